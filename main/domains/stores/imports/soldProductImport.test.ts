/*
 * Drives the sold-product import against a simulated backend, with a real settings file and an
 * in-memory product store. One world serves the whole file: before each test the candidates and
 * orders are set again, and afterwards injected failures and the settings file are removed. Tests
 * start a task, wait on `idle()` for the background run to stop, then check the task view, the
 * saved rows and the pushed events. An application exit is imitated by building a second service
 * over the same settings while the first still runs.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SOLD_IMPORT_KEY, createSoldProductImport, type SoldProductImportDeps } from './soldProductImport';
import { createImportWorld, memoryProductStore, until, type ImportWorld } from './testKit';

let world: ImportWorld;

beforeAll(async () => {
  world = await createImportWorld('sold-import-');
});

afterAll(() => world.close());

beforeEach(() => {
  // Six candidates for one store, the sixth without an archive id, so a whole-store import takes
  // five of them while a plain listing still shows six.
  world.sim.state.fullImportCandidates = Array.from({ length: 6 }, (_, i) => ({
    archiveId: i === 5 ? '' : `a${i + 1}`,
    localStoreId: '7',
    sellerProductId: `s${i + 1}`,
    reportedStoreId: '70',
    title: `出单商品 ${i + 1}`,
  }));
  // The three lines cover both spellings of the archive id and an empty one, which gives two
  // importable lines and one that is not.
  world.sim.state.soldOrders = [
    {
      orderId: 'o1',
      reportedStoreId: '70',
      items: [{ archiveId: 'a1' }, { archiveId: '' }, { archive_id: 'a3' }],
    },
  ];
});

afterEach(() => {
  world.sim.clearFailures();
  // The task is persisted here; a leftover would be restored by the next test's service.
  fs.rmSync(world.settingsFile, { force: true });
});

function service(extra: Partial<SoldProductImportDeps> = {}) {
  const pushed: Array<[string, any]> = [];
  // A caller may pass its own product store to share it between two services; the returned
  // `products` is then that same store.
  const products = (extra.products as ReturnType<typeof memoryProductStore>) ?? memoryProductStore();
  const svc = createSoldProductImport({
    settings: world.newSettings(),
    backend: world.backend,
    products,
    push: (channel, payload) => pushed.push([channel, payload]),
    saveEveryMs: 0,
    ...extra,
  });
  return { svc, pushed, products };
}

describe('createSoldFullProductImportTask', () => {
  it('imports every archived candidate of a store, announcing each product, and skips them the next time', async () => {
    const { svc, pushed, products } = service();
    await svc.createSoldFullProductImportTask({ import_all_by_store: true, reported_store_id: '70' });
    // Creating the task only starts the run, so the counters are final only after this wait.
    await svc.idle();
    expect(svc.currentSoldFullProductImportTask()).toMatchObject({
      status: 'completed',
      total: 5,
      success: 5,
    });
    expect(products.rows.map((r) => [r.source_store_id, r.source_seller_product_id])).toContainEqual([
      '7',
      's1',
    ]);
    // This import announces each saved product by itself, so five products give five events.
    expect(pushed.filter(([c]) => c === 'products:changed')).toHaveLength(5);
    expect(pushed.at(-1)![0]).toBe('products:soldFullProductImportProgress');

    // Five candidates are now in the product store and the sixth has no archive, so the list is
    // empty before any task starts.
    await expect(
      svc.createSoldFullProductImportTask({ import_all_by_store: true, reported_store_id: '70' }),
    ).rejects.toThrow('当前店铺没有已同步详情的可导入商品');
    // Explicitly chosen candidates are not tested for duplicates at creation. The task therefore
    // starts, and the run counts s2 as skipped.
    const again = service({ products });
    await again.svc.createSoldFullProductImportTask({
      candidates: [{ archiveId: 'a2', localStoreId: '7', sellerProductId: 's2' }],
    });
    await again.svc.idle();
    expect(again.svc.currentSoldFullProductImportTask()).toMatchObject({ skippedDuplicate: 1, success: 0 });
    expect(products.rows).toHaveLength(5);
  });

  it.each([
    ['no candidates', {}, '请选择要导入的出单商品'],
    ['candidates without an archive', { candidates: [{ sellerProductId: 's6' }] }, '请选择要导入的出单商品'],
  ])('refuses %s', async (_name, options, message) => {
    await expect(service().svc.createSoldFullProductImportTask(options)).rejects.toThrow(message);
  });

  it('refuses during maintenance and while a task is running', async () => {
    await expect(
      service({ isMaintenanceRunning: () => true }).svc.createSoldFullProductImportTask({
        candidates: [{ archiveId: 'a1' }],
      }),
    ).rejects.toThrow('正在整理本地资料，请稍后重试');
    // The delay holds the first product in its prepare call, so the task is still live when the
    // second request arrives.
    world.sim.inject({ path: '/api/client/order-products/full-import-prepare/:id', delayMs: 30 });
    const { svc } = service();
    await svc.createSoldFullProductImportTask({ candidates: [{ archiveId: 'a1' }] });
    expect(svc.isRunning()).toBe(true);
    await expect(svc.createSoldFullProductImportTask({ candidates: [{ archiveId: 'a2' }] })).rejects.toThrow(
      '已有出单商品导入任务正在进行',
    );
    await svc.idle();
  });

  it('a failing product is listed and the others go on', async () => {
    const { svc } = service();
    // The first candidate has no local store id, so it passes the duplicate test and fails in the
    // backend call. That error is neither a 401 nor a network error, so only this product fails.
    await svc.createSoldFullProductImportTask({
      candidates: [
        { archiveId: 'nope', sellerProductId: 'x' },
        { archiveId: 'a1', localStoreId: '7', sellerProductId: 's1' },
      ],
    });
    await svc.idle();
    expect(svc.currentSoldFullProductImportTask()).toMatchObject({
      status: 'completed',
      success: 1,
      failed: 1,
      errors: [{ sellerProductId: 'x', error: '商品档案不存在' }],
    });
  });
});

describe('sold import lifecycle', () => {
  it('a task cut off by an exit comes back paused and cannot be resumed, only cancelled', async () => {
    // With 20 ms for each of five products, the run is still under way once the first one is
    // processed.
    world.sim.inject({
      path: '/api/client/order-products/full-import-prepare/:id',
      delayMs: 20,
      times: Infinity,
    });
    const first = service();
    await first.svc.createSoldFullProductImportTask({ import_all_by_store: true, reported_store_id: '70' });
    await until(() => (first.svc.currentSoldFullProductImportTask()?.processed ?? 0) >= 1);
    const second = service();
    expect(second.svc.currentSoldFullProductImportTask()).toMatchObject({
      status: 'paused',
      message: '上次导入未完成，可手动恢复',
    });
    // A restored task is not live in the new service, so it does not hold off maintenance.
    expect(second.svc.isBusy()).toBe(false);
    expect(() => second.svc.resumeSoldFullProductImportTask()).toThrow(
      '当前任务不在运行，已关闭软件后的任务不能自动恢复',
    );
    expect(() => second.svc.pauseSoldFullProductImportTask()).toThrow('当前任务不在运行');
    expect(second.svc.cancelSoldFullProductImportTask().status).toBe('cancelled');
    expect(world.newSettings().get(SOLD_IMPORT_KEY)).toBeUndefined();
    // The first service never really exited; its run must be stopped before the next test changes
    // the world.
    first.svc.cancelSoldFullProductImportTask();
    await first.svc.idle();
  });

  it('pause and resume in the same run', async () => {
    world.sim.inject({
      path: '/api/client/order-products/full-import-prepare/:id',
      delayMs: 15,
      times: Infinity,
    });
    const { svc, products } = service();
    expect(() => svc.pauseSoldFullProductImportTask()).toThrow('没有导入任务');
    await svc.createSoldFullProductImportTask({ import_all_by_store: true, reported_store_id: '70' });
    svc.pauseSoldFullProductImportTask();
    // Pausing lets the product in flight finish, so the status is read after the run has stopped.
    await svc.idle();
    const paused = svc.currentSoldFullProductImportTask()!;
    expect(paused.status).toBe('paused');
    svc.resumeSoldFullProductImportTask();
    await svc.idle();
    expect(svc.currentSoldFullProductImportTask()).toMatchObject({ status: 'completed', success: 5 });
    // Five rows after a pause and a resume show that no product was saved twice.
    expect(products.rows).toHaveLength(5);
  });
});

describe('listSoldCandidatesNotImported', () => {
  it('drops the imported candidates and says how many', async () => {
    const products = memoryProductStore();
    products.add({ source_store_id: '7', source_seller_product_id: 's2' });
    const page = await service({ products }).svc.listSoldCandidatesNotImported({ reportedStoreId: '70' });
    expect(page.filteredImported).toBe(1);
    // The backend's total of 6 less the one imported row. The candidate without an archive stays
    // listed, because this listing filters on imported products only.
    expect(page.total).toBe(5);
    expect(page.list.map((c: any) => c.sellerProductId)).toEqual(['s1', 's3', 's4', 's5', 's6']);
    expect(page.list[0]).toMatchObject({ imported: false, importedProductId: null });
  });
});

describe('listSelectableSoldOrderGroups', () => {
  it('marks lines without an archive and counts both kinds', async () => {
    const page = await service().svc.listSelectableSoldOrderGroups({});
    expect(page.list[0]).toMatchObject({ importableCount: 2, missingArchiveCount: 1 });
    expect((page.list[0] as any).items.map((l: any) => [l.selectable, l.disabledReason])).toEqual([
      [true, ''],
      [false, '未补全商品档案'],
      [true, ''],
    ]);
  });
});
