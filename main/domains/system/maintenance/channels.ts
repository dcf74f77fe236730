/**
 * The maintenance domain's request channel as a table of handlers that receive the requesting page,
 * ready for the channel registry to merge; `registerLocalMaintenanceChannels` puts it on a bare transport.
 */
import type { IpcMain, PageConnection } from '../../../shell/types';
import { createLocalMaintenanceHandler, type LocalMaintenanceHandlerDeps } from './localMaintenanceHandler';
import { RUN_LOCAL_MAINTENANCE_CHANNEL, type LocalMaintenanceResult } from './messages';

export interface LocalMaintenanceChannels {
  [RUN_LOCAL_MAINTENANCE_CHANNEL]: (page: PageConnection) => Promise<LocalMaintenanceResult>;
}

export function createLocalMaintenanceChannels(deps: LocalMaintenanceHandlerDeps): LocalMaintenanceChannels {
  const runLocalMaintenanceHandler = createLocalMaintenanceHandler(deps);
  return {
    [RUN_LOCAL_MAINTENANCE_CHANNEL]: (page) => runLocalMaintenanceHandler(page),
  };
}

export function registerLocalMaintenanceChannels(
  ipc: Pick<IpcMain, 'handle'>,
  deps: LocalMaintenanceHandlerDeps,
): void {
  for (const [channel, handler] of Object.entries(createLocalMaintenanceChannels(deps))) {
    ipc.handle(channel, (event) => handler(event.sender));
  }
}
