/**
 * The listing settings of each ManoMano product and its SKUs (French text rule on save and read), and the
 * summaries of the backend's feed tasks, over the statements every family of the repository shares.
 */
import type { Statement } from 'better-sqlite3';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedValues } from '../../sqlParts';
import {
  frenchText,
  idList,
  isObj,
  isProductId,
  jsonRead,
  jsonText,
  numberIn,
  pick,
  text,
  type Obj,
} from './manomanoValues';
import {
  MANOMANO_PRODUCT_SETTINGS_COLUMNS as PRODUCT_SETTINGS_COLUMNS,
  MANOMANO_SKU_SETTINGS_COLUMNS as SKU_SETTINGS_COLUMNS,
} from '../../tableColumns';
import type {
  ManoManoProductSettings,
  ManoManoSkuSettings,
  ManoManoUploadTask,
} from '../../../../shared/contract/platforms';
export type { ManoManoProductSettings, ManoManoSkuSettings };

/**
 * Mirrors the stored columns. The three `_json` columns arrive as raw text and become objects in
 * toProductSettings; listProductSettings widens this row with two SKU text columns that its join
 * adds.
 */
interface ProductSettingsRow {
  product_id: number;
  category_id: string;
  category_name: string;
  brand_id: string;
  brand_name: string;
  ean: string;
  manufacturer_part_number: string;
  french_title: string;
  french_description: string;
  attributes_json: string;
  offer_fields_json: string;
  shipping_json: string;
  updated_at: string;
}

interface SkuSettingsRow {
  product_id: number;
  sku_index: number;
  seller_sku: string;
  ean: string;
  manufacturer_part_number: string;
  variant_name: string;
  variant_value: string;
  french_title: string;
  french_description: string;
  updated_at: string;
}

export interface EanListStatements {
  counts: Statement<[Obj]>;
  availablePage: Statement<[Obj]>;
  otherPage: Statement<[Obj]>;
}

/** Fixed statuses of products already handed to the marketplace. */
const NOT_PENDING_STATUSES = [
  'imported',
  'uploaded',
  'feed_published',
  'waiting_import',
  'publishing_feed',
  'published',
  'online',
  'success',
];

const RELEASE_SET =
  "status = 'available', product_id = NULL, sku_index = NULL, used_at = '', updated_at = @now";
/**
 * The statements that use this set also require status = 'available', so a claim of an EAN that is
 * already used changes no row and leaves its owner in place.
 */
const CLAIM_SET =
  "status = 'used', product_id = @productId, sku_index = @skuIndex, used_at = @now, updated_at = @now";

/**
 * French texts go through frenchText again on reading, so a row whose stored text doesn't follow
 * the rule still comes out following it. Empty or malformed JSON text reads as an empty object
 * rather than failing.
 */
function toProductSettings(row: ProductSettingsRow): ManoManoProductSettings {
  return {
    productId: row.product_id,
    categoryId: row.category_id,
    categoryName: row.category_name,
    brandId: row.brand_id,
    brandName: row.brand_name,
    ean: row.ean,
    manufacturerPartNumber: row.manufacturer_part_number,
    frenchTitle: frenchText(row.french_title),
    frenchDescription: frenchText(row.french_description),
    attributes: jsonRead(row.attributes_json),
    offerFields: jsonRead(row.offer_fields_json),
    shipping: jsonRead(row.shipping_json),
    updatedAt: row.updated_at,
  };
}

function toSkuSettings(row: SkuSettingsRow): ManoManoSkuSettings {
  return {
    productId: row.product_id,
    skuIndex: row.sku_index,
    sellerSku: row.seller_sku,
    ean: row.ean,
    manufacturerPartNumber: row.manufacturer_part_number,
    variantName: row.variant_name,
    variantValue: row.variant_value,
    frenchTitle: frenchText(row.french_title),
    frenchDescription: frenchText(row.french_description),
    updatedAt: row.updated_at,
  };
}

