/**
 * `loadModules`: builds the core's services in a fixed order when the shell is ready. A slot that is
 * already filled is kept, so a second run builds only what is missing; a step of a later module that has
 * not landed (null) leaves its slot empty.
 *
 * The steps never wait: the whole run is one synchronous stretch of the event loop.
 */
import type { SettingsStore } from '../shell/settingsStore';
import type { CoreServices } from './services';

export const LEGACY_SETTINGS_KEYS = [
  'java_service_url',
  'java_service_url_dev',
  'java_service_url_prod',
  'image_white_bg_provider_mode',
  'momo_image_white_bg_provider_mode',
] as const;

type Slot<K extends keyof CoreServices> = NonNullable<CoreServices[K]>;

/** The steps of the module load, in the order they run; the composition root supplies them. */
export interface ModuleLoadSteps {
  /** The scrape dispatcher and the scraper windows module. */
  loadScraperModules(): {
    scrapeDispatcher: Slot<'scrapeDispatcher'>;
    scraperWindows: Slot<'scraperWindows'>;
  };
  /** Reads the session state from the settings store and hands the token to the backend client. */
  loadSessionState(): void;
  createLocalDbService(): Slot<'localDb'>;
  createPddCaptureInbox: ((localDb: Slot<'localDb'>) => Slot<'pddCaptureInbox'>) | null;
  createPddMobileSocket: (() => Slot<'pddMobileSocket'>) | null;
  refreshPddPushSocket(): void;
  createPddCaptureRuntime: (() => Slot<'pddCaptureRuntime'>) | null;
  createOnlineProductsRuntime(localDb: Slot<'localDb'>): Slot<'onlineProductsRuntime'>;
  /** Builds the ERP order sync on its first call and starts it (a running one ignores the start). */
  startShunyunOrderSync(): void;
  /** True when the session holds a non-blank token. */
  hasSessionToken(): boolean;
  createCloudStoreRegistry(): Slot<'cloudStoreRegistry'>;
  /** Store backups, detail sync and the two imports, over the registry just built. */
  createStoresAndOrders(
    registry: Slot<'cloudStoreRegistry'>,
    localDb: Slot<'localDb'>,
  ): Slot<'storesAndOrders'>;
  startProductMigrationWhenLoggedIn(): void;
  /** Creates the collect server; it does not listen yet. */
  createPluginCollectServer(): Slot<'pluginCollectServer'>;
}

export interface LoadModulesContext {
  settings: SettingsStore;
  services: CoreServices;
  /** null: a core without services (a start of the lifecycle alone); only the legacy keys go. */
  steps: ModuleLoadSteps | null;
  log: (text: string) => void;
  now?: () => number;
}

export function createLoadModules(ctx: LoadModulesContext): () => Promise<void> {
  const now = ctx.now ?? Date.now;
  const { services, steps: f } = ctx;
  // A plain function: any throw ends the run there, and the services built so far stay.
  const run = () => {
    const startedAt = now();
    ctx.log('loadModules:start');

    if (f && (!services.scrapeDispatcher || !services.scraperWindows)) {
      const modules = f.loadScraperModules();
      services.scrapeDispatcher ??= modules.scrapeDispatcher;
      services.scraperWindows ??= modules.scraperWindows;
    }

    f?.loadSessionState();
    for (const key of LEGACY_SETTINGS_KEYS) ctx.settings.delete(key);
    ctx.log('loadModules:base-loaded');

    if (f) buildServices(f);

    ctx.log(`loadModules:done ${Math.round(now() - startedAt)}ms`);
  };

  const buildServices = (f: ModuleLoadSteps) => {
    if (!services.localDb) {
      const stepStart = now();
      services.localDb = f.createLocalDbService();
      ctx.log(`loadModules:local-db-ready ${Math.round(now() - stepStart)}ms`);
    }
    const localDb = services.localDb;
    if (!services.pddCaptureInbox && f.createPddCaptureInbox)
      services.pddCaptureInbox = f.createPddCaptureInbox(localDb);
    if (!services.pddMobileSocket && f.createPddMobileSocket)
      services.pddMobileSocket = f.createPddMobileSocket();
    f.refreshPddPushSocket();
    if (!services.pddCaptureRuntime && f.createPddCaptureRuntime)
      services.pddCaptureRuntime = f.createPddCaptureRuntime();
    if (!services.onlineProductsRuntime) {
      const runtime = f.createOnlineProductsRuntime(localDb);
      services.onlineProductsRuntime = runtime;
      runtime.start();
    }
    f.startShunyunOrderSync();
    if (!f.hasSessionToken()) localDb.collectTasks.command('stop');
    const registry = (services.cloudStoreRegistry ??= f.createCloudStoreRegistry());
    services.storesAndOrders ??= f.createStoresAndOrders(registry, localDb);
    f.startProductMigrationWhenLoggedIn();
    services.pluginCollectServer ??= f.createPluginCollectServer();
  };
  return async () => run();
}
