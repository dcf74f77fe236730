/**
 * The source platform of a link or a record, its label and tag colour, and the labels of the batch link
 * list's statuses, stages and pause reasons. Shared by every collect page.
 */
import { MARKETPLACE_DOMAINS as D } from '../../../shared/marketplace-domains';
import { isRecord, toTrimmedText } from '../text';

export type SourcePlatform = '1688' | 'taobao' | 'tmall' | 'pdd' | 'vvic' | 'shopee' | 'momo';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The momo site itself or one label in front of it; then one of the three product page forms.
const MOMO_HOST = `(?:[a-z0-9-]+\\.)?${escape(D.momo)}(?::\\d+)?`;
const MOMO_PRODUCT = new RegExp(`^https?://${MOMO_HOST}/product/\\d+(?:[/?#]|$)`);
// Desktop links carry the page under /goods/, so any folder in front of the file name is taken.
const MOMO_GOODS_DETAIL = new RegExp(`^https?://${MOMO_HOST}(?:/[^?#]*)?/goodsdetail\\.jsp\\?([^#]*)`);
const MOMO_TP = new RegExp(`^https?://${MOMO_HOST}/tp/[^/?#]+/goodsdetail/tp\\d+(?:[/?#]|$)`);
const I_CODE = /(?:^|&)i_code=\d+(?:&|$)/;

function isMomoProductPage(text: string): boolean {
  if (MOMO_PRODUCT.test(text) || MOMO_TP.test(text)) return true;
  const query = MOMO_GOODS_DETAIL.exec(text)?.[1];
  return query !== undefined && I_CODE.test(query);
}

const DOMAIN_ORDER: Array<[SourcePlatform, string[]]> = [
  ['pdd', [D.pddMobile, D.pdd]],
  ['shopee', [D.shopeeTw]],
  ['vvic', [D.vvic]],
  ['1688', [D.alibaba1688, D.alibabaInternational]],
  ['tmall', [D.tmall]],
  ['taobao', [D.taobao]],
];

/** The source platform named by a link (a momo link only when it is a product page), else "". */
export function detectSourcePlatform(text: unknown): SourcePlatform | '' {
  const value = toTrimmedText(text).toLowerCase();
  if (!value) return '';
  if (isMomoProductPage(value)) return 'momo';
  for (const [platform, domains] of DOMAIN_ORDER) if (domains.some((d) => value.includes(d))) return platform;
  return '';
}

const firstOf = (record: Record<string, unknown>, keys: readonly string[]) => {
  for (const key of keys) {
    const text = toTrimmedText(record[key]);
    if (text) return text;
  }
  return '';
};

/** A record's own platform field (its raw product's next), else the platform of its address. */
export function resolveItemSourcePlatform(record: unknown): string {
  const item = isRecord(record) ? record : {};
  const raw = isRecord(item.raw_product) ? item.raw_product : {};
  const platformKeys = ['source_platform', 'sourcePlatform', 'platform'];
  const named = firstOf(item, platformKeys) || firstOf(raw, platformKeys);
  if (named) return named.toLowerCase();
  const urlKeys = ['source_url', 'sourceUrl', 'url'];
  return detectSourcePlatform(firstOf(item, urlKeys) || firstOf(raw, urlKeys));
}

export type TagColor = string;

const SOURCE_PLATFORMS: Record<string, { label: string; color: TagColor }> = {
  pdd: { label: '拼多多', color: 'red' },
  shopee: { label: 'Shopee 台湾', color: 'cyan' },
  momo: { label: 'momo 购物网', color: 'magenta' },
  '1688': { label: '1688', color: 'orange' },
  vvic: { label: '搜款网', color: 'blue' },
  taobao: { label: '淘宝', color: 'volcano' },
  tmall: { label: '天猫', color: 'magenta' },
};
const ALIASES: Record<string, string> = { pinduoduo: 'pdd', shopee_tw: 'shopee' };

function sourcePlatformEntry(key: unknown) {
  const text = toTrimmedText(key).toLowerCase();
  return SOURCE_PLATFORMS[ALIASES[text] ?? text];
}

