/**
 * The momo listing settings of each product and its SKUs (`momo_product_settings`, `momo_sku_settings`),
 * with the category of the momo product store's rows, and what every family of the momo repository shares:
 * the prepared statements and transactions over `momo-business.db`.
 */
import type { Statement, Transaction } from 'better-sqlite3';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedAssignments } from '../../sqlParts';
import {
  asObj,
  firstPresent,
  flag,
  flagRead,
  id,
  jsonRead,
  jsonWrite,
  num,
  placeholders,
  positiveIds,
  text,
  type Obj,
} from './momoValues';
import {
  FAILURE_ITEM_STATES,
  FINAL_ITEM_STATES,
  INTERRUPTED_RETRYABLE_STATES,
  INTERRUPTED_SUBMIT_STATES,
  PRODUCT_STATUS_BY_ITEM_STATE,
  SUCCESS_ITEM_STATES,
} from './momoTaskStates';
import type { MomoCategoryStats, MomoCategoryStatsEntry } from '../../../../shared/contract/products';
import type { MomoProductSettings, MomoSkuSettings } from '../../../../shared/contract/platforms';
export type { MomoCategoryStats, MomoCategoryStatsEntry, MomoProductSettings, MomoSkuSettings };

export const MISSING_PRODUCT_ID_MESSAGE = '缺少商品 ID';
export const MANUAL_CATEGORY_MESSAGE = '批量手动选择 momo 分类';
export const TASK_INTERRUPTED_CODE = 'TASK_INTERRUPTED';

const CATEGORY_STATS_PAGE_SIZE = 20;

export interface MomoListingSku {
  listing_id: number;
  sku_index: number;
  entp_goods_no: string;
  international_no: string;
  goodsdt_code: string;
  image_file_id: string;
  status: string;
  created_at: string;
  updated_at: string;
}

// Text fields of the product settings; each is read under its snake_case key, then its camelCase twin.
const SETTINGS_TEXT_FIELDS = [
  'goods_name',
  'category_code',
  'category_name',
  'category_path',
  'web_brand_no',
  'web_brand_name',
  'web_brand_series',
  'delivery_temperature',
  'volume_type',
  'volume',
  'real_logistics_no',
  'outplace_seq',
  'warranty_note',
  'col_name1',
  'col_name2',
  'goods_note',
  'feature_slogan',
  'feature_content',
] as const;
const SETTINGS_FLAG_FIELDS = ['free_shipping', 'tax_free', 'warranty_enabled'] as const;
const SETTINGS_NUMBER_FIELDS = ['length', 'width', 'height', 'weight', 'warranty_days'] as const;
// [input key, column, default]
const SETTINGS_JSON_FIELDS = [
  ['logistics_methods', 'logistics_methods_json', [] as unknown],
  ['store_category_codes', 'store_category_codes_json', [] as unknown],
  ['attribute_values', 'attribute_values_json', [] as unknown],
  ['regulatory', 'regulatory_json', {} as unknown],
] as const;

/** Every column of `momo_product_settings`, in table order: the insert is positional. */
const SETTINGS_COLUMNS = [
  'product_id',
  'goods_name',
  'category_code',
  'category_name',
  'category_path',
  'web_brand_no',
  'web_brand_name',
  'web_brand_series',
  'free_shipping',
  'tax_free',
  'delivery_temperature',
  'volume_type',
  'length',
  'width',
  'height',
  'weight',
  'volume',
  'logistics_methods_json',
  'real_logistics_no',
  'outplace_seq',
  'store_category_codes_json',
  'warranty_enabled',
  'warranty_days',
  'warranty_note',
  'col_name1',
  'col_name2',
  'goods_note',
  'feature_slogan',
  'feature_content',
  'attribute_values_json',
  'regulatory_json',
  'created_at',
  'updated_at',
] as const;

export const LISTING_TEXT_FIELDS = [
  'goods_code',
  'publish_status',
  'remote_sale_status',
  'last_step',
  'error_code',
  'error_message',
  'last_trace_id',
] as const;

