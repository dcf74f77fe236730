/*
 * Tests the snapshot that precedes an analysis of a product's SKU specs and the call that applies
 * its results. Most tests seed one product, read its version, and hand that version back with spec
 * changes, descriptions or both. A version that no longer matches is refused, so a test that
 * applies twice must read it again in between. Refusal tests reuse the version as a fingerprint:
 * if it is the same after the error, the data it covers did not change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { openProductTestDb, type ProductTestDb } from './productTestDb';
import { applySkuAiChanges, getSkuAiSnapshot } from './skuSpecChanges';
import { setSkuPurchaseFieldBatch } from './skuPurchaseAttributeEdits';
import type { JsonMap } from './productValues';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});

afterEach(() => t.close());

const attribute = (name: string, value: string) => ({
  attributeTypeName: name,
  attributeValueName: value,
  key: name,
});

/**
 * The attribute lists differ on purpose for the assertions: 长度 is the second entry of a, the first
 * of b, and absent from c, whose list is empty.
 */
function seed(): number {
  return repo.saveProduct({
    title: '收纳盒',
    description_html: '<p>耐用 <b>材质</b></p>',
    variants: [
      { skuId: 'a', name: '甲', purchase_attributes: [attribute('颜色', '红'), attribute('长度', '25cm')] },
      { skuId: 'b', name: '乙', purchase_attributes: [attribute('长度', '30cm'), attribute('款式', '大')] },
      { skuId: 'c', name: '丙', purchase_attributes: [] },
    ],
  });
}

const descriptions = (...ids: string[]) =>
  ids.map((skuId) => ({ skuId, description: `${skuId} 的说明\n第二行` }));

function attributesOf(id: number, position: number): JsonMap[] {
  return (repo.hydrateProductById(id)!.variants![position] as JsonMap).purchase_attributes as JsonMap[];
}

describe('getSkuAiSnapshot', () => {
  it('gives the same version until something the analysis reads changes', () => {
    const id = seed();
    const first = getSkuAiSnapshot(repo, id);
    expect(first.product.id).toBe(id);
    expect(getSkuAiSnapshot(repo, id).version).toBe(first.version);
    // The version is itself JSON text, and this comparison fixes the order of its keys as well as
    // their names.
    expect(Object.keys(JSON.parse(first.version))).toEqual([
      'rows',
      'units',
      'fields',
      'category',
      'description',
      'specState',
    ]);

    // Stock is not among the data the version covers, so this edit must leave it equal.
    repo.updateSku(id, { index: 0, patch: { stock: 42 } });
    expect(getSkuAiSnapshot(repo, id).version).toBe(first.version);

    // The expected count is 2 although all three SKUs are targeted, because c has no 长度 entry and
    // the statement passes over it.
    setSkuPurchaseFieldBatch(repo, id, {
      fieldName: '长度',
      uniformValue: '26cm',
      expectedCount: 2,
      all: true,
    });
    expect(getSkuAiSnapshot(repo, id).version).not.toBe(first.version);
    // The old version is sent after the batch edit, so the call must fail, and the colour checked
    // below must still be 红.
    expect(() =>
      applySkuAiChanges(repo, id, {
        version: first.version,
        changes: [{ skuId: 'a', name: '颜色', value: '蓝' }],
      }),
    ).toThrow('SKU规格已变化，请重新分析');
    expect(attributesOf(id, 0)[0].attributeValueName).toBe('红');
  });

  it('fails for a missing product', () => {
    expect(() => getSkuAiSnapshot(repo, 404)).toThrow('商品不存在');
  });
});

