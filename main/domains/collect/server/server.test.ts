/*
 * Exercises the collect server both over real loopback HTTP and by direct method calls, with its
 * dependencies supplied by a double. The helper `make` builds a server but does not start it, so a
 * test must call `start` before sending a request, while tests of state and hooks work without a
 * socket. Every server made and each blocking socket is recorded in a module-level array, and the
 * hook after each test drains both arrays so that ports are released before the next test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { CollectServerPortFactories } from './ports';
import { createPluginCollectServer, PORT, limitCoupangSkuVariants, type PluginCollectServer } from './server';
import { CollectItemCancelToken } from '../common/state';
import { createDepsDouble } from '../testing/depsDouble';
import { call } from './testing/httpClient';

const servers: PluginCollectServer[] = [];
const blockers: net.Server[] = [];

/**
 * Port 0 lets the operating system pick a free port, so tests do not collide. The empty `ports`
 * object is still an object, so the server does not fall back to its built-in factories, and the
 * queue, intake and image services stay absent unless a test supplies them.
 */
function make(port: number | undefined = 0, ports: CollectServerPortFactories = {}) {
  const double = createDepsDouble({ port });
  const server = createPluginCollectServer(double.deps, { ports });
  servers.push(server);
  return { double, server };
}

afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its entries, so a server is closed once
  // and is not seen again after the next test.
  for (const s of servers.splice(0)) {
    if (s.httpServer.listening) await new Promise((r) => s.httpServer.close(r));
  }
  for (const b of blockers.splice(0)) await new Promise((r) => b.close(r));
});

describe('module exports', () => {
  it('exports the port and the SKU cap', () => {
    expect(PORT).toBe(38768);
    expect(typeof limitCoupangSkuVariants).toBe('function');
  });
});

