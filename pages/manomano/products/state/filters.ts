/** The ManoMano list's filters: their defaults, their restore from the route state, and the list request. */
import type { ProductListQuery } from '../../../../shared/contract';
import { restoreListState, type ListFilterRules, type ListFilters } from '../../../common/listFilters';

export interface ManoManoListFilters extends ListFilters {
  /** `all` or a listing status group (`ready`, `waiting_import`, `imported`, `failed`). */
  status: string;
  /** The collect task chosen in the sider; `all` for every product. */
  collectTaskName: string;
}

export const MANOMANO_DEFAULT_FILTERS: Readonly<ManoManoListFilters> = Object.freeze({
  page: 1,
  pageSize: 10,
  keyword: '',
  status: 'all',
  collectTaskName: 'all',
});

const FILTER_RULES: ListFilterRules<ManoManoListFilters> = {
  defaults: MANOMANO_DEFAULT_FILTERS,
  choices: { status: [], collectTaskName: [] },
};

/** The filters and the search box text a `restoreProductList` route state gives; defaults without one. */
export const restoreManoManoListState = (routeState: unknown) => restoreListState(routeState, FILTER_RULES);

const FILTER_KEYS = ['page', 'pageSize', 'keyword', 'status', 'collectTaskName'] as const;

export const sameManoManoFilters = (a: ManoManoListFilters, b: ManoManoListFilters): boolean =>
  FILTER_KEYS.every((key) => a[key] === b[key]);

export const MANOMANO_LISTING_PLATFORM = 'manomano';

/**
 * The product store's request for the filters: every status (the listing status lives in the catalogue,
 * so the status filter is applied by the page), every category, ManoMano products only.
 */
export function manoManoListQueryOf(filters: ManoManoListFilters): ProductListQuery {
  return {
    page: filters.page,
    pageSize: filters.pageSize,
    keyword: filters.keyword,
    status: 'all',
    collectTaskName: filters.collectTaskName,
    categoryId: '',
    listingPlatform: MANOMANO_LISTING_PLATFORM,
  };
}
