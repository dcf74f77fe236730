/*
 * Drives the `products:*` channels through a channel world built per test and checks what each
 * request hands to the service behind it, what the page gets back and which events are pushed. The
 * first suites put recorders with scripted answers in place of the product store, the dialogs and
 * the sharing service. The later ones go through a backend simulator or the real repository on a
 * test database. Every path starts with `invoke` on the world, and the pushes it has collected are
 * read afterwards, so most tests compare calls and events rather than internal state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { createAuthSession } from '../../backend/javaApi';
import { createBackendApiClient } from '../../backend/apiClient';
import { LocalProductsRepository } from '../../db/repositories/products/products';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import { createSoldProductImport } from '../stores/imports/soldProductImport';
import { memoryProductStore } from '../stores/imports/testKit';
import { SHARING_SERVICE_NOT_STARTED, STORES_AND_ORDERS_NOT_STARTED } from './ports';
import { shareFileName } from './channels';
import { createChannelWorld, recordingStore, scriptedDialog, type ChannelWorld } from './testKit';

/**
 * The helpers below assign this variable, and the hook closes only the world held here at the end.
 * A test that builds two worlds has to close the first one itself.
 */
let world: ChannelWorld | null = null;
afterEach(() => {
  // The call is optional because the file name cases build no world at all. Resetting to null
  // afterwards keeps such a case from closing the previous test's world a second time.
  world?.close();
  world = null;
});

/**
 * `answers` scripts store methods by name. A method without a script answers `{ ok: <method name>
 * }`, which the write table relies on to see that the store's answer reaches the page.
 */
function coupang(answers: Record<string, unknown> = {}) {
  const { store, calls } = recordingStore(answers);
  world = createChannelWorld({ localDb: { products: store } });
  return { w: world, calls };
}

/**
 * Keeps only the product events, in the order they were pushed. Tests that expect silence look at
 * `w.pushes()` instead, so that an event on another channel would fail them too.
 */
const changes = (w: ChannelWorld) =>
  w
    .pushes()
    .filter((p) => p.channel === 'products:changed')
    .map((p) => p.payload);

