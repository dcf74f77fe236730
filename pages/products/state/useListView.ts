/**
 * What the workspace's components show of the server state: the rows of the page the table shows (with
 * their collect tasks' required fields), its total and whether the current filters are loading; the
 * sidebar page; the stores; the sync task; the category names. Each reads the query the loads fill and
 * never loads by itself: the page's loads decide when to ask the core.
 */
import { keepPreviousData, useIsFetching, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { sourceKeyOf } from './filters';
import {
  categoryNamesQuery,
  categoryStatsQuery,
  emptyCategoryStats,
  mergedRows,
  pluginGroupsQuery,
  productPageKey,
  productPageQuery,
  requiredFieldsByTask,
  storeSyncTaskQuery,
  type CategoryNameMap,
  type CategoryStatsPage,
  type LoadedStores,
  type StoreSyncTask,
} from './queries';
import type { Workspace } from './workspace';
import { storesQuery } from './loadStores';

const NO_NAMES: CategoryNameMap = {};

/** The required fields of every collect task, from the collect groups last read. */
export function useRequiredFieldsByTask(ws: Workspace) {
  // Observed so that a new read redraws; the handlers' reader keeps one map per read, which the hook and
  // the handlers share (and with it one merge of the rows).
  useQuery({ ...pluginGroupsQuery(), enabled: false });
  return requiredFieldsByTask(ws);
}

export function useProductList(ws: Workspace) {
  const shown = useStore(ws.store, (s) => s.shownFilters);
  const filters = useStore(ws.store, (s) => s.filters);
  const page = useQuery({ ...productPageQuery(shown ?? filters), enabled: false }).data;
  const loading = useIsFetching({ queryKey: productPageKey(filters), exact: true }) > 0;
  const fields = useRequiredFieldsByTask(ws);
  const shownPage = shown ? page : undefined;
  const rows = useMemo(() => mergedRows(shownPage, fields), [shownPage, fields]);
  return { rows, total: shownPage?.total ?? 0, loading, page: shownPage };
}

/** The sidebar page of the current sidebar page and source (the last one while the next loads). */
export function useSidebarStats(ws: Workspace): CategoryStatsPage {
  const page = useStore(ws.store, (s) => s.sidebarPage);
  const source = useStore(ws.store, (s) => sourceKeyOf(s.filters.productSource));
  const stats = useQuery({
    ...categoryStatsQuery(page, source),
    enabled: false,
    placeholderData: keepPreviousData,
  }).data;
  return stats ?? emptyCategoryStats(page);
}

export function useLoadedStores(): LoadedStores | undefined {
  return useQuery({ ...storesQuery(), enabled: false }).data;
}

export function useStoreSyncTask(): StoreSyncTask | null {
  return useQuery({ ...storeSyncTaskQuery(), enabled: false }).data ?? null;
}

export function useCategoryNames(): CategoryNameMap {
  return useQuery({ ...categoryNamesQuery(), enabled: false }).data ?? NO_NAMES;
}
