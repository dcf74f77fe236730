/**
 * The composition root: every service of the core is built here, with its concrete type, and handed to
 * the channel tables and to the other services that use it. Read top to bottom it is the core's wiring:
 * the session and settings, the push lines and the channel context, the service table the ready
 * sequence fills, the services built on their first use, the collect server, and the channel tables.
 */
import { backendBaseConfigFromEnv } from '../../shared/backend-base-url';
import { createBackendProxyHttpHandler } from '../backend/bridgeProxy';
import { createBackendApiClient } from '../backend/apiClient';
import { createAuthSession, getJavaServiceUrl, requestJsonUrl, type AuthSession } from '../backend/javaApi';
import { createRequestRemote } from '../backend/requestRemote';
import { setDatabaseUpgradeReporter } from '../db/connection';
import { setDatabaseCorruptReporter, type DatabaseCorruptEvent } from '../db/corruption';
import { createLocalDbService, createMomoLocalDbService } from '../db/services';
import { batchesWritten } from '../db/repositories/products/productBatch';
import { createCollectModule, imageServicePaths, type CollectModule } from '../domains/collect';
import type { PluginCollectServer, PluginCollectServerDeps } from '../domains/collect/server';
import { shunyunChannels } from '../domains/erp/channels';
import { createShunyunOrderSync } from '../domains/erp/orderSync';
import { createShunyunSession } from '../domains/erp/session';
import { manomanoChannels } from '../domains/manomano/channels';
import { manomanoProductChannels } from '../domains/manomano/productChannels';
import { MANOMANO_REPOSITORY_NOT_STARTED } from '../domains/manomano/services';
import { momoChannels } from '../domains/momo/channels';
import { MOMO_SERVICE_NOT_STARTED } from '../domains/momo/service';
import { momoProductChannels } from '../domains/momo/productChannels';
import { onlineProductsChannels } from '../domains/onlineProducts/channels';
import { createOnlineProductsRuntime } from '../domains/onlineProducts/runtime';
import { productChannels } from '../domains/products/channels';
import { createProductStorePorts, SHARING_SERVICE_NOT_STARTED } from '../domains/products/ports';
import { scheduledUploadChannels } from '../domains/scheduledUploads/channels';
import { createCoreUploadLedger } from '../domains/scheduledUploads/uploadLedger';
import { storeChannels } from '../domains/stores/channels';
import { createCloudStoreRegistry } from '../domains/stores/cloudStoreRegistry';
import { storeProductChannels } from '../domains/stores/storeProductChannels';
import { createStoresAndOrders } from '../domains/stores/storesAndOrders';
import { applicationChannels } from '../domains/system/applicationChannels';
import { createLocalMaintenanceChannels } from '../domains/system/maintenance/channels';
import { settingsChannels } from '../domains/system/settingsChannels';
import { downloadsFolder } from '../shell/paths';
import { createUpdaterDomain } from '../domains/system/updater/updaterDomain';
import { createChannelContext, registerRequestChannels } from '../ipc/context';
import { createMaintenanceState } from '../ipc/maintenance';
import { createLocalProductMigrationWait } from '../ipc/migrationWait';
import { createPageActivities } from '../ipc/pageActivities';
import { createPushEvents, type PushEvents, type PushSend } from '../ipc/push';
import { declaredGuards, type ChannelGuards, type SomeChannelTable } from '../ipc/registry';
import type { ProtectedSettings } from '../session/protectedSettings';
import { createSessionServices, type SessionServices } from '../session/sessionServices';
import { REMEMBERED_LOGIN_KEYS } from '../session/settingsFacade';
import { ALL_PERMISSIONS, type SessionAccount, type SessionState } from '../session/sessionState';
import { createDataProtection } from '../shell/dataProtection';
import { isPackagedRuntime } from '../shell/paths';
import type { Shell } from '../shell/types';
import type { UpdateClient } from '../shell/updateClient';
import { createBusySources } from './busySources';
import { databaseUpgradeReporter } from './databaseUpgrade';
import { LATER_SERVICES, type LaterServices } from './laterServices';
import { createLazyServices, type LazyServices } from './lazyServices';
import { startCore, type Composition, type Core, type CoreOptions } from './lifecycle';
import { setLogSecretSource, type LogSecretSource } from './startupLog';
import { createLoadModules } from './loadModules';
import { emptyCoreServices, type CoreServices } from './services';

