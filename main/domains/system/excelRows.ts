/**
 * Plain rows to and from a spreadsheet: one sheet, a header row of keys, one row per record. Used by the
 * pages' import and export buttons, so cell values stay as simple as the rows they came from. The export
 * streams (exceljs's stream API): a row is written out as it comes, never a whole workbook model; the
 * library itself is loaded on the first use.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadExcel, streamWorkbook, type ExcelJS } from './workbookStream';
import { isRecord } from '../../../shared/values';

export const DEFAULT_SHEET_NAME = 'Sheet1';

/** Widths (character units) of the headers the product export writes. */
export const FIXED_COLUMN_WIDTHS: Readonly<Record<string, number>> = {
  导入键: 22,
  商品ID: 12,
  SKU序号: 10,
  SKU标识: 18,
  标题: 48,
  颜色: 28,
  规格: 28,
  采购价: 12,
  售价: 10,
  库存: 10,
};

const MIN_WIDTH = 10;
const MAX_WIDTH = 60;
const MAX_CONTENT_WIDTH = 36;

type Row = Record<string, unknown>;

/** Characters as the eye counts them: a surrogate pair is one. */
function charLength(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length -= 1;
        i += 1;
      }
    }
  }
  return length;
}

/** What a value becomes in its cell; lists and objects are kept as their JSON text. */
function cellValueOf(value: unknown): string | number | boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function cellTextOf(value: unknown): string {
  const cell = cellValueOf(value);
  return cell === null ? '' : String(cell);
}

/** Every key in the order of its first appearance. */
export function columnKeysOf(rows: readonly unknown[]): string[] {
  const keys = new Set<string>();
  for (const row of rows) if (isRecord(row)) for (const key of Object.keys(row)) keys.add(key);
  return [...keys];
}

export function columnWidthFor(header: string, longest: number): number {
  const fixed = FIXED_COLUMN_WIDTHS[header];
  const width = fixed ?? Math.max(charLength(header) + 4, Math.min(longest + 4, MAX_CONTENT_WIDTH));
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width));
}

/** Widths of the first row's keys only; other columns keep the sheet's default. */
export function columnWidthsOf(rows: readonly unknown[]): Map<string, number> {
  const widths = new Map<string, number>();
  const first = rows[0];
  if (!isRecord(first)) return widths;
  for (const key of Object.keys(first)) {
    let longest = 0;
    for (const row of rows) {
      const value = isRecord(row) ? row[key] : undefined;
      longest = Math.max(longest, charLength(cellTextOf(value)));
    }
    widths.set(key, columnWidthFor(key, longest));
  }
  return widths;
}

export async function exportRowsToExcel(
  filePath: string,
  rows: unknown,
  sheetName?: unknown,
): Promise<string> {
  const list: unknown[] = Array.isArray(rows) ? rows : [];
  const name = typeof sheetName === 'string' && sheetName.trim() ? sheetName : DEFAULT_SHEET_NAME;
  const keys = columnKeysOf(list);
  // Written beside the target and moved over it, so a failed write never leaves a cut-off file.
  const temp = path.join(
    path.dirname(filePath),
    `.${path.basename(filePath)}.${process.pid}.${Date.now()}.tmp`,
  );
  try {
    await streamWorkbook(temp, (workbook) => {
      const sheet = workbook.addWorksheet(name);
      if (keys.length > 0) {
        const widths = columnWidthsOf(list);
        sheet.columns = keys.map((key) => ({ header: key, key, width: widths.get(key) }));
        for (const row of list) {
          const record = isRecord(row) ? row : {};
          sheet.addRow(keys.map((key) => cellValueOf(record[key]))).commit();
        }
      }
      sheet.commit();
    });
    await fs.promises.rename(temp, filePath);
  } catch (error) {
    await fs.promises.rm(temp, { force: true }).catch(() => {});
    throw error;
  }
  return filePath;
}

/** A cell as the plain value a row carries: texts, numbers and booleans; everything else as text. */
function plainCellValue(value: ExcelJS.CellValue): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const v = value as any;
    if (Array.isArray(v.richText)) return v.richText.map((part: any) => String(part?.text ?? '')).join('');
    if ('formula' in v || 'sharedFormula' in v) return plainCellValue(v.result ?? null);
    if ('hyperlink' in v) return typeof v.text === 'string' ? v.text : plainCellValue(v.text ?? null);
    if ('error' in v) return String(v.error ?? '');
  }
  return String(value);
}

function headerTextOf(value: ExcelJS.CellValue): string {
  const plain = plainCellValue(value);
  return typeof plain === 'string' ? plain : String(plain);
}

export const XLS_NOT_SUPPORTED = '不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 后再导入';

/** The start of an old binary workbook (an OLE compound file), which the reader cannot parse. */
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const isOldWorkbook = (filePath: string, data: Buffer): boolean =>
  path.extname(filePath).toLowerCase() === '.xls' ||
  data.subarray(0, OLE_SIGNATURE.length).equals(OLE_SIGNATURE);

// Read whole: exceljs's streaming reader at times loses the shared strings (or the workbook part) when its
// zip entries come in a certain order and timing, and answers string indexes for the texts.
export async function readFirstSheetRows(filePath: string): Promise<Row[]> {
  // read first, so that a missing or unreadable file fails the call as it is
  const data = await fs.promises.readFile(filePath);
  // An .xls is offered by the pages' file filters; refused here with a message the seller can act on.
  if (isOldWorkbook(filePath, data)) throw new Error(XLS_NOT_SUPPORTED);
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  await workbook.xlsx.load(data as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];

  // Column number -> key; a repeated header gets a suffix so its cells are not lost.
  const columns: Array<[number, string]> = [];
  const used = new Set<string>();
  sheet.getRow(1).eachCell({ includeEmpty: false }, (cell, col) => {
    const header = headerTextOf(cell.value);
    if (!header) return;
    let key = header;
    for (let n = 1; used.has(key); n += 1) key = `${header}_${n}`;
    used.add(key);
    columns.push([col, key]);
  });
  if (columns.length === 0) return [];

  const rows: Row[] = [];
  for (let r = 2; r <= sheet.rowCount; r += 1) {
    const row = sheet.getRow(r);
    if (!row.hasValues) continue;
    const record: Row = {};
    for (const [col, key] of columns) record[key] = plainCellValue(row.getCell(col).value);
    rows.push(record);
  }
  return rows;
}
