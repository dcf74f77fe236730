/*
 * Drives the billing namespace through the desktop API against a simulated backend, and checks
 * both what is sent and what comes back. One harness serves all the tests and is reset before each
 * one. The first table compares the method, path, query and body of a single call; the second
 * feeds in answers whose data holds no value and expects each member's default. The remaining
 * tests check that keys and errors pass through unchanged, then walk one set of cost books from
 * freights to settlements.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { billingSim } from '../../tools/backend-sim/routes/coupangBilling';
import { createDesktopAPI } from '../desktopApi';
import { startBridgeHarness, type BridgeHarness } from '../testing/backendHarness';

let h: BridgeHarness;
/**
 * A function, because `h` is assigned only in `beforeAll`; building the API while the module loads
 * would read an undefined harness.
 */
const api = () => createDesktopAPI(h.core).coupangBilling;
const last = () => h.sim.requests[h.sim.requests.length - 1];
/**
 * Renders each recorded request as one text, such as `GET
 * /api/coupang/billing/settlements?page=2`. The recorded `search` has no leading question mark, so
 * it is added here, and only when there is a query.
 */
const sent = () => h.sim.requests.map((r) => `${r.method} ${r.path}${r.search ? `?${r.search}` : ''}`);

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
// The request tests compare the whole list of requests, so a request left from an earlier test
// would fail them. The billing books are dropped as well, since the last test expects exact
// totals.
beforeEach(() => {
  h.reset();
  h.store.clear();
  delete h.sim.state.extra.billing;
});

type Billing = ReturnType<typeof api>;
type Call = (b: Billing) => Promise<unknown>;
const B = '/api/coupang/billing';
/**
 * The nested snake_case key would show up changed if a member converted the keys of its body.
 */
const body = { a: 1, nested: { x_y: 2 } };

describe('coupangBilling requests', () => {
  // Rows are built before `beforeAll` runs, so each holds a function that receives the API later
  // instead of a call already made. A row without a fourth item expects the request to carry no
  // body.
  it.each<[string, Call, string, unknown?]>([
    ['stores', (b) => b.stores(), `GET ${B}/stores`],
    [
      'report with parameters that hold no value asks the bare path',
      (b) => b.report({ x: '', y: null, z: '  ', w: undefined }),
      `GET ${B}/report`,
    ],
    ['report without parameters', (b) => b.report(), `GET ${B}/report`],
    [
      'report keeps the given order and encodes',
      (b) => b.report({ storeId: 3, startDate: '2024-01-01', q: 'a b&c', zero: 0 }),
      `GET ${B}/report?storeId=3&startDate=2024-01-01&q=a%20b%26c&zero=0`,
    ],
    [
      'orderCosts sends values as text and leaves out nulls',
      (b) => b.orderCosts({ a: 5, b: null, c: undefined, d: true, e: '' }),
      `POST ${B}/order-costs/search`,
      { a: '5', d: 'true', e: '' },
    ],
    ['orderCosts without a query', (b) => b.orderCosts(), `POST ${B}/order-costs/search`, {}],
    ['shunyunDetails', (b) => b.shunyunDetails(8), `GET ${B}/order-costs/8/shunyun-details`],
    ['updateOrderCostTime', (b) => b.updateOrderCostTime(8, body), `PUT ${B}/order-costs/8/order-time`, body],
    [
      'updateOrderCostReshipped',
      (b) => b.updateOrderCostReshipped(8, body),
      `PUT ${B}/order-costs/8/reshipped`,
      body,
    ],
    [
      'importPurchaseCosts',
      (b) => b.importPurchaseCosts(body),
      `POST ${B}/order-costs/import-purchases`,
      body,
    ],
    ['deleteOrderCost', (b) => b.deleteOrderCost('8/../x'), `DELETE ${B}/order-costs/8%2F..%2Fx`],
    ['settlements', (b) => b.settlements({ page: 2 }), `GET ${B}/settlements?page=2`],
    [
      'settlementDetails',
      (b) => b.settlementDetails({ orderId: 'O1' }),
      `GET ${B}/settlements/details?orderId=O1`,
    ],
    ['importSettlements', (b) => b.importSettlements(body), `POST ${B}/settlements/import`, body],
    ['updateSettlementRates', (b) => b.updateSettlementRates(body), `PUT ${B}/settlements/rates`, body],
    [
      'deleteSettlementOrder',
      (b) => b.deleteSettlementOrder(body),
      `POST ${B}/settlements/delete-order`,
      body,
    ],
    ['freights', (b) => b.freights({ storeId: 1 }), `GET ${B}/freights?storeId=1`],
    ['addFreight', (b) => b.addFreight(body), `POST ${B}/freights`, body],
    ['updateFreight', (b) => b.updateFreight(4, body), `PUT ${B}/freights/4`, body],
    ['deleteFreight', (b) => b.deleteFreight(4), `DELETE ${B}/freights/4`],
    ['importFreights', (b) => b.importFreights(body), `POST ${B}/freights/import`, body],
    ['purchaseCosts', (b) => b.purchaseCosts(), `GET ${B}/purchase-costs`],
    ['addPurchaseCost', (b) => b.addPurchaseCost(body), `POST ${B}/purchase-costs`, body],
    ['updatePurchaseCost', (b) => b.updatePurchaseCost(4, body), `PUT ${B}/purchase-costs/4`, body],
    ['deletePurchaseCost', (b) => b.deletePurchaseCost(4), `DELETE ${B}/purchase-costs/4`],
    ['otherCosts', (b) => b.otherCosts({ page: 1, pageSize: 10 }), `GET ${B}/other-costs?page=1&pageSize=10`],
    ['addOtherCost', (b) => b.addOtherCost(body), `POST ${B}/other-costs`, body],
    ['updateOtherCost', (b) => b.updateOtherCost(4, body), `PUT ${B}/other-costs/4`, body],
    ['deleteOtherCost', (b) => b.deleteOtherCost(4), `DELETE ${B}/other-costs/4`],
  ])('%s', async (_name, call, request, sentBody) => {
    // Only the request matters here. A row may name a record the simulated backend does not hold,
    // such as freight 4, and a rejection for it must not end the test before the comparisons.
    await call(api()).catch(() => {});
    expect(sent()).toEqual([request]);
    expect(last().body).toEqual(sentBody);
  });
});

