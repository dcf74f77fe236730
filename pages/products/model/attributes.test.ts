/*
 * Checks how attribute names, units and stored attribute lists are read, mostly through tables of
 * inputs and expected results. Name equality is tested by comparing the match keys of two
 * spellings, so no expected key is written out. The unit cases share one field and the list cases
 * one list, while the name tests run each name through four tests at once.
 */
import { describe, expect, it } from 'vitest';
import {
  attributeEntryName,
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  defaultAttributeUnit,
  firstNumberText,
  isAsShownPlaceholder,
  isCapacityLikeName,
  isColorLikeName,
  isNoneWord,
  isQuantityLikeName,
  isSizeLikeName,
  purchaseAttributeUnitInField,
  toAttributeList,
  withoutQuantityAndCapacityNames,
} from './attributes';

describe('attributeNameMatchKeyForWorkspace', () => {
  // Script, case, spaces and both bracket styles must not tell names apart. U+FFFD is not among
  // the characters `keyOf` strips, so the third pair depends on `cleanText` dropping it first.
  it.each([
    ['顏色（Color）', '颜色 (color)'],
    ['【尺码】', '尺碼'],
    ['材\uFFFD质 [主要]', '材質主要'],
    ['  Size  ', 'SIZE'],
  ])('%j and %j are one attribute', (a, b) => {
    expect(attributeNameMatchKeyForWorkspace(a)).toBe(attributeNameMatchKeyForWorkspace(b));
    // Two names without a key would also compare equal, so this shows that the pair really has
    // one.
    expect(attributeNameMatchKeyForWorkspace(a)).not.toBe('');
  });

  // Keys are compared whole, so a name that merely begins with another stays separate. 款式 and 样式
  // are both colour-like to `isColorLikeName`, yet that grouping does not make them one attribute.
  it.each([
    ['颜色', '颜色分类'],
    ['重量', '重量:'],
    ['款式', '样式'],
  ])('%j and %j stay two attributes', (a, b) => {
    // Punctuation other than brackets and the script-only pairs of other keys still tell names apart.
    expect(attributeNameMatchKeyForWorkspace(a)).not.toBe(attributeNameMatchKeyForWorkspace(b));
  });

  // A name of nothing but brackets and blanks loses every character and ends up like a missing
  // one. Nameless entries therefore share the empty key, which must not be taken for a match.
  it.each([null, undefined, 0, false, '', ' ( ) '])('%j has no key', (name) => {
    expect(attributeNameMatchKeyForWorkspace(name)).toBe('');
  });
});

describe('attribute names', () => {
  it('names a field in Traditional script, an entry as written', () => {
    // The blank camel-case name falls through to the snake-case one, and the two inner spaces
    // become one.
    expect(attributeTypeNameOf({ attributeTypeName: ' ', attribute_type_name: '颜色  分类' })).toBe(
      '顏色 分類',
    );
    expect(attributeTypeNameOf({ name: '尺码' })).toBe('尺碼');
    expect(attributeEntryName({ attributeName: '颜色', name: 'x' })).toBe('颜色');
    expect(attributeEntryName({ displayName: ' 尺码 ' })).toBe('尺码');
    // A bare string is no entry, so it gives no name instead of being taken as the name itself.
    expect(attributeTypeNameOf('颜色')).toBe('');
    expect(attributeEntryName(null)).toBe('');
  });
});

