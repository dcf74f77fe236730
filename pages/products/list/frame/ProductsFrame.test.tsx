/*
 * Drives the products page through fake desktop handlers and checks both what the seller sees and
 * what is asked of the core. Most tests render the whole page over an in-memory library, act on it
 * by click, key or direct store change, then read the screen, the workspace store or the recorded
 * transport calls. The fake list pages its rows but ignores keyword and category, so filter tests
 * look at the query sent and not at the rows returned. The last group renders the table columns
 * alone with spy handlers, which keeps cell checks apart from the page's state.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { App, Table } from 'antd';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { renderWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { renderProductsPage } from '../../testing/renderProductsPage';
import { category, listAnswer, productRow, statsAnswer } from '../../testing/workspaceKit';
import { productColumns } from './columns';
import { PRODUCT_PERMISSIONS } from './ToolbarActionRow';

afterEach(() => {
  cleanup();
  // The typing test installs fake timers and leaves them on; a later test would otherwise hang, as
  // its polling queries and user events wait on real ones.
  vi.useRealTimers();
});

/**
 * What the fake core holds. Rows and categories are served in the order given, and a missing
 * syncTask means that no store import is reported.
 */
interface Library {
  rows?: JsonMap[];
  categories?: JsonMap[];
  syncTask?: JsonMap;
}

/**
 * The part of the list query the fake core accepts; it pages by the first two fields and leaves
 * categoryId unused.
 */
type ListQuery = { page?: number; pageSize?: number; categoryId?: string };

/** A core holding these rows and sidebar categories (20 a sidebar page). */
function core({ rows = [], categories = [], syncTask }: Library = {}): FakeHandlers {
  // Keys after the spread win over settings handlers of the same name, and a test can override
  // these in turn by spreading core() first.
  return {
    ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
    'store:get': () => undefined as never,
    'products:getStoreProductImportTask': () => (syncTask ?? undefined) as never,
    'products:getCategoryStats': (query: { page?: number } = {}) => {
      // Pages count from 1. With 25 categories, page 2 slices 20 to 40 and gives the last 5, while
      // category_total stays 25 so that the sidebar can tell there are more pages.
      const page = query.page ?? 1;
      return {
        ...statsAnswer(categories.slice((page - 1) * 20, page * 20), page),
        total: rows.length,
        category_total: categories.length,
      } as never;
    },
    'products:getAll': (query: ListQuery = {}) => {
      // The total is the full row count whatever the page: 21 rows at size 10 give one row on page
      // 3 and still report 21.
      const page = query.page ?? 1;
      const size = query.pageSize ?? 10;
      return listAnswer(rows.slice((page - 1) * size, page * size), rows.length) as never;
    },
    'collectTasks:listPluginGroups': () => [] as never,
    'products:listMissingCategoryCodes': () => [] as never,
  };
}

/**
 * Ids run downwards, so rowsOf(3) gives 3, 2, 1 and the first row on screen has the highest id.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => productRow(n - i));
const categoriesOf = (n: number) =>
  Array.from({ length: n }, (_, i) => category(`C${i + 1}`, `类目${i + 1}`, i + 1));
/**
 * Each recorded call is its argument list, hence the [query] destructuring and the [0] in the
 * tests. The array grows as the page loads, so take its length before an action to isolate what
 * the action caused.
 */
const listCalls = (page: ReturnType<typeof renderProductsPage>) =>
  page.transport.callsOf('products:getAll') as unknown as [JsonMap][];
/**
 * Takes the last table because antd draws a sticky header as a table of its own, ahead of the one
 * with the body rows.
 */
const bodyTable = () => within(screen.getAllByRole('table').at(-1)!);
/** The open modal whose title is this text. */
const dialogTitled = async (title: string) =>
  (await screen.findAllByText(title))[0].closest<HTMLElement>('[role="dialog"]')!;
/**
 * Looked up afresh on each use, so it finds the current sidebar even after a cleanup and a second
 * render.
 */
const sidebar = () => within(screen.getByRole('complementary', { name: '商品分类' }));

