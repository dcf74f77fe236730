/*
 * Pins the pure helpers behind the batch link page with tables of inputs and expected results, one
 * test case per row. The tables cover the way from pasted text to links, from a link or record to
 * its platform, and from stored values to the labels, colours and notices on screen. Empty and
 * unknown values have rows of their own, because the helpers answer them with a fallback and do
 * not throw. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MARKETPLACE_DOMAINS as D } from '../../../shared/marketplace-domains';
import {
  batchRemark,
  batchStatusColor,
  batchStatusLabel,
  detectSourcePlatform,
  diagnosticStageLabel,
  parseLinkList,
  resolveItemSourcePlatform,
  runPause,
  sourcePlatformLabel,
  sourcePlatformTagColor,
} from './batchCollect';

// Two kinds of matching are held here. A momo link counts only in its product page forms, with a
// numeric code in the query or path; for the other platforms the domain in the text is enough.
describe('detectSourcePlatform', () => {
  // A code behind the hash does not count, and neither does a host with two extra labels before
  // the domain. The search link contains two known domains and must still give 'shopee'. Null
  // gives '' like any unknown text.
  it.each([
    [`https://www.${D.momo}/goodsdetail.jsp?i_code=10293847`, 'momo'],
    [`https://www.${D.momo}/goods/GoodsDetail.jsp?i_code=10293847&mdiv=1#top`, 'momo'],
    [`https://${D.momo}/product/12345`, 'momo'],
    [`https://m.${D.momo}/product/12345?utm=x`, 'momo'],
    [`HTTPS://WWW.${D.momo.toUpperCase()}/TP/TP0001234/goodsDetail/TP00012340000001`, 'momo'],
    // product page forms only
    [`https://www.${D.momo}/`, ''],
    [`https://www.${D.momo}/goodsdetail.jsp?i_code=abc`, ''],
    [`https://www.${D.momo}/goodsdetail.jsp#i_code=123`, ''],
    [`https://www.${D.momo}/product/12345abc`, ''],
    [`https://a.b.${D.momo}/product/12345`, ''],
    [`https://detail.${D.tmall}/item.htm?id=1`, 'tmall'],
    [`https://item.${D.taobao}/item.htm?id=1`, 'taobao'],
    [`https://detail.${D.alibaba1688}/offer/1.html`, '1688'],
    [`https://www.${D.alibabaInternational}/product/1`, '1688'],
    [`https://www.${D.vvic}/item/abc`, 'vvic'],
    [`https://${D.shopeeTw}/product/1/2`, 'shopee'],
    [`https://mobile.${D.pddMobile}/goods.html?goods_id=1`, 'pdd'],
    [`https://www.${D.pdd}/goods/1`, 'pdd'],
    // a plain domain search, in a fixed order, without a scheme
    [`  detail.${D.alibaba1688}/offer/1.html `, '1688'],
    [`https://${D.shopeeTw}/search?q=${D.taobao}`, 'shopee'],
    ['https://example.com/x', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, platform) => {
    // The empty string stands for no known platform; the page relies on it being falsy when it
    // filters links.
    expect(detectSourcePlatform(text)).toBe(platform);
  });
});

// The rows fix the order of sources: the record's own platform fields, then the raw product's
// platform, then the record's own address, and last the raw product's address.
describe('resolveItemSourcePlatform', () => {
  // In the third row the raw platform 'momo' wins although the record's own address belongs to
  // another platform. A change in lookup order shows up here first.
  it.each([
    [
      'its own platform, trimmed and lower-cased, before the address',
      { platform: 'TaoBao ', source_url: 'https://detail.1688.com/offer/1.html' },
      'taobao',
    ],
    ['source_platform before platform', { source_platform: 'pdd', platform: 'vvic' }, 'pdd'],
    [
      'the raw product platform',
      { raw_product: { sourcePlatform: 'momo' }, source_url: 'https://www.vvic.com/item/1' },
      'momo',
    ],
    ['the raw product address', { raw_product: { url: 'https://detail.tmall.com/item.htm?id=9' } }, 'tmall'],
    [
      'the own address before the raw one',
      { sourceUrl: 'https://www.vvic.com/item/1', raw_product: { url: 'https://detail.tmall.com/x' } },
      'vvic',
    ],
    ['a raw product given as text is not read', { raw_product: '{"platform":"pdd"}' }, ''],
    ['nothing', null, ''],
  ])('%s', (_name, record, platform) => {
    expect(resolveItemSourcePlatform(record)).toBe(platform);
  });
});

describe('labels and colours', () => {
  // Keys are trimmed and lower-cased before the lookup, so ' Pinduoduo ' gets the same label and
  // colour as 'pdd'. An unknown key keeps its own text with the default colour, and an empty one
  // becomes a dash.
  it.each([
    ['pdd', '拼多多', 'red'],
    [' Pinduoduo ', '拼多多', 'red'],
    ['shopee_tw', 'Shopee 台湾', 'cyan'],
    ['momo', 'momo 购物网', 'magenta'],
    ['1688', '1688', 'orange'],
    ['VVIC', '搜款网', 'blue'],
    ['taobao', '淘宝', 'volcano'],
    ['tmall', '天猫', 'magenta'],
    ['amazon', 'amazon', 'default'],
    ['', '-', 'default'],
  ])('source platform %j', (key, label, color) => {
    expect([sourcePlatformLabel(key), sourcePlatformTagColor(key)]).toEqual([label, color]);
  });

  // A status outside the known ones, such as 'archived', is shown under its own name, so a new
  // value stays visible in the list.
  it.each([
    ['pending', '待解析', 'default'],
    ['processing', '采集中', 'processing'],
    ['failed', '失败', 'error'],
    ['skipped', '跳过', 'gold'],
    ['saved', '已保存', 'success'],
    ['archived', 'archived', 'default'],
    ['', '-', 'default'],
  ])('batch status %j', (status, label, color) => {
    expect([batchStatusLabel(status), batchStatusColor(status)]).toEqual([label, color]);
  });

  it('names known stages and shows others by their own name', () => {
    expect(diagnosticStageLabel('navigation_failed')).toBe('打开页面失败');
    expect(diagnosticStageLabel('sku_probe')).toBe('sku_probe');
  });
});

// A notice needs both a paused state and a known reason. The reason changes the title and the
// action named in the text; the rest of the sentence is the same.
describe('runPause', () => {
  it.each([
    [{ state: 'paused', pause_reason: 'SOURCE_AUTH_REQUIRED' }, '需要登录', '登录'],
    [{ state: 'paused', pause_reason: 'SOURCE_VERIFICATION' }, '需要验证', '验证'],
  ])('%j', (control, title, action) => {
    expect(runPause(control)).toEqual({
      title,
      text: `批量采集已暂停。请在浏览器完成${action}，再到“失败”列表将原链接改回“待解析”后继续采集。`,
    });
  });

  // A reason left over while the run is going, a pause without a reason and a control not yet
  // loaded all give undefined, and the page then renders no pause alert.
  it.each([
    [{ state: 'running', pause_reason: 'SOURCE_AUTH_REQUIRED' }],
    [{ state: 'paused', pause_reason: '' }],
    [undefined],
  ])('shows nothing for %j', (control) => {
    expect(runPause(control)).toBeUndefined();
  });
});

// The status decides which field is read. A pending link shows nothing even if an old error is
// stored, a failed one its trimmed error, a skipped one its non-empty reasons joined. A saved link
// without reasons falls back to its title, and a dash is the last resort.
describe('batchRemark', () => {
  it.each([
    [{ status: 'pending', error_message: 'x', title: 't' }, ''],
    [{ status: 'failed', error_message: ' 打开页面失败 ', title: 't' }, '打开页面失败'],
    [{ status: 'skipped', missing_reasons: ['无标题', '', '无主图'], title: 't' }, '无标题、无主图'],
    [{ status: 'saved', missing_reasons: [], title: '保温杯' }, '保温杯'],
    [{ status: 'processing' }, '-'],
  ])('%j → %j', (item, remark) => {
    expect(batchRemark(item)).toBe(remark);
  });
});

// Two modes are covered: if the text holds at least one lower-case http run, only such runs are
// returned and the words around them dropped; otherwise the whole text is split at white space and
// commas, full-width ones included.
describe('parseLinkList', () => {
  // Parsing lower-cases the host but keeps the path, so 'X' stays upper-case. The two links that
  // differ only in the letter case of the host come out equal, yet both are returned: removing
  // repeats is left to the caller, as the page does with unique.
  it.each([
    [
      'only the http runs when there are any',
      '看这个 https://detail.1688.com/offer/1.html，还有http://www.vvic.com/item/2, 和 文字',
      ['https://detail.1688.com/offer/1.html', 'http://www.vvic.com/item/2'],
    ],
    [
      'runs end at white space and commas',
      'https://a.com/x\thttps://b.com/y,https://c.com/z',
      ['https://a.com/x', 'https://b.com/y', 'https://c.com/z'],
    ],
    [
      'split without http, "//" made https',
      ' //item.taobao.com/item.htm?id=1 ,detail.tmall.com/x，\r\n\r\nfoo ',
      ['https://item.taobao.com/item.htm?id=1', 'detail.tmall.com/x', 'foo'],
    ],
    ['upper-case schemes count as no run', 'HTTPS://A.COM/X y', ['https://a.com/X', 'y']],
    [
      'serialised form, repeats kept',
      'https://Detail.1688.com/offer/1.html https://detail.1688.com/offer/1.html',
      ['https://detail.1688.com/offer/1.html', 'https://detail.1688.com/offer/1.html'],
    ],
    ['nothing', '  \n ', []],
  ])('%s', (_name, text, links) => {
    expect(parseLinkList(text)).toEqual(links);
  });
});
