/*
 * Drives the `stores:*` channels as a page would, through a real API client against a simulated
 * backend. The tests check both ends: what the page gets back, and which requests reached the
 * simulator or what its state holds afterwards. Each test gets its own simulator, temporary
 * directory and channel table. The services sit in a shared mutable object, so a test can remove
 * or replace one after the channels are registered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession } from '../../backend/javaApi';
import { registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { storeChannels, type StoreBackup, type StoreLookupsBackend } from './channels';
import { createCloudStoreRegistry, type CloudStoreRegistry } from './cloudStoreRegistry';

let dir: string;
let sim: BackendSim;
let h: TestChannels;
/**
 * The optional members stand for services that may not be built yet; `storeBackup` stays unset
 * until a test supplies one.
 */
let services: {
  backendApiClient: StoreLookupsBackend;
  cloudStoreRegistry?: CloudStoreRegistry;
  storeBackup?: StoreBackup;
};

beforeEach(async () => {
  sim = await createBackendSim();
  const backend = createBackendApiClient({
    session: createAuthSession(),
    env: { JAVA_SERVICE_URL: sim.url },
    log: () => {},
  });
  services = { backendApiClient: backend, cloudStoreRegistry: createCloudStoreRegistry(backend) };
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-channels-'));
  h = registerTestChannels({ dir }, () => [
    storeChannels({
      // Reads `services` on every call instead of capturing the value, so a later `delete` or
      // assignment takes effect without registering the channels again.
      registry: () => services.cloudStoreRegistry ?? null,
      backup: () => services.storeBackup ?? null,
      backend,
    }),
  ]);
});
afterEach(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await sim.close();
});

/**
 * Reduces the recorded requests to method and path, for tests where the number and order of calls
 * matter but the bodies do not.
 */
const requests = () => sim.requests.map((r) => `${r.method} ${r.path}`);

describe('stores registry channels', () => {
  it('add sends the store in snake_case; getAll reads the backend every time; delete answers success', async () => {
    const added = (await h.page.invoke('stores:add', {
      storeName: '台北店',
      vendorId: 'A01',
      outboundShippingDays: 2,
    })) as { id: number };
    expect(sim.requests.at(-1)!.body).toEqual({
      store_name: '台北店',
      vendor_id: 'A01',
      outbound_shipping_days: 2,
    });

    // Puts a store straight into the backend's state, past the registry, as another device would;
    // a list served from memory would lack 999.
    sim.state.stores.set(999, { id: 999, store_name: '别处新建' });
    // Empties the log in place, so the request from `stores:add` does not count among the two
    // reads expected below.
    sim.requests.length = 0;
    const first = (await h.page.invoke('stores:getAll')) as Array<{ id: number }>;
    await h.page.invoke('stores:getAll');
    expect(requests()).toEqual(['GET /api/stores', 'GET /api/stores']);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way and only membership matters.
    expect(first.map((s) => s.id).sort()).toEqual([added.id, 999].sort());

    await h.page.invoke('stores:update', added.id, { storeName: '台北二店' });
    // The id travels as a separate argument of the channel, yet must arrive in the body beside the
    // renamed field.
    expect(sim.requests.at(-1)!.body).toMatchObject({ id: added.id, store_name: '台北二店' });
    expect(await h.page.invoke('stores:delete', added.id)).toEqual({ success: true });
    expect(sim.state.stores.has(added.id)).toBe(false);
  });

  it('getById reads the store afresh', async () => {
    sim.state.stores.set(5, { id: 5, store_name: 'old' });
    // This first read gives a cache the chance to hold 'old'; the second must still return 'new'.
    await h.page.invoke('stores:getById', 5);
    sim.state.stores.set(5, { id: 5, store_name: 'new' });
    expect(await h.page.invoke('stores:getById', 5)).toMatchObject({ id: 5, store_name: 'new' });
  });
});

describe('stores backend lookups', () => {
  it('getCategories and refreshCategories make the same backend call', async () => {
    sim.state.stores.set(5, { id: 5, store_name: 's' });
    sim.requests.length = 0;
    const a = await h.page.invoke('stores:getCategories', 5);
    const b = await h.page.invoke('stores:refreshCategories', 5);
    expect(a).toEqual(b);
    // Two identical entries show that neither channel reuses the other's answer.
    expect(sim.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/stores/categories', { storeId: 5 }],
      ['POST', '/api/stores/categories', { storeId: 5 }],
    ]);
  });

  it.each([
    ['stores:testConnection', '/api/stores/test-connection'],
    ['stores:getReturnCenters', '/api/stores/return-centers'],
    ['stores:getOutboundAddresses', '/api/stores/outbound-addresses'],
    ['stores:getDeliveryCompanies', '/api/stores/delivery-companies'],
  ])('%s posts the store id to %s', async (channel, path) => {
    sim.state.stores.set(5, { id: 5, store_name: 's' });
    sim.requests.length = 0;
    await h.page.invoke(channel, 5);
    expect(sim.requests.map((r) => [r.path, r.body])).toEqual([[path, { storeId: 5 }]]);
  });
});

describe('stores without their services', () => {
  it('answer the not-started texts', async () => {
    // The getter now yields null, so the handler throws when invoked and the page sees a rejected
    // call.
    delete services.cloudStoreRegistry;
    await expect(h.page.invoke('stores:getAll')).rejects.toThrow('店铺服务尚未启动');
    await expect(h.page.invoke('stores:exportData')).rejects.toThrow('店铺备份服务尚未启动');
  });

  it('exportData hands the selection, absent as absent, to the store backup', async () => {
    const seen: unknown[][] = [];
    services.storeBackup = {
      exportCoupangStores: async (...args: unknown[]) => seen.push(args),
      importCoupangStores: async (...args: unknown[]) => seen.push(args),
    } as unknown as StoreBackup;
    await h.page.invoke('stores:exportData', [1, 2]);
    await h.page.invoke('stores:exportData');
    await h.page.invoke('stores:importData', 'ignored');
    // One argument list per call: the selection, then an explicit undefined, then nothing at all,
    // since import drops what the page sent. `[undefined]` and `[]` differ in length, so the
    // comparison tells them apart.
    expect(seen).toEqual([[[1, 2]], [undefined], []]);
  });
});
