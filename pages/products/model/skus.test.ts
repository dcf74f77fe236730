/*
 * Exercises the SKU readers on loosely typed input: numbers as text, null, JSON text and both
 * spellings of the attribute list. The rounding cases stand alone. The value and axis readers take
 * their attributes from the list reader, so a change in its cleaning shows up in their cases too.
 */
import { describe, expect, it } from 'vitest';
import {
  roundPrice,
  roundStock,
  skuColorAttributeName,
  skuColorSpecLabels,
  skuPurchaseAttributeValue,
  skuPurchaseAttributes,
  skuSortKey,
  skuSpecAttributeName,
} from './skus';

const attr = (
  attributeTypeName: string,
  attributeValueName: string,
  extra: Record<string, unknown> = {},
) => ({
  attributeTypeName,
  attributeValueName,
  ...extra,
});

describe('money and stock', () => {
  // The rows pin plain double arithmetic: 2.675 x 100 comes out as 267.5 and rounds up, so an
  // epsilon correction that also lifted 1.005 would break the third row.
  it.each([
    [12.345, 12.35],
    [2.675, 2.68],
    [1.005, 1],
    [' 19.999 ', 20],
    [-3.2, 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('roundPrice(%j) → %j', (value, price) => {
    expect(roundPrice(value)).toBe(price);
  });

  // 99999.5 rounds to 100000 first and is then capped.
  it.each([
    [99999.5, 99999],
    [12.5, 13],
    [-1, 0],
    ['7', 7],
    [null, 0],
    ['x', 0],
  ])('roundStock(%j) → %j', (value, stock) => {
    expect(roundStock(value)).toBe(stock);
  });
});

describe('purchase attributes', () => {
  // The two lists hold different colours, so reading the wrong one shows up as 蓝.
  const sku = {
    purchase_attributes: JSON.stringify([
      attr(' 顏色 ', ' 紅\uFFFD色 '),
      attr('尺码', 'L', { cleared: true }),
      attr('', '无名'),
      'junk',
      attr('数量', '2'),
    ]),
    purchaseAttributes: [attr('颜色', '蓝')],
  };

  it('reads the first list that is set, JSON text included, dropping nameless and junk entries', () => {
    // The cleared 尺码 entry stays listed with its L; clearing matters only when a single value is
    // read.
    expect(skuPurchaseAttributes(sku).map((a) => [a.attributeTypeName, a.attributeValueName])).toEqual([
      ['顏色', '紅色'],
      ['尺码', 'L'],
      ['数量', '2'],
    ]);
    // An empty list is set too: the camel-case twin is not consulted.
    expect(skuPurchaseAttributes({ purchase_attributes: [], purchaseAttributes: [attr('a', 'b')] })).toEqual(
      [],
    );
    expect(
      skuPurchaseAttributes({ purchase_attributes: null, purchaseAttributes: [attr('a', 'b')] }),
    ).toHaveLength(1);
    // Broken JSON still counts as set and yields no entries.
    expect(skuPurchaseAttributes({ purchase_attributes: '{bad' })).toEqual([]);
    expect(skuPurchaseAttributes(null)).toEqual([]);
  });

  // 颜色 finds the entry stored as 顏色 because match keys are compared, not spellings. 尺碼 is empty
  // because its entry is cleared, 重量 because there is none.
  it.each([
    ['颜色', '紅色'],
    ['顏色（Color）', ''],
    ['尺碼', ''],
    ['重量', ''],
    ['', ''],
  ])('the value of %j is %j (by name key, nothing when cleared)', (name, value) => {
    expect(skuPurchaseAttributeValue(sku, name)).toBe(value);
  });

  // 数量 comes first yet is skipped for both axes; the last rows show the default names.
  it.each([
    [[attr('数量', '1'), attr('款式', 'A'), attr('尺码', 'M')], '款式', '尺码'],
    [[attr('数量', '1'), attr('尺码', 'M')], '颜色', '尺码'],
    [[attr('颜色', '红')], '颜色', '规格'],
    [[], '颜色', '规格'],
  ])('axes of %j: colour %j, spec %j', (attributes, color, spec) => {
    const s = { purchase_attributes: attributes };
    expect(skuColorAttributeName(s)).toBe(color);
    expect(skuSpecAttributeName(s)).toBe(spec);
  });
});

describe('labels and keys', () => {
  // Containment in either direction counts as a repeat, so after L the spec XL is left out.
  it.each([
    [{ color: ' 红色 ', spec: 'XL' }, ['红色', 'XL']],
    [{ color: '红色 XL', spec: 'xl' }, ['红色 XL']],
    [{ color: 'L', spec: 'XL' }, ['L']],
    [{ color: '', spec: ' M ' }, ['M']],
    [{}, ['-']],
    [null, ['-']],
  ])('skuColorSpecLabels(%j) → %j', (sku, labels) => {
    expect(skuColorSpecLabels(sku)).toEqual(labels);
  });

  it.each([
    [{ purchase_attributes: [attr('尺码', 'M'), attr('颜色', ' Red ')] }, 'red'],
    [{ purchase_attributes: [], name: ' 套装A ' }, '套装a'],
    [{}, '-'],
  ])('skuSortKey(%j) → %j', (sku, key) => {
    expect(skuSortKey(sku)).toBe(key);
  });
});
