/*
 * Pins down by example how a product is fitted to its category's rules before a Coupang upload.
 * The groups climb from small helpers to the whole path: listing values are merged into the
 * attributes, rule fields are indexed by a normalised name, values and units are fitted to them,
 * and the prepare step joins all this with an injected rule lookup. Because the lookup is a plain
 * function argument, no network is needed. The expected values double as the description of
 * precedence, since several cases differ only in which of two sources wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { VALIDATION_RULE_FIXTURES } from '../../tools/backend-sim';
import {
  applyCategoryRulesToProduct,
  buildCategoryRuleMap,
  cleanUnitText,
  extractNoticeCategoryFields,
  extractRequiredAttributeFields,
  memoiseValidationRules,
  mergeRequiredFieldsUnique,
  mergeUploadAttributes,
  normalizeAttributeListByRules,
  prepareCoupangUploadProduct,
  ruleNameKey,
} from './interactive';
import { uploadCategoryCode } from './preparation';

/**
 * Builds the bare name and value shape that a merge leaves. Compared with toEqual, it also proves
 * that no further key with a value, such as a unit, came through.
 */
const pair = (attributeTypeName: string, attributeValueName: string) => ({
  attributeTypeName,
  attributeValueName,
});

describe('mergeUploadAttributes', () => {
  // In the first case the listing's number 2 replaces A's '1' and becomes the text '2'; A stays
  // ahead of B and its unit 'g' is gone. In the second, a null attributeValueName does not end the
  // search: E takes its value from the next key form, so 5 becomes '5'.
  it.each([
    [
      'listing values replace attributes of the same name, first appearance keeps its place',
      {
        upload_attributes: JSON.stringify([{ attributeTypeName: 'A', attributeValueName: 2 }]),
        attributes: [
          { attributeTypeName: 'A', attributeValueName: '1', attributeUnit: 'g' },
          { attributeTypeName: 'B', attributeValueName: '3' },
        ],
      },
      [pair('A', '2'), pair('B', '3')],
    ],
    [
      'other key forms read, names and values trimmed, blank ones and non-records dropped',
      {
        attributes: 'not a list',
        upload_attributes: [
          { attribute_type_name: ' C ', attribute_value_name: ' x ' },
          { name: 'E', attributeValueName: null, value: 5 },
          { attributeTypeName: '', attributeValueName: 'y' },
          { attributeTypeName: 'D', attributeValueName: '  ' },
          'junk',
        ],
      },
      [pair('C', 'x'), pair('E', '5')],
    ],
  ])('%s', (_label, product, attributes) => {
    expect(mergeUploadAttributes(product).attributes).toEqual(attributes);
  });

  it.each([
    ['unreadable text', '[oops'],
    ['an empty list', []],
    ['nothing', undefined],
  ])('leaves a product with %s as listing attributes unchanged, as a copy', (_label, listing) => {
    // The unit is here on purpose: it must survive, which shows that the attributes are reduced to
    // name and value pairs only when there are listing values to merge.
    const product = { id: 1, attributes: [{ attributeTypeName: 'A', attributeValueName: '1', unit: 'g' }] };
    const merged = mergeUploadAttributes({ ...product, upload_attributes: listing });
    expect(merged).toEqual({ ...product, upload_attributes: listing });
  });

  it('returns a value that is not a record unchanged', () => {
    expect(mergeUploadAttributes('x')).toBe('x');
    expect(mergeUploadAttributes(null)).toBe(null);
  });
});

