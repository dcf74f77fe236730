/*
 * Checks the batch price change of rows and the refusal of values it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { batchSalePriceRows, salePriceChangeRefusal } from './skuPriceRules';

describe('batch sale price', () => {
  it('multiplies, rounds and derives the market price anew', () => {
    // 99 × 1.15 = 113.85 becomes 114, and 20 percent on top, 136.8, becomes 137; the old
    // `custPrice` plays no part.
    expect(batchSalePriceRows([{ salePrice: 99, custPrice: 1 }], 'multiply', 1.15, 20)).toEqual([
      { salePrice: 114, custPrice: 137 },
    ]);
    expect(batchSalePriceRows([{ salePrice: 'x' }], 'subtract', 5, 20)).toEqual([
      { salePrice: 0, custPrice: 0 },
    ]);
  });

  it.each([
    ['divide', 0, '除数不能为 0'],
    ['add', Number.NaN, '请输入有效数值'],
    ['add', '3', '请输入有效数值'],
    ['divide', 2, undefined],
  ] as const)('%s by %j is refused with %j', (operation, value, refusal) => {
    expect(salePriceChangeRefusal(operation, value)).toBe(refusal);
  });
});
