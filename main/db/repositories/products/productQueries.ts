/**
 * The reading side of a product store: paged lists under the list filter, bare ids, records by ids, the
 * source-store lookups and the compact lookup rows of the collect server.
 */
import type { Statement } from 'better-sqlite3';
import type { ProductRecord } from '../../../../shared/product-normalizer';
import type { Db } from '../../connection';
import {
  FULL_RECORD_COLUMNS,
  SUMMARY_COLUMNS,
  type ProductHydration,
  type ProductRowRead,
} from './productHydration';
import { buildProductListBranches, flagOf, pagingOf, type ProductListQuery } from './productListQuery';
import { asMap, text, toText } from './productValues';
import { PLATFORM_KEY_SQL, STORE_SYNCED_SQL } from '../../listExpressions';
import type { PagedList } from '../../pagedList';
import type { ProductLookupRow, ProductReadOptions } from '../../../../shared/contract/products';
export type { ProductLookupRow, ProductReadOptions };

export type { PagedList };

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

/** A brief record leaves its descriptions out: their long texts are not read either. */
const BRIEF_RECORD_COLUMNS = FULL_RECORD_COLUMNS.filter(
  (column) => column !== 'description_text' && column !== 'description_html',
);

const BY_IDS_CHUNK = 400;
const LIST_PAGE_DEFAULT = 10;
const LIST_PAGE_MAX = 500;
const FILTERED_STATEMENTS_KEPT = 64;
/**
 * Ids read past the page, so that a filter matching few products gets its total from the same pass; a total
 * above that costs one count more.
 */
const IDS_PAST_PAGE = 500;
/**
 * Up to this offset a page's ids are read from the first one on, so that a page past the last match still
 * learns the total from that one pass; deeper pages skip with OFFSET and count apart.
 */
const IDS_FROM_START_MAX = 5000;

const PLATFORM_TEST = `${PLATFORM_KEY_SQL} = @listingPlatform`;
const SYNCED_TEST = (synced: 0 | 1) => `${STORE_SYNCED_SQL} = ${synced}`;

/**
 * The products of one platform. It is most often nearly every product: the table's row count (which SQLite
 * reads from its pages without visiting rows) less the products of the other platforms, two short index
 * ranges, where a plain count would step through every entry. The key is never NULL, so the two ranges are
 * exactly the other products.
 */
function platformCountSql(table: string): string {
  return `(SELECT COUNT(*) FROM ${table})
    - (SELECT COUNT(*) FROM ${table} WHERE ${PLATFORM_KEY_SQL} < @listingPlatform)
    - (SELECT COUNT(*) FROM ${table} WHERE ${PLATFORM_KEY_SQL} > @listingPlatform)`;
}

/**
 * The total of one branch of a list filter. The platform alone, and its collected products (nearly all of
 * them: the store-synced ones are few and a narrow range), are counted from what they leave out.
 */
export function listCountSql(table: string, where: string): string {
  if (where === `WHERE ${PLATFORM_TEST}`) return `SELECT ${platformCountSql(table)}`;
  if (where === `WHERE ${PLATFORM_TEST} AND ${SYNCED_TEST(0)}`) {
    return `SELECT ${platformCountSql(table)}
      - (SELECT COUNT(*) FROM ${table} WHERE ${PLATFORM_TEST} AND ${SYNCED_TEST(1)})`;
  }
  return `SELECT COUNT(*) FROM ${table} ${where}`;
}

/**
 * Ids under one branch of a list filter, newest first. A later branch of a split filter is small and in no
 * id order of its index, so `+id` lets it read its own index range and sort, rather than walk every product
 * in id order.
 */
export function listIdsSql(table: string, where: string, limit: string, laterBranch = false): string {
  return `SELECT id FROM ${table} ${where} ORDER BY ${laterBranch ? '+id' : 'id'} DESC ${limit}`;
}

/** Page boundaries remembered per filter (and page size); few filters are paged at a time. */
const BOUNDARY_FILTERS_KEPT = 16;
const BOUNDARIES_PER_FILTER = 1000;

