/*
 * Renders the whole products page over fake bridge handlers and follows an upload task through the
 * banner, the toolbar and the progress dialog. A task enters either at load, through the task list
 * and then a read of the chosen task, or later as a pushed progress event. The tests then check
 * what stays held, what the counts and texts say, and when the product list reloads. Time is
 * faked, so every wait has to be stepped by hand with the helpers below.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { MomoUploadTask, MomoUploadTaskItem } from '../../../../shared/contract';
import { MOMO_PAGE_SEAMS } from '../page/MomoProducts';
import { momoListHandlers, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';

// Only the timeout functions are faked, so delays can be stepped to the millisecond while promises
// and the date stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Unmounts before the real timers return, so timeouts cleared on unmount are cleared on the fake
// clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs what is already due and lets pending promises resolve, inside act so
 * React applies the updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The step repeats the status, so one argument drives both the step label and the test for the
 * current item.
 */
const item = (productId: number, status: string, title = `商品${productId}`) =>
  ({ product_id: productId, status, step: status, title }) as MomoUploadTaskItem;

/**
 * A running task of two items for store 3. `extra` is spread last and nothing is recomputed, so a
 * test that changes the status must also pass matching counts and items.
 */
function task(id: string, extra: Partial<MomoUploadTask> = {}): MomoUploadTask {
  return {
    id,
    store_id: 3,
    status: 'running',
    total_count: 2,
    completed_count: 0,
    success_count: 0,
    failed_count: 0,
    unknown_count: 0,
    items: [item(1, 'processing_images', '保溫杯'), item(2, 'queued')],
    ...extra,
  } as MomoUploadTask;
}

/**
 * One product, one store and no task by default; a handler in `extra` replaces the default of the
 * same name.
 */
function handlers(extra: FakeHandlers = {}): FakeHandlers {
  return {
    ...momoListHandlers([momoRow(1, { title_tw: '保溫杯' })]),
    'momo:listStores': () => [{ id: 3, store_id: 3, name: '台北旗艦店', is_default: true }] as never,
    'momo:listUploadTasks': () => [],
    ...extra,
  };
}

