/*
 * Writes real workbooks to a temporary folder and opens them again, either with ExcelJS directly
 * or with readFirstSheetRows. The exports are held against fixed values and also against a second
 * workbook made another way from the same data: a plain ExcelJS model, or the same cells sent as
 * records. The reader is also given workbooks built by hand, with cell kinds the exports do not
 * write. Each test has its own folder, which lets some tests list it to show that no stray file
 * was left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  columnKeysOf,
  columnWidthsOf,
  exportRowsToExcel,
  exportTableToExcel,
  readFirstSheetRows,
  XLS_NOT_SUPPORTED,
} from './excelRows';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'excel-rows-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Opens the file without the reader under test, so widths, sheet names and cell types can be
 * checked apart from it.
 */
async function readBack(file: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook;
}

function sheetValues(sheet: ExcelJS.Worksheet): unknown[][] {
  const out: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of the values unused, hence the slice. Blank
  // rows are included as empty lists, so a row keeps its position in the result.
  sheet.eachRow({ includeEmpty: true }, (row) => out.push((row.values as unknown[]).slice(1)));
  return out;
}

describe('exportRowsToExcel', () => {
  it('sets fixed, content and clamped widths from the first row', async () => {
    const file = path.join(dir, 'widths.xlsx');
    const long = 'h'.repeat(70);
    await exportRowsToExcel(file, [
      { 标题: 'x', ab: 'y'.repeat(100), abc: 'zz', [long]: 1, 售价: 'a very long price text indeed' },
    ]);
    const sheet = (await readBack(file)).getWorksheet('Sheet1')!;
    // The one-letter 标题 gets 48 and the long 售价 text gets 10, as these two widths go by the key.
    // The others go by content: 100 characters stop at 36, the three letters of "abc" plus 4 make
    // 7 and are raised to 10, and the 70-character header stops at 60.
    expect([1, 2, 3, 4, 5].map((c) => sheet.getColumn(c).width)).toEqual([48, 36, 10, 60, 10]);
  });

  it('measures the longest cell of a key over all rows, an absent value as empty', async () => {
    const file = path.join(dir, 'longest.xlsx');
    // The longest value is in the third row, so measuring the first row alone would give less.
    // Each Chinese character counts as one.
    await exportRowsToExcel(file, [{ name: 'ab' }, {}, { name: '一二三四五六七八九十一二' }, { name: null }]);
    const sheet = (await readBack(file)).worksheets[0];
    // 12 characters + 4
    expect(sheet.getColumn(1).width).toBe(16);
  });

  it("puts the columns in the order keys first appear, widths only for the first row's keys", async () => {
    const file = path.join(dir, 'order.xlsx');
    // The first row gives b and a, the second adds c and the fourth adds d. The text entry is no
    // record and adds no key.
    await exportRowsToExcel(
      file,
      [{ b: 1, a: 'x' }, { c: true, a: 'y' }, 'not a row', { d: { nested: [1] } }],
      '导出',
    );
    const sheet = (await readBack(file)).getWorksheet('导出')!;
    // The text entry still takes a row, left blank, so the rows after it keep their positions. The
    // nested object is written as its JSON text.
    expect(sheetValues(sheet)).toEqual([
      ['b', 'a', 'c', 'd'],
      [1, 'x'],
      [undefined, 'y', true],
      [],
      [undefined, undefined, undefined, '{"nested":[1]}'],
    ]);
    // Column c first appears in the second row, so no width is set for it; b is in the first row
    // and gets the minimum of 10.
    expect(sheet.getColumn(3).width).toBeUndefined();
    expect(sheet.getColumn(1).width).toBe(10);
  });

  // Each inner array is one argument list, so the last case passes the bare object { a: 1 } and
  // not a list holding it.
  it.each([[[]], [null], ['rows'], [{ a: 1 }]])(
    'writes one empty sheet "Sheet1" for rows %j',
    async (rows) => {
      const file = path.join(dir, 'empty.xlsx');
      await exportRowsToExcel(file, rows);
      const workbook = await readBack(file);
      expect(workbook.worksheets.map((s) => s.name)).toEqual(['Sheet1']);
      // Without columns there is no header row either.
      expect(workbook.worksheets[0].rowCount).toBe(0);
      expect(workbook.worksheets[0].columns ?? []).toEqual([]);
    },
  );

  it('counts a character outside the basic plane as one', async () => {
    const file = path.join(dir, 'emoji.xlsx');
    await exportRowsToExcel(file, [{ name: '😀'.repeat(20) }]);
    // Each emoji takes two UTF-16 units, so the string length is 40; counted by character it is
    // 20, plus 4.
    expect((await readBack(file)).worksheets[0].getColumn(1).width).toBe(24);
  });

  it('fails for a folder that is not there, and leaves nothing', async () => {
    const file = path.join(dir, 'missing', 'rows.xlsx');
    await expect(exportRowsToExcel(file, [{ a: 1 }])).rejects.toThrow(/ENOENT/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('writes a text that looks like a formula as text', async () => {
    const file = path.join(dir, 'formula.xlsx');
    await exportRowsToExcel(file, [{ 标题: '=HYPERLINK("http://x","y")', 备注: '+1' }]);
    const cell = (await readBack(file)).worksheets[0].getCell('A2');
    // The type is checked besides the value, since a formula cell would be calculated when the
    // workbook is opened. In the same way "+1" must stay text and not become the number 1.
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(await readFirstSheetRows(file)).toEqual([{ 标题: '=HYPERLINK("http://x","y")', 备注: '+1' }]);
  });

  it('replaces an existing file', async () => {
    const file = path.join(dir, 'again.xlsx');
    await exportRowsToExcel(file, [{ a: 'old' }]);
    await exportRowsToExcel(file, [{ b: 'new' }]);
    // Column a is gone: the second export replaces the whole workbook and does not add to it.
    expect(await readFirstSheetRows(file)).toEqual([{ b: 'new' }]);
    // One entry in the folder means that no temporary file is left beside the result.
    expect(fs.readdirSync(dir)).toEqual(['again.xlsx']);
  });
});

/** The workbook as the export wrote it before it streamed: one model, written in one piece. */
async function exportWholeWorkbook(file: string, rows: unknown[], name = 'Sheet1'): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(name);
  const keys = columnKeysOf(rows);
  // Without keys the sheet stays empty, with no header row, as the streamed export has it.
  if (keys.length > 0) {
    const widths = columnWidthsOf(rows);
    // Setting the columns also writes the header as row 1, so the records added next start at row
    // 2.
    sheet.columns = keys.map((key) => ({ header: key, key, width: widths.get(key) }));
    for (const row of rows) {
      // An entry that is no object becomes an empty record and still fills a row with nulls, which
      // keeps the row positions equal to those of the streamed file.
      const record = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
      // Cells go in by position, in key order. Values are passed on as they are, so this reference
      // suits rows without nested objects, like the ones below.
      sheet.addRow(keys.map((key) => (key in record ? record[key] : null)));
    }
  }
  await workbook.xlsx.writeFile(file);
}

describe('the streamed workbook', () => {
  // Covers a null, a key that first appears in the second row, an entry that is no record, a line
  // break, characters with a meaning in XML, and blanks at the edges of a text.
  const rows = [
    { 导入键: 'k-1', 商品ID: 100001, 标题: '不锈钢保温杯 大容量', 售价: 19.9, 在售: true, 备注: null },
    { 导入键: 'k-2', 商品ID: 100002, 标题: 'a'.repeat(80), 售价: 0, 在售: false, 规格: '500ml' },
    'not a row',
    { 导入键: 'k-3', 标题: '多行\n文本 & <标记> "引号"', 售价: -1.25, 备注: '  前后空白  ' },
  ];

  it('holds the cells, widths and sheet name the whole workbook held', async () => {
    const streamed = path.join(dir, 'streamed.xlsx');
    const whole = path.join(dir, 'whole.xlsx');
    await exportRowsToExcel(streamed, rows, '导出商品');
    await exportWholeWorkbook(whole, rows, '导出商品');
    const [a, b] = await Promise.all([readBack(streamed), readBack(whole)]);
    expect(a.worksheets.map((s) => s.name)).toEqual(b.worksheets.map((s) => s.name));
    const [sa, sb] = [a.worksheets[0], b.worksheets[0]];
    expect(sheetValues(sa)).toEqual(sheetValues(sb));
    // Seven columns: six keys from the first row and 规格, which the second row adds. Its width is
    // compared too, although it is not a key of the first row.
    const widths = (sheet: ExcelJS.Worksheet) =>
      Array.from({ length: 7 }, (_, k) => sheet.getColumn(k + 1).width);
    expect(widths(sa)).toEqual(widths(sb));
    expect(await readFirstSheetRows(streamed)).toEqual(await readFirstSheetRows(whole));
  });

  it('reads back the rows it was given, as text, numbers and yes/no values', async () => {
    const file = path.join(dir, 'rows.xlsx');
    await exportRowsToExcel(file, rows);
    // Four entries give three records, because the blank row left by the text entry is skipped.
    // Absent and null cells come back as empty text, while 0 and false keep their values and edge
    // blanks stay.
    expect(await readFirstSheetRows(file)).toEqual([
      {
        导入键: 'k-1',
        商品ID: 100001,
        标题: '不锈钢保温杯 大容量',
        售价: 19.9,
        在售: true,
        备注: '',
        规格: '',
      },
      { 导入键: 'k-2', 商品ID: 100002, 标题: 'a'.repeat(80), 售价: 0, 在售: false, 备注: '', 规格: '500ml' },
      {
        导入键: 'k-3',
        商品ID: '',
        标题: '多行\n文本 & <标记> "引号"',
        售价: -1.25,
        在售: '',
        备注: '  前后空白  ',
        规格: '',
      },
    ]);
  });
});

describe('exportTableToExcel', () => {
  const columns = ['导入键', '商品ID', 'SKU序号', '标题', '规格1', '规格2', '采购价', '在售', '备注', '删除'];
  // every kind of cell the export writes, and a few it might: long, blank-edged, formula-like, emoji texts
  const cells = [
    ['1-a', 1, 1, '不锈钢保温杯 大容量', '紅色', '500ml', 12.5, true, null, ''],
    ['1-b', 1, 2, 'a'.repeat(80), '-', '', 0, false, '  前后空白  ', ''],
    ['', '', '', '=SUM(A1)', '😀'.repeat(15), '多行\n文本 & <标记> "引号"', -1.25, '', '+1', ''],
    ['3-x', 3, 1, '', '', '', 99999.99, true, '', ''],
  ];
  // Turns each row into a record keyed by the column headings. The headings have to differ, or
  // fromEntries would keep just the last cell of a repeated one.
  const recordsOf = () =>
    cells.map((row) => Object.fromEntries(columns.map((column, c) => [column, row[c]])));

  it('writes cell for cell, with the widths and sheet name, what the same rows as records give', async () => {
    const fromTable = path.join(dir, 'table.xlsx');
    const fromRows = path.join(dir, 'rows.xlsx');
    await exportTableToExcel(fromTable, { columns, cells }, '批量编辑');
    await exportRowsToExcel(fromRows, recordsOf(), '批量编辑');
    const [a, b] = await Promise.all([readBack(fromTable), readBack(fromRows)]);
    expect(a.worksheets.map((s) => s.name)).toEqual(['批量编辑']);
    expect(b.worksheets.map((s) => s.name)).toEqual(['批量编辑']);
    const [sa, sb] = [a.worksheets[0], b.worksheets[0]];
    expect(sheetValues(sa)).toEqual(sheetValues(sb));
    // Lists the cell types row by row with empty cells included, so both lists line up and a cell
    // stored as another kind shows up.
    const kinds = (sheet: ExcelJS.Worksheet) => {
      const out: number[] = [];
      sheet.eachRow({ includeEmpty: true }, (row) =>
        row.eachCell({ includeEmpty: true }, (c) => out.push(c.type)),
      );
      return out;
    };
    expect(kinds(sa)).toEqual(kinds(sb));
    const widths = (sheet: ExcelJS.Worksheet) => columns.map((_, c) => sheet.getColumn(c + 1).width);
    expect(widths(sa)).toEqual(widths(sb));
    expect(await readFirstSheetRows(fromTable)).toEqual(await readFirstSheetRows(fromRows));
  });

  // Without columns the cells have no place and are dropped. In the last case the text "x" is no
  // list and leaves a blank row, and [1, 2] loses its 2 because the header has a single column.
  it.each([
    ['no columns', { columns: [], cells: [['x']] }, []],
    ['no table', 'rows', []],
    [
      'a row that is no list, and cells past the header',
      { columns: ['a'], cells: ['x', [1, 2]] },
      [['a'], [], [1]],
    ],
  ])('%s: a sheet of what there is', async (_, table, expected) => {
    const file = path.join(dir, 'odd.xlsx');
    await exportTableToExcel(file, table);
    const workbook = await readBack(file);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Sheet1']);
    expect(sheetValues(workbook.worksheets[0])).toEqual(expected);
  });

  it('fails for a folder that is not there, and leaves nothing', async () => {
    const file = path.join(dir, 'missing', 'table.xlsx');
    await expect(exportTableToExcel(file, { columns: ['a'], cells: [[1]] })).rejects.toThrow(/ENOENT/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('readFirstSheetRows', () => {
  it("keys the first sheet's rows by its header row, blank cells as empty text", async () => {
    const workbook = new ExcelJS.Workbook();
    const first = workbook.addWorksheet('商品');
    first.addRow(['导入键', '标题', '售价', '备注']);
    first.addRow(['k1', '杯子', 12.5]);
    first.addRow(['k2', null, null, 'n']);
    first.addRow([]);
    // The rich text is read as its joined pieces and the formula as its result, 2. The blank row
    // added before this one does not appear in the answer.
    first.addRow([{ richText: [{ text: '富' }, { text: '文本' }] }, { formula: '1+1', result: 2 }]);
    // A second sheet whose content must not show up in the result.
    workbook.addWorksheet('other').addRow(['x']);
    const file = path.join(dir, 'in.xlsx');
    await workbook.xlsx.writeFile(file);

    expect(await readFirstSheetRows(file)).toEqual([
      { 导入键: 'k1', 标题: '杯子', 售价: 12.5, 备注: '' },
      { 导入键: 'k2', 标题: '', 售价: '', 备注: 'n' },
      { 导入键: '富文本', 标题: 2, 售价: '', 备注: '' },
    ]);
  });

  it('keeps the cells of a repeated header under a suffixed key', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('s');
    sheet.addRow(['颜色', '颜色']);
    sheet.addRow(['红', '蓝']);
    const file = path.join(dir, 'dup.xlsx');
    await workbook.xlsx.writeFile(file);
    // The first column keeps the plain name and the second gets "_1"; under one shared key 蓝 would
    // overwrite 红.
    expect(await readFirstSheetRows(file)).toEqual([{ 颜色: '红', 颜色_1: '蓝' }]);
  });

  it('reads dates, links and errors as their text, and leaves the later sheets alone', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('first');
    sheet.addRow(['日期', '链接', '错误']);
    sheet.addRow([
      new Date('2024-05-01T08:30:00.000Z'),
      { text: '商品页', hyperlink: 'https://detail.1688.com/offer/1.html' },
      { error: '#N/A' },
    ]);
    workbook.addWorksheet('second').addRow(['其他']);
    const file = path.join(dir, 'kinds.xlsx');
    await workbook.xlsx.writeFile(file);
    // The date becomes its ISO text in UTC, the link keeps its label and loses its target, and the
    // error becomes its code.
    expect(await readFirstSheetRows(file)).toEqual([
      { 日期: '2024-05-01T08:30:00.000Z', 链接: '商品页', 错误: '#N/A' },
    ]);
  });

  it('answers an empty list for a workbook without sheets', async () => {
    const file = path.join(dir, 'none.xlsx');
    await new ExcelJS.Workbook().xlsx.writeFile(file);
    expect(await readFirstSheetRows(file)).toEqual([]);
  });

  // The first file has no workbook content at all, so its name is enough for the refusal, and the
  // capitals show that case does not matter. The second has an accepted name and is refused for
  // its content.
  it.each([
    ['an .xls name', 'old.XLS', 'anything'],
    [
      'an old binary workbook under an .xlsx name',
      'renamed.xlsx',
      Buffer.from('d0cf11e0a1b11ae1000000', 'hex'),
    ],
  ])('refuses %s with a message the seller can act on', async (_, name, content) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    await expect(readFirstSheetRows(file)).rejects.toThrow(XLS_NOT_SUPPORTED);
  });

  it('fails when the file is not a workbook, or is not there', async () => {
    const file = path.join(dir, 'plain.xlsx');
    fs.writeFileSync(file, 'just text');
    // Any error will do for a file that is no workbook; its text is left open here.
    await expect(readFirstSheetRows(file)).rejects.toThrow();
    // A missing file gets a message of its own that asks for another choice, not the system's
    // ENOENT text.
    await expect(readFirstSheetRows(path.join(dir, 'missing.xlsx'))).rejects.toThrow(
      '找不到要导入的 Excel 文件，请重新选择',
    );
  });
});
