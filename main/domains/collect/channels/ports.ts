/**
 * The services behind the collection channels, as the channels see them. Each is looked up when a
 * request arrives, so a service built after registration is found; an absent one answers its
 * "not started" text and nothing is pretended.
 */

import type {
  ImageWhiteBgChannels,
  JsonRecord,
  WhiteBgModelDownloadProgress,
  WhiteBgServiceInfo,
} from '../../../../shared/contract';
import type { ChannelAnswer, ChannelHandler, ChannelHandlers } from '../../../ipc/registry';

type Maybe<T> = T | null | undefined;
type Fn = (...args: any[]) => unknown;
export type { JsonRecord };

export const COLLECT_TASK_SERVICE_NOT_STARTED = '采集任务服务尚未启动';
export const COLLECT_TASK_SERVICE_NOT_RUNNING = '采集任务服务未启动';
export const TRANSLATION_SERVICE_NOT_STARTED = '翻译服务尚未启动';
export const EXTENSION_UPDATING = '插件正在更新，请更新完成后再启动批量采集';
export const LOGIN_BEFORE_BATCH = '请先登录再启动批量采集';
// The services below have no text of their own yet; these say the same as the others.
export const LOCAL_DB_NOT_READY = '本地数据库尚未就绪';
export const PDD_CAPTURE_NOT_STARTED = 'PDD 采集服务尚未启动';
export const IMAGE_SERVICE_NOT_STARTED = '本地图片处理服务尚未启动';

/** The collect tasks repository: tasks, the batch link queue and its run control. */
export interface CollectTasksPort {
  getAll(query: unknown): ChannelAnswer<'collectTasks:getAll'>;
  getById(id: unknown): ChannelAnswer<'collectTasks:getById'>;
  add(task: unknown): ChannelAnswer<'collectTasks:add'>;
  addBatch(tasks: unknown): ChannelAnswer<'collectTasks:addBatch'>;
  update(id: unknown, patch: unknown): ChannelAnswer<'collectTasks:update'>;
  reset(id: unknown): ChannelAnswer<'collectTasks:reset'>;
  delete(ids: unknown): unknown;
  getStats(): ChannelAnswer<'collectTasks:getStats'>;
  listBatchCollectItems(query: unknown): ChannelAnswer<'batchCollect:listItems'>;
  getBatchCollectSummary(): ChannelAnswer<'batchCollect:getSummary'>;
  addBatchCollectItems(payload: unknown): ChannelAnswer<'batchCollect:addItems'>;
  updateBatchCollectItems(ids: unknown, patch: unknown): ChannelAnswer<'batchCollect:updateItems'>;
  retryFailedBatchCollectItems(): ChannelAnswer<'batchCollect:retryFailedItems'>;
  deleteBatchCollectItems(ids: unknown): ChannelAnswer<'batchCollect:deleteItems'>;
  getControl(): ChannelAnswer<'batchCollect:getControl'>;
  command(action: unknown): ChannelAnswer<'batchCollect:command'>;
  updateControl(patch: unknown): ChannelAnswer<'batchCollect:updateControl'>;
}

/** The collect groups repository (shown to the seller as collect tasks) and their items. */
export interface PluginGroupsPort {
  listPluginGroups(query?: unknown): ChannelAnswer<'collectTasks:listPluginGroups'>;
  getById(id: unknown): ChannelAnswer<'collectTasks:getPluginGroupById'>;
  getPluginGroupItem(groupId: unknown, itemId: unknown): ChannelAnswer<'collectTasks:getPluginGroupItem'>;
  listPluginGroupItems(query?: unknown): ChannelAnswer<'collectTasks:listPluginGroupItems'>;
  findCollectedItemForProduct(query: unknown): ChannelAnswer<'collectTasks:findCollectedItemForProduct'>;
  ensurePluginGroup(group: unknown): ChannelAnswer<'collectTasks:ensurePluginGroup'>;
  updatePluginGroup(id: unknown, patch: unknown): ChannelAnswer<'collectTasks:updatePluginGroup'>;
  updateSkippedItemRawProduct(
    groupId: unknown,
    itemId: unknown,
    rawProduct: unknown,
  ): ChannelAnswer<'collectTasks:updateSkippedItemRawProduct'>;
  deletePluginGroupItem(
    groupId: unknown,
    itemId: unknown,
  ): ChannelAnswer<'collectTasks:deletePluginGroupItem'>;
  removePluginGroupItemImage(
    groupId: unknown,
    itemId: unknown,
    image: unknown,
  ): ChannelAnswer<'collectTasks:removePluginGroupItemImage'>;
  clearPluginGroupItems(
    groupId: unknown,
    options?: unknown,
  ): ChannelAnswer<'collectTasks:clearPluginGroupItems'>;
  deletePluginGroups(ids: unknown): ChannelAnswer<'collectTasks:delete'>;
  retryPluginGroupFailedItems(groupId: unknown): ChannelAnswer<'collectTasks:retryPluginGroupFailedItems'>;
  retryPluginGroupFailedItemsBatch(
    groupIds: unknown,
  ): { retried_count?: unknown; items?: unknown } | null | undefined;
}

