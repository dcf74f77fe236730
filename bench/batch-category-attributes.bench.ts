// Batch category attributes: the search attributes of one category written to its 5000 products (each with
// three SKUs) among 20k, in one transaction, on the file opened as the client opens it.
import fs from 'node:fs';
import { closeDb, getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { seedProductsFolder } from './productSeed';

const PRODUCTS = 20_000;
const IN_CATEGORY = 5_000;
const BOUND_MS = 3_000;

export default async function run(): Promise<void> {
  const dir = seedProductsFolder({ products: PRODUCTS, bigCategoryProducts: IN_CATEGORY });
  const db = getDb(dir);
  try {
    const repo = new LocalProductsRepository(db);
    const start = performance.now();
    const result = await repo.applyCategoryAttributes('C-big', [
      { attributeTypeName: '是否需要組裝', attributeValueName: '不需要組裝', attributeUnit: '' },
      { attributeTypeName: '材質', attributeValueName: '木', attributeUnit: '' },
      { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
    ]);
    const ms = performance.now() - start;
    if (result.affected !== IN_CATEGORY) throw new Error(`affected ${result.affected}`);
    console.log(
      `applyCategoryAttributes, 3 attributes over ${IN_CATEGORY} products of one category: ${ms.toFixed(0)} ms ` +
        `(bound < ${BOUND_MS} ms) ${ms < BOUND_MS ? 'ok' : 'MISSED'}`,
    );
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
