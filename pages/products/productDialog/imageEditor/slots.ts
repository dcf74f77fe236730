/** What the image editor plugs into the product dialog's frame. */
import { createElement } from 'react';
import type { ProductDialogSlots } from '../dialog/productDialogSlots';
import { DialogImageEditor } from './DialogImageEditor';

export const IMAGE_EDITOR_SLOTS = {
  imageEditor: () => createElement(DialogImageEditor),
} satisfies Partial<ProductDialogSlots>;
