/**
 * The product list filter: a `ProductListQuery` from the workspace pages turned into a WHERE clause with
 * named parameters, plus the paging rule the lists share. Pure; the column names are fixed here.
 */
import { asMap, finiteNumber, text } from './productValues';
import {
  CATEGORY_KEY_SQL,
  PLATFORM_KEY_SQL,
  READY_STATUS_SQL,
  SEARCH_SEPARATOR,
  SEARCH_TEXT_SQL,
  STORE_SYNCED_SQL,
  STORE_SYNC_GROUP_PREFIX,
  VERIFICATION_KEY_SQL,
} from '../../listExpressions';

export interface ProductListQuery {
  listing_platform?: unknown;
  listingPlatform?: unknown;
  keyword?: unknown;
  status?: unknown;
  verification_status?: unknown;
  verificationStatus?: unknown;
  collect_task_name?: unknown;
  collectTaskName?: unknown;
  group_name?: unknown;
  groupName?: unknown;
  product_source?: unknown;
  productSource?: unknown;
  category_id?: unknown;
  categoryId?: unknown;
  category_date?: unknown;
  categoryDate?: unknown;
  page?: unknown;
  pageSize?: unknown;
  page_size?: unknown;
  summaryOnly?: unknown;
  summary_only?: unknown;
  skipRequiredFieldsSnapshot?: unknown;
  [key: string]: unknown;
}

export interface ListWhere {
  /** `WHERE ...`, or the empty text when nothing filters. */
  sql: string;
  params: Record<string, unknown>;
}

export const UNCATEGORIZED = '__uncategorized__';
export { STORE_SYNC_GROUP_PREFIX, STORE_SYNCED_SQL };
const MAX_KEYWORD_IDS = 500;

/** The first non-empty of the key forms, trimmed. */
function keyValue(query: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = text(query[key]);
    if (value) return value;
  }
  return '';
}

/** A filter value, or '' when it adds no condition (empty, or `all`). */
function filterValue(query: Record<string, unknown>, ...keys: string[]): string {
  const value = keyValue(query, ...keys);
  return value.toLowerCase() === 'all' ? '' : value;
}

const ID_LIST_CHARS = /^[\d\s|,，;；、:：.\-_—–]*$/;

/**
 * The ids of a keyword that is a list of ids (at least two), the first 500; undefined for free text. A single
 * number stays free text so that it also finds ids and titles containing it.
 */
export function parseKeywordIds(keyword: unknown): number[] | undefined {
  const cleaned = text(keyword).replace(/<[^>]*>/g, ' ');
  if (!ID_LIST_CHARS.test(cleaned)) return undefined;
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const run of cleaned.match(/\d+/g) ?? []) {
    const n = Number(run);
    if (!Number.isSafeInteger(n) || n <= 0 || seen.has(n)) continue;
    seen.add(n);
    ids.push(n);
  }
  return ids.length >= 2 ? ids.slice(0, MAX_KEYWORD_IDS) : undefined;
}

// The first text after every text that begins with the prefix.
const PREFIX_END = `${STORE_SYNC_GROUP_PREFIX.slice(0, -1)}${String.fromCharCode(
  STORE_SYNC_GROUP_PREFIX.charCodeAt(STORE_SYNC_GROUP_PREFIX.length - 1) + 1,
)}`;

/**
 * The ids of the store-synced products, one branch per test so that each reads one of the store's indexes
 * instead of every product row. A text is non-empty exactly when it sorts above ''.
 */
function storeSyncedIdsSql(table: string): string {
  return [
    `SELECT id FROM ${table} WHERE LOWER(TRIM(COALESCE(source_platform, ''))) = 'coupang-store'`,
    `SELECT id FROM ${table} WHERE TRIM(COALESCE(source_store_id, '')) > ''`,
    `SELECT id FROM ${table} WHERE TRIM(COALESCE(source_seller_product_id, '')) > ''`,
    `SELECT id FROM ${table} WHERE collect_task_name >= '${STORE_SYNC_GROUP_PREFIX}' AND collect_task_name < '${PREFIX_END}'`,
    `SELECT id FROM ${table} WHERE group_name >= '${STORE_SYNC_GROUP_PREFIX}' AND group_name < '${PREFIX_END}'`,
  ].join(' UNION ALL ');
}

