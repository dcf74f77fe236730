/**
 * The interactive upload's preparation of a product (the page's upload, run in the bridge): its listing
 * attributes merged into its attributes and, for a Taiwan store, the category's required fields with the
 * attribute values and units fitted to the category's rules (`preparation.ts` holds the steps it shares
 * with the scheduled upload). Pure rules, except `prepareCoupangUploadProduct`, which reads the rules
 * through the lookup it is given. The preparation never fails: whatever goes wrong leaves the merged product.
 */
import { normalizeCategoryAttributeValue } from '../purchase-attribute-values';
import { isMap, toText, type JsonMap } from '../product-normalizer';
import { firstList, readJsonValue, uploadCategoryCode, withCategoryRules } from './preparation';

/** Reads a category's validation rules (the backend's answer data). */
export type ValidationRulesLookup = (storeId: unknown, categoryCode: string) => Promise<unknown>;

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});

const present = (value: unknown) => value !== undefined && value !== null;

function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (present(value)) return value;
  return undefined;
}

/** The first value whose text is not empty after trimming, trimmed; the empty text when none. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value).trim();
    if (text) return text;
  }
  return '';
}

const attributeNameOf = (entry: JsonMap) =>
  firstText(entry.attributeTypeName, entry.attribute_type_name, entry.name);

const attributeValueOf = (entry: JsonMap) =>
  toText(firstPresent(entry.attributeValueName, entry.attribute_value_name, entry.value)).trim();

// ---- listing attributes ----

/**
 * A copy whose `attributes` also hold the listing attributes: merged by trimmed name, a listing value
 * replacing an attribute's, first appearance keeping its place, each entry reduced to name and value.
 */
export function mergeUploadAttributes<T>(product: T): T {
  if (!isMap(product)) return product;
  const listing = readJsonValue(product.upload_attributes);
  if (!Array.isArray(listing) || listing.length === 0) return { ...product };
  const attributes = Array.isArray(product.attributes) ? product.attributes : [];
  const pairs = new Map<string, string>();
  for (const entry of [...attributes, ...listing]) {
    if (!isMap(entry)) continue;
    const name = attributeNameOf(entry);
    const value = attributeValueOf(entry);
    if (name && value) pairs.set(name, value);
  }
  return {
    ...product,
    attributes: [...pairs].map(([attributeTypeName, attributeValueName]) => ({
      attributeTypeName,
      attributeValueName,
    })),
  } as T;
}

// ---- required fields ----

const NOTICE_SCOPE = 'noticeCategories';

/** The category's attribute fields, each with its trimmed name under both keys. */
export function extractRequiredAttributeFields(rules: unknown): JsonMap[] {
  const r = asMap(rules);
  const list = Array.isArray(rules)
    ? rules
    : (firstList(r.requiredFields, r.allFields, r.attributes, r.requiredAttributes, r.required_attributes) ??
      []);
  const fields: JsonMap[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const raw = asMap(entry.raw);
    const name = firstText(
      entry.attributeTypeName,
      entry.attribute_type_name,
      entry.name,
      raw.attributeTypeName,
      raw.attribute_type_name,
    );
    if (name) fields.push({ ...entry, attributeTypeName: name, attribute_type_name: name });
  }
  return fields;
}

/** The category's notice fields, one per named detail of a named notice category, in their order. */
export function extractNoticeCategoryFields(rules: unknown): JsonMap[] {
  const categories = asMap(rules).noticeCategories;
  const fields: JsonMap[] = [];
  for (const category of Array.isArray(categories) ? categories : []) {
    if (!isMap(category)) continue;
    const categoryName = firstText(category.noticeCategoryName, category.name);
    const details = category.noticeCategoryDetailNames;
    for (const detail of Array.isArray(details) ? details : []) {
      if (!isMap(detail)) continue;
      const detailName = firstText(detail.noticeCategoryDetailName, detail.name);
      if (!categoryName || !detailName) continue;
      fields.push({
        scope: NOTICE_SCOPE,
        level: 'notice',
        name: detailName,
        required: toText(detail.required).trim().toUpperCase(),
        noticeCategoryName: categoryName,
        noticeCategoryDetailName: detailName,
        dataType: firstText(detail.dataType, category.dataType),
        inputType: firstText(detail.inputType, category.inputType),
        raw: { ...category, ...detail, noticeCategoryName: categoryName },
      });
    }
  }
  return fields;
}

