/**
 * Pure rules the SKU image jobs share: a product's SKU rows and their keys, the image fields of a row as
 * the store saves them, and a processed image laid onto rows.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { productVariantList, firstTrimmed, imageUrlOf } from '../../../editors/productView';
import { getSkuOriginalImageUrl } from '../../../editors/imageView';
import {
  applyProcessedImageToSku,
  buildImageStateFields,
  getCurrentSkuImageUrl,
  isSameSkuImage,
  normalizeSkuList,
  readImageState,
  type ProcessedImageOptions,
  type WorkspaceSkuRow,
} from '../../model';
import { skuGalleryOf } from '../../model/imageFields';

/** The workspace's SKU rows of a product. */
export function skuRowsOf(product: unknown): WorkspaceSkuRow[] {
  return normalizeSkuList(productVariantList(product), product);
}

/** A row's SKU key: its `skuId`, else `sku_id`, else `key`. */
export function skuKeyOf(row: unknown): string {
  if (!isRecord(row)) return '';
  return firstTrimmed(row.skuId, row.sku_id, row.key);
}

/** The image a job starts from: the row's current image, else its collected one. */
export const skuBaseImageOf = (row: unknown): string =>
  getCurrentSkuImageUrl(row) || getSkuOriginalImageUrl(row);

/** A SKU's supplementary images as URLs, empty ones dropped, each once, in order. */
export function galleryUrlsOf(...lists: unknown[][]): string[] {
  const urls = new Set<string>();
  for (const list of lists) {
    for (const entry of list) {
      const url = imageUrlOf(entry).trim();
      if (url) urls.add(url);
    }
  }
  return [...urls];
}

/** The image state fields of a row alone, in both key forms, without its gallery. */
export function skuImageFieldsOf(row: unknown): JsonMap {
  return buildImageStateFields({}, readImageState(row));
}

/** What the store saves of a row's images: its image state fields and its supplementary images. */
export function skuImagePatchOf(row: unknown): JsonMap {
  const patch = skuImageFieldsOf(row);
  const gallery = skuGalleryOf(row);
  patch.sku_gallery_images = gallery;
  patch.skuGalleryImages = gallery;
  return patch;
}

export interface ImageToRowsOptions extends ProcessedImageOptions {
  /** Also every other row that shares the row's image. */
  applyAll?: boolean;
}

/**
 * Copies of the rows with a processed image on row `index` (and, with `applyAll`, on every row that shares
 * its image). The base is the given URL, else the row's current image, else its collected one.
 */
export function applyImageToSkuRows<T extends JsonMap>(
  rows: readonly T[],
  index: number,
  newUrl: unknown,
  baseUrl: unknown = '',
  status: unknown = 'white_bg',
  options: ImageToRowsOptions = {},
): Array<T & JsonMap> {
  const copies = rows.map((row) => ({ ...row }) as T & JsonMap);
  const target = copies[index];
  if (!target) return copies;
  const base = imageUrlOf(baseUrl) || skuBaseImageOf(target);
  const { applyAll = false, preserveOriginal, preserveTranslated } = options;
  const processed = { preserveOriginal, preserveTranslated };
  return copies.map((row, i) =>
    i === index || (applyAll && isSameSkuImage(row, target, base))
      ? applyProcessedImageToSku(row, newUrl, status, base, processed)
      : row,
  );
}
