/**
 * momo stores. The momo API token is written once and never comes back: records carry only its last four
 * characters (`tokenLast4`); the tokens themselves sit in `momoStoreTokens(state)` for tests to check.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

/**
 * Keyed by the numeric store id, as `state.momoStores` is. The map is created once per sim state
 * and then reused, so tests and routes share one instance.
 */
export function momoStoreTokens(state: SimState): Map<number, string> {
  const existing = state.extra.momoStoreTokens as Map<number, string> | undefined;
  if (existing) return existing;
  const created = new Map<number, string>();
  state.extra.momoStoreTokens = created;
  return created;
}

/** The record as stored: the body without its token, the token's last four characters beside it. */
function withoutToken(state: SimState, id: number, body: SimRecord, current: SimRecord = {}): SimRecord {
  // All three spellings are dropped from the stored fields; the first that is not null or
  // undefined is used.
  const { apiToken, api_token, token, ...fields } = body;
  const given = String(apiToken ?? api_token ?? token ?? '').trim();
  if (given) momoStoreTokens(state).set(id, given);
  // A token " abc12345 " is trimmed and leaves "2345". With no new token the earlier digits are
  // carried over, and `id` stays the route's own whatever the body says.
  return { ...current, ...fields, id, tokenLast4: given ? given.slice(-4) : (current.tokenLast4 ?? '') };
}

export const momoRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/momo/stores',
    handle: (_req, { state }) => ok([...state.momoStores.values()]),
  },
  {
    method: 'POST',
    path: '/api/momo/stores',
    handle: (req, { state }) => {
      const id = state.nextId++;
      // The flag comes after the spread, so a value in the body is ignored: the first store
      // becomes the default and later ones start without it.
      const record = { ...withoutToken(state, id, req.body ?? {}), isDefault: state.momoStores.size === 0 };
      state.momoStores.set(id, record);
      return ok(record);
    },
  },
  {
    method: 'PUT',
    path: '/api/momo/stores/:id/default',
    handle: (req, { state }) => {
      // Path parameters are strings while the map keys are numbers, and a Map does not treat "7"
      // and 7 as equal, so each `:id` route converts first. A non-numeric id becomes NaN and
      // matches no store.
      const id = Number(req.params.id);
      if (!state.momoStores.has(id)) return fail('店铺不存在');
      for (const [key, store] of state.momoStores)
        state.momoStores.set(key, { ...store, isDefault: key === id });
      return ok(state.momoStores.get(id));
    },
  },
  {
    method: 'PUT',
    path: '/api/momo/stores/:id',
    handle: (req, { state }) => {
      const id = Number(req.params.id);
      const current = state.momoStores.get(id);
      if (!current) return fail('店铺不存在');
      const record = withoutToken(state, id, req.body ?? {}, current);
      state.momoStores.set(id, record);
      return ok(record);
    },
  },
  {
    method: 'DELETE',
    path: '/api/momo/stores/:id',
    handle: (req, { state }) => {
      const id = Number(req.params.id);
      // Without this the token would outlive its store in the separate map.
      momoStoreTokens(state).delete(id);
      return state.momoStores.delete(id) ? ok(null, '删除成功') : fail('店铺不存在');
    },
  },
];
