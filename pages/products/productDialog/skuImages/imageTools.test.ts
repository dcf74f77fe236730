/*
 * Tests the matrix's two small tools together with the dialog's anchor scrolling, mostly through
 * the messages the user gets. The clipboard is stubbed to record or refuse writes, and the upscale
 * is followed only as far as its GPU check. The scroll tests build the page from short HTML
 * strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeClipboard, stubClipboard } from '../../../testing/clipboard';
import { scrollToDialogAnchor, type DialogAnchor } from '../dialog/productDialog';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { copyImageUrl, upscaleDialogProduct } from './imageTools';

// The clipboard stub and the document body are shared by the whole file, so both are reset or one
// test's leftovers would reach the next.
afterEach(() => {
  removeClipboard();
  document.body.innerHTML = '';
});

describe('copyImageUrl', () => {
  // Each row gives the refusal, the address, the messages expected and the text written. The first
  // address has spaces around it to show that it is trimmed before copying, and the empty one must
  // never reach the clipboard.
  it.each([
    [
      'an address',
      undefined,
      ' https://img.test/a.jpg ',
      [['success', '链接已复制']],
      ['https://img.test/a.jpg'],
    ],
    ['no address', undefined, '', [['warning', '当前没有可复制的图片链接']], []],
    [
      'a refused write',
      new Error('没有剪贴板权限'),
      'https://img.test/a.jpg',
      [['error', '没有剪贴板权限']],
      [],
    ],
    ['a refusal without text', new Error(''), 'https://img.test/a.jpg', [['error', '复制链接失败']], []],
  ])('%s', async (_, refusal, address, shown, written) => {
    const t = createTestWorkspace();
    const clipboard = stubClipboard(refusal);
    await copyImageUrl(t.ws, address);
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual(shown);
    expect(clipboard.written).toEqual(written);
  });
});

describe('upscaleDialogProduct', () => {
  it('warns without a product and starts the upscale of the one shown', async () => {
    // Reports no usable GPU, so the upscale stops right after its first query and needs no further
    // handlers.
    const t = createTestWorkspace({
      handlers: {
        'image-white-bg:gpuStatus': () => ({ settings: { enabled: false }, devices: [] }) as never,
      },
    });
    await upscaleDialogProduct(t.ws);
    expect(t.texts('warning')).toEqual(['商品数据不存在']);
    // Without a product the warning has to come before any work, so the GPU is not even asked.
    expect(t.transport.callsOf('image-white-bg:gpuStatus')).toEqual([]);

    t.ws.store.setState({ dialogProduct: { id: 7 } });
    await upscaleDialogProduct(t.ws);
    expect(t.transport.callsOf('image-white-bg:gpuStatus')).toHaveLength(1);
    expect(t.texts('error')).toEqual(['未检测到可用 GPU，SKU 主图变高清任务未启动']);
  });
});

describe('scrollToDialogAnchor', () => {
  // The detail section is found by its own attribute, which is why an `images` SKU anchor does not
  // satisfy `detail`. A missing target gives a loading message that differs between the detail and
  // SKU sections.
  it.each<[DialogAnchor, string, string]>([
    ['images', '<div data-sku-anchor="images"></div>', ''],
    ['info', '<h4 data-sku-anchor="info"></h4>', ''],
    ['detail', '<div data-detail-anchor="images"></div>', ''],
    ['detail', '<div data-sku-anchor="images"></div>', '详情图正在加载，请稍后再试'],
    ['info', '<div data-sku-anchor="images"></div>', 'SKU 信息正在加载，请稍后再试'],
    ['images', '', 'SKU 信息正在加载，请稍后再试'],
  ])('%s in %s', (anchor, html, loading) => {
    const t = createTestWorkspace();
    document.body.innerHTML = html;
    const scrolled: unknown[] = [];
    // The recorder is attached to each element, so this has to come after the HTML is set.
    for (const element of document.body.querySelectorAll('*'))
      element.scrollIntoView = (options) => void scrolled.push(options);
    scrollToDialogAnchor(t.ws, anchor);
    expect(t.texts('info')).toEqual(loading ? [loading] : []);
    expect(scrolled).toEqual(loading ? [] : [{ behavior: 'smooth', block: 'start', inline: 'nearest' }]);
  });
});
