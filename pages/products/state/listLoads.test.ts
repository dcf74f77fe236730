/*
 * Tests how the workspace loads its product page, its meta cache and its sidebar statistics, above
 * all when answers overlap, arrive late or fail. Each test opens a workspace over fake bridge
 * handlers, calls the loaders, and then reads the result back through the query helpers and the
 * recorded calls. Where order matters, a waiting channel holds the answers so that the test can
 * release them in a chosen sequence. Calls to settle between the steps let requests leave and
 * results land before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { JsonMap } from '../../../shared/values';
import { changeFilters } from './workspaceStore';
import { listRows, productPageKey, shownPage, sidebarStats, workspaceMeta } from './queries';
import {
  category,
  createTestWorkspace,
  deferred,
  listAnswer,
  productRow,
  settle,
  statsAnswer,
} from '../testing/workspaceKit';
import {
  clearWorkspaceMeta,
  loadCategoryStats,
  loadProducts,
  loadWorkspaceMeta,
  refreshCategoryStats,
} from './listLoads';

type Deferred = ReturnType<typeof deferred<unknown>>;

/** A channel whose calls wait for answers the test gives, in any order. */
function waitingChannel() {
  // Entries are in call order, so pending[0] is the oldest request. An entry exists only once the
  // handler has been called, which is why tests settle before they index into the list.
  const pending: Deferred[] = [];
  return {
    pending,
    handler: () => {
      const next = deferred<unknown>();
      pending.push(next);
      return next.promise as never;
    },
  };
}

const group = (taskName: string, names: string[]) => ({
  id: taskName,
  task_name: taskName,
  required_fields: names.map((name) => ({ attributeTypeName: name, required: 'MANDATORY' })),
});

/**
 * Handlers given by a test are spread last and replace the empty defaults for collect groups and
 * category statistics, so a test names only the channels it cares about.
 */
function world(handlers: FakeHandlers = {}) {
  return createTestWorkspace({
    handlers: {
      'collectTasks:listPluginGroups': () => [] as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      ...handlers,
    },
  });
}

let opened: ReturnType<typeof world> | undefined;
// Ends the workspace's timers and background runs even when an assertion has failed, so none of
// them reaches into the next test. The optional call covers a test that failed before it opened a
// workspace.
afterEach(() => {
  opened?.ws.life.end();
  opened = undefined;
});

const ids = (rows: JsonMap[] | undefined) => (rows ?? []).map((row) => row.id);

