/*
 * Feeds loosely shaped fields, products and SKUs to the record model and pins what comes out.
 * Required fields are followed from a single entry through de-duplication and the merge with the
 * collect task's fields to the purchase columns of the SKU table. SKUs are followed from raw lists
 * to normalized rows, purchase attributes and option pairs, with the product supplying values a
 * SKU lacks. Names are compared across simplified and traditional spelling, so many cases mix the
 * two on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDedupedRequiredFieldsByTask,
  collectedOptionPairs,
  colorValueFromPairs,
  dedupeAttributeFields,
  extractSkuOptionPairsForWorkspace,
  findSkuOptionValue,
  getPurchaseFieldColumnsForWorkspace,
  htmlToPlainText,
  isAssemblyAttribute,
  isMeasuredGarmentSizeAttribute,
  isNoticeAttribute,
  isRequiredMeasuredSizeField,
  isSearchAttributeField,
  mergeTaskRequiredFields,
  normalizeRequiredFieldForWorkspace,
  normalizeSkuList,
  productRequiredFields,
  resolveSkuPurchaseAttributesWithDefaults,
  skuCapacityNumber,
  skuCapacityValue,
  skuOptionValueCount,
} from './recordModel';
import { isSizeLikeName } from './attributes';

/**
 * Comparing the names as a list checks the order of the fields as well as which ones survive.
 */
const names = (fields: Array<{ attributeTypeName: string }>) => fields.map((f) => f.attributeTypeName);

/**
 * `extra` is spread last, so a case can override a default, as with `exposed: ''` further down.
 */
const purchase = (name: string, extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  level: 'purchase_attribute',
  exposed: 'EXPOSED',
  ...extra,
});

describe('normalizeRequiredFieldForWorkspace', () => {
  // Each row leaves one name source in charge. `displayName` beats `name`, a blank
  // `attributeTypeName` gives way to the snake_case key, and `raw` may be an object or JSON text.
  it.each([
    [{ attributeName: '材質' }, '材質'],
    [{ attribute_name: ' 材質 ' }, '材質'],
    [{ displayName: '產地', name: '不用' }, '產地'],
    [{ display_name: '產地' }, '產地'],
    [{ name: '品牌' }, '品牌'],
    [{ raw: { attributeTypeName: '重量' } }, '重量'],
    [{ raw: '{"attribute_name":"重量"}' }, '重量'],
    [{ attributeTypeName: '  ', attribute_type_name: '颜色' }, '颜色'],
  ])('takes the name of %j', (entry, name) => {
    expect(normalizeRequiredFieldForWorkspace(entry)?.attributeTypeName).toBe(name);
  });

  // `it.each` spreads each row into arguments, so the doubly wrapped row passes a list as the one
  // entry. Text and lists are refused even when they hold a usable name.
  it.each([[null], ['颜色'], [[{ name: '颜色' }]], [{}], [{ name: '  ', raw: { name: '颜色' } }]])(
    'gives none for %j',
    (entry) => {
      // `raw.name` is not among the name sources.
      expect(normalizeRequiredFieldForWorkspace(entry)).toBeUndefined();
    },
  );

  it('reads types from the entry or its raw data, upper-cased, and keeps its own keys', () => {
    // The entry mixes both key forms and splits its types between itself and `raw`. `level` is
    // only trimmed while `required` and the types become upper case; the units are parsed from
    // text and lose the 無 placeholder; an absent group becomes ''.
    const field = normalizeRequiredFieldForWorkspace({
      name: '重量',
      level: ' search_attribute ',
      required: ' MANDATORY ',
      basic_unit: '公斤',
      usable_units: '["g","無","kg"]',
      custom: 7,
      raw: { data_type: 'number', inputType: 'input' },
    });
    expect(field).toMatchObject({
      attributeTypeName: '重量',
      level: 'search_attribute',
      required: 'MANDATORY',
      dataType: 'NUMBER',
      inputType: 'INPUT',
      basicUnit: '公斤',
      usableUnits: ['g', 'kg'],
      groupNumber: '',
      custom: 7,
    });
  });

  // Being a list is what makes a source count, not having content: an own empty list wins over
  // `raw`, while the text 'x' is passed over. The `raw` sources come before the entry's plain
  // `values`.
  it.each([
    ['the own list, even empty', { inputValues: [], raw: { inputValues: ['x'] } }, []],
    ['input_values as JSON text', { input_values: '["a","b"]' }, ['a', 'b']],
    [
      'raw.attribute_values',
      { inputValues: 'x', raw: { attribute_values: [{ name: 'c' }] } },
      [{ name: 'c' }],
    ],
    ['raw.values before values', { raw: { values: ['r'] }, values: ['v'] }, ['r']],
    ['values last', { values: ['v'] }, ['v']],
    ['nothing', { inputValues: 'not a list' }, []],
  ])('takes the allowed values from %s', (_, extra, values) => {
    expect(normalizeRequiredFieldForWorkspace({ name: '材質', ...extra })?.inputValues).toEqual(values);
  });
});

