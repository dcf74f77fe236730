/**
 * The workspace's Excel exchange: "导出" writes every SKU of the products the list's filters match to the
 * sheet "批量编辑", and "导入覆盖" reads a sheet of that shape back to overwrite titles, SKU attribute
 * values, prices and stock and to delete SKUs and whole products, with a staged progress overlay. The core
 * writes and reads the file; the page builds and interprets the rows.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { chunkList, EXCEL_DELETE_CHUNK, EXCEL_OVERWRITE_CHUNK } from '../../model';
import { filteredQuery } from '../../tools/deletes';
import { showImportProgress } from '../../tools/pageTools';
import { normalizeProductIds } from '../../state/helpers';
import { loadBriefProductsByIds, loadProductsByIds, yieldToPage } from '../../../common/productsByIds';
import { patchWorkspaceProduct, removeProductsFromState } from '../../state/productCopies';
import { requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog } from '../../state/workspaceStore';
import {
  reloadAfterPartialWrite,
  updateProductsInChunks,
  type ProductPatchEntry,
} from '../../tools/titles/chunkedWrites';
import { writeInChunks } from '../../../common/chunkedWrites';
import {
  EXCEL_SHEET_NAME,
  exportSheetRowsOf,
  exportSheetTableOf,
  planProductOverwrite,
  rowProductId,
  type ExportSheetRow,
  type ProductExcelTable,
} from './excelSheet';

export const EXCEL_TEXTS = {
  exportNoProducts: '当前筛选条件下没有可导出的商品',
  exportNoRows: '当前筛选条件下没有可导出的 SKU 数据',
  exportFailed: '导出商品失败',
  importFailed: '导入覆盖失败',
  importEmpty: 'Excel 中没有可导入的数据',
  importNoIds: 'Excel 中没有可匹配的商品 ID',
  importNoMatch: 'Excel 中没有匹配到本地商品',
  importUnchanged: '导入内容与当前数据一致，没有需要覆盖的商品',
} as const;

export const EXCEL_FILE_FILTER_NAME = 'Excel 文件';
/** While the overwrite data is built, the overlay moves on after this many products. */
export const IMPORT_PROGRESS_EVERY = 200;

const two = (n: number) => String(n).padStart(2, '0');

/** 全部商品_YYYYMMDD_HHmmss.xlsx, in local time. */
export function exportFileName(now = new Date()): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `全部商品_${date}_${time}.xlsx`;
}

/** Products whose SKU rows are built in one go before the page may repaint. */
const EXPORT_ROWS_CHUNK = 100;

/** The export's sheet, newest product first, its rows built a chunk of products at a time. */
async function exportTable(ws: Workspace, products: readonly JsonMap[]): Promise<ProductExcelTable> {
  const fieldsByTask = requiredFieldsByTask(ws);
  const rows: ExportSheetRow[] = [];
  for (const chunk of chunkList<JsonMap>(products, EXPORT_ROWS_CHUNK)) {
    for (const product of chunk) for (const row of exportSheetRowsOf(product, fieldsByTask)) rows.push(row);
    await yieldToPage();
  }
  return exportSheetTableOf(rows);
}

/**
 * "导出": every SKU of the local products the applied filters match (every page, newest product first)
 * to a sheet "批量编辑" at the path the seller picks.
 */
