/*
 * Runs the image view helpers on small object literals, mostly as tables of cases, going from
 * picking a SKU's image URL to normalised entries, versions, gallery sections, status tags and the
 * image entry of a SKU row. Where several fields could supply a URL they hold different ones, so
 * the expected value shows which field took precedence. The later helpers build on the earlier
 * ones: sections normalise their entries first, and a row's entry starts from the SKU URL pickers.
 * The cases need no set-up and no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  buildImageSection,
  buildSkuScopedImageSection,
  buildVariantImageEntry,
  getDisplayImageUrl,
  getSkuImageUrl,
  getSkuOriginalImageUrl,
  getSkuRestoreImageUrl,
  getTranslatedImageUrl,
  imageStatusTag,
  listImageVariants,
  normalizeImageEntry,
} from './imageView';

const url = (name: string) => `https://img.test/${name}.jpg`;

describe('SKU image URLs', () => {
  // Precedence comes from the helper's field list, so `colorImage` wins over `skuImage`, and the
  // empty `image_url` before it is passed over. The option lists count only when no direct field
  // gives a URL, and may be JSON text. `original_image` is not among these fields, hence the empty
  // result of the last case.
  it.each([
    ['the first direct field', { image_url: '', colorImage: url('c'), skuImage: url('s') }, url('c')],
    ['an object value through imageUrlOf', { sku_image_url: { src: url('o') } }, url('o')],
    ['an empty object passes on', { image: {}, specImage: url('p') }, url('p')],
    [
      'the first sku_props entry with an image',
      {
        sku_props: [{ name: '颜色' }, { image_url: url('prop'), imageUrl: '' }],
        attributes: [{ image: url('a') }],
      },
      url('prop'),
    ],
    ['then the attributes', { sku_props: '[]', attributes: JSON.stringify([{ image: url('a') }]) }, url('a')],
    ['none', { original_image: url('x') }, ''],
  ])('getSkuImageUrl: %s', (_name, sku, expected) => {
    expect(getSkuImageUrl(sku)).toBe(expected);
  });

  it('reads the original and restore fields in their order', () => {
    // The blank `source_url` stands earlier in the field list but does not count, and `rawImage`
    // precedes `originImageUrl` there although the literal names them the other way round.
    expect(getSkuOriginalImageUrl({ originImageUrl: url('z'), rawImage: url('r'), source_url: ' ' })).toBe(
      url('r'),
    );
    expect(getSkuRestoreImageUrl({ beforeWhiteBgUrl: url('b'), inpaint_restore_url: url('i') })).toBe(
      url('i'),
    );
    expect(getSkuRestoreImageUrl(null)).toBe('');
  });
});

describe('normalizeImageEntry', () => {
  it('takes a text entry as a translated image, shown at the fallback when there is one', () => {
    expect(normalizeImageEntry(url('t'), 2)).toEqual({
      key: 'image-2',
      source_url: '',
      translated_url: url('t'),
      current_url: url('t'),
      translate_status: 'translated',
    });
    // The fallback replaces only the shown URL; the text itself stays the translated URL.
    expect(normalizeImageEntry(url('t'), 0, url('f')).current_url).toBe(url('f'));
  });

  // Without a stored status the URLs decide. A lone source becomes the current URL too, which
  // gives "original"; once the current URL differs from the source and nothing is translated, the
  // result is "pending". The last row would be inferred as "original", but its stored status wins
  // after trimming and lower-casing.
  it.each([
    ['original: no translation, showing the source', { sourceUrl: url('s') }, 'original'],
    [
      'fallback_original: the translation is the source',
      { source_url: url('s'), translatedUrl: url('s') },
      'fallback_original',
    ],
    ['translated', { original_url: url('s'), translated_image: url('t') }, 'translated'],
    ['pending: nothing', {}, 'pending'],
    ['pending: shown elsewhere', { source_url: url('s'), current_url: url('w') }, 'pending'],
    ['a stored status, lower-cased', { translateStatus: ' WHITE_BG ', source_url: url('s') }, 'white_bg'],
  ])('status %s', (_name, entry, expected) => {
    expect(normalizeImageEntry(entry, 0).translate_status).toBe(expected);
  });

  it('keeps the entry fields and its key, and prefers current, fallback, translated, source', () => {
    // The entry's own fields are spread first and the computed ones over them, so `translatedUrl`
    // survives beside `translated_url`. With no current URL stored, the fallback is shown ahead of
    // the translation.
    expect(normalizeImageEntry({ key: 'k1', extra: 1, translatedUrl: url('t') }, 4, url('f'))).toEqual({
      key: 'k1',
      extra: 1,
      translatedUrl: url('t'),
      source_url: '',
      translated_url: url('t'),
      current_url: url('f'),
      translate_status: 'translated',
    });
    expect(normalizeImageEntry({ source_url: url('s') }, 1).current_url).toBe(url('s'));
    expect(normalizeImageEntry(undefined, 3).key).toBe('image-3');
  });

  it('translated and display URLs fall back in their own orders', () => {
    const entry = { currentUrl: url('c'), source_url: url('s') };
    expect(getTranslatedImageUrl(entry)).toBe(url('c'));
    // The same entry yields the translation here and the current URL in the next check; only the
    // order of the first two choices differs between the helpers.
    expect(getTranslatedImageUrl({ ...entry, translatedUrl: url('t') })).toBe(url('t'));
    expect(getDisplayImageUrl({ ...entry, translatedUrl: url('t') })).toBe(url('c'));
    expect(getDisplayImageUrl({ source_url: url('s') })).toBe(url('s'));
    expect(getDisplayImageUrl(7)).toBe('');
  });
});

describe('listImageVariants', () => {
  // The white version may borrow the current URL only under the status white_bg or inpainted, in
  // either letter case. Duplicates are dropped in the order original, translated, white, so a URL
  // shared by all three remains as the original.
  it.each([
    [
      'all three',
      { source_url: url('s'), translated_url: url('t'), whiteBgUrl: url('w') },
      [
        { type: 'original', label: '原图', url: url('s') },
        { type: 'translated', label: '法语图', url: url('t') },
        { type: 'white_bg', label: '白图', url: url('w') },
      ],
    ],
    [
      'white from the current URL of a white_bg or inpainted entry',
      { sourceUrl: url('s'), current_url: url('c'), translate_status: 'Inpainted' },
      [
        { type: 'original', label: '原图', url: url('s') },
        { type: 'white_bg', label: '白图', url: url('c') },
      ],
    ],
    ['not from the current URL otherwise', { current_url: url('c'), translate_status: 'translated' }, []],
    [
      'a URL shown once',
      { source_url: url('s'), translatedImage: url('s'), white_bg_image: url('s') },
      [{ type: 'original', label: '原图', url: url('s') }],
    ],
  ])('%s', (_name, entry, expected) => {
    expect(listImageVariants(entry)).toEqual(expected);
  });
});

describe('image sections', () => {
  it('with two URLs and no meta gives two pending entries keyed by the section', () => {
    // Empty URLs are filtered out before positions are counted, so the second image gets index 1
    // and key "main-image-1", not 2.
    const section = buildImageSection('main', '主图', [url('a'), '', { url: url('b') }], undefined);
    expect(section).toEqual({
      key: 'main',
      title: '主图',
      entries: [
        {
          key: 'main-image-0',
          index: 0,
          source_url: '',
          translated_url: '',
          current_url: url('a'),
          translate_status: 'pending',
        },
        {
          key: 'main-image-1',
          index: 1,
          source_url: '',
          translated_url: '',
          current_url: url('b'),
          translate_status: 'pending',
        },
      ],
    });
  });

  it('takes as many positions as meta entries; fallbacks fill gaps but add none; empty entries drop', () => {
    // One URL and three meta entries make three positions, so the fallback at index 3 is never
    // reached. Position 0 shows the list URL ahead of the translation. At position 1 the null meta
    // entry lets the fallback in. At position 2 the empty object still counts as a meta entry, so
    // its fallback is not used and the entry, having no URL, is dropped.
    const section = buildImageSection(
      'detail',
      '详情图',
      [url('a')],
      [{ key: 'm0', translated_url: url('t0') }, null, {}],
      [{}, { source_url: url('fb1') }, { source_url: url('fb2') }, { source_url: url('fb3') }],
    );
    expect(section.entries.map((e) => [e.key, e.index, e.current_url, e.translate_status])).toEqual([
      ['detail-m0', 0, url('a'), 'translated'],
      ['detail-image-1', 1, url('fb1'), 'original'],
    ]);
  });

  it('a SKU-scoped section keeps raw keys, image types and owner SKUs', () => {
    // The text "1" becomes the number 1 as owner index, and a plain URL has no owner, so null.
    // Without an `image_type` the section key stands in, and without a key `raw_key` takes the
    // generated one.
    const section = buildSkuScopedImageSection('sku_gallery', 'SKU 图', [
      { key: 'g1', current_url: url('c'), owner_sku_index: 2, image_type: 'detail' },
      { currentUrl: url('d'), ownerSkuIndex: '1' },
      url('plain'),
      { key: 'empty' },
    ]);
    expect(section.entries).toEqual([
      expect.objectContaining({
        key: 'sku_gallery-g1',
        raw_key: 'g1',
        index: 0,
        image_type: 'detail',
        owner_sku_index: 2,
        current_url: url('c'),
      }),
      expect.objectContaining({
        key: 'sku_gallery-image-1',
        raw_key: 'image-1',
        image_type: 'sku_gallery',
        owner_sku_index: 1,
      }),
      expect.objectContaining({
        key: 'sku_gallery-image-2',
        raw_key: 'image-2',
        owner_sku_index: null,
        current_url: url('plain'),
      }),
    ]);
  });
});

describe('imageStatusTag', () => {
  // Statuses outside the table, "pending" among them, get the default tag. "constructor" guards
  // the own-property check: a plain lookup would find the member inherited from Object.prototype
  // instead of falling back.
  it.each([
    ['processing', 'processing', '转译中'],
    ['QUEUED', 'processing', '转译中'],
    ['failed', 'error', '转图失败'],
    ['fallback_original', 'warning', '人工复核'],
    ['original', 'default', '保留原图'],
    ['skipped', 'default', '保留原图'],
    ['manual_replaced', 'processing', '已人工替换'],
    ['retried', 'processing', '已重新转译'],
    ['white_bg', 'success', '已生成白底'],
    ['inpainted', 'cyan', '已智能修补'],
    ['review', 'warning', '人工复核'],
    ['needs_review', 'warning', '人工复核'],
    ['missing_variant_image', 'warning', '人工复核'],
    ['PENDING', 'success', '已翻译法语'],
    ['', 'success', '已翻译法语'],
    ['constructor', 'success', '已翻译法语'],
  ])('%s', (status, color, text) => {
    expect(imageStatusTag(status)).toEqual({ color, text });
  });
});

describe('buildVariantImageEntry', () => {
  const red = {
    skuId: 'S1',
    image: url('red'),
    purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }],
  };

  it('prefers the meta entry found by key, then by SKU id, then by position', () => {
    const meta = [
      { key: 'other', sku_id: 'S1', current_url: url('by-id'), translate_status: 'white_bg' },
      { key: 'variant-image-S1', current_url: url('by-key'), translated_url: url('tk') },
    ];
    // The second meta entry wins by key although the first matches both the SKU id and position 0.
    // It stores no status, so one is inferred from the row having an image: "original", even with
    // a translated URL present.
    expect(buildVariantImageEntry(red, 0, new Map(), meta)).toEqual({
      key: 'variant-image-S1',
      index: 0,
      sku_id: 'S1',
      source_url: url('red'),
      current_url: url('by-key'),
      translated_url: url('tk'),
      translate_status: 'original',
    });
    expect(buildVariantImageEntry(red, 0, {}, [meta[0]]).translate_status).toBe('white_bg');
    expect(
      buildVariantImageEntry({ image: url('x') }, 1, {}, [{}, { current_url: url('pos') }]),
    ).toMatchObject({
      key: 'variant-image-1',
      current_url: url('pos'),
    });
  });

  it('uses the entry mapped by the SKU image, then the colour group entry', () => {
    // The group entry must sit under the key `variantGroupKey` gives for the row, here 紅, not
    // under the attribute's text as written.
    const map = new Map([
      [url('red'), { source_url: url('src'), current_url: url('white'), translate_status: 'white_bg' }],
      [
        'variant-group:紅',
        { source_url: url('g-src'), current_url: url('g-cur'), translate_status: 'translated' },
      ],
    ]);
    expect(buildVariantImageEntry(red, 0, map, [])).toMatchObject({
      source_url: url('src'),
      current_url: url('white'),
      translate_status: 'white_bg',
    });
    // This image is not in the map, so the group entry steps in. Its source precedes the row's
    // image, but the row's image precedes the group's current URL, which gives a mixed result.
    const plain = { ...red, image: url('blue-only') };
    expect(buildVariantImageEntry(plain, 0, map, [])).toMatchObject({
      source_url: url('g-src'),
      current_url: url('blue-only'),
      translate_status: 'translated',
    });
  });

  it('a SKU without an image or original is missing its image whatever the map holds', () => {
    const sku = { sku_id: 'S2', key: 'row-2', purchase_attributes: red.purchase_attributes };
    const map = {
      'variant-group:紅': { source_url: url('g'), current_url: url('g'), translate_status: 'translated' },
    };
    // The missing status overrides both the stored "white_bg" and the group's "translated", while
    // the URLs are still filled from the group. The key is built from the SKU id, ahead of the
    // row's own `key`.
    expect(
      buildVariantImageEntry(sku, 1, map, [{ key: 'variant-image-S2', translate_status: 'white_bg' }]),
    ).toMatchObject({
      key: 'variant-image-S2',
      source_url: url('g'),
      current_url: url('g'),
      translate_status: 'missing_variant_image',
    });
    expect(buildVariantImageEntry({ key: 'row-9' }, 9, null, null).key).toBe('variant-image-row-9');
    // An original alone is enough not to count as missing, but the inferred status looks only at
    // the SKU's own image, so it is "pending".
    expect(buildVariantImageEntry({ original_image: url('o') }, 0, null, null)).toMatchObject({
      source_url: url('o'),
      current_url: url('o'),
      translate_status: 'pending',
    });
  });
});
