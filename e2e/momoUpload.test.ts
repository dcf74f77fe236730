/**
 * The momo batch upload as a seller meets it in the built client against the backend sim: two ticked
 * products go to a configured momo store with an outplace, the live precheck lists a warning, "提交暂存"
 * starts the task, the progress dialog and the banner follow it while momo holds the drafts back, and
 * once momo answers the dialog shows the batch done, the sim holds both goods and the list shows both
 * uploaded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { momoProxyState } from '../tools/backend-sim';
import { SIM_IMAGES_PATH } from '../tools/backend-sim/images';
import { startClient, type Client } from './support/client';
import { addLocalProducts } from './support/products';
import { motionEnded, portFree, settled, until } from './support/waiting';

let client: Client;
let page: Page;
const STORE_ID = 601;
/**
 * Product ids by title, filled by the first test. rowOf and the expected goods of the second test
 * are looked up here.
 */
const ids = new Map<string, number>();
/** Releases the held draft submits. */
let releaseSubmits: () => void = () => undefined;

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('momo-upload', {
    seed: (sim) => {
      // The store's settings are given as a JSON string. The upload dialog takes its defaults from
      // them, so the sizes, the weight and the outplace checked below come from here.
      sim.state.momoStores.set(STORE_ID, {
        id: STORE_ID,
        storeName: 'momo 台北旗艦店',
        isDefault: true,
        settingsJson: JSON.stringify({
          default_volume_type: 'outerBoxSize',
          default_length: 30,
          default_width: 20,
          default_height: 15,
          default_weight: 1.2,
          default_delivery_temperature: 'normalTemperature',
          logistics_methods: ['thirdParty'],
          outplace_seq: '001',
        }),
      });
    },
  });
  page = await client.open('/');
  await client.login(page);
});
afterAll(async () => {
  // Frees the submits before closing, in case a test failed while they were held. Before the
  // second test this is a function that does nothing, and resolving the promise twice has no
  // effect.
  releaseSubmits();
  await client?.close();
});

async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/**
 * Builds the address on each call, because the sim's url is known only once the client has
 * started.
 */
const picture = (name: string) => `${client.sim.url}${SIM_IMAGES_PATH}/${name}.png`;
const table = () => page.locator('.ant-table-tbody');
const rowOf = (title: string) => table().locator(`tr[data-row-key="${ids.get(title)}"]`);
const tools = () => page.getByRole('toolbar', { name: '商品操作' });
/**
 * Matches on any text within a dialog, which is enough here because the two dialogs used have
 * distinct titles.
 */
const dialogTitled = (title: string) => page.locator('.ant-modal', { hasText: title });

