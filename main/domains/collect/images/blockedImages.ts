/**
 * Taking discarded and blocked images out of a collected product: the gallery, details, main image,
 * every SKU, the working fields, the raw product and `image_processing_meta`, together with the
 * translated image made from each and the resized forms of both; the summary for the collect task
 * page; and the check, just before saving, that no reference is left. Pure and synchronous; nothing
 * here changes its input.
 */
import type { JsonRecord } from '../../../../shared/contract';
import { isPlainObject } from '../common/helpers';
import { ossFillResizeUrl } from '../common/sourceParsing';
import {
  copyRecord,
  detailImageUrls,
  firstTextOf,
  galleryImageUrls,
  listOf,
  recordsOf,
  textOf,
} from './imageResults';
import {
  CURRENT_IMAGE_KEYS,
  ORIGINAL_IMAGE_KEYS,
  VARIANT_IMAGE_KEYS,
} from '../../../../shared/variant-image-keys';

/** Every field in which a SKU may carry an image, in the order they are searched. */
export const VARIANT_IMAGE_FIELDS = [
  ...VARIANT_IMAGE_KEYS,
  ...CURRENT_IMAGE_KEYS,
  'translated_url',
  'translatedUrl',
  'white_bg_restore_url',
  'whiteBgRestoreUrl',
  'white_bg_url',
  'whiteBgUrl',
  'white_bg_normal_url',
  'whiteBgNormalUrl',
  'restore_url',
  'restoreUrl',
  'source_image_url',
  'sourceImageUrl',
  ...ORIGINAL_IMAGE_KEYS,
  'source_url',
  'sourceUrl',
] as const;

// A discarded image leaves what the SKU shows; its source and translated fields stay as history.
const DISCARD_CLEARED_FIELDS = [
  ...VARIANT_IMAGE_KEYS,
  ...CURRENT_IMAGE_KEYS,
  'white_bg_restore_url',
  'whiteBgRestoreUrl',
] as const;

/**
 * These fields hold lists, so blocked entries are filtered out of them. That keeps them apart from
 * the single-URL fields in VARIANT_IMAGE_FIELDS, which are set to an empty string instead.
 */
const SKU_GALLERY_FIELDS = ['sku_gallery_images', 'skuGalleryImages'] as const;

export type RemovedImageType = 'images' | 'detail_images' | 'main_image';

/**
 * The index is the position in the gallery or detail list as it was before anything was taken out,
 * so the indexes of several records refer to the same list. A main image record carries index 0.
 */
export interface RemovedImageRecord {
  type: RemovedImageType;
  index: number;
  sourceUrl: string;
}

export interface RemovedBlockedImages<T> {
  product: T;
  removedImages: RemovedImageRecord[];
}

export interface RemovedImagesSummary {
  count: number;
  summary: string;
}

/**
 * One removed image joined with the match that explains it. The translated URL, keyword and text
 * are empty strings when no match names the image.
 */
export interface BlockedImageRemovedItem {
  id: string;
  type: string;
  index: number;
  sourceUrl: string;
  translatedUrl: string;
  blockedKeyword: string;
  text: string;
}

/**
 * Picks the replacement for a blocked main image: the first non-empty URL in list order that is
 * not blocked, or an empty string when none is left.
 */
function firstRemaining(list: unknown[], blocked: ReadonlySet<string>): string {
  for (const entry of list) {
    const url = textOf(entry);
    if (url && !blocked.has(url)) return url;
  }
  return '';
}

/**
 * Blocked sets built here leave out the empty string, so an entry that reads as empty text is kept
 * rather than dropped.
 */
const withoutUrls = (list: unknown[], blocked: ReadonlySet<string>) =>
  list.filter((entry) => !blocked.has(textOf(entry)));

