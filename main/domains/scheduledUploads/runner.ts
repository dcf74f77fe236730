/**
 * The scheduled Coupang uploads run by the core in the background: the due test, the scheduling check the
 * timer drives, and the runner, which uploads a task's waiting products one per request within today's
 * quota, records each result on the task and on the local product, reports its progress to the main
 * window and plans the next day. One task runs at a time in the whole core. Each request is made inside a
 * submission of the upload ledger, so a run cut off at any moment settles what it sent (against the
 * backend's upload records) before the next run may send that product again.
 */
import type { ScheduledUploadsProgressPayload } from '../../../shared/contract';
import { toSnakeCaseKeys } from '../../../shared/key-case';
import { mergeStoreUploadOverrides } from '../../../shared/upload-overrides';
import {
  UPLOAD_MARK_FAILED_TEXT,
  UPLOAD_UNCONFIRMED_TEXT,
  uploadSubmissionKey,
  type OpenSubmission,
  type UploadLedger,
  type UploadMark,
  type UploadSubmission,
} from '../../../shared/upload-submissions';
import {
  asRecord,
  errorText,
  firstPresent,
  firstText,
  isRecord,
  text,
  type JsonMap,
} from '../../../shared/values';
import type { RequestLimit } from '../../backend/javaApi';
import type { LocalProductsRepository } from '../../db/repositories/products/products';
import type {
  LocalScheduledUploadsRepository,
  ScheduledUploadTask,
} from '../../db/repositories/scheduledUploads';
import { PRODUCT_STORE_NOT_READY } from '../products/ports';
import { localDateKey, localTimeKey, nextDailyRunFor } from './nextDailyRunAt';
import { prepareScheduledUploadProduct } from '../../../shared/coupang-upload/scheduled';

/** The limit of one upload request: a hung request would hold the runner, and every task, until restart. */
export const SCHEDULED_UPLOAD_TIMEOUT_MS = 180000;

export const SCHEDULED_UPLOAD_TEXTS = {
  maintenance: '正在整理本地资料，请稍后重试',
  missingTask: '定时任务不存在',
  busy: '已有 Coupang 定时上架任务正在执行',
  missingStore: '店铺不存在',
  missingProduct: '商品不存在',
  alreadyUploaded: '商品已上架成功，跳过',
  noQuota: '今日上架额度不足，剩余商品明天继续',
  uploadFailed: '上传失败',
  runFailed: '定时上架失败',
  preparing: '正在准备商品上架数据...',
  allDone: '定时任务商品已全部上架完成',
  runDone: '定时上架本次执行完成',
} as const;

const T = SCHEDULED_UPLOAD_TEXTS;

export type ScheduledTasksPort = Pick<
  LocalScheduledUploadsRepository,
  | 'getById'
  | 'listEnabled'
  | 'update'
  | 'markStarted'
  | 'updateItemStatus'
  | 'finishRun'
  | 'failRun'
  | 'resetInterruptedRuns'
>;
export type ScheduledProductsPort = Pick<LocalProductsRepository, 'getById' | 'update' | 'delete'>;

/** The core's backend client functions a run uses. */
export interface ScheduledUploadBackend {
  getCoupangCategoryValidationRules(store: unknown, categoryCode: unknown): Promise<unknown>;
  checkUploadLimit(count: unknown): Promise<unknown>;
  incrementUploadLimit(count: unknown): Promise<unknown>;
  uploadCoupangProductsBatch(store: unknown, request: unknown, limit?: RequestLimit): Promise<unknown>;
}

/** The core's store registry: the cached store, else the store read afresh from the backend. */
export interface ScheduledStoreLookup {
  getById(id: unknown): unknown;
  getFreshById(id: unknown): Promise<unknown>;
}

