/**
 * The workspace's batch upload against the started core: the page's real bridge over the web shell's
 * WebSocket, the core's real product store and settings file in a temporary user-data folder, the
 * backend sim behind it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore } from '../../pages/common/auth/authStore';
import { clearActiveUploadTask, persistActiveUploadTask } from '../../pages/products/upload/activeUploadTask';
import { loadUploadCandidates } from '../../pages/products/upload/batchUpload';
import { changeFilters } from '../../pages/products/state/workspaceStore';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { SETTINGS_FILE_NAME } from './lifecycle';
import type { App } from './root';
import { openWorkspaceOnCore } from './testing/workspacePage';

/**
 * Filled by `beforeEach` and `openPage`, so that `afterEach` can release whatever the test got as
 * far as opening.
 */
let dir: string;
let sim: BackendSim;
let app: App | undefined;
let close: (() => Promise<void>) | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-wiring-'));
  sim = await createBackendSim();
});
afterEach(async () => {
  // Close the page and core before the sim and folder they work on. `close` is undefined when a
  // test failed before its page opened.
  await close?.();
  // The auth store is shared by the tests of this module, so a user left in it would carry over
  // into the next one.
  useAuthStore.setState({ userInfo: null });
  app = undefined;
  close = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The workspace on the started core, and the settings file the core keeps in its user-data folder. */
async function openPage() {
  const opened = await openWorkspaceOnCore(dir, sim.url);
  ({ app, close } = opened);
  // Reads the disk at each call, so a test sees what the core has written by then. It throws while
  // the file does not exist.
  const settingsFile = () =>
    JSON.parse(fs.readFileSync(path.join(opened.app.core.userDataDir, SETTINGS_FILE_NAME), 'utf8')) as Record<
      string,
      unknown
    >;
  return { ...opened, settingsFile };
}

describe('the kept upload task against the started core', () => {
  it("is written into the user-data folder's settings under the user's key, and removed again", async () => {
    useAuthStore.setState({ userInfo: { id: 42, username: 'seller' } as never });
    const { ws, settingsFile } = await openPage();
    const task = {
      taskId: 'java-1700000000000-abc123',
      total: 3,
      storeId: '7',
      storeLabel: '台灣店',
      deleteAfterUploadSuccess: true,
      startedAt: '2025-06-01T08:00:00.000Z',
    };
    // The key's suffix is the user's id, here 42. Checking the file rather than the page's state
    // covers the whole way through the bridge and the core to disk.
    await persistActiveUploadTask(ws, task);
    expect(settingsFile()['active_upload_task:42']).toEqual(task);
    await clearActiveUploadTask(ws);
    expect(settingsFile()).not.toHaveProperty('active_upload_task:42');
  });

  it('keeps nothing for a user without a key', async () => {
    // This user has a nickname but neither an id nor a username to build a key from.
    useAuthStore.setState({ userInfo: { nickname: '访客' } as never });
    const { ws, api } = await openPage();
    // `active_upload_task:` is the key an empty suffix would give. Its value is taken beforehand
    // and compared later, so the test does not depend on what the store answers for an absent key.
    const before = await api.store.get('active_upload_task:');
    await persistActiveUploadTask(ws, {
      taskId: 't',
      total: 1,
      storeId: '7',
      storeLabel: '',
      deleteAfterUploadSuccess: true,
      startedAt: '',
    });
    expect(await api.store.get('active_upload_task:')).toEqual(before);
    const file = path.join(app!.core.userDataDir, SETTINGS_FILE_NAME);
    // The settings file may not exist when nothing was saved, which counts as no keys. The prefix
    // filter then catches a task stored under whatever suffix.
    const keys = fs.existsSync(file) ? Object.keys(JSON.parse(fs.readFileSync(file, 'utf8'))) : [];
    expect(keys.filter((key) => key.startsWith('active_upload_task'))).toEqual([]);
  });
});

describe('the upload candidates against the started core', () => {
  it("takes ready, draft, uploading and unset products as ready, failed ones as failed, under the page's filters", async () => {
    const { api, ws } = await openPage();
    // The index numbers the titles: 0 to 3 must come back as ready, 4 and 6 as failed, and 5,
    // already uploaded, in neither list. Only product 6 is in category 2002.
    const statuses = ['ready', 'draft', 'uploading', '', 'failed', 'uploaded', 'failed'];
    await api.db.products.addBatch(
      statuses.map((status, i) => ({
        title: `保温杯 ${i}`,
        status,
        category_id: i === 6 ? '2002' : '1001',
        sourceUrl: `https://detail.1688.com/offer/${8100 + i}.html`,
        variants: [{ skuId: `s${i}` }],
      })),
    );
    // Sorted, so the tests do not depend on the order in which candidates are loaded.
    const titles = (list: Array<Record<string, unknown>>) => list.map((p) => p.title).sort();

    const all = await loadUploadCandidates(ws);
    expect(titles(all.ready)).toEqual(['保温杯 0', '保温杯 1', '保温杯 2', '保温杯 3']);
    expect(titles(all.failed)).toEqual(['保温杯 4', '保温杯 6']);

    // The filter narrows both lists: the four ready products are in 1001 and drop out, and of the
    // failed 4 and 6 only 6 stays.
    changeFilters(ws.store, { categoryId: '2002' });
    const one = await loadUploadCandidates(ws);
    expect([titles(one.ready), titles(one.failed)]).toEqual([[], ['保温杯 6']]);
  });
});
