/**
 * ManoMano stores, catalogue lookups, publishing tasks and AI French content. A store's API key is kept
 * aside as the backend keeps it encrypted: records carry only `apiKeyMasked`; the keys themselves sit in
 * `manomanoStoreKeys(state)` for tests to check.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

/**
 * Creates the map on first use and then hands back the same instance, so a test that reads it sees
 * what the routes wrote. It is kept on `state.extra`, which ties the keys to one sim rather than
 * to the module.
 */
export function manomanoStoreKeys(state: SimState): Map<string, string> {
  const existing = state.extra.manomanoStoreKeys as Map<string, string> | undefined;
  if (existing) return existing;
  const created = new Map<string, string>();
  state.extra.manomanoStoreKeys = created;
  return created;
}

/** The record as stored: the body as given without its key, the key's mask beside it. */
function withoutKey(state: SimState, id: string, body: SimRecord, current: SimRecord = {}): SimRecord {
  // Both spellings are taken out here so that neither can reach the stored record through
  // `fields`. `apiKey` wins when both are sent, even if it is blank, because `??` only passes over
  // null and undefined.
  const { apiKey, api_key, ...fields } = body;
  const given = String(apiKey ?? api_key ?? '').trim();
  // A missing or blank key writes nothing, so an update can replace a key but not clear it.
  if (given) manomanoStoreKeys(state).set(id, given);
  // Later entries win: sent fields override `current`, while `id` and the mask override whatever
  // the body claims for them. The key " mm-secret-key-9876 " is trimmed and gives "****9876";
  // without a new key the previous mask stays, or '' for a store that never had one.
  return {
    ...current,
    ...fields,
    id,
    apiKeyMasked: given ? `****${given.slice(-4)}` : (current.apiKeyMasked ?? ''),
  };
}

/** A ManoMano store with its key, laid into the sim as `POST /api/manomano/stores` would. */
export function addManoManoStore(state: SimState, id: string, record: SimRecord): SimRecord {
  const stored = withoutKey(state, id, record);
  state.manomanoStores.set(id, stored);
  return stored;
}

/**
 * Semicolon-separated text with a header row, answered for a store that has no category file of
 * its own in the state.
 */
const DEFAULT_CATEGORY_FILE = 'category_id;category_name\n100;Outillage\n101;Jardin\n';

