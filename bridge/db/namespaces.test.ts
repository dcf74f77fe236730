/*
 * Drives the local-data namespaces through the whole desktop API over a fake transport, so the
 * checks cover what a page passes in, what goes over a channel and what comes back. Each test
 * builds its own bridge, gives the transport its handlers either up front or afterwards, calls
 * members, and then reads the recorded calls or the replies. The first group holds the namespaces
 * against the core's list of registered channels in both directions. The others pin subscription
 * payloads, default arguments, reply forms, freezing and the types derived from the contract.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { PUSH_EVENTS, REQUEST_CHANNELS } from '../../main/ipc/channelManifest';
import { CHANNEL_NAMES, type ProductRecord, type PushEventName } from '../../shared/contract';
import { createBridgeCore } from '../core';
import { createDesktopAPI } from '../desktopApi';
import { createFakeTransport, type FakeHandlers } from '../testing/fakeTransport';
import { createDbNamespaces, type LocalDataSeams } from '.';
import { CATEGORY_CATALOGUE_NOT_STARTED } from './collectTasks';

/**
 * Makes a fresh transport and API on each call, so handlers and recorded calls do not carry over
 * between tests. The transport is returned beside the API because tests push events through it and
 * read its recorded calls.
 */
function bridgeOver(handlers: FakeHandlers = {}, seams?: LocalDataSeams) {
  const transport = createFakeTransport({ handlers });
  const core = createBridgeCore({
    transport,
    origin: 'http://127.0.0.1:1',
    eventTarget: null,
    // No test here may depend on a running backend. The error is a `TypeError`, the kind that
    // `fetch` rejects with when the network fails.
    fetch: async () => {
      throw new TypeError('no backend in this test');
    },
    backendBaseConfig: async () => ({ packaged: true }),
  });
  // Without seams the backend members stay absent, as before the backend namespaces plug them in.
  const api = createDesktopAPI(core, { db: (c) => createDbNamespaces(c, seams) });
  return { transport, api };
}

/**
 * Matched against the part of a channel name before the colon. `stats` is absent because its
 * member uses a `products` channel, and `categories` because it is a backend namespace. A new
 * local domain has to be added here, or its unreached channels go unnoticed.
 */
const LOCAL_DATA_DOMAINS = [
  'products',
  'manomanoProducts',
  'momoProducts',
  'storeProducts',
  'collectTasks',
  'batchCollect',
  'pddCapture',
  'scheduledUploads',
  'onlineProducts',
];

describe('the local-data namespaces and the core’s channels', () => {
  // Calls each member once with dummy arguments and compares the channels and events that were
  // used with the core's manifest.
  it('hold their members, reach every channel of their domains and only channels the core registers', async () => {
    const { transport, api } = bridgeOver();
    // An empty record is enough of an answer for this test, which looks at the channels called and
    // not at the replies.
    for (const name of CHANNEL_NAMES) transport.handle(name, (() => ({})) as never);
    const subscribed: string[] = [];
    // The original is bound and saved before it is replaced. The wrapper below would otherwise
    // call itself without end, or run the original without its `this`.
    const on = transport.on.bind(transport);
    // Notes the event name and then subscribes as usual, so the members still return a working
    // unsubscribe function.
    transport.on = ((event: never, listener: never) => {
      subscribed.push(event);
      return on(event, listener);
    }) as never;
    // Spreading `api.db` brings in `stats` and `categories` too, which is why both have a count
    // below. The cast drops the member types so that the loop can call them all alike.
    const namespaces = {
      ...api.db,
      batchCollect: api.batchCollect,
      pddCapture: api.pddCapture,
      scheduledUploads: api.scheduledUploads,
      onlineProducts: api.onlineProducts,
    } as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    const counts: Record<string, number> = {};
    for (const [name, namespace] of Object.entries(namespaces)) {
      counts[name] = Object.keys(namespace).length;
      for (const [member, fn] of Object.entries(namespace)) {
        // The name decides the first argument: a member starting with `on` gets a listener, any
        // other a plain text. A subscription member named differently would be handed `'arg'` as
        // its listener.
        const result = fn(member.startsWith('on') ? () => {} : 'arg', 'arg', 'arg');
        // Rejections are swallowed on purpose, since members without a backend refuse and some may
        // not accept the dummy text; only the channels they reached matter. A result that is no
        // promise must be an unsubscribe function.
        if (result instanceof Promise) await result.catch(() => {});
        else expect(typeof result).toBe('function');
      }
    }
    // Exact numbers, so adding or removing a member fails here until its count is changed as well.
    expect(counts).toEqual({
      products: 62,
      manomanoProducts: 59,
      momoProducts: 63,
      storeProducts: 7,
      collectTasks: 30,
      stats: 1,
      categories: 4,
      batchCollect: 10,
      pddCapture: 6,
      scheduledUploads: 6,
      onlineProducts: 13,
    });
    // Several members may share a channel, as `getPluginGroupItem` and
    // `getPluginGroupItemOriginal` do, so the calls are reduced to distinct names.
    const invoked = new Set<string>(transport.calls.map((c) => c.channel));
    for (const channel of invoked) expect(REQUEST_CHANNELS).toContain(channel);
    for (const event of subscribed) expect(PUSH_EVENTS).toContain(event);
    // The opposite direction: channels the core registers for these domains that no member called.
    // Channels of other domains are left out by their prefix.
    const unreached = REQUEST_CHANNELS.filter(
      (name) => LOCAL_DATA_DOMAINS.includes(name.split(':')[0]) && !invoked.has(name),
    );
    // The core serves it; no page has a member for it.
    expect(unreached).toEqual(['momoProducts:updateProductGallery']);
  });
});

