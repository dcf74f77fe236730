/**
 * The momo product workspace and the store-product import notice as a seller meets them in the built
 * client against the backend sim: 12 local momo products over two pages; "查看商品" opens a product in
 * the momo editor, whose save reloads the list behind it; stepping on from the last row of page 1 reaches
 * the first product of page 2; and a running store-product import shows above the list, is followed in
 * its progress dialog through a pause, and leaves 1.5 s after it completed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductInput, ProductRecord } from '../shared/contract';
import { seedDemoSellerProducts } from '../tools/backend-sim/demo/sellerProducts';
import { simImageUrl } from '../tools/backend-sim/images';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

/**
 * These values are filled once in the setup and shared by the tests, which run in order and build
 * on each other: the first edits the newest product, the second counts 12 products, and the third
 * deletes one. Reordering them would shift the expected counters.
 */
let client: Client;
let page: Page;
let added: ProductRecord[];
/**
 * Grows for the whole run and is not cleared between tests, so a test either compares with a count
 * it took earlier or has to reckon with calls from the tests before it.
 */
const calls: { channel: string; args: unknown[] }[] = [];
const callsOf = (channel: string) => calls.filter((call) => call.channel === channel);

/**
 * Product n gets sale prices 300 + n and 320 + n, so a price identifies its product: number 12
 * starts at 312 and 332, which the SKU test relies on after its batch change.
 */
function products(simUrl: string): ProductInput[] {
  return Array.from({ length: 12 }, (_, i) => {
    const n = i + 1;
    const title = `手作陶瓷馬克杯 ${n} 號`;
    return {
      title,
      title_tw: title,
      source_url: `https://detail.1688.com/offer/${92000 + n}.html`,
      category_id: 'M1001',
      category_name: '居家生活 > 收納用品',
      status: 'ready',
      images: [simImageUrl(simUrl, `mug-${n}.png`)],
      variants: [
        { skuId: `mug${n}-w`, color: '白', price: 20, salePrice: 300 + n, stock: 12 },
        { skuId: `mug${n}-b`, color: '黑', price: 20, salePrice: 320 + n, stock: 8 },
      ],
    };
  });
}

beforeAll(async () => {
  // Waits before starting, because a client that is still shutting down or left open would hold
  // this fixed port.
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('momo-workspace', {
    seed: (sim) => {
      sim.state.momoStores.set(501, { id: 501, name: 'momo 台北旗艦店', isDefault: true });
      collectSim(sim.state).defaultUploadStoreId = '101';
      seedDemoSellerProducts(sim.state, sim.url);
    },
  });
  // Registered before the first page opens, since a listener added later would miss that page's
  // socket and the calls sent on it.
  client.context.on('page', (opened) =>
    opened.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // Binary frames carry no JSON to read here, so they become null and fall through the check
        // below.
        const frame = typeof payload === 'string' ? JSON.parse(payload) : null;
        if (frame?.type === 'invoke') calls.push({ channel: frame.channel, args: frame.args ?? [] });
      }),
    ),
  );
  const home = await client.open('/');
  await client.login(home);
  // The products have to exist before the momo page opens, as the setup then waits for that page's
  // total to read 12.
  added = await addLocalProducts(home, 'momoProducts', products(client.sim.url));
  // The momo pages are reached through the momo platform's menu; the walk opens the route itself.
  page = await client.open('/momo/products');
  await home.close();
  // The total is the sign that the list has loaded, so no test clicks a row that is not there yet.
  await page.getByText('共 12 条').waitFor();
});
// The optional call covers a setup that failed before the client was assigned, so the original
// error is not followed by a second one.
afterAll(() => client?.close());

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/** Newest first, as the list and the stepping show them. */
const newest = (k: number) => added[added.length - 1 - k];
/**
 * Finds the row by the record's id, not its title, so the locator still points at the same row
 * after a test has renamed the product.
 */
const rowOf = (product: ProductRecord) => page.locator(`.ant-table-tbody tr[data-row-key="${product.id}"]`);
/**
 * Filtering by the toolbar keeps the batch dialogs and the delete confirmation, which open while
 * the workspace is up, from matching. It is a function building a lazy locator, so each use looks
 * at the page as it is then.
 */
const workspace = () =>
  page.locator('.ant-modal').filter({ has: page.getByRole('toolbar', { name: '商品工作区' }) });
const toolbar = () => workspace().getByRole('toolbar', { name: '商品工作区' });
const workspaceTitle = () => workspace().locator('.ant-modal-title').innerText();
const counter = () => toolbar().getByLabel('商品位置').innerText();
const editorTitle = () => workspace().getByLabel('商品标题');

/**
 * Visible is not yet filled: the poll waits until the title field holds this product's title, so
 * callers don't read or edit the editor before its data arrived.
 */
async function openWorkspace(product: ProductRecord): Promise<Locator> {
  await rowOf(product).getByRole('button', { name: '查看商品' }).click();
  await workspace().waitFor();
  await expect.poll(() => editorTitle().inputValue()).toBe(String(product.title));
  return workspace();
}

/**
 * Waiting for hidden matters because a closing modal would still cover the list the caller goes on
 * to read.
 */
