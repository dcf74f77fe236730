/*
 * Tests the upload helper on three footings: against the simulated backend, with a scripted
 * backend whose answers the test gives one at a time, and under fake timers for the polling.
 * `batch` answers a task id while its uploads are still running, so a test waits for the task's
 * final event, lets pending work run, or advances the clock before it checks. The simulated
 * backend is shared by its group and reset before each test, whereas helpers are made anew, so
 * tasks and listeners do not carry over. Results and write-backs are checked separately, because a
 * result can be in while its write-back is still waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendEnvelope, JsonRecord } from '../../shared/contract';
import {
  SIM_DAILY_LIMIT_TEXT,
  coupangUploadSim,
  seedValidationRules,
  VALIDATION_RULE_FIXTURES,
} from '../../tools/backend-sim';
import { heldRequests, nextTurn, trackBackendCalls } from '../testing';
import { startUploadHarness, TW_STORE_ID, type UploadHarness } from './testing/uploadHarness';
import {
  NO_RESULT_TEXT,
  UPLOAD_BATCH_PATH,
  UPLOAD_FAILED_TEXT,
  createCoupangUploadHelper,
  dailyLimitStopPattern,
  type BatchUploadProgressEvent,
  type CoupangUploadDeps,
  type CoupangUploadHelper,
  type CoupangUploadProgressEvent,
} from './uploadTasks';

/**
 * Resolves with the task's final event, the one after its last write-back: the update step after the
 * last result already reports "done", so the final event is the second "done".
 */
function finalEventOf(helper: CoupangUploadHelper, taskId: string) {
  // Has to be called before the task's last result comes in; a listener added later would miss the
  // first "done" and wait for a second one in vain.
  return new Promise<BatchUploadProgressEvent>((resolve) => {
    let seen = 0;
    const stop = helper.onUploadProgress((event) => {
      const e = event as BatchUploadProgressEvent;
      if (e.taskId !== taskId || e.status !== 'done') return;
      seen += 1;
      if (seen === 2) {
        // The listener is taken off before resolving, so it does not stay on the helper for the
        // rest of the test.
        stop();
        resolve(e);
      }
    });
  });
}

describe('dailyLimitStopPattern', () => {
  // The matching texts name a day, the product or SKU, and a limit that has been reached, in
  // varying order. The others lack one part: row five does not say the limit is reached, row six
  // has no day, row seven does not say what is limited, and the last is empty.
  it.each([
    ['今日商品上传数量已超过上限', true],
    ['每日 SKU 限額 已達', true],
    ['sku 额满：当天 购买选项 数量', true],
    ['上限已达，请明天再传今天的商品', true],
    ['今日商品数量上限', false],
    ['商品数量已超过上限', false],
    ['今日已超过上限', false],
    ['', false],
  ])('%j stops the batch: %s', (text, stops) => {
    expect(dailyLimitStopPattern.test(text)).toBe(stops);
  });
});