describe('Coupang product store writes', () => {
  // `args` is what the page sends and `storeArgs` what the store receives. They differ where keys
  // are converted (`salePrice` becomes `sale_price`, nested levels included) or a default is
  // filled in (`[3]` becomes `[3, {}]`). Ids reach the store in the type they were sent, so '7'
  // stays a string there while the event carries the number 7. The `skuChanges` row stays in camel
  // case because that channel converts nothing.
  type Row = [channel: string, args: unknown[], storeArgs: unknown[], push: unknown];
  const rows: Row[] = [
    [
      'products:update',
      [12, { salePrice: 3, skuList: [{ skuId: 1, purchaseAttrs: { colorName: 'x' } }] }],
      [12, { sale_price: 3, sku_list: [{ sku_id: 1, purchase_attrs: { color_name: 'x' } }] }],
      { source: 'item-update', productId: 12 },
    ],
    [
      'products:updateTitle',
      ['7', 'Title camelCase'],
      ['7', 'Title camelCase'],
      { source: 'title-update', productId: 7 },
    ],
    ['products:updateProductGallery', [3], [3, {}], { source: 'gallery-update', productId: 3 }],
    [
      'products:updateSkuSupplementaryImages',
      [3, { skuIndex: 1 }],
      [3, { sku_index: 1 }],
      { source: 'sku-gallery-update', productId: 3 },
    ],
    [
      'products:applySkuAiChanges',
      ['4', { skuChanges: [] }],
      ['4', { skuChanges: [] }],
      { source: 'ai-sku-update', productId: 4 },
    ],
    [
      'products:updateSku',
      [5, { index: 0, patch: { salePrice: 1 } }],
      [5, { index: 0, patch: { sale_price: 1 } }],
      { source: 'item-update', productId: 5 },
    ],
    [
      'products:updateSkus',
      [5, [{ index: 1, patch: { stockQty: 2 } }]],
      [5, [{ index: 1, patch: { stock_qty: 2 } }]],
      { source: 'items-update', productId: 5 },
    ],
    [
      'products:setSkuPurchaseFieldBatch',
      [5, { attrName: 'a' }],
      [5, { attr_name: 'a' }],
      { source: 'item-update', productId: 5 },
    ],
    [
      'products:swapSkuPurchaseColumns',
      [5, { fromName: 'a' }],
      [5, { from_name: 'a' }],
      { source: 'item-update', productId: 5 },
    ],
    ['products:ensureSkuScopedImagesInitialized', [8], [8], { source: 'local-db', productId: 8 }],
    [
      'products:deleteSkuScopedImage',
      [8, { imageType: 'sku' }],
      [8, { image_type: 'sku' }],
      { source: 'local-db', productId: 8 },
    ],
    [
      'products:updateBatch',
      [[{ id: 1, patch: { storeId: 2 } }]],
      [[{ id: 1, patch: { store_id: 2 } }]],
      { source: 'local-db' },
    ],
    ['products:addBatch', [[{ sourceUrl: 'u' }]], [[{ source_url: 'u' }]], { source: 'local-db' }],
    ['products:delete', [[1, 2]], [[1, 2]], { source: 'product-delete' }],
    ['products:clearAll', [], [], { source: 'product-clear-all' }],
    ['products:assignStore', [[1], ' 9 '], [[1], ' 9 '], { source: 'local-db' }],
    [
      'products:applyCategoryAttributes',
      [' 77 ', [{ attributeTypeName: 'n' }]],
      [' 77 ', [{ attribute_type_name: 'n' }]],
      { source: 'category-attributes', categoryId: '77' },
    ],
    // A product id that is not a non-zero number stays out of the event.
    ['products:update', [0, {}], [0, {}], { source: 'item-update' }],
    ['products:update', ['abc', {}], ['abc', {}], { source: 'item-update' }],
  ];

  // The expected store method is the part of the channel name after the colon, so a row fits this
  // table only while the two names agree.
  it.each(rows)('%s %j calls the store and pushes before answering', async (name, args, storeArgs, push) => {
    const { w, calls } = coupang();
    const method = name.split(':')[1];
    await expect(w.invoke(name, ...args)).resolves.toEqual({ ok: method });
    // The whole call list is compared, so a second store call made by the same request would fail
    // the row.
    expect(calls).toEqual([{ method, args: storeArgs }]);
    // The event is read right after the answer with no further waiting, which proves that it was
    // pushed before the request resolved. Rows with 'local-db' cover channels that name no source
    // of their own.
    expect(changes(w)).toEqual([push]);
  });

  it('products:add pushes the id of the saved record', async () => {
    // The scripted store echoes the record and adds id 41. The page sent no id, so the 41 in the
    // event can only come from the store's answer.
    const { w, calls } = coupang({ add: (r: any) => ({ ...r, id: 41 }) });
    expect(await w.invoke('products:add', { sourceUrl: 'https://x' })).toEqual({
      source_url: 'https://x',
      id: 41,
    });
    expect(calls[0].args).toEqual([{ source_url: 'https://x' }]);
    expect(changes(w)).toEqual([{ source: 'local-db', productId: 41 }]);
  });

  it('products:deleteSku always asks for the compact result', async () => {
    const { w, calls } = coupang();
    // The page's `compactResult: false` is turned into `compact_result` by the key conversion. The
    // channel then adds its own camel-case `compactResult: true`, so both keys arrive and the
    // request can't switch the compact answer off.
    await w.invoke('products:deleteSku', '6', { variantId: 3, compactResult: false });
    // Without a second argument the default `{}` is used, and the added flag is then the only key.
    // The numeric 6 and the earlier string '6' give the same event id.
    await w.invoke('products:deleteSku', 6);
    expect(calls.map((c) => c.args)).toEqual([
      ['6', { variant_id: 3, compact_result: false, compactResult: true }],
      [6, { compactResult: true }],
    ]);
    expect(changes(w)).toEqual([
      { source: 'sku-delete', productId: 6 },
      { source: 'sku-delete', productId: 6 },
    ]);
  });

  it('products:deleteSkusByPurchasePrice pushes only when SKUs went', async () => {
    // The scripted answer reads this variable at each call, so changing it between the two
    // requests changes what the store reports.
    let deletedCount = 0;
    const { w, calls } = coupang({ deleteSkusByPurchasePrice: () => ({ deletedCount }) });
    expect(await w.invoke('products:deleteSkusByPurchasePrice', { price: 999999, all: true })).toEqual({
      deletedCount: 0,
    });
    // Zero deletions mean that nothing changed, so pages aren't told to reload.
    expect(changes(w)).toEqual([]);
    deletedCount = 2;
    await w.invoke('products:deleteSkusByPurchasePrice', { price: 10, productIds: [1] });
    // The second call is checked for its converted `product_ids`. The event that follows has no
    // product id, since a price delete isn't tied to one product.
    expect(calls[1].args).toEqual([{ price: 10, product_ids: [1] }]);
    expect(changes(w)).toEqual([{ source: 'sku-delete' }]);
  });

  it('products:fillMissingCategoryNames pushes the trimmed store id only for a truthy result', async () => {
    // Starts falsy so that the first request produces no event; the later value 3 makes the second
    // one announce itself.
    let changed = 0;
    const { w, calls } = coupang({ fillMissingCategoryNames: () => changed });
    await w.invoke('products:fillMissingCategoryNames', ' 5 ', [{ pathString: 'a>b' }]);
    expect(changes(w)).toEqual([]);
    changed = 3;
    // The category list is left out here and becomes an empty array. The store still gets ' 5 '
    // with its spaces, and only the event carries the trimmed '5'.
    await w.invoke('products:fillMissingCategoryNames', ' 5 ');
    expect(calls.map((c) => c.args)).toEqual([
      [' 5 ', [{ path_string: 'a>b' }]],
      [' 5 ', []],
    ]);
    expect(changes(w)).toEqual([{ source: 'category-names', storeId: '5' }]);
  });

  it('products:deleteDetailImage converts its ref and pushes nothing', async () => {
    const { w, calls } = coupang();
    await w.invoke('products:deleteDetailImage', 2, { imageId: 9 });
    expect(calls[0].args).toEqual([2, { image_id: 9 }]);
    // Checks every push rather than product events alone: this write is silent by design of its
    // channel, which has no emit step.
    expect(w.pushes()).toEqual([]);
  });

  it('a failing store call answers its text unchanged and pushes nothing', async () => {
    const { w } = coupang({
      updateSku: () => {
        throw new Error('SKU 已变化，请刷新后重试');
      },
    });
    // The pattern is anchored at both ends, so a prefix or wrapper added around the store's
    // message would fail the test. Pages get exactly the text the store threw.
    await expect(w.invoke('products:updateSku', 1, { index: 0 })).rejects.toThrow(
      /^SKU 已变化，请刷新后重试$/,
    );
    expect(w.pushes()).toEqual([]);
  });
});

