// Builds the core (esbuild bundle into dist/core) and the pages (Vite into dist/pages).
// Without --force it builds only what is missing or older than its sources.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newestMtime(dirs) {
  let newest = 0;
  const walk = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      if (path.basename(p) === 'node_modules') return;
      for (const name of fs.readdirSync(p)) walk(path.join(p, name));
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  for (const d of dirs) walk(path.join(root, d));
  return newest;
}

function stampTime(file) {
  try {
    return fs.statSync(path.join(root, file)).mtimeMs;
  } catch {
    return 0;
  }
}

function writeStamp(file) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), new Date().toISOString());
}

function coreEntries() {
  const entries = [{ in: 'main/app/bootstrap.ts', out: 'bootstrap' }, 'main/app/root.ts'];
  const walk = (dir) => {
    for (const ent of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.join(dir, ent.name);
      if (ent.isDirectory()) walk(rel);
      else if (/\.worker\.ts$/.test(ent.name)) entries.push(rel);
    }
  };
  walk('main');
  return entries.filter((e) => fs.existsSync(path.join(root, typeof e === 'string' ? e : e.in)));
}

export async function buildCore() {
  await build({
    absWorkingDir: root,
    entryPoints: coreEntries(),
    outdir: 'dist/core',
    outbase: 'main',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  writeStamp('dist/core/.stamp');
}

export function buildPages() {
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    // A production build whoever starts it: a NODE_ENV of "test" (a start from inside a test run) would give
    // the kit's test-only fixed element ids, which clash when two dialogs are open.
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  writeStamp('dist/pages/.stamp');
}

export async function buildIfStale({ always = false } = {}) {
  const sources = newestMtime(['main', 'shared', 'package.json']);
  if (always || stampTime('dist/core/.stamp') < sources) await buildCore();
  const pageSources = newestMtime(['pages', 'bridge', 'shared', 'vite.config.ts', 'package.json']);
  if (always || stampTime('dist/pages/.stamp') < pageSources) buildPages();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildIfStale({ always: force });
}
