/*
 * Checks the widths estimated from a text and the "name (unit)" titles of attribute columns.
 * Widths are compared with worked sums and with the bounds that cut them off. The title cases
 * share one field and two SKUs, and take away one unit source after another to show which comes
 * next.
 */
import { describe, expect, it } from 'vitest';
import { attributeColumnTitle, columnWidthProps, estimateColumnWidth } from './columns';

describe('estimateColumnWidth', () => {
  // SKU 信息 has four ASCII characters and two others: 34 + 32 + 30 = 96, exactly the lower bound.
  // The emoji is two UTF-16 units, so it comes to 64 and is raised to 96.
  it.each([
    ['SKU 信息', 96],
    ['台币售价 NT$', 34 + 8 * 4 + 15 * 4],
    ['中'.repeat(100), 680],
    ['', 96],
    ['   ', 96],
    [null, 96],
    ['😀', 96],
    ['颜色颜色颜色颜色', 34 + 15 * 8],
  ])('%j → %j', (text, width) => {
    expect(estimateColumnWidth(text)).toBe(width);
  });

  it('keeps to the bounds it is given', () => {
    expect(estimateColumnWidth('SKU', 120, 200)).toBe(120);
    expect(estimateColumnWidth('中'.repeat(30), 96, 260)).toBe(260);
    expect(estimateColumnWidth('', 112, 680)).toBe(112);
    // Bounds that are not finite numbers are replaced by the defaults.
    expect(estimateColumnWidth('SKU', 'x', null)).toBe(96);
  });

  it('reports the bounds with the width', () => {
    expect(columnWidthProps('中'.repeat(30), { maxWidth: 300 })).toEqual({
      width: 300,
      minWidth: 96,
      maxWidth: 300,
    });
    expect(columnWidthProps('SKU')).toEqual({ width: 96, minWidth: 96, maxWidth: 680 });
  });
});

describe('attributeColumnTitle', () => {
  const field = { attributeTypeName: '长度', usableUnits: ['cm', 'mm'] };
  // The first SKU's unit x belongs to another attribute and must be passed over. The second writes
  // 長度 where the field has 长度, so only the match key finds its mm.
  const skus = [
    { purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红', attributeUnit: 'x' }] },
    { purchase_attributes: [{ attributeTypeName: '長度', attributeValueName: '10', attributeUnit: 'mm' }] },
  ];

  it.each([
    ['the product’s unit for the field', { purchase_attribute_units: { 长度: 'mm' } }, skus, '長度 (mm)'],
    ['the first unit a SKU stores for it', {}, skus, '長度 (mm)'],
    ['the field’s first usable unit', {}, [], '長度 (cm)'],
  ])('takes %s', (_, product, list, title) => {
    expect(attributeColumnTitle(field, list, [], product)).toBe(title);
  });

  it('is the bare name without a unit, and empty without a name', () => {
    expect(attributeColumnTitle({ name: '材质' }, skus, [], {})).toBe('材質');
    expect(attributeColumnTitle({}, skus, [], {})).toBe('');
    expect(attributeColumnTitle(null, null, null, null)).toBe('');
  });
});
