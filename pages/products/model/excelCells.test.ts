/*
 * Checks how cells of a sheet row are found by column name when headers vary in blanks or case.
 * Most cases separate a column that is present but empty from one the row lacks.
 */
import { describe, expect, it } from 'vitest';
import {
  findCellByNames,
  purchaseFieldNamesOf,
  readCellByNames,
  readSpecColumn,
  specColumnName,
} from './excelCells';

describe('spec columns', () => {
  it('names them from 1', () => {
    expect([0, 1, 2].map(specColumnName)).toEqual(['规格1', '规格2', '规格3']);
    // An index that is not a number counts as 0, the first column.
    expect(specColumnName('x')).toBe('规格1');
  });

  // The index starts at 0, so 1 asks for 规格2. A null cell is still found, with an empty value.
  it.each([
    [{ ' 规格2 ': ' L ' }, 1, { found: true, value: 'L' }],
    [{ 规格2: null }, 1, { found: true, value: '' }],
    [{ 规格1: 'M' }, 1, { found: false, value: '' }],
    ['规格2', 1, { found: false, value: '' }],
  ])('readSpecColumn(%j, %j)', (row, index, cell) => {
    expect(readSpecColumn(row, index)).toEqual(cell);
  });

  it('takes the purchase columns of the options, else colour and spec', () => {
    expect(purchaseFieldNamesOf({ purchaseFieldNames: ['顏色', '尺寸'] })).toEqual(['顏色', '尺寸']);
    // An empty list falls back to the defaults just as a missing one does.
    expect(purchaseFieldNamesOf({ purchaseFieldNames: [] })).toEqual(['颜色', '规格']);
    expect(purchaseFieldNamesOf(null)).toEqual(['颜色', '规格']);
  });
});

describe('cells by names', () => {
  // Two headers become the same name once trimmed and lower-cased, and the first of them is blank.
  // The reader goes on to S-1, while the finder stops at the blank one.
  const row = { ' SKU ID ': '  ', 'sku id': 'S-1', 售价: 99, 库存: null };

  it.each([
    [['sku id'], 'S-1', { found: true, value: '' }],
    [['价格', '售价'], '99', { found: true, value: '99' }],
    [['库存', '售价'], '99', { found: true, value: '' }],
    [['重量'], '', { found: false, value: '' }],
  ])('%j', (names, read, found) => {
    // The reader skips blank cells; the finder stops at the first name the row has at all.
    expect(readCellByNames(row, names)).toBe(read);
    expect(findCellByNames(row, names)).toEqual(found);
  });

  it('reads nothing from a row or names that are no such thing', () => {
    expect(readCellByNames(null, ['a'])).toBe('');
    // A single name must still come in a list; a plain string finds nothing even though the row
    // has that column.
    expect(findCellByNames(row, 'sku id')).toEqual({ found: false, value: '' });
  });
});