describe('dedupeAttributeFields', () => {
  // Script, letter case, blanks, bracket width and enclosing brackets do not make a different
  // field. The spelling that came first is the one kept.
  it.each([
    ['颜色', '顏色'],
    ['尺码', '尺碼'],
    ['尺码（cm）', '尺碼 (CM)'],
    ['【材质】', '材質'],
  ])('%j and %j are one field', (a, b) => {
    expect(names(dedupeAttributeFields([purchase(a), purchase(b)]))).toEqual([a]);
  });

  // The required 顏色 takes over the position of the optional 颜色 instead of being appended, so the
  // order of columns holds. A second required entry replaces nothing.
  it('lets a later required field take an optional one’s place, and keeps the first of two optional ones', () => {
    const fields = [
      purchase('颜色', { required: 'OPTIONAL', tag: 'first' }),
      purchase('尺寸', { tag: 'size' }),
      purchase('顏色', { required: 'MANDATORY', tag: 'required' }),
      purchase('颜色', { required: 'MANDATORY', tag: 'second required' }),
      purchase('尺寸', { tag: 'size again' }),
    ];
    expect(dedupeAttributeFields(fields).map((f) => f.tag)).toEqual(['required', 'size']);
  });

  it('tells fields apart by level, scope and group unless only names count', () => {
    // Four of these six remain: the plain one, the search level, the notice scope and group 1.
    // Group 'none' means the same as no group, and the nameless entry is dropped. By name alone
    // they are all 颜色, so one is left.
    const fields = [
      purchase('颜色'),
      { attributeTypeName: '颜色', level: 'search_attribute' },
      { attributeTypeName: '颜色', level: 'purchase_attribute', raw: { scope: 'notices' } },
      purchase('颜色', { groupNumber: '1' }),
      purchase('颜色', { groupNumber: 'none' }),
      { attributeTypeName: '', name: '' },
    ];
    expect(dedupeAttributeFields(fields)).toHaveLength(4);
    expect(dedupeAttributeFields(fields, { byNameOnly: true })).toHaveLength(1);
  });
});

