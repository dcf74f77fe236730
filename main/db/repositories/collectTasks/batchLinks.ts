/**
 * Rules of the batch link queue that do not need the database: which marketplace a link belongs to, the
 * SQL filter that recognises a marketplace's rows, link normalisation and the status words.
 */
import { MARKETPLACE_DOMAINS } from '../../../../shared/marketplace-domains';

export const BATCH_TASK_TYPE = 'batch_collect';

/** The marketplaces the queue works through, in this order. */
export const BATCH_MARKETPLACES = ['1688', 'taobao', 'vvic', 'shopee', 'momo'] as const;
export type BatchMarketplace = (typeof BATCH_MARKETPLACES)[number];

export type BatchItemStatus = 'pending' | 'processing' | 'saved' | 'skipped' | 'failed';

export const BATCH_STATUS_STEPS: Record<BatchItemStatus, string> = {
  pending: '待解析',
  processing: '采集中',
  saved: '已保存',
  skipped: '跳过',
  failed: '失败',
};

const STATUS_WORDS: Record<string, BatchItemStatus> = {
  待解析: 'pending',
  采集中: 'processing',
  需手动处理: 'failed',
  needs_review: 'failed',
  失败: 'failed',
  已保存: 'saved',
  跳过: 'skipped',
  pending: 'pending',
  processing: 'processing',
  saved: 'saved',
  skipped: 'skipped',
  failed: 'failed',
};

/** A status given by the extension or a page, folded to one of the five batch statuses. */
export function mapBatchStatus(value: unknown): BatchItemStatus {
  const key = String(value ?? '')
    .trim()
    .toLowerCase();
  return STATUS_WORDS[key] ?? 'pending';
}

/** The marketplace of a link, tested on the whole text (not only the host), in a fixed order. */
export function detectBatchLinkPlatform(url: unknown): BatchMarketplace | '' {
  const text = String(url ?? '')
    .trim()
    .toLowerCase();
  if (!text) return '';
  const d = MARKETPLACE_DOMAINS;
  if (text.includes(d.shopeeTw)) return 'shopee';
  if (text.includes(d.momo)) return 'momo';
  if (text.includes(d.vvic)) return 'vvic';
  if (text.includes(d.alibaba1688) || text.includes(d.alibabaInternational)) return '1688';
  if (text.includes(d.tmall) || text.includes(d.taobao)) return 'taobao';
  return '';
}

/** Queue name as stored and filtered: trimmed, lower-cased, Tmall folded into Taobao. */
export function normalizeQueueName(value: unknown): string {
  const name = String(value ?? '')
    .trim()
    .toLowerCase();
  return name === 'tmall' ? 'taobao' : name;
}

export function isBatchMarketplace(value: string): value is BatchMarketplace {
  return (BATCH_MARKETPLACES as readonly string[]).includes(value);
}

/** Trimmed; "//" gets https; parsed and serialised when it parses, else the trimmed text. */
export function normalizeBatchLinkUrl(value: unknown): string {
  let text = String(value ?? '').trim();
  if (!text) return '';
  if (text.startsWith('//')) text = `https:${text}`;
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}

function urlPatterns(key: BatchMarketplace): string[] {
  const d = MARKETPLACE_DOMAINS;
  switch (key) {
    case '1688':
      return [d.alibaba1688Detail, d.alibabaInternational];
    case 'taobao':
      return [d.taobao, d.tmall];
    case 'vvic':
      return [d.vvic];
    case 'shopee':
      return [d.shopeeTw];
    case 'momo':
      return [d.momo];
  }
}

function recordPatterns(key: BatchMarketplace): string[] {
  const values = key === 'taobao' ? ['taobao', 'tmall'] : [key];
  return values.map((v) => `"platform":"${v}"`);
}

export interface SqlFragment {
  sql: string;
  params: string[];
}

function marketplaceFilter(keys: readonly BatchMarketplace[]): SqlFragment {
  const parts: string[] = [];
  const params: string[] = [];
  for (const key of keys) {
    for (const p of urlPatterns(key)) {
      parts.push('source_url LIKE ?');
      params.push(`%${p}%`);
    }
  }
  // LIKE compares ASCII case-insensitively, which is the lower-cased containment test without copying the
  // texts; the patterns hold no wildcard characters. The record test comes last: the link test settles
  // almost every row.
  for (const key of keys) {
    for (const p of recordPatterns(key)) {
      parts.push('record_json LIKE ?');
      params.push(`%${p}%`);
    }
  }
  return { sql: `(${parts.join(' OR ')})`, params };
}

/**
 * The SQL condition of a queue name: a marketplace, `batch` (any of the five), or none for an empty
 * name and `all`; any other name matches nothing.
 */
export function queueFilter(queue: unknown): SqlFragment | null {
  const name = normalizeQueueName(queue);
  if (!name || name === 'all') return null;
  if (isBatchMarketplace(name)) return marketplaceFilter([name]);
  if (name === 'batch') return marketplaceFilter(BATCH_MARKETPLACES);
  return { sql: '0', params: [] };
}
