/** A core started by the composition root on the test shell, against a backend address, for wiring tests. */
import { createAuthSession } from '../../backend/javaApi';
import { createTestShell } from '../../shell/testShell';
import { startApp, type App } from '../root';

/** Starts the core with its user data in `dir` and connects a page to its main window. */
export async function startCoreAgainst(dir: string, backendUrl: string) {
  const shell = createTestShell({ paths: { appData: dir }, appPath: dir });
  const app = startApp(shell, {
    env: { JAVA_SERVICE_URL: backendUrl },
    log: () => {},
    silenceConsole: () => {},
    console: { log() {}, info() {}, warn() {}, error() {} },
    authSession: createAuthSession(),
    collectServerPort: 0,
  });
  shell.fireReady();
  await app.core.ready;
  return { app, page: shell.connectPage(app.core.getMainWindow()!.id) };
}

/** Stops what the core started, its collect server included. */
export async function stopCore(app: App | undefined): Promise<void> {
  if (!app) return;
  app.core.stopMonitor();
  app.core.cleanupBeforeExit();
  const server = app.services.pluginCollectServer;
  if (server?.httpServer.listening) await new Promise((r) => server.httpServer.close(r));
}
