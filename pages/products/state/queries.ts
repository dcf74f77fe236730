/**
 * What the workspace reads from the core, as queries of the page's query client, each keyed by its
 * inputs: the product page of a filter, a sidebar page of category counts, the collect groups, the meta
 * cache of a sidebar page and source, the stores with the default store and the logistics overrides, the
 * store-product sync task, a product's full record for the dialog, and the category names the name pass
 * resolved. Readers here give handlers and hooks the same values.
 */
import type { QueryClient, UseQueryOptions } from '@tanstack/react-query';
import { memberKey, memberQuery } from '../../common/pageData';
import { requireMember } from '../../common/desktopApi';
import { isRecord, type JsonMap } from '../../../shared/values';
import {
  buildDedupedRequiredFieldsByTask,
  CATEGORY_STATS_PAGE_SIZE,
  mergeTaskRequiredFields,
  type RequiredFieldsByTask,
} from '../model';
import { listQueryOf, sourceKeyOf, type WorkspaceListFilters } from './filters';
import type { Workspace } from './workspace';
import type { CategoryStatsEntry, ProductId, WorkspaceProduct } from './workspaceStore';

// ---- the product list ----

export interface ProductPage {
  list: WorkspaceProduct[];
  total: number;
}

const countOf = (value: unknown): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};

export function readProductPage(answer: unknown): ProductPage {
  const page = isRecord(answer) ? answer : {};
  const list = Array.isArray(page.list) ? page.list.filter(isRecord) : [];
  return { list, total: countOf(page.total) };
}

export const productPageQuery = (filters: WorkspaceListFilters) =>
  memberQuery((api) => api.db.products.getAll, [listQueryOf(filters)], { read: readProductPage });

export const productPageKey = (filters: WorkspaceListFilters) =>
  memberKey((api) => api.db.products.getAll, listQueryOf(filters));

/** Every cached product page. */
export const productPagesKey = () => memberKey((api) => api.db.products.getAll);

/** The page the table shows (none before the first answer). */
export function shownPage(ws: Workspace): ProductPage | undefined {
  const shown = ws.store.getState().shownFilters;
  return shown ? ws.queryClient.getQueryData<ProductPage>(productPageKey(shown)) : undefined;
}

// ---- sidebar pages of category counts ----

export interface CategoryStatsPage {
  total: number;
  list: CategoryStatsEntry[];
  category_total: number;
  page: number;
  page_size: number;
  date_groups: never[];
}

const atLeast = (min: number, ...values: unknown[]): number | undefined => {
  for (const value of values) {
    const n = value === null || value === undefined || value === '' ? NaN : Number(value);
    if (Number.isFinite(n)) return Math.max(min, n);
  }
  return undefined;
};

/** Any answer as a sidebar page; `requestedPage` stands in for a page the answer does not give. */
export function normalizeCategoryStats(answer: unknown, requestedPage?: unknown): CategoryStatsPage {
  const a = isRecord(answer) ? answer : {};
  return {
    total: atLeast(0, a.total) ?? 0,
    list: (Array.isArray(a.list) ? a.list.filter(isRecord) : []) as CategoryStatsEntry[],
    category_total: atLeast(0, a.category_total ?? a.categoryTotal) ?? 0,
    page: atLeast(1, a.page, requestedPage) ?? 1,
    page_size: atLeast(1, a.page_size ?? a.pageSize) ?? CATEGORY_STATS_PAGE_SIZE,
    date_groups: [],
  };
}

export const emptyCategoryStats = (page: number): CategoryStatsPage =>
  normalizeCategoryStats({ total: 0, list: [], category_total: 0, page }, page);

const statsArgs = (page: number, source: string) => ({
  page,
  pageSize: CATEGORY_STATS_PAGE_SIZE,
  productSource: source,
});

export const categoryStatsKey = (page: number, source: string) =>
  memberKey((api) => api.db.products.getCategoryStats, statsArgs(page, source));

/** One sidebar page; a failed read is an empty page, so the query never fails. */
export function categoryStatsQuery(page: number, source: string) {
  return {
    queryKey: categoryStatsKey(page, source),
    queryFn: async (): Promise<CategoryStatsPage> => {
      try {
        const answer = await requireMember((api) => api.db.products.getCategoryStats)(
          statsArgs(page, source),
        );
        return normalizeCategoryStats(answer, page);
      } catch {
        return emptyCategoryStats(page);
      }
    },
  } satisfies UseQueryOptions<CategoryStatsPage, Error, CategoryStatsPage>;
}

/** The sidebar page the sidebar shows now, as last read. */
export function sidebarStats(ws: Workspace): CategoryStatsPage | undefined {
  const { sidebarPage, filters } = ws.store.getState();
  return ws.queryClient.getQueryData(categoryStatsKey(sidebarPage, sourceKeyOf(filters.productSource)));
}

export function setSidebarStats(
  client: QueryClient,
  page: number,
  source: string,
  stats: CategoryStatsPage,
): void {
  client.setQueryData(categoryStatsKey(page, source), stats);
}

// ---- collect groups and the meta cache ----

const PLUGIN_GROUPS_QUERY = { summaryOnly: true } as const;

export const pluginGroupsKey = () =>
  memberKey((api) => api.db.collectTasks.listPluginGroups, PLUGIN_GROUPS_QUERY);

