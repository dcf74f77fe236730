/**
 * The momo upload tasks with their items and attempts (`momo_upload_tasks`, `momo_upload_task_items`,
 * `momo_upload_attempts`), their counts, the upload status they mirror onto the product rows, and the
 * recovery after an exit, over the family's own statements.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedAssignments } from '../../sqlParts';
import {
  asObj,
  chunks,
  flag,
  id,
  jsonRead,
  jsonWrite,
  nonZeroIds,
  num,
  placeholders,
  positiveIds,
  text,
  type Obj,
} from './momoValues';
import {
  calculateTaskTotals,
  FAILURE_ITEM_STATES,
  FINAL_ITEM_STATES,
  INTERRUPTED_RETRYABLE_STATES,
  INTERRUPTED_SUBMIT_STATES,
  mapTaskItemToProductStatus,
  PRODUCT_STATUS_BY_ITEM_STATE,
  resolveTaskStatus,
  SUCCESS_ITEM_STATES,
} from './momoTaskStates';
import type {
  MomoProductUploadSummary,
  MomoUploadTask,
  MomoUploadTaskItem,
  MomoUploadTaskRow,
} from '../../../../shared/contract/platforms';
export type { MomoUploadTask, MomoUploadTaskItem, MomoUploadTaskRow };

/**
 * Written to error_code by failIncompleteTaskItems alone; the recovery after an exit sets a
 * message but leaves error_code as it was. The value is spliced into SQL between single quotes, so
 * it must not contain one.
 */
export const TASK_INTERRUPTED_CODE = 'TASK_INTERRUPTED';

/**
 * Used when failIncompleteTaskItems gets no message or a blank one.
 */
export const TASK_INTERRUPTED_MESSAGE = '上架任务异常中断';

/**
 * Goes onto items recovered as 'unknown': the submit may already have reached momo, so the user is
 * told to check there first instead of running the item again.
 */
export const EXIT_DURING_DRAFT_MESSAGE = '应用在创建商品时退出，请先到 momo 后台核实';

/**
 * Goes onto items recovered as 'failed_retryable', where the user is told the task can be run
 * again.
 */
export const EXIT_INTERRUPTED_MESSAGE = '任务因应用退出而中断，可重新执行';

/**
 * Follows a number directly, hence the leading space: two missing items read "2 个商品已被删除或任务资料缺失".
 */
export const MISSING_ITEMS_SUFFIX = ' 个商品已被删除或任务资料缺失';

/**
 * One aggregate row per task. COUNT answers 0 for a task without items, but SUM over no rows
 * answers NULL, so every field except total can be null.
 */
export interface ItemCountsRow {
  total: number;
  completed: number | null;
  success: number | null;
  failed: number | null;
  unknowns: number | null;
}

/**
 * Both the SET clause of writeItem and the values bound to it are built from this list, so a
 * column added here reaches both at once. The key columns task_id and product_id stay out because
 * they pick the row in the WHERE clause.
 */
export const ITEM_WRITE_COLUMNS = [
  'listing_id',
  'status',
  'step',
  'goods_code',
  'error_code',
  'error_message',
  'started_at',
  'finished_at',
  'updated_at',
] as const;

/**
 * Turns ['a', 'b'] into 'a', 'b' for use inside IN (...). Quotes in a value are not escaped, so it
 * fits only the fixed state names of the code, not input.
 */
function sqlList(values: readonly string[]): string {
  return values.map((v) => `'${v}'`).join(', ');
}

const FINAL_SQL = sqlList(FINAL_ITEM_STATES);

/** The ids of a store's tasks that have ended with every item: none of them is still under way. */
const FINISHED_STORE_TASKS_SQL = `SELECT t.id FROM momo_upload_tasks t
  WHERE t.store_id = ? AND t.status IN ('done', 'cancelled')
    AND NOT EXISTS (SELECT 1 FROM momo_upload_task_items i
                    WHERE i.task_id = t.id AND i.status NOT IN (${FINAL_SQL}))`;
