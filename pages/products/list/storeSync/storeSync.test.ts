/*
 * Runs the store sync's functions against a test workspace and a simulated backend: opening the
 * dialog, starting a sync, following, pausing, resuming and cancelling the task, and deriving the
 * banner's values. State is read back from three places: the workspace store's dialog slots, the
 * shown task through storeSyncTask, and the transport's record of calls per channel. Tests of a
 * start write the form straight into its slot, so they need no opening first. The progress tests
 * push tasks by hand into onStoreSyncProgress and move a fake clock to see when the task is let
 * go.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { PAGE_TIMERS } from '../../state/pageLife';
import { storeSyncTask, storesKey } from '../../state/queries';
import { updateDialog, type StoreSyncForm } from '../../state/workspaceStore';
import { createTestWorkspace, emptyLibraryHandlers, syncTask } from '../../testing/workspaceKit';
import {
  cancelStoreSync,
  loadStoreSyncTaskAtOpening,
  onStoreSyncProgress,
  openStoreProductSync,
  pauseStoreSync,
  resumeStoreSync,
  sellerProductIdsOf,
  startStoreProductSync,
  storeSyncStatus,
} from './storeSync';

let backend: PageBackend;
// One backend serves the whole file and its sim state is reachable from the tests, so a test that
// depends on particular stores clears and fills them itself.
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  // Runs after failing tests too; a fake clock left in place would stall later tests that wait on
  // real timers.
  vi.useRealTimers();
});

/**
 * The test's own handlers are spread last, so they replace a default of the same channel. By
 * default a start answers with a queued task.
 */
function world(handlers: FakeHandlers = {}) {
  return createTestWorkspace({
    backend: backend.backend,
    handlers: {
      ...emptyLibraryHandlers(),
      'products:startStoreProductImport': () => syncTask('queued') as never,
      ...handlers,
    },
  });
}

/**
 * Merges the given fields into the form already in the slot, so a test names only what it cares
 * about; fields left out keep the slot's values.
 */
const setForm = (t: ReturnType<typeof world>, form: Partial<StoreSyncForm>) =>
  updateDialog(t.ws.store, 'storeSync', (slot) => ({ ...slot, open: true, form: { ...slot.form, ...form } }));

describe('openStoreProductSync', () => {
  // With stores 101 and 102, default 102 is known and is chosen; 999 matches neither, so the first
  // store, 101, is taken.
  it.each([
    ['the default store among the stores', '102', '102'],
    ['the first store when the default is not one of them', '999', '101'],
  ])('loads the stores when none are and preselects %s', async (_, defaultId, chosen) => {
    backend.sim.state.stores.clear();
    // The sim holds numeric ids while the form is expected to carry them as strings.
    for (const id of [101, 102]) backend.sim.state.stores.set(id, { id, name: `店${id}`, market: 'TW' });
    collectSim(backend.sim.state).defaultUploadStoreId = defaultId;
    const t = world();
    await openStoreProductSync(t.ws);
    // toEqual compares the whole slot, so a field added to what opening writes must be added here
    // as well.
    expect(t.ws.store.getState().dialogs.storeSync).toEqual({
      open: true,
      starting: false,
      form: { storeId: chosen, importMode: 'all', sellerProductIdsText: '' },
    });
  });

  it('uses the stores already loaded, and opens without a store when there is none', async () => {
    const t = world();
    // Filling the query cache under storesKey makes loadedStores return a store, so the opening
    // skips loadStores; S7 can only come from this entry.
    t.queryClient.setQueryData(storesKey(), {
      stores: [{ store_id: 'S7' }],
      defaultStoreId: '',
      overrides: {},
    });
    await openStoreProductSync(t.ws);
    expect(t.ws.store.getState().dialogs.storeSync.form.storeId).toBe('S7');
    backend.sim.state.stores.clear();
    // The cache has to go along with the sim's stores: with S7 still cached the second opening
    // would find a store and never ask the backend.
    t.queryClient.clear();
    await openStoreProductSync(t.ws);
    expect(t.ws.store.getState().dialogs.storeSync.form.storeId).toBeUndefined();
  });
});

