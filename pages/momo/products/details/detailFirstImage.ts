/**
 * "详情首图": one picture from disk, uploaded once to object storage, put first among the detail images of
 * every ticked momo product. The seller's file is never touched; a failure after the upload leaves the
 * picture in storage with no product pointing to it.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { findMember, requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { imageUrlOf, readList, readRecord } from '../../../editors/productView';
import {
  answerMessage,
  isFailedAnswer,
  uploadResultUrl,
} from '../../../products/productDialog/imageJobs/localImageService';
import {
  pickPictureFile,
  type PictureUploadKind,
} from '../../../products/productDialog/imageLists/pictureUpload';
import { loadMomoProductList } from '../state/loads';
import { loadMomoProductsByIds } from '../state/pageState';
import type { MomoWorkspace } from '../state/workspace';
import {
  NO_TICKED_PRODUCTS_FOUND,
  positiveIdOf,
  writeProductPatches,
  type ProductPatch,
} from './productPatches';

export const DETAIL_FIRST_TEXTS = {
  needsTicks: '请先勾选要处理的 momo 商品',
  unsupported: '当前版本不支持选择并上传本地图片',
  emptyUrl: 'OSS 图片地址为空',
  failed: '批量设置详情首图失败',
} as const;

/**
 * Serves both as the key in `toolBusy` and as the tool's key in `DETAIL_SEAMS`, so the two must
 * stay the same string.
 */
export const DETAIL_FIRST_BUSY_KEY = 'detailFirstImage';

export const DETAIL_FIRST_UPLOAD: PictureUploadKind = {
  dialogTitle: '选择要放到详情页第一张的图片',
  scope: 'momo-detail-first',
  name: 'momo-detail-first.png',
  readFailed: '读取图片失败',
  uploadFailed: '图片上传 OSS 失败',
  noUploadUrl: '图片上传 OSS 后未返回图片地址',
  filter: { name: '图片', extensions: ['jpg', 'jpeg', 'png', 'webp', 'bmp'] },
};

function detailImagesOf(product: JsonMap): string[] {
  // An array in `detail_images` wins even when it is empty. Otherwise its text form is read if it
  // is not blank, and only then `detailImages`.
  const list = Array.isArray(product.detail_images)
    ? product.detail_images
    : readList(text(product.detail_images).trim() ? product.detail_images : product.detailImages);
  return list.map(imageUrlOf).filter((url) => url.trim() !== '');
}

function metaEntriesOf(meta: JsonMap): unknown[] {
  // Takes the first of the three spellings that is an array, without merging them; an empty array
  // also ends the search.
  const list = [meta.detail_images, meta.detailImages, meta.detail_images_text].find(Array.isArray);
  return list ?? [];
}

/**
 * Any of the three addresses is enough for a match. An entry that is not an object never matches,
 * so it is kept.
 */
const pointsTo = (entry: unknown, url: string) =>
  isRecord(entry) && [entry.source_url, entry.current_url, entry.translated_url].some((u) => u === url);

/** The patch that puts the uploaded picture first among the product's detail images, and only once. */
export function detailFirstImagePatch(
  product: JsonMap,
  uploaded: unknown,
  filePath: string,
  now: Date = new Date(),
): JsonMap {
  // Accepts a bare address, as the upload below passes, or an object holding one. An empty result
  // throws before any patch is built.
  const url = imageUrlOf(uploaded);
  if (!url) throw new Error(DETAIL_FIRST_TEXTS.emptyUrl);
  // Removing the address before prepending it keeps it unique: `[a, url]` becomes `[url, a]`, and
  // running the patch again gives the same list.
  const images = [url, ...detailImagesOf(product).filter((image) => image !== url)];
  const meta = readRecord(product.image_processing_meta ?? product.imageProcessingMeta);
  // One run shares a single `now`, so the product id is what tells the keys of different products
  // apart. Without a file path, the uploaded address stands as the source too.
  const entry = {
    key: `manual-detail-first-${now.getTime()}-${text(product.id)}`,
    source_url: filePath || url,
    current_url: url,
    translated_url: url,
    translate_status: 'manual_uploaded_oss',
  };
  // Older entries for the same address go, so the images and the meta entries both name the
  // picture once.
  const entries = [entry, ...metaEntriesOf(meta).filter((old) => !pointsTo(old, url))];
  // The old meta is spread first, so unrelated keys such as `main_images` survive while the three
  // detail spellings are replaced by one shared list.
  const nextMeta = {
    ...meta,
    detail_images: entries,
    detailImages: entries,
    detail_images_text: entries,
    generated_at: now.toISOString(),
  };
  // Each field goes out in both spellings because the readers above accept either; updating one
  // alone could leave an old value in the other. The reuse flags are switched off since the detail
  // images are now the product's own list.
  return {
    detail_images: images,
    detailImages: images,
    detail_images_reused_from_images: false,
    detailImagesReusedFromImages: false,
    reuse_product_images_as_detail: false,
    reuseProductImagesAsDetail: false,
    image_processing_meta: nextMeta,
    imageProcessingMeta: nextMeta,
    image_review_status: 'pending_review',
    imageReviewStatus: 'pending_review',
  };
}

