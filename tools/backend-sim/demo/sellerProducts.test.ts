/*
 * Lays the demo stores and their listed products into a fresh simulated backend, then asks for
 * them over HTTP as a store sync would. One store's list is fetched whole and by status, and one
 * product of it is prepared for import. The prepared picture address is fetched as well, so the
 * demo data and the sim's picture route are checked against one another.
 */
import { afterEach, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../index';
import { demoStores } from '../routes/demoAccount';
import { seedDemoSellerProducts } from './sellerProducts';

let sim: BackendSim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

async function post(path: string, body: unknown) {
  const res = await fetch(`${sim!.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()).data;
}

it('the demo stores list their products for a sync, and each prepares as a local product with its SKUs', async () => {
  sim = await createBackendSim();
  for (const store of demoStores()) sim.state.stores.set(store.id, store);
  // Needs the started sim, because the products' picture addresses are built from its URL.
  seedDemoSellerProducts(sim.state, sim.url);
  const all = await post('/api/stores/seller-products/import-page', { storeId: 101, pageSize: 50 });
  const approved = await post('/api/stores/seller-products/import-page', {
    storeId: 101,
    status: 'APPROVED',
  });
  // Store 101 holds three products, one of them `SAVED`, so the status filter leaves two.
  expect(all.data).toHaveLength(3);
  expect(approved.data.map((p: { sellerProductId: string }) => p.sellerProductId)).toEqual([
    '15000000000001',
    '15000000000002',
  ]);
  const prepared = await post('/api/stores/seller-products/import-prepare', {
    storeId: 101,
    sellerProductId: '15000000000001',
  });
  expect(prepared).toMatchObject({ title: '北歐風陶瓷馬克杯 350ml', category_id: '70201', storeId: 101 });
  expect(prepared.skus.map((sku: { name: string; salePrice: number }) => [sku.name, sku.salePrice])).toEqual([
    ['霧白', 390],
    ['墨黑', 390],
  ]);
  const picture = await fetch(prepared.main_image);
  expect(picture.headers.get('content-type')).toBe('image/png');
});
