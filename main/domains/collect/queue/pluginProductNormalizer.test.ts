/*
 * Pins down how a collected product and a set of collect rules become the working record, in
 * groups for prices, stock, and images with the rebuilt record. `product` builds a 1688 product
 * with one SKU, and `RULES` is the base that cases spread and override, so a case shows just the
 * members it is about. Results are read from the returned record, with `skus` as the shortcut to
 * its SKU list. The cases keep no common state that changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../../shared/contract';
import { normalizePluginProduct, roundCents } from './pluginProductNormalizer';

/**
 * The platform matters: with "coupang" the function returns early and none of the price, stock or
 * image rules would run. Both stock rules are off here, so a case that needs one switches it on.
 */
const RULES = {
  listingPlatform: 'shopee',
  reuseMainImagesAsDetail: true,
  tempFormulaEnabled: true,
  tempMarkupRate: 14,
  tempFormulaIncrement: 150,
  fixedStockEnabled: false,
  fixedStockValue: 200,
  lowStockFilterEnabled: false,
  lowStockFilterValue: 2,
};

/**
 * `extra` replaces whole members, so giving `variants` drops the default SKU. The default has no
 * stock, no original price and no detail images, which leaves the fallbacks for those open.
 */
function product(extra: JsonRecord = {}): JsonRecord {
  return {
    title: '  收纳盒  ',
    platform: '1688',
    source_url: '//detail.1688.com/offer/1.html',
    main_image: 'https://cbu01.alicdn.com/main.jpg',
    images: ['https://cbu01.alicdn.com/a.jpg', 'https://cbu01.alicdn.com/b.jpg'],
    description: '<p>详情</p>',
    price: 10,
    variants: [{ sku_id: 's1', color: '红色', price: 10, image: 'https://cbu01.alicdn.com/s1.jpg' }],
    ...extra,
  };
}

const skus = (result: JsonRecord) => result.variants as JsonRecord[];

describe('normalizePluginProduct prices', () => {
  // The formula is price times rate plus increment: 10 * 14 + 150 = 290, and with increment 0 it
  // is 140. A SKU without a price uses the original price of 20, not the product price of 10, so
  // 20 * 14 + 150 = 430. Text that is no number counts as a given price, so it does not fall back,
  // and it yields 0 rather than the bare increment of 150.
  it.each([
    ['formula on, price 10', { price: 10 }, RULES, 290],
    ['own salePrice rounded to cents', { price: 10, salePrice: 99.999 }, RULES, 100],
    [
      'formula off keeps the price in cents',
      { price: 12.3456 },
      { ...RULES, tempFormulaEnabled: false },
      12.35,
    ],
    ['rate 0 counts as 14', { price: 10 }, { ...RULES, tempMarkupRate: 0 }, 290],
    ['negative rate counts as 14', { price: 10 }, { ...RULES, tempMarkupRate: -3 }, 290],
    ['increment 0 stays 0', { price: 10 }, { ...RULES, tempFormulaIncrement: 0 }, 140],
    ['no price falls back to the product original price', {}, RULES, 430],
    ['text that is no number gives 0', { price: 'abc' }, RULES, 0],
  ])('%s', (_label, sku, rules, expected) => {
    const result = normalizePluginProduct(
      product({ price: 10, original_price: 20, variants: [{ sku_id: 's1', ...sku }] }),
      rules,
    );
    expect(skus(result)[0].salePrice).toBe(expected);
  });

  it('rounds the product prices to cents and fills the sale price from the formula', () => {
    // An undefined original price counts as not given, so 10.004 is taken from `price`, rounded to
    // 10, and only then put through the formula: 10 * 14 + 150 = 290.
    const result = normalizePluginProduct(product({ price: 10.004, original_price: undefined }), RULES);
    expect(result.original_price).toBe(10);
    expect(result.sale_price).toBe(290);
    expect(normalizePluginProduct(product({ price: -4 }), RULES).original_price).toBe(0);
    expect(normalizePluginProduct(product({ sale_price: 55.555 }), RULES).sale_price).toBe(55.56);
  });

  it('rounds halves up without binary drift', () => {
    // Plain `1.005 * 100` is slightly below 100.5 and would round down to 1.
    expect(roundCents(1.005)).toBe(1.01);
    expect(roundCents(12.3456)).toBe(12.35);
    // A number this small prints with an exponent, which takes the fallback branch of
    // `roundCents`.
    expect(roundCents(1e-7)).toBe(0);
  });
});

