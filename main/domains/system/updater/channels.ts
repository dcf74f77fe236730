/** Request channels of the application updater and the collect-extension updater, one table per domain. */
import type { RequestingPage } from '../../../ipc/registry';
import type { AppReleaseInfo, AppUpdater } from './appUpdater';
import type { CollectExtensionUpdater } from './extensionUpdater';

export function createUpdaterChannels(updater: () => AppUpdater) {
  return {
    'updater:getConfig': (_page: RequestingPage) => updater().getConfig(),
    'updater:getBusyStatus': (_page: RequestingPage) => updater().getBusyStatus(),
    'updater:download': (_page: RequestingPage, release: AppReleaseInfo = {}) =>
      updater().downloadAppUpdate(release),
    'updater:install': (_page: RequestingPage, options: { force?: unknown } = {}) =>
      updater().installAppUpdate(options),
  };
}

export function createPluginUpdaterChannels(extensionUpdater: () => CollectExtensionUpdater) {
  return {
    'plugin-updater:getStatus': (_page: RequestingPage) => extensionUpdater().getStatus(),
    'plugin-updater:update': (_page: RequestingPage) => extensionUpdater().savePackage(),
  };
}

export type UpdaterChannels = ReturnType<typeof createUpdaterChannels>;
export type PluginUpdaterChannels = ReturnType<typeof createPluginUpdaterChannels>;
