/**
 * The services of the modules that land one by one, each one named slot here and nowhere else. A slot
 * that is null leaves its service absent for the whole run, and its channels answer their "not started"
 * texts. A module lands by putting its factory (or service) in place of the null; tests put their own.
 */
import type {
  PddCaptureInbox,
  PddCaptureInboxOptions,
  PddCaptureRuntime,
  PddCaptureRuntimeOptions,
  PddMobileSocket,
  PddMobileSocketOptions,
} from '../domains/collect/pdd/captureServices';
import { createPddCaptureInbox } from '../domains/collect/pdd/pddCaptureInbox';
import { createPddCaptureRuntime } from '../domains/collect/pdd/pddCaptureRuntime';
import { createPddMobileWebSocket } from '../domains/collect/pdd/pddMobileWebSocket';
import type { LocalImageFunctions } from '../domains/collect/server/serverDeps';
import {
  createImageWhiteBgModule,
  type ImageWhiteBgHandlerDeps,
  type ImageWhiteBgModule,
} from '../domains/collect/images/imageWhiteBgModule';
import type { ImageWhiteBgDeps } from '../domains/collect/images/imageWhiteBgRuntime';
import {
  createImageWhiteBgService,
  type ImageWhiteBgService,
  type ImageWhiteBgServicePaths,
} from '../domains/collect/images/imageWhiteBgService';
import { createLocalSkuWhiteImages } from '../domains/collect/images/localSkuWhite';
import type { LocalProductsRepository } from '../db/repositories/products/products';
import { createManoManoCatalogue, type ManoManoCatalogueDeps } from '../domains/manomano/catalogue';
import {
  createManoManoCategoryTranslations,
  type ManoManoCategoryNamesOptions,
} from '../domains/manomano/categories';
import {
  createManoManoFieldTranslations,
  type ManoManoFieldTranslationsDeps,
} from '../domains/manomano/fieldTranslationFiles';
import { createManoManoOfferFile, type ManoManoOfferFileDeps } from '../domains/manomano/offerFile';
import type {
  ManoManoCatalogService,
  ManoManoFieldTranslationsService,
  ManoManoOfferFileService,
} from '../domains/manomano/services';
import { createMomoService } from '../domains/momo';
import type { MomoServiceFactory } from '../domains/momo/service';
import { createOrderProductImportBridge } from '../domains/products/orderProductImportBridge';
import { createSharingService } from '../domains/products/productSharing';
import type {
  OrderProductImportBridge,
  OrderProductImportBridgeOptions,
  ProductSharingService,
} from '../domains/products/ports';
import {
  createScheduledUploadRunner,
  type ScheduledUploadRunner,
  type ScheduledUploadRunnerDeps,
} from '../domains/scheduledUploads/runner';
import {
  createScheduledUploadTimer,
  type ScheduledUploadTimer,
  type ScheduledUploadTimerOptions,
} from '../domains/scheduledUploads/timer';

/** What the root gives the ManoMano catalogue: its ports, and where the category names file may be. */
export interface ManoManoCatalogOptions extends Omit<ManoManoCatalogueDeps, 'mergeCategoryNames'> {
  names: ManoManoCategoryNamesOptions;
}

export interface LaterServices {
  /** PDD capture: the inbox, the phone's push connection and the helper program's runner. */
  createPddCaptureInbox: ((options: PddCaptureInboxOptions) => PddCaptureInbox) | null;
  createPddMobileWebSocket: ((options: PddMobileSocketOptions) => PddMobileSocket) | null;
  createPddCaptureRuntime: ((options: PddCaptureRuntimeOptions) => PddCaptureRuntime) | null;
  /** The local image service process (built on first use, never started by building it). */
  createImageWhiteBgService: ((paths: ImageWhiteBgServicePaths) => ImageWhiteBgService) | null;
  /** The local image service module (the image channels) and the image functions the collect server uses. */
  createImageWhiteBg: ((deps: ImageWhiteBgHandlerDeps) => ImageWhiteBgModule) | null;
  createImageFunctions: ((deps: ImageWhiteBgDeps) => LocalImageFunctions) | null;
  createMomoService: MomoServiceFactory | null;
  createManoManoCatalog: ((options: ManoManoCatalogOptions) => ManoManoCatalogService) | null;
  createManoManoFieldTranslations:
    ((deps: ManoManoFieldTranslationsDeps) => ManoManoFieldTranslationsService) | null;
  createManoManoOfferFile: ((deps: ManoManoOfferFileDeps) => ManoManoOfferFileService) | null;
  /** The data-package service over the Coupang product store, and the import pipe that uses it. */
  createSharingService: ((productStore: LocalProductsRepository | undefined) => ProductSharingService) | null;
  createOrderProductImportBridge:
    ((options: OrderProductImportBridgeOptions) => OrderProductImportBridge) | null;
  /** The scheduled-upload runner and the timer of its scheduling checks (started by the ready sequence). */
  createScheduledUploadRunner: ((deps: ScheduledUploadRunnerDeps) => ScheduledUploadRunner) | null;
  createScheduledUploadTimer: ((options: ScheduledUploadTimerOptions) => ScheduledUploadTimer) | null;
}

export const LATER_SERVICES: Readonly<LaterServices> = {
  createPddCaptureInbox: (options) => createPddCaptureInbox(options),
  createPddMobileWebSocket: (options) => createPddMobileWebSocket(options),
  createPddCaptureRuntime: (options) => createPddCaptureRuntime(options),
  createImageWhiteBgService: (paths) => createImageWhiteBgService({ paths }),
  createImageWhiteBg: (deps) => createImageWhiteBgModule(deps),
  createImageFunctions: (deps) => createLocalSkuWhiteImages(deps),
  createMomoService: (options) => createMomoService(options),
  createManoManoCatalog: ({ names, ...deps }) => {
    const translations = createManoManoCategoryTranslations(names);
    return createManoManoCatalogue({
      ...deps,
      mergeCategoryNames: (rows) => translations.mergeManoManoCategoryTranslations(rows),
    });
  },
  createManoManoFieldTranslations: (deps) => createManoManoFieldTranslations(deps),
  createManoManoOfferFile: (deps) => createManoManoOfferFile(deps),
  createSharingService: (productStore) => createSharingService(productStore),
  createOrderProductImportBridge: (options) => createOrderProductImportBridge(options),
  createScheduledUploadRunner: (deps) => createScheduledUploadRunner(deps),
  createScheduledUploadTimer: (options) => createScheduledUploadTimer(options),
};
