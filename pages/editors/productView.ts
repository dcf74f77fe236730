/**
 * Product view helpers: what every product page (Coupang, momo, ManoMano) reads out of a stored product and
 * its SKUs: attribute lists, SKU rows, spec labels, required fields in display order, purchase columns and
 * their titles, collect-task fields, value/unit splitting, listing-attribute rows and the editor's form values.
 *
 * Pure functions: no state beyond a bounded conversion cache, no I/O, and no throw on malformed data. Every
 * JSON-bearing field may arrive as JSON text or parsed, and both key forms of a field are read.
 */
import { toTraditional } from '../../shared/chinese';
import { toText } from '../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../shared/values';

export type { JsonMap };

// ---- small readers ----

/** Absent, null, blank text or an empty list: what an "else" chain passes over. */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

/** The first value that is not blank (see `isBlank`). */
export function firstFilled(...values: unknown[]): unknown {
  for (const value of values) if (!isBlank(value)) return value;
  return undefined;
}

/** The first value that is neither undefined nor null. */
export function firstPresentOf(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/** A scalar as trimmed text; objects, lists and absent values give the empty text. */
export function trimmed(value: unknown): string {
  return toText(value).trim();
}

/** The first value whose trimmed text is not empty, trimmed; the empty text when none. */
export function firstTrimmed(...values: unknown[]): string {
  for (const value of values) {
    const t = trimmed(value);
    if (t) return t;
  }
  return '';
}

/** The first value whose trimmed text is not empty, as text (untrimmed); the empty text when none. */
function firstTextUntrimmed(...values: unknown[]): string {
  for (const value of values) {
    const t = toText(value);
    if (t.trim()) return t;
  }
  return '';
}

/** A value read as JSON that must be a list; anything else is an empty list. */
export function readList(value: unknown): unknown[] {
  const read = readJsonValue(value, []);
  return Array.isArray(read) ? read : [];
}

/** A value read as JSON that must be a record (not a list); anything else is an empty record. */
export function readRecord(value: unknown): JsonMap {
  const read = readJsonValue(value, {});
  return isRecord(read) ? read : {};
}

/** The first of the values that reads as a non-empty list; an empty list when none. */
export function firstNonEmptyList(...values: unknown[]): unknown[] {
  for (const value of values) {
    const list = readList(value);
    if (list.length > 0) return list;
  }
  return [];
}

/** Number conversion as `Number()` does it (null and "" are 0, undefined is NaN), never throwing. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'symbol') return Number.NaN;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** Rounded to two decimals, with the binary representation error of halves taken out. */
export function round2(value: number): number {
  return Math.round((value + Math.sign(value) * Number.EPSILON * Math.abs(value)) * 100) / 100;
}

/** Builds a plain record from pairs; keys such as "__proto__" stay ordinary keys. */
export function recordOf<T>(entries: Iterable<[string, T]>): Record<string, T> {
  return Object.fromEntries(entries) as Record<string, T>;
}

/** An entry of a map given as a `Map` or a plain record (own keys only). */
export function lookupEntry<T = unknown>(map: unknown, key: string): T | undefined {
  if (!key) return undefined;
  if (map instanceof Map) return map.get(key) as T | undefined;
  if (isRecord(map) && Object.hasOwn(map, key)) return map[key] as T;
  return undefined;
}

// Name keys and units convert the same few hundred names over and over; opencc-js is the slow part.
const CONVERSION_CACHE_LIMIT = 5000;
const conversions = new Map<string, string>();

/** `toTraditional` through a bounded cache (oldest conversions leave first). */
export function traditional(text: string): string {
  if (text === '') return text;
  let converted = conversions.get(text);
  if (converted === undefined) {
    converted = String(toTraditional(text));
    if (conversions.size >= CONVERSION_CACHE_LIMIT) {
      const oldest = conversions.keys().next().value;
      if (oldest !== undefined) conversions.delete(oldest);
    }
    conversions.set(text, converted);
  }
  return converted;
}

// ---- common reading rules ----

/** Absent, null and "" give the fallback; a value that is not text as it is; text parsed, bad JSON the fallback. */
export function readJsonValue<T>(value: unknown, fallback: T): unknown {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return fallback;
  }
}

/** An image value's URL: text as it is (not trimmed), an object's `url`, `src`, `image`, `image_url`. */
export function imageUrlOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return value;
  if (isRecord(value)) return firstTextUntrimmed(value.url, value.src, value.image, value.image_url);
  return '';
}

/** The first of the values whose image URL is not blank, as `imageUrlOf` gives it. */
export function firstImageUrl(...values: unknown[]): string {
  for (const value of values) {
    const url = imageUrlOf(value);
    if (url.trim()) return url;
  }
  return '';
}

const NO_UNIT_WORDS = new Set(['無', '无', '없음', 'none', 'null', 'n/a', 'na']);

/** The first non-blank candidate, trimmed and in Traditional script; words meaning "no unit" give "". */
export function cleanUnit(...candidates: unknown[]): string {
  const first = firstTrimmed(...candidates);
  if (!first) return '';
  const converted = traditional(first);
  const bare = converted.replace(/[()（）\s]/g, '').toLowerCase();
  return bare === '' || NO_UNIT_WORDS.has(bare) ? '' : converted;
}

/** The plain name key: trimmed, brackets and blanks removed, lower-cased, no script conversion. */
export function fieldNameKey(value: unknown): string {
  return trimmed(value)
    .replace(/[()（）[\]【】\s]+/g, '')
    .toLowerCase();
}

/** JSON text indented by two blanks; an undefined value formats the fallback; any failure gives the fallback. */
export function formatJsonText(value: unknown, fallbackText: string): string {
  try {
    const source = value === undefined ? (JSON.parse(fallbackText) as unknown) : value;
    const text = JSON.stringify(source, null, 2);
    return typeof text === 'string' ? text : fallbackText;
  } catch {
    return fallbackText;
  }
}

