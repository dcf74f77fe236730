/**
 * What the batch-upload form remembers between uploads (its three switches, in the settings store) and
 * who is offered the skip-audit switch: the user names listed in the setting `upload_skip_audit_usernames`
 * (a JSON list; none listed, none offered).
 */
import { requireMember } from '../../common/desktopApi';
import { BATCH_UPLOAD_FORM_PREFS_KEY } from '../model';
import { uploadUser } from './activeUploadTask';
import type { BatchUploadFormPrefs } from '../state/uploadState';
import { isPrivilegedUploadUser, parseBatchUploadFormPrefs, parseUserNameList } from './uploadRules';

/** The settings key of the user names offered the skip-audit switch. */
export const SKIP_AUDIT_USER_NAMES_KEY = 'upload_skip_audit_usernames';

/** The remembered switches, each with its default; a failed read counts as nothing remembered. */
export async function loadBatchUploadPrefs(): Promise<BatchUploadFormPrefs> {
  let stored: unknown;
  try {
    stored = await requireMember((api) => api.store.get)(BATCH_UPLOAD_FORM_PREFS_KEY);
  } catch {
    stored = undefined;
  }
  return parseBatchUploadFormPrefs(stored);
}

/** Remembers the form's three switches, normalised; a failed write is ignored. */
export async function saveBatchUploadPrefs(values: unknown): Promise<void> {
  try {
    await requireMember((api) => api.store.set)(
      BATCH_UPLOAD_FORM_PREFS_KEY,
      parseBatchUploadFormPrefs(values),
    );
  } catch {
    // The switches are only remembered for the next opening.
  }
}

/** The privileged user names configured for the client; a failed read lists none. */
export async function readSkipAuditUserNames(): Promise<string[]> {
  try {
    return parseUserNameList(await requireMember((api) => api.store.get)(SKIP_AUDIT_USER_NAMES_KEY));
  } catch {
    return [];
  }
}

/** Whether the logged-in user is offered the skip-audit switch (and may send it). */
export async function isSkipAuditOffered(user: unknown = uploadUser()): Promise<boolean> {
  return isPrivilegedUploadUser(user, await readSkipAuditUserNames());
}
