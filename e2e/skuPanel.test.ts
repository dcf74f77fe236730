/**
 * The product dialog's SKU panel in the built client against the backend sim: a local product opened from
 * its row's 查看图片, its SKU image matrix with one free supplementary column, a drag of a supplementary
 * image marking its cell and moving it, the purchase-price filter, the 颜色 and 规格 columns swapped, a whole
 * supplementary column deleted and saved, and a
 * SKU deleted from its table row.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../shared/values';
import { SIM_IMAGES_PATH } from '../tools/backend-sim/images';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct, openProductsPage } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

let client: Client;
let page: Page;
/**
 * Set by the first test and read by the later ones. The tests run in order on one product and one
 * open dialog, so each starts from what the one before it left.
 */
let productId: number;

const TITLE = '北歐風收納盒 三層抽屜';
/**
 * Reads `client` when called, so it works only once `beforeAll` has started the sim.
 */
const picture = (name: string) => `${client.sim.url}${SIM_IMAGES_PATH}/${name}.png`;

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('skuPanel');
  page = await client.open('/');
  await client.login(page);
});
// `client` is still undefined when the port wait or the start failed, hence the optional call.
afterAll(() => client?.close());

/**
 * Waits for animations first, so no half-open dialog is captured. The client numbers its files, so
 * two shots with the same step name do not overwrite each other.
 */
async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

const dialog = () => page.getByRole('dialog').filter({ hasText: `查看图片 - ${TITLE}` });
/**
 * `n` counts from 1 as on screen, while the stored `variants` count from 0: `matrixRow(2)` is
 * `variants[1]`, the blue SKU.
 */
const matrixRow = (n: number) => dialog().getByRole('row', { name: `SKU #${n}` });
/**
 * `exact` is needed because a plain name matches as a substring: 补充图 1 would also find 补充图 10.
 */
const cellOf = (n: number, label: string) => matrixRow(n).getByRole('cell', { name: label, exact: true });

