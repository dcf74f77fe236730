/*
 * Runs the collect server end to end with its translation queue, against a simulated backend, a
 * channel harness and a fake item worker. Products enter through a real HTTP request or straight
 * through the item repository, and the tests then steer the queue through page channels. Outcomes
 * are read from the repository, the worker's recorded calls and the pushes. One setup is shared
 * through a module variable, which each test fills and the hook after it tears down. The queue
 * works on after a request returns, so most outcomes are awaited, not read at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { openHarness, type Harness } from '../channels/testHarness';
import type { JsonRecord } from '../../../../shared/contract';
import { builtInPortFactories } from '../server/builtInPorts';
import { createPluginCollectServer, type PluginCollectServer } from '../server/server';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { call } from '../server/testing/httpClient';
import { createFakeWorker, type FakeWorker } from '../testing/queueHarness';
import { ITEM_WORKER_NOT_CONNECTED } from './translationQueue';

const EXTENSION_ORIGIN = 'chrome-extension://abcdefghijklmnop';

/**
 * Everything one test needs. The worker is present even after setup(false), but then it is not
 * connected to the server and receives no calls.
 */
interface Setup {
  sim: BackendSim;
  channels: Harness;
  double: DepsDouble;
  server: PluginCollectServer;
  worker: FakeWorker;
  port: number;
  collectRaw(title: string): Promise<JsonRecord>;
}

let s: Setup | undefined;

/**
 * Order matters here: the session and platform are set before the server starts, and the server is
 * handed to the channel handles so that page calls reach this instance.
 */
async function setup(withWorker: boolean): Promise<Setup> {
  const sim = await createBackendSim();
  const channels = openHarness();
  const worker = createFakeWorker(channels.groups);
  // the whole repository, with the summary read under the name the core's dependency object gives it
  const pluginGroups = channels.groups;
  // Port 0 lets the system choose a free port; the real one comes from server.start().
  const double = createDepsDouble({ port: 0, pluginGroups });
  double.session.backendUrl = sim.url;
  double.session.token = 'session-token';
  double.session.user = { id: 'u-1' };
  double.settings.set('collect_tasks_listing_platform', 'coupang');
  // The override follows the spread, so itemWorker: undefined really removes a built-in worker
  // instead of being replaced by it.
  const server = createPluginCollectServer(double.deps, {
    ports: withWorker
      ? { ...builtInPortFactories, itemWorker: () => ({ translatePluginGroupItem: worker.run }) }
      : { ...builtInPortFactories, itemWorker: undefined },
  });
  channels.handles.pluginCollectServer = server;
  const { port } = await server.start();
  // Counts intakes so that each product gets its own link and SKU id: the second one is
  // offer/2.html with SKU s2.
  let n = 0;
  return {
    sim,
    channels,
    double,
    server,
    worker,
    port,
    async collectRaw(title) {
      n += 1;
      const res = await call(port, 'POST', '/plugin/collect/raw', {
        headers: { Origin: EXTENSION_ORIGIN },
        body: {
          contractVersion: 1,
          dataVersion: 'raw-1',
          sourcePlatform: '1688',
          sourceData: {
            product: {
              title,
              source_url: `https://detail.1688.com/offer/${n}.html`,
              main_image: 'https://cbu01.alicdn.com/a.jpg',
              variants: [{ sku_id: `s${n}`, price: 10, stock: 9 }],
            },
          },
        },
      });
      return res.json as JsonRecord;
    },
  };
}

afterEach(async () => {
  if (!s) return;
  // Worker calls stay pending until told otherwise, so leftovers are finished first to let the
  // runner come to rest.
  for (const c of s.worker.calls) c.finish();
  // Server close waits for open connections, so kept-alive ones are dropped beforehand to keep the
  // teardown from hanging.
  s.server.httpServer.closeAllConnections();
  await new Promise((r) => s!.server.httpServer.close(r));
  await s.sim.close();
  s.channels.close();
  s = undefined;
});

