/*
 * Checks how ticked image cells are keyed and how toggling changes `selectedImageCells` in the
 * store of a test workspace. Each toggling test creates its own workspace, so no selection carries
 * over, and the toggles within a test build on each other in order.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { imageCellKey, isImageCellSelected, toggleImageSelection } from './imageSelection';

describe('toggleImageSelection', () => {
  // The role `additional` appears in the key as `supplementary`, followed by the image index; a
  // main cell needs no index.
  it.each([
    [2, 'main', undefined, '2:main'],
    [0, 'additional', 3, '0:supplementary:3'],
  ] as const)('keys SKU %i %s %s as %s', (sku, role, index, key) =>
    expect(imageCellKey(sku, role, index)).toBe(key),
  );

  it('ticks a cell with what the tools need, and unticks it on the second toggle', () => {
    const { ws } = createTestWorkspace();
    // The id is passed as the string `'7'` but stored as the number 7, which lets the next toggle,
    // given a number, join the same selection.
    toggleImageSelection(ws, {
      productId: '7',
      skuIndex: 1,
      role: 'additional',
      imageIndex: 2,
      url: 'b.jpg',
    });
    toggleImageSelection(ws, { productId: 7, skuIndex: 2, role: 'main', url: 'a.jpg' });
    expect(ws.store.getState().selectedImageCells).toEqual([
      {
        productId: 7,
        key: '1:supplementary:2',
        skuIndex: 1,
        role: 'additional',
        imageIndex: 2,
        url: 'b.jpg',
      },
      { productId: 7, key: '2:main', skuIndex: 2, role: 'main', url: 'a.jpg' },
    ]);
    // Same product and key as the second tick, so the cell is removed instead of added again; the
    // other one stays.
    toggleImageSelection(ws, { productId: 7, skuIndex: 2, role: 'main', url: 'a.jpg' });
    const cells = ws.store.getState().selectedImageCells;
    expect(cells.map((cell) => cell.key)).toEqual(['1:supplementary:2']);
    expect(isImageCellSelected(cells, '7', '1:supplementary:2')).toBe(true);
    expect(isImageCellSelected(cells, 8, '1:supplementary:2')).toBe(false);
  });

  it('never spans two products: a cell of another product starts afresh', () => {
    const { ws } = createTestWorkspace();
    toggleImageSelection(ws, { productId: 7, skuIndex: 0, role: 'main', url: 'a.jpg' });
    toggleImageSelection(ws, { productId: 7, skuIndex: 1, role: 'main', url: 'b.jpg' });
    // Cells of other products are filtered out before the new one is appended, so both cells of
    // product 7 go.
    toggleImageSelection(ws, { productId: 9, skuIndex: 0, role: 'main', url: 'c.jpg' });
    expect(ws.store.getState().selectedImageCells).toMatchObject([{ productId: 9, key: '0:main' }]);
  });

  // 0 and `'x'` (NaN as a number) stop at the product check; the last two rows have a valid
  // product and stop for want of a URL. All return before the store is written.
  it.each([
    [{ productId: 0, url: 'a.jpg' }],
    [{ productId: 'x', url: 'a.jpg' }],
    [{ productId: 7, url: '' }],
    [{ productId: 7, url: null }],
  ])('does nothing without a product or a picture: %j', (cell) => {
    const { ws } = createTestWorkspace();
    toggleImageSelection(ws, { ...cell, skuIndex: 0, role: 'main' });
    expect(ws.store.getState().selectedImageCells).toEqual([]);
  });
});
