// Item worker: a 200-SKU item with image translation off from hand-off to "success" (target ≤ 300 ms,
// backend sim at 0 latency, database files), and 100 progress reports written in order (target ≤ 1 s).
import {
  createItemWorker,
  itemWorkerDepsFromContext,
  type ItemImagePhase,
} from '../main/domains/collect/queue/itemWorker';
import type { JsonRecord } from '../main/domains/collect/common/deps';
import { CollectItemCancelToken } from '../main/domains/collect/common/state';
import { openItemWorkerWorld } from './itemWorkerWorld';
import { createCollectSettingsResolver } from '../main/domains/collect/queue/translationQueueText';

/**
 * Two measurements share one set of database files and one backend sim. First, twelve separate
 * items go one after another through a single worker. Then one more item goes through a second
 * worker, whose image phase is replaced by a function that does nothing but report progress. Each
 * item is queued with its prepared texts already attached, so no text step is timed. An item that
 * doesn't end in "success" stops the first part with an error, while a missed target only shows in
 * the printed figures.
 */
const SKUS = 200;

/**
 * Everything derives from `i` and `k`, so each run builds the same product. Colours repeat every
 * 20 SKUs and sizes every 10: SKU 23 gets 颜色3 and 3号, as SKU 3 does, while `sku_id` and `image`
 * stay unique. The detail images are the last six of the twelve main ones.
 */
function rawProduct(i: number): JsonRecord {
  const images = Array.from({ length: 12 }, (_, k) => `https://cbu01.alicdn.com/img/${i}/main-${k}.jpg`);
  return {
    title: `北欧风格收纳柜 ${i}`,
    platform: '1688',
    source_url: `https://detail.1688.com/offer/${1000 + i}.html`,
    main_image: images[0],
    images,
    detail_images: images.slice(6),
    price: 18.5,
    variants: Array.from({ length: SKUS }, (_, k) => ({
      sku_id: `${i}-${k}`,
      color: `颜色${k % 20}`,
      size: `${k % 10}号`,
      price: 10 + (k % 50) / 3,
      stock: 20 + (k % 7),
      image: `https://cbu01.alicdn.com/img/${i}/sku-${k}.jpg`,
    })),
  };
}

/**
 * Built from the raw variants themselves, so `sku_id` and order match the raw product, and
 * `_collect_text_index` repeats the position: raw variant 23 becomes 顏色3, 3號 with index 23.
 */
function textPreparation(raw: JsonRecord): JsonRecord {
  const variants = (raw.variants as JsonRecord[]).map((v, k) => ({
    sku_id: v.sku_id,
    color: `顏色${k % 20}`,
    size: `${k % 10}號`,
    _collect_text_index: k,
  }));
  const product = { title: `${String(raw.title)}（繁）`, variants, search_tags: ['收納櫃'] };
  return {
    clientAssembles: true,
    preparedProduct: product,
    processingId: 'proc-bench',
    settings: {},
    blockedKeywords: [],
    skipWords: [],
    textResult: { status: 'processed', product, category: {}, validation: 'passed', missingFields: [] },
    durationMs: 10,
  };
}

/**
 * Sorts a copy, because `sort` would reorder the caller's array. With an even count it takes the
 * upper of the two middle values: for ten runs, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run(): Promise<void> {
  const world = await openItemWorkerWorld('bench-item-worker');
  const { biz, ctx } = world;
  try {
    const resolveCollectSettings = createCollectSettingsResolver({
      getCollectSettings: async () => ({ autoImageTraditional: false }),
      readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
    });
    const { groupId } = world;
    // The index goes into the item id, so each item has its own row, which is later read back
    // under the same id.
    const queueItem = (i: number, extra: JsonRecord = {}) => {
      const raw = rawProduct(i);
      return world.queue(`bench-${i}`, raw, textPreparation(raw), extra);
    };

    // 1. hand-off to "success"
    const worker = createItemWorker(itemWorkerDepsFromContext(ctx, { resolveCollectSettings }));
    const times: number[] = [];
    const own: number[] = [];
    for (let i = 0; i < 12; i++) {
      const item = queueItem(i);
      // The store timer adds up over calls, so it must be zeroed per item, or the subtraction
      // below would also take off the saves of earlier items.
      world.resetStoreMs();
      const start = performance.now();
      await worker(groupId, '采集任务', item, new CollectItemCancelToken(`k${i}`));
      const ms = performance.now() - start;
      // The first two items are warm-up and are left out of both lists, which leaves ten values
      // each.
      if (i >= 2) own.push(ms - world.storeMs());
      // A resolved worker call doesn't show how the item ended, so the stored row is checked. This
      // happens after `ms` is taken and adds nothing to the time.
      const stored = biz.pluginGroups.items.getPluginGroupItem(groupId, `bench-${i}`)!;
      if (stored.status !== 'success')
        throw new Error(`item ended ${String(stored.status)}: ${String(stored.error_message)}`);
      if (i >= 2) times.push(ms);
    }
    console.log(
      `${SKUS}-SKU item, image translation off, hand-off → success: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (target ≤ 300 ms)`,
    );
    console.log(
      `  of which outside the product store's add (save and read-back of the product): median ${median(own).toFixed(1)} ms`,
    );

    // 2. 100 progress reports in order
    const REPORTS = 100;
    let reportMs = 0;
    let inOrder = true;
    const written: number[] = [];
    const reporting: ItemImagePhase = async (r) => {
      const start = performance.now();
      const reports: Promise<void>[] = [];
      for (let k = 0; k < REPORTS; k++) {
        // The same address that `rawProduct(100)` gives SKU `k`, as this phase runs for item 100.
        const url = `https://cbu01.alicdn.com/img/100/sku-${k}.jpg`;
        // The reports are started without waiting for one another, so all 100 can be pending at
        // once. That is what puts the order of their writes to the test; awaiting each in turn
        // would make it trivial.
        reports.push(
          r.mergePoolProgress({
            translatedMap: { [url]: `https://oss.example/tw/sku-${k}.jpg` },
            itemResults: [{ imageId: `variant_color_image:${k}`, index: k, status: 'success' }],
          }),
        );
      }
      await Promise.all(reports);
      reportMs = performance.now() - start;
      return 'continue';
    };
    // `pluginGroups` stands after the spread so that this wrapper takes effect. It passes the
    // writes on to the real repository and only notes the image counts on the way.
    const reportingWorker = createItemWorker({
      ...itemWorkerDepsFromContext(ctx, { resolveCollectSettings, runImagePhase: reporting }),
      pluginGroups: {
        items: {
          updatePluginGroupItem: (g, i, patch, o) =>
            biz.pluginGroups.items.updatePluginGroupItem(g, i, patch, o),
          patchPluginGroupItem: (g, i, given) => {
            const patch = given as JsonRecord;
            if (patch.status === 'translating') {
              const count = Number(patch.translated_image_count);
              // Equal counts are accepted and only a drop breaks the order: 4, 5, 5 passes, 5, 4
              // doesn't. The printed verdict also needs the last count to be 100.
              if (written.length > 0 && count < written[written.length - 1]) inOrder = false;
              written.push(count);
            }
            biz.pluginGroups.items.patchPluginGroupItem(g, i, patch);
          },
        },
      },
    });
    await reportingWorker(groupId, '采集任务', queueItem(100), new CollectItemCancelToken('k100'));
    console.log(
      `${REPORTS} progress reports on a ${SKUS}-SKU item: ${reportMs.toFixed(1)} ms, ${written.length} writes, in order: ${inOrder && written.at(-1) === REPORTS} (target ≤ 1000 ms)`,
    );
  } finally {
    await world.close();
  }
}
