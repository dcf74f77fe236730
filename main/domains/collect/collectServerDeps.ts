/**
 * The dependency object of the local collect server: routes every call of the collection pipeline to the
 * right repository, product store, settings value, backend call or image function. It never catches the
 * errors of what it forwards to, so the stores' own messages reach the server unchanged.
 */
import {
  commitBatchCollectItem as commitBatchCollectItemInDb,
  enqueueSingleRawItem as enqueueSingleRawItemInDb,
  type CollectQueueCommitService,
} from './server/collectQueueCommit';
import type {
  BatchCollectTasks,
  CollectExtensionRuntimeStatus,
  JsonRecord,
  PluginCollectServerDeps,
  PluginGroupsRepository,
  RequestJsonUrl,
  TranslationTiming,
} from './common/deps';
import { COUPANG_CLOUD_COLLECT_KEYS, type CloudCollectSettingsLike } from '../../session/cloudCollectKeys';
import { buildSourceDuplicateKey } from '../../../shared/source-url';
import type { CollectedProductRouting } from './queue/collectedProducts';
import type { MomoCollectPorts } from '../momo/service';
import { errorText as messageOf } from '../../../shared/values';
import type { PushEventName, PushSend } from '../../ipc/push';

/** The local image functions the collect server uses; each is absent until the image service exists. */
export interface LocalImageFunctions {
  assertLocalImageGpuAvailable?(): Promise<unknown>;
  assertLocalSkuWhiteImageAvailable?(): Promise<unknown>;
  processLocalSkuWhiteImage?(imageUrl: string, options: { requestId: string }): Promise<string>;
  enhanceSkuWhiteImage?(imageUrl: string, options: { name: string }): Promise<string>;
}

/** Development builds: the start function of a timing trace written to `file`. */
export type TranslationTimingFactory = (file: string) => (groupId: number) => unknown;

export const LOGIN_EXPIRED_BATCH_NOT_SAVED = '登录已失效，批量采集未保存';
export const LOGIN_BEFORE_COLLECT = '请先登录再采集商品';
export const MOMO_STORE_MISSING = '请先配置 momo 店铺后再生成 momo 商品模板';
export const LOCAL_DB_NOT_READY = '本地数据库尚未就绪';
export const STORE_REGISTRY_NOT_READY = '店铺服务尚未就绪';
export const CLOUD_COLLECT_NOT_STARTED = '云端采集配置服务尚未启动';
export const LISTING_PLATFORM_KEY = 'collect_tasks_listing_platform';
export const RUNTIME_STATUS_KEY = 'chrome_plugin_runtime_status';

type AnyFn = (...args: any[]) => any;

/** What the deps read of the business database service. */
export interface BusinessDbForDeps {
  getDb: CollectQueueCommitService['getDb'];
  pluginGroups?: object;
  collectTasks?: object;
  manomano?: object;
}

export interface StoreRegistryForDeps {
  getById(id: unknown): JsonRecord | undefined;
  getFreshById(id: unknown): Promise<JsonRecord | undefined>;
  ensureLoaded(): Promise<JsonRecord[]>;
}

export interface CollectServerDepsOptions {
  isPackaged: boolean;
  /** The translation timing file of development builds. */
  translationTimingFile: string;
  createDevTranslationTiming?: TranslationTimingFactory;
  isMaintenanceRunning(): boolean;
  /** The raw settings store (no session routing). */
  store: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  session: {
    getAuthToken(): string;
    getCurrentUserInfo(): JsonRecord | undefined;
  };
  getLocalDb(): BusinessDbForDeps | null | undefined;
  products: CollectedProductRouting;
  getMomoService(): Pick<MomoCollectPorts, 'listStores' | 'getCategorySetting' | 'getQuerySetting'>;
  generateManoManoContent(payload: unknown): Promise<unknown>;
  getStoreRegistry(): StoreRegistryForDeps | null | undefined;
  getCoupangCategoryByCode(storeId: unknown, code: unknown): Promise<JsonRecord | null>;
  requestJsonUrl: RequestJsonUrl;
  getJavaServiceUrl(): string;
  getCurrentVersion(): string;
  updateChromePlugin?: () => Promise<JsonRecord>;
  isPluginUpdateRunning?: () => boolean;
  getCollectSettingsFor(platform: unknown): CloudCollectSettingsLike;
  getCloudListingPlatform(): Promise<unknown>;
  getCoupangCloudSettings(): CloudCollectSettingsLike | null | undefined;
  imageFunctions?: LocalImageFunctions;
  notifyRenderer: PushSend;
  log(line: string): void;
}

/** An availability check answering nothing, or absent when the image service does not offer it. */
function checkOf(check: (() => Promise<unknown>) | undefined): (() => Promise<void>) | undefined {
  if (!check) return undefined;
  return async () => {
    await check();
  };
}

