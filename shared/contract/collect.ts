/**
 * The collection channels: collect tasks and collect groups, the batch link list, PDD capture, the collect
 * server and extension, collect settings, image translation and the local image service.
 */
import type { PddCaptureImageGroups } from '../pdd-capture-images';
import type {
  ChannelDomains,
  DataResult,
  Id,
  JsonRecord,
  ListPage,
  PagedList,
  SuccessResult,
} from './common';

// ---- collect tasks and the batch link list ----

export interface CollectTask {
  /**
   * The numeric key of the task. The channels that address a single task take it as their `id`
   * argument, and the delete channel takes a list of them.
   */
  id: number;
  user_id: string;
  task_name: string;
  task_type: string;
  source_url: string;
  source_path: string;
  status: string;
  /**
   * Optional, unlike the fields around it, so code that compares lease tokens has to handle a task
   * without one.
   */
  lease_token?: string;
  step: string;
  total_count: number;
  completed_count: number;
  success_count: number;
  failed_count: number;
  skipped_count: number;
  progress_percent: number;
  current_index: number;
  current_url: string;
  /**
   * Sits beside a list of the same kind: the single id may be absent, while the list is required
   * and its elements are `unknown`, so they need a check before use as ids.
   */
  result_product_id?: number;
  result_product_ids: unknown[];
  error_message: string;
  created_at: string;
  updated_at: string;
  /**
   * Lets a task carry further fields, typed `unknown`. The price is that a misspelled field name
   * still compiles and reads as `unknown` instead of failing the build.
   */
  [field: string]: unknown;
}

/**
 * The same type under a second name, not a subtype: a link of the batch list can be passed
 * wherever a collect task is expected, and a change to CollectTask changes both.
 */
export type BatchCollectItem = CollectTask;

/** A task as a page writes it (either key form). */
export type CollectTaskInput = Partial<CollectTask> & JsonRecord;

/**
 * Page size and task type may each come in camel case or snake case. The type accepts both
 * spellings at once and sets no precedence, so a caller should send one.
 */
export interface CollectTaskQuery {
  page?: number;
  pageSize?: number;
  page_size?: number;
  status?: string;
  taskType?: string;
  task_type?: string;
  keyword?: string;
  [key: string]: unknown;
}

export interface CollectTaskStats {
  total: number;
  /**
   * Keyed by free status text. A status with no tasks may have no key, so read it with a fallback
   * of 0 although the type says `number`.
   */
  by_status: Record<string, number>;
}

export interface BatchCollectQuery {
  page?: number;
  pageSize?: number;
  status?: string;
  /**
   * The list channel answers either a page of full items or a BatchLinkExport. The type does not
   * tie this flag to the shape of the answer, so the caller has to narrow the result itself.
   */
  exportLinks?: boolean;
  [key: string]: unknown;
}

/** The batch link list read for export: every link of the status, without paging. */
export interface BatchLinkExport {
  /**
   * Just two fields per link, so code that needs the status or progress of a task cannot work from
   * an export row.
   */
  list: Array<{ id: number; source_url: string }>;
  total: number;
}

/**
 * Shared by the add and import channels, which wrap it in a DataResult. The counts and address
 * lists are optional, so a message such as "3 added, 2 duplicates" needs fallbacks.
 */
export interface BatchCollectAddResult {
  items: BatchCollectItem[];
  addedCount?: number;
  duplicateCount?: number;
  duplicateUrls?: string[];
  ignoredCount?: number;
  ignoredUrls?: string[];
}

export interface BatchCollectAddRequest {
  /**
   * Required once a payload is given, although the channels let the payload itself be left out.
   */
  urls: string[];
  queue?: string;
  [key: string]: unknown;
}

/**
 * The total is a field of its own. There is no count of succeeded links here, so do not expect the
 * other four to add up to it.
 */
export interface BatchCollectSummary {
  pending: number;
  processing: number;
  failed: number;
  skipped: number;
  total: number;
}

/**
 * What the control can be, as against BatchCollectAction, which is what a page may ask for.
 * `start` and `resume` are separate commands but have no separate states.
 */
