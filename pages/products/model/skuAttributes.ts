/**
 * SKU attribute values of the Coupang workspace. A SKU carries its axis values in several places at once
 * (purchase attributes, option pairs, colour and size fields, its name, and the same again in its collected
 * raw data): `getSkuAttributeValue` reads one value, deriving it from the other places when none is stored,
 * and `setSkuPurchaseAttribute` writes one so that all of those places agree. Pure; nothing here throws.
 */
import { isRecord, type JsonMap } from '../../../shared/values';
import { getSkuSpecLabelForList } from '../../editors/listHelpers';
import {
  cleanUnit,
  firstFilled,
  readJsonValue,
  readList,
  traditional,
  trimmed,
} from '../../editors/productView';
import {
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  firstNumberText,
  isAsShownPlaceholder,
  isCapacityLikeName,
  isColorLikeName,
  isQuantityLikeName,
  isSizeLikeName,
  withoutQuantityAndCapacityNames,
} from './attributes';
import { attributeInputValuesForWorkspace, getFieldInputValuesForWorkspace } from './listingAttributes';
import {
  extractSkuOptionPairsForWorkspace,
  isRequiredMeasuredSizeField,
  skuCapacityNumber,
  skuOptionValueCount,
  skuRawData,
} from './recordModel';
import {
  skuColorAttributeName,
  skuPurchaseAttributes,
  skuSpecAttributeName,
  storedPurchaseAttributeList,
  type SkuPurchaseAttribute,
} from './skus';
import { cleanText } from './text';

const nameKey = attributeNameMatchKeyForWorkspace;

/** The first value whose cleaned text is not empty, cleaned. */
function firstCleaned(...values: unknown[]): string {
  for (const value of values) {
    const text = cleanText(value);
    if (text) return text;
  }
  return '';
}

/** A real value: cleaned, and never the as-shown placeholder. */
const realValue = (value: unknown): string => {
  const text = cleanText(value);
  return isAsShownPlaceholder(text) ? '' : text;
};

/** Expected names given as names or as fields. */
function expectedNamesOf(names: unknown): string[] {
  return readList(names)
    .map((name) => (typeof name === 'string' ? cleanText(name) : attributeTypeNameOf(name)))
    .filter(Boolean);
}

/** A field's data type from `dataType`, `data_type` or the same under `raw`, upper-cased. */
export function fieldDataType(field: unknown): string {
  if (!isRecord(field)) return '';
  const raw = isRecord(field.raw) ? field.raw : {};
  const type = [field.dataType, field.data_type, raw.dataType, raw.data_type].map(trimmed).find(Boolean);
  return (type ?? '').toUpperCase();
}

const CHOICE_CONTROL = /SELECT|DROPDOWN|ENUM|RADIO|CHECKBOX/;

const isChoiceControl = (...inputTypes: unknown[]): boolean =>
  CHOICE_CONTROL.test((inputTypes.map(trimmed).find(Boolean) ?? '').toUpperCase());

/** The SKU's attributes were assembled by the backend and are shown exactly as stored. */
function isAssembledSku(sku: unknown): boolean {
  if (!isRecord(sku)) return false;
  const raw = skuRawData(sku);
  return [sku, raw].some(
    (holder) => holder.java_sku_attributes_assembled === true || holder.javaSkuAttributesAssembled === true,
  );
}

// ---- the small rules ----

/** A number field keeps the first number of its value ("" without one); other fields the trimmed value. */
export function normalizeNumberFieldValue(field: unknown, value: unknown): string {
  const text = trimmed(value);
  return text && fieldDataType(field) === 'NUMBER' ? firstNumberText(text) : text;
}

/** A field's value as stored: its number for a number field, else the text in Traditional script. */
export function normalizeAttributeValueForField(field: unknown, value: unknown): string {
  const normalized = normalizeNumberFieldValue(field, value);
  return fieldDataType(field) === 'NUMBER' ? normalized : traditional(normalized);
}

/** A field without a type, allowed values or a choice control: any text fits. */
export function isFreeTextField(field: unknown): boolean {
  if (!isRecord(field)) return false;
  return (
    fieldDataType(field) !== 'NUMBER' &&
    attributeInputValuesForWorkspace(field).length === 0 &&
    !isChoiceControl(
      field.inputType,
      field.input_type,
      field.fieldType,
      field.field_type,
      field.valueType,
      field.value_type,
    )
  );
}

