/**
 * The ManoMano product editor's rules: the form of a product, the store it is listed in, the brand
 * options and the default brand, the category's field lists, the SKU rows with their saved ManoMano
 * values, and what a save writes (the product patch, then the settings with one row per SKU). Pure.
 */
import { toTraditional } from '../../../shared/chinese';
import { buildFrenchSkuDescription } from '../../../shared/french';
import { toCamelCaseKeys } from '../../../shared/key-case';
import {
  fieldItemsOf,
  normalizeManoManoField,
  type ManoManoFieldScope,
  type NormalizedManoManoField,
} from '../../../shared/manomano-fields';
import {
  DEFAULT_MANOMANO_BRAND,
  isLegacyManoManoSku,
  type ManoManoSellerSkuGenerator,
  type ManoManoUploadDefaults,
} from '../../../shared/manomano-listing';
import { toText } from '../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../shared/values';
import {
  savedListsPatch,
  NO_CATEGORY_TEXT,
  parseEditorJsonFields,
  splitSearchTags,
  type JsonField,
} from '../../editors/productEditRules';
import {
  extractSkuOptionPairs,
  firstFilled,
  firstTrimmed,
  normalizeSkuRows,
  productToFormValues,
  type ProductFormValues,
  type SkuRow,
} from '../../editors/productView';
import {
  firstNonEmptyField,
  joinDistinct,
  productFrenchDescription,
  productFrenchTitle,
  settingsParts,
} from '../skuSettings/overlay';

export { NO_CATEGORY_TEXT };

export const EDITOR_TEXTS = {
  loadFailed: '加载商品详情失败',
  saveFailed: '保存商品失败',
  saved: '商品保存成功',
  titleRequired: '原标题不能为空',
  noSourceLink: '当前商品没有1688原链接',
  brandPlaceholder: '请选择 ManoMano 官方品牌',
} as const;

export interface BrandOption {
  value: string;
  label: string;
}

export interface ManoManoEditorValues extends ProductFormValues {
  mm_brand_id: string;
  mm_brand_name: string;
  mm_attributes: unknown;
  mm_offer_fields: unknown;
}

/** A SKU row of the editor: its own members and the ManoMano values the settings give it. */
export type ManoManoEditSkuRow = SkuRow & {
  manomanoSellerSku?: string;
  manomanoEan?: string;
  manomanoManufacturerPartNumber?: string;
  manomanoFrenchTitle?: string;
  manomanoFrenchDescription?: string;
};

// ---- the product ----

/** The editor's SKU rows of a product: its `variants`, else its `skus`. */
export function editSkuRowsOf(product: unknown): ManoManoEditSkuRow[] {
  const p = isRecord(product) ? product : {};
  return normalizeSkuRows(firstFilled(p.variants, p.skus) ?? [], p);
}

/** The form of a product (absent counts as empty), the brand and settings members still empty. */
export function editorFormOf(product: unknown, rows: readonly ManoManoEditSkuRow[]): ManoManoEditorValues {
  return {
    ...productToFormValues(product),
    variants_text: JSON.stringify(rows, null, 2),
    mm_brand_id: '',
    mm_brand_name: '',
    mm_attributes: {},
    mm_offer_fields: {},
  };
}

/** The category as the seller reads it: its name when it says more than the id; '' without a category. */
export function categoryLabelOf(product: unknown): string {
  const p = isRecord(product) ? product : {};
  const id = toText(p.category_id).trim();
  if (!id) return '';
  const name = toText(p.category_name).trim();
  return name && name !== id ? name : id;
}

/** The product's collected link, trimmed; '' without one. */
export function sourceLinkOf(product: unknown): string {
  const p = isRecord(product) ? product : {};
  return toText(firstFilled(p.source_url, p.sourceUrl)).trim();
}

// ---- stores and brands ----

/** A ManoMano store's id: `id`, else `store_id`, else `storeId`, as text. */
export function manoManoStoreIdOf(store: unknown): string {
  return isRecord(store) ? firstTrimmed(store.id, store.store_id, store.storeId) : '';
}

