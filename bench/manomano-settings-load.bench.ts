// The ManoMano pages' read of products by id with their listing settings, end to end over 100k seeded
// ManoMano products: the core's channels, the real WebSocket and the page's bridge. 900 ids (target: 3
// chunks, <= 3 s), with one settings read per product, 300 at once in each chunk. Beside it, how long a
// small call of the page waits while the reads run (the transport must not stall behind them), and the
// longest turn of the event loop the page and the core share here (an upper bound of the page's tasks).
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { getDb } from '../main/db/connection';
import { LocalManoManoRepository } from '../main/db/repositories/manomano/manomano';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openSocketPage } from '../main/app/testing/socketPage';
import { createChannelWorld } from '../main/domains/products/testKit';
import type { ShellWindow } from '../main/shell/types';
import { loadProductsWithSettings } from '../pages/manomano/skuSettings/loadProductsWithSettings';
import { mergeManoManoSettingsIntoProduct } from '../pages/manomano/skuSettings/overlay';
import type { PageTransport } from '../shared/contract';
import { seedProductsFolder } from './productSeed';

const PRODUCTS = 100_000;
const IDS = 900;

function report(name: string, value: number, target: number, unit = 'ms'): void {
  const ok = value <= target ? 'ok' : 'SLOW';
  console.log(
    `${name.padEnd(64)} ${value.toFixed(0).padStart(7)} ${unit}  (target <= ${target} ${unit}) ${ok}`,
  );
}

export default async function run(): Promise<void> {
  const seedStart = performance.now();
  const dir = seedProductsFolder({ products: PRODUCTS, store: 'manomano' });
  console.log(
    `seeded ${PRODUCTS} ManoMano products in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const db = getDb(dir);
  const repo = new LocalProductsRepository(db, {
    productTable: 'manomano_products',
    skuTable: 'manomano_product_variants',
    imageTable: 'manomano_product_images',
  });
  const settings = new LocalManoManoRepository(db);
  const world = createChannelWorld({ localDb: { manomanoProducts: repo } });
  world.shell.ipc.handle('manomano:getProductSettings', (_event: unknown, id: unknown) => ({
    settings: settings.getProductSettings(id),
    skus: settings.getSkuSettings(id),
  }));
  const page = await openSocketPage(world.shell.ipc, world.mainWindow as ShellWindow);
  const calls = new Map<string, number>();
  const transport: PageTransport = {
    ...page.transport,
    invoke: (channel, ...args) => {
      calls.set(channel, (calls.get(channel) ?? 0) + 1);
      return page.transport.invoke(channel, ...args);
    },
  };
  const api = createDesktopAPI(createBridgeCore({ transport, origin: page.origin, eventTarget: null }));
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  try {
    const all = await api.db.manomanoProducts.getIds({ collectTaskName: 'all' });
    if (all.length !== PRODUCTS) throw new Error(`seeded ${all.length}`);
    // every other product of the 900 has saved settings
    const ids = all.filter((_, i) => i % 100 === 7).slice(0, IDS);
    ids.forEach((id, i) => {
      if (i % 2 !== 0) return;
      settings.saveProductSettings(id, { frenchTitle: `Gourde isotherme ${i}`, brandName: 'Autres' });
      settings.saveSkuSettings(id, [
        { skuIndex: 0, sellerSku: `KVT${1_700_000_000_000 + i}`, frenchTitle: 'Rouge' },
      ]);
    });

    // the parts of one chunk, alone
    const chunk = ids.slice(0, 300);
    let start = performance.now();
    const products = await api.db.manomanoProducts.getByIds(chunk);
    console.log(`one getByIds of 300 ids: ${(performance.now() - start).toFixed(0)} ms`);
    start = performance.now();
    const answers = await Promise.all(chunk.map((id) => api.manomano.getProductSettings(id)));
    console.log(`300 settings reads at once: ${(performance.now() - start).toFixed(0)} ms`);
    start = performance.now();
    products.forEach((p, i) => mergeManoManoSettingsIntoProduct(p as Record<string, unknown>, answers[i]));
    console.log(`overlay of 300 products: ${(performance.now() - start).toFixed(0)} ms`);

    for (const round of [1, 2]) {
      calls.clear();
      let longest = 0;
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last - 10);
        last = now;
      }, 10);
      // a small call of the page every 20 ms while the read runs
      let probing = true;
      const waits: number[] = [];
      const probe = (async () => {
        while (probing) {
          const start = performance.now();
          await api.db.manomanoProducts.getById(ids[0]);
          waits.push(performance.now() - start);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const start = performance.now();
      const loaded = await loadProductsWithSettings(ids);
      const ms = performance.now() - start;
      probing = false;
      await probe;
      clearInterval(timer);
      if (loaded.length !== IDS) throw new Error(`loaded ${loaded.length}`);
      const chunks = calls.get('manomanoProducts:getByIds') ?? 0;
      const reads = calls.get('manomano:getProductSettings') ?? 0;
      console.log(`round ${round}: ${chunks} getByIds requests, ${reads} settings reads`);
      report(`  ${IDS} products with their settings (${chunks} chunks)`, ms, 3000);
      report(`  slowest small call of the page meanwhile (${waits.length} calls)`, Math.max(...waits), 1000);
      console.log(`  longest turn of the event loop meanwhile (page and core): ${longest.toFixed(0)} ms`);
      if (chunks !== 3) console.log('  chunks: SLOW (target 3)');
    }
  } finally {
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    await page.close();
    world.close();
    db.close();
  }
}
