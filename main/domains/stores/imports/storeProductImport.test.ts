/*
 * Drives the store-product import against a simulated backend, with a real settings file, a
 * database table caching the store's listing and an in-memory product library. The tests follow a
 * task through its two stages: first the store's listing is fetched page by page into the cache,
 * then the products are prepared and saved one by one. Creating a task starts a background run, so
 * tests wait on `idle()` or poll the progress before they check anything. The world, the database
 * and the store entry are shared, and the hooks reset them around each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../../../db/connection';
import { LocalStoreProductsRepository } from '../../../db/repositories/storeProducts';
import { ok } from '../../../../tools/backend-sim';
import {
  STORE_PRODUCT_IMPORT_KEY,
  createStoreProductImport,
  type StoreProductImportDeps,
  type StoreProductImportView,
} from './storeProductImport';
import { createImportWorld, memoryProductStore, sellerProducts, until, type ImportWorld } from './testKit';

let world: ImportWorld;
let storeProducts: LocalStoreProductsRepository;
/**
 * The simulator keys its stores by number, while requests and saved records carry the same id as
 * the text '7'.
 */
const STORE = 7;

beforeAll(async () => {
  world = await createImportWorld('store-import-');
  // The database lies inside the world's directory, so the world has to exist first, and on the
  // way out the connection is closed before the world.
  storeProducts = new LocalStoreProductsRepository(getDb(path.join(world.dir, 'db')));
});

afterAll(async () => {
  closeDb();
  await world.close();
});

beforeEach(() => {
  world.sim.state.stores.set(STORE, { id: STORE, name: '台灣店', vendorId: 'A001' });
  // Built anew each time because a test below edits one of these products in place.
  world.sim.state.sellerProducts.set(STORE, sellerProducts(30));
  // The table outlives a single test, and the listing tests depend on knowing exactly which rows
  // are in it.
  getDb().exec('DELETE FROM store_products');
});

afterEach(() => {
  world.sim.clearFailures();
  // Without this, the next service would find the previous test's task and restore it.
  fs.rmSync(world.settingsFile, { force: true });
});

/**
 * Each call builds new settings and a new store registry over the shared world, so a second
 * service behaves like a restarted application. Entries in `extra` come last and replace the
 * defaults.
 */
function service(extra: Partial<StoreProductImportDeps> = {}) {
  const pushed: Array<[string, any]> = [];
  const products = extra.products ?? memoryProductStore();
  const svc = createStoreProductImport({
    settings: world.newSettings(),
    stores: world.newRegistry(),
    backend: world.backend,
    storeProducts,
    products,
    push: (channel, payload) => pushed.push([channel, payload]),
    saveEveryMs: 0,
    ...extra,
  });
  return { svc, pushed, products: products as ReturnType<typeof memoryProductStore> };
}

/**
 * Suits tasks that end by themselves. A run that fails still returns its view here with status
 * 'failed'; only a refusal to create the task rejects.
 */
async function runToEnd(svc: ReturnType<typeof service>['svc'], options: Record<string, unknown>) {
  await svc.createStoreProductImportTask(options);
  await svc.idle();
  return svc.currentStoreProductImportTask() as StoreProductImportView;
}

