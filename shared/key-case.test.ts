/*
 * Checks the key conversions by their output, with the plain deep conversion as the yardstick for
 * two of its neighbours: the JSON variant must serialise to the same text, and a value reported as
 * already snake_case must come through the conversion unchanged. Converted names and key-list
 * plans are cached at module level, so they carry over from one test to the next. The camelCase
 * direction is checked apart, since it stops at the top level and drops keys.
 */
import { describe, expect, it } from 'vitest';
import { hasSnakeCaseKeys, toCamelCaseKeys, toSnakeCaseKeys, toSnakeCaseKeysForJson } from './key-case';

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

  // Each capital gets its own underscore before lower-casing, so "skuID" goes through "sku_I_D".
  // The exemption for logistics keys needs at least one capital, digit or underscore after "TWL_"
  // and no lower-case letter, so the last two rows are converted like any other key.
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
    // Both keys convert to "store_id" and the second write replaces the first, so the order of the
    // keys in the record decides.
    expect(toSnakeCaseKeys({ store_id: 1, storeId: 2 })).toEqual({ store_id: 2 });
    expect(toSnakeCaseKeys({ storeId: 2, store_id: 1 })).toEqual({ store_id: 1 });
  });

  it('returns values that are not records unchanged', () => {
    for (const value of [null, undefined, 'text', 3, true]) expect(toSnakeCaseKeys(value)).toBe(value);
  });

  it('keeps a "__proto__" key as data', () => {
    // The record comes from JSON.parse because an object literal with this key would set the
    // prototype instead of creating an own key.
    const out = toSnakeCaseKeys<Record<string, unknown>>(JSON.parse('{"__proto__": {"polluted": 1}}'));
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
  });
});

describe('toSnakeCaseKeysForJson', () => {
  // One array object under two keys: the JSON variant remembers converted lists by identity, so
  // equal copies would not reach that path.
  const shared = [{ attributeTypeName: '颜色' }];
  it.each<[string, unknown]>([
    ['twins, the later winning in either order', { store_id: 1, storeId: 2, skuId: 'a', sku_id: 'b' }],
    ['the same key list again with other values', [{ aB: 1, a_b: 2 }, { aB: 3, a_b: 4 }, { aB: 5 }]],
    ['a list held under two twin keys', { purchase_attributes: shared, purchaseAttributes: shared }],
    ['integer-like and Taiwan logistics keys', { 2: 'b', 1: 'a', TWL_711: { deliveryCharge: 1 } }],
    ['nested lists and empty records', { a: [[{ bC: [] }], {}], d: null, e: [1, 'x', true] }],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"polluted": 1}, "x": 1}')],
  ])('writes the JSON the plain conversion gives: %s', (_, value) => {
    // twice, so the second pass goes by the plans the first one made
    for (let pass = 0; pass < 2; pass++) {
      // Comparing text also checks key order, which toEqual ignores. For store_id: 1, storeId: 2
      // the name keeps its first place but reads its value from storeId, giving 2.
      expect(JSON.stringify(toSnakeCaseKeysForJson(value))).toBe(JSON.stringify(toSnakeCaseKeys(value)));
    }
    expect(Object.getPrototypeOf(toSnakeCaseKeysForJson(value))).toBe(Object.getPrototypeOf(value));
  });

  it('takes the replaced top-level keys as given, in their places', () => {
    const list = [{ skuId: 'a' }];
    // Replacements are looked up by the key before conversion and written as they are, so skus
    // becomes null while the same list under variants is still converted.
    const out = toSnakeCaseKeysForJson({ variants: list, skus: list, storeId: 1 }, { skus: null });
    expect(JSON.stringify(out)).toBe('{"variants":[{"sku_id":"a"}],"skus":null,"store_id":1}');
  });
});

describe('hasSnakeCaseKeys', () => {
  it.each<[unknown, boolean]>([
    [{ product_id: 1, skus: [{ sku_id: 2, TWL_KERRY: { delivery_charge: 60 } }], TWL_711: true }, true],
    [[{ a: [{ b_c: null }] }, 'text', 3], true],
    [{ product_id: 1, skus: [{ skuId: 2 }] }, false],
    [{ store: { list: [[{ deliveryCharge: 1 }]] } }, false],
    [{ TWL_: 1 }, false],
    [{ standard_attributes: { Épaisseur: '2 cm' } }, false],
    [{ standard_attributes: { 厚度: '2 cm', épaisseur: '2 cm' } }, true],
    [null, true],
  ])('%j: %s', (value, expected) => {
    expect(hasSnakeCaseKeys(value)).toBe(expected);
    // A true answer promises that converting changes nothing. "Épaisseur" has no ASCII capital,
    // yet lower-casing changes its first letter, so its row expects false.
    if (expected) expect(toSnakeCaseKeys(value)).toEqual(value);
  });
});

describe('toCamelCaseKeys', () => {
  // An underscore is removed only before a lower-case ASCII letter, which is why field_1 stays.
  // Inside nested_record even _kept survives, because nested values are passed on untouched.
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