export interface ScheduledUploadRunnerDeps {
  /** The task repository; null before the business database is open. */
  tasks(): ScheduledTasksPort | null;
  products(): ScheduledProductsPort | null;
  stores(): ScheduledStoreLookup | null;
  backend: ScheduledUploadBackend;
  isMaintenanceRunning(): boolean;
  ensureLocalProductMigration(): Promise<unknown>;
  emitProgress(payload: ScheduledUploadsProgressPayload): void;
  emitProductsChanged(patch: { productId: number; source: string }): void;
  now?: () => number;
  /** The pause between the products of a spaced task. */
  wait?: (ms: number) => Promise<unknown>;
  /** The upload submission ledger; without one, requests are sent unmarked. */
  ledger?: UploadLedger;
  log?: (line: string, detail?: unknown) => void;
}

export interface UploadLimitAnswer {
  allowedCount: number;
  unlimited: boolean;
  message: string;
}

export interface ScheduledUploadResult {
  success?: unknown;
  error?: unknown;
  message?: unknown;
  coupangProductId?: unknown;
  coupangUrl?: unknown;
}

export interface ScheduledUploadRunner {
  runScheduledUpload(taskId: unknown, options?: { manual?: boolean }): Promise<ScheduledUploadTask>;
  checkScheduledUploads(): Promise<void>;
  /** True while a task holds the runner slot. */
  isRunning(): boolean;
  /** The id (as text) of the task being run, or "". */
  getRunningScheduledTaskId(): string;
  checkScheduledUploadLimit(count: unknown): Promise<UploadLimitAnswer>;
  incrementScheduledUploadUsage(n: unknown): Promise<void>;
  recordScheduledUploadResult(
    productId: unknown,
    storeId: unknown,
    result: ScheduledUploadResult,
    deleteAfterSuccess: boolean,
  ): void;
}

const SOURCE_URL_KEYS = [
  'alibaba_url',
  'alibabaUrl',
  'source_url',
  'sourceUrl',
  'source_path',
  'sourcePath',
  'collect_path',
  'collectPath',
  'url',
  'product_url',
  'productUrl',
];

/** The address the product was collected from, as the upload record keeps it; "" when none. */
export function pickUploadSourceUrl(product: unknown): string {
  if (!isRecord(product)) return '';
  return firstText(...SOURCE_URL_KEYS.map((key) => product[key]));
}

const field = (task: JsonMap, snake: string, camel: string) => firstPresent(task[snake], task[camel]);

/**
 * An enabled, active, idle task with a daily time that has not run today is due once its planned time
 * has come, or, without a planned time, once the local time reaches its daily time.
 */
export function isScheduledUploadDue(task: unknown, now: Date | number = Date.now()): boolean {
  const t = asRecord(task);
  if (t.enabled !== true && t.enabled !== 1) return false;
  if (text(t.status) !== 'active' || text(field(t, 'run_status', 'runStatus')) === 'running') return false;
  const dailyTime = text(field(t, 'daily_time', 'dailyTime'));
  if (!dailyTime) return false;
  if (text(field(t, 'last_run_date', 'lastRunDate')) === localDateKey(now)) return false;
  const planned = Date.parse(text(field(t, 'next_run_at', 'nextRunAt')));
  if (Number.isFinite(planned)) return planned <= new Date(now).getTime();
  return localTimeKey(now) >= dailyTime;
}

/** The run's choices from the task's stored options, either key form. */
function runOptions(task: ScheduledUploadTask) {
  const o = asRecord(task.options);
  const isFalse = (snake: string, camel: string) => o[snake] === false || o[camel] === false;
  return {
    autoApprove: !isFalse('auto_approve_after_upload', 'autoApproveAfterUpload'),
    skipAuditProxy: o.skip_audit_proxy === true || o.skipAuditProxy === true,
    deleteAfterSuccess: !isFalse('delete_after_upload_success', 'deleteAfterUploadSuccess'),
    uploadOverrides: asRecord(firstPresent(o.upload_overrides, o.uploadOverrides)),
  };
}

/** The text of a result that failed. */
function failureText(result: ScheduledUploadResult): string {
  return firstText(result.error, result.message) || T.uploadFailed;
}

