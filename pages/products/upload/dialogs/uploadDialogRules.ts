/**
 * What the upload dialogs show, as pure rules: the batch-upload dialog's bars and store choices, the
 * progress dialog's status bar and bar style, and how a scheduled task's row reads.
 */
import dayjs from 'dayjs';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { parseBooleanOption, storeIdOf, storeNameOf } from '../../model';
import type { UploadProgressState } from '../../state/uploadState';
import type { UploadProgressView } from '../uploadRules';

// ---- the batch-upload dialog ----

export interface Bar {
  type: 'info' | 'warning' | 'error' | 'success';
  message: string;
  description?: string;
}

export interface TargetBarsInput {
  ticked: boolean;
  /** "待上架" or "上架失败". */
  kind: string;
  count: number;
  eligible: number;
  ineligible: number;
}

/** The bars above the form that say what goes: the ticked products, none, and those skipped. */
export function targetBars({ ticked, kind, count, eligible, ineligible }: TargetBarsInput): Bar[] {
  const bars: Bar[] = [];
  if (ticked) bars.push({ type: 'info', message: `已勾选 ${count} 个商品，本次将按勾选商品上架。` });
  else if (count === 0) bars.push({ type: 'info', message: `当前没有${kind}商品可批量上架。` });
  if (ineligible > 0) {
    const scope = ticked ? `当前勾选 ${count}` : `当前${kind} ${count}`;
    bars.push({
      type: 'warning',
      message: `${scope} 个商品，其中 ${eligible} 个可上架，${ineligible} 个不合格将被跳过。`,
    });
  }
  return bars;
}

/** One choice per loaded store: "{name} ({market})", the id standing in for a missing name, KR for a market. */
export function uploadStoreOptions(stores: readonly unknown[]): { value: string; label: string }[] {
  const options: { value: string; label: string }[] = [];
  for (const store of stores) {
    const value = storeIdOf(store);
    if (!isRecord(store) || value === undefined) continue;
    options.push({ value, label: `${storeNameOf(store) || value} (${text(store.market) || 'KR'})` });
  }
  return options;
}

// ---- the progress dialog ----

/** The status bar of the progress dialog. */
export function progressBar(progress: UploadProgressState, view: UploadProgressView): Bar {
  const quotaStopped = view.finished && progress.quotaStopped === true;
  const head = quotaStopped
    ? '批量上架已停止：今日选项限额不足'
    : view.finished
      ? '批量上架已完成'
      : '批量上架进行中';
  const message = progress.storeLabel ? `${head}：${progress.storeLabel}` : head;
  const { succeeded, failed, running, queued } = view;
  let description: string;
  if (quotaStopped)
    description = `已停止继续提交。成功 ${succeeded}，失败 ${failed}，未提交 ${progress.notSubmitted ?? 0} 个商品。请明日再试，未提交商品保持原状态。`;
  else if (view.finished) description = `本批次已结束。成功 ${succeeded}，失败 ${failed}。`;
  else {
    const pace = progress.launchIntervalMs > 0 ? `，发起间隔 ${progress.launchIntervalMs}ms` : '';
    description = `当前 ${Math.max(1, progress.concurrency)} 并发${pace}。成功 ${succeeded}，失败 ${failed}，运行中 ${running}，剩余 ${queued}。`;
  }
  const type = view.finished ? (failed > 0 ? 'warning' : 'success') : 'info';
  return { type, message, description };
}

/** The progress bar's style: failed when the quota stopped the batch, done when finished, else moving. */
export function progressBarStatus(
  progress: UploadProgressState,
  view: UploadProgressView,
): 'exception' | 'success' | 'active' {
  if (progress.quotaStopped) return 'exception';
  return view.finished ? 'success' : 'active';
}

// ---- a scheduled task's row ----

/** A field of a task row under its name, else its camelCase twin. */
function field(task: JsonMap, name: string): unknown {
  const value = task[name];
  if (value !== undefined && value !== null) return value;
  const twin = name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  return task[twin];
}

const countOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && value !== '' && value !== null ? n : 0;
};

export interface TaskStatusTag {
  text: string;
  color: string;
}

export interface ScheduledTaskRow {
  id: string;
  name: string;
  store: string;
  productCount: number;
  dailyTime: string;
  completed: boolean;
  running: boolean;
  /** The switch shows on. */
  switchedOn: boolean;
  status: TaskStatusTag;
  counts: string;
  lastRunAt: string;
  nextRunAt: string;
  /** "-" when none. */
  failure: string;
}

/** A time as local "YYYY-MM-DD HH:mm"; "-" when absent or unreadable. */
export function localMinute(value: unknown): string {
  const raw = text(value);
  if (!raw) return '-';
  const moment = dayjs(raw);
  return moment.isValid() ? moment.format('YYYY-MM-DD HH:mm') : '-';
}

/** How one task row reads. */
export function scheduledTaskRow(task: unknown): ScheduledTaskRow {
  const t = isRecord(task) ? task : {};
  const id = text(t.id);
  const items = Array.isArray(t.items) ? t.items.filter(isRecord) : [];
  const completed = text(t.status) === 'completed';
  const running = text(field(t, 'run_status')) === 'running';
  const enabled = parseBooleanOption(t.enabled, false);
  const countField = field(t, 'product_count');
  const status: TaskStatusTag = completed
    ? { text: '已完成', color: 'success' }
    : running
      ? { text: '运行中', color: 'processing' }
      : enabled
        ? { text: '启用', color: 'blue' }
        : { text: '停用', color: 'default' };
  const itemError = items.map((item) => text(field(item, 'last_error'))).find(Boolean);
  return {
    id,
    name: text(t.name) || `任务 ${id}`,
    store: text(field(t, 'store_name')) || text(field(t, 'store_id')) || '-',
    productCount:
      countField !== undefined && countField !== null && countField !== ''
        ? countOf(countField)
        : items.length,
    dailyTime: text(field(t, 'daily_time')) || '-',
    completed,
    running,
    switchedOn: enabled && !completed,
    status,
    counts: `${countOf(field(t, 'success_count'))}/${countOf(field(t, 'failed_count'))}`,
    lastRunAt: localMinute(field(t, 'last_run_at')),
    nextRunAt: localMinute(field(t, 'next_run_at')),
    failure: text(field(t, 'last_error')) || itemError || '-',
  };
}
