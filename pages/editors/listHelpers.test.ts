/*
 * Checks the list helpers from single texts up to the image entries of whole products, mostly as
 * tables of input and expected result. The groups follow the way data builds up: cleaned texts
 * feed the attributes, attributes feed labels and variant names, and labels supply the colour
 * groups through which SKU rows share images. Inputs are small literals with just the fields a
 * rule reads, often under mixed snake_case and camelCase names. No state is carried from one test
 * to the next, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTaskRequiredFields,
  buildRequiredFieldsByTask,
  buildSkuImageEntries,
  buildVariantImageEntryForList,
  cleanListText,
  deriveVariantName,
  deriveVariantValue,
  getBestSourceUrl,
  getPurchaseFieldColumnsForList,
  getSkuImageUrlForList,
  getSkuSpecLabelForList,
  getSourceDescription,
  getSourceTitleForList,
  isGenericSpecWord,
  normalizeImageEntryForList,
  normalizePurchaseAttributeForList,
  normalizeSkuRowsForList,
  parseRawProduct,
} from './listHelpers';

/**
 * Used for both inputs and expectations, so a short name shows which image ended up in which
 * field.
 */
const url = (name: string) => `https://img.test/${name}.jpg`;
/**
 * Uses the attribute keys that are read first; without a value it gives an attribute that has a
 * name but an empty value.
 */
const attr = (name: string, value = '', extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...extra,
});

describe('list texts', () => {
  // In the first row the replacement characters go without leaving a gap, then the blank, newline
  // and blank become one space. Removal has to come before collapsing, or a replacement character
  // between two blanks would leave both behind.
  it.each([
    ['  红\uFFFD\uFFFD色 \n 大 ', '红色 大'],
    ['\uFFFD', ''],
    [12, '12'],
    [undefined, ''],
  ])('cleanListText(%j) is %j', (value, expected) => {
    expect(cleanListText(value)).toBe(expected);
  });

  // The whole trimmed, lower-cased text must match, so 规格A still counts as a real name. Empty text
  // is generic, which lets a missing name fall through to the derived ones.
  it.each([
    ['', true],
    [' 规格 ', true],
    ['規格名稱', true],
    ['Model', true],
    ['SPECIFICATION', true],
    ['款式', true],
    ['颜色', false],
    ['规格A', false],
  ])('isGenericSpecWord(%j) is %s', (text, expected) => {
    expect(isGenericSpecWord(text)).toBe(expected);
  });

  it('normalizePurchaseAttributeForList cleans but does not convert', () => {
    // The original keys stay untouched beside the three normalized ones, and the unit 无 becomes
    // empty.
    expect(
      normalizePurchaseAttributeForList({ name: ' 颜\uFFFD色 ', value: ' 红  色 ', unit: '无' }),
    ).toEqual({
      name: ' 颜\uFFFD色 ',
      value: ' 红  色 ',
      unit: '无',
      attributeTypeName: '颜色',
      attributeValueName: '红 色',
      attributeUnit: '',
    });
    // The name is filled when read but empty once cleaned, so the check on the cleaned name drops
    // the whole attribute.
    expect(normalizePurchaseAttributeForList({ name: '\uFFFD' })).toBeUndefined();
  });
});

