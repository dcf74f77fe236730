/*
 * Checks the rules that match a product's attributes to the definitions of its category: name
 * keys, required flags, allowed values, units, and the merges that build upload, search and SKU
 * lists. The name key carries most of it, because entries and definitions may spell one name in
 * Traditional or Simplified characters. The tests pass plain objects and compare results, so they
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  attributeInputValues,
  attributeUsableUnits,
  buildSearchAttributeRows,
  fieldControlTypeForEditor,
  isRequiredAttribute,
  matchAttributeInputValue,
  mergeRequiredUploadAttributes,
  mergeSkuPurchaseAttributes,
  normalizeAttributeNameKey,
  purchaseAttributeUnitFor,
} from './categoryAttributes';

/**
 * An entry as the lists hold it; `extra` adds a unit or the cleared flag.
 */
const attr = (name: string, value = '', extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...extra,
});

describe('normalizeAttributeNameKey', () => {
  it.each([
    ['顏色（Color）', '颜色 (color)'],
    ['必須配件', '必须配件'],
    ['長 | 寬', '长/宽'],
  ])('%s and %s give one key', (a, b) => {
    // Compares two keys with each other, so the spelling of the key itself is left to the next
    // test.
    expect(normalizeAttributeNameKey(a)).toBe(normalizeAttributeNameKey(b));
  });

  it('keys in Simplified for the mapped characters, including 須', () => {
    expect(normalizeAttributeNameKey(' 必須：個數 ')).toBe('必须个数');
    expect(normalizeAttributeNameKey(null)).toBe('');
  });
});

describe('isRequiredAttribute', () => {
  // A boolean `mandatory: true` wins over a text that says OPTIONAL, but the text 'true' in that
  // field does not count. A blank `required` is passed over, so `requirement` decides.
  it.each([
    [{ required: 'mandatory' }, true],
    [{ required: ' Y ' }, true],
    [{ requirement: 1 }, true],
    [{ requiredType: 'yes' }, true],
    [{ required_type: 'REQUIRED' }, true],
    [{ isMandatory: true }, true],
    [{ mandatory: true, required: 'OPTIONAL' }, true],
    [{ required: true }, true],
    [{ required: 'OPTIONAL' }, false],
    // The first text that is set decides the text test.
    [{ required: 'OPTIONAL', requirement: 'MANDATORY' }, false],
    [{ required: ' ', requirement: 'MANDATORY' }, true],
    [{ required: false, requirement: 'true' }, true],
    [{ mandatory: 'true' }, false],
    [{}, false],
    [null, false],
  ])('%j is required: %s', (definition, expected) => {
    expect(isRequiredAttribute(definition)).toBe(expected);
  });
});

describe('allowed values, units and control types', () => {
  it('takes the first non-empty value list in order', () => {
    // The empty list and the null are passed over. In the third list the values are trimmed, the
    // second 棉 is dropped, 7 becomes text and the empty label gives nothing; `raw` is then not
    // reached.
    expect(
      attributeInputValues({
        inputValues: [],
        input_values: null,
        attribute_values: [{ value: ' 棉 ' }, '棉', 7, { label: '' }],
        raw: { values: ['x'] },
      }),
    ).toEqual(['棉', '7']);
    // A list inside `raw` can win over one outside it: `attributeValues` comes before `values`. A
    // plain text is not split into values.
    expect(attributeInputValues({ raw: { attributeValues: ['a'] }, values: ['b'] })).toEqual(['a']);
    expect(attributeInputValues({ values: 'a,b' })).toEqual([]);
  });

  it('lists usable units of the definition and its raw, without the basic unit or repeats', () => {
    // The placeholder 无 is no unit. Repeats are compared by exact spelling, so the second kg goes
    // while KG stays.
    expect(
      attributeUsableUnits({
        usable_units: ['kg', ' 无 '],
        basicUnit: 'g',
        raw: { usableUnits: ['KG', 'kg', '公斤'] },
      }),
    ).toEqual(['kg', 'KG', '公斤']);
    expect(attributeUsableUnits({ basicUnit: 'cm' })).toEqual([]);
  });

  // Allowed values are decided before the data type, and the data type before a plain input. A
  // basic unit alone is not a usable unit, so the second row has no unit part.
  it.each([
    [{ inputValues: ['a'], usableUnits: ['cm'] }, 'select_with_unit'],
    [{ inputValues: ['a'], basicUnit: 'cm' }, 'select'],
    [{ dataType: 'NUMBER', usableUnits: ['cm'] }, 'number_with_unit'],
    [{ raw: { usable_units: ['cm'] } }, 'input_with_unit'],
    [{ data_type: ' number ' }, 'number'],
    [{ dataType: 'DATE' }, 'date'],
    [{ dataType: 'TEXT' }, 'input'],
  ])('fieldControlTypeForEditor(%j) is %s', (definition, expected) => {
    expect(fieldControlTypeForEditor(definition)).toBe(expected);
  });
});

