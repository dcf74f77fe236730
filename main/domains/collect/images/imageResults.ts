/**
 * Bookkeeping of a collected product's image results: the images listed as processing targets, node
 * results merged into lookup maps, images that are gone for good, the completeness check, translated
 * and white-background URLs laid onto the gallery, details, main image and SKUs, and the image entries
 * of `image_processing_meta`. Pure and synchronous; nothing here changes its input, and malformed
 * members read as empty lists or texts. Removal of blocked and discarded images lives in blockedImages.
 */
import type { JsonRecord } from '../../../../shared/contract';
import { cleanText, isPlainObject } from '../common/helpers';
import {
  firstCleaned,
  imageEntrySourceUrl,
  isPddProduct,
  ossFillResizeUrl,
  variantImageUrl,
  withOriginalImageFields,
} from '../common/sourceParsing';
import { isDecorativeImageUrl } from '../../../../shared/decorative-image-url';
import type { ProductImageEntry, VariantImageMeta } from '../../../../shared/product-normalizer';

// ---------------------------------------------------------------------------------------------
// Small readers

/** Cleaned text of a text or a number; anything else is empty. */
export function textOf(value: unknown): string {
  // Numbers are turned into text so that a numeric SKU id such as 12345 compares equal to "12345".
  // NaN, booleans, null and objects all end up as the empty text, which callers treat as "absent".
  if (typeof value === 'string') return cleanText(value);
  if (typeof value === 'number' && Number.isFinite(value)) return cleanText(String(value));
  return '';
}

/** The first of the keys whose cleaned text is not empty. */
export function firstTextOf(record: unknown, keys: readonly string[]): string {
  // The order of the keys is their priority: a blank value under the first spelling falls through
  // to the next, so callers list the preferred spelling first.
  if (!isPlainObject(record)) return '';
  for (const key of keys) {
    const text = textOf(record[key]);
    if (text) return text;
  }
  return '';
}

/** A shallow copy that stays fast as keys are added to it (V8 takes a slow path for spread copies). */
export function copyRecord(record: JsonRecord): JsonRecord {
  // an own "__proto__" key must stay a key, which only the spread keeps
  return Object.prototype.hasOwnProperty.call(record, '__proto__')
    ? { ...record }
    : Object.assign({}, record);
}

/**
 * Hands back the same array, not a copy, so callers must not sort, push to or otherwise change the
 * result.
 */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Dropping non-records shifts positions. Code that needs an entry's place in the stored list walks
 * listOf with forEach instead and skips bad entries itself.
 */
export function recordsOf(value: unknown): JsonRecord[] {
  return listOf(value).filter(isPlainObject);
}

/**
 * Accepts real numbers only: the text "3" gives the fallback, while negative and fractional
 * numbers pass through unchanged.
 */
