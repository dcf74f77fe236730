/**
 * What the product store does to a record before it becomes rows: working keys dropped, SKU image state
 * filled in, SKU-scoped image lists given owners and keys, and the compact snapshot kept in `record_json`.
 * Nothing here changes its input.
 */
import { repairSwappedColorPurchaseAttributes } from '../../../../shared/sku-axis-repair';
import {
  asMap,
  finiteNumber,
  firstFilled,
  firstList,
  firstNonEmptyList,
  firstPresent,
  firstText,
  isAbsent,
  isJsonPlain,
  isMap,
  jsonSafeCopy,
  parseJson,
  readList,
  text,
  toJsonText,
  type JsonMap,
} from './productValues';

const TRANSIENT_KEYS = ['_plugin_meta', '_originalVariants', '_translatedImagePairs'] as const;

/** Image lists of the meta that live in image rows (or are not kept at all), never in the snapshot. */
const META_ROW_KEYS = [
  'variant_images',
  'variantImages',
  'sku_scoped_gallery_images',
  'skuScopedGalleryImages',
  'sku_scoped_detail_images',
  'skuScopedDetailImages',
  'sku_scoped_gallery_empty_indexes',
  'skuScopedGalleryEmptyIndexes',
  'sku_scoped_detail_empty_indexes',
  'skuScopedDetailEmptyIndexes',
  'images',
  'detail_images',
  'translated_pairs',
] as const;

function without(map: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = { ...map };
  for (const k of keys) delete out[k];
  return out;
}

function hasAny(map: JsonMap, keys: readonly string[]): boolean {
  return keys.some((k) => k in map);
}

/** The record's raw product: `raw_product`, else `rawProduct`, `record_json`, `recordJson`, parsed when text. */
export function rawProductOf(record: unknown): JsonMap {
  const r = asMap(record);
  const value = firstFilled(r.raw_product, r.rawProduct, r.record_json, r.recordJson);
  if (isMap(value)) return value;
  const parsed = parseJson(value);
  return isMap(parsed) ? parsed : {};
}

export function stripTransientProductKeys<T>(record: T): T {
  if (!isMap(record)) return record;
  const out = without(record, TRANSIENT_KEYS);
  for (const key of ['raw_product', 'rawProduct']) {
    const raw = out[key];
    if (isMap(raw) && hasAny(raw, TRANSIENT_KEYS)) out[key] = without(raw, TRANSIENT_KEYS);
  }
  return out as T;
}

/** The snapshot of a record kept in `record_json`, as JSON text. */
export function compactProductRecordJson(record: unknown): string {
  const stripped = stripTransientProductKeys(record);
  if (!isMap(stripped)) return '{}';
  const out = without(stripped, ['variants', 'skus']);
  for (const key of ['raw_product', 'rawProduct']) {
    if (isMap(out[key])) out[key] = without(out[key] as JsonMap, ['variants', 'skus']);
  }
  if (isMap(out.image_processing_meta))
    out.image_processing_meta = without(out.image_processing_meta, META_ROW_KEYS);
  return toJsonText(out, '{}');
}

// ---------------------------------------------------------------------------------------------------------------
// SKU image state.

const STATUS_KINDS: Record<string, string> = {
  white_bg: 'white_bg',
  white_bg_direct: 'white_bg',
  direct_white_bg: 'white_bg',
  inpainted: 'edited',
  manual_replaced: 'edited',
  manual: 'edited',
  translated: 'translated',
  retried: 'translated',
};

export function kindOfStatus(status: unknown): string {
  return STATUS_KINDS[text(status).toLowerCase()] ?? 'original';
}

function truthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

function variantSkuId(variant: JsonMap): string {
  return firstText(variant.skuId, variant.sku_id, variant.id);
}

/**
 * The `variant_images` entry of the SKU at `position`. An entry that names its SKU (by `sku_index` or
 * `sku_id`) is only ever used for that SKU: entries of SKUs without an image are left out of the list, so
 * the entry at the same list position may belong to another SKU. Only entries that name no SKU at all fall
 * back to their list position.
 */
export function findVariantImageEntry(
  entries: unknown,
  variant: unknown,
  position: number,
): JsonMap | undefined {
  return variantImageFinder(entries)(variant, position);
}

/**
 * `findVariantImageEntry` over one list for many SKUs: the list is indexed once, so a product's SKUs find
 * their entries in one pass instead of one pass each.
 */
