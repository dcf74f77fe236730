/*
 * Drives the upload dialogs through a rendered products page with a simulated backend, and checks
 * both what they show and what they write to the workspace store. A test usually sets the
 * backend's state first, then opens the page, then opens a dialog, because the page and dialog
 * load from that state. The progress tests write upload progress straight into the store, so no
 * real upload runs. One of them mounts the dialog alone under fake timers to count redraws.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { updateDialog } from '../../state/workspaceStore';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { renderProductsPage } from '../../testing/renderProductsPage';
import { listAnswer, productRow, statsAnswer } from '../../testing/workspaceKit';
import { openBatchUploadFromToolbar } from '../batchUpload';
import { runningUploadProgress } from '../uploadRules';
import { openScheduledTasksDialog } from './scheduledUploads';
import { UPLOAD_PROGRESS_REDRAW_MS, UploadProgressDialog } from './UploadProgressDialog';

/**
 * Has both places and a delivery company set, so the tests that use it do not stop on missing
 * logistics. Its market is not TW, which keeps the Taiwan logistics card out of the dialog.
 */
const KR_STORE = {
  id: 7,
  name: '首尔店',
  market: 'KR',
  return_center_code: 'RC-7',
  outbound_address_code: 'OB-7',
  delivery_company_code: 'CJGLS',
};
/**
 * The deliverCode makes this return centre a 7-11 branch. Its name, zip code and address form the
 * option text '7-11 門市 / 100 台北市'.
 */
const SEVEN_BRANCH = {
  returnCenterCode: 'RC711',
  shippingPlaceName: '7-11 門市',
  deliverCode: 'TWL_711',
  placeAddresses: [{ returnZipCode: '100', returnAddress: '台北市' }],
};
/**
 * RC1 has no deliverCode and serves as the plain return centre; the other two are chain branches.
 * RCFM has no address, so its option shows the name alone. The empty tw_logistics leaves the
 * defaults in force, under which both chains start out ticked.
 */
const TW_STORE = {
  id: 8,
  name: '台灣店',
  market: 'TW',
  return_center_code: 'RC1',
  outbound_address_code: 'OB1',
  tw_logistics: {},
  returnCenters: [
    { returnCenterCode: 'RC1', shippingPlaceName: '退貨中心' },
    SEVEN_BRANCH,
    { returnCenterCode: 'RCFM', shippingPlaceName: '全家 門市', deliverCode: 'TWL_FM' },
  ],
};

/**
 * Shared by the whole file, so whatever a test changes in its state must be reset before the next
 * one.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// Stores and quota live in the shared backend and would otherwise carry over: a Taiwan store left
// behind would appear beside the Korean one.
beforeEach(() => {
  backend.sim.state.stores.clear();
  backend.sim.state.uploadLimit = { limit: 0, used: 0 };
});
afterEach(cleanup);

/**
 * The category is what lets a product qualify for upload here; a bare productRow without one is
 * counted as unqualified. `extra` is spread last, so a test can override the status or the
 * category.
 */
const ready = (id: number, extra: JsonMap = {}) => productRow(id, { category_id: '1001', ...extra });

/** The page over a small library, the stores in the sim, the default store set. */
async function openPage({
  products = [ready(1), ready(2), ready(3)] as JsonMap[],
  stores = [KR_STORE] as JsonMap[],
  tasks = [] as JsonMap[],
  handlers = {} as FakeHandlers,
  overrides = {} as JsonMap,
} = {}) {
  // Stores go in before the page renders, as it loads them from the backend. The map is keyed by
  // the numeric id.
  for (const store of stores) backend.sim.state.stores.set(Number(store.id), store);
  // `overrides` is keyed by store id and holds the logistics that the seller changed for that
  // store.
  const settings = new Map<string, unknown>([
    ['auth_token', 'tok'],
    ['trelvisa_tw_logistics_overrides_v1', overrides],
  ]);
  // The handlers of the test come last and so replace a default of the same name. The id and
  // product lookups filter the same `products` array, so the list, the candidate counts and the
  // upload agree with each other.
  const page = renderProductsPage({
    backend: backend.backend,
    handlers: {
      ...settingsStoreHandlers(settings),
      'products:getAll': () => listAnswer(products) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      'products:listMissingCategoryCodes': () => [] as never,
      'products:getIds': (query) =>
        products.filter((p) => p.status === query?.status).map((p) => p.id) as never,
      'products:getByIds': (ids) => products.filter((p) => (ids ?? []).includes(p.id as never)) as never,
      'scheduledUploads:list': () => tasks as never,
      ...handlers,
    },
  });
  // Signals that the list has loaded, which means a test's products must include id 1.
  await screen.findByText('商品1');
  return page;
}

