/*
 * Drives the dialog's image list handlers from call to result against a fresh test workspace per
 * case: removing and uploading supplementary images, overwriting ticked cells and deleting detail
 * images. A test puts state into the workspace store or changes the product held by the fixture
 * core, runs a handler, then checks the requests sent, the texts shown and the lists left. The
 * core's product and the dialog's copy are separate, so many cases make them differ and check
 * which one the handler believes. Fixture answers can be swapped per test through the core's
 * script or a transport handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { createTestWorkspace, deferred, settle } from '../../testing/workspaceKit';
import type { SelectedImageCell } from '../../state/workspaceStore';
import { deleteDetailImageFromDialog } from './detailImages';
import { overwriteSelectedImageCells } from './overwriteCells';
import { removeSkuSupplementaryImage, uploadSkuSupplementaryImage } from './supplementaryImages';
import { getSkuSupplementaryItems } from './supplementaryItems';
import { createImageListCore, galleryEntry, imageListProduct, url } from './testing/imageListFixtures';

/**
 * Opens the fixture product with one cell already ticked, so a test can tell a handler that clears
 * the selection from one that leaves it. Functions in `seams` are handed to the workspace, which
 * lets a test watch or replace steps such as the delayed save.
 */
function opened(seams = {}) {
  const core = createImageListCore();
  const t = createTestWorkspace({ handlers: core.handlers, seams });
  t.ws.store.setState({
    dialogProduct: imageListProduct(),
    selectedImageCells: [
      { productId: 1, key: '0:main', skuIndex: 0, role: 'main', imageIndex: 0, url: url('a') },
    ],
  });
  // Both readers look at the dialog's copy at the time of the call, not at the core's product, so
  // they show what the user would see after the handler has run.
  const shown = (sku: number) =>
    getSkuSupplementaryItems(t.ws.store.getState().dialogProduct, sku).map((i) => i.url);
  const variant = (sku: number) => (t.ws.store.getState().dialogProduct?.variants as JsonMap[])[sku];
  return { ...t, core, shown, variant };
}

