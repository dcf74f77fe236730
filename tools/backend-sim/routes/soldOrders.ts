/** The sold-order service: reported stores, order groups and full-product imports. */
import { fail, ok, paged } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord } from '../state';

/**
 * Answers queries over sold orders, import candidates and reported stores straight from the
 * simulator's state. The two list routes clamp their paging arguments, filter rows through matches
 * with the query keys they support, and hand the result to paged. The remaining routes look up a
 * single record or acknowledge a request; only the recent-days sync changes state.
 */
function pageArgs(query: URLSearchParams, max: number, fallback: number) {
  const page = Math.max(1, Number(query.get('page')) || 1);
  const pageSize = Math.min(max, Math.max(1, Number(query.get('pageSize')) || fallback));
  return { page, pageSize };
}

function matches(row: SimRecord, query: URLSearchParams, keys: string[]) {
  return keys.every((key) => {
    const want = query.get(key);
    // An absent or empty parameter does not filter, so a row has to satisfy only the parameters
    // that were sent.
    if (!want) return true;
    // Searches the JSON text of the whole row, so a keyword can also hit a field name or a nested
    // value.
    if (key === 'keyword') return JSON.stringify(row).includes(want);
    // Dates are compared as text, so the bounds need the same layout as orderedAt. Both bounds are
    // inclusive. A row without orderedAt fails any lower bound but passes an upper one.
    if (key === 'dateFrom') return String(row.orderedAt ?? '') >= want;
    if (key === 'dateTo') return String(row.orderedAt ?? '') <= want;
    return String(row[key] ?? '') === want;
  });
}

export const soldOrderRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/client/order-products/full-import-candidates',
    handle: (req, { state }) => {
      // Here a pageSize of 500 is cut to 200, and 0 or a missing value becomes 50.
      const { page, pageSize } = pageArgs(req.query, 200, 50);
      const rows = state.fullImportCandidates.filter((r) =>
        matches(r, req.query, ['reportedStoreId', 'syncStatus', 'keyword', 'dateFrom', 'dateTo']),
      );
      const ids = req.query.get('archiveIds');
      // The id list narrows the filtered rows further and is applied before paging. Entries are
      // not trimmed, so "3, 5" does not find archive 5.
      const picked = ids ? rows.filter((r) => ids.split(',').includes(String(r.archiveId))) : rows;
      return paged(picked, page, pageSize);
    },
  },
  {
    method: 'GET',
    path: '/api/client/order-products/order-groups',
    handle: (req, { state }) => {
      const { page, pageSize } = pageArgs(req.query, 100, 20);
      const rows = state.soldOrders.filter((r) =>
        matches(r, req.query, [
          'reportedStoreId',
          'vendorId',
          'status',
          'verifyStatus',
          'keyword',
          'dateFrom',
          'dateTo',
        ]),
      );
      return paged(rows, page, pageSize);
    },
  },
  {
    method: 'GET',
    path: '/api/client/order-products/order-detail',
    handle: (req, { state }) => {
      // A parameter that is not sent reads as null, which equals no string, so leaving out either
      // one ends in the not-found answer.
      const order = state.soldOrders.find(
        (o) =>
          String(o.reportedStoreId) === req.query.get('reportedStoreId') &&
          String(o.orderId) === req.query.get('orderId'),
      );
      return order ? ok(order) : fail('订单不存在');
    },
  },
  {
    method: 'GET',
    path: '/api/client/order-products/stores',
    handle: (_req, { state }) => ok(state.reportedStores),
  },
  {
    method: 'POST',
    path: '/api/client/order-products/stores/:id/test-connection',
    handle: (req, { state }) =>
      state.reportedStores.some((s) => String(s.id) === req.params.id)
        ? ok({ connected: true }, '连接成功')
        : fail('店铺不存在'),
  },
  {
    method: 'POST',
    path: '/api/client/order-products/sync-recent-days',
    handle: (req, { state }) => {
      // Keeps the request body as a record of the run. No orders are added; synced is just the
      // number already held.
      state.syncRuns.push(req.body ?? {});
      return ok({ synced: state.soldOrders.length }, '同步完成');
    },
  },
  {
    method: 'GET',
    path: '/api/client/order-products/full-import-prepare/:archiveId',
    handle: (req, { state }) => {
      // The row is spread into a new object, so the prepared flag never reaches the stored
      // candidate.
      const row = state.fullImportCandidates.find((r) => String(r.archiveId) === req.params.archiveId);
      return row ? ok({ ...row, prepared: true }) : fail('商品档案不存在');
    },
  },
  {
    method: 'POST',
    path: '/api/client/order-products/sync-full-products',
    handle: (req) => ok({ received: req.body ?? {} }),
  },
];