describe('normalizePluginProduct stock', () => {
  // Returns the ids of the SKUs that survive, numbered by position in `stockValues`. The marker
  // 'absent' makes a SKU with no `stock` member at all, which differs from one whose stock is
  // null.
  const stocks = (stockValues: unknown[], rules: JsonRecord) =>
    skus(
      normalizePluginProduct(
        product({
          variants: stockValues.map((stock, i) =>
            stock === 'absent' ? { sku_id: `s${i}` } : { sku_id: `s${i}`, stock },
          ),
        }),
        rules,
      ),
    ).map((sku) => sku.sku_id);

  it('drops a known stock of 0 or less even with the filter off; null counts as 0, absent is kept', () => {
    // The values 0, -1, null and '' all read as 0 or less and go. The missing member and 'lots'
    // are unknown stock, which is kept, as is 5.
    expect(stocks([0, -1, null, '', 'absent', 'lots', 5], RULES)).toEqual(['s4', 's5', 's6']);
  });

  it('drops stock below the threshold while the filter is on', () => {
    const rules = { ...RULES, lowStockFilterEnabled: true, lowStockFilterValue: 2 };
    // Stock equal to the threshold stays. 1.4 is rounded to 1 before the comparison and is
    // dropped, and the text '3' counts as a number.
    expect(stocks([1, 2, '3', 1.4], rules)).toEqual(['s1', 's2']);
  });

  it('sets the fixed stock only on the kept SKUs and keeps the collected positions', () => {
    // SKU a has stock 0 and is dropped although the fixed value would have given it 200, because
    // filtering comes first. The index still counts from the collected list, so b keeps 1 and c
    // keeps 2.
    const result = normalizePluginProduct(
      product({ variants: [{ sku_id: 'a', stock: 0 }, { sku_id: 'b', stock: 9 }, { sku_id: 'c' }] }),
      { ...RULES, fixedStockEnabled: true, fixedStockValue: 200 },
    );
    expect(skus(result).map((s) => [s.sku_id, s.stock, s._collect_text_index])).toEqual([
      ['b', 200, 1],
      ['c', 200, 2],
    ]);
  });
});

describe('normalizePluginProduct images and record', () => {
  it('reuses the gallery as the detail list for a 1688 product, not for a PDD product', () => {
    const from1688 = normalizePluginProduct(product(), RULES);
    expect(from1688.detail_images).toEqual(from1688.images);
    expect(from1688.reuse_product_images_as_detail).toBe(true);
    expect(from1688.detail_images_reused_from_images).toBe(true);

    // Without reuse the detail list stays empty, and the flag says so.
    const pdd = normalizePluginProduct(product({ platform: 'pdd' }), RULES);
    expect(pdd.detail_images).toEqual([]);
    expect(pdd.reuse_product_images_as_detail).toBe(false);

    const off = normalizePluginProduct(product(), { ...RULES, reuseMainImagesAsDetail: false });
    expect(off.detail_images).toEqual([]);
  });

  it('keeps decorative images out of the gallery and takes the first gallery image as main image', () => {
    const result = normalizePluginProduct(
      product({
        images: [
          'https://x.cn/icon.png',
          'https://x.cn/a/logo-1.jpg',
          'https://x.cn/pic.svg?x=1',
          ' https://x.cn/real.jpg ',
        ],
      }),
      RULES,
    );
    // The icon, the logo and the SVG with a query string are left out, and the spaces around the
    // remaining address are trimmed. The default `main_image` is not added, since the gallery
    // already has an image.
    expect(result.images).toEqual(['https://x.cn/real.jpg']);
    expect(result.main_image).toBe('https://x.cn/real.jpg');
    // Only with an empty gallery does the main image fill it.
    const mainOnly = normalizePluginProduct(product({ images: [], main_image: 'https://x.cn/m.jpg' }), RULES);
    expect(mainOnly.images).toEqual(['https://x.cn/m.jpg']);
  });

  it('rebuilds the texts, addresses and raw product without changing the input', () => {
    const input = product({
      general_product_name: '收纳',
      manual_attributes: [{ name: '材质', value: '塑料' }, 'junk'],
      attributes: [{ name: '品牌', value: '无' }],
      raw_product: { from: 'extension' },
      shop_name: 7,
    });
    // Comparing the serialised text before and after also catches changes inside nested arrays and
    // objects.
    const before = JSON.stringify(input);
    const result = normalizePluginProduct(input, RULES);
    expect(JSON.stringify(input)).toBe(before);
    expect(result).toMatchObject({
      title: '  收纳盒  ',
      source_title: '  收纳盒  ',
      title_tw: '  收纳盒  ',
      general_product_name: '收纳',
      generalProductName: '收纳',
      description: '',
      description_tw: '',
      source_url: 'https://detail.1688.com/offer/1.html',
      alibaba_url: 'https://detail.1688.com/offer/1.html',
      shop_name: '7',
      attributes: [],
      manual_attributes: [{ name: '材质', value: '塑料' }],
      manualAttributes: [{ name: '材质', value: '塑料' }],
    });
    // The raw product keeps the collected attributes that the working record empties, and stores
    // the extension's own raw data under `_plugin_meta`.
    const raw = result.raw_product as JsonRecord;
    expect(raw._plugin_meta).toEqual({ from: 'extension' });
    expect(raw.description).toBe('');
    expect(raw.attributes).toEqual([{ name: '品牌', value: '无' }]);
    expect(raw.variants).not.toBe(input.variants);
    const sku = skus(result)[0];
    expect(sku.colorImage).toBe('https://cbu01.alicdn.com/s1.jpg');
    expect(sku.original_image).toBe('https://cbu01.alicdn.com/s1.jpg');
    expect(result.skus).toEqual(result.variants);
  });

  it('does not fail on malformed input', () => {
    // Empty settings leave the formula off, so an unusable price ends as 0, and members of the
    // wrong type count as empty lists.
    const result = normalizePluginProduct({ variants: 'x', images: 5, price: {} }, {});
    expect(result.variants).toEqual([]);
    expect(result.images).toEqual([]);
    expect(result.original_price).toBe(0);
  });

  it('gives a coupang product only its SKU list', () => {
    const result = normalizePluginProduct(
      { title: 't', skus: [{ sku_id: 'a' }] },
      { listingPlatform: 'coupang' },
    );
    // The exact match shows that no prices, texts or image members are added on this path.
    expect(result).toEqual({ title: 't', skus: [{ sku_id: 'a' }], variants: [{ sku_id: 'a' }] });
  });
});
