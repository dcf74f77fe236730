/**
 * Plain rows to and from a spreadsheet: one sheet, a header row of keys, one row per record. Used by the
 * pages' import and export buttons, so cell values stay as simple as the rows they came from. The export
 * streams (exceljs's stream API): a row is written out as it comes, never a whole workbook model; the
 * library itself is loaded on the first use. The import is checked and read in a worker (`sheetImport`).
 */
import fs from 'node:fs';
import path from 'node:path';
import { streamWorkbook } from './workbookStream';
import { isRecord } from '../../../shared/values';
import { SHEET_TEXTS } from './sheetArchive';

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

/** A sheet as its header and each row's cells in the header's order. */
export interface SheetTable {
  columns: string[];
  cells: readonly unknown[][];
}

/** A table as the page sent it: headers as text, a row that is no list as an empty row. */
function sheetTableOf(table: unknown): SheetTable {
  const t = isRecord(table) ? table : {};
  const columns = Array.isArray(t.columns) ? t.columns.map(cellTextOf) : [];
  const cells = Array.isArray(t.cells) ? t.cells.map((row) => (Array.isArray(row) ? row : [])) : [];
  return { columns, cells };
}

/** Every column measured over every row (a table's rows all have its columns). */
function tableWidthsOf({ columns, cells }: SheetTable): number[] {
  const longest = columns.map(() => 0);
  for (const row of cells)
    for (let c = 0; c < columns.length; c++) {
      const value = row[c];
      if (value === undefined || value === null || value === '') continue;
      const length = charLength(typeof value === 'string' ? value : cellTextOf(value));
      if (length > longest[c]) longest[c] = length;
    }
  return columns.map((header, c) => columnWidthFor(header, longest[c]));
}

/** The header with its widths, then one row at a time straight to the writer. */
async function writeSheet(
  filePath: string,
  sheetName: unknown,
  columns: readonly { header: string; width: number | undefined }[],
  eachRow: (write: (values: unknown[]) => void) => void,
): Promise<string> {
  const name = typeof sheetName === 'string' && sheetName.trim() ? sheetName : DEFAULT_SHEET_NAME;
  // Written beside the target and moved over it, so a failed write never leaves a cut-off file.
  const temp = path.join(
    path.dirname(filePath),
    `.${path.basename(filePath)}.${process.pid}.${Date.now()}.tmp`,
  );
  try {
    await streamWorkbook(temp, (workbook) => {
      const sheet = workbook.addWorksheet(name);
      if (columns.length > 0) {
        sheet.columns = columns.map(({ header, width }) => ({ header, key: header, width }));
        eachRow((values) => sheet.addRow(values).commit());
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

export async function exportRowsToExcel(
  filePath: string,
  rows: unknown,
  sheetName?: unknown,
): Promise<string> {
  const list: unknown[] = Array.isArray(rows) ? rows : [];
  const keys = columnKeysOf(list);
  const widths = keys.length > 0 ? columnWidthsOf(list) : new Map<string, number>();
  const columns = keys.map((header) => ({ header, width: widths.get(header) }));
  return writeSheet(filePath, sheetName, columns, (write) => {
    for (const row of list) {
      const record = isRecord(row) ? row : {};
      write(keys.map((key) => cellValueOf(record[key])));
    }
  });
}

/** The same sheet from a table: no key repeated on every row, no row object built on the way. */
export async function exportTableToExcel(
  filePath: string,
  table: unknown,
  sheetName?: unknown,
): Promise<string> {
  const sheet = sheetTableOf(table);
  const widths = tableWidthsOf(sheet);
  const columns = sheet.columns.map((header, c) => ({ header, width: widths[c] }));
  const count = columns.length;
  return writeSheet(filePath, sheetName, columns, (write) => {
    const values: unknown[] = new Array(count);
    for (const row of sheet.cells) {
      for (let c = 0; c < count; c++) values[c] = cellValueOf(row[c]);
      write(values);
    }
  });
}

export { readFirstSheetRows } from './sheetImport';
export const XLS_NOT_SUPPORTED = SHEET_TEXTS.xls;
