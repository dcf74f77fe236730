/**
 * The Coupang workspace as a seller meets it in the built client against the backend sim: local products
 * listed newest first with their total, paged, and the list following a product the core adds meanwhile.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopAPI } from '../bridge';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { seedDemoSellerProducts } from '../tools/backend-sim/demo/sellerProducts';
import { startClient, type Client } from './support/client';
import { connect } from './support/socket';
import { portFree, until } from './support/waiting';

let client: Client;
let page: Page;

const TITLES = Array.from({ length: 12 }, (_, i) =>
  i % 2 === 0 ? `不鏽鋼保溫杯 大容量 ${i + 1} 號` : `北歐風收納盒 三層抽屜 ${i + 1} 號`,
);

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('products', {
    seed: (sim) => {
      collectSim(sim.state).defaultUploadStoreId = '101';
      seedDemoSellerProducts(sim.state, sim.url);
    },
  });
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

async function shot(step: string) {
  await page.waitForTimeout(400);
  await client.screenshot(page, step);
}

const table = () => page.locator('.ant-table-tbody');

describe('the Coupang workspace', () => {
  it('lists the local products newest first with their total', async () => {
    // local products enter as the product pages' own bridge adds them
    await page.evaluate(
      (titles) =>
        (window as unknown as { desktopAPI: DesktopAPI }).desktopAPI.db.products.addBatch(
          titles.map((title, i) => ({
            title,
            title_tw: title,
            sourceUrl: `https://detail.1688.com/offer/${72000 + i}.html`,
            category_id: i % 2 === 0 ? '70201' : '70305',
            category_name: i % 2 === 0 ? '馬克杯' : '收納盒',
            status: i === 0 ? 'uploaded' : 'ready',
            variants: [{ skuId: `s${i}`, salePrice: 390, stock: 20 }],
          })),
        ),
      TITLES,
    );
    const menu = page.getByTestId('sidebar-menu');
    if (!(await menu.getByText('商品管理', { exact: true }).isVisible()))
      await menu.getByText('Coupang', { exact: true }).click();
    await menu.getByText('商品管理', { exact: true }).click();
    await page.waitForURL('**/products');
    await page.getByText('共 12 条').waitFor();
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(10);
    expect(await table().locator('tr.ant-table-row').first().textContent()).toContain(TITLES[11]);
    expect(await table().getByText('馬克杯').count()).toBeGreaterThan(0);
    await shot('list');
  });

  it('pages to the rest', async () => {
    await page.getByRole('button', { name: '页 2' }).click();
    await expect.poll(() => table().locator('tr.ant-table-row').count()).toBe(2);
    expect(await table().getByText(TITLES[0]).isVisible()).toBe(true);
    expect(await table().getByText('上架成功').isVisible()).toBe(true);
    await shot('page-2');
  });

  it('follows a product the core adds while the page is open', async () => {
    const socket = connect(client.origin, client.secret);
    await socket.value('products:add', {
      title: '竹纖維砧板 兩入組',
      sourceUrl: 'https://detail.1688.com/offer/72999.html',
      variants: [{ skuId: 'cut', salePrice: 299 }],
    });
    socket.close();
    await page.getByText('共 13 条').waitFor();
    await page.getByRole('button', { name: '页 1' }).click();
    await table().getByText('竹纖維砧板 兩入組').waitFor();
    await shot('pushed');
    expect(client.consoleErrors()).toEqual([]);
  });
});
