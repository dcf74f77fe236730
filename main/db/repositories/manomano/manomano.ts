/**
 * Local data of ManoMano listing: the catalogue cache, the listing settings of each ManoMano product and its
 * SKUs, summaries of the backend's feed tasks, and the EAN pool SKUs draw their codes from. The products
 * themselves live in the ManoMano product store; this repository only reads them to decide whether an EAN
 * may go back to the pool.
 */
import type { Statement } from 'better-sqlite3';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedValues } from '../../sqlParts';
import {
  compactEan,
  eanCandidates,
  frenchText,
  idList,
  isEanForm,
  isManoManoProductPending,
  isObj,
  isProductId,
  jsonRead,
  jsonText,
  numberIn,
  pick,
  text,
  type Obj,
} from './manomanoValues';

export { isManoManoProductPending } from './manomanoValues';

export type ManoManoCatalogCacheEntry = {
  key: string;
  storeId: string;
  type: string;
  categoryId: string;
  payload: unknown;
  expiresAt: string;
  updatedAt: string;
};

export interface ManoManoCacheInput {
  key: unknown;
  storeId?: unknown;
  type?: unknown;
  categoryId?: unknown;
  payload?: unknown;
  expiresAt?: unknown;
}

export type ManoManoProductSettings = {
  productId: number;
  categoryId: string;
  categoryName: string;
  brandId: string;
  brandName: string;
  ean: string;
  manufacturerPartNumber: string;
  frenchTitle: string;
  frenchDescription: string;
  attributes: unknown;
  offerFields: unknown;
  shipping: unknown;
  updatedAt: string;
};

export type ManoManoSkuSettings = {
  productId: number;
  skuIndex: number;
  sellerSku: string;
  ean: string;
  manufacturerPartNumber: string;
  variantName: string;
  variantValue: string;
  frenchTitle: string;
  frenchDescription: string;
  updatedAt: string;
};

export type ManoManoEan = {
  id: number;
  ean: string;
  status: string;
  productId: number | null;
  skuIndex: number | null;
  usedAt: string;
  note: string;
  createdAt: string;
  updatedAt: string;
};

export type ManoManoEanStats = {
  total: number;
  available: number;
  used: number;
};

export type ManoManoEanPage = {
  rows: ManoManoEan[];
  total: number;
  page: number;
  pageSize: number;
  stats: ManoManoEanStats;
};

export interface ManoManoEanQuery {
  status?: unknown;
  keyword?: unknown;
  page?: unknown;
  pageSize?: unknown;
  page_size?: unknown;
}

export type ManoManoEanImportResult = {
  total: number;
  valid: number;
  inserted: number;
  duplicated: number;
  invalid: string[];
};

export type ManoManoOrphanRelease = {
  released: number;
  missingProductReleased: number;
  missingSkuReleased: number;
};

export type ManoManoSkuRelease = {
  released: number;
  reindexed: number;
  productId: number;
  skuIndex: number;
  skipped?: true;
  reason?: 'product_not_pending';
};

export type ManoManoEanAssignment = {
  skus: Obj[];
  assigned: number;
  requested: number;
  remaining: number;
};

interface CacheRow {
  cache_key: string;
  store_id: string;
  cache_type: string;
  category_id: string;
  payload_json: string;
  expires_at: string;
  updated_at: string;
}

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

interface EanRow {
  id: number;
  ean: string;
  status: string;
  product_id: number | null;
  sku_index: number | null;
  used_at: string;
  note: string;
  created_at: string;
  updated_at: string;
}

interface EanListStatements {
  counts: Statement<[Obj]>;
  availablePage: Statement<[Obj]>;
  otherPage: Statement<[Obj]>;
}

