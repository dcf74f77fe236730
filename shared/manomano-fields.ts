/**
 * Readers of ManoMano's category fields as the backend answers them (the core's translations and the
 * pages' editor read them alike): where an answer keeps its field items, a field's code, label, required
 * mark, type and accepted values.
 */
import { firstScalarText, isAbsent, isRecord, scalarText } from './values';

type AnyRecord = Record<string, unknown>;

export const FIELD_LIST_MEMBERS = ['items', 'content', 'results', 'fields', 'data'] as const;
export const FIELD_CODE_KEYS = [
  'code',
  'field',
  'field_name',
  'fieldName',
  'attribute_code',
  'attributeCode',
  'id',
];
export const LOCALIZED_OPTION_KEYS = ['localized_accepted_values', 'localizedAcceptedValues'] as const;
export const OPTION_LIST_KEYS = [
  'accepted_values',
  'acceptedValues',
  'options',
  'values',
  'allowed_values',
  'allowedValues',
] as const;
export const OPTION_VALUE_KEYS = ['value', 'code', 'id', 'label', 'name'];

/** Where a field answer keeps its list of field items. */
export type FieldListPlace =
  | { kind: 'self'; list: unknown[] }
  | { kind: 'member'; list: unknown[]; member: string }
  | { kind: 'dataMember'; list: unknown[]; data: AnyRecord; member: string };

export function fieldListPlace(result: unknown): FieldListPlace | null {
  if (Array.isArray(result)) return { kind: 'self', list: result };
  if (!isRecord(result)) return null;
  for (const member of FIELD_LIST_MEMBERS) {
    const value = result[member];
    if (Array.isArray(value))
      return member === 'data' ? { kind: 'self', list: value } : { kind: 'member', list: value, member };
  }
  const data = result.data;
  if (isRecord(data)) {
    for (const member of FIELD_LIST_MEMBERS) {
      const value = data[member];
      if (Array.isArray(value)) return { kind: 'dataMember', list: value, data, member };
    }
  }
  return null;
}

/** The field items of a field answer (empty when it holds none). */
export function fieldItemsOf(result: unknown): unknown[] {
  return fieldListPlace(result)?.list ?? [];
}

/** A field's code; an item without one is known by its scope and position. */
export function fieldCodeOf(item: unknown, scope: string, index: number): string {
  return (isRecord(item) ? firstScalarText(item, FIELD_CODE_KEYS) : '') || `${scope}_${index}`;
}

/** The value an accepted value stands for: a plain text itself, else its first present value member. */
export function optionValueOf(option: unknown): string {
  if (!isRecord(option)) return scalarText(option);
  for (const key of OPTION_VALUE_KEYS) if (!isAbsent(option[key])) return scalarText(option[key]);
  return '';
}

const FIELD_LABEL_KEYS = ['label', 'name', 'display_name', 'displayName', 'description'];
const FIELD_REQUIRED_KEYS = ['mandatory', 'required', 'is_mandatory', 'isMandatory'];
const FIELD_TYPE_KEYS = ['datatype', 'type', 'data_type', 'dataType'];
const REQUIRED_TEXTS = new Set(['mandatory', 'required', 'true', '1', 'yes', 'y']);

/** A field's French label, else its code. */
export function fieldLabelOf(item: unknown, code: string): string {
  return (isRecord(item) ? firstScalarText(item, FIELD_LABEL_KEYS) : '') || code;
}

/** A field's accepted values: the first non-empty list, the localised French one first. */
export function acceptedValuesOf(item: unknown): unknown[] {
  if (!isRecord(item)) return [];
  for (const key of LOCALIZED_OPTION_KEYS) {
    const localized = item[key];
    if (isRecord(localized) && Array.isArray(localized.fr_FR) && localized.fr_FR.length > 0)
      return localized.fr_FR;
  }
  for (const key of OPTION_LIST_KEYS) {
    const list = item[key];
    if (Array.isArray(list) && list.length > 0) return list;
  }
  return [];
}

/** Whether a field must be filled: its first present mark, a text counting when it says so. */
export function fieldRequiredOf(item: unknown): boolean {
  if (!isRecord(item)) return false;
  const key = FIELD_REQUIRED_KEYS.find((name) => !isAbsent(item[name]));
  if (key === undefined) return false;
  const mark = item[key];
  if (typeof mark === 'string') return REQUIRED_TEXTS.has(mark.trim().toLowerCase());
  return mark === true || mark === 1;
}

export type ManoManoFieldScope = 'product' | 'offer';

export interface ManoManoFieldOption {
  label: string;
  value: string;
}

/** One field definition as the pages use it. */
export interface NormalizedManoManoField {
  code: string;
  label: string;
  required: boolean;
  type: string;
  options: ManoManoFieldOption[];
}

function normalizeOption(option: unknown): ManoManoFieldOption {
  if (!isRecord(option)) {
    const plain = scalarText(option);
    return { label: plain, value: plain };
  }
  return {
    label: firstScalarText(option, ['label', 'name', 'value']),
    value: firstScalarText(option, ['value', 'code', 'id']),
  };
}

/** A backend field item at `index` of its answer, read for the pages. */
export function normalizeManoManoField(
  item: unknown,
  index: number,
  scope: ManoManoFieldScope,
): NormalizedManoManoField {
  const record = isRecord(item) ? item : {};
  const code = fieldCodeOf(record, scope, index).trim();
  return {
    code,
    label: fieldLabelOf(record, code),
    required: fieldRequiredOf(record),
    type: firstScalarText(record, FIELD_TYPE_KEYS).toLowerCase(),
    options: acceptedValuesOf(record).map(normalizeOption),
  };
}

