/**
 * The services behind the platform, store and application channels, as the channels see them. Each is
 * read when a request arrives (from the options of the domain, else from the core's service handles), so
 * a service built after the channels were registered is found; an absent one answers its "not started"
 * text and nothing is pretended.
 */
import { createBackendDatabase } from '../backend/database';
import type { CoreServices } from './services';
import type { Db } from '../db/connection';
import type { LocalManoManoRepository } from '../db/repositories/manomano/manomano';

/**
 * Arguments stay loose because they come from a page.
 */
type Fn = (...args: any[]) => unknown;
type Methods<K extends string> = { [P in K]: Fn };
type Maybe<T> = T | null | undefined;

/**
 * The single list of names: `MomoMethod` and the service type are derived from it, and the channel
 * tests build their fake from it. `as const` keeps the literal names; without it the type would
 * widen to `string`.
 */
export const MOMO_METHODS = [
  'listStores',
  'saveStoreSettings',
  'getStoreSettings',
  'deleteStore',
  'setDefaultStore',
  'testConnection',
  'refreshCatalog',
  'getCategorySetting',
  'getQuerySetting',
  'searchBrands',
  'getBrandSeries',
  'getStoreCategories',
  'getOutplaces',
  'getFreightOptions',
  'uploadImageUrl',
  'getProductWorkspace',
  'saveProductSettings',
  'listProductRows',
  'getLatestProductUploadSummaries',
  'precheck',
  'startUploadBatch',
  'getUploadTask',
  'listUploadTasks',
  'cancelUploadTask',
  'publishListings',
  'retryFailed',
] as const;
export type MomoMethod = (typeof MOMO_METHODS)[number];
/**
 * `hasRunningTasks` stands outside the list because no channel name is made from it. It is
 * optional, and the busy check counts a service without it as idle.
 */
export type MomoServicePort = Methods<MomoMethod> & { hasRunningTasks?: () => boolean };

export const ONLINE_PRODUCTS_METHODS = [
  'list',
  'detail',
  'sync',
  'current',
  'activeJobs',
  'job',
  'pause',
  'resume',
  'cancel',
  'clear',
  'updateInventory',
  'refreshInventory',
  'updateSettings',
] as const;
export type OnlineProductsRuntimePort = Methods<(typeof ONLINE_PRODUCTS_METHODS)[number]>;

/**
 * The busy checks of updates and maintenance look at `running` alone; the other values are for
 * display.
 */
export interface ManoManoCategoryInitProgress {
  running: boolean;
  percent: number;
  step: string;
  total: number;
  processed: number;
  inserted: number;
  status: string;
  message: string;
}

export interface ManoManoFieldExportProgress {
  running: boolean;
  percent: number;
  processed: number;
  total: number;
  fieldCount: number;
  message: string;
}

/** ManoMano catalogue: category initialisation, categories, brands and fields (cached). */
export interface ManoManoCatalogPort {
  initializeManoManoCategories(storeId: unknown): unknown;
  getCategoryInitProgress(): ManoManoCategoryInitProgress;
  getManoManoCategories(storeId: unknown): unknown;
  getManoManoBrandsCached(storeId: unknown, name: unknown, page: unknown, limit: unknown): unknown;
  getManoManoFieldsCached(storeId: unknown, type: unknown, categoryId: unknown): unknown;
}

export interface ManoManoFieldTranslationsPort {
  getExportProgress(): ManoManoFieldExportProgress;
  exportManoManoFieldTranslations(storeId: unknown): unknown;
  importManoManoFieldTranslations(): unknown;
}

export interface ManoManoOfferFilePort {
  exportManoManoOfferWorkbook(items: unknown, storeName: unknown): unknown;
  exportManoManoOfferCsv(items: unknown, storeName: unknown): unknown;
}

/**
 * Picked from the repository class, so a changed signature there shows up here at compile time.
 * Fakes need only these methods.
 */
export type ManoManoRepositoryPort = Pick<
  LocalManoManoRepository,
  | 'getProductSettings'
  | 'getSkuSettings'
  | 'listProductSettings'
  | 'saveProductSettings'
  | 'saveSkuSettings'
  | 'listEans'
  | 'addEans'
  | 'deleteEans'
  | 'markEansAvailable'
  | 'getEanStats'
  | 'saveTask'
  | 'getTask'
  | 'getCache'
  | 'setCache'
