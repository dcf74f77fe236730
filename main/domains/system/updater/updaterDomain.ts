/**
 * The `updater` and `plugin-updater` channels. The updaters are built on the first use, from the host:
 * the core's flags, quit, version, user data, settings and dialogs, the push line and session token, and
 * the busy sources of the other services.
 */
import type { ChannelTable } from '../../../ipc/registry';
import type { UpdateClient } from '../../../shell/updateClient';
import type { ImageServicePort, SpawnLike, UpdaterFlags } from './appUpdater';
import type { UpdateBusySources } from './busyReasons';
import {
  createPluginUpdaterChannels,
  createUpdaterChannels,
  type PluginUpdaterChannels,
  type UpdaterChannels,
} from './channels';
import type { CollectExtensionUpdaterDeps } from './extensionUpdater';
import { createUpdaterModule, type UpdaterModule } from './index';
import type { PushSend } from '../../../ipc/push';

export interface UpdaterHost {
  flags: UpdaterFlags;
  quit: () => void;
  getVersion: () => string;
  isPackaged: boolean;
  getUserDataDir: () => string;
  settings: CollectExtensionUpdaterDeps['settings'];
  log: (line: string) => void;
  showSaveDialog?: CollectExtensionUpdaterDeps['showSaveDialog'];
  updateClient?: UpdateClient | null;
  spawn?: SpawnLike;
  getBackendUrl?: () => string;
  /** Push to the main window. */
  push: PushSend;
  /** The session's bearer header map (empty when logged out). */
  getBearerHeader: () => Record<string, string>;
  /** Work of the pages and of the other services that an install must not cut short. */
  busySources: UpdateBusySources;
  getImageService: () => ImageServicePort | null;
  getScraperWindows: () => { destroyAll(): unknown } | null;
}

export interface UpdaterDomain {
  /** The `updater:*` and `plugin-updater:*` handlers. */
  channels(): ChannelTable<UpdaterChannels & PluginUpdaterChannels>;
  /** For the collect server's dependency object. */
  updateChromePlugin(): ReturnType<UpdaterModule['updateChromePlugin']>;
  isPluginUpdateRunning(): boolean;
  /** The shutdown's step: aborts the installer download in progress; before the first use there is none. */
  abortCurrentDownload(): void;
  /** The built module, null before the first use. */
  current(): UpdaterModule | null;
}

export function createUpdaterDomain(host: UpdaterHost): UpdaterDomain {
  let built: UpdaterModule | null = null;

  const moduleFor = (): UpdaterModule => {
    built ??= createUpdaterModule({
      getUserDataDir: host.getUserDataDir,
      settings: host.settings,
      flags: host.flags,
      push: host.push,
      getBearerHeader: host.getBearerHeader,
      quit: host.quit,
      getVersion: host.getVersion,
      isPackaged: host.isPackaged,
      log: host.log,
      showSaveDialog: host.showSaveDialog,
      updateClient: host.updateClient,
      spawn: host.spawn,
      getBackendUrl: host.getBackendUrl,
      busySources: host.busySources,
      getImageService: host.getImageService,
      getScraperWindows: host.getScraperWindows,
    });
    return built;
  };

  return {
    channels: () => ({
      ...createUpdaterChannels(() => moduleFor().appUpdater),
      ...createPluginUpdaterChannels(() => moduleFor().extensionUpdater),
    }),
    updateChromePlugin: () => moduleFor().updateChromePlugin(),
    isPluginUpdateRunning: () => built?.isPluginUpdateRunning() ?? false,
    abortCurrentDownload: () => {
      built?.abortCurrentDownload();
    },
    current: () => built,
  };
}
