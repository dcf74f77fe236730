/**
 * Product records as the pages receive them: snake_case keys, JSON text fields read, normalized, and the
 * SKU purchase attributes that the key conversion lost brought back from the row the core sent.
 */
import { hasSnakeCaseKeys, toSnakeCaseKeys } from '../../shared/key-case';
import {
  normalizeProductRecord,
  toText,
  type ProductRecord,
  type PurchaseAttribute,
} from '../../shared/product-normalizer';
import { PRODUCT_JSON_FIELDS, parseJsonFields } from '../values';

type Row = Record<string, unknown>;

/** A product row once hydrated; anything that is not a record passes as it is. */
export type Hydrated<T> = T extends object ? ProductRecord : T;

const isRecord = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The first of the keys that is neither missing nor null; an empty text counts as present. */
function firstGiven(entry: Row, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const NAME_KEYS = ['attributeTypeName', 'attribute_type_name', 'name'] as const;
const VALUE_KEYS = ['attributeValueName', 'attribute_value_name', 'value'] as const;
const UNIT_KEYS = ['attributeUnit', 'attribute_unit', 'unit'] as const;

/** Purchase attributes in both key forms, each part as trimmed text. */
export function toPurchaseAttributeList(list: unknown): PurchaseAttribute[] {
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    const entry = isRecord(item) ? item : {};
    const name = toText(firstGiven(entry, NAME_KEYS)).trim();
    const value = toText(firstGiven(entry, VALUE_KEYS)).trim();
    const unit = toText(firstGiven(entry, UNIT_KEYS)).trim();
    return {
      attributeTypeName: name,
      attributeValueName: value,
      attributeUnit: unit,
      attribute_type_name: name,
      attribute_value_name: value,
      attribute_unit: unit,
    };
  });
}

const skuList = (record: Row): unknown[] =>
  Array.isArray(record.variants) ? record.variants : Array.isArray(record.skus) ? record.skus : [];

function purchaseAttributesOf(sku: unknown): unknown[] | undefined {
  if (!isRecord(sku)) return undefined;
  if (Array.isArray(sku.purchase_attributes)) return sku.purchase_attributes;
  if (Array.isArray(sku.purchaseAttributes)) return sku.purchaseAttributes;
  return undefined;
}

const holdsEntries = (list: unknown[] | undefined) =>
  !!list && list.some((entry) => isRecord(entry) && Object.keys(entry).length > 0);

/**
 * Brings back, SKU by SKU (by position), the purchase attributes that the raw row holds and the normalized
 * record lacks; a record without any such SKU comes back as it is.
 */
export function restorePurchaseAttributesFromRaw<T>(raw: unknown, normalized: T): T {
  if (!isRecord(raw) || !isRecord(normalized)) return normalized;
  const rawSkus = skuList(raw);
  const skus = skuList(normalized);
  if (rawSkus.length === 0 || skus.length === 0) return normalized;
  let changed = false;
  const restored = skus.map((sku, position) => {
    if (holdsEntries(purchaseAttributesOf(sku))) return sku;
    const fromRaw = purchaseAttributesOf(rawSkus[position]);
    if (!holdsEntries(fromRaw)) return sku;
    changed = true;
    const attributes = toPurchaseAttributeList(fromRaw);
    return { ...(isRecord(sku) ? sku : {}), purchase_attributes: attributes, purchaseAttributes: attributes };
  });
  if (!changed) return normalized;
  return { ...normalized, variants: restored, skus: restored } as T;
}

const holdsJsonText = (row: Row) => PRODUCT_JSON_FIELDS.some((field) => typeof row[field] === 'string');

/**
 * One product row of a reply as a page receives it; the row itself is left as it is. The core sends its
 * records with snake_case keys already, and a converted copy of such a row would be the row again.
 */
export function hydrateBridgeProduct<T>(row: T): Hydrated<T> {
  if (!isRecord(row)) return row as Hydrated<T>;
  const keyed = hasSnakeCaseKeys(row) ? row : toSnakeCaseKeys<Row>(row);
  // the normalizer copies what it reads, so a record without JSON texts needs no copy of its own
  const snake = holdsJsonText(keyed) ? parseJsonFields(keyed, PRODUCT_JSON_FIELDS) : keyed;
  return restorePurchaseAttributesFromRaw(row, normalizeProductRecord(snake)) as Hydrated<T>;
}