/**
 * The last id of each page already answered, per filter and page size, while nothing of the file changed:
 * the list is ordered by id, so the page after a known one starts below its last id (paging by key), and
 * a later page skips only the pages after the nearest known one.
 */
class PageBoundaries {
  private generation = '';
  private readonly byFilter = new Map<string, Map<number, number>>();

  constructor(private readonly readGeneration: () => string) {}

  private filter(key: string): Map<number, number> {
    const generation = this.readGeneration();
    if (generation !== this.generation) {
      this.generation = generation;
      this.byFilter.clear();
    }
    let pages = this.byFilter.get(key);
    if (!pages) {
      if (this.byFilter.size >= BOUNDARY_FILTERS_KEPT) this.byFilter.clear();
      this.byFilter.set(key, (pages = new Map()));
    }
    return pages;
  }

  /** The nearest known page before `page` and its last id. */
  before(key: string, page: number): { page: number; lastId: number } | undefined {
    const pages = this.filter(key);
    for (let k = page - 1; k >= 1; k--) {
      const lastId = pages.get(k);
      if (lastId !== undefined) return { page: k, lastId };
    }
    return undefined;
  }

  remember(key: string, page: number, lastId: number | undefined): void {
    if (lastId === undefined) return;
    const pages = this.filter(key);
    if (pages.size >= BOUNDARIES_PER_FILTER) pages.clear();
    pages.set(page, lastId);
  }
}

/** Ids of several id-descending lists, merged newest first without repeats. */
function mergeDescending(lists: number[][]): number[] {
  if (lists.length === 1) return lists[0];
  return [...new Set(lists.flat())].sort((a, b) => b - a);
}

/**
 * A branch of a list filter with its rows below a known id. In a later branch the test is `+id`: a bare
 * `id < ...` is a range of the table itself, which SQLite would walk down from the known id, row by row,
 * instead of reading the branch's own short index range.
 */
export function belowIdWhere(where: string, laterBranch = false): string {
  const below = `${laterBranch ? '+id' : 'id'} < @belowId`;
  return where ? `${where} AND ${below}` : `WHERE ${below}`;
}

export class ProductQueries {
  private readonly db: Db;
  private readonly table: string;
  private readonly hydration: ProductHydration;
  private readonly rowsByIdsStmt: Statement<[string]>;
  private readonly briefRowsByIdsStmt: Statement<[string]>;
  private readonly bySourceStoreSellerStmt: Statement<[string, string]>;
  private readonly bySourceSellerStmt: Statement<[string]>;
  private readonly lookupRowsStmt: Statement<[]>;
  private readonly filtered = new Map<string, Statement>();
  private readonly boundaries: PageBoundaries;

