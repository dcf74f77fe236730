/*
 * Feeds small stored-product fragments to the pure readers of productView and pins what each makes
 * of messy input. The checks run from the shared basics (JSON text, image URLs, units, name keys)
 * through attribute lists, SKU rows and labels, to required fields, purchase columns, collect
 * tasks, upload rows and the finished form. Later groups lean on the earlier rules: a name match
 * there ignores spelling variants, and a placeholder unit counts as none. Fixtures shared within a
 * group are read by several tests, so a reader that changed its input could upset its neighbours;
 * two tests check for that directly. The product editor's rules and its save build on these same
 * readers.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCollectTaskFields,
  attributeNameMatchKey,
  buildAttributeValueMap,
  buildCollectTaskFieldMap,
  buildUploadAttributeRows,
  cleanUnit,
  extractSkuOptionPairs,
  fieldControlType,
  fieldNameKey,
  formatJsonText,
  getFieldInputValues,
  getFieldUnits,
  getPurchaseFieldColumns,
  getPurchaseGroupSelections,
  getSkuSpecLabel,
  getSourceTitle,
  imageUrlOf,
  normalizePurchaseAttribute,
  normalizeRequiredField,
  normalizeSkuRows,
  parseAttributeList,
  parseManualAttributes,
  productToFormValues,
  purchaseFieldColumnTitle,
  readJsonValue,
  resolveSkuPurchaseAttributes,
  selectedPurchaseGroups,
  sortRequiredFields,
  splitValueAndUnit,
  variantGroupKey,
} from './productView';

/**
 * Builds an attribute entry in the camelCase key form. `extra` is spread last, so it can add a
 * unit, a scope or a cleared mark, and would also override the name or value.
 */
const attr = (name: string, value = '', extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...extra,
});
/**
 * A field definition has no value, unlike `attr`. Without a `level` in `extra` it does not count
 * as a purchase field, unless it is marked as exposed.
 */
const field = (name: string, extra: Record<string, unknown> = {}) => ({ attributeTypeName: name, ...extra });
/**
 * The level is what makes a definition a purchase field, which decides its sort group and whether
 * it becomes a SKU column.
 */
const purchaseField = (name: string, extra: Record<string, unknown> = {}) =>
  field(name, { level: 'purchase_attribute', ...extra });

