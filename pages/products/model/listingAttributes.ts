/**
 * Listing attributes of the Coupang workspace: the fields of a category's validation rules, the allowed
 * values and units of a field, values split from their units, the current values over several attribute
 * lists, the editable attribute rows of the product dialog, and the filter that keeps only values that fit
 * their fields. Pure: bad JSON counts as absent, entries that are no objects or have no name are skipped.
 */
import { isRecord } from '../../../shared/values';
import { attributeUsableUnits, isRequiredAttribute } from '../../editors/categoryAttributes';
import {
  cleanUnit,
  controlTypeOf,
  firstFilled,
  firstNonEmptyList,
  firstTrimmed,
  inputValueTexts,
  readJsonValue,
  readList,
  readRecord,
  recordOf,
  sortRequiredFields,
  splitValueAndUnit,
  trimmed,
  type AttributeValue,
  type AttributeValueMap,
  type ControlType,
  type UploadAttributeRow,
  type ValueAndUnit,
} from '../../editors/productView';
import {
  attributeEntryName,
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  isColorLikeName,
  toAttributeList,
} from './attributes';
import { numericForm } from './lists';
import {
  dedupeAttributeFields,
  isAssemblyAttribute,
  isSearchAttributeField,
  normalizeRequiredFieldForWorkspace,
  type WorkspaceField,
} from './recordModel';
import { cleanText } from './text';

export type { AttributeValue, AttributeValueMap, ControlType, UploadAttributeRow, ValueAndUnit };

const nameKey = attributeNameMatchKeyForWorkspace;

// ---- category validation rules ----

const RULE_FIELD_LISTS = [
  'requiredFields',
  'allFields',
  'attributes',
  'requiredAttributes',
  'required_attributes',
];

/** The field list of a category's validation rules, as delivered. */
export function validationRuleFieldList(rules: unknown): unknown[] {
  const read = readJsonValue(rules, undefined);
  if (Array.isArray(read)) return read;
  if (!isRecord(read)) return [];
  for (const key of RULE_FIELD_LISTS) {
    const list = readJsonValue(read[key], undefined);
    if (Array.isArray(list)) return list;
  }
  return [];
}

const upperTrim = (value: unknown): string => trimmed(value).toUpperCase();

/**
 * A category's fields from its validation rules (or the answer that holds them in `data`): EXPOSED
 * attributes are SKU axes (purchase_attribute), the others listing attributes; de-duplicated and in
 * display order, the axes first with the colour leading.
 */
export function requiredFieldsFromValidationRules(rules: unknown): WorkspaceField[] {
  const read = readRecord(rules);
  const source = isRecord(read.data) ? read.data : read;
  const fields: unknown[] = [];
  for (const attribute of readList(source.attributes)) {
    if (!isRecord(attribute)) continue;
    const name = attributeTypeNameOf(attribute);
    if (!name) continue;
    const exposed = upperTrim(attribute.exposed);
    fields.push({
      scope: 'attributes',
      level: exposed === 'EXPOSED' ? 'purchase_attribute' : 'search_attribute',
      name,
      required: upperTrim(attribute.required),
      exposed,
      dataType: attribute.dataType ?? '',
      inputType: attribute.inputType ?? '',
      basicUnit: firstTrimmed(
        attribute.basicUnit,
        attribute.unit,
        attribute.unitName,
        attribute.attributeUnit,
      ),
      usableUnits: attribute.usableUnits ?? [],
      inputValues: getFieldInputValuesForWorkspace(attribute),
      groupNumber: attribute.groupNumber ?? 'NONE',
      raw: attribute,
    });
  }
  return sortRequiredFields(dedupeAttributeFields(fields), isColorLikeName);
}

// ---- allowed values and units ----

/** A field's allowed values as texts: the first non-empty of its ten value lists, repeats dropped. */
export function getFieldInputValuesForWorkspace(field: unknown): string[] {
  if (!isRecord(field)) return [];
  const raw = readRecord(field.raw);
  return inputValueTexts(
    firstNonEmptyList(
      field.inputValues,
      field.input_values,
      field.attributeValues,
      field.attribute_values,
      raw.inputValues,
      raw.input_values,
      raw.attributeValues,
      raw.attribute_values,
      raw.values,
      field.values,
    ),
  );
}

function optionText(entry: unknown): string {
  if (typeof entry === 'string' || typeof entry === 'number') return trimmed(entry);
  if (isRecord(entry)) return firstTrimmed(entry.name, entry.value, entry.label, entry.attributeValueName);
  return '';
}

