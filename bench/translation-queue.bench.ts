// Translation queue: the prefetch overlap (1 s backend, 1 s worker, 5 items; target ≈ 6 s, not 10 s),
// the runner's own cost per item with 10k items stored (lookup, reads, hand-off patch; target ≤ 5 ms),
// and normalizePluginProduct on 200 SKUs (target ≤ 5 ms).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackendSim } from '../tools/backend-sim';
import { collectProcessingSim } from '../tools/backend-sim/routes/collectProcessing';
import { closeDb, getDb } from '../main/db/connection';
import { LocalPluginGroupsRepository } from '../main/db/repositories/pluginGroups/pluginGroups';
import { ITEM_WRITE_COLUMNS, buildItemRecord } from '../main/db/repositories/pluginGroups/pluginGroupRecords';
import { createCollectServerContext } from '../main/domains/collect/common/context';
import { createCollectIntake } from '../main/domains/collect/server/intake';
import { createCollectServerState } from '../main/domains/collect/common/state';
import { createDepsDouble } from '../main/domains/collect/testing/depsDouble';
import { normalizePluginProduct } from '../main/domains/collect/queue/pluginProductNormalizer';
import { createTranslationQueue } from '../main/domains/collect/queue/translationQueue';
import type { TranslatePluginGroupItem } from '../main/domains/collect/queue/itemWorkerRun';

/**
 * Three measurements run one after another: first the synchronous normaliser, then the queue
 * runner over a large stored table, then the queue against a simulated backend. All of them take
 * their input from rawProduct. The two queue measurements each open a database in their own temp
 * directory, and closeDb takes no argument, so one must have finished with the connection before
 * the next opens it. Results are only printed: a missed target does not throw.
 */
function rawProduct(i: number, skus = 12): Record<string, unknown> {
  // Variants choose their picture with images[k % 12], so this list needs at least 12 entries. SKU
  // 13, for instance, reuses images[1].
  const images = Array.from({ length: 12 }, (_, k) => `https://cbu01.alicdn.com/img/${i}/main-${k}.jpg`);
  return {
    title: `北欧风格收纳柜 ${i}`,
    platform: '1688',
    source_url: `https://detail.1688.com/offer/${1000 + i}.html`,
    main_image: images[0],
    images,
    detail_images: [],
    price: 18.5,
    attributes: [{ name: '材质', value: '实木' }],
    variants: Array.from({ length: skus }, (_, k) => ({
      sku_id: `${i}-${k}`,
      color: `颜色${k % 20}`,
      size: `${k % 10}号`,
      price: 10 + (k % 50) / 3,
      stock: k % 7,
      image: images[k % 12],
    })),
  };
}

/**
 * With the overlap, the backend prepares the next item while the worker is busy with the current
 * one: 1 s for the first preparation plus 5 x 1 s of worker time gives 6 s. Strictly in turn it
 * would be 5 x (1 + 1) = 10 s.
 */
