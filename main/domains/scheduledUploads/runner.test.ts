/*
 * Runs the scheduled upload runner against a simulated backend over HTTP and a real local database
 * in a temporary folder, so that requests, stored rows and progress events can be compared in one
 * run. The simulator and the database are shared by all tests and put back to a known state before
 * each one, while world() builds a new runner with its own fake clock and recorders. A test adds
 * products and a task, sets the simulator's answers, runs the task or a scheduling check, and then
 * reads the recorders, the database and the request log. The last group adds an upload ledger kept
 * in a settings file and rebuilds by hand the state that a cut-off run leaves behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coupangUploadSim,
  createBackendSim,
  seedValidationRules,
  type BackendSim,
} from '../../../tools/backend-sim';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession, type RequestLimit } from '../../backend/javaApi';
import { createLocalDbService, type LocalDbService } from '../../db/services';
import { createSettingsStore } from '../../shell/settingsStore';
import { createCloudStoreRegistry } from '../stores/cloudStoreRegistry';
import {
  UPLOAD_UNCONFIRMED_TEXT,
  uploadSubmissionKey,
  type UploadLedger,
} from '../../../shared/upload-submissions';
import { createCoreUploadLedger } from './uploadLedger';
import {
  createScheduledUploadRunner,
  isScheduledUploadDue,
  pickUploadSourceUrl,
  SCHEDULED_UPLOAD_TIMEOUT_MS,
  scheduledBatchId,
} from './runner';

// The due test and the planned times read the machine's local time.
vi.stubEnv('TZ', 'Asia/Taipei');

/**
 * Each test gets a copy of this store in the simulator. Its id is a number here, while tasks keep
 * it as text, so expectations on products and ledger entries use "7".
 */
const STORE = { id: 7, name: '台北旗舰店', market: 'TW', vendorId: 'A00012345' };
/**
 * Two required attributes with one usable unit each, plus a notice category. The first test relies
 * on the SKUs not meeting these rules: one gives 容量 in another unit, and neither has a 數量.
 */
const RULES = {
  requiredFields: [
    { attributeTypeName: '數量', usableUnits: ['個'] },
    { attributeTypeName: '容量ml', usableUnits: ['ml'] },
  ],
  noticeCategories: [{ noticeCategoryName: '廚房用品', noticeCategoryDetailNames: [{ name: '產地' }] }],
};
/**
 * The month index 4 is May, so local(1, 9, 30) is 2024-05-01 09:30 in the stubbed time zone. That
 * is why the expected run date is "2024-05-01" and tomorrow's run is local(2, 9, 5).
 */
const local = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime();

let sim: BackendSim;
let dir: string;
let db: LocalDbService;