describe('subscriptions', () => {
  // Shared by the two rows that listen to `products:storeProductImportProgress`, one from each
  // product namespace.
  const progress = { taskId: 't1', skippedNoSku: 2 };
  // Each row holds a label, the subscribing call, the event, the payload pushed and the payload
  // the listener should hear. Progress events arrive with snake_case keys, so `taskId` is heard as
  // `task_id`. Change events arrive as they were sent, including nested keys such as `textStatus`.
  it.each<
    [
      string,
      (api: ReturnType<typeof bridgeOver>['api'], l: (p: unknown) => void) => () => void,
      PushEventName,
      unknown,
      unknown,
    ]
  >([
    [
      'products',
      (api, l) => api.db.products.onStoreProductImportProgress(l),
      'products:storeProductImportProgress',
      progress,
      { task_id: 't1', skipped_no_sku: 2 },
    ],
    [
      'manomano',
      (api, l) => api.db.manomanoProducts.onStoreProductImportProgress(l),
      'products:storeProductImportProgress',
      progress,
      { task_id: 't1', skipped_no_sku: 2 },
    ],
    [
      'momo',
      (api, l) => api.db.momoProducts.onSoldFullProductImportProgress(l),
      'products:soldFullProductImportProgress',
      { reportedStoreId: 's' },
      { reported_store_id: 's' },
    ],
    [
      'products changes',
      (api, l) => api.db.products.onChanged(l),
      'products:changed',
      { source: 'item-update', productId: 1 },
      { source: 'item-update', productId: 1 },
    ],
    [
      'manomano changes',
      (api, l) => api.db.manomanoProducts.onChanged(l),
      'products:changed',
      { source: 'x', platform: 'manomano' },
      { source: 'x', platform: 'manomano' },
    ],
    [
      'momo changes',
      (api, l) => api.db.momoProducts.onChanged(l),
      'momoProducts:changed',
      { source: 'momo-local-db', productId: 2 },
      { source: 'momo-local-db', productId: 2 },
    ],
    [
      'store products',
      (api, l) => api.db.storeProducts.onChanged(l),
      'storeProducts:changed',
      { source: 'detail-sync', storeId: 's' },
      { source: 'detail-sync', storeId: 's' },
    ],
    [
      'collect tasks',
      (api, l) => api.collectTasks.onChanged(l),
      'collectTasks:changed',
      { source: 'plugin', taskId: 3, itemPatch: { textStatus: 'ok' } },
      { source: 'plugin', taskId: 3, itemPatch: { textStatus: 'ok' } },
    ],
    [
      'scheduled uploads',
      (api, l) => api.scheduledUploads.onProgress(l),
      'scheduledUploads:progress',
      { taskId: 4, action: 'created' },
      { task_id: 4, action: 'created' },
    ],
  ])(
    '%s: the listener gets the payload in its form until it unsubscribes',
    (_case, subscribe, event, payload, heard) => {
      const { transport, api } = bridgeOver();
      const got: unknown[] = [];
      const stop = subscribe(api, (p) => got.push(p));
      transport.push(event, payload as never);
      stop();
      // Pushed again after unsubscribing; a second entry in `got` would mean that the listener was
      // still being called.
      transport.push(event, payload as never);
      expect(got).toEqual([heard]);
      // Shows that the listener was removed from the transport itself and not merely silenced in
      // the bridge.
      expect(transport.listenerCount(event)).toBe(0);
    },
  );
});

