import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import type { App } from './root';
import { startCoreAgainst, stopCore } from './testing/startedCore';

let dir: string;
let sim: BackendSim;
let app: App | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sharing-wiring-'));
  sim = await createBackendSim();
});
afterEach(async () => {
  await stopCore(app);
  app = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function ask(pipe: string, request: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let heard = '';
    const socket = net.connect(pipe, () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on('data', (d) => (heard += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(JSON.parse(heard)));
  });
}

describe('data packages and the import pipe of the started core', () => {
  it('export with deletion through the channels, import over the pipe, and a repeat preview skips them all', async () => {
    const started = await startCoreAgainst(dir, sim.url);
    app = started.app;
    const { page } = started;
    const changes: unknown[] = [];
    page.on('products:changed', (payload) => changes.push(payload));

    const descriptorFile = path.join(app.core.userDataDir, 'order-product-import-bridge.json');
    const { pipe, token } = JSON.parse(fs.readFileSync(descriptorFile, 'utf8'));
    expect(await ask(pipe, { token, action: 'ping' })).toEqual({
      ok: false,
      error: '请先登录正式版 trelvisa',
    });
    await page.invoke('store:set', 'auth_token', 'tok');
    await page.invoke('store:set', 'user_info', { id: 1 });
    await page.invoke('store:set', 'permissions', ['client.coupang.products.view']);
    expect(await ask(pipe, { token, action: 'ping' })).toEqual({ ok: true });

    const ids: number[] = [];
    for (const k of [1, 2, 3]) {
      const added = await page.invoke('products:add', {
        title: `商品${k}`,
        sourceUrl: `https://detail.1688.com/offer/${k}.html`,
        variants: [{ skuId: `s${k}`, salePrice: 30 }],
      });
      ids.push(Number((added as { id: number }).id));
    }
    const exporterDir = path.join(dir, '清单外送器', 'pending-import');
    fs.mkdirSync(exporterDir, { recursive: true });
    const packageFile = path.join(exporterDir, '春季.json');
    app.core.shell.dialog.showSaveDialog = async () => ({ canceled: false, filePath: packageFile });
    changes.length = 0;
    expect(await page.invoke('products:shareData', { ids, name: '春季', deleteLocal: true })).toEqual({
      link: packageFile,
      name: '春季',
      count: 3,
      deletedIds: ids,
      deletionError: '',
    });
    expect(await page.invoke('products:getByIds', ids)).toEqual([]);
    await expect.poll(() => changes).toEqual([{ source: 'share-delete' }]);

    const request = {
      token,
      action: 'import',
      filePath: packageFile,
      sha256: createHash('sha256').update(fs.readFileSync(packageFile)).digest('hex'),
    };
    expect(await ask(pipe, request)).toEqual({ ok: false, error: '当前账号没有导入商品的权限' });
    await page.invoke('store:set', 'permissions', ['client.coupang.products.import']);
    expect(await ask(pipe, request)).toEqual({ ok: true, added: 3, skipped: 0 });
    await expect.poll(() => changes).toEqual([{ source: 'share-delete' }, { source: 'share-import' }]);

    app.core.shell.dialog.showOpenDialog = async () => ({ canceled: false, filePaths: [packageFile] });
    expect(await page.invoke('products:previewShareData')).toMatchObject({
      name: '春季',
      total: 3,
      added: 0,
      skipped: 3,
    });

    app.core.cleanupBeforeExit();
    await expect.poll(() => fs.existsSync(descriptorFile)).toBe(false);
  });
});
