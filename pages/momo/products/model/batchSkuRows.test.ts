/*
 * Checks how products become flat SKU rows, how those rows are grouped by a column's value, and
 * how chosen SKUs are found again in a newer list. Fixture products go through
 * buildMomoBatchSkuRows, and the group tests share one such result. The last suite compares two
 * lists from momoSkuRowsOf and needs no products.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { colourSku, momoProductWith } from '../testing/momoSkuStore';
import {
  buildMomoBatchSkuRows,
  chosenSkuPositions,
  initialGroupColumn,
  matchedGroupRows,
  momoSkuRowsOf,
  skuGroupColumnOptions,
  skuGroupValue,
  skuGroupValueOptions,
  skuIndexesByProduct,
  type MomoBatchSkuRow,
} from './batchSkuRows';

/**
 * Each product has red at position 0 and blue at position 1, so either colour covers three SKUs in
 * three products.
 */
const threeRedBlue = [1, 2, 3].map((id) =>
  momoProductWith(id, [colourSku(`${id}r`, '紅'), colourSku(`${id}b`, '藍')]),
);

describe('buildMomoBatchSkuRows', () => {
  it('gives one row per SKU with its attribute values, whole Taiwan-dollar prices and picture', () => {
    const product = momoProductWith(
      7,
      [
        colourSku('a', '紅', {
          price: 12.5,
          salePrice: 199.6,
          custPrice: 0,
          stock: '8',
          image_url: 'https://x/a.jpg',
        }),
        { price: 'x', salePrice: null },
      ],
      { title_tw: '保溫杯', main_image: 'https://x/main.jpg' },
    );
    // The 10 percent markup matters only where the market price is missing: 199.6 × 1.1 = 219.56,
    // which rounds to 220. The purchase price keeps its decimals.
    const rows = buildMomoBatchSkuRows([product], { sortMode: 'productId', markupPercent: 10 });
    expect(rows[0]).toMatchObject({
      key: '7-a',
      productId: 7,
      variantIndex: 0,
      productTitle: '保溫杯',
      productImage: 'https://x/main.jpg',
      skuId: 'a',
      purchaseFieldNames: ['顏色'],
      purchaseFieldValues: { 顏色: '紅' },
      color: '紅',
      spec: '-',
      purchasePrice: 12.5,
      salePrice: 200,
      // a missing market price comes from the sale price as stored, with the markup
      custPrice: 220,
      stock: 8,
      image: 'https://x/a.jpg',
    });
    // This SKU has no id, so its one-based position 2 serves in both key and `skuId`. Unreadable
    // prices become 0, a missing stock 999, and the product's main picture stands in.
    expect(rows[1]).toMatchObject({
      key: '7-2',
      skuId: '2',
      purchasePrice: 0,
      salePrice: 0,
      custPrice: 0,
      stock: 999,
      image: 'https://x/main.jpg',
    });
  });

  it('sorts newest product first then by SKU, or cheapest first keeping ties in order', () => {
    // 1b and 2a both cost 5, which gives the price order a tie to keep.
    const products = [
      momoProductWith(1, [colourSku('1a', '紅', { price: 30 }), colourSku('1b', '藍', { price: 5 })]),
      momoProductWith(2, [colourSku('2a', '紅', { price: 5 }), colourSku('2b', '藍', { price: 1 })]),
    ];
    const keys = (rows: MomoBatchSkuRow[]) => rows.map((row) => row.key);
    expect(keys(buildMomoBatchSkuRows(products, { sortMode: 'productId' }))).toEqual([
      '2-2a',
      '2-2b',
      '1-1a',
      '1-1b',
    ]);
    // Without options the rows sort by purchase price: 1, 5, 5, 30. Of the two at 5, 1-1b leads
    // because product 1 came first in the input.
    expect(keys(buildMomoBatchSkuRows(products))).toEqual(['2-2b', '1-1b', '2-2a', '1-1a']);
  });

  it('reads the SKUs from `skus` when `variants` is empty', () => {
    const product = momoProductWith(3, [], { skus: [colourSku('s', '紅')] });
    expect(buildMomoBatchSkuRows([product])).toHaveLength(1);
    expect(momoSkuRowsOf({ variants: [] })).toEqual([]);
  });
});

