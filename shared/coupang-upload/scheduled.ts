/**
 * The scheduled upload's preparation of a stored product, in the core (no page, no bridge): normalised,
 * its SKUs' purchase attributes in one shape, its listing attributes merged with its upload attributes and,
 * for a Taiwan store, the category's validation rules applied to the SKUs (required fields attached, units
 * and values fitted, quantity-like attributes made present; `preparation.ts` holds the steps it shares
 * with the interactive upload). Pure rules, except `prepareScheduledUploadProduct`, which reads the rules
 * through the lookup it is given and never fails.
 */
import { toSnakeCaseKeys } from '../key-case';
import { normalizeProductRecord } from '../product-normalizer';
import { normalizeCategoryAttributeValue } from '../purchase-attribute-values';
import { asRecord, firstPresent, firstText, isRecord, scalarText, text, type JsonMap } from '../values';
import { firstList, readJsonValue, uploadCategoryCode, withCategoryRules } from './preparation';

/** Reads a category's validation rules for a store record (the backend answer's data). */
export type ValidationRulesLookup = (store: JsonMap, categoryCode: string) => Promise<unknown>;

export interface PreparationDeps {
  getValidationRules: ValidationRulesLookup;
  log: (line: string, error: unknown) => void;
}

/** A purchase attribute as prepared here: the entry's own keys and both key forms of its three parts. */
export interface PurchaseAttribute extends JsonMap {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit: string;
  attribute_type_name: string;
  attribute_value_name: string;
  attribute_unit: string;
}

/** A listing attribute as sent: name and value under both key forms. */
export interface ListingAttribute {
  attribute_type_name: string;
  attributeTypeName: string;
  attribute_value_name: string;
  attributeValueName: string;
}

const NOTICE_SCOPE = 'noticeCategories';
const QUANTITY_WORDS = [
  '數量',
  '数量',
  '入數',
  '入数',
  '個數',
  '个数',
  '件數',
  '件数',
  'quantity',
  'count',
  'qty',
];

function listOf(value: unknown): unknown[] {
  const read = readJsonValue(value, []);
  return Array.isArray(read) ? read : [];
}

/** The SKU list of a product (`variants`, else `skus`), or none. */
function skusOf(product: JsonMap): unknown[] | undefined {
  return firstList(product.variants, product.skus);
}

function withSkus(product: JsonMap, skus: unknown[]): JsonMap {
  return { ...product, variants: skus, skus };
}

/** The SKU's purchase attribute list; [] when it holds none. */
export function readVariantPurchaseAttributes(sku: unknown): unknown[] {
  const s = asRecord(sku);
  return listOf(firstPresent(s.purchase_attributes, s.purchaseAttributes));
}

const partOf = (entry: JsonMap, ...keys: string[]) =>
  scalarText(firstPresent(...keys.map((key) => entry[key])));

function purchaseAttribute(entry: JsonMap, name: string, value: string, unit: string): PurchaseAttribute {
  return {
    ...entry,
    attributeTypeName: name,
    attributeValueName: value,
    attributeUnit: unit,
    attribute_type_name: name,
    attribute_value_name: value,
    attribute_unit: unit,
  };
}

/**
 * Purchase attributes in one shape. Each part is the first key that is present, even when its text is
 * empty; entries without a name or a value are dropped.
 */
export function normalizeUploadPurchaseAttributes(list: unknown): PurchaseAttribute[] {
  const out: PurchaseAttribute[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    if (!isRecord(entry)) continue;
    const name = partOf(entry, 'attributeTypeName', 'attribute_type_name', 'name');
    const value = partOf(entry, 'attributeValueName', 'attribute_value_name', 'value');
    if (!name || !value) continue;
    out.push(purchaseAttribute(entry, name, value, partOf(entry, 'attributeUnit', 'attribute_unit', 'unit')));
  }
  return out;
}

/**
 * The product in its canonical form, each SKU's purchase attributes normalised; a SKU left without any
 * by the normalisation takes those of the stored SKU at the same position.
 */
export function normalizeUploadProduct<T>(product: T): T | JsonMap {
  if (!isRecord(product)) return product;
  const remembered = skusOf(product) ?? [];
  const normalized = normalizeProductRecord(toSnakeCaseKeys<JsonMap>(product)) as JsonMap;
  const skus = skusOf(normalized);
  if (!skus || skus.length === 0) return normalized;
  const attributesOf = (sku: unknown) =>
    normalizeUploadPurchaseAttributes(readVariantPurchaseAttributes(sku));
  return withSkus(
    normalized,
    skus.map((sku, i) => {
      if (!isRecord(sku)) return sku;
      const own = attributesOf(sku);
      const attributes = own.length > 0 ? own : attributesOf(remembered[i]);
      return { ...sku, purchase_attributes: attributes, purchaseAttributes: attributes };
    }),
  );
}

