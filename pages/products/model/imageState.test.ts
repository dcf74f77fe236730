/*
 * Checks how a SKU's image state is read, written, moved between images and rebuilt into product
 * meta, with plain object literals as rows and no mocks. Rows go in as loose records in snake_case
 * or camelCase. Most assertions look at the stored field names, because those are what the next
 * reader of a row sees. The transition tests chain results: the row returned by one transition is
 * the input of the next, so they also check that what one step writes can be read back by the
 * following one. The meta tests pass in a fixed clock to make the timestamp exact.
 */
import { describe, expect, it } from 'vitest';
import {
  applyProcessedImageToSku,
  applyTranslatedImageToSkus,
  buildImageStateFields,
  buildSkuImageMeta,
  getCurrentSkuImageUrl,
  getSkuRestoreImageUrlForWorkspace,
  isSameSkuImage,
  isWhiteBgDirect,
  readImageState,
  restoreImageStateToBase,
  skuImageAliasUrls,
  skuRowKey,
} from './imageState';

/**
 * The names `buildImageStateFields` must fill with the current image. `spec_image` is absent
 * because it is read as a last resort for the current image but not written. An alias added to the
 * writer has to be added here too, or a row that still holds the old picture under that name would
 * pass unnoticed.
 */
const CURRENT_ALIASES = [
  'image',
  'image_url',
  'imageUrl',
  'color_image',
  'colorImage',
  'sku_image_url',
  'skuImageUrl',
  'sku_image',
  'skuImage',
  'current_image_url',
  'currentImageUrl',
  'current_url',
  'currentUrl',
];

/** A collected SKU whose translated image is current. */
const translatedRow = (extra: Record<string, unknown> = {}) => ({
  skuId: 'A',
  original_image: 'src.jpg',
  image: 'tr.jpg',
  translated_url: 'tr.jpg',
  translate_status: 'translated',
  ...extra,
});

describe('SKU image URLs', () => {
  // Field order decides, not the order of keys in the row: `current_url` beats `image`, and
  // `sku_image` beats `spec_image`. A blank text counts as missing, so `'  '` gives way to
  // `color.jpg`. Images nested in `sku_props` are not looked at, which is why that row yields an
  // empty string.
  it.each([
    [{ image: 'img.jpg', current_url: 'cur.jpg' }, 'cur.jpg'],
    [{ image: 'img.jpg', currentImageUrl: 'cur.jpg' }, 'cur.jpg'],
    [{ spec_image: 'spec.jpg', sku_image: { url: 'sku.jpg' } }, 'sku.jpg'],
    [{ specImage: 'spec.jpg' }, 'spec.jpg'],
    [{ current_url: '  ', colorImage: 'color.jpg' }, 'color.jpg'],
    [{ sku_props: [{ image: 'prop.jpg' }] }, ''],
    [null, ''],
  ])('getCurrentSkuImageUrl(%j) → %j', (row, url) => {
    expect(getCurrentSkuImageUrl(row)).toBe(url);
  });

  // The white-background fields come before the general `restore_url`, and a camelCase twin ranks
  // with its snake_case name, so `beforeWhiteBgUrl` wins. `inpaint_restore_url` is written on rows
  // but is not a source for this reader, so alone it gives an empty string.
  it.each([
    [{ inpaint_restore_url: 'inpaint.jpg', restore_url: 'restore.jpg' }, 'restore.jpg'],
    [{ restore_url: 'restore.jpg', beforeWhiteBgUrl: 'before.jpg' }, 'before.jpg'],
    [{ white_bg_restore_url: 'wr.jpg', white_bg_restore_image: 'wi.jpg' }, 'wr.jpg'],
    [{ inpaint_restore_url: 'inpaint.jpg' }, ''],
  ])('getSkuRestoreImageUrlForWorkspace(%j) → %j', (row, url) => {
    expect(getSkuRestoreImageUrlForWorkspace(row)).toBe(url);
  });
});

