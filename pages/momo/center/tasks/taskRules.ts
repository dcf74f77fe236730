/** What the task list and the detail drawer show of a momo upload task. Pure. */
import dayjs from 'dayjs';
import { scalarText } from '../../../../shared/values';

/** The interval of the task list's poll while the tasks section is shown. */
export const TASK_POLL_MS = 2500;

export const TASK_TEXTS = {
  heading: '最近上传任务',
  subheading: '应用重启后仍可查看结果和继续处理',
  backToProducts: '返回商品管理',
  refresh: '刷新',
  drawerTitle: '任务详情',
  cancel: '取消任务',
  retry: '重试失败项',
  retryStarted: '重试任务已创建',
  nothingPassed: '没有通过预检的商品',
  loadFailed: '读取任务详情失败',
  cancelFailed: '取消任务失败',
  retryFailed: '重试失败',
} as const;

export const PRODUCTS_ROUTE = '/momo/products';

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** "暂存后上架" for a publishing task, "仅暂存" for any other. */
export const publishModeLabel = (mode: unknown) => (mode === 'publish' ? '暂存后上架' : '仅暂存');

/** The task's start as a local date and time; "-" without one, the stored text when it is no time. */
export function taskTimeText(value: unknown): string {
  const given = scalarText(value);
  if (!given) return '-';
  const time = dayjs(given);
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : given;
}

/** The progress bar: the whole per cent of finished items (0 without items) and its "completed/total" label. */
export function taskProgress(task: { completed_count?: unknown; total_count?: unknown }) {
  const completed = count(task.completed_count);
  const total = count(task.total_count);
  return {
    percent: total > 0 ? Math.round((completed / total) * 100) : 0,
    label: `${completed}/${total}`,
  };
}

/** The result tags: successes and failures always, unknown results only when there are some. */
export function taskResultTags(task: {
  success_count?: unknown;
  failed_count?: unknown;
  unknown_count?: unknown;
}): Array<{ label: string; color: 'success' | 'error' }> {
  const tags: Array<{ label: string; color: 'success' | 'error' }> = [
    { label: `成功 ${count(task.success_count)}`, color: 'success' },
    { label: `失败 ${count(task.failed_count)}`, color: 'error' },
  ];
  const unknowns = count(task.unknown_count);
  if (unknowns !== 0) tags.push({ label: `未知 ${unknowns}`, color: 'error' });
  return tags;
}

/** Whether the task's failed items can be retried: some failed. */
export const hasFailedItems = (task: { failed_count?: unknown }) => count(task.failed_count) > 0;
