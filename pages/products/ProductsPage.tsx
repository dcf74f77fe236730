/** The Coupang workspace (`/products`): the seller's local Coupang products, loaded and kept up to date. */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { usePageUi } from '../common/pageUi';
import { BatchCategoryAttributesDialog } from './batchCategoryAttrs/BatchCategoryAttributesDialog';
import { BatchDialogs } from './batchDialogs/BatchDialogs';
import { ProductDialogs } from './dialogs/ProductDialogs';
import { ProductsFrame } from './frame/ProductsFrame';
import { PAGE_SEAMS } from './page/pageSeams';
import { useWorkspacePage } from './page/useWorkspacePage';
import { createWorkspace, type Workspace, type WorkspaceSeams } from './state/workspace';
import { WorkspaceProvider } from './state/WorkspaceContext';
import { SyncDialogs } from './syncDialogs/SyncDialogs';
import { UploadDialogs } from './uploadDialogs/UploadDialogs';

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
      <ProductDialogs />
      <BatchDialogs />
      <SyncDialogs />
    </WorkspaceProvider>
  );
}

export function Products() {
  return <ProductsWorkspace workspace={useNewWorkspace()} />;
}
