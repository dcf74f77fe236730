/*
 * Runs the store actions against a simulated backend and checks both ends: the requests that
 * arrived and what the page then holds in its list, form state and messages. One backend serves
 * the whole file, while each test builds its own page with kit and seeds the stores it needs.
 * Failures are injected into the backend just before the action that should meet them. Tests that
 * look up a row by name must load or save stores first, because the row comes from the page's
 * shown list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { manomanoStoreKeys } from '../../../tools/backend-sim';
import { removeClipboard, stubClipboard } from '../../testing/clipboard';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { createTestStoresPage, seedManoManoStores } from '../testing/manomanoKit';
import {
  copyApiKey,
  deleteStore,
  loadStores,
  makeDefaultStore,
  openNewStore,
  openStoreEditor,
  saveStore,
  testStoreConnection,
} from './storeActions';
import { defaultStoreOf, type StoreRow } from './storeRecords';
import { shownStores } from './storesPage';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// The backend outlives each test, so its request log, injected failures and stores are reset here.
// Otherwise the request counts below would include those of earlier tests.
beforeEach(() => {
  backend.sim.requests.length = 0;
  backend.sim.clearFailures();
  seedManoManoStores(backend.sim.state, []);
});

/**
 * The answer is what the page's confirmation dialogs receive; 'cancel' is used to show that
 * nothing is deleted without consent.
 */
const kit = (answer?: 'ok' | 'cancel') => createTestStoresPage({ backend: backend.backend, answer });
/**
 * Paths of the logged requests with this method and ending, in order of arrival, so a test can
 * check the targets as well as the number.
 */
const sent = (method: string, suffix = '') =>
  backend.sim.requests.filter((r) => r.method === method && r.path.endsWith(suffix)).map((r) => r.path);
/**
 * The cast hides a missing row: a name not in the shown list gives undefined, not an error here.
 */
const storeRow = (t: ReturnType<typeof kit>, name: string) =>
  shownStores(t.page).find((s) => s.name === name) as StoreRow;

describe('loading the store list', () => {
  it('makes the first store the default on the backend and in the table when none is', async () => {
    // Neither store is marked as default, so loading has to choose s1, the first.
    seedManoManoStores(backend.sim.state, [
      { id: 's1', name: 'Atelier' },
      { id: 's2', name: 'Jardin' },
    ]);
    const t = kit();
    await loadStores(t.page);
    expect(sent('PUT', '/default')).toEqual(['/api/manomano/stores/s1/default']);
    expect(defaultStoreOf(shownStores(t.page))?.name).toBe('Atelier');
    expect(t.texts('error')).toEqual([]);

    // Once the backend has one, a reload leaves it be.
    await loadStores(t.page);
    // The log was not cleared in between, so a count still at one means the second load sent no
    // such request.
    expect(sent('PUT', '/default')).toHaveLength(1);
  });

  it("shows the failure's message and keeps the list", async () => {
    seedManoManoStores(backend.sim.state, [{ id: 's1', name: 'Atelier', isDefault: true }]);
    const t = kit();
    await loadStores(t.page);
    // Injected after a successful load, so that there is a list to keep when the next load fails.
    backend.sim.inject({
      path: '/api/manomano/stores',
      status: 500,
      json: { success: false, message: '服务繁忙' },
    });
    await loadStores(t.page);
    expect(t.texts('error')).toEqual(['服务繁忙']);
    expect(shownStores(t.page).map((s) => s.name)).toEqual(['Atelier']);
  });
});

