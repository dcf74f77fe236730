/*
 * Checks both directions with words that differ by more than script, such as 软件 and 軟體, which
 * character-by-character conversion would miss.
 */
import { describe, expect, it } from 'vitest';
import { toSimplified, toTraditional } from './chinese';

describe('toTraditional', () => {
  it('converts with Taiwan phrasing', () => {
    expect(toTraditional('红色 / 大号 软件 鼠标')).toBe('紅色 / 大號 軟體 滑鼠');
  });

  // Null and undefined must come back as themselves, not as text.
  it.each([[''], [null], [undefined]])('gives %j back unchanged', (value) => {
    expect(toTraditional(value)).toBe(value);
  });
});

describe('toSimplified', () => {
  it('converts Taiwan phrasing back', () => {
    expect(toSimplified('紅色 軟體 滑鼠')).toBe('红色 软件 鼠标');
    expect(toSimplified('')).toBe('');
  });
});
