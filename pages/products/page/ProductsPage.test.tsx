/*
 * Runs the workspace page against a fake core and checks what it asks for, in which order, and
 * what it shows. `library` supplies the products and logs the calls its own handlers receive; the
 * tests count or compare those entries. The first group and the registry test run on real timers,
 * while the pushes start from `opened`, which fakes the clock before rendering and empties the log
 * once the page has loaded. After that, an entry in the log stems from the push under test.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Suspense } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTurn, settingsStoreHandlers, type FakeHandlers } from '../../../bridge/testing';
import type { JsonMap } from '../../../shared/values';
import { registryEntry } from '../../shell/routes/pageRegistry';
import { renderWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import type { WorkspaceSeams } from '../state/workspace';
import { changeFilters } from '../state/workspaceStore';
import { renderProductsPage } from '../testing/renderProductsPage';
import { category, deferred, listAnswer, productRow, statsAnswer } from '../testing/workspaceKit';

afterEach(() => {
  // Unmounting comes first, so the page is gone before the real clock returns. Without the reset,
  // the fake clock of a push test would leak into the next test.
  cleanup();
  vi.useRealTimers();
});

type ListQuery = { page?: number; pageSize?: number; verificationStatus?: string; status?: string };

/** The core of a library of `total` products, `pageSize` a page; every call is logged in `log`. */
function library(total: number, handlers: FakeHandlers = {}) {
  const log: string[] = [];
  const logged =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    (...args: A) => {
      // Logged before the answer is made, so the log holds the order of the requests, not of their
      // results.
      log.push(name);
      return answer(...args);
    };
  // Highest number first: `library(3)` lists 商品3, 商品2, 商品1, so the title with the total as its
  // number is on page 1.
  const rows = Array.from({ length: total }, (_, i) => productRow(total - i, { title: `商品${total - i}` }));
  const base: FakeHandlers = {
    ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
    'store:get': logged('store.get', () => undefined as never),
    'products:getStoreProductImportTask': logged('getStoreProductImportTask', () => undefined as never),
    'products:getCategoryStats': logged(
      'getCategoryStats',
      () => statsAnswer([category('C1', '杯子', total)]) as never,
    ),
    'products:getAll': logged('getAll', (query: ListQuery = {}) => {
      // Page 3 at size 10 takes the indexes 20 to 29, which in a library of 40 are 商品20 down to
      // 商品11.
      const page = query.page ?? 1;
      const size = query.pageSize ?? 10;
      return listAnswer(rows.slice((page - 1) * size, page * size), total) as never;
    }),
    'collectTasks:listPluginGroups': logged('listPluginGroups', () => [] as never),
    'products:listMissingCategoryCodes': logged('listMissingCategoryCodes', () => [] as never),
  };
  // A test's own handlers come last and win over the base ones; such a replacement is not logged
  // unless the test does so itself.
  return { log, handlers: { ...base, ...handlers } as FakeHandlers };
}

