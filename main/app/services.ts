/**
 * The service handles of the core: each slot is empty until the module that owns the service builds it.
 * The shutdown runs over these slots in a fixed order; an empty slot is skipped.
 */
import type { TrayController } from './tray';
import type { ShellWindow } from '../shell/types';

type Stoppable = { stop(): unknown };

export interface CoreServices {
  /** The scrape dispatcher behind the `scraper:*` channels. */
  scrapeDispatcher?: ScraperDispatcherHandle | null;
  /** Inbox of PDD captures (helper program and phone). */
  pddCaptureInbox?: { receiveAndQueue(payload: unknown, userId: unknown): unknown } | null;
  /** Backend push connection for phone captures. */
  pddMobileSocket?: Stoppable | null;
  /** Runner of the capture helper program (stopped before quit, ahead of the cleanup). */
  pddCaptureRuntime?: Stoppable | null;
  /** The order-product import pipe (packaged builds). */
  orderProductImportBridge?: { close(): unknown } | null;
  onlineProductsRuntime?: Stoppable | null;
  /** ERP window and session; built with the order sync. */
  shunyunSession?: { closeWindow(): unknown } | null;
  shunyunOrderSync?: { start(): unknown } | null;
  /** Cache of the backend's Coupang stores. */
  cloudStoreRegistry?: { clear(): unknown } | null;
  /** Store backups, the store-product detail sync and the two product imports. */
  storesAndOrders?: object | null;
  storeBackup?: object | null;
  /** The local collect server; created by the module load, listening once started. */
  pluginCollectServer?: PluginCollectServerHandle | null;
  /** The local image service; set only once it was started. */
  imageWhiteBgService?: Stoppable | null;
  scraperWindows?: { destroyAll(): unknown; setMainWindow?(window: ShellWindow): unknown } | null;
  tray?: TrayController | null;
  /** Aborts an installer download in progress. */
  abortCurrentDownload?: (() => unknown) | null;
  localDb?: { closeDb(): unknown; collectTasks?: { command(action: 'stop'): unknown } } | null;
  /** Set only when the momo database was opened. */
  momoLocalDb?: { closeDb(): unknown } | null;
  /** Set once the momo service was built (on the first momo request). */
  momoService?: { hasRunningTasks?(): boolean } | null;

  // Entry points of the wiring for the channel domains; they build or start their service when called.
  /** The module load; a second run builds only what is missing. */
  loadModules?: (() => Promise<void>) | null;
  ensurePluginCollectServerStarted?: ((options?: { background?: boolean }) => Promise<unknown>) | null;
  getCollectServerStartStatus?: (() => { started: boolean; startError: string }) | null;
  isPluginUpdateRunning?: (() => boolean) | null;
  appInfo?: { isPackaged: boolean; getUserDataDir(): string } | null;
  getMomoLocalDb?: (() => unknown) | null;
  getMomoService?: (() => unknown) | null;
  getShunyunSession?: (() => unknown) | null;
  getShunyunOrderSync?: (() => unknown) | null;
  getSharingService?: (() => Promise<unknown>) | null;
}

export interface ScraperDispatcherHandle {
  scrapeProduct(url: unknown, options?: unknown): Promise<unknown>;
  searchProducts(keyword: unknown, page?: unknown, platform?: unknown): Promise<unknown>;
  getSupportedPlatforms(): unknown[];
}

export interface PluginCollectServerHandle {
  start?(): Promise<{ port: number }>;
  pauseTranslationQueueForLogout(): unknown;
  enqueueRawCollect?(request: Record<string, unknown>): Promise<unknown>;
}

interface CleanupStep {
  name: string;
  target: (s: CoreServices) => object | null | undefined;
  run: (s: CoreServices) => unknown;
}

/** The shutdown order. */
export const CLEANUP_STEPS: readonly CleanupStep[] = [
  { name: 'pdd-mobile-socket', target: (s) => s.pddMobileSocket, run: (s) => s.pddMobileSocket!.stop() },
  {
    name: 'order-product-import-bridge',
    target: (s) => s.orderProductImportBridge,
    run: (s) => s.orderProductImportBridge!.close(),
  },
  {
    name: 'online-products-runtime',
    target: (s) => s.onlineProductsRuntime,
    run: (s) => s.onlineProductsRuntime!.stop(),
  },
  {
    name: 'image-white-bg-service',
    target: (s) => s.imageWhiteBgService,
    run: (s) => s.imageWhiteBgService!.stop(),
  },
  { name: 'scraper-windows', target: (s) => s.scraperWindows, run: (s) => s.scraperWindows!.destroyAll() },
  { name: 'tray', target: (s) => s.tray, run: (s) => s.tray!.destroy() },
  { name: 'current-download', target: (s) => s.abortCurrentDownload, run: (s) => s.abortCurrentDownload!() },
  { name: 'business-db', target: (s) => s.localDb, run: (s) => s.localDb!.closeDb() },
  { name: 'momo-db', target: (s) => s.momoLocalDb, run: (s) => s.momoLocalDb!.closeDb() },
];

/**
 * Returns `cleanupBeforeExit`: runs each step whose service exists, ignores its failure, waits for nothing.
 * A service already stopped by an earlier run is not stopped again, so a second run is harmless.
 */
export function createCleanup(
  services: CoreServices,
  onStepFailed?: (name: string, error: unknown) => void,
  onStepDone?: (name: string) => void,
): () => void {
  const done = new WeakSet<object>();
  return () => {
    for (const step of CLEANUP_STEPS) {
      const target = step.target(services);
      if (!target || done.has(target)) continue;
      done.add(target);
      try {
        const result = step.run(services) as any;
        if (result && typeof result.then === 'function')
          result.then(
            () => onStepDone?.(step.name),
            (e: unknown) => onStepFailed?.(step.name, e),
          );
        else onStepDone?.(step.name);
      } catch (error) {
        onStepFailed?.(step.name, error);
      }
    }
  };
}
