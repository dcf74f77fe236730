/**
 * The rows a long list draws now: when the list holds other rows than before (the page opens, the page size
 * or the filter changes), its first `first` rows at once, then every row in a render of its own that React
 * runs in the background, so the first screenful is painted without waiting for the rest. A list whose rows
 * are the same ones, edited, is drawn whole at once (the view does not shrink under the seller), and so is
 * every list of a page that cannot tell what is in its view.
 */
import { useDeferredValue, useMemo } from 'react';
import { canWatch } from './useNearView';

export function useFirstRowsFirst<T>(
  rows: readonly T[],
  first: number,
  keyOf: (row: T) => string | number,
): readonly T[] {
  const keys = useMemo(() => rows.map(keyOf).join('\n'), [rows, keyOf]);
  const settled = useDeferredValue(keys, '');
  return settled === keys || rows.length <= first || !canWatch() ? rows : rows.slice(0, first);
}
