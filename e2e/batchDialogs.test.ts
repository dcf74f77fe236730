/**
 * The workspace's batch edit dialogs and the store-product sync in the built client against the backend
 * sim, opened from the toolbar and its "商品操作" menu as a seller opens them: a title replace and a
 * prefix on two ticked products, a sale price set on their SKUs, and a sync of the flagship store's
 * products followed in its progress dialog through a pause until it has finished. The SKU column tool,
 * whose opener (the SKU table's column headers) comes with the SKU panel, is walked over the product
 * dialog in its stand-in opener page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../shared/contract';
import { seedDemoSellerProducts } from '../tools/backend-sim/demo/sellerProducts';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { ARTIFACTS, chromiumPath, startClient, type Client } from './support/client';
import { buildHarness, type ServedHarness } from './support/harnessPage';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

/**
 * Shared by the tests of the first two groups, which run in order on one page: each starts from
 * the titles, ticks and products the one before left.
 */
let client: Client;
let page: Page;
let added: ProductRecord[];

// Seeds the sim, logs in, adds two products and ends on the product list, where the first test
// starts.
beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('batch-dialogs', {
    seed: (sim) => {
      collectSim(sim.state).defaultUploadStoreId = '101';
      seedDemoSellerProducts(sim.state, sim.url);
    },
  });
  page = await client.open('/');
  await client.login(page);
  // Kept in the order given: `added[0]` is the cup with two SKUs, `added[1]` the box with one. The
  // counts and prices expected below rest on this.
  added = await addLocalProducts(page, 'products', [
    {
      title: '不鏽鋼保溫杯 500ml',
      title_tw: '不鏽鋼保溫杯 500ml',
      sourceUrl: 'https://detail.1688.com/offer/73001.html',
      variants: [
        { skuId: 'cup-w', salePrice: 390, price: 25, stock: 20 },
        { skuId: 'cup-b', salePrice: 410, price: 25, stock: 20 },
      ],
    },
    {
      title: '北歐風收納盒 三層',
      title_tw: '北歐風收納盒 三層',
      sourceUrl: 'https://detail.1688.com/offer/73002.html',
      variants: [{ skuId: 'box', salePrice: 299, price: 18, stock: 20 }],
    },
  ]);
  const menu = page.getByTestId('sidebar-menu');
  // The group is clicked only while its entry is hidden, since a click on an open group could fold
  // it again.
  if (!(await menu.getByText('商品管理', { exact: true }).isVisible()))
    await menu.getByText('Coupang', { exact: true }).click();
  await menu.getByText('商品管理', { exact: true }).click();
  await page.getByText('共 2 条').waitFor();
});
// `client` is still unset when the setup failed before the client started.
afterAll(() => client?.close());

/**
 * These are functions because `page` gets its value only in `beforeAll`; each call builds a fresh
 * locator.
 */
const table = () => page.locator('.ant-table-tbody');
const toolbar = () => page.getByRole('toolbar', { name: '商品工具栏' });
/**
 * Matches on a part of the dialog's text, so a title that carries a count, such as "2 个商品", checks
 * that count too.
 */
const dialog = (title: string) => page.getByRole('dialog').filter({ hasText: title });
/**
 * Reads what the title boxes hold now, in table order. `evaluateAll` does not wait for rows, so
 * callers poll it.
 */
const titles = () =>
  table()
    .getByPlaceholder('请输入商品标题')
    .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value));

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

async function fromMenu(item: string) {
  await toolbar()
    .getByRole('button', { name: /商品操作/ })
    .click();
  // a click while the menu still slides in can land beside its item and close the menu
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor();
  await motionEnded(page);
  await entry.click();
}

