/** Watches how late the event loop runs and logs windows whose largest delay reaches the threshold. */
import { monitorEventLoopDelay } from 'node:perf_hooks';

export const EVENT_LOOP_RESOLUTION_MS = 20;
export const EVENT_LOOP_WINDOW_MS = 5000;
export const EVENT_LOOP_LONG_DELAY_MS = 1000;

/** The part of a delay histogram the monitor reads (values in nanoseconds). */
export interface DelaySampler {
  enable(): void;
  disable(): void;
  reset(): void;
  readonly max: number;
  readonly mean: number;
}

export interface EventLoopMonitorOptions {
  getPhase: () => string;
  write: (line: string) => void;
  sampler?: DelaySampler;
  windowMs?: number;
  rss?: () => number;
}

export interface EventLoopMonitor {
  /** Reads and clears the current window (the timer calls it every window). */
  check(): void;
  stop(): void;
}

export function startEventLoopDelayMonitor(options: EventLoopMonitorOptions): EventLoopMonitor {
  const sampler: DelaySampler =
    options.sampler ?? monitorEventLoopDelay({ resolution: EVENT_LOOP_RESOLUTION_MS });
  const rss = options.rss ?? (() => process.memoryUsage.rss());
  sampler.enable();
  const check = () => {
    const max = sampler.max / 1e6;
    const mean = Number.isFinite(sampler.mean) ? sampler.mean / 1e6 : 0;
    if (max >= EVENT_LOOP_LONG_DELAY_MS) {
      options.write(
        `event-loop:long-delay phase=${options.getPhase()} max=${Math.round(max)}ms mean=${Math.round(mean)}ms rss=${Math.round(rss() / 1048576)}MB`,
      );
    }
    sampler.reset();
  };
  const timer = setInterval(check, options.windowMs ?? EVENT_LOOP_WINDOW_MS);
  timer.unref();
  return {
    check,
    stop() {
      clearInterval(timer);
      sampler.disable();
    },
  };
}
