import { describe, expect, it } from 'vitest';
import { newRulesLine, ruleCountsOf, ruleCountSum } from './loginCheckRules';

describe('ruleCountsOf', () => {
  it.each([
    [
      'the four kinds',
      { title: 3, sku: 1, skip: 0, blocked_image: 2 },
      { title: 3, sku: 1, skip: 0, blocked_image: 2 },
    ],
    [
      'counts as text, junk and negatives',
      { title: '4', sku: 'x', skip: -2, extra: 9 },
      { title: 4, sku: 0, skip: 0, blocked_image: 0 },
    ],
    ['no answer', null, { title: 0, sku: 0, skip: 0, blocked_image: 0 }],
  ])('reads %s', (_case, answer, counts) => {
    expect(ruleCountsOf(answer)).toEqual(counts);
  });

  it('sums the four kinds', () => {
    expect(ruleCountSum({ title: 3, sku: 1, skip: 0, blocked_image: 2 })).toBe(6);
    expect(ruleCountSum(undefined)).toBe(0);
  });
});

describe('newRulesLine', () => {
  it.each([
    [{ title: 3, sku: 0, skip: 0, blocked_image: 0 }, '公共规则新增：标题替换词 3 条'],
    [
      { title: 3, sku: 2, skip: 1, blocked_image: 5 },
      '公共规则新增：标题替换词 3 条、SKU 替换词 2 条、跳过词 1 条、禁采图关键词 5 条',
    ],
    [{ title: 0, sku: 0, skip: 1, blocked_image: 4 }, '公共规则新增：跳过词 1 条、禁采图关键词 4 条'],
  ])('lists %j in display order', (counts, line) => {
    expect(newRulesLine(counts)).toBe(line);
  });
});
