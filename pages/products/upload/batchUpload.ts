/**
 * The workspace's batch upload to one Coupang store: the candidates, the dialog's opening (from the
 * toolbar with the ticked products, or for the ready or failed candidates), the start (store logistics,
 * eligibility, today's quota, the seller's word on skipped products, the bridge's task), its progress, the
 * pick-up of a task left running by an earlier opening, and the finish (summaries, the day's count, the
 * uploaded products deleted locally when asked). One batch runs per page.
 */
import { dailyLimitStopPattern } from '../../../bridge';
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { findMember, requireMember } from '../../common/desktopApi';
import { DELETE_TEXTS } from '../tools/deletes';
import { loadProducts } from '../state/listLoads';
import { chunkList } from '../model';
import { checkBatchUploadQuota, validateStoresForUpload } from './uploadPreconditions';
import { buildUploadOverrides } from './uploadLogistics';
import { normalizeProductIds, pickKnownStoreId, sameProductId } from '../state/helpers';
import { yieldToPage } from '../../common/productsByIds';
import { PAGE_TIMERS } from '../state/pageLife';
import { removeProductsFromState } from '../state/productCopies';
import { listRows, loadedStores } from '../state/queries';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import { updateDialog, type WorkspaceProduct } from '../state/workspaceStore';
import { loadStores } from '../state/loadStores';
import { clearActiveUploadTask, persistActiveUploadTask, readPersistedUploadTask } from './activeUploadTask';
import { closeBatchUploadDialog } from './batchUploadForm';
import { isSkipAuditOffered, loadBatchUploadPrefs } from './uploadPrefs';
import { endUploadRun, resetUploadProgress } from './uploadProgress';
import { addUploadedCount, workspaceQuotaHolder } from './uploadQuota';
import type { ActiveUploadTask } from '../state/uploadState';
import {
  activeUploadTaskKey,
  isUsableUploadTask,
  progressAfterEvent,
  readBatchUploadForm,
  runningUploadProgress,
  uploadStoreLabel,
} from './uploadRules';
import { storeById, uploadStoreSource } from './uploadStores';
import {
  loadUploadCandidates,
  scopeWord,
  titlesForProducts,
  uploadEligibility,
  uploadTargets,
} from './uploadTargets';
import { cappedLines, noticeBody } from './uploadNotices';

export { loadUploadCandidates, loadingUploadCandidates } from './uploadTargets';

export const BATCH_UPLOAD_TEXTS = {
  failed: '批量上架失败',
  noTicked: '当前勾选商品为空，不能批量上架',
  noCandidates: (scope: string) => `当前没有${scope}商品可上架`,
  noneEligibleTicked: '当前勾选商品都不合格，不能批量上架',
  noneEligible: (scope: string) => `当前${scope}商品都不合格，不能批量上架`,
  quotaRefused: '当前上架额度校验未通过',
  quotaShort: (remaining: number) => `今日上架额度不足，剩余 ${remaining} 个`,
  confirmTitle: (eligible: number, ineligible: number) =>
    `本次可上架 ${eligible} 个，不能上架 ${ineligible} 个`,
  confirmOk: '继续上架可上传商品',
  confirmLead: '以下商品将跳过，不参与本次上架：',
  chooseStore: '请选择店铺',
  storeMissing: '所选店铺不存在',
  taskNotCreated: '批量上架任务创建失败',
  tickedGone: '当前勾选商品不存在，请刷新后重新勾选',
  failedTitle: (n: number) => `批量上架失败 ${n} 个`,
  finished: (store: string, succeeded: number, failed: number) =>
    `批量上架完成，店铺 ${store}，成功 ${succeeded} 个，失败 ${failed} 个`,
  approvalTitle: (n: number) => `已上架，但自动申请销售失败 ${n} 个`,
  approvalFailed: '自动申请销售失败',
  unknownError: '未知错误',
  resumeUnreadable: '已恢复上传任务，但暂时无法拉取进度',
} as const;

