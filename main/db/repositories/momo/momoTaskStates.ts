/**
 * States of momo upload items and tasks: which item states are final, how a task's counters and status follow
 * from its items, and which product status an item state shows. Pure, no database.
 */
import { flag, num, text } from './momoValues';

export const SUCCESS_ITEM_STATES = ['draft_created', 'published'] as const;
export const FAILURE_ITEM_STATES = ['failed_retryable', 'failed_business'] as const;
export const FINAL_ITEM_STATES = [
  ...SUCCESS_ITEM_STATES,
  ...FAILURE_ITEM_STATES,
  'unknown',
  'cancelled',
] as const;

/** Items whose submit was sent: after an exit the goods may exist on momo, so recovery makes them unknown. */
export const INTERRUPTED_SUBMIT_STATES = ['creating_draft', 'publishing'] as const;

/** Items a recovery finds still in flight before their submit went out. */
export const INTERRUPTED_RETRYABLE_STATES = [
  'queued',
  'ready',
  'processing_images',
  'uploading_images',
] as const;

export interface TaskItemCounts {
  total?: unknown;
  completed?: unknown;
  success?: unknown;
  failed?: unknown;
  unknowns?: unknown;
}

export interface TaskTotals {
  total: number;
  completed: number;
  success: number;
  failed: number;
  unknowns: number;
  missing: number;
}

function count(value: unknown): number {
  return num(value) ?? 0;
}

/**
 * Counters of a task from the counts of its items. Items whose product was deleted are gone from the table
 * but still in `total_count`; they count as completed and failed so that the task can end.
 */
export function calculateTaskTotals(
  task: { total_count?: unknown } | null | undefined,
  counts: TaskItemCounts | null | undefined,
): TaskTotals {
  const c = counts ?? {};
  const items = count(c.total);
  const total = Math.max(count(task?.total_count), items);
  const missing = Math.max(0, total - items);
  return {
    total,
    completed: count(c.completed) + missing,
    success: count(c.success),
    failed: count(c.failed) + missing,
    unknowns: count(c.unknowns),
    missing,
  };
}

export function resolveTaskStatus(
  task: { cancelled?: unknown } | null | undefined,
  totals: Pick<TaskTotals, 'total' | 'completed'>,
): 'cancelled' | 'done' | 'running' {
  if (flag(task?.cancelled) === 1) return 'cancelled';
  if (totals.total === 0 || totals.completed >= totals.total) return 'done';
  return 'running';
}

export type MomoProductUploadStatus = 'uploaded' | 'failed' | 'unknown' | 'ready' | 'uploading';

/** Item states that show a product status other than "uploading". */
export const PRODUCT_STATUS_BY_ITEM_STATE: Readonly<Record<string, MomoProductUploadStatus>> = {
  draft_created: 'uploaded',
  published: 'uploaded',
  failed_retryable: 'failed',
  failed_business: 'failed',
  unknown: 'unknown',
  cancelled: 'ready',
};

/** The status a momo product shows while its latest item is in this state. */
export function mapTaskItemToProductStatus(itemState: unknown): MomoProductUploadStatus {
  const state = text(itemState);
  return Object.hasOwn(PRODUCT_STATUS_BY_ITEM_STATE, state)
    ? PRODUCT_STATUS_BY_ITEM_STATE[state]
    : 'uploading';
}
