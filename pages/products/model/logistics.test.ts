/*
 * Pins the fees, company labels and return-place texts of the batch-upload form. The return-place
 * cases build on one shared `place`, spread into new objects where a case needs more keys, so it
 * stays unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  cvsReturnOptionLabel,
  cvsReturnOptionValue,
  logisticsCompanyLabel,
  normalizeHomeDeliveryFee,
  returnAddressText,
} from './logistics';

describe('normalizeHomeDeliveryFee', () => {
  // The fee must equal a listed option after conversion; nothing is rounded to the nearest one, so
  // 80 becomes 67 and not 75.
  it.each([
    ['75', 75],
    [399, 399],
    [' 107 ', 107],
    [80, 67],
    ['', 67],
    [null, 67],
    ['abc', 67],
  ])('%j → %j', (value, fee) => {
    expect(normalizeHomeDeliveryFee(value)).toBe(fee);
  });
});

// Codes are trimmed and upper-cased before the lookup. An unknown code is shown in that form, and
// a dash stands for no code.
it.each([
  [' twl_kerry ', 'Kerry'],
  ['TWL_FM', 'FamilyMart'],
  ['twl_xyz', 'TWL_XYZ'],
  ['', '-'],
  [null, '-'],
])('logisticsCompanyLabel(%j) → %j', (code, label) => {
  expect(logisticsCompanyLabel(code)).toBe(label);
});

describe('convenience-store return places', () => {
  const place = {
    returnCenterCode: 'RC-711-01',
    returnZipCode: '100',
    return_address: ' 台北市中正区 ',
    returnAddressDetail: '',
  };

  it('joins the address parts present, in either key form', () => {
    expect(returnAddressText(place)).toBe('100 台北市中正区');
    expect(returnAddressText({})).toBe('');
    expect(returnAddressText('x')).toBe('');
  });

  it('values a choice by company and return centre, nothing without both', () => {
    expect(cvsReturnOptionValue('TWL_711', place)).toBe('TWL_711::RC-711-01');
    expect(cvsReturnOptionValue('', place)).toBeUndefined();
    expect(cvsReturnOptionValue('TWL_711', {})).toBeUndefined();
    expect(cvsReturnOptionValue('TWL_711', null)).toBeUndefined();
  });

  // The rows follow the order of fallback, each lacking what the row before it used. Empty parts
  // are filtered before joining, so the company alone carries no trailing slash.
  it.each([
    ['its label', { ...place, label: ' 7-11 中正门市 ', returnChargeName: '王' }, '7-11 中正门市'],
    ['the return charge name', { ...place, returnChargeName: ' 王小明 ' }, '王小明'],
    ['the address', place, '100 台北市中正区'],
    ['the company and the centre code', { returnCenterCode: 'RC-9' }, '7-11 / RC-9'],
    ['the company alone', {}, '7-11'],
    ['nothing without a place', null, ''],
  ])('labels a choice by %s', (_, p, label) => {
    expect(cvsReturnOptionLabel(p, 'TWL_711')).toBe(label);
  });
});
