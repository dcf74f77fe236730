/**
 * What the client knows about listing products on momo, by family: the listing settings of each product and
 * its SKUs (settings.ts), the listing of a product on a momo store with the SKU codes momo returned and the
 * cache of images already uploaded (listings.ts), and the upload tasks with their items and the log of
 * attempts (uploadTasks.ts). Only the instance over `momo-business.db` is used; `products` is the momo
 * product store's table of that file.
 */
import { MomoUploadTasks } from './uploadTasks';

export {
  calculateTaskTotals,
  mapTaskItemToProductStatus,
  resolveTaskStatus,
  type MomoProductUploadStatus,
  type TaskItemCounts,
  type TaskTotals,
} from './momoTaskStates';
export { MISSING_PRODUCT_ID_MESSAGE, MANUAL_CATEGORY_MESSAGE, TASK_INTERRUPTED_CODE } from './settings';
export { TASK_INTERRUPTED_MESSAGE } from './uploadTasks';
export { EXIT_DURING_DRAFT_MESSAGE } from './uploadTasks';
export { EXIT_INTERRUPTED_MESSAGE } from './uploadTasks';
export { MISSING_ITEMS_SUFFIX } from './uploadTasks';
export type {
  MomoSkuSettings,
  MomoProductSettings,
  MomoListingSku,
  MomoCategoryStatsEntry,
  MomoCategoryStats,
} from './settings';
export type { MomoListing } from './listings';
export type { MomoUploadedFile } from './listings';
export type { MomoProductSummary } from './listings';
export type { MomoUploadTaskRow } from './uploadTasks';
export type { MomoUploadTaskItem } from './uploadTasks';
export type { MomoUploadTask } from './uploadTasks';
export type { MomoProductUploadSummary } from './listings';

export class LocalMomoRepository extends MomoUploadTasks {}
