// Runs npm scripts that do not depend on one another (the checks: typecheck, lint, format check, and the
// unit tests beside them) at the same time, and prints each one's output whole when it ends; the one named
// by --stream writes to the terminal as it runs. Fails when any fails.
// usage: node scripts/checks.mjs [--stream <script>] <script> [<script>...]
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const streamAt = args.indexOf('--stream');
const streamed = streamAt >= 0 ? args.splice(streamAt, 2)[1] : undefined;
const scripts = args;
if (scripts.length === 0 || (streamAt >= 0 && !scripts.includes(streamed))) {
  console.error('usage: node scripts/checks.mjs [--stream <script>] <npm script> [<npm script>...]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();
const children = new Set();

function run(script) {
  return new Promise((resolve) => {
    const begun = Date.now();
    const live = script === streamed;
    const child = spawn(npm, ['run', '--silent', script], {
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: live ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    children.add(child);
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      children.delete(child);
      const ok = code === 0;
      const seconds = ((Date.now() - begun) / 1000).toFixed(0);
      process.stdout.write(Buffer.concat(output));
      console.log(`${script}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds} s`);
      resolve(ok);
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(130);
  });

const results = await Promise.all(scripts.map(run));
const failed = scripts.filter((_, i) => !results[i]);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failed.length > 0) {
  console.log(`checks: ${failed.join(', ')} failed (${seconds} s)`);
  process.exit(1);
}
console.log(`checks: ${scripts.join(', ')} passed in ${seconds} s`);
