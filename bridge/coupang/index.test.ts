/*
 * Exercises the coupang namespace against a simulated backend: uploads, batches and their
 * resumption, lookups, previews and progress listeners. One harness is started for the whole run
 * and reset before each test, and `namespace()` builds a new coupang over it that collects its own
 * progress events. Tests then compare up to four traces of a call: its answer, the writes to
 * products, the requests the simulator received and the activity messages on the transport. The
 * last test goes through createDesktopAPI on a fake transport instead, which also covers how the
 * ports are wired there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { coupangUploadSim } from '../../tools/backend-sim';
import { createBridgeCore } from '../core';
import { createDesktopAPI } from '../desktopApi';
import { createFakeTransport } from '../testing/fakeTransport';
import {
  BATCH_UPLOAD_ACTIVITY,
  MULTI_STORE_UPLOAD_ACTIVITY,
  PRODUCTS_NOT_CONNECTED_TEXT,
  SINGLE_UPLOAD_ACTIVITY,
  STORES_NOT_CONNECTED_TEXT,
  createCoupangNamespace,
  type CoupangNamespacePorts,
  type CoupangUploadProgressEvent,
} from './index';
import { startUploadHarness, TW_STORE_ID, type UploadHarness } from './testing/uploadHarness';

const KR_STORE_ID = 8;
/**
 * Every wait lasts 5 ms whatever delay was asked for, so polling ends quickly yet still gives
 * other timers a turn.
 */
const quickPolls = { sleep: () => new Promise<void>((resolve) => setTimeout(resolve, 5)) };

let u: UploadHarness;
// The KR store is added once, not before each test, so the multi-store test depends on `u.reset()`
// leaving the simulator's stores in place.
beforeAll(async () => {
  u = await startUploadHarness();
  u.h.sim.state.stores.set(KR_STORE_ID, { id: KR_STORE_ID, market: 'KR' });
});
afterAll(() => u.close());
// Products 1 and 2 are put back before each test, so any other id, such as 999 below, stands for a
// product that does not exist.
beforeEach(() => {
  u.reset();
  u.products.clear();
  u.addProducts([1, 2]);
});

/**
 * The listener is attached before the namespace is handed out, so `events` holds its progress from
 * the first event on. Passing other ports, even `{}`, replaces the harness's set completely.
 */
function namespace(ports: CoupangNamespacePorts = u.ports()) {
  const coupang = createCoupangNamespace(u.h.core, ports, quickPolls);
  const events: CoupangUploadProgressEvent[] = [];
  coupang.onUploadProgress((event) => events.push(event));
  return { coupang, events };
}

/**
 * The activity tracker reports through `transport.send`, so its messages are found among the sent
 * ones, with the activity as the first argument.
 */
const activities = () =>
  u.h.transport.sent.filter((m) => m.channel === 'updater:activity').map((m) => m.args[0] as any);

describe('coupang', () => {
  it('holds its sixteen members, each working on its own', async () => {
    const { coupang } = namespace();
    expect(Object.keys(coupang).sort()).toEqual(
      [
        'upload',
        'uploadBatch',
        'startUploadBatch',
        'resumeUploadBatch',
        'uploadToMultipleStores',
        'exportJson',
        'getCategories',
        'getReturnCenters',
        'getOutboundAddresses',
        'getDeliveryCompanies',
        'getSellerProduct',
        'previewPayload',
        'getUploadRecords',
        'reconcileUploads',
        'releaseUploads',
        'onUploadProgress',
      ].sort(),
    );
    // Taken off the object and called bare, the member must still work, so it may not depend on
    // `this`.
    const { getReturnCenters } = coupang;
    expect(await getReturnCenters(TW_STORE_ID)).toEqual([
      { returnCenterCode: 'RC1', shippingPlaceName: '退貨中心' },
    ]);
  });
});

