/*
 * Drives the momo service built by the test kit through store administration, product queries,
 * batch uploads and publishing, and checks both the requests that reach the backend simulator and
 * the local records left behind. Listing the stores fills a session cache that later calls such as
 * getClient, deleteStore and testConnection look in, so many tests seed stores, build a service
 * and list before acting. The kit is opened once and reset before each test, while a new service
 * is built wherever one is needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBackendSim,
  momoFaults,
  momoProxyState,
  momoStoreTokens,
  ok,
} from '../../../tools/backend-sim';
import { toMomoStoreSession } from './index';
import { openMomoKit, seedStores, type MomoKit } from './testKit';

let kit: MomoKit;

beforeAll(async () => {
  kit = await openMomoKit();
});
afterAll(() => kit.close());
beforeEach(() => kit.reset());

/**
 * Patterns are anchored at the end of the path, so a request for the store list is told apart from
 * one for a single store or its default flag.
 */
const storeRequests = (method: string, path: RegExp) =>
  kit.sim.requests.filter((r) => r.method === method && path.test(r.path));

describe('toMomoStoreSession', () => {
  it('puts the stored settings first and the record fields over them', () => {
    // The stored settings carry id 99 and the name old, and both lose to the record, while
    // defaultLength survives because the record has no such field. The blank store_name gives way
    // to the trimmed name. An enabled value of 0 still reads as true; the next case shows that
    // false does not.
    const session = toMomoStoreSession({
      id: '8',
      store_name: '  ',
      name: ' 台北店 ',
      vendor_code: ' V1 ',
      token_last4: '1234',
      enabled: 0,
      is_default: 1,
      settings_json: JSON.stringify({ id: 99, name: 'old', defaultLength: 20 }),
    });
    expect(session).toEqual({
      id: 8,
      store_id: 8,
      name: '台北店',
      vendor_code: 'V1',
      token_last4: '1234',
      token_configured: true,
      token_masked: '****1234',
      enabled: true,
      is_default: true,
      defaultLength: 20,
    });
    // Settings that cannot be parsed do not throw; the session falls back to the generic shop name
    // and an unconfigured token.
    expect(toMomoStoreSession({ id: 2, settingsJson: '{broken', enabled: false })).toMatchObject({
      name: 'momo 店铺',
      token_configured: false,
      token_masked: '',
      enabled: false,
      is_default: false,
    });
  });
});

