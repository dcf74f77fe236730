/**
 * The batch link queue inside `collect_tasks` that the browser extension works through one link at a time
 * under a lease, and its run control, one JSON value in `local_meta`.
 */
import { randomUUID } from 'node:crypto';
import { nowIso } from '../../../../shared/time';
import { isRecord as isPlainObject } from '../../../../shared/values';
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
import {
  CollectTasksTable,
  type TaskInput,
  type TaskRow,
  finiteOr,
  firstPresent,
  firstText,
  parseJson,
  positiveIds,
  setTwin,
  text,
} from './tasks';
import type {
  BatchCollectAddResult,
  BatchCollectControl,
  BatchCollectItem,
  BatchCollectSummary,
  BatchControlState,
  BatchPauseReason,
} from '../../../../shared/contract/collect';
export type {
  BatchCollectAddResult,
  BatchCollectControl,
  BatchCollectItem,
  BatchCollectSummary,
  BatchControlState,
  BatchPauseReason,
};

/**
 * Key of the `local_meta` row that holds the whole run control.
 */
export const BATCH_CONTROL_KEY = 'batch_collect_control';

/**
 * The waits between claims that are accepted, in milliseconds, from one second to ten minutes.
 * Values in between, such as 5000, are refused.
 */
export const BATCH_INTERVALS_MS = [1000, 2000, 3000, 4000, 10000, 180000, 240000, 600000] as const;

/**
 * Must be one of `BATCH_INTERVALS_MS`: `updateControl` checks the interval it takes from
 * `getControl` even when the caller gives none.
 */
export const DEFAULT_INTERVAL_MS = 1000;

/**
 * The pause reasons that are stored and read back; another word becomes an empty reason.
 */
export const PAUSE_REASONS = ['SOURCE_AUTH_REQUIRED', 'SOURCE_VERIFICATION'] as const;

/**
 * Stored on a link that still held its lease when the caller asked to exclude it.
 */
export const EXCLUDED_LINK_MESSAGE = '本轮已处理过该链接，未收到完成确认；请检查后重试';

/** Patch keys that steer the report itself and are never stored on the link. */
export const REPORT_CONTROL_KEYS = [
  'pauseOnFailure',
  'pause_on_failure',
  'pauseReason',
  'pause_reason',
  'diagnosticEvent',
  'diagnostic_event',
  'leaseToken',
  'lease_token',
];

export function isControlState(value: unknown): value is BatchControlState {
  return value === 'running' || value === 'paused' || value === 'stopped';
}

/**
 * NaN is not in the list, so a value that could not be read as a number is refused here too.
 */
export function isAllowedInterval(n: number): boolean {
  return (BATCH_INTERVALS_MS as readonly number[]).includes(n);
}

/**
 * An own-property check, so inherited names such as `toString` do not pass as statuses.
 */
export function isBatchStatus(status: string): status is keyof typeof BATCH_STATUS_STEPS {
  return Object.hasOwn(BATCH_STATUS_STEPS, status);
}

/** The batch link queue, its leases and its run control. */
export class BatchCollectQueue extends CollectTasksTable {
  // ---- batch links ----

