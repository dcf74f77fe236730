/**
 * The ManoMano product list (`/manomano/products`): the seller's local ManoMano products with their
 * category, French title and listing status, filtered, edited and deleted; the tools of the listing plug
 * in through `MANOMANO_PAGE_SEAMS`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { usePageUi } from '../../../common/pageUi';
import { ManoManoProductsFrame } from '../list/ManoManoProductsFrame';
import { MANOMANO_SKU_CELLS } from '../skuEdits/skuCellEdits';
import { SkuFieldBatchDialog } from '../skuEdits/SkuFieldBatchDialog';
import { PriceStockDialogs } from '../skuEdits/PriceStockDialogs';
import {
  clearRemovedProductsFromTools,
  followProductPatch,
  openBatchPriceDialog,
  openProductPriceDialog,
  openProductStockDialog,
} from '../skuEdits/priceStockBatch';
import { openSkuFieldBatchDialog } from '../skuEdits/skuFieldBatch';
import { ManoManoWorkspaceProvider } from '../state/ManoManoWorkspaceContext';
import { createManoManoWorkspace, type ManoManoPageSeams, type ManoManoWorkspace } from '../state/workspace';
import { MANOMANO_BATCH_TOOL_DIALOGS, MANOMANO_BATCH_TOOLS } from './toolSeams';
import { useManoManoProductsPage } from './useManoManoProductsPage';

/** The services the page's other screens plug in. */
export const MANOMANO_PAGE_SEAMS: ManoManoPageSeams = {
  tools: { ...MANOMANO_BATCH_TOOLS, batchPrice: { run: openBatchPriceDialog } },
  skuCells: { ...MANOMANO_SKU_CELLS, openFieldDialog: openSkuFieldBatchDialog },
  skuBatchDialogs: { openPrice: openProductPriceDialog, openStock: openProductStockDialog },
  forgetDeletedProducts: clearRemovedProductsFromTools,
  onProductPatched: followProductPatch,
  dialogs: [...MANOMANO_BATCH_TOOL_DIALOGS, SkuFieldBatchDialog, PriceStockDialogs],
};

/** A page object for this page's life, its list restored from the route state it was opened with. */
export function useNewManoManoWorkspace(seams: ManoManoPageSeams = MANOMANO_PAGE_SEAMS): ManoManoWorkspace {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const routeState: unknown = useLocation().state;
  const [workspace] = useState(() => createManoManoWorkspace({ queryClient, ui, seams, routeState }));
  return workspace;
}

export function ManoManoProductsWorkspace({ workspace }: { workspace: ManoManoWorkspace }) {
  useManoManoProductsPage(workspace);
  return (
    <ManoManoWorkspaceProvider workspace={workspace}>
      <ManoManoProductsFrame />
    </ManoManoWorkspaceProvider>
  );
}

export function ManoManoProducts() {
  return <ManoManoProductsWorkspace workspace={useNewManoManoWorkspace()} />;
}
