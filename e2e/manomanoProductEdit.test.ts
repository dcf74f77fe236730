/**
 * The ManoMano product editor in the built client against the backend sim: a ManoMano product with two
 * SKUs, one of them with saved ManoMano settings, opens at its route with its source title, category and
 * saved brand; the seller picks another brand and saves, and the settings come back with one row per SKU
 * (the saved one kept, the other with a French title built from the product's and a new seller SKU) and
 * the product-level French texts and EAN emptied; in the SKU table a typed stock is saved on leaving the
 * cell and two EANs are filled in order; a detail image joins the gallery; the collect link is copied and
 * the way back leads to the ManoMano list.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct } from './support/products';

/**
 * Also the text expected in the clipboard in the link test, so seed and check can't drift apart.
 */
const SOURCE = 'https://detail.1688.com/offer/730001.html';

let client: Client;
let page: Page;
let productId: number;
/**
 * Set in `beforeAll`, because the sim's address is known only once the client has started.
 */
let picture: (name: string) => string;

beforeAll(async () => {
  client = await startClient('manomano-product-edit', {
    seed: (sim) => {
      sim.state.manomanoStores.set('mm1', { id: 'mm1', name: 'ManoMano France', is_default: true });
      // Brands are held per store id, so the product has to belong to `mm1` for the picker to
      // offer these three.
      sim.state.manomanoBrands.set('mm1', [
        { id: '10', name: 'Autres' },
        { id: '11', name: 'Bosch' },
        { id: '12', name: 'Makita' },
      ]);
      // The key joins the store id, `product` and the category id; it matches the `store_id` and
      // `category_id` of the product added below.
      sim.state.manomanoFields.set('mm1:product:4501', [
        { code: 'colour', label: 'Couleur', mandatory: 'mandatory' },
      ]);
    },
  });
  // Without this grant the browser could refuse `readText` in the last walk, where the copied link
  // is read back.
  await client.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: client.origin });
  picture = (name) => `${client.sim.url}/sim-images/${name}.png`;
  page = await client.open('/');
  await client.login(page);
  // The title and the source title differ on purpose, so the tests can tell which one the editor
  // shows and saves. The gallery starts with one image, and the detail image is kept apart from
  // it.
  const [added] = await addLocalProducts(page, 'manomanoProducts', [
    {
      title: 'Lampe de bureau LED pliable',
      source_title: '折叠LED台灯',
      store_id: 'mm1',
      category_id: '4501',
      category_name: 'Lampes de bureau',
      source_url: SOURCE,
      images: [picture('lamp-1')],
      detail_images: [picture('lamp-detail')],
      variants: [
        {
          skuId: 'lamp-black',
          image: picture('lamp-black'),
          salePrice: 24.9,
          stock: 10,
          purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: 'Noir' }],
        },
        {
          skuId: 'lamp-white',
          salePrice: 24.9,
          stock: 8,
          purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: 'Blanc' }],
        },
      ],
    },
  ]);
  productId = Number(added.id);
  // Only SKU index 0 gets a settings row, and that row has no EAN; the EAN stands at product
  // level. Saving in the editor then has to create the second row and find a place for the
  // product's EAN.
  await page.evaluate(
    (id) =>
      (window as any).desktopAPI.manomano.saveProductSettings(
        id,
        { frenchTitle: 'Lampe LED pliable', brandId: '11', brandName: 'Bosch', ean: '3000000000017' },
        [{ skuIndex: 0, sellerSku: 'KVT1700000000001', frenchTitle: 'Lampe LED noire' }],
      ),
    productId,
  );
});
afterAll(async () => {
  await client?.close();
});

