/**
 * `coupangBilling`: the Coupang billing pages' backend (report, order costs, settlements, freights,
 * purchase and other costs). Bodies and answers pass without key conversion; GET parameters that hold
 * no value are left out of the query.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../../shared/contract';
import type { BridgeCore } from '../core';
import { buildQueryPath, dataOr, isRecord, pathSegment } from './common';

type Envelope = BackendEnvelope | null;
type Params = JsonRecord | undefined;

const BASE = '/api/coupang/billing';

/** The query's fields that hold a value, each as text, as the order-cost search takes them. */
function textFields(query: unknown): Record<string, string> {
  // Anything but a plain record, a missing query included, becomes an empty one, so the search
  // always posts an object.
  const record = isRecord(query) ? query : {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    // Empty text stays, unlike in `buildQueryPath`: `{ a: 5, b: null, d: true, e: '' }` becomes `{
    // a: '5', d: 'true', e: '' }`.
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/**
 * Members that return `request` hand over the whole envelope, so the caller can read `success`;
 * those built on `record` or `list` hand over only its `data`. Changing a member from one to the
 * other changes what its callers receive.
 */
export function createCoupangBillingNamespace(core: BridgeCore) {
  const request = (method: string, path: string, body?: unknown): Promise<Envelope> =>
    core.requestBackend(method, path, body);
  // The default replaces only a `data` that holds no value. Other data passes as it came, without
  // a check that it is a record, and a rejected request stays rejected.
  const record = async (method: string, path: string, body?: unknown): Promise<JsonRecord> =>
    dataOr(await request(method, path, body), {});
  const list = async (path: string): Promise<JsonRecord[]> => dataOr(await request('GET', path), []);
  // `pathSegment` throws at once for an id of "." or "..". The members that call this are
  // therefore `async`, which turns the throw into a rejected promise. `rest` is appended unencoded
  // and brings its own slash: `at('order-costs', 8, '/order-time')` ends in
  // `/order-costs/8/order-time`.
  const at = (kind: string, id: Id, rest = '') => `${BASE}/${kind}/${pathSegment(id)}${rest}`;
  const query = (path: string, params: Params) => buildQueryPath(`${BASE}${path}`, params);

  return {
    stores: () => list(`${BASE}/stores`),
    report: (params?: Params) => record('GET', query('/report', params)),
    // A read sent as POST: the search fields travel in the body, so none of the query path rules
    // apply to them.
    orderCosts: (search?: Params) => record('POST', `${BASE}/order-costs/search`, textFields(search)),
    shunyunDetails: async (id: Id) => record('GET', at('order-costs', id, '/shunyun-details')),
    updateOrderCostTime: async (id: Id, body: unknown) =>
      request('PUT', at('order-costs', id, '/order-time'), body),
    updateOrderCostReshipped: async (id: Id, body: unknown) =>
      request('PUT', at('order-costs', id, '/reshipped'), body),
    importPurchaseCosts: (body: unknown) => record('POST', `${BASE}/order-costs/import-purchases`, body),
    deleteOrderCost: async (id: Id) => request('DELETE', at('order-costs', id)),
    settlements: (params?: Params) => record('GET', query('/settlements', params)),
    settlementDetails: (params?: Params) => list(query('/settlements/details', params)),
    importSettlements: (body: unknown) => record('POST', `${BASE}/settlements/import`, body),
    // The data is a number here, so the default is 0 instead of a record. An answered 0 counts as
    // no value too, but the fallback gives the same 0.
    updateSettlementRates: async (body: unknown): Promise<unknown> =>
      dataOr(await request('PUT', `${BASE}/settlements/rates`, body), 0),
    deleteSettlementOrder: (body: unknown) => request('POST', `${BASE}/settlements/delete-order`, body),
    freights: (params?: Params) => record('GET', query('/freights', params)),
    addFreight: (body: unknown) => record('POST', `${BASE}/freights`, body),
    // Updating a freight, purchase cost or other cost gives the answer's data, while deleting one
    // gives the envelope.
    updateFreight: async (id: Id, body: unknown) => record('PUT', at('freights', id), body),
    deleteFreight: async (id: Id) => request('DELETE', at('freights', id)),
    importFreights: (body: unknown) => record('POST', `${BASE}/freights/import`, body),
    purchaseCosts: (params?: Params) => record('GET', query('/purchase-costs', params)),
    addPurchaseCost: (body: unknown) => record('POST', `${BASE}/purchase-costs`, body),
    updatePurchaseCost: async (id: Id, body: unknown) => record('PUT', at('purchase-costs', id), body),
    deletePurchaseCost: async (id: Id) => request('DELETE', at('purchase-costs', id)),
    otherCosts: (params?: Params) => record('GET', query('/other-costs', params)),
    addOtherCost: (body: unknown) => record('POST', `${BASE}/other-costs`, body),
    updateOtherCost: async (id: Id, body: unknown) => record('PUT', at('other-costs', id), body),
    deleteOtherCost: async (id: Id) => request('DELETE', at('other-costs', id)),
  };
}