describe('collectTasks', () => {
  it('answers the groups list in either of its shapes', async () => {
    // Handed out one per call from the front, so the four expectations below depend on this order:
    // a bare list, a page with a list, a page without one, and `null`.
    const replies: unknown[] = [
      [{ taskName: 'a' }],
      { total: 1, list: [{ taskName: 'b' }] },
      { total: 0 },
      null,
    ];
    const { transport, api } = bridgeOver();
    transport.handle('collectTasks:listPluginGroups', () => replies.shift() as never);
    expect(await api.collectTasks.listPluginGroups()).toEqual([{ task_name: 'a' }]);
    expect(await api.collectTasks.listPluginGroups()).toEqual({ total: 1, list: [{ task_name: 'b' }] });
    expect(await api.collectTasks.listPluginGroups()).toEqual({ total: 0, list: [] });
    expect(await api.collectTasks.listPluginGroups()).toEqual({ list: [] });
    // A call without a query still sends one argument, an empty record.
    expect(transport.callsOf('collectTasks:listPluginGroups')[0]).toEqual([{}]);
  });

  it('answers item and task pages with snake lists, an empty list when there is none', async () => {
    const { api } = bridgeOver({
      'collectTasks:listPluginGroupItems': () => null as never,
      'collectTasks:getAll': () => ({ total: 1, pageSize: 20, list: [{ taskName: 'x' }] }) as never,
    });
    expect(await api.collectTasks.listPluginGroupItems()).toEqual({ list: [] });
    // Conversion stops at the rows: `pageSize` beside the list keeps its key.
    expect(await api.collectTasks.getAll()).toEqual({ total: 1, pageSize: 20, list: [{ task_name: 'x' }] });
  });

  it('getPluginGroupItemOriginal answers the item’s original texts only, or the core’s empty reply', async () => {
    // `item_id` and `translated_image_pairs` are there to be left out of the answer, and the
    // camelCase `productTitle` shows that nested keys are not converted.
    const item = {
      item_id: 'i1',
      title: '原标题',
      source_collection_snapshot: { productTitle: '原' },
      raw_product: { skus: [] },
      translated_image_pairs: [],
    };
    // Any item id other than `i1` gets `undefined`, which the member must pass on instead of
    // building a record of undefined fields.
    const { transport, api } = bridgeOver({
      'collectTasks:getPluginGroupItem': (_g, id) => (id === 'i1' ? (item as never) : undefined),
    });
    expect(await api.collectTasks.getPluginGroupItemOriginal(1, 'i1')).toEqual({
      title: '原标题',
      source_collection_snapshot: { productTitle: '原' },
      raw_product: { skus: [] },
    });
    expect(await api.collectTasks.getPluginGroupItemOriginal(1, 'none')).toBeUndefined();
    // Both calls went over the ordinary item channel, one request each.
    expect(transport.calls.map((c) => c.channel)).toEqual([
      'collectTasks:getPluginGroupItem',
      'collectTasks:getPluginGroupItem',
    ]);
  });

  it('fills its defaults and converts what it says', async () => {
    const { transport, api } = bridgeOver();
    for (const name of CHANNEL_NAMES) transport.handle(name, (() => ({})) as never);
    await api.collectTasks.clearPluginGroupItems(3);
    await api.collectTasks.updateSkippedItemRawProduct(3, 'i');
    // The conversion renames `product_id` and drops `_k`, so only `{ productId: 5 }` is sent.
    await api.collectTasks.findCollectedItemForProduct({ product_id: 5, _k: 1 } as never);
    // In contrast to the query above, this payload goes out with its snake_case key unchanged.
    await api.collectTasks.ensurePluginGroup({ task_name: 'g' });
    expect(transport.calls.map((c) => [c.channel, c.args])).toEqual([
      ['collectTasks:clearPluginGroupItems', [3, 'all']],
      ['collectTasks:updateSkippedItemRawProduct', [3, 'i', {}]],
      ['collectTasks:findCollectedItemForProduct', [{ productId: 5 }]],
      ['collectTasks:ensurePluginGroup', [{ task_name: 'g' }]],
    ]);
  });

  it('listLocalCategories is the catalogue’s listAll, and says so while there is none', async () => {
    const { transport, api } = bridgeOver();
    await expect(api.collectTasks.listLocalCategories()).rejects.toThrow(CATEGORY_CATALOGUE_NOT_STARTED);
    // The refusal comes from the bridge itself, without a request to the core.
    expect(transport.calls).toEqual([]);
    // A second bridge is needed because the catalogue is handed over when the namespaces are
    // created. Its answer must come through unchanged.
    const plugged = bridgeOver({}, { categories: { listAll: async () => [{ code: '1' }] } });
    expect(await plugged.api.collectTasks.listLocalCategories()).toEqual([{ code: '1' }]);
  });
});

