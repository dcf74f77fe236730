/**
 * The image rules of the ManoMano editor: the sections of "商品图片", the SKU rows' image entries and the
 * image editor's target, and the writes of an added gallery image, a deleted image and an edited SKU image
 * (the store patch and the form text each gives). An edited SKU image goes to every SKU that showed the
 * same image. Pure.
 */
import {
  buildImageSection,
  buildVariantImageEntry,
  getDisplayImageUrl,
  getSkuImageUrl,
  getSkuOriginalImageUrl,
  getSkuRestoreImageUrl,
  getTranslatedImageUrl,
  normalizeImageEntry,
  type ImageSection,
  type SectionImageEntry,
  type VariantImageEntry,
} from '../../../editors/imageView';
import { buildSkuImageUrlMap } from '../../../editors/listHelpers';
import { detailImagesRepeatImages } from '../../../editors/productEditRules';
import { imageUrlOf, readList, readRecord, reusesMainImages } from '../../../editors/productView';
import {
  DETAIL_IMAGES_SECTION,
  deleteImageFromLists,
  imageListsPatch,
  imageMetaLists,
  imageMetaWithLists,
  MAIN_IMAGES_SECTION,
  productFieldsOfPatch,
  skuImageEditWrite,
  type SkuImageWriteRules,
} from '../../../editors/skuImageEdit';
import { isRecord, type JsonMap } from '../../../../shared/values';

export { DETAIL_IMAGES_SECTION, MAIN_IMAGES_SECTION };

export const IMAGE_TEXTS = {
  empty: '当前商品没有补充图或详情图',
  galleryTitle: '补充图',
  detailTitle: '详情图',
  reusedDetailTitle: '详情图（复用补充图）',
  noDetailUrl: '这张详情图没有可用图片',
  alreadyInGallery: '这张图片已经在补充图中',
  added: '已加入补充图',
  deleted: '图片已删除',
  writeFailed: '保存图片失败',
  sourceCopied: '原图链接已复制',
  noSource: '这张图没有原链接可复制',
  sourceCopyFailed: '复制原图链接失败',
  translatedCopied: '图片链接已复制',
  noTranslated: '这张图没有可复制的链接',
  translatedCopyFailed: '复制图片链接失败',
  unavailable: '本地白底/修图服务不可用',
  noSkuImage: '这个 SKU 没有可修图的图片',
  defaultTitle: '图片编辑',
  noResult: '图片保存结果不存在',
  uploadFailed: '图片上传 OSS 失败',
  noUploadUrl: '图片上传 OSS 后未返回图片地址',
  saved: '图片已保存',
  saveFailed: '图片保存失败',
} as const;

/** ManoMano SKUs that showed one image take its edit together; a white or repaired image keeps the translated. */
export const MANOMANO_IMAGE_RULES: SkuImageWriteRules = {
  sku: {
    sharedImageRows: true,
    keepsTranslated: (status) => status === 'white_bg' || status === 'inpainted',
  },
  meta: { padWith: () => null, mainTranslatedFromEntry: false, mainStatusFallback: 'original' },
};

export const SKU_IMAGE_UPLOAD = {
  scope: 'product-edit-sku',
  name: 'sku-image-edit.png',
  append_sku_resize: true,
} as const;

/** What the image tools read: the form's gallery and detail lists, the product's meta and reuse flag, the rows. */
export interface ImageState {
  gallery: readonly unknown[];
  detail: readonly unknown[];
  meta: JsonMap;
  reuse: boolean;
  rows: readonly JsonMap[];
}

/** A product's image meta (JSON text allowed); {} when it is not an object. */
export function imageMetaOf(product: unknown): JsonMap {
  const p = isRecord(product) ? product : {};
  return readRecord(p.image_processing_meta ?? p.imageProcessingMeta);
}

/** The state of the form's image texts over the product. */
export function imageStateOf(
  galleryText: unknown,
  detailText: unknown,
  product: unknown,
  rows: readonly JsonMap[],
): ImageState {
  return {
    gallery: readList(galleryText),
    detail: readList(detailText),
    meta: imageMetaOf(product),
    reuse: reusesMainImages(isRecord(product) ? product : {}),
    rows,
  };
}

const urlsOf = (list: readonly unknown[]) => list.map(imageUrlOf).filter((url) => url.trim() !== '');

/**
 * "补充图" and, while the detail images reuse the gallery or are another list, "详情图" (titled for the
 * reuse, the gallery's meta entries standing in); sections without entries left out.
 */
export function buildImageSections(state: ImageState): ImageSection[] {
  const meta = imageMetaLists(state.meta);
  const sections = [
    buildImageSection(MAIN_IMAGES_SECTION, IMAGE_TEXTS.galleryTitle, [...state.gallery], meta.main),
  ];
  if (state.reuse || !detailImagesRepeatImages(state.gallery, state.detail))
    sections.push(
      buildImageSection(
        DETAIL_IMAGES_SECTION,
        state.reuse ? IMAGE_TEXTS.reusedDetailTitle : IMAGE_TEXTS.detailTitle,
        [...state.detail],
        meta.detail,
        state.reuse ? meta.main : [],
      ),
    );
  return sections.filter((section) => section.entries.length > 0);
}

