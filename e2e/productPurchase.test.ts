/**
 * The upload-record lookup in the built client against the backend sim: the demo seller opens 上架记录
 * from the sidebar, is stopped on a blank id, finds the records of a listed product with their source
 * links, copies a link and pages by the id searched last; a link the core will not open says so.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUploadRecords } from '../tools/backend-sim/demo/world';
import { coupangUploadSim } from '../tools/backend-sim/routes/coupangUpload';
import { startClient, type Client } from './support/client';

/**
 * One of the two records found for 9100000003 carries this link and the other has none, so the
 * link text is what tells the two rows apart.
 */
const PDD_LINK = 'https://mobile.yangkeduo.com/goods.html?goods_id=390000000003';
/**
 * This address has a file scheme instead of a web one; the last lookup test expects the page to
 * report that it will not be opened.
 */
const LOCAL_FILE = 'file:///etc/hosts';

let client: Client;
let page: Page;

beforeAll(async () => {
  client = await startClient('product-purchase', {
    seed: (sim) => {
      const records = coupangUploadSim(sim.state).records;
      records.push(...demoUploadRecords());
      // A product listed many times over, and a link the backend should never have kept.
      for (let n = 1; n <= 23; n++)
        records.push({
          id: 100 + n,
          coupangProductId: '9100000050',
          sourceUrl: `https://detail.1688.com/offer/7300000050${String(n).padStart(2, '0')}.html`,
          createdAt: `2025-06-${String(n).padStart(2, '0')}T10:00:00.000Z`,
        });
      // The id 200 lies outside the 101 to 123 used by the loop above, so it cannot collide with
      // those records.
      records.push({ id: 200, coupangProductId: '9100000066', sourceUrl: LOCAL_FILE, createdAt: '' });
    },
  });
  page = await client.open('/');
  await client.login(page);
});
// The optional call matters when startClient throws in beforeAll: client is then still undefined,
// and the first error stays the one reported.
afterAll(() => client?.close());

const rows = () => page.locator('.ant-table-tbody tr.ant-table-row');
/**
 * The exact match keeps this short text apart from the longer hint 请输入商品注册ID查询, which begins with
 * the same words.
 */
const message = (text: string) => page.locator('.ant-message').getByText(text, { exact: true });
const idInput = () => page.getByPlaceholder('输入商品注册ID');
/**
 * Reads the sim's request log afresh on every call, so a later call also sees requests that
 * arrived in between.
 */
const recordQueries = () => client.sim.requests.filter((r) => r.path === '/api/upload/records');

async function search(id: string) {
  await idInput().fill(id);
  await idInput().press('Enter');
}

describe('the upload-record lookup', () => {
  it('opens from the sidebar and asks for an id first', async () => {
    await page.getByTestId('sidebar-menu').getByText('上架记录').click();
    await page.waitForURL('**/products/purchase');
    await page.getByText('输入 Coupang 商品注册ID，查询对应采集商品链接').waitFor();
    expect(await page.getByText('商品采购', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('请输入商品注册ID查询').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /刷\s*新/ }).isDisabled()).toBe(true);
    await idInput().fill('   ');
    // The \s* allows for the space Ant Design puts between the two characters of a short Chinese
    // button label; the anchors keep out buttons whose names merely contain 查询.
    await page.getByRole('button', { name: /^查\s*询$/ }).click();
    await message('请输入商品注册ID').waitFor();
    // Checked only after the warning has appeared, when the click has been handled; an empty list
    // then shows that three spaces count as no id and cause no request.
    expect(recordQueries()).toEqual([]);
    await client.screenshot(page, 'opened');
  });

  it('lists the records of a registration id with their links and times', async () => {
    await search('9100000003');
    await expect.poll(() => rows().count()).toBe(2);
    const linked = rows().filter({ hasText: PDD_LINK });
    expect(await linked.textContent()).toContain('2025-05-13 09:05:47');
    const bare = rows().filter({ hasNotText: PDD_LINK });
    // A record without a link shows a dash in its place and offers no copy button.
    expect(await bare.getByText('-', { exact: true }).isVisible()).toBe(true);
    expect(await bare.getByRole('button', { name: /复制链接/ }).count()).toBe(0);
    expect(await page.getByText('共 2 条').isVisible()).toBe(true);
    expect(recordQueries().at(-1)?.search).toBe('page=1&pageSize=20&coupangProductId=9100000003');
    await client.screenshot(page, 'records');
  });

  it('copies a source link to the clipboard', async () => {
    // Replaces the page's clipboard with a recorder, so the copy needs no permission and leaves
    // the system clipboard alone. It offers writeText only and lasts until the page is loaded
    // again.
    await page.evaluate(() => {
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    await rows()
      .filter({ hasText: PDD_LINK })
      .getByRole('button', { name: /复制链接/ })
      .click();
    await message('采集链接已复制').waitFor();
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([PDD_LINK]);
  });

  it('pages and refreshes the id searched last', async () => {
    await search('9100000050');
    await page.getByText('共 23 条').waitFor();
    // The 23 seeded records split by the page size of 20: twenty here, three on page 2.
    expect(await rows().count()).toBe(20);
    // Typed but not submitted. The page change and the refresh below must still ask for
    // 9100000050, the id of the last submitted search.
    await idInput().fill('9100000003');
    await page.getByLabel('页 2').click();
    await expect.poll(() => rows().count()).toBe(3);
    expect(recordQueries().at(-1)?.search).toBe('page=2&pageSize=20&coupangProductId=9100000050');
    // The count is taken before the click because the refresh repeats the same query; only the
    // growth by one shows that a new request went out.
    const before = recordQueries().length;
    await page.getByRole('button', { name: /刷\s*新/ }).click();
    await expect.poll(() => recordQueries().length).toBe(before + 1);
    expect(recordQueries().at(-1)?.search).toBe('page=2&pageSize=20&coupangProductId=9100000050');
    await client.screenshot(page, 'second-page');
  });

  it('says so when the core will not open a link', async () => {
    await search('9100000066');
    await rows().filter({ hasText: LOCAL_FILE }).waitFor();
    await rows().filter({ hasText: LOCAL_FILE }).getByRole('button', { name: '打开链接' }).click();
    await message('不支持打开该地址').waitFor();
    await client.screenshot(page, 'refused-link');
    expect(client.consoleErrors()).toEqual([]);
  });
});