describe('SKU groups', () => {
  // Sorted by product, the first row is 3-3r; the grouping cases below alter copies of it.
  const rows = buildMomoBatchSkuRows(threeRedBlue, { sortMode: 'productId' });

  it('offers the purchase attributes first, then the five fixed columns once each', () => {
    expect(skuGroupColumnOptions(rows).map((o) => `${o.value}=${o.label}`)).toEqual([
      'purchase:顏色=顏色',
      'legacy:color=颜色',
      'legacy:spec=规格',
      'legacy:price=采购价',
      'legacy:salePrice=台币售价',
      'legacy:stock=库存',
    ]);
    expect(initialGroupColumn(rows)).toBe('purchase:顏色');
    // A SKU with no purchase attributes leaves the fixed colour column as the starting choice.
    expect(initialGroupColumn(buildMomoBatchSkuRows([momoProductWith(4, [{ salePrice: 1 }])]))).toBe(
      'legacy:color',
    );
  });

  it('labels each value with its SKU and product counts, in Traditional Chinese order', () => {
    expect(skuGroupValueOptions(rows, 'purchase:顏色')).toEqual([
      { value: '紅', label: '紅（3 个 SKU / 3 个商品）' },
      { value: '藍', label: '藍（3 个 SKU / 3 个商品）' },
    ]);
    expect(skuGroupValueOptions(rows, '')).toEqual([]);
  });

  // Blank text groups under '(空)', even a lone space, and a stock that is not a number counts as
  // 0. An unknown column gives an empty string instead, which keeps it distinct from a blank
  // value.
  it.each<[string, string, Partial<MomoBatchSkuRow>, string]>([
    ['an empty attribute', 'purchase:顏色', { purchaseFieldValues: { 顏色: ' ' } }, '(空)'],
    ['an empty colour', 'legacy:color', { color: '' }, '(空)'],
    ['stock', 'legacy:stock', { stock: 12 }, '12'],
    ['no stock', 'legacy:stock', { stock: Number.NaN }, '0'],
    ['an unknown column', 'legacy:weight', {}, ''],
  ])('groups %s', (_, column, change, value) => {
    expect(skuGroupValue({ ...rows[0], ...change }, column)).toBe(value);
  });

  it('matches the chosen values under the column, and sets SKU positions by product', () => {
    const matched = matchedGroupRows(rows, 'purchase:顏色', ['紅']);
    expect(matched.map((row) => row.key)).toEqual(['3-3r', '2-2r', '1-1r']);
    // Choosing no values matches no rows, rather than all of them.
    expect(matchedGroupRows(rows, 'purchase:顏色', [])).toEqual([]);
    // A row without a product id cannot be assigned to a product, so it is left out of the map.
    const broken = { ...rows[0], productId: undefined };
    expect([...skuIndexesByProduct([...matched, broken]).entries()]).toEqual([
      [3, new Set([0])],
      [2, new Set([0])],
      [1, new Set([0])],
    ]);
  });
});

describe('chosenSkuPositions', () => {
  const rowsOf = (variants: JsonMap[]) => momoSkuRowsOf({ variants });
  const abc = rowsOf([{ skuId: 'a' }, { skuId: 'b' }, { skuId: 'c' }]);
  const anonymous = rowsOf([{ stock: 1 }, { stock: 2 }]);

  // The chosen numbers are positions in the old list a, b, c, and the result holds positions in
  // the fresh one. In the reordered case, position 0 is 'a', now found at 1. A chosen SKU that has
  // gone makes the whole result undefined.
  it.each<[string, JsonMap[], number[], number[] | undefined]>([
    ['the same list', [{ skuId: 'a' }, { skuId: 'b' }, { skuId: 'c' }], [1], [1]],
    ['a SKU before it deleted', [{ skuId: 'b' }, { skuId: 'c' }], [1, 2], [0, 1]],
    ['reordered', [{ skuId: 'c' }, { skuId: 'a' }, { skuId: 'b' }], [0], [1]],
    ['the chosen SKU gone', [{ skuId: 'a' }, { skuId: 'c' }], [1], undefined],
  ])('finds SKUs by their ids: %s', (_, fresh, chosen, positions) => {
    expect(chosenSkuPositions(abc, rowsOf(fresh), new Set(chosen))).toEqual(positions);
  });

  it('falls back to positions only while SKUs without ids keep their keys', () => {
    // Both lists have two SKUs without ids, so their position-based keys agree and position 1
    // still holds, although the stock changed.
    expect(chosenSkuPositions(anonymous, rowsOf([{ stock: 9 }, { stock: 9 }]), new Set([1]))).toEqual([1]);
    // With one SKU fewer, a position no longer proves which SKU it meant, so there is no result.
    expect(chosenSkuPositions(anonymous, rowsOf([{ stock: 9 }]), new Set([0]))).toBeUndefined();
    // A repeated id cannot tell its two SKUs apart, so once the list shrinks the choice is refused
    // too.
    const twice = rowsOf([{ skuId: 'a' }, { skuId: 'a' }]);
    expect(chosenSkuPositions(twice, rowsOf([{ skuId: 'a' }]), new Set([0]))).toBeUndefined();
  });
});
