/*
 * Opens real database files in a fresh temporary folder for each test and checks the schema, the
 * connection settings, the sharing of connections and the upgrade notices. The connection module
 * keeps its open handles, folder and reporter between calls, so the hooks must close both files
 * and clear the reporter for tests to stay independent. Older files are written by a fixture and
 * then upgraded by an ordinary opening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeDb,
  closeMomoDb,
  getDb,
  getDbPaths,
  getMomoDb,
  getMomoDbPaths,
  setDatabaseUpgradeReporter,
  type DatabaseUpgradeEvent,
} from './connection';
import { writeOldCatalogue } from './oldLayout.fixture';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from './schema';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-'));
});

// The connections are closed before the folder goes, because an open file can block its removal on
// Windows. Closing one that was never opened does nothing.
afterEach(() => {
  closeDb();
  closeMomoDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Every fifth of 20 products is a manomano one, which makes the 4 rows expected after the upgrade
 * in the last test.
 */
const OLD_CATALOGUE = { products: 20, manomanoEvery: 5, skusPerProduct: 2 };

function objectNames(db: Database.Database, type: 'table' | 'index'): string[] {
  // Leaves out what SQLite creates for itself, such as the automatic indexes behind UNIQUE and
  // PRIMARY KEY, so the counts cover only declared objects.
  const skip = type === 'table' ? 'sqlite_%' : 'sqlite_autoindex_%';
  return (
    db
      .prepare('SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE ? ORDER BY name')
      .all(type, skip) as {
      name: string;
    }[]
  ).map((r) => r.name);
}

function meta(db: Database.Database): Record<string, string> {
  const rows = db.prepare('SELECT meta_key, meta_value FROM local_meta').all() as {
    meta_key: string;
    meta_value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.meta_key, r.meta_value]));
}

