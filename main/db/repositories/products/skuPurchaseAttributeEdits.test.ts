/*
 * Runs the batch edits of SKU purchase attributes against a product test database opened before
 * each test and closed after it. Tests seed products through the repository, run an edit, then
 * read the variant and attribute tables back with plain SQL, so columns, raw JSON and attribute
 * rows are compared separately. Where a failed edit must leave no trace, the rows are copied
 * before the call and compared after the error. The cases cover one value for many SKUs, a
 * separate list per SKU, and the swap of two attributes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { MANOMANO_TABLES, openProductTestDb, type ProductTestDb } from './productTestDb';
import { setSkuPurchaseFieldBatch, swapSkuPurchaseColumns } from './skuPurchaseAttributeEdits';
import type { JsonMap } from './productValues';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

/**
 * The order matters: colour is entry 0 and size entry 1, and the assertions expect them in the
 * color and spec columns. Only the size has a unit, mm, which the unit test starts from.
 */
const attrs = (color: string, size: string) => [
  { attributeTypeName: '颜色', attributeValueName: color, key: 'color' },
  { attributeTypeName: '尺寸', attributeValueName: size, attributeUnit: 'mm', key: 'size' },
];

/**
 * The two values are stored in several shapes, so an edit can be checked against the different
 * copies. There is no skuOptionValues member, and the first test relies on that.
 */
function sku(id: string, color: string, size = 'S'): JsonMap {
  return {
    skuId: id,
    sku_name: `${color}-${size}`,
    purchase_attributes: attrs(color, size),
    optionPairs: [
      { name: '颜色', value: color },
      { name: '尺寸', value: size },
    ],
    sku_option_values: [color, size],
    purchasePrice: 10,
  };
}

function seed(variants: JsonMap[] = [sku('a', '红'), sku('b', '蓝'), sku('c', '绿')]): number {
  return repo.saveProduct({ title: 'p', variants });
}

interface SkuView {
  id: number;
  sku_index: number;
  color: string;
  spec: string;
  sku_name: string;
  raw: JsonMap;
}

/**
 * Sorted by sku_index, so array positions follow the seeded order. JSON.parse throws on raw data
 * that is not JSON, so a test that stores such text must run its edit before calling this again.
 */
function skus(productId: number): SkuView[] {
  return (
    t.db
      .prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY sku_index')
      .all(productId) as Array<SkuView & { raw_data_json: string }>
  ).map((r) => ({ ...r, raw: JSON.parse(r.raw_data_json) as JsonMap }));
}

/**
 * The name is bound twice: once for the null test that switches the filter off, once for the
 * comparison. Values come back SKU by SKU, in line with the seeded order.
 */
function attributeRows(productId: number, name?: string) {
  return t.db
    .prepare(
      `SELECT a.variant_id, a.attribute_key, a.attribute_type_name, a.attribute_value_name, a.attribute_unit
       FROM product_variant_attributes a JOIN product_variants v ON v.id = a.variant_id
       WHERE v.product_id = ? AND (? IS NULL OR a.attribute_type_name = ?) ORDER BY v.sku_index, a.sort_order`,
    )
    .all(productId, name ?? null, name ?? null) as Array<Record<string, unknown>>;
}

/** Everything the edits may touch, to show that a failed edit changed nothing. */
function state(productId: number) {
  // Attribute rows are read from the whole table, so a stray write to another product would show
  // too. SKU rows include updated_at, so a write that changed only the timestamp would also be
  // noticed.
  return {
    skus: t.db.prepare('SELECT * FROM product_variants WHERE product_id = ? ORDER BY id').all(productId),
    attributes: t.db.prepare('SELECT * FROM product_variant_attributes ORDER BY id').all(),
    product: t.db.prepare('SELECT * FROM products WHERE id = ?').get(productId),
  };
}

const entryOf = (view: SkuView, name: string) =>
  (view.raw.purchase_attributes as JsonMap[]).find((a) => a.attributeTypeName === name)!;

