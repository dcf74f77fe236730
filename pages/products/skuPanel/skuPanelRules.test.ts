/*
 * Pins down the rules the SKU panel draws from by calling them directly with small literal
 * records, so nothing is rendered. The early groups take one rule each: row keys, price filter,
 * duplicate count, restore label, column unit and validation tag. The later ones check which copy
 * of a product is shown, and then the view built from such a product, whose result also feeds the
 * column-swap check. Mostly tables of cases, they put the fallbacks and empty inputs beside the
 * ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values';
import type { DuplicateGroup } from '../precheck';
import {
  buildSkuPanelView,
  canSwapSkuColumns,
  columnUnitOf,
  dedupeDeleteCount,
  filterSkuRows,
  previewRowKey,
  shownSkuProduct,
  skuRestoreLabel,
  validationTagOf,
} from './skuPanelRules';

/**
 * The source and current addresses are equal, so the entry shows its unedited source. The owner is
 * a position in the product's variants, counted from 0.
 */
const entry = (owner: number, sort: number, name: string): JsonMap => ({
  key: `k-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: `https://img.test/${name}.jpg`,
  current_url: `https://img.test/${name}.jpg`,
});

const exposed = (name: string): JsonMap => ({ attributeTypeName: name, exposed: 'EXPOSED' });

describe('previewRowKey', () => {
  // The cases run down the order of preference: skuId, sku_id, id, key, then the literal "row". A
  // skuId of blanks counts as absent. The product id in front and the position behind keep two
  // rows without any id apart.
  it.each([
    [{ skuId: 's1', sku_id: 'x' }, '7:s1:2'],
    [{ sku_id: 'x', id: 9 }, '7:x:2'],
    [{ id: 9, key: 'k' }, '7:9:2'],
    [{ key: 'k' }, '7:k:2'],
    [{ skuId: '  ' }, '7:row:2'],
  ])('%j → %s', (row, key) => {
    expect(previewRowKey(7, row, 2)).toBe(key);
  });
});

describe('filterSkuRows', () => {
  // A number, a numeric string and a missing price, since rows can carry any of them.
  const rows = [{ price: 10 }, { price: 38 }, { price: '50' }, {}];
  // The filter is a lowest price, not a match: 38 keeps 38 and "50", while 38.5 keeps only "50".
  // One leading yen sign of either width is ignored, and a sign alone filters nothing. Text that
  // is still no number, such as "abc" or a doubled sign, keeps no row. With 0 even the row without
  // a price stays.
  it.each([
    ['', [10, 38, '50', undefined]],
    ['  ', [10, 38, '50', undefined]],
    ['¥ 38', [38, '50']],
    ['￥38', [38, '50']],
    ['38.5', ['50']],
    ['0', [10, 38, '50', undefined]],
    ['abc', []],
    ['¥', [10, 38, '50', undefined]],
    ['¥¥38', []],
  ])('%j keeps the prices %j', (filter, prices) => {
    expect(filterSkuRows(rows, filter).map((row) => row.price)).toEqual(prices);
  });
});

describe('dedupeDeleteCount', () => {
  const groups = [
    { indexes: [0, 2], highestIndex: 2, lowestIndex: 0 },
    { indexes: [1, 3], highestIndex: 1, lowestIndex: 1 },
  ] as DuplicateGroup[];
  // Keeping the high one deletes 0 and 3, keeping the low one deletes 2 and 3. In the second group
  // index 1 is both highest and lowest, so it survives either way.
  it.each([
    ['high', 2],
    ['low', 2],
  ] as const)('keeping the %s-priced one of each group deletes %i', (keep, n) => {
    expect(dedupeDeleteCount(groups, keep)).toBe(n);
  });
  it('counts an index shared by two groups once', () => {
    // The first group keeps 0 and the second keeps 2, so both want index 1 deleted. Adding up the
    // groups would give 2, but only one SKU goes.
    const overlapping = [
      { indexes: [0, 1], highestIndex: 0, lowestIndex: 0 },
      { indexes: [1, 2], highestIndex: 2, lowestIndex: 2 },
    ] as DuplicateGroup[];
    expect(dedupeDeleteCount(overlapping, 'high')).toBe(1);
  });
});

