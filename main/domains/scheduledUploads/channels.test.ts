/*
 * Runs the scheduled-upload channels against a real SQLite repository and checks the stored rows,
 * the planned next run and the progress events. One database serves the whole file: `beforeEach`
 * empties its tables and builds a world whose clock stands at `NOW`, and `afterEach` closes
 * whichever world is current. Tests needing another clock or a runner close that world first and
 * assign their own. The helpers read `world` when called, so they follow such a replacement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../../db/connection';
import { LocalScheduledUploadsRepository } from '../../db/repositories/scheduledUploads';
import { nextDailyRunAt } from './nextDailyRunAt';
import { SCHEDULED_UPLOAD_NOT_STARTED } from '../products/ports';
import { createChannelWorld, type ChannelWorld } from '../products/testKit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scheduled-channels-'));
const db = getDb(dir);
const scheduledUploads = new LocalScheduledUploadsRepository(db);
/**
 * 1 May 2024, 08:00 local time; months count from 0, so 4 is May. The planned times below are
 * relative to this moment.
 */
const NOW = new Date(2024, 4, 1, 8, 0, 0).getTime();
let world: ChannelWorld;

afterAll(() => {
  // The connection is closed before its directory is removed, since some systems refuse to delete
  // an open file.
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Items go before tasks, so no item row is left pointing at a deleted task in between.
  db.exec('DELETE FROM scheduled_upload_task_items; DELETE FROM scheduled_upload_tasks;');
  world = createChannelWorld({ localDb: { scheduledUploads } }, { now: () => NOW });
});
afterEach(() => world.close());

const progress = () =>
  world
    .pushes()
    .filter((p) => p.channel === 'scheduledUploads:progress')
    .map((p) => p.payload);
/**
 * Reads the row with plain SQL, so the assertions do not depend on how the repository shapes its
 * results.
 */
const stored = (id: number) =>
  db
    .prepare('SELECT platform, daily_time, next_run_at, store_id FROM scheduled_upload_tasks WHERE id = ?')
    .get(id);

describe('scheduledUploads:create', () => {
  it('stores a Coupang task with the next run planned and announces it', async () => {
    // Pushing a check makes a migration service exist; the count of 1 below then proves that the
    // create went through it.
    world.migrationChecks.push(async () => 'ok');
    // The payload asks for `momo` on purpose: the channel sets the platform after spreading the
    // payload, so `coupang` is what gets stored.
    const task = await world.invoke('scheduledUploads:create', {
      dailyTime: '9:5',
      storeId: '1',
      productIds: [1],
      platform: 'momo',
    });
    expect(world.migrationRuns()).toBe(1);
    expect(stored(task.id)).toEqual({
      platform: 'coupang',
      daily_time: '09:05',
      next_run_at: nextDailyRunAt('9:5', NOW),
      store_id: '1',
    });
    // At 08:00, "9:5" is still ahead, so the run falls on the same day. The expected moment is
    // built by hand here, because the check above uses the same planning function as the channel.
    expect(new Date(task.next_run_at).getTime()).toBe(new Date(2024, 4, 1, 9, 5).getTime());
    expect(progress()).toEqual([{ taskId: task.id, action: 'created' }]);
  });

  it('created at 10:00 with "9:5", the task is first run tomorrow at 09:05', async () => {
    // `afterEach` closes only the current world, so the one from `beforeEach` has to be closed
    // before it is replaced.
    world.close();
    world = createChannelWorld(
      { localDb: { scheduledUploads } },
      { now: () => new Date(2024, 4, 1, 10, 0).getTime() },
    );
    const task = await world.invoke('scheduledUploads:create', {
      dailyTime: '9:5',
      storeId: '1',
      productIds: [1],
    });
    expect(task).toMatchObject({
      daily_time: '09:05',
      next_run_at: new Date(2024, 4, 2, 9, 5).toISOString(),
    });
  });

  it('a refused task is not stored and announces nothing', async () => {
    await expect(world.invoke('scheduledUploads:create', { storeId: '1', productIds: [1] })).rejects.toThrow(
      '请选择每天上架时间',
    );
    // With no payload the channel falls back to an empty object. Both products and time are then
    // missing, and the product message is the one expected.
    await expect(world.invoke('scheduledUploads:create')).rejects.toThrow('请选择要定时上架的商品');
    expect(db.prepare('SELECT COUNT(*) AS n FROM scheduled_upload_tasks').get()).toEqual({ n: 0 });
    expect(progress()).toEqual([]);
  });
});