describe('upload', () => {
  it('uploads one product inside its activity, writes it back and reports it', async () => {
    const { coupang, events } = namespace();
    const result = await coupang.upload(1, TW_STORE_ID);
    expect(result).toMatchObject({ success: true, productId: 1, coupangProductId: expect.any(String) });
    expect(u.writes).toEqual([
      {
        id: 1,
        patch: expect.objectContaining({ status: 'uploaded', coupangProductId: result.coupangProductId }),
      },
    ]);
    expect(events).toEqual([
      { productId: 1, storeId: TW_STORE_ID, current: 1, total: 1, failed: 0, status: 'done' },
    ]);
    // Only the opening message carries a label; the closing one has just the id and `active:
    // false`.
    expect(activities()).toEqual([
      { id: expect.any(String), label: SINGLE_UPLOAD_ACTIVITY, active: true },
      { id: expect.any(String), active: false },
    ]);
  });

  // No store 404 exists, so the upload fails before a backend result is available. The answer then
  // carries only the error text, and the progress event has status 'error'.
  it('a product whose store was deleted is written back failed and answers the failure', async () => {
    const { coupang, events } = namespace();
    expect(await coupang.upload(1, 404)).toEqual({ success: false, error: '店铺不存在' });
    expect(u.writes).toEqual([{ id: 1, patch: { status: 'failed', storeId: 404, errorMsg: '店铺不存在' } }]);
    expect(events).toEqual([
      { productId: 1, storeId: 404, current: 1, total: 1, failed: 1, status: 'error' },
    ]);
  });

  it('a result the backend refused stays failed, and the progress counts it failed', async () => {
    // Outcomes are keyed by the product id as text. This has to be set inside the test, after the
    // reset in beforeEach.
    coupangUploadSim(u.h.sim.state).outcomes.set('1', { error: '类目属性缺失' });
    const { coupang, events } = namespace();
    expect(await coupang.upload(1, TW_STORE_ID)).toEqual({
      success: false,
      productId: 1,
      storeId: TW_STORE_ID,
      error: '类目属性缺失',
    });
    expect(u.writes[0].patch).toEqual({ status: 'failed', storeId: TW_STORE_ID, errorMsg: '类目属性缺失' });
    // The task itself ran to its end, so the status is 'done' although its one product failed;
    // `failed` carries the refusal.
    expect(events[0]).toMatchObject({ failed: 1, status: 'done' });
  });
});

