/**
 * The list filters of the Coupang workspace: their defaults, the restore from the route state the product
 * editor hands back, the rule that a filter change other than paging goes back to page 1, and the list
 * request they make.
 */
import type { ProductListQuery } from '../../../shared/contract';
import { isRecord, text } from '../../../shared/values';

export interface WorkspaceListFilters {
  page: number;
  pageSize: number;
  /** The applied search text, trimmed (the search box keeps its own text until it is applied). */
  keyword: string;
  status: string;
  verificationStatus: string;
  productSource: string;
  categoryId: string;
  categoryDate: string;
}

/** Sent with every list request; this page never restores or changes it. */
export const COLLECT_TASK_NAME = 'all';

export const DEFAULT_FILTERS: WorkspaceListFilters = Object.freeze({
  page: 1,
  pageSize: 10,
  keyword: '',
  status: 'all',
  verificationStatus: 'all',
  productSource: 'all',
  categoryId: 'all',
  categoryDate: 'all',
});

/** The filters whose change reloads the list, in the order a list request names them. */
export const LIST_FILTER_KEYS = [
  'page',
  'pageSize',
  'keyword',
  'status',
  'verificationStatus',
  'productSource',
  'categoryId',
  'categoryDate',
] as const satisfies readonly (keyof WorkspaceListFilters)[];

const PAGING_KEYS: ReadonlySet<string> = new Set(['page', 'pageSize']);

const atLeastOne = (value: unknown, fallback: number): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : fallback;
};

const choiceOrAll = (value: unknown): string => text(value) || 'all';

/** The filters and the search box text a `restoreProductList` route state gives; defaults without one. */
export function restoreListState(routeState: unknown): {
  filters: WorkspaceListFilters;
  keywordInput: string;
} {
  const restore = isRecord(routeState) ? routeState.restoreProductList : undefined;
  const given = isRecord(restore) && isRecord(restore.filters) ? restore.filters : undefined;
  const filters: WorkspaceListFilters = given
    ? {
        page: atLeastOne(given.page, DEFAULT_FILTERS.page),
        pageSize: atLeastOne(given.pageSize, DEFAULT_FILTERS.pageSize),
        keyword: text(given.keyword),
        status: choiceOrAll(given.status),
        verificationStatus: choiceOrAll(given.verificationStatus ?? given.verification_status),
        productSource: choiceOrAll(given.productSource ?? given.product_source),
        categoryId: choiceOrAll(given.categoryId),
        categoryDate: choiceOrAll(given.categoryDate),
      }
    : { ...DEFAULT_FILTERS };
  const typed = isRecord(restore) ? text(restore.keywordInput) : '';
  return { filters, keywordInput: typed || filters.keyword };
}

/** The route state that opens the list again as it is now (what the product editor hands back). */
export function listRestoreState(filters: WorkspaceListFilters, keywordInput: string) {
  return { restoreProductList: { filters: { ...filters }, keywordInput } };
}

/** The filters after a change: any change but paging goes back to page 1. */
export function withFilterChange(
  filters: WorkspaceListFilters,
  change: Partial<WorkspaceListFilters>,
): WorkspaceListFilters {
  const next = { ...filters, ...change };
  if (typeof change.keyword === 'string') next.keyword = change.keyword.trim();
  const filterChanged = Object.keys(change).some(
    (key) =>
      !PAGING_KEYS.has(key) &&
      next[key as keyof WorkspaceListFilters] !== filters[key as keyof WorkspaceListFilters],
  );
  if (filterChanged) next.page = 1;
  return next;
}

export const sameListFilters = (a: WorkspaceListFilters, b: WorkspaceListFilters): boolean =>
  LIST_FILTER_KEYS.every((key) => a[key] === b[key]);

/** The product source a cache or a sidebar page is kept for: "all" when empty. */
export const sourceKeyOf = (productSource: unknown): string => text(productSource) || 'all';

/** The list request of the filters: one page of summaries, newest first. */
export function listQueryOf(filters: WorkspaceListFilters): ProductListQuery {
  return {
    page: filters.page,
    pageSize: filters.pageSize,
    keyword: filters.keyword,
    status: filters.status,
    verificationStatus: filters.verificationStatus,
    productSource: filters.productSource,
    collectTaskName: COLLECT_TASK_NAME,
    categoryId: filters.categoryId,
    categoryDate: filters.categoryDate,
    summaryOnly: true,
  };
}

/** Whether a search word or a filter narrows the list (the whole library is never cleared by accident). */
export function hasNarrowingFilter(filters: WorkspaceListFilters): boolean {
  return (
    filters.keyword.trim() !== '' ||
    [
      filters.status,
      filters.verificationStatus,
      filters.productSource,
      filters.categoryId,
      filters.categoryDate,
    ].some((value) => choiceOrAll(value) !== 'all')
  );
}