export type BatchControlState = 'running' | 'paused' | 'stopped';
/**
 * A closed set: a new reason has to be added here before typed code can put it in `pause_reason`.
 * Free text for the user belongs in `pause_message`.
 */
export type BatchPauseReason = 'SOURCE_AUTH_REQUIRED' | 'SOURCE_VERIFICATION' | '';
export type BatchCollectAction = 'start' | 'resume' | 'pause' | 'stop';

/**
 * The full state of the batch run. Reading it, sending a command and changing settings each answer
 * this same shape, so a page can replace its copy with the answer instead of merging.
 */
export interface BatchCollectControl {
  state: BatchControlState;
  /**
   * Two separate intervals, both in milliseconds: 1500 means one and a half seconds. A patch can
   * name either one, so take care not to swap them.
   */
  interval_ms: number;
  collect_interval_ms: number;
  last_claimed_at?: string;
  /**
   * Keyed by platform with `unknown` values, so a claim time read from here needs a type check,
   * unlike `last_claimed_at`, which is text or absent.
   */
  last_claimed_at_by_platform: Record<string, unknown>;
  selected_platforms: string[];
  pause_reason: BatchPauseReason;
  pause_message: string;
  /**
   * Required even while nothing is paused, so testing this or the paused address for `undefined`
   * tells nothing; read `state` first.
   */
  paused_task_id: number;
  paused_source_url: string;
  updated_at?: string;
}

/**
 * Changes to the run's settings, with the intervals in either spelling. The run state has no named
 * field here because starting and pausing go through `batchCollect:command`; the index signature
 * would still let a `state` key compile.
 */
export interface BatchCollectControlPatch {
  collectIntervalMs?: number;
  collect_interval_ms?: number;
  intervalMs?: number;
  interval_ms?: number;
  selectedPlatforms?: string[];
  [key: string]: unknown;
}

// ---- collect groups ----

export interface PluginGroupItem {
  /**
   * Not the key the channels use: they address an item by its group's id together with the text
   * `item_id`. Passing this number as `itemId` fails the type check.
   */
  id: number;
  group_id: number;
  item_id: string;
  status: string;
  /**
   * The group's name and times may be copied onto the item, so a list across groups can show them
   * without loading each group. They are optional and may be missing.
   */
  group_name?: string;
  group_updated_at?: string;
  group_created_at?: string;
  key?: string;
  duplicate_key?: string;
  [field: string]: unknown;
}

/**
 * Unlike the item type it has no index signature, so reading a field not declared here is a
 * compile error. A new group field has to be added to this type first.
 */
export interface PluginGroup {
  id: number;
  user_id: string;
  task_name: string;
  description: string;
  category_code: string;
  category_name: string;
  category_path: string;
  /**
   * The elements are `unknown` here and in the required fields, so check the shape of an entry
   * before reading from it.
   */
  manual_attributes: unknown[];
  required_fields: unknown[];
  required_fields_category_code: string;
  required_fields_loaded_at: string;
  formula_enabled: boolean;
  markup_rate: number;
  formula_increment: number;
  status: string;
  items_per_minute: number;
  created_at: string;
  updated_at: string;
  /**
   * Required by the type even when the query asked for a summary or a lightweight list. An empty
   * list therefore does not prove that the group has no items; compare it with the counts.
   */
  item_results: PluginGroupItem[];
  total_count: number;
  success_count: number;
  failed_count: number;
  skipped_count: number;
  pending_count: number;
  translating_count: number;
  /**
   * Both times are in milliseconds. The average is delivered as its own field, so a page need not
   * divide the total and meet a count of zero.
   */
  total_finish_ms: number;
  avg_finish_ms: number;
}

/**
 * Used for creating and for patching a group. Since no field is required, the compiler will not
 * notice a new group sent without its name.
 */
export type PluginGroupInput = Partial<PluginGroup> & JsonRecord;

/**
 * The query that decides among the three answers of `collectTasks:listPluginGroups`. An array may
 * hold groups or RequiredFieldsRow entries, and `required_fields_json` is declared on the latter
 * alone; an empty array fits both.
 */