const PRODUCT_TABLES = ['products', 'manomano_products'];

/** `synced`, `collected`, or undefined when the value names neither. */
export function productSourceKind(value: unknown): 'synced' | 'collected' | undefined {
  const v = text(value).toLowerCase();
  if (v === 'store_synced' || v === 'store-synced' || v === 'store') return 'synced';
  if (v === 'collected' || v === 'collect') return 'collected';
  return undefined;
}

/** The UTC day window of a `YYYY-MM-DD` date, or undefined when it is no real date. */
export function utcDayWindow(value: string): { start: string; end: string } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined;
  const next = new Date(Date.UTC(y, mo - 1, d + 1));
  const dateText = (t: Date) => t.toISOString().slice(0, 10);
  return { start: `${dateText(day)}T00:00:00`, end: `${dateText(next)}T00:00:00` };
}

export interface ListWhereOptions {
  /**
   * The product table: the product-source test then reads the ids of store-synced products from the table's
   * narrow indexes instead of every product row. `+id` keeps the outer query on its own scan.
   */
  table?: string;
  /**
   * With `table`: the listing-platform test as the set of products it rejects, for grouping queries that
   * would otherwise visit every row to read its platform. Paged lists are faster with the plain test.
   */
  platformIdSet?: boolean;
  /** Keyword tests in the form the platform search index serves, where that form finds the same rows. */
  searchIndex?: boolean;
}

/** LIKE refuses longer patterns; such a keyword keeps the LIKE test so that it fails as it always did. */
const LIKE_PATTERN_LIMIT = 50000;

