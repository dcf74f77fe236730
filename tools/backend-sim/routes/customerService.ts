/**
 * Coupang customer service: inquiries per store and kind, replies, quick replies per market and the AI
 * polish of a reply. Tests seed inquiries through `customerServiceSim(state)`.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../server';
import type { SimRecord, SimState } from '../state';

export interface CustomerServiceSimState {
  /** `inquiryId`, `storeId`, `kind` ("product" | "callCenter"), `status`, `content`, `createdAt`. */
  inquiries: SimRecord[];
  /** Quick replies by market. */
  quickReplies: Map<string, SimRecord[]>;
  replies: SimRecord[];
}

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
  };
  state.extra.customerService = created;
  return created;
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
      const rows = customerServiceSim(state).inquiries.filter(
        (i) =>
          String(i.storeId) === String(body.storeId) &&
          (i.kind ?? 'product') === kind &&
          (!body.status || i.status === body.status),
      );
      const size = Math.max(1, Number(body.pageSize) || 20);
      const page = Math.max(1, Number(body.pageNum) || 1);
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
      return ok({ content: `您好，${content.replace(/^您好[，,]?/, '')}\n感謝您的耐心等候。` });
    },
  },
];