describe('applySkuAiChanges: spec values', () => {
  it('replaces or appends attributes, keeping the value exactly as sent', () => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    const record = applySkuAiChanges(repo, id, {
      version,
      changes: [
        { skuId: 'a', name: '颜色', value: ' 深红 ', unit: '' },
        { skuId: 'c', name: '材质', value: '塑料' },
      ],
    });
    expect(record.id).toBe(id);
    expect(attributesOf(id, 0).map((a) => a.attributeTypeName)).toEqual(['颜色', '长度']);
    // Reads the stored JSON directly, without hydration, so the spaces around the value and the
    // empty unit are seen as they were saved.
    const raw = JSON.parse(
      (
        t.db
          .prepare('SELECT raw_data_json FROM product_variants WHERE product_id = ? AND sku_index = 0')
          .get(id) as {
          raw_data_json: string;
        }
      ).raw_data_json,
    ) as JsonMap;
    expect((raw.purchase_attributes as JsonMap[])[0]).toMatchObject({
      attributeValueName: ' 深红 ',
      attributeUnit: '',
    });
    expect(attributesOf(id, 2)).toEqual([
      expect.objectContaining({ attributeTypeName: '材质', attributeValueName: '塑料', cleared: false }),
    ]);
  });

  // The changes are invalid while the version is current, so the refusal cannot come from a stale
  // version.
  it.each([
    ['a number value', [{ skuId: 'a', name: '颜色', value: 5 }], '规格修改无效'],
    ['a blank value', [{ skuId: 'a', name: '颜色', value: '  ' }], '规格修改无效'],
    ['an empty name', [{ skuId: 'a', name: ' ', value: '蓝' }], '规格修改无效'],
    [
      'a repeated SKU and name',
      [
        { skuId: 'a', name: '颜色', value: '蓝' },
        { skuId: 'a', name: '颜色', value: '绿' },
      ],
      '规格修改无效',
    ],
    ['a SKU that is gone', [{ skuId: 'zz', name: '颜色', value: '蓝' }], 'SKU已删除，请重新分析'],
  ])('refuses %s and changes nothing', (_, changes, message) => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    expect(() => applySkuAiChanges(repo, id, { version, changes })).toThrow(message);
    expect(getSkuAiSnapshot(repo, id).version).toBe(version);
  });

  it('refuses a call with nothing to apply', () => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    expect(() => applySkuAiChanges(repo, id, { version, changes: [] })).toThrow('没有选中的修改');
  });
});

