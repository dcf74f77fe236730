/*
 * Checks the extractors as tables of source texts, each with the exact value and remaining text or
 * the exact refusal. The rows matter as much for what is refused as for what is read, since a
 * refused SKU keeps its values. Where a text breaks several rules, the expected error also fixes
 * the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  extractDimensionGroup,
  extractNumberWithUnit,
  extractSizeLabel,
  formatExtractedNumber,
  joinAroundRemoved,
} from './extractors';

/**
 * Compared as a whole, so a success must also match in what remains of the source. `unit` is
 * optional because the dimension and size extractors return none.
 */
type Expected = { value: string; unit?: string; remaining: string } | { error: string };

// The blanks around a hyphen decide its meaning: in 红色-5cm and 红色 - 5cm it separates, in 红色 -5 it
// may be a sign and is refused. 5kg with target cm would also leave nothing behind, yet reports
// the units, which are compared earlier. 2层 becomes 2个 only when the target column's name contains
// 层, and the count is kept unconverted.
describe('extractNumberWithUnit', () => {
  // [source, target unit, which, target column, expected]
  it.each<[string, string, 'first' | 'last', string, Expected]>([
    ['白色5cm', 'mm', 'first', '', { value: '50', unit: 'mm', remaining: '白色' }],
    ['双层收纳架', '', 'first', '', { value: '2', unit: '层', remaining: '收纳架' }],
    ['2层置物架', '个', 'first', '层数', { value: '2', unit: '个', remaining: '置物架' }],
    ['2层置物架', '个', 'first', '数量', { error: '来源与目标单位不兼容' }],
    ['500ml×2个', '', 'last', '', { value: '2', unit: '个', remaining: '500ml' }],
    ['500ml×2个', '', 'first', '', { value: '500', unit: 'ml', remaining: '×2个' }],
    ['白色1.1cm', 'mm', 'first', '', { value: '11', unit: 'mm', remaining: '白色' }],
    ['白色10 inch', 'cm', 'first', '', { value: '25.4', unit: 'cm', remaining: '白色' }],
    ['三十五层架子', '', 'first', '', { value: '35', unit: '层', remaining: '架子' }],
    ['十二層', '', 'first', '', { error: '移除后来源为空，请手动确认' }],
    ['红色-5cm', '', 'first', '', { value: '5', unit: 'cm', remaining: '红色' }],
    ['红色 - 5cm', '', 'first', '', { value: '5', unit: 'cm', remaining: '红色' }],
    ['红色-5cm-大', '', 'first', '', { value: '5', unit: 'cm', remaining: '红色-大' }],
    ['白色x2个', '', 'first', '', { value: '2', unit: '个', remaining: '白色' }],
    ['黑色 2KG', 'g', 'first', '', { value: '2000', unit: 'g', remaining: '黑色' }],
    ['白色 3 件', '', 'first', '', { value: '3', unit: '件', remaining: '白色' }],
    ['款式2', '', 'first', '', { value: '2', unit: '', remaining: '款式' }],
    ['10-20cm', '', 'first', '', { error: '选中的数字属于复合尺寸或范围，请手动确认' }],
    ['10-20cm', '', 'last', '', { error: '选中的数字属于复合尺寸或范围，请手动确认' }],
    ['30 x 40', '', 'first', '', { error: '选中的数字属于复合尺寸或范围，请手动确认' }],
    ['型号A12', '', 'first', '', { error: '可能是型号，请手动确认' }],
    ['-5', '', 'first', '', { error: '负数或负号含义不明确，请手动确认' }],
    ['红色 -5', '', 'first', '', { error: '负数或负号含义不明确，请手动确认' }],
    ['红色－5', '', 'first', '', { error: '负数或负号含义不明确，请手动确认' }],
    ['5kg', 'cm', 'first', '', { error: '来源与目标单位不兼容' }],
    ['白色5', 'cm', 'first', '', { error: '来源单位不明，请手动确认' }],
    ['白色5cm', 'pcs', 'first', '', { error: '目标单位暂不支持自动换算' }],
    ['白色5xl', '', 'first', '', { error: '数字后的单位或型号不明确' }],
    ['AB× 2个', '', 'first', '', { error: '数量标记或型号不明确，请手动确认' }],
    ['ABx2个', '', 'first', '', { error: '可能是型号，请手动确认' }],
    ['白色 x 2cm', '', 'first', '', { error: '数量标记或型号不明确，请手动确认' }],
    ['一二层', '', 'first', '', { error: '中文数字格式不明确' }],
    ['5cm', '', 'first', '', { error: '移除后来源为空，请手动确认' }],
    ['白色', '', 'first', '', { error: '未找到数字' }],
    ['', 'cm', 'first', '', { error: '未找到数字' }],
  ])('%s → %s (%s, column %s)', (source, unit, which, column, expected) => {
    expect(extractNumberWithUnit(source, unit, which, column)).toEqual(expected);
  });

  it('refuses a number it cannot convert within range', () => {
    // 310 nines exceed what a double can hold, so `Number` gives Infinity. The 白色 prefix is
    // needed: an empty remainder is refused before the range is checked.
    expect(extractNumberWithUnit(`白色${'9'.repeat(310)}kg`, 'mg')).toEqual({ error: '数字超出可处理范围' });
  });
});