const SUCCESS_SQL = sqlList(SUCCESS_ITEM_STATES);
const FAILURE_SQL = sqlList(FAILURE_ITEM_STATES);
const RETRYABLE_SQL = sqlList(INTERRUPTED_RETRYABLE_STATES);
const SUBMIT_SENT_SQL = sqlList(INTERRUPTED_SUBMIT_STATES);

/** The product status of an item state column, from the same table as `mapTaskItemToProductStatus`. */
function productStatusSql(stateColumn: string): string {
  // The CASE is generated from the shared table, so the bulk repair in SQL and the single writes
  // in JS follow the same mapping. An empty, NULL or unlisted state falls through to 'uploading';
  // TRIM lets a padded state still match.
  const cases = Object.entries(PRODUCT_STATUS_BY_ITEM_STATE)
    .map(([state, status]) => `WHEN '${state}' THEN '${status}'`)
    .join(' ');
  return `CASE TRIM(COALESCE(${stateColumn}, '')) ${cases} ELSE 'uploading' END`;
}

// nested CASE: the json functions other than json_valid fail on malformed text, and AND does not promise order
const RECORD_IS_OBJECT_SQL = `(CASE WHEN json_valid(products.record_json)
  THEN json_type(products.record_json) = 'object' ELSE 0 END)`;

/** The snapshot with its `status` set; a snapshot that is not a JSON object starts again as an empty one. */
function recordWithStatusSql(statusExpr: string): string {
  // With {"a":1,"status":"x"} only status changes and "a" survives, while [1] or broken text is
  // replaced by an object holding just the status. The expression is pasted in twice, so it has to
  // be a parameter or column that yields the same value both times.
  return `CASE WHEN ${RECORD_IS_OBJECT_SQL}
    THEN json_set(products.record_json, '$.status', ${statusExpr})
    ELSE json_object('status', ${statusExpr}) END`;
}

/** True when the product row or its snapshot does not show the status yet. */
function statusDiffersSql(statusExpr: string): string {
  // IS NOT treats NULL as a comparable value: a product whose status is NULL, or whose snapshot
  // lacks the key, counts as different. With <> the comparison would give NULL and the row would
  // be passed over. A snapshot that is not an object differs by definition.
  return `(products.status IS NOT ${statusExpr} OR CASE WHEN ${RECORD_IS_OBJECT_SQL}
    THEN json_extract(products.record_json, '$.status') IS NOT ${statusExpr} ELSE 1 END)`;
}

/** Upload tasks, items, attempts and their recovery. */
export class MomoUploadTasksTable {
  /**
   * Prepared once per instance. The tuple types are written by hand and are not checked against
   * the SQL, so a change in the number or order of placeholders must be repeated here and at the
   * call.
   */
  private readonly stmt: {
    insertTask: Statement<unknown[]>;
    insertItem: Statement<[unknown, number, string]>;
    itemOf: Statement<[string, number], MomoUploadTaskItem>;
    writeItem: Statement<[Obj]>;
    productStatus: Statement<[{ status: string; now: string; id: number }]>;
    itemCounts: Statement<[string], ItemCountsRow>;
    taskById: Statement<[string], MomoUploadTaskRow>;
    writeTotals: Statement<unknown[]>;
    /**
     * product_row_id exists only to tell a deleted product from one with a NULL title; getTask
     * strips it before answering.
     */
    taskItems: Statement<[string], MomoUploadTaskItem & { product_row_id: unknown }>;
    openTaskIds: Statement<[], { id: string }>;
    listTasks: Statement<[number], MomoUploadTaskRow>;
    /**
     * Binds message, finished_at, updated_at and task id in that order. RETURNING makes the update
     * answer rows, so it is run with all() and hands back exactly the products whose items it
     * changed.
     */
    failIncomplete: Statement<[string, string, string, string], { product_id: number }>;
    cancelTask: Statement<[string, string]>;
    cancelQueuedItems: Statement<[string, string, string], { product_id: number }>;
    recoverDrafts: Statement<[string, string, string]>;
    recoverRetryable: Statement<[string, string, string]>;
    /**
     * Binds only the timestamp. Window and join find the newest item per product, and the closing
     * condition limits the update to products that do not show that state yet.
     */
    mirrorLatestItems: Statement<[string]>;
    insertAttempt: Statement<unknown[]>;
    deleteFinishedAttempts: Statement<[number]>;
    deleteFinishedItems: Statement<[number]>;
    deleteFinishedTasks: Statement<[number]>;
  };