describe('getDb / getMomoDb', () => {
  it.each([
    ['business', getDb, 'business.db'],
    ['momo', getMomoDb, 'momo-business.db'],
  ] as const)(
    'creates the %s file with the whole schema in an empty user-data folder',
    (_name, open, file) => {
      const db = open(dir);
      expect(fs.existsSync(path.join(dir, 'db', file))).toBe(true);
      expect(objectNames(db, 'table')).toHaveLength(35);
      expect(objectNames(db, 'index')).toHaveLength(105);
      expect(objectNames(db, 'table')).not.toContain('product_share_identity');
      // Compares the whole table, so an extra or missing key fails. A new file carries the marks
      // of the one-time data steps as well, which keeps later openings from running them.
      expect(meta(db)).toEqual({
        schema_version: '19',
        schema_indexes_signature: expect.stringMatching(/^v19:105:[0-9a-f]+$/),
        product_price_ranges_backfilled_v1: 'done',
        manomano_products_dedicated_tables_migrated_v1: 'done',
        product_image_variant_ids_backfilled_v1: 'done',
        product_snapshot_compacted_v1: '1',
      });
    },
  );

  it('sets the connection pragmas', () => {
    const db = getDb(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports these settings as numbers: 2 is FULL here and MEMORY for `temp_store`, and a
    // negative cache size is in KiB.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(db.pragma('temp_store', { simple: true })).toBe(2);
    expect(db.pragma('cache_size', { simple: true })).toBe(-20000);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });

  it('hands out one connection per file until it is closed', () => {
    const first = getDb(dir);
    // Without an argument the folder of the previous call is used, and the open connection comes
    // back unchanged.
    expect(getDb()).toBe(first);
    expect(getMomoDb()).not.toBe(first);
    closeDb();
    expect(first.open).toBe(false);
    const again = getDb();
    expect(again).not.toBe(first);
    expect(again.open).toBe(true);
  });

  it('keeps nothing when the file cannot be opened, and opens it once it can', () => {
    // Asking for the path also creates the `db` folder, so the broken file can be written straight
    // away.
    const file = getDbPaths(dir).businessDbPath;
    fs.writeFileSync(file, 'this is not a database file, it only pretends to be one'.repeat(40));
    expect(() => getDb()).toThrow(`本地数据库文件已损坏：${file}。`);
    // The failed opening closed its handle and stored nothing, so the file can be removed and the
    // next call starts afresh.
    fs.rmSync(file);
    const db = getDb();
    expect(objectNames(db, 'table')).toHaveLength(35);
  });

  it('reports the file paths and creates the db folder', () => {
    expect(getDbPaths(dir).businessDbPath).toBe(path.join(dir, 'db', 'business.db'));
    expect(getMomoDbPaths(dir).businessDbPath).toBe(path.join(dir, 'db', 'momo-business.db'));
    expect(fs.statSync(path.join(dir, 'db')).isDirectory()).toBe(true);
  });
});

describe('schema', () => {
  it('lists every table and index once, all of them idempotent', () => {
    const tables = CREATE_TABLE_STATEMENTS.map((s) => /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(s)?.[1]);
    expect(new Set(tables).size).toBe(35);
    const indexes = CREATE_INDEX_STATEMENTS.map((s) =>
      /^CREATE (?:UNIQUE )?INDEX IF NOT EXISTS (\w+) ON (\w+)/.exec(s),
    );
    expect(indexes.every(Boolean)).toBe(true);
    expect(new Set(indexes.map((m) => m![1])).size).toBe(105);
    // Guards against an index on a table that is not in the list.
    expect(indexes.every((m) => tables.includes(m![2]))).toBe(true);
  });
});

describe('the upgrade notice', () => {
  // The reporter is module state and would otherwise go on receiving events from later tests.
  afterEach(() => setDatabaseUpgradeReporter(null));

  // Prepares a file, opens it once and collects the notices. The reporter is set only after the
  // preparation, because that may open the database itself and its notices must not be counted. A
  // failure is returned, not thrown, so the phases before it can still be checked.
  const opened = (prepare: (file: string) => void) => {
    fs.mkdirSync(path.join(dir, 'db'), { recursive: true });
    prepare(path.join(dir, 'db', 'business.db'));
    const events: DatabaseUpgradeEvent[] = [];
    setDatabaseUpgradeReporter((event) => events.push(event));
    let failure: unknown = null;
    try {
      getDb(dir);
    } catch (error) {
      failure = error;
    }
    closeDb();
    return { phases: events.map((e) => e.phase), events, failure };
  };

  it.each([
    [
      'an older file with products',
      (file: string) => writeOldCatalogue(file, OLD_CATALOGUE),
      ['running', 'finished'],
    ],
    ['a new file', () => {}, []],
    [
      'an older file without products',
      (file: string) => writeOldCatalogue(file, { ...OLD_CATALOGUE, products: 0 }),
      [],
    ],
    [
      'a current file with products',
      (file: string) => {
        writeOldCatalogue(file, OLD_CATALOGUE);
        // This opening does the upgrade unobserved, so the observed one finds nothing due.
        getDb(dir);
        closeDb();
      },
      [],
    ],
    [
      'an older file whose upgrade fails',
      (file: string) => {
        writeOldCatalogue(file, OLD_CATALOGUE);
        const raw = new Database(file);
        // The current tables are created first because the trigger needs `manomano_products` to
        // exist; the upgrade's first insert there then aborts.
        for (const sql of CREATE_TABLE_STATEMENTS) raw.exec(sql);
        raw.exec(
          `CREATE TRIGGER blocker BEFORE INSERT ON manomano_products BEGIN SELECT RAISE(ABORT, 'blocker'); END`,
        );
        raw.close();
      },
      ['running', 'failed'],
    ],
  ])('%s: %j', (_label, prepare, phases: string[]) => {
    const result = opened(prepare);
    expect(result.phases).toEqual(phases);
    // The opening must throw exactly when a `failed` notice is expected.
    expect(result.failure === null).toBe(!phases.includes('failed'));
    for (const event of result.events) expect(event.file).toBe('business.db');
    const ended = result.events.at(-1);
    // Only the closing notices carry a duration.
    if (ended && ended.phase !== 'running') expect(ended.ms).toBeGreaterThanOrEqual(0);
  });

  it('keeps the opening when the one told fails', () => {
    fs.mkdirSync(path.join(dir, 'db'));
    writeOldCatalogue(path.join(dir, 'db', 'business.db'), OLD_CATALOGUE);
    // Throws on every notice; the rows counted below show that the upgrade was still carried
    // through.
    setDatabaseUpgradeReporter(() => {
      throw new Error('no window');
    });
    expect(getDb(dir).prepare('SELECT COUNT(*) FROM manomano_products').pluck().get()).toBe(4);
  });
});
