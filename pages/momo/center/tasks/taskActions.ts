/**
 * The momo center's task work: loading the latest tasks, following the upload progress, and the detail
 * drawer's task with its cancel and retry. Every trigger loads the whole list again; a pushed task
 * replaces the drawer's task when it is that one.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { refetchNow } from '../../../common/pageData';
import { isRecord } from '../../../../shared/values';
import type { MomoUploadTask } from '../../../../shared/contract';
import type { MomoCenterPage } from '../state/centerPage';
import { taskKey, taskQuery, tasksQuery } from '../state/queries';
import { TASK_TEXTS } from './taskRules';

/** Loads the task list; a failure keeps the rows shown. */
export async function loadUploadTasks(page: MomoCenterPage): Promise<void> {
  if (page.closed) return;
  try {
    await refetchNow(page.queryClient, tasksQuery);
  } catch {
    // The list stays as it was; the next poll tries again.
  }
}

/** A progress push: the list again, and the drawer shows the pushed task when it holds that one. */
export function onUploadProgress(page: MomoCenterPage, task: unknown): void {
  void loadUploadTasks(page);
  if (!isRecord(task) || typeof task.id !== 'string') return;
  if (task.id === page.store.getState().openTaskId)
    page.queryClient.setQueryData(taskKey(task.id), task as unknown as MomoUploadTask);
}

/** Loads the task with its items; the drawer opens once it holds one. */
export async function openTaskDetail(page: MomoCenterPage, taskId: string): Promise<void> {
  page.store.setState({ taskLoading: true });
  try {
    const task = await refetchNow(page.queryClient, taskQuery(taskId));
    if (!page.closed && task) page.store.setState({ openTaskId: taskId });
  } catch (error) {
    if (!page.closed) page.ui.message.error(failureText(error, TASK_TEXTS.loadFailed));
  } finally {
    if (!page.closed) page.store.setState({ taskLoading: false });
  }
}

export function closeTaskDetail(page: MomoCenterPage): void {
  page.store.setState({ openTaskId: null });
}

/** Cancels the drawer's task, then shows it as it stands (queued items cancelled, running ones finishing). */
export async function cancelOpenTask(page: MomoCenterPage): Promise<void> {
  const taskId = page.store.getState().openTaskId;
  if (!taskId) return;
  page.store.setState({ taskAction: 'cancel' });
  try {
    await requireMember((api) => api.momo.cancelUploadTask, '')(taskId);
    await refetchNow(page.queryClient, taskQuery(taskId));
  } catch (error) {
    if (!page.closed) page.ui.message.error(failureText(error, TASK_TEXTS.cancelFailed));
  } finally {
    if (!page.closed) page.store.setState({ taskAction: null });
  }
}

/**
 * Retries every failed item of the drawer's task as a new task: once started the drawer closes and the
 * list loads again; when no item passes the precheck the drawer stays, with a warning.
 */
export async function retryOpenTask(page: MomoCenterPage): Promise<void> {
  const taskId = page.store.getState().openTaskId;
  if (!taskId) return;
  page.store.setState({ taskAction: 'retry' });
  try {
    const answer = await requireMember((api) => api.momo.retryFailed, '')(taskId);
    if (page.closed) return;
    if (isRecord(answer) && answer.started === true) {
      page.ui.message.success(TASK_TEXTS.retryStarted);
      closeTaskDetail(page);
      void loadUploadTasks(page);
    } else {
      page.ui.message.warning(TASK_TEXTS.nothingPassed);
    }
  } catch (error) {
    if (!page.closed) page.ui.message.error(failureText(error, TASK_TEXTS.retryFailed));
  } finally {
    if (!page.closed) page.store.setState({ taskAction: null });
  }
}