/** The progress dialog stays this long after a batch finished. */
export const PROGRESS_CLOSE_MS = 4000;
/** Uploaded products deleted a request. */
export const DELETE_CHUNK = 300;
/** What the dialog starts from besides the store and the switches. */
export const SCHEDULE_DEFAULTS = {
  scheduled_task_name: '',
  scheduled_daily_time: null,
  scheduled_interval_mode: 'batch',
  scheduled_interval_ms: 10000,
} as const;

// ---- opening the dialog ----

/**
 * Opens the dialog for these products (none: for the candidates) with the default store, the remembered
 * switches and the schedule's starting values; the progress is reset and its dialog closed.
 */
export async function openBatchUploadDialog(ws: Workspace, products: WorkspaceProduct[] = []): Promise<void> {
  if (products.length > 0) updateDialog(ws.store, 'batchUpload', { products });
  let loaded = loadedStores(ws);
  if (!loaded || loaded.stores.length === 0) {
    await loadStores(ws);
    loaded = loadedStores(ws);
  }
  const stores = loaded?.stores ?? [];
  const first = stores[0];
  const storeId = pickKnownStoreId(stores, loaded?.defaultStoreId, first?.id, first?.store_id);
  const [prefs, skipAuditOffered] = await Promise.all([loadBatchUploadPrefs(), isSkipAuditOffered()]);
  if (ws.life.ended) return;
  resetUploadProgress(ws);
  updateDialog(ws.store, 'batchUpload', {
    open: true,
    initialValues: { store_id: storeId, ...SCHEDULE_DEFAULTS, ...prefs },
    skipAuditOffered,
    storeFieldError: '',
    scheduleFieldErrors: {},
  });
  updateDialog(ws.store, 'uploadProgress', { open: false });
}

/** Resolves a ticked id: the row of the page, else the stored product; none when that read fails. */
async function tickedProduct(ws: Workspace, id: unknown): Promise<WorkspaceProduct | undefined> {
  const row = listRows(ws).find((r) => sameProductId(r.id, id));
  if (row) return row;
  const [productId] = normalizeProductIds(id);
  if (productId === undefined) return undefined;
  try {
    const product: unknown = await requireMember((api) => api.db.products.getById)(productId);
    return isRecord(product) ? product : undefined;
  } catch {
    return undefined;
  }
}

/** The toolbar's "批量上架": the ticked products, or with none ticked the ready candidates. */
export async function openBatchUploadFromToolbar(ws: Workspace): Promise<void> {
  const { checkedIds } = ws.store.getState();
  if (checkedIds.length === 0) {
    updateDialog(ws.store, 'batchUpload', { products: [], candidateScope: 'ready' });
    void loadUploadCandidates(ws);
    await openBatchUploadDialog(ws, []);
    return;
  }
  const products: WorkspaceProduct[] = [];
  for (const id of checkedIds) {
    const product = await tickedProduct(ws, id);
    if (product) products.push(product);
  }
  if (ws.life.ended) return;
  if (products.length === 0) {
    ws.ui.message.warning(BATCH_UPLOAD_TEXTS.tickedGone);
    ws.store.setState({ checkedIds: [] });
    updateDialog(ws.store, 'batchUpload', { products: [] });
    return;
  }
  await openBatchUploadDialog(ws, products);
}

// ---- starting ----

/** A failure of the start with the text the seller sees. */
class UploadRefused extends Error {}

const refuse = (message: string): never => {
  throw new UploadRefused(message);
};

const ineligibleLine = ({ product, reason }: { product: WorkspaceProduct; reason: string }, at: number) => {
  const title = [product.title_tw, product.title, product.title_kr].map(text).find(Boolean) || '-';
  return `${at + 1}. ${title}（ID:${text(product.id) || '-'}）：${reason}`;
};

const quotaRefusal = (quota: { message: string; unlimited: boolean; remaining: number | null }): string =>
  quota.message ||
  (quota.unlimited
    ? BATCH_UPLOAD_TEXTS.quotaRefused
    : BATCH_UPLOAD_TEXTS.quotaShort(Math.max(0, quota.remaining ?? 0)));

