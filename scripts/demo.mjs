// `npm run demo`: the client against the project's backend sim with a demo account, user data in
// .demo-runtime/ of the project (or the folder DEMO_RUNTIME_DIR names). Builds what is missing first, as
// `npm start` does. Ctrl+C, or a SIGINT or SIGTERM to npm, quits the client, then the sim.
// `npm run demo -- --collect` posts the sample products into the running demo.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildIfStale } from './build.mjs';
import { watchParent } from './signals.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = await tsImport('./demoSession.ts', import.meta.url);
const runtimeDir = path.resolve(root, process.env.DEMO_RUNTIME_DIR?.trim() || demo.DEMO_RUNTIME_FOLDER);
const args = process.argv.slice(2);

if (args.includes('--collect')) {
  try {
    const posted = await demo.collectIntoDemo(runtimeDir);
    for (const line of demo.postedLines(posted)) console.log(line);
    process.exit(posted.every((p) => p.ok) ? 0 : 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

if (demo.demoClientRunning(runtimeDir)) {
  // A second demo: the client's single-instance rule shows the first one's window and ends this start.
  console.log('The demo is running already: showing its window.');
  const second = spawn(process.execPath, [path.join(root, 'dist/core/bootstrap.js'), ...args], {
    cwd: root,
    env: demo.demoClientEnv(runtimeDir, demo.runningDemoSim(runtimeDir) ?? ''),
    stdio: 'inherit',
  });
  second.on('exit', (code) => process.exit(code ?? 1));
} else {
  if (await demo.portTaken(demo.COLLECT_PORT)) {
    console.error(demo.PORT_TAKEN_TEXT);
    process.exit(1);
  }
  await buildIfStale();

  let session;
  try {
    session = await demo.startDemo({
      root,
      runtimeDir,
      captchaCode: process.env.SIM_CAPTCHA_CODE || undefined,
      clientArgs: args,
    });
  } catch (error) {
    console.error(`The backend sim could not be started: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void session.stop(signal));
  // npm killed outright forwards nothing, but the parent goes
  const stopWatching = watchParent(() => void session.stop('SIGTERM'));
  const code = await session.exited;
  stopWatching();
  process.exit(code);
}
