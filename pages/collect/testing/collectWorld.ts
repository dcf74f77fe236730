/**
 * Collect groups and their items held in memory behind the `collectTasks:*` and `pddCapture:*` channels,
 * answering as the core does (paged item lists of all groups, summary group lists with counters), for
 * page tests. Each handler can be replaced by the test (`transport.handle`).
 */
import type { FakeHandlers } from '../../../bridge/testing';
import type { PddCaptureStatus, PluginGroupItem } from '../../../shared/contract';

export type WorldItem = PluginGroupItem & Record<string, unknown>;

let next = 0;

export function collectItem(groupId: number, fields: Partial<WorldItem> = {}): WorldItem {
  next += 1;
  return {
    id: next,
    group_id: groupId,
    item_id: `item-${next}`,
    status: 'pending',
    title: `保温杯 ${next}`,
    source_url: `https://detail.1688.com/offer/${700000 + next}.html`,
    source_platform: '1688',
    listing_platform: 'coupang',
    created_at: '2024-05-01T08:00:00.000Z',
    image_total_count: 4,
    ...fields,
  };
}

const FOLD: Record<string, string> = { blocked: 'skipped', processing: 'translating' };

export function collectWorld(items: WorldItem[] = []) {
  const state = {
    items: [...items],
    paused: false,
    pdd: { status: 'idle', message: '' } as PddCaptureStatus,
  };
  const statusOf = (item: WorldItem) => FOLD[item.status] ?? item.status;
  const groupIds = () => [...new Set(state.items.map((i) => i.group_id))].sort((a, b) => a - b);
  const find = (groupId: unknown, itemId: unknown) =>
    state.items.find((i) => i.group_id === Number(groupId) && i.item_id === itemId);

  const handlers: FakeHandlers = {
    'collectTasks:listPluginGroups': () => ({
      page: 1,
      page_size: 20,
      total: groupIds().length,
      list: groupIds().map((id) => {
        const mine = state.items.filter((i) => i.group_id === id);
        const n = (status: string) => mine.filter((i) => statusOf(i) === status).length;
        return {
          id,
          task_name: `采集任务 ${id}`,
          total_count: mine.length,
          success_count: n('success'),
          pending_count: n('pending'),
          translating_count: n('translating'),
          failed_count: n('failed'),
          skipped_count: n('skipped'),
        } as never;
      }),
    }),
    'collectTasks:listPluginGroupItems': (query = {}) => {
      const page = Number(query.page ?? 1);
      const size = Number(query.pageSize ?? 10);
      const matching = state.items.filter(
        (i) =>
          (!query.groupId || i.group_id === Number(query.groupId)) &&
          (!query.status || statusOf(i) === query.status),
      );
      return {
        page,
        page_size: size,
        total: matching.length,
        list: matching.slice((page - 1) * size, page * size),
      };
    },
    'collectTasks:getPluginGroupItem': (groupId, itemId) => find(groupId, itemId),
    'collectTasks:deletePluginGroupItem': (groupId, itemId) => {
      const item = find(groupId, itemId);
      if (!item) throw new Error('记录不存在');
      state.items.splice(state.items.indexOf(item), 1);
      return { success: true };
    },
    'collectTasks:retryPluginGroupsFailedItems': (ids) => {
      let retried = 0;
      for (const item of state.items)
        if (ids.map(Number).includes(item.group_id) && item.status === 'failed') {
          item.status = 'pending';
          retried += 1;
        }
      return { retriedCount: retried, retried_count: retried };
    },
    'collectTasks:reprocessPluginGroupSkippedItem': (groupId, itemId) => {
      const item = find(groupId, itemId)!;
      item.status = 'pending';
      return { ok: true, taskId: item.group_id, itemId: item.item_id, queued: !state.paused };
    },
    'collectTasks:updateSkippedItemRawProduct': (groupId, itemId, rawProduct) => {
      const item = find(groupId, itemId)!;
      item.raw_product = rawProduct;
      return undefined;
    },
    'collectTasks:retryIncompleteSkuHd': () => ({ success: true }),
    'collectTasks:regeneratePluginGroupItem': (groupId, itemId, listingPlatform) => {
      const source = find(groupId, itemId)!;
      next += 1;
      state.items.push({
        ...source,
        id: next,
        item_id: `regen-${source.item_id}`,
        status: 'pending',
        listing_platform: listingPlatform,
      });
      return { ok: true, taskId: source.group_id, itemId: `regen-${source.item_id}`, listingPlatform };
    },
    'collectTasks:getTranslationQueueState': () => ({ paused: state.paused }),
    'collectTasks:controlTranslationQueue': (action) => {
      state.paused = action === 'pause';
      return { paused: state.paused };
    },
    'pddCapture:status': () => state.pdd,
    'pddCapture:start': () => {
      state.pdd = { status: 'running', message: '' };
      return state.pdd;
    },
  };
  return { state, handlers };
}
