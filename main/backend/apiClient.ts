/**
 * The core's client of the backend API: Coupang stores and lookups, seller products, sold orders,
 * momo and ManoMano stores, the ManoMano catalogue and AI content, upload limits.
 * Every call is one request through `requestBackendApi`; nothing is cached here.
 */
import {
  buildFrenchContentRequest,
  cleanFrenchContent,
  type ManoManoFrenchContent,
} from '../../shared/french';
import type { SettingsStore } from '../shell/settingsStore';
import {
  getJavaServiceUrl,
  requestBackendApi,
  toCamelCaseKeysDeep,
  type AuthSession,
  type BackendApiDeps,
  type BackendEnvelope,
  type FetchLike,
  type RequestLimit,
} from './javaApi';
import { uploadRecordsPathFor } from '../../shared/upload-submissions';
import { firstPresent, isRecord, text } from '../../shared/values';

type AnyRecord = Record<string, any>;

/** Address keys of older versions; nothing reads them any more. */
export const OBSOLETE_SERVICE_URL_KEYS = [
  'java_service_url',
  'java_service_url_dev',
  'java_service_url_prod',
] as const;

/**
 * What the factory needs from its host. `session`, `log` and `fetch` are handed on untouched to
 * `requestBackendApi`; `settings` and `env` are used here, only for working out the base address.
 * Without `env` the address comes from `process.env`, and without `settings` no key is dropped.
 */
export interface BackendApiClientDeps {
  /** Where the obsolete address keys are dropped before every request. */
  settings?: Pick<SettingsStore, 'delete'>;
  session: AuthSession;
  env?: Record<string, string | undefined>;
  log?: BackendApiDeps['log'];
  fetch?: FetchLike;
}

/**
 * One page of products as the callers see it, whichever shape the backend answered in. `raw` is
 * filled by `fetchSellerProducts` alone; the import listing leaves it out.
 */
export interface SellerProductsPage {
  items: any[];
  nextToken: string;
  raw?: BackendEnvelope;
}

/**
 * The backend's `data` is returned under this type without a check of its fields, and the index
 * signature lets further fields through. Only the fallback for an answer without data is built
 * here.
 */
export interface SoldListPage {
  list: any[];
  total: number;
  page: number;
  pageSize: number;
  [key: string]: unknown;
}

/**
 * Absent means null or undefined only. Zero, false and the empty string count as present, so
 * callers that must exclude those test for them separately.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A store record's id: `id`, else `storeId`, else `store_id`. */
function storeIdOf(store: unknown): unknown {
  if (!isRecord(store)) return undefined;
  // An empty string is skipped like a missing key, so `{ id: '', storeId: 7 }` gives 7. Zero is
  // not skipped: `{ id: 0, storeId: 7 }` gives 0.
  return [store.id, store.storeId, store.store_id].find((v) => present(v) && v !== '');
}

/**
 * Brings an id to plain number form for a URL path, so 12, '12' and '012' all address the same
 * record. Ids that may hold other characters go through `encoded` instead.
 */
function idAsNumber(id: unknown): string {
  return String(Number(id));
}

/**
 * Keeps an id inside a single path segment: 'a/b' becomes 'a%2Fb' and cannot add a path level.
 * Null and undefined become an empty segment, not the words "null" or "undefined".
 */
function encoded(id: unknown): string {
  return encodeURIComponent(present(id) ? String(id) : '');
}

/**
 * Decides between update and create in `saveStore`. `{ id: '15' }` counts as saved; an id that is
 * missing, null, empty, zero or not numeric means a new record. Only `id` is read, not the
 * `storeId` spellings that `storeIdOf` accepts.
 */
function hasSaveId(record: unknown): boolean {
  const id = Number(isRecord(record) ? record.id : undefined);
  return Number.isFinite(id) && id !== 0;
}

/**
 * Lets list methods promise an array: an answer whose data is null, missing or an object reads as
 * an empty list instead of failing in the caller's loop.
 */
function listOf(data: unknown): any[] {
  return Array.isArray(data) ? data : [];
}

/**
 * Turns the empty values null, undefined, false, 0 and '' into `{}`, so callers can read
 * properties of the result without a check first. An empty array is kept as it is.
 */
function dataElseEmpty(envelope: BackendEnvelope): any {
  const data = envelope?.data;
  return data === undefined || data === null || data === false || data === 0 || data === '' ? {} : data;
}

/**
 * For single records, where "none" must stay distinguishable from an empty object: null becomes
 * undefined, and every other value passes through unchanged.
 */
