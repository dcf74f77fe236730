/**
 * The layout of both local database files: every table and index, in the order the opening runs them.
 * Both `business.db` and `momo-business.db` carry all of it; each repository only uses its own tables.
 */

import {
  CATEGORY_KEY_SQL,
  CATEGORY_NAME_PENDING_SQL,
  ITEM_LIST_ORDER_SQL,
  PLATFORM_KEY_SQL,
  PRODUCT_STORE_SQL,
  READY_STATUS_SQL,
  SEARCH_TEXT_SQL,
  STORE_SYNCED_SQL,
  VERIFICATION_KEY_SQL,
} from './listExpressions';

/**
 * The tests spell this number out: the index signatures they expect begin with `v19:`, followed by
 * the statement count and a hash in hex. They also read a `schema_version` row in `local_meta`,
 * the one row they allow a plain reopening to change. When the number changes, check those literal
 * expectations as well.
 */
export const SCHEMA_VERSION = 19;

/**
 * Shared declaration for text columns whose default is the empty string. An insert that leaves
 * such a column out stores '', and an explicit NULL is refused, so readers of these columns need
 * not handle NULL. The same text also works for adding a column to a table that already holds
 * rows: SQLite accepts NOT NULL there only together with a non-null default, which the existing
 * rows then show.
 */
const T = "TEXT NOT NULL DEFAULT ''";

/**
 * Builds the same columns for both product families, so a product row can be copied from one table
 * to the other by column name. The only difference is the default of `listing_platform`: `coupang`
 * for `products`, `manomano` for `manomano_products`. Both arguments go into the SQL text
 * unescaped, the platform between single quotes, so they must be fixed names from this code and
 * hold no quote.
 */
function productTable(table: string, defaultPlatform: string): string {
  // IF NOT EXISTS leaves a table that is already in the file exactly as it is, even when its
  // columns differ from this list. A column added here therefore reaches only new files unless it
  // also gets an entry in `COLUMN_UPGRADE_GROUPS`. The four price-range columns may be NULL, which
  // is how a product without SKU rows stays after the back-fill. The two timestamps have no
  // default, so an insert must supply both or it fails.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  cloud_product_id TEXT,
  title ${T},
  title_tw ${T},
  title_kr ${T},
  source_title ${T},
  display_product_name ${T},
  source_url ${T},
  source_store_id ${T},
  source_seller_product_id ${T},
  seller_product_id ${T},
  source_platform ${T},
  listing_platform TEXT NOT NULL DEFAULT '${defaultPlatform}',
  search_tags_json TEXT NOT NULL DEFAULT '[]',
  collect_task_id ${T},
  collect_task_name ${T},
  source_path ${T},
  collect_path ${T},
  status ${T},
  verification_status TEXT NOT NULL DEFAULT 'unverified',
  group_name ${T},
  store_id ${T},
  category_id ${T},
  category_name ${T},
  category_path ${T},
  category_match_status ${T},
  category_match_message ${T},
  precheck_status ${T},
  precheck_message ${T},
  main_image ${T},
  purchase_price_min REAL,
  purchase_price_max REAL,
  sale_price_min REAL,
  sale_price_max REAL,
  error_message ${T},
  description_text ${T},
  description_html ${T},
  record_json TEXT NOT NULL DEFAULT '{}',
  upload_attributes TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;
}

/**
 * Builds the SKU table that belongs to one product table. `imageUrlColumns` is true only for the
 * ManoMano family, which keeps three image addresses on the SKU row itself; `products` gets its
 * SKU table without them. Code that copies SKU rows between the families has to allow for that
 * difference, and files of an older layout may have such columns in `product_variants` too.
 */
function variantTable(table: string, productTableName: string, imageUrlColumns: boolean): string {
  // The fragment starts with a line break and ends with a comma because it is pasted directly
  // behind the comma of the `stock` column. With the flag set, the three columns slot in before
  // `translate_status`; without it, the empty string leaves `stock` followed by
  // `translate_status`, and the statement stays valid. Losing the last comma here would break only
  // the ManoMano statement.
  const imageUrls = imageUrlColumns
    ? `
  image_url ${T},
  current_image_url ${T},
  source_image_url ${T},`
    : '';
  // Deleting a product takes its SKU rows along, but SQLite carries out the cascade only on a
  // connection where `foreign_keys` is ON. That one product has one row per `sku_index` is not
  // stated here: the unique index `uk_..._product_index` enforces it, so the rule does not hold
  // until the index statements have run. `purchase_price` and `sale_price` fall back to 0, while
  // `cust_price` can be NULL and so tells "not given" from zero.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES ${productTableName}(id) ON DELETE CASCADE,
  user_id TEXT,
  sku_index INTEGER NOT NULL DEFAULT 0,
  sku_id ${T},
  sku_name ${T},
  color ${T},
  spec ${T},
  purchase_price REAL NOT NULL DEFAULT 0,
  sale_price REAL NOT NULL DEFAULT 0,
  cust_price REAL,
  stock INTEGER NOT NULL DEFAULT 0,${imageUrls}
  translate_status ${T},
  raw_data_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;
}

