// The workspace's Excel exchange and batch title tools end to end on the started core, the page on its
// WebSocket: export of every SKU of 1k products × 10 SKUs (target <= 1 s and <= 2x exceljs's streaming writer
// writing the same cells; where its time goes printed stage by stage), import-overwrite of a 10k-row sheet (1k products × 10 SKUs, every sale price changed;
// target <= 10 s, the overlay moving at least every 200 products, no page task > 200 ms), and replace and
// affix over the titles of 1k checked products (target <= 2 s each). Page and core share this process:
// the longest turn of its event loop is an upper bound of the page's tasks, so the page's own longest task
// (the overwrite data of 200 products) is timed alone, and beside the title tools the core's reads and
// writes of the same products without the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { TestShell } from '../main/shell/testShell';
import { openWorkspaceOnCore } from '../main/app/testing/workspacePage';
import { exportRowsToExcel } from '../main/domains/system/excelRows';
import { exportProductsExcel, importProductsExcel } from '../pages/products/list/excel/excelExchange';
import {
  EXCEL_SHEET_NAME,
  exportTableOfProducts,
  planProductOverwrite,
} from '../pages/products/list/excel/excelSheet';
import type { JsonMap } from '../shared/values';
import { requiredFieldsByTask } from '../pages/products/state/queries';
import { loadExcel } from '../main/domains/system/workbookStream';
import { requireMember } from '../pages/common/desktopApi';
import type { Workspace } from '../pages/products/state/workspace';
import { loadProductsByIds, PRODUCT_FETCH_CHUNK } from '../pages/common/productsByIds';
import { updateDialog } from '../pages/products/state/workspaceStore';
import { appendTitleContent, replaceTitleContent } from '../pages/products/tools/titles/titleTools';
import { createBackendSim } from '../tools/backend-sim';

const PRODUCTS = 1000;
const SKUS = 10;

function report(name: string, value: number, target: number, unit = 'ms'): void {
  const ok = value <= target ? 'ok' : 'SLOW';
  console.log(
    `${name.padEnd(62)} ${value.toFixed(0).padStart(7)} ${unit}  (target <= ${target} ${unit}) ${ok}`,
  );
}

/** The longest gap between ticks of a 10 ms timer while `run` runs. */
async function longestTurn(run: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 10);
    last = now;
  }, 10);
  const start = performance.now();
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return { ms: performance.now() - start, longest };
}

