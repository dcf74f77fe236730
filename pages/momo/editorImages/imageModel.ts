/**
 * The image rules of the momo product editor: the sections, SKU image entries and editor targets it shows,
 * what an edit uploads, and the writes of an edited main, detail or SKU image and of a deleted image (the
 * store patch, the form's hidden image fields and the product fields each gives). Pure.
 */
import {
  deleteImageFromLists,
  DETAIL_IMAGES_SECTION,
  imageMetaLists,
  MAIN_IMAGES_SECTION,
  patchImageMetaEntries,
  PENDING_REVIEW,
  productFieldsOfPatch,
  skuImageEditWrite,
  type ImageMetaRules,
  type ImageReplacement,
  type SkuImageEditRules,
} from '../../editors/skuImageEdit';
import {
  entryUrlsOf,
  getDisplayImageUrl,
  getSkuImageUrl,
  getSkuOriginalImageUrl,
  getSkuRestoreImageUrl,
  type ImageSection,
  type SectionImageEntry,
  type VariantImageEntry,
} from '../../editors/imageView';
import { detailImagesRepeatImages } from '../../editors/productEditRules';
import { imageUrlOf, readList, readRecord, reusesMainImages, type JsonMap } from '../../editors/productView';
import { isRecord } from '../../../shared/values';
import {
  buildImageSectionForMomo,
  buildSkuImageUrlMapForMomo,
  buildVariantImageEntryForMomo,
} from '../editorModel';
import { formatMomoJson } from '../formRules';

export { DETAIL_IMAGES_SECTION, MAIN_IMAGES_SECTION };

export const MOMO_IMAGE_TEXTS = {
  noImage: '当前图片不存在',
  defaultTitle: '图片编辑',
  uploadFailed: '图片上传 OSS 失败',
  noUploadUrl: '图片上传 OSS 后未返回图片地址',
  saveFailed: '图片保存失败',
  saved: '图片已保存',
  deleted: '图片已删除',
  deleteFailed: '删除图片失败',
} as const;

export { PENDING_REVIEW };

// momo keeps one SKU's image to itself, and only a translation result becomes its translated image.
export const MOMO_SKU_IMAGE_RULES: SkuImageEditRules = {
  sharedImageRows: false,
  keepsTranslated: (status) => status !== 'translated',
};

export const MOMO_IMAGE_META_RULES: ImageMetaRules = {
  padWith: () => ({}),
  mainTranslatedFromEntry: true,
  mainStatusFallback: 'original',
};

/** What the image tools read: the form's image lists and ad image, the product's meta and the SKU rows. */
export interface MomoImageState {
  main: readonly unknown[];
  detail: readonly unknown[];
  adImage: string;
  meta: JsonMap;
  rows: readonly JsonMap[];
}

/** A product's image meta: `image_processing_meta` (JSON text allowed); {} when it is not an object. */
export function momoImageMetaOf(product: unknown): JsonMap {
  const p = isRecord(product) ? product : {};
  return readRecord(p.image_processing_meta ?? p.imageProcessingMeta);
}

/** The URLs of an image list, empty ones dropped. */
export const imageUrlsOf = (list: readonly unknown[]): string[] =>
  list.map(imageUrlOf).filter((url) => url.trim() !== '');

/** A hidden image field's list; unreadable text gives none. */
export const formImageList = (text: unknown): unknown[] => readList(text);

// ---- what the editor shows ----

/**
 * The main section and, when the product reuses its main images as detail images or its detail list is
 * another list, the detail section (the main meta entries standing in with the reuse); empty ones dropped.
 */
export function buildMomoImageSections(state: MomoImageState, product: unknown): ImageSection[] {
  const meta = imageMetaLists(state.meta);
  const reuse = reusesMainImages(isRecord(product) ? product : {});
  const sections = [buildImageSectionForMomo(MAIN_IMAGES_SECTION, '主图', [...state.main], meta.main)];
  if (reuse || !detailImagesRepeatImages(state.main, state.detail))
    sections.push(
      buildImageSectionForMomo(
        DETAIL_IMAGES_SECTION,
        reuse ? '详情图（复用主图）' : '详情图',
        [...state.detail],
        meta.detail,
        reuse ? meta.main : [],
      ),
    );
  return sections.filter((section) => section.entries.length > 0);
}

/** One image entry per SKU row, over the sections' URLs and the meta's SKU images. */
export function buildMomoSkuImageEntries(
  state: MomoImageState,
  sections: readonly ImageSection[],
): VariantImageEntry[] {
  const urlMap = buildSkuImageUrlMapForMomo(sections, state.rows, state.meta);
  const metaEntries = imageMetaLists(state.meta).sku;
  return state.rows.map((row, i) => buildVariantImageEntryForMomo(row, i, urlMap, metaEntries));
}