/**
 * Builds the image table of one family. A SKU image names its SKU in two ways: `owner_sku_index`
 * is the SKU's position within the product, and `variant_id` is the id of its row. An image of the
 * product as a whole has neither. Take the product and variant table names from the same family,
 * or the cascades would follow ids of unrelated rows.
 */
function imageTable(table: string, productTableName: string, variantTableName: string): string {
  // Both parents cascade: deleting a product removes all its images, deleting a single SKU removes
  // just the images linked through `variant_id`. NULL passes the foreign-key check, so a SKU image
  // that has only `owner_sku_index` is accepted but survives the deletion of its SKU. `image_type`
  // has no default and must be given on insert.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES ${productTableName}(id) ON DELETE CASCADE,
  user_id TEXT,
  image_type TEXT NOT NULL,
  owner_sku_index INTEGER,
  variant_id INTEGER REFERENCES ${variantTableName}(id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  source_url ${T},
  current_url ${T},
  translated_url ${T},
  local_path ${T},
  status ${T},
  raw_data_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;
}

/** Layout of the ManoMano settings tables, also used by the rebuild that drops their old foreign key. */
export function manomanoProductSettingsTable(table = 'manomano_product_settings'): string {
  // `product_id` deliberately carries no REFERENCES clause. While a ManoMano product is moved out
  // of `products`, its old row is deleted there, and a cascading key would delete these settings
  // with it. The price is that no cascade clears the row when the product goes for good. With IF
  // NOT EXISTS, a leftover table of the name passed in is kept with whatever columns it has, so a
  // copy into it can fail on an absent column.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  product_id INTEGER PRIMARY KEY,
  category_id ${T},
  category_name ${T},
  brand_id ${T},
  brand_name ${T},
  ean ${T},
  manufacturer_part_number ${T},
  french_title ${T},
  french_description ${T},
  attributes_json TEXT NOT NULL DEFAULT '{}',
  offer_fields_json TEXT NOT NULL DEFAULT '{}',
  shipping_json TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
)`;
}

/**
 * Per-SKU counterpart of the product settings, with the same parameter so that the rebuild can
 * create it under a temporary name, such as `manomano_sku_settings_new`, and the same absence of a
 * foreign key.
 */
export function manomanoSkuSettingsTable(table = 'manomano_sku_settings'): string {
  // The key is the product plus the SKU's position, not the id of a variant row, so the settings
  // still match after SKU rows are copied to another table and get new ids. It also means that
  // renumbering a product's SKUs attaches the settings to different ones. Two rows for the same
  // pair, say product 7 and index 1, are refused.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  product_id INTEGER NOT NULL,
  sku_index INTEGER NOT NULL DEFAULT 0,
  seller_sku ${T},
  ean ${T},
  manufacturer_part_number ${T},
  variant_name ${T},
  variant_value ${T},
  french_title ${T},
  french_description ${T},
  updated_at TEXT NOT NULL,
  PRIMARY KEY (product_id, sku_index)
)`;
}