describe('raw product and source', () => {
  // The first filled field decides, with empty text and null passed over. Text that fails to parse
  // and JSON that holds a scalar both end as an empty object, while a list comes back as a list,
  // so callers must tell the two apart.
  it.each([
    ['an object', { raw_product: { a: 1 } }, { a: 1 }],
    ['a list', { rawProduct: [1] }, [1]],
    ['JSON text of raw', { raw: '{"b":2}' }, { b: 2 }],
    ['record_json after empty ones', { raw_product: '', rawProduct: null, record_json: '{"c":3}' }, { c: 3 }],
    ['text that is not JSON', { raw_product: 'oops' }, {}],
    ['JSON of a scalar', { recordJson: '5' }, {}],
    ['nothing', {}, {}],
  ])('parseRawProduct: %s', (_name, product, expected) => {
    expect(parseRawProduct(product)).toEqual(expected);
  });

  // The product's six URL fields are offered before the same six of the raw product, which is why
  // a tie goes to the product even when its field name comes later in the list. A raw product that
  // is a list, as in the last row, offers no fields.
  it.each([
    [
      'a link with a query beats a longer one without',
      { source_url: 'https://detail.1688.com/offer/123456789012345.html', url: 'https://a.test/p?x=1' },
      'https://a.test/p?x=1',
    ],
    [
      'an item link without its id loses to anything else',
      { sourceUrl: 'https://item.taobao.com/item.htm?spm=123456789', raw_product: { detailUrl: 'x' } },
      'x',
    ],
    [
      "on equal scores the product's own field wins over the raw product's",
      { alibabaUrl: 'https://a.test/1', raw_product: '{"source_url":"https://a.test/2"}' },
      'https://a.test/1',
    ],
    [
      'the raw product when the product has none',
      { rawProduct: { alibaba_url: ' https://a.test/r ' } },
      'https://a.test/r',
    ],
    ['none', { raw_product: '[1]' }, ''],
  ])('getBestSourceUrl: %s', (_name, product, expected) => {
    expect(getBestSourceUrl(product)).toBe(expected);
  });

  it('the list title skips the raw source title and record_json', () => {
    // The raw `subject` wins over the product's own `title`, although the raw `source_title`
    // beside it is passed over.
    expect(getSourceTitleForList({ raw_product: { source_title: 'RS', subject: 'R' }, title: 'T' })).toBe(
      'R',
    );
    // `parseRawProduct` does read `record_json`; the list title takes its raw product from a
    // narrower set of fields.
    expect(getSourceTitleForList({ record_json: { title: 'J' }, title_tw: 'TW' })).toBe('TW');
    expect(getSourceTitleForList({ sourceTitle: ' S ' })).toBe('S');
    expect(getSourceTitleForList()).toBe('');
  });

  it('the list description reads text or objects, raw product only from raw_product/rawProduct', () => {
    // The raw text is parsed, and its nested content is trimmed and placed before the product's
    // own description.
    expect(getSourceDescription({ rawProduct: '{"detail":{"content":" 详情 "}}', description: '自己' })).toBe(
      '详情',
    );
    expect(getSourceDescription({ record_json: { description: 'J' }, description: '自己' })).toBe('自己');
    // An object with blank text, a number and an empty list each count as no description.
    expect(
      getSourceDescription({ source_description: { text: ' ' }, sourceDescription: 5, description: [] }),
    ).toBe('');
  });
});

describe('required fields by task', () => {
  // The colour field stands second on purpose: any sorting that puts purchase attributes first
  // would show up as a changed order.
  const stored = [{ name: '材质' }, { name: '颜色', level: 'purchase_attribute' }];

  it('keeps each task list as stored, later groups replacing earlier ones, empty lists left out', () => {
    // A is trimmed and its JSON text parsed, and the second B replaces the first. C is empty, D
    // parses to an object instead of a list and the last group has no task name, so none of these
    // gets an entry.
    expect(
      buildRequiredFieldsByTask([
        { task_name: ' A ', required_fields: JSON.stringify(stored) },
        { taskName: 'B', requiredFields: [{ name: 'x' }] },
        { taskName: 'B', required_fields_json: [{ name: 'y' }] },
        { task_name: 'C', required_fields: [] },
        { task_name: 'D', required_fields: null, requiredFieldsJson: '{"a":1}' },
        { required_fields: stored },
      ]),
    ).toEqual({ A: stored, B: [{ name: 'y' }] });
  });

  it('applies the task list, else the product own list unreordered, else returns the product', () => {
    const map = { A: stored };
    // The task is found through `group_name`, and the list is written under both keys so that
    // readers of either see the same fields.
    expect(applyTaskRequiredFields({ group_name: 'A' }, map)).toMatchObject({
      required_fields: stored,
      product_profile_required_fields: stored,
    });
    // Z has no entry in the map, so the product's own JSON text is parsed and used.
    const own = applyTaskRequiredFields(
      { collect_task_name: 'Z', requiredFields: JSON.stringify(stored) },
      map,
    );
    expect(own.product_profile_required_fields).toEqual(stored);
    const bare = { collect_task_name: 'Z' };
    // `toBe` pins identity: with nothing to apply, the same object comes back, not a copy.
    expect(applyTaskRequiredFields(bare, map)).toBe(bare);
    expect(applyTaskRequiredFields(null, map)).toBeNull();
  });
});

