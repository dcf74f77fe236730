/**
 * The local tidy-up: removes leftovers of older versions, old logs and image results, drops legacy tables,
 * compacts both databases and proves that no row of a current table was lost. Runs inside the maintenance
 * worker on connections of its own; everything here is synchronous on purpose.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import {
  hasWhiteBgResultExtension,
  isDirectChild,
  lstatOrNull,
  removeWhiteBgResultFile,
  resolveWhiteBgResultsDir,
} from './whiteBgResults';
import type { FileTally } from '../../../../shared/contract';
import { errorText } from '../../../../shared/values';

/**
 * Seven days: 7 * 24 * 60 * 60 * 1000 milliseconds.
 */
export const LOG_MAX_AGE_MS = 604800000;
/**
 * 512 * 1024 * 1024 bytes, asked for on top of twice the database size before a rebuild.
 */
export const COMPACT_SPARE_BYTES = 536870912;
/**
 * Compared exactly, case included, unlike the database names below.
 */
export const BACKUP_MARKER_NAME = '.native-sqlite-backup-created';
/**
 * Anchored at both ends, so local-data.sqlite.bak does not match. The free infix needs at least
 * one character from its class, and the i flag also accepts LOCAL-DATA.SQLITE-WAL.
 */
export const OLD_DATABASE_FILE =
  /^local-data(\.backup-before-sync|\.before-native-[A-Za-z0-9_-]+)?\.sqlite(-wal|-shm)?$/i;
/**
 * Other .log files directly in the user-data folder are left alone, whatever their age.
 */
export const ROOT_LOG_FILES = ['startup.log', 'updater-install.log'] as const;

/** Tables of older versions, dropped in this order when present. */
export const LEGACY_TABLES = [
  'product_share_exports',
  'momo_store_settings',
  'momo_stores',
  'stores',
  'image_tasks',
  'product_skus',
  'momo_listings_old',
  'momo_listing_skus_old',
  'momo_uploaded_files_old',
  'momo_upload_tasks_old',
  'momo_upload_task_items_old',
  'momo_catalog_cache_old',
  'category_tree',
  'momo_catalog_cache',
  'pdd_collections',
  'collected_sources',
  'manomano_product_skus',
  '_product_variants_old_20260906',
] as const;

/**
 * Lookups lower-case the table name first, so entries of LEGACY_TABLES must be written in lower
 * case or they would never match.
 */
const LEGACY_SET = new Set<string>(LEGACY_TABLES);
/**
 * These names go into the SQL unquoted, so they must stay plain identifiers.
 */
const CATEGORY_FILLED_TABLES = ['products', 'manomano_products'] as const;

/**
 * A phase is announced before its work starts, so after a failure the last one reported is where
 * it happened.
 */
export type MaintenancePhase = 'cleaning' | 'compacting' | 'verifying';

export type { FileTally };

/**
 * filePath must be the file db has open: the size and free space are read from the path, while the
 * rebuild goes through the connection.
 */
export interface MaintenanceDatabase {
  /**
   * An entry without a connection is skipped by the run, not treated as an error.
   */
  db: Database.Database | null | undefined;
  filePath: string;
}

export interface RunLocalMaintenanceOptions {
  userDataDir: string;
  databases: MaintenanceDatabase[];
  /**
   * Called synchronously in the middle of the run; an exception thrown here ends it.
   */
  onProgress?: (phase: MaintenancePhase) => void;
  now?: () => number;
  /** Free bytes on the volume of a folder; null when the system cannot tell. */
  readFreeSpace?: (dir: string) => number | null;
}

/**
 * There is no failure form: anything that goes wrong is thrown.
 */
export interface LocalMaintenanceSuccess {
  success: true;
  backups: FileTally;
  whiteBgResults: FileTally;
}

