/**
 * Schema management run on every opening of a database file: tables, column upgrades, the one-time
 * migrations under their `local_meta` markers, index maintenance, the version and the snapshot compaction.
 * What runs is decided by the columns a table has, by the markers and by the index signature.
 */
import type Database from 'better-sqlite3';
import { nowIso } from '../../shared/time';
import { chunks, placeholders } from './sqlParts';
import {
  COLUMN_UPGRADE_GROUPS,
  CREATE_INDEX_STATEMENTS,
  CREATE_TABLE_STATEMENTS,
  PRICE_RANGE_GROUP,
  SCHEMA_VERSION,
  manomanoProductSettingsTable,
  manomanoSkuSettingsTable,
} from './schema';
import {
  IMAGE_COLUMNS,
  MANOMANO_PRODUCT_SETTINGS_COLUMNS,
  MANOMANO_SKU_SETTINGS_COLUMNS,
  PRODUCT_COLUMNS,
  VARIANT_COLUMNS,
  VARIANT_IMAGE_COLUMNS,
} from './tableColumns';

type Db = Database.Database;

export const META_SCHEMA_VERSION = 'schema_version';
export const META_INDEX_SIGNATURE = 'schema_indexes_signature';
export const MARKER_PRICE_RANGES = 'product_price_ranges_backfilled_v1';
export const MARKER_MANOMANO_MOVE = 'manomano_products_dedicated_tables_migrated_v1';
export const MARKER_IMAGE_VARIANT_IDS = 'product_image_variant_ids_backfilled_v1';
export const MARKER_SNAPSHOT_COMPACTED = 'product_snapshot_compacted_v1';

/** SQLite allows at most a few thousand bound values per statement; id lists go in chunks of this size. */
const ID_CHUNK = 500;

const INDEX_BY_NAME = new Map(CREATE_INDEX_STATEMENTS.map((sql) => [/ EXISTS (\w+) ON /.exec(sql)![1], sql]));

/**
 * The layout's indexes a one-time step looks rows up by, made right before the step when it has work instead
 * of with the others after every step. Without them each SKU row the ManoMano move deletes scans the image
 * table for its images, and the SKU-link back-fill scans the SKU table once per image: the first opening of
 * an older file took the square of its size.
 */
const STEP_INDEXES = {
  manomanoMove: [
    'idx_product_variants_product_id',
    'idx_product_images_product_type_sort',
    'idx_product_images_variant_id',
    'idx_product_attributes_product_scope_sort',
    'idx_product_variant_attributes_variant_sort',
  ],
  imageVariantIds: ['idx_product_variants_product_id', 'idx_manomano_product_variants_product_id'],
} as const;

function makeStepIndexes(db: Db, names: readonly string[]): void {
  for (const name of names) db.exec(INDEX_BY_NAME.get(name)!);
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT meta_value FROM local_meta WHERE meta_key = ?').get(key) as
    { meta_value: string | null } | undefined;
  return row ? (row.meta_value ?? '') : undefined;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    `INSERT INTO local_meta (meta_key, meta_value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(meta_key) DO UPDATE SET meta_value = excluded.meta_value, updated_at = excluded.updated_at`,
  ).run(key, value, nowIso());
}

