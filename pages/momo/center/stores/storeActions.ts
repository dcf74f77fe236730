/**
 * The momo center's store work: loading the stores with the choice of the selected and the default store,
 * the selected store's logistics options, the store dialog and its save, the connection test, the default
 * store and the deletion. Handlers take the page first; every member is named through the bridge's type.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { refetchNow } from '../../../common/pageData';
import { pickKnownStoreId } from '../../../products/state/helpers';
import { isRecord } from '../../../../shared/values';
import { loadUploadTasks } from '../tasks/taskActions';
import { closedStoreDialog, type MomoCenterPage } from '../state/centerPage';
import {
  freightsQuery,
  outplacesQuery,
  storeNameOrId,
  storeNumberOf,
  storesQuery,
  type MomoStoreRecord,
} from '../state/queries';
import { newStoreFormValues, storeFormValues, storeSavePayload } from './storeForm';

export const STORE_TEXTS = {
  loadFailed: '加载店铺失败',
  logisticsNotLoaded: 'momo 基础资料尚未加载',
  saved: 'momo 店铺已保存',
  saveFailed: '保存失败',
  madeDefault: (name: string) => `已设为默认店铺：${name}`,
  defaultFailed: '设为默认失败',
  testFailed: '连接失败',
  deleteTitle: (name: string) => `删除店铺“${name}”？`,
  deleteText: '该店铺的 momo 配置、上传记录、图片缓存和任务记录将一并删除，此操作不能撤销。',
  deleted: '店铺已删除',
  deleteFailed: '删除失败',
} as const;

export const STORES_ROUTE = '/momo/stores';

/** The stores as last loaded (none before the first answer). */
export const loadedStores = (page: MomoCenterPage): MomoStoreRecord[] =>
  page.queryClient.getQueryData<MomoStoreRecord[]>(storesQuery.queryKey) ?? [];

const storeById = (page: MomoCenterPage, id: number | null) =>
  id === null ? undefined : loadedStores(page).find((s) => storeNumberOf(s) === id);

const isDefaultStore = (store: MomoStoreRecord) =>
  [store.is_default, store.isDefault].some((mark) => mark === true || mark === 1);

/** The selected store after a load: the preferred one, the current one still listed, the default, the first, none. */
export function chooseSelectedStore(
  stores: readonly MomoStoreRecord[],
  preferredId: number | null,
  currentId: number | null,
  defaultId: string,
): number | null {
  const chosen = pickKnownStoreId(stores, preferredId ?? undefined, currentId ?? undefined, defaultId);
  return chosen === undefined ? null : Number(chosen);
}

/**
 * Loads the stores and chooses the selected store (`chooseSelectedStore`) and the default store (the first
 * one flagged default). The tasks section leaves for the stores page when there is no store, and loads its
 * tasks once a store is chosen. A failed load keeps what the page shows.
 */
export async function loadMomoStores(page: MomoCenterPage, preferredId: number | null = null): Promise<void> {
  let stores: MomoStoreRecord[];
  try {
    stores = await refetchNow(page.queryClient, storesQuery);
  } catch (error) {
    if (!page.closed) page.ui.message.error(failureText(error, STORE_TEXTS.loadFailed));
    return;
  }
  if (page.closed) return;
  const flagged = stores.find(isDefaultStore);
  const defaultStoreId = flagged ? String(storeNumberOf(flagged)) : '';
  const { selectedStoreId } = page.store.getState();
  const chosen = chooseSelectedStore(stores, preferredId, selectedStoreId, defaultStoreId);
  page.store.setState({ defaultStoreId });
  selectStore(page, chosen);
  if (page.section !== 'tasks') return;
  if (stores.length === 0) page.navigate(STORES_ROUTE, { replace: true });
  else if (chosen !== null) void loadUploadTasks(page);
}

/**
 * Selects a store; a newly selected store with a configured token gets its logistics options loaded.
 * `known` is the store's record where the list does not hold it yet (a store just saved).
 */
export function selectStore(page: MomoCenterPage, storeId: number | null, known?: MomoStoreRecord): void {
  if (page.store.getState().selectedStoreId === storeId) return;
  page.store.setState({ selectedStoreId: storeId });
  const store = storeById(page, storeId) ?? known;
  if (storeId !== null && store?.token_configured === true) void loadStoreLogisticsOptions(page, storeId);
}

/**
 * Loads the store's outplaces and freight plans side by side; once both answered they are the lists the
 * dialog offers. A failure warns and keeps the lists offered before.
 */
export async function loadStoreLogisticsOptions(page: MomoCenterPage, storeId: number): Promise<void> {
  page.store.setState({ logisticsLoading: true });
  try {
    await Promise.all([
      refetchNow(page.queryClient, outplacesQuery(storeId)),
      refetchNow(page.queryClient, freightsQuery(storeId)),
    ]);
    if (!page.closed) page.store.setState({ logisticsStoreId: storeId });
  } catch (error) {
    if (!page.closed) page.ui.message.warning(failureText(error, STORE_TEXTS.logisticsNotLoaded));
  } finally {
    if (!page.closed) page.store.setState({ logisticsLoading: false });
  }
}

