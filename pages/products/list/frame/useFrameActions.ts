/**
 * What the frame's controls call, bound to the page's workspace once for its life: the openers of the
 * dialogs the page mounts and the handlers of the list screen's own tools.
 */
import { useIsFetching } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { openBatchCategoryAttributes } from '../../batchDialogs/categoryAttributes/batchCategoryAttributes';
import { batchRecommendCategories } from '../../productDialog/categoryRecommend/categoryRecommend';
import { showDialogProduct } from '../../productDialog/dialog/productDialog';
import { exportProductsExcel, importProductsExcel } from '../excel/excelExchange';
import {
  getSourceSellerProductId,
  regenerateTitlesAndTags,
  saveProductTitle,
  setProductVerification,
} from '../../tools/titles';
import {
  clearFilteredProducts,
  clearSelectedCategory,
  deleteProductWithConfirm,
  deleteSelectedProducts,
} from '../../tools/deletes';
import {
  openBatchTitleAffix,
  openBatchTitleReplace,
  openShareData,
  openSourceLink,
  refreshWorkspace,
} from '../../tools/pageTools';
import type { Workspace } from '../../state/workspace';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog, type CategoryStatsEntry, type WorkspaceProduct } from '../../state/workspaceStore';
import { openBatchSalePriceDialog, openPurchasePriceSkuSearchDialog } from '../../batchDialogs/skuTools';
import { cancelStoreSync, openStoreProductSync, resumeStoreSync } from '../storeSync/storeSync';
import { openBatchUploadFromToolbar } from '../../upload/batchUpload';
import { scheduledTasksKey } from '../../upload/scheduledTasks';
import { openScheduledTasksDialog } from '../../upload/dialogs/scheduledUploads';

/**
 * The result is left as unknown because the toolbar drops it, so plain and async handlers both
 * fit.
 */
type Run = () => unknown;

/** The row buttons and cell edits of the product table. */
export interface RowActionHandlers {
  openImages: (row: WorkspaceProduct) => void;
  regenerate: (row: WorkspaceProduct) => void;
  /**
   * This and setVerification hand back the tool's result, while the entries typed void give the
   * caller nothing to wait for.
   */
  saveTitle: (row: WorkspaceProduct, title: string) => unknown;
  setVerification: (row: WorkspaceProduct, verified: boolean) => unknown;
  /** The store registration id of a row ('' = none). */
  sellerProductIdOf: (row: WorkspaceProduct) => string;
  openSource: (url: string) => void;
  remove: (row: WorkspaceProduct) => void;
}

/** The second toolbar row, gated by permission as the toolbar draws it. */
export interface ToolbarActions {
  exportExcel: Run;
  importExcel: Run;
  recommendCategories: Run;
  batchUpload: Run;
  scheduledTasks: Run;
  batchSalePrice: Run;
  deleteChecked: Run;
  searchDeleteSku: Run;
  clearCategory: Run;
  clearFiltered: Run;
  /**
   * Typed as a promise, unlike its neighbours, because the refresh button calls finally on it to
   * end its spinner.
   */
  refresh: () => Promise<unknown>;
}

/** What the toolbar's spinners follow. */
export interface ToolbarBusy {
  recommending: boolean;
  loadingPriceRows: boolean;
  /**
   * Disables the batch price button while a save runs; loadingPriceRows is the flag that spins it.
   */
  savingPrice: boolean;
  loadingScheduledTasks: boolean;
  regenerating: boolean;
  /**
   * The busy record also goes to the 商品操作 menu, where this flag turns off the replace-title item
   * and leaves the other title tools alone.
   */
  replacing: boolean;
  appending: boolean;
}

/** The "商品操作" menu. */
export interface MenuActions {
  syncStoreProducts: Run;
  shareProducts: Run;
  importShare: Run;
  regenerateTitles: Run;
  replaceTitles: Run;
  appendTitles: Run;
}

/** The buttons of the status bars. */
export interface BannerActions {
  viewUploadProgress: Run;
  viewStoreSyncProgress: Run;
  resumeStoreSync: Run;
  cancelStoreSync: Run;
  viewSkuMainImageJob: Run;
}

export interface FrameActions {
  /** A sidebar category's "批量设置分类属性". */
  batchAttributes: (entry: CategoryStatsEntry) => void;
  row: RowActionHandlers;
  toolbar: ToolbarActions;
  menu: MenuActions;
  banners: BannerActions;
}

