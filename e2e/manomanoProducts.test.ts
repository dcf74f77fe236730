/**
 * The ManoMano product list in the built client against the backend sim: twelve ManoMano products, three
 * of them failed in the default store's catalogue (on both pages of ten) and one waiting for the
 * platform's import. The seller opens the list from the ManoMano menu, filters by listing status (the
 * failed ones of every page come together), edits a title in place, opens a row into its SKUs and the
 * embedded editor, and deletes a product.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';
import { openManoManoPage } from './support/manomano';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded } from './support/waiting';

/**
 * The id ties three places together: the seeded store, each product's store_id and the first half
 * of the catalogue keys (`mm1:<product id>`). If one differs, the seeded listing states no longer
 * belong to these products.
 */
const STORE = 'mm1';

let client: Client;
let page: Page;
/** Product number (1..12) → id. */
const ids: number[] = [];
/**
 * Later tests find the editor and the delete dialog by this title, so the products they open must
 * keep the title they were added with.
 */
const titleOf = (n: number) => `不鏽鋼檯燈 ${n} 號`;

const table = () => page.locator('.ant-table-tbody').first();
/**
 * Rows are found by product id, so an edited title does not lose the row. The number counts from
 * 1, and `ids` is read at the call, which makes this usable only after beforeAll has filled it.
 */
const rowOf = (n: number) => page.locator(`tr[data-row-key="${ids[n]}"]`);
const tools = () => page.getByRole('toolbar', { name: '商品操作' });

/**
 * Waits for running animations first, so that the picture does not catch a dialog or a row
 * halfway.
 */
async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/**
 * The options are looked up from the page because the select draws its list outside the combobox.
 * `hasText` matches part of a text, so a label has to be distinct among the options on show.
 */
async function chooseStatus(label: string) {
  await page.getByRole('combobox', { name: '上架状态' }).click();
  await page.locator('.ant-select-item-option', { hasText: label }).click();
}

// The order matters: the store is seeded before the client starts, the products are added next,
// and the catalogue comes after them because its keys need the ids the products were given. The
// list itself is first opened in the first test.
beforeAll(async () => {
  client = await startClient('manomano-products', {
    seed: (sim) => {
      sim.state.manomanoStores.set(STORE, { id: STORE, name: 'ManoMano France', is_default: true });
    },
  });
  page = await client.open('/');
  await client.login(page);
  // `i` runs from 0 to 11 and the product number is `i + 1`, so `i === 11` gives a category to
  // product 12 alone. Product 11 has none, which the list test relies on.
  const added = await addLocalProducts(
    page,
    'manomanoProducts',
    Array.from({ length: 12 }, (_, i) => ({
      title: titleOf(i + 1),
      title_tw: titleOf(i + 1),
      store_id: STORE,
      source_url: `https://detail.1688.com/offer/7400${i + 1}.html`,
      ...(i === 11 ? { category_id: '4501', category_name: 'Lampes de bureau' } : {}),
      variants: [
        {
          skuId: `lamp-${i + 1}-black`,
          price: 8,
          salePrice: 24.9,
          stock: 10,
          purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: 'Noir' }],
        },
        {
          skuId: `lamp-${i + 1}-white`,
          price: 8,
          salePrice: 26.5,
          stock: 4,
          purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: 'Blanc' }],
        },
      ],
    })),
  );
  // The first record goes to slot 1 and the twelfth to slot 12, leaving slot 0 unused. This needs
  // the records back in the order they were sent.
  added.forEach((record, i) => (ids[i + 1] = Number(record.id)));
  // Failed: one on each page of ten (the list is newest first), and the newest; one waits for the import.
  for (const [n, status] of [
    [1, 'failed'],
    [6, 'failed'],
    [12, 'failed'],
    [9, 'feed_published'],
  ] as const)
    client.sim.state.manomanoCatalog.set(`${STORE}:${ids[n]}`, {
      productId: String(ids[n]),
      status,
      errorMessage: status === 'failed' ? 'EAN manquant' : '',
      mmid: '',
    });
  // The callback runs inside the page, where `desktopAPI` lives, and cannot see this file's
  // variables, so the id is handed over as an argument. Two attributes and one offer field make
  // the 3 filled attributes the list test expects on row 12.
  await page.evaluate(
    (id) =>
      (window as any).desktopAPI.manomano.saveProductSettings(
        id,
        {
          categoryId: '4501',
          categoryName: 'Lampes de bureau',
          attributes: { colour: 'Noir', material: 'Inox' },
          offerFields: { warranty: '2 ans' },
        },
        // The list's French title is the first SKU's.
        [{ skuIndex: 0, frenchTitle: 'Lampe de bureau inox' }],
      ),
    ids[12],
  );
});
afterAll(async () => {
  // The client is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one.
  await client?.close();
});

