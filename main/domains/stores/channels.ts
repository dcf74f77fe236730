/** `stores:*`: the seller's Coupang stores through the store registry, their lookups on the backend, and the store backup. */
import { toSnakeCaseKeys } from '../../ipc/toSnakeCaseKeys';
import type { ChannelTable } from '../../ipc/registry';
import {
  methodOf,
  STORE_BACKUP_NOT_STARTED,
  STORE_REGISTRY_NOT_STARTED,
  withDefaults,
  type PlatformPorts,
} from '../../app/platformPorts';

export function storeChannels(
  ports: Pick<PlatformPorts, 'storeRegistry' | 'storeBackup' | 'backend'>,
): ChannelTable {
  const registry = (name: string) => methodOf(ports.storeRegistry(), name, STORE_REGISTRY_NOT_STARTED);
  const backup = (name: string) => methodOf(ports.storeBackup(), name, STORE_BACKUP_NOT_STARTED);
  const categories = (_page: unknown, storeId: unknown) => ports.backend().getCoupangCategories(storeId);

  return {
    // Always read again from the backend: another device may have changed the stores.
    'stores:getAll': () => registry('refresh')(),
    'stores:getById': (_page, storeId) => registry('getFreshById')(storeId),
    'stores:add': (_page, ...given) => {
      const [store] = withDefaults(given, [{}]);
      return registry('add')(toSnakeCaseKeys(store));
    },
    'stores:update': (_page, ...given) => {
      const [storeId, patch] = withDefaults(given, [undefined, {}]);
      return registry('update')(storeId, toSnakeCaseKeys(patch));
    },
    'stores:delete': async (_page, storeId) => {
      await registry('delete')(storeId);
      return { success: true };
    },
    // No selection (null over the transport) means every store.
    'stores:exportData': (_page, selection) => backup('exportCoupangStores')(selection ?? undefined),
    'stores:importData': () => backup('importCoupangStores')(),
    'stores:testConnection': (_page, storeId) => ports.backend().testCoupangStoreConnection(storeId),
    'stores:getCategories': categories,
    'stores:refreshCategories': categories,
    'stores:getReturnCenters': (_page, storeId) => ports.backend().getCoupangReturnCenters(storeId),
    'stores:getOutboundAddresses': (_page, storeId) => ports.backend().getCoupangOutboundAddresses(storeId),
    'stores:getDeliveryCompanies': (_page, storeId) => ports.backend().getCoupangDeliveryCompanies(storeId),
  };
}
