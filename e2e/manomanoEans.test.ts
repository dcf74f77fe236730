/**
 * The ManoMano EAN pool page in the built client on the real core's pool: EANs pasted in (repeats and codes
 * already in the pool counted, not refused), found by status and search, and unused ones deleted in bulk
 * and one at a time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';
import { openManoManoPage } from './support/manomano';
import { settled } from './support/waiting';

/**
 * One client and one page serve all the tests, and each builds on the pool the one before it left:
 * 0 EANs, then 5, then 3 and 2 after the deletions. They can't be reordered or run singly.
 */
let client: Client;
let page: Page;

beforeAll(async () => {
  client = await startClient('manomano-eans');
  page = await client.open('/');
  await client.login(page);
});
afterAll(() => client?.close());

/** A screenshot once the page has settled. */
async function shot(step: string) {
  await settled(page);
  await client.screenshot(page, step);
}
const rows = () => page.locator('.ant-table-tbody tr.ant-table-row');
/**
 * Matches by contained text, so pass a full code; a fragment could match several rows.
 */
const rowOf = (code: string) => rows().filter({ hasText: code });
/** The value of one of the pool's figures. */
const figure = (title: string) =>
  page
    .locator('.ant-statistic', {
      has: page.locator('.ant-statistic-title', { hasText: new RegExp(`^${title}$`) }),
    })
    .locator('.ant-statistic-content-value')
    .innerText();
const importDialog = () => page.locator('.ant-modal', { hasText: '导入 ManoMano EAN' });

/**
 * Returns once the dialog is hidden, so that the next call can open it afresh. The result notice
 * is left to the caller, because its counts differ with each paste.
 */
async function paste(text: string) {
  await page.getByRole('button', { name: /导入 EAN$/ }).click();
  const dialog = importDialog();
  await dialog.waitFor();
  const field = dialog.getByRole('textbox');
  // Typing starts only when the field holds the focus, a sign that the dialog has finished
  // opening.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(text);
  await shot('import-dialog');
  await dialog.getByRole('button', { name: '导入' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the ManoMano EAN pool page', () => {
  it('opens from the ManoMano sidebar with an empty pool', async () => {
    await openManoManoPage(page, 'EAN 池', '/manomano/eans');
    await page.getByText('采集 ManoMano 商品后，会按 SKU 顺序从可用 EAN 里自动领取并填入。').waitFor();
    expect(await figure('全部 EAN')).toBe('0');
  });

  it('counts a paste: new codes, repeats, codes already in the pool and invalid ones', async () => {
    // A line break and a comma with a space both separate codes here, and the third paste below
    // uses a space alone.
    await paste('4006381333931\n5901234123457, 3017620422003');
    await page.getByText('已导入 3 个，重复 0 个，无效 0 个').waitFor();
    await rowOf('3017620422003').waitFor();
    // Holds one new code twice and one code that is already in the pool. The notice reports 1
    // imported and 1 repeated for these three entries, so its figures need not add up to the
    // number of codes pasted.
    await paste('8711000530085\n8711000530085\n4006381333931');
    await page.getByText('已导入 1 个，重复 1 个，无效 0 个').waitFor();
    await rowOf('8711000530085').waitFor();
    // The nine-digit code is counted as invalid and doesn't stop the valid one beside it from
    // being imported.
    await paste('7622210449283 123456789');
    await page.getByText('已导入 1 个，重复 0 个，无效 1 个').waitFor();
    await rowOf('7622210449283').waitFor();
    // The three pastes add 3, 1 and 1 codes, which makes 5 rows.
    expect(await rows().count()).toBe(5);
    await expect.poll(() => figure('全部 EAN')).toBe('5');
    expect([await figure('可用'), await figure('已使用')]).toEqual(['5', '0']);
    expect(await page.getByText('共 5 个').isVisible()).toBe(true);
    // `[\s\S]*` also crosses the line breaks between cells: the row has to read as available,
    // followed by three dashes for details an unused EAN doesn't have.
    expect(await rowOf('4006381333931').innerText()).toMatch(/可用[\s\S]*-[\s\S]*-[\s\S]*-/);
    await shot('imported');
  });

  it('finds EANs by status and by search text', async () => {
    await page.getByRole('combobox', { name: '状态' }).click();
    await page.locator('.ant-select-item-option', { hasText: '已使用' }).click();
    // No EAN has been used yet, so this status has to empty the table. Polled, because the rows
    // change some time after the click.
    await expect.poll(() => rows().count()).toBe(0);
    await page.getByRole('combobox', { name: '状态' }).click();
    await page.locator('.ant-select-item-option', { hasText: '全部状态' }).click();
    await rowOf('4006381333931').waitFor();
    // Part of a code is enough: of the five, only 5901234123457 contains these digits. The search
    // is sent with Enter.
    await page.getByPlaceholder('搜索 EAN / 商品 ID').fill('590123');
    await page.getByPlaceholder('搜索 EAN / 商品 ID').press('Enter');
    await expect.poll(() => rows().count()).toBe(1);
    await rowOf('5901234123457').waitFor();
    await shot('searched');
    // Clearing the search brings all five rows back, which the deletion test needs to find its
    // rows.
    await page.getByPlaceholder('搜索 EAN / 商品 ID').fill('');
    await page.getByPlaceholder('搜索 EAN / 商品 ID').press('Enter');
    await expect.poll(() => rows().count()).toBe(5);
  });

  it('deletes the selected unused EANs, then one by its row', async () => {
    await rowOf('4006381333931').getByRole('checkbox').check();
    await rowOf('5901234123457').getByRole('checkbox').check();
    await shot('selected');
    await page.getByRole('button', { name: '删除未使用' }).click();
    await page.getByText('已删除 2 个 EAN').waitFor();
    await expect.poll(() => rows().count()).toBe(3);
    // The selection went with the deleted rows, so the bulk button has nothing left to act on.
    expect(await page.getByRole('button', { name: '删除未使用' }).isDisabled()).toBe(true);

    await rowOf('3017620422003').getByRole('button', { name: '删除' }).click();
    // Deleting by the row asks for confirmation first. Both the row and the dialog have a button
    // with this name, so the second click is bound to the dialog.
    const confirm = page.locator('.ant-modal', { hasText: '确定删除这个未使用 EAN？' });
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rows().count()).toBe(2);
    await expect.poll(() => figure('全部 EAN')).toBe('2');
    await shot('deleted');
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
