/**
 * The Coupang workspace's dialogs in the built client against the backend sim, opened from the frame as
 * a seller opens them: 批量上架 refused for a Taiwan store without an outbound address, disabled once the
 * day's quota is used up, a spaced daily task created and found in the business database, and an upload
 * followed again from the running-upload bar's 查看进度; a row's 查看图片 into the product dialog's base
 * panel (a category change assembled from the collected SKUs and saved, an attribute applied to every
 * SKU, search tags saved by themselves); and a sidebar category's 批量设置分类属性 written to its products.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCategories, demoCategoryFields } from '../tools/backend-sim/demo/world';
import { collectSim } from '../tools/backend-sim/routes/collect';
import { coupangUploadSim } from '../tools/backend-sim/routes/coupangUpload';
import { startClient, type Client } from './support/client';
import { addLocalProducts, localProduct, openProductsPage } from './support/products';
import { motionEnded, portFree, until } from './support/waiting';

/**
 * The walk posts here as the extension would, on the port that beforeAll waits for. The tests
 * share one client, one page and one set of products and run in order: several start from a dialog
 * the previous one left open, and the last one counts on the category change made before it.
 */
const COLLECT = 'http://127.0.0.1:38768';
/**
 * Sixteen letters twice give 32 characters between a and p, the form of a Chromium extension id,
 * so the collect request carries an origin like a real extension's.
 */
const EXTENSION_ORIGIN = `chrome-extension://${'abcdefghijklmnop'.repeat(2)}`;
/**
 * Used for both the local mug and the collected one, so the two records share a source address
 * although their titles, prices and stock differ.
 */
const MUG_SOURCE = 'https://detail.1688.com/offer/740000000001.html';
/** A Taiwan store with a return centre and no outbound address. */
const HSINCHU = { id: 103, name: '新竹小舖' };

/**
 * A fresh folder handed to the client as XDG_CONFIG_HOME, so its database starts without tasks or
 * products from an earlier run.
 */
const config = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-workspace-dialogs-config-'));
const businessDb = path.join(config, 'tovela-uploader-desktop', 'db', 'business.db');

let client: Client;
let page: Page;
/**
 * The zeros stand until beforeAll has stored the products; read these inside a test body, since
 * describe bodies run before that.
 */
const ids: Record<'mug' | 'bottle' | 'box', number> = { mug: 0, bottle: 0, box: 0 };

/**
 * One list feeds the stored variants, the SKUs of the collected payload and the expectation after
 * the category change, so the three colours and their order agree in all of them. The ids come out
 * as mug-1 to mug-3.
 */
const mugSkus = ['奶白', '霧藍', '墨黑'].map((color, i) => ({
  skuId: `mug-${i + 1}`,
  salePrice: 350,
  stock: 30,
  color,
  purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: color }],
}));

