/**
 * Where push events go: the main window, the page that made a request, or every window. A push to a
 * window or page that is gone is dropped; sending never fails the caller.
 */
import type {
  CollectTasksChangedPayload,
  MomoProductsChangedPayload,
  ProductsChangedPayload,
  PushPayload,
  StoreProductsChangedPayload,
} from '../../shared/contract';
import type { PageConnection, ShellWindow } from '../shell/types';
import type { PushEventName } from './channelManifest';

export type { PushEventName };

/** One push event with the payload the contract gives it. */
export type PushSend = <K extends PushEventName>(name: K, payload: PushPayload<K>) => void;

export interface PushTargets {
  getMainWindow: () => ShellWindow | null | undefined;
  getAllWindows: () => ShellWindow[];
  log?: (line: string) => void;
}

/** The fields of a change event besides its source, which defaults to the store's own. */
type ChangeEventPatch<T extends { source: string }> = Partial<T>;

export interface PushEvents {
  sendToMainWindow: PushSend;
  /** Only while that page still exists. */
  sendToPage<K extends PushEventName>(
    page: Pick<PageConnection, 'isDestroyed' | 'send'>,
    name: K,
    payload: PushPayload<K>,
  ): void;
  sendToAllWindows: PushSend;
  emitProductsChanged(patch?: ChangeEventPatch<ProductsChangedPayload>): void;
  emitMomoProductsChanged(patch?: ChangeEventPatch<MomoProductsChangedPayload>): void;
  emitCollectTasksChanged(patch?: ChangeEventPatch<CollectTasksChangedPayload>): void;
  emitStoreProductsChanged(patch?: ChangeEventPatch<StoreProductsChangedPayload>): void;
  emitScheduledUploadProgress(payload: PushPayload<'scheduledUploads:progress'>): void;
}

export function createPushEvents(targets: PushTargets): PushEvents {
  const log = targets.log ?? ((line: string) => console.warn(line));

  const sendToWindow = (window: ShellWindow | null | undefined, name: PushEventName, payload: unknown) => {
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