describe('the collect server with its translation queue', () => {
  it('an intake starts the queue; without an item worker the prepared item fails with a fixed text', async () => {
    s = await setup(false);
    const accepted = await s.collectRaw('保温杯');
    expect(accepted).toMatchObject({ ok: true, status: 'pending' });
    const groupId = Number(accepted.taskId);
    const itemId = String(accepted.itemId);
    // Status 'failed' next to text preparation 'ready' shows the order: the text was prepared and
    // stored before the absent worker failed the item.
    await vi.waitFor(() =>
      expect(s!.channels.groups.items.getPluginGroupItem(groupId, itemId)).toMatchObject({
        status: 'failed',
        text_preparation_status: 'ready',
        error_message: ITEM_WORKER_NOT_CONNECTED,
      }),
    );
    // The product carries no preview markers, so its preparation needs the backend, and exactly
    // one request is expected.
    expect(s.sim.requests.filter((r) => r.path === '/api/collect/process-v1')).toHaveLength(1);
    await vi.waitFor(() => expect(s!.server.isBusy()).toBe(false));
  });

  it('the queue channels, the logout hook and the deletion hook reach the running queue', async () => {
    s = await setup(true);
    const page = s.channels.page;
    const first = await s.collectRaw('一号');
    const second = await s.collectRaw('二号');
    const groupId = Number(first.taskId);
    const call1 = await s.worker.waitForCalls(1);
    expect(call1.item.item_id).toBe(first.itemId);
    expect(s.server.isBusy()).toBe(true);

    // the running item is deleted through its channel: the runner goes on with the next one
    await page.invoke('collectTasks:deletePluginGroupItem', groupId, first.itemId);
    // The fake worker's first call was never finished, yet the second item starts: the runner does
    // not wait for a cancelled worker to settle.
    expect(call1.token.cancelled).toBe(true);
    const call2 = await s.worker.waitForCalls(2);
    expect(call2.item.item_id).toBe(second.itemId);

    // a logout (the session's token hook) interrupts it and pauses the queue
    expect(await page.invoke('collectTasks:pauseTranslationQueueForLogout')).toEqual({ paused: true });
    expect(call2.token.logoutRequested).toBe(true);
    expect(await page.invoke('collectTasks:getTranslationQueueState')).toEqual({ paused: true });
    // The logout only raises a flag on the token. The test plays the worker that notices it and
    // gives up, after which the runner ends.
    call2.reject(new Error('cancelled'));
    await vi.waitFor(() => expect(s!.server.state.queueRunner).toBeNull());
    // An interrupted item keeps 'translating' instead of becoming failed, and that is how the
    // restarted queue picks it up again as the third call.
    expect(s.channels.groups.items.getPluginGroupItem(groupId, String(second.itemId))?.status).toBe(
      'translating',
    );

    expect(await page.invoke('collectTasks:controlTranslationQueue', 'start')).toEqual({ paused: false });
    const call3 = await s.worker.waitForCalls(3);
    expect(call3.item).toMatchObject({ item_id: second.itemId, status: 'translating' });
    await expect(page.invoke('collectTasks:controlTranslationQueue', 'resume')).rejects.toThrow(
      '不支持的翻译队列操作',
    );
    call3.finish();
    await vi.waitFor(() => expect(s!.server.isBusy()).toBe(false));
    expect(s.double.pushes).toContainEqual({
      channel: 'collectTasks:changed',
      payload: { source: 'translation-queue-logout-pause' },
    });
  });

  it('the retry channels reach the queue', async () => {
    s = await setup(true);
    const page = s.channels.page;
    const groupId = Number(s.channels.groups.groups.ensurePluginGroup({ task_name: '采集任务' }).data.id);
    s.channels.groups.items.appendPluginGroupItem(groupId, {
      item_id: 'failed-1',
      status: 'failed',
      raw_product: { title: 't', source_url: 'https://detail.1688.com/offer/5.html', variants: [] },
      collect_options: { listing_platform: 'coupang' },
    });
    // The same group is passed as a number and as a string, and its single failed item is still
    // counted once.
    expect(
      await page.invoke('collectTasks:retryPluginGroupsFailedItems', [groupId, String(groupId)]),
    ).toEqual({
      retriedCount: 1,
      retried_count: 1,
    });
    expect((await s.worker.waitForCalls(1)).item.item_id).toBe('failed-1');
    await expect(page.invoke('collectTasks:retryIncompleteSkuHd', groupId, 'failed-1')).rejects.toThrow(
      '请先在 Coupang 采集规则中开启本地高清',
    );
    // The item is not a successful one at this point, so regeneration is refused.
    await expect(
      page.invoke('collectTasks:regeneratePluginGroupItem', groupId, 'failed-1', 'momo'),
    ).rejects.toThrow('只有成功任务可以重新生成');
  });
});
