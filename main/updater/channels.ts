/** Request channels of the application updater and the collect-extension updater, one map per domain. */
import type { IpcEvent, IpcMain } from '../platform/types';
import type { AppReleaseInfo, AppUpdater } from './appUpdater';
import type { CollectExtensionUpdater } from './extensionUpdater';

export function createUpdaterChannels(updater: AppUpdater) {
  return {
    'updater:getConfig': (_event: IpcEvent) => updater.getConfig(),
    'updater:getBusyStatus': (_event: IpcEvent) => updater.getBusyStatus(),
    'updater:download': (_event: IpcEvent, release: AppReleaseInfo = {}) =>
      updater.downloadAppUpdate(release),
    'updater:install': (_event: IpcEvent, options: { force?: unknown } = {}) =>
      updater.installAppUpdate(options),
  };
}

export function createPluginUpdaterChannels(extensionUpdater: CollectExtensionUpdater) {
  return {
    'plugin-updater:getStatus': (_event: IpcEvent) => extensionUpdater.getStatus(),
    'plugin-updater:update': (_event: IpcEvent) => extensionUpdater.savePackage(),
  };
}

export type UpdaterChannels = ReturnType<typeof createUpdaterChannels>;
export type PluginUpdaterChannels = ReturnType<typeof createPluginUpdaterChannels>;

/** Registers a map on the channel layer (until the registry merges the maps itself). */
export function registerChannelMap(
  ipc: Pick<IpcMain, 'handle'>,
  map: Record<string, (event: IpcEvent, ...args: any[]) => unknown>,
): void {
  for (const [channel, handler] of Object.entries(map)) ipc.handle(channel, handler);
}
