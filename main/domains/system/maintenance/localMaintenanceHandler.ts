/**
 * `app:runLocalMaintenance`: refuses while a run or other work is going, raises the maintenance flag, runs
 * the tidy-up in a worker thread and tells the requesting page how far it got.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { errorText } from '../../../shell/transport';
import { resolveScriptBeside, startScriptWorker, type WorkerScript } from '../../../shell/scriptWorker';
import type { MaintenancePhase } from './localMaintenance';
import {
  MAINTENANCE_PROGRESS_CHANNEL,
  type LocalMaintenanceProgress,
  type LocalMaintenanceResult,
  type LocalMaintenanceWorkerData,
  type LocalMaintenanceWorkerMessage,
} from './messages';

export const MAINTENANCE_RUNNING_TEXT = '正在整理，请稍候';
export const MAINTENANCE_BUSY_TEXT = '有任务正在进行，请完成后再试';
export const MAINTENANCE_FAILED_TEXT = '整理未完成，请稍后重试';
export const WORKER_SCRIPT_NAME = 'localMaintenance.worker';

/** Work that must not overlap a tidy-up; a source whose service is not built is absent and never busy. */
export interface LocalMaintenanceBusySources {
  isScheduledUploadRunActive?: () => boolean;
  isProductMigrationInFlight?: () => boolean;
  /** A store-product import task is current, running or paused. */
  isStoreProductImportBusy?: () => boolean;
  /** A sold-product import task is current. */
  isSoldProductImportBusy?: () => boolean;
  isManoManoCategoryInitRunning?: () => boolean;
  isManoManoFieldExportRunning?: () => boolean;
  /** The collect server's own `isBusy`. */
  isCollectServerBusy?: () => boolean;
  hasMomoRunningTasks?: () => boolean;
}

const BUSY_SOURCE_KEYS: (keyof LocalMaintenanceBusySources)[] = [
  'isScheduledUploadRunActive',
  'isProductMigrationInFlight',
  'isStoreProductImportBusy',
  'isSoldProductImportBusy',
  'isManoManoCategoryInitRunning',
  'isManoManoFieldExportRunning',
  'isCollectServerBusy',
  'hasMomoRunningTasks',
];

/** The requesting page, as far as the handler needs it. */
export interface MaintenancePage {
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
}

/** The part of a worker thread the handler listens to. */
export interface MaintenanceWorker {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
}

export interface MaintenanceFlag {
  isMaintenanceRunning(): boolean;
  setMaintenanceRunning(running: boolean): void;
}

export interface LocalMaintenanceHandlerDeps {
  getUserDataDir: () => string;
  /** The core's `maintenanceRunning` flag. */
  maintenance: MaintenanceFlag;
  busy?: LocalMaintenanceBusySources | (() => LocalMaintenanceBusySources);
  log?: (...args: unknown[]) => void;
  startWorker?: (data: LocalMaintenanceWorkerData) => MaintenanceWorker;
}

const PHASE_STEPS: Record<MaintenancePhase, 1 | 2 | 3> = { cleaning: 1, compacting: 2, verifying: 3 };

export type { WorkerScript };

/**
 * Where the worker script sits next to the module that starts it: beside the TypeScript source, or in the
 * bundle, where this module may land in the bundle's top folder or in its own `maintenance` folder.
 */
export function resolveWorkerScript(
  moduleUrl: string,
  exists: (file: string) => boolean = fs.existsSync,
): WorkerScript {
  return resolveScriptBeside(moduleUrl, WORKER_SCRIPT_NAME, 'domains/system/maintenance', exists);
}

export function startMaintenanceWorker(
  data: LocalMaintenanceWorkerData,
  script: WorkerScript = resolveWorkerScript(import.meta.url),
): Worker {
  return startScriptWorker(script, data);
}

export function maintenanceDatabasePaths(userDataDir: string): string[] {
  const dbDir = path.join(userDataDir, 'db');
  return [path.join(dbDir, 'business.db'), path.join(dbDir, 'momo-business.db')];
}

function runWorkerToOutcome(
  worker: MaintenanceWorker,
  page: MaintenancePage,
): Promise<LocalMaintenanceResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    worker.on('message', (raw) => {
      if (settled) return;
      const message = raw as LocalMaintenanceWorkerMessage;
      if (message?.type === 'progress') {
        const step = PHASE_STEPS[message.phase];
        if (step && !page.isDestroyed()) {
          const progress: LocalMaintenanceProgress = { state: 'running', step };
          page.send(MAINTENANCE_PROGRESS_CHANNEL, progress);
        }
      } else if (message?.type === 'done') {
        settle(() => resolve(message.result ?? { success: true }));
      } else if (message?.type === 'error') {
        settle(() => reject(new Error(message.message)));
      }
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) => settle(() => reject(new Error(`清理进程退出：${code}`))));
  });
}

export function createLocalMaintenanceHandler(deps: LocalMaintenanceHandlerDeps) {
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));
  const startWorker = deps.startWorker ?? ((data) => startMaintenanceWorker(data));

  const isBusy = (): boolean => {
    const sources = (typeof deps.busy === 'function' ? deps.busy() : deps.busy) ?? {};
    return BUSY_SOURCE_KEYS.some((key) => sources[key]?.() === true);
  };

  return async function runLocalMaintenanceHandler(page: MaintenancePage): Promise<LocalMaintenanceResult> {
    if (deps.maintenance.isMaintenanceRunning()) return { success: false, message: MAINTENANCE_RUNNING_TEXT };
    if (isBusy()) return { success: false, message: MAINTENANCE_BUSY_TEXT };
    deps.maintenance.setMaintenanceRunning(true);
    try {
      if (!page.isDestroyed()) page.send(MAINTENANCE_PROGRESS_CHANNEL, { state: 'running' });
      if (isBusy()) return { success: false, message: MAINTENANCE_BUSY_TEXT };
      const userDataDir = path.resolve(deps.getUserDataDir());
      const data: LocalMaintenanceWorkerData = {
        userDataDir,
        databasePaths: maintenanceDatabasePaths(userDataDir),
      };
      return await runWorkerToOutcome(startWorker(data), page);
    } catch (error) {
      log('[LocalMaintenance] failed:', errorText(error));
      const text = errorText(error);
      return { success: false, message: text.startsWith('可用空间不足') ? text : MAINTENANCE_FAILED_TEXT };
    } finally {
      deps.maintenance.setMaintenanceRunning(false);
    }
  };
}
