/*
 * Checks how spec pairs are read from a SKU and how they replace attribute values that merely
 * point at the picture. The shared fixture holds one SKU that can be restored and one that cannot.
 * Many checks use `toBe`, because untouched variants and products must come back as the very same
 * object, not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { pddSkuPairs, restorePddSkuSpecs } from './pdd-sku-specs';

describe('pddSkuPairs', () => {
  it('takes the first list that yields a pair, trimmed', () => {
    // `optionPairs` is not empty but its entry has no value, so it yields no pair and `specs` is
    // read instead. The size with an empty value is dropped.
    expect(
      pddSkuPairs({
        optionPairs: [{ name: '颜色' }],
        specs: [
          { spec_key: ' 颜色 ', spec_value: ' 红色 ' },
          { specKey: '尺寸', specValue: '' },
        ],
      }),
    ).toEqual([{ name: '颜色', value: '红色' }]);
    expect(pddSkuPairs(null)).toEqual([]);
  });
});

describe('restorePddSkuSpecs', () => {
  // The first SKU mixes key spellings and both scripts. Its colour attribute also says "as
  // pictured" but is no model attribute, so it must stay. The second SKU has no specs to restore
  // from.
  const pddProduct = (extra: Record<string, unknown> = {}) => ({
    source_platform: ' PDD ',
    title: 't',
    variants: [
      {
        skuId: '1',
        specs: [
          { spec_key: '颜色', spec_value: '红色' },
          { spec_key: '尺寸', spec_value: '大号' },
        ],
        purchase_attributes: [
          { attributeTypeName: '型号', attributeValueName: ' 如图所示 ', required: true },
          { attributeTypeName: '顏色', attributeValueName: '如图所示' },
          { attribute_type_name: 'Model No.', attribute_value_name: '如圖所示' },
        ],
      },
      { skuId: '2', purchase_attributes: [{ attributeTypeName: '型号', attributeValueName: '如图所示' }] },
    ],
    ...extra,
  });

  it('restores model attributes from the SKU specs in Traditional Chinese', () => {
    const input = pddProduct();
    // A deep copy taken beforehand; comparing the input with itself would not reveal a change made
    // in place.
    const before = structuredClone(input);
    const out = restorePddSkuSpecs(input) as any;
    expect(input).toEqual(before);
    // Both spellings of the value key are written, even where the attribute had one, so a reader
    // of either sees the restored text.
    expect(out.variants[0].purchase_attributes).toEqual([
      {
        attributeTypeName: '型号',
        attributeValueName: '紅色 / 大號',
        attribute_value_name: '紅色 / 大號',
        required: true,
      },
      { attributeTypeName: '顏色', attributeValueName: '如图所示' },
      {
        attribute_type_name: 'Model No.',
        attribute_value_name: '紅色 / 大號',
        attributeValueName: '紅色 / 大號',
      },
    ]);
    // One shared array under both names, not two equal ones.
    expect(out.variants[0].purchaseAttributes).toBe(out.variants[0].purchase_attributes);
    expect(out.variants[1]).toBe(input.variants[1]);
    expect(out.skus).toBe(out.variants);
    expect(out.title).toBe('t');
  });

  it('reads the platform from the raw product and the list from skus', () => {
    // Moves the list from `variants` to `skus`, so the fixture has no `variants` key at all.
    const { variants, ...rest } = pddProduct();
    const out = restorePddSkuSpecs({
      ...rest,
      source_platform: '',
      raw_product: { platform: 'pdd' },
      skus: variants,
    }) as any;
    // The blank `source_platform` does not stop the lookup, and the result appears under
    // `variants` although the input had `skus`.
    expect(out.variants[0].purchase_attributes[0].attributeValueName).toBe('紅色 / 大號');
  });

  it.each([
    ['another platform', pddProduct({ source_platform: '1688' })],
    ['no variant list', { source_platform: 'pdd', variants: 'x' }],
    [
      'nothing to restore',
      pddProduct({ variants: [{ specs: [{ name: 'a', value: 'b' }], purchase_attributes: [] }] }),
    ],
  ])('returns the same record for %s', (_, product) => {
    // Identity tells a caller that nothing was restored.
    expect(restorePddSkuSpecs(product)).toBe(product);
  });
});
