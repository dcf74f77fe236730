/**
 * The store write of a product's image lists from the product dialog: one gallery patch, then the saved
 * record in every copy of the product the page holds.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { patchOpenProduct } from '../imageJobs/skuGallerySave';
import { sameProductId } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';

/**
 * Saves the patch with `db.products.updateProductGallery` and puts the saved record (the patch when the
 * store answers none) into the dialog, without a new delayed save, and into the page. Failures reach the
 * caller unchanged.
 */
export async function saveProductGalleryPatch(
  ws: Workspace,
  productId: unknown,
  patch: JsonMap,
): Promise<JsonMap> {
  if (!text(productId)) throw new Error('商品数据不存在');
  // The dialog's pending full save holds older lists; it must not run after this write.
  if (sameProductId(ws.store.getState().dialogProduct?.id, productId))
    ws.life.clearTimer(PAGE_TIMERS.dialogFullSave);
  const saved = await requireMember((api) => api.db.products.updateProductGallery)(
    productId as number,
    patch,
  );
  const applied: JsonMap = isRecord(saved) && Object.keys(saved).length > 0 ? saved : patch;
  patchOpenProduct(ws, productId, applied, { scheduleSave: false });
  patchWorkspaceProduct(ws, productId, applied);
  return applied;
}