describe('required fields by collect task and per product', () => {
  // The groups cover both key forms, fields as JSON text, an empty field list, a group without a
  // name and a task named twice.
  const groups = [
    { task_name: ' 女装 ', required_fields: JSON.stringify([purchase('颜色'), purchase('顏色')]) },
    { taskName: '杯子', requiredFields: [purchase('容量')] },
    { task_name: '空', required_fields: [] },
    { required_fields: [purchase('无名任务')] },
    { taskName: '杯子', required_fields_json: [purchase('材質')] },
  ];

  // The task name is trimmed to make the key, and groups without a name or without fields leave no
  // entry. For 杯子 the later group replaces the earlier one outright, so 容量 is gone and not merged
  // with 材質.
  it('maps each named task to its de-duplicated fields; a later group replaces an earlier one', () => {
    const map = buildDedupedRequiredFieldsByTask(groups);
    expect(Object.keys(map)).toEqual(['女装', '杯子']);
    expect(names(map['女装'])).toEqual(['颜色']);
    expect(names(map['杯子'])).toEqual(['材質']);
  });

  const map = { 女装: [purchase('颜色'), purchase('尺寸', { required: 'MANDATORY' })] };

  // A profile loaded for the current category is complete by itself, so the fields of task 女装 stay
  // out. The codes match although one is the number 1001 and the other text.
  it('keeps only the own fields when the profile was loaded for the current category', () => {
    const product = {
      category_id: 1001,
      product_profile_required_fields_category_code: '1001',
      collect_task_name: '女装',
      required_fields: [purchase('材質')],
    };
    const merged = mergeTaskRequiredFields(product, map);
    expect(merged.required_fields).toEqual([purchase('材質')]);
    expect(merged.product_profile_required_fields).toEqual([purchase('材質')]);
  });

  // Without a matching profile the result is the own 尺寸 and 材質 followed by the task's 颜色. The
  // task's 尺寸 is the duplicate that gets dropped, even though it is the required one.
  it.each([
    ['no profile code', {}],
    ['a profile of another category', { product_profile_required_fields_category_code: '9' }],
  ])('puts the task fields behind the own ones with %s, the first of an identity kept', (_, extra) => {
    const product = {
      categoryId: '1001',
      collect_task_name: '女装',
      requiredFields: [purchase('尺寸', { required: 'OPTIONAL', own: true }), purchase('材質')],
      ...extra,
    };
    const merged = mergeTaskRequiredFields(product, map);
    const fields = (merged.required_fields ?? []) as Array<{ attributeTypeName: string; own?: boolean }>;
    expect(names(fields)).toEqual(['尺寸', '材質', '颜色']);
    // No preference for required entries here: the product's own optional 尺寸 stays.
    expect(fields[0].own).toBe(true);
    // Both keys carry the same list, so a reader of either one sees the merged fields.
    expect(merged.product_profile_required_fields).toEqual(merged.required_fields);
  });

  // JSON text is stored back as a list with its entries unchanged. When there are neither own nor
  // task fields the very same value is returned, hence `toBe`; text is passed through too.
  it('falls back to the own fields, else leaves the product as it is', () => {
    const own = { collect_task_name: '别的', required_fields: '[{"name":"材質"}]' };
    expect(mergeTaskRequiredFields(own, map)).toEqual({
      ...own,
      required_fields: [{ name: '材質' }],
      product_profile_required_fields: [{ name: '材質' }],
    });
    const bare = { collect_task_name: '别的' };
    expect(mergeTaskRequiredFields(bare, map)).toBe(bare);
    expect(mergeTaskRequiredFields('x', map)).toBe('x');
  });

  // An empty list is an answer and stops the search, so the fields behind it stay unread. The
  // empty text is not, and the next key is tried. Entries without a name are left out.
  it('reads the first stored field list that is set, an empty one included', () => {
    expect(names(productRequiredFields({ required_fields: [{ name: '材質' }, { name: '' }] }))).toEqual([
      '材質',
    ]);
    expect(
      productRequiredFields({ product_profile_required_fields: [], required_fields: [{ name: 'x' }] }),
    ).toEqual([]);
    expect(
      names(productRequiredFields({ product_profile_required_fields: '', requiredFields: '[{"name":"x"}]' })),
    ).toEqual(['x']);
  });
});

