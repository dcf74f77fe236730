/**
 * `window`, `app`, `store`, `shell`, `dialog`, `files`, `excel` and `updater`: one channel per member;
 * `shellDialogs`: the dialogs the web shell asks the page to draw, and their answers.
 */
import type { ShellDialogAnswer } from '../../shared/contract';
import type { BridgeCore } from '../core';
import { channelMember, subscription } from '../members';

/**
 * The number given to `channelMember` is how many arguments reach the core; the rest are cut
 * silently. A click handler calling `minimize(event)` therefore sends no argument, while
 * `store.set` forwards its first two. A channel that gains an argument needs its number raised
 * here, or the new value is lost. The `on…` members hand the payload to the listener unconverted
 * and return the function that ends the subscription. The result is spread into `desktopAPI`, so
 * each key here becomes a top-level name there.
 */
export function createApplicationNamespaces(core: BridgeCore) {
  return {
    window: {
      minimize: channelMember(core, 'window:minimize', 0),
      maximize: channelMember(core, 'window:maximize', 0),
      close: channelMember(core, 'window:close', 0),
      isMaximized: channelMember(core, 'window:isMaximized', 0),
    },
    app: {
      getDevStoragePaths: channelMember(core, 'app:getDevStoragePaths', 0),
      appendStartupLog: channelMember(core, 'app:appendStartupLog', 1),
      runLocalMaintenance: channelMember(core, 'app:runLocalMaintenance', 0),
      onMaintenanceProgress: subscription(core, 'app:maintenanceProgress'),
      onDatabaseUpgrade: subscription(core, 'app:databaseUpgrade'),
      onDatabaseCorrupt: subscription(core, 'app:databaseCorrupt'),
    },
    store: {
      get: channelMember(core, 'store:get', 1),
      getMany: channelMember(core, 'store:getMany', 1),
      set: channelMember(core, 'store:set', 2),
      delete: channelMember(core, 'store:delete', 1),
    },
    shell: {
      openExternal: channelMember(core, 'shell:openExternal', 1),
      openPath: channelMember(core, 'shell:openPath', 1),
      showItemInFolder: channelMember(core, 'shell:showItemInFolder', 1),
    },
    dialog: {
      showSaveDialog: channelMember(core, 'dialog:showSaveDialog', 1),
      showOpenDialog: channelMember(core, 'dialog:showOpenDialog', 1),
    },
    shellDialogs: {
      onRequest: subscription(core, 'shell:dialog'),
      // Goes straight through the transport's `send` instead of `core.invoke`. Being async, it
      // turns a synchronous throw into a rejected promise. The `id` travels with the answer so
      // that it can be matched to its dialog.
      answer: async (id: number, answer: ShellDialogAnswer) =>
        core.transport.send('shell:dialog-answer', id, answer),
    },
    files: {
      readText: channelMember(core, 'file:readText', 1),
    },
    excel: {
      exportRows: channelMember(core, 'excel:exportRows', 1),
      importRows: channelMember(core, 'excel:importRows', 1),
    },
    updater: {
      getConfig: channelMember(core, 'updater:getConfig', 0),
      getBusyStatus: channelMember(core, 'updater:getBusyStatus', 0),
      download: channelMember(core, 'updater:download', 1),
      install: channelMember(core, 'updater:install', 1),
      onDownloadStart: subscription(core, 'updater:download-start'),
      onDownloadProgress: subscription(core, 'updater:download-progress'),
      onDownloadDone: subscription(core, 'updater:download-done'),
      onError: subscription(core, 'updater:error'),
    },
  };
}

/**
 * Becomes `desktopAPI.shunyun`, built by the same rules: `syncStart` forwards up to two arguments,
 * `image` and `syncOrder` one, and the other channel members none.
 */
export function createShunyunNamespace(core: BridgeCore) {
  return {
    open: channelMember(core, 'shunyun:open', 0),
    status: channelMember(core, 'shunyun:status', 0),
    image: channelMember(core, 'shunyun:image', 1),
    syncStatus: channelMember(core, 'shunyun:sync-status', 0),
    syncStart: channelMember(core, 'shunyun:sync-start', 2),
    syncOrder: channelMember(core, 'shunyun:sync-order', 1),
    syncResume: channelMember(core, 'shunyun:sync-resume', 0),
    syncDismiss: channelMember(core, 'shunyun:sync-dismiss', 0),
    onSyncProgress: subscription(core, 'shunyun:sync-progress'),
    onStatusChanged: subscription(core, 'shunyun:status-changed'),
  };
}