export interface PluginGroupListQuery {
  requiredFieldsOnly?: boolean;
  summaryOnly?: boolean;
  lightweight?: boolean;
  keyword?: string;
  search?: string;
  name?: string;
  page?: number;
  pageSize?: number;
  page_size?: number;
}

/** The required-fields form of the group list. */
export interface RequiredFieldsRow {
  /**
   * The row has no group id, so the name is the one thing that links it to its group.
   */
  task_name: string;
  /**
   * JSON text, where PluginGroup holds the required fields as an array. It has to be parsed before
   * use, and parsing throws on malformed text.
   */
  required_fields_json: string;
}

export interface PluginGroupItemQuery {
  /**
   * Both spellings of the group are optional, so a query that names no group compiles. Check for
   * one where the list must stay within a single group.
   */
  groupId?: Id;
  group_id?: Id;
  status?: string;
  keyword?: string;
  page?: number;
  pageSize?: number;
  page_size?: number;
  [key: string]: unknown;
}

/**
 * Any mix of these may be given, even none. The lookup can answer `undefined`, which callers must
 * treat as an ordinary result.
 */
export interface CollectedItemQuery {
  productId?: Id;
  sourceUrl?: string;
  listingPlatform?: string;
  [key: string]: unknown;
}

/**
 * An intersection, so the answer has the success fields and the data envelope together. The
 * channels for editing an item's raw product or images answer a bare PluginGroup or `undefined`
 * instead.
 */
export type PluginGroupWriteResult = SuccessResult & DataResult<PluginGroup>;

export interface RetriedCount {
  /**
   * One count under two spellings, both required, so the side that answers fills both with the
   * same number: 3 retried items give 3 in each.
   */
  retriedCount: number;
  retried_count: number;
}

/**
 * Reading, pausing for logout and controlling the queue all answer this, so the caller learns the
 * resulting state without a second call.
 */
export interface TranslationQueueState {
  paused: boolean;
}

export interface ReprocessResult {
  /**
   * The literal `true` leaves no failed form of this result. A failure has to arrive another way,
   * such as a rejected promise, so testing `ok` is not enough.
   */
  ok: true;
  taskId: number;
  itemId: string;
  /**
   * Separate from `ok`: the type allows an accepted request that was not queued, so read this
   * before telling the user that work is waiting.
   */
  queued: boolean;
}

/**
 * Names the listing platform where ReprocessResult has `queued`, so nothing here tells whether the
 * work has begun.
 */
export interface RegenerateResult {
  ok: true;
  taskId: number;
  itemId: string;
  listingPlatform: string;
}

/**
 * Each key is a channel name and its function type gives the arguments and the answer. An
 * interface leaves nothing at run time, so a channel added here also needs its entry in
 * COLLECT_TASK_CHANNELS.
 */