describe('readImageState', () => {
  // The kind is settled in three stages: a stored kind that can be normalised, then the status,
  // then a comparison of URLs. In the case where the translated URL equals the source, the current
  // image falls back to `s.jpg`, which matches the translated URL, but because it also equals the
  // source the kind stays `original`.
  it.each([
    ['a stored kind alias', { current_kind: ' Manual ', image: 'x.jpg' }, 'edited'],
    ['status white_bg_hd', { translate_status: 'WHITE_BG_HD', image: 'x.jpg' }, 'white_bg'],
    ['status direct_white_bg', { translate_status: 'direct_white_bg', image: 'x.jpg' }, 'white_bg'],
    ['status manual', { translate_status: 'manual', image: 'x.jpg' }, 'edited'],
    ['status retried', { translate_status: 'retried', image: 'x.jpg' }, 'translated'],
    ['the white URL current', { white_bg_url: 'w.jpg', image: 'w.jpg' }, 'white_bg'],
    ['the edited URL current', { manual_edit_url: 'e.jpg', current_url: 'e.jpg' }, 'edited'],
    [
      'the translated URL current',
      { source_url: 's.jpg', translated_url: 't.jpg', image: 't.jpg' },
      'translated',
    ],
    ['a translated URL equal to the source', { source_url: 's.jpg', translated_url: 's.jpg' }, 'original'],
    ['an image that is not its original', { image: 'b.jpg', original_image: 'a.jpg' }, 'original'],
    ['an unknown kind and status', { current_kind: 'upscaled', translate_status: 'pending' }, 'original'],
    ['nothing at all', {}, 'original'],
  ])('kind from %s', (_case, entry, kind) => {
    expect(readImageState(entry).currentKind).toBe(kind);
  });

  // Fallback works member by member, not entry by entry: one state can mix the entry's source and
  // edit with the fallback's translation and current image. The fallback's `current_url` is also
  // tried before the translated image, hence `f-cur.jpg` and not `f-tr.jpg`.
  it('reads each candidate of the entry before the fallback entry', () => {
    const state = readImageState(
      { source_image_url: 'e-src.jpg', edited_url: 'e-edit.jpg' },
      {
        source_url: 'f-src.jpg',
        translated_url: 'f-tr.jpg',
        edited_url: 'f-edit.jpg',
        current_url: 'f-cur.jpg',
      },
    );
    expect(state).toMatchObject({
      sourceUrl: 'e-src.jpg',
      translatedUrl: 'f-tr.jpg',
      editedUrl: 'e-edit.jpg',
      currentUrl: 'f-cur.jpg',
    });
    // The fallback entry has its own, shorter list of source names, and `original_url` is accepted
    // there although the entry's own list lacks it.
    expect(readImageState({}, { original_url: 'f-orig.jpg' }).sourceUrl).toBe('f-orig.jpg');
    expect(readImageState({ image: { src: 'obj.jpg' } }).currentUrl).toBe('obj.jpg');
  });

  // `White` from a fallback entry is not equal to `white_bg`, so code that compares these two
  // members with a kind has to normalise them first. The entry's own `white` and `source` arrive
  // already converted.
  it('normalises the entry’s kinds but takes the fallback entry’s as stored', () => {
    const own = readImageState({ edited_base_kind: 'white', restore_kind: 'source', image: 'x.jpg' });
    expect(own).toMatchObject({ editedBaseKind: 'white_bg', restoreKind: 'original' });
    const fromFallback = readImageState(
      { image: 'x.jpg' },
      { edited_base_kind: 'White', white_bg_restore_kind: 'Raw' },
    );
    expect(fromFallback).toMatchObject({ editedBaseKind: 'White', restoreKind: 'Raw' });
  });

  // With no stored base kind, an edited image is taken to be made from the original, while any
  // other kind is its own base. The kind `edited` is therefore not produced as a default base.
  it.each([
    ['an edited image', { current_kind: 'edited', current_url: 'e.jpg' }, 'original'],
    ['a white background', { current_kind: 'white_bg', current_url: 'w.jpg' }, 'white_bg'],
    ['a stored base', { current_kind: 'edited', edited_base_kind: 'translated' }, 'translated'],
  ])('edit base kind of %s', (_case, entry, kind) => {
    expect(readImageState(entry).editedBaseKind).toBe(kind);
  });

  // The candidates run from the entry's restore URL through the fallback's, the translation and
  // the source to the current image. The kind follows from the URL that won: `r.jpg` differs from
  // the translated `t.jpg`, so it counts as `original` even though a translation exists.
  it.each([
    ['the entry’s restore URL', { restore_url: 'r.jpg', translated_url: 't.jpg' }, {}, 'r.jpg', 'original'],
    ['the fallback’s', { translated_url: 't.jpg' }, { white_bg_restore_url: 'fr.jpg' }, 'fr.jpg', 'original'],
    ['the translated URL', { translated_url: 't.jpg', source_url: 's.jpg' }, {}, 't.jpg', 'translated'],
    ['the source', { source_url: 's.jpg', image: 'x.jpg' }, {}, 's.jpg', 'original'],
    ['the current image', { image: 'x.jpg' }, {}, 'x.jpg', 'original'],
  ])('restore image: %s', (_case, entry, fallback, url, kind) => {
    expect(readImageState(entry, fallback)).toMatchObject({ restoreUrl: url, restoreKind: kind });
  });

  // The flag has three values, and `null` must stay distinct from `false`, since `false` means the
  // base image was replaced. A stored flag is looked for first, entry before fallback. Without a
  // usable one, the two direct statuses imply `false`, while plain `white_bg` implies nothing.
  it.each([
    ['status white_bg_direct without a flag', { translate_status: 'white_bg_direct' }, {}, false],
    ['status direct_white_bg without a flag', { translate_status: ' Direct_White_Bg ' }, {}, false],
    ['status white_bg without a flag', { translate_status: 'white_bg' }, {}, null],
    ['a stored "no"', { white_bg_preserve_original: 'no' }, {}, false],
    [
      'the entry’s flag before the fallback’s',
      { whiteBgPreserveOriginal: true },
      { white_bg_preserve_original: false },
      true,
    ],
    ['the fallback’s flag', {}, { white_bg_preserve_original: '1' }, true],
    ['a flag that says neither', { white_bg_preserve_original: 'maybe' }, {}, null],
  ])('preserve flag: %s', (_case, entry, fallback, flag) => {
    expect(readImageState(entry, fallback).whiteBgPreserveOriginal).toBe(flag);
  });

  // The current image doubles as the white or edited URL when the kind says so and no such URL is
  // stored. Here the status `inpainted` makes the kind `edited`, so `e.jpg` fills `editedUrl` and
  // leaves `whiteBgUrl` empty.
  it('defaults the white and edited URLs to the current image of their kind only', () => {
    expect(readImageState({ current_kind: 'white_bg', image: 'w.jpg' })).toMatchObject({
      whiteBgUrl: 'w.jpg',
      editedUrl: '',
    });
    expect(readImageState({ translate_status: 'inpainted', image: 'e.jpg' })).toMatchObject({
      whiteBgUrl: '',
      editedUrl: 'e.jpg',
    });
  });

  // Wrong types are dropped at both levels: a whole entry that is no record, and single fields
  // such as a numeric image. The full object is compared, so a new state member with a defined
  // value has to be added here.
  it('reads malformed input as an empty state', () => {
    for (const entry of [null, 'x.jpg', 42, [], { image: 7, translate_status: {}, current_kind: [] }]) {
      expect(readImageState(entry, 'not an entry')).toEqual({
        sourceUrl: '',
        translatedUrl: '',
        whiteBgUrl: '',
        editedUrl: '',
        currentUrl: '',
        currentKind: 'original',
        editedBaseUrl: '',
        editedBaseKind: 'original',
        restoreUrl: '',
        restoreKind: 'original',
        whiteBgPreserveOriginal: null,
        status: '',
      });
    }
  });
});

