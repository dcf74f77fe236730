/**
 * What the client knows about listing products on momo, by family: the listing settings of each product and
 * its SKUs (settings.ts), the listing of a product on a momo store with the SKU codes momo returned and the
 * cache of images already uploaded (listings.ts), and the upload tasks with their items and the log of
 * attempts (uploadTasks.ts). Each family prepares its own statements. Only the instance over
 * `momo-business.db` is used; `products` is the momo product store's table of that file.
 */
import { getDb, type Db } from '../../connection';
import { MomoListingsTable } from './listings';
import { MomoSettingsTable } from './settings';
import { MomoUploadTasksTable } from './uploadTasks';

export {
  calculateTaskTotals,
  mapTaskItemToProductStatus,
  resolveTaskStatus,
  type MomoProductUploadStatus,
  type TaskItemCounts,
  type TaskTotals,
} from './momoTaskStates';
export { MISSING_PRODUCT_ID_MESSAGE, MANUAL_CATEGORY_MESSAGE } from './settings';
export {
  TASK_INTERRUPTED_CODE,
  TASK_INTERRUPTED_MESSAGE,
  EXIT_DURING_DRAFT_MESSAGE,
  EXIT_INTERRUPTED_MESSAGE,
  MISSING_ITEMS_SUFFIX,
} from './uploadTasks';
export type {
  MomoSkuSettings,
  MomoProductSettings,
  MomoListingSku,
  MomoCategoryStatsEntry,
  MomoCategoryStats,
} from './settings';
export type { MomoListing, MomoUploadedFile, MomoProductSummary, MomoProductUploadSummary } from './listings';
export type { MomoUploadTaskRow, MomoUploadTaskItem, MomoUploadTask } from './uploadTasks';
export { MomoListingsTable, MomoSettingsTable, MomoUploadTasksTable };

/** What a store's local removal took away. */
export interface MomoStoreDataRemoved {
  listings: number;
  uploaded_files: number;
  tasks: number;
}

/** The three families over one connection. */
export class LocalMomoRepository {
  readonly settings: MomoSettingsTable;
  readonly listings: MomoListingsTable;
  readonly tasks: MomoUploadTasksTable;
  private readonly deleteStoreDataTxn: (storeId: unknown) => MomoStoreDataRemoved;

  constructor(readonly db: Db = getDb()) {
    this.settings = new MomoSettingsTable(db);
    this.listings = new MomoListingsTable(db);
    this.tasks = new MomoUploadTasksTable(db);
    this.deleteStoreDataTxn = db.transaction((storeId: unknown) => ({
      listings: this.listings.deleteStoreListings(storeId),
      uploaded_files: this.listings.deleteStoreUploadedFiles(storeId),
      tasks: this.tasks.deleteFinishedStoreTasks(storeId),
    }));
  }

  /**
   * A deleted store's local records, all or none: its listings with their SKU codes, its uploaded-image
   * cache and its finished upload tasks. Tasks still queued or running are left to their runs.
   */
  deleteStoreData(storeId: unknown): MomoStoreDataRemoved {
    return this.deleteStoreDataTxn(storeId);
  }
}
