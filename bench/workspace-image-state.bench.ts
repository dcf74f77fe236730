// The product dialog rebuilds its image sections on every render, and every SKU change rebuilds the SKU
// part of the image meta: a product of 100 SKUs (a third on white, a third edited) with 30 gallery and 30
// detail images.
import { buildProductImageSectionsForWorkspace } from '../pages/products/model/imageSections';
import { applyProcessedImageToSku, buildSkuImageMeta } from '../pages/products/model/imageState';
import { normalizeSkuList } from '../pages/products/model/recordModel';

/**
 * Builds one product at module load and times two functions on it. The data goes through stages
 * that depend on each other: collected rows, variants with processed images, the meta describing
 * them, the product holding both, and the normalised rows. run first warms both functions up, then
 * takes the median and worst of each; a result of the wrong size throws.
 */
const SKUS = 100;
const IMAGES = 30;
const RUNS = 31;
// The dialog renders many times while it is open: the figures are those of warm code.
const WARMUP = 60;
const SECTIONS_TARGET_MS = 5;
const META_TARGET_MS = 3;

const COLOURS = ['黑色', '白色', '酒紅色', '藏青色', '米白色'];
const SIZES = ['S', 'M', 'L', 'XL', '2XL'];
const url = (name: string) => `https://img.example.com/products/p1/${name}.jpg`;

/**
 * Colour and size both step with i % 5, so the 100 SKUs hold just five pairs and are told apart by
 * skuId: S0, S5 and S10 are all 黑色 in S.
 */
const collected = Array.from({ length: SKUS }, (_, i) => ({
  skuId: `S${i}`,
  color: COLOURS[i % 5],
  spec: SIZES[i % 5],
  purchase_attributes: [
    { attributeTypeName: '顏色', attributeValueName: COLOURS[i % 5] },
    { attributeTypeName: '尺碼', attributeValueName: SIZES[i % 5] },
  ],
  original_image: url(`sku-${i}`),
  image: url(`sku-${i}-tr`),
  translated_url: url(`sku-${i}-tr`),
  translate_status: 'translated',
  sku_gallery_images: [url(`sku-${i}-g0`), url(`sku-${i}-g1`)],
  price: 12 + i,
  salePrice: 199,
}));
/**
 * SKU 0 stays as collected, SKU 1 gets a white-background image, SKU 2 a manual edit, and so on in
 * threes: 34, 33 and 33 SKUs.
 */
const variants = collected.map((row, i) => {
  if (i % 3 === 1) return applyProcessedImageToSku(row, url(`sku-${i}-white`), 'white_bg');
  if (i % 3 === 2) return applyProcessedImageToSku(row, url(`sku-${i}-edit`), 'manual');
  return row;
});
const entries = (prefix: string) =>
  Array.from({ length: IMAGES }, (_, n) => ({
    key: `image-${n}`,
    source_url: url(`${prefix}-${n}`),
    translated_url: url(`${prefix}-${n}-tr`),
    current_url: url(`${prefix}-${n}-tr`),
    translate_status: 'translated',
    image_id: n + 1,
  }));
/**
 * The variant entries are read from variants, not from collected, so that current_url agrees with
 * the image each row carries after processing.
 */
const meta = {
  images: entries('gallery'),
  detail_images: entries('detail'),
  variant_images: variants.map((row, i) => ({
    key: `variant-image-S${i}`,
    sku_id: `S${i}`,
    source_url: row.original_image,
    translated_url: row.translated_url,
    current_url: row.image,
  })),
};
const product = {
  id: 1,
  variants,
  images: meta.images.map((e) => e.source_url),
  detail_images: meta.detail_images.map((e) => e.source_url),
  image_processing_meta: JSON.stringify(meta),
};
/**
 * Normalised once, outside the clock, so that rebuild times buildSkuImageMeta alone.
 */
const rows = normalizeSkuList(variants, product);

/**
 * run returns its own elapsed time, which keeps its result check out of the figure. RUNS is odd,
 * so index 15 of the 31 sorted times is the true middle.
 */
function median(run: () => number): { median: number; worst: number } {
  const times = Array.from({ length: RUNS }, run).sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], worst: times[RUNS - 1] };
}

function sections(): number {
  const start = performance.now();
  const built = buildProductImageSectionsForWorkspace(product);
  const ms = performance.now() - start;
  if (built.length !== 4) throw new Error(`unexpected sections: ${built.length}`);
  return ms;
}

function rebuild(): number {
  const start = performance.now();
  const built = buildSkuImageMeta(product, rows);
  const ms = performance.now() - start;
  if ((built.variant_images as unknown[]).length !== SKUS) throw new Error('unexpected meta');
  return ms;
}

export default async function run(): Promise<void> {
  // Both functions are warmed up before either is measured, so the one measured first is not at a
  // disadvantage.
  for (let i = 0; i < WARMUP; i++) {
    sections();
    rebuild();
  }
  const s = median(sections);
  const m = median(rebuild);
  console.log(
    `buildProductImageSectionsForWorkspace, ${SKUS} SKUs, ${IMAGES} gallery and ${IMAGES} detail images: ` +
      `median ${s.median.toFixed(2)} ms, worst ${s.worst.toFixed(2)} ms (target <= ${SECTIONS_TARGET_MS} ms)`,
  );
  console.log(
    `buildSkuImageMeta, ${SKUS} rows: median ${m.median.toFixed(2)} ms, worst ${m.worst.toFixed(2)} ms ` +
      `(target <= ${META_TARGET_MS} ms)`,
  );
}