  private readonly txn: ReturnType<MomoUploadTasksTable['transactions']>;

  /**
   * Preparing compiles the SQL against the live schema, so the tables and columns named here must
   * exist before an instance is made; otherwise the constructor throws.
   */
  constructor(readonly db: Db) {
    const itemSet = namedAssignments(ITEM_WRITE_COLUMNS);
    this.stmt = {
      insertTask: db.prepare(
        `INSERT INTO momo_upload_tasks (id, store_id, publish_mode, status, total_count, completed_count,
           success_count, failed_count, unknown_count, cancelled, overrides_json, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', ?, 0, 0, 0, 0, 0, ?, ?, ?)`,
      ),
      insertItem: db.prepare(
        `INSERT INTO momo_upload_task_items (task_id, product_id, status, step, updated_at)
         VALUES (?, ?, 'queued', '', ?)`,
      ),
      itemOf: db.prepare('SELECT * FROM momo_upload_task_items WHERE task_id = ? AND product_id = ?'),
      writeItem: db.prepare(
        `UPDATE momo_upload_task_items SET ${itemSet} WHERE task_id = @task_id AND product_id = @product_id`,
      ),
      // the snapshot is edited in place by SQLite: a large record is not parsed in JS for one field
      productStatus: db.prepare(
        `UPDATE products SET status = @status, record_json = ${recordWithStatusSql('@status')},
           updated_at = @now WHERE id = @id`,
      ),
      itemCounts: db.prepare(
        `SELECT COUNT(*) AS total,
                SUM(status IN (${FINAL_SQL})) AS completed,
                SUM(status IN (${SUCCESS_SQL})) AS success,
                SUM(status IN (${FAILURE_SQL})) AS failed,
                SUM(status = 'unknown') AS unknowns
         FROM momo_upload_task_items WHERE task_id = ?`,
      ),
      taskById: db.prepare('SELECT * FROM momo_upload_tasks WHERE id = ?'),
      writeTotals: db.prepare(
        `UPDATE momo_upload_tasks SET status = ?, total_count = ?, completed_count = ?, success_count = ?,
           failed_count = ?, unknown_count = ?, updated_at = ? WHERE id = ?`,
      ),
      taskItems: db.prepare(
        `SELECT i.*, p.id AS product_row_id, p.title AS title, p.main_image AS main_image
         FROM momo_upload_task_items i LEFT JOIN products p ON p.id = i.product_id
         WHERE i.task_id = ? ORDER BY i.rowid`,
      ),
      openTaskIds: db.prepare("SELECT id FROM momo_upload_tasks WHERE status IN ('queued', 'running')"),
      listTasks: db.prepare('SELECT * FROM momo_upload_tasks ORDER BY updated_at DESC, rowid DESC LIMIT ?'),
      failIncomplete: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'failed_retryable', step = 'failed_retryable',
           error_code = '${TASK_INTERRUPTED_CODE}', error_message = ?, finished_at = ?, updated_at = ?
         WHERE task_id = ? AND status NOT IN (${FINAL_SQL})
         RETURNING product_id`,
      ),
      cancelTask: db.prepare(
        "UPDATE momo_upload_tasks SET cancelled = 1, status = 'cancelled', updated_at = ? WHERE id = ?",
      ),
      cancelQueuedItems: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'cancelled', step = 'cancelled', finished_at = ?, updated_at = ?
         WHERE task_id = ? AND status = 'queued'
         RETURNING product_id`,
      ),
      recoverDrafts: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'unknown', error_message = ?, finished_at = ?, updated_at = ?
         WHERE status IN (${SUBMIT_SENT_SQL})`,
      ),
      recoverRetryable: db.prepare(
        `UPDATE momo_upload_task_items SET status = 'failed_retryable', error_message = ?, finished_at = ?,
           updated_at = ?
         WHERE status IN (${RETRYABLE_SQL})`,
      ),
      mirrorLatestItems: db.prepare(
        `UPDATE products SET status = m.product_status, record_json = ${recordWithStatusSql('m.product_status')},
           updated_at = ?
         FROM (
           SELECT product_id, ${productStatusSql('status')} AS product_status FROM (
             SELECT product_id, status,
                    ROW_NUMBER() OVER (PARTITION BY product_id ORDER BY updated_at DESC, rowid DESC) AS rn
             FROM momo_upload_task_items)
           WHERE rn = 1) AS m
         WHERE products.id = m.product_id AND ${statusDiffersSql('m.product_status')}`,
      ),
      insertAttempt: db.prepare(
        `INSERT INTO momo_upload_attempts (task_id, listing_id, product_id, action, status, trace_id, error_code,
           error_message, diagnostic_json, started_at, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      deleteFinishedAttempts: db.prepare(
        `DELETE FROM momo_upload_attempts WHERE task_id IN (${FINISHED_STORE_TASKS_SQL})`,
      ),
      deleteFinishedItems: db.prepare(
        `DELETE FROM momo_upload_task_items WHERE task_id IN (${FINISHED_STORE_TASKS_SQL})`,
      ),
      deleteFinishedTasks: db.prepare(
        `DELETE FROM momo_upload_tasks WHERE id IN (${FINISHED_STORE_TASKS_SQL})`,
      ),
    };
    this.txn = this.transactions(db);
  }

