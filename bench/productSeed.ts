// A business database seeded with many products (three SKUs, five images and SKU attribute rows each), written
// straight to the tables from rows the store's own row builders made, so seeding 100k products takes seconds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import type { Db } from '../main/db/connection';
import {
  PRODUCT_COLUMNS,
  VARIANT_COLUMNS,
  buildImageRows,
  buildProductRow,
  buildVariantAttributeRows,
  buildVariantRows,
} from '../main/db/repositories/products/productRows';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { prepareRecordForSave } from '../main/db/repositories/products/productSavePrep';
import { nowIso } from '../shared/time';

/**
 * Counts left out fall back to 500 categories, 200 groups, no big category and 3 SKUs.
 */
export interface SeedOptions {
  products: number;
  /** Products of the category `C-big`, the first ones seeded. */
  bigCategoryProducts?: number;
  /**
   * Codes run from C0 to C(categories - 1) and are dealt out by remainder, so a zero here would
   * yield the code CNaN.
   */
  categories?: number;
  groups?: number;
  /** SKUs of every product (3 unless given). */
  skus?: number;
  /** The product store seeded: the Coupang one unless given (momo's has the same tables in its own file). */
  store?: 'coupang' | 'manomano' | 'momo';
}

/** The file and tables of each product store; only the Coupang and momo stores keep SKU attribute rows. */
const STORE_TABLES = {
  coupang: {
    file: 'business.db',
    platform: 'coupang',
    products: 'products',
    variants: 'product_variants',
    images: 'product_images',
    attributes: true,
  },
  manomano: {
    file: 'business.db',
    platform: 'manomano',
    products: 'manomano_products',
    variants: 'manomano_product_variants',
    images: 'manomano_product_images',
    attributes: false,
  },
  momo: {
    file: 'momo-business.db',
    platform: 'momo',
    products: 'products',
    variants: 'product_variants',
    images: 'product_images',
    attributes: true,
  },
} as const;

/**
 * The handle stays open until close, which also deletes the whole temp folder, so file must not be
 * used after that.
 */
export interface SeededDb {
  db: Db;
  file: string;
  close: () => void;
}

const img = (name: string) => `https://img.example.test/${name}.jpg`;

/**
 * One record serves every seeded product. Only the default of 3 SKUs gets real colour names; a
 * count of 5 gives 色0 to 色4.
 */
function templateRecord(skus = 3): Record<string, unknown> {
  const colors = skus === 3 ? ['红', '蓝', '绿'] : Array.from({ length: skus }, (_, i) => `色${i}`);
  return {
    title: '不锈钢保温杯 大容量 便携 户外运动水杯',
    title_tw: '不鏽鋼保溫杯 大容量 便攜 戶外運動水杯',
    source_url: 'https://detail.1688.com/offer/1234567890.html',
    source_platform: '1688',
    main_image: img('main'),
    images: [img('g1'), img('g2')],
    detail_images: [img('d1'), img('d2')],
    description_text: '产品描述 '.repeat(40),
    attributes: [{ name: '材质', value: '不锈钢' }],
    upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无', key: 'brand' }],
    search_tags: ['保温杯', '水杯', '户外'],
    variants: colors.map((color, i) => ({
      skuId: `sku-${i}`,
      purchase_attributes: [
        { attributeTypeName: '颜色', attributeValueName: color },
        { attributeTypeName: '容量', attributeValueName: '500ml' },
      ],
      purchasePrice: 10 + i,
      salePrice: 30 + i,
      stock: 50,
      image_url: img(`sku-${i}`),
    })),
  };
}

/**
 * The template goes through the row builders once, and its rows are then inserted again for each
 * product with only ids and a few columns changed. A column not overridden in the loop is
 * therefore identical in every product.
 */
