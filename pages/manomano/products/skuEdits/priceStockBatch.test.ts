/*
 * These tests run the price and stock edits against a test workspace whose transport handlers
 * stand in for the desktop API. Most cases follow the user's path: tick rows or pass a product,
 * open a dialog, change its store, apply, then look at the recorded calls, the messages and the
 * dialog state. The order matters, because opening fills the targets that applying reads. The
 * price arithmetic and the removal of deleted products are tested directly, without a save.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { createTestManoManoWorkspace, manoManoListHandlers, manoManoRow } from '../testing/manomanoListKit';
import {
  applyBatchPriceEdit,
  applyBatchStockEdit,
  applyPriceOperation,
  clearRemovedProductsFromTools,
  openBatchPriceDialog,
  openProductStockDialog,
  priceStockStore,
} from './priceStockBatch';

/**
 * A list row with one SKU. The sale price is typed unknown so that a case can pass something other
 * than a number.
 */
const product = (id: number, salePrice: unknown = 10): JsonMap =>
  manoManoRow(id, { variants: [{ skuId: `s${id}`, salePrice, price: 4, stock: 1 }] });

/**
 * Flattens the messages to "kind:text", so one comparison checks their wording, kind, order and
 * number.
 */
const texts = (t: { messages: Array<{ kind: string; text: string }> }) =>
  t.messages.map((m) => `${m.kind}:${m.text}`);

describe('applyPriceOperation', () => {
  // The columns are operation, operand, starting price and result. 19.99 - 30 is below zero and
  // becomes 0; 10 / 3 is cut to 3.33; dividing by 0 leaves 10; 7.005 rounds up to 7.01; the text
  // 'none' counts as 0, so adding 1 gives 1.
  it.each([
    ['subtract', 30, 19.99, 0],
    ['multiply', 1.1, 12.5, 13.75],
    ['divide', 3, 10, 3.33],
    ['divide', 0, 10, 10],
    ['set', 7.005, 1, 7.01],
    ['add', 1, 'none', 1],
  ] as const)('%s %j on %j gives %j', (operation, value, price, result) => {
    // The purchase price of 2 must come through unchanged, which shows that only the named field
    // is written.
    expect(applyPriceOperation([{ salePrice: price, price: 2 }], operation, value, 'salePrice')).toEqual([
      { salePrice: result, price: 2 },
    ]);
  });

  it('changes the purchase price alone for the "采购价" header', () => {
    expect(applyPriceOperation([{ salePrice: 5, price: 2 }], 'add', 1, 'price')).toEqual([
      { salePrice: 5, price: 3 },
    ]);
  });
});

