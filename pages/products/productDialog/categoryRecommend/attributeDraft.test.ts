/*
 * Pins down which value each purchase attribute gets when SKUs are drafted for a category's
 * fields. Small helpers build text, number and select fields, and `drafted` runs the builder and
 * cuts each attribute down to name, value and unit for comparison. Two tables cover the axis and
 * volume cases; the single tests after them cover cleared marks, values carried over from current
 * attributes, script conversion and what becomes of the SKU's other keys.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { buildSkuAttributeDraft } from './attributeDraft';

const pairs = (...list: Array<[string, string]>) => list.map(([name, value]) => ({ name, value }));
/**
 * A free-text field unless `extra` says otherwise; it is spread last and may change the types.
 */
const axis = (name: string, extra: JsonMap = {}): JsonMap => ({
  attributeTypeName: name,
  exposed: 'EXPOSED',
  dataType: 'STRING',
  inputType: 'INPUT',
  ...extra,
});
/**
 * The first unit doubles as the basic unit, and an empty unit list gives a blank one.
 */
const number = (name: string, units: string[]) =>
  axis(name, { dataType: 'NUMBER', inputType: 'INPUT', usableUnits: units, basicUnit: units[0] ?? '' });
/**
 * Keeps the STRING data type from `axis`, since a select is recognised by data type and input type
 * together.
 */
const select = (name: string, values: string[]) => axis(name, { inputType: 'SELECT', inputValues: values });

/** The drafted [name, value, unit] of each SKU of a product with these SKUs, for these fields. */
function drafted(skus: JsonMap[], fields: unknown[], product: JsonMap = {}) {
  // Leaves out the `cleared` mark, so a test that needs it calls the builder directly.
  return buildSkuAttributeDraft({ ...product, variants: skus }, fields).map((sku) =>
    (sku.purchase_attributes as JsonMap[]).map((a) => [
      a.attributeTypeName,
      a.attributeValueName,
      a.attributeUnit,
    ]),
  );
}

