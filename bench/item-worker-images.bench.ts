// The item worker with image translation and cloud SKU white backgrounds on, the backend sim as backend and
// translation node (answers at 0 ms), database files: one item of 50 SKUs and one of 1 SKU, hand-off to
// "success", beside their raw work in the same run: the sim's answers to the same requests replayed (in the
// order they were sent, each run of requests to one address with the node's two at once) plus the product
// store's save alone. Aim: each item within 2x its raw work.
import { simImageUrl } from '../tools/backend-sim/images';
import { simNodeEntry } from '../tools/backend-sim/routes/translationNode';
import { translationServicesSim } from '../tools/backend-sim/routes/translationServices';
import { requestJsonUrl } from '../main/backend/javaApi';
import { createItemWorker, itemWorkerDepsFromContext } from '../main/domains/collect/queue/itemWorker';
import { createItemImagePhase } from '../main/domains/collect/images/imagePhase';
import { createTranslationNodePool } from '../main/domains/collect/images/nodePool';
import type { JsonRecord, RequestJsonUrl } from '../main/domains/collect/common/deps';
import { CollectItemCancelToken } from '../main/domains/collect/common/state';
import type { BackendSim } from '../tools/backend-sim';
import { openItemWorkerWorld } from './itemWorkerWorld';
import { createCollectSettingsResolver } from '../main/domains/collect/queue/translationQueueText';
import { createServerSkuWhite, imagePhaseServicesOf } from '../main/domains/collect/server/builtInPorts';
import type { CollectServerPorts } from '../main/domains/collect/server/ports';

/**
 * Pushes items through the real worker against a simulated backend, then sends the backend the
 * same requests again to learn how much of the time was unavoidable. Each round creates a fresh
 * item, marks the current end of the simulator's request log, runs the worker, and cuts out the
 * requests that were added. Their replay time plus the time spent in the store forms the baseline.
 * Medians over the counted rounds give the printed ratio. An item that doesn't end in success
 * stops the whole benchmark.
 */
const IMAGE_SETTINGS = {
  autoImageTraditional: true,
  skuWhiteImageEnabled: true,
  skuWhiteImageProvider: 'cloud',
};
/**
 * Number of counted rounds; the loop runs one more and drops the first.
 */
const ROUNDS = 7;

/**
 * The tag goes into every simulated image address, so no two items ask for the same picture. Its
 * digits also form the offer number: s50r3 gives 503, and a tag without digits gives 1.
 */
function rawProduct(simUrl: string, tag: string, skus: number): JsonRecord {
  const image = (name: string) => simImageUrl(simUrl, `bench-${tag}-${name}.png`);
  const images = Array.from({ length: 6 }, (_, k) => image(`main-${k}`));
  return {
    title: `北欧风格实木收纳柜 客厅卧室多层储物柜 ${tag}`,
    platform: '1688',
    source_url: `https://detail.1688.com/offer/${tag.replace(/\D/g, '') || 1}.html`,
    main_image: images[0],
    images,
    detail_images: Array.from({ length: 4 }, (_, k) => image(`detail-${k}`)),
    price: 18.5,
    // a source page's description (mostly picture markup), as large as a collected one's
    description: `<div class="detail">${Array.from(
      { length: skus > 1 ? 480 : 20 },
      (_, k) =>
        `<p>实木收纳柜 第${k}屏<img src="https://cbu01.alicdn.com/img/ibank/O1CN01${tag}${k}_!!2206.jpg" /></p>`,
    ).join('')}</div>`,
    attributes: Array.from({ length: 12 }, (_, k) => ({ name: `属性${k}`, value: `取值 ${k} 实木 环保` })),
    variants: Array.from({ length: skus }, (_, k) => ({
      sku_id: `${tag}-${k}`,
      color: `颜色${k % 10} 胡桃木色`,
      size: `${k % 5}号 80x40x120cm`,
      price: 10 + (k % 50) / 3,
      stock: 200 + (k % 7),
      image: image(`sku-${k}`),
      attributes: [
        { name: '颜色', value: `颜色${k % 10} 胡桃木色` },
        { name: '尺寸', value: `${k % 5}号 80x40x120cm` },
      ],
    })),
  };
}

/**
 * Supplies the result of the text stage ready-made, so the run concentrates on images and saving.
 * Each prepared variant keeps the sku_id of its raw one and records its position in the raw list.
 */
