/*
 * Feeds hand-written bodies to the three normalizers and compares the plain objects they return;
 * nothing is mocked and no state is shared between cases. The collect-request cases also run the
 * product normalizer, since the request's product passes through it with the platform the request
 * resolved. Exact comparisons with toEqual pin the full output, while toMatchObject cases leave
 * further filled-in members unchecked. The enrichment cases read the real clock, so they check the
 * form of a timestamp and not its value.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizePersistenceEnrichment,
  normalizeV1CollectRequest,
  normalizeV1ProductPayload,
} from './intakeRequests';

describe('normalizeV1CollectRequest', () => {
  it('reads snake_case twins and the product markers', () => {
    // The platform appears only inside raw_product, the last place searched, yet it must reach
    // both the request and the product's two platform members.
    const request = normalizeV1CollectRequest({
      contract_version: '1',
      data_version: ' dv ',
      group_name: 'g',
      options: 'not an object',
      product: { _collection_processing_id: 'pid', raw_product: { platform: 'taobao' }, title: 't' },
    });
    expect(request).toMatchObject({
      contractVersion: 1,
      dataVersion: 'dv',
      processingId: 'pid',
      groupName: 'g',
      platform: 'taobao',
      options: {},
      product: { title: 't', platform: 'taobao', source_platform: 'taobao' },
    });
  });

  it('gives contract version 0 and an empty product for a body that is no object', () => {
    // A missing version becomes NaN through Number(undefined), and so does 'x'; both end as 0.
    expect(normalizeV1CollectRequest('junk')).toMatchObject({ contractVersion: 0, product: {}, options: {} });
    expect(normalizeV1CollectRequest({ contractVersion: 'x' }).contractVersion).toBe(0);
  });
});

describe('normalizeV1ProductPayload', () => {
  it('fills the product members from their twins', () => {
    // The '1688' argument wins over the 'old' platform inside raw_product, whose other members
    // stay.
    const product = normalizeV1ProductPayload(
      {
        sourceUrl: 'u',
        mainImage: 'm',
        imageUrls: ['a'],
        detailImages: 'not a list',
        price: 5,
        salePrice: 0,
        shopName: 's',
        skuProps: [1],
        productAttributes: [2],
        raw_product: { platform: 'old', x: 1 },
        keep: true,
      },
      '1688',
    );
    // The camelCase originals survive beside their filled twins. salePrice 0 does not count as
    // given, so sale_price takes price 5, and a detailImages that is no list yields [].
    expect(product).toEqual({
      sourceUrl: 'u',
      mainImage: 'm',
      imageUrls: ['a'],
      detailImages: 'not a list',
      price: 5,
      salePrice: 0,
      shopName: 's',
      skuProps: [1],
      productAttributes: [2],
      keep: true,
      platform: '1688',
      source_platform: '1688',
      source_url: 'u',
      alibaba_url: 'u',
      main_image: 'm',
      images: ['a'],
      detail_images: [],
      original_price: 5,
      sale_price: 5,
      shop_name: 's',
      sku_props: [1],
      attributes: [2],
      standard_attributes: [],
      raw_product: { platform: '1688', x: 1 },
    });
    expect(normalizeV1ProductPayload(null)).toEqual({});
    // Without a platform argument, raw_product.platform comes only from raw_product itself, so the
    // product's own 'vvic' does not reach it.
    expect(normalizeV1ProductPayload({ platform: 'vvic' }).raw_product).toEqual({ platform: '' });
  });

  it('fills each variant from its image, price and id twins', () => {
    const [variant] = normalizeV1ProductPayload(
      { variants: [{ color_image: 'c', image_url: 'i', price: 3, id: 7 }] },
      'vvic',
    ).variants as Record<string, unknown>[];
    // Each image member prefers its own name, so colorImage takes 'c' while image and imageUrl
    // share 'i' before they would fall back to the colour image.
    expect(variant).toMatchObject({ colorImage: 'c', image: 'i', imageUrl: 'i', salePrice: 3, skuId: 7 });
  });

  const upload = 'https://img.alicdn.com/bao/uploaded/i1/x';
  // An address already ending in .webp stays as it is, so normalizing twice adds one suffix. The
  // platform matches in any case, a query stays behind the suffix, and another path, extension or
  // platform leaves the address alone.
  it.each([
    ['taobao', `${upload}.jpg`, `${upload}.jpg_.webp`],
    ['Taobao', `${upload}.jpg_.webp`, `${upload}.jpg_.webp`],
    ['taobao', '//gw.alicdn.com/bao/uploaded/x.JPG?v=1', '//gw.alicdn.com/bao/uploaded/x.JPG_.webp?v=1'],
    ['taobao', 'https://img.alicdn.com/imgextra/x.jpg', 'https://img.alicdn.com/imgextra/x.jpg'],
    ['taobao', `${upload}.png`, `${upload}.png`],
    ['1688', `${upload}.jpg`, `${upload}.jpg`],
  ])('for %s turns the variant image %s into %s', (platform, image, expected) => {
    const [variant] = normalizeV1ProductPayload({ variants: [{ image }] }, platform).variants as Record<
      string,
      unknown
    >[];
    // One given image fills all three members, and each is rewritten on its own.
    expect([variant.image, variant.imageUrl, variant.colorImage]).toEqual([expected, expected, expected]);
  });
});

describe('normalizePersistenceEnrichment', () => {
  it('maps the enrichment and dates a loaded category', () => {
    // Twenty-five distinct keywords exceed the limit of 20 checked below.
    const keywords = Array.from({ length: 25 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    const enrichment = normalizePersistenceEnrichment(
      {
        listingPlatform: 'MOMO',
        title: ' t ',
        generalProductName: 'g',
        search_tags: keywords,
        categoryId: 42,
        categoryName: 'n',
        category_path: 'a > b',
        requiredFields: [{ f: 1 }],
      },
      'momo',
    );
    expect(enrichment).toMatchObject({
      listing_platform: 'momo',
      title: 't',
      general_product_name: 'g',
      category_code: '42',
      category_name: 'n',
      category_path: 'a > b',
      required_fields: [{ f: 1 }],
      all_fields: [],
    });
    expect((enrichment as { keywords: string[] }).keywords).toHaveLength(20);
    // The input has a category id and one required field but no load time, so the current time is
    // used, and the generation time falls back to the same value.
    const loaded = (enrichment as { category_fields_loaded_at: string }).category_fields_loaded_at;
    expect(loaded).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((enrichment as { category_generated_at: string }).category_generated_at).toBe(loaded);
  });

  it.each([
    ['another platform', { listing_platform: 'momo', title: 't' }, 'coupang', {}],
    ['no object', 'x', 'coupang', {}],
  ])('gives {} for %s', (_name, input, platform, expected) => {
    expect(normalizePersistenceEnrichment(input, platform)).toEqual(expected);
  });

  it('takes the item platform when the input names none, and leaves an unloaded category undated', () => {
    // A category code without any fields does not count as loaded, so no time is made up, while
    // the given generation time is kept.
    const enrichment = normalizePersistenceEnrichment({ category_code: 'c', category_generated_at: 'g' });
    expect(enrichment).toMatchObject({
      listing_platform: 'coupang',
      category_fields_loaded_at: '',
      category_generated_at: 'g',
      keywords: [],
    });
  });
});