async function openDialog(page: Awaited<ReturnType<typeof openPage>>, ticked: number[]) {
  const ws = page.workspace();
  // Ticks are written straight to the store, before the dialog opens, because it decides between
  // ticked products and status candidates from them.
  act(() => ws.store.setState({ checkedIds: ticked }));
  await act(() => openBatchUploadFromToolbar(ws));
  const dialog = await findDialog(/^批量上架 \d+ 个商品$/);
  // The title appears before the store's defaults are in the form. Waiting for the applied store
  // keeps a test from reading or editing values while they are still being filled in.
  await waitFor(() => expect(ws.store.getState().dialogs.batchUpload.appliedStoreId).not.toBeNull());
  return dialog;
}

/** A dialog by its title (antd's ids in tests do not name dialogs). */
async function findDialog(title: string | RegExp): Promise<HTMLElement> {
  // The title selector matters because the same words may also stand in buttons or messages on the
  // page.
  const heading = await screen.findByText(title, { selector: '.ant-modal-title' });
  return heading.closest<HTMLElement>('[role="dialog"]')!;
}

// Found by text: role queries over the page's whole antd tree take seconds each in jsdom.
const button = (scope: HTMLElement, name: string) =>
  within(scope).getByText(name, { selector: 'button > span' }).closest('button')!;
/**
 * Returns the first switch in the scope, which is enough for a table row because it holds just
 * one.
 */
const switchIn = (scope: HTMLElement) => scope.querySelector<HTMLElement>('[role="switch"]')!;

