/**
 * An in-memory dependency object for tests of the collect server: a collect-group store, a batch
 * link list with leases, a settings map, a push recorder and a session; the backend is whatever
 * `requestJsonUrl` and `backendUrl` point at (usually the scripted fake backend).
 */
import { randomUUID } from 'node:crypto';
import type {
  BatchCollectControl,
  BatchCollectItem,
  PluginGroup,
  PluginGroupItem,
  JsonRecord,
} from '../../../../shared/contract';
import type { BatchLinkStore, CollectGroupsStore, PluginCollectServerDeps } from '../common/deps';
import { createTestRequestJsonUrl } from './fakeBackend';

export interface Push {
  channel: string;
  payload: unknown;
}

/** A group as the double keeps it: whatever the test wrote, with an id. */
export type FakeGroup = JsonRecord & { id?: number | string; task_name?: string };
/** An item as the double keeps it. */
export type FakeItem = JsonRecord & { item_id?: string; status?: string };

type GroupsFamily = CollectGroupsStore['groups'];
type ItemsFamily = CollectGroupsStore['items'];
type RetriesFamily = Required<CollectGroupsStore['retries']>;

/** A record the double keeps, under the type the real store answers it with. */
export function answered<T>(record: object): T {
  // Only a cast: the same object comes back and nothing is checked, so a field the test left out
  // is simply absent at run time.
  return record as T;
}
const asGroup = (group: FakeGroup) => answered<PluginGroup>(group);
const asItem = (item: FakeItem) => answered<PluginGroupItem>(item);

/**
 * An in-memory collect-group store with every member of the three families on one object, and the
 * records it holds. `familiesOf` gives it as the server's store.
 */
export interface FakeGroupStore extends GroupsFamily, ItemsFamily, RetriesFamily {
  groups: FakeGroup[];
  items: Map<number, FakeItem[]>;
  addGroup(group: FakeGroup): FakeGroup;
}

/** The one object in each family's place. */
export function familiesOf(store: FakeGroupStore): CollectGroupsStore {
  // All three slots hold the same object, so an item appended through `items` is seen at once by
  // `groups` and `retries`.
  return { groups: store, items: store, retries: store };
}

/**
 * `keyOf` reduces a source URL to the key that decides what counts as a duplicate; by default the
 * URL is its own key.
 */
