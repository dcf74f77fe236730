/**
 * The momo center in the built client against the backend sim: the seller without a momo store is sent
 * from the upload tasks to the stores, adds a store (which is refused while the default third-party
 * method has no outplace), picks an outplace from momo's list, tests the connection, then follows an
 * upload task running in the sim in the detail drawer and cancels it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { momoProxyState } from '../tools/backend-sim';
import { startClient, type Client } from './support/client';
import { addLocalProducts } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

let client: Client;
let page: Page;

beforeAll(async () => {
  // The port has to be free before startClient runs. As the message says, a client still running
  // elsewhere would hold it.
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('momo-center');
  page = await client.open('/');
  await client.login(page);
});
// The optional call matters when the setup fails before client is set: there is nothing to close
// then, and a TypeError here would hide the real cause.
afterAll(() => client?.close());

/**
 * These helpers read the page variable at each call and build lazy locators, so they can be
 * declared before beforeAll has opened the page.
 */
const sidebar = () => page.getByTestId('sidebar-menu');
const rows = () => page.locator('.ant-table-tbody tr.ant-table-row');
const rowOf = (text: string) => rows().filter({ hasText: text });
/**
 * The pattern is anchored at the end only, so one locator finds the dialog under both its titles,
 * 新增 momo 店铺 and 编辑 momo 店铺.
 */
const storeDialog = () => page.getByRole('dialog', { name: /momo 店铺$/ });
/**
 * Filters the sim's request log afresh on each call, so the same helper proves that nothing was
 * sent (0) and later that exactly one save was (1).
 */
const storePosts = () =>
  client.sim.requests.filter((r) => r.method === 'POST' && r.path === '/api/momo/stores');

/** A screenshot of what stays once the dialogs' and messages' motion has ended. */
async function shot(name: string): Promise<void> {
  await motionEnded(page);
  await client.screenshot(page, name);
}

/**
 * Opens an entry of the sidebar by its exact name. The entry may sit inside the momo group while
 * that is folded, so the group is clicked only if the entry is not visible; a click on a group
 * that is already open could fold it again.
 */
async function openMenu(name: string): Promise<void> {
  const entry = sidebar().getByText(name, { exact: true });
  if (!(await entry.isVisible())) await sidebar().getByText('momo', { exact: true }).click();
  await entry.click();
}