describe('Coupang product store reads', () => {
  // Each row gives the channel, the page's arguments and the arguments the store must see. A
  // missing or null query becomes `{}`, and `getByIds` without ids gets an empty list. Its options
  // are reduced to `brief: true`: the unknown `extra` is dropped, and `'yes'` doesn't count as
  // true, so the store gets one argument. `getAll` keeps `pageSize` as sent, while the price
  // search converts it to `page_size`.
  it.each([
    ['products:getAll', [], [{}]],
    ['products:getAll', [null], [{}]],
    ['products:getAll', [{ pageSize: 50, summaryOnly: true }], [{ pageSize: 50, summaryOnly: true }]],
    ['products:getIds', [], [{}]],
    ['products:getByIds', [], [[]]],
    ['products:getByIds', [[4], { brief: true, extra: 1 }], [[4], { brief: true }]],
    ['products:getByIds', [[4], { brief: 'yes' }], [[4]]],
    ['products:getLookupRows', ['ignored'], []],
    ['products:getProfileStats', [], [{}]],
    ['products:getCategoryStats', [], [{}]],
    ['products:listMissingCategoryCodes', [], []],
    ['products:getById', [3], [3]],
    ['products:getSkuAiSnapshot', [3], [3]],
    ['products:getStats', [], []],
    ['products:getSkuScopedImages', [3, { skuIndex: 2 }], [3, { sku_index: 2 }]],
    ['products:searchSkusByPurchasePrice', [{ pageSize: 5 }], [{ page_size: 5 }]],
  ])('%s %j passes %j and pushes nothing', async (name, args, storeArgs) => {
    const { w, calls } = coupang();
    await w.invoke(name, ...args);
    // Only the call is compared, not the answer, because some of these reads reshape what the
    // store returned before it goes to the page.
    expect(calls).toEqual([{ method: name.split(':')[1], args: storeArgs }]);
    expect(w.pushes()).toEqual([]);
  });

  it('reads and writes wait for the migration; a failed check fails them and calls nothing', async () => {
    const { w, calls } = coupang();
    // A check is queued just before each request that needs one. The first two throw, one for a
    // read and one for a write, and neither may reach the store.
    w.migrationChecks.push(async () => {
      throw new Error('迁移失败');
    });
    await expect(w.invoke('products:getAll')).rejects.toThrow('迁移失败');
    w.migrationChecks.push(async () => {
      throw new Error('迁移失败');
    });
    await expect(w.invoke('products:add', {})).rejects.toThrow('迁移失败');
    expect(calls).toEqual([]);
    expect(w.pushes()).toEqual([]);
    w.migrationChecks.push(async () => 'ok');
    await w.invoke('products:getAll');
    // Two failed checks and one successful one make three runs. A failure isn't remembered: the
    // next request runs the check again and can succeed.
    expect(w.migrationRuns()).toBe(3);
  });

  it('answers that the store is not ready before the database service exists', async () => {
    // The world has no local database, yet building it works. The missing store is noticed only
    // when a request asks for it, and that request fails with the store's own text.
    world = createChannelWorld({});
    await expect(world.invoke('products:getAll')).rejects.toThrow('本地商品库尚未就绪');
  });
});

