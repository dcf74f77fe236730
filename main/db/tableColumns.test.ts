import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from './testDb';
import {
  IMAGE_COLUMNS,
  MANOMANO_PRODUCT_SETTINGS_COLUMNS,
  MANOMANO_SKU_SETTINGS_COLUMNS,
  PRODUCT_ATTRIBUTE_COLUMNS,
  PRODUCT_COLUMNS,
  VARIANT_ATTRIBUTE_COLUMNS,
  VARIANT_COLUMNS,
  VARIANT_IMAGE_COLUMNS,
} from './tableColumns';

let t: TestDb;
beforeEach(() => {
  t = openTestDb('table-columns-');
});
afterEach(() => t.close());

const columnsOf = (table: string) =>
  (t.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name);

describe('the column lists', () => {
  it.each([
    ['products', [...PRODUCT_COLUMNS, 'id', 'upload_attributes']],
    ['manomano_products', [...PRODUCT_COLUMNS, 'id', 'upload_attributes']],
    // The Coupang variants of the current layout keep no image of their own; older files still may.
    ['product_variants', [...VARIANT_COLUMNS, 'id']],
    ['manomano_product_variants', [...VARIANT_COLUMNS, ...VARIANT_IMAGE_COLUMNS, 'id']],
    ['product_images', [...IMAGE_COLUMNS, 'id', 'product_id', 'variant_id', 'created_at']],
    ['manomano_product_images', [...IMAGE_COLUMNS, 'id', 'product_id', 'variant_id', 'created_at']],
    ['product_variant_attributes', [...VARIANT_ATTRIBUTE_COLUMNS, 'id']],
    ['product_attributes', [...PRODUCT_ATTRIBUTE_COLUMNS, 'id']],
    ['manomano_product_settings', [...MANOMANO_PRODUCT_SETTINGS_COLUMNS]],
    ['manomano_sku_settings', [...MANOMANO_SKU_SETTINGS_COLUMNS]],
  ])('with the keys they leave out are the columns of %s', (table, columns) => {
    expect([...columnsOf(table)].sort()).toEqual([...columns].sort());
  });
});
