/*
 * Exercises the content tools without rendering a page: a test workspace runs over fake bridge
 * handlers, and the results are read from the recorded calls, the messages and the stores. The
 * patch builder is checked alone with a fixed date, then the upload and the description run from
 * ticked products to the batch write. The SKU compare is checked purely through its store. Failure
 * cases look at two things together, the text shown and the absence of a write, because either
 * could be right while the other is wrong.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { createTestMomoWorkspace, momoListHandlers, momoRow } from '../testing/momoKit';
import { saveBatchDescription } from './description';
import { detailFirstImagePatch, uploadDetailFirstImage } from './detailFirstImage';
import { detailsStore } from './detailsState';
import { openSkuImageCompare, stepSkuImageCompare } from './skuImageCompare';

const URL = 'https://oss.example/first.png';

/**
 * The list handler serves at most ten rows, while the lookup by ids searches all of them, so
 * ticked products outside the loaded list are covered too. Handlers passed in are spread last and
 * replace the defaults.
 */
function ticked(ids: number[], handlers: FakeHandlers = {}, products?: JsonMap[]) {
  const rows = products ?? ids.map((id) => momoRow(id));
  const kit = createTestMomoWorkspace({
    handlers: {
      ...momoListHandlers(rows.slice(0, 10)),
      'momoProducts:getByIds': (wanted) => rows.filter((row) => wanted?.includes(row.id as number)) as never,
      'momoProducts:updateBatch': () => ({ success: true }) as never,
      'dialog:showOpenDialog': () => ({ canceled: false, filePaths: ['/home/seller/first.png'] }),
      'image-white-bg:uploadOutput': () => ({ success: true, data: { oss_url: URL } }) as never,
      ...handlers,
    },
  });
  // Sets the ticks directly in the store, the place both tools read them from.
  kit.ws.store.setState({ checkedIds: ids });
  return kit;
}

describe('the detail-first patch', () => {
  const now = new Date('2026-03-01T08:00:00.000Z');
  // Current and translated address are equal here, so an old entry for `URL` matches by either
  // one.
  const oldEntry = (url: string) => ({ key: url, source_url: 'a', current_url: url, translated_url: url });

  it('puts the URL first and only once, in the images and the meta entries, and ends the reuse', () => {
    // The lists are given as JSON text, with a plain address, an object, a duplicate of the new
    // address and an empty string, so parsing, reading, removing and dropping are all passed
    // through at once.
    const patch = detailFirstImagePatch(
      {
        id: 7,
        detail_images: JSON.stringify(['https://a/1.png', { url: 'https://a/2.png' }, URL, '']),
        detail_images_reused_from_images: true,
        image_processing_meta: JSON.stringify({
          main_images: ['keep'],
          detailImages: [oldEntry('https://a/1.png'), oldEntry(URL)],
        }),
      },
      { url: URL },
      '/home/seller/first.png',
      now,
    );
    // Four stored entries become three: the old `URL` is removed and put in front, and the empty
    // string disappears.
    expect(patch.detail_images).toEqual([URL, 'https://a/1.png', 'https://a/2.png']);
    expect(patch.detailImages).toEqual(patch.detail_images);
    // The key ends in the product id, 7, after the fixed time in milliseconds.
    const entry = {
      key: `manual-detail-first-${now.getTime()}-7`,
      source_url: '/home/seller/first.png',
      current_url: URL,
      translated_url: URL,
      translate_status: 'manual_uploaded_oss',
    };
    // The old entry for `URL` has given way to the new one; the other keeps its place behind it.
    const entries = [entry, oldEntry('https://a/1.png')];
    expect(patch.image_processing_meta).toEqual({
      main_images: ['keep'],
      detail_images: entries,
      detailImages: entries,
      detail_images_text: entries,
      generated_at: '2026-03-01T08:00:00.000Z',
    });
    expect(patch).toMatchObject({
      detail_images_reused_from_images: false,
      detailImagesReusedFromImages: false,
      reuse_product_images_as_detail: false,
      reuseProductImagesAsDetail: false,
      image_review_status: 'pending_review',
    });
  });

  it('refuses an empty URL', () => {
    // An object with an empty address must throw and not yield a patch with a blank first image.
    expect(() => detailFirstImagePatch({ id: 1 }, { src: '' }, '')).toThrow('OSS 图片地址为空');
  });
});