/** What a SKU reads for a field it has no value of: "1cm" for a required measured size, "1" for a number, "如圖所示" for free text. */
export function defaultFieldValue(field: unknown): string {
  if (!isRecord(field)) return '';
  if (isRequiredMeasuredSizeField(field)) return '1cm';
  if (getFieldInputValuesForWorkspace(field).length > 0) return '';
  if (isChoiceControl(field.inputType, field.input_type, field.fieldType, field.field_type)) return '';
  if (fieldDataType(field) === 'NUMBER') return '1';
  return isFreeTextField(field) ? '如圖所示' : '';
}

// 40x30 5x20 5cm: a dimension whose decimal points the source lost.
const LOST_DECIMALS =
  /(\d+(?:\.\d+)?)\s*[xX×*]\s*(\d+)\s+(\d+)\s*[xX×*]\s*(\d+)\s+(\d+(?:\.\d+)?)(\s*(?:mm|cm|m|吋|寸))?/gi;

/** A spec text cleaned: lost decimals rejoined, × and * as x, symbols as blanks, a repeated tail dropped. */
export function normalizeDimensionText(text: unknown): string {
  const cleaned = cleanText(text)
    .replace(/[．。]/g, '.')
    .replace(LOST_DECIMALS, (_, a, b, c, d, e, unit = '') => `${a}x${b}.${c}x${d}.${e}${unit}`)
    .replace(/[×*]/g, 'x')
    .replace(/[^\p{L}\p{N}\p{Pd}\s.]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!cleaned) return '';
  const words = cleaned.split(' ');
  let k = Math.floor(words.length / 2);
  while (k >= 1) {
    const tail = words.slice(-k);
    const before = words.slice(-2 * k, -k);
    if (tail.every((word, i) => word === before[i])) {
      words.length -= k;
      k = Math.floor(words.length / 2);
    } else {
      k -= 1;
    }
  }
  return words.join(' ');
}

const mergeKey = (value: string): string => value.replace(/\s/g, '').toLowerCase();

function mergeSpecValues(values: readonly string[]): string {
  const taken: string[] = [];
  for (const value of values) {
    const normalized = normalizeDimensionText(value);
    if (!normalized) continue;
    const key = mergeKey(normalized);
    const at = taken.findIndex((kept) => {
      const k = mergeKey(kept);
      return k === key || k.includes(key) || key.includes(k);
    });
    if (at < 0) taken.push(normalized);
    else if (key.length > mergeKey(taken[at]).length) taken[at] = normalized;
  }
  return taken.join(' ');
}

const isAxisName = (name: unknown): boolean => !isQuantityLikeName(name) && !isCapacityLikeName(name);

/** A SKU's one or two axis values as one spec text: from its option pairs, else its purchase attributes. */
export function combinedSpecText(sku: unknown): string {
  const fromPairs = extractSkuOptionPairsForWorkspace(sku)
    .filter((pair) => isAxisName(pair.name))
    .map((pair) => realValue(pair.value))
    .filter(Boolean);
  if (fromPairs.length >= 1 && fromPairs.length <= 2) return mergeSpecValues(fromPairs);
  const fromAttributes = skuPurchaseAttributes(sku)
    .filter((a) => a.cleared !== true && isAxisName(a.attributeTypeName))
    .map((a) => realValue(a.attributeValueName))
    .filter(Boolean);
  return fromAttributes.length >= 1 && fromAttributes.length <= 2 ? mergeSpecValues(fromAttributes) : '';
}

/** The SKU's colour: its colour fields, else a colour pair, else its raw data's colour fields. */
export function skuColorValue(sku: unknown): string {
  if (!isRecord(sku)) return '';
  const own = realValue(firstCleaned(sku.color, sku.color_name, sku.colorName, sku.name1));
  if (own) return own;
  for (const pair of extractSkuOptionPairsForWorkspace(sku)) {
    const value = realValue(pair.value);
    if (value && isColorLikeName(pair.name)) return value;
  }
  const raw = skuRawData(sku);
  return realValue(firstCleaned(raw.color, raw.color_name, raw.colorName, raw.name1));
}

