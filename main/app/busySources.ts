/**
 * Which running work an update install or a local tidy-up must not cut short, read from the services on
 * every check: each answers false while its service is absent.
 */
import type { LocalMaintenanceBusySources } from '../domains/system/maintenance/localMaintenanceHandler';
import type { UpdateBusySources } from '../domains/system/updater/busyReasons';
import type { ManoManoCatalogService, ManoManoFieldTranslationsService } from '../domains/manomano/services';
import type { MomoService } from '../domains/momo/service';
import type { ScheduledUploadRunner } from '../domains/products/ports';

/** The services whose work counts, as the checks read them. */
export interface BusyServices {
  pluginCollectServer: { isBusy(): boolean } | null;
  storesAndOrders: {
    isStoreProductImportRunning(): boolean;
    isSoldProductImportRunning(): boolean;
    isStoreProductImportBusy(): boolean;
    isSoldProductImportBusy(): boolean;
  } | null;
  /** The momo service is not built just to ask: before it exists it runs nothing. */
  momoService: Pick<MomoService, 'hasRunningTasks'> | null;
  manomanoCatalog: Pick<ManoManoCatalogService, 'getCategoryInitProgress'> | null;
  manomanoFieldTranslations: Pick<ManoManoFieldTranslationsService, 'getExportProgress'> | null;
  scheduledUploadRunner: Pick<ScheduledUploadRunner, 'isRunning'> | null;
}

export interface BusySources {
  /** The updater's sources besides the page activities and the tidy-up flag (the channel context has those). */
  update: Omit<UpdateBusySources, 'getPageActivities' | 'isMaintenanceRunning'>;
  maintenance: LocalMaintenanceBusySources;
}

export function createBusySources(services: () => BusyServices): BusySources {
  const categoryInit = () => services().manomanoCatalog?.getCategoryInitProgress()?.running === true;
  const fieldExport = () => services().manomanoFieldTranslations?.getExportProgress()?.running === true;
  const collectServer = () => services().pluginCollectServer?.isBusy() === true;
  const momo = () => services().momoService?.hasRunningTasks?.() === true;
  const imports = () => services().storesAndOrders;
  const scheduledUpload = () => services().scheduledUploadRunner?.isRunning?.() === true;
  return {
    update: {
      isScheduledUploadRunning: scheduledUpload,
      isStoreProductImportRunning: () => imports()?.isStoreProductImportRunning() === true,
      isSoldProductImportRunning: () => imports()?.isSoldProductImportRunning() === true,
      isCategoryInitRunning: categoryInit,
      isFieldTranslationExportRunning: fieldExport,
      isCollectServerBusy: collectServer,
      hasMomoRunningTasks: momo,
    },
    maintenance: {
      isScheduledUploadRunActive: scheduledUpload,
      isStoreProductImportBusy: () => imports()?.isStoreProductImportBusy() === true,
      isSoldProductImportBusy: () => imports()?.isSoldProductImportBusy() === true,
      isManoManoCategoryInitRunning: categoryInit,
      isManoManoFieldExportRunning: fieldExport,
      isCollectServerBusy: collectServer,
      hasMomoRunningTasks: momo,
    },
  };
}
