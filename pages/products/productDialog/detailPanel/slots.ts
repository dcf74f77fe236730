/** What the detail panel plugs into the product dialog's frame: the strip column and the grid under the SKUs. */
import { createElement } from 'react';
import type { ProductDialogSlots } from '../dialog/productDialogSlots';
import { DetailImagesPanel } from './DetailImagesPanel';
import { detailSectionOf } from './detailRules';

export const DETAIL_PANEL_SLOTS = {
  detailColumn: (ctx) => createElement(DetailImagesPanel, { ctx, section: detailSectionOf(ctx.product) }),
  detailStrip: (ctx) =>
    createElement(DetailImagesPanel, { ctx, section: detailSectionOf(ctx.product), grid: true }),
} satisfies Partial<ProductDialogSlots>;