describe('data packages', () => {
  // `answers` gives the file each dialog returns, and a missing entry acts as a cancelled dialog.
  // Leaving out `sharing` leaves the service getter undefined, while `{}` provides a service with
  // nothing scripted.
  function packages(answers: { save?: string; open?: string } = {}, sharing?: Record<string, unknown>) {
    const { dialog, asked } = scriptedDialog(answers);
    const service = sharing ? recordingStore(sharing) : null;
    let built = 0;
    world = createChannelWorld(
      {
        getSharingService: service
          ? async () => {
              // Counts how often the service is requested, so a test can show that a cancelled
              // dialog never got that far.
              built += 1;
              return service.store as any;
            }
          : undefined,
      },
      { dialog },
    );
    // `built` is returned as a function because a plain number would be copied here, while it is
    // still 0.
    return { w: world, asked, calls: service?.calls ?? [], built: () => built };
  }

  it('products:shareData shows the save dialog on the main window, then shares to the chosen file', async () => {
    const { w, asked, calls } = packages(
      { save: '/tmp/out.json' },
      { share: () => ({ link: '/tmp/out.json', count: 2, deletedIds: [1, 2], deletionError: '' }) },
    );
    // The name holds two characters that file names can't use, so 'a/b:c' must be offered as
    // 'a_b_c.json', while the service still receives the name as typed.
    const answer = await w.invoke('products:shareData', { ids: [1, 2], name: 'a/b:c', deleteLocal: true });
    expect(answer).toMatchObject({ count: 2, deletedIds: [1, 2] });
    expect(asked).toEqual([
      {
        kind: 'save',
        windowId: w.mainWindow.id,
        options: {
          title: '导出商品数据包',
          defaultPath: 'a_b_c.json',
          filters: [{ name: '商品数据包', extensions: ['json'] }],
        },
      },
    ]);
    // Share options aren't key-converted, so `deleteLocal` stays in camel case. The chosen path is
    // added to them as `filePath`.
    expect(calls).toEqual([
      {
        method: 'share',
        args: [{ ids: [1, 2], name: 'a/b:c', deleteLocal: true, filePath: '/tmp/out.json' }],
      },
    ]);
    // Two products were deleted, but one event without ids covers them both.
    expect(changes(w)).toEqual([{ source: 'share-delete' }]);
  });

  it('products:shareData without deletions pushes nothing; a cancelled dialog answers cancelled', async () => {
    // The service answers with an empty `deletedIds`, which must count as no deletion.
    const kept = packages({ save: '/tmp/out.json' }, { share: () => ({ count: 1, deletedIds: [] }) });
    await kept.w.invoke('products:shareData', { ids: [1], name: 'n' });
    expect(kept.w.pushes()).toEqual([]);
    // The next `packages` call overwrites `world`, and the hook would then close only the second
    // one, so the first is closed by hand.
    world!.close();

    // The sharing service is available here but the save dialog has no answer. The page gets
    // `cancelled: true`, and the service is neither requested nor called.
    const cancelled = packages({}, {});
    expect(await cancelled.w.invoke('products:shareData', { ids: [1] })).toEqual({ cancelled: true });
    expect(cancelled.calls).toEqual([]);
    expect(cancelled.built()).toBe(0);
  });

  // Missing and empty names fall back to the default name. Nine forbidden characters in a row give
  // nine underscores, one for each, and spaces are kept.
  it.each([
    [undefined, '商品数据.json'],
    ['', '商品数据.json'],
    ['<>:"/\\|?*', '_________.json'],
    ['春季 新品', '春季 新品.json'],
  ])('the default file name of %j is %j', (name, expected) => {
    expect(shareFileName(name)).toBe(expected);
  });

  it('products:previewShareData builds no sharing service when the dialog is cancelled', async () => {
    const { w, asked, built } = packages({}, {});
    // A cancelled import answers undefined, unlike a cancelled export, which answers an object
    // with `cancelled: true`.
    expect(await w.invoke('products:previewShareData')).toBeUndefined();
    expect(built()).toBe(0);
    expect(asked[0]).toEqual({
      kind: 'open',
      windowId: w.mainWindow.id,
      options: {
        title: '导入商品数据包',
        filters: [{ name: '商品数据包', extensions: ['json'] }],
        properties: ['openFile'],
      },
    });
  });

  it('products:previewShareData previews the chosen file; products:importShareData imports and pushes', async () => {
    const { w, calls } = packages(
      { open: '/tmp/in.json' },
      { preview: () => ({ token: 't-1', total: 2, added: 1 }), import: () => ({ added: 1, skipped: 1 }) },
    );
    expect(await w.invoke('products:previewShareData')).toEqual({ token: 't-1', total: 2, added: 1 });
    // A preview only reads the package, so no page is told to reload until the import has run.
    expect(w.pushes()).toEqual([]);
    // Only the token from the preview is sent. The import opens no dialog and names no file.
    expect(await w.invoke('products:importShareData', 't-1')).toEqual({ added: 1, skipped: 1 });
    expect(calls).toEqual([
      { method: 'preview', args: ['/tmp/in.json'] },
      { method: 'import', args: ['t-1'] },
    ]);
    expect(changes(w)).toEqual([{ source: 'share-import' }]);
  });

  it('without the sharing service a chosen file answers that it is not started, and nothing is pushed', async () => {
    // Both dialogs return a file, so the failures below come from the service step and not from a
    // cancellation. The import has no dialog and fails at once.
    const { w } = packages({ save: '/tmp/out.json', open: '/tmp/in.json' });
    await expect(w.invoke('products:shareData', { ids: [1], name: 'n' })).rejects.toThrow(
      SHARING_SERVICE_NOT_STARTED,
    );
    await expect(w.invoke('products:previewShareData')).rejects.toThrow(SHARING_SERVICE_NOT_STARTED);
    await expect(w.invoke('products:importShareData', 't')).rejects.toThrow(SHARING_SERVICE_NOT_STARTED);
    expect(w.pushes()).toEqual([]);
  });
});

