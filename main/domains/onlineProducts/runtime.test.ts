/*
 * Runs the online-products runner against a simulated backend and a real database in a temporary
 * folder. Jobs are created through the runner and moved on by calling pump by hand, so each test
 * decides when a step happens; results are then read from the runner, the repository and the
 * simulator's own product list. Database, simulator and the current user are shared by all tests,
 * and beforeEach resets them. Failures are injected by request path, and cooldowns are ended by
 * moving the stored resume time instead of waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestJsonUrl } from '../../backend/javaApi';
import { closeDb, getDb } from '../../db/connection';
import { LocalOnlineProductsRepository } from '../../db/repositories/onlineProducts/onlineProducts';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { onlineProductsOf, simOnlineProduct } from '../../../tools/backend-sim/routes/onlineProducts';
import { createRequestRemote } from '../../backend/requestRemote';
import { COOLDOWN_MS, createOnlineProductsRuntime, toShanghaiLocal } from './runtime';

let sim: BackendSim;
let dir: string;
let repo: LocalOnlineProductsRepository;
/**
 * Read through closures on each call, so assigning it switches the account of a runner that
 * already exists.
 */
let user = 'u1';
const VENDOR = 'A001';
const HOUR = 3600 * 1000;

beforeAll(async () => {
  sim = await createBackendSim();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'online-runtime-'));
  repo = new LocalOnlineProductsRepository(getDb(dir));
});

afterAll(async () => {
  closeDb();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  user = 'u1';
  // Without a folder this answers the database that beforeAll opened.
  const db = getDb();
  db.exec(
    'DELETE FROM online_local_jobs; DELETE FROM online_local_products; DELETE FROM online_local_sync_state',
  );
  const list = onlineProductsOf(sim.state, VENDOR);
  // Emptied in place, because the simulator keeps using this same array.
  list.length = 0;
  const now = Date.now();
  // Product i was created i - 0.5 hours ago: product 1 half an hour, product 24 23.5 hours. The
  // half hour keeps products away from the edges of time windows counted in whole hours.
  for (let i = 1; i <= 120; i++)
    list.push(simOnlineProduct(i, new Date(now - i * HOUR + HOUR / 2).toISOString()));
  // Forgets earlier requests, so a search of the log finds those of the current test.
  sim.requests.length = 0;
});

afterEach(() => {
  // An injection with times: Infinity would otherwise reach into the next test.
  sim.clearFailures();
  vi.useRealTimers();
});

/**
 * Builds a new runner over the shared repository. Jobs and mirrored products are stored there, so
 * one runner can go on with what another created.
 */
function runtime() {
  return createOnlineProductsRuntime({
    repository: repo,
    getUserId: () => user,
    requestRemote: createRequestRemote({
      getToken: () => 'token',
      getUserId: () => user,
      getJavaServiceUrl: () => sim.url,
      requestJsonUrl,
      loginText: '请先登录',
      fallbackText: 'Coupang 请求失败',
    }),
    log: () => {},
  });
}

/** Pumps until the job is finished or stops moving; answers the stages seen. */
async function pumpUntilSettled(rt: ReturnType<typeof runtime>, jobId: string, max = 100) {
  const stages: string[] = [];
  for (let i = 0; i < max; i++) {
    const job = repo.job(user, jobId, false);
    // A stage is noted when it differs from the last one, so many pumps in LISTING leave a single
    // entry.
    if (stages.at(-1) !== job.stage) stages.push(job.stage);
    // A status outside QUEUED and RUNNING is not enough to stop: a paused job whose cooldown is
    // over can still be picked by nextRunnable, and is then pumped on.
    if (!['QUEUED', 'RUNNING'].includes(job.status) && repo.nextRunnable(user)?.id !== jobId) return stages;
    await rt.pump();
  }
  // Guards against a job that never ends; the bound is the number of pumps.
  throw new Error('job did not settle');
}

function mirrored(): string[] {
  return repo
    .list(user, { vendorId: VENDOR, pageSize: 100 })
    .items.map((p) => p.sellerProductId)
    .sort((a, b) => Number(a) - Number(b));
}

