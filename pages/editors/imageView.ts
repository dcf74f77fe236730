/**
 * Image view helpers of the product pages: a SKU's image URL by processing state, the normalised image entry
 * with its translate status, display URL and image versions, gallery sections, status tags and the image
 * entry of a SKU row. Pure and never throwing on malformed data.
 */
import {
  firstImageUrl,
  firstFilled,
  firstPresentOf,
  firstTrimmed,
  imageUrlOf,
  lookupEntry,
  readList,
  trimmed,
  variantGroupKey,
  type JsonMap,
} from './productView';
import { isRecord } from '../../shared/values';

// ---- SKU image URLs ----

const SKU_IMAGE_FIELDS = [
  'image',
  'image_url',
  'imageUrl',
  'color_image',
  'colorImage',
  'sku_image_url',
  'skuImageUrl',
  'sku_image',
  'skuImage',
  'spec_image',
  'specImage',
] as const;

const SKU_ORIGINAL_IMAGE_FIELDS = [
  'original_image',
  'originalImage',
  'original_image_url',
  'originalImageUrl',
  'source_url',
  'sourceUrl',
  'raw_image',
  'rawImage',
  'raw_image_url',
  'rawImageUrl',
  'origin_image',
  'originImage',
  'origin_image_url',
  'originImageUrl',
] as const;

const SKU_RESTORE_IMAGE_FIELDS = [
  'white_bg_restore_url',
  'whiteBgRestoreUrl',
  'white_bg_restore_image',
  'whiteBgRestoreImage',
  'inpaint_restore_url',
  'inpaintRestoreUrl',
  'before_white_bg_url',
  'beforeWhiteBgUrl',
] as const;

/** The image URL of the first of the fields that holds one. */
export function imageUrlOfFields(record: unknown, fields: readonly string[]): string {
  if (!isRecord(record)) return '';
  return firstImageUrl(...fields.map((f) => record[f]));
}

function optionListImage(list: unknown): string {
  for (const entry of readList(list)) {
    if (!isRecord(entry)) continue;
    const url = firstImageUrl(entry.imageUrl, entry.image_url, entry.image);
    if (url) return url;
  }
  return '';
}

/** A SKU's image: its own image fields, then the first option of `sku_props`, then of `attributes`, with one. */
export function getSkuImageUrl(sku: unknown): string {
  if (!isRecord(sku)) return '';
  return (
    imageUrlOfFields(sku, SKU_IMAGE_FIELDS) ||
    optionListImage(sku.sku_props) ||
    optionListImage(sku.attributes)
  );
}

/** The SKU's direct image fields only (no look into its option lists). */
export function getSkuDirectImageUrl(sku: unknown): string {
  return imageUrlOfFields(sku, SKU_IMAGE_FIELDS);
}

/** A SKU's original (source) image. */
export function getSkuOriginalImageUrl(sku: unknown): string {
  return imageUrlOfFields(sku, SKU_ORIGINAL_IMAGE_FIELDS);
}

/** The image a SKU goes back to when its white background or repair is undone. */
export function getSkuRestoreImageUrl(sku: unknown): string {
  return imageUrlOfFields(sku, SKU_RESTORE_IMAGE_FIELDS);
}

// ---- image entries ----

export type ImageEntry = JsonMap & {
  key: string;
  source_url: string;
  translated_url: string;
  current_url: string;
  translate_status: string;
};

/** An image entry's URLs and status in both key forms. */
export interface EntryUrls {
  source: string;
  translated: string;
  current: string;
  status: string;
}

/** The URLs and trimmed status of an entry as stored (both key forms read); empty for anything else. */
export function entryUrlsOf(entry: unknown): EntryUrls {
  if (!isRecord(entry)) return { source: '', translated: '', current: '', status: '' };
  return {
    source: firstImageUrl(entry.source_url, entry.sourceUrl),
    translated: firstImageUrl(entry.translated_url, entry.translatedUrl),
    current: firstImageUrl(entry.current_url, entry.currentUrl),
    status: trimmed(firstFilled(entry.translate_status, entry.translateStatus)),
  };
}

function inferredStatus(source: string, translated: string, current: string): string {
  if (!translated && source && current === source) return 'original';
  if (source && translated === source) return 'fallback_original';
  return translated ? 'translated' : 'pending';
}

/** The key, URLs and translate status of an image entry (a URL text or an object), without its own fields. */
export interface ImageEntryParts {
  key: string;
  source_url: string;
  translated_url: string;
  current_url: string;
  translate_status: string;
}

