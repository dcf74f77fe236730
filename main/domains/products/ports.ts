/**
 * The stores and services behind the product-store channels, as the channels see them. Each is read when
 * a request arrives, so a service the ready sequence builds after the channels were registered is found;
 * an absent one answers its "not started" text.
 */
import type {
  JsonRecord,
  ShareDataPreview,
  ShareDataResult,
  ShareImportResult,
} from '../../../shared/contract';
import type { BackendApiClient } from '../../backend/apiClient';
import type { Db } from '../../db/connection';
import type { LocalProductsRepository } from '../../db/repositories/products/products';
import type { LocalDbService, MomoLocalDbService } from '../../db/services';
import type { DialogAdapter } from '../../shell/types';
import type { ChannelAnswer } from '../../ipc/registry';

type Fn = (...args: any[]) => unknown;

/** The operations of a product store (one class serves the Coupang, ManoMano and momo stores). */
export type ProductStoreMethod = keyof LocalProductsRepository;

/**
 * The data-package service: export to a file, preview a file, import a previewed file. The import pipe
 * previews the very bytes it checked (`previewBytes`), so a file swapped after its check is never read.
 */
export interface ProductSharingService {
  share(options: Record<string, unknown>): Promise<ShareDataResult>;
  preview(filePath: string): Promise<ShareDataPreview>;
  previewBytes(bytes: Uint8Array): ShareDataPreview;
  import(token: unknown): ShareImportResult;
}

/** The order-product import pipe of packaged builds, over the data-package service. */
export interface OrderProductImportBridge {
  start(): Promise<unknown>;
  close(): unknown;
}

export interface OrderProductImportBridgeOptions {
  userData: string;
  appData: string;
  isLoggedIn(): boolean;
  /** Always true when left out. */
  canImport?(): boolean;
  getSharingService(): Promise<ProductSharingService>;
  onImported(result: ShareImportResult): void;
}

/** The scheduled-upload runner (a later module): one run of a task, started by the timer or by hand. */
export interface ScheduledUploadRunner {
  runScheduledUpload(taskId: unknown, options: { manual: boolean }): ChannelAnswer<'scheduledUploads:runNow'>;
  /** True while a run is going on (an update or a tidy-up waits for it). */
  isRunning?(): boolean;
}

/**
 * The stores-and-orders operations the channels start or read, each with the text it fails with while
 * its service is absent.
 */
export const STORES_AND_ORDERS_NOT_STARTED = {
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
} as const;
export type StoresAndOrdersMethod = keyof typeof STORES_AND_ORDERS_NOT_STARTED;

/** The store-product and sold-product imports and the detail sync of the stores domain, by name. */
export interface StoresAndOrdersOperations {
  createStoreProductImportTask(query: JsonRecord): ChannelAnswer<'products:startStoreProductImport'>;
  currentStoreProductImportTask(): ChannelAnswer<'products:getStoreProductImportTask'>;
  pauseStoreProductImportTask(): ChannelAnswer<'products:pauseStoreProductImport'>;
  resumeStoreProductImportTask(): ChannelAnswer<'products:resumeStoreProductImport'>;
  cancelStoreProductImportTask(): ChannelAnswer<'products:cancelStoreProductImport'>;
  createSoldFullProductImportTask(query: JsonRecord): ChannelAnswer<'products:startSoldFullProductImport'>;
  currentSoldFullProductImportTask(): ChannelAnswer<'products:getSoldFullProductImportTask'>;
  pauseSoldFullProductImportTask(): ChannelAnswer<'products:pauseSoldFullProductImport'>;
  resumeSoldFullProductImportTask(): ChannelAnswer<'products:resumeSoldFullProductImport'>;
  cancelSoldFullProductImportTask(): ChannelAnswer<'products:cancelSoldFullProductImport'>;
  listSoldCandidatesNotImported(query: JsonRecord): ChannelAnswer<'products:listSoldFullProductCandidates'>;
  listSelectableSoldOrderGroups(query: JsonRecord): ChannelAnswer<'products:listSoldOrderGroups'>;
  syncStoreProductDetails(options: JsonRecord): ChannelAnswer<'storeProducts:syncDetails'>;
}

/** The backend client functions of the sold-order lookups. */
export type SoldOrdersBackendPort = Pick<
  BackendApiClient,
  'getSoldOrderDetail' | 'listReportedStores' | 'testSoldReportedStoreConnection' | 'syncSoldOrders'
>;

