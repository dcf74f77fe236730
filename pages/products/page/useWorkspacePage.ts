/**
 * Wires an opened workspace to the page component's life: the pushes it hears, the opening and the
 * close (`openWorkspace`), the upload resume once the user is known, the category-name pass after every
 * change of the rows shown, and the upload progress subscription. Unmounting ends it all.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useDebouncedCallback, usePush } from '../../common/pageData';
import { useAuthStore } from '../../common/auth/authStore';
import { runCategoryNamePass } from '../state/categoryNamePass';
import { uploadUserKeyOf } from '../state/helpers';
import { productPageQuery } from '../state/queries';
import type { Workspace } from '../state/workspace';
import { onStoreSyncProgress } from '../list/storeSync/storeSync';
import { followBatchUploadDialog } from '../upload/batchUploadForm';
import {
  onProductsChanged,
  onScheduledUploadProgress,
  openWorkspace,
  PRODUCT_CHANGE_RELOAD_MS,
  resumeUploadOnce,
  runChangeReload,
  type ChangeReload,
} from './opening';

/** The page data the table shows, for the effect that follows its changes. */
function useShownPageData(ws: Workspace) {
  const shown = useStore(ws.store, (s) => s.shownFilters);
  const filters = useStore(ws.store, (s) => s.filters);
  const data = useQuery({ ...productPageQuery(shown ?? filters), enabled: false }).data;
  return shown ? data : undefined;
}

export function useWorkspacePage(ws: Workspace): void {
  const userKey = useAuthStore((s) => uploadUserKeyOf(s.userInfo));
  const userKeyAtOpening = useRef(userKey);
  // One timer for every product change: a new one replaces the reload still waiting.
  const reloadSoon = useDebouncedCallback(
    (reload: ChangeReload) => runChangeReload(ws, reload),
    PRODUCT_CHANGE_RELOAD_MS,
  );

  usePush(
    (api) => api.scheduledUploads.onProgress,
    () => onScheduledUploadProgress(ws),
  );
  usePush(
    (api) => api.db.products.onChanged,
    (event) => onProductsChanged(ws, event, reloadSoon),
  );
  usePush(
    (api) => api.db.products.onStoreProductImportProgress,
    (task) => onStoreSyncProgress(ws, task),
  );

  useEffect(() => openWorkspace(ws, { userKey: userKeyAtOpening.current }), [ws]);
  useEffect(() => resumeUploadOnce(ws, userKey), [ws, userKey]);

  // The codes come from the whole product store, so the first pass runs before any row is shown.
  const shownPage = useShownPageData(ws);
  useEffect(() => {
    void runCategoryNamePass(ws);
  }, [ws, shownPage]);

  useEffect(() => ws.seams.subscribeUploadProgress(ws), [ws]);
  useEffect(() => followBatchUploadDialog(ws), [ws]);
}