export interface CollectTaskChannels {
  'collectTasks:getAll': (query?: CollectTaskQuery) => Promise<PagedList<CollectTask>>;
  'collectTasks:getById': (id: Id) => Promise<CollectTask | undefined>;
  'collectTasks:add': (task: CollectTaskInput) => Promise<DataResult<CollectTask>>;
  'collectTasks:addBatch': (tasks: CollectTaskInput[]) => Promise<DataResult<{ items: CollectTask[] }>>;
  'collectTasks:update': (id: Id, patch: CollectTaskInput) => Promise<DataResult<CollectTask>>;
  'collectTasks:reset': (id: Id) => Promise<DataResult<CollectTask>>;
  'collectTasks:delete': (ids: Id[]) => Promise<SuccessResult>;
  'collectTasks:getStats': () => Promise<CollectTaskStats>;
  'collectTasks:listPluginGroups': (
    query?: PluginGroupListQuery,
  ) => Promise<PluginGroup[] | ListPage<PluginGroup> | RequiredFieldsRow[]>;
  'collectTasks:getPluginGroupById': (id: Id) => Promise<PluginGroup | undefined>;
  'collectTasks:getPluginGroupItem': (groupId: Id, itemId: string) => Promise<PluginGroupItem | undefined>;
  'collectTasks:listPluginGroupItems': (query?: PluginGroupItemQuery) => Promise<ListPage<PluginGroupItem>>;
  'collectTasks:findCollectedItemForProduct': (
    query?: CollectedItemQuery,
  ) => Promise<PluginGroupItem | undefined>;
  'collectTasks:ensurePluginGroup': (group: PluginGroupInput) => Promise<PluginGroupWriteResult>;
  'collectTasks:updatePluginGroup': (id: Id, patch: PluginGroupInput) => Promise<PluginGroupWriteResult>;
  'collectTasks:updateSkippedItemRawProduct': (
    groupId: Id,
    itemId: string,
    rawProduct: JsonRecord,
  ) => Promise<PluginGroup | undefined>;
  'collectTasks:deletePluginGroupItem': (groupId: Id, itemId: string) => Promise<SuccessResult>;
  'collectTasks:removePluginGroupItemImage': (
    groupId: Id,
    itemId: string,
    image: string,
  ) => Promise<PluginGroup | undefined>;
  /** The second argument names the item status to clear ("all" when absent). */
  'collectTasks:clearPluginGroupItems': (groupId: Id, status?: string) => Promise<SuccessResult>;
  'collectTasks:retryPluginGroupFailedItems': (
    groupId: Id,
  ) => Promise<RetriedCount | PluginGroup | undefined>;
  'collectTasks:retryPluginGroupsFailedItems': (groupIds: Id[]) => Promise<RetriedCount>;
  'collectTasks:retryIncompleteSkuHd': (groupId: Id, itemId: string) => Promise<SuccessResult>;
  'collectTasks:getTranslationQueueState': () => Promise<TranslationQueueState>;
  'collectTasks:pauseTranslationQueueForLogout': () => Promise<TranslationQueueState>;
  'collectTasks:controlTranslationQueue': (action: 'start' | 'pause') => Promise<TranslationQueueState>;
  'collectTasks:regeneratePluginGroupItem': (
    groupId: Id,
    itemId: string,
    listingPlatform: string,
  ) => Promise<RegenerateResult>;
  'collectTasks:reprocessPluginGroupSkippedItem': (groupId: Id, itemId: string) => Promise<ReprocessResult>;
}

/**
 * Arguments are optional except the action of `batchCollect:command`. A call without ids therefore
 * compiles, so the receiving side has to decide what a missing list means.
 */
export interface BatchCollectChannels {
  'batchCollect:listItems': (
    query?: BatchCollectQuery,
  ) => Promise<PagedList<BatchCollectItem> | BatchLinkExport>;
  'batchCollect:getSummary': () => Promise<BatchCollectSummary>;
  'batchCollect:addItems': (payload?: BatchCollectAddRequest) => Promise<DataResult<BatchCollectAddResult>>;
  'batchCollect:importItems': (
    payload?: BatchCollectAddRequest,
  ) => Promise<DataResult<BatchCollectAddResult>>;
  'batchCollect:updateItems': (
    ids?: Id[],
    patch?: CollectTaskInput,
  ) => Promise<DataResult<{ items: BatchCollectItem[] }>>;
  'batchCollect:retryFailedItems': () => Promise<{ updated_count: number }>;
  'batchCollect:deleteItems': (ids?: Id[]) => Promise<SuccessResult & { deleted_count: number }>;
  'batchCollect:getControl': () => Promise<BatchCollectControl>;
  'batchCollect:command': (action: BatchCollectAction) => Promise<BatchCollectControl>;
  'batchCollect:updateControl': (patch?: BatchCollectControlPatch) => Promise<BatchCollectControl>;
}

// ---- PDD capture ----

export interface PddCaptureStatus {
  /**
   * `stopping` is distinct from `stopped`, so the answer to a stop request may come while the
   * capture is still winding down. A page that waits for the end should keep asking for the
   * status.
   */
  status: 'idle' | 'running' | 'stopping' | 'stopped' | 'success' | 'error';
  message: string;
  goodsId?: string;
}

