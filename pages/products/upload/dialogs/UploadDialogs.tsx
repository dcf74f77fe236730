import { BatchUploadDialog } from './BatchUploadDialog';
import { ScheduledUploadTasksDialog } from './ScheduledUploadTasksDialog';
import { UploadProgressDialog } from './UploadProgressDialog';

/** The batch upload's dialogs, mounted once by the page; each opens from its slot. */
export function UploadDialogs() {
  return (
    <>
      <BatchUploadDialog />
      <UploadProgressDialog />
      <ScheduledUploadTasksDialog />
    </>
  );
}
