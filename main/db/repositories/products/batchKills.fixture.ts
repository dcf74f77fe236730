/**
 * Batches killed midway: a child process writes one round of batches (`addBatch`, `updateBatch`,
 * `assignStore`, `upsertCloudBatch`) into a store and is killed with SIGKILL at a random moment of that work;
 * after each kill the file is opened again the way the client opens it, and each round's products must be
 * exactly the state before or after one of its batches, with every product's row, SKU rows, image rows and
 * snapshot from the same write, and no answered batch lost. Used by the store's test (a few kills) and by a
 * bench (many).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeDb, getDb, type Db } from '../../connection';
import type { BatchTables } from './productBatch';
import { LocalProductsRepository } from './products';

export const KILL_STORES: Record<string, BatchTables> = {
  coupang: {
    productTable: 'products',
    skuTable: 'product_variants',
    imageTable: 'product_images',
    variantAttributeTable: 'product_variant_attributes',
  },
  manomano: {
    productTable: 'manomano_products',
    skuTable: 'manomano_product_variants',
    imageTable: 'manomano_product_images',
    variantAttributeTable: 'product_variant_attributes',
  },
};

export interface RoundSize {
  products: number;
  skus: number;
}

const image = (name: string) => `https://img.example.test/${name}.jpg`;
const skuList = (tag: string, count: number) =>
  Array.from({ length: count }, (_, j) => ({
    skuId: `${tag}-${j}`,
    purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: `色${j}` }],
    purchasePrice: 10 + j,
    salePrice: 30 + j,
    stock: 5,
  }));

/** The batches of one round, in order; each product's title, SKUs and images change with every batch. */
export function roundBatches(round: number, { products, skus }: RoundSize) {
  const tag = (i: number) => `R${round}-${i}`;
  const indexes = Array.from({ length: products }, (_, i) => i);
  let ids: number[] = [];
  return [
    {
      name: 'addBatch',
      run: async (store: LocalProductsRepository) => {
        const added = await store.addBatch(
          indexes.map((i) => ({
            title: `${tag(i)} add`,
            cloud_product_id: `${tag(i)}-cloud`,
            images: [image(`${tag(i)}-a`)],
            variants: skuList(`${tag(i)}-a`, skus),
          })),
        );
        ids = added.map((r) => Number(r.id));
      },
    },
    {
      name: 'updateBatch',
      run: (store: LocalProductsRepository) =>
        store.updateBatch(
          ids.map((id, i) => ({
            id,
            patch: {
              title: `${tag(i)} update`,
              images: [image(`${tag(i)}-u1`), image(`${tag(i)}-u2`)],
              variants: skuList(`${tag(i)}-u`, skus + 1),
            },
          })),
        ),
    },
    {
      name: 'assignStore',
      run: (store: LocalProductsRepository) => store.assignStore(ids, `R${round}-store`),
    },
    {
      name: 'upsertCloudBatch',
      run: (store: LocalProductsRepository) =>
        store.upsertCloudBatch([
          ...indexes
            .filter((i) => i % 2 === 0)
            .map((i) => ({
              cloudProductId: `${tag(i)}-cloud`,
              title: `${tag(i)} upsert`,
              images: [image(`${tag(i)}-c`)],
              variants: skuList(`${tag(i)}-c`, Math.max(1, skus - 1)),
            })),
          ...indexes
            .filter((i) => i % 2 === 1)
            .map((i) => ({
              cloudProductId: `${tag(i)}-new`,
              title: `${tag(i)} new`,
              variants: skuList(`${tag(i)}-n`, 1),
            })),
        ]),
    },
  ];
}

export const ROUND_STAGES = ['none', ...roundBatches(0, { products: 0, skus: 0 }).map((b) => b.name)];

/**
 * One text per product of the round, with the round's tag taken out: what its product row, SKU rows, image
 * rows and snapshot hold. Sorted, so that two states compare as lists.
 */
export function roundState(db: Db, tables: BatchTables, round: number): string[] {
  const { productTable: p, skuTable: v, imageTable: i } = tables;
  const rows = db
    .prepare(`SELECT id, title, store_id, cloud_product_id, record_json FROM ${p} WHERE title LIKE ?`)
    .all(`R${round}-%`) as Array<Record<string, string | number>>;
  const skus = db.prepare(`SELECT sku_id FROM ${v} WHERE product_id = ? ORDER BY sku_index`).pluck();
  const images = db
    .prepare(`SELECT image_type || ':' || source_url FROM ${i} WHERE product_id = ? ORDER BY id`)
    .pluck();
  const untagged = (value: unknown) => String(value ?? '').replaceAll(`R${round}-`, 'R-');
  return rows
    .map((row) => {
      const snapshot = JSON.parse(String(row.record_json)) as { title?: unknown; images?: unknown };
      return untagged(
        JSON.stringify({
          title: row.title,
          store: row.store_id,
          cloud: row.cloud_product_id,
          skus: skus.all(row.id),
          images: images.all(row.id),
          snapshot: [snapshot.title, snapshot.images],
        }),
      );
    })
    .sort();
}

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'batchKillChild.fixture.ts');

