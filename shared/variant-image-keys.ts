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

/** The fields that hold the image a SKU shows now, after its processing. */
export const CURRENT_IMAGE_KEYS = [
  'current_image_url',
  'currentImageUrl',
  'current_url',
  'currentUrl',
] as const;

/** The aliases under which a SKU keeps the image it was collected with. */
export const ORIGINAL_IMAGE_KEYS = [
  'original_image',
  'originalImage',
  'original_image_url',
  'originalImageUrl',
  'raw_image',
  'rawImage',
  'raw_image_url',
  'rawImageUrl',
  'origin_image',
  'originImage',
  'origin_image_url',
  'originImageUrl',
] as const;

/** A member counts when it is present and not empty, false or 0. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/** The image of a SKU: the first given image field, as text without replacement characters, trimmed. */
export function variantImageUrl(sku: unknown): string {
  if (sku === null || typeof sku !== 'object') return '';
  const record = sku as Record<string, unknown>;
  let value: unknown;
  for (const key of VARIANT_IMAGE_KEYS) {
    if (isGiven(record[key])) {
      value = record[key];
      break;
    }
  }
  if (value === undefined) return '';
  try {
    return String(value)
      .replace(/\uFFFD+/g, '')
      .trim();
  } catch {
    // a parsed object whose toString is not a function reads as no text
    return '';
  }
}