describe('list SKU rows, labels and columns', () => {
  // A price is looked for on the variant first, then on the product. In the first row 5 beats both
  // 6 and 7, while the sale price 9 comes from the product because the variant has none. Null is
  // skipped, the text 7 becomes a number, 3.333 is rounded to 3.33, and a price found nowhere is
  // 0.
  it.each([
    [
      'own price',
      { price: 5, original_price: 6 },
      { original_price: 7, sale_price: 9 },
      { price: 5, salePrice: 9 },
    ],
    ['product original price', { price: null }, { original_price: '7' }, { price: 7, salePrice: 0 }],
    ['own sale price over the product', { sale_price: '3.333' }, { sale_price: 9 }, { salePrice: 3.33 }],
    ['no product', { salePrice: null }, undefined, { price: 0, salePrice: 0 }],
  ])('normalizeSkuRowsForList: %s', (_name, variant, product, expected) => {
    expect(normalizeSkuRowsForList([variant], product)[0]).toMatchObject(expected);
  });

  it('labels cleaned values, colour first; the workspace colour test can lead with 款式', () => {
    const sku = {
      purchase_attributes: [
        attr('尺码', 'XL'),
        attr('款式', '长款'),
        attr('颜色', ' 红\uFFFD色 '),
        attr('件数', '2'),
      ],
    };
    // The colour moves to the front, the others keep their order, and the quantity 件数 is left out.
    expect(getSkuSpecLabelForList(sku)).toEqual({
      first: '红色',
      second: 'XL / 长款',
      label: '红色 / XL / 长款',
    });
    // Both 款式 and 颜色 pass this test, and 款式 is stored earlier, so its value 长款 leads.
    const workspaceColour = (n: unknown) => /颜色|款式/.test(String(n));
    expect(getSkuSpecLabelForList(sku, workspaceColour).first).toBe('长款');
  });

  describe('variant name and value', () => {
    // The rows walk down the fallbacks in order. In the second, 规格 is generic and the quantity 数量
    // is skipped, which leaves 红. In the fifth, the colour value is empty after cleaning and no
    // name or colour is set, so the attribute's own name is the last resort.
    it.each([
      ['own name', { variantName: ' 酒红 ' }, '酒红'],
      [
        'a generic own name takes the first attribute value',
        { variant_name: '规格', purchase_attributes: [attr('数量', '2'), attr('颜色', '红')] },
        '红',
      ],
      [
        'the label when the first attribute is empty',
        { purchaseAttributes: [attr('颜色', ''), attr('尺码', 'L')] },
        'L',
      ],
      ['then the name or colour', { color: ' 蓝 ' }, '蓝'],
      ['then the first attribute name', { purchase_attributes: [attr('颜色', '\uFFFD')] }, '颜色'],
      ['nothing', {}, ''],
    ])('deriveVariantName: %s', (_name, sku, expected) => {
      expect(deriveVariantName(sku)).toBe(expected);
    });

    // With at most one attribute the name already says everything: a value of 红 beside the derived
    // name 红 would repeat it, and `value` is not consulted at all. With two or more, the generic
    // word model is rejected, then `value`, `spec` and `model` are tried before the second part of
    // the label.
    it.each([
      [
        'one attribute: the value equal to the name is not taken',
        { variantValue: '红', purchase_attributes: [attr('颜色', '红')] },
        '',
      ],
      [
        'one attribute: a different value stays',
        { variantValue: '大号', purchase_attributes: [attr('颜色', '红')] },
        '大号',
      ],
      ['one attribute, no own value', { value: 'v', purchase_attributes: [attr('颜色', '红')] }, ''],
      [
        'two attributes: spec fallbacks',
        {
          variant_value: 'model',
          spec: ' S1 ',
          purchase_attributes: [attr('颜色', '红'), attr('尺码', 'L')],
        },
        'S1',
      ],
      [
        'two attributes: the label second',
        { purchase_attributes: [attr('颜色', '红'), attr('尺码', 'L'), attr('长度', '1m')] },
        'L / 1m',
      ],
    ])('deriveVariantValue: %s', (_name, sku, expected) => {
      expect(deriveVariantValue(sku)).toBe(expected);
    });
  });

  it('columns keep the stored field order, clean names and take cleaned selections', () => {
    // Group 1 offers two fields, and the selection, once cleaned to 款式, picks which of them
    // becomes the column.
    const product = {
      required_fields: [
        { name: '尺码', level: 'purchase_attribute', groupNumber: '2' },
        { name: '颜色\uFFFD', level: 'purchase_attribute', groupNumber: '1' },
        { name: '款式', level: 'purchase_attribute', groupNumber: '1' },
      ],
      purchase_group_selections: { '1': ' 款式\uFFFD ' },
    };
    const skus = [{ purchase_attributes: [attr('颜 色', '红'), attr('图\uFFFD案', '猫')] }];
    // Group 2 stays first because fields are not sorted. The SKU's 颜 色 counts as the unselected 颜色
    // field and adds no column, while 图案 belongs to no field and is appended.
    expect(getPurchaseFieldColumnsForList(product, skus).map((c) => c.attributeTypeName)).toEqual([
      '尺码',
      '款式',
      '图案',
    ]);
  });
});

