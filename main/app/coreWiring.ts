/**
 * Builds the session, the settings facade and the channel registry over the core's settings store and
 * service handles, and plugs them into the start-up spine through its hooks:
 *
 *   const wiring = createCoreWiring();
 *   startCore({ shell, hooks: { ...wiring.hooks }, factories: { ...wiring.factories } });
 */
import path from 'node:path';
import {
  authSession as defaultAuthSession,
  getJavaServiceUrl as defaultJavaServiceUrl,
  requestJsonUrl as defaultRequestJsonUrl,
  type AuthSession,
} from '../backend/javaApi';
import { createCloudCollectSettings as defaultCloudCollectSettings } from '../session/cloudCollectSettings';
import type { Core } from './lifecycle';
import type { CoreServices } from './services';
import { createDataProtection, type DataProtection } from '../shell/dataProtection';
import type { SettingsStore } from '../shell/settingsStore';
import type { IpcMain, Shell, ShellWindow } from '../shell/types';
import { createProtectedSettings, type ProtectedSettings } from '../session/protectedSettings';
import { createSessionState, type SessionState, type UserBoundServices } from '../session/sessionState';
import type { CloudCollectPlatform, CloudCollectSettingsLike } from '../session/cloudCollectKeys';
import {
  createCloudListingPlatform,
  type CloudListingPlatform,
  type RequestJson,
} from '../session/listingPlatform';
import { createSettingsFacade, REMEMBERED_LOGIN_KEYS, type SettingsFacade } from '../session/settingsFacade';
import type { ChannelContext, DomainModule } from '../ipc/context';
import { DOMAIN_MODULES } from './domains';
import { createMaintenanceState, type MaintenanceState } from '../ipc/maintenance';
import { createLocalProductMigrationWait, type MigrationServiceLike } from '../ipc/migrationWait';
import { createPageActivities, type PageActivities } from '../ipc/pageActivities';
import { createPushEvents, type PushEvents } from '../ipc/push';
import { registerChannelTables, type ChannelTable } from '../ipc/registry';
import { writeChannel } from '../ipc/writeSteps';
import { setLogSecretSource, type LogSecretSource } from './startupLog';
import { setDatabaseCorruptReporter, type DatabaseCorruptEvent } from '../db/corruption';

export type CloudCollectSettingsFactory = (options: {
  localStore: SettingsStore;
  getAuthToken: () => string;
  getJavaServiceUrl: () => string;
  requestJsonUrl: RequestJson;
  platform: CloudCollectPlatform;
}) => CloudCollectSettingsLike;

/** Service handles the session reaches that the core's handle list does not carry yet. */
export interface SessionServiceHandles {
  shunyunSession?: { closeWindow(): unknown } | null;
  pluginCollectServer?: { pauseTranslationQueueForLogout(): unknown } | null;
  cloudStoreRegistry?: { clear(): unknown } | null;
}

export interface CoreWiringOptions {
  /** Builds one platform's cloud collect settings; `null` leaves them out (their keys then answer "not started"). */
  createCloudCollectSettings?: CloudCollectSettingsFactory | null;
  domains?: readonly DomainModule[];
  requestJsonUrl?: RequestJson;
  getJavaServiceUrl?: () => string;
  authSession?: AuthSession;
  protection?: DataProtection;
  log?: (line: string) => void;
  now?: () => number;
}

/** The pieces the wiring built; absent until the core module loads. */
export interface WiredCore {
  settings: ProtectedSettings;
  session: SessionState;
  listingPlatform: CloudListingPlatform;
  facade: SettingsFacade;
  cloudCollect: Partial<Record<CloudCollectPlatform, CloudCollectSettingsLike>>;
  maintenance: MaintenanceState;
  activities: PageActivities;
  push: PushEvents;
  ensureLocalProductMigration: () => Promise<void>;
  context: ChannelContext | null;
  registeredChannels: string[];
}

export interface CoreWiring {
  hooks: {
    createCloudCollectSettings(settings: SettingsStore): void;
    registerChannels(core: Core): void;
  };
  factories: { loadSessionState(): void };
  get(): WiredCore | null;
}

/** The user-bound services as the session sees them, read afresh on every change. */
export function userBoundServicesOf(services: CoreServices & SessionServiceHandles): UserBoundServices {
  const localDb = services.localDb as
    { collectTasks?: { command(action: 'stop'): unknown }; migration?: object } | null | undefined;
  return {
    pddCaptureRuntime: services.pddCaptureRuntime,
    pddPushSocket: services.pddMobileSocket as UserBoundServices['pddPushSocket'],
    erpSession: services.shunyunSession,
    collectServer: services.pluginCollectServer,
    onlineProductsRuntime: services.onlineProductsRuntime as UserBoundServices['onlineProductsRuntime'],
    batchQueue: localDb?.collectTasks,
    cloudStoreRegistry: services.cloudStoreRegistry,
    migrationService: localDb?.migration,
  };
}

/** The session token and the remembered password; the password is decrypted again only when it changes. */
export function logSecretsOf(
  session: Pick<SessionState, 'getAuthToken'>,
  settings: ProtectedSettings,
): LogSecretSource {
  const key = REMEMBERED_LOGIN_KEYS[1];
  let stored: unknown;
  let password = '';
  return () => {
    const current = settings.store.get(key);
    if (current !== stored) {
      stored = current;
      const plain = settings.read(key);
      password = typeof plain === 'string' ? plain : '';
    }
    return [session.getAuthToken(), password];
  };
}

