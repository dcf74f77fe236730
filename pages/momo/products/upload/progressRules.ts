/**
 * The followed momo upload task as the page shows it: which task a progress event leaves held, and the
 * view of the held task (counts, percent, current step, store name) for the banner and the dialog.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import type { MomoUploadTask } from '../../../../shared/contract';
import { MOMO_FINAL_UPLOAD_STATUSES, momoUploadStepLabel } from '../model/listRules';
import { findMomoStore } from './uploadRules';

export const PROGRESS_TEXTS = {
  title: 'momo 上架进度',
  running: '正在上传 momo',
  finished: '本批 momo 商品处理完成',
  allDone: '本批商品处理完成',
  waiting: '等待任务开始',
  barLabel: '当前批次进度',
  closeRunning: '关闭窗口，后台继续',
  close: '关闭',
  continuesInBackground: 'momo 上架仍在后台继续，可通过商品管理顶部重新查看进度',
  viewProgress: '查看进度',
} as const;

const RUNNING_STATUSES = new Set(['queued', 'running']);

/** Whether a task is queued or running. */
export const isRunningMomoTask = (task: unknown): boolean =>
  isRecord(task) && RUNNING_STATUSES.has(text(task.status).toLowerCase());

/**
 * The task held after an event: the event's task, unless another task (both with ids) is held; a task
 * started elsewhere is taken up when none is held.
 */
export function heldAfterEvent(held: MomoUploadTask | null, event: unknown): MomoUploadTask | null {
  if (!isRecord(event)) return held;
  const heldId = held ? text(held.id) : '';
  const eventId = text(event.id);
  if (heldId && eventId && heldId !== eventId) return held;
  return event as unknown as MomoUploadTask;
}

/** The stand-by task shown when a started task cannot be read back: 0 of its total, still running. */
export function standByTask(taskId: string, storeId: string, total: unknown): MomoUploadTask {
  return {
    id: taskId,
    store_id: Number(storeId),
    status: 'running',
    total_count: Number(total) || 0,
    completed_count: 0,
    success_count: 0,
    failed_count: 0,
    unknown_count: 0,
    items: [],
  } as unknown as MomoUploadTask;
}

export type ProgressTone = 'info' | 'success' | 'warning';

export interface MomoUploadProgressView {
  running: boolean;
  finished: boolean;
  total: number;
  completed: number;
  success: number;
  failed: number;
  unknown: number;
  percent: number;
  stepText: string;
  storeName: string;
  /** info while running; when finished, warning with failures or results to verify, else success. */
  tone: ProgressTone;
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};

/** The view of the held task among the page's stores. */
export function momoUploadProgressView(task: unknown, stores: readonly JsonMap[]): MomoUploadProgressView {
  const t = isRecord(task) ? task : {};
  const items = (Array.isArray(t.items) ? t.items : []).filter(isRecord);
  const running = isRunningMomoTask(t);
  const finished = isRecord(task) && !running;
  const total = count(t.total_count) || items.length;
  const completed = count(t.completed_count);
  const failed = count(t.failed_count);
  const unknown = count(t.unknown_count);
  const current = items.find((item) => !MOMO_FINAL_UPLOAD_STATUSES.has(text(item.status).toLowerCase()));
  let stepText: string;
  if (current) {
    const title = text(current.title);
    const label = momoUploadStepLabel(current.step, current.status);
    stepText = title ? `${label}：${title}` : label;
  } else stepText = finished ? PROGRESS_TEXTS.allDone : PROGRESS_TEXTS.waiting;
  const storeId = text(t.store_id);
  const store = findMomoStore(stores, storeId);
  const storeName = text(store?.name) || (storeId ? `店铺 ${storeId}` : '-');
  return {
    running,
    finished,
    total,
    completed,
    success: count(t.success_count),
    failed,
    unknown,
    percent: total > 0 ? Math.min(100, Math.round((completed / total) * 100)) : 0,
    stepText,
    storeName,
    tone: running ? 'info' : failed > 0 || unknown > 0 ? 'warning' : 'success',
  };
}

export interface MomoUploadBannerText {
  tone: ProgressTone;
  title: string;
  description: string;
}

/** The banner over the list for the held task. */
export function momoUploadBanner(view: MomoUploadProgressView): MomoUploadBannerText {
  return {
    tone: view.tone,
    title: view.running
      ? `momo 上架任务仍在运行：${view.storeName}`
      : `momo 上架任务已完成：${view.storeName}`,
    description: `已完成 ${view.completed}/${view.total}，成功 ${view.success}，失败 ${view.failed}，待核实 ${view.unknown}。`,
  };
}