describe('buildImageStateFields', () => {
  it('writes the current image on every alias and every field in both key forms, keeping the rest', () => {
    const row = buildImageStateFields(
      { skuId: 'A', price: 12, sku_gallery_images: ['g.jpg'], image: 'old.jpg' },
      { currentUrl: 'new.jpg', sourceUrl: 'src.jpg', currentKind: 'white_bg', whiteBgUrl: 'new.jpg' },
    );
    // Readers stop at the first filled alias and do not share one field order, so a single alias
    // left at `old.jpg` could make two of them show different pictures.
    for (const alias of CURRENT_ALIASES) expect(row[alias]).toBe('new.jpg');
    // The status here is derived from the new kind. The row has no preserve flag, and an unknown
    // flag still gives `white_bg`, not `white_bg_direct`.
    expect(row).toMatchObject({
      skuId: 'A',
      price: 12,
      sku_gallery_images: ['g.jpg'],
      source_image_url: 'src.jpg',
      sourceImageUrl: 'src.jpg',
      original_image: 'src.jpg',
      originalImageUrl: 'src.jpg',
      current_kind: 'white_bg',
      currentKind: 'white_bg',
      white_bg_url: 'new.jpg',
      whiteBgUrl: 'new.jpg',
      translate_status: 'white_bg',
      translateStatus: 'white_bg',
    });
  });

  // An empty `restoreKind` in the change replaces the state's value, whereas `undefined` would
  // leave it. Each field then applies its own default: `restore_kind` compares the restore URL
  // with the translated one and finds `t.jpg` in both, while `white_bg_restore_kind` goes straight
  // to `original`. Readers try `restore_kind` first.
  it('gives restore_kind and white_bg_restore_kind their own fallbacks', () => {
    const row = buildImageStateFields({}, { translatedUrl: 't.jpg', restoreUrl: 't.jpg', restoreKind: '' });
    expect(row).toMatchObject({
      restore_url: 't.jpg',
      restore_kind: 'translated',
      white_bg_restore_url: 't.jpg',
      white_bg_restore_kind: 'original',
      inpaint_restore_url: 't.jpg',
      inpaintRestoreUrl: 't.jpg',
    });
  });

  // The empty texts blank out the URLs read from the row, so the writer goes through its own order
  // again. There is no translation, which leaves `s.jpg` for both images.
  it('falls back to the translated, then the source image for the current and restore images', () => {
    const row = buildImageStateFields({ original_image: 's.jpg' }, { currentUrl: '', restoreUrl: '' });
    expect(row).toMatchObject({ image: 's.jpg', current_url: 's.jpg', restore_url: 's.jpg' });
  });

  // Leaving the field out keeps "unknown" apart from "replaced". Text flags are parsed before
  // writing, so the stored value is a real boolean and not the truthy string `'false'`.
  it('writes the preserve flag only when it is known', () => {
    expect(buildImageStateFields({ image: 'x.jpg' })).not.toHaveProperty('white_bg_preserve_original');
    expect(buildImageStateFields({}, { whiteBgPreserveOriginal: 'false' })).toMatchObject({
      white_bg_preserve_original: false,
      whiteBgPreserveOriginal: false,
    });
  });

  // The status is taken from the change alone. One already stored in the row is not carried over,
  // so a caller that wants to keep it must pass it again. An edit on a white base derives
  // `inpainted`; a given status is trimmed and lower-cased but not checked against known words.
  it('derives the status from the state unless one is given', () => {
    const edited = { current_kind: 'edited', edited_base_kind: 'white_bg', current_url: 'e.jpg' };
    expect(buildImageStateFields(edited).translate_status).toBe('inpainted');
    expect(buildImageStateFields(edited, { status: ' Upscaled ' }).translate_status).toBe('upscaled');
  });
});

