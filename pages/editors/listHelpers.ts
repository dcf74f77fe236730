/**
 * List helpers of the product list pages (Coupang workspace, momo and ManoMano lists): the raw product and
 * best source link, source title and description, required fields by collect task, and the list variants of
 * the view helpers down to the image entry of every SKU row. Names and values are cleaned for lists, never
 * converted. Pure and never throwing. The Taiwan logistics rules of the same family are in ./logistics.
 */
import { pickBestSourceUrl } from '../../shared/source-url';
import { isRecord, type JsonMap } from '../../shared/values';
import {
  getSkuDirectImageUrl,
  getSkuImageUrl,
  getSkuOriginalImageUrl,
  imageEntryParts,
  type ImageSection,
  variantImageEntryWith,
} from './imageView';
import {
  cleanUnit,
  collectTaskNameOf,
  fieldNameKey,
  firstFilled,
  firstNonEmptyList,
  firstTrimmed,
  getPurchaseGroupSelections,
  groupRequiredFields,
  imageUrlOf,
  isQuantityAttributeName,
  lookupEntry,
  normalizedFields,
  ownRequiredFields,
  purchaseAttributesWith,
  purchaseColumnsWith,
  rawProductFrom,
  readJsonValue,
  readList,
  readRecord,
  recordOf,
  skuRowsWith,
  sourceDescriptionWith,
  sourceTitleWith,
  specLabelOfPairs,
  taskNameOfGroup,
  trimmed,
  withRequiredFields,
  type ColorNameTest,
  type NormalizedPurchaseAttribute,
  type NormalizedRequiredField,
  type PurchaseColumn,
  type SkuRow,
  type SpecLabel,
  variantGroupKey,
} from './productView';
import type { VariantImageEntry } from './imageView';
import { toText } from '../../shared/product-normalizer';

export {
  buildLogisticsPlaceOptions,
  isConvenienceStoreLogistics,
  normalizeTwLogisticsSettings,
} from './logistics';

// ---- common list rules ----