  constructor(db: Db, productTable: string, hydration: ProductHydration) {
    this.db = db;
    this.table = productTable;
    this.hydration = hydration;
    // Any row written on this connection, or a commit of another one, changes the generation.
    const generation = db
      .prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
      .pluck();
    this.boundaries = new PageBoundaries(() => String(generation.get()));
    const p = productTable;
    this.rowsByIdsStmt = db.prepare(
      `SELECT ${FULL_RECORD_COLUMNS.join(', ')} FROM ${p} WHERE id IN (SELECT value FROM json_each(?))`,
    );
    this.briefRowsByIdsStmt = db.prepare(
      `SELECT ${BRIEF_RECORD_COLUMNS.join(', ')} FROM ${p} WHERE id IN (SELECT value FROM json_each(?))`,
    );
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
    const { branches, params } = buildProductListBranches(q);
    const { page, pageSize, offset } = pagingOf(q, LIST_PAGE_DEFAULT, LIST_PAGE_MAX);
    const summaryOnly = flagOf(q.summaryOnly) || flagOf(q.summary_only);

    // The page's ids first, with some to spare: when they run out the total is known without a count.
    const wanted = pageSize + IDS_PAST_PAGE;
    const filterKey = `${pageSize}\u0000${branches.join('\u0000')}\u0000${JSON.stringify(params)}`;
    const known = offset > 0 ? this.boundaries.before(filterKey, page) : undefined;
    let pageIds: number[];
    let total: number | undefined;
    if (known) {
      // below the last id of a page already answered: only the pages after it are skipped
      const skip = (page - 1 - known.page) * pageSize;
      const lists = branches.map(
        (where, k) =>
          this.idsStatement(belowIdWhere(where, k > 0), 'LIMIT @limit', k > 0).all({
            ...params,
            belowId: known.lastId,
            limit: skip + wanted,
          }) as number[],
      );
      const merged = mergeDescending(lists);
      pageIds = merged.slice(skip, skip + pageSize);
      // the rows below the boundary ran out: every one of them is counted, even past the last page
      if (lists.every((ids) => ids.length < skip + wanted)) total = known.page * pageSize + merged.length;
    } else if (branches.length === 1 && offset > IDS_FROM_START_MAX) {
      const ids = this.idsStatement(branches[0], 'LIMIT @limit OFFSET @offset').all({
        ...params,
        limit: wanted,
        offset,
      }) as number[];
      pageIds = ids.slice(0, pageSize);
      if (ids.length < wanted && (ids.length > 0 || offset === 0)) total = offset + ids.length;
    } else {
      const lists = branches.map(
        (where, k) =>
          this.idsStatement(where, 'LIMIT @limit', k > 0).all({
            ...params,
            limit: offset + wanted,
          }) as number[],
      );
      const merged = mergeDescending(lists);
      pageIds = merged.slice(offset, offset + pageSize);
      if (lists.every((ids) => ids.length < offset + wanted)) total = merged.length;
    }
    total ??= branches.reduce(
      (sum, where) => sum + (this.statement(listCountSql(this.table, where)).pluck().get(params) as number),
      0,
    );
    if (pageIds.length === pageSize) this.boundaries.remember(filterKey, page, pageIds[pageIds.length - 1]);

    const columns = (summaryOnly ? SUMMARY_COLUMNS : FULL_RECORD_COLUMNS).join(', ');
    const rows = pageIds.length
      ? (this.statement(
          `SELECT ${columns} FROM ${this.table} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
        ).all(JSON.stringify(pageIds)) as ProductRowRead[])
      : [];
    const list = this.hydration.hydrateProductRows(rows, {
      summaryOnly,
      skipRequiredFieldsSnapshot: flagOf(q.skipRequiredFieldsSnapshot),
    });
    return { list, total, page, page_size: pageSize, pageSize };
  }

  getIds(query: ProductListQuery = {}): number[] {
    const { branches, params } = buildProductListBranches(query);
    // Every id is read, so no id order is worth walking the wide product rows for: `+id` reads them from
    // a narrow index and sorts (100k ids in tens of milliseconds rather than hundreds).
    return mergeDescending(
      branches.map((where) => this.idsStatement(where, '', true).all(params) as number[]),
    );
  }

  private idsStatement(where: string, limit: string, laterBranch = false): Statement {
    return this.statement(listIdsSql(this.table, where, limit, laterBranch)).pluck();
  }

  /**
   * Records by id, in the order asked. Brief ones are read without their description columns and (as the
   * hydration of a page takes `brief`) their image rows: those fields are not to be read.
   */
  getByIds(ids: unknown, options: ProductReadOptions = {}): ProductRecord[] {
    const wanted: number[] = [];
    const seen = new Set<number>();
    for (const value of Array.isArray(ids) ? ids : []) {
      const id = Number(value);
      if (!Number.isFinite(id) || id <= 0 || seen.has(id)) continue;
      seen.add(id);
      wanted.push(id);
    }
    const brief = options.brief === true;
    const byId = new Map<number, ProductRecord>();
    for (let start = 0; start < wanted.length; start += BY_IDS_CHUNK) {
      const chunk = wanted.slice(start, start + BY_IDS_CHUNK);
      const read = brief ? this.briefRowsByIdsStmt : this.rowsByIdsStmt;
      const rows = read.all(JSON.stringify(chunk)) as ProductRowRead[];
      const records = this.hydration.hydrateProductRows(rows, { brief });
      for (const record of records) byId.set(Number(record.id), record);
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