describe('image state transitions', () => {
  // Both rows serve as the start of many cases below. This works because each transition returns a
  // new row and leaves its input as it was; a transition that wrote into its argument would make
  // the cases depend on their order.
  const collected = translatedRow({ sku_gallery_images: ['g1.jpg'] });
  const onWhite = applyProcessedImageToSku(collected, 'w.jpg', 'white_bg');

  // Two choices are independent here. Keeping the base puts the source `src.jpg` in the gallery,
  // while a restore still leads to the translation `tr.jpg`. The stored status is also not simply
  // the argument: `manual` on a white background is stored as `inpainted`, because the base kind
  // outweighs the word passed in. A translated-editor save on white changes the translation but
  // leaves the white image current.
  it.each([
    {
      name: 'white background, keep mode',
      row: applyProcessedImageToSku(collected, 'w.jpg', 'white_bg'),
      kind: 'white_bg',
      status: 'white_bg',
      restore: 'tr.jpg',
      gallery: ['src.jpg', 'g1.jpg'],
    },
    {
      name: 'white background, direct mode',
      row: applyProcessedImageToSku(collected, 'w.jpg', 'white_bg', '', { preserveOriginal: false }),
      kind: 'white_bg',
      status: 'white_bg_direct',
      restore: 'tr.jpg',
      gallery: ['g1.jpg'],
    },
    {
      name: 'an edit',
      row: applyProcessedImageToSku(collected, 'e.jpg', 'local'),
      kind: 'edited',
      status: 'manual_replaced',
      restore: 'tr.jpg',
      gallery: ['g1.jpg'],
    },
    {
      name: 'an inpaint',
      row: applyProcessedImageToSku(collected, 'e.jpg', 'inpainted'),
      kind: 'edited',
      status: 'inpainted',
      restore: 'tr.jpg',
      gallery: ['g1.jpg'],
    },
    {
      name: 'an edit on a white background',
      row: applyProcessedImageToSku(onWhite, 'e.jpg', 'manual'),
      kind: 'edited',
      status: 'inpainted',
      restore: 'tr.jpg',
      gallery: ['src.jpg', 'g1.jpg'],
    },
    {
      name: 'a translated-editor save off white',
      row: applyTranslatedImageToSkus(
        [translatedRow({ image: 'src.jpg', translated_url: '' })],
        0,
        't2.jpg',
      )[0],
      kind: 'translated',
      status: 'translated',
      restore: 'src.jpg',
      gallery: undefined,
    },
    {
      name: 'a translated-editor save on white',
      row: applyTranslatedImageToSkus([onWhite], 0, 't2.jpg')[0],
      kind: 'white_bg',
      status: 'white_bg',
      restore: 'tr.jpg',
      gallery: ['src.jpg', 'g1.jpg'],
    },
    {
      name: 'a translated-editor edit on white',
      row: applyTranslatedImageToSkus([onWhite], 0, 'e.jpg', '', { status: 'manual_replaced' })[0],
      kind: 'edited',
      status: 'inpainted',
      restore: 'tr.jpg',
      gallery: ['src.jpg', 'g1.jpg'],
    },
    {
      name: 'a restore',
      row: restoreImageStateToBase(onWhite),
      kind: 'translated',
      status: 'translated',
      restore: 'tr.jpg',
      gallery: ['src.jpg', 'g1.jpg'],
    },
  ])('$name', ({ row, kind, status, restore, gallery }) => {
    expect(row).toMatchObject({ current_kind: kind, translate_status: status, restore_url: restore });
    // A restore does not take the kept `src.jpg` out of the gallery again, and a row that had no
    // gallery does not gain an empty one.
    expect(row.sku_gallery_images).toEqual(gallery);
  });

  it('keeps a translated base image first in the gallery, once', () => {
    const row = translatedRow({
      image: 'B.jpg',
      translated_url: 'B.jpg',
      sku_gallery_images: ['g1.jpg', 'B.jpg'],
    });
    // With `preserveTranslated` the image kept is `B.jpg`, not the source. It is filtered out of
    // the old gallery `['g1.jpg', 'B.jpg']` before being put in front, so repeated runs do not
    // pile up copies.
    const kept = applyProcessedImageToSku(row, 'w.jpg', 'white_bg', '', { preserveTranslated: true });
    expect(kept.sku_gallery_images).toEqual(['B.jpg', 'g1.jpg']);
    expect(kept.skuGalleryImages).toEqual(['B.jpg', 'g1.jpg']);
    expect(kept).toMatchObject({
      restore_url: 'B.jpg',
      restore_kind: 'translated',
      translate_status: 'white_bg',
      white_bg_preserve_original: true,
      current_url: 'w.jpg',
      white_bg_url: 'w.jpg',
      translated_url: 'B.jpg',
    });

    // In direct mode nothing is kept, so the gallery is not rebuilt and `B.jpg` stays in second
    // place.
    const direct = applyProcessedImageToSku(row, 'w.jpg', 'white_bg', '', { preserveOriginal: false });
    expect(direct.sku_gallery_images).toEqual(['g1.jpg', 'B.jpg']);
    expect(direct).toMatchObject({ translate_status: 'white_bg_direct', white_bg_preserve_original: false });
  });

  // The object entry is matched by its URL and gives way to the plain text `base.jpg`. The given
  // base also outranks the row's translation `tr.jpg` as restore image, and is labelled
  // `translated` because of the option. The status argument merely selects the white-background
  // path; whether `white_bg` or `white_bg_direct` is stored follows from `preserveOriginal`.
  it('keeps the given base image, compared by URL against gallery entries of any shape', () => {
    const row = translatedRow({ sku_gallery_images: [{ url: 'base.jpg' }, 'g1.jpg'] });
    const kept = applyProcessedImageToSku(row, 'w.jpg', 'white_bg_direct', 'base.jpg', {
      preserveTranslated: true,
    });
    expect(kept.sku_gallery_images).toEqual(['base.jpg', 'g1.jpg']);
    expect(kept).toMatchObject({ restore_url: 'base.jpg', restore_kind: 'translated' });
  });

  // The image to keep is the source `src.jpg`, which is also the new image. Adding it would show
  // the same picture as both current and supplementary.
  it('leaves the gallery alone when the new image is the kept one', () => {
    const row = translatedRow({ sku_gallery_images: ['g1.jpg'] });
    const same = applyProcessedImageToSku(row, 'src.jpg', 'white_bg');
    expect(same.sku_gallery_images).toEqual(['g1.jpg']);
  });

  // An upscale is not a white-background status, so it takes the edit path even though the picture
  // still has a white background. That fact survives in `edited_base_kind`, which is what later
  // steps consult.
  it('upscales a white background as an edit on a white base, and a restore keeps both images', () => {
    const upscaled = applyProcessedImageToSku(onWhite, 'up.jpg', 'upscaled');
    expect(upscaled).toMatchObject({
      current_kind: 'edited',
      edited_base_kind: 'white_bg',
      edited_base_url: 'w.jpg',
      edited_url: 'up.jpg',
      white_bg_url: 'w.jpg',
      translate_status: 'inpainted',
    });
    // A restore changes the current and restore images, their kinds and the status. The white and
    // upscaled URLs are read from the row and written back unchanged.
    const restored = restoreImageStateToBase(upscaled);
    expect(restored).toMatchObject({
      current_url: 'tr.jpg',
      current_kind: 'translated',
      white_bg_url: 'w.jpg',
      edited_url: 'up.jpg',
      edited_base_url: 'w.jpg',
      white_bg_preserve_original: true,
    });
  });

  // The base is replaced only when the row is not yet an edit or has no base URL. Otherwise the
  // second edit would record `e1.jpg` as its base and the link to `tr.jpg` would be lost.
  it('keeps the first edit base across edits on an edit', () => {
    const once = applyProcessedImageToSku(collected, 'e1.jpg', 'manual');
    const twice = applyProcessedImageToSku(once, 'e2.jpg', 'manual');
    expect(twice).toMatchObject({
      edited_base_url: 'tr.jpg',
      edited_base_kind: 'translated',
      current_url: 'e2.jpg',
      translate_status: 'manual_replaced',
    });
  });

  // The given base image is the last candidate for the source and, through it, fills the current,
  // edit-base and restore images. A row that already has images would use its own first.
  it('fills a row without images from the base image', () => {
    const row = applyProcessedImageToSku({ skuId: 'X' }, 'e.jpg', 'inpainted', 'base.jpg');
    expect(row).toMatchObject({
      source_url: 'base.jpg',
      edited_base_url: 'base.jpg',
      restore_url: 'base.jpg',
    });
  });

  // A `null` status is not a white-background word, so the image becomes an edit. An explicit
  // `null` for the options does not trigger the parameter's default and is turned into an empty
  // record inside. A gallery that is not a list reads as empty, leaving just the kept `a.jpg`.
  it('reads a missing or odd row and options as empty values', () => {
    const row = applyProcessedImageToSku(null, { url: 'w.jpg' }, null, undefined, null as never);
    expect(row).toMatchObject({ current_url: 'w.jpg', current_kind: 'edited' });
    const notAList = applyProcessedImageToSku(
      { sku_gallery_images: 'oops', original_image: 'a.jpg', image: 't.jpg' },
      'w.jpg',
      'white_bg',
    );
    expect(notAList.sku_gallery_images).toEqual(['a.jpg']);
  });
});

