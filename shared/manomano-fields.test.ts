/*
 * Checks how loosely shaped field definitions are read and when a required field counts as met.
 * Normalising picks the first usable member among several spellings, while the satisfied check
 * first looks for a saved value and then turns to a rule chosen by the field's name or code. The
 * offer cases share one item and override parts of it through spreads, so no case changes what the
 * next one sees.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldRequiredOf,
  hasManoManoFieldValue,
  isManoManoFieldSatisfied,
  normalizeManoManoField,
  type OfferCheckItem,
} from './manomano-fields';

describe('normalizeManoManoField', () => {
  // The blank code is passed over for attributeCode, whose text is then trimmed. The non-empty
  // fr_FR list ends the search for accepted values, so options is never read.
  it('reads code, label, type and the French accepted values first', () => {
    expect(
      normalizeManoManoField(
        {
          code: ' ',
          attributeCode: ' DisplayWeight ',
          display_name: 'Poids',
          data_type: 'NUMBER',
          localized_accepted_values: { fr_FR: [{ value: 'kg', label: 'Kilogramme' }, 'g'] },
          options: [{ value: 'ignored' }],
        },
        3,
        'product',
      ),
    ).toEqual({
      code: 'DisplayWeight',
      label: 'Poids',
      required: false,
      type: 'number',
      options: [
        { label: 'Kilogramme', value: 'kg' },
        { label: 'g', value: 'g' },
      ],
    });
  });

  // An empty options list does not stop the search, so values is used. Its entry has no label or
  // value member, so name supplies the label and code the value.
  it('names a field without a code by scope and position and labels it by its code', () => {
    expect(
      normalizeManoManoField({ options: [], values: [{ name: 'Rouge', code: 'red' }] }, 2, 'offer'),
    ).toEqual({
      code: 'offer_2',
      label: 'offer_2',
      required: false,
      type: '',
      options: [{ label: 'Rouge', value: 'red' }],
    });
    expect(normalizeManoManoField('junk', 0, 'product').code).toBe('product_0');
  });

  // Texts are trimmed and lower-cased before the lookup, and among numbers just 1 counts, so 2
  // gives false. A null mark is treated as absent and the next spelling is tried, whereas false is
  // present and settles the answer.
  it.each([
    [{ mandatory: ' Mandatory ' }, true],
    [{ required: 'YES' }, true],
    [{ is_mandatory: 'y' }, true],
    [{ isMandatory: 1 }, true],
    [{ required: true }, true],
    [{ required: 'optional' }, false],
    [{ required: 2 }, false],
    // the first present mark decides, even against a later one
    [{ mandatory: false, required: true }, false],
    [{ mandatory: null, required: '1' }, true],
    [{}, false],
  ])('required of %j is %s', (item, expected) => {
    expect(fieldRequiredOf(item)).toBe(expected);
  });
});

describe('hasManoManoFieldValue', () => {
  // In a record the members value, id, code and name are looked at, so a label alone does not
  // count as a value. Zero counts because the test is for blank text, not for falsiness.
  it.each([
    [{ c: ['', ' x '] }, true],
    [{ c: ['  '] }, false],
    [{ c: { code: 'k' } }, true],
    [{ c: { value: ' ', label: 'x' } }, false],
    [{ c: 0 }, true],
    [{ c: '  ' }, false],
    [{}, false],
    [undefined, false],
  ])('%j holds a value: %s', (values, expected) => {
    expect(hasManoManoFieldValue(values, 'c')).toBe(expected);
  });
});

describe('isManoManoFieldSatisfied', () => {
  // The SKU has no EAN, part number or carrier grid, which the fallback cases and the missing-EAN
  // case below depend on.
  const sku = {
    sellerSku: 'KVT1',
    price: 5,
    stock: 0,
    shippingTime: '7#9',
    carrier: 'DPD',
    displayWeight: 1,
  };
  const item: OfferCheckItem = {
    title: 'T',
    currency: ' eur ',
    categoryId: 'C1',
    images: ['https://a'],
    skus: [sku],
  };
  // The empty SKU list needs its own row because every() is true on an empty array; the rule
  // therefore also asks for a length above 0. Stock passes from 0 upwards, while a price must be
  // greater than 0.
  it.each([
    ['a saved value satisfies any field', { code: 'Colour', name: 'x' }, { Colour: 'rouge' }, item, true],
    ['the key is the name before the code, lower case', { code: 'z', name: 'SKU' }, {}, item, true],
    ['a key not in the table needs a value', { code: 'colour' }, {}, item, false],
    ['every SKU needs at least one SKU', { code: 'sku' }, {}, { ...item, skus: [] }, false],
    ['a stock of 0 counts', { code: 'quantity' }, {}, item, true],
    ['a price of 0 does not', { code: 'price' }, {}, { ...item, skus: [{ ...sku, price: 0 }] }, false],
    ['the carrier stands in for its grid', { field_name: 'carrier_grid_1' }, {}, item, true],
    ['the part number falls back to the seller SKU', { code: 'sku_manufacturer' }, {}, item, true],
    ['an EAN on the item covers every SKU', { code: 'ean' }, {}, { ...item, ean: '370' }, true],
    ['EAN missing everywhere', { code: 'ean' }, {}, item, false],
    ['the currency is read trimmed, in upper case', { code: 'currency' }, {}, item, true],
    ['no merchant category name', { code: 'merchant_category' }, {}, item, false],
  ])('%s', (_case, field, values, checked, expected) => {
    expect(isManoManoFieldSatisfied(field, values, checked, 'offer')).toBe(expected);
  });
});