/** The SKU's size: a size pair, else (with several pairs) its first plain axis pair, else its size fields. */
export function skuSizeValue(sku: unknown): string {
  if (!isRecord(sku)) return '';
  const pairs = extractSkuOptionPairsForWorkspace(sku);
  for (const pair of pairs) {
    const value = realValue(pair.value);
    if (value && isSizeLikeName(pair.name)) return value;
  }
  if (pairs.length > 1) {
    for (const pair of pairs) {
      const value = realValue(pair.value);
      if (value && !isQuantityLikeName(pair.name) && !isColorLikeName(pair.name)) return value;
    }
  }
  const raw = skuRawData(sku);
  const fromRaw = realValue(firstCleaned(raw.size, raw.spec, raw.spec_name, raw.specName, raw.name2));
  if (fromRaw) return fromRaw;
  return realValue(firstCleaned(sku.size, sku.spec, sku.spec_name, sku.specName));
}

/** The SKU's second spec label: the second part of its list label, else its own size or colour text. */
export function skuSecondSpecLabel(sku: unknown): string {
  const second = getSkuSpecLabelForList(sku, isColorLikeName).second;
  if (second && !isAsShownPlaceholder(second)) return second;
  const s = isRecord(sku) ? sku : {};
  const own = firstCleaned(s.size, s.spec, s.spec_name, s.specName, s.color, s.color_name, s.colorName);
  if (own) return isAsShownPlaceholder(own) ? second || '-' : own;
  return second || '-';
}

const DECIMAL = String.raw`\d+(?:\.\d+)?`;
const SIZE_TOKENS = [
  '特大號|超大號|加大號|大號|中號|小號|特大号|超大号|加大号|大号|中号|小号',
  String.raw`${DECIMAL}(?:\s*[xX×*]\s*${DECIMAL})+(?:\s*(?:mm|cm|m|吋|寸))?`,
  String.raw`${DECIMAL}\s*(?:mm|cm|吋|寸)`,
  // Letters right after a Latin letter or a digit end a word or a unit ("Cream", "5m"): no size.
  String.raw`(?<![A-Za-z0-9])(?:\d{1,2}XL|XXXXL|XXXL|XXL|XL|XXS|XS|S|M|L)`,
];
// The earliest start that reaches the end of the text is the longest size token.
const SIZE_TOKEN = new RegExp(`(?:${SIZE_TOKENS.join('|')})$`, 'i');

export interface ColorAndSize {
  color: string;
  size: string;
}

/** A text that ends in a size ("白色XL", "黑色 40x30cm") split into its colour and its size; none else. */
export function splitColorAndSizeForWorkspace(text: unknown): ColorAndSize | undefined {
  const cleaned = cleanText(text);
  const match = SIZE_TOKEN.exec(cleaned);
  if (!match || match.index === 0) return undefined;
  return { color: cleaned.slice(0, match.index).trim(), size: match[0].trim() };
}

/** The colour/size split of the SKU's colour attribute, else of its colour pair. */
export function skuColorSizeSplit(sku: unknown): ColorAndSize | undefined {
  const attribute = skuPurchaseAttributes(sku).find(
    (a) => a.attributeValueName && isColorLikeName(a.attributeTypeName),
  );
  const pair = extractSkuOptionPairsForWorkspace(sku).find((p) => isColorLikeName(p.name));
  return splitColorAndSizeForWorkspace(attribute?.attributeValueName ?? pair?.value ?? '');
}

/** The colour a SKU row shows: its colour, else the first part of its spec label, else "-". */
export function skuColorLabel(sku: unknown): string {
  return skuColorValue(sku) || getSkuSpecLabelForList(sku, isColorLikeName).first || '-';
}

// ---- reading one value ----

const DIGIT_DOT_DIGIT = /\d\.\d/;
const withoutDots = (text: string): string => text.replace(/[.．。\s]/g, '').toLowerCase();

/** The stored value of an assembled SKU's attribute, exactly as stored. */
function storedValueAsIs(sku: unknown, key: string): string {
  for (const entry of storedPurchaseAttributeList(sku)) {
    if (!isRecord(entry) || purchaseEntryKey(entry) !== key) continue;
    for (const value of [entry.attributeValueName, entry.attribute_value_name, entry.value]) {
      if (typeof value === 'string' ? value !== '' : typeof value === 'number') return String(value);
    }
    return '';
  }
  return '';
}

