/*
 * Checks the momo SKU helpers by passing small literal records to each one and comparing the whole
 * result or the fields that matter. The cases follow a SKU's path through the list: rows and
 * prices first, then option pairs and axes, then reading and writing one column, then table
 * columns and images. Case tables carry a title, inputs and the expected value, so a new rule
 * usually needs just one more row. No state is shared between tests. The last block runs over the
 * module's exports themselves, which is why they are imported a second time as a namespace.
 */
import { describe, expect, it } from 'vitest';
import * as helpers from './listSkuHelpers';
import {
  buildSkuImageEntriesForMomoList,
  extractSkuOptionPairsForMomoList,
  getImageCompareEntriesForMomoList,
  getImageDisplayForMomoList,
  getPurchaseFieldColumnsForMomoList,
  getSkuAttributeValueForMomoList,
  getSkuOptionNamesForMomoList,
  getSkuSpecLabelForMomoList,
  marketPriceFromSalePrice,
  normalizeSkuRowsForMomoList,
  resolveSkuOptionValueForMomoList,
  setSkuAttributeValueForMomoList,
} from './listSkuHelpers';
import { JUNK_VALUES } from './testing/junkValues';

/**
 * Leaves out `attributeUnit`, so expectations on written attributes have to add it themselves.
 */
const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

describe('normalizeSkuRowsForMomoList', () => {
  // The markup is limited to 0..999 before use, so 1200 turns 100 into 100 × 1099 / 100 = 1099,
  // and -5 leaves it at 100. The market price is rounded up, 99 × 1.15 = 113.85 giving 114, while
  // a SKU's own market price is rounded to the nearest, 150.4 giving 150. Deriving from the
  // unrounded sale price matters: 99.4 × 1.2 = 119.28 gives 120, but the rounded 99 would give
  // 119.
  it.each([
    ['no stock', { salePrice: 100 }, 20, { stock: 999, salePrice: 100, custPrice: 120 }],
    ['stock null', { salePrice: 100, stock: null }, 20, { stock: 0 }],
    ['stock not a number', { stock: 'many' }, 20, { stock: 999 }],
    ['stock rounded', { stock: '12.5' }, 20, { stock: 13 }],
    ['market price 0', { salePrice: 100, custPrice: 0 }, 20, { custPrice: 120 }],
    ['own market price kept, rounded', { salePrice: 100, cust_price: '150.4' }, 20, { custPrice: 150 }],
    ['negative market price derived', { salePrice: 100, custPrice: -3 }, 20, { custPrice: 120 }],
    ['markup above 999', { salePrice: 100 }, 1200, { custPrice: 1099 }],
    ['markup below 0', { salePrice: 100 }, -5, { custPrice: 100 }],
    ['markup not a number', { salePrice: 100 }, 'x', { custPrice: 120 }],
    ['markup rounds up', { salePrice: 99 }, 15, { custPrice: 114 }],
    ['whole result stays whole', { salePrice: 50 }, 10, { custPrice: 55 }],
    ['sale price rounded half up', { sale_price: '99.5' }, 20, { salePrice: 100, custPrice: 120 }],
    [
      'market price from the sale price before rounding',
      { salePrice: 99.4 },
      20,
      { salePrice: 99, custPrice: 120 },
    ],
    ['sale price below 0', { salePrice: -8 }, 20, { salePrice: 0, custPrice: 0 }],
    ['sale price not a number', { salePrice: 'abc' }, 20, { salePrice: 0, custPrice: 0 }],
  ])('%s', (_, sku, markup, expected) => {
    // No product is passed, so a missing sale price has nothing to fall back to. `toMatchObject`
    // lets each case name just the fields it is about.
    const [row] = normalizeSkuRowsForMomoList([sku], undefined, markup);
    expect(row).toMatchObject(expected);
  });

  // An omitted markup reaches 20 through the default parameters, a different route from the 'x'
  // case above, where a given value turns out not to be a number.
  it('uses the markup of 20 when none is given', () => {
    expect(normalizeSkuRowsForMomoList([{ salePrice: 100 }])[0].custPrice).toBe(120);
    expect(marketPriceFromSalePrice(100)).toBe(120);
  });

  // The original price stays 12.5 because only the sale and market prices are made whole. The
  // market price follows the product's sale price: 300 × 1.2 = 360.
  it('falls back to the product prices and keeps every field of the SKU', () => {
    const product = { original_price: 12.5, sale_price: 300 };
    const [row] = normalizeSkuRowsForMomoList([{ name: '红', image: 'a.jpg' }], product);
    expect(row).toMatchObject({ name: '红', image: 'a.jpg', price: 12.5, salePrice: 300, custPrice: 360 });
  });

  it('reads JSON text and objects of SKUs, drops empty entries and numbers the ids', () => {
    const fromText = normalizeSkuRowsForMomoList(
      JSON.stringify([{ skuId: 'A' }, null, { sku_id: 7 }, { salePrice: 1 }]),
    );
    // Ids are numbered after empty entries are dropped: the SKU with only a price is fourth in the
    // text but third among the rows, hence `sku-3`. An id that is given keeps its type, so 7 stays
    // a number.
    expect(fromText.map((r) => [r.key, r.skuId])).toEqual([
      ['A', 'A'],
      [7, 7],
      ['sku-3', '3'],
    ]);
    // An object is read as the list of its values, and text that cannot be parsed gives no rows
    // instead of an error.
    expect(normalizeSkuRowsForMomoList({ a: { skuId: 'x' }, b: { skuId: 'y' } })).toHaveLength(2);
    expect(normalizeSkuRowsForMomoList('{not json')).toEqual([]);
  });

  // Rows and product SKUs are paired by index alone, not by id. The second product SKU has no
  // attributes, so its row gets an empty list rather than undefined. The two checks read different
  // key spellings because a row carries both.
  it("takes the purchase attributes of the product's SKU at the same position when a row has none", () => {
    const product = { variants: [{ purchase_attributes: [attr('颜色', '红')] }, {}] };
    const rows = normalizeSkuRowsForMomoList([{ skuId: 'A' }, { skuId: 'B' }], product);
    expect(rows[0].purchaseAttributes).toEqual([attr('颜色', '红')]);
    expect(rows[1].purchase_attributes).toEqual([]);
  });
});

