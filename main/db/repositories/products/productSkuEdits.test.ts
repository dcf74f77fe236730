/*
 * Exercises the single-row edits through LocalProductsRepository against a real test database, so
 * each check covers the SQL as well as the method around it. The usual path is to store a small
 * product, edit it, then compare the returned record or the raw table rows. Positions in the
 * returned variant list and stored sku_index values agree only until a SKU is deleted, and many
 * cases turn on that difference. The refusal cases also compare the rows before and after, to show
 * that a failed call wrote nothing. Database and repository are rebuilt before every test, so
 * helpers must read them when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { MANOMANO_TABLES, openProductTestDb, type ProductTestDb } from './productTestDb';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

/**
 * The extra keys are spread last, so they override the defaults above them.
 */
const variant = (skuId: string, extra: Record<string, unknown> = {}) => ({
  skuId,
  purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: `色${skuId}` }],
  purchasePrice: 10,
  salePrice: 30,
  stock: 5,
  ...extra,
});

/**
 * Three prices give SKU ids s0, s1 and s2 in that order, with sale prices at three times the
 * purchase price: 10, 20, 30 sell at 30, 60, 90. The default target is evaluated at each call, so
 * it is the repository of the running test.
 */
function addProduct(prices: number[] = [10, 20, 30], target = repo): number {
  return target.saveProduct({
    title: '保温杯',
    variants: prices.map((p, i) => variant(`s${i}`, { purchasePrice: p, salePrice: p * 3 })),
  });
}

const productRow = (id: number, table = 'products') =>
  t.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
/**
 * Ordered by sku_index, so entry n is the SKU at position n, even when a deletion has left gaps in
 * the indexes.
 */
const skuRows = (id: number, table = 'product_variants') =>
  t.db.prepare(`SELECT * FROM ${table} WHERE product_id = ? ORDER BY sku_index`).all(id) as Array<
    Record<string, unknown>
  >;
/**
 * A missing position yields an empty object, so the matcher reports the difference instead of the
 * test dying on a property of undefined.
 */
const sku = (record: { variants?: unknown[] }, position: number) =>
  (record.variants?.[position] ?? {}) as Record<string, unknown>;

describe('updateTitle', () => {
  it('sets both title columns and the three snapshot keys in place', () => {
    const id = addProduct();
    const before = productRow(id);
    expect(repo.updateTitle(id, '  新标题 ')).toEqual({ id, title: '新标题', title_tw: '新标题' });
    const after = productRow(id);
    expect(after).toMatchObject({ title: '新标题', title_tw: '新标题' });
    expect(JSON.parse(String(after.record_json))).toMatchObject({
      title: '新标题',
      title_tw: '新标题',
      titleTw: '新标题',
    });
    // Timestamps are compared as text, and equality has to pass because both writes can fall in
    // the same instant.
    expect(String(after.updated_at) >= String(before.updated_at)).toBe(true);
  });

  // The first snapshot is not valid JSON and the second is valid but an array, so they take the
  // two different fallback branches of the SQL. The strict equality shows that nothing of the old
  // snapshot survives.
  it.each([['{broken'], ['[1,2]']])('a snapshot of %s becomes an object of the title keys', (snapshot) => {
    const id = addProduct();
    t.db.prepare('UPDATE products SET record_json = ? WHERE id = ?').run(snapshot, id);
    repo.updateTitle(id, '标题');
    expect(JSON.parse(String(productRow(id).record_json))).toEqual({
      title: '标题',
      title_tw: '标题',
      titleTw: '标题',
    });
  });

  // The ids 0 and 'x' are refused before any SQL runs, while 404 is a proper number and fails only
  // because the update changes no row. The blank title is paired with a usable id because the id
  // is checked first.
  it.each([
    [1, '   ', '商品标题不能为空'],
    [0, '标题', '商品不存在'],
    ['x', '标题', '商品不存在'],
    [404, '标题', '商品不存在'],
  ])('id %s with title %j fails %s', (id, title, message) => {
    addProduct();
    expect(() => repo.updateTitle(id, title)).toThrow(message);
  });
});

