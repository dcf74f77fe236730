/*
 * Checks the rules behind the SKU column tools as plain functions, with no workspace or rendering:
 * which columns can be swapped, which unit a header shows, which positions a dedupe deletes, and
 * which values the attribute editor starts with. Rows are built by attr and sku, and each table
 * passes fields and rows in and compares the derived answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import type { DuplicateGroup } from '../../upload/precheck';
import { columnUnitOf } from './columnUnit';
import { skuAttributeEditorValues } from './skuAttributeDialog';
import { dedupePositions } from './skuDeletes';
import { swapColumnsOf, swapColumnsOfProduct } from './swapColumns';

/**
 * The unit key is left out when no unit is given, so a row without a stored unit differs from one
 * that stores a blank.
 */
const attr = (name: string, value: string, unit?: string): JsonMap => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...(unit === undefined ? {} : { attributeUnit: unit }),
});
const sku = (...attributes: JsonMap[]): JsonMap => ({ purchase_attributes: attributes });

describe('the columns "交换列" offers', () => {
  // Written in Simplified, while the first case expects 顏色: a column taken from a field gets its
  // Traditional name.
  const colour = { attributeTypeName: '颜色' };
  const size = { attributeTypeName: '尺寸' };
  const coloured = [sku(attr('颜色', '红'))];
  const plain = [sku(attr('规格', '大'))];
  const bare = [sku()];

  it.each([
    ['two fields', [colour, size], plain, ['顏色', '尺寸'], true],
    ['one field', [size], coloured, ['尺寸'], false],
    ['no field, a row with a colour', [], coloured, ['颜色', '规格'], true],
    ['no field, no colour shown', [], bare, ['颜色', '规格'], false],
    ['a nameless field is no column', [{ attributeTypeName: ' ' }, size], plain, ['尺寸'], false],
  ])('%s', (_, fields, rows, names, enabled) => {
    // Fields decide the columns when there are any, and a single one leaves nothing to swap with.
    // Without fields the fixed pair 颜色 and 规格 is offered, enabled by a row that has a colour.
    const choice = swapColumnsOf(fields, rows);
    expect(choice.columns.map((column) => column.name)).toEqual(names);
    expect(choice.enabled).toBe(enabled);
  });

  it('legacy columns say which of the two they are', () => {
    expect(swapColumnsOf([], []).columns.map((column) => column.legacy)).toEqual(['color', 'spec']);
  });

  it('a product’s own columns are its purchase fields over its SKUs', () => {
    // 材質 sits between the two others as a search attribute and must not become a column.
    const product = {
      required_fields: [
        { attributeTypeName: '顏色', exposed: 'EXPOSED' },
        { attributeTypeName: '材質', level: 'search_attribute' },
        { attributeTypeName: '尺寸', exposed: 'EXPOSED' },
      ],
      variants: [sku(attr('顏色', '红'), attr('尺寸', 'M'))],
    };
    expect(swapColumnsOfProduct(product)).toMatchObject({ enabled: true });
    expect(swapColumnsOfProduct(product).columns.map((column) => column.name)).toEqual(['顏色', '尺寸']);
    // With no required_fields the fixed pair applies, and the bare SKU has no colour to enable it.
    expect(swapColumnsOfProduct({ variants: [sku()] })).toMatchObject({ enabled: false });
  });
});

describe('the unit the column header shows', () => {
  const weight = { attributeTypeName: '重量', usableUnits: ['kg', 'g'] };
  it.each([
    ['the first stored unit that is usable', [sku(attr('重量', '1')), sku(attr('重量', '2', 'g'))], 'g'],
    ['a stored unit the field cannot use gives the first usable', [sku(attr('重量', '2', 'lb'))], 'kg'],
    ['nothing stored gives the first usable', [sku(attr('重量', '2'))], 'kg'],
    ['another column’s unit does not count', [sku(attr('长度', '2', 'g'))], 'kg'],
  ])('%s', (_, rows, unit) => {
    // In the first case the row without a unit is passed over and g from the second row wins,
    // although kg is the first usable unit.
    expect(columnUnitOf(rows, '重量', weight)).toBe(unit);
  });

  it('a field without usable units shows none', () => {
    // The stored kg is ignored, because a unit counts just when the field lists it as usable.
    expect(columnUnitOf([sku(attr('颜色', '红', 'kg'))], '颜色', { attributeTypeName: '颜色' })).toBe('');
  });
});

describe('the positions a dedupe deletes', () => {
  // The key and the prices are fillers; dedupePositions reads the indexes and the two extreme
  // positions.
  const group = (indexes: number[], lowestIndex: number, highestIndex: number): DuplicateGroup => ({
    comboKey: indexes.join(),
    indexes,
    lowestIndex,
    highestIndex,
    lowestPrice: 0,
    highestPrice: 0,
  });
  // In the second group position 1 is both lowest and highest, so 3 is deleted either way. The
  // first group loses 0 when keeping high and 2 when keeping low.
  const groups = [group([0, 2], 0, 2), group([1, 3], 1, 1)];

  it.each([
    ['two pairs', 'high', groups, [3, 0]],
    ['two pairs', 'low', groups, [3, 2]],
    ['two groups of three', 'high', [group([0, 4, 5], 4, 0), group([1, 2, 3], 1, 3)], [5, 4, 2, 1]],
    ['no groups', 'high', [], []],
    ['groups absent', 'low', undefined, []],
  ] as const)('%s, keep %s', (_, keep, list, positions) => {
    // For the groups of three, 0 and 3 are kept, and the deletions of both groups merge into one
    // descending list: 5, 4, 2, 1.
    expect(dedupePositions(list, keep)).toEqual(positions);
  });
});

describe('the option-attribute editor’s starting values', () => {
  const fields = [{ attributeTypeName: '容量', usableUnits: ['ml', 'L'] }];

  it('splits the unit off a value a field names, and copies the rest as they are', () => {
    // Covers three kinds of entry at once: '500ml' to be split into 500 and ml, a colour that no
    // field names, and a cleared entry whose flag must survive the copy.
    const row = sku(attr('容量', '500ml'), attr('颜色', '红'), { ...attr('容量 ', ''), cleared: true });
    const values = skuAttributeEditorValues(row, fields);
    expect(values[0]).toMatchObject({
      attributeTypeName: '容量',
      attributeValueName: '500',
      attributeUnit: 'ml',
    });
    expect(values[1]).toMatchObject({ attributeTypeName: '颜色', attributeValueName: '红' });
    expect(values[2]).toMatchObject({ cleared: true, attributeValueName: '' });
  });

  it('keeps the stored unit when the value carries none', () => {
    // The value '2' has no unit of its own to split off, so the separately stored L stands and is
    // not replaced by ml, the first usable one.
    expect(skuAttributeEditorValues(sku(attr('容量', '2', 'L')), fields)[0]).toMatchObject({
      attributeValueName: '2',
      attributeUnit: 'L',
    });
  });
});