describe('start', () => {
  it('binds 127.0.0.1 on the chosen port and resolves with it', async () => {
    const { server } = make(0);
    expect(server.httpServer.listening).toBe(false);
    const { port } = await server.start();
    expect(port).toBeGreaterThan(0);
    expect(server.httpServer.address()).toMatchObject({ address: '127.0.0.1', port });
    expect((await call(port, 'GET', '/plugin/health')).status).toBe(200);
  });

  // The second `start` runs on the same server object, which works because the failed attempt left
  // `listening` false and removed its own listeners.
  it('rejects while the port is taken, handles nothing, and can be called again', async () => {
    const blocker = net.createServer();
    blockers.push(blocker);
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const taken = (blocker.address() as net.AddressInfo).port;
    const { server } = make(taken);
    let handled = 0;
    // This listener sits beside the server's own handler and only counts, so the final value of 1
    // stands for the one health call made after the successful start.
    server.httpServer.on('request', () => {
      handled += 1;
    });
    await expect(server.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(server.httpServer.listening).toBe(false);
    await new Promise((r) => blocker.close(r));
    // The blocker is already closed here, so it is taken off the list to keep the cleanup hook
    // from closing it a second time.
    blockers.pop();
    const { port } = await server.start();
    expect(port).toBe(taken);
    await call(port, 'GET', '/plugin/health');
    expect(handled).toBe(1);
  });
});

describe('queue hooks', () => {
  // This queue port has only the run and retry methods. The delete and pause hooks are left out,
  // so the server's own fallback code is what these tests reach.
  function withQueue() {
    const runs: number[] = [];
    const made = make(0, {
      queue: () => ({
        runTranslationQueue: (groupId) => {
          runs.push(groupId);
        },
        retryFailedGroups: async (ids) => ({ retriedCount: (ids as number[]).length, retried_count: 1 }),
      }),
    });
    return { ...made, runs };
  }

  // The key built from '3' and 'item-b' differs from '3:item-a', so the token stays untouched. The
  // number 3 with ' item-a ' gives the same key as the running item, so it is cancelled. The queue
  // restarts in both cases, hence two entries in `runs`.
  it('onPluginGroupItemDeleted cancels only the running item and restarts the queue', () => {
    const { server, runs } = withQueue();
    const token = new CollectItemCancelToken('3:item-a');
    server.state.runningItem = { key: token.key, token };
    server.onPluginGroupItemDeleted('3', 'item-b');
    expect(token.cancelled).toBe(false);
    server.onPluginGroupItemDeleted(3, ' item-a ');
    expect(token.cancelled).toBe(true);
    expect(token.logoutRequested).toBe(false);
    expect(runs).toEqual([3, 3]);
  });

  it('does not restart a paused queue', () => {
    const { server, runs } = withQueue();
    server.pauseTranslationQueueForLogout();
    server.onPluginGroupItemDeleted(3, 'x');
    expect(runs).toEqual([]);
  });

  // A repeated pause is not a no-op: the epoch goes from 0 to 1 to 2, and one push is sent for
  // each call.
  it('pauseTranslationQueueForLogout pauses, counts epochs and cancels for logout', () => {
    const { server, double } = make();
    const token = new CollectItemCancelToken('1:a');
    server.state.runningItem = { key: token.key, token };
    expect(server.pauseTranslationQueueForLogout()).toEqual({ paused: true });
    expect(server.pauseTranslationQueueForLogout()).toEqual({ paused: true });
    expect(server.state.logoutEpoch).toBe(2);
    expect(server.getTranslationQueueState()).toEqual({ paused: true });
    expect(token).toMatchObject({ cancelled: true, logoutRequested: true });
    expect(double.pushes).toEqual([
      { channel: 'collectTasks:changed', payload: { source: 'translation-queue-logout-pause' } },
      { channel: 'collectTasks:changed', payload: { source: 'translation-queue-logout-pause' } },
    ]);
  });

  // While `persisting` is set the cancel is refused, but the logout request is still recorded on
  // the token. The second token shows that awaiting `whenCancelled` after the cancel resolves
  // instead of hanging.
  it('a saving item cannot be cancelled', async () => {
    const token = new CollectItemCancelToken('1:a');
    token.persisting = true;
    expect(token.cancelForLogout()).toBe(false);
    expect(token.cancelled).toBe(false);
    expect(token.logoutRequested).toBe(true);
    const other = new CollectItemCancelToken('1:b');
    other.cancel();
    await expect(other.whenCancelled).resolves.toBeUndefined();
  });

  // 'x' becomes NaN and -1 is not positive, so both fail before the queue is looked up. 4 passes
  // that check and meets the missing queue. '4' reaches the port as the list [4], whose length
  // gives a count of 1.
  it('retryFailedGroup checks the id, then needs the queue', async () => {
    const bare = make().server;
    await expect(bare.retryFailedGroup('x')).rejects.toThrow('缺少分组 ID');
    await expect(bare.retryFailedGroup(-1)).rejects.toThrow('缺少分组 ID');
    await expect(bare.retryFailedGroup(4)).rejects.toThrow('采集任务服务尚未启动');
    const { server } = withQueue();
    expect(await server.retryFailedGroup('4')).toEqual({ retriedCount: 1, retried_count: 1 });
  });
});

describe('isBusy', () => {
  it('is false when idle and true while the queue runs or a group is running', () => {
    const { server } = make();
    expect(server.isBusy()).toBe(false);
    // Even a settled promise counts as busy, because the check compares with null. The field has
    // to be set back to null for the server to become idle.
    server.state.queueRunner = Promise.resolve();
    expect(server.isBusy()).toBe(true);
    server.state.queueRunner = null;
    server.state.runningGroups.set(2, {});
    expect(server.isBusy()).toBe(true);
  });

  it('is true while a request waits for a backend answer', async () => {
    const { server, double } = make();
    let release!: () => void;
    double.deps.getCurrentUserInfo = () => new Promise((r) => (release = () => r(null)));
    const { port } = await server.start();
    const pending = call(port, 'GET', '/plugin/client-status');
    // `release` is assigned only when the handler asks for the user, so the test waits until the
    // request is in flight before calling it.
    await expect.poll(() => server.isBusy()).toBe(true);
    release();
    expect((await pending).status).toBe(200);
    expect(server.isBusy()).toBe(false);
  });
});

describe('services not yet there', () => {
  it('answer that the collect service is not ready', async () => {
    const { server, double } = make();
    await expect(server.previewCollectProductWithJava({})).rejects.toThrow('采集处理服务尚未就绪');
    await expect(server.enqueueRawCollect({})).rejects.toThrow('采集处理服务尚未就绪');
    // The login is checked before the node pool, so the same call changes its message once the
    // session has a token.
    await expect(server.checkTranslationNodes()).rejects.toThrow('当前未登录');
    double.session.token = 'tok';
    await expect(server.checkTranslationNodes()).rejects.toThrow('翻译服务尚未启动');
    await expect(server.translateImagesWithServicePool(['https://a/1.jpg'], 'p')).rejects.toThrow(
      '翻译服务尚未启动',
    );
    await expect(server.processSkuWhiteImage('https://a/1.jpg')).rejects.toThrow('翻译服务尚未启动');
    await expect(server.checkSkuWhiteImageService()).rejects.toThrow('翻译服务尚未启动');
  });
});