/**
 * A SKU's value of one purchase attribute: the stored value (empty when cleared), else one derived from
 * its combined spec, capacity, colour, size or colour/size split, else the field's default. For a SKU the
 * backend assembled, the stored value exactly as stored and nothing derived.
 */
export function getSkuAttributeValue(
  sku: unknown,
  name: unknown,
  expectedNames: unknown = [],
  field?: unknown,
): string {
  const asked = cleanText(name);
  const key = nameKey(asked);
  if (!key) return '';
  const expected = expectedNamesOf(expectedNames);
  const theField = isRecord(field) ? field : undefined;
  const assembled = isAssembledSku(sku);
  const singleSpec =
    withoutQuantityAndCapacityNames(expected).length === 1 &&
    isAxisName(asked) &&
    (!theField || isFreeTextField(theField));

  const stored = skuPurchaseAttributes(sku).find((a) => nameKey(a.attributeTypeName) === key);
  if (stored) {
    if (stored.cleared === true) return '';
    if (assembled) return storedValueAsIs(sku, key);
    const value = realValue(stored.attributeValueName);
    if (value) {
      if (!singleSpec) return value;
      const normalized = normalizeDimensionText(value);
      if (!DIGIT_DOT_DIGIT.test(normalized)) {
        const combined = combinedSpecText(sku);
        if (DIGIT_DOT_DIGIT.test(combined) && withoutDots(combined) === withoutDots(normalized))
          return combined;
      }
      if (normalized) return normalized;
    }
  }
  if (assembled) return '';

  if (singleSpec) {
    const combined = combinedSpecText(sku);
    if (combined) return combined;
  }
  if (isCapacityLikeName(asked)) {
    const capacity = skuCapacityNumber(sku);
    if (capacity) return capacity;
  }
  if (isColorLikeName(asked)) {
    const color = skuColorValue(sku);
    if (color) return color;
  }
  if (isSizeLikeName(asked)) {
    const size = skuSizeValue(sku);
    if (size) return size;
  }
  if (isColorLikeName(asked) && expected.some(isSizeLikeName)) {
    const color = skuColorSizeSplit(sku)?.color;
    if (color) return color;
  }
  if (theField && isRequiredMeasuredSizeField(theField)) return defaultFieldValue(theField);
  if (theField && expected.length > 1) {
    const filled = skuOptionValueCount(sku);
    if (filled > 0 && filled < expected.length) return defaultFieldValue(theField);
  }
  return '';
}

// ---- writing one value ----

const PURCHASE_NAME_KEYS = ['attributeTypeName', 'attribute_type_name', 'name'] as const;
const OPTION_NAME_KEYS = [
  'attributeTypeName',
  'attribute_type_name',
  'name',
  'label',
  'prop',
  'key',
] as const;
const OPTION_VALUE_TWINS = [
  'attributeValueName',
  'attribute_value_name',
  'text',
  'nameValue',
  'val',
] as const;
const OPTION_LISTS = ['optionPairs', 'option_pairs', 'sku_props', 'attributes'] as const;
const RAW_OPTION_LISTS = [...OPTION_LISTS, 'purchase_attributes', 'purchaseAttributes'] as const;
const COLOR_KEYS = ['color', 'colorName', 'color_name', 'name1'] as const;
const SIZE_KEYS = ['size', 'spec', 'specName', 'spec_name', 'name2'] as const;

const firstKeyOf = (entry: unknown, names: readonly string[]): string =>
  isRecord(entry) ? nameKey(names.map((k) => cleanText(entry[k])).find(Boolean) ?? '') : '';

const optionEntryKey = (entry: unknown): string => firstKeyOf(entry, OPTION_NAME_KEYS);
const purchaseEntryKey = (entry: unknown): string => firstKeyOf(entry, PURCHASE_NAME_KEYS);

function withOptionValue(entry: JsonMap, value: string): JsonMap {
  const copy: JsonMap = { ...entry, value };
  for (const twin of OPTION_VALUE_TWINS) if (twin in entry) copy[twin] = value;
  return copy;
}

/**
 * The option list with the entries of that name holding the value; only when no entry carries the name,
 * the entry at the position instead. A list where nothing changed is returned as it was.
 */
