/*
 * Checks both directions of a SKU's supplementary images on plain product objects: stored entries
 * read into display items, and lists of items written back into the product's image meta. Several
 * write tests feed the returned meta to the reader again, so a field written in a form the reader
 * misses makes them fail. Clocks are passed in where a timestamp or a time-based key is compared.
 * The product of the first block is shared by its tests, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import {
  getSkuSupplementaryItems,
  groupSkuGalleryEntries,
  replaceSkuGalleryInMeta,
  skuRowsWithGallery,
  uploadedSupplementaryItem,
} from './supplementaryItems';

const url = (name: string) => `https://img.example.test/${name}.jpg`;
/**
 * Source and current URL differ, so an assertion can tell which of the two an item shows. `extra`
 * is spread last and can override any default.
 */
const entry = (owner: number, sort: number, name: string, extra: JsonMap = {}): JsonMap => ({
  key: `k-${name}`,
  owner_sku_index: owner,
  sort_order: sort,
  source_url: url(`${name}-src`),
  current_url: url(name),
  translate_status: 'translated',
  ...extra,
});
const productWith = (gallery: unknown[], meta: JsonMap = {}): JsonMap => ({
  id: 1,
  variants: [{ skuId: 'a' }, { skuId: 'b' }],
  image_processing_meta: { sku_scoped_gallery_images: gallery, ...meta },
});
/**
 * Stands in for the clock so that `generated_at` can be compared exactly.
 */
const FIXED = () => new Date('2026-01-02T03:04:05.000Z');

describe('getSkuSupplementaryItems', () => {
  // The entries are stored out of order on purpose: SKU 0's sort orders run 2, 0, 1 at list
  // positions 0, 2 and 3, with an entry of SKU 1 in between. Reading them in list order would give
  // c, a, b.
  const product = productWith([
    entry(0, 2, 'c', { image_id: 33 }),
    entry(1, 0, 'other'),
    entry(0, 0, 'a', { id: 11 }),
    entry(0, 1, 'b', { global_index: 4 }),
  ]);

  it('lists a SKU’s own entries by sort order, numbered and labelled, with their stored row ids', () => {
    const items = getSkuSupplementaryItems(product, 0);
    // Only b stores a global index (4); a and c fall back to their rank after sorting, 0 and 2.
    // The image id is found under `image_id` for c and under `id` for a, and b has none.
    expect(
      items.map((i) => [i.url, i.index, i.label, i.globalIndex, i.imageId ?? null, i.sourceUrl]),
    ).toEqual([
      [url('a'), 0, '补充图 1', 0, 11, url('a-src')],
      [url('b'), 1, '补充图 2', 4, null, url('b-src')],
      [url('c'), 2, '补充图 3', 2, 33, url('c-src')],
    ]);
    expect(items[0]).toMatchObject({ key: 'sku-row-0-supplementary-0-k-a', skuIndex: 0, sku_index: 0 });
    // `toBe` asks for the stored object itself, not an equal copy; a sits at position 2 of the
    // stored list. Writing an item back takes the stored key from `raw`.
    expect(items[0].raw).toBe(
      ((product.image_processing_meta as JsonMap).sku_scoped_gallery_images as JsonMap[])[2],
    );
  });

  it('reads the same from entries grouped once for the whole panel', () => {
    const grouped = groupSkuGalleryEntries(product);
    // SKU 2 has no entries, so the map holds no group for it; this covers the fallback to an empty
    // list.
    for (const sku of [0, 1, 2]) {
      expect(getSkuSupplementaryItems(product, sku, grouped)).toEqual(getSkuSupplementaryItems(product, sku));
    }
  });

  it('shows nothing for an emptied SKU, and drops entries without a picture after numbering them', () => {
    // The entry is still stored, yet the emptied mark wins over it.
    expect(
      getSkuSupplementaryItems(productWith([entry(0, 0, 'a')], { sku_scoped_gallery_empty_indexes: [0] }), 0),
    ).toEqual([]);
    // The middle entry has no URL but still uses up number 1, so c keeps index 2 and does not move
    // up to 1.
    const gapped = productWith([
      entry(0, 0, 'a'),
      { owner_sku_index: 0, sort_order: 1, current_url: '', source_url: '' },
      entry(0, 2, 'c'),
    ]);
    expect(getSkuSupplementaryItems(gapped, 0).map((i) => [i.url, i.index])).toEqual([
      [url('a'), 0],
      [url('c'), 2],
    ]);
    // meta as JSON text, and as nothing at all
    expect(
      getSkuSupplementaryItems({ image_processing_meta: JSON.stringify(product.image_processing_meta) }, 1),
    ).toHaveLength(1);
    expect(getSkuSupplementaryItems({ image_processing_meta: '{broken' }, 0)).toEqual([]);
  });
});