describe('store-product and sold-product imports', () => {
  // The first and third operations echo what they receive, which makes the converted keys visible
  // in the answer to the page.
  const operations = {
    createStoreProductImportTask: (o: unknown) => ({ started: o }),
    currentStoreProductImportTask: () => undefined,
    listSoldCandidatesNotImported: (q: unknown) => ({ list: [], query: q }),
    resumeSoldFullProductImportTask: () => ({ status: 'running' }),
  };

  it('pass converted options to the operations and answer them unchanged; the marked ones wait', async () => {
    world = createChannelWorld({ storeProductImport: operations });
    world.migrationChecks.push(async () => 'ok');
    expect(
      await world.invoke('products:startStoreProductImport', { storeId: '3', sellerProductIds: [1] }),
    ).toEqual({
      started: { store_id: '3', seller_product_ids: [1] },
    });
    expect(world.migrationRuns()).toBe(1);
    // This failing check is queued before two channels that must not wait. If either did, it would
    // fail here. The check is still there for the resume request, which does wait and therefore
    // fails.
    world.migrationChecks.push(async () => {
      throw new Error('迁移失败');
    });
    // Neither of these waits in the channel.
    expect(await world.invoke('products:getStoreProductImportTask')).toBeUndefined();
    expect(await world.invoke('products:listSoldFullProductCandidates', { reportedStoreId: 2 })).toEqual({
      list: [],
      query: { reported_store_id: 2 },
    });
    await expect(world.invoke('products:resumeSoldFullProductImport')).rejects.toThrow('迁移失败');
    expect(world.pushes()).toEqual([]);
  });

  // Each operation has its own "not started" text, looked up by operation name. The channels are
  // invoked without arguments, so the default query is used on the way.
  it.each([
    ['products:startStoreProductImport', STORES_AND_ORDERS_NOT_STARTED.createStoreProductImportTask],
    ['products:getSoldFullProductImportTask', STORES_AND_ORDERS_NOT_STARTED.currentSoldFullProductImportTask],
    ['products:listSoldOrderGroups', STORES_AND_ORDERS_NOT_STARTED.listSelectableSoldOrderGroups],
  ])('%s answers "%s" while its service is absent', async (name, text) => {
    world = createChannelWorld({});
    await expect(world.invoke(name)).rejects.toThrow(text);
  });

  it('the two start channels are refused while maintenance runs', async () => {
    world = createChannelWorld({ storeProductImport: operations });
    // The world has no operation for the sold-product start, yet that request also fails with the
    // maintenance text. The refusal therefore comes before the operation is looked up.
    world.ctx.maintenance.setMaintenanceRunning(true);
    await expect(world.invoke('products:startStoreProductImport', {})).rejects.toThrow(
      '正在整理本地资料，请稍后重试',
    );
    await expect(world.invoke('products:startSoldFullProductImport', {})).rejects.toThrow(
      '正在整理本地资料，请稍后重试',
    );
  });
});