describe('names and units', () => {
  // Words that mean "no unit" become empty text, with or without brackets around them. A real unit
  // keeps its brackets, so '(g)' is not reduced to 'g'.
  it.each([
    [' kg ', 'kg'],
    ['(g)', '(g)'],
    ['(無)', ''],
    ['（none）', ''],
    ['N/A', ''],
    ['n a', ''],
    ['null', ''],
    ['없음', ''],
    [' ', ''],
    [undefined, ''],
  ])('cleanUnitText(%j) is %j', (unit, expected) => {
    expect(cleanUnitText(unit)).toBe(expected);
  });

  // Only the bracket characters go, not what they enclose: '重量 (kg)' and '重量（KG）' both end as
  // '重量kg'. Letter case is levelled as well.
  it.each([
    ['重量 (kg)', '重量kg'],
    ['重量（KG）', '重量kg'],
    [' Item_Name-1 ', 'itemname1'],
    ['【顏色】[主]', '顏色主'],
  ])('ruleNameKey(%j) is %j', (name, key) => {
    expect(ruleNameKey(name)).toBe(key);
  });

  it('two rule fields whose names differ only in brackets, blanks, underscores or hyphens share one key; the later wins', () => {
    const rules = buildCategoryRuleMap([
      { attributeTypeName: '重量(kg)', usableUnits: ['kg'] },
      { attributeTypeName: '重量 （kg）', usableUnits: ['g'] },
      { attributeTypeName: '重-量_kg', usableUnits: ['mg'] },
    ]);
    expect([...rules.keys()]).toEqual(['重量kg']);
    // The later field replaces the earlier one whole. Units are not collected across the three, so
    // 'kg' and 'g' are no longer usable.
    expect(rules.get('重量kg')!.units).toEqual(['mg']);
  });

  it('reads the category code from the first non-empty of its keys', () => {
    // A key holding only blanks counts as empty, so the search moves on to categoryId, and the
    // number 5001 comes back as text.
    expect(uploadCategoryCode({ required_fields_category_code: ' ', categoryId: 5001 })).toBe('5001');
    expect(uploadCategoryCode({ displayCategoryCode: ' 77 ' })).toBe('77');
    expect(uploadCategoryCode(null)).toBe('');
  });
});

describe('required fields', () => {
  it('reads attribute fields from a bare list and from record forms, names also inside raw', () => {
    expect(
      extractRequiredAttributeFields(VALIDATION_RULE_FIXTURES.weightList).map((f) => [
        f.attributeTypeName,
        f.attribute_type_name,
      ]),
    ).toEqual([
      ['重量', '重量'],
      ['顏色', '顏色'],
    ]);
    expect(
      extractRequiredAttributeFields(VALIDATION_RULE_FIXTURES.capacityRecord).map((f) => f.attributeTypeName),
    ).toEqual(['容量', '材質']);
    // The text under requiredFields is no list and is passed over. The list under allFields is
    // then used alone: 乙 under attributes is not added to it.
    expect(
      extractRequiredAttributeFields({
        requiredFields: 'x',
        allFields: [{ name: '甲' }, { name: ' ' }, 'junk'],
        attributes: [{ name: '乙' }],
      }).map((f) => f.attributeTypeName),
    ).toEqual(['甲']);
  });

  it('builds notice fields from named categories and details, the detail overlaying the category', () => {
    // Neither added category may yield a field. The first has a named detail but no name of its
    // own; the second is named, but its details are blank or no record. Only the fixture's two
    // remain.
    const rules = {
      noticeCategories: [
        ...VALIDATION_RULE_FIXTURES.capacityRecord.noticeCategories,
        { name: ' ', noticeCategoryDetailNames: [{ name: '無名類別' }] },
        { name: '其他', noticeCategoryDetailNames: [{ name: '' }, 'junk'] },
      ],
    };
    const fields = extractNoticeCategoryFields(rules);
    expect(fields).toHaveLength(2);
    // The field's own required is trimmed and upper-cased, while raw keeps the text as it was
    // given. In raw the detail's keys lie over those of its category.
    expect(fields[0]).toEqual({
      scope: 'noticeCategories',
      level: 'notice',
      name: '產地',
      required: 'MANDATORY',
      noticeCategoryName: '廚房用品',
      noticeCategoryDetailName: '產地',
      dataType: '',
      inputType: 'INPUT',
      raw: {
        ...VALIDATION_RULE_FIXTURES.capacityRecord.noticeCategories[0],
        noticeCategoryDetailName: '產地',
        required: ' mandatory ',
      },
    });
    expect(fields[1]).toMatchObject({ name: '製造商', required: 'OPTIONAL', dataType: 'STRING' });
  });

  it('keeps a notice field and an attribute field of the same name, and the first of each key', () => {
    const notice = { scope: 'noticeCategories', noticeCategoryName: '食品', name: '產地' };
    // This is the same notice field as the one above in another form: scope and category sit
    // inside raw, and the name is under noticeCategoryDetailName. It must produce the same key and
    // so be dropped as a duplicate.
    const fromRaw = {
      raw: { scope: 'noticeCategories', noticeCategoryName: '食品' },
      noticeCategoryDetailName: '產地',
    };
    const merged = mergeRequiredFieldsUnique(
      [{ attributeTypeName: '產地', first: true }, notice],
      'not a list',
      [{ attribute_type_name: '產地' }, fromRaw, { name: '' }, 'junk', { name: '材質' }],
    );
    // A notice field's key takes in its scope and category, so 產地 stays once as an attribute and
    // once as a notice. The argument that is no list is skipped without losing the lists after it.
    expect(merged).toEqual([{ attributeTypeName: '產地', first: true }, notice, { name: '材質' }]);
  });
});

