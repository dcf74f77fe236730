/**
 * How the listing editors write an edited image back: the field set an edited SKU image puts on its SKU
 * rows, and the image meta patch that records edited entries (main, detail and SKU images) with the
 * product's `main_image`. The momo and ManoMano editors share them; where their rules differ, an option says
 * which. Pure.
 */
import { entryUrlsOf, getSkuImageUrl, getSkuOriginalImageUrl, getSkuRestoreImageUrl } from './imageView';
import { detailImagesRepeatImages } from './productEditRules';
import { firstImageUrl, firstTrimmed, imageUrlOf, readList, readRecord, type JsonMap } from './productView';
import { isRecord } from '../../shared/values';

export const SKU_IMAGE_MISSING = 'SKU 图片数据不存在';

// ---- SKU rows ----

/** Where the editors' SKU image writes differ. */
export interface SkuImageEditRules {
  /** Every other row that showed the edited row's old image takes the new image too. */
  sharedImageRows: boolean;
  /** Whether a result of this status keeps the SKU's translated image (else the new image becomes it). */
  keepsTranslated: (status: string) => boolean;
}

/** A row an edited SKU image changed, with the URLs its meta entry takes. */
export interface EditedSkuRow {
  index: number;
  row: JsonMap;
  original: string;
  translated: string;
}

const rowUrl = (row: JsonMap, ...keys: string[]) => firstImageUrl(...keys.map((k) => row[k]));

/** Whether a row shows `image` as its image, original, restore, current or translated image. */
function showsImage(row: JsonMap, image: string): boolean {
  return [
    getSkuImageUrl(row),
    getSkuOriginalImageUrl(row),
    getSkuRestoreImageUrl(row),
    rowUrl(row, 'current_url', 'currentUrl'),
    rowUrl(row, 'translated_url', 'translatedUrl'),
  ].includes(image);
}

/** The row with the edited image's field set: the new image, its translated, original and restore images. */
function withEditedImage(
  row: JsonMap,
  url: string,
  status: string,
  restoreUrl: string,
  rules: SkuImageEditRules,
): EditedSkuRow & { index: -1 } {
  const original = getSkuOriginalImageUrl(row) || getSkuImageUrl(row) || url;
  const keep =
    rowUrl(row, 'translated_url', 'translatedUrl') || restoreUrl || getSkuRestoreImageUrl(row) || original;
  const translated = rules.keepsTranslated(status) ? keep : url;
  const next: JsonMap = { ...row };
  for (const key of [
    'image',
    'image_url',
    'imageUrl',
    'color_image',
    'colorImage',
    'current_image_url',
    'currentImageUrl',
    'current_url',
  ])
    next[key] = url;
  next.translated_url = translated;
  next.translatedUrl = translated;
  for (const key of ['original_image', 'originalImage', 'source_url', 'sourceUrl']) next[key] = original;
  for (const key of ['white_bg_restore_url', 'whiteBgRestoreUrl', 'inpaint_restore_url', 'inpaintRestoreUrl'])
    next[key] = keep;
  next.translate_status = status;
  next.translateStatus = status;
  return { index: -1, row: next, original, translated };
}

/**
 * The SKU rows with the edited image `url` set on the row at `index` (and, by the rules, on every row that
 * showed its old image), each row keeping its own original and restore images. Fails with
 * "SKU 图片数据不存在" when there is no row at `index` or no URL.
 */
export function applyEditedSkuImage(
  rows: readonly unknown[],
  index: number,
  url: string,
  status: string,
  restoreUrl: string,
  rules: SkuImageEditRules,
): { rows: JsonMap[]; changed: EditedSkuRow[] } {
  const target = rows[index];
  if (!isRecord(target) || !url) throw new Error(SKU_IMAGE_MISSING);
  const oldImage = getSkuImageUrl(target) || getSkuOriginalImageUrl(target) || restoreUrl || url;
  const changed: EditedSkuRow[] = [];
  const next = rows.map((row, i) => {
    if (!isRecord(row)) return row as JsonMap;
    const edited = i === index || (rules.sharedImageRows && showsImage(row, oldImage));
    if (!edited) return row;
    const result = withEditedImage(row, url, status, restoreUrl, rules);
    changed.push({ ...result, index: i });
    return result.row;
  });
  return { rows: next, changed };
}

/** The key of a SKU's image meta entry: "variant-image-" and its SKU id, else its key, else its position. */
export function skuImageMetaKey(row: unknown, index: number): string {
  const r = isRecord(row) ? row : {};
  return `variant-image-${firstTrimmed(r.skuId, r.sku_id, r.key) || String(index)}`;
}

// ---- the image meta ----

export const MAIN_IMAGES_SECTION = 'images_text';
export const DETAIL_IMAGES_SECTION = 'detail_images_text';
export const SKU_IMAGES_SECTION = 'variant_images';

