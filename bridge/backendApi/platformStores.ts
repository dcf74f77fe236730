/**
 * The backend members of the `manomanoStores` and `momo` namespaces: ManoMano store records, momo's
 * catalogue and its category recommendation. The namespaces' channel members live with the services.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../../shared/contract';
import { toCamelCaseKeys, toSnakeCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { createMomoCatalogueReader } from './categories';
import { dataOf, dataOr, firstGiven, isRecord, pathSegment } from './common';

type Envelope = BackendEnvelope | null;

export function createManoManoStoresBackendMembers(core: BridgeCore) {
  const base = '/api/manomano/stores';
  const store = (id: Id) => `${base}/${pathSegment(id)}`;
  const saved = (envelope: Envelope) => ({
    success: true as const,
    data: toSnakeCaseKeys<JsonRecord | null>(dataOr(envelope, null)),
  });
  return {
    getAll: async (): Promise<JsonRecord[]> =>
      toSnakeCaseKeys(dataOr(await core.requestBackend('GET', base), [])),
    getById: async (id: Id): Promise<JsonRecord | null> =>
      toSnakeCaseKeys(dataOr(await core.requestBackend('GET', store(id)), null)),
    add: async (record?: JsonRecord) =>
      saved(await core.requestBackend('POST', base, toCamelCaseKeys(record ?? {}))),
    update: async (id: Id, record?: JsonRecord) =>
      saved(await core.requestBackend('PUT', store(id), toCamelCaseKeys(record ?? {}))),
    delete: async (id: Id): Promise<Envelope> => core.requestBackend('DELETE', store(id)),
    setDefault: async (id: Id) => saved(await core.requestBackend('PUT', `${store(id)}/default`, {})),
    testConnection: async (id: Id): Promise<JsonRecord> =>
      toSnakeCaseKeys(dataOr(await core.requestBackend('POST', `${store(id)}/test`, {}), {})),
  };
}

export function createMomoBackendMembers(core: BridgeCore) {
  return {
    listLocalCategories: createMomoCatalogueReader(core),
    recommendCategory: async (product?: JsonRecord): Promise<JsonRecord> => {
      const given = isRecord(product) ? product : {};
      const body = {
        goodsName: firstGiven(given.goods_name, given.goodsName, given.title),
        brandName: firstGiven(given.brand_name, given.brandName),
      };
      return toSnakeCaseKeys(
        dataOr(await core.requestBackend('POST', '/api/momo/category/recommend', body), {}),
      );
    },
  };
}

/** `collectProcessing`: the backend's assembly of Coupang SKU attributes. */
export function createCollectProcessingNamespace(core: BridgeCore) {
  return {
    assembleCoupangSkuAttributes: async (payload?: JsonRecord): Promise<JsonRecord> =>
      dataOr(
        await core.requestBackend(
          'POST',
          '/api/collect/coupang-sku-attributes',
          toCamelCaseKeys(payload ?? {}),
        ),
        {},
      ),
  };
}

/** `collectRules` and `momoCollectRules`: the seller's collect rules of one platform, by kind. */
export function createCollectRulesNamespace(core: BridgeCore, base: string) {
  const request = (method: string, path: string, body?: unknown): Promise<Envelope> =>
    core.requestBackend(method, path, body);
  const ofKind = (kind: string, id?: Id) =>
    id === undefined ? `${base}/${pathSegment(kind)}` : `${base}/${pathSegment(kind)}/${pathSegment(id)}`;
  const rules = async (method: string, path: string, body?: unknown): Promise<JsonRecord[]> =>
    toSnakeCaseKeys(dataOr(await request(method, path, body), []));
  return {
    syncStatus: async (): Promise<JsonRecord> => dataOr(await request('GET', `${base}/sync-status`), {}),
    syncPublic: async (): Promise<JsonRecord> => dataOr(await request('POST', `${base}/sync-public`), {}),
    create: async (kind: string, rule: JsonRecord): Promise<JsonRecord | null> =>
      toSnakeCaseKeys(dataOf(await request('POST', ofKind(kind), rule))),
    update: async (kind: string, id: Id, patch: JsonRecord): Promise<JsonRecord | null> =>
      toSnakeCaseKeys(dataOf(await request('PATCH', ofKind(kind, id), patch))),
    delete: async (kind: string, id: Id): Promise<Envelope> => request('DELETE', ofKind(kind, id)),
    list: async (kind: string) => rules('GET', ofKind(kind)),
    replace: async (kind: string, list: JsonRecord[]) => rules('PUT', ofKind(kind), list),
    importMissing: async (kind: string, list: JsonRecord[]) => rules('POST', `${ofKind(kind)}/import`, list),
  };
}

export const COLLECT_RULES_PATH = '/api/collect/rules';
export const MOMO_COLLECT_RULES_PATH = '/api/collect/momo-rules';
