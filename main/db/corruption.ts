/**
 * Damaged database files. SQLite reports them as errors of its corrupt kind (the file is damaged, or is
 * not a database at all), wherever a statement happens to read a bad page. Each connection is watched so
 * that the first such error of a file is reported once with the file's name; the error itself passes on
 * unchanged. The file is never repaired, moved or deleted here: that is the seller's decision.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';

const CORRUPT_CODE = /^SQLITE_(CORRUPT|NOTADB)/;

export function isCorruptDbError(error: unknown): boolean {
  return CORRUPT_CODE.test(String((error as { code?: unknown } | null)?.code ?? ''));
}

/** What the seller reads: the file, that it was kept as it is, and what to do. */
export function damagedDatabaseMessage(filePath: string): string {
  return `本地数据库文件已损坏：${filePath}。该文件已原样保留，未做任何改动。请从备份恢复该文件；或先退出程序，把该文件移到别处后重新启动，程序将使用一个新的空数据库。`;
}

export interface DatabaseCorruptEvent {
  /** The file's base name (`business.db`, `momo-business.db`). */
  file: string;
  path: string;
  code: string;
  /** SQLite's own text. */
  reason: string;
  message: string;
}

export type DatabaseCorruptReporter = (event: DatabaseCorruptEvent) => void;

let reporter: DatabaseCorruptReporter | null = null;
const reported = new Set<string>();

/** The composition root's reporter (log line and push); null stops reporting. */
export function setDatabaseCorruptReporter(next: DatabaseCorruptReporter | null): void {
  reporter = next;
}

/** Reports a corrupt-kind error once per file and process; other errors are ignored. */
export function noteDatabaseError(filePath: string, error: unknown): void {
  if (!isCorruptDbError(error)) return;
  const key = path.resolve(filePath);
  if (reported.has(key)) return;
  reported.add(key);
  try {
    reporter?.({
      file: path.basename(key),
      path: key,
      code: String((error as { code?: unknown }).code),
      reason: error instanceof Error ? error.message : String(error),
      message: damagedDatabaseMessage(key),
    });
  } catch {}
}

/** The opening's failure for a damaged file: the same code, the seller's text. */
export function damagedDatabaseError(filePath: string, error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  return Object.assign(new Error(damagedDatabaseMessage(path.resolve(filePath)), { cause: error }), { code });
}

type Method = 'run' | 'get' | 'all' | 'iterate';

function* noted<T>(iterator: IterableIterator<T>, note: (error: unknown) => void): IterableIterator<T> {
  try {
    yield* iterator;
  } catch (error) {
    note(error);
    throw error;
  }
}

/**
 * Watches one connection: statements it prepares, and its `exec` and `pragma`, report a corrupt-kind
 * error of the file before passing it on. Repositories prepare their statements over the watched handle.
 */
export function watchForCorruption(db: Database.Database, filePath: string): void {
  const note = (error: unknown) => noteDatabaseError(filePath, error);
  // Statements run on every request: the wrapper allocates nothing beyond the call's arguments.
  const watched = <F extends (...params: any[]) => any>(original: F): F =>
    function (this: unknown, ...params: unknown[]) {
      try {
        return original.apply(this, params);
      } catch (error) {
        note(error);
        throw error;
      }
    } as F;
  db.exec = watched(db.exec);
  db.pragma = watched(db.pragma);
  const prepare = watched(db.prepare);
  db.prepare = function (this: Database.Database, source: string) {
    const statement = prepare.call(this, source);
    const methods = statement as unknown as Record<Method, (...params: unknown[]) => any>;
    methods.run = watched(methods.run);
    methods.get = watched(methods.get);
    methods.all = watched(methods.all);
    const iterate = watched(methods.iterate);
    methods.iterate = function (this: unknown, ...params: unknown[]) {
      return noted(iterate.apply(this, params), note);
    };
    return statement;
  } as typeof db.prepare;
}