beforeAll(async () => {
  // The port is fixed, so a client still running would hold it and could answer in place of this
  // one. The wait gives up after the 20 s default of `until`.
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('workspace-dialogs', {
    seed: (sim) => {
      const collect = collectSim(sim.state);
      collect.defaultUploadStoreId = '101';
      collect.categories = demoCategories();
      // The demo rules go in first; the entry for 70305 is set after this loop so that it wins
      // even if the demo fields contain that code.
      for (const [code, rules] of Object.entries(demoCategoryFields()))
        collect.validationRules.set(code, rules);
      // 收納盒 with its colour as the SKU option, so a category change assembles it for every SKU
      collect.validationRules.set('70305', {
        categoryCode: '70305',
        attributes: [
          { attributeTypeName: '顏色', required: 'MANDATORY', exposed: 'EXPOSED' },
          { attributeTypeName: '尺寸', required: 'MANDATORY' },
          { attributeTypeName: '材質', required: 'OPTIONAL' },
        ],
      });
      // The return centre is usable and the outbound list is empty, which leaves the missing
      // outbound address as the one gap the first test meets. Name and market give the option
      // label "新竹小舖 (TW)".
      sim.state.stores.set(HSINCHU.id, {
        ...HSINCHU,
        storeName: HSINCHU.name,
        market: 'TW',
        status: 'ACTIVE',
        vendorId: 'A00777777',
        returnCenterCode: 'RC-HSZ-01',
        returnCenters: [{ returnCenterCode: 'RC-HSZ-01', shippingPlaceName: '新竹退貨倉', usable: true }],
        outboundAddresses: [],
      });
    },
    env: { XDG_CONFIG_HOME: config },
  });
  page = await client.open('/');
  await client.login(page);
  // The records go in through the page's own `desktopAPI`, so the page must be open first. Mug and
  // bottle start in 70201 and the box in 70305, a split the last test relies on.
  const added = await addLocalProducts(page, 'products', [
    {
      title: '北歐陶瓷馬克杯 大容量咖啡杯',
      title_tw: '北歐陶瓷馬克杯 大容量咖啡杯',
      source_url: MUG_SOURCE,
      store_id: '101',
      category_id: '70201',
      category_name: '馬克杯',
      category_path: '居家生活 > 廚房用品 > 馬克杯',
      general_product_name: '陶瓷馬克杯',
      description_html: '<p>350ml 陶瓷杯身，可微波。</p>',
      upload_attributes: [{ attributeTypeName: '容量', attributeValueName: '350', attributeUnit: 'ml' }],
      status: 'ready',
      variants: mugSkus,
    },
    {
      title: '不鏽鋼保溫瓶 750ml',
      title_tw: '不鏽鋼保溫瓶 750ml',
      source_url: 'https://detail.1688.com/offer/740000000002.html',
      category_id: '70201',
      category_name: '馬克杯',
      status: 'ready',
      variants: [{ skuId: 'bottle-1', salePrice: 420, stock: 12, color: '銀色' }],
    },
    {
      title: '透明收納盒 三層抽屜',
      title_tw: '透明收納盒 三層抽屜',
      source_url: 'https://detail.1688.com/offer/740000000003.html',
      category_id: '70305',
      category_name: '收納盒',
      status: 'ready',
      variants: [{ skuId: 'box-1', salePrice: 299, stock: 40, size: '大號' }],
    },
  ]);
  // Unpacks by position, which holds because the store answers in the order the records were
  // given. The ids become numbers because the upload records are later compared with them
  // strictly.
  [ids.mug, ids.bottle, ids.box] = added.map((p) => Number(p.id));
  // Opened after the products are stored, so the list loads with all three; waiting for the total
  // keeps the first test from acting on a table still loading.
  await openProductsPage(page);
  await page.getByText('共 3 条').waitFor();
});
afterAll(async () => {
  // The client is undefined when the setup failed before it started, hence the optional call. It
  // closes before its config folder is removed, as its database lives there.
  await client?.close();
  fs.rmSync(config, { recursive: true, force: true });
});

/**
 * Waits for opening and closing motions to end, so a picture does not catch a dialog halfway.
 */
async function shot(step: string) {
  await motionEnded(page);
  await client.screenshot(page, step);
}

/**
 * This and the locators below are functions because `page` has no value until beforeAll has run.
 */
const toolbar = () => page.getByRole('toolbar', { name: '商品工具栏' });
const table = () => page.locator('.ant-table-tbody').first();
const row = (title: string) => table().locator('tr.ant-table-row', { hasText: title });
const message = (text: string) => page.locator('.ant-message').getByText(text, { exact: true });
/**
 * Matches whatever the count in the title, so it serves both the dialog for 3 products and the one
 * for a single checked product.
 */
const uploadDialog = () => page.getByRole('dialog').filter({ hasText: /批量上架 \d+ 个商品/ });
/**
 * Closed dropdowns can stay in the DOM, so the search is limited to the visible one. The text
 * matches as a substring and must fit a single option, because a click on several matches throws.
 */
const option = (text: string) =>
  page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: text });

async function chooseStore(label: string) {
  await uploadDialog().getByLabel('店铺').click();
  await option(label).click();
}

async function closeUploadDialog() {
  // The button component may put a space between two Chinese characters, so the pattern accepts 取消
  // with or without one.
  await uploadDialog()
    .getByRole('button', { name: /取\s*消/ })
    .click();
  // Without this wait the next test could find the dialog that is still leaving.
  await uploadDialog().waitFor({ state: 'hidden' });
}

