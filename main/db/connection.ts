/**
 * The two local database files, `db/business.db` and `db/momo-business.db` under the user-data folder:
 * one connection per file in the process, opened with its pragmas and schema management on first use.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { nowIso } from '../../shared/time';
import { createSqlLogger, flushSqlLogSync, getSqlLogPath as sqlLogPathIn, sqlLogEnabled } from './sqlLog';
import { attachStatementTrace } from './sqlTrace';
import { runSchema, upgradeDue } from './schemaSteps';
import { damagedDatabaseError, isCorruptDbError, noteDatabaseError, watchForCorruption } from './corruption';

export { nowIso };
export { flushSqlLogSync };
export { runSchema, pruneTransientCollectionSnapshots } from './schemaSteps';

export type Db = Database.Database;

type FileKind = 'business' | 'momo';

const FILE_NAMES: Record<FileKind, string> = {
  business: 'business.db',
  momo: 'momo-business.db',
};

/** The settings of each connection. */
const CONNECTION_PRAGMAS = [
  'synchronous = FULL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
  'temp_store = MEMORY',
  'cache_size = -20000',
  'wal_autocheckpoint = 1000',
];

/** The settings of the file itself, which its first opening makes. */
const FILE_PRAGMAS = ['journal_mode = WAL', 'auto_vacuum = INCREMENTAL'];

/** An opening that upgrades a file holding products, as it starts and as it ends. */
export type DatabaseUpgradeEvent =
  { file: string; phase: 'running' } | { file: string; phase: 'finished' | 'failed'; ms: number };

let upgradeReporter: ((event: DatabaseUpgradeEvent) => void) | null = null;

/** Who hears of upgrades: the start-up log and the open windows (set by the composition root). */
export function setDatabaseUpgradeReporter(next: ((event: DatabaseUpgradeEvent) => void) | null): void {
  upgradeReporter = next;
}

function tellUpgrade(event: DatabaseUpgradeEvent): void {
  try {
    upgradeReporter?.(event);
  } catch {
    // a notice never fails the opening
  }
}

let userDataDir: string | null = null;
const open: Record<FileKind, Db | null> = { business: null, momo: null };

/** Sets the user-data folder both files live in; the start-up sets it before the first opening. */
export function setLocalDbUserDataDir(dir: string): void {
  userDataDir = path.resolve(dir);
}

export function getLocalDbUserDataDir(): string | null {
  return userDataDir;
}

function resolveUserDataDir(dir?: string): string {
  if (dir) setLocalDbUserDataDir(dir);
  if (!userDataDir) throw new Error('local database: user-data folder not set');
  return userDataDir;
}

function dbPath(kind: FileKind, dir?: string): string {
  const dbDir = path.join(resolveUserDataDir(dir), 'db');
  fs.mkdirSync(dbDir, { recursive: true });
  return path.join(dbDir, FILE_NAMES[kind]);
}

function openFile(kind: FileKind, dir?: string): Db {
  const existing = open[kind];
  if (existing) return existing;
  const file = dbPath(kind, dir);
  let db: Db;
  try {
    db = new Database(file);
  } catch (err) {
    throw openingError(file, err);
  }
  const name = FILE_NAMES[kind];
  watchConnection(db, file, resolveUserDataDir());
  let upgradeStarted: number | null = null;
  const ended = (phase: 'finished' | 'failed') => {
    if (upgradeStarted !== null) tellUpgrade({ file: name, phase, ms: performance.now() - upgradeStarted });
  };
  try {
    for (const pragma of [...FILE_PRAGMAS, ...CONNECTION_PRAGMAS]) db.pragma(pragma);
    if (upgradeReporter && upgradeDue(db)) {
      upgradeStarted = performance.now();
      tellUpgrade({ file: name, phase: 'running' });
    }
    runSchema(db);
    ended('finished');
  } catch (err) {
    ended('failed');
    // a half-open file is never kept: the next call starts again from the beginning
    try {
      db.close();
    } catch {
      // the opening's own error is the one to report
    }
    throw openingError(file, err);
  }
  open[kind] = db;
  return db;
}

/** The statement log (when it is on) and the damage watch of a connection to `file`. */
function watchConnection(db: Db, file: string, userDir: string): void {
  attachStatementTrace(db, createSqlLogger(userDir, path.basename(file)), sqlLogEnabled);
  watchForCorruption(db, file);
}

/**
 * One more connection to a file of the user-data folder's `db/` that the process has already opened (the
 * schema and the file's settings are that opening's work), with the settings and watches of every
 * connection. The caller closes it, then flushes the statement log (`flushSqlLogSync`).
 */
export function openFurtherConnection(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  try {
    for (const pragma of CONNECTION_PRAGMAS) db.pragma(pragma);
  } catch (err) {
    db.close();
    throw openingError(file, err);
  }
  watchConnection(db, file, path.dirname(path.dirname(file)));
  return db;
}

/** A damaged file fails the opening with a text that names it; other errors pass unchanged. */
function openingError(file: string, err: unknown): unknown {
  if (!isCorruptDbError(err)) return err;
  noteDatabaseError(file, err);
  return damagedDatabaseError(file, err);
}

function closeFile(kind: FileKind): void {
  flushSqlLogSync();
  const db = open[kind];
  if (!db) return;
  open[kind] = null;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // a busy checkpoint is retried by the next opening's writes
  }
  try {
    db.close();
  } catch {
    // forgotten in any case
  }
  flushSqlLogSync();
}

/** The business connection; `dir` sets the user-data folder when given. */
export function getDb(dir?: string): Db {
  return openFile('business', dir);
}

export function getMomoDb(dir?: string): Db {
  return openFile('momo', dir);
}

export function closeDb(): void {
  closeFile('business');
}

export function closeMomoDb(): void {
  closeFile('momo');
}

export function getDbPaths(dir?: string): { businessDbPath: string } {
  return { businessDbPath: dbPath('business', dir) };
}

export function getMomoDbPaths(dir?: string): { businessDbPath: string } {
  return { businessDbPath: dbPath('momo', dir) };
}

export function getSqlLogPath(time: Date = new Date(), dir?: string): string {
  return sqlLogPathIn(resolveUserDataDir(dir), time);
}
