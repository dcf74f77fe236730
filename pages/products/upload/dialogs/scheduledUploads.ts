/**
 * The page's side of the daily scheduled uploads: a task made from the batch-upload dialog's products
 * (the same store checks as an upload, no quota asked: the core asks it at each run), a task run at once,
 * and the opening of the task list. The core keeps and runs the tasks.
 */
import { isRecord, text } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { loadProducts } from '../../state/listLoads';
import { storeIdOf } from '../../model';
import { normalizeProductIds } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog } from '../../state/workspaceStore';
import { buildUploadOverrides } from '../uploadLogistics';
import { validateStoresForUpload } from '../uploadPreconditions';
import {
  formatDailyTime,
  loadScheduledTasks,
  scheduledTaskBusyKey,
  withScheduledTaskBusy,
} from '../scheduledTasks';
import type { ScheduleFieldErrors } from '../../state/uploadState';
import { isSkipAuditOffered } from '../uploadPrefs';
import { readBatchUploadForm, uploadStoreLabel } from '../uploadRules';
import { storeById, uploadStoreSource } from '../uploadStores';
import { scopeWord, uploadEligibility, uploadTargets } from '../uploadTargets';

export const SCHEDULED_UPLOAD_TEXTS = {
  createFailed: '创建定时上架任务失败',
  noTicked: '当前勾选商品为空，不能创建定时上架任务',
  noCandidates: (scope: string) => `当前没有${scope}商品可创建定时上架任务`,
  noneEligibleTicked: '当前勾选商品都不合格，不能创建定时上架任务',
  noneEligible: (scope: string) => `当前${scope}商品都不合格，不能创建定时上架任务`,
  chooseStore: '请选择店铺',
  chooseTime: '请选择每天上架时间',
  chooseMode: '请选择上架方式',
  confirmTitle: (n: number) => `将创建 ${n} 个商品的定时任务`,
  confirmText: (m: number) => `当前目标商品中有 ${m} 个商品不合格，将不会加入定时任务。`,
  confirmOk: '继续创建',
  storeMissing: '所选店铺不存在',
  created: (n: number) => `定时上架任务已创建：${n} 个商品`,
  defaultName: (storeLabel: string, time: string) => `${storeLabel} ${time} 定时上架`,
  runFailed: '执行定时任务失败',
  ranWithNote: (error: string) => `定时任务已执行，但有提示：${error}`,
  ran: '定时上架任务已执行',
} as const;

/** Spacing of a spaced task when the form holds none. */
const DEFAULT_INTERVAL_MS = 10000;

class TaskRefused extends Error {}

const refuse = (message: string): never => {
  throw new TaskRefused(message);
};

/** The store and schedule fields a task needs; each missing one marked under its field. */
function markMissingFields(ws: Workspace): boolean {
  const { values } = ws.store.getState().dialogs.batchUpload;
  const storeFieldError = readBatchUploadForm(values).store_id ? '' : SCHEDULED_UPLOAD_TEXTS.chooseStore;
  const scheduleFieldErrors: ScheduleFieldErrors = {};
  const time = values.scheduled_daily_time;
  if (time === undefined || time === null || time === '')
    scheduleFieldErrors.scheduled_daily_time = SCHEDULED_UPLOAD_TEXTS.chooseTime;
  if (!text(values.scheduled_interval_mode))
    scheduleFieldErrors.scheduled_interval_mode = SCHEDULED_UPLOAD_TEXTS.chooseMode;
  updateDialog(ws.store, 'batchUpload', { storeFieldError, scheduleFieldErrors });
  return storeFieldError !== '' || Object.keys(scheduleFieldErrors).length > 0;
}

/**
 * The dialog's "创建定时任务": a daily task of the eligible products, its name the seller's or
 * "{store} {HH:mm} 定时上架". A refusal keeps the dialog as it is; missing fields are only marked. On
 * success the task list opens over the dialog, which stays.
 */
