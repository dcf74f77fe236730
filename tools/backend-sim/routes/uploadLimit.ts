/** The account's upload quota. */
import { ok } from '../envelope';
import type { SimRoute } from '../routeTypes';

/**
 * The day is cut from the UTC time, so at UTC+8 it changes at 08:00 local time.
 */
const today = () => new Date().toISOString().slice(0, 10);

export const uploadLimitRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/upload-limit/today',
    handle: (_req, { state }) => {
      const { limit, used } = state.uploadLimit;
      return ok({ limit, used, remaining: limit > 0 ? Math.max(0, limit - used) : 0, date: today() });
    },
  },
  {
    method: 'POST',
    path: '/api/upload-limit/check',
    handle: (req, { state }) => {
      const requested = Number(req.body?.requested_count) || 0;
      const { limit, used } = state.uploadLimit;
      const remaining = limit > 0 ? Math.max(0, limit - used) : 0;
      // A limit of 0 or less means no limit: every request is allowed although `remaining` reads
      // 0. With limit 100 and used 98, a request for 3 is refused because 2 remain.
      const allowed = limit <= 0 || requested <= remaining;
      return ok({ allowed, limit, remaining, message: allowed ? '' : `今日剩余上传额度 ${remaining}` });
    },
  },
  {
    method: 'POST',
    path: '/api/upload-limit/increment',
    handle: (req, { state }) => {
      // A missing or non-numeric count adds 0. `used` may pass `limit`, after which `remaining`
      // stays at 0.
      state.uploadLimit.used += Number(req.body?.count) || 0;
      const { limit, used } = state.uploadLimit;
      return ok({ limit, used, remaining: limit > 0 ? Math.max(0, limit - used) : 0 });
    },
  },
];
