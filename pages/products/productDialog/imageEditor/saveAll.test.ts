/*
 * Runs the save of staged edits against a fixture core that answers uploads, applies writes and
 * records them. `opened` puts a product into the dialog; each test stages pictures, may script a
 * refusal, calls `saveAllEditedImages` and then compares the stored product, the order of writes,
 * the messages and what is still staged. Together they fix the rules of a save: at most three
 * uploads at once, no write before the last upload is answered, writes in staging order, and
 * failed edits kept for another try.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { flushDialogAutoSave } from '../baseInfo/autoSave';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { buildProductImageSectionsForWorkspace } from '../../model';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import { saveAllEditedImages } from './saveAll';
import { currentEditorTarget, openImageEditor, stageBatchInpaint, stageEditorPreview } from './stagedEdits';
import { createEditorCore, editorProduct, pic, PNG, uploadedUrl } from './testing/editorFixtures';

/**
 * Builds a new core, workspace and product per call, so scripted failures and writes stay within
 * one test. The sections are built once, from the product as it was before any save.
 */
function opened() {
  const core = createEditorCore();
  const t = createTestWorkspace({ handlers: core.handlers });
  const product = editorProduct();
  t.ws.store.setState({ dialogProduct: product });
  const sections = buildProductImageSectionsForWorkspace(product);
  const section = (key: string) => sections.find((s) => s.key === key)!;
  const progress: string[] = [];
  // Notes each new progress object as percent and label, with ✗ once a failure is known. The
  // comparison with the previous state skips changes to other fields, and the null that ends a
  // save is not noted, so the last entry is the closing summary.
  t.ws.store.subscribe((s, before) => {
    const p = s.imageSaveProgress;
    if (p && p !== before.imageSaveProgress) progress.push(`${p.percent} ${p.label}${p.failed ? ' ✗' : ''}`);
  });
  /** Opens an image of a section (a SKU's own supplementary image with `sku`) and stages a picture for it. */
  const stage = (key: string, n: number, picture: string, sku?: number) => {
    const item = sku === undefined ? section(key).items[n] : getSkuSupplementaryItems(product, sku)[n];
    // Opening has to come first: `stageEditorPreview` takes no target and works on the image the
    // editor has open.
    openImageEditor(t.ws, item, section(key));
    stageEditorPreview(t.ws, { previewDataUrl: picture, status: 'inpainted' });
  };
  const stagedKeys = () => t.ws.store.getState().stagedImageEdits.map((edit) => edit.key);
  const stored = () => core.get(1)!;
  return { ...t, core, product, section, progress, stage, stagedKeys, stored };
}

const scopedUrls = (product: unknown) =>
  [0, 1].map((sku) => getSkuSupplementaryItems(product, sku).map((item) => item.url));

