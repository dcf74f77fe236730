/*
 * Tests the development timing tracer, which writes one JSON line per event to a trace file and
 * passes the same line to a log callback. Each test gets a fresh folder and a hand-driven clock,
 * calls the tracer as a translation task would, then reads the file back and compares events,
 * durations and totals. The clock starts at 1000 and moves only when a test adds to it, so every
 * expected duration can be worked out from the test itself. The last group covers the file's size
 * limit and failing writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDevTranslationTiming,
  endpointOf,
  TRANSLATION_TIMING_MAX_BYTES,
  type StartTranslationTiming,
  type TranslationTimingTracer,
} from './translationTiming';

let dir: string;
let file: string;
let logged: string[];
let clock: number;
let start: StartTranslationTiming;

/**
 * Each record ends with a newline, so splitting leaves an empty last piece that would break
 * JSON.parse; the filter removes it.
 */
const lines = () =>
  fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, any>);
const events = () => lines().map((l) => l.event);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'timing-'));
  // The 'nested' folder does not exist yet, so the tracer has to create it before its first line.
  file = path.join(dir, 'nested', 'translation-timing.jsonl');
  logged = [];
  clock = 1000;
  // Only performance.now is replaced. The time field remains a real timestamp, which is why tests
  // match its format or copy it rather than expect a value.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  start = createDevTranslationTiming(file, (line) => logged.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a task', () => {
  it('that only starts and ends writes task_start and task_end, fields in order, and logs each line', () => {
    const tracer = start('12');
    // Durations are written as whole milliseconds: 40.4 becomes 40.
    clock += 40.4;
    tracer.end('success');
    const [first, last] = lines();
    // Object.keys follows insertion order, so this also pins the order of the fields in the
    // written line, which toMatchObject would not.
    expect(Object.keys(first)).toEqual(['time', 'traceId', 'groupId', 'event']);
    expect(first).toMatchObject({ groupId: 12, event: 'task_start' });
    expect(first.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(first.traceId).toMatch(/^\d+-\d+$/);
    expect(last).toEqual({
      time: last.time,
      traceId: first.traceId,
      groupId: 12,
      event: 'task_end',
      status: 'success',
      totalMs: 40,
      maxActiveRequests: 0,
      phases: {},
      nodes: {},
    });
    expect(logged).toEqual(
      fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => `[转图耗时] ${l}`),
    );
  });

  it('numbers tasks by a process counter and takes a non-numeric group as 0', () => {
    const a = start(5);
    const b = start('not a group');
    const [ida, idb] = lines().map((l) => l.traceId as string);
    // The counter is compared between two tasks rather than with a fixed number, because earlier
    // tests in the same process have already advanced it.
    expect(Number(idb.split('-')[1])).toBe(Number(ida.split('-')[1]) + 1);
    expect(lines()[1].groupId).toBe(0);
    a.end();
    b.end();
  });

  it('is usable wherever the collect server takes its tracer', () => {
    const tracer: TranslationTimingTracer = start(1);
    expect(typeof tracer.batch).toBe('function');
  });
});

describe('stage', () => {
  it('writes nothing for the current stage, ends the old before starting the new, and stops after end', () => {
    const tracer = start(1);
    tracer.stage('text');
    clock += 15;
    // Repeating the current stage must not restart it: the 15 ms have already passed, so a restart
    // would make its stage_end show 0.
    tracer.stage('text');
    tracer.stage('images');
    clock += 5;
    tracer.end('success');
    // A stage named after the end leaves no line, so task_end remains the last event below.
    tracer.stage('late');
    expect(lines().map((l) => [l.event, l.stage, l.durationMs])).toEqual([
      ['task_start', undefined, undefined],
      ['stage_start', 'text', undefined],
      ['stage_end', 'text', 15],
      ['stage_start', 'images', undefined],
      ['stage_end', 'images', 5],
      ['task_end', undefined, undefined],
    ]);
  });
});

