/**
 * The toolbar's filter controls as handlers: the search box applies its text 250 ms after the last
 * keystroke (one timer, restarted by every keystroke, ended with the page) or at once on search; the
 * selects and the collect day each set their filter and go back to page 1 (the list reloads on the change).
 */
import { PAGE_TIMERS } from '../../state/pageLife';
import type { Workspace } from '../../state/workspace';
import { changeFilters } from '../../state/workspaceStore';

export const KEYWORD_APPLY_MS = 250;

/** Puts the search box's trimmed text into the list filter. */
export function applyKeyword(ws: Workspace): void {
  if (ws.life.ended) return;
  changeFilters(ws.store, { keyword: ws.store.getState().keywordInput.trim(), page: 1 });
}

/** A keystroke in the search box: its text is kept and applied once typing stops. */
export function typeKeyword(ws: Workspace, value: string): void {
  ws.store.setState({ keywordInput: value });
  ws.life.setTimer(PAGE_TIMERS.keywordApply, KEYWORD_APPLY_MS, () => applyKeyword(ws));
}

export type ChoiceFilter = 'verificationStatus' | 'status' | 'productSource';

/** One of the three selects; an emptied choice means all. */
export function chooseFilter(ws: Workspace, filter: ChoiceFilter, value: string | null | undefined): void {
  changeFilters(ws.store, { [filter]: value || 'all', page: 1 });
}

/** The collect day as "YYYY-MM-DD"; none (cleared) means every day. */
export function chooseCollectDay(ws: Workspace, day: string | null | undefined): void {
  changeFilters(ws.store, { categoryDate: day || 'all', page: 1 });
}
