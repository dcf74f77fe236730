import { describe, expect, it } from 'vitest';
import { createPddMobileMessageHandler } from './mobileCaptureMessage';

describe('onPddMobileMessage', () => {
  function handler(currentUserId: number | undefined = 7) {
    const received: { payload: Record<string, unknown>; userId: unknown }[] = [];
    const onMessage = createPddMobileMessageHandler({
      getCurrentUserId: () => currentUserId,
      getInbox: () => ({
        receiveAndQueue: async (payload, userId) => (
          received.push({ payload: payload as Record<string, unknown>, userId }),
          { taskQueued: true } as never
        ),
      }),
      getMobileHost: () => 'm.example.test',
    });
    return { onMessage, received };
  }

  it('fails after an account switch and hands nothing over', async () => {
    const { onMessage, received } = handler(7);
    await expect(onMessage({ goodsId: '1', item: { data: { goods: {} } } }, 8)).rejects.toThrow(
      '账号已切换，未处理手机采集数据',
    );
    expect(received).toEqual([]);
  });

  it.each([
    ['the item url', { url: 'https://a.test/x', data: { goods: {} } }, 'https://a.test/x'],
    ['the goods page', { url: '', data: { goods: {} } }, 'https://m.example.test/goods.html?goods_id=99'],
    ['its own source url', { data: { source_url: 'https://own', goods: {} } }, 'https://own'],
  ])('fills the source url from %s and the goods id', async (_name, item, sourceUrl) => {
    const { onMessage, received } = handler(7);
    const message = { goodsId: '99', item };
    await expect(onMessage(message, '7')).resolves.toEqual({ taskQueued: true });
    expect(received[0].payload).toMatchObject({ source_url: sourceUrl, goods: { goods_id: '99' } });
    expect(received[0].userId).toBe('7');
    expect((item.data as Record<string, unknown>).goods).toEqual({});
  });

  it('keeps a goods id that is there and refuses goods that are not an object', async () => {
    const { onMessage, received } = handler(7);
    await onMessage({ goodsId: '99', item: { data: { goods: { goods_id: '5' } } } }, 7);
    expect(received[0].payload.goods).toEqual({ goods_id: '5' });
    await expect(onMessage({ goodsId: '99', item: { data: { goods: '[]' } } }, 7)).rejects.toThrow(
      '商品详情格式无效',
    );
  });
});
