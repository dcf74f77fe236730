/*
 * Runs the product-wide and the single-SKU restore in a test workspace whose calls a fixture
 * product store answers. `restoring` puts product 1 into that store and opens the same product in
 * the dialog, so a restore reads the page's copy and saves through `products:update`. The checks
 * then look at the messages shown, at the SKU rows the store holds and at the run flags in the
 * workspace state. Refused restores are also told apart by having made no update call.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { applyProcessedImageToSku, getCurrentSkuImageUrl } from '../../model';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import { restoreProductSkuImages, restoreSkuImage } from './restore';
import { createProductStore, img, originalSku, product, translatedSku } from './testing/imageJobFixtures';

/**
 * Rows from this helper and from `edited` are on neither the original nor the translated kind, so
 * a restore has something to undo. They differ in the base: the translated rows passed here go
 * back to their translated image, the original rows passed to `edited` to their source.
 */
const whiteKept = (row: JsonMap, name: string) =>
  applyProcessedImageToSku(row, img(name), 'white_bg', '', { preserveTranslated: true });
const edited = (row: JsonMap, name: string) => applyProcessedImageToSku(row, img(name), 'manual');

/**
 * `sku` looks the row up in the store at each call, so what it returns after a restore is the
 * saved row and not the dialog's copy.
 */
function restoring(variants: JsonMap[]) {
  const store = createProductStore([product(1, variants)]);
  const t = createTestWorkspace({ handlers: store.handlers });
  t.ws.store.setState({ dialogProduct: store.get(1)! });
  const sku = (skuId: string) => (store.get(1)?.variants as JsonMap[]).find((v) => v.skuId === skuId)!;
  return { ...t, store, sku };
}

const said = (t: { messages: { kind: string; text: string }[] }) => t.messages.map((m) => [m.kind, m.text]);

describe('restoreProductSkuImages', () => {
  it('brings every processed SKU back to its base image and counts only those', async () => {
    const t = restoring([
      whiteKept(translatedSku('a'), 'a-white'),
      edited(originalSku('b'), 'b-edit'),
      translatedSku('c'),
      { skuId: 'd' },
    ]);
    await restoreProductSkuImages(t.ws);
    // SKUs a and b leave a processed image, which makes 2. SKU d has no image to go back to and is
    // the 1 skipped. SKU c already shows its translated image, so it enters neither count.
    expect(said(t)).toEqual([['success', '已还原 2 个 SKU 到基础图，跳过 1 个，已立即保存']]);
    expect(t.sku('a')).toMatchObject({
      current_url: img('a-tw'),
      translate_status: 'translated',
      white_bg_url: img('a-white'),
    });
    expect(t.sku('b')).toMatchObject({ current_url: img('b-src'), edited_url: img('b-edit') });
    // The save must also reach the open dialog, whose second row is b.
    expect(getCurrentSkuImageUrl((t.ws.store.getState().dialogProduct?.variants as JsonMap[])[1])).toBe(
      img('b-src'),
    );
    // The run's key is deleted when it ends, not set to false, so the map is empty again.
    expect(t.ws.store.getState().restoreRuns).toEqual({});
  });

  it.each([
    [
      'while an upscale runs',
      { upscaleRunning: true },
      ['info', '主图任务正在运行，请完成后再还原 SKU 图片'],
    ],
    ['without an open product', { dialogProduct: null }, ['warning', '商品数据不存在']],
    [
      'while the product restores',
      { restoreRuns: { '1': true as const } },
      ['info', '当前商品正在还原基础图'],
    ],
  ])('refuses %s', async (_name, state, message) => {
    const t = restoring([whiteKept(translatedSku('a'), 'a-white')]);
    // Set after `restoring` has opened the product, so the case's state wins, including the null
    // dialog product.
    t.ws.store.setState(state);
    await restoreProductSkuImages(t.ws);
    expect(said(t)).toEqual([message]);
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });

  it('saves nothing when every SKU already shows its original or translated image', async () => {
    // Both rows have a base but are already on it, so the restored count stays 0 and the run ends
    // before the restoring flag is set.
    const t = restoring([translatedSku('a'), originalSku('b')]);
    await restoreProductSkuImages(t.ws);
    expect(said(t)).toEqual([['warning', '当前商品没有可还原的 SKU 图片']]);
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });

  it('shows the store’s failure, else its own text', async () => {
    const t = restoring([whiteKept(translatedSku('a'), 'a-white')]);
    // A rejected update leads to the restore's own failure text, and the run flag still has to be
    // cleared.
    t.transport.handle('products:update', () => Promise.reject(new Error('')));
    await restoreProductSkuImages(t.ws);
    expect(said(t)).toEqual([['error', '还原 SKU 繁体图失败']]);
    expect(t.ws.store.getState().restoreRuns).toEqual({});
  });
});

