// Batch category attributes: the search attributes of one category written to its 5000 products (each with
// three SKUs) among 20k, in one transaction, on the file opened as the client opens it; once on the products
// as seeded and once more with another value on the products as that first write left them. The floor: the
// rows the first write changed (product snapshots, SKU rows, SKU and product attribute rows) written again
// by plain statements in one transaction.
import fs from 'node:fs';
import { closeDb, getDb, type Db } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { seedProductsFolder } from './productSeed';

const PRODUCTS = 20_000;
const IN_CATEGORY = 5_000;
const BOUND_MS = 3_000;

const attributes = (material: string) => [
  { attributeTypeName: '是否需要組裝', attributeValueName: '不需要組裝', attributeUnit: '' },
  { attributeTypeName: '材質', attributeValueName: material, attributeUnit: '' },
  { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
];

/** Writes the category's changed rows again as they stand, the way the fewest statements can; its time. */
function plainRewrite(db: Db): number {
  const inCategory = "SELECT id FROM products WHERE category_id = 'C-big'";
  const products = db
    .prepare(`SELECT id, record_json, upload_attributes FROM products WHERE id IN (${inCategory})`)
    .all() as Array<Record<string, unknown>>;
  const skus = db
    .prepare(`SELECT id, raw_data_json FROM product_variants WHERE product_id IN (${inCategory})`)
    .all() as Array<Record<string, unknown>>;
  const skuAttributes = db
    .prepare(
      `SELECT * FROM product_variant_attributes WHERE variant_id IN
       (SELECT id FROM product_variants WHERE product_id IN (${inCategory}))`,
    )
    .all() as Array<Record<string, unknown>>;
  const productAttributes = db
    .prepare(`SELECT * FROM product_attributes WHERE product_id IN (${inCategory})`)
    .all() as Array<Record<string, unknown>>;
  const now = new Date().toISOString();
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row).filter((c) => c !== 'id');
    return db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
  };
  const start = performance.now();
  db.transaction(() => {
    const product = db.prepare(
      'UPDATE products SET record_json = @record_json, upload_attributes = @upload_attributes, updated_at = @now WHERE id = @id',
    );
    for (const row of products) product.run({ ...row, now });
    const sku = db.prepare(
      'UPDATE product_variants SET raw_data_json = @raw_data_json, updated_at = @now WHERE id = @id',
    );
    for (const row of skus) sku.run({ ...row, now });
    db.prepare(
      `DELETE FROM product_variant_attributes WHERE variant_id IN
      (SELECT id FROM product_variants WHERE product_id IN (${inCategory}))`,
    ).run();
    db.prepare(`DELETE FROM product_attributes WHERE product_id IN (${inCategory})`).run();
    if (skuAttributes.length) {
      const add = insert('product_variant_attributes', skuAttributes[0]);
      for (const { id: _id, ...row } of skuAttributes) add.run(row);
    }
    if (productAttributes.length) {
      const add = insert('product_attributes', productAttributes[0]);
      for (const { id: _id, ...row } of productAttributes) add.run(row);
    }
  })();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const dir = seedProductsFolder({ products: PRODUCTS, bigCategoryProducts: IN_CATEGORY });
  const db = getDb(dir);
  try {
    const repo = new LocalProductsRepository(db);
    const timed = async (material: string) => {
      const start = performance.now();
      const result = await repo.applyCategoryAttributes('C-big', attributes(material));
      if (result.affected !== IN_CATEGORY) throw new Error(`affected ${result.affected}`);
      return performance.now() - start;
    };
    const first = await timed('木');
    const floor = plainRewrite(db);
    const again = await timed('竹');
    const verdict = (ms: number) => (ms < BOUND_MS ? 'ok' : 'MISSED');
    console.log(
      `applyCategoryAttributes, 3 attributes over ${IN_CATEGORY} products of one category: ${first.toFixed(0)} ms ` +
        `(bound < ${BOUND_MS} ms) ${verdict(first)}; ` +
        `floor, its changed rows written by plain statements: ${floor.toFixed(0)} ms`,
    );
    console.log(
      `  again with another value, on the products as that write left them: ${again.toFixed(0)} ms ` +
        `(bound < ${BOUND_MS} ms) ${verdict(again)}`,
    );
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
