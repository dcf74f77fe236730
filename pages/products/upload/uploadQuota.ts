/**
 * The day's upload quota as the workspace keeps it: the holder the usage read and the batch check work
 * through, the reload of today's usage, and the count of successful uploads against the quota. The quota
 * never blocks an upload when its service is down.
 */
import { requireMember } from '../../common/desktopApi';
import { loadUploadLimitUsage, type UploadQuotaCheck, type UploadUsageHolder } from '../state/uploadLimit';
import type { Workspace } from '../state/workspace';
import { uploadUser } from './activeUploadTask';

export const INCREMENT_FAILED_LOG = '[Products][upload-limit] increment failed';

/** The page's quota record, for the logged-in user; a write keeps the loading flag as it is. */
export function workspaceQuotaHolder(ws: Workspace): UploadUsageHolder {
  return {
    user: uploadUser(),
    quota: () => ws.store.getState().uploadQuota,
    setQuota: (record) =>
      ws.store.setState((s) => ({ uploadQuota: { ...record, loading: s.uploadQuota.loading } })),
    setLoading: (loading) => ws.store.setState((s) => ({ uploadQuota: { ...s.uploadQuota, loading } })),
  };
}

/** Reads today's usage into the page's quota record (never fails). */
export const loadWorkspaceUploadUsage = (ws: Workspace): Promise<UploadQuotaCheck> =>
  loadUploadLimitUsage(workspaceQuotaHolder(ws));

/**
 * Counts `count` successful uploads against today's quota and shows the quota again. A failure is only
 * logged: the uploads are done whatever the count says.
 */
export async function addUploadedCount(ws: Workspace, count: unknown): Promise<void> {
  const n = Math.max(0, Math.floor(Number(count)) || 0);
  if (n <= 0) return;
  try {
    await requireMember((api) => api.uploadLimit.increment)(n);
  } catch (error) {
    console.warn(INCREMENT_FAILED_LOG, error);
    return;
  }
  await loadWorkspaceUploadUsage(ws);
}
