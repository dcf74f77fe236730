/**
 * The per-product SKU operations behind the product dialog's SKU section: the column swap and its
 * dialog, one unit for a column, the option-attribute editor with its opening, SKU deletes and duplicate
 * removal. The inline sale price and stock writes live in
 * `skuEdits/`, passed on here for the panel.
 */
export * from './columnUnit';
export * from './skuAttributeDialog';
export * from './skuDeletes';
export * from './swapColumns';
export { SwapSkuColumnsDialog } from './SwapSkuColumnsDialog';
export {
  cancelSkuWrite,
  commitSkuPriceOrStock,
  editSkuPriceOrStock,
  saveSkuPriceOrStock,
  type InlineSkuField,
} from '../skuEdits/skuEdits';
