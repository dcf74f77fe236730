/**
 * The image lists of the product dialog: a SKU's supplementary images (read, saved, deleted, appended by
 * upload), ticked cells overwritten with one uploaded picture, the patch that writes edited gallery or
 * detail images back, and the delete of a detail image.
 */
export * from './detailImages';
export * from './galleryPatch';
export * from './imageMetaPatch';
export * from './overwriteCells';
export * from './pictureUpload';
export * from './supplementaryImages';
export * from './supplementaryItems';