function requiredFieldKey(entry: JsonMap): string {
  const raw = asMap(entry.raw);
  if (firstPresent(entry.scope, raw.scope) === NOTICE_SCOPE) {
    const category = firstText(entry.noticeCategoryName, raw.noticeCategoryName);
    const detail = firstText(entry.noticeCategoryDetailName, entry.name);
    return `notice:${category}:${detail}`;
  }
  const name = attributeNameOf(entry);
  return name ? `attribute:${name}` : '';
}

/** The fields of all lists in order, the first of each notice or attribute key kept. */
export function mergeRequiredFieldsUnique(...lists: unknown[]): JsonMap[] {
  const seen = new Set<string>();
  const merged: JsonMap[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isMap(entry)) continue;
      const key = requiredFieldKey(entry);
      if (!key || seen.has(key)) continue;
      seen.add(key);
      merged.push(entry);
    }
  }
  return merged;
}

// ---- fitting values and units ----

const BLANK_UNITS = new Set(['無', '无', '없음', 'none', 'null', 'n/a', 'na']);

/** The trimmed unit, or the empty text for a unit that only says "none". */
export function cleanUnitText(unit: unknown): string {
  const text = toText(unit).trim();
  const probe = text.replace(/[()（）\s]/g, '').toLowerCase();
  return probe === '' || BLANK_UNITS.has(probe) ? '' : text;
}

/** The key by which attribute names meet rule names: brackets, blanks, underscores and hyphens gone, lower case. */
export function ruleNameKey(name: unknown): string {
  return toText(name)
    .trim()
    .replace(/[()（）[\]【】\s_-]/g, '')
    .toLowerCase();
}

/** The field's usable units, cleaned, without blanks or repeats. */
export function usableUnitsOf(field: unknown): string[] {
  const f = asMap(field);
  const raw = asMap(f.raw);
  const units: string[] = [];
  for (const unit of [
    ...(firstList(f.usableUnits, f.usable_units) ?? []),
    ...(firstList(raw.usableUnits, raw.usable_units) ?? []),
  ]) {
    const clean = cleanUnitText(unit);
    if (clean && !units.includes(clean)) units.push(clean);
  }
  return units;
}

export interface CategoryRule {
  name: string;
  field: JsonMap;
  units: string[];
}

/** Rules by `ruleNameKey` of their field's name; a later field of the same key replaces an earlier one. */
export type CategoryRuleMap = Map<string, CategoryRule>;

export function buildCategoryRuleMap(fields: unknown[]): CategoryRuleMap {
  const rules: CategoryRuleMap = new Map();
  for (const field of fields) {
    if (!isMap(field)) continue;
    const name = attributeNameOf(field);
    const key = ruleNameKey(name);
    if (key) rules.set(key, { name, field, units: usableUnitsOf(field) });
  }
  return rules;
}