/**
 * The dialog's "开始上架". Every failure before the bridge accepted the batch keeps no task and changes no
 * product; a store left empty only marks the field.
 */
export async function startBatchUpload(ws: Workspace): Promise<void> {
  if (ws.store.getState().uploading) return;
  let accepted = false;
  try {
    const targets = uploadTargets(ws);
    const scope = scopeWord(targets.scope);
    if (targets.products.length === 0)
      refuse(targets.ticked ? BATCH_UPLOAD_TEXTS.noTicked : BATCH_UPLOAD_TEXTS.noCandidates(scope));
    const { values } = ws.store.getState().dialogs.batchUpload;
    if (!readBatchUploadForm(values).store_id) {
      updateDialog(ws.store, 'batchUpload', { storeFieldError: BATCH_UPLOAD_TEXTS.chooseStore });
      return;
    }
    const form = readBatchUploadForm(values, { skipAuditAllowed: await isSkipAuditOffered() });
    await validateStoresForUpload(form, uploadStoreSource(ws));
    const { eligible, ineligible } = uploadEligibility(ws);
    if (eligible.length === 0)
      refuse(targets.ticked ? BATCH_UPLOAD_TEXTS.noneEligibleTicked : BATCH_UPLOAD_TEXTS.noneEligible(scope));
    const quota = await checkBatchUploadQuota(eligible.length, workspaceQuotaHolder(ws));
    if (!quota.allowed) refuse(quotaRefusal(quota));
    if (ineligible.length > 0) {
      const go = await ws.ui.confirm({
        title: BATCH_UPLOAD_TEXTS.confirmTitle(eligible.length, ineligible.length),
        content: noticeBody(cappedLines(ineligible.map(ineligibleLine)), {
          lead: BATCH_UPLOAD_TEXTS.confirmLead,
        }),
        okText: BATCH_UPLOAD_TEXTS.confirmOk,
        cancelText: '取消',
      });
      if (!go) return;
    }
    const storeId = form.store_id;
    if (!storeId) refuse(BATCH_UPLOAD_TEXTS.chooseStore);
    const store = storeById(ws, storeId);
    if (!store) return refuse(BATCH_UPLOAD_TEXTS.storeMissing);
    const storeLabel = uploadStoreLabel(store, storeId);
    const overrides = buildUploadOverrides(form, store);
    const count = eligible.length;

    ws.life.clearTimer(PAGE_TIMERS.uploadProgressClose);
    ws.store.setState({
      uploading: true,
      uploadProgress: runningUploadProgress(storeId, storeLabel, count),
      uploadRun: { activeStoreId: storeId, baseProcessed: 0, overallTotal: count },
    });
    const ids = normalizeProductIds(eligible.map((product) => product.id));
    const answer = await requireMember((api) => api.coupang.startUploadBatch)(
      ids,
      storeId,
      form.auto_approve_after_upload !== false,
      form.skip_audit_proxy === true,
      overrides,
    );
    const taskId = text(answer?.taskId);
    if (!taskId) refuse(BATCH_UPLOAD_TEXTS.taskNotCreated);
    accepted = true;
    const total = Number(answer.total) > 0 ? Number(answer.total) : count;
    const deleteAfterUploadSuccess = form.delete_after_upload_success !== false;
    await persistActiveUploadTask(ws, {
      taskId,
      total,
      storeId,
      storeLabel,
      deleteAfterUploadSuccess,
      startedAt: new Date().toISOString(),
    });
    closeBatchUploadDialog(ws);
    updateDialog(ws.store, 'uploadProgress', { open: true });
    const results = await requireMember((api) => api.coupang.resumeUploadBatch)(taskId, total, storeId);
    // A page closed meanwhile leaves the kept task to its next opening.
    if (ws.life.ended) return;
    await finishUploadBatch(ws, {
      results,
      storeId,
      storeLabel,
      overallTotal: count,
      deleteAfterUploadSuccess,
    });
  } catch (error) {
    // A start the bridge never took leaves no run behind for the dialogs to wait on.
    if (!accepted) resetUploadProgress(ws);
    if (!ws.life.ended) ws.ui.message.error(failureText(error, BATCH_UPLOAD_TEXTS.failed));
  } finally {
    endUploadRun(ws);
  }
}