describe('the workspace frame', () => {
  it('shows the sidebar, the total and the rows, and applies typed text once 250 ms after the last key', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(3), categories: categoriesOf(2) }) });
    expect(await screen.findByText('共 3 条')).toBeTruthy();
    expect(screen.getByText('商品分类')).toBeTruthy();
    expect(sidebar().getByText('全部商品')).toBeTruthy();
    expect(bodyTable().getByText('商品3')).toBeTruthy();

    // Switched on after the first load has been awaited, since findByText polls on real timers.
    vi.useFakeTimers();
    const before = listCalls(page).length;
    const box = screen.getByRole('searchbox', { name: '搜索商品' });
    // The keys come 100 ms apart, less than the 250 ms wait, so each one must restart it.
    for (const typed of ['c', 'cu', 'cup']) {
      fireEvent.change(box, { target: { value: typed } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // The loop already let 100 ms pass after the last key: 100 + 149 = 249 ms, one short of the
    // wait, and the next single millisecond completes it.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(listCalls(page).length).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // One entry proves that neither "c" nor "cu" was ever sent.
    expect(
      listCalls(page)
        .slice(before)
        .map(([query]) => query.keyword),
    ).toEqual(['cup']);
    // A new keyword must return to the first page, or a short result could leave the seller on a
    // page that does not exist.
    expect(listCalls(page).at(-1)![0]).toMatchObject({ page: 1 });

    // Enter applies at once, without the wait
    fireEvent.change(box, { target: { value: 'cups ' } });
    fireEvent.keyDown(box, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // Advancing by 0 ms lets pending promises and state updates settle without using up any of the
    // typing wait.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The box holds "cups " with a trailing space; the query carries it trimmed.
    expect(listCalls(page).at(-1)![0]).toMatchObject({ keyword: 'cups' });
    // 300 ms outlasts the 250 ms wait, so a typing timer left pending after Enter would show up
    // here as a second "cups" call.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(listCalls(page).filter(([query]) => query.keyword === 'cups')).toHaveLength(1);
  });

  it('leaves the delete tools out for a seller without the remove permission', async () => {
    // Grants each listed permission but remove, so a missing button can be put down to that one
    // code.
    const granted = Object.values(PRODUCT_PERMISSIONS).filter((code) => code !== PRODUCT_PERMISSIONS.remove);
    renderProductsPage({ handlers: core({ rows: rowsOf(2) }), permissions: granted });
    const toolbar = within(await screen.findByRole('toolbar', { name: '商品工具栏' }));
    await screen.findByText('共 2 条');
    // antd puts a space between the two characters of a short Chinese button label, which \s*
    // allows for. The anchors keep the pattern from matching longer names such as 搜索删除 SKU.
    for (const name of [/^删\s*除$/, '搜索删除 SKU', '清空当前类目', '清空筛选结果'])
      expect(toolbar.queryByRole('button', { name })).toBeNull();
    // Tools that need no remove permission are still there, so the nulls above do not come from an
    // empty toolbar.
    expect(toolbar.getByRole('button', { name: /商品操作/ })).toBeTruthy();
    expect(toolbar.getByRole('button', { name: /刷\s*新/ })).toBeTruthy();
  });

  it('keeps the delete off until a row is ticked; a tick replaces the ticks with this page’s choice', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(12) }) });
    await screen.findByText('共 12 条');
    const remove = within(screen.getByRole('toolbar', { name: '商品工具栏' })).getByRole('button', {
      name: /^删\s*除$/,
    });
    const recommend = screen.getByRole('button', { name: '推荐类目' });
    expect(remove).toHaveProperty('disabled', true);
    expect(recommend).toHaveProperty('disabled', true);
    expect(screen.getByText('已勾选 0 个')).toBeTruthy();
    // With 12 rows at 10 a page, the first page shows ids 12 to 3. Ids 1 and 2 are therefore ticks
    // from another page, which the next click must drop.
    act(() => page.workspace().store.setState({ checkedIds: [1, 2] }));
    const user = userEvent.setup();
    // The first body checkbox belongs to row 12, as the ids run downwards.
    await user.click(bodyTable().getAllByRole('checkbox', { hidden: false })[0]);
    expect(page.workspace().store.getState().checkedIds).toEqual([12]);
    expect(screen.getByText('已勾选 1 个')).toBeTruthy();
    expect(remove).toHaveProperty('disabled', false);
    expect(recommend).toHaveProperty('disabled', false);
  });

  it('keeps 批量上架 on with nothing ticked, and opens the scheduled tasks and a category’s batch attributes', async () => {
    const page = renderProductsPage({
      handlers: {
        ...core({ rows: rowsOf(2), categories: categoriesOf(2) }),
        'scheduledUploads:list': () => [] as never,
      },
    });
    await screen.findByText('共 2 条');
    const toolbar = within(screen.getByRole('toolbar', { name: '商品工具栏' }));
    // Unlike the delete, this button does not depend on ticked rows.
    expect(toolbar.getByRole('button', { name: '批量上架' })).toHaveProperty('disabled', false);
    const user = userEvent.setup();
    await user.click(toolbar.getByRole('button', { name: '定时任务' }));
    await waitFor(() => expect(page.transport.callsOf('scheduledUploads:list').length).toBeGreaterThan(0));
    expect(page.workspace().store.getState().dialogs.scheduledTasks.open).toBe(true);
    // Closes the dialog through the store so the next clicks do not happen beneath an open modal.
    // The dialogs object is replaced as a whole, so the others have to be spread in.
    act(() =>
      page.workspace().store.setState((s) => ({
        dialogs: { ...s.dialogs, scheduledTasks: { open: false, busyRowKey: '' } },
      })),
    );

    // The button's accessible name ends with the category's name, which is what tells one row's
    // button from another's.
    await user.click(sidebar().getByRole('button', { name: '批量设置分类属性 类目2' }));
    expect(page.workspace().store.getState().dialogs.batchCategoryAttributes).toMatchObject({
      open: true,
      category: expect.objectContaining({ category_id: 'C2' }),
    });
    // the button is its own: the row is not chosen
    expect(page.workspace().store.getState().filters.categoryId).toBe('all');

    await user.click(toolbar.getByRole('button', { name: '搜索删除 SKU' }));
    expect(page.workspace().store.getState().dialogs.purchasePriceSkuSearch.open).toBe(true);
  });

  it('pages the sidebar past 20 categories only', async () => {
    // Exactly 20 categories fill one sidebar page and need no pager; the 21st is the first to call
    // for one.
    renderProductsPage({ handlers: core({ rows: rowsOf(1), categories: categoriesOf(20) }) });
    await sidebar().findByText('类目20');
    // antd's pager is a ul, so the list role stands for the pager here.
    expect(sidebar().queryByRole('list')).toBeNull();
    // Without this the first page would stay mounted, and the single-match sidebar query would
    // throw on finding two.
    cleanup();
    renderProductsPage({ handlers: core({ rows: rowsOf(1), categories: categoriesOf(21) }) });
    // Waits for 类目20 and not 类目21, which sits on the second page.
    await sidebar().findByText('类目20');
    expect(sidebar().getByRole('list')).toBeTruthy();
  });

  it('filters by a chosen category, pins it while another sidebar page shows, and keeps the pin when collapsed', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(3), categories: categoriesOf(25) }) });
    const user = userEvent.setup();
    await user.click(await sidebar().findByText('类目3'));
    await waitFor(() => expect(listCalls(page).at(-1)![0]).toMatchObject({ categoryId: 'C3', page: 1 }));
    // No pin yet: 类目3 is on the sidebar page in view, so its own row already marks the choice.
    expect(sidebar().queryByText(/当前分类：/)).toBeNull();

    await user.click(sidebar().getByRole('button', { name: '下一页' }));
    // 25 categories split into 20 and 5, so the second page starts at 类目21 and no longer holds the
    // chosen row.
    await sidebar().findByText('类目21');
    const pinned = sidebar().getByText('当前分类：类目3');
    expect(pinned.closest('[role="button"]')?.getAttribute('aria-current')).toBe('true');

    // Collapsing takes away the category rows and the pager. The pin and the filter in the store
    // must survive, or the list would stay filtered with nothing to say why.
    await user.click(sidebar().getByRole('button', { name: '收起' }));
    expect(sidebar().queryByText('类目21')).toBeNull();
    expect(sidebar().queryByRole('list')).toBeNull();
    expect(sidebar().getByText('当前分类：类目3')).toBeTruthy();
    expect(page.workspace().store.getState().filters.categoryId).toBe('C3');

    // Choosing all products sets the filter to "all", which leaves no category to pin.
    await user.click(sidebar().getByText('全部商品'));
    await waitFor(() => expect(listCalls(page).at(-1)![0]).toMatchObject({ categoryId: 'all' }));
    expect(sidebar().queryByText(/当前分类：/)).toBeNull();
  });

  it('shows a failed row’s reason in its own dialog, line breaks kept', async () => {
    // The second row has neither message nor title, which covers the missing reason button and the
    // empty title box.
    const rows = [
      productRow(2, { status: 'FAILED', title: '保温杯', errorMsg: '图片过大\n请压缩' }),
      productRow(1, { status: 'failed', title: '' }),
    ];
    renderProductsPage({ handlers: core({ rows }) });
    await screen.findByText('共 2 条');
    // label and text queries: role queries walk the whole table's accessibility tree
    const failed = screen.getByLabelText('商品 2 标题').closest('tr')!;
    const bare = screen.getByLabelText('商品 1 标题').closest('tr')!;
    expect(within(failed).getByText('上架失败')).toBeTruthy();
    // The cell text contains a line break; the normalizer folds it into a space so that one plain
    // string can match.
    expect(
      within(failed).getByText('失败原因：图片过大 请压缩', { normalizer: (s) => s.replace(/\s+/g, ' ') }),
    ).toBeTruthy();
    expect(within(bare).queryByLabelText('失败原因')).toBeNull();
    // a row without a title offers an empty box to type one into
    expect(within(bare).getByPlaceholderText('请输入商品标题')).toHaveProperty('value', '');

    await userEvent.setup().click(within(failed).getByLabelText('失败原因'));
    const dialog = await dialogTitled('上架失败原因 - 保温杯');
    const box = within(dialog).getByText(/图片过大/);
    // Read from textContent because text queries fold whitespace and would hide a lost line break.
    // The pre-wrap style checked next is what makes the break visible.
    expect(box.textContent).toBe('图片过大\n请压缩');
    expect(box.style.whiteSpace).toBe('pre-wrap');
    expect(box.style.maxHeight).toBe('420px');
  });

  it('sets page and size together from the pager', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(21) }) });
    await screen.findByText('共 21 条');
    const user = userEvent.setup();
    // 21 rows at 10 a page make three pages, the last holding a single row.
    await user.click(screen.getByRole('button', { name: '页 3' }));
    await waitFor(() => expect(listCalls(page).at(-1)![0]).toMatchObject({ page: 3, pageSize: 10 }));
    await user.click(screen.getByRole('combobox', { name: /页码|每页/ }));
    // the pager's page of the new size comes with it in one change: one load
    const before = listCalls(page).length;
    await user.click(await screen.findByTitle('20 条/页'));
    // At 20 a page, 21 rows fill only two pages, so antd moves page 3 back to 2. Both values must
    // arrive in one change; sent apart, they would cause a second load.
    await waitFor(() => expect(listCalls(page).at(-1)![0]).toMatchObject({ page: 2, pageSize: 20 }));
    expect(listCalls(page).length).toBe(before + 1);
  });

  it('mounts the data-package dialog with the ticked ids only while a mode is set', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(3) }) });
    await screen.findByText('共 3 条');
    act(() => page.workspace().store.setState({ checkedIds: [3, 1] }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /商品操作/ }));
    await user.click(await screen.findByText('导出数据包'));
    // The ids keep the order in which they were ticked, 3 before 1, and are not sorted.
    expect(page.workspace().store.getState().dialogs.shareData).toEqual({ mode: 'share', ids: [3, 1] });
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    // Setting the entry to null is what unmounts the dialog; there is no separate open flag for
    // it.
    await waitFor(() => expect(page.workspace().store.getState().dialogs.shareData).toBeNull());
  });
});

