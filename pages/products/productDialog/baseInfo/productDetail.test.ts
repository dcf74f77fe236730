/*
 * Checks how a product's full record is loaded and laid into the dialog. The first group runs
 * `loadSkuDetails` against a simulated backend that is started once and reset before each test;
 * `world` builds a fresh workspace whose `products:getById` answers with the given product. The
 * results are then read from the cached detail record, the dialog's product, the loading marks,
 * the messages shown and the requests the backend recorded. The second group needs no backend: it
 * calls `mergeLoadedDetail` on plain objects and compares the outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { productDetail, storesKey } from '../../state/queries';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import { loadSkuDetails, mergeLoadedDetail } from './productDetail';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());

const RULES_PATH = '/api/stores/categories/validation-rules';
/**
 * The rule field 容量 differs from the 颜色 in the stored product, so the field names in a result tell
 * which of the two sources it came from.
 */
const CUP_RULES = {
  categoryCode: '80110',
  attributes: [{ attributeTypeName: '容量', exposed: 'EXPOSED', required: 'MANDATORY', usableUnits: ['ml'] }],
};

// The backend is shared, so injected failures, recorded requests, stores and rules are all reset
// here; a leftover request would spoil the request counts below.
beforeEach(() => {
  backend.sim.clearFailures();
  backend.sim.requests.length = 0;
  backend.sim.state.stores.clear();
  // Only 101 and 102 exist, which makes 999 an unknown store in the cases below.
  for (const id of [101, 102]) backend.sim.state.stores.set(id, { id, name: `店铺${id}`, market: 'TW' });
  const collect = collectSim(backend.sim.state);
  collect.validationRules.clear();
  collect.validationRules.set('80110', CUP_RULES);
});

/**
 * `extra` is spread last, so a test can blank out the store or the category.
 */
const stored = (extra: JsonMap = {}): JsonMap => ({
  id: 7,
  title: '保温杯',
  category_id: '80110',
  store_id: '101',
  required_fields: [{ attributeTypeName: '颜色' }],
  variants: [{ skuId: 'a' }, { skuId: 'b' }],
  ...extra,
});

/**
 * The given `handlers` come last and may replace `products:getById`, as the failing and the
 * delayed reads do.
 */
function world(product: unknown, handlers: FakeHandlers = {}) {
  const t = createTestWorkspace({
    backend: backend.backend,
    handlers: {
      ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
      'products:getById': () => product as never,
      ...handlers,
    },
  });
  return t;
}

/**
 * Accepts both spellings of the name key; a missing product or list gives an empty array.
 */
const fieldNames = (product: JsonMap | null | undefined, key = 'required_fields') =>
  ((product?.[key] as JsonMap[] | undefined) ?? []).map(
    (field) => field.attributeTypeName ?? field.attribute_type_name,
  );

const rulesAsked = () => backend.sim.requests.filter((request) => request.path === RULES_PATH);

