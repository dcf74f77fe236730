/**
 * `collect_tasks`: the general collect tasks (reads, lists, writes, resets, deletions, counts), over the
 * statements the batch link queue in the same table shares.
 */
import type { Statement } from 'better-sqlite3';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedAssignments, namedValues } from '../../sqlParts';
import { isRecord as isPlainObject } from '../../../../shared/values';
import type { PagedList } from '../../pagedList';
import { firstPresent, isAbsent } from '../../../../shared/values';
import { BATCH_STATUS_STEPS, BATCH_TASK_TYPE, queueFilter } from './batchLinks';
import type { CollectTask } from '../../../../shared/contract/collect';
export type { CollectTask };

export type TaskInput = Record<string, unknown>;

export type { PagedList };

/** Column values of one `collect_tasks` row, named like the statement parameters. */
export interface TaskRowValues {
  id?: number;
  user_id: string;
  task_name: string;
  task_type: string;
  source_url: string;
  source_path: string;
  status: string;
  step: string;
  total_count: number;
  completed_count: number;
  success_count: number;
  failed_count: number;
  skipped_count: number;
  progress_percent: number;
  current_index: number;
  current_url: string;
  result_product_id: number | null;
  result_product_ids_json: string;
  error_message: string;
  record_json: string;
  created_at: string;
  updated_at: string;
}

export type TaskRow = Omit<TaskRowValues, 'id'> & { id: number; user_id: string | null };

const KEPT_SUCCESSFUL_TASKS = 20;

const TEXT_COLUMNS = [
  ['user_id', 'userId'],
  ['task_name', 'taskName'],
  ['task_type', 'taskType'],
  ['source_url', 'sourceUrl'],
  ['step', 'step'],
  ['current_url', 'currentUrl'],
  ['error_message', 'errorMessage'],
] as const;

const COUNT_COLUMNS = [
  ['total_count', 'totalCount'],
  ['completed_count', 'completedCount'],
  ['success_count', 'successCount'],
  ['failed_count', 'failedCount'],
  ['skipped_count', 'skippedCount'],
  ['current_index', 'currentIndex'],
] as const;

const COLUMNS = [
  'user_id',
  'task_name',
  'task_type',
  'source_url',
  'source_path',
  'status',
  'step',
  'total_count',
  'completed_count',
  'success_count',
  'failed_count',
  'skipped_count',
  'progress_percent',
  'current_index',
  'current_url',
  'result_product_id',
  'result_product_ids_json',
  'error_message',
  'record_json',
  'created_at',
  'updated_at',
] as const;

export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t) return t;
  }
  return '';
}

export { firstPresent };

export function finiteOr(value: unknown, fallback: number): number {
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

export function positiveIds(ids: unknown, wholeOnly = false): number[] {
  if (!Array.isArray(ids)) return [];
  return ids
    .map((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v)))
    .filter((n) => Number.isFinite(n) && n > 0 && (!wholeOnly || Number.isInteger(n)));
}

/** Sets a snake_case field and, when the record carries it, its camelCase twin, so the twin cannot win later. */
export function setTwin(target: TaskInput, snake: string, camel: string, value: unknown): void {
  target[snake] = value;
  if (camel in target) target[camel] = value;
}

/** General collect tasks of `collect_tasks`, over the shared statements. */
export class CollectTasksTable {
  protected readonly db: Db;

  protected readonly insertStmt: Statement;

  protected readonly updateStmt: Statement;

  protected readonly byIdStmt: Statement;

  protected readonly pruneStmt: Statement;

  protected readonly deleteAnyStmt: Statement;

  protected readonly deleteBatchStmt: Statement;

  protected readonly knownLinksStmt: Statement;

  protected readonly processingStmt: Statement;

  protected readonly nextPendingTimeStmt: Statement;

  protected readonly nextPendingStmt: Statement;

  protected readonly failedItemsStmt: Statement;

  protected readonly controlGetStmt: Statement;

  protected readonly controlSetStmt: Statement;

  protected readonly batchFilter;