describe('updateSku', () => {
  it('patches one SKU in both key forms and refreshes the range, leaving the product row alone', () => {
    const id = addProduct();
    const before = productRow(id);
    // Index 1.4 rounds to position 1, the SKU bought at 20. The patch mixes both key forms on
    // purpose; the sale price of 60 is not in it and must stay.
    const updated = repo.updateSku(id, { index: 1.4, patch: { cust_price: 350, purchasePrice: 50 } });
    expect(sku(updated, 1)).toMatchObject({
      cust_price: 350,
      custPrice: 350,
      purchase_price: 50,
      sale_price: 60,
      stock: 5,
    });
    const after = productRow(id);
    // Purchase prices are now 10, 50 and 30, so the maximum moves from 30 to 50. The snapshot and
    // the timestamp stay as they were, because a SKU edit updates only the range columns of the
    // product row.
    expect(after).toMatchObject({
      purchase_price_max: 50,
      record_json: before.record_json,
      updated_at: before.updated_at,
    });
    expect(skuRows(id)[1]).toMatchObject({ cust_price: 350, purchase_price: 50 });
  });

  it('keeps the stored sale price and stock when the patch does not give them', () => {
    const id = addProduct();
    // Undefined and null both count as not given for sale price and stock, so the stored 30 and 5
    // must come back in both key forms.
    const updated = repo.updateSku(id, {
      index: 0,
      patch: { sale_price: undefined, stock: null, sku_name: '新' },
    });
    expect(sku(updated, 0)).toMatchObject({ salePrice: 30, sale_price: 30, stock: 5, skuName: '新' });
  });

  it('replaces the SKU attribute rows from its purchase attributes', () => {
    const id = addProduct();
    // A negative index is clamped to 0, so this edits the first SKU.
    repo.updateSku(id, {
      index: -3,
      patch: {
        purchase_attributes: [
          { attributeTypeName: '颜色', attributeValueName: '黑' },
          { attributeTypeName: '尺寸', attributeValueName: 'XL' },
        ],
      },
    });
    const rowId = skuRows(id)[0].id;
    const values = t.db
      .prepare(
        'SELECT attribute_value_name AS v FROM product_variant_attributes WHERE variant_id = ? ORDER BY sort_order',
      )
      .all(rowId) as Array<{ v: string }>;
    expect(values.map((r) => r.v)).toEqual(['黑', 'XL']);
    // The colour and spec columns are derived from the same purchase attributes, so they have to
    // change along with the attribute rows.
    expect(skuRows(id)[0]).toMatchObject({ color: '黑', spec: 'XL' });
  });

  it('fails for a position without a SKU or a missing product', () => {
    const id = addProduct();
    // Position 7 is past the three SKUs. Product 404 fails earlier, while the product is being
    // loaded, so its message is about the product.
    expect(() => repo.updateSku(id, { index: 7, patch: {} })).toThrow('SKU 不存在');
    expect(() => repo.updateSku(404, { index: 0 })).toThrow('商品不存在');
  });

  it('refuses a SKU id that is not the one now at that position, and writes nothing', () => {
    const id = addProduct();
    repo.deleteSku(id, { index: 0 });
    // the page still holds s1 at position 1, where s2 now stands
    expect(() => repo.updateSku(id, { index: 1, skuId: 's1', patch: { stock: 9 } })).toThrow(
      'SKU 已变化，请刷新后重试',
    );
    // Both remaining SKUs still have the default stock of 5, so the 9 reached neither s1 nor its
    // neighbour s2.
    expect(skuRows(id).map((row) => row.stock)).toEqual([5, 5]);
    // The same id is accepted at position 0, where s1 stands after the deletion.
    expect(sku(repo.updateSku(id, { index: 0, skuId: 's1', patch: { stock: 9 } }), 0).stock).toBe(9);
  });

  it('writes by position when either id is empty', () => {
    // This SKU is stored without an id, so the sent "1" has nothing to be compared with and the
    // position decides.
    const id = repo.saveProduct({ title: '无编号', variants: [{ purchasePrice: 1, stock: 1 }] });
    // "1" is the page's positional stand-in for a SKU stored without an id
    expect(sku(repo.updateSku(id, { index: 0, skuId: '1', patch: { stock: 4 } }), 0).stock).toBe(4);
    // Here the stored id is s2 and the sent one is empty, the opposite case.
    expect(sku(repo.updateSku(addProduct(), { index: 2, skuId: '', patch: { stock: 7 } }), 2).stock).toBe(7);
  });

  it('works on the ManoMano store, which keeps no attribute rows', () => {
    // The same database is opened with another set of tables, so this product has its own id
    // sequence and SKU table.
    const manomano = new LocalProductsRepository(t.db, MANOMANO_TABLES);
    const id = addProduct([10], manomano);
    expect(sku(manomano.updateSku(id, { index: 0, patch: { stock: 1 } }), 0).stock).toBe(1);
  });
});