/** The uploaded picture's address: the service's final or output address, else its storage address. */
const uploadedUrlOf = (answer: unknown): string =>
  uploadResultUrl(answer) || (isRecord(answer) && isRecord(answer.data) ? text(answer.data.oss_url) : '');

/**
 * Spreads the other tools' flags, which a plain assignment would wipe.
 */
const setBusy = (ws: MomoWorkspace, busy: boolean) =>
  ws.store.setState((s) => ({ toolBusy: { ...s.toolBusy, [DETAIL_FIRST_BUSY_KEY]: busy } }));

/** Asks for one picture, uploads it and makes it every ticked product's first detail image. */
export async function uploadDetailFirstImage(ws: MomoWorkspace): Promise<void> {
  const { checkedIds, toolBusy } = ws.store.getState();
  if (checkedIds.length === 0) {
    ws.ui.message.warning(DETAIL_FIRST_TEXTS.needsTicks);
    return;
  }
  if (toolBusy[DETAIL_FIRST_BUSY_KEY]) return;
  // Both members are checked before the file dialog opens, so nobody picks a picture that cannot
  // then be uploaded.
  if (
    !findMember((api) => api.dialog.showOpenDialog) ||
    !findMember((api) => api.imageWhiteBg.uploadOutput)
  ) {
    ws.ui.message.error(DETAIL_FIRST_TEXTS.unsupported);
    return;
  }
  let path: string | undefined;
  try {
    path = await pickPictureFile(DETAIL_FIRST_UPLOAD);
  } catch (error) {
    ws.ui.message.error(failureText(error, DETAIL_FIRST_TEXTS.failed));
    return;
  }
  // A cancelled choice ends silently, before the busy flag is touched.
  if (!path) return;
  setBusy(ws, true);
  try {
    const answer = await requireMember((api) => api.imageWhiteBg.uploadOutput)({
      path,
      scope: DETAIL_FIRST_UPLOAD.scope,
      append_sku_resize: false,
    });
    // A refusal can come back as an ordinary answer instead of an exception, so it is turned into
    // one here; the service's own message is preferred to the general text.
    if (isFailedAnswer(answer)) throw new Error(answerMessage(answer) || DETAIL_FIRST_UPLOAD.uploadFailed);
    const url = uploadedUrlOf(answer);
    if (!url) throw new Error(DETAIL_FIRST_UPLOAD.noUploadUrl);
    // The products are read in full because each patch is built from that product's existing
    // detail images and meta.
    const products = await loadMomoProductsByIds(checkedIds);
    if (products.length === 0) throw new Error(NO_TICKED_PRODUCTS_FOUND);
    const now = new Date();
    const patches: ProductPatch[] = [];
    for (const product of products) {
      const id = positiveIdOf(product);
      // The one uploaded address goes into every patch; nothing is uploaded per product.
      if (id !== undefined) patches.push({ id, patch: detailFirstImagePatch(product, url, path, now) });
    }
    await writeProductPatches(ws, patches);
    ws.ui.message.success(`已上传图片，并设置到 ${patches.length} 个商品的详情页第一张`);
    await loadMomoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, DETAIL_FIRST_TEXTS.failed));
  } finally {
    // Clears the flag on each way out of the `try`, or the tool would stay blocked by the check at
    // the top.
    setBusy(ws, false);
  }
}