/**
 * Checked by canImport in the order product import bridge below, where ALL_PERMISSIONS is accepted
 * in its place.
 */
export const IMPORT_PERMISSION = 'client.coupang.products.import';

/**
 * The picked fields go through to startCore, and `now` also reaches the builders in compose.
 * `later` is spread over LATER_SERVICES, so a test names just the factories it replaces; a key
 * given explicitly as undefined still overwrites its default and leaves that slot without a
 * factory.
 */
export interface AppOptions extends Pick<
  CoreOptions,
  'env' | 'log' | 'now' | 'console' | 'silenceConsole' | 'eventLoopSampler'
> {
  /** Services of later modules that a test puts in place of their empty slots. */
  later?: Partial<LaterServices>;
  /** The collect server's port (tests pass 0 or a port of their own). */
  collectServerPort?: number;
  /** Replaces the collect server (tests). */
  createPluginCollectServer?: (deps: PluginCollectServerDeps) => PluginCollectServer;
  /**
   * Left out, compose creates a session of its own. Either way one object serves both the backend
   * client and the session services.
   */
  authSession?: AuthSession;
  updateClient?: UpdateClient | null;
}

/** What the root built, for the bootstrap and the tests. */
export interface App {
  readonly core: Core;
  /**
   * The same object that the module load and the lazy builders write into, so a slot can still be
   * empty when startApp returns and filled later.
   */
  readonly services: CoreServices;
  /** Null in a second start, which builds nothing. */
  readonly parts: AppParts | null;
}

/**
 * Assigned in one go near the end of compose, after the channels are registered, so a holder never
 * sees it half built.
 */
export interface AppParts {
  session: SessionServices;
  maintenance: ReturnType<typeof createMaintenanceState>;
  lazy: LazyServices;
  /**
   * The value registerRequestChannels returned for the tables, while channelGuards is derived from
   * the same tables by declaredGuards.
   */
  registeredChannels: string[];
  /** The guards each registered channel declares. */
  channelGuards: ReadonlyMap<string, ChannelGuards>;
  collectServer: CollectModule['collectServer'];
  routing: CollectModule['routing'];
  /**
   * The same function the lifecycle receives from compose and the collect module calls through its
   * own closure.
   */
  loadModules: () => Promise<void>;
}

/** The session token and the remembered password; the password is decrypted again only when it changes. */
export function logSecretsOf(
  session: Pick<SessionState, 'getAuthToken'>,
  settings: ProtectedSettings,
): LogSecretSource {
  // Taken by position: the second entry of REMEMBERED_LOGIN_KEYS has to stay the password's key,
  // or another setting would be decrypted here and the password would be missing from the log's
  // secrets.
  const key = REMEMBERED_LOGIN_KEYS[1];
  // Starts undefined, so while the setting is absent the first call finds no change and the
  // password stays empty without any decryption.
  let stored: unknown;
  let password = '';
  return () => {
    const current = settings.store.get(key);
    // The comparison is on the stored form, not the plain text. With 'A' stored, the first call
    // decrypts it, later calls reuse the result, and a change to 'B' or a removal triggers one
    // more read.
    if (current !== stored) {
      stored = current;
      const plain = settings.read(key);
      // Whatever read returns that is not a string, such as a value for a removed setting, counts
      // as an empty password, so an old password is not carried over.
      password = typeof plain === 'string' ? plain : '';
    }
    // The token is asked for on every call because it is not tied to the settings key watched
    // above; just the password is cached.
    return [session.getAuthToken(), password];
  };
}