describe('createStoreProductImportTask', () => {
  it('imports every seller product, then counts them as duplicates on a second run', async () => {
    const { svc, pushed, products } = service();
    const first = await runToEnd(svc, { store_id: String(STORE) });
    expect(first).toMatchObject({ status: 'completed', total: 30, processed: 30, success: 30, percent: 100 });
    expect(products.rows).toHaveLength(30);
    expect(products.rows[0]).toMatchObject({ source_store_id: '7', source_seller_product_id: '1' });
    // The run has also filled the cached listing of the store, apart from the product library.
    expect(storeProducts.getAll({ storeId: '7', pageSize: 100 }).total).toBe(30);
    const end = pushed.filter(([c]) => c === 'products:changed');
    // The end of the run is announced once, with the final status, not once for each product as in
    // the sold-product import.
    expect(end).toEqual([
      ['products:changed', { source: 'store-product-import', status: 'completed', taskId: first.taskId }],
    ]);
    // Thirty products alone account for thirty progress events; the other stages of the task add
    // more.
    expect(pushed.filter(([c]) => c === 'products:storeProductImportProgress').length).toBeGreaterThan(30);

    // The finished task does not block a new one, and the second run finds all thirty products in
    // the library.
    const second = await runToEnd(svc, { store_id: '7' });
    expect(second).toMatchObject({ status: 'completed', success: 0, skippedDuplicate: 30 });
    expect(products.rows).toHaveLength(30);
  });

  it('imports only the chosen ids and counts a product without usable SKU apart', async () => {
    // Index 2 is the product with id 3, which is left without any item to sell.
    world.sim.state.sellerProducts.get(STORE)![2].items = [];
    const { svc, products } = service();
    // The repeated 3 is dropped before counting, so the total is 2: product 2 is saved and product
    // 3 is counted under `skippedNoSku`, not as a failure.
    const view = await runToEnd(svc, { store_id: '7', seller_product_ids: ['2', '3', '3'] });
    expect(view).toMatchObject({ total: 2, success: 1, skippedNoSku: 1, sellerProductIds: ['2', '3'] });
    expect(products.rows.map((r) => r.source_seller_product_id)).toEqual(['2']);
  });

  it('asks only for approved products when the scope is APPROVED', async () => {
    const { svc } = service();
    const view = await runToEnd(svc, { store_id: '7', status: 'APPROVED' });
    expect(view.total).toBe(15);
    // The simulator's request log also holds calls of earlier tests, so the latest listing call is
    // the one to look at.
    const listing = world.sim.requests.filter((r) => r.path.endsWith('/import-page')).at(-1)!;
    expect(listing.body).toMatchObject({ storeId: '7', pageSize: 100, status: 'APPROVED' });
  });

  it('keeps going past a failing product and lists it among the errors', async () => {
    // The failure hits one call only, so product 1 fails and the other 29 are imported.
    world.sim.inject({
      path: '/api/stores/seller-products/import-prepare',
      json: { success: false, message: '商品档案异常' },
    });
    const { svc } = service();
    const view = await runToEnd(svc, { store_id: '7' });
    expect(view).toMatchObject({ status: 'completed', success: 29, failed: 1, processed: 30 });
    expect(view.errors).toEqual([{ sellerProductId: '1', error: '商品档案异常' }]);
  });

  it('halts on a lost session and resumes with the product it could not do', async () => {
    // A 401 stops the whole task, unlike the failure of a single product.
    world.sim.inject({
      path: '/api/stores/seller-products/import-prepare',
      status: 401,
      json: { success: false, message: '登录已失效' },
    });
    const { svc, products } = service();
    const halted = await runToEnd(svc, { store_id: '7' });
    expect(halted).toMatchObject({
      status: 'failed',
      haltedByError: true,
      message: '登录已失效',
      processed: 0,
    });
    // `processed` was 0 after the halt, so the first product is still open. The resumed run takes
    // it up again and reaches all 30.
    svc.resumeStoreProductImportTask();
    await svc.idle();
    expect(svc.currentStoreProductImportTask()).toMatchObject({ status: 'completed', success: 30 });
    expect(products.rows).toHaveLength(30);
  });

  it.each([
    ['maintenance first', { store_id: '7' }, true, '正在整理本地资料，请稍后重试'],
    ['a store id is needed', {}, false, '请选择店铺'],
    ['an unknown store', { store_id: '99' }, false, '店铺不存在'],
  ])('refuses: %s', async (_name, options, maintenance, message) => {
    // The maintenance case passes a valid store id, so nothing but the maintenance check can
    // refuse it.
    const { svc } = service({ isMaintenanceRunning: () => maintenance });
    await expect(svc.createStoreProductImportTask(options)).rejects.toThrow(message);
    // A refused request must not leave a task behind.
    expect(svc.currentStoreProductImportTask()).toBeUndefined();
  });

  it('refuses a second start while a task runs or waits paused', async () => {
    // The delay keeps the first task running while the second request is made.
    world.sim.inject({ path: '/api/stores/seller-products/import-prepare', delayMs: 30, times: Infinity });
    const { svc } = service();
    await svc.createStoreProductImportTask({ store_id: '7' });
    await expect(svc.createStoreProductImportTask({ store_id: '7' })).rejects.toThrow(
      '已有店铺商品同步任务正在进行',
    );
    // A paused task can still be resumed, so it blocks a new one just as a running task does.
    svc.pauseStoreProductImportTask();
    await expect(svc.createStoreProductImportTask({ store_id: '7' })).rejects.toThrow(
      '已有店铺商品同步任务正在进行',
    );
    svc.cancelStoreProductImportTask();
  });
});

