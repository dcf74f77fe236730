/**
 * The Coupang workspace's record model: the one way every workspace handler reads a product's category
 * fields and SKUs, whatever shape they arrived in. Fields are normalised and de-duplicated, a product's
 * fields come from its own profile and its collect task, SKU lists become rows with prices, stock and
 * resolved purchase attributes, option pairs are read from the SKU or its collected raw data, and the
 * purchase columns a product's SKUs are to fill are chosen. Pure: nothing here throws on malformed input
 * (bad JSON counts as absent, entries without a name are skipped).
 */
import { toText } from '../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../shared/values';
import { isRequiredAttribute } from '../../editors/categoryAttributes';
import {
  collectTaskNameOf,
  firstFilled,
  firstPresentOf,
  firstTrimmed,
  getPurchaseGroupSelections,
  groupRequiredFields,
  lookupEntry,
  normalizeRequiredField,
  ownRequiredFields,
  productVariantList,
  purchaseColumnsWith,
  readJsonValue,
  readList,
  readRecord,
  recordOf,
  taskNameOfGroup,
  trimmed,
  withRequiredFields,
  type NormalizedRequiredField,
  type OptionPairText,
  type SkuRow,
} from '../../editors/productView';
import {
  attributeNameMatchKeyForWorkspace,
  cleanUnit,
  firstNumberText,
  isCapacityLikeName,
  isColorLikeName,
  isQuantityLikeName,
  toAttributeList,
} from './attributes';
import { numericForm } from './lists';
import { roundPrice, skuPurchaseAttributes } from './skus';
import { cleanText, parseJsonArray } from './text';

export type { OptionPairText };

/** A category field as the workspace reads it; every key of the stored entry is kept beside these. */
export type WorkspaceField = NormalizedRequiredField & {
  dataType: string;
  inputType: string;
  inputValues: unknown[];
};

const nameKey = attributeNameMatchKeyForWorkspace;

/** The first of the values that is a list, JSON text of one included. */
function firstList(...values: unknown[]): unknown[] | undefined {
  for (const value of values) {
    const read = readJsonValue(value, undefined);
    if (Array.isArray(read)) return read;
  }
  return undefined;
}

/** A SKU's collected raw data: `raw_data_json`, `rawDataJson` or `rawData`, as an object (JSON text read). */
export function skuRawData(sku: unknown): JsonMap {
  if (!isRecord(sku)) return {};
  return readRecord(firstFilled(sku.raw_data_json, sku.rawDataJson, sku.rawData));
}

// ---- fields ----

/** One category field in the workspace's form; none without a name. */
export function normalizeRequiredFieldForWorkspace(entry: unknown): WorkspaceField | undefined {
  if (!isRecord(entry)) return undefined;
  const raw = readRecord(entry.raw);
  const name = firstTrimmed(
    entry.attributeTypeName,
    entry.attribute_type_name,
    entry.attributeName,
    entry.attribute_name,
    entry.displayName,
    entry.display_name,
    entry.name,
    raw.attributeTypeName,
    raw.attribute_type_name,
    raw.attributeName,
    raw.attribute_name,
  );
  const base = name ? normalizeRequiredField({ ...entry, attributeTypeName: name }) : undefined;
  if (!base) return undefined;
  return {
    ...base,
    dataType: firstTrimmed(entry.dataType, entry.data_type, raw.dataType, raw.data_type).toUpperCase(),
    inputType: firstTrimmed(entry.inputType, entry.input_type, raw.inputType, raw.input_type).toUpperCase(),
    inputValues:
      firstList(
        entry.inputValues,
        entry.input_values,
        raw.inputValues,
        raw.input_values,
        raw.attributeValues,
        raw.attribute_values,
        raw.values,
        entry.values,
      ) ?? [],
  };
}

function normalizedWorkspaceFields(list: readonly unknown[]): WorkspaceField[] {
  const fields: WorkspaceField[] = [];
  for (const entry of list) {
    const field = normalizeRequiredFieldForWorkspace(entry);
    if (field) fields.push(field);
  }
  return fields;
}

/** Level, scope, name key and group number: two fields of one identity are the same field. */
function fieldIdentity(field: WorkspaceField): string {
  const scope = firstTrimmed(field.scope, readRecord(field.raw).scope);
  return [field.level, scope, nameKey(field.attributeTypeName), field.groupNumber || 'NONE']
    .join('|')
    .toLowerCase();
}

