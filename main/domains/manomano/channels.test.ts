/*
 * Drives the `manomano:*` channels through `h.page.invoke`, with a simulated HTTP backend and a
 * real product database behind them. `beforeEach` starts the simulator, opens the database,
 * empties the shared `services` object and refills it, then registers a channel table whose
 * getters look into that object on later calls. A test can therefore add or swap a service after
 * registration and the next invoke sees it. Assertions look at three places: the answer of the
 * invoke, the requests the simulator recorded, and the rows or repository reads behind `t.db`.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession } from '../../backend/javaApi';
import { LocalManoManoRepository } from '../../db/repositories/manomano/manomano';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import { registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { manomanoChannels } from './channels';
import type { ManoManoBackend, ManoManoCatalogService, ManoManoOfferFileService } from './services';

let sim: BackendSim;
let t: ProductTestDb;
let h: TestChannels;
/**
 * False once a test has closed the simulator itself, so that `afterEach` does not close it a
 * second time.
 */
let simOpen: boolean;
/** What the channels find; the catalogue and offer-file services stay absent until a test gives them. */
const services: {
  backendApiClient?: ManoManoBackend;
  localDb?: { manomano: LocalManoManoRepository; getDb: () => unknown };
  manomanoCatalog?: ManoManoCatalogService;
  manomanoOfferFile?: ManoManoOfferFileService;
} = {};

// The order matters: the client needs `sim.url`, the repository needs `t.db`, and
// `manomanoChannels` reads its backend while the table is being built, so registration comes last.
beforeEach(async () => {
  sim = await createBackendSim();
  simOpen = true;
  t = openProductTestDb();
  // The keys are deleted and the object itself stays, because the getters passed to
  // `manomanoChannels` close over this one constant. Without the reset, a catalogue given by one
  // test would still answer in the next.
  for (const key of Object.keys(services)) delete (services as Record<string, unknown>)[key];
  services.backendApiClient = createBackendApiClient({
    session: createAuthSession(),
    env: { JAVA_SERVICE_URL: sim.url },
    log: () => {},
  });
  services.localDb = { manomano: new LocalManoManoRepository(t.db), getDb: () => t.db };
  h = registerTestChannels({ dir: path.dirname(t.file) }, () => [
    manomanoChannels({
      repository: () => services.localDb?.manomano ?? null,
      catalog: () => services.manomanoCatalog ?? null,
      // Null for the whole suite, so the field translation channels can show just their idle and
      // not-started behaviour here.
      fieldTranslations: () => null,
      offerFile: () => services.manomanoOfferFile ?? null,
      get backend() {
        return services.backendApiClient!;
      },
    }),
  ]);
});
afterEach(async () => {
  t.close();
  if (simOpen) await sim.close();
});

/**
 * Reads the summary row with plain SQL, so the check on what was stored does not depend on the
 * repository's own read methods.
 */
const taskRow = (taskId: string) =>
  t.db.prepare('SELECT task_id, store_id, status FROM manomano_task_summaries WHERE task_id = ?').get(taskId);

