/**
 * An in-memory dependency object for tests of the collect server: a collect-group store, a batch
 * link list with leases, a settings map, a push recorder and a session; the backend is whatever
 * `requestJsonUrl` and `backendUrl` point at (usually the scripted fake backend).
 */
import { randomUUID } from 'node:crypto';
import type {
  BatchCollectControl,
  BatchCollectItem,
  BatchCollectTasks,
  JsonRecord,
  PluginCollectServerDeps,
  PluginGroup,
  PluginGroupItem,
  PluginGroupsRepository,
  ProductLookupRow,
} from '../common/deps';
import { createTestRequestJsonUrl } from './fakeBackend';

export interface Push {
  channel: string;
  payload: unknown;
}

export interface FakeGroupStore extends PluginGroupsRepository {
  groups: PluginGroup[];
  items: Map<number, PluginGroupItem[]>;
  addGroup(group: PluginGroup): PluginGroup;
}

export function createFakeGroupStore(keyOf: (url: string) => string = (u) => u): FakeGroupStore {
  const groups: PluginGroup[] = [];
  const items = new Map<number, PluginGroupItem[]>();
  let nextId = 1;
  const find = (id: number) => groups.find((g) => Number(g.id) === Number(id)) ?? null;
  const itemsOf = (id: number) => items.get(Number(id)) ?? [];
  const withItems = (g: PluginGroup) => ({ ...g, item_results: itemsOf(Number(g.id)) });

  const store: FakeGroupStore = {
    groups,
    items,
    addGroup(group) {
      const record = { ...group, id: group.id ?? nextId };
      nextId = Math.max(nextId, Number(record.id)) + 1;
      groups.push(record);
      items.set(Number(record.id), []);
      return record;
    },
    getById: (id) => {
      const g = find(id);
      return g ? withItems(g) : null;
    },
    getByTaskName: (name) => {
      const g = [...groups].reverse().find((x) => String(x.task_name ?? '').trim() === String(name).trim());
      return g ? withItems(g) : null;
    },
    ensurePluginGroup(recordOrName) {
      const record = typeof recordOrName === 'string' ? { task_name: recordOrName } : recordOrName;
      const name = String(record.task_name ?? '').trim();
      if (!name) throw new Error('缺少分组名称');
      const existing = [...groups].reverse().find((g) => g.task_name === name);
      return { data: existing ?? store.addGroup({ ...record, task_name: name }) };
    },
    updatePluginGroup(id, patch) {
      const g = find(id);
      if (!g) throw new Error('分组不存在');
      Object.assign(g, patch);
      return { data: g };
    },
    getPluginGroupItem: (groupId, itemId) => itemsOf(groupId).find((i) => i.item_id === itemId) ?? null,
    getPluginGroupSummaryById: (id) => find(id),
    findNextPendingPluginGroupItem(preferred) {
      const pick = (g: number) => itemsOf(g).find((i) => i.status === 'pending');
      const own = preferred ? pick(preferred) : undefined;
      if (own) return { group_id: preferred, item_id: String(own.item_id) };
      for (const g of [...groups].sort((a, b) => Number(b.id) - Number(a.id))) {
        const hit = Number(g.id) === preferred ? undefined : pick(Number(g.id));
        if (hit) return { group_id: Number(g.id), item_id: String(hit.item_id) };
      }
      return null;
    },
    listPluginGroupQueueSummaries: () => [],
    recoverStuckPluginGroupItems: () => 0,
    appendPluginGroupItem(groupId, item) {
      if (!find(groupId)) throw new Error('分组不存在');
      itemsOf(groupId).push({ ...item });
      return { ...item };
    },
    updatePluginGroupItem(groupId, itemId, patch) {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      if (!item) throw new Error('分组商品不存在');
      Object.assign(item, patch);
      return item;
    },
    listPluginGroups: () =>
      [...groups]
        .sort((a, b) => Number(b.id) - Number(a.id))
        .map((g) => ({ ...g, total_count: itemsOf(Number(g.id)).length })),
    findDuplicateBySourceUrl(url) {
      const key = keyOf(url);
      if (!key) return null;
      for (const g of [...groups].reverse()) {
        const hit = [...itemsOf(Number(g.id))]
          .reverse()
          .find((i) => i.source_url && keyOf(String(i.source_url)) === key);
        if (hit) return { ...hit, group_name: g.task_name, duplicate_key: key };
      }
      return null;
    },
    retryPluginGroupFailedItems(groupId) {
      for (const i of itemsOf(groupId)) if (i.status === 'failed') i.status = 'pending';
      return find(groupId);
    },
    retryPluginGroupSkippedItem(groupId, itemId) {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      if (!item) throw new Error('采集记录不存在');
      item.status = 'pending';
      return item;
    },
    retryPluginGroupIncompleteHdItem(groupId, itemId) {
      const item = itemsOf(groupId).find((i) => i.item_id === itemId);
      if (!item) throw new Error('采集记录不存在');
      item.status = 'pending';
      return item;
    },
    retryPluginGroupFailedItemsBatch(groupIds) {
      const retried: Array<{ group_id: number; item_id: string }> = [];
      for (const g of groupIds)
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

const INTERVALS = [1000, 2000, 3000, 4000, 10000, 180000, 240000, 600000];

export interface FakeBatchQueue extends Required<
  Pick<
    BatchCollectTasks,
    | 'addBatchCollectItems'
    | 'claimNextBatchCollectItem'
    | 'updateBatchCollectItem'
    | 'completeBatchCollectItem'
    | 'getBatchCollectSummary'
    | 'getControl'
    | 'command'
    | 'updateControl'
  >
> {
  items: BatchCollectItem[];
  control: BatchCollectControl;
  commands: string[];
}

export function createFakeBatchQueue(): FakeBatchQueue {
  const items: BatchCollectItem[] = [];
  const control: BatchCollectControl = { state: 'stopped', interval_ms: 1000, collect_interval_ms: 1000 };
  const commands: string[] = [];
  let nextId = 1;
  const find = (id: number) => items.find((i) => i.id === id);
  return {
    items,
    control,
    commands,
    addBatchCollectItems(body) {
      const urls = Array.isArray(body.urls) ? body.urls.map((u) => String(u).trim()).filter(Boolean) : [];
      const added: BatchCollectItem[] = [];
      const duplicateUrls: string[] = [];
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
          items: added,
          addedCount: added.length,
          duplicateCount: duplicateUrls.length,
          duplicateUrls,
          ignoredCount: 0,
          ignoredUrls: [],
        },
      };
    },
    claimNextBatchCollectItem() {
      if (control.state !== 'running') return { data: null };
      const item = items.find((i) => i.status === 'pending');
      if (!item) return { data: null };
      Object.assign(item, {
        status: 'processing',
        lease_token: randomUUID(),
        attempts: Number(item.attempts) + 1,
      });
      return { data: { ...item } };
    },
    updateBatchCollectItem(id, patch) {
      const item = find(id);
      if (!item) throw new Error('批量清单任务不存在');
      if (item.status === 'processing' && patch.leaseToken !== item.lease_token)
        throw new Error('任务租约已失效');
      const { leaseToken: _lease, ...rest } = patch;
      Object.assign(item, rest);
      return { data: { ...item } };
    },
    completeBatchCollectItem(id, leaseToken) {
      const index = items.findIndex((i) => i.id === id);
      if (index < 0) return { success: true, alreadyDeleted: true };
      if (items[index].lease_token !== leaseToken) throw new Error('任务租约已失效');
      items.splice(index, 1);
      return { success: true };
    },
    getBatchCollectSummary() {
      const count = (s: string) => items.filter((i) => i.status === s).length;
      return {
        pending: count('pending'),
        processing: count('processing'),
        failed: count('failed'),
        skipped: count('skipped'),
        total: items.length,
      };
    },
    getControl: () => ({ ...control }),
    command(action) {
      const states: Record<string, string> = {
        start: 'running',
        resume: 'running',
        pause: 'paused',
        stop: 'stopped',
      };
      if (!states[action]) throw new Error('采集操作无效');
      commands.push(action);
      control.state = states[action];
      return { ...control };
    },
    updateControl(patch) {
      const value = Number(
        patch.collectIntervalMs ?? patch.collect_interval_ms ?? patch.intervalMs ?? patch.interval_ms,
      );
      if (!INTERVALS.includes(value)) throw new Error('采集间隔无效');
      control.interval_ms = value;
      control.collect_interval_ms = value;
      return { ...control };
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
  lookupRows: ProductLookupRow[];
  session: { token: string; user: JsonRecord | null; version: string; backendUrl: string };
  flags: { maintenance: boolean; pluginUpdate: boolean };
}

/** Builds the double; `overrides` replace members of the dependency object (undefined removes one). */
export function createDepsDouble(overrides: Partial<PluginCollectServerDeps> = {}): DepsDouble {
  const settings = new Map<string, unknown>();
  const failingSettings = new Map<string, string>();
  const pushes: Push[] = [];
  const keyOf = (url: string) =>
    String(url ?? '')
      .trim()
      .toLowerCase()
      .replace(/[?#].*$/, '');
  const groups = createFakeGroupStore(keyOf);
  const batch = createFakeBatchQueue();
  const lookupRows: ProductLookupRow[] = [];
  const session = {
    token: '',
    user: null as JsonRecord | null,
    version: '1.0.0',
    backendUrl: 'http://127.0.0.1:9',
  };
  const flags = { maintenance: false, pluginUpdate: false };

  const deps: PluginCollectServerDeps = {
    pluginGroups: groups,
    collectTasks: batch,
    commitBatchCollectItem: async (groupId, item) => {
      groups.appendPluginGroupItem(groupId, item);
      return { alreadyQueued: false };
    },
    enqueueSingleRawItem: async (groupId, item) => {
      groups.appendPluginGroupItem(groupId, item);
      return { alreadyQueued: false, itemId: String(item.item_id), status: 'pending' };
    },
    products: {
      add: async (product) => product,
      update: async (_id, product) => product,
      getLookupRows: async () => lookupRows,
    },
    stores: { getById: async () => null, getAll: async () => [] },
    categories: { getByCode: async () => null },
    momoCatalog: {
      getDefaultStoreId: async () => {
        throw new Error('请先配置 momo 店铺后再生成 momo 商品模板');
      },
      getCategoryFields: async () => [],
      getCategoryQuerySetting: async () => ({}),
    },
    manomano: {
      generateContent: async () => ({}),
      saveProductSettings: async (_id, s) => s,
      saveSkuSettings: async (_id, skus) => skus,
      assignEansToSkus: async (_id, skus) => ({ skus, assigned: 0, requested: skus.length, remaining: 0 }),
    },
    requestJsonUrl: createTestRequestJsonUrl(),
    getJavaServiceUrl: () => session.backendUrl,
    getAuthToken: () => session.token,
    getCurrentUserInfo: async () => session.user,
    getCurrentVersion: () => session.version,
    getStoreValue: async (key) => {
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
      settings.set('chrome_plugin_runtime_status', status);
    },
    getStoreReportStatus: async () => ({ enabled: false, running: false, mode: 'cloud' }),
    reportStoresNow: async () => ({ ok: true, skipped: true, reason: 'cloud_stores' }),
    buildSourceDuplicateKey: keyOf,
    ...overrides,
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete (deps as unknown as JsonRecord)[key];
  }
  return { deps, settings, failingSettings, pushes, groups, batch, lookupRows, session, flags };
}
