/**
 * The demo as a seller tries it: the demo session (sim with the demo world, the built client with its
 * own runtime folder), a login on the login page with the demo account and the fixed captcha code, the
 * layout and the home page, whose image models download from the sim's stand-ins to their end once, the
 * extension package saved through "下载插件" at the suggested path, the sample products posted as the extension does and their road to saved products with the seller's rules
 * of every kind acting (a SKU dropped, a blocked picture removed, a product skipped, edited and
 * reprocessed from the 跳过 tab), a regeneration for momo, the samples fixed in 商品管理 (a description kept
 * across a reload and a title edit, a SKU price edited beside its specs, the edited fields in view at
 * 1440x900, the category recommended), exported to the downloads folder and read back without a stored SKU
 * changing, the three uploaded to the flagship store and found in 在线商品 and 上架记录, a collect setting kept
 * across a logout and the next login, and the
 * quit of client and sim together. The command's own guard (a taken collect port) is run as a process.
 * The collect port is fixed, so the walk first waits for it to be free.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COLLECT_PORT,
  collectIntoDemo,
  demoClientRunning,
  demoUserData,
  NOT_RUNNING_TEXT,
  PORT_TAKEN_TEXT,
  postedLines,
  startDemo,
  type DemoSession,
} from '../scripts/demoSession';
import { storedCollectSettings } from '../tools/backend-sim/routes/collect';
import { coupangUploadSim } from '../tools/backend-sim/routes/coupangUpload';
import { extensionPackage } from '../tools/backend-sim/routes/headerContent';
import { DEMO_EXTENSION_VERSION } from '../tools/backend-sim/demo/world';
import { SAMPLE_SKIP_WORD, SAMPLE_TITLES } from '../tools/backend-sim/demo/samples';
import { translationNodeSim } from '../tools/backend-sim/routes/translationNode';
import { openPages, PAGES_LINE, type Client } from './support/client';
import { openProductsPage } from './support/products';
import { portFree, settled, until } from './support/waiting';

/**
 * The folder above e2e. The demo is started from it, and the last test finds scripts/demo.mjs
 * under it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Passed to the sim at the start and typed in lower case by logIn, so the login has to accept the
 * code in either case.
 */
const CAPTCHA = 'D3M0';

/**
 * Calls a member of the page's desktopAPI from the test. The function runs in the browser and
 * cannot see variables of this file, so names and arguments travel as one serialisable list, and
 * the result has to be serialisable too.
 */
const invoke = <T = any>(page: Page, namespace: string, member: string, ...args: unknown[]) =>
  page.evaluate(
    ([ns, name, list]) => {
      let target: any = (window as any).desktopAPI;
      // A dotted namespace is followed one part at a time: 'db.products' leads to desktopAPI.db
      // and then to its products object.
      for (const part of (ns as string).split('.')) target = target[part];
      return target[name as string](...(list as unknown[]));
    },
    [namespace, member, args] as const,
  ) as Promise<T>;

/**
 * Set once in beforeAll, apart from `page`, which the login test opens. The tests of the first
 * describe block build on each other's state and cannot be run singly or in another order.
 */
let base: string;
let runtimeDir: string;
let session: DemoSession;
let client: Client;
let page: Page;
/**
 * Holds stdout and stderr together, as both are given the same stream. It is searched for the
 * Pages line and later for the account line.
 */
let output = '';

/**
 * Limited to the toast area and to the exact text, so the same words in a table or dialog do not
 * satisfy a wait.
 */
const message = (text: string) => page.locator('.ant-message').getByText(text, { exact: true });
/**
 * Matches part of a row's text, so a row is still found by its old title after something is
 * appended to it.
 */
const row = (text: string) => page.locator('tr.ant-table-row', { hasText: text });
const sidebar = () => page.getByTestId('sidebar-menu');
/**
 * Reads the tasks through the client's API rather than from the table, so the tab and filter shown
 * on the page do not matter. An answer without a list counts as empty.
 */
const items = async (): Promise<any[]> =>
  (await invoke(page, 'collectTasks', 'listPluginGroupItems', { pageSize: 50 })).list ?? [];
const modelDialog = () => page.getByRole('dialog', { name: '初始化图片处理程序' });
/**
 * The Traditional form of what the test types in Simplified characters; finding it in the store
 * shows the text was converted on the way.
 */
const DESCRIPTION = '純棉面料，透氣舒適。';
const storedProduct = (id: unknown): Promise<any> => invoke(page, 'db.products', 'getById', id);

/** Whether a click at the element's centre lands on the element itself (nothing covers it). */
const hitsItself = (target: Locator) =>
  target.evaluate((element) => {
    // The box is measured in viewport coordinates and elementFromPoint returns null outside the
    // viewport, so an element scrolled out of view fails just as a covered one does. A hit on a
    // child, such as the text inside a header cell, counts as a hit.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === element || element.contains(hit));
  });

