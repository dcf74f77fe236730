/*
 * Exercises the product backend members against a simulated backend, checking both the requests
 * that leave and the answers that come back. One harness serves the whole run and supplies the
 * bridge core, the simulator and the transport; its state, the product map and the read log are
 * emptied before each test, so a case seeds what it needs. Most groups build the members over an
 * in-memory product reader, while the last one goes through the full `desktopAPI` and reads
 * products over the transport. The in-flight cases hold preview answers back and release them by
 * hand, which makes the concurrency observable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { frenchAsciiInstruction } from '../shared/french';
import { collectSim } from '../tools/backend-sim/routes/collect';
import type { JsonRecord } from '../shared/contract';
import { createDesktopAPI } from './desktopApi';
import {
  createProductBackendMembers,
  EXPORT_PREVIEW_CONCURRENCY,
  type ProductReader,
} from './productBackendMembers';
import { startBridgeHarness, type BridgeHarness } from './testing/backendHarness';
import { heldRequests, trackBackendCalls } from './testing/heldRequests';

/**
 * The module does not export its own copy of this path, so both must change together; otherwise
 * the injections below no longer match the preview requests.
 */
const PREVIEW_PATH = '/api/stores/seller-products/preview';

/**
 * Assigned in `beforeAll`, so the helpers below are functions that read it when called, not when
 * the module loads.
 */
let h: BridgeHarness;
/** The Coupang product store as `db.products.getById` answers it: hydrated snake_case records. */
const products = new Map<number, JsonRecord>();
/**
 * Ids exactly as the reader received them, in call order. They are logged before the lookup, so an
 * id without a product appears here too.
 */
const reads: unknown[] = [];
const readProduct: ProductReader = async (id) => {
  reads.push(id);
  return products.get(Number(id)) ?? null;
};
const members = () => createProductBackendMembers(h.core, readProduct);
const last = () => h.sim.requests[h.sim.requests.length - 1];
const sent = () => h.sim.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Binds the product to store 5, the one seeded before each test. `fields` is spread last, so it
 * can replace any default, and `store_id: undefined` unbinds the product.
 */
function seedProduct(id: number, fields: JsonRecord = {}) {
  products.set(id, {
    id,
    title: `商品${id}`,
    store_id: 5,
    skus: [{ name: '紅色', sale_price: 199 }],
    ...fields,
  });
}

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
// The map and the log are shared by the whole module and captured by `readProduct`, so they are
// emptied in place rather than replaced.
beforeEach(() => {
  h.reset();
  h.store.clear();
  products.clear();
  reads.length = 0;
  h.sim.state.stores.clear();
  h.sim.state.stores.set(5, { id: 5, storeName: '店铺5', vendorId: 'A005' });
  delete h.sim.state.extra.collect;
});

describe('AI members', () => {
  it('generateSearchTags and generateProductDescription send the request camelCase and answer the whole envelope snake_case', async () => {
    const m = members();
    const tags = await m.generateSearchTags({ title: '收納盒 大容量', source_url: 'u', _ui: 1 });
    expect(last()).toMatchObject({
      path: '/api/ai/search-tags/generate',
      body: { title: '收納盒 大容量', sourceUrl: 'u' },
    });
    expect(tags).toEqual({
      success: true,
      message: '',
      data: { title: '收納盒 大容量', general_product_name: '收納盒', keywords: ['收納盒', '大容量'] },
    });
    const description = await m.generateProductDescription({ title: '水杯' });
    expect(description).toMatchObject({
      success: true,
      data: { selling_points: ['水杯 大容量', '耐用材質'] },
    });
    // Only the outgoing body matters here: a missing request is sent as an empty object, and a
    // refusal of it by the simulator must not fail the test.
    await m.generateProductDescription().catch(() => {});
    expect(last().body).toEqual({});
  });

  // Unlike the other AI members, this one converts keys in neither direction: `sku_name` goes out
  // in snake_case and `attributeValue` comes back in camelCase.
  it('analyzeSkuAttributes sends its argument unchanged as the data of a SKU attribute task', async () => {
    const data = { skus: [{ sku_name: '紅色 L' }] };
    const answer = await members().analyzeSkuAttributes(data);
    expect(last()).toMatchObject({ path: '/api/ai/analyze', body: { taskType: 'sku_attributes', data } });
    expect(answer).toMatchObject({
      success: true,
      data: {
        items: [{ attributes: [{ attributeValue: '紅色' }, { attributeName: '尺寸', attributeValue: 'L' }] }],
      },
    });
  });
});

