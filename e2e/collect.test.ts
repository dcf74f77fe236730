/**
 * The collect pages as a seller meets them in the built client against the backend sim: the batch link
 * list (add, a TXT import, the export's bytes) and the collect tasks page, where a product the browser
 * extension posts to the collect server shows up live, its details and raw data open, and it is deleted.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, startClient, type Client } from './support/client';
import { motionEnded, portFree, until } from './support/waiting';

const COLLECT = 'http://127.0.0.1:38768';
/**
 * Sixteen letters from a to p, taken twice, give the 32 characters of a Chrome extension id.
 */
const EXTENSION_ORIGIN = `chrome-extension://${'abcdefghijklmnop'.repeat(2)}`;
const LINK_1688 = 'https://detail.1688.com/offer/612345678901.html';
const LINK_TAOBAO = 'https://item.taobao.com/item.htm?id=7001';
const LINK_VVIC = 'https://www.vvic.com/item/6651f0a2';

/**
 * One client and one page serve the whole file. The tests must run in order, since each counts on
 * what the earlier ones left: the batch list goes from 0 to 2, 3 and back to 2 links.
 */
let client: Client;
let page: Page;

beforeAll(async () => {
  // Must come before the start: the tests post to this fixed port, and another client holding it
  // would receive their products instead.
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('collect');
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

/** A screenshot once the page has settled. */
async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/**
 * Looks only inside the message container, so the same words elsewhere on the page do not count.
 * The row helper below matches its text anywhere in a table row.
 */
const message = (text: string) => page.locator('.ant-message').getByText(text, { exact: true });
const row = (text: string) => page.locator('tr', { hasText: text });

describe('batch link list', () => {
  it('opens from the sidebar on the pending links', async () => {
    await page.getByTestId('sidebar-menu').getByText('批量链接采集').click();
    await page.waitForURL('**/collect/batch');
    await page.getByRole('button', { name: '待解析 0' }).waitFor();
    expect(await page.getByText('未选择').isVisible()).toBe(true);
    await shot('batch-empty');
  });

  it('imports a TXT list, ignoring the unsupported link, and shows the pending filter', async () => {
    // Moves to the failed filter first, so that the import's own switch back to the pending filter
    // can be seen below.
    await page.getByRole('button', { name: '失败 0' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: '失败 0' }).getAttribute('class'))
      .toContain('primary');
    await expect.poll(() => row(LINK_VVIC).count()).toBe(0);
    // The file exists only in memory and goes straight to the input, with no file dialog. Of its
    // three lines the first two are supported and new and the third is not, which gives the 2
    // added, 0 present and 1 ignored in the message.
    await page.getByTestId('batch-import-file').setInputFiles({
      name: 'links.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(`${LINK_1688}\r\n${LINK_VVIC}\r\nhttps://example.com/x\r\n`),
    });
    await message('导入完成：新增 2 条，已有 0 条，忽略 1 条不支持的链接').waitFor();
    await page.getByRole('button', { name: '待解析 2' }).waitFor();
    expect(await page.getByRole('button', { name: '待解析 2' }).getAttribute('class')).toContain('primary');
    expect(await row(LINK_VVIC).getByText('搜款网').isVisible()).toBe(true);
    await shot('batch-imported');
  });

  it('adds pasted links, counting the ones already listed', async () => {
    await page.getByRole('button', { name: '批量添加' }).click();
    const dialog = page.getByRole('dialog', { name: '批量添加链接' });
    // Three lines but two different links: the 1688 link is already listed from the import and
    // counts once although pasted twice, and the Taobao link is new. Hence 1 added, 1 present, and
    // 3 pending in total.
    await dialog.getByRole('textbox').fill(`${LINK_1688}\n${LINK_TAOBAO}\n${LINK_1688}`);
    await shot('batch-add-dialog');
    await dialog.getByRole('button', { name: '加入清单' }).click();
    await message('新增 1 条，已有 1 条').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '待解析 3' }).waitFor();
    expect(await row(LINK_TAOBAO).getByText('淘宝').isVisible()).toBe(true);
    await shot('batch-added');
  });

  it('exports the pending links as a BOM text with CRLF lines', async () => {
    // The wait is set up before the click and awaited after it, since a download that started
    // earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出' }).click();
    const file = await download;
    // An ISO time with hyphens in place of the colons and the dot, for example
    // 2024-05-01T08-09-10-123Z.
    expect(file.suggestedFilename()).toMatch(/^批量清单-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.txt$/);
    const saved = path.join(ARTIFACTS, 'collect-batch-export.txt');
    await file.saveAs(saved);
    await message('已导出 3 条链接').waitFor();
    // Read as bytes, because decoding would leave the mark as a character at the head of the first
    // link. It is checked here and cut off before the split.
    const bytes = fs.readFileSync(saved);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // Exactly three parts also means no line break after the last link, which would add an empty
    // fourth. The order of the links is left open.
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(expect.arrayContaining([LINK_1688, LINK_TAOBAO, LINK_VVIC]));
    // With each CRLF pair removed, any line feed left over would be a bare one.
    expect(bytes.subarray(3).toString('utf8').replace(/\r\n/g, '')).not.toContain('\n');
    await shot('batch-exported');
  });

  it('deletes a selected link', async () => {
    await row(LINK_TAOBAO).getByRole('checkbox').check();
    await page.getByText('已选 1 条').waitFor();
    await page.getByRole('button', { name: '批量删除' }).click();
    await message('已删除 1 条清单').waitFor();
    await page.getByText('共 2 条').waitFor();
    expect(await row(LINK_TAOBAO).count()).toBe(0);
    await shot('batch-deleted');
  });
});

