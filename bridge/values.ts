/** Value helpers of the bridge: JSON text fields read back, and plain copies of what crosses to the core. */

/** Product fields that the stores may hand over as JSON text. */
export const PRODUCT_JSON_FIELDS = [
  'images',
  'detail_images',
  'attributes',
  'standard_attributes',
  'skus',
  'variants',
  'sku_props',
  'raw_product',
  'image_processing_meta',
  'cvs_company_codes',
  'precheck_missing_required_attributes',
  'precheck_missing_required_options',
  'precheck_failed_items_preview',
  'precheck_attribute_payload',
  'upload_attributes',
] as const;

/** Store fields that the backend may hand over as JSON text. */
export const STORE_JSON_FIELDS = ['cvs_company_codes'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A copy of the record in which each named field holding text is replaced by its JSON reading; text
 * that is not JSON stays as it is, and a value that is not a record comes back unchanged.
 */
export function parseJsonFields<T>(record: T, fields: readonly string[]): T {
  if (!isRecord(record)) return record;
  // Object.assign, not a spread: V8 copies a spread of a wide record on a slow path
  const out: Record<string, unknown> = Object.assign({}, record);
  for (const field of fields) {
    const value = out[field];
    if (typeof value !== 'string') continue;
    try {
      out[field] = JSON.parse(value);
    } catch {
      // Not JSON: kept as the text it is.
    }
  }
  return out as T;
}

/** A copy made by writing the value as JSON and reading it back; what cannot be written comes back as it is. */
export function plainCopy<T>(value: T): T {
  if (value === undefined) return value;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? value : (JSON.parse(text) as T);
  } catch {
    return value;
  }
}
