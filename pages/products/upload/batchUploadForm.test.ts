/*
 * Exercises the batch-upload form logic against a simulated page backend and a real workspace,
 * without rendering the dialog. Each test builds its world, which loads the stores and starts the
 * follower, and then drives it by writing the dialog's slot, the ticked ids or the signed-in user.
 * The follower reacts to those writes inside its store subscription, so some effects can be
 * checked at once, while those that need an answer are polled for. The backend is shared by the
 * whole file, so its requests, stores and quota are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { heldRequests, nextTurn, settingsStoreHandlers } from '../../../bridge/testing';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { useAuthStore } from '../../common/auth/authStore';
import { loadStores } from '../state/loadStores';
import { updateDialog } from '../state/workspaceStore';
import { createTestWorkspace, productRow, settle } from '../testing/workspaceKit';
import {
  closeBatchUploadDialog,
  followBatchUploadDialog,
  onBatchUploadValuesChange,
} from './batchUploadForm';
import { isSkipAuditOffered, loadBatchUploadPrefs, SKIP_AUDIT_USER_NAMES_KEY } from './uploadPrefs';

/**
 * Both the seeded settings and the checks on what was remembered go through this key, so it has to
 * equal the one the preferences code uses.
 */
const PREFS_KEY = 'products_batch_upload_form_prefs_v1';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// The request log is emptied as well, because several tests count requests by path and would
// otherwise see those of earlier tests.
beforeEach(() => {
  backend.sim.clearFailures();
  backend.sim.requests.length = 0;
  backend.sim.state.stores.clear();
  backend.sim.state.stores.set(101, { id: 101, name: '台北店', market: 'TW', return_center_code: 'RC-101' });
  backend.sim.state.stores.set(102, { id: 102, name: '首尔店', market: 'KR' });
  backend.sim.state.uploadLimit = { limit: 20, used: 5 };
  useAuthStore.setState({ userInfo: { id: 42, username: 'ops', daily_upload_limit: 20 } as never });
});

let stop: (() => void) | undefined;
// The follower is stopped before the user is cleared. With a dialog still open, going from a limit
// of 20 to no user could otherwise count as a limit change and start another quota read.
afterEach(() => {
  stop?.();
  stop = undefined;
  useAuthStore.setState({ userInfo: null });
});

/**
 * The map passed in is the one the settings handlers work on, so a test can seed it beforehand and
 * inspect it afterwards. The stores are loaded before the follower starts, which keeps that
 * loading out of what it reacts to.
 */
async function world(settings = new Map<string, unknown>()) {
  settings.set('auth_token', 'tok');
  const t = createTestWorkspace({ handlers: settingsStoreHandlers(settings), backend: backend.backend });
  await loadStores(t.ws);
  stop = followBatchUploadDialog(t.ws);
  return { ...t, settings };
}

type World = Awaited<ReturnType<typeof world>>;
const slot = (t: World) => t.ws.store.getState().dialogs.batchUpload;
const paths = () => backend.sim.requests.map((r) => r.path);

/**
 * Opens through initialValues, as a real opening does; the follower moves them into values before
 * this call returns.
 */
function open(t: World, storeId = '101') {
  updateDialog(t.ws.store, 'batchUpload', {
    open: true,
    initialValues: { store_id: storeId, scheduled_interval_mode: 'batch', auto_approve_after_upload: true },
  });
}

describe('the open dialog', () => {
  it("starts from its values, applies the store's defaults and reads the day's quota", async () => {
    const t = await world();
    // Leftovers of an earlier use: the starting values must replace them, not merge with them,
    // which is why the key "old" has to be gone later.
    updateDialog(t.ws.store, 'batchUpload', { values: { delivery_charge: 90, old: true } });
    open(t);
    expect(slot(t).initialValues).toBeNull();
    await expect.poll(() => slot(t).appliedStoreId).toBe('101');
    expect(slot(t).values).toMatchObject({
      store_id: '101',
      scheduled_interval_mode: 'batch',
      return_center_code: 'RC-101',
      delivery_company_code: 'TWL_KERRY',
    });
    expect(slot(t).values).not.toHaveProperty('old');
    expect(slot(t).placesStoreId).toBe('101');
    expect(t.ws.store.getState().uploadQuota).toMatchObject({
      limit: 20,
      used: 5,
      remaining: 15,
      loading: false,
    });
    // Applying the values and the store defaults writes to the open slot several times, yet only
    // the step from closed to open reads the quota.
    expect(paths().filter((p) => p === '/api/upload-limit/today')).toHaveLength(1);
  });

  it("applies another store's defaults when the seller picks it", async () => {
    const t = await world();
    open(t);
    await expect.poll(() => slot(t).appliedStoreId).toBe('101');
    // Choosing a store sets appliedStoreId back to null, and that mismatch makes the follower
    // apply the defaults of 102.
    onBatchUploadValuesChange(t.ws, { store_id: '102' });
    await expect.poll(() => slot(t).appliedStoreId).toBe('102');
    expect(slot(t).values).toMatchObject({
      store_id: '102',
      delivery_company_code: 'CJGLS',
      age_restriction: 'NONE',
    });
    expect(paths().filter((p) => p.startsWith('/api/stores/10'))).toEqual([
      '/api/stores/101',
      '/api/stores/102',
    ]);
  });

  it('reads the quota again when the user’s limit changes while it is open, not while closed', async () => {
    const t = await world();
    open(t);
    await expect.poll(() => slot(t).appliedStoreId).toBe('101');
    // The opening made the first read and 20 to 50 makes the second. The step from 50 to 60 comes
    // after the close, so the count must stay at 2.
    useAuthStore.setState({ userInfo: { id: 42, daily_upload_limit: 50 } as never });
    closeBatchUploadDialog(t.ws);
    useAuthStore.setState({ userInfo: { id: 42, daily_upload_limit: 60 } as never });
    const reads = () => paths().filter((p) => p === '/api/upload-limit/today');
    await expect.poll(reads).toHaveLength(2);
    await nextTurn();
    expect(reads()).toHaveLength(2);
  });

  it('lets a store answer that arrives after the close change nothing', async () => {
    const t = await world();
    const store = heldRequests();
    backend.sim.inject({ path: '/api/stores/101', hold: store.hold });
    open(t);
    // Waits until the request has reached the backend, so the close falls between request and
    // answer.
    await store.arrivals(1);
    closeBatchUploadDialog(t.ws);
    store.all[0].release();
    await nextTurn();
    expect(slot(t)).toMatchObject({ open: false, appliedStoreId: null, products: [], initialValues: null });
    expect(slot(t).values).not.toHaveProperty('return_center_code');
  });
});