function isFolder(p: string): boolean {
  try {
    // stat follows links, so a user-data folder reached through a link is accepted.
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Table names cannot be bound as parameters, so they are quoted by hand: a"b becomes "a""b".
 */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function defaultReadFreeSpace(dir: string): number | null {
  try {
    const s = fs.statfsSync(dir);
    // Blocks open to ordinary users times the block size: 1000 blocks of 4096 bytes give
    // 4,096,000.
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- database checks

function tableNames(db: Database.Database): string[] {
  return (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
    (r) => r.name,
  );
}

function hasTable(db: Database.Database, name: string): boolean {
  // SQLite ignores ASCII case in table names, so the comparison does too.
  return tableNames(db).some((t) => t.toLowerCase() === name.toLowerCase());
}

export function quickCheck(db: Database.Database): void {
  // A sound database answers with the single row ok and a damaged one with rows of problems, so
  // the first value is enough to decide.
  const value = db.pragma('quick_check', { simple: true });
  if (String(value).toLowerCase() !== 'ok') throw new Error('本地资料检查未通过，已停止清理');
}

/** Row counts of every current table (not SQLite's own, not the legacy ones). */
export function countRows(db: Database.Database): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of tableNames(db)) {
    const lower = name.toLowerCase();
    // Legacy tables are about to be dropped; counting them would make the later comparison fail on
    // purposeful removals.
    if (lower.startsWith('sqlite_') || LEGACY_SET.has(lower)) continue;
    const row = db.prepare(`SELECT count(*) AS n FROM ${quoteIdent(name)}`).get() as { n: number };
    counts.set(name, Number(row.n));
  }
  return counts;
}

// ---------------------------------------------------------------- files

function tallyTree(p: string, tally: FileTally): void {
  // lstat keeps a link from being walked: it counts as one file with its own size. Folders add
  // nothing themselves, only their contents do.
  const stats = fs.lstatSync(p);
  if (stats.isDirectory()) {
    for (const name of fs.readdirSync(p)) tallyTree(path.join(p, name), tally);
    return;
  }
  tally.files += 1;
  tally.bytes += stats.size;
}

/** Old backup folder, the migration marker and database files of older versions. */
export function removeBackups(userDataDir: string): FileTally {
  const tally: FileTally = { files: 0, bytes: 0 };
  const backups = path.join(userDataDir, 'backups');
  const stats = lstatOrNull(backups);
  if (stats) {
    // Tested before anything is tallied or removed, so a backups entry that is a link stops the
    // cleaning with every file still in place.
    if (!isDirectChild(userDataDir, backups) || stats.isSymbolicLink()) {
      throw new Error('备份目录位置异常，已停止清理');
    }
    // The sizes have to be taken before the delete, which leaves nothing to measure.
    tallyTree(backups, tally);
    fs.rmSync(backups, { recursive: true, force: true });
  }
  for (const name of fs.readdirSync(userDataDir)) {
    if (name !== BACKUP_MARKER_NAME && !OLD_DATABASE_FILE.test(name)) continue;
    const entry = path.join(userDataDir, name);
    if (!isDirectChild(userDataDir, entry)) continue;
    const entryStats = fs.lstatSync(entry);
    // A folder or link with a matching name stays and is not counted.
    if (!entryStats.isFile()) continue;
    fs.unlinkSync(entry);
    tally.files += 1;
    tally.bytes += entryStats.size;
  }
  return tally;
}

function removeIfOld(file: string, limit: number): void {
  const stats = lstatOrNull(file);
  // The comparison is strict, so a file exactly at the limit stays. With now at 1,000,000,000 the
  // limit is 395,200,000, and only smaller modification times are removed.
  if (stats && stats.isFile() && stats.mtimeMs < limit) fs.unlinkSync(file);
}

export function removeOldLogs(userDataDir: string, now: number): void {
  const limit = now - LOG_MAX_AGE_MS;
  const logs = path.join(userDataDir, 'logs');
  const stats = lstatOrNull(logs);
  // A link is not followed: old files elsewhere are not ours to delete.
  if (stats && stats.isDirectory()) {
    for (const name of fs.readdirSync(logs)) {
      if (name.toLowerCase().endsWith('.log')) removeIfOld(path.join(logs, name), limit);
    }
  }
  for (const name of ROOT_LOG_FILES) removeIfOld(path.join(userDataDir, name), limit);
}

export function removeWhiteBgResults(userDataDir: string): FileTally {
  const tally: FileTally = { files: 0, bytes: 0 };
  const dir = resolveWhiteBgResultsDir(userDataDir);
  // No folder means nothing to clean; a folder in an odd place has already thrown in the line
  // above.
  if (!dir.stats) return tally;
  for (const name of fs.readdirSync(dir.results)) {
    if (!hasWhiteBgResultExtension(name)) continue;
    const file = path.join(dir.results, name);
    const stats = fs.lstatSync(file);
    if (stats.isSymbolicLink() || !stats.isFile()) continue;
    let size: number;
    try {
      size = removeWhiteBgResultFile(userDataDir, file);
    } catch (error) {
      // The first file that cannot be removed ends the run; those deleted before it stay deleted.
      // The message names the file and keeps the original error as its cause.
      throw new Error(`白底图结果清理失败：${name}；${errorText(error)}`, { cause: error });
    }
    tally.files += 1;
    tally.bytes += size;
  }
  return tally;
}

// ---------------------------------------------------------------- legacy tables

function columnsOf(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name.toLowerCase()));
}