describe('updateSkus', () => {
  it('patches several positions and refreshes the range once', () => {
    const id = addProduct();
    // Prices go from 10, 20, 30 to 10, 20, 1, which makes the range 1 to 20. The items are given
    // out of order, and the unknown key beside a patch has no effect.
    const updated = repo.updateSkus(id, [
      { index: 2, patch: { purchasePrice: 1 } },
      { index: 0, patch: { stock: 40 }, ignored: true },
    ]);
    expect(sku(updated, 2).purchasePrice).toBe(1);
    expect(sku(updated, 0).stock).toBe(40);
    expect(productRow(id)).toMatchObject({ purchase_price_min: 1, purchase_price_max: 20 });
  });

  // Unlike updateSku, the bulk form does not round or clamp: 1.5, a missing index and 3 (one past
  // the end) are all refused. In the duplicate case the first item is valid, which shows that
  // checking finishes before anything is written.
  it.each([
    [[], '没有需要更新的 SKU'],
    ['x', '没有需要更新的 SKU'],
    [
      [
        { index: 1, patch: { stock: 0 } },
        { index: 1, patch: {} },
      ],
      'SKU 序号无效或重复',
    ],
    [[{ index: 1.5 }], 'SKU 序号无效或重复'],
    [[{ index: 3 }], 'SKU 序号无效或重复'],
    [[{ patch: {} }], 'SKU 序号无效或重复'],
  ])('%j fails %s and changes nothing', (items, message) => {
    const id = addProduct();
    const before = skuRows(id);
    expect(() => repo.updateSkus(id, items)).toThrow(message);
    expect(skuRows(id)).toEqual(before);
  });
});