> & { db?: Db };

/** The store registry's cache of the seller's Coupang stores. */
export interface CloudStoreRegistryPort {
  refresh(): Promise<unknown>;
  getFreshById(id: unknown): Promise<unknown>;
  add(store: any): Promise<unknown>;
  update(id: unknown, patch: any): Promise<unknown>;
  delete(id: unknown): Promise<unknown>;
}

export interface StoreBackupPort {
  exportCoupangStores(selection?: unknown): unknown;
  importCoupangStores(): unknown;
}

/** The backend client functions these channels call. */
export interface PlatformBackendPort {
  testCoupangStoreConnection(storeId: unknown): Promise<unknown>;
  getCoupangCategories(storeId: unknown): Promise<unknown>;
  getCoupangReturnCenters(storeId: unknown): Promise<unknown>;
  getCoupangOutboundAddresses(storeId: unknown): Promise<unknown>;
  getCoupangDeliveryCompanies(storeId: unknown): Promise<unknown>;
  searchManoManoEans(storeId: unknown, items: unknown): Promise<unknown>;
  publishManoManoBatch(storeId: unknown, items: unknown): Promise<unknown>;
  getManoManoTask(taskId: unknown): Promise<unknown>;
  getManoManoCatalogStatus(storeId: unknown, ids: unknown): Promise<unknown>;
  getManoManoCategoriesCsv(storeId: unknown): Promise<unknown>;
  getManoManoBrands(storeId: unknown, name?: unknown, page?: unknown, limit?: unknown): Promise<unknown>;
  getManoManoFields(storeId: unknown, type?: unknown, categoryId?: unknown): Promise<unknown>;
}

export interface ShunyunSessionPort {
  open(): unknown;
  status(): unknown;
  image(url: unknown): unknown;
}

/**
 * `manual` is set by the channel and not by the page: `shunyun:sync-start` passes `true`.
 */
export interface ShunyunOrderSyncPort {
  status(): unknown;
  begin(range: unknown, manual: boolean, shop: unknown): unknown;
  refreshOrder(orderKey: unknown): unknown;
  resume(): unknown;
  dismiss(): unknown;
}

export interface ScrapeDispatcherPort {
  scrapeProduct(url: unknown, options: unknown): unknown;
  searchProducts(keyword: unknown, page: unknown, platform: unknown): unknown;
  getSupportedPlatforms(): unknown;
}

export interface ScraperWindowsPort {
  openLoginWindow(platform: unknown): unknown;
  showActiveScraperWindow(): unknown;
  hideActiveScraperWindow(): unknown;
  clear1688Session(): unknown;
  setScraperViewBounds(bounds: unknown): unknown;
  getLoginStatus(platform: unknown): unknown;
}

/**
 * Where each service is found. A getter builds its service on first use (the momo service, the ERP
 * session and order sync); a plain handle is a service the start-up built.
 */
export interface PlatformServiceHandles {
  /**
   * May answer with a promise, unlike the ERP getters below, which is why `momoService()` is the
   * one asynchronous port.
   */
  getMomoService?: () => Maybe<MomoServicePort> | Promise<Maybe<MomoServicePort>>;
  momoService?: Maybe<MomoServicePort>;
  manomanoCatalog?: Maybe<ManoManoCatalogPort>;
  manomanoFieldTranslations?: Maybe<ManoManoFieldTranslationsPort>;
  manomanoOfferFile?: Maybe<ManoManoOfferFilePort>;
  cloudStoreRegistry?: Maybe<Partial<CloudStoreRegistryPort>>;
  storeBackup?: Maybe<StoreBackupPort>;
  backendDatabase?: Maybe<PlatformBackendPort>;
  onlineProductsRuntime?: Maybe<Partial<OnlineProductsRuntimePort>>;
  getShunyunSession?: () => Maybe<ShunyunSessionPort>;
  shunyunSession?: Maybe<Partial<ShunyunSessionPort>>;
  getShunyunOrderSync?: () => Maybe<ShunyunOrderSyncPort>;
  shunyunOrderSync?: Maybe<ShunyunOrderSyncPort>;
  scrapeDispatcher?: Maybe<ScrapeDispatcherPort>;
  scraperWindows?: Maybe<Partial<ScraperWindowsPort>>;
  localDb?: Maybe<{ manomano?: Maybe<ManoManoRepositoryPort>; getDb?: () => Db }>;
}

