/*
 * Checks the numerals, the text operations and the character deletion against tables of input and
 * expected text, calling the functions directly with no workspace. The sequence cases lean on the
 * numeral ones, since `appendSequence` writes a row's position through the same formatter.
 */
import { describe, expect, it } from 'vitest';
import { applySkuTextOperation, deleteCharacters, formatChineseNumeral } from './skuText';

describe('formatChineseNumeral', () => {
  it.each([
    [0, '零'],
    [-3, '零'],
    [1.9, '一'],
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [9999, '九千九百九十九'],
    [10000, '一万'],
    [10001, '一万零一'],
    [100010, '十万零一十'],
    [123456789, '一亿二千三百四十五万六千七百八十九'],
  ])('%s → %s', (n, expected) => {
    // 10 is built as 一十 and loses its leading 一, while 110 starts with 一百 and keeps the inner one,
    // giving 一百一十.
    expect(formatChineseNumeral(n)).toBe(expected);
  });
});

describe('applySkuTextOperation', () => {
  // [current value, operation, keyword, typed text, row index, prefix, expected]
  it.each<[string, string, string, string, number, string | undefined, string]>([
    ['白色', 'set', '', '黑色', 0, undefined, '黑色'],
    ['白色', 'prepend', '', '大号', 0, undefined, '大号白色'],
    ['白色', 'append', '', '带盖', 0, undefined, '白色带盖'],
    ['白色', 'appendSequence', '', '', 2, undefined, '白色規格三'],
    ['白色', 'appendSequence', '', '', 0, ' 款 ', '白色款一'],
    ['白色', 'appendSequence', '', '', 9, '', '白色十'],
    ['白色大号', 'replace', '大號', '大號', 0, undefined, '白色大號'],
    ['白色大号大号', 'replace', '大号', '', 0, undefined, '白色'],
    ['白色大號', 'replace', '大号', '小号', 0, undefined, '白色小號'],
    ['白色', 'replace', '黑', '灰', 0, undefined, '白色'],
    ['White', 'replace', 'white', 'x', 0, undefined, 'White'],
    ['白色', 'replace', '', 'x', 0, undefined, '白色'],
    ['白色', 'extractSize', '', 'x', 0, undefined, '白色'],
  ])('%s %s(%s, %s) → %s', (current, operation, find, typed, index, prefix, expected) => {
    // Row index 2 counts from zero and gives 三; an undefined prefix takes the default 規格. 白色大號
    // doesn't contain 大号 as typed, so value, keyword and replacement are converted to Traditional
    // script first, giving 白色小號.
    expect(applySkuTextOperation(current, operation, find, typed, index, prefix)).toBe(expected);
  });
});

describe('deleteCharacters', () => {
  it.each<[string, number, 'start' | 'end', string]>([
    ['白色大号', 2, 'end', '白色'],
    ['白色大号', 2, 'start', '大号'],
    ['白色大号', 10, 'end', ''],
    ['红👍🏽色', 2, 'end', '红'],
    ['👨‍👩‍👧白色', 1, 'start', '白色'],
  ])('%s − %s from the %s → %s', (text, count, direction, expected) => {
    // The toned thumbs-up and the joined family are several code points but one character here;
    // cutting by string length would leave half an emoji.
    expect(deleteCharacters(text, count, direction)).toBe(expected);
  });
});