describe('manomano:startUploadBatch and manomano:getUploadTask', () => {
  it('publish snake-cased items, keep the task, and answer the local copy while the backend is down', async () => {
    const task = (await h.page.invoke('manomano:startUploadBatch', 'st1', [
      { productId: 7, skuList: [{ sellerSku: 'A-1' }] },
    ])) as { taskId: string };
    const publish = sim.requests.find((r) => r.path === '/api/manomano/stores/st1/catalog/batches')!;
    // Both levels are converted: `productId` and the nested `sellerSku` inside `skuList` arrive as
    // `product_id` and `seller_sku`, while the values 7 and 'A-1' stay as they were.
    expect(publish.body).toEqual({ items: [{ product_id: 7, sku_list: [{ seller_sku: 'A-1' }] }] });
    expect(taskRow(task.taskId)).toMatchObject({ store_id: 'st1', status: 'completed' });

    // Changes the task on the simulator alone. The stored row still says 'completed', so reading
    // 'failed' from it after the next call proves that `getUploadTask` writes the fresh answer
    // over the earlier copy.
    sim.state.manomanoTasks.set(task.taskId, { ...task, status: 'failed', failed: 1 });
    expect(await h.page.invoke('manomano:getUploadTask', task.taskId)).toMatchObject({ status: 'failed' });
    expect(taskRow(task.taskId)).toMatchObject({ status: 'failed' });

    await sim.close();
    simOpen = false;
    // With the simulator closed the request fails, and the answer is the row saved by the previous
    // call, hence 'failed' and not the first 'completed'.
    expect(await h.page.invoke('manomano:getUploadTask', task.taskId)).toMatchObject({
      taskId: task.taskId,
      status: 'failed',
    });
    // This id was never saved, so there is no copy to fall back on and the network error itself
    // reaches the page.
    await expect(h.page.invoke('manomano:getUploadTask', 'task-unknown')).rejects.toThrow(/^网络错误: /);
  });

  it('pass the backend refusal of an unknown task on when there is no local copy', async () => {
    await expect(h.page.invoke('manomano:getUploadTask', 'nope')).rejects.toThrow('任务不存在');
  });
});

describe('manomano backend lookups', () => {
  it('searchEans snake-cases the items; getCatalogStatus answers the backend list unchanged', async () => {
    const found = await h.page.invoke('manomano:searchEans', 'st1', [{ productId: 3 }]);
    // The echoed `product_id` shows both halves: the item was converted on its way out, and the
    // answer was not converted on its way back.
    expect(found).toEqual({ results: [{ product_id: 3, found: false }] });
    expect(await h.page.invoke('manomano:getCatalogStatus', 'st1', ['3'])).toEqual([
      { productId: '3', status: 'unknown', errorMessage: '', mmid: '' },
    ]);
    // Leaving the ids out makes the channel send its default, an empty list, which the simulator
    // answers with an empty list.
    expect(await h.page.invoke('manomano:getCatalogStatus', 'st1')).toEqual([]);
  });
});

describe('manomano listing settings', () => {
  // Inserts a bare draft product and returns its id. `Number` turns a row id that may be typed as
  // a bigint into the plain number the settings are compared with.
  const productId = () =>
    Number(
      t.db
        .prepare("INSERT INTO manomano_products (status, created_at, updated_at) VALUES ('draft', '', '')")
        .run().lastInsertRowid,
    );

  it('saves the settings, then the SKUs, and reads both back', async () => {
    const id = productId();
    const saved = (await h.page.invoke(
      'manomano:saveProductSettings',
      id,
      {
        categoryId: 'c9',
        offerFields: { shippingTime: 3 },
      },
      [{ skuIndex: 0, sellerSku: 'S0' }],
    )) as { settings: any; skus: any[] };
    // The top-level names come back in camel case, but the keys inside `offerFields` keep the
    // snake case they were converted to on the way in: `shippingTime: 3` reads back as
    // `shipping_time: 3`.
    expect(saved.settings).toMatchObject({
      productId: id,
      categoryId: 'c9',
      offerFields: { shipping_time: 3 },
    });
    expect(saved.skus).toMatchObject([{ skuIndex: 0, sellerSku: 'S0' }]);
    expect(await h.page.invoke('manomano:getProductSettings', id)).toEqual(saved);
    // An id without saved settings is not an error: it gives null settings and an empty SKU list.
    expect(await h.page.invoke('manomano:getProductSettings', 999_999)).toEqual({ settings: null, skus: [] });
  });

  it('leaves the product settings as they were when the SKU write fails', async () => {
    const id = productId();
    const repo = new LocalManoManoRepository(t.db);
    // Called directly, without the channel's argument conversion, so the key has to be written in
    // snake case here.
    repo.saveProductSettings(id, { category_id: 'before' });
    // Replaces the method on this one instance. The product settings are written first, so the
    // failure comes when 'after' has already been stored inside the transaction.
    repo.saveSkuSettings = () => {
      throw new Error('disk I/O error');
    };
    services.localDb = { manomano: repo, getDb: () => t.db };
    await expect(
      h.page.invoke('manomano:saveProductSettings', id, { categoryId: 'after' }, [{ skuIndex: 0 }]),
    ).rejects.toThrow('disk I/O error');
    // Reading 'before' again means the first write was rolled back together with the failed one.
    expect(repo.getProductSettings(id)).toMatchObject({ categoryId: 'before' });
  });
});

