/**
 * The SKU column tool's handlers: opening `BatchSkuFieldDialog` on a column of a product's SKU table, and
 * applying its operation to every SKU of that product in one save. SKUs an extractor refuses keep their
 * values and are named; a save the store refuses keeps nothing of the batch in the page.
 */
import { requireMember } from '../../../common/desktopApi';
import { text, type JsonMap } from '../../../../shared/values';
import { sameProductId, skuRowsFromUpdateResult } from '../../state/helpers';
import { patchWorkspaceProduct } from '../../state/productCopies';
import { listRows, productDetail, requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog, type WorkspaceProduct } from '../../state/workspaceStore';
import {
  buildBatchSkuFieldState,
  checkSkuFieldInput,
  chooseSkuFieldSave,
  planSkuFieldApply,
  SKU_FIELD_TEXTS,
} from './skuFieldRules';

/** How long the notes of the skipped SKUs stay, in seconds. */
export const SKIPPED_SKUS_SECONDS = 8;

/**
 * Opens the column tool for one column of a product, every input reset; the colour and spec columns of a
 * product without attribute columns come without a field. Nothing happens without a product id or a name.
 */
export function openBatchSkuFieldDialog(
  ws: Workspace,
  product: unknown,
  fieldName: unknown,
  fieldLabel: unknown,
  field?: unknown,
): void {
  const state = buildBatchSkuFieldState({
    product,
    fieldName,
    fieldLabel,
    field,
    fieldsByTask: requiredFieldsByTask(ws),
  });
  if (state) updateDialog(ws.store, 'batchSkuField', () => state);
}

/** The product the tool edits: its full record when the page loaded one, else its list row. */
function productToEdit(ws: Workspace, id: unknown): WorkspaceProduct | undefined {
  return productDetail(ws, text(id)) ?? listRows(ws).find((row) => sameProductId(row.id, id));
}

async function saveChanges(ws: Workspace, productId: number, save: ReturnType<typeof chooseSkuFieldSave>) {
  if (save.form === 'updateSkus') {
    return requireMember((api) => api.db.products.updateSkus)(productId, save.items);
  }
  return requireMember((api) => api.db.products.setSkuPurchaseFieldBatch)(productId, save.request);
}

/**
 * Applies the chosen operation to every SKU of the product (`which` picks the first or the last number of
 * an extraction) and saves the changed SKUs; the saved rows go into every copy of the product the page
 * holds, and the dialog closes. Any warning or failure leaves the dialog open.
 */
export async function applyBatchSkuField(ws: Workspace, which: 'first' | 'last' = 'first'): Promise<void> {
  const state = ws.store.getState().dialogs.batchSkuField;
  if (state.applying) return;
  const stop = checkSkuFieldInput(state);
  if (stop) {
    ws.ui.message.warning(stop);
    return;
  }
  const productId = state.productId as number;
  const product = productToEdit(ws, productId);
  const plan = product
    ? planSkuFieldApply({ state, product, fieldsByTask: requiredFieldsByTask(ws), which })
    : { warning: SKU_FIELD_TEXTS.noSkus };
  if ('warning' in plan) {
    ws.ui.message.warning(plan.warning);
    return;
  }
  const label = state.fieldLabel || state.fieldName;
  const stillThisColumn = () => {
    const now = ws.store.getState().dialogs.batchSkuField;
    return now.productId === productId && now.fieldName === state.fieldName;
  };
  updateDialog(ws.store, 'batchSkuField', { applying: true });
  try {
    if (plan.skipped.length > 0) {
      ws.ui.message.warning(plan.skipped.join('；'), undefined, SKIPPED_SKUS_SECONDS);
    }
    if (plan.changes.length === 0) {
      ws.ui.message.info(
        state.operation === 'replace' ? SKU_FIELD_TEXTS.noKeywordMatch : SKU_FIELD_TEXTS.nothingToUpdate,
      );
      return;
    }
    const answer: unknown = await saveChanges(ws, productId, chooseSkuFieldSave(state, plan));
    const rows = skuRowsFromUpdateResult<JsonMap>(answer, plan.rows);
    patchWorkspaceProduct(ws, productId, { variants: rows, skus: rows });
    const skipped = plan.skipped.length;
    ws.ui.message.success(
      `${label}已批量更新 ${plan.changes.length} 个 SKU` +
        (skipped > 0 ? `，跳过 ${skipped} 个 SKU，已保留原值` : ''),
    );
    // The dialog is not modal: it may show another column by now, which stays open.
    if (stillThisColumn()) updateDialog(ws.store, 'batchSkuField', { open: false });
  } catch (error) {
    ws.ui.message.error(failureText(error, `批量修改${label}失败`));
  } finally {
    if (stillThisColumn()) updateDialog(ws.store, 'batchSkuField', { applying: false });
  }
}
