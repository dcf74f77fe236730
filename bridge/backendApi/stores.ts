/**
 * `stores`: the seller's Coupang stores on the backend (records, default upload store, catalogue,
 * logistics lookups, seller products, customer service) and the two backup channels of the core.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../../shared/contract';
import { toCamelCaseKeys, toSnakeCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { snakeMember } from '../members';
import { parseJsonFields, STORE_JSON_FIELDS } from '../values';
import { createCategoriesNamespace, type CategoryEntry } from './categories';
import { dataOf, dataOr, isRecord, pathSegment, textOf } from './common';

/**
 * requestBackend can resolve to null as well as to an envelope, so members that need the payload
 * go through dataOf or dataOr instead of reading fields off the envelope.
 */
type Envelope = BackendEnvelope | null;

/** A store record as the pages get it: snake_case, `cvs_company_codes` read from its JSON text. */
export function readCloudStore(store: unknown): JsonRecord {
  // Keys are converted first because the JSON fields are looked up by their snake_case names;
  // parsing before that would miss a field that arrived in camelCase.
  return parseJsonFields(toSnakeCaseKeys<JsonRecord>(store), STORE_JSON_FIELDS);
}

/** A store for the backend: camelCase, except the outbound shipping days, which keep their snake key. */
export function toStorePayload(store: unknown): unknown {
  const payload = toCamelCaseKeys<JsonRecord>(store);
  // The shipping-days step reads one object and edits the other, so input that is not a record
  // goes back just as the key conversion left it.
  if (!isRecord(store) || !isRecord(payload)) return payload;
  // The snake_case spelling wins when both are present. With `{ outbound_shipping_days: 0 }` the 0
  // is kept, since only null and undefined count as not given, and the payload ends up with
  // `outbound_shipping_days: 0` and no camelCase twin.
  const given = store.outbound_shipping_days ?? store.outboundShippingDays;
  if (given !== undefined && given !== null) {
    delete payload.outboundShippingDays;
    payload.outbound_shipping_days = given;
  }
  return payload;
}

export const DEFAULT_SEARCH_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 100;

/** How many entries a category search answers: 50 for 0 or not a number, within 1 to 100. */
export function searchLimitOf(limit: unknown): number {
  // Null and '' convert to 0 and undefined to NaN, so all three end at 50. Otherwise the clamp
  // decides: '20' gives 20, -3 gives 1 and 500 gives 100.
  const number = Number(limit);
  const wanted = number === 0 || Number.isNaN(number) ? DEFAULT_SEARCH_LIMIT : number;
  return Math.min(MAX_SEARCH_LIMIT, Math.max(1, wanted));
}

export interface SellerProductsOptions {
  nextToken?: string;
  pageSize?: number;
  status?: string;
  sellerProductName?: string;
  createdAt?: string;
}

export interface SellerProductsPage extends JsonRecord {
  items: JsonRecord[];
  pagination: JsonRecord;
  nextToken: string;
}

/**
 * 0 and false count as present; only undefined, null and the empty string are left out of a query.
 */
const absent = (value: unknown) => value === undefined || value === null || value === '';

function sellerProductsQuery(storeId: Id, options: unknown): JsonRecord {
  const given = isRecord(options) ? options : {};
  // 'all' becomes undefined, so the filter below drops it and the query carries no status.
  const status = absent(given.status) || given.status === 'all' ? undefined : textOf(given.status);
  const fields: JsonRecord = {
    storeId,
    nextToken: given.nextToken,
    pageSize: given.pageSize,
    status,
    sellerProductName: given.sellerProductName,
    createdAt: given.createdAt,
  };
  // Store 7 with `{ nextToken: '', pageSize: 20, status: 'all' }` is sent as `{ storeId: 7,
  // pageSize: 20 }`.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => !absent(value)));
}

/**
 * Data that is null or not a record still yields a page, with no items and an empty pagination, so
 * callers need no null check.
 */
function sellerProductsPage(data: unknown): SellerProductsPage {
  const r = isRecord(data) ? data : {};
  // The first of the three that is an array wins even when it is empty, so an empty `items` hides
  // a filled `data`.
  const list = [r.items, r.data, r.content].find(Array.isArray) as JsonRecord[] | undefined;
  const pagination = isRecord(r.pagination) ? r.pagination : {};
  // The token inside pagination goes before one at the top level. An empty string counts as found
  // and ends the search; only null and undefined move on to the next spelling.
  const token = [pagination.nextToken, pagination.next_token, r.nextToken, r.next_token].find(
    (value) => value !== undefined && value !== null,
  );
  // The spread comes first so that the normalised fields replace whatever the answer held under
  // the same names.
  return { ...r, items: list ?? [], pagination, nextToken: textOf(token).trim() };
}

