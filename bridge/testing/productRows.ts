/** Product rows as the core sends them, for bridge and page tests. */

/** A purchase attribute as the bridge restores it: both key forms, the same texts. */
export const bothKeyForms = (name: string, value: string, unit = '') => ({
  attributeTypeName: name,
  attributeValueName: value,
  attributeUnit: unit,
  attribute_type_name: name,
  attribute_value_name: value,
  attribute_unit: unit,
});

/** A stored product as the core sends it: key twins, JSON text fields, purchase attributes in both forms. */
export function productRow(id = 7) {
  return {
    id,
    title: '保温杯',
    images: JSON.stringify(['https://img.test/a.jpg', 'https://img.test/b.jpg']),
    detailImages: '["https://img.test/d.jpg"]',
    rawProduct: '{"offerId":1}',
    upload_attributes: 'not json',
    cvsCompanyCodes: '["FAMI"]',
    TWL_KERRY: 'Y',
    variants: [
      // The snake twin holds the entries; the empty camel twin comes later and wins the key conversion.
      {
        skuId: 's1',
        price: 10,
        purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }],
        purchaseAttributes: [],
      },
      // Only the camel twin is a list.
      {
        skuId: 's2',
        purchaseAttributes: [{ attribute_type_name: '颜色', attribute_value_name: ' 蓝 ', unit: '' }],
        purchase_attributes: null,
      },
      // The snake twin is an empty list: it is the one read, so nothing comes back.
      { skuId: 's3', purchaseAttributes: [{ name: '颜色', value: '绿' }], purchase_attributes: [] },
      { skuId: 's4', purchase_attributes: [{ attributeTypeName: '尺码', attributeValueName: 'L' }] },
    ],
  };
}
