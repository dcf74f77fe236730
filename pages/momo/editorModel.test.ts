/*
 * Checks the momo editor's model against small literal products and SKU rows, from the stored
 * product read into form text to option values written back to a SKU. Most expectations turn on
 * precedence: which of several sources for a name, price or image wins, and what a blank one falls
 * through to. Simplified Chinese input is often expected back in Traditional script, so differing
 * characters in input and expectation are deliberate. The image cases follow a chain, where
 * sections feed a URL map and the map feeds the SKU entries. A closing sweep feeds malformed
 * values to the functions of three modules and checks only that they do not throw.
 */
import { describe, expect, it } from 'vitest';
import * as categoryAttributes from './categoryAttributes';
import * as model from './editorModel';
import {
  buildImageSectionForMomo,
  buildSkuImageUrlMapForMomo,
  buildUploadAttributeColumns,
  buildVariantImageEntryForMomo,
  collectProductUploadAttributes,
  getSkuOptionNames,
  getSkuOptionValue,
  getSkuSpecLabelForMomo,
  imageStatusTagForMomo,
  normalizeSkuRowsForMomo,
  productToFormValuesForMomo,
  resolveSkuOptionValue,
  setSkuOptionValue,
} from './editorModel';
import * as formRules from './formRules';
import { JUNK_VALUES } from './testing/junkValues';

/**
 * Builds the stored attribute shape without a unit; cases that need `attributeUnit` spread it in.
 */
const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });
const pairs = (...values: Array<[string, string]>) => values.map(([name, value]) => ({ name, value }));
const json = (text: string) => JSON.parse(text) as unknown;

describe('productToFormValuesForMomo', () => {
  it('fills the form from the stored product', () => {
    const form = productToFormValuesForMomo({
      title: '原标题',
      title_tw: '繁體標題',
      category_id: 0,
      webBrandNo: 88,
      web_brand_name: '其他',
      momo_detail_description: ' ',
      description_tw: '繁體介紹',
      images: ['a.jpg', { url: 'b.jpg' }],
      detail_images: [],
      raw_product: { reuse_product_images_as_detail: true },
      attributes: [attr('材质', '棉'), attr('材质', '麻'), attr('产地', '中国')],
      upload_attributes: [{ attributeName: '颜色', attributeValueName: ' 红 ' }],
      standard_attributes: '[1]',
      skus: [{ skuId: 'A' }],
    });
    // A category id of 0 counts as present and becomes '0'. The blank `momo_detail_description`
    // does not hide `description_tw`, the missing ad image falls back to the first main image, and
    // `standard_attributes` holding an array instead of an object gives '{}'.
    expect(form).toMatchObject({
      title: '繁體標題',
      category_id: '0',
      web_brand_no: '88',
      web_brand_name: '其他',
      feature_slogan: '',
      feature_content_lines: ['', '', ''],
      description: '繁體介紹',
      ad_image_url: 'a.jpg',
      standard_attributes_text: '{}',
    });
    // The reused main images stand in for the empty detail list.
    expect(json(form.detail_images_text)).toEqual(['a.jpg', { url: 'b.jpg' }]);
    // Compared as raw text, unlike the parsed fields around it, so the two-space indentation is
    // part of the expectation.
    expect(form.images_text).toBe(JSON.stringify(['a.jpg', { url: 'b.jpg' }], null, 2));
    expect(json(form.variants_text)).toEqual([{ skuId: 'A' }]);
    // Upload attributes come first with their values trimmed, then the product's own; the second
    // 材质 (麻) is dropped because 棉 already took the name.
    expect(json(form.upload_attributes_text)).toEqual([
      attr('颜色', '红'),
      attr('材质', '棉'),
      attr('产地', '中国'),
    ]);
    // One entry per name, the upload attributes put in under their lower-cased names.
    expect(json(form.attributes_text)).toEqual([
      attr('材质', '棉'),
      attr('产地', '中国'),
      attr('颜色', '红'),
    ]);
  });

  it('leaves the category and brand out when the product has none', () => {
    // An empty string means no category, in contrast to the 0 above, and the key must then be
    // absent rather than blank. An ad image stored as an object is reduced to its URL.
    const form = productToFormValuesForMomo({ category_id: '', ad_image_url: { src: 'ad.jpg' } });
    expect(form).not.toHaveProperty('category_id');
    expect(form).not.toHaveProperty('web_brand_no');
    expect(form).toMatchObject({ title: '', description: '', ad_image_url: 'ad.jpg', images_text: '[]' });
  });
});

