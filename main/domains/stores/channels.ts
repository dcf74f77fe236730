/** `stores:*`: the seller's Coupang stores through the store registry, their lookups on the backend, and the store backup. */
import type { CoupangStoreChannels } from '../../../shared/contract';
import type { BackendApiClient } from '../../backend/apiClient';
import type { ChannelTable } from '../../ipc/registry';
import type { CloudStoreRegistry } from './cloudStoreRegistry';
import type { StoresAndOrders } from './storesAndOrders';

export const STORE_REGISTRY_NOT_STARTED = '店铺服务尚未启动';
export const STORE_BACKUP_NOT_STARTED = '店铺备份服务尚未启动';

export type StoreBackup = Pick<StoresAndOrders, 'exportCoupangStores' | 'importCoupangStores'>;
export type StoreLookupsBackend = Pick<
  BackendApiClient,
  | 'testCoupangStoreConnection'
  | 'getCoupangCategories'
  | 'getCoupangReturnCenters'
  | 'getCoupangOutboundAddresses'
  | 'getCoupangDeliveryCompanies'
>;

/** Where the `stores:*` channels find their services; each getter answers null until it is built. */
export interface StoreChannelServices {
  registry(): CloudStoreRegistry | null;
  backup(): StoreBackup | null;
  backend: StoreLookupsBackend;
}

export function storeChannels(services: StoreChannelServices) {
  const registry = () => {
    const r = services.registry();
    if (!r) throw new Error(STORE_REGISTRY_NOT_STARTED);
    return r;
  };
  const backup = () => {
    const b = services.backup();
    if (!b) throw new Error(STORE_BACKUP_NOT_STARTED);
    return b;
  };
  const { backend } = services;
  const categories = (_page: unknown, storeId: unknown) => backend.getCoupangCategories(storeId);

  return {
    // Always read again from the backend: another device may have changed the stores.
    'stores:getAll': () => registry().refresh(),
    'stores:getById': (_page, storeId) => registry().getFreshById(storeId),
    'stores:add': {
      snakeArgs: [0],
      defaults: [{}],
      handle: (_page, store) => registry().add(store as Record<string, unknown>),
    },
    'stores:update': {
      snakeArgs: [1],
      defaults: [undefined, {}],
      handle: (_page, storeId, patch) => registry().update(storeId, patch as Record<string, unknown>),
    },
    'stores:delete': async (_page, storeId) => {
      await registry().delete(storeId);
      return { success: true };
    },
    // No selection (null over the transport) means every store.
    'stores:exportData': (_page, selection) => backup().exportCoupangStores(selection ?? undefined),
    'stores:importData': () => backup().importCoupangStores(),
    'stores:testConnection': (_page, storeId) => backend.testCoupangStoreConnection(storeId),
    'stores:getCategories': categories,
    'stores:refreshCategories': categories,
    'stores:getReturnCenters': (_page, storeId) => backend.getCoupangReturnCenters(storeId),
    'stores:getOutboundAddresses': (_page, storeId) => backend.getCoupangOutboundAddresses(storeId),
    'stores:getDeliveryCompanies': (_page, storeId) => backend.getCoupangDeliveryCompanies(storeId),
  } satisfies ChannelTable<CoupangStoreChannels>;
}