/** Category names and paths of product rows that only carry an id, taken from the old tree table. */
function fillCategoriesFromTree(db: Database.Database): void {
  const tree = columnsOf(db, 'category_tree');
  // Without a code column no product can be matched to the tree, so the rows stay as they are.
  if (!tree.has('code')) return;
  // Builds the SQL for one tree column. An empty tree value becomes NULL so that COALESCE moves on
  // to the next choice, and a column the tree lacks is a plain NULL. The casts let a numeric code
  // 77 match the text ' 77 ' once the product side is trimmed.
  const treeValue = (column: string, table: string) =>
    tree.has(column)
      ? `NULLIF((SELECT ct.${column} FROM category_tree ct WHERE CAST(ct.code AS TEXT) = TRIM(CAST(${table}.category_id AS TEXT)) LIMIT 1), '')`
      : 'NULL';
  for (const table of CATEGORY_FILLED_TABLES) {
    if (!hasTable(db, table)) continue;
    // Blank text becomes NULL and other text is trimmed, so '  ' counts as missing and ' a ' is
    // written back as 'a' when its row is updated.
    const name = `NULLIF(TRIM(COALESCE(category_name, '')), '')`;
    const pathText = `NULLIF(TRIM(COALESCE(category_path, '')), '')`;
    const id = `NULLIF(TRIM(COALESCE(category_id, '')), '')`;
    // Right-hand sides of an UPDATE see the row as it was, so the old name feeds the path.
    db.prepare(
      `UPDATE ${table} SET
         category_name = COALESCE(${name}, ${treeValue('name', table)}, ${id}, ''),
         category_path = COALESCE(${pathText}, ${treeValue('path_string', table)}, ${name}, ${id}, '')
       WHERE ${id} IS NOT NULL AND (${name} IS NULL OR ${pathText} IS NULL)`,
    ).run();
  }
}

/**
 * Tells whether another table has a foreign key to this one; a table's reference to itself does
 * not count.
 */
function isReferenced(db: Database.Database, table: string, names: string[]): boolean {
  const target = table.toLowerCase();
  const refs = db.prepare(`SELECT "table" AS ref FROM pragma_foreign_key_list(?)`);
  return names.some(
    (other) =>
      other.toLowerCase() !== target &&
      (refs.all(other) as { ref: string }[]).some((r) => String(r.ref).toLowerCase() === target),
  );
}

