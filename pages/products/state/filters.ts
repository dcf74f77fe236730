/**
 * The list filters of the Coupang workspace: their defaults, the restore from the route state the product
 * editor hands back, the rule that a filter change other than paging goes back to page 1, and the list
 * request they make.
 */
import type { ProductListQuery } from '../../../shared/contract';
import { text } from '../../../shared/values';
import {
  restoreListState as restoreFilters,
  type ListFilterRules,
  type ListFilters,
} from '../../common/listFilters';

export { listRestoreState, withFilterChange } from '../../common/listFilters';

export interface WorkspaceListFilters extends ListFilters {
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

const FILTER_RULES: ListFilterRules<WorkspaceListFilters> = {
  defaults: DEFAULT_FILTERS,
  choices: {
    status: [],
    verificationStatus: ['verification_status'],
    productSource: ['product_source'],
    categoryId: [],
    categoryDate: [],
  },
};

/** The filters and the search box text a `restoreProductList` route state gives; defaults without one. */
export const restoreListState = (routeState: unknown) => restoreFilters(routeState, FILTER_RULES);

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
    ].some((value) => (text(value) || 'all') !== 'all')
  );
}
