/** Starts the simulated backend with the demo seller and prints its address; stops on Ctrl+C. */
import { seedDemoAccount } from './routes/auth';
import { demoStores } from './routes/demoAccount';
import { createBackendSim } from './server';

const portArg = process.argv.find((a) => a.startsWith('--port='));
const sim = await createBackendSim({ port: portArg ? Number(portArg.slice('--port='.length)) : 0 });
seedDemoAccount(sim.state);
for (const store of demoStores()) sim.state.stores.set(store.id, store);
console.log(`Backend sim: ${sim.url} (log in as demo / demo123)`);

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