/** An edited image entry: where it stands (its section and index) and its new URLs and status. */
export interface ImageReplacement {
  sectionKey: string;
  /** The entry as shown: `key`, `index` and its URLs. */
  entry: unknown;
  current: string;
  translated: string;
  status: string;
}

/** Where the editors' meta patches differ. */
export interface ImageMetaRules {
  /** What fills the places before an entry put beyond the end of its list. */
  padWith: () => unknown;
  /** `main_image`'s translated URL is the first main meta entry's, before the first main image. */
  mainTranslatedFromEntry: boolean;
  /** `main_image`'s status when the first main meta entry has none. */
  mainStatusFallback: string;
}

/** The meta's image lists (each an empty list when missing or not a list). */
export function imageMetaLists(meta: unknown): { main: unknown[]; detail: unknown[]; sku: unknown[] } {
  const m = readRecord(meta);
  const list = (value: unknown, other: unknown) => [...readList(Array.isArray(value) ? value : other)];
  return {
    main: list(m.images, m.images_text),
    detail: list(m.detail_images, m.detail_images_text),
    sku: list(m.variant_images, m.variantImages),
  };
}

/** `main_image` of the meta: the first main meta entry's source and status with the first main image. */
function mainImageEntry(
  mainEntries: readonly unknown[],
  mainList: readonly unknown[],
  rules: Pick<ImageMetaRules, 'mainTranslatedFromEntry' | 'mainStatusFallback'>,
): JsonMap {
  const first = entryUrlsOf(mainEntries[0]);
  const firstUrl = imageUrlOf(mainList[0]);
  return {
    source_url: first.source,
    translated_url: (rules.mainTranslatedFromEntry ? first.translated : '') || firstUrl,
    current_url: firstUrl,
    translate_status: first.status || rules.mainStatusFallback,
  };
}

/**
 * The meta with its image lists written back (both key forms), `generated_at` now and `main_image` from the
 * first main entry and the first image of `mainList`. Lists not given keep what the meta has.
 */
export function imageMetaWithLists(
  meta: unknown,
  lists: { main: unknown[]; detail: unknown[]; sku?: unknown[] },
  mainList: readonly unknown[],
  rules: Pick<ImageMetaRules, 'mainTranslatedFromEntry' | 'mainStatusFallback'>,
  now: Date = new Date(),
): JsonMap {
  const next: JsonMap = {
    ...readRecord(meta),
    images: lists.main,
    images_text: lists.main,
    detail_images: lists.detail,
    detail_images_text: lists.detail,
  };
  if (lists.sku) {
    next.variant_images = lists.sku;
    next.variantImages = lists.sku;
  }
  next.generated_at = now.toISOString();
  next.main_image = mainImageEntry(lists.main, mainList, rules);
  return next;
}

const indexOf = (entry: unknown): number => {
  const index = isRecord(entry) ? entry.index : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0;
};

/** The meta entry of a replacement: its entry's key and source with the new URLs, nothing else. */
function replacedEntry(replacement: ImageReplacement): JsonMap {
  const own = entryUrlsOf(replacement.entry);
  const translated = replacement.translated || own.translated || own.current || own.source;
  const current = replacement.current || replacement.translated || own.current || translated || own.source;
  return {
    key: isRecord(replacement.entry) ? firstTrimmed(replacement.entry.key) : '',
    source_url: own.source,
    translated_url: translated,
    current_url: current,
    translate_status: replacement.status,
  };
}

/**
 * The image meta with the replacements' entries put in place (in the detail list, the SKU image list or
 * the main list, by their section), the lists written back under both key forms, `generated_at` now and
 * `main_image` from the first main entry and `mainList`'s first image.
 */
export function patchImageMetaEntries(
  meta: unknown,
  mainList: readonly unknown[],
  replacements: readonly ImageReplacement[],
  rules: ImageMetaRules,
  now: Date = new Date(),
): JsonMap {
  const lists = imageMetaLists(meta);
  for (const replacement of replacements) {
    const list =
      replacement.sectionKey === DETAIL_IMAGES_SECTION
        ? lists.detail
        : replacement.sectionKey === SKU_IMAGES_SECTION
          ? lists.sku
          : lists.main;
    const at = indexOf(replacement.entry);
    while (list.length < at) list.push(rules.padWith());
    list[at] = replacedEntry(replacement);
  }
  return imageMetaWithLists(meta, lists, mainList, rules, now);
}

/** The meta replacement of each changed SKU row: its image entry at its position with its new URLs. */
export function skuImageReplacements(
  changed: readonly EditedSkuRow[],
  url: string,
  status: string,
  entryOf: (index: number) => unknown,
): ImageReplacement[] {
  return changed.map(({ index, row, original, translated }) => ({
    sectionKey: SKU_IMAGES_SECTION,
    entry: {
      ...(isRecord(entryOf(index)) ? (entryOf(index) as JsonMap) : {}),
      key: skuImageMetaKey(row, index),
      index,
      source_url: original,
    },
    current: url,
    translated,
    status,
  }));
}