async function closeWorkspace() {
  await workspace().locator('.ant-modal-close').click();
  await workspace().waitFor({ state: 'hidden' });
}

describe('the momo product workspace', () => {
  it('opens a product from its row, saves it, and the list behind it shows the save', async () => {
    // newest(0) is added[11], the last of the twelve, hence the position 1/12 and the disabled
    // previous button below.
    const first = newest(0);
    await openWorkspace(first);
    expect(await workspaceTitle()).toBe(first.title);
    await expect.poll(counter).toBe('1/12');
    expect(await toolbar().getByRole('button', { name: '上一个商品' }).isDisabled()).toBe(true);
    expect(await toolbar().getByRole('button', { name: '打开原链接' }).isVisible()).toBe(true);
    expect(await toolbar().getByRole('button', { name: '标记已核验' }).isVisible()).toBe(true);
    expect(await workspace().getByText('SKU 规格 (2)').isVisible()).toBe(true);
    await shot('momo-workspace-open');

    await toolbar().getByRole('button', { name: 'SKU', exact: true }).click();
    const sku = workspace().locator('#momo-workspace-sku');
    // The SKU button scrolls the section into view, which takes time, so the position is polled.
    // The section counts as reached once its top lies above the middle of the modal body: with a
    // body at y 100 and 600 high, that is any y under 400. A missing box gives false and the poll
    // tries again.
    await expect
      .poll(async () => {
        const [section, body] = await Promise.all([
          sku.boundingBox(),
          workspace().locator('.ant-modal-body').boundingBox(),
        ]);
        return section && body ? section.y < body.y + body.height / 2 : false;
      })
      .toBe(true);

    await shot('momo-workspace-sku');

    // a stock typed and left is written at once; the batch dialogs write every SKU
    const stock = workspace().getByLabel('SKU #1 库存');
    await stock.fill('42');
    await stock.press('Enter');
    await page.getByText('SKU 库存已更新').waitFor();
    await sku.getByRole('button', { name: '台币售价 NT$' }).first().click();
    const prices = page.getByRole('dialog', { name: '批量修改 SKU 台币售价' });
    // The dialog's mode is left as it opened, and there 20 is added to each price: 312 becomes 332
    // and 332 becomes 352, as checked below.
    await prices.getByRole('spinbutton', { name: '数值' }).fill('20');
    await prices.getByRole('button', { name: '应用' }).click();
    await page.getByText('SKU 台币售价已批量更新').waitFor();
    // The next dialog is opened from the SKU section, which this one covers until it is gone.
    await prices.waitFor({ state: 'hidden' });
    await sku.getByRole('button', { name: '规格', exact: true }).first().click();
    const options = page.getByRole('dialog', { name: '批量修改 规格' });
    await options.getByText('后缀追加').click();
    // The leading space is part of the suffix. The products were created without a spec, and both
    // SKUs are expected to end up as "- 350ml".
    await options.getByRole('textbox', { name: '追加到后面的内容' }).fill(' 350ml');
    await shot('momo-workspace-option-dialog');
    await options.getByRole('button', { name: '应用' }).click();
    await page.getByText('规格已批量更新').waitFor();
    // Reads the stored record instead of the screen, so the check proves the three edits were
    // written and not merely displayed. The stock of 42 belongs to the first SKU alone; the second
    // keeps its 8.
    const skus = (await localProduct(page, 'momoProducts', first.id!))?.variants as Record<string, unknown>[];
    expect(skus.map((v) => [v.stock, v.salePrice, v.spec])).toEqual([
      [42, 332, '- 350ml'],
      [8, 352, '- 350ml'],
    ]);

    // Taken just before the save, so that only a list read sent after this point can satisfy the
    // poll below.
    const reads = callsOf('momoProducts:getAll').length;
    await editorTitle().fill('手作陶瓷馬克杯 霧面款');
    await workspace().getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('商品保存成功').waitFor();
    await expect.poll(() => callsOf('momoProducts:getAll').length).toBeGreaterThan(reads);
    await expect.poll(workspaceTitle).toBe('手作陶瓷馬克杯 霧面款');
    // the category is saved under the catalogue's name of its code
    expect(await localProduct(page, 'momoProducts', first.id!)).toMatchObject({
      title: '手作陶瓷馬克杯 霧面款',
      category_name: '居家收納',
    });
    await shot('momo-workspace-saved');

    await toolbar().getByRole('button', { name: '标记已核验' }).click();
    await page.getByText('已标记为已核验').waitFor();
    await toolbar().getByRole('button', { name: '已核验' }).waitFor();
    await closeWorkspace();
    // The list was not reloaded by hand: the new title in the row comes from the reload that the
    // save set off.
    expect(await rowOf(first).locator('textarea').inputValue()).toBe('手作陶瓷馬克杯 霧面款');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('steps from the last row of page 1 to the first product of page 2', async () => {
    // newest(9) is the tenth and last row of the first page; with twelve products, two remain for
    // the second page.
    const last = newest(9);
    await openWorkspace(last);
    await expect.poll(counter).toBe('10/12');
    await toolbar().getByRole('button', { name: '下一个商品' }).click();
    const beyond = newest(10);
    await expect.poll(() => editorTitle().inputValue()).toBe(String(beyond.title));
    expect(await counter()).toBe('11/12');
    // The product now open is not among the rows of the page the list shows. The workspace then
    // carries a general title and offers neither the source link nor the verify button, while
    // deleting stays possible.
    expect(await workspaceTitle()).toBe('Momo 商品工作区');
    expect(await toolbar().getByRole('button', { name: '打开原链接' }).count()).toBe(0);
    expect(await toolbar().getByRole('button', { name: /核验/ }).count()).toBe(0);
    expect(await toolbar().getByRole('button', { name: '删除当前商品' }).isVisible()).toBe(true);
    await shot('momo-workspace-page-2');

    await toolbar().getByRole('button', { name: '下一个商品' }).click();
    await expect.poll(counter).toBe('12/12');
    expect(await toolbar().getByRole('button', { name: '下一个商品' }).isDisabled()).toBe(true);
    // Two steps back, from 12 to 11 to 10, return to a product of the listed page, and with it the
    // product's own title.
    await toolbar().getByRole('button', { name: '上一个商品' }).click();
    await toolbar().getByRole('button', { name: '上一个商品' }).click();
    await expect.poll(counter).toBe('10/12');
    await expect.poll(workspaceTitle).toBe(last.title);
    // Counts from the start of the run, so the opening in the first test is included: two
    // openings, two reads of the ids, and none for the steps in between. A further test that opens
    // the workspace before this one would change the number.
    expect(callsOf('momoProducts:getIds')).toHaveLength(2);
    await closeWorkspace();
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes the open product and closes', async () => {
    // newest(1) is a product that no other test touches. Its title is still the seeded one, which
    // the name of the confirmation dialog below depends on.
    const doomed = newest(1);
    await openWorkspace(doomed);
    await toolbar().getByRole('button', { name: '删除当前商品' }).click();
    const confirm = page.getByRole('dialog', { name: `删除商品 - ${doomed.title}` });
    await confirm.getByRole('button', { name: '删除商品' }).click();
    await page.getByText('商品已删除').waitFor();
    await workspace().waitFor({ state: 'hidden' });
    // Twelve less one: the list behind the closed workspace has to reload by itself to show this.
    await page.getByText('共 11 条').waitFor();
    expect(await localProduct(page, 'momoProducts', doomed.id!)).toBeFalsy();
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('the store-product import notice', () => {
  const dialog = () => page.getByRole('dialog', { name: '同步到商品管理进度' });
  const banner = () => page.locator('.ant-alert').filter({ hasText: '同步到商品管理：' });

  it('shows a running import above the list, pauses and resumes it, and lets it go once completed', async () => {
    // The preparations are held until the walk has paused the import, so the seller sees it run.
    let prepare!: () => void;
    // A promise runs its executor at once, so prepare is assigned before anything can call it; the
    // compiler can't see that, hence the assertion on its declaration.
    const prepared = new Promise<void>((resolve) => (prepare = resolve));
    // The three holds, one for each product of the import, wait on the same promise, so a single
    // prepare() lets them all go.
    client.sim.inject({ path: '/api/stores/seller-products/import-prepare', hold: () => prepared, times: 3 });
    // The evaluation awaits what the call returns, so the start has to answer while the
    // preparations are still held; otherwise the test would stall here.
    await page.evaluate(() =>
      (window as any).desktopAPI.db.products.startStoreProductImport({
        storeId: '101',
        status: 'all',
        sellerProductIds: [],
      }),
    );
    await banner().waitFor();
    expect(
      await banner()
        .getByText(/^已处理 \d+\/\d+，成功/)
        .isVisible(),
    ).toBe(true);
    await shot('momo-import-banner');

    await banner().getByRole('button', { name: '查看进度' }).click();
    await dialog().getByText('总数 3').waitFor();
    // Banner and dialog take turns: while the progress dialog is open the notice above the list is
    // gone.
    expect(await banner().count()).toBe(0);
    await dialog().getByRole('button', { name: '暂停' }).click();
    await dialog().getByRole('button', { name: '继续/恢复' }).waitFor();
    await dialog().getByText('已暂停').first().waitFor();
    await shot('momo-import-paused');

    // Released only after the pause is confirmed. Done earlier, the three products could be
    // finished before the pause button was pressed.
    prepare();
    // Read before resuming, so the reload after completion is measured against the calls made up
    // to now.
    const reads = callsOf('momoProducts:getAll').length;
    await dialog().getByRole('button', { name: '继续/恢复' }).click();
    await dialog().getByText('成功 3').waitFor({ timeout: 15000 });
    await dialog().getByText('同步完成').first().waitFor();
    await shot('momo-import-done');
    // 1.5 s after it completed, the task leaves and the list reloads
    await dialog().waitFor({ state: 'hidden' });
    expect(await banner().count()).toBe(0);
    await expect.poll(() => callsOf('momoProducts:getAll').length).toBeGreaterThan(reads);
    expect(client.consoleErrors()).toEqual([]);
  });
});
