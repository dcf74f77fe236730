/**
 * Small operations of the workspace page: pasting into a field, opening a product's source link, opening
 * the two batch title dialogs and the data-package dialog (and following what it changed), the Excel
 * import's progress overlay, and the toolbar's refresh.
 */
import { requireMember } from '../../common/desktopApi';
import { text } from '../../../shared/values';
import { loadProducts } from '../state/listLoads';
import { yieldToPage } from '../../common/productsByIds';
import { removeProductsFromState } from '../state/productCopies';
import type { Workspace } from '../state/workspace';
import { updateDialog, type WorkspaceDialogs } from '../state/workspaceStore';

export const PAGE_TOOL_TEXTS = {
  clipboardEmpty: '剪贴板没有文字',
  clipboardRefused: '无法读取剪贴板，请在输入框内按 Ctrl+V 粘贴',
  noSourceLink: '当前商品没有原链接',
  openSourceLinkFailed: '打开原链接失败',
  replaceNeedsTicks: '请先勾选要替换标题内容的商品',
  affixNeedsTicks: '请先勾选要追加标题内容的商品',
} as const;

/** Reads the clipboard's text into a field; a refused read asks for Ctrl+V instead. */
export async function pasteFromClipboard(ws: Workspace, setText: (value: string) => void): Promise<void> {
  let value: string;
  try {
    value = await navigator.clipboard.readText();
  } catch {
    ws.ui.message.warning(PAGE_TOOL_TEXTS.clipboardRefused);
    return;
  }
  if (!value) {
    ws.ui.message.info(PAGE_TOOL_TEXTS.clipboardEmpty);
    return;
  }
  setText(value);
}

/** Opens a product's source link in the system browser; the core opens web and mail addresses only. */
export async function openSourceLink(ws: Workspace, url: unknown): Promise<void> {
  const link = text(url);
  if (!link) {
    ws.ui.message.warning(PAGE_TOOL_TEXTS.noSourceLink);
    return;
  }
  try {
    await requireMember((api) => api.shell.openExternal)(link);
  } catch {
    ws.ui.message.error(PAGE_TOOL_TEXTS.openSourceLinkFailed);
  }
}

const hasTicks = (ws: Workspace) => ws.store.getState().checkedIds.length > 0;

export function openBatchTitleReplace(ws: Workspace): void {
  if (!hasTicks(ws)) {
    ws.ui.message.warning(PAGE_TOOL_TEXTS.replaceNeedsTicks);
    return;
  }
  updateDialog(ws.store, 'batchTitleReplace', {
    open: true,
    findText: '',
    replaceText: '',
    scope: ['title', 'general'],
  });
}

export function openBatchTitleAffix(ws: Workspace): void {
  if (!hasTicks(ws)) {
    ws.ui.message.warning(PAGE_TOOL_TEXTS.affixNeedsTicks);
    return;
  }
  updateDialog(ws.store, 'batchTitleAffix', { open: true, position: 'prefix', text: '', scope: ['title'] });
}

/** Opens the data-package dialog: an export of the ticked products, or an import. */
export function openShareData(ws: Workspace, mode: 'share' | 'import'): void {
  const ids = mode === 'share' ? [...ws.store.getState().checkedIds] : [];
  ws.store.setState((s) => ({ dialogs: { ...s.dialogs, shareData: { mode, ids } } }));
}

export function closeShareData(ws: Workspace): void {
  ws.store.setState((s) => ({ dialogs: { ...s.dialogs, shareData: null } }));
}

/** The data-package dialog changed the library: the products it deleted leave the page, and the list reloads. */
export async function onShareDataChanged(ws: Workspace, deletedIds: readonly number[]): Promise<void> {
  removeProductsFromState(ws, deletedIds);
  await loadProducts(ws);
}

/** Shows the import's progress overlay with these figures, then lets the page draw it before going on. */
export async function showImportProgress(
  ws: Workspace,
  fields: Partial<Omit<WorkspaceDialogs['importOverwriteProgress'], 'visible'>>,
): Promise<void> {
  updateDialog(ws.store, 'importOverwriteProgress', { ...fields, visible: true });
  await yieldToPage();
}

/** The toolbar's "刷新": the white-background check and the list, together. */
export async function refreshWorkspace(ws: Workspace): Promise<void> {
  await Promise.allSettled([ws.seams.checkLocalWhiteBgService(ws), loadProducts(ws)]);
}