describe('generateManoManoContent', () => {
  it.each([
    ['an empty description: the instruction alone', { description: '' }, frenchAsciiInstruction],
    ['no description: the instruction alone', {}, frenchAsciiInstruction],
    [
      'a description: it, a blank line, the instruction',
      { description: 'Boîte' },
      `Boîte\n\n${frenchAsciiInstruction}`,
    ],
  ])('sends %s', async (_name, request, description) => {
    await members().generateManoManoContent({ product_title: 'Box', ...request });
    expect(last().body).toEqual({ productTitle: 'Box', description });
  });

  // Cleaning runs before the key conversion, so it has to recognise both spellings of the two
  // fields; afterwards just the snake_case one is left.
  it.each([
    ['french_title', { french_title: 'Boîte élégante', french_description: 'L’été – “chic”' }],
    ['frenchTitle', { frenchTitle: 'Boîte élégante', frenchDescription: 'L’été – “chic”', extraNote: 1 }],
  ])('cleans an answer under %s and answers it snake_case', async (_name, data) => {
    h.sim.inject({ path: '/api/ai/manomano/content/generate', json: { success: true, data } });
    const content = (await members().generateManoManoContent()) as JsonRecord;
    expect(content.french_title).toBe('Boite elegante');
    expect(content.french_description).toBe('L\'ete - "chic"');
    expect(content).not.toHaveProperty('frenchTitle');
  });

  // The text is picked as the content, but cleaning applies to records, so the accent in "Boîte"
  // survives.
  it('answers data that is not a record unchanged', async () => {
    h.sim.inject({ path: '/api/ai/manomano/content/generate', json: { success: true, data: 'Boîte' } });
    expect(await members().generateManoManoContent()).toBe('Boîte');
  });

  // With no `data`, the envelope itself becomes the content, which is why `success` stays in the
  // result; the absent description comes out as empty text. The second call gets the simulator's
  // own answer.
  it('cleans the whole envelope when the answer has no data, and the sim’s accented answer too', async () => {
    h.sim.inject({ json: { success: true, frenchTitle: 'Été' } });
    expect(await members().generateManoManoContent()).toEqual({
      success: true,
      french_title: 'Ete',
      french_description: '',
    });
    expect(await members().generateManoManoContent({ title: 'Pot' })).toEqual({
      french_title: 'Pot - qualite superieure',
      french_description: 'Une boite "pratique" pour l\'ete.',
    });
  });
});

describe('previewPayload', () => {
  it('previews one product for a store with the overrides camelCase', async () => {
    seedProduct(1, { category_code: 'C9' });
    const preview = await members().previewPayload(1, 5, { return_center_code: 'R1' });
    // The product's own keys turn camelCase (`store_id`, `category_code`), while `sale_price`
    // inside `skus` keeps its spelling.
    expect(last().body).toEqual({
      storeId: 5,
      productId: 1,
      uploadOverrides: { returnCenterCode: 'R1' },
      sourceProduct: {
        id: 1,
        title: '商品1',
        storeId: 5,
        skus: [{ name: '紅色', sale_price: 199 }],
        categoryCode: 'C9',
      },
    });
    expect(preview).toMatchObject({
      sellerProductName: '商品1',
      displayCategoryCode: 'C9',
      vendorId: 'A005',
    });
    await members().previewPayload(1, 5);
    expect(last().body.uploadOverrides).toEqual({});
  });

  // The product is read first and the member throws on a missing one, so the simulator's request
  // log stays empty.
  it('rejects with "商品不存在" before any request when there is no such product', async () => {
    await expect(members().previewPayload(9, 5)).rejects.toThrow('商品不存在');
    expect(h.sim.requests).toEqual([]);
  });
});

