/*
 * Runs the batch edits against a workspace whose bridge calls are answered by an in-memory SKU
 * store, then checks the stored SKUs, the messages, the dialog slots and the calls made. The tests
 * follow the order a user does: list the products, open a dialog, change its slot with
 * `updateSlot`, apply. They cover the sale price, the stock, the text column and the clearing of
 * slots after products are removed.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { loadMomoProductList } from '../state/loads';
import { removeProductsFromState } from '../state/pageState';
import { createTestMomoWorkspace } from '../testing/momoKit';
import { colourSku, createMomoSkuStore, momoProductWith } from '../testing/momoSkuStore';
import {
  applyBatchSalePrice,
  applyBatchStock,
  applySkuFieldTextEdit,
  openBatchSalePrice,
  openSalePriceForProduct,
  openSkuFieldEdit,
  openStockForProduct,
} from './skuBatchEdits';
import { SKU_BATCH_SEAMS } from './skuBatchSeams';
import { slotOf, updateSlot } from './skuRowsSave';

/**
 * Loads the list once before returning, so counts of `momoProducts:getAll` start at 1 and a reload
 * makes 2. The `refreshSkuRows` seam is replaced to record the ids it gets. Handlers in `extra`
 * let a test make a bridge call fail.
 */
async function listed(products: JsonMap[], extra: FakeHandlers = {}) {
  const store = createMomoSkuStore(products, extra);
  const refreshed: number[][] = [];
  const kit = createTestMomoWorkspace({
    handlers: store.handlers,
    seams: { ...SKU_BATCH_SEAMS, refreshSkuRows: (_, ids) => void refreshed.push(ids) },
  });
  await loadMomoProductList(kit.ws);
  return { ...kit, store, refreshed };
}

/**
 * One SKU per price, so the number of prices sets the number of rows.
 */
const priced = (id: number, ...sales: number[]) =>
  momoProductWith(
    id,
    sales.map((salePrice, i) => colourSku(`${id}-${i}`, `色${i}`, { salePrice })),
  );

