/**
 * One opened momo product list: its UI store, the page's query client (where everything the core holds
 * lives), the seller-facing messages and confirmations, the timers and runs that end with the page, and
 * the services of the dialogs that plug into it. Handlers take it as their first argument.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { createPageLife, type PageLife } from '../../../common/pageLife';
import type { PageUi } from '../../../common/pageUi';
import { createMomoPageStore, type MomoPageState, type MomoPageStore, type ProductId } from './pageStore';
import type { JsonMap } from '../../../../shared/values';

export type MomoProductRow = JsonMap;

/**
 * The services of the page's dialogs and tools (the product workspace, the category dialog, the batch
 * upload...): each is absent until its screen plugs it in, and its controls show only once it is there.
 */
/** A toolbar tool a later screen brings: what it runs, and its label when that changes. */
export interface MomoToolSeam {
  run: (ws: MomoWorkspace) => unknown;
  label?: (ws: MomoWorkspace) => string;
  /** Whether the tool's button spins (its dialog loads or saves). */
  busy?: (state: MomoPageState) => boolean;
}

/** The toolbar tools other screens bring, by their place in the toolbar. */
export type MomoToolKey =
  | 'recommendCategories'
  | 'batchCategory'
  | 'detailDescription'
  | 'detailFirstImage'
  | 'skuGroupDelete'
  | 'skuGroupReprice'
  | 'batchUpload'
  | 'batchSalePrice';

export interface MomoPageSeams {
  /** The toolbar tools of other screens; a tool shows once its screen plugs it in. */
  tools?: Partial<Record<MomoToolKey, MomoToolSeam>>;
  /** Opens the product workspace on a product. */
  openWorkspace?: (ws: MomoWorkspace, row: MomoProductRow) => void;
  /** Opens the category dialog for one product, or for the ticked products when none is given. */
  openCategoryDialog?: (ws: MomoWorkspace, row?: MomoProductRow) => void;
  /** Lets the batch SKU dialogs forget products that were deleted. */
  forgetDeletedProducts?: (ws: MomoWorkspace, ids: ProductId[]) => void;
  /** The SKU batch dialogs a product's expanded SKU table opens from its column headers. */
  skuBatchDialogs?: MomoSkuBatchDialogs;
  /** Opens the image compare on one SKU of a product's SKU rows and their image entries. */
  openSkuImageCompare?: (ws: MomoWorkspace, rows: unknown[], entries: unknown[], index?: number) => void;
  /** Reloads the expanded SKU tables of these products after a tool changed their SKUs. */
  refreshSkuRows?: (ws: MomoWorkspace, ids: ProductId[]) => void | Promise<void>;
  /** Lets the batch SKU dialogs drop the row of a SKU deleted from a product's expanded table. */
  forgetDeletedSkuRow?: (ws: MomoWorkspace, productId: ProductId, index: number) => void;
  /** Shown above the product list (the followed upload task's banner). */
  ListBanner?: ComponentType;
}

/** A text column of a product's SKUs: a purchase attribute, or "颜色" / "规格" without them. */
export interface MomoSkuTextField {
  name: string;
  label: string;
}

export interface MomoSkuBatchDialogs {
  openSalePrice: (ws: MomoWorkspace, productId: ProductId) => void;
  openStock: (ws: MomoWorkspace, productId: ProductId) => void;
  openFieldEdit: (ws: MomoWorkspace, productId: ProductId, field: MomoSkuTextField) => void;
}

export interface MomoWorkspace {
  store: MomoPageStore;
  queryClient: QueryClient;
  ui: PageUi;
  life: PageLife;
  seams: MomoPageSeams;
}

export interface CreateMomoWorkspaceOptions {
  queryClient: QueryClient;
  ui: PageUi;
  seams?: MomoPageSeams;
  /** The route state the page was opened with (`restoreProductList`). */
  routeState?: unknown;
}

export function createMomoWorkspace({
  queryClient,
  ui,
  seams = {},
  routeState,
}: CreateMomoWorkspaceOptions): MomoWorkspace {
  return { store: createMomoPageStore(routeState), queryClient, ui, life: createPageLife(), seams };
}

/** The page's named timers. */
export const MOMO_TIMERS = {
  /** Applies the search box's text once the seller stops typing. */
  keywordApply: 'momo:keywordApply',
  /** Reloads the list once the upload progress events pause. */
  progressReload: 'momo:progressReload',
  /** The delayed save of one SKU cell of an expanded table, per product, SKU position and field. */
  skuEdit: (productId: ProductId, index: number, field: string) =>
    `momo:skuEdit:${productId}:${index}:${field}`,
  /** The prefix of every delayed SKU save of a product, or of one of its SKUs. */
  skuEditsOf: (productId: ProductId, index?: number) =>
    `momo:skuEdit:${productId}:${index === undefined ? '' : `${index}:`}`,
} as const;
