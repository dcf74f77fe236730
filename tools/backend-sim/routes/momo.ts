/** momo stores. */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../server';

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
      const record = { ...(req.body ?? {}), id, isDefault: state.momoStores.size === 0 };
      state.momoStores.set(id, record);
      return ok(record);
    },
  },
  {
    method: 'PUT',
    path: '/api/momo/stores/:id/default',
    handle: (req, { state }) => {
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
      const record = { ...current, ...(req.body ?? {}), id };
      state.momoStores.set(id, record);
      return ok(record);
    },
  },
  {
    method: 'DELETE',
    path: '/api/momo/stores/:id',
    handle: (req, { state }) =>
      state.momoStores.delete(Number(req.params.id)) ? ok(null, '删除成功') : fail('店铺不存在'),
  },
];
