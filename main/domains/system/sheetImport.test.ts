/*
 * Runs `readFirstSheetRows` on hostile and ordinary files and compares the refusal texts. The
 * first group is settled by the path check and gets a worker script that does not exist; the
 * others start the real worker, which judges the content. Reduced limits let small packed files
 * exceed them, and each test writes into a temporary folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHEET_LIMITS, SHEET_TEXTS, type SheetLimits } from './sheetArchive';
import { readFirstSheetRows } from './sheetImport';
import * as hostile from './testing/hostileSheets';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sheet-import-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, data: Buffer | string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
};

/** Limits small enough for packed files of a few kilobytes to run over them. */
const small: SheetLimits = {
  ...SHEET_LIMITS,
  maxFileBytes: 1024 * 1024,
  maxUnpackedBytes: 4 * 1024 * 1024,
  maxCells: 10_000,
  maxRows: 10_000,
  maxEntries: 20,
};

/** A worker script that is not there: a refusal that needs a worker fails differently. */
const noWorker = { file: path.join(os.tmpdir(), 'no-such-sheet-worker.ts'), typescript: true };

describe('excel:importRows refuses in the seller’s words', () => {
  // Targets are functions because `dir` is assigned only before each test, after this table has
  // been built.
  it.each([
    ['a missing file', () => path.join(dir, 'gone.xlsx'), SHEET_TEXTS.missing],
    ['a path through a file', () => path.join(write('f.xlsx', 'x'), 'inner.xlsx'), SHEET_TEXTS.missing],
    ['a folder', () => dir, SHEET_TEXTS.notAFile],
    ['a device', () => '/dev/zero', SHEET_TEXTS.notAFile],
    ['an .xls name', () => write('old.xls', hostile.oleFile()), SHEET_TEXTS.xls],
    ['an empty file', () => write('empty.xlsx', ''), SHEET_TEXTS.notXlsx],
    [
      'a file over the size limit',
      () => write('big.xlsx', Buffer.alloc(small.maxFileBytes + 1)),
      SHEET_TEXTS.fileTooLarge(small),
    ],
  ])('%s at once, before any worker starts', async (_name, target, text) => {
    // An `Error` is compared by its whole message, where a string would accept a part of it. Had a
    // worker been tried, the text would be `SHEET_TEXTS.failed`.
    await expect(readFirstSheetRows(target(), small, noWorker)).rejects.toThrow(new Error(text));
  });

  // The bombs go one past their limit, 10,001 rows or cells against 10,000. The 20 media files
  // alone fill `maxEntries`, so the workbook's own parts take the archive over it.
  it.each([
    ['an old binary workbook under an .xlsx name', () => hostile.oleFile(), SHEET_TEXTS.xls],
    ['plain text', () => Buffer.from('商品ID,标题\n7,杯'), SHEET_TEXTS.notXlsx],
    ['a cut-off workbook', () => hostile.truncatedWorkbook(), SHEET_TEXTS.notXlsx],
    ['broken sheet markup', () => hostile.brokenMarkupWorkbook(), SHEET_TEXTS.damaged],
    ['a sheet entry whose size lies', () => hostile.lyingSizeWorkbook(), SHEET_TEXTS.damaged],
    [
      'a packed bomb of empty rows',
      () => hostile.rowBomb(small.maxRows + 1),
      SHEET_TEXTS.tooManyCells(small),
    ],
    ['a packed bomb of cells', () => hostile.cellBomb(small.maxCells + 1), SHEET_TEXTS.tooManyCells(small)],
    [
      'an archive of too many parts',
      () =>
        hostile.workbookWith(
          '<row/>',
          Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`xl/media/${i}.png`, new Uint8Array(1)])),
        ),
      SHEET_TEXTS.tooManyParts,
    ],
    [
      'an entry over the unpacked limit',
      () => hostile.unpackedBomb(small.maxUnpackedBytes),
      SHEET_TEXTS.unpackedTooLarge(small),
    ],
  ])('%s, read in the worker', async (_name, content, text) => {
    const file = write('hostile.xlsx', content());
    // The rejection is caught as a value so that its message can be checked twice; a read that
    // succeeded would give rows and fail the next line.
    const failure = await readFirstSheetRows(file, small).catch((error: Error) => error);
    expect(failure).toEqual(new Error(text));
    expect((failure as Error).message).not.toContain(dir);
  });

  it('reads a workbook within the limits, one after a refusal, and a zip without one as no rows', async () => {
    expect(await readFirstSheetRows(write('other.xlsx', hostile.foreignZip()), small)).toEqual([]);
    // 20,000 rows against a limit of 10,000. The read after it shows that a refusal does not block
    // the queue.
    await expect(readFirstSheetRows(write('bomb.xlsx', hostile.rowBomb(20_000)), small)).rejects.toThrow();
    expect(await readFirstSheetRows(write('ok.xlsx', hostile.smallWorkbook()), small)).toEqual([
      { 商品ID: '7', 标题: '保温杯' },
    ]);
  });

  it('gives up a read that runs past its time, and ends its worker', async () => {
    // 5,000 cells lie within the limit of 10,000, so it is the 1 ms timer and not a refusal that
    // ends this read.
    const file = write('slow.xlsx', hostile.cellBomb(5000));
    await expect(readFirstSheetRows(file, { ...small, timeoutMs: 1 })).rejects.toThrow(SHEET_TEXTS.timedOut);
  });
});
