/*
 * Checks that an attribute of loose shape is read the same way wherever its type and options sit,
 * and that a value is fitted to what was read. Both shared fixtures keep their useful data under
 * raw, and no test changes them, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  getCategoryAttributeDataType,
  getCategoryAttributeOptions,
  normalizeCategoryAttributeValue,
} from './purchase-attribute-values';

const numberField = { raw: { data_type: ' number ' } };
/**
 * The empty inputValues must be passed over to reach raw.values. There 7 becomes '7', ' 紅色 ' trims
 * to a repeat and '' drops out, which leaves 紅色 first, the fallback the fitting tests expect.
 */
const colourField = {
  inputValues: [],
  raw: { values: ['紅色', { attributeValueName: '藍色' }, { name: ' 紅色 ' }, 7, ''] },
};

describe('getCategoryAttributeDataType', () => {
  it('reads the first place that has one, upper-cased', () => {
    expect(getCategoryAttributeDataType(numberField)).toBe('NUMBER');
    expect(getCategoryAttributeDataType({ dataType: 'string', raw: { dataType: 'NUMBER' } })).toBe('STRING');
    expect(getCategoryAttributeDataType(null)).toBe('');
  });
});

describe('getCategoryAttributeOptions', () => {
  it('skips empty lists and drops empties and repeats', () => {
    expect(getCategoryAttributeOptions(colourField)).toEqual(['紅色', '藍色', '7']);
  });

  // Lists are not merged: the first non-empty one wins, so 'B' never appears.
  it('prefers the field’s own lists over raw ones', () => {
    expect(
      getCategoryAttributeOptions({ attribute_values: [{ value: 'A' }], raw: { inputValues: ['B'] } }),
    ).toEqual(['A']);
  });
});

describe('normalizeCategoryAttributeValue', () => {
  it.each([
    ['约 12.5 cm', '12.5'],
    ['-3', '-3'],
    ['.5kg', '.5'],
    ['abc', ''],
    ['', ''],
    [42, '42'],
  ])('a NUMBER field reads %j as %j', (value, expected) => {
    expect(normalizeCategoryAttributeValue(numberField, value)).toBe(expected);
  });

  // '藍 色' matches once white space is removed; an unknown or blank value takes the first option.
  it.each([
    ['藍 色', '藍色'],
    ['藍色', '藍色'],
    ['綠色', '紅色'],
    ['', '紅色'],
    [null, '紅色'],
  ])('an option field fits %j to %j', (value, expected) => {
    expect(normalizeCategoryAttributeValue(colourField, value)).toBe(expected);
  });

  it('returns the trimmed value when there are no options', () => {
    expect(normalizeCategoryAttributeValue({ dataType: 'STRING' }, '  自由文字 ')).toBe('自由文字');
  });
});
