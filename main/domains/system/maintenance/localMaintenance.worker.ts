/**
 * Worker thread of the local tidy-up: opens the existing database files on connections of its own, runs
 * the maintenance, closes them and reports one outcome.
 */
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { runLocalMaintenance, type MaintenanceDatabase } from './localMaintenance';
import type { LocalMaintenanceWorkerData, LocalMaintenanceWorkerMessage } from './messages';

export const WORKER_BUSY_TIMEOUT_MS = 15000;

export function runWorker(
  data: LocalMaintenanceWorkerData,
  post: (message: LocalMaintenanceWorkerMessage) => void,
): void {
  const opened: Database.Database[] = [];
  let outcome: LocalMaintenanceWorkerMessage;
  try {
    const databases: MaintenanceDatabase[] = [];
    for (const filePath of data.databasePaths) {
      // Opening a path that is absent would otherwise create an empty database, so a missing file
      // is skipped; fileMustExist below covers one that disappears between this check and the
      // open.
      if (!fs.existsSync(filePath)) continue;
      const db = new Database(filePath, { fileMustExist: true, timeout: WORKER_BUSY_TIMEOUT_MS });
      opened.push(db);
      db.pragma(`busy_timeout = ${WORKER_BUSY_TIMEOUT_MS}`);
      databases.push({ db, filePath });
    }
    const result = runLocalMaintenance({
      userDataDir: data.userDataDir,
      databases,
      onProgress: (phase) => post({ type: 'progress', phase }),
    });
    outcome = { type: 'done', result };
  } catch (error) {
    // A thrown value that is not an Error, or an Error with empty text, ends up with the fallback
    // text.
    const message = error instanceof Error ? error.message : '';
    outcome = { type: 'error', message: message || '本地资料整理失败' };
  }
  // Runs after success and failure alike, and before the post, so the handler hears the outcome
  // once this thread has tried to release each file.
  for (const db of opened) {
    try {
      db.close();
    } catch {
      // the outcome is what counts
    }
  }
  post(outcome);
}

// On the main thread parentPort is null, so importing this module there starts nothing.
if (parentPort && workerData && Array.isArray((workerData as LocalMaintenanceWorkerData).databasePaths)) {
  const port = parentPort;
  runWorker(workerData as LocalMaintenanceWorkerData, (message) => port.postMessage(message));
}