const calls = (log: string[], name: string) => log.filter((entry) => entry === name).length;
/**
 * The async advance also lets promises settle, so `advance(0)` serves to finish answers already on
 * their way. `act` applies the state changes they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the Coupang workspace page', () => {
  it('opens in its order: stores, scheduled tasks, white-background check, sync task, sidebar, upload resume, list, names, upload progress', async () => {
    const { log, handlers } = library(3);
    // These seams write into the same log as the core's handlers, which makes the order between
    // the two kinds of calls testable.
    const seams: Partial<WorkspaceSeams> = {
      loadScheduledTasks: async () => log.push('loadScheduledTasks'),
      checkLocalWhiteBgService: async () => (log.push('checkLocalWhiteBgService'), true),
      resumePersistedUploadTask: async (_ws, userKey) => log.push(`resume ${userKey}`),
      subscribeUploadProgress: () => (log.push('subscribeUploadProgress'), () => log.push('unsubscribe')),
    };
    const page = renderProductsPage({ handlers, seams });
    await screen.findByText('商品3');
    // Only the first nine entries are fixed; calls that follow them may come in any order.
    expect(log.slice(0, 9)).toEqual([
      'store.get',
      'loadScheduledTasks',
      'checkLocalWhiteBgService',
      'getStoreProductImportTask',
      'getCategoryStats',
      'resume 7',
      'getAll',
      'listMissingCategoryCodes',
      'subscribeUploadProgress',
    ]);
    expect(page.transport.callsOf('store:get')).toContainEqual(['trelvisa_tw_logistics_overrides_v1']);
    expect(page.transport.callsOf('products:getCategoryStats')[0]).toEqual([
      { page: 1, pageSize: 20, productSource: 'all' },
    ]);
    page.unmount();
    expect(log.at(-1)).toBe('unsubscribe');
    // `resumeUploadOnce` remembers the workspace, so rendering again must not resume the upload a
    // second time.
    expect(calls(log, 'resume 7')).toBe(1);
  });

  it('without a white-background check the service shows as not started', async () => {
    const { handlers } = library(1);
    const page = renderProductsPage({ handlers, user: null });
    await screen.findByText('商品1');
    expect(page.workspace().store.getState().whiteBgService).toEqual({
      checking: false,
      available: false,
      message: '本地白底服务未启动或不可用',
      ready: 0,
      total: 0,
    });
  });

  it('lists the products of a restored list with their total', async () => {
    const { handlers } = library(60);
    const page = renderProductsPage({
      handlers,
      routeState: {
        restoreProductList: { filters: { verification_status: 'verified', pageSize: 50, status: '' } },
      },
    });
    await screen.findByText('商品60');
    // The empty status of the restored filters goes out as "all", and the very first request
    // already carries the restored page size.
    expect(page.transport.callsOf('products:getAll')[0]).toEqual([
      expect.objectContaining({ page: 1, pageSize: 50, verificationStatus: 'verified', status: 'all' }),
    ]);
    expect(screen.getByText('共 60 条')).toBeTruthy();
    // 50 product rows of the 60, plus the header row.
    expect(screen.getAllByRole('row', { hidden: false })).toHaveLength(51);
  });

  it('two quick filter changes answered in reverse order show only the second one’s rows', async () => {
    const { handlers } = library(40);
    const waiting: Array<ReturnType<typeof deferred<unknown>>> = [];
    const page = renderProductsPage({ handlers });
    await screen.findByText('商品40');
    // The original answer is kept, so each delayed call still gets the rows of its own query.
    const answerLater = handlers['products:getAll']!;
    page.transport.handle('products:getAll', (query) => {
      const next = deferred<unknown>();
      waiting.push(next);
      return next.promise.then(() => answerLater(query)) as never;
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '页 2' }));
    // The list spins (its pager with it) while page 2 loads: the second change comes from outside the table.
    act(() => changeFilters(page.workspace().store, { page: 3 }));
    // Both requests must be waiting before one is answered, or the answers could not be reversed.
    // `waiting[0]` belongs to page 2, `waiting[1]` to page 3.
    await waitFor(() => expect(waiting).toHaveLength(2));
    waiting[1].resolve(undefined);
    expect(await screen.findByText('商品20')).toBeTruthy();
    waiting[0].resolve(undefined);
    // Gives the late answer for page 2 time to reach the page; without this turn the checks below
    // could pass before it arrived.
    await act(() => nextTurn());
    // the sticky header is a table of its own; the rows are in the last one
    const table = within(screen.getAllByRole('table').at(-1)!);
    // 商品30 would head page 2; 商品11 closes page 3.
    expect(table.queryByText('商品30')).toBeNull();
    expect(table.getByText('商品11')).toBeTruthy();
  });

  it('keeps the rows when a load fails and says why', async () => {
    const { handlers } = library(3);
    const page = renderProductsPage({ handlers });
    await screen.findByText('商品3');
    // The handler is swapped after the first load, so there are rows to keep. The error has no
    // message, which makes the page show its general text.
    page.transport.handle('products:getAll', () => Promise.reject(new Error('')));
    // Ant Design puts a blank between the two characters of a short Chinese button label, hence
    // the optional white space.
    await userEvent.setup().click(screen.getByRole('button', { name: /刷\s*新/ }));
    expect(await screen.findByText('加载商品失败')).toBeTruthy();
    expect(screen.getByText('商品3')).toBeTruthy();
  });
});

it('/products opens this page through the page registry', async () => {
  const { handlers } = library(2);
  const { Page } = registryEntry('products')!;
  renderWithDesktopAPI(
    <MemoryRouter initialEntries={['/products']}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </MemoryRouter>,
    { handlers },
  );
  // The registry's page may load lazily, with nothing shown meanwhile, so the first look has to
  // wait.
  expect(await screen.findByText('商品分类')).toBeTruthy();
  expect(await screen.findByText('商品2')).toBeTruthy();
  expect(screen.queryByText('该页面尚在建设中')).toBeNull();
});

describe('pushes', () => {
  async function opened(handlers: FakeHandlers = {}, seams: Partial<WorkspaceSeams> = {}) {
    // The clock is faked before the page renders, so timers set while it opens are under the
    // test's control too.
    vi.useFakeTimers();
    const world = library(3, handlers);
    const page = renderProductsPage({ handlers: world.handlers, seams });
    await advance(0);
    // Emptied in place: the handlers go on writing to this same array, and a new one would stay
    // empty.
    world.log.length = 0;
    return { ...world, page };
  }

  it('five product changes within 100 ms give one reload with its meta 120 ms after the last', async () => {
    const { log, page } = await opened();
    // The pushes fall at 0, 25, 50, 75 and 100 ms, and the loop ends at 125 ms, 25 ms after the
    // last one.
    for (let i = 0; i < 5; i++) {
      page.push('products:changed', { source: 'local-db', productId: i + 1 });
      await advance(25);
    }
    // This reaches 119 ms after the last push, at 219 ms. A delay counted from the first push
    // would have ended at 120 ms, so zero reloads here shows that each push restarts it.
    await advance(119 - 25);
    expect(calls(log, 'getAll')).toBe(0);
    await advance(1);
    expect(calls(log, 'getAll')).toBe(1);
    // The meta is asked for only after the list has answered, which takes one more flush.
    await advance(0);
    expect(calls(log, 'listPluginGroups')).toBe(1);
  });

  // Each row holds a title, the pushed event and the calls expected in order. An item update is
  // skipped only with a product id above 0; a missing id becomes NaN, fails that comparison and
  // leads to the full reload.
  it.each<[string, JsonMap, string[]]>([
    [
      'a product deletion reloads the list and the sidebar',
      { source: 'product-delete' },
      ['getAll', 'getCategoryStats'],
    ],
    ['a title update changes nothing', { source: 'title-update' }, []],
    ['an item update of a product changes nothing', { source: 'item-update', productId: 4 }, []],
    ['a store import changes nothing', { source: 'store-product-import' }, []],
    [
      'an item update without a product reloads with the meta',
      { source: 'item-update' },
      ['getAll', 'listPluginGroups', 'getCategoryStats'],
    ],
  ])('%s', async (_, event, expected) => {
    const { log, page } = await opened();
    page.push('products:changed', event as never);
    await advance(120);
    await advance(0);
    // The lookup of missing category names follows list loads and is not what the cases tell
    // apart, so it is left out.
    expect(log.filter((entry) => entry !== 'listMissingCategoryCodes')).toEqual(expected);
  });

  it('a completed store sync closes its progress 1.5 s later and reloads with the meta; a cancelled one at once', async () => {
    const { log, page } = await opened();
    const ws = page.workspace();
    const task = (status: string) => ({ task_id: 't1', status }) as never;
    act(() => page.push('products:storeProductImportProgress', task('running')));
    // The progress dialog is opened by hand, since the test needs it open to see it close.
    act(() => ws.store.setState((s) => ({ dialogs: { ...s.dialogs, storeSyncProgress: { open: true } } })));
    act(() => page.push('products:storeProductImportProgress', task('completed')));
    await advance(1499);
    expect(ws.store.getState().dialogs.storeSyncProgress.open).toBe(true);
    expect(calls(log, 'getAll')).toBe(0);
    await advance(1);
    expect(ws.store.getState().dialogs.storeSyncProgress.open).toBe(false);
    expect(calls(log, 'getAll')).toBe(1);
    await advance(0);
    expect(calls(log, 'listPluginGroups')).toBe(1);

    act(() => ws.store.setState((s) => ({ dialogs: { ...s.dialogs, storeSyncProgress: { open: true } } })));
    act(() => page.push('products:storeProductImportProgress', task('cancelled')));
    // No time is advanced before this check: a cancelled sync must close the dialog without the
    // 1.5 s wait.
    expect(ws.store.getState().dialogs.storeSyncProgress.open).toBe(false);
    await advance(0);
    // The log was not emptied in between, so this counts the completed sync's reload and the
    // cancelled one's.
    expect(calls(log, 'getAll')).toBe(2);
  });

  it('a scheduled upload push reloads the task list and the product list', async () => {
    const reloads: string[] = [];
    const { log, page } = await opened({}, { loadScheduledTasks: async () => reloads.push('tasks') });
    // Opening the page already loads the scheduled tasks once; that entry is dropped so that only
    // the push counts.
    reloads.length = 0;
    act(() => page.push('scheduledUploads:progress', { taskId: 1 } as never));
    await advance(0);
    expect(reloads).toEqual(['tasks']);
    expect(calls(log, 'getAll')).toBe(1);
  });

  it('closing the page ends its subscriptions and its waiting reload', async () => {
    const { log, page } = await opened();
    // The push starts the 120 ms wait and the page closes within it; 500 ms is well past the
    // moment the reload would have run.
    page.push('products:changed', { source: 'local-db' });
    page.unmount();
    await advance(500);
    expect(calls(log, 'getAll')).toBe(0);
    // Zero listeners show that the unmount removed the subscriptions themselves, not merely that
    // later pushes are ignored.
    expect(page.transport.listenerCount('products:changed')).toBe(0);
    expect(page.transport.listenerCount('products:storeProductImportProgress')).toBe(0);
    expect(page.transport.listenerCount('scheduledUploads:progress')).toBe(0);
  });
});
