/** Follows the store-product sync: its counts, its failures, and pause, continue and cancel. */
import { StoreImportProgressDialog } from '../../../common/StoreImportProgressDialog';
import { useStoreSyncTask } from '../../state/useListView';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog } from '../../state/workspaceStore';
import { cancelStoreSync, pauseStoreSync, resumeStoreSync } from './storeSync';
import { syncProgressView } from './syncProgressView';

/**
 * Connects the shared progress dialog to this page: the task is turned into a view on each render,
 * and the three controls act on the workspace. Closing just clears the open flag and does not
 * cancel the task, so a running sync carries on in the background.
 */
export function StoreProductSyncProgressDialog() {
  const ws = useWorkspace();
  const open = useWorkspaceState((s) => s.dialogs.storeSyncProgress.open);
  return (
    <StoreImportProgressDialog
      open={open}
      view={syncProgressView(useStoreSyncTask())}
      onPause={() => pauseStoreSync(ws)}
      onResume={() => resumeStoreSync(ws)}
      onCancel={() => cancelStoreSync(ws)}
      onClose={() => updateDialog(ws.store, 'storeSyncProgress', { open: false })}
    />
  );
}
