/**
 * The built client reads a spreadsheet for 导入覆盖 in the import worker of its build: a workbook's rows
 * come back, a folder and a packed bomb are refused in the seller's words.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowBomb, smallWorkbook } from '../main/domains/system/testing/hostileSheets';
import { startClient, type Client } from './support/client';
import { connect } from './support/socket';

let client: Client;
let dir: string;
beforeAll(async () => {
  client = await startClient('excel-import');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-excel-import-'));
});
afterAll(async () => {
  await client?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('excel:importRows in the built client', () => {
  it("reads a workbook in its worker and refuses a folder and a bomb in the seller's words", async () => {
    const page = connect(client.origin, client.secret);
    const ok = path.join(dir, 'ok.xlsx');
    fs.writeFileSync(ok, smallWorkbook());
    const bomb = path.join(dir, 'bomb.xlsx');
    fs.writeFileSync(bomb, rowBomb(1_000_000));

    expect(await page.value('excel:importRows', ok)).toEqual([{ 商品ID: '7', 标题: '保温杯' }]);
    expect(await page.invoke('excel:importRows', dir)).toMatchObject({
      ok: false,
      error: '所选的不是 Excel 文件，请重新选择',
    });
    expect(await page.invoke('excel:importRows', bomb)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^Excel 表格内容过多/),
    });
    page.close();
  });
});
