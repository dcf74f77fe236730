/**
 * The workspace's product dialogs in Chromium. Their opener (the product table) comes with the workspace's
 * frame, so they are walked inside a stand-in opener page over a fake core that records SKU writes: the
 * product dialog's steps by button and arrow key, typing in its title, an inline stock write, and the
 * collected-metadata dialog, with no console error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, chromiumPath } from './support/client';
import { buildHarness, type ServedHarness } from './support/harnessPage';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HARNESS = path.join(root, 'pages/products/testing/dialogHarness');

let served: ServedHarness;
let browser: Browser;

beforeAll(async () => {
  served = await buildHarness(HARNESS);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // Created up front because the screenshots of each test are written into this folder.
  fs.mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  // Either value can be missing if the setup failed halfway, hence the optional calls.
  await browser?.close();
  await served?.close();
});

/**
 * Each test gets a page of its own, so the writes recorded by the fake core start afresh. The
 * listeners are attached before the navigation and therefore catch errors raised while loading;
 * errors is the live array, to be read at the end of the test.
 */
async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const errors: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'error') errors.push(line.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.url);
  return { page, errors };
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(ARTIFACTS, `product-dialogs-${name}.png`) });

describe('product dialogs in Chromium', () => {
  it('steps through the list rows by arrow key outside inputs, and keeps the product while typing', async () => {
    const { page, errors } = await openPage();
    await page.getByRole('button', { name: '打开第一个商品' }).click();
    const dialog = page.getByRole('dialog');
    const position = dialog.getByLabel('商品位置');
    await expect.poll(() => position.textContent()).toBe('1/3');
    await expect.poll(() => dialog.getByText('查看图片 - 不鏽鋼保溫杯 500ml').count()).toBe(1);
    await shot(page, '01-first');

    const title = dialog.getByLabel('商品标题');
    await title.click();
    // Home puts the caret at 0, and the browser's own ArrowDown in a one-line field moves it to
    // the end, here 12. Ending there shows that the dialog left the key to the input, and the
    // position still reading 1/3 shows that it didn't step as well.
    await title.press('Home');
    await title.press('ArrowDown');
    expect(await title.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      '不鏽鋼保溫杯 500ml'.length,
    );
    expect(await position.textContent()).toBe('1/3');

    // A click on the heading takes the focus out of the title field, so that the arrow keys step
    // through the products again.
    await dialog.getByText('查看图片 - 不鏽鋼保溫杯 500ml').click();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => position.textContent()).toBe('2/3');
    await expect.poll(() => dialog.getByRole('button', { name: '已核验' }).count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => position.textContent()).toBe('3/3');
    // The third of three is the end of the list, so there is nothing left to step to.
    expect(await dialog.getByRole('button', { name: '下一个商品' }).isDisabled()).toBe(true);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => position.textContent()).toBe('2/3');
    await shot(page, '02-second');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('writes a typed stock once, after the cell has been quiet', async () => {
    const { page, errors } = await openPage();
    await page.getByRole('button', { name: '打开第一个商品' }).click();
    const cell = page.getByRole('dialog').getByLabel('库存 2');
    // Clearing first makes an empty cell one of the states passed through. With 1, 12 and 123
    // following 60 ms apart, the single expected write shows that none of the earlier states was
    // sent.
    await cell.fill('');
    await cell.pressSequentially('123', { delay: 60 });
    await expect
      .poll(() => page.evaluate(() => (window as any).dialogHarness.writes as unknown[]))
      .toEqual([[11, { index: 1, skuId: 's2', patch: { stock: 123 } }]]);
    await shot(page, '03-stock');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('saves the base panel once after typing, and adds search tags as chips', async () => {
    const { page, errors } = await openPage();
    await page.getByRole('button', { name: '打开第一个商品' }).click();
    const dialog = page.getByRole('dialog');
    const title = dialog.getByLabel('商品标题');
    await title.click();
    await title.press('End');
    // The keystrokes come 60 ms apart and run straight on into the tags, so the save has to wait
    // for a pause to hold both.
    await title.pressSequentially(' 白', { delay: 60 });
    const tags = dialog.getByLabel('搜索词输入');
    // The full-width comma ends the first tag and the enumeration comma the second, so no Enter is
    // needed and the input becomes two chips.
    await tags.pressSequentially('保溫杯，水杯、', { delay: 40 });
    await expect.poll(() => dialog.getByText('水杯', { exact: true }).count()).toBe(1);
    const saves = () => page.evaluate(() => (window as any).dialogHarness.gallerySaves as unknown[][]);
    // One save is expected for both edits; a save per field or per keystroke would push the count
    // past 1.
    await expect.poll(async () => (await saves()).length).toBe(1);
    const [[id, patch]] = await saves();
    expect(id).toBe(11);
    expect(patch).toMatchObject({ title: '不鏽鋼保溫杯 500ml 白', searchTags: ['保溫杯', '水杯'] });
    await shot(page, '05-base-panel');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the collected metadata of a SKU', async () => {
    const { page, errors } = await openPage();
    await page.getByRole('button', { name: '打开采集元数据' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByText('查看采集元数据 - 不鏽鋼保溫杯 500ml').count()).toBe(1);
    expect(await dialog.getByRole('row').count()).toBe(3);
    await shot(page, '04-collected');
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // accessible name contains it.
    await dialog.getByRole('button', { name: '关 闭' }).click();
    // Polled because the dialog stays in the page until its closing animation has ended.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