describe('applyTranslatedImageToSkus', () => {
  const rows = [
    { skuId: 'A', original_image: 'shared.jpg', image: 'shared.jpg' },
    { skuId: 'B', original_image: 'other.jpg', image: 'other.jpg' },
    { skuId: 'C', source_url: 'shared.jpg', image: 'c.jpg' },
  ];

  // Rows are compared with the target as it was before the change. Rows A and C meet at
  // `shared.jpg`, although C holds it as its source and shows `c.jpg`; B shares nothing and comes
  // back as an unchanged copy.
  it('changes the row and, with applyAll, the rows sharing its image; all rows come back as copies', () => {
    const out = applyTranslatedImageToSkus(rows, 0, 't.jpg', '', { applyAll: true });
    expect(out.map((r) => r.current_url)).toEqual(['t.jpg', undefined, 't.jpg']);
    expect(out[1]).toEqual(rows[1]);
    out.forEach((row, i) => expect(row).not.toBe(rows[i]));
    expect(rows[0]).not.toHaveProperty('current_url');
  });

  it('changes only the row without applyAll', () => {
    const out = applyTranslatedImageToSkus(rows, 0, 't.jpg', 'shared.jpg');
    expect(out[2]).toEqual(rows[2]);
    expect(out[0]).toMatchObject({
      translated_url: 't.jpg',
      restore_url: 'shared.jpg',
      restore_kind: 'original',
    });
  });

  // The editor's word decides that this is an edit but is not stored: off a white background the
  // status becomes `manual_replaced`, even for `inpainted`.
  it('makes an edited image for an edit status, based on the current image off white', () => {
    const [row] = applyTranslatedImageToSkus([translatedRow()], 0, 'e.jpg', '', { status: ' Inpainted ' });
    expect(row).toMatchObject({
      current_kind: 'edited',
      edited_base_url: 'tr.jpg',
      edited_base_kind: 'translated',
      translate_status: 'manual_replaced',
      restore_url: 'tr.jpg',
    });
  });

  // This differs from `applyProcessedImageToSku`, which records the white image itself as the
  // base. Here the base is the translation; as there is none, `src.jpg` is used and is also
  // written as `translated_url`, so the restore kind becomes `translated`.
  it('bases an edit on white on the translated image, else the source, and records it as translated', () => {
    const white = { skuId: 'W', original_image: 'src.jpg', image: 'w.jpg', current_kind: 'white_bg' };
    const [row] = applyTranslatedImageToSkus([white], 0, 'e.jpg', '', { status: 'local' });
    expect(row).toMatchObject({
      edited_base_url: 'src.jpg',
      edited_base_kind: 'translated',
      translated_url: 'src.jpg',
      white_bg_url: 'w.jpg',
      restore_kind: 'translated',
      translate_status: 'inpainted',
    });
  });

  // An index that is out of range or not an integer finds no target row, and the function returns
  // before changing anything.
  it('gives copies back for an index without a row', () => {
    const out = applyTranslatedImageToSkus(rows, 5, 't.jpg');
    expect(out).toEqual(rows);
    expect(applyTranslatedImageToSkus('not rows', 0, 't.jpg')).toEqual([]);
  });
});