/** Where the product-store channels find their services; each getter answers null while it is absent. */
export interface ProductStoreServices {
  localDb(): LocalDbService | null;
  /** The momo database service; it opens on the first call. */
  momoLocalDb(): MomoLocalDbService | null;
  /** The data-package service, built on its first use; fails with its "not started" text while absent. */
  sharingService(): Promise<ProductSharingService>;
  storesAndOrders(): StoresAndOrdersOperations | null;
  scheduledUploadRunner(): ScheduledUploadRunner | null;
  soldOrdersBackend: SoldOrdersBackendPort;
  dialog: DialogAdapter;
}

export const PRODUCT_STORE_NOT_READY = '本地商品库尚未就绪';
export const MOMO_LOCAL_DB_NOT_READY = 'momo 本地数据尚未就绪';
export const SHARING_SERVICE_NOT_STARTED = '商品数据包服务尚未启动';

export const SCHEDULED_UPLOAD_NOT_STARTED = '定时上架服务尚未启动';
export const BACKEND_NOT_READY = '后端服务尚未就绪';

export type LocalManoManoRepository = LocalDbService['manomano'];
export type LocalMomoRepository = MomoLocalDbService['momo'];
export type LocalStoreProductsRepository = LocalDbService['storeProducts'];
export type LocalScheduledUploadsRepository = LocalDbService['scheduledUploads'];

export interface ProductStorePorts {
  coupangStore(): LocalProductsRepository;
  manomanoStore(): LocalProductsRepository;
  manomanoEans(): LocalManoManoRepository;
  /** The business database's connection, for the steps that must commit together. */
  businessDb(): Db;
  momoStore(): LocalProductsRepository;
  momoRepository(): LocalMomoRepository;
  storeProducts(): LocalStoreProductsRepository;
  scheduledUploads(): LocalScheduledUploadsRepository;
  sharingService(): Promise<ProductSharingService>;
  storesAndOrders<M extends StoresAndOrdersMethod>(name: M): StoresAndOrdersOperations[M];
  runScheduledUpload(): ScheduledUploadRunner['runScheduledUpload'];
  soldOrdersBackend(): SoldOrdersBackendPort;
  dialog(): DialogAdapter;
}

/** The method of a store or service, bound, or the owner's "not ready" failure. */
export function methodOf<S extends object, K extends keyof S>(
  owner: S | null | undefined,
  name: K,
  notReady: string,
): Extract<S[K], Fn> {
  const method = owner?.[name];
  if (typeof method !== 'function') throw new Error(notReady);
  return method.bind(owner) as Extract<S[K], Fn>;
}

/** The methods of one product store, each bound when the request arrives, or the store's "not ready" failure. */
export function storeMethods(store: () => LocalProductsRepository, notReady: string) {
  return <M extends ProductStoreMethod>(name: M) => methodOf(store(), name, notReady);
}

function present<T>(value: T | null | undefined, notReady: string): T {
  if (!value) throw new Error(notReady);
  return value;
}

export function createProductStorePorts(services: ProductStoreServices): ProductStorePorts {
  const businessDb = () => present(services.localDb(), PRODUCT_STORE_NOT_READY);
  const momoDb = () => present(services.momoLocalDb(), MOMO_LOCAL_DB_NOT_READY);
  return {
    coupangStore: () => present(businessDb().products, PRODUCT_STORE_NOT_READY),
    manomanoStore: () => present(businessDb().manomanoProducts, PRODUCT_STORE_NOT_READY),
    manomanoEans: () => present(businessDb().manomano, PRODUCT_STORE_NOT_READY),
    businessDb: () => businessDb().getDb(),
    momoStore: () => present(momoDb().products, MOMO_LOCAL_DB_NOT_READY),
    momoRepository: () => present(momoDb().momo, MOMO_LOCAL_DB_NOT_READY),
    storeProducts: () => present(businessDb().storeProducts, PRODUCT_STORE_NOT_READY),
    scheduledUploads: () => present(businessDb().scheduledUploads, PRODUCT_STORE_NOT_READY),
    sharingService: () => services.sharingService(),
    storesAndOrders: <M extends StoresAndOrdersMethod>(name: M) =>
      methodOf(
        services.storesAndOrders(),
        name,
        STORES_AND_ORDERS_NOT_STARTED[name],
      ) as StoresAndOrdersOperations[M],
    runScheduledUpload: () =>
      methodOf(services.scheduledUploadRunner(), 'runScheduledUpload', SCHEDULED_UPLOAD_NOT_STARTED),
    soldOrdersBackend: () => services.soldOrdersBackend,
    dialog: () => services.dialog,
  };
}