describe('listing the store', () => {
  // `script` holds the pages of the current case and `call` counts the listing requests answered
  // so far; the route below reads both on each request.
  let script: Array<{ ids: string[]; next: string }> = [];
  let call = 0;
  const pageRoute = (pages: typeof script) => {
    script = pages;
    call = 0;
  };
  let shared: ImportWorld;
  beforeAll(async () => {
    // scripted pages replace the sim's listing for this block only
    shared = world;
    // `service()` and the hooks read the variable `world` when they run, so replacing it here
    // redirects them for this block.
    world = await createImportWorld('store-import-pages-');
    world.sim.addRoutes([
      {
        method: 'POST',
        path: '/api/stores/seller-products/import-page',
        handle: () => {
          // Once the script is used up, its last page is answered again, so a listing that does
          // not stop still gets a reply.
          const page = script[Math.min(call++, script.length - 1)];
          return ok({ items: page.ids.map((id) => ({ sellerProductId: id })), nextToken: page.next });
        },
      },
    ]);
    world.sim.state.stores.set(STORE, { id: STORE, name: '台灣店' });
  });
  afterAll(async () => {
    await world.close();
    // The later tests and the outer clean-up need the first world back.
    world = shared;
  });

  // The first case gets tokens a, b, a and must notice the second a. In the second, pages 2 and 3
  // bring only product 1 again, though their tokens differ. The third has 499 pages with distinct
  // ids and tokens, and its last page still names a next one, so neither repeat rule applies and
  // the page limit has to end the listing.
  it.each([
    [
      'a repeated page token',
      [
        { ids: ['1'], next: 'a' },
        { ids: ['2'], next: 'b' },
        { ids: ['3'], next: 'a' },
      ],
      '店铺商品分页重复，已保留原缓存，请稍后重试',
    ],
    [
      'two pages in a row without a new product',
      [
        { ids: ['1'], next: 'a' },
        { ids: ['1'], next: 'b' },
        { ids: ['1'], next: 'c' },
      ],
      '店铺商品分页连续重复，已保留原缓存，请稍后重试',
    ],
    [
      'pages left after the last allowed one',
      [...Array.from({ length: 499 }, (_, i) => ({ ids: [String(i)], next: `t${i}` }))],
      '店铺商品分页未拉取完成，已保留原缓存',
    ],
  ])('fails on %s and keeps the cache', async (_name, pages, message) => {
    world.sim.state.stores.set(STORE, { id: STORE, name: '台灣店' });
    // A row from an earlier listing. It must survive, which shows that the cache is replaced only
    // after a complete listing.
    storeProducts.replaceForStore('7', [{ sellerProductId: 'old', sellerProductName: '旧商品' }]);
    pageRoute(pages);
    const { svc, pushed } = service();
    const view = await runToEnd(svc, { store_id: '7' });
    expect(view).toMatchObject({ status: 'failed', haltedByError: true, message });
    expect(storeProducts.getAll({ storeId: '7' }).list.map((r) => r.seller_product_id)).toEqual(['old']);
    // A failed run announces its end as well, so listeners have to look at the status.
    expect(pushed.at(-1)).toEqual([
      'products:changed',
      { source: 'store-product-import', status: 'failed', taskId: view.taskId },
    ]);
  });
});

