/**
 * The maintenance domain's request channel as a handler table for the channel registry to merge;
 * `registerLocalMaintenanceChannels` puts it on a bare transport.
 */
import type { AppChannels } from '../../../../shared/contract';
import { registerChannelTables, type ChannelTable } from '../../../ipc/registry';
import type { IpcMain } from '../../../shell/types';
import { createLocalMaintenanceHandler, type LocalMaintenanceHandlerDeps } from './localMaintenanceHandler';

export type LocalMaintenanceChannels = Pick<AppChannels, 'app:runLocalMaintenance'>;

export function createLocalMaintenanceChannels(deps: LocalMaintenanceHandlerDeps) {
  const runLocalMaintenanceHandler = createLocalMaintenanceHandler(deps);
  return {
    'app:runLocalMaintenance': (page) => runLocalMaintenanceHandler(page),
  } satisfies ChannelTable<LocalMaintenanceChannels>;
}

export function registerLocalMaintenanceChannels(ipc: IpcMain, deps: LocalMaintenanceHandlerDeps): void {
  registerChannelTables(ipc, [createLocalMaintenanceChannels(deps)], {});
}