describe('BatchUploadDialog', () => {
  it('uploads the ticked products, with no status choice, and blocks the start once the quota is used up', async () => {
    // Set before the page opens, since the dialog asks the backend for the quota. A limit of 50
    // with 50 used leaves 0.
    backend.sim.state.uploadLimit = { limit: 50, used: 50 };
    const page = await openPage();
    const dialog = await openDialog(page, [1, 2, 3]);
    expect(within(dialog).getByText('批量上架 3 个商品')).toBeTruthy();
    expect(within(dialog).queryByLabelText('选择状态')).toBeNull();
    expect(within(dialog).getByText('已勾选 3 个商品，本次将按勾选商品上架。')).toBeTruthy();
    // The quota answer arrives asynchronously, so this waits for it; the immediate checks below
    // depend on it having been drawn.
    await within(dialog).findByText('今日上架额度已用完，请明天再试或联系管理员调整用户限制。');
    expect(within(dialog).getByText('今日上架限制：50，已上架：50，剩余：0')).toBeTruthy();
    expect(button(dialog, '开始上架').hasAttribute('disabled')).toBe(true);
    // A used-up quota blocks only an upload that starts now; a scheduled task can still be
    // created.
    expect(button(dialog, '创建定时任务').hasAttribute('disabled')).toBe(false);
    expect(within(dialog).getByText('商品限制默认值')).toBeTruthy();
    expect(within(dialog).queryByText('默认物流信息')).toBeNull();
  });

  it('offers the ready or the failed candidates with nothing ticked', async () => {
    // Gives two waiting and two failed products. Number 4 has no category, so of the failed ones
    // one can be uploaded and one will be skipped.
    const page = await openPage({
      products: [ready(1), ready(2), ready(3, { status: 'failed' }), productRow(4, { status: 'failed' })],
    });
    const dialog = await openDialog(page, []);
    await within(dialog).findByText('待上架（2）');
    expect(within(dialog).getByText('批量上架 2 个商品')).toBeTruthy();
    await userEvent.click(within(dialog).getByLabelText('选择状态'));
    // antd draws the option list outside the dialog element, so the search covers the whole
    // screen.
    await userEvent.click(await screen.findByText('上架失败（2）'));
    expect(await within(dialog).findByText('批量上架 2 个商品')).toBeTruthy();
    // The title reads 2 for either status, as it counts candidates and not qualified products.
    // This sentence is therefore what proves that the status changed.
    expect(
      within(dialog).getByText('当前上架失败 2 个商品，其中 1 个可上架，1 个不合格将被跳过。'),
    ).toBeTruthy();
  });

  it('says when no candidate is waiting, and still starts nothing then', async () => {
    const page = await openPage({ products: [ready(1, { status: 'uploaded' })] });
    const dialog = await openDialog(page, []);
    await within(dialog).findByText('当前没有待上架商品可批量上架。');
    // With no candidates the two buttons behave differently: creating a task is disabled, while
    // the start button can still be clicked and answers with a message.
    expect(button(dialog, '创建定时任务').hasAttribute('disabled')).toBe(true);
    await userEvent.click(button(dialog, '开始上架'));
    expect(await screen.findByText('当前没有待上架商品可上架')).toBeTruthy();
  });

  it('marks the missing daily time under its field when a task is asked, with no message', async () => {
    const page = await openPage();
    const dialog = await openDialog(page, [1]);
    await userEvent.click(button(dialog, '创建定时任务'));
    expect(await within(dialog).findByText('请选择每天上架时间')).toBeTruthy();
    // An empty call list shows that the check stops the request before it reaches the backend; the
    // dialog then stays open for correction.
    expect(page.transport.callsOf('scheduledUploads:create')).toEqual([]);
    expect(screen.getByText('批量上架 1 个商品', { selector: '.ant-modal-title' })).toBeTruthy();
  });

  it('refuses a Taiwan store without an outbound address and keeps the dialog with its values', async () => {
    // The later key wins in the spread, so this is the complete Taiwan store with just its
    // outbound address emptied.
    const page = await openPage({ stores: [{ ...TW_STORE, outbound_address_code: '' }] });
    const dialog = await openDialog(page, [1]);
    await userEvent.type(within(dialog).getByLabelText('任务名'), '晚上');
    await userEvent.click(button(dialog, '开始上架'));
    expect(await screen.findByText('店铺“台灣店”缺少退货中心或发货地址配置，不能继续上架')).toBeTruthy();
    expect(screen.getByText('批量上架 1 个商品', { selector: '.ant-modal-title' })).toBeTruthy();
    // The typed name is still in the input, so a refusal neither closes the dialog nor resets the
    // form.
    expect((within(dialog).getByLabelText('任务名') as HTMLInputElement).value).toBe('晚上');
  });

  it("edits a Taiwan store's logistics in the record and the form together", async () => {
    const page = await openPage({ stores: [TW_STORE] });
    const ws = page.workspace();
    const dialog = await openDialog(page, [1]);
    // Reads the store anew on each call, because an edit replaces the state object and a saved
    // reference would go on showing old values.
    const slot = () => ws.store.getState().dialogs.batchUpload;
    expect(within(dialog).getByText('默认物流信息')).toBeTruthy();
    expect(within(dialog).getByText('退貨中心')).toBeTruthy();

    // The name is drawn in a strong element inside the card, so the lookup climbs from it to the
    // element that carries the role.
    await userEvent.click(
      within(dialog).getByText('HCT', { selector: 'strong' }).closest<HTMLElement>('[role="radio"]')!,
    );
    await userEvent.click(
      button(dialog.querySelector<HTMLElement>('[aria-label="宅配收费方式"]')!, '设置免运门槛'),
    );
    // The threshold input exists only once the charge type is conditional, so it is awaited after
    // the click that sets it.
    const threshold = await within(dialog).findByLabelText('宅配免运门槛');
    await userEvent.clear(threshold);
    await userEvent.type(threshold, '800');
    // Typing passes through shorter numbers such as 8 and 80 on the way, hence the wait for 800.
    await waitFor(() => expect(slot().logistics.home_free_ship_threshold).toBe(800));
    // The edits were made through the logistics record's controls, so finding them here shows that
    // the form values received them too.
    expect(slot().values).toMatchObject({
      delivery_company_code: 'TWL_HCT',
      delivery_charge_type: 'CONDITIONAL_FREE',
      home_free_ship_threshold: 800,
    });

    await userEvent.click(within(dialog).getByLabelText('7-11 退货超商门店'));
    await userEvent.click(await screen.findByText('7-11 門市 / 100 台北市'));
    expect(slot().values.cvs_branch_infos).toMatchObject({ TWL_711: { returnCenterCode: 'RC711' } });
    // The branch is stored twice, in the logistics record and in the form values, and both copies
    // must stay equal.
    expect(slot().logistics.cvs_branch_infos).toEqual(slot().values.cvs_branch_infos);

    // Both chains start out ticked, so these two clicks remove them one after the other and leave
    // none.
    await userEvent.click(
      within(dialog).getByText('7-11', { selector: 'strong' }).closest<HTMLElement>('[role="checkbox"]')!,
    );
    await userEvent.click(
      within(dialog)
        .getByText('FamilyMart', { selector: 'strong' })
        .closest<HTMLElement>('[role="checkbox"]')!,
    );
    // Unticking the last chain switches CVS off as a whole: the section disappears and the code
    // list and stored branches are emptied in both copies, including the 7-11 branch chosen above.
    expect(dialog.querySelector('[aria-label="CVS"]')!.getAttribute('aria-checked')).toBe('false');
    expect(within(dialog).queryByText('选择便利店提供商')).toBeNull();
    expect(slot().values).toMatchObject({ cvs_enabled: false, cvs_company_codes: [], cvs_branch_infos: {} });
    expect(slot().logistics).toMatchObject({
      cvs_enabled: false,
      cvs_company_codes: [],
      cvs_branch_infos: {},
    });
  });

  it('lists a stored return branch the store no longer offers first', async () => {
    // OLD9 is not among the return centres of the store, so its label can come only from this
    // stored record.
    const stored = { providerCode: 'TWL_FM', returnCenterCode: 'OLD9', label: '舊門市' };
    // The seller's own override of the store, as the stores page keeps it.
    const page = await openPage({
      stores: [TW_STORE],
      overrides: { 8: { cvs_company_codes: ['TWL_FM'], cvs_branch_infos: { TWL_FM: stored } } },
    });
    const dialog = await openDialog(page, [1]);
    await within(dialog).findByText('舊門市');
    await userEvent.click(within(dialog).getByLabelText('FamilyMart 退货超商门店'));
    // The override names FamilyMart alone, so it is the only chain with a branch select.
    const options = await screen.findAllByRole('option');
    // The stored branch leads, followed by the one the store really offers. The 7-11 branch does
    // not appear, since the list is limited to the select's own chain.
    expect(options.map((o) => o.textContent)).toEqual(['舊門市', '全家 門市']);
  });
});

