/*
 * Runs the scheduled upload repository against a database in a temporary directory that all tests
 * here share. Tests create tasks through the repository, move them through a run with markStarted,
 * updateItemStatus and finishRun or failRun, and check the returned task. Direct SQL is used where
 * a test needs a state set by hand, such as a backdated change time or broken JSON, or wants to
 * look at stored rows. Most product ids have no product row behind them, which a task accepts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../connection';
import {
  LocalScheduledUploadsRepository,
  normalizeDailyTime,
  normalizeScheduledItemStatus,
  type ScheduledUploadTaskRow,
} from './scheduledUploads';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localdb-scheduled-'));
const db = getDb(dir);
const repo = new LocalScheduledUploadsRepository(db);

// The database is closed before its directory is removed, since Windows refuses to delete a file
// that is still open.
afterAll(() => {
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The database outlives each test, so its rows are cleared here; expectations such as zero tasks
// after a refused create depend on it.
beforeEach(() => {
  db.exec(
    'DELETE FROM scheduled_upload_task_items; DELETE FROM scheduled_upload_tasks; DELETE FROM products',
  );
});

/**
 * Needed only where a test looks at product fields of an item. The id is wrapped in Number because
 * the driver may type it as a bigint.
 */
function product(title: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO products (title, main_image, status, created_at, updated_at)
         VALUES (?, ?, 'ready', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
      )
      .run(title, `${title}.jpg`).lastInsertRowid,
  );
}

/**
 * Reads the stored row directly, without the repository's conversion to a task.
 */
function taskRow(id: number): ScheduledUploadTaskRow {
  return db.prepare('SELECT * FROM scheduled_upload_tasks WHERE id = ?').get(id) as ScheduledUploadTaskRow;
}

/**
 * Enough for create to succeed once product ids are added, so each test names only what it is
 * about.
 */
const base = { dailyTime: '09:00', storeId: 'store-1' };

describe('normalizeDailyTime', () => {
  // Hour and minute are capped separately and nothing carries over: 24:61 becomes 23:59 and 25:00
  // becomes 23:00, not a time on the next day. Text after the minutes is ignored, while a dot or a
  // three-digit hour gives an empty string.
  it.each([
    ['9:5', '09:05'],
    ['24:61', '23:59'],
    [' 9:30am', '09:30'],
    ['25:00', '23:00'],
    ['9.30', ''],
    ['', ''],
    [null, ''],
    ['123:00', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDailyTime(input)).toBe(expected);
  });
});

describe('normalizeScheduledItemStatus', () => {
  // Case and surrounding spaces do not matter; an unknown word or a missing value falls back to
  // pending.
  it.each([
    [' SUCCESS ', 'success'],
    ['running', 'running'],
    ['done', 'pending'],
    [undefined, 'pending'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeScheduledItemStatus(input)).toBe(expected);
  });
});