describe('every SKU write form after a SKU was deleted under the page', () => {
  // s1 is deleted; the page still shows s1 at position 1, where s2 now stands
  type Form = (target: LocalProductsRepository, id: number, s2Row: number) => unknown;
  // Every form names s1 where s2 now stands, once per accepted spelling of the id and once per way
  // to address a row. The first bulk form starts with a valid s0 item, so a partial write would
  // show up.
  const forms: Array<[string, Form]> = [
    ['updateSku by skuId', (r, id) => r.updateSku(id, { index: 1, skuId: 's1', patch: { stock: 9 } })],
    ['updateSku by sku_id', (r, id) => r.updateSku(id, { index: 1, sku_id: 's1', patch: { stock: 9 } })],
    [
      'updateSkus by skuId',
      (r, id) =>
        r.updateSkus(id, [
          { index: 0, skuId: 's0', patch: { stock: 9 } },
          { index: 1, skuId: 's1', patch: { stock: 9 } },
        ]),
    ],
    ['updateSkus by sku_id', (r, id) => r.updateSkus(id, [{ index: 1, sku_id: 's1', patch: { stock: 9 } }])],
    ['deleteSku by position', (r, id) => r.deleteSku(id, { index: 1, skuId: 's1' })],
    ['deleteSku by row', (r, id, s2Row) => r.deleteSku(id, { variantId: s2Row, skuId: 's1' })],
  ];
  // The stores are functions because the repository does not exist yet while the tables of cases
  // are being collected.
  const stores: Array<[string, () => LocalProductsRepository, string]> = [
    ['Coupang', () => repo, 'product_variants'],
    ['ManoMano', () => new LocalProductsRepository(t.db, MANOMANO_TABLES), 'manomano_product_variants'],
  ];

  describe.each(stores)('%s store', (_name, storeOf, skuTable) => {
    it.each(forms)('%s refuses with the changed text and writes nothing', (_form, write) => {
      const store = storeOf();
      const id = addProduct([10, 20, 30], store);
      // After this deletion the second remaining row belongs to s2, and its row id is what the
      // delete-by-row form receives.
      store.deleteSku(id, { index: 1 });
      const before = skuRows(id, skuTable);
      // The anchored pattern demands the whole message; a plain string would also accept a longer
      // text containing it.
      expect(() => write(store, id, Number(before[1].id))).toThrow(/^SKU 已变化，请刷新后重试$/);
      expect(skuRows(id, skuTable)).toEqual(before);
    });
  });

  it('setSkuPurchaseFieldBatch refuses a row that no longer holds the SKU id it names', () => {
    const id = addProduct();
    repo.deleteSku(id, { index: 1 });
    const before = skuRows(id);
    const patch = { purchaseAttributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }] };
    // The first update is valid and the second is stale, so the unchanged rows show that the batch
    // is applied completely or not at all.
    expect(() =>
      repo.setSkuPurchaseFieldBatch(id, {
        fieldName: '颜色',
        updates: [
          { variantId: before[0].id, skuId: 's0', patch },
          { variantId: before[1].id, skuId: 's1', patch },
        ],
      }),
    ).toThrow(/^SKU 已变化，请刷新后重试$/);
    expect(skuRows(id)).toEqual(before);
    // The same row accepts the write once it is named by the id it really holds.
    expect(
      repo.setSkuPurchaseFieldBatch(id, {
        fieldName: '颜色',
        updates: [{ variantId: before[1].id, skuId: 's2', patch }],
      }),
    ).toEqual({ id, updated: 1 });
  });
});

describe('refreshProductPriceRange', () => {
  it('takes MIN and MAX over the SKU rows, zeros included, and NULLs without SKUs', () => {
    const id = addProduct([0, 20]);
    // A wrong minimum is planted so that the expected 0 can only come from a fresh calculation.
    t.db.prepare('UPDATE products SET purchase_price_min = 99 WHERE id = ?').run(id);
    repo.refreshProductPriceRange(id);
    expect(productRow(id)).toMatchObject({
      purchase_price_min: 0,
      purchase_price_max: 20,
      sale_price_min: 0,
    });
    // The product row stays while its SKUs go; MIN and MAX over no rows give NULL, not 0.
    t.db.prepare('DELETE FROM product_variants WHERE product_id = ?').run(id);
    repo.refreshProductPriceRange(id);
    expect(productRow(id)).toMatchObject({
      purchase_price_min: null,
      purchase_price_max: null,
      sale_price_min: null,
      sale_price_max: null,
    });
  });
});

describe('deleteSku', () => {
  it('by position: the other SKUs keep their sku_index and move up; the range is not refreshed', () => {
    const id = addProduct();
    const updated = repo.deleteSku(id, { index: 1 }) as { variants: unknown[] };
    // The SKU with index 2 now stands at position 1, since deleting does not renumber.
    expect(updated.variants.map((_, p) => sku(updated, p).sku_index)).toEqual([0, 2]);
    expect(productRow(id).purchase_price_max).toBe(30);
    expect(() => repo.deleteSku(id, { index: 5 })).toThrow('SKU 不存在');
  });

  it('by variant id: a second delete of the same row fails as changed; compact results carry the id only', () => {
    const id = addProduct();
    const rowId = skuRows(id)[0].id;
    expect(repo.deleteSku(id, { variant_id: rowId, compactResult: true })).toEqual({ id });
    // The row is gone, so there is no SKU id left to compare and the failure comes from the delete
    // that changes nothing.
    expect(() => repo.deleteSku(id, { variantId: rowId })).toThrow('SKU 已变化，请刷新后重试');
    const otherProduct = addProduct();
    // This row exists but belongs to the other product, so the product condition of the delete
    // keeps it from matching.
    expect(() => repo.deleteSku(id, { variantId: skuRows(otherProduct)[0].id })).toThrow(
      'SKU 已变化，请刷新后重试',
    );
    expect(skuRows(otherProduct)).toHaveLength(3);
  });
});

