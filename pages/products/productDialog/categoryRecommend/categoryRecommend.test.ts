/*
 * Tests the whole recommendation flow against a simulated backend and a fake core that stores
 * products and records saves: asking for a category, applying it to a product, the dialog around
 * both, and the batch over ticked products. A test usually builds its own workspace with world(),
 * may inject an answer or failure for a backend path, runs one operation, then checks the
 * requests, the saved patch, the messages and the store. The backend is shared by the tests, so
 * its state is rebuilt before each one, and failures must be arranged inside the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldRequests, settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { demoCategories } from '../../../../tools/backend-sim/demo/world';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { skuPurchaseAttributes } from '../../model';
import {
  categoryNameMap,
  productDetailKey,
  productPageKey,
  shownPage,
  type ProductPage,
} from '../../state/queries';
import { initialDialogs, type CategoryCandidate } from '../../state/workspaceStore';
import { loadStores } from '../../state/loadStores';
import { createTestWorkspace, deferred, productRow } from '../../testing/workspaceKit';
import {
  applyRecommendedCategory,
  batchRecommendCategories,
  closeCategoryRecommendDialog,
  confirmCategoryRecommendDialog,
  openCategoryRecommendDialog,
  recommendCategoriesForProduct,
  selectRecommendedCategory,
} from './categoryRecommend';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

const axis = (name: string) => ({
  attributeTypeName: name,
  exposed: 'EXPOSED',
  dataType: 'STRING',
  inputType: 'INPUT',
});
/**
 * The rules call the axes 顏色 and 尺寸, while the SKUs of `tee` say 颜色 and 尺码, so filled values show
 * that the differing names are matched. 材質 accepts just the two listed values, which later decides
 * which listing attributes survive.
 */
const TEE_RULES = {
  categoryCode: '80101',
  attributes: [axis('顏色'), axis('尺寸'), { attributeTypeName: '材質', inputValues: ['棉', '麻'] }],
};

beforeEach(() => {
  const { sim } = backend;
  sim.clearFailures();
  // backendCalls filters this log, so requests left from an earlier test would upset the exact
  // counts and bodies compared below.
  sim.requests.length = 0;
  sim.state.stores.clear();
  for (const store of [
    { id: 101, name: '台北旗舰店', market: 'TW' },
    { id: 102, name: '高雄生活馆', market: 'TW' },
  ])
    sim.state.stores.set(store.id, store);
  const collect = collectSim(sim.state);
  collect.categories = demoCategories();
  collect.validationRules.clear();
  collect.validationRules.set('80101', TEE_RULES);
  collect.predictedCategories.clear();
  // The simulator predicts by title: 純棉T恤 leads to the leaf 80101, 女裝 to the parent 80100. Giving
  // a product the title 女裝 is thus the way to make its recommendation fail without injecting
  // anything.
  collect.predictedCategories.set('純棉T恤', '80101');
  collect.predictedCategories.set('女裝', '80100');
  collect.defaultUploadStoreId = '102';
});

const pairs = (...list: Array<[string, string]>) => list.map(([name, value]) => ({ name, value }));

/** A local product of the T-shirt kind: two SKUs of colour and size. */
const tee = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  title: '純棉T恤',
  store_id: 101,
  source_url: 'https://detail.1688.com/offer/9.html',
  listing_platform: 'coupang',
  variants: [
    { skuId: `${id}-1`, optionPairs: pairs(['颜色', '白色'], ['尺码', 'S']) },
    { skuId: `${id}-2`, optionPairs: pairs(['颜色', '黑色'], ['尺码', 'M']) },
  ],
  ...extra,
});

