/*
 * Builds one name map from a deliberately untidy store list and looks ids up in it, covering the
 * fallback to the id and answers that are not arrays.
 */
import { describe, expect, it } from 'vitest';
import { storeLabel, storeNamesById } from './storeNames';

describe('storeLabel', () => {
  // The second 101 must not replace the first name, blank names are dropped, and entries that are
  // not objects are skipped.
  const names = storeNamesById([
    { id: 101, store_name: '台北旗舰店' },
    { id: '102', name: ' 高雄生活馆 ' },
    { store_id: 103, store_name: '台中店' },
    { id: 104, store_name: '  ' },
    { id: 101, store_name: '重复的店' },
    null,
    'x',
  ]);

  it.each([
    ['101', '台北旗舰店'],
    [102, '高雄生活馆'],
    ['103', '台中店'],
    // a store without a name, and one the list lacks, by id
    ['104', '104'],
    ['999', '999'],
    [' 101 ', '台北旗舰店'],
  ])('names store %j %j', (id, label) => {
    expect(storeLabel(id, names)).toBe(label);
  });

  it('reads nothing from an answer that is no list', () => {
    expect(storeNamesById({ list: [{ id: 1, store_name: 'A' }] }).size).toBe(0);
    expect(storeLabel('1', storeNamesById(undefined))).toBe('1');
  });
});