  addBatchCollectItems(input: unknown): { data: BatchCollectAddResult } {
    // Input that is not an object counts as an empty request and adds nothing.
    const q = isPlainObject(input) ? input : {};
    const queue = normalizeQueueName(firstText(q.collect_queue, q.collectQueue, q.queue));
    const links = (Array.isArray(q.urls) ? q.urls : []).map(normalizeBatchLinkUrl).filter(Boolean);
    if (links.length === 0) return { data: { items: [] } };

    // Duplicates go after normalizing, so two spellings of one link collapse into one. Repeats
    // within the request therefore show up in none of the counts.
    const unique = [...new Set(links)];
    // Stored links are normalized again, so both sides of the comparison have the same form.
    const known = new Set((this.knownLinksStmt.all(BATCH_TASK_TYPE) as string[]).map(normalizeBatchLinkUrl));
    const candidates: { url: string; platform: BatchMarketplace | '' }[] = [];
    const ignoredUrls: string[] = [];
    for (const url of unique) {
      const platform = detectBatchLinkPlatform(url);
      // A marketplace queue takes just its own links, `batch` takes links of any recognized
      // platform, and an empty name takes every link, recognized or not. Under any other name all
      // links are ignored.
      const isCandidate = isBatchMarketplace(queue)
        ? platform === queue
        : queue === 'batch'
          ? platform !== ''
          : queue === '';
      if (isCandidate) candidates.push({ url, platform });
      else ignoredUrls.push(url);
    }
    // Of 5 distinct links with 1 ignored and 1 already stored, 3 are added: `addedCount` 3,
    // `duplicateCount` 1, `ignoredCount` 1.
    const duplicateUrls = candidates.filter((c) => known.has(c.url)).map((c) => c.url);
    const fresh = candidates.filter((c) => !known.has(c.url));

    // One transaction, so a failing insert leaves none of the new links behind.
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
    // Works on a copy, since keys are removed and set below and the caller's object must stay as
    // it was.
    const q: Record<string, unknown> = { ...(isPlainObject(query) ? query : {}) };
    // Drops the other spelling, so a caller cannot ask for a different task type beside the one
    // set next.
    delete q.taskType;
    q.task_type = BATCH_TASK_TYPE;
    // The export takes every match of the filter without paging, so the total is the list's
    // length. The flag has to be `true` itself; the string 'true' gives the normal paged list.
    if (q.exportLinks === true || q.export_links === true) {
      const { where, params } = this.filterSql(q);
      const list = this.db
        .prepare(`SELECT id, source_url FROM collect_tasks ${where} ORDER BY updated_at DESC, id DESC`)
        .all(...params) as { id: number; source_url: string }[];
      return { list, total: list.length };
    }
    return this.getAll(q);
  }

  /**
   * Rebuilds the control field by field from the stored JSON, so a missing or malformed value
   * falls back by itself: an unknown state to `stopped`, a disallowed interval to the default.
   * Callers can rely on a valid state and interval.
   */
  getControl(): BatchCollectControl {
    const parsed = parseJson(this.controlGetStmt.get(BATCH_CONTROL_KEY));
    const stored: Record<string, unknown> = isPlainObject(parsed) ? parsed : {};
    const intervalRaw = Number(firstPresent(stored.interval_ms, stored.collect_interval_ms));
    const interval = isAllowedInterval(intervalRaw) ? intervalRaw : DEFAULT_INTERVAL_MS;
    const reason = (PAUSE_REASONS as readonly unknown[]).includes(stored.pause_reason)
      ? (stored.pause_reason as BatchPauseReason)
      : '';
    // NaN, zero and negative ids all become 0 below, which stands for no paused task.
    const pausedId = Number(stored.paused_task_id);
    // The interval is given under both of its names with one value. The platforms come from
    // `BATCH_MARKETPLACES`, whatever was stored.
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
    // The two times are left out when empty rather than returned as empty strings;
    // `claimNextBatchCollectItem` then skips the interval check.
    const lastClaimed = text(stored.last_claimed_at);
    if (lastClaimed) control.last_claimed_at = lastClaimed;
    const updatedAt = text(stored.updated_at);
    if (updatedAt) control.updated_at = updatedAt;
    return control;
  }

  /**
   * Replaces the whole stored value instead of merging into it. A caller changing one field has to
   * spread `getControl()` first, or the other fields fall back to their defaults at the next read.
   * The result is read back, so it has passed the same checks.
   */
  saveControl(control: Partial<BatchCollectControl> | Record<string, unknown>): BatchCollectControl {
    const now = nowIso();
    const value = { ...(isPlainObject(control) ? control : {}), updated_at: now };
    this.controlSetStmt.run(BATCH_CONTROL_KEY, JSON.stringify(value), now);
    return this.getControl();
  }