/** The core: products by id, saves laid over them (the patch as the bridge sends it). */
function core(products: JsonMap[], handlers: FakeHandlers = {}) {
  const stored = new Map(products.map((p) => [Number(p.id), p]));
  // Filled by the default update handler alone. A test that passes its own 'products:update' gets
  // no entries here and has to look at the transport calls instead.
  const saves: Array<{ id: unknown; patch: JsonMap }> = [];
  const base: FakeHandlers = {
    ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
    'products:getById': (id) => stored.get(Number(id)) as never,
    'products:getByIds': (ids = []) => ids.map((id) => stored.get(Number(id))).filter(Boolean) as never,
    'products:update': (id, patch = {}) => {
      saves.push({ id, patch });
      // The answer is the stored product with the saved category and SKUs laid over it, under the
      // snake_case keys that products use. Storing it means a later read sees the save.
      const saved = {
        ...stored.get(Number(id)),
        category_id: patch.categoryId,
        category_name: patch.categoryName,
        variants: patch.variants,
      };
      stored.set(Number(id), saved);
      return saved as never;
    },
  };
  // The test's handlers are spread last, so they replace the defaults of the same name.
  return { stored, saves, handlers: { ...base, ...handlers } };
}

/**
 * Stores are loaded here because a recommendation needs one. A test that changes the backend's
 * store settings afterwards must call loadStores again for the workspace to notice.
 */
async function world(products: JsonMap[] = [tee(1)], handlers: FakeHandlers = {}) {
  const c = core(products, handlers);
  const t = createTestWorkspace({ backend: backend.backend, handlers: c.handlers });
  await loadStores(t.ws);
  return { ...t, ...c };
}

const backendCalls = (path: string) => backend.sim.requests.filter((r) => r.path === path);
const teeCandidate: CategoryCandidate = {
  categoryCode: '80101',
  categoryName: 'T恤',
  categoryPath: '服飾 > 女裝 > T恤',
  score: 1,
  rank: 1,
};

describe('recommendCategoriesForProduct', () => {
  it("asks for the product's store with its title and source link and offers the predicted leaf", async () => {
    const t = await world();
    expect(await recommendCategoriesForProduct(t.ws, tee(1))).toEqual({
      storeId: '101',
      candidates: [teeCandidate],
    });
    expect(backendCalls('/api/products/recommend-category').map((r) => r.body)).toEqual([
      {
        storeId: '101',
        title: '純棉T恤',
        sourceUrl: 'https://detail.1688.com/offer/9.html',
        skipCandidates: true,
      },
    ]);
  });

  // Store 999 is not among the loaded 101 and 102, so the default 102 is used. With the default
  // cleared and no store on the product, the first loaded store, 101, is taken.
  it('uses the default upload store, else the first one, for a product of no loaded store', async () => {
    const t = await world();
    await recommendCategoriesForProduct(t.ws, tee(1, { store_id: 999 }));
    collectSim(backend.sim.state).defaultUploadStoreId = null;
    await loadStores(t.ws);
    await recommendCategoriesForProduct(t.ws, tee(1, { store_id: undefined }));
    expect(backendCalls('/api/products/recommend-category').map((r) => r.body.storeId)).toEqual([
      '102',
      '101',
    ]);
  });

  it('a predicted parent gives "平台没有返回可用类目", though other codes of the answer are leaves; all are looked up', async () => {
    const t = await world();
    // The answer names three codes and two of them would pass as leaves. The prediction itself is
    // the parent 80100, and no other code may stand in for it, even though the catalogue is asked
    // about each.
    backend.sim.inject({
      path: '/api/products/recommend-category',
      json: {
        success: true,
        data: { predictedCategoryId: '80100', candidates: [{ code: '80101' }, { id: '70201' }] },
      },
    });
    await expect(recommendCategoriesForProduct(t.ws, tee(1))).rejects.toThrow('平台没有返回可用类目');
    expect(backendCalls('/api/catalog/coupang').map((r) => r.query.get('code'))).toEqual([
      '80100',
      '80101',
      '70201',
    ]);
  });

  // The arrange steps are functions because this table is built while tests are collected, before
  // beforeAll has set `backend`. A failing lookup ends like a missing prediction, whereas a
  // refused recommendation keeps the backend's own message.
  it.each<[string, () => void, string]>([
    [
      'a catalogue lookup that fails finds nothing',
      () => backend.sim.inject({ path: '/api/catalog/coupang', status: 500 }),
      '平台没有返回可用类目',
    ],
    [
      'no prediction',
      () => collectSim(backend.sim.state).predictedCategories.set('純棉T恤', null),
      '平台没有返回可用类目',
    ],
    [
      'a refused recommendation fails with its message',
      () =>
        backend.sim.inject({
          path: '/api/products/recommend-category',
          json: { success: false, message: '推荐服务繁忙' },
        }),
      '推荐服务繁忙',
    ],
  ])('%s', async (_, arrange, message) => {
    const t = await world();
    arrange();
    await expect(recommendCategoriesForProduct(t.ws, tee(1))).rejects.toThrow(message);
  });

  it('without a store at all nothing is asked', async () => {
    // The workspace is created without world(), so no stores are loaded although the backend has
    // two. The error must come before any request is sent.
    const t = createTestWorkspace({ backend: backend.backend });
    await expect(recommendCategoriesForProduct(t.ws, tee(1))).rejects.toThrow(
      '当前没有可用店铺，不能推荐类目',
    );
    expect(backendCalls('/api/products/recommend-category')).toEqual([]);
  });
});

