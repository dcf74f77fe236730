/*
 * Checks the workspace list's filter rules with tables of inputs and expected results, without a
 * store or a bridge. In the first two groups an expected value names only the fields that differ
 * from a base, either the defaults or a state on page 3, and the other fields must keep the base's
 * value. Restored filters also go through listQueryOf, which ties the restore to the request it
 * leads to. The last table covers the reader of the sidebar's category statistics.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FILTERS,
  hasNarrowingFilter,
  listQueryOf,
  restoreListState,
  withFilterChange,
  type WorkspaceListFilters,
} from './filters';
import { normalizeCategoryStats } from './queries';

describe('restoreListState', () => {
  it.each<[string, unknown, Partial<WorkspaceListFilters>, string]>([
    ['no route state', undefined, {}, ''],
    ['a state without filters', { restoreProductList: { keywordInput: '杯' } }, {}, '杯'],
    [
      'snake twins, a page size and an empty status',
      { restoreProductList: { filters: { verification_status: 'verified', pageSize: 50, status: '' } } },
      { verificationStatus: 'verified', pageSize: 50, status: 'all' },
      '',
    ],
    [
      'numbers below 1 and trimmed texts',
      {
        restoreProductList: {
          filters: {
            page: 0,
            pageSize: 'x',
            keyword: ' 杯子 ',
            product_source: ' store_synced ',
            categoryId: ' ',
          },
        },
      },
      { keyword: '杯子', productSource: 'store_synced' },
      '杯子',
    ],
    [
      'a typed text over the applied keyword, and a collect task never restored',
      {
        restoreProductList: {
          filters: { page: 3, keyword: '杯', collectTaskName: '春季', categoryDate: '2024-05-01' },
          keywordInput: ' 杯子 ',
        },
      },
      { page: 3, keyword: '杯', categoryDate: '2024-05-01' },
      '杯子',
    ],
  ])('%s', (_, state, filters, keywordInput) => {
    const restored = restoreListState(state);
    // toEqual rejects extra defined keys, so a collectTaskName of '春季' that survived the restore
    // would fail here, before the request is looked at.
    expect(restored.filters).toEqual({ ...DEFAULT_FILTERS, ...filters });
    expect(restored.keywordInput).toBe(keywordInput);
    expect(listQueryOf(restored.filters).collectTaskName).toBe('all');
  });
});

describe('withFilterChange', () => {
  // Starting on page 3 makes a reset to page 1 visible; the defaults are already on page 1 and
  // could not show it.
  const on3 = { ...DEFAULT_FILTERS, page: 3 };
  // A status of 'all' is what the base already has, so page 3 stays, while categoryId 'C1' leads
  // to page 1 even though the same change asks for page 4. A new page size keeps the page.
  it.each<[Partial<WorkspaceListFilters>, Partial<WorkspaceListFilters>]>([
    [{ page: 5 }, { page: 5 }],
    [{ pageSize: 50 }, { page: 3, pageSize: 50 }],
    [{ status: 'ready' }, { page: 1, status: 'ready' }],
    [{ keyword: '  杯子 ' }, { page: 1, keyword: '杯子' }],
    [{ status: 'all', page: 3 }, { page: 3 }],
    [
      { categoryId: 'C1', page: 4 },
      { page: 1, categoryId: 'C1' },
    ],
  ])('%o gives %o', (change, expected) => {
    expect(withFilterChange(on3, change)).toEqual({ ...on3, ...expected });
  });
});

it('a list narrows only with a search word or a filter other than "all"', () => {
  expect(hasNarrowingFilter(DEFAULT_FILTERS)).toBe(false);
  expect(hasNarrowingFilter({ ...DEFAULT_FILTERS, page: 4, pageSize: 200 })).toBe(false);
  // An empty filter value is read as 'all' before the comparison, so it does not narrow the list.
  expect(hasNarrowingFilter({ ...DEFAULT_FILTERS, categoryDate: '' })).toBe(false);
  expect(hasNarrowingFilter({ ...DEFAULT_FILTERS, keyword: '杯' })).toBe(true);
  expect(hasNarrowingFilter({ ...DEFAULT_FILTERS, verificationStatus: 'verified' })).toBe(true);
});

describe('normalizeCategoryStats', () => {
  it.each([
    [
      'a full answer',
      { total: 7, list: [{ category_id: 'C1' }], category_total: 1, page: 2, page_size: 20 },
      3,
      { total: 7, list: [{ category_id: 'C1' }], category_total: 1, page: 2, page_size: 20 },
    ],
    [
      'camel twins and negative counts',
      { total: -2, categoryTotal: 4, pageSize: 50, list: 'x' },
      3,
      { total: 0, list: [], category_total: 4, page: 3, page_size: 50 },
    ],
    ['nothing at all', null, undefined, { total: 0, list: [], category_total: 0, page: 1, page_size: 20 }],
    ['a page below 1', { page: 0, page_size: 0 }, 5, { page: 1, page_size: 1 }],
  ])('%s', (_, answer, page, expected) => {
    // The second argument is the page asked for. It fills in when the answer names no page, giving
    // 3 in the camel case, but an answered page 0 becomes 1 and not the 5 asked for.
    expect(normalizeCategoryStats(answer, page)).toMatchObject({ ...expected, date_groups: [] });
  });
});