describe('skuRestoreLabel', () => {
  const src = 'https://img.test/src.jpg';
  const tw = 'https://img.test/tw.jpg';
  const white = 'https://img.test/white.jpg';
  // A label appears only while the white-background image is the current one. It names what
  // restoring leads back to: the translated image if there is one, otherwise the source. Null
  // means there is nothing to restore.
  it.each([
    [
      'white on a translated base',
      {
        source_url: src,
        translated_url: tw,
        white_bg_url: white,
        current_url: white,
        translate_status: 'white_bg',
      },
      '还原繁体',
    ],
    [
      'white on the source only',
      { source_url: src, white_bg_url: white, current_url: white, translate_status: 'white_bg' },
      '还原原图',
    ],
    [
      'showing its translated image',
      { source_url: src, translated_url: tw, current_url: tw, translate_status: 'translated' },
      null,
    ],
    ['showing its source', { source_url: src, current_url: src, translate_status: 'original' }, null],
    ['no base at all', {}, null],
  ])('%s', (_, row, label) => {
    expect(skuRestoreLabel(row)).toBe(label);
  });
});

describe('columnUnitOf', () => {
  const field = { attributeTypeName: '容量', usableUnits: ['ml', 'l'] };
  // The first case has an empty row in front, so the search must go past rows without the
  // attribute. The second stores its unit under the other key, "unit", and "oz" is not among the
  // usable units, so the field's first unit is used.
  it.each([
    [
      'the first unit stored on the rows',
      [{}, { purchase_attributes: [{ attributeTypeName: '容量', attributeValue: '1', attributeUnit: 'l' }] }],
      'l',
    ],
    [
      'the first unit when the stored one is not usable',
      [{ purchase_attributes: [{ attributeTypeName: '容量', attributeValue: '1', unit: 'oz' }] }],
      'ml',
    ],
    ['the first unit when none is stored', [{}], 'ml'],
  ])('%s', (_, rows, unit) => {
    expect(columnUnitOf(field, rows)).toBe(unit);
  });
  it('is empty for a field without units', () => {
    expect(columnUnitOf({ attributeTypeName: '材質' }, [{}])).toBe('');
  });
});

describe('validationTagOf', () => {
  // Starts from a failed result without reasons, so each case states only what differs. The cast
  // lets these partial objects through the parameter's type.
  const row = (extra: JsonMap) =>
    ({ index: 0, ok: false, reasons: [], duplicateLoser: false, ...extra }) as never;
  // A SKU with no result yet is shown as passing. A duplicate loser gets its own label although it
  // also fails, and a failure without reasons gets a default one so the tag is never left
  // unexplained.
  it.each([
    [undefined, '合格', []],
    [row({ ok: true }), '合格', []],
    [row({ duplicateLoser: true, reasons: ['与 SKU #2 重复'] }), '重复低价', ['与 SKU #2 重复']],
    [row({ reasons: ['缺少颜色'] }), '不合格', ['缺少颜色']],
    [row({}), '不合格', ['SKU 资料不合格']],
  ])('%#', (result, label, reasons) => {
    expect(validationTagOf(result)).toMatchObject({ text: label, reasons });
  });
});

