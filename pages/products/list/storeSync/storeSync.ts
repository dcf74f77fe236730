/**
 * Copying a store's products into the local library: the sync dialog's opening and start, the running
 * task's pause, resume and cancel, the values the banner and the progress dialog derive from the task,
 * and how the page follows the task's progress pushes. The task itself runs in the core.
 */
import type { StoreProductImportView } from '../../../../shared/contract';
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text } from '../../../../shared/values';
import {
  isTaskWorthShowing,
  STORE_IMPORT_CLOSE_MS,
  STORE_IMPORT_TEXTS,
  storeImportCounts,
  storeImportStatus,
  type StoreImportRules,
  type StoreImportStatus,
} from '../../../common/storeImportTask';
import { loadProducts } from '../../state/listLoads';
import { pickKnownStoreId } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import { loadedStores, showStoreSyncTask, storeSyncTaskQuery, type StoreSyncTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog, type StoreSyncForm } from '../../state/workspaceStore';
import { loadStores } from '../../state/loadStores';

export const STORE_SYNC_TEXTS = {
  chooseStore: '请选择店铺',
  idsRequired: '请输入商品注册ID，一行一个',
  started: '已开始同步到商品管理',
  startFailed: '启动同步失败',
  ...STORE_IMPORT_TEXTS,
} as const;

/** How long a finished or failed task stays in view before the page lets it go. */
export const STORE_SYNC_CLOSE_MS = STORE_IMPORT_CLOSE_MS;

// ---- the task as the banner and the progress dialog read it ----

/**
 * This page lets any paused task go on, and a failed one with work left or without ids; a task halted by
 * an error starts again.
 */
export const COUPANG_STORE_SYNC_RULES: StoreImportRules = {
  resumable: ({ status, idCount, workLeft }) =>
    status === 'paused' || (status === 'failed' && (idCount === 0 || workLeft)),
  bannerResumeText: ({ haltedByError }) => (haltedByError ? '重新开始' : '恢复'),
  dialogResumeText: ({ haltedByError }) => (haltedByError ? '重新开始' : '继续'),
  closeText: ({ running }) => (running ? '关闭窗口，后台继续' : '关闭窗口'),
  haltedCountsAsFailed: true,
};

export interface StoreSyncStatus extends StoreImportStatus {
  haltedByError: boolean;
}

export function storeSyncStatus(task: StoreSyncTask | null | undefined): StoreSyncStatus {
  return {
    ...storeImportStatus(task, COUPANG_STORE_SYNC_RULES),
    haltedByError: isRecord(task) && (task.halted_by_error ?? task.haltedByError) === true,
  };
}

export type StoreSyncCounts = Pick<
  StoreProductImportView,
  'total' | 'processed' | 'success' | 'failed' | 'skippedDuplicate' | 'skippedNoSku'
>;

export const storeSyncCounts: (task: StoreSyncTask | null | undefined) => StoreSyncCounts = storeImportCounts;

export { isTaskWorthShowing };

/** At opening: the task the core still has, shown unless ended; a failed read shows none. */
export async function loadStoreSyncTaskAtOpening(ws: Workspace): Promise<void> {
  try {
    await ws.queryClient.fetchQuery({ ...storeSyncTaskQuery(isTaskWorthShowing), staleTime: 0 });
  } catch {
    // No banner; the sync can still be started.
  }
}

// ---- the sync dialog ----

/** Registration ids of the ids mode: one a line (either line ending), trimmed, each once. */
export function sellerProductIdsOf(textValue: string): string[] {
  return [
    ...new Set(
      textValue
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter(Boolean),
    ),
  ];
}

/** The form's field rules: the messages of the fields that fail them, in the form's order. */
export function storeSyncFormErrors(form: StoreSyncForm): string[] {
  const errors: string[] = [];
  if (!text(form.storeId)) errors.push(STORE_SYNC_TEXTS.chooseStore);
  if (form.importMode === 'ids' && !form.sellerProductIdsText) errors.push(STORE_SYNC_TEXTS.idsRequired);
  return errors;
}

/** Opens the sync dialog on the default store (else the first), loading the stores when none are. */
export async function openStoreProductSync(ws: Workspace): Promise<void> {
  let { stores, defaultStoreId } = loadedStores(ws) ?? { stores: [], defaultStoreId: '' };
  if (stores.length === 0) ({ stores, defaultStoreId } = await loadStores(ws));
  if (ws.life.ended) return;
  const storeId = pickKnownStoreId(stores, defaultStoreId);
  updateDialog(ws.store, 'storeSync', {
    open: true,
    starting: false,
    form: { storeId, importMode: 'all', sellerProductIdsText: '' },
  });
}