describe('a batch against the backend sim', () => {
  let u: UploadHarness;
  let helper: CoupangUploadHelper;
  let events: CoupangUploadProgressEvent[];
  beforeAll(async () => {
    u = await startUploadHarness();
  });
  afterAll(() => u.close());
  // The helper is made after the reset and gets its listener before a test starts a batch, so
  // `events` holds a task's progress from its first event.
  beforeEach(() => {
    u.reset();
    u.products.clear();
    helper = createCoupangUploadHelper(u.deps());
    events = [];
    helper.onUploadProgress((event) => events.push(event));
  });
  const uploads = () => u.h.sim.requests.filter((r) => r.path === UPLOAD_BATCH_PATH);

  it('runs three uploads at once, launches the rest as results come, and writes every result back', async () => {
    u.addProducts([1, 2, 3, 4, 5]);
    const held = heldRequests();
    // Holding every upload keeps the window full until the test releases a request, which makes
    // the count of simultaneous uploads predictable.
    u.h.sim.inject({ path: UPLOAD_BATCH_PATH, times: Infinity, hold: held.hold });
    const calls = trackBackendCalls(u.h.core, { path: UPLOAD_BATCH_PATH });
    const overrides = { delivery_charge: 60 };
    const { data } = await helper.batch([1, 2, 3, 4, 5], TW_STORE_ID, true, true, overrides);
    expect(data).toEqual({ taskId: expect.stringMatching(/^java-\d+-[0-9a-z]{1,6}$/), total: 5 });
    // The listener goes on while the uploads are still held, so neither "done" can slip past it.
    const final = finalEventOf(helper, data.taskId);

    // Answered in arrival order, each once the window is full again.
    for (let answered = 0; answered < 5; answered++) {
      // The wait is for 3, 4, 5, 5 and 5 arrivals in turn: each release lets one queued product go
      // until the fifth has arrived, and the cap of 5 keeps the last two rounds from waiting for
      // uploads that do not exist.
      await held.arrivals(Math.min(5, answered + 3));
      held.all[answered].release();
    }
    expect(await final).toMatchObject({
      current: 5,
      total: 5,
      failed: 0,
      concurrency: 3,
      rateLimitMode: 'client',
    });
    const batchEvents = events as BatchUploadProgressEvent[];
    // The first event already counts the whole window: 3 running and 2 queued make up the total of
    // 5 before a result is in.
    expect(batchEvents[0]).toMatchObject({ current: 0, total: 5, running: 3, queued: 2, status: 'running' });
    expect(Math.max(...batchEvents.map((e) => e.running))).toBe(3);
    expect(calls.most()).toBe(3);
    // After the first three launches, queued only falls: 2, then 1 and 0 as the fourth and fifth go.
    const queued = batchEvents.slice(4).map((e) => e.queued);
    expect(queued.every((q, i) => i === 0 || q <= queued[i - 1])).toBe(true);
    // Several events carry the same count, so the set compares which values occurred, not how
    // often.
    expect(new Set(queued)).toEqual(new Set([2, 1, 0]));

    expect(uploads()).toHaveLength(5);
    expect(uploads()[0].body).toEqual({
      storeId: TW_STORE_ID,
      autoApprove: true,
      skipAuditProxy: true,
      uploadOverrides: overrides,
      items: [
        {
          productId: 1,
          sourceUrl: 'https://detail.1688.com/offer/1.html',
          sourceProduct: { id: 1, title: '商品 1', sourceUrl: 'https://detail.1688.com/offer/1.html' },
        },
      ],
    });
    // Sorted, because this check is about each product being written once and not about the order.
    expect(u.writes.map((w) => w.id).sort()).toEqual([1, 2, 3, 4, 5]);
    // The empty `errorMsg` is part of the patch, so an upload that succeeds overwrites the text of
    // an earlier failure.
    expect(u.writes[0].patch).toEqual({
      status: 'uploaded',
      storeId: TW_STORE_ID,
      coupangProductId: expect.any(String),
      coupangUrl: expect.stringContaining('/vp/products/'),
      errorMsg: '',
    });
    // The spaces around the id show that `progress` trims it before looking up the task.
    expect(helper.progress(` ${data.taskId} `)).toMatchObject({
      status: 'done',
      done: 5,
      total: 5,
      running: 0,
    });
    expect(helper.tasks.get(data.taskId)!.syncedCount).toBe(5);
  });

  it('launches nothing more once a result names the daily limit; the task ends done with fewer results', async () => {
    u.addProducts([1, 2, 3, 4, 5]);
    coupangUploadSim(u.h.sim.state).outcomes.set('2', { error: SIM_DAILY_LIMIT_TEXT });
    // Four are held; a fifth upload would reach the sim at once.
    const held = heldRequests();
    u.h.sim.inject({ path: UPLOAD_BATCH_PATH, times: 4, hold: held.hold });
    const { data } = await helper.batch([1, 2, 3, 4, 5], TW_STORE_ID);
    const final = finalEventOf(helper, data.taskId);
    // Releases one product's request and waits until its result is in the progress, so the next
    // release cannot overtake it and the order of the results is fixed.
    const answer = async (productId: number) => {
      held.all.find((r) => r.request.body.items[0].productId === productId)!.release();
      await vi.waitFor(() =>
        expect(helper.progress(data.taskId).results.map((r) => r.productId)).toContain(productId),
      );
    };
    await held.arrivals(3);
    // The result of 1 frees a place in the window and product 4 moves up; its arrival is awaited
    // before the limit is answered, so 4 is already out when the batch stops.
    await answer(1);
    await held.arrivals(4);
    // The limit comes back while 3 and 4 are still out; they answer afterwards, 4 first.
    await answer(2);
    await answer(4);
    await answer(3);

    // `current` is 4 because product 5 was not sent, while `total` stays 5; the one failure is
    // product 2, which met the limit.
    expect(await final).toMatchObject({ current: 4, total: 5, failed: 1, status: 'done' });
    expect(uploads().map((r) => r.body.items[0].productId)).toEqual([1, 2, 3, 4]);
    const results = helper.progress(data.taskId).results;
    // Results follow the order of the answers (4 before 3), unlike the requests above, which
    // follow the order of launch.
    expect(results.map((r) => r.productId)).toEqual([1, 2, 4, 3]);
    expect(u.writes.map((w) => w.id)).toEqual([1, 2, 4, 3]);
    expect(u.writes[1].patch).toEqual({
      status: 'failed',
      storeId: TW_STORE_ID,
      errorMsg: SIM_DAILY_LIMIT_TEXT,
    });
  });

  it('records a missing result and an HTTP failure as failed results and goes on', async () => {
    u.addProducts([1, 2, 3]);
    const sim = coupangUploadSim(u.h.sim.state);
    sim.outcomes.set('1', { noResult: true });
    sim.outcomes.set('2', { status: 500, message: '服务器繁忙' });
    const { data } = await helper.batch([1, 2, 3], TW_STORE_ID);
    await finalEventOf(helper, data.taskId);
    // The three answers may come in any order, so results are looked up by product instead of by
    // position.
    const byId = new Map(helper.progress(data.taskId).results.map((r) => [r.productId, r]));
    expect(byId.get(1)).toEqual({
      productId: 1,
      storeId: TW_STORE_ID,
      success: false,
      error: NO_RESULT_TEXT,
    });
    expect(byId.get(2)).toEqual({ productId: 2, storeId: TW_STORE_ID, success: false, error: '服务器繁忙' });
    expect(byId.get(3)).toMatchObject({ success: true });
    // `done` counts failed results too: 3 done, of which 2 failed.
    expect(helper.progress(data.taskId)).toMatchObject({ failed: 2, done: 3 });
  });

  it('refuses a missing store with no task; leaves out ids without a product', async () => {
    u.addProducts([1, 2]);
    // The store is checked before a task exists, so the refusal leaves neither a task nor a
    // progress event behind.
    await expect(helper.batch([1], 404)).rejects.toThrow('店铺不存在');
    expect(helper.tasks.size).toBe(0);
    expect(events).toEqual([]);

    // 999 is not in the map and 'x' turns into NaN, which is not there either, so the total is 2
    // out of four ids. The cast lets the wrong type through the compiler.
    const { data } = await helper.batch([1, 999, 'x', 2] as never, TW_STORE_ID);
    expect(data.total).toBe(2);
    await finalEventOf(helper, data.taskId);
    expect(uploads().map((r) => r.body.items[0].productId)).toEqual([1, 2]);
  });

  it('asks a category’s rules once for the whole batch and fits every product to them', async () => {
    seedValidationRules(u.h.sim.state, 'C1', VALIDATION_RULE_FIXTURES.weightList);
    u.addProducts(
      [...Array(10).keys()].map((i) => i + 1),
      () => ({
        category_id: 'C1',
        attributes: [{ attributeTypeName: '重量', attributeValueName: '500g' }],
      }),
    );
    const { data } = await helper.batch([...u.products.keys()], TW_STORE_ID);
    await finalEventOf(helper, data.taskId);
    // Ten products share the category, and one lookup has to serve them, also those uploaded at
    // the same time.
    expect(u.h.sim.requests.filter((r) => r.path.endsWith('/validation-rules'))).toHaveLength(1);
    // The fitted value shows that the rules were applied to each product: "500g" is sent as the
    // value "500" with the unit "g".
    for (const request of uploads())
      expect(request.body.items[0].sourceProduct.attributes).toMatchObject([
        { attributeValueName: '500', attributeUnit: 'g' },
      ]);
  });

  it('keeps every result when writing back to the local product fails', async () => {
    u.addProducts([1, 2]);
    // Replaces the harness's own handler for this test; the reset before the next one installs it
    // again. The call is logged before the throw, so the failed attempt counts as well.
    u.h.transport.handle('products:update', (id) => {
      u.writes.push({ id: Number(id), patch: {} });
      if (Number(id) === 1) throw new Error('database is locked');
      return {} as never;
    });
    const { data } = await helper.batch([1, 2], TW_STORE_ID);
    await finalEventOf(helper, data.taskId);
    // `failed` stays 0, since it counts uploads and not write-backs: the product is listed even
    // though the local store could not take the news.
    expect(helper.progress(data.taskId)).toMatchObject({ status: 'done', done: 2, failed: 0 });
    expect(helper.progress(data.taskId).results.every((r) => r.success)).toBe(true);
    expect(u.writes.map((w) => w.id).sort()).toEqual([1, 2]);
  });

  it('uploads one product without batch options; a missing product or store is refused', async () => {
    u.addProducts([1]);
    expect(await helper.single(1, TW_STORE_ID)).toMatchObject({ productId: 1, success: true });
    // Unlike a batch, a single upload sends neither `skipAuditProxy` nor `uploadOverrides`.
    expect(uploads()[0].body).toEqual({
      storeId: TW_STORE_ID,
      autoApprove: false,
      items: [
        {
          productId: 1,
          sourceProduct: { id: 1, title: '商品 1', sourceUrl: 'https://detail.1688.com/offer/1.html' },
          sourceUrl: 'https://detail.1688.com/offer/1.html',
        },
      ],
    });
    await expect(helper.single(2, TW_STORE_ID)).rejects.toThrow('商品不存在');
    await expect(helper.single(1, 404)).rejects.toThrow('店铺不存在');
    coupangUploadSim(u.h.sim.state).outcomes.set('1', { noResult: true });
    // A single upload without a result answers the general failure text and no store id, where a
    // batch records `NO_RESULT_TEXT` together with the store.
    expect(await helper.single(1, TW_STORE_ID)).toEqual({
      success: false,
      productId: 1,
      error: UPLOAD_FAILED_TEXT,
    });
  });

  it('reads upload records with the query in order, encoded, and refuses an empty id without a request', async () => {
    u.addProducts([1]);
    const { coupangProductId } = await helper.single(1, TW_STORE_ID);
    const data = (await helper.records({ coupangProductId: ` ${coupangProductId} ` })) as JsonRecord;
    expect(data).toMatchObject({ total: 1, list: [{ coupangProductId, productId: 1 }] });
    await helper.records({ page: 2, pageSize: 5, coupangProductId: 'a b&c' });
    const searches = u.h.sim.requests.filter((r) => r.path === '/api/upload/records').map((r) => r.search);
    // The first query shows the defaults, page 1 and 20 per page, and the trimmed id. The second
    // shows the encoding: the space becomes `%20` and the ampersand `%26`, so the latter does not
    // start a new parameter.
    expect(searches).toEqual([
      `page=1&pageSize=20&coupangProductId=${coupangProductId}`,
      'page=2&pageSize=5&coupangProductId=a%20b%26c',
    ]);
    await expect(helper.records({ coupangProductId: '  ' })).rejects.toThrow('请输入商品注册ID');
    await expect(helper.records()).rejects.toThrow('请输入商品注册ID');
    // Still the two searches from above, so both refusals came before a request was made.
    expect(u.h.sim.requests.filter((r) => r.path === '/api/upload/records')).toHaveLength(2);
  });
});