describe('saving a store', () => {
  it('makes the first store added the default, and leaves the default to a second one', async () => {
    const t = kit();
    await loadStores(t.page);
    // The key and contract id carry outer spaces to show they are trimmed, and market is left out
    // to show that saveStore supplies FR.
    await saveStore(t.page, {
      name: 'Atelier',
      environment: 'sandbox',
      apiKey: '  key-1234  ',
      sellerContractId: ' SC1 ',
    });
    expect(backend.sim.requests.find((r) => r.method === 'POST')?.body).toEqual({
      name: 'Atelier',
      market: 'FR',
      environment: 'sandbox',
      sellerContractId: 'SC1',
      apiKey: 'key-1234',
    });
    await saveStore(t.page, { name: 'Jardin', apiKey: 'key-5678' });
    expect(t.texts('success')).toEqual(['店铺已新增', '店铺已新增']);
    // Two stores were added but only one default request went out, for the first. The id is read
    // from the shown list, because the backend assigned it.
    expect(sent('PUT', '/default')).toEqual([`/api/manomano/stores/${storeRow(t, 'Atelier').id}/default`]);
    expect(defaultStoreOf(shownStores(t.page))?.name).toBe('Atelier');
    expect(t.page.store.getState().form.open).toBe(false);
  });

  it('sends no key when the seller leaves it empty, so the backend keeps the old one', async () => {
    // Seeded as the default so that loading sends no PUT of its own; the first PUT in the log is
    // then the save.
    seedManoManoStores(backend.sim.state, [
      { id: 's1', name: 'Atelier', isDefault: true, apiKey: 'old-key-9876' },
    ]);
    const t = kit();
    await loadStores(t.page);
    await openStoreEditor(t.page, storeRow(t, 'Atelier'));
    // The editor works on the store as read from the backend, where the key shows only its last
    // four characters: old-key-9876 becomes ****9876.
    expect(t.page.store.getState().form).toMatchObject({
      open: true,
      store: { id: 's1', api_key_masked: '****9876' },
    });
    // A key of three spaces counts as empty after trimming, so the body checked below has no
    // apiKey field at all.
    await saveStore(t.page, {
      name: 'Atelier FR',
      environment: 'production',
      apiKey: '   ',
      sellerContractId: '',
    });
    const put = backend.sim.requests.find((r) => r.method === 'PUT')!;
    expect(put.body).toEqual({
      name: 'Atelier FR',
      market: 'FR',
      environment: 'production',
      sellerContractId: '',
    });
    // Looks at the key the backend stores, as the mask alone would not prove it unchanged.
    expect(manomanoStoreKeys(backend.sim.state).get('s1')).toBe('old-key-9876');
    expect(t.texts('success')).toEqual(['店铺已更新']);
  });

  it('keeps the form open with the failure shown', async () => {
    const t = kit();
    openNewStore(t.page);
    // Limited to POST, because the list is read from the same path.
    backend.sim.inject({
      method: 'POST',
      path: '/api/manomano/stores',
      status: 500,
      json: { success: false, message: '名称重复' },
    });
    await saveStore(t.page, { name: 'Atelier', apiKey: 'k' });
    expect(t.texts('error')).toEqual(['名称重复']);
    // saving must be back to false, or the dialog would stay locked; store is still null, so a
    // retry adds a store.
    expect(t.page.store.getState().form).toMatchObject({ open: true, store: null, saving: false });
  });

  it('leaves the form closed when the store cannot be read', async () => {
    const t = kit();
    backend.sim.inject({
      path: '/api/manomano/stores/:id',
      status: 500,
      json: { success: false, message: '店铺不存在' },
    });
    // A hand-made row is enough, since the action reads the store by its id, and that read fails
    // here.
    await openStoreEditor(t.page, { id: 's9', shownKey: '' });
    expect(t.texts('error')).toEqual(['店铺不存在']);
    expect(t.page.store.getState().form.open).toBe(false);
  });
});

