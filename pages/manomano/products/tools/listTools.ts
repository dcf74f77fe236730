/**
 * The seller's moves on the list that are no write: the search box (applied 250 ms after the last key,
 * or at once on Enter), the status select, the sider, the pager, the ticks and the row expansion.
 */
import { withFilterChange } from '../../../common/listFilters';
import { loadManoManoProductList, loadSkuDetails, skuDetailsLoading } from '../state/loads';
import type { ManoManoListFilters } from '../state/filters';
import { MANOMANO_TIMERS, type ManoManoWorkspace, type ProductId } from '../state/workspace';

export const KEYWORD_WAIT_MS = 250;

/** Sets the filters and loads the list when they changed (paging keeps a status filter's matches). */
export function changeFilters(ws: ManoManoWorkspace, change: Partial<ManoManoListFilters>): Promise<void> {
  const before = ws.store.getState().filters;
  const filters = withFilterChange(before, change);
  if (JSON.stringify(filters) === JSON.stringify(before)) return Promise.resolve();
  ws.store.setState({ filters });
  const pagingOnly =
    filters.keyword === before.keyword &&
    filters.status === before.status &&
    filters.collectTaskName === before.collectTaskName;
  return loadManoManoProductList(ws, { keepMatches: pagingOnly });
}

/** Applies the search box's text now. */
export function applyKeyword(ws: ManoManoWorkspace): Promise<void> {
  ws.life.clearTimer(MANOMANO_TIMERS.keywordApply);
  return changeFilters(ws, { keyword: ws.store.getState().keywordInput, page: 1 });
}

/** The search box changed: shown at once, applied once the seller stops typing. */
export function typeKeyword(ws: ManoManoWorkspace, value: string): void {
  ws.store.setState({ keywordInput: value });
  ws.life.setTimer(MANOMANO_TIMERS.keywordApply, KEYWORD_WAIT_MS, () => applyKeyword(ws));
}

export const chooseStatus = (ws: ManoManoWorkspace, status: unknown) =>
  changeFilters(ws, { status: typeof status === 'string' && status ? status : 'all', page: 1 });

export const chooseCollectTask = (ws: ManoManoWorkspace, name: string) =>
  changeFilters(ws, { collectTaskName: name || 'all', page: 1 });

export const choosePage = (ws: ManoManoWorkspace, page: number, pageSize: number) =>
  changeFilters(ws, { page, pageSize });

export function setCheckedIds(ws: ManoManoWorkspace, ids: readonly ProductId[]): void {
  ws.store.setState({ checkedIds: [...new Set(ids)] });
}

/** Opens a row into its SKU table (loading its SKU details anew unless a load runs), or closes it. */
export function setRowExpanded(ws: ManoManoWorkspace, id: ProductId, expanded: boolean): Promise<void> {
  ws.store.setState((s) => ({
    expandedIds: expanded
      ? [...s.expandedIds.filter((other) => other !== id), id]
      : s.expandedIds.filter((other) => other !== id),
  }));
  if (!expanded || skuDetailsLoading(ws, id)) return Promise.resolve();
  return loadSkuDetails(ws, id);
}