/** A listing attribute pair, or none for an entry without a name or with an empty value. */
export function toUploadAttribute(entry: unknown): ListingAttribute | undefined {
  if (!isRecord(entry)) return undefined;
  const name = firstText(entry.attribute_type_name, entry.attributeTypeName, entry.name);
  const value = firstPresent(entry.attribute_value_name, entry.attributeValueName, entry.value);
  const valueText = scalarText(value);
  if (!name || !valueText) return undefined;
  return {
    attribute_type_name: name,
    attributeTypeName: name,
    attribute_value_name: valueText,
    attributeValueName: valueText,
  };
}

/** Attributes then upload attributes by name: a later value replaces an earlier one, which keeps its place. */
export function mergeListingAttributes(attributes: unknown, uploadAttributes: unknown): ListingAttribute[] {
  const byName = new Map<string, ListingAttribute>();
  for (const list of [attributes, uploadAttributes]) {
    for (const entry of Array.isArray(list) ? list : []) {
      const pair = toUploadAttribute(entry);
      if (pair) byName.set(pair.attribute_type_name, pair);
    }
  }
  return [...byName.values()];
}

/** The normalised product with its upload attributes merged into its attributes. */
export function prepareUploadAttributes<T>(product: T): T | JsonMap {
  if (!isRecord(product)) return product;
  const normalized = normalizeUploadProduct(product) as JsonMap;
  const uploadAttributes = listOf(firstPresent(normalized.upload_attributes, normalized.uploadAttributes));
  if (uploadAttributes.length === 0) return normalized;
  return {
    ...normalized,
    attributes: mergeListingAttributes(listOf(normalized.attributes), uploadAttributes),
    upload_attributes: uploadAttributes,
    uploadAttributes,
  };
}

// ---- the category's rules ----

/** The key attribute names meet by: brackets, blanks, "_" and "-" removed, lower case. */
export function uploadAttributeKey(name: unknown): string {
  return scalarText(name)
    .replace(/[()（）[\]【】\s_-]/g, '')
    .toLowerCase();
}

export function isQuantityLikeName(name: unknown): boolean {
  const key = uploadAttributeKey(name);
  return QUANTITY_WORDS.some((word) => key.includes(word));
}

export function isTwStore(store: unknown): boolean {
  const s = asRecord(store);
  return text(firstPresent(s.market, s.sales_market, s.salesMarket)).toUpperCase() === 'TW';
}

/** The notice fields of the rules: one per named detail of each named notice category, in order. */
export function extractNoticeCategoryFields(rules: unknown): JsonMap[] {
  const r = asRecord(rules);
  const fields: JsonMap[] = [];
  for (const category of firstList(r.noticeCategories, r.notice_categories) ?? []) {
    if (!isRecord(category)) continue;
    const categoryName = firstText(category.noticeCategoryName, category.notice_category_name, category.name);
    const details =
      firstList(category.noticeCategoryDetailNames, category.notice_category_detail_names) ?? [];
    for (const detail of details) {
      if (!isRecord(detail)) continue;
      const detailName = firstText(
        detail.noticeCategoryDetailName,
        detail.notice_category_detail_name,
        detail.name,
      );
      if (!categoryName || !detailName) continue;
      fields.push({
        scope: NOTICE_SCOPE,
        level: 'notice',
        name: detailName,
        required: text(detail.required).toUpperCase(),
        noticeCategoryName: categoryName,
        notice_category_name: categoryName,
        noticeCategoryDetailName: detailName,
        notice_category_detail_name: detailName,
        dataType: firstText(detail.dataType, detail.data_type, category.dataType, category.data_type),
        inputType: firstText(detail.inputType, detail.input_type, category.inputType, category.input_type),
        raw: { ...category, ...detail, noticeCategoryName: categoryName, notice_category_name: categoryName },
      });
    }
  }
  return fields;
}

/** A field's name, its `raw` keys read last where `withRaw`. */
function fieldNameOf(field: JsonMap, withRaw: boolean): string {
  const raw = withRaw ? asRecord(field.raw) : {};
  return firstText(
    field.attributeTypeName,
    field.attribute_type_name,
    field.name,
    raw.attributeTypeName,
    raw.attribute_type_name,
  );
}

/** The attribute fields of the rules, each with its name under both key forms. */
export function extractRequiredAttributeFields(rules: unknown): JsonMap[] {
  const r = asRecord(rules);
  const list = Array.isArray(rules)
    ? rules
    : (firstList(
        r.requiredFields,
        r.required_fields,
        r.allFields,
        r.all_fields,
        r.attributes,
        r.requiredAttributes,
        r.required_attributes,
      ) ?? []);
  const fields: JsonMap[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const name = fieldNameOf(entry, true);
    if (name) fields.push({ ...entry, attributeTypeName: name, attribute_type_name: name });
  }
  return fields;
}

function requiredFieldIdentity(field: JsonMap): string {
  const raw = asRecord(field.raw);
  if (firstPresent(field.scope, raw.scope) === NOTICE_SCOPE) {
    const category = firstText(
      field.noticeCategoryName,
      field.notice_category_name,
      raw.noticeCategoryName,
      raw.notice_category_name,
    );
    const detail = firstText(field.noticeCategoryDetailName, field.notice_category_detail_name, field.name);
    return `notice:${category}:${detail}`;
  }
  const name = fieldNameOf(field, false);
  return name ? `attribute:${name}` : '';
}