// The tests of this file are one walk on one page: each starts from the dialog, store or route
// that the one before it left, so they must run in order and cannot be run singly.
describe('the momo stores', () => {
  it('sends the seller without a momo store from the upload tasks to the stores', async () => {
    await page.getByRole('combobox', { name: '采集平台' }).click();
    await page.locator('.ant-select-item-option', { hasText: 'momo' }).click();
    await openMenu('momo 上架任务');
    // The click asked for the upload tasks, yet the address waited for is that of the stores: this
    // wait is the check of the redirect.
    await page.waitForURL('**/momo/stores');
    await page.getByText('momo 店铺管理').waitFor();
    await page.getByText('暂无 momo 店铺').waitFor();
    await shot('no-store');
  });

  it('refuses a new store on the default third-party method without an outplace, and sends nothing', async () => {
    await page.getByRole('button', { name: '新增店铺' }).click();
    const dialog = storeDialog();
    await dialog.getByText('新增 momo 店铺').waitFor();
    // Third-party delivery is ticked without any click. The refusal below rests on this default,
    // so a changed default should fail here and not further down.
    expect(await dialog.getByRole('checkbox', { name: '甲指（第三方）' }).isChecked()).toBe(true);
    await dialog.getByLabel('店铺名称').fill('momo 台北店');
    await dialog.getByLabel('API Token').fill('sim-momo-token-8f2d');
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional white space in the pattern.
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    const refusal = dialog.locator('.ant-form-item-explain-error', { hasText: '请选择出货地' });
    await refusal.waitFor();
    await refusal.scrollIntoViewIfNeeded();
    await shot('outplace-required');
    // Counted after the refusal has appeared, when the form has already reacted to the click. A
    // count taken straight after the click could be 0 merely because it was early.
    expect(storePosts()).toHaveLength(0);
  });

  it('saves the store with convenience-store pick-up, advised on the box size, and makes it default', async () => {
    // This is the dialog left open by the refused save, with the name and the token still filled
    // in.
    const dialog = storeDialog();
    // A click toggles the box, so this unticks the default third-party method and with it the need
    // for an outplace. The next click ticks convenience-store pick-up in its place.
    await dialog.getByRole('checkbox', { name: '甲指（第三方）' }).click();
    await dialog.getByRole('checkbox', { name: '超商' }).click();
    await dialog.getByText('当前默认材积超过超商取货限制').waitFor();
    // The notice adds up the three default sides: 200 + 200 + 200 = 600 cm, with 200 cm as the
    // longest side. It advises without blocking, since the save below goes through.
    await dialog.getByText('当前：200 × 200 × 200 cm，三边合计 600 cm，最长边 200 cm').waitFor();
    await shot('convenience-store-notice');
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await page.getByText('momo 店铺已保存').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    const row = rowOf('momo 台北店');
    await row.getByText('默认').waitFor();
    // The row shows the last four characters of the token typed earlier: sim-momo-token-8f2d
    // becomes ****8f2d.
    await row.getByText('****8f2d').waitFor();
    expect(await row.getByText('未检测').isVisible()).toBe(true);
    // The log covers the whole run, so a total of 1 also confirms that the refused attempt sent no
    // request.
    expect(storePosts()).toHaveLength(1);
    // the token went to the backend once and never comes back
    expect(JSON.stringify([...client.sim.state.momoStores.values()])).not.toContain('sim-momo-token');
    await shot('store-saved');
  });

  it('offers the outplaces momo lists for the selected store, and keeps the one picked', async () => {
    await rowOf('momo 台北店').getByRole('button', { name: '编辑' }).click();
    const dialog = storeDialog();
    await dialog.getByText('编辑 momo 店铺').waitFor();
    await dialog.getByText('API Token（已配置 ****8f2d）').waitFor();
    // The store was saved without the third-party method, so this click ticks it again.
    // Convenience-store pick-up stays ticked, which is why both methods are expected in the stored
    // settings.
    await dialog.getByRole('checkbox', { name: '甲指（第三方）' }).click();
    await dialog.getByRole('combobox', { name: '第三方物流出货地' }).click();
    // Looked up on the page and not in the dialog, because the select's option list is rendered in
    // a popup outside the dialog's own element.
    const option = page.locator('.ant-select-item-option', { hasText: '新北市五股區五工路 100 號' });
    await option.waitFor();
    expect(
      await page.locator('.ant-select-item-option', { hasText: '桃園市蘆竹區南崁路一段 8 號' }).count(),
    ).toBe(1);
    await shot('outplace-options');
    await option.click();
    const saves = () =>
      client.sim.requests.filter((r) => r.method === 'PUT' && /^\/api\/momo\/stores\/\d+$/.test(r.path));
    // The count is taken before the click so that the poll below can tell this save's PUT from any
    // sent earlier.
    const before = saves().length;
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    // the save's own request, not its message: the earlier save's message may be shown still, or gone
    await expect.poll(() => saves().length).toBeGreaterThan(before);
    await dialog.waitFor({ state: 'hidden' });
    // The walk has added one store, so the first value of the map is the edited one.
    const [stored] = [...client.sim.state.momoStores.values()];
    // The settings are held as a JSON string and have to be parsed first. toMatchObject ignores
    // the other settings, and the outplace is compared as the string '001', leading zeros
    // included.
    expect(JSON.parse(String(stored.settingsJson))).toMatchObject({
      logisticsMethods: ['convenienceStore', 'thirdParty'],
      outplaceSeq: '001',
    });
  });

  it('tests the connection with momo', async () => {
    await rowOf('momo 台北店').getByRole('button', { name: '测试连接' }).click();
    await page.getByText('momo API 连接成功').waitFor();
    // The same row read 未检测 after the store was saved, so this shows the result reaching the list
    // as well as the message.
    await rowOf('momo 台北店').getByText('已连接').waitFor();
    await shot('connected');
  });
});

