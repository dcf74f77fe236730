/** The momo list's filters: their defaults, their restore from the route state, and the list request. */
import type { ProductListQuery } from '../../../../shared/contract';
import { restoreListState, type ListFilterRules, type ListFilters } from '../../../common/listFilters';

export interface MomoProductListFilters extends ListFilters {
  status: string;
  verificationStatus: string;
  categoryId: string;
}

export const MOMO_DEFAULT_FILTERS: Readonly<MomoProductListFilters> = Object.freeze({
  page: 1,
  pageSize: 10,
  keyword: '',
  status: 'all',
  verificationStatus: 'all',
  categoryId: 'all',
});

const FILTER_RULES: ListFilterRules<MomoProductListFilters> = {
  defaults: MOMO_DEFAULT_FILTERS,
  choices: { status: [], verificationStatus: [], categoryId: [] },
};

/** The filters and the search box text a `restoreProductList` route state gives; defaults without one. */
export const restoreMomoListState = (routeState: unknown) => restoreListState(routeState, FILTER_RULES);

const FILTER_KEYS = ['page', 'pageSize', 'keyword', 'status', 'verificationStatus', 'categoryId'] as const;

export const sameMomoFilters = (a: MomoProductListFilters, b: MomoProductListFilters): boolean =>
  FILTER_KEYS.every((key) => a[key] === b[key]);

/** Categories per page of the sider. */
export const SIDER_PAGE_SIZE = 20;

/** One page of summary rows of the filters (every collect task, no required-fields snapshot). */
export function momoListQueryOf(filters: MomoProductListFilters): ProductListQuery {
  return {
    page: filters.page,
    pageSize: filters.pageSize,
    keyword: filters.keyword,
    status: filters.status,
    verificationStatus: filters.verificationStatus,
    collectTaskName: 'all',
    categoryId: filters.categoryId,
    summaryOnly: true,
    skipRequiredFieldsSnapshot: true,
  };
}
