/**
 * `desktopAPI`, the one object a page uses to reach the core and the backend: its namespaces over one
 * bridge core. The local-data namespaces of the `db` group come from their own module, with the product
 * namespaces' backend members and the category catalogue plugged in; the top-level `collectTasks` is the
 * very object of `db.collectTasks`.
 */
import { createAccountNamespaces } from './backendApi/account';
import { createCoupangBillingNamespace } from './backendApi/coupangBilling';
import {
  COLLECT_RULES_PATH,
  createCollectProcessingNamespace,
  createCollectRulesNamespace,
  createManoManoStoresBackendMembers,
  createMomoBackendMembers,
  MOMO_COLLECT_RULES_PATH,
} from './backendApi/platformStores';
import { createStoreNamespaces } from './backendApi/stores';
import type { BridgeCore } from './core';
import { createProductBackendMembers } from './productBackendMembers';
import { createCoupangNamespace } from './coupang';
import { createApplicationNamespaces, createShunyunNamespace } from './services/application';
import { createDbNamespaces, createLocalDataNamespaces, type DbNamespaces } from './db';
import { createCollectNamespaces } from './services/collect';
import {
  createLocalCategoryInitSubscription,
  createManoManoNamespace,
  createManoManoStoresChannelMembers,
} from './services/manomano';
import { createMomoNamespace } from './services/momo';
import { createSettingsNamespace } from './settings';

/** A namespace whose members its own module types. */
export type BridgeNamespace = Readonly<Record<string, (...args: never[]) => unknown>>;

/** The local-data namespaces; `categories`, the backend catalogue, is always the bridge's own. */
export interface DesktopDbApi extends DbNamespaces {
  categories?: BridgeNamespace;
}

export type DbNamespacesFactory = (core: BridgeCore) => DesktopDbApi;

export interface DesktopAPIOptions {
  db?: DbNamespacesFactory;
}

function freezeNamespaces<T extends object>(api: T): T {
  for (const value of Object.values(api)) if (value && typeof value === 'object') Object.freeze(value);
  return Object.freeze(api);
}

export function createDesktopAPI(core: BridgeCore, options: DesktopAPIOptions = {}) {
  const { stores, categories } = createStoreNamespaces(core);
  const localDb: DbNamespacesFactory = (c) =>
    createDbNamespaces(c, {
      productBackend: ({ getProductById }) => createProductBackendMembers(c, getProductById),
      categories,
    });
  const db = freezeNamespaces({ ...(options.db ?? localDb)(core), categories });
  const application = createApplicationNamespaces(core);
  const collect = createCollectNamespaces(core);
  return freezeNamespaces({
    ...application,
    settings: createSettingsNamespace(core),
    ...collect,
    shunyun: createShunyunNamespace(core),
    manomanoStores: {
      ...createManoManoStoresChannelMembers(core),
      ...createManoManoStoresBackendMembers(core),
    },
    momo: { ...createMomoNamespace(core), ...createMomoBackendMembers(core) },
    coupang: createCoupangNamespace(core, { products: db.products, stores }),
    manomano: createManoManoNamespace(core),
    ...createLocalDataNamespaces(core),
    db,
    collectTasks: db.collectTasks,
    onLocalCategoryInitProgress: createLocalCategoryInitSubscription(core),
    ...createAccountNamespaces(core),
    stores,
    coupangBilling: createCoupangBillingNamespace(core),
    collectProcessing: createCollectProcessingNamespace(core),
    collectRules: createCollectRulesNamespace(core, COLLECT_RULES_PATH),
    momoCollectRules: createCollectRulesNamespace(core, MOMO_COLLECT_RULES_PATH),
  });
}

export type DesktopAPI = ReturnType<typeof createDesktopAPI>;
