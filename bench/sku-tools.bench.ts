// The workspace's SKU tools: (1) one column-tool apply over a product of 500 SKUs (a number moved out of
// another column with unit conversion; target <= 100 ms); (2) a purchase-price change of 2,000 products of
// 10 SKUs each, from the handler through the page's bridge, the real WebSocket and the core's channel to
// the real store: 20 chunks, at least 500 products/s, and no task longer than 100 ms between two turns of
// the event loop (page and core share this process's thread here, so that figure is an upper bound).
import fs from 'node:fs';
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createChannelWorld } from '../main/domains/products/testKit';
import { openSocketPage } from '../main/app/testing/socketPage';
import type { ShellWindow } from '../main/shell/types';
import { createPageQueryClient } from '../pages/common/pageData';
import { applyBatchPriceChange } from '../pages/products/batchDialogs/skuTools/batchPriceStock';
import {
  buildBatchSkuFieldState,
  planSkuFieldApply,
} from '../pages/products/batchDialogs/skuTools/skuFieldRules';
import { createWorkspace } from '../pages/products/state/workspace';
import { updateDialog } from '../pages/products/state/workspaceStore';
import { createRecordingUi } from '../pages/testing/recordingUi';
import { seedProductsFolder } from './productSeed';
import { idleSeams } from '../pages/products/testing/idleParts';

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of 20 times it returns index 10, the eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'ok' : 'SLOW');

function columnToolApply(): string {
  // Each colour text carries two numbers, the SKU's index and a length in cm, while the size value
  // starts empty. SKU 41, for example, reads "白色款41 2.5cm"; the lengths run from 1.5 to 40.5 and
  // repeat every 40 SKUs.
  const product = {
    id: 1,
    required_fields: [
      { attributeTypeName: '顏色', level: 'purchase_attribute' },
      { attributeTypeName: '尺寸', level: 'purchase_attribute', usableUnits: ['mm', 'cm'] },
    ],
    variants: Array.from({ length: 500 }, (_, i) => ({
      skuId: `s${i}`,
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: `白色款${i} ${(i % 40) + 1.5}cm` },
        { attributeTypeName: '尺寸', attributeValueName: '' },
      ],
    })),
  };
  // The tool is opened once, ahead of the loop, so the cost of building its state stays out of the
  // measured times.
  const opened = buildBatchSkuFieldState({
    product,
    fieldName: '尺寸',
    fieldLabel: '尺寸',
    field: product.required_fields[1],
    fieldsByTask: {},
  });
  if (!opened) throw new Error('the column tool did not open');
  // The overrides come after the spread so that they replace what the tool opened with. The unit
  // is mm while the source texts are in cm, which makes the conversion part of the timed work.
  const state = { ...opened, operation: 'extractNumber' as const, source: 'purchase:顏色', unit: 'mm' };
  const times: number[] = [];
  let changed = 0;
  // The first five of the 25 runs warm the code up and are dropped, leaving 20 times. The plan is
  // not written back to the product here, so each run starts from the same input.
  for (let r = 0; r < 25; r++) {
    const start = performance.now();
    const plan = planSkuFieldApply({ state, product, fieldsByTask: {}, which: 'last' });
    const ms = performance.now() - start;
    // A warning means there is no list of changes. Throwing here keeps a refused apply from being
    // counted as a quick one.
    if ('warning' in plan) throw new Error(plan.warning);
    changed = plan.changes.length;
    if (r >= 5) times.push(ms);
  }
  const ms = median(times);
  return (
    `column-tool apply over 500 SKUs (${changed} changed): ${ms.toFixed(1)} ms median, ` +
    `${Math.max(...times).toFixed(1)} ms max (target <= 100 ms) ${verdict(ms <= 100)}`
  );
}

/** The longest stretch the event loop could not turn, while it runs. */
function watchEventLoop() {
  let longest = 0;
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each tick measures the gap since the one before. A synchronous task of 80 ms delays the next
  // tick by at least that long, so it shows up as a gap of 80 ms or more.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    // The next timer is set only once this tick has run, so a single timer is pending at a time
    // and stop() has just that one to clear.
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  return {
    stop() {
      clearTimeout(timer);
      return longest;
    },
  };
}

/**
 * Seeds a store on disk, connects page and core through a socket, applies two price changes
 * through the page's handler, then times bare SQL on the same database as the floor to compare
 * them with.
 */