describe('saveAllEditedImages', () => {
  it('three edits, the second refused by the upload: the others are written, it stays staged and is named', async () => {
    const t = opened();
    // The edit that will fail is staged in the middle, so the test also shows that the one after
    // it still goes through.
    t.stage('variant-translated', 0, PNG('a'));
    t.stage('detail', 1, PNG('d1'));
    t.stage('supplementary', 0, PNG('s'), 0);
    // The refusal is an ordinary answer with `success: false`, not a rejected promise. Its message
    // is reported behind the title of the image it concerns.
    t.core.script.upload = (request) =>
      request.name === 'gallery-edit-detail-1.png'
        ? { success: false, message: '签名已过期' }
        : { success: true, data: { oss_final_url: uploadedUrl(request.name) } };

    await saveAllEditedImages(t.ws);

    expect(t.transport.callsOf('image-white-bg:uploadOutput').map(([r]) => [r?.scope, r?.name])).toEqual([
      ['gallery-sku', 'gallery-edit-variant-translated-0.png'],
      ['product-detail-edit', 'gallery-edit-detail-1.png'],
      ['product-gallery-edit', 'gallery-edit-supplementary-0.png'],
    ]);
    expect(t.texts()).toEqual(['详情图：详情图 2：签名已过期']);
    // Three edits give two writes, as the refused upload has nothing to write. The second leaves
    // out `images` and `mainImage`, because the replaced picture sits in the SKUs' own lists and
    // not in the gallery.
    expect(t.core.writes).toEqual(['sku a', 'gallery imageProcessingMeta,imageReviewStatus']);
    const [a, b] = t.stored().variants as JsonMap[];
    expect(a).toMatchObject({
      current_url: uploadedUrl('gallery-edit-variant-translated-0.png'),
      translate_status: 'manual_replaced',
    });
    expect(b.current_url).toBe(pic('b-tw'));
    // the shared picture is replaced in both SKUs' lists
    const s = uploadedUrl('gallery-edit-supplementary-0.png');
    expect(scopedUrls(t.stored())).toEqual([[s], [s, pic('b2')]]);
    expect(t.stored().detail_images).toEqual([pic('d0'), pic('d1')]);
    expect(t.stagedKeys()).toEqual(['1:detail:global:1']);
    // Uploads fill the first 80 percent: 1 of 3 gives 27, 2 of 3 gives 53. Writes share the last
    // 20, with the failed edit counted as settled: after the first write 2 of 3 are done, 80 + 20
    // × 2/3 = 93, and the second write reaches 100. The label counts written pictures only, hence
    // 1/3 and 2/3.
    expect(t.progress).toEqual([
      '0 上传中 0/3',
      '27 上传中 1/3',
      '53 上传中 2/3 ✗',
      '80 上传中 3/3 ✗',
      '93 保存中 1/3 ✗',
      '100 保存中 2/3 ✗',
      '100 已保存 2 张，失败 1 张 ✗',
    ]);
    expect(t.ws.store.getState()).toMatchObject({ savingEditedImages: false, imageSaveProgress: null });
    // the editor shows the stored picture of the image it has open
    expect(currentEditorTarget(t.ws)).toMatchObject({ imagePath: s, restoreUrl: s });
    // The dialog's own product has to follow the stored one, or the page would go on showing the
    // replaced pictures.
    expect(scopedUrls(t.ws.store.getState().dialogProduct)).toEqual([[s], [s, pic('b2')]]);

    // the failed edit saves with the next try
    t.core.script.upload = (request) => ({ success: true, data: { output_url: uploadedUrl(request.name) } });
    await saveAllEditedImages(t.ws);
    expect(t.stored().detail_images).toEqual([pic('d0'), uploadedUrl('gallery-edit-detail-1.png')]);
    expect(t.texts().at(-1)).toBe('已保存 1 张图片');
    expect(t.stagedKeys()).toEqual([]);
  });

  it('keeps at most three uploads in flight, then writes one after another in staging order', async () => {
    const t = opened();
    t.stage('variant-translated', 0, PNG('a'));
    t.stage('variant-translated', 1, PNG('b'));
    t.stage('detail', 0, PNG('d0'));
    t.stage('supplementary', 0, PNG('g0'));
    // a batch repair result of a detail image is written as if it was edited on its own
    const detail = t.section('detail').items[1];
    // A batch result names its image by a choice key of the editor's lists, `detail-` before the
    // item's key, so no image has to be opened for it.
    stageBatchInpaint(t.ws, [
      { key: `detail-${detail.key}`, previewDataUrl: PNG('d1'), status: 'inpainted' },
    ]);
    // Each upload waits at its own gate until the test releases it. The count goes up before the
    // wait and down after it, so `most` ends as the highest number in flight at one time.
    const held: Array<{ name: string; release: () => void }> = [];
    let inFlight = 0;
    let most = 0;
    t.transport.handle('image-white-bg:uploadOutput', async (request = {}) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      const gate = deferred<void>();
      held.push({ name: String(request.name), release: () => gate.resolve() });
      await gate.promise;
      inFlight -= 1;
      return { success: true, data: { oss_final_url: uploadedUrl(request.name) } };
    });

    const run = saveAllEditedImages(t.ws);
    // Five edits are staged, but only three uploads may start while none has been answered.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    // answers come back in any order (the latest first here); writes wait for every upload
    for (let answered = 0; answered < 5; answered += 1) {
      // A waiting upload starts only after an answer frees a place, so the list can be empty for a
      // moment. The check for no writes comes before each release, the fifth included, since
      // writing may begin right after that one.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      expect(t.core.writes).toEqual([]);
      held.pop()!.release();
    }
    await run;
    expect(most).toBe(3);
    // The two detail edits stay separate writes, third and fifth, with the gallery edit between
    // them as staged.
    expect(t.core.writes).toEqual([
      'sku a',
      'sku b',
      'gallery detailImages,imageProcessingMeta,imageReviewStatus',
      'gallery imageProcessingMeta,imageReviewStatus,images,mainImage',
      'gallery detailImages,imageProcessingMeta,imageReviewStatus',
    ]);
    // The later detail write must build on the result of the earlier one. Starting from the list
    // as it was before the save, it would put the old first picture back.
    expect(t.stored().detail_images).toEqual([
      uploadedUrl('gallery-edit-detail-0.png'),
      uploadedUrl('gallery-edit-detail-1.png'),
    ]);
    expect(t.stored().images).toEqual([uploadedUrl('gallery-edit-supplementary-0.png'), pic('g1')]);
    expect(t.texts()).toEqual(['已保存 5 张图片']);
  });

  it('a missing upload address and a refused write: both named, both staged, the page unchanged', async () => {
    const t = opened();
    t.stage('variant-translated', 1, PNG('b'));
    t.stage('detail', 0, PNG('d0'));
    // Two kinds of failure in one save: the SKU upload succeeds without giving an address, and the
    // detail upload is fine but its write is refused.
    t.core.script.upload = (request) =>
      request.scope === 'gallery-sku'
        ? { success: true, data: {} }
        : { success: true, data: { oss_final_url: uploadedUrl('d') } };
    t.core.script.failWrite = 'gallery';
    const before = t.ws.store.getState().dialogProduct;

    await saveAllEditedImages(t.ws);

    const skuTitle = t.section('variant-translated').items[1].label;
    // Both failures go into a single message, joined by `；` in staging order.
    expect(t.texts()).toEqual([
      `SKU 繁体图：${skuTitle}：上传后未返回图片地址；详情图：详情图 1：数据库已锁定`,
    ]);
    expect(t.stagedKeys()).toEqual(['1:variant-translated:global:1', '1:detail:global:0']);
    // `toBe` compares identity: with nothing written, the dialog keeps the very same product
    // object.
    expect(t.ws.store.getState().dialogProduct).toBe(before);
    expect(t.progress.at(-1)).toBe('100 已保存 0 张，失败 2 张 ✗');
  });

  it('the editor’s current picture is saved with the staged ones; nothing staged warns; a running save is not doubled', async () => {
    const t = opened();
    // The image is opened but nothing is staged, and an empty `previewDataUrl` does not count as a
    // picture, so the save ends with the warning.
    openImageEditor(t.ws, t.section('detail').items[0], t.section('detail'));
    await saveAllEditedImages(t.ws, { previewDataUrl: '', status: 'inpainted' });
    expect(t.texts()).toEqual(['请先处理至少一张图片']);

    // Setting the flag by hand imitates a running save. The second call has a real picture, so the
    // flag alone keeps it from uploading.
    t.ws.store.setState({ savingEditedImages: true });
    await saveAllEditedImages(t.ws, { previewDataUrl: PNG('d0'), status: 'inpainted' });
    expect(t.transport.callsOf('image-white-bg:uploadOutput')).toEqual([]);
    // SKU-level writes wait for the save too
    await expect(flushDialogAutoSave(t.ws, 1)).rejects.toThrow('图片正在处理或保存，请完成后再删除 SKU');
    // The test raised the flag itself and must lower it, or the next save would be ignored as
    // well.
    t.ws.store.setState({ savingEditedImages: false });

    // The passed picture is enough on its own: it is saved for the image the editor has open,
    // without a `stageEditorPreview` call before it.
    await saveAllEditedImages(t.ws, { previewDataUrl: PNG('d0'), status: 'inpainted' });
    expect(t.stored().detail_images).toEqual([uploadedUrl('gallery-edit-detail-0.png'), pic('d1')]);
    expect(t.texts().at(-1)).toBe('已保存 1 张图片');
  });
});
