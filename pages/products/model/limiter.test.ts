/*
 * Checks the job limiters through jobs that stay open until the test opens their gate, so overlap
 * and start order can be read at fixed points. A tracker schedules numbered jobs and records their
 * starts and the highest overlap; the tests then open gates, await results and let event loop
 * turns pass before looking again. The two page-wide limiters are shared module state, so a test
 * using them must let its jobs finish or their slots stay taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../../../bridge/testing';
import { createConcurrencyLimiter, serialJobLimiter, whiteBgLimiter, type ScheduleJob } from './limiter';

/** A job that records how many jobs run beside it and settles when the test says so. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before the object is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Two turns of the event loop: whatever the limiter deferred to a later turn has run by then. */
const turn = () => nextTurn().then(nextTurn);

function tracker(schedule: ScheduleJob, count: number) {
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const gates = Array.from({ length: count }, gate);
  const results = gates.map((g, i) =>
    schedule(async () => {
      running += 1;
      // The count is taken before the first await, so even a job whose gate is already open shows
      // up in the peak.
      most = Math.max(most, running);
      started.push(i);
      await g.opened;
      running -= 1;
      return i;
    }),
  );
  return { gates, results, started, most: () => most, running: () => running };
}

describe('createConcurrencyLimiter', () => {
  it('never starts a job inside the call that schedules it', async () => {
    const schedule = createConcurrencyLimiter(2);
    let started = false;
    const done = schedule(() => {
      started = true;
      return 'ok';
    });
    expect(started).toBe(false);
    await expect(done).resolves.toBe('ok');
    expect(started).toBe(true);
  });

  it('runs the page-wide white-background limiter at most 6 at a time, first in first out', async () => {
    const t = tracker(whiteBgLimiter, 20);
    await turn();
    expect(t.started).toEqual([0, 1, 2, 3, 4, 5]);
    // Finishing jobs out of order frees slots for the oldest waiting jobs.
    for (const i of [3, 0, 5, 1, 2, 4, ...Array.from({ length: 14 }, (_, k) => k + 6)]) {
      t.gates[i].open();
      // The limiter resolves a result and takes the next waiting job in the same callback, so one
      // further turn is enough for that job to start.
      await t.results[i];
      await turn();
      expect(t.running()).toBeLessThanOrEqual(6);
    }
    await expect(Promise.all(t.results)).resolves.toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(t.started).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(t.most()).toBe(6);
  });

  it('runs the serial limiter one job at a time', async () => {
    const t = tracker(serialJobLimiter, 3);
    await turn();
    expect(t.started).toEqual([0]);
    t.gates[0].open();
    await t.results[0];
    await turn();
    expect(t.started).toEqual([0, 1]);
    t.gates[1].open();
    // Gate 2 opens while job 2 still waits for the slot; job 2 then passes its gate without
    // pausing but is still counted.
    t.gates[2].open();
    await Promise.all(t.results);
    expect(t.most()).toBe(1);
  });

  it('lets a failing job fail alone, whether it throws or rejects', async () => {
    const schedule = createConcurrencyLimiter(1);
    const thrown = schedule(() => {
      throw new Error('坏了');
    });
    const rejected = schedule(() => Promise.reject(new Error('也坏了')));
    const fine = schedule(async () => 'fine');
    await expect(thrown).rejects.toThrow('坏了');
    await expect(rejected).rejects.toThrow('也坏了');
    await expect(fine).resolves.toBe('fine');
  });

  it.each([0, -3, Number.NaN])('treats a limit of %s as 1', async (n) => {
    const t = tracker(createConcurrencyLimiter(n), 2);
    await turn();
    expect(t.started).toEqual([0]);
    t.gates.forEach((g) => g.open());
    await Promise.all(t.results);
    expect(t.most()).toBe(1);
  });

  it('rejects what is not a job and carries on', async () => {
    const schedule = createConcurrencyLimiter(1);
    // The text is replaced by a job that rejects, which takes and frees the single slot like a
    // real one, so the next job can run.
    await expect(schedule('nope' as never)).rejects.toThrow(TypeError);
    await expect(schedule(() => 1)).resolves.toBe(1);
  });
});

describe('in the page, without setImmediate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('starts jobs on a later task and still holds the limit', async () => {
    vi.stubGlobal('setImmediate', undefined);
    // The registry is cleared after the stub is set, so the import below evaluates the limiter and
    // its own imports afresh without setImmediate; the copy imported at the top would not.
    vi.resetModules();
    const { createConcurrencyLimiter: create } = await import('./limiter');
    const t = tracker(create(2), 5);
    expect(t.started).toEqual([]);
    await vi.waitFor(() => expect(t.started).toEqual([0, 1]));
    t.gates.forEach((g) => g.open());
    await expect(Promise.all(t.results)).resolves.toEqual([0, 1, 2, 3, 4]);
    expect(t.most()).toBe(2);
  });
});
