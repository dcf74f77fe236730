/*
 * Checks the path an image change takes from edited rows to the saved product: `skuImageUpdatesOf`
 * compares rows with the product the caller holds, `saveSkuGallery` sends the differences, and
 * `patchOpenProduct` lays the answer over the page's copies. A fixture product store answers the
 * update calls. The dialog's delayed full save matters throughout, because an image save has to
 * cancel it for the open product and must not schedule it again. Tests that need an open dialog
 * product set it themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { applyProcessedImageToSku, readImageState } from '../../model';
import { PAGE_TIMERS } from '../../state/pageLife';
import { productPageKey, type ProductPage } from '../../state/queries';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { patchOpenProduct, saveSkuGallery, skuImageUpdatesOf } from './skuGallerySave';
import { skuRowsOf } from './skuRows';
import { createProductStore, img, originalSku, product, translatedSku } from './testing/imageJobFixtures';

/**
 * SKU a starts with one supplementary image and b with none, which is what makes their expected
 * galleries differ below.
 */
const SKUS = [translatedSku('a', { sku_gallery_images: [img('a-g1')] }), originalSku('b')];

function saving(products: JsonMap[] = [product(1, SKUS)]) {
  const store = createProductStore(products);
  const t = createTestWorkspace({ handlers: store.handlers });
  return { ...t, store };
}

const white = (row: JsonMap, name: string) => applyProcessedImageToSku(row, img(name), 'white_bg');

describe('saveSkuGallery', () => {
  it('sends nothing and answers nothing when the rows are the stored ones', async () => {
    const t = saving();
    const p = product(1, SKUS);
    // Rows are compared by the JSON of their image patch, not by identity, so freshly built rows
    // with equal images count as unchanged.
    await expect(saveSkuGallery(t.ws, p, skuRowsOf(p))).resolves.toBeUndefined();
    // Without a product id the save stops before comparing, although this row did change.
    await expect(saveSkuGallery(t.ws, { ...p, id: '' }, [white(SKUS[0], 'w')])).resolves.toBeUndefined();
    expect(t.transport.callsOf('products:update')).toEqual([]);
  });

  it('sends one update per changed SKU with the gallery it read, and ignores rows the product lacks', () => {
    const p = product(1, SKUS);
    const changed = white(skuRowsOf(p)[0], 'a-white');
    const note = {
      action: 'upscale' as const,
      originalUrl: img('a-tw'),
      upscaledUrl: img('a-white'),
      previousState: readImageState(SKUS[0]),
    };
    // Of the three rows only a yields an update: b has the same image patch as the held row, and
    // zz has no held row. Notes are looked up by SKU key.
    const updates = skuImageUpdatesOf(p, [changed, skuRowsOf(p)[1], white(originalSku('zz'), 'x')], {
      a: note,
    });
    expect(updates).toHaveLength(1);
    const [update] = updates;
    // The expected gallery comes from the row the product held before the change, so the store can
    // tell whether its gallery has moved on since.
    expect(update).toMatchObject({ skuId: 'a', expectedGallery: [img('a-g1')], upscaleMeta: note });
    expect(update.patch).toMatchObject({
      current_url: img('a-white'),
      white_bg_url: img('a-white'),
      translate_status: 'white_bg',
      sku_gallery_images: changed.sku_gallery_images,
      skuGalleryImages: changed.sku_gallery_images,
    });
    // The meta takes the image state fields alone; the gallery travels in the patch, under both
    // key forms.
    expect(update.meta).toMatchObject({ current_url: img('a-white'), translate_status: 'white_bg' });
    expect(update.meta).not.toHaveProperty('sku_gallery_images');
    // only the image fields travel
    expect(update.patch).not.toHaveProperty('salePrice');
  });

  it('a change of the supplementary images alone is a change', () => {
    const p = product(1, SKUS);
    const rows = skuRowsOf(p);
    // The image state of b stays as it was, so the gallery is the sole difference. The held row
    // had none, hence the empty expected gallery.
    rows[1] = { ...rows[1], sku_gallery_images: [img('b-g1')] };
    expect(skuImageUpdatesOf(p, rows).map((u) => [u.skuId, u.expectedGallery])).toEqual([['b', []]]);
  });

  it('saves, cancels the dialog’s delayed save and puts the saved product into every copy', async () => {
    const t = saving();
    const p = product(1, SKUS);
    const shown = t.ws.store.getState().filters;
    // The list's copy starts without variants, so an image found there later can only come from
    // the save.
    t.ws.queryClient.setQueryData<ProductPage>(productPageKey(shown), { list: [product(1, [])], total: 1 });
    t.ws.store.setState({
      shownFilters: shown,
      dialogProduct: p,
      imageEditorTarget: { product: p, image: 'x' },
    });
    const fullSave = vi.fn();
    // A minute is far longer than the test takes, so the timer disappears only by being cleared.
    t.ws.life.setTimer(PAGE_TIMERS.dialogFullSave, 60000, fullSave);
    const scheduleDialogSave = vi.fn();
    t.ws.seams.scheduleDialogSave = scheduleDialogSave;

    const saved = await saveSkuGallery(t.ws, p, [white(skuRowsOf(p)[0], 'a-white'), skuRowsOf(p)[1]]);
    expect(saved?.image_review_status).toBe('pending_review');
    expect(t.transport.callsOf('products:update')).toHaveLength(1);
    expect(t.ws.life.hasTimer(PAGE_TIMERS.dialogFullSave)).toBe(false);
    expect(scheduleDialogSave).not.toHaveBeenCalled();

    const state = t.ws.store.getState();
    const shownImage = (copy: JsonMap | undefined) =>
      (copy?.variants as JsonMap[] | undefined)?.[0]?.current_url;
    expect(shownImage(state.dialogProduct ?? undefined)).toBe(img('a-white'));
    expect(shownImage(state.imageEditorTarget?.product)).toBe(img('a-white'));
    // Only the product inside the editor's target is patched; the image being edited stays.
    expect(state.imageEditorTarget?.image).toBe('x');
    const row = t.ws.queryClient.getQueryData<ProductPage>(productPageKey(shown))?.list[0];
    expect(shownImage(row)).toBe(img('a-white'));
    expect(row?.image_review_status).toBe('pending_review');
  });

  it('leaves the dialog’s delayed save of another product, and passes the store’s failure on', async () => {
    const t = saving();
    // Product 9 is open while product 1 is saved. The timer is cleared before the request goes
    // out, so it survives here because the ids differ and not because the save fails.
    t.ws.store.setState({ dialogProduct: product(9, []) });
    t.ws.life.setTimer(PAGE_TIMERS.dialogFullSave, 60000, () => {});
    t.store.remove(1);
    const p = product(1, SKUS);
    await expect(saveSkuGallery(t.ws, p, [white(SKUS[0], 'w')])).rejects.toThrow('商品不存在');
    expect(t.ws.life.hasTimer(PAGE_TIMERS.dialogFullSave)).toBe(true);
  });
});

