/*
 * Checks that the short write path for title, price and stock patches leaves the same rows as a
 * whole save. `stock` fills two databases alike; one store then takes a patch through `update` or
 * the batch path, the other takes it as a whole save, and `contents` compares their tables. A spy
 * on `writeNarrow` tells which path ran, so equal rows cannot hide a path that was not taken. Row
 * ids and time stamps are compared too, so both sides need the same saves in the same order under
 * the same clock. The last block checks how patches are sorted into shapes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalProductsRepository } from './products';
import { narrowShapeOf } from './productNarrowWrites';
import { MANOMANO_TABLES, openProductTestDb, type ProductTestDb } from './productTestDb';
import { MAX_TEXT_LENGTH } from './textLimits';

let t: ProductTestDb;
let reference: ProductTestDb;

// the store stamps rows with the clock: both files are written at the same, fixed times
let clock = Date.UTC(2026, 0, 1);
/**
 * The variable is not reset between tests, so the time keeps rising through the file: the first
 * tick is one second past the start value, the next two.
 */
const tick = () => vi.setSystemTime((clock += 1000));

beforeEach(() => {
  // Faking Date alone leaves the timers real, so asynchronous work that waits on one is not
  // stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  tick();
  t = openProductTestDb();
  reference = openProductTestDb();
});

afterEach(() => {
  vi.useRealTimers();
  t.close();
  reference.close();
});

const STORES = {
  coupang: {
    options: {},
    tables: [
      'products',
      'product_variants',
      'product_variant_attributes',
      'product_attributes',
      'product_images',
    ],
  },
  manomano: {
    options: MANOMANO_TABLES,
    tables: ['manomano_products', 'manomano_product_variants', 'manomano_product_images'],
  },
} as const;
type StoreName = keyof typeof STORES;

/**
 * Every column is selected, so a row deleted and inserted again with the same values still differs
 * if its id changed. Ordering by id makes the two lists line up.
 */
const contents = (db: ProductTestDb['db'], store: StoreName) =>
  Object.fromEntries(
    STORES[store].tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]),
  );

/** The whole save of a patch: a flag the save drops keeps the write off the narrow way. */
const wholeUpdate = (repo: LocalProductsRepository, id: number, patch: Record<string, unknown>) =>
  repo.update(id, { ...patch, preserveSkuCommercialFields: false });

/** An `updateBatch` written here as the batch thread writes it, so the clock above stamps its rows. */
const updateBatch = (repo: LocalProductsRepository, items: unknown[]) =>
  repo.db.transaction(() => repo.writeBatch({ kind: 'updateBatch', items })).immediate();

const img = (name: string) => `https://img.test/${name}.jpg`;
const sku = (skuId: string, extra: Record<string, unknown> = {}) => ({
  skuId,
  purchase_attributes: [
    { attributeTypeName: '颜色', attributeValueName: `色${skuId}` },
    { attributeTypeName: '尺寸', attributeValueName: 'L' },
  ],
  purchasePrice: 10,
  salePrice: 30,
  stock: 5,
  ...extra,
});

/** Records as they come in: collected with images and attributes, in camelCase, without SKUs, from PDD. */
const RECORDS: Array<Record<string, unknown>> = [
  {
    title: '杯',
    title_tw: '杯',
    source_url: 'https://detail.1688.com/offer/1.html',
    main_image: img('m'),
    images: [img('g1'), img('g2')],
    detail_images: [img('d1')],
    description_html: '<p>杯</p>',
    attributes: [{ name: '材質', value: '钢' }],
    upload_attributes: [{ attributeTypeName: '品牌', attributeValueName: '无', key: 'brand' }],
    collect_task_name: '组A',
    search_tags: ['杯', '水杯'],
    variants: [
      sku('a', { image_url: img('a') }),
      sku('b', { purchase_attributes: [], sku_gallery_images: [img('b1')] }),
      sku('c', { color: '蓝', spec: 'L', translate_status: 'translated', sku_name: '蓝 L' }),
    ],
    image_processing_meta: {
      variant_images: [{ sku_id: 'a', current_url: img('a-white'), translate_status: 'white_bg' }],
    },
  },
  {
    title: '驼峰',
    titleTw: '駝峰',
    cloudProductId: 'CP-7',
    collectTaskName: '组B',
    categoryId: 'C2',
    mainImage: img('cm'),
    skus: [
      { sku_id: 's1', purchase_price: 3, sale_price: 9, stock: 1, imageUrl: img('s1') },
      { sku_id: 's2', purchase_price: '4', sale_price: '12', stock: '2' },
    ],
  },
  { title: '无 SKU', variants: [], category_id: 'C1', purchase_price_min: 5, sale_price_max: 50 },
  {
    title: '拼多多',
    source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=1',
    main_image: img('p'),
    images: [img('p'), img('px')],
    variants: [sku('p1', { sku_gallery_images: [img('p')] }), sku('p2')],
    verification_status: 'verified',
  },
];

