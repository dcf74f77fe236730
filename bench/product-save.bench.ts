// Saving a 30-SKU / 60-image product (new and re-saved unchanged), and turning its rows back into a record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import {
  applyChildrenToProduct,
  type ImageRowRead,
  type SkuRowRead,
} from '../main/db/repositories/products/productChildren';

const SKUS = 30;
const ROUNDS = 300;
const img = (name: string) => `https://img.example.test/${name}.jpg`;

function product(): Record<string, unknown> {
  const variants = Array.from({ length: SKUS }, (_, i) => ({
    skuId: `sku-${i}`,
    purchase_attributes: [
      { attributeTypeName: '颜色', attributeValueName: `色${i}` },
      { attributeTypeName: '尺寸', attributeValueName: i % 2 ? 'M' : 'L' },
    ],
    purchasePrice: 10 + i,
    salePrice: 30 + i,
    stock: 50,
    image_url: img(`sku-${i}`),
  }));
  return {
    title: 'benchmark product',
    source_url: 'https://detail.1688.com/offer/1234567890.html',
    main_image: img('main'),
    // 1 main + 9 gallery + 20 detail + 30 SKU images = 60 image rows
    images: Array.from({ length: 9 }, (_, i) => img(`g${i}`)),
    detail_images: Array.from({ length: 20 }, (_, i) => img(`d${i}`)),
    upload_attributes: Array.from({ length: 10 }, (_, i) => ({
      attributeTypeName: `属性${i}`,
      attributeValueName: 'x',
    })),
    variants,
    image_processing_meta: { sku_scoped_gallery_empty_indexes: variants.map((_, i) => i) },
  };
}

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-product-save-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    runSchema(db);
    const repo = new LocalProductsRepository(db);
    const record = product();

    const id = repo.saveProduct(record);
    const children = () => ({
      skus: db
        .prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY sku_index')
        .all(id) as SkuRowRead[],
      images: db
        .prepare(
          'SELECT * FROM product_images WHERE product_id = ? ORDER BY image_type, owner_sku_index, sort_order',
        )
        .all(id) as ImageRowRead[],
    });
    const base = () => ({
      ...JSON.parse(
        (db.prepare('SELECT record_json FROM products WHERE id = ?').get(id) as { record_json: string })
          .record_json,
      ),
      id,
    });
    const { skus, images } = children();
    console.log(`rows: ${skus.length} SKUs, ${images.length} images`);

    const freshMs = timed(() => {
      for (let i = 0; i < ROUNDS; i++) repo.saveProduct(record);
    });
    console.log(`new saves: ${((ROUNDS / freshMs) * 1000).toFixed(0)} saves/s (target >= 100)`);

    const hydrated = applyChildrenToProduct(base(), skus, images);
    const imageIdsBefore = images.map((r) => r.id).join(',');
    const resaveMs = timed(() => {
      for (let i = 0; i < ROUNDS; i++) repo.saveProduct(hydrated, { preserveId: true });
    });
    console.log(`unchanged re-saves: ${((ROUNDS / resaveMs) * 1000).toFixed(0)} saves/s (target >= 100)`);
    const imageIdsAfter = children()
      .images.map((r) => r.id)
      .join(',');
    console.log(
      `image row ids after re-saves: ${imageIdsAfter === imageIdsBefore ? 'unchanged' : 'CHANGED'}`,
    );

    const after = children();
    const snapshot = base();
    const applyMs = timed(() => {
      for (let i = 0; i < ROUNDS; i++) applyChildrenToProduct(snapshot, after.skus, after.images);
    });
    console.log(`applyChildrenToProduct: ${(applyMs / ROUNDS).toFixed(2)} ms per product (target < 5 ms)`);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
