/** Worker threads over a script that sits beside the module starting it, in source runs and in the bundle. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

export interface WorkerScript {
  file: string;
  /** The script is TypeScript source (development and tests) and needs the tsx loader. */
  typescript: boolean;
}

/**
 * `<name>.ts` beside a TypeScript module; in the bundle `<name>.js` beside the module, or in `bundleFolder`
 * of the bundle's top folder, which is the module's folder or one above it (the entry `app/index.js`).
 */
export function resolveScriptBeside(
  moduleUrl: string,
  name: string,
  bundleFolder: string,
  exists: (file: string) => boolean = fs.existsSync,
): WorkerScript {
  const modulePath = fileURLToPath(moduleUrl);
  const dir = path.dirname(modulePath);
  if (modulePath.endsWith('.ts')) return { file: path.join(dir, `${name}.ts`), typescript: true };
  const candidates = [
    path.join(dir, `${name}.js`),
    path.join(dir, bundleFolder, `${name}.js`),
    path.join(path.dirname(dir), bundleFolder, `${name}.js`),
  ];
  return { file: candidates.find((c) => exists(c)) ?? candidates[0], typescript: false };
}

/** tsx sits in the application's node_modules: found from the script's folder upwards. */
function findTsxApi(from: string): string {
  let dir = path.dirname(from);
  for (;;) {
    const candidate = path.join(dir, 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs');
    if (fs.existsSync(candidate)) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('tsx loader not found');
    dir = parent;
  }
}

export function startScriptWorker(
  script: WorkerScript,
  workerData: unknown,
  options: Pick<WorkerOptions, 'resourceLimits'> = {},
): Worker {
  if (!script.typescript) return new Worker(script.file, { ...options, workerData });
  // Worker threads do not inherit the loader hooks of a tsx run: register them in the thread first.
  const api = pathToFileURL(findTsxApi(script.file)).href;
  const boot = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(script.file).href)}); });`;
  return new Worker(boot, { ...options, eval: true, workerData });
}