describe('sync', () => {
  it('a FULL sync counts, lists and mirrors every product, then drops those gone from the store', async () => {
    const rt = runtime();
    const job = rt.sync(VENDOR, 'AUTO', undefined);
    // AUTO turns into FULL here because the store has no saved sync state; the total stays 0 until
    // the counting step has run.
    expect(job).toMatchObject({ jobType: 'FULL', stage: 'COUNTING', total: 0, status: 'QUEUED' });
    const stages = await pumpUntilSettled(rt, job.id);
    expect(stages[0]).toBe('COUNTING');
    expect(stages).toContain('LISTING');
    expect(stages.at(-1)).toBe('DONE');
    expect(rt.job(job.id)).toMatchObject({ status: 'COMPLETED', total: 120, processed: 120, success: 120 });
    expect(repo.list(user, { vendorId: VENDOR }).total).toBe(120);
    expect(repo.state(user, VENDOR)?.last_full_sync_at).not.toBe('');

    onlineProductsOf(sim.state, VENDOR).splice(0, 1); // product 1 deleted in the store
    const again = rt.sync(VENDOR, 'ALL', undefined);
    await pumpUntilSettled(rt, again.id);
    // The second full sync no longer meets product 1 and removes it from the mirror, which leaves
    // 119 of 120.
    expect(mirrored()).not.toContain('1');
    expect(repo.list(user, { vendorId: VENDOR }).total).toBe(119);
  });

  it('AUTO after a clean sync is INCREMENTAL from a minute before the stored end', async () => {
    const rt = runtime();
    // Two hours back, less the extra minute, takes in product 1 (0.5 h old) and product 2 (1.5 h),
    // but not product 3 (2.5 h).
    const last = new Date(Date.now() - 2 * HOUR).toISOString();
    repo.saveState(user, VENDOR, last, false);
    const job = rt.sync(VENDOR, 'AUTO', 7);
    expect(job).toMatchObject({ jobType: 'INCREMENTAL', stage: 'TIME_FRAME' });
    expect(Date.parse(job.windowFrom)).toBe(Date.parse(last) - 60 * 1000);
    // The window on the new job spans ten minutes, not the whole time since the last sync, so the
    // job has to move through several windows.
    expect(Date.parse(job.windowTo) - Date.parse(job.windowFrom)).toBe(10 * 60 * 1000);
    await pumpUntilSettled(rt, job.id);
    expect(mirrored()).toEqual(['1', '2']);
    expect(rt.job(job.id).status).toBe('COMPLETED');
    // the next increment starts where this one ended
    expect(repo.state(user, VENDOR)?.last_created_at).not.toBe(last);
  });

  it('a RECENT sync mirrors the products of the chosen days and sends its windows as UTC+8 times', async () => {
    const rt = runtime();
    const job = rt.sync(VENDOR, 'RECENT', 1);
    expect(job.jobType).toBe('RANGE');
    // The bound is raised from 100 to 400 pumps, as a whole day is walked through in time windows.
    await pumpUntilSettled(rt, job.id, 400);
    // One day back reaches product 24 at 23.5 hours; product 25 is 24.5 hours old and stays out.
    expect(mirrored()).toEqual(Array.from({ length: 24 }, (_, i) => String(i + 1)));
    const first = sim.requests.find((r) => r.path.endsWith('/remote/list'))!;
    expect(first.body.createdAtFrom).toBe(toShanghaiLocal(Date.parse(job.windowFrom)));
    expect(first.body.createdAtFrom).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // A RANGE job saves no sync state, so it does not shift the starting point of later
    // increments.
    expect(repo.state(user, VENDOR)).toBeNull();
  });

  it.each([
    ['no store', '', 'ALL', undefined, '请先选择店铺'],
    ['an unknown scope', VENDOR, 'SOME', undefined, '同步范围无效'],
    ['recent days outside the offered ones', VENDOR, 'RECENT', 2, '最近同步范围无效'],
  ])('refuses %s', (_name, vendor, scope, days, message) => {
    // The refusal is thrown synchronously by sync, before a job is returned.
    expect(() => runtime().sync(vendor, scope, days)).toThrow(message);
  });

  it('without a user every operation asks for a login', () => {
    user = '';
    const rt = runtime();
    expect(() => rt.activeJobs()).toThrow('请先登录');
    expect(() => rt.sync(VENDOR, 'ALL', undefined)).toThrow('请先登录');
  });
});

