/**
 * Local mirror of a seller's online Coupang products, the sync cursor per user and store (mirror.ts), and
 * the background jobs of the online-products runner (jobs.ts). Every row is scoped by user and vendor.
 */
import { OnlineProductJobs } from './jobs';

export { EMPTY_FILTER, UNFINISHED_JOB_STATUSES, pickOnlineProductMainImage } from './mirror';
export { JOB_PATCH_COLUMNS } from './jobs';
export type {
  OnlineProductRow,
  OnlineSkuRow,
  OnlineSkuImage,
  OnlineProductSyncState,
  OnlineProductListItem,
  OnlineProductsPage,
  OnlineProductsQuery,
  OnlineProductDetail,
  OnlineSkuRef,
} from './mirror';
export type { OnlineJobRow } from './jobs';
export type { OnlineJobItemRow } from './jobs';
export type { OnlineProductJobItem } from './jobs';
export type { OnlineProductJob } from './jobs';
export type { CreateJobOptions } from './jobs';

export class LocalOnlineProductsRepository extends OnlineProductJobs {}