// ---- progress ----

/** Follows the bridge's upload progress for the page's life; answers the unsubscribe. */
export function trackUploadProgress(ws: Workspace): () => void {
  const subscribe = findMember((api) => api.coupang.onUploadProgress);
  if (!subscribe) return () => {};
  const stop = subscribe((event) => {
    if (ws.life.ended) return;
    const { uploadProgress, uploadRun } = ws.store.getState();
    const next = progressAfterEvent(uploadProgress, event, uploadRun);
    if (next) ws.store.setState({ uploadProgress: next });
  });
  return typeof stop === 'function' ? stop : () => {};
}

// ---- finishing ----

/** One product's result as the finish reads it. */
type UploadResult = JsonMap;

const failureOf = (result: UploadResult): string =>
  text(result.error) || text(result.message) || BATCH_UPLOAD_TEXTS.unknownError;

export interface FinishUploadBatchInput {
  results: unknown;
  storeId: string;
  storeLabel: string;
  overallTotal: number;
  /** Anything but false deletes the uploaded products locally. */
  deleteAfterUploadSuccess?: boolean;
}

/** The products to delete: those whose successes all name one store. */
function uploadedProductIds(succeeded: readonly UploadResult[], storeId: string): number[] {
  const storesOf = new Map<number, Set<string>>();
  for (const result of succeeded) {
    const [id] = normalizeProductIds(result.productId);
    if (id === undefined) continue;
    const stores = storesOf.get(id) ?? new Set<string>();
    stores.add(text(result.storeId) || storeId);
    storesOf.set(id, stores);
  }
  return [...storesOf].filter(([, stores]) => stores.size === 1).map(([id]) => id);
}

/** Deletes the products 300 ids a request, one after another, letting the page breathe between. */
async function deleteUploaded(ws: Workspace, ids: number[]): Promise<void> {
  const remove = requireMember((api) => api.db.products.delete);
  for (const chunk of chunkList<number>(ids, DELETE_CHUNK)) {
    try {
      await remove(chunk);
    } catch (error) {
      if (!ws.life.ended) ws.ui.message.error(failureText(error, DELETE_TEXTS.deleteProductFailed));
      return;
    }
    removeProductsFromState(ws, chunk);
    await yieldToPage();
  }
}

/**
 * Sums a finished batch up: the progress record, the failures and the refused sale requests shown, the
 * successes counted against today's quota and deleted locally when asked, the kept task forgotten, the
 * progress dialog closed 4 s later, the ticks cleared and the list reloaded.
 */
