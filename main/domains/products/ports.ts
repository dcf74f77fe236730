/**
 * The stores and services behind the product-store channels, as the channels see them. Each is read when
 * a request arrives (from the domain's options, else from the core's service handles), so a service built
 * after the channels were registered is found; an absent one answers its "not started" text.
 */
import { createBackendDatabase } from '../../backend/database';
import type { CoreServices } from '../../app/services';
import type { Db } from '../../db/connection';
import { getShell, hasShell } from '../../shell/current';
import type { DialogAdapter } from '../../shell/types';

type Fn = (...args: any[]) => any;
type Maybe<T> = T | null | undefined;

/** The operations of a product store (one class serves the Coupang, ManoMano and momo stores). */
export const PRODUCT_STORE_METHODS = [
  'getAll',
  'getIds',
  'getByIds',
  'getLookupRows',
  'getProfileStats',
  'getCategoryStats',
  'listMissingCategoryCodes',
  'getById',
  'getSkuAiSnapshot',
  'getStats',
  'getSkuScopedImages',
  'searchSkusByPurchasePrice',
  'deleteDetailImage',
  'fillMissingCategoryNames',
  'applyCategoryAttributes',
  'add',
  'addBatch',
  'update',
  'updateProductGallery',
  'updateTitle',
  'updateSkuSupplementaryImages',
  'applySkuAiChanges',
  'updateSku',
  'updateSkus',
  'setSkuPurchaseFieldBatch',
  'swapSkuPurchaseColumns',
  'deleteSku',
  'deleteSkusByPurchasePrice',
  'ensureSkuScopedImagesInitialized',
  'deleteSkuScopedImage',
  'updateBatch',
  'delete',
  'clearAll',
  'assignStore',
] as const;
export type ProductStoreMethod = (typeof PRODUCT_STORE_METHODS)[number];
export type ProductStorePort = { [K in ProductStoreMethod]: Fn };

/** What the channels use of the ManoMano repository: the EAN pool's two releases. */
export interface ManoManoEanPort {
  releaseEanForDeletedSku(productId: unknown, skuIndex?: unknown): unknown;
  releaseEansForPendingProducts(productIds: unknown): unknown;
  readonly db?: Db;
}

/** What the channels use of the momo repository. */
export interface MomoRepositoryPort {
  getProductCategoryStats(query?: unknown): unknown;
  applyCategoryToProducts(productIds: unknown, category: unknown): unknown;
}

export interface BusinessDbPort {
  getDb?: () => Db;
  products?: Maybe<Partial<ProductStorePort>>;
  manomanoProducts?: Maybe<Partial<ProductStorePort>>;
  manomano?: Maybe<Partial<ManoManoEanPort>>;
  storeProducts?: Maybe<Partial<StoreProductsPort>>;
  scheduledUploads?: Maybe<Partial<ScheduledUploadsPort>>;
}

export interface MomoDbPort {
  products?: Maybe<Partial<ProductStorePort>>;
  momo?: Maybe<Partial<MomoRepositoryPort>>;
}

export interface StoreProductsPort {
  getAll(query?: unknown): unknown;
  replaceForStore(storeId: unknown, rows: unknown): unknown;
  upsertBatch(rows: unknown): unknown;
  delete(keys: unknown): unknown;
  markUnionDeliveryType(keys: unknown, deliveryType?: unknown): unknown;
}

export interface ScheduledUploadsPort {
  list(query?: unknown): unknown;
  create(task: Record<string, unknown>): unknown;
  update(id: unknown, patch: Record<string, unknown>): unknown;
  delete(id: unknown): unknown;
}

/** The data-package service: export to a file, preview a file, import a previewed file. */
export interface ProductSharingPort {
  share(options: Record<string, unknown>): unknown;
  preview(filePath: string): unknown;
  import(token: unknown): unknown;
}

