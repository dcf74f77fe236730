// Store-product import against the simulated backend: products per second, with and without the time spent
// waiting for the backend.
import fs from 'node:fs';
import path from 'node:path';
import { closeDb, getDb } from '../main/db/connection';
import { LocalStoreProductsRepository } from '../main/db/repositories/storeProducts';
import { createStoreProductImport } from '../main/domains/stores/imports/storeProductImport';
import {
  createImportWorld,
  memoryProductStore,
  sellerProducts,
} from '../main/domains/stores/imports/testKit';

export default async function run(): Promise<void> {
  const count = 500;
  const world = await createImportWorld('bench-store-import-');
  try {
    world.sim.state.stores.set(1, { id: 1, name: 'bench' });
    // Filed under the numeric id of the store set above, the same store the task below names as
    // '1'.
    world.sim.state.sellerProducts.set(1, sellerProducts(count));
    const storeProducts = new LocalStoreProductsRepository(getDb(path.join(world.dir, 'db')));
    let backendMs = 0;
    // Wraps a backend call without changing its arguments or result. The time is added in
    // `finally`, so a call that fails counts as waiting too.
    const timed =
      <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const start = performance.now();
        try {
          return await fn(...args);
        } finally {
          backendMs += performance.now() - start;
        }
      };
    const svc = createStoreProductImport({
      settings: world.newSettings(),
      stores: world.newRegistry(),
      backend: {
        fetchSellerProductsForImport: timed(world.backend.fetchSellerProductsForImport),
        prepareSellerProductForImport: timed(world.backend.prepareSellerProductForImport),
      },
      storeProducts,
      products: memoryProductStore(),
    });
    const start = performance.now();
    await svc.createStoreProductImportTask({ store_id: '1' });
    // The clock stops only after the service is idle, so work that goes on after the task was
    // created is part of the total.
    await svc.idle();
    const totalMs = performance.now() - start;
    const task = svc.currentStoreProductImportTask()!;
    // Waits that overlap are added up in full and can exceed the elapsed time: 400 ms in total
    // with 450 ms of waits would give -50. The lower bound of 1 also keeps the rate below from
    // dividing by zero.
    const ownMs = Math.max(1, totalMs - backendMs);
    console.log(
      `imported ${task.success}/${count} in ${totalMs.toFixed(0)} ms (${((count / totalMs) * 1000).toFixed(0)} products/s)`,
    );
    console.log(
      `without backend waits: ${ownMs.toFixed(0)} ms, ${((count / ownMs) * 1000).toFixed(0)} products/s (target >= 20)`,
    );
    console.log(`settings file at the end: ${fs.statSync(world.settingsFile).size} bytes`);
  } finally {
    // The database file lies inside the world's folder, so its connection is closed before the
    // world is.
    closeDb();
    await world.close();
  }
}