describe('applyRecommendedCategory', () => {
  const patchOf = (t: Awaited<ReturnType<typeof world>>) => t.saves[0]?.patch ?? {};
  // Reduces SKUs to their attribute values, one inner list per SKU in attribute order, so colour
  // and size can be compared at a glance.
  const valuesOf = (skus: unknown) =>
    (skus as JsonMap[]).map((sku) => skuPurchaseAttributes(sku).map((a) => a.attributeValueName));

  it("saves the category with its rules as profile fields and drafted SKUs, and brings the page's copies up to date", async () => {
    const t = await world();
    const { ws } = t;
    const filters = ws.store.getState().filters;
    // The product is placed in four spots that hold their own copy: the shown page, the dialog,
    // the SKU work and the detail query. Each must show the new category after the save.
    // shownFilters has to equal the filters in the page's query key, or shownPage would not find
    // this page.
    ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), {
      list: [productRow(1), productRow(2)],
      total: 2,
    });
    ws.store.setState({ shownFilters: filters, dialogProduct: tee(1) });
    // The rows start empty, so the ones checked at the end must have been put there by the
    // operation.
    ws.store.setState((s) => ({ skuWork: { ...s.skuWork, product: tee(1), rows: [] } }));
    ws.queryClient.setQueryData(productDetailKey(1), tee(1));

    const before = Date.now();
    const result = await applyRecommendedCategory(ws, tee(1), { category: teeCandidate });
    expect(result.categoryName).toBe('T恤');

    expect(t.saves.map((s) => s.id)).toEqual([1]);
    const patch = patchOf(t);
    expect(patch).toMatchObject({
      categoryId: '80101',
      categoryName: 'T恤',
      categoryPath: '服飾 > 女裝 > T恤',
      categoryMode: 'matched',
      categoryMatchStatus: 'matched',
      categoryMatchMessage: '已从平台推荐类目中手动选择',
      productProfileRequiredFieldsCategoryCode: '80101',
    });
    // The slack of one second allows for a time written in whole seconds: a call begun at
    // 12:00:00.500 may be recorded as 12:00:00, which parses as 500 ms earlier.
    expect(Date.parse(String(patch.productProfileRequiredFieldsLoadedAt))).toBeGreaterThanOrEqual(
      before - 1000,
    );
    expect((patch.productProfileRequiredFields as JsonMap[]).map((f) => f.attributeTypeName)).toEqual([
      '顏色',
      '尺寸',
      '材質',
    ]);
    expect(valuesOf(patch.variants)).toEqual([
      ['白色', 'S'],
      ['黑色', 'M'],
    ]);
    // This product has no listing attributes to carry over, so the patch leaves the key out.
    expect(patch).not.toHaveProperty('uploadAttributes');
    // A product without the server_text_processed mark gets its SKUs drafted locally, so the
    // assembly endpoint must not be called.
    expect(backendCalls('/api/collect/coupang-sku-attributes')).toEqual([]);

    const state = ws.store.getState();
    expect(state.categoryOptions).toEqual([{ value: '80101', label: 'T恤' }]);
    // Names are keyed by store and category code together, here store 101 and category 80101.
    expect(categoryNameMap(ws)).toEqual({ '101:80101': 'T恤' });
    // Row 2 was not part of the operation and must keep its missing category name.
    expect(shownPage(ws)?.list.map((row) => row.category_name)).toEqual(['T恤', undefined]);
    expect(state.dialogProduct?.category_id).toBe('80101');
    expect(ws.queryClient.getQueryData<JsonMap>(productDetailKey(1))?.category_name).toBe('T恤');
    expect(state.skuWork.product?.category_name).toBe('T恤');
    expect(valuesOf(state.skuWork.rows)).toEqual([
      ['白色', 'S'],
      ['黑色', 'M'],
    ]);
  });

  // The two ways in differ in the recorded match message: a passed candidate counts as a manual
  // choice, while a category found by the operation itself is recorded as a title match.
  it('without a chosen candidate the recommendation is asked for and the title match is recorded', async () => {
    const t = await world();
    await applyRecommendedCategory(t.ws, tee(1));
    expect(backendCalls('/api/products/recommend-category')).toHaveLength(1);
    expect(patchOf(t)).toMatchObject({
      categoryId: '80101',
      categoryMatchMessage: 'Coupang官网通过标题智能匹配类目',
    });
  });

  it('a server-processed Coupang product gets its SKUs assembled by the backend and keeps the listing attributes that fit', async () => {
    const processed = tee(1, {
      server_text_processed: true,
      listing_platform: 'Coupang',
      upload_attributes: [
        { attributeTypeName: '材質', attributeValueName: '棉' },
        { attributeTypeName: '材質', attributeValueName: '絲' },
        { attributeTypeName: '產地', attributeValueName: '台灣' },
      ],
    });
    const t = await world([processed]);
    await applyRecommendedCategory(t.ws, processed, { category: teeCandidate });
    const [assembly] = backendCalls('/api/collect/coupang-sku-attributes');
    expect(assembly.body).toMatchObject({ storeId: '101', categoryCode: '80101', product: { id: 1 } });
    const patch = patchOf(t);
    expect(valuesOf(patch.variants)).toEqual([
      ['白色', 'S'],
      ['黑色', 'M'],
    ]);
    // The mark comes with the backend's SKUs. The values alone would not tell them apart from a
    // local draft, which gives the same colours and sizes.
    expect((patch.variants as JsonMap[])[0].java_sku_attributes_assembled).toBe(true);
    // Of three attributes one fits: 絲 is not among the allowed values 棉 and 麻, and the rules have
    // no 產地.
    expect(patch.uploadAttributes).toEqual([{ attributeTypeName: '材質', attributeValueName: '棉' }]);
  });

  it('a failed assembly fails the whole operation with its message; nothing is saved', async () => {
    const processed = tee(1, { server_text_processed: true });
    const t = await world([processed]);
    backend.sim.inject({
      path: '/api/collect/coupang-sku-attributes',
      json: { success: false, message: '组装服务不可用' },
    });
    await expect(applyRecommendedCategory(t.ws, processed, { category: teeCandidate })).rejects.toThrow(
      '组装服务不可用',
    );
    // Assembly runs before the save, so its failure must leave the stored product untouched and
    // not half updated.
    expect(t.saves).toEqual([]);
  });

  it('an assembly that brings no SKUs leaves the local draft in their place', async () => {
    const processed = tee(1, { server_text_processed: true });
    const t = await world([processed]);
    // This answer succeeds but holds an empty SKU list. Saving that would wipe the product's
    // variants, so the draft is used; an outright failure, as in the test above, stops the
    // operation.
    backend.sim.inject({
      path: '/api/collect/coupang-sku-attributes',
      json: { success: true, data: { product: { variants: [] } } },
    });
    await applyRecommendedCategory(t.ws, processed, { category: teeCandidate });
    expect(valuesOf(patchOf(t).variants)).toEqual([
      ['白色', 'S'],
      ['黑色', 'M'],
    ]);
  });

  // A failed rules request does not stop the category from being saved. Without rules a local
  // product has nothing to draft attributes from, so its SKUs stay bare, while a server-processed
  // one is still assembled.
  it.each([
    ['a local product keeps its SKUs as they are', tee(1)],
    [
      'an assembled product keeps its listing attributes',
      tee(1, {
        server_text_processed: true,
        upload_attributes: [{ attributeTypeName: '產地', attributeValueName: '台灣' }],
      }),
    ],
  ])('rules that cannot be read give no fields: %s', async (_, product) => {
    const t = await world([product]);
    backend.sim.inject({ path: '/api/stores/categories/validation-rules', status: 500 });
    await applyRecommendedCategory(t.ws, product, { category: teeCandidate });
    const patch = patchOf(t);
    expect(patch.productProfileRequiredFields).toEqual([]);
    // The key must be absent, not an empty list: there are no rules to judge the attributes by, so
    // the save must not replace those the product already has.
    expect(patch).not.toHaveProperty('uploadAttributes');
    const skus = patch.variants as JsonMap[];
    expect(skus).toHaveLength(2);
    if (product.server_text_processed) expect(skus[0].java_sku_attributes_assembled).toBe(true);
    else expect(skuPurchaseAttributes(skus[0])).toEqual([]);
  });

  it('with useLatest the product as stored now is refilled, else the copy given; a failed read counts as none', async () => {
    // The stored product has one SKU and the copy passed in has two, so the saved variants reveal
    // which of them was refilled.
    const stored = tee(1, {
      variants: [{ skuId: 'new', optionPairs: pairs(['颜色', '紫'], ['尺码', 'XL']) }],
    });
    const t = await world([stored]);
    await applyRecommendedCategory(t.ws, tee(1), { category: teeCandidate, useLatest: true });
    await applyRecommendedCategory(t.ws, tee(1), { category: teeCandidate });
    // The first save uses the stored 紫/XL. The second call passes no useLatest and goes back to
    // the two SKUs of its argument, although the first save is stored by then.
    expect(t.saves.map((s) => valuesOf(s.patch.variants))).toEqual([
      [['紫', 'XL']],
      [
        ['白色', 'S'],
        ['黑色', 'M'],
      ],
    ]);

    // Here the read itself throws. The error must not surface; the copy given, with its two SKUs,
    // is saved.
    const u = await world([], {
      'products:getById': () => {
        throw new Error('读取失败');
      },
    });
    await applyRecommendedCategory(u.ws, tee(1), { category: teeCandidate, useLatest: true });
    expect(valuesOf(u.saves[0].patch.variants)).toHaveLength(2);
  });

  it('a refused save fails with its message', async () => {
    const t = await world([tee(1)], {
      'products:update': () => {
        throw new Error('商品不存在');
      },
    });
    await expect(applyRecommendedCategory(t.ws, tee(1), { category: teeCandidate })).rejects.toThrow(
      '商品不存在',
    );
    // The new category is offered as an option after the save has succeeded, so a refused save
    // must leave the options as they were.
    expect(t.ws.store.getState().categoryOptions).toEqual([]);
  });
});

