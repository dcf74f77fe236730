/** A real business-database file with the current schema in its own temporary folder, for store tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from './schemaSteps';
import type { Db } from './connection';

export interface TestDb {
  db: Db;
  file: string;
  /** Closes the database and removes its folder. */
  close: () => void;
}

export function openTestDb(prefix = 'business-db-'): TestDb {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const file = path.join(dir, 'business.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  runSchema(db);
  return {
    db,
    file,
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