describe('replaceSkuGalleryInMeta', () => {
  it('writes the list at the end with sort orders 0.. in list order, other SKUs keeping their place', () => {
    const product = productWith([entry(0, 2, 'c'), entry(1, 0, 'other'), entry(0, 0, 'a'), entry(0, 1, 'b')]);
    const items = getSkuSupplementaryItems(product, 0);
    // The read order a, b, c is passed in as c, a, b. Sort orders must follow this new order: c
    // was stored with 2 and gets 0.
    const meta = replaceSkuGalleryInMeta(product, 0, [items[2], items[0], items[1]], FIXED);
    const list = meta.sku_scoped_gallery_images as JsonMap[];
    expect(list.map((e) => [e.owner_sku_index, e.sort_order, e.current_url])).toEqual([
      [1, 0, url('other')],
      [0, 0, url('c')],
      [0, 1, url('a')],
      [0, 2, url('b')],
    ]);
    expect(meta.skuScopedGalleryImages).toEqual(list);
    expect(list[1]).toMatchObject({
      ownerSkuIndex: 0,
      sortOrder: 0,
      currentUrl: url('c'),
      sourceUrl: url('c-src'),
    });
    expect(meta).toMatchObject({
      sku_scoped_images_initialized: true,
      generated_at: '2026-01-02T03:04:05.000Z',
    });
    // the stored key stays as it was, however often the list is read and written again
    const again = replaceSkuGalleryInMeta(
      { image_processing_meta: meta },
      0,
      getSkuSupplementaryItems({ image_processing_meta: meta }, 0),
    );
    // An item's own key looks like `sku-row-0-supplementary-0-k-c`. If that were stored in place
    // of `raw.key`, each read and write would add another prefix.
    expect((again.sku_scoped_gallery_images as JsonMap[]).map((e) => e.key)).toEqual([
      'k-other',
      'k-c',
      'k-a',
      'k-b',
    ]);
  });

  // The cases follow the order of precedence: an integer `globalIndex`, then a non-zero `index`,
  // then the position in the new list, which is 0 for this single item. The upload has index 5,
  // but its -1 is an integer and is therefore taken first.
  it.each([
    ['kept from the item', { url: url('x'), globalIndex: 7, index: 2 }, 7],
    ['its position in the old list', { url: url('x'), index: 3 }, 3],
    ['else its position now', { url: url('x'), index: 0 }, 0],
    ['-1 for an upload', uploadedSupplementaryItem(0, url('x'), 5), -1],
  ])('global index: %s', (_, item, expected) => {
    const [written] = replaceSkuGalleryInMeta(productWith([]), 0, [item])
      .sku_scoped_gallery_images as JsonMap[];
    expect([written.global_index, written.globalIndex]).toEqual([expected, expected]);
  });

  it('an empty list marks the SKU emptied, a new one takes it off again; a bad index changes nothing', () => {
    const product = productWith([entry(0, 0, 'a'), entry(1, 0, 'b')], {
      sku_scoped_gallery_empty_indexes: [3, 'x', -1],
    });
    const emptied = replaceSkuGalleryInMeta(product, 0, []);
    // 'x' and -1 are no positions and are filtered out when the marks are read; 0 is added and the
    // result sorted, giving [0, 3].
    expect(emptied.sku_scoped_gallery_empty_indexes).toEqual([0, 3]);
    expect(emptied.skuScopedGalleryEmptyIndexes).toEqual([0, 3]);
    expect(getSkuSupplementaryItems({ image_processing_meta: emptied }, 0)).toEqual([]);

    const upload = uploadedSupplementaryItem(0, url('new'), 0, () => 1700000000000);
    expect(upload).toMatchObject({
      key: 'sku-row-0-uploaded-1700000000000',
      label: '上传补充图',
      globalIndex: -1,
    });
    const refilled = replaceSkuGalleryInMeta({ image_processing_meta: emptied }, 0, [upload]);
    expect(refilled.sku_scoped_gallery_empty_indexes).toEqual([3]);
    // The upload's own label is not what comes back: reading numbers the item afresh. Its -1
    // survives because any stored integer is preferred to the rank.
    const [read] = getSkuSupplementaryItems({ image_processing_meta: refilled }, 0);
    expect(read).toMatchObject({ url: url('new'), label: '补充图 1', globalIndex: -1 });

    // None of these is a whole number from 0 up, so the meta comes back before anything is
    // written, without even a new `generated_at`.
    for (const bad of [-1, 1.5, Number.NaN]) {
      expect(replaceSkuGalleryInMeta(product, bad, [])).toEqual(product.image_processing_meta);
    }
  });

  it('the SKU rows carry the same list in the same order', () => {
    // The empty URL is dropped and the order b, a is kept, not sorted.
    const rows = skuRowsWithGallery(productWith([]), 1, [url('b'), '', url('a')]);
    expect(rows[1]).toMatchObject({
      sku_gallery_images: [url('b'), url('a')],
      skuGalleryImages: [url('b'), url('a')],
    });
    expect(rows[0]).not.toHaveProperty('sku_gallery_images');
  });
});
