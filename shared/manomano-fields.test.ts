import { describe, expect, it } from 'vitest';
import { fieldRequiredOf, normalizeManoManoField } from './manomano-fields';

describe('normalizeManoManoField', () => {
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
