/*
 * Pins the texts, colours and switches the upload dialogs derive from plain records, without
 * rendering a dialog. The progress cases first turn a record into a view with uploadProgressView
 * and then pass both on, so a change in how that view counts shows up here too. Expected strings
 * are written out in full, so rewording a rule means changing its case as well.
 */
import { describe, expect, it } from 'vitest';
import { emptyUploadProgress } from '../../state/uploadState';
import { uploadProgressView } from '../uploadRules';
import {
  progressBar,
  progressBarStatus,
  scheduledTaskRow,
  targetBars,
  uploadStoreOptions,
} from './uploadDialogRules';

describe('targetBars', () => {
  // The bar about skipped products is added independently of the first one: the ticked case gets
  // both, while four ready candidates with three unfit get only the second. A count of 0 matters
  // only when nothing is ticked.
  it.each([
    [
      'ticked, some skipped',
      { ticked: true, kind: '待上架', count: 3, eligible: 2, ineligible: 1 },
      ['已勾选 3 个商品，本次将按勾选商品上架。', '当前勾选 3 个商品，其中 2 个可上架，1 个不合格将被跳过。'],
    ],
    [
      'no failed candidates',
      { ticked: false, kind: '上架失败', count: 0, eligible: 0, ineligible: 0 },
      ['当前没有上架失败商品可批量上架。'],
    ],
    [
      'ready candidates, some skipped',
      { ticked: false, kind: '待上架', count: 4, eligible: 1, ineligible: 3 },
      ['当前待上架 4 个商品，其中 1 个可上架，3 个不合格将被跳过。'],
    ],
    [
      'ready candidates, all fine',
      { ticked: false, kind: '待上架', count: 4, eligible: 4, ineligible: 0 },
      [],
    ],
  ])('%s', (_, input, messages) => {
    expect(targetBars(input).map((bar) => bar.message)).toEqual(messages);
  });
});

// Entries without a usable id are dropped, so the null and the store that has only a name leave
// two options from four inputs. The numeric id 7 comes out as the string '7'.
it('labels a store by name, else id, and its market, else KR', () => {
  expect(
    uploadStoreOptions([
      { id: 7, name: '台灣店', market: 'TW' },
      { store_id: 'S9' },
      null,
      { name: '无 id' },
    ]),
  ).toEqual([
    { value: '7', label: '台灣店 (TW)' },
    { value: 'S9', label: 'S9 (KR)' },
  ]);
});

describe('progressBar', () => {
  // Fields a case leaves out keep their empty-state values. The first case sets no concurrency or
  // interval, so its text shows the floor of 1 and no pace.
  const progress = (change: Partial<ReturnType<typeof emptyUploadProgress>>) => ({
    ...emptyUploadProgress(),
    ...change,
  });
  // No record holds a success count; it follows from the others, as in current 2 less failed 1
  // giving 成功 1. Failures turn a finished bar to a warning but leave its style at success.
  it.each([
    [
      'running, no pace',
      progress({
        status: 'running',
        storeLabel: '首尔店',
        total: 5,
        current: 2,
        failed: 1,
        running: 1,
        queued: 2,
      }),
      'info',
      '批量上架进行中：首尔店',
      '当前 1 并发。成功 1，失败 1，运行中 1，剩余 2。',
      'active',
    ],
    [
      'running with a pace',
      progress({ status: 'running', total: 5, concurrency: 3, launchIntervalMs: 800, queued: 5 }),
      'info',
      '批量上架进行中',
      '当前 3 并发，发起间隔 800ms。成功 0，失败 0，运行中 0，剩余 5。',
      'active',
    ],
    [
      'finished clean',
      progress({ status: 'done', total: 3, current: 3 }),
      'success',
      '批量上架已完成',
      '本批次已结束。成功 3，失败 0。',
      'success',
    ],
    [
      'finished with failures',
      progress({ status: 'done', total: 3, current: 3, failed: 1 }),
      'warning',
      '批量上架已完成',
      '本批次已结束。成功 2，失败 1。',
      'success',
    ],
    [
      'stopped by the option quota',
      progress({ status: 'done', total: 5, current: 2, failed: 1, quotaStopped: true, notSubmitted: 3 }),
      'warning',
      '批量上架已停止：今日选项限额不足',
      '已停止继续提交。成功 1，失败 1，未提交 3 个商品。请明日再试，未提交商品保持原状态。',
      'exception',
    ],
  ])('%s', (_, record, type, message, description, status) => {
    const view = uploadProgressView(record);
    expect(progressBar(record, view)).toEqual({ type, message, description });
    expect(progressBarStatus(record, view)).toBe(status);
  });
});

describe('scheduledTaskRow', () => {
  // Both empty items are records, so they give productCount 2 when the task states no count.
  it('reads a bare task with its fallbacks', () => {
    expect(scheduledTaskRow({ id: 3, items: [{}, {}] })).toMatchObject({
      name: '任务 3',
      store: '-',
      productCount: 2,
      dailyTime: '-',
      status: { text: '停用', color: 'default' },
      counts: '0/0',
      lastRunAt: '-',
      nextRunAt: '-',
      failure: '-',
      switchedOn: false,
    });
  });

  // A stated count of 9 wins over the two items. The blank last_error reads as empty, so the
  // search moves on to the second item.
  it('reads the camelCase twins and the first item error', () => {
    const row = scheduledTaskRow({
      id: 4,
      name: '早上',
      storeId: 'S1',
      productCount: 9,
      dailyTime: '08:00',
      enabled: true,
      successCount: 2,
      failedCount: 1,
      items: [{ last_error: ' ' }, { lastError: '缺少类目' }],
    });
    expect(row).toMatchObject({
      store: 'S1',
      productCount: 9,
      dailyTime: '08:00',
      status: { text: '启用' },
      counts: '2/1',
      failure: '缺少类目',
      switchedOn: true,
    });
  });

  it.each([
    [
      'completed wins over running',
      { status: 'completed', run_status: 'running', enabled: true },
      '已完成',
      false,
    ],
    ['running', { status: 'active', run_status: 'running', enabled: true }, '运行中', true],
    ['switched on', { status: 'active', enabled: true }, '启用', true],
  ])('%s', (_, task, tag, on) => {
    const row = scheduledTaskRow({ id: 1, ...task });
    expect([row.status.text, row.switchedOn]).toEqual([tag, on]);
  });

  it('shows the times in local minutes and the task error before the items', () => {
    // Built from local parts (month 5 is June) and stored as UTC, so the expected 08:07 holds in
    // whatever time zone the test runs.
    const at = new Date(2025, 5, 1, 8, 7).toISOString();
    const row = scheduledTaskRow({
      id: 1,
      last_run_at: at,
      next_run_at: 'later',
      last_error: '网络',
      items: [{ last_error: 'x' }],
    });
    expect([row.lastRunAt, row.nextRunAt, row.failure]).toEqual(['2025-06-01 08:07', '-', '网络']);
  });
});