describe('attribute kinds', () => {
  // A measured size needs both the 實測 mark and one of the measured garment parts: 實測袖長 alone
  // fails, yet passes once 胸寬 is in the name. Script, blanks and a unit suffix do not matter, and
  // a name given only as `displayName` is not read.
  it.each([
    ['實測胸寬', true],
    ['实测下身总长', true],
    [{ attributeTypeName: '實測 上衣 總長' }, true],
    [{ raw: { attribute_type_name: '实测腰宽(cm)' } }, true],
    ['實測袖長胸寬', true],
    ['胸寬', false],
    ['實測袖長', false],
    [{ displayName: '實測胸寬' }, false],
    ['', false],
  ])('%j is a measured garment size: %s', (value, expected) => {
    expect(isMeasuredGarmentSizeAttribute(value)).toBe(expected);
  });

  // A bare name has no `required` mark to read, so it cannot qualify here although the name test
  // above accepts it.
  it('requires a measured size field to be required', () => {
    expect(isRequiredMeasuredSizeField({ name: '實測胸寬', required: 'MANDATORY' })).toBe(true);
    expect(isRequiredMeasuredSizeField({ name: '實測胸寬', required: 'OPTIONAL' })).toBe(false);
    expect(isRequiredMeasuredSizeField('實測胸寬')).toBe(false);
  });

  // The name has to ask whether assembly is needed; 組裝方式 contains the same word but asks how, and
  // is no match.
  it.each([
    ['是否需要组装', true],
    ['是否組裝', true],
    [{ name: '是否需要組裝' }, true],
    ['組裝方式', false],
  ])('%j is the assembly field: %s', (value, expected) => {
    expect(isAssemblyAttribute(value)).toBe(expected);
  });

  // Either a scope that mentions notice, in whatever case, or a filled notice category name is
  // enough, on the field or in its `raw`. An empty category name proves nothing.
  it.each([
    [{ scope: 'NOTICE_CATEGORY' }, true],
    [{ raw: { scope: 'productNotice' } }, true],
    [{ noticeCategoryName: '衣類' }, true],
    [{ raw: { notice_category_detail_name: '材質' } }, true],
    [{ scope: 'attributes', noticeCategoryName: '' }, false],
    ['notice', false],
  ])('%j is a notice field: %s', (field, expected) => {
    expect(isNoticeAttribute(field)).toBe(expected);
  });

  // A given level decides first. Without one the field counts as a listing field unless it is
  // exposed, so 'NONE' passes and ' exposed ' does not. A notice scope overrules even the search
  // level.
  it.each([
    [{ level: ' SEARCH_ATTRIBUTE ', exposed: 'EXPOSED' }, true],
    [{ level: 'purchase_attribute' }, false],
    [{ level: 'notice' }, false],
    [{ exposed: 'NONE' }, true],
    [{ exposed: ' exposed ' }, false],
    [{ level: 'search_attribute', scope: 'notice' }, false],
    [null, false],
  ])('%j is a listing field: %s', (field, expected) => {
    expect(isSearchAttributeField(field)).toBe(expected);
  });
});

