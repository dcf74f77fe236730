/*
 * Exercises the inline SKU edits against a workspace whose `products:updateSku` channel is
 * answered by a small in-memory product. An edit goes in through the edit and commit functions,
 * and each test then looks at the rows shown in `dialogProduct`, the calls sent and the messages
 * raised. The sale price and stock tests run on fake timers, because the 500 ms quiet time decides
 * whether and when a write leaves. The attribute tests need no clock, since those writes start on
 * commit. The last group checks pure helpers that choose ids, round values and read image
 * metadata.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { skuPurchaseAttributes } from '../../model';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import {
  cancelSkuWrite,
  commitSkuAttribute,
  commitSkuPriceOrStock,
  editSkuAttribute,
  editSkuPriceOrStock,
  hasPendingSkuWrites,
  isSkuImageRole,
  skuPatchFor,
  skuScopedEmptyIndexes,
  skuWriteId,
} from './skuEdits';

/**
 * Builds new rows on every call, so no test sees another's edits. The starting stocks 5 and 6 let
 * an assertion tell an untouched row from a changed one.
 */
const skus = (): JsonMap[] => [
  { skuId: 's1', salePrice: 290, stock: 5, purchase_attributes: [] },
  { skuId: 's2', salePrice: 300, stock: 6, purchase_attributes: [] },
];
const product = (): JsonMap => ({ id: 9, title: '杯子', variants: skus() });

/** A core that stores what it is sent and answers the stored product. */
function world(handlers: FakeHandlers = {}) {
  // The stored product and the one put into the dialog below come from separate calls, so the page
  // can only show a stored value after an answer has brought it there.
  const stored = product();
  const t = createTestWorkspace({
    handlers: {
      'products:updateSku': (_id, change) => {
        // Only the row at `change.index` takes the patch, and the whole product is answered,
        // because the save puts the answered SKU list into the page. The new list is kept, so a
        // later write builds on an earlier one.
        const list = (stored.variants as JsonMap[]).map((sku, i) =>
          i === change?.index ? { ...sku, ...(change.patch as JsonMap) } : sku,
        );
        stored.variants = list;
        return { ...stored } as never;
      },
      ...handlers,
    },
  });
  t.ws.store.setState({ dialogProduct: product() });
  return t;
}

/**
 * Reads the store at the moment of the call, so it has to be called after the edit whose result is
 * wanted.
 */
const shownSku = (t: ReturnType<typeof world>, index: number) =>
  (t.ws.store.getState().dialogProduct?.variants as JsonMap[])[index];

