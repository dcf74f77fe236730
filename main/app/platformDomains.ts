/**
 * The domain modules of the platform, store and application channels, ready for `DOMAIN_MODULES`:
 * momo, ManoMano, Coupang stores, online products, ERP, scraper, the application's own channels and
 * local maintenance, and the updaters (which need the core itself: `bindAppCore` once it started).
 */
import type { ChannelContext, DomainModule } from '../ipc/context';
import { createLocalMaintenanceChannels } from '../domains/system/maintenance/channels';
import type { LocalMaintenanceBusySources } from '../domains/system/maintenance/localMaintenanceHandler';
import type { UpdateBusySources } from '../domains/system/updater/busyReasons';
import type { UpdateClient } from '../shell/updateClient';
import {
  createUpdaterDomain,
  updaterHostFromCore,
  type UpdaterDomain,
} from '../domains/system/updater/updaterDomain';
import {
  APP_HOST_NOT_READY,
  appHostFromCore,
  boundAppCore,
  currentAppHost,
  type AppCore,
  type AppHost,
} from './appHost';
import { applicationChannels } from '../domains/system/applicationChannels';
import { manomanoChannels } from '../domains/manomano/channels';
import { createManoManoServices } from './manomanoServices';
import { momoChannels } from '../domains/momo/channels';
import { onlineProductsChannels } from '../domains/onlineProducts/channels';
import { createPlatformPorts, type PlatformPorts, type PlatformServiceHandles } from './platformPorts';
import { scraperChannels } from '../domains/collect/channels/scraper';
import { shunyunChannels } from '../domains/erp/channels';
import { storeChannels } from '../domains/stores/channels';

/** Work of services outside these channels that an update or a tidy-up must not cut short. */
export interface ExtraBusySources {
  isScheduledUploadRunning?: () => boolean;
  isProductMigrationRunning?: () => boolean;
  isStoreProductImportRunning?: () => boolean;
  isSoldProductImportRunning?: () => boolean;
}

export interface PlatformDomainOptions {
  /** The started core; absent = the one bound with `bindAppCore`, else the process's shell. */
  getCore?: () => AppCore | null;
  services?: PlatformServiceHandles;
  busySources?: ExtraBusySources;
  updateClient?: UpdateClient | null;
}

export interface PlatformDomains {
  /** Every domain of these channels, the `updater` and `plugin-updater` domains last. */
  readonly modules: readonly DomainModule[];
  /** The updater domains' own object (the collect server's update entry); its core is `getCore`'s. */
  readonly updater: UpdaterDomain;
}

type BusyHandles = {
  pluginCollectServer?: { isBusy?: () => boolean } | null;
  storesAndOrders?: {
    isStoreProductImportRunning?: () => boolean;
    isSoldProductImportRunning?: () => boolean;
    isStoreProductImportBusy?: () => boolean;
    isSoldProductImportBusy?: () => boolean;
  } | null;
};