describe('SKU image aliases', () => {
  // `w.jpg` is missing from the result on purpose of the field list: a white-background URL does
  // not identify a row unless it is also the current image. Duplicates keep their first position,
  // so `cur.jpg` appears once.
  it('lists the distinct URLs a row is known by, the extra URL first', () => {
    const row = {
      image: 'cur.jpg',
      current_url: 'cur.jpg',
      original_image: 'orig.jpg',
      restore_url: 'restore.jpg',
      sourceImageUrl: 'src.jpg',
      translatedUrl: 'tr.jpg',
      white_bg_url: 'w.jpg',
    };
    expect(skuImageAliasUrls(row, 'extra.jpg')).toEqual([
      'extra.jpg',
      'cur.jpg',
      'orig.jpg',
      'restore.jpg',
      'src.jpg',
      'tr.jpg',
    ]);
  });

  // The extra URL joins the target's set, not the row's, so a row can match through it even if the
  // target does not hold it. Two rows without images do not count as sharing one.
  it.each([
    ['a shared source', { source_url: 'a.jpg' }, { original_image: 'a.jpg' }, '', true],
    ['the extra URL', { translated_url: 'x.jpg' }, { image: 'b.jpg' }, 'x.jpg', true],
    ['no shared URL', { image: 'a.jpg' }, { image: 'b.jpg' }, '', false],
    ['a target without URLs', {}, {}, '', false],
  ])('isSameSkuImage: %s', (_case, row, target, extra, same) => {
    expect(isSameSkuImage(row, target, extra)).toBe(same);
  });
});

