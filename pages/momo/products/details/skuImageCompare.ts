/** `MomoSkuImageCompareDialog`'s handlers: one SKU's 原图, 繁体图 and 白底图 at a time, stepping through the product's SKUs. */
import { getImageCompareEntriesForMomoList, getSkuSpecLabelForMomoList } from '../../listSkuHelpers';
import type { MomoWorkspace } from '../state/workspace';
import { closedCompare, detailsStore } from './detailsState';

const clampIndex = (index: unknown, count: number): number => {
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(0, n), Math.max(0, count - 1));
};

/** "SKU #i", with " · " and the SKU's option label when it has one. */
export function compareTitle(row: unknown, index: number): string {
  const spec = getSkuSpecLabelForMomoList(row);
  const label = [spec.first, spec.second]
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '-')
    .join(' / ');
  return label ? `SKU #${index + 1} · ${label}` : `SKU #${index + 1}`;
}

function show(ws: MomoWorkspace, rows: readonly unknown[], entries: readonly unknown[], index: number) {
  detailsStore(ws).setState({
    compare: {
      rows: [...rows],
      entries: [...entries],
      index,
      panes: getImageCompareEntriesForMomoList(entries[index]),
      title: compareTitle(rows[index], index),
    },
  });
}

/** Opens the compare on a SKU; nothing happens when that SKU has no image at all. */
export function openSkuImageCompare(
  ws: MomoWorkspace,
  rows: readonly unknown[],
  entries: readonly unknown[],
  index?: number,
): void {
  if (entries.length === 0) return;
  const at = clampIndex(index, entries.length);
  if (!getImageCompareEntriesForMomoList(entries[at]).some((pane) => pane.url)) return;
  show(ws, rows, entries, at);
}

/** One SKU back or forward, never past either end. */
export function stepSkuImageCompare(ws: MomoWorkspace, by: -1 | 1): void {
  const { rows, entries, index, panes } = detailsStore(ws).getState().compare;
  if (panes.length === 0) return;
  const next = clampIndex(index + by, entries.length);
  if (next !== index) show(ws, rows, entries, next);
}

export const closeSkuImageCompare = (ws: MomoWorkspace) =>
  detailsStore(ws).setState({ compare: closedCompare() });
