/**
 * The two database services: the repositories that work on one file together with that file's connection
 * operations. The composition root builds each once (the momo one on its first use).
 */
import {
  closeDb,
  closeMomoDb,
  getDb,
  getDbPaths,
  getMomoDb,
  getMomoDbPaths,
  setLocalDbUserDataDir,
  type Db,
} from './connection';
import { createLocalProductMigrationService, type LocalProductMigrationService } from './migration';
import { LocalCollectTasksRepository } from './repositories/collectTasks/collectTasks';
import { LocalManoManoRepository } from './repositories/manomano/manomano';
import { LocalMomoRepository } from './repositories/momo/momo';
import { LocalOnlineProductsRepository } from './repositories/onlineProducts/onlineProducts';
import { LocalPluginGroupsRepository } from './repositories/pluginGroups/pluginGroups';
import { LocalProductsRepository } from './repositories/products/products';
import { LocalScheduledUploadsRepository } from './repositories/scheduledUploads';
import { LocalStoreProductsRepository } from './repositories/storeProducts';

type RepositoryFactory = (db: Db) => object;

/** One member per repository, built in this order over the service's connection. */
export const repositoryFactories = {
  products: (db: Db) => new LocalProductsRepository(db),
  manomanoProducts: (db: Db) =>
    new LocalProductsRepository(db, {
      productTable: 'manomano_products',
      skuTable: 'manomano_product_variants',
      imageTable: 'manomano_product_images',
    }),
  collectTasks: (db: Db) => new LocalCollectTasksRepository(db),
  pluginGroups: (db: Db) => new LocalPluginGroupsRepository(db),
  storeProducts: (db: Db) => new LocalStoreProductsRepository(db),
  onlineProducts: (db: Db) => new LocalOnlineProductsRepository(db),
  momo: (db: Db) => new LocalMomoRepository(db),
  manomano: (db: Db) => new LocalManoManoRepository(db),
  scheduledUploads: (db: Db) => new LocalScheduledUploadsRepository(db),
} satisfies Record<string, RepositoryFactory | undefined>;

type Factories = typeof repositoryFactories;
export type RepositoryName = keyof Factories;
export type LocalDbRepositories = {
  [K in RepositoryName]: Factories[K] extends (db: Db) => infer R ? R : undefined;
};

export const REPOSITORY_ORDER = Object.keys(repositoryFactories) as RepositoryName[];

export type LocalDbService = {
  getDb: () => Db;
  closeDb: () => void;
  getDbPaths: () => { businessDbPath: string };
} & LocalDbRepositories & { migration: LocalProductMigrationService };

export type MomoLocalDbService = {
  getDb: () => Db;
  closeDb: () => void;
  getDbPaths: () => { businessDbPath: string };
} & LocalDbRepositories;

export interface LocalDbServiceOptions {
  /** The user-data folder the `db/` folder lives in. */
  userDataDir: string;
  /** The logged-in user, handed to the migration service. */
  getUserInfo?: () => unknown;
}

type AnyFactories = Partial<Record<RepositoryName, RepositoryFactory | undefined>>;

/** Builds every plugged-in repository over `db`, in the member order. */
export function buildRepositories(
  db: Db,
  factories: AnyFactories = repositoryFactories,
): LocalDbRepositories {
  const out: Record<string, object | undefined> = {};
  for (const name of REPOSITORY_ORDER) {
    const factory = factories[name];
    out[name] = factory ? factory(db) : undefined;
  }
  return out as LocalDbRepositories;
}

/** Opens business.db (creating or upgrading it) and builds its repositories; an opening failure is thrown. */
export function createLocalDbService(options: LocalDbServiceOptions): LocalDbService {
  setLocalDbUserDataDir(options.userDataDir);
  const db = getDb();
  return {
    getDb: () => getDb(),
    closeDb,
    getDbPaths: () => getDbPaths(),
    ...buildRepositories(db),
    migration: createLocalProductMigrationService({ getUserInfo: options.getUserInfo }),
  };
}

/** Opens momo-business.db, with the same repositories and no migration. */
export function createMomoLocalDbService(
  options: Pick<LocalDbServiceOptions, 'userDataDir'>,
): MomoLocalDbService {
  setLocalDbUserDataDir(options.userDataDir);
  const db = getMomoDb();
  return {
    getDb: () => getMomoDb(),
    closeDb: closeMomoDb,
    getDbPaths: () => getMomoDbPaths(),
    ...buildRepositories(db),
  };
}