/** One captured PDD product waiting in the inbox. */
export interface PddCapturedProduct {
  /**
   * The inbox's own number, the key for removing entries. Translating takes the text `goods_id`
   * instead, so the two keys are not interchangeable.
   */
  id: number;
  user_id: string;
  goods_id: string;
  title: string;
  source_url: string;
  preview_image: string;
  captured_at: string;
  status: string;
  /**
   * Null is possible here but not in `task_item_id`, so a null check for a linked task works on
   * this field alone.
   */
  task_id: number | null;
  task_item_id: string;
  created_at: string;
  updated_at: string;
  /** The captured product as the helper sent it. */
  data: JsonRecord;
  /**
   * Typed image groups beside the raw `data` record, so a page can show the images without knowing
   * how the helper laid out its answer.
   */
  image_groups: PddCaptureImageGroups;
}

/** The collect intake's answer for a captured product handed to the queue. */
export type CollectAcceptResult = JsonRecord & { ok?: unknown; message?: unknown };

/**
 * Start, stop and status share one answer type, so a page can handle them with the same code. The
 * list holds captured products, not the capture's progress.
 */
export interface PddCaptureChannels {
  'pddCapture:start': () => Promise<PddCaptureStatus>;
  'pddCapture:stop': () => Promise<PddCaptureStatus>;
  'pddCapture:status': () => Promise<PddCaptureStatus>;
  'pddCapture:list': () => Promise<PddCapturedProduct[]>;
  'pddCapture:remove': (ids: Id[]) => Promise<{ deleted: number }>;
  'pddCapture:translate': (goodsId: string) => Promise<CollectAcceptResult>;
}

// ---- collect server, extension and collect settings ----

export interface CollectServerInfo {
  port: number;
  url: string;
  /**
   * The port, address and error are present whatever this says, so check it before using the
   * address.
   */
  started: boolean;
  error: string;
}

export interface CollectExtensionStatus {
  currentVersion: string;
  targetDir: string;
  installed: boolean;
  /**
   * Tells where the detection came from, and has its own value for finding nothing, so the source
   * is never absent.
   */
  detectedFrom: 'browser-runtime' | 'local-directory' | 'not-detected';
  latestVersion: string;
  /**
   * Read this before `hasUpdate`: with no information on the latest version, a false `hasUpdate`
   * does not mean that the extension is current.
   */
  hasLatestInfo: boolean;
  hasUpdate: boolean;
  downloadUrl: string;
  notes: string;
}

/**
 * Narrow on `success` before reading the path or version. The failed form covers a cancelled save
 * and nothing else, so other errors need a rejected promise.
 */
export type CollectExtensionPackageResult =
  | { success: true; savePath: string; downloadUrl: string; version: string }
  | { success: false; canceled: true };

/**
 * Narrower than the listing platform of the queries, which is plain text; such a value must be
 * checked before it is passed as this type.
 */
export type CollectConfigPlatform = 'coupang' | 'momo';

/** The per-platform collect settings kept on the backend. */
export interface CollectConfig {
  /**
   * One type serves for reading and patching, so each named setting is optional. On a read, absent
   * is not the same as `false`, and the reader supplies the default.
   */
  autoImageTraditional?: boolean;
  skuWhiteImageEnabled?: boolean;
  skuWhiteImageProvider?: string;
  tempFormulaEnabled?: boolean;
  tempMarkupRate?: number;
  tempFormulaIncrement?: number;
  /**
   * Switch and value are separate, here as with the low stock filter and the title prefix, so a
   * value can be kept while its switch is off. Check the switch before applying the value.
   */
  fixedStockEnabled?: boolean;
  fixedStockValue?: number;
  lowStockFilterEnabled?: boolean;
  lowStockFilterValue?: number;
  titlePrefixEnabled?: boolean;
  titlePrefix?: string;
  brandFilterEnabled?: boolean;
  marketPriceMarkupPercent?: number;
  momoTrimDetailImagesEnabled?: boolean;
  momoTrimDetailImagesCount?: number;
  [field: string]: unknown;
}

/**
 * The one table here whose channels belong to three domains. The platform comes first when reading
 * but second when patching, after the patch itself.
 */
