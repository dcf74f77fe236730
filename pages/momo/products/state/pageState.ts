/**
 * The copies of a product the page holds, patched and dropped in one place: the list rows of every cached
 * list load, and the ticks.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { loadProductsByIds } from '../../../common/productsByIds';
import { normalizeProductIds } from '../../../products/state/helpers';
import { momoListsKey, type MomoListPage } from './queries';
import { momoSkuDetailKey } from './skuDetails';
import type { ProductId } from './pageStore';
import type { MomoWorkspace } from './workspace';

const sameId = (row: JsonMap, id: ProductId) => Number(row.id) === id;

/** Merges the patch's top-level fields into the product's list rows and its SKU details. */
export function patchMomoProductInPage(ws: MomoWorkspace, id: unknown, patch: JsonMap): void {
  const [productId] = normalizeProductIds(id);
  if (productId === undefined) return;
  ws.queryClient.setQueriesData<MomoListPage>({ queryKey: momoListsKey() }, (page) => {
    if (!page || !page.rows.some((row) => sameId(row, productId))) return page;
    return { ...page, rows: page.rows.map((row) => (sameId(row, productId) ? { ...row, ...patch } : row)) };
  });
  ws.queryClient.setQueryData<JsonMap>(momoSkuDetailKey(productId), (detail) =>
    detail ? { ...detail, ...patch } : detail,
  );
}

/** The deleted products leave the rows, the ticks, the expanded rows with their SKU details, and the total (not below 0). */
export function removeProductsFromState(ws: MomoWorkspace, ids: unknown): void {
  const gone = new Set(normalizeProductIds(ids));
  if (gone.size === 0) return;
  ws.seams.forgetDeletedProducts?.(ws, [...gone]);
  ws.queryClient.setQueriesData<MomoListPage>({ queryKey: momoListsKey() }, (page) => {
    if (!page) return page;
    const rows = page.rows.filter((row) => !gone.has(Number(row.id)));
    return { ...page, rows, total: Math.max(0, page.total - gone.size) };
  });
  ws.store.setState((s) => ({ checkedIds: s.checkedIds.filter((id) => !gone.has(id)) }));
  for (const id of gone) ws.queryClient.removeQueries({ queryKey: momoSkuDetailKey(id), exact: true });
  ws.store.setState((s) => ({
    expandedIds: s.expandedIds.filter((id) => !gone.has(id)),
    skuLoadingIds: s.skuLoadingIds.filter((id) => !gone.has(id)),
  }));
}

/** A row's product id, else none. */
export const rowIdOf = (row: unknown): ProductId | undefined =>
  isRecord(row) ? normalizeProductIds(row.id)[0] : undefined;

/** Whole records of the momo products, read 300 ids a request with a pause after each. */
export const loadMomoProductsByIds = (ids: unknown) =>
  loadProductsByIds(ids, (api) => api.db.momoProducts.getByIds);
