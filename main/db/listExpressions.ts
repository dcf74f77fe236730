/**
 * SQL expressions that the list filters test and that the schema indexes. SQLite uses an index on an
 * expression only when the query names the very same expression, so both sides take their text from here.
 */

/** The listing platform a product counts under: lower-cased, an empty one is `coupang`. */
export const PLATFORM_KEY_SQL = "LOWER(COALESCE(NULLIF(listing_platform, ''), 'coupang'))";

/**
 * 1 for the "ready" set (ready, draft, uploading, empty), else 0; never NULL. Written with COALESCE rather
 * than `status IS NULL`: SQLite folds `IS NULL` on a NOT NULL column away, and the folded test would no
 * longer match the indexed one.
 */
export const READY_STATUS_SQL =
  "(COALESCE(status, '') IN ('ready', 'draft', 'uploading') OR TRIM(COALESCE(status, '')) = '')";

/** The verification mark a product counts under: an empty one is `unverified`. */
export const VERIFICATION_KEY_SQL = "COALESCE(NULLIF(verification_status, ''), 'unverified')";

/** The category code as the uncategorized test reads it. */
export const CATEGORY_KEY_SQL = "TRIM(COALESCE(category_id, ''))";

export const STORE_SYNC_GROUP_PREFIX = '同步店铺商品-';

/** 1 for a store-synced product, else 0; never NULL, so `= 0` selects every other product. */
export const STORE_SYNCED_SQL = `(LOWER(TRIM(COALESCE(source_platform, ''))) = 'coupang-store'
  OR TRIM(COALESCE(source_store_id, '')) <> ''
  OR TRIM(COALESCE(source_seller_product_id, '')) <> ''
  OR substr(COALESCE(collect_task_name, ''), 1, ${STORE_SYNC_GROUP_PREFIX.length}) = '${STORE_SYNC_GROUP_PREFIX}'
  OR substr(COALESCE(group_name, ''), 1, ${STORE_SYNC_GROUP_PREFIX.length}) = '${STORE_SYNC_GROUP_PREFIX}')`;

/** A product's store: the store it was synced from, else the one it is assigned to. */
export const PRODUCT_STORE_SQL = `CASE WHEN TRIM(COALESCE(source_store_id, '')) <> '' THEN TRIM(source_store_id)
  ELSE TRIM(COALESCE(store_id, '')) END`;

export const CATEGORY_NAME_MISSING_SQL = `(TRIM(COALESCE(category_name, '')) = '' OR TRIM(category_name) = TRIM(category_id))`;
export const CATEGORY_PATH_MISSING_SQL = `(TRIM(COALESCE(category_path, '')) = '' OR TRIM(category_path) = TRIM(category_id))`;

/**
 * 1 for a product with a category code whose name or path is still missing. One comparison, not the bare
 * OR of the tests: SQLite matches a partial index's WHERE only term by term, and takes no OR term for one.
 */
export const CATEGORY_NAME_PENDING_SQL = `(TRIM(COALESCE(category_id, '')) <> ''
  AND (${CATEGORY_NAME_MISSING_SQL} OR ${CATEGORY_PATH_MISSING_SQL})) = 1`;

/** Joins the searched texts; a keyword holding it is searched column by column instead. */
export const SEARCH_SEPARATOR = '\u001f';

/**
 * The five texts the list keyword searches (id, title, source URL, source and collect paths), joined by
 * the separator with ASCII letters lower-cased, as LIKE compares them. A keyword without LIKE wildcards
 * and without the separator is in one of the columns exactly when it is in this text.
 */
export const SEARCH_TEXT_SQL = `lower(CAST(id AS TEXT) || char(31) || COALESCE(title, '') || char(31) || COALESCE(source_url, '')
  || char(31) || COALESCE(source_path, '') || char(31) || COALESCE(collect_path, ''))`;

/** Order key of the collected-item list, newest first: the first non-empty of the item's own times. */
export const ITEM_LIST_ORDER_SQL =
  "COALESCE(NULLIF(translate_finished_at, ''), NULLIF(persist_finished_at, ''), NULLIF(image_translate_finished_at, ''), NULLIF(collect_finished_at, ''), NULLIF(updated_at, ''), NULLIF(created_at, ''), '')";