export const ITEM_WRITE_COLUMNS = [
  'listing_id',
  'status',
  'step',
  'goods_code',
  'error_code',
  'error_message',
  'started_at',
  'finished_at',
  'updated_at',
] as const;

function camelTwin(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

function sqlList(values: readonly string[]): string {
  return values.map((v) => `'${v}'`).join(', ');
}

const FINAL_SQL = sqlList(FINAL_ITEM_STATES);
const SUCCESS_SQL = sqlList(SUCCESS_ITEM_STATES);
const FAILURE_SQL = sqlList(FAILURE_ITEM_STATES);
const RETRYABLE_SQL = sqlList(INTERRUPTED_RETRYABLE_STATES);
const SUBMIT_SENT_SQL = sqlList(INTERRUPTED_SUBMIT_STATES);

/** The product status of an item state column, from the same table as `mapTaskItemToProductStatus`. */
function productStatusSql(stateColumn: string): string {
  const cases = Object.entries(PRODUCT_STATUS_BY_ITEM_STATE)
    .map(([state, status]) => `WHEN '${state}' THEN '${status}'`)
    .join(' ');
  return `CASE TRIM(COALESCE(${stateColumn}, '')) ${cases} ELSE 'uploading' END`;
}

// nested CASE: the json functions other than json_valid fail on malformed text, and AND does not promise order
const RECORD_IS_OBJECT_SQL = `(CASE WHEN json_valid(products.record_json)
  THEN json_type(products.record_json) = 'object' ELSE 0 END)`;

/** The snapshot with its `status` set; a snapshot that is not a JSON object starts again as an empty one. */
function recordWithStatusSql(statusExpr: string): string {
  return `CASE WHEN ${RECORD_IS_OBJECT_SQL}
    THEN json_set(products.record_json, '$.status', ${statusExpr})
    ELSE json_object('status', ${statusExpr}) END`;
}

/** True when the product row or its snapshot does not show the status yet. */
function statusDiffersSql(statusExpr: string): string {
  return `(products.status IS NOT ${statusExpr} OR CASE WHEN ${RECORD_IS_OBJECT_SQL}
    THEN json_extract(products.record_json, '$.status') IS NOT ${statusExpr} ELSE 1 END)`;
}

function hydrateMomoProductSettings(row: Obj): Obj {
  const out: Obj = { ...row, product_id: Number(row.product_id) };
  for (const field of SETTINGS_FLAG_FIELDS) out[field] = flagRead(row[field]);
  for (const [key, column, fallback] of SETTINGS_JSON_FIELDS) out[key] = jsonRead(row[column], fallback);
  return out;
}

interface CategoryInput {
  code: string;
  name: string;
  path: string;
  attributeValuesJson: string;
}

/** Listing settings of the momo products and their SKUs, over the shared statements. */
export class MomoSettingsTable {
  readonly db: Db;

  protected readonly stmt: Record<string, Statement>;

  protected readonly saveProductSettingsTxn: Transaction<(input: Obj, productId: number) => void>;

  protected readonly applyCategoryTxn: Transaction<(ids: number[], category: CategoryInput) => number>;

  protected readonly saveSkuSettingsTxn: Transaction<(productId: number, list: unknown[]) => void>;

  protected readonly saveListingSkusTxn: Transaction<(listingId: number, list: unknown[]) => void>;

  constructor(db: Db = getDb()) {
    this.db = db;
    const settingsUpdates = SETTINGS_COLUMNS.filter((c) => c !== 'product_id' && c !== 'created_at')
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    const itemSet = namedAssignments(ITEM_WRITE_COLUMNS);
    this.stmt = {
      settingsById: db.prepare('SELECT * FROM momo_product_settings WHERE product_id = ?'),
      skuSettingsOf: db.prepare('SELECT * FROM momo_sku_settings WHERE product_id = ? ORDER BY sku_index'),
      upsertSettings: db.prepare(
        `INSERT INTO momo_product_settings VALUES (${placeholders(SETTINGS_COLUMNS.length)})
         ON CONFLICT(product_id) DO UPDATE SET ${settingsUpdates}`,
      ),
      productCategory: db.prepare(
        'UPDATE products SET category_id = ?, category_name = ?, category_path = ?, updated_at = ? WHERE id = ?',
      ),
      upsertCategorySettings: db.prepare(
        `INSERT INTO momo_product_settings
           (product_id, category_code, category_name, category_path, attribute_values_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(product_id) DO UPDATE SET category_code = excluded.category_code,
           category_name = excluded.category_name, category_path = excluded.category_path,
           attribute_values_json = excluded.attribute_values_json, updated_at = excluded.updated_at`,
      ),
      productManualCategory: db.prepare(
        `UPDATE products SET category_id = ?, category_name = ?, category_path = ?,
           category_match_status = ?, category_match_message = ?, updated_at = ? WHERE id = ?`,
      ),
      syncCategories: db.prepare(
        `UPDATE products SET
           category_id = s.code,
           category_name = CASE WHEN s.name <> '' THEN s.name ELSE products.category_name END,
           category_path = CASE WHEN s.path <> '' THEN s.path ELSE products.category_path END
         FROM (SELECT product_id, TRIM(category_code) AS code, TRIM(category_name) AS name,
                      TRIM(category_path) AS path
               FROM momo_product_settings) AS s
         WHERE s.product_id = products.id AND s.code <> ''
           AND (products.category_id IS NOT s.code
             OR (s.name <> '' AND products.category_name IS NOT s.name)
             OR (s.path <> '' AND products.category_path IS NOT s.path))`,
      ),
      categoryGroups: db.prepare(
        `SELECT category_id AS id, MAX(category_name) AS name, MAX(category_path) AS path,
                COUNT(*) AS count, MAX(id) AS latest_id
         FROM products WHERE category_id IS NOT NULL AND category_id <> ''
         GROUP BY category_id ORDER BY latest_id DESC LIMIT ? OFFSET ?`,
      ),
      categoryTotals: db.prepare(
        `SELECT COUNT(*) AS total,
                COUNT(DISTINCT CASE WHEN category_id <> '' THEN category_id END) AS category_total
         FROM products`,
      ),
      deleteSkuSettings: db.prepare('DELETE FROM momo_sku_settings WHERE product_id = ?'),
      upsertSkuSetting: db.prepare(
        `INSERT INTO momo_sku_settings
           (product_id, sku_index, entp_goods_no, international_no, sale_price, cust_price, stock, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(product_id, sku_index) DO UPDATE SET entp_goods_no = excluded.entp_goods_no,
           international_no = excluded.international_no, sale_price = excluded.sale_price,
           cust_price = excluded.cust_price, stock = excluded.stock, created_at = excluded.created_at,
           updated_at = excluded.updated_at`,
      ),
      listingOf: db.prepare('SELECT * FROM momo_listings WHERE store_id = ? AND product_id = ?'),
      listingById: db.prepare('SELECT * FROM momo_listings WHERE id = ?'),
      upsertListing: db.prepare(
        `INSERT INTO momo_listings (store_id, product_id, ${LISTING_TEXT_FIELDS.join(', ')}, created_at, updated_at)
         VALUES (?, ?, ${placeholders(LISTING_TEXT_FIELDS.length)}, ?, ?)
         ON CONFLICT(store_id, product_id) DO UPDATE SET
           ${LISTING_TEXT_FIELDS.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_at = excluded.updated_at`,
      ),
      upsertListingSku: db.prepare(
        `INSERT INTO momo_listing_skus
           (listing_id, sku_index, entp_goods_no, international_no, goodsdt_code, image_file_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(listing_id, sku_index) DO UPDATE SET entp_goods_no = excluded.entp_goods_no,
           international_no = excluded.international_no, goodsdt_code = excluded.goodsdt_code,
           image_file_id = excluded.image_file_id, status = excluded.status, updated_at = excluded.updated_at`,
      ),
      uploadedFile: db.prepare(
        "SELECT * FROM momo_uploaded_files WHERE store_id = ? AND sha256 = ? AND status = 'active'",
      ),
      uploadedFileBySource: db.prepare(
        `SELECT * FROM momo_uploaded_files WHERE store_id = ? AND source_ref = ? AND status = 'active'
         ORDER BY updated_at DESC, id DESC LIMIT 1`,
      ),
      markFileInactive: db.prepare(
        "UPDATE momo_uploaded_files SET status = 'invalid', updated_at = ? WHERE id = ?",
      ),
      upsertUploadedFile: db.prepare(
        `INSERT INTO momo_uploaded_files
           (store_id, sha256, file_id, source_ref, access_url, mime_type, file_size, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(store_id, sha256) DO UPDATE SET file_id = excluded.file_id, source_ref = excluded.source_ref,
           access_url = excluded.access_url, mime_type = excluded.mime_type, file_size = excluded.file_size,
           status = excluded.status, updated_at = excluded.updated_at`,
      ),
      insertTask: db.prepare(
        `INSERT INTO momo_upload_tasks (id, store_id, publish_mode, status, total_count, completed_count,
           success_count, failed_count, unknown_count, cancelled, overrides_json, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', ?, 0, 0, 0, 0, 0, ?, ?, ?)`,
      ),
      insertItem: db.prepare(
        `INSERT INTO momo_upload_task_items (task_id, product_id, status, step, updated_at)
         VALUES (?, ?, 'queued', '', ?)`,
      ),
      itemOf: db.prepare('SELECT * FROM momo_upload_task_items WHERE task_id = ? AND product_id = ?'),
      writeItem: db.prepare(
        `UPDATE momo_upload_task_items SET ${itemSet} WHERE task_id = @task_id AND product_id = @product_id`,
      ),
      // the snapshot is edited in place by SQLite: a large record is not parsed in JS for one field
      productStatus: db.prepare(
        `UPDATE products SET status = @status, record_json = ${recordWithStatusSql('@status')},
           updated_at = @now WHERE id = @id`,
      ),
      itemCounts: db.prepare(
        `SELECT COUNT(*) AS total,
                SUM(status IN (${FINAL_SQL})) AS completed,
                SUM(status IN (${SUCCESS_SQL})) AS success,
                SUM(status IN (${FAILURE_SQL})) AS failed,
                SUM(status = 'unknown') AS unknowns
         FROM momo_upload_task_items WHERE task_id = ?`,
      ),
      taskById: db.prepare('SELECT * FROM momo_upload_tasks WHERE id = ?'),
      writeTotals: db.prepare(
        `UPDATE momo_upload_tasks SET status = ?, total_count = ?, completed_count = ?, success_count = ?,
           failed_count = ?, unknown_count = ?, updated_at = ? WHERE id = ?`,
      ),
      taskItems: db.prepare(
        `SELECT i.*, p.id AS product_row_id, p.title AS title, p.main_image AS main_image
         FROM momo_upload_task_items i LEFT JOIN products p ON p.id = i.product_id
         WHERE i.task_id = ? ORDER BY i.rowid`,
      ),
      openTaskIds: db.prepare("SELECT id FROM momo_upload_tasks WHERE status IN ('queued', 'running')"),
      listTasks: db.prepare('SELECT * FROM momo_upload_tasks ORDER BY updated_at DESC, rowid DESC LIMIT ?'),
      failIncomplete: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'failed_retryable', step = 'failed_retryable',
           error_code = '${TASK_INTERRUPTED_CODE}', error_message = ?, finished_at = ?, updated_at = ?
         WHERE task_id = ? AND status NOT IN (${FINAL_SQL})
         RETURNING product_id`,
      ),
      cancelTask: db.prepare(
        "UPDATE momo_upload_tasks SET cancelled = 1, status = 'cancelled', updated_at = ? WHERE id = ?",
      ),
      cancelQueuedItems: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'cancelled', step = 'cancelled', finished_at = ?, updated_at = ?
         WHERE task_id = ? AND status = 'queued'
         RETURNING product_id`,
      ),
      recoverDrafts: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'unknown', error_message = ?, finished_at = ?, updated_at = ?
         WHERE status IN (${SUBMIT_SENT_SQL})`,
      ),
      recoverRetryable: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'failed_retryable', error_message = ?, finished_at = ?,
           updated_at = ?
         WHERE status IN (${RETRYABLE_SQL})`,
      ),
      mirrorLatestItems: db.prepare(
        `UPDATE products SET status = m.product_status, record_json = ${recordWithStatusSql('m.product_status')},
           updated_at = ?
         FROM (
           SELECT product_id, ${productStatusSql('status')} AS product_status FROM (
             SELECT product_id, status,
                    ROW_NUMBER() OVER (PARTITION BY product_id ORDER BY updated_at DESC, rowid DESC) AS rn
             FROM momo_upload_task_items)
           WHERE rn = 1) AS m
         WHERE products.id = m.product_id AND ${statusDiffersSql('m.product_status')}`,
      ),
      insertAttempt: db.prepare(
        `INSERT INTO momo_upload_attempts (task_id, listing_id, product_id, action, status, trace_id, error_code,
           error_message, diagnostic_json, started_at, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };

    this.saveProductSettingsTxn = db.transaction((input: Obj, productId: number) =>
      this.writeProductSettings(input, productId),
    );
    this.applyCategoryTxn = db.transaction((ids: number[], category: CategoryInput) => {
      let affected = 0;
      const now = nowIso();
      const matchStatus = category.code ? 'manual' : '';
      const matchMessage = category.code ? MANUAL_CATEGORY_MESSAGE : '';
      for (const productId of ids) {
        this.stmt.upsertCategorySettings.run(
          productId,
          category.code,
          category.name,
          category.path,
          category.attributeValuesJson,
          now,
          now,
        );
        affected += this.stmt.productManualCategory.run(
          category.code,
          category.name,
          category.path,
          matchStatus,
          matchMessage,
          now,
          productId,
        ).changes;
      }
      return affected;
    });
    this.saveSkuSettingsTxn = db.transaction((productId: number, list: unknown[]) => {
      this.stmt.deleteSkuSettings.run(productId);
      const now = nowIso();
      list.forEach((entry, i) => {
        const sku = asObj(entry);
        this.stmt.upsertSkuSetting.run(
          productId,
          num(sku.sku_index) ?? num(sku.skuIndex) ?? i,
          text(firstPresent(sku, 'entp_goods_no', 'entpGoodsNo')),
          text(firstPresent(sku, 'international_no', 'internationalNo')),
          num(firstPresent(sku, 'sale_price', 'salePrice')),
          num(firstPresent(sku, 'cust_price', 'custPrice')),
          num(sku.stock),
          now,
          now,
        );
      });
    });
    this.saveListingSkusTxn = db.transaction((listingId: number, list: unknown[]) => {
      const now = nowIso();
      list.forEach((entry, i) => {
        const sku = asObj(entry);
        this.stmt.upsertListingSku.run(
          listingId,
          num(sku.sku_index) ?? i,
          text(sku.entp_goods_no),
          text(sku.international_no),
          text(sku.goodsdt_code),
          text(sku.image_file_id),
          text(sku.status),
          now,
          now,
        );
      });
    });
  }

  // ---- product settings -------------------------------------------------------------------------------------

  saveProductSettings(settings: unknown): MomoProductSettings {
    const input = asObj(settings);
    const productId = num(input.product_id) ?? num(input.productId) ?? 0;
    if (!productId) throw new Error(MISSING_PRODUCT_ID_MESSAGE);
    // settings row, product category and SKU settings land together or not at all
    this.saveProductSettingsTxn(input, productId);
    return this.getProductSettings(productId);
  }

  protected writeProductSettings(input: Obj, productId: number): void {
    const stored = this.getProductSettings(productId) as Obj;
    const pickValue = (key: string): unknown =>
      firstPresent({ a: input[key], b: input[camelTwin(key)], c: stored[key] }, 'a', 'b', 'c');
    const now = nowIso();
    const values: Obj = { product_id: productId };
    for (const field of SETTINGS_TEXT_FIELDS) values[field] = text(pickValue(field));
    for (const field of SETTINGS_FLAG_FIELDS) values[field] = flag(pickValue(field));
    for (const field of SETTINGS_NUMBER_FIELDS) values[field] = num(pickValue(field));
    for (const [key, column, fallback] of SETTINGS_JSON_FIELDS)
      values[column] = jsonWrite(pickValue(key), fallback);
    values.created_at = text(stored.created_at) || now;
    values.updated_at = now;
    this.stmt.upsertSettings.run(...SETTINGS_COLUMNS.map((c) => values[c]));
    this.stmt.productCategory.run(
      values.category_code,
      values.category_name,
      values.category_path,
      now,
      productId,
    );
    const skus = firstPresent(input, 'skus', 'sku_settings', 'skuSettings');
    this.saveSkuSettings(productId, Array.isArray(skus) ? skus : []);
  }

  applyCategoryToProducts(
    productIds: unknown,
    category: unknown,
  ): { success: true; affected: number; ids?: number[] } {
    const ids = positiveIds(productIds);
    if (ids.length === 0) return { success: true, affected: 0 };
    const c = asObj(category);
    const input: CategoryInput = {
      code: text(firstPresent(c, 'category_code', 'categoryCode', 'category_id', 'categoryId')),
      name: text(firstPresent(c, 'category_name', 'categoryName')),
      path: text(firstPresent(c, 'category_path', 'categoryPath', 'category_name', 'categoryName')),
      attributeValuesJson: jsonWrite(firstPresent(c, 'attribute_values', 'attributeValues'), []),
    };
    const affected = this.applyCategoryTxn(ids, input);
    return { success: true, affected, ids };
  }

  /** Copies each settings category onto its product row; the rows' `updated_at` stays. */
  syncProductCategories(): number {
    return this.stmt.syncCategories.run().changes;
  }

  getProductCategoryStats(query: unknown = {}): MomoCategoryStats {
    const q = asObj(query);
    const requested = num(q.page);
    const page = Math.max(1, requested === null ? 1 : Math.round(requested));
    const rows = this.stmt.categoryGroups.all(
      CATEGORY_STATS_PAGE_SIZE,
      (page - 1) * CATEGORY_STATS_PAGE_SIZE,
    ) as Array<{ id: string; name: string | null; path: string | null; count: number; latest_id: number }>;
    const list = rows.map((row) => ({
      id: row.id,
      name: row.name || row.path || row.id,
      path: row.path ?? '',
      count: row.count,
      latest_id: row.latest_id,
    }));
    const totals = this.stmt.categoryTotals.get() as { total: number; category_total: number };
    return {
      total: totals.total,
      list,
      category_total: totals.category_total,
      page,
      page_size: CATEGORY_STATS_PAGE_SIZE,
    };
  }

  saveSkuSettings(productId: unknown, skuSettings: unknown): void {
    this.saveSkuSettingsTxn(id(productId), Array.isArray(skuSettings) ? skuSettings : []);
  }

  getProductSettings(productId: unknown): MomoProductSettings {
    const pid = id(productId);
    const row = this.stmt.settingsById.get(pid) as Obj | undefined;
    const skus = this.stmt.skuSettingsOf.all(pid) as MomoSkuSettings[];
    if (!row) return { product_id: pid, skus };
    return { ...hydrateMomoProductSettings(row), product_id: pid, skus };
  }
}
