/**
 * The local-data namespaces of `desktopAPI`: the `db` group (without `categories`, a backend namespace)
 * and `batchCollect`, `pddCapture`, `scheduledUploads` and `onlineProducts`. The backend members of the
 * product namespaces and the category catalogue are seams: until they are plugged in, those members
 * reject with a "not connected" text.
 */
import type { BridgeCore } from '../core';
import { createBatchCollectNamespace } from './batchCollect';
import { createCollectTasksNamespace, createStatsNamespace, type CategoryCatalogue } from './collectTasks';
import { createOnlineProductsNamespace } from './onlineProducts';
import { createPddCaptureNamespace } from './pddCapture';
import {
  coupangProductById,
  createManoManoProductsNamespace,
  createMomoProductsNamespace,
  createProductsNamespace,
  type ProductBackendMembers,
} from './productRepository';
import { createScheduledUploadsNamespace } from './scheduledUploads';
import { createStoreProductsNamespace } from './storeProducts';

export interface LocalDataSeams {
  /** The backend members of the product namespaces, given the Coupang store's hydrated `getById`. */
  productBackend?: (deps: {
    getProductById: ReturnType<typeof coupangProductById>;
  }) => Partial<ProductBackendMembers>;
  /** The category catalogue behind `collectTasks.listLocalCategories`. */
  categories?: CategoryCatalogue;
}

export function createDbNamespaces(core: BridgeCore, seams: LocalDataSeams = {}) {
  const backend = seams.productBackend?.({ getProductById: coupangProductById(core) });
  return {
    products: createProductsNamespace(core, backend),
    manomanoProducts: createManoManoProductsNamespace(core, backend),
    momoProducts: createMomoProductsNamespace(core, backend),
    storeProducts: createStoreProductsNamespace(core),
    collectTasks: createCollectTasksNamespace(core, seams.categories),
    stats: createStatsNamespace(core),
  };
}

export function createLocalDataNamespaces(core: BridgeCore) {
  return {
    batchCollect: createBatchCollectNamespace(core),
    pddCapture: createPddCaptureNamespace(core),
    scheduledUploads: createScheduledUploadsNamespace(core),
    onlineProducts: createOnlineProductsNamespace(core),
  };
}

export type DbNamespaces = ReturnType<typeof createDbNamespaces>;
export type LocalDataNamespaces = ReturnType<typeof createLocalDataNamespaces>;
export { hydrateBridgeProduct, restorePurchaseAttributesFromRaw, toPurchaseAttributeList } from './hydration';
export { createProductRepositoryApi } from './productRepository';
