/** The state of the list's content tools, one store per opened list: the description dialog and the SKU image compare. */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ImageCompareEntry } from '../../listSkuHelpers';
import type { MomoWorkspace } from '../state/workspace';

export interface MomoSkuImageCompareState {
  rows: unknown[];
  entries: unknown[];
  index: number;
  panes: ImageCompareEntry[];
  title: string;
}

export interface MomoDetailsState {
  description: { open: boolean; saving: boolean };
  /** Open while it has panes. */
  compare: MomoSkuImageCompareState;
}

export const closedCompare = (): MomoSkuImageCompareState => ({
  rows: [],
  entries: [],
  index: 0,
  panes: [],
  title: '',
});

const initial = (): MomoDetailsState => ({
  description: { open: false, saving: false },
  compare: closedCompare(),
});

const stores = new WeakMap<MomoWorkspace, StoreApi<MomoDetailsState>>();

export function detailsStore(ws: MomoWorkspace): StoreApi<MomoDetailsState> {
  let store = stores.get(ws);
  if (!store) {
    store = createStore<MomoDetailsState>()(initial);
    stores.set(ws, store);
  }
  return store;
}
