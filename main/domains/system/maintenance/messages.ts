/** What the core and the maintenance worker say to each other, and what the page hears. */
import type { FileTally, MaintenancePhase } from './localMaintenance';

export interface LocalMaintenanceWorkerData {
  userDataDir: string;
  /** `db/business.db` and `db/momo-business.db` of the user-data folder, in this order. */
  databasePaths: string[];
}

export type LocalMaintenanceWorkerMessage =
  | { type: 'progress'; phase: MaintenancePhase }
  | { type: 'done'; result?: LocalMaintenanceResult }
  | { type: 'error'; message: string };

export interface LocalMaintenanceProgress {
  state: 'running';
  step?: 1 | 2 | 3;
}

export type LocalMaintenanceResult =
  { success: true; backups?: FileTally; whiteBgResults?: FileTally } | { success: false; message: string };

export const MAINTENANCE_PROGRESS_CHANNEL = 'app:maintenanceProgress';
export const RUN_LOCAL_MAINTENANCE_CHANNEL = 'app:runLocalMaintenance';
