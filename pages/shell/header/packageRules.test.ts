/*
 * Pins how service packages are priced, ordered, labelled, split into features and turned into
 * copyable text. Prices feed the sort order, and split features feed the numbered lines of the
 * copied text, so a change to either helper shows up in two groups here. The inputs are
 * deliberately untidy, since announcement fields are typed as unknown.
 */
import { describe, expect, it } from 'vitest';
import {
  packageInfoText,
  packagePriceValue,
  packageTierStyle,
  sortPackagesByPrice,
  splitServiceFeatures,
} from './packageRules';

describe('packagePriceValue', () => {
  // Commas go before the search, so "1,299" is not cut to 1; of two numbers the first wins.
  it.each([
    ['1,299', 1299],
    ['899', 899],
    ['￥1,299.50/年', 1299.5],
    ['首年 199 元，续费 299', 199],
    [1500, 1500],
    ['面议', Infinity],
    ['', Infinity],
    [undefined, Infinity],
  ])('%j → %s', (price, value) => expect(packagePriceValue(price)).toBe(value));
});

describe('sortPackagesByPrice', () => {
  it('puts prices without a number first, then high to low, equal values in the backend order', () => {
    const list = [
      { title: 'A', price: '899' },
      { title: 'B', price: '1,299' },
      { title: 'C', price: '面议' },
      { title: 'D', price: '899.00' },
      { title: 'E', price: '咨询客服' },
    ];
    // C and E are both infinite and A and D both 899, so list order decides within each pair.
    expect(sortPackagesByPrice(list).map((p) => p.title)).toEqual(['C', 'E', 'B', 'A', 'D']);
  });
});

describe('packageTierStyle', () => {
  // Past the three named tiers the label is position + 1, capped at the count: position 6 of 5
  // gives min(7, 5) = 5.
  it.each([
    [0, 5, 'high', '高'],
    [1, 5, 'mid', '中'],
    [2, 5, 'low', '低'],
    [3, 5, 'other', '4'],
    [4, 5, 'other', '5'],
    [6, 5, 'other', '5'],
  ])('position %s of %s → %s %s', (position, count, key, label) =>
    expect(packageTierStyle(position, count)).toEqual({ key, label }),
  );
});

describe('splitServiceFeatures', () => {
  // Doubled separators and null entries leave blanks, which are dropped.
  it.each([
    ['店铺托管\n选品指导,数据分析；客服;;售后', ['店铺托管', '选品指导', '数据分析', '客服', '售后']],
    ['一对一\r\n\r\n培训', ['一对一', '培训']],
    [
      [' 上架 ', '', 3, null],
      ['上架', '3'],
    ],
    [{ a: 1 }, []],
    [undefined, []],
  ])('%j → %j', (features, list) => expect(splitServiceFeatures(features)).toEqual(list));
});

describe('packageInfoText', () => {
  it('lists title, price and numbered features', () => {
    expect(
      packageInfoText({ title: ' 旗舰版 ', price: ' 1,299 ', service_features: '店铺托管；选品指导' }),
    ).toBe('旗舰版\n售价：1,299\n享受清单：\n1. 店铺托管\n2. 选品指导');
    // The camel-case field is read when service_features is missing.
    expect(packageInfoText({ title: '体验版', serviceFeatures: ['上架'] })).toBe(
      '体验版\n享受清单：\n1. 上架',
    );
  });

  it('is empty for an announcement without title, price and features', () => {
    expect(packageInfoText({ title: ' ', price: '', service_features: ' ; ' })).toBe('');
  });
});