export function variantImageFinder(
  entries: unknown,
): (variant: unknown, position: number) => JsonMap | undefined {
  if (!Array.isArray(entries)) return () => undefined;
  // per position, the entries naming it (with their SKU id), and per SKU id its first entry, in list order
  const atIndex = new Map<number, Array<{ entry: JsonMap; id: string }>>();
  const firstOfId = new Map<string, JsonMap>();
  for (const entry of entries) {
    if (!isMap(entry)) continue;
    const index = finiteNumber(firstPresent(entry.sku_index, entry.skuIndex));
    const id = firstText(entry.sku_id, entry.skuId);
    if (index !== undefined) {
      const bucket = atIndex.get(index);
      if (bucket) bucket.push({ entry, id });
      else atIndex.set(index, [{ entry, id }]);
    }
    if (id && !firstOfId.has(id)) firstOfId.set(id, entry);
  }
  return (variant, position) => {
    const skuId = variantSkuId(asMap(variant));
    const named = atIndex.get(position)?.find(({ id }) => !id || !skuId || id === skuId);
    if (named) return named.entry;
    const byId = skuId ? firstOfId.get(skuId) : undefined;
    if (byId) return byId;
    const atPosition = entries[position];
    if (isMap(atPosition)) {
      const claims =
        !isAbsent(firstPresent(atPosition.sku_index, atPosition.skuIndex)) ||
        firstText(atPosition.sku_id, atPosition.skuId);
      if (!claims) return atPosition;
    }
    return undefined;
  };
}

function setTwins(out: JsonMap, key: string, camel: string, value: unknown): void {
  out[key] = value;
  out[camel] = value;
}

/** One SKU's image state with the derived defaults filled; undefined when it has no image at all. */
function variantImageEntry(variant: JsonMap, entry: JsonMap, position: number): JsonMap | undefined {
  const v = variant;
  const e = entry;
  const skuId = variantSkuId(v);
  const removed = [v.translate_status, v.translateStatus, e.translate_status, e.translateStatus].some(
    (s) => text(s).toLowerCase() === 'removed',
  );
  let source = '';
  let current = '';
  let translated = '';
  if (!removed) {
    source = firstText(
      v.source_image_url,
      v.sourceImageUrl,
      v.source_url,
      v.sourceUrl,
      v.original_image_url,
      v.originalImageUrl,
      e.source_url,
      e.sourceUrl,
    );
    current = firstText(
      v.current_url,
      v.currentUrl,
      v.current_image_url,
      v.currentImageUrl,
      v.image_url,
      v.imageUrl,
      v.image,
      e.current_url,
      e.currentUrl,
    );
    translated = firstText(v.translated_url, v.translatedUrl, e.translated_url, e.translatedUrl);
  }
  // A removed image, like one with no URL, leaves no entry.
  if (!source && !current && !translated) return undefined;

  const status =
    firstText(v.translate_status, v.translateStatus, e.translate_status, e.translateStatus) ||
    (source || current || translated ? 'original' : 'removed');
  const kind =
    firstText(v.current_kind, v.currentKind, e.current_kind, e.currentKind) || kindOfStatus(status);
  const whiteBg =
    firstText(v.white_bg_url, v.whiteBgUrl, v.white_bg_image, v.whiteBgImage, e.white_bg_url, e.whiteBgUrl) ||
    (kind === 'white_bg' ? current : '');
  const edited =
    firstText(v.edited_url, v.editedUrl, v.manual_edit_url, v.manualEditUrl, e.edited_url, e.editedUrl) ||
    (kind === 'edited' ? current : '');
  const editedBase = firstText(v.edited_base_url, v.editedBaseUrl, e.edited_base_url, e.editedBaseUrl);
  const editedBaseKind =
    firstText(v.edited_base_kind, v.editedBaseKind, e.edited_base_kind, e.editedBaseKind) ||
    (kind === 'edited' ? 'original' : kind);
  const restore =
    firstText(
      v.restore_url,
      v.restoreUrl,
      v.white_bg_restore_url,
      v.whiteBgRestoreUrl,
      e.restore_url,
      e.restoreUrl,
      e.white_bg_restore_url,
      e.whiteBgRestoreUrl,
    ) ||
    translated ||
    source ||
    current;
  const restoreKind =
    firstText(
      v.restore_kind,
      v.restoreKind,
      v.white_bg_restore_kind,
      v.whiteBgRestoreKind,
      e.restore_kind,
      e.restoreKind,
      e.white_bg_restore_kind,
      e.whiteBgRestoreKind,
    ) || (translated && translated === restore ? 'translated' : 'original');
  const keepRaw = firstPresent(
    v.white_bg_preserve_original,
    v.whiteBgPreserveOriginal,
    e.white_bg_preserve_original,
    e.whiteBgPreserveOriginal,
  );
  const lowerStatus = status.toLowerCase();
  const keep =
    keepRaw !== undefined
      ? truthyFlag(keepRaw)
      : lowerStatus === 'white_bg_direct' || lowerStatus === 'direct_white_bg'
        ? false
        : undefined;

  const out: JsonMap = { ...e };
  out.key = firstText(e.key) || (skuId ? `variant-image-${skuId}` : firstText(v.key) || String(position));
  setTwins(out, 'sku_id', 'skuId', skuId);
  setTwins(out, 'sku_index', 'skuIndex', position);
  setTwins(out, 'source_url', 'sourceUrl', source);
  setTwins(out, 'current_url', 'currentUrl', current);
  setTwins(out, 'current_kind', 'currentKind', kind);
  setTwins(out, 'translated_url', 'translatedUrl', translated);
  setTwins(out, 'white_bg_url', 'whiteBgUrl', whiteBg);
  setTwins(out, 'edited_url', 'editedUrl', edited);
  setTwins(out, 'manual_edit_url', 'manualEditUrl', edited);
  setTwins(out, 'edited_base_url', 'editedBaseUrl', editedBase);
  setTwins(out, 'edited_base_kind', 'editedBaseKind', editedBaseKind);
  setTwins(out, 'restore_url', 'restoreUrl', restore);
  setTwins(out, 'restore_kind', 'restoreKind', restoreKind);
  setTwins(out, 'white_bg_restore_url', 'whiteBgRestoreUrl', restore);
  setTwins(out, 'inpaint_restore_url', 'inpaintRestoreUrl', restore);
  setTwins(out, 'white_bg_restore_kind', 'whiteBgRestoreKind', restoreKind);
  if (keep === undefined) {
    delete out.white_bg_preserve_original;
    delete out.whiteBgPreserveOriginal;
  } else setTwins(out, 'white_bg_preserve_original', 'whiteBgPreserveOriginal', keep);
  setTwins(out, 'translate_status', 'translateStatus', status);
  return out;
}

