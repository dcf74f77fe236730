/*
 * Renders the momo center at its tasks section against a fake core and checks the list, its poll
 * and pushes, and the detail drawer with cancel and retry. Each case builds a world of stores and
 * tasks, mounts it through shown, and then moves on by clicks, pushes, settle and later. Time
 * stands still between those steps, so the number of recorded calls can be compared exactly. The
 * calls tell when a load ran, the screen what became of its answer. shown comes first in each
 * case, because it installs the fake timers that settle and later advance.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  momoCenterWorld,
  momoStore,
  taskItem,
  uploadTask,
  type MomoCenterWorld,
} from '../testing/momoCenterWorld';
import { renderMomoCenter } from '../testing/renderMomoCenter';

// Unmounting comes first, while the timers are still fake, so the poll's interval is cleared by
// the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the fake core's answers and the renders they cause land, without letting any timer run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * settle adds no time, so the clock of a case is the sum of its later calls.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Builds a new object on each call, so a case can change its copy and push it without touching the
 * task in the world. The three items stand at different stages: saved with a goods code, being
 * prepared, and not begun.
 */
function running() {
  return uploadTask('t-run', {
    publish_mode: 'publish',
    status: 'running',
    total_count: 3,
    completed_count: 1,
    success_count: 1,
    items: [
      taskItem(1, { status: 'draft_created', step: 'draft_created', goods_code: 'GC00000001' }),
      taskItem(2, { status: 'ready', step: 'preparing' }),
      taskItem(3),
    ],
  });
}

/**
 * The default store matters: without a store the section leaves for the stores page and no list is
 * loaded.
 */
function worldWithTasks(...tasks: ReturnType<typeof uploadTask>[]): MomoCenterWorld {
  return momoCenterWorld({ stores: [momoStore(7, { is_default: true })], tasks });
}

/** The tasks section shown with fake timers, once its first list has landed. */
async function shown(world: MomoCenterWorld, permissions?: string[]) {
  // The fake timers must be in place before the render, or the poll would run on the real clock.
  // Two rounds are needed because the first list load follows the stores' answer.
  vi.useFakeTimers();
  const page = renderMomoCenter('tasks', world, { permissions });
  await settle();
  await settle();
  return page;
}

/**
 * getByText throws on a second match, so the text must occur once on the screen at the time of the
 * call.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;
/**
 * Looks the dialog up afresh on each call and searches only inside it, since the list behind it
 * shows some of the same texts.
 */
const drawer = () => within(screen.getByRole('dialog', { name: '任务详情' }));

async function openDetail(row: HTMLElement) {
  fireEvent.click(within(row).getByRole('button', { name: '详情' }));
  await settle();
}

