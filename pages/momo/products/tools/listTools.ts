/**
 * The list's own controls: the search box (applied 250 ms after the last key, at once on Enter), the
 * filter selects, the sider's category and page, the table's pager and ticks, the reload 180 ms after the
 * last upload progress event, the source link copy and the failure reason dialog. A change of the filters
 * or the sider page reloads the list; a change that changes nothing loads nothing.
 */
import { copyBestSourceLink } from '../../../editors/copySourceLink';
import { withFilterChange } from '../../../common/listFilters';
import { failureReasonOf, momoDisplayTitle } from '../model/listRules';
import { sameMomoFilters, type MomoProductListFilters } from '../state/filters';
import { loadMomoProductList } from '../state/loads';
import { MOMO_TIMERS, type MomoProductRow, type MomoWorkspace } from '../state/workspace';
import type { ProductId } from '../state/pageStore';

export const KEYWORD_PAUSE_MS = 250;
export const PROGRESS_RELOAD_MS = 180;

/** Changes the filters (any change but paging goes back to page 1) and reloads when they changed. */
export function changeMomoFilters(ws: MomoWorkspace, change: Partial<MomoProductListFilters>): Promise<void> {
  const before = ws.store.getState().filters;
  const next = withFilterChange(before, change);
  if (sameMomoFilters(before, next)) return Promise.resolve();
  ws.store.setState({ filters: next });
  return loadMomoProductList(ws);
}

/** The search box changed: shown at once, applied once the seller pauses. */
export function typeKeyword(ws: MomoWorkspace, value: string): void {
  ws.store.setState({ keywordInput: value });
  ws.life.setTimer(MOMO_TIMERS.keywordApply, KEYWORD_PAUSE_MS, () => void applyKeyword(ws));
}

/** Enter or the search button: the search box's text applied now. */
export function applyKeyword(ws: MomoWorkspace): Promise<void> {
  return changeMomoFilters(ws, { keyword: ws.store.getState().keywordInput });
}

/** A filter select's choice (an empty choice means all). */
export const chooseMomoFilter = (
  ws: MomoWorkspace,
  key: 'status' | 'verificationStatus',
  value: unknown,
): Promise<void> => changeMomoFilters(ws, { [key]: typeof value === 'string' && value ? value : 'all' });

/** A sider entry: its category (all for "全部商品"), back on page 1. */
export const chooseMomoCategory = (ws: MomoWorkspace, categoryId: string): Promise<void> =>
  changeMomoFilters(ws, { categoryId: categoryId || 'all' });

/** The sider's pager: another page of categories, read with the list. */
export function setSiderPage(ws: MomoWorkspace, page: number): Promise<void> {
  if (ws.store.getState().siderPage === page) return Promise.resolve();
  ws.store.setState({ siderPage: page });
  return loadMomoProductList(ws);
}

/** The table's pager. */
export const setTablePage = (ws: MomoWorkspace, page: number, pageSize: number): Promise<void> =>
  changeMomoFilters(ws, { page, pageSize });

/**
 * The table's ticks for the rows in view; ticks of rows on other pages stay (they shrink only by
 * deletes).
 */
export function setTicksInView(
  ws: MomoWorkspace,
  viewIds: readonly ProductId[],
  ticked: readonly ProductId[],
) {
  const inView = new Set(viewIds);
  ws.store.setState((s) => {
    const kept = s.checkedIds.filter((id) => !inView.has(id));
    return { checkedIds: [...kept, ...ticked.filter((id) => inView.has(id))] };
  });
}

/** An upload progress event: the list reloads once the events pause for 180 ms. */
export function onMomoUploadProgress(ws: MomoWorkspace): void {
  ws.life.setTimer(MOMO_TIMERS.progressReload, PROGRESS_RELOAD_MS, () => void loadMomoProductList(ws));
}

/** Copies the row's best source link. */
export function copySourceLink(ws: MomoWorkspace, row: MomoProductRow): Promise<void> {
  return copyBestSourceLink(ws.ui.message, row);
}

/** Opens the failure reason of a failed row. */
export function showFailureReason(ws: MomoWorkspace, row: MomoProductRow): void {
  const text = failureReasonOf(row);
  if (!text) return;
  ws.store.setState((s) => ({
    dialogs: {
      ...s.dialogs,
      failureReason: { open: true, title: `上架失败原因 - ${momoDisplayTitle(row)}`, text },
    },
  }));
}

export function closeFailureReason(ws: MomoWorkspace): void {
  ws.store.setState((s) => ({
    dialogs: { ...s.dialogs, failureReason: { ...s.dialogs.failureReason, open: false } },
  }));
}