/** Takes the images out of the gallery, details, main image, working fields and raw product lists. */
export function removeBlockedImagesFromProduct<T>(product: T, entries: unknown): RemovedBlockedImages<T> {
  // Source and translated URLs go into one set, so an image is removed whichever of the two the
  // product currently shows.
  const blocked = new Set<string>();
  for (const entry of recordsOf(entries)) {
    for (const url of [textOf(entry.sourceUrl), textOf(entry.translatedUrl)]) if (url) blocked.add(url);
  }
  // With nothing to block, or a product that is not a plain object, the caller gets the same
  // reference back and not a copy.
  if (blocked.size === 0 || !isPlainObject(product)) return { product, removedImages: [] };

  const galleryRemoved: RemovedImageRecord[] = [];
  const detailRemoved: RemovedImageRecord[] = [];
  const gallery: string[] = [];
  const detail: string[] = [];
  // Kept and removed URLs are split in one pass. For a gallery of A, B, C with B blocked, the
  // gallery becomes A, C and the record for B has index 1.
  galleryImageUrls(product).forEach((url, index) => {
    if (blocked.has(url)) galleryRemoved.push({ type: 'images', index, sourceUrl: url });
    else gallery.push(url);
  });
  detailImageUrls(product).forEach((url, index) => {
    if (blocked.has(url)) detailRemoved.push({ type: 'detail_images', index, sourceUrl: url });
    else detail.push(url);
  });
  const mainRemoved: RemovedImageRecord[] = [];
  // Must come after the gallery split, because the replacement is the first surviving gallery
  // image. An empty main image is filled the same way but gives no removal record, since nothing
  // was taken out.
  let main = textOf(product.main_image);
  if (main && blocked.has(main)) {
    mainRemoved.push({ type: 'main_image', index: 0, sourceUrl: main });
    main = gallery[0] ?? '';
  } else if (!main) {
    main = gallery[0] ?? '';
  }

  const out = copyRecord(product);
  out.images = gallery;
  out.detail_images = detail;
  out.main_image = main;
  if (Array.isArray(product._originalImages))
    out._originalImages = withoutUrls(product._originalImages, blocked);
  if (Array.isArray(product._originalDetailImages))
    out._originalDetailImages = withoutUrls(product._originalDetailImages, blocked);
  // The replacement is looked up in the copy, whose original images have already been filtered
  // above, and not in the input product.
  const originalMain = textOf(product._originalMainImage);
  out._originalMainImage =
    originalMain && blocked.has(originalMain)
      ? firstRemaining(listOf(out._originalImages), blocked)
      : originalMain;
  // A pair is judged by its source URL alone, and a pair without a source is dropped as well.
  out._translatedImagePairs = recordsOf(product._translatedImagePairs).filter((pair) => {
    const source = firstTextOf(pair, ['sourceUrl', 'source_url']);
    return source !== '' && !blocked.has(source);
  });
  // Raw lists are filtered before the raw main image is read, so its replacement comes from what
  // is left. A missing raw main image does not match, as the blocked set holds no empty string.
  if (isPlainObject(product.raw_product)) {
    const raw = copyRecord(product.raw_product);
    if (Array.isArray(raw.images)) raw.images = withoutUrls(raw.images, blocked);
    if (Array.isArray(raw.detail_images)) raw.detail_images = withoutUrls(raw.detail_images, blocked);
    if (blocked.has(textOf(raw.main_image))) raw.main_image = firstRemaining(listOf(raw.images), blocked);
    out.raw_product = raw;
  }
  return { product: out as T, removedImages: [...galleryRemoved, ...detailRemoved, ...mainRemoved] };
}

/** The SKU with the changes laid on, or the SKU itself when there are none. */
function withChanges(variant: JsonRecord, changes: Array<[string, unknown]>): JsonRecord {
  // Handing back the same object lets an untouched SKU keep its identity; a copy is made only when
  // there is something to write.
  if (changes.length === 0) return variant;
  const out = copyRecord(variant);
  for (const [key, value] of changes) out[key] = value;
  return out;
}

/**
 * Clears the shown fields and filters the SKU galleries, gathering the edits first so that the
 * input SKU is not written to. Fields outside DISCARD_CLEARED_FIELDS keep a discarded URL.
 */
function clearDiscardedFromVariant(variant: unknown, discarded: ReadonlySet<string>): unknown {
  if (!isPlainObject(variant)) return variant;
  const changes: Array<[string, unknown]> = [];
  for (const field of DISCARD_CLEARED_FIELDS)
    if (discarded.has(textOf(variant[field]))) changes.push([field, '']);
  for (const field of SKU_GALLERY_FIELDS) {
    const list = variant[field];
    if (!Array.isArray(list)) continue;
    const kept = withoutUrls(list, discarded);
    // The filter can only shorten the list, so an equal length means nothing was removed and the
    // field needs no change.
    if (kept.length !== list.length) changes.push([field, kept]);
  }
  return withChanges(variant, changes);
}

