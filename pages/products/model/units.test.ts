/*
 * Checks the unit table by reading unit words off sample texts, comparing the pattern's word order
 * with the lookup, and converting between factors. One test on the white-background timeout text
 * from the options module sits beside it.
 */
import { describe, expect, it } from 'vitest';
import { WHITE_BG_JOB_TIMEOUT_TEXT } from './options';
import { UNIT_LOOKUP, UNIT_PATTERN } from './units';

describe('the unit table', () => {
  // The digits must stand directly before the unit, blanks aside, so "5mg" cannot be read as "g".
  const unitAtEnd = new RegExp(`(\\d+(?:\\.\\d+)?)\\s*(${UNIT_PATTERN})$`);

  it.each([
    ['12inches', 'inches'],
    ['12inch', 'inch'],
    ['12in', 'in'],
    ['3kg', 'kg'],
    ['3g', 'g'],
    ['5mg', 'mg'],
    ['2ml', 'ml'],
    ['120公分', '公分'],
    ['2公升', '公升'],
    ['2升', '升'],
  ])('reads the whole unit word of %s', (text, unit) => {
    expect(unitAtEnd.exec(text)?.[2]).toBe(unit);
  });

  it('tries longer words first and keeps the table order among equal lengths', () => {
    const words = UNIT_PATTERN.split('|');
    const lengths = words.map((w) => w.length);
    // The copy matters: `sort` works in place and would otherwise compare the list with itself.
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    expect(words.indexOf('inches')).toBeLessThan(words.indexOf('inch'));
    // Both words have length 2, so only the stable sort keeps their table order.
    expect(words.indexOf('mm')).toBeLessThan(words.indexOf('毫米'));
    expect(words.indexOf('kg')).toBeLessThan(words.indexOf('g'));
    // The map folds repeated words into one entry; equal sizes show that the pattern lost none.
    expect(new Set(words).size).toBe(UNIT_LOOKUP.size);
  });

  it('converts within a kind and keeps every counting word group a kind of its own', () => {
    const inMm = (word: string) => UNIT_LOOKUP.get(word)!.factor;
    // 1000 mm over 10 mm gives 100.
    expect(inMm('公尺') / inMm('公分')).toBe(100);
    expect(UNIT_LOOKUP.get('吋')).toEqual({ kind: 'length', factor: 25.4 });
    expect(UNIT_LOOKUP.get('公斤')).toEqual({ kind: 'mass', factor: 1000000 });
    expect(UNIT_LOOKUP.get('個')).toEqual(UNIT_LOOKUP.get('个'));
    expect(UNIT_LOOKUP.get('件')!.kind).not.toBe(UNIT_LOOKUP.get('个')!.kind);
    // The kind's number is the group's index, so reordering the counting groups changes it.
    expect(UNIT_LOOKUP.get('格')).toEqual({ kind: 'count13', factor: 1 });
    expect(UNIT_LOOKUP.get('KG')).toBeUndefined();
  });
});

it('names the white-background watchdog in whole seconds', () => {
  expect(WHITE_BG_JOB_TIMEOUT_TEXT).toBe('单张处理超时（120秒）');
});
