/**
 * The SKU image jobs of the product dialog: the local white-background service's check, white
 * backgrounds in keep-translated or direct mode, the GPU upscale of the SKU main images with its
 * progress, restores of all or one SKU to its base image, and the save they all go through.
 */
export * from './localImageService';
export * from './restore';
export * from './skuGallerySave';
export * from './skuRows';
export * from './upscale';
export * from './whiten';
