/*
 * Runs the purchase price search and deletion against a test workspace whose bridge handlers are
 * faked, then looks at the calls sent, the dialog's slot and the messages shown. A search puts its
 * page in the query cache and then writes the searched price, page and page size to the slot; the
 * shown page is found again through those three values. Deletion works from that searched price,
 * not from the typed text, so a test has to type and search before it can delete.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { PurchasePriceSkuPage, PurchasePriceSkuRow } from '../../../../shared/contract';
import { updateDialog } from '../../state/workspaceStore';
import { createTestWorkspace, deferred, listAnswer } from '../../testing/workspaceKit';
import {
  confirmDeleteSkusAtPurchasePrice,
  editPurchasePriceSearchText,
  openPurchasePriceSkuSearchDialog,
  purchasePriceRowSkuLabel,
  purchasePriceRowTitle,
  purchasePriceSearchPage,
  searchFromPurchasePriceBox,
  searchSkusAtPurchasePrice,
} from './purchasePriceSearch';

const row = (id: number, extra: Partial<PurchasePriceSkuRow> = {}): PurchasePriceSkuRow => ({
  id,
  productId: 100 + id,
  skuIndex: 0,
  skuId: `s${id}`,
  skuName: '',
  color: '',
  spec: '',
  purchasePrice: 40,
  title: '',
  titleTw: '',
  productSkuCount: 2,
  ...extra,
});

/** A store of 45 matching SKUs, paged as the core pages them. */
const searchHandler: FakeHandlers['products:searchSkusByPurchasePrice'] = (query) => {
  // Page 3 of size 10 slices positions 20 to 30 and so gives ids 21 to 30, while total stays 45
  // whatever the page.
  const { page = 1, pageSize = 20 } = query ?? {};
  const all = Array.from({ length: 45 }, (_, i) => row(i + 1));
  return { list: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, page, pageSize };
};

function workspace(handlers: FakeHandlers = {}, answer: 'ok' | 'cancel' = 'ok') {
  // A test's own handlers are spread last so that they replace these defaults. The products:getAll
  // answer is needed because a finished deletion reloads the product list.
  const t = createTestWorkspace({
    answer,
    handlers: {
      'products:searchSkusByPurchasePrice': searchHandler,
      'products:getAll': () => listAnswer([]) as never,
      ...handlers,
    },
  });
  openPurchasePriceSkuSearchDialog(t.ws);
  return t;
}

type T = ReturnType<typeof workspace>;
/**
 * Reads the store again on each call, so a check made after an await sees the state of that
 * moment.
 */
const slot = (t: T) => t.ws.store.getState().dialogs.purchasePriceSkuSearch;
const type = (t: T, typed: string) => editPurchasePriceSearchText(t.ws, typed);
/**
 * Writes the choice straight into the slot as text keys; the deletion turns them into whole
 * positive numbers before sending them.
 */
const choose = (t: T, keys: string[]) =>
  updateDialog(t.ws.store, 'purchasePriceSkuSearch', { chosenKeys: keys });
const shownIds = (t: T) => purchasePriceSearchPage(t.ws).list.map((r) => r.id);

