/*
 * Exercises the form that starts a store-product sync and the dialog that follows its progress,
 * first on their own in a workspace and then on the whole products page. One simulated backend
 * serves the file, with its stores set afresh before each test, and handlers passed to `show`
 * replace single desktop calls. The tests act through the rendered dialogs, then check the
 * recorded start calls, the messages and the workspace state.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { showStoreSyncTask } from '../../state/queries';
import { updateDialog } from '../../state/workspaceStore';
import { openStoreProductSync } from './storeSync';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { renderProductsPage } from '../../testing/renderProductsPage';
import { emptyLibraryHandlers, syncTask } from '../../testing/workspaceKit';
import { SyncDialogs } from './SyncDialogs';

/**
 * Started once and shared by the tests, so whatever they depend on in it has to be reset in
 * `beforeEach`.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(cleanup);
beforeEach(() => {
  backend.sim.state.stores.clear();
  for (const id of [101, 102]) backend.sim.state.stores.set(id, { id, name: `店${id}`, market: 'TW' });
  // The default is the second store on purpose: seeing `店102` selected shows that the default was
  // used and not simply the first entry. It is written as a string although the stores are keyed
  // by number.
  collectSim(backend.sim.state).defaultUploadStoreId = '102';
});

/**
 * Handlers given by a test are spread last, so they win over the empty library and over the start
 * call, which otherwise answers with a queued task.
 */
function show(handlers: FakeHandlers = {}) {
  const t = renderInWorkspace(<SyncDialogs />, {
    backend: backend.backend,
    handlers: {
      ...emptyLibraryHandlers(),
      'products:startStoreProductImport': () => syncTask('queued') as never,
      ...handlers,
    },
  });
  return { ...t, user: userEvent.setup() };
}

/**
 * The title may occur more than once on the page; the first match is taken and followed up to the
 * dialog around it.
 */
const dialogTitled = async (title: string) =>
  (await screen.findAllByText(title))[0].closest<HTMLElement>('[role="dialog"]')!;
const starts = (t: ReturnType<typeof show>) => t.transport.callsOf('products:startStoreProductImport');

describe('StoreProductSyncDialog', () => {
  it('starts a sync of the typed registration ids, each once, and hands over to the progress dialog', async () => {
    const t = show();
    // Opening is asynchronous, so the awaited `act` lets its state changes reach the screen before
    // the form is looked up.
    await act(() => openStoreProductSync(t.ws));
    const dialog = await dialogTitled('同步店铺商品到商品管理');
    expect(within(dialog).getByText('店102')).toBeTruthy();
    // The form does not begin in id mode, so the id field must not be there yet.
    expect(within(dialog).queryByText('商品注册ID')).toBeNull();

    await t.user.click(within(dialog).getByText('按商品注册ID'));
    expect(within(dialog).getByText('支持多个商品注册ID，每行填写一个。')).toBeTruthy();
    await t.user.click(within(dialog).getByRole('button', { name: '开始同步' }));
    expect(await within(dialog).findByText('请输入商品注册ID，一行一个')).toBeTruthy();
    // The missing ids stop the submit in the form's validation, before any start call is made.
    expect(starts(t)).toEqual([]);

    await t.user.click(within(dialog).getByRole('textbox', { name: '商品注册ID' }));
    // Pasted in one go, with a blank line, a repeated id, both kinds of line break and spaces
    // around `456`. The start call is expected to carry just `123` and `456`.
    await t.user.paste('123\n\n123\r\n 456 ');
    await t.user.click(within(dialog).getByRole('button', { name: '开始同步' }));
    await waitFor(() =>
      expect(starts(t)).toEqual([[{ storeId: '102', status: 'all', sellerProductIds: ['123', '456'] }]]),
    );
    await dialogTitled('同步到商品管理进度');
    expect(t.messages).toContainEqual(
      expect.objectContaining({ kind: 'success', text: '已开始同步到商品管理' }),
    );
    // A successful start closes the form, and the progress dialog found above takes its place.
    expect(t.ws.store.getState().dialogs.storeSync.open).toBe(false);
  });

  it('hides the id field when going back to all products, and starts those on sale as APPROVED', async () => {
    const t = show();
    await act(() => openStoreProductSync(t.ws));
    const dialog = await dialogTitled('同步店铺商品到商品管理');
    // Goes through the id mode first, so that the field has been shown and its removal can be
    // checked.
    await t.user.click(within(dialog).getByText('按商品注册ID'));
    await t.user.click(within(dialog).getByText('全部销售中商品'));
    expect(within(dialog).queryByRole('textbox', { name: '商品注册ID' })).toBeNull();
    await t.user.click(within(dialog).getByRole('button', { name: '开始同步' }));
    // The form's `approved` is sent as `APPROVED`, with an empty id list.
    await waitFor(() =>
      expect(starts(t)).toEqual([[{ storeId: '102', status: 'APPROVED', sellerProductIds: [] }]]),
    );
  });

  it('keeps the form as it was when the start fails', async () => {
    const t = show({
      'products:startStoreProductImport': () => Promise.reject(new Error('店铺授权已过期')),
    });
    await act(() => openStoreProductSync(t.ws));
    const dialog = await dialogTitled('同步店铺商品到商品管理');
    // Picks a range other than the initial one; otherwise a form that had been reset would look
    // the same as one that was kept.
    await t.user.click(within(dialog).getByText('全部销售中商品'));
    await t.user.click(within(dialog).getByRole('button', { name: '开始同步' }));
    await waitFor(() =>
      expect(t.messages).toContainEqual(expect.objectContaining({ kind: 'error', text: '店铺授权已过期' })),
    );
    expect(within(dialog).getByRole('radio', { name: '全部销售中商品' })).toHaveProperty('checked', true);
    // `starting` must be false again, or the ok button would go on loading and the user could not
    // try once more.
    expect(t.ws.store.getState().dialogs.storeSync).toMatchObject({ open: true, starting: false });
  });
});

