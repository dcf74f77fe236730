/*
 * Checks how category records become options, how trees and option lists are combined, and how
 * search tags are read and written. The code or id found on a record becomes the option's value,
 * which decides whether a tree node is listed and which options merge. Merging is tested with bare
 * label and value pairs, since it looks at nothing else. The tag cases cover both directions
 * between a list and editable text.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryCodeOf,
  categoryLabelOf,
  flattenCategoryTree,
  mergeCategoryOptions,
  parseSearchTagsText,
  productSearchTags,
  searchTagsToText,
  storeCategoryKey,
  toCategoryOption,
} from './categories';

describe('category options', () => {
  // An empty code counts as missing, so the id 8 takes over, and numeric ids become text. The path
  // is preferred to the name as the label, and the code is the last resort.
  it.each([
    [{ code: 'C1', id: 'I1', pathString: '家居 > 收納', name: '收納' }, 'C1', '家居 > 收納'],
    [{ id: 7, path_string: '服饰 > T恤', name: 'T恤' }, '7', '服饰 > T恤'],
    [{ code: '', id: 8, label: '标签' }, '8', '标签'],
    [{ code: 'C9' }, 'C9', 'C9'],
    [null, '', ''],
  ])('%j has code %j and label %j', (category, code, label) => {
    expect(categoryCodeOf(category)).toBe(code);
    expect(categoryLabelOf(category)).toBe(label);
  });

  it('builds an option with its name and path', () => {
    expect(toCategoryOption({ code: 'C1', category_name: '收納', pathString: '家居 > 收納' })).toEqual({
      label: '家居 > 收納',
      value: 'C1',
      name: '收納',
      pathString: '家居 > 收納',
    });
    expect(toCategoryOption({ code: 'C2', name: 'T恤', path_string: '服饰 > T恤' }).name).toBe('T恤');
  });
});

describe('flattenCategoryTree', () => {
  // A1x precedes A2 because a node's whole subtree is finished before its next sibling. Children
  // are pushed on the stack in reverse so that they are popped in order, and a node's several
  // child lists follow the fixed key order of the walker.
  it('walks depth first, parents first, every child list in order, through nodes without code', () => {
    const tree = [
      {
        code: 'A',
        name: 'A',
        children: [{ code: 'A1', name: 'A1', nodes: [{ code: 'A1x', name: 'A1x' }] }],
        items: [{ code: 'A2', name: 'A2' }],
      },
      { name: '没有代码', list: [{ id: 'B1', name: 'B1' }], categories: [] },
      'junk',
      null,
      { code: 'C', name: 'C', categories: [{ code: 'C1', name: 'C1' }] },
    ];
    expect(flattenCategoryTree(tree).map((o) => o.value)).toEqual(['A', 'A1', 'A1x', 'A2', 'B1', 'C', 'C1']);
  });

  it('appends to the list it is given and takes no non-list', () => {
    const out = [toCategoryOption({ code: 'X' })];
    // The result starts with the options already in `out`, so a caller can gather several trees in
    // one array.
    expect(flattenCategoryTree([{ code: 'Y' }], out).map((o) => o.value)).toEqual(['X', 'Y']);
    expect(flattenCategoryTree({ code: 'Z' })).toEqual([]);
  });

  it('survives a very deep tree', () => {
    let node: Record<string, unknown> = { code: 'leaf' };
    // Each pass wraps the previous node in a new parent, giving 20000 parents above one leaf,
    // hence 20001 options. A recursive walk could exhaust the call stack at this depth.
    for (let i = 0; i < 20000; i += 1) node = { code: `n${i}`, children: [node] };
    expect(flattenCategoryTree([node])).toHaveLength(20001);
  });
});

describe('mergeCategoryOptions', () => {
  // A label equal to the value counts as a bare code, not as a real label.
  const bare = { label: 'C1', value: 'C1' };
  const real = { label: '家居 > 收納', value: 'C1' };

  // Both orders must end alike: in the first the kept label is only the code and is replaced, in
  // the second the later bare code may not replace a real label.
  it.each([
    ['a bare code, then the real label', [bare], real],
    ['the real label, then a bare code', [real], bare],
  ])('keeps the real label: %s', (_, options, extra) => {
    expect(mergeCategoryOptions(options, extra)).toEqual([real]);
  });

  it('lets a later real label replace an earlier one, keeping the first place', () => {
    const other = { label: '服饰', value: 'C2' };
    const renamed = { label: '家居 > 收纳盒', value: 'C1' };
    // The replacement is written into the slot of the first C1, so C2 stays second.
    expect(mergeCategoryOptions([real, other], renamed)).toEqual([renamed, other]);
  });

  // An empty label ranks below a bare code: it gives way to any later option of the same value and
  // never replaces a labelled one.
  it('gives an option without a label the later bare code; the labelled ones stay as they were', () => {
    const unlabelled = { label: '', value: 'C1' };
    expect(mergeCategoryOptions([unlabelled], bare)).toEqual([bare]);
    expect(mergeCategoryOptions([real], unlabelled)).toEqual([real]);
  });

  // An option without a value is dropped even if it has a label, because the value is what options
  // are matched by.
  it('skips missing entries and empty values', () => {
    expect(mergeCategoryOptions([null, { label: 'x', value: '' }, real], undefined)).toEqual([real]);
    expect(mergeCategoryOptions('junk', real)).toEqual([real]);
    expect(mergeCategoryOptions(undefined, { label: '无标签', value: 'C3' })).toEqual([
      { label: '无标签', value: 'C3' },
    ]);
  });
});

it('keys a category by store and code, nothing without either', () => {
  expect(storeCategoryKey(12, 'C1')).toBe('12:C1');
  // Zero is a valid id on both sides; only an absent or empty part leaves the key empty.
  expect(storeCategoryKey(0, 0)).toBe('0:0');
  expect(storeCategoryKey('', 'C1')).toBe('');
  expect(storeCategoryKey(12, null)).toBe('');
});

describe('search tags', () => {
  // Lengths are compared after cleaning, so blank entries do not help a list win. JSON text in
  // `search_tags` is not parsed and counts as no list, which leaves the choice to `searchTags`.
  it.each([
    ['equal lengths: search_tags', { search_tags: ['a', 'b'], searchTags: ['c', 'd'] }, ['a', 'b']],
    ['the longer list', { search_tags: ['a'], searchTags: ['c', 'd'] }, ['c', 'd']],
    ['only searchTags is a list', { search_tags: '["a"]', searchTags: [' c ', '', null] }, ['c']],
    ['neither is a list', { search_tags: 'a,b' }, []],
    ['no product', null, []],
  ])('%s', (_, product, tags) => {
    expect(productSearchTags(product)).toEqual(tags);
  });

  it('writes tags one per line and reads them back from any separator', () => {
    expect(searchTagsToText([' 收納盒 ', '', '桌面'])).toBe('收納盒\n桌面');
    expect(searchTagsToText('收納盒')).toBe('');
    // A run of separators splits once, and blanks around a tag are trimmed. A space alone does not
    // split, so a tag may contain one.
    expect(parseSearchTagsText('收納盒,桌面；\n\n整理箱、 儲物 ;大容量')).toEqual([
      '收納盒',
      '桌面',
      '整理箱',
      '儲物',
      '大容量',
    ]);
    expect(parseSearchTagsText('a，b\r\nc')).toEqual(['a', 'b', 'c']);
    // List entries are trimmed and blank ones dropped, but they are not split at separators.
    expect(parseSearchTagsText([' a ', '', 'b'])).toEqual(['a', 'b']);
    expect(parseSearchTagsText(5)).toEqual([]);
  });

  it('reads four tags apart by a comma, a full-width semicolon and an empty line', () => {
    expect(parseSearchTagsText('收納盒,桌面；整理箱\n\n儲物')).toEqual(['收納盒', '桌面', '整理箱', '儲物']);
  });
});