describe('normalizeAttributeListByRules', () => {
  // Each rule stands for one kind: a number with units, a closed list of options, units that all
  // mean "none", and units found only inside raw.
  const rules = buildCategoryRuleMap([
    { attributeTypeName: '重量', dataType: 'NUMBER', usableUnits: ['kg', 'g'], basicUnit: 'kg' },
    { attributeTypeName: '顏色', inputValues: ['紅色', '藍色'] },
    { attributeTypeName: '尺寸', usableUnits: ['无', 'none'] },
    { attributeTypeName: '型號', raw: { usable_units: ['cm'] } },
  ]);
  // Wraps one attribute in a list and unwraps the result. The cast is needed because the function
  // can also return something that is not a list.
  const fit = (name: string, value: string, unit = '') =>
    (
      normalizeAttributeListByRules(
        [{ attributeTypeName: name, attributeValueName: value, attributeUnit: unit }],
        rules,
      ) as any[]
    )[0];

  // For '500g' with the unit 'kg', the suffix wins and gives 500 g; keeping 'kg' would make the
  // weight a thousand times too large. With 'lb', which is not usable, the unit falls back to
  // 'kg'. 型號 has no number type, so 'AB-12cm' loses only its suffix and keeps its letters. '重 量'
  // finds its rule through the normalised name.
  it.each([
    // A suffix that is itself a usable unit is the unit the value was stated in.
    ['重量', '500g', 'kg', '500', 'g'],
    ['重量', '500g', 'lb', '500', 'g'],
    ['重量', '2kg', 'g', '2', 'kg'],
    ['重量', '500', 'lb', '500', 'kg'],
    ['重量', '500', 'g', '500', 'g'],
    // A cut suffix that is no usable unit leaves the unit as chosen.
    ['重量', '500lb', 'lb', '500', 'kg'],
    ['重量', '約 1.5 kg', '', '1.5', 'kg'],
    ['顏色', 'red', '', '紅色', ''],
    ['顏色', ' 藍 色 ', '', '藍色', ''],
    ['尺寸', 'M', 'cm', 'M', ''],
    // Letter case counts when cutting.
    ['型號', 'AB-12CM', 'cm', 'AB-12CM', 'cm'],
    ['型號', 'AB-12cm', '', 'AB-12', 'cm'],
    ['重 量', '3kg', '', '3', 'kg'],
  ])('%s %j (unit %j) becomes %j %j', (name, value, unit, expectedValue, expectedUnit) => {
    // Value and unit are written under both key forms, and the name stays as the product spelled
    // it, even where the rule was found under another spelling.
    expect(fit(name, value, unit)).toEqual({
      attributeTypeName: name,
      attributeValueName: expectedValue,
      attribute_value_name: expectedValue,
      attributeUnit: expectedUnit,
      attribute_unit: expectedUnit,
    });
  });

  it('leaves entries without a rule and non-records as they are', () => {
    // The value ends in what could be a unit, but without a rule for 品牌 nothing says so, and the
    // text stays whole.
    const other = { attributeTypeName: '品牌', attributeValueName: '500g' };
    expect(normalizeAttributeListByRules([other, 'x'], rules)).toEqual([other, 'x']);
  });

  it('reads a list from JSON text; other text and missing lists read as empty, a non-list comes back', () => {
    expect(normalizeAttributeListByRules('[{"name":"重量","value":"1kg"}]', rules)).toMatchObject([
      { name: '重量', attributeValueName: '1', attributeUnit: 'kg' },
    ]);
    expect(normalizeAttributeListByRules('[oops', rules)).toEqual([]);
    expect(normalizeAttributeListByRules(undefined, rules)).toEqual([]);
    // This text is valid JSON but holds no list, so the original text comes back, not the parsed
    // object. Callers must therefore be ready for a result that is not a list.
    expect(normalizeAttributeListByRules('{"a":1}', rules)).toBe('{"a":1}');
  });
});

