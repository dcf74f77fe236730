/*
 * Each test opens a product in a test workspace, calls one of the three main-image functions and
 * then reads three things: the request the fake core received, the dialog product and the messages
 * shown. The promote path and the full rewrite are told apart by `promoteImageId` in the request
 * and by the `rewritten` mark the fake core puts on its stored record. The later groups cover how
 * a cell or a drop finds its picture before handing it to `setSkuMainImage`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { PAGE_TIMERS } from '../../state/pageLife';
import type { WorkspaceSeams } from '../../state/workspace';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { SKU_DRAG_TYPES } from '../imageLists/skuCellDrag';
import { dropOnSkuMainCell, setMainFromSupplementaryCell, setSkuMainImage } from './mainImage';
import { createSkuImageCore, skuImageProduct, url } from './testing/skuImageFixtures';

/**
 * The readers look at the store and the transport when called, so the same `items()` gives the
 * list before and after a change. A main cell starts out selected so that a test can see whether
 * the selection was cleared. `core.handlers` work on a copy of the product, which stays as it was
 * until a write reaches them.
 */
function opened(product: JsonMap = skuImageProduct(), seams: Partial<WorkspaceSeams> = {}) {
  const core = createSkuImageCore(product);
  const t = createTestWorkspace({ handlers: core.handlers, seams });
  t.ws.store.setState({
    dialogProduct: product,
    selectedImageCells: [{ productId: 1, key: '0:main', skuIndex: 0, role: 'main', url: url('a-tw') }],
  });
  const dialog = () => t.ws.store.getState().dialogProduct as JsonMap;
  const items = (sku = 0) => getSkuSupplementaryItems(dialog(), sku);
  const writes = () => t.transport.callsOf('products:updateSkuSupplementaryImages');
  return { ...t, core, dialog, items, writes };
}

/** A drop as the browser hands it over, with these entries. */
const dropOf = (entries: Record<string, string>) => ({ getData: (type: string) => entries[type] ?? '' });

/**
 * The change is applied to a newly built product, so one case's deletions can't reach another
 * case.
 */
const withoutIds = (change: (p: JsonMap) => void) => {
  const product = skuImageProduct();
  change(product);
  return product;
};