describe('collectProductUploadAttributes', () => {
  it('walks the sources in order, the first of a name winning across scripts, and keeps units', () => {
    const product = {
      uploadAttributes: JSON.stringify([
        { displayName: '顏色', value: '紅' },
        { name: '重量', value: '' },
      ]),
      attributes: { 颜色: '蓝', 重量: '2' },
      manualAttributes: [{ attributeTypeName: '长度', attributeValueName: '10', attributeUnit: 'cm' }],
      rawProduct: {
        attributes: [
          { name: '長度', value: '99' },
          { name: '材质', value: '棉' },
        ],
      },
    };
    // 顏色 from the upload attributes beats 颜色 (蓝), and 长度 beats the later 長度 (99), each keeping the
    // winner's spelling. The empty 重量 does not claim its name, so the next source still supplies
    // 2.
    expect(collectProductUploadAttributes(product)).toEqual([
      { attributeTypeName: '顏色', attributeValueName: '紅' },
      { attributeTypeName: '重量', attributeValueName: '2' },
      { attributeTypeName: '长度', attributeValueName: '10', attributeUnit: 'cm' },
      { attributeTypeName: '材质', attributeValueName: '棉' },
    ]);
  });
});

describe('normalizeSkuRowsForMomo', () => {
  it('derives the market price and the default stock', () => {
    // The 20 acts as a markup percentage: 199 × 1.2 = 238.8, expected as the whole number 239.
    expect(normalizeSkuRowsForMomo([{ salePrice: 199 }], null, 20)[0]).toMatchObject({
      salePrice: 199,
      custPrice: 239,
      stock: 999,
    });
  });

  it("never takes the product's prices", () => {
    // The product carries prices here so that any fallback to them would show up as 300 or 12
    // instead of 0.
    const [row] = normalizeSkuRowsForMomo([{}], { sale_price: 300, original_price: 12 }, 20);
    expect(row).toMatchObject({ price: 0, salePrice: 0, custPrice: 0 });
  });
});

describe('SKU options', () => {
  it('lists stored option names once each', () => {
    // Stored names lose blanks and repeats; without stored names, as in the next call, they come
    // from the rows' attributes.
    expect(getSkuOptionNames({ sku_option_names: ['颜色', '', '颜色'] })).toEqual(['颜色']);
    expect(getSkuOptionNames({}, [{ attributes: [{ attributeTypeName: '尺寸', value: 'L' }] }])).toEqual([
      '尺寸',
    ]);
  });

  it('lets the position win over a named value that only repeats the colour', () => {
    // The named 尺寸 value is 红, the same as the colour, so it is distrusted and index 1 of the
    // stored values gives XL.
    const sku = { optionPairs: pairs(['颜色', '红'], ['尺寸', '红']), sku_option_values: ['红', 'XL'] };
    expect(resolveSkuOptionValue(sku, '尺寸', ['颜色', '尺寸'])).toBe('XL');
    expect(resolveSkuOptionValue(sku, '颜色', ['颜色', '尺寸'])).toBe('紅');
  });

  it('reads values in Traditional script, from the SKU name by position', () => {
    // 款式 is second among the option names, so it takes the second part of the name split at the
    // slash.
    expect(resolveSkuOptionValue({ sku_name: '黑色 / 长款' }, '款式', ['颜色', '款式'])).toBe('長款');
  });

  // In the middle row the values after the first are joined with their blank kept, giving ' / L',
  // while the full label skips the blank and gives '紅 / L'.
  it.each([
    [
      'option values converted',
      { optionPairs: pairs(['颜色', '红色'], ['尺寸', 'L']) },
      ['紅色', 'L', '紅色 / L'],
    ],
    ['stored values keep an empty place', { skuOptionValues: ['红', '', 'L'] }, ['紅', ' / L', '紅 / L']],
    [
      'purchase attributes: colour first, quantity out',
      { purchase_attributes: [attr('尺寸', 'L'), attr('数量', '2'), attr('颜色', '红')] },
      ['紅', 'L', '紅 / L'],
    ],
  ])('spec label: %s', (_, sku, [first, second, label]) => {
    expect(getSkuSpecLabelForMomo(sku)).toEqual({ first, second, label });
  });

  it("falls back to the SKU's purchase attribute of the name, else at the option's position", () => {
    // Neither 尺码 nor 材质 is an attribute name here. 尺码 is second among the options and so reads the
    // second attribute, 大号; 材质 has no position either and gives an empty string. Brackets around a
    // name are ignored when matching.
    const row = { purchase_attributes: [attr('颜色', '红'), attr('规格', '大号')] };
    expect(getSkuOptionValue(row, '(颜色)', [])).toBe('紅');
    expect(getSkuOptionValue(row, '尺码', ['颜色', '尺码'])).toBe('大號');
    expect(getSkuOptionValue(row, '材质', ['颜色', '尺码'])).toBe('');
  });
});

