/** The momo product list (`/momo/products`): the seller's local momo products, filtered, edited and deleted. */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { usePageUi } from '../../../common/pageUi';
import { MomoProductsFrame } from '../list/MomoProductsFrame';
import { refreshMomoSkuRows } from '../skuRows/skuDetailsLoad';
import { MomoWorkspaceProvider } from '../state/MomoWorkspaceContext';
import { createMomoWorkspace, type MomoPageSeams, type MomoWorkspace } from '../state/workspace';
import { useMomoProductsPage } from './useMomoProductsPage';

/** The services the page's other screens plug in. */
export const MOMO_PAGE_SEAMS: MomoPageSeams = {
  refreshSkuRows: refreshMomoSkuRows,
};

/** A page object for this page's life, its list restored from the route state it was opened with. */
export function useNewMomoWorkspace(seams: MomoPageSeams = MOMO_PAGE_SEAMS): MomoWorkspace {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const routeState: unknown = useLocation().state;
  const [workspace] = useState(() => createMomoWorkspace({ queryClient, ui, seams, routeState }));
  return workspace;
}

export function MomoProductsWorkspace({ workspace }: { workspace: MomoWorkspace }) {
  useMomoProductsPage(workspace);
  return (
    <MomoWorkspaceProvider workspace={workspace}>
      <MomoProductsFrame />
    </MomoWorkspaceProvider>
  );
}

export function MomoProducts() {
  return <MomoProductsWorkspace workspace={useNewMomoWorkspace()} />;
}
