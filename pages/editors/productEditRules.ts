/**
 * The product editor page's rules: what it makes of a stored Coupang product at opening (sold products'
 * hidden attributes, SKU rows, form values), which store's category rules it reads, how it folds the
 * rules' answer into the upload attributes, and the patch a save sends. Pure and never throwing on
 * malformed product data; only the save's JSON reading fails, with the field's label.
 */
import { toTraditional } from '../../shared/chinese';
import { toText } from '../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../shared/values';
import { mergeRequiredUploadAttributes, mergeSkuPurchaseAttributes } from './categoryAttributes';
import {
  definitionNameOf,
  firstFilled,
  firstPresentOf,
  firstTrimmed,
  formatJsonText,
  getSkuPurchaseAttributes,
  imageUrlOf,
  normalizeSkuRows,
  parseAttributeList,
  productToFormValues,
  productVariantList,
  readJsonValue,
  resolveSkuPurchaseAttributes,
  trimmed,
  variantEntries,
  type ProductFormValues,
  type SkuRow,
} from './productView';

export const SOLD_PRODUCT_PLATFORM = 'coupang-sold-product';
export const NO_CATEGORY_TEXT = '未设置分类';
export const JSON_FIELD_BROKEN = 'JSON 格式不正确，请检查后重新保存';

/** A product imported from the seller's sold products on Coupang. */
export function isSoldProduct(product: unknown): boolean {
  return (
    isRecord(product) &&
    toText(firstFilled(product.source_platform, product.sourcePlatform)) === SOLD_PRODUCT_PLATFORM
  );
}

const EXPOSED_MARKS = new Set(['', 'EXPOSED', 'TRUE', '1']);

const isExposed = (attribute: unknown) =>
  EXPOSED_MARKS.has(isRecord(attribute) ? trimmed(attribute.exposed).toUpperCase() : '');

const purchaseNameOf = (attribute: JsonMap) =>
  firstTrimmed(attribute.attributeTypeName, attribute.attribute_type_name);

/**
 * A sold product's SKU attributes that Coupang does not show to buyers move into its upload attributes
 * (an upload attribute of the same name stays), so that they are edited as search attributes; the SKUs
 * keep the rest. Any other product, and a sold one with nothing to move, comes back as it is.
 */
export function hideUnexposedSoldProductAttributes<T>(product: T): T {
  if (!isSoldProduct(product)) return product;
  const p = product as JsonMap;
  const uploads = new Map<string, unknown>();
  for (const entry of parseAttributeList(storedUploadAttributesOf(p))) {
    const key = entry.attributeTypeName.trim().toLowerCase();
    if (key && !uploads.has(key)) uploads.set(key, entry);
  }
  let moved = false;
  const variants = productVariantList(p).map((variant, index) => {
    const attributes = resolveSkuPurchaseAttributes(variant, index, p);
    const kept = attributes.filter(isExposed);
    if (kept.length === attributes.length) return variant;
    moved = true;
    for (const attribute of attributes) {
      if (isExposed(attribute) || !isRecord(attribute)) continue;
      const key = purchaseNameOf(attribute).toLowerCase();
      if (key && !uploads.has(key)) uploads.set(key, attribute);
    }
    const pairs = kept.filter(isRecord).map((attribute) => ({
      name: toText(firstFilled(attribute.attributeTypeName, attribute.attribute_type_name)),
      value: toText(firstFilled(attribute.attributeValueName, attribute.attribute_value_name)),
    }));
    return {
      ...(variant as JsonMap),
      purchase_attributes: kept,
      purchaseAttributes: kept,
      option_pairs: pairs,
      optionPairs: pairs,
    };
  });
  if (!moved) return product;
  const list = [...uploads.values()];
  return { ...p, variants, skus: variants, upload_attributes: list, uploadAttributes: list } as T;
}

function ownPurchaseList(variant: JsonMap): unknown[] | undefined {
  const own = readJsonValue(firstPresentOf(variant.purchase_attributes, variant.purchaseAttributes), null);
  return Array.isArray(own) ? own : undefined;
}

