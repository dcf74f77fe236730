/**
 * The SKU table's openers of the batch price and stock dialogs for one product: the column titles of
 * 台币售价, 采购价 and 库存 open them on that product's SKUs.
 */
import type { JsonMap } from '../../../../shared/values';
import { buildSkuEditRows } from '../../batchDialogs/skuTools/skuEditRows';
import { requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { updateDialog } from '../../state/workspaceStore';

export const SKU_DIALOG_OPENER_TEXTS = {
  noSaleSkus: '当前没有可修改台币售价的 SKU',
  noPurchaseSkus: '当前没有可修改采购价的 SKU',
  noStockSkus: '当前没有可修改库存的 SKU',
} as const;

/** Puts one product and its SKUs into the SKU dialogs' working state; false (with the warning) without any. */
function takeProductSkus(
  ws: Workspace,
  product: JsonMap | null | undefined,
  skus: readonly JsonMap[],
  warning: string,
) {
  const productId = Number(product?.id) || 0;
  if (!product || !productId || skus.length === 0) {
    ws.ui.message.warning(warning);
    return false;
  }
  const rows = buildSkuEditRows([{ ...product, variants: [...skus], skus: [...skus] }], {
    sortMode: 'productId',
    fieldsByTask: requiredFieldsByTask(ws),
  }) as unknown as JsonMap[];
  ws.store.setState((s) => ({
    skuWork: {
      ...s.skuWork,
      product,
      rows: [...skus],
      targetProductId: productId,
      targetProductIds: [productId],
      batchRows: rows,
      batchRowsSaved: [...rows],
    },
  }));
  return true;
}

/** The sale-price dialog on the product's SKUs, its operation and value as they were. */
export function openSkuSalePriceDialog(
  ws: Workspace,
  product: JsonMap | null | undefined,
  skus: readonly JsonMap[],
) {
  if (!takeProductSkus(ws, product, skus, SKU_DIALOG_OPENER_TEXTS.noSaleSkus)) return;
  updateDialog(ws.store, 'batchPriceStock', { mode: 'sale', priceOpen: true });
}

/** The purchase-price dialog on the product's SKUs, set to add 10. */
export function openSkuPurchasePriceDialog(
  ws: Workspace,
  product: JsonMap | null | undefined,
  skus: readonly JsonMap[],
) {
  if (!takeProductSkus(ws, product, skus, SKU_DIALOG_OPENER_TEXTS.noPurchaseSkus)) return;
  updateDialog(ws.store, 'batchPriceStock', {
    mode: 'purchase',
    operation: 'add',
    value: 10,
    priceOpen: true,
  });
}

/** The stock dialog on the product's SKUs, its value as it was. */
export function openSkuStockDialog(
  ws: Workspace,
  product: JsonMap | null | undefined,
  skus: readonly JsonMap[],
) {
  if (!takeProductSkus(ws, product, skus, SKU_DIALOG_OPENER_TEXTS.noStockSkus)) return;
  updateDialog(ws.store, 'batchPriceStock', { stockOpen: true });
}