/**
 * A field's option values as the free-text test and the assembly default read them: eight lists, and
 * `attribute_value_name` is not read from an option.
 */
export function attributeInputValuesForWorkspace(field: unknown): string[] {
  if (!isRecord(field)) return [];
  const raw = readRecord(field.raw);
  const list = firstNonEmptyList(
    field.inputValues,
    field.input_values,
    field.attribute_values,
    field.attributeValues,
    raw.inputValues,
    raw.attributeValues,
    raw.values,
    field.values,
  );
  return [...new Set(list.map(optionText).filter(Boolean))];
}

/** Every unit a field names: its basic units (also under `raw`), unit keys, then its usable units. */
export function getFieldUnitsForWorkspace(field: unknown): string[] {
  if (!isRecord(field)) return [];
  const raw = readRecord(field.raw);
  const candidates = [
    field.basicUnit,
    field.basic_unit,
    raw.basicUnit,
    raw.basic_unit,
    field.unit,
    field.unitName,
    field.unit_name,
    field.attributeUnit,
    field.attribute_unit,
    ...readList(firstFilled(field.usableUnits, field.usable_units)),
    ...readList(firstFilled(raw.usableUnits, raw.usable_units)),
  ];
  return [...new Set(candidates.map((unit) => cleanUnit(unit)).filter(Boolean))];
}

/** A trailing unit split off a value: the preferred unit and the longer units tried first, any case. */
export const splitValueAndUnitForWorkspace: (
  value: unknown,
  preferredUnit?: unknown,
  units?: unknown,
) => ValueAndUnit = splitValueAndUnit;

// ---- control types and defaults ----

/**
 * The input a field needs: a select (with a unit when it has usable units) for allowed values, else an
 * input with a unit, else a number, date or plain input by its data type.
 */
export function attributeControlType(field: unknown): ControlType {
  if (!isRecord(field)) return 'input';
  return controlTypeOf(
    trimmed(field.dataType).toUpperCase(),
    getFieldInputValuesForWorkspace(field).length > 0,
    attributeUsableUnits(field).length > 0,
  );
}

const NO_ASSEMBLY_WORDS = [
  '组装非必须',
  '組裝非必須',
  '组装非必要',
  '組裝非必要',
  '非必须',
  '非必須',
  '非必要',
  '不需要组装',
  '不需要組裝',
  '无需组装',
  '無需組裝',
  '不组装',
  '不組裝',
  '否',
];
const DEFAULT_NO_ASSEMBLY_VALUE = '組裝非必須';

let noAssemblyKeys: Set<string> | undefined;

/**
 * The option of an assembly field meaning that no assembly is needed, among the field's option values;
 * "組裝非必須" when none of them says so.
 */
export function assemblyNotRequiredValue(field: unknown): string {
  noAssemblyKeys ??= new Set(NO_ASSEMBLY_WORDS.map(attributeNameMatchKeyForWorkspace));
  const values = attributeInputValuesForWorkspace(field);
  const keys = noAssemblyKeys;
  const found = values.find((value) => keys.has(attributeNameMatchKeyForWorkspace(value)));
  return found ?? DEFAULT_NO_ASSEMBLY_VALUE;
}

/** A required assembly field's default: its option saying no assembly is needed, without a unit. */
export function defaultAssemblyValue(field: unknown): ValueAndUnit | undefined {
  if (!isRecord(field) || !isAssemblyAttribute(field) || !isRequiredAttribute(field)) return undefined;
  return { value: assemblyNotRequiredValue(field), unit: '' };
}

/** Field name -> its default value, for every field that has one. */
export function defaultAttributeValues(fields: unknown): Record<string, ValueAndUnit> {
  const defaults = new Map<string, ValueAndUnit>();
  for (const field of readList(fields)) {
    const name = attributeTypeNameOf(field);
    const value = name ? defaultAssemblyValue(field) : undefined;
    if (value) defaults.set(name, value);
  }
  return recordOf(defaults);
}

// ---- values and rows ----

function valueMapInto(map: AttributeValueMap, list: unknown): void {
  for (const entry of toAttributeList(list)) {
    if (!isRecord(entry)) continue;
    const key = nameKey(attributeEntryName(entry));
    if (!key) continue;
    if (entry.cleared === true) {
      map.set(key, { value: '', cleared: true });
      continue;
    }
    if (map.has(key)) continue;
    const value = cleanText(firstTrimmed(entry.attributeValueName, entry.attribute_value_name, entry.value));
    const unit = cleanUnit(entry.attributeUnit, entry.attribute_unit, entry.unit);
    const stored = value && unit && !value.endsWith(unit) ? `${value}${unit}` : value;
    if (stored) map.set(key, { value: stored, rawValue: value, unit, cleared: false });
  }
}

