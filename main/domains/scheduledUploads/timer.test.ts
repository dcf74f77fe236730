/*
 * Runs the timer on a fake clock and records the moment of each check and each logged failure.
 * `timerWith` scripts how successive checks end, and `at` turns seconds after the 9:00 start into
 * the timestamps the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScheduledUploadTimer } from './timer';

vi.stubEnv('TZ', 'Asia/Taipei');

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each check takes the next outcome off the array; once it is empty, checks succeed.
 */
function timerWith(outcomes: Array<'ok' | Error>) {
  const checks: number[] = [];
  const logs: Array<[string, unknown]> = [];
  const timer = createScheduledUploadTimer({
    check: async () => {
      checks.push(Date.now());
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome instanceof Error) throw outcome;
    },
    log: (line, error) => logs.push([line, error]),
  });
  return { timer, checks, logs };
}

const at = (s: number) => new Date(2024, 4, 1, 9, 0, s).getTime();

describe('the scheduled-upload timer', () => {
  it('checks 5 s after the start, then every 30 s; a second start adds nothing', async () => {
    const { timer, checks } = timerWith([]);
    timer.start();
    timer.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toEqual([at(5)]);
    // The interval counts from the start, not from the first check: by second 65 it has fired at
    // 30 and 60, not at 35.
    await vi.advanceTimersByTimeAsync(60000);
    expect(checks).toEqual([at(5), at(30), at(60)]);
    timer.stop();
    // Runs to second 125, past the ticks due at 90 and 120, so a surviving interval would show.
    await vi.advanceTimersByTimeAsync(60000);
    expect(checks).toHaveLength(3);
  });

  it('logs a failed check by its kind and goes on checking', async () => {
    const first = new Error('database is locked');
    const later = new Error('网络错误: ECONNRESET');
    const { timer, checks, logs } = timerWith([first, later, 'ok']);
    timer.start();
    await vi.advanceTimersByTimeAsync(60000);
    expect(checks).toEqual([at(5), at(30), at(60)]);
    expect(logs).toEqual([
      ['[scheduledUploads] startup check failed', first],
      ['[scheduledUploads] check failed', later],
    ]);
  });
});
