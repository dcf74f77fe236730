/**
 * The local-maintenance flag and the refusal of the few operations that must not run beside it.
 * Every other channel is served while maintenance runs.
 */
export const MAINTENANCE_REFUSAL = '正在整理本地资料，请稍后重试';

/** Refused in the handler itself. */
export const MAINTENANCE_REFUSED_IN_HANDLER = [
  'collectTasks:updateSkippedItemRawProduct',
  'collectTasks:regeneratePluginGroupItem',
  'collectTasks:reprocessPluginGroupSkippedItem',
  'momo:startUploadBatch',
] as const;

/** Refused by the operation the handler calls (which also has callers outside the channels). */
export const MAINTENANCE_REFUSED_IN_OPERATION = [
  'scheduledUploads:runNow',
  'products:startStoreProductImport',
  'products:startSoldFullProductImport',
] as const;

export const MAINTENANCE_REFUSED_CHANNELS: readonly string[] = [
  ...MAINTENANCE_REFUSED_IN_HANDLER,
  ...MAINTENANCE_REFUSED_IN_OPERATION,
];

export interface MaintenanceState {
  isMaintenanceRunning(): boolean;
  /** Set by local maintenance when it begins its work and cleared when it ends, whatever the outcome. */
  setMaintenanceRunning(running: boolean): void;
  /** Throws the refusal while maintenance runs (for the operations and the scheduled-upload tick). */
  assertNotMaintenance(): void;
}

export function createMaintenanceState(): MaintenanceState {
  let running = false;
  return {
    isMaintenanceRunning: () => running,
    setMaintenanceRunning(value) {
      running = value === true;
    },
    assertNotMaintenance() {
      if (running) throw new Error(MAINTENANCE_REFUSAL);
    },
  };
}
