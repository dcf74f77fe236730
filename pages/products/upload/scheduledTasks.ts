/**
 * The scheduled upload tasks of the Coupang platform as the tasks dialog lists them: the list (a query of
 * the page), switching a task on or off, deleting one, the busy row while one of them runs, and how a
 * task's daily time and spacing read. The core runs the tasks; this page only lists and changes them.
 */
import dayjs from 'dayjs';
import type { Id } from '../../../shared/contract';
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { memberKey, memberQuery, refetchNow } from '../../common/pageData';
import { requireMember } from '../../common/desktopApi';
import { SCHEDULED_INTERVAL_OPTIONS } from '../model';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import { updateDialog } from '../state/workspaceStore';

export const SCHEDULED_TASK_TEXTS = {
  loadFailed: '加载定时上架任务失败',
  updateFailed: '更新定时任务失败',
  deleteFailed: '删除定时任务失败',
} as const;

export type ScheduledUploadTask = JsonMap;

/** A task's id as it came (none for an absent or blank one). */
function taskIdOf(task: unknown): Id | undefined {
  const id = isRecord(task) ? task.id : undefined;
  return (typeof id === 'number' || typeof id === 'string') && text(id) ? id : undefined;
}

const LIST_QUERY = { platform: 'coupang' } as const;

export const scheduledTasksKey = () => memberKey((api) => api.scheduledUploads.list, LIST_QUERY);

/** The Coupang tasks; an answer that is not a list counts as none. */
export const scheduledTasksQuery = () =>
  memberQuery((api) => api.scheduledUploads.list, [LIST_QUERY], {
    read: (answer: unknown): ScheduledUploadTask[] => (Array.isArray(answer) ? answer.filter(isRecord) : []),
  });

/** The tasks as last read (none before). */
export const scheduledTaskRows = (ws: Workspace): ScheduledUploadTask[] =>
  ws.queryClient.getQueryData<ScheduledUploadTask[]>(scheduledTasksKey()) ?? [];

/** Loads the task list again; a failure says so and keeps the rows shown. */
export async function loadScheduledTasks(ws: Workspace): Promise<void> {
  try {
    await refetchNow(ws.queryClient, scheduledTasksQuery());
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, SCHEDULED_TASK_TEXTS.loadFailed));
  }
}

/** The busy row key of an operation on a task ("toggle-", "delete-" or "run-" and the id). */
export const scheduledTaskBusyKey = (kind: 'toggle' | 'delete' | 'run', id: unknown) => `${kind}-${text(id)}`;

/**
 * Runs one row operation with its busy key on; a failure shows its text or the fallback. The key is let go
 * at the end unless a later operation took it over.
 */
export async function withScheduledTaskBusy(
  ws: Workspace,
  key: string,
  fallback: string,
  run: () => Promise<void>,
): Promise<void> {
  updateDialog(ws.store, 'scheduledTasks', { busyRowKey: key });
  try {
    await run();
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, fallback));
  } finally {
    if (ws.store.getState().dialogs.scheduledTasks.busyRowKey === key)
      updateDialog(ws.store, 'scheduledTasks', { busyRowKey: '' });
  }
}

/** Switches a task on ("active" again) or off (its status kept); then the list loads again. */
export async function toggleScheduledTask(ws: Workspace, task: unknown, enabled: boolean): Promise<void> {
  const id = taskIdOf(task);
  if (id === undefined) return;
  const status = enabled ? 'active' : (task as JsonMap).status;
  await withScheduledTaskBusy(
    ws,
    scheduledTaskBusyKey('toggle', id),
    SCHEDULED_TASK_TEXTS.updateFailed,
    async () => {
      await requireMember((api) => api.scheduledUploads.update)(id, {
        enabled,
        ...(status === undefined || status === null ? {} : { status: text(status) }),
      });
      await loadScheduledTasks(ws);
    },
  );
}

/** Deletes a task; then the list loads again. */
export async function deleteScheduledTask(ws: Workspace, task: unknown): Promise<void> {
  const id = taskIdOf(task);
  if (id === undefined) return;
  await withScheduledTaskBusy(
    ws,
    scheduledTaskBusyKey('delete', id),
    SCHEDULED_TASK_TEXTS.deleteFailed,
    async () => {
      await requireMember((api) => api.scheduledUploads.delete)(id);
      await loadScheduledTasks(ws);
    },
  );
}

// ---- how a task reads ----

const pad = (digits: string) => digits.padStart(2, '0');

/** "HH:mm" of a time picker's value or of a text that begins "H:m"; "" for anything else. */
export function formatDailyTime(value: unknown): string {
  if (dayjs.isDayjs(value)) return value.isValid() ? value.format('HH:mm') : '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : dayjs(value).format('HH:mm');
  const match = /^(\d{1,2}):(\d{1,2})/.exec(text(value));
  return match ? `${pad(match[1])}:${pad(match[2])}` : '';
}

/** "全部上架", or "每隔 {spacing} 上一条" with the spacing's label, else its milliseconds. */
export function describeScheduleMode(task: unknown): string {
  const t = isRecord(task) ? task : {};
  const mode = text(t.interval_mode ?? t.intervalMode) || 'batch';
  if (mode !== 'spaced') return '全部上架';
  const raw = t.interval_ms ?? t.intervalMs;
  const ms = Number(raw);
  const option = SCHEDULED_INTERVAL_OPTIONS.find((o) => o.value === ms);
  return `每隔 ${option ? option.label : `${text(raw) || 0}ms`} 上一条`;
}