describe('removeSkuSupplementaryImage', () => {
  it('deletes the one image row with the list left, shows it at once and keeps it', async () => {
    const scheduleDialogSave = vi.fn();
    const t = opened({ scheduleDialogSave });
    // The list argument is empty, yet the image with row id 11 is deleted: the handler works from
    // the dialog product's own list, not from the one passed in.
    await removeSkuSupplementaryImage(t.ws, 0, [], 0);
    const [[id, request]] = t.transport.callsOf('products:updateSkuSupplementaryImages');
    expect(id).toBe(1);
    expect(request).toMatchObject({
      skuIndex: 0,
      urls: [url('a2')],
      deletedIndex: 0,
      imageId: 11,
      compactResult: true,
    });
    // The gallery in the meta is one flat list for all SKUs. It starts as a1, a2, b1; after the
    // delete the other SKU's entry comes first, and a2 follows with sort order 0 because a1 no
    // longer stands before it.
    const sent = (request?.imageProcessingMeta as JsonMap).sku_scoped_gallery_images as JsonMap[];
    expect(sent.map((e) => [e.owner_sku_index, e.sort_order, e.current_url])).toEqual([
      [1, 0, url('b1')],
      [0, 0, url('a2')],
    ]);
    expect(t.shown(0)).toEqual([url('a2')]);
    expect(t.variant(0).sku_gallery_images).toEqual([url('a2')]);
    // Removing a supplementary image sends the product back to review, unlike a detail image
    // delete, which keeps the status.
    expect(t.ws.store.getState().dialogProduct?.image_review_status).toBe('pending_review');
    expect(t.ws.store.getState()).toMatchObject({ selectedImageCells: [], removingSupplementary: false });
    expect(t.texts()).toEqual(['图片已删除']);
    // The delete request has already stored the list, so no delayed full save may follow it.
    expect(scheduleDialogSave).not.toHaveBeenCalled();
  });

  it('a list the store changed meanwhile is refused, and the dialog then shows the store’s list', async () => {
    const t = opened();
    // Only the core's product changes here: it loses a1 while the dialog still shows a1 and a2.
    // The request for a1 therefore no longer fits the stored list.
    t.core.change(1, (p) => {
      const meta = p.image_processing_meta as JsonMap;
      meta.sku_scoped_gallery_images = [galleryEntry(0, 0, 'a2', 12), galleryEntry(1, 0, 'b1', 21)];
    });
    await removeSkuSupplementaryImage(t.ws, 0, [], 0);
    expect(t.texts('error')).toEqual(['补充图已变化，请刷新后重试']);
    // a1 is gone because the dialog took over the stored list, not because the delete went
    // through; the tick below stays for the same reason.
    expect(t.shown(0)).toEqual([url('a2')]);
    expect(t.ws.store.getState().selectedImageCells).toHaveLength(1);
  });

  it('writes pending saves first and deletes from the list they leave, not the cell’s', async () => {
    const calls: string[] = [];
    const t = opened({
      flushImageSavesBeforeSkuDelete: async (ws: typeof t.ws) => {
        calls.push('flush');
        // the pending save had reordered SKU a's list
        const p = ws.store.getState().dialogProduct!;
        const meta = p.image_processing_meta as JsonMap;
        // The flush leaves SKU 0 with a2 at position 0 and a1 at position 1, so position 0 now
        // means row 12 instead of row 11.
        const [a1, a2, b1] = meta.sku_scoped_gallery_images as JsonMap[];
        ws.store.setState({
          dialogProduct: {
            ...p,
            image_processing_meta: {
              ...meta,
              sku_scoped_gallery_images: [b1, { ...a2, sort_order: 0 }, { ...a1, sort_order: 1 }],
            },
          },
        });
      },
    });
    // The answer carries no image lists, so the list shown at the end cannot have come from it.
    t.transport.handle('products:updateSkuSupplementaryImages', (_id, request) => {
      calls.push(`delete ${request?.imageId}`);
      return { id: 1 };
    });
    // The passed list names an image the product does not have; if the handler trusted it, the
    // request could not carry row id 12.
    await removeSkuSupplementaryImage(t.ws, 0, [{ url: url('zz') }], 0);
    expect(calls).toEqual(['flush', 'delete 12']);
    expect(t.shown(0)).toEqual([url('a1')]);
  });

  it('stops with the flush’s refusal, and runs one delete at a time', async () => {
    const t = opened({
      flushImageSavesBeforeSkuDelete: async () => {
        throw new Error('图片正在处理或保存，请完成后再删除 SKU');
      },
    });
    await removeSkuSupplementaryImage(t.ws, 0, [], 0);
    expect(t.texts('error')).toEqual(['图片正在处理或保存，请完成后再删除 SKU']);
    expect(t.transport.callsOf('products:updateSkuSupplementaryImages')).toEqual([]);
    expect(t.shown(0)).toEqual([url('a1'), url('a2')]);

    // With the flag already up, calls return without a request and without a message, so a
    // repeated click stays silent.
    const busy = opened();
    busy.ws.store.setState({ removingSupplementary: true });
    await removeSkuSupplementaryImage(busy.ws, 0, [], 0);
    await removeSkuSupplementaryImage(busy.ws, -1, [], 0);
    expect(busy.transport.callsOf('products:updateSkuSupplementaryImages')).toEqual([]);
    expect(busy.texts()).toEqual([]);
  });
});