describe('setSkuPurchaseFieldBatch: uniform form', () => {
  it('writes the value into the spec column, the raw data and the attribute rows of every SKU', () => {
    const id = seed();
    const product = state(id).product;
    const result = setSkuPurchaseFieldBatch(repo, id, {
      field_name: ' 尺寸 ',
      uniform_value: ' XL ',
      uniform_unit: 'cm',
      expected_count: 3,
      all: true,
    });
    expect(result).toEqual({ id, updated: 3 });
    for (const view of skus(id)) {
      expect(view.spec).toBe('XL');
      expect(entryOf(view, '尺寸')).toMatchObject({
        attributeValueName: 'XL',
        attribute_value_name: 'XL',
        value: 'XL',
        attributeUnit: 'cm',
        unit: 'cm',
      });
      expect(entryOf(view, '颜色').attributeValueName).not.toBe('XL');
      expect(view.raw).toMatchObject({
        spec: 'XL',
        size: 'XL',
        specName: 'XL',
        spec_name: 'XL',
        name2: 'XL',
      });
      expect((view.raw.optionPairs as JsonMap[])[1]).toEqual({ name: '尺寸', value: 'XL' });
      expect(view.raw.sku_option_values).toEqual([expect.any(String), 'XL']);
      // Option lists are edited with json_replace, which skips absent paths, so the camelCase list
      // is not created.
      expect(view.raw.skuOptionValues).toBeUndefined();
    }
    expect(attributeRows(id, '尺寸').map((r) => [r.attribute_value_name, r.attribute_unit])).toEqual([
      ['XL', 'cm'],
      ['XL', 'cm'],
      ['XL', 'cm'],
    ]);
    // the product row, its snapshot and its price range stay
    expect(state(id).product).toEqual(product);
    const hydrated = repo.hydrateProductById(id)!.variants![1] as JsonMap;
    expect((hydrated.purchase_attributes as JsonMap[])[1]).toMatchObject({ attributeValueName: 'XL' });
  });

  it('changes only the listed SKUs', () => {
    const id = seed();
    const [a, , c] = skus(id);
    setSkuPurchaseFieldBatch(repo, id, {
      fieldName: '尺寸',
      uniformValue: 'L',
      expectedCount: 2,
      variantIds: [a.id, c.id],
    });
    expect(skus(id).map((v) => v.spec)).toEqual(['L', 'S', 'L']);
    expect(attributeRows(id, '尺寸').map((r) => r.attribute_value_name)).toEqual(['L', 'S', 'L']);
  });

  it('writes units only when the unit key is there, even an empty one', () => {
    const id = seed();
    // With no unit key, has_unit is 0 and both statements leave the stored mm in place.
    setSkuPurchaseFieldBatch(repo, id, { fieldName: '尺寸', uniformValue: 'L', expectedCount: 3, all: true });
    expect(attributeRows(id, '尺寸').map((r) => r.attribute_unit)).toEqual(['mm', 'mm', 'mm']);
    expect(entryOf(skus(id)[0], '尺寸').attributeUnit).toBe('mm');
    // An empty string counts as present, so this call clears the units although the value L is
    // unchanged.
    setSkuPurchaseFieldBatch(repo, id, {
      fieldName: '尺寸',
      uniformValue: 'L',
      uniformUnit: '',
      expectedCount: 3,
      all: true,
    });
    expect(attributeRows(id, '尺寸').map((r) => r.attribute_unit)).toEqual(['', '', '']);
    expect(entryOf(skus(id)[0], '尺寸')).toMatchObject({ attributeUnit: '', attribute_unit: '', unit: '' });
  });

  it('gives a SKU that kept only purchaseAttributes a purchase_attributes list, creating no option members', () => {
    const id = seed();
    const [a] = skus(id);
    // Only the camelCase list is there, and the option pairs are uneven: the first has no value
    // member, the second only text. That text is the single option path the edit can replace.
    const raw = {
      purchaseAttributes: attrs('红', 'S'),
      optionPairs: [{ name: '颜色' }, { name: '尺寸', text: 'S' }],
    };
    // Only the JSON is overwritten. The attribute rows from the seed stay, so the second statement
    // still finds its one row for this SKU.
    t.db.prepare('UPDATE product_variants SET raw_data_json = ? WHERE id = ?').run(JSON.stringify(raw), a.id);
    setSkuPurchaseFieldBatch(repo, id, {
      fieldName: '尺寸',
      uniformValue: 'M',
      expectedCount: 1,
      variantIds: [a.id],
    });
    const after = skus(id)[0].raw;
    expect(entryOf(skus(id)[0], '尺寸').attributeValueName).toBe('M');
    expect(after.purchaseAttributes).toEqual(raw.purchaseAttributes);
    expect(after.optionPairs).toEqual([{ name: '颜色' }, { name: '尺寸', text: 'M' }]);
  });

  it('fails and changes nothing when a targeted SKU lacks the field', () => {
    // The third SKU has only the colour entry. The SKU statement then changes 2 rows where 3 are
    // expected, and the error rolls those 2 back.
    const id = seed([
      sku('a', '红'),
      sku('b', '蓝'),
      { skuId: 'c', purchase_attributes: attrs('绿', 'S').slice(0, 1) },
    ]);
    const before = state(id);
    expect(() =>
      setSkuPurchaseFieldBatch(repo, id, {
        fieldName: '尺寸',
        uniformValue: 'L',
        expectedCount: 3,
        all: true,
      }),
    ).toThrow('SKU 已变化，请刷新后重试');
    expect(state(id)).toEqual(before);
  });

  it('fails and changes nothing when the attribute rows no longer match the SKUs', () => {
    const id = seed();
    // The raw lists still hold the size for all three SKUs, so the first statement changes 3 rows
    // and passes. The second finds only 2 attribute rows, so the SKU rows already written must be
    // undone.
    t.db
      .prepare("DELETE FROM product_variant_attributes WHERE attribute_type_name = '尺寸' AND variant_id = ?")
      .run(skus(id)[1].id);
    const before = state(id);
    expect(() =>
      setSkuPurchaseFieldBatch(repo, id, {
        fieldName: '尺寸',
        uniformValue: 'L',
        expectedCount: 3,
        all: true,
      }),
    ).toThrow('SKU 属性已变化，请刷新后重试');
    expect(state(id)).toEqual(before);
  });

  it('counts the SKUs of another product as stale', () => {
    // The id given exists but belongs to the other product. The statement also filters on the
    // product id, so it changes 0 rows against an expected 1.
    const id = seed();
    const other = seed();
    expect(() =>
      setSkuPurchaseFieldBatch(repo, id, {
        fieldName: '尺寸',
        uniformValue: 'L',
        expectedCount: 1,
        variantIds: [skus(other)[0].id],
      }),
    ).toThrow('SKU 已变化，请刷新后重试');
  });

  // Each row is spread over a valid field name and value, so the listed members alone cause the
  // refusal. The checks run before any SQL, so ids such as 1 need not match a seeded SKU.
  it.each([
    ['a repeated SKU id', { variantIds: [1, 1], expectedCount: 2 }],
    ['fewer ids than expected', { variantIds: [1], expectedCount: 2 }],
    ['a fractional id', { variantIds: [1.5], expectedCount: 1 }],
    ['no expected count', { all: true }],
    ['a zero expected count', { all: true, expectedCount: 0 }],
    ['no field name', { fieldName: ' ', all: true, expectedCount: 1 }],
  ])('refuses %s', (_, extra) => {
    const id = seed();
    expect(() =>
      setSkuPurchaseFieldBatch(repo, id, { fieldName: '尺寸', uniformValue: 'L', ...extra }),
    ).toThrow('批量修改数据不完整');
  });

  it('exists only on the main product store', () => {
    const manomano = new LocalProductsRepository(t.db, MANOMANO_TABLES);
    expect(() =>
      setSkuPurchaseFieldBatch(manomano, 1, {
        fieldName: '尺寸',
        uniformValue: 'L',
        expectedCount: 1,
        all: true,
      }),
    ).toThrow('仅主商品支持批量修改购买属性');
  });
});

