/** The momo upload tasks with their items and attempts, their counts, and the recovery after an exit. */
import { nowIso } from '../../../../shared/time';
import { asObj, flag, id, jsonRead, jsonWrite, num, positiveIds, text, type Obj } from './momoValues';
import { calculateTaskTotals, mapTaskItemToProductStatus, resolveTaskStatus } from './momoTaskStates';
import { MomoListingsTable } from './listings';
import { ITEM_WRITE_COLUMNS } from './settings';
import type {
  MomoUploadTask,
  MomoUploadTaskItem,
  MomoUploadTaskRow,
} from '../../../../shared/contract/platforms';
export type { MomoUploadTask, MomoUploadTaskItem, MomoUploadTaskRow };

export const TASK_INTERRUPTED_MESSAGE = '上架任务异常中断';

export const EXIT_DURING_DRAFT_MESSAGE = '应用在创建商品时退出，请先到 momo 后台核实';

export const EXIT_INTERRUPTED_MESSAGE = '任务因应用退出而中断，可重新执行';

export const MISSING_ITEMS_SUFFIX = ' 个商品已被删除或任务资料缺失';

export interface ItemCountsRow {
  total: number;
  completed: number | null;
  success: number | null;
  failed: number | null;
  unknowns: number | null;
}

/** Upload tasks, items, attempts and their recovery. */
export class MomoUploadTasks extends MomoListingsTable {
  private readonly createTaskTxn = this.db.transaction(
    (row: unknown[], productIds: number[], now: string) => {
      this.stmt.insertTask.run(...row);
      for (const productId of productIds) this.stmt.insertItem.run(row[0], productId, now);
    },
  );
  private readonly mirrorTxn = this.db.transaction((entries: Array<[number, string]>) => {
    for (const [productId, state] of entries) this.syncProductUploadStatus(productId, state);
  });
  private readonly updateItemTxn = this.db.transaction((merged: Obj) => {
    const values: Obj = {};
    for (const column of ITEM_WRITE_COLUMNS) values[column] = merged[column];
    this.stmt.writeItem.run({ ...values, task_id: merged.task_id, product_id: merged.product_id });
    this.syncProductUploadStatus(merged.product_id, merged.status);
    this.recountTask(merged.task_id);
  });
  private readonly failIncompleteTxn = this.db.transaction((taskId: string, message: string) => {
    const now = nowIso();
    const failed = this.stmt.failIncomplete.all(message, now, now, taskId) as Array<{ product_id: number }>;
    // the products would otherwise keep showing "uploading" until the next start
    for (const { product_id } of failed) this.syncProductUploadStatus(product_id, 'failed_retryable');
    this.recountTask(taskId);
  });
  private readonly cancelTxn = this.db.transaction((taskId: string) => {
    const now = nowIso();
    if (this.stmt.cancelTask.run(now, taskId).changes === 0) return false;
    const cancelled = this.stmt.cancelQueuedItems.all(now, now, taskId) as Array<{ product_id: number }>;
    for (const { product_id } of cancelled) this.syncProductUploadStatus(product_id, 'cancelled');
    this.recountTask(taskId);
    return true;
  });
  private readonly recoverTxn = this.db.transaction(() => {
    const now = nowIso();
    this.stmt.recoverDrafts.run(EXIT_DURING_DRAFT_MESSAGE, now, now);
    this.stmt.recoverRetryable.run(EXIT_INTERRUPTED_MESSAGE, now, now);
    this.recountOpenTasks();
    // products already showing their latest item's state keep their row (and updated_at) as it is
    this.stmt.mirrorLatestItems.run(now);
  });
  private readonly listTasksTxn = this.db.transaction((limit: number) => {
    this.recountOpenTasks();
    return this.stmt.listTasks.all(limit) as MomoUploadTaskRow[];
  });

  // ---- upload tasks ---------------------------------------------------------------------------------------

