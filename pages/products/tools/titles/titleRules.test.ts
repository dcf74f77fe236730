/*
 * Pins the pure title rules with tables of input and expected output; no workspace, store or
 * backend takes part. The groups run from choosing a source title and reading the AI's answer to
 * building a replace or affix function and feeding it to buildTitleRewritePatch. Much of the data
 * mixes Simplified and Traditional spellings, because conversion decides which tags are duplicates
 * and which occurrences match.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import {
  buildTitleRewritePatch,
  getBestSourceTitle,
  getSourceSellerProductId,
  parseGeneratedTitleResult,
  titleAffixer,
  titleReplacer,
} from './titleRules';

const tags = (n: number, prefix = '標籤') => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe('getBestSourceTitle', () => {
  // In each row with an expected text, the fields ranked before it are absent or blank, which
  // shows both the order and that blanks are passed over.
  it.each<[string, unknown, string]>([
    ['title_tw first', { title_tw: ' 保溫杯 ', title: '保温杯', title_kr: '보온병' }, '保溫杯'],
    ['blank titles skipped down to title_kr', { title_tw: ' ', title: '', title_kr: '보온병' }, '보온병'],
    [
      'source_title before the raw product',
      { sourceTitle: '來源標題', raw_product: { title: 'raw' } },
      '來源標題',
    ],
    [
      'raw product JSON text: title, subject, name',
      { raw_product: '{"subject":"主题","name":"名"}' },
      '主题',
    ],
    ['rawProduct when raw_product is empty', { raw_product: '', rawProduct: { name: '名稱' } }, '名稱'],
    ['unreadable raw product', { raw_product: '{oops' }, ''],
    ['no product', null, ''],
  ])('%s', (_, product, expected) => {
    expect(getBestSourceTitle(product)).toBe(expected);
  });
});

describe('getSourceSellerProductId', () => {
  // The first row writes the lower-ranked seller_product_id first, so ' 11 ' wins by the rule's
  // order and not by property order. Numbers come back as text.
  it.each<[string, unknown, string]>([
    ['own keys in order', { seller_product_id: '22', sourceSellerProductId: ' 11 ' }, '11'],
    ['a number', { sellerProductId: 9001 }, '9001'],
    ['then the raw product, productId last', { raw_product: { productId: 7, sellerProductId: '' } }, '7'],
    ['raw before productId', { rawProduct: '{"seller_product_id":"5","productId":7}' }, '5'],
    ['none', { title: 'x' }, ''],
  ])('%s', (_, product, expected) => {
    expect(getSourceSellerProductId(product)).toBe(expected);
  });
});

describe('parseGeneratedTitleResult', () => {
  it('reads data of an envelope, converts to Traditional, drops blanks and repeats, keeps 20', () => {
    // Of the 28 keywords the blank is dropped, and 保温杯 and 保溫杯 become one tag after conversion.
    // That tag plus 標籤1 to 標籤19 makes 20, where the loop stops.
    const answer = {
      success: true,
      data: {
        title: ' 保温杯 大容量 ',
        general_product_name: '保温杯',
        keywords: [' ', '保温杯', '保溫杯', ...tags(25)],
      },
    };
    const result = parseGeneratedTitleResult(answer);
    expect(result.title).toBe('保溫杯 大容量');
    expect(result.generalProductName).toBe('保溫杯');
    expect(result.searchTags).toHaveLength(20);
    expect(result.searchTags.slice(0, 3)).toEqual(['保溫杯', '標籤1', '標籤2']);
  });

  // An expected {} matches any result, so those rows prove only that the tags were found under
  // their key: otherwise the parse would throw for too few.
  it.each<[string, JsonMap, Partial<ReturnType<typeof parseGeneratedTitleResult>>]>([
    ['the answer itself when data is no object; tags from `tags`', { title: 't', tags: tags(11) }, {}],
    ['search_tags as the third list', { data: { title: 't', search_tags: tags(12) } }, {}],
    [
      'general name from its camelCase key',
      { data: { title: 't', generalProductName: ' 水杯 ', keywords: tags(11) } },
      { generalProductName: '水杯' },
    ],
    ['no general name: empty', { data: { title: 't', keywords: tags(11) } }, { generalProductName: '' }],
  ])('%s', (_, answer, expected) => {
    expect(parseGeneratedTitleResult(answer)).toMatchObject(expected);
  });

  // The title is read before the tags are counted, so undefined fails for its title and not for 0
  // tags. 发货 and 發貨 collapse to one, which with nine more gives 10. A string isn't split at
  // commas; it counts as no list.
  it.each<[string, unknown, string]>([
    ['no title', { data: { title: ' ', keywords: tags(15) } }, '生成结果缺少标题'],
    ['ten tags', { data: { title: 't', keywords: tags(10) } }, '生成结果只有 10 个搜索词，至少需要 11 个'],
    [
      'eleven tags, two of them one Traditional tag',
      { data: { title: 't', keywords: ['发货', '發貨', ...tags(9)] } },
      '生成结果只有 10 个搜索词，至少需要 11 个',
    ],
    [
      'tags that are no list',
      { data: { title: 't', keywords: 'a,b' } },
      '生成结果只有 0 个搜索词，至少需要 11 个',
    ],
    ['nothing', undefined, '生成结果缺少标题'],
  ])('%s fails', (_, answer, message) => {
    expect(() => parseGeneratedTitleResult(answer)).toThrow(message);
  });
});

describe('titleReplacer', () => {
  // Columns: search text, replacement, value, result. The value itself isn't converted, so 保温杯 in
  // the first row stays Simplified around the replaced 大号 and 大號.
  it.each<[string, string, string, string, string]>([
    ['the search text and its Traditional form', '大号', '特大', '保温杯大号 大號', '保温杯特大 特大'],
    ['the replacement in Traditional script', '杯', '水壶', '保溫杯', '保溫水壺'],
    [
      'an empty replacement deletes, blanks collapse',
      '促销',
      '',
      '  促销  保溫杯   大容量 ',
      '保溫杯 大容量',
    ],
    ['a text without it is only tidied', '大号', '小', ' 保溫杯   車載 ', '保溫杯 車載'],
    // Both forms match in one pass: the replacement is never searched again.
    ['a replacement holding the Traditional form', '大号', '超大號', '杯子大号', '杯子超大號'],
    ['regular-expression characters are plain text', '(a)', '[b]', 'x(a)y', 'x[b]y'],
  ])('%s', (_, find, replacement, value, expected) => {
    // For the row with 超大號, a second pass over the Traditional form would give 杯子超超大號.
    expect(titleReplacer(find, replacement)(value)).toBe(expected);
  });
});

describe('titleAffixer', () => {
  // The blank typed in '热销 ' separates the affix from the title, so the affix can't be trimmed
  // before joining. The joined text is trimmed instead, which leaves just 新款 for an empty title.
  it.each<[string, string, 'prefix' | 'suffix', string, string]>([
    ['prefix, converted', '热销 ', 'prefix', '保溫杯', '熱銷 保溫杯'],
    ['suffix as typed, blanks collapsed', '  新款', 'suffix', '保溫杯 ', '保溫杯 新款'],
    ['an empty text gets the trimmed affix', ' 新款 ', 'suffix', '', '新款'],
  ])('%s', (_, affix, position, value, expected) => {
    expect(titleAffixer(affix, position)(value)).toBe(expected);
  });
});

describe('buildTitleRewritePatch', () => {
  const replace = titleReplacer('杯', '壶');

  it('rewrites the title, the general name and each raw field from its own value, else the new one', () => {
    // The raw title and sellerProductName have text of their own and are rewritten from it. The
    // blank productName and the absent title fields take the new title 保溫壺; both general-name
    // fields take 水壺.
    const product = {
      id: 1,
      title_tw: '保溫杯',
      title: '保温杯',
      general_product_name: '水杯',
      raw_product: { title: '原杯', productName: '', sellerProductName: '杯子', other: 1 },
    };
    expect(
      buildTitleRewritePatch(product, {
        scope: ['title', 'general'],
        rewrite: replace,
        generalFallback: 'title',
      }),
    ).toEqual({
      title: '保溫壺',
      title_tw: '保溫壺',
      general_product_name: '水壺',
      generalProductName: '水壺',
      raw_product: {
        title: '原壺',
        sellerProductName: '壺子',
        seller_product_name: '保溫壺',
        displayProductName: '保溫壺',
        display_product_name: '保溫壺',
        productName: '保溫壺',
        product_name: '保溫壺',
        generalProductName: '水壺',
        general_product_name: '水壺',
        other: 1,
      },
    });
    // The raw object is copied before its fields are set; without the copy the caller's product
    // would change although the function only returns a patch.
    expect(product.raw_product.title).toBe('原杯');
  });

  it.each<[string, JsonMap, Parameters<typeof buildTitleRewritePatch>[1], JsonMap]>([
    [
      'replace: no general name reads the title; title scope only; no raw product',
      { title: '保溫杯' },
      { scope: ['general'], rewrite: replace, generalFallback: 'title' },
      { general_product_name: '保溫壺', generalProductName: '保溫壺' },
    ],
    [
      'affix: no general name gives the affix alone; raw JSON text read',
      { title_tw: '保溫杯', raw_product: '{"generalProductName":""}' },
      { scope: ['general'], rewrite: titleAffixer('新款', 'prefix'), generalFallback: 'empty' },
      {
        general_product_name: '新款',
        generalProductName: '新款',
        raw_product: { generalProductName: '新款', general_product_name: '新款' },
      },
    ],
    [
      'the raw general name stands in for a missing one',
      { title: 'x', rawProduct: { general_product_name: '杯' } },
      { scope: ['general'], rewrite: replace, generalFallback: 'title' },
      {
        general_product_name: '壺',
        generalProductName: '壺',
        raw_product: { general_product_name: '壺', generalProductName: '壺' },
      },
    ],
    [
      'a product without a title: "-" counts as empty',
      { id: 2 },
      { scope: ['title'], rewrite: titleAffixer('新', 'prefix'), generalFallback: 'empty' },
      { title: '新', title_tw: '新' },
    ],
  ])('%s', (_, product, rewrite, expected) => {
    // Extra keys fail toEqual, so the rows also show that a scope not asked for adds nothing. In
    // the last row "-" reads as empty, giving 新 instead of 新-.
    expect(buildTitleRewritePatch(product, rewrite)).toEqual(expected);
  });
});