/** Takes images that a node or a local run discarded out of the product and what its SKUs show. */
export function removeServiceDiscardedImagesFromProduct<T>(product: T, discards: unknown): T {
  const discarded = new Set<string>();
  for (const item of recordsOf(discards)) {
    const url = firstTextOf(item, ['sourceUrl', 'source_url', 'url']);
    if (url) discarded.add(url);
  }
  if (discarded.size === 0 || !isPlainObject(product)) return product;
  // The product-level lists are left to the shared removal, whose records are not needed here. The
  // empty translated URL is skipped there, so just the discarded sources count.
  const { product: removed } = removeBlockedImagesFromProduct(
    product,
    [...discarded].map((sourceUrl) => ({ sourceUrl, translatedUrl: '' })),
  );
  const out = copyRecord(removed as JsonRecord);
  const clear = (list: unknown[]) => list.map((variant) => clearDiscardedFromVariant(variant, discarded));
  // The list is held before it is replaced, because the comparison below asks whether both names
  // pointed to the same list before clearing. When the product has no skus list, the cleared
  // variants are stored under that name too.
  const variants = out.variants;
  if (Array.isArray(variants)) out.variants = clear(variants);
  // one list under both names stays one list
  if (Array.isArray(out.skus)) out.skus = out.skus === variants ? out.variants : clear(out.skus);
  else if (Array.isArray(out.variants)) out.skus = out.variants;
  if (isPlainObject(out.raw_product) && Array.isArray(out.raw_product.variants))
    out.raw_product = { ...out.raw_product, variants: clear(out.raw_product.variants) };
  return out as T;
}

/**
 * Main and gallery images share one figure. Two gallery records, one main and one detail give a
 * count of 4 with 3 in the first part and 1 in the second. A record of another type adds to the
 * total but to neither part.
 */
export function summarizeRemovedBlockedImages(records: unknown): RemovedImagesSummary {
  const list = recordsOf(records);
  if (list.length === 0) return { count: 0, summary: '' };
  const gallery = list.filter((r) => r.type === 'main_image' || r.type === 'images').length;
  const detail = list.filter((r) => r.type === 'detail_images').length;
  const parts = [gallery > 0 ? `补充图 ${gallery} 张` : '', detail > 0 ? `详情图 ${detail} 张` : ''].filter(
    Boolean,
  );
  const head = `已删除禁采图 ${list.length} 张`;
  return { count: list.length, summary: parts.length > 0 ? `${head}（${parts.join('，')}）` : head };
}

interface MatchInfo {
  translatedUrl: string;
  keyword: string;
  text: string;
}

export function buildBlockedImageRemovedItems(records: unknown, matches: unknown): BlockedImageRemovedItem[] {
  const list = listOf(records);
  if (list.length === 0) return [];
  // Matches are indexed by both URLs because a removal record holds whichever URL stood in the
  // product, and that may be the translated one. When several matches name the same URL, the first
  // one wins.
  const byUrl = new Map<string, MatchInfo>();
  for (const match of recordsOf(matches)) {
    const sourceUrl = firstTextOf(match, ['sourceUrl', 'source_url']);
    const info: MatchInfo = {
      translatedUrl: firstTextOf(match, ['translatedUrl', 'translated_url']),
      keyword: firstTextOf(match, ['keyword', 'blockedKeyword', 'blocked_keyword']),
      text: firstTextOf(match, ['text', 'reasonText', 'reason_text']),
    };
    for (const url of [sourceUrl, info.translatedUrl]) if (url && !byUrl.has(url)) byUrl.set(url, info);
  }
  return list.map((entry, position) => {
    const record = isPlainObject(entry) ? entry : {};
    const type = textOf(record.type);
    // A record without a finite numeric index falls back to its place in the list. The id adds
    // that place at the end, so two records with equal type and index still differ: type images
    // with index 3 at place 0 gives images-3-0.
    const index = typeof record.index === 'number' && Number.isFinite(record.index) ? record.index : position;
    const sourceUrl = textOf(record.sourceUrl);
    const info = byUrl.get(sourceUrl);
    return {
      id: `${type || 'image'}-${index}-${position}`,
      type,
      index,
      sourceUrl,
      translatedUrl: info?.translatedUrl ?? '',
      blockedKeyword: info?.keyword ?? '',
      text: info?.text ?? '',
    };
  });
}

