/**
 * The pure rules of the momo product list: its filter choices, the upload steps and states a row shows,
 * its titles, price ranges, category labels and the listing-attribute columns. Nothing here reads or
 * writes the page.
 */
import { toText } from '../../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { uploadStatusTag, type UploadStatusTag } from '../../../common/uploadStatusTag';
import {
  listingAttributeNameOf,
  listingAttributeValueOf,
  toAttributeList,
  uploadAttributeValueByName,
} from '../../../products/model';

export const MOMO_UPLOAD_STATUS_FILTER_OPTIONS = [
  { value: 'all', label: '全部上架状态' },
  { value: 'ready', label: '待上架' },
  { value: 'uploading', label: '上架中' },
  { value: 'uploaded', label: '上架成功' },
  { value: 'failed', label: '上架失败' },
  { value: 'unknown', label: '结果待核实' },
] as const;

export const MOMO_VERIFICATION_FILTER_OPTIONS = [
  { value: 'all', label: '全部核验状态' },
  { value: 'unverified', label: '待核验' },
  { value: 'verified', label: '已核验' },
] as const;

/** Upload item states after which the item changes no more. */
export const MOMO_FINAL_UPLOAD_STATUSES: ReadonlySet<string> = new Set([
  'draft_created',
  'published',
  'failed_retryable',
  'failed_business',
  'unknown',
  'cancelled',
]);

export const MOMO_TASK_ITEM_STEP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  queued: '等待处理',
  ready: '准备商品资料',
  preparing: '准备商品资料',
  processing_images: '处理并上传图片',
  uploading_images: '上传图片',
  creating_draft: '创建 momo 暂存品',
  draft_created: '暂存创建成功',
  publishing: '正式发布',
  published: '正式上架成功',
  failed_retryable: '上传失败',
  failed_business: 'momo 审核拒绝',
  unknown: '结果需要人工核实',
  cancelled: '已取消',
});

const lower = (value: unknown): string => toText(value).trim().toLowerCase();

/** The label of an upload item's step (its status when the step is empty); "处理中" for one not known. */
export function momoUploadStepLabel(step: unknown, status?: unknown): string {
  const key = lower(step) || lower(status);
  return Object.hasOwn(MOMO_TASK_ITEM_STEP_LABELS, key) ? MOMO_TASK_ITEM_STEP_LABELS[key] : '处理中';
}

/** The tag of a product's own upload status, with "结果待核实" for a result not known. */
export const uploadStatusTagForMomoList = (status: unknown): UploadStatusTag =>
  uploadStatusTag(status, { withUnknown: true });

/** The tag of a product's latest momo upload item; none without a summary or without its status. */
export function momoUploadStatusTag(summary: unknown): UploadStatusTag | undefined {
  const status = isRecord(summary) ? lower(summary.upload_status ?? summary.uploadStatus) : '';
  if (!status) return undefined;
  if (status === 'draft_created' || status === 'published') return { color: 'success', text: '上架成功' };
  if (status === 'failed_retryable' || status === 'failed_business')
    return { color: 'error', text: '上架失败' };
  if (status === 'unknown') return { color: 'warning', text: '结果待核实' };
  if (status === 'cancelled') return { color: 'default', text: '已取消' };
  return { color: 'processing', text: '上架中' };
}

export interface MomoStatusCellView {
  tag: UploadStatusTag;
  storeName: string;
  /** The step of an upload still running; empty otherwise. */
  step: string;
  /** The failure of a failed or unsure upload. */
  error: { text: string; tone: 'warning' | 'danger' } | null;
}