/** Forwards each named method to the object the getter answers when called. */
function forwarders<T>(target: () => object | undefined, names: Record<string, string>, notReady: string): T {
  const out: Record<string, AnyFn> = {};
  for (const [member, method] of Object.entries(names)) {
    out[member] = (...args: unknown[]) => {
      const object = target();
      const fn = (object as Record<string, unknown> | undefined)?.[method];
      if (typeof fn !== 'function') throw new Error(notReady);
      return (fn as AnyFn).apply(object, args);
    };
  }
  return out as T;
}

/** The default momo store: the first flagged default, else the first; its `store_id`, else `id`. */
export function pickDefaultMomoStoreId(stores: unknown): number {
  const list = Array.isArray(stores) ? (stores as JsonRecord[]) : [];
  const flagged = list.find((s) => s && (s.is_default || s.isDefault));
  const store = flagged ?? list[0];
  const raw = store ? (store.store_id ?? store.id) : undefined;
  const id = Number(raw ?? 0);
  if (!Number.isFinite(id) || id === 0) throw new Error(MOMO_STORE_MISSING);
  return id;
}

export function buildPluginCollectServerDeps(o: CollectServerDepsOptions): PluginCollectServerDeps {
  const localDb = (): BusinessDbForDeps => {
    const db = o.getLocalDb();
    if (!db) throw new Error(LOCAL_DB_NOT_READY);
    return db;
  };
  const commitService = (): CollectQueueCommitService => localDb() as unknown as CollectQueueCommitService;
  const registry = (): StoreRegistryForDeps => {
    const r = o.getStoreRegistry();
    if (!r) throw new Error(STORE_REGISTRY_NOT_READY);
    return r;
  };
  const hasToken = () => String(o.session.getAuthToken() ?? '').trim() !== '';

  const pluginGroupsBase = forwarders<Record<string, AnyFn>>(
    () => localDb().pluginGroups,
    {
      getById: 'getById',
      getByTaskName: 'getByTaskName',
      ensurePluginGroup: 'ensurePluginGroup',
      ensurePluginGroupSummary: 'ensurePluginGroupSummary',
      updatePluginGroup: 'updatePluginGroup',
      getPluginGroupItem: 'getPluginGroupItem',
      getPluginGroupSummaryById: 'getByIdSummary',
      findNextPendingPluginGroupItem: 'findNextPendingPluginGroupItem',
      listPluginGroupQueueSummaries: 'listPluginGroupQueueSummaries',
      recoverStuckPluginGroupItems: 'recoverStuckPluginGroupItems',
      appendPluginGroupItem: 'appendPluginGroupItem',
      addPluginGroupItem: 'addPluginGroupItem',
      updatePluginGroupItem: 'updatePluginGroupItem',
      listPluginGroups: 'listPluginGroups',
      findDuplicateBySourceUrl: 'findDuplicateBySourceUrl',
      retryPluginGroupFailedItems: 'retryPluginGroupFailedItems',
      retryPluginGroupSkippedItem: 'retryPluginGroupSkippedItem',
      retryPluginGroupIncompleteHdItem: 'retryPluginGroupIncompleteHdItem',
      retryPluginGroupFailedItemsBatch: 'retryPluginGroupFailedItemsBatch',
    },
    LOCAL_DB_NOT_READY,
  );
  const pluginGroups: PluginGroupsRepository = {
    ...(pluginGroupsBase as unknown as PluginGroupsRepository),
    // The queue reads and writes items often; the lightweight answer skips re-reading the whole group.
    appendPluginGroupItem: (groupId, item) =>
      pluginGroupsBase.appendPluginGroupItem(groupId, item, { lightweightReturn: true }),
    updatePluginGroupItem: (groupId, itemId, patch, options) =>
      pluginGroupsBase.updatePluginGroupItem(groupId, itemId, patch, {
        ...(options ?? {}),
        lightweightReturn: true,
      }),
    listPluginGroups: () => pluginGroupsBase.listPluginGroups(),
  };

  const collectTasks = forwarders<BatchCollectTasks>(
    () => localDb().collectTasks,
    {
      addBatchCollectItems: 'addBatchCollectItems',
      listBatchCollectItems: 'listBatchCollectItems',
      claimNextBatchCollectItem: 'claimNextBatchCollectItem',
      updateBatchCollectItem: 'updateBatchCollectItem',
      updateBatchCollectItems: 'updateBatchCollectItems',
      delete: 'deleteBatchCollectItems',
      completeBatchCollectItem: 'completeBatchCollectItem',
      getBatchCollectSummary: 'getBatchCollectSummary',
      getControl: 'getControl',
      command: 'command',
      updateControl: 'updateControl',
    },
    LOCAL_DB_NOT_READY,
  );

  const manomanoRepository = forwarders<Record<string, AnyFn>>(
    () => localDb().manomano,
    {
      saveProductSettings: 'saveProductSettings',
      saveSkuSettings: 'saveSkuSettings',
      assignEansToSkus: 'assignEansToSkus',
    },
    LOCAL_DB_NOT_READY,
  );

  const defaultMomoStoreId = async () => pickDefaultMomoStoreId(await o.getMomoService().listStores());
  const images = o.imageFunctions ?? {};

  const timing =
    !o.isPackaged && o.createDevTranslationTiming
      ? o.createDevTranslationTiming(o.translationTimingFile)
      : null;

  const deps: PluginCollectServerDeps = {
    startTranslationTiming: timing ? (groupId: number) => timing(groupId) as TranslationTiming : undefined,
    isMaintenanceRunning: () => o.isMaintenanceRunning(),
    saveChromePluginRuntimeStatus: (status: CollectExtensionRuntimeStatus) => {
      o.store.set(RUNTIME_STATUS_KEY, status);
    },
    commitBatchCollectItem(groupId, item, context) {
      if (!hasToken()) throw new Error(LOGIN_EXPIRED_BATCH_NOT_SAVED);
      const task = context?.batchTaskId;
      try {
        const result = commitBatchCollectItemInDb(commitService(), groupId, item, context);
        o.log(`batch-collect:committed task=${task} alreadyQueued=${result.alreadyQueued}`);
        return result;
      } catch (error) {
        o.log(`batch-collect:commit-failed task=${task} ${messageOf(error)}`);
        throw error;
      }
    },
    enqueueSingleRawItem(groupId, record) {
      const userId = record?.user_id;
      if (!hasToken() || userId === undefined || userId === null || String(userId).trim() === '')
        throw new Error(LOGIN_BEFORE_COLLECT);
      return enqueueSingleRawItemInDb(commitService(), groupId, record);
    },
    pluginGroups,
    products: {
      add: (record) => o.products.addCollectedProduct(record) as JsonRecord,
      update: (id, patch) => o.products.updateCollectedProduct(id, patch) as JsonRecord,
      getLookupRows: () => o.products.getLookupRows(),
    },
    momoCatalog: {
      getDefaultStoreId: defaultMomoStoreId,
      getCategoryFields: async (code) =>
        (await o.getMomoService().getCategorySetting(await defaultMomoStoreId(), code)) as JsonRecord[],
      getCategoryQuerySetting: async (code) =>
        (await o.getMomoService().getQuerySetting(await defaultMomoStoreId(), code)) as JsonRecord,
    },
    manomano: {
      generateContent: (payload) => o.generateManoManoContent(payload) as Promise<JsonRecord>,
      saveProductSettings: (productId, settings = {}) =>
        manomanoRepository.saveProductSettings(productId, settings),
      saveSkuSettings: (productId, skus = []) => manomanoRepository.saveSkuSettings(productId, skus),
      assignEansToSkus: (productId, skus = []) => manomanoRepository.assignEansToSkus(productId, skus),
    },
    stores: {
      getById: async (id) => registry().getById(id) ?? (await registry().getFreshById(id)),
      getAll: () => registry().ensureLoaded(),
    },
    categories: { getByCode: (storeId, code) => o.getCoupangCategoryByCode(storeId, code) },
    collectTasks,
    requestJsonUrl: o.requestJsonUrl,
    getJavaServiceUrl: () => o.getJavaServiceUrl(),
    getCurrentVersion: () => o.getCurrentVersion(),
    updateChromePlugin: o.updateChromePlugin,
    isPluginUpdateRunning: o.isPluginUpdateRunning,
    getAuthToken: () => o.session.getAuthToken() ?? '',
    getCurrentUserInfo: () => o.session.getCurrentUserInfo(),
    getCollectSettings: (platform) =>
      o.getCollectSettingsFor(platform).get({ fresh: true }) as Promise<JsonRecord>,
    assertLocalImageGpuAvailable: checkOf(images.assertLocalImageGpuAvailable),
    assertLocalSkuWhiteImageAvailable: checkOf(images.assertLocalSkuWhiteImageAvailable),
    processLocalSkuWhiteImage: images.processLocalSkuWhiteImage,
    enhanceSkuWhiteImage: images.enhanceSkuWhiteImage,
    async getStoreValue(key) {
      if (key === LISTING_PLATFORM_KEY) return o.getCloudListingPlatform();
      const cloud = o.getCoupangCloudSettings();
      const isCloud = cloud ? cloud.isCloudKey(key) : COUPANG_CLOUD_COLLECT_KEYS.includes(key);
      if (isCloud) {
        if (!cloud) throw new Error(CLOUD_COLLECT_NOT_STARTED);
        return cloud.getValue(key);
      }
      return o.store.get(key);
    },
    setStoreValue: (key, value) => {
      o.store.set(key, value);
      return value;
    },
    // The collect server names its pushes as text; they reach the pages unchanged.
    notifyRenderer: (channel, payload) => o.notifyRenderer(channel as PushEventName, payload as never),
    getStoreReportStatus: () => ({ enabled: false, running: false, mode: 'cloud' }),
    reportStoresNow: () => ({ ok: true, skipped: true, reason: 'cloud_stores' }),
    // Not one of the routed members: the duplicate-key rule the source-URL check applies to saved products.
    buildSourceDuplicateKey: (url) => buildSourceDuplicateKey(url),
  };
  return deps;
}