export function createStoreNamespaces(core: BridgeCore) {
  const request = (method: string, path: string, body?: unknown): Promise<Envelope> =>
    core.requestBackend(method, path, body);
  const data = async (method: string, path: string, body?: unknown) =>
    dataOf(await request(method, path, body));
  const store = (id: Id) => `/api/stores/${pathSegment(id)}`;
  // Shared by add and update. `success` is a constant, not read from the envelope: when the
  // request or dataOf throws, the member rejects instead of answering a failure. Null data stays
  // null and skips readCloudStore.
  const saved = (envelope: Envelope) => {
    const record = dataOf(envelope);
    return { success: true as const, data: record === null ? null : readCloudStore(record) };
  };

  // An answer without data becomes an empty list. Data that is not an array only has its keys
  // converted; it is not wrapped in a list and its JSON fields stay unparsed.
  const getAll = async (): Promise<JsonRecord[]> => {
    const list = dataOr<unknown>(await request('GET', '/api/stores'), []);
    return Array.isArray(list) ? list.map(readCloudStore) : toSnakeCaseKeys(list);
  };
  // The fallback store is passed as a function, so building the namespaces requests nothing. Each
  // call of it fetches the store list and takes the first id, or undefined when there are no
  // stores.
  const categories = createCategoriesNamespace(core, async () => (await getAll())[0]?.id);
  // Serves both getCategories and refreshCategories, which therefore run the same query.
  const categoryList = async (storeId: Id) => ({
    success: true as const,
    data: await categories.query(storeId),
  });

  const stores = {
    getDefaultUploadStore: async (): Promise<JsonRecord> =>
      dataOr(await request('GET', '/api/stores/default-upload'), { storeId: null, initialized: false }),
    // A null storeId is sent as it is. Without data in the answer this reports `initialized:
    // true`, where the read above reports false.
    setDefaultUploadStore: async (storeId: Id | null): Promise<JsonRecord> =>
      dataOr(await request('PUT', '/api/stores/default-upload', { storeId }), {
        storeId: null,
        initialized: true,
      }),
    getAll,
    getById: async (id: Id): Promise<JsonRecord | null> => {
      const record = dataOr<unknown>(await request('GET', store(id)), null);
      return record === null ? null : readCloudStore(record);
    },
    add: async (record?: JsonRecord) =>
      saved(await request('POST', '/api/stores', toStorePayload(record ?? {}))),
    update: async (id: Id, record?: JsonRecord) =>
      saved(await request('PUT', store(id), toStorePayload(record ?? {}))),
    // Hands back the whole envelope, possibly null, unlike add and update.
    delete: async (id: Id): Promise<Envelope> => request('DELETE', store(id)),
    exportData: snakeMember(core, 'stores:exportData', 1),
    importData: snakeMember(core, 'stores:importData', 0),
    testConnection: (storeId: Id) => data('POST', '/api/stores/test-connection', { storeId }),
    searchCustomerInquiries: (query?: JsonRecord) =>
      data('POST', '/api/stores/customer-service/inquiries', query ?? {}),
    getCustomerQuickReplies: async (market?: string): Promise<JsonRecord[]> => {
      // A missing or blank market falls back to 'TW'; ' KR ' is trimmed to 'KR'. The case of the
      // letters is left alone.
      const chosen = textOf(market).trim() || 'TW';
      const path = `/api/customer-service/quick-replies?market=${encodeURIComponent(chosen)}`;
      return dataOr(await request('GET', path), []);
    },
    replyCustomerInquiry: (reply?: JsonRecord) =>
      data('POST', '/api/stores/customer-service/reply', reply ?? {}),
    polishCustomerInquiryReply: (content: string) =>
      data('POST', '/api/ai/customer-service/polish-reply', { content }),
    getCategories: categoryList,
    refreshCategories: categoryList,
    searchCategories: async (storeId: Id, keyword?: string, limit?: number) => {
      const entries: CategoryEntry[] = await categories.query(storeId, { keyword: keyword ?? '' });
      // The limit is not part of the query: it cuts the list after the answer has arrived. A null
      // limit is treated like an omitted one.
      return { success: true as const, data: entries.slice(0, searchLimitOf(limit ?? DEFAULT_SEARCH_LIMIT)) };
    },
    getCategoryRequiredAttributes: (storeId: Id, categoryCode: string, productId?: Id) =>
      data('POST', '/api/stores/categories/required-attributes', { storeId, categoryCode, productId }),
    getCategoryValidationRules: (storeId: Id, categoryCode: string) =>
      data('POST', '/api/stores/categories/validation-rules', { storeId, categoryCode }),
    getReturnCenters: (storeId: Id) => data('POST', '/api/stores/return-centers', { storeId }),
    getOutboundAddresses: (storeId: Id) => data('POST', '/api/stores/outbound-addresses', { storeId }),
    getDeliveryCompanies: (storeId: Id) => data('POST', '/api/stores/delivery-companies', { storeId }),
    getSellerProducts: async (storeId: Id, options?: SellerProductsOptions) =>
      sellerProductsPage(
        dataOf(
          await request('POST', '/api/stores/seller-products/list', sellerProductsQuery(storeId, options)),
        ),
      ),
    // Omitted ids go out as an empty list. An empty unionDeliveryType is sent unchanged, because
    // the default replaces only null and undefined.
    updateSellerProductsUnionDeliveryType: (
      storeId: Id,
      sellerProductIds?: Id[],
      unionDeliveryType?: string,
    ) =>
      data('PUT', '/api/stores/seller-products/union-delivery-type', {
        storeId,
        sellerProductIds: sellerProductIds ?? [],
        unionDeliveryType: unionDeliveryType ?? 'UNION_DELIVERY',
      }),
    getSellerProduct: (storeId: Id, sellerProductId: Id) =>
      data('POST', '/api/stores/seller-products/detail', {
        storeId,
        sellerProductId: textOf(sellerProductId).trim(),
      }),
    // The ids travel in the body of the DELETE request, not in its path.
    deleteSellerProduct: (storeId: Id, sellerProductId: Id) =>
      data('DELETE', '/api/stores/seller-products', {
        storeId,
        sellerProductId: textOf(sellerProductId).trim(),
      }),
  };
  // `stores` runs its category queries through this same `categories` object, so both namespaces
  // share one instance.
  return { stores, categories };
}
