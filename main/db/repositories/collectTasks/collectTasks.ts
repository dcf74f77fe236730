/**
 * `collect_tasks`: general collect tasks, and inside the same table the batch link queue that the
 * browser extension works through one link at a time under a lease. The queue's run control is one JSON
 * value in `local_meta`.
 */
import { randomUUID } from 'node:crypto';
import { getDb, type Db } from '../../connection';
import { nowIso } from '../../../../shared/time';
import { namedAssignments, namedValues } from '../../sqlParts';
import { isPlainObject } from '../../values';
import type { PagedList } from '../../pagedList';
import { appendDiagnosticEvent } from './batchDiagnostics';
import {
  BATCH_MARKETPLACES,
  BATCH_STATUS_STEPS,
  BATCH_TASK_TYPE,
  detectBatchLinkPlatform,
  isBatchMarketplace,
  mapBatchStatus,
  normalizeBatchLinkUrl,
  normalizeQueueName,
  queueFilter,
  type BatchMarketplace,
} from './batchLinks';

export { detectBatchLinkPlatform, normalizeBatchLinkUrl } from './batchLinks';
export { redactDiagnosticMessage, appendDiagnosticEvent } from './batchDiagnostics';

export type TaskInput = Record<string, unknown>;

export interface CollectTask {
  id: number;
  user_id: string;
  task_name: string;
  task_type: string;
  source_url: string;
  source_path: string;
  status: string;
  lease_token?: string;
  step: string;
  total_count: number;
  completed_count: number;
  success_count: number;
  failed_count: number;
  skipped_count: number;
  progress_percent: number;
  current_index: number;
  current_url: string;
  result_product_id?: number;
  result_product_ids: unknown[];
  error_message: string;
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
}

export type BatchCollectItem = CollectTask;

export type { PagedList };

export interface BatchCollectAddResult {
  items: BatchCollectItem[];
  addedCount?: number;
  duplicateCount?: number;
  duplicateUrls?: string[];
  ignoredCount?: number;
  ignoredUrls?: string[];
}

export interface BatchCollectSummary {
  pending: number;
  processing: number;
  failed: number;
  skipped: number;
  total: number;
}

export type BatchControlState = 'running' | 'paused' | 'stopped';
export type BatchPauseReason = 'SOURCE_AUTH_REQUIRED' | 'SOURCE_VERIFICATION' | '';

export interface BatchCollectControl {
  state: BatchControlState;
  interval_ms: number;
  collect_interval_ms: number;
  last_claimed_at?: string;
  last_claimed_at_by_platform: Record<string, unknown>;
  selected_platforms: BatchMarketplace[];
  pause_reason: BatchPauseReason;
  pause_message: string;
  paused_task_id: number;
  paused_source_url: string;
  updated_at?: string;
}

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

type TaskRow = Omit<TaskRowValues, 'id'> & { id: number; user_id: string | null };

export const BATCH_CONTROL_KEY = 'batch_collect_control';
export const BATCH_INTERVALS_MS = [1000, 2000, 3000, 4000, 10000, 180000, 240000, 600000] as const;
const DEFAULT_INTERVAL_MS = 1000;
const PAUSE_REASONS = ['SOURCE_AUTH_REQUIRED', 'SOURCE_VERIFICATION'] as const;
const KEPT_SUCCESSFUL_TASKS = 20;
const EXCLUDED_LINK_MESSAGE = '本轮已处理过该链接，未收到完成确认；请检查后重试';
/** Patch keys that steer the report itself and are never stored on the link. */
const REPORT_CONTROL_KEYS = [
  'pauseOnFailure',
  'pause_on_failure',
  'pauseReason',
  'pause_reason',
  'diagnosticEvent',
  'diagnostic_event',
  'leaseToken',
  'lease_token',
];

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

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t) return t;
  }
  return '';
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function finiteOr(value: unknown, fallback: number): number {
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function positiveIds(ids: unknown, wholeOnly = false): number[] {
  if (!Array.isArray(ids)) return [];
  return ids
    .map((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v)))
    .filter((n) => Number.isFinite(n) && n > 0 && (!wholeOnly || Number.isInteger(n)));
}

