/**
 * Exchanging the values of two SKU columns of one product (`SwapSkuColumnsDialog`): the attribute columns,
 * or the colour and spec columns of a product without any. Both columns of every SKU are written in one
 * store transaction.
 */
import { text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import {
  attributeTypeNameOf,
  buildSkuImageEntries,
  getPurchaseFieldColumnsForWorkspace,
  skuColorAttributeName,
  skuColorLabel,
  skuPurchaseAttributes,
  skuSpecAttributeName,
  swapSkuAttributeValues,
} from '../../model';
import { sameProductId } from '../../state/helpers';
import { patchWorkspaceProduct } from '../../state/productCopies';
import { productDetail } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import {
  updateDialog,
  type SwapSkuColumn,
  type SwapSkuColumnsPending,
  type WorkspaceProduct,
} from '../../state/workspaceStore';

export const SWAP_TEXTS = {
  saved: 'SKU 列已交换并保存',
  failed: '交换 SKU 列失败',
} as const;

export interface SwapColumnChoice {
  columns: SwapSkuColumn[];
  /** Whether "交换列" may open the dialog. */
  enabled: boolean;
}

const LEGACY_COLUMNS: SwapSkuColumn[] = [
  { name: '颜色', legacy: 'color' },
  { name: '规格', legacy: 'spec' },
];

/**
 * The columns "交换列" offers: the attribute fields (at least two to swap), else the colour and spec
 * columns, which swap only while the table shows the colour column (some row has a colour).
 */
export function swapColumnsOf(fields: readonly unknown[], rows: readonly unknown[]): SwapColumnChoice {
  const columns = fields
    .map((field) => ({ name: attributeTypeNameOf(field), field: field as JsonMap }))
    .filter((column) => column.name);
  if (columns.length > 0) return { columns, enabled: columns.length >= 2 };
  const showsColor = rows.some((row) => skuColorLabel(row) !== '-');
  return { columns: LEGACY_COLUMNS, enabled: showsColor };
}

/**
 * The columns of a product as the SKU table shows them: its purchase field columns over its SKU rows (the
 * product carrying the fields it is shown with).
 */
export function swapColumnsOfProduct(product: WorkspaceProduct | null | undefined): SwapColumnChoice {
  const { rows } = buildSkuImageEntries(product);
  return swapColumnsOf(getPurchaseFieldColumnsForWorkspace(product, rows), rows);
}

/** Opens the dialog for the product with its columns (by default the table's), the first two chosen. */
export function openSwapSkuColumns(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  columns: readonly SwapSkuColumn[] = swapColumnsOfProduct(product).columns,
): void {
  const productId = Number(product?.id) || 0;
  if (!productId || columns.length < 2) return;
  const pending: SwapSkuColumnsPending = {
    productId,
    columns: [...columns],
    first: columns[0].name,
    second: columns[1].name,
  };
  updateDialog(ws.store, 'swapSkuColumns', { pending, saving: false });
}

/** Chooses the dialog's first or second column. */
export function chooseSwapColumn(ws: Workspace, which: 'first' | 'second', name: string): void {
  updateDialog(ws.store, 'swapSkuColumns', (slot) =>
    slot.pending ? { ...slot, pending: { ...slot.pending, [which]: name } } : slot,
  );
}

/** Closes the dialog, except while it saves. */
export function closeSwapSkuColumns(ws: Workspace): void {
  updateDialog(ws.store, 'swapSkuColumns', (slot) => (slot.saving ? slot : { ...slot, pending: null }));
}

/** The attribute name a column has on one SKU: the SKU's own colour or spec name for the legacy ones. */
function nameOnSku(sku: unknown, column: SwapSkuColumn): string {
  if (column.legacy === 'color') return skuColorAttributeName(sku);
  if (column.legacy === 'spec') return skuSpecAttributeName(sku);
  return column.name;
}

const skuNameOf = (sku: JsonMap): string => text(sku.sku_name ?? sku.skuName ?? sku.name);

/** The product being swapped: the dialog's when it shows that product, else its full record. */
function swapTarget(ws: Workspace, productId: unknown): WorkspaceProduct | undefined {
  const { dialogProduct } = ws.store.getState();
  if (dialogProduct && sameProductId(dialogProduct.id, productId)) return dialogProduct;
  return productDetail(ws, text(productId));
}

/** The dialog's OK: swaps the chosen columns on every SKU and saves them. */
export async function swapSkuColumns(ws: Workspace): Promise<void> {
  const { pending, saving } = ws.store.getState().dialogs.swapSkuColumns;
  if (!pending || saving || pending.first === pending.second) return;
  const first = pending.columns.find((column) => column.name === pending.first);
  const second = pending.columns.find((column) => column.name === pending.second);
  const product = swapTarget(ws, pending.productId);
  if (!first || !second || !product) return;
  updateDialog(ws.store, 'swapSkuColumns', { saving: true });
  try {
    const { rows } = buildSkuImageEntries(product);
    const swapped = swapSkuAttributeValues(rows, first, second) as JsonMap[];
    const updates = swapped.map((row) => ({
      variantId: row.variantId ?? row.variant_id,
      patch: { purchaseAttributes: skuPurchaseAttributes(row), skuName: skuNameOf(row) },
    }));
    await requireMember((api) => api.db.products.swapSkuPurchaseColumns, '')(pending.productId, {
      // the store writes the column by the name the SKUs carry it under
      firstName: nameOnSku(rows[0], first),
      secondName: nameOnSku(rows[0], second),
      updates,
    });
    patchWorkspaceProduct(ws, pending.productId, { variants: swapped, skus: swapped });
    updateDialog(ws.store, 'swapSkuColumns', { pending: null, saving: false });
    ws.ui.message.success(SWAP_TEXTS.saved);
  } catch (error) {
    updateDialog(ws.store, 'swapSkuColumns', { saving: false });
    ws.ui.message.error(failureText(error, SWAP_TEXTS.failed));
  }
}
