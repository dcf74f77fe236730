/*
 * Checks with vitest how raw image records of products and SKUs become the entries, URLs, tags and
 * sections that the product dialog shows. The cases follow the data upward: one meta entry is
 * normalised, its translated and white-background URLs are chosen, a SKU row is merged with its
 * meta and URL map, and last a whole product is turned into sections. The expected values pin the
 * order in which competing fields win, so a reordered fallback shows up as a different URL, kind
 * or status. The inputs are literals, apart from two SKU rows that `applyProcessedImageToSku`
 * prepares.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProductImageSectionsForWorkspace,
  buildVariantImageEntryForWorkspace,
  getTranslatedImageUrlForWorkspace,
  getWhiteBgImageUrl,
  imageStatusTagForWorkspace,
  normalizeImageStateEntry,
  type SkuImageItem,
} from './imageSections';
import { applyProcessedImageToSku } from './imageState';

describe('normalizeImageStateEntry', () => {
  it('reads a URL text as a translated image', () => {
    // For a text entry the text itself becomes `translated_url`, while the fallback, when given,
    // wins as the current image. Restore copies the current image, so it is `fallback.jpg` here
    // and not `t.jpg`.
    expect(normalizeImageStateEntry('t.jpg', 3, 'fallback.jpg')).toMatchObject({
      key: 'image-3',
      sku_id: '',
      source_url: '',
      translated_url: 't.jpg',
      current_url: 'fallback.jpg',
      currentUrl: 'fallback.jpg',
      current_kind: 'translated',
      restore_url: 'fallback.jpg',
      restore_kind: 'translated',
      translate_status: 'translated',
      white_bg_url: '',
      edited_base_kind: '',
    });
    // Without a fallback the text fills the current image too, and restore follows it.
    expect(normalizeImageStateEntry('t.jpg', 0)).toMatchObject({
      current_url: 't.jpg',
      restore_url: 't.jpg',
    });
  });

  // Each row gives the entry, then the expected status and the expected kind. A stored kind is
  // read first and `kindOfStatus` decides only when there is none, so `currentKind: 'White'` gives
  // `white_bg` although the status says `translated`. A status that `kindOfStatus` does not list,
  // such as `direct_white_bg` or `manual`, is kept as text but yields the kind `original`.
  it.each([
    ['no translated image, current = source', { source_url: 's.jpg' }, 'original', 'original'],
    [
      'translated = source',
      { original_url: 's.jpg', translated_url: 's.jpg' },
      'fallback_original',
      'original',
    ],
    ['a translated image', { translated_image: 't.jpg' }, 'translated', 'translated'],
    ['nothing', {}, 'pending', 'original'],
    [
      'stored white_bg_hd',
      { translate_status: ' WHITE_BG_HD ', current_url: 'w.jpg' },
      'white_bg_hd',
      'white_bg',
    ],
    ['stored manual_replaced', { translate_status: 'manual_replaced' }, 'manual_replaced', 'edited'],
    ['stored retried', { translate_status: 'retried' }, 'retried', 'translated'],
    [
      'stored direct_white_bg (no alias here)',
      { translate_status: 'direct_white_bg' },
      'direct_white_bg',
      'original',
    ],
    ['stored manual (no alias here)', { translate_status: 'manual' }, 'manual', 'original'],
    ['a stored kind', { translate_status: 'translated', currentKind: 'White' }, 'translated', 'white_bg'],
  ])('status and kind: %s', (_case, entry, status, kind) => {
    expect(normalizeImageStateEntry(entry, 0)).toMatchObject({
      translate_status: status,
      current_kind: kind,
    });
  });

  it('carries only the state fields, the identity ones in snake form only', () => {
    // No white, restore or edit-base URL is stored here, so those values must be derived. The
    // status gives the kind `white_bg`, which lets the current `w.jpg` stand in as the white URL.
    // Restore finds no restore field and no translation and ends at the source `s.jpg`.
    const entry = normalizeImageStateEntry(
      {
        key: 'variant-image-A',
        skuId: 'A',
        source_url: 's.jpg',
        currentUrl: 'w.jpg',
        translate_status: 'white_bg',
        whiteBgNormalUrl: 'n.jpg',
        white_bg_preserve_original: 'false',
        restore_kind: 'source',
        image_id: 9,
        extra: 'dropped',
      },
      4,
    );
    // The whole object is compared, so a field newly carried over fails here. `image_id` is among
    // the dropped ones, which is why the detail section reads the id from the raw entry and not
    // from the normalised one. The text `'false'` must arrive as the boolean, and the restore kind
    // `source` as `original`.
    expect(entry).toEqual({
      key: 'variant-image-A',
      sku_id: 'A',
      source_url: 's.jpg',
      translated_url: '',
      translate_status: 'white_bg',
      white_bg_url: 'w.jpg',
      whiteBgUrl: 'w.jpg',
      white_bg_normal_url: 'n.jpg',
      whiteBgNormalUrl: 'n.jpg',
      edited_url: '',
      editedUrl: '',
      manual_edit_url: '',
      manualEditUrl: '',
      current_url: 'w.jpg',
      currentUrl: 'w.jpg',
      current_kind: 'white_bg',
      currentKind: 'white_bg',
      edited_base_url: '',
      editedBaseUrl: '',
      edited_base_kind: 'white_bg',
      editedBaseKind: 'white_bg',
      restore_url: 's.jpg',
      restoreUrl: 's.jpg',
      restore_kind: 'original',
      restoreKind: 'original',
      white_bg_preserve_original: false,
      whiteBgPreserveOriginal: false,
    });
  });

  it('defaults an edited entry’s edit base kind and edited URL', () => {
    // `inpainted` maps to the kind `edited`, so the current image doubles as the edited one. The
    // base kind falls back to `original` because an edit cannot name itself as its own base; for
    // other kinds the default is the kind itself.
    expect(
      normalizeImageStateEntry({ translate_status: 'inpainted', current_url: 'e.jpg' }, 0),
    ).toMatchObject({
      edited_url: 'e.jpg',
      manual_edit_url: 'e.jpg',
      edited_base_kind: 'original',
    });
  });

  it('reads a malformed entry as a pending one', () => {
    // A value that is neither text nor object is read as an empty record, and the index still goes
    // into the key even when it is not a number.
    expect(normalizeImageStateEntry(42, 'x')).toMatchObject({ key: 'image-x', translate_status: 'pending' });
  });
});

describe('getTranslatedImageUrlForWorkspace', () => {
  // A stored translated URL wins outright; after it the kind decides, and the status counts only
  // when no kind is stored. In the `retried` case the current image equals the source, so it does
  // not qualify as a translation, yet the last fallback still returns `s.jpg`. White-background
  // and inpainted statuses stop before that fallback and give empty text.
  it.each([
    ['its translated URL', { translated_url: 't.jpg', current_url: 'c.jpg' }, 't.jpg'],
    [
      'kind translated: the current',
      { current_kind: 'translated', current_url: 'c.jpg', source_url: 's.jpg' },
      'c.jpg',
    ],
    [
      'edited on a translated base',
      {
        current_kind: 'edited',
        edited_base_kind: 'translated',
        current_url: 'e.jpg',
        translate_status: 'inpainted',
      },
      'e.jpg',
    ],
    [
      'edited on a white base',
      {
        current_kind: 'edited',
        edited_base_kind: 'white_bg',
        current_url: 'e.jpg',
        translate_status: 'inpainted',
      },
      '',
    ],
    [
      'inpainted without a kind',
      { translate_status: 'inpainted', current_url: 'e.jpg', source_url: 's.jpg' },
      '',
    ],
    ['status white_bg_direct', { translate_status: 'white_bg_direct', current_url: 'w.jpg' }, ''],
    [
      'status retried, current = source',
      { translate_status: 'retried', current_url: 's.jpg', source_url: 's.jpg' },
      's.jpg',
    ],
    ['an original', { source_url: 's.jpg' }, 's.jpg'],
    ['a URL text', 'u.jpg', 'u.jpg'],
    ['nothing', null, ''],
  ])('%s', (_case, entry, url) => {
    expect(getTranslatedImageUrlForWorkspace(entry)).toBe(url);
  });
});

describe('getWhiteBgImageUrl', () => {
  // The current image wins over the stored white URL, which serves only when there is no current
  // one, as in the `white_bg_hd` case. The fourth entry stores no base kind, so the base defaults
  // to `original` and its white URL is not returned. A stored white URL alone is never enough: the
  // kind or status must say that the entry shows it.
  it.each([
    ['kind white_bg', { current_kind: 'white_bg', current_url: 'w.jpg', white_bg_url: 'old.jpg' }, 'w.jpg'],
    ['edited on white', { currentKind: 'edited', editedBaseKind: 'white_bg', currentUrl: 'e.jpg' }, 'e.jpg'],
    ['status white_bg_hd, no kind', { translate_status: 'white_bg_hd', white_bg_image: 'w.jpg' }, 'w.jpg'],
    [
      'edited on a translated base',
      { current_kind: 'edited', current_url: 'e.jpg', white_bg_url: 'w.jpg' },
      '',
    ],
    ['kind translated with a white URL', { current_kind: 'translated', white_bg_url: 'w.jpg' }, ''],
  ])('%s', (_case, entry, url) => {
    expect(getWhiteBgImageUrl(entry)).toBe(url);
  });
});

describe('imageStatusTagForWorkspace', () => {
  // Statuses are trimmed and lower-cased before the lookup, and an unknown word gets the success
  // tag. `toString` guards the own-property check: a plain index would find the method every
  // object inherits instead of falling back to the default tag.
  it.each([
    ['processing', 'processing', '转译中'],
    ['QUEUED', 'processing', '转译中'],
    ['failed', 'error', '转图失败'],
    ['fallback_original', 'warning', '人工复核'],
    ['skipped', 'default', '保留原图'],
    ['manual_replaced', 'processing', '已人工替换'],
    ['retried', 'processing', '已重新转译'],
    ['white_bg', 'blue', '已白底图'],
    [' direct_white_bg ', 'blue', '已白底图（直替）'],
    ['white_bg_direct', 'blue', '已白底图（直替）'],
    ['inpainted', 'cyan', '已智能修补'],
    ['missing_variant_image', 'warning', '人工复核'],
    ['translated', 'success', '已转繁体'],
    ['', 'success', '已转繁体'],
    ['toString', 'success', '已转繁体'],
  ])('%j → %s %s', (status, color, text) => {
    expect(imageStatusTagForWorkspace(status)).toEqual({ color, text });
  });
});

describe('buildVariantImageEntryForWorkspace', () => {
  // Each entry can be reached by a different route: the first by its key, the second by its SKU id
  // under an unrelated key, and the third by its position alone.
  const meta = [
    { key: 'variant-image-B', sku_id: 'B', current_url: 'b-meta.jpg', translated_url: 'b-tr.jpg' },
    {
      key: 'x',
      sku_id: 'A',
      source_url: 'a-src.jpg',
      current_url: 'a-meta.jpg',
      translate_status: 'retried',
    },
    { key: 'y', current_url: 'third.jpg' },
  ];

  // The indexes keep the routes apart. Index 5 is past the end of the list, so B cannot be found
  // by position. Index 0 points at B's entry, so A's result shows that the SKU id beats the
  // position. Z matches no key or id and falls to index 2.
  it.each([
    ['by key', { skuId: 'B' }, 5, 'b-meta.jpg'],
    ['by SKU id', { sku_id: 'A' }, 0, 'a-meta.jpg'],
    ['by position', { skuId: 'Z' }, 2, 'third.jpg'],
  ])('finds the meta entry %s', (_case, row, index, current) => {
    expect(buildVariantImageEntryForWorkspace(row, index, new Map(), meta).current_url).toBe(current);
  });

  it('puts the row’s own image fields first', () => {
    const entry = buildVariantImageEntryForWorkspace(
      { skuId: 'A', image: 'own.jpg', original_image: 'own-src.jpg', translate_status: 'White_Bg' },
      1,
      new Map(),
      meta,
    );
    // A's meta entry matches as well, with the status `retried` and other URLs, but each of the
    // row's own values comes first. The row has no white URL, so its current image `own.jpg` is
    // reported as one because the kind is `white_bg`.
    expect(entry).toMatchObject({
      key: 'variant-image-A',
      index: 1,
      sku_id: 'A',
      source_url: 'own-src.jpg',
      sourceUrl: 'own-src.jpg',
      current_url: 'own.jpg',
      translate_status: 'white_bg',
      current_kind: 'white_bg',
      white_bg_url: 'own.jpg',
    });
  });

  it('looks the row’s image, then its original, then its colour group up in the URL map', () => {
    // The map holds two sorts of keys: plain image URLs, and `variant-group:` followed by the
    // row's sort key, which is its colour here.
    const urlMap = new Map<string, unknown>([
      [
        'orig.jpg',
        { source_url: 'mapped-src.jpg', translated_url: 'mapped-tr.jpg', translate_status: 'translated' },
      ],
      ['variant-group:红色', { source_url: 'group-src.jpg', current_url: 'group.jpg' }],
    ]);
    const mapped = buildVariantImageEntryForWorkspace(
      { skuId: 'M', original_image: 'orig.jpg' },
      0,
      urlMap,
      [],
    );
    expect(mapped).toMatchObject({ translated_url: 'mapped-tr.jpg', translate_status: 'translated' });
    const grouped = buildVariantImageEntryForWorkspace(
      {
        skuId: 'G',
        color: '红色',
        purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红色' }],
        image: 'g.jpg',
      },
      0,
      urlMap,
      [],
    );
    // `g.jpg` is not a key of the map, so only the colour group matches. It supplies the source
    // the row lacks, but the row's own image stays current.
    expect(grouped).toMatchObject({ source_url: 'group-src.jpg', current_url: 'g.jpg' });
  });

  it('marks a row without any image of its own', () => {
    const entry = buildVariantImageEntryForWorkspace({ skuId: 'B' }, 0, null, meta);
    // The status depends on the row's own image and original alone, so the row counts as missing
    // an image even though its meta entry supplies one to show.
    expect(entry).toMatchObject({ translate_status: 'missing_variant_image', current_url: 'b-meta.jpg' });
    // A row, map and list of the wrong type are read as empty. The index `'x'` still forms the
    // key, while the numeric `index` field falls back to 0.
    expect(buildVariantImageEntryForWorkspace(null, 'x', 'no map', 'no list')).toMatchObject({
      key: 'variant-image-x',
      index: 0,
      current_url: '',
      translate_status: 'missing_variant_image',
    });
  });
});

describe('buildProductImageSectionsForWorkspace', () => {
  const translated = {
    skuId: 'T',
    color: '黑色',
    spec: 'XL',
    original_image: 'src.jpg',
    image: 'tr.jpg',
    translated_url: 'tr.jpg',
    translate_status: 'translated',
    purchasePrice: '12.5',
    salePrice: 199,
  };
  // With `preserveOriginal: false` the white background replaces the translated image, so this SKU
  // should leave the translated section.
  const direct = applyProcessedImageToSku({ ...translated, skuId: 'D' }, 'w.jpg', 'white_bg', '', {
    preserveOriginal: false,
  });
  // Without that option the translated image is kept beside the white one, so this SKU belongs in
  // both sections. The empty colour and spec force the numbered fallback label.
  const kept = applyProcessedImageToSku(
    { ...translated, skuId: 'K', color: '', spec: '' },
    'w2.jpg',
    'white_bg',
  );
  // The meta lists are deliberately not as long as the URL lists. The third gallery entry has no
  // URL and no product image at its position, so it yields no item, whereas the second detail
  // entry has its own URL and yields one although `detail_images` holds a single image.
  const product = {
    variants: [translated, direct, kept],
    images: ['g0.jpg', 'g1.jpg'],
    detail_images: ['d0.jpg'],
    image_processing_meta: {
      images: [{ source_url: 'g0.jpg', translated_url: 'g0-tr.jpg' }, 'g1-tr.jpg', { current_url: '' }],
      detailImages: [
        { source_url: 'd0.jpg', current_url: 'd0-tr.jpg', image_id: '17' },
        { id: 'x', current_url: 'd1.jpg' },
      ],
    },
  };
  const sections = buildProductImageSectionsForWorkspace(product);
  const section = (key: string) => sections.find((s) => s.key === key);

  it('gives the sections in order, each with its items', () => {
    // The number in a SKU item's key is the row's index in the product, not the place within the
    // section: K is second in the list but keeps index 2. K appears in both SKU sections, and the
    // differing prefixes keep its keys distinct.
    expect(sections.map((s) => [s.key, s.title, s.items.map((i) => i.key)])).toEqual([
      ['variant-translated', 'SKU 繁体图', ['variant-translated-0-T', 'variant-translated-2-K']],
      ['variant-white-bg', 'SKU 白底图', ['variant-white-bg-1-D', 'variant-white-bg-2-K']],
      ['supplementary', '补充图', ['supplementary-0', 'supplementary-1']],
      ['detail', '详情图', ['detail-0', 'detail-1']],
    ]);
  });

  it('builds a SKU item from the row’s image state', () => {
    const [first, keptItem] = section('variant-translated')!.items as SkuImageItem[];
    expect(first).toMatchObject({
      index: 0,
      url: 'tr.jpg',
      rowKey: 'T',
      skuNo: 1,
      colorText: '黑色',
      specText: 'XL',
      originalUrl: 'src.jpg',
      translatedUrl: 'tr.jpg',
      whiteBgUrl: '',
      currentUrl: 'tr.jpg',
      currentKind: 'translated',
      restoreUrl: 'tr.jpg',
      restoreKind: 'translated',
      whiteBgPreserveOriginal: null,
      purchasePrice: 12.5,
      salePrice: 199,
      label: '黑色 XL',
    });
    // K is the row at index 2 and labels count from 1, hence `SKU 图 3`.
    expect(keptItem).toMatchObject({ url: 'tr.jpg', whiteBgUrl: 'w2.jpg', label: 'SKU 图 3' });
  });

  it('lists a direct white background under "SKU 白底图" only', () => {
    const [white] = section('variant-white-bg')!.items as SkuImageItem[];
    // The empty `translatedUrl` is what keeps D out of the translated section. `restoreUrl` must
    // therefore come from the row's state, since the fallback to the translated URL would be empty
    // too.
    expect(white).toMatchObject({
      url: 'w.jpg',
      rowKey: 'D',
      translatedUrl: '',
      whiteBgPreserveOriginal: false,
      restoreUrl: 'tr.jpg',
    });
  });

  it('builds gallery and detail items from their meta entries over the product’s URLs', () => {
    // The first entry stores no current image, so `g0.jpg` is taken from the product's list at the
    // same position and becomes the shown URL, while restore prefers the translation. The first
    // item is compared in full, so a gallery item carrying an `imageId` would fail.
    expect(section('supplementary')!.items).toEqual([
      {
        key: 'supplementary-0',
        index: 0,
        url: 'g0.jpg',
        sourceUrl: 'g0.jpg',
        translatedUrl: 'g0-tr.jpg',
        currentUrl: 'g0.jpg',
        restoreUrl: 'g0-tr.jpg',
        label: '补充图 1',
      },
      expect.objectContaining({
        key: 'supplementary-1',
        url: 'g1.jpg',
        translatedUrl: 'g1-tr.jpg',
        label: '补充图 2',
      }),
    ]);
    // The id text `'17'` becomes a number. `'x'`, read from the plain `id` field, is not numeric
    // and becomes 0, which stands for no id.
    expect(section('detail')!.items).toEqual([
      expect.objectContaining({ key: 'detail-0', url: 'd0-tr.jpg', imageId: 17, label: '详情图 1' }),
      expect.objectContaining({ key: 'detail-1', url: 'd1.jpg', imageId: 0, label: '详情图 2' }),
    ]);
  });

  it('uses the product’s URLs without meta entries, and keeps repeated URLs', () => {
    // The broken meta text reads as an empty object, which selects the path that builds items
    // straight from the product's URLs. The detail list also checks the camelCase key and JSON
    // text.
    const plain = buildProductImageSectionsForWorkspace({
      images: ['a.jpg', '', 'a.jpg'],
      detailImages: JSON.stringify(['d.jpg']),
      image_processing_meta: '{broken',
    });
    // The blank URL at index 1 is skipped without renumbering, so the repeated `a.jpg` keeps index
    // 2 and gets a key of its own.
    expect(plain.map((s) => s.items.map((i) => [i.key, i.url, i.translatedUrl, i.restoreUrl]))).toEqual([
      [
        ['supplementary-0', 'a.jpg', '', 'a.jpg'],
        ['supplementary-2', 'a.jpg', '', 'a.jpg'],
      ],
      [['detail-0', 'd.jpg', '', 'd.jpg']],
    ]);
  });

  it('gives no sections for a product without images and SKUs', () => {
    expect(buildProductImageSectionsForWorkspace({})).toEqual([]);
    expect(buildProductImageSectionsForWorkspace(null)).toEqual([]);
    // A SKU without any image still produces an item internally, but both of its URLs are empty,
    // so neither SKU section takes it and the empty sections are dropped.
    expect(buildProductImageSectionsForWorkspace({ variants: [{ skuId: 'E' }] })).toEqual([]);
  });
});