describe('extractSkuOptionPairsForMomoList', () => {
  // `optionPairs` holds only a blank value, so it does not count and the search moves on to
  // `sku_props`; `attributes` is then never used. Within an entry a null `value` gives way to
  // `text`, but an empty string does not, which is why the 尺码 entry disappears. The number 0 is a
  // real value and becomes '0', and an entry without a name is kept with an empty one.
  it('takes the first option list that gives a pair with a value', () => {
    const sku = {
      optionPairs: [{ name: '颜色', value: '  ' }],
      option_pairs: 'not a list',
      sku_props: [
        { label: '颜色', value: null, text: ' 红 ' },
        { prop: '尺码', value: '', text: 'L' },
        { key: '款式', attribute_value_name: 0 },
        { value: '无名' },
        'x',
      ],
      attributes: [{ name: '材质', value: '棉' }],
    };
    expect(extractSkuOptionPairsForMomoList(sku)).toEqual([
      { name: '颜色', value: '红' },
      { name: '款式', value: '0' },
      { name: '', value: '无名' },
    ]);
  });

  // Purchase attributes are not an option list. Helpers that want them fall back to them
  // separately.
  it('gives no pairs without an option list', () => {
    expect(extractSkuOptionPairsForMomoList({ purchase_attributes: [attr('颜色', '红')] })).toEqual([]);
  });
});

describe('getSkuOptionNamesForMomoList', () => {
  // Stored names that are all blank count as no names, so the SKUs are asked next. A SKU without
  // pairs, such as the leading `{}`, is passed over. In the last case the SKU's own `name` holds a
  // value, not an axis, and must not be taken as one.
  it.each([
    [
      'stored names, cleaned and distinct',
      { sku_option_names: [' 颜色 ', '', '颜色', '尺\uFFFD码'] },
      [],
      ['颜色', '尺码'],
    ],
    ['camel-case names as JSON text', { skuOptionNames: '["颜色","尺码"]' }, [], ['颜色', '尺码']],
    [
      'names of the first SKU with pairs',
      { sku_option_names: ['', ' '] },
      [
        {},
        {
          optionPairs: [
            { name: '颜色', value: '红' },
            { name: '尺码', value: 'L' },
          ],
        },
      ],
      ['颜色', '尺码'],
    ],
    ['nothing', {}, [{ name: '红' }], []],
  ])('%s', (_, product, skus, expected) => {
    expect(getSkuOptionNamesForMomoList(product, skus)).toEqual(expected);
  });
});

