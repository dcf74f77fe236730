/*
 * Checks the pure number rules behind the price and stock dialogs with tables of input and
 * expected result. The rules build on one another: an operation gives a raw number, the row
 * functions round and clamp it, and a changed purchase price goes on through the sale price
 * formula. The reader of the search box stands apart and gives a price or undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  applyNumberOperation,
  applyPurchasePriceOperation,
  applySalePriceOperation,
  computeCoupangSalePrice,
  parsePurchasePriceText,
  setStockForAll,
} from './priceRules';

describe('applyNumberOperation', () => {
  // A raw result may be negative, as 5 - 8 is here, because clamping is left to the row functions.
  it.each([
    ['set', 5, 3, 3],
    ['add', 5, 3, 8],
    ['subtract', 5, 8, -3],
    ['multiply', 5, 3, 15],
    ['divide', 6, 3, 2],
    ['divide', 6, 0, 6],
    ['round', 6, 3, 6],
  ])('%s %s by %s → %s', (operation, current, value, expected) => {
    expect(applyNumberOperation(current, operation, value)).toBe(expected);
  });
});

describe('computeCoupangSalePrice', () => {
  // With the default markup 14 and increment 150, 10.5 gives 297 and so 300, while 10.01 gives
  // 290.14 and so 295. A blank increment counts as not given, not as 0: 10 × 20 + 150 is 350.
  it.each<[unknown, unknown, number]>([
    [10, {}, 290],
    [10.5, {}, 300],
    [10.01, {}, 295],
    [1, { tempMarkupRate: 14, tempFormulaIncrement: 150 }, 165],
    ['10', null, 290],
    [0, {}, 0],
    [-3, {}, 0],
    ['abc', {}, 0],
    [Infinity, {}, 0],
    [10.004, { tempFormulaEnabled: false }, 10],
    [10, { tempFormulaEnabled: 'false' }, 290],
    [10, { tempMarkupRate: 20, tempFormulaIncrement: 0 }, 200],
    [10, { tempMarkupRate: '20', tempFormulaIncrement: '' }, 350],
    [10, { tempMarkupRate: null, tempFormulaIncrement: 'many' }, 290],
  ])('%j under %j → %j', (purchase, settings, expected) => {
    expect(computeCoupangSalePrice(purchase, settings)).toBe(expected);
  });
});

describe('price and stock of SKU rows', () => {
  const rows = [
    { skuId: 'a', price: 30, salePrice: 10.006, stock: 2 },
    { skuId: 'b', purchase_price: '12', salePrice: 'x' },
  ];

  it('changes sale prices to 0.01, never below 0, under both keys', () => {
    expect(applySalePriceOperation(rows, 'add', 0).map((r) => [r.salePrice, r.sale_price])).toEqual([
      [10.01, 10.01],
      [0, 0],
    ]);
    expect(applySalePriceOperation(rows, 'subtract', 50).map((r) => r.salePrice)).toEqual([0, 0]);
  });

  it('changes purchase prices under three keys and prices them again by the formula', () => {
    // Row b holds its price as text under purchase_price: 12 - 20 is -8, clamped to 0, and a price
    // of 0 sells at 0, not at the bare increment of 150.
    const [a, b] = applyPurchasePriceOperation(rows, 'subtract', 20, {});
    expect(a).toMatchObject({
      price: 10,
      purchasePrice: 10,
      purchase_price: 10,
      salePrice: 290,
      sale_price: 290,
    });
    expect(b).toMatchObject({ price: 0, salePrice: 0 });
    const [off] = applyPurchasePriceOperation(rows, 'divide', 3, { tempFormulaEnabled: false });
    expect(off).toMatchObject({ price: 10, salePrice: 10 });
  });

  it.each([
    [12.6, 13],
    [123456, 99999],
    [-5, 0],
  ])('sets every stock to %s as %s', (value, expected) => {
    expect(setStockForAll(rows, value).map((r) => r.stock)).toEqual([expected, expected]);
  });
});

describe('parsePurchasePriceText', () => {
  // Number would read 0x10 as 16 and 1e3 as 1000, so the decimal pattern refuses them first. A
  // typed 0 is a valid price, so callers must compare with undefined.
  it.each<[unknown, number | undefined]>([
    ['38', 38],
    ['¥38', 38],
    [' ￥ 38.5 ', 38.5],
    ['0', 0],
    ['-1', undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
  ])('%j → %j', (typed, expected) => {
    expect(parsePurchasePriceText(typed)).toBe(expected);
  });
});