describe('workspace wrappers', () => {
  // A direct status settles the answer before the flag is read. For other statuses the flag must
  // be exactly `false`; an unknown `null` does not count as direct.
  it.each([
    [{ translate_status: 'White_Bg_Direct' }, true],
    [{ translateStatus: 'direct_white_bg' }, true],
    [{ translate_status: 'white_bg', white_bg_preserve_original: false }, true],
    [{ translate_status: 'white_bg' }, false],
    [null, false],
  ])('isWhiteBgDirect(%j) → %j', (entry, direct) => {
    expect(isWhiteBgDirect(entry)).toBe(direct);
  });

  // Without an id the key is built from values that can change, so a new image, price or stock
  // gives the row a new key. A missing colour or spec shows as `-`, the other missing parts as
  // empty text.
  it.each([
    [{ skuId: 7, sku_id: 'x' }, '7'],
    [{ sku_id: ' s1 ', id: 'i' }, 's1'],
    [{ key: 'k' }, 'k'],
    [{ color: '黑色', spec: 'XL', image: 'a.jpg', sale_price: 199, stock: 5 }, '黑色|XL|a.jpg|199|5'],
    [{}, '-|-|||'],
  ])('skuRowKey(%j) → %j', (sku, key) => {
    expect(skuRowKey(sku)).toBe(key);
  });
});