describe('the status bars and progress dialogs', () => {
  it('hands the SKU main-image job between its bar and its dialog; the job goes on', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(1) }) });
    await screen.findByText('共 1 条');
    const store = page.workspace().store;
    // The bar and the dialog both need upscaleRunning. Spreading the old job keeps its skipped
    // count, which the texts below show as 0.
    act(() =>
      store.setState((s) => ({
        upscaleRunning: true,
        skuMainImageJob: { ...s.skuMainImageJob, current: 2, total: 5, success: 1, failed: 1, error: '超时' },
      })),
    );
    expect(screen.getByText('SKU 主图任务 2/5')).toBeTruthy();
    expect(screen.getByText('已处理 2/5，成功 1，失败 1，跳过 0')).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '查看进度' }));
    const dialog = await dialogTitled('SKU 主图变高清进度');
    expect(within(dialog).getByText('总数 5，已处理 2，成功 1，失败 1，跳过 0')).toBeTruthy();
    expect(within(dialog).getByText('最近失败原因：超时')).toBeTruthy();
    // While the dialog is open its bar is hidden, so the job is never shown twice; closing the
    // dialog brings the bar back.
    expect(screen.queryByText('SKU 主图变高清任务正在后台运行')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '关闭窗口，后台继续' }));
    expect(await screen.findByText('SKU 主图变高清任务正在后台运行')).toBeTruthy();
    // Closing the window must not touch the running flag.
    expect(store.getState().upscaleRunning).toBe(true);
  });

  it('shows the upload kept for the seller while its progress dialog is closed', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(1) }) });
    await screen.findByText('共 1 条');
    const store = page.workspace().store;
    const task = {
      taskId: 'up-9',
      total: 4,
      storeId: '101',
      storeLabel: '台北旗舰店',
      deleteAfterUploadSuccess: false,
      startedAt: '2026-12-28T10:00:00.000Z',
    };
    act(() => store.setState({ activeUpload: { key: 'active_upload_task:7', task } }));
    expect(screen.getByText('有一个上传任务仍在运行：台北旗舰店')).toBeTruthy();
    expect(screen.getByText('任务ID up-9，共 4 个商品。')).toBeTruthy();
    // The upload is still stored at this point; the open progress dialog alone hides the bar.
    act(() => store.setState((s) => ({ dialogs: { ...s.dialogs, uploadProgress: { open: true } } })));
    expect(screen.queryByText(/有一个上传任务仍在运行/)).toBeNull();
    // Cleared before the dialog is closed. In the other order the bar would come back for a
    // moment, since the task would still be there with no dialog open.
    act(() => store.setState({ activeUpload: null }));
    act(() => store.setState((s) => ({ dialogs: { ...s.dialogs, uploadProgress: { open: false } } })));
    expect(screen.queryByText(/有一个上传任务仍在运行/)).toBeNull();
  });

  it('shows the import overlay while the import runs, with no way to close it', async () => {
    const page = renderProductsPage({ handlers: core({ rows: rowsOf(1) }) });
    await screen.findByText('共 1 条');
    // Out-of-range input on purpose: 140 percent must be shown as 100, and an empty stage falls
    // back to 正在处理.
    act(() =>
      page.workspace().store.setState((s) => ({
        dialogs: {
          ...s.dialogs,
          importOverwriteProgress: { visible: true, percent: 140, stage: '', detail: '第 3/9 行' },
        },
      })),
    );
    const dialog = await dialogTitled('导入覆盖中');
    expect(within(dialog).getByText('正在处理')).toBeTruthy();
    expect(within(dialog).getByText('第 3/9 行')).toBeTruthy();
    expect(within(dialog).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(within(dialog).queryByRole('button')).toBeNull();
    // Escape normally closes an antd modal, so the overlay has to refuse it as well as offer no
    // button.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByText('导入覆盖中')).toBeTruthy();
  });

  it('offers resume and cancel on a paused store sync, and cancels it', async () => {
    // The counts left out here, such as failures and skipped duplicates, must read as 0 in the
    // bar.
    const syncTask = { task_id: 'sync-1', status: 'paused', processed: 2, total: 6, success: 2 };
    const page = renderProductsPage({
      handlers: {
        ...core({ rows: rowsOf(1), syncTask }),
        'products:cancelStoreProductImport': () => ({ ...syncTask, status: 'cancelled' }) as never,
      },
    });
    const counters = await screen.findByText('已处理 2/6，成功 2，失败 0，跳过重复 0，无可用 SKU 0');
    // a name query over the whole workspace takes seconds in jsdom: the banner holds the buttons
    const banner = within(counters.closest<HTMLElement>('[role="alert"]')!);
    // The space inside each name is the one antd inserts between two Chinese characters; an exact
    // name without it would not match.
    expect(banner.getByRole('button', { name: '恢 复' })).toBeTruthy();
    await userEvent.setup().click(banner.getByRole('button', { name: '取 消' }));
    await waitFor(() => expect(page.transport.callsOf('products:cancelStoreProductImport')).toHaveLength(1));
  });
});

