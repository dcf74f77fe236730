/**
 * Builds the core's services over the session and the channel context: the module-load factories, the
 * lazy factories, the collect server with its dependency object, and the ready-sequence hooks.
 *
 *   const wiring = createCoreWiring();
 *   const services = createServiceWiring({ getWired: wiring.get, ports });
 *   startCore({ shell, hooks: { ...wiring.hooks, ...services.hooks, registerChannels(core) {
 *     wiring.hooks.registerChannels(core); services.attach(core); } }, factories: services.factories });
 */
import path from 'node:path';
import {
  getJavaServiceUrl as defaultJavaServiceUrl,
  requestJsonUrl as defaultRequestJsonUrl,
} from '../backend/javaApi';
import { createBackendDatabase, type BackendDatabase } from '../backend/database';
import { createCloudStoreRegistry, type CloudStoreRegistry } from '../domains/stores/cloudStoreRegistry';
import type { Core } from './lifecycle';
import type { WiredCore } from './coreWiring';
import { createLocalDbService, createMomoLocalDbService, type LocalDbService } from '../db/services';
import type { ServiceFactories } from './loadModules';
import { createPluginCollectServer, type PluginCollectServer } from '../domains/collect/server';
import type { PluginCollectServerDeps } from '../domains/collect/server/deps';
import {
  ALL_PERMISSIONS,
  COLLECT_PERMISSION,
  COLLECT_PERMISSION_REQUIRED,
  LOGIN_REQUIRED,
} from '../session/sessionState';
import { COLLECT_TASK_SERVICE_NOT_STARTED } from '../domains/collect/server/ports';
import { createCollectedProductRouting } from '../domains/collect/collectedProducts';
import { buildPluginCollectServerDeps } from '../domains/collect/collectServerDeps';
import { createCollectServerStarter } from '../domains/collect/collectServerStart';
import { createCoupangCategoryLookup } from '../domains/collect/coupangCategory';
import { createLazyServices, type MomoLocalDbLike } from './lazyServices';
import { createPddMobileMessageHandler } from '../domains/collect/mobileCaptureMessage';
import type {
  JsonRecord,
  PddCaptureInbox,
  RequestJsonUrl,
  ServicePortFactories,
  SessionAccount,
} from './servicePorts';
import { createRequestRemote } from './requestRemote';

export const IMPORT_PERMISSION = 'client.coupang.products.import';
export const PDD_MOBILE_HOST_KEY = 'pdd_mobile_host';

export interface ServiceWiringOptions {
  getWired(): WiredCore | null;
  ports?: ServicePortFactories;
  requestJsonUrl?: RequestJsonUrl;
  getJavaServiceUrl?: () => string;
  /** The collect server factory (tests pass one with their own port). */
  createPluginCollectServer?: (deps: PluginCollectServerDeps) => PluginCollectServer;
  createLocalDbService?: (options: { userDataDir: string; getUserInfo(): unknown }) => LocalDbService;
  createMomoLocalDbService?: (options: { userDataDir: string }) => MomoLocalDbLike & Record<string, any>;
  backendDatabase?: BackendDatabase;
  /** The scrape dispatcher and scraper windows; absent leaves the scraper channels without a service. */
  loadScraperModules?: ServiceFactories['loadScraperModules'];
  now?: () => number;
}

/** The executable of the PDD capture helper in a packaged or a development build. */
export function pddCaptureExecutable(app: {
  isPackaged: boolean;
  getResourcesPath(): string;
  getAppPath(): string;
}) {
  return app.isPackaged
    ? path.join(app.getResourcesPath(), 'pdd-capture', 'pdd-capture.exe')
    : path.join(app.getAppPath(), 'resources', 'pdd-capture', 'bin', 'pdd-capture.exe');
}

