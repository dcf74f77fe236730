/*
 * Drives the four delete flows (one product, the ticked ones, a sidebar category, all filter
 * matches) on a workspace with no page rendered. `showing` seeds the query cache and the store by
 * hand, a test sets the state its flow reads, and the flow then runs against fake core handlers.
 * Results are read back from the recorded transport calls, the recorded messages and
 * confirmations, and the store and cached page. Order matters: a page is cached under a key built
 * from the filters, so a test that changes filters and then checks rows must seed the page again.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { JsonMap } from '../../../shared/values';
import { PAGE_TIMERS } from '../state/pageLife';
import {
  categoryStatsKey,
  productPageKey,
  shownPage,
  sidebarStats,
  workspaceMeta,
  workspaceMetaKey,
  type ProductPage,
} from '../state/queries';
import { changeFilters, emptySkuWork } from '../state/workspaceStore';
import {
  category,
  createTestWorkspace,
  listAnswer,
  productRow,
  settle,
  statsAnswer,
} from '../testing/workspaceKit';
import {
  clearFilteredProducts,
  clearSelectedCategory,
  deleteProductWithConfirm,
  deleteSelectedProducts,
} from './deletes';
import { normalizeCategoryStats } from '../state/queries';

/** A workspace showing rows 1..n of n (or `total`), whose core answers `handlers`. */
function showing(n: number, handlers: FakeHandlers = {}, total = n) {
  // The caller's handlers are spread last, so a test replaces just the answers it cares about and
  // the rest stay successful or empty.
  const t = createTestWorkspace({
    handlers: {
      'products:delete': () => ({ success: true }) as never,
      'products:getAll': () => listAnswer([]) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      ...handlers,
    },
  });
  const { ws } = t;
  const filters = ws.store.getState().filters;
  const rows = Array.from({ length: n }, (_, i) => productRow(i + 1));
  // The rows go straight into the cache instead of through a list load, so `products:getAll` calls
  // counted later come from the flow under test.
  ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), { list: rows, total });
  // `shownFilters` must be the same filters the page was cached under, because the shown page is
  // looked up by them and not by the current `filters`.
  ws.store.setState({ shownFilters: filters });
  return t;
}

const rowIds = (t: { ws: Parameters<typeof shownPage>[0] }) => shownPage(t.ws)?.list.map((row) => row.id);

describe('deleteProductWithConfirm', () => {
  it('asks, deletes, and moves the product dialog to the next row; its pending saves never run', async () => {
    const t = showing(3);
    let saved = 0;
    // Both timers have a delay of 0, so they would fire during `settle()` below unless the flow
    // clears them. It does so before it calls the core, and just when the dialog shows the product
    // being deleted.
    t.ws.life.setTimer(PAGE_TIMERS.dialogBaseInfoSave, 0, () => (saved += 1));
    t.ws.life.setTimer(PAGE_TIMERS.dialogFullSave, 0, () => (saved += 1));
    t.ws.store.setState({ dialogProduct: productRow(2), checkedIds: [2, 3], skuLoadingIds: { '2': true } });
    await deleteProductWithConfirm(t.ws, productRow(2, { title_tw: '保溫杯' }));
    await settle();
    expect(saved).toBe(0);
    expect(
      t.confirms.map((c) => [c.options.title, c.options.content, c.options.okText, c.options.danger]),
    ).toEqual([['删除商品 - 保溫杯', '会删除当前商品及本地商品数据，确定继续吗？', '删除商品', true]]);
    // `callsOf` lists calls, each as its argument list: one call, one argument, the id array
    // `[2]`.
    expect(t.transport.callsOf('products:delete')).toEqual([[[2]]]);
    expect(t.texts('success')).toEqual(['商品已删除']);
    // Row 2 sits at index 1 of [1, 2, 3], so the dialog takes index 2, product 3. That row is
    // picked before product 2 leaves the cached page; afterwards the position would be lost.
    expect(t.ws.store.getState()).toMatchObject({
      dialogProduct: { id: 3 },
      checkedIds: [3],
      skuLoadingIds: {},
    });
    expect(rowIds(t)).toEqual([1, 3]);
    expect(shownPage(t.ws)?.total).toBe(2);
  });

  it('closes the dialog when its product was the last row, and leaves the dialog of another product', async () => {
    const t = showing(2);
    t.ws.store.setState({ dialogProduct: productRow(2) });
    // Row 2 is the last of two, so there is no row after it and the dialog is left closed.
    await deleteProductWithConfirm(t.ws, productRow(2));
    expect(t.ws.store.getState().dialogProduct).toBeNull();
    t.ws.store.setState({ dialogProduct: productRow(1, { editing: true }) });
    // Product 9 is not the one in the dialog, so no next row is looked for and the `editing` mark
    // on product 1 must survive.
    await deleteProductWithConfirm(t.ws, productRow(9));
    expect(t.ws.store.getState().dialogProduct).toMatchObject({ id: 1, editing: true });
  });

  it('a failed delete changes nothing and keeps the confirmation open; a cancel deletes nothing', async () => {
    const t = showing(2, { 'products:delete': () => Promise.reject(new Error('')) as never });
    t.ws.store.setState({ dialogProduct: productRow(1), checkedIds: [1] });
    await deleteProductWithConfirm(t.ws, productRow(1));
    // The error is shown and then thrown again from `onOk`; that throw is what the confirmation
    // takes as the signal to stay open.
    expect(t.confirms[0].outcome).toBe('kept-open');
    expect(t.texts('error')).toEqual(['删除商品失败']);
    expect(t.ws.store.getState()).toMatchObject({ dialogProduct: { id: 1 }, checkedIds: [1] });
    expect(rowIds(t)).toEqual([1, 2]);

    t.answerConfirms('cancel');
    await deleteProductWithConfirm(t.ws, productRow(2));
    // The one call is the failed attempt above; the cancelled confirmation adds none.
    expect(t.transport.callsOf('products:delete')).toHaveLength(1);
    // A product without an id returns before asking, so the count stays at the two earlier
    // confirmations.
    await deleteProductWithConfirm(t.ws, { title: '无编号' });
    expect(t.confirms).toHaveLength(2);
  });
});

