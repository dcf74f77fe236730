/*
 * Exercises the helpers that read collected product data: error messages, keyword and brand
 * filters, platform detection, image addresses, SKU options and attributes. Most cases are tables
 * of input and expected result, with input spellings varied to show which ones are accepted. The
 * later groups move from parsing SKU axes and their combinations, through matching option pairs to
 * those axes, to normalising a whole product's SKUs. Where a result must be the very same object,
 * the cases compare by reference.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanBackendErrorMessage,
  collectStandardAttributes,
  compactTextKey,
  detectProductSourcePlatform,
  findMatchingKeyword,
  isPddProduct,
  matchBrandFilter,
  matchImageTextKeyword,
  normalizeVariantTexts,
  ossFillResizeUrl,
  parseSkuProps,
  parseVariantRawData,
  reconcileOptionPairs,
  skuPropCombinations,
  splitVariantColorAndSize,
  toAttributePair,
  variantColorText,
  withOriginalImageFields,
} from './sourceParsing';

describe('cleanBackendErrorMessage', () => {
  // Technical prefixes are peeled off one after another, with either a full-width or an ASCII
  // colon, until the readable reason is left. A bare status, an empty text, a lone `Error:` or a
  // stack line leaves nothing to show and gives the fallback. The message about configuring a
  // store is replaced by a fixed wording, despite its doubled blanks.
  it.each([
    ['Java 商品处理失败：Java 文字资料组装失败: 标题过长', '标题过长'],
    ['java.lang.RuntimeException: com.x.BizException：库存不足', '库存不足'],
    ['Java商品组装失败:IllegalStateException: 类目无效', '类目无效'],
    ['HTTP 500', 'F'],
    ['', 'F'],
    ['Error: ', 'F'],
    ['at com.foo.Bar.run(Bar.java:1)', 'F'],
    ['保存失败：请先配置  momo 店铺后再试', '请先在店铺管理中配置 momo 店铺'],
    ['网络异常', '网络异常'],
  ])('%j gives %j', (message, expected) => {
    expect(cleanBackendErrorMessage(message, 'F')).toBe(expected);
  });

  it('reads an error message and uses the default fallback', () => {
    expect(cleanBackendErrorMessage(new Error('Java 商品组装失败：类目无效'))).toBe('类目无效');
    // A plain object with a `message` is read like an Error. Here the prefix is the whole message,
    // so nothing remains and the default fallback is used.
    expect(cleanBackendErrorMessage({ message: 'RuntimeException:' })).toBe('商品资料处理失败，请重试');
    expect(cleanBackendErrorMessage({ code: 1 })).toBe('商品资料处理失败，请重试');
    expect(cleanBackendErrorMessage(undefined)).toBe('商品资料处理失败，请重试');
  });
});

describe('compactTextKey', () => {
  it('drops whitespace and the listed punctuation, keeping letter case', () => {
    // The letters a to j are separated by the characters to be dropped, so one that was kept would
    // show up between them.
    expect(compactTextKey(' 《A》-b_c (d)：，。、|/\\[e]{f}<g>“h”‘i’"j\'`~!@#$%^&*+=? ')).toBe('Abcdefghij');
    // The full stop and the middle dot are not among the dropped characters.
    expect(compactTextKey('a.b·c')).toBe('a.b·c');
  });
});

describe('findMatchingKeyword', () => {
  // Latin keywords ignore case and treat hyphen, underscore and blanks alike, but need whole
  // words: `red caps` and `RedCap` do not match `red cap`. Chinese keywords match across
  // punctuation. Within one text the order of the keywords decides, so 香蕉 wins; with a list of
  // texts the earlier text decides, so 苹果 wins. The result is the keyword as configured, and empty
  // or null keywords match nothing.
  it.each([
    ['Red-Cap hat', ['red cap'], 'red cap'],
    ['RED  cap', ['red_cap'], 'red_cap'],
    ['RedCap', ['red cap'], ''],
    ['red caps', ['red cap'], ''],
    ['xred cap', ['red cap'], ''],
    ['苹果 香蕉', ['香蕉', '苹果'], '香蕉'],
    [['苹果', '香蕉'], ['香蕉', '苹果'], '苹果'],
    ['儿童-玩具', ['儿童玩具'], '儿童玩具'],
    ['a!!b', ['!!'], '!!'],
    ['a! !b', ['!!'], ''],
    ['anything', ['', null], ''],
    ['', ['x'], ''],
  ])('%j with %j gives %j', (texts, keywords, expected) => {
    expect(findMatchingKeyword(texts, keywords)).toBe(expected);
  });
});

describe('matchImageTextKeyword', () => {
  it('finds a Simplified keyword in a Traditional text and reports the entry', () => {
    // Entries may be plain strings or records, and the blank one is passed over. `reasonText` must
    // keep the Traditional wording found in the image, while `keyword` keeps the configured
    // Simplified one.
    const entries = [
      { text: '  ', sourceUrl: 'skip' },
      '普通文字',
      { text: '禁止銷售', source_url: 's', translatedUrl: 't' },
    ];
    expect(matchImageTextKeyword(entries, [' ', '禁止销售'])).toEqual({
      keyword: '禁止销售',
      reasonType: 'image_text',
      reasonText: '禁止銷售',
      sourceUrl: 's',
      translatedUrl: 't',
    });
    expect(matchImageTextKeyword(['普通文字'], ['禁止销售'])).toBeNull();
  });

  it('gives null without keywords, without reading the entries', () => {
    // A keyword of blanks counts as no keyword, so the first argument may even be something other
    // than a list.
    expect(matchImageTextKeyword({ not: 'a list' }, ['  '])).toBeNull();
  });
});

describe('detectProductSourcePlatform', () => {
  // Platform names are matched without regard to case and mapped to one name per source. An
  // unknown platform name does not end the search: with `vvic` given, the address still yields
  // 1688. The raw product is consulted too, and an unrecognised address gives an empty string.
  it.each([
    [{ platform: 'TMALL' }, 'taobao'],
    [{ platform: 'Alibaba' }, '1688'],
    [{ source_platform: 'yangkeduo' }, 'pdd'],
    [{ raw_product: { platform: '1688' } }, '1688'],
    [{ source_url: 'https://www.vvic.com/item/1' }, ''],
    [{ platform: 'vvic', source_url: 'https://detail.1688.com/offer/1.html' }, '1688'],
    [{ detailUrl: 'https://detail.tmall.com/item.htm' }, 'taobao'],
    [{ rawProduct: { sourceUrl: 'https://mobile.pinduoduo.com/x' } }, 'pdd'],
    [{}, ''],
  ])('%j gives %j', (product, expected) => {
    expect(detectProductSourcePlatform(product)).toBe(expected);
  });

  it('isPddProduct reads the platform fields only', () => {
    expect(isPddProduct({ platform: ' PDD ' })).toBe(true);
    // An address alone is not enough here, unlike in detectProductSourcePlatform, which also reads
    // addresses.
    expect(isPddProduct({ source_url: 'https://mobile.yangkeduo.com/x' })).toBe(false);
  });
});

describe('withOriginalImageFields', () => {
  it('keeps an existing source address and fills the aliases', () => {
    // The image address is trimmed before it fills the aliases. The existing `sourceUrl` is copied
    // to `source_url` instead of being overwritten by the image.
    const sku = withOriginalImageFields({ colorImage: ' https://a/1.jpg ', sourceUrl: 'https://keep' });
    expect(sku).toMatchObject({
      original_image: 'https://a/1.jpg',
      originImageUrl: 'https://a/1.jpg',
      raw_image_url: 'https://a/1.jpg',
      source_url: 'https://keep',
      sourceUrl: 'https://keep',
    });
    // An address passed as second argument beats the SKU's own image, and it also becomes the
    // source address because the SKU has none.
    expect(withOriginalImageFields({ image: 'https://a/1.jpg' }, 'https://b/2.jpg')).toMatchObject({
      originalImage: 'https://b/2.jpg',
      source_url: 'https://b/2.jpg',
    });
  });
});

describe('ossFillResizeUrl', () => {
  // Two spellings of the same instruction are expected. An address with a scheme gets the
  // percent-encoded form and keeps the parameter's place, before `v=1`. Addresses without a scheme
  // lose the old parameter and get the plain form at the end, after `k=1`.
  const encoded = 'x-oss-process=image%2Fresize%2Cm_fill%2Cw_1000%2Ch_1000%2Climit_0';
  const plain = 'x-oss-process=image/resize,m_fill,w_1000,h_1000,limit_0';
  it.each([
    [
      'https://b.oss.com/a.jpg?x-oss-process=image/resize,w_100&v=1',
      `https://b.oss.com/a.jpg?${encoded}&v=1`,
    ],
    ['https://b.oss.com/a.jpg', `https://b.oss.com/a.jpg?${encoded}`],
    ['//b.oss.com/a.jpg?x-oss-process=old&k=1', `//b.oss.com/a.jpg?k=1&${plain}`],
    ['/a.jpg?x-oss-process=old', `/a.jpg?${plain}`],
    ['  ', ''],
  ])('%j gives %j', (url, expected) => {
    expect(ossFillResizeUrl(url)).toBe(expected);
  });
});

describe('matchBrandFilter', () => {
  // The default platform is one the filter handles, so a null result in the other rows comes from
  // the attributes or the switch.
  const product = (attributes: unknown, platform = '1688') => ({ platform, attributes });
  // The truthy string `yes` does not switch the filter on. The PDD row uses the same brand with
  // the filter enabled, so the platform alone makes the difference.
  it.each([
    ['switched off', product([{ name: '品牌', value: 'Nike' }]), 'yes', null],
    ['a PDD product', product([{ name: '品牌', value: 'Nike' }], 'pdd'), true, null],
    ['an "other" brand', product([{ name: '品牌', value: '其他品牌' }]), true, null],
    ['the placeholder Others', product([{ name: '品牌', value: ' Others ' }]), true, null],
    ['an object of attributes with "无"', product({ '品牌:': '无' }), true, null],
    ['no brand attribute', product([{ name: '材质', value: '木' }]), true, null],
  ])('gives null for %s', (_name, p, enabled, expected) => {
    expect(matchBrandFilter(p, enabled)).toBe(expected);
  });

  it('finds a brand under a name with blanks and a full-width colon', () => {
    // The plain string is skipped, and the first brand attribute wins over `Later`. Blanks are
    // removed inside the value as well, so ` Super Cat ` is reported as `SuperCat`.
    const p = product([
      'noise',
      { attributeTypeName: ' 品 牌 ：', attributeValueName: ' Super Cat ' },
      { name: '品牌', value: 'Later' },
    ]);
    expect(matchBrandFilter(p, true)).toEqual({
      keyword: 'SuperCat',
      matchedText: '品牌=SuperCat',
      message: '命中品牌过滤：SuperCat',
    });
    expect(matchBrandFilter(product({ 品牌: 'Sony' }, 'TMALL'), true)?.keyword).toBe('Sony');
  });
});

describe('SKU axes', () => {
  it('parses axes and lists their combinations, the first axis slowest', () => {
    // Names and values may sit under different keys, but the bare string 绿 is not taken as a
    // value, and the axis without values is left out.
    const axes = parseSkuProps({
      sku_props: [
        { name: '颜色', values: [{ name: '红' }, { text: '蓝' }, '绿'] },
        { propName: '尺码', values: [{ value: 'S' }, { value: 'M' }] },
        { name: '空', values: [] },
      ],
    });
    expect(axes).toEqual([
      { name: '颜色', values: ['红', '蓝'] },
      { name: '尺码', values: ['S', 'M'] },
    ]);
    // Two colours times two sizes give four combinations. Their order matters because
    // normalizeVariantTexts hands combinations to SKUs by position.
    expect(skuPropCombinations(axes).map((c) => c.map((p) => p.value).join('-'))).toEqual([
      '红-S',
      '红-M',
      '蓝-S',
      '蓝-M',
    ]);
    // No axes give no combinations, not one empty combination.
    expect(skuPropCombinations([])).toEqual([]);
  });

  it('reads raw SKU data from an object or a JSON object text only', () => {
    expect(parseVariantRawData({ raw_data_json: '{"a":1}' })).toEqual({ a: 1 });
    // A JSON array is valid JSON but no record, so it gives an empty record, as unparsable text
    // does without throwing.
    expect(parseVariantRawData({ rawDataJson: '[1]' })).toEqual({});
    expect(parseVariantRawData({ rawData: { b: 2 } })).toEqual({ b: 2 });
    expect(parseVariantRawData({ rawData: 'not json' })).toEqual({});
  });

  it('treats the "as pictured" colour as none', () => {
    // The placeholder is recognised despite the blanks and ends the lookup: `color_name` is not
    // used as a substitute.
    expect(variantColorText({ color: ' 如 图所示 ', color_name: '红' })).toBe('');
    expect(variantColorText({ colorName: '红' })).toBe('红');
  });
});

describe('reconcileOptionPairs', () => {
  const colorAndSize = {
    sku_props: [
      { name: '颜色', values: [{ name: '红色' }, { name: '蓝色' }] },
      { name: '尺码', values: [{ name: 'S' }, { name: 'M' }] },
    ],
  };

  it('keeps an undeclared same-named value and takes a declared positional one', () => {
    // 酒红 is not declared, but its pair carries the axis name, so the SKU's own value stays. 规格 is
    // no axis name; its pair is taken for the second axis because it stands second and M is
    // declared there, and it is renamed to 尺码.
    const pairs = [
      { name: '颜色', value: '酒红' },
      { name: '规格', value: 'M' },
    ];
    expect(reconcileOptionPairs(pairs, colorAndSize, [])).toEqual([
      { name: '颜色', value: '酒红' },
      { name: '尺码', value: 'M' },
    ]);
  });

  it('prefers the expected combination with three or more axes, the own values with fewer', () => {
    const three = {
      sku_props: [...colorAndSize.sku_props, { name: '材质', values: [{ name: '木' }, { name: '铁' }] }],
    };
    const pairs = [
      { name: '颜色', value: '红色' },
      { name: '尺码', value: 'S' },
      { name: '材质', value: '木' },
    ];
    // These values differ from the pairs on each axis, so the result shows which side won. With
    // three axes the expected ones replace 红色, S and 木; with the first two pairs and two axes, 红色
    // and S remain.
    const expected = [
      { name: '颜色', value: '蓝色' },
      { name: '尺码', value: 'M' },
      { name: '材质', value: '铁' },
    ];
    expect(reconcileOptionPairs(pairs, three, expected).map((p) => p.value)).toEqual(['蓝色', 'M', '铁']);
    expect(reconcileOptionPairs(pairs.slice(0, 2), colorAndSize, expected).map((p) => p.value)).toEqual([
      '红色',
      'S',
    ]);
  });

  it('falls back to the rendered selection with fewer than three axes', () => {
    // 藏青 is undeclared like 酒红 above, but here a rendered selection exists for the axis, and its
    // declared 蓝色 takes over.
    const product = {
      ...colorAndSize,
      taobao_debug: { renderedSkuSelectedPairs: [{ label: '颜色', val: '蓝色' }] },
    };
    expect(reconcileOptionPairs([{ name: '颜色', value: '藏青' }], product, [])[0]).toEqual({
      name: '颜色',
      value: '蓝色',
    });
  });

  it('gives the normalised pairs when the product declares no axes', () => {
    // Normalising adds `name` and `value` beside the original keys and keeps unknown members such
    // as `extra`; the pair with an empty name is dropped.
    expect(reconcileOptionPairs([{ label: '颜色', text: '红', extra: 1 }, { name: '' }], {}, [])).toEqual([
      { label: '颜色', text: '红', extra: 1, name: '颜色', value: '红' },
    ]);
  });
});

describe('splitVariantColorAndSize', () => {
  const colorAndCount = [
    { name: '颜色', value: '红色' },
    { name: '数量', value: '2个' },
  ];

  // A quantity is no size, so it is joined to the colour and size and spec stay empty. An own
  // colour of just 红色 would lose the 2个 and is replaced by the joined text, while 红色2个装 already
  // contains both values and is kept.
  it.each([
    ['no own colour', {}, '红色 2个'],
    ['an own colour equal to the colour value', { color: '红色' }, '红色 2个'],
    ['an own colour that holds both values', { color: '红色2个装' }, '红色2个装'],
  ])('with one colour and one quantity pair and %s', (_name, own, color) => {
    expect(splitVariantColorAndSize({ ...own, optionPairs: colorAndCount })).toMatchObject({
      color,
      size: '',
      spec: '',
    });
  });

  it('splits two axes into colour and the rest, unless the SKU has its own texts', () => {
    // The colour stands second on purpose: it is found by its name, and the remaining pairs are
    // joined in their order into both size and spec.
    const optionPairs = [
      { name: '尺码', value: 'L' },
      { name: '颜色', value: '红' },
      { name: '长度', value: '1m' },
    ];
    expect(splitVariantColorAndSize({ optionPairs })).toMatchObject({
      color: '红',
      size: 'L / 1m',
      spec: 'L / 1m',
    });
    expect(splitVariantColorAndSize({ optionPairs, color: '酒红', size: 'XL', spec: 's' })).toMatchObject({
      color: '酒红',
      size: 'XL',
      spec: 's',
    });
    // A text of Unicode replacement characters is garbled, so it does not count as the SKU's own
    // size and the pairs are used.
    expect(splitVariantColorAndSize({ optionPairs, size: '\uFFFD\uFFFD' })).toMatchObject({ size: 'L / 1m' });
  });

  it('leaves a SKU without axis pairs unchanged', () => {
    const sku = { optionPairs: [{ name: '数量', value: '3' }], color: 'x' };
    // A lone quantity pair is no axis, so the very same object comes back, not a copy.
    expect(splitVariantColorAndSize(sku)).toBe(sku);
  });
});

describe('attributes', () => {
  it('toAttributePair reads records and plain values', () => {
    expect(toAttributePair('红', ' 颜色 ')).toEqual({ name: '颜色', value: '红' });
    // An empty string in `value` settles the matter and gives null, although `text` holds
    // something. In the next case `value` is null, and there the lookup does go on to `text`.
    expect(toAttributePair({ name: 'a', value: '', text: 't' })).toBeNull();
    expect(toAttributePair({ attributeName: 'a', value: null, text: 't', attribute_unit: 'cm' })).toEqual({
      name: 'a',
      value: 't',
      unit: 'cm',
    });
    expect(toAttributePair(null, 'x')).toBeNull();
  });

  it('collectStandardAttributes keeps the first attribute per compact name, in source order', () => {
    // Standard attributes come first although they are listed later here. 材 质 and 材质 share one
    // compact name, so the raw product's 铁 is dropped. The name `!!` compacts to nothing and is
    // left out, and the empty part of the listed value is skipped, giving `1 / kg`.
    const product = {
      attributes: [{ name: '材 质', value: '木' }],
      raw_product: { attributes: { 材质: '铁', 产地: '浙江' } },
      standard_attributes: [{ label: '重量', value: [{ label: '1' }, { name: 'kg' }, ''], unit: 'g' }],
      manualAttributes: [{ name: '!!', value: 'x' }],
    };
    expect(collectStandardAttributes(product)).toEqual([
      { name: '重量', value: '1 / kg', unit: 'g' },
      { name: '材 质', value: '木' },
      { name: '产地', value: '浙江' },
    ]);
  });
});

describe('normalizeVariantTexts', () => {
  it('leaves the SKUs of a backend-processed product alone', () => {
    const variants = [{ optionPairs: [{ name: '颜色', value: '红' }] }];
    // Only the flag differs from ordinary input: the SKUs keep their identity, `skus` is pointed
    // at `variants` in place of its own list, and no attributes are gathered.
    const result = normalizeVariantTexts({ server_text_processed: true, variants, skus: [{ b: 2 }] });
    expect(result.variants).toBe(variants);
    expect(result.skus).toBe(variants);
    expect(result).not.toHaveProperty('standard_attributes');
  });

  const threeColours = {
    sku_props: [{ name: '颜色', values: [{ name: '红' }, { name: '蓝' }, { name: '绿' }] }],
  };
  // A function, so that each SKU in a list is a separate object.
  const sku = () => ({ optionPairs: [{ name: '颜色', value: 'x' }] });

  it('uses the axis combinations only when they fit the SKUs', () => {
    // Three combinations cannot be assigned to two SKUs, so both keep their own `x`. With three
    // SKUs below, the counts agree and the colours are assigned by position.
    const two = normalizeVariantTexts({ ...threeColours, variants: [sku(), sku()] });
    expect((two.variants as Array<{ sku_option_values: string[] }>).map((v) => v.sku_option_values)).toEqual([
      ['x'],
      ['x'],
    ]);
    const three = normalizeVariantTexts({ ...threeColours, skus: [sku(), sku(), sku()] });
    const rebuilt = three.skus as Array<{
      optionPairs: unknown;
      option_pairs: unknown;
      skuOptionValues: string[];
    }>;
    expect(rebuilt.map((v) => v.skuOptionValues)).toEqual([['红'], ['蓝'], ['绿']]);
    expect(rebuilt[0].optionPairs).toEqual(rebuilt[0].option_pairs);
    // Both list names must refer to one array, even when the product came with `skus` alone.
    expect(three.variants).toBe(three.skus);
  });

  it('rebuilds non-object SKUs as empty records and gathers the attributes', () => {
    // The entry is replaced, not removed, so the list keeps its length and positions.
    const result = normalizeVariantTexts({ variants: ['junk'], attributes: { 材质: '木' } });
    expect(result.variants).toEqual([{ optionPairs: [], option_pairs: [] }]);
    expect(result.standardAttributes).toEqual([{ name: '材质', value: '木' }]);
    expect(normalizeVariantTexts({ variants: 'no list' }).skus).toEqual([]);
  });
});