export function createServiceWiring(options: ServiceWiringOptions) {
  const ports = options.ports ?? {};
  const requestJson = options.requestJsonUrl ?? (defaultRequestJsonUrl as RequestJsonUrl);
  const javaServiceUrl = options.getJavaServiceUrl ?? (() => defaultJavaServiceUrl());
  const makeCollectServer = options.createPluginCollectServer ?? ((deps) => createPluginCollectServer(deps));
  let core: Core | null = null;
  let backend: BackendDatabase | null = options.backendDatabase ?? null;

  const attached = (): { core: Core; wired: WiredCore } => {
    const wired = options.getWired();
    if (!core || !wired) throw new Error('core services are not attached yet');
    return { core, wired };
  };
  const session = () => attached().wired.session;
  const db = () => backend ?? (backend = createBackendDatabase({ settings: core?.settings ?? undefined }));
  const log = (line: string) => (core ? core.log(line) : undefined);
  const push = (channel: string, payload: unknown) =>
    options.getWired()?.push.sendToMainWindow(channel, payload);
  const hasToken = () => session().getAuthToken().trim() !== '';
  const userIdWithToken = () => (hasToken() ? session().getCurrentUserId() : undefined);
  const account = (): SessionAccount => ({
    userId: session().getCurrentUserId(),
    token: session().getAuthToken(),
  });
  const services = () => attached().core.services;
  const localDb = () => services().localDb as LocalDbService | null | undefined;

  const remote = (loginText: string, fallbackText: string) =>
    createRequestRemote({
      getToken: () => session().getAuthToken(),
      getUserId: () => session().getCurrentUserId(),
      getJavaServiceUrl: javaServiceUrl,
      requestJsonUrl: requestJson,
      loginText,
      fallbackText,
    });

  const lazy = createLazyServices({
    createMomoLocalDbService: () =>
      (options.createMomoLocalDbService ?? createMomoLocalDbService)({
        userDataDir: attached().core.userDataDir,
      }),
    onMomoLocalDbOpened: (service) => {
      services().momoLocalDb = service;
    },
    createMomoService: ports.createMomoService
      ? (momoOptions) => {
          const service = ports.createMomoService!(momoOptions);
          // Seen by the update's busy check from here on; before it is built it runs nothing.
          services().momoService = service;
          return service;
        }
      : undefined,
    momoServiceOptions: (momoDb) => ({
      localDb: momoDb,
      getJavaServiceUrl: javaServiceUrl,
      getAuthToken: () => String(session().getAuthToken() ?? ''),
      cloudStores: {
        list: () => db().listMomoStores(),
        save: (store) => db().saveMomoStore(store),
        delete: (id) => db().deleteMomoStore(id),
        setDefault: (id) => db().setMomoStoreDefault(id),
      },
      getLegacyDefaultStoreId: () => attached().core.settings?.get('momo_default_store_id'),
      clearLegacyDefaultStoreId: () => attached().core.settings?.delete('momo_default_store_id'),
      uploadLimit: {
        check: (count) => db().checkUploadLimit(count),
        increment: (count) => db().incrementUploadLimit(count),
      },
      emitProgress: (payload) => push('momo:upload-progress', payload),
      emitCategoryProgress: (payload) => push('momo:category-init-progress', payload),
    }),
    createShunyunSession: ports.createShunyunSession,
    shunyunSessionOptions: () => ({
      shell: attached().core.shell,
      userDataDir: attached().core.userDataDir,
      settings: attached().core.settings,
      log,
      getCurrentAccount: account,
      emitStatus: (status) => push('shunyun:status-changed', status),
    }),
    createShunyunOrderSync: ports.createShunyunOrderSync,
    shunyunOrderSyncOptions: (sessionService) => ({
      store: attached().core.settings,
      getAccount: account,
      sessionService,
      requestRemote: remote('请先登录衡舟AI', '订单同步写入失败'),
      emitProgress: (progress) => push('shunyun:sync-progress', progress),
    }),
    createSharingService: ports.createSharingService,
    getCoupangProductStore: () => localDb()?.products,
    ensureLocalProductMigration: () => attached().wired.ensureLocalProductMigration(),
    log,
    now: options.now,
  });

  const routing = createCollectedProductRouting({
    getLocalDb: () => localDb() as any,
    getMomoLocalDb: () => lazy.getMomoLocalDb() as any,
    getMomoService: () => lazy.getMomoService(),
  });
  const getCoupangCategoryByCode = createCoupangCategoryLookup({
    getToken: () => session().getAuthToken(),
    getJavaServiceUrl: javaServiceUrl,
    requestJsonUrl: requestJson,
  });
  const onPddMobileMessage = createPddMobileMessageHandler({
    getCurrentUserId: () => session().getCurrentUserId(),
    getInbox: () => services().pddCaptureInbox as PddCaptureInbox | null | undefined,
    getMobileHost: () => {
      const host = attached().core.settings?.get(PDD_MOBILE_HOST_KEY);
      return typeof host === 'string' ? host.trim() : '';
    },
  });
  const starter = createCollectServerStarter<PluginCollectServer>({
    getServer: () => (core?.services.pluginCollectServer as PluginCollectServer | null | undefined) ?? null,
    log,
    now: options.now,
  });
  const ensurePluginCollectServerStarted = starter.ensurePluginCollectServerStarted;

  function buildDeps(): PluginCollectServerDeps {
    const { core: c, wired } = attached();
    return buildPluginCollectServerDeps({
      isPackaged: c.isPackaged,
      translationTimingFile: path.join(c.userDataDir, 'translation-timing.jsonl'),
      createDevTranslationTiming: ports.createDevTranslationTiming,
      isMaintenanceRunning: () => wired.maintenance.isMaintenanceRunning(),
      store: c.settings!,
      session: {
        getAuthToken: () => wired.session.getAuthToken(),
        getCurrentUserInfo: () => wired.session.getCurrentUserInfo(),
      },
      getLocalDb: () => localDb() as any,
      products: routing,
      getMomoService: () => lazy.getMomoService(),
      generateManoManoContent: (payload) => db().generateManoManoContent(payload),
      getStoreRegistry: () => services().cloudStoreRegistry as CloudStoreRegistry | null | undefined,
      getCoupangCategoryByCode,
      requestJsonUrl: requestJson,
      getJavaServiceUrl: javaServiceUrl,
      getCurrentVersion: () => c.shell.app.getVersion(),
      updateChromePlugin: ports.updateChromePlugin,
      isPluginUpdateRunning: ports.isPluginUpdateRunning,
      getCollectSettingsFor: (platform) => wired.facade.getCloudCollectSettingsFor(platform),
      getCloudListingPlatform: () => wired.listingPlatform.getCloudListingPlatform(),
      getCoupangCloudSettings: () => wired.cloudCollect.coupang,
      imageFunctions: ports.imageFunctions,
      notifyRenderer: push,
      log,
    });
  }

  const factories: ServiceFactories = {
    loadScraperModules: options.loadScraperModules,
    loadSessionState: () => session().loadFromStore(),
    createLocalDbService: () =>
      (options.createLocalDbService ?? createLocalDbService)({
        userDataDir: attached().core.userDataDir,
        getUserInfo: () => session().getCurrentUserInfo(),
      }),
    ...(ports.createPddCaptureInbox
      ? {
          createPddCaptureInbox: () =>
            ports.createPddCaptureInbox!({
              db: localDb()?.getDb(),
              getUserId: userIdWithToken,
              enqueueRaw: async (request) => {
                const server = await ensurePluginCollectServerStarted();
                if (typeof server?.enqueueRawCollect !== 'function')
                  throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
                return server.enqueueRawCollect(request);
              },
            }),
        }
      : {}),
    ...(ports.createPddMobileWebSocket
      ? {
          createPddMobileSocket: () =>
            ports.createPddMobileWebSocket!({
              getJavaServiceUrl: javaServiceUrl,
              getToken: () => session().getAuthToken(),
              getUserId: () => session().getCurrentUserId(),
              onMessage: onPddMobileMessage,
              // Reads the session in memory only; the settings file is not consulted again here.
              checkAccess: () => {
                const s = session();
                if (!s.getAuthToken().trim() || s.getCurrentUserId() === undefined)
                  throw new Error(LOGIN_REQUIRED);
                const permissions = s.getPermissions();
                if (!permissions.includes(ALL_PERMISSIONS) && !permissions.includes(COLLECT_PERMISSION))
                  throw new Error(COLLECT_PERMISSION_REQUIRED);
              },
            }),
        }
      : {}),
    refreshPddPushSocket: () => session().refreshPddPushSocket(),
    ...(ports.createPddCaptureRuntime
      ? {
          createPddCaptureRuntime: () => {
            const inbox = services().pddCaptureInbox as PddCaptureInbox | null | undefined;
            return ports.createPddCaptureRuntime!({
              executable: pddCaptureExecutable(attached().core.shell.app),
              getAccount: account,
              checkAccess: () => session().ensureCollectAccess(),
              receive: (data, userId) => {
                if (!inbox) throw new Error('PDD 采集服务尚未启动');
                return inbox.receiveAndQueue(data, userId);
              },
            });
          },
        }
      : {}),
    ...(ports.createOnlineProductsRuntime
      ? {
          createOnlineProductsRuntime: () =>
            ports.createOnlineProductsRuntime!({
              repository: localDb()?.onlineProducts,
              getUserId: userIdWithToken,
              requestRemote: remote('请先登录', 'Coupang 请求失败'),
            }),
        }
      : {}),
    ...(ports.createShunyunSession && ports.createShunyunOrderSync
      ? {
          startShunyunOrderSync: () => {
            const sync = lazy.getShunyunOrderSync();
            services().shunyunSession = lazy.getShunyunSession();
            services().shunyunOrderSync = sync;
            sync.start();
          },
        }
      : {}),
    hasSessionToken: () => hasToken(),
    createCloudStoreRegistry: () =>
      createCloudStoreRegistry({
        listCloudStores: () => db().listCloudStores(),
        getCloudStore: (id) => db().getCloudStore(id),
        saveCloudStore: (store) => db().saveCloudStore(store),
        deleteCloudStore: (id) => db().deleteCloudStore(id),
      }),
    ...(ports.createStoresAndOrders
      ? {
          createStoresAndOrders: () => {
            const { core: c, wired } = attached();
            const window = () => c.getMainWindow();
            return ports.createStoresAndOrders!({
              settings: c.settings,
              registry: services().cloudStoreRegistry,
              backend: db(),
              storeProducts: localDb()?.storeProducts,
              getProducts: () => localDb()?.products,
              dialog: {
                showSaveDialog: (o: object) => c.shell.dialog.showSaveDialog(window(), o),
                showOpenDialog: (o: object) => c.shell.dialog.showOpenDialog(window(), o),
              },
              isMaintenanceRunning: () => wired.maintenance.isMaintenanceRunning(),
              waitForMigration: () => wired.ensureLocalProductMigration(),
              push,
              log,
            });
          },
        }
      : {}),
    startProductMigrationWhenLoggedIn: () => session().startProductMigrationWhenLoggedIn(),
    createPluginCollectServer: () => makeCollectServer(buildDeps()),
  };

  const hooks = {
    ensurePluginCollectServerStarted: (o: { background: boolean }) => ensurePluginCollectServerStarted(o),
    ...(ports.startScheduledUploadTimer
      ? { startScheduledUploadTimer: ports.startScheduledUploadTimer }
      : {}),
    ...(ports.createOrderProductImportBridge
      ? {
          async startOrderProductImportBridge() {
            const { core: c, wired } = attached();
            const bridge = ports.createOrderProductImportBridge!({
              userData: c.userDataDir,
              appData: c.shell.app.getPath('appData'),
              isLoggedIn: () => hasToken() && wired.session.getCurrentUserInfo() !== undefined,
              canImport: () => {
                const permissions = wired.session.getPermissions();
                return permissions.includes(ALL_PERMISSIONS) || permissions.includes(IMPORT_PERMISSION);
              },
              getSharingService: () => lazy.getSharingService(),
              onImported: () => push('products:changed', { source: 'share-import' }),
            });
            await bridge.start();
            return bridge;
          },
        }
      : {}),
  };

  return {
    factories,
    hooks,
    /** Called once the core's channels are registered: from here on the services can be built. */
    attach(target: Core) {
      core = target;
      const s = target.services;
      s.ensurePluginCollectServerStarted = ensurePluginCollectServerStarted;
      s.getCollectServerStartStatus = starter.status;
      s.appInfo = { isPackaged: target.isPackaged, getUserDataDir: () => target.userDataDir };
      if (ports.isPluginUpdateRunning) s.isPluginUpdateRunning = ports.isPluginUpdateRunning;
      s.getMomoLocalDb = lazy.getMomoLocalDb;
      // A getter only where its service can be built; without one the channels answer "not started".
      if (ports.createMomoService) s.getMomoService = lazy.getMomoService;
      if (ports.createShunyunSession) s.getShunyunSession = lazy.getShunyunSession;
      if (ports.createShunyunSession && ports.createShunyunOrderSync)
        s.getShunyunOrderSync = lazy.getShunyunOrderSync;
      if (ports.createSharingService) s.getSharingService = lazy.getSharingService;
    },
    ensurePluginCollectServerStarted,
    collectServerStatus: starter.status,
    getMomoLocalDb: lazy.getMomoLocalDb,
    getMomoService: lazy.getMomoService,
    getShunyunSession: lazy.getShunyunSession,
    getShunyunOrderSync: lazy.getShunyunOrderSync,
    getSharingService: lazy.getSharingService,
    addCollectedProduct: routing.addCollectedProduct,
    updateCollectedProduct: routing.updateCollectedProduct,
    getCoupangCategoryByCode,
    onPddMobileMessage,
    buildPluginCollectServerDeps: buildDeps,
    requestRemote: remote,
  };
}

export type ServiceWiring = ReturnType<typeof createServiceWiring>;
export type { JsonRecord };
