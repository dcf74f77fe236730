/*
 * Pins how loosely shaped input becomes momo upload settings. The first group turns a store record
 * into upload overrides with fallbacks. The second follows category attributes both ways: raw
 * records to options, kept values to selections by key, and selections back to the values that are
 * saved.
 */
import { describe, expect, it } from 'vitest';
import {
  attributeSelectionsFromValues,
  buildMomoAttributeValues,
  momoListAttributeOptions,
  momoUploadOverridesFromStore,
  toMomoAttributeOption,
} from './listHelpers';

describe('momoUploadOverridesFromStore', () => {
  it('takes the store’s defaults, zero sizes and weight counting as missing', () => {
    // toEqual on the whole object makes this the full list of fallbacks; a zero length gives 200
    // just as an absent one does, while warranty_days may stay 0.
    expect(momoUploadOverridesFromStore({ default_length: 0 })).toEqual({
      free_shipping: false,
      delivery_temperature: 'normalTemperature',
      volume_type: 'outerBoxSize',
      length: 200,
      width: 200,
      height: 200,
      weight: 25,
      volume: '',
      logistics_methods: ['thirdParty'],
      real_logistics_no: '',
      outplace_seq: '',
      warranty_enabled: false,
      warranty_days: 0,
      warranty_note: '',
    });
    // Strings and numbers are converted to each field's type: '30' becomes 30, 45 becomes '45',
    // and the flag '1' becomes true.
    expect(
      momoUploadOverridesFromStore({
        default_free_shipping: true,
        default_delivery_temperature: 'refrigerated',
        default_length: '30',
        default_weight: 1.5,
        default_volume: 45,
        logistics_methods: ['homeDelivery'],
        outplace_seq: 7,
        warranty_enabled: '1',
        warranty_days: '365',
        logistics: 'ignored',
      }),
    ).toMatchObject({
      free_shipping: true,
      delivery_temperature: 'refrigerated',
      length: 30,
      weight: 1.5,
      volume: '45',
      logistics_methods: ['homeDelivery'],
      outplace_seq: '7',
      warranty_enabled: true,
      warranty_days: 365,
    });
    // An empty method list counts as missing, because an upload needs some method to start from.
    expect(momoUploadOverridesFromStore({ logistics_methods: [] }).logistics_methods).toEqual(['thirdParty']);
    // Here length is the parcel field of the overrides, not an array length; a null store is read
    // as an empty record.
    expect(momoUploadOverridesFromStore(null).length).toBe(200);
  });
});

describe('attribute options, selections and values', () => {
  it.each<[unknown, unknown]>([
    [
      { index_item_no: 'A1', index_item_name: '紅色' },
      { value: 'A1', label: '紅色' },
    ],
    [{ code: 7 }, { value: '7', label: '7' }],
    [{ name: '紅色' }, undefined],
    ['A1', undefined],
  ])('toMomoAttributeOption(%j)', (raw, option) => {
    // A code alone serves as its own label, but a name alone gives no option, since there would be
    // no value to save.
    expect(toMomoAttributeOption(raw)).toEqual(option);
  });

  it('reads the options from any of the attribute’s lists, labels as given', () => {
    const attribute = { attribute_value_list: [{ itemNo: 'B', name: '蓝色' }, { name: 'x' }] };
    // The entry named 'x' has no item number, so it is dropped instead of becoming an option with
    // an empty value.
    expect(momoListAttributeOptions(attribute)).toEqual([{ value: 'B', label: '蓝色' }]);
  });

  it('keeps the selections by key, a single value as a list, a later entry replacing an earlier one', () => {
    // Key '10' occurs twice and ends as ['4'], not ['3', '4']. Key '20' loses its blank entry and
    // its padding, '30' stays as an empty list, and the entry without a key is skipped.
    expect(
      attributeSelectionsFromValues([
        { index_no: '10', index_item_no_list: 3 },
        { attributeGroupId: ' 20 ', values: [' a ', '', 'b'] },
        { index_no: '30', index_item_no_list: [] },
        { index_no: '10', value: '4' },
        { values: ['no key'] },
      ]),
    ).toEqual({ '10': ['4'], '20': ['a', 'b'], '30': [] });
    expect(attributeSelectionsFromValues('x')).toEqual({});
  });

  it('saves one value per chosen attribute, in the attributes’ order', () => {
    const attributes = [
      { attribute_group_id: 'G1', attribute_id: ' 88 ' },
      { index_no: 'I2' },
      { id: 'I3' },
      { name: 'no key' },
    ];
    // G1 is keyed by its group id, which comes before attribute_id in the key fields, while the
    // trimmed '88' goes to goods_attr_id. The lone 'y' is wrapped in a list; I3 has nothing chosen
    // and the last attribute has no key, so neither is saved.
    expect(buildMomoAttributeValues(attributes, { G1: ['x', ' '], I2: 'y', I3: [] })).toEqual([
      { goods_attr_id: '88', index_no: 'G1', index_item_no_list: ['x'] },
      { goods_attr_id: '', index_no: 'I2', index_item_no_list: ['y'] },
    ]);
  });
});
