/*
 * Exercises the batch upload from opening the dialog to the finished summary, running the page's
 * code against a simulated backend, with the local product calls and the settings answered by
 * in-memory handlers. A typical case builds a `world`, ticks products, opens the dialog through
 * `openWith`, optionally replaces a bridge member through `spy`, then runs the upload and checks
 * messages, deletions, settings and requests. The backend is shared by the whole suite, so its
 * state is put back before each test, while products and settings belong to a single `world`. The
 * later groups call the finish, the resume, the progress tracking and the opening directly,
 * without a full start.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { settingsStoreHandlers } from '../../../bridge/testing';
import type { DesktopAPI } from '../../../bridge';
import { UPLOAD_UNCONFIRMED_TEXT, uploadSubmissionKey } from '../../../shared/upload-submissions';
import { coupangUploadSim } from '../../../tools/backend-sim';
import { installPartialDesktopAPI, startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { useAuthStore } from '../../common/auth/authStore';
import { loadProducts } from '../state/listLoads';
import { PAGE_TIMERS } from '../state/pageLife';
import { changeFilters, updateDialog } from '../state/workspaceStore';
import { loadStores } from '../state/loadStores';
import {
  createTestWorkspace,
  deferred,
  listAnswer,
  productRow,
  settle,
  statsAnswer,
} from '../testing/workspaceKit';
import {
  finishUploadBatch,
  loadUploadCandidates,
  openBatchUploadDialog,
  openBatchUploadFromToolbar,
  resumePersistedUploadTask,
  startBatchUpload,
  trackUploadProgress,
} from './batchUpload';
import { followBatchUploadDialog } from './batchUploadForm';
import { resumeUploadsAtOpening } from './earlierUploads';
import { SKIP_AUDIT_USER_NAMES_KEY } from './uploadPrefs';
import { uploadCandidates } from './uploadTargets';

/**
 * The id is the number 7 here, while the dialog, the kept task and the bridge calls carry the
 * store as the string '7'. The expectations on `storeId` use the string form.
 */
const STORE = {
  id: 7,
  name: '首尔店',
  market: 'KR',
  return_center_code: 'RC-7',
  outbound_address_code: 'OB-7',
  delivery_company_code: 'CJGLS',
  cvs_enabled: false,
};
/**
 * The 42 is the id of the user that `beforeEach` logs in. Changing either one alone would make the
 * checks for a kept task look under the wrong key.
 */
const TASK_KEY = 'active_upload_task:42';
const PREFS_KEY = 'products_batch_upload_form_prefs_v1';

/**
 * One backend serves all tests of the suite, because it is started once. Whatever a test changes
 * in `backend.sim` stays there until `beforeEach` puts it back.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

let warn: ReturnType<typeof vi.spyOn>;
// Puts back the shared backend state and logs in user 42. Setting `requests.length = 0` empties
// the existing array in place, so `paths()` and the body lookups see just the requests of the
// current test. A limit of 0 stands for no daily limit, so tests that don't set a quota can upload
// freely.
beforeEach(() => {
  backend.sim.clearFailures();
  backend.sim.requests.length = 0;
  backend.sim.state.stores.clear();
  backend.sim.state.stores.set(STORE.id, STORE);
  backend.sim.state.uploadLimit = { limit: 0, used: 0 };
  const upload = coupangUploadSim(backend.sim.state);
  upload.outcomes.clear();
  upload.latencyMs = 0;
  useAuthStore.setState({ userInfo: { id: 42, username: 'seller' } as never });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  useAuthStore.setState({ userInfo: null });
  warn.mockRestore();
});

/**
 * The category is what makes a product eligible. A bare `productRow(id)` lacks one and ends up
 * among the skipped products, which is how the tests build a mixed selection.
 */
const ready = (id: number, extra = {}) => productRow(id, { category_id: '1001', ...extra });
/**
 * A query for 'ready' matches these four statuses, while other statuses are compared literally. A
 * product with status 'failed' is therefore found by the 'failed' query and not by the 'ready'
 * one.
 */
const READY_STATES = new Set(['ready', 'draft', 'uploading', 'empty']);

