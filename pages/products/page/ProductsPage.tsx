/** The Coupang workspace (`/products`): the seller's local Coupang products, loaded and kept up to date. */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { BatchCategoryAttributesDialog } from '../batchDialogs/categoryAttributes/BatchCategoryAttributesDialog';
import { BatchDialogs } from '../batchDialogs/BatchDialogs';
import { ProductDialogs } from './ProductDialogs';
import { ProductsFrame } from '../list/frame/ProductsFrame';
import { PAGE_SEAMS } from './pageSeams';
import { PRODUCT_DIALOG_SLOTS } from './pluggedSlots';
import { useWorkspacePage } from './useWorkspacePage';
import { createWorkspace, type Workspace, type WorkspaceSeams } from '../state/workspace';
import { WorkspaceProvider } from '../state/WorkspaceContext';
import { usePageUi } from '../../common/pageUi';
import { SyncDialogs } from '../list/storeSync/SyncDialogs';
import { UploadDialogs } from '../upload/dialogs/UploadDialogs';

/** A workspace for this page's life: its list restored from the route state it was opened with. */
export function useNewWorkspace(seams: WorkspaceSeams = PAGE_SEAMS): Workspace {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const routeState: unknown = useLocation().state;
  const [workspace] = useState(() => createWorkspace({ queryClient, ui, seams, routeState }));
  return workspace;
}

/** An opened workspace, running and shown. */
export function ProductsWorkspace({ workspace }: { workspace: Workspace }) {
  useWorkspacePage(workspace);
  return (
    <WorkspaceProvider workspace={workspace}>
      <ProductsFrame />
      <UploadDialogs />
      <BatchCategoryAttributesDialog />
      <ProductDialogs product={PRODUCT_DIALOG_SLOTS} />
      <BatchDialogs />
      <SyncDialogs />
    </WorkspaceProvider>
  );
}

export function Products() {
  return <ProductsWorkspace workspace={useNewWorkspace()} />;
}
