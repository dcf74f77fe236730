/*
 * Pins down how an edited SKU image reaches the variant rows and the image metadata. The cases
 * follow the data in that order: applyEditedSkuImage returns new rows plus a list of changed ones,
 * skuImageReplacements turns such a list into section entries, and patchImageMetaEntries puts
 * entries of that shape into the metadata lists. Each function is called on its own with
 * hand-built input, so no case depends on another. Two rule sets per area stand for the differing
 * behaviours, and the same input is run against both where the outcome should differ.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEditedSkuImage,
  patchImageMetaEntries,
  SKU_IMAGE_MISSING,
  skuImageReplacements,
  type ImageMetaRules,
  type SkuImageEditRules,
} from './skuImageEdit';

const u = (name: string) => `https://img.test/${name}.jpg`;

/**
 * With this set only a 'translated' edit replaces the translated image; every other status keeps
 * the old one.
 */
const ONE_ROW: SkuImageEditRules = { sharedImageRows: false, keepsTranslated: (s) => s !== 'translated' };
/**
 * Here the edit spreads to rows showing the same image, and only white_bg and inpainted edits keep
 * the translated one.
 */
const SHARED: SkuImageEditRules = {
  sharedImageRows: true,
  keepsTranslated: (s) => s === 'white_bg' || s === 'inpainted',
};

// Rows a and b show the same translated picture; c shows its own.
const rows = () => [
  { skuId: 'a', image: u('tw'), original_image: u('src-a'), translated_url: u('tw') },
  { skuId: 'b', image: u('tw'), original_image: u('src-b') },
  { skuId: 'c', image: u('c') },
];

describe('applyEditedSkuImage', () => {
  it('writes the whole field set on the edited row, keeping its original and translated images', () => {
    const { rows: next, changed } = applyEditedSkuImage(rows(), 0, u('new'), 'inpainted', '', ONE_ROW);
    // Each value is expected under all its snake_case and camelCase names, so a reader of either
    // form sees the same picture. The row has no restore image of its own, so its translated image
    // tw becomes one.
    expect(next[0]).toMatchObject({
      image: u('new'),
      image_url: u('new'),
      imageUrl: u('new'),
      color_image: u('new'),
      colorImage: u('new'),
      current_image_url: u('new'),
      currentImageUrl: u('new'),
      current_url: u('new'),
      translated_url: u('tw'),
      translatedUrl: u('tw'),
      original_image: u('src-a'),
      originalImage: u('src-a'),
      source_url: u('src-a'),
      sourceUrl: u('src-a'),
      white_bg_restore_url: u('tw'),
      whiteBgRestoreUrl: u('tw'),
      inpaint_restore_url: u('tw'),
      inpaintRestoreUrl: u('tw'),
      translate_status: 'inpainted',
      translateStatus: 'inpainted',
    });
    // Row b shows the same picture as row a, yet must stay as it was because rows are not shared
    // here. Comparing with a fresh rows() call keeps the expected side independent of the call.
    expect(next.slice(1)).toEqual(rows().slice(1));
    expect(changed.map((c) => c.index)).toEqual([0]);
  });

  // The last column follows from keepsTranslated: 'upscaled' is kept under ONE_ROW, leaving tw,
  // but not under SHARED, where the new URL replaces it.
  it.each([
    ['one row, translated', ONE_ROW, 'translated', u('new')],
    ['one row, upscaled', ONE_ROW, 'upscaled', u('tw')],
    ['shared, white_bg', SHARED, 'white_bg', u('tw')],
    ['shared, upscaled', SHARED, 'upscaled', u('new')],
  ])('%s: the translated image follows the rules', (_, rules, status, translated) => {
    const { rows: next } = applyEditedSkuImage(rows(), 0, u('new'), status, '', rules);
    expect(next[0].translated_url).toBe(translated);
  });

  it('with shared rows sets every row that showed the old image, each with its own original', () => {
    const { rows: next, changed } = applyEditedSkuImage(rows(), 0, u('new'), 'inpainted', '', SHARED);
    expect(changed.map((c) => c.index)).toEqual([0, 1]);
    // Row b has neither a restore image nor a translated URL, so its own original src-b is
    // expected as restore image, not row a's values.
    expect(next[1]).toMatchObject({
      image: u('new'),
      source_url: u('src-b'),
      white_bg_restore_url: u('src-b'),
    });
    expect(next[2]).toEqual(rows()[2]);
  });

  it('takes the given restore image, else the row’s, before its original', () => {
    const row = { image: u('x'), original_image: u('o'), white_bg_restore_url: u('r') };
    const given = applyEditedSkuImage([row], 0, u('n'), 'white_bg', u('given'), ONE_ROW).rows[0];
    const own = applyEditedSkuImage([row], 0, u('n'), 'white_bg', '', ONE_ROW).rows[0];
    // The row only has white_bg_restore_url, but the inpaint field is read: one restore image
    // serves both names.
    expect([given.inpaint_restore_url, own.inpaint_restore_url]).toEqual([u('given'), u('r')]);
  });

  // Index 5 lies beyond the three rows; the empty URL is tried on a row that exists, so each case
  // has a single cause.
  it.each([
    ['no row there', 5, u('n')],
    ['no URL', 0, ''],
  ])('fails with its message for %s', (_, index, url) => {
    expect(() => applyEditedSkuImage(rows(), index, url, 'inpainted', '', ONE_ROW)).toThrow(
      SKU_IMAGE_MISSING,
    );
  });
});