export interface DedupeOptions {
  /** Fields of the same name are one, whatever their level, scope and group. */
  byNameOnly?: boolean;
}

/**
 * The fields normalised, one per identity (the name alone with `byNameOnly`), each in the place of its
 * first entry; a later entry of the identity takes that place only when it is required and the held one
 * is not.
 */
export function dedupeAttributeFields(fields: unknown, options: DedupeOptions = {}): WorkspaceField[] {
  const byNameOnly = isRecord(options) && options.byNameOnly === true;
  const kept: WorkspaceField[] = [];
  const placeOf = new Map<string, number>();
  for (const field of normalizedWorkspaceFields(parseJsonArray(fields))) {
    const key = nameKey(field.attributeTypeName);
    if (!key) continue;
    const identity = byNameOnly ? key : fieldIdentity(field);
    const place = placeOf.get(identity);
    if (place === undefined) {
      placeOf.set(identity, kept.length);
      kept.push(field);
    } else if (isRequiredAttribute(field) && !isRequiredAttribute(kept[place])) {
      kept[place] = field;
    }
  }
  return kept;
}

export type RequiredFieldsByTask = Record<string, WorkspaceField[]>;

/** Each collect task's fields, de-duplicated; a later group of the same task replaces an earlier one. */
export function buildDedupedRequiredFieldsByTask(groups: unknown): RequiredFieldsByTask {
  const map = new Map<string, WorkspaceField[]>();
  for (const group of parseJsonArray(groups)) {
    if (!isRecord(group)) continue;
    const name = taskNameOfGroup(group);
    const fields = groupRequiredFields(group);
    if (name && fields.length > 0) map.set(name, dedupeAttributeFields(fields));
  }
  return recordOf(map);
}

/** A product whose two field keys are set (when it had fields to set). */
export type WithRequiredFields<T> = T & {
  required_fields?: unknown[];
  product_profile_required_fields?: unknown[];
};

/**
 * The product with `required_fields` and `product_profile_required_fields` set: its own fields alone when
 * its profile was loaded for its current category; else its own fields followed by its collect task's
 * (the first entry of each identity kept); else its own fields; else the product as it is.
 */
export function mergeTaskRequiredFields<T extends JsonMap>(
  product: T,
  fieldsByTask: unknown,
): WithRequiredFields<T>;
export function mergeTaskRequiredFields<T>(product: T, fieldsByTask: unknown): T;
export function mergeTaskRequiredFields(product: unknown, fieldsByTask: unknown): unknown {
  if (!isRecord(product)) return product;
  const own = ownRequiredFields(product);
  const profileCode = trimmed(product.product_profile_required_fields_category_code);
  const categoryCode = trimmed(firstFilled(product.category_id, product.categoryId));
  if (profileCode && profileCode === categoryCode) return withRequiredFields(product, own);

  const task = readList(lookupEntry(fieldsByTask, collectTaskNameOf(product)));
  if (task.length > 0) {
    const merged: WorkspaceField[] = [];
    const seen = new Set<string>();
    for (const field of normalizedWorkspaceFields([...own, ...task])) {
      if (!nameKey(field.attributeTypeName)) continue;
      const identity = fieldIdentity(field);
      if (seen.has(identity)) continue;
      seen.add(identity);
      merged.push(field);
    }
    return withRequiredFields(product, merged);
  }
  return own.length > 0 ? withRequiredFields(product, own) : product;
}

/**
 * The product's fields: the first of `product_profile_required_fields`, `required_fields`, `requiredFields`
 * that is set (an empty list is), normalised, nameless entries dropped.
 */
export function productRequiredFields(product: unknown): WorkspaceField[] {
  if (!isRecord(product)) return [];
  const stored = [
    product.product_profile_required_fields,
    product.required_fields,
    product.requiredFields,
  ].find((value) => value !== undefined && value !== null && value !== '');
  return normalizedWorkspaceFields(parseJsonArray(stored));
}

// ---- attribute kinds ----