/**
 * These texts reach the page as the error message, and tests compare them, so a changed wording
 * has to be changed there too.
 */
export const MOMO_NOT_STARTED = 'momo 服务尚未启动';
export const MANOMANO_CATALOG_NOT_STARTED = 'ManoMano 类目服务尚未启动';
export const MANOMANO_FIELDS_NOT_STARTED = 'ManoMano 字段翻译服务尚未启动';
export const MANOMANO_OFFER_FILE_NOT_STARTED = 'ManoMano 报价文件服务尚未启动';
export const MANOMANO_REPOSITORY_NOT_STARTED = 'ManoMano 本地数据尚未就绪';
export const STORE_REGISTRY_NOT_STARTED = '店铺服务尚未启动';
export const STORE_BACKUP_NOT_STARTED = '店铺备份服务尚未启动';
export const ONLINE_PRODUCTS_NOT_STARTED = '在线商品服务尚未启动';
export const SHUNYUN_NOT_STARTED = '顺运宝服务尚未启动';
export const SCRAPER_NOT_LOADED = '采集模块未初始化';

/**
 * Frozen because one object serves every reader. All values are plain, so the shallow freeze
 * covers the whole object.
 */
export const IDLE_CATEGORY_INIT_PROGRESS: Readonly<ManoManoCategoryInitProgress> = Object.freeze({
  running: false,
  percent: 0,
  step: '',
  total: 0,
  processed: 0,
  inserted: 0,
  status: 'idle',
  message: '',
});

export const IDLE_FIELD_EXPORT_PROGRESS: Readonly<ManoManoFieldExportProgress> = Object.freeze({
  running: false,
  percent: 0,
  processed: 0,
  total: 0,
  fieldCount: 0,
  message: '',
});

/** The method of a service, or the service's "not started" failure. */
export function methodOf<T>(service: Maybe<T>, name: string, notStarted: string): Fn {
  // A missing service and a service without this method both end as `undefined` here and give the
  // same failure.
  const method = (service as Record<string, unknown> | null | undefined)?.[name];
  if (typeof method !== 'function') throw new Error(notStarted);
  // Bound to its service, since a method taken off its object would lose `this` when the channel
  // calls it.
  return (method as Fn).bind(service);
}

/** Arguments with their defaults where the page passed nothing (over JSON an absent value arrives as null). */
export function withDefaults(args: readonly unknown[], defaults: readonly unknown[]): unknown[] {
  // A copy, so that the caller's argument list stays as it was.
  const out = [...args];
  defaults.forEach((value, i) => {
    // Only undefined and null are replaced; `false`, 0 and an empty text count as given. With
    // arguments `['s1', null]` and defaults `[undefined, {}, 30]` the result is `['s1', {}, 30]`.
    // Arguments beyond the defaults are kept. A default object is inserted itself, not copied.
    if (out[i] === undefined || out[i] === null) out[i] = value;
  });
  return out;
}

export interface PlatformPortOptions {
  /** Replaces the core's handles (tests and the composition point). */
  services?: PlatformServiceHandles;
  /** The channels' own services, used where the core holds none. */
  ownServices?: {
    /**
     * Functions and not finished services, so that nothing is built until a request finds no
     * handle in the core.
     */
    manomanoCatalog?: () => ManoManoCatalogPort;
    manomanoOfferFile?: () => ManoManoOfferFilePort;
  };
}

/**
 * There are two kinds of port. Those typed `Maybe` hand an absent service on, and the caller deals
 * with it, as the busy checks do with `?.`. The others throw their "not started" text, so their
 * result can be used directly.
 */
