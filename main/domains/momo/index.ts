/**
 * The core's one entry point for momo listing: store sessions over the backend's store records, per-store
 * clients, the catalogue cache, single image uploads, product workspaces, upload tasks and publishing of
 * stored drafts. Built once, on the first momo request; building it repairs the tasks an exit cut off.
 */
import type { LocalMomoRepository, MomoListing, MomoUploadTask } from '../../db/repositories/momo/momo';
import type { LocalProductsRepository } from '../../db/repositories/products/products';
import type { MomoBackendStore, MomoLatestProductUpload } from '../../../shared/contract';
import { nowIso } from '../../../shared/time';
import { MomoCatalogService } from './catalog';
import { MomoClient, isSuccess, type MomoClientOptions } from './client';
import { MomoImageService } from './imageService';
import { MomoUploadTaskService, normalizeProductIds, STORE_NOT_FOUND_MESSAGE } from './uploadTask';
import { asObj, firstText, numberOr0, text, trimmed, type Obj } from './values';
import type { MomoPublishResult } from '../../../shared/contract/platforms';
/**
 * Passed on from the shared contract so callers of `publishListings` can take its result type from
 * the same module.
 */
export type { MomoPublishResult };

export { MomoApiError, MomoClient, isSuccess } from './client';
export { MomoCatalogService, normalizeCategoryAttributes } from './catalog';
export { MomoImageService, collectProductImages } from './imageService';
export {
  MomoUploadTaskService,
  applyBatchOverrides,
  applyProductBatchOverrides,
  createMomoTaskId,
  extractGoodsCode,
  findDefaultBrand,
  productStatusFromError,
} from './uploadTask';

export const STORES_NOT_CONFIGURED = 'momo 云端店铺服务未配置';
export const PRODUCT_NOT_FOUND = '商品不存在';
export const NOTHING_TO_PUBLISH = '没有可发布的暂存商品';
export const PUBLISH_FAILED = '正式上架失败';
export const CONNECTION_OK = 'momo API 连接成功';
const DEFAULT_STORE_NAME = 'momo 店铺';
/**
 * Largest number of goods codes sent in one `startSelling` call; `publishListings` cuts longer
 * lists into slices of this size.
 */
const PUBLISH_SLICE = 50;
/**
 * Request keys that `saveStoreSettings` keeps out of `settingsJson`. The token travels in its own
 * body field and must not be copied into readable settings. The default flag is read from the
 * store record, so a stored copy would go stale when another store becomes the default.
 */
const SETTINGS_EXCLUDED_KEYS = ['token', 'apiToken', 'api_token', 'is_default', 'isDefault'];

/**
 * Narrowed to the three reads used here, so nothing in this module can write product rows through
 * it.
 */
export type MomoProductStoreLike = Pick<LocalProductsRepository, 'getById' | 'getAll' | 'getCategoryStats'>;

export interface MomoLocalDbLike {
  momo: LocalMomoRepository;
  products: MomoProductStoreLike;
}

/**
 * Answers are typed `unknown` because the records may use camelCase or snake_case;
 * `toMomoStoreSession` brings them to one shape. `setDefault` is optional, and callers have to
 * check for it.
 */
export interface MomoCloudStores {
  list(): Promise<unknown>;
  save(store: Obj): Promise<unknown>;
  delete(id: unknown): Promise<unknown>;
  setDefault?(id: unknown): Promise<MomoBackendStore | undefined>;
}

/**
 * URL, token and legacy id are passed as functions, so they are read when needed and not fixed
 * when the service is built. With `cloudStores` missing or null the service still builds, and the
 * operations that need the store backend throw `STORES_NOT_CONFIGURED`.
 */
export interface MomoServiceOptions {
  localDb: MomoLocalDbLike | unknown;
  getJavaServiceUrl(): string;
  getAuthToken(): string;
  cloudStores?: MomoCloudStores | null;
  getLegacyDefaultStoreId?(): unknown;
  clearLegacyDefaultStoreId?(): void;
  uploadLimit?: {
    check?(count?: unknown): Promise<unknown>;
    increment?(count?: unknown): Promise<unknown>;
  } | null;
  emitProgress?(task: unknown): void;
  /** Part of the options the core hands over; the momo service itself never reports category progress. */
  emitCategoryProgress?(payload: unknown): void;
  /** Test seams: transport of the clients, the image-check waits, the catalogue clock, the log. */
  clientOptions?: Pick<MomoClientOptions, 'fetch' | 'timeoutMs' | 'requestTimer' | 'maxBodyBytes'>;
  imageWait?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: (line: string, detail: Record<string, unknown>) => void;
}