async function purchasePriceChange(): Promise<string> {
  const products = 2000;
  const dir = seedProductsFolder({ products, skus: 10 });
  const db = getDb(dir);
  const repo = new LocalProductsRepository(db);
  const world = createChannelWorld({ localDb: { products: repo } });
  const page = await openSocketPage(world.shell.ipc, world.mainWindow as ShellWindow);
  const { transport, origin } = page;
  const api = createDesktopAPI(createBridgeCore({ transport, origin, eventTarget: null }));
  let chunks = 0;
  let writeMs = 0;
  let readMs = 0;
  // The bridge's own functions are kept here for the wrappers below to call. The wrappers go into
  // a new object, so calls made through `api` itself, such as the checks after each change, are
  // not counted.
  const { updateBatch, getByIds } = api.db.products;
  // The handler is passed only the workspace, so it meets the counting wrappers through this
  // global, which must be in place before a change is applied.
  (globalThis as { desktopAPI?: unknown }).desktopAPI = {
    ...api,
    // the collect settings come from the backend, which this bench leaves out: the defaults apply
    collectSettings: { ...api.collectSettings, get: async () => ({}) },
    db: {
      ...api.db,
      products: {
        ...api.db.products,
        updateBatch: async (...args: Parameters<typeof updateBatch>) => {
          chunks += 1;
          const start = performance.now();
          const answer = await updateBatch(...args);
          // Reads and writes can overlap, so the two sums are waiting times and may together
          // exceed the elapsed time.
          writeMs += performance.now() - start;
          return answer;
        },
        getByIds: async (...args: Parameters<typeof getByIds>) => {
          const start = performance.now();
          const answer = await getByIds(...args);
          readMs += performance.now() - start;
          return answer;
        },
      },
    },
  };
  const recording = createRecordingUi();
  const ws = createWorkspace({ seams: idleSeams(), queryClient: createPageQueryClient(), ui: recording.ui });
  try {
    const ids = await api.db.products.getIds({ collectTaskName: 'all' });
    // The handler takes its products from the workspace's selection, so all the seeded ids are put
    // there before the first change.
    ws.store.setState((s) => ({ skuWork: { ...s.skuWork, targetProductIds: ids } }));
    const change = async (value: number) => {
      // The counters are shared with the wrappers above. Without this reset the second change
      // would report the chunks of both, 40 instead of 20.
      [chunks, writeMs, readMs] = [0, 0, 0];
      updateDialog(ws.store, 'batchPriceStock', { mode: 'purchase', operation: 'set', value });
      const loop = watchEventLoop();
      const start = performance.now();
      await applyBatchPriceChange(ws);
      const seconds = (performance.now() - start) / 1000;
      const longest = loop.stop();
      // The recorder keeps the texts of both changes, so only the newest success counts. If there
      // is none the value is undefined, the comparison fails and the error lists what was shown.
      const [success] = recording.texts('success').slice(-1);
      if (success !== `已更新 ${products} 个商品的 SKU 采购价，并重算台币售价`)
        throw new Error(`unexpected outcome: ${recording.texts().join(' | ')}`);
      const rate = products / seconds;
      // All three limits must hold together. For 2,000 products the rate means finishing within 4
      // s, and 20 chunks mean 100 products each on average.
      const ok = chunks === 20 && rate >= 500 && longest <= 100;
      return (
        `${chunks} chunks, ${seconds.toFixed(2)} s, ${rate.toFixed(0)} products/s, longest task ` +
        `${longest.toFixed(0)} ms (target: 20 chunks, >= 500 products/s, <= 100 ms) ${verdict(ok)}\n` +
        `    of which the store's writes ${(writeMs / 1000).toFixed(2)} s and its reads (before and after, ` +
        `through the bridge) ${(readMs / 1000).toFixed(2)} s, side by side (a chunk is read while the ` +
        `one before it is written)`
      );
    };
    // the seeded products were never saved since they came in: the first change saves each whole (a whole
    // save lays the rows out as its record reads back); a later change writes the changed columns alone
    const first = await change(10);
    // Reads one product back through the bridge, so that the result rests on stored data and not
    // only on the success message.
    const sample = (await api.db.products.getById(ids[0])) as { variants?: Array<{ salePrice?: unknown }> };
    if (sample.variants?.[0]?.salePrice !== 290) throw new Error('the sale price was not stored');
    // A price other than the first makes the stored sale price move from 290 to 320, so a value
    // left over from the first change cannot pass the check below.
    const later = await change(12);
    const again = (await api.db.products.getById(ids[0])) as { variants?: Array<{ salePrice?: unknown }> };
    if (again.variants?.[0]?.salePrice !== 320) throw new Error('the later sale price was not stored');
    // floor: the changed columns and SKU data keys written product by product, with the price range
    const skuWrite = db.prepare(
      `UPDATE product_variants SET purchase_price = @price, sale_price = @sale,
       raw_data_json = json_set(raw_data_json, '$.price', @price, '$.purchasePrice', @price,
         '$.purchase_price', @price, '$.salePrice', @sale, '$.sale_price', @sale)
       WHERE product_id = @id`,
    );
    // Lowest and highest take the same value because all SKUs of the product have just been given
    // one price.
    const rangeWrite = db.prepare(
      `UPDATE products SET purchase_price_min = @price, purchase_price_max = @price, sale_price_min = @sale,
       sale_price_max = @sale, updated_at = @at WHERE id = @id`,
    );
    const floorStart = performance.now();
    // One transaction around all products means one commit. Outside it, each of the 4,000
    // statements would commit by itself and the floor would mostly measure commits.
    db.transaction(() => {
      for (const id of ids) {
        const values = { id, price: 11, sale: 300, at: new Date().toISOString() };
        skuWrite.run(values);
        rangeWrite.run(values);
      }
    })();
    const floorMs = (performance.now() - floorStart) / ids.length;
    return (
      `purchase-price change of ${ids.length} products (${ids.length * 10} SKUs):\n` +
      `  the first since they came in: ${first}\n` +
      `  a later one: ${later}\n` +
      `  floor: a write of the changed columns ${floorMs.toFixed(3)} ms a product`
    );
  } finally {
    // The users of the database end before it is closed, and the folder goes last, once its files
    // are no longer open. The global is removed so that nothing run later in this process finds a
    // bridge to a closed socket.
    ws.life.end();
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    await page.close();
    world.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  console.log(columnToolApply());
  console.log(await purchasePriceChange());
}
