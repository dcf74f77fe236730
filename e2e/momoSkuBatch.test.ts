/**
 * The batch SKU tools of the momo product list in the built client: three ticked products whose SKUs
 * come in 紅 and 藍 get their sale prices raised by 批量改售价, then their 紅 SKUs deleted by SKU 分组删除
 * and their 藍 SKUs repriced by SKU 分组改价, each checked in the list and in the local store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductInput } from '../shared/contract';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded, portFree, settled, until } from './support/waiting';

let client: Client;
let page: Page;
/**
 * Filled by the first test in the order the products were built, so ids[0] belongs to the product
 * with the SKUs g1r and g1b. The later tests depend on both the content and the order.
 */
const ids: number[] = [];

/**
 * Makes one SKU whose colour is given both as a purchase attribute and as an option pair, with the
 * same name and value in each.
 */
const sku = (skuId: string, colour: string, salePrice: number) => ({
  skuId,
  price: 20,
  salePrice,
  stock: 30,
  purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: colour }],
  optionPairs: [{ name: '顏色', value: colour }],
});

/**
 * Product n has a red SKU at 290 + n and a blue one at 300: 291 and 300 for the first, 293 and 300
 * for the third. The differing red prices make a price range visible in the list.
 */
function products(): ProductInput[] {
  return [1, 2, 3].map((n) => ({
    title: `雙層玻璃杯 ${n} 號`,
    title_tw: `雙層玻璃杯 ${n} 號`,
    source_url: `https://detail.1688.com/offer/${92000 + n}.html`,
    status: 'ready',
    purchase_price: 20,
    sku_option_names: ['顏色'],
    variants: [sku(`g${n}r`, '紅', 290 + n), sku(`g${n}b`, '藍', 300)],
  }));
}

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('momo-sku-batch', {
    seed: (sim) => {
      sim.state.momoStores.set(501, { id: 501, name: 'momo 台北旗艦店', isDefault: true });
    },
  });
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/**
 * first() keeps the helper on the list when a further table, such as one in a dialog, is on the
 * page.
 */
const table = () => page.locator('.ant-table-tbody').first();
const rowOf = (id: number) => table().locator(`tr[data-row-key="${id}"]`);
const tools = () => page.getByRole('toolbar', { name: '商品操作' });
/**
 * Matches on the title element alone, because the name of a tool can also occur in the body of
 * another dialog or on its button.
 */
const dialogTitled = (title: string) =>
  page.locator('.ant-modal').filter({ has: page.locator('.ant-modal-title', { hasText: title }) });
/**
 * Reads the SKUs from the local store and not from the table. A product that is not found gives an
 * empty list, so a comparison fails with a readable difference. The type admits both spellings of
 * each field.
 */
const skusOf = async (id: number) =>
  ((await localProduct(page, 'momoProducts', id))?.variants ?? []) as {
    sku_id?: string;
    skuId?: string;
    sale_price?: number;
    salePrice?: number;
    cust_price?: number;
    custPrice?: number;
  }[];
/**
 * Takes salePrice where it is set and sale_price otherwise, so the checks hold for either
 * spelling.
 */
const saleOf = (s: { sale_price?: number; salePrice?: number }) => s.salePrice ?? s.sale_price;

