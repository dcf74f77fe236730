/** Deleting products from the list: one with a confirmation, the ticked ones at once. */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { PRODUCT_DELETE_TEXTS, productDeleteConfirmation } from '../../../common/productDeletes';
import { momoDisplayTitle } from '../model/listRules';
import { loadMomoProductList } from '../state/loads';
import { removeProductsFromState, rowIdOf } from '../state/pageState';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';

const DELETE_TEXTS = PRODUCT_DELETE_TEXTS;

/** Asks, then deletes the product; answers whether it was deleted. */
export async function deleteMomoProduct(
  ws: MomoWorkspace,
  row: MomoProductRow | null | undefined,
): Promise<boolean> {
  const id = rowIdOf(row);
  // A row without an id ends here, with no dialog and no message.
  if (id === undefined) return false;
  // Set only after the delete call resolves. The callback catches its own failure, so the dialog's
  // answer alone can't tell a deleted product from a failed delete.
  let deleted = false;
  const confirmed = await ws.ui.confirm(
    productDeleteConfirmation(momoDisplayTitle(row), async () => {
      try {
        await requireMember((api) => api.db.momoProducts.delete)([id]);
        deleted = true;
      } catch (error) {
        ws.ui.message.error(failureText(error, DELETE_TEXTS.failed));
      }
    }),
  );
  // Cancelling and a failed delete both answer false and leave the list as it was; the failure
  // message was already shown in the callback.
  if (!confirmed || !deleted) return false;
  ws.ui.message.success(DELETE_TEXTS.deleted);
  removeProductsFromState(ws, [id]);
  await loadMomoProductList(ws);
  return true;
}

/** Deletes every ticked product, without asking. */
export async function deleteTickedMomoProducts(ws: MomoWorkspace): Promise<void> {
  // Copied before the await, so the delete, the count in the message and the state removal all use
  // the same ids.
  const ids = [...ws.store.getState().checkedIds];
  if (ids.length === 0) {
    ws.ui.message.warning(DELETE_TEXTS.nothingTicked);
    return;
  }
  try {
    await requireMember((api) => api.db.momoProducts.delete)(ids);
  } catch (error) {
    // Returning here keeps the ticks and the rows, so the seller can try the same selection again.
    ws.ui.message.error(failureText(error, DELETE_TEXTS.failed));
    return;
  }
  ws.ui.message.success(`已删除 ${ids.length} 个商品`);
  removeProductsFromState(ws, ids);
  ws.store.setState({ checkedIds: [] });
  await loadMomoProductList(ws);
}
