/**
 * The momo listing settings of each product and its SKUs (`momo_product_settings`, `momo_sku_settings`),
 * with the category of the momo product store's rows, over the family's own statements.
 */
import type { Statement, Transaction } from 'better-sqlite3';
import type { Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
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
import type { MomoCategoryStats, MomoCategoryStatsEntry } from '../../../../shared/contract/products';
import type { MomoProductSettings, MomoSkuSettings } from '../../../../shared/contract/platforms';
export type { MomoCategoryStats, MomoCategoryStatsEntry, MomoProductSettings, MomoSkuSettings };

/**
 * Thrown by saveProductSettings when neither id key gives a number other than 0.
 */
export const MISSING_PRODUCT_ID_MESSAGE = '缺少商品 ID';
export const MANUAL_CATEGORY_MESSAGE = '批量手动选择 momo 分类';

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
/**
 * Stored as 1, 0 or null, so a flag nobody has set stays distinct from one set to false.
 */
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

/**
 * Gives 'categoryCode' for 'category_code' and 'colName1' for 'col_name1'; a key without an
 * underscore comes back as it is.
 */
function camelTwin(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * Adds the parsed JSON values under their input keys, beside the raw `_json` columns.
 * writeProductSettings depends on this: it reads a stored value by input key, so an unchanged list
 * is serialised from its parsed form and not encoded twice.
 */
function hydrateMomoProductSettings(row: Obj): Obj {
  const out: Obj = { ...row, product_id: Number(row.product_id) };
  for (const field of SETTINGS_FLAG_FIELDS) out[field] = flagRead(row[field]);
  for (const [key, column, fallback] of SETTINGS_JSON_FIELDS) out[key] = jsonRead(row[column], fallback);
  return out;
}

/**
 * One category among the products; `latest_id` is the highest product id in it and sets the order
 * of the groups.
 */
type CategoryGroupRow = {
  id: string;
  name: string | null;
  path: string | null;
  count: number;
  latest_id: number;
};

interface CategoryInput {
  code: string;
  name: string;
  path: string;
  attributeValuesJson: string;
}

/** Listing settings of the momo products and their SKUs. */
export class MomoSettingsTable {
  private readonly stmt: {
    settingsById: Statement<[number], Obj>;
    skuSettingsOf: Statement<[number], MomoSkuSettings>;
    upsertSettings: Statement<unknown[]>;
    productCategory: Statement<[unknown, unknown, unknown, string, number]>;
    /**
     * Touches only the category columns, the attribute values and `updated_at` of a row that
     * exists, so its other listing settings survive a bulk category change.
     */
    upsertCategorySettings: Statement<[number, string, string, string, string, string, string]>;
    productManualCategory: Statement<[string, string, string, string, string, string, number]>;
    /**
     * Matches only rows whose category differs. `IS NOT` compares null as a value, so a product
     * with no category yet is filled too; a blank name or path in the settings leaves the
     * product's own text.
     */
    syncCategories: Statement<[]>;
    categoryGroups: Statement<[number, number], CategoryGroupRow>;
    categoryTotals: Statement<[], { total: number; category_total: number }>;
    deleteSkuSettings: Statement<[number]>;
    /**
     * A second entry with the same `sku_index` overwrites the first, so the last one in a list
     * wins.
     */
    upsertSkuSetting: Statement<unknown[]>;
  };

  private readonly saveProductSettingsTxn: Transaction<(input: Obj, productId: number) => void>;

  private readonly applyCategoryTxn: Transaction<(ids: number[], category: CategoryInput) => number>;

  private readonly saveSkuSettingsTxn: Transaction<(productId: number, list: unknown[]) => void>;

  constructor(readonly db: Db) {
    // `created_at` is left out of the update, so a conflict keeps the date of the first insert;
    // `product_id` is the conflict key itself.
    const settingsUpdates = SETTINGS_COLUMNS.filter((c) => c !== 'product_id' && c !== 'created_at')
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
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
    };

    this.saveProductSettingsTxn = db.transaction((input: Obj, productId: number) =>
      this.writeProductSettings(input, productId),
    );
    // All products get the category or none does, and they share one timestamp.
    this.applyCategoryTxn = db.transaction((ids: number[], category: CategoryInput) => {
      let affected = 0;
      const now = nowIso();
      // An empty code clears the match status and message, so a product whose category is removed
      // is no longer marked as matched by hand.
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
        // Counts product rows only: an id without a row in `products` adds 0, whatever happened to
        // its settings row.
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
    // Replaces the whole set: SKUs absent from the list are gone afterwards, and an empty list
    // leaves none. The delete and the inserts share a transaction, so a failing insert brings the
    // old rows back.
    this.saveSkuSettingsTxn = db.transaction((productId: number, list: unknown[]) => {
      this.stmt.deleteSkuSettings.run(productId);
      const now = nowIso();
      list.forEach((entry, i) => {
        const sku = asObj(entry);
        // An explicit index of 0 is kept, since only null falls through to the camelCase key and
        // then to the position in the list. Prices and stock that are not numeric are stored as
        // null.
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
  }

  // ---- product settings -------------------------------------------------------------------------------------

  saveProductSettings(settings: unknown): MomoProductSettings {
    const input = asObj(settings);
    // A `product_id` that is not numeric falls through to `productId`, but a numeric 0 does not:
    // it ends in the error below.
    const productId = num(input.product_id) ?? num(input.productId) ?? 0;
    if (!productId) throw new Error(MISSING_PRODUCT_ID_MESSAGE);
    // settings row, product category and SKU settings land together or not at all
    this.saveProductSettingsTxn(input, productId);
    // Read back from the tables, so the caller gets the merged and normalised values and not its
    // own input.
    return this.getProductSettings(productId);
  }

  /**
   * Merges the input over the stored settings and writes the full row. Must run inside
   * saveProductSettingsTxn, because it reads first and then writes up to three tables.
   */
  private writeProductSettings(input: Obj, productId: number): void {
    const stored = this.getProductSettings(productId) as Obj;
    // The snake_case key wins, then its camelCase twin, then the stored value. Null counts as not
    // given and keeps what is stored, while an empty text is a value and clears the field: with
    // 'A1' stored, null leaves 'A1' and '' saves ''.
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
    // The insert names no columns, so the values must follow SETTINGS_COLUMNS, which has to match
    // the table's own order.
    this.stmt.upsertSettings.run(...SETTINGS_COLUMNS.map((c) => values[c]));
    // Written on every save with the merged category, so a save that names no category puts the
    // stored one back on the product row, or empty texts when none is stored.
    this.stmt.productCategory.run(
      values.category_code,
      values.category_name,
      values.category_path,
      now,
      productId,
    );
    // A save that gives no SKU list keeps the SKU settings stored (callers save a category alone).
    const skus = firstPresent(input, 'skus', 'sku_settings', 'skuSettings');
    // Null reads as not given, but an empty list, or a value that is not a list, removes the
    // stored SKU settings. The inner transaction becomes a savepoint of the outer one, so both
    // still roll back together.
    if (skus !== undefined) this.saveSkuSettings(productId, Array.isArray(skus) ? skus : []);
  }

  applyCategoryToProducts(
    productIds: unknown,
    category: unknown,
  ): { success: true; affected: number; ids?: number[] } {
    // ['7', 7, 0, -2] becomes [7]; when nothing is left, no transaction starts and the result
    // carries no `ids`.
    const ids = positiveIds(productIds);
    if (ids.length === 0) return { success: true, affected: 0 };
    const c = asObj(category);
    // A missing path falls back to the name. Attribute values that are not given become an empty
    // list and replace the stored ones, unlike in saveProductSettings, where the stored ones are
    // kept.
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
    // Pages start at 1: 0, negative or non-numeric input gives page 1, and 2.5 rounds to 3, which
    // skips (3 - 1) * 20 = 40 groups.
    const page = Math.max(1, requested === null ? 1 : Math.round(requested));
    const rows = this.stmt.categoryGroups.all(
      CATEGORY_STATS_PAGE_SIZE,
      (page - 1) * CATEGORY_STATS_PAGE_SIZE,
    );
    // An empty name is passed over as well as null, so each entry shows its path or, failing that,
    // its id.
    const list = rows.map((row) => ({
      id: row.id,
      name: row.name || row.path || row.id,
      path: row.path ?? '',
      count: row.count,
      latest_id: row.latest_id,
    }));
    // An aggregate without GROUP BY returns exactly one row even on an empty table, hence the
    // assertion. `total` also counts products without a category, so it can exceed the sum of the
    // group counts.
    const totals = this.stmt.categoryTotals.get()!;
    return {
      total: totals.total,
      list,
      category_total: totals.category_total,
      page,
      page_size: CATEGORY_STATS_PAGE_SIZE,
    };
  }

  /**
   * Replaces the product's SKU settings; anything that is not a list counts as an empty one and
   * deletes them.
   */
  saveSkuSettings(productId: unknown, skuSettings: unknown): void {
    this.saveSkuSettingsTxn(id(productId), Array.isArray(skuSettings) ? skuSettings : []);
  }

  getProductSettings(productId: unknown): MomoProductSettings {
    const pid = id(productId);
    const row = this.stmt.settingsById.get(pid);
    const skus = this.stmt.skuSettingsOf.all(pid);
    // Without a settings row only the id and the SKUs come back, with no default fields.
    // writeProductSettings relies on those gaps to apply its own defaults on a first save.
    if (!row) return { product_id: pid, skus };
    return { ...hydrateMomoProductSettings(row), product_id: pid, skus };
  }
}