const isDefaultStore = (store: unknown) =>
  isRecord(store) && [store.isDefault, store.is_default].some((flag) => flag === true || flag === 1);

/** The product's store when it is loaded, else the default store, else the first; '' without stores. */
export function selectStoreId(product: unknown, stores: readonly unknown[]): string {
  const p = isRecord(product) ? product : {};
  const own = firstTrimmed(p.store_id, p.storeId);
  if (own && stores.some((store) => manoManoStoreIdOf(store) === own)) return own;
  const chosen = stores.find(isDefaultStore) ?? stores[0];
  return manoManoStoreIdOf(chosen);
}

/** The brand list of an answer: a list itself, else under its `data`, `list`, `items`, `records` or `content`. */
function brandItemsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  for (const key of ['data', 'list', 'items', 'records', 'content']) {
    const inner = answer[key];
    if (Array.isArray(inner)) return inner;
    if (key === 'data' && isRecord(inner)) return brandItemsOf(inner);
  }
  return [];
}

export const AUTRES_OPTION: BrandOption = { value: DEFAULT_MANOMANO_BRAND, label: DEFAULT_MANOMANO_BRAND };

/** The brand options of an answer, "Autres" first unless one of them is it. */
export function brandOptionsOf(answer: unknown): BrandOption[] {
  const options: BrandOption[] = [];
  for (const item of brandItemsOf(answer)) {
    if (!isRecord(item)) continue;
    const value = firstTrimmed(item.id, item.brand_id, item.brandId, item.code, item.name);
    const label = firstTrimmed(item.name, item.label, item.brand_name, item.brandName, item.id);
    if (value && label) options.push({ value, label });
  }
  const hasAutres = options.some((o) => o.label.trim().toLowerCase() === 'autres');
  return hasAutres ? options : [AUTRES_OPTION, ...options];
}

/** The default brand among the options (by label, else by id); without a match the defaults themselves. */
export function defaultBrandOf(
  options: readonly BrandOption[],
  defaults: ManoManoUploadDefaults,
): BrandOption {
  const name = defaults.brandName.trim() || DEFAULT_MANOMANO_BRAND;
  const id = defaults.brandId.trim();
  const match = options.find(
    (o) => o.label.trim().toLowerCase() === name.toLowerCase() || (id !== '' && o.value === id),
  );
  return match ?? { value: id || name, label: name };
}

// ---- fields ----

/** The fields of one scope of an answer: unwrapped, read, codes beginning with "S" left out, required first. */
export function editorFieldsOf(answer: unknown, scope: ManoManoFieldScope): NormalizedManoManoField[] {
  const inner = isRecord(answer) && answer.data !== undefined && answer.data !== null ? answer.data : answer;
  const fields = fieldItemsOf(inner)
    .map((item, i) => normalizeManoManoField(item, i, scope))
    .filter((field) => !/^s/i.test(field.code));
  return [...fields.filter((f) => f.required), ...fields.filter((f) => !f.required)];
}

// ---- the saved settings over the rows ----

const present = (record: unknown, ...keys: string[]): unknown => {
  if (!isRecord(record)) return undefined;
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return record[key];
  return undefined;
};

/** A row's variant label: its first name-like member, else its option values joined. */
function variantLabelOf(row: JsonMap): string {
  const pairs = extractSkuOptionPairs(row)
    .map((pair) => pair.value.trim())
    .filter(Boolean)
    .join(' ');
  return firstTrimmed(row.name, row.value, row.color, row.size, row.spec, row.model, pairs);
}

const VARIANT_VALUE_KEYS = ['value', 'spec', 'specName', 'spec_name'] as const;

/**
 * The rows with the saved ManoMano values of the settings answer (by position): seller SKUs through the
 * page's generator, part numbers falling back on the seller SKU, EANs on the product's, and the French
 * texts as saved (an empty saved title stays empty) or built from the product's.
 */
