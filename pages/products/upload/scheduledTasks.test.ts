/*
 * Runs the scheduled-task operations against a test workspace whose bridge calls are answered by
 * per-test handlers and recorded by its transport. Each operation test builds its own world, then
 * reads the recorded calls, the cached rows, the error texts and the busy key in the store. Where
 * timing matters, deferred promises hold an answer back so the state in between can be observed.
 * The tests of the two formatters need no workspace and run straight from tables.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import { createTestWorkspace, deferred } from '../testing/workspaceKit';
import {
  deleteScheduledTask,
  describeScheduleMode,
  formatDailyTime,
  loadScheduledTasks,
  scheduledTaskRows,
  toggleScheduledTask,
} from './scheduledTasks';

/**
 * The extra fields are spread last, so a case can replace any default, even with undefined, as the
 * case without a status does.
 */
const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `任务${id}`,
  status: 'active',
  enabled: true,
  ...extra,
});

/**
 * A test's own handlers are spread after the defaults and replace them by name. The default list
 * answer is fixed and ignores updates and deletes, so tests prove a reload by counting list calls,
 * not by looking for changed rows.
 */
function world(handlers: FakeHandlers = {}) {
  const tasks = [task(1), task(2, { status: 'completed', enabled: false })];
  return createTestWorkspace({
    handlers: {
      'scheduledUploads:list': () => tasks as never,
      'scheduledUploads:update': (id) => task(Number(id)) as never,
      'scheduledUploads:delete': () => ({ success: true, deleted: 1 }) as never,
      ...handlers,
    },
  });
}

const busyKey = (t: ReturnType<typeof world>) => t.ws.store.getState().dialogs.scheduledTasks.busyRowKey;

describe('loadScheduledTasks', () => {
  it('lists the Coupang tasks', async () => {
    const t = world();
    await loadScheduledTasks(t.ws);
    expect(t.transport.callsOf('scheduledUploads:list')).toEqual([[{ platform: 'coupang' }]]);
    expect(scheduledTaskRows(t.ws).map((row) => row.id)).toEqual([1, 2]);
  });

  it('counts an answer that is no list as none', async () => {
    // The rows sit inside an object here; since the answer itself is no array, the query's read
    // step turns it into an empty list.
    const t = world({ 'scheduledUploads:list': () => ({ list: [task(1)] }) as never });
    await loadScheduledTasks(t.ws);
    expect(scheduledTaskRows(t.ws)).toEqual([]);
  });

  it.each([
    ['its own text', new Error('数据库忙'), '数据库忙'],
    ['the fixed text without one', new Error(''), '加载定时上架任务失败'],
  ])('a failure shows %s and keeps the rows', async (_, error, shown) => {
    // The first load must succeed to put task 1 in the query cache; only then does the flag make
    // the second load fail, which shows that the cached row survives.
    let fail = false;
    const t = world({
      'scheduledUploads:list': () => {
        if (fail) throw error;
        return [task(1)] as never;
      },
    });
    await loadScheduledTasks(t.ws);
    fail = true;
    await loadScheduledTasks(t.ws);
    expect(t.texts('error')).toEqual([shown]);
    expect(scheduledTaskRows(t.ws).map((row) => row.id)).toEqual([1]);
  });
});

