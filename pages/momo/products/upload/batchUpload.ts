/**
 * The batch upload road up to the task's start: opening the dialog for the ticked products with a store's
 * defaults, the store change, the store's logistics options, the live precheck 350 ms after the last edit
 * (the latest precheck alone sets the answer and the busy flag) and the two starts.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { refetchNow } from '../../../common/pageData';
import { freightOptions, outplaceOptions } from '../../logistics';
import { isRecord, type JsonMap } from '../../../../shared/values';
import type { MomoPrecheckResult, MomoUploadMode, MomoUploadTask } from '../../../../shared/contract';
import { momoUploadOverridesFromStore } from '../model/listHelpers';
import { loadMomoProductList } from '../state/loads';
import { defaultMomoStoreId, momoStoresKey, momoStoresOf } from '../state/queries';
import { closedBatchUpload, type MomoBatchUploadSlot } from '../state/uploadSlots';
import type { MomoWorkspace } from '../state/workspace';
import { holdMomoUploadTask, openMomoUploadProgress } from './uploadProgress';
import { isRunningMomoTask, standByTask } from './progressRules';
import {
  BATCH_UPLOAD_TEXTS as T,
  findMomoStore,
  precheckPassed,
  shownUploadValues,
  startedText,
} from './uploadRules';

export const PRECHECK_PAUSE_MS = 350;
export const UPLOAD_PRECHECK_TIMER = 'momo:uploadPrecheck';

const slotOf = (ws: MomoWorkspace): MomoBatchUploadSlot => ws.store.getState().dialogs.batchUpload;

function patchSlot(ws: MomoWorkspace, patch: Partial<MomoBatchUploadSlot>): void {
  ws.store.setState((s) => ({
    dialogs: { ...s.dialogs, batchUpload: { ...s.dialogs.batchUpload, ...patch } },
  }));
}

const valuesFromStore = (store: unknown): JsonMap => ({ ...momoUploadOverridesFromStore(store) });

/** The page's stores, else those `momo:listStores` gives (a failure counts as none), kept as the page's. */
async function storesForUpload(ws: MomoWorkspace): Promise<{ stores: JsonMap[]; defaultStoreId: string }> {
  const loaded = momoStoresOf(ws);
  if (loaded.stores.length > 0) return loaded;
  let stores: JsonMap[];
  try {
    const answer: unknown = await requireMember((api) => api.momo.listStores)();
    stores = (Array.isArray(answer) ? answer : []).filter(isRecord);
  } catch {
    stores = [];
  }
  const defaultStoreId = defaultMomoStoreId(stores);
  if (stores.length > 0) ws.queryClient.setQueryData(momoStoresKey(), { ...loaded, stores, defaultStoreId });
  return { stores, defaultStoreId };
}

/** The toolbar's "批量上架": the progress of a running task, else the dialog for the ticked products. */
export async function openMomoBatchUpload(ws: MomoWorkspace): Promise<void> {
  if (isRunningMomoTask(ws.store.getState().uploadTask)) {
    openMomoUploadProgress(ws);
    return;
  }
  const productIds = [...ws.store.getState().checkedIds];
  if (productIds.length === 0) {
    ws.ui.message.warning(T.noTicks);
    return;
  }
  const { stores, defaultStoreId } = await storesForUpload(ws);
  const store = findMomoStore(stores, defaultStoreId);
  if (!store || ws.life.ended) {
    if (!ws.life.ended) ws.ui.message.warning(T.noStore);
    return;
  }
  patchSlot(ws, {
    ...closedBatchUpload(),
    open: true,
    storeId: defaultStoreId,
    productIds,
    values: valuesFromStore(store),
  });
  await Promise.all([loadUploadLogistics(ws, defaultStoreId), precheckMomoUpload(ws)]);
}

/** Another store chosen: its defaults replace every value, its options load and it is prechecked. */
export async function chooseUploadStore(ws: MomoWorkspace, storeId: string): Promise<void> {
  const store = findMomoStore(momoStoresOf(ws).stores, storeId);
  if (!store) return;
  ws.life.clearTimer(UPLOAD_PRECHECK_TIMER);
  patchSlot(ws, { storeId, precheck: null, values: valuesFromStore(store) });
  await Promise.all([loadUploadLogistics(ws, storeId), precheckMomoUpload(ws)]);
}

