/**
 * For page tests that reach the backend sim: the sim behind the core's real loopback route, a backend
 * stand-in for `renderWithDesktopAPI` and a page `fetch` (the login page's own client) that both go
 * there, and `installTestDesktopAPI` for tests of page modules without a component.
 */
import type { FetchLike } from '../../bridge/backend';
import { createBridgeCore, type BridgeCore } from '../../bridge/core';
import { createDesktopAPI, type DbNamespacesFactory, type DesktopAPI } from '../../bridge/desktopApi';
import { startBridgeHarness } from '../../bridge/testing/backendHarness';
import {
  createFakeTransport,
  type FakeHandlers,
  type FakeTransport,
} from '../../bridge/testing/fakeTransport';
import type { BackendSim } from '../../tools/backend-sim';

/** The origin `renderWithDesktopAPI` gives the bridge's backend calls. */
const RENDER_ORIGIN = 'http://127.0.0.1';

export interface PageBackend {
  sim: BackendSim;
  /** For `renderWithDesktopAPI(ui, { backend })`. */
  backend: FetchLike;
  /** A stand-in for the page's global fetch: same-origin calls go to the loopback route. */
  pageFetch: typeof fetch;
  close(): Promise<void>;
}

export async function startPageBackend(): Promise<PageBackend> {
  const harness = await startBridgeHarness();
  // Captured now: a test may put `pageFetch` in the global's place.
  const realFetch = globalThis.fetch;
  const retarget = (url: string, from: string) =>
    url.startsWith(from) ? harness.origin + url.slice(from.length) : url;
  return {
    sim: harness.sim,
    backend: (url, init) => realFetch(retarget(url, RENDER_ORIGIN), init),
    pageFetch: ((input: RequestInfo | URL, init?: RequestInit) =>
      realFetch(retarget(String(input), window.location.origin), init)) as typeof fetch,
    close: () => harness.close(),
  };
}

export interface TestDesktopAPI {
  desktopAPI: DesktopAPI;
  transport: FakeTransport;
  core: BridgeCore;
}

/** The real bridge over the typed fake core, installed as the page's `desktopAPI`. */
export function installTestDesktopAPI(
  options: { handlers?: FakeHandlers; backend?: FetchLike; db?: DbNamespacesFactory } = {},
): TestDesktopAPI {
  const transport = createFakeTransport({ handlers: options.handlers });
  const core = createBridgeCore({
    transport,
    origin: RENDER_ORIGIN,
    fetch:
      options.backend ??
      (async () => {
        throw new TypeError('backend not available in this test');
      }),
    eventTarget: window,
    backendBaseConfig: async () => ({ packaged: true }),
  });
  const desktopAPI = createDesktopAPI(core, { db: options.db });
  Object.defineProperty(window, 'desktopAPI', { value: desktopAPI, configurable: true, writable: true });
  return { desktopAPI, transport, core };
}

/** A hand-made `desktopAPI` (for cases where members are missing). */
export function installPartialDesktopAPI(api: Record<string, unknown> | undefined): void {
  Object.defineProperty(window, 'desktopAPI', { value: api, configurable: true, writable: true });
}