describe('loadProducts', () => {
  it.each([
    ['the same filters', false],
    ['two filter changes', true],
  ])(
    'two loads answered in reverse order (%s) leave the second one’s rows, total and loading flag',
    async (_, change) => {
      const list = waitingChannel();
      opened = world({ 'products:getAll': list.handler });
      const { ws, queryClient, transport } = opened;
      const first = loadProducts(ws);
      if (change) changeFilters(ws.store, { keyword: '杯子' });
      const second = loadProducts(ws);
      await settle();
      expect(transport.callsOf('products:getAll')).toHaveLength(2);
      // Read after the possible filter change, so in the second case this is the key of the new
      // keyword's page and not of the first load's.
      const current = productPageKey(ws.store.getState().filters);
      // isFetching counts queries and not requests: with unchanged filters both requests belong to
      // one key, and the count is still 1.
      expect(queryClient.isFetching({ queryKey: current, exact: true })).toBe(1);

      // The newer request is answered first, with one row and a total of 1. The older answer then
      // brings two rows and a total of 9, and neither may show up.
      list.pending[1].resolve(listAnswer([productRow(2)], 1));
      await second;
      expect(queryClient.isFetching({ queryKey: current, exact: true })).toBe(0);
      list.pending[0].resolve(listAnswer([productRow(1), productRow(3)], 9));
      await first;
      await settle();
      expect(ids(shownPage(ws)?.list)).toEqual([2]);
      expect(shownPage(ws)?.total).toBe(1);
      expect(queryClient.isFetching({ queryKey: current, exact: true })).toBe(0);
    },
  );

  it('asks for one page of summaries of all collect tasks with the filters', async () => {
    opened = world({ 'products:getAll': () => listAnswer([]) as never });
    const { ws, transport } = opened;
    changeFilters(ws.store, { status: 'failed', categoryDate: '2024-05-01' });
    await loadProducts(ws);
    expect(transport.callsOf('products:getAll')).toEqual([
      [
        {
          page: 1,
          pageSize: 10,
          keyword: '',
          status: 'failed',
          verificationStatus: 'all',
          productSource: 'all',
          collectTaskName: 'all',
          categoryId: 'all',
          categoryDate: '2024-05-01',
          summaryOnly: true,
        },
      ],
    ]);
  });

  it('keeps the rows shown when a load fails and says why; an outrun failure says nothing', async () => {
    // One answer per load: rows, a failure with a message, and a failure with an empty message,
    // which has to be reported with the fixed text.
    const answers: Array<() => unknown> = [
      () => listAnswer([productRow(1)]),
      () => Promise.reject(new Error('数据库已损坏')),
      () => Promise.reject(new Error('')),
    ];
    opened = world({ 'products:getAll': () => answers.shift()!() as never });
    const { ws, texts } = opened;
    await loadProducts(ws);
    await loadProducts(ws);
    await loadProducts(ws);
    expect(ids(shownPage(ws)?.list)).toEqual([1]);
    expect(texts('error')).toEqual(['数据库已损坏', '加载商品失败']);

    const late = waitingChannel();
    // Empties the cache so that this load starts without the rows of the earlier ones. The handler
    // is replaced as well, because the three prepared answers are used up.
    ws.queryClient.clear();
    opened.transport.handle('products:getAll', late.handler);
    const outrun = loadProducts(ws);
    // Changing the filter is enough to outrun the load; no second load is started. The rejection
    // that follows belongs to a page no longer wanted, so the list of error texts must stay at
    // two.
    changeFilters(ws.store, { status: 'ready' });
    await settle();
    late.pending[0].reject(new Error('迟到的失败'));
    await outrun;
    expect(texts('error')).toEqual(['数据库已损坏', '加载商品失败']);
  });

  it('merges the collect tasks’ required fields into the rows once the meta cache is read', async () => {
    const groups = waitingChannel();
    opened = world({
      'products:getAll': () => listAnswer([productRow(1, { collect_task_name: '春季采集' })]) as never,
      'collectTasks:listPluginGroups': groups.handler,
    });
    const { ws } = opened;
    await loadProducts(ws);
    // The groups request is still unanswered here, which shows that loadProducts finishes, and the
    // rows can be shown, without waiting for the meta cache.
    expect(listRows(ws)[0].required_fields).toBeUndefined();
    await settle();
    groups.pending[0].resolve([group('春季采集', ['顏色', '尺寸'])]);
    await settle();
    // The row's collect_task_name matches the group's task_name, and that match brings the group's
    // two fields into the row in their given order.
    const fields = listRows(ws)[0].required_fields as JsonMap[];
    expect(fields.map((f) => f.attributeTypeName)).toEqual(['顏色', '尺寸']);
  });

  it('reads the meta cache only when it lacks the sidebar page and source, or when asked to', async () => {
    opened = world({ 'products:getAll': () => listAnswer([]) as never });
    const { ws, transport } = opened;
    // A function and not a value, so each check counts the calls made so far. The count goes 1, 1,
    // 2, 3, 4: first load, cache reused, refresh asked for, new sidebar page, cache cleared.
    const groupReads = () => transport.callsOf('collectTasks:listPluginGroups').length;
    await loadProducts(ws);
    await settle();
    expect(groupReads()).toBe(1);
    await loadProducts(ws);
    await settle();
    expect(groupReads()).toBe(1);
    await loadProducts(ws, { refreshMeta: true });
    await settle();
    expect(groupReads()).toBe(2);
    ws.store.setState({ sidebarPage: 2 });
    await loadProducts(ws);
    await settle();
    expect(groupReads()).toBe(3);
    clearWorkspaceMeta(ws);
    await loadProducts(ws);
    await settle();
    expect(groupReads()).toBe(4);
  });
});