/** Each SKU's image state from the SKU's own fields and its meta entry; SKUs without an image give none. */
export function normalizeVariantImageMeta(variants: unknown, entries: unknown): JsonMap[] {
  if (!Array.isArray(variants)) return [];
  const out: JsonMap[] = [];
  const find = variantImageFinder(entries);
  variants.forEach((variant, position) => {
    const entry = find(variant, position) ?? {};
    const result = variantImageEntry(asMap(variant), entry, position);
    if (result) out.push(result);
  });
  return out;
}

/** A SKU-scoped image entry with its owner, key, sort order and URLs settled. */
export function normalizeSkuScopedImage(
  entry: unknown,
  position: number,
  owner?: number,
  keyPrefix = 'sku-image',
): JsonMap {
  const e = asMap(entry);
  const source = firstText(e.source_url, e.sourceUrl, e.original_url, e.originalUrl, e.url, e.src);
  const current = firstText(e.current_url, e.currentUrl, e.url, e.src) || source;
  const translated = firstText(e.translated_url, e.translatedUrl);
  const whiteBgRestore = firstText(e.white_bg_restore_url, e.whiteBgRestoreUrl);
  const inpaintRestore = firstText(e.inpaint_restore_url, e.inpaintRestoreUrl) || whiteBgRestore;
  const ownerValue = isAbsent(owner)
    ? finiteNumber(firstPresent(e.owner_sku_index, e.ownerSkuIndex))
    : finiteNumber(owner);
  const ownerIndex = ownerValue === undefined ? -1 : ownerValue;
  const sort = finiteNumber(firstPresent(e.sort_order, e.sortOrder));
  const anyUrl = Boolean(source || current || translated || whiteBgRestore || inpaintRestore);
  return {
    ...e,
    key: firstText(e.key) || `${keyPrefix}-${ownerIndex}-${position}`,
    owner_sku_index: ownerIndex >= 0 ? ownerIndex : null,
    sort_order: sort === undefined ? position : sort,
    source_url: source,
    current_url: current || translated || source,
    translated_url: translated,
    white_bg_restore_url: whiteBgRestore,
    whiteBgRestoreUrl: whiteBgRestore,
    inpaint_restore_url: inpaintRestore,
    inpaintRestoreUrl: inpaintRestore,
    translate_status: firstText(e.translate_status, e.translateStatus) || (anyUrl ? 'original' : 'removed'),
  };
}

/** Whether a normalized SKU-scoped entry belongs to a SKU and shows anything. */
export function isUsableScopedImage(entry: JsonMap): boolean {
  return (
    entry.owner_sku_index !== null &&
    Boolean(text(entry.source_url) || text(entry.current_url) || text(entry.translated_url))
  );
}

function normalizedScopedList(list: unknown, keyPrefix: string): JsonMap[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry, i) => normalizeSkuScopedImage(entry, i, undefined, keyPrefix))
    .filter(isUsableScopedImage);
}