export async function exportProductsExcel(ws: Workspace): Promise<void> {
  try {
    const query = filteredQuery(ws.store.getState().filters);
    const ids = normalizeProductIds(await requireMember((api) => api.db.products.getIds)(query));
    // the sheet reads neither images nor descriptions
    const products = await loadBriefProductsByIds(ids);
    if (products.length === 0) {
      ws.ui.message.warning(EXCEL_TEXTS.exportNoProducts);
      return;
    }
    const table = await exportTable(ws, products);
    if (table.cells.length === 0) {
      ws.ui.message.warning(EXCEL_TEXTS.exportNoRows);
      return;
    }
    const chosen = await requireMember((api) => api.dialog.showSaveDialog)({
      title: '导出商品 Excel',
      defaultPath: exportFileName(),
      filters: [{ name: EXCEL_FILE_FILTER_NAME, extensions: ['xlsx'] }],
    });
    if (chosen?.canceled || !chosen?.filePath) return;
    await requireMember((api) => api.excel.exportRows)({
      filePath: chosen.filePath,
      sheetName: EXCEL_SHEET_NAME,
      table,
    });
    ws.ui.message.success(`已导出 ${table.cells.length} 条 SKU`);
  } catch (error) {
    ws.ui.message.error(failureText(error, EXCEL_TEXTS.exportFailed));
  }
}

const hideImportProgress = (ws: Workspace) =>
  updateDialog(ws.store, 'importOverwriteProgress', { visible: false });

/** The chosen file of an open dialog, none when cancelled. */
async function chooseImportFile(): Promise<string | undefined> {
  const chosen = await requireMember((api) => api.dialog.showOpenDialog)({
    title: '导入覆盖商品 Excel',
    properties: ['openFile'],
    filters: [{ name: EXCEL_FILE_FILTER_NAME, extensions: ['xlsx', 'xls'] }],
  });
  const path = chosen?.filePaths?.[0];
  return chosen?.canceled || !path ? undefined : path;
}