/** The editor's SKU rows; a sold product's SKU keeps its own purchase attribute list, even an empty one. */
export function normalizeSkuRowsForEditor(variants: unknown, product: unknown): SkuRow[] {
  const rows = normalizeSkuRows(variants, product);
  if (!isSoldProduct(product)) return rows;
  const entries = variantEntries(variants);
  return rows.map((row, i) => {
    const own = ownPurchaseList(entries[i] ?? {});
    return own ? { ...row, purchase_attributes: own, purchaseAttributes: own } : row;
  });
}

/** The SKU rows of a product at opening: from its `variants`, else its `skus`. */
export function editorSkuRowsOf(product: unknown): SkuRow[] {
  const p = isRecord(product) ? product : {};
  return normalizeSkuRowsForEditor(firstFilled(p.variants, p.skus) ?? [], p);
}

/** The form of a product (absent counts as empty): the Traditional title first, never a description. */
export function productToEditorForm(product: unknown): ProductFormValues {
  const p = isRecord(product) ? product : {};
  return {
    ...productToFormValues(p),
    title: toText(firstFilled(p.title_tw, p.title)),
    description: '',
  };
}

const idText = (value: unknown) => toText(value).trim();

/**
 * The store whose category rules apply: the product's own store; else the store it was imported from,
 * when the seller still has it; else the first store; else none ('').
 */
export function ruleStoreIdOf(product: unknown, stores: readonly unknown[]): string {
  const p = isRecord(product) ? product : {};
  const own = idText(p.store_id);
  if (own) return own;
  const ids = stores.map((store) => (isRecord(store) ? idText(store.id) : '')).filter(Boolean);
  const source = idText(firstFilled(p.source_store_id, p.sourceStoreId));
  if (source && ids.includes(source)) return source;
  return ids[0] ?? '';
}

/** The category as the seller reads it: its name, else its code; empty without a category. */
export function categoryTextOf(product: unknown): string {
  const p = isRecord(product) ? product : {};
  if (!idText(p.category_id)) return '';
  return toText(firstFilled(p.category_name, p.category_id));
}

/** The attribute definitions of a category-rule answer: the answer, its `attributes` or `requiredAttributes`. */
export function ruleDefinitionsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer.attributes)) return answer.attributes;
  if (Array.isArray(answer.requiredAttributes)) return answer.requiredAttributes;
  return [];
}

/** The product's stored upload attributes, which the form's list falls back on. */
export function storedUploadAttributesOf(product: unknown): unknown {
  const p = isRecord(product) ? product : {};
  return firstFilled(p.upload_attributes, p.uploadAttributes);
}

const named = (list: unknown) => parseAttributeList(list).filter((entry) => definitionNameOf(entry));

/** The form's upload attributes with names, written back; without any, the product's stored ones. */
export function normalizedUploadAttributesText(formText: unknown, product: unknown): string {
  const own = named(formText);
  return formatJsonText(own.length > 0 ? own : named(storedUploadAttributesOf(product)), '[]');
}

/**
 * The upload-attribute text once the category's definitions are known: the form's values, then the stored
 * ones, fitted to the definitions; without definitions the text is normalised.
 */
export function uploadAttributesTextFor(definitions: unknown[], formText: unknown, product: unknown): string {
  if (definitions.length === 0) return normalizedUploadAttributesText(formText, product);
  return formatJsonText(
    mergeRequiredUploadAttributes(definitions, formText, storedUploadAttributesOf(product)),
    '[]',
  );
}

// ---- saving ----