export function applyEditSettings(
  rows: readonly ManoManoEditSkuRow[],
  product: unknown,
  result: unknown,
  sellerSkus: ManoManoSellerSkuGenerator,
): ManoManoEditSkuRow[] {
  const { settings, skus } = settingsParts(result);
  const pt = productFrenchTitle(settings, product).trim();
  const pd = productFrenchDescription(settings, product, pt).trim();
  return rows.map((row, i) => {
    const saved = isRecord(skus[i]) ? skus[i] : {};
    const label = variantLabelOf(row);
    const sellerSku = sellerSkus.generateManoManoSellerSku(
      row,
      firstNonEmptyField(saved, 'sellerSku') || firstNonEmptyField(row, 'manomanoSellerSku'),
    );
    const partNumber =
      firstNonEmptyField(saved, 'manufacturerPartNumber') ||
      firstNonEmptyField(row, 'manomanoManufacturerPartNumber') ||
      firstNonEmptyField(settings, 'manufacturerPartNumber');
    const next: ManoManoEditSkuRow = {
      ...row,
      manomanoSellerSku: sellerSku,
      manomanoManufacturerPartNumber:
        partNumber.trim() === '' || isLegacyManoManoSku(partNumber) ? sellerSku : partNumber,
      manomanoEan:
        firstNonEmptyField(saved, 'ean') ||
        firstNonEmptyField(row, 'manomanoEan') ||
        firstNonEmptyField(settings, 'ean'),
    };
    const savedValue = firstNonEmptyField(saved, 'variantValue');
    if (savedValue) for (const key of VARIANT_VALUE_KEYS) if (!toText(row[key])) next[key] = savedValue;
    const savedTitle = present(saved, 'frenchTitle', 'french_title');
    const title =
      savedTitle !== undefined
        ? toText(savedTitle)
        : firstNonEmptyField(row, 'manomanoFrenchTitle') || joinDistinct(pt, label);
    const savedDescription = present(saved, 'frenchDescription', 'french_description');
    next.manomanoFrenchTitle = title;
    next.manomanoFrenchDescription =
      savedDescription !== undefined
        ? toText(savedDescription)
        : buildFrenchSkuDescription(
            firstNonEmptyField(row, 'manomanoFrenchDescription') || joinDistinct(pd, label, '\n'),
            pd,
            label,
            title || pt,
          );
    return next;
  });
}

/** The brand and the carried settings members of the form, from the loaded settings. */
export function settingsFormValues(
  settings: JsonMap,
): Pick<ManoManoEditorValues, 'mm_brand_id' | 'mm_brand_name' | 'mm_attributes' | 'mm_offer_fields'> {
  return {
    mm_brand_id: firstNonEmptyField(settings, 'brandId'),
    mm_brand_name: firstNonEmptyField(settings, 'brandName'),
    mm_attributes: present(settings, 'attributes') ?? {},
    mm_offer_fields: present(settings, 'offerFields', 'offer_fields') ?? {},
  };
}

// ---- saving ----

/** The category name a save writes: the label, else the product's name, else the id; '' without one. */
export function savedCategoryName(categoryId: string, product: unknown): string {
  if (!categoryId) return '';
  const p = isRecord(product) ? product : {};
  return firstTrimmed(categoryLabelOf(product), p.category_name, categoryId);
}

/** One SKU settings row per SKU row, in table order; `fillPartNumber` gives a row without one its seller SKU. */
export function skuSettingsRows(
  rows: readonly ManoManoEditSkuRow[],
  sellerSkus: ManoManoSellerSkuGenerator,
  fillPartNumber = false,
): JsonMap[] {
  return rows.map((row, i) => {
    const sellerSku = sellerSkus.generateManoManoSellerSku(row, row.manomanoSellerSku);
    const partNumber = toText(row.manomanoManufacturerPartNumber);
    return {
      skuIndex: i,
      sellerSku,
      ean: toText(row.manomanoEan),
      manufacturerPartNumber: fillPartNumber && partNumber === '' ? sellerSku : partNumber,
      variantName: firstNonEmptyField(row, 'name', 'color'),
      variantValue: firstNonEmptyField(row, 'value', 'spec', 'model'),
      frenchTitle: toText(row.manomanoFrenchTitle),
      frenchDescription: toText(row.manomanoFrenchDescription),
    };
  });
}