  /** The writes that land together or not at all. */
  private transactions(db: Db) {
    // Each function commits when it returns and rolls back when it throws. Called inside a
    // transaction that is already open, better-sqlite3 turns it into a savepoint of that one.
    return {
      createTask: db.transaction((row: unknown[], productIds: number[], now: string) => {
        this.stmt.insertTask.run(...row);
        // row[0] is the task id, so the id has to stay first in the array createTask builds. The
        // items are inserted in the order of productIds, and getTask lists them back by rowid.
        for (const productId of productIds) this.stmt.insertItem.run(row[0], productId, now);
      }),
      mirror: db.transaction((entries: Array<[number, string]>) => {
        for (const [productId, state] of entries) this.syncProductUploadStatus(productId, state);
      }),
      updateItem: db.transaction((merged: Obj) => {
        // Picks only the writable columns, so other keys of a patch never reach the statement. A
        // column the patch does not mention carries its stored value over from the merge.
        const values: Obj = {};
        for (const column of ITEM_WRITE_COLUMNS) values[column] = merged[column];
        this.stmt.writeItem.run({ ...values, task_id: merged.task_id, product_id: merged.product_id });
        this.syncProductUploadStatus(merged.product_id, merged.status);
        // Has to follow the item write, because the recount reads the item states from the table.
        this.recountTask(merged.task_id);
      }),
      failIncomplete: db.transaction((taskId: string, message: string) => {
        const now = nowIso();
        // Items already in a final state are left alone: of one successful and one queued item,
        // only the queued one becomes 'failed_retryable' and comes back in the list.
        const failed = this.stmt.failIncomplete.all(message, now, now, taskId);
        // the products would otherwise keep showing "uploading" until the next start
        for (const { product_id } of failed) this.syncProductUploadStatus(product_id, 'failed_retryable');
        this.recountTask(taskId);
      }),
      cancel: db.transaction((taskId: string) => {
        const now = nowIso();
        // The update has no condition besides the id, so zero changes means there is no such task.
        // Returning false here leaves items and products untouched.
        if (this.stmt.cancelTask.run(now, taskId).changes === 0) return false;
        // Only items still 'queued' are cancelled. One that is already under way keeps its state
        // and reaches its end through updateTaskItem.
        const cancelled = this.stmt.cancelQueuedItems.all(now, now, taskId);
        for (const { product_id } of cancelled) this.syncProductUploadStatus(product_id, 'cancelled');
        this.recountTask(taskId);
        return true;
      }),
      recover: db.transaction(() => {
        // The steps depend on their order: first the cut-off items get a settled state, then the
        // recount reads those states, and last the products take over the state of their newest
        // item. Mirroring earlier would copy the interrupted states onto the products.
        const now = nowIso();
        this.stmt.recoverDrafts.run(EXIT_DURING_DRAFT_MESSAGE, now, now);
        this.stmt.recoverRetryable.run(EXIT_INTERRUPTED_MESSAGE, now, now);
        // Recounts only tasks still marked 'queued' or 'running', whereas the two item updates
        // before it cover the items of all tasks.
        this.recountOpenTasks();
        // products already showing their latest item's state keep their row (and updated_at) as it is
        this.stmt.mirrorLatestItems.run(now);
      }),
      deleteFinished: db.transaction((storeId: number) => {
        // attempts and items first: the task rows are what names them
        this.stmt.deleteFinishedAttempts.run(storeId);
        // Removing the items does not change which tasks the next delete selects: a finished task
        // without items still passes the NOT EXISTS test, and tasks with an item under way were
        // not touched.
        this.stmt.deleteFinishedItems.run(storeId);
        // Counts the task rows only, not the attempts and items deleted before them.
        return this.stmt.deleteFinishedTasks.run(storeId).changes;
      }),
      listTasks: db.transaction((limit: number) => {
        // The recount stamps a new updated_at on every open task, which moves those tasks forward
        // in the list that is sorted by that column right afterwards.
        this.recountOpenTasks();
        return this.stmt.listTasks.all(limit);
      }),
    };
  }