const COLOR_WORDS = ['颜色', '顏色', '色系', 'color'];
const QUANTITY_WORDS = ['数量', '數量', '件数', '件數', 'quantity', 'qty'];

/** A colour-like attribute name (颜色, 顏色, 色系, color). */
export function isColorLikeName(name: unknown): boolean {
  const n = trimmed(name).toLowerCase();
  return COLOR_WORDS.some((word) => n.includes(word));
}

/** A name that counts pieces (数量, 件数, quantity, qty) rather than naming a sale axis. */
export function isQuantityAttributeName(name: unknown): boolean {
  const n = trimmed(name).toLowerCase();
  return QUANTITY_WORDS.some((word) => n.includes(word));
}

/** A colour test: `isColorLikeName` here, the workspace passes its own. */
export type ColorNameTest = (name: unknown) => boolean;

const colorTestOr = (test: unknown): ColorNameTest =>
  typeof test === 'function' ? (test as ColorNameTest) : isColorLikeName;

/** The name of an attribute or field: `attributeTypeName`, `attribute_type_name`, `name`, trimmed. */
export function attributeNameOf(entry: unknown): string {
  if (!isRecord(entry)) return '';
  return firstTrimmed(entry.attributeTypeName, entry.attribute_type_name, entry.name);
}

/** The wider name of a definition or listing entry, also reading `attributeName` and `displayName`. */
export function definitionNameOf(entry: unknown): string {
  if (!isRecord(entry)) return '';
  return firstTrimmed(
    entry.attributeTypeName,
    entry.attribute_type_name,
    entry.attributeName,
    entry.name,
    entry.displayName,
  );
}

/** An entry's cleared mark: `cleared`, `isCleared` or `__cleared` set to true. */
export function isClearedEntry(entry: unknown): boolean {
  return isRecord(entry) && (entry.cleared === true || entry.isCleared === true || entry.__cleared === true);
}

// ---- attribute name keys ----

const SIMPLIFIED_OF: Record<string, string> = {
  橫: '横',
  顏: '颜',
  裝: '装',
  飾: '饰',
  無: '无',
  號: '号',
  產: '产',
  編: '编',
  數: '数',
  腳: '脚',
  車: '车',
  實: '实',
  測: '测',
  寬: '宽',
  總: '总',
  長: '长',
  個: '个',
};

const KEY_PUNCTUATION = /[()（）[\]【】\s:：，,。；;、|/\\_-]+/g;

/** Builds a name key: trimmed, to Traditional, the given characters back to Simplified, punctuation out, lower. */
export function createNameKey(simplifiedOf: Readonly<Record<string, string>>): (name: unknown) => string {
  const cache = new Map<string, string>();
  return (name) => {
    const source = trimmed(name);
    if (!source) return '';
    let key = cache.get(source);
    if (key === undefined) {
      let mapped = '';
      for (const ch of traditional(source)) mapped += simplifiedOf[ch] ?? ch;
      key = mapped.replace(KEY_PUNCTUATION, '').toLowerCase();
      if (cache.size >= CONVERSION_CACHE_LIMIT) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      cache.set(source, key);
    }
    return key;
  };
}

/** The key by which the view helpers match attribute names across scripts and punctuation. */
export const attributeNameMatchKey: (name: unknown) => string = createNameKey(SIMPLIFIED_OF);

/** The character pairs of `attributeNameMatchKey`, for keys that add their own. */
export const ATTRIBUTE_KEY_SIMPLIFIED_OF: Readonly<Record<string, string>> = SIMPLIFIED_OF;

// ---- attribute lists and purchase attributes ----

export interface AttributeEntry {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit?: string;
  cleared?: boolean;
}

function attributeEntryOf(entry: unknown): Required<AttributeEntry> {
  const e = isRecord(entry) ? entry : {};
  return {
    attributeTypeName: firstTextUntrimmed(e.attributeTypeName, e.attribute_type_name, e.name),
    attributeValueName: firstTextUntrimmed(e.attributeValueName, e.attribute_value_name, e.value),
    attributeUnit: cleanUnit(e.attributeUnit, e.attribute_unit, e.unit),
    cleared: isClearedEntry(e),
  };
}

/** Attribute entries of a list, a JSON text of one, or a name-to-value object (one entry per key). */
export function parseAttributeList(value: unknown): AttributeEntry[] {
  const read = readJsonValue(value, []);
  if (Array.isArray(read)) return read.map(attributeEntryOf);
  if (isRecord(read)) {
    return Object.entries(read).map(([name, v]) => ({
      attributeTypeName: name,
      attributeValueName: toText(v),
    }));
  }
  return [];
}

function ownPurchaseAttributes(sku: JsonMap): unknown[] {
  const own = readList(firstFilled(sku.purchase_attributes, sku.purchaseAttributes));
  if (own.length > 0) return own;
  const raw = readRecord(firstFilled(sku.raw_data_json, sku.rawDataJson, sku.rawData));
  return readList(firstFilled(raw.purchase_attributes, raw.purchaseAttributes));
}

/** The product's SKU list: `variants` when it reads as a list, else `skus`. */
export function productVariantList(product: unknown): unknown[] {
  if (!isRecord(product)) return [];
  const variants = readJsonValue(product.variants, undefined);
  if (Array.isArray(variants)) return variants;
  return readList(product.skus);
}

/**
 * A SKU's purchase attributes as stored: its own list, else its raw data's, else those of the product's
 * variant at the same position (never the SKU itself).
 */
