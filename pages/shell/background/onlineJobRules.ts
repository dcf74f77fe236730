/** How a card of a running online-product job reads: title, tag, progress and its line of figures. */
import type { OnlineProductJob } from '../../../shared/contract';
import { text } from '../../../shared/values';

export const JOB_POLL_MS = 5000;
export const VISIBLE_JOB_CARDS = 3;
export const ONLINE_PRODUCTS_PATH = '/online-products';

export type JobCardFields = Pick<
  OnlineProductJob,
  | 'id'
  | 'vendorId'
  | 'jobType'
  | 'status'
  | 'stage'
  | 'total'
  | 'processed'
  | 'success'
  | 'failed'
  | 'cooldownSeconds'
  | 'lastError'
>;
type Job = Partial<JobCardFields>;

export const JOB_STATUS_LABELS: Record<string, string> = {
  QUEUED: '等待执行',
  RUNNING: '同步中',
  PAUSED: '已暂停',
};

export const JOB_STAGE_LABELS: Record<string, string> = {
  COUNTING: '统计商品总数',
  LISTING: '读取商品列表',
  TIME_FRAME: '增量读取',
  DETAIL: '同步商品详情',
  WAITING: '等待执行',
  COUPANG: '提交 Coupang',
  PAUSED: '已暂停',
};

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const labelOf = (labels: Record<string, string>, value: string) =>
  Object.hasOwn(labels, value) ? labels[value]! : value;

export const isCoolingDown = (job: Job) => text(job.stage).startsWith('COOLDOWN_');
export const isPaused = (job: Job) => job.status === 'PAUSED';

export function jobTitle(job: Job): string {
  const type = text(job.jobType);
  const name =
    type === 'FULL' ? '全量同步' : type === 'INCREMENTAL' || type === 'RANGE' ? '商品同步' : '在线商品任务';
  return `${name} · ${text(job.vendorId)}`;
}

export function jobTag(job: Job): { text: string; color: 'orange' | 'blue' } {
  return {
    text: isCoolingDown(job) ? '冷却后自动继续' : labelOf(JOB_STATUS_LABELS, text(job.status)),
    color: isPaused(job) ? 'orange' : 'blue',
  };
}

/** The total once the job knows it (a full sync counts first). */
const knownTotal = (job: Job): number | undefined => {
  const total = count(job.total);
  return total > 0 ? total : undefined;
};

/** Whole percent processed, held below 100 while the job still runs. */
export function jobProgress(job: Job): number {
  const total = knownTotal(job);
  if (!total) return 0;
  return Math.max(0, Math.min(99, Math.floor((count(job.processed) / total) * 100)));
}

export function jobLine(job: Job): string {
  let head: string;
  if (isCoolingDown(job)) {
    const seconds = count(job.cooldownSeconds);
    head = seconds > 0 ? `接口冷却中，约 ${seconds} 秒后继续` : '接口冷却中';
  } else {
    const stage = text(job.stage);
    head = stage ? labelOf(JOB_STAGE_LABELS, stage) : '处理中';
  }
  const total = knownTotal(job);
  return (
    `${head} · 已处理 ${count(job.processed)}` +
    (total ? `/${total}` : '') +
    `，成功 ${count(job.success)}，失败 ${count(job.failed)}`
  );
}

export const moreJobsText = (n: number) => `还有 ${n} 个在线商品任务`;
