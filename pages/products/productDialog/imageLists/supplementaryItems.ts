/**
 * A SKU's supplementary images ("补充图") as the product's image meta keeps them: the stored entries
 * (`sku_scoped_gallery_images`, one per image, owner SKU and sort order on each), the display items the
 * dialog shows of them, and the meta with one SKU's list replaced. Pure: nothing is saved here.
 */
import { nowIso } from '../../../../shared/time';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { firstTrimmed, imageUrlOf } from '../../../editors/productView';
import { normalizeImageStateEntry } from '../../model';
import { asMap, listOf, productImageMeta, putBoth } from '../../model/imageFields';
import { skuRowsOf } from '../imageJobs/skuRows';

export const SUPPLEMENTARY_LIST_KEY = 'sku_scoped_gallery_images';
export const SUPPLEMENTARY_EMPTY_KEY = 'sku_scoped_gallery_empty_indexes';

/** One stored supplementary image of a SKU (every field also under its camelCase twin). */
export interface SkuGalleryEntry extends JsonMap {
  key: string;
  owner_sku_index: number;
  sort_order: number;
  source_url: string;
  translated_url: string;
  current_url: string;
  translate_status: string;
  global_index: number;
}

/** A supplementary image as the dialog shows it; rebuilt from the stored entry on every read. */
export interface SkuSupplementaryItem extends JsonMap {
  raw?: unknown;
  key: string;
  imageId?: unknown;
  image_id?: unknown;
  skuIndex: number;
  sku_index: number;
  index: number;
  globalIndex: number;
  url: string;
  sourceUrl: string;
  translatedUrl: string;
  currentUrl: string;
  label: string;
}

/** A stored entry with its position in the meta list. */
export interface PlacedGalleryEntry {
  entry: unknown;
  position: number;
}

const DISPLAY_URL_FIELDS = [
  'url',
  'current_url',
  'currentUrl',
  'translated_url',
  'translatedUrl',
  'source_url',
  'sourceUrl',
] as const;

/** What an entry or item shows: the first non-empty of its seven URL fields. */
export function displayUrlOf(entry: unknown): string {
  const e = asMap(entry);
  for (const field of DISPLAY_URL_FIELDS) {
    const url = imageUrlOf(e[field]);
    if (url.trim()) return url;
  }
  return '';
}

/** Every URL an entry names (its seven URL fields), plus `extra`, each once. */
export function entryUrlSet(entry: unknown, extra: unknown = ''): Set<string> {
  const e = asMap(entry);
  const urls = new Set<string>();
  for (const value of [...DISPLAY_URL_FIELDS.map((field) => e[field]), extra]) {
    const url = imageUrlOf(value);
    if (url.trim()) urls.add(url);
  }
  return urls;
}

const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function integerOf(...values: unknown[]): number | undefined {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    const n = typeof value === 'number' ? value : Number(value);
    if (Number.isInteger(n)) return n;
  }
  return undefined;
}

export function ownerOf(entry: unknown): number {
  const e = asMap(entry);
  return integerOf(e.owner_sku_index, e.ownerSkuIndex) ?? -1;
}

export const sortOrderOf = (entry: unknown): number => {
  const e = asMap(entry);
  return integerOf(e.sort_order, e.sortOrder) ?? 0;
};

/** The SKU positions whose supplementary list was emptied. */
export function emptySupplementaryIndexes(meta: JsonMap): number[] {
  return listOf(meta, SUPPLEMENTARY_EMPTY_KEY).filter(isIndex);
}

/** The stored entries by owner SKU, each with its meta position: group once, read every SKU from it. */
export function groupSkuGalleryEntries(product: unknown): Map<number, PlacedGalleryEntry[]> {
  const groups = new Map<number, PlacedGalleryEntry[]>();
  listOf(productImageMeta(product), SUPPLEMENTARY_LIST_KEY).forEach((entry, position) => {
    const owner = ownerOf(entry);
    const group = groups.get(owner);
    if (group) group.push({ entry, position });
    else groups.set(owner, [{ entry, position }]);
  });
  return groups;
}

/**
 * A SKU's supplementary images in display order (stored sort order, ties in meta order), numbered before
 * those without a URL are dropped. None for a SKU whose list was emptied.
 */
export function getSkuSupplementaryItems(
  product: unknown,
  skuIndex: number,
  grouped?: ReadonlyMap<number, readonly PlacedGalleryEntry[]>,
): SkuSupplementaryItem[] {
  const meta = productImageMeta(product);
  if (emptySupplementaryIndexes(meta).includes(skuIndex)) return [];
  const candidates: readonly PlacedGalleryEntry[] = grouped
    ? (grouped.get(skuIndex) ?? [])
    : listOf(meta, SUPPLEMENTARY_LIST_KEY).map((entry, position) => ({ entry, position }));
  const own = candidates
    .filter(({ entry }) => ownerOf(entry) === skuIndex)
    .map(({ entry, position }) => ({ raw: entry, normalized: normalizeImageStateEntry(entry, position) }))
    .sort((a, b) => sortOrderOf(a.raw) - sortOrderOf(b.raw));
  const items: SkuSupplementaryItem[] = [];
  own.forEach(({ raw, normalized }, n) => {
    const url = displayUrlOf(normalized);
    if (!url) return;
    const r = asMap(raw);
    const imageId = [r.image_id, r.imageId, r.id].find((v) => v !== undefined && v !== null && v !== '');
    // Object.assign, not a spread: a spread of the entry's many fields with some set again takes V8's
    // slow path, and a panel render builds one item per supplementary image.
    const item: SkuSupplementaryItem = Object.assign({}, normalized, {
      raw,
      key: `sku-row-${skuIndex}-supplementary-${n}-${normalized.key}`,
      skuIndex,
      sku_index: skuIndex,
      index: n,
      globalIndex: integerOf(r.global_index, r.globalIndex) ?? n,
      url,
      sourceUrl: normalized.source_url,
      translatedUrl: normalized.translated_url,
      currentUrl: imageUrlOf(normalized.current_url),
      label: `补充图 ${n + 1}`,
    });
    if (imageId !== undefined) {
      item.imageId = imageId;
      item.image_id = imageId;
    }
    items.push(item);
  });
  return items;
}

