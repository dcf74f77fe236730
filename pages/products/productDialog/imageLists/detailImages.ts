/** Deletes a detail image of the product open in the dialog: the store's image row, then the page's lists. */
import { requireMember } from '../../../common/desktopApi';
import { nowIso } from '../../../../shared/time';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { readList } from '../../../editors/productView';
import { asMap, productImageMeta } from '../../model/imageFields';
import { patchOpenProduct } from '../imageJobs/skuGallerySave';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { clearImageSelection } from './imageSelection';

export const DETAIL_DELETE_TEXTS = { deleted: '图片已删除', failed: '删除图片失败' } as const;

const firstList = (...values: unknown[]): unknown[] => {
  for (const value of values) if (value !== undefined && value !== null) return readList(value);
  return [];
};

const without = (list: unknown[], position: number) => list.filter((_, n) => n !== position);

/** The detail lists (record and meta) without the image at `position`; the review status is left alone. */
export function detailDeletePatch(
  product: unknown,
  position: number,
  now: () => Date = () => new Date(),
): JsonMap {
  const p = asMap(product);
  const meta = productImageMeta(p);
  const urls = without(firstList(p.detail_images, p.detailImages), position);
  const entries = without(firstList(meta.detail_images, meta.detail_images_text), position);
  return {
    detail_images: urls,
    detailImages: urls,
    image_processing_meta: {
      ...meta,
      detail_images: entries,
      detail_images_text: entries,
      generated_at: nowIso(now()),
    },
  };
}

const deletingDetail = new WeakSet<Workspace>();

/** Deletes the detail image `item` (its `index` and `imageId`) of the product the dialog shows. */
export async function deleteDetailImageFromDialog(
  ws: Workspace,
  _section: unknown,
  item: { index?: unknown; imageId?: unknown; image_id?: unknown } | null | undefined,
): Promise<void> {
  const { message } = ws.ui;
  const product = ws.store.getState().dialogProduct;
  if (!isRecord(product) || !text(product.id)) return;
  const productId = product.id;
  // A second click while the first runs would delete the image that moved into the same position.
  if (deletingDetail.has(ws)) return;
  deletingDetail.add(ws);
  try {
    const position = item?.index;
    if (!Number.isInteger(position) || (position as number) < 0) throw new Error(DETAIL_DELETE_TEXTS.failed);
    const imageId = Number(item?.imageId || item?.image_id);
    const patch = detailDeletePatch(product, position as number);
    await requireMember((api) => api.db.products.deleteDetailImage)(productId as number, {
      imageId: Number.isFinite(imageId) && imageId > 0 ? imageId : 0,
      index: position as number,
    });
    patchOpenProduct(ws, productId, patch, { scheduleSave: false });
    patchWorkspaceProduct(ws, productId, patch);
    clearImageSelection(ws);
    message.success(DETAIL_DELETE_TEXTS.deleted);
  } catch (error) {
    message.error(failureText(error, DETAIL_DELETE_TEXTS.failed));
  } finally {
    deletingDetail.delete(ws);
  }
}