export interface PlatformPorts {
  momoService(): Promise<MomoServicePort>;
  manomanoCatalog(): Maybe<ManoManoCatalogPort>;
  manomanoFieldTranslations(): Maybe<ManoManoFieldTranslationsPort>;
  manomanoOfferFile(): Maybe<ManoManoOfferFilePort>;
  manomanoRepository(): ManoManoRepositoryPort;
  storeRegistry(): Partial<CloudStoreRegistryPort>;
  storeBackup(): Maybe<StoreBackupPort>;
  backend(): PlatformBackendPort;
  onlineProducts(): Partial<OnlineProductsRuntimePort>;
  shunyunSession(): Partial<ShunyunSessionPort>;
  shunyunOrderSync(): ShunyunOrderSyncPort;
  scrapeDispatcher(): ScrapeDispatcherPort;
  scraperWindows(): Partial<ScraperWindowsPort>;
}

export function createPlatformPorts(
  coreServices: CoreServices,
  options: PlatformPortOptions = {},
): PlatformPorts {
  // Merged anew on each call, which is what lets a service added later be found. The options win
  // over the core, and by the rules of object spread a key present there with the value
  // `undefined` still hides the core's handle.
  const handles = (): PlatformServiceHandles => ({
    ...(coreServices as PlatformServiceHandles),
    ...options.services,
  });
  let ownBackend: PlatformBackendPort | null = null;
  // Until the database service carries the ManoMano repository, one is built over its connection.

  return {
    async momoService() {
      const h = handles();
      // Where a getter exists its answer is final: if it yields null, the plain handle is not
      // tried and the call fails as not started.
      const service = h.getMomoService ? await h.getMomoService() : h.momoService;
      if (!service) throw new Error(MOMO_NOT_STARTED);
      return service;
    },
    // The core's handle is preferred on every call; the channels' own catalogue is asked for, and
    // so built, only when there is none. Without either the result is `undefined`.
    manomanoCatalog: () => handles().manomanoCatalog ?? options.ownServices?.manomanoCatalog?.(),
    // There is no service of the channels' own to fall back on here, so an absent handle stays
    // absent.
    manomanoFieldTranslations: () => handles().manomanoFieldTranslations,
    manomanoOfferFile: () => handles().manomanoOfferFile ?? options.ownServices?.manomanoOfferFile?.(),
    manomanoRepository() {
      // A missing database and a database without this repository lead to the same error.
      const repository = handles().localDb?.manomano;
      if (!repository) throw new Error(MANOMANO_REPOSITORY_NOT_STARTED);
      return repository;
    },
    storeRegistry() {
      const registry = handles().cloudStoreRegistry;
      if (!registry) throw new Error(STORE_REGISTRY_NOT_STARTED);
      return registry;
    },
    storeBackup: () => handles().storeBackup,
    backend() {
      // Checked before the own backend on each call, so a handle that appears later takes over
      // even if the own one was already built.
      const given = handles().backendDatabase;
      if (given) return given;
      // The backend functions keep no state; the session's token reaches them through the shared session.
      ownBackend ??= createBackendDatabase();
      return ownBackend;
    },
    onlineProducts() {
      const runtime = handles().onlineProductsRuntime;
      if (!runtime) throw new Error(ONLINE_PRODUCTS_NOT_STARTED);
      return runtime;
    },
    shunyunSession() {
      const h = handles();
      // As with momo, an existing getter decides alone, but it is not awaited: a promise returned
      // here would pass for a session.
      const session = h.getShunyunSession ? h.getShunyunSession() : h.shunyunSession;
      if (!session) throw new Error(SHUNYUN_NOT_STARTED);
      return session;
    },
    shunyunOrderSync() {
      const h = handles();
      // Shares its text with the session above, so the page cannot tell which of the two was
      // absent.
      const sync = h.getShunyunOrderSync ? h.getShunyunOrderSync() : h.shunyunOrderSync;
      if (!sync) throw new Error(SHUNYUN_NOT_STARTED);
      return sync;
    },
    scrapeDispatcher() {
      const dispatcher = handles().scrapeDispatcher;
      // The dispatcher and the windows are separate handles with one common text; either can be
      // absent while the other works.
      if (!dispatcher) throw new Error(SCRAPER_NOT_LOADED);
      return dispatcher;
    },
    scraperWindows() {
      const windows = handles().scraperWindows;
      if (!windows) throw new Error(SCRAPER_NOT_LOADED);
      return windows;
    },
  };
}
