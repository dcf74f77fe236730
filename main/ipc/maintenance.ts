/**
 * The local-maintenance flag and the refusal of the few operations that must not run beside it (their
 * channel entries declare `refusedInMaintenance`; some operations also check on their own, since they
 * have callers outside the channels). Every other channel is served while maintenance runs.
 */
export const MAINTENANCE_REFUSAL = '正在整理本地资料，请稍后重试';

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
