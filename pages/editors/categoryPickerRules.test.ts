/*
 * Pins the pure rules of the category picker with literal inputs: the query a path and keyword
 * give, the flags that count as a leaf, the texts shown, and how odd answers and platforms are
 * read. Nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogPlatformOf,
  categoriesOf,
  categoryQuery,
  categoryRowText,
  isLeaf,
  listCaption,
  pickerButtonText,
} from './categoryPickerRules';

describe('what the picker asks and shows', () => {
  it.each([
    ['the top level', [], '', { parent: '' }, '一级分类'],
    ['a level entered', ['1', '10'], '', { parent: '10' }, '子分类'],
    ['a search inside a level sends only its keyword', ['1', '10'], '裙', { keyword: '裙' }, '搜索结果'],
    ['a search at the top', [], '123', { keyword: '123' }, '搜索结果'],
  ])('%s', (_case, path, keyword, query, caption) => {
    // `toEqual` compares the whole object, so a search that also carried `parent` would fail. With
    // no keyword, the path 1, 10 asks for the children of its last code, 10.
    expect(categoryQuery(path, keyword)).toEqual(query);
    expect(listCaption(path, keyword)).toBe(caption);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    ['false', false],
    [0, false],
    [undefined, false],
  ])('is_leaf %j is a leaf: %s', (flag, leaf) => {
    // The string 'false' is truthy, so a plain truthiness test in `isLeaf` would fail here.
    expect(isLeaf({ is_leaf: flag })).toBe(leaf);
  });

  it('rows show the path while searching, else the name; the button its label, value or placeholder', () => {
    const dress = { code: '123', name: '连衣裙', path_string: '服饰 > 连衣裙' };
    expect(categoryRowText(dress, true)).toBe('服饰 > 连衣裙');
    expect(categoryRowText({ name: '连衣裙' }, true)).toBe('连衣裙');
    expect(categoryRowText(dress, false)).toBe('连衣裙');
    expect(pickerButtonText('服饰 > 连衣裙', '123', '选择分类')).toBe('服饰 > 连衣裙');
    expect(pickerButtonText('', 123, '选择分类')).toBe('123');
    expect(pickerButtonText('', null, '选择分类')).toBe('选择分类');
  });

  it('reads anything but a list as no categories; any platform but momo is Coupang', () => {
    expect(categoriesOf({ items: [] })).toEqual([]);
    expect(categoriesOf([{ code: '1' }, null, 'x'])).toEqual([{ code: '1' }]);
    // The match is exact, so 'MOMO' in capitals falls to Coupang.
    expect([catalogPlatformOf('momo'), catalogPlatformOf('MOMO'), catalogPlatformOf(undefined)]).toEqual([
      'momo',
      'coupang',
      'coupang',
    ]);
  });
});
