/** What the SKU image drop handlers read from a drop, and the page's drag index they clear. */
import type { Workspace } from '../../state/workspace';
import type { SkuCellDrop } from '../imageLists/skuCellDrag';

/** The first of the drop's entries (by type) that holds a whole number; null when none does. */
export function dropIndexOf(drop: SkuCellDrop, types: readonly string[]): number | null {
  for (const type of types) {
    const value = drop.getData(type).trim();
    if (!value) continue;
    const n = Number(value);
    if (Number.isInteger(n)) return n;
  }
  return null;
}

/** The first address of a `text/uri-list` entry (its comment lines skipped). */
export function uriListUrl(value: string): string {
  for (const line of value.split(/\r?\n/)) {
    const url = line.trim();
    if (url && !url.startsWith('#')) return url;
  }
  return '';
}

/** The page's drag index as a number, then cleared (the drag scope stays until the drag ends). */
export function clearDragIndex(ws: Workspace): number | null {
  const { skuImageDrag } = ws.store.getState();
  if (skuImageDrag.index !== null) ws.store.setState({ skuImageDrag: { ...skuImageDrag, index: null } });
  return skuImageDrag.index;
}
