/*
 * Checks how patching, deleting and looking up a product treat the copies the page holds in two
 * places: the workspace store (the dialog's product and the SKU work) and the query cache (full
 * records and the shown list page). Each test starts from a fresh workspace made by `holding`,
 * adds the copies it needs with `detail` and `setState`, then calls one function under test and
 * reads both places back. Marks such as `from: 'dialog'` on otherwise equal products tell which
 * copy was chosen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values';
import { createTestWorkspace, productRow } from '../testing/workspaceKit';
import {
  closeDialogsForDeletedProducts,
  findWorkspaceProduct,
  patchWorkspaceProduct,
  removeProductsFromState,
  resolveBatchTargets,
  setProductSkuRows,
} from './productCopies';
import { productDetail, productDetailKey, productPageKey, shownPage, type ProductPage } from './queries';
import type { Workspace } from './workspace';
import { emptySkuWork, type SkuWorkState } from './workspaceStore';

/** A workspace showing these rows, with these copies held beside them. */
function holding(rows: JsonMap[], total = rows.length) {
  const t = createTestWorkspace();
  const { ws } = t;
  const filters = ws.store.getState().filters;
  ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), { list: rows, total });
  // Deletion finds the page to shrink through `shownFilters`, so these must be the filters the
  // page was stored under.
  ws.store.setState({ shownFilters: filters });
  return t;
}

/**
 * Patching only updates a full record that already exists, so a test that expects one to change
 * has to put it here first.
 */
const detail = (ws: Workspace, product: JsonMap) =>
  ws.queryClient.setQueryData(productDetailKey(product.id as number), product);

const work = (change: Partial<SkuWorkState>): SkuWorkState => ({ ...emptySkuWork(), ...change });

describe('closeDialogsForDeletedProducts', () => {
  it('closes the product dialog with its editor and selected cells when its product is gone', () => {
    const { ws } = holding([productRow(1), productRow(2)]);
    ws.store.setState({
      dialogProduct: productRow(1),
      imageEditorTarget: { product: productRow(1) },
      selectedImageCells: [{ productId: 1, key: '0:main', skuIndex: 0, role: 'main', url: 'a.jpg' }],
      skuWork: work({
        product: productRow(1),
        rows: [{ skuId: 'a' }],
        targetProductId: 1,
        targetProductIds: [1],
      }),
    });
    // The text '1' must match the numeric id 1, while 0 and 'x' name no product and are ignored.
    closeDialogsForDeletedProducts(ws, ['1', 0, 'x']);
    const s = ws.store.getState();
    // Deleting the working product resets the SKU work as a whole, so its rows and targets go too;
    // only batch rows would be carried over, and there are none here.
    expect(s).toMatchObject({
      dialogProduct: null,
      imageEditorTarget: null,
      selectedImageCells: [],
      skuWork: emptySkuWork(),
    });
  });

  // Each case gives the SKU work before, the deleted ids, whether the dialogs stay open, and the
  // fields that change. The single target counts only when the target list is empty, and having no
  // target must not read as every target being gone.
  it.each<[string, Partial<SkuWorkState>, number[], boolean, Partial<SkuWorkState>]>([
    [
      'every product of the target list gone',
      { targetProductIds: [1, 2], batchRows: [{ productId: 1 }, { productId: 2 }] },
      [1, 2],
      false,
      { targetProductIds: [], batchRows: [] },
    ],
    [
      'some of them gone: open without their rows',
      {
        targetProductIds: [1, 2],
        batchRows: [{ productId: 1 }, { productId: 2 }],
        batchRowsSaved: [{ productId: 2 }],
      },
      [2],
      true,
      { targetProductIds: [1], batchRows: [{ productId: 1 }], batchRowsSaved: [] },
    ],
    ['the single target gone', { targetProductId: 3 }, [3], false, { targetProductId: null }],
    ['no target at all stays open', {}, [3], true, {}],
  ])('batch SKU dialogs: %s', (_, before, deleted, staysOpen, after) => {
    const { ws } = holding([]);
    // All three flags start open, so closing too much shows as clearly as closing too little.
    ws.store.setState((s) => ({
      skuWork: work(before),
      dialogs: {
        ...s.dialogs,
        batchPriceStock: { ...s.dialogs.batchPriceStock, priceOpen: true, stockOpen: true },
        batchSkuField: { ...s.dialogs.batchSkuField, open: true },
      },
    }));
    closeDialogsForDeletedProducts(ws, deleted);
    const s = ws.store.getState();
    expect([
      s.dialogs.batchPriceStock.priceOpen,
      s.dialogs.batchPriceStock.stockOpen,
      s.dialogs.batchSkuField.open,
    ]).toEqual([staysOpen, staysOpen, staysOpen]);
    // `after` is laid over `before`, so a field the case doesn't name must come out unchanged.
    expect(s.skuWork).toEqual(work({ ...before, ...after }));
  });
});

