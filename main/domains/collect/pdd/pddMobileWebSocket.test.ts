import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { createPddMobileMessageHandler } from './mobileCaptureMessage';
import {
  createPddMobileWebSocket,
  pddPushSocketUrl,
  retryDelayMs,
  type PddMobileSocket,
  type PddMobileSocketStatus,
  type PddMobileWebSocketOptions,
  type SocketTimers,
} from './pddMobileWebSocket';
import { GOODS_ID, goodsPayload, openPddWorld, type PddWorld } from './testing/pddTestKit';

describe('pddPushSocketUrl', () => {
  it.each([
    ['http://api.example.com', 'ws://api.example.com/ws/pdd/desktop'],
    ['https://api.example.com:8443/', 'wss://api.example.com:8443/ws/pdd/desktop'],
    ['https://api.example.com/proxy/java//?x=1#frag', 'wss://api.example.com/proxy/java/ws/pdd/desktop'],
    [' HTTP://127.0.0.1:9000/base ', 'ws://127.0.0.1:9000/base/ws/pdd/desktop'],
  ])('%s gives %s', (base, url) => {
    expect(pddPushSocketUrl(base)).toBe(url);
  });

  it.each(['', 'not a url', 'mailto:someone@example.com', undefined])('refuses %s', (base) => {
    expect(() => pddPushSocketUrl(base)).toThrow('后端服务器地址无效');
  });

  it('waits 1, 2, 4, 8, 16 and then 30 seconds', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

/** Timers that run only when the test says so. */
function manualTimers() {
  let next = 1;
  const timeouts = new Map<number, { fn: () => void; ms: number }>();
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  const timers: SocketTimers = {
    setTimeout: (fn, ms) => (timeouts.set(next, { fn, ms }), next++),
    clearTimeout: (id) => void timeouts.delete(id as number),
    setInterval: (fn, ms) => (intervals.set(next, { fn, ms }), next++),
    clearInterval: (id) => void intervals.delete(id as number),
  };
  return {
    timers,
    timeouts,
    intervals,
    /** Runs the one pending time-out and answers its delay. */
    fire(): number {
      expect(timeouts.size).toBe(1);
      const [[id, { fn, ms }]] = [...timeouts];
      timeouts.delete(id);
      fn();
      return ms;
    },
    tickIntervals() {
      for (const { fn } of [...intervals.values()]) fn();
    },
  };
}

interface Harness {
  sim: BackendSim;
  world: PddWorld;
  clock: ReturnType<typeof manualTimers>;
  session: { token: string; userId: number | undefined; url: string; accessError: string | null };
  statuses: PddMobileSocketStatus[];
  socket: PddMobileSocket;
  build(extra?: Partial<PddMobileWebSocketOptions>): PddMobileSocket;
}

let h: Harness;
let hold: { gate: Promise<void> | null };

async function setup(): Promise<Harness> {
  const sim = await createBackendSim();
  hold = { gate: null };
  const world = openPddWorld({ beforeEnqueue: () => hold.gate ?? Promise.resolve() });
  const clock = manualTimers();
  const session = {
    token: 'session-token',
    userId: 7 as number | undefined,
    url: sim.url,
    accessError: null,
  };
  const onMessage = createPddMobileMessageHandler({
    getCurrentUserId: () => session.userId,
    getInbox: () => world.inbox,
  });
  const harness: Harness = {
    sim,
    world,
    clock,
    session,
    statuses: [],
    // built by `build`
    socket: undefined as never,
    build(extra = {}) {
      harness.socket = createPddMobileWebSocket({
        getJavaServiceUrl: () => session.url,
        getToken: () => session.token,
        getUserId: () => session.userId,
        checkAccess: () => {
          if (session.accessError !== null) throw new Error(session.accessError);
        },
        onMessage: (message, userId) => onMessage(message, userId),
        onStatus: (status) => void harness.statuses.push(status),
        timers: clock.timers,
        ...extra,
      });
      return harness.socket;
    },
  };
  harness.build();
  return harness;
}

const until = (check: () => unknown, timeout = 5000) =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error('not yet');
    },
    { timeout, interval: 5 },
  );
const last = () => h.statuses[h.statuses.length - 1];
const reconnectingWith = (error: string) =>
  until(() => last()?.status === 'reconnecting' && last().error === error);
const connected = () => until(() => h.socket.status().connected && h.sim.pddPush.openCount() === 1);

function message(id: unknown, extra: Record<string, unknown> = {}) {
  return { id, goodsId: GOODS_ID, item: { data: goodsPayload({ source_url: '' }) }, ...extra };
}

beforeEach(async () => {
  h = await setup();
});
afterEach(async () => {
  h.socket.stop();
  await h.sim.close();
  h.world.close();
});

describe('connecting', () => {
  it('opens the push path with the bearer token and pings every 25 s', async () => {
    expect(h.socket.start()).toEqual({ status: 'connecting', connected: false, error: '' });
    await connected();
    expect(h.socket.status()).toEqual({ status: 'connected', connected: true, error: '' });
    expect(h.sim.pddPush.handshakes).toEqual([
      expect.objectContaining({
        path: '/ws/pdd/desktop',
        authorization: 'Bearer session-token',
        accepted: true,
      }),
    ]);
    expect([...h.clock.intervals.values()].map((i) => i.ms)).toEqual([25000]);
    h.clock.tickIntervals();
    h.clock.tickIntervals();
    await until(() => h.sim.pddPush.pings === 2);
    expect(h.sim.pddPush.frames).toEqual([{ type: 'ping' }, { type: 'ping' }]);
  });

  it('stays stopped without a token or a user, and retries nothing', async () => {
    for (const change of [{ token: ' ' }, { userId: undefined }]) {
      Object.assign(h.session, { token: 'session-token', userId: 7 }, change);
      h.socket.start();
      await until(() => h.socket.status().status === 'stopped');
    }
    expect(h.sim.pddPush.handshakes).toEqual([]);
    expect(h.clock.timeouts.size).toBe(0);
  });

  it.each([
    ['a refused access check without a message', { accessError: '' }, '没有手机采集接收权限'],
    ['a refused access check', { accessError: '请先登录' }, '请先登录'],
    ['an unusable backend address', { url: 'nonsense' }, '后端服务器地址无效'],
  ])('shows %s as an error and retries', async (_name, change, error) => {
    Object.assign(h.session, change);
    h.socket.start();
    await reconnectingWith(error);
    expect(h.statuses.map((s) => s.status)).toEqual(['connecting', 'error', 'reconnecting']);
    expect(h.statuses[1].error).toBe(error);
    expect([...h.clock.timeouts.values()].map((t) => t.ms)).toEqual([1000]);
    expect(h.sim.pddPush.handshakes).toEqual([]);
  });

  it('a 401 refusal is an error followed by a retry', async () => {
    h.sim.pddPush.refuse = true;
    h.socket.start();
    await reconnectingWith('连接已断开 (1006)');
    expect(h.statuses.map((s) => s.status)).toEqual(['connecting', 'connecting', 'error', 'reconnecting']);
    expect(h.statuses[2].error).toMatch(/401/);
    expect(h.sim.pddPush.handshakes.map((s) => s.accepted)).toEqual([false]);
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 s while the backend is down', async () => {
    await h.sim.close();
    h.socket.start();
    const attempts = () => h.statuses.filter((s) => s.status === 'connecting').length - 1;
    const delays: number[] = [];
    for (let n = 1; n <= 7; n++) {
      await until(() => h.clock.timeouts.size === 1);
      expect(attempts()).toBe(n);
      delays.push(h.clock.fire());
      await until(() => attempts() === n + 1);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('a successful connection resets the back-off; a close retries with its reason or code', async () => {
    h.sim.pddPush.refuse = true;
    h.socket.start();
    for (const expected of [1000, 2000]) {
      await until(() => h.clock.timeouts.size === 1);
      expect(h.clock.fire()).toBe(expected);
    }
    await until(() => h.clock.timeouts.size === 1);
    h.sim.pddPush.refuse = false;
    expect(h.clock.fire()).toBe(4000);
    await connected();

    h.sim.pddPush.drop({ code: 4001, reason: '服务重启' });
    await reconnectingWith('服务重启');
    expect(h.clock.intervals.size).toBe(0);
    expect(h.clock.fire()).toBe(1000);
    await connected();

    h.sim.pddPush.drop({ code: 1001 });
    await reconnectingWith('连接已断开 (1001)');
    expect(h.clock.fire()).toBe(1000);
    await connected();
    h.sim.pddPush.drop({ abrupt: true });
    await reconnectingWith('连接已断开 (1006)');
  });

  it('start makes a fresh connection and stop closes it without retrying', async () => {
    h.socket.start();
    await connected();
    h.socket.start();
    await until(() => h.sim.pddPush.handshakes.length === 2 && h.socket.status().connected);
    await until(() => h.sim.pddPush.openCount() === 1);
    expect(h.socket.stop()).toEqual({ status: 'stopped', connected: false, error: '' });
    await until(() => h.sim.pddPush.openCount() === 0);
    expect(h.clock.timeouts.size + h.clock.intervals.size).toBe(0);
    expect(h.socket.status().status).toBe('stopped');
  });

  it('a status listener that fails changes nothing', async () => {
    h.build({
      onStatus: () => {
        throw new Error('listener broke');
      },
    });
    h.socket.start();
    await until(() => h.socket.status().connected);
  });
});

describe('messages', () => {
  beforeEach(async () => {
    h.socket.start();
    await connected();
  });

  it('queues a pushed capture and acknowledges it with the id as received', async () => {
    h.sim.pddPush.send(message(42));
    await until(() => h.sim.pddPush.acks.length === 1);
    expect(h.sim.pddPush.acks).toEqual([{ type: 'ack', id: 42, success: true }]);
    expect(h.world.collectItems().map((i) => i.item_id)).toEqual([`pdd-capture-7-${GOODS_ID}`]);
    expect(h.world.collectItems()[0].record.source_url).toBe(
      `https://mobile.yangkeduo.com/goods.html?goods_id=${GOODS_ID}`,
    );
  });

  it('two messages for the same goods at once: one is queued, the other acknowledged false', async () => {
    let release!: () => void;
    hold.gate = new Promise((resolve) => (release = resolve));
    h.sim.pddPush.send(message('first'));
    h.sim.pddPush.send(message('second'));
    await until(() => h.sim.pddPush.acks.length === 1);
    release();
    await until(() => h.sim.pddPush.acks.length === 2);
    // acknowledgements go out as each handling finishes
    expect(h.sim.pddPush.acks).toEqual([
      { type: 'ack', id: 'second', success: false },
      { type: 'ack', id: 'first', success: true },
    ]);
    expect(h.world.collectItems()).toHaveLength(1);
  });

  it('ignores messages it cannot use, without acknowledging them', async () => {
    const unusable = [
      'not json',
      JSON.stringify([1]),
      message(1, { goodsId: undefined }),
      message(2, { goodsId: ' ' }),
      message(3, { item: { data: [] } }),
      message(4, { item: { data: 'x' } }),
      message(5, { item: null }),
      message(0),
      message(''),
      message(null),
    ];
    for (const m of unusable) h.sim.pddPush.send(m);
    h.sim.pddPush.send(message('usable'));
    await until(() => h.sim.pddPush.acks.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.sim.pddPush.acks).toEqual([{ type: 'ack', id: 'usable', success: true }]);
  });

  it('refuses a message over 8 MiB: the connection ends and is retried, nothing is stored', async () => {
    const huge = message('huge', { padding: 'x'.repeat(8 * 1024 * 1024) });
    h.sim.pddPush.send(huge);
    await until(() => last()?.status === 'reconnecting');
    expect(h.statuses.map((s) => s.error).slice(-2)).toEqual([
      'Max payload size exceeded',
      '连接已断开 (1006)',
    ]);
    expect(h.sim.pddPush.acks).toEqual([]);
    expect(h.world.captureRows()).toEqual([]);
  });

  it('acknowledges false when the handling fails', async () => {
    h.session.userId = 8;
    h.sim.pddPush.send(message('switched'));
    await until(() => h.sim.pddPush.acks.length === 1);
    h.session.userId = 7;
    h.sim.pddPush.send(message('no goods', { item: { data: { goods: 'x' } } }));
    await until(() => h.sim.pddPush.acks.length === 2);
    expect(h.sim.pddPush.acks.map((a) => a.success)).toEqual([false, false]);
    expect(h.world.collectItems()).toEqual([]);
  });

  it('drops the acknowledgement of a message still in hand when the socket stops', async () => {
    let release!: () => void;
    hold.gate = new Promise((resolve) => (release = resolve));
    h.sim.pddPush.send(message('late'));
    await until(() => h.world.captureRows().length === 1);
    h.socket.stop();
    await until(() => h.sim.pddPush.openCount() === 0);
    release();
    await until(() => h.world.collectItems().length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.sim.pddPush.acks).toEqual([]);
  });
});