describe('normalizeSkuList', () => {
  // The row has no id, so key and skuId come from its position, counted from 1. The sale price is
  // rounded to cents, 3.456 to 3.46, and the purchase price is taken over from the product.
  it('gives a SKU without a price of its own the product’s, and the defaults', () => {
    const [row] = normalizeSkuList([{ salePrice: 3.456 }], { original_price: 12 });
    expect(row).toMatchObject({
      key: 'sku-1',
      skuId: '1',
      price: 12,
      salePrice: 3.46,
      stock: 999,
      java_sku_attributes_assembled: false,
      purchase_attributes: [],
      purchaseAttributes: [],
    });
  });

  // Null counts as absent and moves on to the next key. A present but unreadable text ends the
  // search with 0, so 'abc' does not fall through to the price of 3.
  it.each([
    ['purchasePrice first', { purchasePrice: 1, purchase_price: 2, price: 3 }, 1],
    ['purchase_price', { purchasePrice: null, purchase_price: '2.5', price: 3 }, 2.5],
    ['price', { price: 3, original_price: 4 }, 3],
    ['original_price', { original_price: 4 }, 4],
    ['the product’s', {}, 9],
    ['a present text that is no number', { purchasePrice: 'abc', price: 3 }, 0],
  ])('reads the purchase price from %s', (_, sku, price) => {
    expect(normalizeSkuList([sku], { original_price: 9 })[0].price).toBe(price);
  });

  // The same rule holds for sale prices: 'x' gives 0 and not the product's 20. Negative prices are
  // raised to 0.
  it.each([
    [{ sale_price: -5 }, {}, 0],
    [{ sale_price: '12.345' }, {}, 12.35],
    [{}, { sale_price: 20 }, 20],
    [{ salePrice: 'x' }, { sale_price: 20 }, 0],
  ])('reads the sale price of %j (product %j)', (sku, product, salePrice) => {
    expect(normalizeSkuList([sku], product)[0].salePrice).toBe(salePrice);
  });

  // Stock behaves differently from prices: blank and unreadable texts give the default 999, while
  // a real 0 is kept. Fractions are rounded, 12.6 to 13.
  it.each([
    [{ stock: 12.6 }, 13],
    [{ stock: '7' }, 7],
    [{ stock: '' }, 999],
    [{ stock: 'many' }, 999],
    [{ stock: 0 }, 0],
  ])('reads the stock of %j', (sku, stock) => {
    expect(normalizeSkuList([sku])[0].stock).toBe(stock);
  });

  it('reads a list, JSON text or an object map, drops what is no SKU, and keeps ids and own keys', () => {
    // For an object map the values are the SKUs and its keys a, b and c are ignored. The id 7
    // stays a number in both key and skuId.
    const rows = normalizeSkuList('{"a":{"skuId":"S1","color":"黑"},"b":null,"c":{"sku_id":7}}');
    expect(rows.map((r) => [r.key, r.skuId, r.color])).toEqual([
      ['S1', 'S1', '黑'],
      [7, 7, undefined],
    ]);
    // An empty object still counts as a SKU, whereas null and text do not. Broken JSON gives an
    // empty list instead of throwing.
    expect(normalizeSkuList([null, 'x', {}])).toHaveLength(1);
    expect(normalizeSkuList('{bad')).toEqual([]);
  });

  // Only the boolean true marks a row, on the SKU or on the product; the text 'true' and the
  // number 1 are not accepted.
  it.each([
    [{ java_sku_attributes_assembled: true }, {}, true],
    [{ javaSkuAttributesAssembled: true }, {}, true],
    [{}, { server_text_processed: true }, true],
    [{}, { serverTextProcessed: true }, true],
    [{ java_sku_attributes_assembled: 'true' }, { server_text_processed: 1 }, false],
  ])('marks %j (product %j) as assembled by the backend: %s', (sku, product, assembled) => {
    expect(normalizeSkuList([sku], product)[0].java_sku_attributes_assembled).toBe(assembled);
  });
});

