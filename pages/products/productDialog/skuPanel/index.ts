/**
 * The product dialog's SKU panel: the SKU image matrix with its cells, the SKU information bar and table,
 * the delete of ticked SKUs and of a whole supplementary column.
 */
export * from './ExpandedSkuPanel';
export * from './SkuImageCell';
export * from './skuPanelActions';
export * from './skuPanelOps';
export * from './skuPanelRules';
export * from './slots';
