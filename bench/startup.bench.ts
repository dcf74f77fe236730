// Start-up time of the built core without services: first bootstrap line to "createWindow:window-created".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

function stamp(log: string, tag: string): number | null {
  const line = log.split(/\r?\n/).find((l) => l.includes(tag));
  const m = line && /^\[([^\]]+)\]/.exec(line);
  return m ? Date.parse(m[1]) : null;
}

async function once(): Promise<number> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && k !== 'APPDATA') env[k] = v;
  Object.assign(env, { XDG_CONFIG_HOME: base, TMPDIR: base, SHELL_BROWSER: 'none' });
  delete env.TOVELA_RUNTIME;
  const child = spawn(process.execPath, [path.join(root, 'dist/core/bootstrap.js')], {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The temporary-folder log holds both the bootstrap's first line and the core's lines.
  const logFile = path.join(base, 'tovela-startup.log');
  try {
    for (let i = 0; i < 200; i++) {
      const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
      const end = stamp(log, 'createWindow:window-created');
      const begin = stamp(log, 'bootstrap:node-entry');
      if (end !== null && begin !== null) return end - begin;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the core did not create its window');
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(base, { recursive: true, force: true });
  }
}

export default async function () {
  if (!fs.existsSync(path.join(root, 'dist/core/bootstrap.js')))
    throw new Error('build first: npm run build');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  times.sort((a, b) => a - b);
  console.log(
    `bootstrap -> createWindow:window-created over ${RUNS} runs: median ${times[Math.floor(RUNS / 2)]} ms, max ${times[RUNS - 1]} ms (target < 1500 ms)`,
  );
}
