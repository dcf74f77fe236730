import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDesktopAPI } from '../desktopApi';
import { createProductBackendMembers } from '../productBackendMembers';
import { startBridgeHarness, type BridgeHarness } from '../testing/backendHarness';

let h: BridgeHarness;

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  h.reset();
  h.store.clear();
  h.transport.handle('momo:listStores', () => [{ store_id: 'S1' }]);
});

/** Every backend member by its namespace, the channel members of `stores` aside. */
function backendMembers(): Array<[string, (...args: unknown[]) => unknown]> {
  const api = createDesktopAPI(h.core);
  const product = createProductBackendMembers(h.core, async (id) => ({ id, store_id: 5 }));
  const namespaces: Record<string, object> = {
    auth: { verify: api.auth.verify, logout: api.auth.logout },
    announcements: api.announcements,
    admin: api.admin,
    uploadLimit: api.uploadLimit,
    stores: Object.fromEntries(
      Object.entries(api.stores).filter(([name]) => name !== 'exportData' && name !== 'importData'),
    ),
    'db.categories': api.db.categories,
    coupangBilling: api.coupangBilling,
    manomanoStores: Object.fromEntries(
      ['getAll', 'getById', 'add', 'update', 'delete', 'setDefault', 'testConnection'].map((name) => [
        name,
        api.manomanoStores[name as keyof typeof api.manomanoStores],
      ]),
    ),
    momo: {
      listLocalCategories: api.momo.listLocalCategories,
      recommendCategory: api.momo.recommendCategory,
    },
    collectProcessing: api.collectProcessing,
    collectRules: api.collectRules,
    momoCollectRules: api.momoCollectRules,
    products: product,
    collectTasks: { listLocalCategories: api.collectTasks.listLocalCategories },
  };
  return Object.entries(namespaces).flatMap(([namespace, members]) =>
    Object.entries(members).map(
      ([name, fn]) => [`${namespace}.${name}`, fn] as [string, (...a: unknown[]) => unknown],
    ),
  );
}

describe('every backend member', () => {
  it('rejects with the text of the backend client, and its default answers never hide a failure', async () => {
    h.store.set('auth_token', 'tok');
    seedStore();
    const members = backendMembers();
    expect(members).toHaveLength(2 + 5 + 12 + 3 + 24 + 4 + 26 + 7 + 2 + 1 + 8 + 8 + 7 + 1);
    h.sim.inject({ status: 500, json: { success: false, message: '后端故障' }, times: Infinity });
    const outcomes = await Promise.all(
      members.map(async ([name, member]) => {
        const args =
          name.endsWith('recommendCategory') && name.startsWith('products')
            ? [{ storeId: 5 }]
            : ['1', ['c1'], '1'];
        try {
          await member(...args);
          return `${name}: resolved`;
        } catch (error) {
          return `${name}: ${(error as Error).message}`;
        }
      }),
    );
    expect(outcomes.filter((o) => !o.endsWith(': 后端故障'))).toEqual([]);
  });
});

function seedStore() {
  h.sim.state.stores.set(5, { id: 5 });
}
