/**
 * What making one of a SKU's supplementary images its main image writes: the SKU row showing the promoted
 * picture with that picture's own image history, the supplementary list without it and with the old main
 * image in front, and the image meta that goes with them. Pure: nothing is saved here.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { imageUrlOf } from '../../../editors/productView';
import {
  buildImageStateFields,
  buildSkuImageMeta,
  getCurrentSkuImageUrl,
  imageStateStatusCode,
  readImageState,
  variantsPatch,
} from '../../model';
import { asMap, listOf, productImageMeta } from '../../model/imageFields';
import { skuRowsOf } from '../imageJobs/skuRows';
import {
  displayUrlOf,
  getSkuSupplementaryItems,
  itemUrls,
  SUPPLEMENTARY_LIST_KEY,
  withSkuGalleryLists,
} from '../imageLists/supplementaryItems';

export const PREVIOUS_MAIN_LABEL = '原主图';

/** A positive image row id of an entry (`imageId`, else `image_id`), 0 when none. */
export function imageIdOf(entry: unknown): number {
  const e = asMap(entry);
  for (const value of [e.imageId, e.image_id]) {
    if (value === undefined || value === null || value === '') continue;
    const n = Number(value);
    if (Number.isFinite(n) && n > 0) return n;
  }
  return 0;
}

/** A SKU row's store id (`variantId`, else `variant_id`), 0 when none. */
export const variantIdOf = (row: unknown): number => {
  const r = asMap(row);
  return imageIdOf({ imageId: r.variantId, image_id: r.variant_id });
};

export interface MainImageChange {
  /** Every SKU row, the promoted SKU's replaced. */
  rows: JsonMap[];
  /** The promoted SKU's new row. */
  mainVariant: JsonMap;
  /** The SKU's new supplementary list. */
  supplementary: JsonMap[];
  meta: JsonMap;
  /** What the dialog shows at once. */
  patch: JsonMap;
  /** The store's ids when the image rows can be moved rather than rewritten. */
  promote: { promoteImageId: number; variantId: number; mainImageId: number } | null;
}

/** The entry the URL is promoted from: the given one when it shows the URL, else the list's, else a bare one. */
function promotedEntryOf(url: string, list: readonly unknown[], entry: unknown): JsonMap {
  if (isRecord(entry) && displayUrlOf(entry) === url) return entry;
  const listed = list.find((item) => displayUrlOf(item) === url);
  return isRecord(listed) ? listed : { url };
}

/** The old main image as the first supplementary image, keeping its image state. */
function previousMainItem(row: JsonMap, skuIndex: number, mainUrl: string, nowMs: number): JsonMap {
  const state = readImageState(row);
  return {
    ...buildImageStateFields({}, state),
    key: `sku-row-${skuIndex}-previous-main-${nowMs}`,
    index: 0,
    globalIndex: -1,
    url: mainUrl,
    sourceUrl: state.sourceUrl,
    translatedUrl: state.translatedUrl,
    currentUrl: mainUrl,
    label: PREVIOUS_MAIN_LABEL,
  };
}

/** The stored entry of the old main image keeps its label, so it can be told from the SKU's other images. */
function labelPreviousMain(meta: JsonMap, key: string): void {
  // Both spellings of the list hold the same entries.
  const entry = listOf(meta, SUPPLEMENTARY_LIST_KEY).find((e) => asMap(e).key === key);
  if (isRecord(entry)) entry.label = PREVIOUS_MAIN_LABEL;
}

/** The SKU row showing the promoted picture, with that picture's own state and the new list. */
function promotedRow(row: JsonMap, url: string, entry: JsonMap, gallery: string[]): JsonMap {
  const s = readImageState({ ...entry, current_url: url, image: url });
  return buildImageStateFields(
    { ...row, sku_gallery_images: gallery, skuGalleryImages: [...gallery] },
    {
      sourceUrl: s.sourceUrl || url,
      translatedUrl: s.translatedUrl,
      whiteBgUrl: s.whiteBgUrl,
      editedUrl: s.editedUrl,
      editedBaseUrl: s.editedBaseUrl,
      editedBaseKind: s.editedBaseKind,
      currentUrl: url,
      currentKind: s.currentKind,
      restoreUrl: s.translatedUrl || s.sourceUrl || url,
      restoreKind: s.translatedUrl ? 'translated' : 'original',
      whiteBgPreserveOriginal: s.whiteBgPreserveOriginal,
      status: imageStateStatusCode(s),
    },
  );
}

/**
 * The change that makes `url` SKU `skuIndex`'s main image. `callerList` is the SKU's supplementary list
 * as the caller knows it, used only when the product lists none; `entry` the entry the URL comes from.
 * `noSku` when the product has no SKU at the index, `alreadyMain` when the URL is its main image.
 */
export function mainImageChangeOf(
  product: unknown,
  skuIndex: number,
  url: string,
  callerList: readonly unknown[],
  entry: unknown,
  now: () => Date = () => new Date(),
): MainImageChange | 'noSku' | 'alreadyMain' {
  const rows: JsonMap[] = skuRowsOf(product);
  const row = rows[skuIndex];
  if (!row) return 'noSku';
  const mainUrl = imageUrlOf(getCurrentSkuImageUrl(row));
  if (mainUrl === url) return 'alreadyMain';

  const listed = getSkuSupplementaryItems(product, skuIndex);
  const supplementary: readonly unknown[] = listed.length > 0 ? listed : callerList;
  const promoted = promotedEntryOf(url, supplementary, entry);
  const promotedId = imageIdOf(promoted);
  const at = supplementary.findIndex((item) =>
    promotedId > 0 ? imageIdOf(item) === promotedId : displayUrlOf(item) === url,
  );
  const rest = supplementary.filter((_, n) => n !== at).map(asMap);
  const previous = mainUrl ? previousMainItem(row, skuIndex, mainUrl, now().getTime()) : null;
  const list = previous ? [previous, ...rest] : rest;

  const mainVariant = promotedRow(row, url, promoted, itemUrls(list));
  const next = rows.map((r, n) => (n === skuIndex ? mainVariant : r));
  const meta = withSkuGalleryLists(product, buildSkuImageMeta(product, next, now), [[skuIndex, list]], now);
  if (previous) labelPreviousMain(meta, previous.key as string);
  const variantId = variantIdOf(row);
  const oldMain = listOf(productImageMeta(product), 'variant_images')[skuIndex];
  return {
    rows: next,
    mainVariant,
    supplementary: list,
    meta,
    patch: { ...variantsPatch(next), image_processing_meta: meta, image_review_status: 'pending_review' },
    promote:
      promotedId > 0 && variantId > 0
        ? { promoteImageId: promotedId, variantId, mainImageId: imageIdOf(oldMain) }
        : null,
  };
}