export interface StartSyncOptions {
  /** The dialog's own field check (its form's `validateFields`); it rejects when a field fails. */
  validate?: () => Promise<unknown>;
}

/**
 * Starts the sync of the dialog's form: the task is shown, the dialog closes and the progress dialog
 * opens. A failure keeps the dialog open with its values.
 */
export async function startStoreProductSync(
  ws: Workspace,
  { validate }: StartSyncOptions = {},
): Promise<void> {
  const { form } = ws.store.getState().dialogs.storeSync;
  if (validate) {
    try {
      await validate();
    } catch {
      return;
    }
  } else {
    const [firstError] = storeSyncFormErrors(form);
    if (firstError) {
      ws.ui.message.warning(firstError);
      return;
    }
  }
  const sellerProductIds = form.importMode === 'ids' ? sellerProductIdsOf(form.sellerProductIdsText) : [];
  if (form.importMode === 'ids' && sellerProductIds.length === 0) {
    ws.ui.message.warning(STORE_SYNC_TEXTS.idsRequired);
    return;
  }
  updateDialog(ws.store, 'storeSync', { starting: true });
  try {
    const task = await requireMember((api) => api.db.products.startStoreProductImport)({
      storeId: text(form.storeId),
      status: form.importMode === 'approved' ? 'APPROVED' : 'all',
      sellerProductIds,
    });
    if (ws.life.ended) return;
    // A close timer of the task before must not take this one away.
    ws.life.clearTimer(PAGE_TIMERS.storeSyncClose);
    showStoreSyncTask(ws, task);
    updateDialog(ws.store, 'storeSync', { open: false });
    updateDialog(ws.store, 'storeSyncProgress', { open: true });
    ws.ui.message.success(STORE_SYNC_TEXTS.started);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_SYNC_TEXTS.startFailed));
  } finally {
    if (!ws.life.ended) updateDialog(ws.store, 'storeSync', { starting: false });
  }
}

export function closeStoreProductSync(ws: Workspace): void {
  updateDialog(ws.store, 'storeSync', { open: false, starting: false });
}

// ---- the running task ----

export async function pauseStoreSync(ws: Workspace): Promise<void> {
  try {
    const task = await requireMember((api) => api.db.products.pauseStoreProductImport)();
    if (!ws.life.ended) showStoreSyncTask(ws, task);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_SYNC_TEXTS.pauseFailed));
  }
}

export async function resumeStoreSync(ws: Workspace): Promise<void> {
  try {
    const task = await requireMember((api) => api.db.products.resumeStoreProductImport)();
    if (ws.life.ended) return;
    ws.life.clearTimer(PAGE_TIMERS.storeSyncClose);
    showStoreSyncTask(ws, task);
    updateDialog(ws.store, 'storeSyncProgress', { open: true });
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_SYNC_TEXTS.resumeFailed));
  }
}

/** Lets the task go: the banner and the progress dialog close and the list reloads with its meta. */
function forgetStoreSyncTask(ws: Workspace): void {
  showStoreSyncTask(ws, null);
  updateDialog(ws.store, 'storeSyncProgress', { open: false });
}

export async function cancelStoreSync(ws: Workspace): Promise<void> {
  try {
    await requireMember((api) => api.db.products.cancelStoreProductImport)();
    if (ws.life.ended) return;
    ws.life.clearTimer(PAGE_TIMERS.storeSyncClose);
    forgetStoreSyncTask(ws);
    ws.ui.message.success(STORE_SYNC_TEXTS.cancelled);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_SYNC_TEXTS.cancelFailed));
  }
}

/**
 * A progress push of the task: a cancelled task goes at once, a completed or failed one 1.5 s after its
 * last push (a newer push restarts the wait); the list then reloads with its meta.
 */
export function onStoreSyncProgress(ws: Workspace, task: unknown): void {
  if (ws.life.ended || !isRecord(task)) return;
  const status = text(task.status);
  const letGo = () => {
    forgetStoreSyncTask(ws);
    void loadProducts(ws, { refreshMeta: true });
  };
  if (status === 'cancelled') {
    ws.life.clearTimer(PAGE_TIMERS.storeSyncClose);
    letGo();
    return;
  }
  showStoreSyncTask(ws, task);
  if (status === 'completed' || status === 'failed')
    ws.life.setTimer(PAGE_TIMERS.storeSyncClose, STORE_SYNC_CLOSE_MS, letGo);
}
