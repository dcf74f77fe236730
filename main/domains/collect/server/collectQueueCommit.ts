/**
 * Joins the collect groups and the batch link queue in single transactions: a product collected from a
 * claimed batch link becomes a pending collected item and the link leaves the queue in the same step,
 * exactly once and only under the link's current lease.
 */
import type { Db } from '../../../db/connection';
import type { LocalCollectTasksRepository } from '../../../db/repositories/collectTasks/collectTasks';
import type { PluginGroupItemsTable } from '../../../db/repositories/pluginGroups/pluginGroups';
import { errorText as messageOf } from '../../../../shared/values';

export const LOGIN_EXPIRED_BATCH_NOT_SAVED = '登录已失效，批量采集未保存';
export const LOGIN_BEFORE_COLLECT = '请先登录再采集商品';

/** What the commit needs of the business database service; the repositories must share `getDb()`. */
export interface CollectQueueCommitService {
  getDb: () => Db;
  pluginGroups: { items: Pick<PluginGroupItemsTable, 'getPluginGroupItem' | 'appendPluginGroupItem'> };
  collectTasks: Pick<LocalCollectTasksRepository, 'getById' | 'completeBatchCollectItem'>;
}

export interface BatchCommitContext {
  batchTaskId: unknown;
  leaseToken: unknown;
  sourceUrl: unknown;
}

export type CollectItemInput = Record<string, unknown>;

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function parseObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function commitBatchCollectItem(
  service: CollectQueueCommitService,
  groupId: unknown,
  item: CollectItemInput,
  context: BatchCommitContext,
): { alreadyQueued: boolean } {
  const input = item ?? {};
  const ctx = context ?? ({} as BatchCommitContext);
  return service.getDb().transaction(() => {
    const existing = service.pluginGroups.items.getPluginGroupItem(groupId, input.item_id);
    const link = service.collectTasks.getById(Number(ctx.batchTaskId));
    // the link is gone but its item is in the group: an earlier delivery already went through
    if (!link && existing) return { alreadyQueued: true };
    if (!link || link.task_type !== 'batch_collect') throw new Error('批量清单任务不存在');
    if (link.source_url !== ctx.sourceUrl) throw new Error('批量清单链接与采集任务不一致');
    const token = text(ctx.leaseToken);
    if (link.status !== 'processing' || !token || token !== link.lease_token) {
      throw new Error('批量任务租约已失效');
    }
    if (!existing)
      service.pluginGroups.items.appendPluginGroupItem(groupId, input, { lightweightReturn: true });
    service.collectTasks.completeBatchCollectItem(link.id, token);
    return { alreadyQueued: Boolean(existing) };
  })();
}

const QUEUED_ITEMS_SQL = `SELECT item_id, status, record_json FROM plugin_group_items
  WHERE group_id = ? AND COALESCE(user_id, '') = ? AND source_url = ? AND status IN ('pending', 'translating')
  ORDER BY id DESC`;

/**
 * Queues a raw product collected outside a batch, unless the same user's same link for the same listing
 * platform is already waiting or being processed. Finished items do not count.
 */
export function enqueueSingleRawItem(
  service: CollectQueueCommitService,
  groupId: unknown,
  item: CollectItemInput,
): { alreadyQueued: boolean; itemId: string; status: string } {
  const input = item ?? {};
  const db = service.getDb();
  return db.transaction(() => {
    // compared in the form the groups repository stores them: trimmed, snake_case before its twin
    const userId = text(input.user_id) || text(input.userId);
    const sourceUrl = text(input.source_url) || text(input.sourceUrl);
    const platform = text(input.listing_platform);
    const rows = db.prepare(QUEUED_ITEMS_SQL).all(Number(groupId), userId, sourceUrl) as {
      item_id: string;
      status: string;
      record_json: string;
    }[];
    for (const row of rows) {
      const record = parseObject(row.record_json);
      if (record && text(record.listing_platform) === platform) {
        return { alreadyQueued: true, itemId: row.item_id, status: row.status };
      }
    }
    service.pluginGroups.items.appendPluginGroupItem(groupId, input, { lightweightReturn: true });
    return { alreadyQueued: false, itemId: text(input.item_id), status: 'pending' };
  })();
}

export interface CollectQueueCommitsOptions {
  /** True while the session holds a token. */
  hasToken(): boolean;
  log(line: string): void;
}

/**
 * The intake's two joined writes with the checks and log lines around them: a batch commit needs a
 * login, a single raw item its user, and every batch outcome is logged.
 */
export class CollectQueueCommits {
  constructor(
    private readonly service: CollectQueueCommitService,
    private readonly options: CollectQueueCommitsOptions,
  ) {}

  commitBatchCollectItem(
    groupId: number,
    item: CollectItemInput,
    context: BatchCommitContext,
  ): { alreadyQueued: boolean } {
    if (!this.options.hasToken()) throw new Error(LOGIN_EXPIRED_BATCH_NOT_SAVED);
    const task = context?.batchTaskId;
    try {
      const result = commitBatchCollectItem(this.service, groupId, item, context);
      this.options.log(`batch-collect:committed task=${task} alreadyQueued=${result.alreadyQueued}`);
      return result;
    } catch (error) {
      this.options.log(`batch-collect:commit-failed task=${task} ${messageOf(error)}`);
      throw error;
    }
  }

  enqueueSingleRawItem(
    groupId: number,
    item: CollectItemInput,
  ): { alreadyQueued: boolean; itemId: string; status: string } {
    const userId = item?.user_id;
    if (!this.options.hasToken() || userId === undefined || userId === null || String(userId).trim() === '')
      throw new Error(LOGIN_BEFORE_COLLECT);
    return enqueueSingleRawItem(this.service, groupId, item);
  }
}

/** The intake's view of the joined writes. */
export type BatchCommits = Pick<CollectQueueCommits, 'commitBatchCollectItem' | 'enqueueSingleRawItem'>;