interface SettingsInput {
  values: Partial<ManoManoEditorValues>;
  product: unknown;
  loaded: JsonMap;
}

const asStored = (value: unknown) => (value === undefined || value === null ? {} : value);

/** The product's settings as the SKU table's saves write them: the loaded ones with the form's over them. */
export function skuTableSettings({ values, product, loaded }: SettingsInput): JsonMap {
  const categoryId = toText(values.category_id);
  return {
    ...toCamelCaseKeys<JsonMap>(loaded),
    categoryId,
    categoryName: savedCategoryName(categoryId, product),
    brandId: toText(values.mm_brand_id),
    brandName: toText(values.mm_brand_name),
    attributes: asStored(values.mm_attributes),
    offerFields: asStored(values.mm_offer_fields),
  };
}

/** The product's settings as "保存" writes them: the SKU rows carry the French texts, EANs and part numbers. */
export function editorSaveSettings({ values, product, loaded }: SettingsInput): JsonMap {
  const categoryId = toText(values.category_id);
  return {
    categoryId,
    categoryName: savedCategoryName(categoryId, product),
    frenchTitle: '',
    frenchDescription: '',
    ean: '',
    manufacturerPartNumber: '',
    brandId: toText(values.mm_brand_id),
    brandName: toText(values.mm_brand_name),
    attributes: asStored(values.mm_attributes),
    offerFields: asStored(values.mm_offer_fields),
    shipping: asStored(present(loaded, 'shipping')),
  };
}

const EDITOR_JSON_FIELDS: JsonField[] = [
  { key: 'images_text', label: '补充图', empty: () => [] },
  { key: 'detail_images_text', label: '详情图', empty: () => [] },
  { key: 'attributes_text', label: '属性', empty: () => [] },
  { key: 'upload_attributes_text', label: '上传属性', empty: () => [] },
  { key: 'standard_attributes_text', label: '标准字段', empty: () => ({}) },
];

const givenNumber = (value: unknown): number =>
  value === undefined || value === null || value === '' ? Number.NaN : Number(value);

function savedSkuRow(row: ManoManoEditSkuRow, index: number): JsonMap {
  const sale = givenNumber(row.salePrice);
  const stock = givenNumber(row.stock);
  return {
    ...row,
    skuId: toText(row.skuId) === '' ? String(index + 1) : row.skuId,
    salePrice: Number.isFinite(sale) ? Math.max(0, Math.round(sale * 100) / 100) : 0,
    stock: Number.isFinite(stock) ? Math.round(stock) : 999,
  };
}

/**
 * The product patch of a save; fails with a field's label when its JSON is broken, before anything is
 * written. Without a selected store the product's store is left as it is.
 */
export function buildManoManoProductPatch(
  values: Partial<ManoManoEditorValues>,
  product: unknown,
  rows: readonly ManoManoEditSkuRow[],
  storeId: string,
): JsonMap {
  const json = parseEditorJsonFields(values, EDITOR_JSON_FIELDS);
  const title = toText(values.title);
  const generalName = String(toTraditional(toText(values.general_product_name)));
  const categoryId = toText(values.category_id);
  const tags = splitSearchTags(values.search_tags_text);
  const variants = rows.map(savedSkuRow);
  const patch: JsonMap = {
    title,
    title_tw: title,
    general_product_name: generalName,
    generalProductName: generalName,
  };
  if (storeId) Object.assign(patch, { store_id: storeId, storeId });
  if (categoryId) patch.category_id = categoryId;
  return Object.assign(patch, {
    category_name: savedCategoryName(categoryId, product),
    description: toText(values.description),
    search_tags: tags,
    searchTags: tags,
    ...savedListsPatch(json, variants),
  });
}