/** What `normalizeImageEntry` sets on an entry: its key, URLs and (stored or inferred) translate status. */
export function imageEntryParts(entry: unknown, index: unknown, fallbackUrl: unknown = ''): ImageEntryParts {
  const position = positionText(index);
  const fallback = imageUrlOf(fallbackUrl);
  if (typeof entry === 'string') {
    return {
      key: `image-${position}`,
      source_url: '',
      translated_url: entry,
      current_url: fallback || entry,
      translate_status: 'translated',
    };
  }
  const own = isRecord(entry) ? entry : {};
  const source = firstImageUrl(own.source_url, own.sourceUrl, own.original_url, own.originalUrl);
  const translated = firstImageUrl(
    own.translated_url,
    own.translatedUrl,
    own.translated_image,
    own.translatedImage,
  );
  const current = firstImageUrl(own.current_url, own.currentUrl, fallback, translated, source);
  const status =
    trimmed(firstFilled(own.translate_status, own.translateStatus)).toLowerCase() ||
    inferredStatus(source, translated, current);
  return {
    key: trimmed(own.key) || `image-${position}`,
    source_url: source,
    translated_url: translated,
    current_url: current,
    translate_status: status,
  };
}

/** An image entry (a URL text or an object) with its URLs and translate status. */
export function normalizeImageEntry(entry: unknown, index: unknown, fallbackUrl: unknown = ''): ImageEntry {
  const parts = imageEntryParts(entry, index, fallbackUrl);
  return isRecord(entry) ? { ...entry, ...parts } : { ...parts };
}

function positionText(index: unknown): string {
  return typeof index === 'number' || typeof index === 'string' ? String(index) : '';
}

/** The entry's translated URL, else its current, else its source URL. */
export function getTranslatedImageUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  const urls = entryUrlsOf(entry);
  return urls.translated || urls.current || urls.source;
}

/** The URL an entry shows: its current URL, else its translated, else its source URL. */
export function getDisplayImageUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  const urls = entryUrlsOf(entry);
  return urls.current || urls.translated || urls.source;
}

export interface ImageVariant {
  type: 'original' | 'translated' | 'white_bg';
  label: string;
  url: string;
}

/** The versions of an image an entry offers: 原图, 法语图 and 白图, each once. */
export function listImageVariants(entry: unknown): ImageVariant[] {
  if (!isRecord(entry)) return [];
  const status = trimmed(firstFilled(entry.translate_status, entry.translateStatus)).toLowerCase();
  const current = firstImageUrl(entry.current_url, entry.currentUrl);
  const candidates: ImageVariant[] = [
    { type: 'original', label: '原图', url: firstImageUrl(entry.source_url, entry.sourceUrl) },
    {
      type: 'translated',
      label: '法语图',
      url: firstImageUrl(
        entry.translated_url,
        entry.translatedUrl,
        entry.translated_image,
        entry.translatedImage,
      ),
    },
    {
      type: 'white_bg',
      label: '白图',
      url:
        firstImageUrl(entry.white_bg_url, entry.whiteBgUrl, entry.white_bg_image, entry.whiteBgImage) ||
        (status === 'white_bg' || status === 'inpainted' ? current : ''),
    },
  ];
  const seen = new Set<string>();
  return candidates.filter((c) => {
    if (!c.url || seen.has(c.url)) return false;
    seen.add(c.url);
    return true;
  });
}

// ---- sections ----

export type SectionImageEntry = ImageEntry & { index: number };

export type SkuScopedImageEntry = SectionImageEntry & {
  raw_key: string;
  image_type: unknown;
  owner_sku_index: number | null;
};

export interface ImageSection<E extends ImageEntry = SectionImageEntry> {
  key: string;
  title: string;
  entries: E[];
}

const hasAnyUrl = (e: ImageEntry) => Boolean(e.current_url || e.source_url || e.translated_url);

/** A gallery section: one entry per URL or meta entry (fallback entries add no positions). */
export function buildImageSection(
  key: unknown,
  title: unknown,
  urls: unknown,
  metaEntries: unknown,
  fallbackEntries: unknown = [],
): ImageSection {
  return imageSectionWith(key, title, urls, metaEntries, fallbackEntries, { listUrlFirst: false });
}

/** How a section shows an entry: by the list's URL over its meta entry's current URL, or the other way. */
export interface ImageSectionRules {
  listUrlFirst: boolean;
}

