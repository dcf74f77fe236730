/**
 * The tag of every momo upload state and step: the states of tasks and items, the steps of items, and the
 * first states of a product's momo listing. The colour names the class of the state: neutral, in
 * progress, warning, success or error. Pure; `renderStatusTag` (./renderStatusTag.tsx) draws one.
 */
import { scalarText } from '../../shared/values';

export type StatusTagColor = 'default' | 'processing' | 'warning' | 'success' | 'error';

export interface StatusTag {
  label: string;
  color: StatusTagColor;
}

const tag = (label: string, color: StatusTagColor): StatusTag => ({ label, color });

export const MOMO_UPLOAD_STATUS_TAGS: Readonly<Record<string, StatusTag>> = {
  editing: tag('待设置', 'default'),
  precheck_failed: tag('预检失败', 'error'),
  ready: tag('待上传', 'processing'),
  processing_images: tag('处理图片', 'processing'),
  creating_draft: tag('创建暂存', 'processing'),
  draft_created: tag('已暂存', 'warning'),
  publishing: tag('正式上架', 'processing'),
  published: tag('已上架', 'success'),
  failed_retryable: tag('可重试', 'error'),
  failed_business: tag('资料错误', 'error'),
  unknown: tag('结果未知', 'error'),
  cancelled: tag('已取消', 'default'),
  queued: tag('排队中', 'default'),
  running: tag('进行中', 'processing'),
  done: tag('已完成', 'success'),
};

export const NOT_STARTED_TAG: StatusTag = tag('未开始', 'default');

/** A value's tag; a value the table lacks shows itself on a neutral tag, an empty one "未开始". */
export function momoStatusTagOf(value: unknown): StatusTag {
  const key = scalarText(value);
  if (!key) return NOT_STARTED_TAG;
  return Object.hasOwn(MOMO_UPLOAD_STATUS_TAGS, key) ? MOMO_UPLOAD_STATUS_TAGS[key] : tag(key, 'default');
}
