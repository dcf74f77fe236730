/**
 * The seller's stores as the workspace uses them: the backend's list with the local Taiwan logistics
 * override laid over each store, the default upload store id and the override map, read together. A
 * failed list keeps the stores loaded before.
 */
import { refetchNow } from '../../common/pageData';
import { requireMember } from '../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { isSessionInvalidError } from '../../common/auth/authRules';
import { applyStoreLogisticsOverrides, TW_LOGISTICS_OVERRIDES_KEY } from '../model';
import { loadedStores, storesKey, type LoadedStores } from './queries';
import type { Workspace } from './workspace';
import { failureText } from '../../common/failureText';

export const LOAD_STORES_FAILED_TEXT = '加载店铺失败';
export const DEFAULT_UPLOAD_STORE_KEY = 'default_upload_store_id';

/** A read whose failure counts as the fallback. */
async function orFallback<T>(
  read: () => Promise<unknown>,
  accept: (value: unknown) => T,
  fallback: T,
): Promise<T> {
  try {
    return accept(await read());
  } catch {
    return fallback;
  }
}

export const storesQuery = () => ({
  queryKey: storesKey(),
  queryFn: async (): Promise<LoadedStores> => {
    const [list, defaultStoreId, overrides] = await Promise.all([
      requireMember((api) => api.stores.getAll)(),
      orFallback(
        () => requireMember((api) => api.settings.get)(DEFAULT_UPLOAD_STORE_KEY),
        (value) => text(value),
        '',
      ),
      orFallback(
        () => requireMember((api) => api.store.get)(TW_LOGISTICS_OVERRIDES_KEY),
        (value): JsonMap => (isRecord(value) ? value : {}),
        {},
      ),
    ]);
    const stores = (Array.isArray(list) ? list : []).map((store) =>
      applyStoreLogisticsOverrides(store, overrides),
    );
    return { stores, defaultStoreId, overrides };
  },
});

/**
 * Loads the stores again; answers them with the default store id. A failure answers none and keeps the
 * stores loaded before, saying "加载店铺失败" (or its own text) unless `silent` or the session ended.
 */
export async function loadStores(
  ws: Workspace,
  { silent = false } = {},
): Promise<{ stores: JsonMap[]; defaultStoreId: string }> {
  try {
    const { stores, defaultStoreId } = await refetchNow(ws.queryClient, storesQuery());
    return { stores, defaultStoreId };
  } catch (error) {
    if (!silent && !isSessionInvalidError(error) && !ws.life.ended)
      ws.ui.message.error(failureText(error, LOAD_STORES_FAILED_TEXT));
    return { stores: [], defaultStoreId: '' };
  }
}

/** The stores loaded so far (none before the first load). */
export const storesOf = (ws: Workspace): JsonMap[] => loadedStores(ws)?.stores ?? [];
