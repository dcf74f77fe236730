/**
 * The core's view of the upload submission ledger: the same keys of the settings file the page's batch
 * upload writes through its channels, read and written here directly, and the backend's upload records
 * of one product in one store for the reconciliation.
 */
import {
  createUploadLedger,
  type UploadLedger,
  type UploadLedgerStore,
  type UploadSubmission,
} from '../../../shared/upload-submissions';
import type { RequestLimit } from '../../backend/javaApi';
import type { SettingsStore } from '../../shell/settingsStore';

/** A lookup that hangs would hold the runner, and every task, until restart. */
export const UPLOAD_RECORDS_TIMEOUT_MS = 30000;

export interface UploadRecordsBackend {
  listUploadRecords(storeId: unknown, productId: unknown, limit?: RequestLimit): Promise<unknown>;
}

export function settingsUploadLedgerStore(settings: SettingsStore): UploadLedgerStore {
  return {
    read: async (key) => settings.get(key),
    write: async (key, value: UploadSubmission) => settings.set(key, value),
    remove: async (key) => settings.delete(key),
    entries: async () => Object.entries(settings.snapshot()),
  };
}

export function createCoreUploadLedger(
  settings: SettingsStore,
  backend: UploadRecordsBackend,
  now?: () => number,
): UploadLedger {
  return createUploadLedger(
    settingsUploadLedgerStore(settings),
    (storeId, productId) =>
      backend.listUploadRecords(storeId, productId, { timeoutMs: UPLOAD_RECORDS_TIMEOUT_MS }),
    now,
  );
}
