/** Widths of the workspace's table columns, estimated from the text they show. */
import { toText } from '../../../shared/product-normalizer';
import { purchaseAttributeUnitFor } from '../../editors/categoryAttributes';
import {
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  defaultAttributeUnit,
  purchaseAttributeUnitInField,
} from './attributes';
import { COLUMN_MAX_WIDTH, COLUMN_MIN_WIDTH } from './options';
import { fieldDataType, getSkuAttributeValue, normalizeNumberFieldValue } from './skuAttributes';
import { skuPurchaseAttributes } from './skus';

const boundOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * 34 px plus 8 per ASCII character and 15 per other UTF-16 unit, rounded up and kept within the bounds;
 * blank text gets the lower bound.
 */
export function estimateColumnWidth(
  text: unknown,
  min: unknown = COLUMN_MIN_WIDTH,
  max: unknown = COLUMN_MAX_WIDTH,
): number {
  const lower = boundOr(min, COLUMN_MIN_WIDTH);
  const upper = boundOr(max, COLUMN_MAX_WIDTH);
  const value = toText(text);
  if (!value.trim()) return lower;
  let ascii = 0;
  for (let i = 0; i < value.length; i += 1) if (value.charCodeAt(i) <= 127) ascii += 1;
  const width = Math.ceil(34 + 8 * ascii + 15 * (value.length - ascii));
  return Math.max(lower, Math.min(upper, width));
}

export interface ColumnWidthBounds {
  minWidth?: number;
  maxWidth?: number;
}

export interface ColumnWidthProps {
  width: number;
  minWidth: number;
  maxWidth: number;
}

/** The width a column's title asks for, with the bounds it was measured against. */
export function columnWidthProps(text: unknown, bounds: ColumnWidthBounds = {}): ColumnWidthProps {
  const minWidth = boundOr(bounds?.minWidth, COLUMN_MIN_WIDTH);
  const maxWidth = boundOr(bounds?.maxWidth, COLUMN_MAX_WIDTH);
  return { width: estimateColumnWidth(text, minWidth, maxWidth), minWidth, maxWidth };
}

/**
 * "name (unit)" of a SKU attribute column; the unit is the product's for the field, else the first unit the
 * SKUs store for it, else the field's first usable unit. Just the name without a unit.
 */
export function attributeColumnTitle(
  field: unknown,
  skus: unknown,
  _fields: unknown,
  product: unknown,
): string {
  const name = attributeTypeNameOf(field);
  if (!name) return '';
  const key = attributeNameMatchKeyForWorkspace(name);
  const stored = () => {
    for (const sku of Array.isArray(skus) ? skus : []) {
      const attribute = skuPurchaseAttributes(sku).find(
        (a) => attributeNameMatchKeyForWorkspace(a.attributeTypeName) === key && a.attributeUnit,
      );
      if (attribute) return attribute.attributeUnit;
    }
    return '';
  };
  const unit = purchaseAttributeUnitFor(product, field) || stored() || defaultAttributeUnit(field);
  return unit ? `${name} (${unit})` : name;
}

/**
 * The text of a SKU attribute cell: the SKU's value with the unit the product or the SKU gives the field
 * (not repeated when the value ends with it); "-" without a value.
 */
export function attributeCellText(sku: unknown, field: unknown, fields: unknown, product: unknown): string {
  const name = attributeTypeNameOf(field) || '-';
  const value = getSkuAttributeValue(sku, name, fields, field);
  if (!value) return '-';
  const key = attributeNameMatchKeyForWorkspace(name);
  const attribute = skuPurchaseAttributes(sku).find(
    (a) => attributeNameMatchKeyForWorkspace(a.attributeTypeName) === key,
  );
  const unit = purchaseAttributeUnitFor(product, field) || purchaseAttributeUnitInField(attribute, field);
  return unit && !value.endsWith(unit) ? `${value} ${unit}` : value;
}

/** A SKU attribute column wide enough for its title and its widest value; number columns stay narrow. */
export function attributeColumnWidth(skus: unknown, name: unknown, field: unknown, fields: unknown): number {
  const [lower, upper] = fieldDataType(field) === 'NUMBER' ? [96, 180] : [112, 680];
  let values = lower;
  for (const sku of Array.isArray(skus) ? skus : []) {
    const value = normalizeNumberFieldValue(field, getSkuAttributeValue(sku, name, fields, field));
    if (value.trim()) values = Math.max(values, estimateColumnWidth(value, lower, upper));
  }
  const title = estimateColumnWidth(name, lower, 260);
  return Math.max(title + 24, values + 24);
}
