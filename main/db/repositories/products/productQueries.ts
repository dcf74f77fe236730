/**
 * The reading side of a product store: paged lists under the list filter, bare ids, records by ids, the
 * source-store lookups and the compact lookup rows of the collect server.
 */
import type { Statement } from 'better-sqlite3';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import type { Db } from '../../connection';
import { SUMMARY_COLUMNS, type ProductHydration, type ProductRowRead } from './productHydration';
import { buildProductListWhere, flagOf, pagingOf, type ProductListQuery } from './productListQuery';
import { asMap, text, toText } from './productValues';
import type { PagedList } from '../../pagedList';

export type { PagedList };

export interface ProductLookupRow {
  id: number;
  title: string;
  source_url: string;
  collect_task_name: string;
  group_name: string;
  category_id: string;
  category_name: string;
  status: string;
  updated_at: string;
}

const LOOKUP_COLUMNS = [
  'title',
  'source_url',
  'collect_task_name',
  'group_name',
  'category_id',
  'category_name',
  'status',
  'updated_at',
] as const;

const BY_IDS_CHUNK = 400;
const LIST_PAGE_DEFAULT = 10;
const LIST_PAGE_MAX = 500;
const FILTERED_STATEMENTS_KEPT = 64;

export class ProductQueries {
  private readonly db: Db;
  private readonly table: string;
  private readonly hydration: ProductHydration;
  private readonly rowsByIdsStmt: Statement<[string]>;
  private readonly bySourceStoreSellerStmt: Statement<[string, string]>;
  private readonly bySourceSellerStmt: Statement<[string]>;
  private readonly lookupRowsStmt: Statement<[]>;
  private readonly filtered = new Map<string, Statement>();

  constructor(db: Db, productTable: string, hydration: ProductHydration) {
    this.db = db;
    this.table = productTable;
    this.hydration = hydration;
    const p = productTable;
    this.rowsByIdsStmt = db.prepare(`SELECT * FROM ${p} WHERE id IN (SELECT value FROM json_each(?))`);
    // the expressions match the store's trimmed-source indexes
    this.bySourceStoreSellerStmt = db.prepare(
      `SELECT * FROM ${p} WHERE TRIM(COALESCE(source_store_id, '')) = ?
       AND TRIM(COALESCE(source_seller_product_id, '')) = ? ORDER BY id DESC LIMIT 1`,
    );
    this.bySourceSellerStmt = db.prepare(
      `SELECT * FROM ${p} WHERE TRIM(COALESCE(source_seller_product_id, '')) = ? ORDER BY id DESC LIMIT 1`,
    );
    this.lookupRowsStmt = db.prepare(`SELECT id, ${LOOKUP_COLUMNS.join(', ')} FROM ${p} ORDER BY id DESC`);
  }

  getAll(query: ProductListQuery = {}): PagedList<ProductRecord> {
    const q = asMap(query);
    const where = buildProductListWhere(q, { table: this.table });
    const { page, pageSize, offset } = pagingOf(q, LIST_PAGE_DEFAULT, LIST_PAGE_MAX);
    const summaryOnly = flagOf(q.summaryOnly) || flagOf(q.summary_only);
    const total = (
      this.statement(`SELECT COUNT(*) AS n FROM ${this.table} ${where.sql}`).get(where.params) as {
        n: number;
      }
    ).n;
    const columns = summaryOnly ? SUMMARY_COLUMNS.join(', ') : '*';
    const rows = this.statement(
      `SELECT ${columns} FROM ${this.table} ${where.sql} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...where.params, limit: pageSize, offset }) as ProductRowRead[];
    const list = this.hydration.hydrateProductRows(rows, {
      summaryOnly,
      skipRequiredFieldsSnapshot: flagOf(q.skipRequiredFieldsSnapshot),
    });
    return { list, total, page, page_size: pageSize, pageSize };
  }

  getIds(query: ProductListQuery = {}): number[] {
    const where = buildProductListWhere(query, { table: this.table });
    const rows = this.statement(`SELECT id FROM ${this.table} ${where.sql} ORDER BY id DESC`).all(
      where.params,
    ) as Array<{ id: number }>;
    return rows.map((r) => r.id);
  }

  getByIds(ids: unknown): ProductRecord[] {
    const wanted: number[] = [];
    const seen = new Set<number>();
    for (const value of Array.isArray(ids) ? ids : []) {
      const id = Number(value);
      if (!Number.isFinite(id) || id <= 0 || seen.has(id)) continue;
      seen.add(id);
      wanted.push(id);
    }
    const byId = new Map<number, ProductRecord>();
    for (let start = 0; start < wanted.length; start += BY_IDS_CHUNK) {
      const chunk = wanted.slice(start, start + BY_IDS_CHUNK);
      const rows = this.rowsByIdsStmt.all(JSON.stringify(chunk)) as ProductRowRead[];
      for (const record of this.hydration.hydrateProductRows(rows)) byId.set(Number(record.id), record);
    }
    return wanted.map((id) => byId.get(id)).filter((r): r is ProductRecord => r !== undefined);
  }

  getBySourceSellerProduct(storeId: unknown, sellerProductId: unknown): ProductRecord | undefined {
    const store = text(storeId);
    const seller = text(sellerProductId);
    if (!store || !seller) return undefined;
    const row = this.bySourceStoreSellerStmt.get(store, seller) as ProductRowRead | undefined;
    return row ? this.hydration.hydrateProductRow(row) : undefined;
  }

  getBySourceSellerProductAnyStore(sellerProductId: unknown): ProductRecord | undefined {
    const seller = text(sellerProductId);
    if (!seller) return undefined;
    const row = this.bySourceSellerStmt.get(seller) as ProductRowRead | undefined;
    return row ? this.hydration.hydrateProductRow(row) : undefined;
  }

  /** Filtered statements differ only by which conditions are set, so a few of them are kept prepared. */
  private statement(sql: string): Statement {
    let stmt = this.filtered.get(sql);
    if (!stmt) {
      if (this.filtered.size >= FILTERED_STATEMENTS_KEPT) this.filtered.clear();
      stmt = this.db.prepare(sql);
      this.filtered.set(sql, stmt);
    }
    return stmt;
  }

  getLookupRows(): ProductLookupRow[] {
    return (this.lookupRowsStmt.all() as Array<Record<string, unknown>>).map((row) => {
      const out = { id: Number(row.id) } as ProductLookupRow;
      for (const column of LOOKUP_COLUMNS) out[column] = toText(row[column]);
      return out;
    });
  }
}
