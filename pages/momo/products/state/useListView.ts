/**
 * What the components show of the server state: the rows the table shows, their total and whether a
 * list load runs; the sider's stats; the stores. Each reads the query the loads fill and never loads.
 */
import { useIsFetching, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import {
  EMPTY_SIDER_STATS,
  momoListKey,
  momoListsKey,
  momoStoresKey,
  siderStatsKey,
  type MomoListPage,
  type MomoSiderStats,
  type MomoStores,
} from './queries';
import type { MomoWorkspace } from './workspace';

const NO_ROWS: MomoListPage['rows'] = [];
const never = (): never => {
  throw new Error('read only');
};

export function useMomoList(ws: MomoWorkspace) {
  const shown = useStore(ws.store, (s) => s.shown);
  const page = useQuery<MomoListPage>({
    queryKey: shown ? momoListKey(shown) : ['momoProducts', 'list', 'none'],
    queryFn: never,
    enabled: false,
  }).data;
  const loading = useIsFetching({ queryKey: momoListsKey() }) > 0;
  return { rows: page?.rows ?? NO_ROWS, total: page?.total ?? 0, loading };
}

export function useSiderStats(): MomoSiderStats {
  return (
    useQuery<MomoSiderStats>({ queryKey: siderStatsKey(), queryFn: never, enabled: false }).data ??
    EMPTY_SIDER_STATS
  );
}

export function useMomoStores(): MomoStores | undefined {
  return useQuery<MomoStores>({ queryKey: momoStoresKey(), queryFn: never, enabled: false }).data;
}