describe('listStores', () => {
  // The columns are the seeded ids, the legacy key's value, the expected default and the fate of
  // the key. A legacy id that matches a store wins, even as text; otherwise the first store
  // becomes the default. With no stores, an id is kept, but an empty value is dropped.
  it.each([
    ['two stores, none default, no legacy key', [1, 2], undefined, 1, 'deleted'],
    ['a legacy key naming the second store', [1, 2], '2', 2, 'deleted'],
    ['a legacy key naming a store that is gone', [1, 2], 7, 1, 'deleted'],
    ['no stores and a legacy id', [], 5, null, 'kept'],
    ['no stores and an empty legacy key', [], '', null, 'deleted'],
  ] as const)('repairs the default with %s', async (_name, ids, legacy, defaultId, key) => {
    seedStores(
      kit.sim,
      ids.map((id) => ({ id, isDefault: false })),
    );
    // Undefined means the key is never written, which differs from the row that stores an empty
    // string.
    if (legacy !== undefined) kit.settings.set('momo_default_store_id', legacy);
    const sessions = await kit.build().listStores();
    expect(sessions.map((s) => [s.id, s.is_default])).toEqual(ids.map((id) => [id, id === defaultId]));
    // A repair costs exactly one default request, and with no stores none is sent.
    expect(storeRequests('PUT', /default$/).map((r) => r.path)).toEqual(
      defaultId === null ? [] : [`/api/momo/stores/${defaultId}/default`],
    );
    expect(kit.settings.has('momo_default_store_id')).toBe(key === 'kept');
  });

  it('leaves a chosen default alone and drops the legacy key', async () => {
    // Store 2 is already the default, so the legacy key naming store 1 is discarded without
    // effect. The record with id 0 gets no session.
    seedStores(kit.sim, [{ id: 1 }, { id: 2, is_default: true }, { id: 0 }]);
    kit.settings.set('momo_default_store_id', 1);
    const sessions = await kit.build().listStores();
    expect(sessions.map((s) => [s.id, s.is_default])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(storeRequests('PUT', /default$/)).toHaveLength(0);
    expect(kit.settings.has('momo_default_store_id')).toBe(false);
  });

  it('refuses every store operation without the backend store functions', async () => {
    const service = kit.build({ cloudStores: null });
    // The calls are wrapped in functions so that each one starts inside its own expectation and
    // its rejection is handled there.
    for (const run of [
      () => service.listStores(),
      () => service.saveStoreSettings({ name: 'x' }),
      () => service.setDefaultStore(1),
    ]) {
      await expect(run()).rejects.toThrow('momo 云端店铺服务未配置');
    }
  });
});

describe('saveStoreSettings', () => {
  it('sends the token only when one is entered and keeps it out of the stored settings', async () => {
    const service = kit.build();
    // Two token fields are given: the trimmed token is the one that reaches the backend, and
    // apiToken must not leak into the settings. The mask shows the last four characters, 5678.
    const created = await service.saveStoreSettings({
      name: ' 新店 ',
      vendorCode: 'VC9',
      token: ' secret-token-5678 ',
      apiToken: 'also-secret',
      isDefault: true,
      defaultFreeShipping: true,
    });
    expect(created).toMatchObject({
      name: '新店',
      vendor_code: 'VC9',
      token_masked: '****5678',
      is_default: true,
    });
    expect(momoStoreTokens(kit.sim.state).get(created.id)).toBe('secret-token-5678');
    const [post] = storeRequests('POST', /stores$/);
    // The list is exact, so it also proves that the request's isDefault is not sent as a field of
    // the store.
    expect(Object.keys(post.body)).toEqual([
      'storeName',
      'vendorCode',
      'apiToken',
      'enabled',
      'settingsJson',
    ]);
    const stored = JSON.parse(post.body.settingsJson);
    // Settings keep the entered values as typed, including the spaces around the name, but without
    // the token fields and the default flag.
    expect(stored).toEqual({ name: ' 新店 ', vendorCode: 'VC9', defaultFreeShipping: true });

    // A token of spaces counts as not entered, so the update leaves it out and the store still
    // shows the mask of the first one.
    const updated = await service.saveStoreSettings({
      store_id: created.id,
      name: '新店',
      token: '  ',
      note: 'b',
    });
    const [put] = storeRequests('PUT', new RegExp(`stores/${created.id}$`));
    expect(put.body).not.toHaveProperty('apiToken');
    expect(put.body.id).toBe(created.id);
    expect(updated).toMatchObject({ token_masked: '****5678', note: 'b' });
    // each save replaces the stored settings as a whole
    expect(updated).not.toHaveProperty('defaultFreeShipping');
    // The save has already refreshed the cached session, so no new listing is needed to read it
    // back.
    expect(service.getStoreSettings(created.id)).toEqual(updated);
  });

  it('does not move the default store for a request that says is_default', async () => {
    // Store 1 holds the default. Saving store 2 with is_default must neither change that nor
    // trigger a default request; setDefaultStore is the call that moves it.
    seedStores(kit.sim, [{ id: 1, isDefault: true }, { id: 2 }]);
    const service = kit.build();
    await service.listStores();
    const saved = await service.saveStoreSettings({ store_id: 2, name: 'B', is_default: true });
    expect(saved.is_default).toBe(false);
    expect(storeRequests('PUT', /default$/)).toHaveLength(0);
  });
});

describe('store sessions', () => {
  it('hands out clients, deletes and tests only stores of the session cache', async () => {
    seedStores(kit.sim, [{ id: 4, isDefault: true }]);
    const service = kit.build();
    // The backend already has store 4, but this service has not listed yet, so its cache is empty.
    // getClient throws synchronously, whereas the other two return rejected promises.
    expect(() => service.getClient(4)).toThrow('momo 店铺不存在');
    await expect(service.deleteStore(4)).rejects.toThrow('momo 店铺不存在');
    await expect(service.testConnection(4)).rejects.toThrow('momo 店铺不存在');
    await service.listStores();
    // The id is accepted as text and normalised to a number.
    expect(service.getClient('4').storeId).toBe(4);
    expect(await service.deleteStore(4)).toEqual({ success: true });
    expect(service.getStoreSettings(4)).toBeNull();
    expect(kit.sim.state.momoStores.has(4)).toBe(false);
  });

  it("removes the store's local momo records with it, leaving a running task to fail on its own", async () => {
    seedStores(kit.sim, [
      { id: 4, isDefault: true },
      { id: 5, isDefault: false },
    ]);
    // image uploads wait at this gate, so the deletion lands while the task runs
    const held: Array<() => void> = [];
    let gateOpen = false;
    const service = kit.build({
      clientOptions: {
        timeoutMs: 5000,
        // A held upload parks its resolver in the list and goes on once that is called. Other
        // requests, and uploads made after the gate opens, pass straight through.
        fetch: async (url, init) => {
          if (!gateOpen && url.endsWith('/api/momo/images/upload'))
            await new Promise<void>((go) => held.push(go));
          return fetch(url, init);
        },
      },
    });
    await service.listStores();
    // Three products are needed because two are processed at once; the third stays queued and
    // therefore starts after the store is gone.
    const [a, b, c] = [kit.addProduct(), kit.addProduct(), kit.addProduct()];
    // This task has a settled item and an attempt, giving the deletion finished history to remove.
    const finished = kit.repo.tasks.createTask({ id: 'finished', store_id: 4, product_ids: [a] });
    kit.repo.tasks.updateTaskItem(finished.id, a, { status: 'draft_created' });
    kit.repo.tasks.addAttempt({ task_id: finished.id, product_id: a, action: 'prepare' });
    // Store 5 gets matching records for the same product, to show that the deletion stays within
    // store 4.
    for (const store of [4, 5]) {
      kit.repo.listings.saveListing({ store_id: store, product_id: a, goods_code: `G${store}` });
      kit.repo.listings.saveUploadedFile({ store_id: store, sha256: `h${store}`, file_id: `F${store}` });
    }
    const started = await service.startUploadBatch(4, [a, b, c]);
    const running = (started as { task_id: string }).task_id;
    // Deleting before this point could miss the running state. Two items must be inside the image
    // step and the third still waiting.
    await vi.waitFor(
      () =>
        expect(service.getUploadTask(running)!.items.map((i) => i.status)).toEqual([
          'processing_images',
          'processing_images',
          'queued',
        ]),
      { timeout: 10000 },
    );

    expect(await service.deleteStore(4)).toEqual({ success: true });
    expect(kit.repo.tasks.getTask('finished')).toBeNull();
    // Attempts are counted by SQL because they must disappear together with their task, which can
    // no longer be asked for them.
    expect(
      kit.db.prepare("SELECT COUNT(*) AS n FROM momo_upload_attempts WHERE task_id = 'finished'").get(),
    ).toEqual({ n: 0 });
    expect(kit.repo.listings.getListing(4, a)).toBeNull();
    expect(kit.repo.listings.getUploadedFile(4, 'h4')).toBeNull();
    expect(kit.repo.listings.getListing(5, a)).not.toBeNull();
    expect(kit.repo.listings.getUploadedFile(5, 'h5')).not.toBeNull();

    // The flag is set before the held calls are released. In the other order, an upload issued in
    // between would be parked with nothing left to release it.
    gateOpen = true;
    for (const go of held) go();
    await service.whenIdle();
    // The running task outlives the deletion and still reaches done. Its third item finds no store
    // session when its turn comes, and that is recorded as a retryable failure on the item.
    const task = service.getUploadTask(running)!;
    expect(task.status).toBe('done');
    expect(task.items.find((i) => i.product_id === c)).toMatchObject({
      status: 'failed_retryable',
      error_message: 'momo 店铺不存在',
    });
  });

  it('keeps the local records when the backend refuses the deletion', async () => {
    seedStores(kit.sim, [{ id: 4, isDefault: true }]);
    const service = kit.build();
    await service.listStores();
    const a = kit.addProduct();
    kit.repo.listings.saveListing({ store_id: 4, product_id: a, goods_code: 'G4' });
    // The refusal arrives with status 200 and success set to false, so the answer's body decides,
    // not the HTTP status.
    kit.sim.inject({
      method: 'DELETE',
      path: '/api/momo/stores/4',
      status: 200,
      json: { success: false, message: '店铺使用中' },
    });
    await expect(service.deleteStore(4)).rejects.toThrow('店铺使用中');
    // Local records go after the backend has agreed, so a refused deletion leaves the listing in
    // place.
    expect(kit.repo.listings.getListing(4, a)).not.toBeNull();
  });

  it('records a connection test in the store settings, asking momo each time', async () => {
    seedStores(kit.sim, [{ id: 4, isDefault: true }]);
    const service = kit.build();
    await service.listStores();
    const result = await service.testConnection(4);
    expect(result).toEqual({
      success: true,
      message: 'momo API 连接成功',
      tested_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      outplace_count: 2,
    });
    // The saved time equals the one returned to the caller, so both describe the same test run.
    expect(service.getStoreSettings(4)).toMatchObject({
      connection_status: 'connected',
      connection_message: '连接成功',
      last_tested_at: result.tested_at,
    });

    // The failure is both written to the store settings and passed on to the caller as a
    // MomoApiError with the backend's message.
    kit.sim.inject(momoFaults.serverError('/api/momo/actions/outplaces', { message: 'momo 授权失败' }));
    await expect(service.testConnection(4)).rejects.toMatchObject({
      name: 'MomoApiError',
      message: 'momo 授权失败',
    });
    expect(service.getStoreSettings(4)).toMatchObject({
      connection_status: 'failed',
      connection_message: 'momo 授权失败',
    });
    // Two tests give two outplaces requests, so the second result did not come from a cached
    // answer.
    expect(storeRequests('POST', /outplaces$/)).toHaveLength(2);
    // Recording a result saves the store settings, and these saves must not carry a token field,
    // or they could overwrite the stored token.
    expect(storeRequests('PUT', /stores\/4$/).every((r) => !('apiToken' in r.body))).toBe(true);
  });

  it('sets the default on the backend and rebuilds the cache', async () => {
    seedStores(kit.sim, [{ id: 1, isDefault: true }, { id: 2 }]);
    const service = kit.build();
    await service.listStores();
    const answer = await service.setDefaultStore(2);
    // The answer is in the backend's shape with isDefault, while cached sessions use is_default.
    expect(answer).toMatchObject({ id: 2, isDefault: true });
    // Both flags change without another listStores call here: the old default has to be cleared as
    // well as the new one set.
    expect([service.getStoreSettings(1)?.is_default, service.getStoreSettings(2)?.is_default]).toEqual([
      false,
      true,
    ]);
  });
});

describe('products', () => {
  it('reads a workspace of a product, with or without a cached store', () => {
    const service = kit.build();
    const id = kit.addProduct();
    expect(() => service.getProductWorkspace(5, 99999)).toThrow('商品不存在');
    // Nothing was seeded or listed for store 5, so the workspace is built from local data. The
    // setting is filled with the product id even though none was saved.
    const workspace = service.getProductWorkspace(5, id);
    expect(workspace).toMatchObject({ product: { id }, setting: { product_id: id }, listing: null });
  });

  it('lists product rows with their settings, listing and category counts', () => {
    const service = kit.build();
    const [a, b] = [kit.addProduct(), kit.addProduct()];
    service.saveProductSettings({ product_id: a, category_code: 'C9', category_name: '收纳' });
    kit.repo.listings.saveListing({ store_id: 5, product_id: a, goods_code: 'G-A' });
    const page = service.listProductRows(5, { page: 1, pageSize: 10 });
    expect(page.category_stats).toBeDefined();
    expect(page.total).toBe(2);
    const rowA = page.list.find((r) => r.product_id === a)!;
    expect(rowA).toMatchObject({ setting: { category_code: 'C9' }, listing: { goods_code: 'G-A' } });
    // A product without saved settings has null here, unlike in the workspace, which supplies a
    // setting object.
    expect(page.list.find((r) => r.product_id === b)).toMatchObject({ setting: null, listing: null });
  });

  it('adds the store name to the latest upload summaries, listing the stores only when needed', async () => {
    seedStores(kit.sim, [{ id: 6, storeName: '高雄店', isDefault: true }]);
    const service = kit.build();
    const [a, b] = [kit.addProduct(), kit.addProduct()];
    // With no upload tasks there is no store name to look up, so the backend is not asked.
    expect(await service.getLatestProductUploadSummaries([a, b])).toEqual({});
    expect(storeRequests('GET', /stores$/)).toHaveLength(0);

    kit.repo.tasks.createTask({ id: 't', store_id: 6, product_ids: [a] });
    const summaries = await service.getLatestProductUploadSummaries([a, b]);
    // Product b has no task and is left out of the result instead of appearing with an empty
    // summary.
    expect(Object.keys(summaries)).toEqual([String(a)]);
    expect(summaries[a]).toMatchObject({
      store_id: 6,
      task_id: 't',
      upload_status: 'queued',
      store_name: '高雄店',
    });
    expect(storeRequests('GET', /stores$/)).toHaveLength(1);
  });
});

describe('startUploadBatch', () => {
  // Whatever mode is passed, even PUBLISH, the task is stored as a draft; going on sale is left to
  // publishListings.
  it.each(['PUBLISH', '', undefined, 'draft'])('starts a draft task for the mode %j', async (mode) => {
    seedStores(kit.sim, [{ id: 3, isDefault: true }]);
    const service = kit.build();
    await service.listStores();
    const result = await service.startUploadBatch(3, [kit.addProduct()], mode);
    // Waiting for the background work keeps it from running on into the next test's reset.
    await service.whenIdle();
    expect(service.getUploadTask((result as { task_id: string }).task_id)?.publish_mode).toBe('draft');
  });
});

describe('publishListings', () => {
  // Creates listings with codes GD0, GD1 and so on, and registers the goods with the simulator
  // under store 9 even when the local listing belongs to another store. Codes restart at GD0 on
  // every call, so a second call in one test would replace the goods of the first.
  function drafts(count: number, store = 9): number[] {
    return Array.from({ length: count }, (_, i) => {
      const productId = kit.addProduct();
      const goodsCode = `GD${i}`;
      momoProxyState(kit.sim.state).goods.set(goodsCode, { storeId: 9, productId, selling: false });
      return kit.repo.listings.saveListing({
        store_id: store,
        product_id: productId,
        goods_code: goodsCode,
        publish_status: 'draft_created',
      }).id;
    });
  }

  async function ready() {
    seedStores(kit.sim, [{ id: 9, isDefault: true }]);
    const service = kit.build();
    await service.listStores();
    return service;
  }

  it('starts selling in slices of 50 and records each answer', async () => {
    const service = await ready();
    // 120 listings make two full slices and a remainder of 20, which covers the boundary and the
    // short last slice.
    const ids = drafts(120);
    momoProxyState(kit.sim.state).startSellingRefusals.set('GD3', '价格低于成本');
    // An empty refusal reason must still give the user a message, so the generic publishing
    // failure text is expected for GD4.
    momoProxyState(kit.sim.state).startSellingRefusals.set('GD4', '');
    // The ids are passed in reverse to show that results follow the caller's order, not the order
    // of the rows in the table.
    const results = await service.publishListings(9, [...ids].reverse());
    expect(storeRequests('POST', /start-selling$/).map((r) => r.body.goodsCodes.length)).toEqual([
      50, 50, 20,
    ]);
    expect(results.map((r) => r.listing_id)).toEqual([...ids].reverse());
    const byCode = Object.fromEntries(results.map((r) => [r.goods_code, r]));
    expect(byCode.GD0).toMatchObject({ success: true, error_message: '' });
    expect(byCode.GD3).toMatchObject({ success: false, error_message: '价格低于成本' });
    expect(byCode.GD4).toMatchObject({ success: false, error_message: '正式上架失败' });
    expect(kit.repo.listings.getListing(9, byCode.GD0.product_id)).toMatchObject({
      publish_status: 'published',
      remote_sale_status: 'StartSelling',
      last_step: 'published',
      error_code: '',
      last_trace_id: expect.stringMatching(/^sim-trace-/),
    });
    // A refused listing keeps its draft status, so it can be published again; the refusal shows in
    // the last step and the error fields.
    expect(kit.repo.listings.getListing(9, byCode.GD3.product_id)).toMatchObject({
      publish_status: 'draft_created',
      remote_sale_status: '',
      last_step: 'publish_failed',
      error_code: 'PUBLISH_REJECTED',
      error_message: '价格低于成本',
    });
  });

  it('refuses when no listing of the store has a goods code', async () => {
    const service = await ready();
    // One listing belongs to store 10 and the other has an empty goods code. Both are filtered
    // out, which leaves nothing to send and no request.
    const other = drafts(1, 10);
    const noCode = kit.repo.listings.saveListing({
      store_id: 9,
      product_id: kit.addProduct(),
      goods_code: '',
    }).id;
    await expect(service.publishListings(9, [...other, noCode])).rejects.toThrow('没有可发布的暂存商品');
    expect(storeRequests('POST', /start-selling$/)).toHaveLength(0);
  });

  it('keeps the answered slices when a later call fails', async () => {
    seedStores(kit.sim, [{ id: 9, isDefault: true }]);
    let calls = 0;
    // a proxy whose second start-selling call gets a gateway page
    const flaky = await createBackendSim({
      routes: [
        {
          method: 'POST',
          path: '/api/momo/actions/start-selling',
          // The first call accepts every code it receives. The second returns a 502 with a plain
          // text body, which the client has to turn into an error carrying the status.
          handle: (req) => {
            calls += 1;
            if (calls === 2) return { status: 502, body: 'gateway' };
            const codes: string[] = req.body.goodsCodes;
            return ok({ data: codes.map((goodsCode) => ({ goodsCode, success: 1 })), traceId: 'T' });
          },
        },
      ],
    });
    try {
      // The service address is redirected to the second simulator, so start-selling calls reach
      // the failing route.
      const service = kit.build({ getJavaServiceUrl: () => flaky.url });
      await service.listStores();
      // Sixty listings give slices of 50 and 10, so the failing second call covers the last ten.
      const ids = drafts(60);
      await expect(service.publishListings(9, ids)).rejects.toMatchObject({ status: 502 });
      // Each listing is read by its own id, which keeps the statuses in the order of ids so they
      // can be split at 50.
      const statuses = ids.map((id) => kit.repo.listings.listListingsByIds([id])[0].publish_status);
      // The first slice was recorded before the second call was made, so its listings stay
      // published although the whole call rejects.
      expect(statuses.slice(0, 50).every((s) => s === 'published')).toBe(true);
      expect(statuses.slice(50).every((s) => s === 'draft_created')).toBe(true);
    } finally {
      // Closing in finally releases this extra simulator even when an expectation above fails,
      // since the kit does not own it.
      await flaky.close();
    }
  });
});