describe('resolveSkuOptionValueForMomoList', () => {
  // The order matters: an axis's index here picks the matching part of a SKU's name, stored values
  // or pairs, so 尺码 reads the second one.
  const axes = ['颜色', '尺码'];
  const pairs = (...values: Array<[string, string]>) => values.map(([name, value]) => ({ name, value }));
  // In the first case the 尺码 pair holds 红色, the same as the colour, so the second name part XL is
  // used instead. In the third, 棉 sits on both 尺码 and 材质 and says nothing about either, so the
  // stored M wins. A distinct pair value is trusted over the name, as L over XL. Names are
  // compared by a key that ignores brackets and spaces, so 【尺 码】 and (尺码) are the same axis.
  it.each([
    [
      'a named value that repeats the colour yields to the name part',
      { name: '红色 / XL', optionPairs: pairs(['颜色', '红色'], ['尺码', '红色']) },
      '尺码',
      'XL',
    ],
    [
      'the colour axis keeps its named value',
      { name: 'XL / 红色', optionPairs: pairs(['颜色', '红色'], ['尺码', '红色']) },
      '颜色',
      '红色',
    ],
    [
      'a named value carried by several pairs yields',
      { sku_option_values: ['蓝', 'M'], optionPairs: pairs(['颜色', '蓝'], ['尺码', '棉'], ['材质', '棉']) },
      '尺码',
      'M',
    ],
    [
      'a named value of its own wins over the name',
      { name: '红 > XL', optionPairs: pairs(['颜色', '红'], ['尺码', 'L']) },
      '尺码',
      'L',
    ],
    ['the name part when there is no pair', { name: '红 | XL' }, '尺码', 'XL'],
    [
      'the stored value when the name has no such part',
      { name: '红', skuOptionValues: ['红', ' XL '] },
      '尺码',
      'XL',
    ],
    ['the pair at the position', { optionPairs: pairs(['Colour', '红'], ['Size', 'S']) }, '尺码', 'S'],
    ['a named axis matched by its key', { optionPairs: pairs(['【尺 码】', 'L']) }, '(尺码)', 'L'],
    ['nothing for a blank axis', { optionPairs: pairs(['', 'L']) }, ' ', ''],
  ])('%s', (_, sku, axis, expected) => {
    expect(resolveSkuOptionValueForMomoList(sku, axis, axes)).toBe(expected);
  });

  // Without a place in the axis names there is no index to read by. The second call passes no axis
  // names at all, so even 尺码 finds nothing in a name that has two parts.
  it('reads no positional value for an axis outside the axis names', () => {
    expect(resolveSkuOptionValueForMomoList({ name: '红 / XL' }, '材质', axes)).toBe('');
    expect(resolveSkuOptionValueForMomoList({ name: '红 / XL' }, '尺码')).toBe('');
  });
});

describe('getSkuSpecLabelForMomoList', () => {
  // `second` joins everything after the first value and keeps blanks, so 红, '', L gives ' / L',
  // while `label` skips blanks and gives '红 / L'. Only purchase attributes are reordered to put
  // the colour first; option pairs keep their own order.
  it.each([
    [
      'option pairs in their order',
      {
        optionPairs: [
          { name: '尺码', value: 'L' },
          { name: '颜色', value: '红' },
        ],
      },
      { first: 'L', second: '红', label: 'L / 红' },
    ],
    [
      'stored values keep an empty place',
      { sku_option_values: ['红', '', 'L'] },
      { first: '红', second: ' / L', label: '红 / L' },
    ],
    [
      'purchase attributes: colour first, quantity left out',
      { purchase_attributes: [attr('尺码', 'L'), attr('数量', '2'), attr('颜色', '红')] },
      { first: '红', second: 'L', label: '红 / L' },
    ],
    ['nothing', { sku_option_values: ['', ' '] }, { first: '', second: '', label: '' }],
  ])('%s', (_, sku, expected) => {
    expect(getSkuSpecLabelForMomoList(sku)).toEqual(expected);
  });
});

