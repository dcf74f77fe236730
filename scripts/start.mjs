// `npm start`: the client as a packaged build. Builds dist/ when it is missing or stale, then runs the core
// in this process's place: its arguments, exit code and signals pass through.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build.mjs';
import { handOverSignals } from './signals.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await buildIfStale();
const core = spawn(process.execPath, [path.join(root, 'dist/core/bootstrap.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
handOverSignals(core);