describe('restoreSkuImage', () => {
  it.each([
    [
      'to its translated image',
      whiteKept(translatedSku('a'), 'a-white'),
      img('a-tw'),
      '这张 SKU 图片已还原为繁体图并保存',
    ],
    ['to its source', edited(originalSku('a'), 'a-edit'), img('a-src'), '这张 SKU 图片已还原为原图并保存'],
  ])('restores one SKU %s', async (_name, row, base, message) => {
    // The row under test sits behind another one, so index 1 shows up in the cell key `1:1`, which
    // is product id and SKU index.
    const t = restoring([originalSku('z'), row]);
    const save = deferred<void>();
    const { handlers } = t.store;
    // Holds the update back until `save` resolves, then passes it to the store's own handler so
    // the row is really saved.
    t.transport.handle('products:update', async (...args) => {
      await save.promise;
      return handlers['products:update']!(...args);
    });
    // Not awaited: the restore runs synchronously up to its first await, so the flags are already
    // set on the next line.
    const run = restoreSkuImage(t.ws, t.ws.store.getState().dialogProduct, 1);
    expect(t.ws.store.getState()).toMatchObject({ restoreRuns: { '1': true }, restoringCell: '1:1' });
    save.resolve();
    await run;
    expect(said(t)).toEqual([['success', message]]);
    expect(getCurrentSkuImageUrl(t.sku('a'))).toBe(base);
    expect(t.ws.store.getState()).toMatchObject({ restoreRuns: {}, restoringCell: '' });
  });

  it.each([
    ['while an upscale runs', { upscaleRunning: true }],
    ['while the product whitens', { whiteBgRuns: { '1': 'preserve' as const } }],
    ['while the product restores', { restoreRuns: { '1': true as const } }],
  ])('refuses %s', async (_name, state) => {
    // The row itself could be restored, so the refusal comes from the running job alone. Unlike
    // the product-wide restore, this one also gives way to a white-background run.
    const t = restoring([edited(originalSku('a'), 'a-edit')]);
    t.ws.store.setState(state);
    await restoreSkuImage(t.ws, t.ws.store.getState().dialogProduct, 0);
    expect(said(t)).toEqual([['info', '当前商品的 SKU 图片任务正在运行，请稍后再还原']]);
  });

  // Being on a base kind is not the only way to have nothing to restore: the third row's single
  // image is both its base and its current image.
  it.each([
    ['a translated image', translatedSku('a')],
    ['an original image', originalSku('a')],
    ['an image that is its own base', { skuId: 'a', image: img('a'), translate_status: 'manual_replaced' }],
  ])('has nothing to restore on %s', async (_name, row) => {
    const t = restoring([row]);
    await restoreSkuImage(t.ws, t.ws.store.getState().dialogProduct, 0);
    expect(said(t)).toEqual([['warning', '这张 SKU 图片没有可还原的繁体图或原图']]);
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });

  it('does nothing without a product id or a SKU at that index', async () => {
    const t = restoring([edited(originalSku('a'), 'a-edit')]);
    // A missing id, -1 and 0.5 stop at the entry guard. Index 3 passes it and ends at the missing
    // row, as the product has one SKU. None of them shows a message.
    for (const [p, index] of [
      [{ variants: [edited(originalSku('a'), 'a-edit')] }, 0],
      [t.ws.store.getState().dialogProduct, -1],
      [t.ws.store.getState().dialogProduct, 0.5],
      [t.ws.store.getState().dialogProduct, 3],
    ] as const) {
      await restoreSkuImage(t.ws, p as JsonMap, index);
    }
    expect(t.messages).toEqual([]);
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });
});
