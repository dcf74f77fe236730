/** Temporary user-data folders for the maintenance tests: real database files with the real schema. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../../../db/schemaSteps';

export const DAY_MS = 86400000;

export function makeUserDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'maintenance-'));
}

/** Creates `db/<name>` with the current schema; `extra` runs on it before it is closed. */
export function createDatabaseFile(
  userDataDir: string,
  name: 'business.db' | 'momo-business.db',
  extra?: (db: Database.Database) => void,
): string {
  const file = path.join(userDataDir, 'db', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    runSchema(db);
    extra?.(db);
  } finally {
    db.close();
  }
  return file;
}

export function writeFile(file: string, content: string | Buffer = 'x', ageMs = 0): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (ageMs) {
    const time = new Date(Date.now() - ageMs);
    fs.utimesSync(file, time, time);
  }
  return file;
}
