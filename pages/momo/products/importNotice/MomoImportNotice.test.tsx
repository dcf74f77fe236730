/*
 * Checks how the momo page follows a store import task, from the first read at opening through
 * pushed progress to the pause, resume and cancel buttons. Most cases render the page over a fake
 * transport and push task states into it, watching the banner, the dialog and the store. The last
 * group skips the page and calls the shared view functions directly with the momo rules, to pin
 * down which buttons each task state offers.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  storeImportBanner,
  storeImportProgressView,
  type StoreImportTask,
} from '../../../common/storeImportTask';
import type { FakeHandlers } from '../../../../bridge/testing';
import { momoListHandlers, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';
import { MOMO_IMPORT_RULES } from './importNotice';

// Real timers come back even when a case fails midway, so faked ones cannot stall the waiting
// queries of the next case.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * A task with work left by default: 4 of 10 processed and two product ids. Each case overrides
 * just what it is about.
 */
const task = (status: string, extra: StoreImportTask = {}): StoreImportTask => ({
  task_id: 'imp-1',
  status,
  percent: 40,
  processed: 4,
  total: 10,
  success: 3,
  failed: 1,
  seller_product_ids: ['1', '2'],
  ...extra,
});

const PUSH = 'products:storeProductImportProgress';

async function openPage(handlers: FakeHandlers = {}) {
  // No task is found at opening unless a case passes its own handler, which is spread last.
  const page = renderMomoProducts({
    handlers: {
      ...momoListHandlers([momoRow(1)]),
      'products:getStoreProductImportTask': () => null as never,
      ...handlers,
    },
  });
  // Waits for the row's title, so the list has loaded before a case pushes or counts anything.
  await screen.findByDisplayValue('商品1');
  return page;
}

/**
 * The full-width colon in the pattern keeps the dialog's title, which starts with the same words,
 * from matching.
 */
const banner = () => screen.queryByText(/^同步到商品管理：/);
/**
 * The title text can occur more than once, so the first match is taken and its dialog looked up
 * from there.
 */
const progressDialog = async () =>
  (await screen.findAllByText('同步到商品管理进度'))[0].closest<HTMLElement>('[role="dialog"]')!;
/**
 * Reads the flag from the store, so the answer does not depend on when the modal's elements leave
 * the page.
 */
const progressOpen = (page: ReturnType<typeof renderMomoProducts>) =>
  page.workspace().store.getState().dialogs.importProgress.open;

describe('the import task the page holds', () => {
  it('a completed task shows the success banner, and 1.5 s later the banner goes and the list reloads once', async () => {
    const page = await openPage();
    // Faked only after the page has opened, because the waiting queries need real timers. From
    // here on the case uses immediate queries and moves the clock itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => page.push(PUSH, task('running') as never));
    expect(banner()?.textContent).toBe('同步到商品管理：同步中 40%');
    act(() => page.push(PUSH, task('completed', { percent: 100, processed: 10 }) as never));
    expect(banner()?.textContent).toBe('同步到商品管理：同步完成');
    expect(banner()?.closest('.ant-alert')?.className).toContain('ant-alert-success');
    expect(screen.getByText('已处理 10/10，成功 3，失败 1，跳过重复 0，无可用 SKU 0')).toBeTruthy();
    // Counted after the completed push and before the delay ends, so the one extra read below
    // belongs to the delayed reload.
    const reads = page.transport.callsOf('momoProducts:getAll').length;
    // At 1499 ms the banner must still stand; one more millisecond makes the 1.5 s and removes it.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(banner()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(banner()).toBeNull();
    expect(page.transport.callsOf('momoProducts:getAll')).toHaveLength(reads + 1);
  });

  // Running and paused tasks are taken up again at opening, while finished ones are not announced
  // a second time. A task with an empty id is treated like no task.
  it.each([
    ['a running task', task('running'), true],
    ['a paused task', task('paused'), true],
    ['a completed task', task('completed'), false],
    ['a cancelled task', task('cancelled'), false],
    ['a task without an id', task('running', { task_id: '' }), false],
    ['no task', null, false],
  ] as const)('at opening, %s is shown: %s', async (_, found, shown) => {
    const page = await openPage({ 'products:getStoreProductImportTask': () => found as never });
    // Makes sure the page did ask for the task before the banner's absence is judged.
    await waitFor(() => expect(page.transport.callsOf('products:getStoreProductImportTask')).toHaveLength(1));
    if (shown) expect(await screen.findByText(/^同步到商品管理：/)).toBeTruthy();
    else expect(banner()).toBeNull();
  });

  it('a failed opening read shows nothing', async () => {
    const page = await openPage({
      'products:getStoreProductImportTask': () => {
        throw new Error('读取失败');
      },
    });
    await waitFor(() => expect(page.transport.callsOf('products:getStoreProductImportTask')).toHaveLength(1));
    expect(banner()).toBeNull();
    // The error text must not surface either: a failed read at opening stays silent.
    expect(screen.queryByText('读取失败')).toBeNull();
  });

  it('a cancelled push drops the task and closes the dialog', async () => {
    const page = await openPage({ 'products:getStoreProductImportTask': () => task('running') as never });
    await userEvent.click(await screen.findByRole('button', { name: '查看进度' }));
    expect(await progressDialog()).toBeTruthy();
    // The cancellation arrives as a push here, without anyone pressing the button, and must still
    // close the open dialog.
    act(() => page.push(PUSH, task('cancelled') as never));
    expect(progressOpen(page)).toBe(false);
    expect(banner()).toBeNull();
  });
});