describe('common reading rules', () => {
  it.each([
    ['absent', undefined, 'fb'],
    ['null', null, 'fb'],
    ['empty text', '', 'fb'],
    ['bad JSON', '{nope', 'fb'],
    ['JSON text', '[1,2]', [1, 2]],
    ['a value that is not text stays', 0, 0],
    ['a list stays', ['a'], ['a']],
  ])('readJsonValue: %s', (_name, value, expected) => {
    // The fallback is a text that none of the inputs contain, so a returned 'fb' can only be the
    // fallback. 0 comes back as 0, which shows that only absent, null, empty or unparsable values
    // are replaced, not all falsy ones.
    expect(readJsonValue(value, 'fb')).toEqual(expected);
  });

  it.each([
    ['text is not trimmed', ' https://a.test/1.jpg ', ' https://a.test/1.jpg '],
    ['url before src', { src: 'b', url: 'a' }, 'a'],
    ['src, then image, then image_url', { image: 'c', image_url: 'd', src: '' }, 'c'],
    ['image_url last', { image_url: 'd' }, 'd'],
    ['an object without a URL', { href: 'x' }, ''],
    ['null', null, ''],
    ['a number', 5, ''],
  ])('imageUrlOf: %s', (_name, value, expected) => {
    // An empty text counts as absent in the key order: with `src` empty, the `image` value 'c' is
    // taken before `image_url`. Anything without a usable URL gives '' rather than undefined,
    // which is what `urlsOf` in the edit rules filters on.
    expect(imageUrlOf(value)).toBe(expected);
  });

  it.each([
    [['（无）'], ''],
    [['N/A'], ''],
    [[' none '], ''],
    [['Null'], ''],
    [['없음'], ''],
    [['( )'], ''],
    [['  ', 'cm'], 'cm'],
    [[undefined, null, ' 公斤 '], '公斤'],
    [['厘米'], '釐米'],
    [['无线'], '無線'],
    [[], ''],
  ])('cleanUnit(%j) is %j', (candidates, expected) => {
    // Candidates are tried in order and the first real unit wins, so a blank followed by 'cm'
    // gives 'cm'. Placeholder words count as no unit in any case, with or without brackets, and
    // the result is in Traditional characters, so 厘米 comes back as 釐米.
    expect(cleanUnit(...candidates)).toBe(expected);
  });

  it('fieldNameKey drops brackets and blanks but converts nothing', () => {
    expect(fieldNameKey(' 顏色 【Color】 (主) ')).toBe('顏色color主');
    // Simplified and Traditional spellings stay different under this key. Where they must meet,
    // `attributeNameMatchKey` is the one to use; swapping the two changes which attributes are
    // seen as the same.
    expect(fieldNameKey('颜色')).not.toBe(fieldNameKey('顏色'));
    expect(fieldNameKey(undefined)).toBe('');
  });

  it('formatJsonText indents by two blanks and falls back on failure', () => {
    expect(formatJsonText({ a: [1] }, '{}')).toBe('{\n  "a": [\n    1\n  ]\n}');
    // Three different failures end in the fallback: JSON.stringify returns undefined for undefined
    // without throwing, but it throws on a cycle and on a BigInt.
    expect(formatJsonText(undefined, '[]')).toBe('[]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatJsonText(cyclic, '{}')).toBe('{}');
    expect(formatJsonText(10n, '[]')).toBe('[]');
  });
});

describe('attributeNameMatchKey', () => {
  it.each([
    ['顏色（Color）', '颜色 (color)'],
    ['尺寸：長', '尺寸:长'],
    ['包裝數量', '包装数量'],
    ['產地 / 編號', '产地编号'],
    ['總寬-實測', '总宽_实测'],
    ['【車款】', '车款'],
  ])('%s and %s give one key', (a, b) => {
    expect(attributeNameMatchKey(a)).toBe(attributeNameMatchKey(b));
    // Equality alone would also hold if both names were reduced to nothing, so the key must be
    // non-empty as well.
    expect(attributeNameMatchKey(a)).not.toBe('');
  });

  it('gives the empty text for absent and punctuation-only names, and lower-cases', () => {
    expect(attributeNameMatchKey(undefined)).toBe('');
    // Names made only of punctuation share the empty key, so a caller has to treat '' as no name;
    // otherwise unrelated entries would match each other.
    expect(attributeNameMatchKey(' （）、|/ ')).toBe('');
    expect(attributeNameMatchKey('Material')).toBe('material');
  });
});

describe('parseAttributeList', () => {
  it.each([
    ['text that is not JSON', 'not json', []],
    ['a number', 3, []],
    ['an object with one key', { 材质: 5 }, [{ attributeTypeName: '材质', attributeValueName: '5' }]],
    ['an object value of null', '{"产地":null}', [{ attributeTypeName: '产地', attributeValueName: '' }]],
  ])('%s', (_name, value, expected) => {
    // An object is read as name-to-value pairs, with the values turned into text and null into ''.
    // These entries carry no unit or cleared mark, unlike those read from a list.
    expect(parseAttributeList(value)).toEqual(expected);
  });

  it('reads every list entry in both key forms, cleans units and keeps empty entries', () => {
    // A blank `attributeTypeName` is passed over in favour of `name`, so the third entry is called
    // 尺寸. The null entry stays as an empty one, so the result is as long as the input and callers
    // that need names must filter, as `named` in the edit rules does.
    expect(
      parseAttributeList([
        { attribute_type_name: '重量', value: 3, unit: '公斤' },
        { name: '颜色', attributeValueName: '红', attributeUnit: '无', isCleared: true },
        { attributeTypeName: '  ', name: '尺寸', attribute_value_name: 'L', __cleared: true },
        null,
      ]),
    ).toEqual([
      { attributeTypeName: '重量', attributeValueName: '3', attributeUnit: '公斤', cleared: false },
      { attributeTypeName: '颜色', attributeValueName: '红', attributeUnit: '', cleared: true },
      { attributeTypeName: '尺寸', attributeValueName: 'L', attributeUnit: '', cleared: true },
      { attributeTypeName: '', attributeValueName: '', attributeUnit: '', cleared: false },
    ]);
  });
});

describe('purchase attributes of a SKU', () => {
  const own = [attr('颜色', '红')];

  it.each([
    ['its own list', { purchase_attributes: own }, own],
    ['the camelCase twin', { purchaseAttributes: JSON.stringify(own) }, own],
    ['its raw data as JSON text', { raw_data_json: JSON.stringify({ purchaseAttributes: own }) }, own],
    ['its raw data object', { rawData: { purchase_attributes: own } }, own],
    ['nothing', { purchase_attributes: '[bad' }, []],
  ])('resolveSkuPurchaseAttributes reads %s', (_name, sku, expected) => {
    // The SKU's own list is looked for under both key forms and inside its raw data, each as a
    // list or as JSON text. Text that does not parse counts as no list and ends in an empty one,
    // not an error.
    expect(resolveSkuPurchaseAttributes(sku, 0)).toEqual(expected);
  });

  it('falls back to the sibling at the same index, but a SKU is not its own sibling', () => {
    const bare = { skuId: 'a' };
    const sibling = { skuId: 'a', rawDataJson: JSON.stringify({ purchase_attributes: own }) };
    // The bare SKU has nothing of its own, so the entry at index 1 of the product's variants
    // supplies the list through its raw data.
    expect(resolveSkuPurchaseAttributes(bare, 1, { variants: [{}, sibling] })).toEqual(own);
    expect(resolveSkuPurchaseAttributes(bare, 0, { skus: [sibling] })).toEqual(own);
    // Here the entry at index 0 of `variants` is the very same object, so it adds nothing, and
    // `skus` is not tried because `variants` is present. In the line above, without `variants`,
    // the same `skus` list is used.
    expect(resolveSkuPurchaseAttributes(bare, 0, { variants: [bare], skus: [sibling] })).toEqual([]);
    // An index past the end of the product's list finds no sibling; the SKU is not matched by its
    // id instead, although both have the id 'a'.
    expect(resolveSkuPurchaseAttributes(bare, 3, { variants: [sibling] })).toEqual([]);
  });

  it('normalizePurchaseAttribute trims, converts the value and cleans the unit; nameless is absent', () => {
    // The stored keys stay untouched beside the cleaned camelCase ones, so code that reads the old
    // form still finds it. Only the new value is converted: ' 红色 ' stays as stored while
    // `attributeValueName` becomes 紅色.
    expect(
      normalizePurchaseAttribute({ attribute_type_name: ' 颜色 ', value: ' 红色 ', unit: '无', extra: 1 }),
    ).toEqual({
      attribute_type_name: ' 颜色 ',
      value: ' 红色 ',
      unit: '无',
      extra: 1,
      attributeTypeName: '颜色',
      attributeValueName: '紅色',
      attributeUnit: '',
    });
    expect(normalizePurchaseAttribute({ value: 'x' })).toBeUndefined();
    expect(normalizePurchaseAttribute('颜色')).toBeUndefined();
  });
});

describe('normalizeSkuRows', () => {
  it('reads an object of variants by its values: stock absent is 999, null is 0', () => {
    const rows = normalizeSkuRows({ a: {}, b: { stock: null } });
    // An absent stock and a null one differ: nothing said means the default of 999, an explicit
    // null means 0. Missing ids are numbered from 1, and the row key puts 'sku-' in front of that
    // number.
    expect(rows.map((r) => [r.key, r.skuId, r.stock])).toEqual([
      ['sku-1', '1', 999],
      ['sku-2', '2', 0],
    ]);
  });

  it('drops empty entries before counting positions and keeps stored ids', () => {
    const rows = normalizeSkuRows(JSON.stringify([null, { sku_id: 'S9' }, 7, { skuId: 12 }, {}]));
    // null and 7 are dropped first, so the last {} is the third row and gets 'sku-3', not 'sku-5'.
    // A stored numeric id stays a number in both the key and `skuId`, so comparing it with a text
    // id would fail.
    expect(rows.map((r) => [r.key, r.skuId])).toEqual([
      ['S9', 'S9'],
      [12, 12],
      ['sku-3', '3'],
    ]);
  });

  it.each([
    ['price from price', { price: '12.5', original_price: 9 }, { price: 12.5 }],
    ['null price falls back to original_price', { price: null, original_price: '9' }, { price: 9 }],
    ['empty price reads 0', { price: '', original_price: 9 }, { price: 0 }],
    ['non-numeric price is 0', { price: 'abc' }, { price: 0 }],
    ['sale price rounded to cents', { salePrice: '10.005' }, { salePrice: 10.01 }],
    ['negative sale price is 0', { salePrice: -3 }, { salePrice: 0 }],
    ['sale_price when salePrice is null', { salePrice: null, sale_price: 8.456 }, { salePrice: 8.46 }],
    ['stock rounded', { stock: '12.6' }, { stock: 13 }],
    ['stock of empty text is 0', { stock: '' }, { stock: 0 }],
    ['non-numeric stock is 999', { stock: 'many' }, { stock: 999 }],
  ])('%s', (_name, variant, expected) => {
    // Null and empty text are told apart for the price: null moves on to `original_price` and
    // gives 9, while '' is taken as given and reads 0. Sale prices are rounded to cents and kept
    // from going below 0, the same limits `savedSku` applies again when saving.
    expect(normalizeSkuRows([variant])[0]).toMatchObject(expected);
  });

  it('keeps the variant fields and sets both attribute keys to the resolved list', () => {
    const own = [attr('颜色', '红')];
    const [row] = normalizeSkuRows([{ skuId: 'x' }], { variants: [{ skuId: 'x', purchaseAttributes: own }] });
    // The input variant has no attributes; the list comes from the product's variant at the same
    // index, which shows that the product argument is passed on to the attribute lookup.
    expect(row).toMatchObject({ skuId: 'x', purchase_attributes: own, purchaseAttributes: own });
    expect(normalizeSkuRows('nope')).toEqual([]);
  });
});

describe('spec labels and option pairs', () => {
  it('puts the first colour-like pair in front, drops quantity pairs and converts values', () => {
    const sku = {
      purchase_attributes: [
        attr('尺码', 'XL'),
        attr('数量', '2'),
        attr('颜色', '红色'),
        attr('款式', '长款'),
      ],
    };
    // 颜色 is third in the list but moves to the front, 数量 disappears, and 尺码 and 款式 keep their
    // order in `second`. The group key is the front value alone, so SKUs that differ only in size
    // fall into one group.
    expect(getSkuSpecLabel(sku)).toEqual({ first: '紅色', second: 'XL / 長款', label: '紅色 / XL / 長款' });
    expect(variantGroupKey(sku)).toBe('紅色');
  });

  it('gives empty labels without pairs, and the group key falls back to the name, else "-"', () => {
    // A colour with an empty value forms no pair, so it cannot take the front place either.
    expect(getSkuSpecLabel({ purchase_attributes: [attr('数量', '2'), attr('颜色', '')] })).toEqual({
      first: '',
      second: '',
      label: '',
    });
    // The name used in place of a colour is trimmed and lower-cased, so ' Blue ' and 'blue' land
    // in the same group.
    expect(variantGroupKey({ name: ' Blue ' })).toBe('blue');
    expect(variantGroupKey(null)).toBe('-');
  });

  it('extractSkuOptionPairs takes the first list that keeps a pair', () => {
    // `optionPairs` is present but its only value is blank, so the search moves on to `sku_props`.
    // There 尺码 has no value and is dropped, 颜色 remains, and `attributes` is not read. Lists are
    // not combined.
    expect(
      extractSkuOptionPairs({
        optionPairs: [{ name: '颜色', value: ' ' }],
        sku_props: [{ label: ' 颜色 ', text: ' 红 ' }, { prop: '尺码' }],
        attributes: [{ name: 'x', value: 'y' }],
      }),
    ).toEqual([{ name: '颜色', value: '红' }]);
    expect(extractSkuOptionPairs({ attributes: [{ key: 'k', val: 'v' }] })).toEqual([
      { name: 'k', value: 'v' },
    ]);
  });
});

describe('required fields', () => {
  const fields = [
    field('材质', { level: 'search_attribute' }),
    purchaseField('尺码'),
    purchaseField('总数量'),
    purchaseField('颜色数量'),
    purchaseField('款式'),
    purchaseField('颜色分类'),
    field('产地'),
  ];

  it('sortRequiredFields makes four stable groups and leaves the input as it was', () => {
    const copy = [...fields];
    const names = (list: unknown[]) =>
      list.map((f) => (f as { attributeTypeName: string }).attributeTypeName);
    // The groups are colour purchase fields, other purchase fields, purchase quantities, then the
    // rest. 颜色数量 matches both colour and quantity and lands in the first group, so the colour test
    // has to come before the quantity test.
    expect(names(sortRequiredFields(fields))).toEqual([
      '颜色数量',
      '颜色分类',
      '尺码',
      '款式',
      '总数量',
      '材质',
      '产地',
    ]);
    expect(fields).toEqual(copy);
    // A caller may bring its own idea of colour. With this one 款式 joins the first group and stands
    // between 颜色数量 and 颜色分类, because fields keep their input order within a group.
    const workspaceColour = (n: unknown) => /颜色|款式/.test(String(n));
    expect(names(sortRequiredFields(fields, workspaceColour))).toEqual([
      '颜色数量',
      '款式',
      '颜色分类',
      '尺码',
      '总数量',
      '材质',
      '产地',
    ]);
    expect(sortRequiredFields('[]')).toEqual([]);
  });

  it('normalizeRequiredField reads one form of every mark and cleans units', () => {
    // Marks arrive as booleans, numbers or padded text and leave as trimmed text: true becomes
    // 'true' and 2 becomes '2'. Later comparisons can therefore be made on text alone. A missing
    // `exposed` becomes '' rather than staying absent.
    expect(
      normalizeRequiredField({
        name: ' 重量 ',
        level: ' purchase_attribute ',
        required: true,
        basic_unit: '无',
        usable_units: ['公斤', ' ', 'N/A', 'g'],
        group_number: 2,
      }),
    ).toMatchObject({
      attributeTypeName: '重量',
      level: 'purchase_attribute',
      required: 'true',
      exposed: '',
      basicUnit: '',
      usableUnits: ['公斤', 'g'],
      groupNumber: '2',
    });
    // A definition without a name is unusable and gives undefined. With a name, a `usableUnits`
    // that is not a list becomes an empty list instead of being read as a single unit.
    expect(normalizeRequiredField({ usableUnits: 'kg' })).toBeUndefined();
    expect(normalizeRequiredField({ name: 'x', usableUnits: 'kg' })).toMatchObject({ usableUnits: [] });
  });
});

describe('purchase groups and columns', () => {
  // Each entry spells its group or its mark differently on purpose. 材质 uses `group_number`, which
  // separates the reader of raw fields from the one that normalizes first, and 包装 is marked as
  // selected but belongs to no group.
  const grouped = [
    purchaseField('颜色', { groupNumber: '1' }),
    purchaseField('款式', { groupNumber: '1', selectedInGroup: true }),
    purchaseField('尺码', { groupNumber: '2', selected_in_group: ' TRUE ' }),
    purchaseField('尺寸', { groupNumber: '2' }),
    purchaseField('材质', { group_number: '3', selectedInGroup: true }),
    purchaseField('包装', { groupNumber: 'NONE', selectedInGroup: true }),
  ];

  it('selectedPurchaseGroups reads groupNumber only, skips NONE and lets the last selected win', () => {
    const fields = [...grouped, purchaseField('型号', { groupNumber: '1', selectedInGroup: 'true' })];
    // 型号 comes later in group 1 yet does not replace 款式: under `selectedInGroup` the text 'true'
    // does not count, while under `selected_in_group` the padded ' TRUE ' does. The next check
    // adds 图案 with a boolean mark, and that one takes over the group.
    expect(selectedPurchaseGroups(fields)).toEqual({ '1': '款式', '2': '尺码' });
    expect(
      selectedPurchaseGroups([
        ...fields,
        purchaseField('图案', { groupNumber: ' 1 ', selectedInGroup: true }),
      ]),
    ).toEqual({ '1': '图案', '2': '尺码' });
    expect(selectedPurchaseGroups({})).toEqual({});
  });

  it.each([
    [
      'stored selections win whole',
      { purchase_group_selections: { ' 1 ': ' 颜色 ', '2': '' } },
      { '1': '颜色', '2': '' },
    ],
    // The marked fields are read normalized, so `group_number` counts there.
    [
      'only empty stored values fall back to the marked fields',
      { purchaseGroupSelections: '{"1":" "}' },
      { '1': '款式', '2': '尺码', '3': '材质' },
    ],
    [
      'a stored list counts as none',
      { purchase_group_selections: ['颜色'] },
      { '1': '款式', '2': '尺码', '3': '材质' },
    ],
  ])('getPurchaseGroupSelections: %s', (_name, stored, expected) => {
    // One non-empty stored value makes the whole stored object win, so group 2 stays '' and group
    // 3 is missing, although the fields mark a choice for both. When all stored values are blank,
    // as in {"1":" "}, the marks on the fields decide.
    expect(getPurchaseGroupSelections({ required_fields: grouped, ...stored })).toEqual(expected);
  });

  // The second SKU spells its names with a trailing blank and with brackets, so a column search
  // that compared names literally would list 颜色 and 图案 twice.
  const skus = [
    { purchase_attributes: [attr('颜色', '红'), attr('尺寸', 'L'), attr('图案', '猫')] },
    { purchase_attributes: [attr('颜色 ', '蓝'), attr('( 图案 )', '狗')] },
  ];
  const namesOf = (columns: unknown[]) =>
    columns.map((c) => (c as { attributeTypeName: string }).attributeTypeName);

  it('without defined fields gives one synthetic column per used name', () => {
    expect(getPurchaseFieldColumns({}, skus)).toEqual([
      {
        attributeTypeName: '颜色',
        basicUnit: '',
        groupNumber: 'NONE',
        level: 'purchase_attribute',
        exposed: 'EXPOSED',
      },
      {
        attributeTypeName: '尺寸',
        basicUnit: '',
        groupNumber: 'NONE',
        level: 'purchase_attribute',
        exposed: 'EXPOSED',
      },
      {
        attributeTypeName: '图案',
        basicUnit: '',
        groupNumber: 'NONE',
        level: 'purchase_attribute',
        exposed: 'EXPOSED',
      },
    ]);
  });

  it('without groups gives the defined fields as they are', () => {
    const product = {
      required_fields: [purchaseField('尺码'), field('产地', { exposed: 'exposed' }), field('材质')],
    };
    // 产地 has no purchase level and gets in through its exposed mark, read in any case; 材质 has
    // neither and is left out. Names that only the SKUs use, such as 图案, add no column while no
    // field has a group.
    expect(namesOf(getPurchaseFieldColumns(product, skus))).toEqual(['尺码', '产地']);
  });

  it('picks one field per group by selection, then by use, then the first; adds ungrouped and extras', () => {
    const product = {
      required_fields: [
        purchaseField('颜色', { groupNumber: '1' }),
        purchaseField('款式', { groupNumber: '1' }),
        purchaseField('尺码', { groupNumber: '2' }),
        purchaseField('尺寸', { groupNumber: '2' }),
        purchaseField('型号', { groupNumber: '4' }),
        purchaseField('重量', { groupNumber: '4' }),
        purchaseField('包装'),
      ],
      purchase_group_selections: { '1': '款式' },
    };
    // Group 1 takes 款式 by selection although the SKUs use 颜色. Group 2 takes 尺寸 because a SKU uses
    // it, and group 4, unused, takes its first field 型号. 包装 has no group and stays. 图案 is used but
    // defined nowhere, so it is added last, while 颜色 is defined in group 1 and is not.
    expect(namesOf(getPurchaseFieldColumns(product, skus))).toEqual(['款式', '尺寸', '型号', '包装', '图案']);
  });

  it('a selection naming a field outside its group leaves the group without a column', () => {
    const product = {
      required_fields: [
        purchaseField('颜色', { groupNumber: '1' }),
        purchaseField('尺码', { groupNumber: '2' }),
      ],
      purchase_group_selections: { '1': '尺码' },
    };
    // Group 1 points at 尺码, which belongs to group 2, so it yields no column and does not fall
    // back to 颜色. 尺码 appears once, through its own group.
    expect(namesOf(getPurchaseFieldColumns(product, []))).toEqual(['尺码']);
  });

  describe('purchaseFieldColumnTitle', () => {
    // The usable units start with g while the basic unit is kg, so the expected title shows which
    // of the two the default comes from.
    const weight = { attributeTypeName: '重量', usableUnits: ['g', 'kg'], basicUnit: 'kg' };
    const skuWith = (unit: string) => ({ purchase_attributes: [attr('重量', '3', { attributeUnit: unit })] });
    it.each([
      [
        'the product override first',
        { purchase_attribute_units: { '重量 ': '公斤' } },
        [skuWith('g')],
        '重量 (公斤)',
      ],
      [
        'an override of no unit passes on',
        { purchaseAttributeUnits: { 重量: '无' } },
        [skuWith('磅')],
        '重量 (磅)',
      ],
      ['the first SKU unit', {}, [skuWith(''), skuWith('克')], '重量 (克)'],
      [
        'the attribute at the column position for a SKU without the name',
        {},
        [{ purchase_attributes: [attr('颜色', '红'), attr('Weight', '3', { unit: 'lb' })] }],
        '重量 (lb)',
      ],
      ['the field default: usable units first', {}, [], '重量 (g)'],
    ])('%s', (_name, product, list, expected) => {
      // The list of column names gives the position used when a SKU lacks the name: 重量 is at index
      // 1, so the SKU's second attribute supplies 'lb' although it is called Weight. An override
      // of 无 is cleaned to nothing and therefore lets the SKU's unit through.
      expect(purchaseFieldColumnTitle(weight, list, ['颜色', '重量'], product)).toBe(expected);
    });

    it('falls back to the basic unit, then the name alone; a nameless field has no title', () => {
      expect(purchaseFieldColumnTitle({ name: '长度', basicUnit: 'cm' }, [], [])).toBe('长度 (cm)');
      expect(purchaseFieldColumnTitle({ name: '长度' }, [], [], [])).toBe('长度');
      expect(purchaseFieldColumnTitle({ usableUnits: ['g'] }, [], [])).toBe('');
    });
  });
});

describe('collect task fields', () => {
  // 厨具 occurs twice, with fields first and only manual attributes later, to show what a repeated
  // task name does. 空的 has neither fields nor manual attributes, and one group has no name;
  // neither of those may get an entry.
  const groups = [
    { task_name: ' 夏装 ', required_fields: JSON.stringify([field('材质'), purchaseField('颜色')]) },
    {
      taskName: '厨具',
      requiredFields: null,
      requiredFieldsJson: [field('产地')],
      manual_attributes: [attr('品牌', 'A')],
    },
    { task_name: '空的', required_fields: [] },
    { task_name: '', required_fields: [field('x')] },
    {
      taskName: '厨具',
      manualAttributesJson: JSON.stringify([attr('产地', '台湾', { scope: ' all ' }), attr(' ', 'x')]),
    },
  ];

  it('buildCollectTaskFieldMap orders fields, reads manual attributes and lets a later group replace', () => {
    const map = buildCollectTaskFieldMap(groups);
    expect(Object.keys(map)).toEqual(['夏装', '厨具']);
    expect(map['夏装'].requiredFields).toEqual([purchaseField('颜色'), field('材质')]);
    // The later 厨具 group replaces the earlier one whole: its missing fields become an empty list,
    // and neither 产地 as a field nor 品牌 as a manual attribute survives from the first.
    expect(map['厨具'].requiredFields).toEqual([]);
    expect(map['厨具'].manualAttributes).toMatchObject([
      { attributeTypeName: '产地', scope: 'all', level: '' },
    ]);
  });

  it('applyCollectTaskFields gives the task fields and merges manual attributes, own entries first', () => {
    const map = buildCollectTaskFieldMap(groups);
    const product = {
      collect_task_name: '厨具',
      manualAttributes: [attr('产地', '大陆'), attr('材质', '钢')],
      required_fields: [field('材质'), purchaseField('尺码')],
    };
    // Both sides have 产地, and the product's 大陆 stays while the task's 台湾 is dropped, so two
    // entries remain. The task has no fields, so the product's own are kept and only reordered,
    // purchase fields first.
    const result = applyCollectTaskFields(product, map);
    expect(result.manual_attributes).toEqual(result.manualAttributes);
    expect(
      (result.manual_attributes as Array<{ attributeValueName: string }>).map((a) => a.attributeValueName),
    ).toEqual(['大陆', '钢']);
    // No task fields: the product's own list, ordered.
    expect(result.product_profile_required_fields).toEqual([purchaseField('尺码'), field('材质')]);
    // The merged lists go onto a new object; a caller that ignores the result sees no change in
    // its product.
    expect(product).not.toHaveProperty('manual_attributes');

    const summer = applyCollectTaskFields({ groupName: '夏装', required_fields: [field('旧')] }, map);
    // When the task does have fields they replace the product's own list instead of being merged
    // with it, so 旧 is gone.
    expect(summer.required_fields).toEqual(map['夏装'].requiredFields);
    expect(summer.product_profile_required_fields).toEqual(map['夏装'].requiredFields);
  });

  it('takes a plain list as an entry, and returns the same product when there is nothing to apply', () => {
    const list = [field('颜色')];
    expect(applyCollectTaskFields({ collectTaskName: 'A' }, { A: list })).toMatchObject({
      required_fields: list,
    });
    const bare = { collect_task_name: 'B' };
    // The check is on identity, not equality: with no entry for the task the very same object
    // comes back, so callers can tell by reference that nothing was applied.
    expect(applyCollectTaskFields(bare, { A: list })).toBe(bare);
    expect(applyCollectTaskFields('x', {})).toBe('x');
  });

  it('parseManualAttributes drops nameless entries and reads scope and level', () => {
    // An object is not read as name-to-value pairs here, unlike in `parseAttributeList`; only a
    // list can hold manual attributes.
    expect(parseManualAttributes('{"a":1}')).toEqual([]);
    expect(parseManualAttributes([{ name: '品牌', value: 'A', level: ' product ' }, {}])).toEqual([
      {
        name: '品牌',
        value: 'A',
        level: 'product',
        attributeTypeName: '品牌',
        attributeValueName: 'A',
        attributeUnit: '',
        cleared: false,
        scope: '',
      },
    ]);
  });
});

describe('field values, units and control types', () => {
  it('getFieldInputValues takes the first non-empty list, as texts without repeats', () => {
    // Empty lists are passed over, both on the field and in `raw`, so `raw.attributeValues` is
    // reached before the field's own `values`. The texts are trimmed before repeats are dropped,
    // which is why ' 红 ' and the later 红 become one, and null adds nothing.
    expect(
      getFieldInputValues({
        inputValues: [],
        raw: {
          inputValues: [],
          attributeValues: [' 红 ', { label: '蓝' }, { attribute_value_name: '红' }, 3, null],
        },
        values: ['x'],
      }),
    ).toEqual(['红', '蓝', '3']);
    expect(getFieldInputValues({ values: [{ name: '', value: 'v' }] })).toEqual(['v']);
  });

  it('getFieldUnits puts a basic unit that is not usable first', () => {
    // 磅 is missing from the usable units and goes to the front, where it acts as the default. In
    // the next check g is already in the list, so the order stays and kg remains first.
    expect(getFieldUnits({ usable_units: ['kg', 'g'], unit_name: '磅' })).toEqual(['磅', 'kg', 'g']);
    expect(getFieldUnits({ usableUnits: ['kg', 'g'], basicUnit: 'g' })).toEqual(['kg', 'g']);
    expect(getFieldUnits({ attribute_unit: '无' })).toEqual([]);
  });

  it.each([
    [{ values: ['a'], basicUnit: 'cm' }, 'select_with_unit'],
    [{ values: ['a'] }, 'select'],
    [{ dataType: ' number ', unit: 'cm' }, 'number_with_unit'],
    [{ unit: 'cm' }, 'input_with_unit'],
    [{ data_type: 'NUMBER' }, 'number'],
    [{ dataType: 'date' }, 'date'],
    [{}, 'input'],
  ])('fieldControlType(%j) is %s', (definition, expected) => {
    // The checks have a priority: a list of values makes a select whatever else is set, then a
    // unit adds its suffix to the number or input type, and only without both does the data type
    // stand alone.
    expect(fieldControlType(definition)).toBe(expected);
  });

  it.each([
    ['30cm', '', ['m', 'cm'], { value: '30', unit: 'cm' }],
    ['30 CM', '', ['cm'], { value: '30', unit: 'cm' }],
    ['cm', 'mm', ['cm'], { value: 'cm', unit: 'mm' }],
    ['5 mm', 'mm', ['m'], { value: '5', unit: 'mm' }],
    ['5m', 'x', ['m', 'm'], { value: '5', unit: 'm' }],
    ['12', '无', ['cm'], { value: '12', unit: '' }],
    [30, 'cm', undefined, { value: '30', unit: 'cm' }],
    [undefined, '', [], { value: '', unit: '' }],
    ['3公斤', '', ['公斤', '斤'], { value: '3', unit: '公斤' }],
  ])('splitValueAndUnit(%j, %j, %j)', (value, preferred, units, expected) => {
    // The longest fitting unit wins: 30cm ends in both m and cm, and taking m would leave '30c'. A
    // found unit beats the preferred one, so 5m gives m, not x. A text that is nothing but a unit
    // is not split, since no value would be left; it keeps the preferred unit.
    expect(splitValueAndUnit(value, preferred, units)).toEqual(expected);
  });
});

describe('buildAttributeValueMap', () => {
  it('keeps the first value, appends units once and lets a cleared mark stick', () => {
    // Sources are read in argument order. 红 is kept over the later 蓝, but the blank 产地 does not
    // count as a value and 台湾 fills it. 3 with kg becomes 3kg, while 5cm already ends in its unit
    // and is left alone. 材质 first gets 棉, then the cleared mark empties it, and the later 麻 does
    // not bring it back.
    const map = buildAttributeValueMap(
      [
        attr('顏色', '红'),
        attr('重量', '3', { attributeUnit: 'kg' }),
        attr('长度', '5cm', { unit: 'cm' }),
        attr('产地', ' '),
      ],
      { 颜色: '蓝', 产地: '台湾', 材质: '棉' },
      [attr('材质 ', '', { cleared: true })],
      [attr('材质', '麻')],
    );
    const key = attributeNameMatchKey;
    expect(map).toEqual(
      new Map([
        [key('颜色'), { value: '红', rawValue: '红', unit: '', cleared: false }],
        [key('重量'), { value: '3kg', rawValue: '3', unit: 'kg', cleared: false }],
        [key('长度'), { value: '5cm', rawValue: '5cm', unit: 'cm', cleared: false }],
        [key('产地'), { value: '台湾', rawValue: '台湾', unit: '', cleared: false }],
        [key('材质'), { value: '', cleared: true }],
      ]),
    );
  });
});

describe('buildUploadAttributeRows', () => {
  // The first field is shown to buyers and the last has no name, so neither is editable here. The
  // `required` values differ in kind: only the word mandatory, padded and in any case, makes a row
  // required, while a boolean true does not.
  const fields = [
    { attributeTypeName: '颜色', exposed: 'EXPOSED' },
    { attributeTypeName: '重量', required: ' mandatory ', usableUnits: ['kg', 'g'], dataType: 'NUMBER' },
    { attribute_type_name: '长度', required: 'OPTIONAL', basicUnit: 'cm' },
    { displayName: '材质', required: true, inputValues: ['棉', '麻'] },
    { exposed: 'NONE' },
  ];

  it('makes one row per editable field, splitting units and clearing cleared values', () => {
    // 2.5 g is split into value and unit because g is among the usable units. The cleared 长度 in
    // the first list blocks the 30 in the second, leaving an empty value with the default unit cm.
    // 材质 is only in the second list and is filled from there.
    const rows = buildUploadAttributeRows(
      fields,
      [attr('重量', '2.5 g'), attr('长度', '', { cleared: true })],
      [attr('长度', '30'), attr('材质', '棉')],
    );
    expect(rows).toEqual([
      {
        key: '重量',
        name: '重量',
        value: '2.5',
        unit: 'g',
        field: fields[1],
        controlType: 'number_with_unit',
        inputValues: [],
        units: ['kg', 'g'],
        required: true,
      },
      {
        key: '长度',
        name: '长度',
        value: '',
        unit: 'cm',
        field: fields[2],
        controlType: 'input_with_unit',
        inputValues: [],
        units: ['cm'],
        required: false,
      },
      {
        key: '材质',
        name: '材质',
        value: '棉',
        unit: '',
        field: fields[3],
        controlType: 'select',
        inputValues: ['棉', '麻'],
        units: [],
        required: false,
      },
    ]);
  });

  it('without editable fields gives plain rows of the first list only', () => {
    // The only field is an exposed one, so no editable row exists and the stored entries are shown
    // instead. 品牌 from the second list is left out, the nameless entry is dropped, and the plain
    // rows carry no control type or units.
    expect(
      buildUploadAttributeRows([fields[0]], [attr(' 产地 ', ' 台湾 '), attr('', 'x')], [attr('品牌', 'B')]),
    ).toEqual([{ key: '产地', name: '产地', value: '台湾', required: false }]);
    expect(buildUploadAttributeRows(undefined, { 品牌: 'B' })).toEqual([
      { key: '品牌', name: '品牌', value: 'B', required: false },
    ]);
  });
});

describe('product form values and titles', () => {
  it.each([
    ['the product source title first', { source_title: ' S ', raw_product: { title: 'R' } }, 'S'],
    ['the raw product as JSON text', { rawProduct: '{"sourceTitle":"RS","title":"R"}', title: 'T' }, 'RS'],
    ['record_json when there is no raw product', { record_json: { subject: 'J' }, title: 'T' }, 'J'],
    ['unparsable raw product counts as empty', { raw_product: '{', title_kr: ' ', title: 'T' }, 'T'],
    ['title_tw last', { title_tw: 'TW' }, 'TW'],
  ])('getSourceTitle: %s', (_name, product, expected) => {
    // The source title looks for the original wording, so `title_tw` comes last; the editor form's
    // own title prefers it first. A raw product that does not parse counts as empty, and a blank
    // `title_kr` is skipped, which brings the search to 'T'.
    expect(getSourceTitle(product)).toBe(expected);
  });

  it('productToFormValues builds the form of a stored product', () => {
    // Each key takes a different path: text holding JSON, a broken JSON text, a null beside its
    // camelCase twin, `skus` without `variants`, and a reuse mark that exists only inside the raw
    // product.
    const product = {
      title: '标题',
      generalProductName: '杯子',
      category_id: 1203,
      raw_product: { reuse_product_images_as_detail: true, description: { content: ' 来源说明 ' } },
      images: '["a.jpg","b.jpg"]',
      detail_images: [],
      search_tags: [' 保温杯 ', '', '不锈钢  水杯'],
      attributes: [attr('Material', '钢'), attr('material', '铁'), attr('颜色', '红')],
      upload_attributes: null,
      uploadAttributes: [attr(' MATERIAL ', ' 铝 ')],
      standard_attributes: '{bad',
      skus: [{ skuId: '1' }],
    };
    const values = productToFormValues(product);
    // Tags are joined with the full-width comma, one of the marks `splitSearchTags` splits at when
    // saving, so they survive the round trip. The broken standard attributes become an empty
    // object, which keeps the hidden field readable at the save.
    expect(values).toMatchObject({
      title: '标题',
      general_product_name: '杯子',
      category_id: '1203',
      description: '来源说明',
      search_tags_text: '保溫杯，不鏽鋼 水杯',
      standard_attributes_text: '{}',
    });
    expect(JSON.parse(values.images_text)).toEqual(['a.jpg', 'b.jpg']);
    // The product has no detail images of its own and the raw product says they are reused, so the
    // form shows the product images in their place.
    expect(JSON.parse(values.detail_images_text)).toEqual(['a.jpg', 'b.jpg']);
    // Material, material and ' MATERIAL ' are one attribute, and the upload value 铝 wins over both
    // 钢 and 铁. 颜色 has no counterpart among the upload attributes and keeps its own value.
    expect(JSON.parse(values.attributes_text)).toEqual([
      { attributeTypeName: 'material', attributeValueName: '铝' },
      { attributeTypeName: '颜色', attributeValueName: '红', attributeUnit: '', cleared: false },
    ]);
    expect(JSON.parse(values.variants_text)).toEqual([{ skuId: '1' }]);
    expect(JSON.parse(values.upload_attributes_text)).toMatchObject([{ attributeTypeName: ' MATERIAL ' }]);
  });

  it('falls back to the precheck attributes, keeps own detail images and leaves an empty category absent', () => {
    const values = productToFormValues({
      category_id: '',
      images: ['a.jpg'],
      detail_images: ['d.jpg'],
      detail_images_reused_from_images: true,
      precheck_attribute_payload: { productAttributes: [{ name: '产地', value: 7 }, { value: 'x' }] },
      sourceDescription: { text: '' },
      description: '自己的',
      searchTags: 'oops',
    });
    expect(values.category_id).toBeUndefined();
    // Own detail images outrank the reuse mark; the product images are used only when the detail
    // list is empty, otherwise d.jpg would be lost on opening.
    expect(JSON.parse(values.detail_images_text)).toEqual(['d.jpg']);
    // No attributes are stored, so the precheck payload supplies them, with 7 turned into text and
    // the nameless entry dropped.
    expect(JSON.parse(values.attributes_text)).toEqual([
      { attributeTypeName: '产地', attributeValueName: '7' },
    ]);
    expect(values.description).toBe('自己的');
    expect(values.search_tags_text).toBe('');
    expect(values.upload_attributes_text).toBe('[]');
  });
});