export function seedProductsDb(options: SeedOptions): SeededDb {
  const categories = options.categories ?? 500;
  const groups = options.groups ?? 200;
  const big = options.bigCategoryProducts ?? 0;
  const tables = STORE_TABLES[options.store ?? 'coupang'];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-products-'));
  const file = path.join(dir, tables.file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The tables must exist before the statements below are prepared, since SQLite resolves table
  // and column names at prepare time.
  runSchema(db);

  const prepared = prepareRecordForSave(templateRecord(options.skus));
  const productRow = buildProductRow(prepared);
  // The 0 is a placeholder product id; each insert puts the real id over it.
  const skuRows = buildVariantRows(0, '', prepared);
  // SKU pictures are dropped here, so the number of image rows per product does not grow with the
  // SKU count.
  const imageRows = buildImageRows(0, '', prepared).filter((r) => r.image_type !== 'sku');
  // Entry k holds the attribute rows of SKU k. The insert loop pairs it with skuRows[k] by index,
  // so both lists must keep the order of the prepared variants.
  const attributeRows = (prepared.variants as unknown[]).map((v) => buildVariantAttributeRows(0, v));

  const named = (cols: readonly string[]) => cols.map((c) => `@${c}`).join(', ');
  const insertProduct = db.prepare(
    `INSERT INTO ${tables.products} (${PRODUCT_COLUMNS.join(', ')}) VALUES (${named(PRODUCT_COLUMNS)})`,
  );
  const insertSku = db.prepare(
    `INSERT INTO ${tables.variants} (${VARIANT_COLUMNS.join(', ')}) VALUES (${named(VARIANT_COLUMNS)})`,
  );
  // The first row decides the columns for all, so there must be at least one image row and the
  // others must carry the same keys.
  const imageColumns = Object.keys(imageRows[0]);
  const insertImage = db.prepare(
    `INSERT INTO ${tables.images} (${imageColumns.join(', ')}) VALUES (${named(imageColumns)})`,
  );
  // Needs a first SKU with at least one attribute, so a seed of 0 SKUs fails here. The statement
  // is prepared for every store, even where it is not run, so the table has to exist in each file.
  const attributeColumns = Object.keys(attributeRows[0][0]);
  const insertAttribute = db.prepare(
    `INSERT INTO product_variant_attributes (${attributeColumns.join(', ')}) VALUES (${named(attributeColumns)})`,
  );
  const insertGroup = db.prepare(
    `INSERT INTO plugin_groups (task_name, category_code, required_fields_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  // A fixed base date keeps the timestamps the same from run to run.
  const start = Date.UTC(2024, 0, 1);
  // One transaction for the whole seed; otherwise every insert would commit on its own, which is
  // what makes bulk loading slow.
  db.transaction(() => {
    const fields = JSON.stringify(
      Array.from({ length: 12 }, (_, k) => ({ name: `字段${k}`, required: k < 4, options: ['a', 'b', 'c'] })),
    );
    for (let g = 0; g < groups; g++) {
      const at = new Date(start + g * 60_000).toISOString();
      // With the defaults, group 0 gets C0 and group 199 gets C199, so the codes from C200 on have
      // no group.
      insertGroup.run(`采集组${g}`, `C${g % categories}`, fields, at, at);
    }
    for (let n = 0; n < options.products; n++) {
      // Products are 30 seconds apart, so creation time rises with n and 2880 products span one
      // day.
      const createdAt = new Date(start + n * 30_000).toISOString();
      // The big category takes the first products, then every seventh is left without a category.
      // With no big category, product 14 has none, while 15 and 515 both get C15.
      const category = n < big ? 'C-big' : n % 7 === 0 ? '' : `C${n % categories}`;
      // The overrides follow the spread so that they win over the template's values.
      // lastInsertRowid can be a bigint, hence the conversion.
      const id = Number(
        insertProduct.run({
          ...productRow,
          title: `${productRow.title} ${n}`,
          listing_platform: tables.platform,
          collect_task_name: `采集组${n % groups}`,
          group_name: `采集组${n % groups}`,
          status: ['draft', 'ready', 'uploaded', 'failed'][n % 4],
          category_id: category,
          category_name: category && n % 3 !== 0 ? `类目${category}` : '',
          category_path: category ? `家居 > 杯子 > 类目${category}` : '',
          source_store_id: n % 10 === 0 ? 'S1' : '',
          created_at: createdAt,
          updated_at: createdAt,
        }).lastInsertRowid,
      );
      skuRows.forEach((sku, k) => {
        // The attribute rows refer to the SKU row's own id, so the SKU has to be inserted first.
        const variantId = Number(insertSku.run({ ...sku, product_id: id }).lastInsertRowid);
        if (tables.attributes)
          for (const a of attributeRows[k]) insertAttribute.run({ ...a, variant_id: variantId });
      });
      for (const image of imageRows) insertImage.run({ ...image, product_id: id });
    }
  })();
  // Moves everything from the write-ahead log into the main file and empties the log, so later
  // reads do not have to go through a large one.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return {
    db,
    file,
    close: () => {
      // The database is closed before its folder is removed, as an open file can block deletion on
      // some systems.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Bare products straight into an open database: a title, a source address and one SKU row each. */
export function seedBareProducts(db: Db, count: number, recordJson: (i: number) => string): void {
  const now = nowIso();
  const insert = db.prepare(
    `INSERT INTO products (title, source_url, listing_platform, status, record_json, created_at, updated_at)
     VALUES (?, ?, 'coupang', 'ready', ?, ?, ?)`,
  );
  const variant = db.prepare(
    'INSERT INTO product_variants (product_id, sku_index, purchase_price, sale_price, created_at, updated_at) VALUES (?, 0, 1, 2, ?, ?)',
  );
  // The callback gets i from 1 to count, not from 0, and its text is stored as given.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = insert.run(
        `product ${i}`,
        `https://example.test/p/${i}`,
        recordJson(i),
        now,
        now,
      ).lastInsertRowid;
      variant.run(id, now, now);
    }
  })();
}

