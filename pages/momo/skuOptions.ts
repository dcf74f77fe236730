/**
 * How the momo pages read and write a SKU's options, once for both: its option pairs, a product's option
 * axes, one SKU's value on an axis, its spec label, the option columns of the SKU table and the writing of
 * one value into its option lists. The product list and the product editor differ only in their reading
 * rules (`LIST_OPTION_RULES`, `EDITOR_OPTION_RULES`): the list cleans its texts, the editor converts values
 * to Traditional script and names an option by its `attributeTypeName` too. Pure and never throwing.
 */
import {
  cleanListText,
  getPurchaseFieldColumnsForList,
  getSkuSpecLabelForList,
  listNameKey,
} from '../editors/listHelpers';
import {
  fieldNameKey,
  firstFilled,
  firstPresentOf,
  firstTrimmed,
  getPurchaseFieldColumns,
  getSkuSpecLabel,
  isColorLikeName,
  readJsonValue,
  readList,
  traditional,
  trimmed,
  type PurchaseColumn,
  type SpecLabel,
} from '../editors/productView';
import { isRecord, type JsonMap } from '../../shared/values';

export interface OptionPair {
  name: string;
  value: string;
}

/** How a page reads a SKU's options. */
export interface MomoOptionRules {
  /** The fields that name an option pair entry, the first filled one wins. */
  pairNameFields: readonly string[];
  /** The trimmed value of an option pair entry; '' for none. */
  pairValue: (entry: JsonMap) => string;
  /** An option name as kept among the axis names. */
  name: (value: unknown) => string;
  /** An option value as compared and shown. */
  value: (value: unknown) => string;
  /** The key under which two option names are the same. */
  nameKey: (name: unknown) => string;
  /** The spec label of a SKU with neither option pairs nor stored option values. */
  purchaseLabel: (sku: unknown) => SpecLabel;
  /** The SKU table's columns for a product without option axes. */
  purchaseColumns: (product: unknown, skus: unknown[]) => PurchaseColumn[];
}

/** The product list's reading: names and values cleaned, never converted. */
export const LIST_OPTION_RULES: MomoOptionRules = {
  pairNameFields: ['name', 'label', 'prop', 'key'],
  // The first value field that is there at all counts, even when it is blank.
  pairValue: (entry) =>
    trimmed(
      firstPresentOf(
        entry.value,
        entry.text,
        entry.nameValue,
        entry.val,
        entry.attributeValueName,
        entry.attribute_value_name,
      ),
    ),
  name: cleanListText,
  value: cleanListText,
  nameKey: listNameKey,
  purchaseLabel: (sku) => getSkuSpecLabelForList(sku),
  purchaseColumns: getPurchaseFieldColumnsForList,
};

/** The product editor's reading: names trimmed, values trimmed and in Traditional script. */
export const EDITOR_OPTION_RULES: MomoOptionRules = {
  pairNameFields: ['name', 'label', 'prop', 'key', 'attributeTypeName'],
  pairValue: (entry) =>
    firstTrimmed(entry.value, entry.text, entry.nameValue, entry.val, entry.attributeValueName),
  name: trimmed,
  value: (value) => traditional(trimmed(value)).trim(),
  nameKey: fieldNameKey,
  purchaseLabel: getSkuSpecLabel,
  purchaseColumns: getPurchaseFieldColumns,
};

// ---- option pairs and axes ----

const OPTION_LIST_KEYS = ['optionPairs', 'option_pairs', 'sku_props', 'attributes'] as const;

function entryName(entry: JsonMap, rules: MomoOptionRules): string {
  return firstTrimmed(...rules.pairNameFields.map((field) => entry[field]));
}

function pairOf(entry: unknown, rules: MomoOptionRules): OptionPair | undefined {
  if (!isRecord(entry)) return undefined;
  const value = rules.pairValue(entry);
  if (!value) return undefined;
  return { name: entryName(entry, rules), value };
}