function dataOrAbsent(envelope: BackendEnvelope): any {
  return envelope?.data ?? undefined;
}

/**
 * Runs before the request, so a bad id costs no round trip. It rejects null, undefined, blank text
 * and zero, including '0'. Text that is not numeric passes, since its number form is NaN and not
 * 0.
 */
function requireStoreId(storeId: unknown) {
  if (!present(storeId) || String(storeId).trim() === '' || Number(storeId) === 0)
    throw new Error('店铺 ID 不能为空');
}

/**
 * Keeps the upload counters from receiving a negative or non-numeric amount: '4' gives 4, while
 * -3, 'abc' and Infinity give 0. Fractions are not rounded.
 */
function nonNegativeCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** `a b` → `a+b`: query strings are form-encoded. */
function withQuery(path: string, pairs: [string, string][]): string {
  // Without pairs the path stays bare, with no trailing `?`. An empty id list in
  // `getManoManoCatalogStatus` ends up here.
  if (pairs.length === 0) return path;
  return `${path}?${new URLSearchParams(pairs).toString()}`;
}

/**
 * Puts an underscore before each capital and lowers it: `reportedStoreId` becomes
 * `reported_store_id`.
 */
function snakeOf(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** Reads the camelCase key, else its snake_case twin (page payloads arrive converted). */
function readKey(query: AnyRecord, key: string): unknown {
  // Only null or undefined lets the snake_case twin step in. An empty string under the camelCase
  // key wins, so a filter the page has cleared stays cleared.
  return present(query[key]) ? query[key] : query[snakeOf(key)];
}

/**
 * Builds the query pairs shared by the paged order lists. `keys` is the full set of filters that
 * may be sent; anything else in `query` is dropped silently. A query that is not an object gives
 * the first page at the default size.
 */
function listQuery(
  query: unknown,
  maxPageSize: number,
  defaultPageSize: number,
  keys: string[],
): [string, string][] {
  const q = isRecord(query) ? query : {};
  const pageNumber = Number(q.page);
  // Zero, negative and null pages become 1, as does text that is not a number, so the backend gets
  // no page below the first.
  const page = Number.isFinite(pageNumber) ? Math.max(1, pageNumber) : 1;
  const sizeNumber = Number(present(q.pageSize) ? q.pageSize : q.page_size);
  // A size of zero or one that is not a number means "use the default", while a negative one is
  // raised to 1 below. With a maximum of 200 and a default of 50, 500 gives 200, 0 gives 50 and -5
  // gives 1.
  const size =
    present(q.pageSize ?? q.page_size) && Number.isFinite(sizeNumber) && sizeNumber !== 0
      ? sizeNumber
      : defaultPageSize;
  const pairs: [string, string][] = [
    ['page', String(page)],
    ['pageSize', String(Math.min(maxPageSize, Math.max(1, size)))],
  ];
  for (const key of keys) {
    const value = text(readKey(q, key));
    // An empty filter is left out of the query altogether, so the backend sees no filter and not a
    // filter on an empty value.
    if (value) pairs.push([key, value]);
  }
  return pairs;
}

/**
 * Brings the possible answer shapes to one page form. The first array found wins, in the order
 * `items`, `data`, `content`; the last is looked at only when `withContent` is set. No array at
 * all gives an empty page, not an error.
 */
function sellerProductsPage(envelope: BackendEnvelope, withContent: boolean): SellerProductsPage {
  const data = isRecord(envelope?.data) ? envelope.data : {};
  const items = Array.isArray(data.items)
    ? data.items
    : Array.isArray(data.data)
      ? data.data
      : withContent && Array.isArray(data.content)
        ? data.content
        : [];
  const pagination = isRecord(data.pagination) ? data.pagination : {};
  // The continuation token may sit in the pagination block or directly on the data, in either
  // spelling; the pagination block is offered first.
  const nextToken = text(
    firstPresent(pagination.nextToken, pagination.next_token, data.nextToken, data.next_token),
  );
  return { items, nextToken };
}

/**
 * Any non-empty string counts as set, even 'false'. `uploadCoupangProductsBatch` is stricter and
 * accepts only a real `true` for its flags.
 */
function truthyFlag(value: unknown): boolean {
  return present(value) && value !== false && value !== 0 && value !== '';
}

/**
 * Builds the client as a plain object of closures over `deps`. No method uses `this`, so single
 * methods can be taken off the object and passed around. Failures of `requestBackendApi` are not
 * caught here and reach the caller as rejections.
 */
export function createBackendApiClient(deps: BackendApiClientDeps) {
  // Handed on as a function, not as a finished string: each call reads the environment again and
  // drops the obsolete keys again, so a changed address needs no new client.
  const baseUrl = () => {
    for (const key of OBSOLETE_SERVICE_URL_KEYS) deps.settings?.delete(key);
    return getJavaServiceUrl(deps.env ?? process.env);
  };
  const apiDeps: BackendApiDeps = {
    baseUrl,
    session: deps.session,
    log: deps.log,
    fetch: deps.fetch,
  };
  // The single way out to the backend for all methods below. Without `limit` the time limit is
  // left to `requestBackendApi`; only the upload record lookup and the batch upload take one from
  // their caller.
  const call = (method: string, path: string, body?: unknown, limit?: RequestLimit) =>
    requestBackendApi(method, path, body, apiDeps, limit);

  // Shared by the Coupang and momo stores. With base `/api/stores`, `{ id: '15' }` goes as PUT to
  // `/api/stores/15` and `{ id: 0 }` as POST to `/api/stores`. The whole record is the body in
  // both cases.
  const saveStore = async (base: string, store: unknown) => {
    const envelope = hasSaveId(store)
      ? await call('PUT', `${base}/${idAsNumber((store as AnyRecord).id)}`, store)
      : await call('POST', base, store);
    return dataOrAbsent(envelope);
  };

  return {
    // Coupang seller stores and their lookups
    async listCloudStores(): Promise<any[]> {
      return listOf((await call('GET', '/api/stores')).data);
    },
    async getCloudStore(id: unknown): Promise<AnyRecord | undefined> {
      return dataOrAbsent(await call('GET', `/api/stores/${idAsNumber(id)}`));
    },
    async saveCloudStore(store: AnyRecord): Promise<AnyRecord | undefined> {
      return saveStore('/api/stores', store);
    },
    async deleteCloudStore(id: unknown): Promise<BackendEnvelope> {
      return call('DELETE', `/api/stores/${idAsNumber(id)}`);
    },
    // This and the four lookups after it post the store id in the body exactly as given, and
    // return the data untouched, so an answer without data reaches the caller as null or
    // undefined.
    async getCoupangCategories(storeId: unknown) {
      requireStoreId(storeId);
      return (await call('POST', '/api/stores/categories', { storeId })).data;
    },
    async testCoupangStoreConnection(storeId: unknown) {
      requireStoreId(storeId);
      return (await call('POST', '/api/stores/test-connection', { storeId })).data;
    },
    async getCoupangReturnCenters(storeId: unknown) {
      requireStoreId(storeId);
      return (await call('POST', '/api/stores/return-centers', { storeId })).data;
    },
    async getCoupangOutboundAddresses(storeId: unknown) {
      requireStoreId(storeId);
      return (await call('POST', '/api/stores/outbound-addresses', { storeId })).data;
    },
    async getCoupangDeliveryCompanies(storeId: unknown) {
      requireStoreId(storeId);
      return (await call('POST', '/api/stores/delivery-companies', { storeId })).data;
    },
    // Takes the store record, not its id as the lookups above do. A missing record or an empty
    // category code throws before anything is sent.
    async getCoupangCategoryValidationRules(store: unknown, categoryCode: unknown) {
      if (!isRecord(store)) throw new Error('店铺信息缺失');
      const code = text(categoryCode);
      if (!code) throw new Error('categoryCode 不能为空');
      return dataElseEmpty(
        await call('POST', '/api/stores/categories/validation-rules', {
          storeId: storeIdOf(store),
          categoryCode: code,
        }),
      );
    },
    // Anything but an array is reported as an empty list; the request is still sent.
    async reportStores(stores: unknown): Promise<BackendEnvelope> {
      return call('POST', '/api/stores/report', { stores: Array.isArray(stores) ? stores : [] });
    },

    // Seller products of a Coupang store
    async fetchSellerProducts(store: unknown, options: AnyRecord = {}): Promise<SellerProductsPage> {
      const storeId = storeIdOf(store);
      if (!present(storeId)) throw new Error('店铺信息缺失');
      // The default value covers only an undefined argument; this check also covers null and
      // non-objects, which would otherwise fail or misbehave on the property reads below.
      const o = isRecord(options) ? options : {};
      const envelope = await call('POST', '/api/stores/seller-products/list', {
        storeId,
        nextToken: o.nextToken,
        pageSize: o.pageSize,
        status: o.status,
        sellerProductName: o.sellerProductName,
      });
      // The untouched envelope travels along for callers that need more than the items and the
      // token. This listing also accepts the items under `content`.
      return { ...sellerProductsPage(envelope, true), raw: envelope };
    },
    // Works from a bare store id, not a store record, and leaves that id unchecked. Unlike
    // `fetchSellerProducts` it has no name filter, ignores a `content` array and returns no `raw`.
    async fetchSellerProductsForImport(
      storeId: unknown,
      options: AnyRecord = {},
    ): Promise<SellerProductsPage> {
      const o = isRecord(options) ? options : {};
      const envelope = await call('POST', '/api/stores/seller-products/import-page', {
        storeId,
        nextToken: o.nextToken,
        pageSize: o.pageSize,
        status: o.status,
      });
      return sellerProductsPage(envelope, false);
    },
    async prepareSellerProductForImport(storeId: unknown, sellerProductId: unknown) {
      return dataElseEmpty(
        await call('POST', '/api/stores/seller-products/import-prepare', { storeId, sellerProductId }),
      );
    },
    // Returns the full envelope, so callers read the product from its `data`. The product id is
    // sent as text, whatever type came in.
    async fetchSellerProductDetail(store: unknown, sellerProductId: unknown): Promise<BackendEnvelope> {
      const storeId = storeIdOf(store);
      if (!present(storeId)) throw new Error('店铺信息缺失');
      const productId = text(sellerProductId);
      if (!productId) throw new Error('sellerProductId 不能为空');
      return call('POST', '/api/stores/seller-products/detail', { storeId, sellerProductId: productId });
    },
    // Both ids travel in the body of the DELETE; the path names no product. The two checks
    // therefore matter: they stop a delete that lacks either id before it is sent.
    async deleteSellerProduct(store: unknown, sellerProductId: unknown): Promise<BackendEnvelope> {
      const storeId = storeIdOf(store);
      if (!present(storeId)) throw new Error('店铺信息缺失');
      const productId = text(sellerProductId);
      if (!productId) throw new Error('sellerProductId 不能为空');
      return call('DELETE', '/api/stores/seller-products', { storeId, sellerProductId: productId });
    },
    /** The upload records of one local product in one store: the data of the lookup the pages use too. */
    async listUploadRecords(storeId: unknown, productId: unknown, limit?: RequestLimit) {
      // The `undefined` fills the body's place, so that `limit` lands in its own parameter.
      return dataElseEmpty(
        await call('GET', uploadRecordsPathFor(text(storeId), Number(productId)), undefined, limit),
      );
    },
    /** No time limit unless `limit` gives one. */
    async uploadCoupangProductsBatch(store: unknown, request: unknown, limit?: RequestLimit) {
      if (!isRecord(store)) throw new Error('店铺信息缺失');
      const r = isRecord(request) ? request : {};
      // An empty batch is refused here, so no upload request goes out without products.
      if (!Array.isArray(r.items) || r.items.length === 0) throw new Error('缺少上传商品');
      const overrides = firstPresent(r.uploadOverrides, r.upload_overrides) ?? {};
      // Both approval flags count only when exactly `true`; 1 or 'true' sends false. Keys of the
      // overrides and the items are converted at every depth, because callers may pass either
      // spelling and the request itself is camelCase.
      return dataElseEmpty(
        await call(
          'POST',
          '/api/stores/seller-products/upload-batch',
          {
            storeId: storeIdOf(store),
            autoApprove: r.autoApprove === true || r.auto_approve === true,
            skipAuditProxy: r.skipAuditProxy === true || r.skip_audit_proxy === true,
            uploadOverrides: toCamelCaseKeysDeep(overrides),
            items: toCamelCaseKeysDeep(r.items),
          },
          limit,
        ),
      );
    },

    // Sold orders and order products
    async listSoldFullProductCandidates(query: unknown = {}): Promise<SoldListPage> {
      // Up to 200 rows a page, 50 by default. A filter missing from this list never reaches the
      // backend, so a new one must be added here.
      const path = withQuery(
        '/api/client/order-products/full-import-candidates',
        listQuery(query, 200, 50, [
          'reportedStoreId',
          'syncStatus',
          'keyword',
          'dateFrom',
          'dateTo',
          'archiveIds',
        ]),
      );
      const data = (await call('GET', path)).data;
      return data || { list: [], total: 0, page: 1, pageSize: 50 };
    },
    // Works like the candidate list, but with at most 100 groups a page and 20 by default, the
    // size the empty answer repeats.
    async listSoldOrderGroups(query: unknown = {}): Promise<SoldListPage> {
      const path = withQuery(
        '/api/client/order-products/order-groups',
        listQuery(query, 100, 20, [
          'reportedStoreId',
          'vendorId',
          'status',
          'verifyStatus',
          'keyword',
          'dateFrom',
          'dateTo',
        ]),
      );
      const data = (await call('GET', path)).data;
      return data || { list: [], total: 0, page: 1, pageSize: 20 };
    },
    // An order is looked up by store and order number together, and each is accepted in both
    // spellings. If either is empty the call throws before the request.
    async getSoldOrderDetail(query: unknown = {}) {
      const q = isRecord(query) ? query : {};
      const reportedStoreId = text(readKey(q, 'reportedStoreId'));
      if (!reportedStoreId) throw new Error('店铺不能为空');
      const orderId = text(readKey(q, 'orderId'));
      if (!orderId) throw new Error('订单编号不能为空');
      const path = withQuery('/api/client/order-products/order-detail', [
        ['reportedStoreId', reportedStoreId],
        ['orderId', orderId],
      ]);
      return dataElseEmpty(await call('GET', path));
    },
    async listReportedStores(): Promise<any[]> {
      return listOf((await call('GET', '/api/client/order-products/stores')).data);
    },
    async testSoldReportedStoreConnection(query: unknown = {}): Promise<BackendEnvelope> {
      const q = isRecord(query) ? query : {};
      const id = Number(firstPresent(q.reportedStoreId, q.reported_store_id, q.id));
      // The id goes into the path without encoding, which this check allows: only positive whole
      // numbers pass. '12' is accepted, while 0, -1, 1.5 and 'abc' throw.
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error('店铺不能为空');
      return call('POST', `/api/client/order-products/stores/${id}/test-connection`, {});
    },
    // Nothing is checked here: `days` goes out as given. Either spelling of the all-stores flag is
    // enough to set it, and the store may also be named by a plain `storeId`.
    async syncSoldOrders(options: unknown = {}): Promise<BackendEnvelope> {
      const o = isRecord(options) ? options : {};
      return call('POST', '/api/client/order-products/sync-recent-days', {
        days: o.days,
        allStores: truthyFlag(o.allStores) || truthyFlag(o.all_stores),
        reportedStoreId: firstPresent(o.reportedStoreId, o.reported_store_id, o.storeId, o.store_id),
        vendorId: firstPresent(o.vendorId, o.vendor_id),
        storeName: firstPresent(o.storeName, o.store_name),
      });
    },
    async prepareSoldFullProductForImport(archiveId: unknown) {
      return dataElseEmpty(
        await call('GET', `/api/client/order-products/full-import-prepare/${encoded(archiveId)}`),
      );
    },
    async syncSoldFullProducts(body?: unknown): Promise<BackendEnvelope> {
      return call('POST', '/api/client/order-products/sync-full-products', body ?? {});
    },

    // momo stores
    async listMomoStores(): Promise<any[]> {
      return listOf((await call('GET', '/api/momo/stores')).data);
    },
    async saveMomoStore(store: AnyRecord): Promise<AnyRecord | undefined> {
      return saveStore('/api/momo/stores', store);
    },
    async deleteMomoStore(id: unknown): Promise<BackendEnvelope> {
      return call('DELETE', `/api/momo/stores/${idAsNumber(id)}`);
    },
    async setMomoStoreDefault(id: unknown): Promise<AnyRecord | undefined> {
      return dataOrAbsent(await call('PUT', `/api/momo/stores/${idAsNumber(id)}/default`, {}));
    },

    // ManoMano
    async getManoManoCategoriesCsv(storeId: unknown): Promise<string> {
      const data = (await call('GET', `/api/manomano/stores/${encoded(storeId)}/categories.csv`)).data;
      // The caller gets text in every case: an answer without data gives an empty string, where
      // `dataElseEmpty` would give an object.
      return present(data) ? String(data) : '';
    },
    // Asks for one page of 100 fields and does not follow up with further pages. An empty type
    // becomes 'product', and an empty category leaves the parameter out.
    async getManoManoFields(storeId: unknown, type?: unknown, categoryId?: unknown) {
      const pairs: [string, string][] = [
        ['type', text(type) || 'product'],
        ['page', '1'],
        ['limit', '100'],
      ];
      const category = present(categoryId) ? String(categoryId) : '';
      if (category) pairs.push(['categoryId', category]);
      return dataElseEmpty(
        await call('GET', withQuery(`/api/manomano/stores/${encoded(storeId)}/fields`, pairs)),
      );
    },
    // The name is sent even when empty. A page or limit of 0, or one that is not a number, falls
    // back to 1 and 60; negative numbers are passed on.
    async getManoManoBrands(storeId: unknown, name: unknown = '', page: unknown = 1, limit: unknown = 60) {
      const pairs: [string, string][] = [
        ['name', present(name) ? String(name) : ''],
        ['page', String(Number(page) || 1)],
        ['limit', String(Number(limit) || 60)],
      ];
      return dataElseEmpty(
        await call('GET', withQuery(`/api/manomano/stores/${encoded(storeId)}/brands`, pairs)),
      );
    },
    async searchManoManoEans(storeId: unknown, items: unknown = []) {
      return dataElseEmpty(
        await call('POST', `/api/manomano/stores/${encoded(storeId)}/ean/search`, items ?? []),
      );
    },
    async publishManoManoBatch(storeId: unknown, items: unknown = []) {
      return dataElseEmpty(
        await call('POST', `/api/manomano/stores/${encoded(storeId)}/catalog/batches`, {
          items: items ?? [],
        }),
      );
    },
    async getManoManoTask(taskId: unknown) {
      return dataElseEmpty(await call('GET', `/api/manomano/tasks/${encoded(taskId)}`));
    },
    async getManoManoCatalogStatus(storeId: unknown, productIds: unknown = []): Promise<any[]> {
      const ids = Array.isArray(productIds) ? productIds : [];
      // Ids become repeated parameters, as in `productIds=a&productIds=b`. With no ids the request
      // still goes out, without a query.
      const path = withQuery(
        `/api/manomano/stores/${encoded(storeId)}/catalog/status`,
        ids.map((id) => ['productIds', present(id) ? String(id) : '']),
      );
      return listOf((await call('GET', path)).data);
    },
    // The request is shaped and the answer cleaned by the shared French content helpers. Data that
    // is not an object is replaced by `{}`, so the cleaner gets an object in any case.
    async generateManoManoContent(request: unknown = {}): Promise<ManoManoFrenchContent> {
      const envelope = await call(
        'POST',
        '/api/ai/manomano/content/generate',
        buildFrenchContentRequest(request),
      );
      return cleanFrenchContent(isRecord(envelope.data) ? envelope.data : {});
    },
    async listManoManoStores(): Promise<any[]> {
      return listOf((await call('GET', '/api/manomano/stores')).data);
    },
    async getManoManoStore(id: unknown): Promise<AnyRecord | undefined> {
      return dataOrAbsent(await call('GET', `/api/manomano/stores/${encoded(id)}`));
    },
    // Here the separate `id` argument chooses between create and update, not an id inside `store`.
    // Null, undefined and '' create; any other value updates, a numeric 0 too, unlike in
    // `saveStore`.
    async saveManoManoStore(id: unknown, store: unknown = {}): Promise<AnyRecord | undefined> {
      const body = store ?? {};
      const envelope =
        !present(id) || id === ''
          ? await call('POST', '/api/manomano/stores', body)
          : await call('PUT', `/api/manomano/stores/${encoded(id)}`, body);
      return dataOrAbsent(envelope);
    },
    async deleteManoManoStore(id: unknown): Promise<BackendEnvelope> {
      return call('DELETE', `/api/manomano/stores/${encoded(id)}`);
    },
    async testManoManoStore(id: unknown) {
      return dataElseEmpty(await call('POST', `/api/manomano/stores/${encoded(id)}/test`, {}));
    },

    // Upload limits and the rest
    async checkUploadLimit(count: unknown = 0) {
      return dataElseEmpty(
        await call('POST', '/api/upload-limit/check', { requested_count: nonNegativeCount(count) }),
      );
    },
    // Left out, the count is 1. An explicit null is not replaced by that default and counts as 0.
    async incrementUploadLimit(count: unknown = 1) {
      return dataElseEmpty(
        await call('POST', '/api/upload-limit/increment', { count: nonNegativeCount(count) }),
      );
    },
    // Sends no request. Besides logging the address, it drops the obsolete keys once, since that
    // is part of working the address out.
    init(): void {
      console.log('[Client] Java 服务地址:', baseUrl());
    },
  };
}

/**
 * Derived from the factory, so a method added or changed above shows up in the type without a
 * second declaration.
 */
export type BackendApiClient = ReturnType<typeof createBackendApiClient>;