describe('searching SKUs by purchase price', () => {
  it('searches the typed price without its ¥ and pages through the results keeping the choice', async () => {
    const t = workspace();
    type(t, ' ¥ 38 ');
    await searchFromPurchasePriceBox(t.ws);
    expect(t.transport.callsOf('products:searchSkusByPurchasePrice')).toEqual([
      [{ price: 38, page: 1, pageSize: 20 }],
    ]);
    expect(slot(t)).toMatchObject({ searchedPrice: '38', page: 1, busy: false });
    expect(purchasePriceSearchPage(t.ws).total).toBe(45);

    choose(t, ['1', '2']);
    // With no text given, the price comes from the last search, which is how the pager turns
    // pages. This path leaves chosenKeys alone, so a choice can span several pages.
    await searchSkusAtPurchasePrice(t.ws, undefined, 3, 10);
    expect(t.transport.callsOf('products:searchSkusByPurchasePrice')[1]).toEqual([
      { price: 38, page: 3, pageSize: 10 },
    ]);
    expect(shownIds(t)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    expect(slot(t).chosenKeys).toEqual(['1', '2']);

    // a new search from the box starts the choice afresh
    await searchFromPurchasePriceBox(t.ws);
    expect(slot(t).chosenKeys).toEqual([]);
  });

  // The price is parsed before busy is set or a query is sent, so a refusal leaves just the
  // warning. A lone ¥ is stripped to a blank and refused like one.
  it.each(['', '  ', '-1', '三十', '¥'])('refuses %j and searches nothing', async (typed) => {
    const t = workspace();
    type(t, typed);
    await searchFromPurchasePriceBox(t.ws);
    expect(t.texts()).toEqual(['请输入有效的采购价']);
    expect(t.transport.callsOf('products:searchSkusByPurchasePrice')).toEqual([]);
  });

  it('forgets what was searched and chosen when the text changes, even while a search is on its way', async () => {
    const answer = deferred<PurchasePriceSkuPage>();
    const t = workspace({ 'products:searchSkusByPurchasePrice': () => answer.promise });
    type(t, '38');
    const search = searchFromPurchasePriceBox(t.ws);
    // Busy is already true without an await, because the search sets it before its first pause.
    expect(slot(t).busy).toBe(true);
    // Editing does not cancel the running search. When the answer arrives, the search compares the
    // box with the text it started from, 38 against 39, and leaves searchedPrice blank, so the
    // late page is not shown.
    type(t, '39');
    answer.resolve({ list: [row(1)], total: 1, page: 1, pageSize: 20 });
    await search;
    expect(slot(t)).toMatchObject({ priceText: '39', searchedPrice: '', busy: false });
    expect(purchasePriceSearchPage(t.ws).list).toEqual([]);
  });

  // An error with a message is shown in its own words, and an empty one falls back to the general
  // text. The searched price is written after a successful load, so a failure here leaves it
  // blank.
  it.each([
    ['价格索引损坏', '价格索引损坏'],
    ['', '搜索 SKU 失败'],
  ])('shows a failed search (%j) as %j', async (why, shown) => {
    const t = workspace({
      'products:searchSkusByPurchasePrice': () => {
        throw new Error(why);
      },
    });
    type(t, '38');
    await searchFromPurchasePriceBox(t.ws);
    expect(t.texts('error')).toEqual([shown]);
    expect(slot(t)).toMatchObject({ searchedPrice: '', busy: false });
  });
});

describe('deleting SKUs by purchase price', () => {
  // Brings the dialog to the state a deletion needs: 38 searched and its first page of 20 loaded.
  async function searched(handlers: FakeHandlers = {}, answer: 'ok' | 'cancel' = 'ok') {
    const t = workspace(handlers, answer);
    type(t, '38');
    await searchFromPurchasePriceBox(t.ws);
    return t;
  }

  it('asks, deletes the chosen SKUs, searches again from page 1 and reloads the list with its sidebar', async () => {
    const t = await searched({
      'products:deleteSkusByPurchasePrice': () => ({ deletedCount: 2, retainedProductIds: [] }),
    });
    // Moves to page 2 first, so that the return to page 1 after the deletion can be seen. The
    // chosen ids 3 and 24 lie on different pages of 20.
    await searchSkusAtPurchasePrice(t.ws, undefined, 2);
    choose(t, ['3', '24']);
    await confirmDeleteSkusAtPurchasePrice(t.ws, false);

    expect(t.confirms.map((c) => [c.options.title, c.options.content])).toEqual([
      ['删除选中的 2 个 SKU？', '每个商品至少保留一个 SKU，未删除的商品 ID 会在完成后提示。'],
    ]);
    expect(t.transport.callsOf('products:deleteSkusByPurchasePrice')).toEqual([
      [{ price: 38, all: false, ids: [3, 24] }],
    ]);
    expect(t.transport.callsOf('products:searchSkusByPurchasePrice').at(-1)).toEqual([
      { price: 38, page: 1, pageSize: 20 },
    ]);
    expect(slot(t)).toMatchObject({ chosenKeys: [], page: 1, busy: false });
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    expect(t.texts('success')).toEqual(['已删除 2 个 SKU']);
    expect(t.notices).toEqual([]);
  });

  it('deletes every match and names the products that kept their last SKU in an information box', async () => {
    const t = await searched({
      'products:deleteSkusByPurchasePrice': () => ({ deletedCount: 40, retainedProductIds: [108, 102] }),
    });
    // The question counts the 45 matches of the loaded page's total, while the closing notice
    // counts the 40 the delete call reports. No ids are sent with all set, and the kept products
    // are named in the order they came.
    await confirmDeleteSkusAtPurchasePrice(t.ws, true);
    expect(t.confirms[0].options.title).toBe('删除全部 45 个匹配的 SKU？');
    expect(t.transport.callsOf('products:deleteSkusByPurchasePrice')).toEqual([
      [{ price: 38, all: true, ids: [] }],
    ]);
    expect(t.notices).toEqual([
      {
        kind: 'info',
        title: '已删除 40 个 SKU；部分商品保留了最后一个 SKU',
        content: '未删除最后一个 SKU 的商品 ID：108、102',
        okText: '知道了',
        maxContentHeight: 300,
      },
    ]);
    expect(t.texts('success')).toEqual([]);
  });

  it('does nothing before a search, with nothing chosen, or when the seller cancels', async () => {
    const t = workspace();
    await confirmDeleteSkusAtPurchasePrice(t.ws, true);
    const s = await searched({}, 'cancel');
    // Returns before asking because nothing is chosen, so the single cancelled question recorded
    // below comes from the second call.
    await confirmDeleteSkusAtPurchasePrice(s.ws, false);
    choose(s, ['1']);
    await confirmDeleteSkusAtPurchasePrice(s.ws, false);
    expect(t.confirms).toEqual([]);
    expect(s.confirms.map((c) => c.outcome)).toEqual(['cancelled']);
    expect(s.transport.callsOf('products:deleteSkusByPurchasePrice')).toEqual([]);
  });

  it.each([
    ['SKU 已变化，请刷新后重试', 'SKU 已变化，请刷新后重试'],
    ['', '删除 SKU 失败'],
  ])('shows a failed delete (%j) as %j and keeps the choice', async (why, shown) => {
    // The failed call jumps past the step that clears the choice, so the seller can try again with
    // the same SKUs; busy is still reset on the way out.
    const t = await searched({
      'products:deleteSkusByPurchasePrice': () => {
        throw new Error(why);
      },
    });
    choose(t, ['1']);
    await confirmDeleteSkusAtPurchasePrice(t.ws, false);
    expect(t.texts('error')).toEqual([shown]);
    expect(slot(t)).toMatchObject({ chosenKeys: ['1'], busy: false });
  });
});

describe('the result cells', () => {
  // Fields not given are blank in the base row, so each case falls through to the next source. The
  // last has neither name, colour nor spec and shows its position counted from 1: index 2 becomes
  // #3.
  it.each<[Partial<PurchasePriceSkuRow>, string, string]>([
    [{ titleTw: '保溫杯', title: '保温杯', skuName: '白色 500ml' }, '保溫杯', '白色 500ml'],
    [{ title: '保温杯', color: '白色', spec: '500ml' }, '保温杯', '白色 / 500ml'],
    [{ spec: '500ml' }, '-', '500ml'],
    [{ skuIndex: 2 }, '-', '#3'],
  ])('%j shows %j and %j', (fields, title, sku) => {
    expect(purchasePriceRowTitle(row(1, fields))).toBe(title);
    expect(purchasePriceRowSkuLabel(row(1, fields))).toBe(sku);
  });
});
