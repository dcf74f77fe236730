/**
 * The momo list's category and content tools as a seller meets them in the built client against the
 * backend sim: a product's momo category picked in the dialog with its required attribute, the official
 * category refused when momo no longer knows it, the official category for three ticked products (one the
 * backend cannot place), one detail description for two
 * products, and a picture from disk made the first detail image of both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { momoCatalogOf, momoFaults } from '../tools/backend-sim';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { callInPage, startClient, type Client } from './support/client';
import { productPicture } from './support/pictures';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded, portFree, settled, until } from './support/waiting';

/**
 * The store map is keyed by a number here, so the id must not turn into a string.
 */
const STORE_ID = 501;
/**
 * A title's position is also its product's position in `ids`. The last one is the product for
 * which the recommendation is seeded to find nothing.
 */
const TITLES = ['北歐風收納盒 三層', '不鏽鋼保溫瓶 500ml', '竹製砧板 大號'];

let client: Client;
let page: Page;
let folder: string;
/**
 * Filled by the first test and not by beforeAll, so the later tests cannot run without it.
 * Positions count from 0.
 */
const ids: number[] = [];

beforeAll(async () => {
  // Checked before anything is created, so a port in use ends the setup with this message and
  // leaves no folder or half-started client behind.
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-category-'));
  client = await startClient('momo-category', {
    seed: (sim) => {
      sim.state.momoStores.set(STORE_ID, { id: STORE_ID, name: 'momo 台北旗艦店', isDefault: true });
      // Adds the settings to the catalogue the sim already keeps for this store, leaving its other
      // entries as they are. Only the colour is marked as required, so a save without any values
      // must complain about 顏色 and not about 產地.
      Object.assign(momoCatalogOf(sim.state, STORE_ID), {
        categorySettings: {
          M1001: [
            {
              attribute_group_id: 'G-COLOR',
              attribute_id: 'A-COLOR',
              attribute_name: '顏色',
              is_required: '1',
              values: [
                { index_item_no: 'C01', index_item_name: '白色' },
                { index_item_no: 'C02', index_item_name: '原木色' },
              ],
            },
            {
              attribute_group_id: 'G-ORIGIN',
              attribute_id: 'A-ORIGIN',
              attribute_name: '產地',
              values: [{ index_item_no: 'TW', index_item_name: '台灣' }],
            },
          ],
        },
        querySettings: { M1001: { categoryCode: 'M1001', kinds: '2', goodsAttrs: [] } },
      });
      // The backend cannot place the chopping board.
      collectSim(sim.state).momoRecommendations.set(TITLES[2], null);
    },
  });
  // Opened at the start page; the first test replaces this page once the products exist.
  page = await client.open('/');
  await client.login(page);
});
afterAll(async () => {
  await client?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

const table = () => page.locator('.ant-table-tbody');
/**
 * Found by product id, so the row stays the same one when its category or description changes.
 */
const rowOf = (i: number) => table().locator(`tr[data-row-key="${ids[i]}"]`);
const tools = () => page.getByRole('toolbar', { name: '商品操作' });
/**
 * Matches the beginning of the title without a product name, so it finds the dialog for whichever
 * product it was opened. The tests check the full title themselves.
 */
const categoryDialog = () => page.locator('.ant-modal').filter({ hasText: /设置 momo 类目 - / });

async function tick(indexes: number[]) {
  // Goes over every product and not just the wanted ones, so ticks left by an earlier test are
  // cleared: `tick([1, 2])` after `tick([0, 1, 2])` unticks row 0. A box already in the right
  // state is left alone.
  for (const i of ids.keys()) await rowOf(i).getByRole('checkbox').setChecked(indexes.includes(i));
  // The tools act on the selection, so the count must have caught up before one of them is
  // clicked.
  await page.getByText(`已勾选 ${indexes.length} 个`).waitFor();
}

describe('the momo category dialog and content tools', () => {
  it('sets a product’s momo category with its required attribute', async () => {
    const added = await addLocalProducts(
      page,
      'momoProducts',
      TITLES.map((title, i) => ({
        title,
        title_tw: title,
        status: 'ready',
        source_url: `https://detail.1688.com/offer/${91000 + i}.html`,
        detail_images: ['https://img.example/detail-a.png', 'https://img.example/detail-b.png'],
        variants: [{ skuId: `c${i}`, price: 20, salePrice: 399, stock: 10 }],
      })),
    );
    // Relies on the records coming back in the order of `TITLES`.
    ids.push(...added.map((p) => Number(p.id)));
    const home = page;
    // The list is opened in a new page after the products were added. The helpers read `page` when
    // they are called, so they follow this assignment, and the old page is closed only once the
    // new one is open.
    page = await client.open('/momo/products');
    await home.close();
    await page.getByText('共 3 条').waitFor();

    await rowOf(0).getByRole('button', { name: '选择类目' }).click();
    const dialog = categoryDialog();
    await dialog.getByText(`设置 momo 类目 - ${TITLES[0]}`).waitFor();
    await dialog.getByText(`读取官方属性使用 momo 店铺：momo 台北旗艦店（ID: ${STORE_ID}）`).waitFor();
    await dialog.getByRole('button', { name: /选择分类/ }).click();
    // The category menu is drawn outside the dialog, so its entries are looked up from the page.
    await page.getByRole('menuitem', { name: /^居家/ }).first().click();
    await page.getByRole('menuitem', { name: /居家收納/ }).click();
    await dialog.getByText('顏色').waitFor();
    await dialog.getByText('该类目需要约定送货字段').waitFor();
    // This first save is meant to be refused: the required colour is still empty. The dialog must
    // stay open, because the value is chosen in it next.
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('请填写必填类目属性：顏色').waitFor();
    await dialog.getByRole('combobox', { name: '顏色' }).click();
    await page.locator('.ant-select-item-option', { hasText: '原木色' }).click();
    await shot('momo-category-dialog');
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('momo 类目已保存').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // After saving, the row's button carries the category name instead of the invitation to choose
    // one.
    await rowOf(0).getByRole('button', { name: '居家收納' }).waitFor();
    await shot('momo-category-saved');

    const stored = await localProduct(page, 'momoProducts', ids[0]);
    // The message records that the category was picked by hand; the recommendation test expects a
    // different one, which tells the two ways apart.
    expect(stored).toMatchObject({ category_id: 'M1001', category_match_message: '手动选择 momo 分类' });
    // Opened again, the dialog shows the category and the value the momo settings keep.
    await rowOf(0).getByRole('button', { name: '设置类目' }).click();
    await categoryDialog().getByText('原木色', { exact: true }).waitFor();
    // Leaves without saving, so that this second look changes nothing.
    await categoryDialog()
      .getByRole('button', { name: /取\s*消/ })
      .click();
    await categoryDialog().waitFor({ state: 'hidden' });
    expect(client.consoleErrors()).toEqual([]);
  });

  it('refuses a category momo no longer knows and keeps the dialog open', async () => {
    // The pick's fresh read and the check before saving both hear it.
    client.sim.inject(momoFaults.refusal('/api/momo/actions/query-setting', '分類代碼錯誤', 2));
    await rowOf(2).getByRole('button', { name: '选择类目' }).click();
    const dialog = categoryDialog();
    await dialog.getByText(`设置 momo 类目 - ${TITLES[2]}`).waitFor();
    await dialog.getByRole('button', { name: /选择分类/ }).click();
    await page.getByRole('menuitem', { name: /^居家/ }).first().click();
    await page.getByRole('menuitem', { name: /廚房用品/ }).click();
    // `exact` separates the dialog's own text from the longer message after saving, which contains
    // the same words.
    await dialog.getByText('分類代碼錯誤', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await page
      .getByText('该 momo 类目无法用于上架：分類代碼錯誤。请重新初始化 momo 分类后再选择，或使用推荐类目。')
      .waitFor();
    await shot('momo-category-refused');
    // The message is already on show at this point, so a single look is enough to prove that the
    // refusal did not close the dialog.
    expect(await dialog.isVisible()).toBe(true);
    // The refused save must not have written the picked category to the product.
    expect(await localProduct(page, 'momoProducts', ids[2])).toMatchObject({ category_id: '' });
    await dialog.getByRole('button', { name: /取\s*消/ }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(client.consoleErrors()).toEqual([]);
  });

  it('recommends the official category for the ticked products and counts the one it cannot place', async () => {
    await tick([0, 1, 2]);
    await tools().getByRole('button', { name: '推荐类目' }).click();
    // Three products go in; the one seeded without a recommendation is counted as the failure, and
    // it does not stop the other two.
    await page.getByText('momo 推荐类目完成：成功 2 个，失败 1 个').waitFor();
    await settled(page);
    await shot('momo-category-recommended');
    // Product 0 already had this category by hand, so for it the changed message is the proof that
    // the recommendation ran; product 1 gets its first category here.
    for (const i of [0, 1]) {
      const product = await localProduct(page, 'momoProducts', ids[i]);
      expect(product).toMatchObject({ category_id: 'M1001', category_match_message: 'momo 官方类目推荐' });
    }
    expect(await localProduct(page, 'momoProducts', ids[2])).toMatchObject({ category_id: '' });
    // The recommendation empties the attribute value the seller had chosen by hand.
    const workspace = await callInPage(page, 'momo', 'getProductWorkspace', STORE_ID, ids[0]);
    // The setting is read for this store and product. The first test saved 原木色 for it, so the
    // empty list shows that the recommendation replaced the whole setting and not just the
    // category code.
    expect(workspace.setting).toMatchObject({ category_code: 'M1001', attribute_values: [] });
    expect(client.consoleErrors()).toEqual([]);
  });

  it('writes one detail description into two products', async () => {
    // Row 0 is still ticked from the test before and is cleared here, which is why the dialog's
    // title says 2 products.
    await tick([1, 2]);
    await tools().getByRole('button', { name: '商品详细介绍' }).click();
    const dialog = page.locator('.ant-modal').filter({ hasText: '批量设置商品详细介绍 - 2 个商品' });
    await dialog.getByText('将把下面内容写入已勾选的 2 个商品').waitFor();
    await dialog.getByRole('textbox', { name: '商品详细介绍' }).fill('食品級不鏽鋼，保冷保溫 12 小時。');
    await shot('momo-description-dialog');
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('已批量设置商品详细介绍 2 个商品').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // Reads both products from the local store, since the message only reports a count.
    for (const i of [1, 2])
      expect(await localProduct(page, 'momoProducts', ids[i])).toMatchObject({
        description: '食品級不鏽鋼，保冷保溫 12 小時。',
      });
    expect(client.consoleErrors()).toEqual([]);
  });

  it('makes a picture from disk the first detail image of the ticked products', async () => {
    const picture = path.join(folder, 'detail-first.png');
    // The picture is made on disk because the chooser takes a file path, as a seller's own picture
    // would have.
    fs.writeFileSync(picture, productPicture(640, 640, 30));
    // The same two rows may still be ticked; setting them again keeps this test independent of the
    // selection the last one left.
    await tick([1, 2]);
    await tools().getByRole('button', { name: '详情首图' }).click();
    const chooser = page.locator('.ant-modal').filter({ hasText: '选择要放到详情页第一张的图片' });
    await chooser.getByRole('textbox', { name: '文件路径' }).fill(picture);
    await shot('momo-detail-first-chooser');
    await chooser.getByRole('button', { name: /确\s*定/ }).click();
    await page.getByText('已上传图片，并设置到 2 个商品的详情页第一张').waitFor();
    await shot('momo-detail-first-done');
    for (const i of [1, 2]) {
      const product = await localProduct(page, 'momoProducts', ids[i]);
      // A missing product or list becomes an empty array, so the length check fails with a clear
      // message instead of the code throwing.
      const images = (product?.detail_images ?? []) as string[];
      // The two seeded detail images plus the new one; three also shows that nothing was replaced.
      expect(images).toHaveLength(3);
      // The first image must be a web address: a path on the seller's disk would mean that the
      // picture was never uploaded.
      expect(images[0]).toMatch(/^https?:\/\//);
      // The earlier images move back one place and keep their order.
      expect(images.slice(1)).toEqual([
        'https://img.example/detail-a.png',
        'https://img.example/detail-b.png',
      ]);
      expect(product).toMatchObject({ image_review_status: 'pending_review' });
    }
    // The seller's own file must still be there after the upload; only a copy of its content is
    // sent.
    expect(fs.existsSync(picture)).toBe(true);
    expect(client.consoleErrors()).toEqual([]);
  });
});