/**
 * The record as the save path writes it: read as JSON would hold it, with repaired SKU axes and settled image
 * meta. A record that JSON holds as it is (every record that came as JSON) is not copied: only its top level
 * and its meta are set here, each on a fresh copy, so the caller's objects stay as they were.
 */
export function prepareRecordForSave<T>(record: T): T {
  const copy = isJsonPlain(record) ? (isMap(record) ? ({ ...record } as T) : record) : jsonSafeCopy(record);
  if (!isMap(copy)) return copy;
  const out: JsonMap = copy;
  const listed = firstList(out.variants, out.skus);
  const variants = (listed ?? []).map((v) => repairSwappedColorPurchaseAttributes(v));
  if (variants.length > 0 || Array.isArray(out.variants) || Array.isArray(out.skus)) {
    out.variants = variants;
    out.skus = variants;
  }
  if (isMap(out.image_processing_meta)) {
    const meta: JsonMap = { ...out.image_processing_meta };
    const variantImages = normalizeVariantImageMeta(
      variants,
      firstList(meta.variant_images, meta.variantImages),
    );
    meta.variant_images = variantImages;
    meta.variantImages = variantImages;
    const gallery = normalizedScopedList(
      firstList(meta.sku_scoped_gallery_images, meta.skuScopedGalleryImages),
      'sku-gallery',
    );
    meta.sku_scoped_gallery_images = gallery;
    meta.skuScopedGalleryImages = gallery;
    const detail = normalizedScopedList(
      firstList(meta.sku_scoped_detail_images, meta.skuScopedDetailImages),
      'sku-detail',
    );
    meta.sku_scoped_detail_images = detail;
    meta.skuScopedDetailImages = detail;
    out.image_processing_meta = meta;
  }
  return out as T;
}

// ---------------------------------------------------------------------------------------------------------------
// Units of numeric purchase attributes.

const noSpace = (s: string) => s.toLowerCase().replace(/\s+/g, '');

function requiredFieldUnits(record: JsonMap): Map<string, string> {
  const raw = rawProductOf(record);
  const fields =
    firstNonEmptyList(
      record.required_fields,
      record.requiredFields,
      record.product_profile_required_fields,
      record.productProfileRequiredFields,
      raw.required_fields,
      raw.requiredFields,
      raw.product_profile_required_fields,
      raw.productProfileRequiredFields,
    ) ?? [];
  const units = new Map<string, string>();
  for (const field of fields) {
    if (!isMap(field)) continue;
    const fieldRaw = asMap(field.raw);
    const dataType = firstText(
      field.dataType,
      field.data_type,
      fieldRaw.dataType,
      fieldRaw.data_type,
    ).toUpperCase();
    const name = firstText(field.attributeTypeName, field.attribute_type_name, field.name);
    if (dataType !== 'NUMBER' || !name) continue;
    const usable = readList(firstPresent(field.usableUnits, field.usable_units)).map(text).filter(Boolean);
    const basic = firstText(field.basicUnit, field.basic_unit);
    const unit = basic && (usable.length === 0 || usable.includes(basic)) ? basic : usable[0] || basic;
    const key = noSpace(name);
    if (unit && !units.has(key)) units.set(key, unit);
  }
  return units;
}

/** New products only: numeric purchase attributes without a unit take their category field's unit. */
export function fillNumericAttributeUnits<T>(record: T): T {
  if (!isMap(record)) return record;
  const units = requiredFieldUnits(record);
  const variants = firstList(record.variants, record.skus);
  if (units.size === 0 || !variants || variants.length === 0) return record;
  let changed = false;
  const next = variants.map((variant) => {
    if (!isMap(variant)) return variant;
    const field =
      Array.isArray(variant.purchase_attributes) || typeof variant.purchase_attributes === 'string'
        ? 'purchase_attributes'
        : 'purchaseAttributes';
    const attributes = readList(variant[field]);
    let variantChanged = false;
    const filled = attributes.map((a) => {
      if (!isMap(a)) return a;
      const value = firstText(a.attributeValueName, a.attribute_value_name, a.value);
      const ownUnit = firstText(a.attributeUnit, a.attribute_unit, a.unit);
      const unit = units.get(noSpace(firstText(a.attributeTypeName, a.attribute_type_name, a.name)));
      if (!value || ownUnit || !unit) return a;
      variantChanged = true;
      const out: JsonMap = { ...a, attributeUnit: unit };
      if ('attribute_unit' in a) out.attribute_unit = unit;
      if ('unit' in a) out.unit = unit;
      return out;
    });
    if (!variantChanged) return variant;
    changed = true;
    return { ...variant, [field]: filled };
  });
  return changed ? ({ ...record, variants: next, skus: next } as T) : record;
}
