/**
 * The UI state of an opened momo product list: filters and the search box, the sider page, the ticks,
 * which list load the table shows, the AI title run, the category label cache and one slot per dialog.
 * What the core holds lives in the page's query client (queries.ts), never here.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CategoryLabelCache } from '../model/listRules';
import { restoreMomoListState, type MomoProductListFilters } from './filters';
import { initialSkuBatchSlots, type SkuBatchSlots } from './skuBatchSlots';
import { initialUploadSlots, type HeldMomoUploadTask, type MomoUploadSlots } from './uploadSlots';
import type { FailureReason } from '../../../common/FailureReasonDialog';

export type ProductId = number;

/** The inputs of a list load: the table's filters and the sider page. */
export interface MomoListInputs {
  filters: MomoProductListFilters;
  siderPage: number;
}

export type FailureReasonDialog = FailureReason;

export interface MomoPageState {
  filters: MomoProductListFilters;
  /** What the search box shows; the keyword follows it after a pause. */
  keywordInput: string;
  siderPage: number;
  checkedIds: ProductId[];
  /** The inputs of the list load the table shows (none before the first answer). */
  shown: MomoListInputs | null;
  regenerating: boolean;
  /** "{store}:{code}" → label, given by the category dialog; emptied whenever the rows change. */
  categoryLabels: CategoryLabelCache;
  /** The expanded product rows, in expansion order; their SKU details live in the query client. */
  expandedIds: ProductId[];
  /** The products whose SKU details are being read. */
  skuLoadingIds: ProductId[];
  dialogs: {
    failureReason: FailureReasonDialog;
    /** The product workspace: the open product and the ids it steps through (none before they came). */
    productWorkspace: { productId: ProductId | null; ids: ProductId[] | null };
    /** The store-product import's progress dialog. */
    importProgress: { open: boolean };
  } & MomoUploadSlots &
    SkuBatchSlots;
  /** The momo upload task the page follows (upload/). */
  uploadTask: HeldMomoUploadTask;
  /** The toolbar tools of other screens that are running now, by tool key (their buttons spin). */
  toolBusy: Readonly<Record<string, boolean>>;
}

export type MomoPageStore = StoreApi<MomoPageState>;

export function initialMomoPageState(routeState?: unknown): MomoPageState {
  const { filters, keywordInput } = restoreMomoListState(routeState);
  return {
    filters,
    keywordInput,
    siderPage: 1,
    checkedIds: [],
    shown: null,
    regenerating: false,
    categoryLabels: {},
    expandedIds: [],
    skuLoadingIds: [],
    dialogs: {
      failureReason: { open: false, title: '', text: '' },
      productWorkspace: { productId: null, ids: null },
      importProgress: { open: false },
      ...initialUploadSlots(),
      ...initialSkuBatchSlots(),
    },
    uploadTask: null,
    toolBusy: {},
  };
}

export const createMomoPageStore = (routeState?: unknown): MomoPageStore =>
  createStore<MomoPageState>()(() => initialMomoPageState(routeState));
