/**
 * The bridge's entry for page tests: the real `desktopAPI` over the typed fake core, the fake core
 * itself, and the backend harness (the backend sim behind the core's real loopback route).
 */
import type { BackendBaseConfig } from '../../shared/backend-base-url';
import type { FetchLike } from '../backend';
import { createBridgeCore, type BridgeCore } from '../core';
import { createDesktopAPI, type DbNamespacesFactory, type DesktopAPI } from '../desktopApi';
import { createFakeTransport, type FakeHandlers, type FakeTransport } from './fakeTransport';

export {
  createFakeTransport,
  settingsStoreHandlers,
  type FakeCall,
  type FakeHandler,
  type FakeHandlers,
  type FakeMessage,
  type FakeTransport,
} from './fakeTransport';
export { startBridgeHarness, type BridgeHarness, type BridgeHarnessOptions } from './backendHarness';
export {
  heldRequests,
  nextTurn,
  trackBackendCalls,
  type HeldRequest,
  type HeldRequests,
  type TrackedBackendCalls,
} from './heldRequests';
export { createBridgeCore, type BridgeCore } from '../core';
export { createDesktopAPI } from '../desktopApi';
export { createSettingsNamespace } from '../settings';
export type { DbNamespacesFactory } from '../desktopApi';

/** The origin the test bridge gives its backend calls. */
export const TEST_ORIGIN = 'http://127.0.0.1';

export interface TestDesktopAPIOptions {
  handlers?: FakeHandlers;
  /** Where the bridge's backend calls go; without it they fail as an unreachable backend does. */
  backend?: FetchLike;
  backendBaseConfig?: BackendBaseConfig;
  db?: DbNamespacesFactory;
}

export interface TestDesktopAPI {
  desktopAPI: DesktopAPI;
  transport: FakeTransport;
  core: BridgeCore;
}

const unreachable: FetchLike = async () => {
  throw new TypeError('backend not available in this test');
};

/** The real bridge over a typed fake core; session ends are dispatched on the page's window. */
export function createTestDesktopAPI(options: TestDesktopAPIOptions = {}): TestDesktopAPI {
  const transport = createFakeTransport({ handlers: options.handlers });
  const core = createBridgeCore({
    transport,
    origin: TEST_ORIGIN,
    fetch: options.backend ?? unreachable,
    eventTarget: typeof window === 'undefined' ? null : window,
    backendBaseConfig: async () => options.backendBaseConfig ?? { packaged: true },
  });
  return { desktopAPI: createDesktopAPI(core, { db: options.db }), transport, core };
}
