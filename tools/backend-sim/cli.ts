/** Starts the simulated backend with the demo seller and prints its address; stops on Ctrl+C. */
import fs from 'node:fs';
import { seedDemoAccount } from './routes/auth';
import { demoStores } from './routes/demoAccount';
import { publishClientRelease, seedHeaderContent } from './routes/headerContent';
import { createBackendSim } from './server';

const portArg = process.argv.find((a) => a.startsWith('--port='));
const sim = await createBackendSim({ port: portArg ? Number(portArg.slice('--port='.length)) : 0 });
seedDemoAccount(sim.state);
for (const store of demoStores()) sim.state.stores.set(store.id, store);
// The client's own version as the published release: the update check finds it current.
const { version } = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
publishClientRelease(sim.state, sim.url, String(version));
seedHeaderContent(sim.state, sim.url);
console.log(`Backend sim: ${sim.url} (log in as demo / demo123)`);

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