export function dropLegacyTables(db: Database.Database): void {
  // The category fill and all drops share one transaction, so a failure brings back both the
  // tables and the old category values.
  db.transaction(() => {
    if (hasTable(db, 'category_tree')) fillCategoriesFromTree(db);
    for (const legacy of LEGACY_TABLES) {
      // Read again on each turn because earlier drops change the answer: a legacy table listed
      // earlier no longer holds back one it refers to, while one listed later still does.
      const names = tableNames(db);
      const actual = names.find((n) => n.toLowerCase() === legacy);
      if (!actual) continue;
      if (isReferenced(db, actual, names)) continue;
      db.exec(`DROP TABLE ${quoteIdent(actual)}`);
    }
  })();
}

// ---------------------------------------------------------------- compaction

export function compactDatabase(
  db: Database.Database,
  filePath: string,
  readFreeSpace: (dir: string) => number | null = defaultReadFreeSpace,
): boolean {
  if (!fs.existsSync(filePath)) return false;
  // Without free pages a rebuild would gain nothing, so the disk is not even asked for its free
  // space.
  if (Number(db.pragma('freelist_count', { simple: true })) === 0) return false;
  const size = fs.statSync(filePath).size;
  const free = readFreeSpace(path.dirname(filePath));
  // A file of 100,000,000 bytes needs 200,000,000 + 536,870,912 = 736,870,912 bytes free. When the
  // space is unknown the rebuild is tried anyway.
  if (free !== null && Number.isFinite(free) && free < size * 2 + COMPACT_SPARE_BYTES) {
    throw new Error('可用空间不足，暂时无法完成整理');
  }
  const previous = Number(db.pragma('temp_store', { simple: true }));
  // Keeps the temporary copy of the rebuild on disk, not in memory, where a large database might
  // not fit.
  db.pragma('temp_store = FILE');
  try {
    db.exec('VACUUM');
    // In WAL mode the rebuilt pages land in the log first; the checkpoint moves them into the main
    // file, which shrinks only then, and empties the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.pragma(`temp_store = ${[0, 1, 2].includes(previous) ? previous : 0}`);
  }
  return true;
}

// ---------------------------------------------------------------- the run

export function runLocalMaintenance(options: RunLocalMaintenanceOptions): LocalMaintenanceSuccess {
  const userDataDir = path.resolve(options.userDataDir);
  const onProgress = options.onProgress ?? (() => {});
  const now = options.now ?? Date.now;
  const readFreeSpace = options.readFreeSpace ?? defaultReadFreeSpace;

  if (!isFolder(userDataDir)) throw new Error('本地资料目录不可用');

  const active = options.databases.filter(
    (d): d is { db: Database.Database; filePath: string } => Boolean(d.db) && fs.existsSync(d.filePath),
  );
  // Every database is checked and counted before the first deletion, so a damaged one stops the
  // run with nothing changed. The results keep the order of active, which the verification relies
  // on.
  const before = active.map(({ db }) => {
    quickCheck(db);
    return countRows(db);
  });

  onProgress('cleaning');
  const backups = removeBackups(userDataDir);
  removeOldLogs(userDataDir, now());
  // Throws on a misplaced folder, which is why it comes before the tables are dropped.
  const whiteBgResults = removeWhiteBgResults(userDataDir);
  for (const { db } of active) dropLegacyTables(db);

  onProgress('compacting');
  // VACUUM cannot run inside a transaction; the one around the drops has ended by now.
  for (const { db, filePath } of active) compactDatabase(db, filePath, readFreeSpace);

  onProgress('verifying');
  active.forEach(({ db }, i) => {
    quickCheck(db);
    const after = countRows(db);
    // Walks the tables counted at the start: a missing one gives undefined and fails, while a
    // table that is new since then is not looked at. Counts are compared, not contents.
    for (const [table, count] of before[i]) {
      if (after.get(table) !== count) throw new Error('本地资料校验未通过，请重试');
    }
  });

  return { success: true, backups, whiteBgResults };
}
