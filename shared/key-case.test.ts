import { describe, expect, it } from 'vitest';
import { hasSnakeCaseKeys, toCamelCaseKeys, toSnakeCaseKeys } from './key-case';

describe('toSnakeCaseKeys', () => {
  it('converts every key at every depth and keeps the Taiwan logistics keys', () => {
    expect(
      toSnakeCaseKeys({
        productId: 1,
        skus: [{ skuId: 2, TWL_KERRY: { deliveryCharge: 60 } }],
        TWL_711: true,
        store: { cvsCompanyCodes: ['a'] },
      }),
    ).toEqual({
      product_id: 1,
      skus: [{ sku_id: 2, TWL_KERRY: { delivery_charge: 60 } }],
      TWL_711: true,
      store: { cvs_company_codes: ['a'] },
    });
  });

  it.each([
    ['skuID', 'sku_i_d'],
    ['StoreId', '_store_id'],
    ['image_url', 'image_url'],
    ['TWL_', '_t_w_l_'],
    ['TWL_a', '_t_w_l_a'],
  ])('%s becomes %s', (key, expected) => {
    expect(Object.keys(toSnakeCaseKeys<Record<string, unknown>>({ [key]: 1 }))).toEqual([expected]);
  });

  it('lets the later of two keys that meet win', () => {
    expect(toSnakeCaseKeys({ store_id: 1, storeId: 2 })).toEqual({ store_id: 2 });
    expect(toSnakeCaseKeys({ storeId: 2, store_id: 1 })).toEqual({ store_id: 1 });
  });

  it('returns values that are not records unchanged', () => {
    for (const value of [null, undefined, 'text', 3, true]) expect(toSnakeCaseKeys(value)).toBe(value);
  });

  it('keeps a "__proto__" key as data', () => {
    const out = toSnakeCaseKeys<Record<string, unknown>>(JSON.parse('{"__proto__": {"polluted": 1}}'));
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
  });
});

describe('hasSnakeCaseKeys', () => {
  it.each<[unknown, boolean]>([
    [{ product_id: 1, skus: [{ sku_id: 2, TWL_KERRY: { delivery_charge: 60 } }], TWL_711: true }, true],
    [[{ a: [{ b_c: null }] }, 'text', 3], true],
    [{ product_id: 1, skus: [{ skuId: 2 }] }, false],
    [{ store: { list: [[{ deliveryCharge: 1 }]] } }, false],
    [{ TWL_: 1 }, false],
    [null, true],
  ])('%j: %s', (value, expected) => {
    expect(hasSnakeCaseKeys(value)).toBe(expected);
    if (expected) expect(toSnakeCaseKeys(value)).toEqual(value);
  });
});

describe('toCamelCaseKeys', () => {
  it('converts the top level only and drops underscore keys', () => {
    expect(
      toCamelCaseKeys({
        outbound_shipping_days: 3,
        _local: 1,
        field_1: 'x',
        TWL_KERRY: true,
        nested_record: { inner_key: 1, _kept: 2 },
      }),
    ).toStrictEqual({
      outboundShippingDays: 3,
      field_1: 'x',
      TWL_KERRY: true,
      nestedRecord: { inner_key: 1, _kept: 2 },
    });
  });

  it('converts each element of a list and leaves other values alone', () => {
    expect(toCamelCaseKeys([{ sku_id: 1 }, 'text', null])).toEqual([{ skuId: 1 }, 'text', null]);
    for (const value of [null, undefined, 'a_b', 5]) expect(toCamelCaseKeys(value)).toBe(value);
  });

  it('lets the later of two keys that meet win', () => {
    expect(toCamelCaseKeys({ storeId: 1, store_id: 2 })).toEqual({ storeId: 2 });
  });
});
