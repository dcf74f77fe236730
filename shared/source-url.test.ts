/*
 * Pins how source links are normalised, turned into duplicate keys and ranked. The three parts
 * lean on each other: on hosts without a key form of their own the duplicate key is the normalised
 * URL, and the expected picks agree with the expected scores. Most tables start each row with a
 * sentence that serves only as the test title.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSourceDuplicateKey,
  isItemPageWithoutId,
  normalizeSourceUrl,
  pickBestSourceUrl,
  sourceUrlScore,
} from './source-url';

describe('normalizeSourceUrl', () => {
  // Sorting has to see the original letter case. In the collation row the order is a=2, A=4, b=3,
  // b=5, B=1, and only then is the text lower-cased; lower-casing first would put b=1 ahead of
  // b=3. Text without a scheme keeps its query order, since it cannot be parsed into parameters.
  it.each([
    [
      'protocol-relative, tracking dropped, query sorted',
      '//Item.Example.com/P?b=2&spm=x&a=1#frag',
      'https://item.example.com/p?a=1&b=2',
    ],
    ['no scheme cannot be parsed: trimmed lower text', '  www.Foo.com/X?b=1&a=2 ', 'www.foo.com/x?b=1&a=2'],
    [
      'every tracking name in any case',
      'https://a.test/p?_=1&SPM=2&Scene=3&abbucket=4&utparam=5&share_=6&From=7&src=8&SOURCE=9&keep=1',
      'https://a.test/p?keep=1',
    ],
    [
      'names that only start like tracking ones stay',
      'https://a.test/p?spm_id=1&sources=2',
      'https://a.test/p?sources=2&spm_id=1',
    ],
    ['no "?" once nothing is left', 'https://a.test/p?spm=1', 'https://a.test/p'],
    [
      'root collation: case-insensitive first, lower before upper, equal names keep order',
      'https://a.test/p?B=1&a=2&b=3&A=4&b=5',
      'https://a.test/p?a=2&a=4&b=3&b=5&b=1',
    ],
    ['form encoding of the query', 'https://a.test/p?q=a b&r=%41', 'https://a.test/p?q=a+b&r=a'],
    ['empty', '   ', ''],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSourceUrl(input)).toBe(expected);
  });
});

describe('buildSourceDuplicateKey', () => {
  // A known shop's key drops everything but the item's id, so a Taobao and a Tmall link with id 42
  // are duplicates. Where the id does not fit the expected form, as with the momo code 12ab, the
  // normalised URL is the key. The look-alike host shows that a domain must match as a whole name,
  // not as a bare text ending.
  it.each([
    [
      '1688 offer path with tracking',
      'https://detail.1688.com/offer/6543210.html?spm=a26&scm=x',
      '1688:6543210',
    ],
    ['1688 offer id in the query', 'https://m.1688.com/page.html?offerId=777', '1688:777'],
    ['taobao id', 'https://item.taobao.com/item.htm?id=42&spm=1', 'taobao:42'],
    [
      'tmall shares the taobao key space',
      'https://detail.tmall.com/item.htm?ali_trackid=z&id=42',
      'taobao:42',
    ],
    ['taobao item path', 'https://world.taobao.com/item/555.htm', 'taobao:555'],
    ['taobao /i path', 'https://h5.m.taobao.com/i123.htm', 'taobao:123'],
    [
      'momo TP page',
      'https://www.momoshop.com.tw/TP/TP0001234/goodsDetail/TP00012340000123?x=1',
      'momo:tp:tp00012340000123',
    ],
    ['momo product path', 'https://m.momoshop.com.tw/product/889900', 'momo:889900'],
    [
      'momo GoodsDetail.jsp',
      'https://www.momoshop.com.tw/goods/GoodsDetail.jsp?i_code=1234567&Area=search',
      'momo:1234567',
    ],
    [
      'momo code that is not digits',
      'https://www.momoshop.com.tw/goods/GoodsDetail.jsp?i_code=12ab',
      'https://www.momoshop.com.tw/goods/goodsdetail.jsp?i_code=12ab',
    ],
    [
      'look-alike of the momo domain is not momo',
      'https://evilmomoshop.com.tw/product/889900',
      'https://evilmomoshop.com.tw/product/889900',
    ],
    ['vvic item segment in lower case', 'https://www.vvic.com/item/AbC123?x=1', 'vvic:abc123'],
    ['vvic item id in the query', 'https://www.vvic.com/detail?itemId=Q9', 'vvic:q9'],
    [
      'other host: the normalised URL',
      'https://Shop.Example.com/p/1?spm=3#top',
      'https://shop.example.com/p/1',
    ],
    ['unparsable text: trimmed lower case', ' Not A Url ', 'not a url'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(buildSourceDuplicateKey(input)).toBe(expected);
  });

  it('makes URLs that differ only in tracking, fragment, order and case duplicates', () => {
    expect(buildSourceDuplicateKey('https://shop.example.com/p?b=2&a=1&spm=9#x')).toBe(
      buildSourceDuplicateKey('HTTPS://SHOP.example.com/P?A=1&B=2'),
    );
  });
});

describe('pickBestSourceUrl', () => {
  // A query string outweighs length: the Tmall link with id=9 has 38 characters and the 1688 link
  // 47, yet the Tmall link wins. An item page without an id loses that advantage and more. In the
  // row with id=&id=42, the second value is enough to avoid the penalty.
  it.each([
    [
      'a Taobao item page without id loses to a shorter page with a query string',
      ['https://item.taobao.com/item.htm?spm=a1b2c3d4e5f6g7h8', 'https://x.test/a?b=1'],
      'https://x.test/a?b=1',
    ],
    [
      'a Tmall item page with its id wins by its query string',
      ['https://detail.1688.com/offer/123456789012.html', 'https://detail.tmall.com/item.htm?id=9'],
      'https://detail.tmall.com/item.htm?id=9',
    ],
    ['the longer of two plain URLs', ['https://a.test/1', 'https://a.test/123'], 'https://a.test/123'],
    ['the earlier on equal scores', ['https://a.test/1', 'https://a.test/2'], 'https://a.test/1'],
    [
      'a text that is not a URL gets no minus',
      ['item.taobao.com/item.htm', 'https://a.test'],
      'item.taobao.com/item.htm',
    ],
    ['blank candidates only', ['  ', '', undefined], ''],
    [
      'an item link with an empty id loses to a plain link',
      ['https://detail.tmall.com/ITEM.HTM?id=&spm=1', 'https://a.test/1'],
      'https://a.test/1',
    ],
    [
      'any non-empty id value spares an item link',
      ['https://item.taobao.com/item.htm?id=&id=42', 'https://a.test/1?x=1'],
      'https://item.taobao.com/item.htm?id=&id=42',
    ],
    [
      'the penalty is only for the exact item hosts',
      ['https://world.taobao.com/item.htm', 'https://a.test/1'],
      'https://world.taobao.com/item.htm',
    ],
    ['candidates are trimmed', ['  https://a.test/12  ', 'https://a.test/1'], 'https://a.test/12'],
  ])('%s', (_, candidates, expected) => {
    // The candidates are spread because the function takes them as separate arguments, not as one
    // array.
    expect(pickBestSourceUrl(...candidates)).toBe(expected);
  });
});

describe('isItemPageWithoutId', () => {
  // Blank and null count as having no id, so they are true. Text without a scheme is false even
  // when it looks like an item link, and so is another page on an item host, such as shop.htm.
  it.each([
    ['', true],
    ['  ', true],
    ['https://item.taobao.com/item.htm?spm=a1z10.1-c.w4004', true],
    ['https://DETAIL.TMALL.COM/Item.HTM', true],
    ['https://detail.tmall.com/item.htm?id=', true],
    ['https://item.taobao.com/item.htm?id=6789', false],
    ['https://detail.tmall.com/item.htm?spm=x&id=6789', false],
    ['https://item.taobao.com/shop.htm', false],
    ['https://detail.1688.com/offer/123.html', false],
    ['item.taobao.com/item.htm', false],
    [null, true],
  ])('%j → %j', (url, bare) => {
    expect(isItemPageWithoutId(url)).toBe(bare);
  });
});

describe('sourceUrlScore', () => {
  // The score is worked out from the length so the parts stay visible: 52 characters, plus 10000
  // for the query string, minus 100000 for the missing id, gives -89948. That is below even the -1
  // of a blank link.
  const bareItem = 'https://item.taobao.com/item.htm?spm=a1z10.1-c.w4004';
  it.each([
    ['', -1],
    [undefined, -1],
    ['https://a.test/x', 16],
    ['https://a.test/x?b=1', 20 + 10000],
    [bareItem, bareItem.length + 10000 - 100000],
  ])('%j → %j', (url, score) => {
    expect(sourceUrlScore(url)).toBe(score);
  });

  // The array holds a link as long as the expected one and stands before it. Were it turned into
  // text, it would win the tie as the earlier candidate, so the result shows that it is passed
  // over.
  it('picks nothing without candidates, and passes over candidates that are no text', () => {
    expect(pickBestSourceUrl()).toBe('');
    expect(pickBestSourceUrl(undefined, null, ['https://a.test/1'], {}, 'https://a.test/2')).toBe(
      'https://a.test/2',
    );
  });
});
