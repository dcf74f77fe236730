/*
 * Checks the label and colour of known states and the fallbacks for other values.
 */
import { describe, expect, it } from 'vitest';
import { momoStatusTagOf } from './uploadStatusTags';

describe('momoStatusTagOf', () => {
  // Every object inherits `constructor`, so that row passes only while the lookup is limited to
  // the table's own keys.
  it.each([
    ['running', '进行中', 'processing'],
    ['draft_created', '已暂存', 'warning'],
    ['published', '已上架', 'success'],
    ['unknown', '结果未知', 'error'],
    ['queued', '排队中', 'default'],
    [' done ', '已完成', 'success'],
    ['preparing', 'preparing', 'default'],
    ['constructor', 'constructor', 'default'],
    ['', '未开始', 'default'],
    [null, '未开始', 'default'],
    [{ status: 'done' }, '未开始', 'default'],
  ])('%j shows %s', (value, label, color) => {
    expect(momoStatusTagOf(value)).toEqual({ label, color });
  });
});
