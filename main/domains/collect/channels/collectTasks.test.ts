import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { taskIdOf } from './collectTasks';
import type { CollectServerPort } from './ports';
import { openHarness, type Harness } from './testHarness';

let h: Harness;
let calls: string[];

beforeEach(() => {
  h = openHarness();
  calls = [];
});
afterEach(() => h.close());

const changes = () => h.pushed('collectTasks:changed');
const group = (name: string) => h.groups.groups.ensurePluginGroup({ task_name: name }).data;
const itemCount = (groupId: number) =>
  h.db.prepare('SELECT COUNT(*) FROM plugin_group_items WHERE group_id = ?').pluck().get(groupId);

/** A collect server whose members record their calls; `omit` leaves members out. */
function fakeServer(omit: string[] = []): CollectServerPort {
  const record =
    (name: string, answer: unknown) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      return answer;
    };
  const all: Record<string, unknown> = {
    retryFailedGroup: record('retryFailedGroup', { retriedCount: 9, retried_count: 9 }),
    retryFailedGroups: record('retryFailedGroups', { retriedCount: 8, retried_count: 8 }),
    retryIncompleteSkuHd: record('retryIncompleteSkuHd', { success: true }),
    getTranslationQueueState: record('getTranslationQueueState', { paused: false }),
    pauseTranslationQueueForLogout: record('pauseTranslationQueueForLogout', { paused: true, by: 'server' }),
    controlTranslationQueue: record('controlTranslationQueue', { paused: true }),
    regenerateSuccessfulItem: record('regenerateSuccessfulItem', { ok: true }),
    reprocessSkippedItem: record('reprocessSkippedItem', { ok: true }),
    onPluginGroupItemDeleted: record('onPluginGroupItemDeleted', undefined),
  };
  for (const name of omit) delete all[name];
  return all as CollectServerPort;
}

function withStarter(failure?: Error) {
  h.handles.ensurePluginCollectServerStarted = async (options) => {
    calls.push(`start(${JSON.stringify(options)})`);
    if (failure) throw failure;
    return h.handles.pluginCollectServer;
  };
}

describe('taskIdOf', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [0, undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j -> %j', (given, expected) => expect(taskIdOf(given)).toBe(expected));
});

describe('collect task writes', () => {
  it('push collectTasks:changed with the task id from the result or the argument', async () => {
    const added = (await h.page.invoke('collectTasks:add', { task_name: 'A' })) as any;
    const id = added.data.id;
    await h.page.invoke('collectTasks:update', String(id), { note: 'n' });
    await h.page.invoke('collectTasks:reset', id);
    await h.page.invoke('collectTasks:addBatch', [{ task_name: 'B' }]);
    expect(changes()).toEqual([
      { source: 'local-db', taskId: id },
      { source: 'local-db', taskId: id },
      { source: 'local-db', taskId: id },
      { source: 'local-db' },
    ]);
  });

  it('a failed write pushes nothing and fails with the repository text', async () => {
    await expect(h.page.invoke('collectTasks:update', 999, {})).rejects.toThrow('采集任务不存在');
    expect(changes()).toEqual([]);
  });

  it('delete removes the tasks and the collect groups with the same ids and answers the group deletion', async () => {
    const task = h.tasks.add({ task_name: 'T' }).data.id;
    const g = group('G');
    h.groups.items.appendPluginGroupItem(g.id, { item_id: 'x' });
    const answer = await h.page.invoke('collectTasks:delete', [task, g.id]);
    expect(answer).toEqual({ success: true });
    expect(h.tasks.getById(task)).toBeUndefined();
    expect(h.groups.groups.getById(g.id)).toBeUndefined();
    expect(itemCount(g.id)).toBe(0);
    expect(changes()).toEqual([{ source: 'local-db' }]);
  });

  it('delete keeps the tasks when the group deletion fails', async () => {
    const task = h.tasks.add({ task_name: 'T' }).data.id;
    h.handles.localDb = {
      ...h.handles.localDb,
      pluginGroups: {
        groups: {
          deletePluginGroups: () => {
            throw new Error('disk I/O error');
          },
        },
      },
    };
    await expect(h.page.invoke('collectTasks:delete', [task])).rejects.toThrow('disk I/O error');
    expect(h.tasks.getById(task)).toBeDefined();
    expect(changes()).toEqual([]);
  });
});

