/**
 * The operations the SKU panel's controls call that live in other folders: the per-product SKU operations
 * and the SKU image tools. The mount hands them in (`SKU_PANEL_ACTIONS`; tests hand in recording ones).
 */
import type { ComponentType } from 'react';
import type { JsonMap } from '../../../../shared/values';
import type { SkuCellDrop } from '../imageLists/skuCellDrag';
import type { WorkspaceImageSection } from '../../model';
import type {
  changeSkuColumnUnit,
  dedupeProductSkus,
  deleteProductSku,
  openSkuAttributeDialog,
} from '../skuOps';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';

/** The per-product SKU operations the panel's controls call. */
export interface SkuOperations {
  deleteProductSku: typeof deleteProductSku;
  dedupeProductSkus: typeof dedupeProductSkus;
  openSkuAttributeDialog: typeof openSkuAttributeDialog;
  changeSkuColumnUnit: typeof changeSkuColumnUnit;
  openSwapSkuColumns: (ws: Workspace, product: WorkspaceProduct) => void;
}

export interface SkuImageTools {
  /** A drop on a SKU's main cell (the dragged supplementary image becomes its main image). */
  dropOnSkuMainCell: (ws: Workspace, drop: SkuCellDrop, skuIndex: number) => unknown;
  /** A drop on a supplementary cell at `toIndex` of the SKU's row. */
  reorderSkuSupplementary: (
    ws: Workspace,
    skuIndex: number,
    items: readonly JsonMap[],
    drop: SkuCellDrop,
    toIndex: number,
  ) => unknown;
  /** "设主图" of a supplementary cell. */
  setMainFromSupplementaryCell: (
    ws: Workspace,
    skuIndex: number,
    items: readonly JsonMap[],
    imageIndex: number,
  ) => unknown;
  /** A click on a cell's picture: the image editor on that item of its section. */
  openImageEditor: (ws: Workspace, item: JsonMap, section: WorkspaceImageSection) => unknown;
  /** The toolbar in the matrix heading. */
  Toolbar: ComponentType<{ productId: unknown }>;
}

export type SkuPanelActions = SkuOperations & SkuImageTools;
