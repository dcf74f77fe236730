/** A real database file in a temporary folder for the product store tests, with a small hydration helper. */
import type { Db } from '../../connection';
import { openTestDb, type TestDb } from '../../testDb';
import { applyChildrenToProduct, type ImageRowRead, type SkuRowRead } from './productChildren';
import type { ProductRecord } from '../../../../shared/product-normalizer';

export type ProductTestDb = TestDb;

export function openProductTestDb(): ProductTestDb {
  return openTestDb('product-store-');
}

export interface StoreTables {
  productTable: string;
  skuTable: string;
  imageTable: string;
}

export const COUPANG_TABLES: StoreTables = {
  productTable: 'products',
  skuTable: 'product_variants',
  imageTable: 'product_images',
};

export const MANOMANO_TABLES: StoreTables = {
  productTable: 'manomano_products',
  skuTable: 'manomano_product_variants',
  imageTable: 'manomano_product_images',
};

export function childRows(db: Db, productId: number, tables: StoreTables = COUPANG_TABLES) {
  const skus = db
    .prepare(`SELECT * FROM ${tables.skuTable} WHERE product_id = ? ORDER BY sku_index`)
    .all(productId) as SkuRowRead[];
  const images = db
    .prepare(
      `SELECT * FROM ${tables.imageTable} WHERE product_id = ? ORDER BY image_type, owner_sku_index, sort_order`,
    )
    .all(productId) as ImageRowRead[];
  return { skus, images };
}

/** The stored product read back the simple way: its snapshot with its id, and its child rows. */
export function readBack(db: Db, productId: number, tables: StoreTables = COUPANG_TABLES): ProductRecord {
  const row = db.prepare(`SELECT * FROM ${tables.productTable} WHERE id = ?`).get(productId) as {
    record_json: string;
  };
  const base = { ...JSON.parse(row.record_json), id: productId };
  const { skus, images } = childRows(db, productId, tables);
  return applyChildrenToProduct(base, skus, images);
}
