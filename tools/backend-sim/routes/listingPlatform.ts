/**
 * The listing platform an account collects for. Kept per account (`accountKeyOf`) in
 * `state.extra.collectPlatform`; tests seed or read it with `listingPlatformOf` and a token of the account.
 * A new account answers "coupang", not configured.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimState } from '../state';
import { accountKeyOf } from './account';

export const SIM_LISTING_PLATFORMS = ['coupang', 'momo', 'shopee', 'manomano'];

export interface SimListingPlatform {
  listingPlatform: string;
  configured: boolean;
}

export function listingPlatformOf(state: SimState, token: string): SimListingPlatform {
  const all = ((state.extra.collectPlatform as Map<string, SimListingPlatform> | undefined) ??= new Map());
  const key = accountKeyOf(state, token);
  let record = all.get(key);
  if (!record) {
    record = { listingPlatform: 'coupang', configured: false };
    all.set(key, record);
  }
  return record;
}

export const listingPlatformRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/collect/platform',
    handle: (req, { state }) => ok({ ...listingPlatformOf(state, req.token) }),
  },
  {
    method: 'PUT',
    path: '/api/collect/platform',
    handle: (req, { state }) => {
      const value = String(req.body?.listingPlatform ?? '')
        .trim()
        .toLowerCase();
      if (!SIM_LISTING_PLATFORMS.includes(value)) return fail('采集平台无效');
      const record = listingPlatformOf(state, req.token);
      Object.assign(record, { listingPlatform: value, configured: true });
      return ok({ ...record });
    },
  },
];