/** The products of both files, each saved from its record and then updated as a seller's edits update it. */
function stock(repo: LocalProductsRepository, db: ProductTestDb['db']): number[] {
  db.prepare(
    `INSERT INTO plugin_groups (task_name, required_fields_json, created_at, updated_at) VALUES (?, ?, '', '')`,
  ).run(
    '组A',
    JSON.stringify([
      { name: '材質', required: true },
      { name: '容量', dataType: 'NUMBER' },
    ]),
  );
  // A fresh file numbers its rows from 1, so the records become products 1 to 4 and the two added
  // below 5 and 6; a later test names 2 and 3 directly.
  const ids = RECORDS.map((record) => repo.saveProduct(record));
  // saved twice over since it came in: its rows are as any later whole save leaves them
  for (const id of ids) for (let k = 0; k < 2; k++) wholeUpdate(repo, id, {});
  // just collected, and saved once: whole saves still change rows the patch does not name
  ids.push(repo.saveProduct(RECORDS[0]));
  ids.push(repo.saveProduct(RECORDS[1]));
  // One whole save puts the product's own id into its stored snapshot, which the short path asks
  // for. The product at `ids[4]` gets none, so its first patch has to go the whole way.
  wholeUpdate(repo, ids[5], {});
  return ids;
}

const PRICE_FIELDS = ['price', 'purchasePrice', 'purchase_price', 'salePrice', 'sale_price'];
/**
 * For `at` 20 the first SKU gets price and purchase price 20 and sale price 80, the second 21, 21
 * and 81. Neighbouring SKUs differ, so a price laid on the wrong one shows in the comparison.
 */
const prices = (skus: string[], at = 20) => {
  const list = skus.map((skuId, k) => ({
    skuId,
    price: at + k,
    purchasePrice: at + k,
    salePrice: at * 4 + k,
  }));
  // The field names being an array is what makes this patch `counted`; without it the SKU lists
  // would send it the whole way.
  return { variants: list, skus: list, skuUpdateFields: PRICE_FIELDS };
};
const titles = (title: string) => ({
  title,
  title_tw: title,
  general_product_name: `${title} 通用`,
  raw_product: { title: '原', title_tw: title },
});

/** The patches the workspace sends: titles, prices and stock, the upload's write-back, marks. */
const patchesOf = (ids: number[]) => [
  ...ids.map((id) => ({ id, patch: titles(`新标题 ${id}`) })),
  ...ids.map((id) => ({ id, patch: prices(['a', 'b', 's1', 's2', 'p2', 'zz'], id) })),
  { id: ids[0], patch: { variants: [{ skuId: 'b', stock: 77 }], skuUpdateFields: ['stock'] } },
  { id: ids[1], patch: { sku_update_fields: ['sale_price'], skus: [{ sku_id: 's2', sale_price: 0 }] } },
  { id: ids[2], patch: prices(['none']) },
  {
    id: ids[3],
    patch: {
      status: 'uploaded',
      storeId: 'S1',
      coupangProductId: '98',
      coupangUrl: 'c.test/98',
      errorMsg: '',
    },
  },
  { id: ids[1], patch: { status: 'failed', storeId: 'S1', errorMsg: '类目不符' } },
  {
    id: ids[0],
    patch: {
      verificationStatus: 'verified',
      category_id: 'C9',
      title: ` ${'长'.repeat(MAX_TEXT_LENGTH - 2)} `,
    },
  },
  { id: ids[4], patch: { title_kr: '컵' } },
];

