/** What a drag between SKU image cells carries; the cells write it and the drop handlers read it. */
export const SKU_DRAG_TYPES = {
  scope: 'application/x-gallery-sku-drag-scope',
  url: 'application/x-gallery-sku-image-url',
  label: 'application/x-gallery-sku-image-label',
  supplementaryIndex: 'application/x-gallery-supplementary-index',
  text: 'text/plain',
  uriList: 'text/uri-list',
} as const;

/** An accepted drop as the handlers see it (a `DataTransfer` in the browser). */
export type SkuCellDrop = Pick<DataTransfer, 'getData'>;

/** The drag scope of every cell of one SKU row. */
export const skuDragScope = (productId: unknown, skuIndex: number): string =>
  `${String(productId)}:${skuIndex}`;
