/**
 * Pure rules of the workspace's upload preparation: the remembered switches and the form as an upload
 * reads it, who is offered the skip-audit switch, the kept upload task (its key, its reading and whether
 * it can be followed), the progress record after a progress event and what the progress dialog derives
 * from it. Nothing here reads or writes the bridge.
 */
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { ACTIVE_UPLOAD_TASK_KEY, firstIdOf, numericForm, parseBooleanOption, storeNameOf } from '../model';
import type {
  ActiveUploadTask,
  BatchUploadFormPrefs,
  BatchUploadFormValues,
  UploadProgressState,
  UploadRunContext,
} from '../state/uploadState';

// ---- the remembered switches and the form ----

export const BATCH_UPLOAD_PREF_DEFAULTS: Readonly<BatchUploadFormPrefs> = Object.freeze({
  auto_approve_after_upload: true,
  delete_after_upload_success: true,
  skip_audit_proxy: false,
});

export const BATCH_UPLOAD_PREF_FIELDS = Object.keys(
  BATCH_UPLOAD_PREF_DEFAULTS,
) as readonly (keyof BatchUploadFormPrefs)[];

/** A record, or JSON text of one; anything else none. */
function recordOf(value: unknown): JsonMap | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The three switches of a stored value or of form values, each with its default when unreadable. */
export function parseBatchUploadFormPrefs(value: unknown): BatchUploadFormPrefs {
  const v = recordOf(value) ?? {};
  return {
    auto_approve_after_upload: parseBooleanOption(
      v.auto_approve_after_upload,
      BATCH_UPLOAD_PREF_DEFAULTS.auto_approve_after_upload,
    ),
    delete_after_upload_success: parseBooleanOption(
      v.delete_after_upload_success,
      BATCH_UPLOAD_PREF_DEFAULTS.delete_after_upload_success,
    ),
    skip_audit_proxy: parseBooleanOption(v.skip_audit_proxy, BATCH_UPLOAD_PREF_DEFAULTS.skip_audit_proxy),
  };
}

/**
 * The form as an upload or a scheduled task reads it: every value, the store reduced to its first id and
 * the three switches read as booleans; skip-audit is off for anyone but a privileged user.
 */
export function readBatchUploadForm(
  values: unknown,
  { skipAuditAllowed = false }: { skipAuditAllowed?: boolean } = {},
): BatchUploadFormValues & BatchUploadFormPrefs & { store_id: string } {
  const v = isRecord(values) ? values : {};
  const prefs = parseBatchUploadFormPrefs(v);
  return {
    ...v,
    store_id: firstIdOf(v.store_id) ?? '',
    ...prefs,
    skip_audit_proxy: skipAuditAllowed && prefs.skip_audit_proxy,
  };
}

// ---- the skip-audit switch ----

/** The privileged user names of a setting: a list, or JSON text of one; names trimmed, empties dropped. */
export function parseUserNameList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map(text).filter(Boolean) : [];
}

/** The user's trimmed user name is one of the names (no name is never one). */
export function isPrivilegedUploadUser(user: unknown, names: readonly string[]): boolean {
  const name = isRecord(user) ? text(user.username) : '';
  return name !== '' && names.includes(name);
}

// ---- the kept upload task ----

/** The settings key of a user's kept upload; none without a user key. */
export const activeUploadTaskKey = (userKey: string): string =>
  userKey ? `${ACTIVE_UPLOAD_TASK_KEY}:${userKey}` : '';

/** A store's label in upload messages: its name, else "店铺 {id}". */
export const uploadStoreLabel = (store: unknown, storeId: string): string =>
  storeNameOf(store) || `店铺 ${storeId}`;

const countOf = (value: unknown): number => {
  const n = numericForm(value);
  return Number.isFinite(n) ? n : 0;
};