describe('the task list', () => {
  it('shows each task with its time, mode, state, progress and results', async () => {
    const world = worldWithTasks(
      running(),
      uploadTask('t-empty', { status: 'queued', created_at: '', total_count: 0 }),
      uploadTask('t-done', {
        status: 'done',
        total_count: 4,
        completed_count: 4,
        success_count: 2,
        failed_count: 1,
        unknown_count: 1,
      }),
    );
    await shown(world);
    // The first row is the table's header; the others follow the order of the world's tasks.
    const [run, empty, done] = screen.getAllByRole('row').slice(1);
    expect(within(run).getByText('暂存后上架')).toBeTruthy();
    expect(within(run).getByText('进行中')).toBeTruthy();
    expect(within(run).getByText('1/3')).toBeTruthy();
    // One of three is 33.3 percent, shown as 33.
    expect(within(run).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
    expect(within(run).getByText('成功 1')).toBeTruthy();
    expect(within(run).getByText('失败 0')).toBeTruthy();
    // An unknown count of 0 is left out, while a failed count of 0 is still shown.
    expect(within(run).queryByText(/未知/)).toBeNull();
    // Checks the shape of the time only, so the result does not depend on the machine's time zone.
    expect(within(run).getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeTruthy();
    expect(within(empty).getByText('仅暂存')).toBeTruthy();
    expect(within(empty).getByText('排队中')).toBeTruthy();
    expect(within(empty).getByText('0/0')).toBeTruthy();
    // The dash stands for the empty created_at.
    expect(within(empty).getByText('-')).toBeTruthy();
    expect(within(done).getByText('已完成')).toBeTruthy();
    expect(within(done).getByText('未知 1')).toBeTruthy();
  });

  it('loads once the store is chosen, every 2500 ms, on every push and from 刷新', async () => {
    const world = worldWithTasks(running());
    const { transport, push } = await shown(world);
    const loads = () => transport.callsOf('momo:listUploadTasks').length;
    expect(transport.callsOf('momo:listUploadTasks')).toEqual([[30]]);
    // Stopping 1 ms short and then adding it pins the interval at exactly 2500 ms.
    await later(2499);
    expect(loads()).toBe(1);
    await later(1);
    expect(loads()).toBe(2);
    // Two pushes in a row, with no wait between them, must give two loads: 2 becomes 4. The clock
    // stays at 2500, so no poll adds to the count, and the refresh click brings it to 5.
    push('momo:upload-progress', running());
    push('momo:upload-progress', running());
    await settle();
    expect(loads()).toBe(4);
    fireEvent.click(screen.getByRole('button', { name: /刷新/ }));
    await settle();
    expect(loads()).toBe(5);
  });

  it('waits for the first poll when the stores cannot be loaded', async () => {
    const world = worldWithTasks(running());
    // With no stores there is no chosen store and so no first load; the poll does not depend on
    // one and fills the list at 2500 ms.
    world.handlers['momo:listStores'] = () => {
      throw new Error('网络异常');
    };
    const { transport } = await shown(world);
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(transport.callsOf('momo:listUploadTasks')).toHaveLength(0);
    await later(2500);
    expect(screen.getByText('进行中')).toBeTruthy();
  });

  it('leaves for the stores page, replacing the history entry, when the seller has no momo store', async () => {
    const page = await shown(momoCenterWorld());
    expect(page.location()).toBe('/momo/stores');
    expect(page.transport.callsOf('momo:listUploadTasks')).toHaveLength(0);
  });
});

describe('the detail drawer', () => {
  it('shows the task with its items and follows the pushes of that task only', async () => {
    const world = worldWithTasks(running(), uploadTask('t-other', { status: 'done' }));
    const { push } = await shown(world);
    await openDetail(rowOf('进行中'));
    // Finds the row again on each call, so the checks after a push read the redrawn row.
    const item = (title: string) => within(drawer().getByText(title).closest('tr') as HTMLElement);
    expect(item('商品 1').getByText('GC00000001')).toBeTruthy();
    // its step and, without an error, its state
    expect(item('商品 1').getAllByText('已暂存')).toHaveLength(2);
    expect(item('商品 2').getByText('preparing')).toBeTruthy();
    expect(item('商品 3').getByText('未开始')).toBeTruthy();
    expect(item('商品 3').getByText('排队中')).toBeTruthy();

    const next = running();
    next.items[1] = taskItem(2, {
      status: 'failed_business',
      step: 'failed_business',
      error_message: '类目不存在',
    });
    next.failed_count = 1;
    // Both pushes reload the list, but only the first carries the open task's id and replaces the
    // drawer's data; the items of t-other must not appear.
    push('momo:upload-progress', next);
    push('momo:upload-progress', uploadTask('t-other', { status: 'done', items: [taskItem(9)] }));
    await settle();
    expect(item('商品 2').getByText('类目不存在')).toBeTruthy();
    // the message stands in the result's place: the state's tag is only the step's
    expect(item('商品 2').getAllByText('资料错误')).toHaveLength(1);
    expect(drawer().getByText('1/0')).toBeTruthy();
    expect(drawer().queryByText('商品 9')).toBeNull();
  });

  it('starts the poll afresh when the drawer takes another task', async () => {
    const world = worldWithTasks(running());
    const { transport } = await shown(world);
    // The first interval would fire at 2500. Opening the drawer at 2000 changes the feed's key and
    // remounts it, so the next poll is due at 4500: nothing at 4000, one load after 500 ms more.
    await later(2000);
    await openDetail(rowOf('进行中'));
    const before = transport.callsOf('momo:listUploadTasks').length;
    await later(2000);
    expect(transport.callsOf('momo:listUploadTasks')).toHaveLength(before);
    await later(500);
    expect(transport.callsOf('momo:listUploadTasks')).toHaveLength(before + 1);
  });

  it('cancels a running task without asking and shows its queued items cancelled', async () => {
    const world = worldWithTasks(running());
    const { transport } = await shown(world);
    await openDetail(rowOf('进行中'));
    fireEvent.click(drawer().getByRole('button', { name: '取消任务' }));
    // One round for the cancel call, one for the reload of the task that follows it.
    await settle();
    await settle();
    expect(transport.callsOf('momo:cancelUploadTask')).toEqual([['t-run']]);
    expect(drawer().getAllByText('已取消').length).toBeGreaterThan(0);
    // The button goes because the reloaded task is no longer running.
    expect(drawer().queryByRole('button', { name: '取消任务' })).toBeNull();
  });

  it('retries the failed items as a new task, or warns when none passes the precheck', async () => {
    const failed = uploadTask('t-failed', {
      status: 'done',
      failed_count: 2,
      total_count: 2,
      completed_count: 2,
    });
    const world = worldWithTasks(failed, uploadTask('t-clean', { status: 'done', failed_count: 0 }));
    const { transport } = await shown(world);
    // Index 0 is the header, so 2 is t-clean, which has nothing to retry, and 1 is t-failed.
    await openDetail(screen.getAllByRole('row')[2]);
    expect(drawer().getByRole('button', { name: '重试失败项' })).toHaveProperty('disabled', true);
    expect(drawer().queryByRole('button', { name: '取消任务' })).toBeNull();
    fireEvent.click(drawer().getByRole('button', { name: '关闭' }));
    await settle();

    await openDetail(screen.getAllByRole('row')[1]);
    // The world's own answer to a retry does not report a start, so the warning appears and the
    // drawer stays open for a second try.
    fireEvent.click(drawer().getByRole('button', { name: '重试失败项' }));
    await settle();
    expect(screen.getByText('没有通过预检的商品')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '任务详情' })).toBeTruthy();

    // Replaces the answer for the second click; started being true is what makes retryOpenTask
    // close the drawer.
    transport.handle('momo:retryFailed', () => ({
      started: true,
      task_id: 't-new',
      total: 2,
      precheck: { total: 2, passed: 2, blocked: 0, warnings: 0, results: [] },
    }));
    const loads = transport.callsOf('momo:listUploadTasks').length;
    fireEvent.click(drawer().getByRole('button', { name: '重试失败项' }));
    await settle();
    expect(screen.getByText('重试任务已创建')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: '任务详情' })).toBeNull();
    // Both clicks are recorded with the task's id and an empty list; no single items are named.
    expect(transport.callsOf('momo:retryFailed')).toEqual([
      ['t-failed', []],
      ['t-failed', []],
    ]);
    // Exactly one load, from the retry itself: closing the drawer remounts the feed, which sets a
    // new interval but does not load at once.
    expect(transport.callsOf('momo:listUploadTasks')).toHaveLength(loads + 1);
  });

  // The permission given is an unrelated one. The drawer still opens, and the retry button is
  // absent rather than disabled.
  it('keeps cancel and retry from sellers who may not run momo uploads', async () => {
    await shown(worldWithTasks(running()), ['client.momo.stores.add']);
    await openDetail(rowOf('进行中'));
    expect(drawer().queryByRole('button', { name: '取消任务' })).toBeNull();
    expect(drawer().queryByRole('button', { name: '重试失败项' })).toBeNull();
  });
});