describe('the momo batch upload', () => {
  it('prechecks two ticked products for the default store and lists the warning', async () => {
    // Three products are added but two are ticked. The third, 陶瓷馬克杯, is there to show at the end
    // that an unticked product is left alone.
    const added = await addLocalProducts(
      page,
      'momoProducts',
      ['真空保溫杯 500ml', '摺疊收納箱 大號', '陶瓷馬克杯'].map((title, i) => ({
        title,
        title_tw: title,
        main_image: picture(`momo-${i + 1}`),
        images: [picture(`momo-${i + 1}`)],
        detail_images: [picture(`momo-${i + 1}-detail`)],
        category_id: '70201',
        status: 'ready',
        variants: [{ name: '白色', price: 80, sale_price: 399, stock: 20 }],
      })),
    );
    for (const product of added) ids.set(String(product.title), Number(product.id));
    // The precheck result is keyed by product id, so it can be set only after the products are
    // saved, and it must be in place before the dialog asks for it. It is ok with a warning:
    // listed, but no obstacle to the upload.
    momoProxyState(client.sim.state).precheck.set(ids.get('真空保溫杯 500ml')!, {
      ok: true,
      issues: [{ level: 'warning', field: 'title', message: '标题建议补充容量与材质' }],
    });
    const home = page;
    page = await client.open('/momo/products');
    await home.close();
    await page.waitForURL('**/momo/products');
    await page.getByText('共 3 条').waitFor();
    // Waits for the list to come to rest before the rows are ticked.
    await settled(page);

    await rowOf('真空保溫杯 500ml').getByRole('checkbox').check();
    await rowOf('摺疊收納箱 大號').getByRole('checkbox').check();
    await page.getByText('已勾选 2 个').waitFor();
    await tools().getByRole('button', { name: '批量上架' }).click();

    const dialog = dialogTitled('momo 批量上架 2 个商品');
    await dialog.getByText('以下内容取自“momo 台北旗艦店”的店铺默认值，仅对本批商品生效').waitFor();
    await dialog.getByText('momo 台北旗艦店（默认）').waitFor();
    await dialog.getByText('标题建议补充容量与材质').waitFor();
    expect(await dialog.getByText('真空保溫杯 500ml').isVisible()).toBe(true);
    // No issue is marked as blocking. The count is read once, which is sound because the warning
    // awaited above shows that the precheck's result is already there.
    expect(await dialog.getByText('阻断').count()).toBe(0);
    // The outplace stored as '001' appears as its address.
    await dialog.getByText('新北市五股區五工路 100 號').waitFor();
    // The defaults are shown with fixed decimals: the length 30 reads 30.0 and the weight 1.2
    // reads 1.20.
    expect(await dialog.getByLabel('长度').inputValue()).toBe('30.0');
    expect(await dialog.getByLabel('重量').inputValue()).toBe('1.20');
    // Polled because isEnabled answers for the moment of the call and does not wait for the
    // button.
    await expect.poll(() => dialog.getByRole('button', { name: '提交暂存' }).isEnabled()).toBe(true);
    await shot('batch-upload-dialog');
    await dialog.getByText('标题建议补充容量与材质').scrollIntoViewIfNeeded();
    await shot('batch-upload-precheck');
    expect(client.consoleErrors()).toEqual([]);
  });

  it('starts the drafts and follows them in the dialog and the banner until momo has both', async () => {
    // A promise runs its executor at once, so releaseSubmits is already the resolver when the next
    // statement runs.
    const held = new Promise<void>((resolve) => (releaseSubmits = resolve));
    // Covers two submits, one for each ticked product. Both wait on the same promise, so a single
    // release frees them. This has to be set before the click that starts the task; otherwise the
    // drafts could be done before the running state is checked.
    client.sim.inject({
      method: 'POST',
      path: '/api/momo/upload/submit',
      times: 2,
      hold: () => held,
    });
    // The dialog is still open from the first test, prechecked and ready to submit.
    const dialog = dialogTitled('momo 批量上架 2 个商品');
    await dialog.getByRole('button', { name: '提交暂存' }).click();
    await page.getByText('momo 上架已开始，共 2 个商品').waitFor();

    const progress = dialogTitled('momo 上架进度');
    await progress.getByText('正在上传 momo').waitFor();
    await progress.getByText(/momo 台北旗艦店 · 创建 momo 暂存品：真空保溫杯 500ml/).waitFor();
    // Starting the task clears the selection.
    await page.getByText('已勾选 0 个').waitFor();
    await shot('upload-progress-running');

    // Closes the window while the task goes on; the banner takes over and offers the way back to
    // it.
    await progress.getByRole('button', { name: '关闭窗口，后台继续' }).click();
    await page.getByText('momo 上架仍在后台继续，可通过商品管理顶部重新查看进度').waitFor();
    const banner = page.getByRole('alert').filter({ hasText: 'momo 上架任务仍在运行：momo 台北旗艦店' });
    // The count stays at 0/2 because both submits are held, so this check does not race with the
    // upload.
    await banner.getByText('已完成 0/2，成功 0，失败 0，待核实 0。').waitFor();
    // While the task runs the toolbar offers its progress; 批量上架 is looked for again once the task
    // is over.
    expect(await tools().getByRole('button', { name: '查看进度' }).isVisible()).toBe(true);
    expect(await rowOf('真空保溫杯 500ml').getByText('上架中').isVisible()).toBe(true);
    await shot('upload-banner-running');

    // The dialog is reopened before the release, so that the change from running to done is seen
    // in it.
    await banner.getByRole('button', { name: '查看进度' }).click();
    await progress.getByText('正在上传 momo').waitFor();
    releaseSubmits();
    await progress.getByText('本批 momo 商品处理完成').waitFor({ timeout: 30000 });
    await progress.getByText('momo 台北旗艦店 · 本批商品处理完成').waitFor();
    // Reads the number of the statistic with the given caption. The caption and its number sit in
    // one block, so the block is picked by the caption and the content read from within it.
    const counter = (caption: string) =>
      progress.locator('.ant-statistic', { hasText: caption }).locator('.ant-statistic-content').innerText();
    expect(await counter('总数')).toBe('2');
    expect(await counter('成功')).toBe('2');
    expect(await counter('失败')).toBe('0');
    await progress.getByText('2/2').waitFor();
    await shot('upload-progress-done');

    const goods = [...momoProxyState(client.sim.state).goods.values()];
    // The order in which the drafts arrive does not matter. Both sides are sorted in the same way,
    // so the comparison is about the set of products.
    expect(goods.map((g) => g.productId).sort()).toEqual(
      [ids.get('真空保溫杯 500ml'), ids.get('摺疊收納箱 大號')].sort(),
    );
    // The goods belong to the seeded store and are not on sale, as drafts should be. every would
    // also hold for an empty list, but the comparison above has already established two goods.
    expect(goods.every((g) => g.storeId === STORE_ID && !g.selling)).toBe(true);

    // Limited to the footer, so that another button of the dialog whose name contains 关闭 cannot
    // match.
    await progress.locator('.ant-modal-footer').getByRole('button', { name: '关闭' }).click();
    await progress.waitFor({ state: 'hidden' });
    // The banner goes away with the finished task. The count is read after the dialog has closed.
    expect(await page.getByText(/momo 上架任务/).count()).toBe(0);
    await rowOf('真空保溫杯 500ml').getByText('上架成功').waitFor();
    await rowOf('摺疊收納箱 大號').getByText('上架成功').waitFor();
    // Read after both uploaded rows have changed, so the list is known to be up to date when the
    // third product is found without the mark.
    expect(await rowOf('陶瓷馬克杯').getByText('上架成功').count()).toBe(0);
    expect(await tools().getByRole('button', { name: '批量上架' }).isVisible()).toBe(true);
    await shot('upload-list-done');
    expect(client.consoleErrors()).toEqual([]);
  });
});