function rewriteOptionList(source: unknown, key: string, value: string, position: number): unknown {
  const list = readList(source);
  if (list.length === 0) return source;
  let changed = false;
  const named = list.map((entry) => {
    if (!isRecord(entry) || optionEntryKey(entry) !== key) return entry;
    changed = true;
    return withOptionValue(entry, value);
  });
  if (changed) return named;
  const atPosition = position >= 0 ? list[position] : undefined;
  if (!isRecord(atPosition)) return source;
  const copy = [...list];
  copy[position] = withOptionValue(atPosition, value);
  return copy;
}

function rewriteValueList(source: unknown, value: string, position: number): unknown {
  const list = readList(source);
  if (position < 0 || position >= list.length) return source;
  const copy = [...list];
  copy[position] = value;
  return copy;
}

/** The option and value lists of a holder rewritten, keys it does not have left out. */
function rewriteLists(
  holder: JsonMap,
  lists: readonly string[],
  key: string,
  value: string,
  position: number,
): JsonMap {
  const patch: JsonMap = {};
  for (const list of lists) {
    if (holder[list] !== undefined) patch[list] = rewriteOptionList(holder[list], key, value, position);
  }
  const snake = holder.sku_option_values ?? holder.skuOptionValues;
  const camel = holder.skuOptionValues ?? holder.sku_option_values;
  if (snake !== undefined) patch.sku_option_values = rewriteValueList(snake, value, position);
  if (camel !== undefined) patch.skuOptionValues = rewriteValueList(camel, value, position);
  return patch;
}

function axisFields(name: string, value: string): JsonMap {
  const keys = isColorLikeName(name) ? COLOR_KEYS : isSizeLikeName(name) ? SIZE_KEYS : [];
  return Object.fromEntries(keys.map((k) => [k, value]));
}

/**
 * The SKU with one axis value written into its option pairs and value lists, its colour or size fields,
 * its name, and the same in its raw data. The position among the ordered names (else among its purchase
 * attributes) stands in for an option list whose entries carry other names.
 */
export function setSkuOptionValue<T extends JsonMap>(
  sku: T,
  name: unknown,
  value: unknown,
  orderedNames?: unknown,
): T & JsonMap;
export function setSkuOptionValue<T>(sku: T, name: unknown, value: unknown, orderedNames?: unknown): T;
export function setSkuOptionValue(
  sku: unknown,
  name: unknown,
  value: unknown,
  orderedNames: unknown = [],
): unknown {
  if (!isRecord(sku)) return sku;
  const cleanedName = cleanText(name);
  const key = nameKey(cleanedName);
  if (!key) return sku;
  const text = cleanText(value);
  const attributes = skuPurchaseAttributes(sku);
  const skuName = attributes
    .filter((a) => a.cleared !== true && a.attributeValueName && !isQuantityLikeName(a.attributeTypeName))
    .map((a) => a.attributeValueName)
    .join(' ');
  const ordered = expectedNamesOf(orderedNames).findIndex((n) => nameKey(n) === key);
  const position = ordered >= 0 ? ordered : attributes.findIndex((a) => nameKey(a.attributeTypeName) === key);
  const names = skuName ? { name: skuName, sku_name: skuName, skuName } : {};
  const axis = axisFields(cleanedName, text);

  const result: JsonMap = Object.assign(
    {},
    sku,
    names,
    rewriteLists(sku, OPTION_LISTS, key, text, position),
    axis,
  );
  // Raw data that does not read as an object is left as it is.
  const raw = readJsonValue(firstFilled(sku.raw_data_json, sku.rawDataJson, sku.rawData), undefined);
  if (isRecord(raw)) {
    const rewritten = Object.assign(
      {},
      raw,
      rewriteLists(raw, RAW_OPTION_LISTS, key, text, position),
      names,
      axis,
    );
    result.raw_data_json = rewritten;
    result.rawDataJson = rewritten;
    result.rawData = rewritten;
  }
  return result;
}

function withAttributeValue(entry: JsonMap, name: string, value: string, unit: string | undefined): JsonMap {
  const copy: JsonMap = {
    ...entry,
    attributeTypeName: name,
    attributeValueName: value,
    cleared: value === '',
  };
  if ('attribute_type_name' in entry) copy.attribute_type_name = name;
  if ('attribute_value_name' in entry) copy.attribute_value_name = value;
  if ('value' in entry) copy.value = value;
  if (unit !== undefined) {
    copy.attributeUnit = unit;
    // A stale twin would be read back as the unit: readers take the first unit that is set.
    if ('attribute_unit' in entry) copy.attribute_unit = unit;
    if ('unit' in entry) copy.unit = unit;
  }
  return copy;
}