describe('toggleScheduledTask', () => {
  // Switching on ignores the old status, so "completed" becomes "active". Switching off sends the
  // status back as it came, and leaves the field out when the task has none.
  it.each([
    ['on: active again', task(3, { status: 'completed' }), true, { enabled: true, status: 'active' }],
    ['off: its status kept', task(3, { status: 'paused' }), false, { enabled: false, status: 'paused' }],
    ['off without a status', task(3, { status: undefined }), false, { enabled: false }],
  ])('switches a task %s, with its busy key, then lists again', async (_, row, enabled, patch) => {
    const answer = deferred<never>();
    const t = world({ 'scheduledUploads:update': () => answer.promise });
    const done = toggleScheduledTask(t.ws, row, enabled);
    // The busy key is set before the update is requested, and the unanswered promise keeps the
    // operation open, so the key can be read here.
    await Promise.resolve();
    expect(busyKey(t)).toBe('toggle-3');
    answer.resolve(task(3) as never);
    await done;
    expect(t.transport.callsOf('scheduledUploads:update')).toEqual([[3, patch]]);
    expect(t.transport.callsOf('scheduledUploads:list')).toHaveLength(1);
    expect(busyKey(t)).toBe('');
  });

  it('does nothing for a task without an id', async () => {
    const t = world();
    await toggleScheduledTask(t.ws, { name: 'x' }, true);
    expect(t.transport.callsOf('scheduledUploads:update')).toEqual([]);
  });

  it('shows a failure and lets its busy key go', async () => {
    const t = world({
      'scheduledUploads:update': () => {
        // An empty message makes the operation fall back to its fixed text.
        throw new Error('');
      },
    });
    await toggleScheduledTask(t.ws, task(1), false);
    expect(t.texts('error')).toEqual(['更新定时任务失败']);
    expect(busyKey(t)).toBe('');
  });

  it('leaves the busy key to a later operation that took it over', async () => {
    const first = deferred<never>();
    const second = deferred<never>();
    const t = world({
      'scheduledUploads:update': () => first.promise,
      'scheduledUploads:delete': () => second.promise,
    });
    const toggling = toggleScheduledTask(t.ws, task(1), false);
    // Starting the delete while the toggle still waits overwrites "toggle-1" with "delete-2", as
    // both share one busy key.
    const deleting = deleteScheduledTask(t.ws, task(2));
    await Promise.resolve();
    expect(busyKey(t)).toBe('delete-2');
    // When the toggle ends, it compares the stored key with its own "toggle-1", finds "delete-2"
    // and clears nothing.
    first.resolve(task(1) as never);
    await toggling;
    expect(busyKey(t)).toBe('delete-2');
    second.resolve({ success: true, deleted: 1 } as never);
    await deleting;
    expect(busyKey(t)).toBe('');
  });
});

describe('deleteScheduledTask', () => {
  it('deletes the task and lists again', async () => {
    const t = world();
    await deleteScheduledTask(t.ws, task(2));
    expect(t.transport.callsOf('scheduledUploads:delete')).toEqual([[2]]);
    expect(t.transport.callsOf('scheduledUploads:list')).toHaveLength(1);
  });

  it('shows "删除定时任务失败" when the failure says nothing', async () => {
    const t = world({
      'scheduledUploads:delete': () => {
        throw new Error('');
      },
    });
    await deleteScheduledTask(t.ws, task(2));
    expect(t.texts('error')).toEqual(['删除定时任务失败']);
    // The reload follows the delete inside the same callback, so a throwing delete skips it.
    expect(t.transport.callsOf('scheduledUploads:list')).toEqual([]);
  });
});

describe('formatDailyTime', () => {
  // The pattern is anchored only at the start: "21:30:00" loses its seconds, and "9:5" is padded
  // on both sides. An invalid dayjs value gives "" rather than an "Invalid Date" text.
  it.each([
    ['9:5', '09:05'],
    ['7:3', '07:03'],
    ['21:30:00', '21:30'],
    [' 8:00', '08:00'],
    ['无', ''],
    [undefined, ''],
    [dayjs('2025-06-01T06:07:00'), '06:07'],
    [dayjs('invalid'), ''],
  ])('%j reads %j', (value, shown) => {
    expect(formatDailyTime(value)).toBe(shown);
  });
});

describe('describeScheduleMode', () => {
  // Batch mode ignores any interval. A spacing of 180000 or 30000 matches an option and shows its
  // label; 45000 matches none and shows the raw milliseconds. Both spellings of the field names
  // are read.
  it.each([
    [{ interval_mode: 'batch', interval_ms: 180000 }, '全部上架'],
    [{}, '全部上架'],
    [{ interval_mode: 'spaced', interval_ms: 180000 }, '每隔 3分钟 上一条'],
    [{ intervalMode: 'spaced', intervalMs: 30000 }, '每隔 30秒 上一条'],
    [{ interval_mode: 'spaced', interval_ms: 45000 }, '每隔 45000ms 上一条'],
  ])('%j reads %j', (row, shown) => {
    expect(describeScheduleMode(row)).toBe(shown);
  });
});
