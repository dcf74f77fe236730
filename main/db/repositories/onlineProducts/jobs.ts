/** The background jobs of the online-products runner (`online_local_jobs` and their items), and clearing a store. */
import { randomUUID } from 'node:crypto';
import { nowIso } from '../../../../shared/time';
import { isRecord as isPlainObject } from '../../../../shared/values';
import { OnlineProductsMirror, finiteOrNull, objectList, text, writeJson } from './mirror';
import type { OnlineProductJob, OnlineProductJobItem } from '../../../../shared/contract/platforms';
export type { OnlineProductJob, OnlineProductJobItem };

/**
 * The row as stored, in column names. The paging tokens, operation_json, page_json, target_to and
 * user_id stay on this side: toJob does not pass them on.
 */
export interface OnlineJobRow {
  id: string;
  user_id: string;
  vendor_id: string;
  job_type: string;
  status: string;
  stage: string;
  operation_json: string;
  page_json: string;
  next_token: string;
  page_next_token: string;
  page_index: number;
  window_from: string;
  window_to: string;
  target_to: string;
  /**
   * Null when createJob was given no finite number.
   */
  total: number | null;
  processed: number;
  success: number;
  failed: number;
  current_seller_product_id: string;
  last_error: string;
  resume_at: string;
  created_at: string;
  started_at: string;
  finished_at: string;
}

export interface OnlineJobItemRow {
  id: number;
  job_id: string;
  seller_product_id: string;
  seller_product_item_id: string;
  vendor_item_id: string;
  /**
   * Holds the job's type for items queued by createJob and 'SYNC_PRODUCT' for those recorded by
   * addFailure.
   */
  item_kind: string;
  status: string;
  error_message: string;
  result_json: string;
}

/**
 * Rounds up, so 1500 ms left reads as 2 and the answer reaches 0 only once the moment has come. An
 * empty or unparsable time and one in the past all give 0.
 */
export function cooldownSeconds(resumeAt: string, now = Date.now()): number {
  if (!resumeAt) return 0;
  const at = Date.parse(resumeAt);
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Every field is optional and untyped because createJob normalises them: a blank stage becomes
 * 'WAITING', a total that is not a finite number becomes null, and the window fields go through
 * text.
 */
export interface CreateJobOptions {
  stage?: unknown;
  operation?: unknown;
  windowFrom?: unknown;
  windowTo?: unknown;
  targetTo?: unknown;
  total?: unknown;
}

/** Job columns the runner may write through `updateJob`. */
export const JOB_PATCH_COLUMNS = [
  'status',
  'stage',
  'operation_json',
  'page_json',
  'next_token',
  'page_next_token',
  'page_index',
  'window_from',
  'window_to',
  'target_to',
  'total',
  'processed',
  'success',
  'failed',
  'current_seller_product_id',
  'last_error',
  'resume_at',
  'started_at',
  'finished_at',
] as const;

/** Values handed to `updateJob` are bound as they are; only what SQLite cannot bind is converted. */
export function bindable(value: unknown): unknown {
  // better-sqlite3 refuses to bind booleans, so they are stored as 1 and 0.
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Plain objects and arrays become JSON text. Null and Buffers are excluded because SQLite can
  // bind them directly.
  if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) return writeJson(value);
  return value;
}

/** The runner's jobs and their items. */
export class OnlineProductJobs extends OnlineProductsMirror {
  /**
   * Translates a stored row into the shape handed to callers. cooldownSeconds is worked out at
   * this moment from resume_at, so it is a snapshot that goes stale as time passes.
   */
  protected toJob(row: OnlineJobRow, withItems: boolean): OnlineProductJob {
    const job: OnlineProductJob = {
      id: row.id,
      vendorId: row.vendor_id,
      jobType: row.job_type,
      status: row.status,
      stage: row.stage,
      windowFrom: row.window_from,
      windowTo: row.window_to,
      total: row.total,
      processed: row.processed,
      success: row.success,
      failed: row.failed,
      currentSellerProductId: row.current_seller_product_id,
      lastError: row.last_error,
      resumeAt: row.resume_at,
      cooldownSeconds: cooldownSeconds(row.resume_at),
      createdAt: row.created_at,
      startedAt: row.started_at,
      finishedAt: row.finished_at,
    };
    // Costs one more query per job, so lists leave it off. The items come in the order they were
    // inserted.
    if (withItems) {
      const items = this.sql('SELECT * FROM online_local_job_items WHERE job_id = ? ORDER BY id').all(
        row.id,
      ) as OnlineJobItemRow[];
      job.items = items.map((item) => ({
        sellerProductId: item.seller_product_id,
        sellerProductItemId: item.seller_product_item_id,
        vendorItemId: item.vendor_item_id,
        status: item.status,
        errorMessage: item.error_message,
      }));
    }
    return job;
  }

