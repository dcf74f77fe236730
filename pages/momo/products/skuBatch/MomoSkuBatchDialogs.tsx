/** The batch SKU dialogs, mounted once by the page; each opens from its slot. */
import { MomoBatchSalePriceDialog } from './MomoBatchSalePriceDialog';
import { MomoBatchStockDialog } from './MomoBatchStockDialog';
import { MomoSkuFieldBatchDialog } from './MomoSkuFieldBatchDialog';
import { MomoSkuGroupDeleteDialog, MomoSkuGroupRepriceDialog } from './MomoSkuGroupDialogs';

export function MomoSkuBatchDialogs() {
  return (
    <>
      <MomoSkuGroupDeleteDialog />
      <MomoSkuGroupRepriceDialog />
      <MomoBatchSalePriceDialog />
      <MomoBatchStockDialog />
      <MomoSkuFieldBatchDialog />
    </>
  );
}
