/*
 * Runs each thrown value through both formatters side by side, so every row shows where the two
 * texts agree and where they differ.
 */
import { describe as group, expect, it } from 'vitest';
import { describe, describeError } from './error-text';

group('error descriptions', () => {
  const withCode = Object.assign(new Error('port taken'), { code: 'EADDRINUSE' });
  const sameAsHead = Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  class DbError extends Error {
    override name = 'SqliteError';
  }
  // An empty message makes the first formatter fall back to the error's own text, giving "Error:
  // Error", while the second keeps the head alone.
  it.each([
    [withCode, 'EADDRINUSE: port taken', 'EADDRINUSE: port taken'],
    [new TypeError('bad'), 'TypeError: bad', 'TypeError: bad'],
    [new DbError('  locked  '), 'SqliteError:   locked  ', 'SqliteError: locked'],
    [sameAsHead, 'ENOENT: ENOENT', 'ENOENT'],
    [new Error(''), 'Error: Error', 'Error'],
    ['plain text', 'Error: plain text', 'Error: plain text'],
    [null, 'Error: null', 'Error'],
  ])('%#', (error, bootstrapText, coreText) => {
    expect(describe(error)).toBe(bootstrapText);
    expect(describeError(error)).toBe(coreText);
  });
});
