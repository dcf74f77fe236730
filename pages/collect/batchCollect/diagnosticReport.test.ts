/*
 * Pins down how the diagnostic report shortens addresses, hides secrets in messages and assembles
 * its fields. The first two suites run pairs of input and expected output straight through the
 * helpers. The last one builds whole reports, once as JSON text and once as an object, so the
 * helpers are checked there in combination too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDiagnosticReport,
  diagnosticReportText,
  redactDiagnosticMessage,
  shortUrl,
} from './diagnosticReport';

describe('shortUrl', () => {
  it.each([
    [
      'https://detail.1688.com:8443/offer/1.html?spm=a&token=x#frag',
      'https://detail.1688.com:8443/offer/1.html',
    ],
    ['not an address', ''],
    [undefined, ''],
  ])('%j → %j', (text, short) => {
    expect(shortUrl(text)).toBe(short);
  });
});

describe('redactDiagnosticMessage', () => {
  // The pairs fix the order of the replacements and the word borders. "Authorization: Bearer
  // abc.def" first becomes "Authorization: Bearer [REDACTED]"; the field rule then takes "Bearer"
  // as the value of "Authorization", which leaves two marks. "tokens", "mytoken" and "token_x"
  // stay because the name must stand as a whole word.
  it.each([
    [
      '打开失败 HTTPS://item.taobao.com/item.htm?id=1&sid=secret#x 重试',
      '打开失败 https://item.taobao.com/item.htm 重试',
    ],
    ['<a href="https://a.com/p?q=1">', '<a href="https://a.com/p">'],
    ['Authorization: Bearer abc.def', 'Authorization=[REDACTED] [REDACTED]'],
    ['bearer   xyz', 'bearer [REDACTED]'],
    ['Cookie = a1b2; next', 'Cookie=[REDACTED]; next'],
    ['token:abc,password=p@ss session=s1', 'token=[REDACTED],password=[REDACTED] session=[REDACTED]'],
    ['tokens=5 mytoken=7 token_x=1', 'tokens=5 mytoken=7 token_x=1'],
    ['the token expired', 'the token expired'],
  ])('%j', (message, redacted) => {
    expect(redactDiagnosticMessage(message)).toBe(redacted);
  });
});

describe('buildDiagnosticReport', () => {
  // The second event has no url, so the last stage and the last url must come from different
  // events. `attempts` is a string and `updated_at` is absent, to cover the number conversion and
  // the empty default.
  const item = {
    id: 42,
    source_url: 'https://detail.1688.com/offer/9.html?spm=abc',
    status: 'failed',
    step: 'extract',
    error_message: 'submit https://127.0.0.1:38768/plugin/collect?token=t failed, cookie=c1',
    attempts: '3',
    created_at: '2024-05-01T08:00:00.000Z',
    started_at: '2024-05-01T08:01:00.000Z',
    diagnostic_events: [
      { time: 't1', attempt: 1, stage: 'navigation_started', url: 'https://detail.1688.com/offer/9.html' },
      { time: 't2', attempt: 1, stage: 'extraction_failed', code: 'E1', message: 'no sku' },
    ],
  };

  it('writes the fields in order, with the short address, the redacted remark and the last stage and url', () => {
    const text = diagnosticReportText(item);
    expect(Object.keys(JSON.parse(text))).toEqual([
      'taskId',
      'platform',
      'sourceUrl',
      'status',
      'step',
      'remark',
      'attempts',
      'createdAt',
      'startedAt',
      'updatedAt',
      'lastStage',
      'lastUrl',
      'events',
    ]);
    // Checked on the raw text, since parsing would lose the two-space indent.
    expect(text).toContain('\n  "taskId": 42,');
    expect(JSON.parse(text)).toMatchObject({
      platform: '1688',
      sourceUrl: 'https://detail.1688.com/offer/9.html',
      remark: 'submit https://127.0.0.1:38768/plugin/collect failed, cookie=[REDACTED]',
      attempts: 3,
      updatedAt: '',
      lastStage: 'extraction_failed',
      lastUrl: 'https://detail.1688.com/offer/9.html',
      events: item.diagnostic_events,
    });
  });

  it('gives empty last stage, last url and events for an item without events', () => {
    // A missing `attempts` converts to NaN, which must come out as 0.
    expect(buildDiagnosticReport({ id: 1, status: 'processing' })).toMatchObject({
      attempts: 0,
      lastStage: '',
      lastUrl: '',
      events: [],
      remark: '',
      step: '',
    });
  });
});
