/**
 * The progress dialog's record of a batch upload and the run context beside it: putting them back, closing
 * the dialog (the upload goes on in the background), and what the dialog derives from the record.
 */
import type { Workspace } from '../state/workspace';
import { updateDialog } from '../state/workspaceStore';
import { emptyUploadProgress, emptyUploadRun } from '../state/uploadState';
import { uploadProgressView, type UploadProgressView } from './uploadRules';

export const UPLOAD_CONTINUES_TEXT = '批量上架仍在后台继续，进度窗口已关闭，可通过顶部提示再次查看进度';

/** Puts the progress record back to its starting values. */
export function resetUploadProgress(ws: Workspace): void {
  ws.store.setState({ uploadProgress: emptyUploadProgress() });
}

/** Forgets the run's store and counts once the run has ended. */
export function endUploadRun(ws: Workspace): void {
  ws.store.setState({ uploadRun: emptyUploadRun(), uploading: false });
}

/** The progress dialog's derived values now. */
export function currentUploadProgressView(ws: Workspace): UploadProgressView {
  const { uploadProgress, uploading } = ws.store.getState();
  return uploadProgressView(uploadProgress, uploading);
}

/** Closes the progress dialog; while the upload still runs the seller is told it goes on. */
export function closeUploadProgress(ws: Workspace): void {
  if (currentUploadProgressView(ws).isRunning) ws.ui.message.info(UPLOAD_CONTINUES_TEXT);
  updateDialog(ws.store, 'uploadProgress', { open: false });
}
