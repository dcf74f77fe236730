// Collect intake: reducing and merging a 200-SKU, 30-image product (target ≤ 10 ms), and a previewed
// intake whose token is already registered, through the checks into the real database file, with the
// group nearly empty and with over 1,000 items in it (bound p95 ≤ 10 ms, flat in the group's size).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { LocalPluginGroupsRepository } from '../main/db/repositories/pluginGroups/pluginGroups';
import { ITEM_WRITE_COLUMNS, buildItemRecord } from '../main/db/repositories/pluginGroups/pluginGroupRecords';
import { createCollectServerContext } from '../main/domains/collect/common/context';
import type { CollectGroupsStore } from '../main/domains/collect/common/deps';
import { COLLECT_GROUP_NAME } from '../main/domains/collect/common/helpers';
import { createCollectIntake } from '../main/domains/collect/server/intake';
import {
  mergeJavaProductKeepingImages,
  stripMediaAndDescriptions,
} from '../main/domains/collect/common/productReduction';
import { createCollectServerState } from '../main/domains/collect/common/state';
import { createDepsDouble } from '../main/domains/collect/testing/depsDouble';

/**
 * One large product feeds each stage. It is first stripped and merged on its own, and the results
 * of that step then go through the intake, once with the group store of the deps double and twice
 * with a repository on a real database file. Between the two database rounds the group is filled
 * with 1,000 rows, so comparing them shows whether the cost of an intake grows with the group. The
 * order matters, because the later round depends on the rows left by the earlier steps.
 */
function product() {
  const images = Array.from({ length: 30 }, (_, i) => `https://cbu01.alicdn.com/img/ibank/${i}.jpg`);
  return {
    title: '北欧风格实木收纳柜 多层置物架',
    source_url: 'https://detail.1688.com/offer/712345678.html',
    platform: '1688',
    main_image: images[0],
    images,
    detail_images: images.slice(10),
    description: '<div>'.concat('<p>详情说明文字</p>'.repeat(200), '</div>'),
    attributes: Array.from({ length: 20 }, (_, i) => ({ name: `属性${i}`, value: `值${i}` })),
    variants: Array.from({ length: 200 }, (_, i) => ({
      sku_id: `sku-${i}`,
      color: `颜色${i % 20}`,
      size: `${i % 10}号`,
      price: 10 + i,
      stock: 100,
      image: images[i % 30],
      colorImage: images[i % 30],
      optionPairs: [
        { name: '颜色', value: `颜色${i % 20}` },
        { name: '尺码', value: `${i % 10}号` },
      ],
      raw_data_json: JSON.stringify({ skuId: i, specAttrs: `颜色${i % 20}>${i % 10}号` }),
    })),
  };
}

/**
 * Works on a copy, so the caller's list stays in run order and its warm-up runs can still be
 * sliced off the front.
 */
const sorted = (runs: number[]) => [...runs].sort((a, b) => a - b);
/**
 * Takes an ascending list and a fraction p: for 50 runs, 0.5 gives index 25 and 0.95 gives index
 * 47. The cap matters for p = 1, which would otherwise point one past the end. An empty list gives
 * undefined.
 */
const pick = (runs: number[], p: number) => runs[Math.min(runs.length - 1, Math.floor(runs.length * p))];

