/*
 * Drives the upload batch and the record lookup over real HTTP against one running sim, then
 * checks what an upload leaves behind. The sim is started once and its state is shared by the
 * tests, so records and stores added by one test are still there for the next. Reads go through
 * `records` and `post`, which hand back the parsed envelope. Uploads need their store in
 * `sim.state.stores` first, and the online-product checks take the registration id from the
 * upload's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUploadRecords } from '../demo/world';
import { demoStores } from './demoAccount';
import { createBackendSim, type BackendSim } from '../server';
import { coupangUploadSim } from './coupangUpload';

let sim: BackendSim;
beforeAll(async () => {
  sim = await createBackendSim();
  // Seeded before any upload, because a new record takes the list's length plus one as its id and
  // so continues after these.
  coupangUploadSim(sim.state).records.push(...demoUploadRecords());
});
afterAll(() => sim.close());

/**
 * Returns the envelope without looking at the HTTP status, so a refusal is seen through `success`
 * and `message`, with `data` absent.
 */
const records = async (query: string) =>
  (await (await fetch(`${sim.url}/api/upload/records?${query}`)).json()) as {
    success: boolean;
    message?: string;
    data?: {
      list: Array<{ id: number; sourceUrl: string; [key: string]: unknown }>;
      total: number;
      page: number;
      pageSize: number;
    };
  };

describe('upload records', () => {
  it('answers the records of one registration id, paged, each with its own id', async () => {
    const all = await records('page=1&pageSize=20&coupangProductId=9100000003');
    expect(all.data).toMatchObject({ total: 2, page: 1, pageSize: 20 });
    expect(all.data!.list.map((r) => r.id)).toEqual([3, 4]);
    // Page 2 of size 1 slices from (2 - 1) * 1 = 1 up to 2, which leaves only the second match, id
    // 4.
    const second = await records('page=2&pageSize=1&coupangProductId=9100000003');
    expect(second.data!.list.map((r) => r.id)).toEqual([4]);
    expect((await records('page=1&pageSize=20&coupangProductId=404')).data).toMatchObject({
      list: [],
      total: 0,
    });
  });

  it("answers a store's records, of one local product when named, for what the upload accepted", async () => {
    // The key is the number 31, since the route looks the store up with `Number(body.storeId)`.
    sim.state.stores.set(31, { id: 31, name: '台灣店' });
    const upload = (productId: number) =>
      fetch(`${sim.url}/api/stores/seller-products/upload-batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ storeId: 31, items: [{ productId, sourceUrl: `https://s/${productId}` }] }),
      });
    // Awaited one after the other, so the records are appended in the order 5, 6 that the store
    // query expects.
    await upload(5);
    await upload(6);
    const ofStore = await records('page=1&pageSize=20&storeId=31');
    expect(ofStore.data!.list.map((r) => r.sourceUrl)).toEqual(['https://s/5', 'https://s/6']);
    const ofProduct = await records('page=1&pageSize=20&storeId=31&productId=6');
    expect(ofProduct.data!.list).toEqual([
      expect.objectContaining({ productId: 6, storeId: 31, coupangProductId: expect.any(String) }),
    ]);
  });

  it('refuses a query without an id', async () => {
    expect(await records('page=1&pageSize=20')).toMatchObject({
      success: false,
      message: 'coupangProductId 不能为空',
    });
  });
});

const post = async (path: string, body: unknown) =>
  (await (
    await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { success: boolean; data?: any };

describe('the upload batch', () => {
  it('puts each uploaded product among the store’s online products, with its registration id, title and state', async () => {
    const [store] = demoStores();
    sim.state.stores.set(store.id, store);
    const pairs = (color: string) => [
      { name: '顏色', value: color },
      { name: '尺碼', value: 'S' },
    ];
    const uploaded = await post('/api/stores/seller-products/upload-batch', {
      storeId: store.id,
      autoApprove: true,
      items: [
        {
          productId: 7,
          sourceUrl: 'https://detail.1688.com/offer/7.html',
          sourceProduct: {
            title: '女士純棉短袖T恤',
            variants: [
              { optionPairs: pairs('白色'), salePrice: 560, stock: 200 },
              { optionPairs: pairs('黑色'), salePrice: 600, stock: 150 },
            ],
          },
        },
      ],
    });
    const id = uploaded.data.results[0].coupangProductId;
    // Online products are kept per `vendorId`, not per store id, so the lookup uses the vendor the
    // upload filed them under.
    const list = await post('/api/coupang/online-products/remote/list', { vendorId: store.vendorId });
    expect(list.data.items).toEqual([
      expect.objectContaining({ sellerProductId: id, sellerProductName: '女士純棉短袖T恤' }),
    ]);
    const detail = await post('/api/coupang/online-products/remote/detail', {
      vendorId: store.vendorId,
      sellerProductId: id,
    });
    expect(detail.data).toMatchObject({ sellerProductId: id, status: 'APPROVING' });
    // Each variant becomes one item, named by its option values joined with a space: 白色 and S give
    // "白色 S".
    expect(
      detail.data.items.map((item: any) => [item.itemName, item.salePrice, item.quantity, item.onSale]),
    ).toEqual([
      ['白色 S', 560, 200, true],
      ['黑色 S', 600, 150, true],
    ]);
  });
});
