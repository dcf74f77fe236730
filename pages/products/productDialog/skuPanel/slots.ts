/** What the SKU panel plugs into the product dialog's frame. */
import { createElement } from 'react';
import type { ProductDialogSlots } from '../dialog/productDialogSlots';
import { openImageEditor } from '../imageEditor/stagedEdits';
import {
  changeSkuColumnUnit,
  dedupeProductSkus,
  deleteProductSku,
  openSkuAttributeDialog,
  openSwapSkuColumns,
} from '../skuOps';
import { SKU_IMAGE_MATRIX_TOOLS } from '../skuImages/matrixTools';
import { ExpandedSkuPanel } from './ExpandedSkuPanel';
import type { SkuPanelActions } from './skuPanelActions';

/** The operations the panel's controls call. */
export const SKU_PANEL_ACTIONS: SkuPanelActions = {
  deleteProductSku,
  dedupeProductSkus,
  openSkuAttributeDialog,
  changeSkuColumnUnit,
  // Passes on exactly two arguments, so anything further a control hands over never reaches the
  // opener.
  openSwapSkuColumns: (ws, product) => openSwapSkuColumns(ws, product),
  openImageEditor,
  ...SKU_IMAGE_MATRIX_TOOLS,
};

/**
 * Checking with satisfies keeps the literal's own type, so skuPanel stays known as present instead
 * of optional as in the Partial.
 */
export const SKU_PANEL_SLOTS = {
  // The actions are one module-level object, so this prop keeps its identity from render to
  // render.
  skuPanel: (ctx) => createElement(ExpandedSkuPanel, { product: ctx.product, actions: SKU_PANEL_ACTIONS }),
} satisfies Partial<ProductDialogSlots>;
