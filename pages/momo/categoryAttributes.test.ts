/*
 * Checks the pure attribute rules on small hand-made records that mix the field names momo data
 * may use. The first suites read a raw attribute's options, required flag and field form; the
 * later ones take the fields made by `buildMomoAttributeFields` and follow values both ways, from
 * kept momo settings to the editor's upload attributes and back to what a save keeps. `colour` and
 * `material` are shared by several suites and are only read, so a change to either shifts
 * expectations in more than one place.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadAttributeRows } from '../editors/productView';
import {
  buildMomoAttributeFields,
  EDITOR_KEPT_VALUE_READING,
  isMomoAttributeRequired,
  momoAttributeValueOptions,
  momoAttributeValuesFromUploads,
  selectionsFromValues,
  uploadAttributesForCategory,
} from './categoryAttributes';

const attr = (name: string, value: string) => ({ attributeTypeName: name, attributeValueName: value });

/**
 * Covers several spellings at once: the key is padded (' 10 ' is read as '10'), the first two
 * options use different field pairs for number and name, and the third has a name but no number,
 * so it is never an option.
 */
const colour = {
  attribute_group_id: ' 10 ',
  attribute_id: 'G1',
  attribute_name: '颜色',
  required: 'Y',
  attribute_values: [
    { index_item_no: 'A1', index_item_name: '红色' },
    { value: 'A2', label: '黑色' },
    { name: '无编号' },
  ],
};
/**
 * The counterpart without options: its name comes from `attribute_group_name` and its value list
 * is empty, so the editor treats its value as free text.
 */
const material = { attribute_group_name: '材质', index_no: '20', required: false, values: [] };

describe('momoAttributeValueOptions', () => {
  it('takes the option number and its name in Traditional script, dropping options without a number', () => {
    expect(momoAttributeValueOptions(colour)).toEqual([
      { value: 'A1', label: '紅色' },
      { value: 'A2', label: '黑色' },
    ]);
  });

  // A numeric 7 becomes the text '7' and serves as value and label alike. A string under
  // `attribute_values` is not an array, so no list is found and the result is empty.
  it.each([
    [
      'the number as the label without a name',
      { attributeValues: [{ itemNo: 7 }] },
      [{ value: '7', label: '7' }],
    ],
    ['none from a value list that is no list', { attribute_values: 'A1' }, []],
  ])('%s', (_, attribute, options) => {
    expect(momoAttributeValueOptions(attribute)).toEqual(options);
  });
});

describe('isMomoAttributeRequired', () => {
  // The first mark present decides alone, even when it says no: 'N' in `required` outweighs a true
  // `is_required`. The number 1 counts as yes, while 2 does not.
  it.each([
    [{ required: true }, true],
    [{ required: 1 }, true],
    [{ is_required: ' YES ' }, true],
    [{ requiredYn: 'y' }, true],
    [{ isRequired: 'TRUE' }, true],
    [{ required: 'N', is_required: true }, false],
    [{ required: false, required_yn: 'Y' }, false],
    [{ required: 2 }, false],
    [{}, false],
  ])('%j → %s', (attribute, required) => {
    expect(isMomoAttributeRequired(attribute)).toBe(required);
  });
});

describe('buildMomoAttributeFields', () => {
  it('names, keys and marks each attribute, keeps its fields and drops nameless ones', () => {
    // The last two attributes have no name field. A blank `id` gives no key to fall back on, so
    // that one is dropped; the other takes its index number '30' as its name.
    const fields = buildMomoAttributeFields([colour, material, { id: ' ' }, { indexNo: '30' }]);
    expect(fields).toMatchObject([
      {
        attribute_values: colour.attribute_values,
        attributeTypeName: '颜色',
        momoIndexNo: '10',
        momoAttributeId: 'G1',
        inputValues: ['紅色', '黑色'],
        required: 'MANDATORY',
        exposed: 'SEARCH',
      },
      { attributeTypeName: '材质', momoIndexNo: '20', momoAttributeId: '', required: 'OPTIONAL' },
      { attributeTypeName: '30', momoIndexNo: '30' },
    ]);
    expect(fields).toHaveLength(3);
  });

  it('gives the attribute rows of the editor: a select of the labels, required as momo says', () => {
    // The typed value is under 顏色 and the field is called 颜色, so the row gets 黑色 only because
    // names are matched across the two scripts.
    const rows = buildUploadAttributeRows(buildMomoAttributeFields([colour, material]), [
      attr('顏色', '黑色'),
    ]);
    expect(rows.map((r) => [r.name, r.controlType, r.inputValues, r.value, r.required])).toEqual([
      ['颜色', 'select', ['紅色', '黑色'], '黑色', true],
      ['材质', 'input', [], '', false],
    ]);
  });
});