describe('manomano EAN pool', () => {
  it('adds, counts and lists EANs through the repository', async () => {
    // The first number has 13 digits and a matching check digit: the weighted sum of the first
    // twelve is 20 + 69 = 89, and 1 more makes 90. '123' is reported in `invalid` and does not
    // make the call fail.
    expect(await h.page.invoke('manomano:addEans', ['4006381333931', '123'])).toMatchObject({
      inserted: 1,
      invalid: ['123'],
    });
    expect(await h.page.invoke('manomano:getEanStats')).toMatchObject({ total: 1, available: 1 });
    const page = (await h.page.invoke('manomano:listEans')) as { rows: Array<{ ean: string }> };
    expect(page.rows.map((e) => e.ean)).toEqual(['4006381333931']);
  });
});

describe('manomano catalogue services', () => {
  it('answer the idle progress values and the not-started text before the services exist', async () => {
    expect(await h.page.invoke('manomano:getLocalCategoryInitProgress')).toEqual({
      running: false,
      percent: 0,
      step: '',
      total: 0,
      processed: 0,
      inserted: 0,
      status: 'idle',
      message: '',
    });
    expect(await h.page.invoke('manomano:getFieldTranslationExportProgress')).toEqual({
      running: false,
      percent: 0,
      processed: 0,
      total: 0,
      fieldCount: 0,
      message: '',
    });
    // One argument is enough for all four channels, even where it lands in the place of the items,
    // because the missing service is noticed before the arguments are used.
    for (const [channel, text] of [
      ['manomano:initializeLocalCategories', 'ManoMano 类目服务尚未启动'],
      ['manomano:getFields', 'ManoMano 类目服务尚未启动'],
      ['manomano:exportFieldTranslations', 'ManoMano 字段翻译服务尚未启动'],
      ['manomano:exportManualCsv', 'ManoMano 报价文件服务尚未启动'],
    ])
      await expect(h.page.invoke(channel, 'st1')).rejects.toThrow(text);
  });

  it('hand the defaults and snake-cased offer items to the services once they exist', async () => {
    const calls: unknown[][] = [];
    // Builds a method that notes its name and arguments in `calls` and answers its own name. The
    // `never` cast lets the same helper fill methods with different return types.
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        // A stand-in answer: the channels hand it on as it is.
        return name as never;
      };
    const progress = {
      running: true,
      percent: 40,
      step: '写入',
      total: 10,
      processed: 4,
      inserted: 4,
      status: 'running',
      message: '',
    };
    services.manomanoCatalog = {
      initializeManoManoCategories: record('init'),
      getCategoryInitProgress: () => progress,
      getManoManoCategories: record('categories'),
      getManoManoBrandsCached: record('brands'),
      getManoManoFieldsCached: record('fields'),
    };
    services.manomanoOfferFile = {
      exportManoManoOfferWorkbook: record('workbook'),
      exportManoManoOfferCsv: record('csv'),
    };
    await h.page.invoke('manomano:getBrands', 'st1');
    // Null in the place of the type takes the default 'product', just as an argument left out
    // does, while the given 'cat' is kept.
    await h.page.invoke('manomano:getFields', 'st1', null, 'cat');
    await h.page.invoke('manomano:exportManualWorkbook', [{ sellerSku: 'A' }]);
    expect(calls).toEqual([
      ['brands', 'st1', '', 1, 60],
      ['fields', 'st1', 'product', 'cat'],
      ['workbook', [{ seller_sku: 'A' }], ''],
    ]);
    // Compared by content because the handler answers a copy of the progress object, not the
    // object itself.
    expect(await h.page.invoke('manomano:getLocalCategoryInitProgress')).toEqual(progress);
  });
});
