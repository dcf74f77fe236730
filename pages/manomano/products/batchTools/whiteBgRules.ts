/**
 * How a white background lands on ManoMano SKU rows: which rows use an image, the fields a processed row
 * takes, the product's rebuilt image record, and the jobs of a run (one per distinct image, whatever the
 * number of SKUs and products that show it).
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { getSkuOriginalImageUrl } from '../../../editors/imageView';
import {
  getSkuImageUrlForList,
  getSkuSpecLabelForList,
  normalizeSkuRowsForList,
} from '../../../editors/listHelpers';
import { firstFilled, firstImageUrl, imageUrlOf, trimmed } from '../../../editors/productView';

export const WHITE_BG_STATE = 'white_bg';

const CURRENT_FIELDS = ['image', 'image_url', 'imageUrl', 'color_image', 'colorImage'] as const;
const CURRENT_RECORD_FIELDS = ['current_image_url', 'currentImageUrl', 'current_url'] as const;
const BEFORE_FIELDS = ['original_image', 'originalImage', 'source_url', 'sourceUrl'] as const;
const RESTORE_FIELDS = [
  'white_bg_restore_url',
  'whiteBgRestoreUrl',
  'inpaint_restore_url',
  'inpaintRestoreUrl',
] as const;
const WHITE_BG_RESTORE_READ = [
  'white_bg_restore_url',
  'whiteBgRestoreUrl',
  'white_bg_restore_image',
  'whiteBgRestoreImage',
  'before_white_bg_url',
  'beforeWhiteBgUrl',
] as const;

const currentOf = (row: JsonMap) => getSkuImageUrlForList(row);
const sourceOf = (row: JsonMap) => getSkuOriginalImageUrl(row);
const whiteBgRestoreOf = (row: JsonMap) => firstImageUrl(...WHITE_BG_RESTORE_READ.map((f) => row[f]));
const translatedOf = (row: JsonMap) =>
  imageUrlOf(firstFilled(row.translated_url, row.translatedUrl)) || whiteBgRestoreOf(row);

/** Whether the row shows, came from or goes back to this image. */
export function variantUsesImage(row: JsonMap, url: string): boolean {
  if (!url) return false;
  return [
    currentOf(row),
    sourceOf(row),
    whiteBgRestoreOf(row),
    imageUrlOf(row.current_url),
    imageUrlOf(row.currentUrl),
    imageUrlOf(row.translated_url),
    imageUrlOf(row.translatedUrl),
  ].includes(url);
}

/** The row showing the new image; it keeps the image it came from and the one to go back to. */
export function applyWhiteBgToVariant(row: JsonMap, url: string, state: string, processed: string): JsonMap {
  const before = sourceOf(row) || processed;
  const translated = translatedOf(row);
  const restore = translated || currentOf(row) || processed;
  const next: JsonMap = { ...row };
  for (const field of [...CURRENT_FIELDS, ...CURRENT_RECORD_FIELDS]) next[field] = url;
  for (const field of BEFORE_FIELDS) next[field] = before;
  for (const field of RESTORE_FIELDS) next[field] = restore;
  next.translated_url = translated;
  next.translatedUrl = translated;
  next.translate_status = state;
  next.translateStatus = state;
  return next;
}

/** The rows with the new image on the row at `position` and on every row that uses the same image. */
export function applyWhiteBgToSharedVariants(
  rows: readonly JsonMap[],
  position: number,
  url: string,
  image = '',
  state = WHITE_BG_STATE,
): JsonMap[] {
  const at = rows[position];
  const processed = image || (at ? currentOf(at) || sourceOf(at) : '');
  return rows.map((row, i) =>
    i === position || variantUsesImage(row, processed)
      ? applyWhiteBgToVariant(row, url, state, processed)
      : row,
  );
}

function imageRecordOf(product: JsonMap): JsonMap {
  let meta: unknown = firstFilled(product.image_processing_meta, product.imageProcessingMeta);
  if (typeof meta === 'string') {
    try {
      meta = JSON.parse(meta);
    } catch {
      meta = {};
    }
  }
  return isRecord(meta) ? meta : {};
}

/** The product's image record with one `variant_images` entry per SKU row. */
export function rebuildVariantImageMeta(
  product: JsonMap,
  rows: readonly JsonMap[],
  now = new Date(),
): JsonMap {
  const entries = rows.map((row, i) => {
    const source = sourceOf(row) || currentOf(row);
    const current = currentOf(row) || source;
    const translated = translatedOf(row);
    let state = trimmed(firstFilled(row.translate_status, row.translateStatus)).toLowerCase();
    if (!state)
      state = !current ? 'missing_variant_image' : source && current !== source ? WHITE_BG_STATE : 'original';
    const skuId = trimmed(firstFilled(row.skuId, row.sku_id));
    return {
      key: `variant-image-${skuId || trimmed(row.key) || i}`,
      sku_id: skuId,
      source_url: source,
      translated_url: translated,
      current_url: current,
      translate_status: state,
    };
  });
  return {
    ...imageRecordOf(product),
    variant_images: entries,
    variantImages: entries,
    generated_at: now.toISOString(),
  };
}

// ---- the jobs of a run ----

export interface WhiteBgTarget {
  product: JsonMap;
  rows: JsonMap[];
  position: number;
  image: string;
  /** The product id and the SKU's first spec value, for the progress and failure lines. */
  name: string;
}

export interface WhiteBgJob extends WhiteBgTarget {
  /** Every SKU that shows this image, across the products; the job's own first. */
  targets: WhiteBgTarget[];
}

/** One job per distinct SKU image, in the order the images first appear; SKUs without an image are left out. */
export function collectWhiteBgJobs(products: readonly JsonMap[]): WhiteBgJob[] {
  const jobs = new Map<string, WhiteBgJob>();
  for (const product of products) {
    const rows = normalizeSkuRowsForList(firstFilled(product.variants, product.skus) ?? [], product);
    for (const [position, row] of rows.entries()) {
      const image = currentOf(row) || sourceOf(row);
      if (!image) continue;
      const name = `${String(product.id ?? '')} ${getSkuSpecLabelForList(row).first || '-'}`.trim();
      const target: WhiteBgTarget = { product, rows, position, image, name };
      const job = jobs.get(image);
      if (job) job.targets.push(target);
      else jobs.set(image, { ...target, targets: [target] });
    }
  }
  return [...jobs.values()];
}