async function shown(extra: FakeHandlers = {}) {
  const page = renderMomoProducts({ handlers: handlers(extra), seams: MOMO_PAGE_SEAMS });
  // The product's title in an input shows that the list has loaded; settling afterwards lets the
  // task restore finish too.
  await screen.findByDisplayValue('保溫杯');
  await settle();
  // user-event waits on setTimeout between actions, so without advancing the fake clock each click
  // would hang.
  return { page, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

const banner = () => screen.queryByText(/^momo 上架任务/);
/**
 * Searches inside the alert because the toolbar offers a button of the same name while a task
 * runs.
 */
const bannerButton = () => {
  const alert = banner()?.closest<HTMLElement>('[role="alert"]');
  if (!alert) throw new Error('no banner');
  return within(alert).getByRole('button', { name: '查看进度' });
};
const tools = () => screen.getByRole('toolbar', { name: '商品操作' });
/**
 * Throws when the dialog is missing, so each call also asserts that it is open.
 */
const progressDialog = () => {
  const dialog = screen.getByText('momo 上架进度').closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error('the progress dialog is not open');
  return within(dialog);
};

describe('following a momo upload task', () => {
  it('restores the latest queued or running task into the banner, without a dialog', async () => {
    // The finished task comes first in the list, which proves that the restore picks by status and
    // not by position.
    const done = { ...task('t-old', { status: 'done' }), items: undefined };
    const { page, user } = await shown({
      'momo:listUploadTasks': () => [done, { ...task('t-run'), items: undefined }] as never,
      'momo:getUploadTask': (id) => task(id, { completed_count: 1, success_count: 1 }),
    });
    expect(page.transport.callsOf('momo:listUploadTasks')).toEqual([[30]]);
    expect(page.transport.callsOf('momo:getUploadTask')).toEqual([['t-run']]);
    expect(banner()?.textContent).toBe('momo 上架任务仍在运行：台北旗艦店');
    expect(screen.getByText('已完成 1/2，成功 1，失败 0，待核实 0。')).toBeTruthy();
    expect(screen.queryByText('momo 上架进度')).toBeNull();

    await user.click(within(tools()).getByRole('button', { name: '查看进度' }));
    const dialog = progressDialog();
    expect(dialog.getByText('正在上传 momo')).toBeTruthy();
    expect(dialog.getByText('台北旗艦店 · 处理并上传图片：保溫杯')).toBeTruthy();
    // One of two items completed: 1 / 2 * 100 gives 50.
    expect(dialog.getByRole('progressbar', { name: '当前批次进度' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );
    expect(banner()).toBeNull();
  });

  it.each([
    ['a failed task list', { 'momo:listUploadTasks': () => Promise.reject(new Error('读取失败')) }],
    [
      'a task that reads back empty',
      { 'momo:listUploadTasks': () => [task('t1')], 'momo:getUploadTask': () => null },
    ],
  ])('restores nothing, silently, after %s', async (_name, extra) => {
    await shown(extra as FakeHandlers);
    expect(banner()).toBeNull();
    expect(screen.queryByText('读取失败')).toBeNull();
    expect(within(tools()).getByRole('button', { name: '批量上架' })).toBeTruthy();
  });

  it('events of another task leave the held one shown, and one list reload follows 180 ms after the last', async () => {
    const { page } = await shown({
      'momo:listUploadTasks': () => [task('t1')] as never,
      'momo:getUploadTask': () => task('t1'),
    });
    expect(banner()).toBeTruthy();
    const reads = page.transport.callsOf('momoProducts:getAll').length;
    // Store 9 is not in the store list, so adopting this task would change the banner's title to
    // the fallback name.
    act(() => page.push('momo:upload-progress', task('t2', { store_id: 9, status: 'done' })));
    await later(100);
    act(() => page.push('momo:upload-progress', task('t2', { store_id: 9, status: 'done' })));
    // The second event at 100 ms restarts the wait: at 279 ms there is still no reload, and it
    // comes at 280 ms.
    await later(179);
    expect(page.transport.callsOf('momoProducts:getAll').length).toBe(reads);
    await later(1);
    await waitFor(() => expect(page.transport.callsOf('momoProducts:getAll').length).toBe(reads + 1));
    await later(1000);
    // A further second adds nothing, so the two events share a single reload.
    expect(page.transport.callsOf('momoProducts:getAll').length).toBe(reads + 1);
    expect(banner()?.textContent).toBe('momo 上架任务仍在运行：台北旗艦店');
  });

  it('the dialog turns to the finished view and waits; closing it drops the task, and the next event of any task is taken', async () => {
    const { page, user } = await shown({
      'momo:listUploadTasks': () => [task('t1')] as never,
      'momo:getUploadTask': () => task('t1'),
    });
    await user.click(bannerButton());
    // Closing while the task runs only hides the dialog; the task stays held and the banner
    // returns.
    await user.click(progressDialog().getByRole('button', { name: '关闭窗口，后台继续' }));
    expect(await screen.findByText('momo 上架仍在后台继续，可通过商品管理顶部重新查看进度')).toBeTruthy();
    expect(banner()).toBeTruthy();

    await user.click(bannerButton());
    const finished = task('t1', {
      status: 'done',
      completed_count: 2,
      success_count: 1,
      failed_count: 1,
      items: [item(1, 'draft_created', '保溫杯'), item(2, 'failed_business')],
    });
    // The event carries the held task's id, so heldAfterEvent replaces the task and the open
    // dialog redraws in place.
    act(() => page.push('momo:upload-progress', finished));
    await settle();
    const dialog = progressDialog();
    expect(dialog.getByText('本批 momo 商品处理完成')).toBeTruthy();
    expect(dialog.getByText('台北旗艦店 · 本批商品处理完成')).toBeTruthy();
    const counts = within(dialog.getByRole('group', { name: '上架计数' }));
    expect(
      ['总数', '已完成', '成功', '失败', '待核实'].map(
        (caption) =>
          counts.getByText(caption).closest('.ant-statistic')?.querySelector('.ant-statistic-content')
            ?.textContent,
      ),
    ).toEqual(['2', '2', '1', '1', '0']);
    expect(dialog.getByText('2/2')).toBeTruthy();
    // Five seconds pass before the dialog is looked up again, which would throw had it closed by
    // itself.
    await later(5000);
    await user.click(progressDialog().getByRole('button', { name: '关闭' }));
    expect(banner()).toBeNull();
    expect(within(tools()).getByRole('button', { name: '批量上架' })).toBeTruthy();

    // With nothing held, an event of a different task is taken up, and its unlisted store shows as
    // "店铺 9".
    act(() => page.push('momo:upload-progress', task('t2', { store_id: 9 })));
    await settle();
    expect(banner()?.textContent).toBe('momo 上架任务仍在运行：店铺 9');
  });
});
