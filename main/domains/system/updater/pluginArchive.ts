/** Starts the extraction worker for one package and settles once with its answer. */
import fs from 'node:fs';
import type { Worker } from 'node:worker_threads';
import { resolveScriptBeside, startScriptWorker, type WorkerScript } from '../../../shell/scriptWorker';
import { EXTRACT_FAILED } from './archiveTexts';

/**
 * Given for an uncaught worker error or an exit with no answer; a failure the worker reports
 * itself keeps its own text.
 */
export const WORKER_EXITED = '插件解压任务异常退出，请重试。';
export const WORKER_START_FAILED = '启动插件解压任务失败，请重试。';
const WORKER_NAME = 'pluginArchive.worker';

export type { WorkerScript };

/** Beside the source, or in the bundle, where this module may sit in the top folder or in `updater/`. */
export function resolveArchiveWorkerScript(
  moduleUrl: string = import.meta.url,
  exists: (file: string) => boolean = fs.existsSync,
): WorkerScript {
  return resolveScriptBeside(moduleUrl, WORKER_NAME, 'domains/system/updater', exists);
}

export function extractPluginArchive(
  zipPath: string,
  targetDir: string,
  script: WorkerScript = resolveArchiveWorkerScript(),
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let worker: Worker;
    // A throw while starting becomes a rejection, and the return keeps the listeners below off an
    // unassigned `worker`.
    try {
      worker = startScriptWorker(script, { zipPath, targetDir });
    } catch {
      reject(new Error(WORKER_START_FAILED));
      return;
    }
    let settled = false;
    // The first event wins. A worker that answers success and then exits fires `exit` too, and
    // that later call must not count as a failure.
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve();
    };
    worker.once('message', (answer: { success?: unknown; message?: unknown }) => {
      // Success needs exactly `true`; an answer with a missing, empty or non-string message
      // rejects with EXTRACT_FAILED.
      if (answer?.success === true) settle();
      else
        settle(
          new Error(typeof answer?.message === 'string' && answer.message ? answer.message : EXTRACT_FAILED),
        );
    });
    worker.once('error', () => settle(new Error(WORKER_EXITED)));
    // Without this, a worker ending before it answers would leave the promise pending forever.
    worker.once('exit', () => settle(new Error(WORKER_EXITED)));
  });
}
