// `npm run dev`: the development build. Pages from the Vite dev server on 127.0.0.1:5174, the core from source;
// signals go to the core, and its exit ends the Vite server and this process with the core's code.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handOverSignals } from './signals.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], {
  cwd: root,
  stdio: 'inherit',
});
const core = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'main/app/bootstrap.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TOVELA_RUNTIME: 'development' } },
);
handOverSignals(core, { onExit: () => vite.kill() });
