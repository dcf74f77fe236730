/*
 * Checks the two helpers mainly where they hand a value back untouched: `toEqual` is used where a
 * new value is expected, `toBe` where the very same one must return.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonFields, plainCopy, PRODUCT_JSON_FIELDS } from './values';

describe('parseJsonFields', () => {
  it('reads the named text fields as JSON and leaves the rest, and text that is not JSON, as they are', () => {
    const record = {
      images: '["a.jpg"]',
      skus: '[{"sku_id":1}]',
      raw_product: '{broken',
      title: '{"x":1}',
      upload_attributes: [1],
    };
    expect(parseJsonFields(record, PRODUCT_JSON_FIELDS)).toEqual({
      images: ['a.jpg'],
      skus: [{ sku_id: 1 }],
      raw_product: '{broken',
      title: '{"x":1}',
      upload_attributes: [1],
    });
    // The parsed values go into a copy, so the caller's record still holds its text.
    expect(record.images).toBe('["a.jpg"]');
  });

  it('returns what is not a record unchanged', () => {
    // The array counts as no record, so the `images` text inside its element is not parsed either.
    for (const value of [null, undefined, 'images', 3, [{ images: '[]' }]])
      expect(parseJsonFields(value, PRODUCT_JSON_FIELDS)).toBe(value);
  });
});

describe('plainCopy', () => {
  it('copies through JSON, keeps nothing as nothing and what cannot be written as it is', () => {
    const record = { a: 1, when: new Date(0), drop: undefined, fn: () => 1 };
    expect(plainCopy(record)).toEqual({ a: 1, when: '1970-01-01T00:00:00.000Z' });
    expect(plainCopy(undefined)).toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(plainCopy(cyclic)).toBe(cyclic);
    // `JSON.stringify` throws on a bigint as it does on a cycle.
    expect(plainCopy(10n)).toBe(10n);
  });
});