/** Sets a snake_case field and, when the record carries it, its camelCase twin, so the twin cannot win later. */
function setTwin(target: TaskInput, snake: string, camel: string, value: unknown): void {
  target[snake] = value;
  if (camel in target) target[camel] = value;
}

function isControlState(value: unknown): value is BatchControlState {
  return value === 'running' || value === 'paused' || value === 'stopped';
}

function isAllowedInterval(n: number): boolean {
  return (BATCH_INTERVALS_MS as readonly number[]).includes(n);
}

export class LocalCollectTasksRepository {
  private readonly db: Db;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly byIdStmt;
  private readonly pruneStmt;
  private readonly deleteAnyStmt;
  private readonly deleteBatchStmt;
  private readonly knownLinksStmt;
  private readonly processingStmt;
  private readonly nextPendingTimeStmt;
  private readonly nextPendingStmt;
  private readonly failedItemsStmt;
  private readonly controlGetStmt;
  private readonly controlSetStmt;
  private readonly batchFilter;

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
    const resultIdRaw = isPresent(src.result_product_id) ? src.result_product_id : src.resultProductId;
    const resultId = isPresent(resultIdRaw) ? finiteOr(resultIdRaw, NaN) : NaN;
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

  private filterSql(query: Record<string, unknown>): { where: string; params: unknown[] } {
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

  private insertTask(input: TaskInput): number {
    return this.insertRow(input).id;
  }

  /** Inserts and answers the task as it now stands, hydrated from the written values. */
  private insertRow(input: TaskInput): CollectTask {
    const { id: _ignored, ...values } = this.buildRecord(input);
    const id = Number(this.insertStmt.run(values).lastInsertRowid);
    return this.hydrateRow({ ...values, id })!;
  }

  /** Writes exactly `input` as the row's record and prunes; the caller decides what the record holds. */
  private writeTask(id: number, input: TaskInput): CollectTask {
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

  // ---- batch links ----

  addBatchCollectItems(input: unknown): { data: BatchCollectAddResult } {
    const q = isPlainObject(input) ? input : {};
    const queue = normalizeQueueName(firstText(q.collect_queue, q.collectQueue, q.queue));
    const links = (Array.isArray(q.urls) ? q.urls : []).map(normalizeBatchLinkUrl).filter(Boolean);
    if (links.length === 0) return { data: { items: [] } };

    const unique = [...new Set(links)];
    const known = new Set((this.knownLinksStmt.all(BATCH_TASK_TYPE) as string[]).map(normalizeBatchLinkUrl));
    const candidates: { url: string; platform: BatchMarketplace | '' }[] = [];
    const ignoredUrls: string[] = [];
    for (const url of unique) {
      const platform = detectBatchLinkPlatform(url);
      const isCandidate = isBatchMarketplace(queue)
        ? platform === queue
        : queue === 'batch'
          ? platform !== ''
          : queue === '';
      if (isCandidate) candidates.push({ url, platform });
      else ignoredUrls.push(url);
    }
    const duplicateUrls = candidates.filter((c) => known.has(c.url)).map((c) => c.url);
    const fresh = candidates.filter((c) => !known.has(c.url));

    const items = this.db.transaction(() =>
      fresh.map(({ url, platform }) => {
        return this.insertRow({
          task_name: platform ? `${platform.toUpperCase()} 批量采集` : '批量采集',
          task_type: BATCH_TASK_TYPE,
          source_url: url,
          status: 'pending',
          step: BATCH_STATUS_STEPS.pending,
          total_count: 1,
          completed_count: 0,
          progress_percent: 0,
          group_id: '',
          group_name: '',
          category_code: '',
          category_name: '',
          category_path: '',
          platform,
          collect_queue: platform || 'batch',
          collectQueue: platform || 'batch',
          attempts: 0,
          missing_reasons: [],
        });
      }),
    )();

    return {
      data: {
        items,
        addedCount: items.length,
        duplicateCount: candidates.length - items.length,
        duplicateUrls,
        ignoredCount: ignoredUrls.length,
        ignoredUrls,
      },
    };
  }

  listBatchCollectItems(
    query: unknown = {},
  ): PagedList<BatchCollectItem> | { list: { id: number; source_url: string }[]; total: number } {
    const q: Record<string, unknown> = { ...(isPlainObject(query) ? query : {}) };
    delete q.taskType;
    q.task_type = BATCH_TASK_TYPE;
    if (q.exportLinks === true || q.export_links === true) {
      const { where, params } = this.filterSql(q);
      const list = this.db
        .prepare(`SELECT id, source_url FROM collect_tasks ${where} ORDER BY updated_at DESC, id DESC`)
        .all(...params) as { id: number; source_url: string }[];
      return { list, total: list.length };
    }
    return this.getAll(q);
  }

  getControl(): BatchCollectControl {
    const parsed = parseJson(this.controlGetStmt.get(BATCH_CONTROL_KEY));
    const stored: Record<string, unknown> = isPlainObject(parsed) ? parsed : {};
    const intervalRaw = Number(firstPresent(stored.interval_ms, stored.collect_interval_ms));
    const interval = isAllowedInterval(intervalRaw) ? intervalRaw : DEFAULT_INTERVAL_MS;
    const reason = (PAUSE_REASONS as readonly unknown[]).includes(stored.pause_reason)
      ? (stored.pause_reason as BatchPauseReason)
      : '';
    const pausedId = Number(stored.paused_task_id);
    const control: BatchCollectControl = {
      state: isControlState(stored.state) ? stored.state : 'stopped',
      interval_ms: interval,
      collect_interval_ms: interval,
      last_claimed_at_by_platform: isPlainObject(stored.last_claimed_at_by_platform)
        ? stored.last_claimed_at_by_platform
        : {},
      selected_platforms: [...BATCH_MARKETPLACES],
      pause_reason: reason,
      pause_message: text(stored.pause_message),
      paused_task_id: Number.isFinite(pausedId) && pausedId > 0 ? pausedId : 0,
      paused_source_url: text(stored.paused_source_url),
    };
    const lastClaimed = text(stored.last_claimed_at);
    if (lastClaimed) control.last_claimed_at = lastClaimed;
    const updatedAt = text(stored.updated_at);
    if (updatedAt) control.updated_at = updatedAt;
    return control;
  }

  saveControl(control: Partial<BatchCollectControl> | Record<string, unknown>): BatchCollectControl {
    const now = nowIso();
    const value = { ...(isPlainObject(control) ? control : {}), updated_at: now };
    this.controlSetStmt.run(BATCH_CONTROL_KEY, JSON.stringify(value), now);
    return this.getControl();
  }

  command(action: unknown): BatchCollectControl {
    const name = text(action);
    const states: Record<string, BatchControlState> = {
      start: 'running',
      resume: 'running',
      pause: 'paused',
      stop: 'stopped',
    };
    const state = Object.hasOwn(states, name) ? states[name] : undefined;
    if (!state) throw new Error('采集操作无效');
    return this.saveControl({
      ...this.getControl(),
      state,
      pause_reason: '',
      pause_message: '',
      paused_source_url: '',
      paused_task_id: 0,
      selected_platforms: [...BATCH_MARKETPLACES],
    });
  }

  updateControl(input: unknown): BatchCollectControl {
    const q = isPlainObject(input) ? input : {};
    const control = this.getControl();
    const given = firstPresent(q.collectIntervalMs, q.collect_interval_ms, q.intervalMs, q.interval_ms);
    const interval = given === undefined ? control.interval_ms : finiteOr(given, NaN);
    if (!isAllowedInterval(interval)) throw new Error('采集间隔无效');
    return this.saveControl({ ...control, interval_ms: interval, collect_interval_ms: interval });
  }

  /** Puts a processing link back in the queue without its lease (no lease check: it may never have had one). */
  private releaseToPending(item: BatchCollectItem): void {
    const next: TaskInput = { ...item, status: 'pending', step: BATCH_STATUS_STEPS.pending };
    setTwin(next, 'current_url', 'currentUrl', '');
    delete next.lease_token;
    delete next.started_at;
    this.writeTask(item.id, next);
  }

  claimNextBatchCollectItem(input: unknown = {}): { data?: BatchCollectItem } {
    const q = isPlainObject(input) ? input : {};
    const excluded = positiveIds(firstPresent(q.excludeIds, q.exclude_ids));
    return this.db.transaction((): { data?: BatchCollectItem } => {
      const control = this.getControl();
      if (control.state !== 'running') return {};

      // only a link of a supported marketplace that holds a lease can be the current one; every other
      // processing link goes back to pending, so nothing can keep the queue from moving
      let current: BatchCollectItem | undefined;
      const processing = this.processingStmt.all(...this.batchFilter.params, BATCH_TASK_TYPE) as (TaskRow & {
        in_queue: number;
      })[];
      for (const row of processing) {
        const item = this.hydrateRow(row)!;
        if (!current && row.in_queue && item.lease_token) current = item;
        else this.releaseToPending(item);
      }

      if (current && !excluded.includes(current.id)) {
        const events = appendDiagnosticEvent(
          current,
          { stage: 'resumed', attempt: Number(current.attempts) || 0, message: '恢复未完成的采集任务' },
          current.id,
        );
        return { data: this.writeTask(current.id, { ...current, diagnostic_events: events }) };
      }
      if (current) {
        const failed: TaskInput = { ...current, status: 'failed', step: BATCH_STATUS_STEPS.failed };
        setTwin(failed, 'error_message', 'errorMessage', EXCLUDED_LINK_MESSAGE);
        delete failed.lease_token;
        this.writeTask(current.id, failed);
      }

      const last = control.last_claimed_at ? Date.parse(control.last_claimed_at) : NaN;
      if (Number.isFinite(last) && Date.now() - last < control.interval_ms) return {};

      const runnableParams = [BATCH_TASK_TYPE, JSON.stringify(excluded), ...this.batchFilter.params];
      const oldest = this.nextPendingTimeStmt.get(...runnableParams);
      const row = oldest === undefined ? undefined : this.nextPendingStmt.get(oldest, ...runnableParams);
      const item = this.hydrateRow(row);
      if (!item) return {};

      const now = nowIso();
      const attempts = Math.max(0, Math.round(Number(item.attempts) || 0)) + 1;
      const next: TaskInput = {
        ...item,
        status: 'processing',
        step: BATCH_STATUS_STEPS.processing,
        attempts,
        lease_token: randomUUID(),
        started_at: now,
      };
      setTwin(next, 'error_message', 'errorMessage', '');
      setTwin(next, 'current_url', 'currentUrl', item.source_url);
      next.diagnostic_events = appendDiagnosticEvent(
        next,
        { stage: 'claimed', attempt: attempts, url: item.source_url, message: '已领取批量任务' },
        item.id,
      );
      const claimed = this.writeTask(item.id, next);
      this.saveControl({ ...control, last_claimed_at: now });
      return { data: claimed };
    })();
  }

  countRunnableBatchCollectItems(input: unknown = {}): number {
    const name = isPlainObject(input)
      ? firstText(input.collectQueue, input.collect_queue, input.queue)
      : text(input);
    const filter = queueFilter(name);
    const sql = `SELECT COUNT(*) FROM collect_tasks
      WHERE task_type = ? AND status IN ('pending', 'failed', 'processing')${filter ? ` AND ${filter.sql}` : ''}`;
    return this.db
      .prepare(sql)
      .pluck()
      .get(BATCH_TASK_TYPE, ...(filter?.params ?? [])) as number;
  }

  getBatchCollectSummary(): BatchCollectSummary {
    const rows = this.db
      .prepare('SELECT status, COUNT(*) AS n FROM collect_tasks WHERE task_type = ? GROUP BY status')
      .all(BATCH_TASK_TYPE) as { status: string; n: number }[];
    const summary: BatchCollectSummary = { pending: 0, processing: 0, failed: 0, skipped: 0, total: 0 };
    for (const { status, n } of rows) {
      if (status === 'pending' || status === 'processing' || status === 'failed' || status === 'skipped') {
        summary[status] += n;
      }
      summary.total += n;
    }
    return summary;
  }

  updateBatchCollectItem(id: unknown, patch: unknown): { data?: BatchCollectItem; stale?: true } {
    const p: Record<string, unknown> = isPlainObject(patch) ? patch : {};
    const token = firstText(p.leaseToken, p.lease_token);
    const hasStatus = text(p.status) !== '';
    const asked = hasStatus ? mapBatchStatus(p.status) : undefined;
    const pauseOnFailure = firstPresent(p.pauseOnFailure, p.pause_on_failure) === true;

    return this.db.transaction((): { data?: BatchCollectItem; stale?: true } => {
      const item = this.getById(id);
      // a failure report from an extension that lost its lease must neither write nor pause
      if (token && asked === 'failed' && pauseOnFailure) {
        if (!item || item.status !== 'processing' || item.lease_token !== token)
          return { data: item, stale: true };
      }
      if (!item) throw new Error('批量清单任务不存在');
      if (item.task_type !== BATCH_TASK_TYPE) throw new Error('不是批量清单任务');
      if (item.status === 'processing' && (!token || token !== item.lease_token))
        throw new Error('任务租约已失效');

      const status = asked ?? item.status;
      const rest: TaskInput = { ...p };
      for (const key of REPORT_CONTROL_KEYS) delete rest[key];
      const next: TaskInput = { ...item, ...rest, status };
      next.diagnostic_events = appendDiagnosticEvent(
        item,
        firstPresent(p.diagnosticEvent, p.diagnostic_event),
        item.id,
      );
      if (item.status === 'failed' && status === 'pending') {
        next.error_message = '';
        next.errorMessage = '';
        next.missing_reasons = [];
        next.missingReasons = [];
      }
      if (status === 'processing' && item.lease_token) next.lease_token = item.lease_token;
      else delete next.lease_token;
      const stepWord = isBatchStatus(status) ? BATCH_STATUS_STEPS[status] : item.step;
      next.step = text(p.step) || (status === item.status ? item.step : stepWord);

      const written = this.writeTask(item.id, next);

      if (status === 'failed' && pauseOnFailure) {
        const control = this.getControl();
        if (control.state === 'running') {
          const reason = firstText(p.pauseReason, p.pause_reason);
          const known = (PAUSE_REASONS as readonly string[]).includes(reason);
          this.saveControl({
            ...control,
            state: 'paused',
            pause_reason: known ? reason : '',
            pause_message: known ? firstText(p.error_message, p.errorMessage) : '',
            paused_task_id: known ? item.id : 0,
            paused_source_url: known ? written.source_url : '',
          });
        }
      }
      return { data: written };
    })();
  }

  deleteBatchCollectItems(ids: unknown): { success: true; deleted_count: number } {
    const list = positiveIds(ids, true);
    const deleted = this.db.transaction(() =>
      list.reduce((sum, id) => sum + this.deleteBatchStmt.run(id, BATCH_TASK_TYPE).changes, 0),
    )();
    return { success: true, deleted_count: deleted };
  }

  completeBatchCollectItem(id: unknown, leaseToken: unknown): { success: true; alreadyDeleted?: true } {
    const item = this.getById(id);
    if (!item) return { success: true, alreadyDeleted: true };
    const token = text(leaseToken);
    if (
      item.task_type !== BATCH_TASK_TYPE ||
      item.status !== 'processing' ||
      !token ||
      token !== item.lease_token
    ) {
      throw new Error('任务租约已失效');
    }
    this.deleteBatchStmt.run(item.id, BATCH_TASK_TYPE);
    return { success: true };
  }

  updateBatchCollectItems(ids: unknown, patch: unknown): { data: { items: BatchCollectItem[] } } {
    const p = isPlainObject(patch) ? patch : {};
    if (p.status !== 'pending') return { data: { items: [] } };
    const list = positiveIds(ids);
    return this.db.transaction(() => {
      const items: BatchCollectItem[] = [];
      for (const id of list) {
        const item = this.getById(id);
        if (!item || item.task_type !== BATCH_TASK_TYPE || item.status !== 'failed') continue;
        const { data } = this.updateBatchCollectItem(id, p);
        if (data) items.push(data);
      }
      return { data: { items } };
    })();
  }

  retryFailedBatchCollectItems(): { updated_count: number } {
    return this.db.transaction(() => {
      const ids = this.failedItemsStmt.all(BATCH_TASK_TYPE) as number[];
      for (const id of ids) this.updateBatchCollectItem(id, { status: 'pending' });
      return { updated_count: ids.length };
    })();
  }
}

function isBatchStatus(status: string): status is keyof typeof BATCH_STATUS_STEPS {
  return Object.hasOwn(BATCH_STATUS_STEPS, status);
}
