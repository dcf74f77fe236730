/**
 * For page tests that reach the backend sim: the sim behind the core's real loopback route (both called
 * in process), a backend stand-in for `renderWithDesktopAPI`, and `installTestDesktopAPI` for tests of
 * page modules without a component.
 */
import type { FetchLike } from '../../bridge';
import {
  createTestDesktopAPI,
  startBridgeHarness,
  type TestDesktopAPI,
  type TestDesktopAPIOptions,
} from '../../bridge/testing';
import type { BackendSim } from '../../tools/backend-sim';
import { installDesktopAPIForTest } from './renderWithDesktopAPI';

export interface PageBackend {
  sim: BackendSim;
  /** For `renderWithDesktopAPI(ui, { backend })`. */
  backend: FetchLike;
  close(): Promise<void>;
}

export async function startPageBackend(): Promise<PageBackend> {
  const harness = await startBridgeHarness();
  return { sim: harness.sim, backend: harness.fetch, close: () => harness.close() };
}

/** The real bridge over the typed fake core, installed as the page's `desktopAPI`. */
export function installTestDesktopAPI(options: TestDesktopAPIOptions = {}): TestDesktopAPI {
  const installed = createTestDesktopAPI(options);
  installDesktopAPIForTest(installed.desktopAPI);
  return installed;
}

/** A hand-made `desktopAPI` (for cases where members are missing), or none. */
export const installPartialDesktopAPI = (api: Record<string, unknown> | undefined): void =>
  installDesktopAPIForTest(api);
