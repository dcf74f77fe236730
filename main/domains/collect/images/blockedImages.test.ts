/*
 * Checks how blocked and discarded images are taken out of a product, using small hand-made
 * products and a fixture product that has been through the translation step. The tests follow the
 * data: matches and translation pairs become a set of addresses, the set drives the pruning and
 * the search for leftovers, and the step before saving joins them or throws. Many inputs are
 * frozen so that writing to them would fail, and `toBe` on the product itself shows that an
 * unchanged product comes back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { ossFillResizeUrl } from '../common/sourceParsing';
import { U, collectedProduct, deepFreeze, storedMeta, tr } from './imageResults.fixture';
import { applyTranslatedImagesToProduct } from './imageResults';
import {
  AllSkuImagesBlockedError,
  VARIANT_IMAGE_FIELDS,
  blockedImageUrls,
  buildBlockedImageRemovedItems,
  cleanBlockedImagesBeforeSave,
  findBlockedImageReference,
  pruneBlockedImageReferences,
  removeBlockedImagesFromProduct,
  removeServiceDiscardedImagesFromProduct,
  summarizeRemovedBlockedImages,
} from './blockedImages';

type Rec = Record<string, any>;
/**
 * Expected addresses are built with the real resize function, since its percent-encoded query
 * would be easy to get wrong by hand.
 */
const resized = ossFillResizeUrl;

/** The fixture after translation, with its stored meta: every SKU carries its full set of fields. */
function processedProduct(): Rec {
  // U.g2 and U.v3 have no translation on purpose, which is why U.g2 appears untranslated in the
  // expected galleries.
  const translated = {
    [U.main]: tr(U.main),
    [U.g0]: tr(U.g0),
    [U.g1]: tr(U.g1),
    [U.v1]: tr(U.v1),
    [U.v2]: tr(U.v2),
  };
  const product = applyTranslatedImagesToProduct(collectedProduct(), translated, {}) as Rec;
  // `skus` is the very list held in `variants`, so a test can check that both names are pruned
  // alike.
  return {
    ...product,
    images_text: [...product.images],
    image_processing_meta: storedMeta(),
    skus: product.variants,
  };
}

