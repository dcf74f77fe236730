// The EAN pool: one listing page over 100k EANs and 10k products (it runs the orphan release twice),
// handing out EANs to 50 SKUs, and a paste of 50k EANs (one text, some of them already in the pool).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { LocalManoManoRepository } from '../main/db/repositories/manomano/manomano';

const EANS = 100_000;
const PRODUCTS = 10_000;
const SKUS_PER_PRODUCT = 5;
const RUNS = 20;
const PASTE = 50_000;

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

function figures(runs: number[]): string {
  const sorted = [...runs].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

function snapshot(p: number): string {
  return JSON.stringify({ title: `Produit ${p}`, description: 'Lorem ipsum '.repeat(150 + (p % 50)) });
}

function seed(db: Database.Database): void {
  const now = new Date().toISOString();
  db.transaction(() => {
    const addProduct = db.prepare(
      'INSERT INTO manomano_products (id, status, title, record_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addSku = db.prepare(
      'INSERT INTO manomano_product_variants (product_id, sku_index, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const addEan = db.prepare(
      `INSERT INTO manomano_eans (ean, status, product_id, sku_index, used_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let n = 0;
    for (let p = 1; p <= PRODUCTS; p++) {
      // half the products are on the marketplace, half still pending
      // product rows are wide: a stored record snapshot of a couple of kilobytes
      addProduct.run(p, p % 2 ? 'published' : 'ready', `Produit ${p}`, snapshot(p), now, now);
      for (let i = 0; i < SKUS_PER_PRODUCT; i++) {
        addSku.run(p, i, now, now);
        addEan.run(String(4_000_000_000_000 + n++), 'used', p, i, now, now, now);
      }
    }
    while (n < EANS) addEan.run(String(4_000_000_000_000 + n++), 'available', null, null, '', now, now);
  })();
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-manomano-ean-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    runSchema(db);
    seed(db);
    const repo = new LocalManoManoRepository(db);

    const pages: number[] = [];
    const keywordPages: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      pages.push(timed(() => repo.listEans({ page: 1 + (i % 5), pageSize: 50 }))[1]);
      keywordPages.push(timed(() => repo.listEans({ keyword: '4000000012', status: 'used' }))[1]);
    }
    const releases = Array.from({ length: RUNS }, () => timed(() => repo.releaseOrphanedEans())[1]);
    const stats = repo.getEanStats();
    console.log(`pool: ${stats.total} EANs (${stats.used} used) over ${PRODUCTS} products`);
    console.log(`releaseOrphanedEans: ${figures(releases)}`);
    console.log(`listEans page: ${figures(pages)} (target < 100 ms)`);
    console.log(`listEans keyword + status page: ${figures(keywordPages)}`);

    const assigns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const productId = PRODUCTS + 1 + i;
      // the collected product is saved with its SKU rows before its EANs are handed out
      db.prepare(
        'INSERT INTO manomano_products (id, status, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ).run(productId, 'ready', '', '');
      for (let k = 0; k < 50; k++) {
        db.prepare(
          'INSERT INTO manomano_product_variants (product_id, sku_index, created_at, updated_at) VALUES (?, ?, ?, ?)',
        ).run(productId, k, '', '');
      }
      const skus = Array.from({ length: 50 }, (_, k) => ({ skuIndex: k, sellerSku: `S${k}` }));
      const [result, ms] = timed(() => repo.assignEansToSkus(productId, skus));
      if (result.assigned !== 50) throw new Error(`only ${result.assigned} EANs were handed out`);
      assigns.push(ms);
      // keep the pool steady between runs
      repo.releaseEansForPendingProducts(productId);
    }
    console.log(`assignEansToSkus for 50 SKUs: ${figures(assigns)} (target < 20 ms)`);

    // as the import dialog sends it: one trimmed text, a code a line, a tenth of them already in the pool
    const pastes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const lines = Array.from({ length: PASTE }, (_, k) =>
        k % 10 === 0 ? String(4_000_000_000_000 + k) : String(5_000_000_000_000 + i * PASTE + k),
      );
      const [result, ms] = timed(() => repo.addEans(lines.join('\n')));
      if (result.inserted !== PASTE - PASTE / 10) throw new Error(`${result.inserted} EANs were added`);
      pastes.push(ms);
    }
    console.log(`addEans of ${PASTE} pasted codes: ${figures(pastes)} (target < 2000 ms)`);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
