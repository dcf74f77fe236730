/**
 * `loadModules`: builds the core's services in a fixed order when the shell is ready. Each service comes
 * from a factory that the wiring supplies; a missing factory leaves its slot empty (the service is not
 * there). A slot that is already filled is kept, so a second run builds only what is missing.
 *
 * The steps never wait: the whole run is one synchronous stretch of the event loop.
 */
import type { CoreServices } from './services';
import type { SettingsStore } from '../shell/settingsStore';

export const LEGACY_SETTINGS_KEYS = [
  'java_service_url',
  'java_service_url_dev',
  'java_service_url_prod',
  'image_white_bg_provider_mode',
  'momo_image_white_bg_provider_mode',
] as const;

type Slot<K extends keyof CoreServices> = NonNullable<CoreServices[K]>;

/** Factories and steps plugged in by the modules that own the services. */
export interface ServiceFactories {
  /** The scrape dispatcher and the scraper windows module. */
  loadScraperModules?: () => {
    scrapeDispatcher?: Slot<'scrapeDispatcher'>;
    scraperWindows?: Slot<'scraperWindows'>;
  };
  /** Reads the session state from the settings store and hands the token to the backend client. */
  loadSessionState?: () => void;
  createLocalDbService?: () => Slot<'localDb'>;
  createPddCaptureInbox?: () => Slot<'pddCaptureInbox'> | null | undefined;
  createPddMobileSocket?: () => Slot<'pddMobileSocket'> | null | undefined;
  refreshPddPushSocket?: () => void;
  createPddCaptureRuntime?: () => Slot<'pddCaptureRuntime'> | null | undefined;
  createOnlineProductsRuntime?: () => { start(): unknown; stop(): unknown } | null | undefined;
  /** Builds the ERP order sync on its first call and starts it (a running one ignores the start). */
  startShunyunOrderSync?: () => void;
  /** True when the session holds a non-blank token. */
  hasSessionToken?: () => boolean;
  createCloudStoreRegistry?: () => Slot<'cloudStoreRegistry'> | null | undefined;
  /** Store backups, detail sync and the two imports, over the registry just built. */
  createStoresAndOrders?: () => Slot<'storesAndOrders'> | null | undefined;
  startProductMigrationWhenLoggedIn?: () => void;
  /** Creates the collect server; it does not listen yet. */
  createPluginCollectServer?: () => Slot<'pluginCollectServer'> | null | undefined;
}

export interface LoadModulesContext {
  settings: SettingsStore;
  services: CoreServices;
  factories: ServiceFactories;
  log: (text: string) => void;
  now?: () => number;
}

export function createLoadModules(ctx: LoadModulesContext): () => Promise<void> {
  const now = ctx.now ?? Date.now;
  const { services, factories: f } = ctx;
  // A plain function: any throw ends the run there, and the services built so far stay.
  const run = () => {
    const startedAt = now();
    ctx.log('loadModules:start');

    if (f.loadScraperModules && (!services.scrapeDispatcher || !services.scraperWindows)) {
      const modules = f.loadScraperModules();
      services.scrapeDispatcher ??= modules.scrapeDispatcher ?? null;
      services.scraperWindows ??= modules.scraperWindows ?? null;
    }

    f.loadSessionState?.();
    for (const key of LEGACY_SETTINGS_KEYS) ctx.settings.delete(key);
    ctx.log('loadModules:base-loaded');

    if (!services.localDb && f.createLocalDbService) {
      const stepStart = now();
      services.localDb = f.createLocalDbService();
      ctx.log(`loadModules:local-db-ready ${Math.round(now() - stepStart)}ms`);
    }
    if (!services.pddCaptureInbox && f.createPddCaptureInbox)
      services.pddCaptureInbox = f.createPddCaptureInbox() ?? null;
    if (!services.pddMobileSocket && f.createPddMobileSocket)
      services.pddMobileSocket = f.createPddMobileSocket() ?? null;
    f.refreshPddPushSocket?.();
    if (!services.pddCaptureRuntime && f.createPddCaptureRuntime)
      services.pddCaptureRuntime = f.createPddCaptureRuntime() ?? null;
    if (!services.onlineProductsRuntime && f.createOnlineProductsRuntime) {
      const runtime = f.createOnlineProductsRuntime();
      services.onlineProductsRuntime = runtime ?? null;
      runtime?.start();
    }
    f.startShunyunOrderSync?.();
    if (f.hasSessionToken && !f.hasSessionToken()) services.localDb?.collectTasks?.command('stop');
    if (!services.cloudStoreRegistry && f.createCloudStoreRegistry)
      services.cloudStoreRegistry = f.createCloudStoreRegistry() ?? null;
    if (!services.storesAndOrders && f.createStoresAndOrders) {
      services.storesAndOrders = f.createStoresAndOrders() ?? null;
      services.storeBackup ??= services.storesAndOrders;
    }
    f.startProductMigrationWhenLoggedIn?.();
    if (!services.pluginCollectServer && f.createPluginCollectServer)
      services.pluginCollectServer = f.createPluginCollectServer() ?? null;

    ctx.log(`loadModules:done ${Math.round(now() - startedAt)}ms`);
  };
  return async () => run();
}