/** One element of the node pool's answer. */
export interface PoolItemResult {
  status?: unknown;
  sourceUrl?: unknown;
  translatedUrl?: unknown;
  recognizedText?: unknown;
  reason?: unknown;
}

export interface PoolResult {
  itemResults?: PoolItemResult[] | null;
}

/**
 * The collect server's members that these channels call. The queue control, the retries and the
 * node pool come with their own services; until then the server lacks them.
 */
export interface CollectServerPort {
  retryFailedGroup?(groupId: unknown): ChannelAnswer<'collectTasks:retryPluginGroupFailedItems'>;
  retryFailedGroups?(groupIds: unknown): ChannelAnswer<'collectTasks:retryPluginGroupsFailedItems'>;
  retryIncompleteSkuHd?(
    groupId: unknown,
    itemId: unknown,
  ): ChannelAnswer<'collectTasks:retryIncompleteSkuHd'>;
  getTranslationQueueState?(): Maybe<{ paused?: unknown }> | Promise<Maybe<{ paused?: unknown }>>;
  pauseTranslationQueueForLogout?(): ChannelAnswer<'collectTasks:pauseTranslationQueueForLogout'>;
  controlTranslationQueue?(action: unknown): ChannelAnswer<'collectTasks:controlTranslationQueue'>;
  regenerateSuccessfulItem?(
    groupId: unknown,
    itemId: unknown,
    listingPlatform: unknown,
  ): ChannelAnswer<'collectTasks:regeneratePluginGroupItem'>;
  reprocessSkippedItem?(
    groupId: unknown,
    itemId: unknown,
  ): ChannelAnswer<'collectTasks:reprocessPluginGroupSkippedItem'>;
  onPluginGroupItemDeleted?(groupId: unknown, itemId: unknown): unknown;
  checkTranslationNodes?(): ChannelAnswer<'translation-services:health'>;
  translateImagesWithServicePool?(
    items: unknown[],
    requestIdPrefix: unknown,
    options: { listingPlatform: unknown; onProgress: (report: PoolResult) => void },
  ): Promise<PoolResult | null | undefined> | PoolResult | null | undefined;
}

export interface CollectServerStartStatus {
  started: boolean;
  startError: string;
}

export interface PddCaptureRuntimePort {
  start(): ChannelAnswer<'pddCapture:start'>;
  stop(): ChannelAnswer<'pddCapture:stop'>;
  status(): ChannelAnswer<'pddCapture:status'>;
}

export interface PddCaptureInboxPort {
  list(): ChannelAnswer<'pddCapture:list'>;
  remove(ids: unknown): ChannelAnswer<'pddCapture:remove'>;
  translate(goodsId: unknown): ChannelAnswer<'pddCapture:translate'>;
}

export type { WhiteBgServiceInfo };

export interface ImageWhiteBgServicePort {
  info(): WhiteBgServiceInfo;
  start(): Promise<{ baseUrl: string; port?: number; alreadyRunning?: boolean }>;
  stop(): unknown;
}

/** The image channels the image module answers with its own handlers. */
export type ImagePassThroughChannel =
  | 'image-white-bg:setGpuSettings'
  | 'image-white-bg:gpuStatus'
  | 'image-white-bg:process'
  | 'image-white-bg:upscale'
  | 'image-white-bg:processSkuAi'
  | 'image-white-bg:checkSkuAi'
  | 'image-white-bg:inpaint'
  | 'image-white-bg:uploadOutput'
  | 'image-white-bg:saveDataUrl';

/** The local image service module: its shared service object, its functions and its own handlers. */
export interface ImageWhiteBgPort {
  /** The one service object, built on the first call and shared with the collect pipeline; not started. */
  getService(): ImageWhiteBgServicePort;
  getModelStatus(modelFolder: string): ChannelAnswer<'image-white-bg:modelStatus'>;
  downloadModel(
    modelId: string,
    modelFolder: string,
    onProgress: (progress: Omit<WhiteBgModelDownloadProgress, 'id'>) => void,
  ): ChannelAnswer<'image-white-bg:downloadModel'>;
  requestLocalJsonService(method: string, url: string): Promise<unknown>;
  imageToDataUrl(source: string): Promise<string> | string;
  /** The handlers the image module registers with the page's arguments (GPU settings, processing, uploads). */
  handlers?: Partial<ChannelHandlers<Pick<ImageWhiteBgChannels, ImagePassThroughChannel>>>;
}

/** What the channels need of the core itself. */
export interface CollectionAppInfo {
  isPackaged: boolean;
  getUserDataDir(): string;
}

