/**
 * The interactive Coupang upload, run in the page: one product per request to the backend's upload path,
 * three workers per batch task, no further launch once the backend says the daily listing limit is
 * reached, every result written back to the local product in arrival order, progress to the page's
 * listeners. Tasks live in a registry of this page and are never removed; a reload forgets them, but each
 * request is made inside a submission of the ledger, so what a task sent outlives the page.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../../shared/contract';
import { toCamelCaseKeys } from '../../shared/key-case';
import { isMap, toText } from '../../shared/product-normalizer';
import type { UploadLedger } from '../../shared/upload-submissions';
import {
  memoiseValidationRules,
  prepareCoupangUploadProduct,
  type ValidationRulesLookup,
} from '../../shared/coupang-upload/interactive';
import { mergeStoreUploadOverrides, type UploadOverrides } from '../../shared/upload-overrides';
import { createUploadSubmissions, singleUploadBatchId } from './uploadSubmissions';

export const UPLOAD_CONCURRENCY = 3;
export const UPLOAD_POLL_INTERVAL_MS = 800;
export const UPLOAD_BATCH_PATH = '/api/stores/seller-products/upload-batch';
export const UPLOAD_RECORDS_PATH = '/api/upload/records';

export const STORE_NOT_FOUND_TEXT = '店铺不存在';
export const PRODUCT_NOT_FOUND_TEXT = '商品不存在';
export const NO_RESULT_TEXT = '上架接口未返回商品结果';
export const UPLOAD_FAILED_TEXT = '上传失败';
export const RECORD_ID_REQUIRED_TEXT = '请输入商品注册ID';

/** A failure text naming the daily listing limit: a day, an object, a quantity and a reached word, any order. */
export const dailyLimitStopPattern = new RegExp(
  [
    ['今日', '今天', '每日', '当天', '當天'],
    ['購買選項', '购买选项', '商品', 'SKU'],
    ['數量', '数量', '上限', '限額', '限额'],
    ['超過', '超过', '超出', '已達', '已达', '用盡', '用尽', '額滿', '额满', '明日', '明天'],
  ]
    .map((words) => `(?=[\\s\\S]*(?:${words.join('|')}))`)
    .join(''),
  'i',
);

/** One product's upload result as the backend gives it (handed to the page unchanged). */
export interface CoupangUploadResultItem extends JsonRecord {
  productId?: Id;
  storeId?: Id;
  success?: boolean;
  error?: string;
  message?: string;
  coupangProductId?: string;
  coupangUrl?: string;
  approvalRequested?: boolean;
  approvalSuccess?: boolean;
  approvalMessage?: string;
}

export type RateLimitMode = 'client' | 'server' | (string & {});

export interface ClientUploadTask {
  taskId: string;
  total: number;
  done: number;
  failed: number;
  running: number;
  queued: number;
  status: 'running' | 'done';
  results: CoupangUploadResultItem[];
  syncedCount: number;
  concurrency: number;
  launchIntervalMs: number;
  rateLimitMode: RateLimitMode;
}

export interface ClientUploadProgress {
  total: number;
  done: number;
  failed: number;
  running: number;
  queued: number;
  concurrency: number;
  launchIntervalMs: number;
  rateLimitMode: RateLimitMode;
  status: string;
  results: CoupangUploadResultItem[];
}

export interface BatchUploadProgressEvent {
  taskId: string;
  storeId: Id;
  current: number;
  total: number;
  failed: number;
  running: number;
  queued: number;
  concurrency: number;
  launchIntervalMs: number;
  rateLimitMode: RateLimitMode;
  status: string;
}

export interface SingleUploadProgressEvent {
  productId: Id;
  storeId: Id;
  current: 1;
  total: 1;
  failed: number;
  status: 'done' | 'error';
}

export type CoupangUploadProgressEvent = BatchUploadProgressEvent | SingleUploadProgressEvent;
export type CoupangUploadListener = (event: CoupangUploadProgressEvent) => void;

export interface UploadItem {
  productId: unknown;
  sourceUrl: string;
  sourceProduct: JsonRecord;
}

/** What a batch sends besides the item: passed on from the page. */
interface BatchOptions {
  skipAuditProxy: boolean;
  overrides: UploadOverrides;
}

