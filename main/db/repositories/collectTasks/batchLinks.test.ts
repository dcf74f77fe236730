/*
 * Pins the text rules of the link queue and of message redaction with tables of input and expected
 * output. No database or clock is involved: each row feeds one string to a pure function and
 * compares the answer. Order matters in two of the functions, because the first matching
 * marketplace wins and each redaction pass works on the previous pass's output.
 */
import { describe, expect, it } from 'vitest';
import { redactDiagnosticMessage } from './batchDiagnostics';
import { detectBatchLinkPlatform, mapBatchStatus, normalizeBatchLinkUrl } from './batchLinks';

describe('detectBatchLinkPlatform', () => {
  it.each([
    ['https://shopee.tw/product/1/2', 'shopee'],
    ['  HTTPS://WWW.MOMOSHOP.COM.TW/goods/GoodsDetail.jsp?i_code=1 ', 'momo'],
    ['https://www.vvic.com/item/1', 'vvic'],
    ['https://m.1688.com/offer/1.html', '1688'],
    ['https://www.alibaba.com/product-detail/x.html', '1688'],
    ['https://detail.tmall.com/item.htm?id=1', 'taobao'],
    ['https://item.taobao.com/item.htm?id=1', 'taobao'],
    // the whole text counts, and the order decides between two names
    ['https://redirect.example.test/?to=shopee.tw', 'shopee'],
    ['https://item.taobao.com/?from=vvic.com', 'vvic'],
    ['https://example.test/p/1', ''],
    ['', ''],
  ])('%s -> %j', (url, key) => {
    expect(detectBatchLinkPlatform(url)).toBe(key);
  });
});

describe('normalizeBatchLinkUrl', () => {
  it.each([
    ['  https://Item.Taobao.com/item.htm?id=1 ', 'https://item.taobao.com/item.htm?id=1'],
    ['//detail.1688.com/offer/1.html', 'https://detail.1688.com/offer/1.html'],
    ['https://shopee.tw', 'https://shopee.tw/'],
    ['not a link', 'not a link'],
    ['   ', ''],
  ])('%j -> %j', (given, expected) => {
    expect(normalizeBatchLinkUrl(given)).toBe(expected);
  });
});

// Folding trims and lower-cases first, so " Skipped " matches, while "done" is not a known word
// and falls back to pending.
describe('mapBatchStatus', () => {
  it.each([
    ['待解析', 'pending'],
    ['采集中', 'processing'],
    ['needs_review', 'failed'],
    ['失败', 'failed'],
    ['已保存', 'saved'],
    [' Skipped ', 'skipped'],
    ['done', 'pending'],
  ])('%j -> %s', (given, expected) => {
    expect(mapBatchStatus(given)).toBe(expected);
  });
});

// In the Authorization row the bearer pass runs first and leaves "Authorization: Bearer
// [REDACTED]". The credential pass then takes "Bearer" as the value, which is why two markers
// remain, with the double space between them.
describe('redactDiagnosticMessage', () => {
  it.each([
    [
      'open https://a.test/p?q=1#h then "https://b.test/x?y"<br>',
      'open https://a.test/p then "https://b.test/x"<br>',
    ],
    ['Authorization: Bearer  abc.def', 'Authorization=[REDACTED]  [REDACTED]'],
    [
      'cookie=a1; Session: s2, password=p3 access_token=t4',
      'cookie=[REDACTED]; Session=[REDACTED], password=[REDACTED] access_token=[REDACTED]',
    ],
    ['plain text', 'plain text'],
  ])('%j', (given, expected) => {
    expect(redactDiagnosticMessage(given)).toBe(expected);
  });

  it('cuts the result to 500 characters', () => {
    expect(redactDiagnosticMessage('x'.repeat(600))).toHaveLength(500);
  });
});
