/**
 * A page's bridge against the started core, for wiring tests and benches of the pages' handlers: the core on
 * the test shell in a user-data folder, a page on the web shell's WebSocket with its own bridge installed as
 * `desktopAPI`, and every channel the page asks, with its arguments.
 */
import { createBridgeCore, createDesktopAPI } from '../../../bridge/testing';
import type { PageTransport } from '../../../shared/contract';
import type { TestShell } from '../../shell/testShell';
import { openSocketPage } from './socketPage';
import { startCoreAgainst, stopCore } from './startedCore';

export interface BridgeOnCoreOptions {
  /** Where the bridge's backend calls go (a loopback route to the backend); the page's server else. */
  backendOrigin?: string;
}

export async function openBridgeOnCore(dir: string, backendUrl: string, options: BridgeOnCoreOptions = {}) {
  const { app } = await startCoreAgainst(dir, backendUrl);
  const page = await openSocketPage((app.core.shell as TestShell).ipc, app.core.getMainWindow()!);
  const invoked: Array<{ channel: string; args: unknown[] }> = [];
  const transport: PageTransport = {
    invoke: (channel, ...args) => {
      invoked.push({ channel, args });
      return page.transport.invoke(channel, ...args);
    },
    send: (channel, ...args) => page.transport.send(channel, ...args),
    on: (channel, listener) => page.transport.on(channel, listener),
    close: () => page.transport.close(),
  };
  const api = createDesktopAPI(
    createBridgeCore({
      transport,
      origin: options.backendOrigin ?? page.origin,
      eventTarget: null,
    }),
  );
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  return {
    app,
    api,
    /** The arguments of every call of the channel so far. */
    callsOf: (channel: string) => invoked.filter((call) => call.channel === channel).map((call) => call.args),
    async close() {
      await page.close();
      await stopCore(app);
      delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    },
  };
}
