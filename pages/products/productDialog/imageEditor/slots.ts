/** What the image editor plugs into the product dialog's frame. */
import { createElement } from 'react';
import type { ProductDialogSlots } from '../dialog/productDialogSlots';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { DialogImageEditor } from './DialogImageEditor';

export const IMAGE_EDITOR_SLOTS: ProductDialogSlots = {
  imageEditor: () => createElement(DialogImageEditor),
  skuSupplementaryEntries: getSkuSupplementaryItems,
};