describe('the recommendation dialog', () => {
  // Reads the store anew at each call, so a check after a step sees the dialog's current state and
  // not an earlier snapshot.
  const dialog = (t: { ws: Awaited<ReturnType<typeof world>>['ws'] }) =>
    t.ws.store.getState().dialogs.categoryRecommend;

  it('opens loading, then shows the candidates with the first chosen', async () => {
    const t = await world();
    // Deliberately not awaited: the loading state must be in place by the time the call returns,
    // before any answer has come.
    const opening = openCategoryRecommendDialog(t.ws, tee(1));
    expect(dialog(t)).toMatchObject({ open: true, loading: true, candidates: [], product: { id: 1 } });
    await opening;
    expect(dialog(t)).toMatchObject({
      open: true,
      loading: false,
      storeId: '101',
      candidates: [teeCandidate],
      selectedCode: '80101',
    });
  });

  it.each([
    [
      'a parent predicted',
      () => collectSim(backend.sim.state).predictedCategories.set('純棉T恤', '80100'),
      '平台没有返回可用类目',
    ],
    [
      'a refused recommendation',
      () =>
        backend.sim.inject({
          path: '/api/products/recommend-category',
          json: { success: false, message: '推荐服务繁忙' },
        }),
      '推荐服务繁忙',
    ],
  ])('%s leaves it open and empty, showing the failure', async (_, arrange, text) => {
    const t = await world();
    arrange();
    // The call resolves even on failure. The dialog turns the error into a message and stays open
    // with nothing selected.
    await openCategoryRecommendDialog(t.ws, tee(1));
    expect(dialog(t)).toMatchObject({ open: true, loading: false, candidates: [], selectedCode: '' });
    expect(t.texts('error')).toEqual([text]);
  });

  it('an answer for a product the dialog no longer shows is dropped', async () => {
    const t = await world([tee(1), tee(2, { title: '女裝' })]);
    const earlier = heldRequests();
    backend.sim.inject({ path: '/api/products/recommend-category', hold: earlier.hold });
    const first = openCategoryRecommendDialog(t.ws, tee(1));
    // Waiting for the arrival makes sure the held request is that of product 1. Otherwise the
    // second opening could be the one caught, and the two answers would not cross as intended.
    await earlier.arrivals(1);
    const second = openCategoryRecommendDialog(t.ws, tee(2, { title: '女裝' }));
    await second;
    // Product 1 would now deliver a valid candidate, but the dialog has moved on to product 2. Its
    // empty list must survive, and the one error shown belongs to product 2, whose prediction is a
    // parent.
    earlier.all[0].release();
    await first;
    expect(dialog(t)).toMatchObject({ product: { id: 2 }, loading: false, candidates: [] });
    expect(t.texts('error')).toEqual(['平台没有返回可用类目']);

    const late = heldRequests();
    backend.sim.inject({ path: '/api/products/recommend-category', hold: late.hold });
    const third = openCategoryRecommendDialog(t.ws, tee(1));
    await late.arrivals(1);
    // Closing while the answer is under way resets the dialog. The late answer must neither reopen
    // it nor leave candidates or a loading flag behind.
    closeCategoryRecommendDialog(t.ws);
    late.all[0].release();
    await third;
    expect(dialog(t)).toEqual(initialDialogs().categoryRecommend);
  });

  it('confirming applies the chosen candidate to the product as stored now, replaces its row and closes', async () => {
    const t = await world([tee(1, { title_tw: '純棉T恤 新版' })]);
    const filters = t.ws.store.getState().filters;
    t.ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), { list: [productRow(1)], total: 1 });
    t.ws.store.setState({ shownFilters: filters });
    // The dialog is opened with the plain table row, which lacks title_tw. The new title in the
    // final list therefore shows that the stored product was used.
    await openCategoryRecommendDialog(t.ws, productRow(1, { title: '純棉T恤', store_id: 101 }));
    selectRecommendedCategory(t.ws, '80101');
    await confirmCategoryRecommendDialog(t.ws);
    // Confirming reads the product once, because the row may be older than what is stored.
    expect(t.transport.callsOf('products:getById')).toEqual([[1]]);
    expect(t.saves[0].patch.categoryMatchMessage).toBe('已从平台推荐类目中手动选择');
    expect(dialog(t)).toEqual(initialDialogs().categoryRecommend);
    expect(t.texts('success')).toEqual(['已切换类目并重新填充数据：T恤']);
    expect(shownPage(t.ws)?.list).toEqual([
      expect.objectContaining({ id: 1, title_tw: '純棉T恤 新版', category_name: 'T恤' }),
    ]);
  });

  it('confirming without a chosen candidate warns and does nothing', async () => {
    const t = await world();
    await openCategoryRecommendDialog(t.ws, tee(1));
    // Opening already selects the first candidate, so a code outside the list is chosen to reach
    // the state without a valid choice.
    selectRecommendedCategory(t.ws, 'other');
    await confirmCategoryRecommendDialog(t.ws);
    expect(t.texts('warning')).toEqual(['请选择一个推荐类目']);
    expect(t.saves).toEqual([]);
    expect(dialog(t).open).toBe(true);
  });

  it('a failed apply keeps the dialog open; it cannot be closed while saving', async () => {
    // The save is held open by hand, which gives the test time to look at the dialog while it is
    // saving.
    const save = deferred<unknown>();
    const t = await world([tee(1)], { 'products:update': () => save.promise as never });
    await openCategoryRecommendDialog(t.ws, tee(1));
    const confirming = confirmCategoryRecommendDialog(t.ws);
    // Confirming has asynchronous work to do before it saves, so the test waits for the save call
    // before it checks the flag.
    await vi.waitFor(() => expect(t.transport.callsOf('products:update')).toHaveLength(1));
    expect(dialog(t).saving).toBe(true);
    closeCategoryRecommendDialog(t.ws);
    expect(dialog(t).open).toBe(true);
    // An error without text makes the general message appear. Confirming still resolves, and the
    // selection is kept so the user can try again.
    save.reject(new Error(''));
    await confirming;
    expect(dialog(t)).toMatchObject({ open: true, saving: false, selectedCode: '80101' });
    expect(t.texts('error')).toEqual(['应用推荐类目失败']);
  });
});

