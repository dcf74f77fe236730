/*
 * Pins down what the reduction removes and which side wins in the two merges. Whole results are
 * compared, so an extra or missing key fails a case. Each merge group shares one constant fixture
 * between its cases, which works because the merges write to fresh objects and leave their inputs
 * as they were.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeJavaProductKeepingImages,
  mergePreparedProductKeepingImages,
  removeStoreIds,
  stripMediaAndDescriptions,
  stripSkuMediaAndDescriptions,
} from './productReduction';

describe('stripMediaAndDescriptions', () => {
  // Key spellings are mixed on purpose. `Variants` still counts as a SKU list because keys are
  // compacted to lower case, and `extra` below it inherits the SKU level, so its `source_url` goes
  // while the product's own stays. `imageCount` falls to the prefix rule; `photos` survives
  // because the word rule needs `photo` to end at an underscore or at the end of the key.
  it('drops image, description and snapshot keys at every depth, and SKU image fields below the SKU lists', () => {
    const product = {
      title: 't',
      source_url: 'https://detail.1688.com/offer/1.html',
      main_image: 'm',
      imageCount: 3,
      sku_main_image_url: 'x',
      thumbnail_url: 'x',
      image_processing_meta: {},
      photos: ['kept: not the word photo'],
      'Description-HTML': '<p>',
      description_tw: 'd',
      rawProduct: {},
      source_collection_snapshot: {},
      specs: [{ photo: 'x', name: 'n' }],
      Variants: [
        {
          sku_id: '1',
          image_url: 'x',
          current_url: 'x',
          'Restore-Kind': 'x',
          price: 9,
          colorImage: 'x',
          extra: { source_url: 'x', k: 1 },
        },
      ],
      skus: [{ sourceUrl: 'x', name: 's' }],
    };
    expect(stripMediaAndDescriptions(product)).toEqual({
      title: 't',
      source_url: 'https://detail.1688.com/offer/1.html',
      photos: ['kept: not the word photo'],
      specs: [{ name: 'n' }],
      Variants: [{ sku_id: '1', price: 9, extra: { k: 1 } }],
      skus: [{ name: 's' }],
    });
    // The reduction builds new objects, so the caller's product must still hold its images.
    expect(product.main_image).toBe('m');
  });

  it('reduces one SKU at SKU level', () => {
    // Neither key is an image key by the general rules; they go because the reduction starts at
    // SKU level here.
    expect(stripSkuMediaAndDescriptions({ source_url: 'x', white_bg_normal_url: 'y', price: 1 })).toEqual({
      price: 1,
    });
  });
});

describe('removeStoreIds', () => {
  it('removes both store id members from an object and leaves other values alone', () => {
    expect(removeStoreIds({ store_id: 1, storeId: 2, a: 3 })).toEqual({ a: 3 });
    // An array is no plain object, so the same reference comes back and the store id inside its
    // element stays.
    const list = [{ store_id: 1 }];
    expect(removeStoreIds(list)).toBe(list);
    expect(removeStoreIds('x')).toBe('x');
  });
});

describe('mergeJavaProductKeepingImages', () => {
  // `detailImages`, `mainImage` and `skuGalleryImages` miss the general image rules and depend on
  // the kept gallery keys. The null gallery shows that a member is carried over by its key,
  // whatever its value.
  const collected = {
    title: 'c',
    description: 'collected text',
    main_image: 'm',
    images: ['c1'],
    detailImages: ['d1'],
    mainImage: 'mm',
    skuGalleryImages: null,
    variants: [
      { sku_id: '1', image: 'i1', color_image: 'c1', source_url: 's1', price: 1, color: '红' },
      { skuId: '2', image: 'i2', price: 2 },
    ],
  };

  it('keeps the collected images over the processed texts and maps SKUs by id', () => {
    // The SKUs come in reverse order and one names its id `id`, so matching by position would swap
    // the images.
    const processed = {
      title: 'p',
      images: ['p.jpg'],
      variants: [
        { sku_id: '2', price: 20, image: 'px' },
        { id: '1', price: 10, color: '紅' },
      ],
    };
    const merged = mergeJavaProductKeepingImages(collected, processed);
    expect(merged).toEqual({
      title: 'p',
      main_image: 'm',
      images: ['c1'],
      detailImages: ['d1'],
      mainImage: 'mm',
      skuGalleryImages: null,
      variants: [
        { sku_id: '2', price: 20, image: 'i2' },
        { id: '1', price: 10, color: '紅', image: 'i1', color_image: 'c1', source_url: 's1' },
      ],
    });
    // The presence of `skus` decides, not its content: the empty list is replaced by the merged
    // SKUs, which were read from `variants`.
    expect(mergeJavaProductKeepingImages(collected, { ...processed, skus: [] }).skus).toEqual(
      merged.variants,
    );
  });

  // A SKU without an id is reported by its position counted from 1, hence #2 for the second entry.
  // One bad SKU stops the merge, even when the one before it matched.
  it.each([
    [[{ sku_id: '1' }, { title: 'no id' }], 'Java SKU #2 无法对应原始 SKU，已停止保存'],
    [[{ sku_id: '9' }], 'Java SKU 9 无法对应原始 SKU，已停止保存'],
  ])('refuses processed SKUs %j', (variants, message) => {
    expect(() => mergeJavaProductKeepingImages(collected, { variants })).toThrow(message);
  });
});

describe('mergePreparedProductKeepingImages', () => {
  const normalized = {
    title: 'n',
    images: ['n1'],
    detail_images: ['d1'],
    description: 'nd',
    variants: [
      { sku_id: 'a', image: 'ia', price: 1, color: '红' },
      { sku_id: 'b', image: 'ib', price: 2 },
    ],
  };

  it('lays the prepared texts over the product, which keeps its own images and SKU images', () => {
    // Traced by position: the first SKU has neither id nor index and takes its own place 0; the
    // second has id `a`, which beats its index 1 and gives 0; the third has no id, so index 1
    // leads to `b`.
    const prepared = {
      title: 'p',
      images: ['p1'],
      detail_images: ['pd'],
      description: 'prepared',
      raw_product: { x: 1 },
      variants: [
        { color: '紅', image: 'px' },
        { sku_id: 'a', color: '紅A', _collect_text_index: 1 },
        { _collect_text_index: 1, color: 'z', sourceUrl: 'px' },
      ],
    };
    const merged = mergePreparedProductKeepingImages(normalized, prepared);
    expect(merged).toEqual({
      title: 'p',
      images: ['n1'],
      detail_images: ['d1'],
      description: 'nd',
      variants: [
        { sku_id: 'a', image: 'ia', price: 1, color: '紅', _collect_text_index: 0 },
        { sku_id: 'a', image: 'ia', price: 1, color: '紅A', _collect_text_index: 0 },
        { sku_id: 'b', image: 'ib', price: 2, color: 'z', _collect_text_index: 1 },
      ],
      skus: merged.variants,
    });
  });

  it('keeps the SKU lists when the prepared product has no SKUs', () => {
    const merged = mergePreparedProductKeepingImages(normalized, { title: 'p' });
    // The list is passed on by reference, so the merged product shares it with the normalised one.
    expect(merged.variants).toBe(normalized.variants);
    expect(merged).not.toHaveProperty('skus');
  });
});
