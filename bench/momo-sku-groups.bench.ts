// The momo list's batch SKU tools: (1) the batch rows of 500 products of 30 SKUs each, as a group tool
// builds them when it opens (target < 300 ms); (2) SKU group deletes over 500 products from the handler
// through the page's bridge, the real WebSocket and the core's channel to the real momo store: one group
// of every product (10 update chunks of 50) and then the two others (every product emptied: 10 delete
// chunks), each with the longest task between two turns of the event loop (target <= 200 ms; page and core
// share this process's thread here, so that figure is an upper bound); (3) `momoProducts:updateBatch` of 100 products
// of 20 SKUs each, as the batch sale price sends a chunk (target < 1 s).
import fs from 'node:fs';
import path from 'node:path';
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createChannelWorld } from '../main/domains/products/testKit';
import { openSocketPage } from '../main/app/testing/socketPage';
import type { ShellWindow } from '../main/shell/types';
import { createPageQueryClient } from '../pages/common/pageData';
import { buildMomoBatchSkuRows } from '../pages/momo/products/model/batchSkuRows';
import { deleteSkuGroups, openSkuGroupDelete } from '../pages/momo/products/skuBatch/skuGroups';
import { updateSlot } from '../pages/momo/products/skuBatch/skuRowsSave';
import { createMomoWorkspace } from '../pages/momo/products/state/workspace';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { seedProductsDb } from './productSeed';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: six samples give index 3, the fourth smallest. An empty list gives undefined, so
 * callers need at least one sample.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'ok' : 'SLOW');

/**
 * Works purely in memory, with no store or socket. The colour repeats every 6 SKUs and the size
 * every 5, and as 6 and 5 share no factor, the 30 SKUs of a product get 30 different colour and
 * size pairs.
 */
function rowsBuild(): string {
  const products = Array.from({ length: 500 }, (_, p) => ({
    id: p + 1,
    title_tw: `商品 ${p + 1}`,
    main_image: 'https://img.example.test/main.jpg',
    variants: Array.from({ length: 30 }, (_, i) => ({
      skuId: `${p}-${i}`,
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: `色${i % 6}` },
        { attributeTypeName: '尺寸', attributeValueName: `${i % 5}號` },
      ],
      price: 10 + (i % 7),
      salePrice: 200 + i,
      stock: 20,
    })),
  }));
  const times: number[] = [];
  let rows = 0;
  for (let r = 0; r < 8; r++) {
    const start = performance.now();
    rows = buildMomoBatchSkuRows(products, { sortMode: 'productId', markupPercent: 20 }).length;
    // The first two of the eight rounds only warm the code up, which leaves six samples for the
    // median.
    if (r >= 2) times.push(performance.now() - start);
  }
  const ms = median(times);
  return `buildMomoBatchSkuRows of 500 products x 30 SKUs (${rows} rows): ${ms.toFixed(0)} ms median (target < 300 ms) ${verdict(ms < 300)}`;
}

/** The longest stretch the event loop could not turn, while it runs. */
function watchEventLoop() {
  let longest = 0;
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The gap between two ticks is the time other work held the thread, plus the small delay of a
  // zero timeout. The next tick is armed only after the gap is taken, so ticks never pile up
  // behind a long task.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  return {
    stop() {
      // A tick arms the next one without end, so without this the timer would keep running into
      // the next measurement and hold the process open.
      clearTimeout(timer);
      return longest;
    },
  };
}

/**
 * Seeds a momo store in a temporary folder, puts the core's channels over it, connects a page
 * through a real socket and hands `run` the page's API. `calls` counts the batch writes made
 * through the global API, by method name. The whole setup is torn down again whether `run`
 * succeeds or throws.
 */
async function onTheStore<T>(
  products: number,
  skus: number,
  run: (api: ReturnType<typeof createDesktopAPI>, calls: Map<string, number>) => Promise<T>,
): Promise<T> {
  const seeded = seedProductsDb({ products, skus, store: 'momo' });
  const repo = new LocalProductsRepository(seeded.db);
  const world = createChannelWorld({ momoLocalDb: { products: repo } });
  const page = await openSocketPage(world.shell.ipc, world.mainWindow as ShellWindow);
  const api = createDesktopAPI(
    createBridgeCore({ transport: page.transport, origin: page.origin, eventTarget: null }),
  );
  const calls = new Map<string, number>();
  const counted =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    (...args: A) => {
      // Counted before the call is forwarded, so a request that fails is still counted.
      calls.set(name, (calls.get(name) ?? 0) + 1);
      return call(...args);
    };
  const momoProducts = api.db.momoProducts;
  // The page's code is not handed an API by this bench, so the counting one is put on the global
  // object. The spreads build new objects and leave `api` as it was: calls that `run` makes
  // through its own argument are not counted.
  (globalThis as { desktopAPI?: unknown }).desktopAPI = {
    ...api,
    db: {
      ...api.db,
      momoProducts: {
        ...momoProducts,
        updateBatch: counted('updateBatch', momoProducts.updateBatch),
        delete: counted('delete', momoProducts.delete),
      },
    },
  };
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the socket and the database under the running work.
    return await run(api, calls);
  } finally {
    // Taken down from the page inwards: the global, the socket, the core, the database, and last
    // the folder that holds its file.
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    await page.close();
    world.close();
    seeded.close();
    fs.rmSync(path.dirname(seeded.file), { recursive: true, force: true });
  }
}