describe('buildSkuImageMeta', () => {
  const clock = () => new Date('2024-05-06T07:08:09.010Z');
  // Each URL carries its SKU's name, so an image that lands on the wrong row is visible.
  // `white_bg_normal_url` is not written by the rebuild; finding it in a result shows which old
  // entry was inherited.
  const entry = (skuId: string, translated: string) => ({
    key: `variant-image-${skuId}`,
    sku_id: skuId,
    source_url: `${skuId}-src.jpg`,
    translated_url: translated,
    current_url: translated,
    white_bg_normal_url: `${skuId}-normal.jpg`,
  });
  const product = {
    image_processing_meta: JSON.stringify({
      images: [{ source_url: 'g.jpg' }],
      sku_upscale: [{ sku_id: 'B' }],
      variant_images: [entry('A', 'A-tr.jpg'), entry('B', 'B-tr.jpg'), entry('C', 'C-tr.jpg')],
    }),
  };

  // B now stands at position 0, where the old list holds A. Its entry is found by key or SKU id
  // before the position is tried, and just the index is renumbered.
  it('keys the entries by their own SKUs after the first SKU is deleted', () => {
    const meta = buildSkuImageMeta(product, [{ skuId: 'B' }, { skuId: 'C' }], clock);
    const entries = meta.variant_images as Array<Record<string, unknown>>;
    expect(entries.map((e) => [e.key, e.sku_id, e.skuIndex, e.translated_url])).toEqual([
      ['variant-image-B', 'B', 0, 'B-tr.jpg'],
      ['variant-image-C', 'C', 1, 'C-tr.jpg'],
    ]);
    expect(JSON.stringify(entries)).not.toContain('A-');
    expect(entries[0]).toMatchObject({ white_bg_normal_url: 'B-normal.jpg', current_url: 'B-tr.jpg' });
    expect(meta.variantImages).toEqual(entries);
  });

  // N has no entry of its own, and the one at position 0 names A, so N starts from an empty entry.
  // A is still found at its new position, where the old list holds B.
  it('does not hand a new SKU the entry of the SKU that held its position', () => {
    const meta = buildSkuImageMeta(product, [{ skuId: 'N', image: 'n.jpg' }, { skuId: 'A' }], clock);
    const [added, kept] = meta.variant_images as Array<Record<string, unknown>>;
    expect(added).toMatchObject({ key: 'variant-image-N', translated_url: '', current_url: 'n.jpg' });
    expect(added).not.toHaveProperty('white_bg_normal_url');
    expect(kept).toMatchObject({ key: 'variant-image-A', translated_url: 'A-tr.jpg' });
  });

  // With no SKU named, position is the one link left. The kind is then inferred: `t0.jpg` is both
  // translated and current, and there is no source it could equal.
  it('takes the entry at the row’s position when that entry names no SKU', () => {
    const legacy = {
      image_processing_meta: { variant_images: [{ translated_url: 't0.jpg', current_url: 't0.jpg' }] },
    };
    const [first] = buildSkuImageMeta(legacy, [{ skuId: 'A' }], clock).variant_images as Array<
      Record<string, unknown>
    >;
    expect(first).toMatchObject({
      current_url: 't0.jpg',
      current_kind: 'translated',
      translate_status: 'translated',
    });
  });

  it('writes the row’s state in both key forms, with status and flags from it', () => {
    // The row stores no preserve flag. For a white background the rebuild treats unknown as kept
    // and writes `true`, while the empty third row stays unknown and gets no flag.
    const white = { skuId: 'W', original_image: 'src.jpg', image: 'w.jpg', current_kind: 'white_bg' };
    const meta = buildSkuImageMeta({}, [white, { sku_id: 'E' }, {}], clock);
    const [w, missing, none] = meta.variant_images as Array<Record<string, unknown>>;
    expect(w).toMatchObject({
      key: 'variant-image-W',
      skuId: 'W',
      sku_index: 0,
      sourceUrl: 'src.jpg',
      current_url: 'w.jpg',
      currentKind: 'white_bg',
      white_bg_url: 'w.jpg',
      whiteBgUrl: 'w.jpg',
      restore_url: 'src.jpg',
      white_bg_restore_url: 'src.jpg',
      inpaintRestoreUrl: 'src.jpg',
      restore_kind: 'original',
      white_bg_preserve_original: true,
      translate_status: 'white_bg',
      translateStatus: 'white_bg',
    });
    expect(missing).toMatchObject({
      key: 'variant-image-E',
      sku_id: 'E',
      translate_status: 'missing_variant_image',
    });
    // Without an id the key falls back to the row's index, so it changes when rows are re-ordered.
    expect(none).toMatchObject({ key: 'variant-image-2', sku_id: '', skuIndex: 2 });
    expect(none).not.toHaveProperty('white_bg_preserve_original');
  });

  // Skipped images still use up their position: `b.jpg` keeps sort order 2 and the key
  // `sku-gallery-0-2`, so the numbers can have gaps.
  it('lists each row’s gallery by position, dropping empty URLs', () => {
    const rows = [{ sku_gallery_images: ['a.jpg', '', { url: 'b.jpg' }] }, { skuGalleryImages: ['c.jpg'] }];
    const meta = buildSkuImageMeta({}, rows, clock);
    expect(meta.sku_scoped_gallery_images).toEqual([
      {
        key: 'sku-gallery-0-0',
        owner_sku_index: 0,
        ownerSkuIndex: 0,
        sort_order: 0,
        sortOrder: 0,
        source_url: 'a.jpg',
        current_url: 'a.jpg',
        translated_url: 'a.jpg',
        translate_status: 'original',
      },
      expect.objectContaining({ key: 'sku-gallery-0-2', sort_order: 2, current_url: 'b.jpg' }),
      expect.objectContaining({ key: 'sku-gallery-1-0', owner_sku_index: 1, source_url: 'c.jpg' }),
    ]);
    expect(meta.skuScopedGalleryImages).toEqual(meta.sku_scoped_gallery_images);
  });

  // With no rows, both SKU lists are emptied, not left at their old content. `sku_upscale` still
  // names B, since keys outside the rebuilt part are copied as they are.
  it('keeps the other meta keys and stamps the rebuild with the clock', () => {
    const meta = buildSkuImageMeta(product, [], clock);
    expect(meta).toMatchObject({
      images: [{ source_url: 'g.jpg' }],
      sku_upscale: [{ sku_id: 'B' }],
      variant_images: [],
      sku_scoped_gallery_images: [],
      generated_at: '2024-05-06T07:08:09.010Z',
    });
  });

  it.each([
    ['invalid JSON', '{oops'],
    ['a list', [1, 2]],
    ['a number', 5],
    ['variant_images not a list', { variant_images: 'nope', variantImages: { a: 1 } }],
  ])('reads %s as an empty meta', (_case, value) => {
    // Unreadable meta costs the old entries but not the rebuild: the entry is made from the row
    // alone, and `a.jpg` serves as both source and current image.
    const meta = buildSkuImageMeta({ image_processing_meta: value }, [{ skuId: 'A', image: 'a.jpg' }], clock);
    expect(meta.variant_images).toEqual([
      expect.objectContaining({ key: 'variant-image-A', current_url: 'a.jpg', translate_status: 'original' }),
    ]);
  });
});
