/*
 * Checks how one save record becomes SKU rows and image rows, and how source URLs are classified
 * and cut down. Plain record literals go in, in most image cases through `prepareRecordForSave`
 * first, and the built rows are compared in list order. The image cases flatten rows to short text
 * lines, so owner, sort order and URL are checked together. No database is involved and the cases
 * share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildImageRows, buildVariantRows, type ImageRow } from './productRows';
import { prepareRecordForSave } from './productSavePrep';
import { isPddProduct, urlBase } from './productValues';

/**
 * The same name gives the same URL, which the duplicate-image cases rely on.
 */
const img = (name: string) => `https://img.example.test/${name}.jpg`;

// A stored SKU keeps its index, since that index ties it to its existing row. A new one takes its
// list position if that is free, otherwise a free index higher up.
describe('buildVariantRows: sku_index allocation', () => {
  // Having both a row id and an index is what makes a SKU count as stored.
  const stored = (index: number) => ({ variant_id: 100 + index, sku_index: index });
  const fresh = (extra: Record<string, unknown> = {}) => ({ skuId: 'new', ...extra });

  // With stored 0 and 2 and a new SKU at position 2, that position is taken, so it gets 3; the gap
  // at 1 is not filled. An index held further down the list counts as taken too: in [stored 0,
  // new, stored 1] the new SKU skips 1 and gets 2.
  it.each([
    ['stored 0 and 2, new one appended at position 2', [stored(0), stored(2), fresh()], [0, 2, 3]],
    ['stored 0, 1, 2; the first removed, a new one appended', [stored(1), stored(2), fresh()], [1, 2, 3]],
    ['a new SKU at a position a stored SKU further down holds', [stored(0), fresh(), stored(1)], [0, 2, 1]],
    ['a first save takes the list positions', [fresh(), fresh(), fresh()], [0, 1, 2]],
    ['a new SKU keeps a free position', [stored(5), fresh()], [5, 1]],
    ['two stored SKUs claiming one index', [stored(1), stored(1)], [1, 2]],
    ['an index without a row id counts as new', [fresh({ sku_index: 7 }), fresh({ skuIndex: 9 })], [0, 1]],
    [
      'an invalid stored index falls back to the position',
      [{ variant_id: 1, sku_index: -3 }, stored(0)],
      [1, 0],
    ],
  ])('%s', (_, variants, expected) => {
    // The indexes are compared in the order of the variants, not sorted, hence an expectation such
    // as [0, 2, 1].
    expect(buildVariantRows(1, '', { variants }).map((r) => r.sku_index)).toEqual(expected);
  });

  it('reads `skus` when there is no `variants` list', () => {
    expect(buildVariantRows(1, 'u', { skus: [{ skuId: 'x' }] })).toMatchObject([
      { sku_id: 'x', user_id: 'u' },
    ]);
  });
});

