import { describe, expect, it } from 'vitest';
import { nowIso } from './time';

describe('nowIso', () => {
  it('gives UTC text with milliseconds', () => {
    expect(nowIso(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe('2026-01-02T03:04:05.006Z');
    expect(nowIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