describe('formatExtractedNumber', () => {
  // Rounding to 12 significant digits turns 0.30000000000000004 into 0.3. The last two rows would
  // print with an exponent through `String`, so they take the locale formatting branch instead.
  it.each([
    [0.1 + 0.2, '0.3'],
    [1.1 * 10, '11'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('%s → %s', (n, expected) => {
    expect(formatExtractedNumber(n)).toBe(expected);
  });
});

describe('extractDimensionGroup', () => {
  // Units are compared after folding but written as found: 10厘米x20cm counts as one unit and keeps
  // the last spelling, giving 10x20cm. Four numbers still form one group, which is why 10x20x30x40
  // is refused for its length and 10x20 30x40 for being two groups.
  it.each<[string, Expected]>([
    ['47 × 10 × 10 厘米', { error: '移除后来源为空，请手动确认' }],
    ['白色47 × 10 × 10 厘米', { value: '47x10x10厘米', remaining: '白色' }],
    ['白色10厘米x20cm', { value: '10x20cm', remaining: '白色' }],
    ['白色-30×20厘米', { value: '30x20厘米', remaining: '白色' }],
    ['30*20-黑色', { value: '30x20', remaining: '黑色' }],
    ['白色-30x20-大', { value: '30x20', remaining: '白色-大' }],
    ['10x20 30x40', { error: '有多组尺寸，请手动确认' }],
    ['白色10x20x30x40', { error: '仅支持长×宽或长×宽×高' }],
    ['型号A10x20', { error: '尺寸与型号相连，请手动确认' }],
    ['白色10x20ft', { error: '尺寸单位不明确' }],
    ['白色10cm x 20mm', { error: '尺寸组含不同单位，请手动确认' }],
    ['白色10公分x20cm', { value: '10x20cm', remaining: '白色' }],
    ['白色10cm', { error: '未找到尺寸组' }],
  ])('%s → %s', (source, expected) => {
    expect(extractDimensionGroup(source)).toEqual(expected);
  });
});

describe('extractSizeLabel', () => {
  // Latin sizes must stand free of letters and digits, so neither the m of Cream nor the 2XL
  // inside 12XL counts. Chinese labels have no such condition and may touch the colour, as in
  // 粉色大號.
  it.each<[string, Expected]>([
    ['粉色大號', { value: '大號', remaining: '粉色' }],
    ['XL-白色', { value: 'XL', remaining: '白色' }],
    ['白色/m', { value: 'm', remaining: '白色' }],
    ['特大号白色', { value: '特大号', remaining: '白色' }],
    ['黑色 3XL', { value: '3XL', remaining: '黑色' }],
    ['Cream 白色', { error: '未找到尺码' }],
    ['白色12XL', { error: '未找到尺码' }],
    ['S/M', { error: '有多个尺码，请手动确认' }],
    ['均码', { error: '移除后来源为空，请手动确认' }],
  ])('%s → %s', (source, expected) => {
    expect(extractSizeLabel(source)).toEqual(expected);
  });
});

describe('joinAroundRemoved', () => {
  // With text on both sides, one hyphen goes only if both sides have one, so 白色- and -大 keep a
  // single hyphen. With text on one side, the separator left at the cut is dropped. Blanks in the
  // middle stay, hence the two in the last row; only the ends are trimmed.
  it.each([
    ['白色-', '-大', '白色-大'],
    ['', ' ， 白色', '白色'],
    ['白色 ／ ', '', '白色'],
    ['白色 ', ' 大', '白色  大'],
  ])('%j + %j → %j', (before, after, expected) => {
    expect(joinAroundRemoved(before, after)).toBe(expected);
  });
});
