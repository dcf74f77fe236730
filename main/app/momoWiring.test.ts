/*
 * Uploads three products as drafts through the `momo:*` channels of a started core and follows the
 * job to its end. The products go straight into the local momo database, the page starts the
 * batch, and the result is checked from four sides: the task answer, the item and attempt rows,
 * the pushes and the busy flag. The store is put into the simulated backend before the core
 * starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import type { App } from './root';
import { startCoreAgainst, stopCore } from './testing/startedCore';

let dir: string;
let sim: BackendSim;
let app: App;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-wiring-'));
  sim = await createBackendSim();
  sim.state.momoStores.set(5, { id: 5, storeName: '台北店', tokenLast4: '4321', isDefault: true });
});
afterAll(async () => {
  // The core stops before its backend closes and its folder is deleted.
  await stopCore(app);
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function startWithMomo() {
  const started = await startCoreAgainst(dir, sim.url);
  app = started.app;
  return started.page;
}

describe('momo channels in the started core', () => {
  it('answer from the momo service: stores, a background draft upload and its progress pushes', async () => {
    const page = await startWithMomo();
    const stores = (await page.invoke('momo:listStores')) as Array<Record<string, unknown>>;
    // The page gets other names than the backend holds: `storeName` arrives as `name`, and
    // `tokenLast4` 4321 as the masked `****4321`.
    expect(stores).toEqual([
      expect.objectContaining({ id: 5, name: '台北店', token_masked: '****4321', is_default: true }),
    ]);
    expect(app.services.momoService).toBeTruthy();

    const momoDb = app.services.momoLocalDb!;
    const ids = [1, 2, 3].map(
      (n) =>
        momoDb.products.add({
          title: `商品 ${n}`,
          main_image: `https://img.test/w${n}/main.jpg`,
          images: [`https://img.test/w${n}/main.jpg`],
          variants: [{ name: '红', price: 9 }],
        }).id as number,
    );
    const pushes: Array<{ id: string; status: string }> = [];
    // Subscribed before the upload starts, or its first pushes would be missed.
    page.on('momo:upload-progress', (task) => void pushes.push(task as { id: string; status: string }));

    // Answers as soon as the task exists; the `task_id` is the handle for the polling and the row
    // checks below.
    const answer = (await page.invoke('momo:startUploadBatch', 5, ids, 'draft')) as Record<string, unknown>;
    expect(answer).toMatchObject({
      started: true,
      task_id: expect.stringMatching(/^momo-\d+-[0-9a-z]{7}$/),
      total: 3,
    });
    // a ceiling for a starved processor, not a wait: the upload runs in the background
    await expect
      .poll(
        async () => ((await page.invoke('momo:getUploadTask', answer.task_id)) as { status: string }).status,
        { timeout: 30_000 },
      )
      .toBe('done');

    const rows = momoDb
      .getDb()
      .prepare('SELECT status, step, goods_code FROM momo_upload_task_items WHERE task_id = ?')
      .all(answer.task_id) as Array<Record<string, string>>;
    // In draft mode an item ends at `draft_created`, for its status and its step alike.
    expect(rows.map((r) => [r.status, r.step])).toEqual(Array(3).fill(['draft_created', 'draft_created']));
    expect(rows.every((r) => /^GC/.test(r.goods_code))).toBe(true);
    // Exactly one attempt per product and no other action: nothing was retried and nothing went on
    // to publishing.
    const attempts = momoDb.getDb().prepare('SELECT action, status FROM momo_upload_attempts').all();
    expect(attempts).toEqual(Array(3).fill({ action: 'save_temp_goods', status: 'success' }));
    // Polled separately, because the last push may reach the page after the task already reads as
    // done.
    await expect.poll(() => pushes.at(-1)?.status, { timeout: 30_000 }).toBe('done');
    expect(pushes.every((p) => p.id === answer.task_id)).toBe(true);
    // The busy check of updates and maintenance reads this flag, so it must fall back once the
    // batch is over.
    expect(app.services.momoService?.hasRunningTasks?.()).toBe(false);
  });
});
