/*
 * Checks the three functions that open the batch price and stock dialogs from the SKU table, by
 * calling them on a test workspace and reading its store. A refused call must leave only a
 * warning, while an accepted one fills the SKU work state and the dialog's fields. Values set
 * before the call show which fields an opener keeps and which it resets.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { updateDialog } from '../../state/workspaceStore';
import { createTestWorkspace } from '../../testing/workspaceKit';
import { openSkuPurchasePriceDialog, openSkuSalePriceDialog, openSkuStockDialog } from './skuDialogOpeners';

const skus: JsonMap[] = [
  { skuId: 'a', price: 10, salePrice: 290, stock: 5 },
  { skuId: 'b', price: 12, salePrice: 320, stock: 6 },
];
/**
 * SKU c is in the product but not in `skus`, so batch rows of just a and b prove that the passed
 * rows are used, not the product's variants.
 */
const product: JsonMap = { id: 8, title: '杯', variants: [...skus, { skuId: 'c' }] };

describe('the SKU table openers of the batch price and stock dialogs', () => {
  it.each([
    [openSkuSalePriceDialog, '当前没有可修改台币售价的 SKU'],
    [openSkuPurchasePriceDialog, '当前没有可修改采购价的 SKU'],
    [openSkuStockDialog, '当前没有可修改库存的 SKU'],
  ])('%o warns "%s" without a product id or SKUs, and opens nothing', (open, warning) => {
    const t = createTestWorkspace();
    // The first call has an id but no rows, the second has rows but no id; each must warn by
    // itself, hence two messages.
    open(t.ws, product, []);
    open(t.ws, { title: '新' }, skus);
    expect(t.texts('warning')).toEqual([warning, warning]);
    const { batchPriceStock } = t.ws.store.getState().dialogs;
    expect([batchPriceStock.priceOpen, batchPriceStock.stockOpen]).toEqual([false, false]);
  });

  it('the sale-price opener works on the given SKUs of the one product and keeps operation and value', () => {
    const t = createTestWorkspace();
    updateDialog(t.ws.store, 'batchPriceStock', { operation: 'multiply', value: 2 });
    openSkuSalePriceDialog(t.ws, product, skus);
    const { skuWork, dialogs } = t.ws.store.getState();
    expect(dialogs.batchPriceStock).toMatchObject({
      priceOpen: true,
      mode: 'sale',
      operation: 'multiply',
      value: 2,
    });
    expect(skuWork).toMatchObject({ product, rows: skus, targetProductId: 8, targetProductIds: [8] });
    expect(skuWork.batchRows.map((row) => row.skuId)).toEqual(['a', 'b']);
    // Right after opening, the working rows and their saved counterpart are equal.
    expect(skuWork.batchRowsSaved).toEqual(skuWork.batchRows);
  });

  it('the purchase-price opener starts at add 10; the stock opener keeps its value', () => {
    const t = createTestWorkspace();
    // These differ from the expected add and 10, so the purchase opener must overwrite them, while
    // 7 has to last through both openers.
    updateDialog(t.ws.store, 'batchPriceStock', { operation: 'set', value: 3, stockValue: 7 });
    openSkuPurchasePriceDialog(t.ws, product, skus);
    expect(t.ws.store.getState().dialogs.batchPriceStock).toMatchObject({
      priceOpen: true,
      mode: 'purchase',
      operation: 'add',
      value: 10,
    });
    openSkuStockDialog(t.ws, product, skus);
    expect(t.ws.store.getState().dialogs.batchPriceStock).toMatchObject({ stockOpen: true, stockValue: 7 });
  });
});
