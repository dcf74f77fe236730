/**
 * The run of one collected item in the item worker: what the worker is given, the state it keeps while
 * the item's images are worked (restored from the item and written back after every image result, so an
 * interrupted item resumes where it stopped), and the patches built from that state. The state lives
 * only for one call; what survives is the item record.
 */
import type { CollectedProductStores, CollectGroupsStore, MaybePromise } from '../common/deps';
import type { PushSend } from '../../../ipc/push';
import type { TranslationTimingTracer } from './translationTiming';
import type { PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import type { ManoManoServices } from '../common/deps';
import { isPlainObject, normalizePluginSourceUrl } from '../common/helpers';
import type { CollectItemCancelToken } from '../common/state';
import {
  dedupeDiscardItems,
  firstTextOf,
  listOf,
  lookupEntries,
  recordsOf,
  SIZE_DISCARD_MODES,
  textOf,
  type ImageTargetRef,
} from '../images/imageResults';
import type { RemovedImagesSummary } from '../images/blockedImages';
import type { PushEvents } from '../../../../shared/contract';

export const PLUGIN_ITEM_DELETED = 'PLUGIN_ITEM_DELETED';
export const KEYWORD_DISCARD_MODE = 'discarded_block_keyword';
export const LIGHTWEIGHT_RETURN = { lightweightReturn: true } as const;

/** Thrown at a checkpoint of a cancelled run; never shown, the run just stops. */
export class PluginItemDeletedError extends Error {
  readonly code = PLUGIN_ITEM_DELETED;

  constructor() {
    super('商品已删除');
    this.name = 'PluginItemDeletedError';
  }
}

/**
 * The item worker as the translation queue calls it, one item at a time: works the handed-off item to
 * its end ("success", "failed" or "skipped") and writes those states itself. It checks the token at its
 * checkpoints, sets `persisting` when it starts saving, and may stop without writing once the token is
 * cancelled. A rejection fails the item with its message.
 */
export type TranslatePluginGroupItem = (
  groupId: number,
  groupName: string,
  item: PluginGroupItem,
  token: CollectItemCancelToken,
) => Promise<void>;

export type RunOutcome = 'success' | 'skipped' | 'cancelled' | 'failed';
export type ProcessingStage =
  'image_translation' | 'white_background' | 'image_upscale' | 'assembling' | 'saving' | 'completed';
export type SkuWhiteImageQuality = 'hd' | 'normal';

/** The effective settings of the run; the image phase reads the last five. */
export interface ItemSettings extends JsonRecord {
  listingPlatform: string;
  autoImageTraditional: unknown;
  skuWhiteImageEnabled: unknown;
  skuWhiteImageProvider: unknown;
  skuWhiteImageQuality: SkuWhiteImageQuality;
}

/** What the collect settings resolution answers for an item (the queue's `resolveCollectSettings`). */
export interface ResolvedItemSettings {
  settings: JsonRecord;
  normalizedProduct: JsonRecord;
  blockedKeywords?: unknown;
  skipWords?: unknown;
}

export interface DetectedText {
  sourceUrl: string;
  translatedUrl: string;
  text: string;
}

export interface ImagePlace {
  kind: string;
  index: number;
}

/** The translation nodes disabled by a time-out during this run; shared by every pool call of it. */
export interface NodeHealth {
  disabledNodeIds: Set<string>;
}

export interface ItemRunState {
  /** Source image URL to its current result (translated, white or HD image). */
  translated: Map<string, string>;
  /** Source image URL to the result mode the nodes gave (or `white_bg` / `white_bg_hd`). */
  modes: Map<string, string>;
  /** Source image URL to the Simplified Chinese text a node recognised in it. */
  texts: Map<string, string>;
  /** SKU source URL to its translated image before whitening. */
  intermediate: Map<string, string>;
  /** SKU source URL to its white image before HD upscaling. */
  whiteNormal: Map<string, string>;
  discards: JsonRecord[];
  /** Results of the images that are not finished successfully, sorted by `index`. */
  itemResults: JsonRecord[];
  completed: Set<string>;
  whiteCompleted: Set<string>;
  hdCompleted: Set<string>;
  whiteSkipped: Set<string>;
  hdSkipped: Set<string>;
  /** Image ids reported during this run (a stored failure counts one retry per run). */
  reported: Set<string>;
  translatedPairs: JsonRecord[];
  intermediatePairs: JsonRecord[];
  detectedTexts: DetectedText[];
  /** Image URL of the working product to its places. */
  refsByUrl: Map<string, ImagePlace[]>;
  /** Image URL to its target refs; set by the image phase. */
  targetRefs: Map<string, ImageTargetRef[]>;
  whiteTotal: number;
  hdTotal: number;
  /** Failed items of the completeness check. */
  failedItems: JsonRecord[];
  hdFailureReasons: string[];
  /** Non-empty when the local GPU is unusable (then no HD step). */
  gpuMessage: string;
  nodeHealth: NodeHealth;
  /** Blocked-image matches (`keyword`, `reasonType`, `reasonText`, `sourceUrl`, `translatedUrl`). */
  matches: JsonRecord[];
  removedSummary: RemovedImagesSummary;
  removedItems: unknown[];
  imageFinishedAt: string;
  imageMs: number;
  outcome: RunOutcome | '';
}

export interface ItemTimes {
  translateStartedAt: string;
  collectStartedAt: string;
  /** The stored `collect_finished_at`, else the translate start time. */
  collectFinishedAt: string;
  collectMs: number;
  /** Clock reading (ms) when the run started. */
  startedAtMs: number;
}

export type WorkerPushChannel =
  'collectTasks:changed' | 'products:changed' | 'momoProducts:changed' | 'manomanoProducts:changed';

/** What the worker pushes, as the pages' contract types it. */
export type WorkerPush<K extends WorkerPushChannel = WorkerPushChannel> = PushEvents[K];

/** A progress report of an image run (the node pool's or the local white run's). */
export interface PoolProgress {
  translatedMap?: unknown;
  modeMap?: unknown;
  textMap?: unknown;
  discardedItems?: unknown;
  itemResults?: unknown;
}

/** One run of the worker; the image phase and the assembly read and extend it. */
export interface ItemRun {
  readonly groupId: number;
  readonly groupName: string;
  readonly itemId: string;
  readonly item: PluginGroupItem;
  readonly rawProduct: JsonRecord;
  readonly token: CollectItemCancelToken;
  readonly timing: TranslationTimingTracer | null;
  readonly times: ItemTimes;
  readonly state: ItemRunState;
  settings: ItemSettings;
  textPreparation: JsonRecord;
  processingId: string;
  blockedKeywords: string[];
  skipWords: string[];
  normalizedProduct: JsonRecord;
  /** The product being built. */
  working: JsonRecord;
  now(): number;
  iso(): string;
  /** Throws `PLUGIN_ITEM_DELETED` once the run is cancelled. */
  checkpoint(): void;
  setProcessingStage(stage: ProcessingStage): void;
  mergePoolProgress(progress: PoolProgress, stage?: string): Promise<void>;
  persistItemProgress(): Promise<void>;
  /** Writes a patch of the item in the order of the run's writes. */
  writeItem(patch: JsonRecord): Promise<void>;
  /** Ends the run as skipped: writes the patch, pushes the change, records the outcome. */
  endSkipped(patch: JsonRecord): Promise<void>;
  push<K extends WorkerPushChannel>(channel: K, payload: WorkerPush<K>): void;
}

/**
 * The image phase: translation, SKU white backgrounds, HD upscaling and the end checks (completeness,
 * skip words, blocked images). Called for every run; it answers "skipped" when it ended the run.
 */
export type ItemImagePhase = (run: ItemRun) => Promise<'continue' | 'skipped'>;

/**
 * The product stores by listing platform; `addCollectedProduct` answers the product (its id as `id` or in
 * `data`). A store without updates gets every save as an add.
 */
export type ItemWorkerProducts = Pick<CollectedProductStores, 'addCollectedProduct'> &
  Partial<Pick<CollectedProductStores, 'updateCollectedProduct'>>;

/** Everything the worker reaches outside itself. */
export interface ItemWorkerDeps {
  pluginGroups: {
    items: Pick<CollectGroupsStore['items'], 'updatePluginGroupItem' | 'patchPluginGroupItem'>;
  };
  notifyRenderer: PushSend;
  resolveCollectSettings(rawProduct: JsonRecord, collectOptions: JsonRecord): Promise<ResolvedItemSettings>;
  getStoreValue(key: string): MaybePromise<unknown>;
  /** Settings read with the backend-kept keys (`default_upload_store_id`); their failures pass on. */
  readStoreValue(key: string, fallback: unknown): Promise<unknown>;
  /** POST /api/collect/{action}; answers the envelope's `data`. */
  requestCollectBackend(action: string, body: unknown): Promise<unknown>;
  ackBackendTask(taskId: string, token: string): Promise<void>;
  getAuthToken(): string;
  products: ItemWorkerProducts;
  manomano?: Partial<ManoManoServices>;
  assertLocalSkuWhiteImageAvailable?(): Promise<void>;
  assertLocalImageGpuAvailable?(): Promise<void>;
  startTranslationTiming?(groupId: number): TranslationTimingTracer;
  /** Absent until the image services are plugged in. */
  runImagePhase?: ItemImagePhase;
  now?(): number;
}

// ---------------------------------------------------------------------------------------------
// Readers

const nonNegative = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export const statusOf = (value: unknown) => textOf(value).toLowerCase();

function idSet(value: unknown): Set<string> {
  return new Set(listOf(value).map(textOf).filter(Boolean));
}

/** The first gallery image of a product: `main_image`, else the first `images` entry, else "". */
export function previewImageOf(product: unknown): string {
  const p = isPlainObject(product) ? product : {};
  return textOf(p.main_image) || listOf(p.images).map(textOf).find(Boolean) || '';
}

export function sourceUrlOf(product: unknown): string {
  return firstTextOf(product, ['source_url', 'alibaba_url']);
}

export const sizeDiscardsOf = (discards: readonly JsonRecord[]) =>
  discards.filter((d) => SIZE_DISCARD_MODES.has(firstTextOf(d, ['resultMode', 'result_mode'])));

export const keywordDiscardsOf = (discards: readonly JsonRecord[]) =>
  discards.filter((d) => firstTextOf(d, ['resultMode', 'result_mode']) === KEYWORD_DISCARD_MODE);

export function removedCountSummary(count: number): RemovedImagesSummary {
  return { count, summary: count > 0 ? `已删除禁采图 ${count} 张` : '' };
}

// ---------------------------------------------------------------------------------------------
// State

export function createItemTimes(item: JsonRecord, nowMs: number, nowIso: string): ItemTimes {
  const translateStartedAt =
    firstTextOf(item, ['translate_started_at', 'image_translate_started_at']) || nowIso;
  return {
    translateStartedAt,
    collectStartedAt: firstTextOf(item, ['collect_started_at', 'created_at']) || translateStartedAt,
    collectFinishedAt: textOf(item.collect_finished_at) || translateStartedAt,
    collectMs: nonNegative(item.collect_ms),
    startedAtMs: nowMs,
  };
}

/** The run state of an item as its earlier runs left it. */
export function restoreRunState(item: JsonRecord): ItemRunState {
  const translatedPairs = recordsOf(item.translated_image_pairs).map((pair) => ({ ...pair }));
  const translated = new Map<string, string>();
  const modes = new Map<string, string>();
  for (const pair of translatedPairs) {
    const source = firstTextOf(pair, ['sourceUrl', 'source_url']);
    const result = firstTextOf(pair, ['translatedUrl', 'translated_url']);
    if (!source || !result) continue;
    translated.set(source, result);
    const mode = firstTextOf(pair, ['resultMode', 'result_mode']);
    if (mode) modes.set(source, mode);
  }
  const completed = idSet(item.completed_image_ids);
  const itemResults: JsonRecord[] = [];
  for (const result of recordsOf(item.translation_item_results)) {
    if (statusOf(result.status) === 'success') {
      const id = textOf(result.imageId);
      if (id) completed.add(id);
    } else itemResults.push({ ...result });
  }
  return {
    translated,
    modes,
    texts: new Map(),
    intermediate: new Map(),
    whiteNormal: new Map(),
    discards: [],
    itemResults,
    completed,
    whiteCompleted: idSet(item.white_completed_image_ids),
    hdCompleted: idSet(item.hd_completed_image_ids),
    whiteSkipped: idSet(item.white_skipped_image_ids),
    hdSkipped: idSet(item.hd_skipped_image_ids),
    reported: new Set(),
    translatedPairs,
    intermediatePairs: [],
    detectedTexts: [],
    refsByUrl: new Map(),
    targetRefs: new Map(),
    whiteTotal: nonNegative(item.sku_white_image_total_count ?? item.skuWhiteImageTotalCount),
    hdTotal: nonNegative(item.sku_hd_image_total_count ?? item.skuHdImageTotalCount),
    failedItems: [],
    hdFailureReasons: [],
    gpuMessage: '',
    nodeHealth: { disabledNodeIds: new Set() },
    matches: [],
    removedSummary: { count: 0, summary: '' },
    removedItems: [],
    imageFinishedAt: '',
    imageMs: 0,
    outcome: '',
  };
}

/** Image URL to its places, from the product's image targets. */
export function placesByUrl(targets: ReadonlyArray<{ url: string; kind: string; index: number }>) {
  const byUrl = new Map<string, ImagePlace[]>();
  for (const target of targets) {
    const list = byUrl.get(target.url) ?? [];
    list.push({ kind: target.kind, index: target.index });
    byUrl.set(target.url, list);
  }
  return byUrl;
}

/** The resume set, the pairs and the totals: every end of an item writes them so a retry resumes. */
export function resumeFields(state: ItemRunState): JsonRecord {
  const pairs = state.translatedPairs.map((pair) => ({ ...pair }));
  return {
    translated_image_pairs: pairs,
    translated_image_count: pairs.length,
    sku_white_image_total_count: state.whiteTotal,
    sku_hd_image_total_count: state.hdTotal,
    translation_item_results: state.itemResults.map((result) => ({ ...result })),
    completed_image_ids: [...state.completed],
    white_completed_image_ids: [...state.whiteCompleted],
    hd_completed_image_ids: [...state.hdCompleted],
    white_skipped_image_ids: [...state.whiteSkipped],
    hd_skipped_image_ids: [...state.hdSkipped],
  };
}

/** The collect times every end and progress patch carries. */
export function collectTimeFields(times: ItemTimes): JsonRecord {
  return {
    collect_started_at: times.collectStartedAt,
    collect_finished_at: times.collectFinishedAt,
    collect_ms: times.collectMs,
  };
}

/** The patch written after every image result: a snapshot of the state at this moment. */
export function buildProgressPatch(
  run: Pick<ItemRun, 'state' | 'times' | 'working'>,
  nowMs: number,
): JsonRecord {
  const { state, times, working } = run;
  const imageMs = Math.max(0, nowMs - times.startedAtMs);
  const sizeDiscards = sizeDiscardsOf(state.discards).map((d) => ({ ...d }));
  const blocked = keywordDiscardsOf(state.discards).map((d) => ({ ...d }));
  return {
    status: 'translating',
    source_url: sourceUrlOf(working),
    title: textOf(working.title),
    preview_image: previewImageOf(working),
    ...resumeFields(state),
    image_size_discard_count: sizeDiscards.length,
    image_size_discard_items: sizeDiscards,
    image_size_discard_summary: '',
    blocked_image_removed_count: blocked.length,
    blocked_image_removed_items: blocked,
    blocked_image_removed_summary: removedCountSummary(blocked.length).summary,
    image_translate_failed_items: [],
    ...collectTimeFields(times),
    image_translate_started_at: times.translateStartedAt,
    image_translate_ms: imageMs,
    total_ms: times.collectMs + imageMs,
    error_message: '',
  };
}

/** The patch of a failed run: the raw product's own link, title and image, and the state reached. */
export function buildFailurePatch(
  run: Pick<ItemRun, 'state' | 'times' | 'rawProduct'>,
  error: unknown,
  message: string,
  nowMs: number,
  nowIso: string,
): JsonRecord {
  const { state, times, rawProduct } = run;
  const imageMs = Math.max(0, nowMs - times.startedAtMs);
  const carried = isPlainObject(error) || error instanceof Error ? (error as JsonRecord) : {};
  const failedItems = recordsOf(carried.imageTranslateFailedItems);
  return {
    status: 'failed',
    source_url: normalizePluginSourceUrl(firstTextOf(rawProduct, ['source_url', 'alibaba_url', 'url']) || ''),
    title: textOf(rawProduct.title),
    preview_image: previewImageOf(rawProduct),
    ...resumeFields(state),
    image_translate_failed_items: (failedItems.length > 0 ? failedItems : state.failedItems).map((f) => ({
      ...f,
    })),
    ...collectTimeFields(times),
    image_translate_finished_at: nowIso,
    translate_finished_at: nowIso,
    image_translate_ms: imageMs,
    total_ms: times.collectMs + imageMs,
    error_message: message,
  };
}

// ---------------------------------------------------------------------------------------------
// Progress merging

function mergeLookup(target: Map<string, string>, reported: unknown): void {
  for (const [key, value] of lookupEntries(reported)) {
    const k = textOf(key);
    const v = textOf(value);
    if (k && v) target.set(k, v);
  }
}

const indexOf = (result: JsonRecord) =>
  typeof result.index === 'number' && Number.isFinite(result.index) ? result.index : 0;

/** Folds one progress report into the state (the worker writes the progress afterwards). */
export function applyPoolProgress(
  state: ItemRunState,
  progress: PoolProgress,
  stage: string,
  quality: SkuWhiteImageQuality,
): void {
  const p = isPlainObject(progress) ? (progress as JsonRecord) : {};
  mergeLookup(state.translated, p.translatedMap);
  mergeLookup(state.modes, p.modeMap);
  const reportedDiscards = recordsOf(p.discardedItems);
  if (reportedDiscards.length > 0)
    state.discards = dedupeDiscardItems([...state.discards, ...reportedDiscards]);
  mergeLookup(state.texts, p.textMap);

  const white = stage === 'white';
  for (const result of recordsOf(p.itemResults)) {
    const id = textOf(result.imageId);
    if (!id) continue;
    const at = state.itemResults.findIndex((stored) => textOf(stored.imageId) === id);
    const stored = at >= 0 ? state.itemResults[at] : undefined;
    if (statusOf(result.status) === 'success') {
      (white ? state.whiteCompleted : state.completed).add(id);
      if (at >= 0) state.itemResults.splice(at, 1);
      continue;
    }
    if (white && statusOf(result.status) === 'skipped') {
      state.whiteSkipped.add(id);
      if (quality === 'hd') state.hdSkipped.add(id);
    }
    const storedRetries = nonNegative(stored?.retryCount);
    const retried = stored !== undefined && statusOf(stored.status) === 'failed' && !state.reported.has(id);
    const next = { ...result, retryCount: storedRetries + (retried ? 1 : 0) };
    if (at >= 0) state.itemResults[at] = next;
    else state.itemResults.push(next);
    state.reported.add(id);
  }
  state.itemResults.sort((a, b) => indexOf(a) - indexOf(b));
}