/** A damaged database file: one start-up log line naming it, and the pages are told. */
export function databaseCorruptReporter(log: (line: string) => void, push: PushEvents) {
  // The log line carries the code and the reason for the maintainer, while the pages get the file,
  // its path and the message. It goes to all windows, unlike most events here, which use the main
  // window.
  return (event: DatabaseCorruptEvent) => {
    log(`database:corrupt file=${event.path} ${event.code}: ${event.reason}`);
    push.sendToAllWindows('app:databaseCorrupt', {
      file: event.file,
      path: event.path,
      message: event.message,
    });
  };
}

/**
 * Adds the '/api/' handler where the shell supports one, then hands compose to startCore, which
 * decides whether to run it. The services object is made out here, so the core, compose and the
 * returned App all share one instance.
 */
export function startApp(shell: Shell, options: AppOptions = {}): App {
  const later: LaterServices = { ...LATER_SERVICES, ...options.later };
  const services = emptyCoreServices();
  let parts: AppParts | null = null;
  const env = options.env ?? process.env;
  // A function rather than a value, so the URL is worked out from env at each use; it is passed on
  // in this form to the session, momo, updater and collect code.
  const javaServiceUrl = () => getJavaServiceUrl(env);

  // The bridge's own backend calls go through the core, so the page needs no CORS and the token stays local.
  shell.addHttpHandler?.(
    '/api/',
    createBackendProxyHttpHandler({
      baseConfig: () => backendBaseConfigFromEnv(env, isPackagedRuntime(env)),
    }),
  );

  // Builds and connects everything but loads no modules itself: it returns loadModules and the
  // hooks for the core to call. Since it runs before the load, the service slots are still
  // unfilled, which is why so much below is passed as a getter instead of a value.
  const compose = (core: Core): Composition => {
    const { settings: store, userDataDir, log } = core;
    // Created before the backend client and the session services, because both must work on the
    // same login; two separate sessions would let one of them keep an outdated token.
    const authSession = options.authSession ?? createAuthSession();
    const backend = createBackendApiClient({ settings: store, session: authSession, env });
    const push = createPushEvents({
      getMainWindow: core.getMainWindow,
      getAllWindows: () => core.shell.windows.getAll(),
      log: (line) => console.warn(line),
    });
    // Main window only. The services below that take `emit` therefore do not reach other windows;
    // those that must use push.sendToAllWindows.
    const emit: PushSend = (name, payload) => push.sendToMainWindow(name, payload);

    // Session and settings.
    const ensureLocalProductMigration = createLocalProductMigrationWait({
      // Read at each call through optional chaining: undefined until the module load has put the
      // local database into its slot.
      getMigrationService: () => services.localDb?.migration,
    });
    const sessionServices = createSessionServices({
      store,
      protection: createDataProtection(userDataDir),
      authSession,
      requestJsonUrl,
      getJavaServiceUrl: javaServiceUrl,
      // Collects the slots anew on each call. The returned object is a snapshot of that moment, so
      // code that keeps it would miss services filled in later.
      services: () => ({
        pddCaptureRuntime: services.pddCaptureRuntime,
        pddPushSocket: services.pddMobileSocket,
        erpSession: services.shunyunSession,
        collectServer: services.pluginCollectServer,
        onlineProductsRuntime: services.onlineProductsRuntime,
        batchQueue: services.localDb?.collectTasks,
        cloudStoreRegistry: services.cloudStoreRegistry,
        migrationService: services.localDb?.migration,
      }),
      ensureLocalProductMigration,
      log: (line) => console.warn(line),
    });
    const { session, facade, listingPlatform, cloudCollect } = sessionServices;
    // The start-up log and the database files report through process-wide hooks: they exist before the core.
    setLogSecretSource(logSecretsOf(session, sessionServices.settings));
    // Set while composing, ahead of the load step that creates the local database service, so
    // damage or an upgrade found when the file is opened already has a reporter.
    setDatabaseCorruptReporter(databaseCorruptReporter(log, push));
    setDatabaseUpgradeReporter(databaseUpgradeReporter(log, push));
    // Reads user id and token together on each call, so the shunyun services follow a change of
    // login instead of holding the account from start-up.
    const account = (): SessionAccount => ({
      userId: session.getCurrentUserId(),
      token: session.getAuthToken(),
    });
    // A token of blanks counts as none: '  ' trims to '' and gives false.
    const hasToken = () => session.getAuthToken().trim() !== '';
    // Requires the token as well as the id, so a user id that is still present without a token
    // yields undefined and not a logged-in user.
    const userIdWithToken = () => (hasToken() ? session.getCurrentUserId() : undefined);
    // Makes a requester for one service; callers differ just in the two texts they supply. Token
    // and user id are passed as getters, so a requester built before login can still see the later
    // account.
    const remote = (loginText: string, fallbackText: string) =>
      createRequestRemote({
        getToken: () => session.getAuthToken(),
        getUserId: () => session.getCurrentUserId(),
        getJavaServiceUrl: javaServiceUrl,
        requestJsonUrl,
        loginText,
        fallbackText,
      });

    // One instance shared by the channel context, the upload runner, the updater, the stores and
    // orders service and the maintenance channels. A second instance would let one of them carry
    // on during maintenance started by another.
    const maintenance = createMaintenanceState();
    const activities = createPageActivities();
    const context = createChannelContext({
      parts: {
        session,
        facade,
        listingPlatform,
        push,
        activities,
        maintenance,
        ensureLocalProductMigration,
        batchesWritten,
      },
      shell: core.shell,
      getMainWindow: core.getMainWindow,
    });

    // Services built on their first use.
    const { createImageWhiteBgService } = later;
    // Holds the builders for services that are made on demand. The onBuilt and onOpened callbacks
    // copy the result into a service slot, so code that only wants to know whether a service
    // exists can look at the slot without causing it to be built.
    const lazy = createLazyServices({
      createMomoLocalDbService: () => createMomoLocalDbService({ userDataDir }),
      onMomoLocalDbOpened: (db) => {
        services.momoLocalDb = db;
      },
      createMomoService: later.createMomoService,
      momoServiceOptions: (localDb) => ({
        localDb,
        getJavaServiceUrl: javaServiceUrl,
        // The fallback comes before String, since String(null) would otherwise send the text
        // 'null' as a token.
        getAuthToken: () => String(session.getAuthToken() ?? ''),
        cloudStores: {
          list: () => backend.listMomoStores(),
          save: (s) => backend.saveMomoStore(s),
          delete: (id) => backend.deleteMomoStore(id),
          setDefault: (id) => backend.setMomoStoreDefault(id),
        },
        getLegacyDefaultStoreId: () => store.get('momo_default_store_id'),
        clearLegacyDefaultStoreId: () => store.delete('momo_default_store_id'),
        uploadLimit: {
          check: (count) => backend.checkUploadLimit(count),
          increment: (count) => backend.incrementUploadLimit(count),
        },
        emitProgress: (payload) => emit('momo:upload-progress', payload),
        emitCategoryProgress: (payload) => emit('momo:category-init-progress', payload),
      }),
      onMomoServiceBuilt: (service) => {
        // The busy sources read this slot, not the lazy getter, so asking whether momo is busy
        // does not build the service.
        services.momoService = service;
      },
      createShunyunSession,
      shunyunSessionOptions: () => ({
        userDataDir,
        getCurrentAccount: account,
        emitStatus: (status) => emit('shunyun:status-changed', status),
        settings: store,
        log,
      }),
      createShunyunOrderSync,
      // Receives the session service as an argument, so the order sync works on the session it is
      // given and does not create one itself.
      shunyunOrderSyncOptions: (sessionService) => ({
        store,
        getAccount: account,
        sessionService,
        requestRemote: remote('请先登录衡舟AI', '订单同步写入失败'),
        emitProgress: (progress) => emit('shunyun:sync-progress', progress),
      }),
      createSharingService: later.createSharingService,
      getCoupangProductStore: () => services.localDb?.products,
      createImageWhiteBgService: createImageWhiteBgService
        ? () => createImageWhiteBgService(imageServicePaths(core.shell.app, userDataDir))
        : null,
      onImageWhiteBgServiceBuilt: (service) => {
        // From here on the updater's getImageService finds the service and can stop it.
        services.imageWhiteBgService = service;
      },
      ensureLocalProductMigration,
      log,
      now: options.now,
    });
    // A missing factory gives a rejected promise instead of a throw, so callers handle it in the
    // same way as a failed build.
    const sharingService = () =>
      later.createSharingService
        ? lazy.getSharingService()
        : Promise.reject(new Error(SHARING_SERVICE_NOT_STARTED));

    // The ManoMano catalogue (cached in the business database), its field translations and the offer-file writer.
    const manomanoRepository = () => {
      const repository = services.localDb?.manomano;
      if (!repository) throw new Error(MANOMANO_REPOSITORY_NOT_STARTED);
      return repository;
    };
    // The pattern for the optional services that follow: without a factory the call is skipped and
    // `?? null` turns undefined into null, which the channel getters then pass on.
    const manomanoCatalog =
      later.createManoManoCatalog?.({
        repository: manomanoRepository,
        backend: () => backend,
        pushToAllWindows: (name, payload) => push.sendToAllWindows(name, payload),
        names: { resourcesPath: core.shell.app.getResourcesPath(), isPackaged: core.isPackaged },
      }) ?? null;
    const manomanoFieldTranslations =
      later.createManoManoFieldTranslations?.({
        catalog: () => manomanoCatalog,
        repository: manomanoRepository,
        backend: () => backend,
        // The main window is looked up when the dialog opens, not when the service is built, so
        // the dialog belongs to the window of that moment.
        showSaveDialog: (o) => core.shell.dialog.showSaveDialog(core.getMainWindow(), o),
        showOpenDialog: (o) => core.shell.dialog.showOpenDialog(core.getMainWindow(), o),
        downloadsPath: () => downloadsFolder(),
      }) ?? null;
    const manomanoOfferFile =
      later.createManoManoOfferFile?.({
        showSaveDialog: (o) => core.shell.dialog.showSaveDialog(core.getMainWindow(), o),
        showItemInFolder: (file) => core.shell.shellActions.showItemInFolder(file),
        downloadsPath: () => downloadsFolder(),
      }) ?? null;

    // The scheduled uploads, run in the background whatever page is shown.
    const scheduledUploadRunner =
      later.createScheduledUploadRunner?.({
        // Null until the local database is created, so the runner has to cope with a check that
        // comes before the load has finished.
        tasks: () => services.localDb?.scheduledUploads ?? null,
        products: () => services.localDb?.products ?? null,
        stores: () => services.cloudStoreRegistry,
        backend,
        isMaintenanceRunning: () => maintenance.isMaintenanceRunning(),
        ensureLocalProductMigration,
        emitProgress: (payload) => push.emitScheduledUploadProgress(payload),
        emitProductsChanged: (patch) => push.emitProductsChanged(patch),
        now: options.now,
        ledger: createCoreUploadLedger(store, backend, options.now),
      }) ?? null;
    // Needs both the runner and a timer factory. With no runner the && gives null; with a runner
    // but no factory it gives undefined, which becomes null. The timer is only built here; the
    // startScheduledUploadTimer hook starts it.
    const scheduledUploadTimer =
      (scheduledUploadRunner &&
        later.createScheduledUploadTimer?.({ check: () => scheduledUploadRunner.checkScheduledUploads() })) ??
      null;

    // Passed as a function because the first three are slots filled after compose. The ManoMano
    // services and the runner are fixed here already and may be null.
    const busy = createBusySources(() => ({
      pluginCollectServer: services.pluginCollectServer,
      storesAndOrders: services.storesAndOrders,
      momoService: services.momoService,
      manomanoCatalog,
      manomanoFieldTranslations,
      scheduledUploadRunner,
    }));
    // Gets the busy sources plus the page activities and the maintenance flag. It is built before
    // the collect module, which uses two of its methods, and it supplies its own channel table
    // further down.
    const updater = createUpdaterDomain({
      flags: core.state,
      quit: () => core.shell.app.quit(),
      getVersion: () => core.shell.app.getVersion(),
      isPackaged: core.isPackaged,
      getUserDataDir: () => userDataDir,
      settings: store,
      log,
      // The shell's save dialog takes the button label as an extra field where it has one.
      showSaveDialog: (o) => core.shell.dialog.showSaveDialog(core.getMainWindow(), o),
      updateClient: options.updateClient,
      getBackendUrl: javaServiceUrl,
      push: emit,
      getBearerHeader: () => session.buildBearerHeader(),
      busySources: {
        ...busy.update,
        getPageActivities: () => activities.snapshot(),
        isMaintenanceRunning: () => maintenance.isMaintenanceRunning(),
      },
      getImageService: () => {
        // Looks at the slot instead of calling the lazy getter: a service nobody has used gives
        // null and is not started merely to be stopped.
        const service = services.imageWhiteBgService;
        if (!service) return null;
        return {
          stop: () => service.stop(),
          // A service without stopAndWait is stopped with plain stop(), and the result is wrapped
          // so the caller can wait on it all the same. In that case the time limit `ms` has no
          // effect.
          stopAndWait: (ms) =>
            typeof service.stopAndWait === 'function'
              ? service.stopAndWait(ms)
              : Promise.resolve(service.stop()),
        };
      },
      getScraperWindows: () => services.scraperWindows,
    });
    // Put on the shared services object so code that holds the services, but not the updater, can
    // call it.
    services.abortCurrentDownload = updater.abortCurrentDownload;

    // The collect server with its queue and image steps, the PDD capture, the scrapers, the local images.
    const collect = createCollectModule({
      services,
      context,
      store,
      // Read from cloudCollect on each call, so a replaced `coupang` settings object is picked up.
      getCoupangCloudSettings: () => cloudCollect.coupang,
      generateManoManoContent: (payload) => backend.generateManoManoContent(payload),
      requestJsonUrl,
      getJavaServiceUrl: javaServiceUrl,
      app: {
        isPackaged: core.isPackaged,
        userDataDir,
        getVersion: () => core.shell.app.getVersion(),
        getResourcesPath: () => core.shell.app.getResourcesPath(),
        getAppPath: () => core.shell.app.getAppPath(),
      },
      lazy,
      updater: {
        updateChromePlugin: () => updater.updateChromePlugin(),
        isPluginUpdateRunning: () => updater.isPluginUpdateRunning(),
      },
      factories: later,
      // The arrow is required: loadModules is a const declared below, and naming it directly here
      // would throw because it is not initialised yet. The two depend on each other, as the load
      // steps come from this collect module. It must not be called before compose has passed that
      // declaration.
      loadModules: () => loadModules(),
      log,
      now: options.now,
      collectServerPort: options.collectServerPort,
      createPluginCollectServer: options.createPluginCollectServer,
    });

    // The module load: the steps of the ready sequence, in their order.
    const loadModules = createLoadModules({
      settings: store,
      services,
      log,
      now: options.now,
      steps: {
        loadScraperModules: collect.loadScraperModules,
        loadSessionState: () => session.loadFromStore(),
        // Takes the user info as a callback, so the database service can ask for the current user
        // rather than keep the one known at creation.
        createLocalDbService: () =>
          createLocalDbService({ userDataDir, getUserInfo: () => session.getCurrentUserInfo() }),
        createPddCaptureInbox: collect.createPddCaptureInbox,
        createPddMobileSocket: collect.createPddMobileSocket,
        refreshPddPushSocket: () => session.refreshPddPushSocket(),
        createPddCaptureRuntime: collect.createPddCaptureRuntime,
        // The steps that take localDb as a parameter use the opened database directly, with no
        // need to check an empty slot.
        createOnlineProductsRuntime: (localDb) =>
          createOnlineProductsRuntime({
            repository: localDb.onlineProducts,
            getUserId: userIdWithToken,
            requestRemote: remote('请先登录', 'Coupang 请求失败'),
          }),
        startShunyunOrderSync: () => {
          // Both objects come from the lazy getters, which the shunyun channels use as well, so
          // channels and load work on the same instances. The two slots are filled before start(),
          // so whatever looks at them once the sync runs finds them set.
          const sync = lazy.getShunyunOrderSync();
          services.shunyunSession = lazy.getShunyunSession();
          services.shunyunOrderSync = sync;
          sync.start();
        },
        hasSessionToken: hasToken,
        createCloudStoreRegistry: () => createCloudStoreRegistry(backend),
        // Depends on the registry and the local database, which arrive as arguments, so this step
        // can run only after those two exist.
        createStoresAndOrders: (registry, localDb) =>
          createStoresAndOrders({
            settings: store,
            registry,
            backend,
            storeProducts: localDb.storeProducts,
            getProducts: () => localDb.products,
            dialog: {
              showSaveDialog: (o: object) => core.shell.dialog.showSaveDialog(core.getMainWindow(), o),
              showOpenDialog: (o: object) => core.shell.dialog.showOpenDialog(core.getMainWindow(), o),
            },
            isMaintenanceRunning: () => maintenance.isMaintenanceRunning(),
            // Shares the migration wait with the channel context, the lazy services and the upload
            // runner, so they all wait on the same migration.
            waitForMigration: () => ensureLocalProductMigration(),
            push: emit,
            log,
          }),
        startProductMigrationWhenLoggedIn: () => session.startProductMigrationWhenLoggedIn(),
        createPluginCollectServer: () => collect.createPluginCollectServer(),
      },
    });

    // The channel tables, one per domain, over the services above.
    const productPorts = createProductStorePorts({
      // The ports are made before the load, so they hold getters. Passing services.localDb itself
      // would fix the empty value of this moment for good.
      localDb: () => services.localDb,
      momoLocalDb: lazy.getMomoLocalDb,
      sharingService,
      storesAndOrders: () => services.storesAndOrders,
      scheduledUploadRunner: () => scheduledUploadRunner,
      soldOrdersBackend: backend,
      dialog: core.shell.dialog,
    });
    // This one list feeds both the registration and declaredGuards, so a table added here gets its
    // guards recorded too. Services that may not exist yet go in as functions, which lets all
    // channels be registered before the load.
    const tables: SomeChannelTable[] = [
      settingsChannels(context),
      // Without the momo service's module nothing is opened for it.
      momoChannels(async () => {
        // Thrown inside an async function, so the channel sees a rejected promise. The check
        // stands before lazy.getMomoService(), since that call would begin building what the
        // service needs.
        if (!later.createMomoService) throw new Error(MOMO_SERVICE_NOT_STARTED);
        return lazy.getMomoService();
      }),
      manomanoChannels({
        // Null before the load, whereas manomanoRepository above throws; the channels get the
        // empty case as a value.
        repository: () => services.localDb?.manomano ?? null,
        catalog: () => manomanoCatalog,
        fieldTranslations: () => manomanoFieldTranslations,
        offerFile: () => manomanoOfferFile,
        backend,
      }),
      storeChannels({
        registry: () => services.cloudStoreRegistry,
        backup: () => services.storesAndOrders,
        backend,
      }),
      onlineProductsChannels(() => services.onlineProductsRuntime),
      shunyunChannels({ session: lazy.getShunyunSession, orderSync: lazy.getShunyunOrderSync }),
      applicationChannels({
        dialog: core.shell.dialog,
        shellActions: core.shell.shellActions,
        isPackaged: core.isPackaged,
        getUserDataDir: () => userDataDir,
        log,
        getMainWindow: core.getMainWindow,
      }),
      createLocalMaintenanceChannels({
        getUserDataDir: () => userDataDir,
        maintenance,
        busy: busy.maintenance,
        // The maintenance code logs several values at once, while the core's log takes one string:
        // ('restore', 3) becomes 'restore 3'.
        log: (...line) => log(line.map(String).join(' ')),
      }),
      updater.channels(),
      ...collect.channels,
      productChannels(context, productPorts),
      manomanoProductChannels(context, productPorts),
      momoProductChannels(context, productPorts),
      storeProductChannels(context, productPorts),
      scheduledUploadChannels(context, productPorts),
    ];
    // Comes after every builder above, so a channel called right after registration finds its
    // closures initialised, even if the slots behind them are still empty.
    const registeredChannels = registerRequestChannels(core.shell.ipc, context, tables);

    // If anything earlier in compose throws, this is not reached and `parts` stays null.
    parts = {
      session: sessionServices,
      maintenance,
      lazy,
      registeredChannels,
      channelGuards: declaredGuards(tables),
      collectServer: collect.collectServer,
      routing: collect.routing,
      loadModules,
    };
    // Taken into a const so that the check for a missing factory still holds, for the type checker
    // too, inside the async function that runs later.
    const { createOrderProductImportBridge } = later;
    return {
      loadModules,
      hooks: {
        // Hooks are offered to the core and not called here. The two optional ones are null when
        // their service has no factory, so the core can tell there is nothing to start.
        ensurePluginCollectServerStarted: (o) => collect.collectServer.ensurePluginCollectServerStarted(o),
        startScheduledUploadTimer: scheduledUploadTimer ? () => scheduledUploadTimer.start() : null,
        startOrderProductImportBridge: createOrderProductImportBridge
          ? async () => {
              const bridge = createOrderProductImportBridge({
                userData: userDataDir,
                appData: core.shell.app.getPath('appData'),
                // Both conditions are needed: a non-blank token whose user info is not known yet
                // does not count as logged in.
                isLoggedIn: () => hasToken() && session.getCurrentUserInfo() !== undefined,
                // Asks for the permissions on every call, so a change of account takes effect
                // without rebuilding the bridge. Either permission is enough; an empty list gives
                // false.
                canImport: () => {
                  const permissions = session.getPermissions();
                  return permissions.includes(ALL_PERMISSIONS) || permissions.includes(IMPORT_PERMISSION);
                },
                getSharingService: sharingService,
                // Tells the main window that products have changed, with a source that sets this
                // import apart from other changes.
                onImported: () => emit('products:changed', { source: 'share-import' }),
              });
              // Awaited before the bridge is returned, so the caller receives a started one; if
              // the start fails, the promise rejects and no bridge is handed over.
              await bridge.start();
              return bridge;
            }
          : null,
      },
    };
  };

  // Whether compose runs is up to startCore: a second start skips it, and the services then stay
  // empty and parts null.
  const core = startCore({
    shell,
    env,
    log: options.log,
    now: options.now,
    console: options.console,
    silenceConsole: options.silenceConsole,
    eventLoopSampler: options.eventLoopSampler,
    services,
    compose,
  });
  return {
    core,
    services,
    // A getter, because `parts` is assigned inside compose. A plain property would copy the value
    // at the time of return and could not show a later assignment.
    get parts() {
      return parts;
    },
  };
}