export default async function run(): Promise<void> {
  const source = product();
  const reduceRuns: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    const processed = stripMediaAndDescriptions(source);
    mergeJavaProductKeepingImages(source, processed);
    reduceRuns.push(performance.now() - start);
  }
  // The ten warm-up runs are cut off before sorting; cutting after it would drop the ten fastest
  // instead.
  const r = sorted(reduceRuns.slice(10));
  console.log(
    `strip + merge, 200 SKUs / 30 images: median ${pick(r, 0.5).toFixed(2)} ms, worst ${r[r.length - 1].toFixed(2)} ms (target ≤ 10 ms)`,
  );

  // Made once outside the clock and shared by the intakes and the filler rows below, so reducing
  // the product is not part of the intake times.
  const processed = stripMediaAndDescriptions(source);
  const merged = mergeJavaProductKeepingImages(source, processed);
  // Runs count intakes one after another and returns their times in run order. Each call builds a
  // new deps double, server state and intake, so only a store passed in carries items from one
  // call to the next; with undefined the double keeps its own store.
  async function intakeRuns(pluginGroups: CollectGroupsStore | undefined, count: number): Promise<number[]> {
    const double = createDepsDouble(pluginGroups ? { pluginGroups } : {});
    double.session.token = 'bench';
    double.session.user = { id: 'u' };
    double.settings.set('collect_tasks_listing_platform', 'coupang');
    const intake = createCollectIntake(createCollectServerContext(double.deps, createCollectServerState()));
    const runs: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = `bench-${i}`;
      // Registers the preview before the clock starts. The id is sent again as processingId, and
      // dataVersion and the target platform are repeated in the request, so these values have to
      // be changed together.
      intake.tokens.set(id, {
        sourcePlatform: '1688',
        targetPlatform: 'coupang',
        dataVersion: 'dv',
        issuedAt: Date.now(),
        product: processed,
        missingFields: [],
      });
      const start = performance.now();
      // The request carries the merged product and also the full source as its snapshot, so both
      // are part of the measured work.
      const result = await intake.acceptCollectedProduct({
        product: { ...merged, source_collection_snapshot: source },
        processingId: id,
        contractVersion: 1,
        dataVersion: 'dv',
        options: { listing_platform: 'coupang' },
      });
      runs.push(performance.now() - start);
      // A refused intake ends the bench, because a quick refusal would otherwise count as a fast
      // run.
      if (!result.ok) throw new Error(String(result.message));
      // each intake is a request of its own: the event loop turns between them
      await new Promise((resolve) => setImmediate(resolve));
    }
    return runs;
  }
  const figures = (runs: number[]) => {
    const s = sorted(runs);
    return `median ${pick(s, 0.5).toFixed(2)} ms, p95 ${pick(s, 0.95).toFixed(2)} ms`;
  };

  // 220 runs less the 20 for warm-up leave 200, so the p95 is index 190.
  const own = await intakeRuns(undefined, 220);
  console.log(`previewed intake, in-memory group store: ${figures(own.slice(20))} (target p95 ≤ 20 ms)`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-collect-intake-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    db.pragma('journal_mode = WAL');
    runSchema(db);
    // the repository as the core hands it to the collect server
    const local = new LocalPluginGroupsRepository(db);
    const runs = await intakeRuns(local, 60);
    // then 1,000 items more in the intake's group, as many collects before would have left them
    const groupId = Number(local.groups.ensurePluginGroup(COLLECT_GROUP_NAME).data.id);
    // One placeholder per column. Values are bound by position, so the rows below must be spread
    // in the order of ITEM_WRITE_COLUMNS.
    const insert = db.prepare(
      `INSERT INTO plugin_group_items (${ITEM_WRITE_COLUMNS.join(', ')}) VALUES (${ITEM_WRITE_COLUMNS.map(() => '?').join(', ')})`,
    );
    // A single transaction means one commit for the 1,000 rows instead of one each. The rows go in
    // directly, not through the intake, and none of this is timed.
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        // Filler rows hold the same merged product and source snapshot as the measured intakes, so
        // a query that reads the group's contents would meet rows with payloads of the same kind.
        const row = buildItemRecord(groupId, {
          item_id: `filled-${i}`,
          status: 'pending',
          raw_product: merged,
          source_collection_snapshot: source,
        });
        insert.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]));
      }
    })();
    // The same repository and file as before, but a new intake state, so the difference to the
    // first round comes from what the database now holds.
    const late = await intakeRuns(local, 60);
    // Of the 50 runs left after warm-up this is the 48th in ascending order, so two slower ones do
    // not affect the verdict.
    const lateP95 = pick(sorted(late.slice(10)), 0.95);
    console.log(
      `previewed intake with the database append: items 10-60 ${figures(runs.slice(10))}; with 1,060 to ` +
        `1,120 items ${figures(late.slice(10))} (bound p95 <= 10 ms) ${lateP95 <= 10 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    // The database is closed before its folder is removed, since an open file can block the
    // removal on some systems.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
