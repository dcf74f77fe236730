import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each([
    ['3.0.47', '3.0.5', -1], // parts are numbers, not text
    ['3.0.5', '3.0.47', 1],
    ['3.1', '3.1.0', 0], // missing parts count as 0
    ['3.1.0', '3.1.1', 1],
    ['1.x.3', '1.0.3', 0], // a part that is not a number counts as 0
    ['', '0.0.1', 1],
    [undefined, null, 0],
    ['2.0', '10.0', 1],
  ])('%j against %j gives %d', (current, latest, expected) => {
    expect(compareVersions(current, latest)).toBe(expected);
  });
});
