/**
 * Expanding a product row reads its full record (its SKU details) every time, unless a read of it is
 * already on its way; collapsing keeps what was read. A failed read keeps what was held before.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { applyTaskRequiredFields } from '../../../editors/listHelpers';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { normalizeProductIds } from '../../../products/state/helpers';
import type { ProductId } from '../state/pageStore';
import { momoSkuDetailKey } from '../state/skuDetails';
import { momoRequiredFieldsByTask } from '../state/queries';
import type { MomoWorkspace } from '../state/workspace';

export const LOAD_SKU_DETAILS_FAILED_TEXT = '加载 SKU 详情失败';

const setLoading = (ws: MomoWorkspace, id: ProductId, on: boolean) =>
  ws.store.setState((s) => {
    const held = s.skuLoadingIds.includes(id);
    if (held === on) return {};
    return { skuLoadingIds: on ? [...s.skuLoadingIds, id] : s.skuLoadingIds.filter((x) => x !== id) };
  });

/** Reads the product's SKU details (with its collect task's required fields) into the page. */
export async function loadMomoSkuDetails(ws: MomoWorkspace, id: ProductId): Promise<void> {
  if (ws.store.getState().skuLoadingIds.includes(id)) return;
  setLoading(ws, id, true);
  try {
    const read: unknown = await requireMember((api) => api.db.momoProducts.getById)(id);
    if (ws.life.ended) return;
    // Held until the product is deleted or the page closes, not only while a table shows it.
    ws.queryClient.setQueryDefaults(momoSkuDetailKey(id), { gcTime: Infinity });
    ws.queryClient.setQueryData<JsonMap | null>(
      momoSkuDetailKey(id),
      isRecord(read) ? applyTaskRequiredFields(read, momoRequiredFieldsByTask(ws)) : null,
    );
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, LOAD_SKU_DETAILS_FAILED_TEXT));
  } finally {
    setLoading(ws, id, false);
  }
}

/** Expands a collapsed row (reading its SKU details again) or collapses an expanded one. */
export async function toggleMomoSkuRows(ws: MomoWorkspace, id: ProductId, expanded: boolean): Promise<void> {
  ws.store.setState((s) => ({
    expandedIds: expanded
      ? [...s.expandedIds.filter((x) => x !== id), id]
      : s.expandedIds.filter((x) => x !== id),
  }));
  if (expanded) await loadMomoSkuDetails(ws, id);
}

/** Reads the SKU details of those of the products whose rows are expanded (after a tool changed their SKUs). */
export async function refreshMomoSkuRows(ws: MomoWorkspace, ids: unknown): Promise<void> {
  const expanded = new Set(ws.store.getState().expandedIds);
  await Promise.all(
    normalizeProductIds(ids)
      .filter((id) => expanded.has(id))
      .map((id) => loadMomoSkuDetails(ws, id)),
  );
}