/** The business database as these channels use it: both repositories and their shared connection. */
export interface CollectionDb {
  collectTasks: CollectTasksPort;
  pluginGroups: PluginGroupsPort;
  getDb(): { transaction(fn: () => unknown): () => unknown };
}

/** Where the collection channels find their services; each getter answers null while it is absent. */
export interface CollectionServices {
  localDb(): CollectionDb | null;
  collectServer(): CollectServerPort | null;
  /** Starts the collect server once (shared by concurrent callers); a foreground start failure rejects. */
  ensureCollectServerStarted(options: { background: boolean }): Promise<unknown>;
  collectServerStartStatus(): CollectServerStartStatus;
  /** The module loader; a second run builds only what is missing (the collect server among them). */
  loadModules(): Promise<unknown>;
  /** True while the collect extension's automatic update runs. */
  isPluginUpdateRunning(): boolean;
  pddCaptureRuntime(): Partial<PddCaptureRuntimePort> | null;
  pddCaptureInbox(): Partial<PddCaptureInboxPort> | null;
  imageWhiteBg(): ImageWhiteBgPort | null;
  appInfo: CollectionAppInfo;
  /** Records the started image service, so the shutdown stops it. */
  noteImageServiceStarted(service: { stop(): unknown }): void;
}

export interface CollectionPorts {
  collectTasks(): CollectTasksPort;
  pluginGroups(): PluginGroupsPort;
  /** Runs writes of both repositories as one transaction of their shared connection. */
  atomically<T>(work: () => T): T;
  collectServer(): Maybe<CollectServerPort>;
  /** "start": the foreground start; its failure fails the request. */
  startCollectServer(): Promise<Maybe<CollectServerPort>>;
  startStatus(): CollectServerStartStatus;
  /** The collect server, running the module loader first when it has not been built. */
  builtCollectServer(): Promise<Maybe<CollectServerPort>>;
  isPluginUpdateRunning(): boolean;
  pddRuntime(): Maybe<Partial<PddCaptureRuntimePort>>;
  pddInbox(): Maybe<Partial<PddCaptureInboxPort>>;
  imageWhiteBg(): ImageWhiteBgPort;
  /** The image module's own handler of a pass-through channel, or its "not started" failure. */
  imageHandler<K extends ImagePassThroughChannel>(name: K): ChannelHandler<K>;
  appInfo(): CollectionAppInfo;
  noteImageServiceStarted(service: { stop(): unknown }): void;
}

export function createCollectionPorts(services: CollectionServices): CollectionPorts {
  const localDb = () => {
    const db = services.localDb();
    if (!db) throw new Error(LOCAL_DB_NOT_READY);
    return db;
  };
  const imageWhiteBg = () => {
    const port = services.imageWhiteBg();
    if (!port) throw new Error(IMAGE_SERVICE_NOT_STARTED);
    return port;
  };
  return {
    collectTasks: () => localDb().collectTasks,
    pluginGroups: () => localDb().pluginGroups,
    atomically<T>(work: () => T): T {
      const db = services.localDb()?.getDb();
      return db ? (db.transaction(work)() as T) : work();
    },
    collectServer: () => services.collectServer(),
    async startCollectServer() {
      await services.ensureCollectServerStarted({ background: false });
      return services.collectServer();
    },
    startStatus() {
      const status = services.collectServerStartStatus();
      return { started: status.started === true, startError: String(status.startError ?? '') };
    },
    async builtCollectServer() {
      if (!services.collectServer()) await services.loadModules();
      return services.collectServer();
    },
    isPluginUpdateRunning: () => services.isPluginUpdateRunning() === true,
    pddRuntime: () => services.pddCaptureRuntime(),
    pddInbox: () => services.pddCaptureInbox(),
    imageWhiteBg,
    imageHandler<K extends ImagePassThroughChannel>(name: K): ChannelHandler<K> {
      const handler = services.imageWhiteBg()?.handlers?.[name];
      if (typeof handler !== 'function') throw new Error(IMAGE_SERVICE_NOT_STARTED);
      return handler as ChannelHandler<K>;
    },
    appInfo: () => services.appInfo,
    noteImageServiceStarted: (service) => services.noteImageServiceStarted(service),
  };
}

/** The method of a service bound to it, or the service's "not started" failure. */
export function methodOf<S extends object, K extends keyof S>(
  service: Maybe<S>,
  name: K,
  notStarted: string,
): Extract<NonNullable<S[K]>, Fn> {
  const method = service?.[name];
  if (typeof method !== 'function') throw new Error(notStarted);
  return method.bind(service) as Extract<NonNullable<S[K]>, Fn>;
}

export function hasMethod(service: unknown, name: string): boolean {
  return typeof (service as Record<string, unknown> | null | undefined)?.[name] === 'function';
}
