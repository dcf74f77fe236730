/*
 * Covers the pure list move first, then the drop that uses it and saves the result through the
 * fake core. The drop tests differ in where the dragged index comes from and in whether the save
 * succeeds. They compare the list shown in the dialog with the record the core stored.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { SKU_DRAG_TYPES } from '../imageLists/skuCellDrag';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { moveListItem, reorderSkuSupplementary } from './reorder';
import { createSkuImageCore, skuImageProduct, url } from './testing/skuImageFixtures';

describe('moveListItem', () => {
  // `to` is the place in the finished list: moving 0 to 2 takes out 'a', leaving ['b', 'c'], and
  // inserts it at index 2. The last three rows hold values that are no position in a list of
  // three, and give the order back as it was.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
    [Number.NaN, 1, ['a', 'b', 'c']],
  ])('from %s to %s', (from, to, expected) => {
    const list = ['a', 'b', 'c'];
    expect(moveListItem(list, from, to)).toEqual(expected);
    // The move splices a copy, so the caller's list must keep its order.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('reorderSkuSupplementary', () => {
  function opened() {
    const core = createSkuImageCore();
    const t = createTestWorkspace({ handlers: core.handlers });
    // The page's drag index starts at 0, which the case without a usable number in the drop relies
    // on.
    t.ws.store.setState({
      dialogProduct: skuImageProduct(),
      skuImageDrag: { index: 0, scope: '1:0' },
      selectedImageCells: [{ productId: 1, key: '0:main', skuIndex: 0, role: 'main', url: url('a-tw') }],
    });
    const shown = () => getSkuSupplementaryItems(t.ws.store.getState().dialogProduct, 0).map((i) => i.url);
    const saved = () => t.transport.callsOf('products:updateProductGallery');
    return { ...t, core, shown, saved };
  }
  // A type the drop lacks reads as an empty string, as in a browser, and `dropIndexOf` skips it.
  const dropOf = (entries: Record<string, string>) => ({ getData: (type: string) => entries[type] ?? '' });

  // In the first case the text entry says 1; had it won, the move from 1 to 1 would change
  // nothing. In the last, the address is no number, so the page's index 0 is used.
  it.each([
    ['the index entry', { [SKU_DRAG_TYPES.supplementaryIndex]: '0', [SKU_DRAG_TYPES.text]: '1' }],
    ['the plain-text entry', { [SKU_DRAG_TYPES.text]: '0' }],
    ['the page’s drag index', { [SKU_DRAG_TYPES.text]: 'https://elsewhere.test/x.jpg' }],
  ])('moves the image the drop names by %s, and saves the list', async (_, entries) => {
    const t = opened();
    await reorderSkuSupplementary(
      t.ws,
      0,
      getSkuSupplementaryItems(skuImageProduct(), 0),
      dropOf(entries),
      1,
    );
    expect(t.shown()).toEqual([url('a2-tw'), url('a1')]);
    expect(t.saved()).toHaveLength(1);
    // The core's record holds both SKUs' entries, so this also shows that b1-tw survived and that
    // `sort_order` was renumbered for the moved list.
    const meta = (t.core.stored.image_processing_meta as JsonMap).sku_scoped_gallery_images as JsonMap[];
    expect(meta.map((e) => [e.owner_sku_index, e.sort_order, e.current_url])).toEqual([
      [1, 0, url('b1-tw')],
      [0, 0, url('a2-tw')],
      [0, 1, url('a1')],
    ]);
    expect(t.ws.store.getState()).toMatchObject({
      skuImageDrag: { index: null, scope: '1:0' },
      selectedImageCells: [],
    });
  });

  it('a drop on the empty cell after the last image writes the list unchanged', async () => {
    const t = opened();
    const list = getSkuSupplementaryItems(skuImageProduct(), 0);
    // In a list of two, 2 is no position, so `moveListItem` returns the same order and the save
    // still runs.
    await reorderSkuSupplementary(t.ws, 0, list, dropOf({ [SKU_DRAG_TYPES.supplementaryIndex]: '1' }), 2);
    expect(t.saved()).toHaveLength(1);
    expect(t.shown()).toEqual([url('a1'), url('a2-tw')]);
  });

  it.each([
    [new Error('商品不存在'), '商品不存在'],
    [new Error(''), '调整当前 SKU 补充图顺序失败'],
  ])('a refused save shows %s and changes nothing', async (failure, shown) => {
    const t = opened();
    t.transport.handle('products:updateProductGallery', () => {
      throw failure;
    });
    const list = getSkuSupplementaryItems(skuImageProduct(), 0);
    await reorderSkuSupplementary(t.ws, 0, list, dropOf({ [SKU_DRAG_TYPES.supplementaryIndex]: '0' }), 1);
    expect(t.texts('error')).toEqual([shown]);
    expect(t.shown()).toEqual([url('a1'), url('a2-tw')]);
    // Clearing the selection comes after the awaited save, so a refusal skips it.
    expect(t.ws.store.getState().selectedImageCells).toHaveLength(1);
  });
});
