/*
 * Runs the two queue functions against real repositories on a test database, so their transactions
 * and SQL are exercised rather than mocked. Before each test a new database is opened and one
 * group created, and the shared `service` and `groupId` point at them. Batch tests first walk a
 * link through add, start and claim to get a live lease, then deliver an item for it. Besides the
 * answer or error, they look at the stored rows, because a refused delivery must leave both the
 * item table and the link as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  commitBatchCollectItem,
  enqueueSingleRawItem,
  type CollectQueueCommitService,
} from './collectQueueCommit';
import {
  LocalCollectTasksRepository,
  type BatchCollectItem,
} from '../../../db/repositories/collectTasks/collectTasks';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import { openTestDb, type TestDb } from '../../../db/testDb';

/**
 * Links are compared character for character, so tests derive near misses from this one by
 * upper-casing it or adding a slash.
 */
const LINK = 'https://item.taobao.com/item.htm?id=1';

let t: TestDb;
let service: CollectQueueCommitService & {
  pluginGroups: LocalPluginGroupsRepository;
  collectTasks: LocalCollectTasksRepository;
};
let groupId: number;

beforeEach(() => {
  t = openTestDb('collect-commit-');
  // Both repositories get the same connection as `getDb`; on another one their writes would fall
  // outside the transaction and the rollback test would prove nothing.
  service = {
    getDb: () => t.db,
    pluginGroups: new LocalPluginGroupsRepository(t.db),
    collectTasks: new LocalCollectTasksRepository(t.db),
  };
  groupId = service.pluginGroups.groups.ensurePluginGroup({ task_name: '采集任务' }).data.id;
});

afterEach(() => t.close());

/**
 * The order matters: the link must be in the queue and the queue started before a claim can hand
 * it out with its lease token.
 */
function claimedLink(url = LINK): BatchCollectItem {
  service.collectTasks.addBatchCollectItems({ urls: [url] });
  service.collectTasks.command('start');
  return service.collectTasks.claimNextBatchCollectItem({}).data!;
}

/**
 * The item id is derived from the link id, so a repeated delivery names the same item and can be
 * recognised after the link is gone.
 */
function itemFor(link: BatchCollectItem) {
  return {
    item_id: `batch-capture-${link.id}`,
    user_id: 'u1',
    status: 'pending',
    source_url: link.source_url,
    listing_platform: 'coupang',
    raw_product: { title: 'T' },
  };
}

/**
 * Counts over all groups, so an item that landed in the wrong group would show up too.
 */
function itemCount(): number {
  return t.db.prepare('SELECT COUNT(*) FROM plugin_group_items').pluck().get() as number;
}