/** A gallery section by the given rules. */
export function imageSectionWith(
  key: unknown,
  title: unknown,
  urls: unknown,
  metaEntries: unknown,
  fallbackEntries: unknown,
  { listUrlFirst }: ImageSectionRules,
): ImageSection {
  const sectionKey = toTextKey(key);
  const urlList = (Array.isArray(urls) ? urls : []).map(imageUrlOf).filter((u) => u.trim());
  const meta = Array.isArray(metaEntries) ? metaEntries : [];
  const fallbacks = Array.isArray(fallbackEntries) ? fallbackEntries : [];
  const entries: SectionImageEntry[] = [];
  for (let j = 0; j < Math.max(urlList.length, meta.length); j++) {
    const url = urlList[j] ?? '';
    const base = normalizeImageEntry(meta[j] ?? fallbacks[j], j, url);
    const entry: SectionImageEntry = {
      ...base,
      key: `${sectionKey}-${base.key || j}`,
      index: j,
      current_url: listUrlFirst
        ? url || base.current_url || base.translated_url || base.source_url
        : base.current_url || url || base.translated_url || base.source_url,
      source_url: base.source_url || '',
      translated_url: base.translated_url || '',
    };
    if (hasAnyUrl(entry)) entries.push(entry);
  }
  return { key: sectionKey, title: toTextKey(title), entries };
}

/** A section of SKU-scoped images: entries as stored, with their owner SKU and image type. */
export function buildSkuScopedImageSection(
  key: unknown,
  title: unknown,
  entries: unknown,
): ImageSection<SkuScopedImageEntry> {
  const sectionKey = toTextKey(key);
  const out: SkuScopedImageEntry[] = [];
  const list = Array.isArray(entries) ? entries : [];
  list.forEach((raw, o) => {
    const own = isRecord(raw) ? raw : {};
    const base = normalizeImageEntry(raw, o, firstImageUrl(own.current_url, own.currentUrl));
    const owner = ownerIndexOf(firstPresentOf(own.owner_sku_index, own.ownerSkuIndex));
    const entry: SkuScopedImageEntry = {
      ...base,
      key: `${sectionKey}-${base.key || o}`,
      raw_key: trimmed(own.key) || base.key || '',
      index: o,
      image_type: firstFilled(own.image_type) ?? sectionKey,
      owner_sku_index: owner,
    };
    if (hasAnyUrl(entry)) out.push(entry);
  });
  return { key: sectionKey, title: toTextKey(title), entries: out };
}

function ownerIndexOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function toTextKey(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// ---- status tags ----

export type ImageStatusTagKind = 'processing' | 'error' | 'warning' | 'default' | 'success' | 'cyan';

export interface ImageStatusTag {
  color: ImageStatusTagKind;
  text: string;
}

const STATUS_TAGS: Record<string, ImageStatusTag> = {
  processing: { color: 'processing', text: '转译中' },
  queued: { color: 'processing', text: '转译中' },
  failed: { color: 'error', text: '转图失败' },
  fallback_original: { color: 'warning', text: '人工复核' },
  original: { color: 'default', text: '保留原图' },
  skipped: { color: 'default', text: '保留原图' },
  manual_replaced: { color: 'processing', text: '已人工替换' },
  retried: { color: 'processing', text: '已重新转译' },
  white_bg: { color: 'success', text: '已生成白底' },
  inpainted: { color: 'cyan', text: '已智能修补' },
  review: { color: 'warning', text: '人工复核' },
  needs_review: { color: 'warning', text: '人工复核' },
  missing_variant_image: { color: 'warning', text: '人工复核' },
};

const DEFAULT_TAG: ImageStatusTag = { color: 'success', text: '已翻译法语' };

/** The tags of the translate statuses, by lower-cased status. */
export const IMAGE_STATUS_TAGS: Readonly<Record<string, ImageStatusTag>> = STATUS_TAGS;

/** The tag of a status in the given table (the status trimmed and lower-cased), else the other tag. */
export function imageStatusTagWith(
  status: unknown,
  tags: Readonly<Record<string, ImageStatusTag>>,
  other: ImageStatusTag,
): ImageStatusTag {
  const key = trimmed(status).toLowerCase();
  const tag = Object.hasOwn(tags, key) ? tags[key] : other;
  return { ...tag };
}

/** The tag shown for an image's translate status. */
export function imageStatusTag(status: unknown): ImageStatusTag {
  return imageStatusTagWith(status, STATUS_TAGS, DEFAULT_TAG);
}

// ---- SKU row image entries ----

export interface VariantImageEntry {
  key: string;
  index: number;
  sku_id: string;
  source_url: string;
  current_url: string;
  translated_url: string;
  translate_status: string;
}

interface MetaIndex {
  byKey: Map<string, unknown>;
  bySkuId: Map<string, unknown>;
}

// Rows of one product look up the same meta list once each; an index per list keeps that linear.
const metaIndexes = new WeakMap<object, MetaIndex>();

function metaIndexOf(list: unknown[]): MetaIndex {
  let index = metaIndexes.get(list);
  if (!index) {
    index = { byKey: new Map(), bySkuId: new Map() };
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const key = trimmed(entry.key);
      const skuId = firstTrimmed(entry.sku_id, entry.skuId);
      if (key && !index.byKey.has(key)) index.byKey.set(key, entry);
      if (skuId && !index.bySkuId.has(skuId)) index.bySkuId.set(skuId, entry);
    }
    metaIndexes.set(list, index);
  }
  return index;
}