describe('buildSkuAttributeDraft', () => {
  // The option names 颜色 and 尺码 are spelled differently from the fields: the first goes to 顏色 as
  // the colour, and the "L" left over goes to 尺寸 by order, not by name.
  const redL = { optionPairs: pairs(['颜色', '紅色'], ['尺码', 'L']) };

  // Each row gives one SKU, the fields and the expected triples. In the quantity and capacity row
  // "2" and "500ml" are left out, so 白 is the single axis value; the colour takes it and 尺寸 is
  // left with the placeholder.
  it.each<[string, JsonMap, unknown[], unknown[][]]>([
    [
      'two pairs against 顏色 and 尺寸 fill one each',
      redL,
      [axis('顏色'), axis('尺寸')],
      [
        ['顏色', '紅色', ''],
        ['尺寸', 'L', ''],
      ],
    ],
    [
      'two pairs against one 規格 field join as first【second】',
      redL,
      [axis('規格')],
      [['規格', '紅色【L】', '']],
    ],
    [
      'pairs named by position fill the fields in order',
      { optionPairs: pairs(['规格1', '藍'], ['规格2', 'M']) },
      [axis('顏色'), axis('尺寸')],
      [
        ['顏色', '藍', ''],
        ['尺寸', 'M', ''],
      ],
    ],
    [
      'quantity and capacity pairs are no axes',
      { optionPairs: pairs(['数量', '2'], ['容量', '500ml'], ['颜色', '白']) },
      [axis('顏色'), axis('尺寸')],
      [
        ['顏色', '白', ''],
        ['尺寸', '如圖所示', ''],
      ],
    ],
    [
      'without pairs the colour and spec fields are the axes',
      { color: '黑', spec: '大號' },
      [axis('顏色'), axis('尺寸')],
      [
        ['顏色', '黑', ''],
        ['尺寸', '大號', ''],
      ],
    ],
    ['a select takes its first allowed value', redL, [select('材質', ['棉', '麻'])], [['材質', '棉', '']]],
    ['a select without values stays empty', redL, [select('材質', [])], [['材質', '', '']]],
  ])('%s', (_, sku, fields, expected) => {
    expect(drafted([sku], fields)).toEqual([expected]);
  });

  // Columns are title, SKU, units of the field and the one expected triple. With ml alone allowed,
  // "2L 裝" is skipped and not converted, and the search goes on to "750ml" in `spec`.
  it.each<[string, JsonMap, string[], unknown[]]>([
    ['a SKU named 500ml 裝 gets 500 ml', { sku_name: '500ml 裝' }, ['ml', 'l'], ['容量', '500', 'ml']],
    [
      'a volume in an axis value comes first',
      { optionPairs: pairs(['款式', '1.5 L']), name: '300ml' },
      ['ml', 'L'],
      ['容量', '1.5', 'L'],
    ],
    ['without such a text: 1 and the first unit', { sku_name: '大號' }, ['ml', 'l'], ['容量', '1', 'ml']],
    [
      'a number inside a longer word is no volume',
      { sku_name: 'A500ml B2lb' },
      ['ml', 'l'],
      ['容量', '1', 'ml'],
    ],
    [
      'a unit the field lacks is passed over',
      { sku_name: '2L 裝', spec: '750ml' },
      ['ml'],
      ['容量', '750', 'ml'],
    ],
    ['fields without volume units keep 1', { sku_name: '500ml' }, ['g'], ['容量', '1', 'g']],
  ])('a number field: %s', (_, sku, units, expected) => {
    expect(drafted([sku], [number('容量', units)])).toEqual([[expected]]);
  });

  // Without the mark 尺寸 would get "L" from the options, so the empty result shows that clearing
  // outranks every source of values.
  it('keeps what the seller cleared empty, and its mark', () => {
    const sku = {
      ...redL,
      purchase_attributes: [{ attributeTypeName: '尺寸', attributeValueName: '', cleared: true }],
    };
    const [row] = buildSkuAttributeDraft({ variants: [sku] }, [axis('顏色'), axis('尺寸')]);
    expect(row.purchase_attributes).toEqual([
      { attributeTypeName: '顏色', attributeValueName: '紅色', attributeUnit: '' },
      { attributeTypeName: '尺寸', attributeValueName: '', attributeUnit: '', cleared: true },
    ]);
  });

  // One axis value for two fields makes the draft a partial one, in which a field still empty
  // takes its own default value.
  it('a SKU with one axis value for two fields fills the missing free-text field with 如圖所示', () => {
    const sku = { optionPairs: pairs(['颜色', '白']) };
    expect(drafted([sku], [axis('顏色'), axis('材質', { dataType: '', inputType: '' })])).toEqual([
      [
        ['顏色', '白', ''],
        ['材質', '如圖所示', ''],
      ],
    ]);
  });

  // The colour uses up 白, so 型號 has no axis value left and keeps its current "A1" along with the
  // unit "cm". 款 has no attribute by name or at its position, so it gets the placeholder.
  it('a text field without a value of its own keeps the attribute it had, unless that is the colour', () => {
    const sku = {
      optionPairs: pairs(['颜色', '白']),
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: '白' },
        { attributeTypeName: '型號', attributeValueName: 'A1', attributeUnit: 'cm' },
      ],
    };
    expect(drafted([sku], [axis('顏色'), axis('型號'), axis('款')])).toEqual([
      [
        ['顏色', '白', ''],
        ['型號', 'A1', 'cm'],
        ['款', '如圖所示', ''],
      ],
    ]);
  });

  it('other fields read the SKU as the SKU panel does; values are stored in Traditional script', () => {
    const sku = { color: '浅蓝色', optionPairs: pairs(['颜色', '浅蓝色']) };
    // Has no data type and no input type, so it is neither a number, a select nor a text input and
    // takes the general lookup.
    const other = { attributeTypeName: '颜色', exposed: 'EXPOSED' };
    expect(drafted([sku], [other])).toEqual([[['颜色', '淺藍色', '']]]);
  });

  it('keeps every other key of a SKU and only the purchase fields of the category', () => {
    const sku = { skuId: 's1', price: 12, stock: 5, optionPairs: pairs(['颜色', '白']) };
    // 品牌 is not exposed and the last entry has no name, so neither may turn up in the draft.
    const fields = [axis('顏色'), { attributeTypeName: '品牌', exposed: 'NONE' }, { name: '' }];
    const [row] = buildSkuAttributeDraft({ variants: [sku] }, fields);
    expect(row).toMatchObject({ skuId: 's1', price: 12, stock: 5 });
    expect(row.purchaseAttributes).toEqual(row.purchase_attributes);
    expect((row.purchase_attributes as JsonMap[]).map((a) => a.attributeTypeName)).toEqual(['顏色']);
  });

  it('returns the SKUs as normalised without purchase fields', () => {
    const sku = {
      skuId: 's1',
      purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: '白' }],
    };
    // Uses the `skus` key in place of `variants`. With no fields the SKUs are still normalised,
    // which gives the row its `key`, and the current attributes stay.
    const [row] = buildSkuAttributeDraft({ skus: [sku] }, []);
    expect(row).toMatchObject({ key: 's1', purchase_attributes: [{ attributeValueName: '白' }] });
    // A product without SKUs yields an empty list and no made-up row.
    expect(buildSkuAttributeDraft({}, [axis('顏色')])).toEqual([]);
  });
});