/**
 * Both passes share one store and one workspace, and their order matters: the second empties the
 * products only because the first has already removed 红. With 500 products in chunks of 50, a pass
 * comes to 10 chunks.
 */
async function groupDeletes(): Promise<string> {
  return onTheStore(500, 3, async (api, calls) => {
    const recording = createRecordingUi();
    const ws = createMomoWorkspace({ queryClient: createPageQueryClient(), ui: recording.ui });
    const ids = (await api.db.momoProducts.getIds({})) as number[];
    const lines: string[] = [];
    for (const [what, values, chunks] of [
      ['one group of every product', ['红'], 10],
      ['the two others (every product emptied)', ['蓝', '绿'], 10],
    ] as const) {
      // The map lives as long as the store, so it is cleared to make the counts belong to this
      // pass alone.
      calls.clear();
      ws.store.setState({ checkedIds: ids });
      // Opening the tool and choosing its values come before the clock and the loop watcher start,
      // so the figures cover the delete alone.
      await openSkuGroupDelete(ws);
      updateSlot(ws, 'skuGroupDelete', { column: 'purchase:颜色', values: [...values] });
      const loop = watchEventLoop();
      const start = performance.now();
      await deleteSkuGroups(ws);
      const seconds = (performance.now() - start) / 1000;
      const longest = loop.stop();
      // The two kinds are added up because the first pass should send 10 updates and the second 10
      // deletes. The verdict wants exactly that sum, so a fast pass with 9 or 11 chunks is marked
      // SLOW too.
      const written = (calls.get('updateBatch') ?? 0) + (calls.get('delete') ?? 0);
      // Without a success message the line shows the recorded texts instead, so the report tells
      // what the page said when a delete did not go through.
      const shown = recording.texts('success').at(-1) ?? recording.texts().join(' | ');
      lines.push(
        `group delete over 500 products, ${what}: ${calls.get('updateBatch') ?? 0} update and ` +
          `${calls.get('delete') ?? 0} delete chunks, ${seconds.toFixed(2)} s, longest task ` +
          `${longest.toFixed(0)} ms (target: ${chunks} chunks, <= 200 ms; "${shown}") ${verdict(written === chunks && longest <= 200)}`,
      );
    }
    // The workspace ends here, while its socket is still open; `onTheStore` closes that after this
    // callback returns.
    ws.life.end();
    return lines.join('\n');
  });
}

async function updateBatchOfOneChunk(): Promise<string> {
  return onTheStore(100, 20, async (api) => {
    const ids = (await api.db.momoProducts.getIds({})) as number[];
    const products = (await api.db.momoProducts.getByIds(ids)) as { id: number; variants: object[] }[];
    const times: number[] = [];
    // The price moves from 300 to 304 over the rounds, so no round sends the same prices as the
    // one before. Patches are built before the clock starts. There is no warm-up round, so the
    // median is the third smallest of five.
    for (let r = 0; r < 5; r++) {
      const patches = products.map((product) => {
        // The spread keeps a SKU's other fields, so the patch carries whole SKUs and not just the
        // price. Both spellings of the price, and both names of the list below, get the same
        // values so they cannot disagree.
        const variants = product.variants.map((sku) => ({ ...sku, salePrice: 300 + r, sale_price: 300 + r }));
        return { id: product.id, patch: { variants, skus: variants } };
      });
      const start = performance.now();
      await api.db.momoProducts.updateBatch(patches);
      times.push(performance.now() - start);
    }
    const ms = median(times);
    return `momoProducts:updateBatch of 100 products x 20 SKUs: ${ms.toFixed(0)} ms median (target < 1000 ms) ${verdict(ms < 1000)}`;
  });
}

/**
 * The parts run one after another because they share one thread, and the two store parts also set
 * the same global API.
 */
export default async function run(): Promise<void> {
  console.log(rowsBuild());
  console.log(await groupDeletes());
  console.log(await updateBatchOfOneChunk());
}
