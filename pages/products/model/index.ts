/**
 * The Coupang workspace's vocabulary in one module: option tables, settings keys and numbers, the unit
 * table, the two page-wide job limiters, and pure helpers over products, SKUs, attribute fields, categories,
 * stores, logistics places, images and table columns. Apart from the limiters nothing here keeps state, and
 * nothing writes to the bridge. The product pages' shared helpers the workspace uses as they stand are
 * passed on here too.
 */
export * from './attributes';
export * from './categories';
export * from './columns';
export * from './excelCells';
export * from './images';
export * from './imageSections';
export * from './imageState';
export * from './limiter';
export * from './listingAttributes';
export * from './lists';
export * from './logistics';
export * from './options';
export * from './products';
export * from './recordModel';
export * from './skuAttributes';
export * from './skus';
export * from './text';
export * from './units';
export { renderChoiceButtons } from './ChoiceButtons';
export { SearchTagsCell, type SearchTagsCellProps } from './SearchTagsCell';

export { chunkList } from '../../common/productsByIds';
export { EditableTitleCell } from '../../common/EditableTitleCell';
export { LazyThumbnail } from '../../common/LazyThumbnail';
export {
  attributeUsableUnits,
  isRequiredAttribute,
  purchaseAttributeUnitFor,
} from '../../editors/categoryAttributes';
export { getSkuOriginalImageUrl } from '../../editors/imageView';
export {
  buildSkuImageEntries,
  normalizePurchaseAttributeForList,
  parseRawProduct,
} from '../../editors/listHelpers';
export {
  buildLogisticsPlaceOptions,
  isConvenienceStoreLogistics,
  normalizeTwLogisticsSettings,
} from '../../editors/logistics';
export { getPurchaseGroupSelections, selectedPurchaseGroups } from '../../editors/productView';