describe('deleteSelectedProducts', () => {
  it('deletes the ticked products without asking and clears what showed them', async () => {
    // Four rows are listed but the total is given as 3, so deleting three products brings the
    // total to 0 while row 4 is still on the page.
    const t = showing(4, {}, 3);
    t.ws.store.setState({
      checkedIds: [1, 2, 3],
      skuWork: { ...emptySkuWork(), targetProductIds: [2, 3], batchRows: [{ productId: 2 }] },
    });
    await deleteSelectedProducts(t.ws);
    expect(t.confirms).toEqual([]);
    expect(t.transport.callsOf('products:delete')).toEqual([[[1, 2, 3]]]);
    expect(t.texts('success')).toEqual(['已删除 3 个商品']);
    expect(rowIds(t)).toEqual([4]);
    expect(shownPage(t.ws)?.total).toBe(0);
    expect(t.ws.store.getState()).toMatchObject({
      checkedIds: [],
      skuWork: { targetProductIds: [], batchRows: [] },
    });
  });

  it('warns without ticks; a failure changes nothing', async () => {
    const t = showing(2, { 'products:delete': () => Promise.reject(new Error('数据库只读')) as never });
    await deleteSelectedProducts(t.ws);
    expect(t.texts('warning')).toEqual(['请先勾选商品']);
    t.ws.store.setState({ checkedIds: [1] });
    // With no confirmation to hold open, this flow swallows the error after showing it: the
    // awaited call resolves, and the ticks and rows are left for another try.
    await deleteSelectedProducts(t.ws);
    expect(t.texts('error')).toEqual(['数据库只读']);
    expect(t.ws.store.getState().checkedIds).toEqual([1]);
    expect(rowIds(t)).toEqual([1, 2]);
  });
});