/** What the upload needs of the rest of the bridge. */
export interface CoupangUploadDeps {
  requestBackend(method: string, path: string, body?: unknown): Promise<BackendEnvelope | null>;
  /** The store record, or nothing when there is none. */
  getStore(storeId: Id): Promise<unknown>;
  /** The category's validation rules (the answer's data). */
  getValidationRules: ValidationRulesLookup;
  /** The hydrated product of the Coupang store, or nothing when there is none. */
  getProduct(productId: number | Id): Promise<unknown>;
  /** The core's `products:update`. */
  updateProduct(productId: number, patch: JsonRecord): Promise<unknown>;
  now?: () => number;
  random?: () => number;
  /** Waits between progress polls (fake timers in tests). */
  sleep?: (ms: number) => Promise<void>;
  /** The submission ledger; without one, requests are sent unmarked. */
  ledger?: UploadLedger;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : toText(error));

const finiteOr = (value: unknown, fallback: number): number => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** A product id as a number; blanks and other values are no number. */
const productIdNumber = (value: unknown) => finiteOr(value, NaN);

const firstTextOf = (...values: unknown[]) => values.map((v) => toText(v).trim()).find(Boolean) ?? '';

/** Where a product came from: the first of its source address fields, trimmed. */
export function productSourceUrl(product: unknown): string {
  const p = isMap(product) ? product : {};
  return firstTextOf(
    p.alibaba_url,
    p.alibabaUrl,
    p.source_url,
    p.sourceUrl,
    p.source_path,
    p.sourcePath,
    p.collect_path,
    p.collectPath,
    p.url,
    p.product_url,
    p.productUrl,
  );
}

export function snapshotUploadProgress(task: ClientUploadTask | undefined): ClientUploadProgress {
  if (!task)
    return {
      total: 0,
      done: 0,
      failed: 0,
      running: 0,
      queued: 0,
      concurrency: UPLOAD_CONCURRENCY,
      launchIntervalMs: 0,
      rateLimitMode: 'server',
      status: 'error',
      results: [],
    };
  return {
    total: finiteOr(task.total, 0),
    done: finiteOr(task.done, 0),
    failed: finiteOr(task.failed, 0),
    running: finiteOr(task.running, 0),
    queued: finiteOr(task.queued, 0),
    concurrency: finiteOr(task.concurrency, UPLOAD_CONCURRENCY),
    launchIntervalMs: finiteOr(task.launchIntervalMs, 0),
    rateLimitMode: toText(task.rateLimitMode) || 'client',
    status: toText(task.status) || 'queued',
    results: Array.isArray(task.results) ? [...task.results] : [],
  };
}

function readResults(value: unknown): CoupangUploadResultItem[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    try {
      const read = JSON.parse(value);
      if (Array.isArray(read)) return read;
    } catch {}
  }
  return [];
}

const firstResultOf = (answer: BackendEnvelope | null): CoupangUploadResultItem | undefined => {
  const data = answer?.data;
  const results = isMap(data) ? data.results : undefined;
  return Array.isArray(results) && results.length > 0 ? results[0] : undefined;
};

const isDone = (status: string) => status === 'done' || status.startsWith('error');

