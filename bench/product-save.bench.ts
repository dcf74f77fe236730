// The save path beside raw better-sqlite3 in the same run: a new product's save against prepared positional
// inserts of the very rows the save writes (1, 30 and 200 SKUs, two images per SKU), an unchanged re-save
// against the new save, and the rows-to-record rebuild.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, closeMomoDb, getDb, getMomoDb, type Db } from '../main/db/connection';
import { IMAGE_COLUMNS } from '../main/db/tableColumns';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import {
  PRODUCT_COLUMNS,
  VARIANT_COLUMNS,
  buildImageRows,
  buildProductAttributeRows,
  buildProductRow,
  buildVariantAttributeRows,
  buildVariantRows,
  variantsOf,
} from '../main/db/repositories/products/productRows';
import { prepareRecordForSave } from '../main/db/repositories/products/productSavePrep';
import {
  applyChildrenToProduct,
  type ImageRowRead,
  type SkuRowRead,
} from '../main/db/repositories/products/productChildren';

const img = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * Builds a record whose size follows from the SKU count. By its own lists it holds 11 images for 1
 * SKU (1 + 9 + 0 + 1), 60 for 30 SKUs (1 + 9 + 20 + 30) and 400 for 200.
 */
function product(skus: number): Record<string, unknown> {
  const variants = Array.from({ length: skus }, (_, i) => ({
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
    // 1 main + 9 gallery + (SKUs - 10, at least 0) detail + one image per SKU: two images per SKU from 10 SKUs
    images: Array.from({ length: 9 }, (_, i) => img(`g${i}`)),
    detail_images: Array.from({ length: Math.max(0, skus - 10) }, (_, i) => img(`d${i}`)),
    upload_attributes: Array.from({ length: 10 }, (_, i) => ({
      attributeTypeName: `属性${i}`,
      attributeValueName: 'x',
    })),
    variants,
    image_processing_meta: { sku_scoped_gallery_empty_indexes: variants.map((_, i) => i) },
  };
}

/**
 * Gives the placeholders for n values: marks(3) is '?, ?, ?'.
 */
const marks = (n: number) => new Array<string>(n).fill('?').join(', ');

/** Prepared positional inserts of the rows the save of `record` writes, built once beforehand. */
function rawInserter(db: Db, record: Record<string, unknown>): () => void {
  // All rows are built here, outside the returned function, so timing that function measures the
  // inserts alone. The parent ids passed as 0 are placeholders; the real ones are known only once
  // the parent row is inserted.
  const prepared = prepareRecordForSave(record);
  const productRow = buildProductRow(prepared);
  const skus = buildVariantRows(0, '', prepared);
  const variants = variantsOf(prepared);
  // Paired by position: this relies on buildVariantRows giving one row per variant, in the order
  // of variantsOf.
  const attributes = skus.map((_, k) => buildVariantAttributeRows(0, variants[k]));
  const images = buildImageRows(0, '', prepared);
  const productAttributes = buildProductAttributeRows(0, prepared);
  const prices = (key: 'purchase_price' | 'sale_price') => skus.map((s) => s[key]);
  // The price range is worked out from the SKU rows. At least one SKU is needed, as Math.min of
  // nothing is Infinity. With 30 SKUs the record's purchase prices run from 10 to 39 and its sale
  // prices from 30 to 59.
  Object.assign(productRow, {
    purchase_price_min: Math.min(...prices('purchase_price')),
    purchase_price_max: Math.max(...prices('purchase_price')),
    sale_price_min: Math.min(...prices('sale_price')),
    sale_price_max: Math.max(...prices('sale_price')),
  });
  // The values follow the same column list that the INSERT is built from; with positional
  // parameters, a different order would put values in the wrong columns.
  const productValues = PRODUCT_COLUMNS.map((c) => productRow[c]);
  const skuValues = skus.map((s) => VARIANT_COLUMNS.map((c) => s[c]));
  // Nine values in the order of the INSERT's columns after variant_id. The SKU's id goes in front
  // at run time, which makes the ten placeholders.
  const attributeValues = attributes.map((rows) =>
    rows.map((a) => [
      a.attribute_key,
      a.attribute_type_name,
      a.attribute_value_name,
      a.attribute_unit,
      a.exposed,
      a.required,
      a.control_type,
      a.sort_order,
      a.updated_at,
    ]),
  );
  // The leading owner index is not inserted from this slot; it is taken off below to look up the
  // variant id. The rest follows the INSERT from created_at on.
  const imageValues = images.map((r) => [r.owner_sku_index, r.created_at, ...IMAGE_COLUMNS.map((c) => r[c])]);
  const productAttributeValues = productAttributes.map((a) => [
    a.attribute_scope,
    a.attribute_key,
    a.attribute_name,
    a.attribute_value,
    a.attribute_unit,
    a.control_type,
    a.required,
    a.sort_order,
    a.updated_at,
  ]);

  const insertProduct = db.prepare(
    `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${marks(PRODUCT_COLUMNS.length)})`,
  );
  const insertSku = db.prepare(
    `INSERT INTO product_variants (${VARIANT_COLUMNS.join(', ')}) VALUES (${marks(VARIANT_COLUMNS.length)})`,
  );
  const insertAttribute = db.prepare(
    `INSERT INTO product_variant_attributes (variant_id, attribute_key, attribute_type_name, attribute_value_name,
     attribute_unit, exposed, required, control_type, sort_order, updated_at) VALUES (${marks(10)})`,
  );
  const insertImage = db.prepare(
    `INSERT INTO product_images (product_id, variant_id, created_at, ${IMAGE_COLUMNS.join(', ')})
     VALUES (${marks(IMAGE_COLUMNS.length + 3)})`,
  );
  const insertProductAttribute = db.prepare(
    `INSERT INTO product_attributes (product_id, attribute_scope, attribute_key, attribute_name, attribute_value,
     attribute_unit, control_type, required, sort_order, updated_at) VALUES (${marks(10)})`,
  );
  // One transaction per product, so there is a single commit for all its rows, and an error rolls
  // all of them back. The function can be called repeatedly, and each call inserts another
  // product.
  return db.transaction(() => {
    const id = Number(insertProduct.run(...productValues).lastInsertRowid);
    const skuIds = new Map<number, number>();
    skuValues.forEach((values, k) => {
      // Overwrites slot 0 of an array shared by all calls, so the first of VARIANT_COLUMNS has to
      // be the product's id. Reuse works because every call sets it again before inserting.
      values[0] = id;
      const skuId = Number(insertSku.run(...values).lastInsertRowid);
      // Keyed by sku_index, not by position, since that is how image rows name their owner.
      skuIds.set(skus[k].sku_index, skuId);
      for (const a of attributeValues[k]) insertAttribute.run(skuId, ...a);
    });
    // Images come after the SKUs because they need the ids collected above. An image without an
    // owner gets a null variant id, and so does one whose owner index matches no SKU.
    for (const [owner, ...values] of imageValues) {
      const variantId = owner === null ? null : (skuIds.get(owner as number) ?? null);
      insertImage.run(id, variantId, ...values);
    }
    for (const a of productAttributeValues) insertProductAttribute.run(id, ...a);
  });
}

/**
 * Both are counted in calls per contender. With 60 rounds the duel makes 26 blocks for each: 20 of
 * warm-up, then 6 that are timed.
 */
const WARM_UP = 200;
const BLOCK = 10;

/**
 * Median milliseconds per call of two contenders, run in alternating blocks so that both see the same
 * machine, while each block runs on its own warm caches; the first rounds only warm up.
 */
function duel(rounds: number, a: () => void, b: () => void): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  const timed = (fn: () => void, times: number[], keep: boolean) => {
    for (let k = 0; k < BLOCK; k++) {
      const start = performance.now();
      fn();
      if (keep) times.push(performance.now() - start);
    }
  };
  // `done` moves by whole blocks, so a `rounds` that is not a multiple of BLOCK would be rounded
  // up to the next one; the 60 and 200 used below are kept exactly.
  for (let done = 0; done < WARM_UP + rounds; done += BLOCK) {
    timed(a, ta, done >= WARM_UP);
    timed(b, tb, done >= WARM_UP);
  }
  const median = (t: number[]) => [...t].sort((x, y) => x - y)[Math.floor(t.length / 2)];
  return [median(ta), median(tb)];
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-product-save-'));
  // both files as the client opens them (pragmas and schema), one for each contender
  const db = getDb(dir);
  const rawDb = getMomoDb(dir);
  try {
    // The repository works on one file and the raw inserts on the other, so neither contender's
    // growing tables weigh on the other.
    const repo = new LocalProductsRepository(db);
    for (const skus of [1, 30, 200]) {
      const record = product(skus);
      const raw = rawInserter(rawDb, record);
      const rounds = skus === 200 ? 60 : 200;
      const [project, baseline] = duel(rounds, () => repo.saveProduct(record), raw);
      const ratio = project / baseline;
      console.log(
        `new product save, ${skus} SKUs: ${project.toFixed(2)} ms, raw prepared inserts of the same rows ` +
          `${baseline.toFixed(2)} ms, ${ratio.toFixed(2)}x (bound <= 1.5x) ${verdict(ratio <= 1.5)}`,
      );

      const id = repo.saveProduct(record);
      // Rebuilds the record from the stored JSON and its SKU and image rows. The id is spread in
      // last, so the row's own id wins over one held in the JSON.
      const read = () => {
        const skuRows = db
          .prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY sku_index')
          .all(id) as SkuRowRead[];
        const imageRows = db
          .prepare(
            'SELECT * FROM product_images WHERE product_id = ? ORDER BY image_type, owner_sku_index, sort_order',
          )
          .all(id) as ImageRowRead[];
        const base = JSON.parse(
          (db.prepare('SELECT record_json FROM products WHERE id = ?').get(id) as { record_json: string })
            .record_json,
        );
        return applyChildrenToProduct({ ...base, id }, skuRows, imageRows);
      };
      // a read fills in twins and defaults: two saves of what was read settle the rows
      for (let pass = 0; pass < 2; pass++) repo.saveProduct(read(), { preserveId: true });
      // Read once, after the settling saves, so each timed re-save is given the same object.
      const hydrated = read();
      // The ids in order as one string; two such strings are equal only if the same image rows are
      // still there.
      const imageIds = () =>
        db.prepare('SELECT id FROM product_images WHERE product_id = ? ORDER BY id').pluck().all(id).join();
      const before = imageIds();
      // Both contenders write to the same file here, and the new saves keep adding to it while the
      // re-saves go on hitting the one product.
      const [resave, fresh] = duel(
        rounds,
        () => repo.saveProduct(hydrated, { preserveId: true }),
        () => repo.saveProduct(record),
      );
      const share = resave / fresh;
      // The ids are read again after the duel, so a change made by any of its re-saves, warm-up
      // included, would show. They are only reported; the verdict rests on the ratio alone.
      console.log(
        `unchanged re-save, ${skus} SKUs: ${resave.toFixed(2)} ms against a new save's ${fresh.toFixed(2)} ms, ` +
          `${share.toFixed(2)}x (bound <= 0.5x) ${verdict(share <= 0.5)}; image row ids ${imageIds() === before ? 'kept' : 'CHANGED'}`,
      );
    }

    const record = product(30);
    const id = repo.saveProduct(record);
    const skuRows = db
      .prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY sku_index')
      .all(id) as SkuRowRead[];
    const imageRows = db
      .prepare(
        'SELECT * FROM product_images WHERE product_id = ? ORDER BY image_type, owner_sku_index, sort_order',
      )
      .all(id) as ImageRowRead[];
    // The rows were read beforehand and the same inputs serve all 300 calls, so no SQLite time is
    // included. The figure is a plain mean, with the first, cold calls in it.
    const snapshot = { ...record, id };
    const start = performance.now();
    for (let i = 0; i < 300; i++) applyChildrenToProduct(snapshot, skuRows, imageRows);
    console.log(
      `applyChildrenToProduct, 30 SKUs: ${((performance.now() - start) / 300).toFixed(2)} ms per product (target < 5 ms)`,
    );
  } finally {
    // Both connections are closed before the directory is removed, since some systems, such as
    // Windows, refuse to delete a file that is still open.
    closeDb();
    closeMomoDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