describe('the ManoMano product editor', () => {
  it("opens at the product's route with its source title, category and saved brand", async () => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the router notice. The page is not reloaded on the way.
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/manomano/products/${productId}`);
    const title = page.getByLabel('原标题');
    // Polled, because the field can be on the page before the product's data has filled it.
    await expect.poll(() => title.inputValue()).toBe('折叠LED台灯');
    expect(await page.getByLabel('ManoMano 类目').inputValue()).toBe('Lampes de bureau');
    await page.getByTitle('Bosch').waitFor();
    await client.screenshot(page, 'opened');
  });

  it('saves the product and one settings row per SKU', async () => {
    await page.getByRole('combobox', { name: '品牌' }).click();
    // Makita has the id 12 in the seeded brands, which the saved settings have to show in place of
    // Bosch's 11.
    await page.locator('.ant-select-item-option', { hasText: 'Makita' }).click();
    await client.screenshot(page, 'brand-picked');
    await page.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('商品保存成功').waitFor();
    await expect.poll(() => page.getByLabel('原标题').inputValue()).toBe('折叠LED台灯');

    // Settings are written with camelCase names in `beforeAll` but read back in snake_case, hence
    // `brand_id` here and `brandId` there.
    const saved = (await page.evaluate(
      (id) => (window as any).desktopAPI.manomano.getProductSettings(id),
      productId,
    )) as { settings: Record<string, any>; skus: Record<string, any>[] };
    // The French title and EAN at product level were filled before; they have to be empty now, as
    // the SKU rows carry them from here on.
    expect(saved.settings).toMatchObject({
      brand_id: '12',
      brand_name: 'Makita',
      category_id: '4501',
      french_title: '',
      ean: '',
    });
    expect(saved.skus).toHaveLength(2);
    // The row keeps its own seller SKU and French title and takes over 3000000000017, the EAN that
    // had stood at product level.
    expect(saved.skus[0]).toMatchObject({
      seller_sku: 'KVT1700000000001',
      french_title: 'Lampe LED noire',
      ean: '3000000000017',
    });
    // Built from the product's former French title and the SKU's colour: "Lampe LED pliable" and
    // "Blanc", joined by a dash.
    expect(saved.skus[1].french_title).toBe('Lampe LED pliable - Blanc');
    // The number is generated on saving, so only its form can be checked; the part number has to
    // repeat the same value.
    expect(saved.skus[1].seller_sku).toMatch(/^KVT\d+$/);
    expect(saved.skus[1].manufacturer_part_number).toBe(saved.skus[1].seller_sku);
    const stored = (await localProduct(page, 'manomanoProducts', productId)) as Record<string, any>;
    expect(stored.store_id).toBe('mm1');
    // The product had a French title before; saving replaced it with the source title shown in the
    // editor.
    expect(stored.title).toBe('折叠LED台灯');
    await client.screenshot(page, 'saved');
  });

  it('saves a typed stock on leaving its cell and fills two EANs in order', async () => {
    await page.getByText('SKU 规格 (2)').waitFor();
    // Labels count SKUs from 1, so #2 is index 1 in `variants`, the white lamp with a stock of 8.
    const stock = page.getByLabel('SKU #2 库存');
    await stock.fill('37');
    await stock.press('Enter');
    await page.getByText('SKU 库存已更新').waitFor();
    // The saved record is asked again until it holds the new stock. Both values are compared, so a
    // change that reached the first SKU as well would fail.
    await expect
      .poll(async () => {
        const stored = (await localProduct(page, 'manomanoProducts', productId)) as Record<string, any>;
        return stored.variants.map((v: Record<string, unknown>) => v.stock);
      })
      .toEqual([10, 37]);

    await page.getByRole('button', { name: 'EAN', exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: '批量填写 EAN（2 个 SKU）' });
    // A comma and a space separate the codes here; both have to be recognised before they are
    // filled in.
    await dialog.getByLabel('EAN').fill('4006381333931, 4006381333948');
    await dialog.getByText('已识别 2 个').waitFor();
    await client.screenshot(page, 'ean-fill');
    await dialog.getByRole('button', { name: '顺序填入' }).click();
    await page.getByText('已顺序填写 2 个 EAN').waitFor();
    expect(await page.getByLabel('SKU #2 EAN').inputValue()).toBe('4006381333948');
    const saved = (await page.evaluate(
      (id) => (window as any).desktopAPI.manomano.getProductSettings(id),
      productId,
    )) as { skus: Record<string, any>[] };
    // The first code replaces 3000000000017, which the first SKU had received on saving: filling
    // in order overwrites EANs that are already there.
    expect(saved.skus.map((s) => s.ean)).toEqual(['4006381333931', '4006381333948']);
    await client.screenshot(page, 'sku-table');
  });

  it('adds a detail image to the gallery', async () => {
    // The search stays inside the detail image section, so buttons of other image sections can't
    // match.
    const detail = page.getByLabel('详情图', { exact: true });
    await detail.getByRole('button', { name: '加入补充图' }).click();
    await page.getByText('已加入补充图').waitFor();
    // The button changes its name once the image is in the gallery, which shows the seller that it
    // needn't be added again.
    await detail.getByRole('button', { name: '已在补充图' }).waitFor();
    await page.getByText('补充图 (2)').waitFor();
    const stored = (await localProduct(page, 'manomanoProducts', productId)) as Record<string, any>;
    // The new image goes to the end, behind the existing one, which makes the 2 in the heading.
    // The detail image keeps its address and is not copied under a new name.
    expect(stored.images).toEqual([picture('lamp-1'), picture('lamp-detail')]);
    // With the gallery changed, the stored product has to stand as waiting for image review.
    expect(stored.image_review_status).toBe('pending_review');
    await client.screenshot(page, 'images');
  });

  it('copies the collect link and leads back to the ManoMano list', async () => {
    await page.getByRole('button', { name: /复制采集链接/ }).click();
    await page.getByText('采集链接已复制').waitFor();
    // Reads the real clipboard, since the notice alone would not show what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SOURCE);
    await page.getByRole('button', { name: /返回商品列表/ }).click();
    // The pattern has to match to the end of the address, so the editor's own route with the
    // product id behind it doesn't satisfy it.
    await page.waitForURL('**/manomano/products');
    await client.screenshot(page, 'back-to-list');
  });

  it('wrote no console error', () => {
    // Stands last so that it covers the whole walk, from opening the editor to the way back.
    expect(client.consoleErrors()).toEqual([]);
  });
});
