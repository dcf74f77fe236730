// Runs every bench/*.bench.ts (or those named on the command line) and prints their figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('no benchmarks');
for (const file of files) {
  const mod = await import(pathToFileURL(path.join(dir, file)).href);
  console.log(`== ${file}`);
  await mod.default();
}