export function resolveSkuPurchaseAttributes(sku: unknown, index: number, product?: unknown): unknown[] {
  if (!isRecord(sku)) return [];
  const own = ownPurchaseAttributes(sku);
  if (own.length > 0) return own;
  if (product !== undefined && Number.isInteger(index)) {
    const sibling = productVariantList(product)[index];
    if (isRecord(sibling) && sibling !== sku) return ownPurchaseAttributes(sibling);
  }
  return [];
}

export type NormalizedPurchaseAttribute = JsonMap & {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit: string;
};

/** One purchase attribute with a trimmed name, a Traditional value and a clean unit; absent without a name. */
export function normalizePurchaseAttribute(attribute: unknown): NormalizedPurchaseAttribute | undefined {
  if (!isRecord(attribute)) return undefined;
  const name = attributeNameOf(attribute);
  if (!name) return undefined;
  return {
    ...attribute,
    attributeTypeName: name,
    attributeValueName: traditional(
      firstTrimmed(attribute.attributeValueName, attribute.attribute_value_name, attribute.value),
    ),
    attributeUnit: cleanUnit(attribute.attributeUnit, attribute.attribute_unit, attribute.unit),
  };
}

/** A SKU's own purchase attributes through the given normalizer, nameless ones dropped. */
export function purchaseAttributesWith(
  sku: unknown,
  normalize: (attribute: unknown) => NormalizedPurchaseAttribute | undefined,
): NormalizedPurchaseAttribute[] {
  if (!isRecord(sku)) return [];
  const out: NormalizedPurchaseAttribute[] = [];
  for (const entry of readList(firstFilled(sku.purchase_attributes, sku.purchaseAttributes))) {
    const attribute = normalize(entry);
    if (attribute) out.push(attribute);
  }
  return out;
}

/** A SKU's own purchase attributes, normalized, nameless ones dropped. */
export function getSkuPurchaseAttributes(sku: unknown): NormalizedPurchaseAttribute[] {
  return purchaseAttributesWith(sku, normalizePurchaseAttribute);
}

// ---- SKU rows ----

export type SkuRow = JsonMap & {
  key: string | number;
  skuId: string | number;
  purchase_attributes: unknown[];
  purchaseAttributes: unknown[];
  price: number;
  salePrice: number;
  stock: number;
};

/** Variants given as a list, a JSON text or an object of variants; entries that are not records dropped. */
export function variantEntries(variants: unknown): JsonMap[] {
  const read = readJsonValue(variants, []);
  const list = Array.isArray(read) ? read : isRecord(read) ? Object.values(read) : [];
  return list.filter(isRecord);
}

