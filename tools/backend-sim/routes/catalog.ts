/**
 * Category catalogues beyond the Coupang query of `collect.ts`: resolving Coupang codes and the momo
 * catalogue. The Coupang categories are those of `collectSim(state).categories`; the momo ones are
 * `catalogSim(state).momoCategories` (a small tree until a test replaces it).
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { collectSim } from './collect';

export interface CatalogSimState {
  /** momo categories: `code`, `name`, `parent`, `path_string`, `is_leaf`, optional `storeId`. */
  momoCategories: SimRecord[];
}

const MOMO_CATEGORIES: SimRecord[] = [
  { code: 'M1', name: '居家', parent: '', path_string: '居家', is_leaf: false },
  { code: 'M1001', name: '居家收納', parent: 'M1', path_string: '居家 > 居家收納', is_leaf: true },
  { code: 'M1002', name: '廚房用品', parent: 'M1', path_string: '居家 > 廚房用品', is_leaf: true },
];

export function catalogSim(state: SimState): CatalogSimState {
  const existing = state.extra.catalog as CatalogSimState | undefined;
  if (existing) return existing;
  const created: CatalogSimState = { momoCategories: MOMO_CATEGORIES.map((c) => ({ ...c })) };
  state.extra.catalog = created;
  return created;
}

const inStore = (category: SimRecord, storeId: string) =>
  category.storeId === undefined || String(category.storeId) === storeId;

export const catalogRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/catalog/coupang/resolve',
    handle: (req, { state }) => {
      const storeId = req.query.get('storeId') ?? '';
      if (!storeId) return fail('缺少店铺编号');
      const codes = (req.query.get('codes') ?? '').split(',').filter(Boolean);
      if (codes.length > 200) return fail('一次最多解析 200 个类目');
      const categories = collectSim(state).categories.filter((c) => inStore(c, storeId));
      return ok(codes.flatMap((code) => categories.filter((c) => String(c.code) === code)));
    },
  },
  {
    method: 'GET',
    path: '/api/catalog/momo',
    handle: (req, { state }) => {
      const storeId = req.query.get('storeId') ?? '';
      if (!storeId) return fail('缺少店铺编号');
      const code = req.query.get('code') ?? '';
      const parent = req.query.get('parent');
      const keyword = req.query.get('keyword') ?? '';
      const items = catalogSim(state).momoCategories.filter(
        (c) =>
          inStore(c, storeId) &&
          (!code || String(c.code) === code) &&
          (parent === null || String(c.parent ?? '') === parent) &&
          (!keyword || String(c.name ?? '').includes(keyword)),
      );
      return ok({ items });
    },
  },
];
