/**
 * Category attribute rules of the product editor: how a Coupang category's attribute definitions meet a
 * product's attribute lists (name key, required test, allowed values, units, control type, value fitting,
 * merges, search-attribute rows, SKU fill). Pure and never throwing; a missing argument counts as empty.
 */
import {
  ATTRIBUTE_KEY_SIMPLIFIED_OF,
  attributeNameOf,
  attributeRowsWith,
  attributeValueMapWith,
  cleanUnit,
  controlTypeOf,
  createNameKey,
  dataTypeOf,
  definitionNameOf,
  fieldNameKey,
  firstFilled,
  firstNonEmptyList,
  getSkuPurchaseAttributes,
  inputValueTexts,
  isClearedEntry,
  parseAttributeList,
  readList,
  readRecord,
  splitValueAndUnit,
  trimmed,
  type AttributeEntry,
  type AttributeRowRules,
  type ControlType,
  type UploadAttributeRow,
} from './productView';
import { isRecord } from '../../shared/values';

/** A SKU purchase attribute as the merge hands it back: the SKU's own (all its fields) or a filled one. */
export type PurchaseAttributeEntry = Record<string, unknown> & {
  attributeTypeName: string;
  attributeValueName: string;
};

/** The editor's name key: that of the view helpers with one more pair, 須 to 须. */
export const normalizeAttributeNameKey: (text: unknown) => string = createNameKey({
  ...ATTRIBUTE_KEY_SIMPLIFIED_OF,
  須: '须',
});

const REQUIRED_MARKS = new Set(['MANDATORY', 'REQUIRED', 'Y', 'YES', 'TRUE', '1']);

/** Required by the first text mark that is set, else by a boolean mark. */
export function isRequiredAttribute(definition: unknown): boolean {
  if (!isRecord(definition)) return false;
  for (const mark of [
    definition.required,
    definition.requirement,
    definition.requiredType,
    definition.required_type,
  ]) {
    // Only texts and numbers are marks here; a boolean `required` is read below.
    if (typeof mark !== 'string' && typeof mark !== 'number') continue;
    const text = trimmed(mark).toUpperCase();
    if (!text) continue;
    if (REQUIRED_MARKS.has(text)) return true;
    break;
  }
  return definition.mandatory === true || definition.isMandatory === true || definition.required === true;
}

/** The allowed values: the first non-empty list of the definition's value lists, as texts, no repeats. */
export function attributeInputValues(definition: unknown): string[] {
  if (!isRecord(definition)) return [];
  const raw = readRecord(definition.raw);
  return inputValueTexts(
    firstNonEmptyList(
      definition.inputValues,
      definition.input_values,
      definition.attribute_values,
      definition.attributeValues,
      raw.inputValues,
      raw.attributeValues,
      raw.values,
      definition.values,
    ),
  );
}

/** The usable units, the definition's then its `raw`'s, cleaned and without repeats (no basic unit). */
export function attributeUsableUnits(definition: unknown): string[] {
  if (!isRecord(definition)) return [];
  const raw = readRecord(definition.raw);
  const units = [
    ...readList(firstFilled(definition.usableUnits, definition.usable_units)),
    ...readList(firstFilled(raw.usableUnits, raw.usable_units)),
  ].map((unit) => cleanUnit(unit));
  return [...new Set(units.filter(Boolean))];
}

/** The kind of input a definition needs in the editor. */
export function fieldControlTypeForEditor(definition: unknown): ControlType {
  return controlTypeOf(
    dataTypeOf(definition),
    attributeInputValues(definition).length > 0,
    attributeUsableUnits(definition).length > 0,
  );
}

const ASSEMBLY_NAMES = ['是否需要组装', '是否组装'];
const ASSEMBLY_YES = ['需组装', '需要组装', '组装必须'];
const ASSEMBLY_NO = ['不需组装', '无需组装', '不需要组装', '组装非必须'];

const keysOf = (words: string[]) => new Set(words.map(normalizeAttributeNameKey));

let assemblyKeys: {
  names: Set<string>;
  yes: Set<string>;
  no: Set<string>;
  yesWords: Set<string>;
  noWords: Set<string>;
};

function assembly() {
  assemblyKeys ??= {
    names: keysOf(ASSEMBLY_NAMES),
    yes: keysOf(ASSEMBLY_YES),
    no: keysOf(ASSEMBLY_NO),
    yesWords: keysOf([...ASSEMBLY_YES, '是']),
    noWords: keysOf([...ASSEMBLY_NO, '否']),
  };
  return assemblyKeys;
}

