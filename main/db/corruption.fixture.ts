/** Damaged database files for tests: a seeded business file, and the bytes to overwrite in it. */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { closeDb, getDb, getDbPaths, nowIso } from './connection';

/** A closed `business.db` under the folder with a few hundred products, spread over many pages. */
export function seededBusinessFile(userDataDir: string): string {
  const db = getDb(userDataDir);
  const add = db.prepare(
    'INSERT INTO products (title, record_json, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < 300; i += 1)
      add.run(`商品 ${i}`, JSON.stringify({ pad: 'x'.repeat(400) }), nowIso(), nowIso());
  })();
  closeDb();
  return getDbPaths(userDataDir).businessDbPath;
}

export function overwriteBytes(file: string, offset: number, length: number): void {
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(length, 0x41), 0, length, offset);
  fs.closeSync(fd);
}

/** Where a table's root page starts: damage there is met by any read of the table. */
export function tableRootOffset(file: string, table: string): number {
  const raw = new Database(file, { readonly: true });
  const pageSize = raw.pragma('page_size', { simple: true }) as number;
  const root = raw.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').pluck().get(table) as number;
  raw.close();
  return (root - 1) * pageSize;
}