describe('store products, batch links, scheduled uploads, online products', () => {
  it('send their defaults and renamed channels', async () => {
    const { transport, api } = bridgeOver();
    for (const name of CHANNEL_NAMES) transport.handle(name, (() => ({})) as never);
    // Both arguments are filled in: an empty list and the delivery type `'UNION_DELIVERY'`.
    await api.db.storeProducts.markUnionDeliveryType();
    // The conversion reaches the records inside the list: `seller_product_id` is renamed and
    // `_row` is dropped, while the store id is sent as it is.
    await api.db.storeProducts.replaceForStore('s1', [{ seller_product_id: 'p', _row: 1 }]);
    await api.batchCollect.updateItems();
    await api.batchCollect.addItems();
    await api.scheduledUploads.update(2);
    // Only the vendor is given; the scope becomes `'AUTO'` and the last argument `null`, not
    // `undefined`.
    await api.onlineProducts.sync('V1');
    await api.onlineProducts.list();
    // This member and the next two are named differently from their channels: `pauseSync` calls
    // `onlineProducts:pause`, and resume and cancel follow the same pattern.
    await api.onlineProducts.pauseSync('j1');
    await api.onlineProducts.resumeSync('j1');
    await api.onlineProducts.cancelSync('j1');
    // Compares the whole record of calls in order, so an extra request from any of these members
    // would fail here too.
    expect(transport.calls.map((c) => [c.channel, c.args])).toEqual([
      ['storeProducts:markUnionDeliveryType', [[], 'UNION_DELIVERY']],
      ['storeProducts:replaceForStore', ['s1', [{ sellerProductId: 'p' }]]],
      ['batchCollect:updateItems', [[], {}]],
      ['batchCollect:addItems', [{}]],
      ['scheduledUploads:update', [2, {}]],
      ['onlineProducts:sync', ['V1', 'AUTO', null]],
      ['onlineProducts:list', [{}]],
      ['onlineProducts:pause', ['j1']],
      ['onlineProducts:resume', ['j1']],
      ['onlineProducts:cancel', ['j1']],
    ]);
  });

  it('answer in their forms: snake rows, snake replies, raw ones', async () => {
    const job = { jobId: 'j1', vendorId: 'V1' };
    // The handlers answer in camelCase, so each expectation shows whether its member converts.
    // Store products, batch links and scheduled uploads do; `pddCapture.list` and
    // `onlineProducts.job` return the reply as it came.
    const { api } = bridgeOver({
      'storeProducts:getAll': () => ({ total: 1, list: [{ sellerProductId: 'p' }] }) as never,
      'batchCollect:listItems': () => ({ total: 0 }) as never,
      'batchCollect:getControl': () => ({ pauseReason: '' }) as never,
      'scheduledUploads:list': () => [{ dailyTime: '09:00' }] as never,
      'pddCapture:list': () => [{ goodsId: 'g' }] as never,
      'onlineProducts:job': () => job as never,
    });
    expect(await api.db.storeProducts.getAll()).toEqual({ total: 1, list: [{ seller_product_id: 'p' }] });
    // The missing list is filled in, even though the reply held only a total.
    expect(await api.batchCollect.listItems()).toEqual({ total: 0, list: [] });
    expect(await api.batchCollect.getControl()).toEqual({ pause_reason: '' });
    expect(await api.scheduledUploads.list()).toEqual([{ daily_time: '09:00' }]);
    expect(await api.pddCapture.list()).toEqual([{ goodsId: 'g' }]);
    expect(await api.onlineProducts.job('j1')).toEqual(job);
  });
});

describe('the namespaces as pages see them', () => {
  it('are frozen', () => {
    const { api } = bridgeOver();
    expect(Object.isFrozen(api.db)).toBe(true);
    // `Object.isFrozen` looks at one level only, so a frozen `db` says nothing about the
    // namespaces inside it and each is checked by itself.
    for (const namespace of Object.values(api.db)) expect(Object.isFrozen(namespace)).toBe(true);
    expect(Object.isFrozen(api.onlineProducts)).toBe(true);
  });

  it('are typed from the contract', () => {
    const { api } = bridgeOver();
    const cases = [
      () =>
        expectTypeOf(api.db.products.getAll())
          .resolves.toHaveProperty('list')
          .toEqualTypeOf<ProductRecord[]>(),
      () => expectTypeOf(api.db.momoProducts.getById(1)).resolves.toEqualTypeOf<ProductRecord | undefined>(),
      () => api.onlineProducts.sync('V1', 'RECENT', 7),
      // @ts-expect-error the sync scope is AUTO, ALL or RECENT
      () => api.onlineProducts.sync('V1', 'LATER'),
      () =>
        api.scheduledUploads.onProgress((progress) => {
          // The parameter type must follow the converted payload: `task_id` is a number, and the
          // camelCase name must not exist on it.
          expectTypeOf(progress.task_id).toEqualTypeOf<number>();
          // @ts-expect-error the progress reaches the page snake_case
          return progress.taskId;
        }),
      // @ts-expect-error a refused member keeps its signature: the query is a record
      () => api.db.momoProducts.searchSkusByPurchasePrice('x'),
    ];
    // Gives the test something to assert at run time without running the cases.
    expect(cases.length).toBeGreaterThan(0);
  });
});