/** A free value fitted to the definition's allowed values (same key, or the assembly yes/no words). */
export function matchAttributeInputValue(definition: unknown, value: unknown): string {
  const text = trimmed(value);
  const allowed = attributeInputValues(definition);
  if (!text || allowed.length === 0) return text;
  const key = normalizeAttributeNameKey(text);
  const same = allowed.find((v) => normalizeAttributeNameKey(v) === key);
  if (same !== undefined) return same;
  const words = assembly();
  if (!words.names.has(normalizeAttributeNameKey(definitionNameOf(definition)))) return text;
  const wanted = words.yesWords.has(key) ? words.yes : words.noWords.has(key) ? words.no : undefined;
  if (!wanted) return text;
  return allowed.find((v) => wanted.has(normalizeAttributeNameKey(v))) ?? text;
}

/** The unit of a purchase attribute: the product's unit for it when usable, else the first usable unit. */
export function purchaseAttributeUnitFor(product: unknown, definition: unknown): string {
  const key = fieldNameKey(attributeNameOf(definition));
  if (!key || !isRecord(product)) return '';
  const read = readRecord(firstFilled(product.purchase_attribute_units, product.purchaseAttributeUnits));
  const unitName = Object.keys(read).find((name) => fieldNameKey(name) === key);
  if (unitName === undefined) return '';
  const unit = cleanUnit(read[unitName]);
  const usable = attributeUsableUnits(definition);
  return unit && usable.includes(unit) ? unit : (usable[0] ?? '');
}

function entryOf(name: string, value: string, unit?: string, cleared?: boolean): AttributeEntry {
  const entry: AttributeEntry = { attributeTypeName: name, attributeValueName: value };
  if (unit) entry.attributeUnit = unit;
  if (cleared) entry.cleared = true;
  return entry;
}

/**
 * The upload attributes the category knows, from the given lists (the form's text first, then the stored
 * ones), values split from their units and fitted to the allowed values; a cleared mark in any list wins.
 */
export function mergeRequiredUploadAttributes(definitions: unknown, ...lists: unknown[]): AttributeEntry[] {
  const defs = (Array.isArray(definitions) ? definitions : []).filter(isRecord);
  const known = new Set(defs.map((d) => normalizeAttributeNameKey(definitionNameOf(d))).filter(Boolean));
  const values = attributeValueMapWith(normalizeAttributeNameKey, lists);
  const merged = new Map<string, AttributeEntry>();
  for (const list of lists) {
    for (const entry of parseAttributeList(list)) {
      const name = entry.attributeTypeName.trim();
      const key = normalizeAttributeNameKey(name);
      const value = entry.attributeValueName.trim();
      if (!name || !key || (known.size > 0 && !known.has(key))) continue;
      if (!value && !entry.cleared) continue;
      merged.set(key, entryOf(name, value, entry.attributeUnit, entry.cleared));
    }
  }
  for (const definition of defs) {
    const name = definitionNameOf(definition);
    const key = normalizeAttributeNameKey(name);
    if (!key) continue;
    const found = values.get(key);
    if (found?.cleared) {
      merged.set(key, entryOf(name, '', undefined, true));
      continue;
    }
    const raw = found ? found.rawValue || found.value : '';
    const split = splitValueAndUnit(raw, found?.unit ?? '', attributeUsableUnits(definition));
    if (split.value || split.unit) {
      merged.set(key, entryOf(name, matchAttributeInputValue(definition, split.value), split.unit));
    }
  }
  return [...merged.values()].filter((entry) => entry.attributeTypeName);
}

const SEARCH_ROW_RULES: AttributeRowRules = {
  nameKey: normalizeAttributeNameKey,
  units: attributeUsableUnits,
  fitValue: matchAttributeInputValue,
  controlType: fieldControlTypeForEditor,
  inputValues: attributeInputValues,
  required: isRequiredAttribute,
};

/** The rows of the editor's search-attribute card: one per definition that is not a purchase option. */
export function buildSearchAttributeRows(definitions: unknown, ...lists: unknown[]): UploadAttributeRow[] {
  return attributeRowsWith(SEARCH_ROW_RULES, definitions, lists);
}

/**
 * A SKU's purchase attributes with the upload attributes it lacks (or holds empty) filled in; its own
 * values and cleared marks stay, upload values are taken unconverted.
 */
export function mergeSkuPurchaseAttributes(
  sku: unknown,
  uploadAttributes: unknown,
): PurchaseAttributeEntry[] {
  const byKey = new Map<string, PurchaseAttributeEntry>();
  for (const attribute of getSkuPurchaseAttributes(sku)) {
    byKey.set(normalizeAttributeNameKey(attribute.attributeTypeName), attribute);
  }
  for (const upload of parseAttributeList(uploadAttributes)) {
    const name = upload.attributeTypeName.trim();
    const key = normalizeAttributeNameKey(name);
    const value = upload.attributeValueName.trim();
    if (!name || !key || !value || upload.cleared) continue;
    const own = byKey.get(key);
    if (own && (isClearedEntry(own) || trimmed(own.attributeValueName))) continue;
    byKey.set(key, entryOf(name, value, upload.attributeUnit) as PurchaseAttributeEntry);
  }
  return [...byKey.values()];
}