describe('batchRecommendCategories', () => {
  it.each<[string, number[], string]>([
    ['nothing ticked', [], '请先勾选商品'],
    ['ticked products that are gone', [7], '当前勾选商品为空'],
  ])('%s warns', async (_, ticked, text) => {
    const t = await world([tee(1)]);
    t.ws.store.setState({ checkedIds: ticked });
    await batchRecommendCategories(t.ws);
    expect(t.texts('warning')).toEqual([text]);
    // The busy flag must be off after an early exit as well, or the page would look as if a batch
    // were still running.
    expect(t.ws.store.getState().recommendingCategories).toBe(false);
  });

  it('handles the ticked products one after another under one message; a failure is counted and logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await world([tee(1), tee(2, { title: '女裝' })]);
    // The ticks are in reverse order of the products, so the progress texts show which order is
    // followed: 2 first, then 1.
    t.ws.store.setState({ checkedIds: [2, 1] });
    const running = batchRecommendCategories(t.ws);
    expect(t.ws.store.getState().recommendingCategories).toBe(true);
    await running;
    // The shared key ties the four texts to one message. The count includes the product in hand,
    // so it runs from 0/2 to 2/2, and a single failure turns the closing message into a warning.
    expect(
      t.messages.filter((m) => m.key === 'recommend-category:batch').map((m) => [m.kind, m.text]),
    ).toEqual([
      ['loading', '正在推荐类目 0/2'],
      ['loading', '正在推荐类目 1/2：女裝'],
      ['loading', '正在推荐类目 2/2：純棉T恤'],
      ['warning', '推荐类目完成：成功 1 个，失败 1 个'],
    ]);
    // The products as loaded (in the order of the ticks), never read again one by one.
    expect(t.transport.callsOf('products:getById')).toEqual([]);
    // Product 2 fails as a predicted parent and is never saved. Product 1 comes after it and is
    // still handled, recorded as a title match because nobody picked a candidate.
    expect(t.saves.map((s) => [s.id, s.patch.categoryMatchMessage])).toEqual([
      [1, 'Coupang官网通过标题智能匹配类目'],
    ]);
    // The log names the product id along with the error, since the closing message gives just the
    // number of failures.
    expect(warn).toHaveBeenCalledWith('[Products] batch recommend category failed', 2, expect.any(Error));
    expect(t.ws.store.getState().recommendingCategories).toBe(false);
  });

  it('ends in success when every product succeeded', async () => {
    // Both products carry the title 純棉T恤 and so are predicted as the leaf 80101. With no failure
    // the closing message is of kind success, under the same key as the progress texts.
    const t = await world([tee(1), tee(3)]);
    t.ws.store.setState({ checkedIds: [1, 3] });
    await batchRecommendCategories(t.ws);
    expect(t.messages.at(-1)).toEqual({
      kind: 'success',
      text: '推荐类目完成：成功 2 个，失败 0 个',
      key: 'recommend-category:batch',
    });
  });
});
