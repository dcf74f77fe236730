/** What the batch upload brings the list page: its toolbar tool (it reads "查看进度" while a task runs). */
import type { MomoPageSeams } from '../state/workspace';
import { openMomoBatchUpload } from './batchUpload';
import { isRunningMomoTask } from './progressRules';
import { UploadBanner } from './UploadBanner';

export const MOMO_UPLOAD_SEAMS = {
  tools: {
    batchUpload: {
      run: (ws) => openMomoBatchUpload(ws),
      label: (ws) => (isRunningMomoTask(ws.store.getState().uploadTask) ? '查看进度' : '批量上架'),
    },
  },
  ListBanner: UploadBanner,
} satisfies MomoPageSeams;