describe('buildUploadAttributeColumns', () => {
  // Both fields share group 1, which makes them alternatives: at most one of them may become a
  // column.
  const required = [
    { attributeTypeName: '颜色', level: 'purchase_attribute', groupNumber: '1' },
    { attributeTypeName: '色系', level: 'purchase_attribute', groupNumber: '1' },
  ];

  it('gives only the option names when the product has them', () => {
    const columns = buildUploadAttributeColumns({ sku_option_names: ['尺寸'], required_fields: required });
    expect(columns).toEqual([
      {
        attributeTypeName: '尺寸',
        basicUnit: '',
        groupNumber: 'NONE',
        level: 'momo_sku_option',
        exposed: 'EXPOSED',
      },
    ]);
  });

  it('else the purchase fields, one per group, the one the SKUs use', () => {
    // 颜色 is listed first in the group, but the rows use 色系, so that one represents it. 尺码 is in no
    // required field and still gets a column because a row uses it.
    const rows = [{ purchase_attributes: [attr('色系', '红'), attr('尺码', 'L')] }];
    const names = buildUploadAttributeColumns({ required_fields: required }, rows).map(
      (c) => c.attributeTypeName,
    );
    expect(names).toEqual(['色系', '尺码']);
  });
});

describe('setSkuOptionValue', () => {
  // Mixes the shapes an option entry can have: name/value, label/text, one without a name, and a
  // bare string. The last two must survive a write untouched.
  const row = {
    skuId: 'A',
    color: '白',
    purchase_attributes: [attr('颜色', '白'), { ...attr('尺寸', 'S'), attributeUnit: 'cm' }],
    option_pairs: [{ name: '颜色', value: '白' }, { label: '尺寸', text: 'S' }, { value: 'x' }, 'loose'],
    sku_props: [{ prop: '(尺寸)', val: 'S', attributeValueName: 'S' }],
  };

  it.each([
    ['颜色', { color: '紅' }],
    ['规格', { spec: '紅', size: '紅' }],
  ])('%s changes only its own fields', (name, changed) => {
    // Comparing with the whole row proves that nothing else moved: even the 颜色 purchase attribute
    // stays 白 when the colour is set. The padded value is trimmed and converted.
    expect(setSkuOptionValue(row, name, ' 红 ', ['颜色', '尺寸'])).toEqual({ ...row, ...changed });
  });

  it('writes another option into its purchase attribute, its stored value and its option entries', () => {
    const next = setSkuOptionValue(row, '尺寸', '长', ['颜色', '尺寸']);
    expect(next.purchaseAttributes).toEqual([
      { ...attr('颜色', '白'), attributeUnit: '' },
      { ...attr('尺寸', '長'), attributeUnit: 'cm' },
    ]);
    // Both spellings must hold the very same array, not equal copies.
    expect(next.purchase_attributes).toBe(next.purchaseAttributes);
    // The row had no stored values, so the list is padded up to index 1; the colour's place stays
    // '' and is not filled with 白.
    expect(next).toMatchObject({ sku_option_values: ['', '長'], skuOptionValues: ['', '長'] });
    // Only the value fields an entry already has change; a nameless entry at the position takes the name.
    const written = [{ name: '颜色', value: '白' }, { label: '尺寸', text: '長' }, { value: 'x' }, 'loose'];
    expect(next).toMatchObject({ optionPairs: written, option_pairs: written });
    expect(next.sku_props).toEqual([{ prop: '(尺寸)', val: '長', attributeValueName: '長' }]);
    // The write returns a new row; the caller's nested attributes must keep their old value.
    expect(row.purchase_attributes[1].attributeValueName).toBe('S');
  });

  it('appends a new purchase attribute and leaves the stored values alone for an option not among the names', () => {
    const next = setSkuOptionValue({ skuId: 'B' }, '材质', '棉', ['颜色']);
    // 材质 has no position among the option names, so no stored value list may appear in the result.
    expect(next).toEqual({
      skuId: 'B',
      purchase_attributes: [attr('材质', '棉')],
      purchaseAttributes: [attr('材质', '棉')],
    });
  });
});

