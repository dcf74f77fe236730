/**
 * The column lists that the row builders write and the schema steps copy, one list per table (in table
 * order). A schema step that copies fewer columns says which ones it leaves out.
 */

/** A product row of `products` / `manomano_products` as the store writes it (without `id` and `upload_attributes`). */
export const PRODUCT_COLUMNS = [
  'user_id',
  'cloud_product_id',
  'title',
  'title_tw',
  'title_kr',
  'source_title',
  'display_product_name',
  'source_url',
  'source_store_id',
  'source_seller_product_id',
  'seller_product_id',
  'source_platform',
  'listing_platform',
  'search_tags_json',
  'collect_task_id',
  'collect_task_name',
  'source_path',
  'collect_path',
  'status',
  'verification_status',
  'group_name',
  'store_id',
  'category_id',
  'category_name',
  'category_path',
  'category_match_status',
  'category_match_message',
  'precheck_status',
  'precheck_message',
  'main_image',
  'purchase_price_min',
  'purchase_price_max',
  'sale_price_min',
  'sale_price_max',
  'error_message',
  'description_text',
  'description_html',
  'record_json',
  'created_at',
  'updated_at',
] as const;

/** A SKU row of `product_variants` / `manomano_product_variants` as the store writes it (without `id`). */
export const VARIANT_COLUMNS = [
  'product_id',
  'user_id',
  'sku_index',
  'sku_id',
  'sku_name',
  'color',
  'spec',
  'purchase_price',
  'sale_price',
  'cust_price',
  'stock',
  'translate_status',
  'raw_data_json',
  'created_at',
  'updated_at',
] as const;

/** A SKU attribute row of `product_variant_attributes` as the store writes it (without `id`). */
export const VARIANT_ATTRIBUTE_COLUMNS = [
  'variant_id',
  'attribute_key',
  'attribute_type_name',
  'attribute_value_name',
  'attribute_unit',
  'exposed',
  'required',
  'control_type',
  'sort_order',
  'updated_at',
] as const;

/** A product attribute row of `product_attributes` as the store writes it (without `id`). */
export const PRODUCT_ATTRIBUTE_COLUMNS = [
  'product_id',
  'attribute_scope',
  'attribute_key',
  'attribute_name',
  'attribute_value',
  'attribute_unit',
  'control_type',
  'required',
  'sort_order',
  'updated_at',
] as const;

/** The SKU's own image columns of the variant tables; the store keeps the image in its image rows instead. */
export const VARIANT_IMAGE_COLUMNS = ['image_url', 'current_image_url', 'source_image_url'] as const;

/** An image row of `product_images` / `manomano_product_images` (without `id`, `product_id`, `variant_id`, `created_at`). */
export const IMAGE_COLUMNS = [
  'user_id',
  'image_type',
  'owner_sku_index',
  'sort_order',
  'source_url',
  'current_url',
  'translated_url',
  'local_path',
  'status',
  'raw_data_json',
  'updated_at',
] as const;

export const MANOMANO_PRODUCT_SETTINGS_COLUMNS = [
  'product_id',
  'category_id',
  'category_name',
  'brand_id',
  'brand_name',
  'ean',
  'manufacturer_part_number',
  'french_title',
  'french_description',
  'attributes_json',
  'offer_fields_json',
  'shipping_json',
  'updated_at',
] as const;

export const MANOMANO_SKU_SETTINGS_COLUMNS = [
  'product_id',
  'sku_index',
  'seller_sku',
  'ean',
  'manufacturer_part_number',
  'variant_name',
  'variant_value',
  'french_title',
  'french_description',
  'updated_at',
] as const;
