/**
 * One opened EAN pool page: its UI store (the filters, the page asked last, the selection and the import
 * dialog), the page's query client (the pages of EANs live there, keyed by what was asked) and how it
 * speaks to the seller. Handlers take it first and read the state when they run.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { usePageUi, type PageUi } from '../../common/pageUi';
import { memberQuery } from '../../common/pageData';
import { eanPageOf, type EanQuery } from './eanRecords';

export interface EansPageState {
  status: EanQuery['status'];
  /** The search box's text; a load sends it as it stands. */
  search: string;
  /** What the page on view was loaded with (none before the first load). */
  shown: EanQuery | null;
  loading: boolean;
  selected: number[];
  importDialog: { open: boolean; text: string; running: boolean };
}

export const FIRST_EAN_QUERY: EanQuery = { status: 'all', keyword: '', page: 1, pageSize: 50 };

export function initialEansPageState(): EansPageState {
  return {
    status: 'all',
    search: '',
    shown: null,
    loading: false,
    selected: [],
    importDialog: { open: false, text: '', running: false },
  };
}

export interface EansPage {
  store: StoreApi<EansPageState>;
  queryClient: QueryClient;
  ui: PageUi;
}

export function createEansPage({ queryClient, ui }: { queryClient: QueryClient; ui: PageUi }): EansPage {
  return { store: createStore<EansPageState>(() => initialEansPageState()), queryClient, ui };
}

/** A page of the pool, loaded by the handlers (the component only shows it). */
export const eanListQuery = (query: EanQuery) =>
  memberQuery((api) => api.manomano.listEans, [query], { read: eanPageOf, enabled: false });

export function useNewEansPage(): EansPage {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const [page] = useState(() => createEansPage({ queryClient, ui }));
  return page;
}