describe('clearSelectedCategory', () => {
  /** A library of 450 products in category A, beside categories B and C. */
  function library(statsAfter: JsonMap[]) {
    // The ids run from 1000 to 1449, more than two pages of 200, so the read has to go on to a
    // third page.
    const inA = Array.from({ length: 450 }, (_, i) => productRow(1000 + i, { category_id: 'A' }));
    const t = showing(0, {
      'products:getAll': (query = {}) => {
        // Slices as the core would page them: 200, 200, then rows 400 to 449. The read stops after
        // page 3 because 450 ids have reached the total of 450.
        const page = Number(query.page);
        return listAnswer(inA.slice((page - 1) * 200, page * 200), inA.length) as never;
      },
      'products:getCategoryStats': () => statsAnswer(statsAfter) as never,
    });
    const before = normalizeCategoryStats(
      statsAnswer([category('A', '馬克杯', 450), category('B', '收納盒', 3), category('C', 'T恤', 2)]),
    );
    // The same counts go under the sidebar key and inside the meta entry, since clearing a
    // category has to refresh both copies.
    t.queryClient.setQueryData(categoryStatsKey(1, 'all'), before);
    t.queryClient.setQueryData(workspaceMetaKey(1, 'all'), { pluginGroups: [], categoryStats: before });
    const entry = before.list[0];
    // Product 1000 is in category A and 7 is not; moving to another category drops both ticks.
    t.ws.store.setState({ selectedCategory: entry, checkedIds: [1000, 7] });
    changeFilters(t.ws.store, { categoryId: 'A', status: 'ready' });
    return t;
  }

  it('reads 3 pages of 200, deletes the 450 after asking, and selects the category that followed', async () => {
    const t = library([category('B', '收納盒', 3), category('C', 'T恤', 2)]);
    await clearSelectedCategory(t.ws);
    // The query carries no status although the `ready` filter is set: the whole category is read,
    // as the confirmation text promises.
    expect(t.transport.callsOf('products:getAll')).toEqual(
      [1, 2, 3].map((page) => [
        { categoryId: 'A', collectTaskName: 'all', page, pageSize: 200, summaryOnly: true },
      ]),
    );
    expect(t.confirms[0].options).toMatchObject({
      title: '清空类目：馬克杯',
      content:
        '将删除左侧所选类目“馬克杯”中的全部 450 个本地商品（包含其他分页，不受搜索条件或勾选范围限制）。不会删除平台线上商品。此操作不可撤销，确定清空吗？',
      okText: '确认清空',
    });
    const deleted = t.transport.callsOf('products:delete');
    // The ids of all three pages go out in a single delete call.
    expect(deleted).toHaveLength(1);
    expect(deleted[0][0]).toHaveLength(450);
    expect(t.texts('success')).toEqual(['已清空“馬克杯”的 450 个商品']);
    const s = t.ws.store.getState();
    // B followed A when the confirmation was accepted and still has products in the new counts, so
    // it is chosen.
    expect(s.selectedCategory?.category_id).toBe('B');
    expect(s.filters).toMatchObject({ categoryId: 'B', page: 1, status: 'ready' });
    expect(s.checkedIds).toEqual([]);
    expect(sidebarStats(t.ws)?.list.map((c) => c.category_id)).toEqual(['B', 'C']);
    expect(workspaceMeta(t.ws)?.categoryStats.list.map((c) => c.category_id)).toEqual(['B', 'C']);
  });

  // In the first case B followed A but now counts 0, so it is filtered out and A's old position 0
  // in what remains gives C. In the second the answer still lists A with 450, but the cleared code
  // is excluded whatever its count, which leaves nothing and falls back to `all`.
  it.each<[string, JsonMap[], string]>([
    [
      'the next one emptied meanwhile: the one at its place',
      [category('B', '收納盒', 0), category('C', 'T恤', 2)],
      'C',
    ],
    ['no category left: all products', [category('A', '馬克杯', 450)], 'all'],
  ])('%s', async (_, after, chosen) => {
    const t = library(after);
    await clearSelectedCategory(t.ws);
    expect(t.ws.store.getState().filters.categoryId).toBe(chosen);
  });

  it('warns for all products and for an empty category, and keeps the confirmation open on a failure', async () => {
    const t = showing(0);
    await clearSelectedCategory(t.ws);
    // Z has no sidebar entry; the default handler answers an empty first page, which ends the id
    // read with no ids.
    changeFilters(t.ws.store, { categoryId: 'Z' });
    await clearSelectedCategory(t.ws);
    expect(t.texts('warning')).toEqual(['请先在左侧选择一个类目']);
    expect(t.texts('info')).toEqual(['该类目没有可清空的商品']);

    t.transport.handle('products:getAll', () => Promise.reject(new Error('')));
    await clearSelectedCategory(t.ws);
    expect(t.texts('error')).toEqual(['读取类目商品失败']);

    t.transport.handle('products:getAll', () => listAnswer([productRow(5)]) as never);
    // The delete succeeds here and the count reload after it fails. That throw comes before the
    // next category is chosen, so the filter stays on Z.
    t.transport.handle('products:getCategoryStats', () => Promise.reject(new Error('统计失败')));
    await clearSelectedCategory(t.ws);
    expect(t.confirms.map((c) => c.outcome)).toEqual(['kept-open']);
    expect(t.texts('error')).toEqual(['读取类目商品失败', '统计失败']);
    expect(t.ws.store.getState().filters.categoryId).toBe('Z');
  });
});