/** A SKU's option pairs, from the first of its option lists that gives a pair with a value. */
export function optionPairsWith(sku: unknown, rules: MomoOptionRules): OptionPair[] {
  if (!isRecord(sku)) return [];
  for (const key of OPTION_LIST_KEYS) {
    const pairs: OptionPair[] = [];
    for (const entry of readList(sku[key])) {
      const pair = pairOf(entry, rules);
      if (pair) pairs.push(pair);
    }
    if (pairs.length > 0) return pairs;
  }
  return [];
}

function distinctBy(values: unknown[], text: (value: unknown) => string): string[] {
  return [...new Set(values.map(text).filter(Boolean))];
}

const hasFilledEntry = (list: unknown[], text: (value: unknown) => string) =>
  list.some((entry) => text(entry) !== '');

/** A product's option axes: its stored axis names, else the pair names of the first SKU that has pairs. */
export function optionNamesWith(product: unknown, skus: unknown, rules: MomoOptionRules): string[] {
  if (isRecord(product)) {
    for (const stored of [product.sku_option_names, product.skuOptionNames]) {
      const list = readList(stored);
      if (hasFilledEntry(list, rules.name)) return distinctBy(list, rules.name);
    }
  }
  for (const sku of readList(skus)) {
    const names = distinctBy(
      optionPairsWith(sku, rules).map((p) => p.name),
      rules.name,
    );
    if (names.length > 0) return names;
  }
  return [];
}

/** Where an axis stands among the axis names (by name key); -1 when it is not there. */
export function axisPosition(axisNames: unknown, key: string, nameKey: (name: unknown) => string): number {
  if (!key) return -1;
  return readList(axisNames).findIndex((name) => nameKey(name) === key);
}

const NAME_SEPARATORS = /\s*[/>＞›»|]\s*/;

function skuNameParts(sku: JsonMap, rules: MomoOptionRules): string[] {
  return rules
    .value(firstFilled(sku.name, sku.sku_name, sku.skuName))
    .split(NAME_SEPARATORS)
    .map(rules.value)
    .filter(Boolean);
}

/** A SKU's stored option values (`sku_option_values`, else `skuOptionValues`), as stored. */
export function storedOptionValues(sku: JsonMap): unknown[] {
  return readList(firstFilled(sku.sku_option_values, sku.skuOptionValues));
}

/** The value a SKU's name, stored option values or option pairs hold at an axis position. */
function positionalValue(sku: JsonMap, pairs: OptionPair[], position: number, rules: MomoOptionRules) {
  return (
    skuNameParts(sku, rules)[position] ||
    rules.value(storedOptionValues(sku)[position]) ||
    rules.value(pairs[position]?.value)
  );
}

/**
 * A SKU's value on one axis: the value of its pair of that name, unless that pair only repeats the colour
 * (or several pairs carry the same value) and the SKU's name or stored values tell the axis apart.
 */
export function optionValueWith(
  sku: unknown,
  axis: unknown,
  axisNames: unknown,
  rules: MomoOptionRules,
): string {
  if (!isRecord(sku)) return '';
  const key = rules.nameKey(axis);
  if (!key) return '';
  const pairs = optionPairsWith(sku, rules);
  const position = axisPosition(axisNames, key, rules.nameKey);
  const named = rules.value(pairs.find((p) => rules.nameKey(p.name) === key)?.value);
  const positional = position >= 0 ? positionalValue(sku, pairs, position, rules) : '';
  if (named && positional && named !== positional && !isColorLikeName(rules.name(axis))) {
    const colour = rules.value(pairs.find((p) => isColorLikeName(p.name))?.value);
    const carriers = pairs.filter((p) => rules.value(p.value) === named).length;
    if (named === colour || carriers > 1) return positional;
  }
  return named || positional;
}

