/**
 * One opened ManoMano product list: its UI store, the page's query client (where everything the core
 * holds lives), the seller-facing messages and confirmations, the timers and runs that end with the page,
 * and the services of the dialogs and tools that plug into it. Handlers take it as their first argument.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { createPageLife, type PageLife } from '../../../common/pageLife';
import type { PageUi } from '../../../common/pageUi';
import type { JsonMap } from '../../../../shared/values';
import {
  createManoManoPageStore,
  type ManoManoPageStore,
  type ManoManoToolKey,
  type ProductId,
} from './pageStore';

export type { ManoManoToolKey, ProductId };

export type ManoManoProductRow = JsonMap;

/** A toolbar tool a later screen brings: what its button runs. */
export interface ManoManoToolSeam {
  run: (ws: ManoManoWorkspace) => unknown;
}

/** The SKU fields the cells of an expanded SKU table edit. */
export type ManoManoSkuField =
  'variantName' | 'variantValue' | 'manomanoEan' | 'manomanoFrenchTitle' | 'price' | 'salePrice' | 'stock';

/**
 * What the cells of an expanded SKU table do. `product` is the row's SKU details record, `rows` its SKU
 * rows as the table shows them, `index` the SKU's position.
 */
export interface ManoManoSkuCellSeam {
  /** A cell changed. */
  edit: (
    ws: ManoManoWorkspace,
    product: JsonMap,
    rows: readonly JsonMap[],
    index: number,
    field: ManoManoSkuField,
    value: unknown,
  ) => void;
  /** A cell was left (Enter leaves it too). */
  commit: (
    ws: ManoManoWorkspace,
    product: JsonMap,
    rows: readonly JsonMap[],
    index: number,
    field: ManoManoSkuField,
    value: unknown,
  ) => Promise<void>;
  /** The row's "删除": deletes that SKU at once. */
  deleteSku: (
    ws: ManoManoWorkspace,
    product: JsonMap,
    rows: readonly JsonMap[],
    index: number,
  ) => Promise<void>;
  /** A text column's header: the SKU field batch dialog. */
  openFieldDialog: (ws: ManoManoWorkspace, product: JsonMap, field: ManoManoSkuField, label: string) => void;
}

/** The price and stock dialogs the headers of an expanded SKU table open. */
export interface ManoManoSkuBatchDialogs {
  openPrice: (
    ws: ManoManoWorkspace,
    product: JsonMap,
    rows: readonly JsonMap[],
    field: 'price' | 'salePrice',
    label: string,
  ) => void;
  openStock: (ws: ManoManoWorkspace, product: JsonMap, rows: readonly JsonMap[]) => void;
}

/**
 * The services of the page's dialogs and tools: each is absent until its screen plugs it in, and its
 * controls show (or its cells turn editable) only once it is there.
 */
export interface ManoManoPageSeams {
  /** The toolbar tools of other screens. */
  tools?: Partial<Record<ManoManoToolKey, ManoManoToolSeam>>;
  /** The cells and the "删除" of the expanded SKU tables. */
  skuCells?: ManoManoSkuCellSeam;
  /** The price and stock dialogs of the expanded SKU tables' headers. */
  skuBatchDialogs?: ManoManoSkuBatchDialogs;
  /** Lets the tools forget products that were deleted (before the page drops them). */
  forgetDeletedProducts?: (ws: ManoManoWorkspace, ids: ProductId[]) => void;
  /** Lets the tools' own copies of a product follow a patch of it. */
  onProductPatched?: (ws: ManoManoWorkspace, id: ProductId, patch: JsonMap) => void;
  /** The dialogs of other screens, mounted under the page inside its workspace context. */
  dialogs?: readonly ComponentType[];
}

export interface ManoManoWorkspace {
  store: ManoManoPageStore;
  queryClient: QueryClient;
  ui: PageUi;
  life: PageLife;
  seams: ManoManoPageSeams;
}

export interface CreateManoManoWorkspaceOptions {
  queryClient: QueryClient;
  ui: PageUi;
  seams?: ManoManoPageSeams;
  /** The route state the page was opened with (`restoreProductList`). */
  routeState?: unknown;
}

export function createManoManoWorkspace({
  queryClient,
  ui,
  seams = {},
  routeState,
}: CreateManoManoWorkspaceOptions): ManoManoWorkspace {
  return { store: createManoManoPageStore(routeState), queryClient, ui, life: createPageLife(), seams };
}

/** The page's named timers; the hosted screens name theirs under `manomano:`, so the close clears them. */
export const MANOMANO_TIMERS = {
  /** Applies the search box's text once the seller stops typing. */
  keywordApply: 'manomano:keywordApply',
} as const;
