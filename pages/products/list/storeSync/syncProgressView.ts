/**
 * What the store sync's progress dialog shows of the task: its headline, bar, counts, error lines and
 * which buttons it offers.
 */
import {
  storeImportProgressView,
  type StoreImportProgressTag,
  type StoreImportProgressView,
} from '../../../common/storeImportTask';
import type { StoreSyncTask } from '../../state/queries';
import { COUPANG_STORE_SYNC_RULES } from './storeSync';

export type SyncProgressTag = StoreImportProgressTag;
export type SyncProgressView = StoreImportProgressView;

export const syncProgressView = (task: StoreSyncTask | null): SyncProgressView =>
  storeImportProgressView(task, COUPANG_STORE_SYNC_RULES);
