// The ManoMano list's price batch save, end to end over 1,000 seeded ManoMano products of 10 SKUs each:
// the page's chunked save (100 products a `manomanoProducts:updateBatch`, one after another), the real
// WebSocket and the core's product store. Target: 10 requests, <= 5 s.
import { QueryClient } from '@tanstack/react-query';
import { createBridgeCore, createDesktopAPI } from '../bridge/testing';
import { getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openSocketPage } from '../main/app/testing/socketPage';
import { createChannelWorld } from '../main/domains/products/testKit';
import type { ShellWindow } from '../main/shell/types';
import { listSkuRowsOf } from '../pages/manomano/products/skuEdits/skuEditRules';
import {
  applyPriceOperation,
  saveBatchRowsInChunks,
} from '../pages/manomano/products/skuEdits/priceStockBatch';
import { createManoManoWorkspace } from '../pages/manomano/products/state/workspace';
import type { PageUi } from '../pages/common/pageUi';
import type { PageTransport } from '../shared/contract';
import { seedProductsFolder } from './productSeed';

/**
 * Raises the price of every seeded SKU and times how long the page's save takes to reach the
 * store. Reads and writes go from the page's bridge over a socket to handlers backed by a
 * repository on the seeded database. A wrapper around the transport counts the batch requests on
 * the way. Loading the products and computing the new rows happen before the clock starts, so only
 * the save is measured.
 */
const PRODUCTS = 1_000;
const SKUS = 10;

export default async function run(): Promise<void> {
  const dir = seedProductsFolder({ products: PRODUCTS, store: 'manomano', skus: SKUS });
  const db = getDb(dir);
  const repo = new LocalProductsRepository(db, {
    productTable: 'manomano_products',
    skuTable: 'manomano_product_variants',
    imageTable: 'manomano_product_images',
  });
  const world = createChannelWorld({ localDb: { manomanoProducts: repo } });
  const page = await openSocketPage(world.shell.ipc, world.mainWindow as ShellWindow);
  let batches = 0;
  const transport: PageTransport = {
    ...page.transport,
    // This override must follow the spread, or the original invoke would replace it and the count
    // would stay 0. The bridge below is built on this wrapper for the same reason; calls are
    // passed on unchanged.
    invoke: (channel, ...args) => {
      if (channel === 'manomanoProducts:updateBatch') batches += 1;
      return page.transport.invoke(channel, ...args);
    },
  };
  const api = createDesktopAPI(createBridgeCore({ transport, origin: page.origin, eventTarget: null }));
  // The workspace gets only a query client and a UI, so the page code has to find the bridge
  // through this global.
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  try {
    const ids = await api.db.manomanoProducts.getIds({ collectTaskName: 'all' });
    const products = (await api.db.manomanoProducts.getByIds(ids)) as Array<Record<string, unknown>>;
    // Rows are listed from the loaded product and their salePrice multiplied by 1.1. The product
    // travels with its rows, so the save has both at hand for each id.
    const items = products.map((p) => ({
      id: Number(p.id),
      product: p,
      rows: applyPriceOperation(listSkuRowsOf(p), 'multiply', 1.1, 'salePrice'),
    }));
    const skus = items.reduce((n, item) => n + item.rows.length, 0);
    const ws = createManoManoWorkspace({ queryClient: new QueryClient(), ui: {} as PageUi });
    const start = performance.now();
    const saved = await saveBatchRowsInChunks(ws, items);
    const ms = performance.now() - start;
    // A short result would make the time meaningless, so it stops the run before a figure is
    // printed.
    if (saved.length !== PRODUCTS) throw new Error(`saved ${saved.length}`);
    // Both conditions must hold: 1,000 products at 100 a request make exactly 10, so a quick run
    // with another number of requests still prints SLOW.
    const ok = ms <= 5000 && batches === 10 ? 'ok' : 'SLOW';
    console.log(
      `${PRODUCTS} products x ${skus / PRODUCTS} SKUs saved in ${batches} updateBatch requests: ${ms.toFixed(0)} ms (target <= 5000 ms, 10 requests) ${ok}`,
    );
  } finally {
    // The global goes first, then the page's connection, then the world and the database that
    // answer it, so nothing is closed while a layer above still uses it.
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    await page.close();
    world.close();
    db.close();
  }
}
