import { describe, expect, it } from 'vitest';
import {
  inquiryNotice,
  inquiryQuery,
  inquirySpeech,
  mergeSeen,
  parseSeenStore,
  readInquiryPage,
  seenStoreKey,
  storeNameOf,
  type InquiryRow,
} from './inquiryRules';

const rows = (...ids: string[]): InquiryRow[] => ids.map((id) => ({ id, text: '' }));

describe('inquiryQuery', () => {
  it.each([
    ['mid-month', new Date(2024, 4, 20, 9, 30), '2024-05-14', '2024-05-20'],
    ['across a month and year', new Date(2025, 0, 3, 0, 5), '2024-12-28', '2025-01-03'],
    ['late evening stays on the local day', new Date(2024, 2, 1, 23, 59), '2024-02-24', '2024-03-01'],
  ])('asks the last seven local days (%s)', (_case, now, startAt, endAt) => {
    expect(inquiryQuery(7, 'product', now)).toEqual({
      storeId: 7,
      kind: 'product',
      status: 'NOANSWER',
      startAt,
      endAt,
      pageNum: 1,
      pageSize: 50,
    });
  });

  it('asks call-centre inquiries with their own status and page size', () => {
    expect(inquiryQuery('8', 'callCenter', new Date(2024, 4, 20))).toMatchObject({
      storeId: '8',
      status: 'NO_ANSWER',
      pageSize: 30,
    });
  });
});

describe('readInquiryPage', () => {
  it.each([
    ['pagination.totalElements', { content: [], pagination: { totalElements: 20, totalCount: 9 } }, 20],
    ['pagination.totalCount', { content: [], pagination: { totalCount: 9 } }, 9],
    ['totalElements without pagination', { content: [], totalElements: 4 }, 4],
    ['totalCount without pagination', { content: [], totalCount: 6 }, 6],
    [
      'a pagination without totals falls to the payload',
      { content: [], pagination: {}, totalElements: 5 },
      5,
    ],
    ['the row count', { content: [{ id: 1 }, { id: 2 }] }, 2],
    [
      'an envelope around the payload',
      { success: true, data: { content: [], pagination: { totalElements: 3 } } },
      3,
    ],
    ['a total given as text', { content: [], pagination: { totalElements: '12' } }, 12],
    ['nothing usable', null, 0],
  ])('takes the total from %s', (_case, answer, total) => {
    expect(readInquiryPage(answer).total).toBe(total);
  });

  it('reads ids and texts under their alternative names, leaving rows without id out', () => {
    const answer = {
      content: [
        { inquiryId: 11, answerId: 99, content: '何時出貨？' },
        { answerId: 'a-2', inquiryContent: '可以改地址嗎' },
        { id: 3 },
        { inquiryId: '', id: 4, content: '' },
        { content: 'no id' },
        'not a row',
      ],
    };
    expect(readInquiryPage(answer).rows).toEqual([
      { id: '11', text: '何時出貨？' },
      { id: 'a-2', text: '可以改地址嗎' },
      { id: '3', text: '' },
      { id: '4', text: '' },
    ]);
  });
});

describe('storeNameOf', () => {
  it.each([
    [{ id: 1, store_name: '台北店', storeName: 'x', name: 'y' }, '台北店'],
    [{ id: 1, storeName: '高雄店', name: 'y' }, '高雄店'],
    [{ id: 1, name: '台中店', vendor_id: 'A1' }, '台中店'],
    [{ id: 1, vendor_id: 'A0001', vendorId: 'B' }, 'A0001'],
    [{ id: 1, vendorId: 'B0002' }, 'B0002'],
    [{ id: 5, store_name: '  ' }, '店铺 5'],
    [{ id: 6 }, '店铺 6'],
  ])('names %j "%s"', (store, name) => {
    expect(storeNameOf(store)).toBe(name);
  });
});

describe('the seen store', () => {
  it.each([
    [{ username: 'demo', id: 7 }, 'coupang.customer-inquiries.seen.v1:demo'],
    [{ username: '', id: 7 }, 'coupang.customer-inquiries.seen.v1:7'],
    [{}, 'coupang.customer-inquiries.seen.v1:user'],
    [null, 'coupang.customer-inquiries.seen.v1:user'],
  ])('keys the user %j as %s', (user, key) => {
    expect(seenStoreKey(user)).toBe(key);
  });

  it.each([
    ['nothing stored', null, {}],
    ['broken JSON', '{"7:product": [', {}],
    ['a list', '[["7:product", ["1"]]]', {}],
    ['a number', '42', {}],
    ['null', 'null', {}],
    [
      'an object, ids made text and non-lists dropped',
      '{"7:product":[1,"2",null],"7:callCenter":"x"}',
      { '7:product': ['1', '2'] },
    ],
  ])('reads %s', (_case, raw, seen) => {
    expect(parseSeenStore(raw)).toEqual(seen);
  });

  it('announces nothing on the first sight of a key but remembers its ids', () => {
    expect(mergeSeen(undefined, rows('3', '2', '1'))).toEqual({ fresh: [], list: ['3', '2', '1'] });
  });

  it('announces the unseen ids in row order, once each, and appends them', () => {
    const merged = mergeSeen(['1', '2'], rows('5', '2', '4', '5', '1'));
    expect(merged.fresh.map((row) => row.id)).toEqual(['5', '4']);
    expect(merged.list).toEqual(['1', '2', '5', '4']);
  });

  it('treats a known empty list as seen: everything after is new', () => {
    expect(mergeSeen([], rows('1')).fresh).toHaveLength(1);
  });

  it('keeps the last 1200 ids of a key, the oldest falling out first', () => {
    const old = Array.from({ length: 1199 }, (_, i) => String(i));
    const { list } = mergeSeen(old, rows('a', 'b', 'c'));
    expect(list).toHaveLength(1200);
    expect(list.slice(0, 2)).toEqual(['2', '3']);
    expect(list.slice(-3)).toEqual(['a', 'b', 'c']);
  });
});

describe('the notice and the spoken alert', () => {
  const first = { storeName: '台北旗舰店', kind: 'product' as const, text: '  請問何時出貨？  ' };

  it.each([
    ['one inquiry with its text', [first], '收到新的 Coupang 咨询', '台北旗舰店 · 商品咨询：請問何時出貨？'],
    [
      'one call-centre inquiry without text',
      [{ storeName: '高雄生活馆', kind: 'callCenter' as const, text: ' ' }],
      '收到新的 Coupang 咨询',
      '高雄生活馆 · 客服中心咨询',
    ],
    [
      'three inquiries, told by the first',
      [first, { ...first, text: 'b' }, { ...first, kind: 'callCenter' as const }],
      '收到 3 条新 Coupang 咨询',
      '台北旗舰店 · 商品咨询：請問何時出貨？（另有 2 条新咨询）',
    ],
  ])('%s', (_case, fresh, title, description) => {
    expect(inquiryNotice(fresh)).toEqual({ title, description });
  });

  it('cuts a long text to 100 characters', () => {
    const text = '貨'.repeat(99) + '😀' + '尾巴';
    expect(inquiryNotice([{ ...first, text }]).description).toBe(
      `台北旗舰店 · 商品咨询：${'貨'.repeat(99)}😀`,
    );
  });

  it.each([
    [1, '您有一条新的酷澎咨询，请及时查看。'],
    [3, '您有3条新的酷澎咨询，请及时查看。'],
  ])('speaks of %i inquiries', (n, text) => {
    expect(inquirySpeech(n)).toBe(text);
  });
});