describe('matchAttributeInputValue', () => {
  // The question is yes or no, but the allowed values are phrases, so 是 and 否 have to be matched
  // by meaning. An unclear answer such as 也许 comes back as given.
  const assembly = { attributeTypeName: '是否需要组装', inputValues: ['需要组装', '不需要组装'] };
  it.each([
    [assembly, '是', '需要组装'],
    [assembly, ' 否 ', '不需要组装'],
    [assembly, '需组装', '需要组装'],
    [assembly, '组装非必须', '不需要组装'],
    [assembly, '也许', '也许'],
    [{ name: '是否組裝', inputValues: ['组装必须', '无需组装'] }, '否', '无需组装'],
    [{ name: '是否组装', inputValues: ['有'] }, '是', '是'],
    [{ name: '颜色', inputValues: ['紅色', '藍色'] }, '红色', '紅色'],
    [{ name: '颜色', inputValues: ['紅色'] }, '是', '是'],
    [{ name: '颜色', inputValues: ['Navy Blue'] }, 'navy-blue', 'Navy Blue'],
    [{ name: '颜色', inputValues: [] }, ' 红色 ', '红色'],
    [assembly, '', ''],
  ])('%j fits %j as %j', (definition, value, expected) => {
    expect(matchAttributeInputValue(definition, value)).toBe(expected);
  });
});

describe('purchaseAttributeUnitFor', () => {
  // The units come as JSON text, and the name in it ends in a blank that must not prevent the
  // match.
  const product = { purchase_attribute_units: JSON.stringify({ '重量 ': 'kg' }) };
  // A stored kg that the definition does not allow gives way to its usable g. Without a stored
  // unit for the name the answer is '', even though cm would be usable.
  it.each([
    [{ attributeTypeName: '重量', usableUnits: ['g', 'kg'] }, 'kg'],
    [{ attributeTypeName: '重量', usableUnits: ['g'] }, 'g'],
    [{ attributeTypeName: '重量' }, ''],
    [{ name: '长度', usableUnits: ['cm'] }, ''],
    [{ usableUnits: ['kg'] }, ''],
  ])('%j gives %j', (definition, expected) => {
    expect(purchaseAttributeUnitFor(product, definition)).toBe(expected);
  });

  it('needs an object of units', () => {
    const definition = { attributeTypeName: '重量', usableUnits: ['kg'] };
    expect(purchaseAttributeUnitFor({ purchaseAttributeUnits: ['kg'] }, definition)).toBe('');
    // 公斤 is fitted to the definition's own spelling, kg.
    expect(purchaseAttributeUnitFor({ purchaseAttributeUnits: { 重量: '公斤' } }, definition)).toBe('kg');
  });
});

