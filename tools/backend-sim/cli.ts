/**
 * Starts the simulated backend with the demo world and prints its address and the demo account; stops
 * on Ctrl+C. `SIM_CAPTCHA_CODE` gives every captcha that code.
 */
import { DEMO_PASSWORD, DEMO_USERNAME } from './routes/demoAccount';
import { seedDemoWorld } from './demo/world';
import { createBackendSim } from './server';

const portArg = process.argv.find((a) => a.startsWith('--port='));
const sim = await createBackendSim({ port: portArg ? Number(portArg.slice('--port='.length)) : 0 });
try {
  seedDemoWorld(sim, { captchaCode: process.env.SIM_CAPTCHA_CODE || undefined });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await sim.close();
  process.exit(1);
}
console.log(`Backend sim: ${sim.url}`);
console.log(`Demo account: ${DEMO_USERNAME} / ${DEMO_PASSWORD}`);

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
