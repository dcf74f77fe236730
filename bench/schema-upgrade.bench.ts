// The first opening of a file an older build left: 3,000, 6,000 and 12,000 products, a fifth of them ManoMano
// ones (moved to their own tables on opening), three SKUs and four images each. Each upgrade is printed beside
// the same file's upgrade with every index made first. Target: the time per product stays flat, so 12,000
// products take at most 4x the time of 3,000.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeDb, getDb } from '../main/db/connection';
import { writeOldCatalogue } from '../main/db/oldLayout.fixture';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from '../main/db/schema';
import { runColumnUpgrades } from '../main/db/schemaSteps';

const SIZES = [3_000, 6_000, 12_000];

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** A fresh older file of that many products in its own user-data folder. */
function oldFile(products: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-schema-upgrade-'));
  fs.mkdirSync(path.join(dir, 'db'));
  writeOldCatalogue(path.join(dir, 'db', 'business.db'), { products, manomanoEvery: 5, skusPerProduct: 3 });
  return dir;
}

function upgrade(dir: string): number {
  try {
    return timed(() => getDb(dir));
  } finally {
    closeDb();
  }
}

export default async function run(): Promise<void> {
  // the first opening of the process pays for loading and compiling: a small file takes it
  const warm = oldFile(300);
  upgrade(warm);
  fs.rmSync(warm, { recursive: true, force: true });
  const perProduct: number[] = [];
  for (const products of SIZES) {
    const plain = oldFile(products);
    const first = oldFile(products);
    try {
      const ms = upgrade(plain);
      const indexMs = timed(() => {
        const db = new Database(path.join(first, 'db', 'business.db'));
        for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
        runColumnUpgrades(db);
        for (const sql of CREATE_INDEX_STATEMENTS) db.exec(sql);
        db.close();
      });
      const afterIndexesMs = upgrade(first);
      perProduct.push(ms / products);
      console.log(
        `${products} products: upgrade ${ms.toFixed(0)} ms (${((ms / products) * 1000).toFixed(0)} µs per product);` +
          ` every index made first ${indexMs.toFixed(0)} ms + upgrade ${afterIndexesMs.toFixed(0)} ms`,
      );
    } finally {
      fs.rmSync(plain, { recursive: true, force: true });
      fs.rmSync(first, { recursive: true, force: true });
    }
  }
  const ratio = (perProduct[2] * SIZES[2]) / (perProduct[0] * SIZES[0]);
  console.log(`12,000 products take ${ratio.toFixed(1)}x the time of 3,000 (target ≤ 4x)`);
}
