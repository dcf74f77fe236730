// Click-sized SKU edits: the per-SKU attribute form over 450 SKUs, the uniform form over 500 SKUs, and the
// fast promote of a supplementary image.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { setSkuPurchaseFieldBatch } from '../main/db/repositories/products/skuPurchaseAttributeEdits';
import { updateSkuSupplementaryImages } from '../main/db/repositories/products/productImageOps';
import { figures, timed } from './timing';

const RUNS = 9;

const img = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * The SKUs of one test product. The colour differs per SKU while the size is M in all of them, and
 * each option stands with the same text in purchase_attributes and in optionPairs, so the two
 * forms start in agreement.
 */
function skus(count: number) {
  return Array.from({ length: count }, (_, k) => ({
    skuId: `s${k}`,
    sku_name: `款式${k}`,
    image_url: img(`s${k}`),
    purchase_attributes: [
      { attributeTypeName: '颜色', attributeValueName: `色${k}`, key: 'color' },
      { attributeTypeName: '尺寸', attributeValueName: 'M', key: 'size' },
    ],
    optionPairs: [
      { name: '颜色', value: `色${k}` },
      { name: '尺寸', value: 'M' },
    ],
    purchasePrice: 10 + k,
  }));
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sku-edits-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    db.pragma('journal_mode = WAL');
    runSchema(db);
    const repo = new LocalProductsRepository(db);

    const perSkuId = repo.saveProduct({ title: 'per-SKU', variants: skus(450) });
    // The batch names its rows by variant id, so the ids are read back from the table. Sorting by
    // sku_index keeps them in SKU order, which lets k number both the id and its new value.
    const rowIds = (
      db
        .prepare('SELECT id FROM product_variants WHERE product_id = ? ORDER BY sku_index')
        .all(perSkuId) as Array<{ id: number }>
    ).map((r) => r.id);
    // The run number is part of the value: the item at k = 3 gets 新0-3, then 新1-3. Each run
    // therefore writes something other than what is stored, and no run times an edit that changes
    // nothing.
    const perSku = Array.from({ length: RUNS }, (_, run) =>
      timed(() =>
        setSkuPurchaseFieldBatch(repo, perSkuId, {
          fieldName: '颜色',
          updates: rowIds.map((variantId, k) => ({
            variantId,
            patch: {
              purchaseAttributes: [
                { attributeTypeName: '颜色', attributeValueName: `新${run}-${k}`, key: 'color' },
                { attributeTypeName: '尺寸', attributeValueName: 'M', key: 'size' },
              ],
            },
          })),
        }),
      ),
    );
    console.log(`per-SKU form, 450 items: ${figures(perSku)} (target < 300 ms)`);

    const uniformId = repo.saveProduct({ title: 'uniform', variants: skus(500) });
    // The value moves from L0 to L8 for the same reason. expectedCount has to follow the number of
    // SKUs saved just above.
    const uniform = Array.from({ length: RUNS }, (_, run) =>
      timed(() =>
        setSkuPurchaseFieldBatch(repo, uniformId, {
          fieldName: '尺寸',
          uniformValue: `L${run}`,
          uniformUnit: 'cm',
          expectedCount: 500,
          all: true,
        }),
      ),
    );
    console.log(`uniform form, 500 SKUs: ${figures(uniform)} (target < 50 ms)`);

    // All 50 SKUs get these same eight urls, so a url alone does not tell whose image a row is;
    // the query below also filters on owner_sku_index.
    const gallery = Array.from({ length: 8 }, (_, k) => img(`g${k}`));
    const promoteId = repo.saveProduct({
      title: 'promote',
      variants: skus(50).map((s) => ({ ...s, sku_gallery_images: gallery })),
    });
    // Each promote starts from what the one before it left, so the rows and their ids are read
    // afresh every run. The query stays outside the timed call.
    const promote = Array.from({ length: RUNS }, () => {
      const rows = db
        .prepare(
          `SELECT id, sort_order, current_url, variant_id FROM product_images
           WHERE product_id = ? AND image_type = 'sku' AND owner_sku_index = 7 ORDER BY sort_order`,
        )
        .all(promoteId) as Array<{ id: number; sort_order: number; current_url: string; variant_id: number }>;
      // The fifth row in sort order, so the SKU needs at least five image rows. The urls sent
      // leave out this row and the one at sort_order 0: from orders 0 to 8, seven would remain.
      const promoted = rows[4];
      return timed(() =>
        updateSkuSupplementaryImages(repo, promoteId, {
          skuIndex: 7,
          urls: rows.filter((r) => r !== promoted && r.sort_order > 0).map((r) => r.current_url),
          imageProcessingMeta: {},
          mainVariant: { current_url: promoted.current_url },
          promoteImageId: promoted.id,
          variantId: promoted.variant_id,
          mainImageId: rows[0].id,
          compactResult: true,
        }),
      );
    });
    console.log(`fast promote on a product of 50 SKUs: ${figures(promote)} (target < 5 ms)`);
  } finally {
    // Closed before the folder goes, because Windows refuses to delete an open file and force only
    // excuses missing paths.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