  constructor(db: Db = getDb()) {
    this.db = db;
    // files of older versions still hold the retired review status
    db.prepare(
      `UPDATE collect_tasks SET status = 'failed', step = ? WHERE task_type = ? AND status = 'needs_review'`,
    ).run(BATCH_STATUS_STEPS.failed, BATCH_TASK_TYPE);

    this.insertStmt = db.prepare(
      `INSERT INTO collect_tasks (${COLUMNS.join(', ')}) VALUES (${namedValues(COLUMNS)})`,
    );
    this.updateStmt = db.prepare(`UPDATE collect_tasks SET ${namedAssignments(COLUMNS)} WHERE id = @id`);
    this.byIdStmt = db.prepare('SELECT * FROM collect_tasks WHERE id = ?');
    this.pruneStmt = db.prepare(
      `DELETE FROM collect_tasks WHERE status = 'success' AND id NOT IN (
         SELECT id FROM collect_tasks WHERE status = 'success' ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    );
    this.deleteAnyStmt = db.prepare('DELETE FROM collect_tasks WHERE id = ?');
    this.deleteBatchStmt = db.prepare('DELETE FROM collect_tasks WHERE id = ? AND task_type = ?');
    this.knownLinksStmt = db.prepare('SELECT source_url FROM collect_tasks WHERE task_type = ?').pluck();
    this.batchFilter = queueFilter('batch')!;
    this.processingStmt = db.prepare(
      `SELECT *, ${this.batchFilter.sql} AS in_queue FROM collect_tasks
       WHERE task_type = ? AND status = 'processing' ORDER BY id ASC`,
    );
    // The oldest runnable link in two steps, both walking the `updated_at` index so that a claim stops at
    // the first match instead of sorting every pending row: its time first, then the lowest id at that time.
    const runnable = `+task_type = ? AND +status = 'pending' AND id NOT IN (SELECT value FROM json_each(?))
         AND ${this.batchFilter.sql}`;
    this.nextPendingTimeStmt = db
      .prepare(`SELECT updated_at FROM collect_tasks WHERE ${runnable} ORDER BY updated_at ASC LIMIT 1`)
      .pluck();
    this.nextPendingStmt = db.prepare(
      `SELECT * FROM collect_tasks WHERE updated_at = ? AND ${runnable} ORDER BY id ASC LIMIT 1`,
    );
    this.failedItemsStmt = db
      .prepare(`SELECT id FROM collect_tasks WHERE task_type = ? AND status = 'failed' ORDER BY id ASC`)
      .pluck();
    this.controlGetStmt = db.prepare('SELECT meta_value FROM local_meta WHERE meta_key = ?').pluck();
    this.controlSetStmt = db.prepare(
      `INSERT INTO local_meta (meta_key, meta_value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(meta_key) DO UPDATE SET meta_value = excluded.meta_value, updated_at = excluded.updated_at`,
    );
  }

  // ---- rows and records ----

  buildRecord(input: TaskInput, id?: number): TaskRowValues {
    const src = isPlainObject(input) ? input : {};
    const values: Record<string, unknown> = {};
    for (const [snake, camel] of TEXT_COLUMNS) values[snake] = firstText(src[snake], src[camel]);
    for (const [snake, camel] of COUNT_COLUMNS) {
      values[snake] = Math.max(0, Math.round(finiteOr(firstPresent(src[snake], src[camel]), 0)));
    }
    const resultIdRaw = !isAbsent(src.result_product_id) ? src.result_product_id : src.resultProductId;
    const resultId = !isAbsent(resultIdRaw) ? finiteOr(resultIdRaw, NaN) : NaN;
    const resultIds = Array.isArray(src.result_product_ids)
      ? src.result_product_ids
      : Array.isArray(src.resultProductIds)
        ? src.resultProductIds
        : [];
    const now = nowIso();
    const row: TaskRowValues = {
      user_id: values.user_id as string,
      task_name: values.task_name as string,
      task_type: values.task_type as string,
      source_url: values.source_url as string,
      source_path: firstText(src.source_path, src.sourcePath, src.source_file_name, src.sourceFileName),
      status: text(src.status) || 'pending',
      step: values.step as string,
      total_count: values.total_count as number,
      completed_count: values.completed_count as number,
      success_count: values.success_count as number,
      failed_count: values.failed_count as number,
      skipped_count: values.skipped_count as number,
      progress_percent: Math.max(0, finiteOr(firstPresent(src.progress_percent, src.progressPercent), 0)),
      current_index: values.current_index as number,
      current_url: values.current_url as string,
      result_product_id: Number.isFinite(resultId) ? resultId : null,
      result_product_ids_json: JSON.stringify(resultIds),
      error_message: values.error_message as string,
      record_json: JSON.stringify(src),
      created_at: firstText(src.created_at, src.createdAt) || now,
      updated_at: now,
    };
    if (id !== undefined) row.id = id;
    return row;
  }

  hydrateRow(row: unknown): CollectTask | undefined {
    if (!isPlainObject(row)) return undefined;
    const r = row as unknown as TaskRow;
    const parsedRecord = parseJson(r.record_json);
    const record: Record<string, unknown> = isPlainObject(parsedRecord) ? parsedRecord : {};
    const parsedIds = parseJson(r.result_product_ids_json);
    const status = r.status ?? '';
    const lease = status === 'processing' ? firstText(record.lease_token, record.leaseToken) : '';
    const task: CollectTask = {
      ...record,
      id: Number(r.id),
      user_id: r.user_id ?? '',
      task_name: r.task_name ?? '',
      task_type: r.task_type ?? '',
      source_url: r.source_url ?? '',
      source_path: r.source_path ?? '',
      status,
      step: r.step ?? '',
      total_count: Number(r.total_count) || 0,
      completed_count: Number(r.completed_count) || 0,
      success_count: Number(r.success_count) || 0,
      failed_count: Number(r.failed_count) || 0,
      skipped_count: Number(r.skipped_count) || 0,
      progress_percent: Number(r.progress_percent) || 0,
      current_index: Number(r.current_index) || 0,
      current_url: r.current_url ?? '',
      result_product_id: r.result_product_id === null ? undefined : Number(r.result_product_id),
      result_product_ids: Array.isArray(parsedIds) ? parsedIds : [],
      error_message: r.error_message ?? '',
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
    // a lease exists only while the link is processing; a token left in the record is stale
    delete task.leaseToken;
    delete task.lease_token;
    if (lease) task.lease_token = lease;
    if (task.result_product_id === undefined) delete task.result_product_id;
    return task;
  }

  // ---- general tasks ----

  protected filterSql(query: Record<string, unknown>): { where: string; params: unknown[] } {
    const clauses: string[] = [];
    const params: unknown[] = [];
    const taskType = firstText(query.task_type, query.taskType);
    if (taskType) {
      clauses.push('task_type = ?');
      params.push(taskType);
    }
    const queue = queueFilter(firstText(query.collect_queue, query.collectQueue, query.queue));
    if (queue) {
      clauses.push(queue.sql);
      params.push(...queue.params);
    }
    const status = text(query.status);
    if (status && status !== 'all') {
      clauses.push('status = ?');
      params.push(status);
    }
    const sourcePath = firstText(query.source_path, query.sourcePath);
    if (sourcePath) {
      clauses.push('source_path = ?');
      params.push(sourcePath);
    }
    const keyword = text(query.keyword);
    if (keyword) {
      // the keyword is matched as plain text: LIKE wildcards in it are escaped
      const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const cols = ['task_name', 'source_url', 'source_path', 'current_url', 'error_message', 'record_json'];
      clauses.push(`(${cols.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      params.push(...cols.map(() => like));
    }
    return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
  }

  getAll(query: unknown = {}): PagedList<CollectTask> {
    const q = isPlainObject(query) ? query : {};
    const page = Math.max(1, Math.round(finiteOr(q.page, 1)));
    const pageSize = Math.min(
      500,
      Math.max(1, Math.round(finiteOr(firstPresent(q.pageSize, q.page_size), 200))),
    );
    const { where, params } = this.filterSql(q);
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM collect_tasks ${where}`)
      .pluck()
      .get(...params) as number;
    const rows = this.db
      .prepare(`SELECT * FROM collect_tasks ${where} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (page - 1) * pageSize);
    return {
      list: rows.map((row) => this.hydrateRow(row)!),
      total,
      page,
      page_size: pageSize,
      pageSize,
    };
  }

  getById(id: unknown): CollectTask | undefined {
    const n = Number(id);
    if (!Number.isFinite(n)) return undefined;
    return this.hydrateRow(this.byIdStmt.get(n));
  }

  protected insertTask(input: TaskInput): number {
    return this.insertRow(input).id;
  }

  /** Inserts and answers the task as it now stands, hydrated from the written values. */
  protected insertRow(input: TaskInput): CollectTask {
    const { id: _ignored, ...values } = this.buildRecord(input);
    const id = Number(this.insertStmt.run(values).lastInsertRowid);
    return this.hydrateRow({ ...values, id })!;
  }

  /** Writes exactly `input` as the row's record and prunes; the caller decides what the record holds. */
  protected writeTask(id: number, input: TaskInput): CollectTask {
    this.updateStmt.run(this.buildRecord(input, id));
    this.pruneSuccessfulTasks();
    return this.getById(id)!;
  }

  add(input: TaskInput): { data: CollectTask } {
    return this.db.transaction(() => {
      const id = this.insertTask(input);
      this.pruneSuccessfulTasks();
      return { data: this.getById(id)! };
    })();
  }

  addBatch(inputs: TaskInput[]): { data: { items: CollectTask[] } } {
    const list = Array.isArray(inputs) ? inputs : [];
    return this.db.transaction(() => {
      const ids = list.map((input) => this.insertTask(input));
      this.pruneSuccessfulTasks();
      // a pruned id (a success task beyond the kept number) is not part of the answer
      return { data: { items: ids.map((id) => this.getById(id)).filter((t): t is CollectTask => !!t) } };
    })();
  }

  update(id: unknown, patch: TaskInput): { data: CollectTask } {
    return this.db.transaction(() => {
      const task = this.getById(id);
      if (!task) throw new Error('采集任务不存在');
      return { data: this.writeTask(task.id, { ...task, ...(isPlainObject(patch) ? patch : {}) }) };
    })();
  }

  pruneSuccessfulTasks(keep: number = KEPT_SUCCESSFUL_TASKS): void {
    const kept = Math.max(1, Math.round(finiteOr(keep, KEPT_SUCCESSFUL_TASKS)));
    this.pruneStmt.run(kept);
  }

  reset(id: unknown): { data: CollectTask } {
    return this.db.transaction(() => {
      const task = this.getById(id);
      if (!task) throw new Error('采集任务不存在');
      const next: TaskInput = { ...task, status: 'pending', step: '待采集' };
      setTwin(next, 'current_index', 'currentIndex', 0);
      setTwin(next, 'current_url', 'currentUrl', '');
      setTwin(next, 'error_message', 'errorMessage', '');
      return { data: this.writeTask(task.id, next) };
    })();
  }

  delete(ids: unknown): { success: true } {
    const list = positiveIds(ids);
    this.db.transaction(() => {
      for (const id of list) this.deleteAnyStmt.run(id);
    })();
    return { success: true };
  }

  getStats(): { total: number; by_status: Record<string, number> } {
    const rows = this.db.prepare('SELECT status, COUNT(*) AS n FROM collect_tasks GROUP BY status').all() as {
      status: string | null;
      n: number;
    }[];
    const byStatus: Record<string, number> = {};
    let total = 0;
    for (const { status, n } of rows) {
      const key = (status ?? '').trim() || 'unknown';
      byStatus[key] = (byStatus[key] ?? 0) + n;
      total += n;
    }
    return { total, by_status: byStatus };
  }
}
