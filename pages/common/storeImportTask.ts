/**
 * The store-product import task as the list pages show it (the core runs it; there is one at most): its
 * status label, counts, whether it can go on, the banner above a list and the progress dialog's view. The
 * pages differ in a few rules (when a task may be resumed, its buttons' texts), given as `StoreImportRules`.
 */
import { isRecord, text, type JsonMap } from '../../shared/values';

export type StoreImportTask = JsonMap;

export const STORE_IMPORT_TEXTS = {
  pauseFailed: '暂停失败',
  resumeFailed: '继续失败',
  cancelFailed: '取消失败',
  cancelled: '已取消同步任务',
} as const;

/** How long a finished task stays in view before the page lets it go. */
export const STORE_IMPORT_CLOSE_MS = 1500;

const field = (task: JsonMap, snake: string, camel: string) => task[snake] ?? task[camel];

const numberOr = (value: unknown, fallback: number): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/** What a page's rules are decided from. */
export interface StoreImportFacts {
  status: string;
  /** How many seller product ids the task holds. */
  idCount: number;
  /** Processed is below the total (below the id count without a total). */
  workLeft: boolean;
  /** The task's `halted_by_error` flag. */
  haltedByError: boolean;
}

export interface StoreImportRules {
  resumable: (facts: StoreImportFacts) => boolean;
  /** The banner's resume button for a resumable task. */
  bannerResumeText: (facts: StoreImportFacts) => string;
  /** The dialog's resume button, for a paused or resumable task. */
  dialogResumeText: (facts: StoreImportFacts) => string;
  /** The dialog's close button. */
  closeText: (facts: StoreImportFacts & { running: boolean }) => string;
  /** The task's `halted_by_error` flag counts as a failure (error banner, exception bar). */
  haltedCountsAsFailed: boolean;
}

export interface StoreImportStatus {
  running: boolean;
  paused: boolean;
  resumable: boolean;
  /** The task can still be cancelled: queued, listing, running or paused. */
  cancellable: boolean;
  /** Failed, or halted by an error where the page counts that. */
  failed: boolean;
  statusLabel: string;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: '同步完成',
  paused: '已暂停',
  failed: '同步失败',
  cancelled: '已取消',
  listing: '读取店铺商品中',
};

function factsOf(task: JsonMap): StoreImportFacts {
  const ids = field(task, 'seller_product_ids', 'sellerProductIds');
  const idCount = Array.isArray(ids) ? ids.length : 0;
  const processed = numberOr(task.processed, 0);
  const total = numberOr(task.total, 0);
  return {
    status: text(task.status),
    idCount,
    workLeft: processed < (total > 0 ? total : idCount),
    haltedByError: field(task, 'halted_by_error', 'haltedByError') === true,
  };
}

const NO_STATUS: StoreImportStatus = Object.freeze({
  running: false,
  paused: false,
  resumable: false,
  cancellable: false,
  failed: false,
  statusLabel: '',
});

export function storeImportStatus(task: unknown, rules: StoreImportRules): StoreImportStatus {
  if (!isRecord(task)) return NO_STATUS;
  const facts = factsOf(task);
  const { status } = facts;
  const running = status === 'queued' || status === 'listing' || status === 'running';
  return {
    running,
    paused: status === 'paused',
    resumable: rules.resumable(facts),
    cancellable: running || status === 'paused',
    failed: status === 'failed' || (rules.haltedCountsAsFailed && facts.haltedByError),
    statusLabel:
      status === 'running' || status === 'queued'
        ? `同步中 ${numberOr(task.percent, 0)}%`
        : (STATUS_LABELS[status] ?? status),
  };
}

export interface StoreImportCounts {
  total: number;
  processed: number;
  success: number;
  failed: number;
  skippedDuplicate: number;
  skippedNoSku: number;
}

/** The task's counts (snake_case first, its camelCase twin when missing), 0 where none. */
export function storeImportCounts(task: unknown): StoreImportCounts {
  const record = isRecord(task) ? task : {};
  const count = (snake: string, camel: string) => numberOr(field(record, snake, camel), 0);
  return {
    total: count('total', 'total'),
    processed: count('processed', 'processed'),
    success: count('success', 'success'),
    failed: count('failed', 'failed'),
    skippedDuplicate: count('skipped_duplicate', 'skippedDuplicate'),
    skippedNoSku: count('skipped_no_sku', 'skippedNoSku'),
  };
}

