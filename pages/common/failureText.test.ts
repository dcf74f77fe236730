import { describe, expect, it } from 'vitest';
import { failureText } from './failureText';

describe('failureText', () => {
  it.each([
    [new Error('店铺不存在'), '店铺不存在'],
    [new Error('  已取消  '), '已取消'],
    [new Error(''), '删除失败'],
    [new Error('   '), '删除失败'],
    [{ message: '来自后端' }, '来自后端'],
    [{ message: 42 }, '删除失败'],
    ['连接超时', '连接超时'],
    [null, '删除失败'],
    [undefined, '删除失败'],
    [{}, '删除失败'],
  ])('%o gives %s', (error, shown) => {
    expect(failureText(error, '删除失败')).toBe(shown);
  });
});
