/**
 * The two database services: the repositories that work on one file together with that file's connection
 * operations. Each is built on its factory's first call and kept for the rest of the process.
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

/**
 * One slot per repository, built in this order over the service's connection. A repository plugs in by
 * replacing its `undefined` with `(db) => new TheRepository(db)`; the service's member type follows.
 * Until then the member is absent.
 */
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
  /** The logged-in user, handed to the migration service. */
  getUserInfo?: () => unknown;
  /** The user-data folder, when the start-up has not set it yet. */
  userDataDir?: string;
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

let businessService: LocalDbService | null = null;
let momoService: MomoLocalDbService | null = null;

export function createLocalDbService(options: LocalDbServiceOptions = {}): LocalDbService {
  if (businessService) return businessService;
  if (options.userDataDir) setLocalDbUserDataDir(options.userDataDir);
  const db = getDb();
  const repositories = buildRepositories(db);
  const service: LocalDbService = {
    getDb: () => getDb(),
    closeDb,
    getDbPaths: () => getDbPaths(),
    ...repositories,
    migration: createLocalProductMigrationService({ getUserInfo: options.getUserInfo }),
  };
  businessService = service;
  return service;
}

export function createMomoLocalDbService(
  options: Pick<LocalDbServiceOptions, 'userDataDir'> = {},
): MomoLocalDbService {
  if (momoService) return momoService;
  if (options.userDataDir) setLocalDbUserDataDir(options.userDataDir);
  const db = getMomoDb();
  const service: MomoLocalDbService = {
    getDb: () => getMomoDb(),
    closeDb: closeMomoDb,
    getDbPaths: () => getMomoDbPaths(),
    ...buildRepositories(db),
  };
  momoService = service;
  return service;
}
