/**
 * Product records on their way to the pages. The bridge reads every record of a product reply with its
 * keys turned to snake_case and its SKU list taken from `variants`; a camelCase twin on the wire and a
 * `skus` list that is `variants` again only cost their bytes (more than half of a full record). The core
 * sends each record in the form that reading leaves: snake_case at every depth, and `skus` null where it
 * is the `variants` list, kept in its place so the record's keys keep their order.
 */
import type { ProductReadOptions } from './contract/products';
import { toSnakeCaseKeysForJson } from './key-case';

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const SKUS_AS_VARIANTS = Object.freeze({ skus: null });

/**
 * What a brief record leaves out: every field made from images (it is read without its image rows; the rest
 * reads as in the whole record), the descriptions, and the second copy of the required fields, which the
 * bridge makes again.
 */
const LEFT_OUT_OF_BRIEF: ReadonlySet<string> = new Set([
  'images',
  'detail_images',
  'main_image',
  'image_processing_meta',
  'detail_images_reused_from_images',
  'reuse_product_images_as_detail',
  'description',
  'description_text',
  'description_html',
  'product_profile_required_fields',
]);

/** The image fields of a SKU. */
const SKU_IMAGE_FIELDS: ReadonlySet<string> = new Set([
  'image',
  'image_url',
  'color_image',
  'current_url',
  'current_image_url',
  'sku_image_url',
  'sku_image',
  'source_image_url',
  'current_kind',
  'white_bg_url',
  'edited_base_url',
  'edited_base_kind',
  'restore_url',
  'restore_kind',
  'edited_url',
  'manual_edit_url',
  'white_bg_restore_url',
  'inpaint_restore_url',
  'white_bg_preserve_original',
  'sku_gallery_images',
  'translate_status',
]);

/** The read options a request carries; anything else reads whole records. */
export function productReadOptions(value: unknown): ProductReadOptions {
  return isRow(value) && value.brief === true ? { brief: true } : {};
}

const briefSkus = (list: unknown) =>
  Array.isArray(list)
    ? list.map((sku) => toSnakeCaseKeysForJson(sku, undefined, SKU_IMAGE_FIELDS))
    : toSnakeCaseKeysForJson(list);

/** One record in its wire form; anything that is not a record passes as it is. */
export function productWireRecord<T>(record: T, options: ProductReadOptions = {}): T {
  if (!isRow(record)) return record;
  const sameList = Array.isArray(record.variants) && record.skus === record.variants;
  if (!options.brief) {
    return toSnakeCaseKeysForJson<T>(record, sameList ? SKUS_AS_VARIANTS : undefined);
  }
  const replaced: Row = { variants: briefSkus(record.variants) };
  replaced.skus = sameList ? null : briefSkus(record.skus);
  return toSnakeCaseKeysForJson<T>(record, replaced, LEFT_OUT_OF_BRIEF);
}

/** A list of records in their wire form. */
export function productWireRows<T>(rows: T[], options: ProductReadOptions = {}): T[] {
  return Array.isArray(rows) ? rows.map((row) => productWireRecord(row, options)) : rows;
}

/** A page of records (`list`) in their wire form, its other fields as they are. */
export function productWirePage<T extends { list: unknown[] }>(page: T): T {
  return isRow(page) && Array.isArray(page.list) ? { ...page, list: productWireRows(page.list) } : page;
}
