/**
 * What the components show of the server state: the rows the table shows, their total and whether a list
 * load runs; the sider's stats; the stores; the catalogue labels of the shown rows' categories. Each reads
 * the query the loads fill and never loads, except the catalogues (one read per store for the page's life).
 */
import { useIsFetching, useQueries, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useStore } from 'zustand';
import {
  categoryLabelKey,
  findManoManoCategory,
  formatManoManoCategoryLabel,
  rowStoreId,
  type CategoryLabelMap,
} from '../model/listRules';
import { text } from '../../../../shared/values';
import {
  EMPTY_SIDER_STATS,
  manoManoCategoriesQuery,
  manoManoListKey,
  manoManoListsKey,
  manoManoStoresKey,
  siderStatsKey,
  type ManoManoListPage,
  type ManoManoSiderStats,
  type ManoManoStores,
} from './queries';
import type { ManoManoProductRow, ManoManoWorkspace } from './workspace';

const NO_ROWS: ManoManoListPage['rows'] = [];
const never = (): never => {
  throw new Error('read only');
};

export function useManoManoList(ws: ManoManoWorkspace) {
  const shown = useStore(ws.store, (s) => s.shown);
  const page = useQuery<ManoManoListPage>({
    queryKey: shown ? manoManoListKey(shown) : ['manomanoProducts', 'list', 'none'],
    queryFn: never,
    enabled: false,
  }).data;
  const loading = useIsFetching({ queryKey: manoManoListsKey() }) > 0;
  return { rows: page?.rows ?? NO_ROWS, total: page?.total ?? 0, loading };
}

export function useSiderStats(): ManoManoSiderStats {
  return (
    useQuery<ManoManoSiderStats>({ queryKey: siderStatsKey(), queryFn: never, enabled: false }).data ??
    EMPTY_SIDER_STATS
  );
}

export function useManoManoStores(): ManoManoStores | undefined {
  return useQuery<ManoManoStores>({ queryKey: manoManoStoresKey(), queryFn: never, enabled: false }).data;
}

/**
 * The catalogue label of each (store, category) pair of the rows, the store being the row's own else the
 * default one. A store whose catalogue cannot be read gives no labels (its rows show their own names).
 */
export function useCategoryLabels(
  rows: readonly ManoManoProductRow[],
  defaultStoreId: string,
): CategoryLabelMap {
  const pairs = useMemo(() => {
    const list: { store: string; id: string }[] = [];
    for (const row of rows) {
      const id = text(row.category_id);
      const store = rowStoreId(row, defaultStoreId);
      if (id && store) list.push({ store, id });
    }
    return list;
  }, [rows, defaultStoreId]);
  const stores = useMemo(() => [...new Set(pairs.map((pair) => pair.store))], [pairs]);
  const catalogues = useQueries({ queries: stores.map((store) => manoManoCategoriesQuery(store)) });
  const answers = catalogues.map((query) => query.data);
  // A new answer of a store changes its time stamp; the list of answers itself is new at each render.
  const answered = catalogues.map((query) => query.dataUpdatedAt).join(',');
  return useMemo(() => {
    const labels: Record<string, string> = {};
    const byStore = new Map(stores.map((store, i) => [store, answers[i]]));
    for (const { store, id } of pairs) {
      const found = findManoManoCategory(byStore.get(store), id);
      if (found) labels[categoryLabelKey(store, id)] = formatManoManoCategoryLabel(found);
    }
    return labels;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `answered` stands for `answers`
  }, [pairs, stores, answered]);
}
