/**
 * The momo list's upload overrides from a store's defaults, and its reading of momo category attributes:
 * an attribute's options, the selections kept in a product's momo settings, and the attribute values
 * saved from them. The readers are the editor's (pages/momo/categoryAttributes.ts) with the list's fields.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  attributeOptionOf,
  attributeOptionsWith,
  keyWith,
  momoAttributeValueOf,
  selectionsFromValues,
  type AttributeOptionRules,
  type AttributeSelections,
  type KeptValueRules,
  type MomoAttributeOption,
  type MomoAttributeValue,
} from '../../categoryAttributes';

export interface MomoUploadOverrides {
  free_shipping: boolean;
  delivery_temperature: string;
  volume_type: string;
  length: number;
  width: number;
  height: number;
  weight: number;
  volume: string;
  logistics_methods: unknown[];
  real_logistics_no: string;
  outplace_seq: string;
  warranty_enabled: boolean;
  warranty_days: number;
  warranty_note: string;
}

const flag = (value: unknown): boolean =>
  value === true || value === 1 || ['1', 'true', 'y', 'yes'].includes(text(value).toLowerCase());

/** A number of the store, else the fallback; `zeroIsMissing` makes 0 count as missing too. */
const numberOr = (value: unknown, fallback: number, zeroIsMissing = false): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  if (!Number.isFinite(n) || (zeroIsMissing && n === 0)) return fallback;
  return n;
};

/** The overrides a momo batch upload starts from: the store's defaults, each with its own fallback. */
export function momoUploadOverridesFromStore(store: unknown): MomoUploadOverrides {
  const s: JsonMap = isRecord(store) ? store : {};
  const methods =
    Array.isArray(s.logistics_methods) && s.logistics_methods.length > 0
      ? s.logistics_methods
      : ['thirdParty'];
  return {
    free_shipping: flag(s.default_free_shipping),
    delivery_temperature: text(s.default_delivery_temperature) || 'normalTemperature',
    volume_type: text(s.default_volume_type) || 'outerBoxSize',
    length: numberOr(s.default_length, 200, true),
    width: numberOr(s.default_width, 200, true),
    height: numberOr(s.default_height, 200, true),
    weight: numberOr(s.default_weight, 25, true),
    volume: text(s.default_volume),
    logistics_methods: [...methods],
    real_logistics_no: text(s.real_logistics_no),
    outplace_seq: text(s.outplace_seq),
    warranty_enabled: flag(s.warranty_enabled),
    warranty_days: numberOr(s.warranty_days, 0),
    warranty_note: text(s.warranty_note),
  };
}

/** The list's options of an attribute: from any of its option lists, labels as momo gives them. */
export const LIST_OPTION_READING: AttributeOptionRules = {
  listFields: ['attribute_values', 'attributeValues', 'values', 'attribute_value_list', 'attributeValueList'],
  label: (label) => label,
};

/** A raw option record as an option (its number and its name, else the number); none without a number. */
export const toMomoAttributeOption = (raw: unknown): MomoAttributeOption | undefined =>
  attributeOptionOf(raw);

export const momoListAttributeOptions = (attribute: unknown): MomoAttributeOption[] =>
  attributeOptionsWith(attribute, LIST_OPTION_READING);

/** The list's reading of kept values: keyed by index number or attribute group, chosen values in any form. */
export const LIST_KEPT_VALUE_READING: KeptValueRules = {
  keyFields: ['index_no', 'indexNo', 'attribute_group_id', 'attributeGroupId'],
  valueFields: ['index_item_no_list', 'indexItemNoList', 'values', 'value'],
};

export const attributeSelectionsFromValues = (values: unknown): AttributeSelections =>
  selectionsFromValues(values, LIST_KEPT_VALUE_READING);

/** The fields by which the list keys a momo category attribute. */
export const LIST_ATTRIBUTE_KEY_FIELDS = [
  'attribute_group_id',
  'attributeGroupId',
  'attributeGroupID',
  'index_no',
  'indexNo',
  'id',
  'attribute_id',
  'attributeId',
];

/** The attribute values saved from the selections, in the attributes' order; unchosen ones left out. */
export function buildMomoAttributeValues(attributes: unknown, selections: unknown): MomoAttributeValue[] {
  const chosen: JsonMap = isRecord(selections) ? selections : {};
  const values: MomoAttributeValue[] = [];
  for (const attribute of Array.isArray(attributes) ? attributes : []) {
    const key = keyWith(attribute, LIST_ATTRIBUTE_KEY_FIELDS);
    const selection = key ? chosen[key] : undefined;
    const list = (
      Array.isArray(selection) ? selection : selection === undefined || selection === null ? [] : [selection]
    ).map(text);
    const value = momoAttributeValueOf(attribute, key, list);
    if (value) values.push(value);
  }
  return values;
}