/** A backend whose answers the test gives one by one, and a write-back log. */
function scriptedDeps(overrides: Partial<CoupangUploadDeps> = {}) {
  const pending: Array<{
    productId: unknown;
    answer(value: BackendEnvelope | null): void;
    fail(e: Error): void;
  }> = [];
  const writes: Array<[number, JsonRecord]> = [];
  const deps: CoupangUploadDeps = {
    // Expects an upload body with an item in it, so these deps suit uploads but not lookups
    // without a body. The promise stays open until the test calls `answer` or `fail` on its entry.
    requestBackend: (_method, _path, body: any) =>
      new Promise((answer, fail) => pending.push({ productId: body.items[0].productId, answer, fail })),
    getStore: async (id) => ({ id, market: 'TW' }),
    getValidationRules: async () => ({}),
    getProduct: async (id) => ({ id }),
    updateProduct: async (id, patch) => {
      writes.push([id, patch]);
    },
    ...overrides,
  };
  // Finds the first request of the product; when none has gone out yet there is no entry, and
  // using the answer throws.
  const answerOf = (productId: unknown) => pending.find((p) => p.productId === productId)!;
  const succeed = (productId: number) =>
    answerOf(productId).answer({ success: true, data: { results: [{ productId, success: true }] } });
  return { deps, pending, writes, answerOf, succeed };
}

