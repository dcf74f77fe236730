// Image result bookkeeping on a 200-SKU product with 30 gallery and 30 detail images and full meta:
// each apply step (target ≤ 5 ms) and the pre-save prune + find of blocked references (target ≤ 20 ms).
import {
  applyTranslatedImagesToProduct,
  applyVariantTranslatedAndWhiteImageResult,
  buildImageProcessingMeta,
  buildTranslatedImagePairs,
  reconcileVariantWhiteImagesFromTranslatedPairs,
} from '../main/domains/collect/images/imageResults';
import {
  blockedImageUrls,
  findBlockedImageReference,
  pruneBlockedImageReferences,
  removeServiceDiscardedImagesFromProduct,
} from '../main/domains/collect/images/blockedImages';

/**
 * Builds one large product and the address maps an image run would deliver, passes them once
 * through the bookkeeping functions, and then times each function on those prepared inputs. The
 * preparation is a chain: translated images are applied first, white images go on top of that
 * result, and the address pairs and the meta are derived from the outcome. The last measurement
 * removes blocked addresses from the finished product and searches what is left. A leftover
 * reference stops the benchmark with an error, whereas a missed time target is only visible in the
 * printed figures.
 */
const url = (kind: string, i: number) => `https://cbu01.alicdn.com/img/ibank/O1CN01${kind}${i}_!!22.jpg`;
/**
 * Swaps host and folder but keeps the file name, so each source has one predictable result:
 * cbu01.alicdn.com/img/ibank/O1CN01g3_!!22.jpg becomes tw.aliyuncs.com/t/O1CN01g3_!!22.jpg. The
 * white variant uses /w, so the two results of one source never coincide.
 */
const translatedOf = (source: string) => source.replace('cbu01.alicdn.com/img/ibank', 'tw.aliyuncs.com/t');
const whiteOf = (source: string) => source.replace('cbu01.alicdn.com/img/ibank', 'tw.aliyuncs.com/w');

/**
 * All SKUs share the first five gallery images, while each has its own main picture. Colour and
 * size repeat: SKU 23 gets 颜色3 and 3号, the same pair as SKU 3.
 */
function product() {
  const images = Array.from({ length: 30 }, (_, i) => url('g', i));
  const detail = Array.from({ length: 30 }, (_, i) => url('d', i));
  return {
    platform: '1688',
    main_image: images[0],
    images,
    detail_images: detail,
    variants: Array.from({ length: 200 }, (_, i) => ({
      skuId: `sku-${i}`,
      color: `颜色${i % 20}`,
      size: `${i % 10}号`,
      image: url('sku', i),
      sku_gallery_images: images.slice(0, 5),
    })),
    raw_product: { images, detail_images: detail, main_image: images[0] },
  };
}

/**
 * Ten extra calls run first and are dropped as warm-up. With runs = 50 there are 60 calls and 50
 * kept samples; after sorting, index 25 is the median and index 49 the worst.
 */
function time(runs: number, work: () => void): string {
  const samples: number[] = [];
  for (let i = 0; i < runs + 10; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  const sorted = samples.slice(10).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(2)} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

export default async function run(): Promise<void> {
  const source = product();
  const translated = new Map<string, string>();
  const modes = new Map<string, string>();
  const intermediate = new Map<string, string>();
  for (const u of [...source.images, ...source.detail_images]) translated.set(u, translatedOf(u));
  // The copy is taken before the SKU images are added. Gallery and detail images therefore have
  // the same result in both maps, and the later additions to one map don't reach the other.
  const white = new Map(translated);
  // A SKU image gets its /t address in translated and intermediate, and its /w address in white.
  // Even positions are marked white_bg_hd and odd ones white_bg.
  source.variants.forEach((v, i) => {
    translated.set(v.image, translatedOf(v.image));
    intermediate.set(v.image, translatedOf(v.image));
    white.set(v.image, whiteOf(v.image));
    modes.set(v.image, i % 2 ? 'white_bg' : 'white_bg_hd');
  });

  const applied = applyTranslatedImagesToProduct(source, translated, new Map());
  const whitened = applyVariantTranslatedAndWhiteImageResult(applied, intermediate, white, modes, new Map());
  const pairs = buildTranslatedImagePairs(white, modes);
  const meta = buildImageProcessingMeta(whitened, {
    form: 'merged',
    translatedPairs: pairs,
    discardItems: [],
  });
  // The variants and skus fields point to the same array, so the saved product lists its SKUs
  // under both names.
  const saved = { ...whitened, image_processing_meta: meta, skus: whitened.variants };
  const discards = source.variants
    .slice(0, 20)
    .map((v) => ({ sourceUrl: v.image, resultMode: 'discarded_size' }));
  // 10 blocked gallery images and 20 blocked SKU sources, with the images made from them
  const blocked = blockedImageUrls(
    [...source.images.slice(5, 15), ...source.variants.slice(0, 20).map((v) => v.image)].map((sourceUrl) => ({
      sourceUrl,
    })),
    pairs,
  );

  const lines = [
    ['applyTranslatedImagesToProduct', () => applyTranslatedImagesToProduct(source, translated, new Map())],
    [
      'applyVariantTranslatedAndWhiteImageResult',
      () => applyVariantTranslatedAndWhiteImageResult(applied, intermediate, white, modes, new Map()),
    ],
    [
      'reconcileVariantWhiteImagesFromTranslatedPairs',
      () => reconcileVariantWhiteImagesFromTranslatedPairs(whitened, pairs),
    ],
    [
      'removeServiceDiscardedImagesFromProduct',
      () => removeServiceDiscardedImagesFromProduct(saved, discards),
    ],
    [
      'buildImageProcessingMeta (merged)',
      () => buildImageProcessingMeta(whitened, { form: 'merged', translatedPairs: pairs, discardItems: [] }),
    ],
  ] as const;
  for (const [name, work] of lines)
    console.log(`${name}, 200 SKUs / 30 + 30 images: ${time(50, work)} (target ≤ 5 ms)`);

  // Kept outside the timed function, so the result of the last call can be checked after the
  // timing.
  let left = '';
  const figures = time(50, () => {
    // Pruning starts from the same saved product in each call, and the search runs on the pruned
    // result with the same blocked set.
    left = findBlockedImageReference(pruneBlockedImageReferences(saved, blocked), blocked);
  });
  // A prune that leaves something behind must not be reported as a valid timing.
  if (left) throw new Error(`blocked reference left: ${left}`);
  console.log(
    `prune + find, ${blocked.size} blocked URLs, full meta and raw product: ${figures} (target ≤ 20 ms)`,
  );
}