describe('exportJson', () => {
  it('previews every product in the order of the ids, reading each store once', async () => {
    h.sim.state.stores.set(6, { id: 6, vendorId: 'A006' });
    seedProduct(1);
    seedProduct(2, { store_id: '6' });
    seedProduct(3);
    const answer = await members().exportJson([3, 'x', 1, 404, '2']);
    // "x" becomes NaN and is dropped before any read; 404 is read, answers null and is dropped
    // afterwards; "2" is read as the number 2. Three products remain, in the order 3, 1, 2.
    expect(reads).toEqual([3, 1, 404, 2]);
    expect(answer.success).toBe(true);
    expect(answer.data.map((p) => [p.productId, p.vendorId])).toEqual([
      [3, 'A005'],
      [1, 'A005'],
      [2, 'A006'],
    ]);
    // Products 3 and 1 share store 5 and so share one read, giving two GETs for three products.
    // The list is sorted because the order in which concurrent reads arrive is not part of the
    // rule.
    expect(
      sent()
        .filter((s) => s.startsWith('GET'))
        .sort(),
    ).toEqual(['GET /api/stores/5', 'GET /api/stores/6']);
    const previewBodies = h.sim.requests.filter((r) => r.method === 'POST').map((r) => r.body);
    expect(previewBodies.find((b) => b.productId === 2)).toMatchObject({ storeId: 6, uploadOverrides: {} });
  });

  // A bare id is wrapped into a list of one. An empty list starts min(6, 0) = 0 workers, so the
  // export resolves at once with no previews.
  it('takes one id as well as a list, and answers an empty list for no product', async () => {
    seedProduct(1);
    expect((await members().exportJson(1)).data).toHaveLength(1);
    expect(await members().exportJson([])).toEqual({ success: true, data: [] });
  });

  // Undefined and "abc" both become NaN, and 0 is refused explicitly. The check covers the whole
  // list before the first request, so product 1, though properly bound, is not previewed either.
  it.each([
    ['no store', undefined],
    ['store 0', 0],
    ['a store that is no number', 'abc'],
  ])('rejects with "商品未绑定店铺" for a product with %s, before any preview', async (_name, storeId) => {
    seedProduct(1);
    seedProduct(2, { store_id: storeId });
    await expect(members().exportJson([1, 2])).rejects.toThrow('商品未绑定店铺');
    expect(h.sim.requests).toEqual([]);
  });

  it('rejects with "店铺不存在" when the backend has no such store', async () => {
    seedProduct(1, { store_id: 77 });
    await expect(members().exportJson([1])).rejects.toThrow('店铺不存在');
    // The store read comes before its preview, so a missing store costs one GET and no POST.
    expect(sent()).toEqual(['GET /api/stores/77']);
  });

  it('rejects with the first failure and starts no further preview after it', async () => {
    for (let id = 1; id <= 20; id++) seedProduct(id);
    const held = heldRequests();
    // The first window is held; any later preview would be answered at once.
    h.sim.inject({ path: PREVIEW_PATH, times: EXPORT_PREVIEW_CONCURRENCY, hold: held.hold });
    const calls = trackBackendCalls(h.core);
    // The expectation is attached before the failure is released, so the rejection already has a
    // handler when it happens.
    const refused = expect(members().exportJson([...products.keys()])).rejects.toThrow('预览失败');
    await held.arrivals(EXPORT_PREVIEW_CONCURRENCY);
    // Failing one of the six held previews sets the shared flag in the worker pool. The other five
    // workers see it once their own previews return and leave the loop, so the remaining 14 of the
    // 20 products are not requested.
    held.all[0].release({ status: 500, json: { message: '预览失败' } });
    await refused;
    // The previews still out come back after the failure; none of them starts another.
    for (const request of held.waiting()) request.release();
    // The count is taken after the outstanding calls have settled; taken earlier, it could miss a
    // preview started late.
    await calls.settled();
    expect(h.sim.requests.filter((r) => r.path === PREVIEW_PATH)).toHaveLength(EXPORT_PREVIEW_CONCURRENCY);
  });
});

