/** Deleting products from the list: one with a confirmation, the ticked ones at once. */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { momoDisplayTitle } from '../model/listRules';
import { loadMomoProductList } from '../state/loads';
import { removeProductsFromState, rowIdOf } from '../state/pageState';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';

export const DELETE_TEXTS = {
  confirmText: '会删除当前商品及本地商品数据，确定继续吗？',
  confirmOk: '删除商品',
  deleted: '商品已删除',
  failed: '删除商品失败',
  needsTicks: '请先勾选商品',
} as const;

/** Asks, then deletes the product; answers whether it was deleted. */
export async function deleteMomoProduct(
  ws: MomoWorkspace,
  row: MomoProductRow | null | undefined,
): Promise<boolean> {
  const id = rowIdOf(row);
  if (id === undefined) return false;
  let deleted = false;
  const confirmed = await ws.ui.confirm({
    title: `删除商品 - ${momoDisplayTitle(row)}`,
    content: DELETE_TEXTS.confirmText,
    okText: DELETE_TEXTS.confirmOk,
    cancelText: '取消',
    danger: true,
    onOk: async () => {
      try {
        await requireMember((api) => api.db.momoProducts.delete)([id]);
        deleted = true;
      } catch (error) {
        ws.ui.message.error(failureText(error, DELETE_TEXTS.failed));
      }
    },
  });
  if (!confirmed || !deleted) return false;
  ws.ui.message.success(DELETE_TEXTS.deleted);
  removeProductsFromState(ws, [id]);
  await loadMomoProductList(ws);
  return true;
}

/** Deletes every ticked product, without asking. */
export async function deleteTickedMomoProducts(ws: MomoWorkspace): Promise<void> {
  const ids = [...ws.store.getState().checkedIds];
  if (ids.length === 0) {
    ws.ui.message.warning(DELETE_TEXTS.needsTicks);
    return;
  }
  try {
    await requireMember((api) => api.db.momoProducts.delete)(ids);
  } catch (error) {
    ws.ui.message.error(failureText(error, DELETE_TEXTS.failed));
    return;
  }
  ws.ui.message.success(`已删除 ${ids.length} 个商品`);
  removeProductsFromState(ws, ids);
  ws.store.setState({ checkedIds: [] });
  await loadMomoProductList(ws);
}