function columnNames(db: Db, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

function tableExists(db: Db, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

/** The columns of `wanted` that `table` has, in the given order; a missing one takes the target's default. */
function presentColumns(db: Db, table: string, wanted: readonly string[]): string[] {
  const have = columnNames(db, table);
  return wanted.filter((c) => have.has(c));
}

// ---------------------------------------------------------------- column upgrades

export function runColumnUpgrades(db: Db): void {
  COLUMN_UPGRADE_GROUPS.forEach((group, i) => {
    const known = new Map<string, Set<string>>();
    for (const { table, column, declaration } of group) {
      let have = known.get(table);
      if (!have) known.set(table, (have = columnNames(db, table)));
      if (have.has(column)) continue;
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
      have.add(column);
    }
    if (i === PRICE_RANGE_GROUP) backfillPriceRanges(db);
  });
}

export function backfillPriceRanges(db: Db): void {
  if (readMeta(db, MARKER_PRICE_RANGES) === 'done') return;
  for (const [products, variants] of [
    ['products', 'product_variants'],
    ['manomano_products', 'manomano_product_variants'],
  ]) {
    db.exec(`UPDATE ${products} SET
        purchase_price_min = r.pmin, purchase_price_max = r.pmax,
        sale_price_min = r.smin, sale_price_max = r.smax
      FROM (SELECT product_id, MIN(purchase_price) AS pmin, MAX(purchase_price) AS pmax,
                   MIN(sale_price) AS smin, MAX(sale_price) AS smax
            FROM ${variants} GROUP BY product_id) AS r
      WHERE r.product_id = ${products}.id`);
  }
  writeMeta(db, MARKER_PRICE_RANGES, 'done');
}

// ---------------------------------------------------------------- ManoMano settings rebuild

const SETTINGS_TABLES = [
  {
    table: 'manomano_product_settings',
    create: manomanoProductSettingsTable,
    columns: MANOMANO_PRODUCT_SETTINGS_COLUMNS,
  },
  {
    table: 'manomano_sku_settings',
    create: manomanoSkuSettingsTable,
    columns: MANOMANO_SKU_SETTINGS_COLUMNS,
  },
] as const;

function referencesProducts(db: Db, table: string): boolean {
  const rows = db.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').all(table) as {
    parent: string;
  }[];
  return rows.some((r) => r.parent === 'products');
}

/**
 * Older files had the ManoMano settings reference `products`; moving ManoMano products out of `products`
 * would then cascade-delete their settings. Each table is rebuilt in its own transaction, so an interruption
 * never leaves the rows only in the `_new` copy; a `_new` copy stranded by an older build is taken back.
 */
export function rebuildManoManoSettingsTables(db: Db): void {
  const needRebuild = SETTINGS_TABLES.some((t) => referencesProducts(db, t.table));
  if (needRebuild) {
    const fkWasOn = Number(db.pragma('foreign_keys', { simple: true })) === 1;
    db.pragma('foreign_keys = OFF');
    try {
      for (const t of SETTINGS_TABLES) {
        const fresh = `${t.table}_new`;
        db.transaction(() => {
          db.exec(t.create(fresh));
          const cols = presentColumns(db, t.table, t.columns).join(', ');
          db.exec(`INSERT OR REPLACE INTO ${fresh} (${cols}) SELECT ${cols} FROM ${t.table}`);
          db.exec(`DROP TABLE ${t.table}`);
          db.exec(`ALTER TABLE ${fresh} RENAME TO ${t.table}`);
        })();
      }
    } finally {
      db.pragma(`foreign_keys = ${fkWasOn ? 'ON' : 'OFF'}`);
    }
  }
  for (const t of SETTINGS_TABLES) recoverStrandedCopy(db, t.table, t.columns);
}

function recoverStrandedCopy(db: Db, table: string, columns: readonly string[]): void {
  const fresh = `${table}_new`;
  if (!tableExists(db, fresh)) return;
  const mainRows = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // rows written since would be overwritten by an old copy: then the copy is left as it is
  if (mainRows > 0) return;
  db.transaction(() => {
    const cols = presentColumns(db, fresh, columns).join(', ');
    db.exec(`INSERT OR REPLACE INTO ${table} (${cols}) SELECT ${cols} FROM ${fresh}`);
    db.exec(`DROP TABLE ${fresh}`);
  })();
}

// ---------------------------------------------------------------- move of ManoMano products

// The move copies each product as the layout of its time had it: the columns added since take their defaults.
const NOT_MOVED_PRODUCT_COLUMNS: readonly string[] = [
  'verification_status',
  'purchase_price_min',
  'purchase_price_max',
  'sale_price_min',
  'sale_price_max',
  'description_text',
  'description_html',
];
const MOVED_PRODUCT_COLUMNS = [
  'id',
  ...PRODUCT_COLUMNS.filter((c) => !NOT_MOVED_PRODUCT_COLUMNS.includes(c)),
  'upload_attributes',
];
const MOVED_VARIANT_COLUMNS = ['id', ...VARIANT_COLUMNS, ...VARIANT_IMAGE_COLUMNS];
const MOVED_IMAGE_COLUMNS = ['id', 'product_id', ...IMAGE_COLUMNS, 'created_at'];

export function moveManoManoProducts(db: Db): void {
  if (readMeta(db, MARKER_MANOMANO_MOVE) === 'done') return;
  const ids = (
    db
      .prepare(
        `SELECT id FROM products
         WHERE lower(COALESCE(NULLIF(listing_platform, ''), 'coupang')) = 'manomano' AND id > 0
         ORDER BY id`,
      )
      .all() as { id: number }[]
  ).map((r) => r.id);
  if (ids.length === 0) {
    writeMeta(db, MARKER_MANOMANO_MOVE, 'done');
    return;
  }
  // layouts in between lacked some of these columns; those take the target's default
  const productCols = presentColumns(db, 'products', MOVED_PRODUCT_COLUMNS).join(', ');
  const variantCols = presentColumns(db, 'product_variants', MOVED_VARIANT_COLUMNS).join(', ');
  const imageCols = presentColumns(db, 'product_images', MOVED_IMAGE_COLUMNS).join(', ');
  makeStepIndexes(db, STEP_INDEXES.manomanoMove);
  db.transaction(() => {
    for (const part of chunks(ids, ID_CHUNK)) {
      const inList = placeholders(part.length);
      db.prepare(
        `INSERT OR IGNORE INTO manomano_products (${productCols}) SELECT ${productCols} FROM products WHERE id IN (${inList})`,
      ).run(...part);
      db.prepare(
        `INSERT OR IGNORE INTO manomano_product_variants (${variantCols})
         SELECT ${variantCols} FROM product_variants WHERE product_id IN (${inList})`,
      ).run(...part);
      db.prepare(
        `INSERT OR IGNORE INTO manomano_product_images (${imageCols})
         SELECT ${imageCols} FROM product_images WHERE product_id IN (${inList})`,
      ).run(...part);
    }
    for (const part of chunks(ids, ID_CHUNK)) {
      db.prepare(`DELETE FROM products WHERE id IN (${placeholders(part.length)})`).run(...part);
    }
    writeMeta(db, MARKER_MANOMANO_MOVE, 'done');
  })();
}

// ---------------------------------------------------------------- image SKU links

export function backfillImageVariantIds(db: Db): void {
  if (readMeta(db, MARKER_IMAGE_VARIANT_IDS) === 'done') return;
  makeStepIndexes(db, STEP_INDEXES.imageVariantIds);
  db.transaction(() => {
    for (const [images, variants] of [
      ['product_images', 'product_variants'],
      ['manomano_product_images', 'manomano_product_variants'],
    ]) {
      db.exec(`UPDATE ${images} SET variant_id = (
          SELECT v.id FROM ${variants} v
          WHERE v.product_id = ${images}.product_id AND v.sku_index = ${images}.owner_sku_index
          ORDER BY v.id LIMIT 1)
        WHERE (variant_id IS NULL OR variant_id = 0 OR variant_id = '')
          AND owner_sku_index IS NOT NULL AND owner_sku_index != ''`);
      db.exec(`DELETE FROM ${images}
        WHERE owner_sku_index IS NOT NULL AND owner_sku_index != '' AND variant_id IS NULL`);
    }
    writeMeta(db, MARKER_IMAGE_VARIANT_IDS, 'done');
  })();
}

// ---------------------------------------------------------------- index maintenance

export function indexSignature(statements: readonly string[] = CREATE_INDEX_STATEMENTS): string {
  const text = statements.join('\n');
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
  return `v${SCHEMA_VERSION}:${statements.length}:${hash.toString(16)}`;
}

export function ensureIndexes(db: Db, statements: readonly string[] = CREATE_INDEX_STATEMENTS): boolean {
  const signature = indexSignature(statements);
  if (readMeta(db, META_INDEX_SIGNATURE) === signature) return false;
  for (const sql of statements) db.exec(sql);
  writeMeta(db, META_INDEX_SIGNATURE, signature);
  return true;
}

// ---------------------------------------------------------------- snapshot compaction

const TRANSIENT_KEYS = ['_plugin_meta', '_originalVariants', '_translatedImagePairs'];
const SKU_LIST_KEYS = ['variants', 'skus'];
const IMAGE_META_KEYS = [
  'variant_images',
  'variantImages',
  'sku_scoped_gallery_images',
  'skuScopedGalleryImages',
  'sku_scoped_detail_images',
  'skuScopedDetailImages',
  'images',
  'detail_images',
  'translated_pairs',
];

function rootedPaths(keys: string[]): string[] {
  return ['$', '$.raw_product', '$.rawProduct'].flatMap((root) => keys.map((k) => `${root}.${k}`));
}

function likeAny(keys: string[]): string {
  // the LIKE wildcard `_` appears in the keys themselves, so it is escaped
  return keys.map((k) => `record_json LIKE '%"${k.replace(/_/g, '\\_')}"%' ESCAPE '\\'`).join(' OR ');
}

function removePaths(paths: string[]): string {
  return `json_remove(record_json, ${paths.map((p) => `'${p}'`).join(', ')})`;
}

/** Drops from older product snapshots what the image and SKU rows already hold; no `updated_at` changes. */
export function pruneTransientCollectionSnapshots(db: Db): void {
  if (readMeta(db, MARKER_SNAPSHOT_COMPACTED) === '1') return;
  db.transaction(() => {
    for (const [products, variants, images] of [
      ['products', 'product_variants', 'product_images'],
      ['manomano_products', 'manomano_product_variants', 'manomano_product_images'],
    ]) {
      db.exec(`UPDATE ${products} SET record_json = ${removePaths(rootedPaths(TRANSIENT_KEYS))}
        WHERE (${likeAny(TRANSIENT_KEYS)}) AND json_valid(record_json)`);
      // rows without the key text cannot hold the key; the prefilter only spares rewriting them
      db.exec(`UPDATE ${products} SET record_json = ${removePaths(rootedPaths(SKU_LIST_KEYS))}
        WHERE (${likeAny(SKU_LIST_KEYS)}) AND json_valid(record_json)
          AND EXISTS (SELECT 1 FROM ${variants} v WHERE v.product_id = ${products}.id)`);
      db.exec(`UPDATE ${products} SET record_json = ${removePaths(IMAGE_META_KEYS.map((k) => `$.image_processing_meta.${k}`))}
        WHERE record_json LIKE '%"image\\_processing\\_meta"%' ESCAPE '\\' AND json_valid(record_json)
          AND EXISTS (SELECT 1 FROM ${images} i WHERE i.product_id = ${products}.id)`);
    }
    writeMeta(db, MARKER_SNAPSHOT_COMPACTED, '1');
  })();
}

// ---------------------------------------------------------------- the whole run

const ONE_TIME_MARKERS: readonly [string, string][] = [
  [MARKER_PRICE_RANGES, 'done'],
  [MARKER_MANOMANO_MOVE, 'done'],
  [MARKER_IMAGE_VARIANT_IDS, 'done'],
  [MARKER_SNAPSHOT_COMPACTED, '1'],
];

/**
 * Whether this opening upgrades a file that holds products: a one-time step or the index run is still to
 * come. A new or empty file upgrades in no time and is not announced.
 */
export function upgradeDue(db: Db): boolean {
  const holdsProducts = ['products', 'manomano_products'].some(
    (t) => tableExists(db, t) && !!db.prepare(`SELECT 1 FROM ${t} LIMIT 1`).get(),
  );
  if (!holdsProducts) return false;
  if (!tableExists(db, 'local_meta')) return true;
  return (
    ONE_TIME_MARKERS.some(([key, done]) => readMeta(db, key) !== done) ||
    readMeta(db, META_INDEX_SIGNATURE) !== indexSignature()
  );
}

/** A file without any table yet. */
function isNewFile(db: Db): boolean {
  return !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get();
}

/**
 * A new file's schema in one transaction of three statements and the markers: what the steps leave in an
 * empty file (every table with every column, every index, each one-time step marked done, the version),
 * committed (and synced) once instead of after each of the steps' hundreds of statements.
 */
function createNewFile(db: Db): void {
  db.transaction(() => {
    db.exec(CREATE_TABLE_STATEMENTS.join(';\n'));
    db.exec(CREATE_INDEX_STATEMENTS.join(';\n'));
    for (const [key, value] of ONE_TIME_MARKERS) writeMeta(db, key, value);
    writeMeta(db, META_INDEX_SIGNATURE, indexSignature());
    writeMeta(db, META_SCHEMA_VERSION, String(SCHEMA_VERSION));
  })();
}

export function runSchema(db: Db): void {
  if (isNewFile(db)) createNewFile(db);
  else runSchemaSteps(db);
}

/** The schema steps in their order, for a file that has tables (exported for the check of a new file). */
export function runSchemaSteps(db: Db): void {
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  runColumnUpgrades(db);
  db.exec('DROP TABLE IF EXISTS product_checks');
  rebuildManoManoSettingsTables(db);
  moveManoManoProducts(db);
  backfillImageVariantIds(db);
  ensureIndexes(db);
  writeMeta(db, META_SCHEMA_VERSION, String(SCHEMA_VERSION));
  pruneTransientCollectionSnapshots(db);
}