describe('the batch SKU tools of the momo list', () => {
  it('raises the sale prices of the ticked products', async () => {
    for (const added of await addLocalProducts(page, 'momoProducts', products())) ids.push(Number(added.id));
    const home = page;
    page = await client.open('/momo/products');
    await home.close();
    await page.getByText('共 3 条').waitFor();
    // The ticks are set once here and used by all three tests; the later ones open their dialogs
    // without selecting again.
    for (const id of ids) await rowOf(id).getByRole('checkbox').check();
    await page.getByText('已勾选 3 个').waitFor();

    await tools().getByRole('button', { name: '批量改售价' }).click();
    const dialog = dialogTitled('批量修改 SKU 台币售价');
    await dialog.getByText('将修改 3 个商品，共 6 个 SKU；市价会按当前上浮比例同步更新').waitFor();
    await shot('momo-sku-batch-sale-price');
    // Applied with the values the dialog opens with. They add 10 to each price, as the results
    // show: 291 becomes 301 and 300 becomes 310.
    await dialog.getByRole('button', { name: /应\s*用/ }).click();
    await page.getByText('已更新 3 个商品的 SKU 台币售价').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await settled(page);
    expect((await skusOf(ids[0])).map(saleOf)).toEqual([301, 310]);
    // The cells come back as an array, so toContain needs one cell whose whole text is the range
    // from the lowest to the highest price: 293 + 10 to 300 + 10. The poll allows for the list's
    // redraw.
    await expect.poll(() => rowOf(ids[2]).locator('td').allInnerTexts()).toContain('303 - 310');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes the 紅 SKUs of the ticked products by their group', async () => {
    await tools().getByRole('button', { name: 'SKU 分组删除' }).click();
    const dialog = dialogTitled('SKU 分组删除');
    await dialog.getByText('将按选中商品的 SKU 分组删除；当前加载 6 个 SKU。').waitFor();
    await dialog.getByLabel('要删除的分组').click();
    // The option is rendered outside the dialog, so it is sought on the page. Its title counts one
    // red SKU in each of the three products.
    await page.getByTitle('紅（3 个 SKU / 3 个商品）').click();
    await dialog.getByText('将删除 3 个 SKU，涉及 3 个商品。').waitFor();
    // Closes the option list, which would otherwise cover part of the dialog in the screenshot.
    // The dialog itself stays open for the next click.
    await page.keyboard.press('Escape');
    await shot('momo-sku-batch-group-delete');
    await dialog.getByRole('button', { name: '删除匹配 SKU' }).click();
    const confirm = page.locator('.ant-modal-confirm', { hasText: '确认删除 SKU 分组' });
    // The warning about deleting whole products does not apply to this data: each product keeps
    // its blue SKU.
    await confirm
      .getByText('将删除 3 个 SKU；如果某个商品 SKU 全部被删除，该商品会一并删除。确定继续吗？')
      .waitFor();
    await confirm.getByRole('button', { name: /删\s*除/ }).click();
    await page.getByText('已删除 3 个 SKU').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await settled(page);
    // The expected id comes from the product's position: index 0 leaves g1b, index 2 leaves g3b.
    for (const id of ids)
      expect((await skusOf(id)).map((s) => s.skuId ?? s.sku_id)).toEqual([`g${ids.indexOf(id) + 1}b`]);
    // With one SKU left the cell shows a single price in place of a range.
    await expect.poll(() => rowOf(ids[0]).locator('td').allInnerTexts()).toContain('310');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('reprices the 藍 SKUs by their group, the market price following', async () => {
    await tools().getByRole('button', { name: 'SKU 分组改价' }).click();
    const dialog = dialogTitled('SKU 分组改价');
    // Three SKUs are loaded where there were six, so the dialog works on the state after the
    // deletion.
    await dialog.getByText('将按选中商品的 SKU 分组修改台币售价；当前加载 3 个 SKU。').waitFor();
    await dialog.getByLabel('要改价的分组').click();
    await page.getByTitle('藍（3 个 SKU / 3 个商品）').click();
    await page.keyboard.press('Escape');
    // Switches the operation to multiplication. The match is exact because a single character
    // could also be part of another button's name.
    await dialog.getByRole('button', { name: '乘', exact: true }).click();
    const operand = dialog.getByRole('spinbutton', { name: '改价数值' });
    await operand.fill('1.5');
    // The preview shows 310 × 1.5 = 465 before anything is applied. All three blue SKUs stand at
    // 310, so the text may occur several times and the first is enough.
    await dialog.getByText('NT$465').first().waitFor();
    await shot('momo-sku-batch-group-reprice');
    await dialog.getByRole('button', { name: '修改匹配 SKU' }).click();
    await page.getByText('已按分组更新 3 个 SKU 的台币售价').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await settled(page);
    const [blue] = await skusOf(ids[1]);
    // The market price is stored along with the sale price: 465 × 1.2 = 558.
    expect([saleOf(blue), blue.custPrice ?? blue.cust_price]).toEqual([465, 558]);
    await expect.poll(() => rowOf(ids[1]).locator('td').allInnerTexts()).toContain('465');
    await shot('momo-sku-batch-list');
    expect(client.consoleErrors()).toEqual([]);
  });
});
