/**
 * The momo service as the core and the collect pipeline use it: stores, catalogue, product settings and
 * uploads over the momo database (built by `createMomoService` in `index.ts`). While its slot is empty
 * every `momo:*` channel answers "momo 服务尚未启动".
 */
import type { MomoBackendStore, PushPayload } from '../../../shared/contract';
import type { MomoLocalDbService } from '../../db/services';
import type { createMomoService } from './index';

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

export const MOMO_SERVICE_NOT_STARTED = 'momo 服务尚未启动';

/** What `createMomoService` builds. */
export type MomoService = ReturnType<typeof createMomoService>;

/** What the collect pipeline asks of the momo service; it reads the answers itself. */
export interface MomoCollectPorts {
  listStores(): unknown;
  getCategorySetting(storeId: number, code: string, refresh?: boolean): unknown;
  getQuerySetting(storeId: number, code: string, refresh?: boolean): unknown;
  /** A synchronous write to the momo repository; runs inside the momo save transaction. */
  saveProductSettings(settings: Record<string, unknown>): unknown;
}

export interface MomoServiceOptions {
  localDb: MomoLocalDbService;
  getJavaServiceUrl(): string;
  getAuthToken(): string;
  cloudStores: {
    list(): Promise<unknown>;
    save(store: Record<string, unknown>): Promise<unknown>;
    delete(id: unknown): Promise<unknown>;
    setDefault(id: unknown): Promise<MomoBackendStore | undefined>;
  };
  getLegacyDefaultStoreId(): unknown;
  clearLegacyDefaultStoreId(): void;
  uploadLimit: {
    check(count?: unknown): Promise<unknown>;
    increment(count?: unknown): Promise<unknown>;
  };
  emitProgress(task: PushPayload<'momo:upload-progress'>): void;
  emitCategoryProgress(payload: PushPayload<'momo:category-init-progress'>): void;
}

export type MomoServiceFactory = (options: MomoServiceOptions) => MomoService;