export function createCoupangUploadHelper(deps: CoupangUploadDeps) {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const tasks = new Map<string, ClientUploadTask>();
  /** Each task's write-back chain: the runner's and a resume's write-backs never overlap. */
  const writeChains = new Map<string, Promise<void>>();
  const listeners = new Set<CoupangUploadListener>();
  const submissions = createUploadSubmissions(deps.ledger);
  /** Each task's run, until its submissions are closed. */
  const runs = new Map<string, Promise<void>>();

  function emitUploadProgress(event: CoupangUploadProgressEvent) {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One page's failing listener never stops the others.
      }
    }
  }

  function onUploadProgress(listener: CoupangUploadListener): () => void {
    if (typeof listener !== 'function') return () => {};
    // A wrapper, so a listener added twice is two subscriptions and each remover ends its own.
    const entry: CoupangUploadListener = (event) => listener(event);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  async function syncUploadResultsToProducts(results: unknown, storeId: Id) {
    for (const result of Array.isArray(results) ? results : []) {
      const record: CoupangUploadResultItem = isMap(result) ? result : {};
      const id = productIdNumber(record.productId);
      // A product not sent for want of a confirmed earlier submission keeps its state.
      if (!Number.isFinite(id) || record.unconfirmed === true) continue;
      const patch =
        record.success !== false
          ? {
              status: 'uploaded',
              storeId,
              coupangProductId: record.coupangProductId ?? '',
              coupangUrl: record.coupangUrl ?? '',
              errorMsg: '',
            }
          : {
              status: 'failed',
              storeId,
              errorMsg: firstTextOf(record.error, record.message) || UPLOAD_FAILED_TEXT,
            };
      try {
        await deps.updateProduct(id, patch);
      } catch {
        // The upload result stays in the task; the local product just misses this note.
      }
    }
  }

  async function syncNewUploadResults(task: ClientUploadTask, storeId: Id) {
    const written = finiteOr(task.syncedCount, 0);
    if (written >= task.results.length) return;
    const fresh = task.results.slice(written);
    await syncUploadResultsToProducts(fresh, storeId);
    task.syncedCount = written + fresh.length;
  }

  /** Queues a write-back of the task's new results behind the ones already queued. */
  function chainSync(task: ClientUploadTask, storeId: Id): Promise<void> {
    const next = (writeChains.get(task.taskId) ?? Promise.resolve()).then(() =>
      syncNewUploadResults(task, storeId),
    );
    writeChains.set(task.taskId, next);
    return next;
  }

  async function loadProductsForUpload(productIds: unknown): Promise<JsonRecord[]> {
    const ids = (Array.isArray(productIds) ? productIds : [productIds])
      .map(productIdNumber)
      .filter(Number.isFinite);
    const products = await Promise.all(ids.map((id) => deps.getProduct(id)));
    return products.filter(isMap);
  }

  async function storeOrFail(storeId: Id) {
    const store = await deps.getStore(storeId);
    if (!store) throw new Error(STORE_NOT_FOUND_TEXT);
    return store;
  }

  function newTaskId() {
    const suffix = random().toString(36).slice(2, 8);
    return `java-${now()}-${suffix}`;
  }

  const uploadBody = (storeId: Id, autoApprove: boolean, item: UploadItem, batch?: BatchOptions) =>
    batch
      ? {
          storeId,
          autoApprove,
          skipAuditProxy: batch.skipAuditProxy,
          uploadOverrides: batch.overrides,
          items: [item],
        }
      : { storeId, autoApprove, items: [item] };

  async function runTask(
    task: ClientUploadTask,
    items: UploadItem[],
    storeId: Id,
    autoApprove: boolean,
    options: BatchOptions,
  ) {
    const n = items.length;
    let launched = 0;
    let inFlight = 0;
    let stopped = false;

    const update = () => {
      task.done = task.results.length;
      task.running = inFlight;
      task.queued = Math.max(0, n - launched);
      task.status = task.results.length >= n || (stopped && inFlight === 0) ? 'done' : 'running';
      emitUploadProgress({
        taskId: task.taskId,
        storeId,
        current: task.results.length,
        total: task.total,
        failed: task.failed,
        running: task.running,
        queued: task.queued,
        concurrency: UPLOAD_CONCURRENCY,
        launchIntervalMs: 0,
        rateLimitMode: 'client',
        status: task.status,
      });
    };

    const worker = async () => {
      while (!stopped && launched < n) {
        const item = items[launched];
        launched += 1;
        inFlight += 1;
        update();
        const result: CoupangUploadResultItem = await submissions.send(
          item,
          storeId,
          task.taskId,
          async () => {
            try {
              const answer = await deps.requestBackend(
                'POST',
                UPLOAD_BATCH_PATH,
                uploadBody(storeId, autoApprove, item, options),
              );
              return (
                firstResultOf(answer) ?? {
                  productId: item.productId as Id,
                  storeId,
                  success: false,
                  error: NO_RESULT_TEXT,
                }
              );
            } catch (error) {
              return {
                productId: item.productId as Id,
                storeId,
                success: false,
                error: errorText(error) || UPLOAD_FAILED_TEXT,
              };
            }
          },
        );
        inFlight -= 1;
        task.results.push(result);
        if (result.success === false) {
          task.failed += 1;
          if (dailyLimitStopPattern.test(firstTextOf(result.error, result.message))) stopped = true;
        }
        update();
        // The next launch of this worker waits until the local product holds this result.
        await chainSync(task, storeId);
      }
    };

    // An empty task is done before `batch` answers.
    if (n > 0) {
      await Promise.all(Array.from({ length: Math.min(UPLOAD_CONCURRENCY, n) }, worker));
      await (writeChains.get(task.taskId) ?? Promise.resolve());
    }
    task.total = n;
    task.done = task.results.length;
    task.failed = task.results.filter((r) => r?.success === false).length;
    task.running = 0;
    task.queued = 0;
    task.status = 'done';
    await chainSync(task, storeId);
    emitTaskDone(task.taskId, storeId, task.results, task.total);
  }

  /** The last progress event of a task: nothing running or queued any more. */
  function emitTaskDone(taskId: string, storeId: Id, results: CoupangUploadResultItem[], total: number) {
    emitUploadProgress({
      taskId,
      storeId,
      current: results.length,
      total,
      failed: results.filter((r) => r?.success === false).length,
      running: 0,
      queued: 0,
      concurrency: UPLOAD_CONCURRENCY,
      launchIntervalMs: 0,
      rateLimitMode: 'client',
      status: 'done',
    });
  }

  /** Starts a batch task: answers its id at once, the upload runs on. */
  async function batch(
    productIds: unknown,
    storeId: Id,
    autoApprove = false,
    skipAuditProxy = false,
    overrides: UploadOverrides = {},
  ): Promise<{ data: { taskId: string; total: number } }> {
    const products = await loadProductsForUpload(productIds);
    const store = await storeOrFail(storeId);
    const withOverrides = mergeStoreUploadOverrides(store, overrides);
    const rules = memoiseValidationRules(deps.getValidationRules);
    const items: UploadItem[] = await Promise.all(
      products.map(async (product) => ({
        productId: product.id,
        sourceUrl: productSourceUrl(product),
        sourceProduct: toCamelCaseKeys<JsonRecord>(
          await prepareCoupangUploadProduct(product, withOverrides, rules),
        ),
      })),
    );
    const n = items.length;
    const running = Math.min(UPLOAD_CONCURRENCY, n);
    const task: ClientUploadTask = {
      taskId: newTaskId(),
      total: n,
      done: 0,
      failed: 0,
      running,
      queued: Math.max(0, n - running),
      status: 'running',
      results: [],
      syncedCount: 0,
      concurrency: UPLOAD_CONCURRENCY,
      launchIntervalMs: 0,
      rateLimitMode: 'client',
    };
    tasks.set(task.taskId, task);
    submissions.live.add(task.taskId);
    emitUploadProgress({
      taskId: task.taskId,
      storeId,
      current: 0,
      total: n,
      failed: 0,
      running: task.running,
      queued: task.queued,
      concurrency: UPLOAD_CONCURRENCY,
      launchIntervalMs: 0,
      rateLimitMode: 'client',
      status: 'running',
    });
    runs.set(
      task.taskId,
      runTask(task, items, storeId, autoApprove === true, {
        skipAuditProxy: skipAuditProxy === true,
        overrides,
      }),
    );
    return { data: { taskId: task.taskId, total: n } };
  }

  /** Uploads one product and answers its result. */
  async function single(productId: Id, storeId: Id): Promise<CoupangUploadResultItem> {
    const product = await deps.getProduct(productId);
    if (!isMap(product)) throw new Error(PRODUCT_NOT_FOUND_TEXT);
    const store = await storeOrFail(storeId);
    const prepared = await prepareCoupangUploadProduct(product, store, deps.getValidationRules);
    const id = (product.id ?? productId) as Id;
    const item: UploadItem = {
      productId: id,
      sourceProduct: toCamelCaseKeys<JsonRecord>(prepared),
      sourceUrl: productSourceUrl(product),
    };
    const batchId = singleUploadBatchId(id, storeId);
    submissions.live.add(batchId);
    return submissions.send(item, storeId, batchId, async () => {
      const answer = await deps.requestBackend('POST', UPLOAD_BATCH_PATH, uploadBody(storeId, false, item));
      return firstResultOf(answer) ?? { success: false, productId: id, error: UPLOAD_FAILED_TEXT };
    });
  }

  function progress(taskId: unknown): ClientUploadProgress {
    return snapshotUploadProgress(tasks.get(toText(taskId).trim()));
  }

  /** Polls the task (first at once, then every 800 ms) until it is done or unknown; answers the last progress. */
  async function pollUploadProgress(
    taskId: unknown,
    total: unknown,
    storeId: Id,
  ): Promise<ClientUploadProgress> {
    for (;;) {
      const snapshot = progress(taskId);
      const current: ClientUploadProgress = {
        total: finiteOr(snapshot.total, finiteOr(total, 0)),
        done: finiteOr(snapshot.done, 0),
        failed: finiteOr(snapshot.failed, 0),
        running: finiteOr(snapshot.running, 0),
        queued: finiteOr(snapshot.queued, 0),
        concurrency: finiteOr(snapshot.concurrency, 0),
        launchIntervalMs: finiteOr(snapshot.launchIntervalMs, 0),
        rateLimitMode: toText(snapshot.rateLimitMode).trim(),
        status: toText(snapshot.status),
        results: readResults(snapshot.results),
      };
      emitUploadProgress({
        taskId: toText(taskId).trim(),
        storeId,
        current: current.done,
        total: current.total,
        failed: current.failed,
        running: current.running,
        queued: current.queued,
        concurrency: current.concurrency,
        launchIntervalMs: current.launchIntervalMs,
        rateLimitMode: current.rateLimitMode,
        status: current.status,
      });
      if (isDone(current.status)) return current;
      await sleep(UPLOAD_POLL_INTERVAL_MS);
    }
  }

  /**
   * Waits for the task's end and answers its results, once they reached the local products; its
   * submissions are then closed. A task of an earlier page life answers what its submissions settled
   * (reconciled against the backend's upload records), written to the local products the same way.
   */
  async function resumeUploadBatch(taskId: unknown, total: unknown, storeId: Id) {
    const id = toText(taskId).trim();
    const task = tasks.get(id);
    let results: CoupangUploadResultItem[];
    if (task) {
      results = (await pollUploadProgress(taskId, total, storeId)).results;
      await chainSync(task, storeId);
    } else {
      results = await submissions.settledResults(id).catch(() => []);
      // nothing of it in the ledger either: its progress cannot be read
      if (results.length === 0) results = (await pollUploadProgress(taskId, total, storeId)).results;
      else {
        emitTaskDone(id, storeId, results, finiteOr(total, results.length));
        await syncUploadResultsToProducts(results, storeId);
      }
    }
    await closeUploadBatch(id);
    return results;
  }

  /** Forgets the batch's settled submissions once the page holds its results. */
  async function closeUploadBatch(batchId: string) {
    // not before the run wrote its last result to the local product
    await runs.get(batchId);
    runs.delete(batchId);
    try {
      await submissions.close(batchId);
      submissions.live.delete(batchId);
    } catch {
      // Left open, they are settled again (to the same results) at the next reconciliation.
    }
  }

  /**
   * The open submissions of earlier page lives, reconciled: their results written to the local products
   * and their batches closed; the batches (one-product uploads aside) answered for the page to sum up,
   * with the products whose fate is still unknown.
   */
  async function reconcileUploads() {
    const found = await submissions.reconcileAll();
    const batches = [];
    for (const batch of found.batches) {
      await syncUploadResultsToProducts(batch.results, batch.storeId);
      await closeUploadBatch(batch.batchId);
      if (!batch.batchId.startsWith('single:')) batches.push(batch);
    }
    return { batches, unconfirmed: found.unconfirmed };
  }

  /** The backend's upload records of one registered product id. */
  async function records(query: unknown = {}) {
    const q = isMap(query) ? query : {};
    const page = q.page ?? 1;
    const pageSize = q.pageSize ?? 20;
    const coupangProductId = toText(q.coupangProductId).trim();
    if (!coupangProductId) throw new Error(RECORD_ID_REQUIRED_TEXT);
    const search = [
      `page=${encodeURIComponent(toText(page))}`,
      `pageSize=${encodeURIComponent(toText(pageSize))}`,
      `coupangProductId=${encodeURIComponent(coupangProductId)}`,
    ].join('&');
    const answer = await deps.requestBackend('GET', `${UPLOAD_RECORDS_PATH}?${search}`);
    return answer?.data;
  }

  return {
    single,
    closeUploadBatch,
    reconcileUploads,
    releaseUploads: submissions.release,
    batch,
    progress,
    records,
    pollUploadProgress,
    resumeUploadBatch,
    emitUploadProgress,
    onUploadProgress,
    syncUploadResultsToProducts,
    syncNewUploadResults,
    loadProductsForUpload,
    /** The page's tasks by id (read-only use). */
    tasks: tasks as ReadonlyMap<string, ClientUploadTask>,
  };
}

export type CoupangUploadHelper = ReturnType<typeof createCoupangUploadHelper>;
