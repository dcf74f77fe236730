/**
 * What an opened page starts that must end with it: named timers (a new one replaces a pending one of the
 * same name) and background runs (a new run of a name cancels the one before it). `end()` clears every
 * timer and cancels every run; a timer or run started after the end does nothing.
 */

export interface BackgroundRun {
  /** True once a newer run of the same name started or the page closed; a cancelled run changes nothing. */
  readonly cancelled: boolean;
}

export interface PageLife {
  /** Runs `fn` after `ms`, replacing a pending timer of that name. */
  setTimer(name: string, ms: number, fn: () => unknown): void;
  clearTimer(name: string): void;
  /** Clears the timers whose names begin with the prefix (e.g. every pending save of a product). */
  clearTimers(prefix: string): void;
  hasTimer(name: string): boolean;
  /**
   * Runs every pending timer whose name begins with the prefix now instead of at its time, and resolves
   * once what they started has ended (a failure of one does not stop the others).
   */
  flushTimers(prefix: string): Promise<void>;
  /** Names of the pending timers that begin with the prefix. */
  pendingTimers(prefix?: string): string[];
  /** Starts a background run of that name, cancelling the one before it. */
  startRun(name: string): BackgroundRun;
  cancelRun(name: string): void;
  readonly ended: boolean;
  end(): void;
}

export function createPageLife(): PageLife {
  const timers = new Map<string, { handle: ReturnType<typeof setTimeout>; fn: () => unknown }>();
  const runs = new Map<string, { cancelled: boolean }>();
  let ended = false;

  const life: PageLife = {
    setTimer(name, ms, fn) {
      life.clearTimer(name);
      if (ended) return;
      const handle = setTimeout(() => {
        timers.delete(name);
        void fn();
      }, ms);
      timers.set(name, { handle, fn });
    },
    clearTimer(name) {
      const timer = timers.get(name);
      if (timer === undefined) return;
      clearTimeout(timer.handle);
      timers.delete(name);
    },
    clearTimers(prefix) {
      for (const name of [...timers.keys()]) if (name.startsWith(prefix)) life.clearTimer(name);
    },
    async flushTimers(prefix) {
      const due = [...timers.entries()].filter(([name]) => name.startsWith(prefix));
      for (const [name] of due) life.clearTimer(name);
      await Promise.allSettled(due.map(([, timer]) => Promise.resolve().then(timer.fn)));
    },
    hasTimer: (name) => timers.has(name),
    pendingTimers: (prefix = '') => [...timers.keys()].filter((name) => name.startsWith(prefix)),
    startRun(name) {
      life.cancelRun(name);
      const run = { cancelled: ended };
      if (!ended) runs.set(name, run);
      return run;
    },
    cancelRun(name) {
      const run = runs.get(name);
      if (run) run.cancelled = true;
      runs.delete(name);
    },
    get ended() {
      return ended;
    },
    end() {
      ended = true;
      for (const timer of timers.values()) clearTimeout(timer.handle);
      timers.clear();
      for (const run of runs.values()) run.cancelled = true;
      runs.clear();
    },
  };
  return life;
}
