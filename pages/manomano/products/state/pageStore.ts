/**
 * The UI state of an opened ManoMano product list: filters and the search box, the ticks, which list load
 * the table shows, the expanded rows with their SKU details, the inline title edit, the local white
 * background service, the toolbar tools' busy flags and one slot per dialog. What the core holds (rows,
 * totals, stores, catalogues) lives in the page's query client (queries.ts), never here.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../../shared/values';
import { restoreManoManoListState, type ManoManoListFilters } from './filters';
import type { FailureReason } from '../../../common/FailureReasonDialog';

export type ProductId = number;

/** The inputs of a list load: the filters and the store whose catalogue gives the statuses. */
export interface ManoManoListInputs {
  filters: ManoManoListFilters;
  storeId: string;
}

export interface LocalWhiteBgServiceState {
  checking: boolean;
  available: boolean;
  /** The status tag's tooltip. */
  message: string;
  /** 1 when available, else 0. */
  ready: number;
  /** 1 after a check. */
  total: number;
}

export const WHITE_BG_CHECKING_TEXT = '正在检测本地白底服务';

export interface TitleEditState {
  /** The row in edit mode (one at most). */
  id: ProductId | null;
  text: string;
  /** The row whose title is being saved. */
  savingId: ProductId | null;
}

export type FailureReasonDialog = FailureReason;

export interface EditorDialog {
  productId: ProductId | null;
  title: string;
}

/** The toolbar tools other screens bring (toolbar order), each plugged in through the page's seams. */
export type ManoManoToolKey = 'batchCategory' | 'aiFrench' | 'offerFile' | 'batchPrice' | 'whiteBg';

export interface ManoManoPageState {
  filters: ManoManoListFilters;
  /** What the search box shows; the keyword follows it after a pause. */
  keywordInput: string;
  checkedIds: ProductId[];
  /** The inputs of the list load the table shows (none before the first answer). */
  shown: ManoManoListInputs | null;
  expandedIds: ProductId[];
  /** Product id → the product with its SKUs as the SKU table shows them; null when the store had none. */
  skuDetails: Record<ProductId, JsonMap | null>;
  skuLoading: Record<ProductId, boolean>;
  titleEdit: TitleEditState;
  whiteBg: LocalWhiteBgServiceState;
  /** A tool's run or load is going (its button spins). */
  toolBusy: Partial<Record<ManoManoToolKey, boolean>>;
  /** A tool cannot start now (its button is off), beside the page's own rules. */
  toolBlocked: Partial<Record<ManoManoToolKey, boolean>>;
  /** The progress line of a running tool, shown in the filters row ('' when none). */
  toolProgress: string;
  dialogs: {
    failureReason: FailureReasonDialog;
    editor: EditorDialog;
  };
}

export type ManoManoPageStore = StoreApi<ManoManoPageState>;

export function initialManoManoPageState(routeState?: unknown): ManoManoPageState {
  const { filters, keywordInput } = restoreManoManoListState(routeState);
  return {
    filters,
    keywordInput,
    checkedIds: [],
    shown: null,
    expandedIds: [],
    skuDetails: {},
    skuLoading: {},
    titleEdit: { id: null, text: '', savingId: null },
    whiteBg: { checking: true, available: false, message: WHITE_BG_CHECKING_TEXT, ready: 0, total: 0 },
    toolBusy: {},
    toolBlocked: {},
    toolProgress: '',
    dialogs: {
      failureReason: { open: false, title: '', text: '' },
      editor: { productId: null, title: '' },
    },
  };
}

export const createManoManoPageStore = (routeState?: unknown): ManoManoPageStore =>
  createStore<ManoManoPageState>()(() => initialManoManoPageState(routeState));