/** A kept value as a task (JSON text read too), or none when it is no record. */
export function readActiveUploadTask(value: unknown): ActiveUploadTask | null {
  const v = recordOf(value);
  if (!v) return null;
  return {
    taskId: text(v.taskId),
    total: countOf(v.total),
    storeId: text(v.storeId),
    storeLabel: text(v.storeLabel),
    deleteAfterUploadSuccess: v.deleteAfterUploadSuccess !== false,
    startedAt: text(v.startedAt),
  };
}

/** A task can be followed only with its task id, its store and something in it. */
export const isUsableUploadTask = (task: ActiveUploadTask): boolean =>
  task.taskId !== '' && task.storeId !== '' && task.total > 0;

// ---- progress ----

/** The progress record of a run that has just started (or resumed): everything queued. */
export function runningUploadProgress(
  storeId: string,
  storeLabel: string,
  total: number,
): UploadProgressState {
  return {
    storeId,
    storeLabel,
    storeIndex: 1,
    storeCount: 1,
    current: 0,
    failed: 0,
    running: 0,
    queued: total,
    concurrency: 0,
    launchIntervalMs: 0,
    rateLimitMode: 'store',
    total,
    overallCurrent: 0,
    overallTotal: total,
    status: 'running',
    failedItems: [],
  };
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const nonNegative = (value: unknown) => Math.max(0, countOf(value));

/**
 * The progress after one event of the bridge's upload: none when the run follows another store. The
 * count is clamped to the total, the rest split into running and queued; what the event leaves out keeps
 * its value.
 */
export function progressAfterEvent(
  progress: UploadProgressState,
  event: unknown,
  run: UploadRunContext,
): UploadProgressState | null {
  const e = isRecord(event) ? event : {};
  const eventStore = text(e.storeId ?? e.store_id);
  if (run.activeStoreId && eventStore && eventStore !== run.activeStoreId) return null;
  const total = present(e.total) ? nonNegative(e.total) : progress.total;
  const reported = countOf(e.current);
  const current = total > 0 ? Math.min(Math.max(0, reported), total) : Math.max(0, reported);
  const reportedRunning = nonNegative(e.running);
  const reportedQueued = nonNegative(e.queued);
  const left = total > 0 ? total - current : reportedRunning + reportedQueued;
  const running = Math.max(0, Math.min(left, reportedRunning));
  const queued = Math.max(0, Math.min(left - running, reportedQueued));
  const kept = <T>(value: unknown, before: T, read: (v: unknown) => T): T =>
    present(value) ? read(value) : before;
  return {
    ...progress,
    current,
    failed: Math.min(current, nonNegative(e.failed)),
    running,
    queued,
    total,
    concurrency: kept(e.concurrency, progress.concurrency, nonNegative),
    launchIntervalMs: kept(e.launchIntervalMs, progress.launchIntervalMs, nonNegative),
    rateLimitMode: kept(e.rateLimitMode, progress.rateLimitMode, text),
    status: kept(e.status, progress.status, text),
    overallCurrent: run.baseProcessed + current,
    overallTotal: run.overallTotal > 0 ? run.overallTotal : total,
  };
}

/** What the progress dialog shows beside the record. */
export interface UploadProgressView {
  succeeded: number;
  failed: number;
  running: number;
  queued: number;
  /** An upload is starting, or a status is set that is neither "done" nor an error. */
  isRunning: boolean;
  finished: boolean;
  /** 0..100. */
  percent: number;
}

export function uploadProgressView(progress: UploadProgressState, uploading = false): UploadProgressView {
  const { status, total, current } = progress;
  return {
    succeeded: Math.max(0, current - progress.failed),
    failed: Math.max(0, progress.failed),
    running: Math.max(0, progress.running),
    queued: Math.max(0, progress.queued),
    isRunning: uploading || (status !== '' && status !== 'done' && !status.startsWith('error')),
    finished: status === 'done',
    percent: total > 0 ? Math.min(100, Math.round((current / total) * 100)) : 0,
  };
}
