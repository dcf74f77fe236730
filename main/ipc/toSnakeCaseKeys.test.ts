/*
 * Pins down the key conversion for incoming payloads: nesting, key order, logistics keys,
 * colliding keys and values that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { toSnakeCaseKeys } from './toSnakeCaseKeys';

describe('toSnakeCaseKeys', () => {
  it('converts at every depth, keeps the logistics keys and the order of keys', () => {
    expect(
      toSnakeCaseKeys({ productId: 1, skus: [{ skuId: 2, TWL_711: { fee: 1 } }], TWL_711: true }),
    ).toEqual({
      product_id: 1,
      skus: [{ sku_id: 2, TWL_711: { fee: 1 } }],
      TWL_711: true,
    });
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(toSnakeCaseKeys({ b: 1, aB: 2, c: 3 }))).toEqual(['b', 'a_b', 'c']);
  });

  // Each capital gets its own underscore, so `imageURL` becomes `image_u_r_l`. `TWL_kerry` has
  // lower-case letters after the prefix and is converted like an ordinary key.
  it.each([
    ['sellerProductIds', 'seller_product_ids'],
    ['ProductId', '_product_id'],
    ['imageURL', 'image_u_r_l'],
    ['image_url', 'image_url'],
    ['TWL_KERRY_2', 'TWL_KERRY_2'],
    ['TWL_kerry', '_t_w_l_kerry'],
  ])('%s -> %s', (key, expected) => {
    expect(Object.keys(toSnakeCaseKeys({ [key]: 1 }))).toEqual([expected]);
  });

  it('lets a later key win when two keys meet, and passes scalars through', () => {
    expect(toSnakeCaseKeys({ product_id: 1, productId: 2 })).toEqual({ product_id: 2 });
    expect([
      toSnakeCaseKeys('aB'),
      toSnakeCaseKeys(3),
      toSnakeCaseKeys(null),
      toSnakeCaseKeys(undefined),
    ]).toEqual(['aB', 3, null, undefined]);
  });

  it('keeps a "__proto__" key as data instead of replacing the prototype', () => {
    // `JSON.parse` creates an own `__proto__` property, whereas an object literal written this way
    // would set the prototype and test nothing.
    const converted = toSnakeCaseKeys<Record<string, unknown>>(
      JSON.parse('{"__proto__":{"polluted":1},"aB":1}'),
    );
    expect(Object.getPrototypeOf(converted)).toBe(Object.prototype);
    expect(Object.keys(converted)).toEqual(['__proto__', 'a_b']);
    expect((converted as any).polluted).toBeUndefined();
  });
});