  /**
   * Turns start, resume, pause or stop into a state and clears the details of an earlier pause.
   * The interval and the last claim time are kept, so pausing and resuming does not cut the wait
   * short.
   */
  command(action: unknown): BatchCollectControl {
    const name = text(action);
    const states: Record<string, BatchControlState> = {
      start: 'running',
      resume: 'running',
      pause: 'paused',
      stop: 'stopped',
    };
    // The own-property check keeps an inherited name such as `constructor` from being taken for an
    // action.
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
    // Four spellings are accepted. With none given, the current interval is saved again.
    const given = firstPresent(q.collectIntervalMs, q.collect_interval_ms, q.intervalMs, q.interval_ms);
    // The NaN fallback is not an allowed interval, so unreadable input ends in the error below
    // instead of a silent default.
    const interval = given === undefined ? control.interval_ms : finiteOr(given, NaN);
    if (!isAllowedInterval(interval)) throw new Error('采集间隔无效');
    return this.saveControl({ ...control, interval_ms: interval, collect_interval_ms: interval });
  }

  /** Puts a processing link back in the queue without its lease (no lease check: it may never have had one). */
  protected releaseToPending(item: BatchCollectItem): void {
    // Attempts and diagnostic events are carried over from the item, so the next claim goes on
    // counting from them.
    const next: TaskInput = { ...item, status: 'pending', step: BATCH_STATUS_STEPS.pending };
    setTwin(next, 'current_url', 'currentUrl', '');
    delete next.lease_token;
    delete next.started_at;
    this.writeTask(item.id, next);
  }

  /**
   * Hands out the link to work on: first the one still under a lease, otherwise a pending one once
   * the interval has passed. An empty object means there is nothing to do now, because the queue
   * is not running, the wait is not over or no link fits.
   */
  claimNextBatchCollectItem(input: unknown = {}): { data?: BatchCollectItem } {
    const q = isPlainObject(input) ? input : {};
    const excluded = positiveIds(firstPresent(q.excludeIds, q.exclude_ids));
    // The lease and the time of the claim are written together, so a failure cannot leave one
    // without the other.
    return this.db.transaction((): { data?: BatchCollectItem } => {
      const control = this.getControl();
      if (control.state !== 'running') return {};

      // only a link of a supported marketplace that holds a lease can be the current one; every other
      // processing link goes back to pending, so nothing can keep the queue from moving
      let current: BatchCollectItem | undefined;
      // Parameters bind by position: the queue filter's come before the task type here, but after
      // it in `runnableParams` below.
      const processing = this.processingStmt.all(...this.batchFilter.params, BATCH_TASK_TYPE) as (TaskRow & {
        in_queue: number;
      })[];
      // The first fitting row wins. With A lacking a lease and B and C both holding one, B becomes
      // the current link while A and C go back to pending.
      for (const row of processing) {
        const item = this.hydrateRow(row)!;
        if (!current && row.in_queue && item.lease_token) current = item;
        else this.releaseToPending(item);
      }

      // Resuming keeps the lease token and the attempt count and ignores the interval, because it
      // continues an earlier claim. An extension that restarted thus gets the same link back.
      if (current && !excluded.includes(current.id)) {
        const events = appendDiagnosticEvent(
          current,
          { stage: 'resumed', attempt: Number(current.attempts) || 0, message: '恢复未完成的采集任务' },
          current.id,
        );
        return { data: this.writeTask(current.id, { ...current, diagnostic_events: events }) };
      }
      // The caller has already handled this link but its completion was not confirmed. Failing it,
      // instead of handing it out again, avoids a loop on one link; the claim then goes on to
      // another.
      if (current) {
        const failed: TaskInput = { ...current, status: 'failed', step: BATCH_STATUS_STEPS.failed };
        setTwin(failed, 'error_message', 'errorMessage', EXCLUDED_LINK_MESSAGE);
        delete failed.lease_token;
        this.writeTask(current.id, failed);
      }

      // With an interval of 3000 and a claim 2000 ms ago the answer is empty. An unreadable time
      // gives NaN and no wait. This is a normal return, so the releases and the failure written
      // above are still committed.
      const last = control.last_claimed_at ? Date.parse(control.last_claimed_at) : NaN;
      if (Number.isFinite(last) && Date.now() - last < control.interval_ms) return {};

      // The excluded ids travel as one JSON parameter, so the prepared statement fits a list of
      // any length.
      const runnableParams = [BATCH_TASK_TYPE, JSON.stringify(excluded), ...this.batchFilter.params];
      // The value found first is the leading parameter of the second lookup, which is skipped when
      // there is none.
      const oldest = this.nextPendingTimeStmt.get(...runnableParams);
      const row = oldest === undefined ? undefined : this.nextPendingStmt.get(oldest, ...runnableParams);
      const item = this.hydrateRow(row);
      if (!item) return {};

      const now = nowIso();
      // A missing, unreadable or negative count is taken as 0: 2 becomes 3, while 'abc' and -4
      // both become 1.
      const attempts = Math.max(0, Math.round(Number(item.attempts) || 0)) + 1;
      // Every claim draws a new token, so a report carrying the token of an earlier claim no
      // longer matches the link.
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
      // Claiming a pending link is what moves the claim time; resuming one leaves it alone. The
      // control read at the start can be written back because nothing in between changes it.
      this.saveControl({ ...control, last_claimed_at: now });
      return { data: claimed };
    })();
  }