const MOMO_META: ImageMetaRules = {
  padWith: () => ({}),
  mainTranslatedFromEntry: true,
  mainStatusFallback: 'original',
};
const NULL_PADDED: ImageMetaRules = {
  padWith: () => null,
  mainTranslatedFromEntry: false,
  mainStatusFallback: 'original',
};
/**
 * A fixed time passed in makes generated_at predictable.
 */
const NOW = new Date('2026-01-02T03:04:05.678Z');

describe('patchImageMetaEntries', () => {
  const meta = {
    images: [{ key: 'm0', source_url: u('s0'), translated_url: u('t0'), translate_status: 'translated' }],
    other: 'kept',
  };

  it('puts each entry in its section’s list, padding before it, and writes both key forms', () => {
    const next = patchImageMetaEntries(
      meta,
      [u('g0')],
      [
        {
          sectionKey: 'detail_images_text',
          entry: { key: 'd', index: 2, source_url: u('ds') },
          current: u('d2'),
          translated: '',
          status: 'inpainted',
        },
        {
          sectionKey: 'variant_images',
          entry: { key: 'v', index: 0 },
          current: u('v0'),
          translated: u('vt'),
          status: 'white_bg',
        },
      ],
      MOMO_META,
      NOW,
    );
    // Index 2 in a list that did not exist yet gives two fillers before the entry. The index
    // itself is not stored, and the empty translated URL falls back to the entry's source ds.
    expect(next.detail_images).toEqual([
      {},
      {},
      {
        key: 'd',
        source_url: u('ds'),
        translated_url: u('ds'),
        current_url: u('d2'),
        translate_status: 'inpainted',
      },
    ]);
    // toBe asks for the same array under both keys, not merely an equal one.
    expect(next.detail_images_text).toBe(next.detail_images);
    expect(next.variant_images).toEqual([
      {
        key: 'v',
        source_url: '',
        translated_url: u('vt'),
        current_url: u('v0'),
        translate_status: 'white_bg',
      },
    ]);
    expect(next.variantImages).toBe(next.variant_images);
    expect(next).toMatchObject({ other: 'kept', generated_at: NOW.toISOString(), images: meta.images });
  });

  it.each([
    ['from the first entry', MOMO_META, u('t0')],
    ['from the first image', NULL_PADDED, u('g0')],
  ])('main_image takes its translated URL %s', (_, rules, translated) => {
    // No replacements are passed, so main_image is rebuilt from what exists: source and status
    // from the first images entry, the current URL from the image list. Only the translated URL
    // depends on the rules, t0 or g0.
    const next = patchImageMetaEntries(meta, [u('g0')], [], rules, NOW);
    expect(next.main_image).toEqual({
      source_url: u('s0'),
      translated_url: translated,
      current_url: u('g0'),
      translate_status: 'translated',
    });
  });

  it('pads with the rules’ filler and falls back to the status rule for main_image', () => {
    const next = patchImageMetaEntries(
      {},
      [],
      [{ sectionKey: 'images_text', entry: { index: 1 }, current: u('n'), translated: '', status: 's' }],
      NULL_PADDED,
      NOW,
    );
    // The entry has index 1, so slot 0 holds the filler. Being null, it must also be tolerated
    // when main_image looks at the first entry, which is why the URLs below are empty and the
    // status is the fallback.
    expect((next.images as unknown[])[0]).toBeNull();
    expect(next.main_image).toEqual({
      source_url: '',
      translated_url: '',
      current_url: '',
      translate_status: 'original',
    });
  });
});

describe('skuImageReplacements', () => {
  it('keys each changed row’s entry by its SKU id, else its key, else its position', () => {
    const changed = [
      { index: 0, row: { skuId: 'a' }, original: u('o'), translated: u('t') },
      { index: 1, row: { key: 'k' }, original: '', translated: '' },
      { index: 2, row: {}, original: '', translated: '' },
    ];
    const out = skuImageReplacements(changed, u('n'), 'inpainted', () => ({ current_url: u('old') }));
    expect(out.map((r) => (r.entry as { key: string }).key)).toEqual([
      'variant-image-a',
      'variant-image-k',
      'variant-image-2',
    ]);
    // The entry still carries the old current_url from the lookup callback, while the new URL
    // travels beside it in current.
    expect(out[0]).toMatchObject({
      sectionKey: 'variant_images',
      entry: { index: 0, source_url: u('o'), current_url: u('old') },
      current: u('n'),
      translated: u('t'),
    });
  });
});