describe('removeBlockedImagesFromProduct', () => {
  it('takes a blocked main image out of the gallery and the main image, and lists both uses', () => {
    // The main image is also the first gallery image, so one blocked address has two uses and
    // gives two records.
    const product = deepFreeze({ images: ['A', 'B', 'C'], main_image: 'A' });
    const { product: out, removedImages } = removeBlockedImagesFromProduct(product, [
      { sourceUrl: 'A', translatedUrl: '' },
    ]);
    expect(out).toMatchObject({ images: ['B', 'C'], detail_images: [], main_image: 'B' });
    expect(removedImages).toEqual([
      { type: 'images', index: 0, sourceUrl: 'A' },
      { type: 'main_image', index: 0, sourceUrl: 'A' },
    ]);
    // The main image is counted with the gallery images, hence 2 under 补充图 although only one
    // gallery entry went.
    expect(summarizeRemovedBlockedImages(removedImages).summary).toBe('已删除禁采图 2 张（补充图 2 张）');
  });

  it('records gallery, then details, then the main image, and follows in the working fields and raw product', () => {
    const product: Rec = deepFreeze({
      ...processedProduct(),
      main_image: tr(U.main),
      _originalMainImage: U.main,
      raw_product: { images: [U.g0, U.main, U.g1], detail_images: [U.d1], main_image: U.main },
    });
    // Either address of an entry blocks by itself. The second entry joins U.d1 with the
    // translation of an unrelated image, so a detail image goes by its source and a gallery image
    // by its translation. The blank third entry must block nothing.
    const { product: out, removedImages } = removeBlockedImagesFromProduct(product, [
      { sourceUrl: U.main, translatedUrl: tr(U.main) },
      { sourceUrl: U.d1, translatedUrl: tr(U.g1) },
      { translatedUrl: ' ' },
    ]);
    // The indexes are positions in the lists before anything was removed.
    expect(removedImages).toEqual([
      { type: 'images', index: 1, sourceUrl: tr(U.g1) },
      { type: 'detail_images', index: 1, sourceUrl: U.d1 },
      { type: 'main_image', index: 0, sourceUrl: tr(U.main) },
    ]);
    expect(out.images).toEqual([tr(U.g0), U.g2]);
    expect(out.detail_images).toEqual([U.d0]);
    expect(out.main_image).toBe(tr(U.g0));
    // U.g1 stays among the originals because only its translation is blocked, not its source
    // address.
    expect(out._originalImages).toEqual([U.g0, U.g1, U.g2]);
    expect(out._originalDetailImages).toEqual([U.d0]);
    expect(out._originalMainImage).toBe(U.g0);
    // Only the pair whose source is blocked goes; the pair of U.g1 stays although its translation
    // is blocked.
    expect(out._translatedImagePairs.map((p: Rec) => p.sourceUrl)).toEqual([U.g0, U.g1, U.v1, U.v2]);
    // The raw product gets its own replacement main image, the first one left in its own gallery,
    // and that is the untranslated address.
    expect(out.raw_product).toEqual({ images: [U.g0, U.g1], detail_images: [], main_image: U.g0 });
  });

  it('writes the lone main image as the gallery, or nothing when it is blocked', () => {
    // The only gallery image is a decorative one and the blocked address occurs nowhere, so the
    // gallery is empty until the main image fills it. Nothing was blocked, so nothing is recorded.
    const lone = removeBlockedImagesFromProduct({ main_image: U.main, images: [U.icon] }, [
      { sourceUrl: U.g0 },
    ]);
    expect(lone.product).toMatchObject({ images: [U.main], main_image: U.main });
    expect(lone.removedImages).toEqual([]);
    const blocked = removeBlockedImagesFromProduct({ main_image: U.main }, [{ sourceUrl: U.main }]);
    expect(blocked.product).toMatchObject({ images: [], main_image: '', _originalMainImage: '' });
    // The lone main image counts as a gallery image as well, so blocking it gives both records.
    expect(blocked.removedImages.map((r) => r.type)).toEqual(['images', 'main_image']);
  });

  it('drops decorative images on the way and fills an empty main image', () => {
    // The icon and the SVG go without being blocked. U.g0 is blocked, so the empty main image is
    // filled from U.g1.
    const { product } = removeBlockedImagesFromProduct(
      { images: [U.icon, U.g0, U.g1], detail_images: [U.svg, U.d0], main_image: '' },
      [{ sourceUrl: U.g0 }],
    );
    expect(product).toMatchObject({ images: [U.g1], detail_images: [U.d0], main_image: U.g1 });
  });

  it('changes nothing without blocked URLs', () => {
    const product = deepFreeze(collectedProduct());
    expect(removeBlockedImagesFromProduct(product, [{ sourceUrl: '' }])).toEqual({
      product,
      removedImages: [],
    });
    // A value that is not a list counts as no blocked images, and the same object is returned.
    expect(removeBlockedImagesFromProduct(product, 'junk').product).toBe(product);
  });
});

describe('removeServiceDiscardedImagesFromProduct', () => {
  it('clears what the SKUs show but keeps their source, translated fields and status', () => {
    // Every address field holds the same discarded image, so the result shows which fields are
    // cleared and which are kept. The spaces around `colorImage` check that addresses are compared
    // after trimming.
    const variant = {
      skuId: 'S1',
      image: U.v1,
      colorImage: ` ${U.v1} `,
      current_url: U.v1,
      white_bg_restore_url: U.v1,
      translated_url: U.v1,
      source_url: U.v1,
      original_image: U.v1,
      translate_status: 'translated',
      sku_gallery_images: [U.v1, U.g0],
    };
    const product = deepFreeze({
      images: [U.g0, U.v1],
      main_image: U.g0,
      variants: [variant, { skuId: 'S2', image: U.v2 }],
      raw_product: { images: [U.v1], variants: [{ image: U.v1 }] },
    });
    // The second discard names its image under `url` and occurs nowhere in the product, so it must
    // have no effect.
    const out = removeServiceDiscardedImagesFromProduct(product, [
      { sourceUrl: U.v1, resultMode: 'discarded_size' },
      { url: 'https://gone/x.jpg' },
    ]) as Rec;
    expect(out.images).toEqual([U.g0]);
    const [cleared, other] = out.variants as Rec[];
    // The fields that show an image are emptied, while the source, the translation and the status
    // stay. The gallery loses just the discarded entry.
    expect(cleared).toMatchObject({
      image: '',
      colorImage: '',
      current_url: '',
      white_bg_restore_url: '',
      translated_url: U.v1,
      source_url: U.v1,
      original_image: U.v1,
      translate_status: 'translated',
      sku_gallery_images: [U.g0],
    });
    expect(other).toEqual({ skuId: 'S2', image: U.v2 });
    // without a SKU list of its own, `skus` becomes the new variant list
    expect(out.skus).toEqual(out.variants);
    expect(out.raw_product).toEqual({ images: [], variants: [{ image: '' }] });
  });

  it('changes nothing without discards', () => {
    const product = deepFreeze(collectedProduct());
    expect(removeServiceDiscardedImagesFromProduct(product, [])).toBe(product);
    // A discard without an address cannot be matched to anything, so the product comes back as the
    // same object.
    expect(removeServiceDiscardedImagesFromProduct(product, [{ resultMode: 'discarded_size' }])).toBe(
      product,
    );
  });
});