describe('scheduledUploads:update and delete', () => {
  async function created() {
    return world.invoke('scheduledUploads:create', { dailyTime: '10:00', storeId: '1', productIds: [1, 2] });
  }

  it('replans the next run only when the patch carries a daily time', async () => {
    const task = await created();
    // `kept` is a marker that planning could never produce, so finding it again proves the column
    // was not rewritten.
    db.prepare("UPDATE scheduled_upload_tasks SET next_run_at = 'kept' WHERE id = ?").run(task.id);
    // The blank time is trimmed to nothing, so the patch goes to the repository without a
    // `next_run_at`.
    await world.invoke('scheduledUploads:update', task.id, { enabled: false, dailyTime: '  ' });
    expect(stored(task.id)).toMatchObject({ next_run_at: 'kept' });
    // The id is sent as text, yet the event below must carry it as a number. 07:30 has already
    // passed at 08:00, so the plan moves to 2 May.
    await world.invoke('scheduledUploads:update', String(task.id), { dailyTime: '07:30' });
    expect(stored(task.id)).toMatchObject({ daily_time: '07:30', next_run_at: nextDailyRunAt('07:30', NOW) });
    // The first event belongs to the create inside `created()`.
    expect(progress().slice(1)).toEqual([
      { taskId: task.id, action: 'updated' },
      { taskId: task.id, action: 'updated' },
    ]);
  });

  // Both cases plan 09:30 at 08:00 on 1 May. With a last run dated 2024-05-01, the first
  // candidate, 1 May 09:30, falls on a day already used and is replaced by 2 May 09:30. With
  // 2024-04-30 the candidate stands.
  it.each([
    ['has run today: tomorrow, so the day is not run twice', '2024-05-01', new Date(2024, 4, 2, 9, 30)],
    ['last ran yesterday: today', '2024-04-30', new Date(2024, 4, 1, 9, 30)],
  ])('a new daily time later today, for a task that %s', async (_name, lastRunDate, expected) => {
    const task = await created();
    db.prepare('UPDATE scheduled_upload_tasks SET last_run_date = ? WHERE id = ?').run(lastRunDate, task.id);
    const updated = await world.invoke('scheduledUploads:update', task.id, { dailyTime: '9:30' });
    expect(updated).toMatchObject({ daily_time: '09:30', next_run_at: expected.toISOString() });
  });

  it('an unknown task fails with the repository text; delete announces the id as a number', async () => {
    // The empty patch has no daily time, so the refusal comes from the repository's `update` and
    // not from the lookup of the last run date.
    await expect(world.invoke('scheduledUploads:update', 999, {})).rejects.toThrow('定时任务不存在');
    const task = await created();
    expect(await world.invoke('scheduledUploads:delete', String(task.id))).toEqual({
      success: true,
      deleted: 1,
    });
    expect(await world.invoke('scheduledUploads:list')).toEqual([]);
    // The failed update left no event: `emit` follows only a successful call.
    expect(progress()).toEqual([
      { taskId: task.id, action: 'created' },
      { taskId: task.id, action: 'deleted' },
    ]);
  });
});

describe('scheduledUploads:runNow', () => {
  it('runs the task by hand through the runner', async () => {
    const runs: unknown[] = [];
    world.close();
    world = createChannelWorld({
      localDb: { scheduledUploads },
      // The comma expression records the call and then returns the row as the runner's answer.
      runScheduledUpload: async (id, options) => (runs.push([id, options]), { id, run_status: 'idle' }),
    });
    expect(await world.invoke('scheduledUploads:runNow', 4)).toEqual({ id: 4, run_status: 'idle' });
    expect(runs).toEqual([[4, { manual: true }]]);
    world.ctx.maintenance.setMaintenanceRunning(true);
    await expect(world.invoke('scheduledUploads:runNow', 4)).rejects.toThrow('正在整理本地资料，请稍后重试');
    // Still one run: the maintenance refusal comes before the runner is reached.
    expect(runs).toHaveLength(1);
  });

  it('answers that the runner is not started while it is absent', async () => {
    // The world from `beforeEach` has no runner handle, so the port answers with its own message.
    await expect(world.invoke('scheduledUploads:runNow', 1)).rejects.toThrow(SCHEDULED_UPLOAD_NOT_STARTED);
  });
});