describe('sold-order backend lookups', () => {
  // One simulator serves the whole suite, so its stores, orders and recorded requests carry over
  // from test to test. Checks on recorded data therefore look at the latest entry.
  let sim: BackendSim;
  const session = createAuthSession();
  beforeAll(async () => {
    sim = await createBackendSim();
    sim.state.reportedStores.push({ id: 5, name: '台湾一店' });
    sim.state.soldOrders.push({ reportedStoreId: 5, orderId: 'A-1', lines: [] });
  });
  afterAll(() => sim.close());

  // Builds a fresh client for each test and points it at the simulator through the service URL
  // setting, so requests pass through the real client code.
  function lookups() {
    world = createChannelWorld({
      backendApiClient: createBackendApiClient({
        session,
        env: { JAVA_SERVICE_URL: sim.url },
        log: () => {},
      }),
    });
    return world;
  }

  it('reach the backend with the converted query and answer what the client answers', async () => {
    const w = lookups();
    expect(await w.invoke('products:listSoldReportedStores')).toEqual([{ id: 5, name: '台湾一店' }]);
    expect(
      await w.invoke('products:getSoldOrderDetail', { reportedStoreId: 5, orderId: 'A-1' }),
    ).toMatchObject({
      orderId: 'A-1',
    });
    expect(await w.invoke('products:testSoldReportedStoreConnection', { reportedStoreId: 5 })).toMatchObject({
      success: true,
    });
    // The simulator records each sync run, and the last one shows that both options survived the
    // key conversion and the trip to the backend.
    await w.invoke('products:syncSoldOrders', { days: 3, allStores: true });
    expect(sim.state.syncRuns.at(-1)).toMatchObject({ days: 3, allStores: true });
    expect(w.pushes()).toEqual([]);
  });

  it('the sold candidate list reaches the backend with the converted query and leaves out imported ones', async () => {
    // A1 and A2 belong to reported store 5, and A3 to store 6, so the backend's own filter should
    // remove A3 before the import code sees the list.
    sim.state.fullImportCandidates.push(
      { archiveId: 'A1', reportedStoreId: 5, localStoreId: '7', sellerProductId: 'S1' },
      { archiveId: 'A2', reportedStoreId: 5, localStoreId: '7', sellerProductId: 'S2' },
      { archiveId: 'A3', reportedStoreId: 6, localStoreId: '8', sellerProductId: 'S3' },
    );
    const products = memoryProductStore();
    // Marks A2 as already imported: its local store '7' and seller product 'S2' match this stored
    // product. A1 shares the store but not the product, so it stays.
    products.add({ source_store_id: '7', source_seller_product_id: 'S2' });
    const backend = createBackendApiClient({ session, env: { JAVA_SERVICE_URL: sim.url }, log: () => {} });
    let waited = 0;
    const sold = createSoldProductImport({
      settings: { get: () => undefined, set: () => {}, delete: () => {} },
      backend,
      products,
      // Counts the waits made inside the operation, separately from those the channel world counts
      // for the channels.
      waitForMigration: async () => void (waited += 1),
    });
    world = createChannelWorld({ soldFullProductImport: sold, backendApiClient: backend });
    const page = await world.invoke('products:listSoldFullProductCandidates', {
      reportedStoreId: 5,
      pageSize: 50,
    });
    expect(page.list.map((c: any) => c.archiveId)).toEqual(['A1']);
    // A2 is the one candidate filtered out as imported. A3 isn't in that count, because the query
    // for store 5 excluded it earlier.
    expect(page).toMatchObject({ total: 1, filteredImported: 1 });
    expect(sim.requests.at(-1)?.search).toContain('reportedStoreId=5');
    // The operation waits for the migration itself; the channel does not.
    expect(waited).toBe(1);
    expect(world.migrationRuns()).toBe(0);
  });

  it('pass the client refusals and backend failures through unchanged', async () => {
    const w = lookups();
    // Without arguments the query is `{}`, and the missing store is reported first. With a store
    // given, the missing order number is reported next. Both patterns are anchored to show that
    // the text arrives unwrapped.
    await expect(w.invoke('products:getSoldOrderDetail')).rejects.toThrow(/^店铺不能为空$/);
    await expect(w.invoke('products:getSoldOrderDetail', { reportedStoreId: 5 })).rejects.toThrow(
      /^订单编号不能为空$/,
    );
    // Both fields are present, so the client accepts the query and the failure comes from the
    // backend, which has no order 'none'.
    await expect(
      w.invoke('products:getSoldOrderDetail', { reportedStoreId: 5, orderId: 'none' }),
    ).rejects.toThrow('订单不存在');
  });
});

