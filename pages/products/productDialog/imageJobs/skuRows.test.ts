/*
 * Checks how a processed image is laid onto SKU rows and how supplementary images are merged into
 * one URL list. The row cases share three fixture rows, so they also rely on `applyImageToSkuRows`
 * leaving its input untouched.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentSkuImageUrl } from '../../model';
import { applyImageToSkuRows, galleryUrlsOf } from './skuRows';
import { img, originalSku, translatedSku } from './testing/imageJobFixtures';

describe('applyImageToSkuRows', () => {
  // Gives b the source image of a, so `applyAll` from index 0 reaches b but not c.
  const shared = { source_url: img('a-src'), image: img('a-src') };
  const rows = [originalSku('a'), originalSku('b', shared), translatedSku('c')];

  it.each([
    ['only the row at the index', {}, [img('w'), img('a-src'), img('c-tw')]],
    ['with applyAll, every row sharing its image', { applyAll: true }, [img('w'), img('w'), img('c-tw')]],
  ])('changes %s, on copies', (_name, options, shown) => {
    const next = applyImageToSkuRows(rows, 0, img('w'), '', 'white_bg', options);
    expect(next.map(getCurrentSkuImageUrl)).toEqual(shown);
    expect(next[0]).not.toBe(rows[0]);
    // Even the row that keeps its image comes back as a copy.
    expect(next[2]).not.toBe(rows[2]);
    expect(rows.map(getCurrentSkuImageUrl)).toEqual([img('a-src'), img('a-src'), img('c-tw')]);
  });

  it('keeps the given base, else the row’s current image, first in the gallery', () => {
    const kept = { preserveOriginal: true, preserveTranslated: true };
    expect(
      applyImageToSkuRows(rows, 2, img('w'), img('base'), 'white_bg', kept)[2].sku_gallery_images,
    ).toEqual([img('base')]);
    expect(applyImageToSkuRows(rows, 2, img('w'), '', 'white_bg', kept)[2].sku_gallery_images).toEqual([
      img('c-tw'),
    ]);
  });

  it('leaves the rows as they are for an index without a row', () => {
    // Index 5 is past the three rows, so plain copies come back.
    expect(applyImageToSkuRows(rows, 5, img('w')).map(getCurrentSkuImageUrl)).toEqual(
      rows.map(getCurrentSkuImageUrl),
    );
  });
});

describe('galleryUrlsOf', () => {
  it('joins lists as URLs, each once, empty ones dropped', () => {
    // The second b is dropped although the first was an object and this one is a string, because
    // entries are compared as URLs.
    expect(galleryUrlsOf([img('a'), { url: img('b') }, ''], [img('b'), null, { src: img('c') }])).toEqual([
      img('a'),
      img('b'),
      img('c'),
    ]);
  });
});