describe('getSkuAttributeValueForMomoList', () => {
  // A size equal to the colour is hidden only when no other attribute says something different: 数量
  // is ignored in that test, but 材质 with 棉 makes two distinct values, so 红 stays. An attribute
  // with the right name is final even when empty: 材质 gives '' and does not fall through to the
  // attribute at index 1, which is the colour.
  it.each([
    [
      'a size that only repeats the colour',
      [attr('颜色', '红'), attr('尺码', '红'), attr('数量', '1')],
      '尺码',
      [],
      '',
    ],
    [
      'a size equal to the colour beside another value',
      [attr('颜色', '红'), attr('尺码', '红'), attr('材质', '棉')],
      '尺码',
      [],
      '红',
    ],
    [
      'a size by its position in the axes',
      [attr('颜色', '红'), attr('规格', '红')],
      '尺寸',
      ['颜色', '尺寸'],
      '',
    ],
    ['the purchase attribute of that name', [attr('颜色', '红'), attr('材质', ' 棉 ')], '材质', [], '棉'],
    [
      'an empty purchase attribute of that name',
      [attr('材质', ''), attr('颜色', '红')],
      '材质',
      ['颜色', '材质'],
      '',
    ],
    [
      'the purchase attribute at the axis position',
      [attr('颜色', '红'), attr('Size', 'XL')],
      '尺码',
      ['颜色', '尺码'],
      'XL',
    ],
    ['nothing beyond the attributes', [attr('颜色', '红')], '尺码', ['颜色', '尺码'], ''],
    ['nothing for a blank column', [attr('颜色', '红')], '  ', [], ''],
  ])('%s', (_, attributes, column, axes, expected) => {
    expect(getSkuAttributeValueForMomoList({ purchase_attributes: attributes }, column, axes)).toBe(expected);
  });

  // The second part of the name, XL, comes from the option axis, and that is asked before the
  // purchase attribute L.
  it('prefers the value on the axis to the purchase attribute', () => {
    const sku = { name: '红 / XL', purchase_attributes: [attr('颜色', '红'), attr('尺码', 'L')] };
    expect(getSkuAttributeValueForMomoList(sku, '尺码', ['颜色', '尺码'])).toBe('XL');
  });
});

describe('setSkuAttributeValueForMomoList', () => {
  // The SKU has no stored values, so the list is padded with an empty string up to index 1, the
  // place of 尺码 in the axis names. The spaces around the column and the value are cleaned off
  // before matching and writing.
  it('writes a size into a SKU without option lists', () => {
    const sku = { skuId: 'A', purchase_attributes: [attr('颜色', '红')] };
    const next = setSkuAttributeValueForMomoList(sku, ' 尺码 ', ' XL ', ['颜色', '尺码']);
    const attributes = [
      { ...attr('颜色', '红'), attributeUnit: '' },
      { ...attr('尺码', 'XL'), attributeUnit: '' },
    ];
    expect(next).toMatchObject({
      skuId: 'A',
      purchase_attributes: attributes,
      purchaseAttributes: attributes,
      sku_option_values: ['', 'XL'],
      skuOptionValues: ['', 'XL'],
      size: 'XL',
      spec: 'XL',
    });
    // `color` belongs to colour columns only, and the input's attribute list must not grow, since
    // the caller may still hold that SKU. The last check is the round trip: what was written must
    // be what the table reads back.
    expect(next).not.toHaveProperty('color');
    expect(sku.purchase_attributes).toHaveLength(1);
    expect(getSkuAttributeValueForMomoList(next, '尺码', ['颜色', '尺码'])).toBe('XL');
  });

  it('rewrites the option lists by name or position and keeps their other fields', () => {
    const sku = {
      optionPairs: [{ name: '颜色', value: '红', text: '红', extra: 1 }, { value: 'L' }],
      sku_props: JSON.stringify([{ prop: '颜色', val: '红' }]),
      attributes: ['x', { label: '颜色', nameValue: '红' }],
      sku_option_values: ['红', 'L'],
      purchase_attributes: [
        { attribute_type_name: ' 颜色 ', attribute_value_name: '红', attributeUnit: 'x', id: 9 },
      ],
    };
    // No axis names are passed, so the position comes from the SKU's own pairs, where 颜色 is at
    // index 0. That index also selects the stored value to replace.
    const next = setSkuAttributeValueForMomoList(sku, '颜色', '蓝');
    expect(next.optionPairs).toEqual([{ name: '颜色', value: '蓝', text: '蓝', extra: 1 }, { value: 'L' }]);
    // Both spellings share one array, so they cannot drift apart.
    expect(next.option_pairs).toBe(next.optionPairs);
    expect(next.sku_props).toEqual([{ prop: '颜色', val: '蓝', value: '蓝' }]);
    // The entry is found by its name at index 1, not by the column's position 0, where the text
    // 'x' stays untouched. The field that held the old value is rewritten and `value` is added
    // beside it.
    expect(next.attributes).toEqual(['x', { label: '颜色', nameValue: '蓝', value: '蓝' }]);
    expect(next.sku_option_values).toEqual(['蓝', 'L']);
    expect(next.color).toBe('蓝');
    // The new name and value go into the camel-case keys, while the unit, the id and the
    // snake-case keys stay as they came.
    expect(next.purchase_attributes).toEqual([
      {
        ...attr('颜色', '蓝'),
        attribute_type_name: ' 颜色 ',
        attribute_value_name: '红',
        attributeUnit: 'x',
        id: 9,
      },
    ]);
  });

  // Nothing in the list is called 尺码, so index 1 from the axis names decides. Only the entry
  // written to gains a name.
  it('names a nameless entry at the position after the column', () => {
    const next = setSkuAttributeValueForMomoList(
      { optionPairs: [{ value: '红' }, { value: 'L' }] },
      '尺码',
      'XL',
      ['颜色', '尺码'],
    );
    expect(next.optionPairs).toEqual([{ value: '红' }, { name: '尺码', value: 'XL' }]);
  });

  // The column is empty once the replacement character and spaces are cleaned away. `toBe` checks
  // that the same object comes back, not a copy.
  it('returns the SKU itself for a blank column', () => {
    const sku = { skuId: 'A' };
    expect(setSkuAttributeValueForMomoList(sku, ' \uFFFD ', 'x')).toBe(sku);
  });
});

