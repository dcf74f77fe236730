/**
 * `desktopAPI`, the one object a page uses to reach the core and the backend: its namespaces over one
 * bridge core. The local-data namespaces of the `db` group come from their own module; the top-level
 * `collectTasks` is the very object of `db.collectTasks`.
 */
import type { BridgeCore } from './core';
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

/** The local-data namespaces, and `categories`, absent until its module provides it. */
export interface DesktopDbApi extends DbNamespaces {
  categories?: BridgeNamespace;
}

export type DbNamespacesFactory = (core: BridgeCore) => DesktopDbApi;

export interface DesktopAPIOptions {
  db?: DbNamespacesFactory;
}

const localDbNamespaces: DbNamespacesFactory = (core) => createDbNamespaces(core);

function freezeNamespaces<T extends object>(api: T): T {
  for (const value of Object.values(api)) if (value && typeof value === 'object') Object.freeze(value);
  return Object.freeze(api);
}

export function createDesktopAPI(core: BridgeCore, options: DesktopAPIOptions = {}) {
  const db = freezeNamespaces((options.db ?? localDbNamespaces)(core));
  const application = createApplicationNamespaces(core);
  const collect = createCollectNamespaces(core);
  return freezeNamespaces({
    ...application,
    settings: createSettingsNamespace(core),
    ...collect,
    shunyun: createShunyunNamespace(core),
    manomanoStores: createManoManoStoresChannelMembers(core),
    momo: createMomoNamespace(core),
    // `stores` is plugged in here once the backend namespaces exist.
    coupang: createCoupangNamespace(core, { products: db.products }),
    manomano: createManoManoNamespace(core),
    ...createLocalDataNamespaces(core),
    db,
    collectTasks: db.collectTasks,
    onLocalCategoryInitProgress: createLocalCategoryInitSubscription(core),
  });
}

export type DesktopAPI = ReturnType<typeof createDesktopAPI>;
