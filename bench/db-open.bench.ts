// Opening the business file: a fresh create, and an existing current file with 100k products.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, getDb } from '../main/db/connection';
import { seedBareProducts } from './productSeed';

/**
 * Enough rows that a reopen whose cost grows with the table would show it.
 */
const PRODUCTS = 100_000;

/**
 * Synchronous work only: if fn returned a promise, the clock would stop when the promise was made,
 * not when it settled.
 */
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

    seedBareProducts(db, PRODUCTS, (i) => JSON.stringify({ note: i }));
    // Closed before the loop, and again after each pass, so that no timed call starts with the
    // connection still open.
    closeDb();

    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [, ms] = timed(() => getDb());
      runs.push(ms);
      closeDb();
    }
    // Ascending, so of the five runs index 2 is the median and index 4 the slowest; both indexes
    // depend on the loop's count.
    runs.sort((a, b) => a - b);
    console.log(
      `reopen with ${PRODUCTS} products: median ${runs[2].toFixed(1)} ms, worst ${runs[4].toFixed(1)} ms (target < 100 ms)`,
    );
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
