/** Moving one of a SKU's supplementary images to another place of its list by dropping it on a cell. */
import { saveSkuSupplementaryImages } from '../imageLists/supplementaryImages';
import { clearImageSelection } from '../imageLists/imageSelection';
import { SKU_DRAG_TYPES, type SkuCellDrop } from '../imageLists/skuCellDrag';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { clearDragIndex, dropIndexOf } from './skuDrop';

export const REORDER_FAILED_TEXT = '调整当前 SKU 补充图顺序失败';

/** A copy of the list with the item at `from` moved to `to`; unchanged when either is no position. */
export function moveListItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const isPosition = (n: number) => Number.isInteger(n) && n >= 0 && n < copy.length;
  if (from === to || !isPosition(from) || !isPosition(to)) return copy;
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item as T);
  return copy;
}

/**
 * A drop on cell `toIndex` of SKU `skuIndex`'s row: the dragged image (its index from the drop, else the
 * page's drag index) moves there, and the list is written, even when its order stays as it was.
 */
export async function reorderSkuSupplementary(
  ws: Workspace,
  skuIndex: number,
  list: readonly unknown[],
  drop: SkuCellDrop,
  toIndex: number,
): Promise<void> {
  const fromDrop = dropIndexOf(drop, [SKU_DRAG_TYPES.supplementaryIndex, SKU_DRAG_TYPES.text]);
  const dragIndex = clearDragIndex(ws);
  const from = fromDrop ?? dragIndex ?? -1;
  try {
    await saveSkuSupplementaryImages(ws, skuIndex, moveListItem(list, from, toIndex));
    clearImageSelection(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, REORDER_FAILED_TEXT));
  }
}