describe('setSkuMainImage', () => {
  it('moves the image rows when both ids are known, and shows its own patch with the old main first', async () => {
    const t = opened();
    // Index 1 is a2-tw (row 12) in the list [a1, a2-tw]. Taking it out and putting the old main
    // a-tw in front gives [a-tw, a1].
    await setMainFromSupplementaryCell(t.ws, 0, t.items(), 1);

    expect(t.writes()).toHaveLength(1);
    const [[id, request]] = t.writes();
    expect(id).toBe(1);
    expect(request).toMatchObject({
      skuIndex: 0,
      urls: [url('a-tw'), url('a1')],
      promoteImageId: 12,
      variantId: 101,
      mainImageId: 10,
      compactResult: true,
    });
    // the promoted picture keeps its own history, not the old main's
    expect(request?.mainVariant).toMatchObject({
      current_url: url('a2-tw'),
      source_url: url('a2'),
      translated_url: url('a2-tw'),
      translate_status: 'translated',
      white_bg_restore_url: url('a2-tw'),
      sku_gallery_images: [url('a-tw'), url('a1')],
    });
    // The other SKU's entry comes first and `sort_order` counts from 0 within each SKU. The old
    // main has no place in the product's gallery, so it carries the -1 set by `previousMainItem`.
    const entries = (request?.imageProcessingMeta as JsonMap).sku_scoped_gallery_images as JsonMap[];
    expect(entries.map((e) => [e.owner_sku_index, e.sort_order, e.current_url, e.global_index])).toEqual([
      [1, 0, url('b1-tw'), undefined],
      [0, 0, url('a-tw'), -1],
      [0, 1, url('a1'), 0],
    ]);
    // another SKU's entries stay as stored (image row, source of a translated picture)
    expect(entries[0]).toMatchObject({ image_id: 21, source_url: url('b1') });
    expect(entries[1]).toMatchObject({ label: '原主图', source_url: url('a'), translated_url: url('a-tw') });
    // The key ends in the time of the change in milliseconds, so just its shape can be matched.
    expect(String(entries[1]?.key)).toMatch(/^sku-row-0-previous-main-\d+$/);

    expect(t.items().map((i) => i.url)).toEqual([url('a-tw'), url('a1')]);
    expect((t.dialog().variants as JsonMap[])[0]).toMatchObject({ image: url('a2-tw') });
    expect(t.dialog()).toMatchObject({ image_review_status: 'pending_review' });
    // With no `rewritten` mark and no `getById` call, the list on screen must be the patch the
    // page computed; on this path the core answers with the id alone.
    expect(t.dialog().rewritten).toBeUndefined();
    expect(t.transport.callsOf('products:getById')).toEqual([]);
    expect(t.ws.store.getState()).toMatchObject({ selectedImageCells: [], skuImageBusy: false });
    expect(t.texts()).toEqual(['已设为主图，原主图已顺延，已立即保存']);
  });

  // `promote` needs both a positive image row id and a positive variant id. Each case removes one
  // of them, which is enough to make it null.
  it.each([
    [
      'an entry without an image row',
      withoutIds((p) => {
        const meta = p.image_processing_meta as JsonMap;
        for (const e of meta.sku_scoped_gallery_images as JsonMap[]) delete e.image_id;
      }),
    ],
    ['a SKU without a store id', withoutIds((p) => delete (p.variants as JsonMap[])[0]!.variantId)],
  ])('%s takes the full rewrite and shows the stored product', async (_, product) => {
    const t = opened(product);
    await setSkuMainImage(t.ws, 0, url('a1'), t.items(), t.items()[0]);
    const [[, request]] = t.writes();
    expect(request).not.toHaveProperty('promoteImageId');
    expect(request).not.toHaveProperty('compactResult');
    expect(request).toMatchObject({ urls: [url('a-tw'), url('a2-tw')] });
    // The rewrite's answer has more keys than the id, so it replaces the patch in the dialog and
    // brings the mark with it.
    expect(t.dialog().rewritten).toBe(true);
    expect(t.texts()).toEqual(['已设为主图，原主图已顺延，已立即保存']);
  });

  it('the main image already shown writes nothing', async () => {
    const t = opened();
    await setSkuMainImage(t.ws, 0, url('a-tw'), t.items());
    expect(t.texts('info')).toEqual(['这张图已经是主图']);
    expect(t.writes()).toEqual([]);
    // The early return happens inside the `try`, after the busy flag was set, so the `finally` has
    // to release it.
    expect(t.ws.store.getState().skuImageBusy).toBe(false);
  });

  it('a SKU without a main image only loses the promoted picture from its list', async () => {
    const product = withoutIds((p) => {
      // The row keeps its `variantId` but has no image address. There is then no previous main to
      // put in front, while the promote path stays open.
      (p.variants as JsonMap[])[0] = { skuId: 'a', variantId: 101 };
    });
    const t = opened(product);
    await setSkuMainImage(t.ws, 0, url('a1'), t.items(), t.items()[0]);
    expect(t.writes()[0]?.[1]).toMatchObject({ urls: [url('a2-tw')], promoteImageId: 11 });
    expect(t.items().map((i) => i.url)).toEqual([url('a2-tw')]);
  });

  it('uses the caller’s list when the product lists none for the SKU', async () => {
    const product = withoutIds((p) => {
      (p.image_processing_meta as JsonMap).sku_scoped_gallery_images = [];
    });
    const t = opened(product);
    // The ids of the caller's entries count as well: 31 is read from `imageId`. x2 has none, which
    // doesn't matter because just the promoted entry needs a row id.
    const shown = [
      { url: url('x1'), index: 0, imageId: 31 },
      { url: url('x2'), index: 1 },
    ];
    await setMainFromSupplementaryCell(t.ws, 0, shown, 0);
    expect(t.writes()[0]?.[1]).toMatchObject({ urls: [url('a-tw'), url('x2')], promoteImageId: 31 });
  });

  // An error with an empty message falls back to the general failure text.
  it.each([
    [new Error('补充图已变化，请刷新后重试'), '补充图已变化，请刷新后重试'],
    [new Error(''), '设置主图失败'],
  ])('a refused write shows the stored product again, then the error', async (failure, shown) => {
    const t = opened();
    t.transport.handle('products:updateSkuSupplementaryImages', () => {
      // the patch is on screen before the store is asked
      expect(t.items().map((i) => i.url)).toEqual([url('a-tw'), url('a1')]);
      throw failure;
    });
    await setMainFromSupplementaryCell(t.ws, 0, t.items(), 1);
    expect(t.transport.callsOf('products:getById')).toHaveLength(1);
    // The core refused the write, so its record still has the old order, and reading it back
    // undoes the patch.
    expect(t.items().map((i) => i.url)).toEqual([url('a1'), url('a2-tw')]);
    expect(t.texts('error')).toEqual([shown]);
    expect(t.ws.store.getState()).toMatchObject({ skuImageBusy: false });
    // The selection is cleared after a successful write, so a failed change leaves it in place.
    expect(t.ws.store.getState().selectedImageCells).toHaveLength(1);
  });

  it('writes a pending dialog save first, and a failing one stops it', async () => {
    const calls: string[] = [];
    const flush = vi.fn(async () => {
      calls.push('flush');
    });
    const t = opened(skuImageProduct(), { flushImageSavesBeforeSkuDelete: flush });
    t.transport.handle('products:updateSkuSupplementaryImages', (id) => {
      calls.push('write');
      return { id: Number(id) };
    });
    // No save timer is pending yet, so the flush is skipped and the write stands alone.
    await setSkuMainImage(t.ws, 0, url('a1'), t.items());
    expect(calls).toEqual(['write']);

    // The timer's callback is empty and its minute is far longer than the test; what counts is
    // that it is pending. Either of the two save timers triggers the flush.
    t.ws.life.setTimer(PAGE_TIMERS.dialogFullSave, 60_000, () => {});
    await setSkuMainImage(t.ws, 0, url('a2-tw'), t.items());
    expect(calls).toEqual(['write', 'flush', 'write']);

    flush.mockRejectedValueOnce(new Error('图片保存失败，请重试后再删除 SKU'));
    t.ws.life.setTimer(PAGE_TIMERS.dialogBaseInfoSave, 60_000, () => {});
    await setSkuMainImage(t.ws, 0, url('a1'), t.items());
    // The one-time rejection replaces the body that records 'flush', and the error leaves the
    // `try` before the write, so neither call adds to the three.
    expect(calls).toHaveLength(3);
    expect(t.texts('error')).toEqual(['图片保存失败，请重试后再删除 SKU']);
    t.ws.life.end();
  });

  // A missing product and a blank picture are turned away before the busy flag is set. The index 5
  // is found to have no row later, when the change is computed.
  it.each([
    ['no product in the dialog', null, 0, url('a1'), 'SKU 数据不存在'],
    ['no SKU at the index', skuImageProduct(), 5, url('a1'), 'SKU 数据不存在'],
    ['no picture', skuImageProduct(), 0, ' ', '图片不存在'],
  ])('%s: a warning and nothing written', async (_, product, sku, picture, message) => {
    const t = opened();
    t.ws.store.setState({ dialogProduct: product });
    await setSkuMainImage(t.ws, sku, picture, []);
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([['warning', message]]);
    expect(t.writes()).toEqual([]);
  });
});