describe('over the real Coupang product store', () => {
  let t: ProductTestDb;
  // Every test gets a newly opened database with the real repository on it, so the totals checked
  // below count only the products that test added.
  beforeEach(() => {
    t = openProductTestDb();
    world = createChannelWorld({ localDb: { products: new LocalProductsRepository(t.db) } });
  });
  afterEach(() => t.close());

  // Written with the keys a page sends. The purchase prices 10 and 40 matter to the price delete,
  // and the two variants to the deletion by index.
  const product = {
    title: '保温杯',
    sourceUrl: 'https://detail.1688.com/offer/1.html',
    variants: [
      { skuId: 'a', purchasePrice: 10, salePrice: 30, stock: 5 },
      { skuId: 'b', purchasePrice: 40, salePrice: 90, stock: 5 },
    ],
  };

  it('add, update, title and SKU delete write the store and announce each change', async () => {
    const w = world!;
    const added = await w.invoke('products:add', product);
    expect(added).toMatchObject({ id: expect.any(Number), title: '保温杯', source_url: product.sourceUrl });
    await w.invoke('products:update', added.id, { titleTw: '保溫杯' });
    expect(await w.invoke('products:getById', added.id)).toMatchObject({ title_tw: '保溫杯' });
    // The id is sent as a string on purpose: the store must still find the product, and the event
    // below must carry the number.
    await w.invoke('products:updateTitle', String(added.id), '新标题');
    // The compact answer holds the id and nothing else, so the test reads the product again to see
    // the result. Index 1 removes the second of two variants and leaves one.
    expect(await w.invoke('products:deleteSku', added.id, { index: 1 })).toEqual({ id: added.id });
    const stored = await w.invoke('products:getById', added.id);
    expect(stored).toMatchObject({ title: '新标题' });
    expect(stored.variants).toHaveLength(1);
    // Four writes give four events in order, and the `getById` reads in between add none.
    expect(changes(w)).toEqual([
      { source: 'local-db', productId: added.id },
      { source: 'item-update', productId: added.id },
      { source: 'title-update', productId: added.id },
      { source: 'sku-delete', productId: added.id },
    ]);
  });

  it('a price delete that removes nothing answers 0 and pushes nothing; a stale SKU fails unchanged', async () => {
    const w = world!;
    const added = await w.invoke('products:add', product);
    // Taken after the add, whose own event is already counted. The two requests that follow must
    // leave this number as it is.
    const before = w.pushes().length;
    // No variant costs 999999, so the delete runs over all products and removes nothing.
    expect(await w.invoke('products:deleteSkusByPurchasePrice', { price: 999999, all: true })).toMatchObject({
      deletedCount: 0,
    });
    // The product has two variants, so index 9 points at none and the store refuses the request.
    await expect(w.invoke('products:deleteSku', added.id, { index: 9 })).rejects.toThrow('SKU 不存在');
    expect(w.pushes()).toHaveLength(before);
    const page = await w.invoke('products:getAll', { pageSize: 50, summaryOnly: true });
    expect(page).toMatchObject({ total: 1, page: 1, pageSize: 50 });
  });
});
