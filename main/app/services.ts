/**
 * Every service of the core by its concrete type, in one table. A service of the ready sequence is null
 * until the module load builds it; a service of a later module stays null for the whole run (see
 * `laterServices.ts`), and its channels answer their "not started" texts.
 */
import type { LocalDbService, MomoLocalDbService } from '../db/services';
import type {
  PddCaptureInbox,
  PddCaptureRuntime,
  PddMobileSocket,
} from '../domains/collect/pdd/captureServices';
import type { ScrapeDispatcher } from '../domains/collect/scrapers/scraper';
import type { ScraperWindows } from '../domains/collect/scrapers/scraperWindows';
import type { PluginCollectServer } from '../domains/collect/server';
import type { ShunyunOrderSync } from '../domains/erp/orderSync';
import type { ShunyunSession } from '../domains/erp/session';
import type { MomoService } from '../domains/momo/service';
import type { OnlineProductsRuntime } from '../domains/onlineProducts/runtime';
import type { OrderProductImportBridge } from '../domains/products/ports';
import type { CloudStoreRegistry } from '../domains/stores/cloudStoreRegistry';
import type { StoresAndOrders } from '../domains/stores/storesAndOrders';
import type { TrayController } from './tray';

export interface CoreServices {
  scrapeDispatcher: ScrapeDispatcher | null;
  scraperWindows: ScraperWindows | null;
  localDb: LocalDbService | null;
  /** Opened on its first use. */
  momoLocalDb: MomoLocalDbService | null;
  momoService: MomoService | null;
  pddCaptureInbox: PddCaptureInbox | null;
  pddMobileSocket: PddMobileSocket | null;
  pddCaptureRuntime: PddCaptureRuntime | null;
  orderProductImportBridge: OrderProductImportBridge | null;
  onlineProductsRuntime: OnlineProductsRuntime | null;
  /** The ERP window and session, and the order sync over it; built by the module load. */
  shunyunSession: ShunyunSession | null;
  shunyunOrderSync: ShunyunOrderSync | null;
  cloudStoreRegistry: CloudStoreRegistry | null;
  /** Store backups, the store-product detail sync and the two product imports. */
  storesAndOrders: StoresAndOrders | null;
  /** The local collect server; built by the module load, listening once started. */
  pluginCollectServer: PluginCollectServer | null;
  /** The local image service once built (on first use); the shutdown and the update install stop it. */
  imageWhiteBgService: { stop(): unknown; stopAndWait?(ms: number): Promise<unknown> } | null;
  tray: TrayController | null;
  abortCurrentDownload: (() => unknown) | null;
}

export function emptyCoreServices(): CoreServices {
  return {
    scrapeDispatcher: null,
    scraperWindows: null,
    localDb: null,
    momoLocalDb: null,
    momoService: null,
    pddCaptureInbox: null,
    pddMobileSocket: null,
    pddCaptureRuntime: null,
    orderProductImportBridge: null,
    onlineProductsRuntime: null,
    shunyunSession: null,
    shunyunOrderSync: null,
    cloudStoreRegistry: null,
    storesAndOrders: null,
    pluginCollectServer: null,
    imageWhiteBgService: null,
    tray: null,
    abortCurrentDownload: null,
  };
}