function storedId(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** Where a row's price and sale price are read from, in order (first neither undefined nor null). */
export interface SkuPriceSources<R extends SkuRow = SkuRow> {
  price: (variant: JsonMap) => unknown[];
  salePrice: (variant: JsonMap) => unknown[];
  /** How a finite sale price is rounded; two decimals, never below 0, unless given. */
  roundSalePrice?: (sale: number) => number;
  /** What a page adds to a built row, given the sale price as read (before rounding; NaN for none). */
  finish?: (row: SkuRow, sale: number) => R;
}

const roundSaleTo2 = (sale: number) => Math.max(0, round2(sale));

const OWN_PRICES: SkuPriceSources = {
  price: (v) => [v.price, v.original_price],
  salePrice: (v) => [v.salePrice, v.sale_price],
};

/** The SKU rows of an edit table, with prices read from the given sources. */
export function skuRowsWith<R extends SkuRow>(
  variants: unknown,
  product: unknown,
  sources: SkuPriceSources<R> & { finish: (row: SkuRow, sale: number) => R },
): R[];
export function skuRowsWith(variants: unknown, product: unknown, sources: SkuPriceSources): SkuRow[];
export function skuRowsWith(variants: unknown, product: unknown, sources: SkuPriceSources): SkuRow[] {
  const roundSale = sources.roundSalePrice ?? roundSaleTo2;
  const finish = sources.finish ?? ((row: SkuRow) => row);
  return variantEntries(variants).map((variant, i) => {
    const id = storedId(firstFilled(variant.skuId, variant.sku_id));
    const attributes = resolveSkuPurchaseAttributes(variant, i, product);
    const price = numberOf(firstPresentOf(...sources.price(variant)));
    const sale = numberOf(firstPresentOf(...sources.salePrice(variant)));
    const stock = numberOf(variant.stock);
    const row: SkuRow = {
      ...variant,
      key: id ?? `sku-${i + 1}`,
      skuId: id ?? String(i + 1),
      purchase_attributes: attributes,
      purchaseAttributes: attributes,
      price: Number.isFinite(price) ? price : 0,
      salePrice: Number.isFinite(sale) ? roundSale(sale) : 0,
      stock: Number.isFinite(stock) ? Math.round(stock) : 999,
    };
    return finish(row, sale);
  });
}

/** The SKU rows of an edit table: ids, resolved purchase attributes, prices and stock. */
export function normalizeSkuRows(variants: unknown, product?: unknown): SkuRow[] {
  return skuRowsWith(variants, product, OWN_PRICES);
}

export interface OptionPairText {
  name: string;
  value: string;
}

/** A SKU's option pairs from the first of `optionPairs`, `sku_props`, `attributes` that gives any. */
export function extractSkuOptionPairs(sku: unknown): OptionPairText[] {
  if (!isRecord(sku)) return [];
  for (const source of [sku.optionPairs, sku.sku_props, sku.attributes]) {
    const pairs: OptionPairText[] = [];
    for (const entry of readList(source)) {
      if (!isRecord(entry)) continue;
      const value = firstTrimmed(
        entry.value,
        entry.text,
        entry.nameValue,
        entry.val,
        entry.attributeValueName,
      );
      if (!value) continue;
      pairs.push({
        name: firstTrimmed(entry.name, entry.label, entry.prop, entry.key, entry.attributeTypeName),
        value,
      });
    }
    if (pairs.length > 0) return pairs;
  }
  return [];
}

export interface SpecLabel {
  first: string;
  second: string;
  label: string;
}

/** The label of name/value pairs: quantity pairs out, the first colour-like pair in front. */
export function specLabelOfPairs(pairs: OptionPairText[], isColor?: ColorNameTest): SpecLabel {
  const kept = pairs.filter((p) => p.name && p.value && !isQuantityAttributeName(p.name));
  if (kept.length === 0) return { first: '', second: '', label: '' };
  const test = colorTestOr(isColor);
  const colour = kept.findIndex((p) => test(p.name));
  if (colour > 0) kept.unshift(...kept.splice(colour, 1));
  const values = kept.map((p) => p.value);
  return { first: values[0], second: values.slice(1).join(' / '), label: values.join(' / ') };
}

/** A SKU's spec label from its purchase attributes. */
export function getSkuSpecLabel(sku: unknown): SpecLabel {
  const pairs = getSkuPurchaseAttributes(sku).map((a) => ({
    name: a.attributeTypeName.trim(),
    value: traditional(a.attributeValueName.trim()),
  }));
  return specLabelOfPairs(pairs, isColorLikeName);
}

/** The colour group of a SKU: its first spec value, else its name, else "-". */
export function variantGroupKey(sku: unknown): string {
  const name = isRecord(sku) ? trimmed(sku.name) : '';
  return (getSkuSpecLabel(sku).first || name || '-').trim().toLowerCase();
}

// ---- required fields and purchase-attribute groups ----

/** Required fields in display order: colour-like, other, quantity-like purchase fields, then the rest. */
export function sortRequiredFields<T>(fields: readonly T[], isColor?: ColorNameTest): T[];
export function sortRequiredFields(fields: unknown, isColor?: ColorNameTest): unknown[];
export function sortRequiredFields(fields: unknown, isColor?: ColorNameTest): unknown[] {
  if (!Array.isArray(fields)) return [];
  const test = colorTestOr(isColor);
  const groups: unknown[][] = [[], [], [], []];
  for (const field of fields) {
    const record = isRecord(field) ? field : {};
    if (trimmed(record.level) !== 'purchase_attribute') {
      groups[3].push(field);
      continue;
    }
    const name = attributeNameOf(record);
    if (test(name)) groups[0].push(field);
    else if (isQuantityAttributeName(name)) groups[2].push(field);
    else groups[1].push(field);
  }
  return groups.flat();
}

export type NormalizedRequiredField = JsonMap & {
  attributeTypeName: string;
  level: string;
  required: string;
  exposed: string;
  groupNumber: string;
  basicUnit: string;
  usableUnits: string[];
};

function cleanUnitList(value: unknown): string[] {
  return readList(value)
    .map((unit) => cleanUnit(unit))
    .filter(Boolean);
}

/** A field definition with its name, marks, group and units read in one form; absent without a name. */
export function normalizeRequiredField(field: unknown): NormalizedRequiredField | undefined {
  if (!isRecord(field)) return undefined;
  const name = attributeNameOf(field);
  if (!name) return undefined;
  return {
    ...field,
    attributeTypeName: name,
    level: trimmed(field.level),
    required: trimmed(field.required),
    exposed: trimmed(field.exposed),
    basicUnit: cleanUnit(field.basicUnit, field.basic_unit),
    usableUnits: cleanUnitList(firstFilled(field.usableUnits, field.usable_units)),
    groupNumber: trimmed(firstFilled(field.groupNumber, field.group_number)),
  };
}

/** The product's required fields: first non-empty stored list, in display order, normalized. */
export function getProductRequiredFields(product: unknown): NormalizedRequiredField[] {
  if (!isRecord(product)) return [];
  const list = firstNonEmptyList(
    product.product_profile_required_fields,
    product.required_fields,
    product.requiredFields,
  );
  return normalizedFields(sortRequiredFields(list));
}

/** Field definitions normalized, the nameless dropped, order kept. */
export function normalizedFields(list: unknown[]): NormalizedRequiredField[] {
  const out: NormalizedRequiredField[] = [];
  for (const entry of list) {
    const field = normalizeRequiredField(entry);
    if (field) out.push(field);
  }
  return out;
}

/** The product's collect task: `collect_task_name`, `collectTaskName`, `group_name`, `groupName`. */
export function collectTaskNameOf(product: unknown): string {
  if (!isRecord(product)) return '';
  return firstTrimmed(
    product.collect_task_name,
    product.collectTaskName,
    product.group_name,
    product.groupName,
  );
}

export type PurchaseGroupSelections = Record<string, string>;

/** The selection of each purchase group from the fields marked selected (the last one of a group wins). */
export function selectedPurchaseGroups(fields: unknown): PurchaseGroupSelections {
  const selections = new Map<string, string>();
  if (!Array.isArray(fields)) return {};
  for (const field of fields) {
    if (!isRecord(field)) continue;
    const group = trimmed(field.groupNumber) || 'NONE';
    if (group === 'NONE') continue;
    const selected =
      field.selectedInGroup === true || trimmed(field.selected_in_group).toLowerCase() === 'true';
    if (!selected) continue;
    const name = attributeNameOf(field);
    if (name) selections.set(group, name);
  }
  return recordOf(selections);
}

const hasSelection = (selections: PurchaseGroupSelections) =>
  Object.entries(selections).some(([group, name]) => group !== '' && name !== '');

/** The stored purchase group selections, else those of the fields marked selected. */
export function getPurchaseGroupSelections(product: unknown): PurchaseGroupSelections {
  if (!isRecord(product)) return {};
  const stored = readRecord(firstFilled(product.purchase_group_selections, product.purchaseGroupSelections));
  const selections = recordOf(Object.entries(stored).map(([group, name]) => [group.trim(), trimmed(name)]));
  if (hasSelection(selections)) return selections;
  const marked = selectedPurchaseGroups(getProductRequiredFields(product));
  return hasSelection(marked) ? marked : {};
}

/** A column for an attribute the SKUs carry and no field defines. */
export interface SyntheticPurchaseColumn {
  attributeTypeName: string;
  basicUnit: '';
  groupNumber: 'NONE';
  level: 'purchase_attribute';
  exposed: 'EXPOSED';
}

export type PurchaseColumn = NormalizedRequiredField | SyntheticPurchaseColumn;

const syntheticColumn = (name: string): SyntheticPurchaseColumn => ({
  attributeTypeName: name,
  basicUnit: '',
  groupNumber: 'NONE',
  level: 'purchase_attribute',
  exposed: 'EXPOSED',
});

/** What a column builder reads: the fields, the SKU attributes, the name key and the selections. */
export interface PurchaseColumnRules {
  fields: NormalizedRequiredField[];
  attributesOf: (sku: unknown) => Array<{ attributeTypeName: string }>;
  nameKey: (name: unknown) => string;
  selections: () => PurchaseGroupSelections;
}

/** One column per purchase axis: a field per group (the selected one), ungrouped fields, then extras. */
export function purchaseColumnsWith(skus: unknown, rules: PurchaseColumnRules): PurchaseColumn[] {
  const { nameKey } = rules;
  const defined = rules.fields.filter(
    (f) => f.level === 'purchase_attribute' || f.exposed.toUpperCase() === 'EXPOSED',
  );
  const used = new Map<string, string>();
  for (const sku of Array.isArray(skus) ? skus : []) {
    for (const attribute of rules.attributesOf(sku)) {
      const key = nameKey(attribute.attributeTypeName);
      if (!used.has(key)) used.set(key, attribute.attributeTypeName);
    }
  }
  if (defined.length === 0) return [...used.values()].map(syntheticColumn);

  const groups = new Map<string, NormalizedRequiredField[]>();
  for (const field of defined) {
    const group = field.groupNumber || 'NONE';
    const members = groups.get(group);
    if (members) members.push(field);
    else groups.set(group, [field]);
  }
  const ungrouped = groups.get('NONE') ?? [];
  if ([...groups.keys()].every((group) => group === 'NONE')) return defined;

  const selections = rules.selections();
  const picked: NormalizedRequiredField[] = [];
  for (const [group, members] of groups) {
    if (group === 'NONE') continue;
    const selection = lookupEntry<string>(selections, group);
    if (selection) {
      const wanted = nameKey(selection);
      const match = members.find((f) => nameKey(f.attributeTypeName) === wanted);
      if (match) picked.push(match);
      continue;
    }
    picked.push(members.find((f) => used.has(nameKey(f.attributeTypeName))) ?? members[0]);
  }
  const definedKeys = new Set(defined.map((f) => nameKey(f.attributeTypeName)));
  const extras = [...used].filter(([key]) => !definedKeys.has(key)).map(([, name]) => syntheticColumn(name));
  return [...picked, ...ungrouped, ...extras];
}

/** The purchase-attribute columns of a SKU table. */
export function getPurchaseFieldColumns(product: unknown, skus: unknown): PurchaseColumn[] {
  return purchaseColumnsWith(skus, {
    fields: getProductRequiredFields(product),
    attributesOf: getSkuPurchaseAttributes,
    nameKey: fieldNameKey,
    selections: () => getPurchaseGroupSelections(product),
  });
}

/** A purchase column's title: "name (unit)", the unit from the product, the SKUs, else the field. */
export function purchaseFieldColumnTitle(
  field: unknown,
  skus: unknown,
  columnNames: unknown,
  product?: unknown,
): string {
  const name = attributeNameOf(field);
  if (!name) return '';
  const key = fieldNameKey(name);
  const unit = overrideUnit(product, key) || skuUnit(skus, columnNames, key) || fieldDefaultUnit(field);
  return unit ? `${name} (${unit})` : name;
}

function overrideUnit(product: unknown, key: string): string {
  if (!isRecord(product)) return '';
  const units = readRecord(firstFilled(product.purchase_attribute_units, product.purchaseAttributeUnits));
  const match = Object.keys(units).find((unitName) => fieldNameKey(unitName) === key);
  return match === undefined ? '' : cleanUnit(units[match]);
}

function skuUnit(skus: unknown, columnNames: unknown, key: string): string {
  const names = Array.isArray(columnNames) ? columnNames : [];
  const position = names.findIndex((n) => fieldNameKey(n) === key);
  for (const sku of Array.isArray(skus) ? skus : []) {
    const attributes = getSkuPurchaseAttributes(sku);
    const own = attributes.find((a) => fieldNameKey(a.attributeTypeName) === key);
    const attribute = own ?? (position >= 0 ? attributes[position] : undefined);
    if (!attribute) continue;
    const unit = cleanUnit(attribute.attributeUnit, attribute.attribute_unit, attribute.unit);
    if (unit) return unit;
  }
  return '';
}

function fieldDefaultUnit(field: unknown): string {
  if (!isRecord(field)) return '';
  return cleanUnitList(field.usableUnits)[0] ?? cleanUnit(field.basicUnit);
}

// ---- collect task fields ----

export type ManualAttribute = JsonMap & {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit: string;
  cleared: boolean;
  scope: string;
  level: string;
};

/** The manual attributes of a collect task or product; nameless entries dropped. */
export function parseManualAttributes(value: unknown): ManualAttribute[] {
  const out: ManualAttribute[] = [];
  for (const entry of readList(value)) {
    const own = isRecord(entry) ? entry : {};
    const attribute = {
      ...own,
      ...attributeEntryOf(own),
      scope: trimmed(own.scope),
      level: trimmed(own.level),
    };
    if (attribute.attributeTypeName.trim()) out.push(attribute);
  }
  return out;
}

export interface CollectTaskFields {
  requiredFields: unknown[];
  manualAttributes: ManualAttribute[];
}

export type CollectTaskFieldMap = Record<string, CollectTaskFields>;

/** A collect group's task name: `task_name`, else `taskName`, trimmed. */
export function taskNameOfGroup(group: JsonMap): string {
  return firstTrimmed(group.task_name, group.taskName);
}

/** A collect group's stored required fields (the first key that is present), as a list. */
export function groupRequiredFields(group: JsonMap): unknown[] {
  return readList(
    firstPresentOf(
      group.required_fields,
      group.requiredFields,
      group.required_fields_json,
      group.requiredFieldsJson,
    ),
  );
}

/** The required fields and manual attributes each collect task gives its products. */
export function buildCollectTaskFieldMap(groups: unknown): CollectTaskFieldMap {
  const map = new Map<string, CollectTaskFields>();
  for (const group of Array.isArray(groups) ? groups : []) {
    if (!isRecord(group)) continue;
    const name = taskNameOfGroup(group);
    if (!name) continue;
    const requiredFields = sortRequiredFields(groupRequiredFields(group));
    const manualAttributes = parseManualAttributes(
      firstPresentOf(
        group.manual_attributes,
        group.manualAttributes,
        group.manual_attributes_json,
        group.manualAttributesJson,
      ),
    );
    if (requiredFields.length === 0 && manualAttributes.length === 0) continue;
    map.set(name, { requiredFields, manualAttributes });
  }
  return recordOf(map);
}

/** The product's own stored required fields (the first key that is present), as a list. */
export function ownRequiredFields(product: JsonMap): unknown[] {
  return readList(
    firstPresentOf(product.product_profile_required_fields, product.required_fields, product.requiredFields),
  );
}

/** A copy whose `required_fields` and `product_profile_required_fields` both hold the list. */
export function withRequiredFields<T extends JsonMap>(product: T, list: unknown[]): T {
  return { ...product, required_fields: list, product_profile_required_fields: list };
}

function mergeManualAttributes(own: ManualAttribute[], task: ManualAttribute[]): ManualAttribute[] {
  const byName = new Map<string, ManualAttribute>();
  for (const attribute of [...own, ...task]) {
    const key = attribute.attributeTypeName.trim().toLowerCase();
    if (!byName.has(key)) byName.set(key, attribute);
  }
  return [...byName.values()];
}

/** The product with its collect task's manual attributes and required fields (else its own, in order). */
export function applyCollectTaskFields<T extends JsonMap>(product: T, map: unknown): T & JsonMap;
export function applyCollectTaskFields<T>(product: T, map: unknown): T;
export function applyCollectTaskFields(product: unknown, map: unknown): unknown {
  if (!isRecord(product)) return product;
  const entry = lookupEntry(map, collectTaskNameOf(product));
  const required = Array.isArray(entry) ? entry : isRecord(entry) ? readList(entry.requiredFields) : [];
  const manual = isRecord(entry) ? readList(entry.manualAttributes) : [];
  let result: JsonMap = product;
  if (manual.length > 0) {
    const merged = mergeManualAttributes(
      parseManualAttributes(firstFilled(product.manual_attributes, product.manualAttributes)),
      parseManualAttributes(manual),
    );
    result = { ...product, manual_attributes: merged, manualAttributes: merged };
  }
  if (required.length > 0) return withRequiredFields(result, required);
  const own = sortRequiredFields(ownRequiredFields(product));
  return own.length > 0 ? withRequiredFields(result, own) : result;
}

// ---- values, units and listing-attribute rows ----

function inputValueText(entry: unknown): string {
  if (typeof entry === 'string' || typeof entry === 'number') return trimmed(entry);
  if (isRecord(entry)) {
    return firstTrimmed(
      entry.name,
      entry.value,
      entry.label,
      entry.attributeValueName,
      entry.attribute_value_name,
    );
  }
  return '';
}

/** The texts of a list of allowed values, empty ones and repeats dropped. */
export function inputValueTexts(list: unknown[]): string[] {
  return [...new Set(list.map(inputValueText).filter(Boolean))];
}

/** A field's allowed values: the first non-empty list of `inputValues`, `raw.*`, `values`. */
export function getFieldInputValues(field: unknown): string[] {
  if (!isRecord(field)) return [];
  const raw = readRecord(field.raw);
  return inputValueTexts(
    firstNonEmptyList(field.inputValues, raw.inputValues, raw.attributeValues, raw.values, field.values),
  );
}

/** A field's units: its basic unit (when not usable already) followed by its usable units. */
export function getFieldUnits(field: unknown): string[] {
  if (!isRecord(field)) return [];
  const usable = cleanUnitList(firstFilled(field.usableUnits, field.usable_units));
  const basic = cleanUnit(
    field.basicUnit,
    field.basic_unit,
    field.unit,
    field.unitName,
    field.unit_name,
    field.attributeUnit,
    field.attribute_unit,
  );
  return basic && !usable.includes(basic) ? [basic, ...usable] : usable;
}

export type ControlType =
  'select' | 'select_with_unit' | 'number' | 'number_with_unit' | 'input_with_unit' | 'date' | 'input';

/** The kind of input for a data type, given whether there are allowed values and units. */
export function controlTypeOf(dataType: string, hasValues: boolean, hasUnits: boolean): ControlType {
  if (hasValues) return hasUnits ? 'select_with_unit' : 'select';
  if (hasUnits) return dataType === 'NUMBER' ? 'number_with_unit' : 'input_with_unit';
  if (dataType === 'NUMBER') return 'number';
  return dataType === 'DATE' ? 'date' : 'input';
}

/** A definition's data type, trimmed and upper-cased. */
export function dataTypeOf(field: unknown): string {
  return isRecord(field) ? trimmed(firstFilled(field.dataType, field.data_type)).toUpperCase() : '';
}

/** The kind of input a field needs. */
export function fieldControlType(field: unknown): ControlType {
  return controlTypeOf(
    dataTypeOf(field),
    getFieldInputValues(field).length > 0,
    getFieldUnits(field).length > 0,
  );
}

export interface ValueAndUnit {
  value: string;
  unit: string;
}

/** Splits a trailing unit off a value: the preferred unit and the longer units tried first. */
export function splitValueAndUnit(
  value: unknown,
  preferredUnit: unknown = '',
  units?: unknown,
): ValueAndUnit {
  const text = trimmed(value);
  const preferred = cleanUnit(preferredUnit);
  const candidates = [
    ...new Set([preferred, ...(Array.isArray(units) ? units : []).map((u) => cleanUnit(u))].filter(Boolean)),
  ];
  // Array sort is stable: equal lengths keep their order, so the preferred unit leads among equals.
  candidates.sort((a, b) => b.length - a.length);
  for (const unit of candidates) {
    if (unit.length >= text.length) continue;
    if (text.slice(-unit.length).toLowerCase() !== unit.toLowerCase()) continue;
    const rest = text.slice(0, -unit.length).trim();
    if (rest) return { value: rest, unit };
  }
  return { value: text, unit: preferred };
}

export type AttributeValue =
  { value: string; rawValue: string; unit: string; cleared: false } | { value: ''; cleared: true };

export type AttributeValueMap = Map<string, AttributeValue>;

/** The value map of attribute lists under a given name key: cleared marks stick, the first value wins. */
export function attributeValueMapWith(
  nameKey: (name: unknown) => string,
  lists: unknown[],
): AttributeValueMap {
  const map: AttributeValueMap = new Map();
  for (const list of lists) {
    for (const entry of parseAttributeList(list)) {
      const key = nameKey(definitionNameOf(entry));
      if (!key) continue;
      if (entry.cleared) {
        map.set(key, { value: '', cleared: true });
        continue;
      }
      if (map.has(key)) continue;
      const value = entry.attributeValueName.trim();
      const unit = cleanUnit(entry.attributeUnit);
      const shown = value && unit && !value.endsWith(unit) ? `${value}${unit}` : value;
      if (shown) map.set(key, { value: shown, rawValue: value, unit, cleared: false });
    }
  }
  return map;
}

/** The values of any number of attribute lists by `attributeNameMatchKey`. */
export function buildAttributeValueMap(...lists: unknown[]): AttributeValueMap {
  return attributeValueMapWith(attributeNameMatchKey, lists);
}

export interface UploadAttributeRow {
  key: string;
  name: string;
  value: string;
  required: boolean;
  unit?: string;
  field?: unknown;
  controlType?: ControlType;
  inputValues?: string[];
  units?: string[];
}

/** How a row builder reads definitions: name key, units, value fitting, control, values and required test. */
export interface AttributeRowRules {
  nameKey: (name: unknown) => string;
  units: (field: unknown) => string[];
  fitValue: (field: unknown, value: string) => string;
  controlType: (field: unknown) => ControlType;
  inputValues: (field: unknown) => string[];
  required: (field: unknown) => boolean;
}

/** Editable rows of the definitions not marked EXPOSED; without such definitions, plain rows of the first list. */
export function attributeRowsWith(
  rules: AttributeRowRules,
  fields: unknown,
  lists: unknown[],
): UploadAttributeRow[] {
  const values = attributeValueMapWith(rules.nameKey, lists);
  const editable = (Array.isArray(fields) ? fields : []).filter(
    (f) => isRecord(f) && trimmed(f.exposed).toUpperCase() !== 'EXPOSED',
  );
  if (editable.length === 0) {
    const rows: UploadAttributeRow[] = [];
    for (const entry of parseAttributeList(lists[0])) {
      const name = entry.attributeTypeName.trim();
      if (name) rows.push({ key: name, name, value: entry.attributeValueName.trim(), required: false });
    }
    return rows;
  }
  const rows: UploadAttributeRow[] = [];
  for (const field of editable) {
    const name = definitionNameOf(field);
    if (!name) continue;
    const entry = values.get(rules.nameKey(name));
    const units = rules.units(field);
    const cleared = entry?.cleared === true;
    const raw = entry && !entry.cleared ? entry.rawValue.trim() || entry.value.trim() : '';
    const split = splitValueAndUnit(raw, entry && !entry.cleared ? entry.unit : '', units);
    rows.push({
      key: name,
      name,
      value: cleared ? '' : rules.fitValue(field, split.value),
      unit: split.unit || (units.length === 1 ? units[0] : ''),
      field,
      controlType: rules.controlType(field),
      inputValues: rules.inputValues(field),
      units,
      required: rules.required(field),
    });
  }
  return rows;
}

const UPLOAD_ROW_RULES: AttributeRowRules = {
  nameKey: attributeNameMatchKey,
  units: getFieldUnits,
  fitValue: (_field, value) => value,
  controlType: fieldControlType,
  inputValues: getFieldInputValues,
  required: (field) => isRecord(field) && trimmed(field.required).toUpperCase() === 'MANDATORY',
};

/** The editable listing-attribute rows of the field definitions, valued from the attribute lists. */
export function buildUploadAttributeRows(fields: unknown, ...lists: unknown[]): UploadAttributeRow[] {
  return attributeRowsWith(UPLOAD_ROW_RULES, fields, lists);
}

// ---- product form values and titles ----

export interface ProductFormValues {
  title: string;
  general_product_name: string;
  category_id: string | undefined;
  description: string;
  search_tags_text: string;
  images_text: string;
  detail_images_text: string;
  attributes_text: string;
  standard_attributes_text: string;
  variants_text: string;
  upload_attributes_text: string;
}

/** A raw product read from one of the given values: an object as it is, text parsed; else an empty record. */
export function rawProductFrom(...values: unknown[]): JsonMap {
  const read = readJsonValue(firstFilled(...values), {});
  return isRecord(read) ? read : {};
}

function sourceRawOf(product: JsonMap): JsonMap {
  return rawProductFrom(product.raw_product, product.rawProduct, product.record_json, product.recordJson);
}

/** The source title from a product and its raw product; the lists leave the raw source title out. */
export function sourceTitleWith(product: JsonMap, raw: JsonMap, rawSourceTitle: boolean): string {
  return firstTrimmed(
    product.source_title,
    product.sourceTitle,
    rawSourceTitle ? raw.source_title : undefined,
    rawSourceTitle ? raw.sourceTitle : undefined,
    raw.title,
    raw.subject,
    raw.name,
    product.title_kr,
    product.title,
    product.title_tw,
  );
}

/** The source title: the product's own, then the raw product's, then the product's titles. */
export function getSourceTitle(product: unknown): string {
  return isRecord(product) ? sourceTitleWith(product, sourceRawOf(product), true) : '';
}

function descriptionText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (isRecord(value)) return firstTrimmed(value.text, value.content, value.description);
  return '';
}

