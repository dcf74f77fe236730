/*
 * Tests the repair of a SKU whose colour and size values sit in each other's purchase attributes.
 * One factory builds the broken variant; the first tests expect a repaired copy, and the table
 * then breaks one precondition per row and expects the variant back untouched.
 */
import { describe, expect, it } from 'vitest';
import { repairSwappedColorPurchaseAttributes } from './sku-axis-repair';

/**
 * Returns a fresh object on each call because the tests below change it in place. The option pairs
 * hold the truth (紅 is the colour), while the colour attribute holds XL and the size attribute
 * holds 紅.
 */
const swapped = () => ({
  skuId: 'S1',
  optionPairs: [
    { name: '颜色', value: '紅' },
    { name: '尺码', value: 'XL' },
  ],
  purchase_attributes: [
    { attributeTypeName: '顏色', attributeValueName: 'XL', attribute_value_name: 'XL', exposed: 'NONE' },
    { attributeTypeName: '尺寸', attributeValueName: '紅' },
  ],
});

describe('repairSwappedColorPurchaseAttributes', () => {
  it('swaps the colour back and keeps every attribute field', () => {
    const input = swapped();
    // The snapshot proves that the repair writes to copies and leaves its input alone.
    const before = structuredClone(input);
    const out = repairSwappedColorPurchaseAttributes(input);
    expect(input).toEqual(before);
    expect(out).toMatchObject({ color: '紅', spec: 'XL', size: 'XL', skuId: 'S1' });
    expect(out.purchase_attributes).toEqual([
      { attributeTypeName: '顏色', attributeValueName: '紅', attribute_value_name: '紅', exposed: 'NONE' },
      { attributeTypeName: '尺寸', attributeValueName: 'XL' },
    ]);
    // toBe demands one shared array under both names, not two equal ones.
    expect((out as Record<string, unknown>).purchaseAttributes).toBe(out.purchase_attributes);
  });

  // The pairs use label and text here, so the alternative key names are covered along with the
  // JSON parsing.
  it('reads pairs from raw data JSON text and attributes from JSON text', () => {
    const { optionPairs, purchase_attributes, ...rest } = swapped();
    const out = repairSwappedColorPurchaseAttributes({
      ...rest,
      raw_data_json: JSON.stringify({
        option_pairs: optionPairs.map((p) => ({ label: p.name, text: p.value })),
      }),
      purchaseAttributes: JSON.stringify(purchase_attributes),
    }) as Record<string, any>;
    expect(out.color).toBe('紅');
    expect(out.purchase_attributes.map((a: any) => a.attributeValueName)).toEqual(['紅', 'XL']);
  });

  it.each([
    ['no other attribute holds the colour', (v: any) => (v.purchase_attributes[1].attributeValueName = 'M')],
    ['a single purchase attribute', (v: any) => v.purchase_attributes.splice(1)],
    ['the colour is already right', (v: any) => (v.purchase_attributes[0].attributeValueName = '紅')],
    ['the wrong value is not another axis’s option', (v: any) => (v.optionPairs[1].value = 'L')],
    ['fewer than two option pairs', (v: any) => v.optionPairs.splice(1)],
    ['unreadable raw data and no pairs', (v: any) => ((v.optionPairs = undefined), (v.rawData = '{bad'))],
  ])('leaves the variant unchanged when %s', (_, change) => {
    // The change is applied before the call, so toBe then checks that the very same object comes
    // back, not merely an equal one.
    const variant = swapped();
    change(variant);
    expect(repairSwappedColorPurchaseAttributes(variant)).toBe(variant);
  });
});
