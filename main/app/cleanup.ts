/**
 * The shutdown: the services it stops, in a fixed order. An empty slot is skipped, and a step's failure
 * is logged and never stops the ones after it.
 */
import type { ShellWindow } from '../shell/types';
import type { TrayController } from './tray';

type Stoppable = { stop(): unknown };

/** What the ready sequence and the shutdown touch of the core's services; each is empty until built. */
export interface LifecycleServices {
  pddMobileSocket?: Stoppable | null;
  /** Runner of the capture helper program (stopped before quit, ahead of the cleanup). */
  pddCaptureRuntime?: Stoppable | null;
  /** The order-product import pipe (packaged builds). */
  orderProductImportBridge?: { close(): unknown } | null;
  onlineProductsRuntime?: Stoppable | null;
  /** The local image service; set once built (on first use). */
  imageWhiteBgService?: Stoppable | null;
  scraperWindows?: { destroyAll(): unknown; setMainWindow?(window: ShellWindow | null): unknown } | null;
  tray?: TrayController | null;
  /** Aborts an installer download in progress. */
  abortCurrentDownload?: (() => unknown) | null;
  localDb?: { closeDb(): unknown } | null;
  /** Set only when the momo database was opened. */
  momoLocalDb?: { closeDb(): unknown } | null;
}

interface CleanupStep {
  name: string;
  target: (s: LifecycleServices) => object | null | undefined;
  run: (s: LifecycleServices) => unknown;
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

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

/**
 * Returns `cleanupBeforeExit`: runs each step whose service exists, ignores its failure, waits for nothing.
 * A service already stopped by an earlier run is not stopped again, so a second run is harmless.
 */
export function createCleanup(
  services: LifecycleServices,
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
        const result = step.run(services);
        if (isThenable(result))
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