export const manomanoRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/manomano/stores',
    handle: (_req, { state }) => ok([...state.manomanoStores.values()]),
  },
  {
    method: 'POST',
    path: '/api/manomano/stores',
    // Ids are strings here, matching the `:id` path parameter, so lookups need no conversion. The
    // counter is shared with the catalogue task ids below, so store ids may have gaps.
    handle: (req, { state }) => ok(addManoManoStore(state, String(state.nextId++), req.body ?? {})),
  },
  {
    method: 'GET',
    path: '/api/manomano/stores/:id/categories.csv',
    handle: (req, { state }) =>
      state.manomanoStores.has(req.params.id)
        ? ok(state.manomanoCategoryFiles.get(req.params.id) ?? DEFAULT_CATEGORY_FILE)
        : fail('店铺不存在'),
  },
  {
    method: 'GET',
    path: '/api/manomano/stores/:id/fields',
    handle: (req, { state }) => {
      const type = req.query.get('type') ?? '';
      const categoryId = req.query.get('categoryId') ?? '';
      // Looks from specific to general: for store 5, type "a" and category 100 it tries "5:a:100",
      // then "5:a:", which holds fields for any category of that type, and last a single required
      // title. An entry with an empty list still counts as found and stops the search.
      const fields = state.manomanoFields.get(`${req.params.id}:${type}:${categoryId}`) ??
        state.manomanoFields.get(`${req.params.id}:${type}:`) ?? [
          { code: 'title', label: 'Titre', required: true },
        ];
      return ok({
        type,
        categoryId,
        page: Number(req.query.get('page')),
        limit: Number(req.query.get('limit')),
        fields,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/manomano/stores/:id/brands',
    handle: (req, { state }) => {
      const all = state.manomanoBrands.get(req.params.id) ?? [
        { id: '1', name: 'Autres' },
        { id: '2', name: 'Bosch' },
      ];
      const name = (req.query.get('name') ?? '').toLowerCase();
      // A missing, zero or non-numeric page becomes 1 and a negative one is raised to 1, so the
      // slice below never starts before the list. Page 2 with limit 60 takes indexes 60 to 119; a
      // page past the end gives an empty list while `total` still counts all the matches.
      const page = Math.max(1, Number(req.query.get('page')) || 1);
      const limit = Math.max(1, Number(req.query.get('limit')) || 60);
      // An empty search name is contained in every string, so leaving it out returns all brands.
      const matching = all.filter((b) =>
        String(b.name ?? '')
          .toLowerCase()
          .includes(name),
      );
      return ok({
        list: matching.slice((page - 1) * limit, page * limit),
        total: matching.length,
        page: Number(req.query.get('page')),
        limit: Number(req.query.get('limit')),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/manomano/stores/:id/ean/search',
    // Each item comes back with its own fields and `found: false` placed last, so no EAN is ever
    // matched; a body that is not an array gives empty results.
    handle: (req) =>
      ok({
        results: (Array.isArray(req.body) ? req.body : []).map((item: any) => ({ ...item, found: false })),
      }),
  },
  {
    method: 'POST',
    path: '/api/manomano/stores/:id/catalog/batches',
    handle: (req, { state }) => {
      const items = Array.isArray(req.body?.items) ? req.body.items : [];
      // The batch finishes at once: the task is stored as completed with every item counted a
      // success, so the first poll of the task route already sees the final state.
      const taskId = `task-${state.nextId++}`;
      const task = {
        taskId,
        storeId: req.params.id,
        total: items.length,
        success: items.length,
        failed: 0,
        status: 'completed',
        message: '',
      };
      state.manomanoTasks.set(taskId, task);
      for (const item of items) {
        const productId = String(item?.productId ?? item?.product_id ?? '');
        // Items without a product id are counted in the task but get no catalogue entry. The key
        // joins store and product, so the same product can be online in one store and unknown in
        // another; sending it again overwrites the entry.
        if (productId)
          state.manomanoCatalog.set(`${req.params.id}:${productId}`, {
            productId,
            status: 'online',
            errorMessage: '',
            mmid: `MM${productId}`,
          });
      }
      return ok(task);
    },
  },
  {
    method: 'GET',
    path: '/api/manomano/stores/:id/catalog/status',
    // `getAll` reads a repeated query parameter, as in `productIds=1&productIds=2`, and answers in
    // the order asked. A comma-joined value would be looked up as one id.
    handle: (req, { state }) =>
      ok(
        req.query.getAll('productIds').map(
          (id) =>
            state.manomanoCatalog.get(`${req.params.id}:${id}`) ?? {
              productId: id,
              status: 'unknown',
              errorMessage: '',
              mmid: '',
            },
        ),
      ),
  },
  {
    method: 'GET',
    path: '/api/manomano/stores/:id',
    // An unknown id is a success with null data here, unlike the update and delete routes, which
    // fail.
    handle: (req, { state }) => ok(state.manomanoStores.get(req.params.id) ?? null),
  },
  {
    method: 'PUT',
    path: '/api/manomano/stores/:id',
    handle: (req, { state }) => {
      const current = state.manomanoStores.get(req.params.id);
      if (!current) return fail('店铺不存在');
      // Passing `current` makes this a merge, so fields the body leaves out keep their values.
      const record = withoutKey(state, current.id, req.body ?? {}, current);
      state.manomanoStores.set(current.id, record);
      return ok(record);
    },
  },
  {
    method: 'DELETE',
    path: '/api/manomano/stores/:id',
    handle: (req, { state }) => {
      // The key lives in a separate map, so it has to be removed along with the record.
      manomanoStoreKeys(state).delete(req.params.id);
      return state.manomanoStores.delete(req.params.id) ? ok(null, '删除成功') : fail('店铺不存在');
    },
  },
  {
    method: 'PUT',
    path: '/api/manomano/stores/:id/default',
    handle: (req, { state }) => {
      const chosen = state.manomanoStores.get(req.params.id);
      if (!chosen) return fail('店铺不存在');
      // Rewrites every store so that exactly one carries the flag. Setting a key that already
      // exists neither adds nor moves an entry, so the loop visits each store once and the listing
      // order holds.
      for (const [id, store] of state.manomanoStores)
        state.manomanoStores.set(id, { ...store, isDefault: id === chosen.id });
      return ok(state.manomanoStores.get(chosen.id));
    },
  },
  {
    method: 'POST',
    path: '/api/manomano/stores/:id/test',
    handle: (req, { state }) => {
      const store = state.manomanoStores.get(req.params.id);
      if (!store) return fail('店铺不存在');
      // A store without a key cannot reach ManoMano; the outcome is kept on the record.
      const connected = manomanoStoreKeys(state).has(req.params.id);
      state.manomanoStores.set(req.params.id, {
        ...store,
        lastConnectionStatus: connected ? 'connected' : 'failed',
      });
      // A failed connection is still a successful envelope; the outcome is in the inner `success`,
      // so callers have to check both levels.
      return ok(connected ? { success: true } : { success: false, message: 'ManoMano API Key 未配置' });
    },
  },
  {
    method: 'GET',
    path: '/api/manomano/tasks/:taskId',
    handle: (req, { state }) => {
      const task = state.manomanoTasks.get(req.params.taskId);
      return task ? ok(task) : fail('任务不存在');
    },
  },
  {
    method: 'POST',
    path: '/api/ai/manomano/content/generate',
    handle: (req) => {
      const title = String(req.body?.title ?? '');
      // Answers with accents and typographic quotes, as a real model often does.
      return ok({
        frenchTitle: `${title} – qualité supérieure`,
        frenchDescription: 'Une boîte “pratique” pour l’été.',
      });
    },
  },
];