function item(view: SkuView, color: string, size: string, extra: JsonMap = {}) {
  return { variantId: view.id, patch: { purchaseAttributes: attrs(color, size), ...extra } };
}

describe('setSkuPurchaseFieldBatch: per-SKU form', () => {
  it('replaces the attribute list, the axis columns and the field’s attribute row of each SKU', () => {
    const id = seed();
    const [a, b, c] = skus(id);
    t.db.prepare("UPDATE product_variants SET raw_data_json = 'not json' WHERE id = ?").run(b.id);
    // The name sent for a has no effect because the request does not set updateSkuName, so the
    // stored name is kept.
    const result = setSkuPurchaseFieldBatch(repo, id, {
      fieldName: '颜色',
      updates: [item(a, '黑', 'S', { skuName: 'ignored' }), item(b, '白', 'S')],
    });
    expect(result).toEqual({ id, updated: 2 });
    const [na, nb, nc] = skus(id);
    expect([na.color, na.spec, na.sku_name]).toEqual(['黑', 'S', a.sku_name]);
    // skuId comes from the seed and not from the patch, which shows that the patch is merged into
    // the raw data instead of replacing it.
    expect(na.raw).toMatchObject({
      purchase_attributes: attrs('黑', 'S'),
      color: '黑',
      colorName: '黑',
      color_name: '黑',
      name1: '黑',
      spec: 'S',
      name2: 'S',
      skuId: 'a',
    });
    // raw data that was not JSON counts as empty
    expect(Object.keys(nb.raw).sort()).toEqual(
      [
        'color',
        'colorName',
        'color_name',
        'name1',
        'name2',
        'purchase_attributes',
        'size',
        'spec',
        'specName',
        'spec_name',
      ].sort(),
    );
    expect(nc).toEqual(c);
    expect(attributeRows(id, '颜色').map((r) => r.attribute_value_name)).toEqual(['黑', '白', '绿']);
  });

  it('writes the SKU name when asked, a blank one too', () => {
    const id = seed();
    const [a, b] = skus(id);
    // The name for a is trimmed before it is stored. For b no name is sent, which with the flag
    // set means an empty string and not the old name.
    setSkuPurchaseFieldBatch(repo, id, {
      field_name: '颜色',
      update_sku_name: true,
      updates: [item(a, '黑', 'S', { sku_name: ' 黑色款 ' }), item(b, '白', 'S')],
    });
    const [na, nb] = skus(id);
    expect([na.sku_name, na.raw.name, na.raw.skuName]).toEqual(['黑色款', '黑色款', '黑色款']);
    expect([nb.sku_name, nb.raw.sku_name]).toEqual(['', '']);
  });

  it('with a stale id in the third chunk of 450 items fails and changes no row', () => {
    const variants = Array.from({ length: 450 }, (_, k) => sku(`s${k}`, `c${k}`));
    const id = seed(variants);
    const views = skus(id);
    const updates = views.map((v, k) => item(v, `n${k}`, 'S'));
    // At 200 items per statement the chunks are 0–199, 200–399 and 400–449, so index 420 falls in
    // the third. Two full chunks have been written when the row count comes up short, and the
    // rollback must undo them.
    updates[420] = { ...updates[420], variantId: 999_999 };
    const before = state(id);
    expect(() => setSkuPurchaseFieldBatch(repo, id, { fieldName: '颜色', updates })).toThrow(
      'SKU 已变化，请刷新后重试',
    );
    expect(state(id)).toEqual(before);
  });

  // The updates are built by functions because the SKU id is known only after seeding. These
  // refusals come from preparing the items, before the transaction opens.
  it.each([
    ['a repeated id', (a: SkuView) => [item(a, '黑', 'S'), item(a, '白', 'S')], 'SKU 数据无效或重复'],
    ['a missing id', (a: SkuView) => [{ patch: item(a, '黑', 'S').patch }], 'SKU 数据无效或重复'],
    ['a patch that is no object', (a: SkuView) => [{ variantId: a.id, patch: [] }], 'SKU 数据无效或重复'],
    [
      'an attribute list that is no list',
      (a: SkuView) => [{ variantId: a.id, patch: { purchase_attributes: {} } }],
      'SKU 属性数据无效',
    ],
    [
      'a list without the field',
      (a: SkuView) => [{ variantId: a.id, patch: { purchaseAttributes: attrs('黑', 'S').slice(1) } }],
      'SKU 缺少颜色属性',
    ],
  ])('refuses %s', (_, updates, message) => {
    const id = seed();
    const before = state(id);
    expect(() =>
      setSkuPurchaseFieldBatch(repo, id, { fieldName: '颜色', updates: updates(skus(id)[0]) }),
    ).toThrow(message);
    expect(state(id)).toEqual(before);
  });

  it('refuses an empty item list', () => {
    expect(() => setSkuPurchaseFieldBatch(repo, seed(), { fieldName: '颜色', updates: [] })).toThrow(
      '批量修改数据不完整',
    );
  });
});