describe('phases', () => {
  it('end closes an open phase with the task status before task_end and totals every phase', () => {
    const tracer = start(1);
    const close = tracer.begin('saving_product');
    clock += 10;
    // The restart discards the first 10 ms, so the phase ends with 7 and not 17. Two phase_start
    // lines therefore face a single phase_end.
    tracer.begin('saving_product'); // a second begin restarts the open phase
    clock += 7;
    // Added durations go only into the totals and write no line. 2.6 is rounded to 3, while NaN
    // and -4 are ignored.
    tracer.addDuration('progress_persist', 2.6);
    tracer.addDuration('progress_persist', Number.NaN);
    tracer.addDuration('progress_persist', -4);
    tracer.end('cancelled');
    // Closing again, or adding a duration after the end, must change nothing: no second phase_end
    // appears and the total stays at 3.
    close('success'); // already closed by end
    tracer.addDuration('progress_persist', 100);
    const out = lines();
    expect(out.map((l) => l.event)).toEqual([
      'task_start',
      'phase_start',
      'phase_start',
      'phase_end',
      'task_end',
    ]);
    expect(out[3]).toMatchObject({ phase: 'saving_product', durationMs: 7, status: 'cancelled' });
    expect(out[4].phases).toEqual({ saving_product: 7, progress_persist: 3 });
  });

  it('measure returns the result, or writes the failure code and passes the failure on', async () => {
    const tracer = start(1);
    const ok = await tracer.measure('normal_translation', async () => {
      clock += 30;
      return 'done';
    });
    expect(ok).toBe('done');
    // Pairs of thrown error and expected code. A code of 65 characters, one with a space and an
    // exclamation mark, and a missing one are all replaced by 'ERROR'.
    const failures: Array<[unknown, string]> = [
      [Object.assign(new Error('x'), { code: 'ETIMEDOUT' }), 'ETIMEDOUT'],
      [Object.assign(new Error('x'), { code: 'A'.repeat(65) }), 'ERROR'],
      [Object.assign(new Error('x'), { code: 'bad code!' }), 'ERROR'],
      [new Error('no code'), 'ERROR'],
    ];
    // The callback throws before returning any promise, yet measure must still reject, and with
    // the very same error object. Each of the four runs adds 4 ms, which gives the 16 in the
    // totals.
    for (const [error] of failures)
      await expect(
        tracer.measure('sku_white', () => {
          clock += 4;
          throw error;
        }),
      ).rejects.toBe(error);
    tracer.end('failed');
    const ends = lines().filter((l) => l.event === 'phase_end');
    expect(ends[0]).toMatchObject({ phase: 'normal_translation', durationMs: 30, status: 'success' });
    expect(ends[0]).not.toHaveProperty('code');
    expect(ends.slice(1).map((l) => [l.status, l.code])).toEqual(
      failures.map(([, code]) => ['failed', code]),
    );
    expect(lines().at(-1)!.phases).toEqual({ normal_translation: 30, sku_white: 16 });
  });
});

describe('nodes', () => {
  it('labels nodes in meeting order by nodeId, else address, with endpoint and workers', () => {
    const tracer = start(1);
    // The inputs cover the fallbacks: a maxConcurrency of 0 or none is written as 1 worker, and an
    // address that does not parse gives an empty endpoint but still gets a label.
    tracer.nodes('translate', [
      { nodeId: 'B', serviceUrl: 'https://b.example.com/api', maxConcurrency: 4 },
      { nodeId: 'A', serviceUrl: 'http://10.0.0.1:8080', maxConcurrency: 0 },
      { serviceUrl: 'not a url' },
    ]);
    // The address differs from the listed one, but nodeId decides identity, so the label stays
    // node-2. The endpoint is taken from the address passed in this call.
    tracer.nodeDisabled({ nodeId: 'A', serviceUrl: 'http://elsewhere:1' }, 'white');
    const [, listed, disabled] = lines();
    expect(listed).toMatchObject({
      kind: 'translate',
      count: 3,
      nodes: [
        { node: 'node-1', endpoint: 'b.example.com:443', workers: 4 },
        { node: 'node-2', endpoint: '10.0.0.1:8080', workers: 1 },
        { node: 'node-3', endpoint: '', workers: 1 },
      ],
    });
    expect(disabled).toMatchObject({
      event: 'node_disabled',
      kind: 'white',
      node: 'node-2',
      endpoint: 'elsewhere:1',
      reason: 'timeout',
    });
  });

  // A URL without a port gets the default of its scheme, 80 or 443, and an explicit port is kept.
  it.each([
    ['http://host/path', 'host:80'],
    ['https://host', 'host:443'],
    ['https://host:8443', 'host:8443'],
    ['', ''],
  ])('endpoint of %j is %j', (url, endpoint) => expect(endpointOf(url)).toBe(endpoint));
});