function textPreparation(raw: JsonRecord): JsonRecord {
  const variants = (raw.variants as JsonRecord[]).map((v, k) => ({
    sku_id: v.sku_id,
    color: `顏色${k % 10} 胡桃木色`,
    size: `${k % 5}號 80x40x120cm`,
    _collect_text_index: k,
  }));
  const product = { title: `${String(raw.title)}（繁）`, variants, search_tags: ['收納櫃', '置物櫃'] };
  return {
    clientAssembles: true,
    preparedProduct: product,
    processingId: 'proc-bench',
    settings: IMAGE_SETTINGS,
    blockedKeywords: [],
    skipWords: [],
    textResult: { status: 'processed', product, category: {}, validation: 'passed', missingFields: [] },
    durationMs: 10,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Recorded {
  method: string;
  path: string;
  search: string;
  headers: Record<string, unknown>;
  rawBody: Buffer;
}

/** The same requests again: runs of one address in order, two at once within a run (the node's slots). */
async function replay(sim: BackendSim, requests: readonly Recorded[]): Promise<number> {
  const send = (r: Recorded) => {
    // Only the content type and the authorization are copied. Headers tied to a connection, such
    // as host and content length, are left for fetch to set.
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'authorization'])
      if (typeof r.headers[name] === 'string') headers[name] = r.headers[name] as string;
    // The promise settles only after the whole body has been read, so a replayed request includes
    // receiving its answer. GET and HEAD get no body because fetch rejects one.
    return fetch(`${sim.url}${r.path}${r.search ? `?${r.search}` : ''}`, {
      method: r.method,
      headers,
      body: r.method === 'GET' || r.method === 'HEAD' ? undefined : new Uint8Array(r.rawBody),
    }).then((res) => res.arrayBuffer());
  };
  const start = performance.now();
  // Splits the log into runs of neighbouring requests with an equal path. Paths A, A, A, B, A give
  // runs of 3, 1 and 1: the last A is not joined to the first three, which keeps the original
  // order.
  for (let at = 0; at < requests.length;) {
    let end = at;
    while (end < requests.length && requests[end].path === requests[at].path) end += 1;
    const run = requests.slice(at, end);
    // All requests of a run share one path, so looking at the first is enough to choose the number
    // of slots.
    const slots =
      run[0].path.startsWith('/api/translate/') || run[0].path.startsWith('/api/white-bg/') ? 2 : 1;
    let next = 0;
    // The slots share one position. It is read and advanced without an await in between, so no
    // request is sent twice. In a run of three, the slots take 0 and 1, and the one that finishes
    // first takes 2. The next run starts only when both have ended.
    await Promise.all(
      Array.from({ length: slots }, async () => {
        while (next < run.length) await send(run[next++]);
      }),
    );
    at = end;
  }
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const world = await openItemWorkerWorld('bench-item-images', {
    requestJsonUrl: requestJsonUrl as RequestJsonUrl,
  });
  const { sim, business, biz, ctx } = world;
  // Makes the simulator its own translation node. This is set before the node pool is created and
  // any item is run.
  translationServicesSim(sim.state).defaultNodes = [simNodeEntry(sim.url)];
  try {
    // Only two ports are filled in, and the casts tell the type checker to accept the partial
    // object. The node pool is set first, because the same object is then passed on to the white
    // background port.
    const ports: Partial<CollectServerPorts> = {};
    ports.nodePool = createTranslationNodePool(ctx);
    ports.skuWhite = createServerSkuWhite(ctx, ports as CollectServerPorts);
    const worker = createItemWorker(
      itemWorkerDepsFromContext(ctx, {
        resolveCollectSettings: createCollectSettingsResolver({
          getCollectSettings: async () => ({ ...IMAGE_SETTINGS }),
          readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
        }),
        runImagePhase: createItemImagePhase(imagePhaseServicesOf(ctx, ports as CollectServerPorts)),
      }),
    );
    const { groupId } = world;

    // Counts on across both sizes, so item ids and image tags stay unique within the shared
    // database. With eight rounds for the first size, the single-SKU items start at bench-1-9.
    let serial = 0;
    for (const skus of [50, 1]) {
      const worked: number[] = [];
      const raws: number[] = [];
      const saves: number[] = [];
      let requests = 0;
      let recordChars = 0;
      for (let round = 0; round < ROUNDS + 1; round++) {
        serial += 1;
        const itemId = `bench-${skus}-${serial}`;
        const raw = rawProduct(sim.url, `s${skus}r${serial}`, skus);
        const item = world.queue(itemId, raw, textPreparation(raw));
        // Marks the end of the log, so the slice below holds only what this item caused.
        const from = sim.requests.length;
        // Clears the store time gathered so far, so the value read later belongs to this round.
        world.resetStoreMs();
        const start = performance.now();
        await worker(groupId, '采集任务', item, new CollectItemCancelToken(itemId));
        const ms = performance.now() - start;
        const stored = biz.pluginGroups.items.getPluginGroupItem(groupId, itemId)!;
        // An item that failed early would look fast, so its time must not enter the figures.
        if (stored.status !== 'success')
          throw new Error(`item ended ${String(stored.status)}: ${String(stored.error_message)}`);
        // The slice has to be taken before the replay, because the replay sends its requests to
        // the same simulator.
        const sent = sim.requests.slice(from) as unknown as Recorded[];
        const replayMs = await replay(sim, sent);
        if (round === 0) continue; // warms the code, the node list and the statements
        worked.push(ms);
        raws.push(replayMs);
        saves.push(world.storeMs());
        // Requests and record size are overwritten each round, so the report shows those of the
        // last one.
        requests = sent.length;
        // SQLite counts characters for text but bytes for a blob. The cast therefore makes this a
        // byte count, which matters for Chinese text and fits the KB printed below.
        recordChars = business.db
          .prepare('SELECT length(CAST(record_json AS BLOB)) FROM plugin_group_items WHERE item_id = ?')
          .pluck()
          .get(itemId) as number;
      }
      // The baseline adds two separate medians. With 40 ms of replay and 10 ms of saving it is 50
      // ms, and an item taking 90 ms scores 1.8x, which is within the aim.
      const rawWork = median(raws) + median(saves);
      const ratio = median(worked) / rawWork;
      console.log(
        `${skus}-SKU item, image translation and cloud white on (${requests} requests, record ${(recordChars / 1024).toFixed(0)} KB): ` +
          `median ${median(worked).toFixed(1)} ms; raw work ${rawWork.toFixed(1)} ms (answers replayed ${median(raws).toFixed(1)} ms + ` +
          `save alone ${median(saves).toFixed(1)} ms); ${ratio.toFixed(1)}x (aim ≤ 2x) ${ratio <= 2 ? 'ok' : 'MISSED'}`,
      );
    }
  } finally {
    await world.close();
  }
}
