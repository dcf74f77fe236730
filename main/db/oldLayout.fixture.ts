/**
 * Database files as an older build left them, for the upgrade's tests and bench: fewer product columns, no
 * SKU link on images, ManoMano settings tied to `products`, a retired table, and none of today's indexes.
 */
import Database from 'better-sqlite3';

/**
 * One fixed time in the past for every row, so a row stamped anew can be told from an untouched
 * one.
 */
export const OLD_TIME = '2020-01-01T00:00:00.000Z';

/**
 * Column type spliced in after a column's name: omitted text becomes an empty string, not NULL.
 * The inserts below count on it, as they fill few of the columns.
 */
const T = "TEXT NOT NULL DEFAULT ''";

/** The older tables, empty; `variantImageColumns` adds the SKU image columns some of those builds had. */
export function oldLayoutSql(opts: { variantImageColumns: boolean }): string {
  // The optional image columns bring their own trailing comma, so the column list stays valid SQL
  // with or without them.
  return `
    CREATE TABLE products (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT, cloud_product_id TEXT,
      title ${T}, source_url ${T}, collect_task_id ${T}, collect_task_name ${T},
      source_path ${T}, collect_path ${T}, status ${T}, group_name ${T}, store_id ${T}, category_id ${T},
      category_name ${T}, category_path ${T}, category_match_status ${T}, category_match_message ${T},
      precheck_status ${T}, precheck_message ${T}, main_image ${T}, error_message ${T},
      listing_platform ${T},
      record_json TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE product_variants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE, user_id TEXT,
      sku_index INTEGER NOT NULL DEFAULT 0, sku_id ${T}, sku_name ${T}, color ${T}, spec ${T},
      purchase_price REAL NOT NULL DEFAULT 0, sale_price REAL NOT NULL DEFAULT 0, stock INTEGER NOT NULL DEFAULT 0,
      ${opts.variantImageColumns ? `image_url ${T}, current_image_url ${T}, source_image_url ${T},` : ''}
      translate_status ${T}, raw_data_json TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE product_images (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE, user_id TEXT,
      image_type TEXT NOT NULL, owner_sku_index INTEGER, sort_order INTEGER NOT NULL DEFAULT 0,
      source_url ${T}, current_url ${T}, translated_url ${T}, local_path ${T}, status ${T},
      raw_data_json TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE manomano_product_settings (
      product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
      category_id ${T}, category_name ${T}, brand_id ${T}, brand_name ${T}, ean ${T},
      manufacturer_part_number ${T}, french_title ${T}, french_description ${T},
      attributes_json TEXT NOT NULL DEFAULT '{}', offer_fields_json TEXT NOT NULL DEFAULT '{}',
      shipping_json TEXT NOT NULL DEFAULT '{}', updated_at TEXT NOT NULL);
    CREATE TABLE manomano_sku_settings (
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE, sku_index INTEGER NOT NULL DEFAULT 0,
      seller_sku ${T}, ean ${T}, manufacturer_part_number ${T}, variant_name ${T}, variant_value ${T},
      french_title ${T}, french_description ${T}, updated_at TEXT NOT NULL,
      PRIMARY KEY (product_id, sku_index));
    CREATE TABLE product_checks (id INTEGER PRIMARY KEY, note TEXT);
  `;
}

/**
 * Size of the generated file. With 10 products, `manomanoEvery` 5 and 2 SKUs each it holds 20
 * variants, 30 images (10 main, 20 SKU), 2 product settings rows (n = 0 and 5) and 4 SKU settings
 * rows.
 */
export interface OldCatalogue {
  products: number;
  /** Every n-th product is a ManoMano one (5: a fifth of them). */
  manomanoEvery: number;
  /**
   * Zero leaves each product with its main image alone.
   */
  skusPerProduct: number;
}

/**
 * Writes an older file of that many products, each with its SKUs, a main image and one image per SKU,
 * the ManoMano ones with their settings rows. Closed on return.
 */
export function writeOldCatalogue(file: string, catalogue: OldCatalogue): void {
  // The path must not already hold these tables: the layout uses plain CREATE TABLE, which throws
  // on an existing one.
  const db = new Database(file);
  // WAL mode is recorded in the file, so it still applies when the file is opened again.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved with the file.
  db.pragma('foreign_keys = ON');
  db.exec(oldLayoutSql({ variantImageColumns: true }));
  const product = db.prepare(
    `INSERT INTO products (title, listing_platform, status, main_image, record_json, created_at, updated_at)
     VALUES (?, ?, 'draft', ?, ?, ?, ?)`,
  );
  // Fills `image_url`, one of the optional columns, which is why the layout above is created with
  // `variantImageColumns` on.
  const variant = db.prepare(
    `INSERT INTO product_variants (product_id, sku_index, sku_name, purchase_price, sale_price, stock, image_url,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 50, ?, ?, ?)`,
  );
  const image = db.prepare(
    `INSERT INTO product_images (product_id, image_type, owner_sku_index, sort_order, source_url, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const productSettings = db.prepare(
    'INSERT INTO manomano_product_settings (product_id, ean, french_title, updated_at) VALUES (?, ?, ?, ?)',
  );
  const skuSettings = db.prepare(
    'INSERT INTO manomano_sku_settings (product_id, sku_index, seller_sku, ean, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Built once outside the loop, since every product stores the same record.
  const record = JSON.stringify({ _plugin_meta: { from: 'plugin' }, variants: [{ skuId: 'a' }], note: 'x' });
  // A single transaction spares a commit per insert, which would dominate the time for a large
  // catalogue. If an insert fails, no rows remain, but the empty tables do.
  db.transaction(() => {
    for (let n = 0; n < catalogue.products; n++) {
      // Product 0 counts as a ManoMano one for any positive step, so even a one-product file has
      // settings rows.
      const manomano = n % catalogue.manomanoEvery === 0;
      const url = `https://img.example.test/p${n}`;
      // The product goes in first because its variants, images and settings refer to this id under
      // enforced foreign keys. `lastInsertRowid` may be typed as a bigint, hence the conversion.
      const id = Number(
        product.run(
          `商品 ${n}`,
          manomano ? 'manomano' : 'coupang',
          `${url}/main.jpg`,
          record,
          OLD_TIME,
          OLD_TIME,
        ).lastInsertRowid,
      );
      // The main image belongs to no SKU, so its owner index is NULL; SKU images carry their SKU's
      // index as both owner and sort order.
      image.run(id, 'main', null, 0, `${url}/main.jpg`, OLD_TIME, OLD_TIME);
      if (manomano) productSettings.run(id, `EAN${n}`, `Produit ${n}`, OLD_TIME);
      // For n = 5 and k = 1: name `SKU 1`, prices 11 and 31, and, when the product is a ManoMano
      // one, seller SKU `S-5-1` with EAN `EAN5-1`.
      for (let k = 0; k < catalogue.skusPerProduct; k++) {
        variant.run(id, k, `SKU ${k}`, 10 + k, 30 + k, `${url}/sku${k}.jpg`, OLD_TIME, OLD_TIME);
        image.run(id, 'sku', k, k, `${url}/sku${k}.jpg`, OLD_TIME, OLD_TIME);
        if (manomano) skuSettings.run(id, k, `S-${n}-${k}`, `EAN${n}-${k}`, OLD_TIME);
      }
    }
  })();
  // Copies the log into the database file and empties it, so the file is complete on its own.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