/**
 * The returned locator is evaluated again at each use and finds the dialog by its title text, so
 * it works only while the heading still contains `title`.
 */
async function openDialogOf(title: string) {
  await row(title).getByRole('button', { name: '查看图片' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: `查看图片 - ${title}` });
  await dialog.waitFor();
  return dialog;
}

/**
 * Every stored SKU of the Coupang store as the file holds it: its columns and, of its raw data, the price,
 * the option pairs and the purchase attributes.
 */
function storedSkus() {
  // Opened read-only beside the running client, so taking a snapshot cannot alter the data being
  // compared.
  const db = new Database(path.join(demoUserData(runtimeDir), 'db', 'business.db'), { readonly: true });
  try {
    // The fixed order by product and SKU index lets two snapshots be compared directly with
    // toEqual.
    const rows = db
      .prepare(
        `SELECT product_id, sku_index, sku_id, color, spec, purchase_price, sale_price, stock, raw_data_json
         FROM product_variants ORDER BY product_id, sku_index`,
      )
      .all() as Record<string, any>[];
    // The raw JSON text is left out of the result and replaced by the parsed fields, so a rewrite
    // that only changes key order or spacing does not count as a changed SKU. Number() likewise
    // makes the price '29' equal to 29.
    return rows.map(({ raw_data_json, ...columns }) => {
      const raw = JSON.parse(raw_data_json);
      return {
        ...columns,
        price: Number(raw.price),
        // the store's channels take SKUs in snake case: either key form is the same pairs to its readers
        optionPairs: raw.optionPairs ?? raw.option_pairs ?? [],
        purchaseAttributes: raw.purchase_attributes ?? raw.purchaseAttributes ?? [],
      };
    });
  } finally {
    // In a finally block so that a row with unreadable JSON does not leave the database handle
    // open.
    db.close();
  }
}

/**
 * Used for the first login and again after the logout. It expects the page to be at, or on its way
 * to, the login page, and returns only once the home page is reached.
 */
async function logIn() {
  await page.waitForURL('**/login');
  await page.getByRole('img', { name: '登录验证码' }).waitFor();
  await page.getByPlaceholder('用户名').fill('demo');
  await page.getByPlaceholder('密码').fill('demo123');
  await page.getByPlaceholder('4 位验证码').fill(CAPTCHA.toLowerCase());
  // The pattern allows a space between the two characters, which Ant Design inserts into buttons
  // with two-character Chinese labels. The 确定 and 取消 patterns below do the same.
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.getByText('登录成功').waitFor();
  await page.waitForURL('**/home');
}

// The order matters: the port has to be free before the client starts, the folders have to exist
// before the environment names them, and the pages can be opened only with the origin and secret
// the started demo prints.
beforeAll(async () => {
  await until(
    () => portFree(COLLECT_PORT),
    `port ${COLLECT_PORT} to be free (another client is running)`,
    30000,
  );
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-demo-'));
  runtimeDir = path.join(base, 'runtime');
  fs.mkdirSync(path.join(base, 'tmp'));
  // One stream serves as both outputs of the demo, so the text keeps their order and a startup
  // error lands in the same string as the Pages line.
  const stdout = new PassThrough();
  stdout.on('data', (d) => (output += d));
  fs.mkdirSync(path.join(base, 'downloads'));
  // A copy, so the changes reach the demo but not this process. The temporary and downloads
  // folders lie under `base` and are removed with it.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SHELL_BROWSER: 'none',
    TMPDIR: path.join(base, 'tmp'),
    // where the save dialog suggests the extension package
    XDG_DOWNLOAD_DIR: path.join(base, 'downloads'),
  };
  delete env.APPDATA;
  session = await startDemo({ root, runtimeDir, captchaCode: CAPTCHA, env, stdout, stderr: stdout });
  // exec returns null until the line has been printed; the ?? turns that into the undefined that
  // keeps `until` waiting. The leading comma skips the whole match and leaves the two captured
  // groups.
  const [, origin, secret] = await until(() => PAGES_LINE.exec(output) ?? undefined, 'the Pages line');
  client = await openPages('demo', {
    sim: session.sim,
    origin,
    secret,
    // The session ends before the folder is deleted, since the running client keeps its user data
    // under `base`.
    stop: async () => {
      await session.stop();
      fs.rmSync(base, { recursive: true, force: true });
    },
  });
});

afterAll(async () => {
  await client?.close();
  // Without a client there is no stop hook to call, so a session that started before openPages
  // failed is ended directly.
  if (!client) await session?.stop();
});