describe('applyCategoryRulesToProduct', () => {
  const fields = [
    { attributeTypeName: '重量', dataType: 'NUMBER', usableUnits: ['kg', 'g'] },
    { attributeTypeName: '顏色', inputValues: ['紅色', '藍色'] },
    { attributeTypeName: '尺寸', usableUnits: ['無'] },
  ];

  it('fits SKU purchase attributes, every attribute list in both key forms, and the unit map', () => {
    // Both variants and skus are filled, with different content, to show which is read. Lists and
    // the unit map partly arrive as JSON text, and only one key form of each is given.
    const product = {
      id: 1,
      variants: [
        {
          id: 's1',
          purchaseAttributes: [
            { attributeTypeName: '重量', attributeValueName: '500g', attributeUnit: 'kg' },
          ],
        },
        'junk',
      ],
      skus: [{ id: 'other' }],
      attributes: JSON.stringify([{ attributeTypeName: '重量', attributeValueName: '1kg' }]),
      manualAttributes: [{ attributeTypeName: '顏色', attributeValueName: 'x' }],
      purchase_attribute_units: '{"尺寸":"cm","其他":"x"}',
    };
    const fitted = applyCategoryRulesToProduct(product, fields);
    const weight500 = {
      attributeTypeName: '重量',
      attributeValueName: '500',
      attribute_value_name: '500',
      attributeUnit: 'g',
      attribute_unit: 'g',
    };
    const sku = { id: 's1', purchaseAttributes: [weight500], purchase_attributes: [weight500] };
    // The SKUs come from variants; the entry 'other' under skus is replaced. Entries that are no
    // records keep their place.
    expect(fitted.variants).toEqual([sku, 'junk']);
    expect(fitted.skus).toEqual([sku, 'junk']);
    expect(fitted.attributes).toMatchObject([{ attributeValueName: '1', attributeUnit: 'kg' }]);
    // 'x' matches none of the options, so the value becomes the first one, 紅色.
    expect(fitted.manual_attributes).toMatchObject([{ attributeValueName: '紅色', attributeUnit: '' }]);
    expect(fitted.manualAttributes).toEqual(fitted.manual_attributes);
    // A list the product did not have comes back as an empty list under both key forms.
    expect([fitted.upload_attributes, fitted.uploadAttributes]).toEqual([[], []]);
    // 尺寸 loses its 'cm' because its rule allows no real unit, 其他 has no rule and is kept, and 重量,
    // which the given map lacked, is added.
    const units = { 其他: 'x', 重量: 'kg' };
    expect([fitted.purchase_attribute_units, fitted.purchaseAttributeUnits]).toEqual([units, units]);
  });

  it('returns the product itself when no field has a name', () => {
    const product = { id: 1, attributes: [] };
    // No copy is made here, so a caller that changes the result would change its own product too.
    expect(applyCategoryRulesToProduct(product, [{ name: ' ' }, 'x'])).toBe(product);
  });
});