describe('runNextJob failures', () => {
  it('a time-out cools the job down, resume waits, and the job goes on from the same product', async () => {
    const rt = runtime();
    const job = rt.sync(VENDOR, 'ALL', undefined);
    await rt.pump(); // counting + first page
    // Without `times` the injected answer is used up by one request, so later detail calls succeed
    // again.
    sim.inject({ path: '/api/coupang/online-products/remote/detail', status: 504, body: '' });
    await rt.pump();
    const paused = rt.job(job.id);
    expect(paused.status).toBe('PAUSED');
    expect(paused.stage).toBe('COOLDOWN_DETAIL');
    // The five seconds allow for the time the test itself takes; the pattern below accepts 170 to
    // 189 seconds for the same reason.
    expect(Date.parse(paused.resumeAt) - Date.now()).toBeGreaterThan(COOLDOWN_MS - 5000);
    expect(() => rt.resume(job.id)).toThrow(/^接口冷却中，请在 1[78]\d 秒后继续$/);
    // During the cooldown the pump finds nothing to do, and resume refuses as well.
    expect(repo.nextRunnable(user)).toBeUndefined();

    // the cooldown is over: the pump takes the job again by itself
    repo.updateJob(job.id, { resume_at: new Date(Date.now() - 1000).toISOString() });
    await pumpUntilSettled(rt, job.id);
    // All 120 are processed with none failed, so the product whose request timed out was asked for
    // again and not skipped.
    expect(rt.job(job.id)).toMatchObject({ status: 'COMPLETED', processed: 120, failed: 0 });
  });

  it('the third time-out fails the job', async () => {
    const rt = runtime();
    const job = rt.sync(VENDOR, 'ALL', undefined);
    sim.inject({ path: '/api/coupang/online-products/remote/count', status: 504, body: '', times: Infinity });
    for (let i = 0; i < 3; i++) {
      // Moves the resume time into the past before each pump; otherwise the cooldown after the
      // first time-out would keep the job from being taken.
      repo.updateJob(job.id, { resume_at: new Date(Date.now() - 1000).toISOString() });
      await rt.pump();
    }
    expect(rt.job(job.id)).toMatchObject({ status: 'FAILED', stage: 'ERROR', lastError: 'HTTP 504' });
  });

  it('another failure ends the job at once; a failing product only counts as failed', async () => {
    const rt = runtime();
    sim.inject({
      path: '/api/coupang/online-products/remote/detail',
      json: { success: false, message: '无权限' },
    });
    const job = rt.sync(VENDOR, 'ALL', undefined);
    await pumpUntilSettled(rt, job.id);
    // One refused detail request costs one product: 1 failed and 119 succeeded make up the 120.
    expect(rt.job(job.id)).toMatchObject({ status: 'PARTIAL', failed: 1, success: 119 });
    expect(rt.job(job.id).items).toEqual([
      expect.objectContaining({ status: 'FAILED', errorMessage: '无权限' }),
    ]);
    // A PARTIAL full sync saves no state, so no increment can start from a point that a failed
    // product missed.
    expect(repo.state(user, VENDOR)).toBeNull();

    sim.inject({
      path: '/api/coupang/online-products/remote/count',
      json: { success: false, message: '店铺授权失效' },
    });
    const next = rt.sync(VENDOR, 'ALL', undefined);
    await rt.pump();
    expect(rt.job(next.id)).toMatchObject({ status: 'FAILED', stage: 'ERROR', lastError: '店铺授权失效' });
  });

  it('a change of user mid-step pauses the job until the owner resumes it', async () => {
    const rt = runtime();
    const job = rt.sync(VENDOR, 'ALL', undefined);
    await rt.pump();
    // The 50 ms delay keeps the request under way while the user is changed after 10 ms.
    sim.inject({ path: '/api/coupang/online-products/remote/detail', delayMs: 50 });
    const step = rt.pump();
    await new Promise((r) => setTimeout(r, 10));
    user = 'u2';
    await step;
    // Switched back before reading, because jobs are looked up for the current user.
    user = 'u1';
    expect(rt.job(job.id)).toMatchObject({
      status: 'PAUSED',
      lastError: '账号已切换，请返回原账号后继续同步',
    });
    // Unlike a cooldown, this pause does not end by itself: the job becomes runnable again through
    // resume.
    expect(repo.nextRunnable(user)).toBeUndefined();
    expect(rt.resume(job.id)).toMatchObject({ status: 'QUEUED', lastError: '' });
  });
});

