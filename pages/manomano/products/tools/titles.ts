/**
 * The inline title edit of a row: one row at a time, saved as typed (trimmed, in Traditional script),
 * even when it equals the shown title; a save changes the row in place, without a reload.
 */
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { toTraditional } from '../../../../shared/chinese';
import { productDisplayTitle } from '../model/listRules';
import { patchProductInState, rowIdOf } from '../state/pageState';
import type { ManoManoProductRow, ManoManoWorkspace } from '../state/workspace';

export const TITLE_TEXTS = {
  empty: '商品标题不能为空',
  saved: '商品标题已更新',
  failed: '保存商品标题失败',
} as const;

export function startTitleEdit(ws: ManoManoWorkspace, row: ManoManoProductRow): void {
  const id = rowIdOf(row);
  if (id === undefined) return;
  const shown = productDisplayTitle(row);
  ws.store.setState((s) => ({ titleEdit: { ...s.titleEdit, id, text: shown === '-' ? '' : shown } }));
}

export function typeTitle(ws: ManoManoWorkspace, text: string): void {
  ws.store.setState((s) => ({ titleEdit: { ...s.titleEdit, text } }));
}

export function cancelTitleEdit(ws: ManoManoWorkspace): void {
  ws.store.setState((s) => ({ titleEdit: { ...s.titleEdit, id: null, text: '' } }));
}

/** Saves the edited title of the row in edit mode; a save of that row already running is not repeated. */
export async function saveInlineManoManoTitle(ws: ManoManoWorkspace, row: ManoManoProductRow): Promise<void> {
  const id = rowIdOf(row);
  const edit = ws.store.getState().titleEdit;
  if (id === undefined || edit.id !== id || edit.savingId === id) return;
  const title = toTraditional(edit.text.trim());
  if (!title) {
    ws.ui.message.warning(TITLE_TEXTS.empty);
    return;
  }
  ws.store.setState((s) => ({ titleEdit: { ...s.titleEdit, savingId: id } }));
  try {
    await requireMember((api) => api.db.manomanoProducts.update)(id, { title, title_tw: title });
    patchProductInState(ws, id, { title, title_tw: title });
    ws.ui.message.success(TITLE_TEXTS.saved);
    ws.store.setState((s) => ({
      titleEdit:
        s.titleEdit.id === id ? { id: null, text: '', savingId: null } : { ...s.titleEdit, savingId: null },
    }));
  } catch (error) {
    ws.ui.message.error(failureText(error, TITLE_TEXTS.failed));
    ws.store.setState((s) => ({ titleEdit: { ...s.titleEdit, savingId: null } }));
  }
}