/** The name an attribute kind is told by: a text itself, else the entry's or its `raw`'s name. */
function kindNameOf(fieldOrName: unknown): string {
  if (typeof fieldOrName === 'string') return fieldOrName;
  if (!isRecord(fieldOrName)) return '';
  const raw = readRecord(fieldOrName.raw);
  return firstTrimmed(
    fieldOrName.attributeTypeName,
    fieldOrName.attribute_type_name,
    fieldOrName.name,
    raw.attributeTypeName,
    raw.attribute_type_name,
  );
}

const MEASURED_SIZE_NAMES = [
  '實測下身總長',
  '实测下身总长',
  '實測上衣總長',
  '实测上衣总长',
  '實測腰寬',
  '实测腰宽',
  '實測胸寬',
  '实测胸宽',
];
const MEASURED_WORDS = ['實測', '实测'];
const MEASURE_WORDS = ['總長', '总长', '腰寬', '腰宽', '胸寬', '胸宽'];
const ASSEMBLY_NAMES = ['是否需要组装', '是否需要組裝', '是否组装', '是否組裝'];

// Made on first use: the keys go through the script converter.
let kindKeys: {
  measured: Set<string>;
  measuredWords: string[];
  measureWords: string[];
  assembly: Set<string>;
};

function kinds() {
  kindKeys ??= {
    measured: new Set(MEASURED_SIZE_NAMES.map(nameKey)),
    measuredWords: [...new Set(MEASURED_WORDS.map(nameKey))],
    measureWords: [...new Set(MEASURE_WORDS.map(nameKey))],
    assembly: new Set(ASSEMBLY_NAMES.map(nameKey)),
  };
  return kindKeys;
}

/** A measured garment size (實測胸寬 and its kin, in either script). */
export function isMeasuredGarmentSizeAttribute(fieldOrName: unknown): boolean {
  const key = nameKey(kindNameOf(fieldOrName));
  if (!key) return false;
  const k = kinds();
  if (k.measured.has(key)) return true;
  return (
    k.measuredWords.some((word) => key.includes(word)) && k.measureWords.some((word) => key.includes(word))
  );
}

/** A measured garment size the category requires. */
export function isRequiredMeasuredSizeField(field: unknown): boolean {
  return isRecord(field) && isMeasuredGarmentSizeAttribute(field) && isRequiredAttribute(field);
}

/** The "does it need assembly" field. */
export function isAssemblyAttribute(fieldOrName: unknown): boolean {
  const key = nameKey(kindNameOf(fieldOrName));
  return key !== '' && kinds().assembly.has(key);
}

const NOTICE_CATEGORY_KEYS = [
  'noticeCategoryName',
  'noticeCategoryDetailName',
  'notice_category_name',
  'notice_category_detail_name',
] as const;

/** A product notice field (its scope says notice, or it names a notice category). */
export function isNoticeAttribute(field: unknown): boolean {
  if (!isRecord(field)) return false;
  const raw = readRecord(field.raw);
  if (firstTrimmed(field.scope, raw.scope).toLowerCase().includes('notice')) return true;
  return NOTICE_CATEGORY_KEYS.some((key) => firstFilled(field[key], raw[key]) !== undefined);
}

/** A product listing (search) attribute: not a notice; level search_attribute, or without a level not EXPOSED. */
export function isSearchAttributeField(field: unknown): boolean {
  if (!isRecord(field) || isNoticeAttribute(field)) return false;
  const level = trimmed(field.level);
  if (level) return level.toLowerCase() === 'search_attribute';
  return trimmed(field.exposed).toUpperCase() !== 'EXPOSED';
}

/** A SKU axis: level purchase_attribute, or EXPOSED. */
export function isPurchaseField(field: unknown): boolean {
  if (!isRecord(field)) return false;
  return trimmed(field.level) === 'purchase_attribute' || trimmed(field.exposed).toUpperCase() === 'EXPOSED';
}

// ---- SKU rows ----

/** A SKU row of the workspace: the SKU with its own keys kept, ids, prices, stock and attributes. */
export type WorkspaceSkuRow = SkuRow & { java_sku_attributes_assembled: boolean };