describe('collect tasks', () => {
  // The base that both posted products are spread from. Its source_url differs from the links of
  // the batch list above.
  const product = {
    title: '加厚保温杯 316不锈钢',
    source_url: 'https://detail.1688.com/offer/612345678999.html',
    price: '18.50',
    skus: [
      { sku_name: '白色 500ml', price: '18.50', stock: 120 },
      { sku_name: '黑色 500ml', price: '18.50', stock: 80 },
    ],
  };

  /** A product posted raw to the collect server, as the extension posts it. */
  const postRaw = async (dataVersion: string, posted: Record<string, unknown>) =>
    (
      await fetch(`${COLLECT}/plugin/collect/raw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Origin: EXTENSION_ORIGIN },
        body: JSON.stringify({
          contractVersion: 1,
          dataVersion,
          sourcePlatform: '1688',
          sourceData: { platform: '1688', product: posted },
        }),
      })
    ).json();
  // A function, because client.origin is known only once beforeAll has run, while this describe
  // body runs earlier. The pictures come from the client's own origin, and the tag gives each
  // product its own picture address.
  const pictures = (tag: string) => {
    const images = [`${client.origin}/favicon.svg?${tag}`];
    return { main_image: images[0], images };
  };

  it('opens on the translating items, and the seller pauses the queue', async () => {
    await page.getByTestId('sidebar-menu').getByText('采集任务').click();
    await page.waitForURL('**/collect/tasks');
    await page.getByRole('tab', { name: '翻译中 0' }).waitFor();
    expect(await page.getByRole('tab', { name: '翻译中 0' }).getAttribute('aria-selected')).toBe('true');
    // Pausing comes before any product is posted, so that the new items stay in the pending tab
    // where the next tests look for them. The button turning into 开始 shows that the pause took
    // effect.
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '开始' }).waitFor();
    await shot('tasks-paused');
  });

  it('shows a product the extension posts, live in the pending tab', async () => {
    // A refused connection becomes undefined, so the wait goes on instead of failing on the first
    // try.
    await until(
      async () => (await fetch(`${COLLECT}/plugin/health`).catch(() => undefined))?.ok,
      'the collect server',
    );
    expect(await postRaw('walk-1', { ...product, ...pictures('main') })).toMatchObject({
      ok: true,
      status: 'pending',
    });
    // Nothing reloads the page here; the count in the tab's label has to rise by itself. The row
    // is looked for only after its tab is opened.
    await page.getByRole('tab', { name: '待翻译 1' }).waitFor();
    await page.getByRole('tab', { name: '待翻译 1' }).click();
    await row(product.title).waitFor();
    expect(await row(product.title).getByText('1688').isVisible()).toBe(true);
    expect(await row(product.title).getByText('Coupang').isVisible()).toBe(true);
    expect(await row(product.title).getByText('文字待准备').isVisible()).toBe(true);
    await shot('tasks-collected');
  });

  it('opens the details and the raw data of the item', async () => {
    await row(product.title).getByRole('button', { name: '详情' }).hover();
    await page.getByRole('tooltip').getByText('详情', { exact: true }).waitFor();
    await shot('tasks-details-tooltip');
    await row(product.title).getByRole('button', { name: '详情' }).click();
    const drawer = page.getByRole('dialog', { name: '详情' });
    await drawer.getByText('任务详情').waitFor();
    expect(await drawer.getByText('丢弃图片：无').isVisible()).toBe(true);
    await shot('tasks-details');
    await drawer.getByRole('button', { name: /close|关闭/i }).click();
    // The drawer must be gone before the next click, as it could still cover the row's buttons.
    await drawer.waitFor({ state: 'hidden' });

    await row(product.title).getByRole('button', { name: '原始数据' }).click();
    const viewer = page.getByRole('dialog', { name: `原始数据 · ${product.title}` });
    // The address may occur more than once in the raw data, and a locator with several matches
    // would make the wait fail; first() picks one.
    await viewer.getByText(product.source_url).first().waitFor();
    await shot('tasks-raw-data');
    await viewer.getByText('关闭', { exact: true }).click();
    await viewer.waitFor({ state: 'hidden' });
  });

  it('holds a long title to two lines at 1280 and 1000 px, the whole title in its tooltip', async () => {
    const title =
      '2024新款夏季女士纯棉短袖T恤宽松显瘦圆领打底衫韩版百搭学生上衣ins潮流大码女装多色可选包邮现货速发';
    // The later title and source_url override those of the base product. The ?long suffix keeps
    // this address apart from the first item's, so the pending count is expected to reach 2.
    const posted = await postRaw('walk-long', {
      ...product,
      ...pictures('long'),
      title,
      source_url: `${product.source_url}?long`,
    });
    expect(posted.ok).toBe(true);
    await page.getByRole('tab', { name: '待翻译 2' }).waitFor();
    try {
      for (const width of [1280, 1000]) {
        await page.setViewportSize({ width, height: 800 });
        await motionEnded(page);
        const box = await row(title).boundingBox();
        expect(box!.height, `row height at ${width} px`).toBeLessThan(100);
        const shown = row(title).getByText(title);
        // scrollHeight measures the whole text and clientHeight the visible part, with one pixel
        // allowed for rounding. At a line height of 22, for instance, 44 visible of 66 pixels
        // gives cut true and 2 lines.
        const clamp = await shown.evaluate((el) => ({
          cut: el.scrollHeight > el.clientHeight + 1,
          lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
        }));
        expect(clamp).toEqual({ cut: true, lines: 2 });
        await shot(`tasks-long-title-${width}`);
      }
      await row(title).getByText(title).hover();
      await page.getByRole('tooltip').getByText(title).waitFor();
    } finally {
      // Restored even when a check fails, so the tests after this one do not run in the narrow
      // window.
      await page.setViewportSize({ width: 1440, height: 900 });
    }
    // Takes the extra item away again, so the next test starts from one pending item and can
    // expect 0 after its own deletion.
    await row(title).getByRole('button', { name: '删除' }).click();
    await message('记录已删除').waitFor();
    // The next test waits for the same words, and a message still on screen would satisfy that
    // wait before anything was deleted.
    await message('记录已删除').waitFor({ state: 'detached' });
  });

  it('deletes the item without a question', async () => {
    await row(product.title).getByRole('button', { name: '删除' }).click();
    await message('记录已删除').waitFor();
    await page.getByRole('tab', { name: '待翻译 0' }).waitFor();
    expect(await row(product.title).count()).toBe(0);
    await shot('tasks-deleted');
  });

  // Stands last so that it covers what the page logged during the tests above.
  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