/** Search tags from the text: split at line breaks and commas, Traditional, blanks collapsed, no repeats. */
export function splitSearchTags(text: unknown): string[] {
  const tags: string[] = [];
  for (const piece of toText(text).split(/[\r\n,，]+/)) {
    const tag = String(toTraditional(piece.trim())).replace(/\s+/g, ' ');
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

const urlsOf = (list: unknown): string[] =>
  (Array.isArray(list) ? list : []).map(imageUrlOf).filter((url) => url !== '');

/** The detail images are the product images again: at least one URL, the same URLs in the same order. */
export function detailImagesRepeatImages(images: unknown, details: unknown): boolean {
  const a = urlsOf(images);
  const b = urlsOf(details);
  return a.length > 0 && a.length === b.length && a.every((url, i) => url === b[i]);
}

/** A hidden JSON field of an editor's form: its key, the label its error names, its empty value. */
export interface JsonField {
  key: string;
  label: string;
  /** What an empty text stands for; without it an empty text does not parse. */
  empty?: () => unknown;
}

const JSON_FIELDS: JsonField[] = [
  { key: 'images_text', label: '补充图' },
  { key: 'detail_images_text', label: '详情图' },
  { key: 'attributes_text', label: '属性' },
  { key: 'upload_attributes_text', label: '上传属性', empty: () => [] },
  { key: 'standard_attributes_text', label: '标准字段', empty: () => ({}) },
];

/**
 * The hidden JSON fields read in order (the product editor's, unless a form gives its own table); the
 * first that does not parse fails with its label.
 */
export function parseEditorJsonFields(
  values: object,
  fields: readonly JsonField[] = JSON_FIELDS,
): Record<string, unknown> {
  const parsed: Record<string, unknown> = {};
  for (const { key, label, empty } of fields) {
    const text = toText((values as Record<string, unknown>)[key]);
    if (empty && text.trim() === '') {
      parsed[key] = empty();
      continue;
    }
    try {
      parsed[key] = JSON.parse(text) as unknown;
    } catch {
      throw new Error(`${label} ${JSON_FIELD_BROKEN}`);
    }
  }
  return parsed;
}

const givenNumber = (value: unknown): number =>
  value === undefined || value === null || value === '' ? Number.NaN : Number(value);

/** A SKU row as saved: an id, a sale price to the cent (never below 0), a whole stock, purchase attributes. */
function savedSku(row: SkuRow, index: number, soldProduct: boolean, uploads: unknown): JsonMap {
  const sale = givenNumber(row.salePrice);
  const stock = givenNumber(row.stock);
  const attributes = soldProduct ? getSkuPurchaseAttributes(row) : mergeSkuPurchaseAttributes(row, uploads);
  return {
    ...row,
    skuId: toText(row.skuId) === '' ? String(index + 1) : row.skuId,
    salePrice: Number.isFinite(sale) ? Math.max(0, Math.round(sale * 100) / 100) : 0,
    stock: Number.isFinite(stock) ? Math.round(stock) : 999,
    purchase_attributes: attributes,
    purchaseAttributes: attributes,
  };
}

/**
 * What every editor's save writes of its JSON fields and SKUs: the lists read from their texts, the detail
 * list left empty and marked as reused when it repeats the images.
 */
export function savedListsPatch(json: Record<string, unknown>, variants: readonly unknown[]): JsonMap {
  const reused = detailImagesRepeatImages(json.images_text, json.detail_images_text);
  return {
    images: json.images_text,
    detail_images: reused ? [] : json.detail_images_text,
    detail_images_reused_from_images: reused,
    reuse_product_images_as_detail: reused,
    attributes: json.attributes_text,
    upload_attributes: json.upload_attributes_text,
    standard_attributes: json.standard_attributes_text,
    variants,
    skus: variants,
  };
}

/**
 * The patch of a save: the whole editable record, texts in Traditional, the detail images marked as reused
 * when they repeat the images, an empty description. Fails with a field's label when its JSON is broken.
 */
export function buildProductPatch(
  values: Partial<ProductFormValues>,
  product: unknown,
  skuRows: readonly SkuRow[],
): JsonMap {
  const json = parseEditorJsonFields(values);
  const title = String(toTraditional(toText(values.title)));
  const generalName = String(toTraditional(toText(values.general_product_name)));
  const categoryId = toText(values.category_id);
  const tags = splitSearchTags(values.search_tags_text);
  const soldProduct = isSoldProduct(product);
  const variants = skuRows.map((row, i) => savedSku(row, i, soldProduct, json.upload_attributes_text));
  const patch: JsonMap = {
    title,
    title_tw: title,
    general_product_name: generalName,
    generalProductName: generalName,
  };
  if (categoryId !== '') patch.category_id = categoryId;
  patch.category_name = categoryId !== '' ? categoryTextOf(product).trim() : '';
  return Object.assign(patch, {
    description: '',
    search_tags: tags,
    searchTags: tags,
    ...savedListsPatch(json, variants),
  });
}

// ---- the source link ----

export const NO_SOURCE_LINK = '当前商品没有采集链接';

/** The product's collected link, trimmed; empty without one. */
export function sourceLinkOf(product: unknown): string {
  const p = isRecord(product) ? product : {};
  return toText(firstFilled(p.source_url, p.sourceUrl)).trim();
}
