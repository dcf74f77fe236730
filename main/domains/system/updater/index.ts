/**
 * The updaters built over the core's services: one downloader (the core's current-download slot), the
 * application updater, the collect-extension updater, and their channel maps. Sources of busy work,
 * the image service and the scraper windows are optional: absent ones count as idle or not running.
 */
import { spawn as nodeSpawn } from 'node:child_process';
import { getJavaServiceUrl, requestJsonUrl } from '../../../backend/javaApi';
import type { UpdateClient } from '../../../shell/updateClient';
import { createAppUpdater, type ImageServicePort, type SpawnLike, type UpdaterFlags } from './appUpdater';
import type { UpdateBusySources } from './busyReasons';
import { createPluginUpdaterChannels, createUpdaterChannels } from './channels';
import { createDownloader } from './downloadFile';
import { createCollectExtensionUpdater, type CollectExtensionUpdaterDeps } from './extensionUpdater';
import { createInstallLog } from './installLog';
import type { PushSend } from '../../../ipc/push';

export interface UpdaterModuleDeps {
  getUserDataDir: () => string;
  settings: CollectExtensionUpdaterDeps['settings'];
  flags: UpdaterFlags;
  /** Push to the main window. */
  push: PushSend;
  /** The session's bearer header map (empty when logged out). */
  getBearerHeader: () => Record<string, string>;
  quit: () => void;
  getVersion: () => string;
  isPackaged: boolean;
  /** The start-up log. */
  log: (line: string) => void;
  showSaveDialog?: CollectExtensionUpdaterDeps['showSaveDialog'];
  busySources?: UpdateBusySources;
  getImageService?: () => ImageServicePort | null | undefined;
  getScraperWindows?: () => { destroyAll(): unknown } | null | undefined;
  updateClient?: UpdateClient | null;
  spawn?: SpawnLike;
  getBackendUrl?: () => string;
  requestJsonUrl?: CollectExtensionUpdaterDeps['requestJsonUrl'];
}

export function createUpdaterModule(deps: UpdaterModuleDeps) {
  const getBackendUrl = deps.getBackendUrl ?? (() => getJavaServiceUrl());
  const downloader = createDownloader({
    push: deps.push,
    getBearerHeader: deps.getBearerHeader,
    getBackendUrl,
    allowLoopbackToken: !deps.isPackaged,
  });
  const appendInstallLog = createInstallLog(deps.getUserDataDir);
  const appUpdater = createAppUpdater({
    downloader,
    flags: deps.flags,
    appendInstallLog,
    push: deps.push,
    spawn: deps.spawn ?? (nodeSpawn as unknown as SpawnLike),
    quit: deps.quit,
    getVersion: deps.getVersion,
    isPackaged: deps.isPackaged,
    busySources: deps.busySources,
    updateClient: deps.updateClient,
    getImageService: deps.getImageService,
    getScraperWindows: deps.getScraperWindows,
  });
  const extensionUpdater = createCollectExtensionUpdater({
    settings: deps.settings,
    requestJsonUrl: deps.requestJsonUrl ?? requestJsonUrl,
    getJavaServiceUrl: getBackendUrl,
    downloader,
    log: deps.log,
    showSaveDialog: deps.showSaveDialog,
  });
  return {
    downloader,
    abortCurrentDownload: downloader.abortCurrentDownload,
    downloadFile: downloader.downloadFile,
    appendInstallLog,
    appUpdater,
    extensionUpdater,
    /** For the collect server's dependency object. */
    updateChromePlugin: () => extensionUpdater.updateChromePlugin(),
    isPluginUpdateRunning: extensionUpdater.isPluginUpdateRunning,
    channels: {
      ...createUpdaterChannels(() => appUpdater),
      ...createPluginUpdaterChannels(() => extensionUpdater),
    },
  };
}

export type UpdaterModule = ReturnType<typeof createUpdaterModule>;