export async function createScheduledUpload(ws: Workspace): Promise<void> {
  try {
    const targets = uploadTargets(ws);
    const scope = scopeWord(targets.scope);
    if (targets.products.length === 0)
      refuse(targets.ticked ? SCHEDULED_UPLOAD_TEXTS.noTicked : SCHEDULED_UPLOAD_TEXTS.noCandidates(scope));
    if (markMissingFields(ws)) return;
    const { values } = ws.store.getState().dialogs.batchUpload;
    const form = readBatchUploadForm(values, { skipAuditAllowed: await isSkipAuditOffered() });
    const dailyTime = formatDailyTime(form.scheduled_daily_time);
    if (!dailyTime) refuse(SCHEDULED_UPLOAD_TEXTS.chooseTime);
    await validateStoresForUpload(form, uploadStoreSource(ws));
    const { eligible, ineligible } = uploadEligibility(ws);
    if (eligible.length === 0)
      refuse(
        targets.ticked
          ? SCHEDULED_UPLOAD_TEXTS.noneEligibleTicked
          : SCHEDULED_UPLOAD_TEXTS.noneEligible(scope),
      );
    if (ineligible.length > 0) {
      const go = await ws.ui.confirm({
        title: SCHEDULED_UPLOAD_TEXTS.confirmTitle(eligible.length),
        content: SCHEDULED_UPLOAD_TEXTS.confirmText(ineligible.length),
        okText: SCHEDULED_UPLOAD_TEXTS.confirmOk,
        cancelText: '取消',
        width: 720,
      });
      if (!go) return;
    }
    const store = storeById(ws, form.store_id);
    if (!store) return refuse(SCHEDULED_UPLOAD_TEXTS.storeMissing);
    const storeId = storeIdOf(store) ?? form.store_id;
    const storeLabel = uploadStoreLabel(store, storeId);
    const spaced = form.scheduled_interval_mode === 'spaced';
    const productIds = normalizeProductIds(eligible.map((product) => product.id));
    await requireMember((api) => api.scheduledUploads.create)({
      platform: 'coupang',
      name: text(form.scheduled_task_name) || SCHEDULED_UPLOAD_TEXTS.defaultName(storeLabel, dailyTime),
      storeId,
      storeName: storeLabel,
      dailyTime,
      intervalMode: spaced ? 'spaced' : 'batch',
      intervalMs: spaced ? Number(form.scheduled_interval_ms) || DEFAULT_INTERVAL_MS : 0,
      productIds,
      options: {
        auto_approve_after_upload: form.auto_approve_after_upload !== false,
        skip_audit_proxy: form.skip_audit_proxy === true,
        delete_after_upload_success: form.delete_after_upload_success !== false,
        upload_overrides: { ...buildUploadOverrides(form, store) },
      },
    });
    if (ws.life.ended) return;
    ws.ui.message.success(SCHEDULED_UPLOAD_TEXTS.created(productIds.length));
    await loadScheduledTasks(ws);
    updateDialog(ws.store, 'scheduledTasks', { open: true });
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, SCHEDULED_UPLOAD_TEXTS.createFailed));
  }
}

/** A row's "立即执行": the core runs the task now; then the task list and the products load again. */
export async function runScheduledUploadNow(ws: Workspace, task: unknown): Promise<void> {
  const id = isRecord(task) ? task.id : undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || !text(id)) return;
  await withScheduledTaskBusy(
    ws,
    scheduledTaskBusyKey('run', id),
    SCHEDULED_UPLOAD_TEXTS.runFailed,
    async () => {
      const answer: unknown = await requireMember((api) => api.scheduledUploads.runNow)(id);
      if (ws.life.ended) return;
      const note = isRecord(answer) ? text(answer.last_error) || text(answer.lastError) : '';
      if (note) ws.ui.message.warning(SCHEDULED_UPLOAD_TEXTS.ranWithNote(note));
      else ws.ui.message.success(SCHEDULED_UPLOAD_TEXTS.ran);
      await loadScheduledTasks(ws);
      void loadProducts(ws);
    },
  );
}

/** The toolbar's "定时任务": the task list, read again. */
export function openScheduledTasksDialog(ws: Workspace): Promise<void> {
  updateDialog(ws.store, 'scheduledTasks', { open: true });
  return loadScheduledTasks(ws);
}

export function closeScheduledTasksDialog(ws: Workspace): void {
  updateDialog(ws.store, 'scheduledTasks', { open: false });
}
