/**
 * The timer that drives the scheduling check while the application is open: once shortly after the
 * start, then every 30 seconds. A failed check is logged and the next one runs as usual.
 */
export const FIRST_CHECK_DELAY_MS = 5000;
export const CHECK_INTERVAL_MS = 30000;

export interface ScheduledUploadTimerOptions {
  check(): Promise<unknown>;
  log?: (line: string, error: unknown) => void;
}

export interface ScheduledUploadTimer {
  /** Starts the checks; a second call does nothing. */
  start(): void;
  stop(): void;
}

export function createScheduledUploadTimer(options: ScheduledUploadTimerOptions): ScheduledUploadTimer {
  const log = options.log ?? ((line, error) => console.error(line, error));
  let timers: Array<ReturnType<typeof setTimeout>> | null = null;
  const run = (failedLine: string) => {
    void Promise.resolve()
      .then(() => options.check())
      .catch((error) => log(failedLine, error));
  };
  return {
    start() {
      if (timers) return;
      timers = [
        setTimeout(() => run('[scheduledUploads] startup check failed'), FIRST_CHECK_DELAY_MS),
        setInterval(() => run('[scheduledUploads] check failed'), CHECK_INTERVAL_MS),
      ];
      // The core runs on for its window and servers; the checks alone keep nothing alive.
      for (const timer of timers) timer.unref?.();
    },
    stop() {
      for (const timer of timers ?? []) clearTimeout(timer);
      timers = timers && [];
    },
  };
}