interface ChildRun {
  /** The batches answered before the end. */
  answered: number;
  /** From "ready" (the file is open) to the last answer, when the child was not killed. */
  workMs: number | null;
}

/** Runs one round in a child; with `killAfterMs`, kills it that long after it is ready. */
function childRound(
  dir: string,
  store: string,
  round: number,
  size: RoundSize,
  killAfterMs?: number,
): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const args = [dir, store, String(round), String(size.products), String(size.skus)];
    const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let answered = 0;
    let readyAt = 0;
    let workMs: number | null = null;
    let out = '';
    let err = '';
    proc.stdout.on('data', (d: Buffer) => {
      out += String(d);
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') {
          readyAt = performance.now();
          if (killAfterMs !== undefined) setTimeout(() => proc.kill('SIGKILL'), killAfterMs);
        } else if (line.startsWith('answered ')) answered += 1;
        else if (line === 'done') workMs = performance.now() - readyAt;
      }
    });
    proc.stderr.on('data', (d: Buffer) => (err += String(d)));
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      if (signal === 'SIGKILL' || code === 0) resolve({ answered, workMs });
      else reject(new Error(`batch child failed (${code}): ${err}`));
    });
  });
}

/** A small seeded generator, so that a failing run names the moments it killed at. */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * The states a round of the store may be found in: before its first batch and after each. Each batch is
 * written here at once inside a transaction of the main connection, so that the thread's writing, which the
 * children use, is checked against it.
 */
async function wholeStates(dir: string, store: string, size: RoundSize, round: number): Promise<string[]> {
  const repo = new LocalProductsRepository(getDb(dir), KILL_STORES[store]);
  const states = [JSON.stringify([])];
  for (const batch of roundBatches(round, size)) {
    let written: Promise<unknown> = Promise.resolve();
    repo.db.transaction(() => {
      written = batch.run(repo);
    })();
    await written;
    states.push(JSON.stringify(roundState(repo.db, KILL_STORES[store], round)));
  }
  return states;
}

export interface KillReport {
  kills: number;
  /** How many kills found their round in each state: none of it, or as each batch left it. */
  found: Record<string, number>;
  /** A child's work from ready to its last answer, unkilled (ms). */
  workMs: number;
  /** Every state that was not one of the round's whole states, and every answered batch lost. */
  faults: string[];
}

/**
 * `kills` rounds on one file, each a child killed at a random moment of its work (uniform over an unkilled
 * child's time and a little past it), the stores taking turns; after each kill the file is opened again and
 * every round so far is checked.
 */
export async function runBatchKills(options: {
  kills: number;
  size: RoundSize;
  seed?: number;
}): Promise<KillReport> {
  const { kills, size } = options;
  const seed = options.seed ?? Date.now() % 2 ** 31;
  const random = randomFrom(seed);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'batch-kills-'));
  const stores = Object.keys(KILL_STORES);
  const found: Record<string, number> = Object.fromEntries(ROUND_STAGES.map((s) => [s, 0]));
  const faults: string[] = [];
  try {
    const whole: Record<string, string[]> = {};
    for (const [k, store] of stores.entries()) whole[store] = await wholeStates(dir, store, size, 1000 + k);
    closeDb();
    const calibration = await childRound(dir, stores[0], 999, size);
    const workMs = calibration.workMs ?? 0;
    const db = getDb(dir);
    if (JSON.stringify(roundState(db, KILL_STORES[stores[0]], 999)) !== whole[stores[0]].at(-1))
      faults.push('an unkilled child did not write what the same batches write here');
    closeDb();

    // each round as last found; a fault is told once, when it is first seen
    const seen = new Map<number, { store: string; state: string | null; answered: number; at: number }>();
    for (let k = 1; k <= kills; k += 1) {
      const store = stores[k % stores.length];
      const at = random() * workMs * 1.05;
      const run = await childRound(dir, store, k, size, at);
      seen.set(k, { store, state: null, answered: run.answered, at });
      const reopened = getDb(dir);
      const orphans = reopened.pragma('foreign_key_check') as unknown[];
      if (orphans.length)
        faults.push(`after round ${k}: rows whose owner is gone: ${JSON.stringify(orphans)}`);
      const check = reopened.pragma('quick_check', { simple: true });
      if (check !== 'ok') faults.push(`after round ${k}: the file fails its check: ${String(check)}`);
      for (const [round, entry] of seen) {
        const state = JSON.stringify(roundState(reopened, KILL_STORES[entry.store], round));
        const where = `round ${round} (${entry.store}, killed ${entry.at.toFixed(0)} ms in, seed ${seed})`;
        if (entry.state === null) {
          const stage = whole[entry.store].indexOf(state);
          if (stage < 0) faults.push(`${where}: torn: ${state.slice(0, 2000)}`);
          else if (stage < entry.answered) faults.push(`${where}: an answered batch is missing`);
          else found[ROUND_STAGES[stage]] += 1;
        } else if (state !== entry.state) faults.push(`${where}: changed by a later round`);
        entry.state = state;
      }
      closeDb();
    }
    return { kills, found, workMs, faults };
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
