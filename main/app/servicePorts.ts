/**
 * The factories of services that live in their own modules, in the shape the wiring calls them. Each is
 * optional: without it the service stays absent and its callers answer that it is not started.
 */
import type { JsonRecord, RequestJsonUrl, TranslationTiming } from '../domains/collect/server/deps';

export type MaybePromise<T> = T | Promise<T>;

/** The session account as the services see it. */
export interface SessionAccount {
  userId: number | undefined;
  token: string;
}

// ---------------------------------------------------------------- PDD capture

export interface PddReceiveResult extends JsonRecord {
  taskQueued?: boolean;
}

export interface PddCaptureInbox {
  receiveAndQueue(payload: JsonRecord, userId: unknown): Promise<PddReceiveResult>;
}

export interface PddCaptureInboxOptions {
  db: unknown;
  getUserId(): number | undefined;
  enqueueRaw(request: JsonRecord): Promise<unknown>;
}

export interface PddMobileMessage {
  goodsId?: unknown;
  item?: { url?: unknown; data?: unknown } | null;
  [key: string]: unknown;
}

export interface PddMobileSocket {
  start(): unknown;
  stop(): unknown;
  status?(): unknown;
}

export interface PddMobileSocketOptions {
  getJavaServiceUrl(): string;
  getToken(): string;
  getUserId(): number | undefined;
  checkAccess(): void;
  onMessage(message: PddMobileMessage, userId: unknown): Promise<PddReceiveResult>;
}

export interface PddCaptureRuntime {
  start(): unknown;
  stop(): unknown;
  status?(): unknown;
}

export interface PddCaptureRuntimeOptions {
  executable: string;
  getAccount(): SessionAccount;
  checkAccess(): Promise<void>;
  receive(data: JsonRecord, userId: unknown): Promise<PddReceiveResult>;
}

// ---------------------------------------------------------------- stores and orders

export type RequestRemote = (method: string, path: string, body?: unknown) => Promise<unknown>;

export interface OnlineProductsRuntime {
  start(): unknown;
  stop(): unknown;
}

export interface OnlineProductsRuntimeOptions {
  repository: any;
  getUserId(): number | undefined;
  requestRemote: RequestRemote;
}

export interface ShunyunSession {
  closeWindow(): unknown;
}

export interface ShunyunSessionOptions {
  /** The shell's window, session and external-opening facilities. */
  shell: unknown;
  userDataDir: string;
  settings: { get(key: string): unknown } | null;
  log(line: string): void;
  getCurrentAccount(): SessionAccount;
  emitStatus(status: unknown): void;
}

export interface ShunyunOrderSync {
  start(): unknown;
}

export interface ShunyunOrderSyncOptions {
  store: any;
  getAccount(): SessionAccount;
  sessionService: ShunyunSession;
  requestRemote: RequestRemote;
  emitProgress(progress: unknown): void;
}

export interface StoresAndOrdersOptions {
  settings: any;
  registry: any;
  backend: any;
  storeProducts: any;
  getProducts(): any;
  dialog: any;
  isMaintenanceRunning(): boolean;
  waitForMigration(): Promise<unknown>;
  push(channel: string, payload: unknown): void;
  log(line: string): void;
}

// ---------------------------------------------------------------- momo

export interface MomoService {
  listStores(): MaybePromise<JsonRecord[]>;
  getCategorySetting(storeId: number, code: string, refresh?: boolean): MaybePromise<unknown>;
  getQuerySetting(storeId: number, code: string, refresh?: boolean): MaybePromise<unknown>;
  /** A synchronous write to the momo repository; runs inside the momo save transaction. */
  saveProductSettings(settings: JsonRecord): unknown;
  /** True while an upload task of this run is working. */
  hasRunningTasks?(): boolean;
  [key: string]: unknown;
}

export interface MomoServiceOptions {
  localDb: unknown;
  getJavaServiceUrl(): string;
  getAuthToken(): string;
  cloudStores: {
    list(): Promise<unknown>;
    save(store: JsonRecord): Promise<unknown>;
    delete(id: unknown): Promise<unknown>;
    setDefault(id: unknown): Promise<unknown>;
  };
  getLegacyDefaultStoreId(): unknown;
  clearLegacyDefaultStoreId(): void;
  uploadLimit: {
    check(count?: unknown): Promise<unknown>;
    increment(count?: unknown): Promise<unknown>;
  };
  emitProgress(payload: unknown): void;
  emitCategoryProgress(payload: unknown): void;
}

// ---------------------------------------------------------------- Coupang workspace

export interface ProductSharingService {
  share(...args: unknown[]): unknown;
  preview(filePath: string): unknown;
  import(token: unknown): unknown;
}

export interface OrderProductImportBridge {
  start(): Promise<unknown>;
  close(): unknown;
}

export interface OrderProductImportBridgeOptions {
  userData: string;
  appData: string;
  isLoggedIn(): boolean;
  canImport(): boolean;
  getSharingService(): Promise<ProductSharingService>;
  onImported(result: unknown): void;
}

// ---------------------------------------------------------------- collection pipeline

/** The local image functions the collect server uses; each is absent until the image service exists. */
export interface LocalImageFunctions {
  assertLocalImageGpuAvailable?(): Promise<unknown>;
  assertLocalSkuWhiteImageAvailable?(): Promise<unknown>;
  processLocalSkuWhiteImage?(imageUrl: string, options: { requestId: string }): Promise<JsonRecord>;
  enhanceSkuWhiteImage?(imageUrl: string, options: { name: string }): Promise<JsonRecord>;
}

/** Development builds: the start function of a timing trace written to `file`. */
export type TranslationTimingFactory = (file: string) => (groupId: number) => unknown;
export type { TranslationTiming };

/** Everything the wiring can be given by later modules. */
export interface ServicePortFactories {
  createPddCaptureInbox?(options: PddCaptureInboxOptions): PddCaptureInbox;
  createPddMobileWebSocket?(options: PddMobileSocketOptions): PddMobileSocket;
  createPddCaptureRuntime?(options: PddCaptureRuntimeOptions): PddCaptureRuntime;
  createOnlineProductsRuntime?(options: OnlineProductsRuntimeOptions): OnlineProductsRuntime;
  createShunyunSession?(options: ShunyunSessionOptions): ShunyunSession;
  createShunyunOrderSync?(options: ShunyunOrderSyncOptions): ShunyunOrderSync;
  /** The stores-and-orders services over the registry, the backend and the product stores. */
  createStoresAndOrders?(options: StoresAndOrdersOptions): object;
  createMomoService?(options: MomoServiceOptions): MomoService;
  createSharingService?(productStore: unknown): ProductSharingService;
  createOrderProductImportBridge?(options: OrderProductImportBridgeOptions): OrderProductImportBridge;
  startScheduledUploadTimer?(): void;
  createDevTranslationTiming?: TranslationTimingFactory;
  imageFunctions?: LocalImageFunctions;
  /** The collect-extension updater's two members. */
  updateChromePlugin?(): Promise<JsonRecord>;
  isPluginUpdateRunning?(): boolean;
}

export type { JsonRecord, RequestJsonUrl };