beforeAll(async () => {
  sim = await createBackendSim();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scheduled-runner-'));
  db = createLocalDbService({ userDataDir: dir });
});
afterAll(async () => {
  // The database is closed before its folder is removed, because some systems refuse to delete a
  // file that is still open.
  db.closeDb();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
// Requests, injected failures, outcomes and latency live in the shared simulator, so anything left
// over would change the next test's counts or answers. Cases that need other values set them after
// this hook has run.
beforeEach(() => {
  db.getDb().exec('DELETE FROM scheduled_upload_task_items; DELETE FROM scheduled_upload_tasks;');
  db.products.clearAll();
  // Setting the length empties the simulator's own array in place, so the helpers below keep
  // reading the same log.
  sim.requests.length = 0;
  sim.clearFailures();
  sim.state.uploadLimit = { limit: 100, used: 0 };
  sim.state.stores.set(STORE.id, { ...STORE });
  coupangUploadSim(sim.state).outcomes.clear();
  coupangUploadSim(sim.state).latencyMs = 0;
  // Category 1001 is the one addProduct gives its products, so preparation finds these rules
  // unless a test makes the lookup fail.
  seedValidationRules(sim.state, '1001', RULES);
});

/** A runner over the temp database and the sim, its clock, pauses, pushes and log recorded. */
function world(at = local(1, 9, 30), extra: { ledger?: UploadLedger } = {}) {
  const pushes: any[] = [];
  const changes: unknown[] = [];
  const waits: number[] = [];
  const logs: string[] = [];
  const limits: Array<RequestLimit | undefined> = [];
  // The runner reads both values through functions, so a test can change them after world() has
  // returned. The time stands still during a run, which makes planned dates exact.
  const clock = { now: at, maintenance: false };
  const backend = createBackendApiClient({
    session: createAuthSession(),
    env: { JAVA_SERVICE_URL: sim.url },
    log: () => {},
  });
  // The runner looks up these functions on this object at each call, so a test can replace one, or
  // set uploadLimitMs, after the runner has been built.
  const client = {
    getCoupangCategoryValidationRules: backend.getCoupangCategoryValidationRules,
    checkUploadLimit: backend.checkUploadLimit,
    incrementUploadLimit: backend.incrementUploadLimit,
    // The limit the runner asks for is recorded; `uploadLimitMs` scales it down for a time-out.
    uploadCoupangProductsBatch: (store: unknown, request: unknown, limit?: RequestLimit) => {
      // The limit is recorded before it may be shortened, so the list shows what the runner asked
      // for and not what the request really used.
      limits.push(limit);
      return backend.uploadCoupangProductsBatch(
        store,
        request,
        client.uploadLimitMs ? { timeoutMs: client.uploadLimitMs } : limit,
      );
    },
    uploadLimitMs: 0,
  };
  const registry = createCloudStoreRegistry(backend);
  const runner = createScheduledUploadRunner({
    tasks: () => db.scheduledUploads,
    products: () => db.products,
    stores: () => registry,
    backend: client,
    isMaintenanceRunning: () => clock.maintenance,
    ensureLocalProductMigration: async () => {},
    emitProgress: (payload) => pushes.push(payload),
    emitProductsChanged: (patch) => changes.push(patch),
    now: () => clock.now,
    // Resolves at once, so pauses of 30 seconds are checked by their length without slowing the
    // tests.
    wait: async (ms) => waits.push(ms),
    log: (line) => logs.push(line),
    ledger: extra.ledger,
  });
  return { runner, pushes, changes, waits, logs, limits, clock, client, backend };
}

/**
 * Each attribute is a tuple of name, value and optional unit; a missing unit becomes an empty
 * string, as in the expected request bodies.
 */
const sku = (...attributes: Array<[string, string, string?]>) => ({
  price: 10,
  sale_price: 99,
  stock: 5,
  purchase_attributes: attributes.map(([name, value, unit = '']) => ({
    attributeTypeName: name,
    attributeValueName: value,
    attributeUnit: unit,
  })),
});

/**
 * The first variant gives 容量 (ml) in "L", which is not a usable unit, and the second has no 容量 at
 * all. One product thus covers both correcting a unit and leaving an absent attribute out. Fields
 * in extra replace the defaults, such as the status.
 */
function addProduct(title: string, extra: Record<string, unknown> = {}): number {
  return db.products.add({
    title,
    category_id: '1001',
    source_url: `https://detail.1688.com/offer/${title.length}${Date.now() % 1000}.html`,
    status: 'ready',
    variants: [sku(['顏色', '白'], ['容量 (ml)', '500', 'L']), sku(['顏色', '黑'])],
    ...extra,
  }).id as number;
}

/**
 * The daily time 09:05 lies before world()'s default clock of 09:30, so a task made with these
 * defaults is already due when a check looks at it.
 */
function addTask(productIds: number[], extra: Record<string, unknown> = {}) {
  return db.scheduledUploads.create({
    name: '早上任务',
    store_id: String(STORE.id),
    store_name: STORE.name,
    daily_time: '09:05',
    product_ids: productIds,
    ...extra,
  });
}

const itemStates = (taskId: number) =>
  db.scheduledUploads.getById(taskId)!.items.map((i) => [i.product_id, i.status, i.last_error]);
/**
 * The runner sends one product per request, so the number of bodies is also the number of products
 * sent.
 */
const uploadBodies = () =>
  sim.requests.filter((r) => r.path === '/api/stores/seller-products/upload-batch').map((r) => r.body);
const requestsTo = (p: string) => sim.requests.filter((r) => r.path === p).map((r) => r.body);

describe('runScheduledUpload', () => {
  it('uploads each waiting product prepared for its category, records every outcome and plans tomorrow', async () => {
    const w = world();
    const cup = addProduct('保温杯');
    const mug = addProduct('马克杯');
    // This product is already listed and 999 below has no product, so two of the four items are
    // skipped before the quota is asked for.
    const listed = addProduct('收纳盒', { status: 'uploaded' });
    coupangUploadSim(sim.state).outcomes.set(String(mug), { error: '商品類目不符' });
    const task = addTask([cup, listed, 999, mug], {
      options: {
        delete_after_upload_success: false,
        upload_overrides: { home_free_ship_threshold: 300, delivery_charge: 0 },
      },
    });

    const answer = await w.runner.runScheduledUpload(task.id);

    // Four items less two skipped ones leave two requests. The refusal of the second product does
    // not affect the first.
    const bodies = uploadBodies();
    expect(bodies).toHaveLength(2);
    const [first] = bodies;
    expect(first).toMatchObject({
      storeId: 7,
      autoApprove: true,
      skipAuditProxy: false,
      // The overrides go as the task stored them, the threshold the interactive upload sends too.
      uploadOverrides: { homeFreeShipThreshold: 300, deliveryCharge: 0 },
    });
    expect(first.items).toHaveLength(1);
    const item = first.items[0];
    expect(item).toMatchObject({ productId: cup, sourceUrl: db.products.getById(cup)?.source_url });
    // The category's required attributes come first and the notice details after them, in one
    // list.
    expect(item.sourceProduct.requiredFields.map((f: any) => f.name ?? f.attributeTypeName)).toEqual([
      '數量',
      '容量ml',
      '產地',
    ]);
    expect(item.sourceProduct.requiredFieldsCategoryCode).toBe('1001');
    const skuAttributes = item.sourceProduct.variants.map((s: any) =>
      s.purchaseAttributes.map((a: any) => [a.attributeTypeName, a.attributeValueName, a.attributeUnit]),
    );
    // The unit "L" becomes "ml" with the value 500 unchanged, and the missing 數量 is filled in as 1
    // 個. The second SKU gets no 容量 attribute, since that one is not made up.
    expect(skuAttributes).toEqual([
      [
        ['顏色', '白', ''],
        ['容量 (ml)', '500', 'ml'],
        ['數量', '1', '個'],
      ],
      [
        ['顏色', '黑', ''],
        ['數量', '1', '個'],
      ],
    ]);
    // Two uploads, two limits. The second entry spells the number out, so changing the constant by
    // accident fails here.
    expect(w.limits).toEqual([{ timeoutMs: SCHEDULED_UPLOAD_TIMEOUT_MS }, { timeoutMs: 180000 }]);

    // The items keep the task's order, although both skips are decided before the first upload
    // starts.
    expect(itemStates(task.id)).toEqual([
      [cup, 'success', ''],
      [listed, 'skipped', '商品已上架成功，跳过'],
      [999, 'skipped', '商品不存在'],
      [mug, 'failed', '商品類目不符'],
    ]);
    expect(db.products.getById(cup)).toMatchObject({
      status: 'uploaded',
      storeId: '7',
      coupangProductId: expect.stringMatching(/^\d+$/),
      coupangUrl: expect.stringContaining('tw.coupang.com'),
    });
    // A refused product also stores the shop it was tried on and the backend's text, so the
    // product and the item tell the same story.
    expect(db.products.getById(mug)).toMatchObject({
      status: 'failed',
      storeId: '7',
      errorMsg: '商品類目不符',
    });
    expect(w.changes).toEqual([
      { productId: cup, source: 'scheduled-upload' },
      { productId: mug, source: 'scheduled-upload' },
    ]);
    // The check asks for the two products that can be sent, not for the task's four items. The
    // usage is raised by 1 after the one success; the refused product uses no quota.
    expect(requestsTo('/api/upload-limit/check')).toEqual([{ requested_count: 2 }]);
    expect(requestsTo('/api/upload-limit/increment')).toEqual([{ count: 1 }]);

    // The failed item keeps the task active and enabled, and because the run started today the
    // next one is planned for tomorrow at 09:05.
    expect(answer).toMatchObject({
      status: 'active',
      enabled: true,
      run_status: 'idle',
      last_run_date: '2024-05-01',
      next_run_at: new Date(local(2, 9, 5)).toISOString(),
      last_error: '',
      success_count: 1,
      failed_count: 1,
      skipped_count: 2,
    });
    // The skipped count is 2 from the first event on, because skipping is finished before any
    // upload begins.
    const counts = (success: number, failed: number) => ({ success, failed, skipped: 2 });
    const steps = (productId: number, current: number) => [
      {
        taskId: task.id,
        productId,
        current,
        total: 2,
        step: 'preparing',
        message: '正在准备商品上架数据...',
      },
      {
        taskId: task.id,
        productId,
        current,
        total: 2,
        step: 'uploading',
        message: '正在上传到店铺 台北旗舰店',
      },
    ];
    // The order is part of what is checked: a start event, then preparing, uploading and the new
    // counts for each product, then one closing event. The total is 2, the number of products to
    // be sent.
    expect(w.pushes).toEqual([
      { taskId: task.id, status: 'running', total: 2, ...counts(0, 0), message: '定时上架开始：早上任务' },
      ...steps(cup, 1),
      { taskId: task.id, productId: cup, current: 1, total: 2, ...counts(1, 0), status: 'running' },
      ...steps(mug, 2),
      { taskId: task.id, productId: mug, current: 2, total: 2, ...counts(1, 1), status: 'running' },
      { taskId: task.id, status: 'active', ...counts(1, 1), message: '定时上架本次执行完成' },
    ]);
    expect(w.runner.isRunning()).toBe(false);
  });

  it('with the task’s last products done it completes and disables the task; a deleted product goes', async () => {
    const w = world();
    const cup = addProduct('保温杯');
    const gone = addProduct('无结果');
    // With no result in the answer, the runner supplies its own failure text, which is the 上传失败
    // expected below.
    coupangUploadSim(sim.state).outcomes.set(String(gone), { noResult: true });
    // One option is in snake case and the other in camel case, because the runner accepts both key
    // forms.
    const task = addTask([cup, gone], {
      options: { auto_approve_after_upload: false, skipAuditProxy: true },
    });

    await w.runner.runScheduledUpload(task.id);
    expect(uploadBodies().map((b) => [b.autoApprove, b.skipAuditProxy])).toEqual([
      [false, true],
      [false, true],
    ]);
    // Deletion after success is on unless the task says otherwise.
    expect(db.products.getById(cup)).toBeUndefined();
    expect(itemStates(task.id)).toEqual([
      [cup, 'success', ''],
      [gone, 'failed', '上传失败'],
    ]);

    // With the outcome removed the failed product can succeed. Its item is "failed", which a later
    // run tries again, while the "success" item is left alone.
    coupangUploadSim(sim.state).outcomes.clear();
    // This second run on the same day needs no manual flag: runScheduledUpload checks that the
    // task is enabled and active, while the once-a-day rule belongs to isScheduledUploadDue.
    const done = await w.runner.runScheduledUpload(task.id);
    // The task's own count covers both runs and reaches 2, while the closing event below counts
    // this run alone and says 1.
    expect(done).toMatchObject({ status: 'completed', enabled: false, success_count: 2, failed_count: 0 });
    expect(w.pushes.at(-1)).toEqual({
      taskId: task.id,
      status: 'completed',
      success: 1,
      failed: 0,
      skipped: 0,
      message: '定时任务商品已全部上架完成',
    });

    // Nothing left: the run finishes at once.
    sim.requests.length = 0;
    w.pushes.length = 0;
    // The task is now completed and disabled, so without the manual flag the call would return it
    // unchanged and push nothing.
    await w.runner.runScheduledUpload(task.id, { manual: true });
    expect(uploadBodies()).toEqual([]);
    expect(w.pushes.at(-1)).toMatchObject({ status: 'completed', message: '定时任务商品已全部上架完成' });
  });

  it('uploads no more than today’s quota leaves; the rest wait for tomorrow', async () => {
    const w = world();
    const ids = [addProduct('一'), addProduct('二'), addProduct('三')];
    const task = addTask(ids);
    // 10 less 9 leaves 1, so the first of the three candidates is sent and the other two items
    // stay pending, not failed or skipped.
    sim.state.uploadLimit = { limit: 10, used: 9 };

    const answer = await w.runner.runScheduledUpload(task.id);
    expect(uploadBodies()).toHaveLength(1);
    expect(itemStates(task.id).map(([, status]) => status)).toEqual(['success', 'pending', 'pending']);
    expect(answer).toMatchObject({ status: 'active', enabled: true, success_count: 1 });
    // The total shown is what the quota allows, 1, and not the three products waiting.
    expect(w.pushes[0]).toMatchObject({ status: 'running', total: 1 });
  });

  // The second message is a single blank, which counts as empty after trimming, so the runner
  // falls back to its own text.
  it.each([
    [
      'the backend’s message',
      { limit: 10, remaining: 0, message: '今日剩余上传额度 0' },
      '今日剩余上传额度 0',
    ],
    [
      'its own text without one',
      { limit: 10, remaining: 0, message: ' ' },
      '今日上架额度不足，剩余商品明天继续',
    ],
  ])('with no quota left no product is touched and the task keeps %s', async (_name, data, message) => {
    const w = world();
    const ids = [addProduct('一'), addProduct('二')];
    const task = addTask(ids);
    sim.inject({ path: '/api/upload-limit/check', json: { success: true, data } });

    const answer = await w.runner.runScheduledUpload(task.id);
    expect(uploadBodies()).toEqual([]);
    expect(itemStates(task.id).map(([, status]) => status)).toEqual(['pending', 'pending']);
    // A run stopped by the quota still counts as today's run: it ends idle with the reason kept on
    // the task, and tomorrow is planned.
    expect(answer).toMatchObject({
      status: 'active',
      enabled: true,
      run_status: 'idle',
      last_error: message,
      next_run_at: new Date(local(2, 9, 5)).toISOString(),
    });
    // The run returns before its start event, so this one idle event is all the window hears.
    expect(w.pushes).toEqual([{ taskId: task.id, status: 'idle', message }]);
    expect(db.products.getById(ids[0])).toMatchObject({ status: 'ready' });
  });

  it('a failed quota check lets every product go; a failed count only shows in the log', async () => {
    const w = world();
    const task = addTask([addProduct('一'), addProduct('二')]);
    sim.inject({
      path: '/api/upload-limit/check',
      status: 500,
      json: { success: false, message: '限额服务异常' },
    });
    // The failure is injected twice because usage is counted once after each successful upload,
    // and there are two.
    sim.inject({ path: '/api/upload-limit/increment', status: 500, json: { success: false }, times: 2 });

    const answer = await w.runner.runScheduledUpload(task.id);
    expect(uploadBodies()).toHaveLength(2);
    expect(answer).toMatchObject({ status: 'completed', success_count: 2 });
    expect(w.logs).toEqual([
      '[scheduledUploads] upload limit check failed, fallback allow',
      '[scheduledUploads] upload limit increment failed',
      '[scheduledUploads] upload limit increment failed',
    ]);
  });

  // Three products have two gaps, hence two pauses and none after the last. A pause of 0 never
  // calls wait, and batch mode ignores the stored interval.
  it.each([
    ['spaced', 30000, [30000, 30000]],
    ['spaced', 0, []],
    ['batch', 30000, []],
  ])('a %s task with a pause of %i waits between products only', async (mode, interval, waits) => {
    const w = world();
    const task = addTask([addProduct('一'), addProduct('二'), addProduct('三')], {
      interval_mode: mode,
      interval_ms: interval,
    });
    await w.runner.runScheduledUpload(task.id);
    expect(w.waits).toEqual(waits);
    expect(uploadBodies()).toHaveLength(3);
  });

  it('a product whose upload does not answer in time fails with 请求超时 and the run goes on', async () => {
    const w = world();
    const slow = addProduct('慢');
    const quick = addProduct('快');
    // The simulator answers after 1000 ms while the request is cut down to 200 ms, so this product
    // must time out and the other has room to finish.
    coupangUploadSim(sim.state).outcomes.set(String(slow), { latencyMs: 1000 });
    w.client.uploadLimitMs = 200;
    const task = addTask([slow, quick]);

    const answer = await w.runner.runScheduledUpload(task.id);
    expect(itemStates(task.id)).toEqual([
      [slow, 'failed', '请求超时'],
      [quick, 'success', ''],
    ]);
    expect(db.products.getById(slow)).toMatchObject({ status: 'failed', errorMsg: '请求超时' });
    expect(answer).toMatchObject({ status: 'active', failed_count: 1, success_count: 1, run_status: 'idle' });
  });

  it('without the category’s rules the product still goes, normalised, with one log line', async () => {
    const w = world();
    const task = addTask([addProduct('一')]);
    sim.inject({
      path: '/api/stores/categories/validation-rules',
      status: 500,
      json: { success: false, message: 'x' },
    });

    await w.runner.runScheduledUpload(task.id);
    const [body] = uploadBodies();
    // Without rules the list of required fields is empty and no category code is set, which tells
    // this case from a category whose rules were read. The SKU keeps its own two attributes and no
    // 數量 is added.
    expect(body.items[0].sourceProduct).toMatchObject({ requiredFields: [] });
    expect(body.items[0].sourceProduct.requiredFieldsCategoryCode).toBeUndefined();
    expect(body.items[0].sourceProduct.variants[0].purchaseAttributes).toHaveLength(2);
    expect(w.logs).toEqual(['[scheduledUploads] prepare product rules failed']);
    expect(itemStates(task.id)[0][1]).toBe('success');
  });

  it('by hand before the daily time, the next run is tomorrow’s, not today’s time it would skip', async () => {
    const w = world(local(1, 8, 0));
    const task = addTask([addProduct('一'), addProduct('二')], {
      next_run_at: new Date(local(1, 9, 5)).toISOString(),
    });
    // A quota of 1 for two products leaves one waiting. If both went, the task would complete and
    // the test would not show an active task's next run.
    sim.state.uploadLimit = { limit: 10, used: 9 };

    const answer = await w.runner.runScheduledUpload(task.id, { manual: true });
    expect(answer).toMatchObject({
      last_run_date: '2024-05-01',
      next_run_at: new Date(local(2, 9, 5)).toISOString(),
    });
    // 09:06 is past today's daily time, yet the task is not due, because its last run date is
    // already today. The next line shows it due exactly at tomorrow's planned time.
    expect(isScheduledUploadDue(answer, local(1, 9, 6))).toBe(false);
    expect(isScheduledUploadDue(answer, local(2, 9, 5))).toBe(true);
  });

  it('a disabled or completed task runs only by hand', async () => {
    const w = world();
    const task = addTask([addProduct('一')], { enabled: false });
    // The call returns the stored task before marking a start, so no run time is written and no
    // event is pushed.
    const untouched = await w.runner.runScheduledUpload(task.id);
    expect(untouched).toMatchObject({ last_run_at: '', run_status: 'idle' });
    expect(w.pushes).toEqual([]);
    db.scheduledUploads.update(task.id, { status: 'completed' });
    // The id is passed as text here, which the runner turns into a number before looking the task
    // up.
    const ran = await w.runner.runScheduledUpload(String(task.id), { manual: true });
    expect(ran).toMatchObject({ status: 'completed', success_count: 1, last_run_date: '2024-05-01' });
  });

  it('tries again an item a cut-off run left running, never one that succeeded or was skipped', async () => {
    const w = world();
    const ids = [addProduct('一'), addProduct('二'), addProduct('三')];
    const task = addTask(ids);
    // Success and skipped are final for a run, while running is treated like pending. Of the three
    // items, only the second is therefore sent.
    db.scheduledUploads.updateItemStatus(task.id, ids[0], 'success');
    db.scheduledUploads.updateItemStatus(task.id, ids[1], 'running');
    db.scheduledUploads.updateItemStatus(task.id, ids[2], 'skipped', '旧');
    await w.runner.runScheduledUpload(task.id);
    expect(uploadBodies().map((b) => b.items[0].productId)).toEqual([ids[1]]);
  });

  it('a missing store fails the run: recorded on the task, told by a failed event, tomorrow planned', async () => {
    const w = world();
    // The store is looked up after the start has been marked. This is why the failure still sets
    // today's run date and plans tomorrow, while the item stays pending.
    const task = addTask([addProduct('一')], { store_id: '404' });
    const answer = await w.runner.runScheduledUpload(task.id);
    expect(answer).toMatchObject({
      run_status: 'idle',
      status: 'active',
      last_error: '店铺不存在',
      last_run_date: '2024-05-01',
      next_run_at: new Date(local(2, 9, 5)).toISOString(),
    });
    // The start event comes after the store lookup, so the failed event stands alone. The call
    // itself resolves with the stored task instead of rejecting.
    expect(w.pushes).toEqual([
      { taskId: task.id, status: 'failed', success: 0, failed: 0, skipped: 0, message: '店铺不存在' },
    ]);
    expect(itemStates(task.id)[0][1]).toBe('pending');
    expect(w.runner.isRunning()).toBe(false);
  });

  // These checks come before the runner takes its slot, so the call rejects and no failed event is
  // pushed. Maintenance is tested first, so that case needs no task with id 1.
  it.each([
    ['maintenance runs', 1, '正在整理本地资料，请稍后重试'],
    ['the id is missing', undefined, '定时任务不存在'],
    ['the id is 0', 0, '定时任务不存在'],
    ['the id is not a number', 'abc', '定时任务不存在'],
  ])('refuses to start while %s, changing nothing', async (name, id, message) => {
    const w = world();
    w.clock.maintenance = name === 'maintenance runs';
    await expect(w.runner.runScheduledUpload(id)).rejects.toThrow(message);
    expect(w.pushes).toEqual([]);
  });

  it('a task that is not there is told by a failed event and to the caller', async () => {
    const w = world();
    // The id is well formed, so the run begins and fails inside its error handling, which pushes
    // an event. With no stored task to return, the error is passed on to the caller as well.
    await expect(w.runner.runScheduledUpload(4242, { manual: true })).rejects.toThrow('定时任务不存在');
    expect(w.pushes).toEqual([
      { taskId: 4242, status: 'failed', success: 0, failed: 0, skipped: 0, message: '定时任务不存在' },
    ]);
  });

  it('runs one task at a time: another is refused, the same one answers as stored, checks wait', async () => {
    const w = world();
    const first = addTask([addProduct('一')]);
    const second = addTask([addProduct('二')]);
    // The delayed answer keeps the first run open long enough for the calls below to meet an
    // occupied slot.
    coupangUploadSim(sim.state).latencyMs = 300;

    const running = w.runner.runScheduledUpload(first.id);
    // Waits until the request has reached the simulator, so the assertions that follow look at a
    // run that is really in progress.
    await vi.waitFor(() => expect(uploadBodies()).toHaveLength(1));
    expect([w.runner.isRunning(), w.runner.getRunningScheduledTaskId()]).toEqual([true, String(first.id)]);
    await expect(w.runner.runScheduledUpload(second.id, { manual: true })).rejects.toThrow(
      '已有 Coupang 定时上架任务正在执行',
    );
    // Asking for the running task again returns its stored row and starts nothing; the single
    // upload counted at the end confirms it.
    expect(await w.runner.runScheduledUpload(first.id, { manual: true })).toMatchObject({
      id: first.id,
      run_status: 'running',
    });
    await w.runner.checkScheduledUploads();
    // The second task's daily time has passed, so it was the occupied slot that held it back.
    expect(db.scheduledUploads.getById(second.id)).toMatchObject({ last_run_at: '' });

    await running;
    expect(w.runner.getRunningScheduledTaskId()).toBe('');
    expect(uploadBodies()).toHaveLength(1);
  });
});

describe('checkScheduledUploads', () => {
  it('runs the first due task only, plans those without a time, and leaves the rest', async () => {
    const w = world(local(1, 9, 30));
    const planned = addTask([addProduct('一')], { daily_time: '12:00' });
    const early = addTask([addProduct('二')], { daily_time: '08:00' });
    const later = addTask([addProduct('三')], { daily_time: '07:00' });

    // At 09:30 the 12:00 task is not due and gets its time planned. The 08:00 task then runs and
    // ends the check, so the 07:00 task is not reached even though it is due too.
    await w.runner.checkScheduledUploads();
    // The first task without a planned time got its time, and the due one ran.
    expect(db.scheduledUploads.getById(planned.id)).toMatchObject({
      next_run_at: new Date(local(1, 12, 0)).toISOString(),
      last_run_at: '',
    });
    expect(db.scheduledUploads.getById(early.id)).toMatchObject({
      success_count: 1,
      last_run_date: '2024-05-01',
    });
    expect(db.scheduledUploads.getById(later.id)).toMatchObject({ last_run_at: '', next_run_at: '' });

    // The 08:00 task has completed and the first is planned for noon, so this check reaches the
    // last one.
    await w.runner.checkScheduledUploads();
    expect(db.scheduledUploads.getById(later.id)).toMatchObject({ success_count: 1 });
    expect(uploadBodies()).toHaveLength(2);
  });

  it('does nothing during maintenance or before the database is open', async () => {
    const w = world();
    const task = addTask([addProduct('一')], { daily_time: '08:00' });
    w.clock.maintenance = true;
    await w.runner.checkScheduledUploads();
    // The repositories are null here, as before the database is open. The check returns quietly,
    // whereas starting a task directly would reject.
    const closed = createScheduledUploadRunner({
      tasks: () => null,
      products: () => null,
      stores: () => null,
      backend: {} as never,
      isMaintenanceRunning: () => false,
      ensureLocalProductMigration: async () => {},
      emitProgress: () => {},
      emitProductsChanged: () => {},
    });
    await closed.checkScheduledUploads();
    expect(db.scheduledUploads.getById(task.id)).toMatchObject({ last_run_at: '' });
  });

  it('first frees the runs an exit cut off, once, so their tasks are found due again', async () => {
    const w = world(local(1, 9, 30));
    const ids = [addProduct('一'), addProduct('二')];
    const task = addTask(ids, { daily_time: '08:00' });
    // A started task with yesterday's run date and a running item is what an exit in mid-run
    // leaves behind. While its run status is "running", it would not be found due.
    db.scheduledUploads.markStarted(task.id, '2024-04-30');
    db.scheduledUploads.updateItemStatus(task.id, ids[0], 'running');

    await w.runner.checkScheduledUploads();
    // No submission of it was left open, so nothing was sent for it: it is uploaded with the rest.
    expect(itemStates(task.id)).toEqual([
      [ids[0], 'success', ''],
      [ids[1], 'success', ''],
    ]);

    // The same runner does not reset a second time, so this start stays marked as running.
    // Resetting at each check could otherwise free a run that is under way.
    db.scheduledUploads.markStarted(task.id, '2024-04-30');
    await w.runner.checkScheduledUploads();
    expect(db.scheduledUploads.getById(task.id)).toMatchObject({ run_status: 'running' });
  });
});

describe('isScheduledUploadDue', () => {
  const at = local(1, 9, 30);
  // Due at 09:30 as it stands, since 09:05 has passed and the last run was yesterday. Each case
  // changes what it needs to show one rule.
  const base = {
    enabled: true,
    status: 'active',
    run_status: 'idle',
    daily_time: '09:05',
    last_run_date: '2024-04-30',
    next_run_at: '',
  };
  // A readable planned time outranks the daily time: planned for 09:29 is due even with a daily
  // time of 23:00. An unreadable one such as "soon" is ignored and the daily time decides. Having
  // run today outranks both.
  it.each([
    ['the daily time has come', {}, true],
    ['the daily time has not come', { daily_time: '09:31' }, false],
    [
      'the planned time has come',
      { next_run_at: new Date(local(1, 9, 29)).toISOString(), daily_time: '23:00' },
      true,
    ],
    [
      'the planned time is later',
      { next_run_at: new Date(local(1, 9, 31)).toISOString(), daily_time: '01:00' },
      false,
    ],
    [
      'it ran today',
      { last_run_date: '2024-05-01', next_run_at: new Date(local(1, 9, 0)).toISOString() },
      false,
    ],
    ['it is running', { run_status: 'running' }, false],
    ['it is disabled', { enabled: false }, false],
    ['it is completed', { status: 'completed' }, false],
    ['it has no daily time', { daily_time: ' ' }, false],
    ['its planned time is unreadable', { next_run_at: 'soon' }, true],
  ])('%s: %s', (_name, patch, due) => {
    expect(isScheduledUploadDue({ ...base, ...patch }, at)).toBe(due);
  });
});

describe('pickUploadSourceUrl', () => {
  // The first key with text wins and the text is trimmed: a blank alibaba_url gives way to
  // sourceUrl, and url is then not looked at. A value that is not an object gives an empty string.
  it.each([
    [{ alibaba_url: ' ', sourceUrl: ' https://a/1 ', url: 'https://b' }, 'https://a/1'],
    [{ collectPath: 'pdd/123', productUrl: 'https://c' }, 'pdd/123'],
    [{ product_url: 'https://c' }, 'https://c'],
    [{}, ''],
    ['https://x', ''],
  ])('%j → %j', (product, url) => {
    expect(pickUploadSourceUrl(product)).toBe(url);
  });
});

describe('a scheduled run cut off mid-upload', () => {
  /** The settings file the ledger lives in, and a runner over it. */
  function ledgerWorld() {
    // A new file name for each call gives every test an empty ledger, and the file goes when the
    // temporary folder is removed.
    const settings = createSettingsStore(path.join(dir, `settings-${Date.now()}-${Math.random()}.json`));
    const backend = createBackendApiClient({
      session: createAuthSession(),
      env: { JAVA_SERVICE_URL: sim.url },
      log: () => {},
    });
    const ledger = createCoreUploadLedger(settings, backend);
    return { ...world(local(1, 9, 30), { ledger }), settings, ledger };
  }
  // Counts requests for one product from any caller, including an upload a test sends itself
  // without the runner.
  const uploadsOf = (productId: number) =>
    sim.requests.filter((r) => r.path.endsWith('/upload-batch') && r.body.items[0].productId === productId)
      .length;
  // Writes a ledger entry straight into the settings, as a run stopped after marking would leave
  // it. The batch id ties it to its task and the origin makes the runner settle it. submittedAt
  // comes from the real clock, one second back, so an upload the test makes next falls after the
  // mark.
  const submitted = (
    w: ReturnType<typeof ledgerWorld>,
    productId: number,
    extra: Record<string, unknown> = {},
  ) =>
    w.settings.set(uploadSubmissionKey(STORE.id, productId), {
      productId,
      storeId: String(STORE.id),
      batchId: scheduledBatchId(extra.taskId),
      origin: 'scheduled',
      state: 'sent',
      submittedAt: new Date(Date.now() - 1000).toISOString(),
      sourceUrl: '',
      deleteAfterSuccess: false,
      ...extra,
    });

  it('marks each product before its request and forgets it once recorded', async () => {
    const w = ledgerWorld();
    const seen: unknown[] = [];
    const upload = w.client.uploadCoupangProductsBatch;
    // The settings are copied at the moment the request is about to go out, which proves that the
    // mark is written first and not together with the answer.
    w.client.uploadCoupangProductsBatch = (store, request, limit) => {
      seen.push(w.settings.snapshot());
      return upload(store, request, limit);
    };
    const id = addProduct('杯');
    const task = addTask([id]);
    await w.runner.runScheduledUpload(task.id, { manual: true });
    expect(seen).toEqual([
      {
        [uploadSubmissionKey(STORE.id, id)]: expect.objectContaining({ state: 'sent', origin: 'scheduled' }),
      },
    ]);
    // Once the outcome is on the item and the product, the entry is removed. Had it stayed, a
    // later run would treat the product as still unconfirmed.
    expect(w.settings.snapshot()).toEqual({});
  });

  it('settles what the backend accepted, sets aside what it cannot tell, and uploads nothing twice', async () => {
    const w = ledgerWorld();
    const [accepted, unknown, waiting] = [addProduct('一'), addProduct('二'), addProduct('三')];
    const task = addTask([accepted, unknown, waiting], { options: { delete_after_upload_success: false } });
    db.scheduledUploads.markStarted(task.id, '2024-04-30');
    // the cut-off run: `accepted` reached the backend, `unknown` was marked and never sent
    db.scheduledUploads.updateItemStatus(task.id, accepted, 'running');
    submitted(w, accepted, { taskId: task.id });
    // Sent directly to stand for the request the cut-off run got through, so the backend has a
    // record to find. This is the one upload counted for this product below.
    await w.backend.uploadCoupangProductsBatch(STORE, { items: [{ productId: accepted, sourceUrl: '' }] });
    submitted(w, unknown, { taskId: task.id, state: 'sent' });
    // A direct run does not reset interrupted tasks; the scheduling check does that, so the test
    // does it by hand.
    db.scheduledUploads.resetInterruptedRuns();

    const after = await w.runner.runScheduledUpload(task.id, { manual: true });
    // The first item is settled from the backend's record, the second has no record and is set
    // aside, and the third is uploaded as usual.
    expect(itemStates(task.id)).toEqual([
      [accepted, 'success', ''],
      [unknown, 'failed', UPLOAD_UNCONFIRMED_TEXT],
      [waiting, 'success', ''],
    ]);
    expect([uploadsOf(accepted), uploadsOf(unknown), uploadsOf(waiting)]).toEqual([1, 0, 1]);
    expect(db.products.getById(accepted)).toMatchObject({ status: 'uploaded' });
    // An unconfirmed upload is noted on the item alone; the local product is not marked failed,
    // because nobody knows yet whether it was listed.
    expect(db.products.getById(unknown)).toMatchObject({ status: 'ready' });
    expect(after.status).toBe('active');

    // a run before the seller's word sends it no more; once released, the next run does
    await w.runner.runScheduledUpload(task.id, { manual: true });
    expect(uploadsOf(unknown)).toBe(0);
    // Releasing drops the open submission, and 1 is the number released. The item is still
    // "failed", so the next run picks it up and sends it for the first time.
    expect(await w.ledger.release([{ storeId: STORE.id, productId: unknown }])).toBe(1);
    expect((await w.runner.runScheduledUpload(task.id, { manual: true })).status).toBe('completed');
    expect(uploadsOf(unknown)).toBe(1);
  });

  it('records an answer the cut-off run received but had not written, at the first check', async () => {
    const w = ledgerWorld();
    const id = addProduct('杯');
    // The disabled task cannot be started by the check, so whatever is recorded below comes from
    // settling open submissions.
    const task = addTask([id], { enabled: false });
    // This entry already holds its answer, so the listing can be recorded from the ledger without
    // uploading the product again. The listing id 9100 must reach the product unchanged.
    submitted(w, id, {
      taskId: task.id,
      state: 'answered',
      result: { productId: id, success: true, coupangProductId: '9100', coupangUrl: '' },
    });
    await w.runner.checkScheduledUploads();
    expect(itemStates(task.id)).toEqual([[id, 'success', '']]);
    expect(db.products.getById(id)).toMatchObject({ status: 'uploaded', coupangProductId: '9100' });
    expect(uploadsOf(id)).toBe(0);
    // The settled entry is gone, so another check would not record or count the same listing
    // again.
    expect(w.settings.snapshot()).toEqual({});
  });
});