export function createPlatformDomains(options: PlatformDomainOptions = {}): PlatformDomains {
  const getCore = options.getCore ?? boundAppCore;
  const portsByContext = new WeakMap<ChannelContext, PlatformPorts>();
  const portsOf = (ctx: ChannelContext) => {
    let ports = portsByContext.get(ctx);
    if (!ports) {
      const own = createManoManoServices({
        ports: () => ports!,
        push: ctx.push,
        host: hostOf(ctx),
        resourcesPath: () => getCore()?.shell.app.getResourcesPath(),
      });
      ports = createPlatformPorts(ctx.services, { services: options.services, ownServices: own });
      portsByContext.set(ctx, ports);
    }
    return ports;
  };
  const hostOf = (ctx: ChannelContext) => (): AppHost | null => {
    const core = getCore();
    return core ? appHostFromCore(core) : currentAppHost(ctx.getMainWindow);
  };

  // Read on every check: each answers false while its service is absent.
  let lastContext: ChannelContext | null = null;
  const serviceBusy = () => {
    const ctx = lastContext;
    const ports = ctx ? portsOf(ctx) : null;
    const handles = { ...(ctx?.services as BusyHandles), ...(options.services as BusyHandles) };
    const momo = options.services?.momoService ?? (ctx?.services as PlatformServiceHandles)?.momoService;
    return {
      categoryInit: () => ports?.manomanoCatalog()?.getCategoryInitProgress?.()?.running === true,
      fieldExport: () => ports?.manomanoFieldTranslations()?.getExportProgress?.()?.running === true,
      collectServer: () => handles.pluginCollectServer?.isBusy?.() === true,
      // The momo service is not built just to ask; before it exists it runs nothing.
      momo: () => momo?.hasRunningTasks?.() === true,
      imports: handles.storesAndOrders,
    };
  };
  const extra = options.busySources ?? {};
  // Given sources win; else the imports of the stores-and-orders services, once they exist.
  const importCheck =
    (
      given: (() => boolean) | undefined,
      pick: (i: NonNullable<BusyHandles['storesAndOrders']>) => (() => boolean) | undefined,
    ) =>
    () => {
      if (given) return given();
      const imports = serviceBusy().imports;
      const check = imports ? pick(imports) : undefined;
      return check?.() === true;
    };

  const updaterBusy: Omit<UpdateBusySources, 'getPageActivities' | 'isMaintenanceRunning'> = {
    ...extra,
    isStoreProductImportRunning: importCheck(
      extra.isStoreProductImportRunning,
      (i) => i.isStoreProductImportRunning,
    ),
    isSoldProductImportRunning: importCheck(
      extra.isSoldProductImportRunning,
      (i) => i.isSoldProductImportRunning,
    ),
    isCategoryInitRunning: () => serviceBusy().categoryInit(),
    isFieldTranslationExportRunning: () => serviceBusy().fieldExport(),
    isCollectServerBusy: () => serviceBusy().collectServer(),
    hasMomoRunningTasks: () => serviceBusy().momo(),
  };
  const maintenanceBusy = (): LocalMaintenanceBusySources => ({
    isScheduledUploadRunActive: extra.isScheduledUploadRunning,
    isProductMigrationInFlight: extra.isProductMigrationRunning,
    isStoreProductImportBusy: importCheck(
      extra.isStoreProductImportRunning,
      (i) => i.isStoreProductImportBusy,
    ),
    isSoldProductImportBusy: importCheck(extra.isSoldProductImportRunning, (i) => i.isSoldProductImportBusy),
    isManoManoCategoryInitRunning: () => serviceBusy().categoryInit(),
    isManoManoFieldExportRunning: () => serviceBusy().fieldExport(),
    isCollectServerBusy: () => serviceBusy().collectServer(),
    hasMomoRunningTasks: () => serviceBusy().momo(),
  });

  const updater = createUpdaterDomain(() => {
    const core = getCore();
    return core
      ? updaterHostFromCore(core, { busySources: updaterBusy, updateClient: options.updateClient })
      : null;
  });

  const module = (name: string, build: (ctx: ChannelContext) => ReturnType<DomainModule['channels']>) => ({
    name,
    channels(ctx: ChannelContext) {
      lastContext = ctx;
      return build(ctx);
    },
  });

  const modules: DomainModule[] = [
    module('momo', (ctx) => momoChannels(portsOf(ctx))),
    module('manomano', (ctx) => manomanoChannels(portsOf(ctx))),
    module('stores', (ctx) => storeChannels(portsOf(ctx))),
    module('onlineProducts', (ctx) => onlineProductsChannels(portsOf(ctx))),
    module('shunyun', (ctx) => shunyunChannels(portsOf(ctx))),
    module('scraper', (ctx) => scraperChannels(portsOf(ctx))),
    module('application', (ctx) => applicationChannels(hostOf(ctx))),
    module('maintenance', (ctx) => {
      const host = hostOf(ctx);
      const requireHost = () => {
        const h = host();
        if (!h) throw new Error(APP_HOST_NOT_READY);
        return h;
      };
      return {
        ...createLocalMaintenanceChannels({
          getUserDataDir: () => requireHost().getUserDataDir(),
          maintenance: ctx.maintenance,
          busy: maintenanceBusy,
          log: (...parts) => host()?.log(parts.map(String).join(' ')),
        }),
      };
    }),
    updater.updater,
    updater.pluginUpdater,
  ];
  return { modules, updater };
}

/**
 * The instance in `DOMAIN_MODULES`. Until `bindAppCore` the application channels use the process's
 * shell and the updater answers that it is not ready.
 */
export const platformDomains = createPlatformDomains();
export { bindAppCore } from './appHost';