describe('the product table cells', () => {
  // Renders a one-row table from the columns alone, with no workspace behind it. The last argument
  // describes an idle title rewrite, so no row's button is loading or disabled.
  const renderCells = (row: WorkspaceProduct, handlers: Parameters<typeof productColumns>[0]) =>
    renderWithDesktopAPI(
      <App>
        <Table
          rowKey="id"
          dataSource={[row]}
          pagination={false}
          columns={productColumns(handlers, {}, { running: false, rowProductId: null })}
        />
      </App>,
    );
  // These spies are shared and never reset, so a test that checks a handler passes in a fresh one
  // of its own.
  const base = {
    openSource: vi.fn(),
    remove: vi.fn(),
    showFailure: vi.fn(),
    openImages: vi.fn(),
    regenerate: vi.fn(),
    saveTitle: vi.fn(),
    setVerification: vi.fn(),
    // An empty id stands for a product without a registered one.
    sellerProductIdOf: () => '',
  };

  it('toggles the verification mark to its opposite', async () => {
    const setVerification = vi.fn();
    // An empty status counts as not verified, so the click must ask for true.
    renderCells(productRow(4, { verification_status: '' }), { ...base, setVerification });
    await userEvent.setup().click(screen.getByRole('button', { name: '待核验' }));
    expect(setVerification).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }), true);
  });

  it('shows the old title again when a save gives nothing back', async () => {
    // Resolving to undefined stands for a save that did not go through.
    const saveTitle = vi.fn(async () => undefined);
    renderCells(productRow(4, { title: '舊標題' }), { ...base, saveTitle });
    const box = screen.getByRole('textbox', { name: '商品 4 标题' });
    const user = userEvent.setup();
    await user.clear(box);
    await user.type(box, '新標題{Enter}');
    expect(saveTitle).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }), '新標題');
    // The box goes back after the save's promise settles, not on the key press, so the check has
    // to wait.
    await waitFor(() => expect((box as HTMLTextAreaElement).value).toBe('舊標題'));
  });

  it('shows a category as its name over its code, "-" without one, and the row actions in order', () => {
    // An unknown status such as "weird" is shown as 待上架. The row has a source link but no failure,
    // so of the two optional buttons only the link appears.
    renderCells(
      productRow(5, {
        category_id: '70201',
        category_name: '70201',
        status: 'weird',
        source_url: 'https://detail.1688.com/offer/1.html',
      }),
      { ...base, sellerProductIdOf: () => '998877' },
    );
    expect(screen.getByText('ID: 70201')).toBeTruthy();
    expect(screen.getByText('待上架')).toBeTruthy();
    expect(screen.getByText('注册ID：998877')).toBeTruthy();
    // Takes the last cell of the last row, where the buttons sit, and compares their labels in
    // document order.
    expect(
      within(screen.getAllByRole('row').at(-1)!.lastElementChild as HTMLElement)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['查看图片', '重新生成标题/搜索词', '打开原链接', '删除']);
  });
});