function finiteIndex(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Numeric text counts here, unlike in finiteIndex: "800" gives 800, whereas "800px" becomes NaN
 * and therefore 0. Zero thus stands for an unknown size.
 */
function sizeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A Set iterates in insertion order, so the first occurrence of each URL keeps its place.
 */
function unique(urls: string[]): string[] {
  return [...new Set(urls)];
}

// Lookup maps are keyed by cleaned source URL. The worker holds `Map`s; plain records (as read back
// from an item) are accepted too, and anything else reads as an empty map.

export function lookupEntries(map: unknown): Array<[string, unknown]> {
  // Keys are made text but values are passed on raw; callers clean both before using them.
  if (map instanceof Map) return [...map.entries()].map(([k, v]) => [String(k), v]);
  if (isPlainObject(map)) return Object.entries(map);
  return [];
}

/**
 * The key is compared exactly, so it has to be cleaned by the caller. An empty key finds nothing,
 * which lets callers pass the missing source of a SKU without a check of their own.
 */
export function lookupText(map: unknown, key: string): string {
  if (!key) return '';
  if (map instanceof Map) return textOf(map.get(key));
  if (isPlainObject(map) && Object.prototype.hasOwnProperty.call(map, key)) return textOf(map[key]);
  return '';
}

function lookupHas(map: unknown, key: string): boolean {
  return lookupText(map, key) !== '';
}

/**
 * Writes into the caller's own map. For plain records defineProperty is used because assigning to
 * a "__proto__" key would change the prototype instead of storing an entry. A target that is
 * neither a Map nor a record is skipped silently.
 */
function lookupSet(map: unknown, key: string, value: string): void {
  if (map instanceof Map) map.set(key, value);
  else if (isPlainObject(map))
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function urlSet(value: unknown): Set<string> {
  const items = value instanceof Set ? [...value] : Array.isArray(value) ? value : [];
  return new Set(items.map(textOf).filter(Boolean));
}

// ---------------------------------------------------------------------------------------------
// Image lists of a product

/** The nine fields a SKU shows its image in. */
export const VARIANT_DISPLAY_FIELDS = [
  'colorImage',
  'color_image',
  'image',
  'imageUrl',
  'image_url',
  'current_image_url',
  'currentImageUrl',
  'current_url',
  'currentUrl',
] as const;

/**
 * In these modes the shown URL goes through the resize step even when it equals the source;
 * shownUrl is the place that decides.
 */
const RESIZED_MODES = new Set(['original_url_with_oss_resize', 'translated_with_oss_resize']);

/**
 * Duplicates stay in. Positions in the result count only the images that survive the filter, so
 * they can differ from positions in the raw `images` list. The main image stands in only when
 * nothing survives, which includes a gallery made up of decorative images alone.
 */
export function galleryImageUrls(product: unknown): string[] {
  const p = isPlainObject(product) ? product : {};
  const list = listOf(p.images)
    .map(textOf)
    .filter((url) => url && !isDecorativeImageUrl(url));
  if (list.length > 0) return list;
  const main = textOf(p.main_image);
  return main && !isDecorativeImageUrl(main) ? [main] : [];
}

/**
 * Unlike the gallery there is no fallback: a product whose detail images are all decorative has an
 * empty list.
 */
export function detailImageUrls(product: unknown): string[] {
  const p = isPlainObject(product) ? product : {};
  return listOf(p.detail_images)
    .map(textOf)
    .filter((url) => url && !isDecorativeImageUrl(url));
}

/**
 * An explicit name wins. Otherwise colour and size are joined, with `spec` used only when size is
 * blank: colour "Red", no size and spec "XL" give "Red / XL", and colour alone gives "Red".
 */
export function skuDisplayName(variant: unknown): string {
  const named = firstTextOf(variant, ['name', 'sku_name', 'skuName']);
  if (named) return named;
  const v = isPlainObject(variant) ? variant : {};
  return [textOf(v.color), textOf(v.size) || textOf(v.spec)].filter(Boolean).join(' / ');
}

// ---------------------------------------------------------------------------------------------
// Targets

export interface ImageTargetRef {
  /** "main_image", "images", "detail_images" or "variant_color_image"; whatever a caller sent otherwise */
  kind: string;
  /**
   * For gallery and detail images listed here this is the position after decorative images are
   * filtered out; for SKUs it is the position in the product's `variants`.
   */
  index: number;
  skuId: string;
  skuName: string;
}

/**
 * The inherited fields describe the one use that leads the entry, while `targets` holds every use
 * of the URL, the leading one included unless the record brought its own list.
 */
export interface ImageTarget extends ImageTargetRef {
  imageUrl: string;
  imageId: string;
  targets: ImageTargetRef[];
}

export interface ListedImageTarget {
  kind: string;
  index: number;
  url: string;
  skuId?: string;
  skuName?: string;
}

/**
 * Lists uses rather than distinct images: a picture shared by the gallery and two SKUs appears
 * three times. Merging them by URL is left to groupImageTargetsByUrl.
 */
export function listImageTargets(product: unknown): ListedImageTarget[] {
  if (!isPlainObject(product)) return [];
  const gallery = galleryImageUrls(product);
  const out: ListedImageTarget[] = [];
  const main = textOf(product.main_image);
  // A main image already in the gallery is covered by its gallery entry. With an empty gallery the
  // fallback in galleryImageUrls has put the main image there, so it is then listed as kind
  // "images" at index 0.
  if (main && !gallery.includes(main)) out.push({ kind: 'main_image', index: 0, url: main });
  gallery.forEach((url, index) => out.push({ kind: 'images', index, url }));
  detailImageUrls(product).forEach((url, index) => out.push({ kind: 'detail_images', index, url }));
  // The index counts SKUs without an image too, so it still points at the right element of
  // `variants`.
  listOf(product.variants).forEach((variant, index) => {
    const url = variantImageUrl(variant);
    if (!url) return;
    out.push({
      kind: 'variant_color_image',
      index,
      url,
      skuId: firstTextOf(variant, ['skuId', 'sku_id']),
      skuName: skuDisplayName(variant),
    });
  });
  return out;
}

/**
 * `type` is read only when `kind` is blank or not a text. A missing index becomes 0 here;
 * normalizeImageTargets replaces that default with the entry's position.
 */
export function normalizeImageTargetRef(record: unknown): ImageTargetRef {
  const r = isPlainObject(record) ? record : {};
  const kind =
    (typeof r.kind === 'string' ? r.kind.trim() : '') || (typeof r.type === 'string' ? r.type.trim() : '');
  return {
    kind,
    index: finiteIndex(r.index, 0),
    skuId: firstTextOf(r, ['skuId', 'sku_id']),
    skuName: firstTextOf(r, ['skuName', 'sku_name']),
  };
}

/**
 * Two uses are the same only if all four fields agree, so the same SKU at another index counts as
 * a separate use.
 */
const refKey = (ref: ImageTargetRef) => `${ref.kind}:${ref.index}:${ref.skuId}:${ref.skuName}`;

function dedupeRefs(refs: ImageTargetRef[]): ImageTargetRef[] {
  const seen = new Set<string>();
  return refs.filter((ref) => {
    const key = refKey(ref);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * A record that already carries `targets` contributes those instead of its own fields, so entries
 * that were grouped before can be grouped again without losing uses. The result is a fresh array
 * that callers may extend.
 */
function ownRefs(record: JsonRecord): ImageTargetRef[] {
  const listed = recordsOf(record.targets);
  return listed.length > 0 ? listed.map(normalizeImageTargetRef) : [normalizeImageTargetRef(record)];
}

/** One target per distinct URL; a SKU use takes over the entry of its URL. */
export function groupImageTargetsByUrl(raw: unknown): ImageTarget[] {
  const entries = new Map<string, ImageTarget>();
  for (const record of recordsOf(raw)) {
    const imageUrl = firstTextOf(record, ['url', 'imageUrl', 'sourceUrl']);
    if (!imageUrl) continue;
    const own = normalizeImageTargetRef(record);
    const refs = ownRefs(record);
    const existing = entries.get(imageUrl);
    // A SKU use replaces the leading fields and the id but keeps the uses gathered so far. If URL
    // A comes first as images 0 and then as SKU image 2, the entry leads with variant_color_image,
    // index 2, and its targets are images 0 followed by SKU 2. Setting an existing Map key keeps
    // its place, so the order of URLs does not change. A later SKU with the same URL takes the
    // lead again.
    if (!existing || own.kind === 'variant_color_image') {
      const imageId =
        firstTextOf(record, ['imageId', 'sourceImageId', 'source_image_id', 'id']) ||
        `${own.kind || 'image'}:${own.index}`;
      entries.set(imageUrl, {
        imageUrl,
        ...own,
        imageId,
        targets: existing ? [...existing.targets, ...refs] : refs,
      });
    } else {
      // Pushing is possible because ownRefs built this array; the caller's own `targets` list is
      // not touched.
      existing.targets.push(...refs);
    }
  }
  // Duplicates are removed once at the end, since repeated records may have added the same use
  // several times.
  return [...entries.values()].map((entry) => ({ ...entry, targets: dedupeRefs(entry.targets) }));
}

/**
 * Gives the uses per URL in first-seen order, without a leading one. The result has the shape
 * buildTranslatedImagePairs takes as `refs`.
 */
export function mapImageTargetRefsByUrl(targets: unknown): Map<string, ImageTargetRef[]> {
  const byUrl = new Map<string, ImageTargetRef[]>();
  // Keys already seen are held per URL, because the same use may legitimately appear under
  // different URLs.
  const keys = new Map<string, Set<string>>();
  for (const entry of recordsOf(targets)) {
    const url = firstTextOf(entry, ['imageUrl', 'url', 'sourceUrl']);
    if (!url) continue;
    const list = byUrl.get(url) ?? [];
    const seen = keys.get(url) ?? new Set<string>();
    for (const ref of ownRefs(entry)) {
      const key = refKey(ref);
      if (seen.has(key)) continue;
      seen.add(key);
      list.push(ref);
    }
    byUrl.set(url, list);
    keys.set(url, seen);
  }
  return byUrl;
}

export interface NormalizedImageTarget extends JsonRecord {
  imageUrl: string;
  kind: string;
  index: number;
  skuId: string;
  skuName: string;
}

export function normalizeImageTargets(list: unknown): NormalizedImageTarget[] {
  const out: NormalizedImageTarget[] = [];
  listOf(list).forEach((entry, position) => {
    if (typeof entry === 'string') {
      const imageUrl = cleanText(entry);
      // Blank texts are skipped but still count, so the index remains the place in the incoming
      // list.
      if (imageUrl) out.push({ imageUrl, kind: '', index: position, skuId: '', skuName: '' });
      return;
    }
    if (!isPlainObject(entry)) return;
    const imageUrl = firstTextOf(entry, ['imageUrl', 'url', 'originalImageUrl', 'sourceUrl']);
    if (!imageUrl) return;
    const ref = normalizeImageTargetRef(entry);
    // The spread comes first so that the cleaned fields win over raw ones of the same name, while
    // unknown fields survive. The index is read from the entry again because the ref would report
    // a missing one as 0: the third entry without an index gets 2.
    out.push({
      ...entry,
      imageUrl,
      kind: ref.kind,
      index: finiteIndex(entry.index, position),
      skuId: ref.skuId,
      skuName: ref.skuName,
    });
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Node results and discards

/** One translated image with the places it goes to (an item record's `translated_image_pairs` entry). */
export interface TranslatedImagePair extends JsonRecord {
  sourceUrl: string;
  translatedUrl: string;
  resultMode: string;
  /**
   * Equals the length of `targets`; when it is 0, `targets` is left out of the pair altogether.
   */
  targetCount: number;
  targets?: ImageTargetRef[];
}

/**
 * Makes one pair per usable entry of the translated map. `modes` and `refs` are looked up by the
 * cleaned source URL and may be absent, which gives an empty mode and no targets.
 */
export function buildTranslatedImagePairs(
  translated: unknown,
  modes?: unknown,
  refs?: unknown,
): TranslatedImagePair[] {
  const pairs: TranslatedImagePair[] = [];
  for (const [key, value] of lookupEntries(translated)) {
    const sourceUrl = textOf(key);
    const translatedUrl = textOf(value);
    if (!sourceUrl || !translatedUrl) continue;
    const rawRefs =
      refs instanceof Map
        ? refs.get(sourceUrl)
        : isPlainObject(refs) && Object.prototype.hasOwnProperty.call(refs, sourceUrl)
          ? refs[sourceUrl]
          : undefined;
    const targets = recordsOf(rawRefs).map(normalizeImageTargetRef);
    const pair: TranslatedImagePair = {
      sourceUrl,
      translatedUrl,
      resultMode: lookupText(modes, sourceUrl),
      targetCount: targets.length,
    };
    if (targets.length > 0) pair.targets = targets;
    pairs.push(pair);
  }
  return pairs;
}

/**
 * Each field is filled even when the service sent nothing for it: texts are then empty and numbers
 * 0.
 */
export interface ImageDiscardItem extends JsonRecord {
  id: string;
  type: string;
  kind: string;
  index: number;
  skuName: string;
  skuId: string;
  sourceUrl: string;
  translatedUrl: string;
  width: number;
  height: number;
  reason: string;
  text: string;
  resultMode: string;
  blockedKeyword: string;
  blockCheckSource: string;
  skipKeyword: string;
  skipCheckSource: string;
  skipMatchedText: string;
}

export const SOURCE_IMAGE_NOT_FOUND = 'source_image_not_found';
export const SOURCE_IMAGE_NOT_FOUND_REASON = '源图不存在或已失效';
export const SIZE_DISCARD_REASON = '图片尺寸不符合要求';
/**
 * Picks the discards that go into the size list of image_processing_meta. The comparison there is
 * exact, so the modes have to arrive in lower case.
 */
export const SIZE_DISCARD_MODES: ReadonlySet<string> = new Set(['discarded_size', 'invalid_image']);
/**
 * Modes that mean no retry will bring a result. A vanished source is recognised separately by
 * isSourceImageNotFound, since it can also be told from a code or a message.
 */
const TERMINAL_MODES = new Set([
  'discarded_size',
  'invalid_image',
  'discarded_block_keyword',
  'blocked_image_keyword',
]);
/**
 * Matches "HTTP 404" and "http410"; the lookahead keeps longer numbers such as "HTTP 4040" out.
 */
const HTTP_GONE = /HTTP\s*(?:404|410)(?!\d)/i;

/**
 * Tries three signs in turn: an error code, the result mode, then the message. Of the message
 * fields only the first non-empty one is tested against the pattern.
 */
export function isSourceImageNotFound(result: unknown): boolean {
  if (!isPlainObject(result)) return false;
  const code = firstTextOf(result, ['code', 'reasonCode', 'reason_code', 'errorCode', 'error_code']);
  if (code.toUpperCase() === 'SOURCE_IMAGE_NOT_FOUND') return true;
  if (firstTextOf(result, ['resultMode', 'result_mode']).toLowerCase() === SOURCE_IMAGE_NOT_FOUND)
    return true;
  return HTTP_GONE.test(firstTextOf(result, ['message', 'reason', 'errorMessage', 'error_message']));
}

/**
 * The reason code stands in when no result mode is given, and lower-casing lets the value be
 * compared with the mode sets.
 */
function terminalModeOf(result: JsonRecord): string {
  return firstTextOf(result, ['resultMode', 'result_mode', 'reasonCode', 'reason_code']).toLowerCase();
}

/**
 * An explicit discard action is enough on its own, whatever the mode says. Callers that need a
 * known mode must check it as well, as restoreTerminalDiscardsFromItemResults does.
 */
export function isTerminalImageSkipResult(result: unknown): boolean {
  if (!isPlainObject(result)) return false;
  if (textOf(result.action).toLowerCase() === 'discard') return true;
  return isSourceImageNotFound(result) || TERMINAL_MODES.has(terminalModeOf(result));
}

export function buildServiceDiscardItem(result: unknown): ImageDiscardItem | null {
  if (!isPlainObject(result)) return null;
  const sourceUrl = imageEntrySourceUrl(result);
  // Without a source URL a discard could not be matched to any image, so none is made and callers
  // have to handle null.
  if (!sourceUrl) return null;
  const resultMode = firstTextOf(result, ['resultMode', 'result_mode']);
  const kind = textOf(result.kind);
  const index = finiteIndex(result.index, 0);
  const either = (camel: string, snake: string) => firstTextOf(result, [camel, snake]);
  // `type` differs from `kind` in one case: a SKU image discarded for its size is typed "sku". The
  // id contains the clock time and so changes from call to call; comparing discards goes by source
  // URL and mode in dedupeDiscardItems.
  return {
    id: `service-${resultMode || 'discard'}-${index}-${Date.now()}`,
    type: resultMode === 'discarded_size' && kind === 'variant_color_image' ? 'sku' : kind,
    kind,
    index,
    skuName: either('skuName', 'sku_name'),
    skuId: either('skuId', 'sku_id'),
    sourceUrl,
    translatedUrl: either('translatedImageUrl', 'translated_image_url'),
    width: sizeOf(result.width),
    height: sizeOf(result.height),
    reason: either('reason', 'message'),
    text: either('originalTextSimplified', 'original_text_simplified'),
    resultMode,
    blockedKeyword: either('blockedKeyword', 'blocked_keyword'),
    blockCheckSource: either('blockCheckSource', 'block_check_source'),
    skipKeyword: either('skipKeyword', 'skip_keyword'),
    skipCheckSource: either('skipCheckSource', 'skip_check_source'),
    skipMatchedText: either('skipMatchedText', 'skip_matched_text'),
  };
}

/**
 * Completed means settled, not translated: discarded images and vanished sources are in the set as
 * well. URLs that only failed are left out.
 */
export interface MergedTranslationResults {
  completedSourceUrls: Set<string>;
  discardedItems: ImageDiscardItem[];
}

/** Folds node result items into the translated, text and mode maps (filled in place). */
export function mergeTranslationMapsFromItems(
  items: unknown,
  translated: unknown,
  texts: unknown,
  modes: unknown,
): MergedTranslationResults {
  const completedSourceUrls = new Set<string>();
  const discardedItems: ImageDiscardItem[] = [];
  for (const item of recordsOf(items)) {
    const url = imageEntrySourceUrl(item);
    if (!url) continue;
    // Discards are settled first and skip the rest of the loop, so a translated URL or text on the
    // same item does not reach the maps.
    if (item.action === 'discard') {
      const discard = buildServiceDiscardItem(item);
      if (discard) discardedItems.push(discard);
      completedSourceUrls.add(url);
      const mode = firstTextOf(item, ['resultMode', 'result_mode']);
      if (mode) lookupSet(modes, url, mode);
      continue;
    }
    // An ordinary failure leaves no trace in the maps or the set, so the image still counts as
    // missing later. Only a source that no longer exists is settled, by turning the failure into a
    // discard.
    if (item.ok === false || item.action === 'error') {
      if (isSourceImageNotFound(item)) {
        // The overrides follow the spread so that the service's own mode and message are replaced
        // by the uniform ones.
        const discard = buildServiceDiscardItem({
          ...item,
          resultMode: SOURCE_IMAGE_NOT_FOUND,
          reason: SOURCE_IMAGE_NOT_FOUND_REASON,
        });
        if (discard) discardedItems.push(discard);
        completedSourceUrls.add(url);
        lookupSet(modes, url, SOURCE_IMAGE_NOT_FOUND);
      }
      continue;
    }
    // An item without a translated URL is not completed, yet its text is still taken below. When
    // several items share a source, the later URL overwrites the earlier one, while an empty mode
    // leaves the earlier mode in place.
    const translatedUrl = firstTextOf(item, ['translatedImageUrl', 'translated_image_url']);
    if (translatedUrl) {
      lookupSet(translated, url, translatedUrl);
      completedSourceUrls.add(url);
      const mode = firstTextOf(item, ['resultMode', 'result_mode']);
      if (mode) lookupSet(modes, url, mode);
    }
    const text = firstTextOf(item, ['originalTextSimplified', 'original_text_simplified']);
    if (text) lookupSet(texts, url, text);
  }
  return { completedSourceUrls, discardedItems };
}

/** The discards of an item's earlier runs, from its stored per-image results. */
export function restoreTerminalDiscardsFromItemResults(results: unknown): ImageDiscardItem[] {
  const restored: ImageDiscardItem[] = [];
  for (const result of recordsOf(results)) {
    // Both conditions are needed: a skipped result may have been skipped for a passing reason, and
    // a terminal mode counts only once the result was stored as skipped.
    if (textOf(result.status).toLowerCase() !== 'skipped' || !isTerminalImageSkipResult(result)) continue;
    const notFound = isSourceImageNotFound(result);
    const stored = terminalModeOf(result);
    let mode = '';
    // A missing source outranks the stored mode, and the older spelling "blocked_image_keyword" is
    // mapped to the one used for discards. A result that passed only because of its discard action
    // and has no known mode is dropped just below.
    if (notFound) mode = SOURCE_IMAGE_NOT_FOUND;
    else if (stored === 'blocked_image_keyword') mode = 'discarded_block_keyword';
    else if (
      stored === 'discarded_size' ||
      stored === 'invalid_image' ||
      stored === 'discarded_block_keyword'
    )
      mode = stored;
    if (!mode) continue;
    const sourceUrl = firstTextOf(result, ['sourceUrl', 'source_url', 'imageUrl', 'image_url']);
    if (!sourceUrl) continue;
    const reason = textOf(result.reason) || (notFound ? SOURCE_IMAGE_NOT_FOUND_REASON : SIZE_DISCARD_REASON);
    const item = buildServiceDiscardItem({ ...result, resultMode: mode, reason });
    // The URL read above replaces the one the builder picked, so the restored discard is keyed by
    // the address stored with the result.
    if (item) restored.push({ ...item, sourceUrl });
  }
  return dedupeDiscardItems(restored);
}

/** The first item per source URL and mode. */
export function dedupeDiscardItems<T>(items: readonly T[]): T[];
export function dedupeDiscardItems(items: unknown): unknown[];
export function dedupeDiscardItems<T>(items: unknown): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  listOf(items).forEach((item, position) => {
    // An entry without a URL is keyed by its position, so two such entries are both kept instead
    // of collapsing into one.
    const url = firstTextOf(item, ['sourceUrl', 'source_url', 'url']) || String(position);
    const mode = firstTextOf(item, ['resultMode', 'result_mode']);
    const key = `${url}:${mode}`;
    if (seen.has(key)) return;
    seen.add(key);
    kept.push(item as T);
  });
  return kept;
}

// ---------------------------------------------------------------------------------------------
// Completeness

export interface TranslatedImageCheck {
  ok: boolean;
  total: number;
  translated: number;
  missing: string[];
  unchanged: string[];
  message: string;
}

export const NO_TRANSLATABLE_IMAGES = '未找到可转繁体的图片';
export const MISSING_TRANSLATION_REASON = '缺少转图结果';

export function validateTranslatedImageResult(
  urls: unknown,
  translated: unknown,
  options?: { discardedSourceUrls?: unknown },
): TranslatedImageCheck {
  const list = unique(listOf(urls).map(textOf).filter(Boolean));
  // Having nothing to check is a failure with its own message, so an empty product does not pass
  // as finished.
  if (list.length === 0)
    return {
      ok: false,
      total: 0,
      translated: 0,
      missing: [],
      unchanged: [],
      message: NO_TRANSLATABLE_IMAGES,
    };
  const discarded = urlSet(isPlainObject(options) ? options.discardedSourceUrls : undefined);
  const missing: string[] = [];
  let count = 0;
  for (const url of list) {
    // Discards are tested first, so a discarded URL counts neither as translated nor as missing,
    // even if the map has a result for it. A product whose images are all discarded therefore
    // passes with 0 translated.
    if (discarded.has(url)) continue;
    if (lookupHas(translated, url)) count += 1;
    else missing.push(url);
  }
  const total = list.length;
  if (missing.length === 0)
    return { ok: true, total, translated: count, missing, unchanged: [], message: '' };
  return {
    ok: false,
    total,
    translated: count,
    missing,
    unchanged: [],
    message: `图片转繁体未完成：共 ${total} 张，成功 ${count} 张，缺少 ${missing.length} 张转图结果`,
  };
}

export interface ImageTranslateFailedItem {
  id: string;
  type: string;
  index: number;
  skuName: string;
  skuId: string;
  sourceUrl: string;
  reason: string;
}

export function buildTranslateFailedItems(product: unknown, check: unknown): ImageTranslateFailedItem[] {
  const missing = listOf(isPlainObject(check) ? check.missing : undefined)
    .map(textOf)
    .filter(Boolean);
  if (missing.length === 0) return [];
  const targets = listImageTargets(product);
  const items: ImageTranslateFailedItem[] = [];
  missing.forEach((url, i) => {
    // One missing URL yields an item for each place it is used, so every affected SKU or gallery
    // slot can be shown. The second missing URL used twice gives translate-failed-1-0 and
    // translate-failed-1-1.
    const uses: ListedImageTarget[] = targets.filter((t) => t.url === url);
    // A URL the product no longer lists still gets one item, with an empty type and its place
    // among the missing URLs as index. The filter made a new array, so the push does not reach
    // `targets`.
    if (uses.length === 0) uses.push({ kind: '', index: i, url });
    uses.forEach((use, j) => {
      items.push({
        id: `translate-failed-${i}-${j}`,
        type: use.kind,
        index: finiteIndex(use.index, i),
        skuName: use.skuName ?? '',
        skuId: use.skuId ?? '',
        sourceUrl: url,
        reason: MISSING_TRANSLATION_REASON,
      });
    });
  });
  return items;
}

// ---------------------------------------------------------------------------------------------
// Applying results

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Fills only what the source lacks, so a second pass over an already translated product keeps the
 * first sources instead of recording translated URLs as originals. An empty list counts as
 * present. Values come from `source`, and `out` must be a copy because it is written to.
 */
function withWorkingFields(source: JsonRecord, out: JsonRecord, variants: unknown[]): void {
  if (!present(source._originalImages)) out._originalImages = galleryImageUrls(source);
  if (!present(source._originalDetailImages)) out._originalDetailImages = detailImageUrls(source);
  if (!present(source._originalMainImage)) out._originalMainImage = textOf(source.main_image);
  if (!present(source._originalVariants)) out._originalVariants = variants;
}

// Named stores on purpose: V8 turns a record into a slow dictionary after a dozen new keys written
// by computed name, and every later copy of the SKU would pay for it.
function setDisplay(variant: JsonRecord, url: string): void {
  // Writes into the given record, so callers pass a copy. The fields must stay in step with
  // VARIANT_DISPLAY_FIELDS, or a SKU would show different images depending on which spelling is
  // read.
  variant.colorImage = url;
  variant.color_image = url;
  variant.image = url;
  variant.imageUrl = url;
  variant.image_url = url;
  variant.current_image_url = url;
  variant.currentImageUrl = url;
  variant.current_url = url;
  variant.currentUrl = url;
}

/**
 * Mode "original_url" wins over everything and leaves the URL alone. Otherwise a URL that differs
 * from its source is resized, and one equal to its source is resized only in the two resize modes.
 * The mode must already be lower case.
 */
function shownUrl(mode: string, url: string, source: string): string {
  if (mode === 'original_url') return url;
  if (RESIZED_MODES.has(mode) || url !== source) return ossFillResizeUrl(url);
  return url;
}

/** Lays translated URLs onto the gallery, details, main image and SKUs; keeps the first sources. */
export function applyTranslatedImagesToProduct<T>(product: T, translated: unknown, modes: unknown): T {
  if (!isPlainObject(product)) return product;
  const gallery = galleryImageUrls(product);
  const detail = detailImageUrls(product);
  const variants = listOf(product.variants);
  const out = copyRecord(product);
  // Has to read the untouched `product`, since the image fields of `out` are replaced further
  // down.
  withWorkingFields(product, out, variants);
  const entries = lookupEntries(translated);
  // With no translations the visible images stay exactly as they were, but the working fields are
  // still set and the pair list is emptied, so pairs of an earlier run do not linger.
  if (entries.length === 0) {
    out._translatedImagePairs = [];
    return out as T;
  }
  const translatedOf = (url: string) => lookupText(translated, url);
  // The new gallery is built from the filtered list: decorative images drop out, and a main image
  // that stood in for an empty gallery is now stored in `images`.
  const images = gallery.map((url) => translatedOf(url) || url);
  const main = textOf(product.main_image);
  out.images = images;
  out.detail_images = detail.map((url) => translatedOf(url) || url);
  // An untranslated main image gives way to the first gallery image. With main M lacking a result
  // and gallery A translated to A2, the main image becomes A2; M stays only when the gallery is
  // empty.
  out.main_image = translatedOf(main) || images[0] || main || '';
  // Filled while the SKUs are mapped and read when the pairs are filtered, so the mapping has to
  // run first.
  const variantSources = new Set<string>();
  if (Array.isArray(product.variants)) {
    out.variants = product.variants.map((variant) => {
      if (!isPlainObject(variant)) return variant;
      const source = variantImageUrl(variant);
      if (source) variantSources.add(source);
      const final = translatedOf(source) || source;
      // The mode is looked up by source, not by the translated URL, because the lookup maps are
      // keyed by source.
      const shown = shownUrl(lookupText(modes, source).toLowerCase(), final, source);
      // the stamp copies the SKU; nothing written below is a stamped field
      const copy = withOriginalImageFields(variant, source);
      setDisplay(copy, shown);
      copy.translated_url = shown || final || source;
      copy.translatedUrl = copy.translated_url;
      return copy;
    });
  }
  // Only pairs whose source is used by this product are kept, so a map shared between products
  // does not leak foreign pairs. A missing main image adds an empty text to the set, which the
  // check on sourceUrl keeps from matching.
  const own = new Set([...gallery, ...detail, ...variantSources, main]);
  out._translatedImagePairs = entries
    .map(([key, value]) => ({ sourceUrl: textOf(key), translatedUrl: textOf(value) }))
    .filter((pair) => pair.sourceUrl && pair.translatedUrl && own.has(pair.sourceUrl));
  return out as T;
}

/**
 * Puts the head first and removes blanks, repeats and the image already shown: head B with rest
 * [A, B, W] and shown W gives [B, A].
 */
function skuGalleryWith(head: string, rest: unknown[], shown: string): string[] {
  return unique([head, ...rest.map(textOf)].filter((url) => url && url !== shown));
}

/**
 * Returns null rather than an empty list so that `??` moves on to the next candidate.
 */
const nonEmptyList = (value: unknown) => (Array.isArray(value) && value.length > 0 ? value : null);

/** Lays the SKU runs' results (translated, white background, upscaled) onto every SKU. */
export function applyVariantTranslatedAndWhiteImageResult<T>(
  product: T,
  intermediate: unknown,
  translated: unknown,
  modes: unknown,
  normalWhite: unknown,
): T {
  if (!isPlainObject(product) || !Array.isArray(product.variants) || product.variants.length === 0)
    return product;
  const pdd = isPddProduct(product);
  let gallery: string[] | null = null;
  // The product gallery is worked out at most once and only if some SKU needs it. For products
  // that isPddProduct recognises it is empty, so their SKU galleries are not filled with product
  // images.
  const productGallery = () => (gallery ??= pdd ? [] : galleryImageUrls(product));
  const variants = product.variants.map((variant) => {
    if (!isPlainObject(variant)) return variant;
    // the source a stamp would give, without stamping twice (the stamp below keeps it)
    const source = firstCleaned(variant, ['source_url', 'sourceUrl']) || variantImageUrl(variant);
    if (!source) return variant;
    // The mode of this run comes first; the SKU's stored status stands in, so a SKU that was not
    // processed again keeps its earlier state.
    const mode = (
      lookupText(modes, source) || firstTextOf(variant, ['translate_status', 'translateStatus'])
    ).toLowerCase();
    const white = mode === 'white_bg' || mode === 'white_bg_hd';
    const edited = white || mode === 'inpainted';
    // `base` is the image as it was before the edit. An intermediate result is preferred. Without
    // one, white-background modes go back to the source, because a stored translated URL is not
    // taken as their starting point; other modes use the stored translation.
    const base =
      lookupText(intermediate, source) ||
      (white ? source : firstTextOf(variant, ['translated_url', 'translatedUrl']) || source);
    // A SKU without a new result keeps the image it currently shows, so running this over a partly
    // processed product does not reset it.
    const final = lookupText(translated, source) || variantImageUrl(variant) || base || source;
    const shown = shownUrl(mode, final, source);
    // A known mode is the status as it stands. URLs are compared only when there is none, and the
    // shown image is checked against the base first because an edited image can sit on top of a
    // translated one.
    const status =
      mode ||
      (shown && base && shown !== base
        ? 'white_bg'
        : base && source && base !== source
          ? 'translated'
          : 'original');
    const out = withOriginalImageFields(variant, source);
    setDisplay(out, shown);
    // The translated URL is the pre-edit image, not the shown one. It is what a SKU can be
    // restored to, and reconcileVariantWhiteImagesFromTranslatedPairs uses it to find the matching
    // pair.
    out.translated_url = base || source;
    out.translatedUrl = out.translated_url;
    // These fields are written for white-background modes only; other SKUs keep whatever their
    // copy already carried. The normal white URL falls back to the shown image when the map has no
    // separate one.
    if (white) {
      const restore = base || source;
      out.current_kind = out.currentKind = 'white_bg';
      out.white_bg_url = out.whiteBgUrl = shown;
      out.white_bg_normal_url = out.whiteBgNormalUrl = lookupText(normalWhite, source) || shown;
      out.restore_url = out.restoreUrl = restore;
      out.white_bg_restore_url = out.whiteBgRestoreUrl = restore;
      out.restore_kind = out.restoreKind = base && base !== source ? 'translated' : 'original';
    }
    // The SKU gallery is rebuilt only when an edit covers a translated image that would otherwise
    // no longer be visible. That image goes to the front, followed by the SKU's own gallery or, if
    // it is empty, the product's.
    if (edited && base && base !== source) {
      const own = nonEmptyList(variant.sku_gallery_images) ?? nonEmptyList(variant.skuGalleryImages);
      const skuGallery = skuGalleryWith(base, own ?? productGallery(), shown);
      out.sku_gallery_images = skuGallery;
      // A separate array per spelling, so changing one list later does not change the other.
      out.skuGalleryImages = [...skuGallery];
    }
    out.translate_status = out.translateStatus = status;
    return out;
  });
  return { ...product, variants } as T;
}

/**
 * "white_bg_hd" pairs are not in the set and leave the SKUs as they are.
 */
const RECONCILED_MODES = new Set(['white_bg', 'inpainted']);

/** Brings SKUs back to their white images from the stored pairs (plain white and inpainted only). */
export function reconcileVariantWhiteImagesFromTranslatedPairs<T>(product: T, pairs: unknown): T {
  const white = new Map<string, string>();
  for (const pair of recordsOf(pairs)) {
    if (!RECONCILED_MODES.has(firstTextOf(pair, ['resultMode', 'result_mode']).toLowerCase())) continue;
    const source = firstTextOf(pair, ['sourceUrl', 'source_url']);
    const result = firstTextOf(pair, ['translatedUrl', 'translated_url']);
    // When several pairs share a source, the last one wins.
    if (source && result) white.set(source, result);
  }
  // With nothing to apply the same product object is returned, so callers can tell by identity
  // that nothing changed.
  if (white.size === 0 || !isPlainObject(product) || !Array.isArray(product.variants)) return product;
  if (product.variants.length === 0) return product;
  const pdd = isPddProduct(product);
  const variants = product.variants.map((variant) => {
    if (!isPlainObject(variant)) return variant;
    const base = firstTextOf(variant, ['translated_url', 'translatedUrl']);
    // The pair's source is matched against the SKU's translated URL, because the white image was
    // made from the translated one. A SKU with translated URL B and a pair from B to W shows the
    // resized W and keeps B as translated and restore URL.
    const result = base ? white.get(base) : undefined;
    if (!result) return variant;
    const shown = ossFillResizeUrl(result);
    // A gallery list on the SKU is used even when empty; only a SKU without any list falls back to
    // the product gallery. This differs from applyVariantTranslatedAndWhiteImageResult, where an
    // empty list falls back too.
    const rest = Array.isArray(variant.sku_gallery_images)
      ? variant.sku_gallery_images
      : Array.isArray(variant.skuGalleryImages)
        ? variant.skuGalleryImages
        : pdd
          ? []
          : galleryImageUrls(product);
    const skuGallery = skuGalleryWith(base, rest, shown);
    // Read from the incoming SKU before setDisplay overwrites the copy's image fields, otherwise
    // the white image could be taken for the source.
    const source = firstTextOf(variant, ['source_url', 'sourceUrl']) || variantImageUrl(variant);
    const out = withOriginalImageFields(variant, source);
    setDisplay(out, shown);
    out.translated_url = out.translatedUrl = base;
    out.translated_source_url = out.translatedSourceUrl = base;
    out.white_bg_restore_url = out.whiteBgRestoreUrl = base;
    // Inpainted pairs receive this status as well, since both modes pass through the same branch.
    out.translate_status = out.translateStatus = 'white_bg';
    out.sku_gallery_images = skuGallery;
    out.skuGalleryImages = [...skuGallery];
    return out;
  });
  return { ...product, variants } as T;
}

// ---------------------------------------------------------------------------------------------
// Image entries of image_processing_meta

export interface ImageListMetaEntry extends ProductImageEntry {
  key: string;
  source_url: string;
  translated_url: string;
  current_url: string;
  translate_status: 'translated' | 'original';
}

/**
 * Pairs the two lists by position after blanks are removed, so both must be in the same order.
 * With current [A2] and sources [A, B], the first entry is A to A2, "translated", and the second
 * shows B for both, "original".
 */
export function buildImageListMetaEntries(current: unknown, sources: unknown): ImageListMetaEntry[] {
  const now = listOf(current).map(textOf).filter(Boolean);
  const from = listOf(sources).map(textOf).filter(Boolean);
  const entries: ImageListMetaEntry[] = [];
  for (let i = 0; i < Math.max(now.length, from.length); i += 1) {
    // When the current list is longer than the sources, the surplus images act as their own source
    // and read as "original".
    const source = from[i] || now[i] || '';
    const shown = now[i] || source;
    entries.push({
      key: `image-${i}`,
      source_url: source,
      translated_url: shown,
      current_url: shown,
      translate_status: source && shown && source !== shown ? 'translated' : 'original',
    });
  }
  return entries;
}

export interface VariantImageMetaEntry extends VariantImageMeta {
  key: string;
  sku_id: string;
  source_url: string;
  translated_url: string;
  current_url: string;
  current_kind: string;
  white_bg_url: string;
  white_bg_normal_url: string;
  restore_url: string;
  restore_kind: string;
  translate_status: string;
}

export function buildVariantImageMetaEntries(variants: unknown): VariantImageMetaEntry[] {
  const entries: VariantImageMetaEntry[] = [];
  listOf(variants).forEach((variant, position) => {
    if (!isPlainObject(variant)) return;
    const id = firstTextOf(variant, ['skuId', 'sku_id', 'id']);
    // the source as a stamp would set it: the SKU's own source address, else its current image
    const image = variantImageUrl(variant);
    const source = firstCleaned(variant, ['source_url', 'sourceUrl']) || image;
    const current = image || source;
    // A SKU without any image gets no entry, but it still counts in `position`, so the fallback
    // keys of later SKUs do not shift.
    if (!source) return;
    const translated = firstTextOf(variant, ['translated_url', 'translatedUrl']) || current || source;
    // A stored status wins. Otherwise the white check must come first, because a white image
    // usually sits on a translated one: source A, translated B and current W give "white_bg",
    // current B gives "translated", and A throughout gives "original".
    const status =
      firstTextOf(variant, ['translate_status', 'translateStatus']).toLowerCase() ||
      (current && translated && current !== translated
        ? 'white_bg'
        : translated && source && translated !== source
          ? 'translated'
          : 'original');
    // Snake case comes first here, the reverse of the helper of the same name in
    // buildServiceDiscardItem.
    const either = (snake: string, camel: string) => firstTextOf(variant, [snake, camel]);
    entries.push({
      key: `variant-image-${id || position}`,
      sku_id: id,
      source_url: source,
      translated_url: translated || source,
      current_url: current || source,
      current_kind: either('current_kind', 'currentKind'),
      white_bg_url: either('white_bg_url', 'whiteBgUrl'),
      white_bg_normal_url: either('white_bg_normal_url', 'whiteBgNormalUrl'),
      restore_url: either('restore_url', 'restoreUrl'),
      restore_kind: either('restore_kind', 'restoreKind'),
      translate_status: status,
    });
  });
  return entries;
}

/**
 * "client": the product was assembled here for coupang or momo with a backend processing id;
 * "merged": the per-product form of the other road, with the twin lists and the main image status.
 */
export type ImageMetaForm = 'client' | 'merged';

export interface ImageMetaInput {
  form: ImageMetaForm;
  translatedPairs?: unknown;
  discardItems?: unknown;
  /**
   * The current time is used when this is left out; pass it to get repeatable output.
   */
  generatedAt?: string;
}

/**
 * The twin lists of the merged form get their own entry objects, so editing one twin does not
 * alter the other.
 */
const copyEntries = <E extends object>(entries: E[]): E[] => entries.map((entry) => ({ ...entry }));

/** The `image_processing_meta` written when the product is assembled by the client. */
export function buildImageProcessingMeta(product: unknown, input: ImageMetaInput): JsonRecord {
  const p = isPlainObject(product) ? product : {};
  const merged = input.form === 'merged';
  // Keeps size and invalid-image discards only; keyword blocks and vanished sources are not
  // written to this metadata.
  const sizeDiscards = recordsOf(input.discardItems).filter((item) =>
    SIZE_DISCARD_MODES.has(firstTextOf(item, ['resultMode', 'result_mode'])),
  );
  // Without a recorded list of originals the images are compared with themselves, so each entry
  // reads as "original". A recorded list is used even when it is empty.
  const images = buildImageListMetaEntries(
    p.images,
    Array.isArray(p._originalImages) ? p._originalImages : p.images,
  );
  const detail = buildImageListMetaEntries(
    p.detail_images,
    Array.isArray(p._originalDetailImages) ? p._originalDetailImages : p.detail_images,
  );
  const firstImage = listOf(p.images).map(textOf).find(Boolean) ?? '';
  const currentMain = textOf(p.main_image) || firstImage;
  // Falls back in the same order as the current main image, so a product without a recorded
  // original has equal source and current URLs and counts as not translated.
  const sourceMain = textOf(p._originalMainImage) || textOf(p.main_image) || firstImage;
  const variantImages = buildVariantImageMetaEntries(p.variants);
  const meta: JsonRecord = {
    generated_at: input.generatedAt ?? new Date().toISOString(),
    translated_pairs: recordsOf(input.translatedPairs).map((pair) => ({ ...pair })),
    image_size_discard_items: sizeDiscards.map((item) => ({ ...item })),
    image_size_discard_count: sizeDiscards.length,
  };
  // Fields are added step by step because a record serialises its keys in insertion order; this
  // keeps the merged-only fields next to their counterparts.
  if (merged) meta.image_size_discard_summary = '';
  meta.images = images;
  if (merged) meta.images_text = copyEntries(images);
  meta.detail_images = detail;
  if (merged) meta.detail_images_text = copyEntries(detail);
  // The status exists only in the merged form and is drawn from the URLs alone: source M with
  // current M2 is "translated", and equal URLs are "original".
  meta.main_image = {
    source_url: sourceMain,
    translated_url: currentMain,
    current_url: currentMain,
    ...(merged ? { translate_status: sourceMain !== currentMain ? 'translated' : 'original' } : {}),
  };
  meta.variant_images = variantImages;
  if (merged) meta.variantImages = copyEntries(variantImages);
  return meta;
}