function storedSkuId(sku: JsonMap): string | number | undefined {
  for (const value of [sku.skuId, sku.sku_id]) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

const finiteOr = (value: unknown, fallback: number): number => {
  const n = numericForm(value);
  return Number.isFinite(n) ? n : fallback;
};

/** An upload attribute that every SKU lacking a value for it gets: a required measured size. */
interface MeasuredSizeFill {
  key: string;
  name: string;
  value: string;
  unit: string;
}

function measuredSizeFillsOf(product: unknown): MeasuredSizeFill[] {
  if (!isRecord(product)) return [];
  const uploads =
    [product.upload_attributes, product.uploadAttributes, product.attributes]
      .map(toAttributeList)
      .find((list) => list.length > 0) ?? [];
  if (uploads.length === 0) return [];
  const required = new Set(
    productRequiredFields(product)
      .filter(isRequiredMeasuredSizeField)
      .map((field) => nameKey(field.attributeTypeName)),
  );
  if (required.size === 0) return [];
  const fills: MeasuredSizeFill[] = [];
  for (const upload of uploads) {
    if (!isRecord(upload)) continue;
    const name = cleanText(firstTrimmed(upload.attributeTypeName, upload.attribute_type_name, upload.name));
    const value = cleanText(
      firstTrimmed(upload.attributeValueName, upload.attribute_value_name, upload.value),
    );
    const key = nameKey(name);
    if (!name || !value || !required.has(key)) continue;
    fills.push({
      key,
      name,
      value,
      unit: cleanUnit(upload.attributeUnit, upload.attribute_unit, upload.unit),
    });
  }
  return fills;
}

const entryNameKey = (entry: unknown): string =>
  isRecord(entry)
    ? nameKey(firstTrimmed(entry.attributeTypeName, entry.attribute_type_name, entry.name))
    : '';

const hasValue = (entry: JsonMap): boolean =>
  cleanText(firstTrimmed(entry.attributeValueName, entry.attribute_value_name, entry.value)) !== '';

/** The list with the measured sizes it lacks filled in; a cleared entry or one with a value stays. */
function withMeasuredSizes(list: readonly unknown[], fills: readonly MeasuredSizeFill[]): unknown[] {
  if (fills.length === 0) return list as unknown[];
  const out = [...list];
  for (const fill of fills) {
    const at = out.findIndex((entry) => entryNameKey(entry) === fill.key);
    const held = at >= 0 ? (out[at] as JsonMap) : undefined;
    if (held && (held.cleared === true || hasValue(held))) continue;
    const filled = { attributeTypeName: fill.name, attributeValueName: fill.value, attributeUnit: fill.unit };
    if (held) out[at] = { ...held, ...filled };
    else out.push(filled);
  }
  return out;
}

const ownAttributeList = (holder: JsonMap): unknown[] =>
  readList(firstFilled(holder.purchase_attributes, holder.purchaseAttributes));

function resolveWithFills(
  sku: unknown,
  index: number,
  product: unknown,
  fills: MeasuredSizeFill[],
): unknown[] {
  if (!isRecord(sku)) return [];
  if (sku.category_attributes_reset === true) {
    return parseJsonArray(firstPresentOf(sku.purchase_attributes, sku.purchaseAttributes));
  }
  const candidates: Array<() => unknown[]> = [
    () => ownAttributeList(sku),
    () => ownAttributeList(skuRawData(sku)),
  ];
  const sibling = Number.isInteger(index) ? productVariantList(product)[index] : undefined;
  if (isRecord(sibling) && sibling !== sku) {
    candidates.push(
      () => ownAttributeList(sibling),
      () => ownAttributeList(skuRawData(sibling)),
    );
  }
  for (const candidate of candidates) {
    // The fill comes first: a SKU whose own list is empty keeps it once a measured size is filled in.
    const list = withMeasuredSizes(candidate(), fills);
    if (list.length > 0) return list;
  }
  return [];
}

/**
 * A SKU's purchase attributes: as stored when its category attributes were reset; else its own list, its
 * raw data's, its sibling's at the same position or that one's raw data's, whichever first holds entries
 * once the product's required measured sizes are filled in.
 */
export function resolveSkuPurchaseAttributesWithDefaults(
  sku: unknown,
  index: number,
  product: unknown,
): unknown[] {
  return resolveWithFills(sku, index, product, measuredSizeFillsOf(product));
}

/** A SKU list as a list, JSON text or an object map of SKUs; entries that are no objects dropped. */
function skuEntries(skus: unknown): JsonMap[] {
  const read = readJsonValue(skus, []);
  const list = Array.isArray(read) ? read : isRecord(read) ? Object.values(read) : [];
  return list.filter(isRecord);
}

/** The workspace's SKU rows: ids, purchase and sale price, stock, the backend-assembled mark and attributes. */
export function normalizeSkuList(skus: unknown, product?: unknown): WorkspaceSkuRow[] {
  const p = isRecord(product) ? product : {};
  const fills = measuredSizeFillsOf(p);
  const productAssembled = p.server_text_processed === true || p.serverTextProcessed === true;
  return skuEntries(skus).map((sku, i) => {
    const id = storedSkuId(sku);
    const attributes = resolveWithFills(sku, i, p, fills);
    const price = firstPresentOf(
      sku.purchasePrice,
      sku.purchase_price,
      sku.price,
      sku.original_price,
      p.original_price,
    );
    const stock = numericForm(sku.stock);
    // Object.assign copies a SKU several times faster than a spread literal in V8, for thousands of rows.
    const row: WorkspaceSkuRow = Object.assign({}, sku, {
      key: id ?? `sku-${i + 1}`,
      skuId: id ?? String(i + 1),
      purchase_attributes: attributes,
      purchaseAttributes: attributes,
      price: finiteOr(price, 0),
      salePrice: roundPrice(firstPresentOf(sku.salePrice, sku.sale_price, p.sale_price)),
      stock: Number.isFinite(stock) ? Math.round(stock) : 999,
      java_sku_attributes_assembled:
        sku.java_sku_attributes_assembled === true ||
        sku.javaSkuAttributesAssembled === true ||
        productAssembled,
    });
    return row;
  });
}

// ---- option pairs ----

function pairsOfList(source: unknown): OptionPairText[] {
  const pairs: OptionPairText[] = [];
  for (const entry of readList(source)) {
    if (!isRecord(entry)) continue;
    const value = firstTrimmed(entry.value, entry.text, entry.nameValue, entry.val);
    if (value) pairs.push({ name: firstTrimmed(entry.name, entry.label, entry.prop, entry.key), value });
  }
  return pairs;
}

function firstPairsOf(sources: readonly unknown[]): OptionPairText[] | undefined {
  for (const source of sources) {
    const pairs = pairsOfList(source);
    if (pairs.length > 0) return pairs;
  }
  return undefined;
}

/** A SKU's option pairs: the first of its own lists, then of its raw data's, that gives any. */
export function extractSkuOptionPairsForWorkspace(sku: unknown): OptionPairText[] {
  if (!isRecord(sku)) return [];
  const own = firstPairsOf([sku.optionPairs, sku.option_pairs, sku.sku_props, sku.attributes]);
  if (own) return own;
  const raw = skuRawData(sku);
  return (
    firstPairsOf([
      raw.optionPairs,
      raw.option_pairs,
      raw.sku_props,
      raw.attributes,
      raw.purchase_attributes,
      raw.purchaseAttributes,
    ]) ?? []
  );
}

/**
 * The option pairs of a SKU or a collected variant: its option pairs, else its (or its raw data's)
 * `names`, `props` or `properties` list, where a bare value at position i is named 规格{i + 1}.
 */
export function collectedOptionPairs(variant: unknown): OptionPairText[] {
  const pairs = extractSkuOptionPairsForWorkspace(variant);
  if (pairs.length > 0 || !isRecord(variant)) return pairs;
  const raw = skuRawData(variant);
  for (const source of [
    variant.names,
    variant.props,
    variant.properties,
    raw.names,
    raw.props,
    raw.properties,
  ]) {
    const found: OptionPairText[] = [];
    readList(source).forEach((entry, i) => {
      const position = `规格${i + 1}`;
      if (typeof entry === 'string' || typeof entry === 'number') {
        const value = trimmed(entry);
        if (value) found.push({ name: position, value });
      } else if (isRecord(entry)) {
        const value = firstTrimmed(entry.value, entry.text, entry.nameValue, entry.val, entry.title);
        const name = firstTrimmed(entry.name, entry.label, entry.prop, entry.key) || position;
        if (value) found.push({ name, value });
      }
    });
    if (found.length > 0) return found;
  }
  return [];
}

/** The cleaned value of the SKU's first option pair whose name passes the test and that has a value. */
export function findSkuOptionValue(sku: unknown, test: unknown): string {
  if (typeof test !== 'function') return '';
  for (const pair of collectedOptionPairs(sku)) {
    const value = cleanText(pair.value);
    if (value && test(pair.name)) return value;
  }
  return '';
}

/** The colour of a SKU or collected variant: its colour pair first, else its colour fields. */
export function colorValueFromPairs(variant: unknown): string {
  const fromPair = findSkuOptionValue(variant, isColorLikeName);
  if (fromPair || !isRecord(variant)) return fromPair;
  return cleanText(firstTrimmed(variant.color, variant.color_name, variant.colorName, variant.name1));
}

/** The SKU's capacity: its first capacity-like option pair with a value, else purchase attribute. */
export function skuCapacityValue(sku: unknown): string {
  for (const pair of extractSkuOptionPairsForWorkspace(sku)) {
    const value = cleanText(pair.value);
    if (value && isCapacityLikeName(pair.name)) return value;
  }
  for (const attribute of skuPurchaseAttributes(sku)) {
    if (attribute.attributeValueName && isCapacityLikeName(attribute.attributeTypeName)) {
      return attribute.attributeValueName;
    }
  }
  return '';
}

/** The number in the SKU's capacity ("500ml" gives "500"). */
export const skuCapacityNumber = (sku: unknown): string => firstNumberText(skuCapacityValue(sku));

/**
 * How many axes the SKU fills: its option pairs that count no pieces, else its purchase attributes that
 * count no pieces and are neither cleared nor empty.
 */
export function skuOptionValueCount(sku: unknown): number {
  const pairs = extractSkuOptionPairsForWorkspace(sku).filter(
    (pair) => cleanText(pair.value) && !isQuantityLikeName(pair.name),
  ).length;
  if (pairs > 0) return pairs;
  return skuPurchaseAttributes(sku).filter(
    (a) => a.cleared !== true && a.attributeValueName && !isQuantityLikeName(a.attributeTypeName),
  ).length;
}

// ---- expected purchase fields ----

export interface PurchaseFieldColumnOptions {
  /** Every field of the product (listing attributes too), not just its SKU axes. */
  includeSearchAttributes?: boolean;
}

/**
 * The fields a product's SKUs are to fill, in column order: per purchase group its selected member (else
 * the first a SKU uses, else the first), the ungrouped fields, then a column for every other name the SKUs
 * use. A measured size the category does not require never becomes a column.
 */
export function getPurchaseFieldColumnsForWorkspace(
  product: unknown,
  skuRows: unknown,
  options: PurchaseFieldColumnOptions = {},
): WorkspaceField[] {
  const includeSearch = isRecord(options) && options.includeSearchAttributes === true;
  const all = productRequiredFields(product);
  const fields = all.filter(
    (field) =>
      (includeSearch || isPurchaseField(field)) &&
      !(isMeasuredGarmentSizeAttribute(field) && !isRequiredAttribute(field)),
  );
  if (includeSearch && fields.length > 0) return dedupeAttributeFields(fields, { byNameOnly: true });

  const requiredMeasured = new Set(
    all.filter(isRequiredMeasuredSizeField).map((field) => nameKey(field.attributeTypeName)),
  );
  const columns = purchaseColumnsWith(skuRows, {
    fields,
    attributesOf: (sku) =>
      skuPurchaseAttributes(sku).filter(
        (a) =>
          !isMeasuredGarmentSizeAttribute(a.attributeTypeName) ||
          requiredMeasured.has(nameKey(a.attributeTypeName)),
      ),
    nameKey,
    selections: () => getPurchaseGroupSelections(product),
  });
  return dedupeAttributeFields(columns, { byNameOnly: true });
}

// ---- descriptions ----

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };

/** A description's HTML as text: breaks and block ends as line breaks, cell ends as tabs, tags dropped. */
export function htmlToPlainText(html: unknown): string {
  return (
    toText(html)
      .replace(/<br\s*\/?\s*>/gi, '\n')
      .replace(/<\/(?:p|div|tr|h[1-6])\s*>/gi, '\n')
      .replace(/<\/(?:td|th)\s*>/gi, '\t')
      .replace(/<[^>]*>/g, '')
      // One pass: what a decoding gives is never decoded again, so "&amp;lt;" stays "&lt;".
      .replace(/&(nbsp|lt|gt|quot|#39|amp);/gi, (_, name: string) => ENTITIES[name.toLowerCase()])
      .replace(/[ \t]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}