export async function finishUploadBatch(
  ws: Workspace,
  { results, storeId, storeLabel, overallTotal, deleteAfterUploadSuccess = true }: FinishUploadBatchInput,
): Promise<{ successCount: number; failedCount: number }> {
  const all = (Array.isArray(results) ? results : []).filter(isRecord);
  const failed = all.filter((result) => result.success === false);
  const succeeded = all.filter((result) => result.success !== false);
  const quotaStopped = failed.some((result) =>
    dailyLimitStopPattern.test(text(result.error) || text(result.message)),
  );
  const approvalFailures = succeeded.filter(
    (r) => Boolean(r.approvalRequested) && r.approvalSuccess === false,
  );
  const titles = await titlesForProducts(
    ws,
    all.map((result) => result.productId),
  );
  const labelOf = (result: UploadResult) =>
    titles.get(text(result.productId)) || `商品ID ${text(result.productId) || '-'}`;
  const failedItems = failed.map((result) => `[${storeLabel}] ${labelOf(result)}：${failureOf(result)}`);

  ws.store.setState((s) => ({
    uploadProgress: {
      ...s.uploadProgress,
      current: all.length,
      failed: failed.length,
      running: 0,
      queued: 0,
      status: 'done',
      quotaStopped,
      notSubmitted: Math.max(0, overallTotal - all.length),
      failedItems,
    },
    uploadRun: { ...s.uploadRun, activeStoreId: '', baseProcessed: overallTotal },
  }));

  if (failed.length > 0)
    ws.ui.notice({
      kind: 'error',
      title: BATCH_UPLOAD_TEXTS.failedTitle(failed.length),
      content: noticeBody(
        failedItems.map((item, at) => `${at + 1}. ${item}`),
        { scroll: true },
      ),
      width: 640,
    });
  if (succeeded.length > 0) {
    ws.ui.message.success(BATCH_UPLOAD_TEXTS.finished(storeLabel, succeeded.length, failed.length));
    await addUploadedCount(ws, succeeded.length);
  }
  if (deleteAfterUploadSuccess !== false) {
    const ids = uploadedProductIds(succeeded, storeId);
    if (ids.length > 0) await deleteUploaded(ws, ids);
  }
  if (approvalFailures.length > 0)
    ws.ui.notice({
      kind: 'warning',
      title: BATCH_UPLOAD_TEXTS.approvalTitle(approvalFailures.length),
      content: noticeBody(
        cappedLines(
          approvalFailures.map(
            (result, at) =>
              `${at + 1}. [${storeLabel}] ${labelOf(result)}：${text(result.approvalMessage) || BATCH_UPLOAD_TEXTS.approvalFailed}`,
          ),
        ),
      ),
      width: 640,
    });
  await clearActiveUploadTask(ws);
  ws.life.setTimer(PAGE_TIMERS.uploadProgressClose, PROGRESS_CLOSE_MS, () =>
    updateDialog(ws.store, 'uploadProgress', { open: false }),
  );
  ws.store.setState({ checkedIds: [] });
  updateDialog(ws.store, 'batchUpload', { products: [] });
  if (!ws.life.ended) void loadProducts(ws);
  return { successCount: succeeded.length, failedCount: failed.length };
}

// ---- resuming ----

/**
 * Follows a task an earlier opening of the page left running, for the same user. A kept value that cannot
 * be followed is removed. A task the bridge no longer holds (the window was reloaded or the client
 * restarted) answers what its submissions settled against the backend's upload records, and is finished
 * with those; one that left none is finished with nothing counted and the seller told that its progress
 * cannot be read.
 */
export async function resumePersistedUploadTask(ws: Workspace, userKey: string): Promise<void> {
  const key = activeUploadTaskKey(userKey);
  if (!key || ws.store.getState().uploading) return;
  const task: ActiveUploadTask | null = await readPersistedUploadTask(userKey);
  if (ws.life.ended || ws.store.getState().uploading) return;
  if (!task) {
    ws.store.setState({ activeUpload: null });
    return;
  }
  if (!isUsableUploadTask(task)) {
    await clearActiveUploadTask(ws, userKey);
    return;
  }
  const { taskId, total, storeId } = task;
  const storeLabel = task.storeLabel || `店铺 ${storeId || '-'}`;
  ws.life.clearTimer(PAGE_TIMERS.uploadProgressClose);
  ws.store.setState({
    activeUpload: { key, task },
    uploading: true,
    uploadProgress: runningUploadProgress(storeId, storeLabel, total),
    uploadRun: { activeStoreId: storeId, baseProcessed: 0, overallTotal: total },
  });
  updateDialog(ws.store, 'uploadProgress', { open: true });
  try {
    const results = await requireMember((api) => api.coupang.resumeUploadBatch)(taskId, total, storeId);
    if (ws.life.ended) return;
    const none = !Array.isArray(results) || results.length === 0;
    await finishUploadBatch(ws, {
      results,
      storeId,
      storeLabel,
      overallTotal: total,
      deleteAfterUploadSuccess: task.deleteAfterUploadSuccess,
    });
    if (none) ws.ui.message.warning(BATCH_UPLOAD_TEXTS.resumeUnreadable);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.warning(failureText(error, BATCH_UPLOAD_TEXTS.resumeUnreadable));
  } finally {
    endUploadRun(ws);
  }
}