/**
 * The named fields are the ones computed from the store record. Through `Obj` a session also
 * carries the free-form settings saved with the store, flat beside them.
 */
export interface MomoStoreSession extends Obj {
  id: number;
  store_id: number;
  name: string;
  vendor_code: string;
  token_last4: string;
  token_configured: boolean;
  token_masked: string;
  enabled: boolean;
  is_default: boolean;
}

/**
 * Settings may arrive as JSON text or as an object already parsed. Text that can't be parsed gives
 * empty settings, so one damaged record doesn't stop the whole store list from loading.
 */
function parseSettings(value: unknown): Obj {
  if (typeof value === 'string') {
    try {
      return asObj(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return asObj(value);
}

/**
 * Both spellings are checked, and one of them being set is enough.
 */
function isDefaultRecord(record: unknown): boolean {
  const r = asObj(record);
  return isSuccess(r.isDefault) || isSuccess(r.is_default);
}

/**
 * The settings are spread first so that the computed fields win. `saveStoreSettings` writes keys
 * such as `name` and `token_last4` into the settings too, and an old copy there must not replace
 * the record's current value. A last4 of "1234" gives `token_configured` true and the mask
 * "****1234"; without one the mask is empty. A record with no `enabled` field counts as enabled.
 */
export function toMomoStoreSession(record: unknown): MomoStoreSession {
  const r = asObj(record);
  const id = numberOr0(r.id);
  const last4 = firstText(r, ['tokenLast4', 'token_last4']);
  return {
    ...parseSettings(r.settingsJson ?? r.settings_json),
    id,
    store_id: id,
    name: firstText(r, ['storeName', 'store_name', 'name']) || DEFAULT_STORE_NAME,
    vendor_code: firstText(r, ['vendorCode', 'vendor_code']),
    token_last4: last4,
    token_configured: last4 !== '',
    token_masked: last4 ? `****${last4}` : '',
    enabled: r.enabled !== false,
    is_default: isDefaultRecord(r),
  };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Accepts whatever was thrown: a string `message` is used, and other values, null included, are
 * turned into text.
 */
function errorMessageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The returned functions share one closure: the repository, the session map and the image,
 * catalogue and task services. Store lookups go through the session map, so a store is unknown
 * here until `listStores` or `saveStoreSettings` has put it there.
 */
export function createMomoService(options: MomoServiceOptions) {
  const localDb = options.localDb as MomoLocalDbLike;
  const repository = localDb.momo;
  const products = localDb.products;
  // Keyed by numeric store id; id 0 stands for a missing id and is not stored. `listStores`
  // replaces the content, a save adds or updates one entry, and a deletion removes one.
  const sessions = new Map<number, MomoStoreSession>();

  // Checked at the time of use, so a missing backend fails the store operation and not the
  // building of the service.
  const cloudStores = (): MomoCloudStores => {
    if (!options.cloudStores) throw new Error(STORES_NOT_CONFIGURED);
    return options.cloudStores;
  };

  // Returns a shallow copy, so a caller that sets fields on it doesn't change the shared session.
  // An unknown store gives null here, where `getClient` throws.
  function getStoreSettings(storeId: unknown): MomoStoreSession | null {
    const session = sessions.get(numberOr0(storeId));
    return session ? { ...session } : null;
  }

  // Builds a new client per call, so a changed backend address takes effect with the next one. It
  // throws for a store without a session, which includes all stores before the first listing or
  // save.
  function getClient(storeId: unknown): MomoClient {
    if (!sessions.has(numberOr0(storeId))) throw new Error(STORE_NOT_FOUND_MESSAGE);
    return new MomoClient({
      ...options.clientOptions,
      storeId,
      baseUrl: options.getJavaServiceUrl(),
      // Handed over as a function so that the client can ask for the login token later, not be
      // tied to the one valid when it was built.
      getToken: () => options.getAuthToken(),
    });
  }

  const images = new MomoImageService(repository.listings, { wait: options.imageWait });
  const catalog = new MomoCatalogService(repository, getClient, { now: options.now });
  const limit = options.uploadLimit;
  // The runner gets functions instead of the session map or the catalogue, so it sees the current
  // sessions and cache during a long run. The limit and progress hooks stay undefined when the
  // core supplies none.
  const runner = new MomoUploadTaskService({
    repository,
    products,
    imageService: images,
    getClient,
    getStoreSettings,
    getQuerySetting: (storeId, code) => catalog.getQuerySetting(storeId, code),
    getCatalogCache: (storeId, key) => catalog.getCached(storeId, key),
    checkUploadLimit: limit?.check ? (count) => limit.check!(count) : undefined,
    incrementUploadLimit: limit?.increment ? (count) => limit.increment!(count) : undefined,
    emitProgress: options.emitProgress ? (task: MomoUploadTask) => options.emitProgress!(task) : undefined,
    log: options.log,
  });
  // Must run before the service is returned. No task of this process can have started yet, so a
  // task still marked as running belongs to an earlier process.
  repository.tasks.recoverInterruptedTasks();

  // Loads the stores, makes sure one is the default where the backend allows it, and rebuilds the
  // session map.
  async function listStores(): Promise<MomoStoreSession[]> {
    const stores = cloudStores();
    let records = listOf(await stores.list());
    // A default held by the backend outranks the locally kept legacy id, which can then be
    // dropped.
    if (records.some(isDefaultRecord)) {
      options.clearLegacyDefaultStoreId?.();
    } else {
      const legacyId = numberOr0(options.getLegacyDefaultStoreId?.());
      // The legacy store is preferred if it still exists, otherwise the first record is taken.
      // With stores 3 and 7, legacy id 7 picks 7, while legacy id 9 or none picks 3.
      const chosen =
        (legacyId !== 0 && records.find((r) => numberOr0(asObj(r).id) === legacyId)) || records[0];
      if (chosen && stores.setDefault) {
        await stores.setDefault(numberOr0(asObj(chosen).id));
        // Read again because the records fetched earlier don't show the new default. The legacy id
        // is cleared after this, so a failure in either call keeps it for the next attempt.
        records = listOf(await stores.list());
        options.clearLegacyDefaultStoreId?.();
      } else if (legacyId === 0) {
        // A legacy id stays while the user has no stores to give it to.
        options.clearLegacyDefaultStoreId?.();
      }
    }
    // Cleared after the last await and refilled without a pause, so other calls never see a
    // half-filled map, and a failed listing leaves the previous sessions in place.
    sessions.clear();
    for (const record of records) {
      const session = toMomoStoreSession(record);
      if (session.id !== 0) sessions.set(session.id, session);
    }
    return [...sessions.values()].map((s) => ({ ...s }));
  }

  // Creates or updates a store. `settingsJson` is rebuilt from this request alone, so a caller
  // changing one field must send the whole session; fields left out are lost and a missing name
  // falls back to the default.
  async function saveStoreSettings(request: unknown): Promise<MomoStoreSession> {
    const req = asObj(request);
    const token = trimmed(req.token);
    // Id 0 means a new store, and the body then carries no id.
    const id = numberOr0(req.store_id ?? req.storeId);
    const stores = cloudStores();
    const settings: Obj = {};
    for (const [key, value] of Object.entries(req)) {
      // Unknown keys are kept as well. This is how `connection_status` and the other test results
      // survive a reload.
      if (!SETTINGS_EXCLUDED_KEYS.includes(key)) settings[key] = value;
    }
    const body: Obj = {
      ...(id !== 0 ? { id } : {}),
      storeName: trimmed(req.name) || DEFAULT_STORE_NAME,
      vendorCode: firstText(req, ['vendor_code', 'vendorCode']),
      // Without a new token the backend keeps the stored one.
      ...(token ? { apiToken: token } : {}),
      enabled: req.enabled !== false,
      settingsJson: JSON.stringify(settings),
    };
    // The session comes from the backend's answer, not from the request, because the id of a new
    // store and the last digits of the token are known there.
    const session = toMomoStoreSession(await stores.save(body));
    if (session.id !== 0) sessions.set(session.id, session);
    return { ...session };
  }

  // The backend goes first: if it refuses, the error leaves here and both the session and the
  // local momo records stay.
  async function deleteStore(storeId: unknown): Promise<{ success: true }> {
    const id = numberOr0(storeId);
    if (!sessions.has(id)) throw new Error(STORE_NOT_FOUND_MESSAGE);
    await cloudStores().delete(id);
    sessions.delete(id);
    // The seller is told the store's momo records go with it; runs still under way finish first.
    repository.deleteStoreData(id);
    return { success: true };
  }

  async function setDefaultStore(storeId: unknown): Promise<MomoBackendStore | undefined> {
    const setDefault = options.cloudStores?.setDefault;
    if (!setDefault) throw new Error(STORES_NOT_CONFIGURED);
    const answer = await setDefault(numberOr0(storeId));
    // Changing the default touches two stores, the old one and the new one, so the whole list is
    // reloaded instead of patching one session.
    await listStores();
    return answer;
  }

  // Tests a store by fetching its outplaces and saves the outcome in the store settings, for
  // success and failure alike.
  async function testConnection(storeId: unknown) {
    const session = getStoreSettings(storeId);
    if (!session) throw new Error(STORE_NOT_FOUND_MESSAGE);
    let answer: unknown;
    try {
      // Asked of the client directly and not through the catalogue, whose cached answer would
      // prove nothing about the connection.
      answer = await getClient(storeId).getOutplaces();
    } catch (error) {
      // The session is spread in because the save rebuilds all settings from what it gets. The
      // original error is thrown again afterwards, so the page still sees why the test failed.
      await saveStoreSettings({
        ...session,
        connection_status: 'failed',
        connection_message: errorMessageOf(error),
        last_tested_at: nowIso(),
      });
      throw error;
    }
    // Taken once, so the saved time and the returned time are the same.
    const testedAt = nowIso();
    await saveStoreSettings({
      ...session,
      connection_status: 'connected',
      connection_message: '连接成功',
      last_tested_at: testedAt,
    });
    // An answer whose `data` is not a list still counts as a connection, with 0 outplaces.
    const outplaces = asObj(answer).data;
    return {
      success: true,
      message: CONNECTION_OK,
      tested_at: testedAt,
      outplace_count: Array.isArray(outplaces) ? outplaces.length : 0,
    };
  }

  // Setting and listing are looked up after the product is known to exist; an unknown product
  // throws instead of giving an empty workspace.
  function getProductWorkspace(storeId: unknown, productId: unknown) {
    const product = products.getById(productId);
    if (!product) throw new Error(PRODUCT_NOT_FOUND);
    return {
      product,
      setting: repository.settings.getProductSettings(productId),
      listing: repository.listings.getListing(storeId, productId),
    };
  }

  function listProductRows(storeId: unknown, query: unknown) {
    const page = products.getAll(asObj(query));
    const categoryStats = products.getCategoryStats();
    // Kept in row order, since the rows below find their id by index. The summaries for the whole
    // page then come from one repository call instead of one per row.
    const ids = page.list.map((p) => numberOr0(p.id));
    const summaries = repository.listings.getProductSummaries(ids, storeId);
    return {
      ...page,
      category_stats: categoryStats,
      list: page.list.map((product, i) => ({
        product,
        product_id: ids[i],
        setting: summaries[ids[i]]?.setting ?? null,
        listing: summaries[ids[i]]?.listing ?? null,
      })),
    };
  }

  // The repository knows store ids but not names, so the names are added from the sessions.
  async function getLatestProductUploadSummaries(productIds: unknown) {
    const summaries = repository.tasks.getLatestProductUploadSummaries(productIds);
    const entries = Object.entries(summaries);
    // Stores are loaded just when there is something to name and no session exists yet. A failed
    // load is swallowed: the summaries still come back, with empty store names.
    if (entries.length > 0 && sessions.size === 0) await listStores().catch(() => undefined);
    const out: Record<string, MomoLatestProductUpload> = {};
    for (const [productId, summary] of entries) {
      out[productId] = { ...summary, store_name: sessions.get(numberOr0(summary.store_id))?.name ?? '' };
    }
    return out;
  }

  // Puts stored drafts on sale and returns one result per listing that was sent. Ids of another
  // store's listings, or of listings without a goods code, are dropped and get no result; if none
  // remain it throws.
  async function publishListings(storeId: unknown, listingIds: unknown): Promise<MomoPublishResult[]> {
    const store = numberOr0(storeId);
    const order = normalizeProductIds(listingIds);
    // The sort restores the order in which the caller gave the ids, so the results follow it too.
    const listings = repository.listings
      .listListingsByIds(order)
      .filter((l) => numberOr0(l.store_id) === store && trimmed(l.goods_code))
      .sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
    if (listings.length === 0) throw new Error(NOTHING_TO_PUBLISH);
    const client = getClient(storeId);
    const results: MomoPublishResult[] = [];
    // 120 listings go out as slices of 50, 50 and 20, one after another. If a call throws, the
    // slices before it are already recorded and the later ones are not sent.
    for (let start = 0; start < listings.length; start += PUBLISH_SLICE) {
      const slice = listings.slice(start, start + PUBLISH_SLICE);
      const answer = asObj(await client.startSelling(slice.map((l) => trimmed(l.goods_code))));
      const entries = listOf(answer.data).map(asObj);
      const traceId = text(answer.traceId);
      for (const listing of slice) {
        results.push(recordPublish(listing, entries, traceId));
      }
    }
    return results;
  }

  // Stores the outcome for one listing and returns it in the form the page expects.
  function recordPublish(listing: MomoListing, entries: Obj[], traceId: string): MomoPublishResult {
    const goodsCode = trimmed(listing.goods_code);
    // Matched by goods code, not by position in the answer. A listing the answer doesn't mention
    // counts as failed, with `PUBLISH_FAILED` as its message.
    const entry = entries.find((e) => trimmed(e.goodsCode) === goodsCode);
    const success = !!entry && isSuccess(entry.success);
    const errorMessage = success ? '' : trimmed(entry?.errorMessage) || PUBLISH_FAILED;
    // A rejected listing goes back to `draft_created` and keeps its goods code, so it can be
    // published again. The success branch blanks the error fields, which removes the traces of an
    // earlier rejection.
    repository.listings.saveListing({
      store_id: listing.store_id,
      product_id: listing.product_id,
      publish_status: success ? 'published' : 'draft_created',
      remote_sale_status: success ? 'StartSelling' : '',
      last_step: success ? 'published' : 'publish_failed',
      error_code: success ? '' : 'PUBLISH_REJECTED',
      error_message: errorMessage,
      last_trace_id: traceId,
    });
    return {
      listing_id: listing.id,
      product_id: listing.product_id,
      goods_code: listing.goods_code,
      success,
      error_message: errorMessage,
    };
  }

  return {
    listStores,
    saveStoreSettings,
    getStoreSettings,
    deleteStore,
    setDefaultStore,
    getClient,
    testConnection,
    refreshCatalog: (storeId: unknown) => catalog.refresh(storeId),
    // `force` has to be exactly true to ask for a refresh; undefined, 1 or "true" don't count. The
    // other catalogue calls with this flag follow the same rule.
    getCategorySetting: (storeId: unknown, code: unknown, force?: unknown) =>
      catalog.getCategorySetting(storeId, code, force === true),
    getQuerySetting: (storeId: unknown, code: unknown, force?: unknown) =>
      catalog.getQuerySetting(storeId, code, force === true),
    searchBrands: (storeId: unknown, query?: unknown) => catalog.searchBrands(storeId, query),
    getBrandSeries: (storeId: unknown, brandNo: unknown) => catalog.getBrandSeries(storeId, brandNo),
    getStoreCategories: (storeId: unknown, force?: unknown) =>
      catalog.getStoreCategories(storeId, force === true),
    getOutplaces: (storeId: unknown, force?: unknown) => catalog.getOutplaces(storeId, force === true),
    getFreightOptions: (storeId: unknown, force?: unknown) =>
      catalog.getFreightOptions(storeId, force === true),
    // Any kind other than "detail" is treated as a normal image.
    uploadImageUrl: async (storeId: unknown, url: unknown, kind: unknown = 'normal') =>
      images.upload(getClient(storeId), storeId, url, kind === 'detail' ? 'detail' : 'normal'),
    /** Synchronous: the collected-product save runs it inside its own transaction. */
    saveProductSettings: (settings: unknown) => repository.settings.saveProductSettings(settings),
    getProductWorkspace,
    listProductRows,
    getLatestProductUploadSummaries,
    precheck: (storeId: unknown, productIds?: unknown, overrides?: unknown) =>
      runner.precheck(storeId, productIds, overrides),
    // Just the exact word "publish" puts products on sale; a missing or misspelt mode creates
    // drafts.
    startUploadBatch: (storeId: unknown, productIds?: unknown, mode?: unknown, overrides?: unknown) =>
      runner.start(storeId, productIds, mode === 'publish' ? 'publish' : 'draft', overrides),
    getUploadTask: (taskId: unknown) => runner.get(taskId),
    listUploadTasks: (limit?: unknown) => runner.list(limit),
    cancelUploadTask: (taskId: unknown) => runner.cancel(taskId),
    retryFailed: (taskId: unknown, productIds?: unknown) => runner.retry(taskId, productIds),
    publishListings,
    hasRunningTasks: () => runner.hasRunningTasks(),
    /** For tests and shutdown: settles once the runs of this process have ended. */
    whenIdle: (taskId?: string) => runner.whenIdle(taskId),
    catalog,
    images,
    runner,
  };
}

/**
 * Derived from the factory, so a function added to its returned object appears in the type by
 * itself.
 */
export type MomoService = ReturnType<typeof createMomoService>;
