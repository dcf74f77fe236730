/**
 * Following a momo upload task: the restore of a queued or running task once the page opens, the task
 * a progress event leaves held (every event also restarts the list's reload), and the progress dialog's
 * opening and closing (closing a finished task's dialog drops the task).
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord } from '../../../../shared/values';
import type { MomoUploadTask } from '../../../../shared/contract';
import type { MomoWorkspace } from '../state/workspace';
import { onMomoUploadProgress } from '../tools/listTools';
import { heldAfterEvent, isRunningMomoTask, PROGRESS_TEXTS } from './progressRules';

export const RESTORE_TASK_LIMIT = 30;

export function holdMomoUploadTask(ws: MomoWorkspace, task: MomoUploadTask | null): void {
  if (!ws.life.ended) ws.store.setState({ uploadTask: task });
}

function setProgressOpen(ws: MomoWorkspace, open: boolean): void {
  ws.store.setState((s) => ({ dialogs: { ...s.dialogs, uploadProgress: { open } } }));
}

export const openMomoUploadProgress = (ws: MomoWorkspace) => setProgressOpen(ws, true);

/** Its button or close mark: a running task goes on in the background, a finished one is dropped. */
export function closeMomoUploadProgress(ws: MomoWorkspace): void {
  const running = isRunningMomoTask(ws.store.getState().uploadTask);
  setProgressOpen(ws, false);
  if (running) ws.ui.message.info(PROGRESS_TEXTS.continuesInBackground);
  else holdMomoUploadTask(ws, null);
}

/** A `momo:upload-progress` event: the task held as the rule says, and the list reloaded after the burst. */
export function followMomoUploadEvent(ws: MomoWorkspace, event: unknown): void {
  const held = ws.store.getState().uploadTask;
  const next = heldAfterEvent(held, event);
  if (next !== held) holdMomoUploadTask(ws, next);
  onMomoUploadProgress(ws);
}

/** Once the page opens: the most recent queued or running task, held silently (no dialog, no message). */
export async function restoreMomoUploadTask(ws: MomoWorkspace): Promise<void> {
  try {
    const tasks: unknown = await requireMember((api) => api.momo.listUploadTasks)(RESTORE_TASK_LIMIT);
    const running = (Array.isArray(tasks) ? tasks : []).find(isRunningMomoTask);
    if (!isRecord(running) || ws.life.ended) return;
    const task = await requireMember((api) => api.momo.getUploadTask)(String(running.id));
    if (task && !ws.life.ended) holdMomoUploadTask(ws, task);
  } catch {
    // a failed restore shows nothing; the next event or start brings the task
  }
}
