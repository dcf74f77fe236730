/*
 * Runs one store-product import from start to finish through createStoresAndOrders, over a
 * simulated backend, a database in the world's folder and an in-memory product store. The database
 * is opened before the test because the store-product repository is built on it. The test seeds
 * the simulator, starts the task, polls until it stops running and then reads its outcome.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../../db/connection';
import { LocalStoreProductsRepository } from '../../db/repositories/storeProducts';
import { createImportWorld, memoryProductStore, sellerProducts, type ImportWorld } from './imports/testKit';
import { createStoresAndOrders } from './storesAndOrders';

let world: ImportWorld;

beforeAll(async () => {
  world = await createImportWorld('stores-and-orders-');
  getDb(path.join(world.dir, 'db'));
});

afterAll(async () => {
  // The database files lie in the world's folder, so the connection is closed first.
  closeDb();
  await world.close();
});

describe('createStoresAndOrders', () => {
  it('serves the import over the real store cache, backend client and store-product cache', async () => {
    world.sim.state.stores.set(4, { id: 4, name: '店四' });
    world.sim.state.sellerProducts.set(4, sellerProducts(3));
    const products = memoryProductStore();
    const services = createStoresAndOrders({
      settings: world.newSettings(),
      registry: world.newRegistry(),
      backend: world.backend,
      storeProducts: new LocalStoreProductsRepository(getDb()),
      getProducts: () => products,
      dialog: {
        showSaveDialog: async () => ({ canceled: true }),
        showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      },
    });
    await services.createStoreProductImportTask({ store_id: '4' });
    // Creating the task does not wait for the import, so both flags are already true here.
    expect(services.isStoreProductImportRunning()).toBe(true);
    expect(services.isStoreProductImportBusy()).toBe(true);
    await new Promise<void>((resolve) => {
      // Polls every 5 ms with no limit of its own; an import that never ended would hit the test
      // runner's timeout.
      const wait = () => (services.isStoreProductImportRunning() ? setTimeout(wait, 5) : resolve());
      wait();
    });
    expect(services.currentStoreProductImportTask()).toMatchObject({ status: 'completed', success: 3 });
    expect(services.isStoreProductImportBusy()).toBe(false);
    // The dialog given above cancels, and the export answers just that.
    expect(await services.exportCoupangStores()).toEqual({ canceled: true });
  });
});
