// Spreadsheet export and import of 10k rows × 10 columns: `excel:exportRows` (the rows as records, and as a
// table of cells under one header, as the product export sends them) and `excel:importRows` through
// the channel (the registry, the page server and a page on the real WebSocket transport) beside exceljs's
// streaming writer writing the same rows and its whole-workbook reader reading them (the import reads whole:
// the streaming reader at times loses the shared strings), in the same run (aim: the export within 1 s
// through the channel).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import WebSocket from 'ws';
import { createPageTransport } from '../bridge/transport';
import { registerRequestChannels } from '../main/ipc/context';
import { createTestChannelContext } from '../main/ipc/testChannelContext';
import { createIpcMain } from '../main/shell/transport';
import { createPagesServer } from '../main/shell/webShell/server';
import { applicationChannels } from '../main/domains/system/applicationChannels';

/**
 * Measured rounds, odd so that the median is one real value: index 2 of five.
 */
const ROUNDS = 5;
/**
 * Sorts a copy, leaving the caller's array in round order. An even count takes the upper of the
 * two middle values, and an empty array gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Every value follows from the index, so each run writes the same data. Row 100, for example, has
 * SKU序号 4, a title ending in 20 x's, 颜色 蓝色, 规格 300ml, 采购价 3.5 and 售价 15.9. All rows share the same
 * ten keys in the same order, which lets the first row stand for the header elsewhere.
 */
function rowsOf(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    导入键: `key-${i}`,
    商品ID: 100000 + i,
    SKU序号: i % 8,
    SKU标识: `sku-${i}-${i % 8}`,
    标题: `不锈钢保温杯 大容量 便携 第${i}款 ${'x'.repeat(i % 40)}`,
    颜色: ['红色', '蓝色', '黑色'][i % 3],
    规格: `${(i % 5) * 100 + 300}ml`,
    采购价: (i % 97) + 0.5,
    售价: (i % 97) * 2 + 9.9,
    库存: i % 1000,
  }));
}

/** The streaming writer alone: the header and the rows' values, nothing measured or moved. */
async function writeRaw(file: string, rows: Record<string, unknown>[]): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true });
  const sheet = workbook.addWorksheet('Sheet1');
  // The first row alone decides the columns and their order, so the list must hold at least one
  // row; an empty one throws here.
  const keys = Object.keys(rows[0]);
  sheet.addRow(keys).commit();
  // Committing each row hands it to the stream as it is added, so the sheet's rows don't pile up
  // in memory.
  for (const row of rows) sheet.addRow(keys.map((k) => row[k] as ExcelJS.CellValue)).commit();
  // The sheet has to be finished before the workbook. Awaiting the workbook's commit keeps the end
  // of the file's writing inside the caller's measured time.
  sheet.commit();
  await workbook.commit();
}

/** How long a fresh process takes to load a module of the library, the median of three. */
function loadTimeOf(specifier: string): number {
  // The clock starts inside the script, so starting Node isn't counted. A child process is needed
  // because this one has already loaded exceljs, and a second require would be answered from the
  // module cache.
  const script = `const t = performance.now(); require(${JSON.stringify(specifier)}); process.stdout.write(String(performance.now() - t));`;
  return median(
    [0, 1, 2].map(() => Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))),
  );
}

/**
 * Counts the header along with the data, so 10,000 records give 10,001. A workbook with no sheet
 * gives 0, which the caller's check rejects.
 */