describe('the momo upload tasks', () => {
  it('follows a running task in the drawer, cancels its queued items and shows the running ones finish', async () => {
    // The task runs on the store that the first group of tests saved; without it the id would be
    // undefined.
    const storeId = [...client.sim.state.momoStores.keys()][0];
    // Index 0 gives 保溫杯 1 號 with cup-1.jpg, index 5 gives 保溫杯 6 號. Six items are enough for the
    // last to be still queued when the task is cancelled, while the first two are under way.
    const products = await addLocalProducts(
      page,
      'momoProducts',
      Array.from({ length: 6 }, (_, i) => ({
        title: `保溫杯 ${i + 1} 號`,
        main_image: `https://img.sim.test/cup-${i + 1}.jpg`,
        images: [`https://img.sim.test/cup-${i + 1}.jpg`],
        detail_images: [`https://img.sim.test/cup-${i + 1}-detail.jpg`],
        category_id: '70201',
        status: 'ready',
        variants: [{ name: '白色', price: 80, sale_price: 399, stock: 20 }],
      })),
    );
    // every momo call of the run takes a while, so the task stays running for the walk
    momoProxyState(client.sim.state).latencyMs = 700;
    // The batch is started through the API on the page's window, not through the upload dialog.
    // The function runs inside the page and cannot see this test's variables, so the store id and
    // the product ids are handed over as an argument.
    const started = await page.evaluate(
      ([store, ids]) => (window as any).desktopAPI.momo.startUploadBatch(store, ids, 'draft'),
      [storeId, products.map((p) => p.id)] as const,
    );
    expect(started).toMatchObject({ started: true, total: 6 });

    await openMenu('momo 上架任务');
    await page.waitForURL('**/momo/tasks');
    await page.getByText('最近上传任务').waitFor();
    // The locator is evaluated at each use and matches on the running status, so it stops finding
    // the row once the task is cancelled. The checks at the end look the row up by 已取消 for that
    // reason.
    const task = rowOf('进行中');
    await task.waitFor();
    expect(await task.textContent()).toContain('仅暂存');
    await shot('task-list');

    await task.getByRole('button', { name: '详情' }).click();
    const drawer = page.getByRole('dialog', { name: '任务详情' });
    await drawer.getByText('保溫杯 6 號').waitFor();
    await shot('drawer-running');
    await drawer.getByRole('button', { name: '取消任务' }).click();
    // Finds an item's row inside the drawer, so that the task list behind it cannot match.
    const itemRow = (title: string) => drawer.locator('.ant-table-row', { hasText: title });
    // The last item is the one sure to be waiting still, so it shows the cancellation. first() is
    // there because the row may hold the text more than once, which a strict locator would reject.
    await itemRow('保溫杯 6 號').getByText('已取消').first().waitFor();
    // The cancel button leaves the drawer once the cancellation has been taken up.
    await drawer.getByRole('button', { name: '取消任务' }).waitFor({ state: 'detached' });
    // the items already under way go on, and each of their steps reaches the open drawer
    await itemRow('保溫杯 1 號').getByText('已暂存').first().waitFor({ timeout: 30000 });
    // With 700 ms added to every momo call an item needs several seconds, hence the long timeout.
    await itemRow('保溫杯 2 號').getByText('已暂存').first().waitFor({ timeout: 30000 });
    // The text is that of the whole row, so the pattern is left unanchored. Its match shows that
    // the drafted item carries a code from momo.
    expect(await itemRow('保溫杯 1 號').textContent()).toMatch(/GC\d{8}/);
    await shot('drawer-cancelled');
    await drawer.getByRole('button', { name: '关闭' }).click();
    await drawer.waitFor({ state: 'hidden' });
    // every item has ended: drafted, or cancelled before it began
    await rowOf('已取消').getByText('6/6').waitFor({ timeout: 30000 });
    // The total reaches 6/6 with no failure: cancelled items count as ended, but not as failed.
    expect(await rowOf('已取消').textContent()).toContain('失败 0');
    await shot('task-cancelled');
  });

  // Placed last, so that the list is read after the whole walk has run.
  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