/** The stores-and-orders operations the channels start or read (by their own names). */
export const STORES_AND_ORDERS_METHODS = [
  'createStoreProductImportTask',
  'currentStoreProductImportTask',
  'pauseStoreProductImportTask',
  'resumeStoreProductImportTask',
  'cancelStoreProductImportTask',
  'createSoldFullProductImportTask',
  'currentSoldFullProductImportTask',
  'pauseSoldFullProductImportTask',
  'resumeSoldFullProductImportTask',
  'cancelSoldFullProductImportTask',
  'listSoldCandidatesNotImported',
  'listSelectableSoldOrderGroups',
  'syncStoreProductDetails',
] as const;
export type StoresAndOrdersMethod = (typeof STORES_AND_ORDERS_METHODS)[number];

/** The backend client functions of the sold-order lookups. */
export interface SoldOrdersBackendPort {
  getSoldOrderDetail(query: unknown): Promise<unknown>;
  listReportedStores(): Promise<unknown>;
  testSoldReportedStoreConnection(query: unknown): Promise<unknown>;
  syncSoldOrders(query: unknown): Promise<unknown>;
}

/**
 * Where each service is found. A getter builds its service on first use (the momo database, the sharing
 * service); a plain handle is a service the start-up built.
 */
export interface ProductStoreServiceHandles {
  localDb?: Maybe<BusinessDbPort>;
  getMomoLocalDb?: () => Maybe<MomoDbPort>;
  momoLocalDb?: Maybe<MomoDbPort>;
  getSharingService?: () => Promise<Maybe<ProductSharingPort>>;
  /** Each holds some of the stores-and-orders operations; the first that has one serves it. */
  storeProductImport?: Maybe<object>;
  soldFullProductImport?: Maybe<object>;
  storeProductDetailSync?: Maybe<object>;
  storesAndOrders?: Maybe<object>;
  runScheduledUpload?: (taskId: unknown, options: { manual: boolean }) => Promise<unknown>;
  scheduledUploadRunner?: Maybe<{
    runScheduledUpload(taskId: unknown, options: { manual: boolean }): unknown;
  }>;
  backendDatabase?: Maybe<Partial<SoldOrdersBackendPort>>;
}

export const PRODUCT_STORE_NOT_READY = '本地商品库尚未就绪';
export const MOMO_LOCAL_DB_NOT_READY = 'momo 本地数据尚未就绪';
export const SHARING_SERVICE_NOT_STARTED = '商品数据包服务尚未启动';
export const STORES_AND_ORDERS_NOT_STARTED: Readonly<Record<StoresAndOrdersMethod, string>> = {
  createStoreProductImportTask: '店铺商品同步服务尚未启动',
  currentStoreProductImportTask: '店铺商品同步服务尚未启动',
  pauseStoreProductImportTask: '店铺商品同步服务尚未启动',
  resumeStoreProductImportTask: '店铺商品同步服务尚未启动',
  cancelStoreProductImportTask: '店铺商品同步服务尚未启动',
  createSoldFullProductImportTask: '出单商品导入服务尚未启动',
  currentSoldFullProductImportTask: '出单商品导入服务尚未启动',
  pauseSoldFullProductImportTask: '出单商品导入服务尚未启动',
  resumeSoldFullProductImportTask: '出单商品导入服务尚未启动',
  cancelSoldFullProductImportTask: '出单商品导入服务尚未启动',
  listSoldCandidatesNotImported: '出单商品导入服务尚未启动',
  listSelectableSoldOrderGroups: '出单商品导入服务尚未启动',
  syncStoreProductDetails: '店铺商品详情同步服务尚未启动',
};
export const SCHEDULED_UPLOAD_NOT_STARTED = '定时上架服务尚未启动';
export const BACKEND_NOT_READY = '后端服务尚未就绪';
export const DIALOG_NOT_READY = '应用尚未就绪，请稍后重试';

export interface ProductStorePortOptions {
  /** Replaces the core's handles (tests and the composition point). */
  services?: ProductStoreServiceHandles;
  /** The dialog adapter; else the process's shell's. */
  dialog?: DialogAdapter;
}

