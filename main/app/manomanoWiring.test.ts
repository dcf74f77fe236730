/*
 * Runs the `manomano:*` channels through a started core against a simulated backend, from the
 * page's call down to the SQLite cache, the files on disk and the busy list of the updater. Each
 * test calls `start()` first, which also sets the `app` that the teardown stops, and then puts its
 * store into the simulator's state. Two of the tests hold a backend answer open, so that a long
 * job can be watched while it is certainly still running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import type { App } from './root';
import { startCoreAgainst, stopCore } from './testing/startedCore';

let dir: string;
let sim: BackendSim;
let app: App;

beforeEach(async () => {
  // A new folder and simulator for each test, so that cached categories or translations of one
  // test cannot answer for the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manomano-wiring-'));
  sim = await createBackendSim();
});
afterEach(async () => {
  // The core stops first, while its backend still answers and its folder still exists; the folder
  // goes last.
  await stopCore(app);
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A started core with the root's own ManoMano catalogue and offer file, against the backend sim. */
async function start() {
  const started = await startCoreAgainst(dir, sim.url);
  // Kept outside the function for `afterEach` and for the tests that replace dialogs on the core.
  app = started.app;
  return started.page;
}

describe('the manomano catalogue and offer-file channels of the started core', () => {
  it('serve the catalogue cached in the business database and the offer file', async () => {
    const page = await start();
    sim.state.manomanoStores.set('st1', { id: 'st1' });
    // The total of 2 is the simulator's categories 100 and 101, which `getCategories` lists
    // further down.
    expect(await page.invoke('manomano:initializeLocalCategories', 'st1')).toEqual({
      success: true,
      total: 2,
      inserted: 2,
    });
    // One initialisation fills three cache entries: brands, categories and product fields. The
    // query orders by key, so the comparison does not depend on the order in which they were
    // written.
    expect(
      app.services
        .localDb!.getDb()
        .prepare('SELECT cache_key, cache_type FROM manomano_catalog_cache ORDER BY cache_key')
        .all(),
    ).toEqual([
      { cache_key: 'manomano:st1:brands', cache_type: 'brands' },
      { cache_key: 'manomano:st1:categories', cache_type: 'categories' },
      { cache_key: 'manomano:st1:fields:v2:product:', cache_type: 'product_fields' },
    ]);
    // The progress stays readable after the run has ended and then shows its final state.
    expect(await page.invoke('manomano:getLocalCategoryInitProgress')).toMatchObject({
      percent: 100,
      status: 'success',
    });
    expect(await page.invoke('manomano:getCategories', 'st1')).toMatchObject([
      { code: '100', name: 'Outillage', is_leaf: true },
      { code: '101', name: 'Jardin', is_leaf: true },
    ]);
    // An empty product list is a failure, whereas a cancelled dialog, below, is an ordinary
    // answer.
    await expect(page.invoke('manomano:exportManualCsv', [], 'S')).rejects.toThrow(
      '没有可导出的 ManoMano 商品',
    );
    // The scripted shell's save dialog is cancelled: nothing is written.
    expect(
      await page.invoke('manomano:exportManualWorkbook', [{ productId: 1, categoryId: '101' }], 'S'),
    ).toEqual({ canceled: true });
  });

  it('export the field translations to the chosen file, busy meanwhile, and apply an imported file', async () => {
    const page = await start();
    sim.state.manomanoStores.set('st1', { id: 'st1' });
    // Both categories carry the same field code, so that one imported translation can be seen to
    // reach both.
    for (const category of ['100', '101'])
      sim.state.manomanoFields.set(`st1:product:${category}`, [{ code: 'colour', label: 'Couleur' }]);
    const exported = path.join(dir, 'fields.json');
    app.core.shell.dialog.showSaveDialog = async () => ({ canceled: false, filePath: exported });
    // The first field request waits until the busy list has been read.
    let answerFields!: () => void;
    const held = new Promise<void>((resolve) => (answerFields = resolve));
    // Leaves the fields request unanswered until `answerFields()` is called.
    sim.inject({ path: '/api/manomano/stores/:id/fields', hold: () => held });
    // Not awaited here: the export cannot finish before the held request is answered.
    const running = page.invoke('manomano:exportFieldTranslations', 'st1');
    // Once the simulator has seen the request, the export is under way and the progress and busy
    // checks cannot come too early.
    await expect.poll(() => sim.requests.some((r) => r.path.endsWith('/fields'))).toBe(true);
    expect(await page.invoke('manomano:getFieldTranslationExportProgress')).toMatchObject({ running: true });
    expect(await page.invoke('updater:getBusyStatus')).toEqual({ busy: true, reasons: ['类目字段处理'] });
    answerFields();
    expect(await running).toMatchObject({ canceled: false, filePath: exported, categoryCount: 2 });
    expect(JSON.parse(fs.readFileSync(exported, 'utf8')).fields[0]).toMatchObject({
      scope: 'product',
      categoryId: '100',
      code: 'colour',
      labelFr: 'Couleur',
    });

    const translated = path.join(dir, 'zh.json');
    // The entry names no category and writes its scope in capitals, yet it must match `product`
    // fields in category 100 as well as 101.
    fs.writeFileSync(translated, JSON.stringify([{ scope: 'PRODUCT', code: 'colour', labelZh: '颜色' }]));
    app.core.shell.dialog.showOpenDialog = async () => ({ canceled: false, filePaths: [translated] });
    // One entry counts as one field, although two categories show it afterwards.
    expect(await page.invoke('manomano:importFieldTranslations')).toMatchObject({ fieldCount: 1 });
    for (const category of ['100', '101'])
      expect(await page.invoke('manomano:getFields', 'st1', 'product', category)).toMatchObject({
        fields: [{ code: 'colour', label: '颜色', nameZh: '颜色' }],
      });
  });

  it('list a running initialisation among the busy reasons of an update', async () => {
    const page = await start();
    sim.state.manomanoStores.set('st1', { id: 'st1' });
    // the category file is held until the checks are done: the initialisation runs all that time
    let release!: () => void;
    // Two promises work together: `fileAsked` tells the test that the request has arrived,
    // `released` keeps its answer back.
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const fileAsked = new Promise<void>((resolve) => (reached = resolve));
    sim.inject({
      path: '/api/manomano/stores/:id/categories.csv',
      hold: () => {
        reached();
        return released;
      },
    });
    const running = page.invoke('manomano:initializeLocalCategories', 'st1');
    await fileAsked;
    expect(await page.invoke('updater:getBusyStatus')).toEqual({ busy: true, reasons: ['类目初始化'] });
    // A second start during a run is refused at once; it neither waits nor joins the first.
    await expect(page.invoke('manomano:initializeLocalCategories', 'st1')).rejects.toThrow(
      '分类初始化正在进行中',
    );
    release();
    await running;
    // The reason disappears with the run, otherwise an update would stay blocked.
    expect(await page.invoke('updater:getBusyStatus')).toEqual({ busy: false, reasons: [] });
  });
});