describe('loadWorkspaceMeta', () => {
  it('shares a run in flight; a forced one starts a second', async () => {
    const groups = waitingChannel();
    opened = world({ 'collectTasks:listPluginGroups': groups.handler });
    const { ws, transport } = opened;
    const a = loadWorkspaceMeta(ws);
    const b = loadWorkspaceMeta(ws);
    await settle();
    expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
    const forced = loadWorkspaceMeta(ws, { force: true });
    await settle();
    expect(transport.callsOf('collectTasks:listPluginGroups')).toEqual([
      [{ summaryOnly: true }],
      [{ summaryOnly: true }],
    ]);
    // The forced run is answered before the older one, whose empty list then arrives last. All
    // three callers must still receive the same object, holding the forced run's group, so the
    // late answer cannot wipe it.
    groups.pending[1].resolve([group('夏季采集', ['材質'])]);
    groups.pending[0].resolve([]);
    const [first, second, third] = await Promise.all([a, b, forced]);
    expect(first).toBe(third);
    expect(second).toBe(third);
    expect(Object.keys(third.requiredFieldsMap)).toEqual(['夏季采集']);
    expect(third.productSource).toBe('all');
  });

  it('keeps a failed read as an empty cache, and the sidebar empty with it', async () => {
    opened = world({
      'collectTasks:listPluginGroups': () => Promise.reject(new Error('读取失败')) as never,
      'products:getCategoryStats': () => statsAnswer([category('C1', '杯子', 3)]) as never,
    });
    const { ws, transport } = opened;
    const meta = await loadWorkspaceMeta(ws);
    // The statistics channel does answer with a category of its own, yet the failed groups read
    // empties the whole cache, statistics included.
    expect(meta).toMatchObject({ pluginGroups: [], categoryStats: { total: 0, list: [] } });
    expect(sidebarStats(ws)?.list).toEqual([]);
    // The same object comes back and the call count stays at 1: a plain load accepts the empty
    // cache as read and does not retry.
    expect(await loadWorkspaceMeta(ws)).toBe(meta);
    expect(workspaceMeta(ws)).toBe(meta);
    expect(transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
  });
});

describe('loadCategoryStats', () => {
  it('shares one request per sidebar page and source, 20 categories a page', async () => {
    const stats = waitingChannel();
    opened = world({ 'products:getCategoryStats': stats.handler });
    const { ws, transport } = opened;
    // An empty source must go out as 'all', as both expected requests show.
    changeFilters(ws.store, { productSource: '' });
    const a = loadCategoryStats(ws, 2);
    const b = loadCategoryStats(ws, 2);
    // Page 0 is asked for as page 1. It is a different page from the other two calls, so it gets a
    // request of its own.
    const other = loadCategoryStats(ws, 0);
    await settle();
    expect(transport.callsOf('products:getCategoryStats')).toEqual([
      [{ page: 2, pageSize: 20, productSource: 'all' }],
      [{ page: 1, pageSize: 20, productSource: 'all' }],
    ]);
    stats.pending[0].resolve(statsAnswer([category('C1', '杯子', 2)], 2));
    stats.pending[1].resolve(statsAnswer([]));
    expect(await a).toBe(await b);
    await other;
    // Once settled, the next call asks again.
    void loadCategoryStats(ws, 2);
    // The third request is never answered, so its call is not awaited; settling is enough for the
    // request to be counted.
    await settle();
    expect(transport.callsOf('products:getCategoryStats')).toHaveLength(3);
  });

  // The page number comes from the call, so the sidebar stays on page 3 instead of jumping back to
  // 1.
  it('never fails: a failed read is an empty page of the page asked for', async () => {
    opened = world({ 'products:getCategoryStats': () => Promise.reject(new Error('断开')) as never });
    expect(await loadCategoryStats(opened.ws, 3)).toEqual({
      total: 0,
      list: [],
      category_total: 0,
      page: 3,
      page_size: 20,
      date_groups: [],
    });
  });

  it('refreshCategoryStats shows the page and keeps it in the meta cache', async () => {
    // The meta load takes the first answer and the refresh the second, so finding C2 in both
    // places proves that the refresh replaced C1 in the sidebar and in the cache.
    const answers = [statsAnswer([category('C1', '杯子', 2)]), statsAnswer([category('C2', '盒子', 5)])];
    opened = world({ 'products:getCategoryStats': () => answers.shift() as never });
    const { ws } = opened;
    await loadWorkspaceMeta(ws);
    await refreshCategoryStats(ws);
    expect(sidebarStats(ws)?.list.map((c) => c.category_id)).toEqual(['C2']);
    expect(workspaceMeta(ws)?.categoryStats.list.map((c) => c.category_id)).toEqual(['C2']);
  });
});
