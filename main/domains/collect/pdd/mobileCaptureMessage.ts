/** The handler of PDD captures pushed from the phone through the backend socket. */
import type { PddCaptureInbox, PddMobileMessage, PddReceiveResult } from './captureServices';
import type { JsonRecord } from '../../../../shared/contract';
import { isRecord } from '../../../../shared/values';
import { sourceUrl } from './pddCaptureInbox';

export const PDD_INBOX_NOT_STARTED = 'PDD 采集服务尚未启动';

export interface PddMobileMessageOptions {
  getCurrentUserId(): number | undefined;
  getInbox(): PddCaptureInbox | null | undefined;
  /** The marketplace's mobile web host. */
  getMobileHost?(): string;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

export function createPddMobileMessageHandler(options: PddMobileMessageOptions) {
  return async function onPddMobileMessage(
    // as the socket received it: every member is checked here
    message: Partial<PddMobileMessage>,
    userId: unknown,
  ): Promise<PddReceiveResult> {
    const current = options.getCurrentUserId();
    // A message read under another account must not land in the new one's queue.
    if (current === undefined || String(userId ?? '') !== String(current))
      throw new Error('账号已切换，未处理手机采集数据');
    const item: { url?: unknown; data?: unknown } = isRecord(message?.item) ? message.item : {};
    const copy: JsonRecord = isRecord(item.data) ? { ...item.data } : {};
    if (isBlank(copy.source_url)) {
      copy.source_url = isBlank(item.url) ? sourceUrl(message?.goodsId, options.getMobileHost?.()) : item.url;
    }
    if (!isRecord(copy.goods)) throw new Error('商品详情格式无效');
    const goods = { ...copy.goods };
    if (isBlank(goods.goods_id)) goods.goods_id = message?.goodsId;
    copy.goods = goods;
    const inbox = options.getInbox();
    if (!inbox) throw new Error(PDD_INBOX_NOT_STARTED);
    return inbox.receiveAndQueue(copy, userId);
  };
}
