/** The seller's Coupang stores as one query, shared by every page that lists or names stores. */
import { useMemberQuery } from '../common/pageData';

export const STORES_UNAVAILABLE_TEXT = '店铺服务尚未接入';

export interface StoreRow {
  id: number | string;
  store_name?: string;
  name?: string;
  vendor_id?: string;
  market?: string;
  status?: string;
}

// one shape for the one cache entry the pages share
const toStoreRows = (list: unknown): StoreRow[] => (Array.isArray(list) ? (list as StoreRow[]) : []);

export function useStoreList() {
  return useMemberQuery((api) => api.stores.getAll, [], {
    missing: STORES_UNAVAILABLE_TEXT,
    read: toStoreRows,
  });
}