/** What a row's status cell shows: its latest upload item first, else its own status. */
export function momoStatusCellView(row: unknown): MomoStatusCellView {
  const product = isRecord(row) ? row : {};
  const summary = isRecord(product.momo_upload) ? product.momo_upload : null;
  const status = summary ? lower(summary.upload_status) : '';
  const tag = momoUploadStatusTag(summary) ?? uploadStatusTagForMomoList(product.status);
  const running = status !== '' && !MOMO_FINAL_UPLOAD_STATUSES.has(status);
  const failed = status === 'failed_retryable' || status === 'failed_business' || status === 'unknown';
  const message = summary ? toText(summary.error_message).trim() : '';
  return {
    tag,
    storeName: summary ? toText(summary.store_name).trim() : '',
    step: running && summary ? momoUploadStepLabel(summary.upload_step, summary.upload_status) : '',
    error: failed && message ? { text: message, tone: status === 'unknown' ? 'warning' : 'danger' } : null,
  };
}

/** `title_tw`, else `title`, else `title_kr`, else "-". */
export function momoDisplayTitle(product: unknown): string {
  if (!isRecord(product)) return '-';
  for (const title of [product.title_tw, product.title, product.title_kr]) {
    const shown = toText(title).trim();
    if (shown) return shown;
  }
  return '-';
}

/** Runs of the replacement character removed, white space as one blank, trimmed. */
export const cleanListText = (value: unknown): string =>
  toText(value)
    .replace(/\uFFFD+/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** The last non-empty piece of a category name split at "/", ">", "＞", "›" or "»". */
export function lastCategorySegment(name: unknown): string {
  const pieces = toText(name)
    .split(/\s*[/>＞›»]\s*/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  return pieces.at(-1) ?? '';
}

const priceOf = (value: unknown): number | undefined => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

const priceText = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2));

/** A row's purchase or sale price range: "-" without prices; one value when only one or both equal. */
export function formatPriceRange(row: unknown, kind: 'purchase' | 'sale', prefix = ''): string {
  const r = isRecord(row) ? row : {};
  const min = priceOf(r[`${kind}_price_min`]);
  const max = priceOf(r[`${kind}_price_max`]);
  if (min === undefined && max === undefined) return '-';
  if (min === undefined || max === undefined || min === max)
    return prefix + priceText((min ?? max) as number);
  return `${prefix}${priceText(min)} - ${prefix}${priceText(max)}`;
}

/** A product's listing attributes as {attributeTypeName, attributeValueName} entries. */
export function toAttributeEntries(product: unknown): JsonMap[] {
  if (!isRecord(product)) return [];
  const lists = [product.upload_attributes, product.uploadAttributes, product.attributes];
  const list = lists.map(toAttributeList).find((entries) => entries.length > 0) ?? [];
  return list.filter(isRecord);
}

/** The cleaned value of the product's first listing attribute of that name; empty when none. */
export const momoAttributeValueOf = (product: unknown, name: unknown): string =>
  uploadAttributeValueByName(product, name);

/** The names of the (at most three) listing attributes most rows of the page carry; ties by name. */
export function topAttributeNames(rows: readonly unknown[], limit = 3): string[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (const entry of toAttributeEntries(row)) {
      const name = listingAttributeNameOf(entry);
      if (!name || !listingAttributeValueOf(entry)) continue;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort(([a, x], [b, y]) => y - x || a.localeCompare(b))
    .slice(0, limit)
    .map(([name]) => name);
}

/** "{store}:{code}" → category label, kept for the shown rows. */
export type CategoryLabelCache = Readonly<Record<string, string>>;

/** A row's category label: its name when it says more than the code, else a kept label, name or code. */
export function momoCategoryLabel(row: unknown, cache: CategoryLabelCache = {}): string {
  const r = isRecord(row) ? row : {};
  const code = toText(r.category_id).trim();
  const name = toText(r.category_name).trim();
  if (name && name !== code) return name;
  if (!code) return '-';
  return cache[`${toText(r.store_id).trim()}:${code}`] || name || code;
}

/**
 * The failure text of a failed row (`errorMsg`, else `error_msg`, else the summary row's
 * `error_message`); empty when it did not fail.
 */
export function failureReasonOf(row: unknown): string {
  if (!isRecord(row) || lower(row.status) !== 'failed') return '';
  return [row.errorMsg, row.error_msg, row.error_message].map((v) => toText(v).trim()).find(Boolean) ?? '';
}
