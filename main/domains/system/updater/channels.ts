/** Request channels of the application updater and the collect-extension updater, one table per domain. */
import type { CollectServerChannels, UpdaterChannels } from '../../../../shared/contract';
import type { ChannelTable } from '../../../ipc/registry';
import type { AppReleaseInfo, AppUpdater } from './appUpdater';
import type { CollectExtensionUpdater } from './extensionUpdater';

export type PluginUpdaterChannels = Pick<
  CollectServerChannels,
  'plugin-updater:getStatus' | 'plugin-updater:update'
>;
export type { UpdaterChannels };

export function createUpdaterChannels(updater: () => AppUpdater) {
  return {
    'updater:getConfig': (_page) => updater().getConfig(),
    'updater:getBusyStatus': (_page) => updater().getBusyStatus(),
    'updater:download': (_page, release: AppReleaseInfo = {}) => updater().downloadAppUpdate(release),
    'updater:install': (_page, options: { force?: unknown } = {}) => updater().installAppUpdate(options),
  } satisfies ChannelTable<UpdaterChannels>;
}

export function createPluginUpdaterChannels(extensionUpdater: () => CollectExtensionUpdater) {
  return {
    'plugin-updater:getStatus': (_page) => extensionUpdater().getStatus(),
    'plugin-updater:update': (_page) => extensionUpdater().savePackage(),
  } satisfies ChannelTable<PluginUpdaterChannels>;
}