interface Counts {
  success: number;
  failed: number;
  skipped: number;
}

/** A product the run does not send, with the item's text. */
class Refusal extends Error {}

/** The ledger's batch of a scheduled task's submissions. */
export const scheduledBatchId = (taskId: unknown) => `scheduled:${text(taskId)}`;

const taskIdOfBatch = (batchId: string) => Number(batchId.slice('scheduled:'.length)) || 0;

export function createScheduledUploadRunner(deps: ScheduledUploadRunnerDeps): ScheduledUploadRunner {
  const now = deps.now ?? Date.now;
  const wait = deps.wait ?? ((ms: number) => new Promise((resolve) => setTimeout(resolve, ms)));
  const log = deps.log ?? ((line: string, detail?: unknown) => console.warn(line, detail));
  const emit = (payload: ScheduledUploadsProgressPayload) => deps.emitProgress(payload);
  let runningTaskId = '';
  let interruptedRunsReset = false;

  const tasks = (): ScheduledTasksPort => {
    const repository = deps.tasks();
    if (!repository) throw new Error(PRODUCT_STORE_NOT_READY);
    return repository;
  };

  async function checkScheduledUploadLimit(count: unknown): Promise<UploadLimitAnswer> {
    const asked = Math.max(0, Math.floor(Number(count)) || 0);
    if (asked === 0) return { allowedCount: 0, unlimited: true, message: '' };
    try {
      const answer = asRecord(await deps.backend.checkUploadLimit(asked));
      const message = text(answer.message);
      if (!(Number(answer.limit) > 0)) return { allowedCount: asked, unlimited: true, message };
      const remaining = Number(firstPresent(answer.remaining, asked));
      const left = Number.isFinite(remaining) ? Math.max(0, remaining) : asked;
      return { allowedCount: Math.min(asked, left), unlimited: false, message };
    } catch (error) {
      log('[scheduledUploads] upload limit check failed, fallback allow', error);
      return { allowedCount: asked, unlimited: true, message: errorText(error) };
    }
  }

  async function incrementScheduledUploadUsage(n: unknown): Promise<void> {
    const count = Number(n);
    if (!(count > 0)) return;
    try {
      await deps.backend.incrementUploadLimit(count);
    } catch (error) {
      log('[scheduledUploads] upload limit increment failed', error);
    }
  }

  function recordScheduledUploadResult(
    productId: unknown,
    storeId: unknown,
    result: ScheduledUploadResult,
    deleteAfterSuccess: boolean,
  ): void {
    const id = Number(productId);
    if (!id) return;
    const products = deps.products();
    if (!products) throw new Error(PRODUCT_STORE_NOT_READY);
    if (result.success !== false) {
      products.update(id, {
        status: 'uploaded',
        storeId,
        coupangProductId: text(result.coupangProductId),
        coupangUrl: text(result.coupangUrl),
        errorMsg: '',
      });
      if (deleteAfterSuccess) products.delete([id]);
    } else {
      products.update(id, { status: 'failed', storeId, errorMsg: failureText(result) });
    }
    deps.emitProductsChanged({ productId: id, source: 'scheduled-upload' });
  }

  async function storeOf(storeId: string): Promise<JsonMap | undefined> {
    const registry = deps.stores();
    if (!registry || !storeId) return undefined;
    const cached = registry.getById(storeId);
    if (isRecord(cached)) return cached;
    try {
      const fresh = await registry.getFreshById(storeId);
      return isRecord(fresh) ? fresh : undefined;
    } catch {
      // A store the backend cannot give is a store that is not there.
      return undefined;
    }
  }

  /** The next planned run once a run started today: never today again. */
  const plannedAfterRun = (task: ScheduledUploadTask, today: string) =>
    nextDailyRunFor(task.daily_time, today, now());

  async function runScheduledUpload(
    taskId: unknown,
    options: { manual?: boolean } = {},
  ): Promise<ScheduledUploadTask> {
    if (deps.isMaintenanceRunning()) throw new Error(T.maintenance);
    const id = typeof taskId === 'boolean' || taskId === '' ? NaN : Number(taskId);
    if (!Number.isFinite(id) || id === 0) throw new Error(T.missingTask);
    if (runningTaskId) {
      if (runningTaskId !== String(id)) throw new Error(T.busy);
      const current = tasks().getById(id);
      if (!current) throw new Error(T.missingTask);
      return current;
    }

    runningTaskId = String(id);
    const today = localDateKey(now());
    const counts: Counts = { success: 0, failed: 0, skipped: 0 };
    let started = false;
    try {
      await deps.ensureLocalProductMigration();
      const task = tasks().getById(id);
      if (!task) throw new Error(T.missingTask);
      if (!options.manual && (!task.enabled || task.status !== 'active')) return task;

      tasks().markStarted(id, today);
      started = true;
      return await upload(task, today, counts);
    } catch (error) {
      const message = errorText(error) || T.runFailed;
      const repository = deps.tasks();
      const failed = repository?.getById(id, { withItems: false }) ? repository.failRun(id, message) : null;
      // A run that got as far as today's start plans tomorrow, as a finished one does.
      if (failed && started) repository?.update(id, { next_run_at: plannedAfterRun(failed, today) });
      emit({ taskId: id, status: 'failed', ...counts, message });
      // A task that is gone has nothing to show: the caller hears the failure itself.
      const stored = repository?.getById(id);
      if (!stored) throw error;
      return stored;
    } finally {
      runningTaskId = '';
    }
  }

  async function upload(given: ScheduledUploadTask, today: string, counts: Counts) {
    const id = given.id;
    const batchId = scheduledBatchId(id);
    // what a cut-off run of this task sent is settled before anything is sent again
    await settleOpenSubmissions((s) => s.batchId === batchId, counts);
    const task = tasks().getById(id) ?? given;
    const work = (task.items ?? []).filter((item) => {
      const status = text(item.status).toLowerCase();
      return status !== 'success' && status !== 'skipped';
    });

    const storeId = text(task.store_id);
    const store = await storeOf(storeId);
    if (!store) throw new Error(T.missingStore);
    const choices = runOptions(task);
    const uploadStore = mergeStoreUploadOverrides(
      toSnakeCaseKeys(store),
      toSnakeCaseKeys(choices.uploadOverrides),
    );
    const pause = task.interval_mode === 'spaced' ? Math.max(0, Number(task.interval_ms) || 0) : 0;

    const products = deps.products();
    if (!products) throw new Error(PRODUCT_STORE_NOT_READY);
    const candidates: Array<{ productId: number; product: JsonMap }> = [];
    const open = await openKeys();
    for (const item of work) {
      const productId = Number(item.product_id);
      if (open.has(uploadSubmissionKey(storeId, productId))) {
        // sent before and not confirmed: not again until the seller lets it go
        tasks().updateItemStatus(id, productId, 'failed', UPLOAD_UNCONFIRMED_TEXT);
        counts.failed += 1;
        continue;
      }
      const product = productId !== 0 ? products.getById(productId) : undefined;
      const skip = !product ? T.missingProduct : text(product.status) === 'uploaded' ? T.alreadyUploaded : '';
      if (skip) {
        tasks().updateItemStatus(id, productId, 'skipped', skip);
        counts.skipped += 1;
      } else candidates.push({ productId, product: product as JsonMap });
    }

    const quota = await checkScheduledUploadLimit(candidates.length);
    const allowed = Math.max(0, Math.min(candidates.length, Math.floor(quota.allowedCount) || 0));
    if (candidates.length > 0 && allowed === 0) {
      const message = quota.message || T.noQuota;
      const finished = tasks().finishRun(id, { next_run_at: plannedAfterRun(task, today), error: message });
      emit({ taskId: id, status: 'idle', message });
      return finished ?? task;
    }

    const storeLabel = firstText(uploadStore.name, uploadStore.vendor_id, uploadStore.id);
    emit({
      taskId: id,
      status: 'running',
      total: allowed,
      success: 0,
      failed: 0,
      skipped: counts.skipped,
      message: `定时上架开始：${firstText(task.name, id)}`,
    });
    const uploadNow = candidates.slice(0, allowed);
    for (const [index, { productId, product }] of uploadNow.entries()) {
      const progress = { taskId: id, productId, current: index + 1, total: allowed };
      tasks().updateItemStatus(id, productId, 'running', '');
      let result: ScheduledUploadResult;
      let mark: UploadSubmission | undefined;
      try {
        emit({ ...progress, step: 'preparing', message: T.preparing });
        const prepared = await prepareScheduledUploadProduct(product, uploadStore, {
          getValidationRules: (s, code) => deps.backend.getCoupangCategoryValidationRules(s, code),
          log,
        });
        emit({ ...progress, step: 'uploading', message: `正在上传到店铺 ${storeLabel}` });
        const sourceUrl = pickUploadSourceUrl(product);
        mark = await markSubmission({
          productId,
          storeId,
          batchId,
          origin: 'scheduled',
          sourceUrl,
          deleteAfterSuccess: choices.deleteAfterSuccess,
        });
        const answer = asRecord(
          await deps.backend.uploadCoupangProductsBatch(
            uploadStore,
            {
              autoApprove: choices.autoApprove,
              skipAuditProxy: choices.skipAuditProxy,
              uploadOverrides: choices.uploadOverrides,
              items: [{ productId, sourceProduct: toSnakeCaseKeys(prepared), sourceUrl }],
            },
            { timeoutMs: SCHEDULED_UPLOAD_TIMEOUT_MS },
          ),
        );
        const first = Array.isArray(answer.results) ? answer.results[0] : undefined;
        result = isRecord(first) ? first : { success: false, productId, error: T.uploadFailed };
      } catch (error) {
        result = { success: false, error: errorText(error) || T.uploadFailed };
        if (error instanceof Refusal) {
          // not sent: the product keeps its local state
          tasks().updateItemStatus(id, productId, 'failed', error.message);
          counts.failed += 1;
          emit({ ...progress, ...counts, status: 'running' });
          continue;
        }
      }
      if (mark) await holdAnswer(mark, result);
      await settle(id, productId, storeId, result, choices.deleteAfterSuccess, counts);
      emit({ ...progress, ...counts, status: 'running' });
      if (pause > 0 && index < uploadNow.length - 1) await wait(pause);
    }

    const finished = tasks().finishRun(id, { next_run_at: plannedAfterRun(task, today) });
    const status =
      finished?.status === 'completed' || finished?.status === 'active' ? finished.status : 'idle';
    emit({
      taskId: id,
      status,
      ...counts,
      message: status === 'completed' ? T.allDone : T.runDone,
    });
    return finished ?? task;
  }

  /** The item already holds its outcome; a product that cannot take it (deleted meanwhile) stops nothing. */
  function record(productId: number, storeId: string, result: ScheduledUploadResult, remove: boolean) {
    try {
      recordScheduledUploadResult(productId, storeId, result, remove);
    } catch (error) {
      log('[scheduledUploads] record upload result failed', error);
    }
  }

  /**
   * One answer as the run records it: on the item and the local product, then the submission forgotten,
   * then the day's count (a cut-off between the two counts one listing short, never one twice).
   */
  async function settle(
    taskId: number,
    productId: number,
    storeId: string,
    result: ScheduledUploadResult,
    deleteAfterSuccess: boolean,
    counts: Counts,
  ) {
    const exists = Boolean(deps.tasks()?.getById(taskId, { withItems: false }));
    if (result.success === false) {
      const message = failureText(result);
      if (exists) tasks().updateItemStatus(taskId, productId, 'failed', message);
      counts.failed += 1;
      record(productId, storeId, { success: false, error: message }, false);
    } else {
      if (exists) tasks().updateItemStatus(taskId, productId, 'success', '');
      counts.success += 1;
      record(productId, storeId, result, deleteAfterSuccess);
    }
    if (deps.ledger) await deps.ledger.forget(storeId, productId);
    if (result.success !== false) await incrementScheduledUploadUsage(1);
  }

  /**
   * The scheduled submissions a cut-off run left open (of one task, or of all), reconciled: answered ones
   * recorded as the run would have; unknown ones set the item aside as unconfirmed, the product untouched.
   */
  async function settleOpenSubmissions(of: (submission: OpenSubmission) => boolean, counts: Counts) {
    if (!deps.ledger) return;
    for (const found of await deps.ledger.open()) {
      if (found.origin !== 'scheduled' || !of(found)) continue;
      const submission = await deps.ledger.reconcile(found);
      const taskId = taskIdOfBatch(submission.batchId);
      if (submission.state === 'answered' && submission.result) {
        const remove = submission.deleteAfterSuccess !== false;
        await settle(taskId, submission.productId, submission.storeId, submission.result, remove, counts);
        continue;
      }
      if (deps.tasks()?.getById(taskId, { withItems: false }))
        tasks().updateItemStatus(taskId, submission.productId, 'failed', UPLOAD_UNCONFIRMED_TEXT);
    }
  }

  /** Marks the submission before its request; a product that cannot be marked is not sent. */
  async function markSubmission(mark: UploadMark): Promise<UploadSubmission | undefined> {
    if (!deps.ledger) return undefined;
    let marked: UploadSubmission | null;
    try {
      marked = await deps.ledger.begin(mark);
    } catch (error) {
      log('[scheduledUploads] mark upload submission failed', error);
      throw new Refusal(UPLOAD_MARK_FAILED_TEXT);
    }
    if (!marked) throw new Refusal(UPLOAD_UNCONFIRMED_TEXT);
    return marked;
  }

  /** Keeps the answer with the submission; a failed write leaves it "sent", to be looked up instead. */
  async function holdAnswer(mark: UploadSubmission, result: ScheduledUploadResult) {
    try {
      await deps.ledger?.answer(mark, { ...result });
    } catch (error) {
      log('[scheduledUploads] keep upload answer failed', error);
    }
  }

  /** Every open submission in the ledger, of any origin (a batch of the page's included). */
  async function openKeys(): Promise<Set<string>> {
    return new Set(deps.ledger ? (await deps.ledger.open()).map((s) => s.key) : []);
  }

  async function checkScheduledUploads(): Promise<void> {
    if (deps.isMaintenanceRunning() || runningTaskId) return;
    const repository = deps.tasks();
    if (!repository) return;
    if (!interruptedRunsReset) {
      // A run cut off by an exit leaves its task "running", which no check would find due again.
      repository.resetInterruptedRuns();
      interruptedRunsReset = true;
      // What it sent is settled at once where the backend can tell; each run settles its own again.
      try {
        await settleOpenSubmissions(() => true, { success: 0, failed: 0, skipped: 0 });
      } catch (error) {
        log('[scheduledUploads] settle interrupted uploads failed', error);
      }
    }
    const at = now();
    for (const task of repository.listEnabled('coupang')) {
      if (isScheduledUploadDue(task, at)) {
        await runScheduledUpload(task.id);
        return;
      }
      if (!text(task.next_run_at))
        repository.update(task.id, { next_run_at: nextDailyRunFor(task.daily_time, task.last_run_date, at) });
    }
  }

  return {
    runScheduledUpload,
    checkScheduledUploads,
    isRunning: () => runningTaskId !== '',
    getRunningScheduledTaskId: () => runningTaskId,
    checkScheduledUploadLimit,
    incrementScheduledUploadUsage,
    recordScheduledUploadResult,
  };
}