describe('loading the SKU details of the product the dialog shows', () => {
  it('keeps the record with its category’s rule fields under every key, and lays it into the dialog', async () => {
    const t = world(stored());
    // The dialog starts with SKU "a" alone, so finding "b" in it later shows that the loaded list
    // was laid in.
    t.ws.store.setState({ dialogProduct: { id: 7, title: '保温杯', variants: [{ skuId: 'a' }] } });
    await loadSkuDetails(t.ws, 7);

    const detail = productDetail(t.ws, 7);
    for (const key of [
      'required_fields',
      'requiredFields',
      'product_profile_required_fields',
      'productProfileRequiredFields',
    ]) {
      expect(fieldNames(detail, key)).toEqual(['容量']);
    }
    expect(detail).toMatchObject({
      category_validation_rules: CUP_RULES,
      categoryValidationRules: CUP_RULES,
    });
    // Both spellings must hold the same timestamp. Its value is the time of loading, so the next
    // check just asks that it parses as a date.
    expect(detail?.category_validation_rules_loaded_at).toBe(detail?.categoryValidationRulesLoadedAt);
    expect(Number.isNaN(Date.parse(String(detail?.category_validation_rules_loaded_at)))).toBe(false);

    const shown = t.ws.store.getState().dialogProduct;
    expect((shown?.variants as JsonMap[]).map((row) => row.skuId)).toEqual(['a', 'b']);
    expect(fieldNames(shown)).toEqual(['容量']);
    // The mark must be gone from the map, not left there as false.
    expect(t.ws.store.getState().skuLoadingIds).toEqual({});
    expect(t.messages).toEqual([]);
  });

  it('without a store of its own the product asks under the default upload store', async () => {
    const t = world(stored({ store_id: '' }));
    // The default store is read from the cached stores, so the cache has to be filled before the
    // load; with `store_id` empty the request goes out for "102".
    t.queryClient.setQueryData(storesKey(), { stores: [], defaultStoreId: '102', overrides: {} });
    await loadSkuDetails(t.ws, 7);
    expect(rulesAsked().map((request) => request.body)).toEqual([
      expect.objectContaining({ storeId: '102', categoryCode: '80110' }),
    ]);
  });

  // The last column is the number of rules requests: an unknown store is still asked for once,
  // while a missing store or category stops before any request.
  it.each([
    ['a store the backend does not know', stored({ store_id: '999' }), 1],
    ['no store anywhere', stored({ store_id: '' }), 0],
    ['no category', stored({ category_id: '' }), 0],
  ])('%s loads without rule fields and keeps its stored fields', async (_, product, asked) => {
    const t = world(product);
    await loadSkuDetails(t.ws, 7);
    expect(fieldNames(productDetail(t.ws, 7))).toEqual(['颜色']);
    expect(productDetail(t.ws, 7)?.category_validation_rules).toBeUndefined();
    expect(rulesAsked()).toHaveLength(asked);
    // Failing to get rules is no error for the user, so no message may appear.
    expect(t.messages).toEqual([]);
  });

  it('a rules request that fails counts as no rules', async () => {
    // The 500 is turned into "no rules" inside the load, which then goes on and keeps the stored
    // 颜色 field.
    backend.sim.inject({ path: RULES_PATH, status: 500 });
    const t = world(stored());
    await loadSkuDetails(t.ws, 7);
    expect(fieldNames(productDetail(t.ws, 7))).toEqual(['颜色']);
    expect(t.messages).toEqual([]);
  });

  it('a product that is gone empties its detail record', async () => {
    const t = world(null);
    // Puts a record in the cache first; with an empty cache the check would pass without anything
    // being removed.
    t.queryClient.setQueryData(['productsWorkspace', 'detail', '7'], stored());
    await loadSkuDetails(t.ws, 7);
    expect(productDetail(t.ws, 7)).toBeUndefined();
  });

  // An error with an empty message falls back on the general load failure text.
  it.each([
    [new Error('数据库已关闭'), '数据库已关闭'],
    [new Error(''), '加载 SKU 详情失败'],
  ])('a failed read shows "%s" and clears the loading mark', async (error, shown) => {
    const t = world(undefined, {
      'products:getById': () => {
        throw error;
      },
    });
    await loadSkuDetails(t.ws, 7);
    expect(t.texts('error')).toEqual([shown]);
    expect(t.ws.store.getState().skuLoadingIds).toEqual({});
  });

  it('marks the product loading while it reads, and a dialog moved on meanwhile keeps its own product', async () => {
    // Holds the read open, so that the test can look at the state and change the dialog in the
    // middle of the load.
    const answer = deferred<unknown>();
    const t = world(undefined, { 'products:getById': () => answer.promise as never });
    t.ws.store.setState({ dialogProduct: { id: 7 } });
    // Not awaited: the mark is set before the first await inside, so the next line already sees
    // it.
    const loading = loadSkuDetails(t.ws, 7);
    expect(t.ws.store.getState().skuLoadingIds).toEqual({ '7': true });
    t.ws.store.setState({ dialogProduct: { id: 8, title: '别的' } });
    // The empty category keeps the rules request out, leaving the held read as the one call to
    // wait for.
    answer.resolve(stored({ category_id: '' }));
    await loading;
    // The dialog now shows product 8 and must stay as it is, while the record of product 7 is
    // still cached.
    expect(t.ws.store.getState().dialogProduct).toEqual({ id: 8, title: '别的' });
    expect(productDetail(t.ws, 7)?.title).toBe('保温杯');
  });
});

