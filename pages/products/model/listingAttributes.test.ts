/*
 * Checks how category rules become fields, how a field yields its allowed values, units, control
 * and default, and how stored attribute lists become editable rows or are filtered against the
 * fields. Data runs in that order: rules give fields, lists give a value map keyed by name, and
 * rows join the two. Names and values appear in simplified and traditional script on purpose,
 * because lookups compare a folded key while results often keep the spelling they were given. The
 * functions are called directly on literal fixtures, and no state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import {
  assemblyNotRequiredValue,
  attributeControlType,
  attributeInputValuesForWorkspace,
  buildAttributeValueMapForWorkspace,
  buildUploadAttributeRowsForWorkspace,
  defaultAssemblyValue,
  defaultAttributeValues,
  filterValidAttributeValues,
  getFieldInputValuesForWorkspace,
  getFieldUnitsForWorkspace,
  requiredFieldsFromValidationRules,
  splitValueAndUnitForWorkspace,
  validationRuleFieldList,
} from './listingAttributes';

describe('validation rules', () => {
  // The keys are tried in a fixed order and the first one holding a list wins. Text under
  // requiredFields is passed over for allFields, but an empty list still counts as found, so
  // attributes is not reached. A nested data object is not opened here, unlike in
  // requiredFieldsFromValidationRules.
  it.each([
    ['a list', [{ name: 'a' }], [{ name: 'a' }]],
    ['requiredFields', { requiredFields: [1], allFields: [2] }, [1]],
    ['allFields', { requiredFields: 'x', allFields: [2] }, [2]],
    ['required_attributes', { required_attributes: [3] }, [3]],
    ['JSON text', '{"attributes":[4]}', [4]],
    ['an empty first list', { requiredFields: [], attributes: [5] }, []],
    ['nothing', { data: { attributes: [6] } }, []],
  ])('takes the field list of %s', (_, rules, list) => {
    expect(validationRuleFieldList(rules)).toEqual(list);
  });

  // Seven entries give four fields: the blank name and the plain text are skipped, and the two
  // spellings of colour merge into one. The odd case and spaces in exposed and required test that
  // both are trimmed and upper-cased before comparison.
  const answer = {
    success: true,
    data: {
      attributes: [
        {
          attributeTypeName: '材质',
          exposed: 'NONE',
          required: ' mandatory ',
          dataType: 'STRING',
          inputValues: ['棉'],
        },
        { attributeTypeName: '尺码', exposed: 'exposed', required: 'MANDATORY', groupNumber: '1' },
        { attributeTypeName: '数量', exposed: 'EXPOSED', unitName: '件', usableUnits: ['件', '個'] },
        { attributeTypeName: '颜色', exposed: ' EXPOSED ' },
        { attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY' },
        { attributeTypeName: ' ', exposed: 'EXPOSED' },
        'not an attribute',
      ],
      noticeCategories: [{ noticeCategoryName: '衣類' }],
    },
  };

  it('makes EXPOSED attributes SKU axes, in display order with the colour leading', () => {
    const fields = requiredFieldsFromValidationRules(answer);
    expect(fields.map((f) => [f.attributeTypeName, f.level])).toEqual([
      ['顏色', 'purchase_attribute'],
      ['尺碼', 'purchase_attribute'],
      ['數量', 'purchase_attribute'],
      ['材質', 'search_attribute'],
    ]);
    // The required 顏色 took the optional one's place.
    expect(fields[0]).toMatchObject({ required: 'MANDATORY', groupNumber: 'NONE', scope: 'attributes' });
    expect(fields[1].groupNumber).toBe('1');
    expect(fields[2]).toMatchObject({ basicUnit: '件', usableUnits: ['件', '個'] });
    expect(fields[3]).toMatchObject({ required: 'MANDATORY', dataType: 'STRING', inputValues: ['棉'] });
    // Identity, not equality: raw is the delivered attribute object itself, so later reads of raw
    // see the keys as they were sent.
    expect(fields[3].raw).toBe(answer.data.attributes[0]);
  });

  it('reads the rules themselves when they are not nested, and nothing from junk', () => {
    // Without a data object the rules are read at the top level, so the same attributes again give
    // four fields.
    expect(requiredFieldsFromValidationRules({ attributes: answer.data.attributes })).toHaveLength(4);
    expect(requiredFieldsFromValidationRules('{bad')).toEqual([]);
    expect(requiredFieldsFromValidationRules({ data: [], attributes: 'x' })).toEqual([]);
  });
});

describe('allowed values and units', () => {
  // The empty inputValues must not end the search, and values is the last list tried, so each
  // reader shows which list it stops at.
  const field = {
    inputValues: [],
    raw: { input_values: [' 棉 ', { attribute_value_name: '麻' }, 7, { label: '棉' }, { name: '' }] },
    values: ['不用'],
  };

  it('reads the ten value lists, objects by their name, value, label or value name', () => {
    // raw.input_values is the first non-empty list. Its entries read 棉, 麻, 7, 棉 and an empty text;
    // the repeat and the empty one are dropped, leaving three.
    expect(getFieldInputValuesForWorkspace(field)).toEqual(['棉', '麻', '7']);
  });

  it('reads eight lists for options and no attribute_value_name', () => {
    // raw.input_values is not among them: the plain values list is.
    expect(attributeInputValuesForWorkspace(field)).toEqual(['不用']);
    // The first option has its text only under attribute_value_name, so it reads as empty and is
    // filtered out, leaving 是.
    expect(
      attributeInputValuesForWorkspace({
        attribute_values: [{ attribute_value_name: '否' }, { attributeValueName: '是' }],
      }),
    ).toEqual(['是']);
  });

  it('lists every unit a field names, basic units first, once each', () => {
    // The placeholder 无 cleans to nothing, 厘米 comes out as 釐米, and the JSON text in usableUnits is
    // parsed as a list. The second cm and the second 公分 are repeats, so the first position of each
    // unit decides the order.
    expect(
      getFieldUnitsForWorkspace({
        basicUnit: '无',
        basic_unit: 'cm',
        raw: { basicUnit: '公分', usable_units: ['吋'] },
        unitName: 'cm',
        attribute_unit: '厘米',
        usableUnits: '["mm","公分"]',
      }),
    ).toEqual(['cm', '公分', '釐米', 'mm', '吋']);
  });

  it('splits a unit off a value, longer units first', () => {
    // Trying 分 first would leave 100公 as the value, which is why the longer 公分 has to be matched
    // before it.
    expect(splitValueAndUnitForWorkspace('100公分', '', ['分', '公分'])).toEqual({
      value: '100',
      unit: '公分',
    });
    // The value carries no unit here, so the preferred unit passed beside it is returned and the
    // value stays whole.
    expect(splitValueAndUnitForWorkspace('100', '公分', ['公分'])).toEqual({ value: '100', unit: '公分' });
    // Matching ignores case, but the unit comes back as the list spells it: KG in the value gives
    // kg.
    expect(splitValueAndUnitForWorkspace('5KG', '', ['kg'])).toEqual({ value: '5', unit: 'kg' });
  });

  // Allowed values decide first, then usable units, then the data type. A basic unit alone does
  // not make a unit control, and data_type is not read, so both of those fields fall back to a
  // plain input.
  it.each([
    [{ inputValues: ['棉'] }, 'select'],
    [{ inputValues: ['棉'], usableUnits: ['cm'] }, 'select_with_unit'],
    [{ dataType: ' number ', usableUnits: ['cm'] }, 'number_with_unit'],
    [{ usableUnits: ['cm'] }, 'input_with_unit'],
    [{ dataType: 'NUMBER' }, 'number'],
    [{ data_type: 'NUMBER' }, 'input'],
    [{ dataType: 'date' }, 'date'],
    [{ basicUnit: 'cm' }, 'input'],
    [null, 'input'],
  ])('gives %j the control %s', (field, control) => {
    expect(attributeControlType(field)).toBe(control);
  });
});

describe('assembly defaults', () => {
  const assembly = { name: '是否需要组装', required: 'MANDATORY', inputValues: ['需要組裝', '不需要组装'] };

  it('takes the field’s own no-assembly option, else 組裝非必須, for a required assembly field', () => {
    // The option is matched by its folded key but returned as the field spells it, so the
    // simplified text survives and still equals one of the field's options.
    expect(defaultAssemblyValue(assembly)).toEqual({ value: '不需要组装', unit: '' });
    expect(defaultAssemblyValue({ ...assembly, inputValues: ['需要組裝'] })).toEqual({
      value: '組裝非必須',
      unit: '',
    });
    expect(defaultAssemblyValue({ ...assembly, required: 'OPTIONAL' })).toBeUndefined();
    expect(defaultAssemblyValue({ name: '材質', required: 'MANDATORY' })).toBeUndefined();
  });

  it('maps field names to their defaults', () => {
    // The key is the field name in traditional script, while the value keeps the option's own
    // spelling. The material field and the text entry have no default and add no key.
    expect(defaultAttributeValues([assembly, { name: '材質' }, 'x'])).toEqual({
      是否需要組裝: { value: '不需要组装', unit: '' },
    });
  });
});

describe('buildAttributeValueMapForWorkspace', () => {
  it('lets the first value win and a cleared entry empty its attribute for good', () => {
    // Lists are read from left to right. 長度 stays 100cm although the second list says 200, and the
    // unit is not appended to 5kg because that value already ends with kg. 材質 is cleared in the
    // first list, so the later 棉 and 麻 are ignored. JSON text and a name-to-value object are
    // accepted as lists too.
    const map = buildAttributeValueMapForWorkspace(
      [
        { attributeTypeName: '长度', attributeValueName: '100', attributeUnit: 'cm' },
        { attributeName: '重量', value: '5kg', unit: 'kg' },
        { displayName: '材质', cleared: true },
      ],
      '[{"name":"長度","value":"200"},{"name":"材質","value":"棉"},{"name":"產地","attribute_value_name":" 台灣 "}]',
      { 材质: '麻', 產地: '日本' },
    );
    expect(Object.fromEntries(map)).toEqual({
      長度: { value: '100cm', rawValue: '100', unit: 'cm', cleared: false },
      重量: { value: '5kg', rawValue: '5kg', unit: 'kg', cleared: false },
      材質: { value: '', cleared: true },
      產地: { value: '台灣', rawValue: '台灣', unit: '', cleared: false },
    });
  });
});

describe('buildUploadAttributeRowsForWorkspace', () => {
  // Four of the seven fields become rows. The colour is a SKU axis, 洗滌說明 is a notice, and the
  // second 材質 merges into the first by name. 重量 has no level but still counts as a listing field.
  const fields = [
    { name: '颜色', level: 'purchase_attribute' },
    { name: '長度', level: 'search_attribute', usableUnits: ['公分', 'cm'] },
    { name: '材质', level: 'search_attribute', inputValues: ['棉', '麻'], required: 'MANDATORY' },
    { name: '材質', level: 'search_attribute' },
    { name: '重量', exposed: 'NONE', dataType: 'NUMBER', usableUnits: ['kg'] },
    { name: '是否組裝', level: 'search_attribute', required: 'MANDATORY' },
    { name: '洗滌說明', level: 'search_attribute', scope: 'NOTICE' },
  ];

  it('gives one row per listing field with value, unit, control, allowed values and the required mark', () => {
    // 材質 gets 棉 from the priority list over 麻 from the further one. 重量 comes without a unit and
    // takes kg, the sole usable unit, while 是否組裝 has no entry and so receives the assembly
    // default.
    const rows = buildUploadAttributeRowsForWorkspace(
      fields,
      [{ attributeTypeName: '材質', attributeValueName: '棉' }],
      [
        { attributeTypeName: '長度', attributeValueName: '100', attributeUnit: '公分' },
        { attributeTypeName: '重量', attributeValueName: '2.5' },
        { attributeTypeName: '材質', attributeValueName: '麻' },
      ],
    );
    // The field object is left out of the comparison, which covers just the derived parts of each
    // row.
    expect(rows.map(({ field: _field, ...row }) => row)).toEqual([
      {
        key: '長度',
        name: '長度',
        value: '100',
        unit: '公分',
        controlType: 'input_with_unit',
        inputValues: [],
        units: ['公分', 'cm'],
        required: false,
      },
      {
        key: '材质',
        name: '材质',
        value: '棉',
        unit: '',
        controlType: 'select',
        inputValues: ['棉', '麻'],
        units: [],
        required: true,
      },
      {
        key: '重量',
        name: '重量',
        value: '2.5',
        unit: 'kg',
        controlType: 'number_with_unit',
        inputValues: [],
        units: ['kg'],
        required: false,
      },
      {
        key: '是否組裝',
        name: '是否組裝',
        value: '組裝非必須',
        unit: '',
        controlType: 'input',
        inputValues: [],
        units: [],
        required: true,
      },
    ]);
  });

  it('reads a value with its unit inside the same as one with a unit of its own', () => {
    // Two usable units are needed: with a single one the row would fill it in anyway, and the test
    // could not tell whether the unit was really split off 100公分.
    const field = [{ name: '長度', level: 'search_attribute', usableUnits: ['cm', '公分'] }];
    for (const entry of [
      { attributeTypeName: '長度', attributeValueName: '100', attributeUnit: '公分' },
      { attributeTypeName: '長度', attributeValueName: '100公分' },
    ]) {
      expect(buildUploadAttributeRowsForWorkspace(field, [], [entry])[0]).toMatchObject({
        value: '100',
        unit: '公分',
      });
    }
  });

  it('empties a row cleared in any list, unless the priority list holds a value', () => {
    const field = [{ name: '材質', level: 'search_attribute' }];
    const cleared = [{ attributeTypeName: '材質', cleared: true }];
    const valued = [{ attributeTypeName: '材質', attributeValueName: '棉' }];
    // A clear among the further lists wins whether it comes before or after the value, because
    // clearing overwrites the map entry and a later value never replaces an existing one.
    expect(buildUploadAttributeRowsForWorkspace(field, [], valued, cleared)[0].value).toBe('');
    expect(buildUploadAttributeRowsForWorkspace(field, [], cleared, valued)[0].value).toBe('');
    // The priority list is built into a map of its own and laid over the others, so its value
    // replaces the clear; in the next line its clear replaces the value in the same way.
    expect(buildUploadAttributeRowsForWorkspace(field, valued, cleared)[0].value).toBe('棉');
    expect(buildUploadAttributeRowsForWorkspace(field, cleared, valued)[0].value).toBe('');
  });

  it('leaves the assembly default out for a field of a fresh category change, and when a value exists', () => {
    const assembly = { name: '是否需要组装', level: 'search_attribute', required: 'MANDATORY' };
    // With skipDefaultCategoryDraft set and no stored entry, the row stays empty although the
    // field is a required assembly field.
    expect(
      buildUploadAttributeRowsForWorkspace([{ ...assembly, skipDefaultCategoryDraft: true }], [])[0].value,
    ).toBe('');
    // The stored name is in traditional script and the field's in simplified; they meet through
    // the name key, and the existing entry keeps the default from being computed.
    const stored = [{ attributeTypeName: '是否需要組裝', attributeValueName: '需要' }];
    expect(buildUploadAttributeRowsForWorkspace([assembly], [], stored)[0].value).toBe('需要');
  });

  it('gives plain input rows of the first further list without listing fields', () => {
    // The only field is a SKU axis, so no listing field is left. The rows then come from the first
    // further list alone: the priority list and the second further list are ignored, and the entry
    // with an empty name is skipped.
    expect(
      buildUploadAttributeRowsForWorkspace(
        [{ name: '颜色', level: 'purchase_attribute' }],
        [{ name: '不用', value: 'x' }],
        '{"品牌":" 無印 ","":"x"}',
        [{ name: '第二', value: 'y' }],
      ),
    ).toEqual([
      {
        key: '品牌',
        name: '品牌',
        value: '無印',
        unit: '',
        field: { attributeTypeName: '品牌', attributeValueName: '無印' },
        controlType: 'input',
        inputValues: [],
        units: [],
        required: false,
      },
    ]);
  });
});

describe('filterValidAttributeValues', () => {
  const fields = [
    { name: '長度', usableUnits: ['cm'] },
    { name: '重量', basicUnit: 'g' },
    { name: '數量', dataType: 'NUMBER' },
    { name: '材質', inputValues: ['棉', '聚酯纖維'] },
    { name: '產地' },
  ];

  // An empty value passes before any check, even with a unit the field lacks. Otherwise the
  // allowed values, the unit and the number test must all hold. A missing unit is not filled in
  // here, so a bare 5 fails for cm. 5kg splits into 5k and g, and since 重量 is no number field, 5k
  // is accepted.
  it.each([
    ['5kg for a field whose only unit is cm', { name: '長度', value: '5kg' }, false],
    ['5 cm', { name: '長度', value: '5', unit: 'cm' }, true],
    ['5 without the unit the field needs', { name: '長度', value: '5' }, false],
    ['5kg as 5k with the unit g of a text field', { name: '重量', value: '5kg' }, true],
    ['an empty value', { name: '長度', value: '', unit: 'kg' }, true],
    ['a number field value without digits', { name: '數量', value: '很多' }, false],
    ['a number', { name: '數量', value: '12' }, true],
    ['an allowed value in the other script', { name: '材质', value: '聚酯纤维' }, true],
    ['a value that is not allowed', { name: '材質', value: '麻' }, false],
    ['a free value', { attributeTypeName: '產地', attributeValueName: '台灣' }, true],
    ['an attribute the category does not have', { name: '品牌', value: 'x' }, false],
  ])('%s: kept %s', (_, entry, kept) => {
    // A kept entry comes back in its own form: neither the split value nor the matched spelling is
    // written into it.
    expect(filterValidAttributeValues([entry], fields)).toEqual(kept ? [entry] : []);
  });

  it('reads JSON text and name-to-value objects, and drops what is no entry', () => {
    expect(filterValidAttributeValues('[null,"x",{"name":"產地","value":"日本"}]', fields)).toEqual([
      { name: '產地', value: '日本' },
    ]);
    // The object is first turned into entries with attributeTypeName and attributeValueName, and
    // that is the form returned; 品牌 is dropped because no field has that name.
    expect(filterValidAttributeValues({ 產地: '日本', 品牌: 'x' }, fields)).toEqual([
      { attributeTypeName: '產地', attributeValueName: '日本' },
    ]);
  });
});

describe('assemblyNotRequiredValue', () => {
  // Options are compared as whole folded keys, not by containment, so 需要組裝 does not match 不需要組裝.
  // Folding also ignores the brackets in 組裝（非必須）, which is returned with them. A bare text is not
  // a field and has no options, so it yields the default even though its wording is on the list.
  it.each([
    [{ inputValues: ['需要組裝', '不需要組裝'] }, '不需要組裝'],
    [{ inputValues: ['是', '否'] }, '否'],
    [{ raw: { attributeValues: [{ value: '需要组装' }, { value: '无需组装' }] } }, '无需组装'],
    [{ inputValues: ['組裝（非必須）', '必須'] }, '組裝（非必須）'],
    [{ inputValues: ['需要'] }, '組裝非必須'],
    [{ inputValues: [] }, '組裝非必須'],
    ['不需要組裝', '組裝非必須'],
  ])('of the field %j it is %j', (field, value) => {
    expect(assemblyNotRequiredValue(field)).toBe(value);
  });
});
