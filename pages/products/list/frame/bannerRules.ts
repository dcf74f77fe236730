/**
 * The status bars above the product list (a running upload, a store-product sync, the SKU main-image
 * job): when each shows and what it says. A bar never shows while its own dialog is open.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { storeImportBanner, type StoreImportBanner } from '../../../common/storeImportTask';
import { COUPANG_STORE_SYNC_RULES } from '../storeSync/storeSync';
import { numberOr0 } from '../../state/helpers';
import type { SkuMainImageJobProgress } from '../../state/workspaceStore';

export type BannerKind = 'info' | 'success' | 'warning' | 'error';

export interface BannerText {
  kind: BannerKind;
  message: string;
  description: string;
}

const either = (record: JsonMap, camel: string, snake: string): unknown => record[camel] ?? record[snake];

/** The upload kept for the seller, while its progress dialog is closed. */
export function runningUploadBanner(task: unknown, progressOpen: boolean): BannerText | null {
  if (!isRecord(task) || progressOpen) return null;
  const store =
    text(either(task, 'storeLabel', 'store_label')) || text(either(task, 'storeId', 'store_id')) || '-';
  const taskId = text(either(task, 'taskId', 'task_id')) || '-';
  return {
    kind: 'info',
    message: `有一个上传任务仍在运行：${store}`,
    description: `任务ID ${taskId}，共 ${numberOr0(task.total)} 个商品。`,
  };
}

export type StoreSyncBanner = StoreImportBanner;

/** The store-product sync task, unless cancelled or while its progress dialog is open. */
export const storeSyncBanner = (task: unknown, progressOpen: boolean): StoreSyncBanner | null =>
  storeImportBanner(task, progressOpen, COUPANG_STORE_SYNC_RULES);

/** The SKU main-image job while it runs with its dialog closed. */
export function skuMainImageBanner(
  running: boolean,
  progress: SkuMainImageJobProgress,
  dialogOpen: boolean,
): BannerText | null {
  if (!running || dialogOpen) return null;
  return {
    kind: progress.failed > 0 ? 'warning' : 'info',
    message: 'SKU 主图变高清任务正在后台运行',
    description: `已处理 ${progress.current}/${progress.total}，成功 ${progress.success}，失败 ${progress.failed}，跳过 ${progress.skipped}`,
  };
}