/** The store's outplaces and freight plans; a failure empties both lists. */
export async function loadUploadLogistics(ws: MomoWorkspace, storeId: string): Promise<void> {
  try {
    const [outplaces, freights] = await Promise.all([
      requireMember((api) => api.momo.getOutplaces)(storeId),
      requireMember((api) => api.momo.getFreightOptions)(storeId),
    ]);
    if (slotOf(ws).storeId !== storeId) return;
    patchSlot(ws, { outplaces: outplaceOptions(outplaces), freights: freightOptions(freights) });
  } catch (error) {
    if (slotOf(ws).storeId !== storeId || ws.life.ended) return;
    patchSlot(ws, { outplaces: [], freights: [] });
    ws.ui.message.warning(failureText(error, T.logisticsFailed));
  }
}

/** A seller's edit of the form: the values kept, the precheck 350 ms after the last edit. */
export function editUploadValues(ws: MomoWorkspace, changed: JsonMap): void {
  patchSlot(ws, { values: { ...slotOf(ws).values, ...changed } });
  ws.life.setTimer(UPLOAD_PRECHECK_TIMER, PRECHECK_PAUSE_MS, () => precheckMomoUpload(ws));
}

/** The precheck of one store, product list and set of values. */
export const momoPrecheckQuery = (storeId: string, productIds: number[], values: JsonMap) => ({
  queryKey: ['momo', 'precheck', storeId, productIds, values],
  queryFn: (): Promise<MomoPrecheckResult> =>
    requireMember((api) => api.momo.precheck)(storeId, productIds, values),
  gcTime: 0,
});

/** Prechecks the chosen store with every value the form holds; only the latest precheck's answer counts. */
export async function precheckMomoUpload(ws: MomoWorkspace): Promise<void> {
  const { storeId, productIds, values, open } = slotOf(ws);
  if (!open || !storeId) return;
  const query = momoPrecheckQuery(storeId, productIds.map(Number), values);
  patchSlot(ws, { busy: true, precheckInputs: query });
  const latest = () => !ws.life.ended && slotOf(ws).precheckInputs === query;
  try {
    const answer = await refetchNow(ws.queryClient, query);
    if (latest()) patchSlot(ws, { precheck: answer, busy: false, precheckInputs: null });
  } catch (error) {
    if (!latest()) return;
    patchSlot(ws, { precheck: null, busy: false, precheckInputs: null });
    ws.ui.message.error(failureText(error, T.precheckFailed));
  }
}

/** "取消" or the close mark: the dialog closes and a pending precheck is dropped. */
export function closeMomoBatchUpload(ws: MomoWorkspace): void {
  ws.life.clearTimer(UPLOAD_PRECHECK_TIMER);
  patchSlot(ws, closedBatchUpload());
}

/**
 * "提交暂存" (draft) or "直接上架" (publish): `validate` checks the fields shown; the start sends their values
 * only. A started task becomes the held one and its progress opens.
 */
export async function startMomoBatchUpload(
  ws: MomoWorkspace,
  mode: MomoUploadMode,
  validate: () => Promise<unknown>,
): Promise<void> {
  const slot = slotOf(ws);
  if (!slot.storeId || slot.busy || !precheckPassed(slot.precheck)) return;
  const { storeId, productIds } = slot;
  patchSlot(ws, { busy: true });
  try {
    // the fields show their own messages; the start's fixed text says it did not go
    const valid = await validate().then(
      () => true,
      () => false,
    );
    if (!valid) {
      ws.ui.message.error(T.startFailed);
      return;
    }
    const values = shownUploadValues(slotOf(ws).values);
    const answer = await requireMember((api) => api.momo.startUploadBatch)(
      storeId,
      productIds.map(Number),
      mode,
      values,
    );
    if (!answer.started) {
      patchSlot(ws, { precheck: answer.precheck ?? slotOf(ws).precheck });
      ws.ui.message.warning(T.nothingPassed);
      return;
    }
    ws.ui.message.success(startedText(answer.total));
    let task: MomoUploadTask | null = null;
    try {
      task = await requireMember((api) => api.momo.getUploadTask)(answer.task_id);
    } catch {
      task = null;
    }
    holdMomoUploadTask(ws, task ?? standByTask(answer.task_id, storeId, answer.total));
    closeMomoBatchUpload(ws);
    openMomoUploadProgress(ws);
    ws.store.setState({ checkedIds: [] });
    void loadMomoProductList(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, T.startFailed));
  } finally {
    if (slotOf(ws).open) patchSlot(ws, { busy: false });
  }
}