describe('create', () => {
  it('clamps the time, keeps one item per usable product id and names the task after the time', () => {
    const id3 = product('three');
    // The id is forced to 3 so that the item finds this product's title.
    db.prepare('UPDATE products SET id = 3 WHERE id = ?').run(id3);
    // Of the four ids, the repeated 3, the 0 and the x are dropped, which leaves one item.
    const task = repo.create({ dailyTime: '24:61', storeId: '1', productIds: [3, 3, 0, 'x'] });
    expect(task).toMatchObject({
      daily_time: '23:59',
      name: 'Coupang 定时上架 23:59',
      platform: 'coupang',
      enabled: true,
      status: 'active',
      run_status: 'idle',
      interval_mode: 'batch',
      interval_ms: 0,
      options: {},
      product_count: 1,
    });
    expect(task.items.map((i) => [i.product_id, i.status, i.title])).toEqual([[3, 'pending', 'three']]);
  });

  // The checks run in a fixed order: products, time, then store. The empty input breaks all three
  // and must report the products.
  it.each([
    ['nothing at all fails with the product message first', {}, '请选择要定时上架的商品'],
    ['ids that are no number', { productIds: ['a', 0, -1] }, '请选择要定时上架的商品'],
    ['a time with a dot', { productIds: [1], dailyTime: '9.30' }, '请选择每天上架时间'],
    ['no store', { productIds: [1], dailyTime: '9:30', storeId: '  ' }, '请选择店铺'],
  ])('%s', (_name, input, message) => {
    expect(() => repo.create(input)).toThrow(message);
    expect(db.prepare('SELECT COUNT(*) FROM scheduled_upload_tasks').pluck().get()).toBe(0);
  });

  // The mode is compared without regard to case. Spaced rounds the interval down, 1500.9 to 1500,
  // and lifts a negative one to 0; any other mode becomes batch, and create then stores 0.
  it.each([
    [
      'spaced in capitals floors the interval',
      { interval_mode: 'SPACED', interval_ms: 1500.9 },
      'spaced',
      1500,
    ],
    ['spaced with a negative interval', { intervalMode: 'spaced', intervalMs: -5 }, 'spaced', 0],
    ['batch ignores the interval', { intervalMode: 'batch', intervalMs: 2000 }, 'batch', 0],
    ['unknown mode is batch', { intervalMode: 'fast', intervalMs: 2000 }, 'batch', 0],
  ])('%s', (_name, input, mode, ms) => {
    const task = repo.create({ ...base, productIds: [1], ...input });
    expect([task.interval_mode, task.interval_ms]).toEqual([mode, ms]);
  });

  // An empty string counts as not given and so takes the default, true, whereas the number 0
  // switches the task off.
  it.each([
    ['off', false],
    ['enabled', true],
    [undefined, true],
    [0, false],
    ['', true],
  ])('enabled %j stores %j', (enabled, expected) => {
    expect(repo.create({ ...base, productIds: [1], enabled }).enabled).toBe(expected);
  });

  // Where both spellings are given, product_ids wins: the item is for product 2, not 9. Names are
  // trimmed.
  it('stores the given fields with snake_case keys first', () => {
    const task = repo.create({
      product_ids: [2],
      productIds: [9],
      daily_time: '7:00',
      store_id: 's',
      store_name: ' Shop ',
      name: ' Morning ',
      options: { dryRun: true },
      nextRunAt: '2030-01-01T00:00:00.000Z',
      platform: 'momo',
    });
    expect(task).toMatchObject({
      name: 'Morning',
      store_name: 'Shop',
      platform: 'momo',
      options: { dryRun: true },
      next_run_at: '2030-01-01T00:00:00.000Z',
    });
    expect(task.items.map((i) => i.product_id)).toEqual([2]);
  });
});

describe('list and getById', () => {
  it('answers counts and orders enabled first, then the task changed last', () => {
    const a = repo.create({ ...base, productIds: [1, 2] });
    const b = repo.create({ ...base, productIds: [3], enabled: false });
    const c = repo.create({ ...base, productIds: [4] });
    repo.updateItemStatus(a.id, 2, 'success');
    // Backdating c places it after a, yet it still precedes b, which was changed later but is
    // disabled. The momo task is missing from the list because without a platform only Coupang
    // tasks are answered.
    db.prepare("UPDATE scheduled_upload_tasks SET updated_at = '2000-01-01' WHERE id = ?").run(c.id);
    repo.create({ ...base, productIds: [5], platform: 'momo' });

    const listed = repo.list({ withItems: false });
    expect(listed.map((t) => t.id)).toEqual([a.id, c.id, b.id]);
    // The list still counts without loading items: two products, one already successful, leave one
    // pending.
    expect(listed[0]).toMatchObject({ product_count: 2, pending_count: 1, items: [] });
    expect(repo.list({ platform: 'momo' }).map((t) => t.items.length)).toEqual([1]);

    // Unlike list, getById takes its counts from the loaded items, so skipping them gives zeros
    // even though the task has two.
    expect(repo.getById(a.id, { withItems: false })).toMatchObject({ product_count: 0, pending_count: 0 });
    expect(repo.getById(999)).toBeNull();
  });

  // An item outlives its product: the id stays and the joined fields read as empty strings instead
  // of null.
  it('keeps items of deleted products with empty product fields', () => {
    const id = product('gone');
    const task = repo.create({ ...base, productIds: [id] });
    db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect(repo.getTaskItems(task.id)[0]).toMatchObject({
      product_id: id,
      title: '',
      main_image: '',
      product_status: '',
    });
  });

  // Broken JSON must not make the task unreadable, so it is planted by SQL and read back through
  // getById.
  it('reads unparsable options as an empty object', () => {
    const task = repo.create({ ...base, productIds: [1] });
    db.prepare("UPDATE scheduled_upload_tasks SET options_json = '{oops' WHERE id = ?").run(task.id);
    expect(repo.getById(task.id)!.options).toEqual({});
  });
});