describe('the batch sale price', () => {
  it('opened from the toolbar starts at add 10; from a SKU table it keeps the last operation', async () => {
    const { ws, texts } = await listed([priced(1, 100, 200), priced(2, 50)]);
    ws.store.setState({ checkedIds: [1, 2] });
    // Leaves a last-used operation behind, which opening from the toolbar must overwrite.
    updateSlot(ws, 'batchSalePrice', { operation: 'multiply', operand: 2 });
    await openBatchSalePrice(ws);
    expect(slotOf(ws, 'batchSalePrice')).toMatchObject({
      open: true,
      targetIds: [1, 2],
      singleTargetId: null,
      operation: 'add',
      operand: 10,
    });
    // Two SKUs of product 1 and one of product 2.
    expect(slotOf(ws, 'batchSalePrice').rows).toHaveLength(3);

    updateSlot(ws, 'batchSalePrice', { open: false, operation: 'divide', operand: 4 });
    // This opening sets no operation or operand, so divide by 4 must survive; the old target list
    // must be emptied, as `targetsOf` prefers it to the single target.
    await openSalePriceForProduct(ws, 2);
    expect(slotOf(ws, 'batchSalePrice')).toMatchObject({
      open: true,
      targetIds: [],
      singleTargetId: 2,
      operation: 'divide',
      operand: 4,
    });
    expect(texts()).toEqual([]);
  });

  it('changes every SKU of the targets read afresh, market price following, and reloads', async () => {
    const { ws, store, texts, transport, refreshed } = await listed([priced(1, 100, 199), priced(2, 50)]);
    ws.store.setState({ checkedIds: [1, 2] });
    await openBatchSalePrice(ws);
    // The price changes from 50 to 60 after the dialog has read its rows, so the result shows
    // which of the two the save starts from.
    store.products.set(2, priced(2, 60));
    updateSlot(ws, 'batchSalePrice', { operation: 'multiply', operand: 1.05 });
    await applyBatchSalePrice(ws);
    // 199 × 1.05 = 208.95 is saved as 209. The market prices fit a markup of 20%: 105 gives 126,
    // and 209 gives 250.8, saved as 251.
    expect(store.skusOf(1)).toMatchObject([
      { salePrice: 105, custPrice: 126 },
      { salePrice: 209, custPrice: 251 },
    ]);
    // 60 × 1.05 = 63, where the stale 50 would have given 52.5. Both spellings of each price field
    // must be written together.
    expect(store.skusOf(2)).toMatchObject([{ salePrice: 63, sale_price: 63, cust_price: 76 }]);
    expect(texts()).toEqual(['已更新 2 个商品的 SKU 台币售价']);
    expect(slotOf(ws, 'batchSalePrice')).toMatchObject({ open: false, saving: false });
    // The initial load and the reload after saving.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(2);
    expect(refreshed).toEqual([[1, 2]]);
  });

  it('writes every target even when adding 0, 100 products a request', async () => {
    const products = Array.from({ length: 230 }, (_, i) => priced(i + 1, 10));
    const { ws, transport } = await listed(products);
    ws.store.setState({ checkedIds: products.map((p) => Number(p.id)) });
    await openBatchSalePrice(ws);
    // The operation is still the add set at opening, so no price changes, yet all 230 products are
    // sent.
    updateSlot(ws, 'batchSalePrice', { operand: 0 });
    await applyBatchSalePrice(ws);
    expect(transport.callsOf('momoProducts:updateBatch').map(([items]) => items?.length)).toEqual([
      100, 100, 30,
    ]);
  });

  // The third case clears both target fields, since an empty `targetIds` alone would fall back to
  // the single target.
  it.each<[string, JsonMap, string]>([
    ['an operand that is no number', { operand: Number.NaN }, '请输入有效数值'],
    ['a division by 0', { operation: 'divide', operand: 0 }, '除数不能为 0'],
    ['no target', { targetIds: [], singleTargetId: null }, '当前没有可保存的商品'],
  ])('with %s warns and writes nothing', async (_, change, warning) => {
    const { ws, texts, transport } = await listed([priced(1, 100)]);
    ws.store.setState({ checkedIds: [1] });
    await openBatchSalePrice(ws);
    updateSlot(ws, 'batchSalePrice', change);
    await applyBatchSalePrice(ws);
    expect(texts()).toEqual([warning]);
    expect(transport.callsOf('momoProducts:updateBatch')).toEqual([]);
  });

  // Both ways of opening refuse, each with its own warning; `texts()` accumulates, so the second
  // check lists both.
  it('refuses ticked products without SKUs at opening', async () => {
    const { ws, texts } = await listed([momoProductWith(1, [])]);
    ws.store.setState({ checkedIds: [1] });
    await openBatchSalePrice(ws);
    expect(texts()).toEqual(['勾选商品中没有可修改售价的 SKU']);
    expect(slotOf(ws, 'batchSalePrice').open).toBe(false);
    await openSalePriceForProduct(ws, 1);
    expect(texts()).toEqual(['勾选商品中没有可修改售价的 SKU', '当前没有可修改台币售价的 SKU']);
  });

  it('a failed save keeps the dialog open and the list shows the store again', async () => {
    const { ws, texts, transport } = await listed([priced(1, 100)], {
      'momoProducts:updateBatch': () => {
        // Thrown only after the new prices were already patched into the page.
        throw new Error('SKU 已变化，请刷新后重试');
      },
    });
    await openSalePriceForProduct(ws, 1);
    await applyBatchSalePrice(ws);
    expect(texts()).toEqual(['SKU 已变化，请刷新后重试']);
    expect(slotOf(ws, 'batchSalePrice')).toMatchObject({ open: true, saving: false });
    // The second load replaces those unsaved prices with the stored ones; `saveAndReload`
    // therefore marks the reload as due before it writes.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(2);
  });
});

describe('the batch stock', () => {
  // Stock is limited to 0..99999 and rounded to a whole number: 12.6 becomes 13.
  it.each([
    [100000, 99999],
    [-3, 0],
    [12.6, 13],
  ])('sets %s as %s on every SKU of the product', async (value, stock) => {
    const { ws, store, texts } = await listed([priced(1, 100, 200)]);
    await openStockForProduct(ws, 1);
    // Opening does not set `value`; the 10 is what the slot already held.
    expect(slotOf(ws, 'batchStock')).toMatchObject({ open: true, targetId: 1, value: 10 });
    updateSlot(ws, 'batchStock', { value });
    await applyBatchStock(ws);
    expect(store.skusOf(1).map((sku) => sku.stock)).toEqual([stock, stock]);
    expect(texts()).toEqual(['已更新 1 个商品的 SKU 库存']);
    // The slot keeps the number as typed, for example 100000, while 99999 is what was stored.
    expect(slotOf(ws, 'batchStock')).toMatchObject({ open: false, value });
  });
});

