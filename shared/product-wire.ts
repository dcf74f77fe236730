/**
 * Product records on their way to the pages. The bridge reads every record of a product reply with its
 * keys turned to snake_case and its SKU list taken from `variants`; a camelCase twin on the wire and a
 * `skus` list that is `variants` again only cost their bytes (more than half of a full record). The core
 * sends each record in the form that reading leaves: snake_case at every depth, and `skus` null where it
 * is the `variants` list, kept in its place so the record's keys keep their order.
 */
import { toSnakeCaseKeysForJson } from './key-case';

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const SKUS_AS_VARIANTS = Object.freeze({ skus: null });

/** One record in its wire form; anything that is not a record passes as it is. */
export function productWireRecord<T>(record: T): T {
  if (!isRow(record)) return record;
  const sameList = Array.isArray(record.variants) && record.skus === record.variants;
  return toSnakeCaseKeysForJson<T>(record, sameList ? SKUS_AS_VARIANTS : undefined);
}

/** A list of records in their wire form. */
export function productWireRows<T>(rows: T[]): T[] {
  return Array.isArray(rows) ? rows.map(productWireRecord) : rows;
}

/** A page of records (`list`) in their wire form, its other fields as they are. */
export function productWirePage<T extends { list: unknown[] }>(page: T): T {
  return isRow(page) && Array.isArray(page.list) ? { ...page, list: productWireRows(page.list) } : page;
}
