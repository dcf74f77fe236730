/** A real business-database file in a temporary folder, for the store tests of the collect queue. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../schemaSteps';
import type { Db } from '../connection';

export interface TestDb {
  db: Db;
  close: () => void;
}

export function openCollectTestDb(prefix = 'collect-tasks-'): TestDb {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const db = new Database(path.join(dir, 'business.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  runSchema(db);
  return {
    db,
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