describe('patchOpenProduct', () => {
  it('patches only the copies of that product; it schedules the dialog’s save unless told not to', () => {
    const t = createTestWorkspace();
    const scheduleDialogSave = vi.fn();
    t.ws.seams.scheduleDialogSave = scheduleDialogSave;
    t.ws.store.setState({ dialogProduct: product(1, []) });

    expect(patchOpenProduct(t.ws, 1, { title_tw: '新' }, { scheduleSave: false })).toMatchObject({
      id: 1,
      title_tw: '新',
    });
    expect(scheduleDialogSave).not.toHaveBeenCalled();

    // The id is given as a string and still matches the numeric one. With no options the dialog's
    // save is scheduled, after `DIALOG_SAVE_AFTER_PATCH_MS`.
    patchOpenProduct(t.ws, '1', { title: 'x' });
    expect(scheduleDialogSave).toHaveBeenCalledWith(t.ws, 500);

    // Another product, an empty id and a patch that is no record each answer nothing, and the call
    // count below shows that none of them schedules a save.
    expect(patchOpenProduct(t.ws, 2, { title_tw: '别的' })).toBeUndefined();
    expect(patchOpenProduct(t.ws, '', { title_tw: '别的' })).toBeUndefined();
    expect(patchOpenProduct(t.ws, 1, null)).toBeUndefined();
    expect(t.ws.store.getState().dialogProduct?.title_tw).toBe('新');
    expect(scheduleDialogSave).toHaveBeenCalledTimes(1);
  });
});