describe('StoreProductSyncProgressDialog', () => {
  it('shows the task with its failures, and pauses it', async () => {
    const t = show({ 'products:pauseStoreProductImport': () => syncTask('paused') as never });
    // Puts the task and the open flag straight into the workspace, so the progress dialog is
    // tested without starting a sync through the form.
    act(() => {
      showStoreSyncTask(
        t.ws,
        syncTask('running', { message: '正在同步 4/10', errors: [{ seller_product_id: '1001', error: '' }] }),
      );
      updateDialog(t.ws.store, 'storeSyncProgress', { open: true });
    });
    const dialog = await dialogTitled('同步到商品管理进度');
    expect(within(dialog).getByText('正在同步 4/10')).toBeTruthy();
    expect(within(dialog).getByText('已处理 4')).toBeTruthy();
    // The failure was given with an empty error text, so the line shows the id followed by a
    // general text.
    expect(within(dialog).getByRole('textbox', { name: '同步失败的商品' })).toHaveProperty(
      'value',
      '1001: 同步失败',
    );
    expect(within(dialog).getByRole('button', { name: '关闭窗口，后台继续' })).toBeTruthy();

    // antd puts a space between the two characters of a short Chinese button text, hence the
    // `\s*`.
    await t.user.click(within(dialog).getByRole('button', { name: /暂\s*停/ }));
    // The pause call answers with a paused task, and that answer is what swaps the pause button
    // for the continue button.
    expect(await within(dialog).findByRole('button', { name: /继\s*续/ })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: /暂\s*停/ })).toBeNull();
    // The label is shorter now: while the sync was running it also said that the work goes on in
    // the background.
    await t.user.click(within(dialog).getByRole('button', { name: '关闭窗口' }));
    await waitFor(() => expect(t.ws.store.getState().dialogs.storeSyncProgress.open).toBe(false));
  });
});

describe('the sync on the page', () => {
  it('opens the form from "商品操作", and the progress of a paused task from its bar', async () => {
    // Renders the whole page with a task that is already paused, as found when the page is opened
    // during an unfinished sync.
    renderProductsPage({
      backend: backend.backend,
      handlers: {
        ...emptyLibraryHandlers(),
        'store:get': () => undefined as never,
        'products:listMissingCategoryCodes': () => [] as never,
        'products:getStoreProductImportTask': () => syncTask('paused') as never,
      },
    });
    const user = userEvent.setup();
    // The element is kept so that its removal can be checked after the progress dialog has opened.
    const bar = await screen.findByText('同步到商品管理：已暂停');
    await user.click(screen.getByRole('button', { name: '查看进度' }));
    const progress = await dialogTitled('同步到商品管理进度');
    expect(within(progress).getByRole('button', { name: /继\s*续/ })).toBeTruthy();
    expect(within(progress).getByRole('button', { name: /取\s*消/ })).toBeTruthy();
    expect(within(progress).queryByRole('button', { name: /暂\s*停/ })).toBeNull();
    // The bar and the dialog are not shown together: opening the progress takes the bar off the
    // page.
    expect(bar.isConnected).toBe(false);
    await user.click(within(progress).getByRole('button', { name: '关闭窗口' }));

    await user.click(await screen.findByRole('button', { name: /商品操作/ }));
    await user.click(await screen.findByText('同步店铺商品'));
    const form = await dialogTitled('同步店铺商品到商品管理');
    // The form opened from the menu has the default store preselected, just as when it is opened
    // directly.
    expect(within(form).getByText('店102')).toBeTruthy();
  });
});
