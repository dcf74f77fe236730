// The cost of watching a connection for damaged-file errors: a point read, and a statement that does next to
// nothing (the bare cost of a call), through a watched statement beside the same statement prepared before
// the connection was watched. Target: under 0.2 µs more per call.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { watchForCorruption } from '../main/db/corruption';

const ROWS = 10_000;
const CALLS = 200_000;

function seeded(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
  const add = db.prepare('INSERT INTO t (id, title) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= ROWS; i += 1) add.run(i, `商品 ${i}`);
  })();
  return db;
}

/** Nanoseconds per call of each variant, rounds taken in turn so that drift hits both alike; medians. */
function perCall(variants: Array<(i: number) => unknown>, calls: number): number[] {
  const rounds = variants.map(() => [] as number[]);
  for (let round = 0; round < 7; round += 1) {
    variants.forEach((fn, v) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < calls; i += 1) fn(i);
      rounds[v].push(Number(process.hrtime.bigint() - start) / calls);
    });
  }
  return rounds.map((r) => r.sort((a, b) => a - b)[3]);
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-watch-'));
  const file = path.join(dir, 'bench.db');
  const db = seeded(file);
  try {
    // One connection, the same statements prepared before and after it is watched.
    const plain = {
      read: db.prepare('SELECT id, title FROM t WHERE id = ?'),
      trivial: db.prepare('SELECT ?'),
    };
    watchForCorruption(db, file);
    const watched = {
      read: db.prepare('SELECT id, title FROM t WHERE id = ?'),
      trivial: db.prepare('SELECT ?'),
    };
    const figures = {
      read: perCall(
        [plain, watched].map((s) => (i: number) => s.read.get((i % ROWS) + 1)),
        CALLS,
      ),
      'SELECT ?': perCall(
        [plain, watched].map((s) => (i: number) => s.trivial.get(i)),
        CALLS,
      ),
    };
    for (const [kind, [before, after]] of Object.entries(figures)) {
      const extra = (after - before) / 1000;
      console.log(
        `${kind}: plain ${(before / 1000).toFixed(2)} µs, watched ${(after / 1000).toFixed(2)} µs per call ` +
          `(${extra >= 0 ? '+' : ''}${extra.toFixed(3)} µs; target < 0.2 µs) ${extra < 0.2 ? 'ok' : 'SLOW'}`,
      );
    }
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