/**
 * Binds each control to its tool. The closures hold the workspace itself, not values read from its
 * store, so the result stays usable as filters and ticks change and needs rebuilding only for
 * another workspace.
 */
export function frameActions(ws: Workspace): FrameActions {
  return {
    batchAttributes: (entry) => void openBatchCategoryAttributes(ws, entry),
    row: {
      openImages: (row) => showDialogProduct(ws, row),
      // Names its one row explicitly, so what is ticked in the table plays no part in the call;
      // the menu entry of the same tool passes no ids.
      regenerate: (row) => void regenerateTitlesAndTags(ws, [row.id], row.id),
      saveTitle: (row, title) => saveProductTitle(ws, row, title),
      setVerification: (row, verified) => setProductVerification(ws, row, verified),
      sellerProductIdOf: getSourceSellerProductId,
      openSource: (url) => void openSourceLink(ws, url),
      remove: (row) => void deleteProductWithConfirm(ws, row),
    },
    toolbar: {
      exportExcel: () => exportProductsExcel(ws),
      importExcel: () => importProductsExcel(ws),
      recommendCategories: () => batchRecommendCategories(ws),
      batchUpload: () => openBatchUploadFromToolbar(ws),
      scheduledTasks: () => openScheduledTasksDialog(ws),
      batchSalePrice: () => openBatchSalePriceDialog(ws),
      deleteChecked: () => deleteSelectedProducts(ws),
      searchDeleteSku: () => openPurchasePriceSkuSearchDialog(ws),
      clearCategory: () => clearSelectedCategory(ws),
      clearFiltered: () => clearFilteredProducts(ws),
      // The promise has to be returned here: dropping it as the void entries do would break the
      // refresh button's finally.
      refresh: () => refreshWorkspace(ws),
    },
    menu: {
      syncStoreProducts: () => openStoreProductSync(ws),
      replaceTitles: () => openBatchTitleReplace(ws),
      appendTitles: () => openBatchTitleAffix(ws),
      // Sharing and importing go through one opener, told apart by its second argument.
      shareProducts: () => openShareData(ws, 'share'),
      importShare: () => openShareData(ws, 'import'),
      // No ids are given, unlike the row button's [row.id]. The menu keeps this item off while
      // nothing is ticked.
      regenerateTitles: () => regenerateTitlesAndTags(ws),
    },
    banners: {
      // Opening the dialog also retires its bar, since runningUploadBanner returns null once it is
      // told the progress is open.
      viewUploadProgress: () => updateDialog(ws.store, 'uploadProgress', { open: true }),
      viewStoreSyncProgress: () => updateDialog(ws.store, 'storeSyncProgress', { open: true }),
      resumeStoreSync: () => resumeStoreSync(ws),
      cancelStoreSync: () => cancelStoreSync(ws),
      // Replaces this dialog's entry outright and spreads the others, which must be kept. The
      // job's counts live outside dialogs, in the store's own skuMainImageJob, so opening the
      // dialog does not reset them.
      viewSkuMainImageJob: () =>
        ws.store.setState((s) => ({ dialogs: { ...s.dialogs, skuMainImageJob: { open: true } } })),
    },
  };
}

export function useFrameActions(): FrameActions {
  const ws = useWorkspace();
  // The same workspace gives the same object on every render, so handlers passed down as props
  // keep their identity.
  return useMemo(() => frameActions(ws), [ws]);
}

/** The running tools the toolbar's spinners and disabled states follow. */
export function useToolbarBusy(): ToolbarBusy {
  // No exact flag, so any running query whose key begins with scheduledTasksKey() counts,
  // background refetches included.
  const loadingScheduledTasks = useIsFetching({ queryKey: scheduledTasksKey() }) > 0;
  // The flags are gathered into a new object on each call; useShallow compares them one by one, so
  // only a flag that really flips causes a render.
  const flags = useWorkspaceState(
    useShallow((s) => ({
      recommending: s.recommendingCategories,
      loadingPriceRows: s.dialogs.batchPriceStock.loading,
      savingPrice: s.dialogs.batchPriceStock.saving,
      regenerating: s.titleRegeneration.running,
      replacing: s.dialogs.batchTitleReplace.busy,
      appending: s.dialogs.batchTitleAffix.busy,
    })),
  );
  // This merge makes a new object on every render: use the single flags, not the whole result, as
  // a hook dependency.
  return { ...flags, loadingScheduledTasks };
}