export interface CollectServerChannels {
  'plugin:getCollectServerInfo': () => Promise<CollectServerInfo>;
  'plugin-updater:getStatus': () => Promise<CollectExtensionStatus>;
  /** The argument is not read. */
  'plugin-updater:update': (request?: unknown) => Promise<CollectExtensionPackageResult>;
  'collect-config:get': (platform?: CollectConfigPlatform) => Promise<CollectConfig>;
  'collect-config:patch': (patch: CollectConfig, platform?: CollectConfigPlatform) => Promise<CollectConfig>;
}

// ---- image translation through the node pool ----

export interface TranslatedImageResult {
  /**
   * Decides whether the translated address can be used; that field is required text even in a
   * failed result, where `reason` is the place for the cause.
   */
  ok: boolean;
  status: string;
  originalImageUrl: string;
  translatedImageUrl: string;
  originalTextSimplified: string;
  reason: string;
}

export interface TranslationServicesProgress {
  /**
   * The translate channels take a prefix of the same name, which lets a page tell the progress of
   * its own request from that of another.
   */
  requestIdPrefix: string;
  completed: number;
  /**
   * Guard against 0 before working out a share; 3 completed of 12 is 25 percent.
   */
  total: number;
}

/** One image to translate: its address, or a target record of the collect pipeline. */
export type ImageTarget = string | JsonRecord;

export interface TranslateBatchOptions {
  /**
   * Same element type as the `images` argument of the batch channel. The type does not say which
   * list wins if both are given.
   */
  items?: ImageTarget[];
  listingPlatform?: string;
  listing_platform?: string;
  [key: string]: unknown;
}

/**
 * The unread first argument still has to be passed when translating, since leaving it out would
 * move the image into its place. A batch answers `ok: true` as a whole while single items may have
 * failed, so check each item's own `ok`.
 */
export interface TranslationChannels {
  /** The first argument of these channels is not read. */
  'translation-services:health': (ignored?: unknown) => Promise<{ available: boolean; message: string }>;
  'translation-services:translate': (
    ignored: unknown,
    imageUrl: string,
    requestIdPrefix: string,
  ) => Promise<TranslatedImageResult | undefined>;
  'translation-services:translateBatch': (
    ignored: unknown,
    images: ImageTarget[],
    requestIdPrefix: string,
    options?: TranslateBatchOptions,
  ) => Promise<{ ok: true; items: TranslatedImageResult[] }>;
}

// ---- local image service ----

export interface WhiteBgServiceInfo {
  baseUrl: string;
  port: number;
  serviceRoot: string;
  /**
   * May be false in a successful answer, since the channel adds `success: true` to this record
   * whether or not the service runs.
   */
  running: boolean;
}

export interface WhiteBgModelStatus {
  /**
   * The value to pass to `image-white-bg:downloadModel`.
   */
  id: string;
  purpose: string;
  size: number;
  /**
   * States the same fact as `status` in another form, so code that builds this record must set the
   * two together.
   */
  installed: boolean;
  status: 'installed' | 'missing';
}

export interface WhiteBgModelDownloadProgress {
  id: string;
  received: number;
  total: number;
  percent: number;
  /**
   * Optional, so absent means not reported as complete.
   */
  complete?: boolean;
}

/**
 * The settings in force, with closed sets of values. Adding a model or an upscale mode means
 * widening the unions here, since the patch type would accept the new name without complaint.
 */
export interface WhiteBgGpuSettings {
  enabled: boolean;
  backend: '' | 'directml' | 'cuda';
  deviceId?: number;
  model: 'birefnet-lite' | 'model1';
  upscaleMode: 'fast';
}

/**
 * Looser than the settings it changes: model, mode and backend are plain text and need checking
 * before they become WhiteBgGpuSettings. The channel answers the full settings, which a page
 * should take over its own input.
 */
export interface WhiteBgGpuSettingsPatch {
  enabled?: boolean;
  model?: string;
  upscaleMode?: string;
  backend?: string;
  deviceId?: number;
}

