/** The page's services, each plugged in from the folder that builds it (`WorkspaceSeams`). */
import { flushDialogAutoSave, scheduleSkuSave } from '../productDialog/baseInfo/autoSave';
import { checkLocalWhiteBgService } from '../productDialog/imageJobs/localImageService';
import { loadDialogProductDetail } from '../productDialog/baseInfo/productDetail';
import type { WorkspaceSeams } from '../state/workspace';
import { trackUploadProgress } from '../upload/batchUpload';
import { resumeUploadsAtOpening } from '../upload/earlierUploads';
import { loadScheduledTasks } from '../upload/scheduledTasks';

/**
 * Fills the workspace's service slots, so code holding only `ws` reaches the upload and dialog
 * functions through `ws.seams`. `scheduleDialogSave` gets the save that carries SKUs and images
 * too, and `flushImageSavesBeforeSkuDelete` gets a flush that rejects while image work runs or a
 * pending save cannot be written.
 */
export const PAGE_SEAMS: WorkspaceSeams = {
  loadScheduledTasks,
  resumePersistedUploadTask: resumeUploadsAtOpening,
  subscribeUploadProgress: trackUploadProgress,
  checkLocalWhiteBgService,
  scheduleDialogSave: scheduleSkuSave,
  flushImageSavesBeforeSkuDelete: flushDialogAutoSave,
  loadDialogProductDetail,
};
