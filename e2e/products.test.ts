/**
 * The Coupang workspace as a seller meets it in the built client against the backend sim: local products
 * listed newest first with their total, paged, and the list following a product the core adds meanwhile;
 * the frame around it: the category sidebar, the search box's wait, the filters, a failed row's reason, a
 * row deleted after its confirmation and the data-package dialog from "商品操作".
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopAPI } from '../bridge';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { seedDemoSellerProducts } from '../tools/backend-sim/demo/sellerProducts';
import { startClient, type Client } from './support/client';
import { connect } from './support/socket';
import { motionEnded, portFree, settled, until } from './support/waiting';

let client: Client;
let page: Page;
/** The list reads the page asked for, with when each left the page. */
const listReads: { query: Record<string, unknown> }[] = [];

/**
 * Even indexes give six cups and odd ones six boxes. The space before the number matters for text
 * lookups: "大容量 1 號" is not part of "大容量 11 號", so a title finds its own row only.
 */
const TITLES = Array.from({ length: 12 }, (_, i) =>
  i % 2 === 0 ? `不鏽鋼保溫杯 大容量 ${i + 1} 號` : `北歐風收納盒 三層抽屜 ${i + 1} 號`,
);

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('products', {
    seed: (sim) => {
      collectSim(sim.state).defaultUploadStoreId = '101';
      seedDemoSellerProducts(sim.state, sim.url);
    },
  });
  // Registered before the page is opened, since the context reports only pages that open later.
  // From then on each text frame the page sends is parsed, and the products:getAll calls are kept
  // with their first argument as the query.
  client.context.on('page', (opened) =>
    opened.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // Binary frames arrive as a buffer and give null here, which the optional access below
        // passes over.
        const frame = typeof payload === 'string' ? JSON.parse(payload) : null;
        if (frame?.channel === 'products:getAll') listReads.push({ query: frame.args?.[0] ?? {} });
      }),
    ),
  );
  // A clock the walk can hold (it runs as usual until then): the search box's quiet time is timed by it.
  await client.context.clock.install();
  // Opened only after the frame listener and the clock are in place, so that the page's timers run
  // on the installed clock and its list reads are recorded from the first one.
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

/**
 * Waits for running animations before the picture, so that a half-open dialog or menu is not
 * captured.
 */
async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

const table = () => page.locator('.ant-table-tbody');