/** A damaged database file: one start-up log line naming it, and the pages are told. */
export function databaseCorruptReporter(log: (line: string) => void, push: PushEvents) {
  return (event: DatabaseCorruptEvent) => {
    log(`database:corrupt file=${event.path} ${event.code}: ${event.reason}`);
    push.sendToAllWindows('app:databaseCorrupt', {
      file: event.file,
      path: event.path,
      message: event.message,
    });
  };
}

export function createCoreWiring(options: CoreWiringOptions = {}): CoreWiring {
  const log = options.log ?? ((line: string) => console.warn(line));
  const requestJson = options.requestJsonUrl ?? defaultRequestJsonUrl;
  const javaServiceUrl = options.getJavaServiceUrl ?? (() => defaultJavaServiceUrl());
  // Filled by registerChannels; the session reads the handles lazily, so services built later are seen.
  let services: (CoreServices & SessionServiceHandles) | null = null;
  let wired: WiredCore | null = null;

  const build = (store: SettingsStore): WiredCore => {
    if (wired) return wired;
    const protection = options.protection ?? createDataProtection(path.dirname(store.path));
    const settings = createProtectedSettings(store, protection, log);
    const handles = () => userBoundServicesOf(services ?? {});
    const ensureLocalProductMigration = createLocalProductMigrationWait({
      getMigrationService: () => handles().migrationService as MigrationServiceLike | undefined,
    });
    const session = createSessionState({
      settings,
      services: handles,
      authSession: options.authSession ?? defaultAuthSession,
      ensureLocalProductMigration,
      log,
    });
    setLogSecretSource(logSecretsOf(session, settings));
    const cloudCollect: WiredCore['cloudCollect'] = {};
    const cloudFactory =
      options.createCloudCollectSettings === undefined
        ? defaultCloudCollectSettings
        : options.createCloudCollectSettings;
    if (cloudFactory) {
      for (const platform of ['coupang', 'momo'] as const) {
        cloudCollect[platform] = cloudFactory({
          localStore: store,
          getAuthToken: () => session.getAuthToken(),
          getJavaServiceUrl: javaServiceUrl,
          requestJsonUrl: requestJson,
          platform,
        });
      }
    }
    const listingPlatform = createCloudListingPlatform({
      session,
      settings,
      getCoupangSettings: () => cloudCollect.coupang,
      requestJsonUrl: requestJson,
      getJavaServiceUrl: javaServiceUrl,
      now: options.now,
    });
    const facade = createSettingsFacade({
      session,
      settings,
      listingPlatform,
      getCloudSettings: (platform) => cloudCollect[platform],
    });
    wired = {
      settings,
      session,
      listingPlatform,
      facade,
      cloudCollect,
      maintenance: createMaintenanceState(),
      activities: createPageActivities(),
      push: createPushEvents({ getMainWindow: () => null, getAllWindows: () => [], log }),
      ensureLocalProductMigration,
      context: null,
      registeredChannels: [],
    };
    return wired;
  };

  return {
    hooks: {
      createCloudCollectSettings(store) {
        build(store);
      },
      registerChannels(core) {
        if (!core.settings) return;
        const parts = build(core.settings);
        services = core.services as CoreServices & SessionServiceHandles;
        parts.push = createPushEvents({
          getMainWindow: core.getMainWindow,
          getAllWindows: () => core.shell.windows.getAll(),
          log,
        });
        setDatabaseCorruptReporter(databaseCorruptReporter(core.log, parts.push));
        const context = createChannelContext({
          parts,
          shell: core.shell,
          getMainWindow: core.getMainWindow,
          services: core.services,
        });
        parts.context = context;
        parts.registeredChannels = registerRequestChannels(
          core.shell.ipc,
          context,
          options.domains ?? DOMAIN_MODULES,
        );
      },
    },
    factories: {
      loadSessionState() {
        wired?.session.loadFromStore();
      },
    },
    get: () => wired,
  };
}

export function createChannelContext(input: {
  parts: Pick<
    WiredCore,
    | 'session'
    | 'facade'
    | 'listingPlatform'
    | 'push'
    | 'activities'
    | 'maintenance'
    | 'ensureLocalProductMigration'
  >;
  shell: Pick<Shell, 'windows'>;
  getMainWindow: () => ShellWindow | null;
  services: CoreServices;
}): ChannelContext {
  const { parts, shell, getMainWindow } = input;
  return {
    getMainWindow,
    isMainWindowPage(page) {
      const main = getMainWindow();
      if (!main || main.isDestroyed()) return false;
      return shell.windows.fromConnection(page) === main;
    },
    session: parts.session,
    settings: parts.facade,
    listingPlatform: parts.listingPlatform,
    push: parts.push,
    activities: parts.activities,
    maintenance: parts.maintenance,
    ensureLocalProductMigration: parts.ensureLocalProductMigration,
    write: (spec) => writeChannel(spec, parts.ensureLocalProductMigration),
    services: input.services,
  };
}

/**
 * Registers every domain's channels and the `updater:activity` listener in one pass.
 * Returns the names of the registered request channels.
 */
export function registerRequestChannels(
  ipc: IpcMain,
  context: ChannelContext,
  domains: readonly DomainModule[] = DOMAIN_MODULES,
): string[] {
  const tables: ChannelTable[] = domains.map((domain) => domain.channels(context));
  const names = registerChannelTables(ipc, tables, {
    assertNotMaintenance: () => context.maintenance.assertNotMaintenance(),
    isMainWindowPage: (page) => context.isMainWindowPage(page),
    ensureCollectAccess: () => context.session.ensureCollectAccess(),
  });
  ipc.on('updater:activity', (event, message) => context.activities.handleActivity(event.sender, message));
  return names;
}
