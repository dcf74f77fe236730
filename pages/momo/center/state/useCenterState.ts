import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { CenterState, MomoCenterPage } from './centerPage';
import { freightsQuery, outplacesQuery, storesQuery, type MomoStoreRecord } from './queries';

/** A part of the center's UI state; the component renders again when it changes. */
export function useCenterState<T>(page: MomoCenterPage, selector: (state: CenterState) => T): T {
  return useStore(page.store, selector);
}

/** The stores as last loaded, and whether a load runs. The handlers load them. */
export function useLoadedStores(): { stores: MomoStoreRecord[]; loading: boolean } {
  const query = useQuery({ ...storesQuery, enabled: false });
  return { stores: query.data ?? [], loading: query.isFetching };
}

/** The outplace and freight-plan options of the store loaded last (none before the first load). */
export function useLogisticsOptions(page: MomoCenterPage) {
  const storeId = useCenterState(page, (s) => s.logisticsStoreId) ?? 0;
  const outplaces = useQuery({ ...outplacesQuery(storeId), enabled: false }).data;
  const freights = useQuery({ ...freightsQuery(storeId), enabled: false }).data;
  return { outplaces: outplaces ?? [], freights: freights ?? [] };
}