describe('the detail-first upload', () => {
  it('uploads once and writes 120 products 50 a call', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => i + 1);
    const { ws, transport, texts } = ticked(ids);
    await uploadDetailFirstImage(ws);
    expect(transport.callsOf('dialog:showOpenDialog')).toEqual([
      [
        {
          title: '选择要放到详情页第一张的图片',
          properties: ['openFile'],
          filters: [{ name: '图片', extensions: ['jpg', 'jpeg', 'png', 'webp', 'bmp'] }],
        },
      ],
    ]);
    expect(transport.callsOf('image-white-bg:uploadOutput')).toEqual([
      [{ path: '/home/seller/first.png', scope: 'momo-detail-first', append_sku_resize: false }],
    ]);
    // 120 patches in chunks of 50 make calls of 50, 50 and 20, against the single upload checked
    // above.
    expect(transport.callsOf('momoProducts:updateBatch').map(([list]) => list?.length)).toEqual([50, 50, 20]);
    // Read without a filter, so this also proves that no message appears per chunk.
    expect(texts()).toEqual(['已上传图片，并设置到 120 个商品的详情页第一张']);
    expect(ws.store.getState().toolBusy.detailFirstImage).toBe(false);
  });

  it('choosing no file writes nothing and shows nothing', async () => {
    const { ws, transport, messages } = ticked([1], {
      'dialog:showOpenDialog': () => ({ canceled: true, filePaths: [] }),
    });
    await uploadDetailFirstImage(ws);
    expect(transport.callsOf('image-white-bg:uploadOutput')).toEqual([]);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
    // Cancelling is not a failure: neither a warning nor an error may appear.
    expect(messages).toEqual([]);
  });

  // The cases stop at successive points: the service's refusal, a success without an address, and
  // a finished upload whose products can no longer be found. The first shows the service's own
  // text, the others a fixed one.
  it.each<[string, FakeHandlers, string]>([
    [
      'a refused upload',
      { 'image-white-bg:uploadOutput': () => ({ success: false, message: '签名失效' }) as never },
      '签名失效',
    ],
    [
      'an upload without an address',
      { 'image-white-bg:uploadOutput': () => ({ success: true, data: {} }) as never },
      '图片上传 OSS 后未返回图片地址',
    ],
    ['ticked products gone', { 'momoProducts:getByIds': () => [] as never }, '没有找到勾选商品'],
  ])('%s fails with its text and writes nothing', async (_, handlers, message) => {
    const { ws, transport, texts } = ticked([1], handlers);
    await uploadDetailFirstImage(ws);
    expect(texts('error')).toEqual([message]);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
  });
});

describe('the batch description', () => {
  it('is written as typed, trimmed, into the five fields of every ticked product', async () => {
    // Five characters repeated 999 times give 4995, and the five digits bring the text to exactly
    // 5000, the longest the dialog's counter names.
    const text = `${'简体与繁體'.repeat(999)}12345`;
    expect(text).toHaveLength(5000);
    const { ws, transport, texts } = ticked([1, 2]);
    // The dialog is marked open by hand, so the closing checked at the end is a real change.
    detailsStore(ws).setState({ description: { open: true, saving: false } });
    // The blanks and the line break around the text must not reach the patch.
    expect(await saveBatchDescription(ws, `  ${text}\n`)).toBe(true);
    const [[list]] = transport.callsOf('momoProducts:updateBatch');
    // One call carries both products, in ticked order.
    expect(list?.map((entry) => entry.id)).toEqual([1, 2]);
    // The bridge sends every field in camelCase.
    expect(list?.[0].patch).toEqual({
      momoDetailDescription: text,
      description: text,
      descriptionTw: text,
      descriptionText: text,
    });
    expect(texts()).toEqual(['已批量设置商品详细介绍 2 个商品']);
    expect(detailsStore(ws).getState().description.open).toBe(false);
  });

  it('refuses blanks and keeps the dialog open when a write fails', async () => {
    // The handler throws, so the batch write fails after the product has been loaded.
    const { ws, transport, texts } = ticked([1], {
      'momoProducts:updateBatch': () => {
        throw new Error('磁盘已满');
      },
    });
    detailsStore(ws).setState({ description: { open: true, saving: false } });
    // Blanks trim to nothing and are refused before the write is tried, which is why no call is
    // recorded.
    expect(await saveBatchDescription(ws, ' \n ')).toBe(false);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
    expect(await saveBatchDescription(ws, '介紹')).toBe(false);
    expect(texts()).toEqual(['请填写商品详细介绍', '磁盘已满']);
    // `saving` is back to false, so the seller can save again from the dialog that stayed open.
    expect(detailsStore(ws).getState().description).toEqual({ open: true, saving: false });
  });
});

describe('the SKU image compare', () => {
  const entry = (source: string, extra: JsonMap = {}) => ({ source_url: source, ...extra });
  const rows = [{ name: '紅' }, { name: '藍' }, { name: '綠' }];

  it('opens only on a SKU with an image, and steps within the SKUs', () => {
    const { ws } = createTestMomoWorkspace();
    const compare = () => detailsStore(ws).getState().compare;
    // The SKU exists but has no image, so the compare stays closed.
    openSkuImageCompare(ws, rows, [entry(''), entry('')], 0);
    expect(compare().panes).toEqual([]);

    const entries = [
      entry('https://a/1.png'),
      entry('https://a/2.png', { current_url: 'https://a/2w.png', translate_status: 'WHITE_BG' }),
      entry(''),
    ];
    // Index 7 is clamped to 2, the last of three, and that entry has no image either, so nothing
    // opens.
    openSkuImageCompare(ws, rows, entries, 7);
    expect(compare().panes).toEqual([]);
    openSkuImageCompare(ws, rows, entries, 1);
    // The panes keep their order with an empty middle one: with the white background status, the
    // current address fills the third pane and not the second.
    expect(compare().panes.map((pane) => pane.url)).toEqual(['https://a/2.png', '', 'https://a/2w.png']);
    stepSkuImageCompare(ws, -1);
    expect(compare().index).toBe(0);
    expect(compare().panes.map((pane) => pane.url)).toEqual(['https://a/1.png', '', '']);
    // From 0, a step back clamps -1 to 0 and leaves the state as it is.
    stepSkuImageCompare(ws, -1);
    expect(compare().index).toBe(0);
    // Three steps from 0 go to 1, then 2, then stay at 2. Opening refuses a SKU without images,
    // but stepping may land on one.
    stepSkuImageCompare(ws, 1);
    stepSkuImageCompare(ws, 1);
    stepSkuImageCompare(ws, 1);
    expect(compare().index).toBe(2);
    expect(compare().title).toBe('SKU #3');
  });
});
