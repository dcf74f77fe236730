/**
 * The ManoMano list's tools in the built client against the backend sim: two ticked products with five
 * SKUs in all get new AI French texts, then the offer-file dialog prechecks them and the core writes the
 * CSV where the seller says; a second file lists the same seller SKUs. Both then get one leaf category
 * from the store's catalogue, and their SKU pictures (one per product) a white background.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';
import { openManoManoPage } from './support/manomano';
import { productPicture } from './support/pictures';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded, settled, until } from './support/waiting';

let client: Client;
let page: Page;
let files: string;

/** A picture of its own per product, which all its SKUs show (the local image service reads data URLs). */
const picture = (hue: number) => `data:image/png;base64,${productPicture(48, 48, hue).toString('base64')}`;

/**
 * The caller passes the picture, so that the SKUs of one product can share the same one; the
 * white-background test depends on that.
 */
const sku = (skuId: string, colour: string, salePrice: number, image: string) => ({
  skuId,
  salePrice,
  stock: 12,
  image,
  purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: colour }],
});

beforeAll(async () => {
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-manomano-tools-'));
  client = await startClient('manomano-tools', {
    seed: (sim) => {
      sim.state.manomanoStores.set('mm1', { id: 'mm1', name: 'Atelier Paris', is_default: true });
      // A limit of 50 with 3 used leaves the 47 that the offer dialog must show.
      sim.state.uploadLimit = { limit: 50, used: 3 };
      // A header and three categories, separated by semicolons. Neither product starts in 4503, so
      // moving both to Luminaires later is a visible change for each.
      sim.state.manomanoCategoryFiles.set(
        'mm1',
        'category_id;category_name\n4501;Lampes de bureau\n4502;Rangement\n4503;Luminaires\n',
      );
    },
  });
  page = await client.open('/');
  await client.login(page);
  // Three SKUs and two SKUs make the 5 that the tests below expect as AI requests, offer rows and
  // finished pictures. The order counts too: the box is added second and is later read by the id
  // 2.
  await addLocalProducts(page, 'manomanoProducts', [
    {
      title: 'Lampe de bureau LED',
      source_title: 'Folding LED desk lamp',
      store_id: 'mm1',
      category_id: '4501',
      category_name: 'Lampes de bureau',
      status: 'ready',
      images: ['https://img.test/lamp.jpg', '/local/lamp.jpg'],
      variants: [
        sku('lamp-black', 'Noir', 24.9, picture(30)),
        sku('lamp-white', 'Blanc', 24.9, picture(30)),
        sku('lamp-red', 'Rouge', 26, picture(30)),
      ],
    },
    {
      title: 'Boite de rangement',
      source_title: 'Storage box with lid',
      store_id: 'mm1',
      category_id: '4502',
      category_name: 'Rangement',
      status: 'ready',
      images: ['https://img.test/box.jpg'],
      variants: [sku('box-s', 'Gris', 9.5, picture(200)), sku('box-l', 'Beige', 12.5, picture(200))],
    },
  ]);
});
afterAll(async () => {
  // The client goes first, so that it no longer uses the folder when it is removed.
  await client?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

async function shot(step: string) {
  await settled(page);
  await client.screenshot(page, step);
}
/**
 * The name is matched anywhere in the button's label, so it must fit a single button on the page.
 */
const toolbar = (name: string) => page.getByRole('button', { name: new RegExp(name) });

/** The shell's save dialog, answered with a path. */
async function answerSaveDialog(file: string) {
  const dialog = page.locator('.ant-modal', { hasText: '保存 ManoMano 手动上传 CSV' });
  await dialog.waitFor();
  await dialog.getByRole('textbox').fill(file);
  // Only the motion is awaited here, since the export is still waiting for this dialog's answer.
  await motionEnded(page);
  await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The `sku` column of a written offer file. */
function skuColumn(file: string): string[] {
  // The byte order mark is removed because it would otherwise stick to the first column name, and
  // trimming drops the final line break, which would count as one more row.
  const [head, ...rows] = fs
    .readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split(/\r?\n/);
  // The header decides the separator: a semicolon anywhere in it wins, otherwise a comma is used.
  const separator = head.includes(';') ? ';' : ',';
  // Quotes are taken off before the search, so a header such as `"sku";"price"` gives position 0.
  // Without such a column the position is -1 and each row yields an empty text, which the test's
  // check for 5 distinct values would catch.
  const at = head
    .split(separator)
    .map((name) => name.replace(/"/g, ''))
    .indexOf('sku');
  return rows.map((row) => row.split(separator)[at]?.replace(/"/g, '') ?? '');
}

/**
 * Runs the whole way from the toolbar to the written file. Its texts name 2 products and 5 rows,
 * so both products must be ticked when it is called, and no earlier success message may still be
 * on show.
 */
async function generateCsv(file: string, step: string) {
  await toolbar('生成上架 Excel').click();
  const dialog = page.getByRole('dialog', { name: '生成 ManoMano 上架文件（2 个商品）' });
  await dialog.getByText('今日上架限制：50，已上架：3，剩余：47').waitFor();
  await dialog.getByText('当前店铺：Atelier Paris (FR)').waitFor();
  await shot(step);
  await dialog.getByRole('button', { name: '生成 CSV 上架' }).click();
  // The save dialog has to be answered between the click and the message, because the file is
  // written to the path given there.
  await answerSaveDialog(file);
  await page.getByText('CSV 已生成：5 行 SKU，请在 ManoMano“手动加载”中上传').waitFor();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the ManoMano list tools', () => {
  it('opens the list and ticks both products', async () => {
    await openManoManoPage(page, 'ManoMano 商品', '/manomano/products');
    await page.getByText('Lampe de bureau LED').waitFor();
    // Ticks all rows at once. The later tests work on this selection and never tick again, so they
    // need this one to have run.
    await page
      .getByRole('checkbox', { name: /全选|Select all/ })
      .first()
      .check();
    await shot('ticked');
  });

  it('writes new AI French texts for every SKU', async () => {
    await toolbar('AI 生成法语标题与描述').click();
    await page.getByText('重新生成完成：成功 2 个，失败 0 个').waitFor();
    // The texts are asked for per SKU (3 + 2 = 5), while the message above counts the 2 products.
    // Waiting for that message first makes sure that the requests are all in.
    const asked = client.sim.requests.filter((r) => r.path === '/api/ai/manomano/content/generate');
    expect(asked).toHaveLength(5);
    await shot('french-texts');
  });

  it('prechecks the products and writes the offer file with one row per SKU', async () => {
    const first = path.join(files, 'offre-1.csv');
    await generateCsv(first, 'offer-dialog');
    const skus = skuColumn(first);
    expect(skus).toHaveLength(5);
    // Five rows could still repeat a SKU; five distinct values rule that out.
    expect(new Set(skus).size).toBe(5);
    await shot('offer-written');

    const second = path.join(files, 'offre-2.csv');
    // The second run ends with the same message as the first. If the old one were still there, the
    // wait for it would succeed before the second file is written.
    await until(
      async () => (await page.locator('.ant-message-notice').count()) === 0,
      'the messages to leave',
    );
    await generateCsv(second, 'offer-dialog-again');
    // Arrays are compared in order, so the second file must list the same SKUs in the same
    // sequence.
    expect(skuColumn(second)).toEqual(skus);
  });

  it('gives both products one leaf category', async () => {
    await until(
      async () => (await page.locator('.ant-message-notice').count()) === 0,
      'the messages to leave',
    );
    await toolbar('批量设置类目').click();
    const dialog = page.getByRole('dialog', { name: '设置 ManoMano 类目（2 个商品）' });
    await dialog.getByRole('searchbox', { name: '搜索类目' }).fill('lumin');
    await dialog.getByText('Luminaires', { exact: true }).click();
    // Waits for a text of the chosen category, so that saving does not run ahead of the pick.
    await dialog.getByText('Product · Titre').waitFor();
    await shot('batch-category');
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('已设置 2 个商品的 ManoMano 类目').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // Polled because the list may refresh after the dialog has closed; both rows must show the new
    // category.
    await expect.poll(() => page.locator('.ant-table-tbody').getByText('Luminaires').count()).toBe(2);
    await shot('batch-category-saved');
  });

  it('puts the SKU images on a white background, each distinct picture once', async () => {
    await until(
      async () => (await page.locator('.ant-message-notice').count()) === 0,
      'the messages to leave',
    );
    await toolbar('转白图').click();
    await page.getByText('本地 SKU 白底图完成，成功 5 个 SKU').waitFor();
    await page.getByRole('dialog', { name: 'SKU 图片处理中' }).waitFor({ state: 'hidden' });
    // The id is written out: 2 belongs to the box, the second product added to this client's
    // store.
    const box = (await localProduct(page, 'manomanoProducts', 2)) as Record<string, any>;
    expect(box.image_review_status).toBe('pending_review');
    const images = (box.variants as Record<string, any>[]).map((row) => String(row.image));
    // The seeded picture was a data URL, so a web address here shows that it was replaced.
    expect(images[0]).toMatch(/^https?:\/\//);
    // Both SKUs started from the same picture and must end on the same address, not on two
    // separate results.
    expect(images[1]).toBe(images[0]);
    await shot('white-backgrounds');
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
