/**
 * How the collect tasks page shows a collect item: listing platform, status, group counters, image
 * progress, reason texts, discarded and failed images, processing details, times and the raw data view.
 * Pure: missing or malformed fields count as empty, zero or an empty list. Items come as list rows
 * (counts only) or as full records (with the raw product and the per-image lists).
 */
import { isRecord, toTrimmedText } from '../text';
import { collectItemDetailImages, collectItemImages, variantImageUrl } from './collectTasksApi';

/**
 * Field values stay unknown on purpose, so they have to pass through one of the readers below
 * before use.
 */
type Item = Record<string, unknown>;
/**
 * Turns null, text and other non-records into an empty object, so that later field reads give
 * undefined instead of throwing.
 */
const asItem = (value: unknown): Item => (isRecord(value) ? value : {});

/** A whole count of at least 0; anything that is no finite number counts 0. */
function count(value: unknown): number {
  // `Number` would turn null and '' into 0 by itself; naming them here treats every empty form
  // alike. '2' gives 2, while -1, 'x' and Infinity give 0.
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** The length of the list when the item carries it, else the count. */
const listOrCount = (item: Item, listKey: string, countKey: string) =>
  Array.isArray(item[listKey]) ? (item[listKey] as unknown[]).length : count(item[countKey]);

/**
 * The order of the keys is the order of preference, and a blank value falls through to the next
 * key. The empty text at the end lets callers chain further sources with `||`.
 */
const firstText = (record: unknown, keys: readonly string[]): string => {
  const r = asItem(record);
  for (const key of keys) {
    const text = toTrimmedText(r[key]);
    if (text) return text;
  }
  return '';
};

/**
 * Lets the callers loop or map without a check, since a missing or malformed list becomes an empty
 * one.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export type ListingPlatform = 'coupang' | 'momo' | 'shopee' | 'manomano';

/**
 * The keys are also the names that `resolveListingPlatform` accepts, so a platform added to the
 * type needs an entry here, which the `Record` type enforces.
 */
export const LISTING_PLATFORMS: Record<ListingPlatform, { label: string; color: string }> = {
  coupang: { label: 'Coupang', color: 'blue' },
  momo: { label: 'momo', color: 'magenta' },
  shopee: { label: 'Shopee', color: 'orange' },
  manomano: { label: 'ManoMano', color: 'cyan' },
};

/**
 * A record is handed back as the same object, not a copy, so callers must not change the result.
 * Broken JSON, and JSON that holds something other than an object, give an empty object.
 */
export function parseJsonObject(value: unknown): Item {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const PLATFORM_KEYS = ['listing_platform', 'listingPlatform'];

/**
 * Asks the item first, then its collect options, then its raw product, and takes the first name
 * that is not blank. The two nested values may be JSON text or objects.
 */
export function resolveListingPlatform(item: unknown): ListingPlatform {
  const it = asItem(item);
  const named =
    firstText(it, PLATFORM_KEYS) ||
    firstText(parseJsonObject(it.collect_options), PLATFORM_KEYS) ||
    firstText(parseJsonObject(it.raw_product), PLATFORM_KEYS) ||
    'coupang';
  // `mano` is accepted as a short form of `manomano`, and case is ignored.
  const key = named.toLowerCase() === 'mano' ? 'manomano' : named.toLowerCase();
  // An unknown name ends the search as `coupang`; the later sources are not asked again.
  return key in LISTING_PLATFORMS ? (key as ListingPlatform) : 'coupang';
}

/**
 * Folds two raw states into the names used for tags and rules, so `blocked` and `skipped` behave
 * alike from here on. Other values pass in lower case, which makes a second pass harmless.
 */
export function normalizeItemStatus(status: unknown): string {
  const value = toTrimmedText(status).toLowerCase();
  if (value === 'blocked') return 'skipped';
  if (value === 'processing') return 'translating';
  return value || 'unknown';
}

/** The item's status as the rules read it: `normalizedStatus`, else its own status folded. */
const statusOf = (item: Item) => toTrimmedText(item.normalizedStatus) || normalizeItemStatus(item.status);

export interface GroupCounters {
  success: number;
  pending: number;
  translating: number;
  failed: number;
  skipped: number;
}

/**
 * A missing group or counter reads as 0, so the result can be shown without further checks.
 */
export function readGroupCounters(group: unknown): GroupCounters {
  const g = asItem(group);
  return {
    success: count(g.success_count),
    pending: count(g.pending_count),
    translating: count(g.translating_count),
    failed: count(g.failed_count),
    skipped: count(g.skipped_count),
  };
}

export type ItemRow = Item & { key: string; groupId: number; normalizedStatus: string };

/**
 * Joins a random part with the current time to keep rows without an id apart. The result differs
 * on each call and must not be stored as an identity.
 */
const randomKey = () => `row-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;

export function normalizeItemRows(rows: unknown): ItemRow[] {
  return list(rows).map((row) => {
    const r = asItem(row);
    // `??` moves on to the camelCase field when the first is null or undefined. Text such as '4'
    // becomes a number, and a value that is no finite number becomes group 0.
    const group = Number(r.group_id ?? r.groupId);
    const groupId = Number.isFinite(group) ? group : 0;
    const itemId = firstText(r, ['item_id', 'itemId', 'id']);
    // A key of the row's own wins. Otherwise the group is part of the key, as in `4-it-1`, so that
    // the same item in two groups gives two keys. A row without an id gets a new random key on
    // every pass.
    const key = toTrimmedText(r.key) || (itemId ? `${groupId}-${itemId}` : randomKey());
    // Object.assign, not a spread: V8 copies a spread of a wide record on a slow path
    return Object.assign({}, r, { key, groupId, normalizedStatus: normalizeItemStatus(r.status) }) as ItemRow;
  });
}

/**
 * Returns the distinct image addresses of a parsed product. The set keeps insertion order, so the
 * calls below decide the order: gallery, detail, variants, main image. An address met again keeps
 * its first place.
 */
export function collectSourceImages(rawProduct: unknown): string[] {
  if (!isRecord(rawProduct)) return [];
  const seen = new Set<string>();
  const add = (url: string) => {
    if (url) seen.add(url);
  };
  collectItemImages(rawProduct).forEach(add);
  collectItemDetailImages(rawProduct).forEach(add);
  for (const variant of list(rawProduct.variants)) add(variantImageUrl(variant));
  add(toTrimmedText(rawProduct.main_image));
  return [...seen];
}

/**
 * `total` is the sum of the image, white and HD totals, and `discarded` the sum of the two discard
 * counts. Successes stay within their own total, and for white and HD images successes and skips
 * together do too.
 */
export interface ImageProgress {
  total: number;
  photoTotal: number;
  translatedCount: number;
  imageTotal: number;
  whiteTotal: number;
  hdTotal: number;
  imageSuccess: number;
  whiteSuccess: number;
  whiteSkipped: number;
  hdSuccess: number;
  hdSkipped: number;
  sizeDiscarded: number;
  blockedRemoved: number;
  discarded: number;
  completed: number;
  percent: number;
}

/**
 * Image entries name their address in different ways; the shared order here makes counting and
 * listing agree on which one is meant.
 */
const entryAddress = (entry: unknown) => firstText(entry, ['sourceUrl', 'source_url', 'url']);

/** Distinct addresses of a discard list plus its entries without one; the unique count without a list. */
function distinctDiscards(item: Item, listKey: string, uniqueKey: string): number {
  const entries = item[listKey];
  // An empty list is still a list and gives 0; the unique count is read just when there is no
  // list.
  if (!Array.isArray(entries)) return count(item[uniqueKey]);
  const addresses = new Set<string>();
  // Entries without an address cannot be recognized as duplicates, so each counts as one. Address
  // c twice plus one entry without an address gives 2.
  let unaddressed = 0;
  for (const entry of entries) {
    const address = entryAddress(entry);
    if (address) addresses.add(address);
    else unaddressed += 1;
  }
  return addresses.size + unaddressed;
}

/**
 * Works for both item shapes by preferring lists to counts, then limits the numbers so that the
 * parts cannot exceed their totals. `progressCellView` relies on the white and HD figures it
 * returns.
 */
export function computeImageProgress(item: unknown): ImageProgress {
  const it = asItem(item);
  const sources = collectSourceImages(parseJsonObject(it.raw_product));
  // The images found in the raw product outrank the stored count: 4 sources beside a count of 50
  // give 4.
  const imageTotal = sources.length > 0 ? sources.length : count(it.image_total_count);
  const whiteTotal = count(it.sku_white_image_total_count);
  const hdTotal = count(it.sku_hd_image_total_count);
  const total = imageTotal + whiteTotal + hdTotal;

  const sourceSet = new Set(sources);
  const translated = new Set<string>();
  for (const pair of list(it.translated_image_pairs)) {
    const source = firstText(pair, ['sourceUrl', 'source_url']);
    const result = firstText(pair, ['translatedUrl', 'translated_url']);
    // A translation counts when it has both ends and its source belongs to the product. List rows
    // have no sources to compare with, so there any complete pair counts. The set keeps a repeated
    // source from counting twice.
    if (source && result && (sourceSet.size === 0 || sourceSet.has(source))) translated.add(source);
  }

  const completedCount = listOrCount(it, 'completed_image_ids', 'completed_image_count');
  const whiteSuccess = Math.min(
    whiteTotal,
    listOrCount(it, 'white_completed_image_ids', 'white_completed_image_count'),
  );
  const hdSuccess = Math.min(hdTotal, listOrCount(it, 'hd_completed_image_ids', 'hd_completed_image_count'));
  // Skips can fill just what the successes left open: with 3 images, 1 success and a stored skip
  // count of 5, the result is 2.
  const whiteSkipped = Math.min(
    whiteTotal - whiteSuccess,
    listOrCount(it, 'white_skipped_image_ids', 'white_skipped_image_count'),
  );
  const hdSkipped = Math.min(
    hdTotal - hdSuccess,
    listOrCount(it, 'hd_skipped_image_ids', 'hd_skipped_image_count'),
  );
  // Used just when neither completed images nor product sources are known. The stored success
  // count is taken to include SKU work, so that is removed: 7 - 2 white - 1 HD = 4.
  const fallback =
    completedCount === 0 && sources.length === 0
      ? Math.max(0, count(it.translated_image_success_count) - whiteSuccess - hdSuccess)
      : 0;
  // The three sources may describe the same images, so the largest is taken instead of their sum,
  // and then held to the image total.
  const imageSuccess = Math.min(imageTotal, Math.max(translated.size, completedCount, fallback));

  // The count and the list describe the same discards, so the larger one is taken and they are not
  // added up.
  const sizeDiscarded = Math.max(
    count(it.image_size_discard_count),
    distinctDiscards(it, 'image_size_discard_items', 'image_size_discard_unique_count'),
  );
  const blockedRemoved = Math.max(
    count(it.blocked_image_removed_count),
    distinctDiscards(it, 'blocked_image_removed_items', 'blocked_image_removed_unique_count'),
  );
  const discarded = sizeDiscarded + blockedRemoved;
  // A discarded image counts as dealt with, but discards can fill ordinary image slots alone: 4
  // images with 2 successes and 3 discards give 4, and the surplus does not spill over into open
  // SKU work.
  const done = Math.min(
    total,
    Math.min(imageTotal, imageSuccess + discarded) + whiteSuccess + whiteSkipped + hdSuccess + hdSkipped,
  );
  const succeeded = statusOf(it) === 'success';
  // Success shows 100 even when the counters fall short or the total is 0. Otherwise adding 0.5
  // before `floor` rounds halves up, so 1 of 8 gives 13.
  const percent = succeeded
    ? 100
    : total > 0
      ? Math.min(100, Math.max(0, Math.floor((done / total) * 100 + 0.5)))
      : 0;

  // On success `completed` is raised to the total, while the success and skip counters stay as
  // counted, so the cell view can still find open SKU work. `photoTotal` adds the larger of the
  // two SKU totals: 6 images, 2 white and 3 HD give 9.
  return {
    total,
    photoTotal: imageTotal + Math.max(whiteTotal, hdTotal),
    translatedCount: imageSuccess + (hdTotal > 0 ? hdSuccess : whiteSuccess),
    imageTotal,
    whiteTotal,
    hdTotal,
    imageSuccess,
    whiteSuccess,
    whiteSkipped,
    hdSuccess,
    hdSkipped,
    sizeDiscarded,
    blockedRemoved,
    discarded,
    completed: succeeded ? total : done,
    percent,
  };
}

export const IMAGE_TIMEOUT_TEXT = '图片处理服务响应超时，请稍后重试';
export const IMAGE_SERVICE_TEXT = '图片处理服务异常，请稍后重试';

/**
 * Covers "timeout", "time out" and "timed out" in either case and with varying space, besides the
 * Chinese word.
 */
const TIMEOUT = /超时|timeout|timed?\s*out/i;
/**
 * Matches a web address, four dotted groups of digits, or a node label followed by a plain or
 * full-width colon.
 */
const SERVICE_DETAIL = /https?:\/\/|\d{1,3}(?:\.\d{1,3}){3}|(?:节点|node)\s*[:：]/;

/** An image failure without service addresses or node names in it. */
export function sanitizeImageErrorText(text: unknown): string {
  const value = toTrimmedText(text);
  if (!value) return '';
  // Tested before the service details, so a timeout message that also holds an address still tells
  // the user about the timeout. A match replaces the whole message, not just the part that
  // matched.
  if (TIMEOUT.test(value)) return IMAGE_TIMEOUT_TEXT;
  if (SERVICE_DETAIL.test(value)) return IMAGE_SERVICE_TEXT;
  return value;
}

/**
 * The outer repetition removes stacked prefixes in one go, as when one failure text wraps another.
 */
const JAVA_PREFIXES = /^(?:java\s*(?:文字资料|商品)(?:处理|组装)失败[:：]\s*)+/i;
/**
 * The name part may hold dots and `$`, so a full Java class name is removed together with its
 * colon.
 */
const EXCEPTION_PREFIXES = /^(?:[\w.$]*(?:exception|error)[:：]\s*)+/i;
const MOMO_STORE = /请先配置\s*momo\s*店铺/;
/**
 * Recognizes what is still technical after the prefixes are gone, such as `HTTP 502` or a stack
 * frame starting with `at`.
 */
const UNREADABLE = /^(?:http\s*\d|[\w.$]+(?:exception|error)[:：]|at\s+\w)/i;

export const TASK_FAILED_TEXT = '任务处理失败，请重试';

export function failureReasonText(item: unknown): string {
  const it = asItem(item);
  if (statusOf(it) !== 'failed') return '';
  // Sanitizing comes first, so a timeout or address deep in a wrapped message is still noticed.
  // The Java prefix must go before the exception prefix, because both patterns are anchored at the
  // start and the exception name stands behind it.
  let text = sanitizeImageErrorText(it.error_message ?? it.errorMessage)
    .replace(JAVA_PREFIXES, '')
    .replace(EXCEPTION_PREFIXES, '');
  if (MOMO_STORE.test(text)) text = '请先在店铺管理中配置 momo 店铺';
  // An empty text means that the message was missing or consisted of prefixes alone.
  if (!text || UNREADABLE.test(text)) return TASK_FAILED_TEXT;
  return text;
}

/**
 * A keyword gives the most specific text and so comes first. Without one the error message is
 * preferred to the matched text, and a skipped item with none of these still gets a sentence.
 */
export function skipReasonText(item: unknown): string {
  const it = asItem(item);
  if (statusOf(it) !== 'skipped') return '';
  const keyword = firstText(it, ['blocked_keyword', 'blockedKeyword']);
  const hit = firstText(it, ['blocked_reason_text', 'blockedReasonText']);
  const error = firstText(it, ['error_message', 'errorMessage']);
  if (keyword && hit) return `命中词：${keyword}；命中文本：${hit}`;
  if (keyword) return `命中词：${keyword}`;
  return error || hit || '已按采集规则跳过';
}

export function discardSummaryText(item: unknown): string {
  const it = asItem(item);
  const parts: string[] = [];
  const blocked = count(it.blocked_image_removed_count);
  const size = count(it.image_size_discard_count);
  // The stored summary is used just when its count is above 0, so a leftover summary beside a
  // count of 0 stays hidden.
  if (blocked > 0)
    parts.push(toTrimmedText(it.blocked_image_removed_summary) || `已删除禁采图 ${blocked} 张`);
  if (size > 0) parts.push(toTrimmedText(it.image_size_discard_summary) || `尺寸过滤 ${size} 项`);
  return parts.length ? parts.join('；') : '无';
}

/**
 * Reads the stored counts and not the lists, just as `discardSummaryText` does, so number and text
 * agree. `computeImageProgress` also looks at the lists and can arrive at a higher number for a
 * full record.
 */
export function discardedImageCount(item: unknown): number {
  const it = asItem(item);
  return count(it.blocked_image_removed_count) + count(it.image_size_discard_count);
}

export interface DiscardedImageEntry {
  type: string;
  index: number;
  sourceUrl: string;
  translatedUrl: string;
  text: string;
  reason: string;
  skuName: string;
  blockedKeyword: string;
  width?: number;
  height?: number;
}

/** A positive size, else undefined (shown as "?"). */
function size(value: unknown): number | undefined {
  const n = count(value);
  return n > 0 ? n : undefined;
}

/**
 * null and '' would become index 0 through `Number`, so they are sent to the position instead. An
 * absent or unreadable index takes the position too, while a real 0 is kept.
 */
const indexOf = (entry: Item, position: number) => {
  const n = entry.index === null || entry.index === '' ? NaN : Number(entry.index);
  return Number.isFinite(n) ? n : position;
};

const keywordReason = (keyword: string) => `命中禁采关键词：${keyword}`;

function sizeEntries(item: Item): DiscardedImageEntry[] {
  // Positions are taken before the filter, so a dropped entry leaves a gap instead of shifting
  // later indexes. Text and reason look through different keys: `reasonText` alone fills the text
  // but not the reason, and such an entry is dropped for lack of anything else to show.
  return list(item.image_size_discard_items)
    .map((raw, position) => {
      const e = asItem(raw);
      return {
        type: toTrimmedText(e.type),
        index: indexOf(e, position),
        sourceUrl: entryAddress(e),
        translatedUrl: firstText(e, ['translatedUrl', 'translated_url']),
        text: firstText(e, [
          'text',
          'reasonText',
          'reason_text',
          'skipMatchedText',
          'skip_matched_text',
          'reason',
        ]),
        reason: firstText(e, [
          'reason',
          'message',
          'blockedKeyword',
          'blocked_keyword',
          'skipKeyword',
          'skip_keyword',
          'text',
        ]),
        skuName: firstText(e, ['skuName', 'sku_name']),
        blockedKeyword: '',
        width: size(e.width),
        height: size(e.height),
      };
    })
    .filter((e) => e.sourceUrl || e.translatedUrl || e.reason || e.skuName);
}

export function discardedImageEntries(item: unknown): DiscardedImageEntry[] {
  const it = asItem(item);
  const sized = sizeEntries(it);
  const blockedItems = list(it.blocked_image_removed_items);
  // A list with entries replaces the single blocked image in the record's own fields, even if none
  // of its entries has an address and all are filtered out.
  if (blockedItems.length > 0) {
    const blocked = blockedItems
      .map((raw, position) => {
        const e = asItem(raw);
        // A keyword decides the reason below, ahead of any stored reason or message; the entry's
        // text is the last resort.
        const keyword = firstText(e, ['blockedKeyword', 'blocked_keyword', 'keyword']);
        const text = firstText(e, ['text', 'reasonText', 'reason_text']);
        return {
          type: toTrimmedText(e.type),
          index: indexOf(e, position),
          sourceUrl: firstText(e, ['sourceUrl', 'source_url']),
          translatedUrl: firstText(e, ['translatedUrl', 'translated_url']),
          text,
          reason: keyword ? keywordReason(keyword) : firstText(e, ['reason', 'message']) || text,
          skuName: firstText(e, ['skuName', 'sku_name']),
          blockedKeyword: keyword,
        };
      })
      .filter((e) => e.sourceUrl || e.translatedUrl);
    return [...blocked, ...sized];
  }
  const sourceUrl = toTrimmedText(it.blocked_image_url);
  const translatedUrl = toTrimmedText(it.blocked_translated_image_url);
  // The single entry needs an address of its own; a keyword or reason without one adds nothing to
  // the size discards.
  if (!sourceUrl && !translatedUrl) return sized;
  const keyword = toTrimmedText(it.blocked_keyword);
  const single: DiscardedImageEntry = {
    type: '',
    index: 0,
    sourceUrl,
    translatedUrl,
    text: toTrimmedText(it.blocked_reason_text),
    reason: keyword ? keywordReason(keyword) : toTrimmedText(it.error_message),
    skuName: '',
    blockedKeyword: keyword,
  };
  return [single, ...sized];
}

export interface TranslateFailedImageEntry {
  type: string;
  index: number;
  sourceUrl: string;
  reason: string;
  skuName: string;
  skuId: string;
}

export function translateFailedImageEntries(item: unknown): TranslateFailedImageEntry[] {
  // Nothing is filtered, so the result has as many entries as the list, and a malformed one
  // appears with empty fields and the fixed reason.
  return list(asItem(item).image_translate_failed_items).map((raw, position) => {
    const e = asItem(raw);
    return {
      type: toTrimmedText(e.type),
      index: indexOf(e, position),
      sourceUrl: entryAddress(e),
      reason: sanitizeImageErrorText(e.reason) || '图片转图失败',
      skuName: firstText(e, ['skuName', 'sku_name']),
      skuId: firstText(e, ['skuId', 'sku_id']),
    };
  });
}

export interface ImageProcessingEntry {
  index: number;
  kind: string;
  status: string;
  sourceUrl: string;
  skuName: string;
  width: number;
  height: number;
  reason: string;
  reasonCode: string;
  blockedKeyword: string;
  recognizedText: string;
  retryCount: number;
}

/**
 * Held in lower case, so a status has to be lowered before the lookup.
 */
const SHOWN_RESULTS = new Set(['skipped', 'failed']);

export function imageProcessingEntries(item: unknown): ImageProcessingEntry[] {
  const entries: ImageProcessingEntry[] = [];
  // The position counts over the whole result list, successes included, so an entry without an
  // index keeps its place there.
  list(asItem(item).translation_item_results).forEach((raw, position) => {
    const e = asItem(raw);
    const status = toTrimmedText(e.status);
    if (!SHOWN_RESULTS.has(status.toLowerCase())) return;
    // Sizes use 0 for unknown, unlike the discarded entries, where they become undefined. The
    // status keeps its original spelling.
    entries.push({
      index: indexOf(e, position),
      kind: firstText(e, ['kind', 'type']),
      status,
      sourceUrl: entryAddress(e),
      skuName: firstText(e, ['skuName', 'sku_name']),
      width: count(e.width),
      height: count(e.height),
      reason: sanitizeImageErrorText(e.reason),
      reasonCode: firstText(e, ['reasonCode', 'reason_code']),
      blockedKeyword: firstText(e, ['blockedKeyword', 'blocked_keyword']),
      recognizedText: firstText(e, ['recognizedText', 'recognized_text']),
      retryCount: count(e.retryCount ?? e.retry_count),
    });
  });
  return entries;
}

export function formatCollectTime(time: unknown): string {
  const text = toTrimmedText(time);
  // Works on the text alone and does not convert time zones: `2024-05-01T08:09:10.123Z` becomes
  // `2024-05-01 08:09:10`.
  return text ? text.replace('T', ' ').slice(0, 19) : '-';
}

export function formatDuration(ms: unknown): string {
  // Blank text would become 0 and null likewise through `Number`, so just numbers and text with
  // content are converted.
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() ? Number(ms) : NaN;
  if (!Number.isFinite(n) || n <= 0) return '-';
  // Below one second the number is shown as it is; from 1000 on it is shown in seconds with two
  // decimals, so 1500 gives 1.50秒.
  return n < 1000 ? `${n}ms` : `${(n / 1000).toFixed(2)}秒`;
}

export function chooseRawDataView(record: unknown): { label: string; data: Item } {
  const r = asItem(record);
  const snapshot = parseJsonObject(r.source_collection_snapshot ?? r.sourceCollectionSnapshot);
  // A snapshot that is missing, broken or empty has no keys, and the view then shows the product
  // data, which may itself be an empty object.
  if (Object.keys(snapshot).length > 0) return { label: '原始采集快照', data: snapshot };
  return { label: '入队商品数据', data: parseJsonObject(r.raw_product ?? r.rawProduct) };
}

// ---- what the status tag and the progress cell show ----

export const ITEM_STATUS_TAGS: Record<string, { label: string; color: string }> = {
  success: { label: '成功', color: 'success' },
  failed: { label: '失败', color: 'error' },
  skipped: { label: '跳过', color: 'gold' },
  translating: { label: '翻译中', color: 'processing' },
  pending: { label: '待翻译', color: 'default' },
};

export function itemStatusTag(normalizedStatus: unknown): { label: string; color: string } {
  const status = toTrimmedText(normalizedStatus);
  // A status without an entry shows its own name, so a new one stays visible before it gets a
  // label here.
  return ITEM_STATUS_TAGS[status] ?? { label: status || 'unknown', color: 'default' };
}

const TEXT_PREPARATION_TAGS: Record<string, { label: string; color: string }> = {
  waiting: { label: '文字待准备', color: 'default' },
  preparing: { label: '文字准备中', color: 'processing' },
  ready: { label: '文字已准备', color: 'success' },
  failed: { label: '文字准备失败', color: 'error' },
};

/**
 * A stage without an entry gives undefined, and the cell then shows no stage line.
 */
const STAGE_LINES: Record<string, string> = {
  image_translation: '正在翻译图片',
  white_background: '正在处理 SKU 白图',
  sku_image_parallel: '正在并发翻译和处理 SKU 白图',
  image_upscale: '正在进行 SKU 高清处理',
  saving: '正在保存商品',
  assembling: '正在组装商品资料',
};

export interface ProgressCellView {
  /** A warning tag in place of the status tag, else undefined. */
  warningTag?: string;
  textPreparationTag?: { label: string; color: string };
  stageLine?: string;
  /** The warning line under the bar of an incomplete success, else undefined. */
  warningLine?: string;
  failureReason: string;
  hdPending: boolean;
}

/**
 * The progress has to come from the same row, because status and messages are read from the row
 * and open SKU work from the progress.
 */
export function progressCellView(row: unknown, progress: ImageProgress): ProgressCellView {
  const it = asItem(row);
  const status = statusOf(it);
  const success = status === 'success';
  // Skipped images count as settled: 2 white images with 1 skipped and none done are still open,
  // with both skipped they are not.
  const whiteOpen = progress.whiteSuccess + progress.whiteSkipped < progress.whiteTotal;
  const hdOpen = progress.hdSuccess + progress.hdSkipped < progress.hdTotal;
  const incomplete = success && (whiteOpen || hdOpen);
  const hdPending = success && progress.hdTotal > 0 && hdOpen;
  // A pending row without a preparation status counts as waiting, so it still gets a tag.
  const preparation =
    toTrimmedText(it.text_preparation_status).toLowerCase() || (status === 'pending' ? 'waiting' : '');
  // A pending row shows its preparation state; in other statuses just a failed preparation is
  // worth a tag.
  const showPreparation = status === 'pending' || preparation === 'failed';
  // HD comes before white in both warnings, so a row with both open shows the HD tag. A stored HD
  // failure reason outranks the fixed lines whenever the success is incomplete.
  return {
    warningTag: hdPending ? '高清待补' : incomplete ? '图片处理不完整' : undefined,
    textPreparationTag: showPreparation ? TEXT_PREPARATION_TAGS[preparation] : undefined,
    stageLine: status === 'translating' ? STAGE_LINES[toTrimmedText(it.processing_stage)] : undefined,
    warningLine: incomplete
      ? toTrimmedText(it.hd_failure_reason) || (hdPending ? '本地高清未完成，可补做' : 'SKU 白图未完成')
      : undefined,
    failureReason: failureReasonText(it),
    hdPending,
  };
}