export function createFakeGroupStore(keyOf: (url: string) => string = (u) => u): FakeGroupStore {
  const groups: FakeGroup[] = [];
  const items = new Map<number, FakeItem[]>();
  let nextId = 1;
  // Ids are compared as numbers, so '3' and 3 find the same group.
  const find = (id: unknown) => groups.find((g) => Number(g.id) === Number(id));
  // A known group gives its live array, an unknown one a fresh empty array. A push to the latter
  // would be lost, which is why appending checks the group first.
  const itemsOf = (id: unknown) => items.get(Number(id)) ?? [];
  // The group is copied, but `item_results` is the live array, so items appended later show up in
  // an answer already given.
  const withItems = (g: FakeGroup) => asGroup({ ...g, item_results: itemsOf(Number(g.id)) });
  const record = (input: unknown): FakeGroup =>
    typeof input === 'string' ? { task_name: input } : { ...(input as FakeGroup) };
  // Finds a group by its trimmed name or creates it. For an existing group the other fields given
  // are ignored; a blank name throws.
  const ensure = (recordOrName: unknown) => {
    const given = record(recordOrName);
    const name = String(given.task_name ?? '').trim();
    if (!name) throw new Error('缺少分组名称');
    // Reversing a copy makes the group added last win when several share a name.
    const existing = [...groups].reverse().find((g) => g.task_name === name);
    return {
      success: true as const,
      data: withItems(existing ?? store.addGroup({ ...given, task_name: name })),
    };
  };

  const store: FakeGroupStore = {
    groups,
    items,
    addGroup(group) {
      const stored = { ...group, id: group.id ?? nextId };
      // Keeps generated ids clear of those a test chose. With `nextId` at 1, adding id 7 makes it
      // max(1, 7) + 1 = 8, so the next group without an id gets 8.
      nextId = Math.max(nextId, Number(stored.id)) + 1;
      groups.push(stored);
      // The list has to be registered here, since `itemsOf` does not store the empty array it
      // falls back to.
      items.set(Number(stored.id), []);
      return stored;
    },
    getById: (id) => {
      const g = find(id);
      return g ? withItems(g) : undefined;
    },
    getByIdSummary: (id) => {
      const g = find(id);
      // This is the stored record itself, without items, so later updates show through it.
      return g ? asGroup(g) : undefined;
    },
    getByTaskName: (name) => {
      const g = [...groups].reverse().find((x) => String(x.task_name ?? '').trim() === String(name).trim());
      return g ? withItems(g) : undefined;
    },
    ensurePluginGroup: ensure,
    ensurePluginGroupSummary: ensure,
    updatePluginGroup(id, patch) {
      const g = find(id);
      if (!g) throw new Error('分组不存在');
      Object.assign(g, patch);
      return { success: true as const, data: asGroup(g) };
    },
    getPluginGroupItem: (groupId, itemId) => {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      return item ? asItem(item) : undefined;
    },
    // Only looks: the item stays pending, so asking again without a status change gives the same
    // answer.
    findNextPendingPluginGroupItem(preferred) {
      // A missing or non-numeric preference becomes 0, which means no preferred group.
      const first = Number(preferred) || 0;
      const pick = (g: number) => itemsOf(g).find((i) => i.status === 'pending');
      const own = first ? pick(first) : undefined;
      if (own) return { group_id: first, item_id: String(own.item_id) };
      // The remaining groups are tried from the highest id down. With pending items in groups 1
      // and 3 and group 2 preferred but empty, the item comes from 3. The sort works on a copy
      // because the reversed lookups rely on `groups` staying in insertion order.
      for (const g of [...groups].sort((a, b) => Number(b.id) - Number(a.id))) {
        // The preferred group was already searched above, so it is passed over.
        const hit = Number(g.id) === first ? undefined : pick(Number(g.id));
        if (hit) return { group_id: Number(g.id), item_id: String(hit.item_id) };
      }
      return undefined;
    },
    listPluginGroupQueueSummaries: () => [],
    recoverStuckPluginGroupItems: () => 0,
    appendPluginGroupItem(groupId, item) {
      if (!find(groupId)) throw new Error('分组不存在');
      // The store keeps a copy, and the answer is another one, so neither the caller's object nor
      // the returned one changes when the item is patched later.
      const stored = { ...(item as FakeItem) };
      itemsOf(groupId).push(stored);
      return asItem({ ...stored });
    },
    addPluginGroupItem(groupId, item) {
      // Goes through `store`, so a test that replaces `appendPluginGroupItem` on it also changes
      // this method.
      store.appendPluginGroupItem(groupId, item);
    },
    updatePluginGroupItem(groupId, itemId, patch) {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      if (!item) throw new Error('分组商品不存在');
      // Merges into the stored item and returns that same object; fields not in the patch stay as
      // they were.
      Object.assign(item, patch);
      return asItem(item);
    },
    patchPluginGroupItem(groupId, itemId, patch) {
      store.updatePluginGroupItem(groupId, itemId, patch);
    },
    // `total_count` is computed from the item list on each call and replaces any value the test
    // wrote on the group.
    listPluginGroups: () =>
      [...groups]
        .sort((a, b) => Number(b.id) - Number(a.id))
        .map((g) => asGroup({ ...g, total_count: itemsOf(Number(g.id)).length })),
    findDuplicateBySourceUrl(url) {
      const key = keyOf(String(url));
      // A URL that reduces to an empty key is a duplicate of nothing.
      if (!key) return undefined;
      // Searches the last added group first and, inside it, the last added item first, so the most
      // recent match is reported. Items without a `source_url` are passed over.
      for (const g of [...groups].reverse()) {
        const hit = [...itemsOf(Number(g.id))]
          .reverse()
          .find((i) => i.source_url && keyOf(String(i.source_url)) === key);
        if (hit) return asItem({ ...hit, group_name: g.task_name, duplicate_key: key });
      }
      return undefined;
    },
    retryPluginGroupFailedItems(groupId) {
      // Items in any other status are left alone. For an unknown group the loop has nothing to do
      // and the method answers undefined instead of throwing.
      for (const i of itemsOf(groupId)) if (i.status === 'failed') i.status = 'pending';
      const g = find(groupId);
      return g ? asGroup(g) : undefined;
    },
    retryPluginGroupSkippedItem(groupId, itemId) {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      if (!item) throw new Error('采集记录不存在');
      // The current status is not consulted: whichever item has this id goes back to pending.
      item.status = 'pending';
      const g = find(groupId);
      return g ? asGroup(g) : undefined;
    },
    retryPluginGroupIncompleteHdItem(groupId, itemId) {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      if (!item) throw new Error('采集记录不存在');
      item.status = 'pending';
      const g = find(groupId);
      return g ? asGroup(g) : undefined;
    },
    retryPluginGroupFailedItemsBatch(groupIds) {
      const retried: Array<{ group_id: number; item_id: string }> = [];
      // Anything but an array retries nothing. A group listed twice counts once, because its
      // failed items are already pending on the second pass.
      for (const g of Array.isArray(groupIds) ? groupIds.map(Number) : [])
        for (const i of itemsOf(g))
          if (i.status === 'failed') {
            i.status = 'pending';
            retried.push({ group_id: g, item_id: String(i.item_id) });
          }
      return { retried_count: retried.length, items: retried };
    },
  };
  return store;
}

