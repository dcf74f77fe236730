/**
 * The first sheet of a checked workbook as plain rows: keyed by its header row, blank cells as empty text.
 * Runs inside the import worker, on bytes `checkSheetArchive` has let through.
 */
import { loadExcel, type ExcelJS } from './workbookStream';

type Row = Record<string, unknown>;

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

// Read whole: exceljs's streaming reader at times loses the shared strings (or the workbook part) when its
// zip entries come in a certain order and timing, and answers string indexes for the texts.
export async function parseFirstSheetRows(data: Buffer): Promise<Row[]> {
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