/** Opens the dialog for a new store (none) or an existing one, which is selected and its logistics loaded. */
export function openStoreDialog(page: MomoCenterPage, store: MomoStoreRecord | null): void {
  const editedId = store ? storeNumberOf(store) : null;
  if (store && editedId !== null) {
    const wasSelected = page.store.getState().selectedStoreId === editedId;
    selectStore(page, editedId);
    // "编辑" reloads them also for the store already selected
    if (wasSelected && store.token_configured === true) void loadStoreLogisticsOptions(page, editedId);
  }
  page.store.setState((s) => ({
    storeDialog: {
      open: true,
      editedId,
      formValues: store ? storeFormValues(store) : newStoreFormValues(),
      saving: false,
      openings: s.storeDialog.openings + 1,
    },
  }));
}

export function closeStoreDialog(page: MomoCenterPage): void {
  page.store.setState((s) => ({ storeDialog: closedStoreDialog(s.storeDialog.openings) }));
}

/**
 * Saves the dialog's checked values (the hidden logistics fields left out). The first store saved while no
 * default is known becomes the default, silently. On success the dialog closes and the stores load
 * preferring the saved one; a failed save keeps the dialog with what was entered.
 */
export async function saveStore(page: MomoCenterPage, values: Record<string, unknown>): Promise<void> {
  const { editedId } = page.store.getState().storeDialog;
  const setSaving = (saving: boolean) =>
    page.store.setState((s) => ({ storeDialog: { ...s.storeDialog, saving } }));
  setSaving(true);
  let saved: MomoStoreRecord;
  try {
    const answer = await requireMember(
      (api) => api.momo.saveStoreSettings,
      '',
    )(storeSavePayload(values, editedId));
    saved = isRecord(answer) ? answer : {};
  } catch (error) {
    if (!page.closed) {
      page.ui.message.error(failureText(error, STORE_TEXTS.saveFailed));
      setSaving(false);
    }
    return;
  }
  if (page.closed) return;
  const savedId = storeNumberOf(saved);
  // The store is saved by now: a failed default must not leave the dialog open to save it twice.
  if (!page.store.getState().defaultStoreId)
    await makeDefaultStore(page, savedId, { silent: true, known: saved });
  page.ui.message.success(STORE_TEXTS.saved);
  closeStoreDialog(page);
  await loadMomoStores(page, savedId);
}

/** Tests the store's connection: the answer's message on success, then the stores and its logistics again. */
export async function testStoreConnection(page: MomoCenterPage, store: MomoStoreRecord): Promise<void> {
  const storeId = storeNumberOf(store);
  selectStore(page, storeId);
  page.store.setState((s) => ({ testsRunning: s.testsRunning + 1 }));
  try {
    const answer = await requireMember((api) => api.momo.testConnection, '')(storeId);
    if (page.closed) return;
    const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message.trim() : '';
    if (message) page.ui.message.success(message);
    await loadMomoStores(page, storeId);
    await loadStoreLogisticsOptions(page, storeId);
  } catch (error) {
    if (!page.closed) page.ui.message.error(failureText(error, STORE_TEXTS.testFailed));
  } finally {
    if (!page.closed) page.store.setState((s) => ({ testsRunning: Math.max(0, s.testsRunning - 1) }));
  }
}

/**
 * Makes the store default and selects it, without reloading the list: the "默认" tag moves at once. From
 * "设默认" it says so; a failure is shown.
 */
export async function makeDefaultStore(
  page: MomoCenterPage,
  storeId: number,
  { silent = false, known }: { silent?: boolean; known?: MomoStoreRecord } = {},
): Promise<void> {
  try {
    await requireMember((api) => api.momo.setDefaultStore, '')(storeId);
  } catch (error) {
    if (!page.closed) page.ui.message.error(failureText(error, STORE_TEXTS.defaultFailed));
    return;
  }
  if (page.closed) return;
  page.store.setState({ defaultStoreId: String(storeId) });
  selectStore(page, storeId, known);
  if (!silent) {
    const store = storeById(page, storeId);
    page.ui.message.success(STORE_TEXTS.madeDefault(store ? storeNameOrId(store) : String(storeId)));
  }
}

/**
 * Asks before deleting the store; on confirmation deletes it and loads the stores with no preference. A
 * failed deletion is shown and the confirmation stays open to try again or cancel.
 */
export async function confirmDeleteStore(page: MomoCenterPage, store: MomoStoreRecord): Promise<void> {
  const storeId = storeNumberOf(store);
  await page.ui.confirm({
    title: STORE_TEXTS.deleteTitle(storeNameOrId(store)),
    content: STORE_TEXTS.deleteText,
    okText: '删除',
    cancelText: '取消',
    danger: true,
    onOk: async () => {
      try {
        await requireMember((api) => api.momo.deleteStore, '')(storeId);
      } catch (error) {
        if (!page.closed) page.ui.message.error(failureText(error, STORE_TEXTS.deleteFailed));
        throw error;
      }
      if (page.closed) return;
      page.ui.message.success(STORE_TEXTS.deleted);
      await loadMomoStores(page);
    },
  });
}
