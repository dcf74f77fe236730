/*
 * Runs `loadStores` against one simulated backend shared by the whole file, with two stores and a
 * default store put back before each test. Each test builds its own workspace from the settings it
 * hands in, so the logistics overrides come from there while the stores come from the backend. The
 * tests then compare two results that can differ: what the call answers, and what `loadedStores`
 * still holds in the query cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { collectSim } from '../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { loadedStores } from './queries';
import { createTestWorkspace } from '../testing/workspaceKit';
import { loadStores } from './loadStores';

const OVERRIDES_KEY = 'trelvisa_tw_logistics_overrides_v1';
let backend: PageBackend;

beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Failures are injected into the shared backend, so one left by an earlier test could break the
  // next load.
  backend.sim.clearFailures();
  backend.sim.state.stores.clear();
  for (const store of [
    { id: 101, name: '台北旗舰店', market: 'TW', deliveryCompanyCode: 'TWL_HCT' },
    { id: 102, name: '高雄生活馆', market: 'TW' },
  ])
    backend.sim.state.stores.set(store.id, store);
  // A default is set for every test, so the empty id expected after a failed read can only come
  // from the fallback.
  collectSim(backend.sim.state).defaultUploadStoreId = '102';
});

function world(settings: Array<[string, unknown]> = []) {
  const store = new Map<string, unknown>([['auth_token', 'tok'], ...settings]);
  return createTestWorkspace({ handlers: settingsStoreHandlers(store), backend: backend.backend });
}

const idsOf = (stores: Array<Record<string, unknown>>) => stores.map((s) => s.id);

describe('loadStores', () => {
  it('reads the stores, the default store and the overrides together; each store gets its override', async () => {
    // Only store 101 has an entry; 102 must come through without an invented `cvs_enabled`.
    const overrides = { 101: { delivery_company_code: 'TWL_KERRY', cvs_enabled: false } };
    const t = world([[OVERRIDES_KEY, overrides]]);
    const answer = await loadStores(t.ws);
    expect(answer.defaultStoreId).toBe('102');
    expect(answer.stores).toEqual([
      expect.objectContaining({ id: 101, delivery_company_code: 'TWL_KERRY', cvs_enabled: false }),
      expect.objectContaining({ id: 102 }),
    ]);
    expect(answer.stores[1]).not.toHaveProperty('cvs_enabled');
    expect(loadedStores(t.ws)).toMatchObject({ defaultStoreId: '102', overrides });
  });

  it.each<[string, () => void, Array<[string, unknown]>]>([
    [
      'a failed default store read counts as none',
      () => backend.sim.inject({ path: '/api/stores/default-upload', status: 500, json: { message: '忙' } }),
      [],
    ],
    ['overrides that are no object count as none', () => {}, [[OVERRIDES_KEY, ['bad']]]],
  ])('%s', async (_, failure, settings) => {
    const t = world(settings);
    failure();
    const answer = await loadStores(t.ws);
    expect(idsOf(answer.stores)).toEqual([101, 102]);
    // Empty settings mark the failed default read; the overrides case leaves that read working.
    if (settings.length === 0) expect(answer.defaultStoreId).toBe('');
    expect(loadedStores(t.ws)?.overrides).toEqual({});
  });

  it.each<[string, { silent?: boolean }, string, string[]]>([
    ['says the failure', {}, '店铺服务维护中', ['店铺服务维护中']],
    ['says nothing when silent', { silent: true }, '店铺服务维护中', []],
    ['says nothing when the session ended', {}, 'token 已失效', []],
  ])('a failed store list keeps the stores loaded before and %s', async (_, options, message, said) => {
    const t = world();
    // This first load fills the cache that the failing second load must leave alone.
    await loadStores(t.ws);
    backend.sim.inject({ path: '/api/stores', json: { success: false, message } });
    expect(await loadStores(t.ws, options)).toEqual({ stores: [], defaultStoreId: '' });
    expect(idsOf(loadedStores(t.ws)?.stores ?? [])).toEqual([101, 102]);
    expect(t.texts('error')).toEqual(said);
  });
});
