// A core for the hostile-input runs, in a process of its own: the composition root on the test shell over
// the user-data folder given first and the backend given next, its pages server on a loopback port. It
// prints one line, `ready {origin, secret, health}` (the collect server's health address, when it
// listens), and runs until it is ended or dies.
import type { AddressInfo } from 'node:net';
import { createPagesServer } from '../shell/webShell/server';
import type { TestShell } from '../shell/testShell';
import { startCoreAgainst } from './testing/startedCore';

const [dir, backendUrl] = process.argv.slice(2);
const { app } = await startCoreAgainst(dir, backendUrl);
const window = app.core.getMainWindow()!;
const server = createPagesServer({
  ipc: (app.core.shell as TestShell).ipc,
  pages: { root: dir },
  windowForNewConnection: () => window.id,
});
const { origin } = await server.start();
// the collect server starts in the background of the ready sequence
for (let waited = 0; waited < 10_000 && !app.services.pluginCollectServer?.httpServer.listening; waited += 50)
  await new Promise((resolve) => setTimeout(resolve, 50));
const collect = app.services.pluginCollectServer?.httpServer;
const port = collect?.listening ? (collect.address() as AddressInfo).port : 0;
process.stdout.write(
  `ready ${JSON.stringify({ origin, secret: server.secret, health: port ? `http://127.0.0.1:${port}/api/v1/health` : '' })}\n`,
);
setInterval(() => undefined, 60_000);
