/**
 * For bridge tests that reach the backend: the backend sim behind the core's real loopback proxy route,
 * and a bridge core over a fake transport whose settings store is a map.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackendProxyHandler } from '../../main/backend/bridgeProxy';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import type { BackendBaseConfig } from '../../shared/backend-base-url';
import { createBridgeCore, type BridgeCore } from '../core';
import type { SessionInvalidDetail } from '../session';
import { createFakeTransport, settingsStoreHandlers, type FakeTransport } from './fakeTransport';

export interface BridgeHarness {
  sim: BackendSim;
  /** The loopback origin the bridge calls. */
  origin: string;
  transport: FakeTransport;
  store: Map<string, unknown>;
  core: BridgeCore;
  /** The `desktop-auth-invalid` details dispatched so far. */
  sessionEvents: SessionInvalidDetail[];
  /** A fresh page: a new transport (same settings map) and core; the sim's log and failures cleared. */
  reset(): void;
  close(): Promise<void>;
}

export async function startBridgeHarness(
  options: { config?: BackendBaseConfig } = {},
): Promise<BridgeHarness> {
  const sim = await createBackendSim();
  const config = options.config ?? { javaServiceUrl: sim.url, clientJavaServiceUrl: '', packaged: true };
  const handle = createBackendProxyHandler({ baseConfig: () => config });
  const server = http.createServer(async (req, res) => {
    if (!(await handle(req, res))) res.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const store = new Map<string, unknown>();
  const sessionEvents: SessionInvalidDetail[] = [];
  const page = () => {
    const transport = createFakeTransport({ handlers: settingsStoreHandlers(store) });
    const eventTarget = new EventTarget();
    eventTarget.addEventListener('desktop-auth-invalid', (event) =>
      sessionEvents.push((event as CustomEvent<SessionInvalidDetail>).detail),
    );
    return { transport, core: createBridgeCore({ transport, origin, eventTarget }) };
  };

  const harness: BridgeHarness = {
    sim,
    origin,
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
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sim.close();
    },
  };
  return harness;
}