/**
 * The only intervals, in milliseconds, that `updateControl` accepts.
 */
const INTERVALS = [1000, 2000, 3000, 4000, 10000, 180000, 240000, 600000];

/** A link as the double keeps it. */
export type FakeLink = JsonRecord & {
  id?: number;
  source_url?: string;
  status?: string;
  lease_token?: string;
};
/** The run control as the double keeps it. */
export type FakeControl = JsonRecord & { state?: string; interval_ms?: number; collect_interval_ms?: number };

const asLink = (link: FakeLink) => answered<BatchCollectItem>(link);
const asControl = (control: FakeControl) => answered<BatchCollectControl>(control);

export interface FakeBatchQueue extends Required<BatchLinkStore> {
  items: FakeLink[];
  control: FakeControl;
  commands: string[];
}

export function createFakeBatchQueue(): FakeBatchQueue {
  const items: FakeLink[] = [];
  const control: FakeControl = { state: 'stopped', interval_ms: 1000, collect_interval_ms: 1000 };
  const commands: string[] = [];
  let nextId = 1;
  // Strict comparison: unlike the group store, a link with id 1 is not found by '1'.
  const find = (id: unknown) => items.find((i) => i.id === id);
  return {
    items,
    control,
    commands,
    addBatchCollectItems(input) {
      const body = (input ?? {}) as JsonRecord;
      const urls = Array.isArray(body.urls) ? body.urls.map((u) => String(u).trim()).filter(Boolean) : [];
      const added: FakeLink[] = [];
      const duplicateUrls: string[] = [];
      // The Set folds repeats within one call silently; only URLs already in the queue are
      // reported as duplicates. With 'b' queued, ['a', 'a ', 'b'] adds one link for 'a' and
      // reports `duplicateCount` 1 for 'b'.
      for (const url of new Set(urls)) {
        if (items.some((i) => i.source_url === url)) {
          duplicateUrls.push(url);
          continue;
        }
        const item = { id: nextId++, source_url: url, status: 'pending', step: '待解析', attempts: 0 };
        items.push(item);
        added.push(item);
      }
      return {
        data: {
          items: added.map(asLink),
          addedCount: added.length,
          duplicateCount: duplicateUrls.length,
          duplicateUrls,
          ignoredCount: 0,
          ignoredUrls: [],
        },
      };
    },
    claimNextBatchCollectItem() {
      // Links are handed out only while the control is running; paused and stopped look the same
      // to the caller as an empty queue.
      if (control.state !== 'running') return { data: undefined };
      const item = items.find((i) => i.status === 'pending');
      if (!item) return { data: undefined };
      // Claiming takes the oldest pending link, gives it a fresh lease token and counts the
      // attempt, so a first claim raises `attempts` from 0 to 1. Later updates and the completion
      // have to present that token.
      Object.assign(item, {
        status: 'processing',
        lease_token: randomUUID(),
        attempts: Number(item.attempts) + 1,
      });
      // A copy, so the claimer keeps the token it was given even if the link is claimed again.
      return { data: asLink({ ...item }) };
    },
    updateBatchCollectItem(id, input) {
      const patch = (input ?? {}) as JsonRecord;
      const item = find(id);
      if (!item) throw new Error('批量清单任务不存在');
      // The token is checked only while the link is processing; a pending or failed link can be
      // patched without one.
      if (item.status === 'processing' && patch.leaseToken !== item.lease_token)
        throw new Error('任务租约已失效');
      // The token proves the right to write and is not data, so it is taken out before the rest is
      // merged into the link.
      const { leaseToken: _lease, ...rest } = patch;
      Object.assign(item, rest);
      return { data: asLink({ ...item }) };
    },
    completeBatchCollectItem(id, leaseToken) {
      const index = items.findIndex((i) => i.id === id);
      // A link already removed counts as success, so completing twice does not throw.
      if (index < 0) return { success: true, alreadyDeleted: true };
      // A token from an earlier claim throws and leaves the link in the queue.
      if (items[index].lease_token !== leaseToken) throw new Error('任务租约已失效');
      items.splice(index, 1);
      return { success: true };
    },
    getBatchCollectSummary() {
      // A link in a status outside the four counted ones appears in `total` only.
      const count = (s: string) => items.filter((i) => i.status === s).length;
      return {
        pending: count('pending'),
        processing: count('processing'),
        failed: count('failed'),
        skipped: count('skipped'),
        total: items.length,
      };
    },
    getControl: () => asControl({ ...control }),
    command(action) {
      const states: Record<string, string> = {
        start: 'running',
        resume: 'running',
        pause: 'paused',
        stop: 'stopped',
      };
      const name = String(action);
      // An action outside the table, 'restart' for example, throws before anything is recorded, so
      // `commands` lists accepted actions only.
      if (!states[name]) throw new Error('采集操作无效');
      commands.push(name);
      control.state = states[name];
      return asControl({ ...control });
    },
    updateControl(input) {
      const patch = (input ?? {}) as JsonRecord;
      // The first spelling that is neither null nor undefined wins. '3000' becomes 3000 and
      // passes; 3500 is refused, and so is a patch with no interval, which becomes NaN.
      const value = Number(
        patch.collectIntervalMs ?? patch.collect_interval_ms ?? patch.intervalMs ?? patch.interval_ms,
      );
      if (!INTERVALS.includes(value)) throw new Error('采集间隔无效');
      // Both fields are written together so that they stay equal.
      control.interval_ms = value;
      control.collect_interval_ms = value;
      return asControl({ ...control });
    },
  };
}

