/**
 * The copies of a product the page holds, patched and dropped in one place: the list rows of every cached
 * list load, the SKU details, the ticks and expanded rows, and what the tools keep of it.
 */
import { isRecord, type JsonMap } from '../../../../shared/values';
import { loadProductsByIds } from '../../../common/productsByIds';
import { normalizeProductIds } from '../../../products/state/helpers';
import { allStatusMatchesKey, manoManoListsKey, type ManoManoListPage, type StatusMatches } from './queries';
import type { ProductId } from './pageStore';
import type { ManoManoWorkspace } from './workspace';

const sameId = (row: JsonMap, id: ProductId) => Number(row.id) === id;

/**
 * Merges the patch's top-level fields into the product wherever the page holds it: its list rows, its SKU
 * details (when loaded), and the tools' copies.
 */
export function patchProductInState(ws: ManoManoWorkspace, id: unknown, patch: JsonMap): void {
  const [productId] = normalizeProductIds(id);
  if (productId === undefined) return;
  ws.queryClient.setQueriesData<ManoManoListPage>({ queryKey: manoManoListsKey() }, (page) => {
    if (!page || !page.rows.some((row) => sameId(row, productId))) return page;
    return { ...page, rows: page.rows.map((row) => (sameId(row, productId) ? { ...row, ...patch } : row)) };
  });
  ws.store.setState((s) => {
    const held = s.skuDetails[productId];
    return held ? { skuDetails: { ...s.skuDetails, [productId]: { ...held, ...patch } } } : s;
  });
  ws.seams.onProductPatched?.(ws, productId, patch);
}

const without = <T>(map: Record<ProductId, T>, gone: ReadonlySet<ProductId>): Record<ProductId, T> =>
  Object.fromEntries(Object.entries(map).filter(([id]) => !gone.has(Number(id)))) as Record<ProductId, T>;

/**
 * The deleted products leave the tools, the rows, the status filter's matches, the ticks, the expanded
 * rows and the SKU details; the total drops by their number (not below 0).
 */
export function removeProductsFromState(ws: ManoManoWorkspace, ids: unknown): void {
  const gone = new Set(normalizeProductIds(ids));
  if (gone.size === 0) return;
  ws.seams.forgetDeletedProducts?.(ws, [...gone]);
  ws.queryClient.setQueriesData<ManoManoListPage>({ queryKey: manoManoListsKey() }, (page) => {
    if (!page) return page;
    const rows = page.rows.filter((row) => !gone.has(Number(row.id)));
    return { ...page, rows, total: Math.max(0, page.total - gone.size) };
  });
  ws.queryClient.setQueriesData<StatusMatches>({ queryKey: allStatusMatchesKey() }, (matches) =>
    matches ? { ...matches, ids: matches.ids.filter((id) => !gone.has(Number(id))) } : matches,
  );
  ws.store.setState((s) => ({
    checkedIds: s.checkedIds.filter((id) => !gone.has(id)),
    expandedIds: s.expandedIds.filter((id) => !gone.has(id)),
    skuDetails: without(s.skuDetails, gone),
    skuLoading: without(s.skuLoading, gone),
  }));
}

/** A row's product id, else none. */
export const rowIdOf = (row: unknown): ProductId | undefined =>
  isRecord(row) ? normalizeProductIds(row.id)[0] : undefined;

/** Whole records of the ManoMano products, read 300 ids a request with a pause after each. */
export const loadManoManoProductsByIds = (ids: unknown) =>
  loadProductsByIds(ids, (api) => api.db.manomanoProducts.getByIds);