export function sourcePlatformLabel(key: unknown): string {
  return sourcePlatformEntry(key)?.label ?? (toTrimmedText(key) || '-');
}

export function sourcePlatformTagColor(key: unknown): TagColor {
  return sourcePlatformEntry(key)?.color ?? 'default';
}

export type BatchStatus = 'pending' | 'processing' | 'failed' | 'skipped' | 'saved';

const BATCH_STATUSES: Record<BatchStatus, { label: string; color: TagColor }> = {
  pending: { label: '待解析', color: 'default' },
  processing: { label: '采集中', color: 'processing' },
  failed: { label: '失败', color: 'error' },
  skipped: { label: '跳过', color: 'gold' },
  saved: { label: '已保存', color: 'success' },
};

/** The statuses the page filters by, in button order (`saved` has no button). */
export const BATCH_FILTER_STATUSES = ['pending', 'processing', 'failed', 'skipped'] as const;
export type BatchFilterStatus = (typeof BATCH_FILTER_STATUSES)[number];

const batchStatusEntry = (status: unknown) =>
  (BATCH_STATUSES as Record<string, { label: string; color: TagColor }>)[toTrimmedText(status)];

export function batchStatusLabel(status: unknown): string {
  return batchStatusEntry(status)?.label ?? (toTrimmedText(status) || '-');
}

export function batchStatusColor(status: unknown): TagColor {
  return batchStatusEntry(status)?.color ?? 'default';
}

const STAGE_LABELS: Record<string, string> = {
  claimed: '领取任务',
  resumed: '恢复未完成任务',
  navigation_started: '打开商品页',
  page_loaded: '页面加载完成',
  navigation_failed: '打开页面失败',
  extraction_started: '开始提取',
  extraction_finished: '提取完成',
  extraction_failed: '提取失败',
  submission_started: '提交客户端',
  submission_failed: '提交失败',
  stopped: '采集停止',
  unsupported_platform: '平台不支持',
};

export function diagnosticStageLabel(stage: unknown): string {
  const name = toTrimmedText(stage);
  return STAGE_LABELS[name] ?? name;
}

export const PAUSE_REASONS: Record<string, { title: string; action: string }> = {
  SOURCE_AUTH_REQUIRED: { title: '需要登录', action: '登录' },
  SOURCE_VERIFICATION: { title: '需要验证', action: '验证' },
};

/** The pause the run fell into when a source site asked the seller to act, else undefined. */
export function runPause(control: unknown): { title: string; text: string } | undefined {
  if (!isRecord(control) || control.state !== 'paused') return undefined;
  const reason = PAUSE_REASONS[toTrimmedText(control.pause_reason)];
  if (!reason) return undefined;
  return {
    title: reason.title,
    text: `批量采集已暂停。请在浏览器完成${reason.action}，再到“失败”列表将原链接改回“待解析”后继续采集。`,
  };
}

/** The remark of a list row: none while pending; else its error, its missing parts, its title, or "-". */
export function batchRemark(item: unknown): string {
  if (!isRecord(item) || toTrimmedText(item.status) === 'pending') return '';
  const missing = Array.isArray(item.missing_reasons)
    ? item.missing_reasons.map(toTrimmedText).filter(Boolean).join('、')
    : '';
  return toTrimmedText(item.error_message) || missing || toTrimmedText(item.title) || '-';
}

const LINK_RUN = /https?:\/\/[^\s,，]+/g;
const SEPARATORS = /[\r\n\t ,，]+/;

function normalizeLink(piece: string): string {
  const trimmed = piece.trim();
  if (!trimmed) return '';
  const candidate = trimmed.startsWith('//') ? `https:${trimmed}` : trimmed;
  try {
    return new URL(candidate).href;
  } catch {
    return trimmed;
  }
}

/** The links of a pasted or imported text, in order; repeats stay (callers drop them). */
export function parseLinkList(text: unknown): string[] {
  const value = typeof text === 'string' ? text : toTrimmedText(text);
  const runs = value.match(LINK_RUN);
  const pieces = runs && runs.length > 0 ? runs : value.split(SEPARATORS);
  return pieces.map(normalizeLink).filter(Boolean);
}