describe('summaries and removed items', () => {
  // The last two rows are the special ones: a main image is added to the 补充图 count, and an unknown
  // type counts in the total but gets no part in the brackets, which then disappear.
  it.each([
    [[], 0, ''],
    [
      [{ type: 'images' }, { type: 'images' }, { type: 'detail_images' }],
      3,
      '已删除禁采图 3 张（补充图 2 张，详情图 1 张）',
    ],
    [[{ type: 'detail_images' }], 1, '已删除禁采图 1 张（详情图 1 张）'],
    [[{ type: 'main_image' }, { type: 'images' }], 2, '已删除禁采图 2 张（补充图 2 张）'],
    [[{ type: 'other' }], 1, '已删除禁采图 1 张'],
  ])('%j', (records, count, summary) => {
    expect(summarizeRemovedBlockedImages(records)).toEqual({ count, summary });
  });

  it('names each removed image and takes keyword and text from the first match of its URL', () => {
    // The second record has neither type nor index, and the third has no index and no match, which
    // exercises the defaults.
    const items = buildBlockedImageRemovedItems(
      [
        { type: 'images', index: 3, sourceUrl: U.g0 },
        { sourceUrl: tr(U.g1) },
        { type: 'main_image', sourceUrl: 'x' },
      ],
      [
        { sourceUrl: U.g0, translatedUrl: tr(U.g0), keyword: '正品', reasonText: '正品保证' },
        { source_url: U.g0, blockedKeyword: '假货', text: '第二个' },
        { sourceUrl: U.g1, translated_url: tr(U.g1), blocked_keyword: '特供', reason_text: '特供产品' },
      ],
    );
    // Ids are built from type, index and position in the list, so they stay distinct for equal
    // types. A missing type is written "image" in the id but left "" in the item, and a missing
    // index takes the position. U.g0 has two matches and takes 正品 from the first; the second
    // record is found through its translated address.
    expect(items).toEqual([
      {
        id: 'images-3-0',
        type: 'images',
        index: 3,
        sourceUrl: U.g0,
        translatedUrl: tr(U.g0),
        blockedKeyword: '正品',
        text: '正品保证',
      },
      {
        id: 'image-1-1',
        type: '',
        index: 1,
        sourceUrl: tr(U.g1),
        translatedUrl: tr(U.g1),
        blockedKeyword: '特供',
        text: '特供产品',
      },
      {
        id: 'main_image-2-2',
        type: 'main_image',
        index: 2,
        sourceUrl: 'x',
        translatedUrl: '',
        blockedKeyword: '',
        text: '',
      },
    ]);
    expect(buildBlockedImageRemovedItems([], [{ sourceUrl: U.g0 }])).toEqual([]);
  });
});

