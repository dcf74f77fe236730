/**
 * The spreadsheet library and its streaming writer as the core uses them: exceljs is loaded on the first
 * spreadsheet asked for (it takes a quarter of a second to load, and start-up needs none), an export loads
 * the streaming writer alone, and a workbook is streamed into a file opened first, so that a folder that
 * cannot be written fails at once.
 */
import fs from 'node:fs';
import type ExcelJS from 'exceljs';

export type { ExcelJS };

export async function loadExcel(): Promise<typeof ExcelJS> {
  return (await import('exceljs')).default;
}

type WorkbookWriterClass = typeof ExcelJS.stream.xlsx.WorkbookWriter;

// The streaming writer's own module: it loads in well under half the time of the whole library, whose
// readers and workbook model an export never uses. Named apart so the type comes from the library's entry.
const WRITER_MODULE = 'exceljs/lib/stream/xlsx/workbook-writer.js';

export async function loadWorkbookWriter(): Promise<WorkbookWriterClass> {
  const loaded = (await import(WRITER_MODULE)) as { default: WorkbookWriterClass };
  return loaded.default;
}

export interface WorkbookStreamOptions {
  useStyles?: boolean;
  zipLevel?: number;
}

/** Streams a workbook into a new file at `target`, failing on any write error. */
export async function streamWorkbook(
  target: string,
  fill: (workbook: ExcelJS.stream.xlsx.WorkbookWriter) => void,
  options: WorkbookStreamOptions = {},
): Promise<void> {
  const WorkbookWriter = await loadWorkbookWriter();
  const fd = fs.openSync(target, 'wx');
  const out = fs.createWriteStream(target, { fd });
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  failed.catch(() => {});
  const workbook = new WorkbookWriter({
    stream: out,
    useSharedStrings: true,
    useStyles: options.useStyles ?? false,
    ...(options.zipLevel !== undefined ? { zip: { zlib: { level: options.zipLevel } } } : {}),
  } as Partial<ExcelJS.stream.xlsx.WorkbookStreamWriterOptions>);
  try {
    fill(workbook);
  } catch (error) {
    out.destroy();
    await closed;
    throw error;
  }
  await Promise.race([failed, workbook.commit().then(() => closed)]);
}
