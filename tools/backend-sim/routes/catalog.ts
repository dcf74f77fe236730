/**
 * The category catalogues of a store, Coupang's and momo's, as the category picker and the product pages
 * ask them: by `code`, by `keyword` (a name, a path or a code), else the children of `parent` (none: the
 * top level). The Coupang categories are those of `collectSim(state).categories` (with their code
 * resolution); the momo ones are `catalogSim(state).momoCategories` (a small tree until a test replaces it).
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

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const inStore = (category: SimRecord, storeId: string) =>
  category.storeId === undefined || String(category.storeId) === storeId;

/** The categories a catalogue query answers. */
export function matchCategories(categories: SimRecord[], query: URLSearchParams): SimRecord[] {
  const code = query.get('code') ?? '';
  const keyword = query.get('keyword') ?? '';
  const parent = query.get('parent') ?? '';
  if (code) return categories.filter((c) => textOf(c.code) === code);
  if (keyword)
    return categories.filter((c) =>
      [c.name, c.path_string, c.code].some((field) => textOf(field).includes(keyword)),
    );
  return categories.filter((c) => textOf(c.parent) === parent);
}

function catalogueRoute(path: string, categoriesOf: (state: SimState) => SimRecord[]): SimRoute {
  return {
    method: 'GET',
    path,
    handle: (req, { state }) => {
      const storeId = req.query.get('storeId') ?? '';
      if (!storeId) return fail('缺少店铺编号');
      const categories = categoriesOf(state).filter((c) => inStore(c, storeId));
      return ok({ items: matchCategories(categories, req.query) });
    },
  };
}

export const catalogRoutes: SimRoute[] = [
  catalogueRoute('/api/catalog/coupang', (state) => collectSim(state).categories),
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
  catalogueRoute('/api/catalog/momo', (state) => catalogSim(state).momoCategories),
];
