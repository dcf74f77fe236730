/**
 * The store-product import the product management runs, as the momo list follows it: the task held at
 * opening and from each progress push, its pause, resume and cancel, and the list reload 1.5 s after it
 * completed. This page never starts a task.
 */
import { memberKey } from '../../../common/pageData';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import {
  isTaskWorthShowing,
  STORE_IMPORT_CLOSE_MS,
  STORE_IMPORT_TEXTS,
  type StoreImportRules,
  type StoreImportTask,
} from '../../../common/storeImportTask';
import { isRecord, text } from '../../../../shared/values';
import { loadMomoProductList } from '../state/loads';
import type { MomoWorkspace } from '../state/workspace';

/** A task goes on only while it has ids and work left, whether it paused or failed. */
export const MOMO_IMPORT_RULES: StoreImportRules = {
  resumable: ({ status, idCount, workLeft }) =>
    (status === 'paused' || status === 'failed') && idCount > 0 && workLeft,
  bannerResumeText: () => '恢复',
  dialogResumeText: () => '继续/恢复',
  closeText: () => '关闭窗口，后台继续',
  haltedCountsAsFailed: false,
};

export const IMPORT_CLOSE_TIMER = 'momo:importClose';

export const importTaskKey = () => memberKey((api) => api.db.momoProducts.getStoreProductImportTask);

export const heldImportTask = (ws: MomoWorkspace): StoreImportTask | null =>
  ws.queryClient.getQueryData<StoreImportTask | null>(importTaskKey()) ?? null;

/** Holds a task (none = no task); a read of the task still on its way is dropped. */
function holdImportTask(ws: MomoWorkspace, task: unknown): void {
  void ws.queryClient.cancelQueries({ queryKey: importTaskKey() });
  ws.queryClient.setQueryData(importTaskKey(), isRecord(task) ? task : null);
}

function setProgressOpen(ws: MomoWorkspace, open: boolean): void {
  ws.store.setState((s) => ({ dialogs: { ...s.dialogs, importProgress: { open } } }));
}

export const openImportProgress = (ws: MomoWorkspace) => setProgressOpen(ws, true);
export const closeImportProgress = (ws: MomoWorkspace) => setProgressOpen(ws, false);

function dropImportTask(ws: MomoWorkspace): void {
  holdImportTask(ws, null);
  closeImportProgress(ws);
}

/** At opening: the task the core has, held unless it has ended; a failed read shows nothing. */
export async function loadImportTaskAtOpening(ws: MomoWorkspace): Promise<void> {
  try {
    await ws.queryClient.fetchQuery({
      queryKey: importTaskKey(),
      queryFn: async () => {
        const task: unknown = await requireMember((api) => api.db.momoProducts.getStoreProductImportTask)();
        return isTaskWorthShowing(task) ? task : null;
      },
      staleTime: 0,
    });
  } catch {
    // No banner.
  }
}

/** A progress push: a cancelled task goes at once, a completed one 1.5 s after its last push. */
export function onImportProgress(ws: MomoWorkspace, task: unknown): void {
  if (ws.life.ended || !isRecord(task)) return;
  const status = text(task.status);
  if (status === 'cancelled') {
    ws.life.clearTimer(IMPORT_CLOSE_TIMER);
    dropImportTask(ws);
    return;
  }
  holdImportTask(ws, task);
  if (status === 'completed')
    ws.life.setTimer(IMPORT_CLOSE_TIMER, STORE_IMPORT_CLOSE_MS, () => {
      dropImportTask(ws);
      return loadMomoProductList(ws);
    });
}

export async function pauseImport(ws: MomoWorkspace): Promise<void> {
  try {
    const task = await requireMember((api) => api.db.momoProducts.pauseStoreProductImport)();
    if (!ws.life.ended) holdImportTask(ws, task);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_IMPORT_TEXTS.pauseFailed));
  }
}

export async function resumeImport(ws: MomoWorkspace): Promise<void> {
  try {
    const task = await requireMember((api) => api.db.momoProducts.resumeStoreProductImport)();
    if (ws.life.ended) return;
    holdImportTask(ws, task);
    openImportProgress(ws);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_IMPORT_TEXTS.resumeFailed));
  }
}

export async function cancelImport(ws: MomoWorkspace): Promise<void> {
  try {
    await requireMember((api) => api.db.momoProducts.cancelStoreProductImport)();
    if (ws.life.ended) return;
    ws.life.clearTimer(IMPORT_CLOSE_TIMER);
    dropImportTask(ws);
    ws.ui.message.success(STORE_IMPORT_TEXTS.cancelled);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, STORE_IMPORT_TEXTS.cancelFailed));
  }
}
