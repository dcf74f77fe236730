/*
 * Checks a page's named timers and background runs on a fake clock, so timers fire only when the
 * test moves time. Callbacks note labels in a list, which shows what ran and in which order. Each
 * test creates its own page life, so no names carry over.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createPageLife } from './pageLife';

afterEach(() => {
  vi.useRealTimers();
});

it('a timer replaces a pending one of its name; timers go by name or by prefix', () => {
  vi.useFakeTimers();
  const life = createPageLife();
  const ran: string[] = [];
  life.setTimer('reload', 100, () => ran.push('first'));
  life.setTimer('reload', 100, () => ran.push('second'));
  life.setTimer('skuEdit:7:0:stock', 500, () => ran.push('sku 7'));
  life.setTimer('skuEdit:7:2:salePrice', 500, () => ran.push('sku 7 price'));
  // The prefix's closing colon spares this timer: its name begins with skuEdit:7 but not with
  // skuEdit:7:.
  life.setTimer('skuEdit:71:0:stock', 500, () => ran.push('sku 71'));
  expect(life.pendingTimers('skuEdit:7:')).toHaveLength(2);
  life.clearTimers('skuEdit:7:');
  vi.advanceTimersByTime(500);
  expect(ran).toEqual(['second', 'sku 71']);
  expect(life.hasTimer('reload')).toBe(false);
});

it('a new run cancels the one before it; the end clears every timer, cancels every run and starts none', () => {
  vi.useFakeTimers();
  const life = createPageLife();
  const first = life.startRun('names');
  const second = life.startRun('names');
  const other = life.startRun('upscale');
  expect([first.cancelled, second.cancelled, other.cancelled]).toEqual([true, false, false]);
  let fired = false;
  life.setTimer('close', 10, () => (fired = true));
  life.end();
  expect([second.cancelled, other.cancelled, life.ended]).toEqual([true, true, true]);
  // Once ended, setTimer returns before scheduling, so even a delay of 0 never fires.
  life.setTimer('late', 0, () => (fired = true));
  vi.advanceTimersByTime(100);
  expect(fired).toBe(false);
  // A run asked for after the end is handed out already cancelled.
  expect(life.startRun('names').cancelled).toBe(true);
});

it('flushes the pending timers of a prefix now and waits for what they start; the others keep their time', async () => {
  vi.useFakeTimers();
  const life = createPageLife();
  const ran: string[] = [];
  let finish!: () => void;
  life.setTimer('skuEdit:7:0:stock', 500, () => {
    ran.push('stock');
    return new Promise<void>((resolve) => (finish = resolve));
  });
  // flushTimers calls each callback inside a promise chain, so this synchronous throw becomes a
  // rejection that allSettled absorbs.
  life.setTimer('skuEdit:7:1:salePrice', 500, () => {
    ran.push('price');
    throw new Error('refused');
  });
  life.setTimer('skuEdit:8:0:stock', 500, () => ran.push('other product'));
  let flushed = false;
  const flush = life.flushTimers('skuEdit:7:').then(() => (flushed = true));
  // Moves the clock by nothing but lets queued promise steps run, so both callbacks start 500 ms
  // early.
  await vi.advanceTimersByTimeAsync(0);
  expect(ran).toEqual(['stock', 'price']);
  expect(flushed).toBe(false);
  finish();
  await flush;
  expect(life.pendingTimers()).toEqual(['skuEdit:8:0:stock']);
  vi.advanceTimersByTime(500);
  expect(ran).toEqual(['stock', 'price', 'other product']);
});