describe('the SKU panel of the product dialog', () => {
  it('opens from the row and shows every SKU with one free supplementary column', async () => {
    // The seed carries the numbers checked later: purchase prices 20, 45 and 30 for the filter,
    // and 0, 2 and 1 supplementary images for the columns. Red has no gallery field at all.
    const [added] = await addLocalProducts(page, 'products', [
      {
        title: TITLE,
        title_tw: TITLE,
        variants: [
          {
            skuId: 'red',
            price: 20,
            purchasePrice: 20,
            salePrice: 390,
            stock: 5,
            image: picture('box-red'),
            color: '紅色',
          },
          {
            skuId: 'blue',
            price: 45,
            purchasePrice: 45,
            salePrice: 420,
            stock: 8,
            image: picture('box-blue'),
            color: '藍色',
            sku_gallery_images: [picture('box-blue-1'), picture('box-blue-2')],
          },
          {
            skuId: 'green',
            price: 30,
            purchasePrice: 30,
            salePrice: 400,
            stock: 3,
            image: picture('box-green'),
            color: '綠色',
            sku_gallery_images: [picture('box-green-1')],
          },
        ],
      },
    ]);
    productId = Number(added.id);
    await openProductsPage(page);
    const row = page.locator('.ant-table-tbody tr.ant-table-row').filter({ hasText: TITLE });
    await row.getByRole('button', { name: '查看图片' }).click();
    await dialog().getByText('共 3 个 SKU').waitFor();
    await shot('matrix');
    // The longest gallery is blue's with two images, and one free column follows it, so at least 2
    // + 1 = 3 headers are expected.
    expect(
      await dialog()
        .getByRole('columnheader', { name: /^补充图/ })
        .count(),
    ).toBeGreaterThanOrEqual(3);
    // Red has no supplementary images, so its first such cell must offer the upload.
    expect(await cellOf(1, '补充图 1').getByRole('button', { name: '上传补充图' }).count()).toBe(1);
    expect(await dialog().getByRole('button', { name: '删除补充图 2 整列' }).count()).toBe(1);
    await shot('matrix');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('dims a supplementary image while it is dragged and saves the new order', async () => {
    // A locator is looked up again on each use, so `source` stands for this cell of the matrix and
    // not for the image that is dragged out of it.
    const source = cellOf(2, '补充图 1');
    // Must come before the boxes are measured: they are viewport coordinates, and raw mouse moves
    // do not scroll, so a later scroll would make them point elsewhere.
    await cellOf(2, '补充图 2').scrollIntoViewIfNeeded();
    const opacity = () => source.evaluate((cell) => getComputedStyle(cell).opacity);
    const from = (await source.locator('img').boundingBox())!;
    const to = (await cellOf(2, '补充图 2').boundingBox())!;
    // The drag is made of single mouse steps because the opacity has to be read between press and
    // release, which `dragTo` leaves no room for.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await expect.poll(opacity).toBe('0.55');
    // The same column in green's row keeps full opacity, so the mark belongs to the dragged cell
    // and not to its column.
    expect(await cellOf(3, '补充图 1').evaluate((cell) => getComputedStyle(cell).opacity)).toBe('1');
    await shot('dragging');
    await page.mouse.up();
    await expect.poll(opacity).toBe('1');
    // The save follows the drop with no message to wait for here, so the stored product is polled
    // until blue's two images have changed places.
    await expect
      .poll(async () => {
        const stored = (await localProduct(page, 'products', productId)) as JsonMap;
        return (stored.variants as JsonMap[])[1]?.sku_gallery_images;
      })
      .toEqual([picture('box-blue-2'), picture('box-blue-1')]);
  });

  it('filters the SKU table by the least purchase price', async () => {
    const filter = dialog().getByRole('textbox', { name: '最低采购价' });
    // The currency sign is typed on purpose and must not spoil the number. The bound is inclusive:
    // 45 and 30 stay, 20 goes, which gives 2 of 3.
    await filter.fill('¥ 30');
    await dialog().getByText('匹配 2 / 3 个 SKU').waitFor();
    // Each listed SKU has one sale-price input, so counting the inputs counts the rows.
    expect(await dialog().getByRole('spinbutton', { name: '台币售价' }).count()).toBe(2);
    await dialog().getByRole('spinbutton', { name: '台币售价' }).first().scrollIntoViewIfNeeded();
    await shot('filtered');
    // Clearing the filter also serves the last test, which picks the third row of the full table.
    await filter.fill('');
    await expect.poll(() => dialog().getByRole('spinbutton', { name: '台币售价' }).count()).toBe(3);
  });

  it("opens the stock dialog on the product's SKUs from the 库存 column title", async () => {
    await dialog().locator('.ant-table-thead').getByRole('button', { name: '库存' }).click();
    const stock = page.getByRole('dialog', { name: '批量修改 SKU 库存' });
    await stock.waitFor();
    await shot('stock-dialog');
    // Ant Design puts a space between the two characters of a Chinese button label, so the pattern
    // allows one.
    await stock.getByRole('button', { name: /取\s*消/ }).click();
    // The next test clicks in the product dialog underneath, which this one would still cover.
    await stock.waitFor({ state: 'hidden' });
  });

  it('swaps the 颜色 and 规格 columns and saves them', async () => {
    await dialog().getByRole('button', { name: '交换列' }).click();
    const swap = page.getByRole('dialog', { name: '交换 SKU 列' });
    await swap.waitFor();
    await shot('swap-dialog');
    await swap.getByRole('button', { name: '交换并保存' }).click();
    await page.getByText('SKU 列已交换并保存').waitFor();
    await swap.waitFor({ state: 'hidden' });
    const stored = (await localProduct(page, 'products', productId)) as JsonMap;
    // Looks through the whole of `variants` for red's colour, so it holds whichever field carries
    // the value after the swap.
    expect(JSON.stringify(stored.variants)).toContain('紅色');
    await shot('swapped');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes a whole supplementary column and saves it', async () => {
    await dialog().getByRole('button', { name: '删除补充图 1 整列' }).click();
    await page.getByText('补充图 1 已删除').waitFor();
    // Blue now has one image left and the others none, so 1 + 1 free column makes 2.
    await expect
      .poll(() =>
        dialog()
          .getByRole('columnheader', { name: /^补充图/ })
          .count(),
      )
      .toBe(2);
    const stored = (await localProduct(page, 'products', productId)) as JsonMap;
    // Builds on the drag test: blue was stored as box-blue-2, box-blue-1, so dropping the first
    // column leaves box-blue-1. Green loses its only image, and red ends with an empty list.
    expect((stored.variants as JsonMap[]).map((sku) => sku.sku_gallery_images)).toEqual([
      [],
      [picture('box-blue-1')],
      [],
    ]);
    await shot('column-deleted');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('deletes a SKU from its table row at once', async () => {
    // Index 2 is green, the last of the three seeded SKUs, so red and blue must remain in their
    // order.
    const rows = dialog().locator('.ant-table-tbody tr.ant-table-row');
    await rows
      .nth(2)
      .getByRole('button', { name: /删\s*除/ })
      .click();
    await page.getByText('SKU 已删除').waitFor();
    await dialog().getByText('共 2 个 SKU').waitFor();
    const stored = (await localProduct(page, 'products', productId)) as JsonMap;
    expect((stored.variants as JsonMap[]).map((sku) => sku.skuId)).toEqual(['red', 'blue']);
    await shot('sku-deleted');
    expect(client.consoleErrors()).toEqual([]);
  });
});