async function readRaw(file: string): Promise<number> {
  let count = 0;
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
  workbook.worksheets[0]?.eachRow(() => (count += 1));
  return count;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'excel-bench-'));
  const ipc = createIpcMain();
  const { ctx, shell } = createTestChannelContext({ dir: path.join(dir, 'settings') });
  const table = applicationChannels({
    dialog: shell.dialog,
    shellActions: shell.shellActions,
    isPackaged: true,
    getUserDataDir: () => dir,
    log: () => undefined,
    getMainWindow: () => null,
  });
  // Channels are registered before the server starts, so they are in place by the time the page
  // makes its first call.
  registerRequestChannels(ipc, ctx, [table]);
  const server = createPagesServer({ ipc, pages: { root: dir }, windowForNewConnection: () => null });
  const { origin } = await server.start();
  const page = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as never });
  try {
    const rows = rowsOf(10_000);
    const file = path.join(dir, 'rows.xlsx');
    const rawFile = path.join(dir, 'raw.xlsx');
    const keys = Object.keys(rows[0]);
    // Built once outside the timed section, so turning records into cells isn't charged to the
    // table export. The cells follow the order of `keys`, which keeps each value under its own
    // column.
    const table = { columns: keys, cells: rows.map((row) => keys.map((key) => row[key] as string | number)) };
    const times = {
      exported: [] as number[],
      tabled: [] as number[],
      written: [] as number[],
      imported: [] as number[],
      read: [] as number[],
    };
    // Runs six times for five results: round 0 warms up the code and loads what is loaded on first
    // use, and its times are dropped below.
    for (let round = 0; round <= ROUNDS; round++) {
      let start = performance.now();
      await page.invoke('excel:exportRows', { filePath: file, rows });
      const exported = performance.now() - start;
      start = performance.now();
      // Goes to the same path as the export of records, so the import below reads, and the size
      // printed at the end describes, what this call left there.
      await page.invoke('excel:exportRows', { filePath: file, table });
      const tabled = performance.now() - start;
      start = performance.now();
      await writeRaw(rawFile, rows);
      const written = performance.now() - start;
      start = performance.now();
      const back = (await page.invoke('excel:importRows', file)) as unknown[];
      const imported = performance.now() - start;
      start = performance.now();
      const count = await readRaw(rawFile);
      const read = performance.now() - start;
      // Checked outside the timers and in the warm-up round too, so a fast but incomplete write or
      // read can't pass as a good figure. The import answers records without the header, hence
      // 10,000 against the raw reader's 10,001.
      if (back.length !== rows.length || count !== rows.length + 1)
        throw new Error('rows did not come back whole');
      if (round === 0) continue;
      times.exported.push(exported);
      times.tabled.push(tabled);
      times.written.push(written);
      times.imported.push(imported);
      times.read.push(read);
    }
    const exported = median(times.exported);
    const tabled = median(times.tabled);
    const written = median(times.written);
    // The ratio compares the table form with the bare writer: 600 ms against 400 ms prints 1.50x.
    // The verdict takes the slower of the two exports, so medians of 900 and 1100 ms print MISSED;
    // it is only printed and doesn't fail the run.
    console.log(
      `excel:exportRows, 10k rows × 10 columns through the channel: median ${exported.toFixed(0)} ms as records, ` +
        `${tabled.toFixed(0)} ms as a table (${(tabled / written).toFixed(2)}x); exceljs's streaming writer alone ` +
        `${written.toFixed(0)} ms (aim ≤ 1000 ms) ${Math.max(exported, tabled) <= 1000 ? 'ok' : 'MISSED'}`,
    );
    // Taken after the rounds, since each child process blocks this one until it exits.
    const writerLoad = loadTimeOf('exceljs/lib/stream/xlsx/workbook-writer.js');
    const wholeLoad = loadTimeOf('exceljs');
    console.log(
      `the first export's load of the library (a fresh process): the streaming writer's module ` +
        `${writerLoad.toFixed(0)} ms, the whole of exceljs ${wholeLoad.toFixed(0)} ms`,
    );
    console.log(
      `excel:importRows of that file through the channel: median ${median(times.imported).toFixed(0)} ms; exceljs's ` +
        `whole-workbook reader alone ${median(times.read).toFixed(0)} ms (${(fs.statSync(file).size / 1024).toFixed(0)} KB)`,
    );
  } finally {
    // Reached when a round throws as well. The page's connection goes first, then the server, and
    // the directory last, once nothing is being served from it.
    page.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