  countRunnableBatchCollectItems(input: unknown = {}): number {
    // Takes a bare queue name or an object naming the queue.
    const name = isPlainObject(input)
      ? firstText(input.collectQueue, input.collect_queue, input.queue)
      : text(input);
    const filter = queueFilter(name);
    // Failed and processing links count too, so the number can be higher than what is pending.
    // When there is no queue filter, links of all queues are counted.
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
    // Other statuses go into the total alone: 3 pending and 1 of another status give pending 3 and
    // total 4, so the named counts need not add up to it.
    const summary: BatchCollectSummary = { pending: 0, processing: 0, failed: 0, skipped: 0, total: 0 };
    for (const { status, n } of rows) {
      if (status === 'pending' || status === 'processing' || status === 'failed' || status === 'skipped') {
        summary[status] += n;
      }
      summary.total += n;
    }
    return summary;
  }

  /**
   * Lays a patch over one stored link, from the extension's report or from an edit. A lost lease
   * is answered in two ways: a failure report that asks for a pause gets `stale` back, anything
   * else throws. Nothing is written in either case.
   */
  updateBatchCollectItem(id: unknown, patch: unknown): { data?: BatchCollectItem; stale?: true } {
    const p: Record<string, unknown> = isPlainObject(patch) ? patch : {};
    const token = firstText(p.leaseToken, p.lease_token);
    const hasStatus = text(p.status) !== '';
    // Stays undefined when the patch names no status, and the link then keeps the one it has.
    const asked = hasStatus ? mapBatchStatus(p.status) : undefined;
    const pauseOnFailure = firstPresent(p.pauseOnFailure, p.pause_on_failure) === true;

    return this.db.transaction((): { data?: BatchCollectItem; stale?: true } => {
      const item = this.getById(id);
      // a failure report from an extension that lost its lease must neither write nor pause
      if (token && asked === 'failed' && pauseOnFailure) {
        if (!item || item.status !== 'processing' || item.lease_token !== token)
          return { data: item, stale: true };
      }
      // Reached with a missing link when the patch is not such a failure report.
      if (!item) throw new Error('批量清单任务不存在');
      if (item.task_type !== BATCH_TASK_TYPE) throw new Error('不是批量清单任务');
      // The lease guards a link while it is processing; in other statuses it can be edited without
      // a token.
      if (item.status === 'processing' && (!token || token !== item.lease_token))
        throw new Error('任务租约已失效');

      const status = asked ?? item.status;
      const rest: TaskInput = { ...p };
      // The caller's token is among these keys, so a patch cannot put its own lease on the link
      // through them.
      for (const key of REPORT_CONTROL_KEYS) delete rest[key];
      // The status comes last, so the mapped word wins over the raw one in the patch.
      const next: TaskInput = { ...item, ...rest, status };
      // Built from the stored item, so an event list sent in the patch does not replace the
      // history.
      next.diagnostic_events = appendDiagnosticEvent(
        item,
        firstPresent(p.diagnosticEvent, p.diagnostic_event),
        item.id,
      );
      // Back in the queue, a link must not show its old failure; both spellings are cleared, even
      // if the patch carries new values.
      if (item.status === 'failed' && status === 'pending') {
        next.error_message = '';
        next.errorMessage = '';
        next.missing_reasons = [];
        next.missingReasons = [];
      }
      // A lease lives only as long as the processing status. A link set to processing without one
      // is released to pending by the next claim while the queue runs.
      if (status === 'processing' && item.lease_token) next.lease_token = item.lease_token;
      else delete next.lease_token;
      const stepWord = isBatchStatus(status) ? BATCH_STATUS_STEPS[status] : item.step;
      // The patch's own step wins. Otherwise an unchanged status keeps the stored step, and a
      // changed one takes its standard wording: failed to pending gives the pending step.
      next.step = text(p.step) || (status === item.status ? item.step : stepWord);

      const written = this.writeTask(item.id, next);

      if (status === 'failed' && pauseOnFailure) {
        const control = this.getControl();
        // A queue already paused or stopped stays as it is, so a late failure report does not turn
        // a stop into a pause.
        if (control.state === 'running') {
          const reason = firstText(p.pauseReason, p.pause_reason);
          // An unknown reason still pauses the queue, but with the reason, message, task id and
          // link left blank.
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
    // Adds up the rows really removed. Ids that do not exist or belong to another task type add 0,
    // so three ids with one of another type give 2.
    const deleted = this.db.transaction(() =>
      list.reduce((sum, id) => sum + this.deleteBatchStmt.run(id, BATCH_TASK_TYPE).changes, 0),
    )();
    return { success: true, deleted_count: deleted };
  }

  /**
   * A finished link is deleted, not marked. A missing id therefore counts as success, which lets a
   * caller repeat a confirmation whose answer was lost.
   */
  completeBatchCollectItem(id: unknown, leaseToken: unknown): { success: true; alreadyDeleted?: true } {
    const item = this.getById(id);
    if (!item) return { success: true, alreadyDeleted: true };
    const token = text(leaseToken);
    // Wrong type, wrong status and a missing or different token share one error; the link stays in
    // place.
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
    // Retrying is the one bulk change offered; for any other status nothing is touched and the
    // list is empty.
    if (p.status !== 'pending') return { data: { items: [] } };
    const list = positiveIds(ids);
    return this.db.transaction(() => {
      const items: BatchCollectItem[] = [];
      for (const id of list) {
        const item = this.getById(id);
        // Links that are gone, of another type or not failed are skipped, so they do not abort the
        // rest.
        if (!item || item.task_type !== BATCH_TASK_TYPE || item.status !== 'failed') continue;
        // Runs its own transaction inside this one, as a savepoint. If it throws, the whole batch
        // is rolled back.
        const { data } = this.updateBatchCollectItem(id, p);
        if (data) items.push(data);
      }
      return { data: { items } };
    })();
  }

  retryFailedBatchCollectItems(): { updated_count: number } {
    return this.db.transaction(() => {
      const ids = this.failedItemsStmt.all(BATCH_TASK_TYPE) as number[];
      // Goes through the single update so that each link gets the same clearing of errors, lease
      // and step as a manual retry.
      for (const id of ids) this.updateBatchCollectItem(id, { status: 'pending' });
      return { updated_count: ids.length };
    })();
  }
}