describe('onBatchUploadValuesChange', () => {
  it.each([
    ['a switch: the three are remembered', { delete_after_upload_success: false }, true],
    ['the skip-audit switch', { skip_audit_proxy: 'yes' }, true],
    ['another field: nothing remembered', { delivery_charge: 75 }, false],
    ['the store: nothing remembered', { store_id: '102' }, false],
  ])('%s', async (_, changed, remembered) => {
    const t = await world();
    // The dialog stays closed here, so no store defaults mix into the values. The text 'no' must
    // come out as false in what is remembered.
    updateDialog(t.ws.store, 'batchUpload', { values: { auto_approve_after_upload: 'no', store_id: '101' } });
    onBatchUploadValuesChange(t.ws, changed);
    await settle();
    expect(slot(t).values).toMatchObject(changed);
    // All three switches are stored together. Changing only delete_after_upload_success to false
    // gives false, false, false; the skip-audit row gives false, true, true.
    expect(t.settings.get(PREFS_KEY)).toEqual(
      remembered
        ? {
            auto_approve_after_upload: false,
            delete_after_upload_success: !('delete_after_upload_success' in changed),
            skip_audit_proxy: 'skip_audit_proxy' in changed,
          }
        : undefined,
    );
  });

  it('ignores a remembering that fails', async () => {
    const t = await world();
    t.transport.handle('store:set', () => {
      throw new Error('磁盘已满');
    });
    onBatchUploadValuesChange(t.ws, { auto_approve_after_upload: false });
    await settle();
    expect(t.texts()).toEqual([]);
  });
});

describe('the eligible list', () => {
  it('goes when the ticks change behind a closed dialog, and stays while it is open', async () => {
    const t = await world();
    // One ticked product keeps the opening from loading candidates.
    t.ws.store.setState({ checkedIds: [1] });
    open(t);
    updateDialog(t.ws.store, 'batchUpload', { products: [productRow(1)] });
    t.ws.store.setState({ checkedIds: [1, 2] });
    expect(slot(t).products).toHaveLength(1);
    updateDialog(t.ws.store, 'batchUpload', { open: false });
    // A new array with the same ids is no change, so the list survives; going from [1, 2] to [2]
    // then empties it.
    t.ws.store.setState({ checkedIds: [1, 2] });
    expect(slot(t).products).toHaveLength(1);
    t.ws.store.setState({ checkedIds: [2] });
    expect(slot(t).products).toEqual([]);
  });
});

describe('the remembered switches', () => {
  it.each([
    [
      'nothing stored',
      undefined,
      { auto_approve_after_upload: true, delete_after_upload_success: true, skip_audit_proxy: false },
    ],
    ['"yes" for skip-audit', '{"skip_audit_proxy":"yes"}', { skip_audit_proxy: true }],
  ])('reads %s', async (_, stored, prefs) => {
    await world(new Map([[PREFS_KEY, stored]]));
    expect(await loadBatchUploadPrefs()).toMatchObject(prefs);
  });

  it('reads the defaults when the read fails', async () => {
    const t = await world();
    // Replaced only after the world is built, so just the preference read meets the failure.
    t.transport.handle('store:get', () => {
      throw new Error('读不到');
    });
    expect(await loadBatchUploadPrefs()).toEqual({
      auto_approve_after_upload: true,
      delete_after_upload_success: true,
      skip_audit_proxy: false,
    });
  });

  // The padded name ' ops ' still matches the listed 'ops', and a missing list offers the switch
  // to nobody.
  it.each([
    ['a listed user', ['ops'], { username: ' ops ' }, true],
    ['anyone else', ['ops'], { username: 'seller' }, false],
    ['anyone when no name is configured', undefined, { username: 'ops' }, false],
  ])('offers skip-audit to %s', async (_, names, user, offered) => {
    await world(new Map([[SKIP_AUDIT_USER_NAMES_KEY, names]]));
    expect(await isSkipAuditOffered(user)).toBe(offered);
  });
});