const flush = nextTurn;

describe('the run of a batch task', () => {
  it('writes results back in arrival order; two that arrive during a write-back are written by the next one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const s = scriptedDeps();
    // The write is logged before it waits at the gate, so the log shows when a write-back began
    // and `syncedCount` when it was finished.
    s.deps.updateProduct = async (id, patch) => {
      s.writes.push([id, patch]);
      if (id === 1) await gate;
    };
    const helper = createCoupangUploadHelper(s.deps);
    const { data } = await helper.batch([1, 2, 3], 7);
    await flush();
    s.succeed(1);
    await flush();
    // Both arrive while the write-back of product 1 is stuck, in the order 3, 2. They join the
    // results at once but are not written yet.
    s.succeed(3);
    s.succeed(2);
    await flush();
    const task = helper.tasks.get(data.taskId)!;
    expect(task.results.map((r) => r.productId)).toEqual([1, 3, 2]);
    expect(task.syncedCount).toBe(0);
    expect(s.writes.map(([id]) => id)).toEqual([1]);

    release();
    await flush();
    // Once the gate opens, the waiting results are written in order of arrival, and the count goes
    // from 0 to 3.
    expect(s.writes.map(([id]) => id)).toEqual([1, 3, 2]);
    expect(task.syncedCount).toBe(3);
    expect(task.status).toBe('done');
  });

  it('a resume that finds the task done during its last write-back writes nothing twice', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const s = scriptedDeps();
    s.deps.updateProduct = async (id, patch) => {
      s.writes.push([id, patch]);
      await gate;
    };
    const helper = createCoupangUploadHelper(s.deps);
    const { data } = await helper.batch([1], 7);
    s.succeed(1);
    await flush();
    // The status turns to done with the last result, while its write-back is still held at the
    // gate. A resume that took this for finished work could write the same result a second time.
    expect(helper.progress(data.taskId).status).toBe('done');
    const resumed = helper.resumeUploadBatch(data.taskId, 1, 7);
    await flush();
    // Released only after the resume has started, so the resume has to live with the write-back
    // already under way.
    release();
    expect(await resumed).toEqual([{ productId: 1, success: true }]);
    await flush();
    expect(s.writes.map(([id]) => id)).toEqual([1]);
  });

  // Each row settles the one open request in its own way. An answer marked successful but without
  // results still counts as a failure, and an error without a message gets the general text, so
  // the recorded error is not empty.
  it.each([
    [
      'an answer without results',
      (p: any) => p.answer({ success: true, data: { results: [] } }),
      NO_RESULT_TEXT,
    ],
    ['an empty answer', (p: any) => p.answer(null), NO_RESULT_TEXT],
    ['a failure with its text', (p: any) => p.fail(new Error('请求超时')), '请求超时'],
    ['a failure without a text', (p: any) => p.fail(new Error('')), UPLOAD_FAILED_TEXT],
  ])('records %s as a failed result', async (_label, settle, error) => {
    const s = scriptedDeps();
    const helper = createCoupangUploadHelper(s.deps);
    const { data } = await helper.batch([1], 7);
    await flush();
    settle(s.answerOf(1));
    await flush();
    expect(helper.progress(data.taskId).results).toEqual([
      { productId: 1, storeId: 7, success: false, error },
    ]);
    // A missing result and a failed request are written back in the same way, with the recorded
    // text as `errorMsg`.
    expect(s.writes).toEqual([[1, { status: 'failed', storeId: 7, errorMsg: error }]]);
  });

  it('an empty batch ends done at once and resumes to no results', async () => {
    const s = scriptedDeps();
    const helper = createCoupangUploadHelper(s.deps);
    const { data } = await helper.batch([], 7);
    expect(data.total).toBe(0);
    // With no upload to wait for, the resume has to end by itself; a wait for a first result would
    // hang here.
    expect(await helper.resumeUploadBatch(data.taskId, 0, 7)).toEqual([]);
    expect(helper.progress(data.taskId)).toMatchObject({ status: 'done', total: 0 });
    expect(s.pending).toHaveLength(0);
  });
});