/** A task found when a page opens is shown unless it has ended by itself or by the seller. */
export function isTaskWorthShowing(task: unknown): task is StoreImportTask {
  if (!isRecord(task) || !text(field(task, 'task_id', 'taskId'))) return false;
  const status = text(task.status);
  return status !== 'cancelled' && status !== 'completed';
}

// ---- the banner ----

export type StoreImportBannerKind = 'info' | 'success' | 'error';

export interface StoreImportBanner {
  kind: StoreImportBannerKind;
  message: string;
  description: string;
  /** The resume button's text, when the task can be resumed. */
  resumeText: string | null;
  cancellable: boolean;
}

/** The task above the list, unless cancelled or while its progress dialog is open. */
export function storeImportBanner(
  task: unknown,
  progressOpen: boolean,
  rules: StoreImportRules,
): StoreImportBanner | null {
  if (!isRecord(task) || progressOpen) return null;
  const status = text(task.status);
  if (status === 'cancelled') return null;
  const derived = storeImportStatus(task, rules);
  const n = storeImportCounts(task);
  return {
    kind: derived.failed ? 'error' : status === 'completed' ? 'success' : 'info',
    message: `同步到商品管理：${derived.statusLabel || '-'}`,
    description:
      `已处理 ${n.processed}/${n.total}，成功 ${n.success}，失败 ${n.failed}，` +
      `跳过重复 ${n.skippedDuplicate}，无可用 SKU ${n.skippedNoSku}`,
    resumeText: derived.resumable ? rules.bannerResumeText(factsOf(task)) : null,
    cancellable: derived.cancellable,
  };
}

// ---- the progress dialog ----

export interface StoreImportProgressTag {
  label: string;
  color?: 'processing' | 'success' | 'error';
}

export interface StoreImportProgressView {
  headline: string;
  percent: number;
  barStatus: 'exception' | 'success' | 'active';
  /** Seven tags, shown in rows of three. */
  tags: StoreImportProgressTag[];
  /** "{sellerProductId}: {error}" per failed product. */
  errorLines: string[];
  canPause: boolean;
  /** The resume button's text, when the task can go on. */
  resumeText: string | null;
  cancellable: boolean;
  closeText: string;
}

const IMPORT_FAILED = '同步失败';

function errorLinesOf(task: JsonMap | null): string[] {
  const errors = task?.errors;
  if (!Array.isArray(errors)) return [];
  return errors.filter(isRecord).map((entry) => {
    const id = text(entry.seller_product_id ?? entry.sellerProductId);
    return `${id}: ${text(entry.error) || IMPORT_FAILED}`;
  });
}

export function storeImportProgressView(task: unknown, rules: StoreImportRules): StoreImportProgressView {
  const record = isRecord(task) ? task : null;
  const status = storeImportStatus(record, rules);
  const facts = factsOf(record ?? {});
  const n = storeImportCounts(record);
  return {
    headline: text(record?.message) || status.statusLabel || '暂无同步任务',
    percent: Math.min(100, Math.max(0, numberOr(record?.percent, 0))),
    barStatus: status.failed ? 'exception' : facts.status === 'completed' ? 'success' : 'active',
    tags: [
      { label: `总数 ${n.total}` },
      { label: `已处理 ${n.processed}`, color: 'processing' },
      { label: `成功 ${n.success}`, color: 'success' },
      { label: `失败 ${n.failed}`, color: 'error' },
      { label: `跳过重复 ${n.skippedDuplicate}` },
      { label: `无可用 SKU ${n.skippedNoSku}` },
      { label: status.statusLabel || '-' },
    ],
    errorLines: errorLinesOf(record),
    canPause: status.running,
    resumeText: status.paused || status.resumable ? rules.dialogResumeText(facts) : null,
    cancellable: status.cancellable,
    closeText: rules.closeText({ ...facts, running: status.running }),
  };
}