  createTask(task: unknown): MomoUploadTask {
    const input = asObj(task);
    const productIds = positiveIds(input.product_ids ?? []);
    const taskId = text(input.id);
    const now = nowIso();
    this.createTaskTxn(
      [
        taskId,
        id(input.store_id),
        text(input.publish_mode) || 'draft',
        productIds.length,
        jsonWrite(input.overrides, {}),
        now,
        now,
      ],
      productIds,
      now,
    );
    this.mirrorTxn(productIds.map((pid) => [pid, 'queued']));
    return this.getTask(taskId) as MomoUploadTask;
  }

  updateTaskItem(taskId: unknown, productId: unknown, patch: unknown): MomoUploadTaskItem | null {
    const tid = text(taskId);
    const pid = id(productId);
    const stored = this.stmt.itemOf.get(tid, pid) as MomoUploadTaskItem | undefined;
    if (!stored) return null;
    const merged = { ...stored, ...asObj(patch), task_id: tid, product_id: pid, updated_at: nowIso() };
    // item, product mirror and recount are one write: a failure leaves none of them behind
    this.updateItemTxn(merged);
    return merged as MomoUploadTaskItem;
  }

  syncProductUploadStatus(productId: unknown, itemState: unknown): void {
    this.stmt.productStatus.run({
      status: mapTaskItemToProductStatus(itemState),
      now: nowIso(),
      id: id(productId),
    });
  }

  recountTask(taskId: unknown): void {
    const tid = text(taskId);
    const counts = this.stmt.itemCounts.get(tid) as ItemCountsRow;
    const task = this.stmt.taskById.get(tid) as MomoUploadTaskRow | undefined;
    if (!task) return;
    const totals = calculateTaskTotals(task, counts);
    const status = resolveTaskStatus(task, totals);
    this.stmt.writeTotals.run(
      status,
      totals.total,
      totals.completed,
      totals.success,
      totals.failed,
      totals.unknowns,
      nowIso(),
      tid,
    );
  }

  getTask(taskId: unknown): MomoUploadTask | null {
    const tid = text(taskId);
    const row = this.stmt.taskById.get(tid) as MomoUploadTaskRow | undefined;
    if (!row) return null;
    const items = (
      this.stmt.taskItems.all(tid) as Array<MomoUploadTaskItem & { product_row_id: unknown }>
    ).map(({ product_row_id, ...item }) => {
      if (product_row_id === null) {
        delete item.title;
        delete item.main_image;
      }
      return item;
    });
    const missing = Math.max(0, (num(row.total_count) ?? 0) - items.length);
    return {
      ...row,
      cancelled: flag(row.cancelled) === 1,
      overrides: jsonRead(row.overrides_json, {}),
      missing_count: missing,
      task_error_message: missing > 0 ? `${missing}${MISSING_ITEMS_SUFFIX}` : '',
      items,
    };
  }

  listTasks(limit?: unknown): MomoUploadTaskRow[] {
    const n = num(limit);
    const wanted = n === null || n === 0 ? 30 : Math.trunc(n);
    return this.listTasksTxn(Math.min(100, Math.max(1, wanted)));
  }

  failIncompleteTaskItems(taskId: unknown, message?: unknown): void {
    this.failIncompleteTxn(text(taskId), text(message) || TASK_INTERRUPTED_MESSAGE);
  }

  cancelTask(taskId: unknown): MomoUploadTask | null {
    const tid = text(taskId);
    if (!this.cancelTxn(tid)) return null;
    return this.getTask(tid);
  }

  /** Repairs the items an exit of the client cut off; runs before any task of this run can start. */
  recoverInterruptedTasks(): void {
    this.recoverTxn();
  }

  addAttempt(attempt: unknown): number {
    const input = asObj(attempt);
    const now = nowIso();
    const result = this.stmt.insertAttempt.run(
      text(input.task_id),
      num(input.listing_id),
      id(input.product_id),
      text(input.action),
      text(input.status),
      text(input.trace_id),
      text(input.error_code),
      text(input.error_message),
      jsonWrite(input.diagnostic, {}),
      text(input.started_at) || now,
      text(input.finished_at) || now,
    );
    return Number(result.lastInsertRowid);
  }

  protected recountOpenTasks(): void {
    const open = this.stmt.openTaskIds.all() as Array<{ id: string }>;
    for (const task of open) this.recountTask(task.id);
  }
}
