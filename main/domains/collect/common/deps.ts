/**
 * The dependency object of the collect server: everything outside the collection pipeline that the
 * server reaches (repositories, product stores, catalogues, settings, backend client, session, push
 * events). The core builds it once; the server works with what it finds, so members whose absence
 * has a defined answer are optional here.
 */

export type JsonRecord = Record<string, unknown>;
export type MaybePromise<T> = T | Promise<T>;

export interface RequestJsonOptions {
  /** Above 0: abort after this many milliseconds ("请求超时"); otherwise no limit. */
  timeoutMs?: number;
}

/**
 * The core's backend JSON client: resolves with the parsed answer for statuses below 400 without
 * looking at `success`; rejects 400 and more with the answer's `message`/`error`/"HTTP n".
 */
export type RequestJsonUrl = (
  method: string,
  url: string,
  body: unknown,
  headers?: Record<string, string>,
  options?: RequestJsonOptions,
) => Promise<JsonRecord>;

/** A collect group as the repository answers it (`task_name`, counters, category fields, items). */
export type PluginGroup = JsonRecord & { id?: number | string; task_name?: string };
/** One collected source product of a group. */
export type PluginGroupItem = JsonRecord & { item_id?: string; status?: string };

export interface PluginGroupsRepository {
  getById(groupId: number): MaybePromise<PluginGroup | null | undefined>;
  getByTaskName(name: string): MaybePromise<PluginGroup | null | undefined>;
  ensurePluginGroup(recordOrName: JsonRecord | string): MaybePromise<{ data: PluginGroup }>;
  /** As `ensurePluginGroup`, with the group in summary form (no items, no counts). */
  ensurePluginGroupSummary?(recordOrName: JsonRecord | string): MaybePromise<{ data: PluginGroup }>;
  updatePluginGroup(groupId: number, patch: JsonRecord): MaybePromise<{ data: PluginGroup }>;
  getPluginGroupItem(groupId: number, itemId: string): MaybePromise<PluginGroupItem | null | undefined>;
  getPluginGroupSummaryById(groupId: number): MaybePromise<PluginGroup | null | undefined>;
  findNextPendingPluginGroupItem(
    preferredGroupId: number,
  ): MaybePromise<{ group_id: number; item_id: string } | null | undefined>;
  listPluginGroupQueueSummaries(): MaybePromise<JsonRecord[]>;
  recoverStuckPluginGroupItems(groupId: number): MaybePromise<number>;
  appendPluginGroupItem(groupId: number, item: JsonRecord): MaybePromise<unknown>;
  /** As `appendPluginGroupItem`, answering nothing: the stored item is not read back. */
  addPluginGroupItem?(groupId: number, item: JsonRecord): MaybePromise<void>;
  updatePluginGroupItem(
    groupId: number,
    itemId: string,
    patch: JsonRecord,
    options?: JsonRecord,
  ): MaybePromise<unknown>;
  listPluginGroups(options?: JsonRecord): MaybePromise<PluginGroup[]>;
  /** Offered by the repository when it can match source URLs by their duplicate key. */
  findDuplicateBySourceUrl?(url: string): MaybePromise<PluginGroupItem | null | undefined>;
  retryPluginGroupFailedItems(groupId: number): MaybePromise<unknown>;
  retryPluginGroupSkippedItem(groupId: number, itemId: string): MaybePromise<unknown>;
  retryPluginGroupIncompleteHdItem(groupId: number, itemId: string): MaybePromise<unknown>;
  retryPluginGroupFailedItemsBatch?(
    groupIds: number[],
  ): MaybePromise<{ retried_count?: number; retriedCount?: number; items?: unknown[] }>;
}

/** The run control of the batch link list. */
export type BatchCollectControl = JsonRecord & { state?: 'running' | 'paused' | 'stopped' | string };
export type BatchCollectItem = JsonRecord & { id?: number; source_url?: string; status?: string };

/** The batch link list; every member may be missing, the routes answer 503 then. */
export interface BatchCollectTasks {
  addBatchCollectItems?(body: JsonRecord): MaybePromise<{ data?: JsonRecord | null } | null | undefined>;
  listBatchCollectItems?(query: JsonRecord): MaybePromise<unknown>;
  claimNextBatchCollectItem?(
    body: JsonRecord,
  ): MaybePromise<{ data?: BatchCollectItem | null } | null | undefined>;
  updateBatchCollectItem?(
    id: number,
    patch: JsonRecord,
  ): MaybePromise<{ data?: BatchCollectItem | null; stale?: boolean } | null | undefined>;
  updateBatchCollectItems?(...args: unknown[]): MaybePromise<unknown>;
  delete?(...args: unknown[]): MaybePromise<unknown>;
  completeBatchCollectItem?(
    id: number,
    leaseToken: string,
  ): MaybePromise<{ success: boolean; alreadyDeleted?: boolean } | unknown>;
  getBatchCollectSummary?(): MaybePromise<JsonRecord>;
  getControl?(): MaybePromise<BatchCollectControl>;
  command?(action: string): MaybePromise<BatchCollectControl>;
  updateControl?(patch: JsonRecord): MaybePromise<BatchCollectControl>;
}