describe('the toolbar price dialog', () => {
  it('saves 250 ticked products in requests of 100, 100 and 50', async () => {
    const rows = Array.from({ length: 250 }, (_, i) => product(i + 1));
    const t = createTestManoManoWorkspace({
      handlers: { ...manoManoListHandlers(rows), 'manomanoProducts:updateBatch': () => ({ success: true }) },
    });
    // Ticks hold numeric ids, so the row ids are converted first.
    t.ws.store.setState({ checkedIds: rows.map((r) => Number(r.id)) });
    await openBatchPriceDialog(t.ws);
    const dialog = priceStockStore(t.ws);
    // These are the values the toolbar opener resets to; the save below runs with them unchanged.
    expect(dialog.getState()).toMatchObject({ priceOpen: true, priceOperation: 'add', priceValue: 10 });
    expect(dialog.getState().skuEditRows).toHaveLength(250);
    await applyBatchPriceEdit(t.ws);
    const batches = t.transport.callsOf('manomanoProducts:updateBatch').map(([items]) => items ?? []);
    expect(batches.map((items) => items.length)).toEqual([100, 100, 50]);
    // Index 49 of the third request is the 250th product (100 + 100 + 50), so no item was lost or
    // reordered. Its price is 10 plus the default 10, hence 20.
    expect(batches[2][49]).toEqual({
      id: 250,
      patch: expect.objectContaining({ variants: [expect.objectContaining({ salePrice: 20 })] }),
    });
    expect(texts(t)).toEqual(['success:已更新 250 个商品的 SKU 欧元售价']);
    expect(dialog.getState().priceOpen).toBe(false);
  });

  it('keeps the earlier chunks and the dialog when a later chunk fails, without a reload', async () => {
    const rows = Array.from({ length: 150 }, (_, i) => product(i + 1));
    let calls = 0;
    const t = createTestManoManoWorkspace({
      handlers: {
        ...manoManoListHandlers(rows),
        'manomanoProducts:updateBatch': () => {
          calls += 1;
          // The error has no text of its own, so the message checked below must be the fallback
          // wording.
          if (calls === 2) throw new Error('');
          return { success: true };
        },
      },
    });
    t.ws.store.setState({ checkedIds: rows.map((r) => Number(r.id)) });
    await openBatchPriceDialog(t.ws);
    // Counted after opening, so the comparison at the end covers only list reads made while
    // applying.
    const reads = t.transport.callsOf('manomanoProducts:getAll').length;
    await applyBatchPriceEdit(t.ws);
    expect(calls).toBe(2);
    expect(texts(t)).toEqual(['error:批量修改 SKU 欧元售价失败']);
    // The busy flag must fall even on failure, or the dialog could not be used for another try.
    expect(priceStockStore(t.ws).getState()).toMatchObject({ priceOpen: true, priceBusy: false });
    expect(t.transport.callsOf('manomanoProducts:getAll')).toHaveLength(reads);
  });

  // The first case stops before anything is loaded; the second loads a product that yields no SKU
  // edit rows. Both leave the dialog closed.
  it.each([
    [[], '请先勾选商品'],
    [[1], '勾选商品中没有可修改售价的 SKU'],
  ])('with the ticks %j warns %s', async (ids, warning) => {
    const t = createTestManoManoWorkspace({ handlers: manoManoListHandlers([manoManoRow(1)]) });
    t.ws.store.setState({ checkedIds: ids });
    await openBatchPriceDialog(t.ws);
    expect(texts(t)).toEqual([`warning:${warning}`]);
    expect(priceStockStore(t.ws).getState().priceOpen).toBe(false);
  });

  it('refuses a divide by 0', async () => {
    // No handler for the batch write is set up here, as the check has to return before any save.
    const t = createTestManoManoWorkspace({ handlers: manoManoListHandlers([product(1)]) });
    t.ws.store.setState({ checkedIds: [1] });
    await openBatchPriceDialog(t.ws);
    priceStockStore(t.ws).setState({ priceOperation: 'divide', priceValue: 0 });
    await applyBatchPriceEdit(t.ws);
    expect(texts(t)).toEqual(['warning:除数不能为 0']);
  });
});

describe('the stock dialog of a SKU table', () => {
  it('sets every SKU of the product to the rounded value', async () => {
    const p = manoManoRow(3, {
      variants: [
        { skuId: 'a', stock: 1 },
        { skuId: 'b', stock: 2 },
      ],
    });
    const t = createTestManoManoWorkspace({
      handlers: { ...manoManoListHandlers([p]), 'manomanoProducts:updateBatch': () => ({ success: true }) },
    });
    // This opener takes the rows it is given and loads nothing, so there is nothing to await.
    openProductStockDialog(t.ws, p, p.variants as JsonMap[]);
    priceStockStore(t.ws).setState({ stockValue: 12.6 });
    await applyBatchStockEdit(t.ws);
    // Takes the first argument of the first recorded call, which is the item list of the request.
    const [[items]] = t.transport.callsOf('manomanoProducts:updateBatch');
    expect((items![0].patch.variants as JsonMap[]).map((v) => v.stock)).toEqual([13, 13]);
    expect(texts(t)).toEqual(['success:已更新 1 个商品的 SKU 库存']);
  });
});

describe('clearRemovedProductsFromTools', () => {
  it('drops removed products from the rows and targets, and closes the dialogs when none is left', () => {
    const t = createTestManoManoWorkspace({ handlers: manoManoListHandlers([]) });
    const store = priceStockStore(t.ws);
    // Only the fields that the removal reads are given, so the cast lets the partial rows pass the
    // type check.
    store.setState({
      targetIds: [1, 2],
      priceOpen: true,
      skuEditRows: [{ productId: 1 }, { productId: 2 }] as never,
    });
    // One of two targets is left, so the dialog stays open.
    clearRemovedProductsFromTools(t.ws, [1]);
    expect(store.getState()).toMatchObject({
      targetIds: [2],
      priceOpen: true,
      skuEditRows: [{ productId: 2 }],
    });
    // The text '2' counts as id 2, and the unusable 0 and 'x' beside it do not get in the way.
    clearRemovedProductsFromTools(t.ws, ['2', 0, 'x']);
    expect(store.getState()).toMatchObject({ targetIds: [], priceOpen: false, skuEditRows: [] });
  });
});
