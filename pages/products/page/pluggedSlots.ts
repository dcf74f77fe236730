/** The product dialog's slots, each plugged in from the panel or tool that builds it (`ProductDialogSlots`). */
import { BASE_INFO_SLOTS } from '../productDialog/baseInfo/slots';
import { DETAIL_PANEL_SLOTS } from '../productDialog/detailPanel/slots';
import type { ProductDialogSlots } from '../productDialog/dialog/productDialogSlots';
import { IMAGE_EDITOR_SLOTS } from '../productDialog/imageEditor/slots';
import { overwriteSelectedImageCells } from '../productDialog/imageLists/overwriteCells';
import { SKU_PANEL_SLOTS } from '../productDialog/skuPanel/slots';

export const PRODUCT_DIALOG_SLOTS: ProductDialogSlots = {
  ...BASE_INFO_SLOTS,
  ...IMAGE_EDITOR_SLOTS,
  ...SKU_PANEL_SLOTS,
  ...DETAIL_PANEL_SLOTS,
  onUploadOverwrite: (ws, product) => overwriteSelectedImageCells(ws, product.id),
};