describe('npm run demo', () => {
  it('prints the account ahead of the pages address and keeps its user data in the runtime folder', () => {
    const lines = output.split('\n');
    const account = lines.indexOf('Demo account: demo / demo123');
    // indexOf gives -1 for a missing line, and -1 would pass the comparison below, so presence is
    // checked first.
    expect(account).toBeGreaterThanOrEqual(0);
    expect(account).toBeLessThan(lines.findIndex((l) => l.startsWith('Pages: ')));
    // the lock a second `npm run demo` finds
    expect(demoClientRunning(runtimeDir)).toBe(true);
  });

  it('shows the login page, where the demo account logs in with the fixed captcha code', async () => {
    page = await client.open('/');
    await page.waitForURL('**/login');
    // Waiting for the image makes sure the screenshot shows the captcha; logIn waits for it again
    // on its own.
    await page.getByRole('img', { name: '登录验证码' }).waitFor();
    await client.screenshot(page, 'login-page');
    await logIn();
  });

  it('lands on the home page, where the image models download from the sim to their end once', async () => {
    await page.getByText('选择来源平台').waitFor();
    await client.dismissLoginCheck(page);
    // every() is true for an empty list as well, so it is the id check below that proves the four
    // models were reported at all.
    const models = await until(async () => {
      const status: any[] = await invoke(page, 'imageWhiteBg', 'modelStatus');
      return status.every((m) => m.installed) ? status : undefined;
    }, 'the image models to be installed');
    expect(models.map((m) => m.id)).toEqual(['rmbg14', 'birefnetLite', 'migan', 'realesrFast']);
    await modelDialog().waitFor({ state: 'hidden' });
    // The API's word is checked against the disk. The recursive listing gives paths relative to
    // this folder with the platform's separator, hence path.join in the expected entry.
    const folder = path.join(demoUserData(runtimeDir), 'image-white-bg-models');
    expect(fs.readdirSync(folder, { recursive: true }).map(String)).toContain(
      path.join('migan', 'model.onnx'),
    );
    const menu = sidebar();
    // The exact match is needed because the sidebar also has entries that merely contain a name,
    // such as the Coupang rules page.
    for (const entry of ['首页', '采集中心', 'Coupang', '账单中心'])
      expect(await menu.getByText(entry, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '账户' }).textContent()).toContain('demo');
    await client.screenshot(page, 'home');
  });

  it('lists the stores, and back on 首页 the model dialog no longer opens', async () => {
    await sidebar().getByText('店铺管理').click();
    await page.getByRole('cell', { name: '台北旗舰店' }).waitFor();
    expect(await page.getByRole('cell', { name: '高雄生活馆' }).isVisible()).toBe(true);
    await client.screenshot(page, 'stores');
    await sidebar().getByText('首页', { exact: true }).click();
    await page.getByText('选择来源平台').waitFor();
    // The home page has asked for the models and drawn the answer.
    await settled(page);
    expect(await modelDialog().count()).toBe(0);
  });

  it('"下载插件" saves the demo’s extension package at the suggested path with 确定 alone', async () => {
    await page.getByRole('button', { name: '下载插件' }).click();
    const save = page.getByRole('dialog', { name: '保存采集插件压缩包' });
    const suggested = path.join(base, 'downloads', `collect-extension-${DEMO_EXTENSION_VERSION}.zip`);
    // Polled because the dialog can be open before its text box holds the suggested path.
    await expect.poll(() => save.getByRole('textbox').inputValue()).toBe(suggested);
    await client.screenshot(page, 'extension-save-dialog');
    await save.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.getByText(`插件压缩包已保存到：${suggested}`).waitFor();
    // Compares the saved file byte for byte with a freshly built package, so building the same
    // version twice has to give the same bytes.
    expect(fs.readFileSync(suggested)).toEqual(extensionPackage(DEMO_EXTENSION_VERSION));
  });

  it('posts the samples as the extension does and says what it posted', async () => {
    await sidebar().getByText('采集任务').click();
    await page.waitForURL('**/collect/tasks');
    // the collect port is the demo client's own, not a client's that took it meanwhile
    const info = await until(async () => {
      // An error ends the wait as well as a start does, so a server that failed shows up in the
      // comparison below with its details instead of as a timeout.
      const current = await invoke(page, 'plugin', 'getCollectServerInfo');
      return current.started || current.error ? current : undefined;
    }, 'the collect server');
    expect(info).toMatchObject({ started: true, port: COLLECT_PORT });
    const posted = await collectIntoDemo(runtimeDir);
    // The SKU counts are those posted, before the seller's rules act; the mug's 3 become 2 once
    // its giveaway is dropped.
    expect(posted.map((p) => [p.sourcePlatform, p.skuCount, p.ok])).toEqual([
      ['1688', 6, true],
      ['taobao', 3, true],
      ['pdd', 3, true],
      ['1688', 2, true],
    ]);
    // The texts differ by source: the first 1688 product goes straight to the translation queue,
    // while the second one posted, from taobao, is reported as raw data added to the collect
    // tasks.
    const lines = postedLines(posted);
    expect(lines[0]).toMatch(
      /^Posted 1688 product ".+" \(6 SKUs\): 已加入待翻译队列 \(task \d+, item \S+\)$/,
    );
    expect(lines[1]).toContain('原始采集数据已加入采集任务');
    await client.screenshot(page, 'collect-tasks');
  });

  it('works three samples to success on the sim node and skips the one with the seller’s skip word', async () => {
    // Within this test `settled` is the list of finished items and hides the imported helper of
    // the same name.
    const settled = await until(
      async () => {
        const list = await items();
        // A failed item would never reach one of the two states waited for, so it is raised here
        // with its title and error text.
        const failed = list.find((i) => i.status === 'failed');
        if (failed) throw new Error(`${failed.title}: ${failed.status} ${failed.error_message}`);
        // The length check matters because every() would already be true while only the first
        // finished samples were listed.
        return list.length === 4 && list.every((i) => ['success', 'skipped'].includes(i.status))
          ? list
          : undefined;
      },
      'the samples to be worked',
      60000,
    );
    const skipped = settled.filter((i) => i.status === 'skipped');
    expect(skipped.map((i) => [i.title, i.error_message])).toEqual([
      [SAMPLE_TITLES.thermometer, `命中跳过词：${SAMPLE_SKIP_WORD}`],
    ]);
    const done = settled.filter((i) => i.status === 'success');
    // Sorted because the items need not finish in the order they were posted.
    expect(done.map((i) => i.source_platform).sort()).toEqual(['1688', 'pdd', 'taobao']);
    // the T-shirt's second detail picture shows 微信, one of the seller's blocked-image keywords
    const tee = done.find((i) => i.source_platform === '1688');
    expect(tee).toMatchObject({ blocked_image_removed_count: 1, blocked_keyword: '微信' });
    const node = translationNodeSim(session.sim.state);
    // Non-empty lists on the sim's node show that the pictures went through its translation and
    // whitening, and that the items did not merely change status.
    expect(node.translated.length).toBeGreaterThan(0);
    expect(node.whitened.length).toBeGreaterThan(0);
    // what the seller sees: the success tab counts and lists the three, the skip tab the fourth
    const successTab = page.getByRole('tab', { name: '成功 3' });
    // The tab label carries the count, so waiting for it lets the page catch up with the state
    // already read through the API.
    await successTab.waitFor({ timeout: 20000 });
    await successTab.click();
    for (const item of done) await row(item.title).first().waitFor();
    await client.screenshot(page, 'collect-tasks-done');
    await page.getByRole('tab', { name: '跳过 1' }).click();
    await row(SAMPLE_TITLES.thermometer).waitFor();
    await client.screenshot(page, 'collect-tasks-skipped');
  });

  it('finds them as saved products: Traditional titles, categories, SKU rules and blocked pictures applied', async () => {
    const all = await invoke(page, 'db.products', 'getAll', { pageSize: 20 });
    // Keyed by category id as a string, since each sample falls into its own category. Two
    // products in one category would hide each other here, which the total of three below rules
    // out.
    const byCategory = new Map<string, any>(all.list.map((p: any) => [String(p.category_id), p]));
    const tee = byCategory.get('80101');
    expect(tee.title).toBe('女士純棉短袖T恤 寬鬆圓領打底衫 免運');
    expect(tee.variants).toHaveLength(6);
    expect(new Set(tee.variants.map((v: any) => v.color))).toEqual(new Set(['白色', '黑色']));
    // priced by the account's formula (29 x 14 + 150, up to a multiple of 5) with the fixed stock
    expect(tee.variants[0]).toMatchObject({ size: 'S', sale_price: 560, stock: 200 });
    expect(tee.variants[0].image).toMatch(/\/tee-ivory-white\.png/);
    // Searching the whole product as text covers every field that could still refer to the blocked
    // picture, not just the image lists.
    expect(JSON.stringify(tee)).not.toContain('tee-detail-2');
    const mug = byCategory.get('70201');
    // Unlike the tee's title, this one gains no 免運.
    expect(mug.title).toBe('北歐陶瓷馬克杯 大容量咖啡杯');
    // the seller's SKU rule 赠品 drops the giveaway SKU
    expect(mug.variants.map((v: any) => v.color)).toEqual(['奶白', '霧藍']);
    expect(byCategory.get('70305').variants).toHaveLength(3);
    expect(all.list).toHaveLength(3);
    // the translated pictures are real image files the sim serves
    const picture = await fetch(tee.images[0]);
    expect(tee.images[0]).toMatch(/-tw\.png$/);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('edits the skipped product’s raw data from the 跳过 tab and reprocesses it to success', async () => {
    // The id is kept because the edit changes the title; it later shows that the same item
    // succeeded, not a new one.
    const { item_id: skippedId } = (await items()).find((i) => i.status === 'skipped');
    await row(SAMPLE_TITLES.thermometer).getByRole('button', { name: '编辑' }).click();
    const editor = page.getByRole('dialog', { name: `编辑跳过商品原始数据 · ${SAMPLE_TITLES.thermometer}` });
    const field = editor.getByRole('textbox');
    await field.waitFor();
    const raw = JSON.parse(await field.inputValue());
    // Takes out the skip word together with the space before it. If the word stayed in the title,
    // the rule would skip the product again.
    const edited = SAMPLE_TITLES.thermometer.replace(` ${SAMPLE_SKIP_WORD}`, '');
    // The rest of the raw data is written back unchanged, so the title alone decides the different
    // outcome.
    await field.fill(JSON.stringify({ ...raw, title: edited }, null, 2));
    await client.screenshot(page, 'skipped-editor');
    await editor.getByRole('button', { name: '保存修改' }).click();
    await message('商品原始数据已保存；确认采集规则后可点击“重新处理”').waitFor();
    // the row takes the edited title
    await row(edited).getByRole('button', { name: '重新处理' }).click();
    const confirm = page.getByRole('dialog', { name: '重新处理这条跳过记录？' });
    await confirm.getByRole('button', { name: '重新处理' }).click();
    await message('已放回待翻译队列，正在重新处理').waitFor();
    // The toast only says the item is back in the queue, so the saved result has to be waited for
    // separately.
    await until(
      async () => (await items()).find((i) => i.item_id === skippedId && i.status === 'success'),
      'the reprocessed product to be saved',
      30000,
    );
    await page.getByRole('tab', { name: '成功 4' }).waitFor({ timeout: 20000 });
    expect((await invoke(page, 'db.products', 'getAll', { pageSize: 20 })).list).toHaveLength(4);
    await client.screenshot(page, 'skipped-reprocessed');
  });

  it('regenerates a saved product for momo, which lands in the momo product store', async () => {
    await page.getByRole('tab', { name: '成功 4' }).click();
    // The row is looked up by the task's title, which need not equal the title of the saved
    // product.
    const teeTitle = (await items()).find((i) => i.source_platform === '1688' && i.status === 'success')
      .title as string;
    await row(teeTitle).first().getByRole('button', { name: '重新生成' }).click();
    const dialog = page.getByRole('dialog', { name: '重新生成商品' });
    await dialog.getByRole('combobox').click();
    await page.locator('.ant-select-item-option', { hasText: 'momo' }).click();
    await dialog.getByRole('button', { name: '加入任务' }).click();
    await message('已按 momo 重新加入任务').waitFor();
    // The regenerated item is recognised by its listing platform. As with the samples, a failure
    // is raised with its message because success could no longer follow.
    const momoItem = await until(
      async () => {
        const found = (await items()).find((i) => i.listing_platform === 'momo');
        if (found?.status === 'failed') throw new Error(`momo: ${found.error_message}`);
        return found?.status === 'success' ? found : undefined;
      },
      'the momo product to be saved',
      30000,
    );
    const momo = await invoke(page, 'db.momoProducts', 'getAll', { pageSize: 20 });
    // Equality with a one-element list shows both that the task points to the stored product and
    // that the momo store holds nothing else.
    expect(momo.list.map((p: any) => p.id)).toEqual([Number(momoItem.product_id)]);
    // The count goes from 4 to 5: a regeneration adds an item and leaves the earlier one in place.
    await page.getByRole('tab', { name: '成功 5' }).waitFor({ timeout: 20000 });
    await client.screenshot(page, 'regenerated-for-momo');
  });

  it('keeps in 商品管理 what the seller types: a description across a reload and a title edit, a SKU price beside its specs', async () => {
    const tee = (await invoke(page, 'db.products', 'getAll', { pageSize: 20 })).list.find(
      (p: any) => String(p.category_id) === '80101',
    );
    await openProductsPage(page);
    // Still 4 after the regeneration, because the momo product is kept in a store of its own and
    // does not appear in this list.
    await page.getByText('共 4 条').waitFor();
    // every column of the list in view at 1440x900, 类目 and 搜索词 included
    for (const name of ['商品', '类目', '搜索词', '操作'])
      expect(await hitsItself(page.getByRole('columnheader', { name, exact: true }))).toBe(true);
    await client.screenshot(page, 'products-list');

    const dialog = await openDialogOf(tee.title);
    // Typed key by key into the focused field, which is read further down by textContent and not
    // by inputValue, as it is not a plain input.
    await dialog.getByRole('textbox', { name: '描述' }).click();
    await page.keyboard.type('纯棉面料，透气舒适。');
    // There is no save button for the description, so the store is polled until the converted text
    // has been written.
    await expect.poll(() => storedProduct(tee.id).then((p) => p.description_text)).toBe(DESCRIPTION);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    // The reload discards what the page held in memory, so the description seen afterwards must
    // come from the stored product.
    await page.reload();
    await page.getByText('共 4 条').waitFor();
    const again = await openDialogOf(tee.title);
    const description = again.getByRole('textbox', { name: '描述' });
    await expect.poll(() => description.textContent()).toBe(DESCRIPTION);
    const title = again.getByRole('textbox', { name: '商品标题' });
    // The new title only appends to the old one, which keeps the `again` locator valid: it looks
    // for a dialog whose text contains the old title.
    await title.fill(`${tee.title} 新款`);
    await expect.poll(() => storedProduct(tee.id).then((p) => p.title)).toBe(`${tee.title} 新款`);
    // Saving the title must leave the description alone, not write back an older copy of the
    // product.
    expect((await storedProduct(tee.id)).description_text).toBe(DESCRIPTION);

    // the fields edited most, in view beside the pinned actions; a price edit keeps the specs shown
    await again.getByRole('button', { name: 'SKU 信息' }).click();
    const salePrices = again.getByRole('spinbutton', { name: '台币售价' });
    // all() below does not wait and would return an empty list, checking nothing, if the SKU table
    // were not yet drawn.
    await salePrices.first().waitFor();
    // the anchor scrolls smoothly: each field is in view once the scroll has settled
    for (const input of [
      ...(await salePrices.all()),
      ...(await again.getByRole('spinbutton', { name: '库存' }).all()),
    ])
      await expect.poll(() => hitsItself(input), { timeout: 15_000 }).toBe(true);
    // Enter commits the number. The value before was 560, so the 588 read back can only come from
    // this edit.
    await salePrices.first().fill('588');
    await salePrices.first().press('Enter');
    await message('SKU 台币售价已更新').waitFor();
    // The dialog may hold other tables; requiring a price field inside the row picks the first SKU
    // row.
    const firstSku = again
      .locator('tr.ant-table-row')
      .filter({ has: page.getByRole('spinbutton', { name: '台币售价' }) })
      .first();
    await expect.poll(() => firstSku.getByRole('textbox', { name: '颜色' }).inputValue()).toBe('白色');
    expect(await firstSku.getByRole('textbox', { name: '规格' }).inputValue()).toBe('S');
    // The purchase price stays as it was. It is what the earlier selling price came from: 29 x 14
    // = 406, plus 150 = 556, rounded up to 560.
    expect(await firstSku.getByText('¥29', { exact: true }).isVisible()).toBe(true);
    expect((await storedProduct(tee.id)).variants[0]).toMatchObject({ sale_price: 588, color: '白色' });
    await client.screenshot(page, 'product-dialog-sku-edited');

    // 推荐类目 finds the category by the title as saved (Traditional, the seller's rules applied)
    await again.getByRole('button', { name: '推荐类目' }).click();
    const recommend = page.getByRole('dialog', { name: '选择推荐类目' });
    await recommend.getByText('T恤', { exact: true }).waitFor();
    await client.screenshot(page, 'category-recommendation');
    // Cancelled on purpose: only the recommendation is checked, and the later tests still find
    // this product by its category 80101.
    await recommend.getByRole('button', { name: /取\s*消/ }).click();
    await again.locator('.ant-modal-close').click();
    await again.waitFor({ state: 'hidden' });
  });

  it('exports the products to the downloads folder and reads the unchanged file back without changing a SKU', async () => {
    // Taken after the price edit, so the edited SKU is part of the round trip. The SKU count in
    // both messages below comes from this snapshot.
    const before = storedSkus();
    const toolbar = page.getByRole('toolbar', { name: '商品工具栏' });
    await toolbar.getByRole('button', { name: '导出' }).click();
    const save = page.getByRole('dialog', { name: '导出商品 Excel' });
    const proposed = await save.getByRole('textbox').inputValue();
    expect(path.dirname(proposed)).toBe(path.join(base, 'downloads'));
    expect(path.basename(proposed)).toMatch(/^全部商品_\d{8}_\d{6}\.xlsx$/);
    await save.getByRole('button', { name: /确\s*定|OK/ }).click();
    await message(`已导出 ${before.length} 条 SKU`).waitFor();
    expect(fs.existsSync(proposed)).toBe(true);

    await toolbar.getByRole('button', { name: '导入覆盖' }).click();
    const open = page.getByRole('dialog', { name: '导入覆盖商品 Excel' });
    await open.getByRole('textbox').fill(proposed);
    await open.getByRole('button', { name: /确\s*定|OK/ }).click();
    // All 4 products are covered and every SKU is kept, so the import matched the existing rows
    // and neither dropped nor doubled them.
    await message(`已覆盖 4 个商品，保留 ${before.length} 条 SKU`).waitFor({ timeout: 20000 });
    expect(storedSkus()).toEqual(before);
    await client.screenshot(page, 'excel-reimported');
  });

  it('uploads the three samples from 商品管理 to the flagship store and finds them in 在线商品 and 上架记录', async () => {
    const saved = (await invoke(page, 'db.products', 'getAll', { pageSize: 20 })).list as any[];
    // Chosen by category, which leaves out the reprocessed thermometer; it is the one product that
    // remains in the list after the upload.
    const samples = saved.filter((p) => ['80101', '70201', '70305'].includes(String(p.category_id)));
    expect(samples).toHaveLength(3);
    await openProductsPage(page);
    await page.getByText('共 4 条').waitFor();
    // The title fallback is the same as in the online product lookup further down, so both find a
    // product by the same text.
    for (const product of samples)
      await row(product.title_tw || product.title)
        .getByRole('checkbox')
        .check();
    const toolbar = page.getByRole('toolbar', { name: '商品工具栏' });
    await toolbar.getByText('已勾选 3 个').waitFor();
    await client.screenshot(page, 'products-ticked');
    await toolbar.getByRole('button', { name: '批量上架' }).click();
    const upload = page.getByRole('dialog').filter({ hasText: '批量上架 3 个商品' });
    await upload.getByText('已勾选 3 个商品，本次将按勾选商品上架。').waitFor();
    await upload.getByText('台北旗舰店 (TW)').waitFor();
    await upload.getByText(/^今日上架限制：/).waitFor();
    await client.screenshot(page, 'batch-upload');
    await upload.getByRole('button', { name: '开始上架' }).click();
    const progress = page.getByRole('dialog').filter({ hasText: '批量上架进度' });
    // The upload runs in the background, so its closing line is awaited first; the result line
    // after it is then checked without a wait.
    await progress.getByText('批量上架已完成：台北旗舰店').waitFor({ timeout: 30000 });
    expect(await progress.getByText('本批次已结束。成功 3，失败 0。').isVisible()).toBe(true);
    await client.screenshot(page, 'batch-upload-done');

    const ids = samples.map((p) => Number(p.id));
    // Keeps the records of these three products only, whatever else the sim has recorded.
    const uploads = coupangUploadSim(session.sim.state).records.filter((r) =>
      ids.includes(Number(r.productId)),
    );
    // Three ids on both sides means one upload per product: a repeated one would make the list
    // longer. Both sides use the same default sort, which orders numbers as text, so the
    // comparison holds.
    expect(uploads.map((r) => Number(r.productId)).sort()).toEqual([...ids].sort());
    // uploaded products leave the local list, as the dialog's switch says by default
    await page.getByText('共 1 条').waitFor();
    // Nothing closes the progress dialog here; it has to go away by itself, and it would otherwise
    // cover the sidebar used next.
    await progress.waitFor({ state: 'hidden', timeout: 10000 });

    // 在线商品 brings the store's online products in, the three among them with their registration ids
    await sidebar().getByText('在线商品').click();
    await page.waitForURL('**/online-products');
    await page.getByRole('combobox', { name: '店铺' }).click();
    await page.locator('.ant-select-item-option', { hasText: '台北旗舰店' }).click();
    await page.getByRole('button', { name: /同步在线商品/ }).click();
    await message('已开始同步在线商品').waitFor();
    // Maps each title to the registration id shown in the second cell of its row; the ids are used
    // again as search terms in 上架记录.
    const online = new Map<string, string>();
    for (const product of samples) {
      const title = String(product.title_tw || product.title);
      const found = row(title);
      // The toast only announces the start of the sync, so each row gets time to arrive.
      await found.waitFor({ timeout: 30000 });
      online.set(title, String(await found.locator('td').nth(1).textContent()).trim());
    }
    // Compares the ids shown with those the sim gave out. Both sides are turned into strings and
    // sorted, because the order of rows and records may differ.
    expect([...online.values()].sort()).toEqual(uploads.map((r) => String(r.coupangProductId)).sort());
    await client.screenshot(page, 'online-products');

    // 上架记录 finds each upload by the registration id 在线商品 shows
    await sidebar().getByText('上架记录').click();
    await page.waitForURL('**/products/purchase');
    const idInput = page.getByPlaceholder('输入商品注册ID');
    for (const id of online.values()) {
      // The lookup cannot come back empty, as the comparison above showed that both sides hold the
      // same ids.
      const record = uploads.find((r) => String(r.coupangProductId) === id)!;
      await idInput.fill(id);
      await idInput.press('Enter');
      await row(String(record.sourceUrl)).waitFor();
    }
    await client.screenshot(page, 'upload-records');
  });

  it('keeps a changed collect setting across a logout and the next login; the queue then waits for 开始', async () => {
    await sidebar().getByText('Coupang 采集规则').click();
    await page.waitForURL('**/collect/rules');
    const rate = page.getByRole('spinbutton', { name: '倍率' });
    // Waits for the stored rate to be shown before typing, so that a late load cannot replace the
    // new value.
    await expect.poll(() => rate.inputValue()).toBe('14.00');
    await rate.fill('3');
    await rate.blur();
    // Read before the logout, while the store still holds the token of this session, under which
    // the sim keeps the setting.
    const token = String(await invoke(page, 'store', 'get', 'auth_token'));
    // The setting has to be in the backend before the logout, otherwise the next login could not
    // bring it back.
    await expect
      .poll(() => storedCollectSettings(session.sim.state, 'coupang', token)?.tempMarkupRate)
      .toBe(3);

    await page.getByRole('button', { name: '账户' }).click();
    await page.getByText('退出登录').click();
    await page.getByText('任务已暂停，已退出登录').waitFor();
    await logIn();
    await client.dismissLoginCheck(page);
    await settled(page);
    expect(await modelDialog().count()).toBe(0);
    await sidebar().getByText('Coupang 采集规则').click();
    // The field shows two decimals, so the 3 that was typed comes back as 3.00.
    await expect.poll(() => page.getByRole('spinbutton', { name: '倍率' }).inputValue()).toBe('3.00');
    await client.screenshot(page, 'setting-kept');

    await sidebar().getByText('采集任务').click();
    // A button offering to start means the queue is not running: the logout paused it and the new
    // login did not resume it.
    await page.getByRole('button', { name: '开始' }).waitFor();
  });

  // Has to come before the next test, which closes the browser and ends the client.
  it('wrote no console error on any page', () => {
    expect(client.consoleErrors()).toEqual([]);
  });

  it('ends client and sim together on Ctrl+C, and --collect then says the demo is not running', async () => {
    // The pages are closed first so that none is still open when the client that serves them
    // stops.
    await client.context.close();
    expect(await session.stop('SIGINT')).toBe(0);
    expect(session.client.exitCode).toBe(0);
    expect(demoClientRunning(runtimeDir)).toBe(false);
    // fetch rejects only when no answer arrives at all, not for an error status, so this shows
    // that the sim no longer listens.
    await expect(fetch(`${session.sim.url}/api/stores`)).rejects.toThrow();
    // The log line shows that the client finished its database cleanup before exiting and was not
    // simply killed.
    expect(fs.readFileSync(path.join(demoUserData(runtimeDir), 'startup.log'), 'utf8')).toMatch(
      /cleanup:business-db done/,
    );
    await expect(collectIntoDemo(runtimeDir)).rejects.toThrow(NOT_RUNNING_TEXT);
  });
});

describe('the npm run demo command', () => {
  it('starts no client when the sim cannot start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-demo-nosim-'));
    try {
      // 'no!' breaks the rule twice, with three characters and one that is neither letter nor
      // digit, so the sim refuses to start.
      await expect(startDemo({ root, runtimeDir: dir, captchaCode: 'no!' })).rejects.toThrow(
        'captcha code must be 4 letters or digits',
      );
      // The user data folder appears with the client, so its absence shows that the failure came
      // before the client was started.
      expect(fs.existsSync(demoUserData(dir))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says in one line that the collect port is taken and exits non-zero, the other client left alone', async () => {
    const other = net.createServer((s) => s.end());
    // Resolves to false when listening fails because some other process already has the port. The
    // test goes on either way, as all it needs is a taken port.
    const held = await new Promise<boolean>((resolve) => {
      other.once('error', () => resolve(false));
      other.listen(COLLECT_PORT, '127.0.0.1', () => resolve(true));
    });
    try {
      // Run as a real process, because the exit code and the printed text are what is being
      // checked.
      const demo = spawn(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
        cwd: root,
        env: { ...process.env, SHELL_BROWSER: 'none' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      demo.stdout.on('data', (d) => (out += d));
      demo.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((resolve) => demo.on('exit', resolve));
      expect(code).not.toBe(0);
      // Both outputs are gathered in one string, so equality means nothing was printed besides
      // this text, not even a stack trace.
      expect(out.trim()).toBe(PORT_TAKEN_TEXT);
      // Only a listener opened here can be checked and closed; when the port belonged to another
      // process, it is left alone.
      if (held) expect(other.listening).toBe(true);
    } finally {
      if (held) await new Promise((r) => other.close(r));
    }
  });
});
