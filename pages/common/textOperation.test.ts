/*
 * Runs the text operations over a table of cases, then the missing values apart from it.
 */
import { describe, expect, it } from 'vitest';
import { applyTextOperation } from './textOperation';

describe('applyTextOperation', () => {
  // Position 2 gives '红3' because numbering starts at 1; -1 and 'x' are not usable positions and
  // count as 0, giving '红1'. An operation the switch does not name ends in its default branch, a
  // replace.
  it.each([
    ['set', '红', '', '蓝', 0, '蓝'],
    ['prepend', '红', '', '新', 0, '新红'],
    ['append', '红', '', '色', 0, '红色'],
    ['appendSequence', '红', '', 'ignored', 2, '红3'],
    ['appendSequence', '红', '', '', -1, '红1'],
    ['appendSequence', '红', '', '', 'x', '红1'],
    ['replace', '红色红', '红', '', 0, '色'],
    ['replace', 'a.b.c', '.', '-', 0, 'a-b-c'],
    ['replace', 'Aa', 'a', 'b', 0, 'Ab'],
    ['replace', '红', '', '蓝', 0, '红'],
    ['unknown', 'xx', 'x', 'y', 0, 'yy'],
  ])('%s of %j (search %j, text %j, row %j) gives %j', (op, value, search, text, position, expected) => {
    expect(applyTextOperation(value, op, search, text, position)).toBe(expected);
  });

  it('reads a missing value as the empty text', () => {
    expect(applyTextOperation(undefined, 'append', '', '尾', 0)).toBe('尾');
    expect(applyTextOperation(null, 'appendSequence', '', '', 0)).toBe('1');
  });
});
