import { afterEach, describe, expect, it, vi } from 'vitest';
import { startEventLoopDelayMonitor, type DelaySampler } from './eventLoopMonitor';

describe('startEventLoopDelayMonitor', () => {
  afterEach(() => vi.useRealTimers());

  it('logs a window whose largest delay reaches 1000 ms, every 5000 ms, and clears the samples', () => {
    vi.useFakeTimers();
    const windows = [
      { max: 999.6e6, mean: 30e6 },
      { max: 1000e6, mean: 20.4e6 },
      { max: 0, mean: NaN },
    ];
    let resets = 0;
    const sampler: DelaySampler = {
      enable() {},
      disable() {},
      reset: () => void resets++,
      get max() {
        return windows[resets].max;
      },
      get mean() {
        return windows[resets].mean;
      },
    };
    const lines: string[] = [];
    const monitor = startEventLoopDelayMonitor({
      getPhase: () => 'renderer-loading',
      write: (l) => lines.push(l),
      sampler,
      rss: () => 150 * 1048576 + 600000,
    });
    vi.advanceTimersByTime(4999);
    expect(resets).toBe(0);
    vi.advanceTimersByTime(1 + 5000 + 5000);
    expect(lines).toEqual(['event-loop:long-delay phase=renderer-loading max=1000ms mean=20ms rss=151MB']);
    expect(resets).toBe(3);
    monitor.stop();
  });
});
