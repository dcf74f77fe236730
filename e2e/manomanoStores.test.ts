/**
 * The ManoMano stores page in the built client against the backend sim: two stores of which none is the
 * default (the page makes the first one it), a store added through the form, a connection test, the key
 * copied, the category initialisation, and the field translations exported to a file and imported back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addManoManoStore, manomanoStoreKeys } from '../tools/backend-sim';
import { startClient, type StartedClient } from './support/client';
import { openManoManoPage } from './support/manomano';
import { motionEnded, settled, until } from './support/waiting';

let client: StartedClient;
let page: Page;
/**
 * Holds the exported and the translated JSON; the folder gets a unique name per run and is removed
 * at the end.
 */
let files: string;

beforeAll(async () => {
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-manomano-files-'));
  client = await startClient('manomano-stores', {
    seed: (sim) => {
      // Neither store is marked as default, and this one is seeded first, so it is the one the
      // page has to choose. Its key and contract id are what the opened list shows, the key cut
      // down to its last four characters.
      addManoManoStore(sim.state, 'mm-7', {
        name: 'Atelier Paris',
        market: 'FR',
        environment: 'production',
        sellerContractId: 'SC-7001',
        apiKey: 'mm-live-key-7788',
      });
      // Seeded without a key or a contract id, which gives the list its 未配置 texts and makes the
      // connection test of this store fail.
      addManoManoStore(sim.state, 'mm-8', { name: 'Jardin Lyon', market: 'FR', environment: 'sandbox' });
      // One product field with one option and one offer field. The export later reports 4 fields
      // over 2 categories, which is these two for each category.
      sim.state.manomanoFields.set('mm-7:product:', [
        { code: 'colour', label: 'Couleur', accepted_values: [{ value: 'rouge', label: 'Rouge' }] },
      ]);
      sim.state.manomanoFields.set('mm-7:offer:', [{ code: 'warranty', label: 'Garantie' }]);
    },
  });
  // Reading the clipboard from the page needs this permission, so it is granted before the test
  // that copies the key.
  await client.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: client.origin });
  page = await client.open('/');
  await client.login(page);
});
afterAll(async () => {
  // The client is closed before its files are removed, so nothing is still writing into the
  // folder.
  await client?.close();
  fs.rmSync(files, { recursive: true, force: true });
});

/** A screenshot once the page has settled. */
async function shot(step: string) {
  await settled(page);
  await client.screenshot(page, step);
}
/** The messages shown so far have left: they cover no dialog the next screenshot shows. */
const messagesLeft = () =>
  until(async () => (await page.locator('.ant-message-notice').count()) === 0, 'the messages to leave');
const rowOf = (text: string) => page.locator('.ant-table-tbody tr.ant-table-row', { hasText: text });
/**
 * The pattern is anchored only at the end, since an icon's label may stand before the text in a
 * button's accessible name. The name becomes part of a regular expression, so special characters
 * in it would need escaping.
 */