describe('update', () => {
  it('fails for an unknown task', () => {
    expect(() => repo.update(42, { name: 'x' })).toThrow('定时任务不存在');
  });

  it('keeps stored values for absent fields and touches neither items nor run fields', () => {
    const task = repo.create({
      ...base,
      productIds: [1],
      enabled: false,
      intervalMode: 'spaced',
      intervalMs: 500,
    });
    repo.markStarted(task.id, '2024-05-01');
    // The null under store_name does not hide the value under storeName, although the snake_case
    // key is normally read first.
    const updated = repo.update(task.id, { storeName: 'New', store_name: null });
    expect(updated).toMatchObject({
      enabled: false,
      store_name: 'New',
      interval_mode: 'spaced',
      interval_ms: 500,
      run_status: 'running',
      last_run_date: '2024-05-01',
      name: task.name,
    });
    expect(updated.items).toHaveLength(1);
  });

  // Update differs from create here: batch mode keeps its interval, rounded down from 900.7 to
  // 900, and an empty name is stored instead of being replaced by a default. Options may also come
  // as JSON text.
  it('normalises the time, allows an empty name and keeps an interval in batch mode', () => {
    const task = repo.create({ ...base, productIds: [1] });
    const updated = repo.update(task.id, {
      daily_time: '25:10',
      name: '',
      interval_mode: 'batch',
      intervalMs: 900.7,
      enabled: 'yes',
      options: '{"a":1}',
    });
    expect(updated).toMatchObject({
      daily_time: '23:10',
      name: '',
      interval_mode: 'batch',
      interval_ms: 900,
      enabled: true,
    });
    expect(updated.options).toEqual({ a: 1 });
    // An unreadable time is stored as an empty string, where create would refuse it.
    expect(repo.update(task.id, { dailyTime: 'noon' }).daily_time).toBe('');
  });
});

describe('delete', () => {
  // Ids that cannot name a task are answered with a count of 0, not with an error.
  it.each([[0], [-1], ['x']])('answers deleted 0 for id %j', (id) => {
    expect(repo.delete(id)).toEqual({ success: true, deleted: 0 });
  });

  it('deletes the task with its items', () => {
    const task = repo.create({ ...base, productIds: [1, 2] });
    // The id may be given as text. Deleting the same task again below is harmless and reports 0.
    expect(repo.delete(String(task.id))).toEqual({ success: true, deleted: 1 });
    expect(db.prepare('SELECT COUNT(*) FROM scheduled_upload_task_items').pluck().get()).toBe(0);
    expect(repo.delete(task.id)).toEqual({ success: true, deleted: 0 });
  });
});

describe('listEnabled', () => {
  it('answers enabled active tasks of the platform by id, whatever their run status', () => {
    const a = repo.create({ ...base, productIds: [1] });
    repo.create({ ...base, productIds: [1], enabled: 'off' });
    const c = repo.create({ ...base, productIds: [1] });
    const d = repo.create({ ...base, productIds: [1], status: 'completed' });
    repo.markStarted(c.id);
    // Each task has one item, but this listing leaves items unloaded, hence the zeros. The running
    // task is included, so a caller that must not start it twice has to look at run_status.
    expect(repo.listEnabled().map((t) => [t.id, t.items.length])).toEqual([
      [a.id, 0],
      [c.id, 0],
    ]);
    expect(repo.listEnabled('momo')).toEqual([]);
    expect(d.status).toBe('completed');
  });
});

