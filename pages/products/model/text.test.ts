/*
 * Pins how the text helpers turn loosely typed values into text, lists, objects, switches and file
 * names. Tables pair an input with its exact result, and many rows cover null, blank or malformed
 * input, which must give a default instead of throwing. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  lowerTrim,
  parseBooleanOption,
  parseDeleteMark,
  parseJsonArray,
  parseJsonObject,
  parseJsonOr,
  parseStringList,
  parseTriStateBoolean,
  recordErrorMessage,
  safeExportFileName,
  stripDescriptionHeading,
  textOrDash,
} from './text';

describe('cleanText', () => {
  // Falsy values, 0 and false included, become empty text, while true and 12 are printed.
  // Replacement characters vanish without leaving a gap, whereas a run of blanks, newlines and
  // tabs shrinks to one space.
  it.each([
    [null, ''],
    [undefined, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    [true, 'true'],
    [12, '12'],
    ['  红\uFFFD\uFFFD色 \n\t L ', '红色 L'],
    ['\uFFFD', ''],
  ])('%j → %j', (value, text) => {
    expect(cleanText(value)).toBe(text);
  });

  it('shows a dash for nothing', () => {
    expect(textOrDash(0)).toBe('-');
    expect(textOrDash(' a ')).toBe('a');
    expect(lowerTrim('  SKU ')).toBe('sku');
  });
});

describe('JSON readers', () => {
  // Valid JSON of another kind, such as a quoted string, is returned as parsed; values that are
  // not text pass through.
  it.each([
    [null, 'fb'],
    [undefined, 'fb'],
    ['', 'fb'],
    ['{bad', 'fb'],
    ['[1,2]', [1, 2]],
    ['"x"', 'x'],
    [{ a: 1 }, { a: 1 }],
    [5, 5],
  ])('parseJsonOr(%j)', (value, parsed) => {
    expect(parseJsonOr(value, 'fb')).toEqual(parsed);
  });

  // The object reader lets arrays through, so its callers cannot assume a plain record. 7 parses
  // but is neither shape, so both give their empty default.
  it.each([
    ['[1]', [1], [1]],
    ['{"a":1}', [], { a: 1 }],
    [[2], [2], [2]],
    ['7', [], {}],
    ['{oops', [], {}],
    [null, [], {}],
  ])('%j as a list and as an object', (value, list, object) => {
    expect(parseJsonArray(value)).toEqual(list);
    expect(parseJsonObject(value)).toEqual(object);
  });

  // Text holding a JSON array is read as that array, other text is split at commas. A bare 7 gives
  // nothing, though a number inside an array is kept as text.
  it.each([
    [
      [' a ', '', null, 3],
      ['a', '3'],
    ],
    ['  ', []],
    ['["x", " y ", ""]', ['x', 'y']],
    ['a, b ,,c', ['a', 'b', 'c']],
    ['{"a":1}', ['{"a":1}']],
    [{ a: 1 }, []],
    [7, []],
  ])('parseStringList(%j)', (value, list) => {
    expect(parseStringList(value)).toEqual(list);
  });
});

describe('switch and mark readers', () => {
  // For inputs such as ' ON ', 'off', 2 and 0 the fallback is the opposite of the result, so
  // returning it by mistake would fail.
  it.each([
    [null, true, true],
    [undefined, false, false],
    ['', true, true],
    [' ON ', false, true],
    ['Y', false, true],
    ['off', true, false],
    ['no', true, false],
    ['是', false, false],
    [2, false, true],
    [0, true, false],
    [false, true, false],
  ])('parseBooleanOption(%j, %j) → %j', (value, fallback, result) => {
    expect(parseBooleanOption(value, fallback)).toBe(result);
  });

  // Null means undecided. 'on' lands there although parseBooleanOption accepts it, so the two
  // readers are not interchangeable.
  it.each([
    [true, true],
    [' Yes ', true],
    ['1', true],
    ['FALSE', false],
    ['0', false],
    ['on', null],
    [null, null],
    [{}, null],
  ])('parseTriStateBoolean(%j) → %j', (value, result) => {
    expect(parseTriStateBoolean(value)).toBe(result);
  });

  // Unrecognised text and unset values leave the row unmarked.
  it.each([
    ['勾選', true],
    ['勾选', true],
    ['刪除', true],
    [' Deleted ', true],
    ['是', true],
    ['x', false],
    ['否', false],
    [null, false],
    [undefined, false],
    [1, true],
    [0, false],
    [false, false],
  ])('parseDeleteMark(%j) → %j', (value, result) => {
    expect(parseDeleteMark(value)).toBe(result);
  });
});

describe('safeExportFileName', () => {
  // Each forbidden character becomes its own underscore, and a name with nothing left takes the
  // default.
  it.each([
    ['商品:2024/05?批次*1', '商品_2024_05_批次_1'],
    ['  a\\b"c<d>e|f  ', 'a_b_c_d_e_f'],
    ['多   个\t空格', '多 个 空格'],
    ['   ', '商品导出'],
    [null, '商品导出'],
  ])('%j → %j', (name, safe) => {
    expect(safeExportFileName(name)).toBe(safe);
  });

  it('takes the given fallback', () => {
    expect(safeExportFileName('', 'SKU')).toBe('SKU');
  });
});

it('reads a record error from either key', () => {
  // errorMsg wins while it has text; once blank after trimming, it gives way to error_msg.
  expect(recordErrorMessage({ errorMsg: ' 超时 ', error_msg: 'x' })).toBe('超时');
  expect(recordErrorMessage({ errorMsg: ' ', error_msg: '失败' })).toBe('失败');
  expect(recordErrorMessage('失败')).toBe('');
});

describe('stripDescriptionHeading', () => {
  // The third case guards against a match that starts at heading A and runs on to the table after
  // B, which would delete the paragraph between them.
  it.each([
    [
      'the heading between a div and its table goes, with the blanks around it',
      '<div class="d">\n  <h3>商品规格</h3>\n  <table><tr><td>1</td></tr></table></div>',
      '<div class="d"><table><tr><td>1</td></tr></table></div>',
    ],
    [
      'only the first such heading goes',
      '<div><h3>A</h3><table></table></div><div><h3>B</h3><table></table></div>',
      '<div><table></table></div><div><h3>B</h3><table></table></div>',
    ],
    [
      'a heading not followed by a table stays, and the match never reaches past its end',
      '<div><h3>A</h3><p>x</p><h3>B</h3><table></table></div>',
      '<div><h3>A</h3><p>x</p><h3>B</h3><table></table></div>',
    ],
    [
      'a heading not directly after a div stays',
      '<div><p>x</p><h3>A</h3><table></table></div>',
      '<div><p>x</p><h3>A</h3><table></table></div>',
    ],
    ['tags in any case', '<DIV><H3 id="t">A</H3><TABLE></TABLE></DIV>', '<DIV><TABLE></TABLE></DIV>'],
    ['nothing', null, ''],
  ])('%s', (_, html, stripped) => {
    expect(stripDescriptionHeading(html)).toBe(stripped);
  });
});