describe('applySkuAiChanges: spec descriptions', () => {
  it('appends one comparison table and keeps the spec state', () => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    // One call carries both a change and descriptions. The table must show the new 31cm for b,
    // while the stored source must keep the earlier 30cm, so the two are read at different points
    // of the same call.
    const record = applySkuAiChanges(repo, id, {
      version,
      changes: [{ skuId: 'b', name: '长度', value: '31cm' }],
      descriptions: descriptions('a', 'b', 'c'),
      columns: [{ name: '长度', unit: 'cm' }],
    }) as JsonMap;
    const html = record.description_html as string;
    expect(html.startsWith('<p>耐用 <b>材质</b></p>')).toBe(true);
    expect(html).toContain('长度（cm）');
    // the unit is cut from the cells; a SKU without the attribute gets an empty cell
    const cells = [...html.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]);
    // Cells come row by row, a length and then a description for each SKU. With the unit cm in the
    // heading, 25cm is shown as 25.
    expect(cells).toEqual(['25', 'a 的说明\n第二行', '31', 'b 的说明\n第二行', '', 'c 的说明\n第二行']);
    expect(record.description_text).toBe((record.description_text as string).trim());
    expect(record.description_text).not.toMatch(/[<>]/);
    expect(record.description_text).toContain('a 的说明');
    const state = record.sku_spec_state as JsonMap;
    // Numbers follow the seeded order from 1, and next is the number after the last one given out.
    expect(state).toMatchObject({ numbers: { a: 1, b: 2, c: 3 }, next: 4 });
    expect(state.descriptions).toEqual({
      a: 'a 的说明\n第二行',
      b: 'b 的说明\n第二行',
      c: 'c 的说明\n第二行',
    });
    // the source of b is its list from before this call's change
    expect(((state.sources as JsonMap).b as JsonMap[]).map((a) => a.attributeValueName)).toEqual([
      '30cm',
      '大',
    ]);
    expect(record.skuSpecState).toEqual(state);
  });

  it('derives the columns and names the rows from the attributes', () => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    const record = applySkuAiChanges(repo, id, {
      version,
      descriptions: descriptions('a', 'b', 'c'),
    }) as JsonMap;
    const html = record.description_html as string;
    const heads = [...html.matchAll(/<th[^>]*>([^<]*)<\/th>/g)].map((m) => m[1]);
    // Without given columns, the headings are the attribute names in the order they first appear:
    // 颜色 and 长度 from a, then 款式 from b. The description column comes last.
    expect(heads).toEqual(['颜色', '长度', '款式', '規格說明']);
  });

  it('a second application replaces the table and keeps the first sources', () => {
    const id = seed();
    let { version } = getSkuAiSnapshot(repo, id);
    applySkuAiChanges(repo, id, { version, descriptions: descriptions('a', 'b', 'c') });
    // The first call changed the description and the spec state, and the version has keys for
    // both, so the old one would be refused.
    ({ version } = getSkuAiSnapshot(repo, id));
    const record = applySkuAiChanges(repo, id, {
      version,
      changes: [{ skuId: 'a', name: '颜色', value: '蓝' }],
      descriptions: [{ skuId: 'a', description: '新说明' }, ...descriptions('b', 'c')],
    }) as JsonMap;
    const html = record.description_html as string;
    // The marker must occur once, which shows that the second table replaced the first and was not
    // added after it.
    expect(html.match(/data-sku-spec-table/g)).toHaveLength(1);
    const state = record.sku_spec_state as JsonMap;
    // The source of a still dates from the first application, although this call changed the
    // colour to 蓝; its description, by contrast, is overwritten.
    expect(((state.sources as JsonMap).a as JsonMap[])[0].attributeValueName).toBe('红');
    expect((state.descriptions as JsonMap).a).toBe('新说明');
    expect(state.numbers).toEqual({ a: 1, b: 2, c: 3 });
  });

  // Each case is sent along with a valid colour change. The version staying equal therefore also
  // shows that this change was not kept when the descriptions or columns were refused.
  it.each([
    ['descriptions for two SKUs of three', { descriptions: descriptions('a', 'b') }, '规格说明行不完整'],
    ['one SKU described twice', { descriptions: descriptions('a', 'a', 'b') }, '规格说明行不完整'],
    [
      'a description over 4000 characters',
      { descriptions: [{ skuId: 'a', description: 'x'.repeat(4001) }, ...descriptions('b', 'c')] },
      '规格说明为空或无效',
    ],
    [
      'a blank description',
      { descriptions: [{ skuId: 'a', description: ' ' }, ...descriptions('b', 'c')] },
      '规格说明为空或无效',
    ],
    [
      'repeated column names',
      { descriptions: descriptions('a', 'b', 'c'), columns: [{ name: '长度' }, { name: '长度' }] },
      '规格对照表列无效',
    ],
    ['an empty column list', { descriptions: descriptions('a', 'b', 'c'), columns: [] }, '规格对照表列无效'],
  ])('refuses %s and changes nothing', (_, extra, message) => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    expect(() =>
      applySkuAiChanges(repo, id, {
        version,
        changes: [{ skuId: 'a', name: '颜色', value: '蓝' }],
        ...extra,
      }),
    ).toThrow(message);
    expect(getSkuAiSnapshot(repo, id).version).toBe(version);
  });

  // The upper bound is inclusive: 4000 characters pass here, and 4001 are refused in the table
  // above.
  it('accepts a description of exactly 4000 characters', () => {
    const id = seed();
    const { version } = getSkuAiSnapshot(repo, id);
    const long = 'x'.repeat(4000);
    const record = applySkuAiChanges(repo, id, {
      version,
      descriptions: [{ skuId: 'a', description: long }, ...descriptions('b', 'c')],
    }) as JsonMap;
    expect(((record.sku_spec_state as JsonMap).descriptions as JsonMap).a).toBe(long);
  });
});
