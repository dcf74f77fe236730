/** Starts the extraction worker for one package and settles once with its answer. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { EXTRACT_FAILED } from './pluginArchiveExtract';

export const WORKER_EXITED = '插件解压任务异常退出，请重试。';
export const WORKER_START_FAILED = '启动插件解压任务失败，请重试。';
const WORKER_NAME = 'pluginArchive.worker';

export interface WorkerScript {
  file: string;
  /** TypeScript source (tests, tsx runs): the thread needs the tsx loader. */
  typescript: boolean;
}

/** Beside the source, or in the bundle, where this module may sit in the top folder or in `updater/`. */
export function resolveArchiveWorkerScript(
  moduleUrl: string = import.meta.url,
  exists: (file: string) => boolean = fs.existsSync,
): WorkerScript {
  const modulePath = fileURLToPath(moduleUrl);
  const dir = path.dirname(modulePath);
  if (modulePath.endsWith('.ts')) return { file: path.join(dir, `${WORKER_NAME}.ts`), typescript: true };
  const candidates = [path.join(dir, `${WORKER_NAME}.js`), path.join(dir, 'updater', `${WORKER_NAME}.js`)];
  return { file: candidates.find((c) => exists(c)) ?? candidates[0], typescript: false };
}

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

function startWorker(script: WorkerScript, workerData: unknown): Worker {
  if (!script.typescript) return new Worker(script.file, { workerData });
  // Worker threads do not inherit the loader hooks of a tsx run: register them in the thread first.
  const api = pathToFileURL(findTsxApi(script.file)).href;
  const boot = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(script.file).href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

export function extractPluginArchive(
  zipPath: string,
  targetDir: string,
  script: WorkerScript = resolveArchiveWorkerScript(),
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = startWorker(script, { zipPath, targetDir });
    } catch {
      reject(new Error(WORKER_START_FAILED));
      return;
    }
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve();
    };
    worker.once('message', (answer: { success?: unknown; message?: unknown }) => {
      if (answer?.success === true) settle();
      else
        settle(
          new Error(typeof answer?.message === 'string' && answer.message ? answer.message : EXTRACT_FAILED),
        );
    });
    worker.once('error', () => settle(new Error(WORKER_EXITED)));
    worker.once('exit', () => settle(new Error(WORKER_EXITED)));
  });
}