const toolbar = (name: string) => page.getByRole('button', { name: new RegExp(`${name}$`) });
/** The shell's own open or save dialog, answered with a path. */
async function answerFileDialog(title: string, file: string) {
  const dialog = page.locator('.ant-modal', { hasText: title });
  await dialog.waitFor();
  await dialog.getByRole('textbox').fill(file);
  // The export or import waits on this dialog: the page has a call out until it is answered.
  await motionEnded(page);
  // Taking off `.json` gives each picture its own name: `manomano-fields.json` becomes
  // `file-dialog-manomano-fields`, and `manomano-fields.zh.json` becomes
  // `file-dialog-manomano-fields.zh`.
  await client.screenshot(page, `file-dialog-${path.basename(file, '.json')}`);
  // Ant Design puts a space between the characters of a two-character Chinese button, which `\s*`
  // allows for.
  await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the ManoMano stores page', () => {
  it('opens from the ManoMano sidebar and makes the first store the default', async () => {
    await openManoManoPage(page, 'ManoMano 店铺', '/manomano/stores');
    await page.getByText('法国站店铺、API 接入与本地基础资料').waitFor();
    await rowOf('Atelier Paris').getByText('默认', { exact: true }).waitFor();
    // The request is polled because it may reach the sim after the row is drawn. Comparing the
    // whole list proves that just one store was made the default, and that it was mm-7.
    await expect
      .poll(() =>
        client.sim.requests
          .filter((r) => r.method === 'PUT' && r.path.endsWith('/default'))
          .map((r) => r.path),
      )
      .toEqual(['/api/manomano/stores/mm-7/default']);
    // The cells come back separated by tabs or line breaks, so `[\s\S]*` bridges them; the pattern
    // also fixes the order of contract id, masked key and connection state.
    expect(await rowOf('Atelier Paris').innerText()).toMatch(/SC-7001[\s\S]*\*\*\*\*7788[\s\S]*未测试/);
    expect(await rowOf('Jardin Lyon').innerText()).toMatch(/Sandbox[\s\S]*尚未配置[\s\S]*未配置/);
    expect(await rowOf('Atelier Paris').getByRole('button', { name: '已默认' }).isDisabled()).toBe(true);
    await shot('opened');
  });

  it('adds a store whose key the backend keeps to itself', async () => {
    await toolbar('新增店铺').click();
    const dialog = page.getByRole('dialog', { name: '新增 ManoMano 店铺' });
    await dialog.getByLabel('店铺名称').fill('Maison Nantes');
    // The spaces around the key and the contract id are typed on purpose; the checks below expect
    // both to be stored without them.
    await dialog.getByLabel('API Key').fill('  mm-new-key-4455  ');
    await dialog.getByLabel('Seller Contract ID').fill(' SC-9 ');
    await shot('form');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('店铺已新增').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await rowOf('Maison Nantes').getByText('****4455').waitFor();
    // The test does not choose the new store's id, so the record is found by its name, and its id
    // then leads to the key.
    const added = [...client.sim.state.manomanoStores.values()].find((s) => s.name === 'Maison Nantes')!;
    // Market and environment are not filled in by the test, so these values are what the form
    // supplies by itself.
    expect(added).toMatchObject({ sellerContractId: 'SC-9', market: 'FR', environment: 'production' });
    // Looks for the front part of the key, because the last four characters may rightly appear in
    // the mask. The key itself is kept in a separate map, which the next line reads.
    expect(JSON.stringify(added)).not.toContain('mm-new-key');
    expect(manomanoStoreKeys(client.sim.state).get(String(added.id))).toBe('mm-new-key-4455');
    // The default stays where it was.
    expect(await rowOf('Maison Nantes').getByText('默认', { exact: true }).count()).toBe(0);
  });

  it('tests a connection and copies the shown key', async () => {
    await rowOf('Atelier Paris').getByRole('button', { name: '测试连接' }).click();
    await page.getByText('ManoMano API 连接成功').waitFor();
    await rowOf('Atelier Paris').getByText('已连接').waitFor();
    await rowOf('Jardin Lyon').getByRole('button', { name: '测试连接' }).click();
    // `exact` keeps longer texts that merely contain 失败 from counting as the state of this row.
    await rowOf('Jardin Lyon').getByText('失败', { exact: true }).waitFor();
    await rowOf('Atelier Paris').getByText('复制').click();
    await page.getByText('已复制当前显示的 API Key 掩码').waitFor();
    // The copy takes what is shown and not the key: for `mm-live-key-7788` the clipboard holds
    // `****7788`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('****7788');
    await shot('connection-tested');
  });

  it("initialises the default store's catalogue in its dialog", async () => {
    await messagesLeft();
    await toolbar('初始化分类').click();
    const dialog = page.getByRole('dialog', { name: '初始化 ManoMano 基础资料' });
    await dialog.getByRole('button', { name: '完成' }).waitFor();
    await page.getByText('ManoMano 分类、品牌和字段已缓存到本地').waitFor();
    // Either wording may be on show at this moment; both must carry the count of 2 categories.
    expect(await dialog.innerText()).toMatch(/初始化完成，共 2 个分类|已缓存 2 条 ManoMano 分类/);
    await shot('categories-initialised');
    await dialog.getByRole('button', { name: '完成' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('exports the field translations to the chosen file and imports Chinese labels back', async () => {
    const exported = path.join(files, 'manomano-fields.json');
    await messagesLeft();
    await toolbar('导出属性 JSON').click();
    // The export goes no further until this dialog has a path, so the success message can only be
    // awaited after it.
    await answerFileDialog('导出 ManoMano 分类属性翻译 JSON', exported);
    await page.getByText('已导出 4 项分类属性及选项').waitFor();
    const dialog = page.getByRole('dialog', { name: '导出 ManoMano 分类属性' });
    await dialog.getByRole('button', { name: '完成' }).waitFor();
    await shot('fields-exported');
    await dialog.getByRole('button', { name: '完成' }).click();
    const file = JSON.parse(fs.readFileSync(exported, 'utf8'));
    expect(file).toMatchObject({ schemaVersion: 1, categoryCount: 2, fieldCount: 4, errorCount: 0 });
    // `toEqual` fixes the full shape of a field, including the blank `labelZh` entries that a
    // translator fills in before the import.
    expect(file.fields[0]).toEqual({
      scope: 'product',
      categoryId: '100',
      code: 'colour',
      labelFr: 'Couleur',
      labelZh: '',
      options: [{ value: 'rouge', labelFr: 'Rouge', labelZh: '' }],
    });

    const translated = path.join(files, 'manomano-fields.zh.json');
    // Only the first field and its option are translated while the file still lists all 4 fields.
    // The import reports 1, so the untranslated fields are not counted, nor is the option
    // separately.
    file.fields[0].labelZh = '颜色';
    file.fields[0].options[0].labelZh = '红色';
    fs.writeFileSync(translated, JSON.stringify(file));
    await toolbar('导入中文属性').click();
    await answerFileDialog('导入 ManoMano 中文分类属性', translated);
    await page.getByText('已导入 1 项中文分类属性').waitFor();
    await shot('labels-imported');
  });

  // Depends on the earlier test that typed the key into the form. The inner `files` walks a folder
  // recursively and hides the outer variable of the same name.
  it("kept the typed API key nowhere in the client's files or output", () => {
    const files = (dir: string): string[] =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((entry) =>
          entry.isDirectory()
            ? files(path.join(dir, entry.name))
            : entry.isFile()
              ? [path.join(dir, entry.name)]
              : [],
        );
    const kept = files(client.dataDir);
    // Guards the next check: with no files found, a search for the key would pass without having
    // looked at anything.
    expect(kept.some((file) => file.endsWith('.log'))).toBe(true);
    // The files are read as bytes without an encoding, so the search also works in databases and
    // other binary files.
    expect(kept.filter((file) => fs.readFileSync(file).includes('mm-new-key'))).toEqual([]);
    expect(client.coreOutput()).not.toContain('mm-new-key');
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