describe('inline sale price and stock writes', () => {
  // Fake timers must be in place before an edit sets its timer, otherwise advancing the clock
  // would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes once, 500 ms after the last keystroke, with the value typed last', async () => {
    const t = world();
    for (const typed of ['1', '12', '123']) {
      editSkuPriceOrStock(t.ws, product(), skus(), 1, 'stock', typed);
      // The keystrokes fall at 0, 200 and 400 ms, and each one restarts the 500 ms wait. The loop
      // ends at 600 ms with the write due at 900, so nothing has been sent yet and the 300 ms
      // below are exactly what remains.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(shownSku(t, 1).stock).toBe(123);
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.transport.callsOf('products:updateSku')).toEqual([
      [9, { index: 1, skuId: 's2', patch: { stock: 123 } }],
    ]);
    // silent: no message for the timed write
    expect(t.messages).toEqual([]);
  });

  it('leaving the cell inside the quiet time writes once, at once, and says so', async () => {
    const t = world();
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'salePrice', '288.456');
    expect(hasPendingSkuWrites(t.ws, 9)).toBe(true);
    // The commit clears the waiting timer before it writes. The 1000 ms that follow would let a
    // timer left behind send a second call.
    await commitSkuPriceOrStock(t.ws, product(), skus(), 0, 'salePrice', '288.456');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.transport.callsOf('products:updateSku')).toEqual([
      [9, { index: 0, skuId: 's1', patch: { salePrice: 288.46 } }],
    ]);
    expect(t.texts('success')).toEqual(['SKU 台币售价已更新']);
    // Both key forms must carry the rounded price, 288.456 becoming 288.46, so that readers of
    // either key agree.
    expect(shownSku(t, 0)).toMatchObject({ salePrice: 288.46, sale_price: 288.46 });
  });

  it('writes different cells and fields independently', async () => {
    const t = world();
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'stock', 1);
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'salePrice', 2);
    // Timers are keyed by product, row and field, so these three do not replace one another. Each
    // edit starts from fresh rows without the earlier edits, yet no value is lost in the writes,
    // because a patch holds only the edited field.
    editSkuPriceOrStock(t.ws, product(), skus(), 1, 'stock', 3);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.transport.callsOf('products:updateSku').map(([, c]) => c?.patch)).toEqual([
      { stock: 1 },
      { salePrice: 2 },
      { stock: 3 },
    ]);
  });

  it('a cancelled write is never sent (a SKU about to be deleted)', async () => {
    const t = world();
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'stock', 7);
    cancelSkuWrite(t.ws, 9, 0, 'stock');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
    // Pending writes are counted from the timers themselves, so cancelling the only one also lifts
    // the guard that holds back a SKU delete.
    expect(hasPendingSkuWrites(t.ws, 9)).toBe(false);
  });

  it('the page closing drops a waiting write', async () => {
    const t = world();
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'stock', 7);
    // Ending the page's life before the 500 ms are over must discard the timer, and the clock then
    // runs well past the due time to show it.
    t.ws.life.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
  });

  it('without a product id nothing changes and nothing is written', async () => {
    const t = world();
    // A missing id and a null product both become product id 0, on which edit and commit return
    // before touching the page. That is why the stock still reads 5.
    editSkuPriceOrStock(t.ws, { title: '新' }, skus(), 0, 'stock', 7);
    await commitSkuPriceOrStock(t.ws, null, skus(), 0, 'stock', 7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
    expect(shownSku(t, 0).stock).toBe(5);
  });

  // An error with an empty message falls back to the text of the field, while an error that has
  // its own message is shown as it is.
  it.each([
    ['stock', new Error(''), '更新 SKU 库存失败'],
    ['salePrice', new Error(''), '更新 SKU 台币售价失败'],
    ['stock', new Error('SKU 已变化，请刷新后重试'), 'SKU 已变化，请刷新后重试'],
  ] as const)('a failed %s write shows "%s" and keeps the typed value', async (field, error, shown) => {
    const t = world({
      'products:updateSku': () => {
        throw error;
      },
    });
    editSkuPriceOrStock(t.ws, product(), skus(), 1, field, 42);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.texts('error')).toEqual([shown]);
    // The failure path only raises a message and does not put the old rows back, so the 42 typed
    // stays for the user to try again.
    expect(shownSku(t, 1)[field]).toBe(42);
  });

  it('an answer that comes while a newer edit of the cell waits leaves the typed value shown', async () => {
    // The deferred answer keeps the first write in flight while the cell is edited again.
    const answer = deferred<unknown>();
    const t = world({ 'products:updateSku': () => answer.promise as never });
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'stock', 1);
    await vi.advanceTimersByTimeAsync(500);
    editSkuPriceOrStock(t.ws, product(), skus(), 0, 'stock', 12);
    // The stale answer carries stock 1 while the timer for 12 is waiting. The save sees that timer
    // and leaves the rows alone; otherwise the cell would jump back to 1 under the user's typing.
    answer.resolve({ ...product(), variants: [{ skuId: 's1', stock: 1 }, skus()[1]] });
    // Advancing by 0 ms lets the resolved promise run its course without firing the second write.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownSku(t, 0).stock).toBe(12);
  });
});