describe('a run', () => {
  it('completes and disables a task once every product is done', () => {
    // Only product 3 survives as an item, so its single success finishes the whole task.
    const task = repo.create({ dailyTime: '24:61', storeId: '1', productIds: [3, 3, 0, 'x'] });
    const started = repo.markStarted(task.id, '2024-05-01')!;
    expect(started).toMatchObject({ run_status: 'running', last_run_date: '2024-05-01', last_error: '' });
    repo.updateItemStatus(task.id, 3, 'SUCCESS');
    // The next run time is stored even though the task ends up completed and disabled.
    const done = repo.finishRun(task.id, { nextRunAt: '2024-05-02T01:00:00.000Z' })!;
    expect(done).toMatchObject({
      status: 'completed',
      enabled: false,
      run_status: 'idle',
      success_count: 1,
      next_run_at: '2024-05-02T01:00:00.000Z',
    });
  });

  it('stays active with its flag while a failed product remains', () => {
    const task = repo.create({ ...base, productIds: [1, 2, 3] });
    repo.markStarted(task.id);
    repo.updateItemStatus(task.id, 1, 'success');
    repo.updateItemStatus(task.id, 2, 'failed', 'boom');
    repo.updateItemStatus(task.id, 3, 'skipped', 'gone');
    // Product 99 is not part of the task, so this call changes nothing and the success count below
    // stays at 1.
    repo.updateItemStatus(task.id, 99, 'success');
    // The failed item keeps the task active. No next run time is passed, so the field ends up
    // empty.
    const done = repo.finishRun(task.id, { error: 'one failed' })!;
    expect(done).toMatchObject({
      status: 'active',
      enabled: true,
      success_count: 1,
      failed_count: 1,
      skipped_count: 1,
      last_error: 'one failed',
      next_run_at: '',
    });
    expect(done.items.map((i) => [i.status, i.last_error])).toEqual([
      ['success', ''],
      ['failed', 'boom'],
      ['skipped', 'gone'],
    ]);
  });

  // With no items there is nothing left to do, which finishRun treats the same as everything done.
  it('completes a task without items', () => {
    const task = repo.create({ ...base, productIds: [1] });
    db.prepare('DELETE FROM scheduled_upload_task_items').run();
    expect(repo.finishRun(task.id)).toMatchObject({ status: 'completed', enabled: false });
  });

  it('stores a state outside the five as pending', () => {
    const task = repo.create({ ...base, productIds: [1] });
    repo.updateItemStatus(task.id, 1, 'weird');
    expect(repo.getTaskItems(task.id)[0].status).toBe('pending');
  });

  it('records a failed run with the default message and leaves items and counters alone', () => {
    const task = repo.create({ ...base, productIds: [1], nextRunAt: '2030-01-01' });
    repo.markStarted(task.id);
    repo.updateItemStatus(task.id, 1, 'running');
    // Only run fields change: the planned next run stays, and the item keeps its running state.
    expect(repo.failRun(task.id)).toMatchObject({
      run_status: 'idle',
      last_error: '定时上架失败',
      next_run_at: '2030-01-01',
    });
    expect(repo.failRun(task.id, ' network down ')!.last_error).toBe('network down');
    expect(repo.getTaskItems(task.id)[0].status).toBe('running');
  });
});

describe('resetInterruptedRuns', () => {
  it('frees a task cut off mid-run and lets its in-flight product wait again, nothing else', () => {
    const cut = repo.create({ ...base, productIds: [1, 2, 3] });
    repo.markStarted(cut.id, '2024-05-01');
    repo.updateItemStatus(cut.id, 1, 'success');
    repo.updateItemStatus(cut.id, 2, 'running');
    // This task was never started, so its item is running while its run status is idle. Items are
    // reset only under a task that is itself marked running, so this one must stay untouched.
    const idle = repo.create({ ...base, productIds: [4] });
    repo.updateItemStatus(idle.id, 4, 'running');

    // One task and one item: of the three products only the second was in flight; the first keeps
    // its success and the third was already waiting.
    expect(repo.resetInterruptedRuns()).toEqual({ tasks: 1, items: 1 });
    const after = repo.getById(cut.id)!;
    expect(after).toMatchObject({
      run_status: 'idle',
      last_error: '上次运行被中断',
      last_run_date: '2024-05-01',
    });
    expect(after.items.map((i) => [i.product_id, i.status, i.last_error])).toEqual([
      [1, 'success', ''],
      [2, 'pending', '上次运行中断，将先核对上架记录再继续'],
      [3, 'pending', ''],
    ]);
    expect(taskRow(idle.id).last_error).toBe('');
    expect(repo.getTaskItems(idle.id)[0].status).toBe('running');
    // A second call finds no running task left, so repeating it changes nothing.
    expect(repo.resetInterruptedRuns()).toEqual({ tasks: 0, items: 0 });
  });
});
