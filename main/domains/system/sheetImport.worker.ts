/**
 * The spreadsheet import worker: reads one file, checks it, reads its first sheet and posts the rows in
 * slices (each one is short to take in on the core's thread), then `done`; or one `error` in the
 * seller's words.
 */
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { SHEET_TEXTS, SheetRefusal, checkSheetArchive, type SheetLimits } from './sheetArchive';
import { parseFirstSheetRows } from './sheetRows';

const ROWS_PER_MESSAGE = 2000;

const { filePath, limits } = (workerData ?? {}) as { filePath: string; limits: SheetLimits };
try {
  let data: Buffer;
  try {
    data = await fs.promises.readFile(filePath);
  } catch {
    throw new SheetRefusal(SHEET_TEXTS.unreadable);
  }
  if (data.length > limits.maxFileBytes) throw new SheetRefusal(SHEET_TEXTS.fileTooLarge(limits));
  await checkSheetArchive(data, limits);
  let rows: Record<string, unknown>[];
  try {
    rows = await parseFirstSheetRows(data);
  } catch {
    // the reader's own words name its internals, never what the seller can do
    throw new SheetRefusal(SHEET_TEXTS.damaged);
  }
  for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE)
    parentPort?.postMessage({ rows: rows.slice(at, at + ROWS_PER_MESSAGE) });
  parentPort?.postMessage({ done: true });
} catch (error) {
  parentPort?.postMessage({ error: error instanceof SheetRefusal ? error.message : SHEET_TEXTS.failed });
}