/** The URL an image card shows: the entry's display URL, else the main image at its index. */
export function shownImageUrl(entry: SectionImageEntry, main: readonly unknown[]): string {
  return getDisplayImageUrl(entry) || imageUrlOf(main[entry.index]);
}

/** The ad image as it is used: the form's, else the first main image. */
export function effectiveAdImage(state: Pick<MomoImageState, 'adImage' | 'main'>): string {
  return state.adImage || imageUrlsOf(state.main)[0] || '';
}

/** The image a SKU cell shows: its entry's display URL, else the row's image. */
export const skuShownImage = (entry: VariantImageEntry | undefined, row: unknown): string =>
  (entry ? getDisplayImageUrl(entry) : '') || getSkuImageUrl(row);

/** A SKU cell's alternative text: "SKU繁体图" when its translated or current image is not its source. */
export function skuImageAlt(entry: VariantImageEntry | undefined): string {
  const { source, translated, current } = entryUrlsOf(entry);
  return (translated && translated !== source) || (current && current !== source) ? 'SKU繁体图' : 'SKU原图';
}

// ---- the editor's targets ----

interface TargetCommon {
  imageUrl: string;
  title: string;
  restoreUrl: string;
  originalUrl: string;
}

export type MomoImageTarget =
  | (TargetCommon & { kind: 'product'; sectionKey: string; entry: SectionImageEntry })
  | (TargetCommon & { kind: 'variant'; index: number; entry: VariantImageEntry | undefined });

/** The editor target of a main or detail entry. */
export function productImageTarget(sectionKey: string, entry: SectionImageEntry): MomoImageTarget {
  const { source, translated, current } = entryUrlsOf(entry);
  const label = sectionKey === DETAIL_IMAGES_SECTION ? '详情图' : '主图';
  return {
    kind: 'product',
    sectionKey,
    entry,
    imageUrl: getDisplayImageUrl(entry),
    title: `${label} #${entry.index + 1}`,
    restoreUrl: translated || current,
    originalUrl: source,
  };
}

/** The editor target of the SKU at `index`. */
export function skuImageTarget(
  row: unknown,
  index: number,
  entry: VariantImageEntry | undefined,
): MomoImageTarget {
  const urls = entryUrlsOf(entry);
  return {
    kind: 'variant',
    index,
    entry,
    imageUrl: skuShownImage(entry, row),
    title: `SKU #${index + 1} 图片`,
    restoreUrl: urls.translated || getSkuRestoreImageUrl(row),
    originalUrl: urls.source || getSkuOriginalImageUrl(row),
  };
}

/** The main entry the ad image shows, when there is one. */
export function adImageEntry(
  sections: readonly ImageSection[],
  adImage: string,
): SectionImageEntry | undefined {
  if (!adImage) return undefined;
  const main = sections.find((section) => section.key === MAIN_IMAGES_SECTION);
  return main?.entries.find((entry) => getDisplayImageUrl(entry) === adImage);
}

// ---- uploads ----

export interface MomoImageUpload {
  scope: string;
  name: string;
  append_sku_resize: boolean;
}

const SKU_UPLOAD: MomoImageUpload = {
  scope: 'product-edit-sku',
  name: 'sku-image-edit.png',
  append_sku_resize: true,
};
const DETAIL_UPLOAD: MomoImageUpload = {
  scope: 'product-detail-edit',
  name: 'product-image-edit.png',
  append_sku_resize: false,
};
const MAIN_UPLOAD: MomoImageUpload = {
  scope: 'product-gallery-edit',
  name: 'product-image-edit.png',
  append_sku_resize: false,
};

/** What an edited image of the target is uploaded as. */
export function uploadKindOf(target: MomoImageTarget): MomoImageUpload {
  if (target.kind === 'variant') return SKU_UPLOAD;
  return target.sectionKey === DETAIL_IMAGES_SECTION ? DETAIL_UPLOAD : MAIN_UPLOAD;
}

// ---- writes ----

/** The form's hidden image fields after a write. */
export interface MomoImageFormFields {
  images_text?: string;
  detail_images_text?: string;
  ad_image_url?: string;
  variants_text?: string;
}

/** One image write: the store patch, the form fields it sets and the rows it shows. */
export interface MomoImageWrite {
  patch: JsonMap;
  form: MomoImageFormFields;
  rows?: JsonMap[];
}

/** The meta with the replacements' entries put in place. */
export function applyImageEntriesToMeta(
  meta: unknown,
  main: readonly unknown[],
  _detail: readonly unknown[],
  replacements: readonly ImageReplacement[],
  now?: Date,
): JsonMap {
  return patchImageMetaEntries(meta, main, replacements, MOMO_IMAGE_META_RULES, now);
}