const PRODUCT_SETTINGS_COLUMNS = [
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

const SKU_SETTINGS_COLUMNS = [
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
const CLAIM_SET =
  "status = 'used', product_id = @productId, sku_index = @skuIndex, used_at = @now, updated_at = @now";

function toCacheEntry(row: CacheRow): ManoManoCatalogCacheEntry {
  return {
    key: row.cache_key,
    storeId: row.store_id,
    type: row.cache_type,
    categoryId: row.category_id,
    payload: jsonRead(row.payload_json),
    expiresAt: row.expires_at,
    updatedAt: row.updated_at,
  };
}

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

function toEan(row: EanRow): ManoManoEan {
  return {
    id: row.id,
    ean: row.ean,
    status: row.status,
    productId: row.product_id,
    skuIndex: row.sku_index,
    usedAt: row.used_at,
    note: row.note,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A whole-number index, or undefined when the value holds no number. */
function indexIn(value: unknown): number | undefined {
  const n = numberIn(value);
  return n === undefined ? undefined : Math.trunc(n);
}

function likeEscape(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export class LocalManoManoRepository {
  readonly db: Db;

  private readonly upsertCacheStmt: Statement<[Obj]>;
  private readonly getCacheStmt: Statement<[string]>;
  private readonly listCacheStmt: Statement<[string, string]>;
  private readonly upsertProductSettingsStmt: Statement<[Obj]>;
  private readonly getProductSettingsStmt: Statement<[number]>;
  private readonly listProductSettingsStmt: Statement<[string]>;
  private readonly deleteSkuSettingsStmt: Statement<[number]>;
  private readonly insertSkuSettingsStmt: Statement<[Obj]>;
  private readonly getSkuSettingsStmt: Statement<[number]>;
  private readonly insertEanStmt: Statement<[Obj]>;
  private readonly countStatsStmt: Statement<[]>;
  private readonly deleteEanStmt: Statement<[number]>;
  private readonly releaseEanByIdStmt: Statement<[Obj]>;
  private readonly releaseMissingProductStmt: Statement<[Obj]>;
  private readonly selectSkuOrphanProductsStmt: Statement<[]>;
  private readonly selectUnplacedProductsStmt: Statement<[]>;
  private readonly releaseBeyondSkusStmt: Statement<[Obj]>;
  private readonly productStatusStmt: Statement<[number]>;
  private readonly releaseSkuStmt: Statement<[Obj]>;
  private readonly shiftSkuStmt: Statement<[Obj]>;
  private readonly availableEansStmt: Statement<[number]>;
  private readonly claimByEanStmt: Statement<[Obj]>;
  private readonly claimByIdStmt: Statement<[Obj]>;
  private readonly releaseProductStmt: Statement<[Obj]>;
  private readonly upsertTaskStmt: Statement<[Obj]>;
  private readonly getTaskStmt: Statement<[string]>;
  private readonly eanListCache = new Map<string, EanListStatements>();

  constructor(db: Db = getDb()) {
    this.db = db;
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
    this.insertSkuSettingsStmt = db.prepare(
      `INSERT INTO manomano_sku_settings (${SKU_SETTINGS_COLUMNS.join(', ')}) VALUES (${namedValues(SKU_SETTINGS_COLUMNS)})`,
    );
    this.getSkuSettingsStmt = db.prepare(
      'SELECT * FROM manomano_sku_settings WHERE product_id = ? ORDER BY sku_index',
    );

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
    this.shiftSkuStmt = db.prepare(
      `UPDATE manomano_eans SET sku_index = sku_index - 1, updated_at = @now
        WHERE product_id = @productId AND sku_index > @skuIndex AND status = 'used'`,
    );
    this.availableEansStmt = db.prepare(
      "SELECT id, ean FROM manomano_eans WHERE status = 'available' ORDER BY id LIMIT ?",
    );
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

  // ------------------------------------------------------------------ catalogue cache

  /** Stores any key as given; expiry is the reader's business. */
  setCache(entry: ManoManoCacheInput): ManoManoCatalogCacheEntry {
    const source: Obj = isObj(entry) ? entry : {};
    const key = text(source.key);
    if (!key) throw new Error('缓存键不能为空');
    this.upsertCacheStmt.run({
      cache_key: key,
      store_id: text(source.storeId),
      cache_type: text(source.type),
      category_id: text(source.categoryId),
      payload_json: jsonText(source.payload),
      expires_at: text(source.expiresAt),
      updated_at: nowIso(),
    });
    return this.getCache(key) as ManoManoCatalogCacheEntry;
  }

  getCache(key: unknown): ManoManoCatalogCacheEntry | null {
    const row = this.getCacheStmt.get(text(key)) as CacheRow | undefined;
    return row ? toCacheEntry(row) : null;
  }

  listCache(storeId: unknown, type: unknown): ManoManoCatalogCacheEntry[] {
    return (this.listCacheStmt.all(text(storeId), text(type)) as CacheRow[]).map(toCacheEntry);
  }

  // ------------------------------------------------------------------ listing settings

  /** Replaces the product's settings row as a whole: a field left out of the call is cleared. */
  saveProductSettings(productId: unknown, settings: unknown = {}): ManoManoProductSettings {
    const id = Number(productId);
    if (!isProductId(id)) throw new Error('商品 ID 无效');
    const s: Obj = isObj(settings) ? settings : {};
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
    return this.getProductSettings(id) as ManoManoProductSettings;
  }

  getProductSettings(productId: unknown): ManoManoProductSettings | null {
    const id = Number(productId);
    if (!isProductId(id)) return null;
    const row = this.getProductSettingsStmt.get(id) as ProductSettingsRow | undefined;
    return row ? toProductSettings(row) : null;
  }

  listProductSettings(productIds: unknown): ManoManoProductSettings[] {
    const ids = idList(Array.isArray(productIds) ? productIds : []);
    if (ids.length === 0) return [];
    const rows = this.listProductSettingsStmt.all(JSON.stringify(ids)) as Array<
      ProductSettingsRow & { sku_french_title: string; sku_french_description: string }
    >;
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
    this.db.transaction(() => {
      this.deleteSkuSettingsStmt.run(id);
      list.forEach((entry, position) => {
        const s: Obj = isObj(entry) ? entry : {};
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

  // ------------------------------------------------------------------ EAN pool

  addEans(input: unknown): ManoManoEanImportResult {
    const candidates = eanCandidates(input);
    const valid = candidates.filter(isEanForm);
    const invalid = candidates.filter((c) => !isEanForm(c));
    const now = nowIso();
    let inserted = 0;
    this.db.transaction(() => {
      for (const ean of valid) inserted += this.insertEanStmt.run({ ean, now }).changes;
    })();
    return {
      total: candidates.length,
      valid: valid.length,
      inserted,
      duplicated: valid.length - inserted,
      invalid,
    };
  }

  listEans(query: ManoManoEanQuery = {}): ManoManoEanPage {
    this.releaseOrphanedEans();
    const q: Obj = isObj(query) ? (query as Obj) : {};
    const status = text(q.status).toLowerCase() || 'all';
    const keyword = text(q.keyword);
    const page = Math.max(1, Math.floor(numberIn(q.page) ?? 1));
    const pageSize = clamp(Math.floor(numberIn(q.pageSize) ?? numberIn(q.page_size) ?? 50), 10, 200);

    const params: Obj = {};
    if (status !== 'all') params.status = status;
    if (keyword) params.like = `%${likeEscape(keyword)}%`;
    const list = this.eanListStatements(status !== 'all', keyword !== '');
    const { total, available } = list.counts.get(params) as { total: number; available: number };

    // Available rows come first: page through them, then through the rest, each newest first by its index.
    const offset = (page - 1) * pageSize;
    let rows: EanRow[] = [];
    if (offset < available) {
      rows = list.availablePage.all({ ...params, limit: pageSize, offset }) as EanRow[];
    }
    if (rows.length < pageSize) {
      const rest = list.otherPage.all({
        ...params,
        limit: pageSize - rows.length,
        offset: Math.max(0, offset - available),
      }) as EanRow[];
      rows = rows.concat(rest);
    }
    return { rows: rows.map(toEan), total, page, pageSize, stats: this.getEanStats() };
  }

  /** Statements of one filter shape; the clauses come from a fixed set, the values are bound. */
  private eanListStatements(byStatus: boolean, byKeyword: boolean): EanListStatements {
    const shape = `${byStatus}:${byKeyword}`;
    let found = this.eanListCache.get(shape);
    if (found) return found;
    const where: string[] = [];
    if (byStatus) where.push('status = @status');
    // The seller's text is searched as written: % and _ are no wildcards here.
    if (byKeyword) {
      where.push(
        "(ean LIKE @like ESCAPE '\\' OR note LIKE @like ESCAPE '\\' OR CAST(product_id AS TEXT) LIKE @like ESCAPE '\\')",
      );
    }
    const and = (extra: string) => `WHERE ${[extra, ...where].join(' AND ')}`;
    const all = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Without a keyword two index counts beat one pass; with one, a single pass reads every row once.
    const counts = byKeyword
      ? `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'available'), 0) AS available FROM manomano_eans ${all}`
      : `SELECT (SELECT COUNT(*) FROM manomano_eans ${all}) AS total,
                (SELECT COUNT(*) FROM manomano_eans ${and("status = 'available'")}) AS available`;
    found = {
      counts: this.db.prepare(counts),
      availablePage: this.db.prepare(
        `SELECT * FROM manomano_eans ${and("status = 'available'")} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      otherPage: this.db.prepare(
        `SELECT * FROM manomano_eans ${and("status <> 'available'")} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
    };
    this.eanListCache.set(shape, found);
    return found;
  }

  getEanStats(): ManoManoEanStats {
    this.releaseOrphanedEans();
    const { total, used } = this.countStatsStmt.get() as { total: number; used: number };
    return { total, available: total - used, used };
  }

  /** Used EANs are never deleted and not counted. */
  deleteEans(ids: unknown): { deleted: number } {
    const list = idList(ids);
    if (list.length === 0) return { deleted: 0 };
    let deleted = 0;
    this.db.transaction(() => {
      for (const id of list) deleted += this.deleteEanStmt.run(id).changes;
    })();
    return { deleted };
  }

  markEansAvailable(ids: unknown): { updated: number } {
    const list = idList(ids);
    if (list.length === 0) return { updated: 0 };
    const now = nowIso();
    let updated = 0;
    this.db.transaction(() => {
      for (const id of list) updated += this.releaseEanByIdStmt.run({ id, now }).changes;
    })();
    return { updated };
  }

  /**
   * Gives back the EANs of products that are gone, and of pending products whose SKU position no longer
   * exists. EANs of products already on the marketplace stay used.
   */
  releaseOrphanedEans(): ManoManoOrphanRelease {
    const now = nowIso();
    const missingProductReleased = this.releaseMissingProductStmt.run({ now }).changes;
    const suspects = new Map<number, string>();
    for (const p of this.selectSkuOrphanProductsStmt.all() as Array<{ id: number; status: string }>) {
      suspects.set(p.id, p.status);
    }
    for (const { id } of this.selectUnplacedProductsStmt.all() as Array<{ id: number }>) {
      const row = this.productStatusStmt.get(id) as { status: string } | undefined;
      if (row) suspects.set(id, row.status);
    }
    const pending = [...suspects].filter(([, status]) => isManoManoProductPending(status)).map(([id]) => id);
    let missingSkuReleased = 0;
    if (pending.length > 0) {
      this.db.transaction(() => {
        for (const productId of pending) {
          missingSkuReleased += this.releaseBeyondSkusStmt.run({ productId, now }).changes;
        }
      })();
    }
    return {
      released: missingProductReleased + missingSkuReleased,
      missingProductReleased,
      missingSkuReleased,
    };
  }

  /** Frees the EAN of a deleted SKU and moves the EANs of the later SKUs down one position. */
  releaseEanForDeletedSku(productId: unknown, skuIndex?: unknown): ManoManoSkuRelease {
    const id = Number(productId);
    const absent = skuIndex === undefined || skuIndex === null || skuIndex === '';
    const n = absent ? 0 : numberIn(skuIndex);
    const index = n === undefined ? 0 : Math.max(0, Math.round(n));
    const unchanged: ManoManoSkuRelease = { released: 0, reindexed: 0, productId: id, skuIndex: index };
    // An index that holds no number names no SKU; freeing position 0 for it would hand out a live EAN.
    if (!isProductId(id) || n === undefined) return unchanged;
    if (!this.productIsPendingOrGone(id))
      return { ...unchanged, skipped: true, reason: 'product_not_pending' };
    const now = nowIso();
    let released = 0;
    let reindexed = 0;
    this.db.transaction(() => {
      released = this.releaseSkuStmt.run({ productId: id, skuIndex: index, now }).changes;
      reindexed = this.shiftSkuStmt.run({ productId: id, skuIndex: index, now }).changes;
    })();
    return { released, reindexed, productId: id, skuIndex: index };
  }

  /**
   * Works on copies of the SKUs: carried EANs are claimed from the pool first, then SKUs without one get
   * the available EANs of the lowest ids, in SKU order.
   */
  assignEansToSkus(productId: unknown, skus: unknown = []): ManoManoEanAssignment {
    const id = Number(productId);
    const copies: Obj[] = (Array.isArray(skus) ? skus : []).map((s) => (isObj(s) ? { ...s } : {}));
    const nothing = (): ManoManoEanAssignment => ({
      skus: copies,
      assigned: 0,
      requested: 0,
      remaining: this.getEanStats().available,
    });
    if (!isProductId(id) || copies.length === 0) return nothing();

    const inNeed: number[] = [];
    copies.forEach((sku, position) => {
      if (!text(sku.ean) && !text(sku.manomanoEan)) inNeed.push(position);
    });
    if (inNeed.length === 0) return nothing();

    const indexOf = (sku: Obj, position: number) =>
      indexIn(sku.skuIndex) ?? indexIn(sku.sku_index) ?? position;
    const candidates = this.availableEansStmt.all(inNeed.length) as Array<{ id: number; ean: string }>;
    const now = nowIso();
    let assigned = 0;
    this.db.transaction(() => {
      copies.forEach((sku, position) => {
        const carried = compactEan(sku.ean) || compactEan(sku.manomanoEan);
        if (!carried) return;
        this.claimByEanStmt.run({ ean: carried, productId: id, skuIndex: indexOf(sku, position), now });
      });
      candidates.forEach((candidate, n) => {
        const position = inNeed[n];
        const sku = copies[position];
        const claimed = this.claimByIdStmt.run({
          id: candidate.id,
          productId: id,
          skuIndex: indexOf(sku, position),
          now,
        }).changes;
        if (claimed === 0) return;
        sku.ean = candidate.ean;
        sku.manomanoEan = candidate.ean;
        assigned += 1;
      });
    })();
    return { skus: copies, assigned, requested: inNeed.length, remaining: this.getEanStats().available };
  }

  /** Frees the EANs of the products about to be deleted, skipping those already on the marketplace. */
  releaseEansForPendingProducts(productIds: unknown): { released: number; productIds: number[] } {
    const ids = idList(productIds);
    if (ids.length === 0) return { released: 0, productIds: [] };
    const now = nowIso();
    let released = 0;
    const freed: number[] = [];
    this.db.transaction(() => {
      for (const id of ids) {
        if (!this.productIsPendingOrGone(id)) continue;
        const changes = this.releaseProductStmt.run({ productId: id, now }).changes;
        released += changes;
        if (changes > 0) freed.push(id);
      }
    })();
    return { released, productIds: freed };
  }

  private productIsPendingOrGone(productId: number): boolean {
    const row = this.productStatusStmt.get(productId) as { status: string } | undefined;
    return !row || isManoManoProductPending(row.status);
  }

  // ------------------------------------------------------------------ feed task summaries

  /** The store id is kept from the first save; every other column follows the latest report. */
  saveTask(task: unknown): unknown {
    const t: Obj = isObj(task) ? task : {};
    const taskId = text(pick(t, 'taskId', 'task_id'));
    if (!taskId) throw new Error('任务 ID 不能为空');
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

  getTask(taskId: unknown): unknown {
    const row = this.getTaskStmt.get(text(taskId)) as { payload_json: string } | undefined;
    return row ? jsonRead(row.payload_json) : null;
  }
}