  // ---- upload tasks ---------------------------------------------------------------------------------------

  createTask(task: unknown): MomoUploadTask {
    const input = asObj(task);
    const productIds = positiveIds(input.product_ids ?? []);
    const taskId = text(input.id);
    // One timestamp serves the task's created_at and updated_at and all its items, so they are
    // equal at the start.
    const now = nowIso();
    // The seven values follow the placeholders of insertTask; status 'queued' and the zero counts
    // are literals in the SQL. total_count is the number of ids that passed positiveIds, and
    // getTask later measures missing items against it.
    this.txn.createTask(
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
    // A transaction of its own, run once the task and its items are committed. The products
    // receive the mapped product status, not the item state 'queued' as such.
    this.txn.mirror(productIds.map((pid) => [pid, 'queued']));
    // The row was just inserted under this id, so the null answer of getTask does not arise here.
    return this.getTask(taskId) as MomoUploadTask;
  }

  /**
   * Answers null without writing when the task has no item for that product; it never creates one.
   */
  updateTaskItem(taskId: unknown, productId: unknown, patch: unknown): MomoUploadTaskItem | null {
    const tid = text(taskId);
    const pid = id(productId);
    const stored = this.stmt.itemOf.get(tid, pid);
    if (!stored) return null;
    // The later keys win: a patch may replace stored fields, but it cannot move the item to
    // another task or product or choose its own updated_at.
    const merged = { ...stored, ...asObj(patch), task_id: tid, product_id: pid, updated_at: nowIso() };
    // item, product mirror and recount are one write: a failure leaves none of them behind
    this.txn.updateItem(merged);
    // This is the merged object, not a fresh read, so it also carries patch keys that
    // ITEM_WRITE_COLUMNS kept out of the table.
    return merged as MomoUploadTaskItem;
  }

  /**
   * Sets both the status column and the status inside the snapshot. When the product no longer
   * exists the update matches no row and nothing fails. It opens no transaction itself; the
   * callers in this class wrap it in theirs.
   */
  syncProductUploadStatus(productId: unknown, itemState: unknown): void {
    this.stmt.productStatus.run({
      status: mapTaskItemToProductStatus(itemState),
      now: nowIso(),
      id: id(productId),
    });
  }

  /**
   * Derives the task's counters and status anew from its items instead of adding to them, so
   * calling it again does no harm. It refreshes updated_at even when no counter changed.
   */
  recountTask(taskId: unknown): void {
    const tid = text(taskId);
    // An aggregate without GROUP BY always answers one row, even for an unknown task id, which is
    // why the assertion holds.
    const counts = this.stmt.itemCounts.get(tid)!;
    const task = this.stmt.taskById.get(tid);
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
    const row = this.stmt.taskById.get(tid);
    if (!row) return null;
    // The join keeps items whose product was deleted. Those lose the empty title and main_image
    // keys but stay in the list, so they do not count as missing below.
    const items = this.stmt.taskItems.all(tid).map(({ product_row_id, ...item }) => {
      if (product_row_id === null) {
        delete item.title;
        delete item.main_image;
      }
      return item;
    });
    // Compares the count recorded on the task with the item rows found: 5 recorded and 3 found
    // gives 2 missing. The lower bound keeps surplus rows from producing a negative number.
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
    // No number or 0 means 30; anything else is cut to a whole number and held between 1 and 100.
    // So 250 becomes 100, and both -5 and 0.5 become 1.
    const wanted = n === null || n === 0 ? 30 : Math.trunc(n);
    return this.txn.listTasks(Math.min(100, Math.max(1, wanted)));
  }

  failIncompleteTaskItems(taskId: unknown, message?: unknown): void {
    this.txn.failIncomplete(text(taskId), text(message) || TASK_INTERRUPTED_MESSAGE);
  }

  cancelTask(taskId: unknown): MomoUploadTask | null {
    const tid = text(taskId);
    // False means the task id is unknown, which the caller sees as null. The task is read again
    // afterwards so the answer shows the recounted totals.
    if (!this.txn.cancel(tid)) return null;
    return this.getTask(tid);
  }

  /** Repairs the items an exit of the client cut off; runs before any task of this run can start. */
  recoverInterruptedTasks(): void {
    this.txn.recover();
  }

  /**
   * Removes the store's finished tasks with their items and attempts; a task with an item still under way
   * stays to finish. Answers how many tasks went.
   */
  deleteFinishedStoreTasks(storeId: unknown): number {
    return this.txn.deleteFinished(id(storeId));
  }

  /**
   * Appends one log row and answers its row id; items, counters and products stay as they are. A
   * missing start or end time is filled with the current time, and listing_id may be null.
   */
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
    // better-sqlite3 types the row id as number or bigint; the conversion gives callers a plain
    // number.
    return Number(result.lastInsertRowid);
  }