/** The item of a freshly uploaded picture, appended after `length` items. */
export function uploadedSupplementaryItem(
  skuIndex: number,
  url: string,
  length: number,
  now: () => number = Date.now,
): SkuSupplementaryItem {
  return {
    key: `sku-row-${skuIndex}-uploaded-${now()}`,
    skuIndex,
    sku_index: skuIndex,
    index: length,
    globalIndex: -1,
    url,
    sourceUrl: url,
    translatedUrl: url,
    currentUrl: url,
    label: '上传补充图',
  };
}

/** The stored entry of an item at a position of its SKU's list. */
export function toSkuGalleryEntry(item: unknown, skuIndex: number, position: number): JsonMap {
  const i = asMap(item);
  const itemUrl = imageUrlOf(i.url);
  const n = normalizeImageStateEntry(item, position, itemUrl);
  const current = itemUrl.trim()
    ? itemUrl
    : firstTrimmed(imageUrlOf(n.current_url), n.translated_url, n.source_url);
  // An item's own key embeds its stored key; the stored key is kept so it does not grow on every save.
  const key =
    firstTrimmed(isRecord(i.raw) ? i.raw.key : undefined, i.key) || `sku-gallery-${skuIndex}-${position}`;
  const out: JsonMap = { ...n, key };
  putBoth(out, 'owner_sku_index', skuIndex);
  putBoth(out, 'sort_order', position);
  putBoth(out, 'source_url', n.source_url || current);
  putBoth(out, 'translated_url', n.translated_url || '');
  putBoth(out, 'current_url', current);
  putBoth(out, 'translate_status', n.translate_status || 'original');
  return out;
}

/**
 * The product's meta with one SKU's supplementary list replaced by the items (those with a URL): the
 * other SKUs' entries keep their place, this SKU's go to the end in list order; an empty list marks the
 * SKU emptied. A SKU index that is no position leaves the meta as it is.
 */
export function replaceSkuGalleryInMeta(
  product: unknown,
  skuIndex: number,
  items: readonly unknown[],
  now: () => Date = () => new Date(),
): JsonMap {
  const meta = productImageMeta(product);
  if (!isIndex(skuIndex)) return meta;
  const kept = listOf(meta, SUPPLEMENTARY_LIST_KEY).filter((entry) => ownerOf(entry) !== skuIndex);
  const written = items
    .filter((item) => imageUrlOf(asMap(item).url).trim())
    .map((item, p) => {
      const i = asMap(item);
      const globalIndex = Number.isInteger(i.globalIndex)
        ? (i.globalIndex as number)
        : Number.isInteger(i.index) && i.index !== 0
          ? (i.index as number)
          : p;
      const entry = toSkuGalleryEntry(item, skuIndex, p);
      putBoth(entry, 'global_index', globalIndex);
      return entry;
    });
  const empty = new Set(emptySupplementaryIndexes(meta));
  if (written.length === 0) empty.add(skuIndex);
  else empty.delete(skuIndex);
  const out: JsonMap = { ...meta, sku_scoped_images_initialized: true };
  putBoth(out, SUPPLEMENTARY_LIST_KEY, [...kept, ...written]);
  putBoth(
    out,
    SUPPLEMENTARY_EMPTY_KEY,
    [...empty].sort((a, b) => a - b),
  );
  out.generated_at = nowIso(now());
  return out;
}

/** The product's SKU rows with one SKU's supplementary URLs set (empty ones dropped). */
export function skuRowsWithGallery(product: unknown, skuIndex: number, urls: readonly unknown[]): JsonMap[] {
  const list = urls.map((url) => imageUrlOf(url)).filter((url) => url.trim());
  return skuRowsOf(product).map((row, i) =>
    i === skuIndex ? { ...row, sku_gallery_images: list, skuGalleryImages: [...list] } : row,
  );
}

/** The URLs of items, in order, empty ones dropped. */
export const itemUrls = (items: readonly unknown[]): string[] =>
  items.map((item) => imageUrlOf(asMap(item).url)).filter((url) => url.trim());

/**
 * A meta whose SKU part was rebuilt from the rows (`buildSkuImageMeta`), with the supplementary entries of
 * the SKUs not in `lists` as the product stores them (the rebuild keeps only their URLs) and each listed
 * SKU's list written in.
 */
export function withSkuGalleryLists(
  product: unknown,
  rebuilt: JsonMap,
  lists: Iterable<readonly [number, readonly unknown[]]>,
  now: () => Date = () => new Date(),
): JsonMap {
  const written = [...lists];
  const changed = new Set(written.map(([skuIndex]) => skuIndex));
  let meta: JsonMap = { ...rebuilt };
  putBoth(
    meta,
    SUPPLEMENTARY_LIST_KEY,
    listOf(productImageMeta(product), SUPPLEMENTARY_LIST_KEY).filter((entry) => !changed.has(ownerOf(entry))),
  );
  for (const [skuIndex, list] of written) {
    meta = replaceSkuGalleryInMeta({ image_processing_meta: meta }, skuIndex, list, now);
  }
  return meta;
}