/** A text for lists: replacement characters removed, blanks collapsed, trimmed. */
export function cleanListText(value: unknown): string {
  return toText(value)
    .replace(/\uFFFD+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The list name key: `fieldNameKey` of the cleaned name. */
export function listNameKey(name: unknown): string {
  return fieldNameKey(cleanListText(name));
}

const GENERIC_SPEC_WORDS = new Set([
  '',
  '规格',
  '規格',
  '规格名称',
  '規格名稱',
  '规格值',
  '規格值',
  '款式',
  '型号',
  '型號',
  'spec',
  'specification',
  'model',
]);

/** A word that names no variant of its own (规格, 款式, 型号, spec, model, or nothing). */
export function isGenericSpecWord(text: unknown): boolean {
  return GENERIC_SPEC_WORDS.has(trimmed(text).toLowerCase());
}

/** One purchase attribute for a list: name and value cleaned (not converted), the unit cleaned. */
export function normalizePurchaseAttributeForList(
  attribute: unknown,
): NormalizedPurchaseAttribute | undefined {
  if (!isRecord(attribute)) return undefined;
  const name = cleanListText(
    firstTrimmed(attribute.attributeTypeName, attribute.attribute_type_name, attribute.name),
  );
  if (!name) return undefined;
  // Object.assign rather than a spread literal: several times faster in V8, and read for every SKU shown.
  return Object.assign({}, attribute, {
    attributeTypeName: name,
    attributeValueName: cleanListText(
      firstTrimmed(attribute.attributeValueName, attribute.attribute_value_name, attribute.value),
    ),
    attributeUnit: cleanUnit(attribute.attributeUnit, attribute.attribute_unit, attribute.unit),
  });
}

/** A SKU's purchase attributes for a list, nameless ones dropped. */
export function getListPurchaseAttributes(sku: unknown): NormalizedPurchaseAttribute[] {
  return purchaseAttributesWith(sku, normalizePurchaseAttributeForList);
}

/** A product's required fields for a list: first non-empty stored list, normalized, in stored order. */
export function getListRequiredFields(product: unknown): NormalizedRequiredField[] {
  if (!isRecord(product)) return [];
  return normalizedFields(
    firstNonEmptyList(
      product.product_profile_required_fields,
      product.required_fields,
      product.requiredFields,
    ),
  );
}

// ---- raw product and source ----

/** The raw product: the first non-empty of its raw fields, an object or list as it is, text parsed. */
export function parseRawProduct(product: unknown): JsonMap | unknown[] {
  if (!isRecord(product)) return {};
  const read = readJsonValue(
    firstFilled(
      product.raw_product,
      product.rawProduct,
      product.raw,
      product.record_json,
      product.recordJson,
    ),
    {},
  );
  return typeof read === 'object' && read !== null ? (read as JsonMap | unknown[]) : {};
}

const SOURCE_URL_FIELDS = [
  'source_url',
  'sourceUrl',
  'alibaba_url',
  'alibabaUrl',
  'url',
  'detailUrl',
] as const;

/** The most telling source link among the product's and its raw product's URL fields. */
export function getBestSourceUrl(product: unknown): string {
  if (!isRecord(product)) return '';
  const raw = parseRawProduct(product);
  const rawFields = Array.isArray(raw) ? {} : raw;
  return pickBestSourceUrl(
    ...SOURCE_URL_FIELDS.map((f) => product[f]),
    ...SOURCE_URL_FIELDS.map((f) => rawFields[f]),
  );
}

function listRawOf(product: JsonMap): JsonMap {
  return rawProductFrom(product.raw_product, product.rawProduct);
}

/** The source title for a list: the product's source title, the raw product's title, the product's titles. */
export function getSourceTitleForList(product: unknown = {}): string {
  return isRecord(product) ? sourceTitleWith(product, listRawOf(product), false) : '';
}

/** The source description for a list: the product's, its raw product's, then its own description. */
export function getSourceDescription(product: unknown = {}): string {
  if (!isRecord(product)) return '';
  return sourceDescriptionWith(product, listRawOf(product));
}

// ---- required fields by collect task ----

export type RequiredFieldsByTask = Record<string, unknown[]>;

/** Each collect task's required field list, as stored. */
export function buildRequiredFieldsByTask(groups: unknown): RequiredFieldsByTask {
  const map = new Map<string, unknown[]>();
  for (const group of Array.isArray(groups) ? groups : []) {
    if (!isRecord(group)) continue;
    const name = taskNameOfGroup(group);
    const list = groupRequiredFields(group);
    if (name && list.length > 0) map.set(name, list);
  }
  return recordOf(map);
}

/** The product with its collect task's required fields, else its own list in both keys. */
export function applyTaskRequiredFields<T extends JsonMap>(product: T, map: unknown): T & JsonMap;
export function applyTaskRequiredFields<T>(product: T, map: unknown): T;
export function applyTaskRequiredFields(product: unknown, map: unknown): unknown {
  if (!isRecord(product)) return product;
  const entry = lookupEntry(map, collectTaskNameOf(product));
  const list = Array.isArray(entry) ? entry : [];
  if (list.length > 0) return withRequiredFields(product, list);
  const own = ownRequiredFields(product);
  return own.length > 0 ? withRequiredFields(product, own) : product;
}

// ---- SKU rows, labels and columns ----

/** The SKU rows of a list: prices fall back to the product's `original_price` and `sale_price`. */
export function normalizeSkuRowsForList(variants: unknown, product?: unknown): SkuRow[] {
  const p = isRecord(product) ? product : {};
  return skuRowsWith(variants, product, {
    price: (v) => [v.price, v.original_price, p.original_price],
    salePrice: (v) => [v.salePrice, v.sale_price, p.sale_price],
  });
}

/** A SKU's spec label over its list purchase attributes; the workspace passes its own colour test. */
export function getSkuSpecLabelForList(sku: unknown, isColor?: ColorNameTest): SpecLabel {
  const pairs = getListPurchaseAttributes(sku).map((a) => ({
    name: cleanListText(a.attributeTypeName),
    value: cleanListText(a.attributeValueName),
  }));
  return specLabelOfPairs(pairs, isColor);
}

/** The list colour group of a SKU: its first list spec value, else its name, else "-". */
export function listVariantGroupKey(sku: unknown, isColor?: ColorNameTest): string {
  const name = isRecord(sku) ? trimmed(sku.name) : '';
  return (getSkuSpecLabelForList(sku, isColor).first || name || '-').trim().toLowerCase();
}

const nonQuantityAttributes = (sku: unknown) =>
  getListPurchaseAttributes(sku).filter((a) => !isQuantityAttributeName(a.attributeTypeName));

/** The variant name the ManoMano pages fill in for a SKU without one. */
export function deriveVariantName(sku: unknown): string {
  if (!isRecord(sku)) return '';
  const own = trimmed(firstFilled(sku.variantName, sku.variant_name));
  if (!isGenericSpecWord(own)) return own;
  const first = nonQuantityAttributes(sku)[0];
  if (first?.attributeValueName) return first.attributeValueName;
  return (
    getSkuSpecLabelForList(sku).first || firstTrimmed(sku.name, sku.color) || first?.attributeTypeName || ''
  );
}

/** The variant value the ManoMano pages fill in for a SKU without one. */
export function deriveVariantValue(sku: unknown): string {
  if (!isRecord(sku)) return '';
  const single = nonQuantityAttributes(sku).length <= 1;
  const own = trimmed(firstFilled(sku.variantValue, sku.variant_value));
  if (!isGenericSpecWord(own) && !(single && own === deriveVariantName(sku))) return own;
  if (single) return '';
  return firstTrimmed(sku.value, sku.spec, sku.model) || getSkuSpecLabelForList(sku).second;
}

/** The purchase-attribute columns of a list's SKU table (fields in stored order, names cleaned). */
export function getPurchaseFieldColumnsForList(product: unknown, skus: unknown): PurchaseColumn[] {
  return purchaseColumnsWith(skus, {
    fields: getListRequiredFields(product),
    attributesOf: getListPurchaseAttributes,
    nameKey: listNameKey,
    selections: () =>
      recordOf(
        Object.entries(getPurchaseGroupSelections(product)).map(([g, name]) => [g, cleanListText(name)]),
      ),
  });
}

// ---- SKU images ----

/** A SKU's image from its direct image fields only. */
export function getSkuImageUrlForList(sku: unknown): string {
  return getSkuDirectImageUrl(sku);
}

export interface ListImageEntry {
  key: string;
  sku_id: string;
  source_url: string;
  translated_url: string;
  current_url: string;
  translate_status: string;
}

/** An image entry reduced to what the lists use, with its SKU id. */
export function normalizeImageEntryForList(
  entry: unknown,
  index: unknown,
  fallbackUrl: unknown = '',
): ListImageEntry {
  const parts = imageEntryParts(entry, index, fallbackUrl);
  return { ...parts, sku_id: isRecord(entry) ? firstTrimmed(entry.sku_id, entry.skuId) : '' };
}

/** The image entry of a list SKU row; the status is inferred from the URLs when no entry gives one. */
export function buildVariantImageEntryForList(
  sku: unknown,
  index: unknown,
  urlMap: unknown,
  metaEntries: unknown,
): VariantImageEntry {
  return listVariantImageEntry(sku, index, urlMap, metaEntries, listVariantGroupKey(sku));
}

function listVariantImageEntry(
  sku: unknown,
  index: unknown,
  urlMap: unknown,
  metaEntries: unknown,
  groupKey: string,
): VariantImageEntry {
  return variantImageEntryWith(sku, index, urlMap, metaEntries, {
    image: getSkuImageUrlForList(sku),
    groupKey,
    forList: true,
  });
}

export interface SkuImageEntries {
  rows: SkuRow[];
  imageEntries: VariantImageEntry[];
}

/** The SKU rows of a product with the image entry of each, from its image meta and colour groups. */
export function buildSkuImageEntries(product: unknown): SkuImageEntries {
  const p = isRecord(product) ? product : {};
  return skuImageEntriesOfRows(p, normalizeSkuRowsForList(firstFilled(p.variants, p.skus) ?? [], p));
}

/** The image entry of each of a product's SKU rows (rows built by the caller's own row rule). */
export function skuImageEntriesOfRows<R extends SkuRow>(
  product: unknown,
  rows: R[],
): { rows: R[]; imageEntries: VariantImageEntry[] } {
  const p = isRecord(product) ? product : {};
  if (!Array.isArray(rows)) return { rows: [], imageEntries: [] };
  const meta = readRecord(firstFilled(p.image_processing_meta, p.imageProcessingMeta));
  const variantRaw = readList(firstFilled(meta.variant_images, meta.variantImages));
  const variantMeta = variantRaw.map((entry, i) => normalizeImageEntryForList(entry, i));

  const urlMap = new Map<string, ListImageEntry>();
  let position = 0;
  for (const entry of [
    ...readList(meta.images),
    ...readList(firstFilled(meta.detail_images, meta.detailImages)),
    ...variantRaw,
  ]) {
    const normalized = normalizeImageEntryForList(entry, position++);
    for (const url of [normalized.source_url, normalized.current_url, normalized.translated_url]) {
      const u = imageUrlOf(url);
      if (u && !urlMap.has(u)) urlMap.set(u, normalized);
    }
  }

  const groupKeys = rows.map((row) => listVariantGroupKey(row));
  addVariantGroupEntries(urlMap, rows, groupKeys, variantMeta, getSkuImageUrlForList);

  return {
    rows,
    imageEntries: rows.map((row, i) => listVariantImageEntry(row, i, urlMap, variantMeta, groupKeys[i])),
  };
}

/**
 * Maps each row's colour group ("variant-group:" and its key) to an image entry, from the first row of
 * the group: its variant image meta (by position), else its own original image and image (`imageOf`).
 * Groups already mapped, empty keys and rows without any image add nothing.
 */
export function addVariantGroupEntries(
  urlMap: Map<string, unknown>,
  rows: readonly unknown[],
  groupKeys: readonly string[],
  variantMeta: readonly (ListImageEntry | undefined)[],
  imageOf: (row: unknown) => string,
): void {
  rows.forEach((row, i) => {
    const groupKey = groupKeys[i];
    const mapKey = `variant-group:${groupKey}`;
    if (!groupKey || urlMap.has(mapKey)) return;
    const vm = variantMeta[i];
    const image = imageOf(row);
    const source = vm?.source_url || getSkuOriginalImageUrl(row) || image || '';
    const current = vm?.current_url || vm?.translated_url || image || source;
    if (!source && !current) return;
    const entry: ListImageEntry = {
      key: mapKey,
      sku_id: '',
      source_url: source,
      current_url: current,
      translated_url: vm?.translated_url || '',
      translate_status: vm?.translate_status || (current !== source ? 'translated' : 'original'),
    };
    urlMap.set(mapKey, entry);
  });
}

/**
 * The SKU images' URL map: every URL of the sections' entries to its first entry, then each row's colour
 * group ("variant-group:" and its key) to the image of the group's first row.
 */
export function buildSkuImageUrlMap(
  sections: readonly ImageSection[],
  rows: readonly unknown[],
  imageMeta: unknown,
): Map<string, unknown> {
  const urlMap = new Map<string, unknown>();
  for (const section of Array.isArray(sections) ? sections : []) {
    for (const entry of isRecord(section) && Array.isArray(section.entries) ? section.entries : []) {
      if (!isRecord(entry)) continue;
      for (const url of [entry.source_url, entry.current_url, entry.translated_url]) {
        const u = imageUrlOf(url);
        if (u && !urlMap.has(u)) urlMap.set(u, entry);
      }
    }
  }
  const list = Array.isArray(rows) ? rows : [];
  const meta = readRecord(imageMeta);
  const variantMeta = readList(firstFilled(meta.variant_images, meta.variantImages)).map((entry, i) =>
    normalizeImageEntryForList(entry, i),
  );
  addVariantGroupEntries(urlMap, list, list.map(variantGroupKey), variantMeta, getSkuImageUrl);
  return urlMap;
}