describe('startStoreProductSync', () => {
  it('splits the registration ids at either line ending, trimmed and each once', () => {
    // The split gives 123, an empty line, 123, a padded 456 and an empty tail; trimming and
    // filtering leave 123, 123, 456, and the Set drops the repeat while keeping first-seen order.
    expect(sellerProductIdsOf('123\r\n\n123\n  456  \r\n')).toEqual(['123', '456']);
  });

  // Only the approved mode sends APPROVED; the ids mode sends status all and narrows the sync by
  // its id list, which stays empty in the other two modes.
  it.each<[string, Partial<StoreSyncForm>, unknown]>([
    ['all products', { importMode: 'all' }, { storeId: '101', status: 'all', sellerProductIds: [] }],
    [
      'products on sale',
      { importMode: 'approved' },
      { storeId: '101', status: 'APPROVED', sellerProductIds: [] },
    ],
    [
      'registration ids',
      { importMode: 'ids', sellerProductIdsText: '123\n\n123\n 456 ' },
      { storeId: '101', status: 'all', sellerProductIds: ['123', '456'] },
    ],
  ])('starts a sync of %s, shows the task and moves to the progress dialog', async (_, form, sent) => {
    const t = world();
    setForm(t, { storeId: '101', ...form });
    await startStoreProductSync(t.ws);
    // The outer list holds the calls and the inner one a call's arguments, so this also proves
    // that the start was sent exactly once.
    expect(t.transport.callsOf('products:startStoreProductImport')).toEqual([[sent]]);
    expect(storeSyncTask(t.ws)).toMatchObject({ task_id: 't1', status: 'queued' });
    const { storeSync, storeSyncProgress } = t.ws.store.getState().dialogs;
    // starting is reset in the finally block, after the dialog has already closed, so a reopened
    // dialog does not begin in its busy state.
    expect([storeSync.open, storeSync.starting, storeSyncProgress.open]).toEqual([false, false, true]);
    expect(t.texts('success')).toEqual(['已开始同步到商品管理']);
  });

  // The two id rows stop at different checks. The empty text fails storeSyncFormErrors; the blank
  // lines are a non-empty string and pass it, and are refused only once sellerProductIdsOf has
  // returned no ids.
  it.each<[string, Partial<StoreSyncForm>, string]>([
    ['no store', { storeId: '' }, '请选择店铺'],
    [
      'an empty id text',
      { storeId: '101', importMode: 'ids', sellerProductIdsText: '' },
      '请输入商品注册ID，一行一个',
    ],
    [
      'blank lines only',
      { storeId: '101', importMode: 'ids', sellerProductIdsText: ' \n\r\n ' },
      '请输入商品注册ID，一行一个',
    ],
  ])('refuses %s and calls nothing', async (_, form, warning) => {
    const t = world();
    setForm(t, form);
    await startStoreProductSync(t.ws);
    expect(t.transport.callsOf('products:startStoreProductImport')).toEqual([]);
    expect(t.texts('warning')).toEqual([warning]);
    expect(t.ws.store.getState().dialogs.storeSync.open).toBe(true);
  });

  it('stops at the dialog’s own field check', async () => {
    const t = world();
    setForm(t, { storeId: '101' });
    // A given validate replaces storeSyncFormErrors. Its rejection ends the start silently,
    // because reporting the failing field is left to the form that owns the check.
    await startStoreProductSync(t.ws, { validate: () => Promise.reject(new Error('字段未通过')) });
    expect(t.transport.callsOf('products:startStoreProductImport')).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  it.each([
    ['已有店铺商品同步任务正在进行', '已有店铺商品同步任务正在进行'],
    ['正在整理本地资料，请稍后重试', '正在整理本地资料，请稍后重试'],
    ['', '启动同步失败'],
  ])('a refused start (%s) keeps the dialog open with its values', async (refusal, said) => {
    const t = world({
      'products:startStoreProductImport': () => Promise.reject(new Error(refusal)) as never,
    });
    setForm(t, { storeId: '101', importMode: 'approved' });
    await startStoreProductSync(t.ws);
    expect(t.texts('error')).toEqual([said]);
    // starting was set to true before the call; the finally block takes it back so that the user
    // can try again with the same form.
    expect(t.ws.store.getState().dialogs.storeSync).toMatchObject({
      open: true,
      starting: false,
      form: { storeId: '101', importMode: 'approved' },
    });
    expect(t.ws.store.getState().dialogs.storeSyncProgress.open).toBe(false);
  });
});

describe('the running task', () => {
  it('a completed or failed task goes 1.5 s after its last push, and the list reloads with its meta', async () => {
    // The clock is faked before the first push, since a close timer set on the real clock would
    // not follow the advances below.
    vi.useFakeTimers();
    const t = world();
    updateDialog(t.ws.store, 'storeSyncProgress', { open: true });
    onStoreSyncProgress(t.ws, syncTask('running'));
    onStoreSyncProgress(t.ws, syncTask('completed'));
    await vi.advanceTimersByTimeAsync(1000);
    // The first completed push would let the task go at 1500 ms. This one, at 1000 ms, restarts
    // the wait, so the task is still shown at 2499 ms and goes at 2500 ms.
    onStoreSyncProgress(t.ws, syncTask('completed', { processed: 10 }));
    await vi.advanceTimersByTimeAsync(1499);
    expect(storeSyncTask(t.ws)).toMatchObject({ status: 'completed', processed: 10 });
    expect(t.transport.callsOf('products:getAll')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(storeSyncTask(t.ws)).toBeNull();
    expect(t.ws.store.getState().dialogs.storeSyncProgress.open).toBe(false);
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    // The reload is not awaited by the code that starts it; a zero advance lets its pending
    // promises run before the meta call is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
  });

  it('a cancelled task goes at once, and a waiting close of the task before is dropped', async () => {
    vi.useFakeTimers();
    const t = world();
    // The failed push starts the 1.5 s close timer, which the cancelled push must clear.
    onStoreSyncProgress(t.ws, syncTask('failed'));
    onStoreSyncProgress(t.ws, syncTask('cancelled'));
    expect(storeSyncTask(t.ws)).toBeNull();
    expect(t.ws.life.hasTimer(PAGE_TIMERS.storeSyncClose)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    // 2000 ms is past the 1.5 s wait, so a timer that survived would show up here as a second
    // reload.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
  });

  it('shows a task left from before unless it ended; a failed read shows none', async () => {
    const answers: unknown[] = [
      syncTask('paused'),
      syncTask('completed'),
      syncTask('cancelled'),
      { status: 'running' },
    ];
    // Each load takes the next answer from the queue. That works because the load sets staleTime
    // to 0 and so reads again instead of reusing the cached task.
    const t = world({ 'products:getStoreProductImportTask': () => answers.shift() as never });
    await loadStoreSyncTaskAtOpening(t.ws);
    expect(storeSyncTask(t.ws)).toMatchObject({ status: 'paused' });
    // Covers the completed task, the cancelled one and the record that says running but holds
    // nothing besides its status; none of them is shown.
    for (let i = 0; i < 3; i++) {
      await loadStoreSyncTaskAtOpening(t.ws);
      expect(storeSyncTask(t.ws)).toBeNull();
    }
    // The load swallows the rejection, so awaiting it must not throw.
    t.transport.handle('products:getStoreProductImportTask', () => Promise.reject(new Error('x')));
    await loadStoreSyncTaskAtOpening(t.ws);
    expect(storeSyncTask(t.ws)).toBeNull();
  });

  it('pauses, resumes and cancels, each failure with its own text', async () => {
    const t = world({
      'products:pauseStoreProductImport': () => syncTask('paused') as never,
      'products:resumeStoreProductImport': () => syncTask('running') as never,
      'products:cancelStoreProductImport': () => syncTask('cancelled') as never,
    });
    await pauseStoreSync(t.ws);
    expect(storeSyncTask(t.ws)?.status).toBe('paused');
    await resumeStoreSync(t.ws);
    expect(storeSyncTask(t.ws)?.status).toBe('running');
    // Nothing before this opened the progress dialog; resuming does, while pausing leaves it as it
    // is.
    expect(t.ws.store.getState().dialogs.storeSyncProgress.open).toBe(true);
    await cancelStoreSync(t.ws);
    // Cancelling ignores the task in the answer and clears the shown one, so the cancelled record
    // never reaches the banner.
    expect(storeSyncTask(t.ws)).toBeNull();
    expect(t.ws.store.getState().dialogs.storeSyncProgress.open).toBe(false);
    expect(t.texts('success')).toEqual(['已取消同步任务']);

    // Replaces the three answering handlers with rejecting ones in the same workspace; the errors
    // are then expected in the order of the calls below.
    for (const channel of [
      'products:pauseStoreProductImport',
      'products:resumeStoreProductImport',
      'products:cancelStoreProductImport',
    ] as const)
      t.transport.handle(channel, () => Promise.reject(new Error('')));
    await pauseStoreSync(t.ws);
    await resumeStoreSync(t.ws);
    await cancelStoreSync(t.ws);
    expect(t.texts('error')).toEqual(['暂停失败', '继续失败', '取消失败']);
  });

  // A failed task is resumable with no ids at all, even at 10 processed, or with work left. Two
  // ids and two processed leave nothing to do, so that row is not resumable. A status without a
  // label of its own is shown as it stands.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof storeSyncStatus>>]>([
    ['no task', null, { running: false, resumable: false, statusLabel: '' }],
    ['queued', syncTask('queued', { percent: undefined }), { running: true, statusLabel: '同步中 0%' }],
    ['running', syncTask('running'), { running: true, paused: false, statusLabel: '同步中 40%' }],
    ['listing', syncTask('listing'), { running: true, statusLabel: '读取店铺商品中' }],
    ['paused', syncTask('paused'), { paused: true, resumable: true, statusLabel: '已暂停' }],
    [
      'failed with products left',
      syncTask('failed', { seller_product_ids: ['1'] }),
      { resumable: true, statusLabel: '同步失败' },
    ],
    [
      'failed with every id processed',
      syncTask('failed', { total: 0, processed: 2, seller_product_ids: ['1', '2'] }),
      { resumable: false },
    ],
    ['failed without ids', syncTask('failed', { processed: 10 }), { resumable: true }],
    ['halted by an error', syncTask('failed', { haltedByError: true }), { haltedByError: true }],
    ['completed', syncTask('completed'), { running: false, statusLabel: '同步完成' }],
    ['cancelled', syncTask('cancelled'), { statusLabel: '已取消' }],
    ['an unknown status', syncTask('merging'), { statusLabel: 'merging' }],
  ])('derives the banner’s values of %s', (_, value, expected) => {
    // toMatchObject checks only the fields a row names, so each row states just what its status
    // decides.
    expect(storeSyncStatus(value)).toMatchObject(expected);
  });
});