describe('commitBatchCollectItem', () => {
  it('appends the item and deletes the link once; a repeated delivery changes nothing', () => {
    const link = claimedLink();
    const ctx = { batchTaskId: link.id, leaseToken: link.lease_token, sourceUrl: link.source_url };
    expect(commitBatchCollectItem(service, groupId, itemFor(link), ctx)).toEqual({ alreadyQueued: false });
    expect(service.collectTasks.getById(link.id)).toBeUndefined();
    expect(service.pluginGroups.items.getPluginGroupItem(groupId, `batch-capture-${link.id}`)).toMatchObject({
      status: 'pending',
      source_url: LINK,
    });
    // The link and its lease no longer exist here. The answer comes from the stored item alone,
    // before the link and lease checks are reached.
    expect(commitBatchCollectItem(service, groupId, itemFor(link), ctx)).toEqual({ alreadyQueued: true });
    expect(itemCount()).toBe(1);
  });

  it('completes the link without a second item when the item is already in the group', () => {
    const link = claimedLink();
    // Sets up an item whose link is still claimed. The commit must skip the append yet still
    // complete the link, which is why `alreadyQueued` is true and the count stays 1.
    service.pluginGroups.items.appendPluginGroupItem(groupId, itemFor(link));
    const ctx = { batchTaskId: link.id, leaseToken: link.lease_token, sourceUrl: link.source_url };
    expect(commitBatchCollectItem(service, groupId, itemFor(link), ctx)).toEqual({ alreadyQueued: true });
    expect(service.collectTasks.getById(link.id)).toBeUndefined();
    expect(itemCount()).toBe(1);
  });

  it('refuses a wrong or missing lease and a link out of processing, adding nothing', () => {
    const link = claimedLink();
    // The first token is well formed but not the current lease; the empty and the undefined one
    // both count as no token.
    for (const leaseToken of ['0c5f4f8e-0000-4000-8000-000000000000', '', undefined]) {
      expect(() =>
        commitBatchCollectItem(service, groupId, itemFor(link), {
          batchTaskId: link.id,
          leaseToken,
          sourceUrl: LINK,
        }),
      ).toThrow('批量任务租约已失效');
    }
    // A refused delivery must not cost the rightful holder its claim: status and lease are
    // unchanged.
    expect(service.collectTasks.getById(link.id)).toMatchObject({
      status: 'processing',
      lease_token: link.lease_token,
    });
    // Moves the link out of `processing` with its valid lease, so the next refusal happens
    // although the delivery carries the token from the claim.
    service.collectTasks.updateBatchCollectItem(link.id, { leaseToken: link.lease_token, status: 'failed' });
    expect(() =>
      commitBatchCollectItem(service, groupId, itemFor(link), {
        batchTaskId: link.id,
        leaseToken: link.lease_token,
        sourceUrl: LINK,
      }),
    ).toThrow('批量任务租约已失效');
    expect(itemCount()).toBe(0);
  });

  // The lease is correct in every row, so only the link comparison can cause the refusal; a
  // missing link is refused like a different one.
  it.each([
    ['letter case', LINK.toUpperCase()],
    ['a trailing slash', `${LINK}/`],
    ['no link', undefined],
  ])('refuses a delivered link that differs by %s', (_name, sourceUrl) => {
    const link = claimedLink();
    expect(() =>
      commitBatchCollectItem(service, groupId, itemFor(link), {
        batchTaskId: link.id,
        leaseToken: link.lease_token,
        sourceUrl,
      }),
    ).toThrow('批量清单链接与采集任务不一致');
    expect(itemCount()).toBe(0);
  });

  it('refuses a missing link and a task of another type', () => {
    // This task exists but is not a batch link. It gets the same error as the unknown id 9999, and
    // item 'x' is in no group, so the repeated delivery answer does not apply.
    const other = service.collectTasks.add({ task_type: 'import', source_url: LINK }).data;
    const item = { item_id: 'x', source_url: LINK };
    expect(() =>
      commitBatchCollectItem(service, groupId, item, { batchTaskId: 9999, leaseToken: 'a', sourceUrl: LINK }),
    ).toThrow('批量清单任务不存在');
    expect(() =>
      commitBatchCollectItem(service, groupId, item, {
        batchTaskId: other.id,
        leaseToken: 'a',
        sourceUrl: LINK,
      }),
    ).toThrow('批量清单任务不存在');
  });

  it('rolls everything back when the append or the completion fails', () => {
    const link = claimedLink();
    const ctx = { batchTaskId: link.id, leaseToken: link.lease_token, sourceUrl: link.source_url };
    expect(() => commitBatchCollectItem(service, 9999, itemFor(link), ctx)).toThrow('分组不存在');
    expect(service.collectTasks.getById(link.id)!.status).toBe('processing');

    // The trigger makes deleting the link fail after the item has been inserted. A count of 0
    // therefore shows that the insert was undone with it, not that it was skipped.
    t.db.exec(
      `CREATE TRIGGER keep_links BEFORE DELETE ON collect_tasks BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    expect(() => commitBatchCollectItem(service, groupId, itemFor(link), ctx)).toThrow('locked');
    expect(itemCount()).toBe(0);
    expect(service.collectTasks.getById(link.id)).toMatchObject({
      status: 'processing',
      lease_token: link.lease_token,
    });
  });
});

describe('enqueueSingleRawItem', () => {
  const raw = (itemId: string, over: Record<string, unknown> = {}) => ({
    item_id: itemId,
    user_id: 'u1',
    status: 'pending',
    source_url: LINK,
    listing_platform: 'coupang',
    ...over,
  });

  it('answers the queued item for the same user, link and listing platform', () => {
    expect(enqueueSingleRawItem(service, groupId, raw('a'))).toEqual({
      alreadyQueued: false,
      itemId: 'a',
      status: 'pending',
    });
    // 'translating' still counts as queued. The next call offers 'b' but gets back the id and
    // current status of 'a', and no row is added.
    service.pluginGroups.items.updatePluginGroupItem(groupId, 'a', { status: 'translating' });
    expect(enqueueSingleRawItem(service, groupId, raw('b'))).toEqual({
      alreadyQueued: true,
      itemId: 'a',
      status: 'translating',
    });
    expect(itemCount()).toBe(1);
  });

  // Each row changes one part of the comparison. User and link are matched in the query, the
  // listing platform afterwards in the stored record.
  it.each([
    ['another listing platform', raw('b', { listing_platform: 'momo' })],
    ['another user', raw('b', { user_id: 'u2' })],
    ['another link', raw('b', { source_url: `${LINK}/` })],
  ])('adds a new item for %s', (_name, second) => {
    enqueueSingleRawItem(service, groupId, raw('a'));
    expect(enqueueSingleRawItem(service, groupId, second)).toMatchObject({
      alreadyQueued: false,
      itemId: 'b',
    });
    expect(itemCount()).toBe(2);
  });

  it('queues the product again once its earlier item has finished', () => {
    enqueueSingleRawItem(service, groupId, raw('a'));
    // 'failed' is outside the two statuses the query looks for, so the earlier item no longer
    // blocks the product.
    service.pluginGroups.items.updatePluginGroupItem(groupId, 'a', { status: 'failed', error_message: 'x' });
    expect(enqueueSingleRawItem(service, groupId, raw('b'))).toMatchObject({
      alreadyQueued: false,
      itemId: 'b',
    });
  });

  it('fails only when the append fails', () => {
    // The lookup in an unknown group merely finds no rows; the error comes from the append.
    expect(() => enqueueSingleRawItem(service, 9999, raw('a'))).toThrow('分组不存在');
    expect(itemCount()).toBe(0);
  });
});
