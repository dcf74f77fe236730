/**
 * The image cells ticked in the product dialog's SKU image matrix, for the tools that work on several
 * cells at once. A selection holds the cells of one product only: ticking a cell of another product
 * starts afresh.
 */
import { imageUrlOf } from '../../model';
import type { Workspace } from '../../state/workspace';
import type { SelectedImageCell } from '../../state/workspaceStore';

export type ImageCellRole = SelectedImageCell['role'];

/** A cell's key: "<skuIndex>:main" for a main image, "<skuIndex>:supplementary:<imageIndex>" for any other. */
export function imageCellKey(skuIndex: number, role: ImageCellRole, imageIndex?: number): string {
  return role === 'main' ? `${skuIndex}:main` : `${skuIndex}:supplementary:${imageIndex ?? 0}`;
}

export interface ImageCellToggle {
  productId: unknown;
  skuIndex: number;
  role: ImageCellRole;
  /** The supplementary image's position (not given for a main cell). */
  imageIndex?: number;
  url: unknown;
}

/** Ticks a cell, or unticks it when it is ticked; nothing without a product or a picture. */
export function toggleImageSelection(ws: Workspace, cell: ImageCellToggle): void {
  const productId = Number(cell.productId);
  const url = imageUrlOf(cell.url);
  if (!productId || !Number.isFinite(productId) || !url) return;
  const skuIndex = Number(cell.skuIndex);
  const imageIndex = cell.role === 'main' ? undefined : Number(cell.imageIndex ?? 0);
  const key = imageCellKey(skuIndex, cell.role, imageIndex);
  ws.store.setState((s) => {
    const ofProduct = s.selectedImageCells.filter((entry) => entry.productId === productId);
    const without = ofProduct.filter((entry) => entry.key !== key);
    if (without.length < ofProduct.length) return { selectedImageCells: without };
    const entry: SelectedImageCell = { productId, key, skuIndex, role: cell.role, url };
    if (imageIndex !== undefined) entry.imageIndex = imageIndex;
    return { selectedImageCells: [...ofProduct, entry] };
  });
}

/** Whether the selection holds the cell of that product and key. */
export function isImageCellSelected(
  cells: readonly SelectedImageCell[],
  productId: unknown,
  key: string,
): boolean {
  const id = Number(productId);
  return cells.some((entry) => entry.productId === id && entry.key === key);
}

export function clearImageSelection(ws: Workspace): void {
  if (ws.store.getState().selectedImageCells.length > 0) ws.store.setState({ selectedImageCells: [] });
}
