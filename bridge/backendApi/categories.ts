/**
 * The Coupang and momo category catalogues on the backend (`db.categories` and momo's
 * `listLocalCategories`): entries come back snake_case with `id` = `code` and `path` from `path_string`.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../../shared/contract';
import { toSnakeCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { buildQueryPath, dataOr, isRecord, textOf } from './common';

/** A catalogue item as the pages get it. */
export interface CategoryEntry extends JsonRecord {
  id: unknown;
  code?: unknown;
  path: string[];
  path_string?: string;
}

export interface CategoryQueryOptions {
  parent?: string;
  keyword?: string;
  code?: string;
}

/** At most this many codes are resolved in one request. */
export const RESOLVE_CODES_LIMIT = 200;

export function toCategoryEntry(item: unknown): CategoryEntry {
  const record = toSnakeCaseKeys<JsonRecord>(isRecord(item) ? item : {});
  const path = textOf(record.path_string)
    .split(' > ')
    .filter((part) => part !== '');
  return { ...record, id: record.code, path };
}

const entriesOf = (envelope: BackendEnvelope | null): CategoryEntry[] => {
  const items = dataOr<JsonRecord>(envelope, {}).items;
  return Array.isArray(items) ? items.map(toCategoryEntry) : [];
};

const storeIdText = (storeId: unknown) => textOf(storeId).trim();

/** Reads a catalogue for a store; without one, for the store `fallbackStoreId` names (none: empty). */
function catalogueReader(core: BridgeCore, path: string, fallbackStoreId: () => Promise<unknown>) {
  return async (storeId?: Id | null, options?: CategoryQueryOptions): Promise<CategoryEntry[]> => {
    let id = storeIdText(storeId);
    if (!id) id = storeIdText(await fallbackStoreId());
    if (!id) return [];
    const given = isRecord(options) ? options : {};
    const query = { storeId: id, parent: given.parent, keyword: given.keyword, code: given.code };
    return entriesOf(await core.requestBackend('GET', buildQueryPath(path, query)));
  };
}

/** The codes as texts, trimmed, without empties and repeats, in first-seen order. */
function distinctCodes(codes: unknown): string[] {
  const list = Array.isArray(codes) ? codes : [];
  return [...new Set(list.map((code) => textOf(code).trim()).filter(Boolean))];
}

/**
 * `db.categories`. `firstStoreId` answers the id of the seller's first Coupang store (one backend
 * request), used when a query names no store.
 */
export function createCategoriesNamespace(core: BridgeCore, firstStoreId: () => Promise<unknown>) {
  const query = catalogueReader(core, '/api/catalog/coupang', firstStoreId);
  return {
    resolveCodes: async (storeId: Id | null | undefined, codes?: unknown[]): Promise<JsonRecord[]> => {
      const id = storeIdText(storeId);
      const wanted = distinctCodes(codes).slice(0, RESOLVE_CODES_LIMIT);
      if (!id || wanted.length === 0) return [];
      const path = buildQueryPath('/api/catalog/coupang/resolve', { storeId: id, codes: wanted.join(',') });
      return toSnakeCaseKeys(dataOr(await core.requestBackend('GET', path), []));
    },
    query,
    listAll: (storeId?: Id | null) => query(storeId),
    refreshFromOfficial: async (storeId?: Id | null) => ({
      rows: await query(storeId),
      source: 'server' as const,
    }),
  };
}

/** momo's catalogue; without a store id, the `store_id` of the first store the momo service lists. */
export function createMomoCatalogueReader(core: BridgeCore) {
  return catalogueReader(core, '/api/catalog/momo', async () => {
    const stores = await core.invoke('momo:listStores');
    const first = Array.isArray(stores) ? stores[0] : undefined;
    return isRecord(first) ? toSnakeCaseKeys<JsonRecord>(first).store_id : undefined;
  });
}
