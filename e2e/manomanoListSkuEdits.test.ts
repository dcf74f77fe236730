/**
 * The ManoMano list's SKU edits in the built client against the backend sim: two ManoMano products with
 * two SKUs each. The seller opens a row into its SKUs, types a sale price (saved on Enter), fills both
 * EANs in order from the "EAN" header, raises the sale prices of both ticked products from the toolbar,
 * and deletes a SKU; the store and the SKU settings hold every change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';
import { openManoManoPage } from './support/manomano';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded } from './support/waiting';

const STORE = 'mm1';

let client: Client;
let page: Page;
/**
 * Filled from index 1, so that `ids[1]` belongs to the product titled with 1; index 0 stays empty.
 */
const ids: number[] = [];

/**
 * Reads `ids` when called, so it works only after `beforeAll` has added the products.
 */
const rowOf = (n: number) => page.locator(`tr[data-row-key="${ids[n]}"]`);
/**
 * Takes the first expanded row. The walk opens product 1 only, and the later tests rely on that
 * row staying open.
 */
const skus = () => page.locator('.ant-table-expanded-row').first();
/**
 * Reads the saved record instead of the table, so a price that only changed on the screen would
 * not pass.
 */
const stored = async (n: number) =>
  (await localProduct(page, 'manomanoProducts', ids[n])) as { variants: Array<Record<string, unknown>> };

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

beforeAll(async () => {
  client = await startClient('manomano-list-sku-edits', {
    seed: (sim) => {
      sim.state.manomanoStores.set(STORE, { id: STORE, name: 'ManoMano France', is_default: true });
    },
  });
  page = await client.open('/');
  await client.login(page);
  // Added through the page, so the client has to be open and logged in. Each of the four SKUs
  // starts with a sale price of 20, the base for the numbers in the tests below.
  const added = await addLocalProducts(
    page,
    'manomanoProducts',
    [1, 2].map((n) => ({
      title: `折叠台灯 ${n}`,
      title_tw: `摺疊檯燈 ${n}`,
      store_id: STORE,
      source_url: `https://detail.1688.com/offer/7500${n}.html`,
      variants: ['Noir', 'Blanc'].map((colour) => ({
        skuId: `lamp-${n}-${colour}`,
        price: 8,
        salePrice: 20,
        stock: 10,
        purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: colour }],
      })),
    })),
  );
  // Relies on the records coming back in the order they were given: the first goes to `ids[1]`,
  // the second to `ids[2]`.
  added.forEach((record, i) => (ids[i + 1] = Number(record.id)));
});
afterAll(async () => {
  await client?.close();
});

describe('the ManoMano list’s SKU edits', () => {
  it('saves a sale price typed into a SKU cell when Enter leaves it', async () => {
    await openManoManoPage(page, 'ManoMano 商品', '/manomano/products');
    await page.getByText('共 2 条').waitFor();
    await rowOf(1).locator('.ant-table-row-expand-icon').click();
    // The second SKU's number shows that the expanded table has been filled before a cell is
    // looked up by position.
    await skus().getByText('#2').waitFor();
    // `nth` counts from 0, so this is the cell of the second SKU, Blanc.
    const price = skus().getByRole('spinbutton', { name: '欧元售价' }).nth(1);
    await price.fill('12.3456');
    await price.press('Enter');
    await page.getByText('SKU 已更新').waitFor();
    // 12.3456 is stored rounded to two decimals, as 12.35, and the first SKU keeps its 20. The
    // notice is awaited before this, since the store may not hold the price any earlier.
    expect((await stored(1)).variants.map((v) => v.salePrice)).toEqual([20, 12.35]);
    await shot('price-cell');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('fills the EANs of a product in order from the "EAN" header', async () => {
    // `exact` keeps out buttons whose name merely contains "EAN".
    await skus().getByRole('button', { name: 'EAN', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '批量填写 EAN（2 个 SKU）' });
    await dialog.getByLabel('EAN').fill('4006381333931\n4006381333948');
    await dialog.getByText('已识别 2 个').waitFor();
    await dialog.getByRole('button', { name: '顺序填入' }).click();
    await page.getByText('已顺序填写 2 个 EAN').waitFor();
    // EANs are read from the product's ManoMano settings, not from the variants that `stored`
    // returns. The rows come in SKU order, so the first code typed belongs to Noir and the second
    // to Blanc.
    const settings = (await page.evaluate(
      (id) => (window as any).desktopAPI.manomano.getProductSettings(id),
      ids[1],
    )) as { skus: Array<Record<string, unknown>> };
    expect(settings.skus.map((s) => s.ean)).toEqual(['4006381333931', '4006381333948']);
    expect(await skus().getByRole('textbox', { name: 'EAN' }).nth(1).inputValue()).toBe('4006381333948');
    await shot('ean-fill');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('raises the sale prices of the ticked products from the toolbar', async () => {
    // Two ticked products with two SKUs each give the 4 SKUs that the dialog announces.
    for (const n of [1, 2]) await rowOf(n).locator('.ant-checkbox-input').check();
    await page.getByRole('button', { name: '批量改售价' }).click();
    const dialog = page.getByRole('dialog', { name: '批量修改 SKU 欧元售价' });
    await dialog.getByText('将修改 2 个商品，共 4 个 SKU').waitFor();
    // Chooses multiplication, so the 2 below is a factor and not an amount to add.
    await dialog.getByText('乘', { exact: true }).click();
    await dialog.getByLabel('数值').fill('2');
    await shot('price-dialog');
    await dialog.getByRole('button', { name: '应用' }).click();
    await page.getByText('已更新 2 个商品的 SKU 欧元售价').waitFor();
    // The factor works on the stored price: 12.35 × 2 = 24.7, whereas the typed 12.3456 would have
    // given 24.69. The untouched SKU goes from 20 to 40.
    expect((await stored(1)).variants.map((v) => v.salePrice)).toEqual([40, 24.7]);
    expect((await stored(2)).variants.map((v) => v.salePrice)).toEqual([40, 40]);
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes a SKU and moves its successor’s settings up', async () => {
    // The first delete button belongs to Noir; the search is limited to the expanded row, away
    // from other delete buttons on the page.
    await skus().getByRole('button', { name: '删除', exact: true }).first().click();
    await page.getByText('SKU 已删除').waitFor();
    expect((await stored(1)).variants.map((v) => v.skuId)).toEqual([`lamp-1-Blanc`]);
    const settings = (await page.evaluate(
      (id) => (window as any).desktopAPI.manomano.getProductSettings(id),
      ids[1],
    )) as { skus: Array<Record<string, unknown>> };
    // Settings go by the SKU's position. Blanc moves from second to first and has to bring its own
    // EAN ending in 948; if only the variant were removed, it would take over Noir's, ending in
    // 931.
    expect(settings.skus.map((s) => s.ean)).toEqual(['4006381333948']);
    await shot('sku-deleted');
    expect(client.consoleErrors()).toEqual([]);
  });
});