/** The blocked URLs, the images translated from or into them, and the resized forms of all. */
export function blockedImageUrls(entries: unknown, pairs: unknown): Set<string> {
  const urls = new Set<string>();
  for (const entry of recordsOf(entries)) {
    for (const key of ['sourceUrl', 'source_url', 'translatedUrl', 'translated_url']) {
      const url = textOf(entry[key]);
      if (url) urls.add(url);
    }
  }
  // one pass in order: a pair only links to what is blocked by then
  for (const pair of recordsOf(pairs)) {
    const source = firstTextOf(pair, ['sourceUrl', 'source_url']);
    const result = firstTextOf(pair, ['translatedUrl', 'translated_url']);
    if (source && result && (urls.has(source) || urls.has(result))) {
      urls.add(source);
      urls.add(result);
    }
  }
  // The loop runs over a snapshot because a Set also visits members added while it is being
  // iterated, which would resize the resized forms again. It comes after the pairs so that linked
  // images get their resized form too.
  for (const url of [...urls]) urls.add(ossFillResizeUrl(url));
  return urls;
}

// ---------------------------------------------------------------------------------------------
// Pruning and finding

const PRODUCT_LISTS = [
  'images',
  'images_text',
  'detail_images',
  'detailImages',
  'detail_images_text',
  '_originalImages',
  '_originalDetailImages',
  '_translatedImagePairs',
] as const;

/**
 * Blocked entries are dropped from these lists outright, which shifts the ones behind them. The
 * SKU image lists are kept separately in META_VARIANT_LISTS, since their entries are replaced in
 * place.
 */
const META_LISTS = [
  'images',
  'images_text',
  'detail_images',
  'detailImages',
  'detail_images_text',
  'sku_scoped_gallery_images',
  'skuScopedGalleryImages',
  'sku_scoped_detail_images',
  'skuScopedDetailImages',
  'translated_pairs',
] as const;

const META_VARIANT_LISTS = ['variant_images', 'variantImages'] as const;

/**
 * The search covers the filtered lists and the SKU image lists together. A list pruned but missing
 * here would not be checked, so keep this in step with META_LISTS and META_VARIANT_LISTS.
 */
const META_FIND_LISTS = [
  'images',
  'images_text',
  'detail_images',
  'detailImages',
  'detail_images_text',
  'sku_scoped_gallery_images',
  'skuScopedGalleryImages',
  'sku_scoped_detail_images',
  'skuScopedDetailImages',
  'variant_images',
  'variantImages',
  'translated_pairs',
] as const;

/**
 * One blocked URL under any of these keys is enough to block the whole entry. The order decides
 * which key is named in the reported path when several match.
 */
const ENTRY_URL_KEYS = [
  'source_url',
  'sourceUrl',
  'translated_url',
  'translatedUrl',
  'current_url',
  'currentUrl',
  'url',
] as const;

/**
 * A blocked URL in any of these fields condemns all images of the SKU, because what it shows was
 * derived from that source.
 */
const VARIANT_SOURCE_KEYS = [
  'source_url',
  'sourceUrl',
  'source_image_url',
  'sourceImageUrl',
  'original_image_url',
  'originalImageUrl',
  'raw_image_url',
  'rawImageUrl',
] as const;

/**
 * When the source is blocked, the URLs in these fields are gathered so that copies of them can
 * also be taken out of the SKU's galleries.
 */
const VARIANT_SHOWN_KEYS = [
  'colorImage',
  'color_image',
  'image',
  'image_url',
  'imageUrl',
  'current_image_url',
  'currentImageUrl',
  'translated_url',
  'translatedUrl',
  'white_bg_url',
  'whiteBgUrl',
  'white_bg_normal_url',
  'whiteBgNormalUrl',
] as const;

const GALLERY_ENTRY_KEYS = ['current_url', 'currentUrl', 'url', 'source_url', 'sourceUrl'] as const;

const VARIANT_LISTS = ['variants', 'skus'] as const;

const REMOVED_META_ENTRY_KEYS = ['key', 'sku_id', 'skuId', 'sku_index', 'skuIndex'] as const;