describe('setMainFromSupplementaryCell', () => {
  it('warns of a missing picture, and does nothing while a change runs', async () => {
    const t = opened();
    await setMainFromSupplementaryCell(t.ws, 0, t.items(), 7);
    // This entry is found at index 0 but has no address to show, which gets the same warning as no
    // entry at all.
    await setMainFromSupplementaryCell(t.ws, 0, [{ index: 0 }], 0);
    expect(t.texts('warning')).toEqual(['补充图不存在', '补充图不存在']);
    t.ws.store.setState({ skuImageBusy: true });
    await setMainFromSupplementaryCell(t.ws, 0, t.items(), 0);
    // The busy check comes before the lookup, so the count stays at the two earlier warnings.
    expect(t.messages).toHaveLength(2);
    expect(t.writes()).toEqual([]);
  });
});

describe('dropOnSkuMainCell', () => {
  // The dragged address is tried first, then the entry at the dragged index, then the link list.
  // The last case has no index, so row 12 is found by matching the address against the SKU's list;
  // the `#` line is skipped.
  it.each([
    ['the dragged address', { [SKU_DRAG_TYPES.url]: url('a2-tw'), [SKU_DRAG_TYPES.supplementaryIndex]: '1' }],
    ['the entry of the dragged index', { [SKU_DRAG_TYPES.supplementaryIndex]: '1' }],
    ['a dropped link', { [SKU_DRAG_TYPES.uriList]: `# picked\r\n${url('a2-tw')}\r\n` }],
  ])('promotes %s', async (_, entries) => {
    const t = opened();
    t.ws.store.setState({ skuImageDrag: { index: 1, scope: '1:0' } });
    await dropOnSkuMainCell(t.ws, dropOf(entries), 0);
    expect(t.writes()[0]?.[1]).toMatchObject({ urls: [url('a-tw'), url('a1')], promoteImageId: 12 });
    expect(t.ws.store.getState().skuImageDrag).toEqual({ index: null, scope: '1:0' });
  });

  it('a drop without a picture warns; while a change runs a drop does nothing', async () => {
    const t = opened();
    // No entry has index 9 and the drop holds no address, so all three sources come up empty.
    await dropOnSkuMainCell(t.ws, dropOf({ [SKU_DRAG_TYPES.supplementaryIndex]: '9' }), 0);
    expect(t.texts('warning')).toEqual(['请拖拽补充图到 SKU 图上']);
    t.ws.store.setState({ skuImageBusy: true, skuImageDrag: { index: 1, scope: '1:0' } });
    await dropOnSkuMainCell(t.ws, dropOf({ [SKU_DRAG_TYPES.url]: url('a1') }), 0);
    expect(t.messages).toHaveLength(1);
    expect(t.writes()).toEqual([]);
    // The drag index is cleared before the busy check, so even an ignored drop leaves none behind
    // for the next one.
    expect(t.ws.store.getState().skuImageDrag.index).toBeNull();
  });
});