/** A seeded business file moved into a user data folder as the client lays it out; answers the folder. */
export function seedProductsFolder(options: SeedOptions): string {
  const seeded = seedProductsDb(options);
  // Only the handle is closed, since seeded.close would delete the folder this function returns.
  // Closing first also means no connection is left on the old path when the file moves. Removing
  // the folder is up to the caller.
  seeded.db.close();
  const dir = path.dirname(seeded.file);
  fs.mkdirSync(path.join(dir, 'db'));
  fs.renameSync(seeded.file, path.join(dir, 'db', path.basename(seeded.file)));
  return dir;
}

/**
 * Valid only while the callback runs; db and repo share one connection that is closed right after
 * it.
 */
export interface SkuImageProduct {
  db: Db;
  repo: LocalProductsRepository;
  id: number;
  /** The address of the seeded picture `name`. */
  img: (name: string) => string;
}

/**
 * Runs `run` on a fresh business database holding one product of 10 SKUs, each with a main image and 4
 * supplementary images (50 SKU image rows), saved through the store; the folder is removed afterwards.
 */
export function withSkuImageProduct(title: string, run: (seeded: SkuImageProduct) => void): void {
  const img = (name: string) => `https://img.example.test/${name}.jpg`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sku-images-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    db.pragma('journal_mode = WAL');
    runSchema(db);
    const repo = new LocalProductsRepository(db);
    // Goes through the repository's own save, unlike the seeders above, so the stored rows are
    // what a real save produces.
    const id = repo.saveProduct({
      title,
      variants: Array.from({ length: 10 }, (_, s) => ({
        skuId: `s${s}`,
        image_url: img(`s${s}`),
        sku_gallery_images: Array.from({ length: 4 }, (_, n) => img(`s${s}-g${n}`)),
      })),
    });
    // The callback must finish synchronously: a promise is not awaited, and its later work would
    // meet a closed database.
    run({ db, repo, id, img });
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