const entryIndex = (entry: unknown): number => {
  const index = isRecord(entry) ? entry.index : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0;
};

/** The replacement of the edited entry of a main or detail target. */
export function productImageReplacement(
  target: Extract<MomoImageTarget, { kind: 'product' }>,
  url: string,
  status: string,
): ImageReplacement {
  return {
    sectionKey: target.sectionKey,
    entry: target.entry,
    current: url,
    translated: entryUrlsOf(target.entry).translated || target.restoreUrl || '',
    status,
  };
}

/**
 * Edited main and detail images put in place: each at its index of its list (the detail images stay the
 * main images where they were), its meta entry replaced, the ad image following a replaced ad image.
 */
export function applyImageReplacements(
  state: MomoImageState,
  replacements: readonly ImageReplacement[],
  now?: Date,
): MomoImageWrite {
  const main = [...state.main];
  const detail = [...state.detail];
  const rows = state.rows.map((row) => ({ ...row }));
  const reuse = detailImagesRepeatImages(main, detail);
  const oldMainUrls = main.map(imageUrlOf);
  const adImage = effectiveAdImage(state);

  let adReplacement: string | undefined;
  const mainReplaced = replacements.some((r) => r.sectionKey !== DETAIL_IMAGES_SECTION);
  for (const replacement of replacements) {
    const own = entryUrlsOf(replacement.entry);
    const url = replacement.current || replacement.translated || own.current || own.source || '';
    const index = entryIndex(replacement.entry);
    const list = replacement.sectionKey === DETAIL_IMAGES_SECTION ? detail : main;
    while (list.length < index) list.push('');
    list[index] = url;
    if (list === main && adImage && oldMainUrls[index] === adImage) adReplacement = url;
  }
  const details = reuse && mainReplaced ? [...main] : detail;

  let meta = applyImageEntriesToMeta(state.meta, main, details, replacements, now);
  if (reuse && mainReplaced) meta = { ...meta, detail_images: meta.images, detail_images_text: meta.images };

  const sameList = detailImagesRepeatImages(main, details);
  const mainUrls = imageUrlsOf(main);
  const ad = adReplacement ?? (mainUrls.includes(adImage) ? adImage : (mainUrls[0] ?? ''));
  return {
    patch: {
      main_image: imageUrlOf(main[0]),
      images: main,
      ad_image_url: ad,
      detail_images: details,
      detail_images_reused_from_images: sameList,
      reuse_product_images_as_detail: sameList,
      variants: rows,
      skus: rows,
      image_processing_meta: meta,
      image_review_status: PENDING_REVIEW,
    },
    form: {
      images_text: formatMomoJson(main),
      detail_images_text: formatMomoJson(details),
      ad_image_url: ad,
    },
    rows,
  };
}

/**
 * An edited SKU image set on the SKU at `index` alone, with its meta entry. Fails with
 * "SKU 图片数据不存在" without such a row or URL.
 */
export function applySkuImageEdit(
  state: MomoImageState,
  skuEntries: readonly (VariantImageEntry | undefined)[],
  index: number,
  url: string,
  status: string,
  restoreUrl: string,
  now?: Date,
): MomoImageWrite {
  const { rows, patch } = skuImageEditWrite(
    { rows: state.rows, meta: state.meta, main: state.main, skuEntries },
    { index, url, status, restoreUrl },
    { sku: MOMO_SKU_IMAGE_RULES, meta: MOMO_IMAGE_META_RULES },
    now,
  );
  return { patch, form: { variants_text: formatMomoJson(rows) }, rows };
}

/**
 * A main or detail image deleted: from the main list (a detail image too while the detail images are the
 * main images) or the detail list, with its meta entry; the form's ad image moves to the first main image
 * when it is gone (it is written at the next save).
 */
export function deleteProductImage(
  state: MomoImageState,
  sectionKey: string,
  entry: unknown,
  now?: Date,
): MomoImageWrite {
  const { main, detail, patch } = deleteImageFromLists(state, sectionKey, entry, now);
  const mainUrls = imageUrlsOf(main);
  const form: MomoImageFormFields = {
    images_text: formatMomoJson(main),
    detail_images_text: formatMomoJson(detail),
  };
  if (!mainUrls.includes(state.adImage)) form.ad_image_url = mainUrls[0] ?? '';
  return { patch, form };
}

/** The fields the editor's product takes from a write. */
export const productFieldsOf = (write: MomoImageWrite): JsonMap => productFieldsOfPatch(write.patch);