describe('resolveSkuPurchaseAttributesWithDefaults', () => {
  const color = { attributeTypeName: '颜色', attributeValueName: '黑色' };
  // The product requires 實測胸寬 but leaves 实测腰宽 optional, and has a value for both. A fill that
  // ignored the required mark would show up as an extra 40.
  const product = {
    required_fields: [{ name: '實測胸寬', required: 'MANDATORY' }, { name: '实测腰宽' }],
    upload_attributes: [
      { attributeTypeName: '實測胸寬', attributeValueName: ' 50 ', attribute_unit: '公分' },
      { attributeTypeName: '实测腰宽', attributeValueName: '40' },
      { attributeTypeName: '材質', attributeValueName: '棉' },
    ],
  };
  // The expected entry has the value trimmed and the unit moved from `attribute_unit` to
  // `attributeUnit`.
  const filled = { attributeTypeName: '實測胸寬', attributeValueName: '50', attributeUnit: '公分' };

  it('adds a required measured size to a SKU lacking a value for it, leaving optional ones out', () => {
    expect(resolveSkuPurchaseAttributesWithDefaults({ purchase_attributes: [color] }, 0, product)).toEqual([
      color,
      filled,
    ]);
    // An entry that exists but is empty is completed in place: it takes the field's spelling,
    // value and unit and keeps its other keys, so no second 胸寬 appears beside it.
    const empty = { attributeTypeName: '实测胸宽', attributeValueName: '', keep: 1 };
    expect(resolveSkuPurchaseAttributesWithDefaults({ purchaseAttributes: [empty] }, 0, product)).toEqual([
      { ...filled, keep: 1 },
    ]);
  });

  // `cleared` tells a value emptied on purpose from one not yet given; without that distinction
  // the fill would bring the 50 back. A value under the plain `value` key also counts as present.
  it('leaves a measured size that is cleared or has a value', () => {
    const cleared = { attributeTypeName: '實測胸寬', attributeValueName: '', cleared: true };
    const own = { attributeTypeName: '實測胸寬', value: '48' };
    for (const entry of [cleared, own]) {
      expect(resolveSkuPurchaseAttributesWithDefaults({ purchase_attributes: [entry] }, 0, product)).toEqual([
        entry,
      ]);
    }
  });

  // The reset flag switches off both the raw-data fallback and the measured-size fill, since this
  // product would otherwise supply 50. The stored list passes through as it is, even with an entry
  // that is no object.
  it('keeps the stored list of a SKU whose category attributes were reset, even an empty one', () => {
    expect(
      resolveSkuPurchaseAttributesWithDefaults(
        {
          category_attributes_reset: true,
          purchase_attributes: [],
          raw_data_json: { purchase_attributes: [color] },
        },
        0,
        product,
      ),
    ).toEqual([]);
    expect(
      resolveSkuPurchaseAttributesWithDefaults(
        { category_attributes_reset: true, purchaseAttributes: '[1]' },
        0,
        {},
      ),
    ).toEqual([1]);
  });

  it('falls back to the raw data, then to the sibling at the same position and its raw data', () => {
    // An empty own list does not stop the search, so the attributes inside the JSON text are
    // found.
    const fromRaw = { purchase_attributes: [], rawData: JSON.stringify({ purchaseAttributes: [color] }) };
    expect(resolveSkuPurchaseAttributesWithDefaults(fromRaw, 0, {})).toEqual([color]);

    const size = { attributeTypeName: '尺寸', attributeValueName: 'M' };
    // The index picks the sibling: position 1 has only raw data, and that is where the size comes
    // from.
    const siblings = { variants: [{}, { raw_data_json: { purchase_attributes: [size] } }] };
    expect(resolveSkuPurchaseAttributesWithDefaults({}, 1, siblings)).toEqual([size]);
    // The SKU itself is no sibling.
    const self = { rawDataJson: 'bad json' };
    expect(resolveSkuPurchaseAttributesWithDefaults(self, 0, { skus: [self] })).toEqual([]);
  });

  // The fill comes before the fallback. Once it has put 50 into the empty own list, that list is
  // no longer empty and the colour in the raw data is not read.
  it('stops at the own list when the fill gives it an entry', () => {
    const sku = { purchase_attributes: [], raw_data_json: { purchase_attributes: [color] } };
    expect(resolveSkuPurchaseAttributesWithDefaults(sku, 0, product)).toEqual([filled]);
  });

  it('fills the rows of normalizeSkuList the same way', () => {
    const rows = normalizeSkuList(
      [{ purchase_attributes: [color] }, { purchase_attributes: [color] }],
      product,
    );
    expect(rows.map((r) => r.purchase_attributes)).toEqual([
      [color, filled],
      [color, filled],
    ]);
  });
});

