/**
 * The running batch upload kept in the settings store under `active_upload_task:<user>`, so that the
 * page follows it again when it reopens for the same user, and the banner that shows it. A user without a
 * key keeps nothing (the upload still runs, it just cannot be followed after the page closes).
 */
import { requireMember } from '../../common/desktopApi';
import { useAuthStore } from '../../common/auth/authStore';
import { uploadUserKeyOf } from '../state/helpers';
import type { Workspace } from '../state/workspace';
import type { ActiveUploadTask } from '../state/uploadState';
import { activeUploadTaskKey, readActiveUploadTask } from './uploadRules';

export const PERSIST_TASK_FAILED_LOG = '[Products][upload] keeping the running upload failed';

/** The logged-in user, whose key keeps the upload and whose limit stands in for the quota's. */
export const uploadUser = (): unknown => useAuthStore.getState().userInfo;

/** The logged-in user's key ('' = none). */
export const uploadUserKey = (): string => uploadUserKeyOf(uploadUser());

/** The task kept for a user; a failed or unreadable read counts as none. */
export async function readPersistedUploadTask(userKey: string): Promise<ActiveUploadTask | null> {
  const key = activeUploadTaskKey(userKey);
  if (!key) return null;
  try {
    return readActiveUploadTask(await requireMember((api) => api.store.get)(key));
  } catch {
    return null;
  }
}

/**
 * Keeps the task for the user and shows it in the banner; nothing without a user key. A write that fails
 * is logged: the upload runs on and is followed in this page all the same.
 */
export async function persistActiveUploadTask(
  ws: Workspace,
  task: ActiveUploadTask,
  userKey: string = uploadUserKey(),
): Promise<void> {
  const key = activeUploadTaskKey(userKey);
  if (!key) return;
  ws.store.setState({ activeUpload: { key, task } });
  try {
    await requireMember((api) => api.store.set)(key, task);
  } catch (error) {
    console.warn(PERSIST_TASK_FAILED_LOG, error);
  }
}

/** Forgets the kept task (a failed delete is ignored) and hides the banner. */
export async function clearActiveUploadTask(ws: Workspace, userKey?: string): Promise<void> {
  const key =
    userKey !== undefined
      ? activeUploadTaskKey(userKey)
      : (ws.store.getState().activeUpload?.key ?? activeUploadTaskKey(uploadUserKey()));
  ws.store.setState({ activeUpload: null });
  if (!key) return;
  try {
    await requireMember((api) => api.store.delete)(key);
  } catch {
    // The next opening finds a task it cannot follow and removes it then.
  }
}