describe('the Coupang workspace', () => {
  it('lists the local products newest first with their total', async () => {
    // local products enter as the product pages' own bridge adds them
    await page.evaluate(
      (titles) =>
        (window as unknown as { desktopAPI: DesktopAPI }).desktopAPI.db.products.addBatch(
          titles.map((title, i) => ({
            title,
            title_tw: title,
            sourceUrl: `https://detail.1688.com/offer/${72000 + i}.html`,
            category_id: i % 2 === 0 ? '70201' : '70305',
            category_name: i % 2 === 0 ? '馬克杯' : '收納盒',
            status: i === 0 ? 'uploaded' : i === 1 ? 'failed' : 'ready',
            ...(i === 1 ? { errorMsg: '圖片尺寸不符\n請重新上傳主圖' } : {}),
            variants: [{ skuId: `s${i}`, salePrice: 390, stock: 20 }],
          })),
        ),
      TITLES,
    );
    // A click on the Coupang entry toggles its submenu, so it is made only when 商品管理 is hidden;
    // clicking an open submenu would fold it away.
    const menu = page.getByTestId('sidebar-menu');
    if (!(await menu.getByText('商品管理', { exact: true }).isVisible()))
      await menu.getByText('Coupang', { exact: true }).click();
    await menu.getByText('商品管理', { exact: true }).click();
    await page.waitForURL('**/products');
    await page.getByText('共 12 条').waitFor();
    // Ten of the twelve products fit on a page. The batch was added in the order of TITLES, so
    // newest first puts TITLES[11] at the top and leaves TITLES[1] and TITLES[0] for page 2.
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(10);
    expect(await table().locator('tr.ant-table-row').first().textContent()).toContain(TITLES[11]);
    expect(await table().getByText('馬克杯').count()).toBeGreaterThan(0);
    await shot('list');
  });

  it('pages to the rest', async () => {
    await page.getByRole('button', { name: '页 2' }).click();
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(2);
    expect(await table().getByText(TITLES[0]).isVisible()).toBe(true);
    // TITLES[0] is the product that was added with the status uploaded, and its row is on this
    // page.
    expect(await table().getByText('上架成功').isVisible()).toBe(true);
    await shot('page-2');
  });

  it('follows a product the core adds while the page is open', async () => {
    // This connection goes to the core beside the page's own one, so the page has not made the
    // change itself and must learn of it from the core.
    const socket = connect(client.origin, client.secret);
    await socket.value('products:add', {
      title: '竹纖維砧板 兩入組',
      sourceUrl: 'https://detail.1688.com/offer/72999.html',
      variants: [{ skuId: 'cut', salePrice: 299 }],
    });
    socket.close();
    await page.getByText('共 13 条').waitFor();
    // The page still shows page 2 from the test before, while the newest product is at the top of
    // page 1.
    await page.getByRole('button', { name: '页 1' }).click();
    await table().getByText('竹纖維砧板 兩入組').waitFor();
    await shot('pushed');
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('the workspace frame', () => {
  const sidebar = () => page.getByRole('complementary', { name: '商品分类' });
  const toolbar = () => page.getByRole('toolbar', { name: '商品工具栏' });
  const search = () => page.getByRole('searchbox', { name: '搜索商品' });

  it('shows the categories with their counts, and filters by one', async () => {
    await sidebar().getByText('全部商品').waitFor();
    await sidebar().getByText('馬克杯').waitFor();
    expect(await sidebar().getByText('收納盒').isVisible()).toBe(true);
    await sidebar().getByText('馬克杯').click();
    // Six of the thirteen products have category 70201, those with even indexes. TITLES[10] is
    // therefore listed and TITLES[11] is not; the cutting board was added without a category.
    await page.getByText('共 6 条').waitFor();
    expect(await table().getByText(TITLES[10]).isVisible()).toBe(true);
    expect(await table().getByText(TITLES[11]).count()).toBe(0);
    await shot('category');
    // Clears the category filter, since the search test below counts on all 13 products being
    // listed again.
    await sidebar().getByText('全部商品').click();
    await page.getByText('共 13 条').waitFor();
  });

  it('searches once the seller stops typing, 250 ms after the last key', async () => {
    // Remembers how many list reads there were, so the checks below look only at those the typing
    // causes.
    const before = listReads.length;
    await search().click();
    // pauseAt needs a moment that is still ahead, so a second is added to the page's own time to
    // cover the delay between reading it and pausing. After this, page timers advance only through
    // runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    try {
      await search().pressSequentially('保溫杯', { delay: 80 });
      // The page clock stood still during the typing, so the wait is measured from the last key:
      // 249 ms must cause no read, and the 1 ms that follows completes the 250.
      await page.clock.runFor(249);
      await settled(page);
      expect(listReads.slice(before)).toEqual([]);
      await page.clock.runFor(1);
      await page.getByText('共 6 条').waitFor();
      // A further second would bring out any read left over from an earlier key. The single
      // keyword below shows that the partial texts 保 and 保溫 were not searched.
      await page.clock.runFor(1000);
      await settled(page);
      expect(listReads.slice(before).map((read) => read.query.keyword)).toEqual(['保溫杯']);
      await shot('searched');
      await search().fill('');
      // Enter searches at once: the full total returns although the clock has not been moved since
      // the field was emptied.
      await search().press('Enter');
      await page.getByText('共 13 条').waitFor();
      // the box's own wait still runs out after the Enter, and goes back to page 1 once more
      await page.clock.runFor(250);
      await settled(page);
    } finally {
      // Runs even when a check above fails; otherwise the clock would stay paused and the timers
      // of the following tests would never fire.
      await page.clock.resume();
    }
  });

  it('shows a failed row’s reason with its line breaks', async () => {
    // The failed product was the second one added, so it is twelfth of the thirteen and stands on
    // page 2.
    await page.getByRole('button', { name: '页 2' }).click();
    const failed = table().locator('tr.ant-table-row', { hasText: TITLES[1] });
    await failed.getByText('上架失败', { exact: true }).waitFor();
    await failed.getByRole('button', { name: '失败原因' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: `上架失败原因 - ${TITLES[1]}` });
    await dialog.waitFor();
    // innerText gives the text as rendered, so the line break is found only if the dialog really
    // shows it; textContent would contain it even when the browser collapsed it to a space.
    expect(await dialog.getByText(/圖片尺寸不符/).innerText()).toBe('圖片尺寸不符\n請重新上傳主圖');
    await shot('failure-reason');
    await dialog.getByRole('button', { name: /知道了|确\s*定|OK/ }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('deletes a row after its confirmation', async () => {
    const row = table().locator('tr.ant-table-row', { hasText: TITLES[0] });
    await row.getByRole('button', { name: '删除' }).click();
    // The dialog is found by the product's title, which also shows that the confirmation names the
    // row that was clicked.
    const confirm = page.getByRole('dialog').filter({ hasText: `删除商品 - ${TITLES[0]}` });
    await confirm.getByRole('button', { name: '删除商品' }).click();
    await page.getByText('共 12 条').waitFor();
    expect(await table().getByText(TITLES[0]).count()).toBe(0);
    // The tests below pick rows by position and expect to start on page 1.
    await page.getByRole('button', { name: '页 1' }).click();
  });

  it('edits a title in place and marks a row verified', async () => {
    // The second row is TITLES[11], right below the cutting board. The same position is read again
    // after the reload, so the edit and the verified mark must not change the order.
    const row = table().locator('tr.ant-table-row').nth(1);
    const box = row.getByPlaceholder('请输入商品标题');
    await box.fill('北歐風收納盒 三層抽屜 限定款');
    await box.press('Enter');
    await page.getByText('商品标题已更新').waitFor();
    await row.getByRole('button', { name: '待核验' }).click();
    await row.getByRole('button', { name: '已核验' }).waitFor();
    await shot('title-verified');
    // The reload drops what the page held in memory, so the title and the mark seen afterwards
    // come from the stored product.
    await page.reload();
    await table().locator('tr.ant-table-row').nth(1).getByRole('button', { name: '已核验' }).waitFor();
    expect(
      await table().locator('tr.ant-table-row').nth(1).getByPlaceholder('请输入商品标题').inputValue(),
    ).toBe('北歐風收納盒 三層抽屜 限定款');
  });

  it('opens a row’s product dialog from 查看图片', async () => {
    const row = table().locator('tr.ant-table-row').nth(2);
    const title = await row.getByPlaceholder('请输入商品标题').inputValue();
    await row.getByRole('button', { name: '查看图片' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: `查看图片 - ${title}` });
    await dialog.waitFor();
    // Position 3 is the row at index 2, and 10 is the number of rows on the page, not the total of
    // 12.
    expect(await dialog.getByLabel('商品位置').textContent()).toBe('3/10');
    await shot('product-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('ticks rows and opens the data-package export for them', async () => {
    // A function because the menu is opened twice: first without ticked rows, when the export is
    // disabled, then with two.
    const exportItem = () => page.getByRole('menuitem', { name: '导出数据包' });
    await toolbar()
      .getByRole('button', { name: /商品操作/ })
      .click();
    expect(await exportItem().getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    await table().locator('tr.ant-table-row').nth(0).getByRole('checkbox').check();
    await table().locator('tr.ant-table-row').nth(1).getByRole('checkbox').check();
    await toolbar().getByText('已勾选 2 个').waitFor();
    await toolbar()
      .getByRole('button', { name: /商品操作/ })
      .click();
    await exportItem().click();
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭' }) });
    await dialog.first().waitFor();
    await shot('share-data');
    await dialog.first().getByRole('button', { name: '关闭' }).click();
    await shot('frame');
    expect(client.consoleErrors()).toEqual([]);
  });
});