describe('option pairs', () => {
  // A list whose pairs have no value is skipped, so `option_pairs` is used here. The lists are not
  // merged either: the size in `sku_props` is left out once a pair was found.
  it('reads the first own list, then the raw data lists, that gives a valued pair', () => {
    const sku = {
      optionPairs: [{ name: '颜色', value: '' }],
      option_pairs: '[{"label":"颜色","text":" 黑色 "}]',
      sku_props: [{ prop: '尺寸', val: 'M' }],
    };
    expect(extractSkuOptionPairsForWorkspace(sku)).toEqual([{ name: '颜色', value: '黑色' }]);
    const raw = { raw_data_json: { purchaseAttributes: [{ key: '容量', nameValue: '500ml' }] } };
    expect(extractSkuOptionPairsForWorkspace(raw)).toEqual([{ name: '容量', value: '500ml' }]);
  });

  // The attribute key names are not among the pair keys, so such entries need their own reader and
  // must not be expected here.
  it('does not read attribute names and values as pairs', () => {
    expect(
      extractSkuOptionPairsForWorkspace({
        attributes: [{ attributeTypeName: '颜色', attributeValueName: '黑' }],
      }),
    ).toEqual([]);
  });

  // The position is counted before blanks are dropped: 'XL' stands third and becomes 规格3, not 规格2.
  it('names bare collected values by their position', () => {
    expect(collectedOptionPairs({ props: ['黑色', ' ', 'XL'] })).toEqual([
      { name: '规格1', value: '黑色' },
      { name: '规格3', value: 'XL' },
    ]);
    // The empty `names` list gives way to the raw data. A lone title is taken as a bare value,
    // while an entry with a label but an empty value is dropped.
    expect(
      collectedOptionPairs({
        names: [],
        rawData: { properties: [{ title: '大' }, { label: '款', value: '' }] },
      }),
    ).toEqual([{ name: '规格1', value: '大' }]);
    // Once named pairs exist the bare values in `props` are not added to them.
    expect(collectedOptionPairs({ optionPairs: [{ name: '颜色', value: '白' }], props: ['x'] })).toEqual([
      { name: '颜色', value: '白' },
    ]);
  });

  // The colour pair wins over the SKU's own `color` field, which serves only when no pair names a
  // colour. Passing something that is no function as the test gives '' instead of throwing.
  it('finds option values by a name test, colour first from its pair', () => {
    const sku = {
      color: '红色',
      optionPairs: [
        { name: '颜色分类', value: ' 黑色 ' },
        { name: '尺码', value: 'L' },
      ],
    };
    expect(colorValueFromPairs(sku)).toBe('黑色');
    expect(colorValueFromPairs({ color: '', color_name: ' 红色 ' })).toBe('红色');
    expect(findSkuOptionValue(sku, isSizeLikeName)).toBe('L');
    expect(findSkuOptionValue(sku, 'not a test')).toBe('');
  });

  // Option pairs are read before purchase attributes, so '500 ml' hides '1L'. The number form
  // keeps decimals and drops the unit, and a SKU without a capacity gives '' for both.
  it.each([
    [
      {
        optionPairs: [{ name: '容量', value: '500 ml' }],
        purchase_attributes: [{ name: '容量', value: '1L' }],
      },
      '500 ml',
      '500',
    ],
    [{ purchase_attributes: [{ name: 'Volume', value: '1.5L' }] }, '1.5L', '1.5'],
    [{ purchase_attributes: [{ name: '颜色', value: '黑' }] }, '', ''],
  ])('reads the capacity of %j', (sku, value, number) => {
    expect(skuCapacityValue(sku)).toBe(value);
    expect(skuCapacityNumber(sku)).toBe(number);
  });

  // Quantities are not an axis, and empty or cleared values do not count. In the second SKU that
  // leaves 颜色 and 容量, hence 2.
  it.each([
    [
      {
        optionPairs: [
          { name: '颜色', value: '黑' },
          { name: '数量', value: '2' },
          { name: '尺寸', value: '' },
        ],
      },
      1,
    ],
    [
      {
        purchase_attributes: [
          { name: '颜色', value: '黑' },
          { name: '尺寸', value: 'M', cleared: true },
          { name: '件数', value: '2' },
          { name: '材質', value: '' },
          { name: '容量', value: '1L' },
        ],
      },
      2,
    ],
    [{}, 0],
  ])('counts the filled axes of %j', (sku, count) => {
    expect(skuOptionValueCount(sku)).toBe(count);
  });
});