describe('UploadProgressDialog', () => {
  it('follows the run and says the upload goes on when closed while it runs', async () => {
    const page = await openPage();
    const ws = page.workspace();
    // State is set by hand inside one act, so the dialog's first drawing already sees the full
    // progress. The overrides follow the spread and replace the starting counts: 2 of 4 are
    // finished and 1 of those failed, which is shown as 1 success and 1 failure.
    act(() => {
      ws.store.setState({
        uploading: true,
        uploadProgress: {
          ...runningUploadProgress('7', '首尔店', 4),
          current: 2,
          failed: 1,
          concurrency: 2,
          queued: 2,
          failedItems: ['[首尔店] 商品1：缺少图片'],
        },
      });
      updateDialog(ws.store, 'uploadProgress', { open: true });
    });
    const dialog = await findDialog('批量上架进度');
    expect(within(dialog).getByText('批量上架进行中：首尔店')).toBeTruthy();
    expect(within(dialog).getByText('当前 2 并发。成功 1，失败 1，运行中 0，剩余 2。')).toBeTruthy();
    expect(within(dialog).getByText('2/4')).toBeTruthy();
    expect(within(dialog).getByText('失败原因 1 条')).toBeTruthy();
    expect(within(dialog).getByText('1. [首尔店] 商品1：缺少图片')).toBeTruthy();
    await userEvent.click(button(dialog, '关闭窗口'));
    expect(
      await screen.findByText('批量上架仍在后台继续，进度窗口已关闭，可通过顶部提示再次查看进度'),
    ).toBeTruthy();
    // Closing changes only the dialog's open flag; the message confirms that the run is treated as
    // still going.
    expect(ws.store.getState().dialogs.uploadProgress.open).toBe(false);
  });

  it('redraws a run pushed product by product a few times a second, ending on the last push', async () => {
    // Installed before rendering, so that the timers the dialog sets up are the fake ones the test
    // can advance.
    vi.useFakeTimers();
    try {
      let commits = 0;
      const t = renderInWorkspace(
        <Profiler id="progress" onRender={() => commits++}>
          <UploadProgressDialog />
        </Profiler>,
      );
      // Each push replaces the whole progress object, as a run reporting after each product would,
      // so subscribers see a change on every call.
      const push = (current: number) =>
        act(() =>
          t.ws.store.setState({ uploadProgress: { ...runningUploadProgress('7', '首尔店', 40), current } }),
        );
      push(0);
      act(() => updateDialog(t.ws.store, 'uploadProgress', { open: true }));
      // Lets one redraw interval pass after opening, so the first push of the loop is not held
      // back by the opening draw.
      await act(() => vi.advanceTimersByTimeAsync(UPLOAD_PROGRESS_REDRAW_MS));
      const dialog = screen.getByRole('dialog');
      // Drops the commits from mounting and opening; only those caused by the pushes should count.
      commits = 0;
      // Forty pushes spaced 10 ms apart take 400 ms. A draw at the start and one at 250 ms fit in,
      // and the next would be due at 500 ms, so the limit of 3 leaves room for one more.
      for (let current = 1; current <= 40; current++) {
        push(current);
        await act(() => vi.advanceTimersByTimeAsync(10));
      }
      // 400 ms of pushes: the first drawn at once, then one every 250 ms
      expect(commits).toBeGreaterThan(0);
      expect(commits).toBeLessThanOrEqual(3);
      // The last push came before the next draw was due, so the screen still shows an earlier
      // count. This proves that pushes are held back.
      expect(within(dialog).queryByText('40/40')).toBeNull();
      // One more full interval lets the pending draw run, which must show the final count and not
      // lose it.
      await act(() => vi.advanceTimersByTimeAsync(UPLOAD_PROGRESS_REDRAW_MS));
      expect(within(dialog).getByText('40/40')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails; with fake timers left on, the waiting queries of
      // later tests would stall.
      vi.useRealTimers();
    }
  });
});

describe('ScheduledUploadTasksDialog', () => {
  // Eleven tasks, one more than a page holds. The first has no name and carries its error on its
  // second item only, the second is in the middle of a run, and the third waits 180000 ms, or 3
  // minutes, between items. The other eight just fill the pages.
  const tasks: JsonMap[] = [
    { id: 1, name: '', status: 'completed', enabled: true, items: [{}, { last_error: '缺少类目' }] },
    { id: 2, name: '运行中任务', status: 'active', run_status: 'running', enabled: true },
    {
      id: 3,
      name: '间隔任务',
      status: 'active',
      enabled: true,
      interval_mode: 'spaced',
      interval_ms: 180000,
    },
    ...Array.from({ length: 8 }, (_, i) => ({ id: 10 + i, name: `任务${10 + i}`, enabled: false })),
  ];

  it('lists the tasks ten a page with their state, switches, runs and deletes them', async () => {
    // Collects the ids that the delete handler receives, so the test can tell both which task was
    // deleted and how often.
    const deleted: unknown[] = [];
    const page = await openPage({
      tasks,
      handlers: {
        'scheduledUploads:delete': (id) => (deleted.push(id), { success: true, deleted: 1 }) as never,
        'scheduledUploads:update': (id) => ({ id }) as never,
      },
    });
    await act(() => openScheduledTasksDialog(page.workspace()));
    const dialog = await findDialog('Coupang 定时上架任务');
    expect(
      within(dialog).getByText('定时任务由主程序后台执行；软件保持打开即可，不要求停留在 Coupang 管理页面。'),
    ).toBeTruthy();
    // Looks the row up again on each call, because the table may redraw it after an action.
    const row = (name: string) => within(dialog).getByText(name).closest('tr')!;
    // The unnamed task is found under a name made from its id.
    const first = row('任务 1');
    expect(within(first).getByText('已完成')).toBeTruthy();
    expect(within(first).getByText('缺少类目')).toBeTruthy();
    expect(switchIn(first).hasAttribute('disabled')).toBe(true);
    // Completed locks the switch but not an immediate run; the running task below has both locked.
    expect(button(first, '立即执行').hasAttribute('disabled')).toBe(false);
    const running = row('运行中任务');
    expect(within(running).getByText('运行中')).toBeTruthy();
    expect(switchIn(running).hasAttribute('disabled')).toBe(true);
    expect(button(running, '立即执行').hasAttribute('disabled')).toBe(true);
    expect(within(row('间隔任务')).getByText('每隔 3分钟 上一条')).toBeTruthy();
    // The eleventh task needs a second page, so its page button must exist.
    expect(dialog.querySelector('.ant-pagination-item-2')).toBeTruthy();

    await userEvent.click(switchIn(row('间隔任务')));
    // The switch does not wait for its request, so the call is polled for. Switching off sends
    // enabled as false and leaves the status active.
    await waitFor(() =>
      expect(page.transport.callsOf('scheduledUploads:update')).toEqual([
        [3, { enabled: false, status: 'active' }],
      ]),
    );
    await userEvent.click(row('间隔任务').querySelector<HTMLElement>('[aria-label="删除 间隔任务"]')!);
    // antd puts a space between the two characters of a short Chinese button label, so the pattern
    // accepts the word with or without it. The confirmation is drawn in a popover outside the
    // table row.
    await userEvent.click(
      (await screen.findByText(/^删\s?除$/, { selector: '.ant-popover button > span' })).closest('button')!,
    );
    // The delete goes out only after the confirmation, and an exact match shows that just task 3
    // was deleted, once.
    await waitFor(() => expect(deleted).toEqual([3]));
  });
});