export interface BatchCommitContext {
  batchTaskId: number;
  leaseToken: string;
  sourceUrl: string;
}

export interface ProductLookupRow extends JsonRecord {
  id?: number | string;
  title?: string;
  source_url?: string;
  collect_task_name?: string;
  group_name?: string;
  updated_at?: string;
}

export interface CollectedProductStores {
  add(product: JsonRecord): MaybePromise<JsonRecord>;
  update(id: number | string, product: JsonRecord): MaybePromise<JsonRecord>;
  /** Lookup rows of the Coupang, ManoMano and momo product stores, in that order. */
  getLookupRows?(): MaybePromise<ProductLookupRow[]>;
}

export interface CoupangStores {
  getById(id: string | number): MaybePromise<JsonRecord | null | undefined>;
  getAll(): MaybePromise<JsonRecord[]>;
}

export interface CoupangCategories {
  getByCode(storeId: string, code: string): MaybePromise<JsonRecord | null>;
}

export interface MomoCatalog {
  getDefaultStoreId(): MaybePromise<string | number>;
  getCategoryFields(code: string): MaybePromise<JsonRecord[]>;
  getCategoryQuerySetting(code: string): MaybePromise<JsonRecord>;
}

export interface ManoManoServices {
  generateContent(input: { title: string; description: string }): MaybePromise<JsonRecord>;
  saveProductSettings(productId: number, settings: JsonRecord): MaybePromise<JsonRecord>;
  saveSkuSettings(productId: number, skus: JsonRecord[]): MaybePromise<JsonRecord[]>;
  assignEansToSkus(
    productId: number,
    skus: JsonRecord[],
  ): MaybePromise<{ skus: JsonRecord[]; assigned: number; requested: number; remaining: number }>;
}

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

/** Development-only recorder of one queue pass; the server works without it. */
export interface TranslationTiming {
  stage(name: string): void;
  measure<T>(phase: string, work: () => Promise<T>): Promise<T>;
  begin(phase: string): (status?: string) => void;
  addDuration(phase: string, ms: number): void;
  nodes(mode: string, nodes: unknown[]): void;
  nodeDisabled(node: unknown, mode: string): void;
  batch(...args: unknown[]): unknown;
  end(status?: string): void;
}

export interface PluginCollectServerDeps {
  pluginGroups: PluginGroupsRepository;
  collectTasks?: BatchCollectTasks;
  commitBatchCollectItem?(
    groupId: number,
    item: JsonRecord,
    batch: BatchCommitContext,
  ): MaybePromise<{ alreadyQueued: boolean }>;
  enqueueSingleRawItem?(
    groupId: number,
    item: JsonRecord,
  ): MaybePromise<{ alreadyQueued: boolean; itemId: string; status: string }>;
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
  notifyRenderer(channel: string, payload: unknown): void;
  isMaintenanceRunning?(): boolean;
  updateChromePlugin?(): MaybePromise<CollectExtensionUpdateResult>;
  isPluginUpdateRunning?(): boolean;
  saveChromePluginRuntimeStatus?(status: CollectExtensionRuntimeStatus): MaybePromise<unknown>;
  getStoreReportStatus?(): MaybePromise<JsonRecord>;
  reportStoresNow?(): MaybePromise<JsonRecord>;
  startTranslationTiming?(groupId: number): TranslationTiming;
  assertLocalImageGpuAvailable?(): Promise<void>;
  assertLocalSkuWhiteImageAvailable?(): Promise<void>;
  processLocalSkuWhiteImage?(imageUrl: string, options: { requestId: string }): Promise<string>;
  enhanceSkuWhiteImage?(imageUrl: string, options: { name: string }): Promise<string>;
  /**
   * Duplicate key of a source URL, kept with the collect-group repository. Without it saved
   * products are not matched by the source-URL check.
   */
  buildSourceDuplicateKey?(url: string): string;
  /** Listening port; used when it is a whole number (0 lets the system choose). */
  port?: number;
}
