/**
 * The product dialog's image editor saving everything at once, in the built client against the backend
 * sim: a local product opened from its row's 查看图片, a SKU's main image opened in the editor and repaired
 * through the local image service's stand-in, a detail image chosen in the editor and replaced from a link,
 * then "保存全部" uploading both to the sim's object storage and writing the new pictures into the SKU row
 * and the detail list; a refused upload keeps its edit staged for the next try.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startImageServiceStub,
  type ImageServiceStub,
} from '../main/domains/collect/testing/imageServiceStub.mjs';
import type { JsonMap } from '../shared/values';
import { OSS_HOST_PATH } from '../tools/backend-sim/routes/oss';
import { simImageUrl } from '../tools/backend-sim/images';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct, openProductsPage } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

let client: Client;
let page: Page;
let productId: number;
let imageService: ImageServiceStub;
/**
 * The process id in the name keeps runs in separate processes from sharing a folder; afterAll
 * removes it.
 */
const serviceData = path.join(os.tmpdir(), `image-editor-save-${process.pid}`);

const TITLE = '木質桌上收納架 編輯圖片';
/**
 * A function rather than a constant, because client.sim.url exists once beforeAll has started the
 * client.
 */
const picture = (name: string) => simImageUrl(client.sim.url, `${name}.png`);

beforeAll(async () => {
  // Checked before anything is started, so a client still holding the port ends the run with a
  // message that says so.
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  // The local image service the repair goes to, already running where the client looks for it.
  imageService = await startImageServiceStub({
    dataDir: serviceData,
  });
  // The stub has to be listening before the client starts, since its port reaches the client
  // through the environment.
  client = await startClient('imageEditorSave', { env: { IMAGE_WHITE_BG_PORT: String(imageService.port) } });
  page = await client.open('/');
  await client.login(page);
  // Two SKUs and two detail images, so that after a save one of each can be compared as changed
  // and the other as untouched.
  const [added] = await addLocalProducts(page, 'products', [
    {
      title: TITLE,
      title_tw: TITLE,
      main_image: picture('rack'),
      images: [picture('rack')],
      detail_images: [picture('rack-detail-a'), picture('rack-detail-b')],
      variants: [
        { skuId: 'oak', salePrice: 390, stock: 6, image: picture('rack-oak'), color: '橡木色' },
        { skuId: 'walnut', salePrice: 420, stock: 4, image: picture('rack-walnut'), color: '胡桃色' },
      ],
    },
  ]);
  productId = Number(added.id);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the cleanup then still runs instead of
  // throwing on a variable that was not set.
  await client?.close();
  await imageService?.close();
  fs.rmSync(serviceData, { recursive: true, force: true });
});

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/**
 * The product dialog and the editor are both dialogs and can be open together, so one is found by
 * its title and the other by its close button.
 */
const dialog = () => page.getByRole('dialog').filter({ hasText: `查看图片 - ${TITLE}` });
const editor = () =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭图片编辑器' }) });
/**
 * Reads the product anew at each call, so a result taken before a save can be compared with one
 * taken after it.
 */
const stored = async () => (await localProduct(page, 'products', productId)) as JsonMap;
const uploaded = (url: unknown) => String(url).startsWith(`${client.sim.url}${OSS_HOST_PATH}/`);

/** Replaces the editor's picture by one read from a link, as a seller pastes one. */
async function replaceFromLink(name: string) {
  const link = editor().getByRole('textbox', { name: '图片链接' });
  await link.fill(picture(name));
  await link.press('Enter');
  // An earlier replacement may have left the same message on screen; last() keeps the locator down
  // to one element, as waitFor refuses several.
  await page.getByText('图片链接已读取').last().waitFor();
}

