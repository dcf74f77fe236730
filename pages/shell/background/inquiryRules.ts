/**
 * The inquiry poller's rules: the query of one store and kind, what an answer holds, the seen store kept
 * in local storage, and the texts of the notice and the spoken alert.
 */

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
const isObject = (value: unknown): value is Obj =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const given = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';
const firstGiven = (...values: unknown[]) => values.find(given);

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
  if (!given(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The total and the rows (those with an id) of an inquiry answer. */
export function readInquiryPage(answer: unknown): InquiryPage {
  const payload = isObject(answer) && isObject(answer.data) ? answer.data : answer;
  const record = isObject(payload) ? payload : {};
  const list = Array.isArray(record.content) ? record.content : [];
  const paging = isObject(record.pagination) ? record.pagination : record;
  const total =
    countOf(paging.totalElements) ??
    countOf(paging.totalCount) ??
    countOf(record.totalElements) ??
    list.length;
  const rows: InquiryRow[] = [];
  for (const row of list) {
    if (!isObject(row)) continue;
    const id = firstGiven(row.inquiryId, row.answerId, row.id);
    if (id === undefined) continue;
    const text = firstGiven(row.content, row.inquiryContent);
    rows.push({ id: String(id).trim(), text: text === undefined ? '' : String(text) });
  }
  return { total, rows };
}

/** A store's name as the notice shows it. */
export function storeNameOf(store: Obj): string {
  const name = firstGiven(store.store_name, store.storeName, store.name, store.vendor_id, store.vendorId);
  return name === undefined ? `店铺 ${String(store.id)}` : String(name).trim();
}

export const storeIdOf = (store: unknown): string | undefined =>
  isObject(store) && given(store.id) ? String(store.id).trim() : undefined;

export const seenKeyOf = (storeId: string, kind: InquiryKind) => `${storeId}:${kind}`;

/** The local-storage key of a user's seen inquiries. */
export function seenStoreKey(user: { username?: unknown; id?: unknown } | null | undefined): string {
  const who = firstGiven(user?.username, user?.id);
  return SEEN_STORE_PREFIX + (who === undefined ? 'user' : String(who));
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
  if (!isObject(value)) return {};
  const seen: SeenStore = {};
  for (const [key, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) seen[key] = ids.filter(given).map((id) => String(id));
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
