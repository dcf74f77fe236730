/** The held task over the list while its progress dialog is closed, with "查看进度". */
import { Alert, Button } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { momoStoresOf } from '../state/queries';
import { momoUploadBanner, momoUploadProgressView, PROGRESS_TEXTS } from './progressRules';
import { openMomoUploadProgress } from './uploadProgress';

/**
 * Subscribes to the task and the dialog's open flag separately, so a progress event or closing the
 * dialog re-renders it.
 */
export function UploadBanner() {
  const ws = useMomoWorkspace();
  const task = useMomoState((s) => s.uploadTask);
  const progressOpen = useMomoState((s) => s.dialogs.uploadProgress.open);
  // Banner and dialog never show together, while a finished task keeps its banner for as long as
  // it is held.
  if (!task || progressOpen) return null;
  // The store list only supplies the name in the title.
  const banner = momoUploadBanner(momoUploadProgressView(task, momoStoresOf(ws).stores));
  return (
    <Alert
      showIcon
      type={banner.tone}
      title={banner.title}
      description={banner.description}
      action={
        <Button size="small" type="primary" onClick={() => openMomoUploadProgress(ws)}>
          {PROGRESS_TEXTS.viewProgress}
        </Button>
      }
    />
  );
}