/** The sheet's rows grouped by their product (in order of first appearance); the rows naming none counted. */
function groupRowsByProduct(rows: readonly JsonMap[], known: ReadonlyMap<number, JsonMap>) {
  const groups = new Map<number, JsonMap[]>();
  let unmatchedProductRows = 0;
  for (const row of rows) {
    const id = rowProductId(row);
    if (id === undefined || !known.has(id)) {
      unmatchedProductRows += 1;
      continue;
    }
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return { groups, unmatchedProductRows };
}

/** "已覆盖 {n} 个商品，保留 {k} 条 SKU" and, where any, what was deleted or left unmatched. */
export function importSummaryText(counts: {
  overwritten: number;
  keptSkus: number;
  deletedProducts: number;
  deletedSkus: number;
  unmatchedProductRows: number;
  unmatchedSkuRows: number;
}): string {
  const parts = [
    counts.deletedProducts > 0 ? `删除 ${counts.deletedProducts} 个商品` : '',
    counts.deletedSkus > 0 ? `删除 ${counts.deletedSkus} 条 SKU` : '',
    counts.unmatchedProductRows > 0 ? `${counts.unmatchedProductRows} 行未匹配商品` : '',
    counts.unmatchedSkuRows > 0 ? `${counts.unmatchedSkuRows} 行未匹配 SKU` : '',
  ].filter(Boolean);
  const head = `已覆盖 ${counts.overwritten} 个商品，保留 ${counts.keptSkus} 条 SKU`;
  return parts.length > 0 ? `${head}，${parts.join('，')}` : head;
}

/**
 * "导入覆盖": a sheet chosen by the seller overwrites the products it names (the stored ones, not the
 * page's copies) and deletes the SKUs and products it drops; the overlay shows each stage and is hidden in
 * every outcome.
 */
export async function importProductsExcel(ws: Workspace): Promise<void> {
  let writing = false;
  try {
    const path = await chooseImportFile();
    if (!path) return;
    await showImportProgress(ws, { percent: 5, stage: '读取 Excel', detail: '正在解析导入文件' });
    const answer: unknown = await requireMember((api) => api.excel.importRows)(path);
    const rows = (Array.isArray(answer) ? answer : []).filter(isRecord);
    if (rows.length === 0) {
      ws.ui.message.warning(EXCEL_TEXTS.importEmpty);
      return;
    }
    const ids = normalizeProductIds(rows.map(rowProductId));
    if (ids.length === 0) {
      ws.ui.message.warning(EXCEL_TEXTS.importNoIds);
      return;
    }
    await showImportProgress(ws, {
      percent: 15,
      stage: '读取云端索引',
      detail: `已读取 ${rows.length} 行，正在匹配商品`,
    });
    const products = await loadProductsByIds(ids);
    const known = new Map<number, JsonMap>();
    for (const product of products) known.set(Number(product.id), product);
    const { groups, unmatchedProductRows } = groupRowsByProduct(rows, known);
    if (groups.size === 0) {
      ws.ui.message.warning(EXCEL_TEXTS.importNoMatch);
      return;
    }
    const total = groups.size;
    await showImportProgress(ws, {
      percent: 40,
      stage: '读取商品',
      detail: `匹配到 ${total} 个商品，正在生成覆盖数据`,
    });

    const fields = requiredFieldsByTask(ws);
    const overwrites: ProductPatchEntry[] = [];
    const deletions: number[] = [];
    let keptSkus = 0;
    let deletedSkus = 0;
    let unmatchedSkuRows = 0;
    let done = 0;
    for (const [id, productRows] of groups) {
      const plan = planProductOverwrite(known.get(id)!, productRows, fields);
      done += 1;
      if (plan) {
        keptSkus += plan.keptSkus;
        deletedSkus += plan.deletedSkus;
        unmatchedSkuRows += plan.unmatchedSkuRows;
        if (plan.deleteProduct) deletions.push(id);
        else if (Object.keys(plan.patch).length > 0) overwrites.push({ id, patch: plan.patch });
      }
      if (done % IMPORT_PROGRESS_EVERY === 0) {
        await showImportProgress(ws, {
          percent: Math.min(78, 45 + Math.round((done / total) * 33)),
          stage: '生成覆盖数据',
          detail: `已处理 ${done}/${total} 个商品`,
        });
      }
    }
    if (overwrites.length === 0 && deletions.length === 0) {
      ws.ui.message.info(EXCEL_TEXTS.importUnchanged);
      return;
    }

    const n = overwrites.length;
    const m = deletions.length;
    await showImportProgress(ws, {
      percent: 82,
      stage: '写入云端',
      detail: `准备覆盖 ${n} 个商品，删除 ${m} 个商品`,
    });
    writing = true;
    await updateProductsInChunks(overwrites, EXCEL_OVERWRITE_CHUNK, (i, k) =>
      showImportProgress(ws, {
        percent: Math.min(90, 82 + Math.round((i / k) * 8)),
        stage: '写入云端',
        detail: `正在覆盖商品 ${Math.min(n, i * EXCEL_OVERWRITE_CHUNK)}/${n}`,
      }),
    );
    const deleteProducts = requireMember((api) => api.db.products.delete);
    await writeInChunks(
      deletions,
      EXCEL_DELETE_CHUNK,
      (chunk) => deleteProducts(chunk),
      (i, k) =>
        showImportProgress(ws, {
          percent: Math.min(92, 90 + Math.round((i / k) * 2)),
          stage: '写入云端',
          detail: `正在删除商品 ${Math.min(m, i * EXCEL_DELETE_CHUNK)}/${m}`,
        }),
    );
    writing = false;

    await showImportProgress(ws, { percent: 92, stage: '刷新列表', detail: '正在刷新当前商品列表' });
    removeProductsFromState(ws, deletions);
    for (const { id, patch } of overwrites) patchWorkspaceProduct(ws, id, patch);
    await showImportProgress(ws, { percent: 100, stage: '导入完成', detail: '覆盖导入已完成' });
    ws.ui.message.success(
      importSummaryText({
        overwritten: n,
        keptSkus,
        deletedProducts: m,
        deletedSkus,
        unmatchedProductRows,
        unmatchedSkuRows,
      }),
    );
  } catch (error) {
    ws.ui.message.error(failureText(error, EXCEL_TEXTS.importFailed));
    if (writing) reloadAfterPartialWrite(ws);
  } finally {
    hideImportProgress(ws);
  }
}