describe('kept attribute values', () => {
  it('reads a single value as a list of one, the later entry of a key winning', () => {
    const kept = [
      { index_no: '10', index_item_no_list: ['A1'] },
      { indexNo: ' 20 ', indexItemNoList: 3 },
      { index_no: '10', index_item_no_list: ['A2', ' '] },
      { index_item_no_list: ['x'] },
    ];
    // Key '10' occurs twice: ['A2', ' '] replaces ['A1'] rather than joining it, and its blank
    // entry is dropped. The single 3 becomes ['3'], and the entry without a key adds nothing.
    expect(selectionsFromValues(kept, EDITOR_KEPT_VALUE_READING)).toEqual({ '10': ['A2'], '20': ['3'] });
  });
});

describe('category attribute values of the editor', () => {
  // Three kinds of field: 颜色 has a key and options, 材质 has a key but no options, and 尺寸 has an
  // option but no key.
  const fields = buildMomoAttributeFields([
    colour,
    material,
    { attribute_name: '尺寸', attribute_values: [{ value: 'S1', name: 'L' }] },
  ]);

  it('starts from the kept choice, else the value found for the name, matched to an option label', () => {
    const product = {
      attributes: [{ attributeTypeName: '材质', attributeValueName: '纯棉' }],
      raw_product: JSON.stringify({ attributes: [{ name: '颜色', value: '黑色' }] }),
    };
    // The kept A1 stands for 紅色 and must win over the 黑色 in the raw product. 材质 has no kept choice
    // and takes 纯棉 from the product's attributes as it is; 尺寸 finds no value and gets no entry.
    const kept = [{ index_no: '10', index_item_no_list: ['A1'] }];
    expect(uploadAttributesForCategory(fields, kept, '[]', product)).toEqual([
      { attributeTypeName: '颜色', attributeValueName: '紅色' },
      { attributeTypeName: '材质', attributeValueName: '纯棉' },
    ]);
    // Without a kept choice the raw product's 黑色 is found; the form's own value comes first.
    expect(uploadAttributesForCategory(fields, [], '[{"name":"顏色","value":"紅色"}]', product)[0]).toEqual({
      attributeTypeName: '颜色',
      attributeValueName: '紅色',
    });
    // The form's list is empty and the product's own attributes name only 材质, so the search goes
    // on to the raw product, which is JSON text here.
    expect(uploadAttributesForCategory(fields, [], '[]', product)[0].attributeValueName).toBe('黑色');
  });

  it('leaves out a field whose found value matches none of its options', () => {
    const uploads = [{ attributeTypeName: '尺寸', attributeValueName: 'XXL' }];
    expect(uploadAttributesForCategory(fields, [], uploads, {})).toEqual([]);
  });

  it('saves the option each upload attribute names; fields without options or without a match give none', () => {
    const uploads = [
      { attributeTypeName: '顏色', attributeValueName: '红色' },
      { attributeTypeName: '材质', attributeValueName: '纯棉' },
      { attributeTypeName: '尺寸', attributeValueName: 'XXL' },
    ];
    // 红色 matches the label 紅色 and is saved as its number A1. 纯棉 has no option to name, and XXL is
    // not the only option, L.
    expect(momoAttributeValuesFromUploads(fields, JSON.stringify(uploads))).toEqual([
      { goods_attr_id: 'G1', index_no: '10', index_item_no_list: ['A1'] },
    ]);
  });

  it('saves nothing for a field without an index number or for an emptied attribute', () => {
    const [unkeyed] = buildMomoAttributeFields([
      { attribute_name: '产地', attribute_values: [{ value: 'T', name: '台湾' }] },
    ]);
    // The value does name an option here; it is the missing index number that keeps it from being
    // saved.
    expect(momoAttributeValuesFromUploads([unkeyed], [{ name: '产地', value: '台湾' }])).toEqual([]);
    const cleared = [{ attributeTypeName: '颜色', attributeValueName: '', cleared: true }];
    // The cleared entry comes first and holds the name, so the later 红色 for the same attribute
    // does not bring the value back.
    expect(momoAttributeValuesFromUploads(fields, [...cleared, { name: '颜色', value: '红色' }])).toEqual([]);
  });
});
