/*
 * Pins down the pure rules behind the SKU table with plain objects, without rendering anything or
 * calling a store. The cases cover how entered and batch-changed numbers are rounded and limited,
 * how a store answer is merged with the rows on screen, and how a row is identified. The last
 * group fixes the order in which a spec value and its unit are looked up.
 */
import { describe, expect, it } from 'vitest';
import {
  batchEurPriceRows,
  purchaseValueText,
  rowsFromAnswer,
  skuRowIdentity,
  withSkuNumber,
} from './skuTableRules';

describe('withSkuNumber', () => {
  // The value 1.005 gives 1 because its binary form lies just below 1.005, while 12.345 rounds up.
  // Stock 2.5 becomes 3, 150000 stops at 99999, and an emptied input or a word counts as 0.
  it.each([
    ['salePrice', 12.345, 12.35],
    ['salePrice', 1.005, 1],
    ['salePrice', -3, 0],
    ['salePrice', '', 0],
    ['salePrice', null, 0],
    ['stock', 150000, 99999],
    ['stock', 2.5, 3],
    ['stock', 'beaucoup', 0],
  ] as const)('%s %j is stored as %j', (field, value, stored) => {
    // The second row has no stock, so the check also shows that a row at another position gains no
    // member.
    const rows = withSkuNumber([{ salePrice: 5, stock: 5 }, { salePrice: 7 }], 0, field, value);
    expect(rows[0][field]).toBe(stored);
    expect(rows[1]).toEqual({ salePrice: 7 });
  });
});

describe('batchEurPriceRows', () => {
  // 9.99 × 1.2 is 11.988, hence 11.99; 5 − 20 falls below zero and stops at 0; the price "none"
  // counts as 0, so adding 0.005 rounds to 0.01.
  it.each([
    ['multiply', 1.2, 9.99, 11.99],
    ['subtract', 20, 5, 0],
    ['add', 0.005, 'none', 0.01],
  ] as const)('%s %j on %j gives %j', (operation, value, price, result) => {
    expect(batchEurPriceRows([{ salePrice: price }], operation, value)[0].salePrice).toBe(result);
  });
});

describe('rowsFromAnswer', () => {
  const current = [
    { key: 'a', manomanoEan: '111', manomanoSellerSku: 'KVT1', manomanoFrenchTitle: 'Noir' },
    { key: 'b', manomanoEan: '222' },
  ] as never[];

  it("takes the store's rows and keeps the ManoMano values of the row at each position", () => {
    const rows = rowsFromAnswer(
      {
        variants: [
          { skuId: 'a', salePrice: 3 },
          { skuId: 'b', salePrice: 4 },
        ],
      },
      [],
      current,
    );
    // The second row never had a seller SKU, and it stays undefined instead of being filled from
    // its neighbour.
    expect(rows.map((r) => [r.skuId, r.salePrice, r.manomanoEan, r.manomanoSellerSku])).toEqual([
      ['a', 3, '111', 'KVT1'],
      ['b', 4, '222', undefined],
    ]);
    expect(rows[0].manomanoFrenchTitle).toBe('Noir');
  });

  it('keeps the given rows when the answer has none', () => {
    expect(rowsFromAnswer({ id: 7 }, current, current)).toEqual(current);
  });
});

describe('skuRowIdentity', () => {
  it('is the SKU id or key, else the spec labels, image, price and stock', () => {
    // An SKU id is tried before the key, so "k" is not reached.
    expect(skuRowIdentity({ sku_id: 's1', key: 'k' })).toBe('s1');
    expect(
      skuRowIdentity({
        purchase_attributes: [
          { attributeTypeName: '颜色', attributeValueName: '红' },
          { attributeTypeName: '尺寸', attributeValueName: 'L' },
        ],
        image: 'https://img.test/r.jpg',
        salePrice: 9,
        stock: 2,
      }),
    ).toBe('紅|L|https://img.test/r.jpg|9|2');
  });
});

describe('purchaseValueText', () => {
  const row = {
    purchase_attributes: [
      { attributeTypeName: '颜色', attributeValueName: '红色' },
      { attributeTypeName: '容量（ml）', attributeValueName: '500', attributeUnit: 'ml' },
    ],
  };
  const names = ['颜色', '容量(ml)'];

  // The unit is sought in the product's units, then on the row's attribute: "L" beats "ml", but
  // "N/A" cleans to nothing and "ml" returns.
  it.each([
    ['by name, in Traditional script', { attributeTypeName: '颜色' }, {}, '紅色'],
    [
      'by name after brackets and blanks go, with the SKU unit',
      { attributeTypeName: '容量 (ml)' },
      {},
      '500 ml',
    ],
    [
      'the product unit first',
      { attributeTypeName: '容量(ml)' },
      { purchase_attribute_units: { '容量(ml)': 'L' } },
      '500 L',
    ],
    [
      'a "no unit" word is none',
      { attributeTypeName: '容量(ml)' },
      { purchase_attribute_units: { '容量(ml)': 'N/A' } },
      '500 ml',
    ],
    ['"-" without a value', { attributeTypeName: '材质' }, {}, '-'],
  ])('%s', (_case, column, product, shown) => {
    expect(purchaseValueText(row, column, names, product)).toBe(shown);
  });

  it('takes the attribute at the column position when none has its name', () => {
    // No attribute is named 色彩, but the column stands first in the names, so the row's first
    // attribute is taken.
    expect(purchaseValueText(row, { attributeTypeName: '色彩' }, ['色彩', '容量'], {})).toBe('紅色');
  });

  it('does not repeat a unit the value ends with', () => {
    const own = {
      purchase_attributes: [{ attributeTypeName: '长度', attributeValueName: '20cm', unit: 'cm' }],
    };
    expect(purchaseValueText(own, { attributeTypeName: '长度' }, ['长度'], {})).toBe('20cm');
  });
});
