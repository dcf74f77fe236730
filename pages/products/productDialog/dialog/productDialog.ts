/**
 * The product dialog's own handlers: showing a product (from a row, by stepping, after a delete), what a
 * new product starts afresh, the steps to the previous and next list row, the jumps inside the dialog and
 * its close. What the panels inside do is their own folders' business.
 */
import { listRows } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import {
  emptyProductDialogView,
  type WorkspaceProduct,
  type WorkspaceState,
} from '../../state/workspaceStore';
import { dialogPosition } from './dialogRules';

/** Shows a product in the dialog (opens it when closed), the editor and the ticked image cells cleared. */
export function showDialogProduct(ws: Workspace, product: WorkspaceProduct): void {
  ws.store.setState((s) => ({
    dialogProduct: product,
    imageEditorTarget: null,
    selectedImageCells: noCells(s),
  }));
}

// What is empty already stays the same value, so that what reads it does not draw again for nothing.
const noCells = (s: WorkspaceState) => (s.selectedImageCells.length === 0 ? s.selectedImageCells : []);
const freshView = (s: WorkspaceState) =>
  JSON.stringify(s.productDialogView) === JSON.stringify(emptyProductDialogView())
    ? s.productDialogView
    : emptyProductDialogView();

/** Steps to the previous or next list row; nothing at either end or for a product not in the list. */
export function stepDialogProduct(ws: Workspace, direction: -1 | 1): void {
  const { dialogProduct } = ws.store.getState();
  if (!dialogProduct) return;
  const at = dialogPosition(listRows(ws), dialogProduct);
  const row = direction < 0 ? at.previous : at.next;
  if (row) showDialogProduct(ws, row);
}

/**
 * What the dialog does once it shows another product (however it came there): the ticked image cells, the
 * editor's staged edits and batch progress and the SKU table's price filter start afresh, the optional
 * attributes fold up, and the full record is loaded.
 */
export async function dialogProductChanged(ws: Workspace, product: WorkspaceProduct): Promise<void> {
  ws.store.setState((s) => ({
    selectedImageCells: noCells(s),
    productDialogView: freshView(s),
    stagedImageEdits: s.stagedImageEdits.length === 0 ? s.stagedImageEdits : [],
    imageSaveProgress: null,
  }));
  await ws.seams.loadDialogProductDetail(ws, product);
}

/** Closes the dialog: the editor target with its staged edits, the ticked image cells and the shown product go. */
export function closeProductImageDialog(ws: Workspace): void {
  ws.store.setState({
    dialogProduct: null,
    imageEditorTarget: null,
    stagedImageEdits: [],
    imageSaveProgress: null,
    selectedImageCells: [],
    productDialogView: emptyProductDialogView(),
  });
}

/** The parts of the dialog the "快速定位" buttons jump to. */
export type DialogAnchor = 'images' | 'info' | 'detail';

export const ANCHOR_LOADING_TEXTS = {
  detail: '详情图正在加载，请稍后再试',
  sku: 'SKU 信息正在加载，请稍后再试',
} as const;

const ANCHOR_SELECTORS: Record<DialogAnchor, string> = {
  images: '[data-sku-anchor="images"]',
  info: '[data-sku-anchor="info"]',
  detail: '[data-detail-anchor="images"]',
};

// A part scrolled to keeps a little room above it.
const ANCHOR_MARGIN = { scrollMarginTop: 12 } as const;

/** Marks the SKU image matrix (`images`) or the heading of the SKU information table (`info`). */
export const skuAnchorProps = (key: 'images' | 'info') => ({ 'data-sku-anchor': key, style: ANCHOR_MARGIN });

/** Scrolls the dialog to one of its marked parts; one not drawn yet says it is still loading. */
export function scrollToDialogAnchor(ws: Workspace, anchor: DialogAnchor, root: ParentNode = document): void {
  const target = root.querySelector(ANCHOR_SELECTORS[anchor]);
  if (!target) {
    ws.ui.message.info(anchor === 'detail' ? ANCHOR_LOADING_TEXTS.detail : ANCHOR_LOADING_TEXTS.sku);
    return;
  }
  target.scrollIntoView?.({ behavior: 'smooth', block: 'start', inline: 'nearest' });
}

/** Whether a ticked image cell belongs to the product ("上传覆盖图片" needs one). */
export const hasChosenCellOf = (
  cells: readonly { productId: unknown }[],
  product: WorkspaceProduct | null | undefined,
): boolean => !!product && cells.some((cell) => String(cell.productId) === String(product.id));
