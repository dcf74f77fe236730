/**
 * The `updater` and `plugin-updater` channel domains for the registry. The updaters are built on the
 * first use, from the host (the core: flags, quit, version, user data, settings, dialogs) and the
 * channel context (push, session token, page activities, maintenance, service handles).
 */
import type { Core } from '../../../app/lifecycle';
import type { ChannelContext, DomainModule } from '../../../ipc/context';
import type { ChannelTable } from '../../../ipc/registry';
import type { UpdateClient } from '../../../shell/updateClient';
import type { SpawnLike, UpdaterFlags } from './appUpdater';
import type { UpdateBusySources } from './busyReasons';
import { createPluginUpdaterChannels, createUpdaterChannels } from './channels';
import type { CollectExtensionUpdaterDeps } from './extensionUpdater';
import { createUpdaterModule, type UpdaterModule } from './index';

export interface UpdaterHost {
  flags: UpdaterFlags;
  quit: () => void;
  getVersion: () => string;
  isPackaged: boolean;
  getUserDataDir: () => string;
  settings: CollectExtensionUpdaterDeps['settings'];
  log: (line: string) => void;
  showSaveDialog?: CollectExtensionUpdaterDeps['showSaveDialog'];
  updateClient?: UpdateClient | null;
  spawn?: SpawnLike;
  /** Busy sources of the other services; page activities and maintenance come from the channel context. */
  busySources?: Omit<UpdateBusySources, 'getPageActivities' | 'isMaintenanceRunning'>;
}

export function updaterHostFromCore(
  core: Pick<Core, 'state' | 'shell' | 'isPackaged' | 'userDataDir' | 'settings' | 'log' | 'getMainWindow'>,
  extra: Pick<UpdaterHost, 'updateClient' | 'spawn' | 'busySources'> = {},
): UpdaterHost {
  const settings = core.settings;
  if (!settings) throw new Error('settings store not ready');
  return {
    flags: core.state,
    quit: () => core.shell.app.quit(),
    getVersion: () => core.shell.app.getVersion(),
    isPackaged: core.isPackaged,
    getUserDataDir: () => core.userDataDir,
    settings,
    log: core.log,
    // The shell's save dialog takes the button label as an extra field where it has one.
    showSaveDialog: (options) => core.shell.dialog.showSaveDialog(core.getMainWindow(), options),
    ...extra,
  };
}

type ImageServiceHandle = { stop(): unknown; stopAndWait?: (ms: number) => Promise<unknown> };

export interface UpdaterDomain {
  readonly updater: DomainModule;
  readonly pluginUpdater: DomainModule;
  /** For the collect server's dependency object. */
  updateChromePlugin(): ReturnType<UpdaterModule['updateChromePlugin']>;
  isPluginUpdateRunning(): boolean;
  /** The built module, null before the first use. */
  current(): UpdaterModule | null;
}

export function createUpdaterDomain(getHost: () => UpdaterHost | null | undefined): UpdaterDomain {
  let context: ChannelContext | null = null;
  let built: UpdaterModule | null = null;

  const moduleFor = (): UpdaterModule => {
    if (built) return built;
    const host = getHost();
    if (!host || !context) throw new Error('更新服务尚未就绪，请稍后重试');
    const ctx = context;
    built = createUpdaterModule({
      getUserDataDir: host.getUserDataDir,
      settings: host.settings,
      flags: host.flags,
      push: (channel, payload) => ctx.push.sendToMainWindow(channel, payload),
      getBearerHeader: () => ctx.session.buildBearerHeader(),
      quit: host.quit,
      getVersion: host.getVersion,
      isPackaged: host.isPackaged,
      log: host.log,
      showSaveDialog: host.showSaveDialog,
      updateClient: host.updateClient,
      spawn: host.spawn,
      busySources: {
        ...host.busySources,
        getPageActivities: () => ctx.activities.snapshot(),
        isMaintenanceRunning: () => ctx.maintenance.isMaintenanceRunning(),
      },
      getImageService: () => {
        const service = ctx.services.imageWhiteBgService as ImageServiceHandle | null | undefined;
        if (!service) return null;
        return {
          stop: () => service.stop(),
          stopAndWait: (ms) =>
            typeof service.stopAndWait === 'function'
              ? service.stopAndWait(ms)
              : Promise.resolve(service.stop()),
        };
      },
      getScraperWindows: () => ctx.services.scraperWindows,
    });
    return built;
  };

  const attach = (ctx: ChannelContext) => {
    context = ctx;
    // The shutdown aborts the download in progress; before the first use there is none.
    ctx.services.abortCurrentDownload = () => built?.abortCurrentDownload();
  };

  return {
    updater: {
      name: 'updater',
      channels(ctx): ChannelTable {
        attach(ctx);
        return createUpdaterChannels(() => moduleFor().appUpdater);
      },
    },
    pluginUpdater: {
      name: 'plugin-updater',
      channels(ctx): ChannelTable {
        attach(ctx);
        return createPluginUpdaterChannels(() => moduleFor().extensionUpdater);
      },
    },
    updateChromePlugin: () => moduleFor().updateChromePlugin(),
    isPluginUpdateRunning: () => built?.isPluginUpdateRunning() ?? false,
    current: () => built,
  };
}
