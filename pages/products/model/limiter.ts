/**
 * Job limiters of the Coupang workspace. The two page-wide limiters live as long as the page module, so
 * every white-background job of the page shares one limit of 6 and every upscale request of the SKU
 * main-image job shares one slot, whichever dialog or row started it.
 */
import { nextTurn } from '../../common/productsByIds';

export type Job<T> = () => T | PromiseLike<T>;
export type ScheduleJob = <T>(job: Job<T>) => Promise<T>;

interface Waiting {
  job: Job<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A first-in-first-out scheduler that runs at most `n` jobs at a time (`n` below 1 or not a number counts
 * as 1). A job starts on a later turn of the event loop, never inside the call that schedules it; its
 * result or failure settles its own promise only.
 */
export function createConcurrencyLimiter(n: number): ScheduleJob {
  const limit = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
  let queue: Waiting[] = [];
  let head = 0;
  let running = 0;
  // Jobs taken from the queue wait here for the next turn, which starts them all.
  let starting: Waiting[] = [];
  let turnPending = false;

  const settle = () => {
    running -= 1;
    pump();
  };

  const start = (entry: Waiting) => {
    let outcome: PromiseLike<unknown>;
    try {
      outcome = Promise.resolve(entry.job());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) => {
        entry.resolve(value);
        settle();
      },
      (error: unknown) => {
        entry.reject(error);
        settle();
      },
    );
  };

  const startTaken = () => {
    turnPending = false;
    const batch = starting;
    starting = [];
    for (const entry of batch) start(entry);
  };

  function pump() {
    while (running < limit && head < queue.length) {
      running += 1;
      starting.push(queue[head]);
      head += 1;
    }
    // Drop the taken part of the queue now and then rather than shifting it on every take.
    if (head > 1024 && head * 2 > queue.length) {
      queue = queue.slice(head);
      head = 0;
    }
    if (starting.length > 0 && !turnPending) {
      turnPending = true;
      nextTurn(startTaken);
    }
  }

  return <T>(job: Job<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const runnable: Job<unknown> =
        typeof job === 'function' ? job : () => Promise.reject(new TypeError('not a job'));
      queue.push({ job: runnable, resolve: resolve as (value: unknown) => void, reject });
      pump();
    });
}

/** At most 6 white-background jobs at a time across the page. */
export const whiteBgLimiter: ScheduleJob = createConcurrencyLimiter(6);
/** The upscale requests of the SKU main-image job, strictly one after another. */
export const serialJobLimiter: ScheduleJob = createConcurrencyLimiter(1);
