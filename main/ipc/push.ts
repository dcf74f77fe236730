/**
 * Where push events go: the main window, the page that made a request, or every window. A push to a
 * window or page that is gone is dropped; sending never fails the caller.
 */
import type { PageConnection, ShellWindow } from '../shell/types';
import type { PushEventName } from './channelManifest';

export interface PushTargets {
  getMainWindow: () => ShellWindow | null | undefined;
  getAllWindows: () => ShellWindow[];
  log?: (line: string) => void;
}

export interface ChangeEventPatch {
  source?: string;
  [field: string]: unknown;
}

export interface PushEvents {
  sendToMainWindow(name: PushEventName | string, payload?: unknown): void;
  /** Only while that page still exists. */
  sendToPage(
    page: Pick<PageConnection, 'isDestroyed' | 'send'>,
    name: PushEventName,
    payload?: unknown,
  ): void;
  sendToAllWindows(name: PushEventName, payload?: unknown): void;
  emitProductsChanged(patch?: ChangeEventPatch): void;
  emitMomoProductsChanged(patch?: ChangeEventPatch): void;
  emitCollectTasksChanged(patch?: ChangeEventPatch): void;
  emitStoreProductsChanged(patch?: ChangeEventPatch): void;
  emitScheduledUploadProgress(payload: unknown): void;
}

export function createPushEvents(targets: PushTargets): PushEvents {
  const log = targets.log ?? ((line: string) => console.warn(line));

  const sendToWindow = (window: ShellWindow | null | undefined, name: string, payload: unknown) => {
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    try {
      window.webContents.send(name, payload);
    } catch (error) {
      log(`[ipc] push ${name} dropped: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const push: PushEvents = {
    sendToMainWindow(name, payload) {
      sendToWindow(targets.getMainWindow(), name, payload);
    },
    sendToPage(page, name, payload) {
      if (page.isDestroyed()) return;
      try {
        page.send(name, payload);
      } catch (error) {
        log(`[ipc] push ${name} dropped: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    sendToAllWindows(name, payload) {
      for (const window of targets.getAllWindows()) sendToWindow(window, name, payload);
    },
    emitProductsChanged(patch = {}) {
      push.sendToMainWindow('products:changed', { source: 'local-db', ...patch });
    },
    emitMomoProductsChanged(patch = {}) {
      push.sendToMainWindow('momoProducts:changed', { source: 'momo-local-db', ...patch });
    },
    emitCollectTasksChanged(patch = {}) {
      push.sendToMainWindow('collectTasks:changed', { source: 'local-db', ...patch });
    },
    emitStoreProductsChanged(patch = {}) {
      push.sendToMainWindow('storeProducts:changed', { source: 'local-db', ...patch });
    },
    emitScheduledUploadProgress(payload) {
      push.sendToMainWindow('scheduledUploads:progress', payload);
    },
  };
  return push;
}