describe('inline attribute writes', () => {
  const colour = { attributeTypeName: '颜色' };
  const weight = { attributeTypeName: '重量', dataType: 'NUMBER' };

  it('a number input changes only the page until it is left, then the attributes are written', async () => {
    const t = world();
    // The returned rows already hold the normalized value, '约 12.5 kg' cut down to '12.5' for a
    // NUMBER field, and go into the commit as its starting rows.
    const rows = editSkuAttribute(t.ws, product(), skus(), 0, '重量', '约 12.5 kg', weight);
    expect(skuPurchaseAttributes(shownSku(t, 0))).toMatchObject([
      { attributeTypeName: '重量', attributeValueName: '12.5' },
    ]);
    expect(t.transport.callsOf('products:updateSku')).toEqual([]);
    await commitSkuAttribute(t.ws, product(), rows, 0, '重量', '12.5', weight);
    const [[id, change]] = t.transport.callsOf('products:updateSku');
    expect(id).toBe(9);
    expect(change).toMatchObject({ index: 0, skuId: 's1' });
    const patch = change?.patch as JsonMap;
    // The same list is sent under both key forms, so the two can't disagree in the store.
    expect(patch.purchase_attributes).toEqual(patch.purchaseAttributes);
    expect(patch.purchase_attributes).toMatchObject([
      { attributeTypeName: '重量', attributeValueName: '12.5' },
    ]);
  });

  it.each([
    [new Error(''), '更新颜色失败'],
    [new Error('SKU 不存在'), 'SKU 不存在'],
  ])('a failed write shows "%s"', async (error, shown) => {
    const t = world({
      'products:updateSku': () => {
        throw error;
      },
    });
    // A commit shows the value before it sends it, so 黑色 is still on the page after the write has
    // failed.
    await commitSkuAttribute(t.ws, product(), skus(), 1, '颜色', '黑色', colour);
    expect(t.texts('error')).toEqual([shown]);
    expect(skuPurchaseAttributes(shownSku(t, 1))).toMatchObject([{ attributeValueName: '黑色' }]);
  });
});

describe('small SKU rules', () => {
  // Each row drops the key that won in the row before, which fixes the order `skuId`, `sku_id`,
  // `key`, and then the empty string.
  it.each([
    [{ skuId: 'a', sku_id: 'b', key: 'c' }, 'a'],
    [{ sku_id: 'b', key: 'c' }, 'b'],
    [{ key: 'c' }, 'c'],
    [{}, ''],
  ])('the id a write names of %o is "%s"', (sku, id) => {
    expect(skuWriteId(sku)).toBe(id);
  });

  // Stock is held within 0 to 99999 and rounded to a whole number, and the other field never
  // enters the patch. The price 10.005 is stored in binary slightly below the half, so simply
  // multiplying by 100 and rounding would give 10 instead of 10.01.
  it.each([
    ['stock', { stock: 150000, salePrice: 1 }, { stock: 99999 }],
    ['stock', { stock: -5 }, { stock: 0 }],
    ['stock', { stock: 12.6 }, { stock: 13 }],
    ['salePrice', { stock: 1, salePrice: '10.005' }, { salePrice: 10.01 }],
    ['salePrice', { salePrice: 'x' }, { salePrice: 0 }],
  ] as const)('the %s patch of %o is %o', (field, sku, patch) => {
    expect(skuPatchFor(field, sku)).toEqual(patch);
  });

  // The text '2' counts as the number 2, while -1, 1.5 and 'x' are dropped one by one without
  // spoiling the rest. A value that is not a list, or no meta at all, gives an empty list.
  it.each([
    [{ sku_scoped_gallery_empty_indexes: [0, '2', -1, 1.5, 'x', 3] }, [0, 2, 3]],
    [{ skuScopedGalleryEmptyIndexes: [4] }, [4]],
    [{ sku_scoped_gallery_empty_indexes: 'junk' }, []],
    [null, []],
  ])('empty SKU-scoped indexes of %o are %o', (meta, list) => {
    expect(skuScopedEmptyIndexes(meta)).toEqual(list);
  });

  it('SKU image roles are the three SKU sections', () => {
    expect(
      ['variant', 'variant-translated', 'variant-white-bg', 'supplementary', 'detail'].map(isSkuImageRole),
    ).toEqual([true, true, true, false, false]);
  });
});
