// Properties over arbitrary and product-shaped input: no operation throws or touches its input, and
// pruning leaves no reference that the search would find.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ossFillResizeUrl } from '../common/sourceParsing';
import { deepFreeze } from './imageResults.fixture';
import * as results from './imageResults';
import * as removal from './blockedImages';

/**
 * The pool is kept small so that lists, maps and blocked sets drawn separately often name the same
 * image. The odd entries cover a URL with a leading space and a trailing replacement character, an
 * icon, and text that is no URL at all.
 */
const POOL = [
  'https://a.alicdn.com/1.jpg',
  'https://a.alicdn.com/2.jpg',
  'https://b.aliyuncs.com/tw/1.jpg',
  'https://b.aliyuncs.com/white/1.png',
  ' https://a.alicdn.com/3.jpg\uFFFD',
  'https://a.alicdn.com/icon-x.png',
  'not a url 4',
];
/**
 * Half the draws go through ossFillResizeUrl, so an image can be blocked or mapped in one form and
 * stand in the product in the other.
 */
const url = fc.oneof(fc.constantFrom(...POOL), fc.constantFrom(...POOL).map(ossFillResizeUrl));
/**
 * About one value in five is arbitrary JSON, so a field that should hold a URL may hold null, a
 * number or a nested object.
 */
const loose = fc.oneof({ weight: 4, arbitrary: url }, fc.jsonValue({ maxDepth: 2 }));

const URL_KEYS = [
  ...removal.VARIANT_IMAGE_FIELDS,
  'sourceUrl',
  'translatedUrl',
  'url',
  'translated_image_url',
  'translatedImageUrl',
];
/**
 * Keys are drawn at random, so an entry may lack any URL, carry several that disagree, or hold a
 * URL where an index belongs.
 */
const entry = fc.dictionary(fc.constantFrom(...URL_KEYS, 'key', 'resultMode', 'kind', 'index'), loose, {
  maxKeys: 6,
});
const list = fc.array(fc.oneof(url, entry, fc.jsonValue({ maxDepth: 1 })), { maxLength: 6 });
/**
 * With no required keys any field may be absent, and the two spellings of the SKU gallery are
 * drawn independently, so they can contradict each other.
 */
const variant = fc.record(
  {
    skuId: fc.oneof(fc.string({ maxLength: 3 }), fc.integer()),
    translate_status: fc.constantFrom('white_bg', 'white_bg_hd', 'inpainted', 'original_url', 'removed', ''),
    sku_gallery_images: list,
    skuGalleryImages: list,
    ...Object.fromEntries(removal.VARIANT_IMAGE_FIELDS.map((field) => [field, loose])),
  },
  { requiredKeys: [] },
);
const meta = fc.record(
  {
    images: list,
    images_text: list,
    detail_images: list,
    variant_images: list,
    variantImages: list,
    translated_pairs: list,
    sku_scoped_gallery_images: list,
    main_image: fc.oneof(url, entry, fc.constant(null)),
  },
  { requiredKeys: [] },
);
/**
 * Shared by the product and its nested raw_product, so both levels meet the same range of shapes.
 */
const productFields = {
  platform: fc.constantFrom('pdd', '1688', ''),
  main_image: loose,
  mainImage: loose,
  images: list,
  images_text: list,
  detail_images: list,
  detailImages: list,
  _originalImages: list,
  _originalDetailImages: list,
  _originalMainImage: loose,
  _translatedImagePairs: list,
  variants: fc.array(fc.oneof({ weight: 5, arbitrary: variant }, fc.jsonValue({ maxDepth: 1 })), {
    maxLength: 4,
  }),
  skus: fc.array(variant, { maxLength: 3 }),
  image_processing_meta: meta,
};
/**
 * Has no raw_product of its own, which stops the nesting after one level.
 */
const shallowProduct = fc.record(productFields, { requiredKeys: [] });
/**
 * Six draws in seven are product-shaped; the rest are any JSON value, so the operations also meet
 * null, numbers and bare arrays in place of a product.
 */
const product = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ ...productFields, raw_product: shallowProduct }, { requiredKeys: [] }),
  },
  fc.jsonValue({ maxDepth: 3 }),
);
/**
 * Covers both accepted forms, Map and plain record, and values that are neither.
 */
const urlMap = fc.oneof(
  fc.array(fc.tuple(url, url), { maxLength: 5 }).map((pairs) => new Map(pairs)),
  fc.dictionary(fc.constantFrom(...POOL), loose, { maxKeys: 4 }),
  fc.jsonValue({ maxDepth: 1 }),
);
const anyList = fc.oneof(list, fc.jsonValue({ maxDepth: 2 }));

