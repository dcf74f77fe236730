/*
 * Checks the pure helpers behind the list filter without a database: keyword parsing, paging, day
 * windows and the WHERE builder. Expected values sit mostly at the borders where a helper changes
 * its answer, such as one id against two.
 */
import { describe, expect, it } from 'vitest';
import { buildProductListWhere, pagingOf, parseKeywordIds, utcDayWindow } from './productListQuery';

describe('parseKeywordIds', () => {
  // 9007199254740993 is 2^53 + 1, beyond the safe integers, so it is dropped while 7 and 8 still
  // make a list.
  it.each([
    ['123, 456', [123, 456]],
    ['123|456；789、12：5.6-7_8—9–10', [123, 456, 789, 12, 5, 6, 7, 8, 9, 10]],
    ['<p>11</p><p>22</p>', [11, 22]],
    ['5 5 0 6', [5, 6]],
    ['9007199254740993 7 8', [7, 8]],
  ])('%s is an id list', (keyword, ids) => {
    expect(parseKeywordIds(keyword)).toEqual(ids);
  });

  // Fewer than two usable ids means free text: '0 0' leaves none, and the oversized number beside
  // 7 leaves one.
  it.each([['123'], ['123 abc'], ['12 #13'], [''], ['0 0'], ['9007199254740993 7']])(
    '%s is free text',
    (keyword) => {
      expect(parseKeywordIds(keyword)).toBeUndefined();
    },
  );

  it('keeps only the first 500 ids', () => {
    const ids = parseKeywordIds(Array.from({ length: 600 }, (_, i) => i + 1).join(','));
    expect(ids).toHaveLength(500);
    expect(ids?.[499]).toBe(500);
  });
});

describe('pagingOf', () => {
  // Zero falls back to the default 10, while 0.4 rounds to 0 and is raised to 1.
  it.each([
    [{}, 1, 10],
    [{ pageSize: 0 }, 1, 10],
    [{ pageSize: 0.4 }, 1, 1],
    [{ pageSize: 1000 }, 1, 500],
    [{ page_size: '30', page: 'x' }, 1, 30],
    [{ page: 2.6, pageSize: 20.5 }, 3, 21],
    [{ page: -4 }, 1, 10],
  ])('%j gives page %i of size %i', (query, page, pageSize) => {
    expect(pagingOf(query, 10, 500)).toMatchObject({ page, pageSize, offset: (page - 1) * pageSize });
  });
});

describe('utcDayWindow', () => {
  it('spans one UTC day, across month ends', () => {
    expect(utcDayWindow('2024-02-29')).toEqual({ start: '2024-02-29T00:00:00', end: '2024-03-01T00:00:00' });
    expect(utcDayWindow('2024-12-31')?.end).toBe('2025-01-01T00:00:00');
  });

  // Date.UTC rolls 2023-02-29 over to March 1, so comparing the parts afterwards rejects it.
  it.each(['2023-02-29', '2024-13-01', '2024-1-5', 'yesterday'])('%s is no date', (value) => {
    expect(utcDayWindow(value)).toBeUndefined();
  });
});

describe('buildProductListWhere', () => {
  it('adds nothing for empty values and `all`, except for the listing platform', () => {
    expect(buildProductListWhere({ keyword: ' ', status: 'all', category_id: 'all' }).sql).toBe('');
    const where = buildProductListWhere({ listingPlatform: 'ALL' });
    expect(where.params).toEqual({ listingPlatform: 'all' });
  });

  it('binds every value and takes the first non-empty key form', () => {
    // The empty group_name is passed over for groupName, which is trimmed to 'G'.
    const where = buildProductListWhere({ keyword: "x' OR 1=1 --", group_name: '', groupName: ' G ' });
    expect(where.sql).not.toContain("x'");
    expect(where.params).toMatchObject({ keyword: "%x' OR 1=1 --%", groupName: 'G' });
  });
});