describe('shownSkuProduct', () => {
  // The ids tell the two copies apart: "w" comes only from the working copy, "d1" and "d2" only
  // from the loaded record.
  const dialogProduct = { id: 1, title: 'working', variants: [{ skuId: 'w' }] };
  const detail = { id: 1, title: 'loaded', brand: 'b', variants: [{ skuId: 'd1' }, { skuId: 'd2' }] };
  const skus = (p: JsonMap) => (p.variants as JsonMap[]).map((v) => v.skuId);

  it("lays the working copy over the loaded record, the record's SKUs winning", () => {
    const shown = shownSkuProduct({ dialogProduct, detail });
    expect(shown).toMatchObject({ title: 'working', brand: 'b' });
    expect(skus(shown)).toEqual(['d1', 'd2']);
  });
  it("keeps the working copy's SKUs when the record has none, or while a category change is pending", () => {
    expect(skus(shownSkuProduct({ dialogProduct, detail: { id: 1, variants: [] } }))).toEqual(['w']);
    // The record still has its own SKUs here, so only the pending change explains why "w" wins.
    // The new category's fields must replace the required fields under both names.
    const fields = [{ attributeTypeName: '顏色', required: 'MANDATORY' }];
    const pending = { productId: 1, status: 'ready' as const, fields };
    const shown = shownSkuProduct({ dialogProduct, detail, pendingCategoryChange: pending });
    expect(skus(shown)).toEqual(['w']);
    expect(shown).toMatchObject({ required_fields: fields, product_profile_required_fields: fields });
  });
  it("ignores another product's record and category change", () => {
    const other = { ...detail, id: 2 };
    const pending = { productId: 2, status: 'ready' as const, fields: [] };
    expect(skus(shownSkuProduct({ dialogProduct, detail: other, pendingCategoryChange: pending }))).toEqual([
      'w',
    ]);
  });
});

describe('buildSkuPanelView', () => {
  // The second SKU has the longest row, b1 and b2, so the count is 2 + 1 = 3. The first SKU has no
  // images but keeps an empty row, because the rows must line up with the variants by position.
  it('gives one free supplementary column after the longest row, rows keyed by position', () => {
    const view = buildSkuPanelView({
      id: 5,
      variants: [{ skuId: 'a' }, { skuId: 'b' }, { skuId: 'c' }],
      image_processing_meta: {
        sku_scoped_gallery_images: [entry(1, 0, 'b1'), entry(2, 0, 'c1'), entry(1, 1, 'b2')],
      },
    });
    expect(view.supplementaryItems.map((items) => items.map((item) => item.url))).toEqual([
      [],
      ['https://img.test/b1.jpg', 'https://img.test/b2.jpg'],
      ['https://img.test/c1.jpg'],
    ]);
    expect(view.columnCount).toBe(3);
    expect(view.rows.map((row) => [row.originalIndex, row.previewRowKey])).toEqual([
      [0, '5:a:0'],
      [1, '5:b:1'],
      [2, '5:c:2'],
    ]);
  });
  it('has one supplementary column and an empty "SKU 图片" section for a product without images', () => {
    // The longest row is 0 here, so the count is 0 + 1 = 1 and there is still a free cell.
    const view = buildSkuPanelView({ id: 5, variants: [{ skuId: 'a' }] });
    expect(view.columnCount).toBe(1);
    expect(view.skuSection).toMatchObject({ key: 'variant-translated', title: 'SKU 图片', items: [] });
    expect(view.supplementarySection).toMatchObject({ key: 'supplementary', title: '补充图' });
  });
  // A swap needs two columns to exchange, so a single exposed field is not enough. Without any
  // fields the variants decide: a colour enables it, a spec alone does not.
  it.each([
    ['two fields', [exposed('顏色'), exposed('尺寸')], [{ skuId: 'a' }], true],
    ['one field', [exposed('顏色')], [{ skuId: 'a' }], false],
    ['legacy with a colour', [], [{ skuId: 'a', color: '紅' }], true],
    ['legacy without a colour', [], [{ skuId: 'a', spec: 'L' }], false],
  ])('"交换列" with %s: %s', (_, fields, variants, enabled) => {
    const view = buildSkuPanelView({ id: 1, required_fields: fields, variants });
    expect(canSwapSkuColumns(view)).toBe(enabled);
  });
});
