/**
 * Deleting one SKU of a product (the product itself with its last SKU) and removing the duplicate SKUs of
 * a product, keeping the highest- or the lowest-priced SKU of each duplicate group.
 */
import { type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import {
  cancelDialogAutoSaves,
  EDIT_SAVE_DELAY_MS,
  scheduleBaseInfoSave,
  scheduleSkuSave,
} from '../baseInfo/autoSave';
import { loadProducts } from '../../state/listLoads';
import { buildSkuImageMeta } from '../../model';
import type { DuplicateGroup } from '../../upload/precheck';
import { cancelSkuWrite, skuWriteId } from '../skuEdits/skuEdits';
import { sameProductId, skuRowsFromUpdateResult } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import { patchWorkspaceProduct, removeProductsFromState } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { hasProductFlag, setProductFlag } from '../../state/productFlags';

export const SKU_DELETE_TEXTS = {
  deleted: 'SKU 已删除',
  failed: '删除 SKU 失败',
  productDeleted: '最后一个 SKU 已删除，商品已一并删除',
  dedupeStepFailed: '去重过程中删除 SKU 失败，请检查后重试',
  dedupeFailed: 'SKU 去重失败',
} as const;

export type DedupeKeep = 'high' | 'low';

export const dedupeDoneText = (count: number, keep: DedupeKeep) =>
  `去重完成，已删除 ${count} 个重复 SKU，${keep === 'high' ? '保留高价组合' : '保留低价组合'}`;

/** The rows left after a delete; `deletedProduct` when the last SKU took the product with it. */
export interface SkuDeleteResult {
  rows: JsonMap[];
  deletedProduct?: true;
}

const productIdOf = (product: WorkspaceProduct | null | undefined): number => Number(product?.id) || 0;

/** The dialog's waiting saves are dropped before its product goes, and come back if it stays. */
function holdDialogSaves(ws: Workspace, productId: number): () => void {
  if (!sameProductId(ws.store.getState().dialogProduct?.id, productId)) return () => {};
  const baseInfo = ws.life.hasTimer(PAGE_TIMERS.dialogBaseInfoSave);
  const full = ws.life.hasTimer(PAGE_TIMERS.dialogFullSave);
  cancelDialogAutoSaves(ws);
  return () => {
    if (baseInfo) scheduleBaseInfoSave(ws, EDIT_SAVE_DELAY_MS);
    if (full) scheduleSkuSave(ws, EDIT_SAVE_DELAY_MS);
  };
}

async function deleteProductWithLastSku(ws: Workspace, productId: number): Promise<SkuDeleteResult> {
  const restoreSaves = holdDialogSaves(ws, productId);
  try {
    await requireMember((api) => api.db.products.delete, '')([productId]);
  } catch (error) {
    restoreSaves();
    throw error;
  }
  removeProductsFromState(ws, [productId]);
  ws.ui.message.success(SKU_DELETE_TEXTS.productDeleted);
  await loadProducts(ws);
  return { deletedProduct: true, rows: [] };
}

/** The page's copies take the rows left; the batch dialogs lose the deleted SKU's row. */
function showRowsAfterDelete(
  ws: Workspace,
  productId: number,
  index: number,
  rows: JsonMap[],
  meta: JsonMap | undefined,
): void {
  const patch: JsonMap = { variants: rows, skus: rows };
  if (meta) Object.assign(patch, { image_processing_meta: meta, imageProcessingMeta: meta });
  patchWorkspaceProduct(ws, productId, patch, { skipProductList: true, skipSkuProduct: true });
  ws.store.setState((s) => {
    const work = s.skuWork;
    const gone = (row: JsonMap) => sameProductId(row.productId, productId) && row.variantIndex === index;
    const ours = !!work.product && sameProductId(work.product.id, productId);
    return {
      skuWork: {
        ...work,
        product: ours ? { ...work.product, variants: rows, skus: rows } : work.product,
        rows: ours ? rows : work.rows,
        batchRows: work.batchRows.filter((row) => !gone(row)),
        batchRowsSaved: work.batchRowsSaved.filter((row) => !gone(row)),
      },
    };
  });
}

/**
 * Deletes the SKU at `index` of the rows; the rows left, `{deletedProduct: true, rows: []}` when it was
 * the last one (the product is deleted with it, and the list reloads), or nothing on failure.
 */
export async function deleteProductSku(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  rows: readonly JsonMap[],
  index: number,
  { silent = false }: { silent?: boolean } = {},
): Promise<SkuDeleteResult | undefined> {
  const productId = productIdOf(product);
  if (!productId) return undefined;
  cancelSkuWrite(ws, productId, index, 'salePrice');
  cancelSkuWrite(ws, productId, index, 'stock');
  const row = rows[index];
  const remaining = rows.filter((_, i) => i !== index);
  try {
    if (!row) throw new Error(SKU_DELETE_TEXTS.failed);
    if (remaining.length === 0) return await deleteProductWithLastSku(ws, productId);
    await ws.seams.flushImageSavesBeforeSkuDelete(ws, productId);
    const shown = ws.store.getState().dialogProduct;
    const meta =
      shown && sameProductId(shown.id, productId) ? buildSkuImageMeta(shown, remaining) : undefined;
    const variantId = row.variantId ?? row.variant_id;
    const answer = await requireMember((api) => api.db.products.deleteSku, '')(productId, {
      index,
      skuId: skuWriteId(row),
      ...(variantId === undefined || variantId === null ? {} : { variantId: variantId as number }),
      ...(meta ? { image_processing_meta: meta } : {}),
    });
    const next = skuRowsFromUpdateResult(answer, remaining);
    showRowsAfterDelete(ws, productId, index, next, meta);
    if (!silent) ws.ui.message.success(SKU_DELETE_TEXTS.deleted);
    return { rows: next };
  } catch (error) {
    if (!silent && !ws.life.ended) ws.ui.message.error(failureText(error, SKU_DELETE_TEXTS.failed));
    return undefined;
  }
}

/**
 * The positions a dedupe deletes: every position of every group except the one the group keeps (its
 * highest-priced for `high`, its lowest-priced for `low`), each once, highest first.
 */
export function dedupePositions(groups: readonly DuplicateGroup[] | undefined, keep: DedupeKeep): number[] {
  const positions = new Set<number>();
  for (const group of groups ?? []) {
    const kept = keep === 'high' ? group.highestIndex : group.lowestIndex;
    for (const index of group.indexes) if (index !== kept) positions.add(index);
  }
  return [...positions].sort((a, b) => b - a);
}

/** Deletes the duplicates one after another, highest position first, each delete working on the rows left. */
export async function dedupeProductSkus(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  rows: readonly JsonMap[],
  groups: readonly DuplicateGroup[] | undefined,
  keep: DedupeKeep,
): Promise<void> {
  const productId = productIdOf(product);
  if (!product || !productId || !groups?.length) return;
  const positions = dedupePositions(groups, keep);
  const id = String(productId);
  if (positions.length === 0 || hasProductFlag(ws, 'dedupingSkuIds', id)) return;
  setProductFlag(ws, 'dedupingSkuIds', id, true);
  try {
    let current = [...rows];
    for (const position of positions) {
      const carrying = { ...product, variants: current, skus: current };
      const result = await deleteProductSku(ws, carrying, current, position, { silent: true });
      if (!result || result.deletedProduct) throw new Error(SKU_DELETE_TEXTS.dedupeStepFailed);
      current = result.rows;
    }
    ws.ui.message.success(dedupeDoneText(positions.length, keep));
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, SKU_DELETE_TEXTS.dedupeFailed));
  } finally {
    setProductFlag(ws, 'dedupingSkuIds', id, false);
  }
}
