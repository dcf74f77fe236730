import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestJsonUrl } from '../../backend/javaApi';
import { createSettingsStore } from '../../shell/settingsStore';
import { createRequestRemote } from '../../backend/requestRemote';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { shunyunOrdersOf } from '../../../tools/backend-sim/routes/shunyun';
import { AUTO_RESYNC_MS, SYNC_STATE_KEY, createShunyunOrderSync, type ErpOrderSource } from './orderSync';

let sim: BackendSim;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shunyun-sync-'));

beforeAll(async () => {
  sim = await createBackendSim();
});

afterAll(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  vi.useRealTimers();
  shunyunOrdersOf(sim.state).clear();
});

/** An ERP with `count` orders in pages; records each query. */
function erp(count: number, fail?: Error) {
  const queries: unknown[] = [];
  const source: ErpOrderSource = {
    async listOrders(query) {
      queries.push(query);
      if (fail) throw fail;
      const start = (query.page - 1) * query.pageSize;
      const orders = Array.from({ length: Math.max(0, Math.min(query.pageSize, count - start)) }, (_, i) => ({
        orderKey: `o${start + i + 1}`,
        detailPending: start + i === 0,
      }));
      return { orders, hasMore: start + query.pageSize < count };
    },
    async getOrder(orderKey) {
      return { orderKey, detail: true };
    },
  };
  return { source, queries };
}

let fileNo = 0;
function orderSync(source: ErpOrderSource, account = { userId: 9, token: 'tok' }, now = () => Date.now()) {
  const store = createSettingsStore(path.join(dir, `settings-${fileNo++}.json`));
  const progress: any[] = [];
  const sync = createShunyunOrderSync({
    store,
    getAccount: () => account,
    sessionService: { markExpired: () => progress.push('expired') },
    requestRemote: createRequestRemote({
      getToken: () => account.token,
      getUserId: () => String(account.userId ?? ''),
      getJavaServiceUrl: () => sim.url,
      requestJsonUrl,
      loginText: '请先登录衡舟AI',
      fallbackText: '订单同步写入失败',
    }),
    emitProgress: (view) => progress.push(view),
    orderSource: source,
    now,
    log: () => {},
  });
  return { sync, store, progress };
}

describe('begin', () => {
  it('reads every page of the range from the ERP and writes the orders to the backend', async () => {
    const { source, queries } = erp(120);
    const { sync, store, progress } = orderSync(source);
    const started = sync.begin('day3', true, '');
    expect(started.job).toMatchObject({ status: 'running', range: 'day3', manual: true });
    await sync.idle();
    const view = sync.status();
    expect(view.job).toMatchObject({ status: 'completed', processed: 120, written: 120 });
    expect(view.pendingDetails).toBe(1);
    expect(view.firstFullCompleted).toBe(false);
    expect(Date.parse(view.nextScheduledAt) - Date.now()).toBeGreaterThan(AUTO_RESYNC_MS - 5000);
    expect(shunyunOrdersOf(sim.state).size).toBe(120);
    expect(queries).toHaveLength(3);
    expect(queries[0]).toMatchObject({ page: 1, dateFrom: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(progress.at(-1)).toEqual(view);
    expect((store.get(SYNC_STATE_KEY) as any)['9'].job.status).toBe('completed');
  });

  it.each([
    ['an unknown range', 'year', undefined, { userId: 9, token: 'tok' }, '同步范围无效'],
    ['no login', 'all', undefined, { userId: 9, token: '' }, '请先登录衡舟AI'],
    ['a shop that is no name', 'all', { id: 1 }, { userId: 9, token: 'tok' }, '同步店铺无效'],
  ])('refuses %s', (_name, range, shop, account, message) => {
    const { sync } = orderSync(erp(1).source, account);
    expect(() => sync.begin(range, true, shop)).toThrow(message);
  });

  it('refuses a second run while one is going', async () => {
    const { sync } = orderSync(erp(10).source);
    sync.begin('all', true);
    expect(() => sync.begin('day1', true)).toThrow('订单同步正在进行');
    await sync.idle();
  });

  it('a failed write fails the run with the backend message; resume runs it again', async () => {
    sim.inject({ path: '/api/shunyun/orders/sync', json: { success: false, message: '' } });
    const { sync } = orderSync(erp(10).source);
    sync.begin('all', true);
    await sync.idle();
    expect(sync.status().job).toMatchObject({ status: 'failed', message: '订单同步写入失败' });
    sync.resume();
    await sync.idle();
    expect(sync.status()).toMatchObject({ firstFullCompleted: true, job: { status: 'completed' } });
    expect(sync.dismiss().job).toBeNull();
  });

  it('an expired ERP login is reported to the session', async () => {
    const expired = Object.assign(new Error('顺运宝登录已失效，请重新登录'), { code: 'ERP_SESSION_EXPIRED' });
    const { sync, progress } = orderSync(erp(10, expired).source);
    sync.begin('all', true);
    await sync.idle();
    expect(progress).toContain('expired');
    expect(sync.status().job?.message).toBe('顺运宝登录已失效，请重新登录');
  });
});

describe('refreshOrder', () => {
  it('writes one order with its detail and takes it off the pending list', async () => {
    const { sync } = orderSync(erp(1).source);
    sync.begin('day1', true);
    await sync.idle();
    expect(sync.status().pendingDetails).toBe(1);
    expect((await sync.refreshOrder('o1')).pendingDetails).toBe(0);
    expect(shunyunOrdersOf(sim.state).get('o1')).toEqual({ orderKey: 'o1', detail: true });
    await expect(sync.refreshOrder('')).rejects.toThrow('订单编号不能为空');
  });
});

describe('start', () => {
  it('ticks at once and every 30 s: a full run first, then the day once the 10 minutes have passed', async () => {
    let now = Date.parse('2026-03-01T00:00:00Z');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { source, queries } = erp(2);
    const { sync } = orderSync(source, undefined, () => now);
    sync.start();
    sync.start();
    await sync.idle();
    expect(queries).toHaveLength(1);
    expect(sync.status()).toMatchObject({ firstFullCompleted: true, job: { range: 'all', manual: false } });
    vi.advanceTimersByTime(30000);
    await sync.idle();
    expect(queries).toHaveLength(1); // not due yet
    now += AUTO_RESYNC_MS;
    vi.advanceTimersByTime(30000);
    await sync.idle();
    expect(queries).toHaveLength(2);
    expect(sync.status().job).toMatchObject({ range: 'day1', status: 'completed' });
    sync.stop();
  });
});