/** The fields of all lists in order, the first of each notice or attribute identity kept. */
export function mergeRequiredFieldsUnique(...lists: unknown[]): JsonMap[] {
  const seen = new Set<string>();
  const merged: JsonMap[] = [];
  for (const list of lists) {
    for (const field of Array.isArray(list) ? list : []) {
      if (!isRecord(field)) continue;
      const identity = requiredFieldIdentity(field);
      if (!identity || seen.has(identity)) continue;
      seen.add(identity);
      merged.push(field);
    }
  }
  return merged;
}

/** The field's usable units as trimmed non-empty texts. */
function usableUnitsOf(field: JsonMap): string[] {
  const raw = asRecord(field.raw);
  const units = firstList(field.usableUnits, field.usable_units, raw.usableUnits, raw.usable_units) ?? [];
  return units.map(scalarText).filter(Boolean);
}

function withPurchaseAttributes(sku: unknown, fit: (list: PurchaseAttribute[]) => PurchaseAttribute[]) {
  if (!isRecord(sku)) return sku;
  const attributes = fit(normalizeUploadPurchaseAttributes(readVariantPurchaseAttributes(sku)));
  return { ...sku, purchase_attributes: attributes, purchaseAttributes: attributes };
}

/** The SKUs' purchase attributes fitted to the fields: units to the usable ones, values to the value rules. */
export function normalizeAttributeValuesByRules(product: JsonMap, fields: unknown[]): JsonMap {
  const rules = new Map<string, { field: JsonMap; units: string[] }>();
  for (const field of fields) {
    if (!isRecord(field)) continue;
    const key = uploadAttributeKey(fieldNameOf(field, false));
    if (key) rules.set(key, { field, units: usableUnitsOf(field) });
  }
  const skus = skusOf(product);
  if (rules.size === 0 || !skus || skus.length === 0) return product;
  const fit = (list: PurchaseAttribute[]) =>
    list
      .map((attribute) => {
        const rule = rules.get(uploadAttributeKey(attribute.attributeTypeName));
        if (!rule) return attribute;
        const own = text(firstPresent(attribute.attributeUnit, attribute.attribute_unit));
        const unit = rule.units.length === 0 ? '' : rule.units.includes(own) ? own : rule.units[0];
        const value = normalizeCategoryAttributeValue(rule.field, attribute.attributeValueName);
        return purchaseAttribute(attribute, attribute.attributeTypeName, value, unit);
      })
      .filter((attribute) => attribute.attributeValueName !== '');
  return withSkus(
    product,
    skus.map((sku) => withPurchaseAttributes(sku, fit)),
  );
}

/** Every SKU gets each quantity-like field ("1" when it lacks it), in the field's first usable unit. */
export function ensureQuantityAttributes(product: JsonMap, fields: unknown[]): JsonMap {
  const quantities: Array<{ name: string; key: string; unit: string }> = [];
  for (const field of fields) {
    if (!isRecord(field)) continue;
    const name = fieldNameOf(field, true);
    if (isQuantityLikeName(name))
      quantities.push({ name, key: uploadAttributeKey(name), unit: usableUnitsOf(field)[0] ?? '' });
  }
  const skus = skusOf(product);
  if (quantities.length === 0 || !skus || skus.length === 0) return product;
  const fit = (list: PurchaseAttribute[]) => {
    const out = [...list];
    for (const quantity of quantities) {
      const at = out.findIndex(
        (attribute) => uploadAttributeKey(attribute.attributeTypeName) === quantity.key,
      );
      if (at >= 0) out[at] = { ...out[at], attributeUnit: quantity.unit, attribute_unit: quantity.unit };
      else out.push(purchaseAttribute({}, quantity.name, '1', quantity.unit));
    }
    return out;
  };
  return withSkus(
    product,
    skus.map((sku) => withPurchaseAttributes(sku, fit)),
  );
}

/**
 * The product as the scheduled upload sends it. A store outside Taiwan, a product without a category or a
 * category without rules leave the normalised product; a failed rules request or a failure while applying
 * them is logged and leaves it too.
 */
export async function prepareScheduledUploadProduct<T>(
  product: T,
  store: unknown,
  deps: PreparationDeps,
): Promise<T | JsonMap> {
  const prepared = prepareUploadAttributes(product);
  if (!isRecord(prepared) || !isTwStore(store)) return prepared;
  const code = uploadCategoryCode(prepared);
  if (!code) return prepared;
  return withCategoryRules(
    prepared,
    code,
    firstList(
      prepared.product_profile_required_fields,
      prepared.productProfileRequiredFields,
      prepared.required_fields,
      prepared.requiredFields,
    ),
    () => deps.getValidationRules(asRecord(store), code),
    {
      attributeFields: extractRequiredAttributeFields,
      noticeFields: extractNoticeCategoryFields,
      mergeFields: mergeRequiredFieldsUnique,
      fit: (withFields, fields) =>
        ensureQuantityAttributes(normalizeAttributeValuesByRules(withFields, fields), fields),
    },
    (error) => deps.log('[scheduledUploads] prepare product rules failed', error),
  );
}