describe('blockedImageUrls', () => {
  it('adds the images translated from or into blocked ones, and every resized form', () => {
    // The entry brings its own translation and the pair adds a second one for the same source.
    // Each of the three addresses is joined by its resized form, so the set holds six.
    const urls = blockedImageUrls(
      [{ sourceUrl: 'https://a/A.jpg', translated_url: "https://a/A'.jpg" }],
      [{ sourceUrl: 'https://a/A.jpg', translatedUrl: "https://a/A''.jpg" }],
    );
    const plain = ['https://a/A.jpg', "https://a/A'.jpg", "https://a/A''.jpg"];
    expect(urls).toEqual(new Set([...plain, ...plain.map(resized)]));
  });

  it('reads the pairs in one pass', () => {
    // When the first pair is read, neither X nor Y is blocked yet. The second pair then blocks Y
    // because it was translated into A, but X is not looked at again, so it stays out.
    const urls = blockedImageUrls(
      [{ sourceUrl: 'https://a/A.jpg' }],
      [
        { sourceUrl: 'https://a/X.jpg', translatedUrl: 'https://a/Y.jpg' },
        { source_url: 'https://a/Y.jpg', translated_url: 'https://a/A.jpg' },
      ],
    );
    expect(urls.has('https://a/Y.jpg')).toBe(true);
    expect(urls.has('https://a/X.jpg')).toBe(false);
  });
});

describe('pruneBlockedImageReferences', () => {
  // A function and not a constant, so each test gets a set of its own.
  const blocked = () =>
    blockedImageUrls(
      [{ sourceUrl: U.v2 }, { sourceUrl: U.g0 }],
      [
        { sourceUrl: U.v2, translatedUrl: tr(U.v2) },
        { sourceUrl: U.g0, translatedUrl: tr(U.g0) },
      ],
    );

  it('removes a SKU whose source is blocked, in the SKU lists and in the meta, at its position', () => {
    const product = deepFreeze(processedProduct());
    const out = pruneBlockedImageReferences(product, blocked()) as Rec;
    for (const list of ['variants', 'skus']) {
      // The SKU keeps its place, id and price and loses only its images; taking it out would move
      // the SKUs after it.
      const v = out[list][2];
      for (const field of VARIANT_IMAGE_FIELDS) expect(v[field]).toBe('');
      expect(v).toMatchObject({
        translate_status: 'removed',
        translateStatus: 'removed',
        skuId: 'S2',
        price: 12,
      });
      // The neighbouring SKU must keep its picture, here the resized form of its translation.
      expect(out[list][1].image).toBe(resized(tr(U.v1)));
    }
    // The meta entry also stays at its position with its key and SKU id, so that it still lines up
    // with the emptied SKU.
    expect(out.image_processing_meta.variant_images).toEqual([
      storedMeta().variant_images[0],
      storedMeta().variant_images[1],
      {
        key: 'variant-image-S2',
        sku_id: 'S2',
        source_url: '',
        current_url: '',
        translated_url: '',
        translate_status: 'removed',
      },
      storedMeta().variant_images[3],
    ]);
    expect(out.image_processing_meta.translated_pairs).toEqual([]);
    expect(out.image_processing_meta.images.map((e: Rec) => e.key)).toEqual(['image-1']);
    expect(out.image_processing_meta.images_text).toEqual([tr(U.g1)]);
    expect(out.image_processing_meta.main_image).toEqual(storedMeta().main_image);
  });

  it('prunes the lists, moves a blocked main image to the first remaining one, and empties the first source', () => {
    const product = deepFreeze({
      ...processedProduct(),
      main_image: tr(U.g0),
      mainImage: resized(tr(U.g0)),
      _originalMainImage: U.g0,
      detailImages: [{ url: U.g0 }, { url: U.d0 }],
    });
    const out = pruneBlockedImageReferences(product, blocked()) as Rec;
    expect(out.images).toEqual([tr(U.g1), U.g2]);
    expect(out.images_text).toEqual([tr(U.g1), U.g2]);
    expect(out.main_image).toBe(tr(U.g1));
    // `mainImage` held the resized form of the blocked translation, so it is found only because
    // the set contains resized addresses too.
    expect(out.mainImage).toBe(tr(U.g1));
    // Here the original main image is emptied, whereas removeBlockedImagesFromProduct moves it to
    // the next original.
    expect(out._originalMainImage).toBe('');
    expect(out._originalImages).toEqual([U.g1, U.g2]);
    expect(out.detailImages).toEqual([{ url: U.d0 }]);
    expect(out._translatedImagePairs.map((p: Rec) => p.sourceUrl)).toEqual([U.main, U.g1, U.v1]);
  });

  it('takes the images a blocked SKU showed out of its gallery', () => {
    const out = pruneBlockedImageReferences(
      {
        variants: [
          {
            source_url: 'https://a/A.jpg',
            image: 'https://a/A-white.jpg',
            translated_url: 'https://a/A-tw.jpg',
            sku_gallery_images: [
              'https://a/A-tw.jpg',
              'https://a/B.jpg',
              { current_url: 'https://a/A-white.jpg' },
              'https://a/A.jpg',
            ],
          },
          { image: 'https://a/C.jpg', sku_gallery_images: ['https://a/A-tw.jpg', 'https://a/A.jpg'] },
        ],
      },
      new Set(['https://a/A.jpg']),
    ) as Rec;
    // Only the source A is in the blocked set. The white and translated pictures go because this
    // SKU showed them itself, so they were made from the blocked image.
    expect(out.variants[0].sku_gallery_images).toEqual(['https://a/B.jpg']);
    // The second SKU loses only the address that is in the set; what another SKU showed does not
    // count against it, and its status stays unset.
    expect(out.variants[1].sku_gallery_images).toEqual(['https://a/A-tw.jpg']);
    expect(out.variants[1].translate_status).toBeUndefined();
  });

  it('prunes the raw product one level deep, and only when asked', () => {
    const product = deepFreeze({
      images: ['https://a/B.jpg'],
      raw_product: {
        images: ['https://a/A.jpg', 'https://a/B.jpg'],
        main_image: 'https://a/A.jpg',
        raw_product: { images: ['https://a/A.jpg'] },
      },
      image_processing_meta: { main_image: 'https://a/A.jpg' },
    });
    // The addresses are passed as an array here, while other tests pass a set; both are accepted.
    const urls = ['https://a/A.jpg'];
    const out = pruneBlockedImageReferences(product, urls) as Rec;
    // The raw product inside the raw product is left as it was, blocked image included.
    expect(out.raw_product).toEqual({
      images: ['https://a/B.jpg'],
      main_image: 'https://a/B.jpg',
      raw_product: { images: ['https://a/A.jpg'] },
    });
    expect(out.image_processing_meta.main_image).toBeNull();
    // With the third argument false the raw product is not even copied.
    expect((pruneBlockedImageReferences(product, urls, false) as Rec).raw_product).toBe(product.raw_product);
    expect(pruneBlockedImageReferences(product, new Set())).toBe(product);
  });
});

