/**
 * The rules every list page's filters follow: the restore from the `restoreProductList` route state an
 * editor hands back, the route state that opens the list again as it is, and the rule that a filter
 * change other than paging goes back to page 1. Each page gives its own filter keys and defaults.
 */
import { isRecord, text } from '../../shared/values';

export interface ListFilters {
  page: number;
  pageSize: number;
  /** The applied search text, trimmed (the search box keeps its own text until it is applied). */
  keyword: string;
}

export interface ListFilterRules<F extends ListFilters> {
  defaults: Readonly<F>;
  /**
   * The choice filters ("all" when empty), each with the other key forms a restore may carry it under
   * (read when the key itself is absent).
   */
  choices: { readonly [K in keyof F]?: readonly string[] };
}

const PAGING_KEYS: ReadonlySet<string> = new Set(['page', 'pageSize']);

/** A restored page number: at least 1, the fallback when it is no number. */
const atLeastOne = (value: unknown, fallback: number): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.max(1, Math.floor(n)) : fallback;
};

const choiceOrAll = (value: unknown): string => text(value) || 'all';

/** The filters and the search box text a `restoreProductList` route state gives; defaults without one. */
export function restoreListState<F extends ListFilters>(
  routeState: unknown,
  rules: ListFilterRules<F>,
): { filters: F; keywordInput: string } {
  const restore = isRecord(routeState) ? routeState.restoreProductList : undefined;
  const given = isRecord(restore) && isRecord(restore.filters) ? restore.filters : undefined;
  const filters: F = { ...rules.defaults };
  if (given) {
    filters.page = atLeastOne(given.page, rules.defaults.page);
    filters.pageSize = atLeastOne(given.pageSize, rules.defaults.pageSize);
    filters.keyword = text(given.keyword);
    for (const [key, aliases = []] of Object.entries(rules.choices) as [keyof F & string, string[]][]) {
      const value = [key, ...aliases].map((name) => given[name]).find((v) => v !== undefined && v !== null);
      (filters as Record<string, unknown>)[key] = choiceOrAll(value);
    }
  }
  const typed = isRecord(restore) ? text(restore.keywordInput) : '';
  return { filters, keywordInput: typed || filters.keyword };
}

/** The route state that opens the list again as it is now (what an editor hands back). */
export function listRestoreState<F extends ListFilters>(filters: F, keywordInput: string) {
  return { restoreProductList: { filters: { ...filters }, keywordInput } };
}

/** The filters after a change: the keyword trimmed, and any change but paging goes back to page 1. */
export function withFilterChange<F extends ListFilters>(filters: F, change: Partial<F>): F {
  const next = { ...filters, ...change };
  if (typeof change.keyword === 'string') next.keyword = change.keyword.trim();
  const filterChanged = (Object.keys(change) as (keyof F & string)[]).some(
    (key) => !PAGING_KEYS.has(key) && next[key] !== filters[key],
  );
  if (filterChanged) next.page = 1;
  return next;
}