describe('batches', () => {
  it('uploadBatch starts a task and waits for its results inside its activity', async () => {
    const { coupang } = namespace();
    const results = await coupang.uploadBatch([1, 2], TW_STORE_ID);
    // arrayContaining leaves the order of the results open, as the two products may finish in
    // either order.
    expect(results.map((r) => [r.productId, r.success])).toEqual(
      expect.arrayContaining([
        [1, true],
        [2, true],
      ]),
    );
    expect(u.writes.map((w) => w.id).sort()).toEqual([1, 2]);
    // The opening message yields its label and the closing one, having none, yields its `active`
    // value, so a single activity reads as label, then false.
    expect(activities().map((a) => a.label ?? a.active)).toEqual([BATCH_UPLOAD_ACTIVITY, false]);
    const sent = u.h.sim.requests.find((r) => r.path.endsWith('/upload-batch'))!.body;
    expect(sent).toMatchObject({ autoApprove: false, skipAuditProxy: false, uploadOverrides: {} });
  });

  it('uploadBatch to a missing store writes a failure for every id given and answers one failure', async () => {
    const { coupang } = namespace();
    // Two ids give one failure in the answer but two writes, so each product still shows why it
    // was not uploaded.
    expect(await coupang.uploadBatch([1, 2], 404)).toEqual([
      { success: false, storeId: 404, error: '店铺不存在' },
    ]);
    expect(u.writes).toEqual([
      { id: 1, patch: { status: 'failed', storeId: 404, errorMsg: '店铺不存在' } },
      { id: 2, patch: { status: 'failed', storeId: 404, errorMsg: '店铺不存在' } },
    ]);
  });

  it('startUploadBatch answers the task id and total; resuming it answers the results', async () => {
    const { coupang } = namespace();
    const started = await coupang.startUploadBatch([1, 2, 999], TW_STORE_ID);
    // Three ids were given, but 999 has no product, so the total is 2.
    expect(started).toEqual({ taskId: expect.stringMatching(/^java-/), total: 2 });
    const results = await coupang.resumeUploadBatch(started.taskId, started.total, TW_STORE_ID);
    // The pause leaves time for a late duplicate write to arrive before the writes are counted.
    expect(results).toHaveLength(2);
    // The runner wrote them already; the resume writes nothing twice.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(u.writes).toHaveLength(2);
  });

  // An unknown task id does not reject: the error shows only as a progress event, and no product
  // is touched.
  it('resuming a task this page does not hold reports one error and answers no results', async () => {
    const { coupang, events } = namespace();
    expect(await coupang.resumeUploadBatch('nope', 5, TW_STORE_ID)).toEqual([]);
    expect(events).toEqual([
      expect.objectContaining({ taskId: 'nope', status: 'error', rateLimitMode: 'server' }),
    ]);
    expect(u.writes).toEqual([]);
  });

  it('uploads to several stores one after another, a failing store adding one failure', async () => {
    const { coupang } = namespace();
    const results = await coupang.uploadToMultipleStores([1, 2], [TW_STORE_ID, 404, KR_STORE_ID]);
    // Store 404 sits between two working ones, which shows that its failure neither stops the
    // stores after it nor changes the order of the results.
    expect(results.map((r) => [r.storeId, r.success])).toEqual([
      [TW_STORE_ID, true],
      [TW_STORE_ID, true],
      [404, false],
      [KR_STORE_ID, true],
      [KR_STORE_ID, true],
    ]);
    expect(results[2]).toEqual({ success: false, storeId: 404, error: '店铺不存在' });
    const stores = u.h.sim.requests
      .filter((r) => r.path.endsWith('/upload-batch'))
      .map((r) => r.body.storeId);
    // Each existing store gets two upload-batch requests for its two products, both TW ones before
    // the KR ones, and store 404 gets none.
    expect(stores).toEqual([TW_STORE_ID, TW_STORE_ID, KR_STORE_ID, KR_STORE_ID]);
    // One activity spans all the stores; the batches inside do not open their own.
    expect(activities().map((a) => a.label ?? a.active)).toEqual([MULTI_STORE_UPLOAD_ACTIVITY, false]);
  });
});

