/**
 * Requests the backend sim keeps waiting until the test answers them, one by one (give it as the `hold` of
 * an injected failure): a test orders the answers itself instead of by latencies, and `arrivals(n)`
 * resolves once n requests have come, so no test waits for time to pass. `trackBackendCalls` tells how
 * many calls a bridge core has out and when all have settled.
 */
import type { RecordedRequest, SimReply } from '../../tools/backend-sim';
import type { BridgeCore } from '../core';

export interface HeldRequest {
  request: RecordedRequest;
  /** Lets it go on to the route's answer, or answers it with `reply`. */
  release(reply?: SimReply): void;
  released: boolean;
}

export interface HeldRequests {
  hold: (request: RecordedRequest) => Promise<SimReply | void>;
  /** Every held request in arrival order. */
  readonly all: HeldRequest[];
  /** The held requests not released yet. */
  waiting(): HeldRequest[];
  /** Resolves once `count` requests have arrived in all. */
  arrivals(count: number): Promise<void>;
}

export function heldRequests(): HeldRequests {
  const all: HeldRequest[] = [];
  const watchers: Array<{ count: number; resolve: () => void }> = [];
  const notify = () => {
    for (const watcher of [...watchers])
      if (all.length >= watcher.count) {
        watchers.splice(watchers.indexOf(watcher), 1);
        watcher.resolve();
      }
  };
  return {
    all,
    hold: (request) =>
      new Promise<SimReply | void>((resolve) => {
        const held: HeldRequest = {
          request,
          released: false,
          release(reply) {
            held.released = true;
            resolve(reply);
          },
        };
        all.push(held);
        notify();
      }),
    waiting: () => all.filter((held) => !held.released),
    arrivals: (count) =>
      new Promise<void>((resolve) => {
        watchers.push({ count, resolve });
        notify();
      }),
  };
}

export interface TrackedBackendCalls {
  /** Backend calls started so far. */
  count(): number;
  /** Backend calls started and not settled yet. */
  pending(): number;
  /** The most that were out at once. */
  most(): number;
  /** Resolves once every call has settled, calls they led to included. */
  settled(): Promise<void>;
}

/** Taken at load: a test that fakes the timers later still gets a real turn. */
const realSetImmediate = globalThis.setImmediate;

/**
 * The next turn of the event loop: promise chains under way that wait on no timer and no I/O (the fake
 * transport, the in-process sim) have run by then.
 */
export const nextTurn = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

/** Follows the backend calls a bridge core makes from now on (its `requestBackend`), or those to one path. */
export function trackBackendCalls(core: BridgeCore, only?: { path: string }): TrackedBackendCalls {
  const original = core.requestBackend;
  const calls: Promise<unknown>[] = [];
  let pending = 0;
  let most = 0;
  const done = () => {
    pending -= 1;
  };
  core.requestBackend = ((method: string, path: string, body?: unknown) => {
    const call = original(method, path, body);
    if (only && path !== only.path) return call;
    pending += 1;
    most = Math.max(most, pending);
    calls.push(call);
    call.then(done, done);
    return call;
  }) as BridgeCore['requestBackend'];
  return {
    count: () => calls.length,
    pending: () => pending,
    most: () => most,
    async settled() {
      for (let seen = -1; seen !== calls.length;) {
        seen = calls.length;
        await Promise.allSettled(calls);
        await nextTurn();
      }
    },
  };
}
