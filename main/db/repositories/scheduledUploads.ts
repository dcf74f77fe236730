/**
 * Daily scheduled Coupang uploads: a task names a store, a daily time and the spacing of one run, and holds
 * the products to upload, each with its own state.
 */
import { getDb, type Db } from '../connection';
import { createStatementCache, type PreparedStatements } from '../statementCache';
import { nowIso } from '../../../shared/time';
import type { ScheduledUploadTask, ScheduledUploadTaskItem } from '../../../shared/contract/products';
export type { ScheduledUploadTask, ScheduledUploadTaskItem };

type Obj = Record<string, unknown>;

export type ScheduledItemStatus = 'pending' | 'running' | 'success' | 'failed' | 'skipped';
export type IntervalMode = 'batch' | 'spaced';

export interface ScheduledUploadTaskRow {
  id: number;
  platform: string;
  name: string;
  store_id: string;
  store_name: string;
  daily_time: string;
  enabled: number;
  status: string;
  run_status: string;
  interval_mode: string;
  interval_ms: number;
  options_json: string;
  last_run_at: string;
  last_run_date: string;
  next_run_at: string;
  last_error: string;
  success_count: number;
  failed_count: number;
  skipped_count: number;
  created_at: string;
  updated_at: string;
  product_count?: number;
  pending_count?: number;
}

export interface ScheduledUploadItemRow {
  id: number;
  task_id: number;
  product_id: number;
  status: string;
  last_error: string;
  last_run_at: string;
  created_at: string;
  updated_at: string;
  title?: string | null;
  main_image?: string | null;
  product_status?: string | null;
}

export const INTERRUPTED_RUN_ERROR = '上次运行被中断';
export const INTERRUPTED_ITEM_ERROR = '上次运行中断，将先核对上架记录再继续';

// ---- value rules ----

function text(value: unknown): string {
  return value ? String(value).trim() : '';
}

function num(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'y', 'on', 'enabled']);

function flag(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (!t) return fallback;
    return TRUE_TEXTS.has(t) ? 1 : 0;
  }
  return value ? 1 : 0;
}

function readJson(value: unknown, fallback: unknown): unknown {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') return value;
  try {
    const parsed = JSON.parse(value);
    return parsed === null ? fallback : parsed;
  } catch {
    return fallback;
  }
}

function writeJson(value: unknown, fallback: unknown): string {
  try {
    const out = JSON.stringify(value === undefined ? fallback : value);
    return out === undefined ? JSON.stringify(fallback) : out;
  } catch {
    return JSON.stringify(fallback);
  }
}

/** "9:5" → "09:05"; the hour is held to 0–23 and the minute to 0–59; anything may follow the minute. */
export function normalizeDailyTime(value: unknown): string {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text(value));
  if (!match) return '';
  const hour = Math.min(23, Number(match[1]));
  const minute = Math.min(59, Number(match[2]));
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export function normalizeIntervalMode(value: unknown): IntervalMode {
  return text(value).toLowerCase() === 'spaced' ? 'spaced' : 'batch';
}

const ITEM_STATES = new Set<ScheduledItemStatus>(['success', 'failed', 'skipped', 'running', 'pending']);

export function normalizeScheduledItemStatus(value: unknown): ScheduledItemStatus {
  const t = text(value).toLowerCase() as ScheduledItemStatus;
  return ITEM_STATES.has(t) ? t : 'pending';
}