describe('getPurchaseFieldColumnsForMomoList', () => {
  it('gives one column per option axis', () => {
    expect(getPurchaseFieldColumnsForMomoList({ sku_option_names: ['颜色', '尺码'] })).toEqual([
      {
        attributeTypeName: '颜色',
        basicUnit: '',
        groupNumber: 'NONE',
        level: 'momo_sku_option',
        exposed: 'EXPOSED',
      },
      {
        attributeTypeName: '尺码',
        basicUnit: '',
        groupNumber: 'NONE',
        level: 'momo_sku_option',
        exposed: 'EXPOSED',
      },
    ]);
  });

  // Group 2 shows 容量 because the product stores that selection. Group 1 has none and shows 主色, the
  // member the SKU carries, although 颜色 is listed first. 产地 belongs to no group and comes through
  // as exposed, 品牌 is neither exposed nor a purchase attribute and is left out, and 材质 is added
  // last from the SKU.
  it('without axes gives a field per group (the selected one), ungrouped fields and the other SKU attributes', () => {
    const product = {
      required_fields: JSON.stringify([
        { attributeTypeName: '颜色', level: 'purchase_attribute', groupNumber: '1' },
        { attributeTypeName: '主色', level: 'purchase_attribute', groupNumber: '1' },
        { attributeTypeName: '尺码', level: 'purchase_attribute', groupNumber: '2' },
        { attributeTypeName: '容量', level: 'purchase_attribute', groupNumber: '2' },
        { attributeTypeName: '产地', exposed: 'exposed' },
        { attributeTypeName: '品牌', level: 'listing' },
      ]),
      purchase_group_selections: { 2: '容量' },
    };
    const skus = [{ purchase_attributes: [attr('主色', '红'), attr('材质', '棉')] }];
    expect(
      getPurchaseFieldColumnsForMomoList(product, skus).map((c) => [c.attributeTypeName, c.level]),
    ).toEqual([
      ['主色', 'purchase_attribute'],
      ['容量', 'purchase_attribute'],
      ['产地', ''],
      ['材质', 'purchase_attribute'],
    ]);
  });
});