const labelOf = (values: string[]): SpecLabel => ({
  first: values[0] ?? '',
  second: values.slice(1).join(' / '),
  label: values.filter(Boolean).join(' / '),
});

/** A SKU's spec label: from its option pairs, else its stored option values, else its purchase attributes. */
export function specLabelWith(sku: unknown, rules: MomoOptionRules): SpecLabel {
  if (!isRecord(sku)) return { first: '', second: '', label: '' };
  const pairValues = optionPairsWith(sku, rules)
    .map((p) => rules.value(p.value))
    .filter(Boolean);
  if (pairValues.length > 0) return labelOf(pairValues);
  const stored = storedOptionValues(sku);
  // Stored values keep their places: an empty middle value still shows as its own " / " part.
  if (hasFilledEntry(stored, rules.value)) return labelOf(stored.map(rules.value));
  return rules.purchaseLabel(sku);
}

// ---- option columns ----

/** An option axis shown as a SKU table column. */
export interface OptionAxisColumn {
  attributeTypeName: string;
  basicUnit: '';
  groupNumber: 'NONE';
  level: 'momo_sku_option';
  exposed: 'EXPOSED';
}

export type MomoPurchaseColumn = PurchaseColumn | OptionAxisColumn;

/** The SKU table's attribute columns: one per option axis, else the purchase-attribute columns. */
export function optionColumnsWith(
  product: unknown,
  skus: unknown,
  rules: MomoOptionRules,
): MomoPurchaseColumn[] {
  const axes = optionNamesWith(product, skus, rules);
  if (axes.length > 0) {
    return axes.map((name) => ({
      attributeTypeName: name,
      basicUnit: '',
      groupNumber: 'NONE',
      level: 'momo_sku_option',
      exposed: 'EXPOSED',
    }));
  }
  return rules.purchaseColumns(product, readList(skus));
}

// ---- writing one option value ----

const PAIR_VALUE_KEYS = [
  'value',
  'text',
  'nameValue',
  'val',
  'attributeValueName',
  'attribute_value_name',
] as const;

/** The option column a value is written for: its name, name key, axis position and the value. */
export interface WrittenOption {
  name: string;
  key: string;
  position: number;
  value: string;
}

function writeOptionList(
  list: unknown[],
  option: WrittenOption,
  rules: MomoOptionRules,
  addValue: boolean,
): unknown[] {
  return list.map((entry, place) => {
    if (!isRecord(entry)) return entry;
    const name = entryName(entry, rules);
    if (rules.nameKey(name) !== option.key && place !== option.position) return entry;
    const next: JsonMap = addValue ? { ...entry, value: option.value } : { ...entry };
    for (const field of PAIR_VALUE_KEYS) if (Object.hasOwn(entry, field)) next[field] = option.value;
    if (!name) next.name = option.name;
    return next;
  });
}

function storedList(value: unknown): unknown[] | undefined {
  const read = readJsonValue(value, undefined);
  return Array.isArray(read) ? read : undefined;
}

/**
 * The SKU's option lists (`optionPairs` in both key forms, `sku_props`, `attributes`; those it has) with
 * the value in every object entry of the option's name or at its position: in each value field the entry
 * has, and in `value` as well when `addValue` says so. A nameless entry takes the option's name.
 */
export function writtenOptionLists(
  sku: JsonMap,
  option: WrittenOption,
  rules: MomoOptionRules,
  addValue: boolean,
): JsonMap {
  const lists: JsonMap = {};
  const pairs = storedList(sku.optionPairs) ?? storedList(sku.option_pairs);
  if (pairs) {
    const written = writeOptionList(pairs, option, rules, addValue);
    lists.optionPairs = written;
    lists.option_pairs = written;
  }
  for (const field of ['sku_props', 'attributes'] as const) {
    const list = storedList(sku[field]);
    if (list) lists[field] = writeOptionList(list, option, rules, addValue);
  }
  return lists;
}