/**
 * Accepts a Set or an array; any other value gives an empty set. Empty text is filtered out, which
 * the blocked test relies on for pruning to end in a state the search accepts.
 */
function toUrlSet(urls: unknown): Set<string> {
  const items = urls instanceof Set ? [...urls] : Array.isArray(urls) ? urls : [];
  return new Set(items.map(textOf).filter(Boolean));
}

/**
 * The one test shared by pruning and searching, so both agree on what counts as blocked. Plain
 * objects are judged by their URL keys and other values by their text.
 */
class BlockedTest {
  constructor(private readonly urls: ReadonlySet<string>) {}

  text(value: unknown): boolean {
    const url = textOf(value);
    // An empty URL is never blocked, so fields cleared to an empty string pass the later search.
    return url !== '' && this.urls.has(url);
  }

  /** The first key of a record entry that holds a blocked URL, else "". */
  entryKey(entry: JsonRecord): string {
    return ENTRY_URL_KEYS.find((key) => this.text(entry[key])) ?? '';
  }

  entry(value: unknown): boolean {
    return isPlainObject(value) ? this.entryKey(value) !== '' : this.text(value);
  }

  list(value: unknown[]): unknown[] {
    return value.filter((entry) => !this.entry(entry));
  }
}

/**
 * There are two levels. A blocked URL in a shown field clears just the fields that hold it; a
 * blocked source clears every image field and marks the SKU as removed. With source A blocked,
 * colour image B and gallery B, C, the SKU keeps gallery C, an empty colour image and the removed
 * status.
 */
function pruneVariant(variant: unknown, blocked: BlockedTest): unknown {
  if (!isPlainObject(variant)) return variant;
  const sourceBlocked = VARIANT_SOURCE_KEYS.some((key) => blocked.text(variant[key]));
  // Read from the SKU as it came in, before any field is cleared; otherwise the gallery copies
  // could no longer be recognised.
  const shown = new Set(
    sourceBlocked ? VARIANT_SHOWN_KEYS.map((key) => textOf(variant[key])).filter(Boolean) : [],
  );
  const isShown = (entry: unknown) =>
    isPlainObject(entry)
      ? GALLERY_ENTRY_KEYS.some((key) => {
          const url = textOf(entry[key]);
          return url !== '' && shown.has(url);
        })
      : shown.has(textOf(entry));
  const changes: Array<[string, unknown]> = [];
  for (const field of SKU_GALLERY_FIELDS) {
    const list = variant[field];
    if (!Array.isArray(list)) continue;
    const kept = blocked.list(list).filter((entry) => !isShown(entry));
    if (kept.length !== list.length) changes.push([field, kept]);
  }
  // With a blocked source, each field is written as an empty string even if the SKU did not have
  // it before.
  for (const field of VARIANT_IMAGE_FIELDS) {
    if (sourceBlocked || blocked.text(variant[field])) changes.push([field, '']);
  }
  // Both spellings are set. The check before saving reads this status to tell whether any SKU
  // still has images.
  if (sourceBlocked) changes.push(['translate_status', 'removed'], ['translateStatus', 'removed']);
  return withChanges(variant, changes);
}

function removedMetaEntry(entry: unknown): JsonRecord {
  const placeholder: JsonRecord = {};
  // the SKU's own identity stays so the store still pairs the entry with its SKU
  if (isPlainObject(entry))
    for (const key of REMOVED_META_ENTRY_KEYS) if (entry[key] !== undefined) placeholder[key] = entry[key];
  return { ...placeholder, source_url: '', current_url: '', translated_url: '', translate_status: 'removed' };
}

function pruneMeta(meta: JsonRecord, blocked: BlockedTest): JsonRecord {
  const out = copyRecord(meta);
  for (const key of META_LISTS) {
    const list = meta[key];
    if (Array.isArray(list)) out[key] = blocked.list(list);
  }
  // These lists keep their length and order: a blocked entry is swapped for a placeholder, and the
  // others pass through as they are.
  for (const key of META_VARIANT_LISTS) {
    const list = meta[key];
    if (Array.isArray(list))
      out[key] = list.map((entry) => (blocked.entry(entry) ? removedMetaEntry(entry) : entry));
  }
  if (blocked.entry(meta.main_image)) out.main_image = null;
  return out;
}

