/**
 * What the store sync's progress dialog shows of the task: its headline, bar, counts, error lines and
 * which buttons it offers.
 */
import { isRecord, text } from '../../../../shared/values';
import { importPercent } from '../../state/helpers';
import type { StoreSyncTask } from '../../state/queries';
import { storeSyncCounts, storeSyncStatus } from './storeSync';

export interface SyncProgressTag {
  label: string;
  color?: 'processing' | 'success' | 'error';
}

export interface SyncProgressView {
  headline: string;
  percent: number;
  barStatus: 'exception' | 'success' | 'active';
  /** Seven tags, shown in rows of three. */
  tags: SyncProgressTag[];
  /** "{sellerProductId}: {error}" per failed product. */
  errorLines: string[];
  canPause: boolean;
  /** The resume button's text, when the task can go on. */
  resumeText: '重新开始' | '继续' | null;
  cancellable: boolean;
  closeText: '关闭窗口，后台继续' | '关闭窗口';
}

const SYNC_FAILED = '同步失败';

function errorLinesOf(task: StoreSyncTask | null): string[] {
  const errors = task?.errors;
  if (!Array.isArray(errors)) return [];
  return errors.filter(isRecord).map((entry) => {
    const id = text(entry.seller_product_id ?? entry.sellerProductId);
    return `${id}: ${text(entry.error) || SYNC_FAILED}`;
  });
}

export function syncProgressView(task: StoreSyncTask | null): SyncProgressView {
  const status = storeSyncStatus(task);
  const word = text(task?.status);
  const n = storeSyncCounts(task);
  return {
    headline: text(task?.message) || status.statusLabel || '暂无同步任务',
    percent: importPercent(task?.percent),
    barStatus:
      status.haltedByError || word === 'failed' ? 'exception' : word === 'completed' ? 'success' : 'active',
    tags: [
      { label: `总数 ${n.total}` },
      { label: `已处理 ${n.processed}`, color: 'processing' },
      { label: `成功 ${n.success}`, color: 'success' },
      { label: `失败 ${n.failed}`, color: 'error' },
      { label: `跳过重复 ${n.skippedDuplicate}` },
      { label: `无可用 SKU ${n.skippedNoSku}` },
      { label: status.statusLabel || '-' },
    ],
    errorLines: errorLinesOf(task),
    canPause: status.running,
    resumeText: status.paused || status.resumable ? (status.haltedByError ? '重新开始' : '继续') : null,
    cancellable: status.cancellable,
    closeText: status.running ? '关闭窗口，后台继续' : '关闭窗口',
  };
}
