/*
 * Checks how a product row becomes the record a page receives. The first group runs the whole
 * hydration over a shared sample row and over small rows written in place; the other two take
 * single steps of it, bringing back purchase attributes from the raw row and building the
 * attribute list. Many checks use `toBe` instead of `toEqual`, because returning the very same
 * object is part of the behaviour: unchanged input must not be copied, and both SKU names must
 * point to one array.
 */
import { describe, expect, it } from 'vitest';
import { hydrateBridgeProduct, restorePurchaseAttributesFromRaw, toPurchaseAttributeList } from './hydration';
import { bothKeyForms as both, productRow } from '../testing/productRows';

describe('hydrateBridgeProduct', () => {
  it('gives a snake_case record with its JSON text fields read and one SKU list under both names', () => {
    const row = hydrateBridgeProduct(productRow());
    expect(row.images).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
    expect(row.detail_images).toEqual(['https://img.test/d.jpg']);
    expect(row.raw_product).toEqual({ offerId: 1 });
    expect(row.cvs_company_codes).toEqual(['FAMI']);
    // Text that does not parse as JSON stays as the text it was; it neither throws nor becomes
    // null.
    expect(row.upload_attributes).toBe('not json');
    // A key in capitals keeps its spelling, while camelCase keys such as `detailImages` are
    // replaced by their snake_case form.
    expect(row).toHaveProperty('TWL_KERRY', 'Y');
    expect(row).not.toHaveProperty('detailImages');
    // Identity, not equality: a change made through one name must be visible through the other.
    expect(row.variants).toBe(row.skus);
    expect(row.variants!.map((v) => v.skuId)).toEqual(['s1', 's2', 's3', 's4']);
  });

  it('brings back purchase attributes that the key conversion lost, by position and in both key forms', () => {
    const skus = hydrateBridgeProduct(productRow()).variants!;
    const attributes = skus.map((v) => [v.purchase_attributes, v.purchaseAttributes]);
    expect(attributes[0]).toEqual([[both('颜色', '红')], [both('颜色', '红')]]);
    expect(attributes[1]).toEqual([[both('颜色', '蓝')], [both('颜色', '蓝')]]);
    expect(attributes[2]).toEqual([[], []]);
    // Kept as the key conversion and the normalizer gave it.
    expect(attributes[3][0]).toEqual([{ attribute_type_name: '尺码', attribute_value_name: 'L' }]);
  });

  it('reads JSON text SKU lists, and leaves a record without SKUs alone', () => {
    const row = hydrateBridgeProduct({ id: 1, skus: '[{"skuId":"a","price":3}]' });
    expect(row.variants).toBe(row.skus);
    expect(row.variants![0]).toMatchObject({ skuId: 'a', price: 3 });
    // A row without SKUs still gets an empty list, so pages can loop over `variants` directly.
    expect(hydrateBridgeProduct({ id: 2 }).variants).toEqual([]);
  });

  // An array does not count as a record, even when it holds rows, so a list has to be hydrated row
  // by row.
  it.each([null, undefined, 5, 'text', [{ id: 1 }]])('passes %j through unchanged', (value) => {
    expect(hydrateBridgeProduct(value)).toBe(value);
  });
});

describe('restorePurchaseAttributesFromRaw', () => {
  // Puts one array under both names, the form the restoring step gives back when it changes
  // something.
  const normalized = (skus: unknown[]) => ({ id: 1, variants: skus, skus });

  it('returns the very normalized record when no SKU needs anything', () => {
    const record = normalized([{ purchase_attributes: [{ name: 'a' }] }, { purchase_attributes: [] }]);
    // Neither SKU qualifies: the first already holds an entry, and the raw entry for the second is
    // `{}`, which has no keys and so counts as nothing to restore.
    expect(restorePurchaseAttributesFromRaw({ variants: [{}, { purchase_attributes: [{}] }] }, record)).toBe(
      record,
    );
    // A raw value that is no record, an empty raw list and a normalized value that is no record
    // each end the work early.
    expect(restorePurchaseAttributesFromRaw(null, record)).toBe(record);
    expect(restorePurchaseAttributesFromRaw({ variants: [] }, record)).toBe(record);
    expect(restorePurchaseAttributesFromRaw({ variants: [{}] }, 'x')).toBe('x');
  });

  it('reads the raw SKUs from skus when variants is not a list, and a shorter raw list gives nothing past its end', () => {
    const record = normalized([{ purchase_attributes: [] }, { purchase_attributes: [] }]);
    // One raw SKU stands against two normalized ones, so position 0 is restored and position 1
    // finds nothing.
    const raw = { variants: 'not a list', skus: [{ purchaseAttributes: [{ name: '色', value: '红' }] }] };
    const out = restorePurchaseAttributesFromRaw(raw, record);
    expect(out).not.toBe(record);
    expect(out.variants).toBe(out.skus);
    expect(out.variants[0]).toEqual({
      purchase_attributes: [both('色', '红')],
      purchaseAttributes: [both('色', '红')],
    });
    // The list is new, but a SKU that gained nothing is still the same object inside it.
    expect(out.variants[1]).toBe(record.variants[1]);
  });
});

describe('toPurchaseAttributeList', () => {
  it.each([
    ['the camel keys first', { attributeTypeName: 'A', attribute_type_name: 'B', name: 'C' }, 'A'],
    ['a null key gives way', { attributeTypeName: null, attribute_type_name: 'B' }, 'B'],
    ['an empty text is present', { attributeTypeName: '', attribute_type_name: 'B' }, ''],
    ['the plain key last', { name: ' C ' }, 'C'],
    ['numbers become text', { name: 12 }, '12'],
  ])('name: %s', (_case, entry, name) => {
    // The first key that is neither missing nor null wins, and its trimmed text fills both key
    // forms.
    expect(toPurchaseAttributeList([entry])[0]).toMatchObject({
      attributeTypeName: name,
      attribute_type_name: name,
    });
  });

  it('reads values and units the same way and answers an empty list for what is not a list', () => {
    // `attribute_unit` comes before `unit`, hence `cm`. The entry `'junk'` is not dropped but
    // becomes an attribute with empty parts, so the list keeps its length.
    expect(toPurchaseAttributeList([{ value: ' 3 ', attribute_unit: 'cm', unit: 'mm' }, 'junk'])).toEqual([
      both('', '3', 'cm'),
      both('', ''),
    ]);
    expect(toPurchaseAttributeList({ name: 'x' })).toEqual([]);
  });
});
