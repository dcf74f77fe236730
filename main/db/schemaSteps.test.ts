/*
 * Checks the opening of a local database file against real SQLite files: creation from nothing,
 * upgrade from an older layout, recovery from a failure or a killed process, and upkeep of the
 * indexes. Each test gets its own temporary directory, and the shared connection behind `getDb` is
 * closed before that directory is removed. Most tests first write a file in the old layout, then
 * open it through `getDb` or call a schema step directly, and compare rows, layout and the markers
 * in `local_meta`. Cost is tested through query plans instead of time, so the outcome does not
 * depend on the machine's speed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb } from './connection';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from './schema';
import { PLATFORM_KEY_SQL, SEARCH_TEXT_SQL } from './listExpressions';
import { OLD_TIME, oldLayoutSql, writeOldCatalogue } from './oldLayout.fixture';
import { LocalProductsRepository } from './repositories/products/products';
import {
  ensureIndexes,
  indexSignature,
  pruneTransientCollectionSnapshots,
  rebuildManoManoSettingsTables,
  runSchema,
  runSchemaSteps,
} from './schemaSteps';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-steps-'));
  // `writeOldFile` opens the database at this path itself, and SQLite does not create directories,
  // so the folder has to be there first.
  fs.mkdirSync(path.join(dir, 'db'));
  file = path.join(dir, 'db', 'business.db');
});

afterEach(() => {
  // The connection is closed before the directory is deleted: an open handle would block the
  // removal on Windows and would carry over into the next test.
  closeDb();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const OLD = OLD_TIME;

/** A file as an older build left it: fewer columns, settings tied to `products`, a retired table. */
function writeOldFile(opts: { variantImageColumns: boolean }): void {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.exec(oldLayoutSql(opts));
  const product = db.prepare(
    'INSERT INTO products (id, title, listing_platform, record_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Three products for three outcomes. The empty platform must stay in `products`, the mixed-case
  // `ManoMano` must move, and the third has a snapshot that is not valid JSON and must come
  // through untouched.
  product.run(
    1,
    'coupang, empty platform',
    '',
    JSON.stringify({ _plugin_meta: { a: 1 }, keep: 1, variants: [1] }),
    OLD,
    OLD,
  );
  product.run(2, 'manomano', 'ManoMano', '{}', OLD, OLD);
  product.run(3, 'broken snapshot', 'coupang', '{"_plugin_meta": [unclosed', OLD, OLD);
  const variant = opts.variantImageColumns
    ? db.prepare(
        `INSERT INTO product_variants (product_id, sku_index, purchase_price, sale_price, image_url, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'http://img/' || ?, ?, ?)`,
      )
    : db.prepare(
        `INSERT INTO product_variants (product_id, sku_index, purchase_price, sale_price, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
  const addVariant = (productId: number, sku: number, buy: number, sell: number) =>
    opts.variantImageColumns
      ? variant.run(productId, sku, buy, sell, String(sku), OLD, OLD)
      : variant.run(productId, sku, buy, sell, OLD, OLD);
  // The cheapest purchase and the cheapest sale are on different SKUs, so the ranges 5 to 7 and 15
  // to 20 come out right only if each column is reduced on its own.
  addVariant(1, 0, 5, 20);
  addVariant(1, 1, 7, 15);
  addVariant(2, 0, 3, 9);
  const image = db.prepare(
    `INSERT INTO product_images (product_id, image_type, owner_sku_index, sort_order, source_url, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?)`,
  );
  image.run(1, 'main', null, 'main-1', OLD, OLD);
  image.run(1, 'sku', 1, 'sku-1-1', OLD, OLD);
  // Product 1 has SKUs 0 and 1 only, so this image belongs to no row and is expected to be
  // removed.
  image.run(1, 'sku', 3, 'sku-1-3-orphan', OLD, OLD);
  image.run(2, 'sku', 0, 'sku-2-0', OLD, OLD);
  // In the old layout the settings refer to `products`, so these two rows would vanish with
  // product 2 if the move ran before that key was dropped.
  db.prepare("INSERT INTO manomano_product_settings (product_id, ean, updated_at) VALUES (2, '123', ?)").run(
    OLD,
  );
  db.prepare(
    "INSERT INTO manomano_sku_settings (product_id, sku_index, seller_sku, updated_at) VALUES (2, 0, 'S-0', ?)",
  ).run(OLD);
  db.close();
}

describe('runSchema on a new file', () => {
  /** Tables, indexes and their SQL, every table's columns, and the markers with their values. */
  function layout(db: Database.Database) {
    const objects = db
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string; type: string }[];
    const columns = objects
      .filter((o) => o.type === 'table')
      .map((o) => db.prepare('SELECT * FROM pragma_table_xinfo(?)').all(o.name));
    const meta = db.prepare('SELECT meta_key, meta_value FROM local_meta ORDER BY meta_key').all();
    return { objects, columns, meta, autoVacuum: db.pragma('auto_vacuum', { simple: true }) };
  }

  it('makes in one transaction the file its steps make one by one', () => {
    const open = (name: string) => {
      const db = new Database(path.join(dir, name));
      // Both files get identical settings, so a difference found later can come only from the way
      // the schema was run.
      for (const pragma of ['journal_mode = WAL', 'foreign_keys = ON', 'auto_vacuum = INCREMENTAL'])
        db.pragma(pragma);
      return db;
    };
    const together = open('together.db');
    const stepwise = open('stepwise.db');
    runSchema(together);
    runSchemaSteps(stepwise);
    expect(layout(together)).toEqual(layout(stepwise));
    // Guards against a hollow success: two empty files would be equal as well.
    expect(layout(together).objects.length).toBeGreaterThan(100);
    together.close();
    stepwise.close();
  });
});

describe('runSchema on a file of an older layout', () => {
  it.each([
    ['with the SKU image columns', true],
    ['without the SKU image columns', false],
  ])('upgrades, migrates and compacts it (%s)', (_label, variantImageColumns) => {
    writeOldFile({ variantImageColumns });
    // From here on the file has been through the complete opening, so the checks below see the
    // combined result of all steps.
    const db = getDb(dir);

    const columns = (t: string) =>
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(t) as { name: string }[]).map((r) => r.name);
    expect(columns('products')).toEqual(
      expect.arrayContaining([
        'upload_attributes',
        'verification_status',
        'title_tw',
        'sale_price_max',
        'description_html',
      ]),
    );
    expect(columns('product_images')).toContain('variant_id');
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'product_checks'").get()).toBeUndefined();

    // the ManoMano product moved with its SKU and image, the others stayed
    expect(db.prepare('SELECT id FROM products ORDER BY id').pluck().all()).toEqual([1, 3]);
    expect(db.prepare('SELECT id, listing_platform FROM manomano_products').all()).toEqual([
      { id: 2, listing_platform: 'ManoMano' },
    ]);
    // SKU 0 keeps its address if the old table had one; otherwise the new column shows its
    // default, the empty string.
    expect(
      db.prepare('SELECT product_id, sku_index, image_url FROM manomano_product_variants').all(),
    ).toEqual([{ product_id: 2, sku_index: 0, image_url: variantImageColumns ? 'http://img/0' : '' }]);
    expect(db.prepare('SELECT COUNT(*) FROM product_variants WHERE product_id = 2').pluck().get()).toBe(0);

    // settings survived the delete from products and no longer reference it
    expect(db.prepare('SELECT product_id, ean FROM manomano_product_settings').all()).toEqual([
      { product_id: 2, ean: '123' },
    ]);
    expect(db.prepare('SELECT seller_sku FROM manomano_sku_settings').pluck().all()).toEqual(['S-0']);
    expect(
      db.prepare("SELECT COUNT(*) FROM pragma_foreign_key_list('manomano_sku_settings')").pluck().get(),
    ).toBe(0);
    // The settings rebuild has to switch enforcement off for a while; if it stayed off, later
    // deletes would no longer cascade.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

    // price ranges from the SKU rows; a product without SKUs keeps empty ranges
    expect(
      db
        .prepare(
          'SELECT purchase_price_min, purchase_price_max, sale_price_min, sale_price_max FROM products WHERE id = 1',
        )
        .get(),
    ).toEqual({
      purchase_price_min: 5,
      purchase_price_max: 7,
      sale_price_min: 15,
      sale_price_max: 20,
    });
    // NULL, not 0: product 3 has no SKU rows, and a zero would look like a real price.
    expect(db.prepare('SELECT sale_price_min FROM products WHERE id = 3').pluck().get()).toBeNull();

    // SKU images linked to their SKU row; an image of a vanished SKU is gone; a product image stays unlinked
    const images = db
      .prepare(
        `SELECT i.source_url, v.sku_index FROM product_images i LEFT JOIN product_variants v ON v.id = i.variant_id ORDER BY i.id`,
      )
      .all();
    expect(images).toEqual([
      { source_url: 'main-1', sku_index: null },
      { source_url: 'sku-1-1', sku_index: 1 },
    ]);
    expect(
      db
        .prepare(
          'SELECT v.product_id FROM manomano_product_images i JOIN manomano_product_variants v ON v.id = i.variant_id',
        )
        .pluck()
        .all(),
    ).toEqual([2]);

    // snapshots lose what the rows hold; unreadable JSON and the update times stay as they were
    expect(
      JSON.parse(db.prepare('SELECT record_json FROM products WHERE id = 1').pluck().get() as string),
    ).toEqual({ keep: 1 });
    expect(db.prepare('SELECT record_json FROM products WHERE id = 3').pluck().get()).toBe(
      '{"_plugin_meta": [unclosed',
    );
    // A single distinct value shows that the upgrade did not stamp the products as edited, which
    // would have disturbed lists sorted by update time.
    expect(db.prepare('SELECT DISTINCT updated_at FROM products').pluck().all()).toEqual([OLD]);

    // The backslash makes the underscore literal, since a bare one in LIKE matches any character.
    const markers = db
      .prepare(
        "SELECT meta_key, meta_value FROM local_meta WHERE meta_key LIKE '%\\_v1' ESCAPE '\\' ORDER BY meta_key",
      )
      .all();
    expect(markers).toEqual([
      { meta_key: 'manomano_products_dedicated_tables_migrated_v1', meta_value: 'done' },
      { meta_key: 'product_image_variant_ids_backfilled_v1', meta_value: 'done' },
      { meta_key: 'product_price_ranges_backfilled_v1', meta_value: 'done' },
      { meta_key: 'product_snapshot_compacted_v1', meta_value: '1' },
    ]);
  });

  it('moves more ManoMano products than one statement can bind, in one go', () => {
    writeOldFile({ variantImageColumns: false });
    const raw = new Database(file);
    const insert = raw.prepare(
      "INSERT INTO products (title, listing_platform, created_at, updated_at) VALUES ('m', 'manomano', ?, ?)",
    );
    raw.transaction(() => {
      // 40000 rows exceed SQLite's usual limit of 32766 bound values, so a move that bound each id
      // in one statement would fail. The surrounding transaction keeps the inserts fast.
      for (let i = 0; i < 40000; i++) insert.run(OLD, OLD);
    })();
    raw.close();
    const db = getDb(dir);
    // The 40000 new rows plus product 2 from the old file; products 1 and 3 are the two that stay.
    expect(db.prepare('SELECT COUNT(*) FROM manomano_products').pluck().get()).toBe(40001);
    expect(db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(2);
  });

  it('leaves no partial move and no marker when a step fails', () => {
    writeOldFile({ variantImageColumns: true });
    const raw = new Database(file);
    // a target that rejects the SKU copy: the product copy before it must be rolled back
    for (const sql of CREATE_TABLE_STATEMENTS) raw.exec(sql);
    // The trigger strikes after the product rows have been copied, the point at which a half-done
    // move would show.
    raw.exec(
      `CREATE TRIGGER blocker BEFORE INSERT ON manomano_product_variants BEGIN SELECT RAISE(ABORT, 'blocker'); END`,
    );
    raw.close();
    expect(() => getDb(dir)).toThrow(/blocker/);
    // Read through a fresh connection, so only what was committed to the file counts. The marker
    // must be absent too, or the next opening would take the move for finished.
    const after = new Database(file, { readonly: true });
    expect(
      after.prepare("SELECT COUNT(*) FROM products WHERE listing_platform = 'ManoMano'").pluck().get(),
    ).toBe(1);
    expect(after.prepare('SELECT COUNT(*) FROM manomano_products').pluck().get()).toBe(0);
    expect(
      after
        .prepare(
          "SELECT COUNT(*) FROM local_meta WHERE meta_key = 'manomano_products_dedicated_tables_migrated_v1'",
        )
        .pluck()
        .get(),
    ).toBe(0);
    after.close();
  });
});

type PlanRow = { id: number; parent: number; detail: string };

/**
 * The tables a write reads through once per row it works on, which makes its cost the square of the file's
 * size: a scan after the statement's first loop (a join, a correlated subquery, a foreign-key action), the
 * scans of the deletes its cascades run, and any scan of a statement run again and again (per id chunk).
 * Subqueries run once (materialized) do not count, nor do tables without rows.
 */
function perRowScans(probe: Database.Database, sql: string, repeated: boolean): string[] {
  // a plan alone does not notice a schema changed by the other connection; a read does
  probe.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  const plan = (text: string) => {
    const rows = probe.prepare(`EXPLAIN QUERY PLAN ${text}`).all() as PlanRow[];
    // Collects subqueries that run a single time, together with everything nested in them. One
    // pass is enough because the plan lists a parent before its children.
    const once = new Set<number>();
    for (const r of rows)
      if (/^(MATERIALIZE|CO-ROUTINE)/.test(r.detail) || once.has(r.parent)) once.add(r.id);
    return rows.filter((r) => !once.has(r.id));
  };
  // Takes the word after SCAN, which is the alias where the statement uses one. A SEARCH goes
  // through an index or the row id and is not collected.
  const scanned = (rows: PlanRow[]) =>
    rows.map((r) => /^SCAN (\w+)/.exec(r.detail)?.[1]).filter((t): t is string => !!t);
  const rows = plan(sql);
  // The first loop at the top level drives the statement and may read its table once from end to
  // end; below, it is left out of the findings unless the statement is repeated.
  const driver = rows.find((r) => r.parent === 0 && /^(SCAN|SEARCH) /.test(r.detail));
  const found = scanned(rows.filter((r) => r !== driver || repeated));
  // Follows the cascading keys from a table to its children and on to theirs. `seen` ends the walk
  // when tables refer to each other and keeps a child reached by two paths from being checked
  // twice.
  const cascade = (table: string, seen: Set<string>) => {
    const children = probe
      .prepare(
        `SELECT m.name AS child, f."from" AS col FROM sqlite_master m, pragma_foreign_key_list(m.name) f
         WHERE m.type = 'table' AND f."table" = ? AND f.on_delete = 'CASCADE'`,
      )
      .all(table) as { child: string; col: string }[];
    for (const { child, col } of children) {
      if (seen.has(child)) continue;
      seen.add(child);
      // The 0 merely completes the statement for EXPLAIN, which deletes nothing. If the child has
      // no index on the key column, the plan shows a scan, and that scan would run for each
      // deleted parent.
      found.push(...scanned(plan(`DELETE FROM ${child} WHERE ${col} = 0`)));
      cascade(child, seen);
    }
  };
  const deleted = /^DELETE FROM (\w+)/i.exec(sql)?.[1];
  if (deleted) cascade(deleted, new Set([deleted]));
  const holdsRows = (name: string) => {
    // A scan of an empty table costs nothing, so it is not reported.
    const isTable = probe.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
    // an alias's table is not looked up: it counts as holding rows
    return !isTable || !!probe.prepare(`SELECT 1 FROM ${name} LIMIT 1`).get();
  };
  return [...new Set(found)].filter(holdsRows);
}

describe('runSchema on a large file of an older layout', () => {
  it('reads no table once per row it moves or links, so its work grows with the file', () => {
    writeOldCatalogue(file, { products: 2000, manomanoEvery: 5, skusPerProduct: 3 });
    // a second connection sees what the upgrade committed so far: the tables, columns and step indexes
    const probe = new Database(file, { readonly: true });
    const shapes = new Map<string, number>();
    const checked: { sql: string; scans: string[] }[] = [];
    const skipped: string[] = [];
    const db = new Database(file, {
      verbose: (text) => {
        const sql = String(text);
        // Layout changes, reads and transaction commands are let through; only statements that
        // change rows are examined.
        if (!/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) return;
        // Replaces quoted text and numbers by a question mark, so runs that differ only in their
        // values share a shape. From the second run on, the statement is treated as repeated and
        // even its first loop may not scan.
        const shape = sql.replace(/'[^']*'|\b\d+(\.\d+)?\b/g, '?');
        shapes.set(shape, (shapes.get(shape) ?? 0) + 1);
        try {
          checked.push({ sql: sql.slice(0, 120), scans: perRowScans(probe, sql, shapes.get(shape)! > 1) });
        } catch {
          // the settings rebuild writes into a table its own transaction makes, which the probe cannot see
          skipped.push(sql);
        }
      },
    });
    db.pragma('foreign_keys = ON');
    runSchema(db);

    // Makes sure the callback really saw writes; with nothing collected, the next check would pass
    // without testing anything.
    expect(checked.length).toBeGreaterThan(10);
    expect(checked.filter((c) => c.scans.length > 0)).toEqual([]);
    expect(skipped.every((sql) => /_settings_new\b/.test(sql))).toBe(true);
    // Every fifth of 2000 products is a ManoMano one, hence 400 moved and 1600 left. The remaining
    // products have 3 SKUs each, so 4800 of their images must be linked.
    expect(db.prepare('SELECT COUNT(*) FROM manomano_products').pluck().get()).toBe(400);
    expect(
      db.prepare('SELECT COUNT(*) FROM manomano_product_images WHERE variant_id IS NULL').pluck().get(),
    ).toBe(400);
    expect(db.prepare('SELECT COUNT(*) FROM product_images WHERE variant_id IS NOT NULL').pluck().get()).toBe(
      1600 * 3,
    );
    probe.close();
    db.close();
  });
});

describe('an upgrade killed part way', () => {
  // The reference run and the killed runs start from the same catalogue, which is what makes their
  // contents comparable.
  const CATALOGUE = { products: 3000, manomanoEvery: 5, skusPerProduct: 3 };
  const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'openDbChild.fixture.ts');

  /** Starts the opening in another process and kills it `ms` after the opening begins. */
  function killedOpening(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      proc.stdout.on('data', (d: Buffer) => {
        // The clock starts at the child's message, so the time needed to start the process and
        // load the modules does not count.
        if (String(d).includes('opening')) setTimeout(() => proc.kill('SIGKILL'), ms);
      });
      proc.on('error', reject);
      // Resolves however the child ended. One that finished before the kill is fine too: the next
      // opening then simply finds a completed file.
      proc.on('exit', () => resolve());
    });
  }

  // Results are keyed by their query, so a mismatch names the one that differs.
  const contents = (db: Database.Database) =>
    Object.fromEntries(
      [
        'SELECT COUNT(*) FROM products',
        'SELECT COUNT(*) FROM product_variants',
        'SELECT COUNT(*) FROM product_images WHERE variant_id IS NOT NULL',
        'SELECT COUNT(*) FROM manomano_products',
        'SELECT COUNT(*) FROM manomano_product_variants',
        'SELECT COUNT(*) FROM manomano_product_images WHERE variant_id IS NOT NULL',
        'SELECT COUNT(*) FROM manomano_sku_settings',
        "SELECT group_concat(meta_key) FROM (SELECT meta_key FROM local_meta WHERE meta_key LIKE '%\\_v1' ESCAPE '\\' ORDER BY 1)",
        'SELECT MAX(id) FROM manomano_products',
      ].map((sql) => [sql, db.prepare(sql).pluck().get()]),
    );

  it('loses nothing, and the next opening finishes it', async () => {
    writeOldCatalogue(file, CATALOGUE);
    const reference = getDb(dir);
    const expected = contents(reference);
    closeDb();
    // 3000 products with every fifth a ManoMano one; this confirms that the reference itself was
    // upgraded before others are measured against it.
    expect(expected['SELECT COUNT(*) FROM manomano_products']).toBe(600);

    // from before the first table to the index run, on this machine
    for (const ms of [20, 60, 100, 140, 200]) {
      // Removes the whole folder, so the journal files a killed process left beside the database
      // cannot leak into the next round.
      fs.rmSync(path.join(dir, 'db'), { recursive: true, force: true });
      fs.mkdirSync(path.join(dir, 'db'));
      writeOldCatalogue(file, CATALOGUE);
      await killedOpening(ms);
      // This opening does the recovery: it has to carry on from whatever the killed one had
      // committed and arrive at the same rows and markers.
      expect(contents(getDb(dir))).toEqual(expected);
      closeDb();
    }
  }, 60_000);
});

describe('rebuildManoManoSettingsTables', () => {
  it('restores foreign-key enforcement and keeps the rows when the rebuild fails', () => {
    writeOldFile({ variantImageColumns: true });
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    // A leftover copy with a single column. The rebuild's IF NOT EXISTS keeps it, so copying the
    // settings fails on the first column it does not have.
    db.exec('CREATE TABLE manomano_product_settings_new (product_id INTEGER PRIMARY KEY)');
    expect(() => rebuildManoManoSettingsTables(db)).toThrow(/no column named/);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT ean FROM manomano_product_settings').pluck().all()).toEqual(['123']);
    db.close();
  });

  it('takes back rows stranded in a _new copy when the main table is empty, and only then', () => {
    const db = new Database(':memory:');
    runSchema(db);
    // `WHERE 0` copies the column names without any rows; the insert then adds the one row that is
    // to be rescued.
    const stranded = `CREATE TABLE manomano_sku_settings_new AS SELECT * FROM manomano_sku_settings WHERE 0;
      INSERT INTO manomano_sku_settings_new (product_id, sku_index, seller_sku, updated_at) VALUES (7, 1, 'OLD', '${OLD}')`;
    db.exec(stranded);
    rebuildManoManoSettingsTables(db);
    expect(db.prepare('SELECT product_id, seller_sku FROM manomano_sku_settings').all()).toEqual([
      { product_id: 7, seller_sku: 'OLD' },
    ]);
    expect(
      db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'manomano_sku_settings_new'").get(),
    ).toBeUndefined();

    // The same copy again, but now the main table holds a row, so the rebuild must leave both
    // tables alone.
    db.exec(stranded);
    rebuildManoManoSettingsTables(db);
    expect(db.prepare('SELECT COUNT(*) FROM manomano_sku_settings_new').pluck().get()).toBe(1);
    expect(db.prepare('SELECT seller_sku FROM manomano_sku_settings').pluck().all()).toEqual(['OLD']);
    db.close();
  });
});

describe('index maintenance', () => {
  // Expected parts are version, number of statements and hash. The hashes agree with the common
  // rolling hash that multiplies by 31, taken over the statements joined by a line break: for `a`
  // and `b`, 97 * 31 + 10 = 3017, then 3017 * 31 + 98 = 93625, which is 16db9 in hex. The second
  // case reaches the 32-bit sign bit and must still print without a minus.
  it.each([
    [['hello'], 'v19:1:5e918d2'],
    [['polygenelubricants'], 'v19:1:80000000'],
    [['a', 'b'], 'v19:2:16db9'],
  ])('signs %j as %s', (statements, signature) => {
    expect(indexSignature(statements)).toBe(signature);
  });

  it('runs the index statements only when their signature changed', () => {
    const db = getDb(dir);
    const signature = db
      .prepare("SELECT meta_value FROM local_meta WHERE meta_key = 'schema_indexes_signature'")
      .pluck()
      .get();
    expect(signature).toBe(indexSignature());
    // The index stays away after the next call, which shows that the decision rests on the stored
    // signature and not on a look at the indexes.
    db.exec('DROP INDEX idx_products_status');
    expect(ensureIndexes(db)).toBe(false);
    expect(
      db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'idx_products_status'").get(),
    ).toBeUndefined();

    // One statement fewer changes both count and hash. The dropped status index is still in this
    // list, so the rerun brings it back.
    const changed = [...CREATE_INDEX_STATEMENTS.slice(0, -1)];
    expect(ensureIndexes(db, changed)).toBe(true);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'idx_products_status'").get()).toBeDefined();
    expect(
      db
        .prepare("SELECT meta_value FROM local_meta WHERE meta_key = 'schema_indexes_signature'")
        .pluck()
        .get(),
    ).toBe(`v19:${CREATE_INDEX_STATEMENTS.length - 1}:${indexSignature(changed).split(':')[2]}`);
  });

  it('reopening an unchanged file runs no index statement and only touches schema_version', () => {
    getDb(dir);
    const snapshot = () =>
      getDb().prepare('SELECT * FROM local_meta ORDER BY meta_key').all() as {
        meta_key: string;
        updated_at: string;
      }[];
    const before = snapshot();
    closeDb();

    // Set before the reopening, so that its SQL is written to standard output, where the spy below
    // collects it.
    vi.stubEnv('SQLITE_SQL_LOG', '1');
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    getDb();
    vi.unstubAllEnvs();
    // Output is restored before the checks, or the test runner's own messages would be swallowed.
    vi.mocked(process.stdout.write).mockRestore();

    // Shows that the log was really captured; without it, the empty list of index statements on
    // the next line would prove nothing.
    expect(lines.some((l) => l.includes('CREATE TABLE IF NOT EXISTS local_meta'))).toBe(true);
    expect(lines.filter((l) => /CREATE (UNIQUE )?INDEX/.test(l))).toEqual([]);
    const after = snapshot();
    // Rows are compared by position, which works because both snapshots are sorted by key.
    const changed = after
      .filter((row, i) => JSON.stringify(row) !== JSON.stringify(before[i]))
      .map((r) => r.meta_key);
    expect(changed).toEqual(['schema_version']);
  });

  it('gives a file of the older index list the list indexes on opening, built over its rows', () => {
    // Matches on parts of the index names. The plain `listing_platform_id` and
    // `source_platform_id` indexes match as well and are dropped and restored with the rest.
    const listIndex = (s: string) => /_platform_|_list_order|_scope_order/.test(s);
    const older = CREATE_INDEX_STATEMENTS.filter((s) => !listIndex(s));
    const added = CREATE_INDEX_STATEMENTS.filter(listIndex).map((s) => /EXISTS (\w+)/.exec(s)![1]);
    expect(added.length).toBeGreaterThan(0);
    const db = getDb(dir);
    const repo = new LocalProductsRepository(db);
    const id = repo.saveProduct({ title: 'Vintage 保温杯', listing_platform: 'Coupang', status: 'draft' });
    for (const name of added) db.exec(`DROP INDEX ${name}`);
    // The stored signature has to be the one of the shorter list; with the current one left in
    // place, the reopening would skip the index statements.
    db.prepare("UPDATE local_meta SET meta_value = ? WHERE meta_key = 'schema_indexes_signature'").run(
      indexSignature(older),
    );
    closeDb();

    const reopened = getDb();
    const names = reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
    expect(names).toEqual(expect.arrayContaining(added));
    expect(
      reopened
        .prepare("SELECT meta_value FROM local_meta WHERE meta_key = 'schema_indexes_signature'")
        .pluck()
        .get(),
    ).toBe(indexSignature());
    const found = new LocalProductsRepository(reopened).getAll({
      listing_platform: 'coupang',
      keyword: 'VINTAGE',
    });
    // The product was saved as `Coupang` and `Vintage` but is searched as `coupang` and `VINTAGE`,
    // so this also checks that both comparisons ignore case on the rebuilt indexes.
    expect(found.list.map((p) => p.id)).toEqual([id]);
    const plan = reopened
      .prepare(
        `EXPLAIN QUERY PLAN SELECT COUNT(*) FROM products WHERE ${PLATFORM_KEY_SQL} = 'coupang'
         AND instr(${SEARCH_TEXT_SQL}, 'vintage') > 0`,
      )
      .all() as { detail: string }[];
    // COVERING means the search text is read from the index alone, without fetching the product
    // rows.
    expect(plan.map((r) => r.detail)).toEqual([
      'SEARCH products USING COVERING INDEX idx_products_platform_search (<expr>=?)',
    ]);
  });
});

describe('pruneTransientCollectionSnapshots', () => {
  // Mixes keys that must stay with keys that repeat what SKU or image rows hold, at the top level
  // and inside nested objects.
  const snapshot = {
    keep: 1,
    _plugin_meta: 1,
    variants: [1],
    skus: [1],
    raw_product: { _originalVariants: [], variants: [], title: 't' },
    rawProduct: { _translatedImagePairs: [], skus: [] },
    image_processing_meta: { images: ['a'], detail_images: ['b'], translated_pairs: [], status: 'done' },
  };
  // The transient keys, `_plugin_meta` and the underscored ones inside the raw products, go in
  // both cases. `variants` and `skus` go only if SKU rows exist, and the image lists only if image
  // rows do; otherwise the snapshot is the last copy of that data.
  it.each([
    [
      'with SKU and image rows',
      { sku: true, image: true },
      { keep: 1, raw_product: { title: 't' }, rawProduct: {}, image_processing_meta: { status: 'done' } },
    ],
    [
      'without SKU or image rows',
      { sku: false, image: false },
      {
        keep: 1,
        variants: [1],
        skus: [1],
        raw_product: { variants: [], title: 't' },
        rawProduct: { skus: [] },
        image_processing_meta: snapshot.image_processing_meta,
      },
    ],
  ])('removes what the rows hold, %s', (_label, rows, expected) => {
    const db = new Database(':memory:');
    for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
    for (const table of ['products', 'manomano_products']) {
      db.prepare(`INSERT INTO ${table} (id, record_json, created_at, updated_at) VALUES (1, ?, ?, ?)`).run(
        JSON.stringify(snapshot),
        OLD,
        OLD,
      );
      // The replacement keeps the prefix: `manomano_products` becomes `manomano_product_variants`.
      if (rows.sku)
        db.prepare(
          `INSERT INTO ${table.replace('products', 'product_variants')} (product_id, created_at, updated_at) VALUES (1, ?, ?)`,
        ).run(OLD, OLD);
      if (rows.image) {
        db.prepare(
          `INSERT INTO ${table.replace('products', 'product_images')} (product_id, image_type, created_at, updated_at) VALUES (1, 'main', ?, ?)`,
        ).run(OLD, OLD);
      }
    }
    pruneTransientCollectionSnapshots(db);
    for (const table of ['products', 'manomano_products']) {
      const row = db.prepare(`SELECT record_json, updated_at FROM ${table}`).get() as {
        record_json: string;
        updated_at: string;
      };
      expect(JSON.parse(row.record_json)).toEqual(expected);
      // Compacting a snapshot is housekeeping and must not count as an edit of the product.
      expect(row.updated_at).toBe(OLD);
    }
    expect(
      db
        .prepare("SELECT meta_value FROM local_meta WHERE meta_key = 'product_snapshot_compacted_v1'")
        .pluck()
        .get(),
    ).toBe('1');
    db.close();
  });
});