describe('getPurchaseFieldColumnsForWorkspace', () => {
  // Builds a SKU from name and value pairs, so the column tests can spell names differently from
  // the fields they should match.
  const sku = (...pairs: Array<[string, string]>) => ({
    purchase_attributes: pairs.map(([name, value]) => ({
      attributeTypeName: name,
      attributeValueName: value,
    })),
  });

  // 實測胸寬 is a field without the required mark, so it gets no column even though a SKU holds 50 for
  // it. 實測總長 is not a field at all and is left out too. The required 實測腰寬 stays, under the field's
  // spelling and not the SKU's.
  it('never makes a column of a measured size the category does not require, nor of a SKU attribute of it', () => {
    const product = {
      required_fields: [
        purchase('颜色'),
        purchase('實測胸寬'),
        purchase('實測腰寬', { required: 'MANDATORY' }),
      ],
    };
    const rows = [
      sku(['颜色', '黑'], ['實測胸寬', '50'], ['实测腰宽', '40'], ['實測總長', '90'], ['材質', '棉']),
    ];
    expect(names(getPurchaseFieldColumnsForWorkspace(product, rows))).toEqual(['颜色', '實測腰寬']);
    // Without fields every name the SKUs use is a column, the measured sizes left out.
    expect(names(getPurchaseFieldColumnsForWorkspace({}, rows))).toEqual(['颜色', '材質']);
  });

  it('takes one member per group and adds the other names the SKUs use', () => {
    // The members of a group are alternatives for one column. No SKU uses group 1, so its first
    // member stands; group 2 gives 尺码 because a SKU has a value for it. 品牌 is a listing field and
    // gets no purchase column.
    const fields = [
      purchase('颜色', { groupNumber: '1' }),
      purchase('款式', { groupNumber: '1' }),
      purchase('数量'),
      purchase('尺寸', { groupNumber: '2' }),
      purchase('尺码', { groupNumber: '2' }),
      { attributeTypeName: '品牌', level: 'search_attribute' },
    ];
    const rows = [sku(['尺码', 'M'], ['材質', '棉']), sku(['材質', '麻'], ['數量 ', '2'])];
    expect(names(getPurchaseFieldColumnsForWorkspace({ required_fields: fields }, rows))).toEqual([
      '颜色',
      '尺码',
      '数量',
      '材質',
    ]);
    // An explicit selection overrides what the SKUs use: group 1 turns to 款式, and 尺码 disappears
    // although a SKU still holds it.
    const selected = { required_fields: fields, purchase_group_selections: { 1: '款式', 2: '颜色' } };
    // 颜色 is outside group 2: that group gets no column.
    expect(names(getPurchaseFieldColumnsForWorkspace(selected, rows))).toEqual(['款式', '数量', '材質']);
  });

  // Three spellings of 颜色, two from fields and one with a trailing blank from a SKU, end as a
  // single column. 尺寸 keeps its column without a SKU using it.
  it('de-duplicates the result by name', () => {
    const product = {
      required_fields: [purchase('颜色'), purchase('顏色', { exposed: '' }), purchase('尺寸')],
    };
    expect(names(getPurchaseFieldColumnsForWorkspace(product, [sku(['顏色 ', '黑'])]))).toEqual([
      '颜色',
      '尺寸',
    ]);
  });

  // The required 品牌 takes the place of the optional one, which `tag` proves. This mode still
  // leaves out a measured size that is not required.
  it('gives every field, listing attributes too, with includeSearchAttributes', () => {
    const product = {
      required_fields: [
        purchase('颜色'),
        { name: '品牌' },
        { name: '品牌', required: 'MANDATORY', tag: 1 },
        { name: '實測胸寬' },
      ],
    };
    const columns = getPurchaseFieldColumnsForWorkspace(product, [sku(['材質', '棉'])], {
      includeSearchAttributes: true,
    });
    expect(names(columns)).toEqual(['颜色', '品牌']);
    expect(columns[1].tag).toBe(1);
    expect(
      names(
        getPurchaseFieldColumnsForWorkspace({}, [sku(['材質', '棉'])], { includeSearchAttributes: true }),
      ),
    ).toEqual(['材質']);
  });
});

describe('htmlToPlainText', () => {
  // Tags and entities match in either case. Cell ends become tabs and row ends line breaks, and a
  // run of empty paragraphs shrinks to one blank line. Entities are decoded once only, so
  // '&amp;lt;' ends as the text '&lt;' and not as '<'; a second pass would turn escaped text into
  // markup.
  it.each([
    ['a<br>b<table><tr><td>x</td><td>y</td></tr></table>&amp;lt;', 'a\nbx\ty\n&lt;'],
    ['一<BR/>二<br />三', '一\n二\n三'],
    ['<p>甲 </p><p></p><p></p><div>乙</div><h2>丙</h2>', '甲\n\n乙\n丙'],
    ['<span style="x">A&NBSP;&Lt;b&GT; &quot;q&quot; &#39;s&#39;</span>', 'A <b> "q" \'s\''],
    ['&amp;amp; &amp;nbsp;', '&amp; &nbsp;'],
    [null, ''],
    [undefined, ''],
  ])('turns %j into %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