/** An answer of the local image service: its envelope with the service's own data fields. */
export interface LocalImageAnswer {
  /**
   * Optional, so an answer may lack it; compare with `true` where success must be certain.
   */
  success?: boolean;
  message?: string;
  code?: string;
  data?: JsonRecord;
  [key: string]: unknown;
}

export interface WhiteBgGpuStatus extends JsonRecord {
  /**
   * The one field guaranteed here; the rest of the status is an open record.
   */
  settings: WhiteBgGpuSettings;
}

/** A request to the image operations; keys as the image service reads them. */
export type LocalImageRequest = JsonRecord;

export interface SkuAiWhiteResult extends JsonRecord {
  /**
   * Either success flag may be missing, so a reader should allow for both names and still check
   * that `outputUrl` is there.
   */
  ok?: boolean;
  success?: boolean;
  outputUrl?: string;
  originalImageUrl?: string;
}

/**
 * The image operations share open request and answer records, so the compiler does not check their
 * keys. Checking the SKU service answers `available` apart from `success`: a check can succeed and
 * find it unavailable.
 */
export interface ImageWhiteBgChannels {
  'image-white-bg:getServiceInfo': () => Promise<{ success: true; lazy: true } & WhiteBgServiceInfo>;
  'image-white-bg:modelStatus': () => Promise<WhiteBgModelStatus[]>;
  'image-white-bg:downloadModel': (modelId: string) => Promise<{ id: string; installed: true }>;
  'image-white-bg:status': () => Promise<LocalImageAnswer>;
  'image-white-bg:gpuSettings': () => Promise<WhiteBgGpuSettings>;
  'image-white-bg:setGpuSettings': (settings: WhiteBgGpuSettingsPatch) => Promise<WhiteBgGpuSettings>;
  'image-white-bg:gpuStatus': () => Promise<WhiteBgGpuStatus>;
  'image-white-bg:process': (request: LocalImageRequest) => Promise<LocalImageAnswer>;
  'image-white-bg:upscale': (request: LocalImageRequest) => Promise<LocalImageAnswer>;
  'image-white-bg:processSkuAi': (request: LocalImageRequest) => Promise<SkuAiWhiteResult>;
  'image-white-bg:checkSkuAi': (
    request?: unknown,
  ) => Promise<{ success: boolean; available: boolean; message: string; code?: string }>;
  'image-white-bg:toDataUrl': (
    source: string | { image_path?: string; imagePath?: string; url?: string },
  ) => Promise<{ success: true; data: { data_url: string } }>;
  'image-white-bg:inpaint': (request: LocalImageRequest) => Promise<LocalImageAnswer>;
  'image-white-bg:uploadOutput': (request: LocalImageRequest) => Promise<LocalImageAnswer>;
  'image-white-bg:saveDataUrl': (request: LocalImageRequest) => Promise<LocalImageAnswer>;
}

// The channel names of each table, with their domain (the name lists in code come from these).

export const COLLECT_TASK_CHANNELS = {
  'collectTasks:getAll': 'collectTasks',
  'collectTasks:getById': 'collectTasks',
  'collectTasks:add': 'collectTasks',
  'collectTasks:addBatch': 'collectTasks',
  'collectTasks:update': 'collectTasks',
  'collectTasks:reset': 'collectTasks',
  'collectTasks:delete': 'collectTasks',
  'collectTasks:getStats': 'collectTasks',
  'collectTasks:listPluginGroups': 'collectTasks',
  'collectTasks:getPluginGroupById': 'collectTasks',
  'collectTasks:getPluginGroupItem': 'collectTasks',
  'collectTasks:listPluginGroupItems': 'collectTasks',
  'collectTasks:findCollectedItemForProduct': 'collectTasks',
  'collectTasks:ensurePluginGroup': 'collectTasks',
  'collectTasks:updatePluginGroup': 'collectTasks',
  'collectTasks:updateSkippedItemRawProduct': 'collectTasks',
  'collectTasks:deletePluginGroupItem': 'collectTasks',
  'collectTasks:removePluginGroupItemImage': 'collectTasks',
  'collectTasks:clearPluginGroupItems': 'collectTasks',
  'collectTasks:retryPluginGroupFailedItems': 'collectTasks',
  'collectTasks:retryPluginGroupsFailedItems': 'collectTasks',
  'collectTasks:retryIncompleteSkuHd': 'collectTasks',
  'collectTasks:getTranslationQueueState': 'collectTasks',
  'collectTasks:pauseTranslationQueueForLogout': 'collectTasks',
  'collectTasks:controlTranslationQueue': 'collectTasks',
  'collectTasks:regeneratePluginGroupItem': 'collectTasks',
  'collectTasks:reprocessPluginGroupSkippedItem': 'collectTasks',
} as const satisfies ChannelDomains<CollectTaskChannels>;

