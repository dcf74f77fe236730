/**
 * What the panels and tools of other folders plug into the product dialogs (see `ProductDialogSlots`).
 * A part that builds a panel or an action adds its entry here; until then the dialog does without it.
 */
import { BASE_INFO_SLOTS } from '../productDialog/baseInfo/slots';
import { DETAIL_PANEL_SLOTS } from '../productDialog/detailPanel/slots';
import { IMAGE_EDITOR_SLOTS } from '../productDialog/imageEditor/slots';
import { overwriteSelectedImageCells } from '../productDialog/imageLists/overwriteCells';
import { SKU_PANEL_SLOTS } from '../productDialog/skuPanel/slots';
import type { ProductDialogsProps } from '../productDialog/dialog/productDialogSlots';

export const PRODUCT_DIALOG_SLOTS: ProductDialogsProps = {
  product: {
    ...BASE_INFO_SLOTS,
    ...IMAGE_EDITOR_SLOTS,
    ...SKU_PANEL_SLOTS,
    ...DETAIL_PANEL_SLOTS,
    onUploadOverwrite: (ws, product) => overwriteSelectedImageCells(ws, product.id),
  },
};
