/**
 * The momo service's store and task channels held in memory, for the momo center's page tests: stores
 * with their sessions' fields, each store's outplaces and freight plans, and upload tasks with items.
 * A test edits the world or replaces a handler (`transport.handle`) to script a failure.
 */
import type { FakeHandlers } from '../../../../bridge/testing';
import type { MomoUploadTask, MomoUploadTaskItem } from '../../../../shared/contract';

/**
 * Open to further fields; `store_id` is the one that lookups go by.
 */
export type WorldStore = Record<string, unknown> & { store_id: number };

/**
 * `fields` is spread last, so it can replace any default, the two ids included: `momoStore(7, {
 * store_id: 9 })` is found under 9.
 */
export function momoStore(id: number, fields: Record<string, unknown> = {}): WorldStore {
  return {
    id,
    store_id: id,
    name: `momo 店 ${id}`,
    vendor_code: '',
    token_last4: '4321',
    token_configured: true,
    token_masked: '****4321',
    enabled: true,
    is_default: false,
    ...fields,
  };
}

/**
 * Items belong to task "t1" unless `fields` names another `task_id`.
 */
export function taskItem(productId: number, fields: Partial<MomoUploadTaskItem> = {}): MomoUploadTaskItem {
  return {
    task_id: 't1',
    product_id: productId,
    listing_id: null,
    status: 'queued',
    step: '',
    goods_code: '',
    error_code: '',
    error_message: '',
    started_at: '',
    finished_at: '',
    updated_at: '2025-05-12T02:15:30.000Z',
    title: `商品 ${productId}`,
    ...fields,
  };
}

export function uploadTask(id: string, fields: Partial<MomoUploadTask> = {}): MomoUploadTask {
  // `total_count` follows the items, so two items give 2, unless `fields` sets it. The other
  // counts start at 0 whatever the items' statuses are. `items` is set again after the spread, so
  // an explicit undefined in `fields` cannot remove the list.
  const items = fields.items ?? [];
  return {
    id,
    store_id: 7,
    publish_mode: 'draft',
    status: 'running',
    total_count: items.length,
    completed_count: 0,
    success_count: 0,
    failed_count: 0,
    unknown_count: 0,
    cancelled: false,
    overrides_json: '{}',
    overrides: {},
    missing_count: 0,
    task_error_message: '',
    created_at: '2025-05-12T02:15:30.000Z',
    updated_at: '2025-05-12T02:15:30.000Z',
    ...fields,
    items,
  };
}

/**
 * The handlers read these fields when they are called, so a change made after rendering shows in
 * the next answer.
 */
export interface MomoCenterWorld {
  stores: WorldStore[];
  outplaces: Map<number, unknown[]>;
  freights: Map<number, unknown[]>;
  tasks: MomoUploadTask[];
  handlers: FakeHandlers;
}

export function momoCenterWorld({
  stores = [],
  tasks = [],
}: { stores?: WorldStore[]; tasks?: MomoUploadTask[] } = {}): MomoCenterWorld {
  // The two lists are copied, but the stores and tasks in them are the caller's own objects:
  // choosing a default store or cancelling a task changes those objects too.
  const world: MomoCenterWorld = {
    stores: [...stores],
    outplaces: new Map(),
    freights: new Map(),
    tasks: [...tasks],
    handlers: {},
  };
  // New stores are numbered from 900 upwards, counted separately for each world.
  let nextId = 900;
  // The id is converted first, so "7" and 7 find the same store.
  const find = (id: unknown) => world.stores.find((s) => s.store_id === Number(id));
  const taskOf = (id: string) => world.tasks.find((t) => t.id === id) ?? null;
  world.handlers = {
    'momo:listStores': () => world.stores.map((s) => ({ ...s })) as never,
    'momo:saveStoreSettings': (settings = {}) => {
      const input = settings as Record<string, unknown>;
      // An absent, zero or non-numeric `storeId` creates a store under the next number. An unknown
      // number is kept and becomes the new store's id.
      const id = Number(input.storeId ?? 0) || nextId++;
      const current = find(id);
      const token = String(input.token ?? '').trim();
      // Later spreads win: the defaults, then the current store (or the fields of a store without
      // a token), then the input, then the new token's fields. The raw token is left out of the
      // stored fields. A blank token keeps what the store had; one ending in 9876 is masked as
      // "****9876".
      const saved = momoStore(id, {
        ...(current ?? { token_configured: false, token_masked: '', token_last4: '' }),
        ...Object.fromEntries(Object.entries(input).filter(([k]) => k !== 'token' && k !== 'storeId')),
        ...(token ? { token_configured: true, token_masked: `****${token.slice(-4)}` } : {}),
        name: String(input.name ?? '').trim() || 'momo 店铺',
      });
      // Replacing in place keeps the store's position in the list.
      if (current) world.stores[world.stores.indexOf(current)] = saved;
      else world.stores.push(saved);
      // A copy, so changing the answer's fields does not change the world.
      return { ...saved } as never;
    },
    'momo:setDefaultStore': (storeId) => {
      // Each store's flag is rewritten, which clears the former default. An unknown id leaves no
      // default at all.
      for (const store of world.stores) store.is_default = store.store_id === Number(storeId);
      return { id: Number(storeId), isDefault: true };
    },
    'momo:testConnection': (storeId) => {
      const store = find(storeId);
      if (!store) throw new Error('momo 店铺不存在');
      store.connection_status = 'connected';
      return { success: true, message: 'momo API 连接成功', outplace_count: 2 };
    },
    'momo:deleteStore': (storeId) => {
      const store = find(storeId);
      if (!store) throw new Error('momo 店铺不存在');
      // `store` was just found in this list, so `indexOf` cannot give -1, which would remove the
      // last store.
      world.stores.splice(world.stores.indexOf(store), 1);
      return { success: true };
    },
    'momo:getOutplaces': (storeId) => (world.outplaces.get(Number(storeId)) ?? []) as never,
    'momo:getFreightOptions': (storeId) => (world.freights.get(Number(storeId)) ?? []) as never,
    'momo:listUploadTasks': (limit = 30) =>
      world.tasks.slice(0, limit).map(({ items: _items, ...row }) => ({ ...row, cancelled: 0 })),
    'momo:getUploadTask': (taskId) => taskOf(taskId),
    'momo:cancelUploadTask': (taskId) => {
      const task = taskOf(taskId);
      if (!task) return null;
      task.status = 'cancelled';
      task.cancelled = true;
      // Queued items alone are cancelled; those in another status and the task's counts stay as
      // they were.
      for (const item of task.items)
        if (item.status === 'queued') Object.assign(item, { status: 'cancelled', step: 'cancelled' });
      // The world's own task object, as in `momo:getUploadTask`, whereas the list's rows are
      // copies without their items.
      return task;
    },
    'momo:retryFailed': () => ({
      started: false,
      precheck: { total: 0, passed: 0, blocked: 0, warnings: 0, results: [] },
    }),
  };
  return world;
}
