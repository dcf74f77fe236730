/*
 * Pins the seller SKU and listing-default rules with table cases and a fake clock. The generator
 * takes its clock as an argument, so the expected SKUs are exact numbers and do not depend on the
 * time of the run. The defaults are tested in two stages: normalizing fills gaps with the built-in
 * values, while merging picks between a setting and a store record and leaves the picked values
 * raw.
 */
import { describe, expect, it } from 'vitest';
import {
  createManoManoSellerSkuGenerator,
  isLegacyManoManoSku,
  mergeManoManoUploadDefaults,
  normalizeManoManoUploadDefaults,
  normalizeShippingTime,
} from './manomano-listing';

describe('isLegacyManoManoSku', () => {
  // The old form needs two dashes with text between them: "MM-12" lacks the second dash and
  // "MM--3" has nothing between. A generated "KVT" plus digits has no dash, so it is not taken for
  // an old one.
  it.each([
    ['MM-12-3', true],
    ['  mm-a-b ', true],
    ['KVT-a-b', true],
    ['kvt-9-x-y', true],
    ['MM-12', false],
    ['MM--3', false],
    ['KVT1712345678901', false],
    ['ABC-1-2', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isLegacyManoManoSku(value)).toBe(expected);
  });
});

describe('generateManoManoSellerSku', () => {
  it('keeps a usable seller SKU and replaces empty, legacy and source-id values', () => {
    const { generateManoManoSellerSku } = createManoManoSellerSkuGenerator(() => 1_700_000_000_000);
    // Neither this call nor the next one moves the counter, so the first replaced SKU below is the
    // clock value itself.
    expect(generateManoManoSellerSku({ skuId: 'S1' }, ' ABC-1 ')).toBe('ABC-1');
    expect(generateManoManoSellerSku({}, 'KVT1690000000000')).toBe('KVT1690000000000');
    const replaced = [
      generateManoManoSellerSku({ skuId: 'S1' }, ''),
      generateManoManoSellerSku({}, 'MM-12-3'),
      generateManoManoSellerSku({}, 'mm-a-b'),
      generateManoManoSellerSku({}, 'kvt-9-x'),
      generateManoManoSellerSku({ skuId: 'S1' }, ' S1 '),
      generateManoManoSellerSku({ sku_id: 'S2' }, 'S2'),
      generateManoManoSellerSku(null, undefined),
    ];
    // One frozen millisecond: the counter still moves on by one each time.
    expect(replaced).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `KVT${1_700_000_000_000 + i}`));
    // Three letters of prefix and a 13-digit millisecond clock.
    expect(replaced[0]).toHaveLength(16);
  });

  it('follows the clock when it moves ahead and never goes back when it falls behind', () => {
    // One reading per `next()` call. At the third, max(1000, 2000 + 1) gives 2001, so a clock set
    // back cannot repeat a value.
    const times = [500, 2000, 1000, 1000];
    const gen = createManoManoSellerSkuGenerator(() => times.shift()!);
    expect([gen.next(), gen.next(), gen.next(), gen.next()]).toEqual([
      'KVT500',
      'KVT2000',
      'KVT2001',
      'KVT2002',
    ]);
  });

  it('gives each generator its own counter', () => {
    const a = createManoManoSellerSkuGenerator(() => 10);
    const b = createManoManoSellerSkuGenerator(() => 10);
    expect([a.next(), a.next(), b.next()]).toEqual(['KVT10', 'KVT11', 'KVT10']);
  });
});

describe('normalizeShippingTime', () => {
  // The test for a usable value is just that it contains "#", so "#" alone passes and "5" becomes
  // the default.
  it.each([
    ['5', '7#9'],
    [' 3#5 ', '3#5'],
    ['', '7#9'],
    [undefined, '7#9'],
    ['#', '#'],
  ])('%j → %j', (value, expected) => {
    expect(normalizeShippingTime(value)).toBe(expected);
  });
});

describe('normalizeManoManoUploadDefaults', () => {
  const builtIn = {
    brandName: 'Autres',
    brandId: '',
    carrier: 'Colissimo',
    shippingTime: '7#9',
    defaultStock: 100,
  };

  it('gives the built-in values for nothing or an empty record', () => {
    // `toEqual` on the full object also shows that the brand id has no built-in value and stays
    // empty.
    expect(normalizeManoManoUploadDefaults()).toEqual(builtIn);
    expect(normalizeManoManoUploadDefaults({})).toEqual(builtIn);
    expect(normalizeManoManoUploadDefaults('x')).toEqual(builtIn);
  });

  it.each([
    [-3, 0],
    [2.5, 3],
    [2.4, 2],
    ['7', 7],
    ['abc', 100],
    ['', 0],
    [null, 100],
    [true, 100],
    [Infinity, 100],
  ])('stock %j → %j', (stock, expected) => {
    // Halves round up and negatives stop at 0. Blank text is the number 0, while null, booleans
    // and Infinity give the default of 100.
    expect(normalizeManoManoUploadDefaults({ defaultStock: stock }).defaultStock).toBe(expected);
  });

  it('reads the snake_case twins, trims, and lets only a missing or null value fall through', () => {
    expect(
      normalizeManoManoUploadDefaults({
        brand_name: '  Maison ',
        brandId: null,
        brand_id: ' 42 ',
        carrier: '   ',
        shipping_time: '2#4',
        default_stock: 5,
      }),
    ).toEqual({
      brandName: 'Maison',
      brandId: '42',
      carrier: 'Colissimo',
      shippingTime: '2#4',
      defaultStock: 5,
    });
    // An empty camelCase text is a value: the snake twin is not read.
    expect(normalizeManoManoUploadDefaults({ brandName: '', brand_name: 'X' }).brandName).toBe('Autres');
    expect(normalizeManoManoUploadDefaults({ defaultStock: '', default_stock: 9 }).defaultStock).toBe(0);
  });
});

describe('mergeManoManoUploadDefaults', () => {
  it('takes each field from the setting when present there in either form, even empty', () => {
    // Merging does no trimming or filling: the empty carrier survives, the null shipping time
    // gives way to the store's, and a brand id held by neither side is undefined.
    expect(
      mergeManoManoUploadDefaults(
        { carrier: '', brand_name: 'Setting', shippingTime: null },
        { brandName: 'Store', carrier: 'DPD', shipping_time: '1#2', defaultStock: 3 },
      ),
    ).toEqual({
      brandName: 'Setting',
      brandId: undefined,
      carrier: '',
      shippingTime: '1#2',
      defaultStock: 3,
    });
  });
});
