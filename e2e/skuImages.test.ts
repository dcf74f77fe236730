/**
 * The SKU image tools of the product dialog in the built client: a supplementary image dragged onto its
 * SKU's main cell becomes the main image with the old main image first among the supplementary images,
 * and a drag onto another SKU's row is refused, with no console error.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct, openProductsPage } from './support/products';
import { motionEnded, portFree, settled, until } from './support/waiting';

let client: Client;
let page: Page;
let picture: (name: string) => string;

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('sku-images');
  picture = (name) => `${client.sim.url}/sim-images/${name}.png`;
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

const shot = async (step: string) => {
  await motionEnded(page);
  await client.screenshot(page, step);
};

/** A cell of one SKU's row of the image matrix ("主图", "补充图 <n>"), by the SKU's position. */
const cellOf = (dialog: Locator, sku: number, label: string) =>
  dialog
    .getByRole('table', { name: 'SKU 图片' })
    .getByRole('row')
    .nth(sku + 1)
    .getByRole('cell', { name: label, exact: true });

const pictureIn = (cell: Locator) => cell.locator('img').getAttribute('src');

const galleryOf = async (sku: number) => {
  const stored = await localProduct(page, 'products', productId);
  const row = (stored?.variants as Array<Record<string, unknown>>)[sku]!;
  return row.sku_gallery_images ?? row.skuGalleryImages;
};

let productId = 0;

describe('SKU image tools', () => {
  it('opens the product dialog with its SKU image matrix', async () => {
    const [stored] = await addLocalProducts(page, 'products', [
      {
        title: '陶瓷馬克杯 雙色',
        title_tw: '陶瓷馬克杯 雙色',
        status: 'ready',
        variants: [
          {
            skuId: 'cup-white',
            color: '白色',
            salePrice: 390,
            stock: 10,
            image_url: picture('cup-white'),
            sku_gallery_images: [picture('cup-white-side'), picture('cup-white-top')],
          },
          {
            skuId: 'cup-black',
            color: '黑色',
            salePrice: 390,
            stock: 10,
            image_url: picture('cup-black'),
            sku_gallery_images: [picture('cup-black-side')],
          },
        ],
      },
    ]);
    productId = Number(stored!.id);
    await openProductsPage(page);
    const row = page.locator('.ant-table-tbody tr.ant-table-row').first();
    await row.getByRole('button', { name: '查看图片' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '查看图片 - 陶瓷馬克杯 雙色' });
    await dialog.waitFor();
    await expect.poll(() => pictureIn(cellOf(dialog, 0, '补充图 2'))).toBe(picture('cup-white-top'));
    for (const name of ['保留繁图转白图', '直接转白图', '变高清', '一键还原'])
      await dialog.getByRole('button', { name }).waitFor();
    // quick locate brings the whole matrix into view, so a drag does not scroll the dialog under the mouse
    await dialog.getByRole('group', { name: '快速定位' }).getByRole('button', { name: 'SKU 图片' }).click();
    const matrix = dialog.getByRole('table', { name: 'SKU 图片' });
    await expect
      .poll(() => matrix.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);
    await shot('matrix');
  });

  it('makes a dragged supplementary image the main image, the old one first after it', async () => {
    const dialog = page.getByRole('dialog').filter({ hasText: '查看图片 - 陶瓷馬克杯 雙色' });
    await cellOf(dialog, 0, '补充图 2').dragTo(cellOf(dialog, 0, '主图'));
    await page.getByText('已设为主图，原主图已顺延，已立即保存').waitFor();
    await expect.poll(() => pictureIn(cellOf(dialog, 0, '主图'))).toBe(picture('cup-white-top'));
    expect(await pictureIn(cellOf(dialog, 0, '补充图 1'))).toBe(picture('cup-white'));
    expect(await galleryOf(0)).toEqual([picture('cup-white'), picture('cup-white-side')]);
    await shot('promoted');
  });

  it('refuses a drag onto another SKU’s row', async () => {
    const dialog = page.getByRole('dialog').filter({ hasText: '查看图片 - 陶瓷馬克杯 雙色' });
    await cellOf(dialog, 0, '补充图 1').dragTo(cellOf(dialog, 1, '主图'));
    await cellOf(dialog, 0, '补充图 2').dragTo(cellOf(dialog, 1, '补充图 1'));
    // Whatever the drops started has come back and is drawn.
    await settled(page);
    expect(await pictureIn(cellOf(dialog, 1, '主图'))).toBe(picture('cup-black'));
    expect(await pictureIn(cellOf(dialog, 1, '补充图 1'))).toBe(picture('cup-black-side'));
    expect(await galleryOf(1)).toEqual([picture('cup-black-side')]);
    expect(await galleryOf(0)).toEqual([picture('cup-white'), picture('cup-white-side')]);
    expect(client.consoleErrors()).toEqual([]);
  });
});
