/** Starts the simulated backend and prints its address; stops on Ctrl+C. */
import { createBackendSim } from './server';

const portArg = process.argv.find((a) => a.startsWith('--port='));
const sim = await createBackendSim({ port: portArg ? Number(portArg.slice('--port='.length)) : 0 });
console.log(`Backend sim: ${sim.url}`);

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