/** A workspace over the real bridge: products in a fake core, settings in a map, the backend sim. */
async function world({
  products = [] as Record<string, unknown>[],
  settings = new Map<string, unknown>(),
  answer = 'ok' as 'ok' | 'cancel',
} = {}) {
  settings.set('auth_token', 'tok');
  // Keyed by number, since ids may arrive as numbers or strings. The delete handler removes
  // entries from this same map, so a list reload after an upload no longer returns the deleted
  // products.
  const byId = new Map(products.map((p) => [Number(p.id), p]));
  const deleted: number[][] = [];
  const t = createTestWorkspace({
    backend: backend.backend,
    answer,
    handlers: {
      ...settingsStoreHandlers(settings),
      'products:getAll': () => listAnswer([...byId.values()]) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      'products:getById': (id) => (byId.get(Number(id)) ?? null) as never,
      'products:getByIds': (ids) => (ids ?? []).map((id) => byId.get(Number(id))).filter(Boolean) as never,
      'products:getIds': (query) =>
        [...byId.values()]
          .filter((p) =>
            query?.status === 'ready' ? READY_STATES.has(String(p.status)) : p.status === query?.status,
          )
          .map((p) => p.id) as never,
      'products:update': () => ({}) as never,
      'products:delete': (ids) => {
        // The member may be called with one id or a list; both are recorded as one array per call.
        // `deleted` therefore shows how the ids were split into requests, not just which ids went.
        const list = (Array.isArray(ids) ? ids : [ids]).map(Number);
        deleted.push(list);
        for (const id of list) byId.delete(id);
        return { deleted: list.length } as never;
      },
    },
  });
  await loadStores(t.ws);
  await loadProducts(t.ws);
  // Taken before a test installs any spy. `spy` puts a copy on the global object, so `t.api` keeps
  // the members as they were and still reaches the real bridge while the page uses the mock.
  const api = (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI!;
  return { ...t, api, settings, deleted };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Holds the unsubscribe of the dialog follower that `openWith` starts, so the hook below can end
 * it after the test. Without that, a follower would go on reacting to the workspace of a finished
 * test.
 */
let stopFollowing: (() => void) | undefined;
afterEach(() => {
  stopFollowing?.();
  stopFollowing = undefined;
});

/** The dialog opened as the page opens it, its store's defaults applied, then the seller's changes. */
async function openWith(t: World, values: Record<string, unknown> = {}) {
  // The follower has to be running before the dialog opens, since the store's defaults are awaited
  // right after. `??=` keeps it to one follower even if a test calls this helper twice.
  stopFollowing ??= followBatchUploadDialog(t.ws);
  await openBatchUploadDialog(t.ws, []);
  const slot = () => t.ws.store.getState().dialogs.batchUpload;
  // Waits until store 7's defaults are in the form before the test's own values are merged.
  // Merging earlier would let the defaults land on top of them.
  await vi.waitFor(() => expect(slot().appliedStoreId).toBe('7'));
  // Reads the slot again after the wait, so the merge builds on the values with the defaults in
  // them. A key given as `undefined` still overrides, which is how a test empties the store field.
  updateDialog(t.ws.store, 'batchUpload', { values: { ...slot().values, ...values } });
}

/**
 * A bridge member replaced by a mock that runs the real one unless told otherwise (the bridge itself is
 * frozen, so the page is handed a copy).
 */
function spy<N extends 'coupang' | 'uploadLimit', M extends keyof DesktopAPI[N]>(t: World, ns: N, member: M) {
  // Reads the API currently installed, not `t.api`, so a second spy in the same test copies an
  // object that already holds the first mock and both stay active.
  const installed = (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI!;
  const real = installed[ns][member] as (...args: never[]) => unknown;
  const mock = vi.fn(real);
  installPartialDesktopAPI({ ...installed, [ns]: { ...installed[ns], [member]: mock } });
  return mock as unknown as MockInstance<
    DesktopAPI[N][M] extends (...a: never[]) => unknown ? DesktopAPI[N][M] : never
  >;
}

const content = (node: ReactNode) => render(<>{node}</>);
const paths = () => backend.sim.requests.map((r) => r.path);

describe('startBatchUpload', () => {
  // Of five ticked products, 3 and 5 have no category, which gives 3 eligible and 2 skipped in the
  // confirmation. The upload is then held halfway, so the state during the run can be checked as
  // well as the state after it.
  it('asks before skipping the products without a category, then uploads the rest and keeps the task', async () => {
    const t = await world({
      products: [ready(1), ready(2), productRow(3, { title_tw: '無類目' }), ready(4), productRow(5)],
    });
    t.ws.store.setState({ checkedIds: [1, 2, 3, 4, 5] });
    await openWith(t, { store_id: '7' });
    const start = spy(t, 'coupang', 'startUploadBatch');
    // The real member is kept apart so the mock can pass the call on once the gate opens.
    const resume = t.api.coupang.resumeUploadBatch;
    const gate = deferred<void>();
    let keptMeanwhile: unknown;
    spy(t, 'coupang', 'resumeUploadBatch').mockImplementation(async (...args) => {
      // Reads the settings at the moment the page starts waiting for results. The task has to be
      // stored by then; if it were stored after this call, the value would stay undefined and the
      // wait below would time out.
      keptMeanwhile = t.settings.get(TASK_KEY);
      await gate.promise;
      return resume(...args);
    });

    // Not awaited here, because the run cannot end until the gate is resolved further down.
    const run = startBatchUpload(t.ws);
    await vi.waitFor(() => expect(keptMeanwhile).toBeDefined());
    const [asked] = t.confirms;
    expect(asked.options).toMatchObject({
      title: '本次可上架 3 个，不能上架 2 个',
      okText: '继续上架可上传商品',
      cancelText: '取消',
    });
    content(asked.options.content);
    expect(screen.getByText('以下商品将跳过，不参与本次上架：')).toBeTruthy();
    expect(screen.getByText('1. 無類目（ID:3）：未设置类目')).toBeTruthy();
    // The ids are the eligible ones in ticked order. The `true` is the automatic sale request, on
    // unless the form says false; the `false` is skip-audit, which is sent as true just when the
    // form holds exactly true.
    expect(start).toHaveBeenCalledWith([1, 2, 4], '7', true, false, expect.any(Object));
    expect(keptMeanwhile).toEqual({
      taskId: expect.stringMatching(/^java-/),
      total: 3,
      storeId: '7',
      storeLabel: '首尔店',
      deleteAfterUploadSuccess: true,
      startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(t.ws.store.getState()).toMatchObject({
      uploading: true,
      dialogs: { batchUpload: { open: false }, uploadProgress: { open: true } },
    });

    gate.resolve();
    await run;
    expect(t.texts('success')).toContain('批量上架完成，店铺 首尔店，成功 3 个，失败 0 个');
    // One inner array means one delete request: three ids fit within a single chunk of 300.
    expect(t.deleted).toEqual([[1, 2, 4]]);
    expect(t.settings.has(TASK_KEY)).toBe(false);
    expect(t.ws.store.getState()).toMatchObject({
      uploading: false,
      checkedIds: [],
      uploadRun: { activeStoreId: '' },
      uploadProgress: { status: 'done', current: 3, failed: 0, notSubmitted: 0 },
    });
    expect(t.ws.life.hasTimer(PAGE_TIMERS.uploadProgressClose)).toBe(true);
  });

  // Cancelling returns before the run state is set, so the progress status is still '' and no
  // message appears. It counts as the seller's choice, not as a failure.
  it('leaves no task and starts nothing when the seller cancels the skip', async () => {
    const t = await world({ products: [ready(1), productRow(2)], answer: 'cancel' });
    t.ws.store.setState({ checkedIds: [1, 2] });
    await openWith(t, { store_id: '7' });
    const start = spy(t, 'coupang', 'startUploadBatch');
    await startBatchUpload(t.ws);
    expect(t.confirms[0].outcome).toBe('cancelled');
    expect(start).not.toHaveBeenCalled();
    expect(t.settings.has(TASK_KEY)).toBe(false);
    expect(t.texts()).toEqual([]);
    expect(t.ws.store.getState().uploadProgress.status).toBe('');
  });

  // Each row gives the products, the ticked ids, the candidate scope and the exact message. In the
  // second row product 1 exists but is not failed, so the 'failed' scope finds nothing. The last
  // two rows have products, none of them eligible.
  it.each([
    ['nothing ticked and nothing ready', [], [], 'ready', '当前没有待上架商品可上架'],
    ['nothing ticked and nothing failed', [ready(1)], [], 'failed', '当前没有上架失败商品可上架'],
    [
      'ticked products that all lack a category',
      [productRow(1), productRow(2)],
      [1, 2],
      'ready',
      '当前勾选商品都不合格，不能批量上架',
    ],
    [
      'failed candidates that all lack a category',
      [productRow(1, { status: 'failed' })],
      [],
      'failed',
      '当前上架失败商品都不合格，不能批量上架',
    ],
  ] as const)('refuses %s before asking the quota', async (_, products, ticked, scope, message) => {
    const t = await world({ products: [...products] });
    t.ws.store.setState({ checkedIds: [...ticked] });
    await openWith(t, { store_id: '7' });
    updateDialog(t.ws.store, 'batchUpload', { candidateScope: scope });
    // Awaited so the candidates of the scope just set are loaded before the start reads them.
    // Otherwise the start could work with those of the previous scope.
    await loadUploadCandidates(t.ws);
    await startBatchUpload(t.ws);
    expect(t.texts('error')).toEqual([message]);
    expect(paths()).not.toContain('/api/upload-limit/check');
    expect(t.settings.has(TASK_KEY)).toBe(false);
  });

  // The refusal text is picked in order: the answer's own message, then the general text when
  // there is no limit, then the shortfall. In the second row `remaining` is -2 and `Math.max(0,
  // -2)` gives the 0 shown. The first row has no mocked answer and goes through the simulated
  // backend.
  it.each([
    ['the backend’s own text', { limit: 5, used: 5 }, undefined, '今日剩余上传额度 0'],
    [
      'the shortfall, never below 0',
      { limit: 5, used: 5 },
      { allowed: false, limit: 5, remaining: -2 },
      '今日上架额度不足，剩余 0 个',
    ],
    ['the unlimited refusal', { limit: 0, used: 0 }, { allowed: false, limit: 0 }, '当前上架额度校验未通过'],
  ])('refuses an upload over the quota with %s', async (_, limit, answer, message) => {
    backend.sim.state.uploadLimit = limit;
    const t = await world({ products: [ready(1)] });
    t.ws.store.setState({ checkedIds: [1] });
    await openWith(t, { store_id: '7' });
    if (answer) spy(t, 'uploadLimit', 'checkBatchUpload').mockResolvedValue(answer as never);
    const start = spy(t, 'coupang', 'startUploadBatch');
    await startBatchUpload(t.ws);
    expect(t.texts('error')).toEqual([message]);
    expect(start).not.toHaveBeenCalled();
  });

  // A quota check that fails to answer does not block the upload; only an answer that disallows it
  // does. The remembered switch is off here, so the uploaded product stays and `deleted` is empty.
  it('lets the upload go when the quota cannot be asked', async () => {
    const t = await world({
      products: [ready(1)],
      settings: new Map([[PREFS_KEY, { delete_after_upload_success: false }]]),
    });
    t.ws.store.setState({ checkedIds: [1] });
    await openWith(t, { store_id: '7' });
    spy(t, 'uploadLimit', 'checkBatchUpload').mockRejectedValue(new Error('额度服务不可用'));
    await startBatchUpload(t.ws);
    expect(t.texts('success')).toEqual(['批量上架完成，店铺 首尔店，成功 1 个，失败 0 个']);
    expect(t.deleted).toEqual([]);
  });

  it('only marks the store field when no store is chosen', async () => {
    const t = await world({ products: [ready(1)] });
    t.ws.store.setState({ checkedIds: [1] });
    // The explicit `undefined` replaces the default store 7 that opening the dialog had filled in.
    await openWith(t, { store_id: undefined });
    await startBatchUpload(t.ws);
    expect(t.texts()).toEqual([]);
    expect(t.ws.store.getState().dialogs.batchUpload.storeFieldError).toBe('请选择店铺');
  });

  // An empty task id counts as a batch that was never accepted. The progress is therefore reset
  // and the dialog stays open for another try, since it is closed only after the task has been
  // kept.
  it('says the task was not created and leaves no run behind', async () => {
    const t = await world({ products: [ready(1)] });
    t.ws.store.setState({ checkedIds: [1] });
    await openWith(t, { store_id: '7' });
    spy(t, 'coupang', 'startUploadBatch').mockResolvedValue({ taskId: '', total: 1 });
    await startBatchUpload(t.ws);
    expect(t.texts('error')).toEqual(['批量上架任务创建失败']);
    expect(t.settings.has(TASK_KEY)).toBe(false);
    expect(t.ws.store.getState()).toMatchObject({
      uploading: false,
      uploadProgress: { status: '' },
      dialogs: { batchUpload: { open: true } },
    });
  });

  // Both users have the switch remembered as "yes", stored as JSON text, but just 'ops' is on the
  // list of names. The remembered value alone is not enough: for 'seller' the dialog doesn't offer
  // the switch and the start sends false.
  it.each([
    ['a listed user', 'ops', true],
    ['anyone else', 'seller', false],
  ])('sends skip-audit as remembered only for %s', async (_, username, sent) => {
    useAuthStore.setState({ userInfo: { id: 42, username } as never });
    const settings = new Map<string, unknown>([
      [PREFS_KEY, '{"skip_audit_proxy":"yes"}'],
      [SKIP_AUDIT_USER_NAMES_KEY, ['ops']],
    ]);
    const t = await world({ products: [ready(1)], settings });
    t.ws.store.setState({ checkedIds: [1] });
    await openWith(t, { store_id: '7' });
    expect(t.ws.store.getState().dialogs.batchUpload.skipAuditOffered).toBe(sent);
    const start = spy(t, 'coupang', 'startUploadBatch');
    await startBatchUpload(t.ws);
    // Index 3 is the fourth argument of `startUploadBatch`, the skip-audit flag. The request body
    // is checked next, to show that the bridge passes the same value on to the backend.
    expect(start.mock.calls[0][3]).toBe(sent);
    const sentBody = backend.sim.requests.find((r) => r.path.endsWith('/upload-batch'))?.body;
    expect(sentBody).toMatchObject({ skipAuditProxy: sent });
  });
});

describe('finishUploadBatch', () => {
  // 650 ids in chunks of 300 make requests of 300, 300 and 50. The quota is raised by all 650 in
  // one count, which leaves 1000 - 650 = 350.
  it('deletes 650 uploaded products 300 at a time and counts them against the quota', async () => {
    backend.sim.state.uploadLimit = { limit: 1000, used: 0 };
    const t = await world();
    const results = Array.from({ length: 650 }, (_, i) => ({ productId: i + 1, success: true }));
    expect(
      await finishUploadBatch(t.ws, { results, storeId: '7', storeLabel: '首尔店', overallTotal: 650 }),
    ).toEqual({ successCount: 650, failedCount: 0 });
    expect(t.deleted.map((chunk) => chunk.length)).toEqual([300, 300, 50]);
    const increment = backend.sim.requests.find((r) => r.path === '/api/upload-limit/increment');
    expect(increment?.body).toMatchObject({ count: 650 });
    expect(t.ws.store.getState().uploadQuota).toMatchObject({ used: 650, remaining: 350, available: true });
  });

  // Product 2 has no `success` field and still counts as uploaded, because only an explicit false
  // is a failure: 2 succeeded, 1 failed. With 10 planned and 3 results, 7 were not submitted. The
  // error text of product 3 matches the daily limit pattern and sets `quotaStopped`.
  it('stops on the day’s option quota: failures listed, the rest not submitted, sale requests reported', async () => {
    const t = await world({ products: [ready(1, { title_tw: '保溫杯' })] });
    const results = [
      { productId: 1, success: true, approvalRequested: true, approvalSuccess: false },
      { productId: 2, approvalRequested: true, approvalSuccess: false, approvalMessage: '审核中' },
      { productId: 3, success: false, error: '今日购买选项数量已达上限' },
    ];
    await finishUploadBatch(t.ws, {
      results,
      storeId: '7',
      storeLabel: '首尔店',
      overallTotal: 10,
      deleteAfterUploadSuccess: false,
    });
    expect(t.ws.store.getState().uploadProgress).toMatchObject({
      status: 'done',
      current: 3,
      failed: 1,
      quotaStopped: true,
      notSubmitted: 7,
      failedItems: ['[首尔店] 商品ID 3：今日购买选项数量已达上限'],
    });
    expect(t.texts('success')).toEqual(['批量上架完成，店铺 首尔店，成功 2 个，失败 1 个']);
    expect(t.deleted).toEqual([]);
    // The failure notice is raised before the one on sale requests, so the order of the two is
    // fixed.
    const [failures, approvals] = t.notices;
    expect(failures).toMatchObject({ kind: 'error', title: '批量上架失败 1 个' });
    expect(approvals).toMatchObject({ kind: 'warning', title: '已上架，但自动申请销售失败 2 个' });
    content(approvals.content);
    // Product 1 gets its title from the stored product and the default reason, as its result has
    // no message. Product 2 is not stored, so its id stands in for the title and its own message
    // is shown.
    expect(screen.getByText('1. [首尔店] 保溫杯：自动申请销售失败')).toBeTruthy();
    expect(screen.getByText('2. [首尔店] 商品ID 2：审核中')).toBeTruthy();
  });

  it('lists at most 8 refused sale requests and sums up the rest', async () => {
    const t = await world();
    const results = Array.from({ length: 12 }, (_, i) => ({
      productId: i + 1,
      approvalRequested: true,
      approvalSuccess: false,
    }));
    await finishUploadBatch(t.ws, {
      results,
      storeId: '7',
      storeLabel: '首尔店',
      overallTotal: 12,
      deleteAfterUploadSuccess: false,
    });
    content(t.notices[0].content);
    expect(screen.getByText('8. [首尔店] 商品ID 8：自动申请销售失败')).toBeTruthy();
    expect(screen.queryByText(/^9\./)).toBeNull();
    expect(screen.getByText('还有 4 个未展开显示')).toBeTruthy();
  });
});

describe('resumePersistedUploadTask', () => {
  const kept = {
    taskId: 'java-1-gone',
    total: 4,
    storeId: '7',
    storeLabel: '首尔店',
    deleteAfterUploadSuccess: true,
    startedAt: '2025-06-01T08:00:00.000Z',
  };

  // No results against a total of 4 leave `current` at 0 and `notSubmitted` at 4. With no
  // successes there is neither a success message nor an increment of the quota, and the warning is
  // what tells the seller.
  it('finishes a task the bridge no longer holds with nothing counted and says its progress is unreadable', async () => {
    const t = await world({ settings: new Map([[TASK_KEY, kept]]) });
    await resumePersistedUploadTask(t.ws, '42');
    expect(t.ws.store.getState()).toMatchObject({
      uploading: false,
      activeUpload: null,
      uploadProgress: { status: 'done', current: 0, notSubmitted: 4 },
      dialogs: { uploadProgress: { open: true } },
    });
    expect(t.settings.has(TASK_KEY)).toBe(false);
    expect(t.texts('warning')).toEqual(['已恢复上传任务，但暂时无法拉取进度']);
    expect(t.texts('success')).toEqual([]);
    expect(paths()).not.toContain('/api/upload-limit/increment');
  });

  it('follows a task still running in the bridge to its end', async () => {
    const t = await world({ products: [ready(1), ready(2)] });
    // Started through the bridge directly, so the page knows nothing of the batch until its id is
    // written to the settings below. That imitates a task left by an earlier opening.
    const { taskId, total } = await t.api.coupang.startUploadBatch([1, 2], '7');
    t.settings.set(TASK_KEY, { ...kept, taskId, total });
    await resumePersistedUploadTask(t.ws, '42');
    expect(t.texts('success')).toEqual(['批量上架完成，店铺 首尔店，成功 2 个，失败 0 个']);
    expect(t.deleted).toEqual([[1, 2]]);
    expect(t.settings.has(TASK_KEY)).toBe(false);
  });

  // Such a task could not be followed, and keeping it would bring it up again at the next opening.
  // It is deleted without asking the bridge.
  it.each([
    ['no task id', { ...kept, taskId: '' }],
    ['no store', { ...kept, storeId: '' }],
    ['nothing in it', { ...kept, total: 0 }],
  ])('removes a kept task with %s without following it', async (_, task) => {
    const t = await world({ settings: new Map<string, unknown>([[TASK_KEY, task]]) });
    const resume = spy(t, 'coupang', 'resumeUploadBatch');
    await resumePersistedUploadTask(t.ws, '42');
    expect(resume).not.toHaveBeenCalled();
    expect(t.settings.has(TASK_KEY)).toBe(false);
  });

  // The two early returns are tried in turn: first the empty user key, then an upload already
  // running. Neither may touch the kept task, so it must still be there at the end.
  it('does nothing without a user key or while an upload of this page runs', async () => {
    const t = await world({ settings: new Map([[TASK_KEY, kept]]) });
    const resume = spy(t, 'coupang', 'resumeUploadBatch');
    await resumePersistedUploadTask(t.ws, '');
    t.ws.store.setState({ uploading: true });
    await resumePersistedUploadTask(t.ws, '42');
    expect(resume).not.toHaveBeenCalled();
    expect(t.settings.has(TASK_KEY)).toBe(true);
  });
});

describe('trackUploadProgress', () => {
  // Resuming a task id the bridge does not hold is used here just to make it send an error event
  // for store 7. With store 8 active the event is dropped; with store 7 active it sets the status
  // to 'error'.
  it('follows the running store’s events and ignores another store’s', async () => {
    const t = await world();
    const stop = trackUploadProgress(t.ws);
    t.ws.store.setState({ uploadRun: { activeStoreId: '8', baseProcessed: 0, overallTotal: 3 } });
    await t.api.coupang.resumeUploadBatch('java-elsewhere', 3, '7');
    expect(t.ws.store.getState().uploadProgress.status).toBe('');
    t.ws.store.setState({ uploadRun: { activeStoreId: '7', baseProcessed: 0, overallTotal: 3 } });
    await t.api.coupang.resumeUploadBatch('java-elsewhere', 3, '7');
    expect(t.ws.store.getState().uploadProgress).toMatchObject({ status: 'error', rateLimitMode: 'server' });
    stop();
    // The status is set to 'running' so that a further event would be noticed. If the tracking
    // were still subscribed, it would turn to 'error' again.
    t.ws.store.setState({ uploadProgress: { ...t.ws.store.getState().uploadProgress, status: 'running' } });
    await t.api.coupang.resumeUploadBatch('java-elsewhere', 3, '7');
    expect(t.ws.store.getState().uploadProgress.status).toBe('running');
  });
});

describe('opening the dialog', () => {
  it('opens from the toolbar for the ready candidates with the default store and the remembered switches', async () => {
    const t = await world({
      products: [ready(1), ready(2, { status: 'failed' })],
      settings: new Map([[PREFS_KEY, { auto_approve_after_upload: 'no' }]]),
    });
    // Leaves a scope and a product behind as if from an earlier use. The toolbar has to reset both
    // when nothing is ticked.
    updateDialog(t.ws.store, 'batchUpload', { candidateScope: 'failed', products: [ready(9)] });
    await openBatchUploadFromToolbar(t.ws);
    await settle();
    const { dialogs, uploadProgress } = t.ws.store.getState();
    expect(dialogs.batchUpload).toMatchObject({
      open: true,
      products: [],
      candidateScope: 'ready',
      initialValues: {
        store_id: '7',
        scheduled_task_name: '',
        scheduled_daily_time: null,
        scheduled_interval_mode: 'batch',
        scheduled_interval_ms: 10000,
        auto_approve_after_upload: false,
        delete_after_upload_success: true,
        skip_audit_proxy: false,
      },
    });
    expect(dialogs.uploadProgress.open).toBe(false);
    expect(uploadProgress.status).toBe('');
    // Opening from the toolbar starts loading the candidates without waiting for them, so the
    // counts are polled until they arrive.
    await vi.waitFor(() => {
      const candidates = uploadCandidates(t.ws);
      expect([candidates.ready.length, candidates.failed.length]).toEqual([1, 1]);
    });
  });

  // The result keeps the order of the ticks, not of the list. Product 1 comes from the page's rows
  // and 9 from the single read; 404 is answered with null and left out.
  it('opens with the ticked products, reading one that is not on the page', async () => {
    const t = await world({ products: [ready(1)] });
    t.transport.handle('products:getById', (id) => (Number(id) === 9 ? ready(9) : null) as never);
    t.ws.store.setState({ checkedIds: [9, 1, 404] });
    await openBatchUploadFromToolbar(t.ws);
    expect(t.ws.store.getState().dialogs.batchUpload.products.map((p) => p.id)).toEqual([9, 1]);
  });

  it('warns and clears the ticks when no ticked product exists any more', async () => {
    const t = await world();
    t.ws.store.setState({ checkedIds: [404] });
    await openBatchUploadFromToolbar(t.ws);
    expect(t.texts('warning')).toEqual(['当前勾选商品不存在，请刷新后重新勾选']);
    expect(t.ws.store.getState()).toMatchObject({
      checkedIds: [],
      dialogs: { batchUpload: { open: false } },
    });
  });

  // The first two queries belong to the opening, one for each scope. After the filter change both
  // are asked again with the category, and `slice(2)` leaves just those.
  it('follows the filters with its candidates while nothing is ticked', async () => {
    const t = await world({ products: [ready(1)] });
    const stop = followBatchUploadDialog(t.ws);
    await openBatchUploadDialog(t.ws);
    const asked = () => t.transport.callsOf('products:getIds').map(([q]) => q);
    await vi.waitFor(() => expect(asked()).toEqual([{ status: 'ready' }, { status: 'failed' }]));
    changeFilters(t.ws.store, { categoryId: '1001' });
    await vi.waitFor(() =>
      expect(asked().slice(2)).toEqual([
        { categoryId: '1001', status: 'ready' },
        { categoryId: '1001', status: 'failed' },
      ]),
    );
    // This test starts its own follower instead of going through `openWith`, so the shared cleanup
    // hook doesn't know it and it has to be stopped here.
    stop();
  });
});

describe('the uploads an earlier page life left open', () => {
  const KEY = (id: number) => uploadSubmissionKey('7', id);
  // A submission record in the 'sent' state: handed over, outcome not yet known. The time is one
  // second before now, so the record counts as recent whenever the test runs.
  const submission = (productId: number) => ({
    productId,
    storeId: '7',
    batchId: 'java-1-cut',
    origin: 'batch',
    state: 'sent',
    submittedAt: new Date(Date.now() - 1000).toISOString(),
    sourceUrl: '',
  });

  /** Product 1 reached the backend before the client died; product 2's request never left. */
  async function cutOff(answer: 'ok' | 'cancel') {
    const t = await world({ products: [ready(1), ready(2)], answer });
    // the uploads of the tests before are not this page's
    coupangUploadSim(backend.sim.state).records.length = 0;
    // Posts product 1 straight to the backend, so an upload record exists there that the page
    // never heard about. Product 2 gets only its local record, which leaves nothing to confirm it
    // with.
    await backend.sim.fetch(`${backend.sim.url}/api/stores/seller-products/upload-batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storeId: 7, items: [{ productId: 1, sourceUrl: '' }] }),
    });
    t.settings.set(KEY(1), submission(1));
    t.settings.set(KEY(2), submission(2));
    await resumeUploadsAtOpening(t.ws, '42');
    return t;
  }

  // Product 1 is matched with the backend's record, counted as a success and deleted locally.
  // Product 2 can't be matched, so the seller is asked; confirming releases it for another upload.
  // Both submission records are gone afterwards.
  it('sums up what was accepted and names what cannot be told, letting it go only on the seller’s word', async () => {
    const t = await cutOff('ok');
    expect(t.texts('success')).toEqual([
      '批量上架完成，店铺 首尔店，成功 1 个，失败 0 个',
      '已允许 1 个商品重新上架',
    ]);
    expect(t.deleted).toEqual([[1]]);
    expect(t.confirms.map((c) => c.options.title)).toEqual(['上架结果未确认 1 个']);
    expect([t.settings.has(KEY(1)), t.settings.has(KEY(2))]).toEqual([false, false]);
  });

  // Putting the question off turns the record of product 2 from 'sent' into 'unconfirmed'. The
  // upload is then tried through the bridge itself, which shows that the block holds there and not
  // just in the page: the result is a failure and no record of product 2 reaches the backend.
  it('keeps an unconfirmed product from being sent while the seller puts the check off', async () => {
    const t = await cutOff('cancel');
    expect(t.settings.get(KEY(2))).toMatchObject({ state: 'unconfirmed' });
    const results = await t.api.coupang.uploadBatch([2], '7');
    expect(results).toEqual([
      expect.objectContaining({ productId: 2, success: false, error: UPLOAD_UNCONFIRMED_TEXT }),
    ]);
    expect(coupangUploadSim(backend.sim.state).records.filter((r) => r.productId === 2)).toEqual([]);
  });
});
