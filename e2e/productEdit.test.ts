/**
 * The product editor in the built client against the backend sim: a collected Coupang product of the
 * demo seller's flagship store opens at its route with the T恤 category's search attributes, the seller
 * edits its title, search tags and attributes and saves, and sees the record as stored (Traditional
 * texts, the attributes in the SKUs); the source link is copied and opened through the core's opener (a
 * recorder here, never a browser), and the way back leads to the product list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCategoryFields } from '../tools/backend-sim/demo/world';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { demoStores } from '../tools/backend-sim/routes/demoAccount';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct } from './support/products';

const SOURCE = 'https://detail.1688.com/offer/620001.html';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-product-edit-opener-'));
const opener = path.join(work, 'opener.sh');
const openedLog = path.join(work, 'opened.log');

let client: Client;
let page: Page;
let productId: number;

beforeAll(async () => {
  // Stands in for the system's opener: records each address instead of starting a browser.
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${openedLog}'\n`, { mode: 0o755 });
  client = await startClient('product-edit', {
    seed: (sim) => {
      const rules = collectSim(sim.state).validationRules;
      for (const [code, rule] of Object.entries(demoCategoryFields())) rules.set(code, rule);
    },
    env: { SHELL_OPENER: opener },
  });
  await client.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: client.origin });
  page = await client.open('/');
  await client.login(page);
  const [added] = await addLocalProducts(page, 'products', [
    {
      title: '夏季雪纺连衣裙',
      title_tw: '夏季雪紡連衣裙',
      store_id: String(demoStores()[0].id),
      category_id: '80101',
      category_name: 'T恤',
      source_url: SOURCE,
      search_tags: ['連衣裙'],
      images: ['https://img.test/dress-1.jpg', 'https://img.test/dress-2.jpg'],
      detail_images: ['https://img.test/dress-1.jpg', 'https://img.test/dress-2.jpg'],
      upload_attributes: [{ attributeTypeName: '材質', attributeValueName: '棉' }],
      variants: [
        {
          skuId: 'dress-s',
          salePrice: 399.5,
          stock: 20,
          purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: '白色' }],
        },
      ],
    },
  ]);
  productId = Number(added.id);
});
afterAll(async () => {
  await client?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const attributeBox = (name: string) => page.getByRole('group', { name });

describe('the product editor', () => {
  it("opens at the product's route with its texts and the category's search attributes", async () => {
    // As a link of the workspace would: the route changes without a reload.
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/products/${productId}`);
    const title = page.getByLabel('商品标题');
    await expect.poll(() => title.inputValue()).toBe('夏季雪紡連衣裙');
    expect(await page.getByLabel('Coupang 分类').inputValue()).toBe('T恤');
    await page.getByText('搜索属性 (3)').waitFor();
    expect(await attributeBox('顏色').getByText('必填').isVisible()).toBe(true);
    expect(await attributeBox('材質').getByText('可选').isVisible()).toBe(true);
    expect(await attributeBox('材質').getByTitle('棉').isVisible()).toBe(true);
    await client.screenshot(page, 'opened');
  });

  it('saves the edits and shows the record as stored', async () => {
    const title = page.getByLabel('商品标题');
    await title.fill('雪纺连衣裙');
    await page.getByLabel('搜索词').fill('长裙，雪纺长裙\n长裙');
    await attributeBox('尺寸').getByRole('textbox').fill('M');
    await attributeBox('材質').getByRole('combobox').click();
    await page.locator('.ant-select-item-option', { hasText: '亞麻' }).click();
    await client.screenshot(page, 'edited');
    await page.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('商品保存成功').waitFor();
    await expect.poll(() => title.inputValue()).toBe('雪紡連衣裙');

    const stored = (await localProduct(page, 'products', productId)) as Record<string, any>;
    expect(stored.title_tw).toBe('雪紡連衣裙');
    expect(stored.search_tags).toEqual(['長裙', '雪紡長裙']);
    expect(stored.description).toBe('');
    // The pages get the stored lists in snake case.
    const pairs = (list: any[]) => list.map((a) => [a.attribute_type_name, a.attribute_value_name]);
    expect(pairs(stored.upload_attributes)).toEqual([
      ['尺寸', 'M'],
      ['材質', '亞麻'],
    ]);
    const [sku] = stored.variants as any[];
    expect(sku.sale_price).toBe(399.5);
    expect(pairs(sku.purchase_attributes)).toEqual([
      ['顏色', '白色'],
      ['尺寸', 'M'],
      ['材質', '亞麻'],
    ]);
    expect(await attributeBox('尺寸').getByRole('textbox').inputValue()).toBe('M');
    await client.screenshot(page, 'saved');
  });

  it('copies and opens the source link', async () => {
    await page.getByRole('button', { name: /复制采集链接/ }).click();
    await page.getByText('采集链接已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SOURCE);
    await page.getByRole('button', { name: /打开采集链接/ }).click();
    await expect
      .poll(() => (fs.existsSync(openedLog) ? fs.readFileSync(openedLog, 'utf8').trim() : ''))
      .toBe(SOURCE);
  });

  it('leads back to the product list', async () => {
    await page.getByRole('button', { name: /返回商品列表/ }).click();
    await page.waitForURL('**/products');
    await client.screenshot(page, 'back-to-list');
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