/** The SKU id of a row and the key of its image entry ("variant-image-" and the id, key or index). */
export function variantImageKeyOf(sku: unknown, index: unknown): { skuId: string; key: string } {
  const own = isRecord(sku) ? sku : {};
  const skuId = firstTrimmed(own.skuId, own.sku_id, own.id);
  return { skuId, key: `variant-image-${skuId || trimmed(own.key) || positionText(index)}` };
}

/** The meta entry of a row: by its key, else its SKU id, else its position. */
export function variantMetaEntryOf(
  metaEntries: unknown,
  key: string,
  skuId: string,
  index: unknown,
): unknown {
  if (!Array.isArray(metaEntries)) return undefined;
  const found = metaIndexOf(metaEntries);
  return (
    found.byKey.get(key) ??
    (skuId ? found.bySkuId.get(skuId) : undefined) ??
    (typeof index === 'number' && Number.isInteger(index) ? metaEntries[index] : undefined)
  );
}

/** What the product and list variants of a row's image entry are built from. */
export interface VariantImageRules {
  /** The SKU's own image. */
  image: string;
  /** The colour group key under which its group entry is mapped ("variant-group:" and the key). */
  groupKey: string;
  /** The list variant: the current URL falls back to the computed source and the status is read off the URLs. */
  forList: boolean;
  /** The row's own current URL, translated URL and status count after its meta and section entries. */
  ownFields?: boolean;
}

/** A row's own current URL, translated URL and translate status, in both key forms. */
function ownImageFields(sku: unknown): Omit<EntryUrls, 'source'> {
  if (!isRecord(sku)) return { current: '', translated: '', status: '' };
  return {
    current: firstImageUrl(sku.current_image_url, sku.currentImageUrl, sku.current_url, sku.currentUrl),
    translated: firstImageUrl(sku.translated_url, sku.translatedUrl),
    status: trimmed(firstFilled(sku.translate_status, sku.translateStatus)),
  };
}

/** The image entry of a SKU row from its meta entry, the URL map and its colour group's entry. */
export function variantImageEntryWith(
  sku: unknown,
  index: unknown,
  urlMap: unknown,
  metaEntries: unknown,
  { image, groupKey, forList, ownFields = false }: VariantImageRules,
): VariantImageEntry {
  const original = getSkuOriginalImageUrl(sku);
  const { skuId, key } = variantImageKeyOf(sku, index);
  const meta = entryUrlsOf(variantMetaEntryOf(metaEntries, key, skuId, index));
  const mapped = entryUrlsOf(lookupEntry(urlMap, image) ?? lookupEntry(urlMap, original));
  const group = entryUrlsOf(lookupEntry(urlMap, `variant-group:${groupKey}`));
  const own = ownFields ? ownImageFields(sku) : { current: '', translated: '', status: '' };
  const source = meta.source || mapped.source || original || group.source || image || '';
  const translated = meta.translated || mapped.translated || own.translated || '';
  const current =
    meta.current ||
    mapped.current ||
    meta.translated ||
    mapped.translated ||
    own.current ||
    image ||
    group.current ||
    (forList ? source : original) ||
    '';
  const inferred = forList
    ? translated && translated !== source
      ? 'translated'
      : source
        ? 'original'
        : 'pending'
    : image
      ? 'original'
      : 'pending';
  return {
    key,
    index: typeof index === 'number' ? index : 0,
    sku_id: skuId,
    source_url: source,
    current_url: current,
    translated_url: translated,
    translate_status:
      !image && !original
        ? 'missing_variant_image'
        : meta.status || mapped.status || own.status || group.status || inferred,
  };
}

/** The image entry of a SKU row from its meta entry, the URL map and its colour group's entry. */
export function buildVariantImageEntry(
  sku: unknown,
  index: unknown,
  urlMap: unknown,
  metaEntries: unknown,
): VariantImageEntry {
  return variantImageEntryWith(sku, index, urlMap, metaEntries, {
    image: getSkuImageUrl(sku),
    groupKey: variantGroupKey(sku),
    forList: false,
  });
}
