/*
 * Drives two inline number cells with fake timers and checks which `products:updateSku` calls
 * reach the fake transport. The cells read the dialog's product from the workspace store, so a
 * typed value goes into the store and returns as the shown value. One test lets the 500 ms delay
 * run out, the other leaves the cell before it does.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { InlineSkuNumberInput } from './InlineSkuNumberInput';

const product: JsonMap = {
  id: 3,
  variants: [
    { skuId: 'a', stock: 5, salePrice: 290 },
    { skuId: 'b', stock: 8, salePrice: 300 },
  ],
};

/** The SKU table's two cells of the second SKU, fed from the dialog's copy as the SKU panel feeds them. */
function Cells() {
  // The constant is used only until the store holds a dialog product.
  const shown = useWorkspaceState((s) => s.dialogProduct) ?? product;
  const rows = shown.variants as JsonMap[];
  return (
    <>
      <InlineSkuNumberInput aria-label="库存" product={shown} rows={rows} index={1} field="stock" />
      <InlineSkuNumberInput aria-label="台币售价" product={shown} rows={rows} index={1} field="salePrice" />
    </>
  );
}

function renderCells() {
  const t = renderInWorkspace(<Cells />, {
    handlers: { 'products:updateSku': (_id, change) => ({ ...product, patched: change }) as never },
  });
  // Set inside `act` so the cells have rendered from the store's copy before a test types.
  act(() => t.ws.store.setState({ dialogProduct: product }));
  return t;
}

describe('InlineSkuNumberInput', () => {
  // Both the typing helper and the delayed write depend on timers, so `userEvent` is given the
  // fake clock to advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('typing 1, 2, 3 into a stock cell within 500 ms sends one write of 123', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const t = renderCells();
    const cell = screen.getByRole('spinbutton', { name: '库存' });
    await user.clear(cell);
    // Each 150 ms pause is shorter than the delay, so every key restarts it and neither 1 nor 12
    // is written.
    for (const key of '123') {
      await user.type(cell, key);
      await act(() => vi.advanceTimersByTimeAsync(150));
    }
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
    // 150 ms have passed since the last key; another 350 complete the 500.
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(t.transport.callsOf('products:updateSku')).toEqual([
      [3, { index: 1, skuId: 'b', patch: { stock: 123 } }],
    ]);
    expect(t.messages).toEqual([]);
  });

  it('Enter inside the quiet time leaves the cell and writes once, with its message', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const t = renderCells();
    const cell = screen.getByRole('spinbutton', { name: '台币售价' });
    await user.clear(cell);
    await user.type(cell, '315{Enter}');
    expect(document.activeElement).not.toBe(cell);
    // Waiting well past the delay shows that the write on blur is not followed by a second, timed
    // one.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(t.transport.callsOf('products:updateSku')).toEqual([
      [3, { index: 1, skuId: 'b', patch: { salePrice: 315 } }],
    ]);
    expect(t.texts('success')).toEqual(['SKU 台币售价已更新']);
  });
});