function fitEntry(entry: JsonMap, rule: CategoryRule): JsonMap {
  const { field, units } = rule;
  const ownUnit = cleanUnitText(firstText(entry.attributeUnit, entry.attribute_unit, entry.unit));
  let unit = units.length === 0 ? '' : units.includes(ownUnit) ? ownUnit : units[0];
  let value = attributeValueOf(entry);

  const raw = asMap(field.raw);
  const basicUnit = cleanUnitText(
    firstText(field.basicUnit, field.basic_unit, raw.basicUnit, raw.basic_unit),
  );
  const candidates = [...new Set([ownUnit, basicUnit, ...units].filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  const suffix = candidates.find((candidate) => value.endsWith(candidate));
  if (suffix) {
    value = value.slice(0, value.length - suffix.length).trim();
    // "500g" states its own unit: listing it under another usable unit would change the quantity.
    if (units.includes(suffix)) unit = suffix;
  }
  value = normalizeCategoryAttributeValue(field, value);
  return {
    ...entry,
    attributeValueName: value,
    attribute_value_name: value,
    attributeUnit: unit,
    attribute_unit: unit,
  };
}

/** An attribute list (or its JSON text) with each entry that has a rule fitted to it. */
export function normalizeAttributeListByRules(list: unknown, rules: CategoryRuleMap): unknown {
  const read = readJsonValue(list);
  if (!Array.isArray(read)) return list;
  return read.map((entry) => {
    if (!isMap(entry)) return entry;
    const rule = rules.get(ruleNameKey(attributeNameOf(entry)));
    return rule ? fitEntry(entry, rule) : entry;
  });
}

function readUnitMap(value: unknown): JsonMap {
  if (typeof value === 'string') {
    try {
      return { ...asMap(JSON.parse(value)) };
    } catch {
      return {};
    }
  }
  return { ...asMap(value) };
}

/** The product with its attributes, SKU purchase attributes and unit map fitted to the fields' rules. */
export function applyCategoryRulesToProduct(product: JsonMap, fields: unknown[]): JsonMap {
  const rules = buildCategoryRuleMap(fields);
  if (rules.size === 0) return product;
  const fit = (list: unknown) => normalizeAttributeListByRules(list, rules);

  const skus = firstList(product.variants, product.skus);
  const fittedSkus = skus?.map((sku) => {
    if (!isMap(sku)) return sku;
    const attributes = fit(firstPresent(sku.purchase_attributes, sku.purchaseAttributes));
    return { ...sku, purchase_attributes: attributes, purchaseAttributes: attributes };
  });

  const units = readUnitMap(firstPresent(product.purchase_attribute_units, product.purchaseAttributeUnits));
  for (const rule of rules.values()) {
    if (rule.units.length > 0) units[rule.name] = rule.units[0];
    else delete units[rule.name];
  }

  const fitted: JsonMap = {
    ...product,
    attributes: fit(product.attributes),
    manual_attributes: fit(firstPresent(product.manual_attributes, product.manualAttributes)),
    manualAttributes: fit(firstPresent(product.manualAttributes, product.manual_attributes)),
    upload_attributes: fit(firstPresent(product.upload_attributes, product.uploadAttributes)),
    uploadAttributes: fit(firstPresent(product.uploadAttributes, product.upload_attributes)),
    purchase_attribute_units: units,
    purchaseAttributeUnits: { ...units },
  };
  if (fittedSkus) {
    fitted.variants = fittedSkus;
    fitted.skus = fittedSkus;
  }
  return fitted;
}

// ---- the whole preparation ----

/** The store's market, trimmed and upper case. */
export function storeMarketOf(store: unknown): string {
  const s = asMap(store);
  return firstText(s.market, s.sales_market, s.salesMarket).toUpperCase();
}

const storeIdOf = (store: JsonMap): unknown => {
  for (const value of [store.id, store.store_id, store.storeId]) if (toText(value).trim()) return value;
  return undefined;
};

/**
 * The product as it is sent: listing attributes merged; for a Taiwan store and a product with a category,
 * the category's required fields set and, unless the server already prepared its texts, its values fitted.
 */
export async function prepareCoupangUploadProduct<T>(
  product: T,
  store: unknown,
  getValidationRules: ValidationRulesLookup,
): Promise<T | JsonMap> {
  const merged = mergeUploadAttributes(product);
  if (!isMap(merged) || storeMarketOf(store) !== 'TW') return merged;
  const categoryCode = uploadCategoryCode(merged);
  const storeId = storeIdOf(asMap(store));
  if (!categoryCode || storeId === undefined) return merged;
  const platform = firstText(merged.listing_platform, merged.listingPlatform).toLowerCase();
  const processed =
    platform === 'coupang' && (merged.server_text_processed === true || merged.serverTextProcessed === true);
  return withCategoryRules(
    merged,
    categoryCode,
    firstList(merged.product_profile_required_fields, merged.required_fields),
    () => getValidationRules(storeId, categoryCode),
    {
      attributeFields: extractRequiredAttributeFields,
      noticeFields: extractNoticeCategoryFields,
      mergeFields: mergeRequiredFieldsUnique,
      fit: (withFields, fields) => (processed ? withFields : applyCategoryRulesToProduct(withFields, fields)),
    },
    // Without the rules the product still goes, as merged.
    () => {},
  );
}

/**
 * One rule request per store and category however many products of a batch ask: the products of one
 * category get the same answer (or the same failure).
 */
export function memoiseValidationRules(lookup: ValidationRulesLookup): ValidationRulesLookup {
  const answers = new Map<string, Promise<unknown>>();
  return (storeId, categoryCode) => {
    const key = `${toText(storeId)}\u0000${categoryCode}`;
    let answer = answers.get(key);
    if (!answer) {
      answer = Promise.resolve().then(() => lookup(storeId, categoryCode));
      answers.set(key, answer);
    }
    return answer;
  };
}