describe('pollUploadProgress', () => {
  // The clock is replaced before the helper sets a timer; a timer set on the real clock would not
  // move with the advances below.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('polls at once, then every 800 ms until the task is done, and answers its final progress', async () => {
    const s = scriptedDeps();
    const helper = createCoupangUploadHelper(s.deps);
    const { data } = await helper.batch([1], 7);
    const polls: CoupangUploadProgressEvent[] = [];
    // Added after the batch has started, so the list holds what the polling emits and not the
    // events of the launch.
    helper.onUploadProgress((e) => polls.push(e));
    const done = helper.pollUploadProgress(data.taskId, 1, 7);
    expect(polls).toEqual([expect.objectContaining({ taskId: data.taskId, storeId: 7, status: 'running' })]);
    // Stopping at 799 ms and then adding 1 pins the interval: a second event before 800 ms fails
    // the first check, a later one fails the next.
    await vi.advanceTimersByTimeAsync(799);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(2);

    s.succeed(1);
    // The answer is in at once, but the poll notices it at its next turn, at 1600 ms.
    await vi.advanceTimersByTimeAsync(800);
    const final = await done;
    expect(final).toMatchObject({
      status: 'done',
      total: 1,
      done: 1,
      results: [{ productId: 1, success: true }],
    });
  });

  it('answers an unknown task at once with the error snapshot', async () => {
    const helper = createCoupangUploadHelper(scriptedDeps().deps);
    const events: CoupangUploadProgressEvent[] = [];
    helper.onUploadProgress((e) => events.push(e));
    // The total of 9 passed in is not used, as the snapshot of an unknown task has zeros
    // throughout. Its `error` status ends the polling on the first look, so no clock has to be
    // advanced.
    expect(await helper.pollUploadProgress('nope', 9, 7)).toEqual({
      total: 0,
      done: 0,
      failed: 0,
      running: 0,
      queued: 0,
      concurrency: 3,
      launchIntervalMs: 0,
      rateLimitMode: 'server',
      status: 'error',
      results: [],
    });
    // The listeners still hear of the unknown task once, so a page showing its progress is not
    // left waiting.
    expect(events).toHaveLength(1);
  });
});
