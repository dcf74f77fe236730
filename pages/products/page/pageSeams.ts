/**
 * The services later parts of the workspace plug into its opening, refresh and pushes (see
 * `WorkspaceSeams`). One not plugged in yet stays absent, and the workspace does without it.
 */
import { flushDialogAutoSave, scheduleSkuSave } from '../productDialog/baseInfo/autoSave';
import { checkLocalWhiteBgService } from '../productDialog/imageJobs/localImageService';
import { loadDialogProductDetail } from '../productDialog/skuOps/skuDetails';
import type { WorkspaceSeams } from '../state/workspace';
import { resumePersistedUploadTask, trackUploadProgress } from '../upload/batchUpload';
import { loadScheduledTasks } from '../upload/scheduledTasks';

export const PAGE_SEAMS: WorkspaceSeams = {
  loadScheduledTasks,
  resumePersistedUploadTask,
  subscribeUploadProgress: trackUploadProgress,
  checkLocalWhiteBgService,
  scheduleDialogSave: scheduleSkuSave,
  flushImageSavesBeforeSkuDelete: flushDialogAutoSave,
  loadDialogProductDetail,
};