describe('collect group writes', () => {
  it('ensurePluginGroup pushes the new group id; clearing items pushes the group id', async () => {
    const made = (await h.page.invoke('collectTasks:ensurePluginGroup', { task_name: '采集任务' })) as any;
    h.groups.items.appendPluginGroupItem(made.data.id, { item_id: 'a' });
    await h.page.invoke('collectTasks:clearPluginGroupItems', made.data.id, null);
    expect(itemCount(made.data.id)).toBe(0);
    expect(changes()).toEqual([
      { source: 'local-db', taskId: made.data.id },
      { source: 'local-db', taskId: made.data.id },
    ]);
  });

  it('updateSkippedItemRawProduct pushes its own source with the item, and is refused during maintenance', async () => {
    const g = group('G');
    h.groups.items.appendPluginGroupItem(g.id, {
      item_id: 'x',
      status: 'skipped',
      raw_product: { title: 'old' },
    });
    h.ctx.maintenance.setMaintenanceRunning(true);
    await expect(
      h.page.invoke('collectTasks:updateSkippedItemRawProduct', g.id, 'x', { title: 'new' }),
    ).rejects.toThrow('正在整理本地资料，请稍后重试');
    expect(changes()).toEqual([]);
    h.ctx.maintenance.setMaintenanceRunning(false);
    await h.page.invoke('collectTasks:updateSkippedItemRawProduct', g.id, 'x', { title: 'new' });
    expect(changes()).toEqual([{ source: 'plugin-edit-skipped', taskId: g.id, itemId: 'x' }]);
    expect((h.groups.items.getPluginGroupItem(g.id, 'x') as any).raw_product).toMatchObject({ title: 'new' });
  });

  it('deletePluginGroupItem deletes, then tells the collect server, then pushes', async () => {
    const g = group('G');
    h.groups.items.appendPluginGroupItem(g.id, { item_id: 'x' });
    h.handles.pluginCollectServer = fakeServer();
    h.mainWindow.pushes.length = 0;
    const answer = await h.page.invoke('collectTasks:deletePluginGroupItem', g.id, 'x');
    expect(answer).toEqual({ success: true });
    expect(itemCount(g.id)).toBe(0);
    expect(calls).toEqual([`onPluginGroupItemDeleted(${g.id},"x")`]);
    expect(changes()).toEqual([{ source: 'local-db', taskId: g.id }]);
  });

  it('deletePluginGroupItem works without a collect server', async () => {
    const g = group('G');
    h.groups.items.appendPluginGroupItem(g.id, { item_id: 'x' });
    await h.page.invoke('collectTasks:deletePluginGroupItem', g.id, 'x');
    expect(itemCount(g.id)).toBe(0);
  });

  it('findCollectedItemForProduct hands the repository a snake-case query', async () => {
    const seen: unknown[] = [];
    h.handles.localDb = {
      ...h.handles.localDb,
      pluginGroups: {
        items: {
          findCollectedItemForProduct: (query: unknown) => {
            seen.push(query);
            return null;
          },
        },
      },
    };
    await h.page.invoke('collectTasks:findCollectedItemForProduct', { productId: 3, sourceUrl: 'u' });
    await h.page.invoke('collectTasks:findCollectedItemForProduct');
    expect(seen).toEqual([{ product_id: 3, source_url: 'u' }, {}]);
  });
});

