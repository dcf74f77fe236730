import { describe, expect, it } from 'vitest';
import { asRecord, errorText, firstPresent, firstText, isRecord, text } from './values';

describe('value readers', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
    expect(asRecord(value)).toEqual(expected ? value : {});
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['  a b ', 'a b'],
    [0, '0'],
    [false, 'false'],
    [Object.create(null), ''],
  ])('text(%o) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('picks the first non-empty text and the first present value', () => {
    expect(firstText(undefined, '  ', ' x ', 'y')).toBe('x');
    expect(firstText(null)).toBe('');
    expect(firstPresent(undefined, null, 0, 1)).toBe(0);
    expect(firstPresent(undefined)).toBeUndefined();
  });

  it('gives the message of an error, else the value as text', () => {
    expect(errorText(new Error('boom'))).toBe('boom');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(42)).toBe('42');
  });
});
