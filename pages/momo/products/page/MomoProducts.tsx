/** The momo product list (`/momo/products`): the seller's local momo products, filtered, edited and deleted. */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { usePageUi } from '../../../common/pageUi';
import { MomoProductsFrame } from '../list/MomoProductsFrame';
import { MomoSkuBatchDialogs } from '../skuBatch/MomoSkuBatchDialogs';
import { SKU_BATCH_SEAMS, SKU_BATCH_TOOLS } from '../skuBatch/skuBatchSeams';
import { refreshMomoSkuRows } from '../skuRows/skuDetailsLoad';
import { MomoWorkspaceProvider } from '../state/MomoWorkspaceContext';
import { createMomoWorkspace, type MomoPageSeams, type MomoWorkspace } from '../state/workspace';
import { MomoWorkspaceModal } from '../workspace/MomoWorkspaceModal';
import { openMomoWorkspace } from '../workspace/productWorkspace';
import { useMomoProductsPage } from './useMomoProductsPage';
import { MOMO_UPLOAD_SEAMS } from '../upload/seams';
import { MomoUploadDialogs } from '../upload/MomoUploadDialogs';
import { CATEGORY_SEAMS } from '../category/categorySeams';
import { MomoCategoryDialog } from '../category/MomoCategoryDialog';
import { DETAIL_SEAMS } from '../details/detailSeams';
import { MomoBatchDescriptionDialog } from '../details/MomoBatchDescriptionDialog';
import { MomoSkuImageCompareDialog } from '../details/MomoSkuImageCompareDialog';

/** The services the page's other screens plug in. */
export const MOMO_PAGE_SEAMS: MomoPageSeams = {
  // `void` drops the promise, so callers get nothing to wait for when they open a workspace.
  openWorkspace: (ws, row) => void openMomoWorkspace(ws, row),
  tools: {
    ...SKU_BATCH_TOOLS,
    ...MOMO_UPLOAD_SEAMS.tools,
    ...CATEGORY_SEAMS.tools,
    ...DETAIL_SEAMS.tools,
  },
  ListBanner: MOMO_UPLOAD_SEAMS.ListBanner,
  openCategoryDialog: CATEGORY_SEAMS.openCategoryDialog,
  openSkuImageCompare: DETAIL_SEAMS.openSkuImageCompare,
  ...SKU_BATCH_SEAMS,
  refreshSkuRows: refreshMomoSkuRows,
};

/** A page object for this page's life, its list restored from the route state it was opened with. */
export function useNewMomoWorkspace(seams: MomoPageSeams = MOMO_PAGE_SEAMS): MomoWorkspace {
  // The query client, the page UI and the route state come from hooks, so they are collected here
  // during render and handed to the workspace, which is created outside React's hook rules.
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const routeState: unknown = useLocation().state;
  // The initialiser function runs for the first render only, so re-renders keep the same workspace
  // and its state. Seams or route state that change later are therefore not picked up by an
  // existing workspace.
  const [workspace] = useState(() => createMomoWorkspace({ queryClient, ui, seams, routeState }));
  return workspace;
}

/**
 * Takes the workspace as a prop, so a caller can supply one built with other seams. The page hook
 * starts the loads and ends the workspace's life on unmount; the frame and the dialogs are all
 * children of one provider and so share that single workspace.
 */
export function MomoProductsWorkspace({ workspace }: { workspace: MomoWorkspace }) {
  useMomoProductsPage(workspace);
  return (
    <MomoWorkspaceProvider workspace={workspace}>
      <MomoProductsFrame />
      <MomoSkuBatchDialogs />
      <MomoWorkspaceModal />
      <MomoUploadDialogs />
      <MomoCategoryDialog />
      <MomoBatchDescriptionDialog />
      <MomoSkuImageCompareDialog />
    </MomoWorkspaceProvider>
  );
}

/**
 * The workspace is created in this component's own state, so it lasts exactly as long as the
 * mounted page, and mounting the page again starts with a new one.
 */
export function MomoProducts() {
  return <MomoProductsWorkspace workspace={useNewMomoWorkspace()} />;
}