// ---- the editor's product after an image write ----

const hasValue = (value: unknown) => value !== undefined && value !== null;

/**
 * The editor's product after an image write stored `record`: its SKU lists and image meta (both key
 * forms) from the record, each kept where the record has none; without a product the record itself.
 */
export function mergeProductImageState(product: JsonMap | null | undefined, record: unknown): JsonMap | null {
  if (!isRecord(record)) return product ?? null;
  if (!product) return { ...record };
  const pick = (...values: unknown[]) => values.find(hasValue);
  const variants = pick(record.variants, record.skus, product.variants);
  const skus = pick(record.skus, record.variants, product.skus);
  const meta = pick(record.image_processing_meta, record.imageProcessingMeta, product.image_processing_meta);
  return { ...product, variants, skus, image_processing_meta: meta, imageProcessingMeta: meta };
}

// ---- writes of the image lists ----

export const PENDING_REVIEW = 'pending_review';

/** Where the editors' SKU image and meta rules differ, for one SKU image edit. */
export interface SkuImageWriteRules {
  sku: SkuImageEditRules;
  meta: ImageMetaRules;
}

/**
 * An edited SKU image as the store takes it: the rows with the image set (by the rules), the meta with
 * the changed rows' entries, and the product patch (rows, meta, "pending_review"). Fails with
 * "SKU 图片数据不存在" without a row at `index` or a URL.
 */
export function skuImageEditWrite(
  input: {
    rows: readonly unknown[];
    meta: unknown;
    main: readonly unknown[];
    skuEntries: readonly unknown[];
  },
  edit: { index: number; url: string; status: string; restoreUrl: string },
  rules: SkuImageWriteRules,
  now?: Date,
): { rows: JsonMap[]; meta: JsonMap; patch: JsonMap } {
  const { index, url, status, restoreUrl } = edit;
  const { rows, changed } = applyEditedSkuImage(input.rows, index, url, status, restoreUrl, rules.sku);
  const replacements = skuImageReplacements(changed, url, status, (i) => input.skuEntries[i]);
  const meta = patchImageMetaEntries(input.meta, input.main, replacements, rules.meta, now);
  return {
    rows,
    meta,
    patch: { variants: rows, skus: rows, image_processing_meta: meta, image_review_status: PENDING_REVIEW },
  };
}

/** The image lists' patch: the main image, both lists, the reuse flags by the same-list test, the meta. */
export function imageListsPatch(
  main: readonly unknown[],
  detail: readonly unknown[],
  meta: JsonMap,
): JsonMap {
  const same = detailImagesRepeatImages(main, detail);
  return {
    main_image: imageUrlOf(main[0]),
    images: [...main],
    detail_images: [...detail],
    detail_images_reused_from_images: same,
    reuse_product_images_as_detail: same,
    image_processing_meta: meta,
    image_review_status: PENDING_REVIEW,
  };
}

const removeAt = (list: unknown[], index: number) => {
  if (index >= 0 && index < list.length) list.splice(index, 1);
};

/**
 * A main or detail image deleted with its meta entry: from the main list (a detail image too while the
 * detail images are the main images again, which they then stay) or the detail list. `main_image`'s
 * status falls back to empty text.
 */
export function deleteImageFromLists(
  lists: { main: readonly unknown[]; detail: readonly unknown[]; meta: unknown },
  sectionKey: string,
  entry: unknown,
  now?: Date,
): { main: unknown[]; detail: unknown[]; patch: JsonMap } {
  const main = [...lists.main];
  const detail = [...lists.detail];
  const metaLists = imageMetaLists(lists.meta);
  const reuse = detailImagesRepeatImages(main, detail);
  const index = isRecord(entry) && typeof entry.index === 'number' ? entry.index : -1;
  if (sectionKey === DETAIL_IMAGES_SECTION && !reuse) {
    removeAt(detail, index);
    removeAt(metaLists.detail, index);
  } else {
    removeAt(main, index);
    removeAt(metaLists.main, index);
  }
  const details = reuse ? [...main] : detail;
  const metaDetails = reuse ? [...metaLists.main] : metaLists.detail;
  const meta = imageMetaWithLists(
    lists.meta,
    { main: metaLists.main, detail: metaDetails },
    main,
    { mainTranslatedFromEntry: false, mainStatusFallback: '' },
    now,
  );
  return { main, detail: details, patch: imageListsPatch(main, details, meta) };
}

/** The fields an editor's product takes from an image patch: the patch, its meta under both key forms. */
export function productFieldsOfPatch(patch: JsonMap): JsonMap {
  const fields: JsonMap = { ...patch };
  if (isRecord(fields.image_processing_meta)) fields.imageProcessingMeta = fields.image_processing_meta;
  return fields;
}
