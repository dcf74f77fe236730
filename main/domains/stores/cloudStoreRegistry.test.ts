/*
 * Checks how stores are cleaned, cached and dropped from the cache. The suites that need a backend
 * share one simulator, started once, and get a new registry before each test. Such a test seeds
 * the simulator's store map, calls the registry, then looks at the cache or at the recorded
 * requests. A failure is injected just before the call that should meet it. The last suite
 * replaces the simulator with promises resolved by hand, because its answers must land after
 * clear().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession } from '../../backend/javaApi';
import {
  CloudStoreRegistry,
  createCloudStoreRegistry,
  normalizeStore,
  type CloudStoreApi,
} from './cloudStoreRegistry';

let sim: BackendSim;
let registry: CloudStoreRegistry;

beforeAll(async () => {
  sim = await createBackendSim();
});
afterAll(() => sim.close());
// The simulator outlives the tests, so failures, logged requests and stores left by one test would
// reach the next without this reset. Setting the length to 0 empties the log but keeps the same
// array object.
beforeEach(() => {
  sim.clearFailures();
  sim.requests.length = 0;
  sim.state.stores.clear();
  const db = createBackendApiClient({
    session: createAuthSession(),
    env: { JAVA_SERVICE_URL: sim.url },
    log: () => {},
  });
  registry = createCloudStoreRegistry(db);
});

function seed(...stores: Record<string, unknown>[]) {
  // The key is always a number, so seeds with id '7' and id 7 land in the same slot and the later
  // one wins.
  for (const s of stores) sim.state.stores.set(Number(s.id), s);
}

describe('normalizeStore', () => {
  it('removes the keys and fills the twins and defaults', () => {
    // name is empty, so the padded store_name supplies 'Shop'. Both spellings of both keys are
    // present because each has to be dropped, and a blank market counts as missing and becomes
    // 'TW'.
    const input = {
      id: '7',
      store_name: ' Shop ',
      name: '',
      access_key: 'AK',
      secretKey: 'SK',
      accessKey: 'a',
      secret_key: 's',
      market: ' ',
      vendor_id: ' V1 ',
      extra: 1,
    };
    // toEqual fails on an additional defined property, so a leaked key would show here, while
    // extra: 1 proves that unknown fields pass through.
    expect(normalizeStore(input)).toEqual({
      id: 7,
      name: 'Shop',
      storeName: 'Shop',
      store_name: 'Shop',
      market: 'TW',
      status: 'active',
      vendorId: 'V1',
      vendor_id: 'V1',
      vendorUserId: '',
      vendor_user_id: '',
      extra: 1,
    });
    // The keys are left out of a copy; the caller's object still holds them.
    expect(input.access_key).toBe('AK');
  });

  // No record and 'abc' both end as NaN in the conversion, and Infinity is a number but not a
  // finite one. The cache treats 0 as having no id.
  it.each([[undefined], [{ id: 'abc' }], [{ id: Infinity }]])('gives the id 0 for %j', (input) => {
    expect(normalizeStore(input).id).toBe(0);
  });
});

describe('refresh and getAll', () => {
  it('caches listed stores without their keys', async () => {
    seed({ id: 7, name: 'A', access_key: 'AK', secretKey: 'SK', market: '' });
    const all = await registry.refresh();
    expect(all).toHaveLength(1);
    expect(registry.getAll()[0]).toMatchObject({ id: 7, market: 'TW', status: 'active' });
    expect(registry.getAll()[0]).not.toHaveProperty('access_key');
    expect(registry.getAll()[0]).not.toHaveProperty('secretKey');
  });

  it('skips stores without a usable id and lets a later duplicate replace in place', () => {
    // Five records go in and two come out. The record without an id and 'abc' both get id 0 and
    // are skipped; '2' becomes 2 and overwrites 'first'. A Map keeps the position of a key that is
    // set again, so 'second' stays ahead of 3.
    const all = registry.replace([
      { id: 2, name: 'first' },
      { name: 'no id' },
      { id: 'abc' },
      { id: 3 },
      { id: '2', name: 'second' },
    ]);
    expect(all.map((s) => [s.id, s.name])).toEqual([
      [2, 'second'],
      [3, ''],
    ]);
  });

  it('keeps the cache as it was when the backend fails', async () => {
    registry.replace([{ id: 1 }]);
    sim.inject({ json: { success: false, message: '服务繁忙' } });
    // The rejection comes before refresh touches the rows, so both the row and the loaded flag set
    // by replace() survive.
    await expect(registry.refresh()).rejects.toThrow('服务繁忙');
    expect(registry.getAll().map((s) => s.id)).toEqual([1]);
    expect(registry.isLoaded).toBe(true);
  });
});

describe('ensureLoaded and clear', () => {
  it('reads once, and again after clear', async () => {
    seed({ id: 1 });
    await registry.ensureLoaded();
    await registry.ensureLoaded();
    // The second call finds the loaded flag set and answers from the cache.
    expect(sim.requests).toHaveLength(1);
    registry.clear();
    expect(registry.getAll()).toEqual([]);
    await registry.ensureLoaded();
    expect(sim.requests).toHaveLength(2);
  });
});

describe('getById and getFreshById', () => {
  it('finds by the id as a number and never asks the backend', () => {
    registry.replace([{ id: 7, name: 'S' }]);
    // '7' is looked up as 7, while 'x' turns into 0, under which no record is ever stored.
    expect(registry.getById('7')?.name).toBe('S');
    expect(registry.getById('x')).toBeUndefined();
    expect(sim.requests).toHaveLength(0);
  });

  it('remembers a fresh record and leaves the cache alone when none comes back', async () => {
    seed({ id: 9, name: 'N', secret_key: 'S' });
    expect(await registry.getFreshById('9')).toMatchObject({ id: 9, name: 'N' });
    expect(registry.getById(9)).not.toHaveProperty('secret_key');
    // Store 10 was not seeded. An answer that is no record returns before anything is remembered,
    // so 9 stays the only row.
    expect(await registry.getFreshById(10)).toBeUndefined();
    expect(registry.getAll().map((s) => s.id)).toEqual([9]);
  });
});

describe('add, update and delete', () => {
  it('adds what the backend returns', async () => {
    const added = await registry.add({ name: 'New' });
    expect(sim.requests[0]).toMatchObject({ method: 'POST', path: '/api/stores' });
    // The record was sent without an id, so the lookup uses the one from the backend's answer.
    expect(registry.getById(added.id)?.name).toBe('New');
  });

  it('sends cached record plus patch, with the patched shipping days as the only form', async () => {
    // The cache holds the camel form with 2 and the patch brings the snake form with 3; a plain
    // merge would send both values.
    seed({ id: 7, name: 'S', outboundShippingDays: 2 });
    await registry.refresh();
    const updated = await registry.update('7', { outbound_shipping_days: 3 });
    // The refresh above is logged first, so the save is the last request, not the first.
    const body = sim.requests[sim.requests.length - 1].body;
    expect(sim.requests[sim.requests.length - 1]).toMatchObject({ method: 'PUT', path: '/api/stores/7' });
    expect(body.outbound_shipping_days).toBe(3);
    expect(body).not.toHaveProperty('outboundShippingDays');
    expect(registry.getById(7)).toMatchObject({ outbound_shipping_days: 3 });
    expect(updated.id).toBe(7);
  });

  it('sends only the patch and the id for a store that is not cached', async () => {
    seed({ id: 8, name: 'old' });
    await registry.update(8, { name: 'new' });
    // Store 8 exists in the backend but was never read into the cache, so the merge starts from an
    // empty record and 'old' is not sent.
    expect(sim.requests[0].body).toEqual({ name: 'new', id: 8 });
  });

  it('caches nothing when a save fails or answers no record', async () => {
    sim.inject({ status: 500, json: { success: false, message: '保存失败' } });
    await expect(registry.add({ name: 'x' })).rejects.toThrow('保存失败');
    // A null answer becomes a record with id 0, which goes back to the caller but is not stored.
    sim.inject({ json: { success: true, data: null } });
    expect((await registry.add({ name: 'y' })).id).toBe(0);
    expect(registry.getAll()).toEqual([]);
  });

  it('keeps the record when delete fails, drops it when delete succeeds', async () => {
    seed({ id: 5 });
    await registry.refresh();
    sim.inject({ json: { success: false, message: '店铺使用中' } });
    await expect(registry.delete(5)).rejects.toThrow('店铺使用中');
    // The row is removed after the backend's answer, so a refusal leaves it cached.
    expect(registry.getById(5)).toBeDefined();
    expect(await registry.delete('5')).toEqual({ success: true });
    expect(registry.getById(5)).toBeUndefined();
  });
});

describe('answers that arrive after a change of account', () => {
  // Every operation parks its resolver in the same queue and answer() releases the oldest, so
  // answers must be given in the order in which the calls were made.
  function scriptedApi() {
    const pending: ((value: unknown) => void)[] = [];
    const wait = () => new Promise<unknown>((resolve) => pending.push(resolve));
    const api: CloudStoreApi = { list: wait, get: wait, save: wait, delete: wait };
    return { api, answer: (value: unknown) => pending.shift()!(value) };
  }

  it('drops a refresh that started before clear', async () => {
    const { api, answer } = scriptedApi();
    const reg = new CloudStoreRegistry(api);
    // This call holds generation 0, clear() raises it to 1, and the next refresh starts at 1. The
    // first answer therefore belongs to a stale call, which returns the present, still empty rows.
    const late = reg.refresh();
    reg.clear();
    const current = reg.refresh();
    answer([{ id: 1, name: 'previous account' }]);
    expect(await late).toEqual([]);
    expect(reg.getAll()).toEqual([]);
    // A dropped answer must not mark the cache as loaded, or ensureLoaded() would skip reading the
    // current account's stores.
    expect(reg.isLoaded).toBe(false);
    answer([{ id: 2, name: 'current account' }]);
    await current;
    expect(reg.getAll().map((s) => s.name)).toEqual(['current account']);
  });

  it('does not cache a fresh read or save that completes after clear', async () => {
    const { api, answer } = scriptedApi();
    const reg = new CloudStoreRegistry(api);
    const fresh = reg.getFreshById(1);
    const saved = reg.add({ name: 'x' });
    // Both calls took their generation before this point, so their answers are still normalized
    // and returned, but not cached.
    reg.clear();
    answer({ id: 1 });
    answer({ id: 2 });
    expect((await fresh)?.id).toBe(1);
    expect((await saved).id).toBe(2);
    expect(reg.getAll()).toEqual([]);
  });
});