// The tests depend on their order: they share one page, and the second and third go on in the
// editor that the first one opened.
describe('the image editor of the product dialog', () => {
  it("opens on a SKU's main image from the SKU panel", async () => {
    await openProductsPage(page);
    const row = page.locator('.ant-table-tbody tr.ant-table-row').filter({ hasText: TITLE });
    await row.getByRole('button', { name: '查看图片' }).click();
    await dialog().getByText('共 2 个 SKU').waitFor();
    await dialog()
      .getByRole('row', { name: 'SKU #1' })
      .getByRole('cell', { name: '主图', exact: true })
      .locator('img')
      .click();
    await editor().waitFor();
    await expect
      .poll(() =>
        editor()
          .locator('canvas')
          .first()
          .evaluate((c: HTMLCanvasElement) => c.width),
      )
      .toBeGreaterThan(0);
    await shot('sku-main-opened');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('stages a repaired SKU image and a replaced detail image, then saves both', async () => {
    // The box is in page coordinates, which the mouse calls take, so the click leaves one brush
    // dot in the middle of the picture.
    const layer = (await editor().getByLabel('图片编辑区').boundingBox())!;
    await page.mouse.click(layer.x + layer.width / 2, layer.y + layer.height / 2);
    await editor().getByText('已绘制 1，右键删除').waitFor();
    await editor().getByRole('button', { name: '执行修补' }).click();
    // The count falling back to 0 is the sign that the repair has finished, so the request is
    // counted after it.
    await editor().getByText('已绘制 0，右键删除').waitFor();
    expect(imageService.requests.filter((r) => r.path === '/api/inpaint/process')).toHaveLength(1);
    // The button's name ends in a count, so it is matched by its beginning.
    await editor()
      .getByRole('button', { name: /^详情图 \(/ })
      .click();
    await editor().getByRole('button', { name: '编辑 详情图 1' }).click();
    await editor().getByText('详情图：详情图 1').waitFor();
    await replaceFromLink('rack-detail-edited');
    // The two are the repaired SKU image and the detail image replaced by link: a replacement is
    // staged and counted like a repair.
    await editor().getByText('已修复 2 张').waitFor();
    await shot('two-staged');

    const before = await stored();
    await editor().getByRole('button', { name: '保存全部' }).click();
    await page.getByText('已保存 2 张图片').waitFor();
    await shot('saved');

    const after = await stored();
    const [oak, walnut] = after.variants as JsonMap[];
    const [oakBefore, walnutBefore] = before.variants as JsonMap[];
    expect(uploaded(oak.image)).toBe(true);
    // The 0 in the file name is the oak SKU's place in the variant list; the last test expects 1
    // for walnut.
    expect(String(oak.image)).toMatch(/\/gallery-sku\/.*gallery-edit-variant-translated-0\.png/);
    expect(oak.image).not.toBe(oakBefore.image);
    expect(walnut.image).toBe(walnutBefore.image);
    const detail = after.detail_images as string[];
    expect(detail).toHaveLength(2);
    expect(uploaded(detail[0])).toBe(true);
    expect(detail[0]).toMatch(/\/product-detail-edit\/.*gallery-edit-detail-0\.png$/);
    // The new picture takes the first place in the list and the second entry keeps its link, so
    // neither order nor length changes.
    expect(detail[1]).toBe(picture('rack-detail-b'));
    expect(await editor().getByRole('button', { name: '保存全部' }).isDisabled()).toBe(true);
    expect(client.consoleErrors()).toEqual([]);
  });

  it('keeps an edit whose upload is refused staged, and saves it on the next try', async () => {
    await editor()
      .getByRole('button', { name: /^主图 \(/ })
      .click();
    await editor().getByRole('button', { name: '编辑 SKU 繁体图 · 胡桃色' }).click();
    await editor().getByText('SKU 繁体图：胡桃色').waitFor();
    await replaceFromLink('rack-walnut-edited');
    // Taken with the edit already staged, so the comparison after the refusal shows that neither
    // staging nor the failed save wrote to the product.
    const before = await stored();
    // The refusal is held until the walk has seen the upload running.
    let refuse!: () => void;
    // The executor runs at once, so refuse is set before the next line; the "!" on its declaration
    // tells TypeScript so.
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    // Nothing withdraws this answer, yet the second save below has to get through, so the test
    // counts on it serving a single request.
    client.sim.inject({
      method: 'POST',
      path: '/api/oss/upload-signature',
      hold: () => refused,
      json: { success: false, message: '签名服务繁忙' },
    });
    await editor().getByRole('button', { name: '保存全部' }).click();
    await editor().getByText('上传中 0/1').waitFor();
    await shot('uploading');
    refuse();
    // The message names the image first and then carries the server's own reason, so both are
    // matched.
    await page.getByText(/^SKU 繁体图：胡桃色：.*签名服务繁忙/).waitFor();
    // The staged count still at 1 is what makes the second press of the save button a retry
    // without editing again.
    await editor().getByText('已修复 1 张').waitFor();
    expect(await stored()).toEqual(before);
    await shot('upload-refused');

    await editor().getByRole('button', { name: '保存全部' }).click();
    await page.getByText('已保存 1 张图片').waitFor();
    const [, walnut] = (await stored()).variants as JsonMap[];
    expect(String(walnut.image)).toMatch(/\/gallery-sku\/.*gallery-edit-variant-translated-1\.png/);
    expect(client.consoleErrors()).toEqual([]);
  });
});