const product = (n: number) => ({
  title: `不锈钢保温杯 大容量 车载 第${n}款`,
  title_tw: `不鏽鋼保溫杯 大容量 車載 第${n}款`,
  generalProductName: '保溫杯',
  variants: Array.from({ length: SKUS }, (_, k) => ({
    skuId: `${n}-${k}`,
    purchasePrice: 30 + k,
    salePrice: 399,
    stock: 200,
    purchase_attributes: [
      { attributeTypeName: '顏色', attributeValueName: `色${k}` },
      { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
    ],
  })),
});

/**
 * The export's stages once more, each alone and warm: the page's reads of the brief records, the sheet built
 * from them, the table through the channel and written; beside them exceljs's streaming writer writing the
 * same cells, nothing measured or moved.
 */
async function exportStages(ws: Workspace, ids: number[], exportMs: number, file: string): Promise<void> {
  let start = performance.now();
  const getByIds = requireMember((api) => api.db.products.getByIds);
  const products: JsonMap[] = [];
  for (let at = 0; at < ids.length; at += PRODUCT_FETCH_CHUNK)
    products.push(...(await getByIds(ids.slice(at, at + PRODUCT_FETCH_CHUNK), { brief: true })));
  const readMs = performance.now() - start;
  start = performance.now();
  const table = exportTableOfProducts(products, requiredFieldsByTask(ws));
  const rowsMs = performance.now() - start;
  start = performance.now();
  await requireMember((api) => api.excel.exportRows)({ filePath: file, sheetName: EXCEL_SHEET_NAME, table });
  const writeMs = performance.now() - start;
  const Excel = await loadExcel();
  start = performance.now();
  const workbook = new Excel.stream.xlsx.WorkbookWriter({ filename: `${file}.raw`, useSharedStrings: true });
  const sheet = workbook.addWorksheet(EXCEL_SHEET_NAME);
  sheet.addRow(table.columns).commit();
  for (const cells of table.cells) sheet.addRow(cells).commit();
  sheet.commit();
  await workbook.commit();
  const floorMs = performance.now() - start;
  console.log(
    `  the stages alone: records read ${readMs.toFixed(0)} ms, rows built ${rowsMs.toFixed(0)} ms, ` +
      `sent and written ${writeMs.toFixed(0)} ms`,
  );
  console.log(
    `  floor: exceljs's streaming writer, the same cells: ${floorMs.toFixed(0)} ms ` +
      `(export ${(exportMs / floorMs).toFixed(1)}x, aim <= 2x)`,
  );
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'titles-excel-bench-'));
  const sim = await createBackendSim();
  const opened = await openWorkspaceOnCore(dir, sim.url);
  const { api, ws, recording, app } = opened;
  try {
    for (let i = 0; i < PRODUCTS; i += 200)
      await api.db.products.addBatch(Array.from({ length: 200 }, (_, k) => product(i + k)));
    const ids = await api.db.products.getIds({ collectTaskName: 'all' });
    if (ids.length !== PRODUCTS) throw new Error(`seeded ${ids.length}`);

    const exported = path.join(dir, 'exported.xlsx');
    const shell = app.core.shell as TestShell;
    shell.dialog.showSaveDialog = async () => ({ canceled: false, filePath: exported });
    const exportStart = performance.now();
    await exportProductsExcel(ws);
    const exportMs = performance.now() - exportStart;
    if (recording.texts().at(-1) !== `已导出 ${PRODUCTS * SKUS} 条 SKU`)
      throw new Error(`export: ${JSON.stringify(recording.texts())}`);
    report(`export of ${PRODUCTS * SKUS} SKU rows (${PRODUCTS} products)`, exportMs, 1000);
    await exportStages(ws, ids, exportMs, path.join(dir, 'stages.xlsx'));

    const sheet = path.join(dir, 'sheet.xlsx');
    const rows = [];
    for (const id of ids)
      for (let k = 0; k < SKUS; k += 1)
        rows.push({
          导入键: `${id}-${id}-${k}`,
          商品ID: id,
          SKU序号: k + 1,
          SKU标识: `${id}-${k}`,
          标题: '',
          规格1: `色${k}`,
          规格2: '500',
          采购价: 30 + k,
          台币售价: 409.6,
          库存: 200,
          删除: '',
        });
    const writerStart = performance.now();
    await exportRowsToExcel(sheet, rows, EXCEL_SHEET_NAME);
    console.log(
      `  floor: the streaming writer alone, the same number of rows: ${(performance.now() - writerStart).toFixed(0)} ms`,
    );
    shell.dialog.showOpenDialog = async () => ({
      canceled: false,
      filePaths: [sheet],
    });
    const stages: number[] = [];
    ws.store.subscribe((s) => {
      const progress = s.dialogs.importOverwriteProgress;
      if (progress.visible && progress.stage === '生成覆盖数据') stages.push(progress.percent);
    });
    const imported = await longestTurn(() => importProductsExcel(ws));
    if (recording.texts('success').at(-1) !== `已覆盖 ${PRODUCTS} 个商品，保留 ${PRODUCTS * SKUS} 条 SKU`)
      throw new Error(`import: ${JSON.stringify(recording.texts())}`);
    report(`import-overwrite of ${rows.length} rows (${PRODUCTS} products)`, imported.ms, 10_000);
    console.log(
      `  longest turn of the event loop meanwhile (page and core): ${imported.longest.toFixed(0)} ms`,
    );
    console.log(`  overlay steps while building the overwrite data: ${stages.length} (every 200 products)`);
    const stored = await loadProductsByIds(ids);
    const rowsOf = new Map<number, typeof rows>();
    for (const row of rows) rowsOf.set(row.商品ID, [...(rowsOf.get(row.商品ID) ?? []), row]);
    let pageTask = 0;
    for (let at = 0; at < stored.length; at += 200) {
      const start = performance.now();
      for (const p of stored.slice(at, at + 200)) planProductOverwrite(p, rowsOf.get(Number(p.id))!, {});
      pageTask = Math.max(pageTask, performance.now() - start);
    }
    report('  the page’s longest task: overwrite data of 200 products', pageTask, 200);

    ws.store.setState({ checkedIds: ids });
    updateDialog(ws.store, 'batchTitleReplace', { findText: '保温杯', replaceText: '保溫瓶' });
    const replaced = await longestTurn(() => replaceTitleContent(ws));
    updateDialog(ws.store, 'batchTitleAffix', { text: ' 現貨', position: 'suffix' });
    const affixed = await longestTurn(() => appendTitleContent(ws));
    const sample = await api.db.products.getById(ids[0]);
    if (!String(sample?.title_tw).includes('保溫瓶') || !String(sample?.title_tw).endsWith(' 現貨'))
      throw new Error(`title tools: ${JSON.stringify(recording.texts())}`);
    report(`replace in the titles of ${PRODUCTS} checked products`, replaced.ms, 2000);
    report(`affix to the titles of ${PRODUCTS} checked products`, affixed.ms, 2000);
    const start = performance.now();
    const again = await loadProductsByIds(ids);
    const read = performance.now() - start;
    for (let at = 0; at < again.length; at += 20)
      await api.db.products.updateBatch(
        again
          .slice(at, at + 20)
          .map((p) => ({ id: Number(p.id), patch: { title: p.title, title_tw: p.title_tw } })),
      );
    const written = performance.now() - start - read;
    console.log(
      `  of which the core's reads and writes of the ${PRODUCTS} products alone: ${(read + written).toFixed(0)} ms ` +
        `(reads ${read.toFixed(0)} ms, title writes ${written.toFixed(0)} ms, ${(written / PRODUCTS).toFixed(2)} ms a product)`,
    );
    // floor: the title written as a statement of its own columns and snapshot keys, product by product
    const db = app.services.localDb!.getDb();
    const write = db.prepare(
      `UPDATE products SET title = @title, title_tw = @title, updated_at = @at,
       record_json = json_set(record_json, '$.title', @title, '$.title_tw', @title, '$.titleTw', @title)
       WHERE id = @id`,
    );
    const floorStart = performance.now();
    db.transaction(() => {
      for (const id of ids) write.run({ id, title: `保溫瓶 ${id}`, at: new Date().toISOString() });
    })();
    const floorMs = (performance.now() - floorStart) / ids.length;
    console.log(`  floor: a title write of its own columns, ${floorMs.toFixed(3)} ms a product`);
  } finally {
    await opened.close();
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
