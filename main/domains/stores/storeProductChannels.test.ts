/*
 * Calls the store product channels through a simulated channel world backed by a real local
 * database in a temporary folder. Each test invokes a channel, then looks at the stored rows and
 * at the push events that pages would receive. The database stays open for the whole file, while
 * its rows are deleted and the world is rebuilt before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../../db/connection';
import { LocalStoreProductsRepository } from '../../db/repositories/storeProducts';
import { STORES_AND_ORDERS_NOT_STARTED } from '../products/ports';
import { createChannelWorld, type ChannelWorld } from '../products/testKit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-product-channels-'));
const db = getDb(dir);
const storeProducts = new LocalStoreProductsRepository(db);
let world: ChannelWorld;

afterAll(() => {
  // The database is closed first, because Windows refuses to delete a file that is still open.
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  db.exec('DELETE FROM store_products');
  world = createChannelWorld({ localDb: { storeProducts } });
});
afterEach(() => world.close());

/**
 * Joins each row's key and delivery type. The remote key is already store and product, so a row
 * without a type reads '7:a1:' with a colon at the end.
 */
const keys = () =>
  (
    db
      .prepare('SELECT remote_key, union_delivery_type FROM store_products ORDER BY remote_key')
      .all() as any[]
  ).map((r) => `${r.remote_key}:${r.union_delivery_type}`);

describe('store product channels', () => {
  it('replaceForStore keeps the rows unconverted and pushes the trimmed store id', async () => {
    // A check that throws would break any channel that waits for the migration, so the write going
    // through shows that this one does not.
    world.migrationChecks.push(async () => {
      throw new Error('迁移失败');
    });
    await world.invoke('storeProducts:replaceForStore', ' 7 ', [
      { sellerProductId: 'a1', sellerProductName: '甲' },
      { sellerProductId: 'a2', sellerProductName: '乙' },
    ]);
    // No migration wait for the store products.
    expect(world.migrationRuns()).toBe(0);
    expect(keys()).toEqual(['7:a1:', '7:a2:']);
    expect(world.pushes()).toEqual([
      { channel: 'storeProducts:changed', payload: { source: 'local-db', storeId: '7' } },
    ]);
    const page = await world.invoke('storeProducts:getAll', { storeId: '7' });
    expect(page.total).toBe(2);
    // Still one event, the one from the write: reading a page announces nothing.
    expect(world.pushes()).toHaveLength(1);
  });

  it('upsertBatch, markUnionDeliveryType and delete write and push without further fields', async () => {
    await world.invoke('storeProducts:upsertBatch', [
      { storeId: '7', sellerProductId: 'b1' },
      { storeId: '7', sellerProductId: 'b2' },
    ]);
    // Called without a type, the channel marks the row as UNION_DELIVERY; the next call passes the
    // type itself.
    await world.invoke('storeProducts:markUnionDeliveryType', ['7:b1']);
    await world.invoke('storeProducts:markUnionDeliveryType', ['7:b2'], 'NOT_UNION_DELIVERY');
    expect(keys()).toEqual(['7:b1:UNION_DELIVERY', '7:b2:NOT_UNION_DELIVERY']);
    await world.invoke('storeProducts:delete', ['7:b1']);
    expect(keys()).toEqual(['7:b2:NOT_UNION_DELIVERY']);
    // One event for each of the four writes, none of them naming a store.
    expect(world.pushes().map((p) => p.payload)).toEqual([
      { source: 'local-db' },
      { source: 'local-db' },
      { source: 'local-db' },
      { source: 'local-db' },
    ]);
  });

  it('syncDetails hands the options to the detail sync, which announces itself', async () => {
    const seen: unknown[] = [];
    // The world from beforeEach is closed here because the variable is about to be replaced, and
    // afterEach closes only the one it finds there.
    world.close();
    world = createChannelWorld({
      localDb: { storeProducts },
      storesAndOrders: {
        syncStoreProductDetails: async (options: unknown) => {
          seen.push(options);
          return { success: true, total: 0 };
        },
      },
    });
    expect(await world.invoke('storeProducts:syncDetails', { storeId: 3, sellerProductIds: ['x'] })).toEqual({
      success: true,
      total: 0,
    });
    expect(seen).toEqual([{ storeId: 3, sellerProductIds: ['x'] }]);
    expect(world.pushes()).toEqual([]);
  });

  it('syncDetails answers that its service is not started while it is absent', async () => {
    // The default world is built without this service, so the call must be rejected with its own
    // message.
    await expect(world.invoke('storeProducts:syncDetails')).rejects.toThrow(
      STORES_AND_ORDERS_NOT_STARTED.syncStoreProductDetails,
    );
  });
});
