/**
 * The SKU image tools of the product dialog: making a supplementary image the main image (by its "设主图"
 * or a drop on the main cell), reordering a SKU's supplementary images by drag and drop, the toolbar
 * above the image matrix, and copying an image's address.
 */
export * from './imageTools';
export * from './mainImage';
export * from './mainImageChange';
export * from './reorder';
export * from './skuDrop';
export { SkuImageToolbar, TOOLBAR_TIPS, WHITENING_NOTE } from './SkuImageToolbar';
export { SKU_IMAGE_MATRIX_TOOLS } from './matrixTools';
