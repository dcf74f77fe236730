/**
 * The workspace's title tools and Excel exchange against the started core: the page's real bridge over the
 * web shell's WebSocket, the core's product store and spreadsheet channels in a temporary user-data
 * folder, the backend sim behind the loopback route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBridgeHarness, type BridgeHarness } from '../../bridge/testing';
import ExcelJS from 'exceljs';
import { exportProductsExcel, importProductsExcel } from '../../pages/products/list/excel/excelExchange';
import { regenerateTitlesAndTags } from '../../pages/products/tools/titles/titleTools';
import type { TestShell } from '../shell/testShell';
import { collectSim } from '../../tools/backend-sim/routes/collect';
import { openWorkspaceOnCore, type WorkspaceOnCore } from './testing/workspacePage';

let dir: string;
/** The sim and the loopback route to it that the bridge's backend calls take. */
let harness: BridgeHarness;
let opened: WorkspaceOnCore | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workspace-titles-excel-'));
  harness = await startBridgeHarness({ sockets: true });
});
// Core before harness before folder: the core still uses both the loopback route and the files in
// dir until it is closed.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await harness.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openPage() {
  opened = await openWorkspaceOnCore(dir, harness.sim.url, { backendOrigin: harness.origin });
  return opened;
}

/**
 * Numbered Simplified tags: tags(2) gives 标签1 and 标签2. They are distinct, so merging cannot
 * shorten such a list by itself.
 */
const tags = (n: number) => Array.from({ length: n }, (_, i) => `标签${i + 1}`);

describe('regenerating titles and search tags against the started core', () => {
  it('stores what the AI wrote in Traditional script and lists a product whose tags merge to 10', async () => {
    const { api, ws, recording } = await openPage();
    await api.db.products.addBatch([
      { title: '保温杯', title_tw: '保溫杯', variants: [{ skuId: 'a', salePrice: 199 }] },
      { title: '收纳盒', title_tw: '收納盒', variants: [{ skuId: 'b', salePrice: 299 }] },
    ]);
    // Sorting the ids upwards restores the order of insertion, so cup is the first product and box
    // the second whatever order the list arrives in.
    const [cup, box] = (await api.db.products.getAll({ summaryOnly: true })).list
      .map((p) => Number(p.id))
      .sort((a, b) => a - b);
    // The sim's answers are keyed by the Traditional titles, which are the products' title_tw and
    // not their title.
    const world = collectSim(harness.sim.state);
    world.searchTags.set('保溫杯', {
      title: '不锈钢保温杯 大容量',
      generalProductName: '保温杯',
      keywords: tags(12),
    });
    // 发货 and 發貨 become the same word in Traditional script, so the 2 + 9 = 11 keywords merge to 10
    // and the product is reported as failed. The cup's 12 tags stay distinct and pass.
    world.searchTags.set('收納盒', { title: '收纳盒', keywords: ['发货', '發貨', ...tags(9)] });

    await regenerateTitlesAndTags(ws, [cup, box]);

    expect(recording.texts('warning')).toEqual(['重新生成完成：成功 1 个，失败 1 个']);
    expect(recording.notices.map((n) => n.title)).toEqual(['重新生成失败 1 个']);
    const saved = await api.db.products.getById(cup);
    // The answers came in Simplified script, yet both title fields and the tags are stored in
    // Traditional: 标签1 is saved as 標籤1.
    expect(saved).toMatchObject({
      title: '不鏽鋼保溫杯 大容量',
      title_tw: '不鏽鋼保溫杯 大容量',
      general_product_name: '保溫杯',
      search_tags: tags(12).map((tag) => tag.replace('标签', '標籤')),
    });
    // A product reported as failed keeps its old title; the AI's new one is not written.
    expect((await api.db.products.getById(box))?.title_tw).toBe('收納盒');
  });
});

describe('the Excel exchange against the started core', () => {
  it('exports the 批量编辑 sheet and a re-import with a SKU row dropped and a price edited overwrites', async () => {
    const { api, ws, recording, app } = await openPage();
    await api.db.products.addBatch([
      {
        title: '保温杯',
        title_tw: '=保溫杯',
        variants: [
          { skuId: 'a', color: '红色', spec: '500ml', purchasePrice: 30, salePrice: 199, stock: 5 },
          { skuId: 'b', color: '蓝色', purchasePrice: 30, salePrice: 199, stock: 5 },
          { skuId: 'c', purchasePrice: 30, salePrice: 199, stock: 5 },
        ],
      },
    ]);
    const [id] = await api.db.products.getIds({ collectTaskName: 'all' });
    const file = path.join(dir, '全部商品.xlsx');
    // The core's shell is the test shell, so its dialogs can be replaced. Both answer with the
    // same path, which makes the import read the very file the export wrote.
    const shell = app.core.shell as TestShell;
    shell.dialog.showSaveDialog = async () => ({ canceled: false, filePath: file });
    shell.dialog.showOpenDialog = async () => ({ canceled: false, filePaths: [file] });

    await exportProductsExcel(ws);
    expect(recording.texts()).toEqual(['已导出 3 条 SKU']);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.getWorksheet('批量编辑')!;
    // ExcelJS numbers columns from 1 and leaves index 0 of the row values empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      '导入键',
      '商品ID',
      'SKU序号',
      'SKU标识',
      '标题',
      '规格1',
      '规格2',
      '采购价',
      '台币售价',
      '库存',
      '删除',
    ]);
    // a title that starts like a formula stays text
    expect(sheet.getCell('E2').type).toBe(ExcelJS.ValueType.String);
    // One header row and three SKU rows, so SKU c sits in row 4, the row removed below.
    expect(sheet.rowCount).toBe(4);

    // the seller drops SKU c, reprices SKU a and keeps the "-" the export wrote for b's missing spec
    sheet.spliceRows(4, 1);
    sheet.getCell('I2').value = 199.6;
    await book.xlsx.writeFile(file);
    await importProductsExcel(ws);

    // The export's message is still in the recording, so the import's one is read from the end.
    expect(recording.texts().at(-1)).toBe('已覆盖 1 个商品，保留 2 条 SKU，删除 1 条 SKU');
    const saved = await api.db.products.getById(id);
    const variants = (saved?.variants ?? []) as Array<Record<string, unknown>>;
    expect(variants.map((v) => [v.skuId, v.salePrice])).toEqual([
      ['a', 200],
      ['b', 199],
    ]);
    // The dash stands for a missing spec in the sheet only; storing it would turn an empty spec
    // into a real value. An absent spec is read as an empty string here.
    expect(variants[1].spec ?? '').not.toBe('-');
    expect(ws.store.getState().dialogs.importOverwriteProgress.visible).toBe(false);
  });
});
