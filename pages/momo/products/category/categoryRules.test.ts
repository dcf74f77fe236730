import { describe, expect, it } from 'vitest';
import { missingRequiredAttributes, momoAttributeView, needsAppShipping } from './categoryRules';

describe('the category dialog’s rules', () => {
  it.each<[unknown, boolean]>([
    [{ kinds: '2' }, true],
    [{ kinds: 2 }, true],
    [{ kinds: '1', category_ns: { app_shipping_yn: '1' } }, true],
    [{ categoryNs: { appShippingYn: '1' } }, true],
    [{ kinds: '1', category_ns: { app_shipping_yn: 'N' } }, false],
    [null, false],
  ])('app shipping for %j: %s', (setting, expected) => {
    expect(needsAppShipping(setting)).toBe(expected);
  });

  it('reads an attribute’s key, name, marks and options from momo’s several spellings', () => {
    expect(
      momoAttributeView({
        attributeGroupID: ' G7 ',
        attributeGroupName: '規格',
        isRequired: 'TRUE',
        isMultipleSelected: '1',
        attributeValueList: [{ itemNo: '1', name: '大' }, { name: '無編號' }],
      }),
    ).toEqual({
      key: 'G7',
      label: '規格',
      required: true,
      multiple: true,
      options: [{ value: '1', label: '大' }],
    });
    expect(momoAttributeView({ index_no: 'N1', multiple: 1 })).toMatchObject({
      label: 'N1',
      required: false,
      multiple: true,
    });
  });

  it('a blank choice does not count as chosen', () => {
    const attributes = [
      { attribute_group_id: 'A', attribute_name: '甲', required: true },
      { attribute_group_id: 'B', attribute_name: '乙', required: 1 },
    ];
    expect(missingRequiredAttributes(attributes, { A: [' '], B: ['x'] })).toEqual(['甲']);
  });
});