describe('row actions', () => {
  // Runs after the file-level beforeEach and replaces its empty list. Jardin has no key, which the
  // connection test relies on.
  beforeEach(() =>
    seedManoManoStores(backend.sim.state, [
      { id: 's1', name: 'Atelier', isDefault: true, apiKey: 'key-1111' },
      { id: 's2', name: 'Jardin' },
    ]),
  );

  it('moves the default tag after 设为默认, and leaves the page as it was when that fails', async () => {
    const t = kit();
    await loadStores(t.page);
    await makeDefaultStore(t.page, storeRow(t, 'Jardin'));
    expect(defaultStoreOf(shownStores(t.page))?.name).toBe('Jardin');
    expect(t.texts('success')).toEqual(['已将 Jardin 设为默认店铺']);
    // Injected once Jardin is the default, so a page that moved the tag before the backend agreed
    // would show Atelier.
    backend.sim.inject({
      path: '/api/manomano/stores/:id/default',
      status: 500,
      json: { success: false, message: '' },
    });
    await makeDefaultStore(t.page, storeRow(t, 'Atelier'));
    expect(defaultStoreOf(shownStores(t.page))?.name).toBe('Jardin');
  });

  it('tests a connection, shows the outcome and reloads the list for its status', async () => {
    const t = kit();
    await loadStores(t.page);
    // Three outcomes follow: Atelier has a key and connects, Jardin has none and is refused, and
    // the last request fails at the HTTP level.
    await testStoreConnection(t.page, storeRow(t, 'Atelier'));
    await testStoreConnection(t.page, storeRow(t, 'Jardin'));
    backend.sim.inject({
      path: '/api/manomano/stores/:id/test',
      status: 502,
      json: { success: false, message: '网关超时' },
    });
    await testStoreConnection(t.page, storeRow(t, 'Atelier'));
    expect(t.messages.filter((m) => m.kind !== 'destroy').map((m) => [m.kind, m.text])).toEqual([
      ['success', 'ManoMano API 连接成功'],
      ['error', 'ManoMano API Key 未配置'],
      ['error', '网关超时'],
    ]);
    // The 502 leaves no mark on the row: Atelier keeps 'connected' from its first test, and Jardin
    // shows 'failed'.
    expect(shownStores(t.page).map((s) => s.last_connection_status)).toEqual(['connected', 'failed']);
    // Cleared even though the last test failed; otherwise the row would go on looking busy.
    expect(t.page.store.getState().testingId).toBeNull();
  });

  it('counts an answer with success false and no message as "连接失败"', async () => {
    const t = kit();
    await loadStores(t.page);
    // The request itself succeeds; only the inner data reports that the connection failed, so
    // checking the outer flag would not be enough.
    backend.sim.inject({
      path: '/api/manomano/stores/:id/test',
      json: { success: true, data: { success: false } },
    });
    await testStoreConnection(t.page, storeRow(t, 'Atelier'));
    expect(t.texts('error')).toEqual(['连接失败']);
  });

  it('deletes after the confirmation only, and says why it could not', async () => {
    const cancelled = kit('cancel');
    await loadStores(cancelled.page);
    await deleteStore(cancelled.page, storeRow(cancelled, 'Jardin'));
    // No DELETE was logged, so Jardin is still there for the second page below.
    expect(sent('DELETE')).toEqual([]);
    expect(cancelled.confirms[0].options.title).toBe('确定删除该店铺吗？');

    const t = kit();
    await loadStores(t.page);
    await deleteStore(t.page, storeRow(t, 'Jardin'));
    expect(t.texts('success')).toEqual(['店铺已删除']);
    expect(shownStores(t.page).map((s) => s.name)).toEqual(['Atelier']);
    // Given by method without a path, so it meets the delete of whichever store comes next.
    backend.sim.inject({
      method: 'DELETE',
      status: 500,
      json: { success: false, message: '店铺仍有上架任务' },
    });
    await deleteStore(t.page, storeRow(t, 'Atelier'));
    expect(t.texts('error')).toEqual(['店铺仍有上架任务']);
  });

  // Each row gives the store, the text expected on the clipboard and the message. The message
  // differs so that the seller knows when only a mask was copied.
  it.each([
    [{ api_key: 'full-key-4321', api_key_masked: '' }, 'full-key-4321', 'API Key 已复制'],
    [{ api_key_masked: '****4321' }, '****4321', '已复制当前显示的 API Key 掩码'],
  ])('copies the full key when the page has it, else the mask (%j)', async (store, copied, text) => {
    const t = kit();
    const clipboard = stubClipboard();
    await copyApiKey(t.page, store);
    expect(clipboard.written).toEqual([copied]);
    expect(t.texts('success')).toEqual([text]);
    removeClipboard();
  });

  it('warns about a store without a key and shows a clipboard failure', async () => {
    const t = kit();
    // Called before the clipboard is stubbed: a store without a key ends in the warning and never
    // gets as far as writing.
    await copyApiKey(t.page, {});
    stubClipboard(new Error(''));
    await copyApiKey(t.page, { api_key_masked: '****4321' });
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([
      ['warning', '该店铺未配置 API Key'],
      ['error', '复制 API Key 失败'],
    ]);
    removeClipboard();
  });
});