  /**
   * Finds the newest job that is queued, running or paused for this user and vendor. createJob
   * relies on it to keep a second one from being added.
   */
  protected unfinishedJob(userId: string, vendorId: string): OnlineJobRow | undefined {
    return this.sql(
      `SELECT * FROM online_local_jobs WHERE user_id = ? AND vendor_id = ?
           AND status IN ('QUEUED', 'RUNNING', 'PAUSED')
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    ).get(userId, vendorId) as OnlineJobRow | undefined;
  }

  /** At most one unfinished job per store: a request while one exists answers that one. */
  createJob(
    userId: unknown,
    vendorId: unknown,
    jobType: unknown,
    options: CreateJobOptions = {},
    refs: unknown = [],
  ): OnlineProductJob {
    const user = text(userId);
    const vendor = text(vendorId);
    // The default value covers only undefined; null or another non-object is turned into an empty
    // set of options here.
    const o = isPlainObject(options) ? options : {};
    const type = text(jobType);
    // The lookup and the inserts share one transaction, so the job is never stored with only part
    // of its items and no other insert comes between check and write.
    const id = this.db.transaction(() => {
      const existing = this.unfinishedJob(user, vendor);
      // The type, options and refs of the new request are dropped in this case, even when the
      // waiting job is of another type.
      if (existing) return existing.id;
      const newId = randomUUID();
      this.sql(
        `INSERT INTO online_local_jobs (id, user_id, vendor_id, job_type, status, stage, operation_json,
             window_from, window_to, target_to, total, created_at)
           VALUES (?, ?, ?, ?, 'QUEUED', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId,
        user,
        vendor,
        type,
        text(o.stage) || 'WAITING',
        writeJson(o.operation),
        text(o.windowFrom),
        text(o.windowTo),
        text(o.targetTo),
        finiteOrNull(o.total),
        nowIso(),
      );
      const insertItem = this.sql(
        `INSERT INTO online_local_job_items (job_id, seller_product_id, seller_product_item_id, vendor_item_id,
           item_kind, status) VALUES (?, ?, ?, ?, ?, 'QUEUED')`,
      );
      // Each ref becomes one queued item, in the given order. With no refs the job simply starts
      // without items.
      for (const ref of objectList(refs)) {
        insertItem.run(
          newId,
          text(ref.sellerProductId),
          text(ref.sellerProductItemId),
          text(ref.vendorItemId),
          type,
        );
      }
      return newId;
    })();
    return this.job(user, id, true);
  }

  /**
   * Writes only the listed columns that the patch defines: { status: 'PAUSED', foo: 1 } runs SET
   * status = ? and ignores foo. An undefined value leaves its column alone, while null is written.
   * A patch that is not an object does nothing.
   */
  updateJob(jobId: unknown, patch: unknown): void {
    if (!isPlainObject(patch)) return;
    const columns = JOB_PATCH_COLUMNS.filter((column) => patch[column] !== undefined);
    // An UPDATE with an empty SET list would be a syntax error.
    if (columns.length === 0) return;
    this.sql(`UPDATE online_local_jobs SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((c) => bindable(patch[c])),
      text(jobId),
    );
  }

  /**
   * Throws when the id does not exist and when it belongs to another user, with the same message
   * for both.
   */
  job(userId: unknown, jobId: unknown, withItems = true): OnlineProductJob {
    const row = this.sql('SELECT * FROM online_local_jobs WHERE id = ? AND user_id = ?').get(
      text(jobId),
      text(userId),
    ) as OnlineJobRow | undefined;
    if (!row) throw new Error('任务不存在或不属于当前用户');
    return this.toJob(row, withItems);
  }

  /**
   * Looks up by id alone and answers the unconverted row, including the paging and operation
   * columns the job object lacks; undefined when there is none.
   */
  rawJob(jobId: unknown): OnlineJobRow | undefined {
    return this.sql('SELECT * FROM online_local_jobs WHERE id = ?').get(text(jobId)) as
      OnlineJobRow | undefined;
  }

  /**
   * Unlike unfinishedJob this takes the newest job in whatever status, so a finished one is still
   * shown. Null means the vendor has no job at all.
   */
  current(userId: unknown, vendorId: unknown): OnlineProductJob | null {
    const row = this.sql(
      'SELECT * FROM online_local_jobs WHERE user_id = ? AND vendor_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    ).get(text(userId), text(vendorId)) as OnlineJobRow | undefined;
    return row ? this.toJob(row, true) : null;
  }

  /**
   * Covers all vendors of the user, newest first and without items.
   */
  active(userId: unknown): OnlineProductJob[] {
    const rows = this.sql(
      `SELECT * FROM online_local_jobs WHERE user_id = ? AND status IN ('QUEUED', 'RUNNING', 'PAUSED')
         ORDER BY created_at DESC, rowid DESC`,
    ).all(text(userId)) as OnlineJobRow[];
    return rows.map((row) => this.toJob(row, false));
  }

  /** Seller and user-change pauses wait for an explicit resume; only a cooldown ends by itself. */
  nextRunnable(userId: unknown): OnlineJobRow | undefined {
    // The oldest job goes first. 'COOLDOWN_' is nine characters long, which is what substr takes;
    // LIKE would treat the underscore as a wildcard. The time check compares text, so resume_at
    // has to be stored in the format nowIso gives. A job already 'RUNNING' is answered again until
    // its status changes.
    return this.sql(
      `SELECT * FROM online_local_jobs WHERE user_id = ? AND (
           status IN ('QUEUED', 'RUNNING')
           OR (status = 'PAUSED' AND substr(stage, 1, 9) = 'COOLDOWN_' AND resume_at <> '' AND resume_at <= ?)
         ) ORDER BY created_at ASC, rowid ASC LIMIT 1`,
    ).get(text(userId), nowIso()) as OnlineJobRow | undefined;
  }

  /**
   * Does not claim the item: the same one comes back until itemDone moves it out of 'QUEUED'.
   * Undefined means nothing is left to do.
   */
  nextItem(jobId: unknown): OnlineJobItemRow | undefined {
    return this.sql(
      "SELECT * FROM online_local_job_items WHERE job_id = ? AND status = 'QUEUED' ORDER BY id LIMIT 1",
    ).get(text(jobId)) as OnlineJobItemRow | undefined;
  }

  /**
   * Any truthy success counts as 'SUCCESS'. Only the item row changes; the processed, success and
   * failed counters of the job are written through updateJob.
   */
  itemDone(itemId: unknown, success: unknown, error: unknown = '', result: unknown = {}): void {
    this.sql(
      'UPDATE online_local_job_items SET status = ?, error_message = ?, result_json = ? WHERE id = ?',
    ).run(success ? 'SUCCESS' : 'FAILED', text(error), writeJson(result), Number(itemId));
  }

  /**
   * Records a failure for a product that had no queued item. The row is inserted as 'FAILED' at
   * once, so nextItem never hands it out.
   */
  addFailure(jobId: unknown, sellerProductId: unknown, error: unknown): void {
    this.sql(
      `INSERT INTO online_local_job_items (job_id, seller_product_id, item_kind, status, error_message)
         VALUES (?, ?, 'SYNC_PRODUCT', 'FAILED', ?)`,
    ).run(text(jobId), text(sellerProductId), text(error));
  }

  clear(userId: unknown, vendorId: unknown): { deletedProducts: number; deletedJobs: number; ids: string[] } {
    const user = text(userId);
    const vendor = text(vendorId);
    // One transaction, so products, jobs and sync state of the store go together or all stay.
    return this.db.transaction(() => {
      const deletedProducts = this.sql(
        'DELETE FROM online_local_products WHERE user_id = ? AND vendor_id = ?',
      ).run(user, vendor).changes;
      // Has to run before the jobs are deleted, since the ids cannot be read afterwards. pluck
      // makes each result the bare id instead of a row object.
      const ids = this.sql(
        'SELECT id FROM online_local_jobs WHERE user_id = ? AND vendor_id = ? ORDER BY created_at, rowid',
      )
        .pluck()
        .all(user, vendor) as string[];
      // There is no status condition, so queued, running and paused jobs are removed as well as
      // finished ones.
      const deletedJobs = this.sql('DELETE FROM online_local_jobs WHERE user_id = ? AND vendor_id = ?').run(
        user,
        vendor,
      ).changes;
      this.sql('DELETE FROM online_local_sync_state WHERE user_id = ? AND vendor_id = ?').run(user, vendor);
      return { deletedProducts, deletedJobs, ids };
    })();
  }
}