/**
 * Works through lists, main images, SKUs, metadata and the raw product, reading from the input and
 * writing to the copy.
 */
function pruneRecord(product: JsonRecord, blocked: BlockedTest, withRaw: boolean): JsonRecord {
  const out = copyRecord(product);
  for (const key of PRODUCT_LISTS) {
    const list = product[key];
    if (Array.isArray(list)) out[key] = blocked.list(list);
  }
  // A function rather than a value, called after the loop above has filtered the images, so the
  // new main image cannot be a blocked one. It gives an empty string when no image is left.
  const firstImage = () => listOf(out.images).map(textOf).find(Boolean) ?? '';
  for (const key of ['main_image', 'mainImage']) if (blocked.text(product[key])) out[key] = firstImage();
  // The original main image gets no replacement, unlike the current one.
  if (blocked.text(product._originalMainImage)) out._originalMainImage = '';
  // Remembers the last list and its pruned result. If both names hold the same array, the second
  // takes the finished result instead of a second, separate copy.
  let pruned: [unknown[], unknown[]] | null = null;
  for (const key of VARIANT_LISTS) {
    const list = product[key];
    if (!Array.isArray(list)) continue;
    // one list under both names stays one list
    const next: unknown[] =
      pruned && pruned[0] === list ? pruned[1] : list.map((v) => pruneVariant(v, blocked));
    pruned = [list, next];
    out[key] = next;
  }
  if (isPlainObject(product.image_processing_meta))
    out.image_processing_meta = pruneMeta(product.image_processing_meta, blocked);
  // Passing false stops the recursion after one level, so a raw product nested inside the raw
  // product is left as it is.
  if (withRaw && isPlainObject(product.raw_product))
    out.raw_product = pruneRecord(product.raw_product, blocked, false);
  return out;
}

/** Every reference to the URLs leaves the product (and, by default, its raw product one level deep). */
export function pruneBlockedImageReferences<T>(product: T, urls: unknown, withRaw = true): T {
  const set = toUrlSet(urls);
  // Nothing to prune means the input itself is returned, not a copy.
  if (!isPlainObject(product) || set.size === 0) return product;
  return pruneRecord(product, new BlockedTest(set), withRaw) as T;
}

/**
 * Returns a path such as product.images[2].source_url for an object entry, or product.images[2]
 * for plain text, and an empty string when nothing matches.
 */
function findInList(list: unknown, path: string, blocked: BlockedTest): string {
  if (!Array.isArray(list)) return '';
  for (let i = 0; i < list.length; i += 1) {
    const entry = list[i];
    if (isPlainObject(entry)) {
      const key = blocked.entryKey(entry);
      if (key) return `${path}[${i}].${key}`;
    } else if (blocked.text(entry)) {
      return `${path}[${i}]`;
    }
  }
  return '';
}

/**
 * Stops at the first hit, in the order main images, product lists, metadata, SKUs. The path is
 * meant for the error message, so one hit is enough.
 */
function findInRecord(product: JsonRecord, blocked: BlockedTest, prefix: string): string {
  for (const field of ['main_image', 'mainImage', '_originalMainImage'])
    if (blocked.text(product[field])) return `${prefix}.${field}`;
  for (const key of PRODUCT_LISTS) {
    const found = findInList(product[key], `${prefix}.${key}`, blocked);
    if (found) return found;
  }
  const meta = product.image_processing_meta;
  if (isPlainObject(meta)) {
    const metaPath = `${prefix}.image_processing_meta`;
    for (const key of META_FIND_LISTS) {
      const found = findInList(meta[key], `${metaPath}.${key}`, blocked);
      if (found) return found;
    }
    const main = meta.main_image;
    if (isPlainObject(main)) {
      const key = blocked.entryKey(main);
      if (key) return `${metaPath}.main_image.${key}`;
    } else if (blocked.text(main)) {
      return `${metaPath}.main_image`;
    }
  }
  for (const list of VARIANT_LISTS) {
    const variants = listOf(product[list]);
    for (let i = 0; i < variants.length; i += 1) {
      const variant = variants[i];
      if (!isPlainObject(variant)) continue;
      // Fields are tried in the order of VARIANT_IMAGE_FIELDS, and the SKU's galleries come after
      // all of them.
      const field = VARIANT_IMAGE_FIELDS.find((f) => blocked.text(variant[f]));
      if (field) return `${prefix}.${list}[${i}].${field}`;
      for (const gallery of SKU_GALLERY_FIELDS) {
        const entries = listOf(variant[gallery]);
        const j = entries.findIndex((entry) => !isPlainObject(entry) && blocked.text(entry));
        if (j >= 0) return `${prefix}.${list}[${i}].${gallery}[${j}]`;
      }
    }
  }
  return '';
}

