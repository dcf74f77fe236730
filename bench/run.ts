// Runs every bench/*.bench.ts (or those named on the command line) and prints their figures. Each bench runs
// in a process of its own, so one that throws, rejects or leaves the process broken stops only itself; the
// failures are named at the end and make the run exit non-zero.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const self = fileURLToPath(import.meta.url);
const dir = path.dirname(self);

async function runOne(file: string): Promise<void> {
  const mod = await import(pathToFileURL(path.join(dir, file)).href);
  await mod.default();
}

if (process.argv[2] === '--one') {
  await runOne(process.argv[3]);
  // a bench that leaves a timer or a handle behind must not hold the run
  process.exit(0);
}

const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('no benchmarks');
const failed: string[] = [];
for (const file of files) {
  console.log(`== ${file}`);
  const child = spawnSync(process.execPath, [...process.execArgv, self, '--one', file], { stdio: 'inherit' });
  if (child.status !== 0) {
    const how = child.signal ? `signal ${child.signal}` : `exit code ${child.status}`;
    console.log(`!! ${file} failed (${how})`);
    failed.push(`${file} (${how})`);
  }
}
if (failed.length > 0) {
  console.log(
    `\n${failed.length} of ${files.length} benches failed:\n${failed.map((f) => `  ${f}`).join('\n')}`,
  );
  process.exitCode = 1;
}