/** ASCII letters lower-cased, as LIKE and SQLite's lower() fold them; nothing else changes. */
function asciiLower(value: string): string {
  return value.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/**
 * Whether `instr` over the search text finds exactly what LIKE '%keyword%' finds in the five columns: not for
 * keywords with LIKE wildcards, with the separator of the search text, or too long for a LIKE pattern.
 */
export function searchableByText(keyword: string): boolean {
  return (
    !/[%_]/.test(keyword) &&
    !keyword.includes(SEARCH_SEPARATOR) &&
    Buffer.byteLength(keyword, 'utf8') + 2 <= LIKE_PATTERN_LIMIT
  );
}

interface ListConditions {
  conditions: string[];
  params: Record<string, unknown>;
  /** Where the collect-group test stands, when filtered: it reads two columns, see `buildProductListBranches`. */
  groupAt?: number;
  /** A free-text keyword, which no index range answers: every candidate row is read. */
  scansText: boolean;
}

const GROUP_TEST = '(collect_task_name = @groupName OR group_name = @groupName)';

function listConditions(query: unknown, options: ListWhereOptions): ListConditions {
  const q = asMap(query);
  const table = options.table;
  if (table !== undefined && !PRODUCT_TABLES.includes(table))
    throw new Error(`unknown product table: ${table}`);
  const conditions: string[] = [];
  const params: Record<string, unknown> = {};
  let groupAt: number | undefined;
  let scansText = false;

  // `all` is a platform key like any other here
  const platform = keyValue(q, 'listing_platform', 'listingPlatform');
  if (platform) {
    // the test is never NULL, so the products it rejects are exactly the others
    conditions.push(
      table && options.platformIdSet
        ? `+id NOT IN (SELECT id FROM ${table} WHERE ${PLATFORM_KEY_SQL} <> @listingPlatform)`
        : `${PLATFORM_KEY_SQL} = @listingPlatform`,
    );
    params.listingPlatform = platform.toLowerCase();
  }

  const keyword = filterValue(q, 'keyword');
  if (keyword) {
    const ids = parseKeywordIds(keyword);
    if (ids) {
      const names = ids.map((id, k) => {
        params[`keywordId${k}`] = id;
        return `@keywordId${k}`;
      });
      conditions.push(`id IN (${names.join(', ')})`);
    } else if (options.searchIndex && searchableByText(keyword)) {
      scansText = true;
      params.keywordText = asciiLower(keyword);
      conditions.push(`instr(${SEARCH_TEXT_SQL}, @keywordText) > 0`);
    } else {
      scansText = true;
      params.keyword = `%${keyword}%`;
      conditions.push(
        `(CAST(id AS TEXT) LIKE @keyword OR title LIKE @keyword OR source_url LIKE @keyword
          OR source_path LIKE @keyword OR collect_path LIKE @keyword)`,
      );
    }
  }

  const status = filterValue(q, 'status');
  if (status === 'ready') {
    conditions.push(`${READY_STATUS_SQL} = 1`);
  } else if (status) {
    conditions.push('status = @status');
    params.status = status;
  }

  const verification = filterValue(q, 'verification_status', 'verificationStatus');
  if (verification) {
    conditions.push(`${VERIFICATION_KEY_SQL} = @verification`);
    params.verification = verification === 'verified' ? 'verified' : 'unverified';
  }

  const group = filterValue(q, 'collect_task_name', 'collectTaskName', 'group_name', 'groupName');
  if (group) {
    groupAt = conditions.length;
    conditions.push(GROUP_TEST);
    params.groupName = group;
  }

  const source = productSourceKind(filterValue(q, 'product_source', 'productSource'));
  if (source && table) {
    conditions.push(`+id ${source === 'synced' ? 'IN' : 'NOT IN'} (${storeSyncedIdsSql(table)})`);
  } else if (source) conditions.push(`${STORE_SYNCED_SQL} = ${source === 'synced' ? 1 : 0}`);

  const category = filterValue(q, 'category_id', 'categoryId');
  if (category === UNCATEGORIZED) conditions.push(`${CATEGORY_KEY_SQL} = ''`);
  else if (category) {
    conditions.push('category_id = @categoryId');
    params.categoryId = category;
  }

  const day = utcDayWindow(filterValue(q, 'category_date', 'categoryDate'));
  if (day) {
    conditions.push('created_at >= @dayStart AND created_at < @dayEnd');
    params.dayStart = day.start;
    params.dayEnd = day.end;
  }

  return { conditions, params, groupAt, scansText };
}

function whereOf(conditions: string[]): string {
  return conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
}

export function buildProductListWhere(query: unknown, options: ListWhereOptions = {}): ListWhere {
  const { conditions, params } = listConditions(query, options);
  return { sql: whereOf(conditions), params };
}

export interface ListBranches {
  /**
   * WHERE clauses whose rows are disjoint and together are the filter's rows. The collect-group test reads
   * two columns; split as "task name is the group" and "group name is, task name is not", each branch is
   * one index range.
   */
  branches: string[];
  params: Record<string, unknown>;
  /** Every matching row's texts are read to answer a free-text keyword. */
  scansText: boolean;
}

export function buildProductListBranches(query: unknown): ListBranches {
  const { conditions, params, groupAt, scansText } = listConditions(query, { searchIndex: true });
  if (groupAt === undefined) return { branches: [whereOf(conditions)], params, scansText };
  const branch = (tests: string[]) => whereOf(conditions.toSpliced(groupAt, 1, ...tests));
  return {
    branches: [
      branch(['collect_task_name = @groupName']),
      branch(['group_name = @groupName', 'collect_task_name IS NOT @groupName']),
    ],
    params,
    scansText,
  };
}

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

/**
 * Page and page size of a query: a missing or zero value takes the default, others are rounded and bounded
 * (so 0.4 rounds to 0 and becomes 1).
 */
export function pagingOf(query: unknown, defaultSize: number, maxSize: number): Paging {
  const q = asMap(query);
  const page = Math.max(1, Math.round(finiteNumber(q.page) || 1));
  const sizeValue = finiteNumber(q.pageSize) || finiteNumber(q.page_size) || defaultSize;
  const pageSize = Math.min(maxSize, Math.max(1, Math.round(sizeValue)));
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** A flag from a query: true, 1, or their texts. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}