describe('clearFilteredProducts', () => {
  it('asks with the scope in words, deletes every match, and reloads page 1 with its meta', async () => {
    // The repeated 2 is removed before counting, so the texts say 3 and the delete gets [1, 2, 5].
    const t = showing(3, { 'products:getIds': () => [1, 2, 5, 2] as never });
    t.ws.store.setState({ selectedCategory: category('C1', '馬克杯', 9), checkedIds: [2, 3] });
    changeFilters(t.ws.store, {
      productSource: 'collected',
      keyword: '杯',
      status: 'ready',
      verificationStatus: 'verified',
      categoryId: 'C1',
      categoryDate: '2024-05-01',
    });
    // The typed text is trimmed before it is compared with the applied keyword, so the spaces do
    // not count as an unapplied search.
    t.ws.store.setState({ keywordInput: ' 杯 ' });
    const filters = t.ws.store.getState().filters;
    // The filters have changed since `showing` cached its rows, so the page is seeded again under
    // the new key.
    t.ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), {
      list: [productRow(1), productRow(2), productRow(3)],
      total: 3,
    });
    t.ws.store.setState({ shownFilters: filters });
    t.queryClient.setQueryData(workspaceMetaKey(1, 'collected'), { pluginGroups: [] });

    await clearFilteredProducts(t.ws);
    expect(t.transport.callsOf('products:getIds')).toEqual([
      [
        {
          keyword: '杯',
          status: 'ready',
          verificationStatus: 'verified',
          productSource: 'collected',
          categoryId: 'C1',
          categoryDate: '2024-05-01',
          collectTaskName: 'all',
        },
      ],
    ]);
    expect(t.confirms.map((c) => [c.options.title, c.options.content, c.options.okText])).toEqual([
      [
        '清空当前筛选结果（3 个）',
        '筛选范围：采集商品、搜索“杯”、上架状态：ready、核验状态：verified、类目：馬克杯、日期：2024-05-01。将删除匹配的全部 3 个本地商品（包含其他分页，不受勾选范围限制），其余商品不受影响；不会删除平台线上商品。此操作不可撤销，确定清空吗？',
        '确认清空筛选结果',
      ],
    ]);
    expect(t.transport.callsOf('products:delete')).toEqual([[[1, 2, 5]]]);
    expect(t.texts('success')).toEqual(['已清空当前筛选结果中的 3 个本地商品']);
    // Product 5 matches the filters but is not on this page; removing 1 and 2 leaves row 3.
    expect(rowIds(t)).toEqual([3]);
    expect(t.ws.store.getState().checkedIds).toEqual([3]);
    // Checked before any turn of the event loop: the meta is removed at once, and the reload that
    // builds it anew is started without being awaited.
    expect(workspaceMeta(t.ws)).toBeUndefined();
    await settle();
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    await settle();
    expect(t.transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
  });

  it('goes back to page 1 when on another page (that change reloads the list)', async () => {
    const t = showing(1, { 'products:getIds': () => [1] as never });
    changeFilters(t.ws.store, { status: 'failed' });
    // Page 4 takes the other branch at the end of the flow: the filter change alone stands for the
    // reload, and with no page rendered nothing reacts to it, hence no list call.
    changeFilters(t.ws.store, { page: 4 });
    await clearFilteredProducts(t.ws);
    expect(t.ws.store.getState().filters.page).toBe(1);
    expect(t.transport.callsOf('products:getAll')).toEqual([]);
  });

  // Each case gives a function and not a workspace, so that the workspace is created, and its
  // bridge installed, inside the case's own test.
  it.each<[string, () => ReturnType<typeof showing>, string, string]>([
    [
      'no keyword and every filter at "all"',
      () => showing(1),
      'warning',
      '请先设置搜索词或筛选条件，不能从此处清空整个商品库',
    ],
    [
      'a typed keyword not yet applied',
      () => {
        const t = showing(1);
        changeFilters(t.ws.store, { keyword: '杯' });
        t.ws.store.setState({ keywordInput: '杯子' });
        return t;
      },
      'warning',
      '搜索词尚未应用，请等待搜索结果更新后再清空',
    ],
    [
      'no product matching',
      () => {
        const t = showing(1, { 'products:getIds': () => [] as never });
        changeFilters(t.ws.store, { status: 'failed' });
        return t;
      },
      'info',
      '当前筛选条件下没有商品',
    ],
    [
      'a failed id read',
      () => {
        const t = showing(1, { 'products:getIds': () => Promise.reject(new Error('')) as never });
        changeFilters(t.ws.store, { status: 'failed' });
        return t;
      },
      'error',
      '读取筛选商品失败',
    ],
  ])('only says so for %s', async (_, make, kind, text) => {
    const t = make();
    await clearFilteredProducts(t.ws);
    // Compares the whole message list, so a second message of any kind would fail the case too.
    expect(t.messages).toEqual([{ kind, text }]);
    expect(t.confirms).toEqual([]);
    expect(t.transport.callsOf('products:delete')).toEqual([]);
  });

  it('a failed delete keeps the confirmation open and changes nothing', async () => {
    const t = showing(2, {
      'products:getIds': () => [1] as never,
      'products:delete': () => Promise.reject(new Error('')) as never,
    });
    changeFilters(t.ws.store, { verificationStatus: 'unverified' });
    const filters = t.ws.store.getState().filters;
    t.ws.queryClient.setQueryData<ProductPage>(productPageKey(filters), { list: [productRow(1)], total: 1 });
    t.ws.store.setState({ shownFilters: filters });
    await clearFilteredProducts(t.ws);
    expect(t.confirms[0].outcome).toBe('kept-open');
    expect(t.texts('error')).toEqual(['清空筛选结果失败']);
    expect(rowIds(t)).toEqual([1]);
  });
});
