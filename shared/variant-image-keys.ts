/** The fields in which collected SKU records carry their image, in the order they are read. */
export const VARIANT_IMAGE_KEYS = [
  'colorImage',
  'color_image',
  'image',
  'image_url',
  'imageUrl',
  'sku_image_url',
  'skuImageUrl',
  'sku_image',
  'skuImage',
  'spec_image',
  'specImage',
] as const;