/** The source description: the product's, its raw product's, then the product's own description. */
export function sourceDescriptionWith(product: JsonMap, raw: JsonMap): string {
  for (const value of [
    product.source_description,
    product.sourceDescription,
    raw.source_description,
    raw.sourceDescription,
    raw.description,
    raw.detail,
    product.description,
  ]) {
    const text = descriptionText(value);
    if (text) return text;
  }
  return '';
}

function isSetMark(value: unknown): boolean {
  if (value === true || value === 1) return true;
  const t = trimmed(value).toLowerCase();
  return t === 'true' || t === '1';
}

/** Whether the product, or its raw product, says its detail images are its main images again. */
export function reusesMainImages(product: JsonMap): boolean {
  const raw = readRecord(product.raw_product);
  return [product, raw].some(
    (p) => isSetMark(p.detail_images_reused_from_images) || isSetMark(p.reuse_product_images_as_detail),
  );
}

function searchTagsText(value: unknown): string {
  const read = readJsonValue(value, []);
  if (!Array.isArray(read)) return '';
  return read
    .map((tag) => traditional(toText(tag)).trim().replace(/\s+/g, ' '))
    .filter(Boolean)
    .join('，');
}

/**
 * The form's attribute list: the product's attributes, one per name (trimmed, any case; the first stays),
 * with each upload attribute (else each of the precheck's product attributes) put in under its lower-cased
 * name, in the place of the first entry of that name.
 */