describe('批量上架 and its tasks', () => {
  it('refuses a Taiwan store without an outbound address and keeps the dialog open', async () => {
    await toolbar().getByRole('button', { name: '批量上架' }).click();
    await uploadDialog().getByText('批量上架 3 个商品').waitFor();
    await uploadDialog().getByText('今日上架限制：100，已上架：0，剩余：100').waitFor();
    await chooseStore(`${HSINCHU.name} (TW)`);
    await uploadDialog().getByText('店铺未配置发货地址').waitFor();
    await shot('no-outbound');
    await uploadDialog().getByRole('button', { name: '开始上架' }).click();
    await message(`店铺“${HSINCHU.name}”缺少退货中心或发货地址配置，不能继续上架`).waitFor();
    expect(await uploadDialog().getByText('批量上架 3 个商品').isVisible()).toBe(true);
    // A count of zero shows that the refusal came before any upload request reached the sim; the
    // message alone would not prove that.
    expect(coupangUploadSim(client.sim.state).meter.requests).toBe(0);
    await closeUploadDialog();
  });

  it('disables 开始上架 once the day’s quota is used up, and still offers a task', async () => {
    // Set before the dialog opens, so the opening reads the new quota: 50 allowed less 50 used
    // leaves 0.
    client.sim.state.uploadLimit = { limit: 50, used: 50 };
    await toolbar().getByRole('button', { name: '批量上架' }).click();
    await uploadDialog().getByText('今日上架限制：50，已上架：50，剩余：0').waitFor();
    expect(
      await uploadDialog().getByText('今日上架额度已用完，请明天再试或联系管理员调整用户限制。').isVisible(),
    ).toBe(true);
    expect(await uploadDialog().getByRole('button', { name: '开始上架' }).isDisabled()).toBe(true);
    expect(await uploadDialog().getByRole('button', { name: '创建定时任务' }).isEnabled()).toBe(true);
    // The dialog is left open on purpose: the next test creates its task in it without opening it
    // again.
    await shot('quota-used-up');
  });

  it('creates a spaced daily task, stored as chosen and listed "每隔 3分钟 上一条"', async () => {
    const dialog = uploadDialog();
    await dialog.getByText('台北旗舰店 (TW)').waitFor();
    await dialog.getByLabel('每天上架时间').click();
    await dialog.getByLabel('每天上架时间').fill('09:30');
    await dialog.getByLabel('每天上架时间').press('Enter');
    // Clicking this label takes the focus off the time picker, and the wait after it makes sure
    // that the picker's panel no longer lies over the controls used next.
    await dialog.getByText('定时上架', { exact: true }).click();
    await page.locator('.ant-picker-dropdown:visible').waitFor({ state: 'hidden' });
    await dialog.getByText('每隔一段时间上一条').click();
    await dialog.getByLabel('商品间隔').click();
    await option('3分钟').click();
    await shot('task-form');
    await dialog.getByRole('button', { name: '创建定时任务' }).click();
    await message('定时上架任务已创建：3 个商品').waitFor();
    const tasks = page.getByRole('dialog').filter({ hasText: 'Coupang 定时上架任务' });
    const task = tasks.locator('tr.ant-table-row', { hasText: '台北旗舰店 09:30 定时上架' });
    await task.waitFor();
    expect(await task.getByText('每隔 3分钟 上一条').isVisible()).toBe(true);
    expect(await task.getByText('启用', { exact: true }).isVisible()).toBe(true);
    // the upload dialog stays open under the list
    expect(await dialog.isVisible()).toBe(true);
    await shot('task-created');
    // Reads the database file from a separate read-only process, so the check covers what was
    // written to disk and not what the list displays.
    const stored = execFileSync(
      'sqlite3',
      ['-readonly', businessDb, 'select daily_time,interval_mode,interval_ms from scheduled_upload_tasks'],
      { encoding: 'utf8' },
    );
    // sqlite3 separates columns with a bar, and 3 minutes are 3 × 60 × 1000 = 180000 ms. A second
    // task would add a line and fail the comparison.
    expect(stored.trim()).toBe('09:30|spaced|180000');
    await tasks
      .locator('.ant-modal-footer')
      .getByRole('button', { name: /关\s*闭/ })
      .click();
    await tasks.waitFor({ state: 'hidden' });
    await closeUploadDialog();
  });

  it('follows an upload again from the running-upload bar after its progress was closed', async () => {
    // The quota used up earlier would keep 开始上架 disabled, so it is restored before the dialog
    // opens.
    client.sim.state.uploadLimit = { limit: 100, used: 0 };
    // The upload is held until the progress has been closed and opened again.
    let finish!: () => void;
    // The promise runs its callback at once, so `finish` is assigned before the hold below can
    // need it.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // Installed before the upload starts: the sim's answer waits for `finished`, which keeps the
    // batch running while the progress is closed and reopened.
    client.sim.inject({ path: '/api/stores/seller-products/upload-batch', hold: () => finished });
    // Checking one row narrows the batch from all 3 products to this one, which the dialog
    // confirms before the upload starts.
    await row('透明收納盒').getByRole('checkbox').check();
    await toolbar().getByRole('button', { name: '批量上架' }).click();
    await uploadDialog().getByText('已勾选 1 个商品，本次将按勾选商品上架。').waitFor();
    await uploadDialog().getByText('今日上架限制：100，已上架：0，剩余：100').waitFor();
    // uploaded products stay in the list for the next walks
    await uploadDialog().getByRole('checkbox', { name: '上架成功后删除商品数据' }).uncheck();
    await uploadDialog().getByRole('button', { name: '开始上架' }).click();
    const progress = page.getByRole('dialog').filter({ hasText: '批量上架进度' });
    await progress.getByText('批量上架进行中：台北旗舰店').waitFor();
    await shot('upload-running');
    await progress.getByRole('button', { name: '关闭窗口' }).click();
    await message('批量上架仍在后台继续，进度窗口已关闭，可通过顶部提示再次查看进度').waitFor();
    await page.getByRole('button', { name: '查看进度' }).click();
    await progress.getByText('批量上架进行中：台北旗舰店').waitFor();
    // Released after the reopened progress has shown the batch as running; any earlier and it
    // might finish before 查看进度 could be clicked.
    finish();
    await progress.getByText('批量上架已完成：台北旗舰店').waitFor({ timeout: 15000 });
    expect(await progress.getByText('本批次已结束。成功 1，失败 0。').isVisible()).toBe(true);
    await shot('upload-finished');
    // Exact equality also shows that the refused store, the used-up quota and the scheduled task
    // uploaded nothing before this.
    expect(coupangUploadSim(client.sim.state).records.map((r) => r.productId)).toEqual([ids.box]);
    expect((await localProduct(page, 'products', ids.box))?.status).toBe('uploaded');
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('the product dialog’s base panel', () => {
  const dialog = () => page.getByRole('dialog').filter({ hasText: /^查看图片 - / });
  // the SKU table below has inputs of the same attributes: these are the global option attributes' own
  const attributeBox = (name: string) =>
    dialog().locator('.ant-card', { hasText: '全局选项属性' }).getByRole('textbox', { name });
  // Reads the product from the store and not from the dialog, so the tests can tell an unsaved
  // choice from a saved one.
  const stored = async () => (await localProduct(page, 'products', ids.mug)) as Record<string, any>;
  // Reduces stored attributes to name and value pairs, for example ['顏色', '奶白'], so other fields
  // do not affect a comparison. A missing list gives an empty one.
  const pairs = (list: any[]) => (list ?? []).map((a) => [a.attribute_type_name, a.attribute_value_name]);

  it('opens from the row’s 查看图片 with the category’s fields', async () => {
    // the mug as the extension collected it, left waiting in the paused queue
    await page.evaluate(() => (window as any).desktopAPI.collectTasks.controlTranslationQueue('pause'));
    // A refused connection becomes undefined instead of a rejection, so the question is repeated
    // until the server answers.
    await until(
      async () => (await fetch(`${COLLECT}/plugin/health`).catch(() => undefined))?.ok,
      'the collect server',
    );
    const posted = await fetch(`${COLLECT}/plugin/collect/raw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Origin: EXTENSION_ORIGIN },
      body: JSON.stringify({
        contractVersion: 1,
        dataVersion: 'walk-mug',
        sourcePlatform: '1688',
        sourceData: {
          platform: '1688',
          product: {
            title: '北欧陶瓷马克杯 大容量咖啡杯',
            source_url: MUG_SOURCE,
            price: '25.00',
            main_image: `${client.origin}/favicon.svg?mug`,
            images: [`${client.origin}/favicon.svg?mug`],
            skus: mugSkus.map((sku) => ({
              sku_name: sku.color,
              color: sku.color,
              price: '25.00',
              stock: 99,
            })),
          },
        },
      }),
    });
    // The answer is pending, and with the queue paused beforehand the collected mug stays
    // untranslated while the dialog is tested.
    expect(await posted.json()).toMatchObject({ ok: true, status: 'pending' });

    await row('北歐陶瓷馬克杯').getByRole('button', { name: '查看图片' }).click();
    await dialog().getByText('查看图片 - 北歐陶瓷馬克杯 大容量咖啡杯').waitFor();
    // The collected title is in simplified characters, so this traditional one shows that the
    // dialog holds the local product.
    expect(await dialog().getByLabel('商品标题').inputValue()).toBe('北歐陶瓷馬克杯 大容量咖啡杯');
    // the table's row lacks it; the product's full record brings it
    await expect.poll(() => dialog().getByLabel('商品本体名').inputValue()).toBe('陶瓷馬克杯');
    // 馬克杯: 顏色 required, 容量 optional
    await dialog().getByText('选填属性（1）').waitFor();
    expect(await attributeBox('顏色').isVisible()).toBe(true);
    await shot('base-panel');
  });

  it('changes the category: the SKUs assembled anew from the collected ones, saved on request', async () => {
    const picker = dialog()
      .locator('.ant-form-item', { hasText: 'Coupang 分类' })
      .getByRole('button')
      .first();
    await picker.click();
    const search = page.getByPlaceholder('搜索分类名称、路径或编号');
    await search.fill('收納盒');
    await search.press('Enter');
    await page.getByRole('menuitem', { name: /收納盒/ }).click();
    await dialog().getByText('新分类属性已更新，可直接保存').waitFor();
    // 收納盒: 尺寸 required, 材質 optional
    await attributeBox('尺寸').waitFor();
    // The store still has the old category although the form shows the new fields: picking alone
    // saves nothing.
    expect((await stored()).category_id).toBe('70201');
    await shot('category-picked');
    await dialog().getByRole('button', { name: '保存分类和属性' }).click();
    await message('分类与属性已保存').waitFor();
    const saved = await stored();
    expect(saved).toMatchObject({ category_id: '70305', category_name: '收納盒' });
    // Each SKU must hold its colour and nothing else, in the original order. 尺寸 is required by the
    // new category but is not filled yet; the next test adds it.
    expect(saved.variants.map((sku: any) => pairs(sku.purchase_attributes))).toEqual(
      mugSkus.map((sku) => [['顏色', sku.color]]),
    );
  });

  it('applies an attribute to every SKU', async () => {
    await attributeBox('尺寸').fill('350ml');
    // The pending mark shows that the form has taken in the typed value, which must happen before
    // the button applies it.
    await dialog().getByText('待应用').waitFor();
    await dialog().getByRole('button', { name: '应用到全部 SKU' }).click();
    await message('本次修改的属性已应用到全部 SKU').waitFor();
    // Containment is enough here, since every SKU also keeps its 顏色 pair next to the new 尺寸.
    for (const sku of (await stored()).variants)
      expect(pairs(sku.purchase_attributes)).toContainEqual(['尺寸', '350ml']);
    await shot('attribute-applied');
  });

  it('saves search tags by itself once the seller stops, keeping what the row did not carry', async () => {
    const tags = dialog().getByLabel('搜索词输入');
    // Typed key by key so that the two separators, ， and 、, each close a tag as they arrive; the
    // result is two tags without punctuation.
    await tags.pressSequentially('馬克杯，咖啡杯、', { delay: 40 });
    await dialog().getByText('咖啡杯', { exact: true }).waitFor();
    // Polled because no button is pressed: the save follows some time after the last key.
    await expect.poll(async () => (await stored()).search_tags).toEqual(['馬克杯', '咖啡杯']);
    // what the table's row did not carry is left as stored
    expect(await stored()).toMatchObject({
      general_product_name: '陶瓷馬克杯',
      description_html: '<p>350ml 陶瓷杯身，可微波。</p>',
      category_path: '居家生活 > 收納整理 > 收納盒',
    });
    await shot('tags-saved');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    expect(client.consoleErrors()).toEqual([]);
  });
});

describe('批量设置分类属性', () => {
  it('writes the filled attributes to every product of the sidebar’s category', async () => {
    const sidebar = page.getByRole('complementary', { name: '商品分类' });
    await sidebar.getByRole('button', { name: '批量设置分类属性 收納盒', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '批量设置分类属性 - 收納盒' });
    await dialog.getByText('仅应用到分类 ID 70305 下的商品；未填写的属性保持原值。').waitFor();
    await shot('batch-attributes-opened');
    // 材質 alone is filled; the other fields stay blank, which by the dialog's own text keeps their
    // values.
    await dialog.getByRole('textbox', { name: '材質' }).fill('PP 塑膠');
    await shot('batch-attributes');
    await dialog.getByRole('button', { name: '应用到该分类全部商品' }).click();
    // the box and the mug, which moved to 收納盒 above
    await message('已批量设置 2 个商品').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // The box was in 70305 from the start and the mug arrived through the saved category change,
    // which makes the 2 in the message above.
    for (const id of [ids.box, ids.mug]) {
      const product = (await localProduct(page, 'products', id)) as Record<string, any>;
      expect(product.upload_attributes).toContainEqual(
        expect.objectContaining({ attribute_type_name: '材質', attribute_value_name: 'PP 塑膠' }),
      );
    }
    // The bottle stayed in 70201 and must be untouched. Searching the serialised list finds the
    // value under any key, and a product without attributes gives "[]".
    const bottle = (await localProduct(page, 'products', ids.bottle)) as Record<string, any>;
    expect(JSON.stringify(bottle.upload_attributes ?? [])).not.toContain('PP 塑膠');
    await shot('batch-attributes-applied');
    expect(client.consoleErrors()).toEqual([]);
  });
});
