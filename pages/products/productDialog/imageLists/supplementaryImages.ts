/**
 * The product dialog's operations on a SKU's supplementary images: save a list, delete one image
 * (checked by the store against what the page computed), and append an uploaded picture.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import type { Id } from '../../../../shared/contract/common';
import { skuRowsOf } from '../imageJobs/skuRows';
import { patchOpenProduct, showStoredProduct } from '../imageJobs/skuGallerySave';
import { sameProductId } from '../../state/helpers';
import { patchWorkspaceProduct } from '../../state/productCopies';
import { productDetail } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { clearImageSelection } from './imageSelection';
import { saveProductGalleryPatch } from './galleryPatch';
import { pickPictureFile, SUPPLEMENTARY_UPLOAD, uploadPictureFile } from './pictureUpload';
import {
  getSkuSupplementaryItems,
  itemUrls,
  replaceSkuGalleryInMeta,
  skuRowsWithGallery,
  uploadedSupplementaryItem,
} from './supplementaryItems';

export const SUPPLEMENTARY_TEXTS = {
  deleted: '图片已删除',
  deleteFailed: '删除补充图失败',
  noSku: 'SKU 数据不存在',
  uploaded: '补充图已上传，已更新，正在自动保存',
  uploadFailed: '上传补充图失败',
} as const;

const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The SKUs, the meta and the review status that write one SKU's list into the product. */
function supplementaryPatch(product: unknown, skuIndex: number, items: readonly unknown[]): JsonMap {
  const skus = skuRowsWithGallery(product, skuIndex, itemUrls(items));
  return {
    variants: skus,
    skus,
    image_processing_meta: replaceSkuGalleryInMeta(
      { ...(product as JsonMap), variants: skus },
      skuIndex,
      items,
    ),
    image_review_status: 'pending_review',
  };
}

/**
 * Writes a SKU's supplementary list (the items, in order) into the product the dialog shows, or into
 * `product` when given. Nothing without a product or with a SKU index the product lacks; the store's
 * failures reach the caller.
 */
export async function saveSkuSupplementaryImages(
  ws: Workspace,
  skuIndex: number,
  items: readonly unknown[],
  product: WorkspaceProduct | null = ws.store.getState().dialogProduct,
): Promise<JsonMap | undefined> {
  if (!isRecord(product) || !text(product.id)) return undefined;
  if (!isIndex(skuIndex) || skuIndex >= skuRowsOf(product).length) return undefined;
  return saveProductGalleryPatch(ws, product.id, supplementaryPatch(product, skuIndex, items));
}

/** The freshest copy of a product the page holds: the dialog's while it shows it, else the loaded record. */
function freshestCopy(ws: Workspace, productId: unknown): WorkspaceProduct | undefined {
  const open = ws.store.getState().dialogProduct;
  if (open && sameProductId(open.id, productId)) return open;
  return productDetail(ws, text(productId));
}

const imageIdOf = (value: unknown): Id | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim())
    ? (value as Id)
    : undefined;

/**
 * Deletes the supplementary image at `position` of a SKU, as the freshest copy of the product lists it
 * (the cell's own list may be older). The change shows at once; the store deletes the one image row,
 * refusing when its list is no longer what the page computed from, and then the store's record replaces
 * the page's copies.
 */
export async function removeSkuSupplementaryImage(
  ws: Workspace,
  skuIndex: number,
  _cellItems: readonly unknown[],
  position: number,
): Promise<void> {
  const state = ws.store.getState();
  const open = state.dialogProduct;
  if (!isIndex(skuIndex) || !isIndex(position) || !open || !text(open.id) || state.removingSupplementary)
    return;
  const productId = open.id;
  ws.store.setState({ removingSupplementary: true });
  const { message } = ws.ui;
  try {
    try {
      await ws.seams.flushImageSavesBeforeSkuDelete(ws, productId, { held: 'removingSupplementary' });
      const product = freshestCopy(ws, productId) ?? open;
      const list = getSkuSupplementaryItems(product, skuIndex);
      const deleted = list[position];
      const remaining = list.filter((_, n) => n !== position);
      const patch = supplementaryPatch(product, skuIndex, remaining);
      patchOpenProduct(ws, productId, patch, { scheduleSave: false });
      const imageId = imageIdOf(deleted?.imageId);
      await requireMember((api) => api.db.products.updateSkuSupplementaryImages)(productId as number, {
        skuIndex,
        urls: itemUrls(remaining),
        imageProcessingMeta: patch.image_processing_meta as JsonMap,
        deletedIndex: position,
        ...(imageId !== undefined ? { imageId } : {}),
        compactResult: true,
      });
      patchWorkspaceProduct(ws, productId, patch);
      clearImageSelection(ws);
      message.success(SUPPLEMENTARY_TEXTS.deleted);
    } catch (error) {
      // What the store keeps replaces what the page showed, so a refused delete shows the store's list.
      await showStoredProduct(ws, productId);
      message.error(failureText(error, SUPPLEMENTARY_TEXTS.deleteFailed));
    }
  } finally {
    ws.store.setState({ removingSupplementary: false });
  }
}

/**
 * Uploads a picture the seller picks and appends it to a SKU's supplementary list. The list it appends to
 * is read when the upload ends (from the dialog, else from the store when the dialog has moved on), so
 * an image deleted meanwhile is not written back. One upload at a time, for all SKUs.
 */
export async function uploadSkuSupplementaryImage(
  ws: Workspace,
  skuIndex: number,
  _shownItems: readonly unknown[] = [],
): Promise<void> {
  const { message } = ws.ui;
  const open = ws.store.getState().dialogProduct;
  if (!open || !text(open.id) || !isIndex(skuIndex) || skuIndex >= skuRowsOf(open).length) {
    message.warning(SUPPLEMENTARY_TEXTS.noSku);
    return;
  }
  if (ws.store.getState().supplementaryUploadKey) return;
  const productId = open.id;
  try {
    const path = await pickPictureFile(SUPPLEMENTARY_UPLOAD);
    if (!path) return;
    ws.store.setState({ supplementaryUploadKey: `${text(productId)}-${skuIndex}` });
    const url = await uploadPictureFile(path, SUPPLEMENTARY_UPLOAD);
    const shown = ws.store.getState().dialogProduct;
    const product =
      shown && sameProductId(shown.id, productId)
        ? shown
        : await requireMember((api) => api.db.products.getById)(productId as number);
    if (!isRecord(product) || skuIndex >= skuRowsOf(product).length)
      throw new Error(SUPPLEMENTARY_TEXTS.noSku);
    const current = getSkuSupplementaryItems(product, skuIndex);
    await saveSkuSupplementaryImages(
      ws,
      skuIndex,
      [...current, uploadedSupplementaryItem(skuIndex, url, current.length)],
      product,
    );
    message.success(SUPPLEMENTARY_TEXTS.uploaded);
  } catch (error) {
    message.error(failureText(error, SUPPLEMENTARY_TEXTS.uploadFailed));
  } finally {
    if (ws.store.getState().supplementaryUploadKey) ws.store.setState({ supplementaryUploadKey: '' });
  }
}
