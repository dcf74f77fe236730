/**
 * For bridge tests that reach the backend: the backend sim behind the core's real loopback proxy route,
 * and a bridge core over a fake transport whose settings store is a map. The route and the sim are
 * called in process (no socket, no port); `sockets: true` puts both on loopback HTTP servers instead,
 * for tests whose subject is the wire itself or a started core that calls the sim.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackendProxyHandler } from '../../main/backend/bridgeProxy';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import type { BackendBaseConfig } from '../../shared/backend-base-url';
import type { FetchLike } from '../backend';
import { createBridgeCore, type BridgeCore } from '../core';
import type { SessionInvalidDetail } from '../session';
import { createFakeTransport, settingsStoreHandlers, type FakeTransport } from './fakeTransport';
import { inProcessFetch } from './inProcessHttp';

export interface BridgeHarness {
  sim: BackendSim;
  /** The loopback origin the bridge calls. */
  origin: string;
  /** How the bridge reaches that origin: in process, or Node's fetch over the loopback server. */
  fetch: FetchLike;
  transport: FakeTransport;
  store: Map<string, unknown>;
  core: BridgeCore;
  /** The `desktop-auth-invalid` details dispatched so far. */
  sessionEvents: SessionInvalidDetail[];
  /** A fresh page: a new transport (same settings map) and core; the sim's log and failures cleared. */
  reset(): void;
  close(): Promise<void>;
}

export interface BridgeHarnessOptions {
  config?: BackendBaseConfig;
  /** Real loopback servers for the sim and the route (default: both called in process). */
  sockets?: boolean;
}

/** The origin of the in-process route (the page's own, as the bridge sees it). */
const IN_PROCESS_ORIGIN = 'http://127.0.0.1';

export async function startBridgeHarness(options: BridgeHarnessOptions = {}): Promise<BridgeHarness> {
  const sockets = options.sockets === true;
  const sim = await createBackendSim({ listen: sockets });
  const config = options.config ?? { javaServiceUrl: sim.url, clientJavaServiceUrl: '', packaged: true };
  const handle = createBackendProxyHandler({
    baseConfig: () => config,
    ...(sockets ? {} : { fetch: sim.fetch }),
  });

  let origin = IN_PROCESS_ORIGIN;
  let reach: FetchLike = inProcessFetch(handle);
  let closeServer = async () => {};
  if (sockets) {
    const server = http.createServer(async (req, res) => {
      if (!(await handle(req, res))) res.writeHead(404).end('not found');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    reach = (url, init) => globalThis.fetch(url, init);
    closeServer = () => new Promise<void>((resolve) => server.close(() => resolve()));
  }

  const store = new Map<string, unknown>();
  const sessionEvents: SessionInvalidDetail[] = [];
  const page = () => {
    const transport = createFakeTransport({ handlers: settingsStoreHandlers(store) });
    const eventTarget = new EventTarget();
    eventTarget.addEventListener('desktop-auth-invalid', (event) =>
      sessionEvents.push((event as CustomEvent<SessionInvalidDetail>).detail),
    );
    return { transport, core: createBridgeCore({ transport, origin, fetch: reach, eventTarget }) };
  };

  const harness: BridgeHarness = {
    sim,
    origin,
    fetch: reach,
    store,
    sessionEvents,
    ...page(),
    reset() {
      sim.clearFailures();
      sim.requests.length = 0;
      sessionEvents.length = 0;
      Object.assign(harness, page());
    },
    async close() {
      await closeServer();
      await sim.close();
    },
  };
  return harness;
}