export interface DepsDouble {
  deps: PluginCollectServerDeps;
  settings: Map<string, unknown>;
  /** Keys whose read fails with this message (a backend-routed setting while offline, say). */
  failingSettings: Map<string, string>;
  pushes: Push[];
  groups: FakeGroupStore;
  batch: FakeBatchQueue;
  /** The saved products' lookup rows, as loose as a test writes them. */
  lookupRows: JsonRecord[];
  session: { token: string; user: JsonRecord | null; version: string; backendUrl: string };
  flags: { maintenance: boolean; pluginUpdate: boolean };
}

/** Builds the double; `overrides` replace members of the dependency object (undefined removes one). */
export function createDepsDouble(overrides: Partial<PluginCollectServerDeps> = {}): DepsDouble {
  const settings = new Map<string, unknown>();
  const failingSettings = new Map<string, string>();
  const pushes: Push[] = [];
  // Trims, lower-cases and cuts at the first ? or #, so ' Shop/Item-5?ref=2' becomes
  // 'shop/item-5'. The group store and `buildSourceDuplicateKey` share it; overriding the
  // dependency does not change the key the store uses.
  const keyOf = (url: string) =>
    String(url ?? '')
      .trim()
      .toLowerCase()
      .replace(/[?#].*$/, '');
  const groups = createFakeGroupStore(keyOf);
  const batch = createFakeBatchQueue();
  const lookupRows: JsonRecord[] = [];
  // The dependency functions read this object, and `flags` below, at call time, so a test can log
  // in or switch the backend after the double is built.
  const session = {
    token: '',
    user: null as JsonRecord | null,
    version: '1.0.0',
    backendUrl: 'http://127.0.0.1:9',
  };
  const flags = { maintenance: false, pluginUpdate: false };

  const deps: PluginCollectServerDeps = {
    pluginGroups: familiesOf(groups),
    collectTasks: batch,
    commitBatchCollectItem: (groupId, item) => {
      // Writes straight into the group store, so an unknown group throws here too.
      groups.appendPluginGroupItem(groupId, item);
      return { alreadyQueued: false };
    },
    enqueueSingleRawItem: (groupId, item) => {
      groups.appendPluginGroupItem(groupId, item);
      // The answer says 'pending' whatever the item holds, but the item is stored as passed.
      // `findNextPendingPluginGroupItem` finds it only if its own `status` is pending.
      return { alreadyQueued: false, itemId: String(item.item_id), status: 'pending' };
    },
    products: {
      // Products are echoed back and not kept; a test that wants them in the lookup fills
      // `lookupRows` itself.
      addCollectedProduct: (product) => product,
      updateCollectedProduct: (_id, product) => product,
      getLookupRows: () => answered(lookupRows),
    },
    stores: { getById: async () => null, getAll: async () => [] },
    categories: { getByCode: async () => null },
    momoCatalog: {
      getDefaultStoreId: async () => {
        // Rejects by default, so code that needs a default store gets one only through an
        // override.
        throw new Error('请先配置 momo 店铺后再生成 momo 商品模板');
      },
      getCategoryFields: async () => [],
      getCategoryQuerySetting: async () => ({}),
    },
    manomano: {
      generateContent: async () => ({}),
      saveProductSettings: (_id, s) => s as never,
      saveSkuSettings: (_id, skus) => skus as never,
      assignEansToSkus: (_id, skus) => {
        const list = Array.isArray(skus) ? skus : [];
        // No EAN is handed out: three SKUs come back unchanged with `requested` 3 and `assigned`
        // 0.
        return { skus: list, assigned: 0, requested: list.length, remaining: 0 } as never;
      },
    },
    requestJsonUrl: createTestRequestJsonUrl(),
    getJavaServiceUrl: () => session.backendUrl,
    getAuthToken: () => session.token,
    getCurrentUserInfo: async () => session.user,
    getCurrentVersion: () => session.version,
    getStoreValue: async (key) => {
      // Checked before the value, so a key can hold a setting and still fail. An empty message
      // counts as no failure.
      const failure = failingSettings.get(key);
      if (failure) throw new Error(failure);
      return settings.get(key);
    },
    setStoreValue: async (key, value) => {
      settings.set(key, value);
      return value;
    },
    getCollectSettings: async () => ({}),
    notifyRenderer: (channel, payload) => {
      pushes.push({ channel, payload });
    },
    isMaintenanceRunning: () => flags.maintenance,
    isPluginUpdateRunning: () => flags.pluginUpdate,
    saveChromePluginRuntimeStatus: async (status) => {
      // Lands in the same map `getStoreValue` reads, so a test can look it up under this key.
      settings.set('chrome_plugin_runtime_status', status);
    },
    getStoreReportStatus: async () => ({ enabled: false, running: false, mode: 'cloud' }),
    reportStoresNow: async () => ({ ok: true, skipped: true, reason: 'cloud_stores' }),
    buildSourceDuplicateKey: keyOf,
    ...overrides,
  };
  // An override replaces a whole top-level member, so one for `momoCatalog` must bring each method
  // the test needs. The spread leaves an undefined override as a present key; deleting it makes
  // the member truly absent.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) Reflect.deleteProperty(deps, key);
  }
  return { deps, settings, failingSettings, pushes, groups, batch, lookupRows, session, flags };
}
