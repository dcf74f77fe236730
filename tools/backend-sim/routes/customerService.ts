/**
 * Coupang customer service: inquiries per store and kind, replies, quick replies per market and the AI
 * polish of a reply. Tests seed inquiries through `customerServiceSim(state)` or `addInquiries`, and make
 * the inquiry search of a store and kind fail through `failingInquiries`.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

/**
 * One object per sim state, shared by the routes and the tests: changing its lists, map or set
 * changes what the next request answers.
 */
export interface CustomerServiceSimState {
  /** `inquiryId`, `storeId`, `kind` ("product" | "callCenter"), `status`, `content`, `createdAt`. */
  inquiries: SimRecord[];
  /** Quick replies by market. */
  quickReplies: Map<string, SimRecord[]>;
  /**
   * Copies of the accepted reply bodies, oldest first; refused replies leave nothing here.
   */
  replies: SimRecord[];
  /** "{storeId}:{kind}" (or "*") whose inquiry search answers `INQUIRY_SEARCH_FAILED_TEXT`. */
  failingInquiries: Set<string>;
}

export const INQUIRY_SEARCH_FAILED_TEXT = '咨询查询失败，请稍后重试';
export type InquiryKind = 'product' | 'callCenter';
/**
 * The two kinds spell the unanswered status differently, and the search compares it exactly:
 * "NOANSWER" finds no call-centre inquiry.
 */
const UNANSWERED: Record<InquiryKind, string> = { product: 'NOANSWER', callCenter: 'NO_ANSWER' };

export function customerServiceSim(state: SimState): CustomerServiceSimState {
  const existing = state.extra.customerService as CustomerServiceSimState | undefined;
  if (existing) return existing;
  const created: CustomerServiceSimState = {
    inquiries: [],
    quickReplies: new Map([
      [
        'TW',
        [
          { id: 1, title: '已出貨', content: '您好，商品已出貨，請留意物流通知。' },
          { id: 2, title: '補貨中', content: '您好，商品補貨中，預計三日內出貨。' },
        ],
      ],
    ]),
    replies: [],
    failingInquiries: new Set(),
  };
  // Kept in `state.extra` so that later calls return this same object; otherwise seeded inquiries
  // would be lost between calls.
  state.extra.customerService = created;
  return created;
}

/** New unanswered inquiries of a store and kind with the given ids, listed before the older ones. */
export function addInquiries(
  state: SimState,
  storeId: number,
  kind: InquiryKind,
  ids: Array<string | number>,
  content: (id: string | number) => string = (id) => `請問商品何時出貨？（${id}）`,
): void {
  const rows = ids.map((inquiryId) => ({
    inquiryId,
    storeId,
    kind,
    status: UNANSWERED[kind],
    content: content(inquiryId),
    createdAt: new Date().toISOString(),
  }));
  // Spreading keeps the order of `ids`: adding [7, 8] before an existing 5 gives 7, 8, 5. Ids
  // should be unique across stores and kinds, since a reply finds its inquiry by id alone.
  customerServiceSim(state).inquiries.unshift(...rows);
}

const ANSWERED = 'ANSWERED';

export const customerServiceRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/stores/customer-service/inquiries',
    handle: (req, { state }) => {
      const body = req.body ?? {};
      if (!state.stores.has(Number(body.storeId))) return fail('店铺不存在');
      const kind = String(body.kind ?? 'product');
      const failing = customerServiceSim(state).failingInquiries;
      // The key uses the store id as sent and the defaulted kind, such as "101:product"; "*" fails
      // the search for any known store.
      if (failing.has('*') || failing.has(`${body.storeId}:${kind}`)) return fail(INQUIRY_SEARCH_FAILED_TEXT);
      // Ids are compared as text, so 101 and "101" match. An inquiry without a kind counts as
      // "product", and an absent or empty status in the request lets every status through.
      const rows = customerServiceSim(state).inquiries.filter(
        (i) =>
          String(i.storeId) === String(body.storeId) &&
          (i.kind ?? 'product') === kind &&
          (!body.status || i.status === body.status),
      );
      // A missing or zero size becomes 20, and a negative one is raised to 1.
      const size = Math.max(1, Number(body.pageSize) || 20);
      const page = Math.max(1, Number(body.pageNum) || 1);
      // Page 2 of size 20 takes rows 20 to 39. Past the end `content` is empty while
      // `totalElements` still counts all matches.
      return ok({
        content: rows.slice((page - 1) * size, page * size),
        pagination: { totalElements: rows.length, currentPage: page, countPerPage: size },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/stores/customer-service/reply',
    handle: (req, { state }) => {
      const body = req.body ?? {};
      const world = customerServiceSim(state);
      const inquiry = world.inquiries.find((i) => String(i.inquiryId) === String(body.inquiryId));
      if (!inquiry) return fail('咨询不存在');
      if (!String(body.content ?? '').trim()) return fail('回复内容不能为空');
      // Changes the stored inquiry itself, so the next search already shows it as answered.
      inquiry.status = ANSWERED;
      world.replies.push({ ...body });
      return ok({ inquiryId: inquiry.inquiryId, status: ANSWERED });
    },
  },
  {
    method: 'GET',
    path: '/api/customer-service/quick-replies',
    handle: (req, { state }) =>
      ok(customerServiceSim(state).quickReplies.get(req.query.get('market') ?? '') ?? []),
  },
  {
    method: 'POST',
    path: '/api/ai/customer-service/polish-reply',
    handle: (req) => {
      const content = String(req.body?.content ?? '').trim();
      if (!content) return fail('回复内容不能为空');
      // A greeting already at the start is removed before one is added, so "您好，已出貨" does not end
      // up with two.
      return ok({ content: `您好，${content.replace(/^您好[，,]?/, '')}\n感謝您的耐心等候。` });
    },
  },
];
