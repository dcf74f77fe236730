/**
 * The collect module: the collect server of the browser extension with its queue and image steps, the
 * PDD capture, the source scrapers and the local image service, composed from their folders. The
 * composition root gives it the core's pieces and gets back the collect channel tables and the steps the
 * module load runs to build the collect services into the core's service table.
 */
import path from 'node:path';
import type { RequestJsonUrl } from '../../backend/javaApi';
import type { Db } from '../../db/connection';
import type { LocalDbService, MomoLocalDbService } from '../../db/services';
import type { ChannelContext } from '../../ipc/context';
import type { SomeChannelTable } from '../../ipc/registry';
import type { CloudCollectSettingsLike } from '../../session/cloudCollectKeys';
import type { JsonRecord } from '../../../shared/contract';
import type { MomoCollectPorts } from '../momo/service';
import { collectionChannels } from './channels';
import { createImagesModule, imageServicePaths, type ImageFactories } from './images';
import type { ImageWhiteBgService } from './images/imageWhiteBgService';
import { createPddModule, type PddFactories } from './pdd';
import type { PddCaptureInbox, PddCaptureRuntime, PddMobileSocket } from './pdd/captureServices';
import { createQueueModule, createDevTranslationTiming, TRANSLATION_TIMING_FILE } from './queue';
import type { CollectedProductRouting } from './queue/collectedProducts';
import { createScrapersModule } from './scrapers';
import type { ScrapeDispatcher } from './scrapers/scraper';
import type { ScraperWindows } from './scrapers/scraperWindows';
import { createCollectServerModule, type PluginCollectServer, type PluginCollectServerDeps } from './server';
import type { CollectServerStarter } from './server/collectServerStart';
import { createCoupangCategoryLookup } from './server/coupangCategory';
import { COLLECT_TASK_SERVICE_NOT_STARTED } from './server/ports';
import type { StoreRegistryForDeps } from './server/serverDeps';

/** The collect services in the core's service table; each is null until the module load builds it. */
export interface CollectServiceSlots {
  localDb: LocalDbService | null;
  cloudStoreRegistry: StoreRegistryForDeps | null;
  pluginCollectServer: PluginCollectServer | null;
  pddCaptureInbox: PddCaptureInbox | null;
  pddCaptureRuntime: PddCaptureRuntime | null;
  scrapeDispatcher: ScrapeDispatcher | null;
  scraperWindows: ScraperWindows | null;
  imageWhiteBgService: { stop(): unknown } | null;
}

export interface CollectModuleDeps {
  services: CollectServiceSlots;
  context: ChannelContext;
  /** The raw settings store (no session routing). */
  store: {
    get(key: string): unknown;
    set(key: string, value: unknown): unknown;
    delete(key: string): unknown;
  };
  /** The Coupang collect settings kept on the backend. */
  getCoupangCloudSettings(): CloudCollectSettingsLike | null | undefined;
  generateManoManoContent(payload: { title: string; description: string }): Promise<JsonRecord>;
  requestJsonUrl: RequestJsonUrl;
  getJavaServiceUrl(): string;
  app: {
    isPackaged: boolean;
    userDataDir: string;
    getVersion(): string;
    getResourcesPath(): string;
    getAppPath(): string;
  };
  /** The services built on their first use. */
  lazy: {
    getMomoLocalDb(): MomoLocalDbService;
    getMomoService(): MomoCollectPorts;
    getImageWhiteBgService(): ImageWhiteBgService;
  };
  updater: { updateChromePlugin(): Promise<JsonRecord>; isPluginUpdateRunning(): boolean };
  /** The pieces that land one by one; an absent one stays absent. */
  factories: PddFactories & ImageFactories;
  /** The module load; a second run builds only what is missing. */
  loadModules(): Promise<void>;
  log(line: string): void;
  now?: () => number;
  /** The collect server's port (tests pass 0 or a port of their own). */
  collectServerPort?: number;
  /** Replaces the collect server (tests). */
  createPluginCollectServer?: (deps: PluginCollectServerDeps) => PluginCollectServer;
}

export interface CollectModule {
  /** Collect tasks and groups, the batch link list, PDD capture, the collect server, images, scrapers. */
  channels: SomeChannelTable[];
  /** The module load's steps of the collect services. */
  loadScraperModules(): { scrapeDispatcher: ScrapeDispatcher; scraperWindows: ScraperWindows };
  createPddCaptureInbox: ((localDb: { getDb(): Db }) => PddCaptureInbox) | null;
  createPddMobileSocket: (() => PddMobileSocket) | null;
  createPddCaptureRuntime: (() => PddCaptureRuntime) | null;
  createPluginCollectServer(): PluginCollectServer;
  /** The collect server's one shared start. */
  collectServer: CollectServerStarter<PluginCollectServer>;
  /** Where a collected product is saved. */
  routing: CollectedProductRouting;
}

