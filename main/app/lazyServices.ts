/**
 * Services built on their first use and kept for the rest of the run: the momo database and service,
 * the ERP session and order sync, the product sharing service, the local image service.
 */
import type { LocalProductsRepository } from '../db/repositories/products/products';
import { IMAGE_SERVICE_NOT_STARTED } from '../domains/collect/channels/ports';
import type { ImageWhiteBgService } from '../domains/collect/images/imageWhiteBgService';
import type { MomoLocalDbService } from '../db/services';
import type { ShunyunOrderSync, ShunyunOrderSyncOptions } from '../domains/erp/orderSync';
import type { ShunyunSession, ShunyunSessionOptions } from '../domains/erp/session';
import {
  MOMO_SERVICE_NOT_STARTED,
  type MomoService,
  type MomoServiceFactory,
  type MomoServiceOptions,
} from '../domains/momo/service';
import { SHARING_SERVICE_NOT_STARTED, type ProductSharingService } from '../domains/products/ports';

export interface LazyServiceOptions {
  createMomoLocalDbService(): MomoLocalDbService;
  /** Called once the momo database is open (the shutdown closes it). */
  onMomoLocalDbOpened(service: MomoLocalDbService): void;
  /** The momo service's factory; null until its module lands. */
  createMomoService: MomoServiceFactory | null;
  momoServiceOptions(localDb: MomoLocalDbService): MomoServiceOptions;
  /** Called once the momo service is built (the busy checks read it). */
  onMomoServiceBuilt(service: MomoService): void;
  createShunyunSession(options: ShunyunSessionOptions): ShunyunSession;
  shunyunSessionOptions(): ShunyunSessionOptions;
  createShunyunOrderSync(options: ShunyunOrderSyncOptions): ShunyunOrderSync;
  shunyunOrderSyncOptions(session: ShunyunSession): ShunyunOrderSyncOptions;
  /** The sharing service's factory; null until its module lands. */
  createSharingService: ((productStore: LocalProductsRepository | undefined) => ProductSharingService) | null;
  getCoupangProductStore(): LocalProductsRepository | undefined;
  /** The local image service's factory (it does not start the service); null until its module lands. */
  createImageWhiteBgService: (() => ImageWhiteBgService) | null;
  /** Called once the image service is built (the shutdown and the update install stop it). */
  onImageWhiteBgServiceBuilt(service: ImageWhiteBgService): void;
  ensureLocalProductMigration(): Promise<unknown>;
  log(line: string): void;
  now?: () => number;
}

export function createLazyServices(options: LazyServiceOptions) {
  const now = options.now ?? Date.now;
  let momoLocalDb: MomoLocalDbService | null = null;
  let momoService: MomoService | null = null;
  let shunyunSession: ShunyunSession | null = null;
  let shunyunOrderSync: ShunyunOrderSync | null = null;
  let sharingService: ProductSharingService | null = null;
  let imageWhiteBgService: ImageWhiteBgService | null = null;

  function getMomoLocalDb(): MomoLocalDbService {
    if (momoLocalDb) return momoLocalDb;
    const startedAt = now();
    const service = options.createMomoLocalDbService();
    // Kept from here on: a failing category sync fails this first call only.
    momoLocalDb = service;
    options.onMomoLocalDbOpened(service);
    service.momo.settings.syncProductCategories();
    options.log(`momo:local-db-ready ${Math.round(now() - startedAt)}ms`);
    return service;
  }

  function getMomoService(): MomoService {
    if (momoService) return momoService;
    const localDb = getMomoLocalDb();
    if (!options.createMomoService) throw new Error(MOMO_SERVICE_NOT_STARTED);
    const service = options.createMomoService(options.momoServiceOptions(localDb));
    momoService = service;
    options.onMomoServiceBuilt(service);
    return service;
  }

  function getShunyunSession(): ShunyunSession {
    shunyunSession ??= options.createShunyunSession(options.shunyunSessionOptions());
    return shunyunSession;
  }

  function getShunyunOrderSync(): ShunyunOrderSync {
    shunyunOrderSync ??= options.createShunyunOrderSync(options.shunyunOrderSyncOptions(getShunyunSession()));
    return shunyunOrderSync;
  }

  async function getSharingService(): Promise<ProductSharingService> {
    await options.ensureLocalProductMigration();
    if (sharingService) return sharingService;
    if (!options.createSharingService) throw new Error(SHARING_SERVICE_NOT_STARTED);
    sharingService = options.createSharingService(options.getCoupangProductStore());
    return sharingService;
  }

  /** Built on the first image operation and kept; it starts its process only when asked to. */
  function getImageWhiteBgService(): ImageWhiteBgService {
    if (imageWhiteBgService) return imageWhiteBgService;
    if (!options.createImageWhiteBgService) throw new Error(IMAGE_SERVICE_NOT_STARTED);
    const service = options.createImageWhiteBgService();
    imageWhiteBgService = service;
    options.onImageWhiteBgServiceBuilt(service);
    return service;
  }

  return {
    getMomoLocalDb,
    getMomoService,
    getShunyunSession,
    getShunyunOrderSync,
    getSharingService,
    getImageWhiteBgService,
    /** The built ones, without building anything. */
    peek: () => ({
      momoLocalDb,
      momoService,
      shunyunSession,
      shunyunOrderSync,
      sharingService,
      imageWhiteBgService,
    }),
  };
}

export type LazyServices = ReturnType<typeof createLazyServices>;