describe('coupangBilling answers', () => {
  it.each<[string, Call, unknown]>([
    ['stores', (b) => b.stores(), []],
    ['report', (b) => b.report(), {}],
    ['orderCosts', (b) => b.orderCosts(), {}],
    ['settlementDetails', (b) => b.settlementDetails(), []],
    ['updateSettlementRates', (b) => b.updateSettlementRates({ rate: 1 }), 0],
    ['freights', (b) => b.freights(), {}],
    ['addOtherCost', (b) => b.addOtherCost({}), {}],
  ])('%s gives its default when the answer holds no data', async (_name, call, fallback) => {
    // These are values `holdsValue` counts as empty. A fresh answer is injected before every call,
    // so each value is tried on its own.
    for (const data of [undefined, null, 0, '', false]) {
      h.sim.inject({ json: { success: true, data } });
      expect(await call(api())).toEqual(fallback);
    }
  });

  it('passes answers and bodies without key conversion', async () => {
    h.sim.inject({ json: { success: true, data: { order_id: 'O1', storeId: 2 } } });
    expect(await api().report({ storeId: 2 })).toEqual({ order_id: 'O1', storeId: 2 });
    // A backend refusal reaches the caller as a rejection carrying the backend's text; the
    // defaults cover only answers without data.
    await expect(api().deleteFreight(99)).rejects.toThrow('记录不存在');
  });

  it('keeps the cost books and the order costs of the backend', async () => {
    const b = api();
    const freight = await b.addFreight({ storeId: 1, orderId: 'O1', amount: 60 });
    await b.updateFreight(freight.id as number, { amount: 75 });
    expect(await b.freights({ storeId: 1 })).toMatchObject({
      list: [{ orderId: 'O1', amount: 75 }],
      total: 1,
    });
    await expect(b.deleteFreight(freight.id as number)).resolves.toMatchObject({ success: true });
    expect(await b.freights()).toMatchObject({ list: [], total: 0 });

    // The namespace has no member that creates order costs, so they are put straight into the
    // simulated state. O1 starts with a purchase cost of 0, which the import below raises to 200.
    billingSim(h.sim.state).orderCosts.push(
      { id: 1, storeId: 1, orderId: 'O1', salesAmount: 500, purchaseCost: 0, freight: 60 },
      { id: 2, storeId: 1, orderId: 'O2', salesAmount: 300, purchaseCost: 100, freight: 60 },
    );
    await b.importPurchaseCosts({ rows: [{ orderId: 'O1', purchaseCost: 200 }] });
    expect(await b.orderCosts({ keyword: 'O1', page: 1 })).toMatchObject({
      list: [{ orderId: 'O1', purchaseCost: 200 }],
      total: 1,
    });
    // Revenue is 500 + 300 = 800. Cost is the purchases 200 + 100 plus the freights 60 + 60, so
    // 420, which leaves a profit of 380. The freight of 75 deleted above plays no part.
    expect(await b.report({ storeId: 1 })).toMatchObject({
      orderCount: 2,
      revenue: 800,
      cost: 420,
      profit: 380,
    });
    await b.updateOrderCostReshipped(2, { reshipped: true });
    expect(await b.orderCosts({ keyword: 'O2' })).toMatchObject({ list: [{ reshipped: true }] });

    await b.importSettlements({ rows: [{ orderId: 'O1', storeId: 1, amount: 480 }] });
    // The answer is a bare number, not a record: 1 here, with one settlement imported. It also
    // differs from the default 0, so it proves the backend's data came through.
    expect(await b.updateSettlementRates({ rate: 4.3 })).toBe(1);
    expect(await b.settlementDetails({ orderId: 'O1' })).toMatchObject([{ orderId: 'O1', rate: 4.3 }]);
    await b.deleteSettlementOrder({ orderId: 'O1' });
    expect(await b.settlementDetails()).toEqual([]);
  });
});
