// Runs the end-to-end files (or those given). Every client binds the collect port 127.0.0.1:38768, so two
// walks can run at once only apart: where the machine allows network namespaces (root, or user
// namespaces, with `unshare` and `ip`), each file runs in one of its own, several at a time; elsewhere
// the files run one after another in one Vitest run. E2E_JOBS=<n> sets how many at once (1: one after
// another).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const config = ['--config', 'vitest.e2e.config.ts'];

const given = process.argv.slice(2);
const bySize = (file) => fs.statSync(path.join(root, file)).size;
const files = (
  given.length > 0
    ? given
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => `e2e/${name}`)
).sort((a, b) => bySize(b) - bySize(a)); // the long walks first, so none is left to run alone at the end

/** A namespace with only a loopback interface that is up, as the walks run in. */
const ISOLATE = ['-n', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"'];
const canIsolate = () => spawnSync('unshare', [...ISOLATE, 'true'], { stdio: 'ignore' }).status === 0;

// A walk is a client and a Chromium, waiting on each other most of the time (about two thirds of a core
// each): half the cores at once fills a quiet machine, and a second suite beside it still finds the walks
// mostly waiting.
const jobs = Math.min(
  files.length,
  Number(process.env.E2E_JOBS) || Math.max(1, Math.floor(os.availableParallelism() / 2)),
);

function runSerially(reason) {
  console.log(`e2e: ${files.length} files one after another (${reason})`);
  const run = spawnSync(process.execPath, [vitest, 'run', ...config, ...files], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

if (process.env.E2E_JOBS === '1') runSerially('E2E_JOBS=1');
if (!canIsolate()) runSerially('no network namespace can be made here');

console.log(`e2e: ${files.length} files, ${jobs} at a time, each in a network namespace of its own`);
const started = Date.now();
const failed = [];
/** Failed walks' output, printed again at the end, where a reader of the log's tail finds it. */
const failedOutput = [];
const children = new Set();
let next = 0;

function runFile(file) {
  return new Promise((resolve) => {
    const begun = Date.now();
    const child = spawn('unshare', [...ISOLATE, process.execPath, vitest, 'run', ...config, file], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      children.delete(child);
      const seconds = ((Date.now() - begun) / 1000).toFixed(0);
      const ok = code === 0;
      const verdict = `e2e: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} ${file} in ${seconds} s\n`;
      if (!ok) {
        failed.push(file);
        failedOutput.push(Buffer.concat(output), verdict);
      }
      // One file's whole output at a time, so parallel walks never interleave.
      process.stdout.write(Buffer.concat(output));
      console.log(verdict);
      resolve();
    });
  });
}

async function worker() {
  while (next < files.length) await runFile(files[next++]);
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(130);
  });

await Promise.all(Array.from({ length: jobs }, worker));
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failed.length > 0) {
  console.log('e2e: the failed walks again:\n');
  for (const part of failedOutput) process.stdout.write(part instanceof Buffer ? part : `${part}\n`);
  console.log(`e2e: ${failed.length} of ${files.length} files failed in ${seconds} s: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`e2e: all ${files.length} files passed in ${seconds} s`);