describe('list image entries', () => {
  it('the list SKU image reads the direct fields only', () => {
    // An image held only in `sku_props` is ignored for lists.
    expect(getSkuImageUrlForList({ sku_props: [{ image: url('p') }] })).toBe('');
    expect(getSkuImageUrlForList({ specImage: url('s') })).toBe(url('s'));
  });

  it('normalizeImageEntryForList keeps only the list fields, with the SKU id', () => {
    // `toEqual` proves that `extra` is dropped. The key is made from the index 3, and the status
    // defaults to pending when the entry has none.
    expect(normalizeImageEntryForList({ skuId: 'S1', extra: 1, current_url: url('c') }, 3)).toEqual({
      key: 'image-3',
      sku_id: 'S1',
      source_url: '',
      translated_url: '',
      current_url: url('c'),
      translate_status: 'pending',
    });
    // A bare URL is accepted as an entry, but has no SKU to name.
    expect(normalizeImageEntryForList(url('t'), 0).sku_id).toBe('');
  });

  it.each([
    [
      'translated when the translation differs from the source',
      { original_image: url('o') },
      { translated_url: url('t') },
      'translated',
    ],
    ['original with a source only', { image: url('i') }, {}, 'original'],
    [
      'a stored status first',
      { image: url('i') },
      { translate_status: 'white_bg', translated_url: url('t') },
      'white_bg',
    ],
  ])('buildVariantImageEntryForList: %s', (_name, sku, meta, expected) => {
    // The meta entry is matched by its key, variant-image- plus the SKU id. The URL map is empty,
    // so the status can come only from that entry or from comparing the URLs.
    const entry = buildVariantImageEntryForList({ skuId: 'S', ...sku }, 0, new Map(), [
      { key: 'variant-image-S', ...meta },
    ]);
    expect(entry.translate_status).toBe(expected);
  });

  it('the current URL falls back to the computed source', () => {
    // A null URL map and an empty meta list are accepted; the SKU's own image then serves as both
    // source and current URL.
    expect(buildVariantImageEntryForList({ originalImage: url('o') }, 0, null, [])).toMatchObject({
      source_url: url('o'),
      current_url: url('o'),
      translate_status: 'original',
    });
  });

  describe('buildSkuImageEntries', () => {
    it('without image meta, a row without an image shows its colour group image as missing', () => {
      // A and B share the colour 红, so A's image becomes the group image and B shows it. B still
      // has the status missing_variant_image, because the picture is borrowed. C is alone in 蓝
      // with no image to borrow, so its URLs stay empty.
      const { rows, imageEntries } = buildSkuImageEntries({
        variants: [
          { skuId: 'A', image: url('red'), purchase_attributes: [attr('颜色', '红'), attr('尺码', 'S')] },
          { skuId: 'B', purchase_attributes: [attr('颜色', '红'), attr('尺码', 'M')] },
          { skuId: 'C', purchase_attributes: [attr('颜色', '蓝')] },
        ],
      });
      expect(rows.map((r) => r.key)).toEqual(['A', 'B', 'C']);
      expect(imageEntries).toEqual([
        {
          key: 'variant-image-A',
          index: 0,
          sku_id: 'A',
          source_url: url('red'),
          current_url: url('red'),
          translated_url: '',
          translate_status: 'original',
        },
        {
          key: 'variant-image-B',
          index: 1,
          sku_id: 'B',
          source_url: url('red'),
          current_url: url('red'),
          translated_url: '',
          translate_status: 'missing_variant_image',
        },
        {
          key: 'variant-image-C',
          index: 2,
          sku_id: 'C',
          source_url: '',
          current_url: '',
          translated_url: '',
          translate_status: 'missing_variant_image',
        },
      ]);
    });

    it('maps meta URLs with one position across the lists, the first entry keeping a URL', () => {
      // Three lists are numbered through: the main image is 0, the detail image 1 and the variant
      // image 2. The shared URL is mapped by the main image, and the detail image that repeats it
      // does not replace that entry.
      const { imageEntries } = buildSkuImageEntries({
        skus: JSON.stringify([
          { skuId: 'A', image: url('a-orig'), price: null },
          { skuId: 'B', image: url('shared') },
        ]),
        original_price: 12,
        imageProcessingMeta: JSON.stringify({
          images: [
            { source_url: url('shared'), current_url: url('main-white'), translate_status: 'white_bg' },
          ],
          detailImages: [url('shared')],
          variant_images: [
            { key: 'variant-image-A', source_url: url('a-orig'), current_url: url('a-white') },
          ],
        }),
      });
      // The status is pending and not translated, although the URLs differ, because normalizing
      // the meta entry fills in pending before anything is inferred.
      expect(imageEntries[0]).toMatchObject({
        current_url: url('a-white'),
        source_url: url('a-orig'),
        translate_status: 'pending',
      });
      // B has no variant meta, so its image URL is looked up in the map and brings the main
      // image's edited URL and status along.
      expect(imageEntries[1]).toMatchObject({
        source_url: url('shared'),
        current_url: url('main-white'),
        translate_status: 'white_bg',
      });
    });

    it('the first row of a group with URLs decides the group entry', () => {
      // A has no URLs and adds nothing, so B defines the group 红 with b-o as source and b as
      // current. C comes later and cannot replace it.
      const { imageEntries } = buildSkuImageEntries({
        variants: [
          { skuId: 'A', purchase_attributes: [attr('颜色', '红')] },
          {
            skuId: 'B',
            image: url('b'),
            original_image: url('b-o'),
            purchase_attributes: [attr('颜色', '红')],
          },
          { skuId: 'C', image: url('c'), purchase_attributes: [attr('颜色', '红')] },
          { skuId: 'D', purchase_attributes: [attr('颜色', '红')] },
        ],
      });
      // D has no image and takes both group URLs, marked as missing its own.
      expect(imageEntries[3]).toMatchObject({
        source_url: url('b-o'),
        current_url: url('b'),
        translate_status: 'missing_variant_image',
      });
      // C keeps its own image as current but takes its source from the group; since c differs from
      // b-o, the status is inferred as translated.
      expect(imageEntries[2]).toMatchObject({
        source_url: url('b-o'),
        current_url: url('c'),
        translate_status: 'translated',
      });
    });

    it('reads nothing from junk', () => {
      // Unparseable variants give no rows, and a list in place of the image meta is read as an
      // empty record.
      expect(buildSkuImageEntries({ variants: '{', image_processing_meta: [] })).toEqual({
        rows: [],
        imageEntries: [],
      });
      expect(buildSkuImageEntries(null)).toEqual({ rows: [], imageEntries: [] });
    });
  });
});