describe('image results on arbitrary input', () => {
  it('no operation throws or changes its input', () => {
    fc.assert(
      fc.property(
        product,
        anyList,
        anyList,
        urlMap,
        urlMap,
        urlMap,
        urlMap,
        (p, a, b, translated, modes, intermediate, normal) => {
          // The text is taken before freezing. In strict module code a write to a frozen object
          // throws, which fails the run at the offending call, and the comparison at the end backs
          // this up.
          const snapshot = JSON.stringify([p, a, b]);
          deepFreeze([p, a, b]);
          const urls = removal.blockedImageUrls(a, b);
          results.listImageTargets(p);
          const grouped = results.groupImageTargetsByUrl(a);
          results.mapImageTargetRefsByUrl(grouped);
          results.normalizeImageTargets(a);
          results.buildTranslatedImagePairs(translated, modes, results.mapImageTargetRefsByUrl(a));
          // The merge writes into the maps it is given, so it gets fresh ones and the drawn maps
          // reach the later calls unchanged.
          results.mergeTranslationMapsFromItems(a, new Map(), new Map(), new Map());
          results.restoreTerminalDiscardsFromItemResults(a);
          results.dedupeDiscardItems(a);
          results.buildServiceDiscardItem(p);
          const check = results.validateTranslatedImageResult(a, translated, { discardedSourceUrls: b });
          results.buildTranslateFailedItems(p, check);
          results.applyTranslatedImagesToProduct(p, translated, modes);
          results.applyVariantTranslatedAndWhiteImageResult(p, intermediate, translated, modes, normal);
          results.reconcileVariantWhiteImagesFromTranslatedPairs(p, a);
          results.buildImageListMetaEntries(a, b);
          results.buildVariantImageMetaEntries(a);
          results.buildImageProcessingMeta(p, { form: 'merged', translatedPairs: a, discardItems: b });
          removal.removeBlockedImagesFromProduct(p, a);
          removal.removeServiceDiscardedImagesFromProduct(p, a);
          removal.buildBlockedImageRemovedItems(a, b);
          removal.summarizeRemovedBlockedImages(a);
          removal.pruneBlockedImageReferences(p, urls);
          removal.findBlockedImageReference(p, urls);
          // The save check is the one call here that may refuse its input, so it alone is wrapped;
          // an error from the calls above still fails the property.
          try {
            removal.cleanBlockedImagesBeforeSave(p, a, b, a, { count: 1, summary: 's' }, b);
          } catch (error) {
            // the only failure allowed: every SKU image was blocked
            expect(error).toBeInstanceOf(removal.AllSkuImagesBlockedError);
          }
          expect(JSON.stringify([p, a, b])).toBe(snapshot);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('reads a parsed object whose own toString is not a function as no text', () => {
    // String() on this object throws a TypeError: its own toString is 0, and the inherited valueOf
    // returns the object itself, so no primitive comes out.
    const hostile = JSON.parse('{"toString":0}');
    const p = deepFreeze({
      main_image: hostile,
      images: [hostile],
      variants: [{ sourceUrl: hostile, image_url: hostile }],
    });
    expect(() => results.applyTranslatedImagesToProduct(p, new Map(), new Map())).not.toThrow();
    expect(() =>
      results.applyVariantTranslatedAndWhiteImageResult(p, new Map(), new Map(), new Map(), new Map()),
    ).not.toThrow();
    expect(() =>
      results.buildImageProcessingMeta(p, { form: 'merged', translatedPairs: [], discardItems: [] }),
    ).not.toThrow();
  });

  it('after pruning, no blocked reference is left', () => {
    fc.assert(
      fc.property(product, fc.uniqueArray(url, { minLength: 1, maxLength: 4 }), (p, blocked) => {
        // The drawn URLs are wrapped as records because the blocked set is built from match
        // entries; the empty second list means no translated pairs add to it.
        const urls = removal.blockedImageUrls(
          blocked.map((sourceUrl) => ({ sourceUrl })),
          [],
        );
        expect(removal.findBlockedImageReference(removal.pruneBlockedImageReferences(p, urls), urls)).toBe(
          '',
        );
      }),
      { numRuns: 500 },
    );
  });

  it('a blocked image leaves every field once the save check passes', () => {
    fc.assert(
      fc.property(product, fc.array(entry, { maxLength: 4 }), list, (p, matches, pairs) => {
        // Declared outside the try so that the final assertion runs after it. Inside, a failed
        // assertion would be caught and reported as a wrong error class.
        let saved: unknown;
        try {
          saved = removal.cleanBlockedImagesBeforeSave(p, matches, [], pairs);
        } catch (error) {
          // A refused save yields no product to inspect, so the run ends here once the error class
          // is confirmed.
          expect(error).toBeInstanceOf(removal.AllSkuImagesBlockedError);
          return;
        }
        // The blocked set is rebuilt from the same matches and pairs that the cleaning step
        // received, so the search looks for what that step had to remove.
        expect(removal.findBlockedImageReference(saved, removal.blockedImageUrls(matches, pairs))).toBe('');
      }),
      { numRuns: 500 },
    );
  });
});