export function mergedFormAttributes(product: JsonMap, uploads: readonly AttributeEntry[]): unknown[] {
  const byName = new Map<string, unknown>();
  for (const entry of parseAttributeList(product.attributes)) {
    const key = entry.attributeTypeName.trim().toLowerCase();
    if (!byName.has(key)) byName.set(key, entry);
  }
  const precheck = readRecord(product.precheck_attribute_payload).productAttributes;
  const toMerge: readonly unknown[] = uploads.length > 0 ? uploads : Array.isArray(precheck) ? precheck : [];
  for (const entry of toMerge) {
    if (!isRecord(entry)) continue;
    const key = firstTrimmed(entry.attributeTypeName, entry.name).toLowerCase();
    if (!key) continue;
    byName.set(key, {
      attributeTypeName: key,
      attributeValueName: trimmed(firstPresentOf(entry.attributeValueName, entry.value)),
    });
  }
  return [...byName.values()];
}

/** The form texts of the product's images and detail images; the main images stand in for reused details. */
export function imageFormTexts(
  product: JsonMap,
): Pick<ProductFormValues, 'images_text' | 'detail_images_text'> {
  const images = readJsonValue(product.images, undefined);
  const details = readJsonValue(product.detail_images, undefined);
  const detailSource =
    reusesMainImages(product) && !(Array.isArray(details) && details.length > 0) ? images : details;
  return {
    images_text: formatJsonText(images, '[]'),
    detail_images_text: formatJsonText(detailSource, '[]'),
  };
}

/** The form text of the product's SKUs: `variants`, else `skus`. */
export function variantsFormText(product: JsonMap): string {
  return formatJsonText(readJsonValue(firstFilled(product.variants, product.skus), []), '[]');
}

/** The ManoMano editor's form values of a product. */
export function productToFormValues(product: unknown): ProductFormValues {
  const p = isRecord(product) ? product : {};
  const uploads = parseAttributeList(firstFilled(p.upload_attributes, p.uploadAttributes));
  const categoryId = toText(p.category_id);
  return {
    title: getSourceTitle(p),
    general_product_name: toText(firstFilled(p.general_product_name, p.generalProductName)),
    category_id: categoryId === '' ? undefined : categoryId,
    description: sourceDescriptionWith(p, sourceRawOf(p)),
    search_tags_text: searchTagsText(firstFilled(p.search_tags, p.searchTags)),
    ...imageFormTexts(p),
    attributes_text: formatJsonText(mergedFormAttributes(p, uploads), '[]'),
    standard_attributes_text: formatJsonText(readJsonValue(p.standard_attributes, {}), '{}'),
    variants_text: variantsFormText(p),
    upload_attributes_text: formatJsonText(uploads, '[]'),
  };
}