/**
 * The SKU with one purchase attribute set (appended when missing, marked cleared when the value is empty)
 * and the same value in its option twins, name and raw data. An absent unit leaves the units as they are;
 * a given one, even empty, replaces them.
 */
export function setSkuPurchaseAttribute<T extends JsonMap>(
  sku: T,
  name: unknown,
  value: unknown,
  unit?: unknown,
  orderedNames?: unknown,
): T & JsonMap;
export function setSkuPurchaseAttribute<T>(
  sku: T,
  name: unknown,
  value: unknown,
  unit?: unknown,
  orderedNames?: unknown,
): T;
export function setSkuPurchaseAttribute(
  sku: unknown,
  name: unknown,
  value: unknown,
  unit?: unknown,
  orderedNames: unknown = [],
): unknown {
  if (!isRecord(sku)) return sku;
  const cleanedName = cleanText(name);
  const key = nameKey(cleanedName);
  if (!key) return sku;
  const text = cleanText(value);
  const cleanedUnit = unit === undefined ? undefined : cleanUnit(unit);
  let found = false;
  const list = storedPurchaseAttributeList(sku).map((entry) => {
    if (!isRecord(entry) || purchaseEntryKey(entry) !== key) return entry;
    found = true;
    return withAttributeValue(entry, cleanedName, text, cleanedUnit);
  });
  if (!found) {
    list.push({
      attributeTypeName: cleanedName,
      attributeValueName: text,
      attributeUnit: cleanedUnit ?? '',
      cleared: text === '',
    });
  }
  return setSkuOptionValue(
    { ...sku, purchase_attributes: list, purchaseAttributes: list },
    cleanedName,
    text,
    orderedNames,
  );
}

// ---- several SKUs ----

/** The purchase attributes every SKU shares: same name, same cleaned value, same unit, none cleared. */
export function commonSkuPurchaseAttributes(skus: unknown): SkuPurchaseAttribute[] {
  const list = readList(skus);
  if (list.length === 0) return [];
  const others = list.slice(1).map((sku) => {
    const byKey = new Map<string, SkuPurchaseAttribute>();
    for (const attribute of skuPurchaseAttributes(sku)) {
      const key = nameKey(attribute.attributeTypeName);
      if (!byKey.has(key)) byKey.set(key, attribute);
    }
    return byKey;
  });
  return skuPurchaseAttributes(list[0]).filter((attribute) => {
    if (attribute.cleared === true || !attribute.attributeValueName) return false;
    const key = nameKey(attribute.attributeTypeName);
    return others.every((byKey) => {
      const other = byKey.get(key);
      return (
        other !== undefined &&
        other.cleared !== true &&
        other.attributeValueName === attribute.attributeValueName &&
        other.attributeUnit === attribute.attributeUnit
      );
    });
  });
}

/** A column of the SKU table: a field's name, or the colour or spec column of older products. */
export interface SkuColumn {
  name?: unknown;
  field?: unknown;
  legacy?: unknown;
}

function columnAttributeName(sku: unknown, column: unknown): string {
  const c = isRecord(column) ? column : {};
  if (c.legacy === 'color') return skuColorAttributeName(sku);
  if (c.legacy === 'spec') return skuSpecAttributeName(sku);
  return cleanText(c.name);
}

/** The SKUs with the values of two columns exchanged; the list given is left as it is. */
export function swapSkuAttributeValues<T>(skus: readonly T[], first: unknown, second: unknown): T[];
export function swapSkuAttributeValues(skus: unknown, first: unknown, second: unknown): unknown[];
export function swapSkuAttributeValues(skus: unknown, first: unknown, second: unknown): unknown[] {
  const list = readList(skus);
  const fieldOf = (column: unknown) => (isRecord(column) && isRecord(column.field) ? column.field : {});
  return list.map((sku) => {
    const a = columnAttributeName(sku, first);
    const b = columnAttributeName(sku, second);
    if (!a || !b) return sku;
    const valueA = getSkuAttributeValue(sku, a, [], fieldOf(first));
    const valueB = getSkuAttributeValue(sku, b, [], fieldOf(second));
    return setSkuPurchaseAttribute(setSkuPurchaseAttribute(sku, a, valueB), b, valueA);
  });
}