describe('lookups and previews', () => {
  it.each([
    ['getCategories', [TW_STORE_ID]],
    ['getReturnCenters', [TW_STORE_ID]],
    ['getOutboundAddresses', [TW_STORE_ID]],
    ['getDeliveryCompanies', [TW_STORE_ID]],
    ['getSellerProduct', [TW_STORE_ID, 'SP1']],
  ] as const)('%s answers a failure instead of rejecting', async (member, args) => {
    // Every function of the stores port is replaced by one that rejects, so the case holds
    // whichever of them the member calls.
    const failing = Object.fromEntries(
      Object.keys(u.ports().stores!).map((name) => [name, async () => Promise.reject(new Error('请求超时'))]),
    );
    const call = (ports: CoupangNamespacePorts) =>
      (namespace(ports).coupang[member] as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(await call({ stores: failing })).toEqual({ success: false, error: '请求超时' });
    // With no stores port at all the member must also answer a failure, this time with the fixed
    // text.
    expect(await call({})).toEqual({ success: false, error: STORES_NOT_CONNECTED_TEXT });
  });

  it('previewPayload wraps the payload or the failure; exportJson passes the products member on', async () => {
    const { coupang } = namespace();
    expect(await coupang.previewPayload(1, TW_STORE_ID)).toEqual({
      success: true,
      payload: { productId: 1, storeId: TW_STORE_ID, overrides: {} },
    });
    expect(await coupang.exportJson([1, 2])).toEqual({ success: true, data: [[1, 2]] });
    // Without a products port, previewPayload and upload resolve to a failure object while
    // exportJson rejects, so callers of exportJson have to catch.
    const bare = namespace({}).coupang;
    expect(await bare.previewPayload(1, TW_STORE_ID)).toEqual({
      success: false,
      error: PRODUCTS_NOT_CONNECTED_TEXT,
    });
    await expect(bare.exportJson([1])).rejects.toThrow(PRODUCTS_NOT_CONNECTED_TEXT);
    await expect(bare.upload(1, TW_STORE_ID)).resolves.toEqual({
      success: false,
      error: PRODUCTS_NOT_CONNECTED_TEXT,
    });
  });

  it('getUploadRecords reads the records of a registered product id', async () => {
    const { coupang } = namespace();
    // The record is looked up by the id the backend handed out, so a product has to be uploaded
    // first.
    const { coupangProductId } = await coupang.upload(1, TW_STORE_ID);
    expect(await coupang.getUploadRecords({ coupangProductId })).toMatchObject({ total: 1 });
    await expect(coupang.getUploadRecords({})).rejects.toThrow('请输入商品注册ID');
  });
});

describe('onUploadProgress', () => {
  it('calls listeners in the order added, past one that throws, until each is removed', async () => {
    const { coupang } = namespace();
    const heard: string[] = [];
    const first = coupang.onUploadProgress(() => heard.push('first'));
    coupang.onUploadProgress(() => {
      throw new Error('listener broke');
    });
    // The same function is added twice on purpose: each call makes its own subscription, and
    // removing one must leave the other.
    const listener = () => heard.push('twice');
    const second = coupang.onUploadProgress(listener);
    const third = coupang.onUploadProgress(listener);
    // Resuming an unknown task emits exactly one event, which makes it a cheap way to trigger the
    // listeners.
    await coupang.resumeUploadBatch('nope', 0, TW_STORE_ID);
    expect(heard).toEqual(['first', 'twice', 'twice']);

    first();
    second();
    await coupang.resumeUploadBatch('nope', 0, TW_STORE_ID);
    // One new 'twice' comes from the third subscription alone; 'first' and the second are gone.
    expect(heard).toEqual(['first', 'twice', 'twice', 'twice']);
    third();
    await coupang.resumeUploadBatch('nope', 0, TW_STORE_ID);
    // Three entries from the first event and one from the second make 4. The third event adds
    // nothing, though the throwing listener is still attached.
    expect(heard).toHaveLength(4);
    // A listener that is not a function still gets back a remover that can be called.
    expect(coupang.onUploadProgress('x' as never)()).toBeUndefined();
  });
});

describe('on desktopAPI', () => {
  it('reads products through db.products and the store through stores: an unreachable backend fails the upload and is written back', async () => {
    const transport = createFakeTransport({
      handlers: {
        'products:getById': (id) => ({ id: Number(id), title: '商品' }) as never,
        'products:update': () => ({}) as never,
      },
    });
    // No fetch is given, so the core uses the global one, and the request to port 1 is expected to
    // fail.
    const core = createBridgeCore({
      transport,
      origin: 'http://127.0.0.1:1',
      eventTarget: null,
      // Supplying the config keeps the core from fetching it from the same unreachable origin.
      backendBaseConfig: async () => ({ packaged: true }),
    });
    const api = createDesktopAPI(core);
    const result = (await api.coupang.upload(1, TW_STORE_ID)) as { success: boolean; error: string };
    expect(result.success).toBe(false);
    // Any other error text shows that the stores port was connected and the failure came from
    // using it.
    expect(result.error).not.toBe(STORES_NOT_CONNECTED_TEXT);
    expect(result.error).not.toBe('');
    expect(transport.callsOf('products:getById')).toEqual([[1]]);
    // The patch must carry the same error text that the caller received.
    expect(transport.callsOf('products:update')).toEqual([
      [1, { status: 'failed', storeId: TW_STORE_ID, errorMsg: result.error }],
    ]);
  });
});
