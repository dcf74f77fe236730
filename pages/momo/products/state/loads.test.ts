/*
 * Drives the list and store loads against a test workspace whose handlers answer each core
 * channel, then checks the requests sent, the messages shown and what the page can read back. A
 * list load takes its inputs from the workspace's store, so the tests set filters or the sider
 * page before calling it. Results are read through the query cache, with the store's shown inputs
 * choosing which cached page counts. The markup and filter tables call their pure functions
 * directly, without a workspace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { createTestMomoWorkspace, momoListHandlers, momoPage, momoRow } from '../testing/momoKit';
import { restoreMomoListState } from './filters';
import { loadMomoProductList, loadMomoStores } from './loads';
import { markupPercentOf, momoStoresOf, shownListPage, siderStatsKey } from './queries';

afterEach(() => {
  vi.useRealTimers();
});

describe('a list load', () => {
  it('asks for the rows, groups and stats at once, then the rows’ latest uploads, and shows them together', async () => {
    // Only row 7 names a collect task, so the group's required fields are expected on that row.
    const rows = [momoRow(7, { collect_task_name: '春季' }), momoRow(8)];
    const { ws, transport } = createTestMomoWorkspace({
      handlers: {
        ...momoListHandlers(rows),
        'collectTasks:listPluginGroups': () => [{ task_name: '春季', required_fields: ['材質'] }] as never,
        'momoProducts:getProfileStats': () =>
          ({
            total: 9,
            list: [{ id: 'C1', name: '居家 > 收納', path: '', count: 4 }],
            categoryTotal: 30,
            page: 2,
          }) as never,
        // One key as text, one as number: both are found.
        'momo:getLatestProductUploadSummaries': () =>
          ({ 7: { upload_status: 'published' }, '8': { upload_status: 'unknown' } }) as never,
      },
    });
    // The load reads its inputs when it is called, so the sider page must be set first. It steers
    // the stats request alone: the product request below still asks for page 1.
    ws.store.setState({ siderPage: 2 });
    await loadMomoProductList(ws);
    expect(transport.callsOf('momoProducts:getAll')).toEqual([
      [
        {
          page: 1,
          pageSize: 10,
          keyword: '',
          status: 'all',
          verificationStatus: 'all',
          collectTaskName: 'all',
          categoryId: 'all',
          summaryOnly: true,
          skipRequiredFieldsSnapshot: true,
        },
      ],
    ]);
    expect(transport.callsOf('collectTasks:listPluginGroups')).toEqual([[{ requiredFieldsOnly: true }]]);
    expect(transport.callsOf('momoProducts:getProfileStats')).toEqual([[{ page: 2, pageSize: 20 }]]);
    // The outer array lists calls and the next one arguments, so this is a single request carrying
    // both ids.
    expect(transport.callsOf('momo:getLatestProductUploadSummaries')).toEqual([[[7, 8]]]);
    const page = shownListPage(ws);
    expect(
      page?.rows.map((row) => [row.id, (row.momo_upload as { upload_status: string })?.upload_status]),
    ).toEqual([
      [7, 'published'],
      [8, 'unknown'],
    ]);
    expect(page?.rows[0].required_fields).toEqual(['材質']);
    // The answer has no pageSize; readSiderStats adds the sider's own 20, which is independent of
    // the table's 10. The stats sit under their own key, so they outlast a change of list inputs.
    expect(ws.queryClient.getQueryData(siderStatsKey())).toEqual({
      total: 9,
      list: [{ id: 'C1', name: '居家 > 收納', path: '', count: 4 }],
      categoryTotal: 30,
      page: 2,
      pageSize: 20,
    });
  });

  it('does without groups, stats and summaries that fail, and keeps the sider as it was', async () => {
    // Each of these three reads has its own fallback, so one throwing does not reject the whole
    // load; only the product read can do that.
    const fail = () => {
      throw new Error('down');
    };
    const { ws, texts } = createTestMomoWorkspace({
      handlers: {
        ...momoListHandlers([momoRow(1)]),
        'collectTasks:listPluginGroups': fail,
        'momoProducts:getProfileStats': fail,
        'momo:getLatestProductUploadSummaries': fail,
      },
    });
    const kept = { total: 3, list: [], categoryTotal: 0, page: 1, pageSize: 20 };
    ws.queryClient.setQueryData(siderStatsKey(), kept);
    await loadMomoProductList(ws);
    expect(shownListPage(ws)?.rows.map((row) => [row.id, row.momo_upload])).toEqual([[1, null]]);
    // Checks identity, not just equal content: a failed stats read gives null, and the load then
    // leaves the cached stats untouched.
    expect(ws.queryClient.getQueryData(siderStatsKey())).toBe(kept);
    expect(texts()).toEqual([]);
  });

  it('a failed list read says so and keeps the rows shown', async () => {
    let fail = false;
    const { ws, texts } = createTestMomoWorkspace({
      handlers: {
        ...momoListHandlers([]),
        'momoProducts:getAll': () => {
          // The empty message leaves the error with no text of its own, so the load's general
          // failure text is expected.
          if (fail) throw new Error('');
          return momoPage([momoRow(1)]) as never;
        },
      },
    });
    await loadMomoProductList(ws);
    fail = true;
    // New filters mean a new query key, while the shown inputs move only on success. After the
    // failure they still point at the first load's cached page, so row 1 stays. The status
    // 'failed' is just a filter value here and does not cause the error.
    ws.store.setState((s) => ({ filters: { ...s.filters, status: 'failed' } }));
    await loadMomoProductList(ws);
    expect(texts('error')).toEqual(['加载商品失败']);
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([1]);
  });

  it('an answer overtaken by a load of newer filters is not shown', async () => {
    const first = deferred<unknown>();
    const { ws } = createTestMomoWorkspace({
      handlers: {
        ...momoListHandlers([]),
        'momoProducts:getAll': (query) =>
          (query?.status === 'ready' ? first.promise : momoPage([momoRow(2)])) as never,
      },
    });
    ws.store.setState((s) => ({ filters: { ...s.filters, status: 'ready' } }));
    // Left unawaited on purpose: the load takes the 'ready' filters synchronously before it first
    // waits, so the next line can change them while this request hangs.
    const older = loadMomoProductList(ws);
    ws.store.setState((s) => ({ filters: { ...s.filters, status: 'failed' } }));
    await loadMomoProductList(ws);
    // The older answer arrives last. Its inputs no longer equal the store's, so the load returns
    // before changing the shown inputs, and row 2 of the 'failed' load stays.
    first.resolve(momoPage([momoRow(1)]));
    await older;
    expect(shownListPage(ws)?.rows.map((row) => row.id)).toEqual([2]);
  });
});

describe('the stores and the markup', () => {
  // Numbers and numeric text are clamped to 0..999, so 1500 gives 999 and -3 gives 0. Null and
  // true need their own check, since Number() would turn them into 0 and 1 instead of the default
  // 20.
  it.each<[unknown, number]>([
    [35, 35],
    ['12.5', 12.5],
    [1500, 999],
    [-3, 0],
    ['x', 20],
    [null, 20],
    [true, 20],
  ])('the markup setting %j counts as %j', (value, markup) => {
    expect(markupPercentOf(value)).toBe(markup);
  });

  it('takes the store flagged default, else the first; failed reads count as none and as 20', async () => {
    const { ws, transport } = createTestMomoWorkspace({
      handlers: {
        'momo:listStores': () =>
          [
            { id: 3, store_id: 3 },
            { id: 5, store_id: 5, is_default: true },
          ] as never,
        'store:get': () => 50 as never,
      },
    });
    await loadMomoStores(ws);
    // The flagged store wins although it comes second, and its numeric id is held as text.
    expect(momoStoresOf(ws)).toMatchObject({ defaultStoreId: '5', markupPercent: 50 });
    expect(transport.callsOf('store:get')).toEqual([['collect_tasks_market_price_markup_percent']]);

    const none = createTestMomoWorkspace({
      handlers: {
        'momo:listStores': () => {
          throw new Error('momo 云端店铺服务未配置');
        },
        'store:get': () => {
          throw new Error('x');
        },
      },
    });
    await loadMomoStores(none.ws);
    expect(momoStoresOf(none.ws)).toEqual({ stores: [], defaultStoreId: '', markupPercent: 20 });
    // Both failures are absorbed inside the query, so loadMomoStores gets a normal result and
    // never reaches its own error message.
    expect(none.texts()).toEqual([]);
  });
});

describe('the restored filters', () => {
  // Each case gives its name, the route state, the filters expected and the search box text
  // expected.
  it.each<[string, unknown, object, string]>([
    [
      'a restore record',
      {
        restoreProductList: {
          filters: {
            page: 3,
            pageSize: 50,
            keyword: ' 杯 ',
            status: ' failed ',
            verificationStatus: '',
            categoryId: 'C1',
          },
          keywordInput: ' 杯子 ',
        },
      },
      { page: 3, pageSize: 50, keyword: '杯', status: 'failed', verificationStatus: 'all', categoryId: 'C1' },
      '杯子',
    ],
    [
      'page 0 and no page size',
      { restoreProductList: { filters: { page: 0, keyword: '碗' } } },
      { page: 1, pageSize: 10, keyword: '碗', status: 'all' },
      '碗',
    ],
    [
      'a record without filters',
      { restoreProductList: { keywordInput: 'x' } },
      { page: 1, keyword: '' },
      'x',
    ],
    ['nothing', undefined, { page: 1, pageSize: 10, categoryId: 'all' }, ''],
  ])('%s', (_, routeState, filters, keywordInput) => {
    const restored = restoreMomoListState(routeState);
    // Compares only the fields a case lists. Text is trimmed, and an empty verification status or
    // page 0 falls back to its default, 'all' or 1.
    expect(restored.filters).toMatchObject(filters);
    // The box text is restored apart from the keyword: '杯子' stands beside the keyword '杯'. Without
    // a saved box text it takes the keyword, as with '碗'.
    expect(restored.keywordInput).toBe(keywordInput);
  });
});