describe('the ManoMano product list', () => {
  it('lists the ManoMano products with their listing states and categories', async () => {
    await openManoManoPage(page, 'ManoMano 商品', '/manomano/products');
    await page.getByText('共 12 条').waitFor();
    // The rows are polled because the total may be on show before them. The `isVisible` checks
    // below look once without waiting, so they need the rows to be there already.
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(10);
    expect(await rowOf(12).getByText('上架失败').isVisible()).toBe(true);
    expect(await rowOf(12).getByText('失败原因：EAN manquant').isVisible()).toBe(true);
    expect(await rowOf(12).getByText('法语：Lampe de bureau inox').isVisible()).toBe(true);
    expect(await rowOf(12).getByText('已填类目属性 3 项').isVisible()).toBe(true);
    expect(await rowOf(11).getByText('未设置末级类目').isVisible()).toBe(true);
    expect(await rowOf(9).getByText('等待平台导入').isVisible()).toBe(true);
    await page.getByRole('complementary', { name: '商品档案' }).getByText('全部商品').waitFor();
    await shot('list');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('filters by listing status across the pages', async () => {
    await chooseStatus('上架失败');
    // Waiting for the new total shows that the filter has been applied before the rows are
    // counted.
    await page.getByText('共 3 条').waitFor();
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(3);
    // Product 1 sits on the second page of the unfiltered list, so seeing it here proves that the
    // filter covers more than the loaded page.
    for (const n of [12, 6, 1]) expect(await rowOf(n).isVisible()).toBe(true);
    await shot('failed-filter');
    await chooseStatus('等待平台导入');
    await page.getByText('共 1 条').waitFor();
    expect(await rowOf(9).isVisible()).toBe(true);
    // Puts the full list back, because the tests share one page and the next ones need rows 10 and
    // 11.
    await chooseStatus('全部上架状态');
    await page.getByText('共 12 条').waitFor();
    expect(client.consoleErrors()).toEqual([]);
  });

  it('saves a title typed in place in Traditional script', async () => {
    await rowOf(10).getByRole('button', { name: '编辑标题' }).click();
    const input = page.getByRole('textbox', { name: '商品标题' });
    // The spaces around the text and its Simplified characters are deliberate: the stored title
    // must come out trimmed and converted, in `title` as well as in `title_tw`.
    await input.fill('  简体标题 ');
    await input.press('Enter');
    await page.getByText('商品标题已更新').waitFor();
    expect(await rowOf(10).getByText('簡體標題').isVisible()).toBe(true);
    const stored = (await localProduct(page, 'manomanoProducts', ids[10])) as Record<string, unknown>;
    expect([stored.title, stored.title_tw]).toEqual(['簡體標題', '簡體標題']);
    expect(client.consoleErrors()).toEqual([]);
  });

  it('opens a row into its SKUs and the product in the embedded editor', async () => {
    await rowOf(11).locator('.ant-table-row-expand-icon').click();
    const skus = page.locator('.ant-table-expanded-row').first();
    await skus.getByText('#2').waitFor();
    // The first price field belongs to the black SKU, seeded at 24.9; an input's value is read as
    // a string.
    expect(await skus.getByRole('spinbutton', { name: '欧元售价' }).first().inputValue()).toBe('24.9');
    await shot('expanded-skus');

    // `exact` is needed because a name otherwise matches in part, and the row's 编辑标题 button would
    // match too.
    await rowOf(11).getByRole('button', { name: '编辑', exact: true }).click();
    const editor = page.getByRole('dialog', { name: `商品编辑 - ${titleOf(11)}` });
    await editor.getByLabel('原标题').waitFor();
    await shot('embedded-editor');
    await editor.locator('.ant-modal-close').click();
    // The editor must be gone before the test ends, or it would cover the row the next test
    // clicks.
    await editor.waitFor({ state: 'hidden' });
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes a product after its confirmation', async () => {
    await rowOf(11).getByRole('button', { name: '删除', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: `删除商品 - ${titleOf(11)}` });
    await confirm.getByRole('button', { name: '删除商品' }).click();
    await page.getByText('商品已删除').waitFor();
    await page.getByText('共 11 条').waitFor();
    // Looks in the local store as well, since a row missing from the list does not prove that the
    // record is gone.
    expect(await localProduct(page, 'manomanoProducts', ids[11])).toBeFalsy();
    expect(await tools().getByRole('button', { name: '刷新' }).isVisible()).toBe(true);
    await shot('deleted');
    expect(client.consoleErrors()).toEqual([]);
  });
});
