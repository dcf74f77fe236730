/**
 * `BatchUploadDialog`'s form while it is open: the starting values applied when it opens, the chosen
 * store's defaults applied whenever the store changes (an older store's answer changes nothing), today's
 * quota read when it opens and when the user's limit changes, the candidates read when it opens with
 * nothing ticked and again when the ticks' count or their filters change, the switches remembered as they
 * change, the eligible list let go once the ticks change behind a closed dialog, and the close.
 */
import { dailyUploadLimitOf, firstIdOf } from '../model';
import { useAuthStore } from '../../common/auth/authStore';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import { updateDialog, type WorkspaceState } from '../state/workspaceStore';
import type { BatchUploadFormValues } from '../state/uploadState';
import { BATCH_UPLOAD_PREF_FIELDS } from './uploadRules';
import { saveBatchUploadPrefs } from './uploadPrefs';
import { loadWorkspaceUploadUsage } from './uploadQuota';
import { applyStoreDefaults, STORE_DEFAULTS_RUN } from './uploadStores';
import { candidateFilterOf, loadingUploadCandidates, loadUploadCandidates } from './uploadTargets';

export const STORE_DEFAULTS_FAILED_TEXT = '加载批量上架默认配置失败';

/** Closes the dialog, letting go of its eligible list and the values still to apply. */
export function closeBatchUploadDialog(ws: Workspace): void {
  updateDialog(ws.store, 'batchUpload', { open: false, products: [], initialValues: null });
}

/**
 * The form's change: the changed values go into the form; a change of a switch remembers the three, a
 * change of the store has its defaults applied.
 */
export function onBatchUploadValuesChange(ws: Workspace, changed: BatchUploadFormValues): void {
  updateDialog(ws.store, 'batchUpload', (slot) => ({
    ...slot,
    values: { ...slot.values, ...changed },
    ...('store_id' in changed ? { appliedStoreId: null, storeFieldError: '' } : {}),
  }));
  if (BATCH_UPLOAD_PREF_FIELDS.some((field) => field in changed))
    void saveBatchUploadPrefs(ws.store.getState().dialogs.batchUpload.values);
}

const sameIds = (a: readonly unknown[], b: readonly unknown[]) =>
  a === b || (a.length === b.length && a.every((id, i) => String(id) === String(b[i])));

const formStoreOf = (state: WorkspaceState): string =>
  firstIdOf(state.dialogs.batchUpload.values.store_id) ?? '';

/** The ticks' count or a filter the candidates follow changed. */
const candidatesWanted = (state: WorkspaceState, before: WorkspaceState): boolean =>
  state.checkedIds.length !== before.checkedIds.length ||
  JSON.stringify(candidateFilterOf(state.filters)) !== JSON.stringify(candidateFilterOf(before.filters));

/** The open dialog's values to apply now: the form starts from them, no store counts as applied. */
function applyInitialValues(ws: Workspace): void {
  updateDialog(ws.store, 'batchUpload', (slot) =>
    slot.initialValues
      ? { ...slot, values: { ...slot.initialValues }, initialValues: null, appliedStoreId: null }
      : slot,
  );
}

/** Applies the form's store's defaults; once done (and no later store took over) it counts as applied. */
async function applyFormStore(ws: Workspace, storeId: string): Promise<void> {
  let applied: boolean;
  try {
    applied = await applyStoreDefaults(ws, storeId);
  } catch (error) {
    // A store whose defaults could not be applied is not tried again until it is chosen again.
    applied = !ws.life.ended;
    if (applied) ws.ui.message.error(failureText(error, STORE_DEFAULTS_FAILED_TEXT));
  }
  if (applied && !ws.life.ended && formStoreOf(ws.store.getState()) === storeId)
    updateDialog(ws.store, 'batchUpload', { appliedStoreId: storeId });
}

/**
 * Follows the dialog for the page's life (the answer stops it): what its opening, its store and the
 * user's limit call for, and the eligible list dropped when the ticks change while it is closed.
 */
export function followBatchUploadDialog(ws: Workspace): () => void {
  let applying: string | null = null;

  // Reads the state afresh: the writes below call it again before they return.
  const settle = () => {
    const state = ws.store.getState();
    const slot = state.dialogs.batchUpload;
    if (!slot.open) return;
    if (slot.initialValues) {
      applyInitialValues(ws);
      return;
    }
    const storeId = formStoreOf(state);
    if (slot.appliedStoreId === storeId || applying === storeId) return;
    applying = storeId;
    void applyFormStore(ws, storeId).finally(() => {
      if (applying === storeId) applying = null;
    });
  };

  const stopStore = ws.store.subscribe((state, before) => {
    if (ws.life.ended) return;
    const slot = state.dialogs.batchUpload;
    if (!slot.open) {
      if (before.dialogs.batchUpload.open) {
        ws.life.cancelRun(STORE_DEFAULTS_RUN);
        applying = null;
      }
      if (slot.products.length > 0 && !sameIds(state.checkedIds, before.checkedIds))
        updateDialog(ws.store, 'batchUpload', { products: [] });
      return;
    }
    const opened = !before.dialogs.batchUpload.open;
    if (opened) void loadWorkspaceUploadUsage(ws);
    if (state.checkedIds.length === 0 && (opened || candidatesWanted(state, before))) {
      // The toolbar may have started this very load already.
      if (!(opened && loadingUploadCandidates(ws))) void loadUploadCandidates(ws);
    }
    settle();
  });
  const stopUser = useAuthStore.subscribe((auth, before) => {
    if (ws.life.ended || !ws.store.getState().dialogs.batchUpload.open) return;
    if (dailyUploadLimitOf(auth.userInfo) !== dailyUploadLimitOf(before.userInfo))
      void loadWorkspaceUploadUsage(ws);
  });
  return () => {
    stopStore();
    stopUser();
  };
}