// ---- the listing's reading of field definitions (the offer precheck and the batch category dialog) ----

/** The field items of an answer, under the names the listing pages use. */
export const readManoManoFieldList = fieldItemsOf;

/** A field's code, '' when it has none. */
export function manoManoFieldCode(item: unknown): string {
  return isRecord(item) ? firstScalarText(item, FIELD_CODE_KEYS).trim() : '';
}

/** A field's label, else its code. */
export function manoManoFieldLabel(item: unknown): string {
  return fieldLabelOf(item, manoManoFieldCode(item)).trim();
}

export const isMandatoryManoManoField = fieldRequiredOf;

const blank = (value: unknown) => scalarText(value).trim() === '';

/** Whether a saved field map holds a value under the code: a non-blank text, list entry or option. */
export function hasManoManoFieldValue(values: unknown, code: string): boolean {
  if (!isRecord(values) || !code) return false;
  const value = values[code];
  if (Array.isArray(value)) return value.some((entry) => !blank(entry));
  if (isRecord(value)) return ['value', 'id', 'code', 'name'].some((key) => !blank(value[key]));
  return !blank(value);
}

/** One SKU of an offer item as the required-field check reads it. */
export interface OfferCheckSku {
  sellerSku?: string;
  ean?: string;
  manufacturerPartNumber?: string;
  price?: number;
  retailPrice?: number;
  stock?: number;
  minQuantity?: number;
  increment?: number;
  shippingTime?: string;
  carrier?: string;
  carrierGrid1?: string;
  displayWeight?: number;
}

/** What the required-field check reads of an offer item. */
export interface OfferCheckItem {
  title?: string;
  description?: string;
  ean?: string;
  manufacturerPartNumber?: string;
  brand?: string;
  brandName?: string;
  images?: readonly string[];
  currency?: string;
  categoryId?: string;
  categoryName?: string;
  displayWeight?: number;
  skus?: readonly OfferCheckSku[];
}

const filledText = (value: unknown) => !blank(value);
const above0 = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

type ItemRule = (item: OfferCheckItem) => boolean;

/** Every SKU passes, and there is one at least. */
const everySku =
  (test: (sku: OfferCheckSku, item: OfferCheckItem) => boolean): ItemRule =>
  (item) =>
    (item.skus ?? []).length > 0 && (item.skus ?? []).every((sku) => test(sku, item));

/** Fields the offer file fills itself, by key: satisfied without a saved value when the item has them. */
const BUILT_IN_FIELDS: Record<string, ItemRule> = {
  sku: everySku((sku) => filledText(sku.sellerSku)),
  ean: (item) => filledText(item.ean) || everySku((sku) => filledText(sku.ean))(item),
  sku_manufacturer: (item) =>
    filledText(item.manufacturerPartNumber) ||
    everySku((sku) => filledText(sku.manufacturerPartNumber) || filledText(sku.sellerSku))(item),
  title: (item) => filledText(item.title),
  description: (item) => filledText(item.description),
  brand: (item) => filledText(item.brand) || filledText(item.brandName),
  image_1: (item) => filledText(item.images?.[0]),
  price: everySku((sku) => above0(sku.price)),
  product_price_vat_inc: everySku((sku) => above0(sku.price)),
  retail_price_vat_inc: everySku((sku) => above0(sku.retailPrice ?? sku.price)),
  stock: everySku((sku) => typeof sku.stock === 'number' && sku.stock >= 0),
  quantity: everySku((sku) => typeof sku.stock === 'number' && sku.stock >= 0),
  min_quantity: everySku((sku) => above0(sku.minQuantity ?? 1)),
  increment: everySku((sku) => above0(sku.increment ?? 1)),
  currency: (item) => scalarText(item.currency).toUpperCase() === 'EUR',
  mm_category_id: (item) => filledText(item.categoryId),
  merchant_category: (item) => filledText(item.categoryName),
  shipping_time: everySku((sku) => filledText(sku.shippingTime)),
  shipping_time_carrier_grid_1: everySku((sku) => filledText(sku.shippingTime)),
  carrier: everySku((sku) => filledText(sku.carrier)),
  carrier_grid_1: everySku((sku) => filledText(sku.carrierGrid1) || filledText(sku.carrier)),
  displayweight: everySku((sku, item) => above0(sku.displayWeight ?? item.displayWeight ?? 1)),
};

/** The key a field is known by in the table above: its name, else its code, lower case. */
function builtInKeyOf(field: unknown): string {
  const named = isRecord(field) ? firstScalarText(field, ['name', 'field_name', 'fieldName']) : '';
  return (named || manoManoFieldCode(field)).trim().toLowerCase();
}

/**
 * Whether a required field is met: a saved value under its code, else what the offer file fills in for
 * it (a field the file does not fill needs a saved value).
 */
export function isManoManoFieldSatisfied(
  field: unknown,
  values: unknown,
  item: OfferCheckItem,
  _scope: ManoManoFieldScope,
): boolean {
  if (hasManoManoFieldValue(values, manoManoFieldCode(field))) return true;
  const rule = Object.hasOwn(BUILT_IN_FIELDS, builtInKeyOf(field))
    ? BUILT_IN_FIELDS[builtInKeyOf(field)]
    : undefined;
  return rule ? rule(item) : false;
}
