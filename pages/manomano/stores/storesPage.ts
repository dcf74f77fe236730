/**
 * One opened ManoMano stores page: its UI store (a slot per dialog, the store under test, the import's
 * busy mark), the page's query client (the store list lives there) and how it speaks to the seller.
 * Handlers take it first and read the state when they run.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../shared/values';
import { usePageUi, type PageUi } from '../../common/pageUi';
import { memberKey, memberQuery } from '../../common/pageData';
import { storeRowsOf, type ExportProgress, type InitProgress, type StoreRow } from './storeRecords';

export interface StoreFormSlot {
  open: boolean;
  /** The store being edited as `getById` answered it; null when adding. */
  store: JsonMap | null;
  saving: boolean;
  /** Counts the openings: each one starts a fresh form. */
  opening: number;
}

export interface StoresPageState {
  form: StoreFormSlot;
  /** The id of the store whose connection is being tested. */
  testingId: string | null;
  init: InitProgress & { open: boolean };
  exportRun: ExportProgress & { open: boolean; running: boolean };
  importing: boolean;
}

export const INITIAL_INIT_PROGRESS: InitProgress = {
  percent: 0,
  status: 'idle',
  message: '准备初始化 ManoMano 基础资料',
};

export const INITIAL_EXPORT_PROGRESS: ExportProgress = {
  percent: 0,
  processed: 0,
  total: 0,
  fieldCount: 0,
  message: '准备下载 ManoMano 分类属性',
};

export function initialStoresPageState(): StoresPageState {
  return {
    form: { open: false, store: null, saving: false, opening: 0 },
    testingId: null,
    init: { ...INITIAL_INIT_PROGRESS, open: false },
    exportRun: { ...INITIAL_EXPORT_PROGRESS, open: false, running: false },
    importing: false,
  };
}

export interface StoresPage {
  store: StoreApi<StoresPageState>;
  queryClient: QueryClient;
  ui: PageUi;
}

export function createStoresPage({ queryClient, ui }: { queryClient: QueryClient; ui: PageUi }): StoresPage {
  return { store: createStore<StoresPageState>(() => initialStoresPageState()), queryClient, ui };
}

/** The page's store list: the backend's stores with their shown keys. */
export const storesQuery = () =>
  memberQuery((api) => api.manomanoStores.getAll, [], { read: storeRowsOf, enabled: false });

export const storesKey = () => memberKey((api) => api.manomanoStores.getAll);

/** The stores the page shows now. */
export const shownStores = (page: StoresPage): StoreRow[] =>
  page.queryClient.getQueryData<StoreRow[]>(storesKey()) ?? [];

/** A stores page for this component's life. */
export function useNewStoresPage(): StoresPage {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const [page] = useState(() => createStoresPage({ queryClient, ui }));
  return page;
}
