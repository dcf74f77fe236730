/**
 * A local database file the client finds damaged after it started: the momo file in the test user data
 * is no database, the first momo request meets it, the core pushes `app:databaseCorrupt`, and the layout
 * warns once with the core's text (the file's path and what to do); the file is kept as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';

let client: Client;
let page: Page;
const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-damaged-db-'));
const momoFile = path.join(configHome, 'tovela-uploader-desktop', 'db', 'momo-business.db');
const garbage = Buffer.alloc(8192, 0x41);

beforeAll(async () => {
  fs.mkdirSync(path.dirname(momoFile), { recursive: true });
  fs.writeFileSync(momoFile, garbage);
  client = await startClient('damaged-db', { env: { XDG_CONFIG_HOME: configHome } });
  page = await client.open('/');
  await client.login(page);
});
afterAll(async () => {
  await client?.close();
  fs.rmSync(configHome, { recursive: true, force: true });
});

const warnings = () => page.getByRole('region', { name: '本地数据库警告' }).getByRole('alert');
const momoList = () =>
  page.evaluate(() =>
    (window as any).desktopAPI.db.momoProducts.getAll({}).then(
      () => 'answered',
      (error: Error) => error.message,
    ),
  );

describe('a damaged database file met after the start', () => {
  it('fails the request that met it and warns in the layout with the file’s path and what to do', async () => {
    expect(await momoList()).toContain('本地数据库文件已损坏');
    await warnings().first().waitFor();
    expect(await warnings().allTextContents()).toEqual([
      `本地数据库文件已损坏：${momoFile}。该文件已原样保留，未做任何改动。请从备份恢复该文件；或先退出程序，把该文件移到别处后重新启动，程序将使用一个新的空数据库。`,
    ]);
    await client.screenshot(page, 'warning');
  });

  it('warns once for that file, keeps the warning across pages until closed, and keeps the file’s bytes', async () => {
    await momoList();
    await page.getByTestId('sidebar-menu').getByText('采集任务').click();
    await page.waitForURL('**/collect/tasks');
    expect(await warnings().count()).toBe(1);
    await page.getByRole('button', { name: '关闭警告' }).click();
    await expect.poll(() => warnings().count()).toBe(0);
    expect(fs.readFileSync(momoFile).equals(garbage)).toBe(true);
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
