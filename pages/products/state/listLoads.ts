/**
 * The list's loads: one page of products for the current filters, the sidebar's category counts, and the
 * meta cache (collect groups with the sidebar page) they share. Every load goes through the page's query
 * client, so an answer overtaken by a newer load of the same filters is dropped and equal loads in flight
 * are shared; a load whose filters are no longer the current ones changes nothing.
 */
import { refetchNow } from '../../common/pageData';
import { requireMember } from '../../common/desktopApi';
import { buildDedupedRequiredFieldsByTask } from '../model';
import { sameListFilters, sourceKeyOf } from './filters';
import {
  categoryStatsQuery,
  emptyCategoryStats,
  normalizeCategoryStats,
  pluginGroupsKey,
  productPageQuery,
  readPluginGroups,
  setSidebarStats,
  workspaceMeta,
  workspaceMetaKey,
  type CategoryStatsPage,
  type WorkspaceMetaCache,
} from './queries';
import type { Workspace } from './workspace';
import { failureText } from '../../common/failureText';

export const LOAD_PRODUCTS_FAILED_TEXT = '加载商品失败';
/** One list failure shows one message: a later one replaces it. */
const LIST_MESSAGE_KEY = 'products-list-load';

const sidebarPageOf = (page: unknown, fallback: number): number => {
  const n = Math.floor(Number(page));
  return Number.isFinite(n) ? Math.max(1, n) : Math.max(1, fallback);
};

/** A sidebar page of category counts for the product source; a request in flight for it is shared. */
function fetchCategoryStats(ws: Workspace, page: number, source: string): Promise<CategoryStatsPage> {
  return ws.queryClient.fetchQuery({ ...categoryStatsQuery(page, source), staleTime: 0 });
}

/** One sidebar page (default the current one) for the current source; never fails. Callers keep it. */
export function loadCategoryStats(ws: Workspace, page?: number): Promise<CategoryStatsPage> {
  const { sidebarPage, filters } = ws.store.getState();
  return fetchCategoryStats(
    ws,
    sidebarPageOf(page ?? sidebarPage, sidebarPage),
    sourceKeyOf(filters.productSource),
  );
}

/** Puts a sidebar page into the meta cache of its page and source, when there is one. */
function keepStatsInMeta(ws: Workspace, page: number, source: string, stats: CategoryStatsPage): void {
  ws.queryClient.setQueryData<WorkspaceMetaCache>(workspaceMetaKey(page, source), (meta) =>
    meta ? { ...meta, categoryStats: stats } : meta,
  );
}

/** Shows a sidebar page of the current source and keeps it in the meta cache. */
export function storeSidebarStats(ws: Workspace, page: number, stats: CategoryStatsPage): void {
  const source = sourceKeyOf(ws.store.getState().filters.productSource);
  setSidebarStats(ws.queryClient, page, source, stats);
  keepStatsInMeta(ws, page, source, stats);
}

/** `loadCategoryStats`, then the answer shown in the sidebar and kept in the meta cache. */
export async function refreshCategoryStats(ws: Workspace, page?: number): Promise<CategoryStatsPage> {
  const { sidebarPage, filters } = ws.store.getState();
  const wanted = sidebarPageOf(page ?? sidebarPage, sidebarPage);
  const source = sourceKeyOf(filters.productSource);
  const stats = await fetchCategoryStats(ws, wanted, source);
  if (!ws.life.ended) keepStatsInMeta(ws, wanted, source, stats);
  return stats;
}

/** The meta cache of a sidebar page and source: groups and counts read together, failures kept as empty. */
function workspaceMetaQuery(ws: Workspace, page: number, source: string) {
  return {
    queryKey: workspaceMetaKey(page, source),
    queryFn: async (): Promise<WorkspaceMetaCache> => {
      // Both reads end before either is kept: one failing leaves both empty, and that is what is kept.
      const [groups, stats] = await Promise.allSettled([
        requireMember((api) => api.db.collectTasks.listPluginGroups)({ summaryOnly: true }),
        fetchCategoryStats(ws, page, source),
      ]);
      const read = groups.status === 'fulfilled' && stats.status === 'fulfilled';
      const pluginGroups = read ? readPluginGroups(groups.value) : [];
      const categoryStats = read ? normalizeCategoryStats(stats.value, page) : emptyCategoryStats(page);
      if (!ws.life.ended) {
        ws.queryClient.setQueryData(pluginGroupsKey(), pluginGroups);
        setSidebarStats(ws.queryClient, page, source, categoryStats);
      }
      return {
        pluginGroups,
        categoryStats,
        requiredFieldsMap: buildDedupedRequiredFieldsByTask(pluginGroups),
        productSource: source,
      };
    },
  };
}

/**
 * The collect groups and the sidebar page for the current sidebar page and source: the cache when it was
 * built for them, else the load in flight, else a new load; `force` always loads anew.
 */
export function loadWorkspaceMeta(ws: Workspace, { force = false } = {}): Promise<WorkspaceMetaCache> {
  const { sidebarPage, filters } = ws.store.getState();
  const query = workspaceMetaQuery(ws, sidebarPage, sourceKeyOf(filters.productSource));
  return force
    ? refetchNow(ws.queryClient, query)
    : ws.queryClient.fetchQuery({ ...query, staleTime: Infinity });
}

/** Empties the meta cache; the next list load builds it again. */
export function clearWorkspaceMeta(ws: Workspace): void {
  ws.queryClient.removeQueries({ queryKey: workspaceMetaKey() });
}

/**
 * Loads the list page of the current filters and shows it, unless the filters changed meanwhile; then,
 * without waiting, the meta cache (anew with `refreshMeta`, or when it was not built for the sidebar page
 * and source). A failure shows its message (or "加载商品失败") and keeps the rows shown.
 */
export async function loadProducts(ws: Workspace, { refreshMeta = false } = {}): Promise<void> {
  const { filters } = ws.store.getState();
  const current = () => !ws.life.ended && sameListFilters(ws.store.getState().filters, filters);
  try {
    await refetchNow(ws.queryClient, productPageQuery(filters));
  } catch (error) {
    if (current()) ws.ui.message.error(failureText(error, LOAD_PRODUCTS_FAILED_TEXT), LIST_MESSAGE_KEY);
    return;
  }
  if (!current()) return;
  ws.store.setState({ shownFilters: filters });
  if (refreshMeta || !workspaceMeta(ws)) void loadWorkspaceMeta(ws, { force: refreshMeta }).catch(() => {});
}