describe('exportJson in flight', () => {
  it('keeps at most the cap of previews at once and the results in order', async () => {
    for (let id = 1; id <= 40; id++) seedProduct(id);
    // Reversed ids differ from the seeding order, so results in insertion order would fail the
    // comparison below.
    const ids = [...products.keys()].reverse();
    const held = heldRequests();
    h.sim.inject({ path: PREVIEW_PATH, times: Infinity, hold: held.hold });
    const calls = trackBackendCalls(h.core, { path: PREVIEW_PATH });
    const exported = members().exportJson(ids);
    // The latest of each full window is answered first, so the answers come out of order.
    for (let answered = 0; answered < ids.length; answered++) {
      // Each release frees one slot, so one more preview should arrive: 6 are expected before the
      // first release, 7 before the second, and all 40 from the 35th on, when nothing is left to
      // start.
      await held.arrivals(Math.min(ids.length, answered + EXPORT_PREVIEW_CONCURRENCY));
      held.waiting().at(-1)!.release();
    }
    const answer = await exported;
    expect(answer.data.map((p) => p.productId)).toEqual(ids);
    // Equality checks both sides: the cap is not exceeded, and it is actually reached.
    expect(calls.most()).toBe(EXPORT_PREVIEW_CONCURRENCY);
  });
});

// The direct spelling wins when both are given: `sourceUrl` "a" beats `source_url` "b". The
// store's own id is used when `storeId` is absent.
describe('recommendCategory', () => {
  it.each([
    [
      'storeId and sourceUrl',
      { storeId: 5, title: 'T', sourceUrl: 'a', source_url: 'b' },
      { storeId: 5, sourceUrl: 'a' },
    ],
    [
      'the store’s id and source_url',
      { store: { id: 5 }, title: 'T', source_url: 'b' },
      { storeId: 5, sourceUrl: 'b' },
    ],
  ])('sends %s with skipCandidates and answers the envelope', async (_name, request, body) => {
    collectSim(h.sim.state).defaultPredictedCategoryId = 'C1';
    const answer = await members().recommendCategory(request);
    expect(last()).toMatchObject({ path: '/api/products/recommend-category' });
    expect(last().body).toEqual({ title: 'T', skipCandidates: true, ...body });
    expect(answer).toEqual({
      success: true,
      data: { predictedCategoryId: 'C1', candidates: [] },
      message: '',
    });
  });

  // Empty text counts as not given, so `storeId: ''` falls through to the store, which has no id
  // either. An undefined request is treated as an empty one.
  it.each([[{}], [{ storeId: '', store: {} }], [undefined]])(
    'rejects with "店铺 ID 不能为空" before any request for %j',
    async (request) => {
      await expect(members().recommendCategory(request)).rejects.toThrow('店铺 ID 不能为空');
      expect(h.sim.requests).toEqual([]);
    },
  );
});

describe('in desktopAPI', () => {
  // Two requests are expected: the store list, to find the first store, then the catalogue. The
  // entry gains `id` from its code, and `path` from splitting "A > B".
  it('collectTasks.listLocalCategories is the Coupang catalogue of the first store', async () => {
    collectSim(h.sim.state).categories = [{ code: 'C1', path_string: 'A > B' }];
    expect(await createDesktopAPI(h.core).collectTasks.listLocalCategories()).toEqual([
      { code: 'C1', path_string: 'A > B', id: 'C1', path: ['A', 'B'] },
    ]);
    expect(sent()).toEqual(['GET /api/stores', 'GET /api/catalog/coupang']);
  });

  it('every product namespace previews and exports from the Coupang product store', async () => {
    h.transport.handle(
      'products:getById',
      (id) => ({ id: Number(id), title: `商品${id}`, store_id: 5 }) as never,
    );
    const db = createDesktopAPI(h.core).db;
    for (const namespace of [db.products, db.manomanoProducts, db.momoProducts]) {
      expect(await namespace.previewPayload(3, 5)).toMatchObject({
        productId: 3,
        sellerProductName: '商品3',
      });
      expect((await namespace.exportJson([4])).data).toMatchObject([{ productId: 4 }]);
      expect(await namespace.generateSearchTags({ title: '水杯' })).toMatchObject({ success: true });
    }
    expect(h.transport.calls.map((c) => c.channel)).not.toContain('momoProducts:getById');
    // Three namespaces each read once for `previewPayload` and once for `exportJson`, making 6;
    // generating tags reads no product.
    expect(h.transport.callsOf('products:getById')).toHaveLength(6);
  });
});
