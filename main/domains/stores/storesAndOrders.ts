/**
 * The stores-and-orders services of the core in one place: store backups, the store-product detail sync and
 * the two imports, built over the same store cache, backend client and product store.
 */
import type { SettingsStore } from '../../shell/settingsStore';
import { createSoldProductImport, type SoldProductImportDeps } from './imports/soldProductImport';
import { createStoreProductImport, type StoreProductImportDeps } from './imports/storeProductImport';
import type { ImportProductStore, ImportStoreLookup } from './imports/ports';
import { createDetailSync, type DetailSyncDeps } from './detailSync';
import { createStoreBackup, type StoreBackupDeps } from './storeBackup';
import type { PushSend } from '../../ipc/push';

/**
 * The registry, backend and store-product types are intersections of what the single services ask
 * for, so one object has to satisfy every service that shares it. A service that needs one more
 * method widens the requirement through its own deps type.
 */
export interface StoresAndOrdersDeps {
  settings: Pick<SettingsStore, 'get' | 'set' | 'delete'>;
  registry: StoreBackupDeps['registry'] & ImportStoreLookup;
  /**
   * The backup takes getCloudStore as a lone function, not as part of a backend type, so it is
   * added here by hand.
   */
  backend: StoreProductImportDeps['backend'] &
    SoldProductImportDeps['backend'] &
    DetailSyncDeps['backend'] & { getCloudStore: StoreBackupDeps['getCloudStore'] };
  storeProducts: StoreProductImportDeps['storeProducts'] & DetailSyncDeps['storeProducts'];
  /** The Coupang product store; read on every use, as it is opened after these services may be built. */
  getProducts: () => ImportProductStore;
  dialog: StoreBackupDeps['dialog'];
  /**
   * Handed to both imports; the backup and the detail sync do not get it.
   */
  isMaintenanceRunning?: () => boolean;
  /**
   * Handed to the sold-product import alone.
   */
  waitForMigration?: () => Promise<unknown>;
  /** `sendToMainWindow`. */
  push?: PushSend;
  log?: (line: string) => void;
}

/**
 * Builds the four services and returns their functions as one flat object. This body does not call
 * getProducts itself; the two wrappers below do so when an import uses them.
 */
export function createStoresAndOrders(deps: StoresAndOrdersDeps) {
  // Looks up the product store at the moment of each call. Passing deps.getProducts() to the
  // imports would fix the store at construction, and one opened later would not be seen.
  const products: ImportProductStore = {
    getBySourceSellerProduct: (storeId, sellerProductId) =>
      deps.getProducts().getBySourceSellerProduct(storeId, sellerProductId),
    add: (record) => deps.getProducts().add(record),
  };
  const storeImport = createStoreProductImport({
    settings: deps.settings,
    stores: deps.registry,
    backend: deps.backend,
    storeProducts: deps.storeProducts,
    products,
    isMaintenanceRunning: deps.isMaintenanceRunning,
    push: deps.push,
    log: deps.log,
  });
  const soldImport = createSoldProductImport({
    settings: deps.settings,
    backend: deps.backend,
    products,
    isMaintenanceRunning: deps.isMaintenanceRunning,
    waitForMigration: deps.waitForMigration,
    push: deps.push,
    log: deps.log,
  });
  const backup = createStoreBackup({
    registry: deps.registry,
    // The arrow calls getCloudStore on the backend, so `this` stays bound; the bare method would
    // lose it.
    getCloudStore: (id) => deps.backend.getCloudStore(id),
    dialog: deps.dialog,
  });
  // Works on the same store registry and store-product cache as the store import.
  const detailSync = createDetailSync({
    stores: deps.registry,
    storeProducts: deps.storeProducts,
    backend: deps.backend,
    push: deps.push,
  });
  // The functions are handed out detached from their services, so they must not depend on `this`.
  // Both imports call their tests isRunning and isBusy; these get a name per import here so that
  // neither overwrites the other.
  return {
    createStoreProductImportTask: storeImport.createStoreProductImportTask,
    currentStoreProductImportTask: storeImport.currentStoreProductImportTask,
    pauseStoreProductImportTask: storeImport.pauseStoreProductImportTask,
    resumeStoreProductImportTask: storeImport.resumeStoreProductImportTask,
    cancelStoreProductImportTask: storeImport.cancelStoreProductImportTask,
    createSoldFullProductImportTask: soldImport.createSoldFullProductImportTask,
    currentSoldFullProductImportTask: soldImport.currentSoldFullProductImportTask,
    pauseSoldFullProductImportTask: soldImport.pauseSoldFullProductImportTask,
    resumeSoldFullProductImportTask: soldImport.resumeSoldFullProductImportTask,
    cancelSoldFullProductImportTask: soldImport.cancelSoldFullProductImportTask,
    listSoldCandidatesNotImported: soldImport.listSoldCandidatesNotImported,
    listSelectableSoldOrderGroups: soldImport.listSelectableSoldOrderGroups,
    syncStoreProductDetails: detailSync.syncStoreProductDetails,
    exportCoupangStores: backup.exportCoupangStores,
    importCoupangStores: backup.importCoupangStores,
    /** Update busy reasons "店铺商品同步" and "已售商品同步". */
    isStoreProductImportRunning: storeImport.isRunning,
    isSoldProductImportRunning: soldImport.isRunning,
    /** Local maintenance's busy test. */
    isStoreProductImportBusy: storeImport.isBusy,
    isSoldProductImportBusy: soldImport.isBusy,
  };
}

/**
 * Derived from the returned object, so a function added there reaches the users of this type
 * without a second list.
 */
export type StoresAndOrders = ReturnType<typeof createStoresAndOrders>;