describe('units', () => {
  // The whole remaining text must be a listed word: （无） loses its brackets and becomes 无, but 无色
  // only contains it and stays a real value. The slash is not stripped, so n/a and na each need
  // their own place in the list.
  it.each([
    ['無', true],
    ['（无）', true],
    ['N/A', true],
    [' NA ', true],
    ['', true],
    [null, true],
    ['cm', false],
    ['无色', false],
  ])('isNoneWord(%j) → %j', (text, none) => {
    expect(isNoneWord(text)).toBe(none);
  });

  // The units sit in two places on purpose: mm is listed only under `raw`, so accepting it below
  // shows that both lists count, with cm still first.
  const field = { usableUnits: ['cm', '公分'], raw: { usable_units: ['mm'] } };

  // A unit the field cannot use, such as kg, gives way to the field's first one, and a null
  // attribute is read as one without a unit.
  it.each([
    [{ attributeUnit: '公分' }, '公分'],
    [{ attribute_unit: 'mm' }, 'mm'],
    [{ unit: 'kg' }, 'cm'],
    [{}, 'cm'],
    [null, 'cm'],
  ])('a purchase attribute %j takes the unit %j of the field', (attribute, unit) => {
    expect(purchaseAttributeUnitInField(attribute, field)).toBe(unit);
  });

  it('defaults to the first usable unit, and to none without one', () => {
    expect(defaultAttributeUnit(field)).toBe('cm');
    expect(defaultAttributeUnit({ basicUnit: 'kg' })).toBe('');
    // Without usable units even the attribute's own kg is dropped, because no list contains it.
    expect(purchaseAttributeUnitInField({ unit: 'kg' }, {})).toBe('');
  });
});

describe('firstNumberText', () => {
  // Only the first match counts, so 500ml x2 gives 500. A point belongs to the number only with a
  // digit after it, which is why "12." gives 12.
  it.each([
    ['約 12.5 公分', '12.5'],
    ['-3度', '-3'],
    ['.5kg', '.5'],
    ['容量 500ml x2', '500'],
    ['12.', '12'],
    ['如圖所示', ''],
    [null, ''],
  ])('%j → %j', (text, number) => {
    expect(firstNumberText(text)).toBe(number);
  });
});

describe('toAttributeList', () => {
  const list = [{ attributeTypeName: '材質', attributeValueName: '棉' }];
  // An object key keeps its entry even when the value cleans to nothing, as 產地 with 0 does. Text
  // that fails to parse falls back to undefined and so to an empty list, not to an error.
  it.each([
    ['a list as it is', list, list],
    ['the list of a productAttributes holder', { productAttributes: list }, list],
    ['JSON text of a list', JSON.stringify(list), list],
    [
      'one cleaned entry per key of an object',
      { ' 材質 ': ' 棉 ', 產地: 0 },
      [
        { attributeTypeName: '材質', attributeValueName: '棉' },
        { attributeTypeName: '產地', attributeValueName: '' },
      ],
    ],
    ['nothing for text that is no JSON', '材質=棉', []],
    ['nothing for a number', 5, []],
  ])('%s', (_, value, attributes) => {
    expect(toAttributeList(value)).toEqual(attributes);
  });
});

describe('name tests', () => {
  // The expected flags follow the order of the four calls below. The tests are not exclusive: 規格數量
  // contains the size word 規格 and is a quantity name too.
  it.each([
    ['顏色分類', [true, false, false, false]],
    ['款式', [true, false, false, false]],
    ['Style', [true, false, false, false]],
    ['尺碼', [false, true, false, false]],
    ['Model', [false, true, false, false]],
    ['件數', [false, false, true, false]],
    ['QTY', [false, false, true, false]],
    ['容積', [false, false, false, true]],
    ['Volume', [false, false, false, true]],
    ['規格數量', [false, true, true, false]],
    ['', [false, false, false, false]],
    [null, [false, false, false, false]],
  ])('%j is colour, size, quantity, capacity like: %j', (name, expected) => {
    expect([
      isColorLikeName(name),
      isSizeLikeName(name),
      isQuantityLikeName(name),
      isCapacityLikeName(name),
    ]).toEqual(expected);
  });

  it('drops quantity and capacity names', () => {
    expect(withoutQuantityAndCapacityNames(['颜色', '数量', '容量', '尺码'])).toEqual(['颜色', '尺码']);
    // A lone string is not treated as a list of one name.
    expect(withoutQuantityAndCapacityNames('颜色')).toEqual([]);
  });

  // Blanks inside the text are removed before the comparison, but the phrase must be complete, so
  // 如圖 alone does not count.
  it.each([
    ['如圖所示', true],
    [' 如 图 所示 ', true],
    ['如圖', false],
    [0, false],
  ])('isAsShownPlaceholder(%j) → %j', (text, placeholder) => {
    expect(isAsShownPlaceholder(text)).toBe(placeholder);
  });
});
