/**
 * What the collect server is given: the stores and services outside the collection pipeline, each as
 * the narrow view of its real type that the server uses. The collect module builds it once the business
 * database is open. Members whose absence has a defined answer are optional.
 */
import type { RequestJsonUrl } from '../../../backend/javaApi';
import type { LocalCollectTasksRepository } from '../../../db/repositories/collectTasks/collectTasks';
import type { LocalManoManoRepository } from '../../../db/repositories/manomano/manomano';
import type {
  PluginGroupItemsTable,
  PluginGroupRetries,
  PluginGroupsTable,
} from '../../../db/repositories/pluginGroups/pluginGroups';
import type { PushSend } from '../../../ipc/push';
import type { CloudStore, JsonRecord } from '../../../../shared/contract';
import type { LocalSkuWhiteImages } from '../images/localSkuWhite';
import type { CollectedProductRouting } from '../queue/collectedProducts';
import type { TranslationTimingTracer } from '../queue/translationTiming';
import type { BatchCommits } from '../server/collectQueueCommit';

export type { JsonRecord, RequestJsonUrl };
export type MaybePromise<T> = T | Promise<T>;

/**
 * The collect groups store by family. The retries the task page starts without the collect server
 * answer their "unsupported" texts when the store lacks them.
 */
export interface CollectGroupsStore {
  groups: Pick<
    PluginGroupsTable,
    | 'getById'
    | 'getByIdSummary'
    | 'getByTaskName'
    | 'ensurePluginGroup'
    | 'ensurePluginGroupSummary'
    | 'updatePluginGroup'
    | 'listPluginGroups'
  >;
  items: Pick<
    PluginGroupItemsTable,
    | 'getPluginGroupItem'
    | 'findNextPendingPluginGroupItem'
    | 'listPluginGroupQueueSummaries'
    | 'recoverStuckPluginGroupItems'
    | 'appendPluginGroupItem'
    | 'addPluginGroupItem'
    | 'updatePluginGroupItem'
    | 'patchPluginGroupItem'
    | 'findDuplicateBySourceUrl'
  >;
  retries: Pick<PluginGroupRetries, 'retryPluginGroupFailedItems'> &
    Partial<
      Pick<
        PluginGroupRetries,
        | 'retryPluginGroupFailedItemsBatch'
        | 'retryPluginGroupSkippedItem'
        | 'retryPluginGroupIncompleteHdItem'
      >
    >;
}

/** The batch link list the extension works through; a missing member answers 503. */
export type BatchLinkStore = Partial<
  Pick<
    LocalCollectTasksRepository,
    | 'addBatchCollectItems'
    | 'claimNextBatchCollectItem'
    | 'updateBatchCollectItem'
    | 'completeBatchCollectItem'
    | 'getBatchCollectSummary'
    | 'getControl'
    | 'command'
    | 'updateControl'
  >
>;

/** The product stores a collected product is saved into, by its listing platform. */
export type CollectedProductStores = Pick<
  CollectedProductRouting,
  'addCollectedProduct' | 'updateCollectedProduct' | 'getLookupRows'
>;

/** The seller's Coupang stores: a cached one, else fetched fresh; `getAll` loads the list. */
export interface CoupangStores {
  getById(id: string | number): MaybePromise<CloudStore | null | undefined>;
  getAll(): MaybePromise<CloudStore[]>;
}

export interface CoupangCategories {
  getByCode(storeId: string, code: string): MaybePromise<JsonRecord | null>;
}

/** The momo catalogue of the seller's default momo store. */
export interface MomoCatalog {
  getDefaultStoreId(): MaybePromise<string | number>;
  getCategoryFields(code: string): MaybePromise<JsonRecord[]>;
  getCategoryQuerySetting(code: string): MaybePromise<JsonRecord>;
}

/** The ManoMano listing data of a saved product: the AI texts (when offered) and the repository's writes. */
export type ManoManoServices = Pick<
  LocalManoManoRepository,
  'saveProductSettings' | 'saveSkuSettings' | 'assignEansToSkus'
> & {
  generateContent?(input: { title: string; description: string }): MaybePromise<JsonRecord>;
};

export interface CollectExtensionUpdateResult extends JsonRecord {
  success?: boolean;
  alreadyLatest?: boolean;
  targetDir?: string;
  version?: string;
  latestVersion?: string;
}

export interface CollectExtensionRuntimeStatus {
  version: string;
  lastSeenAt: number;
}

/** The local image steps; each is absent until the local image service exists. */
export type LocalImageSteps = Partial<
  Pick<LocalSkuWhiteImages, 'processLocalSkuWhiteImage' | 'enhanceSkuWhiteImage'> & {
    /** The availability checks answer nothing. */
    assertLocalImageGpuAvailable(): Promise<void>;
    assertLocalSkuWhiteImageAvailable(): Promise<void>;
  }
>;

export interface PluginCollectServerDeps extends LocalImageSteps, Partial<BatchCommits> {
  pluginGroups: CollectGroupsStore;
  collectTasks?: BatchLinkStore;
  products: CollectedProductStores;
  stores: CoupangStores;
  categories: CoupangCategories;
  momoCatalog: MomoCatalog;
  manomano: ManoManoServices;
  requestJsonUrl: RequestJsonUrl;
  getJavaServiceUrl(): string;
  getAuthToken(): string;
  getCurrentUserInfo(): MaybePromise<JsonRecord | null | undefined>;
  getCurrentVersion(): string;
  getStoreValue(key: string): MaybePromise<unknown>;
  setStoreValue(key: string, value: unknown): MaybePromise<unknown>;
  getCollectSettings(platform: string): MaybePromise<JsonRecord>;
  notifyRenderer: PushSend;
  isMaintenanceRunning?(): boolean;
  updateChromePlugin?(): MaybePromise<CollectExtensionUpdateResult>;
  isPluginUpdateRunning?(): boolean;
  saveChromePluginRuntimeStatus?(status: CollectExtensionRuntimeStatus): MaybePromise<unknown>;
  getStoreReportStatus?(): MaybePromise<JsonRecord>;
  reportStoresNow?(): MaybePromise<JsonRecord>;
  /** Development builds: the recorder of one item's run. */
  startTranslationTiming?(groupId: number): TranslationTimingTracer;
  /**
   * Duplicate key of a source URL, kept with the collect-group repository. Without it saved
   * products are not matched by the source-URL check.
   */
  buildSourceDuplicateKey?(url: string): string;
  /** Listening port; used when it is a whole number (0 lets the system choose). */
  port?: number;
}