describe('isPddProduct and urlBase', () => {
  // Case does not matter and a URL without a scheme still matches, but the host must not merely
  // end in the same letters: `notpinduoduo.com` is refused.
  it.each([
    [{ source_platform: 'PDD' }, true],
    [{ platform: 'pdd' }, true],
    [{ source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=1' }, true],
    [{ sourceUrl: 'pinduoduo.com/goods/1' }, true],
    [{ source_url: 'https://notpinduoduo.com/goods' }, false],
    [{ source_url: 'https://detail.1688.com/offer/1.html' }, false],
  ])('%o is a PDD product: %s', (record, expected) => {
    expect(isPddProduct(record)).toBe(expected);
  });

  // Query and fragment are dropped and a protocol-relative URL gains `https:`. Text that is no URL
  // is still cut at the question mark.
  it.each([
    ['https://a.test/x.jpg?w=100#top', 'https://a.test/x.jpg'],
    ['//a.test/x.jpg?w=1', 'https://a.test/x.jpg'],
    ['not a url?x=1', 'not a url'],
  ])('urlBase(%s)', (url, expected) => {
    expect(urlBase(url)).toBe(expected);
  });
});

/** Image rows as `type owner sort url` lines, for reading at a glance. */
function summary(rows: ImageRow[]): string[] {
  // The owner shown is the SKU's `sku_index`, not its list position; `-` stands for a row without
  // an owner.
  return rows.map((r) => `${r.image_type} ${r.owner_sku_index ?? '-'} ${r.sort_order} ${r.current_url}`);
}

function skuLines(rows: ImageRow[]): string[] {
  return summary(rows.filter((r) => r.image_type === 'sku' || r.image_type === 'sku_detail'));
}

describe('buildImageRows', () => {
  it('lays out main, gallery, detail and the SKU images with the gallery copied to each SKU', () => {
    const record = {
      main_image: img('main'),
      images: [img('g1'), img('g2'), img('a')],
      detail_images: [img('d1')],
      variants: [
        { skuId: 'a', image_url: img('a') },
        { skuId: 'b', image_url: img('b') },
      ],
    };
    // Sort 0 of a SKU is for its own image, so the gallery copies start at 1. The own images of
    // both SKUs come before the copies.
    expect(summary(buildImageRows(1, '', prepareRecordForSave(record)))).toEqual([
      `main - 0 ${img('main')}`,
      `gallery - 0 ${img('g1')}`,
      `gallery - 1 ${img('g2')}`,
      `gallery - 2 ${img('a')}`,
      `detail - 0 ${img('d1')}`,
      `sku 0 0 ${img('a')}`,
      `sku 1 0 ${img('b')}`,
      // SKU a already carries its own image, so the copy of it is not placed twice
      `sku 0 1 ${img('g1')}`,
      `sku 0 2 ${img('g2')}`,
      `sku 1 1 ${img('g1')}`,
      `sku 1 2 ${img('g2')}`,
      `sku 1 3 ${img('a')}`,
    ]);
  });

  it('uses the SKU-scoped lists where they exist and honours the empty marks', () => {
    const record = {
      images: [img('g1')],
      variants: [
        { skuId: 'a', image_url: img('a'), sku_gallery_images: [img('own-a')] },
        { skuId: 'b', image_url: img('b'), sku_gallery_images: [img('own-b')] },
        { skuId: 'c', image_url: img('c') },
      ],
      image_processing_meta: {
        sku_scoped_gallery_images: [
          { owner_sku_index: 0, source_url: img('s1'), sort_order: 0 },
          { owner_sku_index: 0, source_url: img('s1'), sort_order: 1 },
        ],
        sku_scoped_gallery_empty_indexes: [1],
        sku_scoped_detail_images: [
          { owner_sku_index: 2, source_url: img('sd'), sort_order: 4 },
          { owner_sku_index: 1, source_url: img('hidden') },
        ],
        sku_scoped_detail_empty_indexes: [1],
      },
    };
    // SKU 0 takes its scoped list instead of `own-a`, and the repeated `s1` stays twice. SKU 1 is
    // marked empty, so it gets neither `own-b`, the shared gallery nor the `hidden` detail. SKU 2
    // has no scoped gallery and falls back to `g1`, while its detail image keeps sort order 4.
    expect(skuLines(buildImageRows(1, '', prepareRecordForSave(record)))).toEqual([
      `sku 0 0 ${img('a')}`,
      `sku 1 0 ${img('b')}`,
      `sku 2 0 ${img('c')}`,
      `sku 0 1 ${img('s1')}`,
      `sku 0 2 ${img('s1')}`,
      `sku 2 1 ${img('g1')}`,
      `sku_detail 2 4 ${img('sd')}`,
    ]);
  });

  it('gives the SKU-scoped rows the sku_index of their owner position', () => {
    const record = {
      variants: [
        { variant_id: 10, sku_index: 4, image_url: img('a') },
        { variant_id: 11, sku_index: 9 },
      ],
      image_processing_meta: {
        sku_scoped_gallery_images: [{ owner_sku_index: 1, source_url: img('s') }],
        sku_scoped_detail_images: [{ owner_sku_index: 0, source_url: img('d') }],
      },
    };
    // In the meta lists `owner_sku_index` is a list position: 1 means the second variant, whose
    // stored index is 9. That SKU has no image of its own, yet its gallery still starts at sort 1.
    expect(skuLines(buildImageRows(1, '', prepareRecordForSave(record)))).toEqual([
      `sku 4 0 ${img('a')}`,
      `sku 9 1 ${img('s')}`,
      `sku_detail 4 0 ${img('d')}`,
    ]);
  });

  it('never gives a SKU without an image the image of another SKU', () => {
    // the meta list leaves out SKU a, which has no image, so position 0 holds the entry of SKU b
    const record = {
      variants: [{ skuId: 'a' }, { skuId: 'b' }],
      image_processing_meta: {
        variant_images: [
          {
            sku_id: 'b',
            sku_index: 1,
            source_url: img('b0'),
            current_url: img('b'),
            translated_url: img('b-tw'),
          },
        ],
      },
    };
    const prepared = prepareRecordForSave(record);
    expect(skuLines(buildImageRows(1, '', prepared))).toEqual([`sku 1 0 ${img('b')}`]);
    // The input entry has no `restore_kind`; the preparation step adds it.
    expect(prepared.image_processing_meta.variant_images).toMatchObject([
      { sku_id: 'b', sku_index: 1, translated_url: img('b-tw'), restore_kind: 'translated' },
    ]);
  });

  it('matches an entry without index by its sku id, and one naming nothing by its position', () => {
    // The first entry sits at position 0 but names SKU b, so it goes there. The second names
    // nothing and falls to position 1, where SKU b already has its image, so `x` yields no row.
    const rows = buildImageRows(1, '', {
      variants: [{ skuId: 'a' }, { skuId: 'b' }],
      image_processing_meta: {
        variant_images: [{ skuId: 'b', current_url: img('b') }, { current_url: img('x') }],
      },
    });
    expect(skuLines(rows)).toEqual([`sku 1 0 ${img('b')}`]);
    const byPosition = buildImageRows(1, '', {
      variants: [{ skuId: 'a' }],
      image_processing_meta: { variant_images: [{ current_url: img('a') }] },
    });
    expect(skuLines(byPosition)).toEqual([`sku 0 0 ${img('a')}`]);
  });

  it('does not copy images of a PDD product that repeat the main or a detail image', () => {
    const record = {
      source_platform: 'pdd',
      main_image: `${img('main')}?x=1`,
      images: [img('main'), `${img('d1')}?w=2`, img('g')],
      detail_images: [img('d1')],
      variants: [{ skuId: 'a', image_url: img('a'), sku_gallery_images: [img('main')] }, { skuId: 'b' }],
    };
    // URLs are compared without their query, so `main` and `d1?w=2` count as repeats and `g` alone
    // is left to copy. The SKU's own gallery list is filtered in the same way.
    expect(skuLines(buildImageRows(1, '', prepareRecordForSave(record)))).toEqual([
      `sku 0 0 ${img('a')}`,
      `sku 0 1 ${img('g')}`,
      `sku 1 1 ${img('g')}`,
    ]);
    const notPdd = buildImageRows(1, '', prepareRecordForSave({ ...record, source_platform: '' }));
    expect(skuLines(notPdd)).toContain(`sku 1 1 ${img('main')}`);
  });

  it('prefers the meta main image when it shows the record main image', () => {
    const entry = { source_url: img('src'), current_url: img('main'), translate_status: 'translated' };
    const [main] = buildImageRows(1, '', {
      main_image: img('main'),
      image_processing_meta: { main_image: entry },
    });
    expect(main).toMatchObject({ source_url: img('src'), status: 'translated' });
    // The record's main image has changed since the entry was made, so the entry's source and
    // status must not be carried over to the new picture.
    const [other] = buildImageRows(1, '', {
      main_image: img('new'),
      image_processing_meta: { main_image: entry },
    });
    expect(other).toMatchObject({
      source_url: img('new'),
      raw_data_json: JSON.stringify({ url: img('new') }),
    });
  });
});
