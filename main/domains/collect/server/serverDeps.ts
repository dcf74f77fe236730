/**
 * The collect server's dependencies from the core: the business database's repositories as they are,
 * the product stores by listing platform, the Coupang stores and categories, the momo catalogue of the
 * default store, settings (with the backend-kept collect keys), the backend client, the session, the
 * pushes and the local image steps. Nothing here catches what it calls, so the stores' own messages
 * reach the server unchanged.
 */
import type { RequestJsonUrl } from '../../../backend/javaApi';
import type { LocalDbService } from '../../../db/services';
import type { PushSend } from '../../../ipc/push';
import { COUPANG_CLOUD_COLLECT_KEYS, type CloudCollectSettingsLike } from '../../../session/cloudCollectKeys';
import { buildSourceDuplicateKey } from '../../../../shared/source-url';
import type { CloudStore, JsonRecord } from '../../../../shared/contract';
import type { MomoCollectPorts } from '../../momo/service';
import { LISTING_PLATFORM_KEY, RUNTIME_STATUS_KEY } from '../common/context';
import type { LocalImageSteps, PluginCollectServerDeps } from '../common/deps';
import type { LocalSkuWhiteImages } from '../images/localSkuWhite';
import type { CollectedProductRouting } from '../queue/collectedProducts';
import type { StartTranslationTiming } from '../queue/translationTiming';
import { CollectQueueCommits } from './collectQueueCommit';
import type { CoupangCategoryLookup } from './coupangCategory';

export const MOMO_STORE_MISSING = '请先配置 momo 店铺后再生成 momo 商品模板';
export const STORE_REGISTRY_NOT_READY = '店铺服务尚未就绪';
export const CLOUD_COLLECT_NOT_STARTED = '云端采集配置服务尚未启动';

/** The local image functions the collect server uses; absent until the image service exists. */
export type LocalImageFunctions = Partial<LocalSkuWhiteImages>;

/** Development builds: the start function of a timing trace written to `file`. */
export type TranslationTimingFactory = (file: string) => StartTranslationTiming;

/** What the server uses of the business database. */
export type CollectBusinessDb = Pick<LocalDbService, 'getDb' | 'pluginGroups' | 'collectTasks' | 'manomano'>;

export interface StoreRegistryForDeps {
  getById(id: unknown): CloudStore | undefined;
  getFreshById(id: unknown): Promise<CloudStore | undefined>;
  ensureLoaded(): Promise<CloudStore[]>;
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
  /** The open business database. */
  localDb: CollectBusinessDb;
  products: CollectedProductRouting;
  getMomoService(): Pick<MomoCollectPorts, 'listStores' | 'getCategorySetting' | 'getQuerySetting'>;
  generateManoManoContent(payload: { title: string; description: string }): Promise<JsonRecord>;
  getStoreRegistry(): StoreRegistryForDeps | null | undefined;
  getCoupangCategoryByCode: CoupangCategoryLookup;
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

function localImageSteps(images: LocalImageFunctions): LocalImageSteps {
  return {
    assertLocalImageGpuAvailable: checkOf(images.assertLocalImageGpuAvailable),
    assertLocalSkuWhiteImageAvailable: checkOf(images.assertLocalSkuWhiteImageAvailable),
    processLocalSkuWhiteImage: images.processLocalSkuWhiteImage,
    enhanceSkuWhiteImage: images.enhanceSkuWhiteImage,
  };
}

export function buildPluginCollectServerDeps(o: CollectServerDepsOptions): PluginCollectServerDeps {
  const { localDb } = o;
  const registry = (): StoreRegistryForDeps => {
    const r = o.getStoreRegistry();
    if (!r) throw new Error(STORE_REGISTRY_NOT_READY);
    return r;
  };
  const commits = new CollectQueueCommits(localDb, {
    hasToken: () => String(o.session.getAuthToken() ?? '').trim() !== '',
    log: (line) => o.log(line),
  });
  const defaultMomoStoreId = async () => pickDefaultMomoStoreId(await o.getMomoService().listStores());
  const timing =
    !o.isPackaged && o.createDevTranslationTiming
      ? o.createDevTranslationTiming(o.translationTimingFile)
      : null;

  return {
    startTranslationTiming: timing ?? undefined,
    isMaintenanceRunning: () => o.isMaintenanceRunning(),
    saveChromePluginRuntimeStatus: (status) => {
      o.store.set(RUNTIME_STATUS_KEY, status);
    },
    commitBatchCollectItem: (groupId, item, context) =>
      commits.commitBatchCollectItem(groupId, item, context),
    enqueueSingleRawItem: (groupId, item) => commits.enqueueSingleRawItem(groupId, item),
    pluginGroups: localDb.pluginGroups,
    products: o.products,
    momoCatalog: {
      getDefaultStoreId: defaultMomoStoreId,
      getCategoryFields: async (code) =>
        (await o.getMomoService().getCategorySetting(await defaultMomoStoreId(), code)) as JsonRecord[],
      getCategoryQuerySetting: async (code) =>
        (await o.getMomoService().getQuerySetting(await defaultMomoStoreId(), code)) as JsonRecord,
    },
    manomano: {
      generateContent: (payload) => o.generateManoManoContent(payload),
      saveProductSettings: (productId, settings) => localDb.manomano.saveProductSettings(productId, settings),
      saveSkuSettings: (productId, skus) => localDb.manomano.saveSkuSettings(productId, skus),
      assignEansToSkus: (productId, skus) => localDb.manomano.assignEansToSkus(productId, skus),
    },
    stores: {
      getById: async (id) => registry().getById(id) ?? (await registry().getFreshById(id)),
      getAll: () => registry().ensureLoaded(),
    },
    categories: { getByCode: (storeId, code) => o.getCoupangCategoryByCode(storeId, code) },
    collectTasks: localDb.collectTasks,
    requestJsonUrl: o.requestJsonUrl,
    getJavaServiceUrl: () => o.getJavaServiceUrl(),
    getCurrentVersion: () => o.getCurrentVersion(),
    updateChromePlugin: o.updateChromePlugin,
    isPluginUpdateRunning: o.isPluginUpdateRunning,
    getAuthToken: () => o.session.getAuthToken() ?? '',
    getCurrentUserInfo: () => o.session.getCurrentUserInfo(),
    getCollectSettings: (platform) => o.getCollectSettingsFor(platform).get({ fresh: true }),
    ...localImageSteps(o.imageFunctions ?? {}),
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
    notifyRenderer: o.notifyRenderer,
    getStoreReportStatus: () => ({ enabled: false, running: false, mode: 'cloud' }),
    reportStoresNow: () => ({ ok: true, skipped: true, reason: 'cloud_stores' }),
    // The duplicate-key rule the source-URL check applies to saved products.
    buildSourceDuplicateKey: (url) => buildSourceDuplicateKey(url),
  };
}
