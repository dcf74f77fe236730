/*
 * Checks what the sync's progress dialog shows for a task: headline, bar, buttons, count tags and
 * error lines. syncProgressView is a pure function of the task, so tasks go in as plain records
 * and no workspace or backend is needed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { syncTask } from '../../testing/workspaceKit';
import { syncProgressView } from './syncProgressView';

describe('the sync progress dialog', () => {
  // The headline is the task's message, or its status label when it has none. The halted task has
  // one of two ids left, so it can resume, but with the restart text. A percent of 140 is capped
  // at 100.
  it.each<[string, JsonMap | null, Partial<ReturnType<typeof syncProgressView>>]>([
    [
      'no task',
      null,
      {
        headline: '暂无同步任务',
        canPause: false,
        resumeText: null,
        cancellable: false,
        closeText: '关闭窗口',
      },
    ],
    [
      'a listing task without a message',
      syncTask('listing'),
      { headline: '读取店铺商品中', canPause: true, cancellable: true, closeText: '关闭窗口，后台继续' },
    ],
    [
      'a paused task',
      syncTask('paused', { message: '已暂停同步' }),
      {
        headline: '已暂停同步',
        canPause: false,
        resumeText: '继续',
        cancellable: true,
        closeText: '关闭窗口',
      },
    ],
    [
      'a failed task halted by an error with products left',
      syncTask('failed', { halted_by_error: true, seller_product_ids: ['1', '2'], processed: 1, total: 2 }),
      { canPause: false, resumeText: '重新开始', cancellable: false, barStatus: 'exception' },
    ],
    ['a completed task', syncTask('completed', { percent: 100 }), { resumeText: null, barStatus: 'success' }],
    ['a running task', syncTask('running', { percent: 140 }), { percent: 100, barStatus: 'active' }],
  ])('%s', (_, given, expected) => {
    expect(syncProgressView(given)).toMatchObject(expected);
  });

  it('counts in seven tags (snake_case first, 0 when missing) and lists each failure', () => {
    // The counts mix both key spellings on purpose. Total 10, processed 4 and 40% come from
    // syncTask's defaults, and the missing failed count becomes 0.
    const view = syncProgressView(
      syncTask('running', {
        success: 3,
        skippedDuplicate: 2,
        skipped_no_sku: 1,
        errors: [
          { seller_product_id: '1001', error: '商品已下架' },
          { sellerProductId: '1002', error: '' },
        ],
      }),
    );
    expect(view.tags.map((tag) => tag.label)).toEqual([
      '总数 10',
      '已处理 4',
      '成功 3',
      '失败 0',
      '跳过重复 2',
      '无可用 SKU 1',
      '同步中 40%',
    ]);
    expect(view.errorLines).toEqual(['1001: 商品已下架', '1002: 同步失败']);
  });
});