describe('swapSkuPurchaseColumns', () => {
  it('writes both attributes and the SKU names in one go', () => {
    const id = seed();
    const [a, b] = skus(id);
    // The lists sent already hold the exchanged values; the function writes them and does not work
    // out the swap itself. Since b sends no name, its name becomes blank.
    const result = swapSkuPurchaseColumns(repo, id, {
      first_name: '颜色',
      second_name: '尺寸',
      updates: [item(a, 'S', '红', { skuName: 'S-红' }), item(b, 'S', '蓝')],
    });
    expect(result).toEqual({ id, updated: 2 });
    const [na, nb] = skus(id);
    expect([na.color, na.spec, na.sku_name]).toEqual(['S', '红', 'S-红']);
    expect([nb.color, nb.spec, nb.sku_name]).toEqual(['S', '蓝', '']);
    expect(
      attributeRows(id)
        .slice(0, 2)
        .map((r) => [r.attribute_type_name, r.attribute_value_name]),
    ).toEqual([
      ['颜色', 'S'],
      ['尺寸', '红'],
    ]);
  });

  it('leaves both columns as they were when the second pass fails', () => {
    const id = seed();
    const [a, b] = skus(id);
    const before = state(id);
    // The list for b has a colour but no size, so it passes preparation for the first name and
    // fails for the second. Both preparations run before the transaction opens, so no row has been
    // written when the error is thrown.
    const onlyColour = { variantId: b.id, patch: { purchaseAttributes: attrs('S', '蓝').slice(0, 1) } };
    expect(() =>
      swapSkuPurchaseColumns(repo, id, {
        firstName: '颜色',
        secondName: '尺寸',
        updates: [item(a, 'S', '红'), onlyColour],
      }),
    ).toThrow('SKU 缺少尺寸属性');
    expect(state(id)).toEqual(before);
  });

  // The default updates of one empty item pass the list check, so the first two cases fail on
  // their names alone. The padded name equals the first one once trimmed. The last case overrides
  // the default with an empty list.
  it.each([
    ['the same name twice', { firstName: '颜色', secondName: ' 颜色 ' }],
    ['a missing name', { firstName: '颜色' }],
    ['no items', { firstName: '颜色', secondName: '尺寸', updates: [] }],
  ])('refuses %s', (_, request) => {
    expect(() => swapSkuPurchaseColumns(repo, seed(), { updates: [{}], ...request })).toThrow(
      '交换 SKU 属性数据不完整',
    );
  });

  it('exists only on the main product store', () => {
    // An empty request is enough here, since the table check comes before the request is read.
    const manomano = new LocalProductsRepository(t.db, MANOMANO_TABLES);
    expect(() => swapSkuPurchaseColumns(manomano, 1, {})).toThrow('仅主商品支持交换 SKU 属性');
  });
});
