/*
 * Checks how an answer of upload records is read and how one record is shown. Each row of the
 * first table passes one answer to readRecordsAnswer with the same request, so an expected page 3
 * or size 50 is the request's own value standing in for a missing one.
 */
import { describe, expect, it } from 'vitest';
import { readRecordsAnswer, recordRowKey, recordTime, totalText } from './uploadRecordRules';

const requested = { coupangProductId: '91', page: 3, pageSize: 50 };

describe('reading an answer of upload records', () => {
  it.each([
    ['paging of its own', { list: [{ id: 1 }], page: 2, pageSize: 10, total: 31 }, [1], 2, 10, 31],
    ['no paging: the request and the records received', { list: [{ id: 1 }, { id: 2 }] }, [1, 2], 3, 50, 2],
    ['paging as texts', { list: [], page: '4', pageSize: '20', total: '0' }, [], 4, 20, 0],
    ['a list that is not one', { list: { id: 1 }, total: 5 }, [], 3, 50, 5],
    ['no answer at all', null, [], 3, 50, 0],
  ])('%s', (_case, answer, ids, page, pageSize, total) => {
    // A total falls back to the records received: two records without paging give 2, while a given
    // total of 5 stands even beside an empty list.
    const read = readRecordsAnswer(answer, requested);
    expect(read.list.map((r) => r.id)).toEqual(ids);
    expect([read.page, read.pageSize, read.total]).toEqual([page, pageSize, total]);
  });
});

describe('showing a record', () => {
  it.each([
    ['2025-03-08T09:15:42.123Z', '2025-03-08 09:15:42'],
    ['2025-03-08 09:15:42', '2025-03-08 09:15:42'],
    ['2025-03-08', '2025-03-08'],
    ['', '-'],
    [null, '-'],
  ])('time %j shows as %j', (value, shown) => {
    expect(recordTime(value)).toBe(shown);
  });

  it('keys a row by id, registration id and link; counts in the total text', () => {
    expect(recordRowKey({ id: 7, coupangProductId: '91', sourceUrl: 'https://a.example/1' })).toBe(
      '7-91-https://a.example/1',
    );
    // Missing parts stay as empty places between the dashes.
    expect(recordRowKey({ coupangProductId: '91' })).toBe('-91-');
    expect(totalText(12)).toBe('共 12 条');
  });
});