describe('the batch edit dialogs', () => {
  // The ticks set here stay on: the prefix and price tests tick nothing and still expect two
  // products.
  it('replaces a text in the titles of the ticked products', async () => {
    for (const row of [0, 1])
      await table().locator('tr.ant-table-row').nth(row).getByRole('checkbox').check();
    await toolbar().getByText('已勾选 2 个').waitFor();
    await fromMenu('替换标题/本体名');
    const replace = dialog('批量替换标题/商品本体名 - 2 个商品');
    await replace.waitFor();
    // the find box has the focus: the seller types at once
    await page.keyboard.type('三層');
    // The replacement is typed as 双层 but expected back as 雙層, so the check also covers the turn to
    // traditional characters. Of the two titles only the box's contains 三層.
    await replace.getByPlaceholder('替换为，留空表示删除').fill('双层');
    await shot('title-replace');
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the `\s*` in these patterns.
    await replace.getByRole('button', { name: /应\s*用/ }).click();
    await page.getByText('标题替换完成：已处理 2 个商品').waitFor();
    await expect.poll(titles).toContain('北歐風收納盒 雙層');
    // The table could show a title that was never saved, so the stored record is read as well.
    expect((await localProduct(page, 'products', added[1].id!))?.title).toBe('北歐風收納盒 雙層');
  });

  it('puts a prefix before the titles, applied by Enter', async () => {
    await fromMenu('追加标题/本体名');
    const affix = dialog('批量追加标题/本体名前缀后缀 - 2 个商品');
    await affix.waitFor();
    // The trailing space belongs to the prefix and must survive: "新品 " before "不鏽鋼保溫杯 500ml" gives
    // "新品 不鏽鋼保溫杯 500ml".
    await affix.getByPlaceholder('要追加到标题前面的内容').pressSequentially('新品 ');
    await affix.getByPlaceholder('要追加到标题前面的内容').press('Enter');
    await page.getByText('标题追加完成：已处理 2 个商品').waitFor();
    // The order counts here: the box, added last, stands first. Its title also carries the
    // replacement made by the test before.
    await expect.poll(titles).toEqual(['新品 北歐風收納盒 雙層', '新品 不鏽鋼保溫杯 500ml']);
    await shot('title-affix');
  });

  it('sets the sale price of every SKU of the ticked products', async () => {
    await toolbar().getByRole('button', { name: '批量改售价' }).click();
    const price = dialog('批量修改 SKU 台币售价');
    // Two SKUs of the cup and one of the box make the 3.
    await price.getByText('将修改 2 个商品，共 3 个 SKU').waitFor();
    // Anchored at both ends, so a button whose label merely contains these characters does not
    // match.
    await price.getByRole('button', { name: /^设\s*为$/ }).click();
    await price.getByRole('button', { name: '490', exact: true }).click();
    await shot('sale-price');
    await price.getByRole('button', { name: /应\s*用/ }).click();
    await page.getByText('已更新 2 个商品的 SKU 台币售价').waitFor();
    await price.waitFor({ state: 'hidden' });
    for (const { id } of added) {
      const stored = await localProduct(page, 'products', id!);
      // The cup goes from 390 and 410 to 490 twice, the box from 299 to 490 once.
      expect((stored?.variants as Array<{ salePrice: number }>).map((v) => v.salePrice)).toEqual(
        id === added[0].id ? [490, 490] : [490],
      );
    }
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('the store-product sync', () => {
  it('starts a sync of the flagship store and follows it through a pause to its end', async () => {
    // The preparations are held until the walk has paused the sync, so the seller sees it run.
    let prepare!: () => void;
    // The executor runs at once, so `prepare` is set before the next line; the `!` on its
    // declaration tells the compiler so.
    const prepared = new Promise<void>((resolve) => (prepare = resolve));
    // Must be in place before the sync starts. The held requests share one promise, so a single
    // `prepare()` lets them all go on to the route's own answer; `times` equals the total of 3 the
    // dialog shows.
    client.sim.inject({ path: '/api/stores/seller-products/import-prepare', hold: () => prepared, times: 3 });
    await fromMenu('同步店铺商品');
    const form = dialog('同步店铺商品到商品管理');
    await form.waitFor();
    // Switches to the ID mode just to see its hint; the sync itself is started with all products
    // chosen.
    await form.getByText('按商品注册ID', { exact: true }).click();
    await form.getByText('支持多个商品注册ID，每行填写一个。').waitFor();
    await form.getByText('全部商品', { exact: true }).click();
    await shot('sync-form');
    await form.getByRole('button', { name: '开始同步' }).click();
    await page.getByText('已开始同步到商品管理').waitFor();

    const progress = dialog('同步到商品管理进度');
    await progress.getByText('总数 3').waitFor();
    await progress.getByRole('button', { name: '关闭窗口，后台继续' }).waitFor();
    await shot('sync-running');
    await progress.getByRole('button', { name: /暂\s*停/ }).click();
    // The resume button shows that the pause has taken hold. Only then are the preparations
    // released; released earlier, the sync could finish before it was paused.
    await progress.getByRole('button', { name: /继\s*续/ }).waitFor();
    await shot('sync-paused');
    prepare();
    await progress.getByRole('button', { name: /继\s*续/ }).click();
    await progress.getByText('成功 3').waitFor({ timeout: 15000 });
    // The text may stand in more than one place, and `waitFor` fails on a locator that matches
    // several elements.
    await progress.getByText('同步完成').first().waitFor();
    await shot('sync-done');
    // the finished task leaves, and the list shows what it brought
    await progress.waitFor({ state: 'hidden' });
    // The 2 products added in the setup plus the 3 synced ones.
    await page.getByText('共 5 条').waitFor();
    await expect.poll(titles).toContain('北歐風陶瓷馬克杯 350ml');
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('the SKU column tool over the product dialog', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let served: ServedHarness;
  let browser: Browser;
  // This group uses a browser and a served page of its own, not the client and its sim.
  beforeAll(async () => {
    served = await buildHarness(path.join(root, 'pages/products/testing/dialogHarness'));
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });
  // The browser goes first, so no page is still connected when the server closes. Either may be
  // unset after a failed setup.
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('leaves the product dialog behind usable while it is open, and sets a column of every SKU', async () => {
    const tab = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const errors: string[] = [];
    // Both listeners are attached before `goto`, so errors while the page loads count too. `void`
    // drops the value of the expression.
    tab.on('console', (line) => void (line.type() === 'error' && errors.push(line.text())));
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(served.url);
    await tab.getByRole('button', { name: '打开第一个商品' }).click();
    await tab
      .getByRole('dialog')
      .getByRole('button', { name: /^颜\s*色$/ })
      .click();
    // Two dialogs are open from here on, so the tool is told apart by its heading.
    const tool = tab.getByRole('dialog').filter({ hasText: '批量修改 颜色' });
    await tool.waitFor();

    // the SKU table behind takes typing while the tool is open
    const stock = tab.getByLabel('库存 2');
    await stock.fill('');
    await stock.pressSequentially('7', { delay: 60 });
    // `evaluate` returns a serialized copy of the page's object, so it is called again for each
    // look at the records.
    const harness = () => tab.evaluate(() => (window as any).dialogHarness);
    // A recorded write proves that the typing reached the product behind; the tool must still be
    // open after it.
    await expect.poll(async () => (await harness()).writes.length).toBe(1);
    expect(await tool.isVisible()).toBe(true);

    await tool.getByText('设为', { exact: true }).click();
    const value = tool.getByPlaceholder('设为颜色');
    await value.click();
    await value.pressSequentially('霧白');
    await tab.screenshot({ path: path.join(ARTIFACTS, 'batch-dialogs-08-sku-column-tool.png') });
    await tool.getByRole('button', { name: /应\s*用/ }).click();
    await expect.poll(async () => (await harness()).skuSaves.length).toBe(1);
    // Each save is recorded as the product id with its list of SKU patches; this takes the first
    // save apart.
    const [[id, items]] = (await harness()).skuSaves as [[number, Array<{ patch: any }>]];
    expect(id).toBe(11);
    // One save carries both SKUs, each with 颜色 set to 霧白 as its sole purchase attribute.
    expect(
      items.map((item) =>
        item.patch.purchase_attributes.map((a: any) => [a.attributeTypeName, a.attributeValueName]),
      ),
    ).toEqual([[['颜色', '霧白']], [['颜色', '霧白']]]);
    await tool.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await tab.close();
  });
});