export interface ProductStorePorts {
  coupangStore(): Partial<ProductStorePort>;
  manomanoStore(): Partial<ProductStorePort>;
  manomanoEans(): Partial<ManoManoEanPort>;
  /** The business database's connection, for the steps that must commit together. */
  businessDb(): Db | undefined;
  momoStore(): Partial<ProductStorePort>;
  momoRepository(): Partial<MomoRepositoryPort>;
  storeProducts(): Partial<StoreProductsPort>;
  scheduledUploads(): Partial<ScheduledUploadsPort>;
  sharingService(): Promise<ProductSharingPort>;
  storesAndOrders(name: StoresAndOrdersMethod): Fn;
  runScheduledUpload(): Fn;
  soldOrdersBackend(): Partial<SoldOrdersBackendPort>;
  dialog(): DialogAdapter;
}

/** The method of a store or service, bound, or the owner's "not ready" failure. */
export function methodOf(owner: unknown, name: string, notReady: string): Fn {
  const method = (owner as Record<string, unknown> | null | undefined)?.[name];
  if (typeof method !== 'function') throw new Error(notReady);
  return (method as Fn).bind(owner);
}

export function createProductStorePorts(
  coreServices: CoreServices,
  options: ProductStorePortOptions = {},
): ProductStorePorts {
  const handles = (): ProductStoreServiceHandles => ({
    ...(coreServices as ProductStoreServiceHandles),
    ...options.services,
  });
  let ownBackend: Partial<SoldOrdersBackendPort> | null = null;

  const businessDb = (): BusinessDbPort => {
    const localDb = handles().localDb;
    if (!localDb) throw new Error(PRODUCT_STORE_NOT_READY);
    return localDb;
  };
  const momoDb = (): MomoDbPort => {
    const h = handles();
    const db = h.getMomoLocalDb ? h.getMomoLocalDb() : h.momoLocalDb;
    if (!db) throw new Error(MOMO_LOCAL_DB_NOT_READY);
    return db;
  };
  const present = <T>(value: Maybe<T>, notReady: string): T => {
    if (!value) throw new Error(notReady);
    return value;
  };

  return {
    coupangStore: () => present(businessDb().products, PRODUCT_STORE_NOT_READY),
    manomanoStore: () => present(businessDb().manomanoProducts, PRODUCT_STORE_NOT_READY),
    manomanoEans: () => present(businessDb().manomano, PRODUCT_STORE_NOT_READY),
    businessDb() {
      const localDb = businessDb();
      return localDb.getDb?.() ?? localDb.manomano?.db;
    },
    momoStore: () => present(momoDb().products, MOMO_LOCAL_DB_NOT_READY),
    momoRepository: () => present(momoDb().momo, MOMO_LOCAL_DB_NOT_READY),
    storeProducts: () => present(businessDb().storeProducts, PRODUCT_STORE_NOT_READY),
    scheduledUploads: () => present(businessDb().scheduledUploads, PRODUCT_STORE_NOT_READY),
    async sharingService() {
      const getter = handles().getSharingService;
      const service = getter ? await getter() : undefined;
      return present(service, SHARING_SERVICE_NOT_STARTED);
    },
    storesAndOrders(name) {
      const h = handles();
      const owners = [
        h.storesAndOrders,
        h.storeProductImport,
        h.soldFullProductImport,
        h.storeProductDetailSync,
      ];
      for (const owner of owners) {
        const method = (owner as Record<string, unknown> | null | undefined)?.[name];
        if (typeof method === 'function') return (method as Fn).bind(owner);
      }
      throw new Error(STORES_AND_ORDERS_NOT_STARTED[name]);
    },
    runScheduledUpload() {
      const h = handles();
      if (h.runScheduledUpload) return h.runScheduledUpload;
      return methodOf(h.scheduledUploadRunner, 'runScheduledUpload', SCHEDULED_UPLOAD_NOT_STARTED);
    },
    soldOrdersBackend() {
      const given = handles().backendDatabase;
      if (given) return given;
      // The backend functions keep no state; the session's token reaches them through the shared session.
      ownBackend ??= createBackendDatabase();
      return ownBackend;
    },
    dialog() {
      if (options.dialog) return options.dialog;
      if (!hasShell()) throw new Error(DIALOG_NOT_READY);
      return getShell().dialog;
    },
  };
}