describe('searchSkusByPurchasePrice', () => {
  it('pages SKUs at or above the price, newest product first, with the SKU count of each product', () => {
    const older = addProduct([5, 50]);
    const newer = addProduct([60, 1, 70]);
    // Three SKUs cost at least 50: one of the older product and two of the newer. A page of two
    // therefore holds just the newer product, whose count of 3 includes the SKU priced 1 that did
    // not match.
    const result = repo.searchSkusByPurchasePrice({ price: '50', page_size: 2 });
    expect(result).toMatchObject({ total: 3, page: 1, pageSize: 2 });
    expect(result).not.toHaveProperty('page_size');
    expect(result.list.map((r) => [r.productId, r.skuIndex, r.purchasePrice, r.productSkuCount])).toEqual([
      [newer, 0, 60, 3],
      [newer, 2, 70, 3],
    ]);
    expect(result.list[0]).toMatchObject({ title: '保温杯', skuId: 's0', id: skuRows(newer)[0].id });
    expect(repo.searchSkusByPurchasePrice({ price: 50, page: 2, pageSize: 2 }).list[0].productId).toBe(older);
    // Price 0 matches all five SKUs, and the requested page size of 1000 is cut to 100.
    expect(repo.searchSkusByPurchasePrice({ price: 0, pageSize: 1000 })).toMatchObject({
      total: 5,
      pageSize: 100,
    });
  });

  // The value true is in the list because a plain numeric conversion would turn it into 1.
  it.each([[''], ['  '], [-1], ['abc'], [undefined], [null], [Number.NaN], [true]])(
    'price %j fails',
    (price) => {
      expect(() => repo.searchSkusByPurchasePrice({ price })).toThrow('请输入有效的采购价');
    },
  );
});

describe('deleteSkusByPurchasePrice', () => {
  it('with all never deletes the last SKU of a product and reports the products it kept', () => {
    const full = addProduct([1, 2, 3]);
    const partial = addProduct([0, 100]);
    // Everything matches at price 0. The first product may lose two of its three SKUs and the
    // second one of its two, which makes 3 deletions; the SKU with the highest index remains in
    // each.
    const result = repo.deleteSkusByPurchasePrice({ price: 0, all: true });
    expect(result.deletedCount).toBe(3);
    expect(result.retainedProductIds).toEqual([full, partial]);
    expect(skuRows(full).map((r) => r.sku_index)).toEqual([2]);
    expect(skuRows(partial).map((r) => r.sku_index)).toEqual([1]);
  });

  it('by ids: only the given rows still at the price, in the given order', () => {
    const id = addProduct([10, 20, 30]);
    const [a, b, c] = skuRows(id).map((r) => Number(r.id));
    // The usable ids shrink to c and a, and a costs 10, below 15, so only c is deleted. That is
    // within the limit of two for this product, so it is not reported as retained.
    expect(repo.deleteSkusByPurchasePrice({ price: 15, ids: [c, a, c, 'x', 0] })).toEqual({
      deletedCount: 1,
      retainedProductIds: [],
    });
    expect(skuRows(id).map((r) => r.id)).toEqual([a, b]);
    // Two SKUs are left and only one may go. The one named first, b, is deleted, which shows that
    // the given order decides and not the sku_index.
    expect(repo.deleteSkusByPurchasePrice({ price: 0, ids: [b, a] })).toEqual({
      deletedCount: 1,
      retainedProductIds: [id],
    });
    expect(skuRows(id).map((r) => r.id)).toEqual([a]);
  });

  // The text 'true' does not count as the all flag, so that request has no selection. The last
  // case shows that the price is checked even when the selection is valid.
  it.each([
    [{ price: 1, all: 'true' }, '请先选择 SKU'],
    [{ price: 1, ids: [] }, '请先选择 SKU'],
    [{ price: '', all: true }, '请输入有效的采购价'],
  ])('%j fails %s', (request, message) => {
    addProduct();
    expect(() => repo.deleteSkusByPurchasePrice(request)).toThrow(message);
  });
});