  /**
   * Answers the newest item of each product across all tasks and stores. Equal item times are
   * settled by the task's time and then by rowid. A product that was never in a task has no key in
   * the result, and an item whose task is gone still appears with a null store_id.
   */
  getLatestProductUploadSummaries(productIds: unknown): Record<number, MomoProductUploadSummary> {
    const ids = nonZeroIds(productIds);
    const out: Record<number, MomoProductUploadSummary> = {};
    // SQLite limits the bound parameters of a statement, so the ids go in portions. The last
    // portion may be shorter, so the placeholder list and with it the statement are built per
    // portion.
    for (const part of chunks(ids)) {
      const rows = this.db
        .prepare(
          `SELECT product_id, store_id, task_id, goods_code, upload_status, upload_step, error_message, updated_at
           FROM (
             SELECT i.product_id, t.store_id, i.task_id, i.goods_code, i.status AS upload_status,
                    i.step AS upload_step, i.error_message, i.updated_at,
                    ROW_NUMBER() OVER (PARTITION BY i.product_id
                                       ORDER BY i.updated_at DESC, t.updated_at DESC, i.rowid DESC) AS rn
             FROM momo_upload_task_items i LEFT JOIN momo_upload_tasks t ON t.id = i.task_id
             WHERE i.product_id IN (${placeholders(part.length)}))
           WHERE rn = 1`,
        )
        .all(...part) as MomoProductUploadSummary[];
      for (const row of rows) out[row.product_id] = row;
    }
    return out;
  }

  private recountOpenTasks(): void {
    // Reads all ids before the first write, because recountTask updates the very table this query
    // selects from and can change the status it filters on.
    const open = this.stmt.openTaskIds.all();
    for (const task of open) this.recountTask(task.id);
  }
}
