/**
 * Waiting in end-to-end walks: for a condition to hold, for a loopback port to be free, and for a page to
 * settle (its calls to the core and the backend answered, what they brought drawn, no motion running), the
 * signal a walk awaits before a screenshot or before checking that nothing happened.
 */
import net from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { vi } from 'vitest';

/** Whether nothing listens on the loopback port. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first truthy answer of `check`, asked every `stepMs`; fails naming `what` after `ms`. */
export function until<T>(
  check: () => Promise<T | undefined> | T | undefined,
  what: string,
  ms = 20000,
  stepMs = 100,
): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await check();
      if (!value) throw new Error(`timed out waiting for ${what}`);
      return value;
    },
    { timeout: ms, interval: stepMs },
  );
}

/**
 * Counts, in every page of the context, the calls out that have not come back: channel calls on the core's
 * socket (an `invoke` until its `result`) and fetches (the backend through the core's loopback route).
 */
export async function followPageCalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const state = { out: 0, started: 0 };
    (window as unknown as { __e2eCalls: typeof state }).__e2eCalls = state;
    const begin = () => {
      state.out += 1;
      state.started += 1;
    };
    const parse = (data: unknown) => {
      try {
        return typeof data === 'string' ? (JSON.parse(data) as { type?: string; id?: number }) : null;
      } catch {
        return null;
      }
    };
    const waiting = new WeakMap<WebSocket, Set<number>>();
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      const message = parse(data);
      if (message?.type === 'invoke' && typeof message.id === 'number') {
        let ids = waiting.get(this);
        if (!ids) {
          const mine = (ids = new Set());
          waiting.set(this, mine);
          // Added after the transport's own listener: the answer has reached its caller first.
          this.addEventListener('message', (event) => {
            const answer = parse(event.data);
            if (answer?.type === 'result' && typeof answer.id === 'number' && mine.delete(answer.id))
              state.out -= 1;
          });
          this.addEventListener('close', () => {
            state.out -= mine.size;
            mine.clear();
          });
        }
        ids.add(message.id);
        begin();
      }
      return send.call(this, data);
    };
    const nativeFetch = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      begin();
      return nativeFetch.apply(this, args).then(
        async (response) => {
          // Counted until the body is read, as the bridge reads it.
          const copy = response.clone();
          await copy.arrayBuffer().catch(() => undefined);
          state.out -= 1;
          return response;
        },
        (error: unknown) => {
          state.out -= 1;
          throw error;
        },
      );
    };
  });
}

type Calls = { __e2eCalls?: { out: number; started: number } };

/**
 * Resolves once the page has settled: every call it made has come back, two further turns of its event
 * loop started no other, and no opening or closing motion runs (spinners run for ever and do not count).
 * Needs `followPageCalls` on the page's context; works under the page's fake clock too.
 */
export async function settled(page: Page): Promise<void> {
  for (let seen = -1; ;) {
    await page.waitForFunction(() => ((window as Calls).__e2eCalls?.out ?? 0) <= 0);
    const started = await page.evaluate(async () => {
      // Two turns of the page's event loop (not its clock, which a walk may hold): a render and the
      // effects it runs come within them.
      const turn = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      await turn();
      await turn();
      return (window as Calls).__e2eCalls?.started ?? 0;
    });
    if (started === seen) break;
    seen = started;
  }
  await motionEnded(page);
}

let motionChecks = 0;

/**
 * Resolves once no opening or closing motion runs in the page (spinners run for ever and do not count),
 * looked at from the third frame on: a motion starts a frame after what causes it.
 */
export function motionEnded(page: Page): Promise<unknown> {
  motionChecks += 1;
  return page.waitForFunction(
    (check) => {
      const frames = ((window as { __e2eFrames?: Record<number, number> }).__e2eFrames ??= {});
      frames[check] = (frames[check] ?? 0) + 1;
      return (
        frames[check] > 2 &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      );
    },
    motionChecks,
    { polling: 'raf' },
  );
}
