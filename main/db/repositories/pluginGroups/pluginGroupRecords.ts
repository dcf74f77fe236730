/**
 * Pure record rules of the collect groups store: status foldings, the column values of a group or item row,
 * the item list summary, the SKU white-image completeness check and the image removal from a raw product.
 * The repository (`pluginGroups.ts`) owns the SQL; nothing here touches the database.
 */
import type { JsonRecord } from '../../../../shared/contract';
import { nowIso } from '../../../../shared/time';
import { isRecord as isPlainObject } from '../../../../shared/values';
import {
  CURRENT_IMAGE_KEYS,
  ORIGINAL_IMAGE_KEYS,
  VARIANT_IMAGE_KEYS,
} from '../../../../shared/variant-image-keys';

export type { JsonRecord };

/**
 * Stamped into each summary that `buildItemListSummary` makes. `planItemPatch` never emits it, so
 * an in-place patch leaves the stored version number as it is.
 */
export const LIST_SUMMARY_VERSION = 2;

export { isPlainObject };

/**
 * Null, an empty text and 0 count as present, which is what lets a patch clear a value; an
 * explicit undefined counts as left out.
 */
function has(obj: JsonRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}

/** Parsed JSON object; anything unreadable or of another kind reads as `{}`. */
export function parseJsonObject(text: unknown): JsonRecord {
  if (typeof text !== 'string' || !text) return {};
  try {
    const value = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Parsed JSON array; anything unreadable or of another kind reads as `[]`. */
export function parseJsonArray(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * `JSON.stringify` throws on cycles and bigints and returns undefined for a function or undefined;
 * both outcomes end in the fallback, so a column always receives a text.
 */
function toJson(value: unknown, fallback: string): string {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Objects, arrays and null become empty text. The number 0 becomes `'0'` and false becomes
 * `'false'`, both non-empty, so they win in the `||` chains below.
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/** A finite number from a number or a numeric text, else undefined. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Blank text is kept out because `Number('')` is 0, which would turn a missing number into a
  // real one.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Rounds first and then cuts at 0: 2.6 gives 3, -4 gives 0, and a value that is not a number gives
 * 0.
 */
function toCount(value: unknown): number {
  const n = toFiniteNumber(value) ?? 0;
  return Math.max(0, Math.round(n));
}

/**
 * Unlike `toCount` this does not round, so a fraction survives.
 */
function atLeastZero(value: unknown): number {
  return Math.max(0, toFiniteNumber(value) ?? 0);
}

/** Group id argument: a number; missing or not a number is 0. */
export function toGroupId(value: unknown): number {
  // Numeric text is accepted, so `'12'` gives 12. `buildItemRecord` reads a 0 from here as "no id"
  // and turns to the stored one.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Item id argument: trimmed text. */
export function toItemId(value: unknown): string {
  return toText(value);
}

// ---- statuses -----------------------------------------------------------------------------------------

/** The folding of every item write: empty is pending, `processing` is stored as translating. */
export function foldWriteStatus(status: unknown): string {
  // Trimming and lower-casing come before the comparison, so `' Processing '` gives `translating`.
  // Any other text passes through without a check against known statuses, and `blocked` keeps its
  // own value here.
  const s = (typeof status === 'string' ? status : toText(status)).trim().toLowerCase();
  if (!s) return 'pending';
  if (s === 'processing') return 'translating';
  return s;
}

/** The folding of a list filter; `null` means no filter. */
export function foldFilterStatus(status: unknown): string | null {
  const s = (typeof status === 'string' ? status : toText(status)).trim().toLowerCase();
  if (!s || s === 'all') return null;
  if (s === 'processing') return 'translating';
  // The same merge as in `countFoldSql`, so filters and counts both treat blocked and skipped
  // items as one group.
  if (s === 'blocked') return 'skipped';
  return s;
}

/** SQL of the count folding over a column expression. */
export function countFoldSql(column: string): string {
  // The expression is pasted in five times without quoting, so it must be a fixed column
  // expression written in code. The comparisons neither trim nor lower-case; they rely on
  // `foldWriteStatus` having done so before the value was stored.
  return `CASE WHEN ${column} IS NULL OR ${column} = '' THEN 'pending' WHEN ${column} = 'processing' THEN 'translating' WHEN ${column} = 'blocked' THEN 'skipped' ELSE ${column} END`;
}

/**
 * `failed` is not terminal. `blocked` is tested beside `skipped` because the write folding stores
 * it unmerged.
 */
export function isTerminalStatus(status: unknown): boolean {
  const s = toText(status).toLowerCase();
  return s === 'success' || s === 'skipped' || s === 'blocked';
}

// ---- images and summaries -----------------------------------------------------------------------------

const RAW_VARIANT_IMAGE_FIELDS = [
  ...VARIANT_IMAGE_KEYS,
  ...CURRENT_IMAGE_KEYS,
  'translated_url',
  'translatedUrl',
  'source_url',
  'sourceUrl',
  ...ORIGINAL_IMAGE_KEYS,
] as const;

/**
 * The first non-empty field in the order of `VARIANT_IMAGE_KEYS` is the variant's image. Both the
 * image count and the image removal go by this one URL, so changing the key order changes both.
 */
export function variantImageUrl(variant: unknown): string {
  if (!isPlainObject(variant)) return '';
  for (const key of VARIANT_IMAGE_KEYS) {
    const url = toText(variant[key]);
    if (url) return url;
  }
  return '';
}

/** URL of an image list entry: the text itself, or an object's `url` / `src`. */
function imageEntryUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim();
  if (isPlainObject(entry)) return toText(entry.url) || toText(entry.src);
  return '';
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Counts distinct URLs over the main image, both lists and the variants, so an image used in
 * several places counts once and empty URLs not at all.
 */
export function countRawProductImages(raw: unknown): number {
  if (!isPlainObject(raw)) return 0;
  const urls = new Set<string>();
  const add = (url: string) => {
    if (url) urls.add(url);
  };
  add(toText(raw.main_image) || toText(raw.mainImage));
  for (const entry of asArray(raw.images)) add(imageEntryUrl(entry));
  // An array under the snake_case key wins even when it is empty; the two spellings are never
  // merged.
  const details = Array.isArray(raw.detail_images) ? raw.detail_images : asArray(raw.detailImages);
  for (const entry of details) add(imageEntryUrl(entry));
  for (const variant of asArray(raw.variants)) add(variantImageUrl(variant));
  return urls.size;
}

function pairSource(pair: unknown): string {
  return isPlainObject(pair) ? toText(pair.sourceUrl) || toText(pair.source_url) : '';
}

function pairTranslated(pair: unknown): string {
  return isPlainObject(pair) ? toText(pair.translatedUrl) || toText(pair.translated_url) : '';
}

/**
 * Counts distinct source images rather than pairs, then takes the larger of that and the given
 * count: one translated source with a count of 5 gives 5.
 */
export function countTranslatedImageSuccess(pairs: unknown, translatedCount: unknown): number {
  const sources = new Set<string>();
  for (const pair of asArray(pairs)) {
    const source = pairSource(pair);
    const translated = pairTranslated(pair);
    // A translated URL equal to its source means that the image did not change, so it is no
    // success.
    if (source && translated && source !== translated) sources.add(source);
  }
  return Math.max(sources.size, atLeastZero(translatedCount));
}

/**
 * The plain length, duplicates included: `['a', 'a']` gives 2 here but a single id in
 * `distinctIds`.
 */
function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * Entries without a URL cannot be compared with each other, so each of them counts as its own.
 */
function uniqueEntryCount(items: unknown): number {
  const urls = new Set<string>();
  let withoutUrl = 0;
  for (const entry of asArray(items)) {
    const url = isPlainObject(entry)
      ? toText(entry.sourceUrl) || toText(entry.source_url) || toText(entry.url)
      : '';
    if (url) urls.add(url);
    else withoutUrl += 1;
  }
  return urls.size + withoutUrl;
}

/**
 * Copied from the record unchanged. `planItemPatch` reads the same list through `SUMMARY_COPIED`,
 * which keeps in-place summaries in step with rebuilt ones.
 */
const SUMMARY_COPIED_KEYS = [
  'source_platform',
  'sourcePlatform',
  'platform',
  'listing_platform',
  'listingPlatform',
  'processing_stage',
  'text_preparation_status',
  'sku_white_image_total_count',
  'sku_hd_image_total_count',
] as const;

/**
 * 0 and false are values, not empty ones.
 */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** Compact per-item summary that the item list reads instead of the large JSON columns. */
export function buildItemListSummary(
  record: unknown,
  rawProduct: unknown,
  pairs: unknown,
  translatedCount: unknown,
  collectOptions: unknown,
): JsonRecord {
  const rec = isPlainObject(record) ? record : {};
  const raw = isPlainObject(rawProduct) ? rawProduct : {};
  const options = isPlainObject(collectOptions) ? collectOptions : {};
  const summary: JsonRecord = { summary_version: LIST_SUMMARY_VERSION };
  for (const key of SUMMARY_COPIED_KEYS) {
    // Being there is what counts, so a null `processing_stage` reaches the summary as null instead
    // of vanishing.
    if (Object.prototype.hasOwnProperty.call(rec, key)) summary[key] = rec[key];
  }
  // Must follow the copy loop: a null or blank platform copied from the record is replaced here by
  // that of the raw product.
  if (isEmptyValue(summary.source_platform)) {
    summary.source_platform = toText(raw.source_platform) || toText(raw.sourcePlatform) || '';
  }
  // The collect options come before the raw product, so a platform chosen for the collection wins
  // over the one the product carries.
  if (isEmptyValue(summary.listing_platform)) {
    summary.listing_platform =
      toText(options.listing_platform) ||
      toText(options.listingPlatform) ||
      toText(raw.listing_platform) ||
      toText(raw.listingPlatform) ||
      '';
  }
  // Depends on the raw product alone, and a patch that names the raw product is refused by
  // `planItemPatch`, so an in-place write need not recount it.
  summary.image_total_count = countRawProductImages(raw);
  summary.translated_image_success_count = countTranslatedImageSuccess(pairs, translatedCount);
  summary.completed_image_count = lengthOf(rec.completed_image_ids);
  summary.white_completed_image_count = lengthOf(rec.white_completed_image_ids);
  summary.hd_completed_image_count = lengthOf(rec.hd_completed_image_ids);
  summary.white_skipped_image_count = lengthOf(rec.white_skipped_image_ids);
  summary.hd_skipped_image_count = lengthOf(rec.hd_skipped_image_ids);
  summary.image_size_discard_count = atLeastZero(rec.image_size_discard_count);
  summary.blocked_image_removed_count = atLeastZero(rec.blocked_image_removed_count);
  summary.image_size_discard_unique_count = uniqueEntryCount(rec.image_size_discard_items);
  summary.blocked_image_removed_unique_count = uniqueEntryCount(rec.blocked_image_removed_items);
  return summary;
}

const HEAVY_RECORD_KEYS = [
  'raw_product',
  'rawProduct',
  'raw_collect_product',
  'rawCollectProduct',
  'translated_image_pairs',
  'translatedImagePairs',
  'original_image_snapshot',
  'originalImageSnapshot',
  'source_collection_snapshot',
];

/**
 * The copy is shallow: the input keeps its heavy keys, but nested values left in the result are
 * shared with it and must not be changed in place.
 */
export function toLightweightItemRecord(record: unknown): JsonRecord {
  if (!isPlainObject(record)) return {};
  const out: JsonRecord = { ...record };
  for (const key of HEAVY_RECORD_KEYS) delete out[key];
  return out;
}

// ---- completeness checks ------------------------------------------------------------------------------

function distinctIds(value: unknown): string[] {
  // Ids are compared as trimmed texts, so 1 and `'1'` are one id; null, undefined and blank ids
  // are dropped.
  const out = new Set<string>();
  for (const id of asArray(value)) {
    if (id === null || id === undefined) continue;
    const text = typeof id === 'string' ? id.trim() : toText(id);
    if (text) out.add(text);
  }
  return [...out];
}

/** Done and skipped image ids of one kind, the skipped ones without those already done. */
export function imageProgress(
  record: JsonRecord,
  totalKey: string,
  doneKey: string,
  skippedKey: string,
): { expected: number; done: number; skipped: number } {
  const done = distinctIds(record[doneKey]);
  const doneSet = new Set(done);
  // An id listed under both kinds counts as done only, so done plus skipped never counts one image
  // twice.
  const skipped = distinctIds(record[skippedKey]).filter((id) => !doneSet.has(id));
  // The expected number is neither rounded nor tied to the ids, so done plus skipped may exceed
  // it.
  return { expected: atLeastZero(record[totalKey]), done: done.length, skipped: skipped.length };
}

/** The refusal text of a `success` write while SKU white images are missing; empty when none are. */
export function getIncompleteSuccessReason(record: unknown): string {
  const rec = isPlainObject(record) ? record : {};
  const { expected, done, skipped } = imageProgress(
    rec,
    'sku_white_image_total_count',
    'white_completed_image_ids',
    'white_skipped_image_ids',
  );
  // With nothing expected there is nothing to refuse. Skipped images settle the total as done ones
  // do: of 2 expected, 1 done and 1 skipped passes, while the same two of 3 give the text with
  // 2/3.
  if (expected <= 0 || done + skipped >= expected) return '';
  return `SKU 白图未完成（${done + skipped}/${expected}），请重试`;
}

// ---- row builders -------------------------------------------------------------------------------------

export interface PluginGroupItemRow {
  /**
   * Not among `ITEM_WRITE_COLUMNS`; the builder only carries it over from the stored row.
   */
  id?: number;
  group_id: number;
  /**
   * The builder writes an empty text, not null, when neither the input nor the stored row names a
   * user.
   */
  user_id: string | null;
  item_id: string;
  status: string;
  source_url: string;
  title: string;
  preview_image: string;
  product_id: number | null;
  blocked_keyword: string;
  blocked_reason_type: string;
  blocked_reason_text: string;
  translated_image_count: number;
  /**
   * An empty input leaves the two collect times as stored, whereas it clears the stage times that
   * follow them.
   */
  collect_started_at: string;
  collect_finished_at: string;
  image_translate_started_at: string;
  image_translate_finished_at: string;
  translate_started_at: string;
  translate_finished_at: string;
  persist_started_at: string;
  persist_finished_at: string;
  collect_ms: number;
  image_translate_ms: number;
  persist_ms: number;
  total_ms: number;
  error_message: string;
  collect_options_json: string;
  raw_product_json: string;
  translated_image_pairs_json: string;
  /**
   * The write input as it came, before any folding, so it can differ from the columns: an empty
   * status stays empty here while the column says `pending`.
   */
  record_json: string;
  /**
   * Derived from the input, the raw product, the pairs and the options; an empty text stands for a
   * summary that could not be written as JSON.
   */
  list_summary_json: string;
  created_at: string;
  updated_at: string;
}

/** The writable columns of `plugin_group_items`, in table order. */
export const ITEM_WRITE_COLUMNS = [
  'group_id',
  'user_id',
  'item_id',
  'status',
  'source_url',
  'title',
  'preview_image',
  'product_id',
  'blocked_keyword',
  'blocked_reason_type',
  'blocked_reason_text',
  'translated_image_count',
  'collect_started_at',
  'collect_finished_at',
  'image_translate_started_at',
  'image_translate_finished_at',
  'translate_started_at',
  'translate_finished_at',
  'persist_started_at',
  'persist_finished_at',
  'collect_ms',
  'image_translate_ms',
  'persist_ms',
  'total_ms',
  'error_message',
  'collect_options_json',
  'raw_product_json',
  'translated_image_pairs_json',
  'record_json',
  'list_summary_json',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof PluginGroupItemRow)[];

// An empty input value keeps the stored text.
const FIRST_NON_EMPTY_TEXTS: [keyof PluginGroupItemRow, string][] = [
  ['user_id', 'userId'],
  ['item_id', 'itemId'],
  ['source_url', 'sourceUrl'],
  ['title', 'title'],
  ['preview_image', 'previewImage'],
  ['blocked_keyword', 'blockedKeyword'],
  ['blocked_reason_type', 'blockedReasonType'],
  ['blocked_reason_text', 'blockedReasonText'],
  ['collect_started_at', 'collectStartedAt'],
  ['collect_finished_at', 'collectFinishedAt'],
];

// A given empty text clears the stored one.
const PRESENT_TEXTS: [keyof PluginGroupItemRow, string][] = [
  ['error_message', 'errorMessage'],
  ['image_translate_started_at', 'imageTranslateStartedAt'],
  ['image_translate_finished_at', 'imageTranslateFinishedAt'],
  ['translate_started_at', 'translateStartedAt'],
  ['translate_finished_at', 'translateFinishedAt'],
  ['persist_started_at', 'persistStartedAt'],
  ['persist_finished_at', 'persistFinishedAt'],
];

/**
 * Each entry pairs a column with its camelCase twin. A value that is present but not a number
 * becomes 0 and does not fall back to the stored count.
 */
const COUNTS: [keyof PluginGroupItemRow, string][] = [
  ['translated_image_count', 'translatedImageCount'],
  ['collect_ms', 'collectMs'],
  ['image_translate_ms', 'imageTranslateMs'],
  ['persist_ms', 'persistMs'],
  ['total_ms', 'totalMs'],
];

/**
 * The kind of the value decides, not its presence: null or a text falls through to the twin and
 * then to the stored JSON, while an empty object is accepted and replaces what was stored.
 */
function pickObject(input: JsonRecord, snake: string, camel: string, stored: unknown): JsonRecord {
  if (isPlainObject(input[snake])) return input[snake] as JsonRecord;
  if (isPlainObject(input[camel])) return input[camel] as JsonRecord;
  return parseJsonObject(stored);
}

/**
 * As in `pickObject`, an empty array is a real value and clears the stored list.
 */
function pickArray(input: JsonRecord, snake: string, camel: string, stored: unknown): unknown[] {
  if (Array.isArray(input[snake])) return input[snake] as unknown[];
  if (Array.isArray(input[camel])) return input[camel] as unknown[];
  return parseJsonArray(stored);
}

/**
 * Column values of an item row from the write input (for an update: the stored record overlaid by the
 * patch) and the stored row, so that a field the input leaves out keeps its last written value.
 */
export function buildItemRecord(
  groupId: unknown,
  input: unknown,
  stored?: Partial<PluginGroupItemRow> | null,
  now: string = nowIso(),
): PluginGroupItemRow {
  // An input that is not an object counts as empty, so the columns then come from the stored row
  // or their defaults.
  const item = isPlainObject(input) ? input : {};
  const prev: Partial<PluginGroupItemRow> = stored ?? {};
  // The cast stops the compiler from noticing unset fields, so a column added to the interface
  // must also be given a value below.
  const row = { id: prev.id } as PluginGroupItemRow;

  row.group_id = toGroupId(groupId) || toGroupId(prev.group_id) || 0;
  for (const [snake, camel] of FIRST_NON_EMPTY_TEXTS) {
    (row as unknown as JsonRecord)[snake] =
      toText(item[snake]) || toText(item[camel]) || toText(prev[snake]) || '';
  }
  for (const [snake, camel] of PRESENT_TEXTS) {
    // The first key that is present wins, even with null or an empty text, and `toText` turns
    // either into an empty column. That is how a patch clears an old error.
    const value = has(item, snake) ? item[snake] : has(item, camel) ? item[camel] : prev[snake];
    (row as unknown as JsonRecord)[snake] = toText(value);
  }
  // The stored status has to be tried before folding: folding an empty text gives `pending`, which
  // would reset a stored `failed` on each patch without a status.
  row.status = foldWriteStatus(toText(item.status) || toText(prev.status));

  // Three outcomes: a usable number is stored, a given value that is no number clears the column
  // to null, and a missing key keeps the stored id.
  if (has(item, 'product_id') || has(item, 'productId')) {
    const given = has(item, 'product_id') ? item.product_id : item.productId;
    row.product_id = toFiniteNumber(given) ?? null;
  } else {
    row.product_id = toFiniteNumber(prev.product_id) ?? null;
  }

  for (const [snake, camel] of COUNTS) {
    const value = has(item, snake) ? item[snake] : has(item, camel) ? item[camel] : prev[snake];
    (row as unknown as JsonRecord)[snake] = toCount(value);
  }

  // The picked values feed both their own columns and the summary, so the two describe the same
  // data even when the input left these fields out.
  const collectOptions = pickObject(item, 'collect_options', 'collectOptions', prev.collect_options_json);
  const rawProduct = pickObject(item, 'raw_product', 'rawProduct', prev.raw_product_json);
  const pairs = pickArray(
    item,
    'translated_image_pairs',
    'translatedImagePairs',
    prev.translated_image_pairs_json,
  );
  row.collect_options_json = toJson(collectOptions, '{}');
  row.raw_product_json = toJson(rawProduct, '{}');
  row.translated_image_pairs_json = toJson(pairs, '[]');
  // Writes the input alone, without values taken from the stored row. An update must therefore
  // pass the merged record, or the fields it leaves out disappear from this column.
  row.record_json = toJson(item, '{}');
  // Needs the rounded `translated_image_count`, so it has to run after the counts loop.
  row.list_summary_json = toJson(
    buildItemListSummary(item, rawProduct, pairs, row.translated_image_count, collectOptions),
    '',
  );
  // An existing creation time wins over the clock, whether it stands in the input or in the stored
  // row. The update time is taken from the clock alone, and one given in the input is ignored.
  row.created_at = toText(item.created_at) || toText(item.createdAt) || toText(prev.created_at) || now;
  row.updated_at = now;
  return row;
}

// ---- progress patches ---------------------------------------------------------------------------------

/** One column of an item row that a patch sets, and its value. */
export type ItemPatchColumn = [keyof PluginGroupItemRow, string | number | null];

/**
 * An item patch as in-place writes: the columns it sets, and the record and list-summary keys it sets
 * (each with its JSON text). The row it gives is the row the full rewrite of the stored record overlaid
 * by the patch gives, since every column the patch leaves out was built from the same record keys.
 */
export interface ItemPatchPlan {
  /**
   * Values already folded or rounded as the full builder would do it, ready to be stored.
   */
  columns: ItemPatchColumn[];
  /**
   * Values are JSON texts, so types survive: the number 5 and the text `"5"` stay different.
   */
  record: [string, string][];
  /**
   * Uses the key names of the summary, which can differ from those of the patch:
   * `completed_image_ids` sets `completed_image_count`.
   */
  summary: [string, string][];
}

// Columns whose value the full rewrite may take from elsewhere than the patch (camelCase twins, the stored
// JSON columns, a status fallback): a patch naming any of these keys is rewritten whole.
const REWRITTEN_KEYS = new Set<string>([
  'item_id',
  'created_at',
  'collect_options',
  'raw_product',
  'source_platform',
  'platform',
  'listing_platform',
  ...[...FIRST_NON_EMPTY_TEXTS, ...PRESENT_TEXTS, ...COUNTS]
    .filter(([snake, camel]) => camel !== snake)
    .map(([, camel]) => camel),
  'productId',
  'collectOptions',
  'rawProduct',
  'translatedImagePairs',
  'createdAt',
  'sourcePlatform',
  'listingPlatform',
]);

/**
 * A patch with any key outside this plain identifier form, such as one with a dot, a quote or a
 * space, is left to the full rewrite.
 */
const PATCH_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

const SUMMARY_COPIED = new Set<string>(SUMMARY_COPIED_KEYS);

/**
 * Maps a patch key to its summary key and the function that counts it. Each entry must match the
 * corresponding line of `buildItemListSummary`, or an in-place write and a rewrite would give
 * different summaries.
 */
const SUMMARY_COUNTS: Record<string, [string, (value: unknown) => number]> = {
  completed_image_ids: ['completed_image_count', lengthOf],
  white_completed_image_ids: ['white_completed_image_count', lengthOf],
  hd_completed_image_ids: ['hd_completed_image_count', lengthOf],
  white_skipped_image_ids: ['white_skipped_image_count', lengthOf],
  hd_skipped_image_ids: ['hd_skipped_image_count', lengthOf],
  image_size_discard_count: ['image_size_discard_count', atLeastZero],
  blocked_image_removed_count: ['blocked_image_removed_count', atLeastZero],
  image_size_discard_items: ['image_size_discard_unique_count', uniqueEntryCount],
  blocked_image_removed_items: ['blocked_image_removed_unique_count', uniqueEntryCount],
};

/**
 * These three sets hold only the snake_case names, because `REWRITTEN_KEYS` has turned the
 * camelCase twins away before they are consulted.
 */
const FIRST_NON_EMPTY_COLUMNS = new Set<string>(FIRST_NON_EMPTY_TEXTS.map(([snake]) => snake));
const PRESENT_TEXT_COLUMNS = new Set<string>(PRESENT_TEXTS.map(([snake]) => snake));
const COUNT_COLUMNS = new Set<string>(COUNTS.map(([snake]) => snake));

/**
 * The in-place writes of a patch of a non-terminal item, or null when only the full rewrite gives its row:
 * a terminal or empty status, a key with its own fallback rules, an empty text where the stored one would
 * be kept, a value JSON cannot hold.
 */
export function planItemPatch(patch: JsonRecord): ItemPatchPlan | null {
  const plan: ItemPatchPlan = { columns: [], record: [], summary: [] };
  const keys = Object.keys(patch);
  const hasPairs = keys.includes('translated_image_pairs');
  // The success count is the larger of the pairs' count and the given count, so it needs both. If
  // only one is patched, the other would have to be read from the stored row, which is not at hand
  // here.
  if (hasPairs !== keys.includes('translated_image_count')) return null;
  for (const key of keys) {
    const value = patch[key];
    // Undefined is refused because the full rewrite treats it as a key left out, not as a value to
    // set.
    if (!PATCH_KEY.test(key) || REWRITTEN_KEYS.has(key) || value === undefined) return null;
    const json = JSON.stringify(value);
    if (typeof json !== 'string') return null;
    // The record receives the value as given, as `record_json` does in a full build: `Processing`
    // stays in the record while the column gets `translating`.
    plan.record.push([key, json]);

    if (key === 'status') {
      const status = foldWriteStatus(toText(value));
      // An empty status would fall back to the stored one in the full build, so it cannot be
      // settled from the patch alone.
      if (!toText(value) || isTerminalStatus(status)) return null;
      plan.columns.push(['status', status]);
    } else if (FIRST_NON_EMPTY_COLUMNS.has(key)) {
      const text = toText(value);
      // The full build would keep the stored text here, or use its default, and the patch holds
      // neither.
      if (!text) return null;
      plan.columns.push([key as keyof PluginGroupItemRow, text]);
    } else if (PRESENT_TEXT_COLUMNS.has(key)) {
      plan.columns.push([key as keyof PluginGroupItemRow, toText(value)]);
    } else if (COUNT_COLUMNS.has(key)) {
      plan.columns.push([key as keyof PluginGroupItemRow, toCount(value)]);
    } else if (key === 'product_id') {
      plan.columns.push(['product_id', toFiniteNumber(value) ?? null]);
    } else if (key === 'translated_image_pairs') {
      // For anything but an array the full build goes on to the stored pairs, so the plan gives
      // up.
      if (!Array.isArray(value)) return null;
      plan.columns.push(['translated_image_pairs_json', json]);
    }

    // The platform keys of this list never get here, as `REWRITTEN_KEYS` refuses them for their
    // fallbacks; the stage, the text preparation status and the two SKU totals do.
    if (SUMMARY_COPIED.has(key)) plan.summary.push([key, json]);
    const counted = SUMMARY_COUNTS[key];
    if (counted) plan.summary.push([counted[0], JSON.stringify(counted[1](value))]);
  }
  if (hasPairs) {
    // Waits until the loop is over because it joins two keys that may come in any order. The count
    // is rounded first, just as the full build passes the rounded column.
    const count = countTranslatedImageSuccess(
      patch.translated_image_pairs,
      toCount(patch.translated_image_count),
    );
    plan.summary.push(['translated_image_success_count', JSON.stringify(count)]);
  }
  // An empty patch gives a plan with three empty lists, not null. No plan sets the `updated_at`
  // column, so whoever applies it has to do that.
  return plan;
}

/**
 * Unlike an item row, a group row is built from the input alone, with no stored row to fall back
 * on.
 */
export interface PluginGroupRow {
  id?: number;
  user_id: string | null;
  task_name: string;
  description: string;
  category_code: string;
  category_name: string;
  category_path: string;
  required_fields_json: string;
  required_fields_category_code: string;
  required_fields_loaded_at: string;
  manual_attributes_json: string;
  /**
   * Holds 1 or 0; any number above 0 is stored as 1.
   */
  formula_enabled: number;
  markup_rate: number;
  formula_increment: number;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * Leaves out `id`. The `satisfies` check rejects a name that is no row field, but it does not
 * notice a field missing from the list.
 */
export const GROUP_WRITE_COLUMNS = [
  'user_id',
  'task_name',
  'description',
  'category_code',
  'category_name',
  'category_path',
  'required_fields_json',
  'required_fields_category_code',
  'required_fields_loaded_at',
  'manual_attributes_json',
  'formula_enabled',
  'markup_rate',
  'formula_increment',
  'status',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof PluginGroupRow)[];

/**
 * Skips blank values, so an empty `task_name` still lets `taskName` or `name` supply the text.
 */
function firstText(input: JsonRecord, keys: string[]): string {
  for (const key of keys) {
    const text = toText(input[key]);
    if (text) return text;
  }
  return '';
}

/**
 * Stops at the first key that is present, even with null or 0, so a later spelling cannot override
 * a deliberate 0.
 */
function firstPresent(input: JsonRecord, keys: string[]): unknown {
  for (const key of keys) if (has(input, key)) return input[key];
  return undefined;
}

/**
 * Presence picks the spelling and only then is the kind checked: a snake_case value that is no
 * array gives `[]` without trying the twin, in contrast to `pickArray`.
 */
function listJson(input: JsonRecord, snake: string, camel: string): string {
  const value = has(input, snake) ? input[snake] : input[camel];
  return Array.isArray(value) ? toJson(value, '[]') : '[]';
}

/** Column values of a group row (for an update: the stored row overlaid by the patch). */
export function buildGroupRecord(input: unknown, now: string = nowIso()): PluginGroupRow {
  // The lists are read from `required_fields` and `manual_attributes`, not from the JSON column
  // names, so an update must hand over a stored row with its lists already parsed; otherwise both
  // are written as `[]`.
  const g = isPlainObject(input) ? input : {};
  const enabled = firstPresent(g, ['formula_enabled', 'formulaEnabled']);
  // True needs its own case because `toFiniteNumber` does not accept booleans; false ends at 0
  // through the default.
  const enabledNumber = enabled === true ? 1 : (toFiniteNumber(enabled) ?? 0);
  // Texts that are missing become empty. The rate and the increment use `??`, so a given 0 is
  // kept, and the defaults 3 and 0 apply only when there is no usable number.
  return {
    user_id: firstText(g, ['user_id', 'userId']),
    task_name: firstText(g, ['task_name', 'taskName', 'name']),
    description: firstText(g, ['description']),
    category_code: firstText(g, ['category_code', 'categoryCode']),
    category_name: firstText(g, ['category_name', 'categoryName']),
    category_path: firstText(g, ['category_path', 'categoryPath']),
    required_fields_json: listJson(g, 'required_fields', 'requiredFields'),
    required_fields_category_code: firstText(g, [
      'required_fields_category_code',
      'requiredFieldsCategoryCode',
      'category_code',
      'categoryCode',
    ]),
    required_fields_loaded_at: firstText(g, ['required_fields_loaded_at', 'requiredFieldsLoadedAt']),
    manual_attributes_json: listJson(g, 'manual_attributes', 'manualAttributes'),
    formula_enabled: enabledNumber > 0 ? 1 : 0,
    markup_rate: toFiniteNumber(firstPresent(g, ['markup_rate', 'markupRate'])) ?? 3,
    formula_increment: toFiniteNumber(firstPresent(g, ['formula_increment', 'formulaIncrement'])) ?? 0,
    status: firstText(g, ['status']),
    created_at: firstText(g, ['created_at']) || now,
    updated_at: now,
  };
}

// ---- image removal ------------------------------------------------------------------------------------

export function clearRawVariantImageFields(variant: JsonRecord): JsonRecord {
  // Every listed field is set, including those the variant lacked, so the result gains keys;
  // fields outside the list, such as `sku_id`, stay.
  const out: JsonRecord = { ...variant };
  for (const key of RAW_VARIANT_IMAGE_FIELDS) out[key] = '';
  return out;
}

/**
 * Compares trimmed URLs exactly, so the URL to remove must be trimmed as well. Entries without a
 * URL are dropped along the way, texts come back trimmed and objects are kept whole.
 */
function withoutImage(list: unknown, url: string): unknown[] {
  const out: unknown[] = [];
  for (const entry of asArray(list)) {
    const entryUrl = imageEntryUrl(entry);
    if (!entryUrl || entryUrl === url) continue;
    out.push(typeof entry === 'string' ? entryUrl : entry);
  }
  return out;
}

/** A copy of the raw product without one image in its lists, main image and variants. */
export function removeImageFromRawProduct(rawProduct: unknown, imageUrl: string): JsonRecord {
  // A deep copy, so the caller's product and its nested variants stay unchanged.
  const raw: JsonRecord = isPlainObject(rawProduct) ? structuredClone(rawProduct) : {};
  if (Array.isArray(raw.images)) raw.images = withoutImage(raw.images, imageUrl);
  if (Array.isArray(raw.detail_images)) raw.detail_images = withoutImage(raw.detail_images, imageUrl);
  // Read after the list has been filtered, so the candidate for the main image cannot be the
  // removed one.
  const firstImage = imageEntryUrl(asArray(raw.images)[0]);
  const main = toText(raw.main_image);
  // If the main image was removed or empty, the first remaining image replaces it, and with no
  // image left it becomes empty text. With main `u` and images `u, v`, removing `u` makes `v` the
  // main image.
  raw.main_image = main === imageUrl ? firstImage : main || firstImage;
  if (Array.isArray(raw.variants)) {
    // A variant matches by its first non-empty image URL. On a match its image fields are emptied,
    // but the variant stays in the list, so its other data and the positions of its neighbours are
    // kept.
    raw.variants = raw.variants.map((variant) =>
      isPlainObject(variant) && variantImageUrl(variant) === imageUrl
        ? clearRawVariantImageFields(variant)
        : variant,
    );
  }
  return raw;
}

/**
 * True when either side of the pair is exactly this URL. A missing side reads as empty text, so
 * the URL passed in must not be empty, or incomplete pairs would match.
 */
export function pairMentions(pair: unknown, url: string): boolean {
  return pairSource(pair) === url || pairTranslated(pair) === url;
}

/**
 * Looks at the first entry alone: if that has no URL the result is empty, even when later entries
 * have one.
 */
export function firstImageOf(raw: JsonRecord): string {
  return imageEntryUrl(asArray(raw.images)[0]);
}