/** A whole-number index, or undefined when the value holds no number. */
export function indexIn(value: unknown): number | undefined {
  // Drops the fraction toward zero: '2.9' gives 2, while '' and 'abc' give undefined so that
  // callers can fall back with ??. Negative numbers pass through; no range is checked here.
  const n = numberIn(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** Listing settings of the ManoMano products and their SKUs, and the feed task summaries. */
export class ManoManoSettingsTable {
  readonly db: Db;

  /**
   * The statements are protected so that subclasses can run them directly. The type argument tells
   * how parameters are bound: [Obj] takes one object of named values, while number and string
   * entries fill the ? marks in order.
   */
  protected readonly upsertCacheStmt: Statement<[Obj]>;

  protected readonly getCacheStmt: Statement<[string]>;

  protected readonly listCacheStmt: Statement<[string, string]>;

  protected readonly upsertProductSettingsStmt: Statement<[Obj]>;

  protected readonly getProductSettingsStmt: Statement<[number]>;

  /**
   * Takes the ids as one JSON array text, so a single prepared statement serves lists of whatever
   * length. The left join keeps products without SKU settings, whose two SKU text columns then
   * read as empty.
   */
  protected readonly listProductSettingsStmt: Statement<[string]>;

  protected readonly deleteSkuSettingsStmt: Statement<[number]>;

  protected readonly insertSkuSettingsStmt: Statement<[Obj]>;

  protected readonly getSkuSettingsStmt: Statement<[number]>;

  protected readonly insertEanStmt: Statement<[Obj]>;

  protected readonly countStatsStmt: Statement<[]>;

  protected readonly deleteEanStmt: Statement<[number]>;

  protected readonly releaseEanByIdStmt: Statement<[Obj]>;

  /**
   * Works on the whole pool in one run. With pool product ids 3, 5 and 9 and stored products 3 and
   * 9, EXCEPT leaves 5, and the used EANs of product 5 are released. The unary plus on status
   * keeps SQLite from using an index for that term, which leaves the search to product_id.
   */
  protected readonly releaseMissingProductStmt: Statement<[Obj]>;

  protected readonly selectSkuOrphanProductsStmt: Statement<[]>;

  /**
   * Yields product ids without their status, so a pending test on these products needs a separate
   * status read.
   */
  protected readonly selectUnplacedProductsStmt: Statement<[]>;

  protected readonly releaseBeyondSkusStmt: Statement<[Obj]>;

  protected readonly productStatusStmt: Statement<[number]>;

  protected readonly releaseSkuStmt: Statement<[Obj]>;

  protected readonly shiftSkuStmt: Statement<[Obj]>;

  protected readonly availableEansStmt: Statement<[number]>;

  protected readonly claimByEanStmt: Statement<[Obj]>;

  protected readonly claimByIdStmt: Statement<[Obj]>;

  protected readonly releaseProductStmt: Statement<[Obj]>;

  protected readonly upsertTaskStmt: Statement<[Obj]>;

  protected readonly getTaskStmt: Statement<[string]>;

  protected readonly eanListCache = new Map<string, EanListStatements>();

  /**
   * Prepares every fixed statement up front. SQLite compiles them here, so the tables, and the
   * index named after INDEXED BY, must exist before an instance is built; otherwise the
   * constructor throws.
   */
  constructor(db: Db = getDb()) {
    this.db = db;
    // Builds the update half of an upsert from the column list: product_id and ean with key
    // product_id give "ean = excluded.ean". A column added to the list is thus overwritten on
    // conflict without further edits here.
    const replaceAll = (cols: readonly string[], key: string) =>
      cols
        .filter((c) => c !== key)
        .map((c) => `${c} = excluded.${c}`)
        .join(', ');

    this.upsertCacheStmt = db.prepare(
      `INSERT INTO manomano_catalog_cache (cache_key, store_id, cache_type, category_id, payload_json, expires_at, updated_at)
       VALUES (@cache_key, @store_id, @cache_type, @category_id, @payload_json, @expires_at, @updated_at)
       ON CONFLICT(cache_key) DO UPDATE SET store_id = excluded.store_id, cache_type = excluded.cache_type,
         category_id = excluded.category_id, payload_json = excluded.payload_json,
         expires_at = excluded.expires_at, updated_at = excluded.updated_at`,
    );
    this.getCacheStmt = db.prepare('SELECT * FROM manomano_catalog_cache WHERE cache_key = ?');
    this.listCacheStmt = db.prepare(
      'SELECT * FROM manomano_catalog_cache WHERE store_id = ? AND cache_type = ? ORDER BY updated_at DESC',
    );

    // Column names and named values come from the same list, so they stay in step. A column added
    // to that list also needs a key in the object saveProductSettings binds, because
    // better-sqlite3 throws on a missing named parameter.
    this.upsertProductSettingsStmt = db.prepare(
      `INSERT INTO manomano_product_settings (${PRODUCT_SETTINGS_COLUMNS.join(', ')})
       VALUES (${namedValues(PRODUCT_SETTINGS_COLUMNS)})
       ON CONFLICT(product_id) DO UPDATE SET ${replaceAll(PRODUCT_SETTINGS_COLUMNS, 'product_id')}`,
    );
    this.getProductSettingsStmt = db.prepare('SELECT * FROM manomano_product_settings WHERE product_id = ?');
    // French texts come from the product's first SKU settings row, not from the product row.
    this.listProductSettingsStmt = db.prepare(
      `SELECT s.*, COALESCE(k.french_title, '') AS sku_french_title,
              COALESCE(k.french_description, '') AS sku_french_description
         FROM manomano_product_settings s
         LEFT JOIN manomano_sku_settings k
           ON k.product_id = s.product_id
          AND k.sku_index = (SELECT MIN(m.sku_index) FROM manomano_sku_settings m WHERE m.product_id = s.product_id)
        WHERE s.product_id IN (SELECT value FROM json_each(?))`,
    );
    this.deleteSkuSettingsStmt = db.prepare('DELETE FROM manomano_sku_settings WHERE product_id = ?');
    // A plain insert without a conflict clause: saveSkuSettings clears the product's rows first,
    // and a repeated index is meant to fail so that its transaction rolls back.
    this.insertSkuSettingsStmt = db.prepare(
      `INSERT INTO manomano_sku_settings (${SKU_SETTINGS_COLUMNS.join(', ')}) VALUES (${namedValues(SKU_SETTINGS_COLUMNS)})`,
    );
    this.getSkuSettingsStmt = db.prepare(
      'SELECT * FROM manomano_sku_settings WHERE product_id = ? ORDER BY sku_index',
    );

    // An EAN already in the pool is left exactly as it is, so importing it again can't turn a used
    // code back into an available one. The run then reports no changed row.
    this.insertEanStmt = db.prepare(
      `INSERT INTO manomano_eans (ean, status, product_id, sku_index, used_at, note, created_at, updated_at)
       VALUES (@ean, 'available', NULL, NULL, '', '', @now, @now)
       ON CONFLICT(ean) DO NOTHING`,
    );
    // Two index counts: cheaper than one pass that sums the statuses.
    this.countStatsStmt = db.prepare(
      "SELECT (SELECT COUNT(*) FROM manomano_eans) AS total, (SELECT COUNT(*) FROM manomano_eans WHERE status = 'used') AS used",
    );
    this.deleteEanStmt = db.prepare("DELETE FROM manomano_eans WHERE id = ? AND status <> 'used'");
    // Matches on the id alone, with no test of status or owner, unlike the releases by product and
    // by SKU. Whether the EAN may go back has to be settled before this runs.
    this.releaseEanByIdStmt = db.prepare(`UPDATE manomano_eans SET ${RELEASE_SET} WHERE id = @id`);
    // Set-based: the pool's product ids less the stored ones. The stored ids are read from a small index,
    // since a scan of the product table itself would read every wide row.
    this.releaseMissingProductStmt = db.prepare(
      `UPDATE manomano_eans SET ${RELEASE_SET}
        WHERE +status = 'used'
          AND product_id IN (SELECT product_id FROM manomano_eans WHERE product_id IS NOT NULL
                             EXCEPT SELECT id FROM manomano_products INDEXED BY idx_manomano_products_status)`,
    );
    // The pool numbers a product's SKUs by position (it shifts them down when one is deleted) while the
    // product store keeps each SKU row's stored index; so an EAN is orphaned only when its position lies
    // beyond the product's SKU rows, never merely because no row carries that stored index.
    // Products whose status is plainly not pending are left out early; the pending test has the last word.
    const settled = NOT_PENDING_STATUSES.map((s) => `'${s}'`).join(', ');
    // With two SKU rows, positions 0 and 1 are in range and an EAN at 2 marks the product, even if
    // the stored indexes are 0 and 4. A NULL sku_index fails the comparison, so those EANs are
    // found by selectUnplacedProductsStmt instead. The status list is compared by exact case,
    // which is why isManoManoProductPending, which lowercases, has to decide afterwards.
    this.selectSkuOrphanProductsStmt = db.prepare(
      `SELECT p.id AS id, p.status AS status FROM manomano_products p
        WHERE p.status NOT IN (${settled})
          AND EXISTS (SELECT 1 FROM manomano_eans e
                       WHERE e.product_id = p.id
                         AND e.sku_index >= (SELECT COUNT(*) FROM manomano_product_variants v WHERE v.product_id = p.id))`,
    );
    // Kept apart from the read above: joined in one statement, the planner scans the wide product rows.
    this.selectUnplacedProductsStmt = db.prepare(
      `SELECT DISTINCT product_id AS id FROM manomano_eans
        WHERE product_id IS NOT NULL AND (sku_index IS NULL OR sku_index < 0)`,
    );
    // Joins both orphan cases for one product: no usable position, or a position past its SKU
    // rows. With three rows, 0 to 2 stay and 3 upward are released; with no rows, every used EAN
    // of the product goes. The product's status isn't looked at here.
    this.releaseBeyondSkusStmt = db.prepare(
      `UPDATE manomano_eans SET ${RELEASE_SET}
        WHERE product_id = @productId AND status = 'used'
          AND (sku_index IS NULL OR sku_index < 0
               OR sku_index >= (SELECT COUNT(*) FROM manomano_product_variants v WHERE v.product_id = @productId))`,
    );
    this.productStatusStmt = db.prepare('SELECT status FROM manomano_products WHERE id = ?');
    this.releaseSkuStmt = db.prepare(
      `UPDATE manomano_eans SET ${RELEASE_SET}
        WHERE product_id = @productId AND sku_index = @skuIndex AND status = 'used'`,
    );
    // Closes the gap a deleted SKU leaves, and has to run after releaseSkuStmt for the same index.
    // Deleting 1 out of 0, 1, 2, 3 releases 1, then moves 2 to 1 and 3 to 2. In the reverse order
    // the EAN moved from 2 to 1 would be released as well.
    this.shiftSkuStmt = db.prepare(
      `UPDATE manomano_eans SET sku_index = sku_index - 1, updated_at = @now
        WHERE product_id = @productId AND sku_index > @skuIndex AND status = 'used'`,
    );
    // Lowest ids come first, so the pool is drawn in insertion order. This only reads candidates;
    // the claim statements test the status again when they take one.
    this.availableEansStmt = db.prepare(
      "SELECT id, ean FROM manomano_eans WHERE status = 'available' ORDER BY id LIMIT ?",
    );
    // Changes no row when the code is missing from the pool or already used, so the change count
    // of the run tells whether the claim succeeded.
    this.claimByEanStmt = db.prepare(
      `UPDATE manomano_eans SET ${CLAIM_SET} WHERE ean = @ean AND status = 'available'`,
    );
    this.claimByIdStmt = db.prepare(
      `UPDATE manomano_eans SET ${CLAIM_SET} WHERE id = @id AND status = 'available'`,
    );
    this.releaseProductStmt = db.prepare(
      `UPDATE manomano_eans SET ${RELEASE_SET} WHERE product_id = @productId AND status = 'used'`,
    );

    this.upsertTaskStmt = db.prepare(
      `INSERT INTO manomano_task_summaries
         (task_id, store_id, status, total_count, success_count, failed_count, message, payload_json, updated_at)
       VALUES (@task_id, @store_id, @status, @total_count, @success_count, @failed_count, @message, @payload_json, @updated_at)
       ON CONFLICT(task_id) DO UPDATE SET status = excluded.status, total_count = excluded.total_count,
         success_count = excluded.success_count, failed_count = excluded.failed_count,
         message = excluded.message, payload_json = excluded.payload_json, updated_at = excluded.updated_at`,
    );
    this.getTaskStmt = db.prepare('SELECT payload_json FROM manomano_task_summaries WHERE task_id = ?');
  }

  // ------------------------------------------------------------------ listing settings

  /** Replaces the product's settings row as a whole: a field left out of the call is cleared. */
  saveProductSettings(productId: unknown, settings: unknown = {}): ManoManoProductSettings {
    // Numeric text such as '12' is accepted. null and '' become 0 and are refused, as are
    // fractions and negative numbers.
    const id = Number(productId);
    if (!isProductId(id)) throw new Error('商品 ID 无效');
    // Anything that isn't an object counts as empty settings, which blanks the texts and resets
    // the JSON columns to '{}' instead of leaving the old row alone.
    const s: Obj = isObj(settings) ? settings : {};
    // Where pick is given two spellings, the camelCase key wins unless it is absent, null or
    // empty; then the snake_case value is stored.
    this.upsertProductSettingsStmt.run({
      product_id: id,
      category_id: text(pick(s, 'categoryId', 'category_id')),
      category_name: text(pick(s, 'categoryName', 'category_name')),
      brand_id: text(pick(s, 'brandId', 'brand_id')),
      brand_name: text(pick(s, 'brandName', 'brand_name')),
      ean: text(s.ean),
      manufacturer_part_number: text(pick(s, 'manufacturerPartNumber', 'manufacturer_part_number')),
      french_title: frenchText(pick(s, 'frenchTitle', 'french_title')),
      french_description: frenchText(pick(s, 'frenchDescription', 'french_description')),
      attributes_json: jsonText(s.attributes),
      offer_fields_json: jsonText(pick(s, 'offerFields', 'offer_fields')),
      shipping_json: jsonText(s.shipping),
      updated_at: nowIso(),
    });
    // Reading the row back returns the values as stored, after trimming and the French text rule.
    // The cast holds because the upsert has just written this id.
    return this.getProductSettings(id) as ManoManoProductSettings;
  }

  getProductSettings(productId: unknown): ManoManoProductSettings | null {
    const id = Number(productId);
    if (!isProductId(id)) return null;
    const row = this.getProductSettingsStmt.get(id) as ProductSettingsRow | undefined;
    return row ? toProductSettings(row) : null;
  }

  listProductSettings(productIds: unknown): ManoManoProductSettings[] {
    // A bare id gives an empty result here, although idList itself would accept one. Repeated and
    // invalid ids are dropped.
    const ids = idList(Array.isArray(productIds) ? productIds : []);
    if (ids.length === 0) return [];
    const rows = this.listProductSettingsStmt.all(JSON.stringify(ids)) as Array<
      ProductSettingsRow & { sku_french_title: string; sku_french_description: string }
    >;
    // The spread comes first so that the SKU texts replace those of the product row. The French
    // texts can therefore differ from what getProductSettings returns for the same product, and
    // are empty when it has no SKU settings.
    return rows.map((row) => ({
      ...toProductSettings(row),
      frenchTitle: frenchText(row.sku_french_title),
      frenchDescription: frenchText(row.sku_french_description),
    }));
  }

  /** Replaces every SKU settings row of the product in one transaction; two entries of one index change nothing. */
  saveSkuSettings(productId: unknown, skus: unknown = []): ManoManoSkuSettings[] {
    const id = Number(productId);
    if (!isProductId(id)) throw new Error('商品 ID 无效');
    const list = Array.isArray(skus) ? skus : [];
    const now = nowIso();
    // Delete and inserts stand or fall together: if an insert throws, the deleted rows come back
    // and the error reaches the caller. An empty list, or an argument that isn't an array, leaves
    // the product without SKU settings.
    this.db.transaction(() => {
      this.deleteSkuSettingsStmt.run(id);
      list.forEach((entry, position) => {
        const s: Obj = isObj(entry) ? entry : {};
        // The position in the list is the last resort for the index, and 0 counts as given. For [{
        // skuIndex: '2' }, {}] the rows get 2 and 1; for [{ skuIndex: 1 }, {}] both get 1 and the
        // save fails.
        this.insertSkuSettingsStmt.run({
          product_id: id,
          sku_index: indexIn(s.skuIndex) ?? indexIn(s.sku_index) ?? position,
          seller_sku: text(pick(s, 'sellerSku', 'seller_sku')),
          ean: text(s.ean),
          manufacturer_part_number: text(pick(s, 'manufacturerPartNumber', 'manufacturer_part_number')),
          variant_name: text(pick(s, 'variantName', 'variant_name')),
          variant_value: text(pick(s, 'variantValue', 'variant_value')),
          french_title: frenchText(pick(s, 'frenchTitle', 'french_title')),
          french_description: frenchText(pick(s, 'frenchDescription', 'french_description')),
          updated_at: now,
        });
      });
    })();
    return this.getSkuSettings(id);
  }

  getSkuSettings(productId: unknown): ManoManoSkuSettings[] {
    const id = Number(productId);
    if (!isProductId(id)) return [];
    return (this.getSkuSettingsStmt.all(id) as SkuSettingsRow[]).map(toSkuSettings);
  }

  // ------------------------------------------------------------------ feed task summaries

  /** The store id is kept from the first save; every other column follows the latest report. */
  saveTask(task: unknown): ManoManoUploadTask | null {
    const t: Obj = isObj(task) ? task : {};
    const taskId = text(pick(t, 'taskId', 'task_id'));
    if (!taskId) throw new Error('任务 ID 不能为空');
    // Takes the first key that holds a number, so total 'n/a' with totalCount 5 gives 5. A 0 is a
    // number and ends the search: total 0 with totalCount 5 gives 0.
    const count = (...keys: string[]) => {
      for (const key of keys) {
        const n = indexIn(t[key]);
        if (n !== undefined) return n;
      }
      return 0;
    };
    this.upsertTaskStmt.run({
      task_id: taskId,
      store_id: text(pick(t, 'storeId', 'store_id')),
      status: text(t.status),
      total_count: count('total', 'totalCount'),
      success_count: count('success', 'successCount'),
      failed_count: count('failed', 'failedCount'),
      message: text(t.message),
      payload_json: jsonText(t),
      updated_at: nowIso(),
    });
    return this.getTask(taskId);
  }

  getTask(taskId: unknown): ManoManoUploadTask | null {
    // Answers from the payload, not from the status and count columns, so the fields keep the
    // names and values the caller sent. An unknown id gives null, whereas a payload that can't be
    // parsed gives an empty object.
    const row = this.getTaskStmt.get(text(taskId)) as { payload_json: string } | undefined;
    // the payload is the task object that saveTask was given
    return row ? (jsonRead(row.payload_json) as ManoManoUploadTask) : null;
  }
}
