// Opening the business file: a fresh create, and an existing current file with 100k products.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, getDb } from '../main/localDb/connection';
import { nowIso } from '../shared/time';

const PRODUCTS = 100_000;

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-open-'));
  try {
    const [db, freshMs] = timed(() => getDb(dir));
    console.log(`fresh create: ${freshMs.toFixed(1)} ms (target < 500 ms)`);

    const now = nowIso();
    const insert = db.prepare(
      `INSERT INTO products (title, source_url, listing_platform, status, record_json, created_at, updated_at)
       VALUES (?, ?, 'coupang', 'ready', ?, ?, ?)`,
    );
    const variant = db.prepare(
      'INSERT INTO product_variants (product_id, sku_index, purchase_price, sale_price, created_at, updated_at) VALUES (?, 0, 1, 2, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 1; i <= PRODUCTS; i++) {
        const id = insert.run(
          `product ${i}`,
          `https://example.test/p/${i}`,
          JSON.stringify({ note: i }),
          now,
          now,
        ).lastInsertRowid;
        variant.run(id, now, now);
      }
    })();
    closeDb();

    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [, ms] = timed(() => getDb());
      runs.push(ms);
      closeDb();
    }
    runs.sort((a, b) => a - b);
    console.log(
      `reopen with ${PRODUCTS} products: median ${runs[2].toFixed(1)} ms, worst ${runs[4].toFixed(1)} ms (target < 100 ms)`,
    );
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
