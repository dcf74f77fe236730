/**
 * The records of the workspace's upload preparation, as the page state holds them, with their starting
 * values: the batch-upload dialog's slot (its products, form, store defaults and candidate scope), the
 * running upload kept for the next opening (`ActiveUploadTask`), the progress record the progress dialog
 * shows with the run context beside it, and the day's quota with its loading flag.
 */
import type { JsonMap } from '../../../shared/values';
import { initialUploadQuota, type UploadQuotaRecord } from './uploadLimit';
import { normalizeTwLogisticsSettings, type TwLogisticsSettings } from '../../editors/logistics';

/** Which candidates the dialog uploads when nothing is ticked. */
export type CandidateScope = 'ready' | 'failed';

/** The three remembered switches of the batch-upload form. */
// Types, not interfaces: they are written to the settings store as JSON values.
export type BatchUploadFormPrefs = {
  auto_approve_after_upload: boolean;
  delete_after_upload_success: boolean;
  skip_audit_proxy: boolean;
};

/** The batch-upload form's values: the store, the three switches, the schedule and the logistics fields. */
export type BatchUploadFormValues = JsonMap;

/** A batch upload in flight, kept under `active_upload_task:<user>` so that a reopened page follows it. */
export type ActiveUploadTask = {
  taskId: string;
  total: number;
  storeId: string;
  storeLabel: string;
  deleteAfterUploadSuccess: boolean;
  /** ISO-8601 time of the start. */
  startedAt: string;
};

/** The kept task the banner shows, with the settings key it is kept under. */
export interface KeptUploadTask {
  key: string;
  task: ActiveUploadTask;
}

/** What the progress dialog shows of the batch upload. */
export interface UploadProgressState {
  storeId: string;
  storeLabel: string;
  storeIndex: number;
  storeCount: number;
  current: number;
  failed: number;
  running: number;
  queued: number;
  concurrency: number;
  launchIntervalMs: number;
  rateLimitMode: string;
  total: number;
  overallCurrent: number;
  overallTotal: number;
  status: string;
  failedItems: string[];
  /** Set by the finish: the batch stopped because the day's option quota ran out. */
  quotaStopped?: boolean;
  /** Set by the finish: products the batch never submitted. */
  notSubmitted?: number;
}

/** Beside the shown progress: the run's store and counts, which the progress listener reads. */
export interface UploadRunContext {
  activeStoreId: string;
  baseProcessed: number;
  overallTotal: number;
}

export interface UploadQuotaState extends UploadQuotaRecord {
  /** A usage read is on its way. */
  loading: boolean;
}

/** `BatchUploadDialog`'s slot. */
export interface BatchUploadSlot {
  open: boolean;
  /** The values the dialog starts from, set when it opens and dropped once applied. */
  initialValues: BatchUploadFormValues | null;
  /** The eligible list: the ticked products the dialog was opened with (none in candidate mode). */
  products: JsonMap[];
  /** The form as the seller fills it. */
  values: BatchUploadFormValues;
  /** The store whose defaults the form holds (none: not applied since the dialog opened or the store changed). */
  appliedStoreId: string | null;
  /** The chosen store's Taiwan logistics as the dialog edits them. */
  logistics: TwLogisticsSettings;
  /** The store whose return centres and outbound addresses the dialog offers. */
  placesStoreId: string;
  candidateScope: CandidateScope;
  /** The skip-audit switch is offered (only to the privileged user names). */
  skipAuditOffered: boolean;
  /** The store field's message when no form marks it ('' = none). */
  storeFieldError: string;
  /** The messages of the schedule's fields that a task creation refused (none = no error). */
  scheduleFieldErrors: ScheduleFieldErrors;
}

/** The schedule fields a task needs, with their messages. */
export type ScheduleFieldErrors = Partial<Record<'scheduled_daily_time' | 'scheduled_interval_mode', string>>;

/** The page state of the upload preparation beside the dialog slots. */
export interface UploadPageState {
  /** The running upload kept for the next opening, as the banner shows it (none = no banner). */
  activeUpload: KeptUploadTask | null;
  uploadProgress: UploadProgressState;
  uploadRun: UploadRunContext;
  /** A batch upload of this page is starting, running or finishing. */
  uploading: boolean;
  uploadQuota: UploadQuotaState;
}

export function emptyUploadProgress(): UploadProgressState {
  return {
    storeId: '',
    storeLabel: '',
    storeIndex: 0,
    storeCount: 0,
    current: 0,
    failed: 0,
    running: 0,
    queued: 0,
    concurrency: 0,
    launchIntervalMs: 0,
    rateLimitMode: '',
    total: 0,
    overallCurrent: 0,
    overallTotal: 0,
    status: '',
    failedItems: [],
  };
}

export const emptyUploadRun = (): UploadRunContext => ({
  activeStoreId: '',
  baseProcessed: 0,
  overallTotal: 0,
});

export function emptyBatchUploadSlot(): BatchUploadSlot {
  return {
    open: false,
    initialValues: null,
    products: [],
    values: {},
    appliedStoreId: null,
    logistics: normalizeTwLogisticsSettings(),
    placesStoreId: '',
    candidateScope: 'ready',
    skipAuditOffered: false,
    storeFieldError: '',
    scheduleFieldErrors: {},
  };
}

export function initialUploadState(): UploadPageState {
  return {
    activeUpload: null,
    uploadProgress: emptyUploadProgress(),
    uploadRun: emptyUploadRun(),
    uploading: false,
    uploadQuota: { ...initialUploadQuota(null), loading: false },
  };
}