describe('prepareCoupangUploadProduct', () => {
  // 顏色 appears here and among the product's own fields, each with its own marker, so the test can
  // tell which of the two was kept.
  const rules = {
    requiredFields: [
      { attributeTypeName: '重量', dataType: 'NUMBER', usableUnits: ['kg', 'g'] },
      { attributeTypeName: '顏色', inputValues: ['紅色', '藍色'], fromRules: true },
    ],
    noticeCategories: [
      { noticeCategoryName: '食品', noticeCategoryDetailNames: [{ name: '產地', required: 'y' }] },
    ],
  };
  // A function rather than a constant, so each test gets a fresh product and can compare a used
  // one with an untouched one.
  const product = () => ({
    id: 1,
    category_id: 5001,
    listing_platform: 'Coupang',
    upload_attributes: [{ attributeTypeName: '重量', attributeValueName: '500g' }],
    attributes: [{ attributeTypeName: '顏色', attributeValueName: '紅' }],
    required_fields: [{ attributeTypeName: '顏色', own: true }, { attributeTypeName: '自訂' }],
  });
  // The market is written in small letters with blanks around it and must still count as Taiwan.
  const twStore = { id: 7, sales_market: ' tw ' };

  it('sets the required fields (attribute, own, notice; the first of each key) and fits the values', async () => {
    const lookup = vi.fn(async () => rules);
    const given = product();
    const prepared = (await prepareCoupangUploadProduct(given, twStore, lookup)) as any;
    // The store id is passed on as it is, while the category number 5001 is handed over as text.
    expect(lookup).toHaveBeenCalledWith(7, '5001');
    expect(given).toEqual(product());
    // Notice fields carry no attributeTypeName, so they are labelled by their name to show up in
    // the order check.
    const names = prepared.required_fields.map((f: any) => f.attributeTypeName ?? `notice ${f.name}`);
    expect(names).toEqual(['重量', '顏色', '自訂', 'notice 產地']);
    expect(prepared.required_fields[1].fromRules).toBe(true);
    for (const key of ['requiredFields', 'product_profile_required_fields', 'productProfileRequiredFields'])
      expect(prepared[key]).toEqual(prepared.required_fields);
    expect([prepared.required_fields_category_code, prepared.requiredFieldsCategoryCode]).toEqual([
      '5001',
      '5001',
    ]);
    // 顏色 comes first because the product's own attributes lead and the listing's are appended. '紅'
    // is matched to the option 紅色, and '500g' is split into 500 and g.
    expect(prepared.attributes).toMatchObject([
      { attributeTypeName: '顏色', attributeValueName: '紅色' },
      { attributeTypeName: '重量', attributeValueName: '500', attributeUnit: 'g' },
    ]);
  });

  it('a Coupang product whose texts the server prepared gets its fields but keeps its values', async () => {
    const prepared = (await prepareCoupangUploadProduct(
      { ...product(), serverTextProcessed: true },
      twStore,
      async () => rules,
    )) as any;
    expect(prepared.required_fields).toHaveLength(4);
    // With serverTextProcessed set, '紅' and '500g' stay exactly as merged, although the rules
    // would change both.
    expect(prepared.attributes).toEqual([pair('顏色', '紅'), pair('重量', '500g')]);
  });

  // Each case takes away one condition for asking: a Taiwan market, a store id or a category code.
  it.each([
    ['a store outside Taiwan', { id: 7, market: 'KR' }, {}],
    ['a store without a market', { id: 7 }, {}],
    ['a store without an id', { market: 'TW' }, {}],
    ['a product without a category', twStore, { category_id: '' }],
  ])('%s: attributes merged, nothing else, no rule request', async (_label, store, patch) => {
    const lookup = vi.fn(async () => rules);
    const given = { ...product(), ...patch };
    expect(await prepareCoupangUploadProduct(given, store, lookup)).toEqual(mergeUploadAttributes(given));
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each([
    ['a failing rule request', async () => Promise.reject(new Error('请求超时'))],
    ['rules without any field', async () => ({ requiredFields: [] })],
  ])('%s leaves the merged product', async (_label, lookup) => {
    // The product's own fields are emptied so that no field is left from either source. A rejected
    // lookup must not reject the preparation: the upload can go on with the merged product.
    const given = { ...product(), required_fields: [] };
    expect(await prepareCoupangUploadProduct(given, twStore, lookup)).toEqual(mergeUploadAttributes(given));
  });
});

describe('memoiseValidationRules', () => {
  it('asks once per store and category, all askers sharing the answer or the failure', async () => {
    let calls = 0;
    const rules = memoiseValidationRules(async (_storeId, code) => {
      calls += 1;
      if (code === 'bad') throw new Error('boom');
      return { code };
    });
    // All hundred calls are made before the first answer arrives, so the pending request itself
    // has to be shared, not just its result.
    const answers = await Promise.all(Array.from({ length: 100 }, () => rules(7, 'A')));
    // A Set compares objects by identity, so size 1 means one shared object. An asker that changed
    // it would change it for the others.
    expect(new Set(answers).size).toBe(1);
    // The store id as text and as a number must lead to the same entry.
    await rules('7', 'A');
    await rules(7, 'B');
    await expect(rules(7, 'bad')).rejects.toThrow('boom');
    await expect(rules(7, 'bad')).rejects.toThrow('boom');
    // The three calls are for A, B and 'bad'. The second 'bad' gets the remembered failure and
    // sends no new request.
    expect(calls).toBe(3);
  });
});
