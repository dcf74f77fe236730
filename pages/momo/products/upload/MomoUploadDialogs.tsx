/** The batch upload's two dialogs, rendered once by the page. */
import { BatchUploadDialog } from './BatchUploadDialog';
import { UploadProgressDialog } from './UploadProgressDialog';

export function MomoUploadDialogs() {
  return (
    <>
      <BatchUploadDialog />
      <UploadProgressDialog />
    </>
  );
}