export function readPluginGroups(answer: unknown): JsonMap[] {
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.list)
      ? answer.list
      : [];
  return list.filter(isRecord);
}

/** Every collect group in summary form, newest first. */
export const pluginGroupsQuery = () =>
  memberQuery((api) => api.db.collectTasks.listPluginGroups, [PLUGIN_GROUPS_QUERY], {
    read: readPluginGroups,
  });

/** The collect groups and the sidebar page read together, for one sidebar page and source. */
export interface WorkspaceMetaCache {
  pluginGroups: JsonMap[];
  categoryStats: CategoryStatsPage;
  requiredFieldsMap: RequiredFieldsByTask;
  productSource: string;
}

export const workspaceMetaKey = (page?: number, source?: string) =>
  page === undefined ? ['productsWorkspace', 'meta'] : ['productsWorkspace', 'meta', page, source];

export function workspaceMeta(ws: Workspace): WorkspaceMetaCache | undefined {
  const { sidebarPage, filters } = ws.store.getState();
  return ws.queryClient.getQueryData(workspaceMetaKey(sidebarPage, sourceKeyOf(filters.productSource)));
}

const fieldsByGroups = new WeakMap<JsonMap[], RequiredFieldsByTask>();
const NO_FIELDS: RequiredFieldsByTask = Object.freeze({}) as RequiredFieldsByTask;

/** Collect task name → its de-duplicated required fields, of the collect groups last read. */
export function requiredFieldsByTask(ws: Workspace): RequiredFieldsByTask {
  const groups = ws.queryClient.getQueryData<JsonMap[]>(pluginGroupsKey());
  if (!groups) return NO_FIELDS;
  let map = fieldsByGroups.get(groups);
  if (!map) {
    map = buildDedupedRequiredFieldsByTask(groups);
    fieldsByGroups.set(groups, map);
  }
  return map;
}

const mergedByPage = new WeakMap<ProductPage, { fields: RequiredFieldsByTask; rows: WorkspaceProduct[] }>();
const NO_ROWS: WorkspaceProduct[] = [];

/** The rows of a product page, each with its collect task's required fields merged in. */
export function mergedRows(page: ProductPage | undefined, fields: RequiredFieldsByTask): WorkspaceProduct[] {
  if (!page) return NO_ROWS;
  const known = mergedByPage.get(page);
  if (known && known.fields === fields) return known.rows;
  const rows = page.list.map((product) => mergeTaskRequiredFields(product, fields));
  mergedByPage.set(page, { fields, rows });
  return rows;
}

/** The rows the table shows. */
export const listRows = (ws: Workspace): WorkspaceProduct[] =>
  mergedRows(shownPage(ws), requiredFieldsByTask(ws));

// ---- stores ----

export interface LoadedStores {
  /** The stores with their local logistics override laid over each. */
  stores: JsonMap[];
  defaultStoreId: string;
  overrides: JsonMap;
}

export const storesKey = () => ['productsWorkspace', 'stores'];

export function loadedStores(ws: Workspace): LoadedStores | undefined {
  return ws.queryClient.getQueryData(storesKey());
}

// ---- the store-product sync task ----

export type StoreSyncTask = JsonMap;

export const storeSyncTaskKey = () => memberKey((api) => api.db.products.getStoreProductImportTask);

/** The task the core has; `keep` tells whether it is one to show (else none is). */
export const storeSyncTaskQuery = (keep: (task: unknown) => boolean = isRecord) => ({
  queryKey: storeSyncTaskKey(),
  queryFn: async (): Promise<StoreSyncTask | null> => {
    const task: unknown = await requireMember((api) => api.db.products.getStoreProductImportTask)();
    return isRecord(task) && keep(task) ? task : null;
  },
});

/** The task the banner and the progress dialog show (none = no task). */
export const storeSyncTask = (ws: Workspace): StoreSyncTask | null =>
  ws.queryClient.getQueryData<StoreSyncTask | null>(storeSyncTaskKey()) ?? null;

/** Shows a task (none = no task); a read of the task still on its way is dropped. */
export function showStoreSyncTask(ws: Workspace, task: unknown): void {
  void ws.queryClient.cancelQueries({ queryKey: storeSyncTaskKey() });
  ws.queryClient.setQueryData(storeSyncTaskKey(), isRecord(task) ? task : null);
}

// ---- product details and category names ----

/** The full record of a product the product dialog loaded. */
export const productDetailKey = (id: ProductId | string) => ['productsWorkspace', 'detail', String(id)];

export const productDetail = (ws: Workspace, id: ProductId | string): WorkspaceProduct | undefined =>
  ws.queryClient.getQueryData(productDetailKey(id));

/** "{storeId}:{categoryCode}" → category name. */
export type CategoryNameMap = Record<string, string>;

export const categoryNamesKey = () => ['productsWorkspace', 'categoryNames'];

/** The names the category-name pass found; the pass writes them, nothing reads them from the core. */
export const categoryNamesQuery = () => ({
  queryKey: categoryNamesKey(),
  queryFn: (): CategoryNameMap => ({}),
});

export const categoryNameMap = (ws: Workspace): CategoryNameMap =>
  ws.queryClient.getQueryData<CategoryNameMap>(categoryNamesKey()) ?? {};