/**
 * `as const` keeps the literal names and `satisfies` checks them against the interface without
 * widening them.
 */
export const BATCH_COLLECT_CHANNELS = {
  'batchCollect:listItems': 'batchCollect',
  'batchCollect:getSummary': 'batchCollect',
  'batchCollect:addItems': 'batchCollect',
  'batchCollect:importItems': 'batchCollect',
  'batchCollect:updateItems': 'batchCollect',
  'batchCollect:retryFailedItems': 'batchCollect',
  'batchCollect:deleteItems': 'batchCollect',
  'batchCollect:getControl': 'batchCollect',
  'batchCollect:command': 'batchCollect',
  'batchCollect:updateControl': 'batchCollect',
} as const satisfies ChannelDomains<BatchCollectChannels>;

/**
 * A plain object, so the channel names can be listed at run time, which the interface cannot
 * offer.
 */
export const PDD_CAPTURE_CHANNELS = {
  'pddCapture:start': 'pddCapture',
  'pddCapture:stop': 'pddCapture',
  'pddCapture:status': 'pddCapture',
  'pddCapture:list': 'pddCapture',
  'pddCapture:remove': 'pddCapture',
  'pddCapture:translate': 'pddCapture',
} as const satisfies ChannelDomains<PddCaptureChannels>;

/**
 * The domain is the text before the colon, so `plugin-updater:update` belongs to `plugin-updater`,
 * not to `plugin`.
 */
export const COLLECT_SERVER_CHANNELS = {
  'plugin:getCollectServerInfo': 'plugin',
  'plugin-updater:getStatus': 'plugin-updater',
  'plugin-updater:update': 'plugin-updater',
  'collect-config:get': 'collect-config',
  'collect-config:patch': 'collect-config',
} as const satisfies ChannelDomains<CollectServerChannels>;

/**
 * Renaming a channel means changing its key both here and in TranslationChannels.
 */
export const TRANSLATION_CHANNELS = {
  'translation-services:health': 'translation-services',
  'translation-services:translate': 'translation-services',
  'translation-services:translateBatch': 'translation-services',
} as const satisfies ChannelDomains<TranslationChannels>;

/**
 * Lists names and domains alone; argument and answer types stay in ImageWhiteBgChannels.
 */
export const IMAGE_WHITE_BG_CHANNELS = {
  'image-white-bg:getServiceInfo': 'image-white-bg',
  'image-white-bg:modelStatus': 'image-white-bg',
  'image-white-bg:downloadModel': 'image-white-bg',
  'image-white-bg:status': 'image-white-bg',
  'image-white-bg:gpuSettings': 'image-white-bg',
  'image-white-bg:setGpuSettings': 'image-white-bg',
  'image-white-bg:gpuStatus': 'image-white-bg',
  'image-white-bg:process': 'image-white-bg',
  'image-white-bg:upscale': 'image-white-bg',
  'image-white-bg:processSkuAi': 'image-white-bg',
  'image-white-bg:checkSkuAi': 'image-white-bg',
  'image-white-bg:toDataUrl': 'image-white-bg',
  'image-white-bg:inpaint': 'image-white-bg',
  'image-white-bg:uploadOutput': 'image-white-bg',
  'image-white-bg:saveDataUrl': 'image-white-bg',
} as const satisfies ChannelDomains<ImageWhiteBgChannels>;
