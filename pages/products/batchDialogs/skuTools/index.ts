/**
 * The workspace's SKU tools: the column tool that rewrites one attribute column of a product's SKUs, the
 * batch price and stock changes of many products, and the search and deletion of SKUs by purchase price.
 * Handlers take the workspace first; the rules they apply are pure modules beside them.
 */
export * from './batchPriceStock';
export * from './batchSkuField';
export * from './extractors';
export * from './priceRules';
export * from './purchasePriceSearch';
export * from './skuEditRows';
export * from './skuFieldRules';
export * from './skuText';
