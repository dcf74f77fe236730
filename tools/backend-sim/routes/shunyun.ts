/** The backend's receiver of ERP orders: orders are kept by their key in `state.extra.shunyunOrders`. */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

/**
 * Stores posted orders in one map that is created on first use, so the sync route and other
 * callers share the same instance.
 */
export function shunyunOrdersOf(state: SimState): Map<string, SimRecord> {
  let orders = state.extra.shunyunOrders as Map<string, SimRecord> | undefined;
  if (!orders) {
    orders = new Map();
    state.extra.shunyunOrders = orders;
  }
  return orders;
}

export const shunyunRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/shunyun/orders/sync',
    handle: (req, { state }) => {
      const orders: SimRecord[] = Array.isArray(req.body?.orders) ? req.body.orders : [];
      const store = shunyunOrdersOf(state);
      let written = 0;
      for (const order of orders) {
        // Falls through only on null or undefined; an empty orderKey is not replaced by orderNo,
        // and the order is skipped.
        const key = String(order?.orderKey ?? order?.orderNo ?? order?.orderId ?? '');
        if (!key) continue;
        // A repeated key replaces the earlier order, yet both count as written.
        store.set(key, order);
        written += 1;
      }
      // An empty batch succeeds with 0.
      return orders.length > 0 && written === 0 ? fail('订单缺少编号') : ok({ written });
    },
  },
];
