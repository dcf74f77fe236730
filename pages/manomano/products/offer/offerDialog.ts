/**
 * The offer-file dialog's state and handlers: which products it works on (the ticked ones, else the
 * current collect task's ready or failed candidates), the day's quota line, and the generation that
 * ends in the file. A generation goes on when the dialog is closed, and only one runs at a time.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../../shared/values';
import { useAuthStore } from '../../../common/auth/authStore';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import {
  initialUploadQuota,
  loadUploadLimitUsage,
  type UploadQuotaRecord,
} from '../../../products/state/uploadLimit';
import { loadProductsWithSettings } from '../../skuSettings/loadProductsWithSettings';
import { manoManoStoresOf, shownRows } from '../state/queries';
import type { ManoManoWorkspace } from '../state/workspace';
import { generateManoManoOfferFile, OFFER_FILE_TEXTS, type OfferFileFormat } from './offerFile';

export const OFFER_DIALOG_TEXTS = {
  tickedGone: '当前勾选商品不存在，请刷新后重新勾选',
} as const;

export type OfferCandidateState = 'ready' | 'failed';

export interface OfferCandidates {
  ready: JsonMap[];
  failed: JsonMap[];
}

export interface OfferDialogState {
  open: boolean;
  /** The ticked products it was opened for; none when it works on the candidates. */
  ticked: JsonMap[] | null;
  candidateState: OfferCandidateState;
  /** The store the form starts from. */
  initialStoreId: string;
  /** The format being generated; '' while idle. */
  generating: OfferFileFormat | '';
  quota: UploadQuotaRecord & { loading: boolean };
}

const closedState = (): OfferDialogState => ({
  open: false,
  ticked: null,
  candidateState: 'ready',
  initialStoreId: '',
  generating: '',
  quota: { ...initialUploadQuota(useAuthStore.getState().userInfo), loading: false },
});

const stores = new WeakMap<ManoManoWorkspace, StoreApi<OfferDialogState>>();

export function offerDialogStore(ws: ManoManoWorkspace): StoreApi<OfferDialogState> {
  let store = stores.get(ws);
  if (!store) {
    store = createStore<OfferDialogState>()(closedState);
    stores.set(ws, store);
  }
  return store;
}

/** The collect task the candidates come from ('' for every task). */
export function offerCollectTask(ws: ManoManoWorkspace): string {
  const name = ws.store.getState().filters.collectTaskName;
  return name && name !== 'all' ? name : '';
}

/**
 * The ready and failed ManoMano products of a collect task, with their settings laid over their rows. A
 * query per task: the answer of the latest filter is the one the dialog shows.
 */
export const offerCandidatesQuery = (collectTaskName: string) => ({
  queryKey: ['manomanoProducts', 'offerCandidates', collectTaskName],
  staleTime: 0,
  queryFn: async (): Promise<OfferCandidates> => {
    const getIds = requireMember((api) => api.db.manomanoProducts.getIds);
    const filter = { listingPlatform: 'manomano', ...(collectTaskName ? { collectTaskName } : {}) };
    const [readyIds, failedIds] = await Promise.all([
      getIds({ ...filter, status: 'ready' }),
      getIds({ ...filter, status: 'failed' }),
    ]);
    const [ready, failed] = await Promise.all([
      loadProductsWithSettings(readyIds),
      loadProductsWithSettings(failedIds),
    ]);
    return { ready, failed };
  },
});

/** The products the dialog works on now. */
export function chosenOfferProducts(
  state: OfferDialogState,
  candidates: OfferCandidates | undefined,
): JsonMap[] {
  return state.ticked ?? candidates?.[state.candidateState] ?? [];
}

/** Reads today's usage into the dialog's quota line (never fails). */
export function loadOfferQuota(ws: ManoManoWorkspace): Promise<unknown> {
  const store = offerDialogStore(ws);
  return loadUploadLimitUsage({
    user: useAuthStore.getState().userInfo,
    quota: () => store.getState().quota,
    setQuota: (record) => store.setState((s) => ({ quota: { ...record, loading: s.quota.loading } })),
    setLoading: (loading) => store.setState((s) => ({ quota: { ...s.quota, loading } })),
  });
}

function initialStoreOf(ws: ManoManoWorkspace): string {
  const { stores: loaded, defaultStoreId } = manoManoStoresOf(ws);
  const ids = loaded.map((store) => String(store.id ?? store.store_id ?? ''));
  return ids.includes(defaultStoreId) ? defaultStoreId : (ids[0] ?? '');
}

/** The button "生成上架 Excel". */
export async function openOfferFileDialog(ws: ManoManoWorkspace): Promise<void> {
  const store = offerDialogStore(ws);
  const { checkedIds } = ws.store.getState();
  let ticked: JsonMap[] | null = null;
  if (checkedIds.length === 0) {
    try {
      await ws.queryClient.fetchQuery(offerCandidatesQuery(offerCollectTask(ws)));
    } catch {
      // Nothing to offer: the dialog stays closed.
      return;
    }
  } else {
    const listed = new Map(shownRows(ws).map((row) => [Number(row.id), row]));
    const getById = requireMember((api) => api.db.manomanoProducts.getById);
    ticked = [];
    for (const id of checkedIds) {
      let product: unknown = listed.get(id);
      if (!product) product = await getById(id).catch(() => undefined);
      if (product && typeof product === 'object') ticked.push(product as JsonMap);
    }
    if (ticked.length === 0) {
      ws.ui.message.warning(OFFER_DIALOG_TEXTS.tickedGone);
      ws.store.setState({ checkedIds: [] });
      return;
    }
  }
  // The dialog reads the day's quota as it opens.
  store.setState({ open: true, ticked, candidateState: 'ready', initialStoreId: initialStoreOf(ws) });
}

export function closeOfferFileDialog(ws: ManoManoWorkspace): void {
  offerDialogStore(ws).setState({ open: false, ticked: null, initialStoreId: '' });
}

/**
 * "生成 CSV 上架" / "生成 Excel" over the products chosen and the store picked. A closed save dialog keeps
 * the dialog open without a word; a file closes it (also when it was opened again meanwhile).
 */
export async function generateOfferFile(
  ws: ManoManoWorkspace,
  products: readonly JsonMap[],
  storeId: string,
  format: OfferFileFormat,
): Promise<void> {
  const store = offerDialogStore(ws);
  if (store.getState().generating) return;
  try {
    const answer = await generateManoManoOfferFile({
      products,
      storeId,
      stores: manoManoStoresOf(ws).stores,
      format,
      onStart: () => store.setState({ generating: format }),
    });
    if (answer.canceled) return;
    closeOfferFileDialog(ws);
    ws.ui.message.success(answer.message);
  } catch (error) {
    ws.ui.message.error(failureText(error, OFFER_FILE_TEXTS.failed));
  } finally {
    store.setState({ generating: '' });
  }
}
