/**
 * What of a collected product travels to the backend and what stays local: the reduction that
 * drops images, descriptions and raw snapshots, the store-id removal, and the two merges that lay
 * backend texts over a collected product while the product keeps its own images.
 */
import type { JsonRecord } from '../../../../shared/contract';
import { asRecord, isPlainObject } from './helpers';
import { firstCleaned } from './sourceParsing';

const IMAGE_WORD =
  /(?:^|_)(?:image|images|main_image|detail_image|detail_images|thumbnail|picture|photo|base64|image_processing_meta)(?:_|$)/i;
const IMAGE_PREFIX =
  /^(?:image|colorImage|color_image|skuImage|sku_image|specImage|spec_image|sourceImage|source_image|originalImage|original_image|translatedImage|translated_image|rawImage|raw_image|whiteBgImage|white_bg_image)/i;

const DESCRIPTION_KEYS = new Set([
  'description',
  'description_tw',
  'description_text',
  'description_html',
  'descriptionhtml',
  'raw_product',
  'rawproduct',
  'source_collection_snapshot',
]);

const SKU_IMAGE_FIELDS = new Set([
  'image',
  'imageurl',
  'image_url',
  'colorimage',
  'color_image',
  'sku_image',
  'skuimage',
  'spec_image',
  'specimage',
  'images',
  'extra_images',
  'extraimages',
  'imagelist',
  'image_list',
  'source_url',
  'sourceurl',
  'original_image',
  'originalimage',
  'original_image_url',
  'originalimageurl',
  'raw_image',
  'rawimage',
  'raw_image_url',
  'rawimageurl',
  'origin_image',
  'originimage',
  'origin_image_url',
  'translated_url',
  'translatedurl',
  'current_url',
  'currenturl',
  'white_bg_image',
  'whitebgimage',
  'white_bg_normal_url',
  'whitebgnormalurl',
  'restore_url',
  'restoreurl',
  'restore_kind',
  'restorekind',
  'sku_gallery_images',
  'skugalleryimages',
  'current_image_url',
  'currentimageurl',
]);

const SKU_LIST_KEYS = new Set(['variants', 'skus']);
/** Collected gallery members that the merge keeps although they are no image keys by the word rule. */
const KEPT_GALLERY_KEYS = new Set(['images', 'detailimages', 'mainimage', 'skuimages', 'skugalleryimages']);

/** The key with hyphens and whitespace removed, lower-cased. */
export function compactKey(key: string): string {
  return key.replace(/[\s-]+/g, '').toLowerCase();
}

export function isImageKey(key: string): boolean {
  return IMAGE_WORD.test(key) || IMAGE_PREFIX.test(key);
}

export function isDescriptionKey(key: string): boolean {
  return DESCRIPTION_KEYS.has(compactKey(key));
}

export function isSkuImageField(key: string): boolean {
  return SKU_IMAGE_FIELDS.has(compactKey(key));
}

const DROP = 1;
const DROP_IN_SKU = 2;
const SKU_LIST = 4;
// Products repeat the same few keys in every SKU; their class is worked out once.
const keyClasses = new Map<string, number>();

function keyClass(key: string): number {
  let flags = keyClasses.get(key);
  if (flags === undefined) {
    flags =
      (isDescriptionKey(key) || isImageKey(key) ? DROP : 0) |
      (isSkuImageField(key) ? DROP_IN_SKU : 0) |
      (SKU_LIST_KEYS.has(compactKey(key)) ? SKU_LIST : 0);
    if (keyClasses.size < 10000) keyClasses.set(key, flags);
  }
  return flags;
}

function reduce(value: unknown, skuLevel: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => reduce(v, skuLevel));
  if (!isPlainObject(value)) return value;
  const out: JsonRecord = {};
  for (const key of Object.keys(value)) {
    const flags = keyClass(key);
    if (flags & DROP || (skuLevel && flags & DROP_IN_SKU)) continue;
    out[key] = reduce(value[key], skuLevel || (flags & SKU_LIST) !== 0);
  }
  return out;
}

/** A copy without images, descriptions and raw snapshots; SKUs also lose their image and address fields. */
export function stripMediaAndDescriptions<T>(product: T): T {
  return reduce(product, false) as T;
}

/** One SKU reduced as the members of a SKU list are. */
export function stripSkuMediaAndDescriptions<T>(sku: T): T {
  return reduce(sku, true) as T;
}

/** A shallow copy of an object without `store_id` and `storeId`; anything else unchanged. */
export function removeStoreIds<T>(value: T): T {
  if (!isPlainObject(value)) return value;
  const { store_id: _a, storeId: _b, ...rest } = value;
  return rest as T;
}

export function skuIdOf(sku: unknown): string {
  return firstCleaned(sku, ['sku_id', 'skuId', 'id']);
}

export function skuListOf(product: unknown): unknown[] {
  const p = asRecord(product);
  if (Array.isArray(p.variants)) return p.variants;
  if (Array.isArray(p.skus)) return p.skus;
  return [];
}

function copySkuImages(target: JsonRecord, source: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(source)) {
    if (isImageKey(key) || isSkuImageField(key)) target[key] = value;
  }
  return target;
}

/** The backend's processed product with the collected images; every processed SKU must map back by id. */
export function mergeJavaProductKeepingImages(collected: unknown, processed: unknown): JsonRecord {
  const source = asRecord(collected);
  const result: JsonRecord = { ...asRecord(processed) };
  for (const [key, value] of Object.entries(source)) {
    if (isImageKey(key) || KEPT_GALLERY_KEYS.has(compactKey(key))) result[key] = value;
  }
  const byId = new Map<string, JsonRecord>();
  for (const sku of skuListOf(source)) {
    const id = skuIdOf(sku);
    if (id && !byId.has(id)) byId.set(id, asRecord(sku));
  }
  const merged = skuListOf(processed).map((sku, i) => {
    const id = skuIdOf(sku);
    const original = id ? byId.get(id) : undefined;
    if (!original) throw new Error(`Java SKU ${id || `#${i + 1}`} 无法对应原始 SKU，已停止保存`);
    return copySkuImages({ ...asRecord(sku) }, original);
  });
  result.variants = merged;
  if (Object.prototype.hasOwnProperty.call(asRecord(processed), 'skus')) result.skus = merged;
  return result;
}

/** The backend-prepared texts over the normalised product; images and snapshots stay the product's own. */
export function mergePreparedProductKeepingImages(normalized: unknown, prepared: unknown): JsonRecord {
  const base = asRecord(normalized);
  const reduced = asRecord(stripMediaAndDescriptions(asRecord(prepared)));
  const result: JsonRecord = { ...base, ...reduced };
  const preparedSkus = skuListOf(reduced);
  if (preparedSkus.length === 0) return result;
  const baseSkus = skuListOf(base);
  const byId = new Map<string, number>();
  baseSkus.forEach((sku, i) => {
    const id = skuIdOf(sku);
    if (id && !byId.has(id)) byId.set(id, i);
  });
  const merged = preparedSkus.map((sku, i) => {
    const prep = asRecord(sku);
    const id = skuIdOf(prep);
    const byIdPosition = id ? byId.get(id) : undefined;
    const textIndex = typeof prep._collect_text_index === 'number' ? prep._collect_text_index : i;
    const position = byIdPosition ?? textIndex;
    const own = isPlainObject(baseSkus[position]) ? (baseSkus[position] as JsonRecord) : {};
    const next = copySkuImages({ ...own, ...prep }, own);
    next._collect_text_index = position;
    return next;
  });
  result.variants = merged;
  result.skus = merged;
  return result;
}

/** Deep copy of JSON-like data. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