describe('task lifecycle', () => {
  it('a run cut off by an exit comes back paused and resumes with its processed ids', async () => {
    // Thirty products at 15 ms each leave ample time to catch the run in the middle.
    world.sim.inject({ path: '/api/stores/seller-products/import-prepare', delayMs: 15, times: Infinity });
    const products = memoryProductStore();
    const first = service({ products });
    await first.svc.createStoreProductImportTask({ store_id: '7' });
    await until(() => (first.svc.currentStoreProductImportTask()?.processed ?? 0) >= 5);
    // The "exit": the first service is dropped, a new one reads the same settings file.
    const second = service({ products });
    const restored = second.svc.currentStoreProductImportTask()!;
    expect(restored).toMatchObject({ status: 'paused', message: '上次同步未完成，可手动恢复' });
    expect(restored.processedIds.length).toBeGreaterThanOrEqual(5);
    // A restored task waits for a decision, so it counts as busy although nothing runs. The
    // sold-product import differs here: its restored task is not busy.
    expect(second.svc.isBusy()).toBe(true);
    expect(second.svc.isRunning()).toBe(false);
    expect(() => second.svc.pauseStoreProductImportTask()).toThrow(
      '当前任务不在运行，重新打开软件后请点恢复',
    );
    // The first service is still importing in the background. It is stopped before the second
    // resumes, so that two runs do not work on the same products.
    first.svc.cancelStoreProductImportTask();
    await first.svc.idle();

    world.sim.clearFailures();
    second.svc.resumeStoreProductImportTask();
    await second.svc.idle();
    const done = second.svc.currentStoreProductImportTask()!;
    expect(done.status).toBe('completed');
    expect(done.processed).toBe(30);
    // Equal sizes mean that no product was saved twice. `success` is left out because the first
    // service may have saved products after the second read the task; the second counts those as
    // duplicates.
    expect(new Set(products.rows.map((r) => r.source_seller_product_id)).size).toBe(products.rows.length);
    expect(products.rows).toHaveLength(30);
  });

  it('pause stops between products and resume carries on', async () => {
    world.sim.inject({ path: '/api/stores/seller-products/import-prepare', delayMs: 10, times: Infinity });
    const { svc, products } = service();
    await svc.createStoreProductImportTask({ store_id: '7' });
    await until(() => (svc.currentStoreProductImportTask()?.processed ?? 0) >= 2);
    expect(svc.pauseStoreProductImportTask().status).toBe('paused');
    // The product in flight when the pause came is still finished, so the snapshot is taken only
    // after the run has stopped.
    await svc.idle();
    const paused = svc.currentStoreProductImportTask()!;
    // Four times the delay of one product: a loop that had not stopped would have moved the
    // counter by then.
    await new Promise((r) => setTimeout(r, 40));
    expect(svc.currentStoreProductImportTask()!.processed).toBe(paused.processed);
    expect(products.rows.length).toBe(paused.success);
    svc.resumeStoreProductImportTask();
    await svc.idle();
    expect(svc.currentStoreProductImportTask()).toMatchObject({ status: 'completed', success: 30 });
  });

  it('cancel deletes the task, and a cancelled task on disk reads as none', async () => {
    const { svc } = service();
    // With no task at all, each of the three controls throws instead of doing nothing.
    expect(() => svc.cancelStoreProductImportTask()).toThrow('没有同步任务');
    expect(() => svc.pauseStoreProductImportTask()).toThrow('没有同步任务');
    expect(() => svc.resumeStoreProductImportTask()).toThrow('没有可恢复的同步任务');
    await svc.createStoreProductImportTask({ store_id: '7' });
    expect(svc.cancelStoreProductImportTask().status).toBe('cancelled');
    await svc.idle();
    // A cancelled task is gone, both from the service and from the settings file.
    expect(svc.currentStoreProductImportTask()).toBeUndefined();
    expect(world.newSettings().get(STORE_PRODUCT_IMPORT_KEY)).toBeUndefined();

    // Puts a cancelled task on disk by hand, as if the application had ended before the entry was
    // deleted. A new service must report no task and remove the entry.
    world.newSettings().set(STORE_PRODUCT_IMPORT_KEY, { taskId: 'x', status: 'cancelled', errors: [] });
    expect(service().svc.currentStoreProductImportTask()).toBeUndefined();
    expect(world.newSettings().get(STORE_PRODUCT_IMPORT_KEY)).toBeUndefined();
  });

  it('a completed task cannot be resumed', async () => {
    const { svc } = service();
    await runToEnd(svc, { store_id: '7' });
    // Resuming is for paused or halted tasks; a completed one has nothing left to do and no longer
    // counts as busy.
    expect(() => svc.resumeStoreProductImportTask()).toThrow('没有可恢复的同步任务');
    expect(svc.isBusy()).toBe(false);
  });
});
