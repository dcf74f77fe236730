/*
 * Runs the detail sync against a simulated backend and a real product table. Each test starts from
 * the same three cached products of store 3, two of which the backend knows, so one run shows an
 * overwritten status, a review state and a failed fetch. Results are read back through the
 * repository, and pushes are collected in an array. The database opened once at the start is the
 * one that later getDb() calls use.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../../db/connection';
import { LocalStoreProductsRepository } from '../../db/repositories/storeProducts';
import { createImportWorld, type ImportWorld } from './imports/testKit';
import { createDetailSync } from './detailSync';

let world: ImportWorld;
let storeProducts: LocalStoreProductsRepository;

beforeAll(async () => {
  world = await createImportWorld('detail-sync-');
  storeProducts = new LocalStoreProductsRepository(getDb(path.join(world.dir, 'db')));
});

// The database lies under the world's directory, so it is closed before the world is.
afterAll(async () => {
  closeDb();
  await world.close();
});

beforeEach(() => {
  getDb().exec('DELETE FROM store_products');
  world.sim.state.stores.set(3, { id: 3, name: '店三' });
  // Product 11 has a lower-case status and 12 a review state; 13 is absent, so its fetch fails.
  world.sim.state.sellerProducts.set(3, [
    {
      sellerProductId: '11',
      sellerProductName: '卖家名',
      displayProductName: '展示名',
      status: 'approved',
      displayCategoryName: '居家',
      unionDeliveryType: 'union_delivery',
      saleStartedAt: '2024-05-01T00:00:00',
    },
    { sellerProductId: '12', status: 'in_review' },
  ]);
  // These statuses differ from the backend's, which makes a write visible: 11 must change, while
  // 12 and 13 must stay ON_SALE.
  storeProducts.replaceForStore('3', [
    { sellerProductId: '11', saleStatus: 'SUSPENDED' },
    { sellerProductId: '12', saleStatus: 'ON_SALE' },
    { sellerProductId: '13', saleStatus: 'ON_SALE' },
  ]);
});

/**
 * Each call gets its own registry and push log, but the product table is shared.
 */
function sync() {
  const pushed: unknown[] = [];
  const svc = createDetailSync({
    stores: world.newRegistry(),
    storeProducts,
    backend: world.backend,
    push: (channel, payload) => pushed.push([channel, payload]),
  });
  return { svc, pushed };
}

const row = (id: string) => storeProducts.getByStoreAndSellerProductId('3', id)!;

describe('syncStoreProductDetails', () => {
  it('writes each detail with its statuses and names, and lists the products it could not fetch', async () => {
    const { svc, pushed } = sync();
    const result = await svc.syncStoreProductDetails({ storeId: '3' });
    // One failure out of three still counts as success, because something was written.
    expect(result).toEqual({
      success: true,
      total: 3,
      success_count: 2,
      successCount: 2,
      failed_count: 1,
      failedCount: 1,
      errors: [{ sellerProductId: '13', error: '商品不存在' }],
    });
    expect(row('11')).toMatchObject({
      sale_status: 'APPROVED',
      seller_product_name: '卖家名',
      display_product_name: '展示名',
      display_category_name: '居家',
      union_delivery_type: 'UNION_DELIVERY',
      sale_started_at: '2024-05-01T00:00:00',
    });
    expect(row('11').remote_detail).toMatchObject({ sellerProductId: '11' });
    // a review state goes to the approval status and leaves the sale status alone
    expect(row('12')).toMatchObject({ approval_status: 'IN_REVIEW', sale_status: 'ON_SALE' });
    expect(row('13').sale_status).toBe('ON_SALE');
    // One push covers the whole run, not one for each product.
    expect(pushed).toEqual([['storeProducts:changed', { storeId: '3', source: 'detail-sync' }]]);
  });

  it('takes only the chosen ids, a missing one as a new row of the store', async () => {
    // With its row gone, 11 has to be built from the store id and the product id alone.
    storeProducts.delete(['3:11']);
    const { svc, pushed } = sync();
    const result = await svc.syncStoreProductDetails({
      storeId: '3',
      sellerProductIds: ['11'],
      silentEmit: true,
    });
    expect(result).toMatchObject({ total: 1, successCount: 1 });
    expect(row('11')).toMatchObject({ remote_key: '3:11', store_id: '3', sale_status: 'APPROVED' });
    expect(pushed).toEqual([]);
  });

  // The first case stops at the missing store id, the second at the store lookup, both before a
  // detail is fetched.
  it.each([
    [{}, '请先选择店铺'],
    [{ storeId: '404' }, '店铺不存在'],
  ])('refuses %o', async (options, message) => {
    await expect(sync().svc.syncStoreProductDetails(options)).rejects.toThrow(message);
  });
});
