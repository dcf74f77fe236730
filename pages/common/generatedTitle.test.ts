import { expect, it } from 'vitest';
import { parseGeneratedTitle } from './generatedTitle';

it.each<[string, unknown, string]>([
  [
    'the title of the answer’s data, trimmed, in Traditional script',
    { data: { title: ' 收纳盒 ' } },
    '收納盒',
  ],
  ['the answer itself when its data is no object', { data: 'x', title: '水杯' }, '水杯'],
  ['a number as text', { title: 12 }, '12'],
])('%s', (_, answer, title) => {
  expect(parseGeneratedTitle(answer)).toBe(title);
});

it.each([[{ data: { title: '  ' } }], [{ title: { text: 'x' } }], [null], ['收纳盒']])(
  'no title in %j fails with 生成结果缺少标题',
  (answer) => {
    expect(() => parseGeneratedTitle(answer)).toThrow('生成结果缺少标题');
  },
);
