/**
 * A momo product's SKUs as a seller works on them in the built client: the row expands into its SKU
 * table, a stock typed into a box is saved when the box is left, a sale price shows its market price at
 * once, and a SKU is deleted (the stock typed into a later SKU just before lands on that SKU).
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
 * Stays 0 until the setup has saved the product. The helpers read it at each call, so they see the
 * real id.
 */
let productId = 0;

/**
 * Three SKUs, each with a colour and a size. The green one differs in purchase price and sale
 * price, which makes its ¥21 unique in the table.
 */
const cup = (): ProductInput => ({
  title: '雙層玻璃杯 350ml',
  title_tw: '雙層玻璃杯 350ml',
  source_url: 'https://detail.1688.com/offer/91001.html',
  status: 'ready',
  variants: [
    { skuId: 'cup-red', sku_option_values: ['紅色', '350ml'], price: 18, salePrice: 299, stock: 30 },
    { skuId: 'cup-blue', sku_option_values: ['藍色', '350ml'], price: 18, salePrice: 299, stock: 30 },
    { skuId: 'cup-green', sku_option_values: ['綠色', '450ml'], price: 21, salePrice: 349, stock: 30 },
  ],
});

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('momo-sku-rows', {
    seed: (sim) => {
      sim.state.momoStores.set(502, { id: 502, name: 'momo 台中店', isDefault: true });
    },
  });
  page = await client.open('/');
  await client.login(page);
  // Destructures the single saved product straight into the outer productId. It is saved before
  // the list page opens, so the list's first read already includes it.
  [{ id: productId }] = (await addLocalProducts(page, 'momoProducts', [cup()])) as { id: number }[];
  const home = page;
  page = await client.open('/momo/products');
  await home.close();
  await page.getByText('共 1 条').waitFor();
});
afterAll(() => client?.close());

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

const skuTable = () => page.getByRole('region', { name: `SKU 列表 ${productId}` });
/**
 * The labels number the SKUs by position from 1, so a number is not tied to a SKU: after a
 * deletion the later ones move up.
 */
const box = (label: string) => skuTable().getByLabel(label);
/**
 * Reads the SKUs from the local store, counted from 0: the box SKU #2 belongs to index 1. A
 * missing product gives an empty list.
 */
const storedSkus = async () =>
  ((await localProduct(page, 'momoProducts', productId))?.variants ?? []) as Record<string, unknown>[];

describe('the SKUs of a momo product', () => {
  it('expands the row into its SKU table', async () => {
    await page.locator(`tr[data-row-key="${productId}"]`).getByRole('button', { name: '展开行' }).click();
    await box('SKU #3 库存').waitFor();
    for (const header of ['颜色', '规格', '采购价', '台币售价 NT$', '市价 NT$', '库存'])
      expect(await skuTable().getByRole('columnheader', { name: header }).isVisible()).toBe(true);
    expect(await skuTable().getByText('藍色').isVisible()).toBe(true);
    expect(await skuTable().getByText('¥21').isVisible()).toBe(true);
    // The product was saved without a market price, and the box shows one derived from the sale
    // price: 299 × 1.2 = 358.8, rounded to 359.
    expect(await box('SKU #1 市价').inputValue()).toBe('359');
    await shot('momo-sku-rows-expanded');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('saves a stock when its box is left, and a sale price shows its market price at once', async () => {
    await box('SKU #2 库存').fill('120');
    // Typing alone does not save; Tab takes the focus out of the box, and that triggers the write.
    await box('SKU #2 库存').press('Tab');
    await page.getByText('SKU 库存已更新').waitFor();
    // Polled, because the store is read separately from the message shown on the page.
    await expect.poll(async () => (await storedSkus())[1]?.stock).toBe(120);

    await box('SKU #1 台币售价').fill('399');
    // Read before Enter is pressed, so the new market price comes from the typing and not from a
    // save: 399 × 1.2 = 478.8, shown as 479.
    expect(await box('SKU #1 市价').inputValue()).toBe('479');
    await box('SKU #1 台币售价').press('Enter');
    await page.getByText('SKU 台币售价已更新').waitFor();
    // Both prices are read from one snapshot of the store, under either spelling, and must arrive
    // together.
    await expect
      .poll(async () => {
        const [sku] = await storedSkus();
        return [sku?.sale_price ?? sku?.salePrice, sku?.cust_price ?? sku?.custPrice];
      })
      .toEqual([399, 479]);
    await shot('momo-sku-rows-edited');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes a SKU after writing the stock typed into a later one', async () => {
    // The box is deliberately not left here. The click on the delete button takes the focus away,
    // so the stock's write and the deletion follow each other closely.
    await box('SKU #3 库存').fill('7');
    // Row 0 is the header, so nth(1) is SKU #1, the red cup.
    await skuTable().getByRole('row').nth(1).getByRole('button', { name: '删除' }).click();
    await page.getByText('SKU 已删除').waitFor();
    // Three rows are the header and the two SKUs left.
    await expect.poll(() => skuTable().getByRole('row').count()).toBe(3);
    await settled(page);
    // The green cup has moved from #3 to #2 and must have taken its stock of 7 along.
    expect(await box('SKU #2 库存').inputValue()).toBe('7');
    // Compared by skuId, which shows that the 7 landed on the green cup and that the blue one kept
    // the 120 saved earlier, although the positions shifted.
    expect((await storedSkus()).map((sku) => [sku.skuId, sku.stock])).toEqual([
      ['cup-blue', 120],
      ['cup-green', 7],
    ]);
    // The message for SKUs that changed in the meantime must not appear: the stock's write and the
    // deletion may not get in each other's way.
    expect(await page.getByText('SKU 已变化，请刷新后重试').count()).toBe(0);
    await shot('momo-sku-rows-deleted');
    expect(client.consoleErrors()).toEqual([]);
  });
});
