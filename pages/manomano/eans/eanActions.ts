/**
 * What the seller does on the EAN pool page: load a page of the pool (by status, search text, page and
 * size), paste EANs in, delete unused ones and release used ones, in bulk on the selected rows of the page
 * on view or one row at a time. A failing action says why and leaves the page and the selection as they
 * were.
 */
import { requireMember } from '../../common/desktopApi';
import { refetchNow } from '../../common/pageData';
import { failureText } from '../../common/failureText';
import { importSummary, selectedOnView, type EanPage, type EanQuery, type EanRow } from './eanRecords';
import { eanListQuery, type EansPage } from './eansPage';

const DELETE_FAILED = '删除 EAN 失败';
const RELEASE_FAILED = '释放 EAN 失败';

/** The rows of the page on view. */
export function shownRows(page: EansPage): EanRow[] {
  const { shown } = page.store.getState();
  return shown ? (page.queryClient.getQueryData<EanPage>(eanListQuery(shown).queryKey)?.rows ?? []) : [];
}

/** Loads a page (by default the one on view) with the filters as they stand now. */
export async function loadEans(page: EansPage, asked: Partial<Pick<EanQuery, 'page' | 'pageSize'>> = {}) {
  const state = page.store.getState();
  const query: EanQuery = {
    status: state.status,
    keyword: state.search,
    page: asked.page ?? state.shown?.page ?? 1,
    pageSize: asked.pageSize ?? state.shown?.pageSize ?? 50,
  };
  page.store.setState({ loading: true });
  try {
    await refetchNow(page.queryClient, eanListQuery(query));
    page.store.setState({ shown: query });
  } catch (error) {
    page.ui.message.error(failureText(error, '读取 EAN 列表失败'));
  } finally {
    page.store.setState({ loading: false });
  }
}

export function changeStatus(page: EansPage, status: EanQuery['status']): Promise<void> {
  page.store.setState({ status });
  return loadEans(page, { page: 1 });
}

export function searchEans(page: EansPage, text?: string): Promise<void> {
  if (text !== undefined) page.store.setState({ search: text });
  return loadEans(page, { page: 1 });
}

export function setSelected(page: EansPage, ids: number[]): void {
  page.store.setState({ selected: ids });
}

async function bulk(
  page: EansPage,
  ids: number[],
  run: (ids: number[]) => Promise<string>,
  fallback: string,
): Promise<void> {
  if (ids.length === 0) return;
  let text: string;
  try {
    text = await run(ids);
  } catch (error) {
    page.ui.message.error(failureText(error, fallback));
    return;
  }
  page.ui.message.success(text);
  page.store.setState({ selected: [] });
  await loadEans(page);
}

/** Deletes the selected unused EANs of the page on view. */
export function deleteUnusedEans(page: EansPage): Promise<void> {
  const { unused } = selectedOnView(shownRows(page), page.store.getState().selected);
  return bulk(
    page,
    unused,
    async (ids) => {
      const answer = await requireMember((api) => api.manomano.deleteEans)(ids);
      return `已删除 ${Number(answer.deleted) || 0} 个 EAN`;
    },
    DELETE_FAILED,
  );
}

/** Releases the selected used EANs of the page on view. */
export function releaseUsedEans(page: EansPage): Promise<void> {
  const { used } = selectedOnView(shownRows(page), page.store.getState().selected);
  return bulk(
    page,
    used,
    async (ids) => {
      const answer = await requireMember((api) => api.manomano.markEansAvailable)(ids);
      return `已释放 ${Number(answer.updated) || 0} 个 EAN`;
    },
    RELEASE_FAILED,
  );
}

/** A row's 释放 (used) or 删除 (unused), after its confirmation; then the page on view again. */
export async function rowAction(page: EansPage, row: EanRow): Promise<void> {
  const confirmed = await page.ui.confirm(
    row.used
      ? { title: '释放后这个 EAN 会重新变成可用，确定吗？', content: null, okText: '释放' }
      : { title: '确定删除这个未使用 EAN？', content: null, okText: '删除', danger: true },
  );
  if (!confirmed) return;
  try {
    if (row.used) await requireMember((api) => api.manomano.markEansAvailable)([row.id]);
    else await requireMember((api) => api.manomano.deleteEans)([row.id]);
  } catch (error) {
    page.ui.message.error(failureText(error, row.used ? RELEASE_FAILED : DELETE_FAILED));
    return;
  }
  await loadEans(page);
}

export function openEanImport(page: EansPage): void {
  page.store.setState((s) => ({ importDialog: { ...s.importDialog, open: true } }));
}

/** Closes the dialog; the text stays for the next opening. */
export function closeEanImport(page: EansPage): void {
  page.store.setState((s) => ({ importDialog: { ...s.importDialog, open: false } }));
}

export function setEanImportText(page: EansPage, text: string): void {
  page.store.setState((s) => ({ importDialog: { ...s.importDialog, text } }));
}

export async function importEans(page: EansPage): Promise<void> {
  const dialog = page.store.getState().importDialog;
  if (dialog.running) return;
  const text = dialog.text.trim();
  if (!text) {
    page.ui.message.warning('请先粘贴 EAN');
    return;
  }
  page.store.setState({ importDialog: { ...dialog, running: true } });
  let summary: string;
  try {
    summary = importSummary(await requireMember((api) => api.manomano.addEans)(text));
  } catch (error) {
    page.ui.message.error(failureText(error, '导入 EAN 失败'));
    page.store.setState((s) => ({ importDialog: { ...s.importDialog, running: false } }));
    return;
  }
  page.ui.message.success(summary);
  page.store.setState({ importDialog: { open: false, text: '', running: false } });
  await loadEans(page, { page: 1 });
}