describe('batch', () => {
  it('counts requests in flight per node and task, keeps reported meta and records failures', async () => {
    const tracer = start(1);
    const nodeA = { nodeId: 'a', serviceUrl: 'http://a:1' };
    const nodeB = { nodeId: 'b', serviceUrl: 'http://b:1' };
    let release!: () => void;
    // Holds the first two requests open until all three have started, so that the number of active
    // requests can climb to 3.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const queuedAt = clock;
    clock += 12;
    // Queued at 1000 and started at 1012, so queueMs is 12. The arguments after the node are the
    // image count, the queueing time and the number of retried items.
    const first = tracer.batch('translate', nodeA, 3, queuedAt, 0, async (report) => {
      await gate;
      clock += 100;
      // Server time is reported in seconds and written in milliseconds: 0.0804 becomes 80. A
      // concurrency of 0 is not a usable value and is written as null.
      report({ elapsedSeconds: 0.0804, concurrency: 0, failureCount: 1 });
      return 'r1';
    });
    const second = tracer.batch('translate', nodeA, 2, clock, 1, async (report) => {
      await gate;
      // Values reported before the failure are kept with the failed batch: concurrency 2 survives,
      // while the negative time and NaN become null.
      report({ elapsedSeconds: -1, concurrency: 2, failureCount: Number.NaN });
      throw Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' });
    });
    // This callback returns a plain value instead of a promise, and batch must accept that too.
    const third = tracer.batch('white', nodeB, 1, clock, 0, () => 'r3');
    release();
    expect(await first).toBe('r1');
    await expect(second).rejects.toThrow('timeout');
    expect(await third).toBe('r3');
    tracer.end('success');

    const starts = lines().filter((l) => l.event === 'batch_start');
    // Batch numbers run separately for each node, so node-2 begins at 1, whereas activeRequests
    // counts across the whole task.
    expect(starts.map((l) => [l.node, l.batchNumber, l.images, l.retryItems, l.activeRequests])).toEqual([
      ['node-1', 1, 3, 0, 1],
      ['node-1', 2, 2, 1, 2],
      ['node-2', 1, 1, 0, 3],
    ]);
    expect(starts[0].queueMs).toBe(12);
    // Ends are written in the order requests finish, so they are looked up by node and batch
    // number instead of by position.
    const ends = Object.fromEntries(
      lines()
        .filter((l) => l.event === 'batch_end')
        .map((l) => [`${l.node}#${l.batchNumber}`, l]),
    );
    expect(ends['node-1#1']).toMatchObject({
      status: 'success',
      requestMs: 100,
      serverMs: 80,
      serverConcurrency: null,
      failedItems: 1,
    });
    expect(ends['node-1#1']).not.toHaveProperty('code');
    expect(Object.keys(ends['node-1#2'])).toEqual([
      'time',
      'traceId',
      'groupId',
      'event',
      'kind',
      'node',
      'batchNumber',
      'images',
      'status',
      'code',
      'requestMs',
      'serverMs',
      'serverConcurrency',
      'failedItems',
    ]);
    expect(ends['node-1#2']).toMatchObject({
      status: 'failed',
      code: 'ETIMEDOUT',
      serverMs: null,
      serverConcurrency: 2,
      failedItems: null,
    });
    // Node-1 sums its two batches, 3 + 2 = 5 images, with both in flight at once. Active is back
    // to 0 everywhere, the failed request included.
    expect(lines().at(-1)).toMatchObject({
      maxActiveRequests: 3,
      nodes: {
        'node-1': { batches: 2, images: 5, failed: 1, active: 0, maxActive: 2 },
        'node-2': { batches: 1, images: 1, failed: 0, active: 0, maxActive: 1 },
      },
    });
  });
});

describe('after the end', () => {
  it('still writes begin, measure, batch, nodes and nodeDisabled; a second end writes nothing', async () => {
    const tracer = start(1);
    tracer.end('skipped');
    const node = { nodeId: 'n', serviceUrl: 'http://n:1' };
    tracer.begin('late')();
    await tracer.measure('node_lookup', async () => 1);
    await tracer.batch('translate', node, 1, clock, 0, async () => 1);
    tracer.nodes('translate', [node]);
    tracer.nodeDisabled(node, 'translate');
    tracer.end('failed');
    // The calls after the end add their own lines, but there is still only one task_end, and the
    // later 'failed' status is not recorded.
    expect(events()).toEqual([
      'task_start',
      'task_end',
      'phase_start',
      'phase_end',
      'phase_start',
      'phase_end',
      'batch_start',
      'batch_end',
      'nodes',
      'node_disabled',
    ]);
  });
});

describe('the trace file', () => {
  it('restarts from empty when the next line would take it past 5 MiB', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Leaves 10 bytes of room, too little for any task_start line, so the old content has to go
    // and a single parseable line remains.
    fs.writeFileSync(file, 'x'.repeat(TRANSLATION_TIMING_MAX_BYTES - 10));
    start(77);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.split('\n').filter(Boolean)).toHaveLength(1);
    expect(JSON.parse(text)).toMatchObject({ event: 'task_start', groupId: 77 });
  });

  it('keeps an existing file that the next line still fits', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"old":true}\n');
    start(1);
    expect(fs.readFileSync(file, 'utf8').startsWith('{"old":true}\n')).toBe(true);
  });

  it('never fails the task when the file or the log fails', async () => {
    const blocked = path.join(dir, 'blocked');
    fs.writeFileSync(blocked, '');
    // the trace's folder is a plain file: every write fails
    const tracer = createDevTranslationTiming(path.join(blocked, 'trace.jsonl'), () => {
      throw new Error('log gone');
    })(1);
    expect(await tracer.measure('normal_translation', async () => 'ok')).toBe('ok');
    expect(() => tracer.end('success')).not.toThrow();
  });
});
