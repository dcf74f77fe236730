/**
 * What the batch SKU tools share: their dialog slots, the page's markup and required fields they build
 * rows with, the chunked save of whole SKU lists, and the page copies taking what was saved.
 */
import { writeInChunks } from '../../../common/chunkedWrites';
import { requireMember } from '../../../common/desktopApi';
import type { JsonMap } from '../../../../shared/values';
import { normalizeProductIds } from '../../../products/state/helpers';
import { buildMomoBatchSkuRows, type MomoBatchSkuRow } from '../model/batchSkuRows';
import { patchMomoProductInPage } from '../state/pageState';
import { momoStoresOf, shownListPage, shownRows } from '../state/queries';
import type { SkuBatchSlots } from '../state/skuBatchSlots';
import type { MomoWorkspace } from '../state/workspace';

export type SkuBatchSlotKey = keyof SkuBatchSlots;

export const slotOf = <K extends SkuBatchSlotKey>(ws: MomoWorkspace, key: K): SkuBatchSlots[K] =>
  ws.store.getState().dialogs[key];

export function updateSlot<K extends SkuBatchSlotKey>(
  ws: MomoWorkspace,
  key: K,
  patch: Partial<SkuBatchSlots[K]>,
): void {
  ws.store.setState((s) => ({ dialogs: { ...s.dialogs, [key]: { ...s.dialogs[key], ...patch } } }));
}

/** The page's market-price markup percent (20 until the stores are loaded). */
export const pageMarkupOf = (ws: MomoWorkspace): number => momoStoresOf(ws).markupPercent;

/** The batch rows of products, newest product first, with the page's markup and required fields. */
export const batchRowsOf = (ws: MomoWorkspace, products: readonly unknown[]): MomoBatchSkuRow[] =>
  buildMomoBatchSkuRows(products, {
    sortMode: 'productId',
    markupPercent: pageMarkupOf(ws),
    fieldsByTask: shownListPage(ws)?.fieldsByTask,
  });

/** The list row of a product, when the table shows it. */
export const listRowOf = (ws: MomoWorkspace, id: number): JsonMap | undefined =>
  shownRows(ws).find((row) => Number(row.id) === id);

/** A product's whole new SKU list. */
export interface SkuRowsChange {
  targetProductId: unknown;
  targetProduct: JsonMap | undefined;
  nextRows: JsonMap[];
}

/** Products whose SKU lists one `updateBatch` of the price and stock tools saves. */
export const SKU_ROWS_SAVE_CHUNK = 100;

const positiveId = (value: unknown): number | undefined => normalizeProductIds(value).find((id) => id > 0);

/**
 * Saves the changes with a positive id and rows, 100 products a request with a pause after each; answers
 * each saved product (its record, else its list row) with the new rows as `variants` and `skus`.
 */
export async function saveMomoSkuRowsBatch(
  ws: MomoWorkspace,
  changes: readonly SkuRowsChange[],
): Promise<JsonMap[]> {
  const kept = changes.flatMap((change) => {
    const id = positiveId(change.targetProductId);
    return id !== undefined && Array.isArray(change.nextRows) && change.nextRows.length > 0
      ? [{ ...change, id }]
      : [];
  });
  const updateBatch = requireMember((api) => api.db.momoProducts.updateBatch);
  await writeInChunks(kept, SKU_ROWS_SAVE_CHUNK, (chunk) =>
    updateBatch(chunk.map(({ id, nextRows }) => ({ id, patch: { variants: nextRows, skus: nextRows } }))),
  );
  return kept.map(({ id, targetProduct, nextRows }) => ({
    ...(targetProduct ?? listRowOf(ws, id) ?? {}),
    id,
    variants: nextRows,
    skus: nextRows,
  }));
}

/** The list rows take the SKU lists of saved products. */
export function showSavedSkus(ws: MomoWorkspace, products: readonly JsonMap[]): void {
  for (const product of products) {
    patchMomoProductInPage(ws, product.id, { variants: product.variants, skus: product.skus });
  }
}

/** The expanded SKU tables of these products load their SKUs again. */
export async function refreshSkuTables(ws: MomoWorkspace, ids: readonly unknown[]): Promise<void> {
  const distinct = normalizeProductIds(ids);
  if (distinct.length > 0) await ws.seams.refreshSkuRows?.(ws, distinct);
}
