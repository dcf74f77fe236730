/** The row actions that are no delete: the failure reason, the source link, and the embedded editor. */
import { copyBestSourceLink } from '../../../editors/copySourceLink';
import { failureReasonOf, productDisplayTitle } from '../model/listRules';
import { loadManoManoProductList, loadSkuDetails } from '../state/loads';
import { rowIdOf } from '../state/pageState';
import type { ManoManoProductRow, ManoManoWorkspace } from '../state/workspace';

export function copySourceLink(ws: ManoManoWorkspace, row: ManoManoProductRow): Promise<void> {
  return copyBestSourceLink(ws.ui.message, row);
}

export function showFailureReason(ws: ManoManoWorkspace, row: ManoManoProductRow): void {
  const text = failureReasonOf(row);
  if (!text) return;
  ws.store.setState((s) => ({
    dialogs: {
      ...s.dialogs,
      failureReason: { open: true, title: `上架失败原因 - ${productDisplayTitle(row)}`, text },
    },
  }));
}

export function closeFailureReason(ws: ManoManoWorkspace): void {
  ws.store.setState((s) => ({
    dialogs: { ...s.dialogs, failureReason: { ...s.dialogs.failureReason, open: false } },
  }));
}

/** Opens the embedded editor on the row's product. */
export function openProductEditor(ws: ManoManoWorkspace, row: ManoManoProductRow): void {
  const id = rowIdOf(row);
  if (id === undefined) return;
  ws.store.setState((s) => ({
    dialogs: { ...s.dialogs, editor: { productId: id, title: `商品编辑 - ${productDisplayTitle(row)}` } },
  }));
}

export function closeProductEditor(ws: ManoManoWorkspace): void {
  ws.store.setState((s) => ({ dialogs: { ...s.dialogs, editor: { productId: null, title: '' } } }));
}

/** The editor saved a product: the list reloads, and so do the product's SKU details when its row is open. */
export async function onProductEditorSaved(ws: ManoManoWorkspace, productId: unknown): Promise<void> {
  const id = Number(productId);
  const expanded = ws.store.getState().expandedIds.includes(id);
  await Promise.all([loadManoManoProductList(ws), expanded ? loadSkuDetails(ws, id) : undefined]);
}
