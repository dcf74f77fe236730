// Start-up of the built core on an empty user data folder: first bootstrap line to
// "createWindow:window-created", and spawn to the collect server's `/plugin/health` answering beside its
// floor, `node -e` opening the same database file and listening on the same port (aim: within 2x the floor
// and at most 400 ms). Port 38768 must be free (run it in a network namespace of its own beside a client).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const PORT = 38768;

// The floor: what a start that does nothing else must do, in one process of its own.
const FLOOR_SCRIPT = `
const path = require('node:path');
const fs = require('node:fs');
const Database = require('better-sqlite3');
const dir = path.join(process.env.XDG_CONFIG_HOME, 'tovela-uploader-desktop', 'db');
fs.mkdirSync(dir, { recursive: true });
const db = new Database(path.join(dir, 'business.db'));
db.pragma('journal_mode = WAL');
require('node:http').createServer((req, res) => res.end('{"ok":true}')).listen(${PORT}, '127.0.0.1');
`;

function stamp(log: string, tag: string): number | null {
  const line = log.split(/\r?\n/).find((l) => l.includes(tag));
  const m = line && /^\[([^\]]+)\]/.exec(line);
  return m ? Date.parse(m[1]) : null;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function health(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: PORT, path: '/plugin/health' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
  });
}

function startEnv(base: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && k !== 'APPDATA') env[k] = v;
  Object.assign(env, { XDG_CONFIG_HOME: base, TMPDIR: base, SHELL_BROWSER: 'none' });
  delete env.TOVELA_RUNTIME;
  return env;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Spawn to the first answer of `/plugin/health`, and the core's own start-up log. */
async function once(args: string[]): Promise<{ healthMs: number; log: string }> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, { env: startEnv(base), stdio: 'ignore' });
  try {
    let healthMs = -1;
    for (let i = 0; i < 4000 && healthMs < 0; i++) {
      if (await health()) healthMs = performance.now() - started;
      else await new Promise((r) => setTimeout(r, 2));
    }
    if (healthMs < 0) throw new Error('nothing answered /plugin/health');
    // The temporary-folder log holds both the bootstrap's first line and the core's lines.
    const logFile = path.join(base, 'tovela-startup.log');
    let log = '';
    for (let i = 0; i < 200 && !stamp(log, 'createWindow:window-created'); i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 20));
      log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    }
    return { healthMs, log };
  } finally {
    await stop(child);
    fs.rmSync(base, { recursive: true, force: true });
  }
}

export default async function () {
  const bootstrap = path.join(root, 'dist/core/bootstrap.js');
  if (!fs.existsSync(bootstrap)) throw new Error('build first: npm run build');
  if (await health()) {
    console.log(`port ${PORT} answers already: start-up not measured (run it where the port is free)`);
    return;
  }
  const core: number[] = [];
  const windows: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // taken in turns, so that both meet the same load
    floor.push((await once(['-e', FLOOR_SCRIPT])).healthMs);
    const run = await once([bootstrap]);
    core.push(run.healthMs);
    const begin = stamp(run.log, 'bootstrap:node-entry');
    const end = stamp(run.log, 'createWindow:window-created');
    if (begin !== null && end !== null) windows.push(end - begin);
  }
  const ratio = median(core) / median(floor);
  const verdict = ratio <= 2 && median(core) <= 400 ? 'ok' : 'MISSED';
  console.log(
    `spawn -> /plugin/health on an empty user data folder over ${RUNS} runs: median ${median(core).toFixed(0)} ms ` +
      `(min ${Math.min(...core).toFixed(0)}); floor (node -e opening the file and listening) ${median(floor).toFixed(0)} ms; ` +
      `${ratio.toFixed(1)}x (aim ≤ 2x and ≤ 400 ms) ${verdict}`,
  );
  if (windows.length)
    console.log(
      `bootstrap -> createWindow:window-created: median ${median(windows)} ms, max ${Math.max(...windows)} ms (target < 1500 ms)`,
    );
}
