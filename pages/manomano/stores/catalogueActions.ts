/**
 * The local catalogue work of the stores page, on the default store: the category initialisation and the
 * field-translation export, each followed in its dialog by a poll of the core's progress, and the import
 * of Chinese field labels.
 */
import { requireMember } from '../../common/desktopApi';
import { memberKey } from '../../common/pageData';
import { failureText } from '../../common/failureText';
import { answerCount, polledExportProgress, polledInitProgress } from './storeRecords';
import { INITIAL_EXPORT_PROGRESS, type StoresPage } from './storesPage';

/** How often an open progress dialog asks the core. */
export const PROGRESS_POLL_MS = 500;

export const initProgressKey = () => memberKey((api) => api.manomanoStores.getLocalCategoryInitProgress);
export const exportProgressKey = () =>
  memberKey((api) => api.manomanoStores.getFieldTranslationExportProgress);

export async function startCategoryInit(page: StoresPage, storeId: string): Promise<void> {
  // A progress polled during an earlier run must not show in this one.
  page.queryClient.removeQueries({ queryKey: initProgressKey() });
  let running: Promise<unknown>;
  try {
    running = requireMember((api) => api.manomanoStores.initializeLocalCategories)(storeId);
  } catch (error) {
    running = Promise.reject(error);
  }
  page.store.setState({ init: { open: true, percent: 2, status: 'running', message: '正在连接 ManoMano' } });
  try {
    const answer = await running;
    const count = answerCount(answer, ['inserted', 'total'], 0);
    page.store.setState((s) => ({
      init: { ...s.init, percent: 100, status: 'success', message: `初始化完成，共 ${count} 个分类` },
    }));
    page.ui.message.success('ManoMano 分类、品牌和字段已缓存到本地');
  } catch (error) {
    const message = failureText(error, '初始化失败');
    page.store.setState((s) => ({ init: { ...s.init, percent: 100, status: 'error', message } }));
    page.ui.message.error(message);
  }
}

/** A poll's answer while the initialisation dialog is open; the core's own final message may replace the page's. */
export function applyInitPoll(page: StoresPage, answer: unknown): void {
  if (!page.store.getState().init.open) return;
  page.store.setState({ init: { open: true, ...polledInitProgress(answer) } });
}

export function closeCategoryInit(page: StoresPage): void {
  page.store.setState((s) => ({ init: { ...s.init, open: false } }));
}

export async function startFieldExport(page: StoresPage, storeId: string): Promise<void> {
  if (page.store.getState().exportRun.running) return;
  page.queryClient.removeQueries({ queryKey: exportProgressKey() });
  page.store.setState({ exportRun: { ...INITIAL_EXPORT_PROGRESS, open: true, running: true } });
  try {
    // The core shows its save dialog first.
    const answer = await requireMember((api) => api.manomanoStores.exportFieldTranslations)(storeId);
    if (answer.canceled) {
      page.store.setState((s) => ({ exportRun: { ...s.exportRun, open: false } }));
      return;
    }
    const shown = page.store.getState().exportRun;
    const fieldCount = answerCount(answer, ['field_count'], shown.fieldCount);
    // Every leaf was read: a run too short for a poll to see still ends on its count.
    const leaves = answerCount(answer, ['category_count'], shown.total);
    page.store.setState((s) => ({
      exportRun: {
        ...s.exportRun,
        percent: 100,
        processed: leaves,
        total: leaves,
        fieldCount,
        message: '分类属性导出完成',
      },
    }));
    page.ui.message.success(`已导出 ${answerCount(answer, ['field_count'], 0)} 项分类属性及选项`);
  } catch (error) {
    const message = failureText(error, '分类属性导出失败');
    page.store.setState((s) => ({ exportRun: { ...s.exportRun, message } }));
    page.ui.message.error(message);
  } finally {
    page.store.setState((s) => ({ exportRun: { ...s.exportRun, running: false } }));
  }
}

/**
 * A poll's answer while the export dialog is open. While the page's export runs, only a running export's
 * progress counts: before the seller has chosen the file, the core still holds the last export's outcome.
 */
export function applyExportPoll(page: StoresPage, answer: unknown): void {
  const { exportRun } = page.store.getState();
  if (!exportRun.open) return;
  const running = (answer as { running?: unknown } | null)?.running === true;
  if (exportRun.running && !running) return;
  page.store.setState({ exportRun: { ...exportRun, ...polledExportProgress(answer) } });
}

export function closeFieldExport(page: StoresPage): void {
  if (page.store.getState().exportRun.running) return;
  page.store.setState((s) => ({ exportRun: { ...s.exportRun, open: false } }));
}

export async function importFieldTranslations(page: StoresPage): Promise<void> {
  if (page.store.getState().importing) return;
  page.store.setState({ importing: true });
  try {
    // The core shows its open dialog.
    const answer = await requireMember((api) => api.manomanoStores.importFieldTranslations)();
    if (answer.canceled) return;
    page.ui.message.success(`已导入 ${answerCount(answer, ['field_count'], 0)} 项中文分类属性`);
  } catch (error) {
    page.ui.message.error(failureText(error, '中文分类属性导入失败'));
  } finally {
    page.store.setState({ importing: false });
  }
}
