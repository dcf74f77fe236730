/**
 * `excel:importRows`: a spreadsheet the seller picked, read without holding the core. The path is checked
 * here at once (a folder, a device or a missing file is refused before anything is read); the file is
 * read, checked against the limits and parsed in a worker thread with a heap of its own, one at a time, so
 * that the core keeps answering and a hostile file can at most end its worker. Every failure is in the
 * seller's words: no path, no code and no text of the reader reaches the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { resolveScriptBeside, startScriptWorker, type WorkerScript } from '../../shell/scriptWorker';
import { SHEET_LIMITS, SHEET_TEXTS, type SheetLimits } from './sheetArchive';

type Row = Record<string, unknown>;

export function resolveSheetWorkerScript(moduleUrl: string = import.meta.url): WorkerScript {
  return resolveScriptBeside(moduleUrl, 'sheetImport.worker', 'domains/system');
}

/** The file at the path, refused at once unless it is a regular file of a workbook's kind and size. */
async function checkedFile(filePath: string, limits: SheetLimits): Promise<void> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(filePath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException)?.code;
    throw new Error(code === 'ENOENT' || code === 'ENOTDIR' ? SHEET_TEXTS.missing : SHEET_TEXTS.unreadable, {
      cause: error,
    });
  }
  if (!stat.isFile()) throw new Error(SHEET_TEXTS.notAFile);
  // An .xls is offered by the pages' file filters; refused with a message the seller can act on.
  if (path.extname(filePath).toLowerCase() === '.xls') throw new Error(SHEET_TEXTS.xls);
  if (stat.size > limits.maxFileBytes) throw new Error(SHEET_TEXTS.fileTooLarge(limits));
  if (stat.size === 0) throw new Error(SHEET_TEXTS.notXlsx);
}

function readInWorker(filePath: string, limits: SheetLimits, script: WorkerScript): Promise<Row[]> {
  return new Promise<Row[]>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = startScriptWorker(
        script,
        { filePath, limits },
        {
          resourceLimits: { maxOldGenerationSizeMb: limits.maxHeapMb },
        },
      );
    } catch {
      reject(new Error(SHEET_TEXTS.failed));
      return;
    }
    const rows: Row[] = [];
    let settled = false;
    const settle = (error?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      if (error) reject(new Error(error));
      else resolve(rows);
    };
    const timer = setTimeout(() => settle(SHEET_TEXTS.timedOut), limits.timeoutMs);
    worker.on('message', (message: { rows?: Row[]; done?: boolean; error?: unknown }) => {
      if (Array.isArray(message?.rows)) for (const row of message.rows) rows.push(row);
      else if (message?.done === true) settle();
      else settle(typeof message?.error === 'string' && message.error ? message.error : SHEET_TEXTS.failed);
    });
    // A worker that ran out of its heap, or failed otherwise, ends only itself.
    worker.once('error', (error: NodeJS.ErrnoException) =>
      settle(
        error?.code === 'ERR_WORKER_OUT_OF_MEMORY' ? SHEET_TEXTS.tooManyCells(limits) : SHEET_TEXTS.failed,
      ),
    );
    worker.once('exit', () => settle(SHEET_TEXTS.failed));
  });
}

/** One read at a time: each worker may take a heap of its own size. */
let queue: Promise<unknown> = Promise.resolve();

export async function readFirstSheetRows(
  filePath: string,
  limits: SheetLimits = SHEET_LIMITS,
  script: WorkerScript = resolveSheetWorkerScript(),
): Promise<Row[]> {
  await checkedFile(filePath, limits);
  const run = queue.then(() => readInWorker(filePath, limits, script));
  queue = run.catch(() => {});
  return run;
}