/** One image entry per SKU row, over the sections' URLs and the meta's SKU images. */
export function buildSkuImageEntries(
  state: ImageState,
  sections: readonly ImageSection[],
): VariantImageEntry[] {
  const urlMap = buildSkuImageUrlMap(sections, state.rows, state.meta);
  const metaEntries = imageMetaLists(state.meta).sku.map((entry, i) => normalizeImageEntry(entry, i));
  return state.rows.map((row, i) => buildVariantImageEntry(row, i, urlMap, metaEntries));
}

/** The image a SKU cell shows: its entry's display URL, else its SKU image, else its original image. */
export const skuShownImage = (entry: VariantImageEntry | undefined, row: unknown): string =>
  (entry ? getDisplayImageUrl(entry) : '') || getSkuImageUrl(row) || getSkuOriginalImageUrl(row);

export interface ImageEditTarget {
  kind: 'variant';
  index: number;
  entry: VariantImageEntry | undefined;
  imagePath: string;
  restoreUrl: string;
  originalUrl: string;
  title: string;
}

/** The image editor's target for the SKU at `index`. */
export function skuEditTarget(
  row: unknown,
  index: number,
  entry: VariantImageEntry | undefined,
): ImageEditTarget {
  return {
    kind: 'variant',
    index,
    entry,
    imagePath: skuShownImage(entry, row),
    restoreUrl: getSkuRestoreImageUrl(row) || (entry ? getTranslatedImageUrl(entry) : ''),
    originalUrl: getSkuOriginalImageUrl(row) || entry?.source_url || '',
    title: `SKU #${index + 1} 图片`,
  };
}

// ---- writes ----

/** One image write: the store patch and the form texts it sets. */
export interface ImageWrite {
  patch: JsonMap;
  form: { images_text?: string; detail_images_text?: string; variants_text?: string };
  rows?: JsonMap[];
}

const jsonText = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * A detail image added to the end of the gallery, its meta entry copied beside it (the meta's gallery
 * entries padded with null up to the gallery's length, so that the copy stands at the image's position);
 * or the notice why nothing changes.
 */
export function addDetailImageToGallery(
  state: ImageState,
  entry: SectionImageEntry,
  now: Date = new Date(),
): ImageWrite | { notice: string; level: 'warning' | 'info' } {
  const url = getDisplayImageUrl(entry);
  if (!url) return { notice: IMAGE_TEXTS.noDetailUrl, level: 'warning' };
  if (urlsOf(state.gallery).includes(url)) return { notice: IMAGE_TEXTS.alreadyInGallery, level: 'info' };
  const gallery = [...state.gallery, url];
  const meta = imageMetaLists(state.meta);
  const before = state.gallery.length;
  const entries = [...meta.main];
  while (entries.length < before) entries.push(null);
  entries.splice(before, 0, {
    ...entry,
    key: `gallery-from-detail-${now.getTime()}-${before}`,
    current_url: url,
  });
  const nextMeta = imageMetaWithLists(
    state.meta,
    { main: entries, detail: meta.detail },
    gallery,
    MANOMANO_IMAGE_RULES.meta,
    now,
  );
  return {
    patch: imageListsPatch(gallery, state.detail, nextMeta),
    form: { images_text: jsonText(gallery) },
  };
}

/** A gallery or detail image deleted (from the gallery too while the detail images are the gallery). */
export function deleteSectionImage(
  state: ImageState,
  sectionKey: string,
  entry: unknown,
  now?: Date,
): ImageWrite {
  const { main, detail, patch } = deleteImageFromLists(
    { main: state.gallery, detail: state.detail, meta: state.meta },
    sectionKey,
    entry,
    now,
  );
  return { patch, form: { images_text: jsonText(main), detail_images_text: jsonText(detail) } };
}

/**
 * An edited SKU image set on the SKU at `index` and on every SKU that showed its old image, each keeping
 * its own original; fails with "SKU 图片数据不存在" without such a row or URL.
 */
export function applyImageToManoManoSkuRows(
  state: ImageState,
  skuEntries: readonly (VariantImageEntry | undefined)[],
  edit: { index: number; url: string; status: string; restoreUrl: string },
  now?: Date,
): ImageWrite & { rows: JsonMap[] } {
  const { rows, patch } = skuImageEditWrite(
    { rows: state.rows, meta: state.meta, main: state.gallery, skuEntries },
    edit,
    MANOMANO_IMAGE_RULES,
    now,
  );
  return { patch, form: { variants_text: jsonText(rows) }, rows };
}

/** The fields the editor's product takes from a write. */
export const productFieldsOf = (write: ImageWrite): JsonMap => productFieldsOfPatch(write.patch);
