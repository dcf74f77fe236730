/** What the core and the maintenance worker say to each other, and what the page hears. */
import type { LocalMaintenanceProgress, LocalMaintenanceResult } from '../../../../shared/contract';
import type { MaintenancePhase } from './localMaintenance';

export type { LocalMaintenanceProgress, LocalMaintenanceResult };

export interface LocalMaintenanceWorkerData {
  userDataDir: string;
  /** `db/business.db` and `db/momo-business.db` of the user-data folder, in this order. */
  databasePaths: string[];
}

export type LocalMaintenanceWorkerMessage =
  | { type: 'progress'; phase: MaintenancePhase }
  | { type: 'done'; result?: LocalMaintenanceResult }
  | { type: 'error'; message: string };

export const MAINTENANCE_PROGRESS_CHANNEL = 'app:maintenanceProgress';