describe('steering the task', () => {
  it('cancelling from the dialog closes it and the banner goes at once', async () => {
    const page = await openPage({
      'products:getStoreProductImportTask': () => task('running') as never,
      'products:cancelStoreProductImport': () => task('cancelled') as never,
    });
    await userEvent.click(await screen.findByRole('button', { name: '查看进度' }));
    const dialog = await progressDialog();
    // The `strong` selector picks the dialog's status line, as the same words also stand in the
    // banner.
    expect(within(dialog).getByText('同步中 40%', { selector: 'strong' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(await screen.findByText('已取消同步任务')).toBeTruthy();
    expect(page.transport.callsOf('products:cancelStoreProductImport')).toHaveLength(1);
    expect(progressOpen(page)).toBe(false);
    // Checked with real timers and no waiting: unlike a completed task, a cancelled one leaves no
    // banner behind for 1.5 s.
    expect(banner()).toBeNull();
  });

  it('a failed pause says so and keeps the task; a resume from the banner opens the dialog', async () => {
    const page = await openPage({
      'products:getStoreProductImportTask': () => task('failed') as never,
      'products:pauseStoreProductImport': () => {
        // An error with an empty message forces the fallback text "暂停失败".
        throw new Error('');
      },
      'products:resumeStoreProductImport': () => task('running', { percent: 50 }) as never,
    });
    // The failed task still has 6 of 10 to do and ids to do it with, so the banner offers to
    // resume.
    await userEvent.click(await screen.findByRole('button', { name: '恢复' }));
    const dialog = await progressDialog();
    expect(within(dialog).getByText('同步中 50%', { selector: 'strong' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '暂停' }));
    expect(await screen.findByText('暂停失败')).toBeTruthy();
    // Still 50%, the value the resume answered with: the failed pause neither drops the task nor
    // changes its state.
    expect(within(dialog).getByText('同步中 50%', { selector: 'strong' })).toBeTruthy();
    expect(progressOpen(page)).toBe(true);
  });
});

describe('what the banner and the dialog offer', () => {
  // The columns after the task are the banner's resume text, the dialog's resume text and whether
  // the banner offers to cancel. A paused task at 10 of 10 loses the button in the banner but
  // keeps it in the dialog. With a total of 0 the two ids count instead, so 2 processed means
  // nothing is left.
  it.each<[string, StoreImportTask, string | null, string | null, boolean]>([
    ['a running task', task('running'), null, null, true],
    ['a paused task with work left', task('paused'), '恢复', '继续/恢复', true],
    [
      'a paused task whose count reached its total',
      task('paused', { processed: 10 }),
      null,
      '继续/恢复',
      true,
    ],
    ['a failed task with ids left', task('failed'), '恢复', '继续/恢复', false],
    ['a failed task without ids', task('failed', { seller_product_ids: [] }), null, null, false],
    [
      'a failed task without a total, counted by its ids',
      task('failed', { total: 0, processed: 2 }),
      null,
      null,
      false,
    ],
  ])('%s', (_, given, bannerResume, dialogResume, cancellable) => {
    const shown = storeImportBanner(given, false, MOMO_IMPORT_RULES);
    const view = storeImportProgressView(given, MOMO_IMPORT_RULES);
    // A missing text becomes null, so one table value covers both a banner without the button and
    // no banner.
    expect(shown?.resumeText ?? null).toBe(bannerResume);
    expect(view.resumeText).toBe(dialogResume);
    expect(shown?.cancellable).toBe(cancellable);
    expect(view.closeText).toBe('关闭窗口，后台继续');
  });

  it('a failed task is an error banner and an exception bar, and lists its failures', () => {
    // The two failures spell the id differently, and the second has no text of its own, so it
    // falls back to "同步失败".
    const given = task('failed', {
      errors: [{ seller_product_id: '1001', error: '商品已下架' }, { sellerProductId: '1002' }],
    });
    expect(storeImportBanner(given, false, MOMO_IMPORT_RULES)?.kind).toBe('error');
    const view = storeImportProgressView(given, MOMO_IMPORT_RULES);
    expect(view.barStatus).toBe('exception');
    expect(view.errorLines).toEqual(['1001: 商品已下架', '1002: 同步失败']);
    // The same failed task with the second argument true gives no banner at all.
    expect(storeImportBanner(given, true, MOMO_IMPORT_RULES)).toBeNull();
  });
});
