/**
 * Rules of momo category attributes on the pages: an attribute's options, its required flag and key, the
 * attribute values kept in a product's momo settings (`MomoAttributeValue`, read and written), and the
 * product editor's attribute fields with the mappings between its upload attributes and those values.
 * The readers take the page's rules (where an attribute lists its options, how a label shows, which
 * fields key an attribute or a kept value): the editor's are here; the product list brings its own.
 * Pure and never throwing on malformed data.
 */
import type { MomoCategoryAttribute } from '../../shared/contract';
import { isRecord, type JsonMap } from '../../shared/values';
import {
  attributeNameMatchKey,
  buildAttributeValueMap,
  firstFilled,
  firstPresentOf,
  firstTrimmed,
  readList,
  readRecord,
  recordOf,
  traditional,
  trimmed,
  type AttributeEntry,
} from '../editors/productView';

/** One selectable value of a momo category attribute. */
export interface MomoAttributeOption {
  value: string;
  label: string;
}

/** One attribute value kept in a product's momo settings and sent with its upload. */
export interface MomoAttributeValue {
  goods_attr_id: string;
  index_no: string;
  index_item_no_list: string[];
}

/** The chosen option values of each attribute, by attribute key. */
export type AttributeSelections = Record<string, string[]>;

// ---- options ----

/** Where an attribute lists its options and how an option's label shows. */
export interface AttributeOptionRules {
  listFields: readonly string[];
  label: (text: string) => string;
}

/** The editor's options: from `attribute_values`, `attributeValues` or `values`; labels in Traditional script. */
export const EDITOR_OPTION_READING: AttributeOptionRules = {
  listFields: ['attribute_values', 'attributeValues', 'values'],
  label: traditional,
};

/** A raw option record as an option: its number as text and its name (else the number); none without a number. */
export function attributeOptionOf(
  raw: unknown,
  label: (text: string) => string = (text) => text,
): MomoAttributeOption | undefined {
  if (!isRecord(raw)) return undefined;
  const value = firstTrimmed(
    raw.value,
    raw.index_item_no,
    raw.indexItemNo,
    raw.item_no,
    raw.itemNo,
    raw.code,
    raw.id,
  );
  if (!value) return undefined;
  const name = firstTrimmed(raw.label, raw.index_item_name, raw.indexItemName, raw.name, raw.text);
  return { value, label: label(name || value) };
}

/** An attribute's options by the page's rules, those without a number dropped. */
export function attributeOptionsWith(attribute: unknown, rules: AttributeOptionRules): MomoAttributeOption[] {
  if (!isRecord(attribute)) return [];
  const list = rules.listFields.map((field) => attribute[field]).find(Array.isArray) ?? [];
  const options: MomoAttributeOption[] = [];
  for (const raw of list) {
    const option = attributeOptionOf(raw, rules.label);
    if (option) options.push(option);
  }
  return options;
}

/** The options the product editor offers for a momo category attribute. */
export function momoAttributeValueOptions(attribute: unknown): MomoAttributeOption[] {
  return attributeOptionsWith(attribute, EDITOR_OPTION_READING);
}

// ---- required flag and keys ----

const REQUIRED_TEXTS = new Set(['1', 'y', 'yes', 'true']);

/** Required by the first of its required marks that is present: true, 1, or "1", "y", "yes", "true". */
export function isMomoAttributeRequired(attribute: unknown): boolean {
  if (!isRecord(attribute)) return false;
  const mark = firstPresentOf(
    attribute.required,
    attribute.is_required,
    attribute.isRequired,
    attribute.required_yn,
    attribute.requiredYn,
  );
  if (mark === true || mark === 1) return true;
  return typeof mark === 'string' && REQUIRED_TEXTS.has(mark.trim().toLowerCase());
}

/** The first of the record's fields whose trimmed text is not empty; '' when none. */
export function keyWith(record: unknown, fields: readonly string[]): string {
  return isRecord(record) ? firstTrimmed(...fields.map((field) => record[field])) : '';
}

/** The fields by which the editor keys an attribute (its momo index number). */
export const EDITOR_INDEX_FIELDS = ['attribute_group_id', 'attributeGroupId', 'index_no', 'indexNo', 'id'];

// ---- kept attribute values ----

/** Which fields of a kept attribute value hold its key and its chosen values. */
export interface KeptValueRules {
  keyFields: readonly string[];
  valueFields: readonly string[];
}

/** The editor's reading of kept values: `index_no` and `index_item_no_list`, in both key forms. */
export const EDITOR_KEPT_VALUE_READING: KeptValueRules = {
  keyFields: ['index_no', 'indexNo'],
  valueFields: ['index_item_no_list', 'indexItemNoList'],
};

/**
 * The chosen values of kept attribute values by key: a single value counts as a list of one; values are
 * trimmed texts, empty ones dropped; a later entry of a key replaces an earlier one. Entries without a
 * key are skipped.
 */
export function selectionsFromValues(values: unknown, rules: KeptValueRules): AttributeSelections {
  const selections = new Map<string, string[]>();
  for (const entry of readList(values)) {
    const key = keyWith(entry, rules.keyFields);
    if (!key) continue;
    const chosen = firstFilled(...rules.valueFields.map((field) => (entry as JsonMap)[field]));
    const list = Array.isArray(chosen) ? chosen : chosen === undefined ? [] : [chosen];
    selections.set(key, list.map(trimmed).filter(Boolean));
  }
  return recordOf(selections);
}

