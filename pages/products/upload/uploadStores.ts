/**
 * The stores an upload goes to: the page's store map, the store record of an upload (resolved with the
 * page's stores and Taiwan logistics overrides), the batch-upload form's store defaults and the store's
 * return centres and outbound addresses. Applying a store's defaults is one background run: a slower
 * answer for a store chosen earlier changes nothing.
 */
import { isRecord, text, type JsonMap } from '../../../shared/values';
import { refetchNow } from '../../common/pageData';
import { requireMember } from '../../common/desktopApi';
import {
  buildLogisticsPlaceOptions,
  normalizeTwLogisticsSettings,
  type PlaceOption,
} from '../../editors/logistics';
import { firstIdOf, listFromResult, storeIdOf, storeNameOf } from '../model';
import { loadedStores } from '../state/queries';
import type { BackgroundRun } from '../../common/pageLife';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import { updateDialog } from '../state/workspaceStore';
import { deriveStoreLogisticsDefaults, isTwStore } from './uploadLogistics';
import { resolveStoreForUpload, type UploadStoreSource } from './uploadPreconditions';

export const LOAD_PLACES_FAILED_TEXT = '加载物流信息失败';

/** The page's background run of applying a store's defaults to the form. */
export const STORE_DEFAULTS_RUN = 'upload:storeDefaults';

// ---- the store map ----

const mapsByList = new WeakMap<readonly JsonMap[], Map<string, JsonMap>>();

/** Each store under its id (`id`, else `store_id`) and under its `store_id`, both as text. */
export function buildStoreMap(stores: readonly JsonMap[]): Map<string, JsonMap> {
  let map = mapsByList.get(stores);
  if (map) return map;
  map = new Map();
  for (const store of stores) {
    if (!isRecord(store)) continue;
    const id = storeIdOf(store);
    if (id !== undefined) map.set(id, store);
    const storeId = text(store.store_id);
    if (storeId && !map.has(storeId)) map.set(storeId, store);
  }
  mapsByList.set(stores, map);
  return map;
}

/** The loaded store of an id, or none. */
export function storeById(ws: Workspace, id: unknown): JsonMap | undefined {
  const wanted = text(id);
  if (!wanted) return undefined;
  return buildStoreMap(loadedStores(ws)?.stores ?? []).get(wanted);
}

/** The page's stores and overrides, as `resolveStoreForUpload` and `validateStoresForUpload` read them. */
export function uploadStoreSource(ws: Workspace): UploadStoreSource {
  return {
    localStore: (id) => storeById(ws, id),
    overrides: loadedStores(ws)?.overrides ?? {},
  };
}

/** The store choices of the store-product sync dialog: the id, labelled by name, WING id or id. */
export function storeSyncOptions(stores: readonly unknown[]): { value: string; label: string }[] {
  const options: { value: string; label: string }[] = [];
  for (const store of stores) {
    const value = storeIdOf(store);
    if (!isRecord(store) || value === undefined) continue;
    const label = storeNameOf(store) || text(store.vendorUserId ?? store.vendor_user_id) || value;
    options.push({ value, label });
  }
  return options;
}

/** The store of the batch-upload form, or none. */
export function selectedUploadStore(ws: Workspace): JsonMap | undefined {
  return storeById(ws, firstIdOf(ws.store.getState().dialogs.batchUpload.values.store_id));
}

/** The form's store is a Taiwan store (the dialog shows its logistics then). */
export const isSelectedStoreTw = (ws: Workspace): boolean => isTwStore(selectedUploadStore(ws));

// ---- return centres and outbound addresses ----

export interface LogisticsPlaces {
  returnCenters: unknown[];
  outboundAddresses: unknown[];
}

const NO_PLACES: LogisticsPlaces = Object.freeze({ returnCenters: [], outboundAddresses: [] });

export const logisticsPlacesKey = (storeId: string) => ['productsWorkspace', 'logisticsPlaces', storeId];

