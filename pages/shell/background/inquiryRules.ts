/**
 * The inquiry poller's rules: the query of one store and kind, what an answer holds, the seen store kept
 * in local storage, and the texts of the notice and the spoken alert.
 */
import { firstText, isRecord, text } from '../../../shared/values';

export type InquiryKind = 'product' | 'callCenter';
export const INQUIRY_KINDS: readonly InquiryKind[] = ['product', 'callCenter'];

export const INQUIRY_POLL_MS = 120000;
export const SEEN_IDS_PER_KEY = 1200;
export const SEEN_STORE_PREFIX = 'coupang.customer-inquiries.seen.v1:';
export const INQUIRY_TEXT_LIMIT = 100;

const KIND_STATUS: Record<InquiryKind, string> = { product: 'NOANSWER', callCenter: 'NO_ANSWER' };
const KIND_PAGE_SIZE: Record<InquiryKind, number> = { product: 50, callCenter: 30 };
export const KIND_LABELS: Record<InquiryKind, string> = { product: '商品咨询', callCenter: '客服中心咨询' };

type Obj = Record<string, unknown>;

export interface CustomerInquiryQuery {
  storeId: unknown;
  kind: InquiryKind;
  status: string;
  startAt: string;
  endAt: string;
  pageNum: number;
  pageSize: number;
}

/** The local calendar date, "YYYY-MM-DD". */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The unanswered inquiries of one store and kind over the last seven days, today included. */
export function inquiryQuery(storeId: unknown, kind: InquiryKind, now: Date): CustomerInquiryQuery {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return {
    storeId,
    kind,
    status: KIND_STATUS[kind],
    startAt: localDate(start),
    endAt: localDate(now),
    pageNum: 1,
    pageSize: KIND_PAGE_SIZE[kind],
  };
}

export interface InquiryRow {
  id: string;
  text: string;
}

export interface InquiryPage {
  total: number;
  rows: InquiryRow[];
}

const countOf = (value: unknown): number | undefined => {
  if (text(value) === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The total and the rows (those with an id) of an inquiry answer. */
export function readInquiryPage(answer: unknown): InquiryPage {
  const payload = isRecord(answer) && isRecord(answer.data) ? answer.data : answer;
  const record = isRecord(payload) ? payload : {};
  const list = Array.isArray(record.content) ? record.content : [];
  const paging = isRecord(record.pagination) ? record.pagination : record;
  const total =
    countOf(paging.totalElements) ??
    countOf(paging.totalCount) ??
    countOf(record.totalElements) ??
    list.length;
  const rows: InquiryRow[] = [];
  for (const row of list) {
    if (!isRecord(row)) continue;
    const id = firstText(row.inquiryId, row.answerId, row.id);
    if (id) rows.push({ id, text: firstText(row.content, row.inquiryContent) });
  }
  return { total, rows };
}

/** A store's name as the notice shows it. */
export function storeNameOf(store: Obj): string {
  return (
    firstText(store.store_name, store.storeName, store.name, store.vendor_id, store.vendorId) ||
    `店铺 ${text(store.id)}`
  );
}

export const storeIdOf = (store: unknown): string | undefined =>
  isRecord(store) && text(store.id) ? text(store.id) : undefined;

export const seenKeyOf = (storeId: string, kind: InquiryKind) => `${storeId}:${kind}`;

/** The local-storage key of a user's seen inquiries. */
export function seenStoreKey(user: { username?: unknown; id?: unknown } | null | undefined): string {
  return SEEN_STORE_PREFIX + (firstText(user?.username, user?.id) || 'user');
}

export type SeenStore = Record<string, string[]>;

/** The stored value as a seen store; anything but a JSON object counts as empty. */
export function parseSeenStore(raw: string | null | undefined): SeenStore {
  if (!raw) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const seen: SeenStore = {};
  for (const [key, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) seen[key] = ids.map(text).filter(Boolean);
  }
  return seen;
}

export interface SeenMerge {
  /** Ids of this answer not seen before (none when the key had no list yet). */
  fresh: InquiryRow[];
  list: string[];
}

/** The key's list after an answer: old ids, then this answer's unseen ids, the last 1200 kept. */
export function mergeSeen(previous: string[] | undefined, rows: InquiryRow[]): SeenMerge {
  const known = new Set(previous ?? []);
  const added: InquiryRow[] = [];
  for (const row of rows) {
    if (known.has(row.id)) continue;
    known.add(row.id);
    added.push(row);
  }
  const list = [...(previous ?? []), ...added.map((row) => row.id)].slice(-SEEN_IDS_PER_KEY);
  return { fresh: previous ? added : [], list };
}

export interface NewInquiry {
  storeName: string;
  kind: InquiryKind;
  text: string;
}

/** The notice of n new inquiries, told by the first of them. */
export function inquiryNotice(fresh: readonly NewInquiry[]): { title: string; description: string } {
  const n = fresh.length;
  const first = fresh[0]!;
  const text = Array.from(first.text.trim()).slice(0, INQUIRY_TEXT_LIMIT).join('');
  return {
    title: n === 1 ? '收到新的 Coupang 咨询' : `收到 ${n} 条新 Coupang 咨询`,
    description:
      `${first.storeName} · ${KIND_LABELS[first.kind]}` +
      (text ? `：${text}` : '') +
      (n > 1 ? `（另有 ${n - 1} 条新咨询）` : ''),
  };
}

export function inquirySpeech(n: number): string {
  return n === 1 ? '您有一条新的酷澎咨询，请及时查看。' : `您有${n}条新的酷澎咨询，请及时查看。`;
}
