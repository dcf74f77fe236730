/**
 * The services later parts of the workspace plug into its opening, refresh and pushes (see
 * `WorkspaceSeams`). One not plugged in yet stays absent, and the workspace does without it.
 */
import { flushDialogAutoSave, scheduleSkuSave } from '../baseInfo/autoSave';
import { checkLocalWhiteBgService } from '../imageJobs/localImageService';
import { loadDialogProductDetail } from '../skuOps/skuDetails';
import type { WorkspaceSeams } from '../state/workspace';
import { trackUploadProgress } from '../upload/batchUpload';
import { resumeUploadsAtOpening } from '../upload/earlierUploads';
import { loadScheduledTasks } from '../upload/scheduledTasks';

export const PAGE_SEAMS: WorkspaceSeams = {
  loadScheduledTasks,
  resumePersistedUploadTask: resumeUploadsAtOpening,
  subscribeUploadProgress: trackUploadProgress,
  checkLocalWhiteBgService,
  scheduleDialogSave: scheduleSkuSave,
  flushImageSavesBeforeSkuDelete: flushDialogAutoSave,
  loadDialogProductDetail,
};
