import { describe, expect, it } from 'vitest';
import { eanPieces, fillEansInOrder } from './eanFill';

type Row = { ean: string };
const rows = (...eans: string[]): Row[] => eans.map((ean) => ({ ean }));
const fill = (given: Row[], text: string) =>
  fillEansInOrder(
    given,
    text,
    (row) => row.ean,
    (row, ean) => ({ ...row, ean }),
  );

describe('eanPieces', () => {
  it('splits at blanks of any kind, line breaks, commas and semicolons', () => {
    expect(eanPieces(' 1 2\n3,4，5;6；7\u30008\t9 ')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});

describe('fillEansInOrder', () => {
  const A = '4006381333931';
  const B = '4006381333948';
  const C = '12345670';

  it('fills the first rows in order and keeps the later ones', () => {
    const result = fill(rows('old1', 'old2', 'old3', 'old4', 'old5'), `${A}\n${B}\n${C}`);
    expect(result).toEqual({
      ok: true,
      surplus: false,
      message: '已顺序填写 3 个 EAN',
      rows: rows(A, B, C, 'old4', 'old5'),
    });
  });

  it('fills every row and names the surplus', () => {
    const seven = Array.from({ length: 7 }, (_, i) => `376000000000${i}`);
    const result = fill(rows('', '', '', '', ''), seven.join(' '));
    expect(result).toMatchObject({
      ok: true,
      surplus: true,
      message: '已顺序填写前 5 个 EAN，多出的 2 个未使用',
      rows: rows(...seven.slice(0, 5)),
    });
  });

  it.each([
    ['no piece', ' \n ', '请输入至少一个 EAN', 'warning'],
    [
      'a 7-digit piece beside an 8-digit one',
      '12345670 1234567',
      'EAN 只能是 8、12、13 或 14 位数字：1234567',
      'error',
    ],
    ['at most three bad pieces named', '1 2 3 4', 'EAN 只能是 8、12、13 或 14 位数字：1、2、3', 'error'],
    ['full-width digits', '１２３４５６７０', 'EAN 只能是 8、12、13 或 14 位数字：１２３４５６７０', 'error'],
    ['the same EAN twice', `${A},${A}`, 'EAN 不能重复，请检查后重新填写', 'error'],
    ['a piece a later row keeps', `${A} ${B}`, 'EAN 不能重复，请检查后重新填写', 'error'],
  ])('refuses %s', (_case, text, message, level) => {
    expect(fill(rows('', '', '', A), text)).toEqual({ ok: false, level, message });
  });
});