/**
 * The current values of attribute lists by name key: the first list holding a value wins, and a cleared
 * entry in any list empties its attribute for good.
 */
export function buildAttributeValueMapForWorkspace(...lists: unknown[]): AttributeValueMap {
  const map: AttributeValueMap = new Map();
  for (const list of lists) valueMapInto(map, list);
  return map;
}

/**
 * The product dialog's listing-attribute rows: one per listing field (notices out, one per name), valued
 * from the priority list over the further lists, a required assembly field defaulting to "no assembly";
 * without listing fields, plain input rows of the first further list.
 */
export function buildUploadAttributeRowsForWorkspace(
  fields: unknown,
  priorityList?: unknown,
  ...lists: unknown[]
): UploadAttributeRow[] {
  const values = buildAttributeValueMapForWorkspace(...lists);
  // The priority list wins, even over an attribute another list cleared.
  for (const [key, value] of buildAttributeValueMapForWorkspace(priorityList)) values.set(key, value);

  const listing = dedupeAttributeFields(readList(fields).filter(isSearchAttributeField), {
    byNameOnly: true,
  });
  if (listing.length === 0) return plainRows(lists[0]);

  const rows: UploadAttributeRow[] = [];
  for (const field of listing) {
    const name = cleanText(field.attributeTypeName);
    if (!name) continue;
    const entry = values.get(nameKey(name));
    const units = attributeUsableUnits(field);
    const base = !entry || entry.cleared ? '' : cleanText(entry.rawValue || entry.value);
    const assembly =
      !entry && field.skipDefaultCategoryDraft !== true ? defaultAssemblyValue(field) : undefined;
    const split =
      assembly ?? splitValueAndUnitForWorkspace(base, entry && !entry.cleared ? entry.unit : '', units);
    rows.push({
      key: name,
      name,
      value: entry?.cleared ? '' : split.value,
      unit: split.unit || (units.length === 1 ? units[0] : ''),
      field,
      controlType: attributeControlType(field),
      inputValues: getFieldInputValuesForWorkspace(field),
      units,
      required: isRequiredAttribute(field),
    });
  }
  return rows;
}

function plainRows(list: unknown): UploadAttributeRow[] {
  const rows: UploadAttributeRow[] = [];
  for (const entry of toAttributeList(list)) {
    const name = isRecord(entry) ? attributeEntryName(entry) : '';
    if (!name || !isRecord(entry)) continue;
    rows.push({
      key: name,
      name,
      value: cleanText(firstTrimmed(entry.attributeValueName, entry.attribute_value_name, entry.value)),
      unit: cleanUnit(entry.attributeUnit, entry.attribute_unit, entry.unit),
      field: entry,
      controlType: 'input',
      inputValues: [],
      units: [],
      required: false,
    });
  }
  return rows;
}

const isNumberText = (text: string): boolean => Number.isFinite(numericForm(text));

/**
 * The attribute entries whose field the category has and whose value fits it: an allowed value, a unit
 * among the field's units, a number for a number field. Empty values are kept; entries in their own form.
 */
export function filterValidAttributeValues(attributes: unknown, fields: unknown): unknown[] {
  const byKey = new Map<string, WorkspaceField>();
  for (const entry of readList(fields)) {
    const field = normalizeRequiredFieldForWorkspace(entry);
    const key = field ? nameKey(field.attributeTypeName) : '';
    if (field && key && !byKey.has(key)) byKey.set(key, field);
  }
  return toAttributeList(attributes).filter((entry) => {
    if (!isRecord(entry)) return false;
    const field = byKey.get(nameKey(attributeEntryName(entry)));
    if (!field) return false;
    const units = getFieldUnitsForWorkspace(field);
    const split = splitValueAndUnitForWorkspace(
      cleanText(firstTrimmed(entry.attributeValueName, entry.attribute_value_name, entry.value)),
      cleanUnit(entry.attributeUnit, entry.attribute_unit, entry.unit),
      units,
    );
    if (!split.value) return true;
    const allowed = getFieldInputValuesForWorkspace(field);
    if (allowed.length > 0 && !allowed.some((value) => nameKey(value) === nameKey(split.value))) return false;
    if (units.length > 0 && !units.includes(split.unit)) return false;
    return !(attributeControlType(field).startsWith('number') && !isNumberText(split.value));
  });
}