/** The path of the first reference to one of the URLs still in the product, "" when it is clean. */
export function findBlockedImageReference(product: unknown, urls: unknown, prefix = 'product'): string {
  if (!isPlainObject(product)) return '';
  const blocked = new BlockedTest(toUrlSet(urls));
  const found = findInRecord(product, blocked, prefix);
  // The raw product is searched only under the default prefix and only when the product itself
  // gave no hit. Paths found there start with raw_product.
  if (found || prefix !== 'product' || !isPlainObject(product.raw_product)) return found;
  return findInRecord(product.raw_product, blocked, 'raw_product');
}

// ---------------------------------------------------------------------------------------------
// Before saving

export const ALL_SKU_IMAGES_BLOCKED = 'ALL_SKU_IMAGES_BLOCKED';

/** Every SKU image of the product was a blocked image; the worker skips the item with this. */
export class AllSkuImagesBlockedError extends Error {
  /**
   * A fixed code lets a caller recognise this case without comparing the message text.
   */
  readonly code = ALL_SKU_IMAGES_BLOCKED;

  constructor(
    readonly summary: RemovedImagesSummary,
    readonly items: unknown[],
  ) {
    super('所有 SKU 图片均命中禁采图，商品未保存');
    this.name = 'AllSkuImagesBlockedError';
  }
}

/**
 * Tolerates a missing or malformed summary: a count that is not a finite number becomes 0, so
 * building the error does not fail on it.
 */
function readSummary(value: unknown): RemovedImagesSummary {
  const record = isPlainObject(value) ? value : {};
  const count = typeof record.count === 'number' && Number.isFinite(record.count) ? record.count : 0;
  return { count, summary: textOf(record.summary) };
}

/** Prunes every blocked reference from the assembled product; throws when one is left or no SKU is. */
export function cleanBlockedImagesBeforeSave<T>(
  product: T,
  matches: unknown,
  keywordDiscards: unknown,
  pairs: unknown,
  removedSummary?: unknown,
  removedItems?: unknown,
): T {
  // Discards count here only when their result mode is discarded_block_keyword; images discarded
  // for another reason stay in the product. The matches below are taken without such a filter.
  const discards = recordsOf(keywordDiscards)
    .filter((item) => firstTextOf(item, ['resultMode', 'result_mode']) === 'discarded_block_keyword')
    .map((item) => ({
      sourceUrl: firstTextOf(item, ['sourceUrl', 'source_url', 'url']),
      translatedUrl: firstTextOf(item, ['translatedUrl', 'translated_url']),
    }));
  const urls = blockedImageUrls([...recordsOf(matches), ...discards], pairs);
  if (urls.size === 0) return product;
  const cleaned = pruneBlockedImageReferences(product, urls, true);
  // The search uses the same URL set as the pruning. A leftover throws a plain Error naming its
  // path, which differs from the skip error below, and nothing is returned to save.
  const left = findBlockedImageReference(cleaned, urls);
  if (left) throw new Error(`禁采图清理不完整，商品未保存：${left}`);
  if (!isPlainObject(cleaned)) return cleaned;
  // An empty variants list falls back to skus, so a product that fills just the second name is
  // still checked.
  const variants = listOf(
    Array.isArray(cleaned.variants) && cleaned.variants.length > 0 ? cleaned.variants : cleaned.skus,
  );
  // The length check is needed because every returns true for an empty list, which would reject a
  // product without SKUs. Of three SKUs, two removed ones let the product through; three removed
  // ones throw.
  const allRemoved =
    variants.length > 0 &&
    variants.every(
      (v) =>
        isPlainObject(v) &&
        firstTextOf(v, ['translate_status', 'translateStatus']).toLowerCase() === 'removed',
    );
  if (allRemoved) throw new AllSkuImagesBlockedError(readSummary(removedSummary), listOf(removedItems));
  return cleaned;
}