describe('the loaded record laid into the dialog’s copy', () => {
  // The dialog's side for the first three tests. Its values differ from the loaded ones, so each
  // result shows which side it came from.
  const shown: JsonMap = {
    id: 5,
    title: '旧标题',
    variants: [{ skuId: 'shown' }],
    images: ['a.jpg'],
    detail_images: ['d-shown.jpg'],
    image_processing_meta: {
      images: ['meta-a.jpg'],
      variant_images: [{ url: 'v-shown.jpg' }],
      edited: true,
    },
  };

  // Empty loaded lists count as having none: `variants: []` and `images: []` leave the dialog's
  // own in place, while the plain field `title` is taken from the record.
  it('the loaded fields win; its SKUs and images only when it has some', () => {
    const merged = mergeLoadedDetail(shown, { id: 5, title: '新标题', variants: [], images: [] });
    expect(merged.title).toBe('新标题');
    expect((merged.variants as JsonMap[]).map((row) => row.skuId)).toEqual(['shown']);
    expect(merged.skus).toEqual(merged.variants);
    expect(merged.images).toEqual(['a.jpg']);
    expect(merged.detail_images).toEqual(['d-shown.jpg']);
  });

  it('the loaded SKUs, images and detail images replace the dialog’s', () => {
    // The record has `skus` and `detailImages` and lacks their other spellings; the merge must
    // read these and write the detail images back under both keys.
    const merged = mergeLoadedDetail(shown, {
      id: 5,
      skus: [{ skuId: 'x' }, { skuId: 'y' }],
      images: ['b.jpg'],
      detailImages: ['d-loaded.jpg'],
    });
    expect((merged.variants as JsonMap[]).map((row) => row.skuId)).toEqual(['x', 'y']);
    expect(merged.images).toEqual(['b.jpg']);
    expect(merged.detailImages).toEqual(['d-loaded.jpg']);
    expect(merged.detail_images).toEqual(['d-loaded.jpg']);
  });

  it('the image meta is the loaded one under the dialog’s, lists falling back on either', () => {
    // The meta comes as JSON text and has to be parsed first. `edited` is false in it and true in
    // the dialog, and the dialog wins; the empty `images` falls back on "meta-a.jpg", and
    // `generated_at` survives because the dialog has none.
    const merged = mergeLoadedDetail(shown, {
      id: 5,
      image_processing_meta: JSON.stringify({
        images: [],
        detailImages: ['md-loaded.jpg'],
        generated_at: 'x',
        edited: false,
      }),
    });
    const meta = merged.image_processing_meta as JsonMap;
    expect(merged.imageProcessingMeta).toEqual(meta);
    expect(meta).toMatchObject({
      generated_at: 'x',
      edited: true,
      images: ['meta-a.jpg'],
      detail_images: ['md-loaded.jpg'],
      detail_images_text: ['md-loaded.jpg'],
      variant_images: [{ url: 'v-shown.jpg' }],
      variantImages: [{ url: 'v-shown.jpg' }],
    });
  });

  it('the loaded meta’s own detail list stands, even an empty one', () => {
    // Being an array is enough for the loaded `detail_images`, so the empty list wins and
    // "stale.jpg" does not come back.
    const merged = mergeLoadedDetail(
      { id: 5, image_processing_meta: { detail_images: ['stale.jpg'] } },
      { id: 5, image_processing_meta: { detail_images: [] } },
    );
    expect((merged.image_processing_meta as JsonMap).detail_images).toEqual([]);
  });
});