export function createCollectModule(deps: CollectModuleDeps): CollectModule {
  const { services, context, app } = deps;
  const { session } = context;
  const push = context.push;

  const { routing } = createQueueModule({
    getLocalDb: () => services.localDb,
    getMomoLocalDb: () => deps.lazy.getMomoLocalDb(),
    getMomoService: () => deps.lazy.getMomoService(),
  });

  const images = createImagesModule({
    factories: deps.factories,
    getService: () => deps.lazy.getImageWhiteBgService(),
    userDataDir: app.userDataDir,
    settings: deps.store,
    log: (line) => deps.log(line),
    getAuthToken: () => session.getAuthToken(),
    getJavaServiceUrl: () => deps.getJavaServiceUrl(),
    requestJsonUrl: deps.requestJsonUrl,
    push,
    // The cloud SKU white background is the collect server's (its node pool).
    loadCollectServer: async () => {
      if (!services.pluginCollectServer) await deps.loadModules();
      return services.pluginCollectServer;
    },
    now: deps.now,
  });

  const server = createCollectServerModule({
    isPackaged: app.isPackaged,
    translationTimingFile: path.join(app.userDataDir, TRANSLATION_TIMING_FILE),
    createDevTranslationTiming,
    isMaintenanceRunning: () => context.maintenance.isMaintenanceRunning(),
    store: deps.store,
    session: {
      getAuthToken: () => session.getAuthToken(),
      getCurrentUserInfo: () => session.getCurrentUserInfo(),
    },
    localDb: () => services.localDb,
    server: () => services.pluginCollectServer,
    products: routing,
    getMomoService: () => deps.lazy.getMomoService(),
    generateManoManoContent: (payload) => deps.generateManoManoContent(payload),
    getStoreRegistry: () => services.cloudStoreRegistry,
    getCoupangCategoryByCode: createCoupangCategoryLookup({
      getToken: () => session.getAuthToken(),
      getJavaServiceUrl: () => deps.getJavaServiceUrl(),
      requestJsonUrl: deps.requestJsonUrl,
    }),
    requestJsonUrl: deps.requestJsonUrl,
    getJavaServiceUrl: () => deps.getJavaServiceUrl(),
    getCurrentVersion: () => app.getVersion(),
    updateChromePlugin: () => deps.updater.updateChromePlugin(),
    isPluginUpdateRunning: () => deps.updater.isPluginUpdateRunning(),
    getCollectSettingsFor: (platform) => context.settings.getCloudCollectSettingsFor(platform),
    getCloudListingPlatform: () => context.listingPlatform.getCloudListingPlatform(),
    getCoupangCloudSettings: () => deps.getCoupangCloudSettings(),
    imageFunctions: images.imageFunctions,
    notifyRenderer: (name, payload) => push.sendToMainWindow(name, payload),
    log: (line) => deps.log(line),
    port: deps.collectServerPort,
    createServer: deps.createPluginCollectServer,
    now: deps.now,
  });
  const starter = server.starter;

  const pdd = createPddModule({
    factories: deps.factories,
    session,
    store: deps.store,
    getJavaServiceUrl: () => deps.getJavaServiceUrl(),
    app,
    inbox: () => services.pddCaptureInbox,
    enqueueRaw: async (request) => {
      const started = await starter.ensurePluginCollectServerStarted();
      if (typeof started?.enqueueRawCollect !== 'function') throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
      return started.enqueueRawCollect(request);
    },
  });

  const scrapers = createScrapersModule({
    getUserDataDir: () => app.userDataDir,
    services: {
      dispatcher: () => services.scrapeDispatcher,
      windows: () => services.scraperWindows,
    },
  });

  const collection = collectionChannels(context, {
    localDb: () => services.localDb,
    collectServer: () => services.pluginCollectServer,
    ensureCollectServerStarted: (o) => starter.ensurePluginCollectServerStarted(o),
    collectServerStartStatus: starter.status,
    loadModules: () => deps.loadModules(),
    isPluginUpdateRunning: () => deps.updater.isPluginUpdateRunning(),
    pddCaptureRuntime: () => services.pddCaptureRuntime,
    pddCaptureInbox: () => services.pddCaptureInbox,
    imageWhiteBg: () => images.imageWhiteBg,
    appInfo: { isPackaged: app.isPackaged, getUserDataDir: () => app.userDataDir },
    noteImageServiceStarted: (service) => {
      services.imageWhiteBgService ??= service;
    },
  });

  const { createInbox } = pdd;
  return {
    channels: [collection, scrapers.channels],
    loadScraperModules: scrapers.load,
    createPddCaptureInbox: createInbox ? (localDb) => createInbox(localDb.getDb()) : null,
    createPddMobileSocket: pdd.createMobileSocket,
    createPddCaptureRuntime: pdd.createRuntime,
    createPluginCollectServer: () => server.createServer(),
    collectServer: starter,
    routing,
  };
}

export { imageServicePaths };