/** A store's places; a backend failure answers an empty list (the bridge's `success` false). */
export const logisticsPlacesQuery = (storeId: string) => ({
  queryKey: logisticsPlacesKey(storeId),
  queryFn: async (): Promise<LogisticsPlaces> => {
    const [returns, outbounds] = await Promise.all([
      requireMember((api) => api.coupang.getReturnCenters)(storeId),
      requireMember((api) => api.coupang.getOutboundAddresses)(storeId),
    ]);
    return { returnCenters: listFromResult(returns), outboundAddresses: listFromResult(outbounds) };
  },
});

/** The places the dialog offers now (none before they were read). */
export function logisticsPlaces(ws: Workspace): LogisticsPlaces {
  const storeId = ws.store.getState().dialogs.batchUpload.placesStoreId;
  if (!storeId) return NO_PLACES;
  return ws.queryClient.getQueryData<LogisticsPlaces>(logisticsPlacesKey(storeId)) ?? NO_PLACES;
}

/**
 * Reads a store's return centres and outbound addresses for the dialog; without a store it offers none.
 * A failure says so ("加载物流信息失败" without a text of its own) and keeps the places read before.
 */
export async function loadLogisticsPlaces(ws: Workspace, id: unknown, run?: BackgroundRun): Promise<void> {
  const storeId = firstIdOf(id);
  if (!storeId) {
    updateDialog(ws.store, 'batchUpload', { placesStoreId: '' });
    return;
  }
  try {
    await refetchNow(ws.queryClient, logisticsPlacesQuery(storeId));
  } catch (error) {
    if (!run?.cancelled && !ws.life.ended) ws.ui.message.error(failureText(error, LOAD_PLACES_FAILED_TEXT));
  }
  if (!run?.cancelled) updateDialog(ws.store, 'batchUpload', { placesStoreId: storeId });
}

/** A place select's choices, with the stored code first when it is not among them. */
export function placeOptionsWithStored(
  places: unknown,
  kind: 'return' | 'outbound',
  storedCode: unknown,
): PlaceOption[] {
  const options = buildLogisticsPlaceOptions(places, kind);
  const code = text(storedCode);
  if (!code || options.some((option) => option.value === code)) return options;
  return [{ label: code, value: code }, ...options];
}

/** The return centre and outbound address choices of the dialog's store. */
export function placeOptions(ws: Workspace): {
  returnCenters: PlaceOption[];
  outboundAddresses: PlaceOption[];
} {
  const { logistics } = ws.store.getState().dialogs.batchUpload;
  const places = logisticsPlaces(ws);
  return {
    returnCenters: placeOptionsWithStored(places.returnCenters, 'return', logistics.return_center_code),
    outboundAddresses: placeOptionsWithStored(
      places.outboundAddresses,
      'outbound',
      logistics.outbound_address_code,
    ),
  };
}

// ---- the form's store defaults ----

/**
 * Fills the form and the logistics state from a store: the store record of an upload, its Taiwan logistics
 * settings, the form's logistics fields from its defaults, then its places. Without a store the logistics
 * state goes back to the defaults. Answers false when a later run took over (it then changed nothing).
 */
export async function applyStoreDefaults(ws: Workspace, id: unknown): Promise<boolean> {
  const run = ws.life.startRun(STORE_DEFAULTS_RUN);
  const storeId = firstIdOf(id);
  if (!storeId) {
    updateDialog(ws.store, 'batchUpload', { logistics: normalizeTwLogisticsSettings() });
    return !run.cancelled;
  }
  const store = await resolveStoreForUpload(storeId, uploadStoreSource(ws));
  if (run.cancelled) return false;
  updateDialog(ws.store, 'batchUpload', (slot) => ({
    ...slot,
    logistics: normalizeTwLogisticsSettings(store),
    values: { ...slot.values, ...deriveStoreLogisticsDefaults(store), store_id: storeId },
  }));
  await loadLogisticsPlaces(ws, storeId, run);
  return !run.cancelled;
}
