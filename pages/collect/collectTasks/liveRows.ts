/**
 * Live progress of the rows shown: a `translation-progress` patch is kept here by row key and drawn by
 * that row's cells alone, so a push redraws one row, not the table. A new load of the rows clears it.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ItemRow } from './displayRules';

export interface LiveRows {
  get(key: string): ItemRow | undefined;
  set(row: ItemRow): void;
  clear(): void;
  subscribe(key: string, listener: () => void): () => void;
}

export function createLiveRows(): LiveRows {
  const rows = new Map<string, ItemRow>();
  const listeners = new Map<string, Set<() => void>>();
  const notify = (key: string) => listeners.get(key)?.forEach((listener) => listener());
  return {
    get: (key) => rows.get(key),
    set(row) {
      rows.set(row.key, row);
      notify(row.key);
    },
    clear() {
      const keys = [...rows.keys()];
      rows.clear();
      keys.forEach(notify);
    },
    subscribe(key, listener) {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
  };
}

/** The row as it stands now: its live patch when one arrived since the rows were loaded. */
export function useLiveRow<T extends ItemRow>(live: LiveRows, row: T): T {
  const subscribe = useCallback((listener: () => void) => live.subscribe(row.key, listener), [live, row.key]);
  const current = useSyncExternalStore(subscribe, () => live.get(row.key));
  return current ? ({ ...row, ...current } as T) : row;
}