describe('images', () => {
  it("builds a section whose entries show the list's URL over their meta entry's", () => {
    const meta = [
      { key: 'm0', source_url: 's0.jpg', current_url: 'old0.jpg', translate_status: 'translated' },
      {},
      { source_url: 's2.jpg' },
    ];
    const section = buildImageSectionForMomo('images_text', '主图', ['new0.jpg', { url: '' }], meta);
    // The blank second image has an empty meta entry and is dropped, yet the third keeps index 2.
    // That matters because edits are written back to the list by this index. The third has no list
    // URL, so its source URL serves as the current one too, and without a meta key its key is
    // built from the index.
    expect(section.entries.map((e) => [e.key, e.index, e.current_url, e.source_url])).toEqual([
      ['images_text-m0', 0, 'new0.jpg', 's0.jpg'],
      ['images_text-image-2', 2, 's2.jpg', 's2.jpg'],
    ]);
  });

  // Case and surrounding spaces do not matter, and an empty status reads as already translated.
  it.each([
    ['upscaled', '已转繁体'],
    ['', '已转繁体'],
    ['WHITE_BG', '已处理'],
    [' Processing ', '转译中'],
    ['missing_variant_image', '人工复核'],
  ])('status %j shows %s', (status, text) => {
    expect(imageStatusTagForMomo(status).text).toBe(text);
  });

  it("gives a SKU image entry from the sections, the row's own fields and its colour group", () => {
    // Each row takes a different route: A matches the section by URL, B uses its own fields, C
    // borrows from its colour group, and D has nothing to borrow.
    const rows = [
      { skuId: 'A', image: 'a.jpg', purchase_attributes: [attr('颜色', '红')] },
      { skuId: 'B', image: 'b.jpg', current_image_url: 'b-cur.jpg', translateStatus: 'white_bg' },
      { skuId: 'C', original_image: 'c-src.jpg', purchase_attributes: [attr('颜色', '红')] },
      { skuId: 'D', purchase_attributes: [attr('颜色', '黑')] },
    ];
    const meta = [{ source_url: 'a-src.jpg', translate_status: 'translated' }];
    const sections = [buildImageSectionForMomo('images_text', '主图', ['a.jpg'], meta)];
    const map = buildSkuImageUrlMapForMomo(sections, rows, { variant_images: [] });
    const entries = rows.map((row, i) => buildVariantImageEntryForMomo(row, i, map));
    // A takes its source and status from the section entry holding a.jpg. C borrows A's picture
    // but not its translated status, which stays 'original'.
    expect(entries.map((e) => [e.key, e.source_url, e.current_url, e.translate_status])).toEqual([
      ['variant-image-A', 'a-src.jpg', 'a.jpg', 'translated'],
      ['variant-image-B', 'b.jpg', 'b-cur.jpg', 'white_bg'],
      // C has no image of its own: it shows the image of its colour group, whose first row is A.
      ['variant-image-C', 'c-src.jpg', 'a.jpg', 'original'],
      ['variant-image-D', '', '', 'missing_variant_image'],
    ]);
  });
});

describe('junk input', () => {
  const JUNK = JUNK_VALUES;
  // Data of any shape; the reading rules the cores take are the pages' own constants, and the setting read
  // takes the bridge's member.
  const notData = new Set([
    'attributeOptionOf',
    'attributeOptionsWith',
    'keyWith',
    'selectionsFromValues',
    'momoAttributeValueOf',
    'loadMarkupPercent',
  ]);
  // Collected from whole module namespaces, so a newly exported function joins the sweep by
  // itself; one that takes rules or callbacks instead of data has to be named in the set above.
  const members: Record<string, unknown> = { ...model, ...categoryAttributes, ...formRules };
  const fns = Object.entries(members).filter(
    (entry): entry is [string, (...args: unknown[]) => unknown] =>
      typeof entry[1] === 'function' && !notData.has(entry[0]),
  );
  it.each(fns)('%s never throws', (_, fn) => {
    for (const a of JUNK) {
      // Every ordered pair is tried, with the pair repeated as third and fourth arguments; any
      // further parameter is left undefined.
      for (const b of JUNK) expect(() => fn(a, b, a, b)).not.toThrow();
    }
  });
});