describe('retries through the collect server', () => {
  it('retryPluginGroupFailedItems starts the server, then hands the retry to it without a push of its own', async () => {
    h.handles.pluginCollectServer = fakeServer();
    withStarter();
    expect(await h.page.invoke('collectTasks:retryPluginGroupFailedItems', 4)).toEqual({
      retriedCount: 9,
      retried_count: 9,
    });
    expect(calls).toEqual(['start({"background":false})', 'retryFailedGroup(4)']);
    expect(changes()).toEqual([]);
  });

  it('retryPluginGroupFailedItems without the server method retries in the repository and pushes', async () => {
    const g = group('G');
    h.groups.items.appendPluginGroupItem(g.id, { item_id: 'x', status: 'failed' });
    h.handles.pluginCollectServer = fakeServer(['retryFailedGroup']);
    await h.page.invoke('collectTasks:retryPluginGroupFailedItems', g.id);
    expect((h.groups.items.getPluginGroupItem(g.id, 'x') as any).status).toBe('pending');
    expect(changes()).toEqual([{ source: 'local-db', taskId: g.id }]);
  });

  it('retryPluginGroupsFailedItems without the server method answers the repository count and pushes nothing', async () => {
    const a = group('A');
    const b = group('B');
    h.groups.items.appendPluginGroupItem(a.id, { item_id: 'x', status: 'failed' });
    h.groups.items.appendPluginGroupItem(b.id, { item_id: 'y', status: 'failed' });
    h.groups.items.appendPluginGroupItem(b.id, { item_id: 'z', status: 'success' });
    expect(await h.page.invoke('collectTasks:retryPluginGroupsFailedItems', [a.id, b.id])).toEqual({
      retriedCount: 2,
      retried_count: 2,
    });
    expect(changes()).toEqual([]);
  });

  it('retryPluginGroupsFailedItems answers the server result when it has the method', async () => {
    h.handles.pluginCollectServer = fakeServer();
    expect(await h.page.invoke('collectTasks:retryPluginGroupsFailedItems', [1, 2])).toEqual({
      retriedCount: 8,
      retried_count: 8,
    });
    expect(calls).toEqual(['retryFailedGroups([1,2])']);
  });

  it('a start failure fails the request before the server is asked', async () => {
    h.handles.pluginCollectServer = fakeServer();
    withStarter(new Error('本地插件端口 38768 已被占用'));
    for (const [channel, args] of [
      ['collectTasks:retryPluginGroupFailedItems', [1]],
      ['collectTasks:retryPluginGroupsFailedItems', [[1]]],
      ['collectTasks:retryIncompleteSkuHd', [1, 'x']],
      ['collectTasks:regeneratePluginGroupItem', [1, 'x', 'momo']],
      ['collectTasks:reprocessPluginGroupSkippedItem', [1, 'x']],
    ] as const)
      await expect(h.page.invoke(channel, ...args)).rejects.toThrow('本地插件端口 38768 已被占用');
    expect(calls.every((c) => c.startsWith('start('))).toBe(true);
  });

  it('regenerate and reprocess are refused during maintenance before the server is started', async () => {
    h.handles.pluginCollectServer = fakeServer();
    withStarter();
    h.ctx.maintenance.setMaintenanceRunning(true);
    await expect(h.page.invoke('collectTasks:regeneratePluginGroupItem', 1, 'x', 'momo')).rejects.toThrow(
      '正在整理本地资料，请稍后重试',
    );
    await expect(h.page.invoke('collectTasks:reprocessPluginGroupSkippedItem', 1, 'x')).rejects.toThrow(
      '正在整理本地资料，请稍后重试',
    );
    expect(calls).toEqual([]);
    h.ctx.maintenance.setMaintenanceRunning(false);
    await h.page.invoke('collectTasks:regeneratePluginGroupItem', 1, 'x', 'momo');
    expect(calls).toEqual(['start({"background":false})', 'regenerateSuccessfulItem(1,"x","momo")']);
  });
});

describe('queue control and server methods that are missing', () => {
  const MISSING: Array<[string, unknown[], string, string]> = [
    ['collectTasks:retryIncompleteSkuHd', [1, 'x'], 'retryIncompleteSkuHd', '采集任务服务尚未启动'],
    [
      'collectTasks:reprocessPluginGroupSkippedItem',
      [1, 'x'],
      'reprocessSkippedItem',
      '采集任务服务尚未启动',
    ],
    [
      'collectTasks:regeneratePluginGroupItem',
      [1, 'x', 'coupang'],
      'regenerateSuccessfulItem',
      '采集任务服务未启动',
    ],
    ['collectTasks:getTranslationQueueState', [], 'getTranslationQueueState', '翻译服务尚未启动'],
    ['collectTasks:controlTranslationQueue', ['start'], 'controlTranslationQueue', '翻译服务尚未启动'],
  ];

  it.each(MISSING)(
    '%s fails with its text without the method or the server',
    async (channel, args, method, text) => {
      h.handles.pluginCollectServer = fakeServer([method]);
      await expect(h.page.invoke(channel, ...args)).rejects.toThrow(text);
      h.handles.pluginCollectServer = null;
      await expect(h.page.invoke(channel, ...args)).rejects.toThrow(text);
    },
  );

  it('queue state and control answer the server', async () => {
    h.handles.pluginCollectServer = fakeServer();
    expect(await h.page.invoke('collectTasks:getTranslationQueueState')).toEqual({ paused: false });
    expect(await h.page.invoke('collectTasks:controlTranslationQueue', 'pause')).toEqual({ paused: true });
    expect(calls).toEqual(['getTranslationQueueState()', 'controlTranslationQueue("pause")']);
  });

  it('pauseTranslationQueueForLogout answers {paused: true} before the server exists, else the server', async () => {
    expect(await h.page.invoke('collectTasks:pauseTranslationQueueForLogout')).toEqual({ paused: true });
    h.handles.pluginCollectServer = fakeServer();
    expect(await h.page.invoke('collectTasks:pauseTranslationQueueForLogout')).toEqual({
      paused: true,
      by: 'server',
    });
  });
});
