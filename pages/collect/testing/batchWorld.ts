/**
 * A batch link list held in memory behind the `batchCollect:*` channels, paged and filtered as the core
 * pages it, for page tests. Each handler can be replaced by the test (`transport.handle`).
 */
import type { FakeHandlers } from '../../../bridge/testing';
import type { BatchCollectControl, BatchCollectItem } from '../../../shared/contract';

export function batchItem(id: number, fields: Partial<BatchCollectItem> = {}): BatchCollectItem {
  return {
    id,
    user_id: '7',
    task_name: '1688 批量采集',
    task_type: 'batch_collect',
    source_url: `https://detail.1688.com/offer/${1000 + id}.html`,
    source_path: '',
    status: 'pending',
    step: '',
    total_count: 1,
    completed_count: 0,
    success_count: 0,
    failed_count: 0,
    skipped_count: 0,
    progress_percent: 0,
    current_index: 0,
    current_url: '',
    result_product_ids: [],
    error_message: '',
    attempts: 0,
    created_at: '2024-05-01T08:00:00.000Z',
    updated_at: '2024-05-01T08:00:00.000Z',
    ...fields,
  };
}

export function batchWorld(initial: BatchCollectItem[] = []) {
  const items = [...initial];
  let nextId = Math.max(0, ...items.map((i) => i.id)) + 1;
  const control: BatchCollectControl = {
    state: 'stopped',
    interval_ms: 1000,
    collect_interval_ms: 1000,
    last_claimed_at_by_platform: {},
    selected_platforms: [],
    pause_reason: '',
    pause_message: '',
    paused_task_id: 0,
    paused_source_url: '',
  };
  const count = (status: string) => items.filter((i) => i.status === status).length;
  const add = (urls: string[] = []) => {
    let added = 0;
    let duplicates = 0;
    for (const url of urls) {
      if (items.some((i) => i.source_url === url)) duplicates += 1;
      else {
        items.unshift(batchItem(nextId++, { source_url: url }));
        added += 1;
      }
    }
    return { data: { items: [], addedCount: added, duplicateCount: duplicates, ignoredCount: 0 } };
  };
  const handlers: FakeHandlers = {
    'batchCollect:listItems': (query = {}) => {
      const matching = items.filter((i) => !query.status || i.status === query.status);
      if (query.exportLinks) {
        return {
          list: matching.map((i) => ({ id: i.id, source_url: i.source_url })),
          total: matching.length,
        };
      }
      const page = Number(query.page ?? 1);
      const size = Number(query.pageSize ?? 10);
      const list = matching.slice((page - 1) * size, page * size);
      return { list, total: matching.length, page, page_size: size, pageSize: size };
    },
    'batchCollect:getSummary': () => ({
      pending: count('pending'),
      processing: count('processing'),
      failed: count('failed'),
      skipped: count('skipped'),
      total: items.length,
    }),
    'batchCollect:getControl': () => control,
    'batchCollect:addItems': (payload) => add(payload?.urls) as never,
    'batchCollect:importItems': (payload) => add(payload?.urls) as never,
    'batchCollect:deleteItems': (ids = []) => {
      const drop = new Set(ids.map(String));
      const before = items.length;
      for (let i = items.length - 1; i >= 0; i -= 1) if (drop.has(String(items[i].id))) items.splice(i, 1);
      return { success: true, deleted_count: before - items.length };
    },
    'batchCollect:retryFailedItems': () => {
      let updated = 0;
      for (const item of items)
        if (item.status === 'failed') {
          item.status = 'pending';
          updated += 1;
        }
      return { updated_count: updated };
    },
  };
  return { items, control, handlers };
}
