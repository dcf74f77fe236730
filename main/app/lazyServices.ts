/**
 * Services built on their first use and kept for the rest of the run: the momo database and service,
 * the ERP session and order sync, the product sharing service.
 */
import type {
  MomoService,
  MomoServiceOptions,
  ProductSharingService,
  ShunyunOrderSync,
  ShunyunOrderSyncOptions,
  ShunyunSession,
  ShunyunSessionOptions,
} from './servicePorts';

export const MOMO_SERVICE_NOT_STARTED = 'momo 服务尚未启动';
export const ERP_SERVICE_NOT_STARTED = '顺运宝服务尚未启动';
export const SHARING_SERVICE_NOT_STARTED = '商品数据包服务尚未启动';

export interface MomoLocalDbLike {
  closeDb(): unknown;
  momo?: { syncProductCategories?(): unknown };
}

export interface LazyServiceOptions<M extends MomoLocalDbLike> {
  createMomoLocalDbService(): M;
  /** Called once the momo database is open (the shutdown closes it). */
  onMomoLocalDbOpened?(service: M): void;
  createMomoService?(options: MomoServiceOptions): MomoService;
  momoServiceOptions(localDb: M): MomoServiceOptions;
  createShunyunSession?(options: ShunyunSessionOptions): ShunyunSession;
  shunyunSessionOptions(): ShunyunSessionOptions;
  createShunyunOrderSync?(options: ShunyunOrderSyncOptions): ShunyunOrderSync;
  shunyunOrderSyncOptions(session: ShunyunSession): ShunyunOrderSyncOptions;
  createSharingService?(productStore: unknown): ProductSharingService;
  getCoupangProductStore(): unknown;
  ensureLocalProductMigration(): Promise<unknown>;
  log(line: string): void;
  now?: () => number;
}

export function createLazyServices<M extends MomoLocalDbLike>(options: LazyServiceOptions<M>) {
  const now = options.now ?? Date.now;
  let momoLocalDb: M | null = null;
  let momoService: MomoService | null = null;
  let shunyunSession: ShunyunSession | null = null;
  let shunyunOrderSync: ShunyunOrderSync | null = null;
  let sharingService: ProductSharingService | null = null;

  function getMomoLocalDb(): M {
    if (momoLocalDb) return momoLocalDb;
    const startedAt = now();
    const service = options.createMomoLocalDbService();
    // Kept from here on: a failing category sync fails this first call only.
    momoLocalDb = service;
    options.onMomoLocalDbOpened?.(service);
    service.momo?.syncProductCategories?.();
    options.log(`momo:local-db-ready ${Math.round(now() - startedAt)}ms`);
    return service;
  }

  function getMomoService(): MomoService {
    if (momoService) return momoService;
    const localDb = getMomoLocalDb();
    if (!options.createMomoService) throw new Error(MOMO_SERVICE_NOT_STARTED);
    const service = options.createMomoService(options.momoServiceOptions(localDb));
    momoService = service;
    return service;
  }

  function getShunyunSession(): ShunyunSession {
    if (shunyunSession) return shunyunSession;
    if (!options.createShunyunSession) throw new Error(ERP_SERVICE_NOT_STARTED);
    shunyunSession = options.createShunyunSession(options.shunyunSessionOptions());
    return shunyunSession;
  }

  function getShunyunOrderSync(): ShunyunOrderSync {
    if (shunyunOrderSync) return shunyunOrderSync;
    if (!options.createShunyunOrderSync) throw new Error(ERP_SERVICE_NOT_STARTED);
    shunyunOrderSync = options.createShunyunOrderSync(options.shunyunOrderSyncOptions(getShunyunSession()));
    return shunyunOrderSync;
  }

  async function getSharingService(): Promise<ProductSharingService> {
    await options.ensureLocalProductMigration();
    if (sharingService) return sharingService;
    if (!options.createSharingService) throw new Error(SHARING_SERVICE_NOT_STARTED);
    sharingService = options.createSharingService(options.getCoupangProductStore());
    return sharingService;
  }

  return {
    getMomoLocalDb,
    getMomoService,
    getShunyunSession,
    getShunyunOrderSync,
    getSharingService,
    /** The built ones, without building anything. */
    peek: () => ({ momoLocalDb, momoService, shunyunSession, shunyunOrderSync, sharingService }),
  };
}

export type LazyServices<M extends MomoLocalDbLike> = ReturnType<typeof createLazyServices<M>>;
