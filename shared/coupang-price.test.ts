/*
 * Pins the price rule by example: 10.3 × 14 + 150 = 294.2 rounds up to 295, while a price of 0
 * gives 0, not the increment of 150.
 */
import { describe, expect, it } from 'vitest';
import { formulaPrice } from './coupang-price';

describe('formulaPrice', () => {
  it.each([
    [10.3, 295],
    [10, 290],
    [0, 0],
    [-5, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%j with the defaults → %j', (price, expected) => {
    expect(formulaPrice(price)).toBe(expected);
  });

  it('keeps an exact multiple of 5 despite binary noise', () => {
    // 650 × 1.1 + 150 is 865.0000000000001 in floating point.
    expect(formulaPrice(650, 1.1, 150)).toBe(865);
  });
});
