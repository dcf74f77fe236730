/**
 * The product dialog's description and detail images in the built client against the backend sim: a
 * product opened from the table's "查看图片", a description typed in Simplified Chinese and stored in
 * Traditional Chinese by the silent save, an image opened in the image editor, one located in the strip
 * and one deleted from the product; a SKU's option attributes edited from the SKU panel's "编辑属性".
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simImageUrl } from '../tools/backend-sim/images';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

/**
 * The tests share this client, its page and one product, and run in order: the first leaves the
 * product dialog open and the later ones work inside it, so a test picked out to run by itself
 * would not find the dialog.
 */
let client: Client;
let page: Page;
let productId: number;

const TITLE = '不鏽鋼保溫杯 詳情圖測試';

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('detail-panel');
  page = await client.open('/');
  await client.login(page);
  // Four images with different addresses. The counts below start from this number, and the
  // deletion test relies on the order: the second image is detail-b.
  const detail = ['detail-a', 'detail-b', 'detail-c', 'detail-d'].map((name) =>
    simImageUrl(client.sim.url, `${name}.png`),
  );
  const [added] = await addLocalProducts(page, 'products', [
    {
      title: TITLE,
      title_tw: TITLE,
      sourceUrl: 'https://detail.1688.com/offer/73100.html',
      main_image: simImageUrl(client.sim.url, 'cup.png'),
      images: [simImageUrl(client.sim.url, 'cup.png')],
      detail_images: detail,
      required_fields: [
        { attributeTypeName: '容量', required: 'MANDATORY', exposed: 'NONE', usableUnits: ['ml', 'L'] },
      ] as never,
      variants: [
        {
          skuId: 'cup-1',
          salePrice: 390,
          stock: 20,
          purchase_attributes: [{ attributeTypeName: '容量', attributeValueName: '500ml' }],
        },
      ],
    },
  ]);
  // The id exists only once the product has been added; stored() uses it to find the record again.
  productId = Number(added.id);
});
afterAll(() => client?.close());

/**
 * The locators are functions because page is assigned only in beforeAll; built at module load they
 * would read an undefined page.
 */
const dialog = () => page.getByRole('dialog').filter({ hasText: `查看图片 - ${TITLE}` });
const strip = () => dialog().getByRole('region', { name: '详情图列' });
const grid = () => dialog().locator('[data-detail-anchor="images"]');
/**
 * Reads the product's local record instead of the dialog, so an assertion on it proves the change
 * was saved and not merely drawn.
 */
const stored = async () => (await localProduct(page, 'products', productId)) as Record<string, unknown>;

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

describe('the product dialog’s description and detail images', () => {
  it('opens from the table with the editor above the detail images and the grid under the SKUs', async () => {
    const menu = page.getByTestId('sidebar-menu');
    // The parent entry is clicked only while the child is hidden, since a click on a group that is
    // already open could fold it again.
    if (!(await menu.getByText('商品管理', { exact: true }).isVisible()))
      await menu.getByText('Coupang', { exact: true }).click();
    await menu.getByText('商品管理', { exact: true }).click();
    await page.waitForURL('**/products');
    const row = page.locator('.ant-table-tbody tr.ant-table-row', { hasText: TITLE });
    await row.getByRole('button', { name: '查看图片' }).click();
    await dialog().waitFor();
    await strip().getByRole('textbox', { name: '描述' }).waitFor();
    await expect.poll(() => strip().getByRole('img').count()).toBe(4);
    // An img element counts as present even when its picture fails to load. Its naturalWidth stays
    // 0 until the picture is decoded, so a value above 0 shows that the sim really served the
    // first one.
    await expect
      .poll(() =>
        strip()
          .getByRole('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await grid().getByRole('button', { name: /^定位/ }).count()).toBe(4);
    await shot('detail-panel-opened');
  });

  it('stores a description typed in Simplified Chinese in Traditional Chinese', async () => {
    const editor = strip().getByRole('textbox', { name: '描述' });
    await editor.click();
    // Typed key by key with a pause, so the editor sees a run of input events as from a person,
    // with saves possibly falling between them.
    await editor.pressSequentially('简体中文描述，保温效果好', { delay: 40 });
    // No save button is pressed, so the record is polled until the whole converted sentence is
    // there, for example 温 stored as 溫.
    await expect.poll(async () => (await stored()).description_html).toBe('簡體中文描述，保溫效果好');
    // Clicking the heading takes the focus out of the editor. The text is then read just once, so
    // the editor itself must already show the converted sentence, not only the record.
    await strip().getByRole('heading', { name: '詳情圖' }).click();
    expect(await editor.innerText()).toBe('簡體中文描述，保溫效果好');
    await shot('detail-panel-description');
  });

  it('opens a detail image in the image editor', async () => {
    await strip().getByRole('img', { name: '详情图 1' }).click();
    const editor = page.getByRole('dialog').filter({ hasText: '详情图：详情图 1' });
    await editor.waitFor();
    await shot('detail-panel-editor');
    await editor.getByRole('button', { name: '关闭图片编辑器' }).click();
    await editor.waitFor({ state: 'hidden' });
    await dialog().waitFor();
  });

  it('locates an image in the strip and deletes another from the product', async () => {
    // The last of the four images is chosen because reaching it needs the strip to scroll; the
    // first one could be in view with scrollTop still 0.
    await grid().getByRole('button', { name: '定位详情图 4' }).click();
    await expect.poll(() => strip().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await grid().getByRole('button', { name: '删除详情图 2' }).click();
    await page.getByText('图片已删除').waitFor();
    await expect.poll(() => strip().getByRole('img').count()).toBe(3);
    await expect.poll(async () => ((await stored()).detail_images as unknown[]).length).toBe(3);
    // Three images left would also be true if the wrong one had gone. The buttons count from 1, so
    // number 2 has to be detail-b.
    expect((await stored()).detail_images).not.toContain(simImageUrl(client.sim.url, 'detail-b.png'));
    await shot('detail-panel-deleted');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('edits a SKU’s option attributes from "编辑属性" and saves them', async () => {
    await dialog().getByText('编辑属性', { exact: true }).first().click();
    const editor = page.getByRole('dialog', { name: 'SKU 1 选项属性' });
    await editor.waitFor();
    const capacity = editor.getByRole('textbox', { name: '容量' });
    // The product was added with the single text "500ml". The editor splits it into the number,
    // shown here, and the unit ml, which is among the attribute's usable units.
    expect(await capacity.inputValue()).toBe('500');
    await capacity.fill('750');
    await shot('sku-option-attributes');
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional blank in the pattern.
    await editor.getByRole('button', { name: /保\s?存/ }).click();
    await page.getByText('SKU 属性已保存').waitFor();
    await editor.waitFor({ state: 'hidden' });
    const [sku] = (await stored()).variants as { purchase_attributes?: Record<string, unknown>[] }[];
    // Value and unit are now stored apart: 750 typed over 500, with ml kept though nobody entered
    // it. The loose matchers allow further attributes and further keys in the record.
    expect(sku.purchase_attributes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          attribute_type_name: '容量',
          attribute_value_name: '750',
          attribute_unit: 'ml',
        }),
      ]),
    );
    expect(client.consoleErrors()).toEqual([]);
  });
});