describe('uploadSkuSupplementaryImage', () => {
  it('appends the uploaded picture as the SKU’s last image and saves the list', async () => {
    const t = opened();
    await uploadSkuSupplementaryImage(t.ws, 0, []);
    expect(t.transport.callsOf('dialog:showOpenDialog')).toEqual([
      [
        {
          title: '选择补充图',
          properties: ['openFile'],
          filters: [{ name: '图片文件', extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'] }],
        },
      ],
    ]);
    // The picked file is first read into a data URL, and that data URL is what the next request
    // uploads.
    expect(t.transport.callsOf('image-white-bg:toDataUrl')).toEqual([[{ image_path: '/tmp/picked.png' }]]);
    expect(t.transport.callsOf('image-white-bg:uploadOutput')).toEqual([
      [
        {
          data_url: 'data:image/png;base64,AAAA',
          scope: 'sku-supplementary',
          name: 'sku-supplementary.png',
          append_sku_resize: true,
        },
      ],
    ]);
    expect(t.texts()).toEqual(['补充图已上传，已更新，正在自动保存']);
    // Reads the core's product to prove that the new list was really saved; the dialog's copy is
    // checked separately below.
    const stored = t.core.get(1)!;
    expect(getSkuSupplementaryItems(stored, 0).map((i) => [i.url, i.globalIndex])).toEqual([
      [url('a1'), 0],
      [url('a2'), 1],
      [url('uploaded'), -1],
    ]);
    expect((stored.variants as JsonMap[])[0].sku_gallery_images).toEqual([
      url('a1'),
      url('a2'),
      url('uploaded'),
    ]);
    expect(t.shown(0)).toEqual([url('a1'), url('a2'), url('uploaded')]);
    expect(t.ws.store.getState().supplementaryUploadKey).toBe('');
  });

  it('an image deleted while the upload runs is not written back', async () => {
    const t = opened();
    // Holds the upload open so that a delete can happen between picking the file and saving the
    // list.
    const upload = deferred<unknown>();
    t.transport.handle('image-white-bg:uploadOutput', () => upload.promise as never);
    const shownAtStart = getSkuSupplementaryItems(t.ws.store.getState().dialogProduct, 0);
    const running = uploadSkuSupplementaryImage(t.ws, 0, shownAtStart);
    // Lets the run get past the file dialog and the read, up to the held upload, before its state
    // is checked.
    await settle();
    // The key names the running upload by product and SKU index: product 1 and SKU 0 give `1-0`.
    expect(t.ws.store.getState().supplementaryUploadKey).toBe('1-0');
    // a second upload while one runs is ignored
    await uploadSkuSupplementaryImage(t.ws, 1, []);
    expect(t.transport.callsOf('dialog:showOpenDialog')).toHaveLength(1);

    await removeSkuSupplementaryImage(t.ws, 0, shownAtStart, 0);
    upload.resolve({ success: true, data: { output_url: url('late') } });
    await running;
    // Appending to the list from the start would give a1, a2, late. The expected a2, late shows
    // that the list is taken afresh once the upload has ended.
    expect(getSkuSupplementaryItems(t.core.get(1), 0).map((i) => i.url)).toEqual([url('a2'), url('late')]);
    expect(t.shown(0)).toEqual([url('a2'), url('late')]);
  });

  // Each row gives the case name, the fixture answers to replace and the text expected. A
  // failure's own message wins; without one, the text of the failed step is shown.
  it.each([
    ['a read failure', { read: { success: false, message: '内存图片格式错误' } }, '内存图片格式错误'],
    ['a read failure without a text', { read: { success: false } }, '读取图片失败'],
    ['a read without a data URL', { read: { success: true, data: {} } }, '读取图片失败'],
    ['an upload failure', { upload: { success: false } }, '补充图上传 OSS 失败'],
    [
      'an upload without an address',
      { upload: { success: true, data: {} } },
      '补充图上传 OSS 后未返回图片地址',
    ],
  ])('%s is reported and nothing is written', async (_, script, expected) => {
    const t = opened();
    Object.assign(t.core.script, script);
    await uploadSkuSupplementaryImage(t.ws, 0, []);
    expect(t.texts()).toEqual([expected]);
    expect(t.transport.callsOf('products:updateProductGallery')).toEqual([]);
    // The key must be cleared after a failure too, or later uploads would be ignored as if one
    // were still running.
    expect(t.ws.store.getState().supplementaryUploadKey).toBe('');
  });

  it('a cancelled file dialog ends quietly; a SKU that is not there is named', async () => {
    const t = opened();
    t.core.script.file = undefined;
    await uploadSkuSupplementaryImage(t.ws, 0, []);
    // SKU 5 does not exist. Its message is the only one, which shows that the cancelled dialog
    // before it said nothing.
    await uploadSkuSupplementaryImage(t.ws, 5, []);
    expect(t.texts()).toEqual(['SKU 数据不存在']);
    expect(t.transport.callsOf('image-white-bg:toDataUrl')).toEqual([]);
  });
});

describe('overwriteSelectedImageCells', () => {
  const cells = (...list: Array<Omit<SelectedImageCell, 'productId'>>): SelectedImageCell[] =>
    list.map((cell) => ({ productId: 1, ...cell }));

  it('writes the ticked cells that still show their image and reports those that do not', async () => {
    const t = opened();
    // For an additional image, `imageIndex` is the position in that SKU's own list, so a2 is index
    // 1 of SKU 0 and b1 is index 0 of SKU 1.
    t.ws.store.setState({
      selectedImageCells: cells(
        { key: '0:main', skuIndex: 0, role: 'main', imageIndex: 0, url: url('a') },
        { key: '0:supplementary:1', skuIndex: 0, role: 'additional', imageIndex: 1, url: url('a2') },
        { key: '1:supplementary:0', skuIndex: 1, role: 'additional', imageIndex: 0, url: url('b1') },
      ),
    });
    // SKU b's image was replaced elsewhere after it was ticked
    t.core.change(1, (p) => {
      const meta = p.image_processing_meta as JsonMap;
      // Index 2 of the flat list is b1's entry. The ticked cell still holds b1's address, so it no
      // longer matches and is the one skipped: 3 ticked, 2 written.
      (meta.sku_scoped_gallery_images as JsonMap[])[2] = galleryEntry(1, 0, 'b9', 29);
    });
    await overwriteSelectedImageCells(t.ws);
    expect(t.transport.callsOf('dialog:showOpenDialog')[0][0]?.title).toBe('选择覆盖图片');
    expect(t.transport.callsOf('image-white-bg:uploadOutput')[0][0]).toMatchObject({
      scope: 'sku-image-overwrite',
      name: 'sku-image-overwrite.png',
      append_sku_resize: true,
    });
    expect(t.texts()).toEqual(['已覆盖 2 个图片格，跳过 1 个已删除或移动的图片']);

    const stored = t.core.get(1)!;
    const main = (stored.variants as JsonMap[])[0];
    // The upload becomes the current and edited image, while the former image a stays on as edit
    // base, restore target and source, so the replacement can be undone.
    expect(main).toMatchObject({
      current_url: url('uploaded'),
      current_kind: 'edited',
      edited_url: url('uploaded'),
      edited_base_url: url('a'),
      edited_base_kind: 'original',
      restore_url: url('a'),
      restore_kind: 'original',
      source_url: url('a'),
      translate_status: 'manual_replaced',
      sku_gallery_images: [url('a1'), url('uploaded')],
    });
    const items = getSkuSupplementaryItems(stored, 0);
    // The overwritten entry keeps a2 as its source although it now shows the upload.
    expect(items.map((i) => [i.url, i.sourceUrl])).toEqual([
      [url('a1'), url('a1')],
      [url('uploaded'), url('a2')],
    ]);
    // SKU b's entry, untouched, keeps its place and its row id
    const gallery = (stored.image_processing_meta as JsonMap).sku_scoped_gallery_images as JsonMap[];
    // The entry's array index goes from 2 to 0 because SKU 0's rewritten entries are placed after
    // those of the other SKU.
    expect(gallery[0]).toMatchObject({ owner_sku_index: 1, current_url: url('b9'), image_id: 29 });
    expect(t.ws.store.getState()).toMatchObject({ selectedImageCells: [], overwritingImageCells: false });
    expect(t.variant(0).current_url).toBe(url('uploaded'));
  });

  it('saves nothing when every ticked image is gone, and fails on a deleted product', async () => {
    const t = opened();
    t.ws.store.setState({
      selectedImageCells: cells({ key: '4:main', skuIndex: 4, role: 'main', imageIndex: 0, url: url('a') }),
    });
    await overwriteSelectedImageCells(t.ws);
    expect(t.texts()).toEqual(['所选图片已被删除或移动，未覆盖任何图片']);
    expect(t.transport.callsOf('products:updateProductGallery')).toEqual([]);

    // From here the product read finds nothing, which must end as an error rather than as the "all
    // images gone" notice above.
    t.transport.handle('products:getById', () => undefined);
    await overwriteSelectedImageCells(t.ws);
    expect(t.texts('error')).toEqual(['商品已不存在，未覆盖图片']);
    // The tick outlives both runs, since neither wrote an image.
    expect(t.ws.store.getState().selectedImageCells).toHaveLength(1);
  });

  it('asks for ticks first, and a cancelled file dialog changes nothing', async () => {
    const t = opened();
    t.ws.store.setState({
      selectedImageCells: [
        { productId: 2, key: '0:main', skuIndex: 0, role: 'main', imageIndex: 0, url: url('a') },
      ],
    });
    // The only tick belongs to product 2 while the dialog shows product 1, so it does not count
    // until product 2 is named in the second call.
    await overwriteSelectedImageCells(t.ws);
    expect(t.texts()).toEqual(['请先勾选要覆盖的图片']);
    t.core.script.file = undefined;
    await overwriteSelectedImageCells(t.ws, 2);
    // Still one message: the second call passed the tick check and then ended quietly at the
    // cancelled file dialog.
    expect(t.texts()).toEqual(['请先勾选要覆盖的图片']);
    expect(t.transport.callsOf('image-white-bg:toDataUrl')).toEqual([]);
  });
});

describe('deleteDetailImageFromDialog', () => {
  it('deletes by row id, else by position, leaving the review status alone', async () => {
    const t = opened();
    await deleteDetailImageFromDialog(t.ws, {}, { index: 1, imageId: 7 });
    // Without a row id the request carries 0 and the position alone identifies the image. The
    // first delete left only d0, so position 0 empties the list.
    await deleteDetailImageFromDialog(t.ws, {}, { index: 0 });
    expect(t.transport.callsOf('products:deleteDetailImage')).toEqual([
      [1, { imageId: 7, index: 1 }],
      [1, { imageId: 0, index: 0 }],
    ]);
    const p = t.ws.store.getState().dialogProduct!;
    expect(p).toMatchObject({ detail_images: [], detailImages: [], image_review_status: 'approved' });
    expect((p.image_processing_meta as JsonMap).detail_images).toEqual([]);
    expect(t.texts()).toEqual(['图片已删除', '图片已删除']);
  });

  it('runs one delete at a time: a second click meanwhile deletes nothing', async () => {
    const t = opened();
    // The first call marks the workspace as busy before its first await, so the second, started in
    // the same turn, finds the mark and returns.
    await Promise.all([
      deleteDetailImageFromDialog(t.ws, {}, { index: 0 }),
      deleteDetailImageFromDialog(t.ws, {}, { index: 0 }),
    ]);
    expect(t.transport.callsOf('products:deleteDetailImage')).toEqual([[1, { imageId: 0, index: 0 }]]);
    expect(t.ws.store.getState().dialogProduct?.detail_images).toEqual([url('d1')]);
  });

  it('takes the row id under either spelling', async () => {
    const t = opened();
    await deleteDetailImageFromDialog(t.ws, {}, { index: 1, image_id: 9 });
    expect(t.transport.callsOf('products:deleteDetailImage')).toEqual([[1, { imageId: 9, index: 1 }]]);
  });

  it('a refused delete changes nothing', async () => {
    const t = opened();
    // The handler patches the dialog and the page only after the request succeeds, so a rejected
    // request leaves both detail images in place.
    t.transport.handle('products:deleteDetailImage', () => {
      throw new Error('详情图已变化，请刷新后重试');
    });
    await deleteDetailImageFromDialog(t.ws, {}, { index: 1, imageId: 7 });
    expect(t.texts()).toEqual(['详情图已变化，请刷新后重试']);
    expect(t.ws.store.getState().dialogProduct?.detail_images).toEqual([url('d0'), url('d1')]);
  });
});