describe('narrow writes write what the whole save writes', () => {
  it.each<StoreName>(['coupang', 'manomano'])(
    'row for row over every table of the %s store, patch by patch',
    (store) => {
      const repo = new LocalProductsRepository(t.db, STORES[store].options);
      const whole = new LocalProductsRepository(reference.db, STORES[store].options);
      const ids = stock(repo, t.db);
      // Equal ids on both sides are what allows comparing rows by id and using one id list for
      // both stores.
      expect(stock(whole, reference.db)).toEqual(ids);
      const narrow = vi.spyOn(repo, 'writeNarrow');
      const wentNarrow: boolean[] = [];
      // one patch a write, so each is written against the rows the one before left; by turns through
      // `updateBatch` and `update`
      for (const [k, item] of patchesOf(ids).entries()) {
        // One tick serves both writes: they carry the same stamp, yet a later one than the rows of
        // the patch before.
        tick();
        wholeUpdate(whole, item.id, item.patch);
        // A call added after this count means the patch was written narrow; a product that `plan`
        // turns down must add none.
        const before = narrow.mock.calls.length;
        if (k % 2 === 0) updateBatch(repo, [item]);
        else repo.update(item.id, item.patch);
        wentNarrow.push(narrow.mock.calls.length > before);
        // Comparing after each patch points to the one that caused a difference, which a later
        // write could cover up again.
        expect(contents(t.db, store)).toEqual(contents(reference.db, store));
      }
      for (const id of ids) expect(repo.getById(id)).toEqual(whole.getById(id));
      // the products saved twice since they came in go the narrow way at once; one saved fewer times goes the
      // whole way until it has been (its second save still changes SKU rows the patch does not name)
      expect(wentNarrow.slice(0, ids.length)).toEqual([true, true, true, true, false, true]);
      // `ids[4]` is among these as well: its title patch was a whole save, so its price patch and
      // Korean title can go narrow.
      expect(wentNarrow.slice(ids.length).every(Boolean)).toBe(true);
    },
  );

  it('an empty cloud id is filled, and an edit of a child row since the save sends the product the whole way', () => {
    const repo = new LocalProductsRepository(t.db);
    const whole = new LocalProductsRepository(reference.db);
    for (const [target, db] of [
      [repo, t.db],
      [whole, reference.db],
    ] as const) {
      const ids = stock(target, db);
      // Emptied by plain SQL in both files, so the value has to be filled by the patch write. The
      // last expectation wants the product's own id as text, '3'.
      db.prepare(`UPDATE products SET cloud_product_id = '' WHERE id = ?`).run(ids[2]);
    }
    tick();
    // The SKU row of product 2 now has a later stamp than its product row, which is what
    // `childWrittenSince` looks for; product 3 is left alone.
    for (const target of [repo, whole]) target.updateSku(2, { index: 0, patch: { stock: 3 } });
    tick();
    const narrow = vi.spyOn(repo, 'writeNarrow');
    const patches = [2, 3].map((id) => ({ id, patch: titles('再改') }));
    for (const { id, patch } of patches) wholeUpdate(whole, id, patch);
    updateBatch(repo, patches);
    expect(contents(t.db, 'coupang')).toEqual(contents(reference.db, 'coupang'));
    // The two products of one batch are judged apart: 2 falls back to the whole save without
    // taking 3 with it.
    expect(narrow.mock.calls.map(([plan]) => plan.productId)).toEqual([3]);
    expect(t.db.prepare('SELECT cloud_product_id AS id FROM products WHERE id = 3').get()).toEqual({
      id: '3',
    });
  });

  // the edits that write rows of their own, each followed by the patches of the workspace's tools; each
  // answers the product it edited (the PDD one has a purchase field on every SKU)
  it.each<[string, (repo: LocalProductsRepository, ids: number[]) => number]>([
    [
      'a SKU edit',
      (repo, [id]) => (repo.updateSku(id, { index: 0, patch: { stock: 3, sku_name: '改名' } }), id),
    ],
    ['a title typed into the list', (repo, [id]) => (repo.updateTitle(id, '单改'), id)],
    [
      'a SKU edit, then the title typed into the list',
      (repo, [id]) => {
        repo.updateSku(id, { index: 1, patch: { purchasePrice: 12, stock: 9 } });
        tick();
        repo.updateTitle(id, '单改');
        return id;
      },
    ],
    [
      'a purchase field over every SKU',
      (repo, ids) => (
        repo.setSkuPurchaseFieldBatch(ids[3], {
          field_name: '尺寸',
          uniform_value: 'XL',
          expected_count: 2,
          all: true,
        }),
        ids[3]
      ),
    ],
    ['a detail image deleted', (repo, [id]) => (repo.deleteDetailImage(id, { index: 0 }), id)],
    ['a SKU deleted', (repo, [id]) => (repo.deleteSku(id, { index: 2 }), id)],
    [
      'a gallery saved',
      (repo, [id]) => (repo.updateProductGallery(id, { images: [img('g2'), img('g9')] }), id),
    ],
  ])('after %s, the next writes too', (_name, edit) => {
    const repo = new LocalProductsRepository(t.db);
    const whole = new LocalProductsRepository(reference.db);
    const ids = stock(repo, t.db);
    stock(whole, reference.db);
    tick();
    // both files edited at the same times
    const at = clock;
    const id = edit(repo, ids);
    // An edit may tick the clock itself, as the SKU and title case does. Without setting it back,
    // the second file's stamps would be one second later and the comparison would fail.
    vi.setSystemTime((clock = at));
    edit(whole, ids);
    // The second patch is written against the rows the first one left. Which path is taken is not
    // asked here, just that the rows are equal.
    for (const patch of [titles('之后'), prices(['a', 'b', 'c', 'p1', 'p2'], 50)]) {
      tick();
      wholeUpdate(whole, id, patch);
      updateBatch(repo, [{ id, patch }]);
      expect(contents(t.db, 'coupang')).toEqual(contents(reference.db, 'coupang'));
    }
  });

  it('a counted patch writes the same whether its SKUs carry every field or only their keys and those fields', () => {
    const repo = new LocalProductsRepository(t.db);
    const cut = new LocalProductsRepository(reference.db);
    const ids = stock(repo, t.db);
    stock(cut, reference.db);
    tick();
    const patchesFor = (whole: boolean) =>
      ids.map((id) => {
        const skus = (repo.getById(id)?.variants ?? []) as Array<Record<string, unknown>>;
        // Prices come from the product id and the SKU's place: the second SKU of product 2 gets 3,
        // while each sale price becomes 99.
        const rows = skus.map((row, k) => {
          const changed: Record<string, unknown> = {
            ...row,
            price: id + k,
            purchasePrice: id + k,
            purchase_price: id + k,
            salePrice: 99,
          };
          const { skuId, sku_id, key, price, purchasePrice, purchase_price, salePrice } = changed;
          return whole ? changed : { skuId, sku_id, key, price, purchasePrice, purchase_price, salePrice };
        });
        return { id, patch: { variants: rows, skuUpdateFields: PRICE_FIELDS } };
      });
    // Both lists are built before the first write, so they start from the same stored rows.
    const [full, keysOnly] = [patchesFor(true), patchesFor(false)];
    updateBatch(repo, full);
    updateBatch(cut, keysOnly);
    expect(contents(t.db, 'coupang')).toEqual(contents(reference.db, 'coupang'));
  });

  it('a failing item leaves every product as it was, the narrow ones too', async () => {
    const repo = new LocalProductsRepository(t.db);
    const ids = stock(repo, t.db);
    const before = contents(t.db, 'coupang');
    // The store's own `updateBatch` is called here, not the helper above. The unknown id stands
    // last, behind patches that are valid by themselves, and must still undo them.
    await expect(repo.updateBatch([...patchesOf(ids), { id: 404, patch: { title: 'x' } }])).rejects.toThrow(
      '商品不存在',
    );
    expect(contents(t.db, 'coupang')).toEqual(before);
  });
});

describe('narrowShapeOf', () => {
  // The third column is the shape, where undefined means the whole way. One unlisted key is enough
  // for that: in the images case `title` passes and `images` does not. With `skuUpdateFields` as
  // the plain string 'price' there is no list of fields, so `variants` counts as unlisted too.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['titles', titles('x'), 'fields'],
    ['the upload write-back', { status: 'uploaded', storeId: 'S', coupangProductId: '1' }, 'fields'],
    ['counted SKU fields', prices(['a']), 'counted'],
    ['a whole SKU list', { variants: [sku('a')] }, undefined],
    ['SKU fields without a list of fields', { variants: [sku('a')], skuUpdateFields: 'price' }, undefined],
    ['images', { title: 'x', images: [img('g')] }, undefined],
    ['the source address', { source_url: 'https://mobile.yangkeduo.com/x' }, undefined],
    ['attributes', { attributes: [] }, undefined],
    ['SKU image updates', { skuImageUpdates: [] }, undefined],
    ['a field it does not know', { title: 'x', search_tags: ['杯'] }, undefined],
  ])('%s', (_name, patch, shape) => {
    expect(narrowShapeOf(patch)).toBe(shape);
  });
});