describe('the SKU text column', () => {
  const coloured = (...values: string[]) =>
    momoProductWith(
      1,
      values.map((value, i) => colourSku(`s${i}`, value)),
    );
  // The tests edit the column by its name 顏色 but read `color`, so the edit has to reach that field
  // too.
  const valuesOf = (skus: JsonMap[]) => skus.map((sku) => sku.color);

  // An empty replacement is allowed and deletes the keyword, as only `searchText` is required to
  // replace. A keyword that is not found still saves the rows unchanged.
  it.each<[string, JsonMap, string[], string[]]>([
    ['numbers the rows', { mode: 'appendSequence' }, ['红', '蓝', '绿'], ['红1', '蓝2', '绿3']],
    ['prepends', { mode: 'prepend', text: '新' }, ['红'], ['新红']],
    ['replaces with nothing', { mode: 'replace', searchText: '红', text: '' }, ['红色'], ['色']],
    ['saves an unchanged text', { mode: 'replace', searchText: '紫', text: '黑' }, ['红'], ['红']],
  ])('%s with one update', async (_, edit, before, after) => {
    const { ws, store, texts, transport, refreshed } = await listed([coloured(...before)]);
    openSkuFieldEdit(ws, 1, { name: '顏色', label: '顏色' });
    updateSlot(ws, 'skuFieldEdit', edit);
    await applySkuFieldTextEdit(ws);
    expect(transport.callsOf('momoProducts:update')).toHaveLength(1);
    expect(valuesOf(store.skusOf(1))).toEqual(after);
    expect(texts()).toEqual(['顏色已批量更新']);
    expect(slotOf(ws, 'skuFieldEdit').open).toBe(false);
    // Unlike the price and stock saves, this one patches the product in the page and does not load
    // the list again; only the SKU tables are refreshed.
    expect(transport.callsOf('momoProducts:getAll')).toHaveLength(1);
    expect(refreshed).toEqual([[1]]);
  });

  it.each<[string, JsonMap, string]>([
    ['replace without a keyword', { mode: 'replace', searchText: '' }, '请输入要替换的关键字'],
    ['append without a text', { mode: 'append', text: '' }, '请输入要追加的内容'],
  ])('%s warns', async (_, edit, warning) => {
    const { ws, texts, transport } = await listed([coloured('红')]);
    openSkuFieldEdit(ws, 1, { name: '顏色', label: '' });
    updateSlot(ws, 'skuFieldEdit', edit);
    await applySkuFieldTextEdit(ws);
    expect(texts()).toEqual([warning]);
    expect(transport.callsOf('momoProducts:update')).toEqual([]);
  });

  it('does not open without a column name, and names the column in its failure', async () => {
    const { ws, texts } = await listed([coloured('红')], {
      'momoProducts:update': () => {
        // An empty message makes the failure fall back to the dialog's own text.
        throw new Error('');
      },
    });
    // The name is trimmed to nothing, and a label does not make up for it.
    openSkuFieldEdit(ws, 1, { name: ' ', label: '颜色' });
    expect(slotOf(ws, 'skuFieldEdit').open).toBe(false);
    // With an empty label the column's name stands in, as the failure text below shows.
    openSkuFieldEdit(ws, 1, { name: '顏色', label: '' });
    updateSlot(ws, 'skuFieldEdit', { mode: 'appendSequence' });
    await applySkuFieldTextEdit(ws);
    expect(texts()).toEqual(['批量修改顏色失败']);
    expect(slotOf(ws, 'skuFieldEdit')).toMatchObject({ open: true, saving: false });
  });
});

describe('products deleted elsewhere on the page', () => {
  // Calls the page's own removal, so it also checks that this reaches the dialog slots. Product 2
  // is one of two price targets but the only stock target, hence the first dialog stays open and
  // the second closes.
  it('leave the dialogs’ rows and targets, and close a dialog whose products are all gone', async () => {
    const { ws } = await listed([priced(1, 100), priced(2, 100, 200)]);
    ws.store.setState({ checkedIds: [1, 2] });
    await openBatchSalePrice(ws);
    await openStockForProduct(ws, 2);
    removeProductsFromState(ws, [2]);
    expect(slotOf(ws, 'batchSalePrice')).toMatchObject({ open: true, targetIds: [1] });
    expect(slotOf(ws, 'batchSalePrice').rows.map((row) => row.productId)).toEqual([1]);
    expect(slotOf(ws, 'batchStock')).toMatchObject({ open: false, targetId: null, rows: [] });
    // Removes the last remaining price target, which closes that dialog as well.
    removeProductsFromState(ws, [1]);
    expect(slotOf(ws, 'batchSalePrice')).toMatchObject({ open: false, targetIds: [], rows: [] });
  });
});