describe('item jobs', () => {
  async function mirror(rt: ReturnType<typeof runtime>) {
    const job = rt.sync(VENDOR, 'ALL', undefined);
    await pumpUntilSettled(rt, job.id);
  }

  it('pushes a new stock to the chosen SKUs and keeps it in the mirror', async () => {
    const rt = runtime();
    await mirror(rt);
    const job = rt.updateInventory(VENDOR, 7, [{ sellerProductId: '3', sellerProductItemId: '3-1' }]);
    expect(job).toMatchObject({ jobType: 'INVENTORY', stage: 'WAITING', total: 1 });
    await pumpUntilSettled(rt, job.id);
    expect(rt.job(job.id)).toMatchObject({ status: 'COMPLETED', success: 1 });
    const sku = rt.detail(VENDOR, '3').skus.find((s) => s.seller_product_item_id === '3-1')!;
    expect(sku.inventory_quantity).toBe(7);
    // Product 3 sits at index 2 and its SKU '3-1' at index 1, so this shows that the simulated
    // store changed too and not just the mirror.
    expect(onlineProductsOf(sim.state, VENDOR)[2].items[1].quantity).toBe(7);
  });

  it('refreshes the stock of every SKU of one product and changes settings of products', async () => {
    const rt = runtime();
    await mirror(rt);
    // Changed in the store behind the mirror's back: the refresh must bring 42 over, while the
    // untouched second SKU stays at 5.
    onlineProductsOf(sim.state, VENDOR)[4].items[0].quantity = 42;
    const refresh = rt.refreshInventory(VENDOR, '5');
    expect(refresh.items).toHaveLength(2);
    await pumpUntilSettled(rt, refresh.id);
    expect(rt.detail(VENDOR, '5').skus.map((s) => s.inventory_quantity)).toEqual([42, 5]);

    const settings = rt.updateSettings(VENDOR, { outboundShippingTimeDay: 3 }, [{ sellerProductId: '5' }]);
    await pumpUntilSettled(rt, settings.id);
    expect(rt.detail(VENDOR, '5').outbound_shipping_time_day).toBe(3);
    expect(onlineProductsOf(sim.state, VENDOR)[4].outboundShippingTimeDay).toBe(3);
  });

  // The calls are wrapped in functions because the rows are built while tests are collected,
  // before beforeAll has set up the repository.
  it.each([
    [
      'a negative stock',
      () => runtime().updateInventory(VENDOR, -1, [{ sellerProductId: '1', sellerProductItemId: '1-0' }]),
      '库存数量需为不小于 0 的整数',
    ],
    [
      'a fractional stock',
      () => runtime().updateInventory(VENDOR, 1.5, [{ sellerProductId: '1', sellerProductItemId: '1-0' }]),
      '库存数量需为不小于 0 的整数',
    ],
    [
      'a SKU not in the mirror',
      () => runtime().updateInventory(VENDOR, 1, [{ sellerProductId: '1', sellerProductItemId: '1-9' }]),
      '所选商品或 SKU 已不存在，请刷新后重试',
    ],
    [
      'a product not in the mirror',
      () =>
        runtime().updateSettings(VENDOR, { unionDeliveryType: 'UNION_DELIVERY' }, [
          { sellerProductId: '999' },
        ]),
      '所选商品或 SKU 已不存在，请刷新后重试',
    ],
    [
      'shipping days beyond 30',
      () => runtime().updateSettings(VENDOR, { outboundShippingTimeDay: 31 }, [{ sellerProductId: '1' }]),
      '请设置 1 到 30 天的出货天数或合并配送类型',
    ],
    [
      'an unknown delivery type',
      () => runtime().updateSettings(VENDOR, { unionDeliveryType: 'X' }, [{ sellerProductId: '1' }]),
      '请设置 1 到 30 天的出货天数或合并配送类型',
    ],
  ])('refuses %s', async (_name, call, message) => {
    // The mirror is filled first, so product 1 and its SKUs exist and each row is refused for its
    // own reason.
    await mirror(runtime());
    expect(call).toThrow(message);
  });

  it('refuses while the store has an unfinished job', async () => {
    const rt = runtime();
    await mirror(rt);
    // Never pumped, so this job stays unfinished and blocks the next one; the completed sync from
    // mirror does not.
    rt.refreshInventory(VENDOR, '1');
    expect(() => rt.refreshInventory(VENDOR, '2')).toThrow('当前店铺已有任务，请等待完成或先取消');
  });
});

describe('pause, resume, cancel and clear', () => {
  it('follow the job through its states', async () => {
    const rt = runtime();
    const job = rt.sync(VENDOR, 'ALL', undefined);
    // A pause by hand has no resume time, so the pump below does not take the job up again.
    expect(rt.pause(job.id)).toMatchObject({ status: 'PAUSED', resumeAt: '' });
    await rt.pump();
    expect(rt.job(job.id).stage).toBe('COUNTING'); // a paused job is not taken
    expect(rt.resume(job.id).status).toBe('QUEUED');
    expect(() => rt.clear(VENDOR)).toThrow('请先取消正在执行的任务');
    expect(rt.cancel(job.id)).toMatchObject({ status: 'CANCELLED', stage: 'CANCELLED' });
    expect(rt.activeJobs()).toEqual([]);
    // The job never got past COUNTING, so there are no products to delete, just the cancelled job
    // itself.
    expect(rt.clear(VENDOR)).toEqual({ deletedProducts: 0, deletedJobs: 1 });
  });
});

describe('start and stop', () => {
  it('pumps at once and every 1.5 s; a second start adds no timer; stop ends the pump', () => {
    vi.useFakeTimers();
    const rt = runtime();
    // The pump is replaced before start, so the test counts calls without touching the database or
    // the simulator.
    const pump = vi.spyOn(rt, 'pump').mockResolvedValue(undefined);
    rt.start();
    rt.start();
    expect(pump).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(pump).toHaveBeenCalledTimes(2);
    rt.stop();
    // Six seconds would hold four more ticks if the timer were still running.
    vi.advanceTimersByTime(6000);
    expect(pump).toHaveBeenCalledTimes(2);
  });
});
