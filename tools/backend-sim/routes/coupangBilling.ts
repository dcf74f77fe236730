/**
 * Coupang billing: the report, order costs, settlements and the three cost books (freights, purchase
 * costs, other costs). Lists page by `page`/`pageSize` and filter by `storeId`; tests seed and read the
 * books through `billingSim(state)`.
 */
import { fail, ok } from '../envelope';
import type { SimRequest, SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

const BASE = '/api/coupang/billing';
const BOOKS = ['freights', 'purchase-costs', 'other-costs'] as const;
type Book = (typeof BOOKS)[number];

export interface BillingSimState {
  orderCosts: SimRecord[];
  settlements: SimRecord[];
  books: Record<Book, SimRecord[]>;
  /** ERP lines of an order cost, by its id. */
  shunyunDetails: Map<string, SimRecord[]>;
}

/**
 * Creates the books on first use and keeps them in the state, so tests and handlers work on the
 * same live arrays. A test can seed before any request is made.
 */
export function billingSim(state: SimState): BillingSimState {
  const existing = state.extra.billing as BillingSimState | undefined;
  if (existing) return existing;
  const created: BillingSimState = {
    orderCosts: [],
    settlements: [],
    books: { freights: [], 'purchase-costs': [], 'other-costs': [] },
    shunyunDetails: new Map(),
  };
  state.extra.billing = created;
  return created;
}

/**
 * Missing or non-numeric values count as 0, so one incomplete row cannot turn a total into NaN.
 */
const number = (value: unknown) => Number(value) || 0;
const sum = (rows: SimRecord[], field: string) => rows.reduce((total, row) => total + number(row[field]), 0);

/** A page of the rows that match the store (when one is asked), as the billing lists answer. */
function pageOf(rows: SimRecord[], params: { get(name: string): string | null | undefined }) {
  const storeId = params.get('storeId');
  // Compared as text because the parameter is text while a row may hold a number. A missing or
  // empty `storeId` selects all rows.
  const matching = storeId ? rows.filter((r) => String(r.storeId) === storeId) : rows;
  // Zero, missing and unreadable sizes fall back to 20, and negative ones rise to 1. With 45
  // matching rows, page 2 at size 20 returns rows 21 to 40 and a total of 45; a page past the end
  // returns an empty list with the same total.
  const pageSize = Math.max(1, number(params.get('pageSize')) || 20);
  const page = Math.max(1, number(params.get('page')) || 1);
  return {
    list: matching.slice((page - 1) * pageSize, page * pageSize),
    total: matching.length,
    page,
    pageSize,
  };
}

/**
 * Gives a JSON body the same `get` as query parameters, so that `pageOf` serves both GET lists and
 * the POST search.
 */
const bodyParams = (body: unknown) => ({
  get: (name: string) => {
    const value = (body as SimRecord | null)?.[name];
    return value === undefined || value === null ? null : String(value);
  },
});

/**
 * Accepts a bare array or an object with a `rows` array. Anything else counts as no rows, so an
 * import then reports zero instead of failing.
 */
const rowsOf = (body: unknown): SimRecord[] => {
  const rows = Array.isArray(body) ? body : (body as SimRecord | null)?.rows;
  return Array.isArray(rows) ? rows : [];
};

function findById(rows: SimRecord[], id: string) {
  return rows.find((row) => String(row.id) === id);
}

/**
 * Gives one cost book its list, add, edit and delete routes. The three books behave alike and
 * differ only in path and array.
 */
function bookRoutes(book: Book): SimRoute[] {
  // Looked up per request, because the state arrives with the request and not when the routes are
  // built.
  const rows = (state: SimState) => billingSim(state).books[book];
  return [
    {
      method: 'GET',
      path: `${BASE}/${book}`,
      handle: (req, { state }) => ok(pageOf(rows(state), req.query)),
    },
    {
      method: 'POST',
      path: `${BASE}/${book}`,
      handle: (req, { state }) => {
        if (!req.body || typeof req.body !== 'object') return fail('内容无效');
        // The id follows the spread so that one sent by the client is overridden.
        const record = { ...req.body, id: state.nextId++ };
        rows(state).push(record);
        return ok(record);
      },
    },
    {
      method: 'PUT',
      path: `${BASE}/${book}/:id`,
      handle: (req, { state }) => {
        const current = findById(rows(state), req.params.id);
        if (!current) return fail('记录不存在');
        // Changes the stored record in place, keeping fields the body leaves out. The last
        // argument restores the id, which is read before the body is merged.
        Object.assign(current, req.body ?? {}, { id: current.id });
        return ok(current);
      },
    },
    {
      method: 'DELETE',
      path: `${BASE}/${book}/:id`,
      handle: (req, { state }) => {
        const list = rows(state);
        const current = findById(list, req.params.id);
        if (!current) return fail('记录不存在');
        list.splice(list.indexOf(current), 1);
        return ok(null, '删除成功');
      },
    },
  ];
}

function orderCost(req: SimRequest, state: SimState) {
  return findById(billingSim(state).orderCosts, req.params.id);
}

export const coupangBillingRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: `${BASE}/stores`,
    // The name falls back from `storeName` to `name` and then to empty text, so a sparsely seeded
    // store still lists.
    handle: (_req, { state }) =>
      ok(
        [...state.stores.values()].map((s) => ({
          id: s.id,
          storeName: s.storeName ?? s.name ?? '',
          vendorId: s.vendorId ?? '',
        })),
      ),
  },
  {
    method: 'GET',
    path: `${BASE}/report`,
    handle: (req, { state }) => {
      // Borrows the store filter of `pageOf` but raises the page size, as the default of 20 would
      // cut the totals short.
      const { list } = pageOf(billingSim(state).orderCosts, {
        get: (n) => (n === 'pageSize' ? '1000000' : req.query.get(n)),
      });
      const revenue = sum(list, 'salesAmount');
      // Cost is purchases plus freight as recorded on the order rows; the separate cost books do
      // not enter it. Sales of 100 with a purchase cost of 60 and freight of 10 give a profit of
      // 30.
      const cost = sum(list, 'purchaseCost') + sum(list, 'freight');
      return ok({
        startDate: req.query.get('startDate') ?? '',
        endDate: req.query.get('endDate') ?? '',
        orderCount: list.length,
        revenue,
        cost,
        profit: revenue - cost,
      });
    },
  },
  {
    method: 'POST',
    path: `${BASE}/order-costs/search`,
    handle: (req, { state }) => {
      const body = req.body ?? {};
      // Even paging values must be sent as text: `{ page: '2' }` passes, `{ page: 2 }` is refused.
      if (Object.values(body).some((v) => typeof v !== 'string')) return fail('查询参数须为文本');
      const keyword = String(body.keyword ?? '');
      // The keyword may match any part of the order id. Filtering comes before paging, so the
      // total counts matches only.
      const rows = billingSim(state).orderCosts.filter(
        (row) => !keyword || String(row.orderId ?? '').includes(keyword),
      );
      return ok(pageOf(rows, bodyParams(body)));
    },
  },
  {
    method: 'POST',
    path: `${BASE}/order-costs/import-purchases`,
    handle: (req, { state }) => {
      const world = billingSim(state);
      let updated = 0;
      for (const row of rowsOf(req.body)) {
        // Rows are matched by order id, not record id, and the first match is updated. An unknown
        // order is skipped, not created.
        const target = world.orderCosts.find((o) => String(o.orderId) === String(row.orderId));
        if (!target) continue;
        target.purchaseCost = number(row.purchaseCost);
        updated += 1;
      }
      // Counts rows, not orders: three rows, two for one known order and one unknown, give 2
      // updated and 1 skipped.
      return ok({ updated, skipped: rowsOf(req.body).length - updated });
    },
  },
  {
    method: 'GET',
    path: `${BASE}/order-costs/:id/shunyun-details`,
    handle: (req, { state }) => {
      const row = orderCost(req, state);
      if (!row) return fail('记录不存在');
      // The details are keyed by the record id as text, so seeds must use string keys. An order
      // cost without an entry answers with an empty list.
      return ok({ orderId: row.orderId, items: billingSim(state).shunyunDetails.get(req.params.id) ?? [] });
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/order-costs/:id/order-time`,
    handle: (req, { state }) => {
      const row = orderCost(req, state);
      if (!row) return fail('记录不存在');
      if (!req.body?.orderTime) return fail('下单时间不能为空');
      row.orderTime = req.body.orderTime;
      return ok(row, '修改成功');
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/order-costs/:id/reshipped`,
    handle: (req, { state }) => {
      const row = orderCost(req, state);
      if (!row) return fail('记录不存在');
      // Only a literal `true` sets the flag; a missing value or the text 'true' clears it.
      row.reshipped = req.body?.reshipped === true;
      return ok(row, '修改成功');
    },
  },
  {
    method: 'DELETE',
    path: `${BASE}/order-costs/:id`,
    handle: (req, { state }) => {
      const world = billingSim(state);
      const row = orderCost(req, state);
      if (!row) return fail('记录不存在');
      world.orderCosts.splice(world.orderCosts.indexOf(row), 1);
      return ok(null, '删除成功');
    },
  },
  {
    method: 'GET',
    path: `${BASE}/settlements`,
    handle: (req, { state }) => ok(pageOf(billingSim(state).settlements, req.query)),
  },
  {
    method: 'GET',
    path: `${BASE}/settlements/details`,
    handle: (req, { state }) => {
      const orderId = req.query.get('orderId');
      // Without an order id all settlements are returned, and unlike the settlements list this
      // answer is not paged.
      return ok(billingSim(state).settlements.filter((s) => !orderId || String(s.orderId) === orderId));
    },
  },
  {
    method: 'POST',
    path: `${BASE}/settlements/import`,
    handle: (req, { state }) => {
      const rows = rowsOf(req.body);
      // Each row is copied and given a new id, so importing the same rows twice stores them twice.
      for (const row of rows) billingSim(state).settlements.push({ ...row, id: state.nextId++ });
      return ok({ imported: rows.length });
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/settlements/rates`,
    handle: (req, { state }) => {
      const rate = Number(req.body?.rate);
      // A missing rate becomes NaN and is refused here, before any row changes. Numeric text is
      // accepted and stored as a number.
      if (!Number.isFinite(rate) || rate <= 0) return fail('汇率无效');
      // Without a `storeId` the rate applies to the settlements of all stores. The answer is the
      // number of rows changed, which may be 0.
      const rows = billingSim(state).settlements.filter(
        (s) => !req.body?.storeId || String(s.storeId) === String(req.body.storeId),
      );
      for (const row of rows) row.rate = rate;
      return ok(rows.length);
    },
  },
  {
    method: 'POST',
    path: `${BASE}/settlements/delete-order`,
    handle: (req, { state }) => {
      const world = billingSim(state);
      const before = world.settlements.length;
      // Removes every settlement of the order by swapping in a new array, so code holding the old
      // one must read it again through `billingSim`. The shorter length is what tells success from
      // an unknown order.
      world.settlements = world.settlements.filter((s) => String(s.orderId) !== String(req.body?.orderId));
      return world.settlements.length < before ? ok(null, '删除成功') : fail('订单不存在');
    },
  },
  {
    method: 'POST',
    path: `${BASE}/freights/import`,
    handle: (req, { state }) => {
      const rows = rowsOf(req.body);
      // Imported freights join the same book that the generated freight routes list, edit and
      // delete, so they need ids from the shared counter too.
      for (const row of rows) billingSim(state).books.freights.push({ ...row, id: state.nextId++ });
      return ok({ imported: rows.length });
    },
  },
  ...BOOKS.flatMap(bookRoutes),
];