/** The patch value unless it is null or absent, the snake_case key before its camelCase twin. */
function pick(source: Obj, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function hydrateScheduledUploadTask(
  row: ScheduledUploadTaskRow,
  items: ScheduledUploadTaskItem[] = [],
): ScheduledUploadTask {
  const listed = num(row.product_count, 0);
  const productCount = listed > 0 ? listed : items.length;
  const pendingCount = num(row.pending_count, 0);
  return {
    id: num(row.id, 0),
    platform: str(row.platform) || 'coupang',
    name: str(row.name),
    store_id: str(row.store_id),
    storeId: str(row.store_id),
    store_name: str(row.store_name),
    storeName: str(row.store_name),
    daily_time: str(row.daily_time),
    dailyTime: str(row.daily_time),
    enabled: num(row.enabled, 0) === 1,
    status: str(row.status) || 'active',
    run_status: str(row.run_status) || 'idle',
    runStatus: str(row.run_status) || 'idle',
    interval_mode: str(row.interval_mode) || 'batch',
    intervalMode: str(row.interval_mode) || 'batch',
    interval_ms: num(row.interval_ms, 0),
    intervalMs: num(row.interval_ms, 0),
    options: readJson(row.options_json, {}),
    last_run_at: str(row.last_run_at),
    lastRunAt: str(row.last_run_at),
    last_run_date: str(row.last_run_date),
    lastRunDate: str(row.last_run_date),
    next_run_at: str(row.next_run_at),
    nextRunAt: str(row.next_run_at),
    last_error: str(row.last_error),
    lastError: str(row.last_error),
    success_count: num(row.success_count, 0),
    successCount: num(row.success_count, 0),
    failed_count: num(row.failed_count, 0),
    failedCount: num(row.failed_count, 0),
    skipped_count: num(row.skipped_count, 0),
    skippedCount: num(row.skipped_count, 0),
    product_count: productCount,
    productCount,
    pending_count: pendingCount,
    pendingCount,
    created_at: str(row.created_at),
    createdAt: str(row.created_at),
    updated_at: str(row.updated_at),
    updatedAt: str(row.updated_at),
    items,
  };
}

const TASK_COUNTS = `(SELECT COUNT(*) FROM scheduled_upload_task_items i WHERE i.task_id = t.id) AS product_count,
  (SELECT COUNT(*) FROM scheduled_upload_task_items i WHERE i.task_id = t.id AND i.status = 'pending') AS pending_count`;

export class LocalScheduledUploadsRepository {
  private readonly db: Db;

  /** Each SQL text of this repository, prepared once on this connection. */
  private readonly sql: PreparedStatements;

  constructor(db: Db = getDb()) {
    this.db = db;
    this.sql = createStatementCache(db);
  }

  hydrateItem(row: ScheduledUploadItemRow | undefined | null): ScheduledUploadTaskItem | null {
    if (!row) return null;
    return {
      id: num(row.id, 0),
      task_id: num(row.task_id, 0),
      taskId: num(row.task_id, 0),
      product_id: num(row.product_id, 0),
      productId: num(row.product_id, 0),
      status: str(row.status) || 'pending',
      last_error: str(row.last_error),
      lastError: str(row.last_error),
      last_run_at: str(row.last_run_at),
      lastRunAt: str(row.last_run_at),
      title: str(row.title),
      main_image: str(row.main_image),
      mainImage: str(row.main_image),
      product_status: str(row.product_status),
      productStatus: str(row.product_status),
      created_at: str(row.created_at),
      createdAt: str(row.created_at),
      updated_at: str(row.updated_at),
      updatedAt: str(row.updated_at),
    };
  }

  getTaskItems(taskId: unknown): ScheduledUploadTaskItem[] {
    const rows = this.sql(
      `SELECT i.*, p.title AS title, p.main_image AS main_image, p.status AS product_status
         FROM scheduled_upload_task_items i LEFT JOIN products p ON p.id = i.product_id
         WHERE i.task_id = ? ORDER BY i.id`,
    ).all(num(taskId, 0)) as ScheduledUploadItemRow[];
    return rows.map((row) => this.hydrateItem(row) as ScheduledUploadTaskItem);
  }

  hydrateRow(
    row: ScheduledUploadTaskRow | undefined | null,
    options: { withItems?: boolean } = {},
  ): ScheduledUploadTask | null {
    if (!row) return null;
    const items = options.withItems === false ? [] : this.getTaskItems(row.id);
    return hydrateScheduledUploadTask(row, items);
  }

  list(query: { platform?: unknown; withItems?: boolean } = {}): ScheduledUploadTask[] {
    const platform = text(query?.platform) || 'coupang';
    const rows = this.sql(
      `SELECT t.*, ${TASK_COUNTS} FROM scheduled_upload_tasks t WHERE t.platform = ?
         ORDER BY t.enabled DESC, t.updated_at DESC, t.id DESC`,
    ).all(platform) as ScheduledUploadTaskRow[];
    return rows.map((row) => this.hydrateRow(row, { withItems: query?.withItems }) as ScheduledUploadTask);
  }

  private readTask(id: unknown): ScheduledUploadTaskRow | undefined {
    return this.sql('SELECT * FROM scheduled_upload_tasks WHERE id = ?').get(num(id, 0)) as
      ScheduledUploadTaskRow | undefined;
  }

  getById(id: unknown, options: { withItems?: boolean } = {}): ScheduledUploadTask | null {
    return this.hydrateRow(this.readTask(id), options);
  }

  create(input: Obj): ScheduledUploadTask {
    const source = input ?? {};
    const idsValue = pick(source, 'product_ids', 'productIds');
    const productIds: number[] = [];
    for (const value of Array.isArray(idsValue) ? idsValue : []) {
      const id = num(value ?? 0, 0);
      if (id > 0 && !productIds.includes(id)) productIds.push(id);
    }
    if (productIds.length === 0) throw new Error('请选择要定时上架的商品');
    const dailyTime = normalizeDailyTime(pick(source, 'daily_time', 'dailyTime'));
    if (!dailyTime) throw new Error('请选择每天上架时间');
    const storeId = text(pick(source, 'store_id', 'storeId'));
    if (!storeId) throw new Error('请选择店铺');

    const intervalMode = normalizeIntervalMode(pick(source, 'interval_mode', 'intervalMode'));
    const intervalMs =
      intervalMode === 'spaced'
        ? Math.max(0, Math.floor(num(pick(source, 'interval_ms', 'intervalMs') ?? 0, 0)))
        : 0;
    const now = nowIso();
    const row = {
      platform: text(source.platform) || 'coupang',
      name: text(source.name) || `Coupang 定时上架 ${dailyTime}`,
      store_id: storeId,
      store_name: text(pick(source, 'store_name', 'storeName')),
      daily_time: dailyTime,
      enabled: flag(source.enabled, 1),
      status: text(source.status) || 'active',
      interval_mode: intervalMode,
      interval_ms: intervalMs,
      options_json: writeJson(source.options, {}),
      next_run_at: text(pick(source, 'next_run_at', 'nextRunAt')),
      now,
    };
    const insertItem = this.sql(
      `INSERT INTO scheduled_upload_task_items (task_id, product_id, status, last_error, last_run_at, created_at, updated_at)
       VALUES (?, ?, 'pending', '', '', ?, ?)`,
    );
    const id = this.db.transaction(() => {
      const taskId = Number(
        this.sql(
          `INSERT INTO scheduled_upload_tasks (platform, name, store_id, store_name, daily_time, enabled, status,
               run_status, interval_mode, interval_ms, options_json, last_run_at, last_run_date, next_run_at, last_error,
               success_count, failed_count, skipped_count, created_at, updated_at)
             VALUES (@platform, @name, @store_id, @store_name, @daily_time, @enabled, @status, 'idle', @interval_mode,
               @interval_ms, @options_json, '', '', @next_run_at, '', 0, 0, 0, @now, @now)`,
        ).run(row).lastInsertRowid,
      );
      for (const productId of productIds) insertItem.run(taskId, productId, now, now);
      return taskId;
    })();
    return this.getById(id) as ScheduledUploadTask;
  }

  update(id: unknown, patch: Obj): ScheduledUploadTask {
    const stored = this.readTask(id);
    if (!stored) throw new Error('定时任务不存在');
    const p = patch ?? {};
    const or = (value: unknown, fallback: unknown): unknown => (value === undefined ? fallback : value);
    const values = {
      id: stored.id,
      name: text(or(pick(p, 'name'), stored.name)),
      store_id: text(or(pick(p, 'store_id', 'storeId'), stored.store_id)),
      store_name: text(or(pick(p, 'store_name', 'storeName'), stored.store_name)),
      daily_time: normalizeDailyTime(or(pick(p, 'daily_time', 'dailyTime'), stored.daily_time)),
      status: text(or(pick(p, 'status'), stored.status)) || 'active',
      run_status: text(or(pick(p, 'run_status', 'runStatus'), stored.run_status)) || 'idle',
      interval_mode: normalizeIntervalMode(
        or(pick(p, 'interval_mode', 'intervalMode'), stored.interval_mode),
      ),
      interval_ms: Math.max(
        0,
        Math.floor(num(or(pick(p, 'interval_ms', 'intervalMs'), stored.interval_ms), 0)),
      ),
      options_json: writeJson(readJson(or(pick(p, 'options'), stored.options_json), {}), {}),
      next_run_at: text(or(pick(p, 'next_run_at', 'nextRunAt'), stored.next_run_at)),
      last_error: text(or(pick(p, 'last_error', 'lastError'), stored.last_error)),
      platform: text(p.platform) || stored.platform || 'coupang',
      enabled: flag(p.enabled, num(stored.enabled, 0)),
      updated_at: nowIso(),
    };
    this.sql(
      `UPDATE scheduled_upload_tasks SET name = @name, store_id = @store_id, store_name = @store_name,
           daily_time = @daily_time, status = @status, run_status = @run_status, interval_mode = @interval_mode,
           interval_ms = @interval_ms, options_json = @options_json, next_run_at = @next_run_at,
           last_error = @last_error, platform = @platform, enabled = @enabled, updated_at = @updated_at
         WHERE id = @id`,
    ).run(values);
    return this.getById(stored.id) as ScheduledUploadTask;
  }

  delete(id: unknown): { success: true; deleted: number } {
    const taskId = num(id, 0);
    if (!(taskId > 0)) return { success: true, deleted: 0 };
    const deleted = this.db.transaction(() => {
      this.sql('DELETE FROM scheduled_upload_task_items WHERE task_id = ?').run(taskId);
      return this.sql('DELETE FROM scheduled_upload_tasks WHERE id = ?').run(taskId).changes;
    })();
    return { success: true, deleted };
  }

  listEnabled(platform: unknown = 'coupang'): ScheduledUploadTask[] {
    const rows = this.sql(
      "SELECT * FROM scheduled_upload_tasks WHERE platform = ? AND enabled = 1 AND status = 'active' ORDER BY id ASC",
    ).all(text(platform) || 'coupang') as ScheduledUploadTaskRow[];
    return rows.map((row) => this.hydrateRow(row, { withItems: false }) as ScheduledUploadTask);
  }

  markStarted(id: unknown, runDate: unknown = ''): ScheduledUploadTask | null {
    const now = nowIso();
    this.sql(
      `UPDATE scheduled_upload_tasks SET run_status = 'running', last_run_at = ?, last_run_date = ?, last_error = '',
           updated_at = ? WHERE id = ?`,
    ).run(now, text(runDate), now, num(id, 0));
    return this.getById(id);
  }

  updateItemStatus(taskId: unknown, productId: unknown, state: unknown, error: unknown = ''): void {
    const now = nowIso();
    this.sql(
      `UPDATE scheduled_upload_task_items SET status = ?, last_error = ?, last_run_at = ?, updated_at = ?
         WHERE task_id = ? AND product_id = ?`,
    ).run(normalizeScheduledItemStatus(state), text(error), now, now, num(taskId, 0), num(productId, 0));
  }

  finishRun(id: unknown, result: Obj = {}): ScheduledUploadTask | null {
    const taskId = num(id, 0);
    const stored = this.readTask(taskId);
    const counts = this.sql(
      `SELECT
           COALESCE(SUM(status = 'success'), 0) AS success,
           COALESCE(SUM(status = 'failed'), 0) AS failed,
           COALESCE(SUM(status = 'skipped'), 0) AS skipped,
           COALESCE(SUM(status NOT IN ('success', 'skipped')), 0) AS remaining
         FROM scheduled_upload_task_items WHERE task_id = ?`,
    ).get(taskId) as { success: number; failed: number; skipped: number; remaining: number };
    const completed = counts.remaining === 0;
    const r = result ?? {};
    this.sql(
      `UPDATE scheduled_upload_tasks SET run_status = 'idle', status = ?, enabled = ?, next_run_at = ?, last_error = ?,
           success_count = ?, failed_count = ?, skipped_count = ?, updated_at = ? WHERE id = ?`,
    ).run(
      completed ? 'completed' : 'active',
      completed ? 0 : num(stored?.enabled, 0),
      text(pick(r, 'next_run_at', 'nextRunAt')),
      text(r.error),
      counts.success,
      counts.failed,
      counts.skipped,
      nowIso(),
      taskId,
    );
    return this.getById(taskId);
  }

  failRun(id: unknown, error: unknown = ''): ScheduledUploadTask | null {
    this.sql(
      "UPDATE scheduled_upload_tasks SET run_status = 'idle', last_error = ?, updated_at = ? WHERE id = ?",
    ).run(text(error) || '定时上架失败', nowIso(), num(id, 0));
    return this.getById(id);
  }

  /**
   * For the timer to call once per process before its first tick. A run cut off by an exit would otherwise
   * leave its task "running" for good, and the timer never picks it up again. The product that was being
   * uploaded waits again: a request that went out left its submission open, and the runner settles that
   * against the backend's upload records before the product can be sent again.
   */
  resetInterruptedRuns(): { tasks: number; items: number } {
    const now = nowIso();
    return this.db.transaction(() => {
      const items = this.sql(
        `UPDATE scheduled_upload_task_items SET status = 'pending', last_error = ?, last_run_at = ?, updated_at = ?
           WHERE status = 'running'
             AND task_id IN (SELECT id FROM scheduled_upload_tasks WHERE run_status = 'running')`,
      ).run(INTERRUPTED_ITEM_ERROR, now, now).changes;
      const tasks = this.sql(
        "UPDATE scheduled_upload_tasks SET run_status = 'idle', last_error = ?, updated_at = ? WHERE run_status = 'running'",
      ).run(INTERRUPTED_RUN_ERROR, now).changes;
      return { tasks, items };
    })();
  }
}