/**
 * Parents stand before the tables that refer to them. Each statement can be run again on an
 * existing file, where it changes nothing; hence a UNIQUE clause written inside a table reaches
 * new files only. Deletion differs by table: rows of `momo_listings` and `momo_upload_task_items`
 * go with their product, whereas `momo_upload_attempts` and `scheduled_upload_task_items` hold a
 * bare `product_id` and outlive it. `uk_` indexes, kept in the index list, supply uniqueness for
 * tables such as `plugin_groups` and `store_products`.
 */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS pdd_captured_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  title ${T},
  source_url ${T},
  preview_image ${T},
  captured_at ${T},
  status TEXT NOT NULL DEFAULT 'ready',
  task_id INTEGER,
  task_item_id ${T},
  raw_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, goods_id)
)`,
  `CREATE TABLE IF NOT EXISTS local_meta (
  meta_key TEXT PRIMARY KEY,
  meta_value TEXT,
  updated_at TEXT NOT NULL
)`,
  productTable('products', 'coupang'),
  variantTable('product_variants', 'products', false),
  imageTable('product_images', 'products', 'product_variants'),
  `CREATE TABLE IF NOT EXISTS product_attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attribute_scope TEXT NOT NULL DEFAULT 'upload',
  attribute_key TEXT NOT NULL,
  attribute_name ${T},
  attribute_value ${T},
  attribute_unit ${T},
  control_type TEXT NOT NULL DEFAULT 'text',
  required INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  UNIQUE (product_id, attribute_scope, attribute_key)
)`,
  `CREATE TABLE IF NOT EXISTS product_variant_attributes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  variant_id INTEGER NOT NULL REFERENCES product_variants(id) ON DELETE CASCADE,
  attribute_key TEXT NOT NULL,
  attribute_type_name ${T},
  attribute_value_name ${T},
  attribute_unit ${T},
  exposed TEXT NOT NULL DEFAULT 'NONE',
  required INTEGER NOT NULL DEFAULT 0,
  control_type TEXT NOT NULL DEFAULT 'text',
  sort_order INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  UNIQUE (variant_id, attribute_key)
)`,
  `CREATE TABLE IF NOT EXISTS collect_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  task_name ${T},
  task_type ${T},
  source_url ${T},
  source_path ${T},
  status TEXT NOT NULL DEFAULT 'pending',
  step ${T},
  total_count INTEGER NOT NULL DEFAULT 0,
  completed_count INTEGER NOT NULL DEFAULT 0,
  success_count INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  skipped_count INTEGER NOT NULL DEFAULT 0,
  progress_percent REAL NOT NULL DEFAULT 0,
  current_index INTEGER NOT NULL DEFAULT 0,
  current_url ${T},
  result_product_id INTEGER,
  result_product_ids_json TEXT NOT NULL DEFAULT '[]',
  error_message ${T},
  record_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS plugin_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  task_name TEXT NOT NULL,
  description ${T},
  category_code ${T},
  category_name ${T},
  category_path ${T},
  required_fields_json TEXT NOT NULL DEFAULT '[]',
  required_fields_category_code ${T},
  required_fields_loaded_at ${T},
  manual_attributes_json TEXT NOT NULL DEFAULT '[]',
  formula_enabled INTEGER NOT NULL DEFAULT 0,
  markup_rate REAL NOT NULL DEFAULT 3,
  formula_increment REAL NOT NULL DEFAULT 0,
  status ${T},
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS plugin_group_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES plugin_groups(id) ON DELETE CASCADE,
  user_id TEXT,
  item_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  source_url ${T},
  title ${T},
  preview_image ${T},
  product_id INTEGER,
  blocked_keyword ${T},
  blocked_reason_type ${T},
  blocked_reason_text ${T},
  translated_image_count INTEGER NOT NULL DEFAULT 0,
  collect_started_at ${T},
  collect_finished_at ${T},
  image_translate_started_at ${T},
  image_translate_finished_at ${T},
  translate_started_at ${T},
  translate_finished_at ${T},
  persist_started_at ${T},
  persist_finished_at ${T},
  collect_ms INTEGER NOT NULL DEFAULT 0,
  image_translate_ms INTEGER NOT NULL DEFAULT 0,
  persist_ms INTEGER NOT NULL DEFAULT 0,
  total_ms INTEGER NOT NULL DEFAULT 0,
  error_message ${T},
  collect_options_json TEXT NOT NULL DEFAULT '{}',
  raw_product_json TEXT NOT NULL DEFAULT '{}',
  translated_image_pairs_json TEXT NOT NULL DEFAULT '[]',
  record_json TEXT NOT NULL DEFAULT '{}',
  list_summary_json ${T},
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS online_local_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  vendor_id TEXT NOT NULL,
  seller_product_id TEXT NOT NULL,
  seller_product_name ${T},
  display_product_name ${T},
  status ${T},
  category_id ${T},
  display_category_code ${T},
  remote_created_at ${T},
  outbound_shipping_time_day INTEGER,
  union_delivery_type ${T},
  main_image ${T},
  detail_json TEXT NOT NULL DEFAULT '{}',
  seen_generation ${T},
  synced_at TEXT NOT NULL,
  UNIQUE (user_id, vendor_id, seller_product_id)
)`,
  `CREATE TABLE IF NOT EXISTS online_local_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES online_local_products(id) ON DELETE CASCADE,
  seller_product_item_id TEXT NOT NULL,
  vendor_item_id ${T},
  external_vendor_sku ${T},
  item_name ${T},
  sale_price REAL,
  inventory_quantity INTEGER,
  on_sale INTEGER,
  option_json TEXT NOT NULL DEFAULT '[]',
  detail_json TEXT NOT NULL DEFAULT '{}',
  synced_at TEXT NOT NULL,
  UNIQUE (product_id, seller_product_item_id)
)`,
  `CREATE TABLE IF NOT EXISTS online_local_sku_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sku_id INTEGER NOT NULL REFERENCES online_local_skus(id) ON DELETE CASCADE,
  image_type ${T},
  image_order INTEGER NOT NULL DEFAULT 0,
  cdn_path ${T},
  vendor_path ${T}
)`,
  `CREATE TABLE IF NOT EXISTS online_local_sync_state (
  user_id TEXT NOT NULL,
  vendor_id TEXT NOT NULL,
  last_created_at ${T},
  last_full_sync_at ${T},
  PRIMARY KEY (user_id, vendor_id)
) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS online_local_jobs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  vendor_id TEXT NOT NULL,
  job_type TEXT NOT NULL,
  status TEXT NOT NULL,
  stage TEXT NOT NULL,
  operation_json TEXT NOT NULL DEFAULT '{}',
  page_json TEXT NOT NULL DEFAULT '[]',
  next_token ${T},
  page_next_token ${T},
  page_index INTEGER NOT NULL DEFAULT 0,
  window_from ${T},
  window_to ${T},
  target_to ${T},
  total INTEGER,
  processed INTEGER NOT NULL DEFAULT 0,
  success INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  current_seller_product_id ${T},
  last_error ${T},
  resume_at ${T},
  created_at TEXT NOT NULL,
  started_at ${T},
  finished_at ${T}
)`,
  `CREATE TABLE IF NOT EXISTS online_local_job_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id TEXT NOT NULL REFERENCES online_local_jobs(id) ON DELETE CASCADE,
  seller_product_id ${T},
  seller_product_item_id ${T},
  vendor_item_id ${T},
  item_kind TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'QUEUED',
  error_message ${T},
  result_json TEXT NOT NULL DEFAULT '{}'
)`,
  `CREATE TABLE IF NOT EXISTS store_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  store_id ${T},
  remote_key TEXT NOT NULL,
  seller_product_id ${T},
  seller_product_name ${T},
  display_product_name ${T},
  status ${T},
  sale_status ${T},
  approval_status ${T},
  sale_price REAL NOT NULL DEFAULT 0,
  stock_quantity INTEGER NOT NULL DEFAULT 0,
  delivery_type ${T},
  main_image ${T},
  display_category_name ${T},
  union_delivery_type ${T},
  sale_started_at ${T},
  option_items_json TEXT NOT NULL DEFAULT '[]',
  synced_at ${T},
  updated_at TEXT NOT NULL,
  record_json TEXT NOT NULL DEFAULT '{}'
)`,
  productTable('manomano_products', 'manomano'),
  variantTable('manomano_product_variants', 'manomano_products', true),
  imageTable('manomano_product_images', 'manomano_products', 'manomano_product_variants'),
  `CREATE TABLE IF NOT EXISTS manomano_catalog_cache (
  cache_key TEXT PRIMARY KEY,
  store_id ${T},
  cache_type ${T},
  category_id ${T},
  payload_json TEXT NOT NULL DEFAULT '{}',
  expires_at ${T},
  updated_at TEXT NOT NULL
)`,
  manomanoProductSettingsTable(),
  manomanoSkuSettingsTable(),
  `CREATE TABLE IF NOT EXISTS manomano_task_summaries (
  task_id TEXT PRIMARY KEY,
  store_id ${T},
  status ${T},
  total_count INTEGER NOT NULL DEFAULT 0,
  success_count INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  message ${T},
  payload_json TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS manomano_eans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ean TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'available',
  product_id INTEGER,
  sku_index INTEGER,
  used_at ${T},
  note ${T},
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS momo_product_settings (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  goods_name ${T},
  category_code ${T},
  category_name ${T},
  category_path ${T},
  web_brand_no ${T},
  web_brand_name ${T},
  web_brand_series ${T},
  free_shipping INTEGER,
  tax_free INTEGER,
  delivery_temperature ${T},
  volume_type ${T},
  length REAL,
  width REAL,
  height REAL,
  weight REAL,
  volume ${T},
  logistics_methods_json TEXT NOT NULL DEFAULT '[]',
  real_logistics_no ${T},
  outplace_seq ${T},
  store_category_codes_json TEXT NOT NULL DEFAULT '[]',
  warranty_enabled INTEGER,
  warranty_days INTEGER,
  warranty_note ${T},
  col_name1 ${T},
  col_name2 ${T},
  goods_note ${T},
  feature_slogan ${T},
  feature_content ${T},
  attribute_values_json TEXT NOT NULL DEFAULT '[]',
  regulatory_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS momo_sku_settings (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku_index INTEGER NOT NULL DEFAULT 0,
  entp_goods_no ${T},
  international_no ${T},
  sale_price INTEGER,
  cust_price INTEGER,
  stock INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (product_id, sku_index)
)`,
  `CREATE TABLE IF NOT EXISTS momo_listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  goods_code ${T},
  publish_status TEXT NOT NULL DEFAULT 'editing',
  remote_sale_status ${T},
  last_step ${T},
  error_code ${T},
  error_message ${T},
  last_trace_id ${T},
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS momo_listing_skus (
  listing_id INTEGER NOT NULL REFERENCES momo_listings(id) ON DELETE CASCADE,
  sku_index INTEGER NOT NULL DEFAULT 0,
  entp_goods_no ${T},
  international_no ${T},
  goodsdt_code ${T},
  image_file_id ${T},
  status ${T},
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (listing_id, sku_index)
)`,
  `CREATE TABLE IF NOT EXISTS momo_uploaded_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  file_id ${T},
  source_ref ${T},
  access_url ${T},
  mime_type ${T},
  file_size INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS momo_upload_tasks (
  id TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL,
  publish_mode TEXT NOT NULL DEFAULT 'draft',
  status TEXT NOT NULL DEFAULT 'queued',
  total_count INTEGER NOT NULL DEFAULT 0,
  completed_count INTEGER NOT NULL DEFAULT 0,
  success_count INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  unknown_count INTEGER NOT NULL DEFAULT 0,
  cancelled INTEGER NOT NULL DEFAULT 0,
  overrides_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS momo_upload_task_items (
  task_id TEXT NOT NULL REFERENCES momo_upload_tasks(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  listing_id INTEGER,
  status TEXT NOT NULL DEFAULT 'queued',
  step ${T},
  goods_code ${T},
  error_code ${T},
  error_message ${T},
  started_at ${T},
  finished_at ${T},
  updated_at TEXT NOT NULL,
  PRIMARY KEY (task_id, product_id)
)`,
  `CREATE TABLE IF NOT EXISTS momo_upload_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id ${T},
  listing_id INTEGER,
  product_id INTEGER NOT NULL,
  action ${T},
  status ${T},
  trace_id ${T},
  error_code ${T},
  error_message ${T},
  diagnostic_json TEXT NOT NULL DEFAULT '{}',
  started_at TEXT NOT NULL,
  finished_at ${T}
)`,
  `CREATE TABLE IF NOT EXISTS scheduled_upload_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL DEFAULT 'coupang',
  name ${T},
  store_id ${T},
  store_name ${T},
  daily_time ${T},
  enabled INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'active',
  run_status TEXT NOT NULL DEFAULT 'idle',
  interval_mode TEXT NOT NULL DEFAULT 'batch',
  interval_ms INTEGER NOT NULL DEFAULT 0,
  options_json TEXT NOT NULL DEFAULT '{}',
  last_run_at ${T},
  last_run_date ${T},
  next_run_at ${T},
  last_error ${T},
  success_count INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  skipped_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS scheduled_upload_task_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES scheduled_upload_tasks(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  last_error ${T},
  last_run_at ${T},
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
];

/**
 * `columns` is pasted in as it stands, so it can hold several columns, a direction or a whole
 * expression. For example, `index('idx_products_status', 'products', 'status')` gives `CREATE
 * INDEX IF NOT EXISTS idx_products_status ON products(status)`. SQLite compares only the name: if
 * the columns change and the name stays, the statement does nothing on a file that already has the
 * index, so a changed definition needs a new name or a drop first.
 */
function index(name: string, table: string, columns: string): string {
  // The tests pick the index name out of this text as the word after EXISTS, so the name has to
  // stay directly behind it.
  return `CREATE INDEX IF NOT EXISTS ${name} ON ${table}(${columns})`;
}

/**
 * Builds on `index` and adds a condition, so only rows that meet it take up space in the index.
 * SQLite considers such an index only when a query's own WHERE implies the condition; a query
 * should therefore use the same shared expression instead of a reworded one.
 */
function partialIndex(name: string, table: string, columns: string, where: string): string {
  return `${index(name, table, columns)} WHERE ${where}`;
}

/**
 * Besides speeding up lookups, this makes a rule binding: a second row with the same values is
 * refused. Creating it on a table that already holds duplicates fails, so rows have to be unique
 * before the index statements run. NULLs count as different from one another, which matters if a
 * nullable column is ever added to the key.
 */
function uniqueIndex(name: string, table: string, columns: string): string {
  return `CREATE UNIQUE INDEX IF NOT EXISTS ${name} ON ${table}(${columns})`;
}

/** The product-store indexes; the ManoMano twin goes without the category and creation-time ones. */
function productFamilyIndexes(prefix: '' | 'manomano_'): string[] {
  // The prefix yields the three table names of a family and, through them, the index names: ''
  // gives `products`, `product_variants` and `product_images`, and `manomano_` gives
  // `manomano_products` and so on. Index names are shared by the whole database file, so two
  // families without distinct names would clash, and IF NOT EXISTS would silently skip the second
  // one.
  const p = `${prefix}products`;
  const v = `${prefix}product_variants`;
  const i = `${prefix}product_images`;
  // Entries written as `!twin && index(...)` turn into `false` for the ManoMano family. Besides
  // those on category and creation time, this also drops the image index on product, owner and
  // sort order.
  const twin = prefix !== '';
  // The full list has 34 entries; four become `false` for the twin, which leaves it 30. SQLite
  // uses an index on an expression only if the query contains that same expression, which is why
  // the keys come from shared constants that the queries can use too. The TRIM(COALESCE(...)) keys
  // are spelled out here, so a lookup has to repeat them to the letter. Where `id` comes last,
  // rows with equal keys are already in id order and need no separate sort.
  const list: (string | false)[] = [
    index(
      `idx_${p}_source_trim_store_seller`,
      p,
      "TRIM(COALESCE(source_store_id, '')), TRIM(COALESCE(source_seller_product_id, '')), id DESC",
    ),
    index(`idx_${p}_source_trim_seller`, p, "TRIM(COALESCE(source_seller_product_id, '')), id DESC"),
    index(`idx_${p}_status`, p, 'status'),
    index(`idx_${p}_verification_status`, p, 'verification_status'),
    index(`idx_${p}_task_name`, p, 'collect_task_name'),
    index(`idx_${p}_group_name`, p, 'group_name'),
    !twin && index(`idx_${p}_category_id`, p, 'category_id'),
    !twin && index(`idx_${p}_created_at`, p, 'created_at DESC'),
    !twin && index(`idx_${p}_category_created_at`, p, 'category_id, created_at DESC'),
    index(`idx_${p}_category_status`, p, 'category_match_status'),
    index(`idx_${p}_updated_at`, p, 'updated_at DESC'),
    index(`idx_${p}_cloud_product_id`, p, 'cloud_product_id'),
    index(`idx_${p}_listing_platform_id`, p, 'listing_platform, id DESC'),
    index(`idx_${p}_source_platform_id`, p, 'source_platform, id DESC'),
    index(`idx_${p}_source_seller_product_id`, p, 'source_seller_product_id'),
    index(`idx_${p}_source_store_seller`, p, 'source_store_id, source_seller_product_id'),
    uniqueIndex(`uk_${v}_product_index`, v, 'product_id, sku_index'),
    index(`idx_${v}_product_id`, v, 'product_id'),
    index(`idx_${i}_product_type_sort`, i, 'product_id, image_type, sort_order'),
    index(`idx_${i}_product_type_owner_sort`, i, 'product_id, image_type, owner_sku_index, sort_order'),
    !twin && index(`idx_${i}_product_owner_sort`, i, 'product_id, owner_sku_index, sort_order'),
    index(`idx_${i}_variant_id`, i, 'variant_id'),
    // The list filters, each after the platform key, so a page and its total read one index range. Keys
    // ascend: new rows land at an index's end, where pages fill up, whereas under a descending key every new
    // row lands at the front and leaves pages half empty; newest first is the same index read backwards.
    index(`idx_${p}_platform_key_id`, p, `${PLATFORM_KEY_SQL}, id`),
    index(`idx_${p}_platform_status_id`, p, `${PLATFORM_KEY_SQL}, status, id`),
    index(`idx_${p}_platform_ready_id`, p, `${PLATFORM_KEY_SQL}, ${READY_STATUS_SQL}, id`),
    index(`idx_${p}_platform_verification_id`, p, `${PLATFORM_KEY_SQL}, ${VERIFICATION_KEY_SQL}, id`),
    index(`idx_${p}_platform_task_name_id`, p, `${PLATFORM_KEY_SQL}, collect_task_name, id`),
    index(`idx_${p}_platform_group_name_task`, p, `${PLATFORM_KEY_SQL}, group_name, collect_task_name, id`),
    index(`idx_${p}_platform_category_id`, p, `${PLATFORM_KEY_SQL}, category_id, id`),
    index(`idx_${p}_platform_category_key_id`, p, `${PLATFORM_KEY_SQL}, ${CATEGORY_KEY_SQL}, id`),
    index(`idx_${p}_platform_store_synced_id`, p, `${PLATFORM_KEY_SQL}, ${STORE_SYNCED_SQL}, id`),
    index(`idx_${p}_platform_created_at`, p, `${PLATFORM_KEY_SQL}, created_at`),
    index(`idx_${p}_platform_search`, p, `${PLATFORM_KEY_SQL}, id, ${SEARCH_TEXT_SQL}`),
    // only the products whose category name is still to be filled, by store and code
    partialIndex(
      `idx_${p}_category_names_pending`,
      p,
      `${PRODUCT_STORE_SQL}, TRIM(category_id)`,
      CATEGORY_NAME_PENDING_SQL,
    ),
  ];
  // Takes out the `false` entries while keeping the order; the type guard is what lets the result
  // count as `string[]`.
  return list.filter((s): s is string => s !== false);
}

/**
 * These must run after the tables exist and the column upgrades are done: several name columns
 * that an older file gets only through an upgrade, such as `verification_status` or the images'
 * `variant_id`, and creating them earlier would fail. A signature of this list is kept in
 * `local_meta`, and the statements are skipped while it matches. Any edit, even to spacing,
 * therefore makes the next opening run the whole list again; indexes already there are passed over
 * by name. An index dropped by hand stays away until the list changes.
 */
export const CREATE_INDEX_STATEMENTS: readonly string[] = [
  ...productFamilyIndexes(''),
  index(
    'idx_product_attributes_product_scope_sort',
    'product_attributes',
    'product_id, attribute_scope, sort_order',
  ),
  index(
    'idx_product_variant_attributes_variant_sort',
    'product_variant_attributes',
    'variant_id, sort_order',
  ),
  index('idx_collect_tasks_updated_at', 'collect_tasks', 'updated_at DESC'),
  index('idx_collect_tasks_status', 'collect_tasks', 'status'),
  uniqueIndex('uk_plugin_groups_task_name', 'plugin_groups', 'task_name'),
  index('idx_plugin_groups_updated_at', 'plugin_groups', 'updated_at DESC'),
  uniqueIndex('uk_plugin_group_items_group_item', 'plugin_group_items', 'group_id, item_id'),
  index('idx_plugin_group_items_group_status', 'plugin_group_items', 'group_id, status'),
  index('idx_plugin_group_items_status', 'plugin_group_items', 'status'),
  // ascending, as the product list indexes, and read backwards for newest first
  index('idx_plugin_group_items_list_order', 'plugin_group_items', `${ITEM_LIST_ORDER_SQL}, id, status`),
  index(
    'idx_plugin_group_items_group_list_order',
    'plugin_group_items',
    `group_id, ${ITEM_LIST_ORDER_SQL}, id, status`,
  ),
  index(
    'idx_online_local_products_scope',
    'online_local_products',
    'user_id, vendor_id, remote_created_at DESC',
  ),
  index(
    'idx_online_local_products_scope_order',
    'online_local_products',
    'user_id, vendor_id, remote_created_at, id',
  ),
  index(
    'idx_online_local_products_filter',
    'online_local_products',
    'user_id, vendor_id, status, outbound_shipping_time_day, union_delivery_type',
  ),
  index('idx_online_local_skus_product', 'online_local_skus', 'product_id'),
  index('idx_online_local_images_sku', 'online_local_sku_images', 'sku_id, image_order'),
  index('idx_online_local_jobs_scope', 'online_local_jobs', 'user_id, vendor_id, created_at DESC'),
  index('idx_online_local_job_items_job', 'online_local_job_items', 'job_id, status, id'),
  uniqueIndex('uk_store_products_remote_key', 'store_products', 'remote_key'),
  index('idx_store_products_store_id', 'store_products', 'store_id'),
  index('idx_store_products_status', 'store_products', 'status'),
  index('idx_store_products_union_delivery_type', 'store_products', 'union_delivery_type'),
  index('idx_store_products_sale_started_at', 'store_products', 'sale_started_at DESC'),
  index('idx_store_products_sale_status', 'store_products', 'sale_status'),
  index('idx_store_products_approval_status', 'store_products', 'approval_status'),
  index('idx_store_products_sale_price', 'store_products', 'sale_price'),
  ...productFamilyIndexes('manomano_'),
  index('idx_manomano_cache_store_type', 'manomano_catalog_cache', 'store_id, cache_type'),
  index('idx_manomano_product_category', 'manomano_product_settings', 'category_id'),
  index('idx_manomano_task_store_status', 'manomano_task_summaries', 'store_id, status'),
  index('idx_manomano_eans_status', 'manomano_eans', 'status, id'),
  index('idx_manomano_eans_product', 'manomano_eans', 'product_id, sku_index'),
  uniqueIndex('uk_momo_listings_store_product', 'momo_listings', 'store_id, product_id'),
  index('idx_momo_listings_status', 'momo_listings', 'publish_status'),
  uniqueIndex('uk_momo_uploaded_files_store_sha', 'momo_uploaded_files', 'store_id, sha256'),
  index('idx_momo_tasks_updated_at', 'momo_upload_tasks', 'updated_at DESC'),
  index('idx_momo_task_items_status', 'momo_upload_task_items', 'task_id, status'),
  index('idx_momo_attempts_product', 'momo_upload_attempts', 'product_id, started_at DESC'),
  index('idx_scheduled_upload_tasks_enabled', 'scheduled_upload_tasks', 'enabled, platform, status'),
  index('idx_scheduled_upload_tasks_next_run', 'scheduled_upload_tasks', 'next_run_at'),
  uniqueIndex(
    'uk_scheduled_upload_task_items_task_product',
    'scheduled_upload_task_items',
    'task_id, product_id',
  ),
  index('idx_scheduled_upload_task_items_task_status', 'scheduled_upload_task_items', 'task_id, status'),
];

/**
 * One column that a table from an older file may lack. Entries are plain data in the order they
 * are to be handled.
 */
export interface ColumnUpgrade {
  table: string;
  column: string;
  /**
   * Everything that follows the column name, so type, NOT NULL, default and reference. SQLite
   * restricts what can be added to a filled table: NOT NULL needs a non-null default, and with
   * foreign keys on, a column with REFERENCES must default to NULL. The `variant_id` entry meets
   * the second rule by having no default.
   */
  declaration: string;
}

/**
 * Pairs each table with each column. The four price columns with `PRODUCT_TABLES` give eight
 * entries: first the four of `products`, then the four of `manomano_products`. A declaration may
 * be a function of the table name for the cases where the two families differ.
 */
function upgrades(
  tables: string[],
  columns: [string, string | ((table: string) => string)][],
): ColumnUpgrade[] {
  const out: ColumnUpgrade[] = [];
  // Tables form the outer loop, so one table is complete before the next begins.
  for (const table of tables) {
    for (const [column, decl] of columns) {
      // A function is resolved here, once per table, so the result holds plain strings only. For
      // `listing_platform` it returns the default `coupang` for `products` and `manomano` for the
      // other table; for `variant_id` it picks the variant table of the same family.
      out.push({ table, column, declaration: typeof decl === 'function' ? decl(table) : decl });
    }
  }
  return out;
}

/**
 * Tables that take the same product columns in the upgrades. The entries that depend on the table
 * compare the name with `products` and treat anything else as ManoMano, so a third family would
 * need those functions extended. The group with the four price columns is found by position:
 * counted from 0 it is number 5, the value of `PRICE_RANGE_GROUP`, and a group inserted before it
 * means raising that constant as well.
 */
const PRODUCT_TABLES = ['products', 'manomano_products'];

/**
 * Columns added to files written by older layouts, in groups; each group runs table by table, and the
 * price-range back-fill runs right after the `PRICE_RANGE_GROUP`.
 */
export const COLUMN_UPGRADE_GROUPS: readonly (readonly ColumnUpgrade[])[] = [
  upgrades(
    ['plugin_groups'],
    [
      ['category_code', T],
      ['category_name', T],
      ['category_path', T],
      ['manual_attributes_json', "TEXT NOT NULL DEFAULT '[]'"],
      ['required_fields_json', "TEXT NOT NULL DEFAULT '[]'"],
      ['required_fields_category_code', T],
      ['required_fields_loaded_at', T],
      ['formula_enabled', 'INTEGER NOT NULL DEFAULT 0'],
      ['markup_rate', 'REAL NOT NULL DEFAULT 3'],
      ['formula_increment', 'REAL NOT NULL DEFAULT 0'],
    ],
  ),
  upgrades(['plugin_group_items'], [['list_summary_json', T]]),
  upgrades(['products'], [['upload_attributes', "TEXT NOT NULL DEFAULT '[]'"]]),
  upgrades(PRODUCT_TABLES, [['verification_status', "TEXT NOT NULL DEFAULT 'unverified'"]]),
  upgrades(PRODUCT_TABLES, [
    ['title_tw', T],
    ['title_kr', T],
    ['source_title', T],
    ['display_product_name', T],
    ['source_store_id', T],
    ['source_seller_product_id', T],
    ['seller_product_id', T],
    ['source_platform', T],
    ['listing_platform', (t) => `TEXT NOT NULL DEFAULT '${t === 'products' ? 'coupang' : 'manomano'}'`],
    ['search_tags_json', "TEXT NOT NULL DEFAULT '[]'"],
    ['description_text', T],
    ['description_html', T],
  ]),
  upgrades(PRODUCT_TABLES, [
    ['purchase_price_min', 'REAL'],
    ['purchase_price_max', 'REAL'],
    ['sale_price_min', 'REAL'],
    ['sale_price_max', 'REAL'],
  ]),
  upgrades(['product_variants', 'manomano_product_variants'], [['cust_price', 'REAL']]),
  upgrades(
    ['product_images', 'manomano_product_images'],
    [
      [
        'variant_id',
        (t) =>
          `INTEGER REFERENCES ${t === 'product_images' ? 'product_variants' : 'manomano_product_variants'}(id) ON DELETE CASCADE`,
      ],
    ],
  ),
  upgrades(
    ['store_products'],
    [
      ['display_product_name', T],
      ['sale_status', T],
      ['approval_status', T],
      ['sale_price', 'REAL NOT NULL DEFAULT 0'],
      ['stock_quantity', 'INTEGER NOT NULL DEFAULT 0'],
      ['delivery_type', T],
      ['main_image', T],
      ['sale_started_at', T],
      ['option_items_json', "TEXT NOT NULL DEFAULT '[]'"],
    ],
  ),
];

/** Index of the group after which the price-range back-fill runs. */
export const PRICE_RANGE_GROUP = 5;
