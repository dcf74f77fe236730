/** What the batch SKU tools plug into the page: their toolbar tools, the SKU table's dialogs and the deletes. */
import type { MomoPageSeams } from '../state/workspace';
import {
  forgetDeletedMomoProducts,
  openBatchSalePrice,
  openSalePriceForProduct,
  openSkuFieldEdit,
  openStockForProduct,
} from './skuBatchEdits';
import { openSkuGroupDelete, openSkuGroupReprice } from './skuGroups';

export const SKU_BATCH_TOOLS = {
  skuGroupDelete: {
    run: openSkuGroupDelete,
    // Busy spans two phases: loading, from opening until the ticked products are read, and saving,
    // while the deletes are written. Both flags are lowered in finally blocks, so a failed run
    // does not leave the tool busy.
    busy: (s) => s.dialogs.skuGroupDelete.loading || s.dialogs.skuGroupDelete.saving,
  },
  skuGroupReprice: {
    run: openSkuGroupReprice,
    busy: (s) => s.dialogs.skuGroupReprice.loading || s.dialogs.skuGroupReprice.saving,
  },
  batchSalePrice: {
    run: openBatchSalePrice,
    busy: (s) => s.dialogs.batchSalePrice.loading || s.dialogs.batchSalePrice.saving,
  },
} satisfies MomoPageSeams['tools'];

export const SKU_BATCH_SEAMS = {
  skuBatchDialogs: {
    // The void discards the result, so the SKU table gets nothing to await and cannot tell when
    // the dialog is ready.
    openSalePrice: (ws, id) => void openSalePriceForProduct(ws, id),
    openStock: (ws, id) => void openStockForProduct(ws, id),
    openFieldEdit: openSkuFieldEdit,
  },
  forgetDeletedProducts: forgetDeletedMomoProducts,
} satisfies MomoPageSeams;