describe('findBlockedImageReference', () => {
  const A = 'https://a/A.jpg';
  // The rows fix the exact path that is reported. They also show that a main image is found before
  // a gallery image, that addresses are trimmed, and that gallery entries given as objects, a raw
  // product nested in another, and fields such as `note` or `name` are not searched.
  it.each([
    [{ variants: [{}, {}, { image: 'x', translated_url: ` ${A} ` }] }, 'product.variants[2].translated_url'],
    [{ raw_product: { images: ['https://a/B.jpg', A] } }, 'raw_product.images[1]'],
    [
      { image_processing_meta: { images: [{ key: 'image-0', current_url: A }] } },
      'product.image_processing_meta.images[0].current_url',
    ],
    [
      { image_processing_meta: { variantImages: [{}, { url: A }] } },
      'product.image_processing_meta.variantImages[1].url',
    ],
    [
      { image_processing_meta: { main_image: { source_url: A } } },
      'product.image_processing_meta.main_image.source_url',
    ],
    [{ image_processing_meta: { main_image: A } }, 'product.image_processing_meta.main_image'],
    [{ images: [A], mainImage: A }, 'product.mainImage'],
    [
      { _translatedImagePairs: [{ sourceUrl: 'x', translatedUrl: A }] },
      'product._translatedImagePairs[0].translatedUrl',
    ],
    [{ skus: [{ skuGalleryImages: ['x', A] }] }, 'product.skus[0].skuGalleryImages[1]'],
    [{ skus: [{ sku_gallery_images: [{ url: A }] }] }, ''],
    [{ images: ['x'], raw_product: { raw_product: { images: [A] } } }, ''],
    [{ images: [A], note: A }, 'product.images[0]'],
    [{ note: A, variants: [{ name: A }] }, ''],
  ])('%j -> %s', (product, path) => {
    expect(findBlockedImageReference(product, new Set([A]))).toBe(path);
  });

  it('searches no raw product under another prefix', () => {
    // The raw product is entered only under the default prefix, which keeps the search one level
    // deep.
    expect(findBlockedImageReference({ raw_product: { images: [A] } }, [A], 'raw_product')).toBe('');
    expect(findBlockedImageReference({ images: [A] }, [A], 'draft')).toBe('draft.images[0]');
    expect(findBlockedImageReference('junk', [A])).toBe('');
  });
});