describe('removeProductsFromState', () => {
  it('drops the products from the rows, full records, loading marks and ticks; the total never below 0', () => {
    // The total of 2 is deliberately lower than the three rows, to bring the floor of 0 into play.
    const { ws } = holding([productRow(1), productRow(2), productRow(3)], 2);
    detail(ws, productRow(2, { variants: [] }));
    ws.store.setState({ checkedIds: [2, 3], skuLoadingIds: { '2': true, '3': true } });
    // The total falls by the number of normalized ids, not by the rows found, so an id without a
    // row can lower it too. The result is held at 0.
    removeProductsFromState(ws, [2, '2', 3, 99]);
    expect(shownPage(ws)).toEqual({ list: [productRow(1)], total: 0 });
    expect(productDetail(ws, 2)).toBeUndefined();
    expect(ws.store.getState()).toMatchObject({ checkedIds: [], skuLoadingIds: {} });
  });

  it('does nothing for ids that are no products', () => {
    const { ws } = holding([productRow(1)], 5);
    // No id survives normalizing, so the call returns before it touches the total.
    removeProductsFromState(ws, [0, '', 'x']);
    expect(shownPage(ws)?.total).toBe(5);
  });
});

describe('the copies of a product', () => {
  it('patchWorkspaceProduct merges into every copy of that product, by id text', () => {
    const { ws } = holding([productRow(1), productRow(2)]);
    detail(ws, productRow(2, { detail: true }));
    ws.store.setState({
      dialogProduct: productRow(2),
      skuWork: work({ product: productRow(2), rows: [{ skuId: 'old' }] }),
    });
    // The id is given as text while the copies hold the number 2; both sides are compared as text.
    // Because the patch carries a `variants` array, it also replaces the SKU work's rows.
    patchWorkspaceProduct(ws, '2', { title: '新標題', variants: [{ skuId: 'new' }] });
    const s = ws.store.getState();
    expect(s.dialogProduct).toMatchObject({ id: 2, title: '新標題' });
    expect(s.skuWork.product).toMatchObject({ id: 2, title: '新標題' });
    expect(s.skuWork.rows).toEqual([{ skuId: 'new' }]);
    // The `detail` mark survives because the patch is merged into the record instead of replacing
    // it.
    expect(productDetail(ws, 2)).toMatchObject({ detail: true, title: '新標題' });
    expect(shownPage(ws)?.list.map((row) => row.title)).toEqual(['商品1', '新標題']);
  });

  it('patchWorkspaceProduct leaves the list row and the SKU product when told, and makes no full record', () => {
    const { ws } = holding([productRow(2)]);
    ws.store.setState({ skuWork: work({ product: productRow(2), rows: [{ skuId: 'old' }] }) });
    patchWorkspaceProduct(ws, 2, { title: '新' }, { skipProductList: true, skipSkuProduct: true });
    expect(shownPage(ws)?.list[0].title).toBe('商品2');
    expect(ws.store.getState().skuWork.product?.title).toBe('商品2');
    // A patch holds only the changed fields, so storing it as a new record would pass off a
    // fragment as the full product.
    expect(productDetail(ws, 2)).toBeUndefined();
  });

  it('patchWorkspaceProduct of a product the store holds no copy of wakes no component', () => {
    const { ws } = holding([productRow(2)]);
    // The dialog shows product 1 and there is no SKU product, so the update hands back the same
    // state object and no listener is called.
    ws.store.setState({ dialogProduct: productRow(1) });
    let heard = 0;
    ws.store.subscribe(() => (heard += 1));
    patchWorkspaceProduct(ws, 2, { title: '新' });
    expect(heard).toBe(0);
    // The list row still changes, since it lives in the query cache and not in the store.
    expect(shownPage(ws)?.list[0].title).toBe('新');
  });

  it('findWorkspaceProduct prefers the dialog’s copy, then the full record, then the list row', () => {
    const { ws } = holding([productRow(1), productRow(2), productRow(3)]);
    ws.store.setState({ dialogProduct: productRow(1, { from: 'dialog' }) });
    detail(ws, productRow(2, { from: 'detail' }));
    expect(findWorkspaceProduct(ws, '1')?.from).toBe('dialog');
    expect(findWorkspaceProduct(ws, 2)?.from).toBe('detail');
    // '3.0' finds row 3, so this lookup goes by numeric value and not by exact text.
    expect(findWorkspaceProduct(ws, '3.0')?.id).toBe(3);
    expect(findWorkspaceProduct(ws, 4)).toBeUndefined();
  });

  it('resolveBatchTargets takes the ticked row, else the SKU product, the dialog’s, the full record, the row', () => {
    const { ws } = holding([
      productRow(1, { from: 'row' }),
      productRow(2, { from: 'row' }),
      productRow(5, { from: 'row' }),
    ]);
    ws.store.setState({
      checkedIds: [1],
      skuWork: work({ product: productRow(1, { from: 'sku' }) }),
      dialogProduct: productRow(2, { from: 'dialog' }),
    });
    detail(ws, productRow(3, { from: 'detail' }));
    // Product 1 is both ticked and the SKU product, and the ticked row wins. Product 2 is
    // unticked, so the dialog's copy beats its row; 3 has only a full record and 5 only a row.
    // Product 6 has no copy but keeps its place in the answer with an undefined product.
    const targets = resolveBatchTargets(ws, [1, 2, 3, 5, 6]);
    expect(targets.map((t) => [t.targetProductId, t.targetProduct?.from])).toEqual([
      [1, 'row'],
      [2, 'dialog'],
      [3, 'detail'],
      [5, 'row'],
      [6, undefined],
    ]);
  });

  it('setProductSkuRows puts rows into the SKU work and the other copies, never the list row', () => {
    const { ws } = holding([productRow(1)]);
    detail(ws, productRow(1));
    ws.store.setState({ dialogProduct: productRow(1), skuWork: work({ product: productRow(1) }) });
    const rows = [{ skuId: 'a' }];
    setProductSkuRows(ws, 1, rows);
    const s = ws.store.getState();
    // `toBe` asks for the very same array: the rows are put in as given, not copied.
    expect(s.skuWork.rows).toBe(rows);
    expect(s.skuWork.product).toMatchObject({ variants: rows, skus: rows });
    expect(s.dialogProduct).toMatchObject({ variants: rows, skus: rows });
    expect(productDetail(ws, 1)).toMatchObject({ variants: rows });
    expect(shownPage(ws)?.list[0].variants).toBeUndefined();

    // The SKU work of another product is left alone.
    ws.store.setState({ skuWork: work({ product: productRow(9), rows: [{ skuId: 'z' }] }) });
    // Only the SKU work is passed over here; the patch that follows still reaches the dialog's
    // copy and the full record of product 1.
    setProductSkuRows(ws, 1, [{ skuId: 'b' }]);
    expect(ws.store.getState().skuWork.rows).toEqual([{ skuId: 'z' }]);
  });
});
