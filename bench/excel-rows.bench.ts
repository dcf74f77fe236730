// Spreadsheet export and import of 10k rows × 10 columns, as the excel channels do them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { exportRowsToExcel, readFirstSheetRows } from '../main/domains/system/excelRows';

const TARGET_MS = 3000;

export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'excel-bench-'));
  try {
    const headers = [
      '导入键',
      '商品ID',
      'SKU序号',
      'SKU标识',
      '标题',
      '颜色',
      '规格',
      '采购价',
      '售价',
      '库存',
    ];
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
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
    const file = path.join(dir, 'rows.xlsx');
    for (let round = 1; round <= 3; round++) {
      const t0 = performance.now();
      await exportRowsToExcel(file, rows);
      const exportMs = performance.now() - t0;
      const t1 = performance.now();
      const back = await readFirstSheetRows(file);
      const importMs = performance.now() - t1;
      if (back.length !== rows.length || Object.keys(back[0]).join() !== headers.join())
        throw new Error('rows did not come back whole');
      const verdict = (ms: number) => (ms < TARGET_MS ? 'ok' : 'SLOW');
      console.log(
        `round ${round}: export ${exportMs.toFixed(0)} ms ${verdict(exportMs)}, import ${importMs.toFixed(0)} ms ${verdict(importMs)} ` +
          `(10k rows × 10 columns, ${(fs.statSync(file).size / 1024).toFixed(0)} KB, target < ${TARGET_MS} ms each)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