async function prefetchOverlap(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-queue-overlap-'));
  const sim = await createBackendSim();
  try {
    // Set before the queue starts, so that the delay applies from the first item on.
    collectProcessingSim(sim.state).script = { status: 'processed', delayMs: 1000 };
    const groups = new LocalPluginGroupsRepository(getDb(dir));
    const double = createDepsDouble();
    double.session.backendUrl = sim.url;
    double.session.token = 'bench';
    const ctx = createCollectServerContext(double.deps, createCollectServerState());
    const intake = createCollectIntake(ctx);
    const groupId = Number(groups.groups.ensurePluginGroup('采集任务').data.id);
    for (let i = 0; i < 5; i++) {
      groups.items.appendPluginGroupItem(groupId, {
        item_id: `item-${i}`,
        status: 'pending',
        text_preparation_status: 'waiting',
        raw_product: rawProduct(i),
        collect_options: { listing_platform: 'coupang' },
      });
    }
    // The worker does no translating: it waits its second and then moves the item from 'pending'
    // to 'failed' itself.
    const worker: TranslatePluginGroupItem = async (gid, _name, item) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      groups.items.updatePluginGroupItem(gid, String(item.item_id), {
        status: 'failed',
        error_message: 'bench',
      });
    };
    const queue = createTranslationQueue({
      pluginGroups: groups,
      previewCollectProductWithJava: (request, options) =>
        intake.previewCollectProductWithJava(request, options),
      getCollectSettings: async () => ({}),
      readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
      notifyCollectTasks: () => undefined,
      translatePluginGroupItem: worker,
    });
    const start = performance.now();
    await queue.runTranslationQueue(groupId);
    // The field is read again after each await, so a runner stored there in the meantime is waited
    // for too. The clock stops only when the field is empty.
    while (queue.state.queueRunner) await queue.state.queueRunner;
    const seconds = (performance.now() - start) / 1000;
    console.log(
      `prefetch overlap, 5 items with a 1 s backend and a 1 s worker: ${seconds.toFixed(2)} s (target ≈ 6 s; 10 s without the overlap)`,
    );
  } finally {
    // The database must be closed before its directory is removed, since Windows refuses to delete
    // a file that is still open.
    closeDb();
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function runnerOverhead(): Promise<void> {
  const STORED = 10_000;
  const WORKED = 300;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-queue-runner-'));
  try {
    const db = getDb(dir);
    const groups = new LocalPluginGroupsRepository(db);
    const ids = [
      groups.groups.ensurePluginGroup('一').data.id,
      groups.groups.ensurePluginGroup('采集任务').data.id,
    ];
    const insert = db.prepare(
      `INSERT INTO plugin_group_items (${ITEM_WRITE_COLUMNS.join(', ')}) VALUES (${ITEM_WRITE_COLUMNS.map(() => '?').join(', ')})`,
    );
    // Every row stores this same preparation and is marked 'ready', while raw_product differs from
    // row to row.
    const textPreparation = {
      clientAssembles: true,
      preparedProduct: null,
      processingId: 'p',
      settings: { listingPlatform: 'coupang', autoImageTraditional: true },
      blockedKeywords: [],
      skipWords: [],
      textResult: {
        status: 'processed',
        product: rawProduct(0),
        category: {},
        validation: 'passed',
        missingFields: [],
      },
    };
    // One transaction around all the inserts saves a commit per row. Seeding is over before the
    // clock starts, so it adds nothing to the figure.
    db.transaction(() => {
      for (let i = 0; i < STORED; i++) {
        // Only the last 300 rows, i from 9700 to 9999, are pending. The 9,700 before them are
        // 'failed' and are there as bulk for the lookups to get past.
        const pending = i >= STORED - WORKED;
        const row = buildItemRecord(Number(ids[i % 2]), {
          item_id: `item-${i}`,
          status: pending ? 'pending' : 'failed',
          text_preparation_status: 'ready',
          text_preparation: textPreparation,
          raw_product: rawProduct(i),
          collect_options: { listing_platform: 'coupang' },
          error_message: pending ? '' : 'old failure',
        });
        // The values follow the same column list that built the statement, which keeps each one on
        // its own placeholder.
        insert.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]));
      }
    })();
    const queue = createTranslationQueue({
      pluginGroups: groups,
      // Throws instead of inventing an answer, because the backend stage has no part in this
      // measurement.
      previewCollectProductWithJava: async () => {
        throw new Error('not used: every item is prepared');
      },
      getCollectSettings: async () => ({ autoImageTraditional: true }),
      readStoreValue: async (_key, fallback) => fallback,
      notifyCollectTasks: () => undefined,
      // hands back at once: what is measured is the queue's own work per item
      translatePluginGroupItem: async () => undefined,
    });
    const start = performance.now();
    await queue.runTranslationQueue(Number(ids[1]));
    while (queue.state.queueRunner) await queue.state.queueRunner;
    const perItem = (performance.now() - start) / WORKED;
    console.log(
      `runner overhead with ${STORED} items stored: ${perItem.toFixed(2)} ms per item over ${WORKED} hand-offs (target ≤ 5 ms)`,
    );
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function normaliserCost(): void {
  const product = rawProduct(7, 200);
  // Stock in the product cycles from 0 to 6, so SKUs fall on both sides of the low-stock value of
  // 2.
  const settings = {
    listingPlatform: 'shopee',
    reuseMainImagesAsDetail: true,
    tempFormulaEnabled: true,
    tempMarkupRate: 14,
    tempFormulaIncrement: 150,
    fixedStockEnabled: true,
    fixedStockValue: 200,
    lowStockFilterEnabled: true,
    lowStockFilterValue: 2,
  };
  const runs: number[] = [];
  for (let i = 0; i < 80; i++) {
    const start = performance.now();
    normalizePluginProduct(product, settings);
    runs.push(performance.now() - start);
  }
  // The first 20 of the 80 runs are dropped as warm-up. Of the 60 left, sorted upwards, index 30
  // is printed as the median and index 59 as the worst.
  const sorted = runs.slice(20).sort((a, b) => a - b);
  console.log(
    `normalizePluginProduct, 200 SKUs: median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms (target ≤ 5 ms)`,
  );
}

export default async function run(): Promise<void> {
  normaliserCost();
  await runnerOverhead();
  await prefetchOverlap();
}