describe('mergeRequiredUploadAttributes', () => {
  const definitions = [
    { attributeTypeName: '尺寸', usableUnits: ['cm'] },
    { attributeTypeName: '是否需要组装', inputValues: ['需要组装', '不需要组装'] },
    { attributeTypeName: '产地' },
    { attributeTypeName: '材质' },
  ];

  it('splits units, fits values, drops unknown and empty entries, in order of first put', () => {
    const form = JSON.stringify([
      attr('品牌', 'X'),
      attr('材質', ''),
      attr('尺寸', '30cm'),
      attr('是否需要組裝', '是'),
    ]);
    const stored = [attr('产地', '台湾'), attr('尺寸', '40', { attributeUnit: 'cm' })];
    // The form comes first, so its 30cm beats the stored 40 and is split into 30 and cm. 品牌 has no
    // definition and 材質 has no value, so both are gone. Names come out as the definitions spell
    // them.
    expect(mergeRequiredUploadAttributes(definitions, form, stored)).toEqual([
      { attributeTypeName: '尺寸', attributeValueName: '30', attributeUnit: 'cm' },
      { attributeTypeName: '是否需要组装', attributeValueName: '需要组装' },
      { attributeTypeName: '产地', attributeValueName: '台湾' },
    ]);
  });

  it('a cleared entry in either list gives a cleared entry even when the other holds a value', () => {
    const cleared = [attr('产地', '', { cleared: true })];
    const valued = [attr('产地', '台湾'), attr('材质', '棉')];
    const expected = [
      { attributeTypeName: '产地', attributeValueName: '', cleared: true },
      { attributeTypeName: '材质', attributeValueName: '棉' },
    ];
    // Run in both orders because clearing is a decision of the seller's that a value in the other
    // list must not undo, whichever list comes first.
    expect(mergeRequiredUploadAttributes(definitions, cleared, valued)).toEqual(expected);
    expect(mergeRequiredUploadAttributes(definitions, valued, cleared)).toEqual(expected);
  });

  it('without definitions keeps every named entry with a value', () => {
    expect(
      mergeRequiredUploadAttributes([], [attr('品牌', ' X '), attr('', 'y'), attr('型号', ' ')]),
    ).toEqual([{ attributeTypeName: '品牌', attributeValueName: 'X' }]);
  });
});

describe('buildSearchAttributeRows', () => {
  const definitions = [
    { attributeTypeName: '颜色', exposed: 'EXPOSED' },
    { attributeTypeName: '材质', required: 'Y', inputValues: ['棉', '麻'] },
    { attributeTypeName: '重量', basicUnit: 'g', usableUnits: ['kg'], dataType: 'NUMBER' },
    { attributeTypeName: '必須配件' },
  ];

  it('gives one row per search definition, matched by the editor key, values fitted', () => {
    const rows = buildSearchAttributeRows(definitions, [
      attr('材質', '棉'),
      attr('重量', '2'),
      attr('必须配件', '无'),
    ]);
    // `field` is taken off before the comparison. The weight entry carries no unit, and its row
    // gets kg, the definition's usable one. The EXPOSED colour has no row at all.
    expect(rows.map(({ field: _field, ...row }) => row)).toEqual([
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
        value: '2',
        unit: 'kg',
        controlType: 'number_with_unit',
        inputValues: [],
        units: ['kg'],
        required: false,
      },
      {
        key: '必須配件',
        name: '必須配件',
        value: '无',
        unit: '',
        controlType: 'input',
        inputValues: [],
        units: [],
        required: false,
      },
    ]);
  });

  it('when every definition is EXPOSED gives the plain entries of the first list', () => {
    // With no search definition left, the rows come from the entries themselves, and the second
    // list is not mixed in.
    expect(buildSearchAttributeRows([definitions[0]], [attr('产地', '台湾')], [attr('品牌', 'B')])).toEqual([
      { key: '产地', name: '产地', value: '台湾', required: false },
    ]);
  });
});

describe('mergeSkuPurchaseAttributes', () => {
  it('keeps own and cleared values, fills empty ones in place and appends missing ones unconverted', () => {
    // 材质 and 材質 share one key: the later entry, 麻, replaces the earlier but keeps its first place.
    const sku = {
      purchase_attributes: [
        attr('材质', '棉'),
        attr('颜色', ''),
        attr('尺寸', '', { cleared: true }),
        attr('材質', '麻'),
      ],
    };
    const uploads = [
      attr('材质', '涤纶'),
      attr('顏色', '红色', { attributeUnit: '无' }),
      attr('尺寸', 'L'),
      attr('产地', '台湾'),
      attr('重量', '3', { attributeUnit: 'kg' }),
      attr('型号', ''),
      attr('包装', '盒', { cleared: true }),
    ];
    // The SKU's 麻 stands against 涤纶, and the cleared 尺寸 does not take L. The empty 颜色 is filled in
    // its own place, under the upload's spelling and without the unit 无. 产地 and 重量 are appended;
    // 型号 is empty and 包装 is cleared, so neither is.
    const merged = mergeSkuPurchaseAttributes(sku, uploads);
    expect(
      merged.map((a) => [a.attributeTypeName, a.attributeValueName, a.attributeUnit, a.cleared]),
    ).toEqual([
      ['材質', '麻', '', undefined],
      ['顏色', '红色', undefined, undefined],
      ['尺寸', '', '', true],
      ['产地', '台湾', undefined, undefined],
      ['重量', '3', 'kg', undefined],
    ]);
  });
});