describe('cleanBlockedImagesBeforeSave', () => {
  const match = {
    keyword: '正品',
    reasonType: 'image_text',
    reasonText: '正品保证',
    sourceUrl: U.v2,
    translatedUrl: '',
  };
  const pairs = [{ sourceUrl: U.v2, translatedUrl: tr(U.v2) }];
  const removed = { count: 1, summary: '已删除禁采图 1 张（补充图 1 张）' };

  it('saves the product unchanged when nothing is blocked', () => {
    const product = deepFreeze(processedProduct());
    // A discard for size is not a blocked image, and pairs alone block nothing, so the same object
    // comes back.
    expect(
      cleanBlockedImagesBeforeSave(product, [], [{ sourceUrl: U.g0, resultMode: 'discarded_size' }], pairs),
    ).toBe(product);
  });

  it('prunes the blocked image and the images made from it everywhere', () => {
    const product = deepFreeze(processedProduct());
    const out = cleanBlockedImagesBeforeSave(product, [match], [], pairs, removed, []) as Rec;
    // The set is worked out again from the same input and the whole result is searched with it, so
    // a field the pruning missed would show up as a path.
    const urls = blockedImageUrls([match], pairs);
    expect(findBlockedImageReference(out, urls)).toBe('');
    expect(out.variants[2].translate_status).toBe('removed');
    expect(out.raw_product.variants[2].image).toBe('');
    // the raw SKU had no source field of its own, so it only loses the image
    expect(out.raw_product.variants[2].translate_status).toBeUndefined();
  });

  it('takes keyword discards as blocked, but no other discard', () => {
    const product = deepFreeze(processedProduct());
    const out = cleanBlockedImagesBeforeSave(
      product,
      [],
      [
        { source_url: U.g0, translated_url: tr(U.g0), resultMode: 'discarded_block_keyword' },
        { sourceUrl: U.g1, resultMode: 'discarded_size' },
      ],
      [],
    ) as Rec;
    // U.g0 is gone with its translation, while U.g1 stays although it was discarded for its size.
    // No match was passed, so the keyword discard alone did this.
    expect(out.images).toEqual([tr(U.g1), U.g2]);
    expect(out._originalImages).toEqual([U.g1, U.g2]);
  });

  it('stops when every SKU image was blocked, carrying the summary and the removed items', () => {
    const product = deepFreeze(processedProduct());
    const matches = [U.g1, U.v1, U.v2, U.v3].map((sourceUrl) => ({ ...match, sourceUrl }));
    const items = [{ id: 'images-1-0' }];
    let caught: unknown;
    // The error is caught by hand because both its class and its members are checked. If nothing
    // is thrown, `caught` stays undefined and the first check fails.
    try {
      cleanBlockedImagesBeforeSave(product, matches, [], pairs, removed, items);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AllSkuImagesBlockedError);
    expect(caught).toMatchObject({
      message: '所有 SKU 图片均命中禁采图，商品未保存',
      code: 'ALL_SKU_IMAGES_BLOCKED',
      summary: removed,
      items,
    });
  });

  it('never stops a product without SKUs for that', () => {
    const product = deepFreeze({ images: [U.g0, U.g1], main_image: U.g0, variants: [] });
    // An empty SKU list must not read as "all SKU images blocked". The pruning still runs: the
    // main image moves to U.g1 and no new members are added.
    expect(cleanBlockedImagesBeforeSave(product, [{ sourceUrl: U.g0 }], [], [])).toEqual({
      images: [U.g1],
      main_image: U.g1,
      variants: [],
    });
  });
});