/** The kept value of one attribute: none without a key or a chosen value. */
export function momoAttributeValueOf(
  attribute: unknown,
  key: string,
  chosen: readonly string[],
): MomoAttributeValue | undefined {
  const values = chosen.map(trimmed).filter(Boolean);
  if (!key || values.length === 0) return undefined;
  const a = isRecord(attribute) ? attribute : {};
  return {
    goods_attr_id: firstTrimmed(a.attribute_id, a.attributeId),
    index_no: key,
    index_item_no_list: values,
  };
}

// ---- the editor's attribute fields ----

/** A momo category attribute as a field of the product editor's attribute rows. */
export type MomoAttributeField = MomoCategoryAttribute & {
  attributeTypeName: string;
  momoIndexNo: string;
  momoAttributeId: string;
  momoOptions: MomoAttributeOption[];
  inputValues: string[];
  required: 'MANDATORY' | 'OPTIONAL';
  exposed: 'SEARCH';
};

/** An attribute as an editor field; none when it has no name. */
export function toMomoAttributeField(attribute: unknown): MomoAttributeField | undefined {
  if (!isRecord(attribute)) return undefined;
  const momoIndexNo = keyWith(attribute, EDITOR_INDEX_FIELDS);
  const attributeTypeName =
    firstTrimmed(
      attribute.attribute_name,
      attribute.attributeName,
      attribute.attribute_group_name,
      attribute.attributeGroupName,
    ) || momoIndexNo;
  if (!attributeTypeName) return undefined;
  const momoOptions = momoAttributeValueOptions(attribute);
  return {
    ...(attribute as MomoCategoryAttribute),
    attributeTypeName,
    momoIndexNo,
    momoAttributeId: firstTrimmed(attribute.attribute_id, attribute.attributeId),
    momoOptions,
    inputValues: momoOptions.map((option) => option.label),
    required: isMomoAttributeRequired(attribute) ? 'MANDATORY' : 'OPTIONAL',
    exposed: 'SEARCH',
  };
}

/** A category's attributes as editor fields, in their order; nameless ones dropped. */
export function buildMomoAttributeFields(attributes: unknown): MomoAttributeField[] {
  const fields: MomoAttributeField[] = [];
  for (const attribute of readList(attributes)) {
    const field = toMomoAttributeField(attribute);
    if (field) fields.push(field);
  }
  return fields;
}

/** The fields given, those that are no attribute field left out. */
function fieldsOf(fields: unknown): MomoAttributeField[] {
  return readList(fields).filter(
    (field): field is MomoAttributeField =>
      isRecord(field) && typeof field.attributeTypeName === 'string' && Array.isArray(field.momoOptions),
  );
}

const optionMatching = (field: MomoAttributeField, value: string) => {
  const key = attributeNameMatchKey(value);
  return key ? field.momoOptions.find((option) => attributeNameMatchKey(option.label) === key) : undefined;
};

const valueOf = (map: ReturnType<typeof buildAttributeValueMap>, name: string): string => {
  const entry = map.get(attributeNameMatchKey(name));
  return entry && !entry.cleared ? entry.rawValue.trim() : '';
};

/**
 * The upload attributes the editor starts a category with, one per field that gets a value, in field
 * order: the option kept in the momo settings for the field; else the value found for its name in the
 * form's upload attributes, the product's attributes, its manual attributes and its raw product's
 * attributes (first found wins), as the label of the option it matches when the field has options.
 */
export function uploadAttributesForCategory(
  fields: readonly MomoAttributeField[],
  keptValues: unknown,
  formUploadAttributes: unknown,
  product: unknown,
): AttributeEntry[] {
  const p = isRecord(product) ? product : {};
  const raw = readRecord(firstFilled(p.raw_product, p.rawProduct));
  const kept = selectionsFromValues(keptValues, EDITOR_KEPT_VALUE_READING);
  const found = buildAttributeValueMap(
    formUploadAttributes,
    p.attributes,
    firstFilled(p.manual_attributes, p.manualAttributes),
    raw.attributes,
  );
  const entries: AttributeEntry[] = [];
  for (const field of fieldsOf(fields)) {
    const key = trimmed(field.momoIndexNo);
    const chosen = key && Object.hasOwn(kept, key) ? kept[key] : [];
    const keptOption = field.momoOptions.find((option) => chosen.includes(option.value));
    let value = keptOption?.label ?? '';
    if (!value) {
      const w = valueOf(found, field.attributeTypeName);
      value = field.momoOptions.length > 0 ? (optionMatching(field, w)?.label ?? '') : w;
    }
    if (value) entries.push({ attributeTypeName: field.attributeTypeName, attributeValueName: value });
  }
  return entries;
}

/**
 * The attribute values a save keeps in the momo settings: for each field with an index number, in field
 * order, the option its upload attribute's value names. Fields without options never give one.
 */
export function momoAttributeValuesFromUploads(
  fields: readonly MomoAttributeField[],
  uploadAttributes: unknown,
): MomoAttributeValue[] {
  const found = buildAttributeValueMap(uploadAttributes);
  const values: MomoAttributeValue[] = [];
  for (const field of fieldsOf(fields)) {
    const option = optionMatching(field, valueOf(found, field.attributeTypeName));
    const value = option
      ? momoAttributeValueOf(field, trimmed(field.momoIndexNo), [option.value])
      : undefined;
    if (value) values.push(value);
  }
  return values;
}