describe('SKU image display and comparison', () => {
  // The first URL in the order processed, translated, source is displayed, and the previews list
  // the same candidates without repeats. A `retried` status counts the current image as translated
  // only if it differs from the source, so a current URL equal to the source is still labelled 原图.
  it.each([
    [
      'inpainted',
      { source_url: 's', translated_url: 't', current_url: 'c', translate_status: 'INPAINTED' },
      { url: 'c', label: '修补', color: 'blue' },
      ['c', 't', 's'],
    ],
    [
      'on white, camel-case keys',
      { sourceUrl: 's', currentUrl: 'c', translateStatus: 'white_bg' },
      { url: 'c', label: '白底', color: 'blue' },
      ['c', 's'],
    ],
    [
      'translated without a translated URL',
      { source_url: 's', current_url: 'c', translate_status: 'retried' },
      { url: 'c', label: '繁体', color: 'green' },
      ['c', 's'],
    ],
    [
      'translated but still the source',
      { source_url: 's', current_url: 's', translate_status: 'translated' },
      { url: 's', label: '原图', color: 'default' },
      ['s'],
    ],
    [
      'only a current URL',
      { current_url: 'c', translate_status: 'original' },
      { url: 'c', label: '原图', color: 'default' },
      ['c'],
    ],
  ])('%s', (_, entry, display, previewUrls) => {
    expect(getImageDisplayForMomoList(entry)).toEqual({ display, previewUrls });
  });

  // A status alone does not make an image; candidates with an empty URL are dropped.
  it('shows nothing without any URL', () => {
    expect(getImageDisplayForMomoList({ translate_status: 'white_bg' })).toEqual({
      display: null,
      previewUrls: [],
    });
  });

  // Unlike the previews, the comparison keeps a fixed set of places, so a missing white-background
  // image stays in the list with an empty URL.
  it('compares the source, the Traditional Chinese and the white-background image', () => {
    expect(
      getImageCompareEntriesForMomoList({
        source_url: 's',
        current_url: 'c',
        translate_status: 'translated',
      }),
    ).toEqual([
      { key: 'source', label: '原图', url: 's' },
      { key: 'translated', label: '繁体图', url: 'c' },
      { key: 'white-bg', label: '白底图', url: '' },
    ]);
  });
});

describe('buildSkuImageEntriesForMomoList', () => {
  // B has no image but shares 颜色 红 with A, so it borrows A's URL and is marked
  // `missing_variant_image`. A's status comes from the image record whose `current_url` equals its
  // image. The markup of 50 turns 100 and 200 into 150 and 300.
  it('gives the momo rows with the image entry of each, a SKU without an image showing its colour group', () => {
    const red = [attr('颜色', '红')];
    const { rows, imageEntries } = buildSkuImageEntriesForMomoList(
      {
        skus: [
          {
            skuId: 'A',
            salePrice: 100,
            image: 'https://img/a.jpg',
            purchase_attributes: [...red, attr('尺码', 'S')],
          },
          { skuId: 'B', salePrice: 200, purchase_attributes: [...red, attr('尺码', 'M')] },
        ],
        image_processing_meta: {
          variant_images: [
            {
              source_url: 'https://img/a-src.jpg',
              current_url: 'https://img/a.jpg',
              translate_status: 'white_bg',
            },
          ],
        },
      },
      50,
    );
    expect(rows.map((r) => r.custPrice)).toEqual([150, 300]);
    expect(imageEntries.map((e) => [e.key, e.current_url, e.translate_status])).toEqual([
      ['variant-image-A', 'https://img/a.jpg', 'white_bg'],
      ['variant-image-B', 'https://img/a.jpg', 'missing_variant_image'],
    ]);
  });
});

describe('junk input', () => {
  const JUNK = JUNK_VALUES;
  // Taking the functions from the namespace means a newly exported helper is covered without being
  // listed here. The filter removes constants such as the default markup.
  const fns = Object.entries(helpers).filter(
    (entry): entry is [string, (...args: unknown[]) => unknown] => typeof entry[1] === 'function',
  );
  // Every pair of junk values fills the first four arguments, so trailing options and axis names
  // are hit as well as the SKU. The second call starts from a well-formed SKU because many helpers
  // return early on anything that is not a record, and the code behind that check would otherwise
  // not see a junk column.
  it.each(fns)('%s never throws', (_, fn) => {
    for (const a of JUNK) {
      for (const b of JUNK) {
        expect(() => fn(a, b, a, b)).not.toThrow();
        expect(() =>
          fn({ name: '红 / L', optionPairs: [{ name: '颜色', value: '红' }] }, b, a, b),
        ).not.toThrow();
      }
    }
  });
});
