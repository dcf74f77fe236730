/** Deleting products from the list: one with a confirmation, the ticked ones at once. */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { PRODUCT_DELETE_TEXTS, productDeleteConfirmation } from '../../../common/productDeletes';
import { productDisplayTitle } from '../model/listRules';
import { loadManoManoProductList } from '../state/loads';
import { removeProductsFromState, rowIdOf } from '../state/pageState';
import type { ManoManoProductRow, ManoManoWorkspace } from '../state/workspace';

/** Asks, then deletes the product; answers whether it was deleted. A failure changes nothing on screen. */
export async function deleteManoManoProduct(
  ws: ManoManoWorkspace,
  row: ManoManoProductRow | null | undefined,
): Promise<boolean> {
  const id = rowIdOf(row);
  if (id === undefined) return false;
  let deleted = false;
  const confirmed = await ws.ui.confirm(
    productDeleteConfirmation(productDisplayTitle(row), async () => {
      try {
        await requireMember((api) => api.db.manomanoProducts.delete)([id]);
        deleted = true;
      } catch (error) {
        ws.ui.message.error(failureText(error, PRODUCT_DELETE_TEXTS.failed));
      }
    }),
  );
  if (!confirmed || !deleted) return false;
  ws.ui.message.success(PRODUCT_DELETE_TEXTS.deleted);
  removeProductsFromState(ws, [id]);
  await loadManoManoProductList(ws);
  return true;
}

/** Deletes every ticked product (on any page), without asking. A failure says so and changes nothing. */
export async function deleteCheckedManoManoProducts(ws: ManoManoWorkspace): Promise<void> {
  const ids = [...ws.store.getState().checkedIds];
  if (ids.length === 0) {
    ws.ui.message.warning(PRODUCT_DELETE_TEXTS.nothingTicked);
    return;
  }
  try {
    await requireMember((api) => api.db.manomanoProducts.delete)(ids);
  } catch (error) {
    ws.ui.message.error(failureText(error, PRODUCT_DELETE_TEXTS.failed));
    return;
  }
  ws.ui.message.success(`已删除 ${ids.length} 个商品`);
  removeProductsFromState(ws, ids);
  ws.store.setState({ checkedIds: [] });
  await loadManoManoProductList(ws);
}
