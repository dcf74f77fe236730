/** The maintenance domain's request channel, as one map the channel registry merges. */
import type { IpcEvent, IpcMain } from '../platform/types';
import { createLocalMaintenanceHandler, type LocalMaintenanceHandlerDeps } from './localMaintenanceHandler';
import { RUN_LOCAL_MAINTENANCE_CHANNEL, type LocalMaintenanceResult } from './messages';

export interface LocalMaintenanceChannels {
  [RUN_LOCAL_MAINTENANCE_CHANNEL]: (event: IpcEvent) => Promise<LocalMaintenanceResult>;
}

/**
 * One handler is built here and serves every call on the channel. It is passed the event's sender
 * and nothing else of the event.
 */
export function createLocalMaintenanceChannels(deps: LocalMaintenanceHandlerDeps): LocalMaintenanceChannels {
  const runLocalMaintenanceHandler = createLocalMaintenanceHandler(deps);
  return {
    [RUN_LOCAL_MAINTENANCE_CHANNEL]: (event) => runLocalMaintenanceHandler(event.sender),
  };
}

export function registerLocalMaintenanceChannels(
  ipc: Pick<IpcMain, 'handle'>,
  deps: LocalMaintenanceHandlerDeps,
): void {
  // The loop takes channel names from the map itself, so an entry added to the map is also
  // registered without a change here.
  for (const [channel, handler] of Object.entries(createLocalMaintenanceChannels(deps))) {
    ipc.handle(channel, handler);
  }
}
